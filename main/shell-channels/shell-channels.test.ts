/*
 * Runs the shell channels through the channel router against a temporary folder laid out like an
 * application. Folder and `warn` mock are made anew for each case, so neither files nor warnings
 * carry over. A failed read answers null and a refused write answers false, so the cases look at
 * the disk and at the text given to `warn` to learn the reason.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createChannelRouter } from '../shell/channels.js';
import { REQUEST_CHANNELS, SEND_CHANNELS } from '../../common/channels.js';
import { registerShellChannels } from './shell-channels.js';

let root: string;
let warn: ReturnType<typeof vi.fn<(...parts: unknown[]) => void>>;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'kv-sc-'));
  mkdirSync(join(root, 'app', 'src'), { recursive: true });
  mkdirSync(join(root, 'user'));
  warn = vi.fn();
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Leaves `packaged` unset, so writes are not stopped by the installed-copy check; cases that need
 * it register the channels themselves. `mayWriteFeatures` is handed on as a function and asked
 * again at each write.
 */
function setup(flushStorage: () => Promise<boolean> = async () => true, mayWriteFeatures = () => true) {
  const channels = createChannelRouter({
    allowedRequestChannels: REQUEST_CHANNELS,
    allowedSendChannels: SEND_CHANNELS,
    log: () => {},
  });
  registerShellChannels({
    channels,
    version: '3.2.1',
    flushStorage,
    appRoot: join(root, 'app'),
    userDataPath: join(root, 'user'),
    warn,
    mayWriteFeatures,
  });
  return (ch: string, ...args: unknown[]) => channels.invoke(ch, null, ...args);
}

