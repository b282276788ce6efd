/*
 * Exercises the wider request channels end to end: requests go through the test registry to the
 * real handlers, which forward to recording test bridges for SimConnect, the X-Plane Web API and
 * the X-Plane plugin. The connect channels are registered on the same active-bridge object, so a
 * test switches bridges with use and then repeats a request. Configuration is held in memory,
 * while flight plans are written to a temporary folder that is removed after the test. Assertions
 * look at the answer and at the calls the bridge recorded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  standInBridge,
  standInPluginBridge,
  standInWebApiBridge,
  type StandInBridge,
} from '../../test/stand-ins/sim-bridges.js';
import type { ShellWindow } from '../shell/types.js';
import type { AirportLayout } from '../../common/airport-layout.js';
import { createActiveBridge, type SimulatorBridges } from './bridge-select.js';
import { registerSimChannels } from './sim-channels.js';
import { registerSimWritesChannels, type SimWritesChannelDeps } from './sim-request-channels.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { makeXPlaneRoot } from '../../test/stand-ins/xplane-plugin/xplane-roots.js';
import { createXPlaneObjectsLink, OBJECTS_TEXT } from './xplane-objects/objects-link.js';

const dirs: string[] = [];
afterEach(async () => {
  // Taking the entries out with splice empties the shared list, so a later test does not try to
  // remove the same folders again.
  await Promise.all(dirs.splice(0).map((d) => rm(d, { recursive: true, force: true })));
});

const fakeChannels = createTestChannels;

/**
 * Builds a fresh set of bridges, configuration and user folder for a test. Entries in extra are
 * spread last into the dependencies and so replace the defaults, which is how a test brings its
 * own layout services or plan resolver.
 */
async function setup(extra: Partial<SimWritesChannelDeps> = {}) {
  // A real folder is needed because the plan export writes to disk and the load channel checks the
  // written path.
  const userDataPath = await mkdtemp(join(tmpdir(), 'kt-simch-'));
  dirs.push(userDataPath);
  const simConnect = standInBridge('KittyHawk', {
    reseatOnGround: async () => ({ lat: 1, lng: 2, alt: 3, heading: 4 }),
    // Cutting answers nothing and restoring answers skipped, so both forms of a successful bridge
    // answer are covered.
    writeEngineFailure: (active: boolean) => (active ? undefined : { skipped: true }),
    requestParkings: async () => [],
    requestAirportLayout: async (icao: string) => ({ icao }) as AirportLayout,
    loadFlightPlan: () => undefined,
    add3DModel: async () => 1001,
    remove3DModel: () => undefined,
    joyApplyBindings: () => ({ success: true, applied: 1 }),
    joyCaptureStart: () => ({ success: true, supported: true }),
    joyCaptureCancel: () => ({ success: true }),
  });
  const bridges = { simConnect, xplaneWebApi: standInWebApiBridge(), xplanePlugin: standInPluginBridge() };
  const active = createActiveBridge(bridges as unknown as SimulatorBridges);
  const channels = fakeChannels();
  // Carries keys unrelated to the joystick, so that a save which drops them shows up.
  let config: Record<string, unknown> = { simulator: 'MSFS', joystickBindings: { bindings: [] }, theme: 'dark' };
  // Needed for use, which sends sim-connect; it must share active with the channels under test or
  // the switch would have no effect on them.
  registerSimChannels({ channels, active, getMainWindow: () => null, readConfig: async () => config, log: () => {} });
  const wiring = registerSimWritesChannels({
    channels,
    active,
    getMainWindow: () => null,
    configDisk: {
      read: async () => config,
      // Replaces the variable with the mutator's result, like a disk update of the whole record.
      update: async (m) => (config = m(config)),
    },
    showSaveDialog: async () => ({ canceled: true }),
    userDataPath,
    log: () => {},
    consoleLine: () => {},
    ...extra,
  });
  const ask = (channel: string, arg?: unknown) =>
    channels.invoke(channel, null, arg) as Promise<Record<string, unknown>>;
  const use = (simulator: string) => ask('sim-connect', { simulator });
  // The configuration is handed out as a function because an update reassigns the variable; a
  // plain value would stay at the first record.
  return { ask, use, bridges, channels, config: () => config, wiring, userDataPath };
}

const called = (b: StandInBridge, op: string) => b.calls.filter((c) => c.op === op);

