/*
 * Runs the update set-up with a real UpdateEngine against a local feed server, while the installer
 * start, the app's quit, the set-up's timers and the power events are replaced by recorders or
 * fired by hand. Checks go from the engine to the feed and the pending folder; what the page would
 * be told ends in pushes, and what the log would get in lines. The server is shared by the tests,
 * so its routes and request list are emptied before each one, and each test has its own temporary
 * folder. Later tests call the pending purge and the owner-id writer directly, without an engine.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventEmitter } from 'node:events';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent } from 'undici';
import type { PowerEvents, ShellWindow } from '../shell/types.js';
import { createChannelRouter } from '../shell/channels.js';
import { createShellFetch } from '../net/shell-fetch.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import {
  FEED_PATH,
  feedSha512,
  feedYaml,
  startUpdateFeedServer,
  type UpdateFeedServer,
} from '../../test/stand-ins/net/update-feed-server.js';
import { createPowerShellStandIn } from '../../test/stand-ins/shell/powershell-stand-in.js';
import { UpdateEngine } from './update-engine.js';
import { verifyWindowsPublisher } from './installer-check.js';
import {
  MALFORMED_MANIFEST_MESSAGE,
  persistOwnerId,
  purgeStalePending,
  requestInstall,
  setupAutoUpdater,
} from './auto-updater.js';

/**
 * Held in lower case; tests store the same id in upper case to check that letters are compared
 * without regard to case.
 */
const STAFF = new Set(['aaaaaaaa-0000-0000-0000-000000000001']);
/**
 * 200,000 bytes long, so it is well over the 50,000 at which one test cuts the download and the
 * 1000 that another test's feed announces.
 */
const INSTALLER = Buffer.from('#!/bin/sh\nexit 0\n'.padEnd(200_000, '#'));

let server: UpdateFeedServer;
let agent: Agent;
beforeAll(async () => {
  server = await startUpdateFeedServer();
  // Gives the client the test server's own certificate authority, so that requests run over real
  // TLS with the certificate check left on.
  agent = new Agent({ connect: { ca: server.caPem } });
});
afterAll(async () => {
  // The client closes first, so none of its pooled connections is still open when the server shuts
  // down.
  await agent.close();
  await server.close();
});

/**
 * These are assigned anew before each test. The window below and the callbacks in setup look the
 * variables up when they are called, so they write to the current test's arrays even though the
 * window is made only once.
 */
let dir: string;
let pushes: Record<string, unknown>[];
let lines: { line: string; silent: boolean }[];
let started: [string, readonly string[]][];
let quit: ReturnType<typeof vi.fn<() => void>>;
let timers: [() => void, number][];
let intervals: [() => void, number][];
let power: EventEmitter<PowerEvents>;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-upd-'));
  pushes = [];
  lines = [];
  started = [];
  quit = vi.fn<() => void>();
  timers = [];
  intervals = [];
  power = new EventEmitter<PowerEvents>();
  server.routes.clear();
  // Emptied in place, since the server goes on adding to this same array. Tests that compare the
  // whole request list depend on it.
  server.requests.length = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const win = {
  isDestroyed: () => false,
  // Messages on other channels are dropped, so the exact lists of pushes hold update events only.
  send: (ch: string, v: Record<string, unknown>) => ch === 'auto-update' && pushes.push(v),
} as unknown as ShellWindow;

/**
 * Builds the engine and the set-up around it and returns both, with call to send a request through
 * the channel router as the page would. The defaults are an installed Linux build at version
 * 2.0.0; without engineTimers the engine keeps its real timers.
 */
