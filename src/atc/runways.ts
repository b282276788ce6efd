/**
 * The airport side of the synthetic controller: runway rows from the game
 * server's airport record, the runway in use (player choice, online ATIS, an
 * outside ATC service, the flight plan, or the wind), where an aircraft is
 * against a runway, and the flight-rules verdict from visibility and ceiling.
 * Every function is total: bad input gives an empty list, null, false or the
 * NONE source, never an error.
 */
import { haversineNm } from '../core/records';
import { isFiniteNumber, numOrNaN, recOrEmpty, trimmedText } from '../core/server-read';

/** The largest heading difference for a runway row to count as aligned with the aircraft. */
export const RUNWAY_MATCH_TOL_DEG = 30;
/** The half width assumed for a runway row of width 0. */
export const DEFAULT_RUNWAY_HALF_WIDTH_FT = 75;
/** A touchdown without an aligned runway but this close to the reference point is "nearField". */
const NEAR_FIELD_RADIUS_NM = 3;
/** Beyond the half width, this much more still counts as the runway's grass. */
const GRASS_MARGIN_M = 30;
/** How far before or beyond the ends a grass touchdown may lie. */
const GRASS_OVERRUN_LIMIT_M = 150;
/** Headwind difference within which an ILS runway is preferred in IMC, and the tailwind that disagrees with the wind. */
const HEADWIND_MARGIN_KT = 5;
/** The mile unit of US visibilities. */
const US_MILE_M = 1609.34;
/** Visibility at or above this (or -1, CAVOK) counts as unlimited. */
const UNLIMITED_VISIBILITY_M = 9999;
/** Distance band of a final without runway geometry, NM. */
const FINAL_BAND_NM: readonly [number, number] = [0.3, 10];
/** Height above ground at or below which a final is plausible, ft. */
const FINAL_MAX_AGL_FT = 3000;
/** Approach cone of a runway row: length, half-angle and half width at the threshold. */
const APPROACH_CONE = Object.freeze({ lengthNm: 10, halfAngleDeg: 10, baseHalfWidthM: 150 });
/** Heading difference allowed on the runway axis for outbound and final tests. */
const AXIS_TOL_DEG = 30;

const FT_TO_M = 0.3048;
const M_PER_NM = 1852;
const EARTH_RADIUS_M = 6_371_008.8;
const MAX_ATIS_TEXT = 2000;

export interface RunwayRow {
  name: string;
  lat: number;
  lng: number;
  magHdg: number;
  lengthFt: number;
  widthFt: number;
  runwayType: number;
  hasIls: boolean;
  ilsFreqMHz: number | null;
  ilsSlopeDeg: number;
  ilsId: string;
  ilsName: string;
  thresholdElevFt: number | null;
}

/** The least a row needs for geometry: navigation-data rows fit too (their `id` as name). */
interface RunwayLike {
  name?: unknown;
  id?: unknown;
  lat?: unknown;
  lng?: unknown;
  magHdg?: unknown;
  lengthFt?: unknown;
  widthFt?: unknown;
  hasIls?: unknown;
}

type RunwaySource = 'OVERRIDE' | 'VATSIM_ATIS' | 'SAYINTENTIONS' | 'SIMBRIEF' | 'WIND' | 'NONE';

export type FlightRulesVerdict = 'vfr' | 'svfr' | 'refused';

// ---------------------------------------------------------------------------
// Small readers and geometry
// ---------------------------------------------------------------------------

const rad = (d: number): number => (d * Math.PI) / 180;
const norm360 = (d: number): number => ((d % 360) + 360) % 360;

/** The smallest difference between two headings, 0 to 180 degrees (NaN when either is not a number). */
export function angleDiffDeg(a: number, b: number): number {
  if (!isFiniteNumber(a) || !isFiniteNumber(b)) return NaN;
  const d = Math.abs(norm360(a) - norm360(b));
  return d > 180 ? 360 - d : d;
}

