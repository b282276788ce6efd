import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';
import {
  createRequestStatsWriter,
  readRequestStats,
  registerRequestStatsChannels,
  requestStatsExportName,
  startRequestStatsSession,
} from './request-stats.js';

let dir: string;
let path: string;
// Only the folder is created here. A test that writes nothing first therefore starts with no
// statistics file, which the readers turn into an empty record.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-rstats-'));
  path = join(dir, 'request-perf-stats.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `totalCalls` decides whether a session survives the rotation; the tag sits in `sessionStart` so
 * that a test can tell the order of the history.
 */
const session = (totalCalls: number, tag = '') => ({
  sessionStart: tag,
  version: '1.0.0',
  totalCalls,
  distinct: 0,
  methods: [],
});
/**
 * Parses the file directly instead of using `readRequestStats`, whose fallback to a fresh record
 * would hide a damaged or absent file.
 */
const stored = () =>
  JSON.parse(readFileSync(path, 'utf8')) as {
    current: Record<string, unknown>;
    history: Array<Record<string, unknown>>;
  };

describe('the boot rotation', () => {
  it('drops an ended session without calls and starts a new one', () => {
    writeFileSync(path, JSON.stringify({ current: session(0, 'empty'), history: [session(3, 'old')] }));
    startRequestStatsSession(path, '2.0.0', new Date('2026-12-30T10:00:00Z'));
    expect(stored()).toEqual({
      current: { sessionStart: '2026-12-30T10:00:00.000Z', version: '2.0.0', totalCalls: 0, distinct: 0, methods: [] },
      history: [session(3, 'old')],
    });
  });

  it('puts an ended session with calls first and keeps five', () => {
    const history = [1, 2, 3, 4, 5].map((n) => session(n, `past${n}`));
    // The string '7' is converted only for the "has calls" comparison, so 7 > 0 keeps the session
    // and the record is stored unconverted. Putting it first makes six entries; the cut to five
    // drops `past5`.
    writeFileSync(path, JSON.stringify({ current: session('7' as unknown as number, 'ended'), history }));
    startRequestStatsSession(path, '');
    const { history: after, current } = stored();
    expect(after.map((s) => s.sessionStart)).toEqual(['ended', 'past1', 'past2', 'past3', 'past4']);
    expect(current.version).toBe('0.0.0');
  });

  // Three different fallbacks: valid JSON that is an array, text that makes `JSON.parse` throw,
  // and a record whose two fields are each replaced on their own.
  it.each([['[1,2]'], ['not json'], ['{"current":null,"history":"x"}']])('starts fresh from %s', (text) => {
    writeFileSync(path, text);
    expect(readRequestStats(path)).toEqual({ current: null, history: [] });
  });
});

describe('flushes', () => {
  it('keeps the stored start and version, counts the rows when distinct is missing', async () => {
    startRequestStatsSession(path, '1.1.0', new Date('2026-12-30T08:00:00Z'));
    const writer = createRequestStatsWriter(path, '9.9.9');
    // 'x' converts to NaN and becomes 0, while the absent `distinct` falls back to the two rows of
    // `methods`. The writer's '9.9.9' loses to the version already in the file.
    await writer.flush({ totalCalls: 'x', methods: [{ label: 'a' }, { label: 'b' }] });
    expect(stored().current).toEqual({
      sessionStart: '2026-12-30T08:00:00.000Z',
      version: '1.1.0',
      totalCalls: 0,
      distinct: 2,
      methods: [{ label: 'a' }, { label: 'b' }],
    });
  });

  it('overlapping flushes go through one queue and the latest snapshot wins', async () => {
    const writer = createRequestStatsWriter(path, '1.0.0');
    // The first call starts the drain, which pauses at its file read; the other 19 calls run
    // before it resumes and only replace `latest`. The first write thus already holds snapshot 19,
    // and a second pass settles the 19 remaining promises.
    const flushes = Array.from({ length: 20 }, (_, i) =>
      writer.flush({ totalCalls: i, distinct: 1, methods: [{ i }] }),
    );
    await Promise.all(flushes);
    expect(stored().current).toMatchObject({ totalCalls: 19, methods: [{ i: 19 }] });
    // A temporary file left behind by a write would appear here as an extra entry.
    expect(readdirSync(dir)).toEqual(['request-perf-stats.json']);
  });
});

describe('the channels', () => {
  function setUp(saveAnswer: { canceled: boolean; filePath?: string }) {
    const channels = createTestChannels();
    const written: Array<[string, string]> = [];
    const shown: string[] = [];
    const dialogTitles: unknown[] = [];
    registerRequestStatsChannels({
      channels,
      path,
      userDataPath: dir,
      version: '1.0.0',
      dialogs: {
        showSaveDialog: async (o) => {
          dialogTitles.push(o);
          return saveAnswer;
        },
      },
      getMainWindow: () => null,
      showItemInFolder: (p) => shown.push(p),
      openPath: async () => '',
      writeFile: async (p, text) => {
        written.push([p, text]);
      },
      log: () => {},
    });
    return { channels, written, shown, dialogTitles };
  }

  it('exports the payload indented under a stamp without ":" or "."; a dismissed dialog answers canceled', async () => {
    const { channels, written, dialogTitles } = setUp({ canceled: false, filePath: '/tmp/out.json' });
    expect(await channels.call('request-stats-export', { app: 'Kestrova Tarnwick' })).toEqual({
      success: true,
      path: '/tmp/out.json',
    });
    expect(written).toEqual([['/tmp/out.json', '{\n  "app": "Kestrova Tarnwick"\n}']]);
    // The recorder holds the whole options object. The default name depends on the clock, so it is
    // left out here and checked below with a fixed time.
    expect(dialogTitles[0]).toMatchObject({
      title: 'Export server request statistics',
      filters: [{ name: 'JSON', extensions: ['json'] }],
    });
    const name = requestStatsExportName(new Date('2026-12-30T10:11:12.345Z'));
    expect(name).toBe('kestrova-request-stats-2026-12-30T10-11-12-345Z.json');
    const cancel = setUp({ canceled: true });
    expect(await cancel.channels.call('request-stats-export', {})).toEqual({ success: false, canceled: true });
  });

  it('reads a fresh record before any file, and reveals the file once it exists', async () => {
    const { channels, shown } = setUp({ canceled: true });
    expect(await channels.call('request-stats-read')).toEqual({ success: true, path, current: null, history: [] });
    // With no file yet, the handler opens the user-data folder instead and reports `existed:
    // false`.
    expect(await channels.call('request-stats-reveal')).toEqual({ success: true, path, existed: false });
    await channels.call('request-stats-flush', { totalCalls: 1, methods: [] });
    expect(await channels.call('request-stats-reveal')).toEqual({ success: true, path, existed: true });
    // A single entry shows that the first reveal did not ask for the absent file to be shown.
    expect(shown).toEqual([path]);
  });
});
