/**
 * The page's game-server client in the real page: a call against the bare
 * bridge round trip, and 200 concurrent calls resolving each with its own
 * answer against 200 concurrent bare bridge calls. The game-server channels are replaced by handlers
 * that answer at once, so only the client and the bridge are timed.
 */
import { bundlePageModules } from '../page-bundle.js';
import { withHeadlessApp } from './app-session.js';
import { median, type Figure } from './stats.js';

const TIMING = `(async () => {
  const { api } = window.__pageModules.api;
  api.setConfig({ soapEmail: 'bench@kestrova.test', soapPassword: 'x', serverMode: 'local', companyId: 'c' });
  const bare = [], client = [];
  for (let i = 0; i < 600; i++) {
    let t = performance.now();
    await window.PageBridge.soapCall({ method: 'GetWorldsData', params: {}, accessToken: 't', serverMode: 'local' });
    bare.push(performance.now() - t);
    t = performance.now();
    await api.soapGetWorldsData();
    client.push(performance.now() - t);
  }
  let t = performance.now();
  await Promise.all(Array.from({ length: 200 }, () =>
    window.PageBridge.soapCall({ method: 'GetWorldsData', params: {}, accessToken: 't', serverMode: 'local' })));
  const bareConcurrentMs = performance.now() - t;
  t = performance.now();
  const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => api.soapGetWorldsData({ n })));
  const concurrentMs = performance.now() - t;
  return {
    bare: bare.slice(100), client: client.slice(100), concurrent: answers.map((a) => a && a.success === true),
    bareConcurrentMs, concurrentMs,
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
    await win.evaluate(code);
    const { bare, client, concurrent, bareConcurrentMs, concurrentMs } = await win.evaluate<{
      bare: number[];
      client: number[];
      concurrent: boolean[];
      bareConcurrentMs: number;
      concurrentMs: number;
    }>(TIMING);
    return [
      {
        name: `api call (median of ${client.length})`,
        unit: 'ms',
        value: median(client),
        reference: 'bare bridge round trip',
        referenceValue: median(bare),
        targetRatio: 1.2,
      },
      {
        name: '200 concurrent api calls',
        unit: 'ms',
        value: concurrentMs,
        reference: '200 concurrent bare bridge calls',
        referenceValue: bareConcurrentMs,
        targetRatio: 1.5,
        check: {
          ok: concurrent.length === 200 && concurrent.every(Boolean),
          text: 'each resolved with its own answer',
        },
      },
    ];
  });
}