function setup(
  options: {
    packaged?: boolean;
    env?: NodeJS.ProcessEnv;
    platform?: NodeJS.Platform;
    verify?: (p: string) => Promise<void>;
    /** The engine's own timers (deadline and stall), held for the test to fire. */
    engineTimers?: [() => void, number][];
  } = {},
) {
  const channels = createChannelRouter({
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    log: () => {},
  });
  const engine = new UpdateEngine({
    feedBaseUrl: server.feedUrl,
    currentVersion: '2.0.0',
    pendingDir: join(dir, 'kestrova-tarnwick-updater', 'pending'),
    fetch: createShellFetch({ dispatcher: () => agent, log: () => {} }),
    platform: options.platform ?? 'linux',
    ...(options.verify ? { verifyInstaller: options.verify } : {}),
    // Records the start instead of running the file, so a test can tell which path was started,
    // how often and with which arguments.
    startInstaller: (path, args) => void started.push([path, args]),
    quit,
    ...(options.engineTimers
      ? {
          // Returns an empty object as the timer handle. Because clearing does nothing, timers the
          // engine has already cancelled stay in the list, so tests pick one by its length in ms.
          setTimeout: (fn: () => void, ms: number) => (options.engineTimers!.push([fn, ms]), {}),
          clearTimeout: () => {},
        }
      : {}),
  });
  const updater = setupAutoUpdater({
    engine,
    channels,
    getMainWindow: () => win,
    log: (line, o) => lines.push({ line, silent: o?.silent === true }),
    env: options.env ?? {},
    packaged: options.packaged ?? true,
    version: '2.0.0',
    appName: 'Kestrova Tarnwick',
    appDataPath: dir,
    ownerFilePath: join(dir, 'last-known-owner.json'),
    power,
    staff: STAFF,
    feedBaseUrl: server.feedUrl,
    // The first-check timer and the hourly one are only noted, never run by themselves; a test
    // fires one by calling its stored function.
    setTimeout: (fn, ms) => timers.push([fn, ms]),
    setInterval: (fn, ms) => intervals.push([fn, ms]),
  });
  const call = (ch: string, ...args: unknown[]) => channels.invoke(ch, null, ...args);
  return { engine, updater, channels, call };
}

/**
 * Publishes a release as two routes, the channel file and the installer. The extra values go into
 * the feed's text alone, so a test can announce a hash or size that the served bytes do not have.
 * The file name plays no part in the version: serving 2.0.0 under the default 2.1.0 name still
 * means 2.0.0.
 */
function serve(
  version: string,
  file = 'Kestrova-Tarnwick-2.1.0.AppImage',
  bytes = INSTALLER,
  extra: { sha512?: string; size?: number } = {},
) {
  server.routes.set(`${FEED_PATH}latest.yml`, {
    body: feedYaml(version, file, bytes, extra),
    contentType: 'text/yaml',
  });
  server.routes.set(`${FEED_PATH}${file}`, { body: bytes });
}

/**
 * Progress and log pushes are left out, so that the order of the main events can be compared
 * exactly, however many progress steps a download makes.
 */
const types = () => pushes.map((p) => p.type).filter((t) => t !== 'log' && t !== 'progress');
const pending = () => {
  const p = join(dir, 'kestrova-tarnwick-updater', 'pending');
  // A folder that was never made counts as empty, since a check that finds nothing newer need not
  // create it.
  return existsSync(p) ? readdirSync(p) : [];
};

