/**
 * Reference-data figures in the real page (headless Chromium): the airport
 * database's cache hit of a world-size list, airport search, a 500 NM
 * alternate search, and the heap the rows take. The list is downloaded once
 * from the stand-in game service, then every figure is taken from the cache.
 */
import { bundlePageModules } from '../page-bundle.js';
import { median, percentile, type Figure } from './stats.js';
import { mainWindowWithBridge, sleep, withHeadlessApp } from './app-session.js';

const CACHE_HIT = `(async () => {
  const ref = window.__pageModules.reference;
  const longTasks = [];
  const observer = new PerformanceObserver((list) => list.getEntries().forEach((e) => longTasks.push(e.duration)));
  observer.observe({ type: 'longtask', buffered: false });
  const heapBefore = performance.memory ? performance.memory.usedJSHeapSize : NaN;
  const t = performance.now();
  const db = await ref.loadAirportDatabase();
  const ms = performance.now() - t;
  await new Promise((r) => setTimeout(r, 50));
  observer.disconnect();
  const heapAfter = performance.memory ? performance.memory.usedJSHeapSize : NaN;
  const searches = [];
  for (const q of ['LFPG', 'KJFK', 'paris', 'new york', 'EG', 'munich airport', 'KL', 'tokyo']) {
    for (let i = 0; i < 10; i++) {
      const s = performance.now();
      ref.searchAirports(q, 20);
      searches.push(performance.now() - s);
    }
  }
  const alternates = [];
  for (let i = 0; i < 200; i++) {
    const lat = -60 + ((i * 37) % 130), lng = -180 + ((i * 71) % 360);
    const s = performance.now();
    ref.findAlternateAirport(lat, lng);
    alternates.push(performance.now() - s);
  }
  return { outcome: ref.lastAirportLoadOutcome, size: db.size, ms, longTasks, heapMb: (heapAfter - heapBefore) / 1048576, searches, alternates };
})()`;

export async function referenceFigures(): Promise<Figure[]> {
  const { startGameServiceStandIn, DEMO_ACCOUNT } = await import('../../test/stand-ins/game-service/index.js');
  const { GAME_SERVER_CHANNELS, registerGameServerChannels } = await import('../../main/game-server/index.js');
  const code = await bundlePageModules({
    api: 'api/index.ts',
    start: 'reference/start.ts',
    reference: 'reference/index.ts',
  });
  const service = await startGameServiceStandIn({ port: 0 });
  try {
    return await withHeadlessApp(async (app) => {
      const { channels } = app.shell;
      for (const ch of GAME_SERVER_CHANNELS) channels.removeHandler(ch);
      registerGameServerChannels({
        channels,
        shellFetch: app.net.shellFetch,
        log: () => {},
        urlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
      });
      const ready = async () => {
        const win = await mainWindowWithBridge(app);
        while (!(await win.evaluate<boolean>('document.readyState === "complete"').catch(() => false))) await sleep(20);
        await win.evaluate(code);
        await win.evaluate(
          `window.__pageModules.api.api.setConfig(${JSON.stringify({ soapEmail: DEMO_ACCOUNT.email, soapPassword: DEMO_ACCOUNT.password, serverMode: 'local' })})`,
        );
        return win;
      };
      let win = await ready();
      await win.evaluate(
        '(async () => { const ref = window.__pageModules.reference; await ref.loadAirportDatabase(); return ref.whenAirportCacheWritten(); })()',
      );
      type Run = {
        outcome: string;
        size: number;
        ms: number;
        longTasks: number[];
        heapMb: number;
        searches: number[];
        alternates: number[];
      };
      const runs: Run[] = [];
      for (let i = 0; i < 3; i++) {
        await win.evaluate('location.reload()').catch(() => {});
        await sleep(300);
        win = await ready();
        runs.push(await win.evaluate<Run>(CACHE_HIT));
      }
      const hits = runs.filter((r) => r.outcome !== 'download');
      const ms = median(hits.map((r) => r.ms));
      const longest = Math.max(0, ...hits.flatMap((r) => r.longTasks));
      const search = percentile(
        hits.flatMap((r) => r.searches),
        95,
      );
      const alt = percentile(
        hits.flatMap((r) => r.alternates),
        95,
      );
      const heap = median(hits.map((r) => r.heapMb));
      return [
        {
          name: `cache hit of ${runs[0]?.size ?? 0} airports, ready (median of ${hits.length} page loads)`,
          value: ms,
          unit: 'ms',
          target: '< 1500 ms',
          met: hits.length === runs.length && ms < 1500,
        },
        {
          name: 'longest task during the cache hit',
          value: longest,
          unit: 'ms',
          target: 'no task over 50 ms',
          met: longest <= 50,
        },
        {
          name: 'searchAirports, p95 over typed texts',
          value: search,
          unit: 'ms',
          target: '< 20 ms',
          met: search < 20,
        },
        {
          name: '500 NM alternate search, p95 over 200 points',
          value: alt,
          unit: 'ms',
          target: '< 10 ms',
          met: alt < 10,
        },
        { name: 'heap taken by the loaded rows (median)', value: heap, unit: 'MB', target: '< 60 MB', met: heap < 60 },
      ];
    });
  } finally {
    await service.close();
  }
}
