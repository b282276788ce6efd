/*
 * Runs the minimap service with the real relay and, unless a test overrides it, the real WebSocket
 * server; the deployer, token holder, notifier, window and channels are fakes. `setUp` wires them
 * together and returns the fakes, so a test can act as the page by pushing on a channel or as a
 * caller by invoking one. Requests to the page collect in `PageWindow.sent`, and answers return
 * through the channel map, matched by id. Built services go into a shared list that is emptied
 * after each test, so a started server does not outlive its test.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSocket } from 'ws';
import type { ChannelEvent, RequestHandler, SendListener } from '../shell/types.js';
import { createMinimapService, type MinimapServiceDeps } from './minimap-service.js';
import type { DeployResult, RemovalResult } from './panel-deploy.js';
import { createPanelRelay } from './panel-relay.js';
import { startSpikeWsServer } from './spike-ws-server.js';

const TOKEN = 'b'.repeat(64);
const DEPLOYED: DeployResult = { deployed: true, installBlocked: false, perSim: [] };
/**
 * A blocked removal is still an answer, not an exception: the switch reports it under `success:
 * true`, with these fields spread into the data.
 */
const REMOVAL_BLOCKED: RemovalResult = {
  removed: false,
  blocked: true,
  perSim: [{ sim: 'MSFS 2024', removed: false, blocked: true, error: 'EBUSY' }],
};

/**
 * The window object doubles as the event sender. The service compares senders by identity, so a
 * push counts as the page's only when this same instance is passed.
 */
class PageWindow extends EventEmitter {
  destroyed = false;
  sent: { id: number; op: string; args: unknown }[] = [];
  isDestroyed = () => this.destroyed;
  send = (_channel: string, value: unknown) => void this.sent.push(value as never);
}

/**
 * Keeps one callback per channel name, a later registration replacing an earlier one. `invoke`
 * sends a null sender, which works because the request handlers do not check it; `push` takes the
 * sender explicitly because the listeners do.
 */
function fakeChannels() {
  const handlers = new Map<string, RequestHandler>();
  const listeners = new Map<string, SendListener>();
  return {
    handle: (c: string, h: RequestHandler) => void handlers.set(c, h),
    on: (c: string, l: SendListener) => void listeners.set(c, l),
    invoke: (c: string, ...args: unknown[]) => handlers.get(c)?.({ sender: null } as unknown as ChannelEvent, ...args),
    push: (c: string, sender: unknown, value: unknown) =>
      listeners.get(c)?.({ sender } as unknown as ChannelEvent, value),
  };
}

const services: ReturnType<typeof createMinimapService>[] = [];
// Real timers return first, so the stops do not run under a faked clock. Stopping a service whose
// server is already null does nothing, so tests that never started one need no special case.
afterEach(() => {
  vi.useRealTimers();
  while (services.length) services.pop()?.stopMinimapSpike();
});

function setUp(overrides: Partial<MinimapServiceDeps> = {}) {
  const win = new PageWindow();
  // Both the relay and the channel listeners read this variable through a getter, so `closeWindow`
  // takes effect for both at once, even after registration.
  let window: PageWindow | null = win;
  const relay = createPanelRelay({ getMainWindow: () => window });
  const deployer = {
    deployMinimapPackage: vi.fn(async () => DEPLOYED),
    uninstallMinimapPackage: vi.fn(async () => REMOVAL_BLOCKED),
  };
  const notifier = { maybeNotifyMinimapRestart: vi.fn(async () => false) };
  const lines: string[] = [];
  // The `server` options are spread over the service's own, so the empty list replaces the fixed
  // candidates and port 0 leaves the choice to the system. Broadcasts come every 20 ms instead of
  // every 1000.
  const service = createMinimapService({
    deployer,
    tokens: { getMinimapPanelToken: () => TOKEN },
    relay,
    notifier,
    log: (l) => void lines.push(l),
    server: { port: 0, ports: [], intervalMs: 20 },
    ...overrides,
  });
  services.push(service);
  const channels = fakeChannels();
  service.registerChannels(channels, () => window);
  return { service, relay, deployer, notifier, lines, channels, win, closeWindow: () => (window = null) };
}

