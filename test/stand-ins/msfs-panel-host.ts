/**
 * A stand-in for MSFS's HTML engine showing the in-sim panel: headless
 * Chromium opens the panel page from a Community folder, and reaches the
 * app's loopback panel server the way the simulator's engine does. The
 * engine serves the page from `coui://html_ui`, so the panel's requests
 * carry that origin and no fetch-metadata; a browser cannot load a page
 * from that scheme, so this host serves it from a loopback port and a relay
 * of its own presents the engine's origin to the app. The browser's host
 * rules send the panel's candidate ports to that relay (one of them) or to
 * a closed port (the others), so nothing else on this machine is reached.
 */
import http from 'node:http';
import net from 'node:net';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, sep } from 'node:path';
import type { AddressInfo } from 'node:net';
import { buildBrowserArgs, launchBrowser, type LaunchedBrowser } from '../../main/shell/browser-launch.js';
import { locateBrowser } from '../../main/shell/browser-locate.js';

/** The origin MSFS's HTML engine sends for a toolbar panel's page. */
export const MSFS_PAGE_ORIGIN = 'coui://html_ui';
// Discard: nothing listens, so a connection fails at once.
const CLOSED_PORT = 9;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
};

export interface MsfsPanelHostOptions {
  /** The deployed package's folder (`<Community>/kv-minimap-spike`). */
  packageDir: string;
  /** The app's panel server port now, or null while no app runs. */
  appPort: () => number | null;
  /** The panel's candidate ports, in its order. */
  panelPorts: readonly number[];
  /** Which of them leads to the app (the others to a closed port). */
  relayedPort: number;
}

export interface MsfsPanelHost {
  /**
   * Opens the panel page at this size; `tokenScript` replaces the deployed
   * token script's text for this load only (a copy with another token).
   */
  open(size: { width: number; height: number }, tokenScript?: string): Promise<void>;
  resize(size: { width: number; height: number }): Promise<void>;
  evaluate<T>(expression: string): Promise<T>;
  /**
   * Presses the left mouse button at a point of the page as a hand does:
   * the pointer moves there, the button goes down, stays down `holdMs`, and comes up.
   */
  press(at: { x: number; y: number }, holdMs: number): Promise<void>;
  /** A PNG of the panel as drawn now. */
  capturePng(): Promise<Buffer>;
  /** The requests the relay passed to the app, as "METHOD path" with the origin it presented. */
  relayed(): string[];
  close(): Promise<void>;
}

function listen(server: http.Server): Promise<number> {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)));
}

/** The request's headers as MSFS's engine sends them: its own origin, no fetch-metadata. */
function engineHeaders(headers: http.IncomingHttpHeaders, appPort: number): http.OutgoingHttpHeaders {
  const out: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.startsWith('sec-fetch-') || name === 'referer') continue;
    out[name] = name === 'origin' ? MSFS_PAGE_ORIGIN : name === 'host' ? `127.0.0.1:${appPort}` : value;
  }
  return out;
}

