/**
 * Reach lists and distance bands. A job board draws destinations from
 * several distance bands around its airport, and every board of the same
 * airport draws from the same bands: the airport's one reach list (the rows
 * within the profile's reach that a least size class admits, as (row,
 * distance) pairs sorted nearest first) is built once, and each band is cut
 * from it by binary search. A stop on the way of a trip, drawn from once,
 * takes one pass over the rows around it instead of a reach list of its
 * own. Inside a band the rows stand in ident order, the order the draws
 * index into, so the same seed picks the same airports as a range query
 * sorted by ident did. Rows stay rows: the caller makes a record only of the
 * row a draw picks.
 */
import { airportDb } from './airport-db';
import { type AirportRow, accessSizeOfType } from './airport-row';
import { arcminuteDistanceNm, ensureGrid, gridCellRange } from './airport-queries';

/** The rows within `reachNm` of an airport, nearest first: `rows[i]` lies `distances[i]` NM away. */
export interface AirportReach {
  readonly origin: ReachOrigin;
  readonly minSize: number;
  readonly reachNm: number;
  readonly rows: readonly AirportRow[];
  readonly distances: Float64Array;
  /** `distances` in steps of `1 / DISTANCE_STEPS` NM, rounded down: what the list is sorted and cut by. */
  readonly quanta: Float64Array;
  /** The ident order of `rows[i]` among the list's rows. */
  readonly identRanks: Int32Array;
  /** The place in `rows` of the row at each ident rank. */
  readonly byIdentRank: Uint32Array;
}

/** The rows of one distance band, in ident order. */
export interface ReachBand {
  readonly length: number;
  /** The row at a place of the band's order. */
  rowAt(index: number): AirportRow | undefined;
  /** The band without the row of one ident (the same band when it holds none). */
  without(icao: string): ReachBand;
}

/** A point to measure from, and its own ident (never in its own bands). */
export interface ReachOrigin {
  icao: string;
  lat: number;
  lng: number;
}

/** Reach lists kept at once: the airports of a few surrounding searches. */
const REACH_LISTS_KEPT = 96;
/** The reach a list is built for at the least, NM: the farthest distance band the boards draw. */
const LEAST_REACH_NM = 500;
/** Reaches are rounded up to this step, so nearby asks share one list, NM. */
const REACH_STEP_NM = 50;
/** Steps per NM of the order of a reach list. */
const DISTANCE_STEPS = 1024;
/** Places packed beside a distance step in one exact number: 20 bits, a million rows. */
const PLACES = 2 ** 20;
/** Slack of the grid cells read around the reach, NM (the range query's own). */
const CELL_SLACK_NM = 30;

const cache: { grid: unknown; lists: Map<string, AirportReach> } = { grid: null, lists: new Map() };

/** Forgets the reach lists (tests, benches; they are dropped by themselves when the rows change). */
export function resetAirportReach(): void {
  cache.grid = null;
  cache.lists.clear();
}

// ------------------------------------------------------------ ident order

const IDENT_KEY_CHARS = 10;
const identCollator = new Intl.Collator();

/**
 * A number in the idents' order for an ident of up to ten digits and
 * capitals (nearly all of them): base 37, a blank below '0', so a shorter
 * ident comes first, as the collator puts it. NaN for any other ident, which
 * the collator orders. Below 37^10 < 2^53, so exact.
 */
function identKey(ident: string): number {
  if (ident.length > IDENT_KEY_CHARS) return NaN;
  let key = 0;
  for (let i = 0; i < IDENT_KEY_CHARS; i++) {
    const c = i < ident.length ? ident.charCodeAt(i) : -1;
    const digit = c < 0 ? 0 : c >= 48 && c <= 57 ? c - 47 : c >= 65 && c <= 90 ? c - 54 : -1;
    if (digit < 0) return NaN;
    key = key * 37 + digit;
  }
  return key;
}

/**
 * The places of `values` from the smallest value up, equal values in place
 * order: one native sort of the numbers, then each place found in it by
 * binary search (a sort through a comparator costs several times more).
 */
