/*
 * Exercises the staff content channels against real files in a temporary folder, with one
 * subfolder standing for the app's own tree and one for the user's data. Apart from the id tests,
 * which call the path function directly, requests go through a channel router as named calls. The
 * tests then compare the answers with what is on disk, since much of the contract is about which
 * of the two places gets written. `packaged` and the staff flag are the switches that change the
 * outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import { safeHelpPath } from './help-files.js';
import { registerStaffContentChannels } from './staff-content-channels.js';

let root: string;
let app: string;
let user: string;
/**
 * Stands in for the warning output. A few refusals are visible to the caller only as null or
 * false, so the tests read their reason from this spy.
 */
let warn: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;
// Fresh folders for each test keep files from leaking between them. Only the app's help folder is
// made here; `user/help` is left out, so tests that place an override must create it first.
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-help-'));
  app = join(root, 'app');
  user = join(root, 'user');
  mkdirSync(join(app, 'src', 'help'), { recursive: true });
  mkdirSync(user);
  warn = vi.fn();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Registers the channels on a new router and returns a function that calls one by name. Folders
 * and `warn` are shared within a test, so a second `setup` with other switches sees the files the
 * first one wrote.
 */
function setup({ packaged = false, staff = true } = {}) {
  const channels = createChannelRouter({
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    log: () => {},
  });
  registerStaffContentChannels({
    channels,
    appRoot: app,
    userDataPath: user,
    packaged,
    // A function rather than a plain value, so the answer is obtained when it is called, not when
    // the channels are registered.
    isStaffSession: () => staff,
    warn,
  });
  return (ch: string, ...args: unknown[]) => channels.invoke(ch, null, ...args);
}
const bundled = (name: string) => join(app, 'src', 'help', name);
/**
 * The smallest article the tests need: one language with a title. The title also appears in the
 * content, so a comparison shows which copy was read.
 */
const article = (title: string) => ({ en: { title, content: `<p>${title}</p>` } });

describe('help article ids', () => {
  // Dots, hyphens, underscores, digits and capitals may all stand inside an id, and the id becomes
  // the file name unchanged.
  it.each(['aircraft-market-detail.lease', 'FLEET', 'a_b-c.d9'])('accepts %s', (id) => {
    expect(safeHelpPath(id, '/base')).toBe(join('/base', `${id}.json`));
  });
  // Dots are refused at either end and when doubled, which rules out "..", and both kinds of slash
  // are refused on every platform. The last three rows cover an empty id, one of 65 characters and
  // a value that is not a string.
  it.each(['.fleet', 'fleet.', 'a..b', 'a/b', 'a\\b', '', 'x'.repeat(65), 42])('refuses %j', (id) => {
    expect(() => safeHelpPath(id, '/base')).toThrow('Invalid help id');
  });
});