/** True bearing from one point to another, degrees 0-360. */
export function bearingDeg(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const p1 = rad(lat1);
  const p2 = rad(lat2);
  const dl = rad(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return norm360((Math.atan2(y, x) * 180) / Math.PI);
}

const distanceM = (lat1: number, lng1: number, lat2: number, lng2: number): number =>
  haversineNm(lat1, lng1, lat2, lng2) * M_PER_NM;

/**
 * Signed cross-track (positive right of the course) and along-track distance
 * in metres of a point from the line through (lat0, lng0) on a true course.
 */
export function crossAlongTrack(
  lat0: number,
  lng0: number,
  courseDeg: number,
  lat: number,
  lng: number,
): { crossM: number; alongM: number } {
  if (![lat0, lng0, courseDeg, lat, lng].every(isFiniteNumber)) return { crossM: NaN, alongM: NaN };
  const d = distanceM(lat0, lng0, lat, lng) / EARTH_RADIUS_M;
  const theta = rad(bearingDeg(lat0, lng0, lat, lng) - courseDeg);
  const cross = Math.asin(Math.sin(d) * Math.sin(theta));
  const along = Math.acos(Math.min(1, Math.max(-1, Math.cos(d) / Math.cos(cross))));
  return { crossM: cross * EARTH_RADIUS_M, alongM: (Math.cos(theta) < 0 ? -along : along) * EARTH_RADIUS_M };
}

/** Two digits and an optional side letter (e.g. "9" → "09", "rwy 27l" → "27L"); null for anything else. */
export function normalizeRunwayDesignator(value: unknown): string | null {
  let s = trimmedText(value).toUpperCase();
  if (s.length === 0 || s.length > 16) return null;
  for (const prefix of ['RUNWAY', 'RWY', 'RW']) {
    if (s.startsWith(prefix)) {
      s = s.slice(prefix.length).trim();
      break;
    }
  }
  const m = /^([0-9]{1,2}) ?([LRC])?$/.exec(s);
  if (!m) return null;
  const n = Number(m[1]);
  if (n < 1 || n > 36) return null;
  return String(n).padStart(2, '0') + (m[2] ?? '');
}
export const normalizeRunwayIdent = normalizeRunwayDesignator;

const rowName = (row: RunwayLike): string | null => normalizeRunwayDesignator(row.name ?? row.id);

/** A frequency given in MHz, kHz or tens of kHz, in MHz; null when unreadable. */
function readFrequencyMhz(value: unknown): number | null {
  const v = numOrNaN(value);
  if (!isFiniteNumber(v) || v <= 0) return null;
  const mhz = v >= 100_000 ? v / 1000 : v >= 1000 ? v / 100 : v;
  return Math.round(mhz * 1000) / 1000;
}

// ---------------------------------------------------------------------------
// Runway rows
// ---------------------------------------------------------------------------

function runwayRecords(airport: unknown): unknown[] {
  if (!airport || typeof airport !== 'object') return [];
  const runways = (airport as Record<string, unknown>).Runways ?? (airport as Record<string, unknown>).runways;
  if (Array.isArray(runways)) return runways;
  if (runways && typeof runways === 'object') {
    const inner = (runways as Record<string, unknown>).Runway;
    if (Array.isArray(inner)) return inner;
    if (inner && typeof inner === 'object') return [inner];
    if ('Name' in runways) return [runways];
  }
  return [];
}

/** The runway rows of a game-server airport record (only the runway kind the controller uses). */
export function runwayRowsFromAirport(airport: unknown): RunwayRow[] {
  const rows: RunwayRow[] = [];
  for (const r of runwayRecords(airport)) {
    if (!r || typeof r !== 'object') continue;
    const rec = r as Record<string, unknown>;
    if (rec.Latitude === undefined || rec.Longitude === undefined || rec.MagneticHeading === undefined) continue;
    const lat = numOrNaN(rec.Latitude);
    const lng = numOrNaN(rec.Longitude);
    const magHdg = numOrNaN(rec.MagneticHeading);
    if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || !isFiniteNumber(magHdg) || (lat === 0 && lng === 0)) continue;
    const runwayType = isFiniteNumber(numOrNaN(rec.RunwayType)) ? numOrNaN(rec.RunwayType) : 0;
    if (runwayType !== 0) continue;
    const elev = numOrNaN(rec.ThresholdElevation);
    rows.push({
      name: trimmedText(rec.Name),
      lat,
      lng,
      magHdg,
      lengthFt: isFiniteNumber(numOrNaN(rec.Length)) ? numOrNaN(rec.Length) : 0,
      widthFt: isFiniteNumber(numOrNaN(rec.Width)) ? numOrNaN(rec.Width) : 0,
      runwayType,
      hasIls: rec.HasIls === true || rec.HasIls === 1 || rec.HasIls === 'true',
      ilsFreqMHz: readFrequencyMhz(rec.IlsFrequency),
      ilsSlopeDeg: isFiniteNumber(numOrNaN(rec.IlsSlope)) ? numOrNaN(rec.IlsSlope) : 0,
      ilsId: trimmedText(rec.IlsId),
      ilsName: trimmedText(rec.IlsName),
      thresholdElevFt: isFiniteNumber(elev) ? elev : null,
    });
  }
  return rows;
}

