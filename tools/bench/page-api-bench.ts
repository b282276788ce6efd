/**
 * The page's game-server client in the real page: what `api` adds per call
 * over the bare bridge round trip, and 200 concurrent calls resolving each
 * with its own answer. The game-server channels are replaced by handlers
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
  const answers = await Promise.all(Array.from({ length: 200 }, (_, n) => api.soapGetWorldsData({ n })));
  return { bare: bare.slice(100), client: client.slice(100), concurrent: answers.map((a) => a && a.success === true) };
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
    const { bare, client, concurrent } = await win.evaluate<{
      bare: number[];
      client: number[];
      concurrent: boolean[];
    }>(TIMING);
    const added = median(client) - median(bare);
    return [
      {
        name: `api call over the bare bridge round trip (median of ${client.length}; bare ${median(bare).toFixed(3)} ms)`,
        value: added,
        unit: 'ms',
        target: '< 0.2 ms added',
        met: added < 0.2,
      },
      {
        name: '200 concurrent api calls, each resolved with its own answer',
        value: concurrent.filter(Boolean).length,
        unit: 'calls',
        target: '200 of 200',
        met: concurrent.length === 200 && concurrent.every(Boolean),
      },
    ];
  });
}