describe('relay', () => {
  it('answers ping without a window and fails other ops with "renderer not ready"', async () => {
    const { relay, closeWindow } = setUp();
    closeWindow();
    expect(await relay.handlers['action.ping']?.({})).toEqual({ ok: true, ts: expect.any(Number) });
    await expect(relay.handlers['atc.requests']?.({})).rejects.toThrow('renderer not ready');
  });

  it('waits each op its own budget: a briefing answered after 100 s arrives, ATC after 6 s times out and the late answer is dropped', async () => {
    // The clock is faked before the calls, so that the relay's timeouts are created on it.
    vi.useFakeTimers();
    const { relay, channels, win } = setUp();
    const briefing = relay.handlers['action.speak-briefing']?.({}) as Promise<unknown>;
    const atc = relay.handlers['atc.request']?.({ type: 'climb' }) as Promise<unknown>;
    // The catch is attached before the clock moves; otherwise the rejection would fire during the
    // advance with nobody handling it.
    const atcOutcome = atc.catch((e: Error) => e.message);
    expect(win.sent.map((m) => m.op)).toEqual(['action.speak-briefing', 'atc.request']);
    // Ids count up from 1 in call order, so the briefing is 1 and the ATC request is 2. The
    // answers below rely on that.
    expect(win.sent[1]).toEqual({ id: 2, op: 'atc.request', args: { type: 'climb' } });
    await vi.advanceTimersByTimeAsync(6000);
    expect(await atcOutcome).toBe('renderer rpc timeout');
    channels.push('minimap-rpc-result', win, { id: 2, result: 'late' });
    // 6000 + 94000 ms puts the briefing's answer at 100 s, still within its budget.
    await vi.advanceTimersByTimeAsync(94000);
    channels.push('minimap-rpc-result', win, { id: 1, result: { spoken: true } });
    // Id 1 is already settled, so this error must not turn the result into a rejection.
    channels.push('minimap-rpc-result', win, { id: 1, error: 'second answer' });
    expect(await briefing).toEqual({ spoken: true });
    expect(relay.pendingCount()).toBe(0);
  });

  it('answers a reply with neither result nor error as nothing, which the server sends as ok', async () => {
    const { relay, channels, win } = setUp();
    const call = relay.handlers['atc.requests']?.({}) as Promise<unknown>;
    channels.push('minimap-rpc-result', win, { id: 1 });
    expect(await call).toBeUndefined();
  });

  it('passes a page failure on and ignores answers from another window', async () => {
    const { relay, channels, win } = setUp();
    const call = relay.handlers['action.confirm-boarding']?.({}) as Promise<unknown>;
    // A fresh object is not the main window, so this is dropped although its id is right. Were it
    // accepted, the call would resolve and the rejection expected below would not come.
    channels.push('minimap-rpc-result', {}, { id: 1, result: 'from a detached window' });
    channels.push('minimap-rpc-result', win, { id: 1, error: 'Boarding already boarding' });
    await expect(call).rejects.toThrow('Boarding already boarding');
  });
});

describe('panel switch', () => {
  it('off then on rebinds from the first candidate; the status is null in between', async () => {
    // The spy wraps the real factory, so starts are counted while a real port is still opened.
    const starts = vi.fn(startSpikeWsServer);
    const { service, channels, deployer } = setUp({ startServer: starts });
    service.startMinimapSpike();
    service.startMinimapSpike();
    expect(starts).toHaveBeenCalledTimes(1);
    // The handle exists as soon as the start returns, but listening begins later, hence the
    // polling.
    await vi.waitFor(() => expect(service.getServerStatus()?.listening).toBe(true));
    const off = (await channels.invoke('minimap-panel:apply', { enabled: false })) as {
      success: boolean;
      data: unknown;
    };
    expect(off).toEqual({ success: true, data: { enabled: false, ...REMOVAL_BLOCKED } });
    expect(await channels.invoke('minimap-server-status')).toBeNull();
    // Only an explicit `enabled: false` switches the panel off, so an empty object means on.
    const on = (await channels.invoke('minimap-panel:apply', {})) as { data: { enabled: boolean; blocked: boolean } };
    expect(on.data).toMatchObject({ enabled: true, deployed: true, blocked: false });
    expect(deployer.deployMinimapPackage).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(service.getServerStatus()).toMatchObject({ listening: true, tried: [] }));
  });

  it('stops the panel server before it removes the package', async () => {
    const statusAtRemoval: unknown[] = [];
    const { service, channels } = setUp({
      deployer: {
        deployMinimapPackage: async () => DEPLOYED,
        // Reads the status while the removal is under way. A null here shows that the server
        // handle was given up before the deployer was called.
        uninstallMinimapPackage: async () => (statusAtRemoval.push(service.getServerStatus()), REMOVAL_BLOCKED),
      },
    });
    service.startMinimapSpike();
    await vi.waitFor(() => expect(service.getServerStatus()?.listening).toBe(true));
    await channels.invoke('minimap-panel:apply', { enabled: false });
    expect(statusAtRemoval).toEqual([null]);
  });

  it('answers a failing deploy as success false with the message', async () => {
    const { channels } = setUp({
      deployer: {
        deployMinimapPackage: async () => Promise.reject(new Error('disk gone')),
        uninstallMinimapPackage: async () => REMOVAL_BLOCKED,
      },
    });
    // The rejection passes through the switch and is turned into a failure by the channel handler.
    // The server was started before the deploy, so it is still running here and is stopped by the
    // cleanup hook.
    expect(await channels.invoke('minimap-panel:apply', { enabled: true })).toEqual({
      success: false,
      error: 'disk gone',
    });
  });
});

