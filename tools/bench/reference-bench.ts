/**
 * Reference-data figures in the real page (headless Chromium): the airport
 * database's cache hit of a world-size list, airport search (over the list and ten times it), a 500 NM
 * alternate search, and the heap the rows take, each against the same rows
 * handled plainly in the same page (one JSON.parse, a plain scan). The list is downloaded once
 * from the stand-in game service, then every figure is taken from the cache.
 */
import { bundlePageModules } from '../page-bundle.js';
import { median, percentile, type Figure } from './stats.js';
import { mainWindowWithBridge, sleep, withHeadlessApp } from './app-session.js';

/** From the cache's stored bytes to "ready" on the world's table, ms. */
const CACHE_READY_BUDGET_MS = 450;
/** The longest task of the page while the cache loads and its index is finished, ms. */
const LONGEST_TASK_BUDGET_MS = 50;

/**
 * What a player types: every prefix of two characters or more of idents,
 * names and cities drawn across the list, of a few place names, and of texts
 * that match nothing (the case that walked the whole table before).
 */
const TYPED_TEXTS = `(list) => {
  const texts = ['munich airport', 'new york', 'paris', 'tokyo', 'london heathrow', 'zzqx', 'qwerty field', 'xylophone'];
  for (let i = 0; i < 30; i++) {
    const row = list[(i * 7919) % list.length];
    texts.push(String(row[0]), String(row[1] || ''), String(row[2] || ''));
  }
  const out = [];
  for (const t of texts) for (let k = 2; k <= t.length; k++) out.push(t.slice(0, k));
  return out;
}`;

/** The list ten times over, every copy with idents and names of its own. */
const TENFOLD = `(list) => {
  const out = list.slice();
  for (let m = 1; m < 10; m++) for (const r of list) { const c = r.slice(); c[0] = r[0] + m; c[1] = r[1] + ' ' + m; out.push(c); }
  return out;
}`;

/**
 * What the loaded rows and their index hold: the heap with them, less the heap
 * once they are let go, each after a full collection. Run on its own, after the
 * figures' script has returned, so none of its temporaries is still held.
 */
const HELD_BY_ROWS = `(async () => {
  const heap = () => { window.gc(); window.gc(); return performance.memory.usedJSHeapSize; };
  // The page lets go of some of its work on timers: read until two readings a second apart agree.
  const settled = async () => {
    let last = heap();
    for (let i = 0; i < 15; i++) {
      await new Promise((r) => setTimeout(r, 1000));
      const now = heap();
      if (Math.abs(now - last) < 512 * 1024) return now;
      last = now;
    }
    return last;
  };
  const ref = window.__pageModules.reference;
  const withRows = await settled();
  // The reference: what the same rows take parsed plainly from their text.
  let text = JSON.stringify(ref.airportDb.list);
  const withText = await settled();
  let parsed = JSON.parse(text);
  const parseHeapMb = ((await settled()) - withText) / 1048576;
  const kept = parsed.length;
  text = parsed = null;
  ref.resetAirportDb();
  return { heapMb: (withRows - (await settled())) / 1048576, parseHeapMb, kept };
})()`;

/**
 * The page's longest task while a step runs, as the largest gap of a probe
 * that asks for a turn every millisecond (the longtask observer reports
 * nothing in a headless page). The probe's turns go ahead of the yields of
 * the page's long work (`user-blocking` tasks come before a yield's
 * continuation), so a gap is one task of that work plus at most the probe's
 * own wait: the figure errs long. Answers the step's value, the largest gap
 * and how many turns the probe had.
 */
const LONGEST_TASK_PROBE = `async (step) => {
  let last = performance.now(), longest = 0, turns = 0, running = true;
  const ask = typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function'
    ? (fn) => scheduler.postTask(fn, { priority: 'user-blocking', delay: 1 })
    : (fn) => setTimeout(fn, 1);
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    turns++;
    if (running) ask(tick);
  };
  ask(tick);
  await new Promise((r) => setTimeout(r, 20));
  longest = 0;
  turns = 0;
  last = performance.now();
  try {
    const value = await step();
    return { value, longest: Math.max(longest, performance.now() - last), turns };
  } finally {
    running = false;
  }
}`;

/**
 * A player typing at once: the load from the cache again, then, from the
 * moment of "ready" on, every prefix of a name typed a turn apart while the
 * search index is still being finished. The turns are `user-blocking` tasks,
 * which go ahead of the index's slices as a keystroke's input does. Answers
 * the time of each search made before the index was whole (each its own task).
 */
