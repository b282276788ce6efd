/**
 * Assistant flight-tool figure, on the page's own modules bundled for Node
 * at run time: the flight log's 40 server flights shaped into the rows
 * `kestrova_flight_logs` answers, held against serialising the same records
 * (which the answer goes through anyway).
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { timeIt, type Figure } from './stats.js';

const FLIGHTS = 40;

type Rec = Record<string, unknown>;
type Tools = { flightLogRow(flight: Rec, ownPeopleId: string | null): Rec };

const place = (i: number): Rec => ({ Id: `g-${i % 8}`, ICAO: ['LFPG', 'LFLY', 'LSZH', 'EGLL', 'EDDF', 'LEBL', 'LIRF', 'EHAM'][i % 8] });
const flight = (n: number): Rec => ({
  Id: `f-${n}`,
  Status: n % 4,
  StartTime: new Date(Date.UTC(2026, 11, 1 + (n % 28), 8 + (n % 10))).toISOString().slice(0, 19),
  LandedTime: n % 3 === 0 ? null : new Date(Date.UTC(2026, 11, 1 + (n % 28), 10 + (n % 10))).toISOString().slice(0, 19),
  TimeOffset: (n % 5) - 2,
  DepartureAirport: place(n),
  ArrivalIntendedAirport: place(n + 1),
  ArrivalActualAirport: n % 7 === 0 ? place(n + 2) : place(n + 1),
  Aircraft: { Identifier: `F-${String(n).padStart(4, '0')}` },
  WorkOrderId: n % 6 === 0 ? `wo-${n}` : null,
  FlightCrews: [{ Role: 0, People: { Id: n % 2 === 0 ? 'p-me' : `p-${n}`, Pseudo: `Pilot ${n}` } }],
  Score: 700 + (n % 300),
  ActualTotalFuelConsumptionInLbs: 320.6 + n,
});

export async function assistantFlightFigures(): Promise<Figure[]> {
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= 'bench';
  const mods = await importPageModulesInNode({ log: 'services/mcp-bridge/flight-log-tools.ts' });
  const m = mods.log as unknown as Tools;
  const flights = Array.from({ length: FLIGHTS }, (_, n) => flight(n));
  const rows = flights.map((f) => m.flightLogRow(f, 'p-me'));
  const value = timeIt(200, () => flights.map((f) => m.flightLogRow(f, 'p-me')));
  const reference = timeIt(200, () => JSON.stringify(flights));
  return [
    {
      name: `flight log of ${FLIGHTS} flights shaped (target 10 ms)`,
      unit: 'ms',
      value,
      reference: 'serialising the same flight records',
      referenceValue: reference,
      targetRatio: 10,
      check: { ok: value <= 10 && rows.length === FLIGHTS && rows.every((r) => typeof r.status === 'string'), text: 'within 10 ms, every flight shaped' },
    },
  ];
}
