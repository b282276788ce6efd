/**
 * The tile filter and the permission policy in a real headless browser:
 * requests matching the filter carry the app's identity and have their
 * failures counted, other requests keep theirs, and the page gets the
 * microphone and clipboard but not the camera. Everything stays on loopback.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createShell, locateBrowser } from '../../main/shell/index.js';
import type { Shell, ShellWindow } from '../../main/shell/types.js';
import {
  createTileFilter,
  installMediaPermissionHandler,
  MEDIA_PERMISSION_POLICY,
  TILE_REFERER,
} from '../../main/tile-filter/index.js';

/**
 * The path is looked up while the file loads, because `describe.skipIf` needs it before any hook
 * runs. `explicitPath` is spread in only when `KV_BROWSER` is non-empty, so an unset variable
 * leaves the key out altogether.
 */
const BROWSER = locateBrowser({
  platform: process.platform,
  env: process.env,
  ...(process.env.KV_BROWSER ? { explicitPath: process.env.KV_BROWSER } : {}),
}).path;

describe.skipIf(!BROWSER)('tile filter and permissions in a real browser', () => {
  let server: http.Server;
  let base: string;
  let userData: string;
  let shell: Shell;
  let win: ShellWindow;
  // One entry for each request other than a preflight, in order of arrival. The tests share the
  // list and look entries up by URL, so requests from another test do not disturb them.
  const seen: { url: string; ua: string; referer: string }[] = [];
  // The shell, the tile filter and the permission handler all log here, and the tests tell the
  // lines apart by prefix, such as `[tiles]` or `[media]`.
  const lines: string[] = [];

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // These headers let a page of another origin read the answer. Without them its `fetch` would
      // reject, and the 403 test would never see a status.
      const cors = {
        'Access-Control-Allow-Origin': '*',
        'Access-Control-Allow-Private-Network': 'true',
        'Access-Control-Allow-Headers': '*',
      };
      // Preflights are answered before anything is recorded, so a lookup by URL in `seen` finds
      // the real request with its real headers.
      if (req.method === 'OPTIONS') {
        res.writeHead(204, cors).end();
        return;
      }
      seen.push({ url: req.url ?? '', ua: req.headers['user-agent'] ?? '', referer: req.headers.referer ?? '' });
      // The URL alone decides the outcome: `/tiles/blocked/1.png` gets 403, `/tiles/1/2/3.png`
      // gets 200.
      res.writeHead(req.url?.includes('blocked') ? 403 : 200, { ...cors, 'Content-Type': 'text/plain' }).end('ok');
    });
    // Port 0 lets the system pick a free port. `base` can be built only once the server listens,
    // and both the shell and the filter below are configured with it.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    userData = mkdtempSync(join(tmpdir(), 'kv-tiles-'));
    shell = createShell({
      userDataPath: userData,
      version: '0.0.0-test',
      appName: 'Kestrova Tarnwick',
      browser: 'headless',
      ...(BROWSER ? { browserPath: BROWSER } : {}),
      pageRoot: resolve(import.meta.dirname, '../fixtures/shell-page'),
      bridgeScript: '() => {}',
      allowedRequestChannels: new Set(),
      allowedSendChannels: new Set(),
      allowedConnectHosts: [base],
      exitProcess: false,
      log: (line) => lines.push(line),
    });
    const tiles = createTileFilter({
      version: '9.9.9',
      log: (line) => lines.push(line),
      urlPatterns: [`${base}/tiles/*`],
      // This test and `urlPatterns` describe the same addresses and must change together; `/other`
      // falls outside both.
      matches: (url) => url.startsWith(`${base}/tiles/`),
    });
    shell.setRequestHeaderFilter(tiles.filter);
    await shell.app.whenReady();
    // The test page reaches its loopback server only with the browser's local-network permission.
    await installMediaPermissionHandler(shell, (...parts) => lines.push(parts.join(' ')), {
      ...MEDIA_PERMISSION_POLICY,
      grantToApp: [...MEDIA_PERMISSION_POLICY.grantToApp, 'local-network-access', 'loopback-network'],
    });
    win = shell.createWindow({ width: 800, height: 600, title: 'tiles' });
    await win.loadApp();
  }, 30_000);

  afterAll(async () => {
    // The `quit` listener is attached before `quit()` is called, so the event cannot be missed.
    // The guards cover a setup that failed halfway, and the user data folder goes last, once the
    // shell using it has quit.
    if (shell) await new Promise<void>((r) => (shell.app.once('quit', () => r()), shell.app.quit()));
    server?.close();
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  // The fetch runs inside the page, so the request takes the browser's path through the filter,
  // which a fetch from Node would not. Only the status number comes back.
  const get = (path: string) => win.evaluate<number>(`fetch(${JSON.stringify(base + path)}).then((r) => r.status)`);

  it('gives tile requests the app identity and leaves other requests alone', async () => {
    expect(await get('/tiles/1/2/3.png')).toBe(200);
    expect(await get('/other')).toBe(200);
    const tile = seen.find((s) => s.url === '/tiles/1/2/3.png');
    const other = seen.find((s) => s.url === '/other');
    expect(tile).toMatchObject({ ua: expect.stringMatching(/^KestrovaTarnwick\/9\.9\.9 \(/), referer: TILE_REFERER });
    expect(other?.ua).not.toMatch(/KestrovaTarnwick/);
    expect(other?.referer).not.toBe(TILE_REFERER);
  });

  it('counts failed tile answers and passes them on unchanged', async () => {
    expect(await get('/tiles/blocked/1.png')).toBe(403);
    expect(await get('/tiles/blocked/2.png')).toBe(403);
    // Two answers failed but one line is expected: a repeated failure from the same host must not
    // log again.
    expect(lines.filter((l) => l.startsWith('[tiles] BLOCKED 403 from 127.0.0.1'))).toHaveLength(1);
  });

  it('grants the microphone and clipboard to the app page and refuses the camera', async () => {
    // The state is read as the page sees it. A permission left undecided would answer `prompt`,
    // which fails both the `granted` and the `denied` checks.
    const state = (name: string) =>
      win.evaluate<string>(`navigator.permissions.query({ name: ${JSON.stringify(name)} }).then((r) => r.state)`);
    expect(await state('microphone')).toBe('granted');
    expect(await state('clipboard-read')).toBe('granted');
    expect(await state('camera')).toBe('denied');
    expect(await state('geolocation')).toBe('denied');
    // Neither installing the policy nor querying a permission, refused ones included, may leave a
    // `[media]` line.
    expect(lines.filter((l) => l.startsWith('[media]'))).toEqual([]);
  });
});
