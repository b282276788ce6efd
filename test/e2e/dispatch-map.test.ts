/**
 * The dispatch form's map tab through the real window: the route, the loads
 * and the airports over loopback tiles, the METAR station models from the
 * stand-in's GetMetars, and the clouds layer, whose tiles leave the page
 * without the player's key and reach the tile stand-in with it (the main
 * process's tile filter adds it), and the rain radar from the stand-in's frame
 * list. With the VATSIM switch off nothing asks for the VATSIM feed.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LOOPBACK_ONLY_RESOLVER, pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { drivePage, enterCompany, signInThroughWindow, type PageDriver } from './page-driver.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { startTileStandIn, type TileStandIn } from '../stand-ins/tiles/tile-server.js';
import { registerWeatherFeedChannels, WEATHER_FEED_CHANNELS } from '../../main/weather-feed/index.js';
import { diagAppendLine } from '../../main/diagnostics/diag-log.js';
import type { RequestHeaderFilter } from '../../main/shell/types.js';

const IDLE_AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const WEATHER_KEY = 'owm-e2e-5ecret';

let service: GameServiceStandIn;
let tiles: TileStandIn;
let running: StartedApp;
let page: PageDriver;
let vatsimAsks = 0;

/** The real tile addresses, after the app's own rewrites, sent on to the loopback tile service. */
function toStandIn(url: string): string | null {
  const u = new URL(url);
  const esri = /\/(World_(Dark|Light)_Gray_(Base|Reference))\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(u.pathname);
  if (u.hostname === 'server.arcgisonline.com' && esri) {
    const style = esri[3] === 'Base' ? (esri[2] === 'Dark' ? 'dark' : 'light') : esri[2] === 'Dark' ? 'dl' : 'll';
    return `${tiles.base}/${style}/${esri[4]}/${esri[6]}/${esri[5]}`;
  }
  const radar = /^\/v2\/radar\/\d+\/256\/(\d+)\/(\d+)\/(\d+)\/2\/1_1\.png$/.exec(u.pathname);
  if (u.hostname === 'tilecache.rainviewer.com' && radar)
    return `${tiles.base}/radar/${radar[1]}/${radar[2]}/${radar[3]}`;
  const clouds = /^\/map\/clouds_new\/(\d+)\/(\d+)\/(\d+)\.png$/.exec(u.pathname);
  if (u.hostname === 'tile.openweathermap.org' && clouds)
    return `${tiles.base}/clouds/${clouds[1]}/${clouds[2]}/${clouds[3]}${u.search}`;
  return null;
}

async function screenshot(name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await running.window.capturePng());
}

