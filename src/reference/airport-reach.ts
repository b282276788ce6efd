/**
 * Reach lists: the rows within a distance of an airport that a least size
 * class admits, as (row, distance) pairs sorted nearest first. A job board
 * draws destinations from several distance bands around one airport, and
 * every board of the same airport draws from the same bands; each band is
 * cut from the airport's one reach list by binary search instead of a range
 * query of its own. Inside a band the rows stand in ident order, the order
 * the draws index into, so the same seed picks the same airports as a range
 * query sorted by ident would. Rows stay rows: the caller turns into a
 * record only the row a draw picks.
 */
import { airportDb } from './airport-db';
import { type AirportRow, accessSizeOfType } from './airport-row';
import { arcminuteDistanceNm, ensureGrid, forEachInCircle } from './airport-queries';

/** The rows within `reachNm` of an airport, nearest first: `rows[i]` lies `distances[i]` NM away. */
export interface AirportReach {
  readonly icao: string;
  readonly minSize: number;
  readonly reachNm: number;
  readonly rows: readonly AirportRow[];
  readonly distances: Float64Array;
}

/** The rows of one distance band of a reach list, in ident order. */
export interface ReachBand {
  readonly length: number;
  /** The row at a place of the band's order. */
  rowAt(index: number): AirportRow | undefined;
  /** The band without the row of one ident (the same band when it holds none). */
  without(icao: string): ReachBand;
}

/** Reach lists kept at once: the airports of a surrounding search and the stops their trips draw. */
const REACH_LISTS_KEPT = 256;
/** The reach a list is built for at the least, NM: the farthest distance band the boards draw. */
const LEAST_REACH_NM = 500;
/** Reaches are rounded up to this step, so nearby asks share one list, NM. */
const REACH_STEP_NM = 50;
/** Slack of the grid cells read around the reach, NM (the range query's own). */
const CELL_SLACK_NM = 30;

const cache: { grid: unknown; lists: Map<string, AirportReach> } = { grid: null, lists: new Map() };

/** The ident order of every row: one sort per table, then each band sorts small integers. */
let identOrder: { list: readonly AirportRow[]; length: number; rankOf: Map<AirportRow, number> } | null = null;

const PLAIN_IDENT = /^[0-9A-Z]*$/;
const identCollator = new Intl.Collator();

/**
 * The idents' order of the range query (`localeCompare`). Idents of digits
 * and capitals, nearly all of them, compare the same by code unit, which is
 * several times faster; any other ident goes through the collator.
 */
function compareIdents(a: string, b: string, aPlain: boolean, bPlain: boolean): number {
  if (aPlain && bPlain) return a < b ? -1 : a > b ? 1 : 0;
  return identCollator.compare(a, b);
}

function identRanks(): Map<AirportRow, number> {
  const list = airportDb.list ?? [];
  if (identOrder && identOrder.list === list && identOrder.length === list.length) return identOrder.rankOf;
  const plain = list.map((row) => PLAIN_IDENT.test(row[0]));
  const order = Array.from(list.keys());
  order.sort((x, y) => compareIdents(list[x]![0], list[y]![0], plain[x]!, plain[y]!) || x - y);
  const rankOf = new Map<AirportRow, number>();
  order.forEach((index, rank) => rankOf.set(list[index]!, rank));
  identOrder = { list, length: list.length, rankOf };
  return rankOf;
}

/** Forgets the reach lists and the ident order (tests; the rows changed). */
export function resetAirportReach(): void {
  cache.grid = null;
  cache.lists.clear();
  identOrder = null;
}

function buildReach(lat: number, lng: number, icao: string, minSize: number, reachNm: number): AirportReach {
  const found: AirportRow[] = [];
  const foundDistances: number[] = [];
  forEachInCircle(lat, lng, reachNm + CELL_SLACK_NM, (row) => {
    // Rows without an ident or an id cannot be a job's airport.
    if (row[8] === 'closed' || row[0] === icao || !row[0] || !row[10]) return;
    if (minSize > 0) {
      const size = accessSizeOfType(row[8]);
      if (size === null || size < minSize) return;
    }
    const d = arcminuteDistanceNm(lat, lng, row[5], row[6]);
    if (d > reachNm) return;
    found.push(row);
    foundDistances.push(d);
  });
  const order = Uint32Array.from(found.keys()).sort((a, b) => foundDistances[a]! - foundDistances[b]!);
  const rows = Array.from(order, (i) => found[i]!);
  const distances = Float64Array.from(order, (i) => foundDistances[i]!);
  return { icao, minSize, reachNm, rows, distances };
}