describe('help files', () => {
  // `fleet` lies in both folders and must appear once; `dashboard` exists only as an override and
  // must still be listed. The answer holds bare ids in alphabetical order, without the extension.
  it('list both folders once each, without the status table or other files', async () => {
    writeFileSync(bundled('fleet.json'), '{}');
    writeFileSync(bundled('page-status.json'), '{}');
    writeFileSync(bundled('notes.txt'), '');
    mkdirSync(join(user, 'help'));
    writeFileSync(join(user, 'help', 'fleet.json'), '{}');
    writeFileSync(join(user, 'help', 'dashboard.json'), '{}');
    expect(await setup()('list-help-files')).toEqual(['dashboard', 'fleet']);
  });

  it('read the override first and fall back to the app article when the override is broken', async () => {
    writeFileSync(bundled('fleet.json'), JSON.stringify(article('own')));
    mkdirSync(join(user, 'help'));
    writeFileSync(join(user, 'help', 'fleet.json'), JSON.stringify(article('override')));
    const call = setup();
    expect(await call('read-help-file', 'fleet')).toEqual(article('override'));
    // Breaking the override between two calls on the same router shows that the file is read again
    // for each request. The app's copy then answers instead of an error.
    writeFileSync(join(user, 'help', 'fleet.json'), '{broken');
    expect(await call('read-help-file', 'fleet')).toEqual(article('own'));
    // A bad id answers null just as an unreadable article would, so only the warning shows why.
    expect(await call('read-help-file', '../secrets')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Error reading help file:', 'Invalid help id');
  });

  it('a source-tree write replaces the app file and drops its override; a packaged write goes to the override', async () => {
    mkdirSync(join(user, 'help'));
    writeFileSync(join(user, 'help', 'fleet.json'), JSON.stringify(article('old')));
    // The old override has to go, because reads prefer it and would keep showing the old article
    // after a successful write.
    expect(await setup()('write-help-file', 'fleet', article('new'))).toBe(true);
    // The text is compared exactly: two-space indentation and no final newline, unlike the status
    // table in the source tree.
    expect(readFileSync(bundled('fleet.json'), 'utf8')).toBe(JSON.stringify(article('new'), null, 2));
    expect(existsSync(join(user, 'help', 'fleet.json'))).toBe(false);

    // The same id is written again as a packaged app. The override now holds "local", while the
    // app's file must still hold "new" from the first write.
    expect(await setup({ packaged: true })('write-help-file', 'fleet', article('local'))).toBe(true);
    expect(JSON.parse(readFileSync(join(user, 'help', 'fleet.json'), 'utf8'))).toEqual(article('local'));
    expect(JSON.parse(readFileSync(bundled('fleet.json'), 'utf8'))).toEqual(article('new'));
  });

  // Three different refusals share the answer false. The valid id `fleet` is used for two of them,
  // so the missing file proves that the article type and the session were what stopped the write.
  it('writes nothing for a bad id, a non-object article or a session that is not staff', async () => {
    expect(await setup()('write-help-file', '../../evil', article('x'))).toBe(false);
    expect(await setup()('write-help-file', 'fleet', 'text')).toBe(false);
    expect(await setup({ staff: false })('write-help-file', 'fleet', article('x'))).toBe(false);
    expect(existsSync(bundled('fleet.json'))).toBe(false);
    expect(warn).toHaveBeenCalledWith('Error writing help file:', expect.stringContaining('staff'));
  });
});

describe('page statuses', () => {
  const table = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;

  // Some pages carry others along: `ongoing-flights` also sets `world`, and `va` sets two more.
  // The link runs one way, as setting `world` applies to itself alone.
  it.each([
    ['ongoing-flights', 'live', ['ongoing-flights', 'world']],
    ['va', 'review', ['va', 'apply-va', 'create-va']],
    ['world', 'wip', ['world']],
  ])('setting %s to %s applies %j', async (pageId, status, applied) => {
    expect(await setup()('update-page-status', pageId, status)).toEqual({ ok: true, applied });
    const written = readFileSync(bundled('page-status.json'), 'utf8');
    // In the source tree the table ends with a newline; the packaged override, tested further
    // down, does not.
    expect(written.endsWith('}\n')).toBe(true);
    for (const id of applied) expect(table(bundled('page-status.json'))[id]).toBe(status);
  });

  // `create-va` has no entry to begin with, yet it is reported as applied: the list names the
  // pages covered, not the entries that were really removed. `fleet` must stay untouched.
  it('null removes the entries; bad ids and statuses change nothing', async () => {
    writeFileSync(bundled('page-status.json'), '{\n  "va": "wip",\n  "apply-va": "wip",\n  "fleet": "live"\n}\n');
    const call = setup();
    expect(await call('update-page-status', 'va', null)).toEqual({
      ok: true,
      applied: ['va', 'apply-va', 'create-va'],
    });
    expect(table(bundled('page-status.json'))).toEqual({ fleet: 'live' });
    const before = readFileSync(bundled('page-status.json'), 'utf8');
    expect(await call('update-page-status', 'fleet', 'published')).toEqual({ ok: false, error: 'Invalid status' });
    // Leaving the status out is not the same as null: undefined is refused, so a forgotten
    // argument cannot delete an entry.
    expect(await call('update-page-status', 'fleet')).toEqual({ ok: false, error: 'Invalid status' });
    expect(await call('update-page-status', 'a..b', 'live')).toEqual({ ok: false, error: 'Invalid page id' });
    expect(await setup({ staff: false })('update-page-status', 'fleet', 'wip')).toMatchObject({ ok: false });
    // Comparing the whole text, not the parsed table, also rules out a rewrite that changed only
    // the layout.
    expect(readFileSync(bundled('page-status.json'), 'utf8')).toBe(before);
  });

  it('quick changes of different pages all survive, and a packaged run writes the override without a final newline', async () => {
    const call = setup({ packaged: true });
    // The three calls start without waiting for one another. Each has to add to the same file, so
    // if they all read the old table before writing, the last write would lose the others'
    // entries.
    await Promise.all([
      call('update-page-status', 'fleet', 'live'),
      call('update-page-status', 'map', 'wip'),
      call('update-page-status', 'loans', 'invisible'),
    ]);
    const file = join(user, 'page-status-override.json');
    // Three calls give four entries, because `map` brings `operations-map` with it.
    expect(table(file)).toEqual({ fleet: 'live', map: 'wip', 'operations-map': 'wip', loans: 'invisible' });
    expect(readFileSync(file, 'utf8').endsWith('}')).toBe(true);
    expect(existsSync(bundled('page-status.json'))).toBe(false);
    expect(await call('read-page-status-override')).toEqual(table(file));
  });

  // Two kinds of damage are used: text that is not JSON in the app's table, and valid JSON of the
  // wrong shape, an array, in the override.
  it('a broken status file reads as an empty record but is never rewritten with only the new entry', async () => {
    writeFileSync(bundled('page-status.json'), '{broken');
    writeFileSync(join(user, 'page-status-override.json'), '[1]');
    const call = setup();
    // Reading is lenient, answering an empty record, while updating is strict. Treating the
    // damaged table as empty during an update would replace all the old entries with the single
    // new one.
    expect(await call('read-page-status-override')).toEqual({});
    expect(await call('update-page-status', 'fleet', 'live')).toEqual({
      ok: false,
      error: 'Page status file unreadable',
    });
    expect(readFileSync(bundled('page-status.json'), 'utf8')).toBe('{broken');
    // The packaged run works on the override, so this repeats the refusal for the array, and the
    // file must again keep its exact text.
    expect(await setup({ packaged: true })('update-page-status', 'fleet', 'live')).toEqual({
      ok: false,
      error: 'Page status file unreadable',
    });
    expect(readFileSync(join(user, 'page-status-override.json'), 'utf8')).toBe('[1]');
  });
});

describe('ICAO designators', () => {
  // The file is added after the first call and found by the second on the same router, so a
  // missing file must not be remembered as null.
  it('answer the parsed file, or null with a console warning when it is missing', async () => {
    const call = setup();
    expect(await call('read-icao-designators')).toBeNull();
    expect(warn).toHaveBeenCalledWith('ICAO designators file missing — admin tool will be inactive.');
    writeFileSync(join(app, 'icao-designators.json'), '[{"icao":"B738"}]');
    expect(await call('read-icao-designators')).toEqual([{ icao: 'B738' }]);
  });
});
