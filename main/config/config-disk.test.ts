/*
 * Exercises the configuration store against real files in a temporary folder that is made and
 * removed around each test. A test usually places live and `.bak` files by hand, opens a store
 * through `setup`, then compares the returned values, the bytes on disk, the folder listing and
 * the collected log lines. Where order or failure matters, the store gets file operations that
 * record their calls and can be told to throw. The cases cover damage and recovery, locked files
 * and storage, queued writes, secrets held in memory, and the helpers that parse, merge and read
 * through the installed store.
 */
import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { promises as nodeFsp } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProtectedStorage } from '../shell/types.js';
import {
  CONFIG_MAX_BYTES,
  ConfigCorruptError,
  ConfigTooLargeError,
  createConfigDisk,
  installConfigDisk,
  keepMainOwnedFields,
  parseConfigObject,
  readConfigFromDisk,
  type ConfigFileOps,
  type UnopenedSecrets,
} from './config-disk.js';
import { encryptConfig } from './config-crypto.js';
import { createAccountProtectedStorage } from '../../test/stand-ins/account-protected-storage.js';

const fakeStorage = createAccountProtectedStorage;

type Op = 'readFile' | 'writeFile' | 'rename' | 'copyFile' | 'flush';

/** Real file operations that record each call, yield between steps and fail where told. */
function recordingFsp(failWith?: (op: Op, path: string) => Error | undefined) {
  // Shared by the operations below in call order, and returned as the live array, so a test can
  // inspect it after the store has finished.
  const ops: string[] = [];
  const step = async (op: Op, path: string, label: string) => {
    // Recorded before the wait and the possible failure, so an operation that is made to fail
    // still appears in the list.
    ops.push(label);
    // Gives other pending work a turn in the middle of each operation. Without this pause, two
    // writes that were not queued might happen to run in order and hide the mistake.
    await new Promise((resolve) => setImmediate(resolve));
    // Asked anew at each call, after the wait, so a test can switch a failure on or off through a
    // captured variable. When it throws, the real file operation behind it does not run.
    const err = failWith?.(op, path);
    if (err) throw err;
  };
  const fsp: ConfigFileOps = {
    async readFile(path, encoding) {
      await step('readFile', path, `read ${basename(path)}`);
      return nodeFsp.readFile(path, encoding);
    },
    async writeFile(path, data, encoding) {
      // The label carries the text length, which lets a test tell two writes to the same path
      // apart.
      await step('writeFile', path, `write ${basename(path)} ${data.length}`);
      return nodeFsp.writeFile(path, data, encoding);
    },
    async rename(from, to) {
      // The failure test receives the source path, so a predicate looking for `.tmp` matches the
      // rename that would put a new file in place.
      await step('rename', from, `rename ${basename(from)} -> ${basename(to)}`);
      return nodeFsp.rename(from, to);
    },
    async copyFile(from, to) {
      await step('copyFile', from, `copy ${basename(from)} -> ${basename(to)}`);
      return nodeFsp.copyFile(from, to);
    },
    // Recorded but not forwarded to the disk. The temporary folder has a random name, so it is
    // labelled `folder` to keep expected lists fixed.
    async flush(path) {
      await step('flush', path, `flush ${path === dir ? 'folder' : basename(path)}`);
    },
  };
  return { fsp, ops };
}

/**
 * The code stands both in the property and in the message, which is why an expected log line
 * further down shows EBUSY twice.
 */
const systemError = (code: string, message: string) => Object.assign(new Error(`${code}: ${message}`), { code });

/**
 * The same instant as `NOW`, with the colons and the dot of its ISO text turned into dashes:
 * `10:15:30.123Z` becomes `10-15-30-123Z`. The two must be changed together, or the expected aside
 * names no longer match.
 */
const STAMP = '2026-06-11T10-15-30-123Z';
const NOW = new Date('2026-06-11T10:15:30.123Z');

