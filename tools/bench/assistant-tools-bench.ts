/**
 * Assistant company-tool figures, on the page's own modules bundled for Node
 * at run time: `kestrova_fleet` over 2,000 aircraft and
 * `kestrova_pending_jobs` over 500 taken jobs, each held against serialising
 * the same records (which the answer goes through anyway); and a job search
 * over a stand-in generator that takes 200 ms a call, held against its 5 s
 * budget (the assistant and the player wait for it), the bare generator call
 * printed beside it.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';

const AIRCRAFT = 2000;
const JOBS = 500;
/**
 * The search check compares the tool's `generated` count with this, so a generated job that goes
 * missing fails the figure.
 */
const GENERATED = 200;
const GENERATOR_MS = 200;
const SEARCHES = 7;
/** What the assistant's job search may take, ms. */
const SEARCH_BUDGET_MS = 5000;

type Rec = Record<string, unknown>;
/**
 * One flat view over the exports of five modules, which load() merges; the cast there means the
 * compiler does not verify these signatures.
 */
type Tools = {
  readFleetList(args: Rec): Rec;
  readPendingJobs(args: Rec): Rec;
  searchJobsTool(args: Rec): Promise<Rec>;
  registerAirportJobsGenerator(g: ((airport: Rec, ctx: Rec) => Promise<Rec[]>) | null): void;
  useAppStore: { setState(patch: Rec): void };
  airportDb: { list: unknown[]; db: Map<string, unknown>; dbById: Map<string, unknown> };
};

async function load(): Promise<Tools> {
  // The page build defines the version; the bundle for Node reads it as a global.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= 'bench';
  const mods = await importPageModulesInNode({
    read: 'integrations/mcp-bridge/read-tools.ts',
    jobs: 'integrations/mcp-bridge/job-tools.ts',
    market: 'missions/job-market-helpers.ts',
    store: 'core/store.ts',
    airports: 'reference/airport-db.ts',
  });
  // With spreads, a later module wins when two export the same name, so a clash would silently
  // replace a function listed in Tools.
  return { ...mods.read, ...mods.jobs, ...mods.market, ...mods.store, ...mods.airports } as unknown as Tools;
}

const ICAOS = ['LFPG', 'LFLY', 'LSZH', 'EGLL', 'EDDF', 'LEBL', 'LIRF', 'EHAM'];
/**
 * Position carries the meaning: ICAO at 0, coordinates at 5 and 6, Id at 10. For LSZH, i = 2 gives
 * 47, 4 and `g-lszh`, the same Id that place(2) builds.
 */
const airportRow = (icao: string, i: number) => [
  icao,
  `${icao} field`,
  'City',
  'Country',
  '',
  45 + i,
  2 + i,
  300,
  's4',
  1,
  `g-${icao.toLowerCase()}`,
  0,
  1,
  9000,
  9000,
  0,
];
const place = (i: number) => ({ Id: `g-${ICAOS[i % ICAOS.length]!.toLowerCase()}`, ICAO: ICAOS[i % ICAOS.length] });

/**
 * Varies the fields with different moduli. A lease exists when n is a multiple of 10, so n % 30 is
 * then 0, 10 or 20 and the lease ends now, in ten days or in twenty.
 */
const aircraft = (n: number): Rec => ({
  Id: `ac-${n}`,
  Identifier: `F-${String(n).padStart(4, '0')}`,
  AircraftStatus: n % 4,
  CurrentAirport: place(n),
  CurrentAirportId: place(n).Id,
  FuelTotalGallons: 100 + (n % 50),
  TotalEngineHours: 1000 + n,
  ConfigEcoSeats: 8,
  AircraftType: { Id: `t-${n % 12}`, DisplayName: `Type ${n % 12}`, AircraftClass: { ShortName: 'SEP' } },
  MustDoMaintenanceSoon: n % 9 === 0,
  AircraftLease: n % 10 === 0 ? { EndDate: new Date(Date.now() + 86_400_000 * (n % 30)).toISOString() } : null,
});

/**
 * The offset k chains the legs of one job: for n = 3, leg 0 goes EGLL to EDDF and leg 1 EDDF to
 * LEBL. The cargo flag picks a weight or a passenger count, not both.
 */
const leg = (n: number, k: number, cargo: boolean): Rec => ({
  Id: `l-${n}-${k}`,
  DepartureAirportId: place(n + k).Id,
  DepartureAirport: place(n + k),
  DestinationAirportId: place(n + k + 1).Id,
  DestinationAirport: place(n + k + 1),
  CurrentAirportId: place(n + k).Id,
  Distance: 80 + ((n * 7 + k) % 400),
  ...(cargo ? { Weight: 200 + (n % 900), Description: 'Parts' } : { PassengersNumber: 1 + (n % 8) }),
});

/**
 * Worked through for n = 15: type CHARTER, pay 515, expiry in 16 hours, two cargo legs and, as 15
 * divides by 3, one charter leg. Multiples of 7 have no expiry at all.
 */
