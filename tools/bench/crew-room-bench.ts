/**
 * Crew room figures in the real page: the card models the crew room rebuilds
 * on every store change, together (the VA flights of 200 VA jobs, the routes
 * card of a 40-leg schedule and the ticket rows of 20 tours), held against
 * the plain work of the same size in the same page: the VA's jobs kept and
 * their loads listed, the legs sorted by their order, the tours listed by
 * name, 100 rebuilds a sample for both. Target 40x: the models also pair
 * loads with their charters and members, measure the legs, find the leg in
 * progress with its aircraft and pending job, and each tour's next job and
 * aircraft; at 40x one rebuild stays near a millisecond here, which no store
 * change makes a player notice.
 */
import type { ShellWindow } from '../../main/shell/types.js';
import { bundlePageModules } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const VA_JOBS = 200;
const LEGS = 40;
const TOURS = 20;

const SCENARIO = `(async () => {
  const { va, route, tour } = window.__pageModules;
  const out = { builds: [], plainBuilds: [], counts: null };
  const apt = (i) => ({ Id: 'A' + i, ICAO: 'B' + String(i).padStart(3, '0'), Name: 'Airport ' + i, Latitude: 40 + (i % 10), Longitude: (i % 13) - 5 });
  const vaJobs = Array.from({ length: ${VA_JOBS} }, (_, i) => ({
    Id: 'J' + i, CompanyId: i % 5 === 0 ? 'other' : 'VA-1', Pay: 1000, XP: 10,
    Cargos: [0, 1, 2].map((k) => ({ Id: 'c' + i + k, Weight: 100 + k, DepartureAirport: apt(i % 30), DestinationAirport: apt((i + k) % 30 + 1), Distance: 120 })),
    Charters: { Charter: { Id: 'h' + i, PassengersNumber: 3, AssignedToVAMemberId: i % 7 === 0 ? 'M1' : null, DepartureAirport: apt(i % 30), DestinationAirport: apt(i % 30 + 2) } },
  }));
  const schedule = { Id: 'S', AircraftType: { designSpeedVC: 300 }, FR24Airline: { iata_code: 'KV', icao_code: 'KVA' }, Flights: Array.from({ length: ${LEGS} }, (_, i) => ({
    Id: 'L' + i, Order: ${LEGS} - i, State: i < 5 ? 'Completed' : i === 5 ? 'InProgress' : 'Pending',
    DepartureAirport: apt(i), ArrivalAirport: apt(i + 1), DepartureTimeUTCHours: (i * 1.7) % 24, ArrivalTimeUTCHours: (i * 1.7 + 1.25) % 24, Pay: 5000,
  })) };
  const fleet = Array.from({ length: 30 }, (_, i) => ({ Id: 'AC' + i, Identifier: 'F-K' + i, AircraftStatus: 0, CurrentAirport: apt(i) }));
  const tours = Array.from({ length: ${TOURS} }, (_, i) => ({ Id: 'T' + i, Name: 'Tour ' + i, MainTrip: 'B000 B001 B002 B003', Jobs: Array.from({ length: 12 }, (_, k) => ({ Order: k, DepartureAirport: apt(k), ArrivalAirport: apt(k + 1) })) }));
  const pending = [
    { Id: 'R', FreelanceRouteFlightId: 'L5', FreelanceAircraftId: 'AC1' },
    ...tours.map((t, i) => ({ Id: 'TJ' + i, TourId: t.Id, FreelanceAircraftId: 'AC' + (i % 30), Order: 2,
      Cargos: [{ Id: 'tc' + i, Weight: 300, DepartureAirport: apt(2), CurrentAirport: apt(2), DestinationAirport: apt(3), Distance: 90 }] })),
  ];
  // The page clock is coarse (0.1 ms): each sample times 100 rebuilds.
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    for (let k = 0; k < 100; k++) {
      const flights = va.buildVaFlights(vaJobs, 'VA-1', 'm1');
      const model = route.buildRouteCardModel(schedule, pending, fleet);
      const rows = tours.map((x) => tour.buildCrewTourRow(x, pending, fleet));
      out.counts = { flights: flights.length, legs: model ? model.totalFlights : 0, rows: rows.length };
    }
    out.builds.push(performance.now() - t);
  }
  // The plain rebuild: the VA's jobs and their loads listed, the legs in order, the tours by name.
  let plainCount = 0;
  for (let i = 0; i < 30; i++) {
    const t = performance.now();
    for (let k = 0; k < 100; k++) {
      const flights = vaJobs.filter((j) => j.CompanyId === 'VA-1').flatMap((j) => [...j.Cargos.map((c) => ({ id: c.Id, from: c.DepartureAirport.ICAO, to: c.DestinationAirport.ICAO })), { id: j.Charters.Charter.Id, from: j.Charters.Charter.DepartureAirport.ICAO, to: j.Charters.Charter.DestinationAirport.ICAO }]);
      const legs = [...schedule.Flights].sort((a, b) => a.Order - b.Order);
      const rows = tours.map((x) => ({ id: x.Id, name: x.Name }));
      plainCount = flights.length + legs.length + rows.length;
    }
    out.plainBuilds.push(performance.now() - t);
  }
  if (plainCount === 0) throw new Error('the plain rebuild built nothing');
  return out;
})()`;

interface Outcome {
  builds: number[];
  plainBuilds: number[];
  counts: { flights: number; legs: number; rows: number } | null;
}

export async function crewRoomFigures(win: ShellWindow): Promise<Figure[]> {
  const code = await bundlePageModules({
    va: 'freelance/crew-room/va-flights.ts',
    route: 'freelance/crew-room/route-card-model.ts',
    tour: 'freelance/crew-room/tour-ticket-model.ts',
  });
  await win.evaluate(code);
  const r = await win.evaluate<Outcome>(SCENARIO);
  const c = r.counts;
  return [
    {
      name: `crew room models: the VA flights of ${VA_JOBS} VA jobs, the routes card of ${LEGS} legs and ${TOURS} tour rows, rebuilt together, 100 times (median of ${r.builds.length})`,
      unit: 'ms',
      value: median(r.builds),
      reference: 'the same jobs, legs and tours listed plainly',
      referenceValue: median(r.plainBuilds),
      targetRatio: 40,
      check: {
        ok: !!c && c.flights > 0 && c.legs === LEGS && c.rows === TOURS,
        text: c ? `${c.flights} VA flights, ${c.legs} legs, ${c.rows} tour rows` : 'nothing built',
      },
    },
  ];
}