const FIRST_SEARCHES = `(async () => {
  const ref = window.__pageModules.reference;
  await ref.loadAirportDatabase();
  let whole = false;
  void ref.whenAirportSearchIndexed().then(() => (whole = true));
  const times = [];
  const typed = 'munich airport';
  for (let k = 2; !whole; k = k < typed.length ? k + 1 : 2) {
    const s = performance.now();
    ref.searchAirports(typed.slice(0, k), 20);
    times.push(performance.now() - s);
    await (typeof scheduler !== 'undefined' && typeof scheduler.postTask === 'function'
      ? scheduler.postTask(() => {}, { priority: 'user-blocking', delay: 1 })
      : new Promise((r) => setTimeout(r, 1)));
  }
  return { times, outcome: ref.lastAirportLoadOutcome };
})()`;

const CACHE_HIT = `(async () => {
  const ref = window.__pageModules.reference;
  let ms = 0;
  let indexedMs = 0;
  // Ready when the load answers; the search index is finished in slices after that, so the
  // probe watches until it is whole.
  const probed = await (${LONGEST_TASK_PROBE})(async () => {
    const t = performance.now();
    const db = await ref.loadAirportDatabase();
    ms = performance.now() - t;
    await ref.whenAirportSearchIndexed();
    indexedMs = performance.now() - t;
    return db;
  });
  const db = probed.value;
  const longTasks = [probed.longest];
  const probeTurns = probed.turns;
  const list = ref.airportDb.list;
  const typed = (${TYPED_TEXTS})(list);
  const timeSearches = () => typed.map((q) => { const s = performance.now(); ref.searchAirports(q, 20); return performance.now() - s; });
  // The plain scan of the same texts: every name and city, lowercased once beforehand.
  const timeScans = (rows) => {
    const names = rows.map((r) => String(r[1] ?? '').toLowerCase());
    const cities = rows.map((r) => String(r[2] ?? '').toLowerCase());
    return typed.map((query) => {
      const q = query.toLowerCase();
      const s = performance.now();
      const hits = [];
      for (let k = 0; k < names.length && hits.length < 20; k++) if (names[k].includes(q) || cities[k].includes(q)) hits.push(k);
      return performance.now() - s;
    });
  };
  const searches = timeSearches();
  const scans = timeScans(list);
  // Ten times the table: the index is built anew for it on the first search, then timed like the first.
  ref.airportDb.list = (${TENFOLD})(list);
  ref.searchAirports('warm', 1);
  const tenfoldSearches = timeSearches();
  const tenfoldScans = timeScans(ref.airportDb.list);
  ref.airportDb.list = list;
  ref.searchAirports('warm', 1);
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
  const text = JSON.stringify(list);
  const p0 = performance.now();
  JSON.parse(text);
  const parseMs = performance.now() - p0;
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
    outcome: ref.lastAirportLoadOutcome, size: db.size, ms, indexedMs, longTasks, probeTurns,
    searches, scans, tenfoldSearches, tenfoldScans, alternates, parseMs, nearestScans,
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
    return await withHeadlessApp(
      async (app) => {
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
          while (!(await win.evaluate<boolean>('document.readyState === "complete"').catch(() => false)))
            await sleep(20);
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
          indexedMs: number;
          longTasks: number[];
          probeTurns: number;
          heapMb: number;
          searches: number[];
          tenfoldSearches: number[];
          tenfoldScans: number[];
          alternates: number[];
          parseMs: number;
          parseHeapMb: number;
          scans: number[];
          nearestScans: number[];
        };
        const runs: Run[] = [];
        type FirstSearches = { times: number[]; outcome: string };
        const firstSearches: FirstSearches[] = [];
        for (let i = 0; i < 3; i++) {
          await win.evaluate('location.reload()').catch(() => {});
          await sleep(300);
          win = await ready();
          const run = await win.evaluate<Omit<Run, 'heapMb' | 'parseHeapMb'>>(CACHE_HIT);
          runs.push({ ...run, ...(await win.evaluate<Pick<Run, 'heapMb' | 'parseHeapMb'>>(HELD_BY_ROWS)) });
        }
        // Loads of their own, after the measured ones, each letting its rows go and collected
        // before the next, so no load above meets the rows of one of these.
        for (let i = 0; i < 3; i++) {
          await win.evaluate('location.reload()').catch(() => {});
          await sleep(300);
          win = await ready();
          firstSearches.push(await win.evaluate<FirstSearches>(FIRST_SEARCHES));
          await win.evaluate(
            '(() => { window.__pageModules.reference.resetAirportDb(); window.gc(); window.gc(); })()',
          );
        }
        const hits = runs.filter((r) => r.outcome !== 'download');
        const all = (pick: (r: Run) => number[]) => hits.flatMap(pick);
        const longest = Math.max(0, ...all((r) => r.longTasks));
        // A probe with next to no turns saw nothing: the longest-task line then says so.
        const probed = hits.length > 0 && hits.every((r) => r.probeTurns >= 10);
        const indexedMs = median(hits.map((r) => r.indexedMs));
        const readyMs = median(hits.map((r) => r.ms));
        const search = percentile(
          all((r) => r.searches),
          95,
        );
        const tenfold = percentile(
          all((r) => r.tenfoldSearches),
          95,
        );
        const parse = median(hits.map((r) => r.parseMs));
        const heapMb = median(hits.map((r) => r.heapMb));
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
            // What the player waits for at start: an absolute budget on the world's table, the parse beside it.
            name: `cache hit of ${runs[0]?.size ?? 0} airports, stored bytes to ready (median of ${hits.length} page loads)`,
            unit: 'ms',
            value: readyMs,
            budgetMs: CACHE_READY_BUDGET_MS,
            check: {
              ok: hits.length === runs.length && probed && longest <= LONGEST_TASK_BUDGET_MS,
              text: `longest task ${longest.toFixed(1)} ms; search index whole ${indexedMs.toFixed(0)} ms from the start`,
            },
            beside: [{ value: readyMs, reference: 'one JSON.parse of the rows text', referenceValue: parse }],
          },
          {
            name: 'longest task from stored bytes to a whole search index (largest gap of a 1 ms probe)',
            unit: 'ms',
            value: longest,
            budgetMs: LONGEST_TASK_BUDGET_MS,
            check: {
              ok: probed,
              text: `the probe had ${Math.min(...hits.map((r) => r.probeTurns))} turns or more a load`,
            },
            beside: [{ value: longest, reference: 'JSON.parse of the rows text in one task', referenceValue: parse }],
          },
          {
            name: 'searchAirports typed from the moment of ready until the search index is whole: longest search',
            unit: 'ms',
            value: Math.max(0, ...firstSearches.flatMap((f) => f.times)),
            budgetMs: LONGEST_TASK_BUDGET_MS,
            check: {
              ok:
                firstSearches.length > 0 && firstSearches.every((f) => f.outcome === 'cache-hit' && f.times.length > 1),
              text: `the first search of a load ${Math.max(0, ...firstSearches.map((f) => f.times[0] ?? 0)).toFixed(1)} ms at most, ${Math.min(...firstSearches.map((f) => f.times.length))} searches or more a load before the index was whole; every load a cache hit`,
            },
          },
          {
            name: 'searchAirports, p95 over every typed prefix',
            unit: 'ms',
            value: search,
            reference: 'plain scan of every name and city p95',
            referenceValue: percentile(
              all((r) => r.scans),
              95,
            ),
            targetRatio: 0.25,
            check: { ok: search <= 1, text: 'at most 1 ms' },
          },
          {
            name: 'searchAirports over ten times the table, p95 over every typed prefix',
            unit: 'ms',
            value: tenfold,
            reference: 'plain scan of the tenfold table p95',
            referenceValue: percentile(
              all((r) => r.tenfoldScans),
              95,
            ),
            targetRatio: 0.25,
            check: { ok: tenfold <= 5, text: 'at most 5 ms' },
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
            name: 'heap taken by the loaded rows and their index, after a collection (median)',
            unit: 'MB',
            value: heapMb,
            reference: 'heap of the parsed rows text, after a collection',
            referenceValue: median(hits.map((r) => r.parseHeapMb)),
            // The loaded form keeps two lookups (by ident and by id) and the search texts beside the
            // rows, about twice the rows themselves; what a player's machine feels is the 60 MB bound.
            targetRatio: 3.5,
            check: { ok: heapMb <= 60, text: 'at most 60 MB' },
          },
        ];
        return figures;
      },
      { engineSwitches: ['js-flags=--expose-gc', 'enable-precise-memory-info'] },
    );
  } finally {
    await service.close();
  }
}
