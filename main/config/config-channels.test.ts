import { mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProtectedStorage } from '../shell/types.js';
import { createConfigDisk, type ConfigDisk } from './config-disk.js';
import { registerConfigChannels } from './config-channels.js';
import { PATCHABLE_CONFIG_KEYS } from './config-patch.js';
import { encryptConfig } from './config-crypto.js';
import { createAccountProtectedStorage } from '../../test/stand-ins/account-protected-storage.js';
import { createTestChannels } from '../../test/stand-ins/test-channels.js';

/**
 * Called without arguments, separate instances can open each other's ciphertext, so a test may
 * seal a file with one and read it through another. A different account name breaks that, and
 * false as second argument makes the storage unavailable.
 */
const fakeStorage = createAccountProtectedStorage;

const fakeChannels = createTestChannels;

let dir = '';
let live = '';
// A fresh folder for each test lets the assertions on the exact directory listing hold, since no
// leftovers of an earlier test can appear in it.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'config-channels-'));
  live = join(dir, 'kestrova-config.json');
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Registers the channels over one storage and one disk. The default disk shares the storage given
 * to the channels, so locking it affects both. A test that passes its own disk has already bound
 * that disk to a separate storage instance.
 */
function setup(options: { storage?: ProtectedStorage & { available: boolean }; configDisk?: ConfigDisk } = {}) {
  const storage = options.storage ?? fakeStorage();
  const configDisk =
    options.configDisk ?? createConfigDisk({ configPath: live, protectedStorage: storage, log: () => {} });
  // Both levels go into one list in call order, so an empty list proves that neither a warning nor
  // an error was written.
  const lines: { level: 'warn' | 'error'; args: unknown[] }[] = [];
  // One entry per callback, each being the list of fields named in it; the length therefore counts
  // notices, not fields.
  const notices: string[][] = [];
  const channels = fakeChannels();
  registerConfigChannels({
    channels,
    configDisk,
    protectedStorage: storage,
    console: {
      warn: (...args: unknown[]) => lines.push({ level: 'warn', args }),
      error: (...args: unknown[]) => lines.push({ level: 'error', args }),
    },
    onSecretNotSaved: (fields) => notices.push(fields),
  });
  const call = (channel: string, ...args: unknown[]) => channels.invoke(channel, null, ...args);
  return { call, lines, notices, storage, configDisk };
}

/**
 * Reads the file without the config disk, so nothing is decrypted: a sealed secret shows under its
 * Enc name, whereas get-config shows it in the clear.
 */
const onDisk = async () => JSON.parse(await readFile(live, 'utf8')) as Record<string, unknown>;

describe('get-config', () => {
  it('answers null on a first run and the clear configuration otherwise', async () => {
    const { call } = setup();
    expect(await call('get-config')).toBeNull();
    await writeFile(live, JSON.stringify(encryptConfig({ soapPassword: 'pw', theme: 'dark' }, fakeStorage())));
    expect(await call('get-config')).toEqual({ soapPassword: 'pw', theme: 'dark' });
  });

  it("answers the backup's content for a corrupt file", async () => {
    // The text null is valid JSON but no configuration object, so this covers corruption that a
    // parse error alone would not reveal.
    await writeFile(live, 'null');
    await writeFile(`${live}.bak`, '{"theme": "light"}');
    const { call } = setup();
    expect(await call('get-config')).toEqual({ theme: 'light' });
  });

  it('rejects with the store error instead of answering a first run', async () => {
    const busy = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    const configDisk = createConfigDisk({ configPath: live, protectedStorage: fakeStorage(), log: () => {} });
    // Only read is replaced; the spread carries over the disk's own properties. The rejected
    // promise is made inside the function, so it does not exist before the handler asks for it.
    const { call, lines } = setup({ configDisk: { ...configDisk, read: () => Promise.reject(busy) } });
    const failure = await call('get-config').catch((err: unknown) => err);
    // Identity, not equality: the caller must get the very error of the read. A null answer here
    // would look like a first run, and a page could then save defaults over a good file.
    expect(failure).toBe(busy);
    expect(lines).toEqual([{ level: 'error', args: ['Error reading config:', failure] }]);
  });

  it('answers the plain settings with the store locked, without the secrets it cannot open', async () => {
    await writeFile(live, JSON.stringify(encryptConfig({ soapPassword: 'pw', uiScale: 1.25 }, fakeStorage())));
    const { call, lines } = setup({ storage: fakeStorage('me', false) });
    expect(await call('get-config')).toEqual({ uiScale: 1.25 });
    // Leaving out a secret that cannot be opened is a normal answer here, so it must not produce a
    // console line.
    expect(lines).toEqual([]);
  });
});