const validRows = (rows: unknown): RunwayLike[] =>
  Array.isArray(rows)
    ? rows.filter(
        (r): r is RunwayLike =>
          !!r &&
          typeof r === 'object' &&
          isFiniteNumber(numOrNaN((r as RunwayLike).lat)) &&
          isFiniteNumber(numOrNaN((r as RunwayLike).lng)) &&
          isFiniteNumber(numOrNaN((r as RunwayLike).magHdg)),
      )
    : [];

const oppositeName = (name: string): string | null => {
  const n = Number(name.slice(0, 2));
  const side = name.charAt(2);
  const back = ((n + 18 - 1) % 36) + 1;
  const other = side === 'L' ? 'R' : side === 'R' ? 'L' : side;
  return String(back).padStart(2, '0') + other;
};

/** The opposite end of a row: the row of the same runway pointing the other way (the nearest one). */
function findRunwayPair(rows: readonly RunwayLike[], row: RunwayLike): RunwayLike | null {
  const name = rowName(row);
  if (!name) return null;
  const want = oppositeName(name);
  let best: RunwayLike | null = null;
  let bestD = Infinity;
  for (const r of rows) {
    if (r === row || rowName(r) !== want) continue;
    const d = distanceM(numOrNaN(row.lat), numOrNaN(row.lng), numOrNaN(r.lat), numOrNaN(r.lng));
    if (d < bestD) [best, bestD] = [r, d];
  }
  return best;
}

/** Among the rows aligned with the heading, the one whose centreline passes nearest the position. */
function nearestAlignedRow(
  rows: readonly RunwayLike[],
  magVar: number,
  lat: number,
  lng: number,
  headingMag: number,
): { row: RunwayLike; crossM: number } | null {
  let best: { row: RunwayLike; crossM: number } | null = null;
  for (const row of rows) {
    const diff = angleDiffDeg(headingMag, numOrNaN(row.magHdg));
    if (!(diff <= RUNWAY_MATCH_TOL_DEG)) continue;
    const { crossM } = crossAlongTrack(numOrNaN(row.lat), numOrNaN(row.lng), numOrNaN(row.magHdg) + magVar, lat, lng);
    if (!isFiniteNumber(crossM)) continue;
    if (!best || Math.abs(crossM) < Math.abs(best.crossM)) best = { row, crossM };
  }
  return best;
}

interface PositionArgs {
  rows?: unknown;
  magVar?: unknown;
  lat?: unknown;
  lng?: unknown;
  headingMag?: unknown;
}

/** The runway end an aircraft departs from at liftoff, or null. */
export function findRunwayThreshold({
  rows,
  magVar,
  lat,
  lng,
  headingMag,
}: PositionArgs): { lat: number; lng: number; name: string } | null {
  const list = validRows(rows);
  const mv = isFiniteNumber(numOrNaN(magVar)) ? numOrNaN(magVar) : 0;
  const [la, lo, hd] = [numOrNaN(lat), numOrNaN(lng), numOrNaN(headingMag)];
  if (!isFiniteNumber(la) || !isFiniteNumber(lo) || !isFiniteNumber(hd)) return null;
  const hit = nearestAlignedRow(list, mv, la, lo, hd);
  if (!hit) return null;
  const pair = findRunwayPair(list, hit.row);
  if (!pair) return null;
  const course = bearingDeg(numOrNaN(hit.row.lat), numOrNaN(hit.row.lng), numOrNaN(pair.lat), numOrNaN(pair.lng));
  const end = angleDiffDeg(course, hd + mv) <= 90 ? hit.row : pair;
  return { lat: numOrNaN(end.lat), lng: numOrNaN(end.lng), name: rowName(end) ?? trimmedText(end.name ?? end.id) };
}

