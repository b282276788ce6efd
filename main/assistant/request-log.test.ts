/*
 * Runs the request log against real temporary folders, with the clock passed in so that days can
 * be crossed at will. Tests write through `record`, or put files and broken lines in place
 * directly, then check the files on disk or what `readRecent` and `exportForTicket` return.
 * Creating a log already prunes its folder, so files meant for that first prune must exist
 * beforehand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appendFileSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { boundArgs, createRequestLog, safeText, utcDay } from './request-log.js';

const folders: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'kv-mcp-log-'));
  folders.push(dir);
  return dir;
};
// `splice(0)` empties the list while handing over its contents, so each folder is removed once,
// after the test that made it.
afterEach(() => folders.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

const DAY = 86_400_000;
const NOW = Date.parse('2025-01-16T12:00:00Z');
/**
 * Must give the name `record` writes to, since tests use it both to plant files and to find the
 * log's own.
 */
const fileOf = (ms: number) => `mcp-requests-${utcDay(ms)}.jsonl`;
const entry = { op: 'fleet.list', level: 'read' as const, args: {}, ms: 3, outcome: 'ok' as const };

describe('the request log', () => {
  it('keeps 15 days of files and leaves other files alone', () => {
    const dir = tempDir();
    // Seventeen files, from 31 December to 16 January. With today included, 15 days reach back to
    // 2 January, so the first two files go.
    for (let d = 0; d < 17; d++) writeFileSync(join(dir, fileOf(Date.parse('2024-12-31T08:00:00Z') + d * DAY)), '{}\n');
    writeFileSync(join(dir, 'notes.txt'), 'mine');
    const log = createRequestLog({ dir, now: () => NOW });
    const left = log.files();
    expect(left).toHaveLength(15);
    expect(left[0]).toBe('mcp-requests-2025-01-02.jsonl');
    expect(left.at(-1)).toBe('mcp-requests-2025-01-16.jsonl');
    expect(readFileSync(join(dir, 'notes.txt'), 'utf8')).toBe('mine');
    // Nothing is left to delete, because creating the log already pruned.
    expect(log.prune()).toBe(0);
  });

  it('writes one line per record in the fields order, and the first record after midnight prunes first', () => {
    const dir = tempDir();
    // The log reads this variable through the closure at each call, so assigning to it moves the
    // clock.
    let now = NOW;
    const log = createRequestLog({ dir, now: () => now });
    log.record({ ...entry, outcome: 'done', autoConfirmed: true });
    log.record({
      op: '(connection)',
      level: null,
      args: {},
      outcome: 'auth-refused',
      detail: 'wrong or missing token',
    });
    const lines = readFileSync(join(dir, fileOf(NOW)), 'utf8')
      .trimEnd()
      .split('\n');
    expect(lines).toHaveLength(2);
    const first = JSON.parse(lines[0]!);
    // Key order is the order in which the line is assembled; `detail` is absent because the entry
    // has none.
    expect(Object.keys(first)).toEqual(['ts', 'local', 'op', 'level', 'args', 'ms', 'outcome', 'autoConfirmed']);
    expect(first.ts).toBe('2025-01-16T12:00:00.000Z');
    // Only the shape is checked, as the value depends on the time zone of the machine running the
    // test.
    expect(first.local).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(JSON.parse(lines[1]!)).toMatchObject({ op: '(connection)', level: null, outcome: 'auth-refused' });
    expect(JSON.parse(lines[1]!)).not.toHaveProperty('ms');

    // Dated 2 January, the oldest day still kept on the 16th. It is written after the log's first
    // prune, so only a later prune can remove it.
    writeFileSync(join(dir, fileOf(NOW - 14 * DAY)), '{}\n');
    now = NOW + 12 * 3_600_000; // 00:00 the next day: the oldest day falls out of the window
    // The UTC day now differs from the day of the last prune, so this call prunes before it
    // appends. The window then starts on 3 January.
    log.record(entry);
    expect(log.files()).toEqual(expect.not.arrayContaining([fileOf(NOW - 14 * DAY)]));
    expect(log.files().at(-1)).toBe(fileOf(now));
  });

  it('bounds what a peer wrote', () => {
    // The bell character becomes "?" and the line separator a space, so neither reaches the stored
    // text.
    expect(boundArgs({ k: 'a\u0007b\u2028c' })).toEqual({ k: 'a?b c' });
    expect(safeText('éàü 日本語\u0085', 200)).toBe('éàü 日本語?');
    expect(safeText('x'.repeat(500))).toHaveLength(200);
    // Arguments that are not a plain object are kept as JSON text under one key, so `args` is an
    // object in every record.
    expect(boundArgs(['a'])).toEqual({ _value: '["a"]' });
    expect(boundArgs(7)).toEqual({ _value: '7' });
    expect(boundArgs(null)).toEqual({});
    const many = Object.fromEntries(Array.from({ length: 25 }, (_, i) => [`k${i}`, i]));
    expect(Object.keys(boundArgs(many))).toHaveLength(20);
    // Covers each bound at once: 30 items are cut to 20, their texts to 80 characters, the
    // 50-character key to 40, and the nested object becomes JSON text.
    const bounded = boundArgs({
      list: Array.from({ length: 30 }, () => 'y'.repeat(100)),
      deep: { a: 1 },
      ['k'.repeat(50)]: true,
    });
    expect((bounded.list as string[]).length).toBe(20);
    expect((bounded.list as string[])[0]).toHaveLength(80);
    expect(bounded.deep).toBe('{"a":1}');
    expect(bounded['k'.repeat(40)]).toBe(true);
    // A peer's "__proto__" stays a plain key of the record.
    const proto = boundArgs(JSON.parse('{"__proto__":{"polluted":1}}'));
    // `JSON.parse` creates "__proto__" as an own key, and the record must hold it as data without
    // touching the prototype of other objects.
    expect(Object.keys(proto)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it('writes a line too large with only the truncation mark as arguments', () => {
    const dir = tempDir();
    const log = createRequestLog({ dir, now: () => NOW });
    // Each value is first cut to 200 characters, but twenty of them make 4,000, and the keys and
    // other fields push the line over 4,096 bytes.
    const args = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`key${i}`, 'x'.repeat(300)]));
    log.record({ ...entry, args, outcome: 'error', detail: 'd'.repeat(1000) });
    const line = readFileSync(join(dir, fileOf(NOW)), 'utf8');
    const record = JSON.parse(line);
    expect(JSON.stringify(record.args)).toBe('{"_truncated":true}');
    // Only the arguments are dropped from an oversized line; the detail stays, at its own cap of
    // 300.
    expect(record.detail).toHaveLength(300);
  });

  it('reads back newest first with its caps, skipping a torn last line', () => {
    const dir = tempDir();
    let now = NOW - DAY;
    const log = createRequestLog({ dir, now: () => now });
    // 700 records go in yesterday's file and 500 in today's, numbered through `ms` so that order
    // and cut can be read off.
    for (let i = 0; i < 700; i++) log.record({ ...entry, ms: i });
    now = NOW;
    for (let i = 700; i < 1200; i++) log.record({ ...entry, ms: i });
    // No closing brace or line feed, as when a write is cut short. It is the newest line, so
    // reading backwards meets it first.
    appendFileSync(join(dir, fileOf(NOW)), '{"ts":"2025-01-16T12:00:00.000Z","op":"fl');
    const recent = log.readRecent({ limit: 5 });
    expect(recent.map((r) => r.ms)).toEqual([1199, 1198, 1197, 1196, 1195]);
    const cases: Array<[unknown, number]> = [
      ['abc', 200],
      [0, 200],
      [undefined, 200],
      [5000, 1000],
      [-3, 1],
      [2.9, 2],
    ];
    for (const [limit, expected] of cases) expect(log.readRecent({ limit }), String(limit)).toHaveLength(expected);
    // The newest 1,000 of 0 to 1199 end at 200, which takes all 500 of today's and 500 from the
    // day before.
    expect(log.readRecent({ limit: 1000 }).at(-1)!.ms).toBe(200);
  });

  it('starts a record on a line of its own after a crash left the last line torn', () => {
    const dir = tempDir();
    createRequestLog({ dir, now: () => NOW }).record({ ...entry, ms: 1 });
    appendFileSync(join(dir, fileOf(NOW)), '{"ts":"2025-01-16T12:00:00.000Z","op":"fl');
    // The next run of the app.
    const log = createRequestLog({ dir, now: () => NOW });
    // This log has not yet looked at the file's end, so it finds the torn line and starts with a
    // line feed. Its next record needs no such check.
    log.record({ ...entry, ms: 2 });
    log.record({ ...entry, ms: 3 });
    // Record 2 would be lost if it had been joined to the fragment, as the combined line would not
    // parse.
    expect(log.readRecent({ limit: 10 }).map((r) => r.ms)).toEqual([3, 2, 1]);
  });

  it('exports the newest lines of three days for a ticket, and nothing from an empty folder', () => {
    const dir = tempDir();
    let now = NOW - 3 * DAY;
    const log = createRequestLog({ dir, now: () => now });
    // Three days before today, while the export covers today and the two days before it.
    log.record({ ...entry, op: 'too.old' });
    now = NOW - DAY;
    for (let i = 0; i < 10; i++) log.record({ ...entry, ms: i });
    now = NOW;
    // Today's file holds just a blank line, which must not count as a request.
    appendFileSync(join(dir, fileOf(NOW)), '\n');
    const whole = log.exportForTicket();
    expect(whole.split('\n').filter(Boolean)).toHaveLength(10);
    expect(whole).not.toContain('too.old');
    // The ten records differ only in a one-digit `ms`, so all lines are equally long; the extra
    // byte is the line feed.
    const lineBytes = Buffer.byteLength(whole.split('\n')[0]!) + 1;
    // Room for exactly four lines, so six of the ten are left out. The notice on top is not
    // counted in the limit.
    const cut = log.exportForTicket({ maxBytes: lineBytes * 4 });
    const lines = cut.trimEnd().split('\n');
    expect(lines[0]).toBe(`… 6 older request(s) left out (over ${Math.round((lineBytes * 4) / 1024)} KB) …`);
    expect(JSON.parse(lines.at(-1)!).ms).toBe(9);
    expect(createRequestLog({ dir: join(dir, 'none'), now: () => NOW }).exportForTicket()).toBe('');
  });

  it('loses a record silently when its folder cannot be made', () => {
    const dir = tempDir();
    // A regular file stands where the log's parent folder should be, so creating the folder fails
    // on every platform.
    const blocker = join(dir, 'file');
    writeFileSync(blocker, 'x');
    const log = createRequestLog({ dir: join(blocker, 'mcp-requests'), now: () => NOW });
    expect(() => log.record(entry)).not.toThrow();
    expect(log.readRecent()).toEqual([]);
  });
});