const job = (n: number): Rec => ({
  Id: `m-${n}`,
  Description: `Job ${n}`,
  MissionType: { Name: n % 5 === 0 ? 'CHARTER' : 'CARGO' },
  TotalDistance: 80 + (n % 900),
  Pay: 500 + (n % 4000),
  Penality: 100,
  ExpirationDate: n % 7 === 0 ? null : new Date(Date.now() + 3_600_000 * (1 + (n % 48))).toISOString(),
  Cargos: [leg(n, 0, true), leg(n, 1, true)],
  Charters: n % 3 === 0 ? [leg(n, 2, false)] : [],
  TotalCargoTransported: 0,
});

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export async function assistantToolFigures(): Promise<Figure[]> {
  const m = await load();
  const rows = ICAOS.map(airportRow);
  // The list and both maps hold the same row arrays, keyed by position 0 and position 10, so a
  // lookup by ICAO or by Id reaches the same airport.
  m.airportDb.list = rows;
  m.airportDb.db = new Map(rows.map((r) => [r[0] as string, r]));
  m.airportDb.dbById = new Map(rows.map((r) => [String(r[10]), r]));
  const fleet = Array.from({ length: AIRCRAFT }, (_, n) => aircraft(n));
  const pendingJobs = Array.from({ length: JOBS }, (_, n) => job(n));
  m.useAppStore.setState({
    company: { Id: 'co-bench', MainAirport: { ICAO: 'LFPG' } },
    fleet,
    pendingJobs,
    employees: [],
    fbos: [],
  });

  // Untimed reads for the checks: `limit` is 25, yet `total` must still count the whole set.
  const fleetRead = m.readFleetList({ limit: 25 });
  const jobsRead = m.readPendingJobs({ limit: 25 });
  const fleetValue = timeIt(50, () => m.readFleetList({ limit: 25 }));
  const fleetRef = timeIt(50, () => JSON.stringify(fleet));
  const jobsValue = timeIt(50, () => m.readPendingJobs({ limit: 25 }));
  const jobsRef = timeIt(50, () => JSON.stringify(pendingJobs));

  // Numbering starts at JOBS, giving m-500 to m-699, so no generated job shares an Id with a
  // pending one (m-0 to m-499).
  const generated = Array.from({ length: GENERATED }, (_, n) => job(n + JOBS));
  const generator = async () => {
    await sleep(GENERATOR_MS);
    // Fresh top-level objects per call, so fields a search might add to a job do not pile up in
    // `generated`. The copy is shallow: the legs stay shared.
    return generated.map((j) => ({ ...j }));
  };
  m.registerAirportJobsGenerator(generator);
  let searched: Rec = {};
  const searches: number[] = [];
  const bare: number[] = [];
  try {
    // A search and a bare call alternate, so a slow spell on the machine touches both series and
    // not just one.
    for (let i = 0; i < SEARCHES; i++) {
      let t0 = performance.now();
      // Pay here runs from 1,000 (n = 500) to 1,199 (n = 699), so `minPay: 1000` lets all 200 jobs
      // through and the sort has the full set to order. Lowering JOBS would push some below the
      // limit.
      searched = await m.searchJobsTool({ minPay: 1000, sort: 'payPerNm' });
      searches.push(performance.now() - t0);
      t0 = performance.now();
      // Calling the generator directly times the wait plus the copying, the part of a search that
      // the tool cannot avoid.
      await generator();
      bare.push(performance.now() - t0);
    }
  } finally {
    // The registration outlives this function unless removed, even when a search throws.
    m.registerAirportJobsGenerator(null);
  }
  const searchValue = median(searches);

  return [
    {
      name: `kestrova_fleet over ${AIRCRAFT.toLocaleString('en-US')} aircraft (target 20 ms)`,
      unit: 'ms',
      value: fleetValue,
      reference: 'serialising the same aircraft records',
      referenceValue: fleetRef,
      targetRatio: 4,
      check: { ok: fleetValue <= 20 && fleetRead.total === AIRCRAFT, text: 'within 20 ms, every aircraft counted' },
    },
    {
      name: `kestrova_pending_jobs over ${JOBS} jobs (target 20 ms)`,
      unit: 'ms',
      value: jobsValue,
      reference: 'serialising the same job records',
      referenceValue: jobsRef,
      targetRatio: 6,
      check: { ok: jobsValue <= 20 && jobsRead.total === JOBS, text: 'within 20 ms, every job counted' },
    },
    {
      name: `job search, stand-in generator at ${GENERATOR_MS} ms a call, ${GENERATED} jobs (median of ${SEARCHES})`,
      unit: 'ms',
      value: searchValue,
      budgetMs: SEARCH_BUDGET_MS,
      check: { ok: searched.generated === GENERATED, text: 'every job keyed' },
      beside: [{ value: searchValue, reference: 'the bare generator call', referenceValue: median(bare) }],
    },
  ];
}
