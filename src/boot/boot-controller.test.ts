/*
 * Drives the boot controller through its public methods while a fake clock stands in for the 6000
 * ms fallback, the stall check, the install delay and the mount delay. A bridge is installed
 * first, because `start` subscribes to updater pushes during the `boot()` call. The test then
 * sends pushes, advances the clock, and reads the outcome from `getView()`, the recorded splash
 * calls and the bridge mocks. The requested chunk, the store's language, session storage and
 * `window.PageBridge` outlive a controller, so the hooks reset them around every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { loadLocale } from '../i18n';
import type { AutoUpdatePush } from '../services/bridge';
import { forgetAppChunk, type AppModule } from './app-chunk';
import { createBootController, firstLine, formatReadyTime, type BootControllerOptions } from './boot-controller';
import type { SplashApi } from './splash';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';

/**
 * Draws nothing; the tests compare it by identity, so the controller has to put the loaded
 * component in the view unwrapped.
 */
const FakeApp = () => null;

/** A splash that records what the boot asked of it. */
function recordingSplash() {
  // One list for all the methods keeps the order across them, which is what lets a test check the
  // first three calls or the last one.
  const calls: string[] = [];
  const api: SplashApi = {
    setStep: (n, s) => calls.push(`step ${n} ${s}`),
    setSubStep: (p, n, s) => calls.push(`sub ${p}.${n} ${s}`),
    showSubSteps: (p, v) => calls.push(`show ${p} ${v}`),
    setLog: (t) => calls.push(`log ${t}`),
    setLang: (l) => calls.push(`lang ${l}`),
    remove: () => calls.push('remove'),
    hide: () => calls.push('hide'),
    show: () => calls.push('show'),
    removeNow: () => calls.push('removeNow'),
  };
  return { api, calls };
}

/** A scripted bridge whose auto-updater pushes are sent by the test. */
function scriptedBridge(config: Record<string, unknown> | null = {}, withUpdater = true) {
  // Holds one subscriber at a time: a new subscription replaces it, and the returned unsubscribe
  // function sets it back to null.
  let listener: ((p: AutoUpdatePush) => void) | null = null;
  // With `withUpdater` false the `onAutoUpdate` key is absent altogether, which leads `start` down
  // its path without a subscription, where it boots at once.
  const bridge = {
    getConfig: vi.fn(() => Promise.resolve(config)),
    startAutoUpdateCheck: vi.fn(() => Promise.resolve()),
    checkForUpdatesNow: vi.fn(() => Promise.resolve({ started: true })),
    installUpdate: vi.fn(() => Promise.resolve()),
    openExternal: vi.fn(() => Promise.resolve({ success: true })),
    writeDiagnosticLog: vi.fn(() => Promise.resolve({ success: true })),
    ...(withUpdater
      ? {
          onAutoUpdate: vi.fn((cb: (p: AutoUpdatePush) => void) => {
            listener = cb;
            return () => (listener = null);
          }),
        }
      : {}),
  };
  installStandInBridge(bridge);
  return {
    bridge,
    // Delivers synchronously, so the view and the splash calls can be checked right after a push
    // with no clock advance; after unsubscription a push goes nowhere.
    push: (p: AutoUpdatePush) => listener?.(p),
    subscribed: () => listener !== null,
  };
}

/**
 * Returns a controller that is already started, so the bridge and any replaced globals must be in
 * place before the call. The options are spread last and win over the defaults here; the fallback
 * wait stays at its real 6000 ms unless a test passes another.
 */
function boot(options: BootControllerOptions = {}) {
  const splash = recordingSplash();
  const controller = createBootController({
    splash: splash.api,
    loadApp: () => Promise.resolve({ App: FakeApp }),
    browserLanguage: () => 'en-US',
    // A fixed origin time makes the ready line predictable: 123.4 rounds to "123ms".
    sinceOrigin: () => 123.4,
    ...options,
  });
  controller.start();
  return { controller, splash };
}

