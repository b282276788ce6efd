/**
 * Recommended jobs: the search over 10 idle aircraft at 10 airports (each
 * airport's board and its 100 NM surroundings drawn for the aircraft, the
 * jobs judged, the best per family kept and the cards sorted), held against
 * the company-jobs board generation of the same airports and surroundings
 * for the same aircraft in the same run (target 1.3 times). The page's
 * modules are bundled for Node from `src/` as they stand; the server's
 * seeds and mission types come from in-process sources.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, type Figure } from './stats.js';

const ROUNDS = 3;
const AIRCRAFT = 10;
const FIELDS = 1_500;

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

const row = (icao: string, lat: number, lng: number, size: number, id: string): unknown[] => [
  icao,
  `Field ${icao}`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  `s${size}`,
  1,
  id,
  0,
  1,
  4000,
  4000,
  0,
];

/** Ten bases spread over France and its neighbours, and fields around them in the airport database's row shape. */
function airportRows(): { rows: unknown[][]; bases: Array<{ icao: string; lat: number; lng: number }> } {
  const rows: unknown[][] = [];
  const bases = Array.from({ length: AIRCRAFT }, (_, i) => ({
    icao: `RJ${String.fromCharCode(65 + i)}${String.fromCharCode(65 + ((i * 7) % 26))}`,
    lat: 44 + (i % 5) * 1.6,
    lng: 1 + Math.floor(i / 5) * 4.5 + (i % 5) * 0.4,
  }));
  bases.forEach((b, i) => rows.push(row(b.icao, b.lat, b.lng, 3, `c0000${i}00-0000-4000-8000-000000000000`)));
  for (let i = 0; i < FIELDS; i++) {
    const base = bases[i % AIRCRAFT]!;
    const ring = i < AIRCRAFT * 12;
    const lat = ring ? base.lat + Math.sin(i) * 1.1 : 40 + (((i * 7919) % 1000) / 1000) * 14;
    const lng = ring ? base.lng + Math.cos(i) * 1.4 : -3 + (((i * 104729) % 1000) / 1000) * 18;
    rows.push(
      row(
        `Q${i.toString(36).toUpperCase().padStart(3, '0')}`,
        lat,
        lng,
        i % 6,
        `d${i.toString(16).padStart(7, '0')}-0000-4000-8000-000000000000`,
      ),
    );
  }
  return { rows, bases };
}

export async function recommendedJobsFigures(): Promise<Figure[]> {
  // The Node bundle leaves the build's version constant to the host; some shared page modules read it at load.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= '0.0.0-bench';
  const mods = await importPageModulesInNode({
    board: 'company-jobs/job-board.ts',
    source: 'recommended-jobs/board-source.ts',
    search: 'recommended-jobs/search.ts',
    db: 'reference/airport-db.ts',
  });
  const db = (mods.db!.airportDb ?? (mods.db!.default as Rec).airportDb) as Rec;
  const { rows, bases } = airportRows();
  db.list = rows;
  db.db = new Map(rows.map((r) => [r[0], r]));
  db.dbById = new Map(rows.map((r) => [String(r[10]).toLowerCase(), r]));
  db.grid = null;

  const typeList = ['Cargo', 'Charter', 'Medical', 'Rescue', 'SightSeeing', 'FreeFlight'].map((n, i) => ({
    Id: `b7c2000${i}-0000-4000-8000-000000000001`,
    ShortName: n,
  }));
  const types = new Map(typeList.map((t) => [t.ShortName.toLowerCase(), t as Rec]));
  const sources = {
    seed: async (id: string) => (id.length * 7919 + id.charCodeAt(5)) % 100_000,
    missionTypes: async () => types,
    serverJobs: async () => [],
  };
  const type = {
    Id: 'T',
    DisplayName: 'Caravan',
    seats: 12,
    designSpeedVC: 175,
    maximumRangeInHour: 5,
    maximumCargoWeight: 3000,
    MaximumCargoWeight: 3000,
  };
  const fleet = bases.map((b, i) => ({
    Id: `ac${i}`,
    Identifier: `F-RJ${i}`,
    AircraftType: type,
    CurrentAirport: { ICAO: b.icao, Latitude: b.lat, Longitude: b.lng },
    AircraftStatus: 0,
  }));
  const board = mods.board as Record<string, Fn>;
  const search = mods.search as Record<string, Fn>;
  const source = (mods.source!.jobBoardSource as Fn)(sources);
  const lookupRow = (icao: string) => {
    const r = (db.db as Map<string, unknown[]>).get(icao);
    return r ? { lat: r[5] as number, lng: r[6] as number } : null;
  };
  const sizeOf = (icao: string) => {
    const r = (db.db as Map<string, unknown[]>).get(icao);
    return r ? Number(String(r[8]).slice(1)) : null;
  };

  let period = 0;
  let boardAirports = 0;
  // The reference: the board of each aircraft's airport and surroundings, for that aircraft.
  const boards = async (): Promise<number> => {
    board.resetJobBoards!();
    const now = Date.UTC(2027, 0, 1) + period++ * 43_200_000;
    let jobs = 0;
    boardAirports = 0;
    for (const a of fleet) {
      const b = (await board.generateSurroundingJobBoard!(
        // The search asks the same: its least airport size (2 for a company off small airports) and 100 NM around.
        { airportIcao: a.CurrentAirport.ICAO, companyId: 'co', aircraft: a, minAirportSize: 2, radiusNm: 100, now },
        sources,
      )) as { airports: string[]; jobs: Rec[] };
      jobs += b.jobs.length;
      boardAirports += b.airports.length;
    }
    return jobs;
  };
  let cards = 0;
  let searched = 0;
  const recommend = async (): Promise<number> => {
    board.resetJobBoards!();
    const outcome = (await search.runRecommendedSearch!({
      companyId: 'co',
      company: { Id: 'co' },
      fleet,
      skills: null,
      player: { lat: 46, lng: 4 },
      priority: 'perNm',
      board: source,
      lookup: lookupRow,
      airportSize: sizeOf,
    })) as { record: { cards: unknown[]; searchedAircraft: number } };
    cards = outcome.record.cards.length;
    searched = outcome.record.searchedAircraft;
    return cards;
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
  // Interleaved rounds, so a slower spell of the machine falls on both sides.
  const reference: number[] = [];
  const value: number[] = [];
  await boards();
  await recommend();
  for (let i = 0; i < 2; i++) {
    reference.push(...(await timedAsync(boards)));
    value.push(...(await timedAsync(recommend)));
  }
  return [
    {
      name: `recommended jobs: a search over ${searched} idle aircraft and their surroundings (${boardAirports} airport boards, ${cards} cards)`,
      unit: 'ms',
      value: median(value),
      reference: 'the company-jobs boards of the same airports and surroundings for the same aircraft',
      referenceValue: median(reference),
      targetRatio: 1.3,
      check: { ok: searched === AIRCRAFT && cards > 0, text: `${searched} aircraft searched, ${cards} cards` },
    },
  ];
}