function orderBy(values: Float64Array): Uint32Array {
  const sorted = values.slice().sort();
  const order = new Uint32Array(values.length);
  const taken = new Uint32Array(values.length);
  for (let place = 0; place < values.length; place++) {
    const value = values[place]!;
    let lo = 0;
    let hi = sorted.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (sorted[mid]! < value) lo = mid + 1;
      else hi = mid;
    }
    order[lo + taken[lo]!++] = place;
  }
  return order;
}

/** Keys of idents of up to seven characters are multiples of this; their quotient needs 37 bits. */
const SEVEN_CHAR_DIVISOR = 37 ** (IDENT_KEY_CHARS - 7);
/** Places packed beside such a quotient in one exact number: 16 bits. */
const PACKED_PLACES = 2 ** 16;

/**
 * The places of `rows` in the idents' order: by their keys where every one
 * has a key (packed with the place into one number and sorted natively when
 * they fit), else by the collator.
 */
function identOrder(rows: readonly AirportRow[], keys: Float64Array): Uint32Array {
  const n = keys.length;
  if (n <= PACKED_PLACES && keys.every((k) => k % SEVEN_CHAR_DIVISOR === 0)) {
    const packed = new Float64Array(n);
    for (let i = 0; i < n; i++) packed[i] = (keys[i]! / SEVEN_CHAR_DIVISOR) * PACKED_PLACES + i;
    packed.sort();
    return Uint32Array.from(packed, (v) => v % PACKED_PLACES);
  }
  if (keys.every((k) => k === k)) return orderBy(keys);
  return placesUpTo(rows.length).sort((a, b) => identCollator.compare(rows[a]![0], rows[b]![0]) || a - b);
}

const placesUpTo = (n: number): Uint32Array => {
  const places = new Uint32Array(n);
  for (let i = 0; i < n; i++) places[i] = i;
  return places;
};

// ------------------------------------------------------------ rows around a point

/**
 * What the scans read of each grid cell, made on the cell's first visit and
 * kept with the grid (a new grid, after the rows changed, gets new ones):
 * the cell's rows by class, largest first, so a least class reads only the
 * rows before its count; each row's point on the unit sphere, so that a
 * distance test is a few multiplications rather than trigonometry; and its
 * ident key.
 */
interface CellFigures {
  rows: AirportRow[];
  x: Float64Array;
  y: Float64Array;
  z: Float64Array;
  keys: Float64Array;
  /** `atLeast[c + 2]`: how many of the rows have class `c` or more (-2: every row, -1: every usable row). */
  atLeast: Int32Array;
}

const D2R = Math.PI / 180;
/** The range query's earth radius: one arc minute per NM. */
const NM_PER_RADIAN = 10_800 / Math.PI;
const NOT_AN_AIRPORT = -2;
const NO_CLASS = -1;
const LARGEST_CLASS = 5;
const LNG_CELLS = 360;

/** The cells of the current grid by number, `(lat + 90) * 360 + (lng + 180)`. */
const cellTable: { grid: unknown; cells: Array<CellFigures | null | undefined> } = { grid: null, cells: [] };

function classOf(row: AirportRow): number {
  // Rows without an ident or an id cannot be a job's airport.
  if (row[8] === 'closed' || !row[0] || !row[10]) return NOT_AN_AIRPORT;
  return accessSizeOfType(row[8]) ?? NO_CLASS;
}

function figuresOf(cell: readonly AirportRow[]): CellFigures {
  const classes = cell.map(classOf);
  const order = placesUpTo(cell.length).sort((a, b) => classes[b]! - classes[a]! || a - b);
  const n = cell.length;
  const figures: CellFigures = {
    rows: Array.from(order, (i) => cell[i]!),
    x: new Float64Array(n),
    y: new Float64Array(n),
    z: new Float64Array(n),
    keys: new Float64Array(n),
    atLeast: new Int32Array(LARGEST_CLASS + 4),
  };
  figures.rows.forEach((row, i) => {
    const lat = row[5] * D2R;
    const lng = row[6] * D2R;
    figures.x[i] = Math.cos(lat) * Math.cos(lng);
    figures.y[i] = Math.cos(lat) * Math.sin(lng);
    figures.z[i] = Math.sin(lat);
    figures.keys[i] = identKey(row[0] ?? '');
  });
  for (let c = NOT_AN_AIRPORT; c <= LARGEST_CLASS + 1; c++) {
    figures.atLeast[c + 2] = classes.filter((k) => k >= c).length;
  }
  return figures;
}