beforeEach(() => {
  // Must come before the controller is built: the fake clock also drives `Date.now()`, so the
  // stall check's interval and the progress times it compares move together.
  vi.useFakeTimers();
  // With a request left over from an earlier test, `start` would find the chunk already requested
  // and skip the `step components active` call.
  forgetAppChunk();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  sessionStorage.clear();
  // The store is shared by the whole module, so a language set by one test would still be there in
  // the next.
  useAppStore.getState().setHelpLang('en');
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Tests that want a bridge install their own; none may inherit one from the test before.
  delete window.PageBridge;
});

describe('boot without an update', () => {
  it('mounts the app 6000 + 200 ms after start when the updater stays silent', async () => {
    const { bridge } = scriptedBridge();
    const { controller, splash } = boot();
    expect(bridge.startAutoUpdateCheck).toHaveBeenCalledTimes(1);
    // `start` makes these three calls synchronously. The configuration read was begun earlier but
    // answers through a promise, so no `lang` call can come before them.
    expect(splash.calls.slice(0, 3)).toEqual([
      'show updates true',
      'sub updates.contact active',
      'step components active',
    ]);
    // One millisecond short of the fallback the boot is still waiting for the updater's first
    // answer.
    await vi.advanceTimersByTimeAsync(5999);
    expect(splash.calls).not.toContain('step updates done');
    await vi.advanceTimersByTimeAsync(1);
    // The fallback closes the open `contact` sub-step and the `updates` step; `ready` follows
    // within the same advance because the chunk and the configuration have already resolved.
    expect(splash.calls).toEqual(
      expect.arrayContaining(['sub updates.contact done', 'step updates done', 'step ready done']),
    );
    // `ready` is marked before the mount: the component enters the view only 200 ms later, at 6200
    // ms in all.
    expect(controller.getView().App).toBeNull();
    await vi.advanceTimersByTimeAsync(199);
    expect(controller.getView().App).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getView().App).toBe(FakeApp);
    // The splash is removed just before the component is put in the view, and nothing is asked of
    // it afterwards.
    expect(splash.calls.at(-1)).toBe('remove');
    expect(console.log).toHaveBeenCalledWith(
      '%c✓ Kestrova Tarnwick ready %cin %s',
      expect.stringContaining('bold'),
      expect.any(String),
      '123ms',
    );
  });

  it('hands the application the configuration it read before mounting it', async () => {
    const saved = { soapEmail: 'pilot@kestrova.test', serverMode: 'local' };
    scriptedBridge(saved);
    // Each entry also records what the view held at the moment of the call, so a null `mounted`
    // proves the configuration came before the mount.
    const seen: { config: unknown; mounted: unknown }[] = [];
    const { controller } = boot({
      // The loader's closure may use `controller` although it is declared by this very statement:
      // `prepareApp` runs only after the chunk promise is awaited, when `boot()` has returned.
      loadApp: () =>
        Promise.resolve({
          App: FakeApp,
          prepareApp: (config) => seen.push({ config, mounted: controller.getView().App }),
        }),
    });
    await vi.advanceTimersByTimeAsync(6200);
    expect(seen).toEqual([{ config: saved, mounted: null }]);
    expect(controller.getView().App).toBe(FakeApp);
  });

  it('boots at once without an updater subscription, and without any bridge', async () => {
    scriptedBridge({}, false);
    const first = boot();
    // Without a subscription there is no answer to wait for, so only the 200 ms mount delay
    // remains.
    await vi.advanceTimersByTimeAsync(200);
    expect(first.controller.getView().App).toBe(FakeApp);
    // Clears the first controller's 6000 ms fallback, which is still pending, before the second
    // one starts on the same clock.
    first.controller.dispose();

    delete window.PageBridge;
    // Makes the second controller request its chunk afresh instead of finding the first one's
    // request.
    forgetAppChunk();
    const second = boot();
    await vi.advanceTimersByTimeAsync(200);
    expect(second.controller.getView().App).toBe(FakeApp);
  });

  // Each of these pushes arrives while no update is active, so it leads straight to the boot and
  // the app is there after 200 ms instead of 6200.
  it.each([
    ['not-available', { type: 'not-available' }],
    ['dev-skipped', { type: 'dev-skipped' }],
    ['an error before any download', { type: 'error', msg: 'net::ERR_NAME_NOT_RESOLVED\nstack' }],
    ['a malformed manifest', { type: 'manifest-malformed', msg: 'bad yaml', downloadUrl: 'https://dl.test/' }],
  ] as const)('boots the installed version on %s', async (_name, push) => {
    const updater = scriptedBridge();
    const { controller, splash } = boot();
    updater.push({ type: 'checking' });
    updater.push(push);
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.getView().App).toBe(FakeApp);
    expect(controller.getView().phase).toBe('idle');
    // Only the first line of the message reaches the splash; the "stack" line after the break is
    // dropped.
    if (push.type === 'error') expect(splash.calls).toContain('log error: net::ERR_NAME_NOT_RESOLVED');
    if (push.type === 'manifest-malformed') {
      expect(splash.calls).toContain('log Update server: malformed metadata — booting current version');
      // `at` was stamped when the push arrived, and the fake clock has moved exactly 200 ms since.
      expect(JSON.parse(sessionStorage.getItem('autoUpdateManifestMalformed')!)).toEqual({
        msg: 'bad yaml',
        downloadUrl: 'https://dl.test/',
        at: Date.now() - 200,
      });
    }
  });

  it('walks the update sub-steps as the pushes arrive', async () => {
    const updater = scriptedBridge();
    const { splash } = boot();
    updater.push({ type: 'checking' });
    updater.push({ type: 'not-available' });
    // `compare` goes to done without ever being active. The boot that follows adds no further
    // sub-step call, because the push has already cleared the current one.
    expect(splash.calls.filter((c) => c.startsWith('sub '))).toEqual([
      'sub updates.contact active',
      'sub updates.contact done',
      'sub updates.manifest active',
      'sub updates.manifest done',
      'sub updates.compare done',
    ]);
  });

  it('ignores pushes once booting, empty pushes, and a late "available"', async () => {
    const updater = scriptedBridge();
    const { controller } = boot();
    // A null push and one without a `type` are both dropped at the top of the handler, so neither
    // starts the boot nor throws.
    updater.push(null as unknown as AutoUpdatePush);
    updater.push({} as AutoUpdatePush);
    await vi.advanceTimersByTimeAsync(6000);
    // The fallback began the boot at 6000 ms, and from then on pushes are ignored; otherwise this
    // one would switch to the download screen while the mount is pending.
    updater.push({ type: 'available', version: '9.9.9' });
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.getView()).toMatchObject({ phase: 'idle', App: FakeApp });
  });

  it('puts the first line of a log push in the splash log and on the console', () => {
    const updater = scriptedBridge();
    const { splash } = boot();
    // Nothing is left after trimming, so neither the splash log nor the console gets a line.
    updater.push({ type: 'log', msg: '   \n' });
    updater.push({ type: 'log', msg: '  first line  \nsecond' });
    updater.push({ type: 'log', msg: 'x'.repeat(200) });
    // A line over 120 characters is cut to 117 plus one ellipsis character: the 200 x's become 118
    // characters.
    expect(splash.calls.filter((c) => c.startsWith('log '))).toEqual(['log first line', `log ${'x'.repeat(117)}…`]);
    expect(console.log).toHaveBeenCalledWith('[AutoUpdate]', 'first line');
  });
});

