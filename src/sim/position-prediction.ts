/**
 * Position prediction between fixes. Aircraft the page does not fly itself
 * (AI and employee flights, other players) are known by fixes every few
 * minutes; between two fixes their markers move by a conservative
 * prediction from the last one: aircraft on the ground stay put, a
 * climb-out is not extrapolated far, an approach does not overshoot its
 * destination, and an old fix stops the marker. The maps call it on every
 * tick, so it allocates little and never throws.
 */
import { FLIGHT_SESSION, type PredictionAnchor } from '../core/flight-session';
import { climbOutLimitNm, EARTH_RADIUS_NM, haversineNm, toPhaseId } from '../core/records';
import { num } from '../core/server-read';

/** Longest time a fix is extrapolated, and the default staleness limit of a marker, ms. */
const MAX_FIX_AGE_MS = 660_000;
/** An approach may run at most this far beyond the distance to its destination, NM. */
const APPROACH_MARGIN_NM = 15;
/** While more than this remains to the destination, a tracked prediction aims at it, NM. */
const REAIM_DISTANCE_NM = 2;
/** A marker not moved for longer restarts from where it stands, ms. */
const REBASELINE_MS = 60_000;
/** A destination with both coordinates below this in magnitude counts as missing, degrees. */
const DEST_FLOOR_DEG = 0.1;

const GROUND_PHASES = new Set([0, 1, 2]);
const CLIMB_OUT_PHASES = new Set([3, 10]);
const APPROACH_PHASE = 7;

export type PredictionMode = 'fix' | 'ground' | 'ic' | 'approach' | 'track' | 'heading';

interface Prediction {
  lat: number;
  lng: number;
  hdg: number;
  spd: number;
  mode: PredictionMode;
  ageSec: number;
  frozen: boolean;
}

/** A fix as it arrives (numbers may come as texts). */
export interface PositionFix {
  lat?: unknown;
  lng?: unknown;
  hdg?: unknown;
  spd?: unknown;
  destLat?: unknown;
  destLng?: unknown;
  phase?: unknown;
  /** How old the fix already was when it arrived, ms. */
  fixAgeMs?: unknown;
  [field: string]: unknown;
}

const rad = (d: number): number => (d * Math.PI) / 180;
const deg = (r: number): number => (r * 180) / Math.PI;

/** The point reached from a position along a true heading after a distance (NM). */
export function projectPosition(
  lat: number,
  lng: number,
  headingDeg: number,
  distNm: number,
): { lat: number; lng: number } {
  const d = distNm / EARTH_RADIUS_NM;
  const phi1 = rad(lat);
  const th = rad(headingDeg);
  const sinPhi2 = Math.sin(phi1) * Math.cos(d) + Math.cos(phi1) * Math.sin(d) * Math.cos(th);
  const phi2 = Math.asin(Math.max(-1, Math.min(1, sinPhi2)));
  const lambda2 =
    rad(lng) + Math.atan2(Math.sin(th) * Math.sin(d) * Math.cos(phi1), Math.cos(d) - Math.sin(phi1) * sinPhi2);
  return { lat: deg(phi2), lng: ((deg(lambda2) + 540) % 360) - 180 };
}

/** The point at a fraction (0-1) of the great circle between two positions. */
export function pointAlongGreatCircle(
  lat1: number,
  lng1: number,
  lat2: number,
  lng2: number,
  fraction: number,
): { lat: number; lng: number } {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const l1 = rad(lng1);
  const l2 = rad(lng2);
  const delta = haversineNm(lat1, lng1, lat2, lng2) / EARTH_RADIUS_NM;
  if (delta < 1e-12) return { lat: lat1, lng: lng1 };
  const a = Math.sin((1 - fraction) * delta) / Math.sin(delta);
  const b = Math.sin(fraction * delta) / Math.sin(delta);
  const x = a * Math.cos(phi1) * Math.cos(l1) + b * Math.cos(phi2) * Math.cos(l2);
  const y = a * Math.cos(phi1) * Math.sin(l1) + b * Math.cos(phi2) * Math.sin(l2);
  const z = a * Math.sin(phi1) + b * Math.sin(phi2);
  return { lat: deg(Math.atan2(z, Math.sqrt(x * x + y * y))), lng: deg(Math.atan2(y, x)) };
}

