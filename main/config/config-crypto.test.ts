/*
 * Checks how sensitive configuration fields pass between their clear and disk forms. Most cases
 * encrypt a small object with an account-bound storage, then inspect the result or decrypt it
 * again. A storage made for another account, one marked unavailable, or one with a replaced method
 * supplies the failing paths. Storages are created inside the tests, so a replaced method does not
 * leak into the next one.
 */
import { describe, expect, it } from 'vitest';
import { ENCRYPTED_FIELDS, decryptConfig, encryptConfig, encryptConfigForDisk } from './config-crypto.js';
import { createAccountProtectedStorage } from '../../test/stand-ins/account-protected-storage.js';

const fakeStorage = createAccountProtectedStorage;

const SECRETS = {
  soapPassword: 'pw|with|bars',
  navigraphRefreshToken: 'rt',
  navigraphClientSecret: 'cs',
  hoppieLogon: 'hl',
  openAipKey: 'oa',
  openWeatherKey: 'ow',
  discordWebhook: 'https://chat.example/hooks/1',
  quizDiscordWebhook: 'https://chat.example/hooks/2',
  clientEventsWebhook: 'https://chat.example/hooks/3',
  flightEventsWebhooks: '{"c1":{"url":"https://chat.example/hooks/4"}}',
};

describe('encryptConfig / decryptConfig', () => {
  it('stores every sensitive field as standard Base64 under its Enc key and round-trips', () => {
    const storage = fakeStorage();
    const disk = encryptConfig({ ...SECRETS, theme: 'dark' }, storage);
    expect(Object.keys(disk).sort()).toEqual([...ENCRYPTED_FIELDS.map((f) => `${f}Enc`), 'theme'].sort());
    for (const field of ENCRYPTED_FIELDS) {
      const encoded = disk[`${field}Enc`] as string;
      expect(encoded).toMatch(/^[A-Za-z0-9+/]+={0,2}$/);
      // The decoded bytes carry an account name and a number ahead of the text, so this fails if a
      // clear value were merely Base64-encoded without passing through the storage.
      expect(Buffer.from(encoded, 'base64').toString('utf8')).toMatch(/^me\|\d+\|/);
    }
    expect(decryptConfig(disk, storage)).toEqual({ ...SECRETS, theme: 'dark' });
  });

  it.each([
    ['empty text', ''],
    ['a number', 42],
    ['null', null],
  ])('drops a sensitive field holding %s together with any stale Enc key', (_label, value) => {
    // The old Enc key has to go as well: left behind, the next decrypt would bring back a password
    // the caller has just cleared.
    const disk = encryptConfig({ soapPassword: value, soapPasswordEnc: 'c3RhbGU=', a: 1 }, fakeStorage());
    expect(disk).toEqual({ a: 1 });
  });

  it('returns values that are not objects unchanged', () => {
    const storage = fakeStorage();
    for (const value of [undefined, null, 'x', 5]) {
      expect(encryptConfig(value, storage)).toBe(value);
      expect(decryptConfig(value, storage)).toBe(value);
    }
  });

  it('never puts a secret on disk in the clear when protected storage is unavailable', () => {
    const { disk, withheld } = encryptConfigForDisk(
      { ...SECRETS, soapPasswordEnc: 'b2xk', theme: 'dark' },
      fakeStorage('me', false),
    );
    expect(disk).toEqual({ theme: 'dark' });
    expect(withheld).toEqual(SECRETS);
  });

  it('counts a throwing availability test as unavailable', () => {
    const storage = fakeStorage();
    storage.isEncryptionAvailable = () => {
      throw new Error('not ready');
    };
    expect(encryptConfigForDisk({ hoppieLogon: 'x' }, storage)).toEqual({ disk: {}, withheld: { hoppieLogon: 'x' } });
    // The Base64 content does not matter here: the availability check throws before any bytes
    // reach decryptString.
    expect(() => decryptConfig({ hoppieLogonEnc: 'eA==' }, storage)).toThrow(/^Cannot decrypt config\.hoppieLogon/);
  });

  it('passes clear values of older files through and ignores empty Enc keys', () => {
    // The empty Enc key is skipped before availability matters, so an unavailable storage does not
    // make this read fail.
    const read = decryptConfig({ hoppieLogon: 'clear', soapPasswordEnc: '' }, fakeStorage('me', false));
    expect(read).toEqual({ hoppieLogon: 'clear' });
  });

  it('fails on an Enc key while unavailable, and passes the storage error on when bytes cannot be opened', () => {
    // Protected for account `other`: the first storage below fails on availability without looking
    // at the bytes, the second is usable and rejects the bytes themselves.
    const disk = encryptConfig({ soapPassword: 'pw' }, fakeStorage('other'));
    expect(() => decryptConfig(disk, fakeStorage('me', false))).toThrow(
      'Cannot decrypt config.soapPassword: protected storage is unavailable on this system',
    );
    expect(() => decryptConfig(disk, fakeStorage('me'))).toThrow('bytes were protected under another account');
  });

  it('fails the whole encryption when protected storage throws', () => {
    const storage = fakeStorage();
    storage.encryptString = () => {
      throw new Error('dpapi failed');
    };
    expect(() => encryptConfig({ soapPassword: 'pw' }, storage)).toThrow('dpapi failed');
  });
});
