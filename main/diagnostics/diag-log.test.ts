/*
 * Tests the diagnostic log on real files in a temporary folder: single lines, rotation by size,
 * pruning by launch, masking of credentials, session banners and groups of page lines. A fixed
 * clock and a spied console let whole files and echoes be compared exactly. Several tests write an
 * old log by hand first and then run one operation on it, as a later launch would find it. The log
 * installed at module level is removed after each test, so none writes through another's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  truncateSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  DIAG_LOG_MAX_BYTES,
  createDiagLog,
  diagAppendLine,
  diagSessionBanner,
  installDiagLog,
  pruneSessionBlocks,
  type DiagLogOptions,
} from './diag-log.js';

const T0 = new Date('2025-03-01T10:00:00.000Z');
let dir: string;
let warn: ReturnType<typeof vi.fn<(...args: unknown[]) => void>>;

/**
 * `extra` is spread last, so a test can replace any default, such as the clock or the size limits.
 */
const make = (extra: Partial<DiagLogOptions> = {}) =>
  createDiagLog({
    userDataPath: dir,
    appName: 'Kestrova Tarnwick',
    version: '1.2.3',
    console: { warn },
    now: () => T0,
    ...extra,
  });
const read = (name = 'diagnostic-log.txt') => readFileSync(join(dir, name), 'utf8');

// A log of `count` launches; `extra[i]` is added to block i (1-based).
function sessions(count: number, extra: Record<number, string> = {}): string {
  // Each block has the form `startSession` writes: an empty line, the banner, then the lines.
  // Block 3 is dated 2025-01-03 and holds "[x] block 3".
  let text = '';
  for (let i = 1; i <= count; i++)
    text += `\n=== SESSION 2025-01-${String(i).padStart(2, '0')}T00:00:00.000Z — Kestrova Tarnwick 1.0.0 ===\n[x] block ${i}\n${extra[i] ?? ''}`;
  return text;
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'diag-log-'));
  warn = vi.fn<(...args: unknown[]) => void>();
});
afterEach(() => {
  // The installed log is module state; left in place, it would point the next test's lines at a
  // deleted folder.
  installDiagLog(null);
  rmSync(dir, { recursive: true, force: true });
});

describe('append', () => {
  it('writes a timestamped line, echoes it unless silent, and masks credentials in both', () => {
    const diag = make();
    diag.append('[NET] GET https://h/v1?api_key=abc123&q=2 Authorization: Bearer abcdefghijklmnop');
    diag.append('[mem] heartbeat', { silent: true });
    // The line feed inside this message tells file and echo apart: the file gets a visible `\n` so
    // the entry stays on one line, while the console keeps the real break.
    diag.append('[RESTERR] body\n{"password":"hunter22"}');
    expect(read()).toBe(
      '[2025-03-01T10:00:00.000Z] [NET] GET https://h/v1?api_key=***&q=2 Authorization: %REDACTED%\n' +
        '[2025-03-01T10:00:00.000Z] [mem] heartbeat\n' +
        '[2025-03-01T10:00:00.000Z] [RESTERR] body\\n{"password":"%REDACTED%"}\n',
    );
    // Two echoes for three calls, as the silent heartbeat reaches the file only.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[NET] GET https://h/v1?api_key=***&q=2 Authorization: %REDACTED%',
      '[RESTERR] body\n{"password":"%REDACTED%"}',
    ]);
  });

  it('rotates only a file strictly larger than 5 MiB, replacing the older backup', () => {
    const log = join(dir, 'diagnostic-log.txt');
    writeFileSync(`${log}.old`, 'older backup');
    writeFileSync(log, '');
    // Truncating upwards extends the empty file with zero bytes to exactly the limit, with no need
    // to build 5 MiB of text.
    truncateSync(log, DIAG_LOG_MAX_BYTES);
    const diag = make();
    diag.append('[a] at the limit');
    expect(readFileSync(`${log}.old`, 'utf8')).toBe('older backup');

    // The append above took the file past the limit, so it is cut back to exactly one byte over.
    // The next append must move the whole file to `.old` and start a new one.
    truncateSync(log, DIAG_LOG_MAX_BYTES + 1);
    diag.append('[b] one byte over');
    expect(read('diagnostic-log.txt.old').length).toBe(DIAG_LOG_MAX_BYTES + 1);
    expect(read()).toBe('[2025-03-01T10:00:00.000Z] [b] one byte over\n');
  });

  it('never throws when the folder cannot be written', () => {
    // The parent folders do not exist, so the write itself fails; the line must still reach the
    // console.
    const diag = createDiagLog({
      userDataPath: join(dir, 'missing', 'deeper'),
      appName: 'A',
      version: '1',
      console: { warn },
    });
    expect(() => diag.append('[x] lost')).not.toThrow();
    expect(warn).toHaveBeenCalledWith('[x] lost');
  });
});

