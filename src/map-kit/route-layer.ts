/** The dashed route line of the maps: a dark casing under a dashed line in the route's colour. */
import L from 'leaflet';
import type { LatLngPair } from './geo';

/** Two non-interactive lines over the same positions (one polyline or a segment list). */
export function dashedRouteLayer(
  line: readonly LatLngPair[] | readonly (readonly LatLngPair[])[],
  color: string,
): L.LayerGroup {
  const positions = line as unknown as L.LatLngExpression[] | L.LatLngExpression[][];
  return L.layerGroup([
    L.polyline(positions, { color: '#0b1220', weight: 6, opacity: 0.55, interactive: false }),
    L.polyline(positions, { color, weight: 3, opacity: 1, dashArray: '8, 6', lineCap: 'butt', interactive: false }),
  ]);
}
