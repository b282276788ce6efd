/** The web-mercator tiles (256 px) that cover a backdrop view. */

/** A picture to compose: centre, zoom, size and the tile address template. */
export interface BackdropView {
  /** Degrees. */
  lat: number;
  /** Degrees. */
  lng: number;
  /** Web-mercator zoom level. */
  zoom: number;
  /** Pixels. */
  width: number;
  /** Pixels. */
  height: number;
  /** Address template with "{z}", "{x}" and "{y}". */
  url: string;
  /** Cache slot: "world", or a company's own slot. */
  slot: string;
}

/** One tile of a view: its address and where its top-left corner falls in the picture (pixels, may be negative). */
interface BackdropTile {
  url: string;
  dx: number;
  dy: number;
}

/** Tile edge, pixels. */
export const TILE_SIZE = 256;
const MAX_LAT = 85.05112878;

/** The centre projected to world pixels at a zoom. */
function projectToWorldPixels(lat: number, lng: number, zoom: number): { x: number; y: number } {
  const size = TILE_SIZE * 2 ** zoom;
  const clamped = Math.max(-MAX_LAT, Math.min(MAX_LAT, lat));
  const sin = Math.sin((clamped * Math.PI) / 180);
  return {
    x: ((lng + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

/** The tiles covering a view, row by row; rows stay inside the world, columns wrap around it. */
export function tilesForView(view: BackdropView): BackdropTile[] {
  const zoom = Math.max(0, Math.floor(view.zoom));
  const n = 2 ** zoom;
  const width = Math.max(0, Math.floor(view.width));
  const height = Math.max(0, Math.floor(view.height));
  if (width === 0 || height === 0 || !Number.isFinite(view.lat) || !Number.isFinite(view.lng)) return [];
  const { x, y } = projectToWorldPixels(view.lat, view.lng, zoom);
  const left = Math.round(x - width / 2);
  const top = Math.round(y - height / 2);
  const col0 = Math.floor(left / TILE_SIZE);
  const col1 = Math.floor((left + width - 1) / TILE_SIZE);
  const row0 = Math.max(0, Math.floor(top / TILE_SIZE));
  const row1 = Math.min(n - 1, Math.floor((top + height - 1) / TILE_SIZE));
  const tiles: BackdropTile[] = [];
  for (let row = row0; row <= row1; row++) {
    for (let col = col0; col <= col1; col++) {
      const wrapped = ((col % n) + n) % n;
      tiles.push({
        url: view.url.split('{z}').join(String(zoom)).split('{y}').join(String(row)).split('{x}').join(String(wrapped)),
        dx: col * TILE_SIZE - left,
        dy: row * TILE_SIZE - top,
      });
    }
  }
  return tiles;
}

/** The signature of a view: changes whenever its centre, zoom, size or tile address change. */
export function viewSignature(view: BackdropView): string {
  return [
    view.lat.toFixed(4),
    view.lng.toFixed(4),
    view.zoom,
    Math.floor(view.width),
    Math.floor(view.height),
    view.url,
  ].join('|');
}
