/**
 * The dark map under the 3D track view. The view projects the ground with
 * an affine map, so one image in plain latitude and longitude can be laid
 * under it with a single transform: the provider works out the Web Mercator
 * tiles the visible ground needs, loads them, mosaics them and re-samples the
 * mosaic in strips into equal-latitude rows.
 */
import { baseTileSet, type TileSet } from '../map-kit/base-layer';
import type { BasemapView } from './track3d-scene';

/** Tile size, px. */
const TILE_SIZE = 256;
/** Largest side of a texture, px. */
export const MAX_TEXTURE_SIDE = 2048;
/** Output rows re-sampled per copy. */
const STRIP_ROWS = 8;
/** The planned box reaches this fraction of the visible spans beyond each side. */
const WIDEN_FRACTION = 0.35;
export const MERCATOR_LAT_LIMIT = 85.05112878;
/** Tiles one plan holds at most; a view needing more is planned one zoom lower. */
const MAX_PLAN_TILES = 64;

export interface TilePlan {
  z: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  wantZ: number;
}
interface LoadedTile {
  x: number;
  y: number;
  base: CanvasImageSource | null;
  labels: CanvasImageSource | null;
}
export interface BasemapTexture {
  canvas: HTMLCanvasElement;
  lat1: number;
  lng0: number;
  k: number;
  lngScaleDeg: number;
  plan: TilePlan;
}
interface LatLngBox {
  south: number;
  north: number;
  west: number;
  east: number;
}