describe('optional operations on each bridge', () => {
  // A row holds the channel, its argument, and the expected answers for SimConnect, the Web API
  // and the plugin in that order. The answers are matched in part, so a row such as { supported:
  // false } leaves the other keys open.
  const rows: Array<[string, unknown, Record<string, unknown>, Record<string, unknown>, Record<string, unknown>]> = [
    [
      'sim-reseat-on-ground',
      undefined,
      { success: true },
      { success: false, supported: false, error: 'Not supported on the active simulator' },
      { success: false, supported: false },
    ],
    [
      'sim-write-engine-failure',
      undefined,
      { success: true, supported: true },
      { success: true, supported: true },
      { success: false, supported: false, error: 'Engine cut is not supported on the active simulator' },
    ],
    [
      'sim-request-parkings',
      { icao: 'EDDF' },
      { success: true, supported: true, parkings: [] },
      { success: false, supported: false, error: 'Parking lookup is not supported on the active simulator' },
      { supported: false },
    ],
    [
      'sim-load-flight-plan',
      {},
      { success: true },
      { success: false, error: 'Flight plan injection is not supported on the active simulator' },
      { success: false },
    ],
    [
      'sim-add-3d-model',
      { title: 'Car', lat: 1, lng: 2 },
      { success: true, objectId: 1001 },
      { success: true, objectId: 7 },
      { success: true, objectId: 9 },
    ],
    [
      'sim-write-atc-id',
      { ident: 'D-EKTW' },
      { success: true },
      { success: true, skipped: true },
      { success: true, skipped: true },
    ],
    [
      'sim-joy-capture-start',
      undefined,
      { success: true, supported: true },
      { success: true, supported: true },
      { success: false, supported: false, error: 'Joystick capture is not supported on the active simulator' },
    ],
    ['sim-joy-capture-cancel', undefined, { success: true }, { success: true }, { success: true }],
  ];
  it.each(rows)('%s answers for SimConnect, the Web API and the plugin', async (channel, arg, sc, webApi, plugin) => {
    const { ask, use } = await setup();
    // Asked before any sim-connect, when SimConnect is the active bridge.
    expect(await ask(channel, arg)).toMatchObject(sc);
    await use('XPLANE_WEBAPI');
    expect(await ask(channel, arg)).toMatchObject(webApi);
    await use('XPLANE');
    expect(await ask(channel, arg)).toMatchObject(plugin);
  });

  it('answers the short text for removal without the operation, and passes a skipped restore on', async () => {
    const { ask, use, bridges } = await setup();
    // A skipped restore is still a success; the flag merely tells the page that nothing had to be
    // done.
    expect(await ask('sim-write-engine-failure', { active: false })).toEqual({
      success: true,
      supported: true,
      skipped: true,
    });
    expect(await ask('sim-remove-3d-model', { objectId: null })).toEqual({ success: true });
    // The null id is passed through as null and not turned into 0, which would be a valid object
    // id for the check.
    expect(called(bridges.simConnect, 'remove3DModel')[0]!.args).toEqual([null]);
    await use('XPLANE');
    // Removed from the bridge after the connect, which works because the handler probes for the
    // operation on each request.
    (bridges.xplanePlugin as unknown as Record<string, unknown>).remove3DModel = undefined;
    expect(await ask('sim-remove-3d-model', { objectId: 3 })).toEqual({ success: false, error: 'not supported' });
  });

  it('answers a failure for a removal while the objects plugin is away, on both X-Plane links', async () => {
    const { ask, use, bridges } = await setup();
    // The real objects link, with no plugin connected to it, supplies the failure.
    const objects = createXPlaneObjectsLink({ log: () => {} });
    for (const key of ['XPLANE_WEBAPI', 'XPLANE'] as const) {
      await use(key);
      const bridge = (key === 'XPLANE' ? bridges.xplanePlugin : bridges.xplaneWebApi) as unknown as Record<
        string,
        unknown
      >;
      // Puts the real removal behind the bridge. Its error has to be thrown at once to be
      // answered, since the handler drops a rejection that comes later.
      bridge.remove3DModel = (id: unknown) => objects.remove3DModel(id);
      // The key is compared along with the answer so that a failing assertion names the link.
      expect([key, await ask('sim-remove-3d-model', { objectId: 3 })]).toEqual([
        key,
        { success: false, error: OBJECTS_TEXT.notConnected },
      ]);
    }
  });

  it('adds key and opts to the status', async () => {
    const { ask, use } = await setup();
    expect(await ask('sim-status')).toMatchObject({ connected: true, key: null, opts: null });
    await use('XPLANE_WEBAPI');
    // No port was given at connect, so the status shows 8086 as the default.
    expect(await ask('sim-status')).toMatchObject({ key: 'XPLANE_WEBAPI', opts: { xplaneWebApiPort: 8086 } });
  });
});