describe('a check against the feed', () => {
  it('downloads a newer release with progress, verifies it, and installs it on request', async () => {
    serve('2.1.0');
    const { engine, call } = setup();
    await engine.checkForUpdates();
    expect(types()).toEqual(['checking', 'available', 'downloaded']);
    const percents = pushes.filter((p) => p.type === 'progress').map((p) => p.percent as number);
    expect(percents.every((n) => Number.isInteger(n))).toBe(true);
    expect(percents.at(-1)).toBe(100);
    expect(pending()).toEqual(['Kestrova-Tarnwick-2.1.0.AppImage']);
    expect(await call('auto-update-status')).toMatchObject({
      channel: 'latest',
      manifestUrl: `${server.feedUrl}latest.yml`,
      lastKnownLatest: {
        version: '2.1.0',
        downloadUrl: `${server.feedUrl}Kestrova-Tarnwick-2.1.0.AppImage`,
        channel: 'latest',
      },
      consecutiveErrors: 0,
    });
    // The request makes the app quit, and the installer is started by the quit handler. No real
    // quit happens here, so onAppQuit is called by hand, after which exactly one start must be
    // recorded, with no arguments on Linux.
    requestInstall({ engine, log: (l) => lines.push({ line: l, silent: false }) });
    expect(quit).toHaveBeenCalledOnce();
    expect(lines.some((l) => l.line === '[AutoUpdate] quitAndInstall() called from renderer')).toBe(true);
    engine.onAppQuit();
    expect(started).toEqual([
      [join(dir, 'kestrova-tarnwick-updater', 'pending', 'Kestrova-Tarnwick-2.1.0.AppImage'), []],
    ]);
  });

  it('never installs a file changed after its check, nor one whose publisher is not ours', async () => {
    serve('2.1.0', 'Setup-2.1.0.exe');
    const ps = createPowerShellStandIn();
    // The signature itself is valid and only the publisher differs, so a check of the status alone
    // would let this file through.
    ps.handlers.set('signature', () => JSON.stringify({ status: 'Valid', publisher: 'Someone Else Ltd' }));
    const { engine } = setup({
      platform: 'win32',
      verify: (path) => verifyWindowsPublisher({ runPowerShell: ps.run, path, publisher: 'Kestrova Studio' }),
    });
    await expect(engine.checkForUpdates()).rejects.toThrow(
      'installer is signed by Someone Else Ltd, not by Kestrova Studio',
    );
    expect(pushes.at(-1)).toMatchObject({
      type: 'error',
      msg: 'installer is signed by Someone Else Ltd, not by Kestrova Studio',
    });
    expect(ps.calls[0]!.params).toEqual({ PATH: join(dir, 'kestrova-tarnwick-updater', 'pending', 'Setup-2.1.0.exe') });
    expect(pending()).toEqual([]);
    // After the failed check nothing is pending, so an install request is turned down and does not
    // quit the app.
    expect(engine.quitAndInstall()).toBe(false);
    // The same file now passes, which shows that the publisher's name was the cause and that a
    // refused download does not block the next check.
    ps.handlers.set('signature', () => JSON.stringify({ status: 'Valid', publisher: 'Kestrova Studio' }));
    await engine.checkForUpdates();
    expect(engine.pendingUpdate?.version).toBe('2.1.0');
    // Changes the file after it was verified. Both ways to install must notice: the request
    // returns false without quitting, the quit handler starts nothing, and the changed file is
    // removed.
    writeFileSync(join(dir, 'kestrova-tarnwick-updater', 'pending', 'Setup-2.1.0.exe'), 'tampered');
    expect(engine.quitAndInstall()).toBe(false);
    engine.onAppQuit();
    expect(quit).not.toHaveBeenCalled();
    expect(started).toEqual([]);
    expect(pending()).toEqual([]);
  });

  it('installs a verified download on quit, silently on Windows', async () => {
    serve('2.1.0', 'Setup-2.1.0.exe');
    // The publisher check is replaced by one that passes, leaving only the start arguments to
    // test; on Linux the list is empty.
    const { engine } = setup({ platform: 'win32', verify: async () => {} });
    await engine.checkForUpdates();
    engine.onAppQuit();
    expect(started[0]![1]).toEqual(['/S', '--updated']);
  });

  it.each([
    ['the same version', '2.0.0'],
    ['an older version (no downgrade)', '1.9.9'],
  ])('answers not-available for %s', async (_what, version) => {
    serve(version);
    const { engine } = setup();
    // The check must end normally here: a feed without a newer version is an outcome, not an
    // error, and no installer is fetched.
    await engine.checkForUpdates();
    expect(types()).toEqual(['checking', 'not-available']);
    expect(pending()).toEqual([]);
  });

  it.each([
    [
      'a wrong hash',
      () => serve('2.1.0', 'a.AppImage', INSTALLER, { sha512: feedSha512('other bytes') }),
      /sha512 checksum mismatch/,
    ],
    [
      'a half download',
      () => {
        // Publishes a correct release first, then replaces only the installer's route by one that
        // breaks off after 50,000 of 200,000 bytes. The feed still describes the whole file. The
        // pattern /./ accepts any message that is not empty.
        serve('2.1.0', 'a.AppImage');
        server.routes.set(`${FEED_PATH}a.AppImage`, { body: INSTALLER, truncateAt: 50_000 });
      },
      /./,
    ],
    ['a 404 feed', () => {}, /HTTP 404 for latest\.yml/],
  ])('reports %s as an error and keeps nothing', async (_what, arrange, message) => {
    // Does nothing in the 404 case: the routes were cleared before the test, so the server has no
    // latest.yml to give.
    arrange();
    const { engine, call } = setup();
    await expect(engine.checkForUpdates()).rejects.toThrow(message);
    expect(pushes.at(-1)).toMatchObject({ type: 'error', msg: expect.stringMatching(message) });
    expect(pending()).toEqual([]);
    // One failed check counts once, although it both rejects its promise and pushes an error
    // event.
    expect(await call('auto-update-status')).toMatchObject({ consecutiveErrors: 1 });
  });

  it('ends a check held by a trickling channel file at its deadline, and the next check runs afresh', async () => {
    server.routes.set(`${FEED_PATH}latest.yml`, { body: feedYaml('2.1.0', 'a.AppImage', INSTALLER), trickleMs: 2000 });
    const engineTimers: [() => void, number][] = [];
    const { engine, call } = setup({ engineTimers });
    const first = engine.checkForUpdates();
    // Waits until the request has reached the server, so that the check is really held by the slow
    // answer when the deadline is fired.
    await vi.waitFor(() => expect(server.requests).toContain(`${FEED_PATH}latest.yml`));
    // "Check now" during the held check joins it rather than queueing behind it for good.
    expect(await call('auto-update-check-now')).toEqual({ started: true });
    // The engine may have set several timers by now; the one of 30,000 ms is the limit for the
    // channel file, as the 30 s in the message below confirms.
    const deadline = engineTimers.find(([, ms]) => ms === 30_000);
    expect(deadline).toBeDefined();
    deadline![0]();
    await expect(first).rejects.toThrow('The update feed did not send latest.yml within 30 s');
    expect(types()).toEqual(['checking', 'error']);
    // Replaces the slow route by a normal one, so a second check can only finish if the ended one
    // no longer holds it up.
    serve('2.0.0');
    await engine.checkForUpdates();
    expect(types()).toEqual(['checking', 'error', 'checking', 'not-available']);
    // One request from the held check and one from the check after it; "check now" added none.
    expect(server.requests.filter((p) => p.endsWith('latest.yml'))).toHaveLength(2);
  });

  it('ends a check held by a trickling installer at its deadline, and the next check runs afresh', async () => {
    serve('2.1.0', 'a.AppImage');
    server.routes.set(`${FEED_PATH}a.AppImage`, { body: INSTALLER, trickleMs: 5 });
    const engineTimers: [() => void, number][] = [];
    const { engine } = setup({ engineTimers });
    const first = engine.checkForUpdates();
    // The channel file was answered at normal speed, so the check is past its first step and is
    // now held in the download.
    await vi.waitFor(() => expect(server.requests).toContain(`${FEED_PATH}a.AppImage`));
    // Bytes keep coming, so only the deadline, never the stall, can end this download.
    const deadline = engineTimers.find(([, ms]) => ms === 30 * 60_000);
    expect(deadline).toBeDefined();
    deadline![0]();
    await expect(first).rejects.toThrow('The installer download did not finish within 30 min');
    expect(pending()).toEqual([]);
    serve('2.0.0');
    await engine.checkForUpdates();
    // "available" comes before the error because the version was already known when the download
    // began; in the channel-file test above it is absent.
    expect(types()).toEqual(['checking', 'available', 'error', 'checking', 'not-available']);
  });

  // In the first case the padding is a YAML comment of 1,048,576 characters, so the text stays
  // valid and only its size can be refused. In the second the feed announces 1000 bytes while
  // 200,000 are sent.
  it.each([
    [
      'a channel file over 1 MiB',
      () =>
        server.routes.set(`${FEED_PATH}latest.yml`, {
          body: feedYaml('2.1.0', 'a.AppImage', INSTALLER) + `# ${'x'.repeat(1024 * 1024)}\n`,
        }),
      "The update feed's latest.yml is larger than 1048576 bytes; it was not read",
    ],
    [
      'an installer larger than the feed announces',
      () => serve('2.1.0', 'a.AppImage', INSTALLER, { size: 1000 }),
      "The installer download is larger than the feed's announced 1000 bytes; it was stopped and nothing was kept",
    ],
  ])('refuses %s and keeps nothing', async (_what, arrange, message) => {
    arrange();
    const { engine } = setup();
    await expect(engine.checkForUpdates()).rejects.toThrow(message);
    expect(pushes.at(-1)).toMatchObject({ type: 'error', msg: message });
    expect(pending()).toEqual([]);
  });

  it.each([
    ['malformed YAML', 'version: [2.1.0\nfiles: {\n'],
    ['an HTML page', '<html><body>Gateway</body></html>'],
  ])('a feed of %s pushes manifest-malformed and logs one line', async (_what, body) => {
    server.routes.set(`${FEED_PATH}latest.yml`, { body, contentType: 'text/html' });
    const { engine } = setup();
    // The rejection is swallowed on purpose; this test looks at what the page and the log are
    // told.
    await engine.checkForUpdates().catch(() => {});
    expect(pushes.at(-1)).toEqual({
      type: 'manifest-malformed',
      msg: MALFORMED_MANIFEST_MESSAGE,
      downloadUrl: 'https://kestrova.com/downloads/',
    });
    const line = lines.find((l) => l.line.includes('MALFORMED_MANIFEST'))!.line;
    expect(line).toMatch(
      /^\[AutoUpdate\] Event: error \(consecutive=1\) MALFORMED_MANIFEST — Cannot parse update info from latest\.yml/,
    );
    // A parser's message may run over several lines, but the log entry has to stay on one.
    expect(line).not.toContain('\n');
  });
});