const rad = Math.PI / 180;
const tileLng = (x: number, z: number): number => (x / 2 ** z) * 360 - 180;
export const tileLat = (y: number, z: number): number => Math.atan(Math.sinh(Math.PI * (1 - (2 * y) / 2 ** z))) / rad;
const tileColumn = (lng: number, z: number): number => ((lng + 180) / 360) * 2 ** z;
function tileRow(lat: number, z: number): number {
  const phi = Math.max(-MERCATOR_LAT_LIMIT, Math.min(MERCATOR_LAT_LIMIT, lat)) * rad;
  return ((1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2) * 2 ** z;
}

/** The ground box the canvas shows for a view (its four corners at altitude 0), bounded around the scene's centre. */
function visibleGroundBox(view: BasemapView): LatLngBox {
  const cosA = Math.cos(view.azimuth);
  const sinA = Math.sin(view.azimuth);
  const cosP = Math.max(0.05, Math.cos(view.pitch));
  const box = { south: Infinity, north: -Infinity, west: Infinity, east: -Infinity };
  for (const [sx, sy] of [
    [0, 0],
    [view.width, 0],
    [0, view.height],
    [view.width, view.height],
  ] as const) {
    const xr = (sx - view.width / 2 - view.panX) / view.scale;
    const v = (view.height / 2 + view.panY - sy) / view.scale / cosP;
    const w = xr * cosA + v * sinA;
    const y = -xr * sinA + v * cosA;
    const lat = view.latC + y;
    const lng = view.lngC + w / Math.max(0.01, view.lngScaleDeg);
    box.south = Math.min(box.south, lat);
    box.north = Math.max(box.north, lat);
    box.west = Math.min(box.west, lng);
    box.east = Math.max(box.east, lng);
  }
  // A steep tilt sees towards the horizon: keep the box to a sensible region around the scene.
  box.south = Math.max(box.south, view.latC - 20);
  box.north = Math.min(box.north, view.latC + 20);
  box.west = Math.max(box.west, view.lngC - 30, -180);
  box.east = Math.min(box.east, view.lngC + 30, 180);
  return box;
}

/** The tile zoom whose pixels match the view's scale (px per degree of latitude), within 0..maxZoom. */
function wantedZoom(view: BasemapView, maxZoom: number): number {
  const perDeg = view.scale * Math.max(0.05, Math.cos(view.latC * rad));
  const z = Math.ceil(Math.log2(Math.max(1e-6, (perDeg * 360) / TILE_SIZE)));
  return Math.max(0, Math.min(maxZoom, z));
}

/** The tiles of a box at zoom z (fewer zoom levels when too many); null when the box is empty. */
export function planTiles(box: LatLngBox, z: number): TilePlan | null {
  const south = Math.max(-MERCATOR_LAT_LIMIT, box.south);
  const north = Math.min(MERCATOR_LAT_LIMIT, box.north);
  if (!(north > south) || !(box.east > box.west)) return null;
  for (let zz = z; zz >= 0; zz--) {
    const n = 2 ** zz;
    const x0 = Math.max(0, Math.floor(tileColumn(box.west, zz)));
    const x1 = Math.min(n - 1, Math.floor(tileColumn(box.east, zz)));
    const y0 = Math.max(0, Math.floor(tileRow(north, zz)));
    const y1 = Math.min(n - 1, Math.floor(tileRow(south, zz)));
    if ((x1 - x0 + 1) * (y1 - y0 + 1) <= MAX_PLAN_TILES) return { z: zz, x0, x1, y0, y1, wantZ: z };
  }
  return null;
}

/** True when the plan's tiles cover the box. */
function planCovers(plan: TilePlan, box: LatLngBox): boolean {
  return (
    tileLng(plan.x0, plan.z) <= box.west &&
    tileLng(plan.x1 + 1, plan.z) >= box.east &&
    tileLat(plan.y0, plan.z) >= Math.min(box.north, MERCATOR_LAT_LIMIT) &&
    tileLat(plan.y1 + 1, plan.z) <= Math.max(box.south, -MERCATOR_LAT_LIMIT)
  );
}

type CanvasFactory = (width: number, height: number) => HTMLCanvasElement;
const domCanvas: CanvasFactory = (w, h) => {
  const c = document.createElement('canvas');
  c.width = w;
  c.height = h;
  return c;
};

/** Mosaics the tiles and re-samples them into an equirectangular texture. */
export function composeBasemapTexture(
  plan: TilePlan,
  tiles: readonly LoadedTile[],
  lngScaleDeg: number,
  makeCanvas: CanvasFactory = domCanvas,
): BasemapTexture {
  const T = TILE_SIZE;
  const mosaic = makeCanvas((plan.x1 - plan.x0 + 1) * T, (plan.y1 - plan.y0 + 1) * T);
  const mctx = mosaic.getContext('2d')!;
  for (const tile of tiles) {
    for (const img of [tile.base, tile.labels])
      if (img) mctx.drawImage(img, (tile.x - plan.x0) * T, (tile.y - plan.y0) * T, T, T);
  }
  const lng0 = tileLng(plan.x0, plan.z);
  const lngE = tileLng(plan.x1 + 1, plan.z);
  const lat1 = tileLat(plan.y0, plan.z);
  const latS = tileLat(plan.y1 + 1, plan.z);
  let k = (T * 2 ** plan.z) / 360 / lngScaleDeg;
  const v = Math.min(1, MAX_TEXTURE_SIDE / ((lngE - lng0) * lngScaleDeg * k), MAX_TEXTURE_SIDE / ((lat1 - latS) * k));
  k *= v;
  const width = Math.max(1, Math.round((lngE - lng0) * lngScaleDeg * k));
  const height = Math.max(1, Math.round((lat1 - latS) * k));
  const out = makeCanvas(width, height);
  const octx = out.getContext('2d')!;
  for (let I = 0; I < height; I += STRIP_ROWS) {
    const F = Math.min(STRIP_ROWS, height - I);
    const top = (tileRow(lat1 - I / k, plan.z) - plan.y0) * T;
    const bottom = (tileRow(lat1 - (I + F) / k, plan.z) - plan.y0) * T;
    if (bottom - top > 0) octx.drawImage(mosaic, 0, top, mosaic.width, bottom - top, 0, I, width, F);
  }
  return { canvas: out, lat1, lng0, k, lngScaleDeg, plan };
}

type TileLoader = (url: string) => Promise<CanvasImageSource | null>;

/** Loads an image; settles with null when it fails. */
const loadTileImage: TileLoader = (url) =>
  new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => resolve(null);
    img.src = url;
  });

