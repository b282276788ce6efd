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

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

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

export async function withHeadlessApp<T>(run: (app: MainProcess, win: ShellWindow) => Promise<T>): Promise<T> {
  const { startMainProcess } = await import('../../main/main-process.js');
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-'));
  const app = await startMainProcess({
    userDataPath: userData,
    browser: 'headless',
    exitProcess: false,
    networkHardening: false,
    argv: [],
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