describe('shell channels', () => {
  it('answer the version and never reject a flush', async () => {
    expect(await setup()('get-version')).toBe('3.2.1');
    // The handler awaits the flush inside its try block, so the rejection becomes a warning and
    // false instead of crossing the channel.
    expect(await setup(async () => Promise.reject(new Error('browser gone')))('flush-storage')).toBe(false);
    expect(warn).toHaveBeenCalledWith('[flush-storage] failed:', 'browser gone');
  });

  it('write content files as indented JSON with a final newline and read them back', async () => {
    const call = setup();
    expect(await call('write-features-file', { v: [1, 2] })).toBe(true);
    // Pins the exact text: two-space indentation from `JSON.stringify` plus the newline the writer
    // appends.
    expect(readFileSync(join(root, 'app', 'src', 'features.json'), 'utf8')).toBe(
      '{\n  "v": [\n    1,\n    2\n  ]\n}\n',
    );
    expect(await call('read-features-file')).toEqual({ v: [1, 2] });
    // The template shape check refuses undefined, as it is not a record, before anything is turned
    // into JSON.
    expect(await call('write-tts-scenarios-file', undefined)).toBe(false);
  });

  it('write release notes and announcement templates only in their own shape and under 1 MiB', async () => {
    const call = setup();
    const notesPath = join(root, 'app', 'src', 'release-notes.json');
    // Only the outer record and its `versions` record are checked; what lies below a version
    // number passes as it is.
    const notes = {
      versions: { '1.4.2': { date: '2026-12-30', public: { title: '', newFeatures: ['a'], fixed: [], polish: [] } } },
    };
    expect(await call('write-release-notes-file', notes)).toBe(true);
    expect(await call('read-release-notes-file')).toEqual(notes);
    // The last entry has the right shape and fails on size alone: its text is 1,048,576 bytes,
    // exactly the limit, and the JSON around it goes over. `{ versions: [] }` fails because an
    // array does not count as a record.
    for (const wrong of [
      { v: [1, 2] },
      { versions: [] },
      [],
      'text',
      null,
      { versions: { '1.0': { staff: { newFeatures: ['x'.repeat(1024 * 1024)] } } } },
    ]) {
      expect(await call('write-release-notes-file', wrong)).toBe(false);
    }
    // Shape and size are checked before the file is replaced, so the first notes survive every
    // refusal.
    expect(await call('read-release-notes-file')).toEqual(notes);
    // Covers both forms of a phrase list: texts grouped by language under `landingLogged`, and a
    // plain list under `departure`.
    const phrases = {
      lifecycle: { landingLogged: { en: ['Welcome to {destName}.'], fr: ['Bienvenue à {destName}.'] } },
      weather: { departure: ['Wind calm.'] },
    };
    expect(await call('write-tts-scenarios-file', phrases)).toBe(true);
    // An empty array would pass as a phrase list further down, but the root must be a record. The
    // other two fail at a leaf: a number inside a list, and a text where a list belongs.
    for (const wrong of [[], { lifecycle: { landingLogged: { en: [1] } } }, { a: 'text' }])
      expect(await call('write-tts-scenarios-file', wrong)).toBe(false);
    expect(await call('read-tts-scenarios-file')).toEqual(phrases);
    expect(warn).toHaveBeenCalledWith(
      'Error writing release notes file:',
      expect.stringContaining('nothing was written'),
    );
    expect(readFileSync(notesPath, 'utf8').endsWith('\n')).toBe(true);
  });

  it('answer null for missing or broken files', async () => {
    // Broken JSON fails while parsing and the absent templates file while reading; one catch turns
    // both into null.
    writeFileSync(join(root, 'app', 'src', 'features.json'), '{broken');
    const call = setup();
    expect(await call('read-features-file')).toBeNull();
    expect(await call('read-tts-scenarios-file')).toBeNull();
    expect(warn).toHaveBeenCalledWith('Error reading features file:', expect.any(String));
  });

  it('refuse to save release notes or features over a file that exists but cannot be parsed', async () => {
    const notes = join(root, 'app', 'src', 'release-notes.json');
    writeFileSync(notes, '{"versions": {"1.4.2": ');
    writeFileSync(join(root, 'app', 'src', 'features.json'), 'not json');
    const call = setup();
    expect(await call('read-release-notes-file')).toBeNull();
    // This content has a valid shape, so the refusal comes from the unparsable file already on
    // disk. The writer reads that file first, and the half-written text must stay as it was.
    expect(await call('write-release-notes-file', { versions: {} })).toBe(false);
    expect(await call('write-features-file', {})).toBe(false);
    expect(readFileSync(notes, 'utf8')).toBe('{"versions": {"1.4.2": ');
    expect(warn).toHaveBeenCalledWith('Error writing release notes file:', expect.stringContaining('not valid JSON'));
  });

  it('a packaged install refuses release-notes writes even where its folder could be written', async () => {
    const channels = createChannelRouter({
      allowedRequestChannels: REQUEST_CHANNELS,
      allowedSendChannels: SEND_CHANNELS,
      log: () => {},
    });
    registerShellChannels({
      channels,
      version: '1',
      flushStorage: async () => true,
      appRoot: join(root, 'app'),
      userDataPath: join(root, 'user'),
      packaged: true,
      warn,
    });
    // Folder and content would both do for a write, so the `packaged` flag alone causes the
    // refusal. It is tested before the existing file is read.
    expect(await channels.invoke('write-release-notes-file', null, { versions: {} })).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'Error writing release notes file:',
      'the installed application folder is read-only',
    );
  });

  it('write the features file only while the main side allows it, and never in an installed copy', async () => {
    const features = join(root, 'app', 'src', 'features.json');
    // The closure reads this variable at each write, so changing it later takes effect without
    // registering the channels again.
    let allowed = false;
    const call = setup(undefined, () => allowed);
    expect(await call('write-features-file', [{ a: 1 }, { b: 2 }])).toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'Error writing features file:',
      'only a staff session or a developer run may change this file',
    );
    allowed = true;
    // No features file exists yet, which the writer accepts as nothing to lose. The features
    // channel has no shape check either, so a list at the top level is fine here, unlike in the
    // release notes.
    expect(await call('write-features-file', [{ a: 1 }, { b: 2 }])).toBe(true);
    expect(readFileSync(features, 'utf8')).toBe('[\n  {\n    "a": 1\n  },\n  {\n    "b": 2\n  }\n]\n');
    const channels = createChannelRouter({
      allowedRequestChannels: REQUEST_CHANNELS,
      allowedSendChannels: SEND_CHANNELS,
      log: () => {},
    });
    registerShellChannels({
      channels,
      version: '1',
      flushStorage: async () => true,
      appRoot: join(root, 'app'),
      userDataPath: join(root, 'user'),
      packaged: true,
      mayWriteFeatures: () => true,
      warn,
    });
    // The installed-copy check comes before the permission is asked, so a `mayWriteFeatures` that
    // answers true cannot open the file.
    expect(await channels.invoke('write-features-file', null, [])).toBe(false);
  });

  it('a read-only installation answers false on write', async () => {
    rmSync(join(root, 'app', 'src'), { recursive: true });
    expect(await setup()('write-release-notes-file', {})).toBe(false);
    expect(warn).toHaveBeenCalledWith('Error writing release notes file:', expect.any(String));
  });
});
