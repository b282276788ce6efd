/*
 * Drives the three diagnostic-log channels without a real shell. A map stands in for the channel
 * registry, and `call` invokes a stored handler as a page request would. The log underneath is
 * real and writes to a temporary folder, while the two file-manager functions are spies, so the
 * tests can tell which of them a reveal used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Channels, RequestHandler } from '../shell/types.js';
import { createDiagLog } from './diag-log.js';
import { registerDiagChannels } from './diag-channels.js';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'diag-ch-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `openPathAnswer` is what the folder opener reports: the empty default means success, any other
 * text is an error.
 */
function setup(openPathAnswer = '') {
  const handlers = new Map<string, RequestHandler>();
  const channels = {
    handle: (name: string, handler: RequestHandler) => handlers.set(name, handler),
  } as unknown as Channels;
  const diag = createDiagLog({ userDataPath: dir, appName: 'A', version: '1', console: { warn: () => {} } });
  const showItemInFolder = vi.fn();
  const openPath = vi.fn(async () => openPathAnswer);
  registerDiagChannels({ channels, diag, showItemInFolder, openPath, userDataPath: dir });
  const call = (name: string, ...args: unknown[]) => handlers.get(name)!({ sender: {} as never }, ...args);
  return { call, showItemInFolder, openPath, logPath: join(dir, 'diagnostic-log.txt') };
}

describe('diagnostic-log channels', () => {
  it('writes page lines and answers the path; the path channel has no side effect', async () => {
    const { call, logPath } = setup();
    expect(await call('get-diagnostic-log-path')).toEqual({ success: true, path: logPath });
    // Asking for the path must not create the log; the file appears only with the first write.
    expect(() => readFileSync(logPath)).toThrow();
    expect(await call('write-diagnostic-log', { lines: ['[x] one'] })).toEqual({ success: true, path: logPath });
    expect(readFileSync(logPath, 'utf8')).toBe('[x] one\n');
  });

  it('reveal on a fresh profile opens the user-data folder and answers existed false', async () => {
    const { call, openPath, showItemInFolder, logPath } = setup();
    // No log exists yet, so the folder is opened instead, and `path` still names where the log
    // will be.
    expect(await call('reveal-diagnostic-log')).toEqual({ success: true, path: logPath, existed: false });
    expect(openPath).toHaveBeenCalledWith(dir);
    expect(showItemInFolder).not.toHaveBeenCalled();
  });

  it('reveal shows an existing log selected, and reports the opener error text', async () => {
    const ready = setup();
    await ready.call('write-diagnostic-log', { lines: ['x'] });
    // The handler takes no path from the request: the extra argument is ignored and the log's own
    // path is shown.
    expect(await ready.call('reveal-diagnostic-log', '/etc/passwd')).toEqual({
      success: true,
      path: ready.logPath,
      existed: true,
    });
    expect(ready.showItemInFolder).toHaveBeenCalledWith(ready.logPath);

    // Both setups share the folder, so removing the log forces the second reveal into the branch
    // that opens the folder.
    rmSync(ready.logPath);
    const broken = setup('No application is associated');
    expect(await broken.call('reveal-diagnostic-log')).toEqual({
      success: false,
      error: 'No application is associated',
    });
  });
});