describe('save-config', () => {
  it('refuses a configuration past the ceiling with a clear error, writing nothing', async () => {
    await writeFile(live, '{"theme": "dark"}');
    const { call, lines } = setup();
    // The filler alone is 5 × 1024 × 1024 = 5,242,880 one-byte characters, which the message
    // rounds to 5.0 MB, above the ceiling of 4 MB.
    expect(await call('save-config', { theme: 'light', junk: 'x'.repeat(5 * 1024 * 1024) })).toBe(false);
    expect(await readFile(live, 'utf8')).toBe('{"theme": "dark"}');
    // The listing also rules out a leftover temporary or backup file, which comparing the live
    // file alone would miss.
    expect(await readdir(dir)).toEqual(['kestrova-config.json']);
    expect(String((lines.at(-1)?.args[1] as Error).message)).toMatch(
      /5\.0 MB, more than the 4 MB a configuration may hold/,
    );
  });

  it('replaces the whole file but keeps the main-owned fields of the disk', async () => {
    await writeFile(live, JSON.stringify({ old: 1, navigraphRefreshToken: 'fresh', navigraphScope: 'openid' }));
    const { call } = setup();
    const saved = await call('save-config', {
      theme: 'dark',
      navigraphRefreshToken: 'stale',
      navigraphUser: { id: 'x' },
    });
    expect(saved).toBe(true);
    // Traces each rule once: old is gone because the page did not send it, the stale token loses
    // to the one on disk, the scope returns although the page left it out, and navigraphUser is
    // dropped because the disk has none.
    expect(await call('get-config')).toEqual({
      theme: 'dark',
      navigraphRefreshToken: 'fresh',
      navigraphScope: 'openid',
    });
  });

  it('takes the last played identity from disk during a Log As session and never writes staffLogAs', async () => {
    await writeFile(live, JSON.stringify({ companyId: 'own', companyName: 'Own Air', world: 'w1' }));
    const { call } = setup();
    const page = {
      companyId: 'player',
      companyName: 'Their Air',
      vaId: 'va9',
      world: 'w2',
      staffLogAs: { id: 'player' },
      theme: 'x',
    };
    expect(await call('save-config', page)).toBe(true);
    // Identity fields come from disk even when absent there: vaId is not written at all, rather
    // than taken from the page as va9. Only theme, an ordinary setting, comes from the page.
    expect(await onDisk()).toEqual({ companyId: 'own', companyName: 'Own Air', world: 'w1', theme: 'x' });
  });

  it('answers false and writes nothing for a Log As save without a file or with an unreadable one', async () => {
    const first = setup();
    // With no file there is no own identity to restore, so saving would record the player's
    // company as the last one played.
    expect(await first.call('save-config', { staffLogAs: true, companyId: 'player' })).toBe(false);
    expect(await readdir(dir)).toEqual([]);

    await writeFile(live, '{"companyId": "own"}');
    const configDisk = createConfigDisk({ configPath: live, protectedStorage: fakeStorage(), log: () => {} });
    const busy = Object.assign(new Error('EBUSY: resource busy or locked'), { code: 'EBUSY' });
    const unreadable = setup({ configDisk: { ...configDisk, read: () => Promise.reject(busy) } });
    expect(await unreadable.call('save-config', { staffLogAs: true })).toBe(false);
    // The failed read is logged as a warning, unlike the refused saves elsewhere, whose line
    // starts with Error saving config.
    expect(unreadable.lines[0]?.level).toBe('warn');
    expect(unreadable.lines[0]?.args[0]).toBe('[config] Log As save: disk read failed, not writing —');
    expect(await readFile(live, 'utf8')).toBe('{"companyId": "own"}');
  });

  it('answers false and leaves a corrupt file untouched', async () => {
    await writeFile(live, 'null');
    const { call, lines } = setup();
    // No backup exists in this test, so there is nothing to recover the main-owned fields from and
    // the save is refused.
    expect(await call('save-config', { theme: 'dark' })).toBe(false);
    expect(await readFile(live, 'utf8')).toBe('null');
    expect(lines.at(-1)?.args[0]).toBe('Error saving config:');
  });

  it('saves plain settings with the store locked and keeps the secrets it could not open on disk as they were', async () => {
    const sealed = encryptConfig({ soapPassword: 'pw', hoppieLogon: 'hl', theme: 'light' }, fakeStorage());
    await writeFile(live, JSON.stringify(sealed));
    const { call } = setup({ storage: fakeStorage('me', false) });
    const read = (await call('get-config')) as Record<string, unknown>;
    // The two secrets take different paths. soapPassword is missing from what was read, so its
    // sealed value stays; hoppieLogon is sent as an empty text, which counts as a deliberate
    // removal.
    expect(await call('save-config', { ...read, theme: 'dark', hoppieLogon: '' })).toBe(true);
    expect(await onDisk()).toEqual({ theme: 'dark', soapPasswordEnc: sealed.soapPasswordEnc });
    // A second disk with the storage available shows that the retained ciphertext still opens, not
    // merely that its text is unchanged.
    const reopened = createConfigDisk({ configPath: live, protectedStorage: fakeStorage(), log: () => {} });
    expect(await reopened.read()).toEqual({ theme: 'dark', soapPassword: 'pw' });
  });

  // Each row is an array of arguments, so the nested one passes the array ['a'] itself. Arrays
  // matter because typeof reports them as objects.
  it.each([[null], [undefined], [['a']], ['text']])('refuses %j instead of emptying the file', async (value) => {
    await writeFile(live, '{"keep": true}');
    const { call, lines } = setup();
    expect(await call('save-config', value)).toBe(false);
    expect(await onDisk()).toEqual({ keep: true });
    expect(lines[0]?.args[0]).toBe('Error saving config:');
  });

  it('keeps the password for the session only when protected storage is unavailable, and says so', async () => {
    const { call, lines, notices } = setup({ storage: fakeStorage('me', false) });
    expect(await call('save-config', { soapPassword: 'hunter2', theme: 'dark' })).toBe(true);

    expect(await readFile(live, 'utf8')).not.toContain('hunter2');
    expect(await onDisk()).toEqual({ theme: 'dark' });
    // The password comes back although the file lacks it: the disk object holds it in memory and
    // merges it into the read. A new disk on the same file would not have it.
    expect(await call('get-config')).toEqual({ soapPassword: 'hunter2', theme: 'dark' });
    expect(notices).toEqual([['soapPassword']]);
    expect(lines).toHaveLength(1);
    expect(lines[0]?.level).toBe('warn');
    expect(String(lines[0]?.args[0])).toMatch(/^\[config\] .*unavailable.*kept for this session only/);
    expect(JSON.stringify(lines)).not.toContain('hunter2');

    // Nothing to report once the secret is gone.
    expect(await call('save-config', { theme: 'dark' })).toBe(true);
    // The count still stands at the one notice of the first save.
    expect(notices).toHaveLength(1);
  });

  it('sends no notice when the secret is protected', async () => {
    const { call, notices, lines } = setup();
    expect(await call('save-config', { soapPassword: 'pw' })).toBe(true);
    expect(notices).toEqual([]);
    expect(lines).toEqual([]);
  });
});