/** The initial great-circle bearing from one position to another, 0-360 degrees. */
export function initialBearing(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const phi1 = rad(lat1);
  const phi2 = rad(lat2);
  const dl = rad(lng2 - lng1);
  const y = Math.sin(dl) * Math.cos(phi2);
  const x = Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(dl);
  return (deg(Math.atan2(y, x)) + 360) % 360;
}

const phaseOf = (p: unknown): number | null => toPhaseId(p);

/** A destination that counts: both coordinates readable and not both within 0.1 degree of 0. */
function destinationOf(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  const dLat = num(lat);
  const dLng = num(lng);
  if (dLat === null || dLng === null) return null;
  if (Math.abs(dLat) < DEST_FLOOR_DEG && Math.abs(dLng) < DEST_FLOOR_DEG) return null;
  return { lat: dLat, lng: dLng };
}

/** Where the aircraft of an anchor is predicted at `nowMs`, or null without a readable anchor. */
export function predictPosition(
  anchor: Partial<PredictionAnchor> | null | undefined,
  nowMs: unknown,
): Prediction | null {
  if (!anchor) return null;
  const lat = num(anchor.lat);
  const lng = num(anchor.lng);
  if (lat === null || lng === null) return null;
  const hdg = num(anchor.hdg) ?? 0;
  const spd = num(anchor.spd) ?? 0;
  const base: Prediction = { lat, lng, hdg, spd, mode: 'fix', ageSec: 0, frozen: false };
  const ts = num(anchor.ts);
  const now = num(nowMs);
  if (ts === null || now === null || !(now > ts)) return base;
  const age = now - ts;
  base.ageSec = age / 1000;
  const phase = phaseOf(anchor.phase);
  if (phase !== null && GROUND_PHASES.has(phase)) return { ...base, mode: 'ground', frozen: true };
  if (!(spd > 0)) return base;
  const capped = age > MAX_FIX_AGE_MS;
  const dist = (spd / 3600) * (Math.min(age, MAX_FIX_AGE_MS) / 1000);
  const along = (d: number, mode: PredictionMode, frozen: boolean): Prediction => ({
    ...projectPosition(lat, lng, hdg, d),
    hdg,
    spd,
    mode,
    ageSec: base.ageSec,
    frozen,
  });
  if (phase !== null && CLIMB_OUT_PHASES.has(phase)) {
    const limit = climbOutLimitNm(spd);
    return along(Math.min(dist, limit), 'ic', dist >= limit || capped);
  }
  const dest = destinationOf(anchor.destLat, anchor.destLng);
  if (phase === APPROACH_PHASE) {
    const limit = dest ? haversineNm(lat, lng, dest.lat, dest.lng) + APPROACH_MARGIN_NM : Infinity;
    return along(Math.min(dist, limit), 'approach', dist >= limit || capped);
  }
  if (dest) {
    const remaining = haversineNm(lat, lng, dest.lat, dest.lng);
    if (!(remaining > 0.000001)) return { ...base, frozen: true };
    const fraction = Math.min(1, dist / remaining);
    const p = pointAlongGreatCircle(lat, lng, dest.lat, dest.lng, fraction);
    const heading =
      remaining * (1 - fraction) > REAIM_DISTANCE_NM ? initialBearing(p.lat, p.lng, dest.lat, dest.lng) : hdg;
    return { ...p, hdg: heading, spd, mode: 'track', ageSec: base.ageSec, frozen: fraction >= 1 || capped };
  }
  return along(dist, 'heading', capped);
}

/** The anchor after a fix arrived (a repeated fix keeps the anchor and its time), or null for a fix without a position. */
export function updatePredictionAnchor(
  previous: PredictionAnchor | null | undefined,
  fix: PositionFix | null | undefined,
  nowMs: number,
): PredictionAnchor | null {
  if (!fix) return null;
  const lat = num(fix.lat);
  const lng = num(fix.lng);
  if (lat === null || lng === null) return null;
  const destLat = num(fix.destLat);
  const destLng = num(fix.destLng);
  const phase = phaseOf(fix.phase);
  const moved = !previous || previous.lat !== lat || previous.lng !== lng;
  const metaChanged =
    !moved && (previous!.destLat !== destLat || previous!.destLng !== destLng || previous!.phase !== phase);
  const fixAge = Math.max(0, Math.min(MAX_FIX_AGE_MS, num(fix.fixAgeMs) ?? 0));
  if (!moved && !metaChanged) {
    if (!previous!.dated && fixAge > 0) return { ...previous!, ts: nowMs - fixAge, dated: true };
    return previous!;
  }
  let ts: number;
  let dated: boolean;
  if (metaChanged) {
    ts = previous!.ts;
    dated = previous!.dated;
  } else if (previous) {
    ts = nowMs;
    dated = true;
  } else {
    ts = nowMs - fixAge;
    dated = fixAge > 0;
  }
  return { lat, lng, hdg: num(fix.hdg) ?? 0, spd: num(fix.spd) ?? 0, destLat, destLng, phase, ts, dated };
}