/** The figures of the cell at a latitude and (any) longitude cell, or null when it holds no rows. */
function cellAt(grid: Map<string, AirportRow[]>, lat: number, lng: number): CellFigures | null {
  if (cellTable.grid !== grid) {
    cellTable.grid = grid;
    cellTable.cells = [];
  }
  const wrapped = ((((lng + 180) % LNG_CELLS) + LNG_CELLS) % LNG_CELLS) - 180;
  const index = (lat + 90) * LNG_CELLS + (wrapped + 180);
  let figures = cellTable.cells[index];
  if (figures === undefined) {
    const cell = grid.get(`${lat},${wrapped}`);
    figures = cell && cell.length > 0 ? figuresOf(cell) : null;
    cellTable.cells[index] = figures;
  }
  return figures;
}

/** Haversine's `a` (the half chord squared) at which a distance ends, NM; every point lies within half the globe. */
function halfChordSquared(nm: number): number {
  const half = (nm * Math.PI) / 21_600;
  return half >= Math.PI / 2 ? Infinity : Math.sin(half) ** 2;
}

/** The rounding the two ways of reaching `a` may differ by, with room to spare. */
const roundingOf = (a: number): number => (Number.isFinite(a) ? a * 1e-9 + 1e-15 : 0);

/** What a pass over the rows around a point found: `count` rows, their ident keys and (when asked) the rows. */
const found: { count: number; keys: Float64Array; halfChords: Float64Array; rows: AirportRow[]; rowsKept: number } = {
  count: 0,
  keys: new Float64Array(1 << 14),
  halfChords: new Float64Array(1 << 14),
  rows: [],
  rowsKept: 0,
};

function keepFound(key: number, a: number, row: AirportRow | null): void {
  if (found.count === found.keys.length) {
    const more = new Float64Array(found.keys.length * 2);
    more.set(found.keys);
    found.keys = more;
    const moreA = new Float64Array(more.length);
    moreA.set(found.halfChords);
    found.halfChords = moreA;
  }
  found.keys[found.count] = key;
  found.halfChords[found.count] = a;
  if (row) {
    found.rows[found.count] = row;
    found.rowsKept++;
  }
  found.count++;
}

/**
 * Finds the rows between `innerNm` and `outerNm` (both included) of the
 * origin that the size class admits, never the origin itself nor the row of
 * `excludeIcao`, into `found` (the rows themselves only when `withRows`).
 * The range query's own distance decides every row near either edge, so a
 * band holds exactly the rows the range query kept.
 */