describe('boot with an update', () => {
  it('shows the download, reports a stall after 60 s without progress, and installs 1500 ms after the download', async () => {
    const updater = scriptedBridge();
    const { controller, splash } = boot();
    updater.push({ type: 'checking' });
    updater.push({ type: 'available', version: '2.0.0' });
    expect(controller.getView()).toMatchObject({ phase: 'downloading', version: '2.0.0', percent: 0 });
    expect(splash.calls).toContain('hide');
    // This passes the 6000 ms fallback, which does nothing while an update is active.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getView().App).toBeNull();
    // 41.6 is rounded to 42 for the view, and the push resets the stall clock to 10 s.
    updater.push({ type: 'progress', percent: 41.6 });
    expect(controller.getView().percent).toBe(42);
    // Last progress at 10 s: the check every 5 s first sees a 60 s gap at 70 s.
    await vi.advanceTimersByTimeAsync(59_999);
    expect(controller.getView().trouble).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getView().trouble).toEqual({ kind: 'stalled' });
    // New progress takes the stall notice away by itself, with no action from the player.
    updater.push({ type: 'progress', percent: 60 });
    expect(controller.getView().trouble).toBeNull();
    // An event 2 s after a check: the stall shows 63 s after it.
    await vi.advanceTimersByTimeAsync(2000);
    updater.push({ type: 'progress', percent: 70 });
    // Checks fall on multiples of 5 s and the last progress was at 72 s: the check at 130 s sees a
    // gap of only 58 s, the one at 135 s sees 63 s.
    await vi.advanceTimersByTimeAsync(62_999);
    expect(controller.getView().trouble).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getView().trouble).toEqual({ kind: 'stalled' });
    // At 100 % the download is finalizing: no stall is reported any more.
    updater.push({ type: 'progress', percent: 100 });
    await vi.advanceTimersByTimeAsync(120_000);
    expect(controller.getView().trouble).toBeNull();
    // `downloaded` stops the stall check and starts the 1500 ms wait before the one install
    // request.
    updater.push({ type: 'downloaded' });
    expect(controller.getView()).toMatchObject({ phase: 'ready', version: '2.0.0', percent: 100 });
    await vi.advanceTimersByTimeAsync(1499);
    expect(updater.bridge.installUpdate).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(updater.bridge.installUpdate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(controller.getView().trouble).toBeNull();
    // The installed version is not booted behind a finished update: its fallback passed long ago
    // while the update was active.
    expect(controller.getView().App).toBeNull();
  });

  it('an error during the download waits for the player: retry asks again, start current boots', async () => {
    const updater = scriptedBridge();
    const { controller } = boot();
    updater.push({ type: 'available', version: '2.0.0' });
    updater.push({ type: 'progress', percent: 10 });
    updater.push({ type: 'error', msg: 'socket hang up\n  at x' });
    // Once an update is active an error goes into the view instead of starting the boot, again
    // with only its first line.
    expect(controller.getView().trouble).toEqual({ kind: 'error', msg: 'socket hang up' });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getView().App).toBeNull();
    // Retry clears the error and the percentage at once, before the updater answers, and restarts
    // the stall clock.
    controller.retryUpdate();
    expect(controller.getView()).toMatchObject({ trouble: null, percent: 0 });
    expect(updater.bridge.checkForUpdatesNow).toHaveBeenCalledTimes(1);
    // The update stayed active through the error, so progress is accepted without a second
    // `available` push.
    updater.push({ type: 'progress', percent: 5 });
    updater.push({ type: 'error', msg: 'again' });
    controller.downloadManually();
    expect(updater.bridge.openExternal).toHaveBeenCalledWith(expect.stringMatching(/\/downloads\/$/));
    // Ends the active update first; `boot` returns without doing anything while one is active.
    controller.startCurrentVersion();
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.getView()).toMatchObject({ trouble: null, App: FakeApp });
  });

  it('a malformed manifest during a download boots the installed version', async () => {
    const updater = scriptedBridge();
    const { controller } = boot();
    updater.push({ type: 'available', version: '2.0.0' });
    // With neither message nor address in the push, the stored record falls back to the default
    // text and the downloads page.
    updater.push({ type: 'manifest-malformed' });
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.getView().App).toBe(FakeApp);
    expect(JSON.parse(sessionStorage.getItem('autoUpdateManifestMalformed')!)).toMatchObject({
      msg: 'The update server returned malformed metadata.',
      downloadUrl: expect.stringMatching(/\/downloads\/$/),
    });
  });

  it('a downloaded push carrying a version replaces it', () => {
    const updater = scriptedBridge();
    const { controller } = boot();
    // A missing version becomes an empty string, and a version in the later `downloaded` push then
    // takes its place.
    updater.push({ type: 'available' });
    expect(controller.getView().version).toBe('');
    updater.push({ type: 'downloaded', version: '2.0.1' });
    expect(controller.getView().version).toBe('2.0.1');
  });
});

