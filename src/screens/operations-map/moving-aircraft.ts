/**
 * Aircraft in flight between server updates: each tick moves a marker (and
 * its badge and track) to where its prediction has got to, turns it to its
 * new heading, and dims and holds it once its last real fix is too old.
 */
import type L from 'leaflet';
import { rotateAircraftMarker, setMarkerStale, updateTrackLines } from '../../map-kit/markers';
import { predictionVerdict } from '../../sim/position-prediction';
import { FLEET_MAX_FIX_AGE_MS, type MotionSnapshot } from './company-model';

/** One aircraft in flight as the tick moves it. */
export interface MovingEntry {
  marker: L.Marker;
  badgeMarker: L.Marker | null;
  track: {
    flown: L.Polyline;
    ahead: L.Polyline;
    from: { lat: number; lng: number };
    to: { lat: number; lng: number };
    points: number;
  } | null;
  lat: number;
  lng: number;
  speed: number;
  heading: number;
  lastUpdate: number;
  lastFixAt: number;
  destLat: number | null;
  destLng: number | null;
  phase: unknown;
  _iconHdg?: number;
  _stale?: boolean;
}

/** Snapshots of the entries still moving and fresh, keyed by aircraft. */
export function snapshotMoving(table: ReadonlyMap<string, MovingEntry>): Map<string, MotionSnapshot> {
  const out = new Map<string, MotionSnapshot>();
  for (const [id, e] of table)
    if (Number.isFinite(e.lat) && e.speed > 0 && !e._stale)
      out.set(id, { lat: e.lat, lng: e.lng, heading: e.heading, speed: e.speed, lastUpdate: e.lastUpdate });
  return out;
}

/** One tick: each moving entry goes where its prediction has got to; a stale one is dimmed and held. */
export function advanceMovingEntries(
  table: Iterable<MovingEntry>,
  now: number,
  maxFixAgeMs = FLEET_MAX_FIX_AGE_MS,
): void {
  for (const entry of table) {
    if (!entry.marker) continue;
    if (!Number.isFinite(entry.lastFixAt)) entry.lastFixAt = now;
    const verdict = predictionVerdict(entry, now, { maxFixAgeMs });
    if (verdict.status === 'stale') setMarkerStale(entry, true);
    else if (verdict.status === 'hold' || verdict.status === 'rebaseline') entry.lastUpdate = now;
    else if (verdict.status === 'moved') {
      entry.marker.setLatLng([verdict.lat, verdict.lng]);
      entry.badgeMarker?.setLatLng([verdict.lat, verdict.lng]);
      rotateAircraftMarker(entry, verdict.hdg);
      if (entry.track) updateTrackLines(entry.track, verdict.lat, verdict.lng);
      entry.lat = verdict.lat;
      entry.lng = verdict.lng;
      entry.heading = verdict.hdg;
      entry.lastUpdate = now;
    }
  }
}
