/**
 * The page's terrain tiles: fetched from the outside tile service (or, in a
 * test run, a loopback stand-in), decoded as stored and held in the small
 * cache, and the ground height under a point read from them.
 */
import { TERRAIN_TILE_BASE_URL, isLoopbackTileBase } from '../../common/terrain-tiles';
import { createTerrainTileCache, decodeTerrainPng, terrainPixelFeet } from './basecamp-install-rules';
import { terrainTileAt, type LatLng } from './basecamp-install-place';

let base = TERRAIN_TILE_BASE_URL;
let cache: ReturnType<typeof createTerrainTileCache> | null = null;

/** The one tile cache of the page (at most 8 decoded tiles). */
function terrainTiles(): ReturnType<typeof createTerrainTileCache> {
  cache ??= createTerrainTileCache({
    baseUrl: base,
    fetch: (url) => fetch(url, { credentials: 'omit' }),
    decode: decodeTerrainPng,
  });
  return cache;
}

/** The ground height in feet under a point. Throws when the tile cannot be read. */
export async function terrainElevationFeet(point: LatLng): Promise<number> {
  const at = terrainTileAt(point);
  const tile = await terrainTiles().fetchTerrainTile(at.z, at.x, at.y);
  return terrainPixelFeet(tile, at.px, at.py);
}

/** Points the tiles at a service on this computer (end-to-end runs); any other host is refused. */
function pointTerrainAtLoopback(loopbackBase: string): boolean {
  if (!isLoopbackTileBase(loopbackBase)) return false;
  base = loopbackBase.replace(/\/+$/, '');
  cache = null;
  return true;
}

if (typeof window !== 'undefined')
  (window as unknown as Record<string, unknown>).__KV_LOOPBACK_TERRAIN__ = pointTerrainAtLoopback;
