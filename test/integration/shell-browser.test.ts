/**
 * The shell in a real headless browser: the page origin, the bridge wire in
 * both directions, window opening and closing, and storage across launches.
 * The bridge script here is a small one of the test's own that speaks the wire.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createShell, locateBrowser } from '../../main/shell/index.js';
import type { Dialogs, MessageBoxOptions, Shell, ShellWindow } from '../../main/shell/types.js';
import type { ShellWindowImpl } from '../../main/shell/window.js';
import { decodeWire, encodeWire } from '../../common/bridge-wire.js';

/**
 * Empty when no browser is found, and then both suites below are skipped. KV_BROWSER is spread in
 * only when it is non-empty, so an empty variable counts the same as an unset one.
 */
const BROWSER = locateBrowser({
  platform: process.platform,
  env: process.env,
  ...(process.env.KV_BROWSER ? { explicitPath: process.env.KV_BROWSER } : {}),
}).path;

const PAGE_ROOT = resolve(import.meta.dirname, '../fixtures/shell-page');

/** The test's bridge: the wire protocol and nothing else. Runs in the page, so it references nothing outside. */
function installTestBridge(
  ctx: { windowArgs: string[]; platform: string },
  encode: (v: unknown) => string,
  decode: (t: string) => unknown,
): void {
  // The send binding is captured before its global is deleted, so later page scripts can reach the
  // wire only through testBridge. The first test checks that the global is gone.
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g.__kvBridgeSend as (text: string) => void;
  delete g.__kvBridgeSend;
  // Each document runs this script afresh, so numbering restarts at 1 after a reload. The reload
  // test depends on two documents both asking with id 1.
  let nextId = 1;
  let armed = false;
  const pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  const listeners = new Map<string, ((v: unknown) => void)[]>();
  // Sorts incoming messages by their t field: res settles a waiting request, push goes to the
  // channel's listeners, guard switches the unload guard. Other kinds are ignored.
  const handle = (m: Record<string, unknown>) => {
    if (m.t === 'res') {
      const p = pending.get(m.id as number);
      pending.delete(m.id as number);
      // The entry is removed before settling, so a second answer with the same id finds nothing
      // and is dropped.
      if (!p) return;
      // Errors cross the wire as a name and a message only. A RangeError from a handler arrives
      // here as a plain Error whose name is 'RangeError', so instanceof checks on the page side
      // would not hold.
      if (m.ok) p.resolve(m.value);
      else
        p.reject(
          Object.assign(new Error((m.error as { message: string }).message), {
            name: (m.error as { name: string }).name,
          }),
        );
    } else if (m.t === 'push') {
      // A push on a channel without listeners is lost, not queued, so a page must subscribe before
      // the first push it cares about.
      for (const cb of listeners.get(m.ch as string) ?? []) cb(m.value);
    } else if (m.t === 'guard') {
      armed = m.armed === true;
    }
  };
  // A property defined this way is neither writable nor configurable, so page scripts cannot
  // replace the receiver.
  Object.defineProperty(globalThis, '__kvBridgeReceive', {
    value: (text: string) => {
      const v = decode(text);
      // One text can carry a single message or an array of them. An array is handled front to
      // back, which keeps pushes in the order they were sent.
      for (const m of Array.isArray(v) ? v : [v]) handle(m as Record<string, unknown>);
    },
  });
  // While disarmed, the page unloads freely. While armed, it first reports unload-guard over the
  // wire and then cancels the event, which makes the browser ask before leaving.
  (globalThis as unknown as EventTarget).addEventListener('beforeunload', (event: Event) => {
    if (!armed) return;
    binding(encode({ t: 'unload-guard' }));
    event.preventDefault();
  });
  g.testBridge = Object.freeze({
    ctx,
    request: (ch: string, ...args: unknown[]) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        // The entry is stored before the request goes out, so an answer always finds its promise.
        pending.set(id, { resolve, reject });
        binding(encode({ t: 'req', id, ch, args }));
      }),
    // Each subscription stores a new array, so a listener added while a push is being delivered
    // first hears the next push.
    on: (ch: string, cb: (v: unknown) => void) => listeners.set(ch, [...(listeners.get(ch) ?? []), cb]),
  });
  // The hello goes last, once the receiver and testBridge exist, so whatever it sets off finds a
  // working bridge.
  binding(encode({ t: 'hello' }));
}

