/**
 * The page's game-server client in the real page: a call against the bare
 * bridge round trip, and 200 concurrent calls resolving each with its own
 * answer against 200 concurrent bare bridge calls. The game-server channels
 * are replaced by handlers that answer at once, so only the client and the
 * bridge are timed. Single calls are timed in batches of ten (the page's
 * clock is coarsened to a tenth of a millisecond, a batch average is not),
 * and the 200-call bursts over several rounds, client and bare alternated.
 *
 * Targets say what a player would notice. Each call of the client also arms
 * the stalled-read watch (its Retry offer), the timeout and the request
 * statistics, some 30 µs on this machine, where every real reply spends tens
 * of milliseconds on the network: 1.3x for one call, and 2.5x for a burst of
 * 200 (the company load's), about 6 ms more than the bare pipe, under a frame.
 */
import { bundlePageModules } from '../page-bundle.js';
import { pageAtRest, withHeadlessApp } from './app-session.js';
import { median, type Figure } from './stats.js';

const TIMING = `(async () => {
  const { api } = window.__pageModules.api;
  api.setConfig({ soapEmail: 'bench@kestrova.test', soapPassword: 'x', serverMode: 'local', companyId: 'c' });
  const bareCall = () => window.PageBridge.soapCall({ method: 'GetWorldsData', params: {}, accessToken: 't', serverMode: 'local' });
  const bare = [], client = [];
  for (let i = 0; i < 70; i++) {
    let t = performance.now();
    for (let k = 0; k < 10; k++) await bareCall();
    bare.push((performance.now() - t) / 10);
    t = performance.now();
    for (let k = 0; k < 10; k++) await api.soapGetWorldsData();
    client.push((performance.now() - t) / 10);
  }
  const bareBursts = [], bursts = [];
  let concurrent = [];
  for (let round = 0; round < 8; round++) {
    let t = performance.now();
    await Promise.all(Array.from({ length: 200 }, bareCall));
    bareBursts.push(performance.now() - t);
    t = performance.now();
    const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => api.soapGetWorldsData({ n })));
    bursts.push(performance.now() - t);
    if (round === 0) concurrent = answers.map((a) => a && a.success === true);
  }
  return {
    bare: bare.slice(10), client: client.slice(10), concurrent,
    bareBursts: bareBursts.slice(1), bursts: bursts.slice(1),
  };
})()`;

export async function pageApiFigures(): Promise<Figure[]> {
  const code = await bundlePageModules({ api: 'api/index.ts' });
  return withHeadlessApp(async (app, win) => {
    const { channels } = app.shell;
    const answer = () => ({ success: true, data: { IsOk: true }, accessToken: 'bench-token' });
    for (const ch of ['soap-login', 'soap-call', 'soap-call-noauth', 'soap-auth-call', 'soap-get-user-infos']) {
      channels.removeHandler(ch);
      channels.handle(ch, answer);
    }
    // Both sides are timed against the same pipe, with the page at rest rather than in the middle of its boot.
    await pageAtRest(win);
    await win.evaluate(code);
    const { bare, client, concurrent, bareBursts, bursts } = await win.evaluate<{
      bare: number[];
      client: number[];
      concurrent: boolean[];
      bareBursts: number[];
      bursts: number[];
    }>(TIMING);
    return [
      {
        name: `api call (median of ${client.length} batches of 10)`,
        unit: 'ms',
        value: median(client),
        reference: 'bare bridge round trip',
        referenceValue: median(bare),
        targetRatio: 1.3,
      },
      {
        name: `200 concurrent api calls (median of ${bursts.length} rounds)`,
        unit: 'ms',
        value: median(bursts),
        reference: '200 concurrent bare bridge calls',
        referenceValue: median(bareBursts),
        targetRatio: 2.5,
        check: {
          ok: concurrent.length === 200 && concurrent.every(Boolean),
          text: 'each resolved with its own answer',
        },
      },
    ];
  });
}
