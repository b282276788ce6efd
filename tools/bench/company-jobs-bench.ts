/**
 * Company jobs: the job board of an airport and its surroundings (100 NM)
 * generated and filtered, held against the charter board's generation of
 * one airport in the same run times the number of airports drawn (target
 * 1.5 times that); and the list redrawn after a filter change over 2,000
 * jobs, held against the fleet table's draw of 1,000 aircraft (target 1.5
 * times). The page's modules are bundled for Node from `src/` as they stand;
 * the server's seeds and mission types come from in-process sources.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';
import { fleetTableProps, seededFleet } from './fleet-bench.js';

const AIRPORTS = 3_000;
const JOBS = 2_000;
const ROUNDS = 7;

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

/** Airports within about 600 NM of Lyon, in the airport database's row shape; a ring of neighbours within 100 NM. */
function airportRows(): unknown[][] {
  const rows: unknown[][] = [];
  for (let i = 0; i < AIRPORTS; i++) {
    const near = i < 12;
    const lat = near ? 45.72 + Math.sin(i) * 1.2 : 45.72 + (((i * 7919) % 1000) / 1000) * 18 - 9;
    const lng = near ? 4.94 + Math.cos(i) * 1.5 : 4.94 + (((i * 104729) % 1000) / 1000) * 24 - 12;
    const id = `b${i.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`;
    rows.push([
      `B${i.toString(36).toUpperCase().padStart(3, '0')}`,
      `Field ${i}`,
      '',
      '',
      '',
      lat,
      lng,
      0,
      `s${i % 6}`,
      1,
      id,
      0,
      1,
      4000,
      4000,
      0,
    ]);
  }
  rows.push([
    'LFLY',
    'Lyon Bron',
    '',
    '',
    '',
    45.7272,
    4.9444,
    659,
    's3',
    1,
    'a0000001-0000-4000-8000-000000000004',
    0,
    1,
    5000,
    5000,
    0,
  ]);
  return rows;
}

export async function companyJobsFigures(): Promise<Figure[]> {
  // The page's build stamps its version; the Node bundle of the board's modules (through the game-server client) reads it as a global.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= '0.0.0-bench';
  const mods = await importPageModulesInNode({
    board: 'company-jobs/job-board.ts',
    filters: 'company-jobs/job-filters.ts',
    gen: 'freelance/charters/mission-generator.ts',
    db: 'reference/airport-db.ts',
    list: 'screens/logistic-center/JobList.tsx',
    fleetView: 'fleet/fleet-view.ts',
    fleetList: 'screens/fleet/FleetList.tsx',
    react: '../node_modules/react/index.js',
    server: '../node_modules/react-dom/server.node.js',
  });
  const renderToStaticMarkup = (mods.server!.renderToStaticMarkup ??
    (mods.server!.default as Record<string, Fn>).renderToStaticMarkup) as Fn;
  const createElement = (mods.react!.createElement ?? (mods.react!.default as Record<string, Fn>).createElement) as Fn;
  const db = (mods.db!.airportDb ?? (mods.db!.default as Rec).airportDb) as Rec;
  const rows = airportRows();
  db.list = rows;
  db.db = new Map(rows.map((r) => [r[0], r]));
  db.dbById = new Map(rows.map((r) => [String(r[10]).toLowerCase(), r]));
  db.grid = null;

  const typeList = ['Cargo', 'Charter', 'Medical', 'Rescue', 'SightSeeing', 'FreeFlight'].map((n, i) => ({
    Id: `b7c2000${i}-0000-4000-8000-000000000001`,
    ShortName: n,
  }));
  const types = new Map(typeList.map((t) => [t.ShortName.toLowerCase(), t as Rec]));
  const type = { Id: 'T', seats: 12, designSpeedVC: 175, maximumRangeInHour: 5, maximumCargoWeight: 3000 };
  const aircraft = { Id: 'ac', AircraftType: type };
  const sources = {
    seed: async (id: string) => (id.length * 7919) % 100_000,
    missionTypes: async () => types,
    serverJobs: async () => [],
  };
  const board = mods.board as Record<string, Fn>;
  const f = mods.filters as Record<string, Fn> & { EMPTY_FILTERS: Rec };
  const g = mods.gen as Record<string, Fn>;
  const dep = {
    Id: 'a0000001-0000-4000-8000-000000000004',
    ICAO: 'LFLY',
    Name: 'Lyon Bron',
    Latitude: 45.7272,
    Longitude: 4.9444,
    Size: 3,
  };

  // The charter board of one airport: cargo and passengers, and medical, from one seeded source.
  let charterRun = 0;
  const charterBoard = async (): Promise<number> => {
    g.seedFreelanceGenerator!(dep.Id, 4321 + charterRun++, { aircraftTypeId: 'T', minSize: 0 }, typeList);
    const list = [
      ...((await g.generateFreelanceMissions!(dep, type, 0, null)) as Rec[]),
      ...((await g.generateMedicalMissions!(dep, type, 0, null)) as Rec[]),
    ];
    return list.length;
  };
  let airportsDrawn = 0;
  let jobsDrawn = 0;
  let period = 0;
  const companyBoard = async (): Promise<number> => {
    board.resetJobBoards!();
    const b = (await board.generateSurroundingJobBoard!(
      { airportIcao: 'LFLY', companyId: 'co', aircraft, now: Date.UTC(2027, 0, 1) + period++ * 43_200_000 },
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
  const timedAsync = async (fn: () => Promise<unknown>): Promise<number[]> => {
    await fn();
    const out: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const start = performance.now();
      await fn();
      out.push(performance.now() - start);
    }
    return out;
  };
  const charter = median(await timedAsync(charterBoard));
  const company = median(await timedAsync(companyBoard));

  // 2,000 jobs redrawn after a filter change: filters applied, then the list drawn.
  const b = (await board.generateSurroundingJobBoard!({ airportIcao: 'LFLY', companyId: 'co', aircraft }, sources)) as {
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
      name: `company jobs: the board of LFLY and its surroundings (100 NM, ${airportsDrawn} airports, ${jobsDrawn} jobs) generated and filtered, over ${AIRPORTS.toLocaleString('en-US')} airports`,
      unit: 'ms',
      value: company,
      reference: `the charter board of one airport, times the ${airportsDrawn} airports`,
      referenceValue: charter,
      targetRatio: 1.5 * Math.max(1, airportsDrawn),
      check: { ok: airportsDrawn > 1 && jobsDrawn > 0, text: `${airportsDrawn} airports drawn, ${jobsDrawn} jobs` },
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
