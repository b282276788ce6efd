/**
 * One side of the lobby memory figure, run as its own Node process so that
 * nothing of the bench runner is counted: `app <restWs> <authRest>` starts
 * the real app headless against the given game service, signs in as the demo
 * player and waits at the lobby; `bare` opens the bare browser's blank page
 * from a Node client of its own. Either prints `ready` once there and quits
 * when its standard input closes.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { byTestId, fillField, mainWindowWithBridge, until } from './app-session.js';
import { openBarePage } from './bare-browser.js';

const stdinClosed = () =>
  new Promise<void>((resolve) => {
    process.stdin.on('data', () => {});
    process.stdin.once('end', () => resolve());
    process.stdin.resume();
  });

async function atTheLobby(restWs: string, authRest: string): Promise<void> {
  const { startMainProcess } = await import('../../main/main-process.js');
  const { DEMO_ACCOUNT } = await import('../../test/stand-ins/game-service/index.js');
  const { createMemoryProtectedStorage } = await import('../../test/stand-ins/memory-protected-storage.js');
  const { createScriptedDialogs } = await import('../../test/stand-ins/scripted-dialogs.js');
  const userData = mkdtempSync(join(tmpdir(), 'kv-bench-lobby-'));
  const app = await startMainProcess({
    userDataPath: userData,
    browser: 'headless',
    exitProcess: false,
    networkHardening: false,
    dialogs: createScriptedDialogs(),
    protectedStorage: createMemoryProtectedStorage({ available: true }),
    argv: [],
    gameServerUrlsFor: () => ({ restWs, authRest }),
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
    process.stdout.write('ready\n');
    await stdinClosed();
  } finally {
    const quit = new Promise((r) => app.shell.app.once('quit', r));
    app.quit();
    await quit;
    rmSync(userData, { recursive: true, force: true });
  }
}

async function bareBlankPage(): Promise<void> {
  const page = await openBarePage();
  try {
    process.stdout.write('ready\n');
    await stdinClosed();
  } finally {
    await page.close();
  }
}

const [mode, restWs, authRest] = process.argv.slice(2);
try {
  if (mode === 'app' && restWs && authRest) await atTheLobby(restWs, authRest);
  else if (mode === 'bare') await bareBlankPage();
  else throw new Error('usage: lobby-memory-probe app <restWs> <authRest> | bare');
  process.exit(0);
} catch (err) {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
}