const count = (selector: string) =>
  page.evaluate<number>(`document.querySelectorAll(${JSON.stringify(selector)}).length`);

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  tiles = await startTileStandIn();
  running = await startApp({
    engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`, ...tiles.engineSwitches],
    wrapTileFilter: (filter: RequestHeaderFilter): RequestHeaderFilter => ({
      ...filter,
      rewriteUrl: (url) => toStandIn(filter.rewriteUrl?.(url) ?? url),
    }),
  });
  pointGameServerAt(running.app, service);
  const { channels } = running.app.shell;
  for (const channel of WEATHER_FEED_CHANNELS) channels.removeHandler(channel);
  registerWeatherFeedChannels({
    channels,
    shellFetch: running.app.net.shellFetch,
    log: diagAppendLine,
    version: '0.0.0',
    urlsFor: () => ({ restWs: service.restWs }),
    tafCacheUrl: service.tafCacheUrl,
    radarFramesUrl: service.radarFramesUrl,
  });
  channels.removeHandler('fetch-vatsim-network');
  channels.handle('fetch-vatsim-network', () => {
    vatsimAsks++;
    return { success: false, error: 'not here' };
  });
  await running.app.invoke('save-config', {
    ...((await running.app.invoke('get-config')) as object),
    openWeatherKey: WEATHER_KEY,
  });
  running.window.setBounds({ width: 1440, height: 900 });
  page = drivePage(running.window);
  await signInThroughWindow(page, DEMO_ACCOUNT);
  await enterCompany(page, 'pellith');
  await waitFor(
    async () => ((await page.evaluate<number>('window.__APP_STORE__.getState().fleet.length')) >= 1 ? true : null),
    30_000,
    'the fleet',
  );
}, 240_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
  await tiles?.close();
});

describe('dispatch map', () => {
  it(
    'draws the route, the loads, the airports and the METAR stations, asks for clouds without the key, and shows the rain radar',
    { timeout: 300_000 },
    async () => {
      await page.evaluate(
        `(() => { const s = window.__APP_STORE__.getState(); s.setDispatchAircraftId(${JSON.stringify(IDLE_AIRCRAFT)}); s.setCurrentScreen('flight-management'); })()`,
      );
      await page.waitForText('fm-selected-aircraft', (text) => text.includes('F-TACA'), 30_000);
      await page.waitForTestId('fm-cargo-pick', 30_000);
      await page.check('fm-cargo-pick', true);
      await page.check('fm-charter-pick', true);
      await page.waitForTestId('dispatch-map', 30_000);
      await waitFor(
        async () => ((await count('[data-testid="dispatch-map"] .leaflet-tile-loaded')) > 0 ? true : null),
        30_000,
        'loopback tiles',
      );
      await waitFor(
        async () => ((await count('.dispatch-metar-icon')) >= 1 ? true : null),
        30_000,
        'METAR station models',
      );

      const drawn = await page.evaluate<Record<string, number>>(`(() => {
      const root = document.querySelector('[data-testid="dispatch-map"]');
      return {
        routePaths: root.querySelectorAll('.leaflet-overlay-pane path').length,
        loadMarks: root.querySelectorAll('.leaflet-dispatchLoad-pane canvas').length,
        labels: root.querySelectorAll('.dispatch-map__label').length,
        canvases: root.querySelectorAll('canvas').length,
        loadDestinations: Number(root.dataset.loadDestinations),
      };
    })()`);
      await page.evaluate(
        `document.querySelector('[data-testid="fm-dispatch-map"]').scrollIntoView({ block: 'center' })`,
      );
      await screenshot('dispatch-map.png');
      console.log(
        '[dispatch-map] drawn',
        JSON.stringify(drawn),
        await page.evaluate<string>(
          `[...document.querySelectorAll('[data-testid="dispatch-map"] .leaflet-pane')].map((p) => p.className + ':' + p.children.length).join(' ')`,
        ),
      );
      expect(drawn.routePaths).toBeGreaterThan(0);
      // The loads draw on their own canvas in their pane.
      expect(drawn.loadMarks).toBe(1);
      expect(drawn.loadDestinations).toBe(2);
      expect(drawn.labels).toBeGreaterThanOrEqual(2);
      expect(drawn.canvases).toBeGreaterThan(0);

      // Clouds: the box is offered because a key is set; the tiles' page addresses carry no key.
      await waitFor(
        async () =>
          (await page.evaluate<boolean>(`!document.querySelector('[data-testid="dispatch-map-clouds"]').disabled`))
            ? true
            : null,
        15_000,
        'the clouds choice',
      );
      await page.check('dispatch-map-clouds', true);
      await waitFor(
        async () => ((await count('img.dispatch-clouds, .dispatch-clouds img')) > 0 ? true : null),
        15_000,
        'cloud tiles in the page',
      );
      // The key is read in the main process; new tiles after a zoom carry it.
      await new Promise((r) => setTimeout(r, 2500));
      await page.evaluate(`document.querySelector('[data-testid="dispatch-map"] .leaflet-control-zoom-in').click()`);
      await waitFor(
        () =>
          tiles.requestedUrls.some((u) => u.startsWith('/clouds/') && u.includes(`appid=${WEATHER_KEY}`)) ? true : null,
        20_000,
        'cloud tiles with the key at the tile service',
      );
      const pageAddresses = await page.evaluate<string[]>(
        `[...document.querySelectorAll('[data-testid="dispatch-map"] img')].map((i) => i.src)`,
      );
      expect(pageAddresses.some((a) => a.includes('clouds_new'))).toBe(true);
      expect(pageAddresses.some((a) => a.includes(WEATHER_KEY) || a.includes('appid'))).toBe(false);
      await screenshot('dispatch-map-clouds.png');

      // Rain radar: the frame list through the main process, the newest radar path's tiles from the tile service.
      // The radar draws to zoom 7: back out first.
      // A click during a zoom animation is dropped, so step out one settled zoom at a time until radar tiles are asked for.
      await page.check('dispatch-map-rain', true);
      await waitFor(
        async () => {
          if (tiles.requestedUrls.some((u) => u.startsWith('/radar/'))) return true;
          await page.evaluate(`(() => {
        const root = document.querySelector('[data-testid="dispatch-map"]');
        const container = root.classList.contains('leaflet-container') ? root : root.querySelector('.leaflet-container');
        const out = root.querySelector('.leaflet-control-zoom-out');
        if (container && !container.classList.contains('leaflet-zoom-anim') && out && !out.classList.contains('leaflet-disabled')) out.click();
      })()`);
          await new Promise((r) => setTimeout(r, 700));
          return null;
        },
        40_000,
        'radar tiles',
      );
      expect(await count('.dispatch-radar img')).toBeGreaterThan(0);
      expect(vatsimAsks).toBe(0);
    },
  );
});