let dir = '';
let live = '';
/**
 * A function, like `aside` below, because `live` gets a new value before each test; a constant
 * would keep the path built from the empty initial one.
 */
const bak = () => `${live}.bak`;
const aside = () => `${live}.corrupt-${STAMP}`;
/**
 * Sorted because the order of a directory listing is not guaranteed.
 */
const files = async () => (await readdir(dir)).sort();
const text = (path: string) => readFile(path, 'utf8');

function setup(
  options: {
    storage?: ProtectedStorage | null;
    fsp?: ConfigFileOps;
    onSecretsUnopened?: (report: UnopenedSecrets) => void;
  } = {},
) {
  const lines: string[] = [];
  // Leaving the option out gives a working storage, while an explicit null is passed through as
  // null. Using `??` here would turn the missing-storage test into an ordinary one.
  const storage = options.storage === undefined ? fakeStorage() : options.storage;
  const disk = createConfigDisk({
    configPath: live,
    protectedStorage: storage,
    fsp: options.fsp,
    log: (line) => lines.push(line),
    // A fixed clock makes the name of a file set aside predictable.
    now: () => NOW,
    ...(options.onSecretsUnopened ? { onSecretsUnopened: options.onSecretsUnopened } : {}),
  });
  return { disk, lines };
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'config-disk-'));
  live = join(dir, 'kestrova-config.json');
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('write and read', () => {
  it('writes two-space JSON without a final line break, the same bytes to .bak, and no clear secret', async () => {
    const { disk } = setup();
    await disk.write({ theme: 'dark', soapPassword: 'hunter2', nested: { a: [1] } });
    const written = await text(live);
    expect(written.endsWith('}')).toBe(true);
    expect(written).toContain('\n  "theme": "dark"');
    expect(written).not.toContain('hunter2');
    expect(JSON.parse(written)).toHaveProperty('soapPasswordEnc');
    // The comparison is on text, not parsed JSON, so the backup must hold the very same encrypted
    // bytes and not a second encryption of the same configuration.
    expect(await text(bak())).toBe(written);
    expect(await files()).toEqual(['kestrova-config.json', 'kestrova-config.json.bak']);
    expect(await disk.read()).toEqual({ theme: 'dark', soapPassword: 'hunter2', nested: { a: [1] } });
  });

  it('does no file access when created', () => {
    const { fsp, ops } = recordingFsp();
    setup({ fsp });
    expect(ops).toEqual([]);
  });

  it('restores a missing live file from a good .bak and says so; without either a read is a first run', async () => {
    await writeFile(bak(), '{"old": true}');
    const { disk, lines } = setup();
    expect(await disk.read()).toEqual({ old: true });
    // The one-line form survives, which shows that the backup was copied as it stood; a rewrite
    // through the store would have given two-space JSON.
    expect(await text(live)).toBe('{"old": true}');
    expect(lines).toEqual(['[config] kestrova-config.json missing — restored from kestrova-config.json.bak']);
    // Both files have to go: with the backup still there, the next read would restore it again
    // instead of answering null.
    await rm(live);
    await rm(bak());
    expect(await disk.read()).toBeNull();
  });

  it('creates its files private to the user', async () => {
    // Windows does not keep POSIX permission bits, so the mode check would mean nothing there.
    if (process.platform === 'win32') return;
    const { disk } = setup();
    await disk.write({ email: 'a@b.c' });
    for (const path of [live, bak()]) expect((await nodeFsp.stat(path)).mode & 0o777).toBe(0o600);
  });

  it('refuses a configuration past the ceiling, writing nothing, and counts such a file on disk as damaged', async () => {
    await writeFile(live, '{"keep": true}');
    await writeFile(bak(), '{"keep": true}');
    const { disk, lines } = setup();
    // The text alone is as long as the ceiling, so the key and punctuation around it push the JSON
    // over.
    const huge = { blob: 'x'.repeat(CONFIG_MAX_BYTES) };
    await expect(disk.write(huge)).rejects.toThrow(ConfigTooLargeError);
    await expect(disk.update(() => huge)).rejects.toThrow(/more than the 4 MB a configuration may hold/);
    // Also shows that no temporary file stays behind after the two refusals.
    expect(await files()).toEqual(['kestrova-config.json', 'kestrova-config.json.bak']);

    // The wrapper `{"pad":""}` adds ten characters, so the file is just ten bytes over the ceiling
    // and the log still rounds it to 4.0 MB.
    await writeFile(live, JSON.stringify({ pad: 'y'.repeat(CONFIG_MAX_BYTES) }));
    expect(await disk.read()).toEqual({ keep: true });
    expect(lines[0]).toMatch(
      /^\[config\] kestrova-config\.json unreadable \(the configuration is 4\.0 MB.*preserved as/,
    );
  });

  it('sets a 640 MB configuration aside under a second name, without reading or copying its bytes', async () => {
    await writeFile(live, '{"pad":"');
    // Extends the eight characters written above to the full size with null bytes, so the test
    // needs no 640 MB buffer of its own.
    await nodeFsp.truncate(live, 640 * 1024 * 1024);
    await writeFile(bak(), '{"keep": true}');
    // Taken before the read, because the inode number is what later identifies the moved file as
    // the same one.
    const before = await nodeFsp.stat(live);
    const { disk, lines } = setup();
    expect(await disk.read()).toEqual({ keep: true });
    const aside = join(dir, `kestrova-config.json.corrupt-${STAMP}`);
    // The same file under its aside name: nothing of it was copied.
    expect((await nodeFsp.stat(aside)).ino).toBe(before.ino);
    expect(await text(live)).toBe('{"keep": true}');
    expect(lines[0]).toMatch(/the configuration is 640\.0 MB, more than the 4 MB a configuration may hold/);
  });

  it('reads a clear hoppieLogon of an older file and encrypts it at the next save', async () => {
    await writeFile(live, JSON.stringify({ hoppieLogon: 'ABC123' }));
    const { disk } = setup();
    const config = await disk.read();
    expect(config).toEqual({ hoppieLogon: 'ABC123' });
    // Writing back exactly what was read is enough to move the clear value under its Enc key.
    await disk.write(config!);
    const onDisk = JSON.parse(await text(live));
    expect(onDisk).not.toHaveProperty('hoppieLogon');
    expect(onDisk).toHaveProperty('hoppieLogonEnc');
  });

  it('writes neither key for an empty soapPassword', async () => {
    const { disk } = setup();
    await disk.write({ soapPassword: '', a: 1 });
    expect(JSON.parse(await text(live))).toEqual({ a: 1 });
  });

  it('keeps the previous live file when the temporary write or the rename fails', async () => {
    // Both failures come before the live file is replaced: the first while filling the temporary
    // file, the second while renaming it over the live one.
    for (const failing of ['writeFile', 'rename'] as const) {
      await writeFile(live, '{"v": 1}');
      const { fsp } = recordingFsp((op, path) =>
        op === failing && path.endsWith('.tmp') ? systemError('EACCES', 'denied') : undefined,
      );
      const { disk } = setup({ fsp });
      await expect(disk.write({ v: 2 })).rejects.toThrow('EACCES');
      expect(await text(live)).toBe('{"v": 1}');
    }
  });

  it('ignores a failed .bak write', async () => {
    const { fsp } = recordingFsp((op, path) =>
      op === 'writeFile' && path.endsWith('.bak.tmp') ? systemError('EBUSY', 'busy') : undefined,
    );
    const { disk } = setup({ fsp });
    // The live file is already in place when the backup is written, so a caller must not be told
    // that its save failed.
    await expect(disk.write({ v: 2 })).resolves.toBeUndefined();
    expect(JSON.parse(await text(live))).toEqual({ v: 2 });
  });

  it.each([[null], [[]], ['x'], [undefined]])('refuses to write %j as the configuration', async (value) => {
    await writeFile(live, '{"keep": true}');
    const { disk } = setup();
    await expect(disk.write(value as never)).rejects.toThrow(TypeError);
    // The same rule holds for what a mutator returns: `update` checks the result before it reaches
    // the file.
    await expect(disk.update(() => value as never)).rejects.toThrow(TypeError);
    expect(await text(live)).toBe('{"keep": true}');
  });
});

describe('corrupt live file', () => {
  it.each([
    ['null', 'null', 'config file JSON is null, not an object'],
    ['[]', '[]', 'config file JSON is an array, not an object'],
    ['"x"', '"x"', 'config file JSON is a string, not an object'],
    ['5', '5', 'config file JSON is a number, not an object'],
    ['true', 'true', 'config file JSON is a boolean, not an object'],
    ['cut-off JSON', '{"theme": "da', undefined],
  ])('sets a file holding %s aside and restores the .bak copy', async (_label, content, message) => {
    await writeFile(live, content);
    // The backup holds an encrypted password, so the expected clear `pw` also shows that restored
    // content goes through decryption like any other read.
    await writeFile(
      bak(),
      JSON.stringify({
        theme: 'dark',
        soapPasswordEnc: encryptConfig({ soapPassword: 'pw' }, fakeStorage()).soapPasswordEnc,
      }),
    );
    const { disk, lines } = setup();

    expect(await disk.read()).toEqual({ theme: 'dark', soapPassword: 'pw' });

    expect(await text(aside())).toBe(content);
    expect(await files()).toEqual([
      'kestrova-config.json',
      'kestrova-config.json.bak',
      `kestrova-config.json.corrupt-${STAMP}`,
    ]);
    // The second read finds a healthy live file again. The log is compared after both reads, so
    // any further recovery would show up as extra lines.
    expect(await disk.read()).toEqual({ theme: 'dark', soapPassword: 'pw' });
    const reason =
      message ??
      (() => {
        // The wording of a JSON syntax error depends on the JavaScript engine, so the expected
        // reason is produced by parsing the same text here.
        try {
          JSON.parse(content);
        } catch (err) {
          return (err as Error).message;
        }
      })();
    expect(lines).toEqual([
      `[config] kestrova-config.json unreadable (${reason}) — preserved as ${aside()}`,
      '[config] restored from kestrova-config.json.bak',
    ]);
  });

  it('fails with the first error when the .bak is unusable, and the next read is a first run', async () => {
    await writeFile(live, '[]');
    await writeFile(bak(), '{broken');
    const { disk, lines } = setup();
    // Turns the rejection into a value so that its class, name and message can be checked from one
    // read; a second read would behave differently.
    const failure = await disk.read().catch((err: unknown) => err);
    expect(failure).toBeInstanceOf(ConfigCorruptError);
    expect((failure as Error).name).toBe('ConfigCorruptError');
    expect((failure as Error).message).toBe('config file JSON is an array, not an object');
    expect(lines[1]).toMatch(/^\[config\] backup unusable too \(.+\) — surfacing the original error$/);
    // The damaged live file has been moved aside and the backup is still broken, so nothing usable
    // is left and the answer is null, not another error.
    expect(await disk.read()).toBeNull();
    expect(await text(aside())).toBe('[]');
  });

  it('keeps every plain setting when saved secrets no longer open (another key), dropping only those, told once', async () => {
    // Live file and backup get the same content below, so falling back to the backup could not
    // bring the secrets back either.
    const foreign = JSON.stringify(
      encryptConfig({ soapPassword: 'pw', openAipKey: 'k', uiScale: 1.25, units: 'metric' }, fakeStorage('other')),
    );
    await writeFile(live, foreign);
    await writeFile(bak(), foreign);
    const reports: unknown[] = [];
    const { disk, lines } = setup({ onSecretsUnopened: (r) => reports.push(r) });
    expect(await disk.read()).toEqual({ uiScale: 1.25, units: 'metric' });
    expect(await disk.read()).toEqual({ uiScale: 1.25, units: 'metric' });
    // One report for two reads: the user is not told again about the same lost secrets.
    expect(reports).toEqual([{ fields: ['soapPassword', 'openAipKey'], locked: false }]);
    expect(lines).toEqual([
      '[config] soapPassword, openAipKey could not be opened (protected under another key) — dropped, plain settings kept',
    ]);
    // No aside file appears, since a secret under another key does not make the configuration
    // itself damaged.
    expect(await files()).toEqual(['kestrova-config.json', 'kestrova-config.json.bak']);
    // The next save holds the secrets entered again, under this key.
    await disk.update((c) => ({ ...c, soapPassword: 'new' }));
    // `openAipKey` stays gone because it was not entered again, while the new password opens under
    // the current account.
    expect(await disk.read()).toEqual({ uiScale: 1.25, units: 'metric', soapPassword: 'new' });
  });

  it('never moves or writes anything from update', async () => {
    await writeFile(live, '"x"');
    const { fsp, ops } = recordingFsp();
    const { disk } = setup({ fsp });
    await expect(disk.update((c) => c)).rejects.toBeInstanceOf(ConfigCorruptError);
    // A single read and nothing else: setting the file aside and restoring the backup belong to
    // `read`, so a failed `update` leaves the evidence where it was.
    expect(ops).toEqual(['read kestrova-config.json']);
  });
});

describe('files that cannot be read now are left in place', () => {
  it('reads the plain settings with protected storage locked, and says secrets cannot be saved until it opens', async () => {
    const content = JSON.stringify(encryptConfig({ soapPassword: 'pw', a: 1 }, fakeStorage()));
    await writeFile(live, content);
    const reports: unknown[] = [];
    const { disk, lines } = setup({ storage: fakeStorage('me', false), onSecretsUnopened: (r) => reports.push(r) });
    expect(await disk.read()).toEqual({ a: 1 });
    // The result carries no password, as the mutator cannot see a secret that is still sealed, yet
    // the save itself goes through.
    expect(await disk.update((c) => ({ ...c, b: 2 }))).toEqual({ a: 1, b: 2 });
    expect(reports).toEqual([{ fields: ['soapPassword'], locked: true }]);
    expect(lines).toEqual([
      '[config] protected storage is locked: soapPassword left on disk unread — plain settings loaded, secrets not saved until it opens',
    ]);
    // The sealed text must come back unchanged after the save. If it were dropped, changing a
    // plain setting while the store is locked would lose the password for good.
    expect(JSON.parse(await text(live))).toEqual({ a: 1, b: 2, soapPasswordEnc: JSON.parse(content).soapPasswordEnc });
  });

  it('fails read and update on a locked file without touching it, and a later read succeeds', async () => {
    await writeFile(live, '{"a": 1}');
    // Read by the predicate below at each call, so setting it to false later frees the file
    // without building a new store.
    let locked = true;
    const { fsp, ops } = recordingFsp((op, path) =>
      locked && op === 'readFile' && path === live ? systemError('EBUSY', 'resource busy or locked') : undefined,
    );
    const { disk, lines } = setup({ fsp });
    await expect(disk.read()).rejects.toMatchObject({ code: 'EBUSY' });
    await expect(disk.update((c) => c)).rejects.toMatchObject({ code: 'EBUSY' });
    expect(lines).toEqual([
      '[config] kestrova-config.json could not be read (EBUSY: EBUSY: resource busy or locked) — left in place, NOT treated as corrupt',
    ]);
    // After two failures the list holds reads alone: no rename, copy or write touched a file that
    // may be perfectly good.
    expect(ops.filter((op) => !op.startsWith('read'))).toEqual([]);
    locked = false;
    expect(await disk.read()).toEqual({ a: 1 });
  });
});

describe('the write queue', () => {
  it('runs two writes asked at once one after the other; the file ends as the second', async () => {
    const { fsp, ops } = recordingFsp();
    const { disk } = setup({ fsp });
    // Both calls are made before either can finish, so the order has to come from the store and
    // not from the test.
    await Promise.all([disk.write({ n: 'first' }), disk.write({ n: 'second!' })]);
    // The steps of one save, with `n` as its text length. Two-space JSON of `{ n: 'first' }` has
    // 18 characters and that of `second!`, two letters longer, has 20. A temporary file is flushed
    // before its rename, so that the final name does not point at content still on its way to the
    // disk.
    const one = (n: number) => [
      `write kestrova-config.json.tmp ${n}`,
      'flush kestrova-config.json.tmp',
      'rename kestrova-config.json.tmp -> kestrova-config.json',
      'flush folder',
      `write kestrova-config.json.bak.tmp ${n}`,
      'flush kestrova-config.json.bak.tmp',
      'rename kestrova-config.json.bak.tmp -> kestrova-config.json.bak',
      'flush folder',
    ];
    expect(ops).toEqual([...one(18), ...one(20)]);
    expect(JSON.parse(await text(live))).toEqual({ n: 'second!' });
  });

  it('loses no change among concurrent updates and writes', async () => {
    const { fsp } = recordingFsp();
    const { disk } = setup({ fsp });
    const bump = () => disk.update((c) => ({ ...c, count: ((c.count as number | undefined) ?? 0) + 1 }));
    // In queue order: the first bump makes the count 1, the write replaces everything with 10, and
    // the last two bumps reach 11 and 12. A bump working from an outdated copy would end lower or
    // lose `kept`.
    const results = await Promise.all([bump(), disk.write({ count: 10, kept: true }), bump(), bump()]);
    expect(results[3]).toEqual({ count: 12, kept: true });
    expect(JSON.parse(await text(live))).toEqual({ count: 12, kept: true });
  });

  it('starts update from an empty object without a file; a failing mutator changes nothing and the queue goes on', async () => {
    const { disk } = setup();
    const seen: unknown[] = [];
    await disk.update((c) => {
      seen.push(c);
      return { ...c, a: 1 };
    });
    expect(seen).toEqual([{}]);
    const failing = disk.update(() => {
      throw new Error('mutator broke');
    });
    // Queued before the failure has been awaited. It must still run, and must see `a: 1` from the
    // first update, untouched by the broken mutator.
    const next = disk.update((c) => ({ ...c, b: 2 }));
    await expect(failing).rejects.toThrow('mutator broke');
    await expect(next).resolves.toEqual({ a: 1, b: 2 });
  });
  it('tells save listeners each clear configuration written, never a refused one, and stops after unsubscribe', async () => {
    const { disk } = setup();
    const saved: unknown[] = [];
    const stop = disk.onSaved((config) => saved.push(config));
    // Throws on every save. The writes below must still succeed and the first listener must still
    // hear of them.
    disk.onSaved(() => {
      throw new Error('a faulty listener');
    });
    await disk.write({ openWeatherKey: 'k1' });
    await disk.update((c) => ({ ...c, openAipKey: 'a1' }));
    await expect(disk.write({ big: 'x'.repeat(CONFIG_MAX_BYTES) })).rejects.toBeInstanceOf(ConfigTooLargeError);
    stop();
    await disk.write({ later: true });
    // Two entries for four attempts: the oversized write was refused, and the last one came after
    // `stop`. The secrets appear in clear, so listeners receive sensitive values.
    expect(saved).toEqual([{ openWeatherKey: 'k1' }, { openWeatherKey: 'k1', openAipKey: 'a1' }]);
  });
});

describe('seedBackup', () => {
  it('copies the live file raw when the .bak differs or is missing, and logs it', async () => {
    const content = JSON.stringify(encryptConfig({ soapPassword: 'pw' }, fakeStorage()));
    await writeFile(live, content);
    const { disk, lines } = setup();
    expect(await disk.seedBackup()).toBe(true);
    // Identical text means the encrypted field was copied without being opened and protected
    // again.
    expect(await text(bak())).toBe(content);
    expect(lines).toEqual(['[config] backup seeded at boot (kestrova-config.json.bak)']);
  });

  it.each([
    ['no live file', undefined, '{"good": true}'],
    ['a corrupt live file', '[1]', '{"good": true}'],
    ['a .bak identical to the live file', '{"same": 1}', '{"same": 1}'],
  ])('answers false and writes nothing with %s', async (_label, liveContent, bakContent) => {
    if (liveContent !== undefined) await writeFile(live, liveContent);
    await writeFile(bak(), bakContent);
    const { fsp, ops } = recordingFsp();
    const { disk, lines } = setup({ fsp });
    // A damaged live file must not be seeded, as that would overwrite the one good copy left.
    expect(await disk.seedBackup()).toBe(false);
    expect(ops.filter((op) => op.startsWith('write'))).toEqual([]);
    expect(await text(bak())).toBe(bakContent);
    expect(lines).toEqual([]);
  });

  it('answers false instead of failing when the .bak cannot be written', async () => {
    await writeFile(live, '{"a": 1}');
    // Fails any write whatever its path, so it holds for a temporary name as well as for the
    // backup itself.
    const { fsp } = recordingFsp((op) => (op === 'writeFile' ? systemError('EACCES', 'denied') : undefined));
    const { disk } = setup({ fsp });
    expect(await disk.seedBackup()).toBe(false);
  });
});

describe('secrets when protected storage is unavailable', () => {
  it('keeps them out of the file, in memory for the session, and visible to read and update', async () => {
    const storage = fakeStorage('me', false);
    const { disk } = setup({ storage });
    await disk.write({ soapPassword: 'hunter2', hoppieLogon: 'HL', theme: 'dark' });

    expect(JSON.parse(await text(live))).toEqual({ theme: 'dark' });
    expect(JSON.parse(await text(bak()))).toEqual({ theme: 'dark' });
    // The names come in the order of the sensitive fields; the plain `theme` is not among them.
    expect(disk.sessionOnlyFields()).toEqual(['soapPassword', 'hoppieLogon']);
    expect(await disk.read()).toEqual({ soapPassword: 'hunter2', hoppieLogon: 'HL', theme: 'dark' });

    const seen: unknown[] = [];
    await disk.update((c) => {
      seen.push(c);
      return { ...c, theme: 'light' };
    });
    // The mutator gets the secrets held in memory merged with the file's content. Without them, a
    // change to a plain setting would look like a request to remove the password.
    expect(seen).toEqual([{ soapPassword: 'hunter2', hoppieLogon: 'HL', theme: 'dark' }]);
    expect(await text(live)).not.toContain('hunter2');

    // Signing out removes the password from the session too.
    await disk.update(({ soapPassword: _gone, ...rest }) => rest);
    expect(disk.sessionOnlyFields()).toEqual(['hoppieLogon']);
    expect(await disk.read()).toEqual({ hoppieLogon: 'HL', theme: 'light' });

    // Once storage works again the next write protects it and memory lets go.
    storage.available = true;
    // Returning the configuration unchanged still causes a write, and that write is what moves the
    // secret from memory to the disk.
    await disk.update((c) => c);
    expect(disk.sessionOnlyFields()).toEqual([]);
    expect(JSON.parse(await text(live))).toHaveProperty('hoppieLogonEnc');
    expect(await disk.read()).toEqual({ hoppieLogon: 'HL', theme: 'light' });
  });

  it('drops clear secrets of an older file from disk at the next write but keeps them for the session', async () => {
    await writeFile(live, JSON.stringify({ soapPassword: 'old-clear', a: 1 }));
    const { disk } = setup({ storage: fakeStorage('me', false) });
    await disk.update((c) => ({ ...c, a: 2 }));
    expect(JSON.parse(await text(live))).toEqual({ a: 2 });
    // The password is no longer in the file at this point, so this value can come only from what
    // the store kept in memory.
    expect(await disk.read()).toEqual({ soapPassword: 'old-clear', a: 2 });
  });

  it('keeps a failed write from changing what the session holds', async () => {
    let failRename = false;
    const { fsp } = recordingFsp((op) => (failRename && op === 'rename' ? systemError('EPERM', 'denied') : undefined));
    const { disk } = setup({ storage: fakeStorage('me', false), fsp });
    await disk.write({ soapPassword: 'pw' });
    failRename = true;
    // Had this write succeeded, the empty configuration would have cleared the held password.
    // Memory must therefore follow the file, and change only once the new content is in place.
    await expect(disk.write({})).rejects.toThrow('EPERM');
    expect(disk.sessionOnlyFields()).toEqual(['soapPassword']);
  });

  it('treats a missing storage as unavailable', async () => {
    const { disk } = setup({ storage: null });
    await disk.write({ navigraphClientSecret: 's' });
    expect(JSON.parse(await text(live))).toEqual({});
    expect(await disk.read()).toEqual({ navigraphClientSecret: 's' });
  });
});

describe('parseConfigObject', () => {
  it('keeps the parser error as the cause of a syntax failure', () => {
    let caught: unknown;
    try {
      parseConfigObject('{');
    } catch (err) {
      caught = err;
    }
    // Callers tell damage from a passing read error by this class, so a bare SyntaxError must not
    // escape; it stays reachable as the cause.
    expect(caught).toBeInstanceOf(ConfigCorruptError);
    expect((caught as Error).cause).toBeInstanceOf(SyntaxError);
    expect((caught as Error).message).toBe(((caught as Error).cause as Error).message);
  });
});

describe('keepMainOwnedFields', () => {
  // In these cases the refresh token, user and scope come from the disk copy alone, while other
  // keys come from the page. The disk's `other: 'x'` is therefore not carried into the result.
  it.each([
    [
      'takes the disk values over stale page copies',
      { a: 1, navigraphRefreshToken: 'used', navigraphUser: { n: 'p' }, navigraphScope: 'p' },
      { navigraphRefreshToken: 'fresh', navigraphUser: { n: 'd' }, navigraphScope: 'd', other: 'x' },
      { a: 1, navigraphRefreshToken: 'fresh', navigraphUser: { n: 'd' }, navigraphScope: 'd' },
    ],
    [
      'removes fields the disk does not hold',
      { a: 1, navigraphUser: { n: 'p' }, navigraphRefreshToken: 'rt' },
      { navigraphScope: 's' },
      { a: 1, navigraphScope: 's' },
    ],
    ['starts from an empty object when nothing is given', undefined, { navigraphUser: 'u' }, { navigraphUser: 'u' }],
    ['strips them all without a disk copy', { navigraphScope: 's', b: 2 }, null, { b: 2 }],
  ])('%s', (_label, incoming, disk, expected) => {
    // A separate copy is passed in so that the last check can compare it with the untouched
    // original and catch any change made to the caller's object.
    const copy = incoming === undefined ? undefined : structuredClone(incoming);
    expect(keepMainOwnedFields(copy, disk)).toEqual(expected);
    expect(copy).toEqual(incoming);
  });
});

describe('readConfigFromDisk', () => {
  // The installed store is shared module state. Left in place, it would point at a removed folder
  // and spoil the refusal expected before installation.
  afterEach(() => installConfigDisk(null));

  it('refuses before a store is installed instead of reading a first run, then reads through the installed one', async () => {
    await expect(readConfigFromDisk()).rejects.toThrow('the configuration store is not open yet');
    const { disk } = setup();
    installConfigDisk(disk);
    // Here null really means that there is no file yet, which is why the call before installation
    // has to reject instead of giving the same answer.
    expect(await readConfigFromDisk()).toBeNull();
    await disk.write({ simulator: 'XPLANE', navigraphRefreshToken: 'rt-1' });
    expect(await readConfigFromDisk()).toMatchObject({ simulator: 'XPLANE', navigraphRefreshToken: 'rt-1' });
  });
});