describe('language', () => {
  it('follows the browser for the splash and loads English when the configured language is unsupported', async () => {
    scriptedBridge({ helpLang: 'pt' });
    const { controller, splash } = boot({ browserLanguage: () => 'de-DE' });
    // Advancing by 0 ms lets the configuration promise settle without firing the fallback.
    await vi.advanceTimersByTimeAsync(0);
    // "pt" is not among the accepted languages, so "de-DE" is cut to "de". Only a configured
    // language is sent to the splash, hence no `lang` call.
    expect(controller.getView().lang).toBe('de');
    expect(splash.calls.some((c) => c.startsWith('lang '))).toBe(false);
    await vi.advanceTimersByTimeAsync(6200);
    // The store still holds the value from `beforeEach`: the boot loads the English table here but
    // sets the store only for a supported configured language.
    expect(useAppStore.getState().helpLang).toBe('en');
  });

  it('relabels the splash and sets the UI language from the configuration', async () => {
    // The French table is a real module; load it up front so the fake clock alone drives the boot.
    await loadLocale('fr');
    scriptedBridge({ helpLang: 'fr' });
    const { controller, splash } = boot({ browserLanguage: () => 'de-DE' });
    await vi.advanceTimersByTimeAsync(0);
    // The configured language wins over the browser's German.
    expect(controller.getView().lang).toBe('fr');
    expect(splash.calls).toContain('lang fr');
    await vi.advanceTimersByTimeAsync(6200);
    expect(useAppStore.getState().helpLang).toBe('fr');
  });
});

