/**
 * Runway geometry near the arrival airport: the altitude at which to
 * intercept the glide path, the circuit leg the aircraft flies (final,
 * downwind, base, crosswind, with the circuit side), and a watch that
 * confirms each leg over a few steps, announces it once and notices a
 * go-around after the landing clearance.
 */
import { crossAlongTrack } from './runways';
import type { Rec } from '../core/server-read';
import { isFiniteNumber } from '../core/server-read';
import { numOrNaN } from '../core/server-read';

export const CIRCUIT_LEGS = Object.freeze({
  FINAL: 'FINAL',
  DOWNWIND: 'DOWNWIND',
  BASE: 'BASE',
  CROSSWIND: 'CROSSWIND',
} as const);
type CircuitLeg = keyof typeof CIRCUIT_LEGS;
type CircuitSide = 'left' | 'right';

/** Glide path without an ILS slope, degrees. */
const DEFAULT_GLIDE_SLOPE_DEG = 3;
/** Distance of the usual glide intercept, NM. */
const STANDARD_INTERCEPT_NM = 10;
/** The intercept altitude is this far below the glide path, ft. */
const INTERCEPT_MARGIN_FT = 100;
/** Final: lateral limit (NM), heading limit (degrees) and length (NM). */
const FINAL_LATERAL_LIMIT_NM = 0.6;
const FINAL_HEADING_LIMIT_DEG = 30;
const FINAL_LENGTH_NM = 10;
/** Heading limits of the downwind and of the cross legs (base, crosswind), degrees. */
const DOWNWIND_HEADING_LIMIT_DEG = 30;
const CROSS_LEG_HEADING_LIMIT_DEG = 30;
/** Steps in a row a leg is seen before it is confirmed. */
export const CIRCUIT_CONFIRM_TICKS = 3;
/** Climb above the lowest point after the landing clearance that makes a go-around, ft. */
export const GO_AROUND_CLIMB_FT = 200;

const FT_PER_NM = 6076.12;
const M_PER_NM = 1852;

interface GlideIntercept {
  distanceNm: number;
  altitudeAmslFt: number;
  slopeDeg: number;
  usedRealSlope: boolean;
}

/** Where to intercept the glide path: on the slope less the margin, never below the threshold plus 1000 ft, to 500 ft. */
export function glideInterceptPoint({
  row,
  fieldElevationFt = 0,
  distanceNm = STANDARD_INTERCEPT_NM,
}: { row?: Rec | null; fieldElevationFt?: number | null; distanceNm?: number } = {}): GlideIntercept {
  const ils = numOrNaN(row?.ilsSlopeDeg);
  const usedRealSlope = isFiniteNumber(ils) && ils > 0;
  const slopeDeg = usedRealSlope ? ils : DEFAULT_GLIDE_SLOPE_DEG;
  const threshold = numOrNaN(row?.thresholdElevFt);
  const reference = isFiniteNumber(threshold) ? threshold : isFiniteNumber(fieldElevationFt) ? fieldElevationFt : 0;
  const d = isFiniteNumber(distanceNm) && distanceNm > 0 ? distanceNm : STANDARD_INTERCEPT_NM;
  const onSlope = reference + Math.tan((slopeDeg * Math.PI) / 180) * d * FT_PER_NM;
  const altitudeAmslFt = Math.round(Math.max(reference + 1000, onSlope - INTERCEPT_MARGIN_FT) / 500) * 500;
  return { distanceNm: d, altitudeAmslFt, slopeDeg, usedRealSlope };
}

/** A position against a runway row: along the landing direction from the threshold (negative before it) and across it (negative left). */
function runwayGeometry(
  row: Rec | null | undefined,
  magVar: number,
  position: { lat?: unknown; lng?: unknown } | null | undefined,
): { axisDeg: number; alongNm: number; crossNm: number } | null {
  if (!row || !position) return null;
  const [lat0, lng0, lat, lng] = [numOrNaN(row.lat), numOrNaN(row.lng), numOrNaN(position.lat), numOrNaN(position.lng)];
  const trueHdg = numOrNaN(row.trueHdg);
  const axis = isFiniteNumber(trueHdg) ? trueHdg : numOrNaN(row.magHdg) + (isFiniteNumber(magVar) ? magVar : 0);
  if (![lat0, lng0, lat, lng, axis].every(isFiniteNumber)) return null;
  const { crossM, alongM } = crossAlongTrack(lat0, lng0, axis, lat, lng);
  if (!isFiniteNumber(crossM) || !isFiniteNumber(alongM)) return null;
  return { axisDeg: ((axis % 360) + 360) % 360, alongNm: alongM / M_PER_NM, crossNm: crossM / M_PER_NM };
}

const angleBetween = (a: number, b: number): number => {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
};

