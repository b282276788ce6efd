/**
 * The real main process with its main window in headless Chromium: start,
 * bridge calls both ways, subscriber isolation, the close guard, a second
 * launch and quit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startApp, tempUserData, waitFor, type StartedApp } from './harness.js';
import { startMainProcess } from '../../main/main-process.js';
import { BRIDGE_TABLE } from '../../common/channels.js';

let running: StartedApp | null = null;
afterEach(async () => {
  // Tests that quit the app themselves leave no window, so stopping is skipped for them. Clearing
  // the variable afterwards keeps a failed start from being mistaken for the previous test's app.
  if (running && running.app.shell.getAllWindows().length > 0) await running.stop().catch(() => {});
  running = null;
});

describe('main window and page bridge', () => {
  it('opens the main window with a frozen bridge holding exactly the table members', async () => {
    running = await startApp();
    const { window } = running;
    const members = await window.evaluate<string[]>('Object.keys(window.PageBridge).sort()');
    // Both sides are sorted, so only membership counts: a member missing from the bridge fails,
    // and so does one the table does not list.
    expect(members).toEqual(BRIDGE_TABLE.map((row) => row.member).sort());
    expect(await window.evaluate('Object.isFrozen(window.PageBridge)')).toBe(true);
    // The page must see the bridge alone; the raw send function must not remain as a global beside
    // it.
    expect(await window.evaluate('typeof window.__kvBridgeSend')).toBe('undefined');
    // the app's own page, served from the build output
    await waitFor(() => window.evaluate<boolean>('document.getElementById("root") !== null'), 5_000, 'the app page');
    const bounds = window.getBounds();
    expect([bounds.width, bounds.height]).toEqual([1440, 900]);
    await waitFor(() => running!.logText().includes('[window] shown (maximized=false'), 10_000, 'the window shown');
    expect(running.logText()).toMatch(/=== SESSION .* — Kestrova Tarnwick .* ===/);
  });

  it('answers page requests and delivers pushes in order', async () => {
    running = await startApp();
    const { window } = running;
    // page -> main: a first run has no configuration; a save writes the file.
    expect(await window.evaluate('window.PageBridge.getConfig()')).toBeNull();
    expect(await window.evaluate("window.PageBridge.saveConfig({ serverMode: 'local', mode: 'dark' })")).toBe(true);
    expect(await window.evaluate('window.PageBridge.getConfig()')).toEqual({ serverMode: 'local', mode: 'dark' });
    // a handler that throws rejects the page's promise with its message
    const { channels } = running.app.shell;
    // The channel's existing handler is taken off first, so that the throwing one is the one that
    // answers the page.
    channels.removeHandler('tts:status');
    channels.handle('tts:status', () => {
      throw new Error('the handler failed');
    });
    await expect(window.evaluate('window.PageBridge.ttsStatus()')).rejects.toThrow('the handler failed');
    // main -> page: pushes keep their order
    await window.evaluate('window.__got = []; window.PageBridge.onSimData((v) => window.__got.push(v.n));');
    for (let n = 0; n < 50; n++) window.send('sim-data', { n });
    const got = await waitFor(async () => {
      const list = await window.evaluate<number[]>('window.__got');
      return list.length === 50 ? list : null;
    });
    // Expects 0 to 49 in sequence, which a lost, doubled or swapped push would break.
    expect(got).toEqual(Array.from({ length: 50 }, (_, n) => n));
  });

  it('isolates a throwing subscriber and reports it to the diagnostic log once', async () => {
    running = await startApp();
    const { window } = running;
    // The throwing listener subscribes first, so the second one counts up only if the error does
    // not stop delivery to those after it.
    await window.evaluate(`
      window.__second = 0;
      window.PageBridge.onSimData(() => { throw new Error('boom in listener'); });
      window.PageBridge.onSimData(() => { window.__second++; });
    `);
    // Each of the five pushes makes the first listener throw, yet the log must hold a single line
    // about it. The second listener's count reaching 5 shows that delivery went on throughout.
    for (let n = 0; n < 5; n++) window.send('sim-data', { n });
    await waitFor(async () => (await window.evaluate<number>('window.__second')) === 5);
    const lines = await waitFor(() => {
      const found = running!
        .logText()
        .split('\n')
        .filter((l) => l.includes('boom in listener'));
      return found.length > 0 ? found : null;
    });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(
      '"sim-data" subscriber threw — isolated so sibling listeners still run: boom in listener',
    );
  });

  it('guards the close while a finished flight is unregistered', async () => {
    running = await startApp();
    const { window, dialogs } = running;
    await window.evaluate('window.PageBridge.setPendingFlight({ pending: true })');
    // The close itself opens the dialog, so the answer is set beforehand. It is an index into the
    // buttons checked below: 0 is "Cancel", 1 is "Close anyway".
    dialogs.answer(0); // "Cancel"
    window.close();
    await waitFor(() => dialogs.calls.length === 1);
    // That a window stays open cannot be polled for, so the test gives a wrongly accepted close
    // 300 ms to take effect before looking.
    await new Promise((r) => setTimeout(r, 300));
    expect(window.isDestroyed()).toBe(false);
    expect(dialogs.calls[0]).toMatchObject({
      kind: 'messageBox',
      options: {
        title: 'Unregistered flight',
        message: 'You have a finished flight that has not been registered yet.',
        buttons: ['Cancel', 'Close anyway'],
      },
    });
    expect(running.logText()).toContain('[close] cancelled by the player (unregistered-flight dialog)');

    dialogs.answer(1); // "Close anyway": the last window closes and the app quits
    // The listener is attached before the close, because a quit event fired earlier would be
    // missed and the await would never end.
    const quit = new Promise<void>((resolve) => running!.app.shell.app.once('quit', () => resolve()));
    window.close();
    await quit;
    expect(window.isDestroyed()).toBe(true);
    expect(running.logText()).toContain('[quit] intentional shutdown (before-quit)');
  });

  it('hands a second launch over to the first instance, which brings its window forward', async () => {
    // Both launches must share one user-data folder: that is what makes the second find the first.
    const userData = tempUserData();
    running = await startApp({ userData: userData.path });
    const second = await startMainProcess({
      userDataPath: userData.path,
      browser: 'none',
      exitProcess: false,
      networkHardening: false,
      argv: ['--second'],
    });
    // Null is the answer of a launch that handed over and started no app of its own; the first
    // instance's log then shows that the relaunch reached it.
    expect(second).toBeNull();
    await waitFor(() => running!.logText().includes('[second-instance] relaunch — window visible='));
  });

  it('quits through the shut-down order and leaves no browser behind', async () => {
    running = await startApp();
    // Stopped inside the test to look at what remains. The hook then finds no open window and does
    // not stop it again.
    await running.stop();
    expect(running.window.isDestroyed()).toBe(true);
    expect(running.logText()).toContain('[quit] intentional shutdown (before-quit)');
    // An orderly quit must leave no session marker in the user-data folder.
    expect(existsSync(join(running.userData, 'session-alive.json'))).toBe(false);
  });
});
