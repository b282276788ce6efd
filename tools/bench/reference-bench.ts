/**
 * Reference-data figures in the real page (headless Chromium): the airport
 * database's cache hit of a world-size list, airport search, a 500 NM
 * alternate search, and the heap the rows take, each against the same rows
 * handled plainly in the same page (one JSON.parse, a plain scan). The list is downloaded once
 * from the stand-in game service, then every figure is taken from the cache.
 */
import { bundlePageModules } from '../page-bundle.js';
import { median, percentile, type Figure } from './stats.js';
import { mainWindowWithBridge, sleep, withHeadlessApp } from './app-session.js';

const QUERIES = ['LFPG', 'KJFK', 'paris', 'new york', 'EG', 'munich airport', 'KL', 'tokyo'];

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
  for (const q of ${JSON.stringify(QUERIES)}) {
    for (let i = 0; i < 10; i++) {
      const s = performance.now();
      ref.searchAirports(q, 20);
      searches.push(performance.now() - s);
    }
  }
  const points = [];
  for (let i = 0; i < 200; i++) points.push([-60 + ((i * 37) % 130), -180 + ((i * 71) % 360)]);
  const alternates = [];
  for (const [lat, lng] of points) {
    const s = performance.now();
    ref.findAlternateAirport(lat, lng);
    alternates.push(performance.now() - s);
  }
  // The references, over the same rows: one JSON.parse of their text (time, task, heap kept),
  // a plain scan of every name and city per query, and a plain nearest-row scan per point.
  const list = ref.airportDb.list;
  const text = JSON.stringify(list);
  await new Promise((r) => setTimeout(r, 50));
  const parseHeapBefore = performance.memory ? performance.memory.usedJSHeapSize : NaN;
  const p0 = performance.now();
  const parsed = JSON.parse(text);
  const parseMs = performance.now() - p0;
  const parseHeapMb = ((performance.memory ? performance.memory.usedJSHeapSize : NaN) - parseHeapBefore) / 1048576;
  const names = list.map((r) => String(r[1] ?? '').toLowerCase());
  const cities = list.map((r) => String(r[2] ?? '').toLowerCase());
  const scans = [];
  for (const query of ${JSON.stringify(QUERIES)}) {
    const q = query.toLowerCase();
    for (let i = 0; i < 10; i++) {
      const s = performance.now();
      const hits = [];
      for (let k = 0; k < names.length; k++) if (names[k].includes(q) || cities[k].includes(q)) hits.push(k);
      scans.push(performance.now() - s);
    }
  }
  const nearestScans = [];
  const D2R = Math.PI / 180;
  for (const [lat, lng] of points) {
    const s = performance.now();
    let best = -1, bestD = Infinity;
    for (let k = 0; k < list.length; k++) {
      const dLat = (list[k][5] - lat) * D2R, dLng = (list[k][6] - lng) * D2R;
      const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat * D2R) * Math.cos(list[k][5] * D2R) * Math.sin(dLng / 2) ** 2;
      if (a < bestD) { bestD = a; best = k; }
    }
    nearestScans.push(performance.now() - s);
  }
  return {
    outcome: ref.lastAirportLoadOutcome, size: db.size, ms, longTasks, heapMb: (heapAfter - heapBefore) / 1048576,
    searches, alternates, parseMs, parseHeapMb, kept: parsed.length, scans, nearestScans,
  };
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
        parseMs: number;
        parseHeapMb: number;
        scans: number[];
        nearestScans: number[];
      };
      const runs: Run[] = [];
      for (let i = 0; i < 3; i++) {
        await win.evaluate('location.reload()').catch(() => {});
        await sleep(300);
        win = await ready();
        runs.push(await win.evaluate<Run>(CACHE_HIT));
      }
      const hits = runs.filter((r) => r.outcome !== 'download');
      const all = (pick: (r: Run) => number[]) => hits.flatMap(pick);
      const longest = Math.max(0, ...all((r) => r.longTasks));
      const search = percentile(
        all((r) => r.searches),
        95,
      );
      const parse = median(hits.map((r) => r.parseMs));
      const figures: Figure[] = [
        {
          name: `cache hit of ${runs[0]?.size ?? 0} airports, ready (median of ${hits.length} page loads)`,
          unit: 'ms',
          value: median(hits.map((r) => r.ms)),
          reference: 'JSON.parse of the rows text',
          referenceValue: parse,
          targetRatio: 25,
          check: { ok: hits.length === runs.length, text: 'every load a cache hit' },
        },
        {
          name: 'longest task during the cache hit',
          unit: 'ms',
          value: longest,
          reference: 'JSON.parse of the rows text in one task',
          referenceValue: parse,
          targetRatio: 1,
          check: { ok: longest <= 50, text: 'no task over 50 ms' },
        },
        {
          name: 'searchAirports, p95 over typed texts',
          unit: 'ms',
          value: search,
          reference: 'plain scan of every name and city p95',
          referenceValue: percentile(
            all((r) => r.scans),
            95,
          ),
          targetRatio: 0.75,
          check: { ok: search <= 5, text: 'at most 5 ms' },
        },
        {
          name: '500 NM alternate search, p95 over 200 points',
          unit: 'ms',
          value: percentile(
            all((r) => r.alternates),
            95,
          ),
          reference: 'plain nearest-row scan p95',
          referenceValue: percentile(
            all((r) => r.nearestScans),
            95,
          ),
          targetRatio: 0.5,
        },
        {
          name: 'heap taken by the loaded rows (median)',
          unit: 'MB',
          value: median(hits.map((r) => r.heapMb)),
          reference: 'heap of the parsed rows text',
          referenceValue: median(hits.map((r) => r.parseHeapMb)),
          targetRatio: 2.5,
        },
      ];
      return figures;
    });
  } finally {
    await service.close();
  }
}