function findAdmitted(
  origin: ReachOrigin,
  minSize: number,
  innerNm: number,
  outerNm: number,
  excludeIcao: string | null,
  withRows: boolean,
): void {
  found.count = 0;
  found.rows.length = 0;
  found.rowsKept = 0;
  const lat = origin.lat * D2R;
  const lng = origin.lng * D2R;
  const ox = Math.cos(lat) * Math.cos(lng);
  const oy = Math.cos(lat) * Math.sin(lng);
  const oz = Math.sin(lat);
  const outer = halfChordSquared(outerNm);
  const inner = innerNm > 0 ? halfChordSquared(innerNm) : -Infinity;
  const outerSlack = roundingOf(outer);
  const innerSlack = roundingOf(inner);
  const skipped = [origin.icao, excludeIcao ?? origin.icao];
  const skippedKeys = skipped.map(identKey);
  const plainSkips = skippedKeys.every((k) => k === k);
  const grid = ensureGrid();
  if (!grid) return;
  const least = Math.min(LARGEST_CLASS + 1, Math.max(NO_CLASS, minSize > 0 ? Math.ceil(minSize) : NO_CLASS));
  const range = gridCellRange(origin.lat, origin.lng, outerNm + CELL_SLACK_NM);
  for (let la = range.latMin; la <= range.latMax; la++) {
    for (let k = 0; k < range.lngCount; k++) {
      const cell = cellAt(grid, la, range.lngStart + k);
      if (!cell) continue;
      const { rows, x, y, z, keys } = cell;
      const admitted = cell.atLeast[least + 2]!;
      for (let i = 0; i < admitted; i++) {
        const dx = x[i]! - ox;
        const dy = y[i]! - oy;
        const dz = z[i]! - oz;
        const a = (dx * dx + dy * dy + dz * dz) / 4;
        if (a > outer + outerSlack || a < inner - innerSlack) continue;
        const key = keys[i]!;
        if (plainSkips ? key === skippedKeys[0] || key === skippedKeys[1] : skipped.includes(rows[i]![0])) continue;
        if (a >= outer - outerSlack || a <= inner + innerSlack) {
          const row = rows[i]!;
          const d = arcminuteDistanceNm(origin.lat, origin.lng, row[5], row[6]);
          if (d < innerNm || d > outerNm) continue;
        }
        // A row whose ident has no key is kept itself: the band cannot find it again by its ident.
        keepFound(key, a, withRows || key !== key ? rows[i]! : null);
      }
    }
  }
}

/** Whether each ident names one row, so that a key finds its row again through the ident look-up. */
function identsAreUnique(): boolean {
  return (airportDb.db?.size ?? -1) === (airportDb.list?.length ?? 0);
}

/** The ident of a key, as `identKey` made it. */
function identOfKey(key: number): string {
  let ident = '';
  let rest = key;
  for (let i = 0; i < IDENT_KEY_CHARS; i++) {
    const digit = rest % 37;
    rest = (rest - digit) / 37;
    if (digit > 0) ident = String.fromCharCode(digit <= 10 ? digit + 47 : digit + 54) + ident;
  }
  return ident;
}

function buildReach(origin: ReachOrigin, minSize: number, reachNm: number): AirportReach {
  findAdmitted(origin, minSize, 0, reachNm, null, true);
  const count = found.count;
  const foundRows = found.rows.slice(0, count);
  const foundKeys = found.keys.slice(0, count);
  // The distance from the half chord, as the range query's formula gives it from the same figure (to
  // within rounding, which the bands settle at their edges with the range query's own distance).
  const foundDistances = new Float64Array(count);
  for (let i = 0; i < count; i++)
    foundDistances[i] = NM_PER_RADIAN * 2 * Math.asin(Math.min(1, Math.sqrt(found.halfChords[i]!)));
  // Nearest first by distance steps, packed with the place into one number and sorted natively.
  const packed = new Float64Array(count);
  for (let i = 0; i < count; i++) packed[i] = Math.floor(foundDistances[i]! * DISTANCE_STEPS) * PLACES + i;
  packed.sort();
  const rows = new Array<AirportRow>(count);
  const distances = new Float64Array(count);
  const quanta = new Float64Array(count);
  const keys = new Float64Array(count);
  for (let place = 0; place < count; place++) {
    const i = packed[place]! % PLACES;
    rows[place] = foundRows[i]!;
    distances[place] = foundDistances[i]!;
    quanta[place] = (packed[place]! - i) / PLACES;
    keys[place] = foundKeys[i]!;
  }
  const byIdentRank = identOrder(rows, keys);
  const identRanks = new Int32Array(count);
  for (let rank = 0; rank < count; rank++) identRanks[byIdentRank[rank]!] = rank;
  return { origin, minSize, reachNm, rows, distances, quanta, identRanks, byIdentRank };
}

const usable = (origin: ReachOrigin): boolean => Number.isFinite(origin.lat) && Number.isFinite(origin.lng);

const reachKey = (origin: ReachOrigin, minSize: number): string =>
  `${origin.icao}|${minSize}|${origin.lat}|${origin.lng}`;

