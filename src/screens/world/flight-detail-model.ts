/**
 * The position and landing estimate of an ongoing flight between two server
 * fixes, with one prediction anchor per row, and the texts of the detail.
 */
import type { PredictionAnchor } from '../../core/flight-session';
import { formatNumber, validServerDate } from '../../core/format';
import { computeDistanceBearing } from '../../core/records';
import {
  predictPosition,
  updatePredictionAnchor,
  type PositionFix,
  type PredictionMode,
} from '../../sim/position-prediction';
import type { LatLng, OngoingFlightRow } from './ongoing-rows';

/** Period of the open detail's redraw. */
export const DETAIL_TICK_MS = 5_000;

interface FlightPrediction {
  lat: number;
  lng: number;
  mode: PredictionMode;
  predicted: boolean;
  ageSec: number;
  frozen: boolean;
  ageLabel?: string;
  estLandingIso?: string;
}

const anchors = new Map<string, PredictionAnchor>();

/** How many rows hold an anchor (tests and diagnostics). */
export function predictionAnchorCount(): number {
  return anchors.size;
}

/** Drops the anchor of every row whose key is not in `keys`. */
export function pruneFlightPredictionAnchors(keys: ReadonlySet<string>): void {
  for (const k of [...anchors.keys()]) if (!keys.has(k)) anchors.delete(k);
}

/**
 * The prediction input of a row: its position, heading and speed, its phase
 * and the destination; none without a position. A row has no fix time of its
 * own, so its fix counts as fresh (`fixAgeMs` 0) when first seen.
 */
export function flightPredictionInput(row: OngoingFlightRow, dest: LatLng | null): PositionFix | null {
  if (typeof row.lat !== 'number' || typeof row.lng !== 'number') return null;
  return {
    lat: row.lat,
    lng: row.lng,
    hdg: typeof row.heading === 'number' ? row.heading : 0,
    spd: typeof row.speed === 'number' ? row.speed : 0,
    destLat: dest ? dest.lat : null,
    destLng: dest ? dest.lng : null,
    phase: row.flightState ?? null,
    fixAgeMs: 0,
  } as PositionFix;
}

/** The landing time in ms from the predicted position: remaining distance ÷ speed x 1.1, or null. */
export function estimateLandingTime(args: {
  lat: number;
  lng: number;
  destLat: unknown;
  destLng: unknown;
  speedKt: unknown;
  now: number;
}): number | null {
  const { lat, lng, destLat, destLng, speedKt, now } = args;
  if (typeof destLat !== 'number' || typeof destLng !== 'number' || typeof speedKt !== 'number' || !(speedKt > 0))
    return null;
  const dist = computeDistanceBearing(lat, lng, destLat, destLng).distanceNM;
  return now + (dist / speedKt) * 1.1 * 3_600_000;
}

/** "45s", "12min", "1h 05min". */
export function formatPredictionAge(ageSec: number): string {
  const s = Math.max(0, Math.round(ageSec));
  if (s < 60) return `${s}s`;
  const m = Math.round(s / 60);
  if (m < 60) return `${m}min`;
  return `${Math.floor(m / 60)}h ${String(m % 60).padStart(2, '0')}min`;
}

/** Where a row's aircraft is predicted now, or null without a position. */
export function predictFlightPosition(
  row: OngoingFlightRow,
  dest: LatLng | null,
  now: number = Date.now(),
): FlightPrediction | null {
  const input = flightPredictionInput(row, dest);
  if (!input) {
    anchors.delete(row._key);
    return null;
  }
  const anchor = updatePredictionAnchor(anchors.get(row._key) ?? null, input, now);
  if (!anchor) {
    anchors.delete(row._key);
    return null;
  }
  anchors.set(row._key, anchor);
  const p = predictPosition(anchor, now);
  if (!p) return null;
  const predicted = p.mode === 'track' || p.mode === 'heading';
  const out: FlightPrediction = { lat: p.lat, lng: p.lng, mode: p.mode, ageSec: p.ageSec, frozen: p.frozen, predicted };
  if (predicted) {
    out.ageLabel = formatPredictionAge(p.ageSec);
    const est = estimateLandingTime({
      lat: p.lat,
      lng: p.lng,
      destLat: input.destLat,
      destLng: input.destLng,
      speedKt: row.estSpeedKt,
      now,
    });
    if (est !== null) out.estLandingIso = new Date(est).toISOString();
  }
  return out;
}

/** The vertical-speed text, or null when unknown or within 10 fpm of level. */
export function verticalSpeedText(vs: unknown): string | null {
  if (typeof vs !== 'number' || !Number.isFinite(vs) || Math.abs(vs) <= 10) return null;
  return `${vs > 0 ? '+' : ''}${formatNumber(Math.round(vs))} fpm`;
}

/** "45min", "2h 15min"; null when not above 0. */
export function cruiseTimeText(minutes: unknown): string | null {
  if (typeof minutes !== 'number' || !(minutes > 0)) return null;
  const h = Math.floor(minutes / 60);
  return `${h >= 1 ? `${h}h ` : ''}${Math.round(minutes % 60)}min`;
}

/** True when the row's flight has landed (a valid landing time). */
export function hasLanded(row: OngoingFlightRow): boolean {
  const v = row.landing;
  return (typeof v === 'string' || typeof v === 'number') && validServerDate(v) !== null;
}