describe('arguments are checked before any packet', () => {
  // Each row gives a channel, a bad argument and a part of the expected text. The cases cover an
  // inner space, blank text, numbers that are not finite, a bad list element with its index, a
  // list of 100 against the limit of 64, values out of range and a fraction where an integer is
  // needed.
  it.each([
    ['sim-request-parkings', { icao: 'ED DF' }, 'Invalid icao'],
    ['sim-request-parkings', { icao: '  ' }, 'ICAO is required'],
    ['sim-write-position', { lat: Number.NaN, lng: 0, alt: 0, heading: 0 }, 'Invalid lat'],
    ['sim-write-position', { lat: 0, lng: 0, alt: Infinity, heading: 0 }, 'Invalid alt'],
    ['sim-write-fuel', { fuelLevels: [50, 'x'] }, 'Invalid fuelLevels[1]'],
    ['sim-write-payloads', { weights: new Array(100).fill(1) }, 'Invalid weights'],
    ['sim-write-datetime', { year: 2024, dayOfYear: 400, hours: 1, minutes: 1 }, 'Invalid dayOfYear'],
    ['sim-add-3d-model', { title: 'x', lat: 91, lng: 0 }, 'Invalid lat'],
    ['sim-remove-3d-model', { objectId: 1.5 }, 'Invalid objectId'],
  ])('%s %o', async (channel, arg, text) => {
    const { ask, bridges } = await setup();
    const r = await ask(channel, arg);
    expect(r.success).toBe(false);
    expect(r.error).toContain(text);
    // An empty record of calls shows that the refusal came before the bridge was touched.
    expect(bridges.simConnect.calls).toEqual([]);
  });

  it('passes writes on, with a cut identifier and defaults', async () => {
    const { ask, bridges } = await setup();
    await ask('sim-write-fuel', { fuelLevels: [50, null] });
    // 300 one-byte letters exceed the limit and are cut to 255 instead of being refused.
    await ask('sim-write-atc-id', { ident: 'X'.repeat(300) });
    // When the bridge reports neither value, both keys are present and null.
    expect(await ask('sim-write-position', { lat: 1, lng: 2, alt: 3000, heading: 90 })).toEqual({
      success: true,
      altitudeHeld: null,
      readAlt: null,
    });
    // With no argument at all the request means cutting the engine, so the bridge receives true.
    await ask('sim-write-engine-failure');
    const sc = bridges.simConnect;
    expect(called(sc, 'writeFuel')[0]!.args).toEqual([[50, 0]]);
    expect((called(sc, 'writeAtcId')[0]!.args[0] as string).length).toBe(255);
    expect(called(sc, 'writeEngineFailure')[0]!.args).toEqual([true]);
  });
});

describe('flight plans', () => {
  it('loads only a plan this app wrote', async () => {
    const { ask, bridges, userDataPath } = await setup();
    // A path outside the app's own exports is refused even though it is well formed.
    expect(await ask('sim-load-flight-plan', { absolutePath: 'C:\\Windows\\win.ini' })).toEqual({
      success: false,
      error: 'Flight plan path must be a file exported by this app',
    });
    // Succeeds although the save dialog of the setup reports a cancel, so this mode writes without
    // asking.
    const exported = await ask('export-flight-plan', { mode: 'inject-msfs', filename: 'a.pln', contents: '<x/>' });
    expect(exported.filePath).toBe(join(userDataPath, 'flightplans', 'a.pln'));
    expect(await ask('sim-load-flight-plan', { absolutePath: exported.filePath })).toEqual({ success: true });
    // One call in the record proves that the refused path was not handed to the simulator.
    expect(called(bridges.simConnect, 'loadFlightPlan').map((c) => c.args)).toEqual([[exported.filePath]]);
  });

  it('finds the X-Plane plans folder of a configured installation without being handed a resolver', async () => {
    const { ask, userDataPath } = await setup();
    // Creates an installation folder on disk with its output folder, so that the default resolver
    // has something real to find.
    const root = makeXPlaneRoot(join(userDataPath, 'X-Plane 12'), { output: true });
    const plans = join(root, 'Output', 'FMS plans');
    // A null fallbackFrom goes with the configured folder being used as given.
    expect(await ask('xplane-plans-dir', { xplaneDirPath: root })).toEqual({ dir: plans, fallbackFrom: null });
    const exported = await ask('export-flight-plan', {
      mode: 'inject-xplane',
      filename: 'EGLL-LFPG.fms',
      contents: 'I\n',
      xplaneDirPath: root,
    });
    expect(exported).toEqual({ success: true, filePath: join(plans, 'EGLL-LFPG.fms') });
  });

  it('answers the plan folders and zips', async () => {
    // A fixed resolver keeps the answer independent of any simulator installed on the machine that
    // runs the tests.
    const { ask } = await setup({ resolveMsfsPlanDir: () => 'C:/msfs' });
    expect(await ask('msfs-plan-dir', {})).toEqual({ dir: 'C:/msfs' });
    expect(await ask('xplane-plans-dir', {})).toMatchObject({ dir: null });
    expect(await ask('zip-flight-plan', {})).toEqual({ success: false, error: 'contents required' });
    const zipped = await ask('zip-flight-plan', { contents: 'plan' });
    // The round trip proves that the two channels agree on the format, without fixing the bytes in
    // between.
    expect(await ask('unzip-flight-plan', { base64: zipped.base64 })).toEqual({ success: true, text: 'plan' });
  });
});

