/**
 * Company jobs on the world's airport table (`GENERATED_AIRPORT_COUNT` rows,
 * the stand-in's generated list loaded through the page's own build): Search
 * Surrounding at a busy base (the class-3 field nearest Lyon) and its
 * neighbours within 100 NM, to the drawn and filtered list, and the charter
 * board of that one airport. Both are what the player waits for, so each is
 * held against an absolute budget in ms (600 and 150), measured cold (no
 * reach list kept from an earlier search), with its ratio to one plain
 * range query of the same table beside it, and the longest stretch the
 * page's thread runs without a turn held against 50 ms. And the list redrawn
 * after a filter change over 2,000 jobs, held against the fleet table's draw
 * of 1,000 aircraft (target 1.5 times). The page's modules are bundled for
 * Node from `src/` as they stand; the server's seeds and mission types come
 * from in-process sources.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';
import { fleetTableProps, seededFleet } from './fleet-bench.js';
import { denseEuropeanBase, loadWorldAirportTable, withLongestStretch } from './world-airport-table.js';

const JOBS = 2_000;
const ROUNDS = 7;
/** What the player waits for, ms. */
const SURROUNDING_BUDGET_MS = 600;
const CHARTER_BOARD_BUDGET_MS = 150;
const LONGEST_TASK_BUDGET_MS = 50;
/** The plain range query the budgets are shown beside: every open field within the aircraft's reach, NM. */
const PLAIN_QUERY_NM = 700;

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