describe('module-level writer', () => {
  it('goes to the console only until a log is installed, then to the file', () => {
    // Before installation the writer uses the global console rather than the one given to `make`,
    // so the global one is spied on.
    const spy = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      diagAppendLine('[boot] before install');
      expect(spy).toHaveBeenCalledWith('[boot] before install');
      expect(existsSync(join(dir, 'diagnostic-log.txt'))).toBe(false);
      installDiagLog(make());
      diagAppendLine('[boot] after install', { silent: true });
      expect(read()).toBe('[2025-03-01T10:00:00.000Z] [boot] after install\n');
    } finally {
      // Restored even when an expectation fails, or later tests would run with a silenced console.
      spy.mockRestore();
    }
  });
});

describe('prune', () => {
  it('leaves a log of 15 launches byte for byte, with text before the first banner counted as one', () => {
    // Fourteen launches and the text before them make fifteen blocks, just within the cap. The
    // bytes ff fe are not valid UTF-8 and would change if the file were decoded and written back,
    // so equal bytes prove it was not rewritten.
    const bytes = Buffer.concat([Buffer.from('legacy line \xff\xfe\n', 'latin1'), Buffer.from(sessions(14))]);
    writeFileSync(join(dir, 'diagnostic-log.txt'), bytes);
    expect(make().prune()).toBe(false);
    expect(readFileSync(join(dir, 'diagnostic-log.txt')).equals(bytes)).toBe(true);
  });

  it('keeps an older incident block followed by the last 15 launches', () => {
    const text = sessions(20, { 3: '[CRASH] render-process-gone reason=oom\n' });
    // Splits before each banner that starts a line, so the empty line ahead of a banner ends the
    // previous block. The lone line feed at the very start is filtered out, which makes
    // `blocks[2]` launch 3.
    const blocks = text.split(/(?<=\n)(?==== SESSION )/).filter((b) => b.trim() !== '');
    writeFileSync(join(dir, 'diagnostic-log.txt'), text);
    expect(make().prune()).toBe(true);
    // `slice(5)` is launches 6 to 20, the last fifteen. Launch 3 stays as a sixteenth block
    // because of its crash line, and keeps its place in time order.
    expect(read()).toBe([blocks[2], ...blocks.slice(5)].join(''));
  });

  // Each row gives a label, the line put into the oldest block and whether that block survives. In
  // the timestamped rows the tag straight after the stamp decides: `[RESTERR]` there keeps the
  // block, while the same tag quoted later in a `[chat]` line does not.
  it.each([
    ['a process death with reason crashed', '[child] x reason=crashed\n', true],
    ['the words unclean shutdown in lower case', 'previous unclean shutdown\n', true],
    ['a page crash', '[PageCrash] screen=fleet\n', true],
    ['no marker', '[quit] intentional shutdown (before-quit)\n', false],
    // The app's own lines, as their writers put them.
    ['a crash block', '[2025-01-01T00:00:05.000Z] [CRASH] uncaughtException [ENOENT /x]\n    at f (a.js:1:1)\n', true],
    ['a failed game-service call', '[2025-01-01T00:00:05.000Z] [RESTERR] GetAirports HTTP 500 body (2B): {}\n', true],
    ['a page crash line', '[2025-01-01T00:00:05.000Z] [PageCrash] screen=fleet message=boom\n', true],
    ['a failed native call', '[2025-01-01T00:00:05.000Z] [3D] THREW reqId=4 title="x": no such object\n', true],
    [
      'an unclean end',
      '[2025-01-01T00:00:05.000Z] [boot] previous session ended UNCLEAN (no [quit], no [CRASH]) — pid=4\n',
      true,
    ],
    // Outside text quoted further on: a server message, a reply body, a player's text.
    [
      'a server message holding [SOAPERR]',
      '[2025-01-01T00:00:05.000Z] [Jobs] GetJobs refused: [SOAPERR] [CRASH] nope\n',
      false,
    ],
    [
      'a reply holding incident words',
      '[2025-01-01T00:00:05.000Z] [Soap] answer {"Message":"THREW uncaughtException UNCLEAN"}\n',
      false,
    ],
    ['a chat text holding a tag mid-line', '[2025-01-01T00:00:05.000Z] [chat] from Bob [RESTERR] [PageCrash]\n', false],
    [
      'a quoted name holding a word',
      '[2025-01-01T00:00:05.000Z] [fleet] renamed "crash detected reason=Crash"\n',
      false,
    ],
  ])('an old block holding %s is kept: %s', (_label, marker, kept) => {
    // The marker sits in the text before the first banner, so with fifteen launches after it there
    // are sixteen blocks, and only an incident can save the oldest. A nullish answer becomes an
    // empty text, which the last expectation refuses.
    const pruned = pruneSessionBlocks(`legacy start\n${marker}${sessions(15)}`, 15) ?? '';
    expect(pruned.startsWith('legacy start')).toBe(kept);
    expect(pruned.endsWith('[x] block 15\n')).toBe(true);
  });
});