describe('parkings from the X-Plane airport files', () => {
  it('answers from the layout cache whatever bridge is active', async () => {
    const parkings = [
      {
        lat: 1,
        lng: 2,
        heading: 0,
        radiusMeters: 20,
        type: 'gate',
        typeLabel: 'Gate',
        name: 'A1',
        suffix: null,
        number: 'A1',
      },
    ];
    // Notes what the handler asks of the cache, leaving out the fetch function, which cannot be
    // compared by value.
    const resolved: unknown[] = [];
    const { ask, bridges } = await setup({
      layout: {
        // A non-null source is what sends the handler to the X-Plane files.
        getXplaneLayoutSource: async () => ({ dir: '/xp', tag: 'xp-abc' }),
        resolveLayout: async (a) => {
          resolved.push({ icao: a.icao, simVersion: a.simVersion, refresh: a.refresh });
          return { success: true, layout: { parkings } as unknown as AirportLayout, source: 'cache' };
        },
        requestXplaneLayout: async () => ({}) as AirportLayout,
        probeXplaneLayout: async () => ({ configured: true, dir: '/xp', tag: 'xp-abc', reason: null }),
      },
    });
    expect(await ask('sim-request-parkings', { icao: 'eddf' })).toEqual({ success: true, supported: true, parkings });
    // The code arrives in upper case, the tag of the X-Plane source serves as the version, and a
    // parking request does not ask for a refresh.
    expect(resolved).toEqual([{ icao: 'EDDF', simVersion: 'xp-abc', refresh: false }]);
    // SimConnect is active and does offer parkings, yet the X-Plane files win.
    expect(called(bridges.simConnect, 'requestParkings')).toEqual([]);
  });
});

describe('joystick bindings', () => {
  it('stores the sanitised record, keeps every other key, and applies it', async () => {
    const { ask, config, bridges } = await setup();
    // The text 'false' is not the boolean false, so the feature stays on in the stored record.
    const r = await ask('sim-joy-set', {
      enabled: 'false',
      bindings: [{ actionId: 'focus', simconnect: 'joystick:0:button:1' }],
    });
    expect(r).toEqual({
      success: true,
      data: {
        enabled: true,
        bindings: [{ id: 'jb_0', actionId: 'focus', label: '', simconnect: 'joystick:0:button:1', xplane: null }],
      },
    });
    expect(config()).toMatchObject({ simulator: 'MSFS', theme: 'dark', joystickBindings: r.data });
    // The handler answers without waiting for the bridge. One timer turn lets the pending
    // configuration read and the apply call behind it finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(called(bridges.simConnect, 'joyApplyBindings')[0]!.args).toEqual([r.data]);
    // Reading back gives the same record, ids included, so sanitising stored data a second time
    // changes nothing here.
    expect(await ask('sim-joy-get')).toEqual({ success: true, data: r.data });
  });
});

describe('window channels', () => {
  it('leaves the focus alone while another window is active, and repairs it inside an active one', async () => {
    const { channels, ask } = await setup();
    const calls: string[] = [];
    // Has just the four methods that the focus repair uses. The page reports no focus in both
    // cases, so the window state alone decides the outcome.
    const win = (focused: boolean) =>
      ({
        isDestroyed: () => false,
        isFocused: () => focused,
        isPageFocused: async () => false,
        focusPage: async () => void calls.push('focusPage'),
      }) as unknown as ShellWindow;
    // Succeeds without a main window; there is simply nothing to bring forward.
    expect(await ask('app:focus-main-window')).toEqual({ success: true });
    // ask sends null as the sender, which this channel cannot work with.
    expect(await ask('window:heal-focus')).toEqual({ success: false, error: 'no window' });
    expect(await channels.invoke('window:heal-focus', win(false))).toEqual({
      success: true,
      skipped: true,
      before: { windowFocused: false, webContentsFocused: false },
    });
    // With the window in the background the repair must not run, or it would take the keyboard
    // away from the simulator.
    expect(calls).toEqual([]);
    expect(await channels.invoke('window:heal-focus', win(true))).toMatchObject({ success: true });
    expect(calls).toEqual(['focusPage']);
  });
});