/**
 * The three functions travel as source text and are evaluated in the page. They must therefore
 * stay self-contained: a reference to an import or a module constant would compile here and fail
 * with a ReferenceError there.
 */
const TEST_BRIDGE = `(ctx) => (${installTestBridge.toString()})(ctx, ${encodeWire.toString()}, ${decodeWire.toString()})`;

/**
 * Records each message box and answers with button 0. For a confirm with the buttons OK and
 * Cancel, that means OK, so the page gets true. File dialogs always report a cancel.
 */
function quietDialogs(calls: MessageBoxOptions[]): Dialogs {
  return {
    showMessageBox: async (options) => {
      calls.push(options);
      return { response: 0 };
    },
    showErrorBox: () => {},
    showOpenDialog: async () => ({ canceled: true, filePaths: [] }),
    showSaveDialog: async () => ({ canceled: true }),
  };
}

/**
 * Shared by every shell made in this file. The foreign-window test expects exactly one entry, so
 * another test that triggers an external open would break it.
 */
const externalOpens: string[] = [];

/**
 * Builds a shell whose side effects land in the arrays passed in. A channel needs both a place in
 * allowedRequestChannels and a handler: 'slow' is listed here but gets its handler only inside the
 * reload test, and 'secret-channel' is left out on purpose to be refused.
 */
function makeShell(userDataPath: string, lines: string[], dialogCalls: MessageBoxOptions[] = []): Shell {
  return createShell({
    userDataPath,
    version: '0.0.0-test',
    appName: 'Kestrova Tarnwick',
    browser: 'headless',
    ...(BROWSER ? { browserPath: BROWSER } : {}),
    pageRoot: PAGE_ROOT,
    bridgeScript: TEST_BRIDGE,
    allowedRequestChannels: new Set(['echo', 'bytes', 'boom', 'whoami', 'slow']),
    allowedSendChannels: new Set(),
    dialogs: quietDialogs(dialogCalls),
    protectedStorage: {
      isEncryptionAvailable: () => false,
      encryptString: () => {
        throw new Error('unavailable');
      },
      decryptString: () => {
        throw new Error('unavailable');
      },
    },
    exitProcess: false,
    onExternalOpenRequest: (url) => externalOpens.push(url),
    log: (line) => lines.push(line),
  });
}

const windowOptions = { width: 900, height: 700, title: 'Shell test' };

/**
 * Polls about every 20 ms until the probe gives a truthy value, so 0, '' and false all mean "not
 * yet". The probe runs at least once, and an error it throws ends the wait at once. The time limit
 * is checked only between probes, so a probe that never settles is not cut short.
 */
