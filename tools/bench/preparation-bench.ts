/**
 * Flight preparation figures. The page's preparation modules are bundled for
 * Node from `src/` as they stand. One dispatch-form change recomputes the
 * weights, the payload-limited range, the trip fuel and the fuel plan over an
 * airport holding 300 cargos and 150 charters (30 selected); the balancer
 * lays 300 passengers and 6,000 lb of cargo over a 400-seat layout with four
 * holds. The reference is JSON.parse of the airport's load list in the same
 * run, about 0.4 ms on the machine where the 1 ms and 50 ms budgets were set.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

/**
 * Sample count when a caller passes none, as the JSON.parse reference does; the form change asks
 * for 200 and the balancer for 10.
 */
const ROUNDS = 25;
/** JSON.parse of the seeded load list on the machine the budgets were set on, ms. */
const REFERENCE_PARSE_MS = 0.4;

type Fn = (...args: unknown[]) => unknown;

/**
 * Calls fn once untimed, so first-call costs such as lazy compilation stay out of the samples,
 * then returns one duration in ms per round. Callers take the median, which a single slow round
 * hardly moves.
 */
const timed = (fn: () => unknown, rounds = ROUNDS): number[] => {
  fn();
  return Array.from({ length: rounds }, () => {
    const start = performance.now();
    fn();
    return performance.now() - start;
  });
};

/**
 * The tag and seven hex digits fill the first group of eight, so guid(10, 'c') starts with
 * c000000a. A different tag per kind keeps a cargo and a charter of the same index from sharing an
 * id.
 */
const guid = (n: number, tag: string): string => `${tag}${n.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`;

/**
 * Builds all inputs first, then times the reference parse, the form change and the balancer in
 * that order, each as a median. Both figures share the one parse time as their reference.
 */