/** A map marker as the ticks keep it. */
interface PredictedMarker {
  lat?: unknown;
  lng?: unknown;
  heading?: unknown;
  speed?: unknown;
  destLat?: unknown;
  destLng?: unknown;
  phase?: unknown;
  /** When it was last moved, ms. */
  lastUpdate?: unknown;
  /** When its last fix arrived, ms. */
  lastFixAt?: unknown;
}

type PredictionVerdict =
  | { status: 'skip' | 'hold' | 'stale' | 'rebaseline' }
  | { status: 'moved'; lat: number; lng: number; hdg: number; mode: PredictionMode };

/** What a map tick does with a marker: move it by the short time since its last step, hold, mark it stale or skip it. */
export function predictionVerdict(
  marker: PredictedMarker | null | undefined,
  nowMs: number,
  { maxFixAgeMs = MAX_FIX_AGE_MS }: { maxFixAgeMs?: number } = {},
): PredictionVerdict {
  if (!marker) return { status: 'skip' };
  const phase = phaseOf(marker.phase);
  if (phase !== null && GROUND_PHASES.has(phase)) return { status: 'hold' };
  const speed = num(marker.speed) ?? 0;
  if (!(speed > 0)) return { status: 'skip' };
  const lastUpdate = num(marker.lastUpdate);
  if (lastUpdate === null) return { status: 'skip' };
  const lastFixAt = num(marker.lastFixAt) ?? lastUpdate;
  if (nowMs - lastFixAt > maxFixAgeMs) return { status: 'stale' };
  const since = nowMs - lastUpdate;
  if (!(since > 0)) return { status: 'hold' };
  if (since > REBASELINE_MS) return { status: 'rebaseline' };
  if (
    phase !== null &&
    CLIMB_OUT_PHASES.has(phase) &&
    (speed / 3600) * ((nowMs - lastFixAt) / 1000) >= climbOutLimitNm(speed)
  ) {
    return { status: 'hold' };
  }
  const p = predictPosition(
    {
      lat: marker.lat as number,
      lng: marker.lng as number,
      hdg: marker.heading as number,
      spd: speed,
      destLat: marker.destLat as number,
      destLng: marker.destLng as number,
      phase,
      ts: lastUpdate,
      dated: true,
    },
    nowMs,
  );
  if (!p || (p.lat === num(marker.lat) && p.lng === num(marker.lng))) return { status: 'hold' };
  return { status: 'moved', lat: p.lat, lng: p.lng, hdg: p.hdg, mode: p.mode };
}

/**
 * The tracked AI aircraft's fix with its predicted position, heading and
 * `_predict` details; the anchor lives in the flight session and is dropped
 * when the tracked aircraft changes or no fix comes.
 */
export function predictTrackedPosition<F extends PositionFix>(
  fix: F | null | undefined,
  { aircraftId = null, nowMs = Date.now() }: { aircraftId?: string | null; nowMs?: number } = {},
): (F & { _predict?: { mode: PredictionMode; ageSec: number; frozen: boolean } }) | null {
  const s = FLIGHT_SESSION;
  if (!fix) {
    s.predictAnchor = null;
    return null;
  }
  if (aircraftId !== s.predictOwnerAircraftId) {
    s.predictOwnerAircraftId = aircraftId;
    s.predictAnchor = null;
  }
  s.predictAnchor = updatePredictionAnchor(s.predictAnchor, fix, nowMs);
  const p = predictPosition(s.predictAnchor, nowMs);
  if (!p) return fix;
  return { ...fix, lat: p.lat, lng: p.lng, hdg: p.hdg, _predict: { mode: p.mode, ageSec: p.ageSec, frozen: p.frozen } };
}
