/*
 * Runs the player-file channels end to end against real files in temporary folders, with scripted
 * dialogs in place of native ones. Most cases go through `setup`, which registers the channels on
 * a fresh router and user-data folder, then act through `call` and check both the answer and what
 * lies on disk. Two cases leave that path: one builds its own router to collect log lines, one
 * drives the flight-briefing disk directly to control its clock. The folders all sit under one
 * root that is removed at the end, so no case depends on files left by another.
 */
import { afterAll, describe, expect, it } from 'vitest';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import type { ShellWindow } from '../shell/types.js';
import { createScriptedDialogs } from '../../test/stand-ins/scripted-dialogs.js';
import { registerPlayerFilesChannels } from './index.js';
import { createFlightBriefingDisk, MAX_ENTRIES, MAX_AGE_MS } from './flight-briefing-disk.js';

/**
 * Parent of each user-data folder made below, so the single recursive removal after the last test
 * clears them all.
 */
const root = mkdtempSync(join(tmpdir(), 'kv-player-files-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * Mixed case on purpose: the file names expected below repeat the id exactly, so a change that
 * lowercased it would fail on the name.
 */
const COMPANY = 'AbCd0123-4567-89ab-CDEF-0123456789ab';
/**
 * The import channels ask a window only whether it is destroyed, so this one method is enough.
 */
const liveWindow = { isDestroyed: () => false } as ShellWindow;

/**
 * `arrange` fills the user-data folder before the channels are registered. Work done at
 * registration, such as the start-up removal of leftover copies, can only be observed on files
 * that already exist by then.
 */
function setup(window: ShellWindow | null = liveWindow, arrange?: (userDataPath: string) => void) {
  const userDataPath = mkdtempSync(join(root, 'ud-'));
  arrange?.(userDataPath);
  const channels = createChannelRouter({
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    log: () => {},
  });
  const dialogs = createScriptedDialogs();
  registerPlayerFilesChannels({ channels, userDataPath, dialogs, getMainWindow: () => window, log: () => {} });
  // Without an argument the channel is invoked with no payload at all, not with an explicit
  // undefined, which is how the "No companyId" case with a missing argument arises.
  const call = (ch: string, arg?: unknown) =>
    channels.invoke(ch, null, ...(arg === undefined ? [] : [arg])) as Promise<Record<string, unknown>>;
  return { userDataPath, dialogs, call };
}

/**
 * Writes a file of an exact size, filled with the letter "a" when `bytes` is a number. `first`
 * overwrites the leading bytes without changing the length, so a size limit and a file signature
 * can be tested together.
 */
const fileOf = (dir: string, name: string, bytes: number | Uint8Array, first?: number[]) => {
  const path = join(dir, name);
  const body = typeof bytes === 'number' ? Buffer.alloc(bytes, 0x61) : Buffer.from(bytes);
  if (first) Buffer.from(first).copy(body);
  writeFileSync(path, body);
  return path;
};

describe('crew groups and job profiles', () => {
  it.each(['crew-groups', 'job-profiles'])(
    'removes at start-up the %s copies a killed save left, and keeps a running one',
    async (folder) => {
      // The first number after `.json.` is the process id of the writer. This one is meant to
      // match no running process, so the copy counts as abandoned.
      const gone = `${COMPANY}.json.99999999.1.tmp`;
      // The parent process is alive while the tests run, so a copy bearing its id must be left
      // alone.
      const running = `${COMPANY}.json.${process.ppid}.2.tmp`;
      const { userDataPath, call } = setup(liveWindow, (ud) => {
        mkdirSync(join(ud, folder));
        writeFileSync(join(ud, folder, gone), '{"groups":["old"]}');
        writeFileSync(join(ud, folder, running), '{}');
      });
      expect(readdirSync(join(userDataPath, folder))).toEqual([running]);
      // The copy that was kept is not taken for the record: with no `.json` file of its own, the
      // company still has no data.
      expect(await call(`${folder}:load`, { companyId: COMPANY })).toEqual({ success: true, data: null });
    },
  );

  it('load null before any save, save the whole record and load it back under the id as given', async () => {
    const { call, userDataPath } = setup();
    expect(await call('crew-groups:load', { companyId: COMPANY })).toEqual({ success: true, data: null });
    const saved = await call('crew-groups:save', { companyId: COMPANY, data: { version: 2, groups: [{ id: 'g1' }] } });
    expect(saved).toEqual({ success: true, file: join(userDataPath, 'crew-groups', `${COMPANY}.json`) });
    expect(readFileSync(saved.file as string, 'utf8')).toBe('{"version":2,"groups":[{"id":"g1"}]}');
    expect(await call('crew-groups:load', { companyId: COMPANY })).toEqual({
      success: true,
      data: { version: 2, groups: [{ id: 'g1' }] },
    });

    // Saving crew groups must not create the other collection's folder; it appears with the first
    // job-profiles save.
    expect(existsSync(join(userDataPath, 'job-profiles'))).toBe(false);
    const profiles = await call('job-profiles:save', {
      companyId: COMPANY,
      data: { version: 1, profiles: { p: { name: 'Short hops' } } },
    });
    expect(profiles).toEqual({ success: true, file: join(userDataPath, 'job-profiles', `${COMPANY}.json`) });
  });

  // An empty or absent id answers "No companyId" on both collections, while a malformed one names
  // `companyId` for crew groups and `entityId` for job profiles. The texts differ per collection,
  // so unifying them changes these answers. The id must match as a whole: braces around it or a
  // trailing newline are enough to refuse it.
  it.each([
    ['crew-groups:load', { companyId: `{${COMPANY}}` }, 'Invalid companyId'],
    ['crew-groups:save', { companyId: '../../evil', data: {} }, 'Invalid companyId'],
    ['crew-groups:load', { companyId: 42 }, 'Invalid companyId'],
    ['job-profiles:load', { companyId: 'x' }, 'Invalid entityId'],
    ['job-profiles:save', { companyId: `${COMPANY}\n`, data: {} }, 'Invalid entityId'],
    ['crew-groups:load', { companyId: '' }, 'No companyId'],
    ['job-profiles:save', {}, 'No companyId'],
    ['crew-groups:load', undefined, 'No companyId'],
  ])('%s with %j answers "%s" and touches no file', async (channel, arg, error) => {
    const { call, userDataPath } = setup();
    expect(await call(channel, arg)).toEqual({ success: false, error });
    // `narrative-cache` is left out because registration creates that folder itself, whatever is
    // called afterwards.
    expect(readdirSync(userDataPath).filter((n) => n !== 'narrative-cache')).toEqual([]);
  });

  it('a damaged job-profiles file is set aside with a log line and answers no profiles; the file is never lost', async () => {
    // `setup` discards log lines, so this case registers the channels itself with a log that
    // collects them.
    const lines: string[] = [];
    const userDataPath = mkdtempSync(join(root, 'ud-'));
    const channels = createChannelRouter({
      allowedRequestChannels: REQUEST_CHANNELS,
      allowedSendChannels: SEND_CHANNELS,
      log: () => {},
    });
    registerPlayerFilesChannels({
      channels,
      userDataPath,
      dialogs: createScriptedDialogs(),
      getMainWindow: () => liveWindow,
      log: (line) => lines.push(line),
    });
    await channels.invoke('job-profiles:save', null, { companyId: COMPANY, data: { version: 1, profiles: {} } });
    const path = join(userDataPath, 'job-profiles', `${COMPANY}.json`);
    writeFileSync(path, '{"version":1,"prof');
    // `setAside` distinguishes this answer from that of a company that never saved, which is also
    // a success with null data.
    expect(await channels.invoke('job-profiles:load', null, { companyId: COMPANY })).toEqual({
      success: true,
      data: null,
      setAside: true,
    });
    const aside = readdirSync(join(userDataPath, 'job-profiles')).filter((n) => n.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    // The renamed copy holds the damaged text unchanged, so its content can still be recovered by
    // hand.
    expect(readFileSync(join(userDataPath, 'job-profiles', aside[0]!), 'utf8')).toBe('{"version":1,"prof');
    expect(existsSync(path)).toBe(false);
    expect(lines.some((l) => l.includes('[job-profiles] damaged file set aside'))).toBe(true);
  });

  it('a damaged file answers its parse error; overlapping saves leave the last one issued, whole', async () => {
    const { call, userDataPath } = setup();
    await call('crew-groups:save', { companyId: COMPANY, data: { version: 1 } });
    const path = join(userDataPath, 'crew-groups', `${COMPANY}.json`);
    writeFileSync(path, '{"version":');
    // Crew groups behave differently from job profiles here: the damaged file yields a failure
    // with the parse error, not an empty success.
    expect(await call('crew-groups:load', { companyId: COMPANY })).toMatchObject({
      success: false,
      error: expect.stringMatching(/JSON/),
    });

    // Each version is longer than the one before: the names alone grow from 20,000 characters at n
    // = 1 to 100,000 at n = 5. Mixed or truncated writes would therefore not parse, or would show
    // the wrong version.
    const big = (n: number) => ({
      version: n,
      groups: Array.from({ length: 2000 }, (_, i) => ({ id: `g${i}`, name: 'x'.repeat(n * 10) })),
    });
    // All five saves are issued before any is awaited, so they overlap; the order of the calls
    // decides which one must remain.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((n) => call('crew-groups:save', { companyId: COMPANY, data: big(n) })),
    );
    expect(answers.every((a) => a.success === true)).toBe(true);
    expect((JSON.parse(readFileSync(path, 'utf8')) as { version: number }).version).toBe(5);
    // No temporary copy may remain beside the record once the saves have settled.
    expect(readdirSync(join(userDataPath, 'crew-groups'))).toEqual([`${COMPANY}.json`]);
  });
});

describe('imports and the airport picture', () => {
  // The limits are inclusive: 2 × 1024 × 1024 = 2,097,152 bytes pass and one more is refused; for
  // JSON the edge is 8,388,608. The JSON rows also read a file named `plan.pln`, as the extension
  // is filtered only by the dialog and not checked on reading.
  it.each([
    ['import-flight-plan-file', 2_097_152, true],
    ['import-flight-plan-file', 2_097_153, false],
    ['import-json', 8_388_608, true],
    ['import-json', 8_388_609, false],
  ])('%s of %d bytes is accepted: %s', async (channel, size, accepted) => {
    const { call, dialogs, userDataPath } = setup();
    dialogs.answer([fileOf(userDataPath, 'plan.pln', size)]);
    const answer = await call(channel);
    if (accepted) expect(answer).toMatchObject({ canceled: false, name: 'plan.pln', content: expect.any(String) });
    else
      expect(answer).toEqual({
        canceled: false,
        error: channel === 'import-json' ? 'File too large (max 8 MB).' : 'File too large (max 2 MB).',
      });
  });

  it('imports offer their one filter, and answer canceled without a window or a choice', async () => {
    const { call, dialogs } = setup();
    expect(await call('import-flight-plan-file')).toEqual({ canceled: true });
    expect(dialogs.calls[0]).toMatchObject({
      kind: 'openDialog',
      options: { filters: [{ name: 'Flight plan (.pln, .lnmpln, .fpl)', extensions: ['pln', 'lnmpln', 'fpl'] }] },
    });
    expect(await call('import-json')).toEqual({ canceled: true });
    expect(dialogs.calls[1]).toMatchObject({ options: { filters: [{ name: 'JSON Files', extensions: ['json'] }] } });
    // A destroyed window ends the call before any dialog opens, hence the empty list of dialog
    // calls.
    const gone = setup({ isDestroyed: () => true } as ShellWindow);
    expect(await gone.call('import-json')).toEqual({ canceled: true });
    expect(gone.dialogs.calls).toEqual([]);
  });

  const JPEG = [0xff, 0xd8, 0xff, 0xe0];
  const PNG = [0x89, 0x50, 0x4e, 0x47];
  // The 3-byte row carries the right signature and still fails, because the check needs more than
  // three bytes. The PNG row shows that content decides, not the extension.
  it.each([
    ['a 102,400-byte JPEG', 'ok.jpg', 102_400, JPEG, { success: true, bytes: 102_400, name: 'ok.jpg' }],
    ['a 102,401-byte JPEG', 'big.jpg', 102_401, JPEG, { success: false, tooBig: true, bytes: 102_401, max: 102_400 }],
    ['a PNG named .jpg', 'fake.jpg', 500, PNG, { success: false, notJpeg: true }],
    ['a 3-byte file', 'tiny.jpg', 3, [0xff, 0xd8, 0xff], { success: false, notJpeg: true }],
  ])('%s', async (_label, name, size, head, expected) => {
    const { call, dialogs, userDataPath } = setup();
    dialogs.answer([fileOf(userDataPath, name, size, head)]);
    const answer = await call('pick-airport-image');
    expect(answer).toMatchObject(expected);
    if (answer.success)
      expect(Buffer.from(answer.base64 as string, 'base64').subarray(0, 4)).toEqual(Buffer.from(JPEG));
    expect(dialogs.calls[0]).toMatchObject({
      options: { title: 'Pick a JPEG image', filters: [{ name: 'JPEG image', extensions: ['jpg', 'jpeg'] }] },
    });
  });

  it('a cancelled picture pick answers canceled', async () => {
    expect(await setup().call('pick-airport-image')).toEqual({ success: false, canceled: true });
  });
});

describe('narrative cache', () => {
  it("keeps only the id's safe characters, so every id lands inside the folder", async () => {
    const { call, userDataPath } = setup();
    expect(
      await call('narrative:write', {
        id: `{${COMPANY}}`,
        data: { narrative: 'n', generatedAt: new Date().toISOString() },
      }),
    ).toEqual({ success: true });
    expect(readdirSync(join(userDataPath, 'narrative-cache'))).toEqual([`${COMPANY}.json`]);
    expect(await call('narrative:read', COMPANY)).toMatchObject({ success: true, data: { narrative: 'n' } });
    expect(await call('narrative:write', { id: '../../a.b/c', data: {} })).toEqual({ success: true });
    expect(existsSync(join(userDataPath, 'narrative-cache', 'abc.json'))).toBe(true);
    // Nothing is left of this id after cleaning, so there is no file name and the write answers
    // false. Reading such an id is a plain miss: success with null data.
    expect(await call('narrative:write', { id: '../..//', data: {} })).toEqual({ success: false });
    expect(await call('narrative:read', '%%')).toEqual({ success: true, data: null });
    expect(await call('narrative:remove', 'abc')).toEqual({ success: true });
    expect(existsSync(join(userDataPath, 'narrative-cache', 'abc.json'))).toBe(false);
  });

  // At `now`, "old" is 31 days old and passes the 30-day limit, while "fresh" is one day old.
  // "broken" has no readable date, which counts as 0 and exempts it from the age rule. Once the
  // list names an id, every file not on it goes, so "fresh" is removed despite its age.
  it('purges by age with an empty list, and by the pending list whatever the age; an unreadable file goes only by the list', async () => {
    const { call, userDataPath } = setup();
    const now = Date.parse('2026-06-01T00:00:00Z');
    const day = 24 * 3600_000;
    await call('narrative:write', { id: 'old', data: { generatedAt: new Date(now - 31 * day).toISOString() } });
    await call('narrative:write', { id: 'fresh', data: { generatedAt: new Date(now - day).toISOString() } });
    writeFileSync(join(userDataPath, 'narrative-cache', 'broken.json'), '{');
    await call('narrative:purge', { keepIds: [], now });
    expect(readdirSync(join(userDataPath, 'narrative-cache')).sort()).toEqual(['broken.json', 'fresh.json']);
    await call('narrative:purge', { keepIds: ['broken'], now });
    expect(readdirSync(join(userDataPath, 'narrative-cache'))).toEqual(['broken.json']);
    await call('narrative:purge', { keepIds: ['other'], now });
    expect(readdirSync(join(userDataPath, 'narrative-cache'))).toEqual([]);
  });
});

describe('flight-briefing cache', () => {
  it('drops entries without a time or a value at the next read, and rewrites the file only when something went', async () => {
    const { call, userDataPath } = setup();
    const file = join(userDataPath, 'flight-briefing-cache.json');
    const now = 1_800_000_000_000;
    writeFileSync(
      file,
      JSON.stringify({
        a: { value: { briefing: 'A' }, at: now - 1000 },
        b: { value: { briefing: 'B' } },
        c: { at: now },
      }),
    );
    // `b` has no time and `c` no value, so three entries become one and the read writes the
    // smaller map back.
    expect(await call('flight-briefing-cache:read', now)).toEqual({
      success: true,
      data: { a: { value: { briefing: 'A' }, at: now - 1000 } },
    });
    // Setting the modification time to the epoch makes any rewrite visible: the second read drops
    // nothing, so the time must still be 0.
    utimesSync(file, new Date(0), new Date(0));
    await call('flight-briefing-cache:read', now);
    expect(statSync(file).mtimeMs).toBe(0);
    // Entry `a` was stamped 1000 ms before `now`, so here its age exceeds the maximum by 1001 ms.
    expect(await call('flight-briefing-cache:read', now + MAX_AGE_MS + 1)).toEqual({ success: true, data: {} });
  });

  it('with one entry beyond the count, the oldest goes', () => {
    const disk = createFlightBriefingDisk();
    const dir = mkdtempSync(join(root, 'fb-'));
    disk.setDir(dir);
    const now = 1_800_000_000_000;
    // The loop includes `MAX_ENTRIES`, so it writes one entry too many, stamped 10 ms apart and
    // ending at `now`. The last write prunes the map before saving it and drops `en|0`, the
    // smallest stamp.
    for (let i = 0; i <= MAX_ENTRIES; i++)
      expect(disk.write(`en|${i}`, { briefing: String(i) }, now - MAX_ENTRIES * 10 + i * 10)).toBe(true);
    const map = disk.read(now);
    expect(Object.keys(map)).toHaveLength(MAX_ENTRIES);
    expect(map['en|0']).toBeUndefined();
    expect(map[`en|${MAX_ENTRIES}`]).toBeDefined();
  });
});