const fillTileUrl = (template: string, z: number, x: number, y: number): string =>
  template.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));

export interface BasemapProvider {
  update(view: BasemapView): void;
  draw(ctx: CanvasRenderingContext2D, view: BasemapView): void;
  dispose(): void;
  /** The texture drawn now (for tests and the attribution). */
  current(): BasemapTexture | null;
}

interface BasemapOptions {
  tileSet?: () => TileSet;
  load?: TileLoader;
  makeCanvas?: CanvasFactory;
}

export function createBasemapTexture(onReady: () => void, options: BasemapOptions = {}): BasemapProvider {
  const tileSet = options.tileSet ?? (() => baseTileSet({ dark: true }));
  const load = options.load ?? loadTileImage;
  let texture: BasemapTexture | null = null;
  let pending: { plan: TilePlan; lngScaleDeg: number } | null = null;
  let generation = 0;
  const fits = (t: { plan: TilePlan; lngScaleDeg: number } | null, box: LatLngBox, z: number, lngScaleDeg: number) =>
    !!t && t.lngScaleDeg === lngScaleDeg && t.plan.wantZ === z && planCovers(t.plan, box);

  function request(plan: TilePlan, lngScaleDeg: number, set: TileSet): void {
    const mine = ++generation;
    pending = { plan, lngScaleDeg };
    const jobs: Array<Promise<LoadedTile>> = [];
    for (let x = plan.x0; x <= plan.x1; x++)
      for (let y = plan.y0; y <= plan.y1; y++) {
        const get = (template: string) =>
          template ? load(fillTileUrl(template, plan.z, x, y)).catch(() => null) : Promise.resolve(null);
        jobs.push(
          Promise.all([get(set.baseUrl), get(set.labelsUrl)]).then(([base, labels]) => ({ x, y, base, labels })),
        );
      }
    void Promise.all(jobs).then((tiles) => {
      if (mine !== generation) return;
      pending = null;
      texture = composeBasemapTexture(plan, tiles, lngScaleDeg, options.makeCanvas);
      onReady();
    });
  }

  return {
    update(view) {
      const set = tileSet();
      const box = visibleGroundBox(view);
      const z = wantedZoom(view, set.maxNativeZoom);
      if (fits(texture, box, z, view.lngScaleDeg) || fits(pending, box, z, view.lngScaleDeg)) return;
      const dLat = (box.north - box.south) * WIDEN_FRACTION;
      const dLng = (box.east - box.west) * WIDEN_FRACTION;
      const wide = {
        south: Math.max(-MERCATOR_LAT_LIMIT, box.south - dLat),
        north: Math.min(MERCATOR_LAT_LIMIT, box.north + dLat),
        west: Math.max(-180, box.west - dLng),
        east: Math.min(180, box.east + dLng),
      };
      const plan = planTiles(wide, z);
      if (plan) request(plan, view.lngScaleDeg, set);
    },
    draw(ctx, view) {
      const t = texture;
      if (!t || t.lngScaleDeg !== view.lngScaleDeg) return;
      const A = view.azimuth;
      const P = view.pitch;
      const s = view.scale;
      const [X0, Y0] = view.project(t.lat1, t.lng0, 0);
      ctx.save();
      ctx.transform(
        (s * Math.cos(A)) / t.k,
        (-s * Math.cos(P) * Math.sin(A)) / t.k,
        (s * Math.sin(A)) / t.k,
        (s * Math.cos(P) * Math.cos(A)) / t.k,
        X0,
        Y0,
      );
      ctx.imageSmoothingEnabled = true;
      ctx.drawImage(t.canvas, 0, 0);
      ctx.restore();
    },
    dispose() {
      generation++;
      texture = null;
      pending = null;
    },
    current: () => texture,
  };
}
