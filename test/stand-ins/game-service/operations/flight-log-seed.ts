/**
 * A long flying history for the demo company: thousands of registered
 * flights over the last 30 days between the seeded airports, flown by the
 * company's aircraft, its AI crews and freelance, some diverted or cancelled.
 * Each flight's event list (a climb, cruise and descent of position samples
 * with the usual events) and its stored score report are made when asked.
 */
import { strToU8, zipSync } from 'fflate';
import type { SeedWorld } from '../seed.js';
import type { Json } from './kit.js';
import { seededRandom } from '../../../page-support/seeded-random.js';
import { standInLoggedFlights } from './flight-logs.js';
import { DEMO_AIRCRAFT_TYPES, demoAircraftType } from './demo-aircraft-types.js';

const DEMO_COMPANY_ID = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
/**
 * Flights drawn for this pilot are never marked as flown by AI.
 */
const PLAYER_PEOPLE_ID = 'p1000001-0000-4000-8000-000000000001';
const DAY = 86_400_000;

/**
 * The order matters: diversions, alternates and the replacement for an equal destination take a
 * neighbour by index. The indexes are found by object identity, so work with these very objects
 * and copy them only into the finished flight.
 */
const AIRPORTS: ReadonlyArray<{ ICAO: string; Name: string; Latitude: number; Longitude: number }> = [
  { ICAO: 'LFPG', Name: 'Paris Charles de Gaulle', Latitude: 49.0097, Longitude: 2.5479 },
  { ICAO: 'EGLL', Name: 'London Heathrow', Latitude: 51.47, Longitude: -0.4543 },
  { ICAO: 'LSZH', Name: 'Zurich', Latitude: 47.4647, Longitude: 8.5492 },
  { ICAO: 'LFLY', Name: 'Lyon Bron', Latitude: 45.7272, Longitude: 4.9444 },
];
const AIRCRAFT: readonly Json[] = [
  {
    Id: 'c1000001-0000-4000-8000-000000000001',
    Identifier: 'F-TACA',
    AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.caravan),
  },
  {
    Id: 'c1000001-0000-4000-8000-000000000002',
    Identifier: 'F-TACB',
    AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.kingAir),
  },
  {
    Id: 'c1000001-0000-4000-8000-00000000000a',
    Identifier: 'F-TACR',
    AircraftType: demoAircraftType(DEMO_AIRCRAFT_TYPES.tarnCaravan),
  },
];
const PILOTS = [
  { Id: PLAYER_PEOPLE_ID, Pseudo: 'Demo Pilot' },
  { Id: 'p1000001-0000-4000-8000-000000000002', Pseudo: 'Mara Quell' },
  { Id: 'p1000001-0000-4000-8000-000000000003', Pseudo: 'Ivo Renn' },
];

/**
 * Writes UTC without milliseconds or a zone mark, such as 2026-03-31T12:00:00. Whoever parses it
 * must append 'Z', as seededFlightEvents does.
 */
const serverDate = (ms: number): string => new Date(ms).toISOString().slice(0, 19);
const hex = (n: number, width: number): string => n.toString(16).padStart(width, '0');

/** The id of the i-th seeded flight. */
// The first part is scrambled so that the short references ("#ABCD") differ from flight to flight.
export const seededFlightId = (i: number): string =>
  `${hex(Math.imul(i + 1, 2654435761) >>> 0, 8)}-0000-4000-8000-${hex(i, 12)}`;

