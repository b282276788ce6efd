/**
 * The tracked-flight map's live layers over Leaflet: the aircraft marker,
 * the trail, the range rings with the heading vector, and the once-a-second
 * tick that moves them and follows the aircraft. Kept apart from the React
 * component so the tick can be measured on its own.
 */
import L from 'leaflet';
import type { TrailPoint } from '../core/flight-session';
import { AircraftMarkerIcon } from '../map-kit/markers';
import { followMove, headingVectorEnd, isMapFix, rangeRingRadii, trailLines, type LatLng } from './tracked-map-model';

/** The pane of the trail, above tiles and shapes, below markers. */
const TRAIL_PANE = 'flight-trail';
/** How long an automatic move keeps a zoom from counting as the player's, ms. */
const PROGRAMMATIC_MOVE_MS = 600;

/** The live position the map follows. */
export interface LivePosition extends LatLng {
  hdg: number;
  spd: number;
  _predict?: { frozen?: boolean; mode?: string } | null;
}

/** Draws the trail in its pane; redraws only when the trail changed since the last drawing. */
export function createTrailLayer(map: L.Map) {
  if (!map.getPane(TRAIL_PANE)) map.createPane(TRAIL_PANE).style.zIndex = '450';
  const group = L.layerGroup().addTo(map);
  let drawnCount = 0;
  let drawnLast: TrailPoint | null = null;
  return {
    group,
    /** Redraws when the trail's length (or, once it is full, its newest point) changed; true when it drew. */
    update(trail: readonly TrailPoint[]): boolean {
      const last = trail.length > 0 ? trail[trail.length - 1]! : null;
      if (trail.length === drawnCount && last === drawnLast) return false;
      group.clearLayers();
      for (const line of trailLines(trail)) {
        L.polyline(line.points, {
          pane: TRAIL_PANE,
          color: line.color,
          weight: 3,
          opacity: 0.9,
          interactive: false,
          ...(line.synth ? { dashArray: '4 6' } : {}),
        }).addTo(group);
      }
      drawnCount = trail.length;
      drawnLast = last;
      return true;
    },
    get count() {
      return drawnCount;
    },
    remove() {
      group.remove();
    },
  };
}
type TrailLayer = ReturnType<typeof createTrailLayer>;

/** The aircraft marker: its icon is rebuilt only for a heading change above 1 degree, its opacity set only when it changes. */
export function createAircraftMarker(map: L.Map, classCode: unknown) {
  let marker: L.Marker | null = null;
  let iconHeading = NaN;
  let opacity = 1;
  return {
    get marker() {
      return marker;
    },
    update(p: LivePosition): void {
      const frozenAloft = p._predict?.frozen === true && p._predict.mode !== 'ground';
      const wanted = frozenAloft ? 0.55 : 1;
      if (!marker) {
        iconHeading = p.hdg;
        marker = L.marker([p.lat, p.lng], {
          icon: AircraftMarkerIcon(classCode, p.hdg, 20),
          zIndexOffset: 1000,
          keyboard: false,
        }).addTo(map);
        opacity = 1;
      } else {
        marker.setLatLng([p.lat, p.lng]);
        if (!(Math.abs(((p.hdg - iconHeading + 540) % 360) - 180) <= 1)) {
          iconHeading = p.hdg;
          marker.setIcon(AircraftMarkerIcon(classCode, p.hdg, 20));
        }
      }
      if (wanted !== opacity) {
        opacity = wanted;
        marker.setOpacity(wanted);
      }
    },
    remove() {
      marker?.remove();
      marker = null;
    },
  };
}
type AircraftMarker = ReturnType<typeof createAircraftMarker>;

/** The three range rings and the 30-minute heading vector. */
export function createRangeRings(map: L.Map) {
  const style = { color: '#94a3b8', weight: 1, opacity: 0.6, fill: false, dashArray: '3 5', interactive: false };
  const rings = [0, 1, 2].map(() => L.circle([0, 0], { ...style, radius: 1 }));
  const vector = L.polyline([], { color: '#e2e8f0', weight: 1.5, opacity: 0.8, interactive: false });
  const group = L.layerGroup([...rings, vector]);
  return {
    group,
    show(on: boolean) {
      if (on) group.addTo(map);
      else group.remove();
    },
    update(p: LivePosition): void {
      if (!map.hasLayer(group)) return;
      const radii = rangeRingRadii(p.spd);
      rings.forEach((r, i) => {
        r.setLatLng([p.lat, p.lng]);
        r.setRadius(Math.max(1, radii[i]!));
      });
      const end = headingVectorEnd(p, p.hdg, p.spd);
      vector.setLatLngs([
        [p.lat, p.lng],
        [end.lat, end.lng],
      ]);
    },
  };
}
type RangeRings = ReturnType<typeof createRangeRings>;

/** The map's move state: the player's move, and the flag that marks the map's own moves. */
export interface MoveState {
  userMoved: boolean;
  programmatic: boolean;
  timer: ReturnType<typeof setTimeout> | null;
}

/** Raises the programmatic-move flag for 600 ms. */
export function markProgrammaticMove(state: MoveState): void {
  state.programmatic = true;
  if (state.timer) clearTimeout(state.timer);
  state.timer = setTimeout(() => {
    state.programmatic = false;
    state.timer = null;
  }, PROGRAMMATIC_MOVE_MS);
}

/** What one tick works on. */
interface TrackedMapTick {
  map: L.Map;
  marker: AircraftMarker;
  trail: TrailLayer;
  rings: RangeRings | null;
  move: MoveState;
  departure: LatLng | null;
  destination: LatLng | null;
  follow: boolean;
}

/** One second of the map: the marker, the trail, the rings and following. False when the tick was skipped (no usable position). */
export function tickTrackedMap(
  ctx: TrackedMapTick,
  position: LivePosition | null,
  trail: readonly TrailPoint[],
): boolean {
  if (!isMapFix(position)) return false;
  ctx.marker.update(position);
  ctx.trail.update(trail);
  ctx.rings?.update(position);
  if (!ctx.follow) return true;
  const move = followMove(position, ctx.departure, ctx.destination, ctx.move.userMoved);
  const anim = { animate: true, duration: 0.5 } as const;
  if (move.kind === 'center') {
    ctx.map.panTo(move.center, anim);
  } else if (move.kind === 'airport') {
    markProgrammaticMove(ctx.move);
    ctx.map.setView(move.center, move.zoom, { animate: true, duration: 0.5 } as L.ZoomPanOptions);
  } else {
    markProgrammaticMove(ctx.move);
    ctx.map.fitBounds(move.bounds, {
      padding: [80, 80],
      maxZoom: 13,
      animate: true,
      duration: 0.5,
    } as L.FitBoundsOptions);
  }
  return true;
}
