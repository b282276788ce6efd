/**
 * The request channels of the assistant link: switching it on and off,
 * the launch command for the settings section, the request log and its
 * folder, and the page's answers to relayed calls. Only the main window's
 * page may use them; a detached window is refused.
 */
import { mkdirSync } from 'node:fs';
import { errorMessage } from '../../common/result.js';
import type { Channels, ShellWindow } from '../shell/types.js';
import type { McpLinkControl } from './link-control.js';
import { RETENTION_DAYS, type RequestLog } from './request-log.js';
import type { MainWindowRaise } from './window-raise.js';

export const STDIO_ARG = '--mcp-stdio';
const NOT_ALLOWED = { success: false, error: 'not allowed' } as const;

export interface McpLinkChannelDeps {
  channels: Channels;
  link: McpLinkControl;
  getMainWindow: () => ShellWindow | null;
  requestLog: () => RequestLog;
  openPath: (path: string) => Promise<string>;
  /** The executable an assistant starts, and the script it runs when the app is not installed. */
  launch: () => { command: string; packaged: boolean; entryScript: string };
  raise: MainWindowRaise;
}

/** The arguments an assistant passes to the executable. */
export function launchArgs(packaged: boolean, entryScript: string): string[] {
  return packaged ? [STDIO_ARG] : [entryScript, STDIO_ARG];
}

const fieldOf = (value: unknown, key: string): unknown =>
  value && typeof value === 'object' && Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;

export function registerMcpLinkChannels(deps: McpLinkChannelDeps): void {
  const { channels, link } = deps;
  const fromMainWindow = (sender: ShellWindow | null): boolean => {
    const win = deps.getMainWindow();
    return win !== null && !win.isDestroyed() && sender === win;
  };

  channels.handle('mcp-link:apply', async (event, request) => {
    if (!fromMainWindow(event.sender)) return NOT_ALLOWED;
    try {
      return { success: true, data: await link.applyMcpPreference(fieldOf(request, 'enabled') === true) };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  });

  channels.handle('mcp-link:info', (event) => {
    if (!fromMainWindow(event.sender)) return null;
    const { command, packaged, entryScript } = deps.launch();
    return { command, args: launchArgs(packaged, entryScript), packaged, running: link.isRunning() };
  });

  channels.handle('mcp-link:read-log', (event, request) => {
    if (!fromMainWindow(event.sender)) return NOT_ALLOWED;
    try {
      const log = deps.requestLog();
      const limit = fieldOf(request, 'limit');
      return {
        success: true,
        data: { entries: log.readRecent({ limit }), dir: log.dir(), retentionDays: RETENTION_DAYS },
      };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  });

  channels.handle('mcp-link:open-log', async (event) => {
    if (!fromMainWindow(event.sender)) return NOT_ALLOWED;
    try {
      const dir = deps.requestLog().dir();
      mkdirSync(dir, { recursive: true });
      const failure = await deps.openPath(dir);
      return failure ? { success: false, error: failure } : { success: true };
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  });

  // Only the main window's page asks the player, so only it may raise the window.
  channels.handle('mcp-confirm:raise', (event, request) => {
    if (!fromMainWindow(event.sender)) return NOT_ALLOWED;
    return deps.raise.raise(fieldOf(request, 'on') === true);
  });

  channels.on('mcp-rpc-result', (event, payload) => link.receiveResult(event.sender, payload));
}
