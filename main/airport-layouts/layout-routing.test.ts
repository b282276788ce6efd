/*
 * Sends layout requests through the registered channels to see which source answers: X-Plane files
 * of a fixture install, an MSFS bridge that is not connected, or a real cache in a temporary
 * folder. The configuration decides the source, and a hand-moved clock shows how long that
 * decision is kept. The X-Plane index is module state shared by the tests, so `reset` is called
 * before and after each one.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AirportLayout } from '../../common/airport-layout.js';
import { writeXplaneFixture } from '../../test/fixtures/xplane-install.js';
import { standInBridge, standInPluginBridge, standInWebApiBridge } from '../../test/stand-ins/sim-bridges.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import { createActiveBridge, type SimulatorBridges } from '../sim/bridge-select.js';
import { registerSimWritesChannels } from '../sim/sim-request-channels.js';
import { createAirportLayoutCache } from './layout-cache.js';
import { createLayoutRouting } from './layout-routing.js';
import { requestAirportLayout } from './xplane-apt-parser.js';
import { reset } from './xplane-apt-index.js';

let tmp: string;
beforeEach(() => {
  tmp = mkdtempSync(join(tmpdir(), 'kv-layout-route-'));
  reset();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
  reset();
  rmSync(tmp, { recursive: true, force: true });
});

const tinyLayout = (icao: string): AirportLayout => ({
  icao,
  reference: { lat: 1, lng: 2, altMeters: 0, magvar: null, name: null },
  runways: [],
  taxiPoints: [],
  parkings: [],
  paths: [],
  taxiNames: [''],
});

/** The channels over a real cache; the MSFS bridge is disconnected and says so. */
function setup(config: Record<string, unknown>) {
  // Time moves only through `tick`, so the tests on how long the source is remembered need no
  // waiting and do not depend on the machine's speed.
  let clock = 1_000_000;
  const cache = createAirportLayoutCache();
  cache.setDir(join(tmp, 'user'));
  const msfsAsks: string[] = [];
  const simConnect = standInBridge('KittyHawk', {
    status: () => ({ connected: false, simulator: 'KittyHawk', version: null }),
    // The identifier is noted before the throw, so `msfsAsks` tells whether MSFS was asked even
    // though the answer is a failure each time.
    requestAirportLayout: async (icao: string) => {
      msfsAsks.push(icao);
      throw new Error('Not connected');
    },
  });
  // The X-Plane bridges report no version and offer no layout.
  const xplaneStatus = () => ({ connected: true, simulator: 'X-Plane', version: null });
  const bridges = {
    simConnect,
    xplaneWebApi: standInWebApiBridge({ status: xplaneStatus }),
    xplanePlugin: standInPluginBridge({ status: xplaneStatus }),
  };
  const active = createActiveBridge(bridges as unknown as SimulatorBridges);
  const channels = createTestChannels();
  // Hands out the caller's own object, so a test changes the setting by assigning to `config`; the
  // spy counts how often it is read.
  const readConfig = vi.fn(async () => config);
  // Detection sees only what the test gives, never the machine's own installs.
  const routing = createLayoutRouting({
    cache,
    readConfig,
    now: () => clock,
    detectOpts: { env: {}, home: tmp, scanDrives: false, steamRoots: [], driveRoots: [] },
    // The real parser is used, so the X-Plane answers come from files on disk.
    readXplaneLayout: (icao, opts) => requestAirportLayout(icao, opts),
  });
  registerSimWritesChannels({
    channels,
    active,
    getMainWindow: () => null,
    configDisk: { read: readConfig, update: async (m) => m(config) },
    showSaveDialog: async () => ({ canceled: true }),
    userDataPath: tmp,
    log: () => {},
    consoleLine: () => {},
    layout: routing,
  });
  const ask = (channel: string, arg?: unknown) =>
    channels.invoke(channel, null, arg) as Promise<Record<string, unknown>>;
  // `tick` takes milliseconds and moves the clock that the routing was given.
  return { ask, cache, active, msfsAsks, readConfig, tick: (ms: number) => (clock += ms) };
}