describe('crypto channels', () => {
  it('round-trips a text, the empty text included, as standard Base64', async () => {
    const { call } = setup();
    // The plane sign lies outside Latin-1, so a one-byte text encoding would lose it. The pattern
    // needs at least one character, so even the empty text must encode to something.
    for (const clear of ['cache secret ✈', '']) {
      const encoded = await call('crypto:encrypt', clear);
      expect(encoded).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      expect(await call('crypto:decrypt', encoded)).toBe(clear);
    }
  });

  it('answers null for bad arguments without a line', async () => {
    const { call, lines } = setup();
    expect(await call('crypto:encrypt', 42)).toBeNull();
    // An empty text can be refused as ciphertext without ambiguity, because encrypting an empty
    // text yields a non-empty result.
    expect(await call('crypto:decrypt', '')).toBeNull();
    expect(await call('crypto:decrypt', 7)).toBeNull();
    expect(lines).toEqual([]);
  });

  it('refuses to work while protected storage is unavailable', async () => {
    const storage = fakeStorage();
    const { call, lines } = setup({ storage });
    const encoded = await call('crypto:encrypt', 'x');
    // Works because setup passes on this same object, so the handlers see the change. Encrypting
    // first gives the decrypt call valid ciphertext, leaving availability as the only reason for
    // its refusal.
    storage.available = false;
    expect(await call('crypto:encrypt', 'x')).toBeNull();
    expect(await call('crypto:decrypt', encoded)).toBeNull();
    // Two refusals, one line: the warning is not repeated for the second call.
    expect(lines).toHaveLength(1);
    expect(lines[0]?.level).toBe('warn');
    expect(String(lines[0]?.args[0])).toMatch(/^\[crypto\] .*refused/);
  });

  it('answers null with a console error for bytes made under another account or a failing encryption', async () => {
    const foreign = Buffer.from(fakeStorage('other').encryptString('x')).toString('base64');
    const storage = fakeStorage();
    const { call, lines } = setup({ storage });
    expect(await call('crypto:decrypt', foreign)).toBeNull();
    // Replaced after registration, so the test also relies on the handler looking the method up at
    // call time.
    storage.encryptString = () => {
      throw new Error('dpapi failed');
    };
    expect(await call('crypto:encrypt', 'x')).toBeNull();
    expect(lines.map((line) => [line.level, line.args[0]])).toEqual([
      ['error', '[crypto] decrypt failed:'],
      ['error', '[crypto] encrypt failed:'],
    ]);
  });
});