export interface TouchdownResult {
  outcome: 'runway' | 'grass' | 'missed' | 'nearField' | 'far';
  distArpNM: number | null;
  runway: { name: string; lengthFt: number; widthFt: number } | null;
  lateralM: number | null;
  thresholdDistM: number | null;
  spanM: number | null;
  overrunM: number | null;
  paired: boolean;
}

/** Where a touchdown lies: on a runway, on its grass, beside it, near the field or far away. */
export function classifyTouchdownPosition(
  args: PositionArgs & { arpLat?: unknown; arpLng?: unknown },
): TouchdownResult {
  const list = validRows(args.rows);
  const mv = isFiniteNumber(numOrNaN(args.magVar)) ? numOrNaN(args.magVar) : 0;
  const [la, lo, hd] = [numOrNaN(args.lat), numOrNaN(args.lng), numOrNaN(args.headingMag)];
  const [aLat, aLng] = [numOrNaN(args.arpLat), numOrNaN(args.arpLng)];
  const distArpNM =
    isFiniteNumber(la) && isFiniteNumber(lo) && isFiniteNumber(aLat) && isFiniteNumber(aLng)
      ? haversineNm(la, lo, aLat, aLng)
      : null;
  const hit =
    isFiniteNumber(la) && isFiniteNumber(lo) && isFiniteNumber(hd) ? nearestAlignedRow(list, mv, la, lo, hd) : null;
  if (!hit) {
    const outcome = distArpNM !== null && distArpNM <= NEAR_FIELD_RADIUS_NM ? 'nearField' : 'far';
    return {
      outcome,
      distArpNM,
      runway: null,
      lateralM: null,
      thresholdDistM: null,
      spanM: null,
      overrunM: null,
      paired: false,
    };
  }
  const row = hit.row;
  const lengthFt = isFiniteNumber(numOrNaN(row.lengthFt)) ? numOrNaN(row.lengthFt) : 0;
  const widthFt = isFiniteNumber(numOrNaN(row.widthFt)) ? numOrNaN(row.widthFt) : 0;
  const pair = findRunwayPair(list, row);
  const [rLat, rLng] = [numOrNaN(row.lat), numOrNaN(row.lng)];
  let spanM: number;
  let crossM: number;
  let alongM: number;
  let thresholdDistM: number | null;
  let inLength: boolean;
  let overrunM: number;
  if (pair) {
    const course = bearingDeg(rLat, rLng, numOrNaN(pair.lat), numOrNaN(pair.lng));
    spanM = distanceM(rLat, rLng, numOrNaN(pair.lat), numOrNaN(pair.lng));
    ({ crossM, alongM } = crossAlongTrack(rLat, rLng, course, la, lo));
    thresholdDistM = angleDiffDeg(hd + mv, course) <= 90 ? alongM : spanM - alongM;
    inLength = alongM >= 0 && alongM <= spanM;
    overrunM = alongM < 0 ? -alongM : alongM > spanM ? alongM - spanM : 0;
  } else {
    spanM = lengthFt * FT_TO_M;
    ({ crossM, alongM } = crossAlongTrack(rLat, rLng, numOrNaN(row.magHdg) + mv, la, lo));
    thresholdDistM = null;
    inLength = Math.abs(alongM) <= spanM;
    overrunM = Math.max(0, Math.abs(alongM) - spanM);
  }
  const halfM = (widthFt > 0 ? widthFt / 2 : DEFAULT_RUNWAY_HALF_WIDTH_FT) * FT_TO_M;
  const lateral = Math.abs(crossM);
  const outcome =
    lateral <= halfM && inLength
      ? 'runway'
      : lateral <= halfM + GRASS_MARGIN_M && overrunM <= GRASS_OVERRUN_LIMIT_M
        ? 'grass'
        : 'missed';
  return {
    outcome,
    distArpNM,
    runway: { name: rowName(row) ?? trimmedText(row.name ?? row.id), lengthFt, widthFt },
    lateralM: crossM,
    thresholdDistM,
    spanM,
    overrunM,
    paired: !!pair,
  };
}

/** Whether the position and heading lie on one of the runways. */
export function isOnRunway(args: PositionArgs): boolean {
  return classifyTouchdownPosition(args).outcome === 'runway';
}