export async function companyJobsFigures(): Promise<Figure[]> {
  // The page's build stamps its version; the Node bundle of the board's modules (through the game-server client) reads it as a global.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= '0.0.0-bench';
  const mods = await importPageModulesInNode({
    board: 'company-jobs/job-board.ts',
    filters: 'company-jobs/job-filters.ts',
    gen: 'missions/mission-generator.ts',
    db: 'reference/airport-db.ts',
    queries: 'reference/airport-queries.ts',
    reach: 'reference/airport-reach.ts',
    list: 'screens/logistic-center/JobList.tsx',
    fleetView: 'fleet/fleet-view.ts',
    fleetList: 'screens/fleet/FleetList.tsx',
    react: '../node_modules/react/index.js',
    server: '../node_modules/react-dom/server.node.js',
  });
  const renderToStaticMarkup = (mods.server!.renderToStaticMarkup ??
    (mods.server!.default as Record<string, Fn>).renderToStaticMarkup) as Fn;
  const createElement = (mods.react!.createElement ?? (mods.react!.default as Record<string, Fn>).createElement) as Fn;
  const { rows, count } = await loadWorldAirportTable(mods.db!);
  const base = denseEuropeanBase(rows);
  const baseIcao = base[0];

  const typeList = ['Cargo', 'Charter', 'Medical', 'Rescue', 'SightSeeing', 'FreeFlight'].map((n, i) => ({
    Id: `b7c2000${i}-0000-4000-8000-000000000001`,
    ShortName: n,
  }));
  const types = new Map(typeList.map((t) => [t.ShortName.toLowerCase(), t as Rec]));
  const type = { Id: 'T', seats: 12, designSpeedVC: 175, maximumRangeInHour: 5, maximumCargoWeight: 3000 };
  const aircraft = { Id: 'ac', AircraftType: type };
  const sources = {
    seed: async (id: string) => (id.length * 7919 + id.charCodeAt(id.length - 1)) % 100_000,
    missionTypes: async () => types,
    serverJobs: async () => [],
  };
  const board = mods.board as Record<string, Fn>;
  const f = mods.filters as Record<string, Fn> & { EMPTY_FILTERS: Rec };
  const g = mods.gen as Record<string, Fn>;
  const forgetReach = mods.reach!.resetAirportReach as Fn;
  const dep = {
    Id: base[10],
    ICAO: baseIcao,
    Name: base[1],
    Latitude: base[5],
    Longitude: base[6],
    Size: 3,
  };

  // The charter board of one airport: cargo and passengers, and medical, from one seeded source.
  let charterRun = 0;
  let chartersDrawn = 0;
  const charterBoard = async (): Promise<number> => {
    g.seedFreelanceGenerator!(dep.Id, 4321 + charterRun++, { aircraftTypeId: 'T', minSize: 0 }, typeList);
    const list = [
      ...((await g.generateFreelanceMissions!(dep, type, 0, null)) as Rec[]),
      ...((await g.generateMedicalMissions!(dep, type, 0, null)) as Rec[]),
    ];
    chartersDrawn = list.length;
    return list.length;
  };
  let airportsDrawn = 0;
  let jobsDrawn = 0;
  let period = 0;
  const companyBoard = async (): Promise<number> => {
    const b = (await board.generateSurroundingJobBoard!(
      { airportIcao: baseIcao, companyId: 'co', aircraft, now: Date.UTC(2027, 0, 1) + period++ * 43_200_000 },
      sources,
    )) as { airports: string[]; jobs: Rec[] };
    const views = b.jobs.map((j) => f.viewOfJob!(j));
    const out = f.applyJobFilters!(views, { ...f.EMPTY_FILTERS, weightMax: 2000, rangeMax: 500 }) as {
      shown: unknown[];
    };
    airportsDrawn = b.airports.length;
    jobsDrawn = b.jobs.length;
    return out.shown.length;
  };
  // Every round is a first search: no drawn board and no reach list kept from the one before.
  const timedCold = async (fn: () => Promise<unknown>): Promise<{ ms: number; longestMs: number }> => {
    const runs: Array<{ ms: number; longestMs: number }> = [];
    for (let i = 0; i <= ROUNDS; i++) {
      board.resetJobBoards!();
      forgetReach();
      const start = performance.now();
      const { longestMs } = await withLongestStretch(fn);
      if (i > 0) runs.push({ ms: performance.now() - start, longestMs });
    }
    return { ms: median(runs.map((r) => r.ms)), longestMs: Math.max(...runs.map((r) => r.longestMs)) };
  };
  const charter = await timedCold(charterBoard);
  const company = await timedCold(companyBoard);
  const rangeQuery = timeIt(ROUNDS, () =>
    (mods.queries!.findAirportsInRange as Fn)(base[5], base[6], 0, PLAIN_QUERY_NM),
  );
  const beside = (ms: number, longestMs: number): string =>
    `${(ms / rangeQuery).toFixed(1)}x one plain ${PLAIN_QUERY_NM} NM range query of the table (${rangeQuery.toFixed(1)} ms); longest task ${longestMs.toFixed(1)} ms`;
  const table = `the world's ${count.toLocaleString('en-US')} airports`;

  // 2,000 jobs redrawn after a filter change: filters applied, then the list drawn.
  const b = (await board.generateSurroundingJobBoard!(
    { airportIcao: baseIcao, companyId: 'co', aircraft },
    sources,
  )) as {
    jobs: Rec[];
  };
  const jobs = Array.from({ length: JOBS }, (_, i) => ({ ...b.jobs[i % b.jobs.length]!, Id: `j${i}` }));
  const views = jobs.map((j) => f.viewOfJob!(j));
  const bounds = [null, 500, 1000, 1500, 2500];
  let k = 0;
  let shown = 0;
  const noop = () => {};
  const redraw = (): number => {
    const out = f.applyJobFilters!(views, { ...f.EMPTY_FILTERS, weightMax: bounds[k++ % bounds.length] }) as {
      shown: unknown[];
    };
    shown = out.shown.length;
    const props = {
      rows: out.shown,
      skillOf: new Map(),
      keptIds: new Set(),
      busyId: null,
      highlightId: null,
      reachNm: 600,
      forWorkOrder: false,
      onRow: noop,
      onKeep: noop,
      onFly: noop,
      onPending: noop,
      onChain: noop,
      onBriefing: noop,
    };
    return (renderToStaticMarkup(createElement(mods.list!.JobList as Fn, props)) as string).length;
  };
  const fleet1000 = seededFleet().slice(0, 1_000);
  const companyRec = { Id: 'c1' };
  const t = (key: string) => key;
  const fleetTable = (): number => {
    const list = (mods.fleetView!.visibleFleet as Fn)(
      fleet1000,
      {},
      '',
      { key: 'airframe', asc: false },
      companyRec,
    ) as unknown[];
    return (
      renderToStaticMarkup(
        createElement(mods.fleetList!.FleetList as Fn, fleetTableProps(list, companyRec, t)),
      ) as string
    ).length;
  };
  const list = timeIt(ROUNDS, redraw);
  const reference = timeIt(ROUNDS, fleetTable);
  return [
    {
      name: `company jobs: Search Surrounding at ${baseIcao} (the class-3 field nearest Lyon) and 100 NM around, ${airportsDrawn} airports, ${jobsDrawn} jobs, to the drawn and filtered list, over ${table}`,
      unit: 'ms',
      value: company.ms,
      reference: 'the budget',
      referenceValue: SURROUNDING_BUDGET_MS,
      targetRatio: 1,
      check: { ok: airportsDrawn === 11 && jobsDrawn > 0, text: beside(company.ms, company.longestMs) },
    },
    {
      name: `company jobs: longest task of Search Surrounding at ${baseIcao}, over ${table}`,
      unit: 'ms',
      value: company.longestMs,
      reference: 'the budget',
      referenceValue: LONGEST_TASK_BUDGET_MS,
      targetRatio: 1,
    },
    {
      name: `company jobs: the charter board of ${baseIcao} (${chartersDrawn} charters), over ${table}`,
      unit: 'ms',
      value: charter.ms,
      reference: 'the budget',
      referenceValue: CHARTER_BOARD_BUDGET_MS,
      targetRatio: 1,
      check: {
        ok: chartersDrawn > 0 && charter.longestMs <= LONGEST_TASK_BUDGET_MS,
        text: beside(charter.ms, charter.longestMs),
      },
    },
    {
      name: `company jobs: ${JOBS.toLocaleString('en-US')} jobs redrawn after a filter change`,
      unit: 'ms',
      value: list,
      reference: 'the fleet table of 1,000 aircraft drawn',
      referenceValue: reference,
      targetRatio: 1.5,
      check: { ok: shown > 0, text: 'the filters keep rows to draw' },
    },
  ];
}
