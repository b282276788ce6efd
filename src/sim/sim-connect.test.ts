/*
 * Drives the guarded connect flow with a fake bridge and configuration, then checks the request
 * sent, the boolean answer and the `simStatus` left in the real store. The store is reset before
 * each test, but the pending flag and the failure reason live in the module and carry over. A test
 * must therefore let each connect it starts settle, or the next one is answered false at the
 * guard.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import {
  buildSimConnectRequest,
  createGuardedConnectSimulator,
  simFailReason,
  simFailReasonOf,
  type SimConnectRequest,
} from './sim-connect';

beforeEach(() => useAppStore.setState(initialAppStateFields()));

function flow(
  answer: (req: SimConnectRequest) => Promise<unknown>,
  config: Record<string, unknown> | null = { msfsHost: '10.0.0.2', msfsPort: 700 },
) {
  // The bridge calls are spies, so a test can read the request that went out or script one
  // `simStatus` answer; by default `simStatus` says the link is not connected.
  const simConnect = vi.fn(answer);
  const simStatus = vi.fn(async (): Promise<unknown> => ({ connected: false }));
  const onConnected = vi.fn();
  const connect = createGuardedConnectSimulator({
    bridge: () => ({ simConnect, simStatus }),
    config: async () => config,
    onConnected,
    log: () => {},
  });
  return { connect, simConnect, simStatus, onConnected };
}

describe('simulator connect request', () => {
  it('connects the store simulator with the configured options and runs the connected step', async () => {
    const { connect, simConnect, onConnected } = flow(async () => ({ success: true, simulator: 'KittyHawk' }));
    // An unknown key drops the whole selection, its options included: the simulator comes from the
    // store and port 700 from the configuration, not port 1 from `opts`.
    await expect(connect({ key: 'NOT-A-SIM', opts: { msfsPort: 1 } })).resolves.toBe(true);
    expect(simConnect.mock.calls[0]![0]).toMatchObject({ simulator: 'MSFS', msfsHost: '10.0.0.2', msfsPort: 700 });
    expect(onConnected).toHaveBeenCalledWith('KittyHawk');
    expect(useAppStore.getState().simStatus).toBe('connected');
    // The store already says "connected", so this call answers true early and the bridge is not
    // asked again.
    await expect(connect()).resolves.toBe(true);
    expect(simConnect).toHaveBeenCalledTimes(1);
  });

  it('takes a known selection with its own options', async () => {
    const { connect, simConnect } = flow(async () => ({ success: true, simulator: 'X-Plane (Web API)' }));
    await connect({ key: 'XPLANE_WEBAPI', opts: { xplaneWebApiHost: '127.0.0.1', xplaneWebApiPort: 9000 } });
    expect(simConnect.mock.calls[0]![0]).toMatchObject({
      simulator: 'XPLANE_WEBAPI',
      xplaneWebApiHost: '127.0.0.1',
      xplaneWebApiPort: 9000,
    });
  });

  it.each([
    [
      { xplaneWebApiPort: 'abc', msfsPort: 0 },
      { xplaneWebApiPort: 8086, msfsPort: 500 },
    ],
    [{}, { xplaneWebApiPort: 8086, msfsPort: 500, xplaneDirPath: '', msfsHost: '', xplaneRemoteComputer: false }],
    [
      { xplaneWebApiPort: '8100', msfsPort: 501 },
      { xplaneWebApiPort: 8100, msfsPort: 501 },
    ],
  ])('sends %o as %o', (opts, expected) => {
    // A port must be a finite number above 0 to be kept: 'abc' becomes NaN and 0 is not positive,
    // so both fall back, while the string '8100' is sent as the number 8100.
    expect(buildSimConnectRequest('MSFS', opts)).toMatchObject(expected);
  });

  it('keeps "failed" through a quiet retry until it succeeds', async () => {
    let succeed = false;
    const seen: string[] = [];
    const { connect } = flow(async () => {
      // Recorded while the request is out: the first, loud connect shows "connecting", and the two
      // quiet retries leave "failed" on view.
      seen.push(useAppStore.getState().simStatus);
      return succeed ? { success: true, simulator: 'KittyHawk' } : { success: false, error: 'no simulator' };
    });
    await expect(connect()).resolves.toBe(false);
    expect(useAppStore.getState().simStatus).toBe('failed');
    await expect(connect(undefined, { quiet: true })).resolves.toBe(false);
    succeed = true;
    await expect(connect(undefined, { quiet: true })).resolves.toBe(true);
    expect(seen).toEqual(['connecting', 'failed', 'failed']);
    expect(useAppStore.getState().simStatus).toBe('connected');
  });

  it('answers false to a second call while one is pending, even a quiet one', async () => {
    let release: (v: unknown) => void = () => {};
    const { connect, simConnect } = flow(() => new Promise((r) => (release = r)));
    // Starting from "failed" matters: a quiet retry does not move the status to "connecting", so
    // only the module's pending flag can turn the later calls away.
    useAppStore.getState().setSimStatus('failed');
    const first = connect(undefined, { quiet: true });
    await expect(connect(undefined, { quiet: true })).resolves.toBe(false);
    await expect(connect()).resolves.toBe(false);
    // The flow awaits the configuration before it calls the bridge, and `release` is only set
    // inside that call. Releasing sooner would run the empty placeholder and leave `first`
    // unsettled.
    await vi.waitFor(() => expect(simConnect).toHaveBeenCalledTimes(1));
    release({ success: true, simulator: 'KittyHawk' });
    await expect(first).resolves.toBe(true);
  });

  it('trusts simStatus after a cancel, and never leaves "connecting" after a throw', async () => {
    const cancelled = flow(async () => ({ success: false, cancelled: true, error: 'Connection cancelled' }));
    // The answer says cancelled, but the link itself reports connected, and that report decides
    // both the status and the result.
    cancelled.simStatus.mockResolvedValueOnce({ connected: true });
    await expect(cancelled.connect()).resolves.toBe(true);
    expect(useAppStore.getState().simStatus).toBe('connected');

    // Left at "connected", the next flow would answer true at once and never reach the cancel
    // path.
    useAppStore.getState().setSimStatus('disconnected');
    const again = flow(async () => ({ success: false, cancelled: true }));
    // An error from `simStatus` is swallowed and read as not connected, so the cancel ends in
    // "disconnected", not "failed".
    again.simStatus.mockRejectedValueOnce(new Error('gone'));
    await expect(again.connect()).resolves.toBe(false);
    expect(useAppStore.getState().simStatus).toBe('disconnected');

    const throwing = flow(async () => {
      throw new Error('bridge down');
    });
    await expect(throwing.connect()).resolves.toBe(false);
    expect(useAppStore.getState().simStatus).toBe('failed');
  });

  it('asks nothing for a company that flies without a simulator', async () => {
    // The company check comes before any status change or bridge call, so no request goes out.
    useAppStore.setState({ company: { Id: 'c', NoSimulator: true } } as never);
    const { connect, simConnect } = flow(async () => ({ success: true }));
    await expect(connect()).resolves.toBe(false);
    expect(simConnect).not.toHaveBeenCalled();
  });
});

describe('the reason of a failed link', () => {
  // Starts from empty options, so `msfsHost` is '' unless the patch sets it; that empty host is
  // what the address cases depend on.
  const msfs = (patch: Partial<SimConnectRequest> = {}) => ({ ...buildSimConnectRequest('MSFS', {}), ...patch });
  it.each([
    ['MSFS off Windows without an address', msfs(), 'linux', 'simLink.reason.address', 'msfsHost'],
    [
      'a remote MSFS without an address',
      msfs({ msfsRemoteComputer: true }),
      'win32',
      'simLink.reason.address',
      'msfsHost',
    ],
    ['MSFS off Windows with an address', msfs({ msfsHost: '192.0.2.7' }), 'linux', 'simLink.reason.noAnswer', null],
    ['a local MSFS on Windows', msfs(), 'win32', 'simLink.reason.noAnswer', null],
    ['X-Plane off Windows', buildSimConnectRequest('XPLANE', {}), 'linux', 'simLink.reason.noAnswer', null],
  ])('%s', (_, request, platform, key, field) => {
    expect(simFailReasonOf(request, 'the words of the link', platform)).toEqual({
      key,
      field,
      detail: 'the words of the link',
    });
  });

  it('is kept after a failed connect and dropped after a success', async () => {
    useAppStore.setState({ simulator: 'MSFS' });
    let ok = false;
    const connect = createGuardedConnectSimulator({
      bridge: () => ({
        platform: 'linux',
        simConnect: async () => (ok ? { success: true, simulator: 'MSFS' } : { success: false, error: 'refused' }),
      }),
      // An empty configuration leaves the host blank, which together with the linux platform gives
      // the address reason.
      config: async () => ({}),
      onConnected: () => {},
      log: () => {},
    });
    await connect();
    expect(simFailReason()).toMatchObject({ key: 'simLink.reason.address', detail: 'refused' });
    // The failed status does not block a further connect; its success clears the stored reason.
    ok = true;
    await connect();
    expect(simFailReason()).toBeNull();
  });
});