// ---------------------------------------------------------------------------
// Runway in use
// ---------------------------------------------------------------------------

interface WindArgs {
  rows?: unknown;
  windDirDeg?: unknown;
  windSpeedKt?: unknown;
  magVar?: unknown;
  windDirIsTrue?: boolean;
  imc?: boolean;
}

/** The headwind of a runway row (negative for a tailwind), kt; the wind direction true unless said otherwise. */
export function headwindKt(
  row: RunwayLike,
  windDir: number,
  windSpeed: number,
  magVar = 0,
  windDirIsTrue = true,
): number {
  return headwindOf(row, windDir, windSpeed, magVar, windDirIsTrue);
}

function headwindOf(
  row: RunwayLike,
  windDir: number,
  windSpeed: number,
  magVar: number,
  windDirIsTrue: boolean,
): number {
  const heading = windDirIsTrue ? numOrNaN(row.magHdg) + magVar : numOrNaN(row.magHdg);
  return windSpeed * Math.cos(rad(angleDiffDeg(windDir, heading)));
}

/** The runway with the most headwind (an ILS runway in IMC when nearly as good), or null. */
export function pickRunwayByWind({
  rows,
  windDirDeg,
  windSpeedKt = 0,
  magVar = 0,
  windDirIsTrue = true,
  imc = false,
}: WindArgs): {
  runway: string;
  row: RunwayLike;
  headwindKt: number;
  ilsPreferred?: true;
} | null {
  const candidates = (Array.isArray(rows) ? rows : []).filter(
    (r): r is RunwayLike =>
      !!r &&
      typeof r === 'object' &&
      isFiniteNumber(numOrNaN((r as RunwayLike).magHdg)) &&
      rowName(r as RunwayLike) !== null,
  );
  const dir = numOrNaN(windDirDeg);
  if (candidates.length === 0 || !isFiniteNumber(dir)) return null;
  const speed = isFiniteNumber(numOrNaN(windSpeedKt)) ? numOrNaN(windSpeedKt) : 0;
  const mv = isFiniteNumber(numOrNaN(magVar)) ? numOrNaN(magVar) : 0;
  const scored = candidates.map((row) => ({ row, hw: headwindOf(row, dir, speed, mv, windDirIsTrue) }));
  const best = (list: typeof scored) =>
    list.reduce<(typeof scored)[number] | null>((a, b) => (!a || b.hw > a.hw ? b : a), null);
  const top = best(scored)!;
  if (imc) {
    const ils = best(scored.filter((s) => s.row.hasIls === true));
    if (ils && top.hw - ils.hw <= HEADWIND_MARGIN_KT)
      return { runway: rowName(ils.row)!, row: ils.row, headwindKt: ils.hw, ilsPreferred: true };
  }
  return { runway: rowName(top.row)!, row: top.row, headwindKt: top.hw };
}

const APPROACH_WORDS = ['ILS', 'RNP', 'RNAV', 'GPS', 'VOR', 'NDB', 'VISUAL'];
const LANDING_WORDS = new Set(['LANDING', 'ARR', 'ARRIVAL', 'APPROACH', 'APCH']);

/** The landing runway and approach kind an ATIS text names. */
export function parseAtisRunway(atis: unknown): { runway: string | null; approachKind: string | null } {
  const t = (typeof atis === 'string' ? atis : '').slice(0, MAX_ATIS_TEXT).toUpperCase();
  if (!t.trim()) return { runway: null, approachKind: null };
  const words: { w: string; start: number; end: number }[] = [];
  for (const m of t.matchAll(/[A-Z0-9]+/g)) words.push({ w: m[0], start: m.index, end: m.index + m[0].length });
  const kindWord = words.find((x) => APPROACH_WORDS.includes(x.w));
  const approachKind = kindWord ? kindWord.w.toLowerCase() : null;

  const mentions: { runway: string; pos: number }[] = [];
  for (const m of t.matchAll(/\b(?:RWY|RUNWAY) *([0-9]{1,2})(?![0-9])(?: *([LRC])(?![A-Z0-9]))?/g)) {
    const rwy = normalizeRunwayDesignator(m[1]! + (m[2] ?? ''));
    if (rwy) mentions.push({ runway: rwy, pos: m.index });
  }
  if (mentions.length === 0) return { runway: null, approachKind };
  const landing = words.filter((x) => LANDING_WORDS.has(x.w));
  if (landing.length === 0) return { runway: mentions[0]!.runway, approachKind };
  const pickSmallest = (gap: (m: { pos: number }) => number): string => {
    let best = mentions[0]!;
    let bestGap = Infinity;
    for (const m of mentions) {
      const g = gap(m);
      if (g < bestGap) [best, bestGap] = [m, g];
    }
    return best.runway;
  };
  const before = (m: { pos: number }): number => {
    const prior = landing.filter((l) => l.end <= m.pos);
    return prior.length ? m.pos - prior[prior.length - 1]!.end : Infinity;
  };
  if (mentions.some((m) => before(m) < Infinity)) return { runway: pickSmallest(before), approachKind };
  return {
    runway: pickSmallest((m) => Math.min(...landing.map((l) => (l.end <= m.pos ? m.pos - l.end : l.start - m.pos)))),
    approachKind,
  };
}

