/**
 * The real app started in-process with headless Chromium for one benchmark:
 * a temporary user-data folder, the main window once its page has the
 * bridge, and an orderly quit at the end whatever happened.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { MainProcess } from '../../main/main-process.js';
import type { ShellWindow } from '../../main/shell/types.js';
import { SIGN_IN_SCREEN_SELECTOR } from '../../main/window/main-window.js';

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The page boot's fixed wait between its ready step and the mount (its
 * MOUNT_DELAY_MS): a pause the splash is designed to hold, no work, so the
 * start-up figures take it off.
 */
export const BOOT_MOUNT_WAIT_MS = 200;

/** The main window once its page (after a load or reload) has the bridge. */
export async function mainWindowWithBridge(app: MainProcess, timeoutMs = 30_000): Promise<ShellWindow> {
  const started = Date.now();
  for (;;) {
    const win = app.mainWindow();
    if (win && (await win.evaluate<string>('typeof window.PageBridge').catch(() => '')) === 'object') return win;
    if (Date.now() - started > timeoutMs) throw new Error('the main page did not get its bridge');
    await sleep(20);
  }
}

export async function withHeadlessApp<T>(
  run: (app: MainProcess, win: ShellWindow) => Promise<T>,
  options: { engineSwitches?: readonly string[] } = {},
): Promise<T> {
  const { startMainProcess } = await import('../../main/main-process.js');
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const app = await startMainProcess({
    userDataPath: userData,
    browser: 'headless',
    exitProcess: false,
    networkHardening: false,
    argv: [],
    ...(options.engineSwitches ? { engineSwitches: options.engineSwitches } : {}),
    // Measured runs stay on this machine: the game's services answer from a closed loopback port.
    gameServerUrlsFor: () => ({ restWs: 'http://127.0.0.1:9/api', authRest: 'http://127.0.0.1:9/api' }),
  });
  if (!app) throw new Error('the single-instance lock was refused');
  try {
    return await run(app, await mainWindowWithBridge(app));
  } finally {
    const quit = new Promise((r) => app.shell.app.once('quit', r));
    app.quit();
    await quit;
    rmSync(userData, { recursive: true, force: true });
  }
}

/** Polls `probe` every 50 ms until it answers something truthy. */
export async function until<T>(
  probe: () => Promise<T | null | undefined | false>,
  what: string,
  timeoutMs = 30_000,
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe().catch(() => null);
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

/** How long the page is left after the sign-in screen before figures that hold it against an idle page, ms. */
export const PAGE_SETTLE_MS = 1500;

/**
 * Waits for the page at rest: the sign-in screen drawn, then the code that
 * loads after the first paint in. Figures held against an idle bare page are
 * taken then, not in the middle of the boot.
 */
export async function pageAtRest(win: ShellWindow): Promise<void> {
  await until(
    () => win.evaluate<boolean>(`document.querySelector(${JSON.stringify(SIGN_IN_SCREEN_SELECTOR)}) !== null`),
    'the sign-in screen',
  );
  await sleep(PAGE_SETTLE_MS);
}

export const byTestId = (id: string) => `document.querySelector('[data-testid="${id}"]')`;

/** Sets a field's value as typing or choosing does, so the page's handlers see it. */
export async function fillField(win: ShellWindow, id: string, value: string): Promise<void> {
  await until(() => win.evaluate<boolean>(`!!${byTestId(id)}`), id);
  await win.evaluate(`(() => { const el = ${byTestId(id)};
    const proto = el instanceof HTMLSelectElement ? HTMLSelectElement.prototype : HTMLInputElement.prototype;
    Object.getOwnPropertyDescriptor(proto, 'value').set.call(el, ${JSON.stringify(value)});
    el.dispatchEvent(new Event(el instanceof HTMLSelectElement ? 'change' : 'input', { bubbles: true })); })()`);
}

/**
 * The real app against the stand-in game service, signed in as the demo
 * player and inside the demo company with its record loaded.
 */
export async function withDemoCompany<T>(run: (app: MainProcess, win: ShellWindow) => Promise<T>): Promise<T> {
  const { startMainProcess } = await import('../../main/main-process.js');
  const { startGameServiceStandIn, DEMO_ACCOUNT } = await import('../../test/stand-ins/game-service/index.js');
  const { createMemoryProtectedStorage } = await import('../../test/stand-ins/memory-protected-storage.js');
  const { createScriptedDialogs } = await import('../../test/stand-ins/scripted-dialogs.js');
  const service = await startGameServiceStandIn({ port: 0 });
  service.world.generatedAirports = 0;
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-company-'));
  const app = await startMainProcess({
    userDataPath: userData,
    browser: 'headless',
    exitProcess: false,
    networkHardening: false,
    dialogs: createScriptedDialogs(),
    protectedStorage: createMemoryProtectedStorage({ available: true }),
    argv: [],
    gameServerUrlsFor: () => ({ restWs: service.restWs, authRest: service.authRest }),
  });
  if (!app) throw new Error('the single-instance lock was refused');
  try {
    const win = await mainWindowWithBridge(app);
    await fillField(win, 'login-email', DEMO_ACCOUNT.email);
    await fillField(win, 'login-password', DEMO_ACCOUNT.password);
    await fillField(win, 'login-server-mode', 'local');
    await win.evaluate(`${byTestId('login-submit')}.click()`);
    const enter = `document.querySelector('[data-testid="lobby-card-pellith"] [data-testid="lobby-enter"]')`;
    await until(() => win.evaluate<boolean>(`!!${enter}`), 'the lobby card');
    await win.evaluate(`${enter}.click()`);
    await until(() => win.evaluate<boolean>('!!window.__APP_STORE__?.getState().company'), 'the company');
    return await run(app, win);
  } finally {
    const quit = new Promise((r) => app.shell.app.once('quit', r));
    app.quit();
    await quit;
    await service.close();
    rmSync(userData, { recursive: true, force: true });
  }
}
