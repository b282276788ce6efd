/*
 * Calls the link's request handlers directly, as if a given window had sent the request. The fake
 * registry keeps each handler under its name, and `call` hands it an event holding only the
 * sender. Both fake windows look alike, so a refusal rests on object identity with the window
 * `getMainWindow` answers.
 */
import { describe, expect, it } from 'vitest';
import type { Channels, RequestHandler, ShellWindow } from '../shell/types.js';
import type { McpLinkControl } from './link-control.js';
import { registerMcpLinkChannels } from './link-channels.js';
import type { RequestLog } from './request-log.js';
import type { MainWindowRaise } from './window-raise.js';

function setup() {
  const handlers = new Map<string, RequestHandler>();
  // Listeners registered through `on` are dropped, so `call` reaches request handlers only.
  const channels = { handle: (name: string, h: RequestHandler) => handlers.set(name, h), on: () => {} };
  const main = { isDestroyed: () => false } as unknown as ShellWindow;
  const detached = { isDestroyed: () => false } as unknown as ShellWindow;
  // Each argument given to `raise` lands here, so an empty list shows that a refusal came before
  // the raise.
  const raised: boolean[] = [];
  registerMcpLinkChannels({
    channels: channels as unknown as Channels,
    link: {
      applyMcpPreference: async (on: boolean) => ({ enabled: on }),
      isRunning: () => false,
    } as unknown as McpLinkControl,
    getMainWindow: () => main,
    requestLog: () => ({}) as RequestLog,
    openPath: async () => '',
    launch: () => ({ command: '/opt/kt/kestrova-tarnwick', packaged: true, entryScript: '/x/main.js' }),
    raise: { raise: async (on: boolean) => (raised.push(on), { success: true }) } as unknown as MainWindowRaise,
  });
  const call = (name: string, sender: ShellWindow, arg?: unknown) => handlers.get(name)!({ sender }, arg);
  return { call, main, detached, raised };
}

describe('assistant link channels', () => {
  // The arguments would pass from the main window, so the sender alone causes the refusal.
  // `mcp-link:info` refuses with null, the others with an error object.
  it.each([
    ['mcp-link:apply', { enabled: true }, { success: false, error: 'not allowed' }],
    ['mcp-confirm:raise', { on: true }, { success: false, error: 'not allowed' }],
    ['mcp-link:info', undefined, null],
    ['mcp-link:read-log', { limit: 5 }, { success: false, error: 'not allowed' }],
    ['mcp-link:open-log', undefined, { success: false, error: 'not allowed' }],
  ])('refuse %s from a detached window', async (name, arg, refused) => {
    const { call, detached, raised } = setup();
    expect(await call(name, detached, arg)).toEqual(refused);
    expect(raised).toEqual([]);
  });

  it('raise only on an exact true, and tell an installed app to pass --mcp-stdio alone', async () => {
    const { call, main, raised } = setup();
    await call('mcp-confirm:raise', main, { on: true });
    // 'yes' is truthy but not `true`, so the handler still calls `raise`, with false.
    await call('mcp-confirm:raise', main, { on: 'yes' });
    expect(raised).toEqual([true, false]);
    expect(await call('mcp-link:info', main)).toEqual({
      command: '/opt/kt/kestrova-tarnwick',
      args: ['--mcp-stdio'],
      packaged: true,
      running: false,
    });
  });
});