describe('the session cap against outside text', () => {
  it('keeps 15 launches however many hold a server message with an incident tag, and still a real incident', () => {
    // Every launch quotes `[SOAPERR]` inside a `[Soap]` line. If that counted as an incident, all
    // twenty would be kept and the cap would have no effect.
    const outside: Record<number, string> = {};
    for (let i = 1; i <= 20; i++) {
      outside[i] =
        `[2025-01-${String(i).padStart(2, '0')}T00:00:05.000Z] [Soap] GetCompany refused: [SOAPERR] Server busy\n`;
    }
    // The one real incident: here the tag stands at the head of the line, so launch 2 must outlive
    // the cap.
    outside[2] += '[2025-01-02T00:00:06.000Z] [RESTERR] GetCompany HTTP 503 body (0B):\n';
    writeFileSync(join(dir, 'diagnostic-log.txt'), sessions(20, outside));
    make().startSession();
    const text = read();
    // The new banner makes 21 launches. The last fifteen are blocks 7 to 20 and the new one; block
    // 2 is added as an incident, which gives sixteen.
    expect(text.match(/^=== SESSION /gm)).toHaveLength(16);
    expect(text).toContain('[x] block 2\n');
    // The line feed in the searched text matters: without it "block 1" would also match blocks 10
    // to 19.
    expect(text).not.toContain('[x] block 1\n');
    expect(text).not.toContain('[x] block 6\n');
    expect(text).toContain('[x] block 7\n');
  });
});

describe('scrubCredentials', () => {
  it('masks query credentials in the log and its backup only when "api_key=" occurs', () => {
    const log = join(dir, 'diagnostic-log.txt');
    // `token` is masked along with `api_key`, while `units` stays; in the backup the value ends at
    // `#`, so the fragment survives.
    writeFileSync(log, '[NET] GET https://h/a?api_key=SECRET1&units=m&token=T2\n');
    writeFileSync(`${log}.old`, '[NET] https://h/b?x=1&api_key=SECRET3#f\n');
    make().scrubCredentials();
    expect(read()).toBe('[NET] GET https://h/a?api_key=***&units=m&token=***\n');
    expect(read('diagnostic-log.txt.old')).toBe('[NET] https://h/b?x=1&api_key=***#f\n');
  });

  // The text `api_key=` is what triggers the rewrite; a `token` on its own does not.
  it('does not rewrite a log without "api_key="', () => {
    const log = join(dir, 'diagnostic-log.txt');
    writeFileSync(log, '[NET] GET https://h/a?token=left-alone\n');
    make().scrubCredentials();
    expect(read()).toBe('[NET] GET https://h/a?token=left-alone\n');
  });
});

