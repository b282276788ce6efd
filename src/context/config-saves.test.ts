/*
 * Checks the save queue of `createConfigSaves` against an in-memory bridge that stands in for the
 * configuration file. Each case passes change functions to `update` and compares the outcome word
 * it resolves to, and in several cases also the bridge calls or the final disk content. The fake's
 * write finishes a timer tick late, so overlapping saves would lose a setting and show up in the
 * final record.
 */
import { describe, expect, it, vi } from 'vitest';
import { createConfigSaves } from './config-saves';

function fakeBridge(initial: Record<string, unknown> | null) {
  let disk: Record<string, unknown> | null = initial;
  let failNextRead = false;
  const bridge = {
    getConfig: vi.fn(async () => {
      if (failNextRead) {
        // Cleared before the throw, so one armed failure hits one read and the next save can
        // succeed.
        failNextRead = false;
        throw new Error('EBUSY: config locked');
      }
      return disk ? { ...disk } : null;
    }),
    saveConfig: vi.fn(async (next: Record<string, unknown>) => {
      // A slow write: a second save started meanwhile must not read the old file.
      await new Promise((r) => setTimeout(r, 0));
      disk = { ...next };
      return true;
    }),
  };
  // `disk` is a getter because `saveConfig` reassigns the variable; a plain value would stay at
  // the initial record.
  return { bridge, disk: () => disk, failRead: () => (failNextRead = true) };
}

describe('configuration saves', () => {
  it('each save reads just before it and the saves run one at a time', async () => {
    const f = fakeBridge({ soapEmail: 'a@b.c', soapPassword: 'pw', theme: 'dark' });
    const saves = createConfigSaves({ bridge: () => f.bridge, log: () => {} });
    // Both saves are queued before either reads; run in parallel, both would read a file without
    // `vaId`, and the later write would drop it.
    const [a, b] = await Promise.all([
      saves.update((c) => ({ ...c, vaId: '' })),
      saves.update((c) => ({ ...c, simulator: 'XPLANE_WEBAPI' })),
    ]);
    expect([a, b]).toEqual(['saved', 'saved']);
    expect(f.bridge.getConfig).toHaveBeenCalledTimes(2);
    expect(f.disk()).toEqual({
      soapEmail: 'a@b.c',
      soapPassword: 'pw',
      theme: 'dark',
      vaId: '',
      simulator: 'XPLANE_WEBAPI',
    });
  });

  it('a failed read aborts the save instead of writing an empty configuration', async () => {
    const f = fakeBridge({ soapEmail: 'a@b.c', soapPassword: 'pw' });
    const log = vi.fn();
    const saves = createConfigSaves({ bridge: () => f.bridge, log });
    f.failRead();
    expect(await saves.update((c) => ({ ...c, companyId: null }))).toBe('read-failed');
    expect(f.bridge.saveConfig).not.toHaveBeenCalled();
    expect(f.disk()).toEqual({ soapEmail: 'a@b.c', soapPassword: 'pw' });
    expect(log).toHaveBeenCalledWith('config', expect.stringContaining('could not be read'), expect.any(Error));
    // The queue keeps working after a failed save.
    expect(await saves.update((c) => ({ ...c, theme: 'light' }))).toBe('saved');
    expect(f.disk()).toMatchObject({ soapPassword: 'pw', theme: 'light' });
  });

  it.each([
    ['a first run (null)', null, 'saved'],
    ['a non-record answer', 'garbage', 'read-failed'],
  ])('%s', async (_name, answer, outcome) => {
    const bridge = { getConfig: vi.fn(async () => answer), saveConfig: vi.fn(async () => true) };
    const saves = createConfigSaves({ bridge: () => bridge as never, log: () => {} });
    // Null becomes an empty base, so `{ simulator: 'MSFS' }` is written; the string is rejected
    // before the change runs.
    expect(await saves.update((c) => ({ ...c, simulator: 'MSFS' }))).toBe(outcome);
  });

  it('a change that answers null writes nothing; without a bridge nothing happens', async () => {
    const f = fakeBridge({ vaId: '' });
    expect(await createConfigSaves({ bridge: () => f.bridge }).update(() => null)).toBe('unchanged');
    expect(f.bridge.saveConfig).not.toHaveBeenCalled();
    expect(await createConfigSaves({ bridge: () => null }).update((c) => c)).toBe('no-bridge');
  });
});
