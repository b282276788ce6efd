/**
 * The work-order panels in the real window before the editor mounts them:
 * the map of an order whose first leg crosses the antimeridian (Tokyo to
 * Honolulu) drawn over loopback tiles, one line fitted in view; and the
 * selected leg's editor with its payload tables, looked at as a player would.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageModules } from '../../tools/page-bundle.js';
import { LOOPBACK_ONLY_RESOLVER, startApp, waitFor, type StartedApp } from './harness.js';
import { startTileStandIn, type TileStandIn } from '../stand-ins/tiles/tile-server.js';
import type { RequestHeaderFilter } from '../../main/shell/types.js';

let tiles: TileStandIn;
let running: StartedApp;

/** The map's tile addresses sent on to the loopback tile service. */
function toStandIn(url: string): string | null {
  const u = new URL(url);
  const esri = /\/(World_(Dark|Light)_Gray_(Base|Reference))\/MapServer\/tile\/(\d+)\/(\d+)\/(\d+)$/.exec(u.pathname);
  if (u.hostname === 'server.arcgisonline.com' && esri) {
    const style = esri[3] === 'Base' ? (esri[2] === 'Dark' ? 'dark' : 'light') : esri[2] === 'Dark' ? 'dl' : 'll';
    return `${tiles.base}/${style}/${esri[4]}/${esri[6]}/${esri[5]}`;
  }
  return null;
}

async function screenshot(name: string): Promise<void> {
  const dir = join(process.cwd(), 'test-results');
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, name), await running.window.capturePng());
}

beforeAll(async () => {
  const [code, stand] = await Promise.all([
    bundlePageModules({ preview: 'screens/workorders/workorder-panels-preview.test-support.tsx' }),
    startTileStandIn(),
  ]);
  tiles = stand;
  running = await startApp({
    engineSwitches: [`host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`, ...tiles.engineSwitches],
    wrapTileFilter: (filter: RequestHeaderFilter): RequestHeaderFilter => ({
      ...filter,
      rewriteUrl: (url) => toStandIn(filter.rewriteUrl?.(url) ?? url),
    }),
  });
  running.window.setBounds({ width: 1440, height: 900 });
  await running.window.evaluate(code);
  // The bundle leaves style sheets to the page: add the map's own.
  const css = ['node_modules/leaflet/dist/leaflet.css', 'src/map-kit/map-kit.css']
    .map((f) => readFileSync(join(process.cwd(), f), 'utf8'))
    .join('\n');
  await running.window.evaluate(
    `(() => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(css)}; document.head.appendChild(s); })()`,
  );
}, 240_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await tiles?.close();
});

describe('work-order panels', () => {
  it('draws a leg across the antimeridian as one line in view, over loopback tiles', { timeout: 90_000 }, async () => {
    await running.window.evaluate(`window.__pageModules.preview.mountWorkOrderPanelsPreview('map')`);
    await waitFor(
      async () =>
        (await running.window.evaluate<number>(
          `document.querySelectorAll('[data-testid="wo-map"] .leaflet-tile-loaded').length`,
        )) > 0
          ? true
          : null,
      30_000,
      'loopback tiles',
    );
    const drawn = await running.window.evaluate<{
      box: { w: number; h: number };
      paths: Array<{ x: number; w: number }>;
    }>(`(() => {
      const box = document.querySelector('[data-testid="wo-map"] .leaflet-container').getBoundingClientRect();
      const paths = [...document.querySelectorAll('[data-testid="wo-map"] .leaflet-overlay-pane path')].map((p) => p.getBoundingClientRect()).filter((r) => r.width > 0);
      return { box: { w: box.width, h: box.height }, paths: paths.map((r) => ({ x: r.left - box.left, w: r.width })) };
    })()`);
    expect(drawn.paths.length).toBeGreaterThan(0);
    // Unwrapped around the departure, the Pacific legs stay within the fitted view instead of spanning the world.
    for (const p of drawn.paths) {
      expect(p.x).toBeGreaterThan(-20);
      expect(p.x + p.w).toBeLessThan(drawn.box.w + 20);
    }
    // Honolulu sits east of Tokyo along the line, not on the far side of the map.
    const labelX = (text: string) =>
      running.window.evaluate<number>(
        `(() => { const el = [...document.querySelectorAll('[data-testid="wo-map"] .leaflet-tooltip')].find((n) => n.textContent === ${JSON.stringify(text)}); if (!el) return NaN; const r = el.getBoundingClientRect(); return r.left + r.width / 2; })()`,
      );
    const tokyo = await labelX('RJTT · departure');
    const honolulu = await labelX('PHNL');
    expect(honolulu).toBeGreaterThan(tokyo);
    expect(await labelX('NFFN')).toBeGreaterThan(tokyo);
    await screenshot('workorder-panels-map.png');
  });

  it('shows the selected leg with its fuel check and payload tables', { timeout: 60_000 }, async () => {
    await running.window.evaluate(`window.__pageModules.preview.mountWorkOrderPanelsPreview('editor')`);
    await waitFor(
      async () =>
        (await running.window.evaluate<number>(`document.querySelectorAll('[data-testid="wo-cargo-row"]').length`)) >= 3
          ? true
          : null,
      15_000,
      'the payload rows',
    );
    const text = await running.window.evaluate<string>(`document.getElementById('wo-panels-preview').textContent`);
    expect(text).toContain('Leg 1: RJTT → PHNL');
    expect(text).not.toMatch(/workorders\.legs\.|pendingJobs\.flag\./);
    await screenshot('workorder-panels-editor.png');
  });
});