export async function startMsfsPanelHost(options: MsfsPanelHostOptions): Promise<MsfsPanelHost> {
  const relayed: string[] = [];
  let tokenOverride: string | null = null;

  // The engine's file serving: the package as deployed.
  const files = http.createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = normalize(join(options.packageDir, path));
    if (!file.startsWith(options.packageDir + sep)) return void res.writeHead(404).end();
    if (tokenOverride !== null && path.endsWith('/kestrova-panel-token.js')) {
      res.writeHead(200, { 'Content-Type': TYPES['.js']!, 'Cache-Control': 'no-store' });
      return void res.end(tokenOverride);
    }
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
      res.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      });
      res.end(readFileSync(file));
    } catch {
      res.writeHead(404).end();
    }
  });
  const filesPort = await listen(files);

  // The engine's network stack toward the app: plain requests and the WebSocket upgrade.
  const relay = http.createServer((req, res) => {
    const port = options.appPort();
    if (port === null) return void req.socket.destroy();
    relayed.push(`${req.method} ${req.url} origin=${req.headers.origin ? MSFS_PAGE_ORIGIN : '-'}`);
    const upstream = http.request(
      { host: '127.0.0.1', port, method: req.method, path: req.url, headers: engineHeaders(req.headers, port) },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  relay.on('upgrade', (req, socket, head) => {
    socket.on('error', () => undefined);
    const port = options.appPort();
    if (port === null) return void socket.destroy();
    relayed.push(`UPGRADE ${(req.url ?? '').replace(/t=[^&]*/, 't=…')} origin=${MSFS_PAGE_ORIGIN}`);
    const upstream = net.connect(port, '127.0.0.1', () => {
      const headers = engineHeaders(req.headers, port);
      const lines = [`${req.method} ${req.url} HTTP/1.1`];
      for (const [name, value] of Object.entries(headers)) {
        for (const v of Array.isArray(value) ? value : [value]) lines.push(`${name}: ${String(v)}`);
      }
      upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
      if (head.length) upstream.write(head);
      upstream.pipe(socket);
      socket.pipe(upstream);
    });
    upstream.on('error', () => socket.destroy());
    socket.on('close', () => upstream.destroy());
    upstream.on('close', () => socket.destroy());
  });
  const relayPort = await listen(relay);

  const rules = options.panelPorts.map(
    (p) => `MAP 127.0.0.1:${p} 127.0.0.1:${p === options.relayedPort ? relayPort : CLOSED_PORT}`,
  );
  const profile = mkdtempSync(join(tmpdir(), 'kv-msfs-engine-'));
  const executablePath = locateBrowser({
    platform: process.platform,
    env: process.env,
    ...(process.env.KV_BROWSER ? { explicitPath: process.env.KV_BROWSER } : {}),
  }).path;
  if (!executablePath) throw new Error('no Chromium-family browser for the MSFS engine stand-in');
  const browser: LaunchedBrowser = launchBrowser({
    executablePath,
    args: buildBrowserArgs({
      userDataPath: profile,
      headless: true,
      switches: [`host-rules=${rules.join(', ')}`],
      isRoot: process.getuid?.() === 0,
    }),
  });
  const cdp = browser.connection;
  const { targetId } = await cdp.send<{ targetId: string }>('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await cdp.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
  const send = <T>(method: string, params: object = {}) => cdp.send<T>(method, params, sessionId);
  await send('Page.enable');

  const resize = async (size: { width: number; height: number }) => {
    await send('Emulation.setDeviceMetricsOverride', { ...size, deviceScaleFactor: 1, mobile: false });
    // The page's own resize handler redraws the map at the new size.
    await send('Runtime.evaluate', { expression: 'window.dispatchEvent(new Event("resize"))' });
  };
  const evaluate = async <T>(expression: string): Promise<T> => {
    const answer = await send<{ result: { value?: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (answer.exceptionDetails) throw new Error(`panel page: ${answer.exceptionDetails.text}`);
    return answer.result.value as T;
  };

  return {
    async open(size, tokenScript) {
      tokenOverride = tokenScript ?? null;
      await resize(size);
      const path = '/html_ui/InGamePanels/KestrovaMinimap/KestrovaMinimap.html';
      await send('Page.navigate', { url: `http://127.0.0.1:${filesPort}${path}` });
      const started = Date.now();
      while ((await evaluate<string>('document.readyState').catch(() => '')) !== 'complete') {
        if (Date.now() - started > 15_000) throw new Error('the panel page did not load');
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    resize,
    evaluate,
    async press(at, holdMs) {
      const mouse = (type: string, buttons: number) =>
        send('Input.dispatchMouseEvent', {
          type,
          x: at.x,
          y: at.y,
          button: type === 'mouseMoved' ? 'none' : 'left',
          buttons,
          clickCount: 1,
        });
      await mouse('mouseMoved', 0);
      await mouse('mousePressed', 1);
      await new Promise((r) => setTimeout(r, holdMs));
      await mouse('mouseReleased', 0);
    },
    async capturePng() {
      const { data } = await send<{ data: string }>('Page.captureScreenshot', { format: 'png' });
      return Buffer.from(data, 'base64');
    },
    relayed: () => [...relayed],
    async close() {
      await browser.close(5000);
      await new Promise((r) => files.close(r));
      relay.closeAllConnections();
      await new Promise((r) => relay.close(r));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
