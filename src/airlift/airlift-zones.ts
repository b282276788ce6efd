/**
 * The event's delivery zones: for each hub, rows of 2° cells around it,
 * widest at the hub's row (a rough diamond about 900 NM across).
 */
import { PREVIEW_HUBS } from './airlift-model';

const CELL = 2;
/**
 * Cells on each side of the hub's column, south to north; the middle 6 makes a row of 12 cells,
 * 24° wide.
 */
const ROW_HALF_WIDTHS = [2, 4, 5, 6, 5, 4, 2];

interface ZoneFeature {
  type: 'Feature';
  properties: { hub: string };
  geometry: { type: 'MultiPolygon'; coordinates: number[][][][] };
}

function zoneOf(hub: string, lat: number, lng: number): ZoneFeature {
  // Snaps to the grid, then steps down three rows: latitude 50.03 gives 50 - 6 = 44, so the hub's
  // own row is 50..52.
  const baseLat = Math.floor(lat / CELL) * CELL - CELL * Math.floor(ROW_HALF_WIDTHS.length / 2);
  const baseLng = Math.floor(lng / CELL) * CELL;
  const cells: number[][][][] = [];
  ROW_HALF_WIDTHS.forEach((half, row) => {
    const s = baseLat + row * CELL;
    const n = s + CELL;
    // Rows too near a pole are dropped whole.
    if (s < -84 || n > 84) return;
    for (let c = -half; c < half; c++) {
      const w = baseLng + c * CELL;
      const e = w + CELL;
      // Cells past the antimeridian are left out, not wrapped to the other side.
      if (w < -180 || e > 180) continue;
      cells.push([
        [
          [w, s],
          [e, s],
          [e, n],
          [w, n],
          [w, s],
        ],
      ]);
    }
  });
  return { type: 'Feature', properties: { hub }, geometry: { type: 'MultiPolygon', coordinates: cells } };
}

export const AIRLIFT_ZONES: { type: 'FeatureCollection'; features: ZoneFeature[] } = {
  type: 'FeatureCollection',
  features: PREVIEW_HUBS.map(([hub, lat, lng]) => zoneOf(hub, lat, lng)),
};