/**
 * The reach list of an airport for a least size class, covering at least
 * `reachNm`; built once and kept while the rows stay the same. Empty for a
 * point without coordinates or while no rows are loaded.
 */
export function airportReach(
  airport: { icao: string; lat: number; lng: number },
  minSize: number,
  reachNm: number,
): AirportReach {
  const size = Number.isFinite(minSize) ? Math.max(0, minSize) : 0;
  const empty: AirportReach = {
    icao: airport.icao,
    minSize: size,
    reachNm: 0,
    rows: [],
    distances: new Float64Array(),
  };
  if (!Number.isFinite(airport.lat) || !Number.isFinite(airport.lng) || !(reachNm >= 0)) return empty;
  const grid = ensureGrid();
  if (!grid) return empty;
  if (cache.grid !== grid) {
    cache.grid = grid;
    cache.lists.clear();
  }
  const key = `${airport.icao}|${size}|${airport.lat}|${airport.lng}`;
  const known = cache.lists.get(key);
  if (known && known.reachNm >= reachNm) {
    // Most recently used last, so the oldest goes first when the cache is full.
    cache.lists.delete(key);
    cache.lists.set(key, known);
    return known;
  }
  const reach = Math.ceil(Math.max(reachNm, LEAST_REACH_NM, known?.reachNm ?? 0) / REACH_STEP_NM) * REACH_STEP_NM;
  const built = buildReach(airport.lat, airport.lng, airport.icao, size, reach);
  cache.lists.delete(key);
  cache.lists.set(key, built);
  if (cache.lists.size > REACH_LISTS_KEPT) cache.lists.delete(cache.lists.keys().next().value!);
  return built;
}

/** The first index whose distance is at least `nm` (`strict`: above it). */
function firstIndexFrom(distances: Float64Array, nm: number, strict: boolean): number {
  let lo = 0;
  let hi = distances.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (strict ? distances[mid]! <= nm : distances[mid]! < nm) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Ident ranks and positions share one number: rank × 2^17 + position (both below 2^17 for any world table). */
const POSITION_SPAN = 2 ** 17;

/** The band over ident-ordered rows and their ranks, with the row at `skipped` left out (-1: none). */
function bandOf(rows: readonly AirportRow[], ranks: Float64Array, skipped = -1): ReachBand {
  const length = skipped < 0 ? rows.length : rows.length - 1;
  let lastWithout: { icao: string; band: ReachBand } | null = null;
  const band: ReachBand = {
    length,
    rowAt: (index) =>
      index < 0 || index >= length ? undefined : rows[skipped >= 0 && index >= skipped ? index + 1 : index],
    without(icao) {
      if (lastWithout?.icao === icao) return lastWithout.band;
      const row = airportDb.db?.get(icao);
      const rank = row ? identRanks().get(row) : undefined;
      let at = -1;
      if (rank !== undefined && skipped < 0) {
        let lo = 0;
        let hi = ranks.length;
        while (lo < hi) {
          const mid = (lo + hi) >>> 1;
          if (ranks[mid]! < rank) lo = mid + 1;
          else hi = mid;
        }
        if (lo < ranks.length && ranks[lo] === rank) at = lo;
      }
      lastWithout = { icao, band: at < 0 ? band : bandOf(rows, ranks, at) };
      return lastWithout.band;
    },
  };
  return band;
}

/** The rows between `innerNm` and `outerNm` (both included) of a reach list, in ident order. */
export function reachBand(reach: AirportReach, innerNm: number, outerNm: number): ReachBand {
  const from = firstIndexFrom(reach.distances, innerNm, false);
  const to = Math.max(from, firstIndexFrom(reach.distances, Math.min(outerNm, reach.reachNm), true));
  const rankOf = identRanks();
  const keys = new Float64Array(to - from);
  for (let i = from; i < to; i++) keys[i - from] = (rankOf.get(reach.rows[i]!) ?? 0) * POSITION_SPAN + (i - from);
  keys.sort();
  const rows = new Array<AirportRow>(keys.length);
  const ranks = new Float64Array(keys.length);
  for (let j = 0; j < keys.length; j++) {
    const position = keys[j]! % POSITION_SPAN;
    rows[j] = reach.rows[from + position]!;
    ranks[j] = (keys[j]! - position) / POSITION_SPAN;
  }
  return bandOf(rows, ranks);
}
