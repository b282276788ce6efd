/**
 * The page in a plain browser: the built page served by the preview server
 * with its same-origin proxy to the stand-in game service, opened in headless
 * Chromium without the desktop bridge. It boots in web mode, shows its
 * banner, signs in through the proxy and keeps the password out of storage.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { browserNotFoundError, locateBrowser } from '../../main/shell/browser-locate.js';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn } from '../stand-ins/game-service/index.js';
import { LOOPBACK_ONLY_RESOLVER } from './harness.js';

/**
 * The tests have to be started from the repository root: Vite's script is found under this
 * directory and the preview server runs in it.
 */
const ROOT = process.cwd();
const CONFIG_KEY = 'kestrova-dashboard-config';

let service: GameServiceStandIn;
let preview: ChildProcess | null = null;
let browser: Browser | null = null;
let page: Page;
let base = '';
/**
 * Collects the page's uncaught exceptions from before its first load; the first test expects none
 * by the time the sign-in screen is up.
 */
const pageErrors: string[] = [];

/**
 * Listens on port 0 so that the system assigns a free port, notes the number and closes again. The
 * promise resolves in the close callback, so the port is released before the preview server is
 * told to use it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** One request to the preview server with chosen headers: its status, CORS header and body. */
function send(path: string, method: string, headers: Record<string, string>, body = '') {
  // Node's HTTP client sends Origin and the Sec-Fetch headers as given, whereas a browser sets
  // those itself and would not let a page choose them. With agent set to false each request gets a
  // connection of its own. A response without the CORS header gives undefined, which is what the
  // proxy test looks for.
  return new Promise<{ status: number; cors: string | undefined; body: string }>((resolve, reject) => {
    const req = http.request(`${base}${path}`, { method, headers, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          cors: res.headers['access-control-allow-origin'] as string,
          body: text,
        }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Asks every 150 ms for up to 30 seconds. A child that has exited ends the wait at once instead of
 * using up the time. The output is passed as a function so that the error carries what the server
 * had printed by the moment of failure, not what was there when the wait began.
 */
async function untilServing(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the preview server stopped: ${output()}`);
    // A refused connection is expected while the server is still starting, so it counts as not
    // ready yet, as does an answer with an error status.
    try {
      const response = await fetch(url);
      if (response.ok) return;
    } catch {}
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`the preview server did not answer: ${output()}`);
}

beforeAll(async () => {
  service = await startGameServiceStandIn({ port: 0 });
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  let log = '';
  preview = spawn(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'),
      'preview',
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    {
      cwd: ROOT,
      env: {
        ...process.env,
        KV_WEB_PROXY_TARGET: new URL(service.restWs).origin,
        KV_WEB_PROXY_AUTH_TARGET: new URL(service.authRest).origin,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  // Reading both streams supplies the text for the errors of untilServing and also keeps the child
  // from blocking on a full pipe.
  preview.stdout?.on('data', (c: Buffer) => (log += c.toString()));
  preview.stderr?.on('data', (c: Buffer) => (log += c.toString()));
  await untilServing(`${base}/index.html`, preview, () => log);

  // playwright-core brings no browser of its own, so an installed one has to be found; if there is
  // none, the error is built from the places that were searched.
  const found = locateBrowser({ platform: process.platform, env: process.env });
  if (!found.path) throw browserNotFoundError(found.lookedFor);
  browser = await chromium.launch({
    executablePath: found.path,
    headless: true,
    args: ['--no-sandbox', `--host-resolver-rules=${LOOPBACK_ONLY_RESOLVER}`],
  });
  page = await browser.newPage();
  // Attached before the page is opened, so that exceptions thrown during boot are caught too.
  page.on('pageerror', (err) => pageErrors.push(err.message));
  await page.goto(`${base}/index.html`);
});

afterAll(async () => {
  await browser?.close().catch(() => {});
  if (preview && preview.exitCode === null) preview.kill('SIGTERM');
  await service?.close();
});

// The tests share one page and build on each other: the banners are looked for on the sign-in
// screen, which the third test then leaves by signing in.
describe('web mode in a plain browser', () => {
  it('boots in web mode with the substitute bridge', async () => {
    await page.getByTestId('login-screen').waitFor({ timeout: 30_000 });
    // The page's own globals are read as expressions: this file is compiled without the DOM's types.
    // One version everywhere: the package's, as the desktop app reports it.
    const { version } = JSON.parse(readFileSync(join(process.cwd(), 'package.json'), 'utf8')) as { version: string };
    expect(await page.evaluate('window.PageBridge.getVersion()')).toBe(version);
    expect(await page.evaluate("'cryptoDecrypt' in window.PageBridge")).toBe(false);
    expect(pageErrors).toEqual([]);
  });

  it('shows the web-mode banner and asks for the cookie choice on the sign-in screen', async () => {
    await page.getByTestId('web-mode-banner').waitFor({ timeout: 10_000 });
    await page.getByTestId('cookie-consent-banner').waitFor({ timeout: 10_000 });
  });

  it('signs in through the same-origin proxy and keeps the password out of local storage', async () => {
    await page.getByTestId('login-email').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
    await page.getByTestId('login-submit').click();
    await page.getByTestId('lobby-screen').waitFor({ timeout: 30_000 });

    const methods = service.requests.map((r) => `${r.service}:${r.method}`);
    expect(methods).toContain('auth:Login');
    const config = (await page.evaluate(`localStorage.getItem(${JSON.stringify(CONFIG_KEY)})`)) as string | null;
    expect(JSON.parse(config ?? '{}')).toMatchObject({ soapEmail: DEMO_ACCOUNT.email });
    // Spreads the storage into a plain object so that every key and value is searched, not just
    // the configuration entry.
    expect(await page.evaluate('JSON.stringify({ ...localStorage })')).not.toContain(DEMO_ACCOUNT.password);

    // A reload starts a new visit: still no password stored, and the secrets of the last visit are gone.
    await page.reload();
    // Either screen may follow the reload, and first() keeps the wait valid should both match at
    // once.
    await page.getByTestId('login-screen').or(page.getByTestId('lobby-screen')).first().waitFor({ timeout: 30_000 });
    expect(await page.evaluate('JSON.stringify({ ...localStorage })')).not.toContain(DEMO_ACCOUNT.password);
  });

  it("refuses another origin's page at the proxy and answers it no CORS, while its own page's calls go through", async () => {
    const login = JSON.stringify({ Email: DEMO_ACCOUNT.email, Password: DEMO_ACCOUNT.password });
    // The count before the refused requests. It must be unchanged after them, which relies on the
    // open page sending no calls of its own meanwhile.
    const relayed = service.requests.length;
    // Three ways of being foreign: a loopback origin that differs from the page's own, a remote
    // origin, and a request with no Origin at all, told apart only by its Sec-Fetch-Site header.
    // The login they carry is a valid one, so the refusal cannot come from the credentials.
    const foreign: Record<string, string>[] = [
      { Origin: 'http://localhost:5173', 'Content-Type': 'application/json' },
      { Origin: 'https://tracker.example', 'Content-Type': 'application/json' },
      { 'Sec-Fetch-Site': 'same-site', 'Sec-Fetch-Mode': 'no-cors', 'Content-Type': 'text/plain' },
    ];
    for (const headers of foreign) {
      const answer = await send('/kestrova-proxy/auth/api/Login', 'POST', headers, login);
      expect([answer.status, answer.body, answer.cors]).toEqual([403, 'Forbidden', undefined]);
    }
    // Without an allow-origin header in this answer a browser would not go on to send the real
    // request, so the missing header is what is checked, not the status.
    const preflight = await send('/kestrova-proxy/ws/api/GetCompany', 'OPTIONS', {
      Origin: 'http://localhost:5173',
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.cors).toBeUndefined();
    expect((await send('/index.html', 'GET', { Origin: 'http://localhost:5173' })).cors).toBeUndefined();
    expect(service.requests.length).toBe(relayed);

    // The page's own call, from its own origin, is relayed (the stand-in answers it, whatever it says).
    const own = (await page.evaluate(
      `fetch('/kestrova-proxy/auth/api/Login', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: ${JSON.stringify(login)} }).then((r) => r.status)`,
    )) as number;
    expect(own).not.toBe(403);
    expect(service.requests.length).toBeGreaterThan(relayed);
  });
});
