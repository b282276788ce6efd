/*
 * Drives the four link channels through a test channel registry, with a working SimConnect bridge
 * and two X-Plane bridges that are unavailable. Every test builds its own setup, sends requests
 * through ask, and then looks at the answer, the log lines and the endpoints that reached the
 * connection test. Selection state lives in the active-bridge object, so a sim-connect changes
 * what later requests in the same test see.
 */
import { describe, expect, it } from 'vitest';
import type { ShellWindow } from '../shell/types.js';
import type { SimBridge } from './bridge-contract.js';
import { createActiveBridge, type SimulatorBridges } from './bridge-select.js';
import { registerSimChannels, SIMCONNECT_NOT_AVAILABLE } from './sim-channels.js';
import { unavailableBridge, BRIDGE_UNAVAILABLE } from '../../test/stand-ins/sim-bridges.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';

const fakeChannels = createTestChannels;

function setup(simConnect: Partial<SimBridge> = {}) {
  // Collects the endpoints handed to testConnection, so a test can prove both what was passed on
  // and that nothing was.
  const tested: unknown[] = [];
  const sc = {
    connect: async () => ({ success: true as const, simulator: 'KittyHawk', version: '11.0' }),
    disconnect: () => ({ success: true as const }),
    status: () => ({ connected: true, simulator: 'KittyHawk', version: '11.0' }),
    testConnection: async (e: unknown) => {
      tested.push(e);
      return { success: true as const, simulator: 'KittyHawk', version: '11.0' };
    },
    ...simConnect,
  };
  // Both X-Plane links fail to connect, which lets a test tell them apart from SimConnect by the
  // answer alone.
  const bridges = {
    simConnect: sc,
    xplaneWebApi: unavailableBridge(),
    xplanePlugin: unavailableBridge(),
  } as SimulatorBridges;
  const active = createActiveBridge(bridges);
  const channels = fakeChannels();
  const lines: string[] = [];
  registerSimChannels({
    channels,
    active,
    getMainWindow: () => null,
    readConfig: async () => null,
    log: (l) => lines.push(l),
  });
  // The sender window is null because none of these four handlers reads it.
  const ask = (channel: string, ...args: unknown[]) =>
    channels.invoke(channel, null as unknown as ShellWindow, ...args);
  return { ask, tested, lines, channels };
}

describe('simulator channels', () => {
  it('registers exactly the four channels of the link core', () => {
    const { channels } = setup();
    expect(
      ['sim-connect', 'sim-disconnect', 'sim-status', 'sim-test-connection'].every((c) => channels.hasHandler(c)),
    ).toBe(true);
  });

  it('answers the SimConnect status with no key and no options before the first connect', async () => {
    const { ask } = setup();
    // SimConnect is active from the start, but key and opts stay null until a sim-connect has
    // chosen something.
    expect(await ask('sim-status')).toEqual({
      connected: true,
      simulator: 'KittyHawk',
      version: '11.0',
      key: null,
      opts: null,
    });
  });

  it('reports the key and endpoint of the last connect, and the X-Plane link as not available yet', async () => {
    const { ask, lines } = setup();
    // The port is sent as text and comes back from the status as the number 8090.
    expect(await ask('sim-connect', { simulator: 'XPLANE_WEBAPI', xplaneWebApiPort: '8090' })).toEqual({
      success: false,
      error: BRIDGE_UNAVAILABLE,
    });
    // The selection stays in place although the connect failed, so the status describes the chosen
    // link and not the previous one.
    expect(await ask('sim-status')).toMatchObject({
      connected: false,
      key: 'XPLANE_WEBAPI',
      opts: { xplaneWebApiPort: 8090 },
    });
    expect(await ask('sim-disconnect')).toEqual({ success: true });
    // The failed connect leaves one line; the status and disconnect requests add none.
    expect(lines).toEqual([`[sim] connect simulator=XPLANE_WEBAPI port=8090 → FAILED: ${BRIDGE_UNAVAILABLE}`]);
  });

  it('tests a SimConnect endpoint whatever bridge is active', async () => {
    const { ask, tested } = setup();
    await ask('sim-connect', { simulator: 'XPLANE' });
    expect(await ask('sim-test-connection', { host: 'sim-pc', port: 500 })).toMatchObject({ success: true });
    expect(await ask('sim-test-connection')).toMatchObject({ success: true });
    // The request without an argument reaches the bridge as an empty record, not as undefined.
    expect(tested).toEqual([{ host: 'sim-pc', port: 500 }, {}]);
  });

  it('answers a fixed text when the SimConnect bridge cannot test', async () => {
    // The override is spread last, so the explicit undefined removes the default method.
    const { ask } = setup({ testConnection: undefined });
    expect(await ask('sim-test-connection', { host: 'sim-pc' })).toEqual({
      success: false,
      error: SIMCONNECT_NOT_AVAILABLE,
    });
  });

  it('answers the validation text of a wrong argument without acting', async () => {
    const { ask, lines, tested } = setup();
    expect(await ask('sim-connect', { simulator: 42 })).toEqual({
      success: false,
      error: 'Invalid simulator: expected string',
    });
    expect(await ask('sim-test-connection', { host: 7 })).toEqual({
      success: false,
      error: 'Invalid host: expected string',
    });
    // Validation runs ahead of both the connect and its log line, so a refused argument leaves no
    // trace.
    expect(lines).toEqual([]);
    expect(tested).toEqual([]);
  });
});
