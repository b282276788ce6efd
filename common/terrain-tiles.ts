/**
 * The outside service of terrain elevation tiles (PNG by zoom, x and y, the
 * ground height packed in the pixels' colour). The page fetches them to read
 * the elevation of a camp founded without simulator; the page's content
 * policy admits this one origin for it.
 */

/** Base address of the tiles: "<base>/<z>/<x>/<y>.png". */
export const TERRAIN_TILE_BASE_URL = 'https://elevation-tiles-prod.s3.amazonaws.com/terrarium';

/** The origin the content policy admits for a tile base address; null for anything but https (or loopback http). */
export function terrainTileOrigin(base: string): string | null {
  try {
    const url = new URL(base);
    const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost';
    if (url.protocol !== 'https:' && !(loopback && url.protocol === 'http:')) return null;
    if (url.username || url.password) return null;
    return url.origin;
  } catch {
    return null;
  }
}

/** Whether a base address is on this computer (the only override a page accepts, for test runs). */
export function isLoopbackTileBase(base: string): boolean {
  try {
    const host = new URL(base).hostname;
    return host === '127.0.0.1' || host === 'localhost';
  } catch {
    return false;
  }
}