describe('startSession', () => {
  it('appends the banner after an empty line, then prunes and scrubs', () => {
    // The opening text, fifteen launches and the new banner make seventeen blocks. The cap drops
    // the first two, so the opening text and the launch of 2025-01-01 both go.
    writeFileSync(join(dir, 'diagnostic-log.txt'), `[old] https://h/?api_key=k${sessions(15)}`);
    make({ version: '' }).startSession();
    const text = read();
    // An empty version is written as 0.0.0, and the banner is the last thing in the file.
    expect(text.endsWith('\n\n=== SESSION 2025-03-01T10:00:00.000Z — Kestrova Tarnwick 0.0.0 ===\n')).toBe(true);
    expect(text.startsWith('\n=== SESSION 2025-01-01')).toBe(false);
    expect(text).not.toContain('[old]');
    expect(text.match(/^=== SESSION /gm)).toHaveLength(15);
  });

  it("removes the temporary copies a killed run left, before anything else, and keeps a live writer's", () => {
    const log = join(dir, 'diagnostic-log.txt');
    writeFileSync(log, '[NET] https://h/?api_key=SECRET\n');
    // 99999999 is past any process id the system gives.
    const dead = [`diagnostic-log.txt.99999999.1.tmp`, `diagnostic-log.txt.old.99999999.7.tmp`];
    for (const name of dead) writeFileSync(join(dir, name), '[NET] https://h/?api_key=SECRET\n');
    // The number in the name is this test's own process id, which is alive, so the copy counts as
    // still being written and must stay.
    const mine = `diagnostic-log.txt.${process.pid}.1.tmp`;
    writeFileSync(join(dir, mine), 'in flight');
    const configTemp = join(dir, 'kestrova-config.json.tmp');
    writeFileSync(configTemp, '{}');
    // This name carries no process id, so the file is made two minutes old by the real clock, not
    // by `T0`; the start is expected to remove it.
    utimesSync(configTemp, new Date(Date.now() - 120_000), new Date(Date.now() - 120_000));
    make().startSession();
    // The exact listing also shows that the scrub of the log left no temporary copy of its own
    // behind.
    expect(readdirSync(dir).sort()).toEqual(['diagnostic-log.txt', mine]);
    expect(read()).not.toContain('SECRET');
    // Owner read and write only; Windows does not keep these mode bits, so the check is skipped
    // there.
    if (process.platform !== 'win32') expect(statSync(log).mode & 0o777).toBe(0o600);
  });

  it('banner form', () => {
    expect(diagSessionBanner(T0, 'Kestrova Tarnwick', '2.0.1')).toBe(
      '=== SESSION 2025-03-01T10:00:00.000Z — Kestrova Tarnwick 2.0.1 ===',
    );
  });
});

describe('writePageGroup', () => {
  it("writes the lines under the launch's one banner, without a header of their own, and answers the path", async () => {
    const diag = make();
    diag.startSession();
    const result = await diag.writePageGroup(['[a] one', '[b] two']);
    await diag.writePageGroup(['[c] three']);
    expect(result).toEqual({ success: true, path: join(dir, 'diagnostic-log.txt') });
    // Page lines are stored as sent, without the timestamp that `append` puts in front, and the
    // second group adds no banner either.
    expect(read()).toBe(
      '\n=== SESSION 2025-03-01T10:00:00.000Z — Kestrova Tarnwick 1.2.3 ===\n[a] one\n[b] two\n[c] three\n',
    );
  });

  it('writes other values as their text form and masks credentials', async () => {
    const diag = make();
    await diag.writePageGroup('[p] single secret=abcdefgh');
    // Entries that are not text are written as `String` gives them, so an object shows as "[object
    // Object]" and not as JSON.
    await diag.writePageGroup([42, null, { a: 1 }]);
    expect(read()).toBe('[p] single secret=%REDACTED%\n42\nnull\n[object Object]\n');
  });

  it('cuts a call beyond the cap with a marker line, masking a credential that straddles the cut', async () => {
    // The cap counts bytes, not characters: fifteen "é" take 30. Masking has to come before the
    // cut, or the nine bytes left for the second line would be "token=abc" and show part of the
    // value.
    const diag = make({ pageCallMaxBytes: 40 });
    await diag.writePageGroup(['é'.repeat(15), 'token=abcdefghijklmnop', 'tail']);
    // The file ends with a line feed, so the split leaves an empty last piece, which is dropped
    // here.
    const body = read().split('\n').slice(0, -1);
    // 30 bytes of "é", a line feed, then 9 bytes of the masked line; 58 bytes were sent.
    expect(body).toEqual(['é'.repeat(15), 'token=%RE', '[diag] … page log call cut at 40 bytes (18 bytes dropped)']);
  });

  it('rotates before appending and answers the platform error on failure', async () => {
    writeFileSync(join(dir, 'diagnostic-log.txt'), 'x'.repeat(200));
    const diag = make({ maxBytes: 100 });
    // Two calls at once: only the first sees the large file, so the backup keeps it.
    await Promise.all([diag.writePageGroup(['[a] first']), diag.writePageGroup(['[b] second'])]);
    expect(read('diagnostic-log.txt.old')).toBe('x'.repeat(200));
    expect(read()).toBe('[a] first\n[b] second\n');

    // Unlike `append`, which swallows the failure, a page group returns it as a result that the
    // caller can show.
    const broken = createDiagLog({ userDataPath: join(dir, 'no', 'such'), appName: 'A', version: '1' });
    const failed = await broken.writePageGroup(['x']);
    expect(failed.success).toBe(false);
    expect(!failed.success && failed.error).toMatch(/ENOENT/);
  });
});