export async function preparationFigures(): Promise<Figure[]> {
  const mods = await importPageModulesInNode({
    weights: 'preparation/setup-weights.ts',
    checks: 'preparation/setup-checks.ts',
    balance: 'preparation/payload-balance.ts',
  });
  const { computeFlightWeights, payloadLimitedRange, estimateTripFuel } = mods.weights as Record<string, Fn>;
  const { fuelPlanSummary } = mods.checks as Record<string, Fn>;
  const { balancePayload } = mods.balance as Record<string, Fn>;

  const dest = { Id: guid(1, 'a'), ICAO: 'LFPG' };
  // Weights climb from 50 to 1,025 in steps of 25 and start again every 40 cargos.
  const cargos = Array.from({ length: 300 }, (_, i) => ({
    Id: guid(i, 'c'),
    Weight: 50 + (i % 40) * 25,
    DestinationAirport: dest,
    CurrentAirportId: guid(0, 'a'),
  }));
  const charters = Array.from({ length: 150 }, (_, i) => ({
    Id: guid(i, 'p'),
    PassengersNumber: 1 + (i % 9),
    DestinationAirport: dest,
    MinPAXSeatConf: i % 3,
  }));
  const type = {
    emptyWeight: 20_000,
    maximumGrossWeight: 35_000,
    maximumCargoWeight: 9_000,
    fuelType: 1,
    estimatedCruiseFF: 1800,
    designSpeedVC: 300,
    FuelTotalCapacityInGallons: 1500,
    seats: 40,
  };
  const aircraft = { Id: guid(9, 'x'), AircraftType: type, ConfigEcoSeats: 30, ConfigBusSeats: 6, ConfigFirstSeats: 0 };
  const airports: Record<string, { lat: number; lng: number }> = {
    LFBO: { lat: 43.63, lng: 1.37 },
    LFPG: { lat: 49.01, lng: 2.55 },
    LFPO: { lat: 48.72, lng: 2.38 },
  };
  const lookup = (icao: string) => airports[icao] ?? null;
  // The first 20 cargos add up to 5,750, under the type's maximumCargoWeight of 9,000.
  const selectedCargoIds = cargos.slice(0, 20).map((c) => c.Id);
  const selectedCharterIds = charters.slice(0, 10).map((c) => c.Id);
  // Serialised outside the timed function, so the reference counts parsing alone.
  const text = JSON.stringify({ cargos, charters });
  const parse = median(timed(() => JSON.parse(text)));

  // Moves on every call, so no two calls in a row get the same input and a result kept from the
  // last call cannot answer the next. The untimed call uses 41; after 90 it returns to 40.
  let pct = 40;
  let sane = true;
  const formChange = median(
    timed(() => {
      pct = pct >= 90 ? 40 : pct + 1;
      const w = computeFlightWeights!({
        selectedAircraft: aircraft,
        fuelPercent: pct,
        currentFuelGal: 300,
        airportCargos: cargos,
        airportCharters: charters,
        selectedCargoIds,
        selectedCharterIds,
        crewIds: ['e1'],
      }) as { fuelWeightLbs: number; paxCount: number; cargoWeight: number; fuelGalToLoad: number } | null;
      // One null result fails the check for good, since nothing sets sane back. The calls below
      // read w with optional chaining, so the run still finishes and reports "no weights".
      if (!w) sane = false;
      payloadLimitedRange!(type, w?.paxCount, w?.cargoWeight);
      estimateTripFuel!(type, 420, 1500, 6.7, w);
      fuelPlanSummary!({
        depIcao: 'LFBO',
        destIcao: 'LFPG',
        altIcao: 'LFPO',
        charters,
        fuelGal: w?.fuelGalToLoad,
        fuelCapGal: 1500,
        fuelLbs: w?.fuelWeightLbs,
        cruiseFF: 1800,
        cruiseSpeed: 300,
        lookup,
      });
    }, 200),
  );

  const seats = 400;
  // Order matters: the crew take indexes 0 and 1, the seats 2 to 401 and the holds 402 to 405. The
  // arms and base arrays are mapped from this list and must stay aligned with it.
  const stations = [
    { name: 'Pilot', weight: 190 },
    { name: 'Co-Pilot', weight: 190 },
    ...Array.from({ length: seats }, (_, i) => ({ name: `Passenger seat ${i + 1}`, weight: 0 })),
    ...['Forward hold', 'Mid hold', 'Aft hold', 'Bulk hold'].map((name) => ({ name, weight: 0 })),
  ];
  // Here i is the station index, not the seat number: the first seat, at index 2, gets -10 + 120 /
  // 400 = -9.7, and the last, at 401, gets 50.15. The crew fall through to -60.
  const arms = stations.map((s, i) =>
    s.name.startsWith('Passenger')
      ? -10 + (i * 60) / seats
      : s.name === 'Forward hold'
        ? -15
        : s.name === 'Mid hold'
          ? 20
          : s.name === 'Aft hold'
            ? 45
            : s.name === 'Bulk hold'
              ? 55
              : -60,
  );
  // Starting load: the first 300 seats hold 190 each and the forward hold has all 6,000 of cargo.
  // The sums equal the crew, pax and cargo totals handed to balancePayload below.
  const base = stations.map((s, i) =>
    i < 2 ? 190 : s.name.startsWith('Passenger') ? (i - 2 < 300 ? 190 : 0) : s.name === 'Forward hold' ? 6000 : 0,
  );
  // The fixed moment is weight times an arm of 18, which lies between fwd and aft.
  const model = {
    v: 2,
    stationArms: arms,
    stationCaps: stations.map(() => null),
    fixedWeight: 40_000,
    fixedMoment: 40_000 * 18,
    fuelIncluded: true,
    fwd: 10,
    aft: 35,
  };
  const roster = { count: 2, hasPilot: true, hasCopilot: true };
  let status = '';
  const balance = median(
    timed(() => {
      const r = balancePayload!(model, stations, roster, { crew: 380, pax: 300 * 190, cargo: 6000 }, base) as {
        status: string;
      } | null;
      // Only the last round's status reaches the check; a null result becomes the text "null" and
      // fails it.
      status = r?.status ?? 'null';
    }, 10),
  );
  // Turns a budget in ms into a multiple of the reference parse: 1 ms gives 2.5 and 50 ms gives
  // 125.
  const ratio = (budgetMs: number): number => budgetMs / REFERENCE_PARSE_MS;
  return [
    {
      name: 'weights, ranges, trip fuel and fuel plan for one form change',
      unit: 'ms',
      value: formChange,
      reference: 'JSON.parse of the airport load list',
      referenceValue: parse,
      targetRatio: ratio(1),
      check: { ok: sane, text: sane ? 'weights computed' : 'no weights' },
    },
    {
      name: `balancePayload for a ${seats}-seat layout`,
      unit: 'ms',
      value: balance,
      reference: 'JSON.parse of the airport load list',
      referenceValue: parse,
      targetRatio: ratio(50),
      check: { ok: status === 'balanced', text: `status ${status}` },
    },
  ];
}
