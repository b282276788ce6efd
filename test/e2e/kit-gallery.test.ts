/**
 * The kit gallery in the real page: every widget drawn in headless Chromium,
 * saved as a picture for review, and the windowed list's scroll frames timed
 * (printed, not asserted).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { LOOPBACK_ONLY_RESOLVER, startApp, waitFor, type StartedApp } from './harness.js';
import { FAC_TYPE } from '../../main/sim/simconnect/datadefs.js';
import { StandInSimConnectServer } from '../stand-ins/simconnect/server.js';
import { FAC } from '../stand-ins/simconnect/writes.js';
import { startTileStandIn, type TileStandIn } from '../stand-ins/tiles/tile-server.js';

let running: StartedApp | null = null;
let tiles: TileStandIn | null = null;
let sim: StandInSimConnectServer | null = null;
afterEach(async () => {
  await running?.stop().catch(() => {});
  running = null;
  await tiles?.close();
  tiles = null;
  await sim?.close();
  sim = null;
});

function savePng(name: string, png: Buffer): void {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), png);
}

describe('kit gallery', () => {
  it('draws every widget and saves a screenshot', async () => {
    running = await startApp();
    const { window } = running;
    window.setBounds({ width: 1480, height: 1000 });
    await window.evaluate('location.search = "?kit-gallery=1"');
    await waitFor(
      () => window.evaluate<boolean>('document.querySelector("[data-testid=kit-gallery]") !== null'),
      30_000,
      'the kit gallery',
    );
    await waitFor(
      () => window.evaluate<boolean>('document.querySelectorAll(".uplot").length >= 2'),
      10_000,
      'the charts',
    );
    const counts = await window.evaluate<Record<string, number>>(`(() => ({
      rows: document.querySelectorAll('.nav-row').length,
      strips: document.querySelectorAll('.flight-strip').length,
      dialogs: document.querySelectorAll('.dialog-card').length,
      icons: document.querySelectorAll('.gallery-box svg').length,
      windowed: document.querySelectorAll('[data-testid=gallery-windowed] [data-row]').length,
    }))()`);
    expect(counts.rows).toBeGreaterThan(10);
    expect(counts.strips).toBe(2);
    expect(counts.dialogs).toBe(2);
    expect(counts.windowed).toBeLessThan(60);

    const frames = await window.evaluate<number[]>(`(async () => {
      const el = document.querySelector('[data-testid=gallery-windowed]');
      const times = [];
      for (let i = 1; i <= 30; i++) {
        const t0 = performance.now();
        el.scrollTop = i * 3000;
        el.dispatchEvent(new Event('scroll'));
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        times.push(performance.now() - t0);
      }
      el.scrollTop = 0;
      await new Promise((r) => setTimeout(r, 100));
      return times;
    })()`);
    const sorted = [...frames].sort((a, b) => a - b);
    console.log(
      `[bench] windowed list of 10,000 rows: ${((sorted[15] ?? 0) / 2).toFixed(1)} ms per frame at the median, ${((sorted.at(-1) ?? 0) / 2).toFixed(1)} ms at worst (each scroll step waits two frames; 16.7 ms means no frame was dropped)`,
    );

    const png = await window.capturePng();
    savePng('kit-gallery.png', png);
    expect(png.subarray(1, 4).toString()).toBe('PNG');
  });

  it('draws the map kit over loopback tiles, and the ground layout the simulator answers', async () => {
    tiles = await startTileStandIn();
    sim = await StandInSimConnectServer.start({ applicationName: 'KittyHawk', versionMajor: 12 });
    running = await startApp({
      engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`, ...tiles.engineSwitches],
    });
    const { window, app } = running;
    window.setBounds({ width: 1440, height: 900 });
    expect(
      await app.invoke('sim-connect', {
        simulator: 'MSFS',
        msfsRemoteComputer: true,
        msfsHost: '127.0.0.1',
        msfsPort: sim.port,
      }),
    ).toMatchObject({ success: true });
    const link = sim.lastOpened()!;
    await window.evaluate(`location.search = ${JSON.stringify(`?kit-gallery=1&kit-tiles=${tiles.base}`)}`);
    await waitFor(
      () =>
        window.evaluate<boolean>(
          'document.querySelector("[data-testid=gallery-world-map] .leaflet-container") !== null',
        ),
      30_000,
      'the world map',
    );

    // The layout map asks the simulator for KSEA's facilities; the stand-in answers a small airport.
    const request = await link.waitFor((p) => p.kind === 'requestFacilityData' && p.fields.icao === 'KSEA');
    const id = request.fields.requestId as number;
    const send = (type: number, data: Buffer) => link.sendFacilityData(id, type, data);
    send(FAC_TYPE.AIRPORT, FAC.layoutAirport({ lat: 47.449, lng: -122.309, altM: 130, magvar: 15, name: 'Seattle' }));
    send(
      FAC_TYPE.RUNWAY,
      FAC.layoutRunway({
        lat: 47.449,
        lng: -122.309,
        altM: 130,
        heading: 180,
        length: 2800,
        width: 45,
        primary: [16, 1],
        secondary: [34, 2],
      }),
    );
    for (const [east, north] of [
      [0, -1400],
      [0, 1400],
      [150, -1200],
      [150, 0],
      [150, 1200],
      [300, -300],
      [300, 300],
    ] as const)
      send(FAC_TYPE.TAXI_POINT, FAC.layoutTaxiPoint(east, north));
    for (const [i, north] of [-250, -150, -50, 50, 150, 250].entries())
      send(
        FAC_TYPE.TAXI_PARKING,
        FAC.layoutParking({ heading: 270, radius: 25, east: 360, north, type: 8, number: i + 1 }),
      );
    send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName(''));
    send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName('B'));
    send(FAC_TYPE.TAXI_NAME, FAC.layoutTaxiName('C1'));
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 45, type: 2, start: 0, end: 1, nameIndex: 0, rwy: [16, 1] }));
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 23, type: 4, start: 2, end: 3, nameIndex: 1 }));
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 23, type: 4, start: 3, end: 4, nameIndex: 1 }));
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 23, type: 4, start: 3, end: 6, nameIndex: 2 }));
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 23, type: 4, start: 5, end: 6, nameIndex: 2 }));
    send(FAC_TYPE.TAXI_PATH, FAC.layoutPath({ width: 20, type: 4, start: 2, end: 0, nameIndex: 0 }));
    link.sendFacilityDataEnd(id);

    const layout = await waitFor(
      () =>
        window.evaluate<Record<string, string> | null>(`(() => {
          const el = document.querySelector('[data-testid=airport-layout-map]');
          // The counts follow the status by one render.
          return el && el.dataset.status === 'ready' && el.dataset.paths !== '0' ? { ...el.dataset } : null;
        })()`),
      20_000,
      'the drawn layout',
    );
    expect(Number(layout.paths)).toBe(6);
    expect(Number(layout.parkings)).toBe(6);
    expect(Number(layout.runwayTargets)).toBe(2);

    const world = await waitFor(
      () =>
        window.evaluate<Record<string, number> | null>(`(() => {
          const root = document.querySelector('[data-testid=gallery-world-map]');
          const loaded = root.querySelectorAll('.leaflet-tile-loaded').length;
          return loaded > 0 ? {
            loaded,
            aircraft: root.querySelectorAll('.map-marker-aircraft').length,
            basecamps: root.querySelectorAll('.map-basecamp-marker').length,
            canvases: root.querySelectorAll('canvas').length,
            routePieces: [...root.querySelectorAll('.leaflet-overlay-pane path')].reduce((n, p) => n + (p.getAttribute('d') ?? '').split('M').length - 1, 0),
            filters: root.querySelectorAll('.map-overlay-panel input[type=checkbox]').length,
          } : null;
        })()`),
      20_000,
      'loaded tiles',
    );
    expect(world).toMatchObject({ aircraft: 4, basecamps: 2, filters: 4 });
    expect(world.canvases).toBeGreaterThan(0);
    // Two routes, one across the antimeridian: three pieces, each under a casing and a dashed line.
    expect(world.routePieces).toBe(6);
    expect(tiles.requested.some((p) => p.startsWith('/dark/2/'))).toBe(true);

    // A filter turned off takes its markers away.
    await window.evaluate(
      `document.querySelector('[data-testid=gallery-world-map] [data-filter=aircraft] input').click()`,
    );
    await waitFor(
      () =>
        window.evaluate<boolean>(
          `document.querySelectorAll('[data-testid=gallery-world-map] .map-marker-aircraft').length === 0`,
        ),
      5_000,
      'aircraft hidden',
    );
    await window.evaluate(
      `document.querySelector('[data-testid=gallery-world-map] [data-filter=aircraft] input').click()`,
    );

    await window.evaluate(
      `document.querySelector('[data-testid=gallery-world-map]').scrollIntoView({ block: 'start' })`,
    );
    await new Promise((r) => setTimeout(r, 800));
    savePng('kit-gallery-maps.png', await window.capturePng());
  });
});