describe('start-up rule', () => {
  // Two conditions must hold: the simulator counts as MSFS, which a missing or empty value does,
  // and the switch is not exactly false. MSFS with false fails the second; XPLANE fails the first
  // without any switch.
  it.each([
    [undefined, true],
    [{}, true],
    [{ simulator: 'MSFS2024' }, true],
    [{ simulator: 'MSFS2020', installMsfsInGamePanel: true }, true],
    [{ simulator: 'MSFS', installMsfsInGamePanel: false }, false],
    [{ simulator: 'XPLANE' }, false],
    [{ simulator: '' }, true],
  ])('config %j starts the panel: %s', async (config, enabled) => {
    const { service, deployer, notifier, lines } = setUp();
    await service.bootMinimapPanel(async () => config as Record<string, unknown> | undefined);
    expect(service.getServerStatus() !== null).toBe(enabled);
    expect(deployer.deployMinimapPackage).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(deployer.uninstallMinimapPackage).toHaveBeenCalledTimes(enabled ? 0 : 1);
    // The off path returns before the notifier, so its log line is checked instead. The XPLANE row
    // gets the same line as the switched-off one.
    if (enabled) expect(notifier.maybeNotifyMinimapRestart).toHaveBeenCalledWith(DEPLOYED);
    else
      expect(lines).toContain(
        '[minimap-deploy] boot: OFF — in-game panel disabled in Settings, removing any deployed copy',
      );
  });

  it('deploys by default when the configuration cannot be read', async () => {
    const { service, deployer, lines } = setUp();
    await service.bootMinimapPanel(async () => Promise.reject(new Error('locked')));
    // Index 0 is dependable because the boot line is written before the server starts, and the
    // server logs to the same sink.
    expect(lines[0]).toBe('[minimap-deploy] boot: config unreadable (locked) — deploying (default ON)');
    expect(deployer.deployMinimapPackage).toHaveBeenCalledTimes(1);
    expect(service.getServerStatus()).not.toBeNull();
  });

  // A successful and a failed read take separate branches after the await, and each has its own
  // quit check, so both are run.
  it.each([
    ['read', async () => ({ simulator: 'MSFS2024' })],
    ['unreadable', async () => Promise.reject(new Error('locked'))],
  ])('opens no port and deploys nothing when the app quits while the configuration is %s', async (_, read) => {
    const { service, deployer } = setUp();
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // The read hangs on `held`, so the boot is suspended there when the quit arrives. Releasing it
    // before the quit would test nothing.
    const boot = service.bootMinimapPanel(async () => (await held, read()));
    service.quitMinimapSpike();
    release();
    await boot;
    expect(service.getServerStatus()).toBeNull();
    expect(deployer.deployMinimapPackage).not.toHaveBeenCalled();
  });
});

describe('snapshot feed', () => {
  it('broadcasts the latest push, nothing after an empty one, and ignores other windows', async () => {
    const { service, channels, win } = setUp();
    service.startMinimapSpike();
    await vi.waitFor(() => expect(service.getServerStatus()?.listening).toBe(true));
    const port = service.getServerStatus()?.port;
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?t=${TOKEN}`, { origin: 'coui://html_ui' });
    const got: unknown[] = [];
    // The listener is attached before waiting for the open event, so an early frame is not missed.
    ws.on('message', (d) => got.push(JSON.parse(String(d))));
    await new Promise((r) => ws.on('open', r));
    channels.push('minimap-state-update', win, { v: 1 });
    // Both pushes land before the next broadcast tick. If the stranger's were accepted it would
    // overwrite `{ v: 1 }`, and the wait below would time out.
    channels.push('minimap-state-update', {}, { v: 'stranger' });
    await vi.waitFor(() => expect(got).toContainEqual({ type: 'state', payload: { v: 1 } }));
    channels.push('minimap-state-update', win, null);
    expect(service.lastState()).toBeNull();
    // A broadcast sent just before the empty push may still be on its way.
    await new Promise((r) => setTimeout(r, 100));
    // The next 100 ms span about five 20 ms ticks, enough for a broadcast that had not stopped to
    // raise the count.
    const count = got.length;
    await new Promise((r) => setTimeout(r, 100));
    expect(got.length).toBe(count);
    ws.close();
  });
});