describe('patch-config', () => {
  it('writes only the given allowed keys and keeps the rest of the file, secrets included', async () => {
    const { call } = setup();
    await call('save-config', { theme: 'dark', soapPassword: 'pw', radioVolume: 15 });
    // The empty EGLL list is accepted but not stored, as the read below shows.
    expect(
      await call('patch-config', { values: { radioVolume: 40, radioFavorites: { c1: { LFPG: ['u1'], EGLL: [] } } } }),
    ).toEqual({ success: true });
    expect(await call('get-config')).toEqual({
      theme: 'dark',
      soapPassword: 'pw',
      radioVolume: 40,
      radioFavorites: { c1: { LFPG: ['u1'] } },
    });
    // Patching rewrites a file that holds a secret, so this guards against the password landing
    // there in the clear.
    expect(await onDisk()).not.toHaveProperty('soapPassword');
  });

  it.each([
    [{ values: { theme: 'light' } }, /theme cannot be changed/],
    [{ values: { radioVolume: 150 } }, /radioVolume/],
    [{ values: { radioAutoPlayTrigger: 'takeoff' } }, /radioAutoPlayTrigger/],
    [{ values: { radioFavorites: { c1: { LFPG: [3] } } } }, /radioFavorites/],
    [{ nothing: true }, /values/],
    // Names every object inherits are no settings, whatever their value.
    [{ values: { constructor: 'x'.repeat(1000) } }, /^constructor cannot be changed/],
    [{ values: { toString: { a: 1 } } }, /^toString cannot be changed/],
    [{ values: { hasOwnProperty: true } }, /^hasOwnProperty cannot be changed/],
    [JSON.parse('{"values":{"__proto__":{"radioVolume":1}}}'), /^__proto__ cannot be changed/],
    [
      {
        values: {
          radioFavorites: { c1: { LFPG: Array.from({ length: 4000 }, (_, i) => `station-${i}-${'u'.repeat(60)}`) } },
        },
      },
      /more than the 262144 one may hold/,
    ],
  ])('refuses %j and writes nothing', async (patch, error) => {
    // The __proto__ row is built with JSON.parse because that makes it an own key; in an object
    // literal the same name would set the prototype and the patch would look empty.
    const { call } = setup();
    await call('save-config', { theme: 'dark' });
    const answer = (await call('patch-config', patch)) as { success: boolean; error: string };
    expect(answer.success).toBe(false);
    // For the oversized row, 4000 names of 70 to 73 characters come to 290,890 characters before
    // quotes and commas, beyond the limit of 262,144. Each name is short, so only the total can
    // trigger the refusal.
    expect(answer.error).toMatch(error);
    expect(await call('get-config')).toEqual({ theme: 'dark' });
  });

  it('takes a sound value for every listed setting at once', async () => {
    // Several values probe edges: a volume of 100, a negative position, an empty position, and
    // constructor as a key inside the favorites, where it is ordinary data although it is refused
    // as a setting name.
    const sound: Record<string, unknown> = {
      radioVolume: 100,
      radioAutoPlay: false,
      radioAutoPlayTrigger: 'register',
      radioAutoPlayDelaySec: 600,
      radioPromptSuppressed: true,
      radioPromptVersion: 3,
      radioPositionX: -120,
      radioPositionY: '',
      radioFavorites: { c1: { EGLL: ['u1', 'u2'] }, constructor: { KJFK: ['u3'] } },
      radioLastStationUuid: 'u2',
      vaId: 'VA-1',
      hoppieLogon: 'ABC123',
    };
    // Ties the sample to the real list, so adding or removing a patchable key fails here until the
    // sample follows.
    expect(Object.keys(sound).sort()).toEqual(Object.keys(PATCHABLE_CONFIG_KEYS).sort());
    const { call } = setup();
    expect(await call('patch-config', { values: sound })).toEqual({ success: true });
    expect(await call('get-config')).toEqual(JSON.parse(JSON.stringify(sound)) as Record<string, unknown>);
  });

  it('keeps the virtual airline id on disk during a staff Log As session', async () => {
    const { call } = setup();
    await call('save-config', { vaId: 'own' });
    // The flag sits beside values, not among them. It holds back vaId alone; the rest of the same
    // patch is still written.
    await call('patch-config', { values: { vaId: 'theirs', radioAutoPlay: true }, staffLogAs: true });
    expect(await call('get-config')).toEqual({ vaId: 'own', radioAutoPlay: true });
  });
});