/** The circuit leg the aircraft is on, or null. */
export function circuitLegAt({
  row,
  magVar = 0,
  position,
  headingTrueDeg,
}: {
  row?: Rec | null;
  magVar?: number;
  position?: { lat?: unknown; lng?: unknown } | null;
  headingTrueDeg?: unknown;
} = {}): { leg: CircuitLeg | null; side: CircuitSide | null; alongNm: number; crossNm: number } | null {
  if (!isFiniteNumber(headingTrueDeg)) return null;
  const g = runwayGeometry(row, magVar, position);
  if (!g) return null;
  const c = Math.abs(g.crossNm);
  const d = angleBetween(headingTrueDeg, g.axisDeg);
  const p = Math.abs(d - 90);
  const a = g.alongNm;
  const side: CircuitSide = g.crossNm < 0 ? 'left' : 'right';
  const base = { alongNm: a, crossNm: g.crossNm };
  if (c < FINAL_LATERAL_LIMIT_NM && d <= FINAL_HEADING_LIMIT_DEG && a >= -FINAL_LENGTH_NM && a < 0)
    return { leg: 'FINAL', side: null, ...base };
  if (Math.abs(d - 180) <= DOWNWIND_HEADING_LIMIT_DEG && c >= 0.4 && c <= 2 && a > -4 && a < 6)
    return { leg: 'DOWNWIND', side, ...base };
  if (p <= CROSS_LEG_HEADING_LIMIT_DEG && a > -4 && a < -0.3 && c >= 0.2 && c <= 2.5)
    return { leg: 'BASE', side, ...base };
  if (p <= CROSS_LEG_HEADING_LIMIT_DEG && a > 0.3 && a < 6 && c <= 2.5) return { leg: 'CROSSWIND', side, ...base };
  return { leg: null, side: null, ...base };
}

export interface CircuitWatchState {
  leg: CircuitLeg | null;
  side: CircuitSide | null;
  candidate: CircuitLeg | null;
  ticks: number;
  said: string[];
  minAglFt: number | null;
  minFrom: 'baro' | 'agl' | null;
  clearedToLand: boolean;
  goingAround: boolean;
}
type CircuitEvent = { type: 'leg'; leg: CircuitLeg; side: CircuitSide | null } | { type: 'goAround' };

export const freshCircuitState = (): CircuitWatchState => ({
  leg: null,
  side: null,
  candidate: null,
  ticks: 0,
  said: [],
  minAglFt: null,
  minFrom: null,
  clearedToLand: false,
  goingAround: false,
});

/** One step of the circuit watch: legs confirmed and announced once, and one go-around after the landing clearance. */
export function watchCircuit(
  state: CircuitWatchState | null | undefined,
  input: {
    row?: Rec | null;
    magVar?: number;
    position?: { lat?: unknown; lng?: unknown } | null;
    headingTrueDeg?: unknown;
    aglFt?: unknown;
    altFt?: unknown;
    held?: boolean;
    clearedToLand?: boolean;
  },
): { state: CircuitWatchState; events: CircuitEvent[] } {
  const s: CircuitWatchState = { ...(state ?? freshCircuitState()) };
  s.said = [...s.said];
  const events: CircuitEvent[] = [];
  const now = circuitLegAt({
    row: input.row,
    magVar: input.magVar ?? 0,
    position: input.position,
    headingTrueDeg: input.headingTrueDeg,
  });
  const leg = now?.leg ?? null;
  if (s.goingAround && leg !== 'FINAL') s.goingAround = false;

  if (leg !== null && leg === s.candidate) s.ticks += 1;
  else {
    s.candidate = leg;
    s.ticks = leg === null ? 0 : 1;
  }
  if (leg !== null && s.ticks >= CIRCUIT_CONFIRM_TICKS && leg !== s.leg) {
    s.leg = leg;
    if (now?.side) s.side = now.side;
    if (!s.said.includes(leg)) {
      s.said.push(leg);
      events.push({ type: 'leg', leg, side: s.side });
    }
  }

  if (input.held === true) {
    s.minAglFt = null;
    s.clearedToLand = false;
    return { state: s, events };
  }

  s.minFrom ??= isFiniteNumber(input.altFt) ? 'baro' : 'agl';
  if (input.clearedToLand === true) s.clearedToLand = true;
  const height = s.minFrom === 'baro' ? input.altFt : input.aglFt;
  if (s.clearedToLand && isFiniteNumber(height)) {
    s.minAglFt = s.minAglFt === null ? height : Math.min(s.minAglFt, height);
    if (height >= s.minAglFt + GO_AROUND_CLIMB_FT && !s.said.includes('goAround')) {
      s.said.push('goAround');
      s.goingAround = true;
      events.push({ type: 'goAround' });
    }
  }
  return { state: s, events };
}