describe('set-up', () => {
  it('follows the staff channel for a persisted staff id in any letter case', async () => {
    writeFileSync(
      join(dir, 'last-known-owner.json'),
      JSON.stringify({ ownerId: 'AAAAAAAA-0000-0000-0000-000000000001' }),
    );
    serve('2.0.0');
    // Both channel files share one answer, so the request list checked below, not the outcome,
    // tells which of them was asked for.
    server.routes.set(`${FEED_PATH}staff.yml`, server.routes.get(`${FEED_PATH}latest.yml`)!);
    const { engine, updater } = setup();
    expect(updater?.channel).toBe('staff');
    expect(lines[0]!.line).toBe('[AutoUpdate] Channel: staff (ownerId=AAAAAAAA…, app=v2.0.0)');
    // Following another channel must not by itself allow a step back to an older version.
    expect(engine.allowDowngrade).toBe(false);
    await engine.checkForUpdates();
    expect(server.requests).toEqual([`${FEED_PATH}staff.yml`]);
  });

  it('starts exactly one first check, on the page request or the 5 s timer', async () => {
    serve('2.0.0');
    const { call } = setup();
    // One timer of 5 s for the first check and one interval of 3,600,000 ms, which is 60 minutes.
    expect(timers.map((t) => t[1])).toEqual([5000]);
    expect(intervals.map((t) => t[1])).toEqual([3_600_000]);
    expect(await call('auto-update-start')).toEqual({ started: true, dev: false });
    // The timer fires after the page has already asked, and the page then asks once more.
    // Whichever comes first starts the check, and the later ones must not start a second, hence
    // the single log line.
    timers[0]![0]();
    expect(await call('auto-update-start')).toEqual({ started: true, dev: false });
    // The start request is answered without promising that the check is over, so the test waits
    // for its last event.
    await vi.waitFor(() => expect(types()).toEqual(['checking', 'not-available']));
    expect(lines.filter((l) => l.line.includes('startInitialCheck →'))).toHaveLength(1);
  });

  it('tells a reloaded page the outcome of the first check again, without checking again', async () => {
    serve('2.0.0');
    const { call } = setup();
    await call('auto-update-start');
    await vi.waitFor(() => expect(types()).toEqual(['checking', 'not-available']));
    // Plays a reloaded page, which has lost the earlier events. It gets the stored outcome again
    // without a new "checking", and the request count stays at 1.
    await call('auto-update-start');
    expect(types()).toEqual(['checking', 'not-available', 'not-available']);
    expect(server.requests).toHaveLength(1);
  });

  it('re-checks hourly and on resume in an installed build', async () => {
    serve('2.0.0');
    setup();
    power.emit('resume');
    intervals[0]![0]();
    // The two triggers come right after each other and may share one running check, so only a
    // minimum of one request is certain. The log lines show that both triggers were taken up.
    await vi.waitFor(() => expect(server.requests.length).toBeGreaterThanOrEqual(1));
    expect(lines.map((l) => l.line)).toEqual(
      expect.arrayContaining([
        '[AutoUpdate] Resume from sleep → checkForUpdates',
        '[AutoUpdate] Periodic re-check (every 60 min) → checkForUpdates',
      ]),
    );
  });

  it('a development run never checks and says so once', async () => {
    const { call } = setup({ packaged: false });
    expect(intervals).toEqual([]);
    // Would start a check in an installed build; here it must lead to no request.
    power.emit('resume');
    expect(await call('auto-update-check-now')).toEqual({ started: false, dev: true });
    expect(await call('auto-update-start')).toEqual({ started: true, dev: true });
    // The first-check timer exists in a development run too. Firing it after the page's start
    // request must not push "dev-skipped" a second time.
    timers[0]![0]();
    expect(pushes.filter((p) => p.type === 'dev-skipped')).toHaveLength(1);
    expect(server.requests).toEqual([]);
  });

  it('is not set up at all under the smoke-test marker', async () => {
    const { updater, channels, call } = setup({ env: { KV_SMOKE_BOOT_MARKER: '/tmp/marker' } });
    expect(updater).toBeNull();
    // No request channel may be registered in this mode, so a call from the page fails instead of
    // getting a made-up status.
    expect(channels.hasHandler('auto-update-status')).toBe(false);
    await expect(call('auto-update-status')).rejects.toThrow();
    expect(lines.map((l) => l.line)).toEqual(['[AutoUpdate] Skipped — smoke-test mode (KV_SMOKE_BOOT_MARKER set)']);
    expect(timers).toEqual([]);
  });

  it('pushes progress rounded down', () => {
    const { engine } = setup();
    // 99.6 would round to 100 and look finished before the download is; cut down, it shows 99. The
    // byte counts are not passed on.
    engine.emit('download-progress', { percent: 99.6, transferred: 996, total: 1000 });
    expect(pushes.at(-1)).toEqual({ type: 'progress', percent: 99 });
  });
});

