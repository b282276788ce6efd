/**
 * The airport database in the real page: downloaded from the stand-in game
 * service (a generated world-size list, zipped like the real one), cached in
 * the browser's own IndexedDB, and loaded again from that cache after a
 * reload of the page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pointGameServerAt, startApp, waitFor, type StartedApp } from './harness.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { bundlePageModules } from '../../tools/page-bundle.js';

/**
 * `code` keeps the bundled page modules as text, because a reload wipes them from the page and the
 * same bundle has to be evaluated again.
 */
let service: GameServiceStandIn;
let running: StartedApp;
let code: string;

/**
 * Has to run once per document: the bundle puts its modules on window, and the account settings
 * are then given to that fresh copy. Calling LOAD before it would fail on the missing
 * __pageModules.
 */
async function loadModules(): Promise<void> {
  await running.window.evaluate(code);
  await running.window.evaluate(
    `window.__pageModules.api.api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local' })})`,
  );
}

beforeAll(async () => {
  // The bundle and the service don't depend on each other, so they are prepared side by side.
  [code, service] = await Promise.all([
    bundlePageModules({ api: 'api/index.ts', start: 'reference/start.ts', reference: 'reference/index.ts' }),
    startGameServiceStandIn({ port: 0 }),
  ]);
  running = await startApp();
  pointGameServerAt(running.app, service);
  await loadModules();
}, 120_000);
afterAll(async () => {
  await running?.stop().catch(() => {});
  await service?.close();
});

/**
 * Source text evaluated inside the page, so only plain values come back. It waits for the cache
 * write before returning; otherwise the reload in the test could cut the write off and leave
 * nothing to load.
 */
const LOAD = `(async () => {
  const ref = window.__pageModules.reference;
  const db = await ref.loadAirportDatabase();
  const cached = await ref.whenAirportCacheWritten();
  return {
    cached,
    size: db.size,
    outcome: ref.lastAirportLoadOutcome,
    search: ref.searchAirports('LFPG', 5).map((a) => a.icao),
  };
})()`;

describe('the airport database in the page', () => {
  it('downloads the world list, then loads it again from the browser cache', async () => {
    const first = await running.window.evaluate<{ cached: boolean; size: number; outcome: string; search: string[] }>(
      LOAD,
    );
    expect(first.size).toBeGreaterThan(90_000);
    expect(first.cached).toBe(true);
    expect(first.search[0]).toBe('LFPG');
    // This count is the baseline for the second load, which must not raise it.
    const downloads = service.requests.filter((r) => r.method === 'GetAirports').length;
    expect(downloads).toBe(1);

    // A new document: the rows come from IndexedDB, not from the server.
    await running.window.evaluate('location.reload()').catch(() => {});
    // The old document's modules are gone, so the new one must have its bridge and be fully loaded
    // before they are put back.
    await waitFor(async () => (await running.window.evaluate<string>('typeof window.PageBridge')) === 'object');
    await waitFor(() => running.window.evaluate<boolean>('document.readyState === "complete"'));
    await loadModules();
    const second = await running.window.evaluate<{ size: number; outcome: string; search: string[] }>(LOAD);
    // Equal size shows the whole list came back, the changed outcome that it took another route,
    // and the unchanged request count that the server wasn't asked again.
    expect(second.size).toBe(first.size);
    expect(second.outcome).not.toBe(first.outcome);
    expect(service.requests.filter((r) => r.method === 'GetAirports').length).toBe(downloads);
  }, 120_000);
});
