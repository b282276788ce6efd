/**
 * Recommended jobs on the world's airport table (`GENERATED_AIRPORT_COUNT`
 * rows, the stand-in's generated list loaded through the page's own build):
 * the search over 10 idle aircraft at 10 class-3 fields spread over France
 * and its neighbours (each airport's board and its 100 NM surroundings drawn
 * for the aircraft, the jobs judged, the best per family kept and the cards
 * sorted). It is what the player waits for, so it is held against an
 * absolute budget of 1 s, measured cold (no drawn board and no reach list
 * kept from the search before), with its ratio to one plain range query of
 * the same table and its longest task beside it. The page's modules are
 * bundled for Node from `src/` as they stand; the server's seeds and mission
 * types come from in-process sources.
 */
import { importPageModulesInNode } from '../page-bundle.js';
import { median, timeIt, type Figure } from './stats.js';
import { denseEuropeanBase, loadWorldAirportTable, withLongestStretch } from './world-airport-table.js';

const ROUNDS = 5;
const AIRCRAFT = 10;
/** What the player waits for, ms. */
const SEARCH_BUDGET_MS = 1_000;
/** The plain range query the budget is shown beside: every open field within the aircraft's reach, NM. */
const PLAIN_QUERY_NM = 700;

type Fn = (...args: unknown[]) => unknown;
type Rec = Record<string, unknown>;

export async function recommendedJobsFigures(): Promise<Figure[]> {
  // The Node bundle leaves the build's version constant to the host; some shared page modules read it at load.
  (globalThis as Record<string, unknown>).__APP_VERSION__ ??= '0.0.0-bench';
  const mods = await importPageModulesInNode({
    board: 'company-jobs/job-board.ts',
    source: 'recommended-jobs/board-source.ts',
    search: 'recommended-jobs/search.ts',
    db: 'reference/airport-db.ts',
    queries: 'reference/airport-queries.ts',
    reach: 'reference/airport-reach.ts',
  });
  const { rows, count } = await loadWorldAirportTable(mods.db!);
  const db = (mods.db!.airportDb ?? (mods.db!.default as Rec).airportDb) as Rec;
  // Ten bases spread over France and its neighbours: the class-3 field nearest each point.
  const bases = Array.from({ length: AIRCRAFT }, (_, i) => {
    const row = denseEuropeanBase(rows, 44 + (i % 5) * 1.6, 1 + Math.floor(i / 5) * 4.5 + (i % 5) * 0.4);
    return { icao: row[0], lat: row[5], lng: row[6] };
  });

  const typeList = ['Cargo', 'Charter', 'Medical', 'Rescue', 'SightSeeing', 'FreeFlight'].map((n, i) => ({
    Id: `b7c2000${i}-0000-4000-8000-000000000001`,
    ShortName: n,
  }));
  const types = new Map(typeList.map((t) => [t.ShortName.toLowerCase(), t as Rec]));
  const sources = {
    seed: async (id: string) => (id.length * 7919 + id.charCodeAt(id.length - 1)) % 100_000,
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

  let cards = 0;
  let searched = 0;
  const recommend = async (): Promise<number> => {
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
  // Every round is a first search: no drawn board and no reach list kept from the one before.
  const runs: Array<{ ms: number; longestMs: number }> = [];
  for (let i = 0; i <= ROUNDS; i++) {
    board.resetJobBoards!();
    (mods.reach!.resetAirportReach as Fn)();
    const start = performance.now();
    const { longestMs } = await withLongestStretch(recommend);
    if (i > 0) runs.push({ ms: performance.now() - start, longestMs });
  }
  const value = median(runs.map((r) => r.ms));
  const longest = Math.max(...runs.map((r) => r.longestMs));
  const rangeQuery = timeIt(ROUNDS, () =>
    (mods.queries!.findAirportsInRange as Fn)(bases[0]!.lat, bases[0]!.lng, 0, PLAIN_QUERY_NM),
  );
  return [
    {
      name: `recommended jobs: a search over ${searched} idle aircraft at fields around France and their surroundings (${cards} cards), over the world's ${count.toLocaleString('en-US')} airports`,
      unit: 'ms',
      value,
      reference: 'the budget',
      referenceValue: SEARCH_BUDGET_MS,
      targetRatio: 1,
      check: {
        ok: searched === AIRCRAFT && cards > 0 && longest <= 50,
        text: `${searched} aircraft searched, ${cards} cards; ${(value / rangeQuery).toFixed(1)}x one plain ${PLAIN_QUERY_NM} NM range query of the table (${rangeQuery.toFixed(1)} ms); longest task ${longest.toFixed(1)} ms`,
      },
    },
  ];
}