/** Seeds `count` past flights of the demo company (once). */
export function seedDemoFlightLog(world: SeedWorld, count = 2400, nowMs = Date.now()): void {
  const logged = standInLoggedFlights(world);
  // The marker on an earlier seeded flight makes any further call do nothing, even with another
  // count or time.
  if (logged.some((f) => f._seededLog === true)) return;
  // A fixed seed gives the same flights on each run, with only the dates following nowMs. Every
  // value depends on how many draws came before it, so adding, removing or reordering a draw
  // changes the rest of the history.
  const rnd = seededRandom(41);
  for (let i = 0; i < count; i++) {
    const from = AIRPORTS[Math.floor(rnd() * AIRPORTS.length)]!;
    let to = AIRPORTS[Math.floor(rnd() * AIRPORTS.length)]!;
    // Avoids a flight to its own departure by taking the next airport, wrapping at the end: Lyon,
    // index 3, gives (3 + 1) % 4 = 0, Paris.
    if (to === from) to = AIRPORTS[(AIRPORTS.indexOf(from) + 1) % AIRPORTS.length]!;
    const freelance = rnd() < 0.08;
    const aircraft = AIRCRAFT[Math.floor(rnd() * AIRCRAFT.length)]!;
    const pilot = PILOTS[Math.floor(rnd() * PILOTS.length)]!;
    // The draw is skipped for the player's own flights, so those consume one random number fewer.
    // The diversion below skips its draw for cancelled flights in the same way.
    const ai = pilot.Id !== PLAYER_PEOPLE_ID && rnd() < 0.5;
    const cancelled = rnd() < 0.04;
    const diverted = !cancelled && rnd() < 0.05;
    // A diverted flight lands at the airport after the intended one: London instead of Paris. That
    // may be the departure airport again.
    const actual = diverted ? AIRPORTS[(AIRPORTS.indexOf(to) + 1) % AIRPORTS.length]! : to;
    // Spread over the last 29 days, newest first.
    const start = nowMs - 2 * 3_600_000 - Math.floor((i / count) * 29 * DAY) - Math.floor(rnd() * 3_600_000);
    // Between 45 and 134 minutes from start to engine off. The shortest flight is airborne from
    // minute 15 to minute 37, so landing always follows take-off.
    const minutes = 45 + Math.floor(rnd() * 90);
    // _seed lets the events and the score report be rebuilt later without storing them. A
    // cancelled flight has no actual arrival, null flight times and a null score; a freelance
    // flight names no aircraft.
    logged.push({
      _seededLog: true,
      _seed: i,
      Id: seededFlightId(i),
      CompanyId: DEMO_COMPANY_ID,
      Company: { Id: DEMO_COMPANY_ID, AirlineCode: 'TAC', Name: 'Tarnwick Air Cargo' },
      ...(freelance ? { IsFreelance: true } : { AircraftId: aircraft.Id, Aircraft: aircraft }),
      FlightCrews: [{ Role: 'Pilot', People: pilot }],
      ...(ai ? { IsAI: true } : {}),
      DepartureAirport: { ...from },
      ArrivalIntendedAirport: { ...to },
      ...(cancelled ? { Status: 'Cancelled' } : { ArrivalActualAirport: { ...actual }, RegisterState: 1 }),
      ...(i % 7 === 0 ? { AlternateAirport: { ...AIRPORTS[(AIRPORTS.indexOf(to) + 2) % AIRPORTS.length]! } } : {}),
      StartTime: serverDate(start),
      EngineOnTime: serverDate(start + 5 * 60_000),
      AirborneTime: cancelled ? null : serverDate(start + 15 * 60_000),
      LandedTime: cancelled ? null : serverDate(start + (minutes - 8) * 60_000),
      EngineOffTime: cancelled ? null : serverDate(start + minutes * 60_000),
      IntendedFlightLevel: i % 5 === 0 ? 0 : 60 + 10 * Math.floor(rnd() * 15),
      ActualTotalFuelConsumptionInLbs: cancelled ? 0 : Math.round(300 + rnd() * 1500),
      XPEarned: cancelled ? 0 : Math.round(40 + rnd() * 200),
      Score: cancelled ? null : Math.round((0.55 + rnd() * 0.45) * 1000) / 1000,
      TimeOffset: 0,
    });
  }
}

/**
 * Narrows the type as well, so callers can read _seed as a number after the check.
 */
const isSeeded = (f: Json | undefined): f is Json & { _seed: number } =>
  !!f && f._seededLog === true && typeof f._seed === 'number';