describe('pending purge', () => {
  it('keeps entries up to exactly 7 days old and removes older ones', () => {
    const folder = join(dir, 'Kestrova Tarnwick-updater', 'pending');
    mkdirSync(join(folder, 'old-dir'), { recursive: true });
    // Makes the folder non-empty, so the purge has to remove a directory with its contents and not
    // just single files.
    writeFileSync(join(folder, 'old-dir', 'x'), 'x');
    writeFileSync(join(folder, 'setup.exe'), 'x');
    // Whole seconds, so the file system keeps the times exactly.
    const at = Math.floor(Date.now() / 1000) * 1000 - 30 * 86_400_000;
    // The times are set last, because writing a file into a directory renews the directory's own
    // time. utimesSync takes seconds, hence the division by 1000.
    for (const name of ['old-dir', 'setup.exe']) utimesSync(join(folder, name), at / 1000, at / 1000);
    const sevenDays = 7 * 86_400_000;
    const out: string[] = [];
    // At an age of exactly seven days both entries stay, and a folder that does not exist is
    // passed over without an error or a log line.
    expect(purgeStalePending([folder, join(dir, 'missing')], (l) => out.push(l), at + sevenDays)).toBe(0);
    expect(out).toEqual([]);
    // One millisecond more makes both entries too old, so the limit is "older than", not "at
    // least".
    expect(purgeStalePending([folder], (l) => out.push(l), at + sevenDays + 1)).toBe(2);
    expect(readdirSync(folder)).toEqual([]);
    expect(out).toEqual([
      `[AutoUpdate] Purged stale pending file (7d old): ${join(folder, 'old-dir')}`,
      `[AutoUpdate] Purged stale pending file (7d old): ${join(folder, 'setup.exe')}`,
      '[AutoUpdate] Pending cleanup: 2 stale entries removed',
    ]);
  });
});