interface RunwayInUse {
  runway: string | null;
  source: RunwaySource;
  approachKind: string | null;
  row: RunwayLike | null;
  disagreesWithWind: boolean;
}

/** The runway in use: the player's choice, the online ATIS, the outside ATC service, the plan, or the wind. */
export function resolveRunwayInUse(
  args: WindArgs & { override?: unknown; atisText?: unknown; planRwy?: unknown; siRunway?: unknown } = {},
): RunwayInUse {
  const a = args && typeof args === 'object' ? args : {};
  const rows = Array.isArray(a.rows) ? (a.rows as RunwayLike[]) : [];
  const override = normalizeRunwayDesignator(a.override);
  if (override) return finish(override, 'OVERRIDE', null);
  const atis = parseAtisRunway(a.atisText);
  const kind = atis.approachKind;
  if (atis.runway) return finish(atis.runway, 'VATSIM_ATIS', kind);
  const si = normalizeRunwayDesignator(a.siRunway);
  if (si) return finish(si, 'SAYINTENTIONS', kind);
  const plan = normalizeRunwayDesignator(a.planRwy);
  if (plan) return finish(plan, 'SIMBRIEF', kind);
  const wind = pickRunwayByWind(a);
  if (wind) return finish(wind.runway, 'WIND', kind);
  return { runway: null, source: 'NONE', approachKind: null, row: null, disagreesWithWind: false };

  function finish(runway: string, source: RunwaySource, approachKind: string | null): RunwayInUse {
    const row = rows.find((r) => r && typeof r === 'object' && rowName(r) === runway) ?? null;
    const dir = numOrNaN(a.windDirDeg);
    const speed = isFiniteNumber(numOrNaN(a.windSpeedKt)) ? numOrNaN(a.windSpeedKt) : 0;
    const mv = isFiniteNumber(numOrNaN(a.magVar)) ? numOrNaN(a.magVar) : 0;
    const disagrees =
      !!row &&
      isFiniteNumber(numOrNaN(row.magHdg)) &&
      isFiniteNumber(dir) &&
      headwindOf(row, dir, speed, mv, a.windDirIsTrue ?? true) < -HEADWIND_MARGIN_KT;
    return { runway, source, approachKind, row, disagreesWithWind: disagrees };
  }
}

/** Runways of one side of the airport in use, with where they came from. */
interface RunwaySide {
  runway: string | null;
  source: RunwaySource;
  reason: 'override' | 'atis' | 'outsideAtc' | 'plan' | 'wind' | 'none';
  /** The outside ATC service named a runway the airport's rows do not hold. */
  siUnheld: boolean;
}

const REASON_OF: Record<RunwaySource, RunwaySide['reason']> = {
  OVERRIDE: 'override',
  VATSIM_ATIS: 'atis',
  SAYINTENTIONS: 'outsideAtc',
  SIMBRIEF: 'plan',
  WIND: 'wind',
  NONE: 'none',
};

/**
 * The arriving and departing runways of an airport for its information panel.
 * `extras` carries the airport record or rows, the player's choices, the ATIS
 * text, the plan runways, the magnetic variation and the closed runways;
 * `decoded` the decoded METAR (wind); `siWx` the outside ATC service's runways.
 */
