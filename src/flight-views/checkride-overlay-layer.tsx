/**
 * The checkride exercise over the tracked-flight map: a ring around the
 * exam's field, its gates (green once passed), its areas and its lines,
 * each name as text.
 */
import L from 'leaflet';
import { useEffect } from 'react';
import { textNode } from '../map-kit/popup-content';
import { CHECKRIDE_HOME_RADIUS_NM, checkrideOverlay } from './map-overlays-model';
import { METERS_PER_NM, type LatLng } from './tracked-map-model';

const CHECKRIDE_COLORS = {
  ring: '#a78bfa',
  gate: '#f59e0b',
  passed: '#22c55e',
  area: '#a78bfa',
  line: '#38bdf8',
} as const;

/**
 * The 140 by 14 pixel box is anchored at (70, 20), so it is centred on the position and its lower
 * edge sits 6 pixels above it. Being non-interactive, the label leaves clicks to the map.
 */
function nameLabel(pos: LatLng, name: string, color: string): L.Marker {
  const el = textNode(name, 'tracked-map__checkride');
  el.style.color = color;
  return L.marker([pos.lat, pos.lng], {
    interactive: false,
    keyboard: false,
    icon: L.divIcon({ className: 'tracked-map__checkride-icon', html: el, iconSize: [140, 14], iconAnchor: [70, 20] }),
  });
}

/**
 * Renders no elements of its own; the effect draws straight onto the Leaflet map. Any changed
 * dependency removes the whole group and builds it again, so a gate that has been passed changes
 * colour through a redraw. Because checkrideUi is compared by reference, a change made inside the
 * same object does not trigger one.
 */
export function CheckrideOverlayLayer(props: {
  map: L.Map;
  checkrideUi: unknown;
  home: LatLng | null;
  isCheckride: boolean;
  label: string;
}): null {
  const { map, checkrideUi, home, isCheckride, label } = props;
  const homeKey = home ? `${home.lat},${home.lng}` : '';
  useEffect(() => {
    // Without an overlay nothing is added, and the drawing of the previous run has already been
    // removed by its cleanup.
    const overlay = checkrideOverlay(checkrideUi, home, isCheckride);
    if (!overlay) return;
    const group = L.layerGroup();
    if (overlay.home) {
      group.addLayer(
        L.circle([overlay.home.lat, overlay.home.lng], {
          radius: CHECKRIDE_HOME_RADIUS_NM * METERS_PER_NM,
          color: CHECKRIDE_COLORS.ring,
          weight: 1.5,
          dashArray: '4,4',
          fillOpacity: 0.04,
          interactive: false,
        }),
      );
      // One minute of latitude is one nautical mile: the name sits on the ring's north edge.
      group.addLayer(
        nameLabel(
          { lat: overlay.home.lat + CHECKRIDE_HOME_RADIUS_NM / 60, lng: overlay.home.lng },
          label,
          CHECKRIDE_COLORS.ring,
        ),
      );
    }
    // Area names sit at the first corner, not the centre. Reading that point without a check
    // relies on checkrideOverlay giving a named area at least one point; the lines below rely on
    // the same.
    for (const a of overlay.areas) {
      group.addLayer(
        L.polygon(
          a.points.map((p) => [p.lat, p.lng] as [number, number]),
          { color: CHECKRIDE_COLORS.area, weight: 1.5, fillOpacity: 0.08, interactive: false },
        ),
      );
      if (a.name) group.addLayer(nameLabel(a.points[0]!, a.name, CHECKRIDE_COLORS.area));
    }
    for (const l of overlay.lines) {
      group.addLayer(
        L.polyline(
          l.points.map((p) => [p.lat, p.lng] as [number, number]),
          { color: CHECKRIDE_COLORS.line, weight: 2, opacity: 0.85, interactive: false },
        ),
      );
      if (l.name) group.addLayer(nameLabel(l.points[0]!, l.name, CHECKRIDE_COLORS.line));
    }
    // Gates are added after the areas and lines, so their circles are painted over them where they
    // overlap. The radius comes in nautical miles and Leaflet expects metres, hence the
    // conversion.
    for (const g of overlay.gates) {
      // One colour serves both the circle and its name, so the two change together.
      const color = g.passed ? CHECKRIDE_COLORS.passed : CHECKRIDE_COLORS.gate;
      group.addLayer(
        L.circle([g.pos.lat, g.pos.lng], {
          radius: g.radiusNM * METERS_PER_NM,
          color,
          weight: 2,
          fillOpacity: 0.12,
          interactive: false,
        }),
      );
      if (g.name) group.addLayer(nameLabel(g.pos, g.name, color));
    }
    // The group goes on the map only once it is filled, and removing it takes every shape and
    // label off in one call. The void drops Leaflet's return value, since an effect cleanup should
    // return nothing.
    group.addTo(map);
    return () => void group.remove();
    // The field is keyed by its text so a new record at the same place redraws nothing.
  }, [map, checkrideUi, homeKey, isCheckride, label]);
  return null;
}