describe('application code that fails to load', () => {
  it('shows the failure, logs it once, and loads again on retry', async () => {
    const { bridge } = scriptedBridge({}, false);
    // The first load rejects and the second succeeds, so the mount after the retry proves that a
    // failed request is not kept.
    const load = vi
      .fn<() => Promise<AppModule>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ App: FakeApp });
    const { controller, splash } = boot({ loadApp: load });
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getView()).toMatchObject({ loadFailed: true, App: null });
    // `components` is marked done even though the load failed; the splash is hidden, not removed,
    // because a retry shows it again.
    expect(splash.calls).toEqual(expect.arrayContaining(['step components done', 'hide']));
    // The mock is declared without parameters, so its recorded arguments need a cast before the
    // first line of each entry can be read.
    const logged = bridge.writeDiagnosticLog.mock.calls.map((c) => (c as unknown as [{ lines: string[] }])[0].lines[0]);
    expect(logged).toEqual([
      expect.stringMatching(/\[bootstrap\] failed to load app chunk: TypeError: Failed to fetch/),
    ]);
    // Allowed because the failed boot cleared its own `booting` flag; otherwise the retry would
    // return at once.
    controller.retryAppLoad();
    expect(controller.getView().loadFailed).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(load).toHaveBeenCalledTimes(2);
    expect(controller.getView().App).toBe(FakeApp);
  });

  it('a chunk without its App component is a failure too', async () => {
    scriptedBridge({}, false);
    // The promise resolves, so this takes the path of a module that arrived without `App`, not
    // that of a rejected load.
    const { controller } = boot({ loadApp: () => Promise.resolve({}) });
    await vi.advanceTimersByTimeAsync(200);
    expect(controller.getView()).toMatchObject({ loadFailed: true, App: null });
  });
});

describe('lifecycle', () => {
  it('dispose unsubscribes and stops the timers', async () => {
    const updater = scriptedBridge();
    const { controller } = boot();
    // Starts the stall interval beside the pending fallback timer, so `dispose` has both to clear.
    updater.push({ type: 'available', version: '2' });
    controller.dispose();
    expect(updater.subscribed()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('writes the helpers as the splash and console expect', () => {
    expect(firstLine('  a\r\nb')).toBe('a');
    expect(firstLine(undefined)).toBe('');
    // Below one second the time is rounded to whole milliseconds, from there on it is written in
    // seconds with two decimals: 999.4 gives "999ms" and 1234 gives "1.23s".
    expect([formatReadyTime(999.4), formatReadyTime(1234)]).toEqual(['999ms', '1.23s']);
  });
});