export function airportRunwaysInUse(input: { extras?: unknown; decoded?: unknown; siWx?: unknown } = {}): {
  arriving: RunwaySide;
  departing: RunwaySide;
  same: boolean;
  closed: string[];
} {
  const ex = recOrEmpty(input?.extras);
  const wx = recOrEmpty(input?.decoded);
  const si = recOrEmpty(input?.siWx);
  const rows = Array.isArray(ex.rows) ? ex.rows : runwayRowsFromAirport(ex.airport);
  const closed = (Array.isArray(ex.closedRunways) ? ex.closedRunways : [])
    .map(normalizeRunwayDesignator)
    .filter((r): r is string => !!r);
  const open = (rows as RunwayLike[]).filter((r) => !closed.includes(rowName(r) ?? ''));
  const windDir = numOrNaN(wx.windDir);
  const common = {
    rows: open,
    windDirDeg: windDir >= 0 ? windDir : undefined,
    windSpeedKt: wx.windSpeedKT,
    magVar: ex.magVar,
    windDirIsTrue: true,
  };
  const side = (override: unknown, siRunway: unknown, planRwy: unknown): RunwaySide => {
    const r = resolveRunwayInUse({ ...common, override, atisText: ex.atisText, siRunway, planRwy });
    const siName = normalizeRunwayDesignator(siRunway);
    return {
      runway: r.runway,
      source: r.source,
      reason: REASON_OF[r.source],
      siUnheld: !!siName && !open.some((row) => rowName(row) === siName),
    };
  };
  const arriving = side(ex.arrivalOverride ?? ex.override, si.arrivalRunway ?? si.runway, ex.planArrivalRwy);
  const departing = side(ex.departureOverride ?? ex.override, si.departureRunway ?? si.runway, ex.planDepartureRwy);
  return { arriving, departing, same: !!arriving.runway && arriving.runway === departing.runway, closed };
}

/** The translation key of a runway source. */
export const runwaySourceKey = (source: RunwaySource): string => `atc.runwaySource.${REASON_OF[source] ?? 'none'}`;
/** The translation key of a runway reason. */
export const runwayReasonKey = (reason: RunwaySide['reason']): string => `atc.runwayReason.${reason}`;
/** The runway names of one side (empty without a runway). */
export const runwaySideNames = (side: RunwaySide | null | undefined): string[] => (side?.runway ? [side.runway] : []);

// ---------------------------------------------------------------------------
// Flight rules
// ---------------------------------------------------------------------------

/** VFR, special VFR or refused from visibility (m) and ceiling (ft, -1 for none); null without both. */
export function judgeVfrConditions(args: {
  visM?: unknown;
  ceilingFt?: unknown;
  register?: string;
  isHelo?: boolean;
  isDay?: boolean;
  iasKt?: unknown;
  ifrCapable?: boolean;
}): FlightRulesVerdict | null {
  const a = args && typeof args === 'object' ? args : {};
  const vis = typeof a.visM === 'number' ? a.visM : NaN;
  const ceiling = typeof a.ceilingFt === 'number' ? a.ceilingFt : NaN;
  if (!isFiniteNumber(vis) || !isFiniteNumber(ceiling)) return null;
  const unlimited = vis === -1 || vis >= UNLIMITED_VISIBILITY_M;
  const visAtLeast = (m: number): boolean => unlimited || vis >= m;
  const ceilingAtLeast = (ft: number): boolean => ceiling === -1 || ceiling >= ft;
  const isHelo = a.isHelo === true;
  if (a.register === 'us') {
    if (visAtLeast(3 * US_MILE_M) && ceilingAtLeast(1000)) return 'vfr';
    if ((isHelo || visAtLeast(US_MILE_M)) && (a.isDay !== false || a.ifrCapable === true)) return 'svfr';
    return 'refused';
  }
  if (visAtLeast(5000) && ceilingAtLeast(1500)) return 'vfr';
  const ias = typeof a.iasKt === 'number' && Number.isFinite(a.iasKt) ? a.iasKt : null;
  if (visAtLeast(isHelo ? 800 : 1500) && ceilingAtLeast(600) && (ias === null || ias <= 140)) return 'svfr';
  return 'refused';
}

// ---------------------------------------------------------------------------
// Outbound and final
// ---------------------------------------------------------------------------

