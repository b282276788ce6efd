/*
 * Drives the export channels through the router with a mocked save dialog, while the files are
 * really written to a temporary folder. The handlers answer a plain boolean: true once the text is
 * written, false when the export did not happen.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import type { ShellWindow } from '../shell/types.js';
import { registerExportChannels } from './export-channels.js';

/**
 * One folder serves the whole file and is removed after the last test, so tests that write need
 * file names of their own.
 */
const dir = mkdtempSync(join(tmpdir(), 'kv-export-'));
const liveWindow = { isDestroyed: () => false } as ShellWindow;
afterEach(() => vi.restoreAllMocks());
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The default window applies only when the argument is left out; an explicit `null` stays `null`
 * and stands for no main window.
 */
function setup(answer: { canceled: boolean; filePath?: string }, window: ShellWindow | null = liveWindow) {
  const channels = createChannelRouter({
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    log: () => {},
  });
  const showSaveDialog = vi.fn(async () => answer);
  registerExportChannels({ channels, getMainWindow: () => window, showSaveDialog, log: () => {} });
  return { call: (ch: string, arg: unknown) => channels.invoke(ch, null, arg), showSaveDialog };
}

describe('export channels', () => {
  it('write the text unchanged where the player chose, proposing only a file name', async () => {
    const target = join(dir, 'types.csv');
    const { call, showSaveDialog } = setup({ canceled: false, filePath: target });
    // The folders in the proposed name are stripped before the dialog sees it; where the text
    // lands depends on the dialog's answer alone.
    expect(await call('export-csv', { data: 'Id,ICAO\n1,B738', defaultName: '../../elsewhere/types.csv' })).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('Id,ICAO\n1,B738');
    expect(showSaveDialog).toHaveBeenCalledWith({
      defaultPath: 'types.csv',
      filters: [{ name: 'CSV Files', extensions: ['csv'] }],
    });
    expect(await call('export-json', { data: '[]' })).toBe(true);
    expect(showSaveDialog).toHaveBeenLastCalledWith({
      defaultPath: 'export.json',
      filters: [{ name: 'JSON Files', extensions: ['json'] }],
    });
  });

  it('adds the extension a proposed name lacks, once', async () => {
    const { call, showSaveDialog } = setup({ canceled: true });
    await call('export-csv', { data: 'x', defaultName: 'routes-schedule' });
    expect(showSaveDialog).toHaveBeenLastCalledWith({
      defaultPath: 'routes-schedule.csv',
      filters: [{ name: 'CSV Files', extensions: ['csv'] }],
    });
    // The extension check ignores case, so the name does not become `Fleet.CSV.csv`.
    await call('export-csv', { data: 'x', defaultName: 'Fleet.CSV' });
    expect(showSaveDialog).toHaveBeenLastCalledWith({
      defaultPath: 'Fleet.CSV',
      filters: [{ name: 'CSV Files', extensions: ['csv'] }],
    });
  });

  // The last three rows do supply a path, so their false comes from the window, the non-string
  // data or the write into a folder that does not exist.
  it.each([
    ['a cancelled dialog', { canceled: true }, liveWindow, { data: 'x' }],
    ['no main window', { canceled: false, filePath: join(dir, 'a.csv') }, null, { data: 'x' }],
    ['no text', { canceled: false, filePath: join(dir, 'b.csv') }, liveWindow, { data: 5 }],
    ['an unwritable place', { canceled: false, filePath: join(dir, 'missing', 'c.csv') }, liveWindow, { data: 'x' }],
  ])('answer false for %s', async (_label, answer, window, request) => {
    expect(await setup(answer, window).call('export-csv', request)).toBe(false);
  });
});