/** Drops the kept lists once the rows changed; the grid, when there are rows. */
function currentGrid(): unknown {
  const grid = ensureGrid();
  if (cache.grid !== grid) {
    cache.grid = grid;
    cache.lists.clear();
  }
  return grid;
}

/** The kept reach list of an airport and class covering `reachNm`, or null. */
export function knownAirportReach(origin: ReachOrigin, minSize: number, reachNm: number): AirportReach | null {
  if (!currentGrid()) return null;
  const known = cache.lists.get(reachKey(origin, Math.max(0, minSize)));
  return known && known.reachNm >= reachNm ? known : null;
}

/**
 * The reach list of an airport for a least size class, covering at least
 * `reachNm`; built once and kept while the rows stay the same. Empty for a
 * point without coordinates or while no rows are loaded.
 */
export function airportReach(origin: ReachOrigin, minSize: number, reachNm: number): AirportReach {
  const size = Number.isFinite(minSize) ? Math.max(0, minSize) : 0;
  if (!usable(origin) || !(reachNm >= 0) || !currentGrid()) {
    const none = new Uint32Array(0);
    return {
      origin,
      minSize: size,
      reachNm: 0,
      rows: [],
      distances: new Float64Array(0),
      quanta: new Float64Array(0),
      identRanks: new Int32Array(0),
      byIdentRank: none,
    };
  }
  const key = reachKey(origin, size);
  const known = cache.lists.get(key);
  // The most recently used last, so the oldest goes first when the cache is full.
  cache.lists.delete(key);
  if (known && known.reachNm >= reachNm) {
    cache.lists.set(key, known);
    return known;
  }
  const reach = Math.ceil(Math.max(reachNm, LEAST_REACH_NM, known?.reachNm ?? 0) / REACH_STEP_NM) * REACH_STEP_NM;
  const built = buildReach(origin, size, reach);
  cache.lists.set(key, built);
  if (cache.lists.size > REACH_LISTS_KEPT) cache.lists.delete(cache.lists.keys().next().value!);
  return built;
}

// ------------------------------------------------------------ bands