/** The events of a seeded flight: position samples every minute along its route, and its phase events. */
export function seededFlightEvents(flight: Json): Json[] | null {
  // A cancelled flight has no airborne or landing time to build a track from.
  if (!isSeeded(flight) || flight.Status === 'Cancelled') return null;
  const from = flight.DepartureAirport as { Latitude: number; Longitude: number };
  // For a diverted flight the track ends where it really landed.
  const to = (flight.ArrivalActualAirport ?? flight.ArrivalIntendedAirport) as { Latitude: number; Longitude: number };
  // The stored times are UTC without a zone mark; without the 'Z' they would be read as local
  // time.
  const t0 = Date.parse(`${String(flight.AirborneTime)}Z`);
  const t1 = Date.parse(`${String(flight.LandedTime)}Z`);
  // About one step per minute and at least 10. A flight airborne for 22 minutes gets 22 steps,
  // hence 23 samples, since both ends are included.
  const steps = Math.max(10, Math.round((t1 - t0) / 60_000));
  // A flight level counts hundreds of feet, so 60 gives 6000. Level 0 falls back to 80, that is
  // 8000, and very low levels are raised to 3000.
  const cruise = Math.max(3000, Number(flight.IntendedFlightLevel || 80) * 100);
  const events: Json[] = [
    {
      Event: 'EngineOn',
      SimDate: String(flight.EngineOnTime),
      Aircraft: { Latitude: from.Latitude, Longitude: from.Longitude, Altitude: 300, GroundSpeed: 0 },
    },
  ];
  for (let k = 0; k <= steps; k++) {
    const f = k / steps;
    // A share of the cruise height: it rises over the first 20 percent of the flight, stays at 1
    // and falls over the last 25 percent. At f = 0.1 it is 0.5, at f = 0.5 it is 1 and at f = 0.9
    // it is 0.4.
    const climb = Math.min(1, f / 0.2, (1 - f) / 0.25);
    // 300 is the ground level used at both ends, which is why RadioAltitude subtracts it and
    // starts and ends at 0.
    const alt = 300 + cruise * Math.max(0, climb);
    const lat = from.Latitude + (to.Latitude - from.Latitude) * f;
    const lng = from.Longitude + (to.Longitude - from.Longitude) * f;
    const at = serverDate(t0 + (k / steps) * (t1 - t0));
    // Degrees clockwise from north, treating latitude and longitude as a flat grid. Paris to
    // London gives about -50.7, which the modulo below turns into 309.3.
    const heading = (Math.atan2(to.Longitude - from.Longitude, to.Latitude - from.Latitude) * 180) / Math.PI;
    events.push({
      Event: 'Position',
      SimDate: at,
      Aircraft: {
        Latitude: lat,
        Longitude: lng,
        Altitude: alt,
        RadioAltitude: alt - 300,
        GroundSpeed: 90 + 140 * Math.max(0, climb),
        HeadingMagnetic: (heading + 360) % 360,
      },
    });
    if (k === 1)
      events.push({
        Event: 'InitialClimb',
        SimDate: at,
        Aircraft: { Latitude: lat, Longitude: lng, Altitude: alt, RadioAltitude: alt - 300, GroundSpeed: 110 },
      });
    // Falls at the step where the climb reaches its full height: with 22 steps, at step 4.
    if (k === Math.round(steps * 0.2)) events.push({ Event: 'PhaseStarted', Message: 'Cruise', SimDate: at });
  }
  // Pushed after the loop, whose last sample is at the landing time, so the events stay in time
  // order with EngineOff at the end.
  events.push({
    Event: 'Landed',
    SimDate: String(flight.LandedTime),
    EventValue: -180,
    Aircraft: { Latitude: to.Latitude, Longitude: to.Longitude, Altitude: 300, RadioAltitude: 0, GroundSpeed: 70 },
  });
  events.push({
    Event: 'EngineOff',
    SimDate: String(flight.EngineOffTime),
    Message: 'Parked at the gate',
    Aircraft: { Latitude: to.Latitude, Longitude: to.Longitude, Altitude: 300, GroundSpeed: 0 },
  });
  return events;
}

/**
 * Phase id, name, colour and highest score. A highest score of 0 means the phase is shown for
 * information and earns nothing.
 */
const PHASES: ReadonlyArray<[string, string, string, number]> = [
  ['KV_FSP_AircraftPreparation', 'Preparation', '#64748b', 20],
  ['KV_FSP_DepartureTaxi', 'Departure taxi', '#0ea5e9', 40],
  ['KV_FSP_TakeOff', 'Take-off', '#22c55e', 40],
  ['KV_FSP_Enroute', 'En route', '#a855f7', 0],
  ['KV_FSP_Landing', 'Landing', '#f59e0b', 60],
  ['KV_FSP_ArrivalTaxi', 'Arrival taxi', '#14b8a6', 40],
];

/** The stored score report of a seeded flight as the service answers it (Base64 of a zipped JSON), null when it has none. */
export function seededScoreBytes(flight: Json | undefined): string | null {
  // Cancelled flights have no score, and one seeded flight in eleven lacks a report on purpose:
  // numbers 5, 16, 27 and so on.
  if (!isSeeded(flight) || flight.Score === null || flight._seed % 11 === 5) return null;
  // Seeded from the flight's own number, so asking again returns the same scores whatever was
  // asked before.
  const rnd = seededRandom(1000 + flight._seed);
  // Each scored phase splits its highest score over two entries, and each entry earns between half
  // and all of its part: a phase of 40 has two entries of 10 to 20 points. In flights 0, 9, 18 and
  // so on the last phase is left incomplete.
  const report = {
    Phases: PHASES.map(([PhaseId, Name, PhaseColor, max], i) => ({
      PhaseId,
      Name,
      PhaseColor,
      IsActive: false,
      IsCompleted: !(flight._seed % 9 === 0 && i === PHASES.length - 1),
      Entries:
        max === 0
          ? [{ TrackerId: 'info', Name: 'Cruise altitude held', Score: 0, MaxScore: 0 }]
          : [
              {
                TrackerId: `${PhaseId}-a`,
                Name: 'Procedure',
                Score: Math.round((max / 2) * (0.5 + rnd() * 0.5)),
                MaxScore: max / 2,
              },
              {
                TrackerId: `${PhaseId}-b`,
                Name: 'Speed and attitude',
                Score: Math.round((max / 2) * (0.5 + rnd() * 0.5)),
                MaxScore: max / 2,
              },
            ],
    })),
  };
  // The archive holds the single entry score.json.
  return Buffer.from(zipSync({ 'score.json': strToU8(JSON.stringify(report)) })).toString('base64');
}
