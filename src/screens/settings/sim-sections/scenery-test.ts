/**
 * The pieces of the in-sim 3D scenery test: the marker's model, where it is
 * placed, and the explanation of a missing asset pack.
 */

/** Simulator title of the red-circle marker (the rescue missions' markers use it too). */
export const TEST_MARKER_MODEL_TITLE = 'kestrova_marker_red_circle';
/** How far ahead of the aircraft the marker is placed, metres. */
const TEST_MARKER_AHEAD_M = 120;
/** How far above the aircraft the marker is placed, feet. */
const TEST_MARKER_ABOVE_FT = 30;
/** How long the marker stays, ms. */
export const TEST_MARKER_LIFETIME_MS = 30_000;

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;
const deg = (r: number) => (r * 180) / Math.PI;

/** The point `distanceM` ahead of (lat, lng) along the true heading, degrees. */
export function pointAhead(
  lat: number,
  lng: number,
  headingDeg: number,
  distanceM: number,
): { lat: number; lng: number } {
  const d = distanceM / EARTH_RADIUS_M;
  const h = rad(headingDeg);
  const la1 = rad(lat);
  const lo1 = rad(lng);
  const la2 = Math.asin(Math.sin(la1) * Math.cos(d) + Math.cos(la1) * Math.sin(d) * Math.cos(h));
  const lo2 = lo1 + Math.atan2(Math.sin(h) * Math.sin(d) * Math.cos(la1), Math.cos(d) - Math.sin(la1) * Math.sin(la2));
  return { lat: deg(la2), lng: ((deg(lo2) + 540) % 360) - 180 };
}

/** Where the test marker goes for the aircraft's position record; null without a finite position. */
export function markerPlace(simData: Record<string, unknown> | null): { lat: number; lng: number; alt: number } | null {
  const lat = simData?.latitude;
  const lng = simData?.longitude;
  if (typeof lat !== 'number' || !Number.isFinite(lat) || typeof lng !== 'number' || !Number.isFinite(lng)) return null;
  const heading =
    typeof simData?.headingTrue === 'number' && Number.isFinite(simData.headingTrue) ? simData.headingTrue : 0;
  const altitude = typeof simData?.altitude === 'number' && Number.isFinite(simData.altitude) ? simData.altitude : 0;
  return { ...pointAhead(lat, lng, heading, TEST_MARKER_AHEAD_M), alt: altitude + TEST_MARKER_ABOVE_FT };
}

/** The explanation of a missing asset pack, from the asset check's answer. */
export function describeMissingAsset(
  t: (key: string, vars?: Record<string, unknown>) => string,
  answer: Record<string, unknown>,
): string {
  const parts = [t('settings.sim3DScenery.missingExplain')];
  if (typeof answer.hint === 'string' && answer.hint !== '') parts.push(answer.hint);
  if (Array.isArray(answer.tried) && answer.tried.length > 0) {
    parts.push(t('settings.sim3DScenery.missingTried', { count: answer.tried.length }));
  }
  return parts.join(' ');
}
