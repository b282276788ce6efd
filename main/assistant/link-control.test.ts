/*
 * Checks how the link control opens and closes its channel and settles calls relayed to the page,
 * using a fake channel and fake windows. `setup` hands out what the fakes record: channels made,
 * messages sent to the window and journal lines. A relayed call goes out through the window's sent
 * list and comes back through `receiveResult`, matched by an id that counts from 1 in each new
 * control. Timers are fake, so a relay wait ends only when a test advances the clock.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ShellWindow } from '../shell/types.js';
import type { McpChannelOptions } from './channel.js';
import {
  createMcpLinkControl,
  LINK_OFF_TEXT,
  RELAY_TIMEOUT_TEXT,
  relayTimeoutFor,
  WINDOW_NOT_READY_TEXT,
} from './link-control.js';
import type { RequestLog } from './request-log.js';

function fakeWindow() {
  const sent: Array<[string, unknown]> = [];
  const win = { isDestroyed: () => false, send: (name: string, value: unknown) => sent.push([name, value]) };
  return { win: win as unknown as ShellWindow, sent };
}

function setup(opts: { failStart?: boolean } = {}) {
  // The directory is real and new for each setup. The fake channel writes no endpoint file, so a
  // test that needs one writes it.
  const dir = mkdtempSync(join(tmpdir(), 'kt-link-'));
  const endpointPath = join(dir, 'mcp-endpoint.json');
  const main = fakeWindow();
  let window: ShellWindow | null = main.win;
  const made: Array<{ options: McpChannelOptions; running: boolean; starts: number }> = [];
  const lines: string[] = [];
  const link = createMcpLinkControl({
    endpointPath,
    // Read anew at each call, so `setWindow` takes effect from the next relay on.
    getMainWindow: () => window,
    mainHandlers: () => new Map([['system.status', () => ({ ok: true })]]),
    requestLog: () => ({}) as RequestLog,
    log: (line) => lines.push(line),
    // One record per channel made: the length of `made` counts channels, and `options` lets a test
    // call the handlers and `onNoClients` itself.
    createChannel: (options) => {
      const record = { options, running: false, starts: 0 };
      made.push(record);
      return {
        start: async () => {
          record.starts++;
          if (opts.failStart) throw new Error('pipe busy');
          record.running = true;
          return { pipe: 'p' };
        },
        stop: async () => {
          record.running = false;
        },
        isRunning: () => record.running,
        getStatus: () => ({ running: record.running, clients: 0 }),
      };
    },
  });
  return { link, made, lines, endpointPath, main, setWindow: (w: ShellWindow | null) => (window = w) };
}

describe('assistant link control', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps one channel when switched on twice, and deletes the endpoint file when switched off', async () => {
    const t = setup();
    // The second call arrives while the first start is still pending and shares its promise; the
    // later third call finds the channel running. Neither makes another channel.
    await Promise.all([t.link.applyMcpPreference(true), t.link.applyMcpPreference(true)]);
    await t.link.applyMcpPreference(true);
    expect(t.made).toHaveLength(1);
    expect(t.link.isRunning()).toBe(true);
    // Main ops are answered in the main process, page ops relayed.
    expect(t.made[0]!.options.handlers.get('system.status')!({})).toEqual({ ok: true });
    expect(t.made[0]!.options.handlers.has('app.status')).toBe(true);

    await t.link.applyMcpPreference(false);
    expect(t.link.isRunning()).toBe(false);
    // The link is already off here. The file is removed before the control looks for an open
    // channel, so a leftover one goes too.
    writeFileSync(t.endpointPath, '{}');
    expect(await t.link.applyMcpPreference(false)).toEqual({ enabled: false });
    expect(existsSync(t.endpointPath)).toBe(false);
  });

  it('keeps no channel after a failed start and journals why', async () => {
    const t = setup({ failStart: true });
    await expect(t.link.applyMcpPreference(true)).rejects.toThrow('pipe busy');
    expect(t.link.isRunning()).toBe(false);
    expect(t.lines).toContain('[mcp] channel failed to open: pipe busy');
  });

  it('relays a call to the page and settles it with the page answer only', async () => {
    const t = setup();
    const other = fakeWindow();
    const call = t.link.callRendererForMcp('app.status', { a: 1 }, 4000);
    // The message is sent before `callRendererForMcp` returns, so it can be checked without
    // awaiting the call.
    expect(t.main.sent).toEqual([['mcp-rpc', { id: 1, op: 'app.status', args: { a: 1 } }]]);
    // No value, an array, an id of the wrong type and an unknown id: each is ignored and leaves
    // the call waiting.
    for (const payload of [null, [1], { id: '1', result: 1 }, { id: 99, result: 1 }])
      t.link.receiveResult(t.main.win, payload);
    // The id is right but the sender is not the main window, so the call stays pending.
    t.link.receiveResult(other.win, { id: 1, result: 'forged' });
    expect(t.link.pendingCount()).toBe(1);
    t.link.receiveResult(t.main.win, { id: 1, result: { company: 'KVA' } });
    await expect(call).resolves.toEqual({ company: 'KVA' });

    const failing = t.link.callRendererForMcp('app.status', {}, 4000);
    // The counter goes on after a settled call, hence id 2.
    t.link.receiveResult(t.main.win, { id: 2, error: 'busy' });
    await expect(failing).rejects.toThrow('busy');
  });

  it('fails a call the page never answers after the relay wait, and cancels it on the page', async () => {
    const t = setup();
    expect(relayTimeoutFor(5000)).toBe(4000);
    // 1500 less the 1000 margin is 500, which the minimum lifts to 1000. With no time-out given,
    // the default of 10000 leaves 9000.
    expect(relayTimeoutFor(1500)).toBe(1000);
    expect(relayTimeoutFor(undefined)).toBe(9000);
    const call = t.link.callRendererForMcp('fleet.buy', {}, relayTimeoutFor(5000));
    const settled = vi.fn();
    // Attached before the clock moves, since the call rejects while the timers advance and would
    // otherwise count as an unhandled rejection.
    call.catch(settled);
    await vi.advanceTimersByTimeAsync(3999);
    expect(settled).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await expect(call).rejects.toThrow(RELAY_TIMEOUT_TEXT);
    expect(t.main.sent.at(-1)).toEqual(['mcp-rpc-cancel', { id: 1 }]);
    // A late answer for the timed-out id changes nothing.
    t.link.receiveResult(t.main.win, { id: 1, result: 'late' });
    expect(t.link.pendingCount()).toBe(0);
  });

  it('fails waiting calls when switched off, and at once without a window', async () => {
    const t = setup();
    await t.link.applyMcpPreference(true);
    // The channel has to be open for this: switching off rejects waiting calls only after it has
    // stopped a channel.
    const call = t.link.callRendererForMcp('app.status', {}, 4000);
    await t.link.applyMcpPreference(false);
    await expect(call).rejects.toThrow(LINK_OFF_TEXT);

    t.setWindow(null);
    await expect(t.link.callRendererForMcp('app.status', {}, 4000)).rejects.toThrow(WINDOW_NOT_READY_TEXT);
  });

  it('tells the page when the last assistant client left', async () => {
    const t = setup();
    await t.link.applyMcpPreference(true);
    // This cancel carries no id, unlike the one for a timed-out call, which names the call it
    // ends.
    t.made[0]!.options.onNoClients!();
    expect(t.main.sent.at(-1)).toEqual(['mcp-rpc-cancel', {}]);
  });
});
