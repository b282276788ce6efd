/*
 * Checks the basemap code in two ways: through the provider, with a fake loader and canvas, and
 * through its planning and composing functions called directly. Provider tests push views in with
 * update, let the promises settle, then count loader and ready calls. No network or real canvas is
 * involved, because tileSet, load and makeCanvas are all passed in. The drawing test reads back
 * the calls that each fake canvas recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  composeBasemapTexture,
  createBasemapTexture,
  MAX_TEXTURE_SIDE,
  MERCATOR_LAT_LIMIT,
  planTiles,
  tileLat,
  type TilePlan,
} from './basemap-texture';
import { DEFAULT_VIEW, sceneProjection } from './track3d-scene';
import { recordingContext } from './recording-context.test-support';

/**
 * Each canvas owns one recorder, and getContext returns that same context every time, so a test
 * can look up all drawImage calls through rec afterwards.
 */
const fakeCanvas = (w: number, h: number) => {
  const rec = recordingContext();
  return { width: w, height: h, getContext: () => rec.ctx, rec } as unknown as HTMLCanvasElement;
};
const tileSet = () => ({
  baseUrl: 'http://127.0.0.1/{z}/{x}/{y}.png',
  labelsUrl: 'http://127.0.0.1/l/{z}/{x}/{y}.png',
  maxNativeZoom: 12,
  attribution: '',
});

/**
 * Runs two samples half a degree apart through the real sceneProjection, so the provider gets
 * consistent scale, centre and project values. The width and height must repeat the 800 by 500
 * passed to it, since the visible box is worked out from them.
 */
function viewAt(lat: number, lng: number, zoom = 1, panX = 0) {
  const samples = [
    { lat, lng, alt: 0, radioAlt: 0 },
    { lat: lat + 0.5, lng: lng + 0.5, alt: 5000, radioAlt: 5000 },
  ];
  const p = sceneProjection(800, 500, samples, [], { ...DEFAULT_VIEW, zoom, panX })!;
  return {
    azimuth: p.azimuth,
    pitch: p.pitch,
    scale: p.scale,
    panX: p.panX,
    panY: p.panY,
    width: 800,
    height: 500,
    latC: p.latC,
    lngC: p.lngC,
    lngScaleDeg: p.lngScaleDeg,
    project: p.project,
  };
}

/**
 * A zero timeout fires only after the queued promise callbacks have run, so the whole chain from
 * load through Promise.all to onReady is finished by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the basemap texture', () => {
  it('loads no tiles for a pan inside the planned box, and new ones for another zoom level', async () => {
    const load = vi.fn(async () => null);
    const ready = vi.fn();
    const provider = createBasemapTexture(ready, { tileSet, load, makeCanvas: fakeCanvas });
    provider.update(viewAt(45, 5));
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    const loads = load.mock.calls.length;
    expect(loads).toBeGreaterThan(0);
    // The plan reaches 35% of the visible span beyond each side, so a 10 px pan stays covered and
    // the installed texture still fits.
    provider.update(viewAt(45, 5, 1, 10));
    await settle();
    expect(load.mock.calls.length).toBe(loads);
    // A plan fits only while its wantZ equals the zoom the view asks for, so zooming in forces a
    // new request even over the same ground.
    provider.update(viewAt(45, 5, 6));
    await settle();
    expect(load.mock.calls.length).toBeGreaterThan(loads);
  });

  it('of two quick requests installs only the second', async () => {
    const resolvers: Array<() => void> = [];
    // Every load stays open until its resolver is called, which lets the test choose the order in
    // which the two requests finish.
    const load = vi.fn(() => new Promise<null>((r) => resolvers.push(() => r(null))));
    const ready = vi.fn();
    const provider = createBasemapTexture(ready, { tileSet, load, makeCanvas: fakeCanvas });
    provider.update(viewAt(45, 5));
    // update calls load synchronously, so the count taken here marks exactly where the first
    // request's resolvers end.
    const firstCount = resolvers.length;
    provider.update(viewAt(10, 100));
    // The second request's tiles land first, then the first's.
    resolvers.slice(firstCount).forEach((r) => r());
    await settle();
    resolvers.slice(0, firstCount).forEach((r) => r());
    await settle();
    expect(ready).toHaveBeenCalledTimes(1);
    // The late first request finds a newer generation and returns before composing. A western edge
    // beyond 90° can only belong to the view at 100° E, not the one at 5° E.
    expect(provider.current()!.lng0).toBeGreaterThan(90);
    provider.dispose();
    expect(provider.current()).toBeNull();
  });

  it('keeps the longer side within 2,048 px and leaves failed tiles empty', () => {
    // 16 by 8 tiles make a 4096 by 2048 px mosaic, so the width forces a scale factor of 0.5 on
    // the texture.
    const plan: TilePlan = { z: 10, x0: 500, x1: 515, y0: 350, y1: 357, wantZ: 10 };
    const made: HTMLCanvasElement[] = [];
    const tex = composeBasemapTexture(
      plan,
      [
        { x: 500, y: 350, base: null, labels: null },
        { x: 501, y: 350, base: {} as CanvasImageSource, labels: null },
      ],
      0.7,
      (w, h) => {
        const c = fakeCanvas(w, h);
        made.push(c);
        return c;
      },
    );
    expect(Math.max(tex.canvas.width, tex.canvas.height)).toBeLessThanOrEqual(MAX_TEXTURE_SIDE);
    const mosaicDraws = (made[0] as unknown as { rec: { of: (op: string) => Array<{ args: unknown[] }> } }).rec.of(
      'drawImage',
    );
    // Only tile 501/350 has an image. It lands at (501 - 500) * 256 = 256 across and 0 down, and
    // the tile with null images draws nothing.
    expect(mosaicDraws.map((c) => c.args.slice(1, 3))).toEqual([[256, 0]]);
    // The strips fill the whole texture height.
    const strips = (made[1] as unknown as { rec: { of: (op: string) => Array<{ args: unknown[] }> } }).rec.of(
      'drawImage',
    );
    expect(strips.length).toBe(Math.ceil(tex.canvas.height / 8));
  });

  it('plans no tile beyond the Web Mercator limit near a pole', () => {
    // The north edge of 89.9° is clamped to the limit, which falls on row 0 of the tile grid.
    const plan = planTiles({ south: 80, north: 89.9, west: 0, east: 20 }, 5)!;
    expect(tileLat(plan.y0, plan.z)).toBeLessThanOrEqual(MERCATOR_LAT_LIMIT + 1e-9);
    expect(plan.y0).toBeGreaterThanOrEqual(0);
  });
});