describe('persist-owner-id', () => {
  const path = () => join(dir, 'last-known-owner.json');
  const log = (line: string, o?: { silent?: boolean }) => lines.push({ line, silent: o?.silent === true });

  it('keeps a staff id against a non-staff one and replaces it with another staff id', () => {
    // The odd updatedAt value would be lost if the file were written again, so comparing the whole
    // text below proves that it was left alone.
    writeFileSync(path(), JSON.stringify({ ownerId: 'AAAAAAAA-0000-0000-0000-000000000001', updatedAt: 'x' }));
    const before = readFileSync(path(), 'utf8');
    expect(persistOwnerId({ ownerFilePath: path(), ownerId: 'bbbb', log, staff: STAFF })).toEqual({
      success: true,
      kept: 'staff',
    });
    expect(readFileSync(path(), 'utf8')).toBe(before);
    expect(lines).toEqual([
      {
        line: '[AutoUpdate] persist-owner-id: kept staff OwnerId (non-staff company load did not downgrade the update channel)',
        silent: true,
      },
    ]);
    // This is the same staff id in lower case. It is written even though it differs from the
    // stored one only in its letters' case, so the file then holds the new spelling.
    expect(
      persistOwnerId({ ownerFilePath: path(), ownerId: 'aaaaaaaa-0000-0000-0000-000000000001', log, staff: STAFF }),
    ).toEqual({
      success: true,
    });
    expect(JSON.parse(readFileSync(path(), 'utf8')).ownerId).toBe('aaaaaaaa-0000-0000-0000-000000000001');
  });

  it('writes nothing for an empty id', () => {
    // An empty id is refused before the disk is touched; otherwise it could create a record
    // without an owner.
    expect(persistOwnerId({ ownerFilePath: path(), ownerId: '', log, staff: STAFF })).toEqual({ success: false });
    expect(existsSync(path())).toBe(false);
  });
});