interface LatLng {
  lat?: unknown;
  lng?: unknown;
}
const pos = (p: LatLng | null | undefined): { lat: number; lng: number } | null => {
  if (!p || typeof p !== 'object') return null;
  const [lat, lng] = [numOrNaN(p.lat), numOrNaN(p.lng)];
  return isFiniteNumber(lat) && isFiniteNumber(lng) ? { lat, lng } : null;
};
const rowGeometry = (row: RunwayLike | null | undefined): { lat: number; lng: number; magHdg: number } | null => {
  if (!row || typeof row !== 'object') return null;
  const p = pos(row);
  const h = numOrNaN(row.magHdg);
  return p && isFiniteNumber(h) ? { ...p, magHdg: h } : null;
};
const runwayHeadingTrue = (row: RunwayLike | null | undefined, runway: unknown, magVar: number): number | null => {
  const g = rowGeometry(row);
  if (g) return norm360(g.magHdg + magVar);
  const name = normalizeRunwayDesignator(runway ?? row?.name ?? row?.id);
  return name ? norm360(Number(name.slice(0, 2)) * 10 + magVar) : null;
};

/** Whether the aircraft flies away along the runway axis, past the threshold. */
export function isOutboundOnRunwayAxis(args: {
  position?: LatLng;
  fieldPosition?: LatLng;
  headingTrueDeg?: unknown;
  row?: RunwayLike | null;
  runway?: unknown;
  magVar?: unknown;
}): boolean {
  const a = args && typeof args === 'object' ? args : {};
  const p = pos(a.position);
  const hdg = numOrNaN(a.headingTrueDeg);
  if (!p || !isFiniteNumber(hdg)) return false;
  const mv = isFiniteNumber(numOrNaN(a.magVar)) ? numOrNaN(a.magVar) : 0;
  const g = rowGeometry(a.row);
  if (g) {
    const course = g.magHdg + mv;
    if (angleDiffDeg(hdg, course) > AXIS_TOL_DEG) return false;
    return crossAlongTrack(g.lat, g.lng, course, p.lat, p.lng).alongM > 0;
  }
  const rwyHdg = runwayHeadingTrue(a.row, a.runway, mv);
  const field = pos(a.fieldPosition);
  if (rwyHdg === null || !field || angleDiffDeg(hdg, rwyHdg) > AXIS_TOL_DEG) return false;
  return angleDiffDeg(bearingDeg(p.lat, p.lng, field.lat, field.lng), hdg) > 90;
}

/** Whether the aircraft is on final for the runway. */
export function isOnFinalApproach(args: {
  row?: RunwayLike | null;
  position?: LatLng;
  magVar?: unknown;
  distNm?: unknown;
  headingTrueDeg?: unknown;
  runway?: unknown;
  aglFt?: unknown;
  fieldPosition?: LatLng;
}): boolean {
  const a = args && typeof args === 'object' ? args : {};
  const mv = isFiniteNumber(numOrNaN(a.magVar)) ? numOrNaN(a.magVar) : 0;
  const g = rowGeometry(a.row);
  if (g) {
    const p = pos(a.position);
    if (!p) return false;
    const { crossM, alongM } = crossAlongTrack(g.lat, g.lng, g.magHdg + mv, p.lat, p.lng);
    const before = -alongM;
    if (!(before >= 0 && before <= APPROACH_CONE.lengthNm * M_PER_NM)) return false;
    return Math.abs(crossM) <= APPROACH_CONE.baseHalfWidthM + before * Math.tan(rad(APPROACH_CONE.halfAngleDeg));
  }
  const dist = numOrNaN(a.distNm);
  const agl = numOrNaN(a.aglFt);
  if (!isFiniteNumber(dist) || dist < FINAL_BAND_NM[0] || dist > FINAL_BAND_NM[1]) return false;
  if (!isFiniteNumber(agl) || agl > FINAL_MAX_AGL_FT) return false;
  const hdg = numOrNaN(a.headingTrueDeg);
  if (!isFiniteNumber(hdg)) return true;
  const rwyHdg = runwayHeadingTrue(a.row, a.runway, mv);
  if (rwyHdg === null || angleDiffDeg(hdg, rwyHdg) > AXIS_TOL_DEG) return false;
  return !isOutboundOnRunwayAxis({
    position: a.position,
    fieldPosition: a.fieldPosition,
    headingTrueDeg: hdg,
    row: a.row,
    runway: a.runway,
    magVar: mv,
  });
}