describe('layout routing', () => {
  it('reads X-Plane files with the simulator closed', async () => {
    const fx = writeXplaneFixture(join(tmp, 'X-Plane 12'));
    const { ask, msfsAsks } = setup({ simulator: 'XPLANE', xplaneDirPath: fx.root });
    const support = await ask('sim-airport-layout-support');
    expect(support).toMatchObject({
      supported: true,
      requiresRunningSim: false,
      source: 'xplane',
      reason: null,
      dir: fx.root,
    });
    const r = await ask('sim-request-airport-layout', { icao: 'cyvl' });
    expect(r).toMatchObject({ supported: true, success: true, source: 'sim', stale: false, layout: { icao: 'CYVL' } });
    expect(r.simVersion).toMatch(/^xp-[0-9a-f]{10}$/);
    // The first request stored the layout under the source's version key. The key is the same now,
    // so the entry is served as current, not stale.
    expect(await ask('sim-request-airport-layout', { icao: 'CYVL' })).toMatchObject({ source: 'cache', stale: false });
    // `supported` stays true here: there is a source to ask, it just does not hold this airport.
    expect(await ask('sim-request-airport-layout', { icao: 'ZZZZ' })).toEqual({
      supported: true,
      success: false,
      error: 'ZZZZ is not in the X-Plane scenery',
    });
    expect(await ask('sim-request-parkings', { icao: 'CYVL' })).toMatchObject({
      success: true,
      parkings: [{ typeLabel: 'Gate C' }, { typeLabel: 'Tie-down' }],
    });
    // The bridge was never reached, for layouts or for parkings.
    expect(msfsAsks).toEqual([]);
  });

  it('without an X-Plane install, says why and serves only the cache', async () => {
    // The configured folder does not exist and detection is given no other place to look, so no
    // install can be found.
    const { ask, cache, active } = setup({ simulator: 'XPLANE', xplaneDirPath: join(tmp, 'missing') });
    active.select({ simulator: 'XPLANE' } as Parameters<typeof active.select>[0]);
    expect(await ask('sim-airport-layout-support')).toEqual({
      supported: false,
      requiresRunningSim: false,
      source: 'xplane',
      reason: 'noInstall',
      dir: null,
    });
    // The request still says `supported: true` where the support channel says false, since a
    // cached layout can be served without a source, as the next step shows.
    expect(await ask('sim-request-airport-layout', { icao: 'EGLL' })).toEqual({
      supported: true,
      success: false,
      error: 'Airport layout is not supported on the active simulator',
    });
    // With no source there is no version to compare, so an entry of any version is served and
    // marked stale.
    cache.write('EGLL', '2024.1', tinyLayout('EGLL'));
    expect(await ask('sim-request-airport-layout', { icao: 'EGLL' })).toMatchObject({
      success: true,
      source: 'cache',
      stale: true,
      simVersion: '2024.1',
    });
  });

  it('with MSFS not connected, serves the cache or the bridge message', async () => {
    const { ask, cache, msfsAsks } = setup({ simulator: 'MSFS' });
    expect(await ask('sim-airport-layout-support')).toEqual({
      supported: true,
      requiresRunningSim: true,
      source: 'msfs',
      simVersion: null,
    });
    // The bridge's own error text reaches the caller when the cache has nothing to fall back on.
    expect(await ask('sim-request-airport-layout', { icao: 'KSEA' })).toEqual({
      supported: true,
      success: false,
      error: 'Not connected',
    });
    cache.write('KSEA', '2020.1', tinyLayout('KSEA'));
    expect(await ask('sim-request-airport-layout', { icao: 'KSEA' })).toMatchObject({
      success: true,
      source: 'cache',
      stale: true,
    });
    // One ask, from the request before the entry existed. The second was a cache hit: the bridge
    // reports no version, and a read without one takes any entry.
    expect(msfsAsks).toEqual(['KSEA']);
  });

  it('sees a changed simulator within 10 s, at once on a refresh that is exactly true', async () => {
    const fx = writeXplaneFixture(join(tmp, 'X-Plane 12'));
    const config: Record<string, unknown> = { simulator: 'MSFS', xplaneDirPath: fx.root };
    const { ask, tick, readConfig, msfsAsks } = setup(config);
    // Reads the configuration for the first time and remembers MSFS as the source.
    expect(await ask('sim-request-airport-layout', { icao: 'CYVL' })).toMatchObject({
      success: false,
      error: 'Not connected',
    });
    config.simulator = 'XPLANE_WEBAPI';
    // Only 5 s have passed, so the change of simulator is not seen yet.
    tick(5_000);
    // A truthy refresh other than true bypasses the cache but keeps the memo.
    expect(await ask('sim-request-airport-layout', { icao: 'CYVL', refresh: 1 })).toMatchObject({ success: false });
    // Still the one read from the first request, so `refresh: 1` did not look at the configuration
    // again.
    expect(readConfig).toHaveBeenCalledTimes(1);
    expect(await ask('sim-request-airport-layout', { icao: 'CYVL', refresh: true })).toMatchObject({
      success: true,
      source: 'sim',
    });
    config.simulator = 'MSFS';
    // The refresh with `true` started the 10 s anew. At 9,000 ms the X-Plane source still holds;
    // the next tick makes 10,001 ms and the configuration is read again.
    tick(9_000);
    expect(await ask('sim-airport-layout-support')).toMatchObject({ source: 'xplane' });
    tick(1_001);
    expect(await ask('sim-airport-layout-support')).toMatchObject({ source: 'msfs' });
    // One ask from the first request and one from `refresh: 1`. The refresh with `true` went to
    // X-Plane, and the support channel asks for no layout.
    expect(msfsAsks).toEqual(['CYVL', 'CYVL']);
  });

  it('keeps a failed probe and treats it as not configured', async () => {
    const cache = createAirportLayoutCache();
    const warn = vi.fn();
    const routing = createLayoutRouting({
      cache,
      readConfig: async () => Promise.reject(new Error('disk gone')),
      warn,
    });
    // A failed read gives `reason: null`, unlike the `noInstall` of a configured X-Plane that
    // cannot be found.
    expect(await routing.probeXplaneLayout(false)).toEqual({ configured: false, dir: null, tag: null, reason: null });
    await routing.getXplaneLayoutSource(false);
    // Two calls but one warning: the second took the remembered failure instead of reading the
    // configuration again.
    expect(warn.mock.calls).toEqual([['[Layout] X-Plane source probe failed: disk gone']]);
  });
});