async function waitFor<T>(probe: () => T | Promise<T>, label: string, timeoutMs = 15_000): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = await probe();
    if (value) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`Timed out waiting for ${label}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

function quitShell(shell: Shell): Promise<number> {
  return new Promise((resolve) => {
    // The listener is attached before quit() is called, so the event cannot slip past. The promise
    // resolves with the event's first argument, which the storage test expects to be 0.
    shell.app.once('quit', resolve);
    shell.app.quit();
  });
}

/** Browser processes still running on the given profile folder. */
function browsersOnProfile(userDataPath: string): number[] {
  const marker = `--user-data-dir=${join(userDataPath, 'browser-profile')}`;
  const pids: number[] = [];
  // Reads the process list from /proc, so this works only where that file system exists, as on
  // Linux.
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Arguments in cmdline are separated by NUL characters. Comparing whole arguments keeps a
      // profile path that merely begins with this one from matching. A process may end between the
      // listing and the read; the read then throws and the entry is skipped.
      if (readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0').includes(marker)) pids.push(Number(entry));
    } catch {}
  }
  return pids;
}

// The tests share one shell and one main window and run in order. Each has to destroy the windows
// it opens, because later ones compare getAllWindows() with [main], and none may get an echo
// request answered before the drop test, which expects echoes to be empty.
describe.skipIf(!BROWSER)('shell in a real browser', () => {
  let userData: string;
  let shell: Shell;
  const lines: string[] = [];
  const dialogCalls: MessageBoxOptions[] = [];
  const echoes: unknown[] = [];
  let main: ShellWindow;

  beforeAll(async () => {
    userData = mkdtempSync(join(tmpdir(), 'kv-shell-'));
    shell = makeShell(userData, lines, dialogCalls);
    shell.channels.handle('echo', (_e, value) => {
      echoes.push(value);
      return value;
    });
    shell.channels.handle('bytes', (event, bytes) => {
      const input = bytes as Uint8Array;
      return {
        isBytes: input instanceof Uint8Array,
        reversed: Buffer.from([...input].reverse()),
        sender: event.sender.id,
      };
    });
    shell.channels.handle('boom', () => {
      throw new RangeError('handler failed');
    });
    shell.channels.handle('whoami', (event) => event.sender.id);
    await shell.app.whenReady();
    main = shell.createWindow({ ...windowOptions, query: 'frame=1' });
    // Both listeners are attached before loading starts, because the events can fire before
    // loadApp() resolves.
    const finished = new Promise<void>((r) => main.once('did-finish-load', () => r()));
    const shown = new Promise<void>((r) => main.once('ready-to-show', () => r()));
    await main.loadApp();
    await Promise.all([finished, shown]);
  }, 20_000);

  afterAll(async () => {
    // The browser has to be gone before its profile folder is removed. The two checks cover a
    // beforeAll that failed before setting either variable.
    if (shell) await quitShell(shell);
    if (userData) rmSync(userData, { recursive: true, force: true });
  });

  it('loads the app page from the page root at the private origin, bridge first', async () => {
    expect(main.url()).toBe('https://app.kestrova-tarnwick.internal/index.html?frame=1');
    expect(await main.evaluate('document.title')).toBe('Shell test page');
    expect(await main.evaluate('window.bridgeAtStart')).toBe('object');
    // Its bridge's hello told the window without a question to the page.
    expect(main.bridgeInstalled?.()).toBe(true);
    expect(await main.evaluate('typeof window.__kvBridgeSend')).toBe('undefined');
    expect(await main.evaluate('window.isSecureContext')).toBe(true);
    const missing = await main.evaluate<number>("fetch('/no-such-file.js').then((r) => r.status)");
    expect(missing).toBe(404);
  });

  it('answers a request with byte buffers both ways, and rejects what it cannot serve', async () => {
    const answer = await main.evaluate<{ isBytes: boolean; reversed: number[]; isArray: boolean; sender: number }>(
      `testBridge.request('bytes', new Uint8Array([1, 2, 3, 250])).then((r) => ({
         isBytes: r.isBytes, reversed: Array.from(r.reversed), isArray: r.reversed instanceof Uint8Array, sender: r.sender }))`,
    );
    expect(answer).toEqual({ isBytes: true, reversed: [250, 3, 2, 1], isArray: true, sender: main.id });
    const failures = await main.evaluate<string[]>(
      `Promise.all(['boom', 'secret-channel'].map((ch) =>
         testBridge.request(ch).then(() => 'resolved', (e) => e.name + ': ' + e.message)))`,
    );
    // The first failure comes from the handler itself, the second from the channel list before any
    // handler is looked at.
    expect(failures).toEqual(['RangeError: handler failed', 'Error: Channel not allowed: secret-channel']);
  });

  it('delivers pushes in order', async () => {
    const count = 300;
    for (let i = 0; i < count; i++) main.send('tick', i);
    // Waiting for at least 300 entries and then comparing the whole array catches lost, repeated
    // and reordered pushes alike.
    await waitFor(async () => (await main.evaluate<number>('window.pushes.length')) >= count, 'every push');
    expect(await main.evaluate('window.pushes')).toEqual(Array.from({ length: count }, (_, i) => i));
  });

  it('never hands an answer meant for the previous document to the reloaded page', async () => {
    // Holds each 'slow' request open under its tag, so the test decides when the old and the new
    // one are answered.
    const gates = new Map<string, () => void>();
    shell.channels.handle('slow', (_e, tag) => new Promise((resolve) => gates.set(tag as string, () => resolve(tag))));
    const win = shell.createWindow({ ...windowOptions, title: 'Reloading', opener: main });
    await win.loadApp();
    // The trailing 1 makes the evaluation return at once. Ending on the promise would wait for an
    // answer that is held back.
    await win.evaluate("testBridge.request('slow', 'old'); 1");
    await waitFor(() => gates.has('old'), 'the first request');
    // The page process dies and the page is loaded again: the new process
    // numbers its contexts afresh, so the new document can carry the same
    // context number as the one that asked first.
    const gone = new Promise<void>((r) => win.once('render-process-gone', () => r()));
    // The crash command is not awaited and its rejection is swallowed, since the page it is sent
    // to dies. The render-process-gone event is the signal to go on.
    void (win as ShellWindowImpl)
      .currentTarget()!
      .send('Page.crash')
      .catch(() => {});
    await gone;
    await win.loadApp();
    // The new document's first request has the same id as the old document's.
    await win.evaluate("window.answer = testBridge.request('slow', 'new'); 1");
    await waitFor(() => gates.has('new'), 'the second request');
    // The old answer is released first and given 100 ms. If it reached the new document, it would
    // settle id 1 there with 'old', and the later 'new' would find no entry, so the final check
    // would fail.
    gates.get('old')!();
    await new Promise((r) => setTimeout(r, 100));
    gates.get('new')!();
    expect(await win.evaluate('window.answer')).toBe('new');
    win.destroy();
    shell.channels.removeHandler('slow');
  });

  it('drops messages from an iframe and from a page outside the app', async () => {
    await waitFor(
      () => lines.some((l) => l.startsWith('[bridge] dropped a message from an iframe')),
      'the iframe drop',
    );
    const outsider = shell.createWindow({ ...windowOptions, title: 'Outsider' });
    // Not loaded yet: the window still shows its blank first document, which is not the app.
    const sent = await outsider.evaluate(
      `typeof __kvBridgeSend === 'function' && (__kvBridgeSend(${JSON.stringify(encodeWire({ t: 'req', id: 1, ch: 'echo', args: ['outsider'] }))}), true)`,
    );
    // Proves that the blank document had the binding and that the message was really sent, so the
    // empty echoes below mean a drop and not a message that never left.
    expect(sent).toBe(true);
    await waitFor(
      () => lines.some((l) => l.startsWith('[bridge] dropped a message from a page outside the app')),
      'the outsider drop',
    );
    outsider.destroy();
    expect(echoes).toEqual([]);
    // The log may say that a message was dropped but must not repeat its content. The expected
    // wording "outside the app" does not itself contain "outsider".
    expect(lines.filter((l) => l.startsWith('[bridge]')).join('\n')).not.toContain('outsider');
  });

  it('opens a second window with its query; its bridge is there before its first script', async () => {
    const second = shell.createWindow({
      ...windowOptions,
      width: 640,
      height: 480,
      title: 'Dispatch',
      query: 'view=dispatch-only',
      additionalArguments: ['--cache-key-b64=abc='],
      opener: main,
    });
    await second.loadApp();
    expect(await second.evaluate('location.search')).toBe('?view=dispatch-only');
    expect(await second.evaluate('window.bridgeAtStart')).toBe('object');
    expect(await second.evaluate('testBridge.ctx')).toEqual({
      windowArgs: ['--cache-key-b64=abc='],
      platform: process.platform,
    });
    expect(await second.evaluate("testBridge.request('whoami')")).toBe(second.id);
    // The opener option given above links the windows on the shell's side only; the page must not
    // get a handle on the main window.
    expect(await second.evaluate('window.opener')).toBeNull();
    await waitFor(() => second.getBounds().width === 640, 'the second window size');
    expect(shell.getAllWindows()).toEqual([main, second]);
    second.destroy();
    expect(second.isDestroyed()).toBe(true);
    expect(shell.getAllWindows()).toEqual([main]);
  });

  it('keeps a window whose close was prevented, and closes it when allowed', async () => {
    const win = shell.createWindow({ ...windowOptions, title: 'Closable' });
    await win.loadApp();
    let closes = 0;
    const keep = (event: { waitUntil(p: Promise<void>): void; preventDefault(): void }) => {
      closes++;
      // The refusal comes 50 ms after the event, so the window has to wait for the promise before
      // deciding. The 300 ms pause below leaves room for that, and closes must still be 1
      // afterwards.
      event.waitUntil(new Promise<void>((r) => setTimeout(r, 50)).then(() => event.preventDefault()));
    };
    win.on('close', keep);
    win.close();
    await new Promise((r) => setTimeout(r, 300));
    expect(closes).toBe(1);
    expect(win.isDestroyed()).toBe(false);
    expect(await win.evaluate('1 + 1')).toBe(2);

    // Without this, the second close would be refused as well and the wait for 'closed' would
    // never end.
    win.off('close', keep);
    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    win.close();
    await closed;
    expect(win.isDestroyed()).toBe(true);
  });

  it("asks the close listeners when the page's own close meets the armed guard", async () => {
    const win = shell.createWindow({ ...windowOptions, title: 'Guarded', opener: main });
    await win.loadApp();
    win.setCloseGuardArmed(true);
    // A round trip to the page after arming gives the guard message time to arrive. A page that is
    // still disarmed would close without any question.
    await waitFor(async () => (await win.evaluate('1')) === 1, 'the guard delivery');
    const asked: boolean[] = [];
    let refuse = true;
    win.on('close', (event) => {
      asked.push(event.cancelable);
      if (refuse) event.waitUntil(Promise.resolve().then(() => event.preventDefault()));
    });
    // A window opened by script may close itself; the browser then runs its unload guard.
    await win.evaluate('window.close()');
    await waitFor(() => asked.length === 1, 'the first close question');
    // Leaves time for a close that ignores the refusal to show itself before the window is
    // checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(win.isDestroyed()).toBe(false);

    refuse = false;
    const closed = new Promise<void>((r) => win.once('closed', () => r()));
    await win.evaluate('window.close()');
    await closed;
    expect(asked).toEqual([true, true]);
  });

  it('closes a window the page opens itself and hands its address on', async () => {
    const target = (main as ShellWindowImpl).currentTarget();
    // As if the player clicked a link that opens a new window.
    await target!.send('Runtime.evaluate', {
      expression: "window.open('https://example.org/news?id=7'); 1",
      userGesture: true,
    });
    await waitFor(() => externalOpens.length === 1, 'the external-open hook');
    expect(externalOpens).toEqual(['https://example.org/news?id=7']);
    // Asks the browser itself for its targets, because a foreign window would not have to appear
    // in getAllWindows(). One page target means only the main window is left, which also requires
    // the earlier tests to have closed theirs.
    await waitFor(async () => {
      const { targetInfos } = await target!.sendBrowser<{ targetInfos: { type: string }[] }>('Target.getTargets');
      return targetInfos.filter((t) => t.type === 'page').length === 1;
    }, 'the foreign window to close');
    expect(shell.getAllWindows()).toEqual([main]);
  });

  it('answers page dialogs through native message boxes', async () => {
    // Button 0 turns the confirm into true, and the prompt, shown with OK alone, gives back its
    // default text.
    const answer = await main.evaluate<[boolean, string | null]>(`[confirm('Proceed?'), prompt('Name?', 'KV123')]`);
    expect(answer).toEqual([true, 'KV123']);
    expect(dialogCalls.map((c) => [c.message, c.buttons])).toEqual([
      ['Proceed?', ['OK', 'Cancel']],
      ['Name?', ['OK']],
    ]);
  });
});

describe.skipIf(!BROWSER)('shell storage across launches', () => {
  it('keeps local storage written just before quit, and leaves no browser behind', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'kv-shell-storage-'));
    try {
      const lines: string[] = [];
      const first = makeShell(userData, lines);
      await first.app.whenReady();
      const w1 = first.createWindow(windowOptions);
      await w1.loadApp();
      // The time stamp makes the value differ from run to run, and nothing waits between this
      // write and the quit, so the data must survive the shutdown itself.
      const value = await w1.evaluate<string>(
        "localStorage.setItem('flag', 'v-' + Date.now()), localStorage.getItem('flag')",
      );
      // Shows that the process search does find this browser; without it, the empty list after the
      // quit would prove nothing.
      expect(browsersOnProfile(userData).length).toBeGreaterThan(0);
      expect(await quitShell(first)).toBe(0);
      expect(browsersOnProfile(userData)).toEqual([]);

      // The same folder is used again, so the second browser starts on the profile the first one
      // left.
      const second = makeShell(userData, lines);
      await second.app.whenReady();
      const w2 = second.createWindow(windowOptions);
      await w2.loadApp();
      expect(await w2.evaluate("localStorage.getItem('flag')")).toBe(value);
      await quitShell(second);
      expect(browsersOnProfile(userData)).toEqual([]);
    } finally {
      // Runs after a failed check too, so the folder does not stay behind.
      rmSync(userData, { recursive: true, force: true });
    }
  }, 45_000);
});