/** The first place whose distance is at least `nm` (`strict`: above it). */
function firstPlaceFrom(distances: Float64Array, nm: number, strict: boolean): number {
  let lo = 0;
  let hi = distances.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (strict ? distances[mid]! <= nm : distances[mid]! < nm) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * A band of `count` rows, the `index`th in ident order given by `rowAtPlace`;
 * `holds` tells whether an ident is among them without ordering them.
 */
function bandOver(
  count: number,
  rowAtPlace: (index: number) => AirportRow,
  holds: (icao: string) => boolean,
): ReachBand {
  let lastWithout: { icao: string; band: ReachBand } | null = null;
  const band: ReachBand = {
    length: count,
    rowAt: (index) => (index >= 0 && index < count ? rowAtPlace(index) : undefined),
    without(icao) {
      if (lastWithout?.icao === icao) return lastWithout.band;
      let narrower = band;
      if (holds(icao)) {
        let skipped = 0;
        while (skipped < count && rowAtPlace(skipped)[0] !== icao) skipped++;
        narrower = bandOver(
          count - 1,
          (index) => rowAtPlace(index >= skipped ? index + 1 : index),
          (other) => other !== icao && holds(other),
        );
      }
      lastWithout = { icao, band: narrower };
      return narrower;
    },
  };
  return band;
}

const holdsIdent =
  (rows: readonly AirportRow[], from: number, to: number) =>
  (icao: string): boolean => {
    for (let i = from; i < to; i++) if (rows[i]![0] === icao) return true;
    return false;
  };

/** The rows between `innerNm` and `outerNm` (both included) of a reach list, in ident order. */
export function reachBand(reach: AirportReach, innerNm: number, outerNm: number): ReachBand {
  const outer = Math.min(outerNm, reach.reachNm);
  // Rows within a step (and rounding) of an edge are in the band when the range query's own distance says so.
  const slack = (nm: number): number => Math.abs(nm) * 1e-9 + 2 / DISTANCE_STEPS;
  const step = (nm: number): number => Math.floor(nm * DISTANCE_STEPS);
  const from = firstPlaceFrom(reach.quanta, step(innerNm - slack(innerNm)), false);
  const to = Math.max(from, firstPlaceFrom(reach.quanta, step(outer + slack(outer)), true));
  const { origin } = reach;
  const inBand = (place: number): boolean => {
    const d = reach.distances[place]!;
    if (d > innerNm + slack(innerNm) && d < outer - slack(outer)) return true;
    const row = reach.rows[place]!;
    const exact = arcminuteDistanceNm(origin.lat, origin.lng, row[5], row[6]);
    return exact >= innerNm && exact <= outer;
  };
  let edgeMisses = false;
  const innerEdge = step(innerNm + slack(innerNm));
  const outerEdge = step(outer - slack(outer));
  for (let p = from; p < to && reach.quanta[p]! <= innerEdge; p++) edgeMisses ||= !inBand(p);
  for (let p = to - 1; p >= from && reach.quanta[p]! >= outerEdge; p--) edgeMisses ||= !inBand(p);
  let ranks = reach.identRanks.slice(from, to);
  if (edgeMisses) ranks = ranks.filter((_, i) => inBand(from + i));
  ranks.sort();
  return bandOver(
    ranks.length,
    (index) => reach.rows[reach.byIdentRank[ranks[index]!]!]!,
    holdsIdent(reach.rows, from, to),
  );
}

/**
 * The rows between `innerNm` and `outerNm` (both included) of a point, in
 * ident order, by one pass over the rows around it: for a point drawn from
 * once (a stop on the way), where a reach list would not pay off. A pick
 * selects its row among the band's ident keys; the band is put in order
 * only when it is picked from again.
 */
export function scannedBand(
  origin: ReachOrigin,
  minSize: number,
  innerNm: number,
  outerNm: number,
  excludeIcao: string | null = null,
): ReachBand {
  if (!usable(origin) || !currentGrid())
    return bandOver(
      0,
      () => undefined as never,
      () => false,
    );
  const size = Math.max(0, minSize);
  findAdmitted(origin, size, innerNm, outerNm, excludeIcao, !identsAreUnique());
  // An ident without a key kept its row alone: keep every row then.
  if (found.rowsKept > 0 && found.rowsKept < found.count) {
    findAdmitted(origin, size, innerNm, outerNm, excludeIcao, true);
  }
  const count = found.count;
  const keys = found.keys.slice(0, count);
  const keyed = found.rowsKept === 0;
  // With every ident keyed, a key names its row; otherwise the rows were kept beside the keys.
  const rows: AirportRow[] = keyed ? [] : found.rows.slice(0, count);
  const rowOfKey = (key: number): AirportRow => airportDb.db?.get(identOfKey(key)) as AirportRow;
  let order: Uint32Array | null = null;
  let picks = 0;
  const rowAtPlace = (index: number): AirportRow => {
    if (!order && keyed && picks++ === 0) return rowOfKey(selectValue(keys.slice(), index));
    if (!order) {
      if (!keyed) order = identOrder(rows, keys);
      else order = orderBy(keys);
    }
    return keyed ? rowOfKey(keys[order[index]!]!) : rows[order[index]!]!;
  };
  const holds = (icao: string): boolean => {
    const key = identKey(icao);
    return key === key ? keys.includes(key) : rows.some((row) => row[0] === icao);
  };
  return bandOver(count, rowAtPlace, holds);
}

/** The value a numeric sort of `values` would put at place `k` (quickselect; reorders `values`). */
function selectValue(values: Float64Array, k: number): number {
  let lo = 0;
  let hi = values.length - 1;
  while (hi > lo) {
    const pivot = values[(lo + hi) >>> 1]!;
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (values[i]! < pivot) i++;
      while (values[j]! > pivot) j--;
      if (i <= j) {
        const swap = values[i]!;
        values[i] = values[j]!;
        values[j] = swap;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else break;
  }
  return values[k]!;
}
