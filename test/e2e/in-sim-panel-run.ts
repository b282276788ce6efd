/**
 * The set-up the in-sim panel's page runs share: a loopback map-tile upstream,
 * a Community folder of the run's own that the app deploys the panel into, a
 * staff build of the page (the simulated controller is a staff feature), the
 * open-flight run, and the stand-in for MSFS's HTML engine opening the
 * deployed page against the app's real panel server. Its helpers read the
 * panel's words and press its controls as a hand does: the mouse held longer
 * than one state push.
 */
import http from 'node:http';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tempUserData, waitFor } from './harness.js';
import { startOpenFlightRun, type OpenFlightRun, type OpenFlightRunOptions } from './open-flight-run.js';
import { buildStaffPage } from './staff-page.js';
import { startMsfsPanelHost, type MsfsPanelHost } from '../stand-ins/msfs-panel-host.js';
import { DEMO_ACCOUNT } from '../stand-ins/game-service/index.js';
import { PORT_CANDIDATES } from '../../main/minimap/index.js';

// Longer than one state push (once a second): a press that outlives a redraw still lands.
export const HOLD_MS = 1300;

/** A map tile of the loopback upstream: a light ground with a grid and its address; satellite tiles fail. */
function tileSvg(path: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#dfe6d8"/><path d="M64 0V256M128 0V256M192 0V256M0 64H256M0 128H256M0 192H256" stroke="#b9c4ae" stroke-width="1"/><rect x="0.5" y="0.5" width="255" height="255" fill="none" stroke="#98a58c"/><text x="8" y="18" font-family="monospace" font-size="11" fill="#6b775f">${path.replace(/[^0-9a-z/._-]/gi, '')}</text></svg>`;
}

export interface PanelRun {
  readonly run: OpenFlightRun;
  readonly host: MsfsPanelHost;
  /** The paths the tile upstream was asked for. */
  tileRequests: string[];
  /** Waits for the app's panel server again after the app started anew. */
  relink(): Promise<void>;
  /** Forgets the app's panel port while no app runs. */
  unlink(): void;
  panelText(selector: string): Promise<string | null>;
  waitForPanelText(
    selector: string,
    want: (text: string) => boolean,
    label: string,
    timeoutMs?: number,
  ): Promise<string>;
  /** Where an enabled control stands on screen, scrolled into view; null while it is missing or disabled. */
  spotOf(selector: string): Promise<{ x: number; y: number } | null>;
  /** Presses a control with the mouse, held longer than one push; false while it is missing or disabled. */
  click(selector: string): Promise<boolean>;
  /** Presses a panel button and answers the words shown for it once its call came back. */
  press(selector: string, resultOf: string, timeoutMs?: number): Promise<string>;
  pressAction(action: string, timeoutMs?: number): Promise<string>;
  appState<T>(expression: string): Promise<T>;
  close(): Promise<void>;
}

/** Starts the stand-ins, the app (on a staff page, with the panel deployed) and the engine stand-in. */
export async function startPanelRun(
  flightId: string,
  prefix: string,
  options: Pick<OpenFlightRunOptions, 'seed' | 'simulator'> = {},
): Promise<PanelRun> {
  const tileRequests: string[] = [];
  const tiles = http.createServer((req, res) => {
    const path = req.url ?? '';
    tileRequests.push(path);
    if (path.includes('World_Imagery')) return void res.writeHead(500).end();
    res.writeHead(200, { 'Content-Type': 'image/svg+xml' });
    res.end(tileSvg(path));
  });
  await new Promise<void>((r) => tiles.listen(0, '127.0.0.1', r));
  const community = tempUserData(`${prefix}community-`);
  const scratch = tempUserData(`${prefix}build-`);
  mkdirSync(join(community.path, '2024'));
  mkdirSync(join(community.path, '2020'));
  const upstream = `http://127.0.0.1:${(tiles.address() as { port: number }).port}`;
  await buildStaffPage(join(scratch.path, 'page'));
  const run = await startOpenFlightRun(flightId, prefix, {
    ...options,
    app: {
      pageRoot: join(scratch.path, 'page'),
      staffUserIds: [DEMO_ACCOUNT.userId],
      communityDirs: { msfs2024: () => join(community.path, '2024'), msfs2020: () => join(community.path, '2020') },
      minimapPorts: [0],
      minimapTileOrigins: { osm: upstream, topo: upstream, sat: upstream },
    },
  });
  let appPort: number | null = null;
  const serverPort = () =>
    waitFor(
      async () => {
        const s = (await run.app.app.invoke('minimap-server-status')) as { listening: boolean; port: number } | null;
        return s?.listening ? s.port : null;
      },
      30_000,
      'the panel server to listen',
    );
  appPort = await serverPort();
  const packageDir = join(community.path, '2024', 'kv-minimap-spike');
  await waitFor(
    () => existsSync(join(packageDir, 'html_ui', 'InGamePanels', 'KestrovaMinimap', 'kestrova-panel-token.js')),
    15_000,
    'the deployed panel with its token',
  );
  // The second candidate leads to the app: the panel must get past the first, which is closed.
  const host = await startMsfsPanelHost({
    packageDir,
    appPort: () => appPort,
    panelPorts: PORT_CANDIDATES,
    relayedPort: PORT_CANDIDATES[1]!,
  });

  const panelText = (selector: string) =>
    host.evaluate<string | null>(`document.querySelector(${JSON.stringify(selector)})?.textContent ?? null`);
  const waitForPanelText = (selector: string, want: (text: string) => boolean, label: string, timeoutMs = 30_000) =>
    waitFor(
      async () => {
        const text = await panelText(selector);
        return text !== null && want(text) ? text : null;
      },
      timeoutMs,
      label,
    ).catch(async (err: unknown) => {
      console.log('PANEL NOW', await host.evaluate<string>('document.body.innerText'));
      throw err;
    });
  /** Where an enabled control stands on screen, scrolled into view; null while there is none. */
  const spotOf = (selector: string) =>
    host.evaluate<{ x: number; y: number } | null>(
      `(() => { const b = document.querySelector(${JSON.stringify(selector)}); if (!b || b.disabled) return null; b.scrollIntoView({ block: 'nearest' }); const r = b.getBoundingClientRect(); return r.width && r.height ? { x: r.left + r.width / 2, y: r.top + r.height / 2 } : null; })()`,
    );
  const click = async (selector: string): Promise<boolean> => {
    const at = await spotOf(selector);
    if (!at) return false;
    await host.press(at, HOLD_MS);
    return true;
  };
  const press = async (selector: string, resultOf: string, timeoutMs = 70_000): Promise<string> => {
    await waitFor(() => click(selector), 30_000, `the panel's ${selector}`);
    return waitForPanelText(
      `[data-result="${resultOf}"]`,
      (t) => t !== 'Working…',
      `the answer to ${selector}`,
      timeoutMs,
    );
  };

  return {
    run,
    host,
    tileRequests,
    async relink() {
      appPort = await serverPort();
    },
    unlink() {
      appPort = null;
    },
    panelText,
    waitForPanelText,
    spotOf,
    click,
    press,
    pressAction: (action, timeoutMs) => press(`[data-action="${action}"]`, action, timeoutMs),
    appState: <T>(expression: string) =>
      run.page.evaluate<T>(`(() => { const s = window.__APP_STORE__.getState(); return ${expression}; })()`),
    async close() {
      await host.close().catch(() => {});
      await run.close();
      await new Promise((r) => tiles.close(r));
      community.remove();
      scratch.remove();
    },
  };
}