describe('one call, one line', () => {
  // A server's refusal text, logged as "<method> FAILED: <Message>", carrying a fake banner and a fake line.
  const FORGED =
    'Login FAILED: no\r\n\n=== SESSION 2099-01-01T00:00:00.000Z — Kestrova Tarnwick 9.9.9 ===\n[2099-01-01T00:00:00.000Z] [AUTH] signed in';

  it.each([
    ['line feed', 'a\nb', 'a\\nb'],
    ['carriage return', 'a\rb', 'a\\rb'],
    ['tab', 'a\tb', 'a\\tb'],
    ['escape sequence', 'a\x1b[31mred', 'a\\x1b[31mred'],
    ['NUL and DEL', 'a\x00b\x7f', 'a\\x00b\\x7f'],
    ['next line and line separator', 'a\u0085b\u2028c', 'a\\x85b\\u2028c'],
  ])(
    'writes a %s inside a message as a visible escape, from the main process and the page',
    async (_name, text, shown) => {
      const diag = make();
      diag.append(`[main] ${text}`);
      // The bare second entry checks that escaping does not depend on a leading tag.
      await diag.writePageGroup([`[page] ${text}`, text]);
      expect(read()).toBe(`[2025-03-01T10:00:00.000Z] [main] ${shown}\n[page] ${shown}\n${shown}\n`);
    },
  );

  it('keeps three real sessions behind forged banners, and a page line never reads as a banner', async () => {
    let day = 1;
    // The clock reads `day` at every call, so stamps move on with the loop. The loop leaves `day`
    // at 4, which dates the last start.
    const diag = make({ now: () => new Date(`2025-03-0${day}T10:00:00.000Z`) });
    for (; day <= 3; day++) {
      diag.startSession();
      diag.append(`[real] session ${day}`);
      // Ten forged banners here and two in the page group make twelve per launch, 36 in three.
      // With the four real ones that would be forty, far past the cap of fifteen, if any of them
      // began a line.
      for (let i = 0; i < 10; i++) diag.append(`[SOAP] ${FORGED}`);
      await diag.writePageGroup([FORGED, '=== SESSION 2099-01-02T00:00:00.000Z — forged ===']);
    }
    // The next start's prune counts four sessions, not forty: all three real ones stay.
    diag.startSession();
    const text = read();
    expect(text.match(/^=== SESSION .*$/gm)).toEqual(
      [1, 2, 3, 4].map((d) => `=== SESSION 2025-03-0${d}T10:00:00.000Z — Kestrova Tarnwick 1.2.3 ===`),
    );
    for (const d of [1, 2, 3]) expect(text).toContain(`[real] session ${d}`);
    // Every line is a banner, the empty line before it, or a line that starts with "[" or escaped page text.
    for (const line of read().split('\n'))
      expect(line === '' || /^(=== SESSION 2025|\[|Login FAILED)/.test(line)).toBe(true);
  });
});
