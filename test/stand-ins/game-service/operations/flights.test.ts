import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import {
  STAND_IN_FLIGHT_CLOSED,
  onStandInFlightRegistered,
  setStandInRegisterFault,
  standInFlights,
  standInRegistrations,
} from './flights.js';
import { seedStandInStaff } from './staff.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

type Json = Record<string, unknown>;
/**
 * The demo account must own this company and the aircraft must belong to it; otherwise the
 * registration or the aircraft's flight read is refused.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT = 'f0000001-0000-4000-8000-0000000000aa';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';
/**
 * Gzip then Base64 is the first form `decodeByteField` tries when it unpacks the events and the
 * score.
 */
const packed = (value: unknown) => gzipSync(Buffer.from(JSON.stringify(value))).toString('base64');

/**
 * Bypasses CreateFlight, so the flight has no crew, start time or `IsHuman`. A flight without
 * `IsHuman` counts as the player's, which is why GetCurrenHumanFlight finds it.
 */
async function withOpenFlight(): Promise<GameServiceStandIn> {
  const s = await startGameServiceStandIn({ port: 0 });
  standInFlights(s.world).push({
    Id: FLIGHT,
    CompanyId: TAC,
    AircraftId: AIRCRAFT,
    ArrivalIntendedAirport: { ICAO: 'LFLY' },
  });
  return s;
}

/**
 * Sends only the flight's id, with no `LandedAirportICAO`, so the landing falls back to the
 * planned arrival, LFLY.
 */
const register = (s: GameServiceStandIn) =>
  callAsDemo(s, 'UpdateAircraftAfterPlayerFlight', {
    simAircraft: { DisplayName: 'C208' },
    flight: { Id: FLIGHT },
    eventsBytes: packed([{ Event: 1 }]),
    scoreBytes: packed({ Phases: [] }),
    checkridePassed: false,
  });

describe('stand-in flight registration', () => {
  it('registers once, decodes the byte fields and reads the flight back as registered', async () => {
    service = await withOpenFlight();
    expect((await callAsDemo(service, 'GetCurrenHumanFlight', {})).Content).toMatchObject({
      Id: FLIGHT,
      Registered: false,
    });
    const answer = await register(service);
    expect(answer).toMatchObject({ IsOk: true, Content: { Flight: { Id: FLIGHT, Registered: true } } });
    expect(standInRegistrations(service.world)).toEqual([
      expect.objectContaining({
        flightId: FLIGHT,
        checkridePassed: false,
        events: [{ Event: 1 }],
        score: { Phases: [] },
      }),
    ]);
    expect((await callAsDemo(service, 'GetCurrenHumanFlight', {})).Content).toMatchObject({
      Id: FLIGHT,
      Registered: true,
    });
    // Registering removed the flight from the open list, so the aircraft has none, while the
    // player's read above falls back to the last registration.
    expect((await callAsDemo(service, 'GetAircraftCurrentFlight', { aircraftId: AIRCRAFT })).Content).toBeNull();
    expect(await register(service)).toMatchObject({ IsOk: false, Message: STAND_IN_FLIGHT_CLOSED });
  });

  it('pays what the completed jobs pay, books it in the cash flow, and logs the whole dated flight', async () => {
    service = await withOpenFlight();
    const open = standInFlights(service.world).find((f) => f.Id === FLIGHT)!;
    // Changes the open flight in place and must run before `register`, which copies the flight
    // into the logged record at that moment.
    Object.assign(open, { StartTime: '2027-01-02T06:23:00', DepartureAirport: { ICAO: 'LFPG' } });
    const cash = () => Number(service!.world.companies.find((c) => c.Id === TAC)!.Cash);
    const before = cash();
    // No job completed: the flight pays nothing and the cash stays.
    expect((await register(service)).Content).toMatchObject({ TotalPay: 0, Missions: [] });
    expect(cash()).toBe(before);
    const logged = (await callAsDemo(service, 'GetFlightsByCompanyID', { companyID: TAC })) as { Content: Json[] };
    expect(logged.Content.find((f) => f.Id === FLIGHT)).toMatchObject({
      StartTime: '2027-01-02T06:23:00',
      AircraftId: AIRCRAFT,
      DepartureAirport: { ICAO: 'LFPG' },
      ArrivalActualAirport: { ICAO: 'LFLY' },
      RegisterState: 1,
    });

    // A job completed: its pay is the flight's, and the cash flow books it.
    standInFlights(service.world).push({ Id: 'f-2', CompanyId: TAC, AircraftId: AIRCRAFT });
    // Added after the first registration, so the listener delivers only for `f-2`. FLIGHT has
    // already left the open list and could not be registered again.
    onStandInFlightRegistered(service.world, () => [{ Id: 'job-1', Description: 'Parcels to Lyon', Pay: 363 }]);
    const paid = await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', { flight: { Id: 'f-2' } });
    expect(paid.Content).toMatchObject({ TotalPay: 363 });
    const flow = (await callAsDemo(service, 'AccountGetCompanyCashFlow', { companyId: TAC })) as {
      Content: { Entries: Json[] };
    };
    expect(flow.Content.Entries[0]).toMatchObject({ Amount: 363, Description: 'Job pay: Parcels to Lyon' });
  });

  it('logs the aircraft, the event times, the fuel burnt, the score of the report and the airport the app says it landed at', async () => {
    service = await withOpenFlight();
    const at = (t: string) => `2027-01-02T${t}`;
    // The sent airport code wins over the planned arrival: LSZH replaces the LFLY of the open
    // flight, both in the answer and in the log.
    const answer = await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', {
      flight: { Id: FLIGHT, LandedAirportICAO: 'LSZH' },
      eventsBytes: packed([
        // The server's codes: engine on, initial climb, landed, engine off.
        // The tanks' weight rides on each event; one event without it counts for nothing.
        { Event: 1, LocalComputerDate: at('10:00:00'), Aircraft: { FuelTotalWeight: 900.4 } },
        { Event: 0, LocalComputerDate: at('10:02:00') },
        { Event: 2, LocalComputerDate: at('10:04:00'), Aircraft: { FuelTotalWeight: 880 } },
        { Event: 3, LocalComputerDate: at('10:40:00'), Aircraft: { FuelTotalWeight: 640 } },
        { Event: 4, LocalComputerDate: `${at('10:45:00')}Z`, Aircraft: { FuelTotalWeight: 634.2 } },
      ]),
      scoreBytes: packed({
        Phases: [{ Entries: [{ Score: 30, MaxScore: 40 }] }, { Entries: [{ Score: 5, MaxScore: 10 }] }],
      }),
    });
    expect(answer.Content).toMatchObject({ Flight: { ArrivalActualAirport: { ICAO: 'LSZH' } } });
    const logged = (await callAsDemo(service, 'GetFlightsByCompanyID', { companyID: TAC })) as { Content: Json[] };
    // Fuel is the first weight less the last, 900.4 - 634.2 = 266.2, and the event without an
    // aircraft is skipped. The score adds up points over all phases: (30 + 5) / (40 + 10) = 0.7.
    // Event 0 matches no timing code, so it sets no time, and the trailing Z of the engine-off
    // date is dropped because times are kept as UTC without a zone.
    expect(logged.Content.find((f) => f.Id === FLIGHT)).toMatchObject({
      Aircraft: { Id: AIRCRAFT, Identifier: 'F-TACA', AircraftType: { DisplayName: 'Cessna 208B Grand Caravan' } },
      ArrivalActualAirport: { ICAO: 'LSZH' },
      EngineOnTime: at('10:00:00'),
      AirborneTime: at('10:04:00'),
      LandedTime: at('10:40:00'),
      EngineOffTime: at('10:45:00'),
      ActualTotalFuelConsumptionInLbs: 266.2,
      Score: 0.7,
    });
  });

  it('logs the pilot the flight was created with, and times the engine from a tracking begun with it running', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const ada = seedStandInStaff(service.world, TAC).find((p) => p.Pseudo === 'Ada Korvin')!;
    // Goes through CreateFlight instead of the list, because the crew to be checked has to be set
    // by the server when the flight is created.
    const created = (await callAsDemo(service, 'CreateFlight', {
      companyId: TAC,
      parameters: { AircraftID: AIRCRAFT, ArrivalAirportId: ZURICH, AlternateAirportId: ZURICH, PilotID: ada.Id },
    })) as { Content: { Flight: Json } };
    const flightId = String(created.Content.Flight.Id);
    const at = (t: string) => `2027-01-02T${t}`;
    await callAsDemo(service, 'UpdateAircraftAfterPlayerFlight', {
      // The app's copy of the flight carries no crew: the server keeps its own.
      flight: { Id: flightId, FlightCrews: [] },
      eventsBytes: packed([
        // Tracking begun with the engine running (44), then climb, landing and engine off.
        { Event: 44, LocalComputerDate: at('09:00:00') },
        { Event: 2, LocalComputerDate: at('09:03:00') },
        { Event: 3, LocalComputerDate: at('09:30:00') },
        { Event: 4, LocalComputerDate: at('09:34:00') },
      ]),
    });
    const logged = (await callAsDemo(service, 'GetFlightsByCompanyID', { companyID: TAC })) as { Content: Json[] };
    // The empty crew sent by the app does not win, as the open flight's own `FlightCrews` is taken
    // first. Code 44 counts as an engine start just as code 1 does, so the engine time is 09:00:00
    // although no event 1 was sent.
    expect(logged.Content.find((f) => f.Id === flightId)).toMatchObject({
      FlightCrews: [{ Role: 'Pilot', People: { Id: ada.Id, Pseudo: 'Ada Korvin' } }],
      EngineOnTime: at('09:00:00'),
      EngineOffTime: at('09:34:00'),
    });
  });

  // The order of the faults matters: the first three leave the flight open, so a single flight
  // serves them all, and `timeout-landed` comes last because it uses the flight up.
  it('answers its faults: a 500, a closed flight, and a time-out whose write lands', async () => {
    service = await withOpenFlight();
    setStandInRegisterFault(service, 'http500');
    expect(service.requests.length).toBe(0);
    await register(service);
    expect(service.requests.at(-1)?.status).toBe(500);
    setStandInRegisterFault(service, 'closed');
    expect(await register(service)).toMatchObject({ IsOk: false, Message: STAND_IN_FLIGHT_CLOSED });
    setStandInRegisterFault(service, 'timeout');
    await expect(register(service)).rejects.toThrow();
    // Still empty after three faults, since each returns before the registration is pushed.
    expect(standInRegistrations(service.world)).toHaveLength(0);
    // The handler has no branch for this fault, so the registration runs in full and only the
    // answer is cut; the caller sees the same rejection as with `timeout`, yet one registration is
    // stored.
    setStandInRegisterFault(service, 'timeout-landed');
    await expect(register(service)).rejects.toThrow();
    expect(standInRegistrations(service.world)).toHaveLength(1);
    setStandInRegisterFault(service, null);
    expect((await callAsDemo(service, 'GetCurrenHumanFlight', {})).Content).toMatchObject({ Registered: true });
  });
});
