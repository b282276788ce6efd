/*
 * Exercises protected storage against an in-memory credential store and a hand-moved clock, so
 * neither the system's store nor real waiting is involved. Each `setup` builds a storage instance
 * with its own cached key state; passing the same fake keyring to two setups imitates two runs of
 * one install, while separate keyrings imitate separate installs. The `control` switch takes the
 * store down and counts how often an entry is opened, which shows when a probe really happened.
 */
import { describe, expect, it } from 'vitest';
import {
  createProtectedStorage,
  PROBE_RETRY_MS,
  SEALED_HEADER_BYTES,
  STORAGE_KEY_ACCOUNT,
  type KeyringFactory,
} from './protected-storage.js';

/** A credential store held in a map; `down` makes every call throw as a missing D-Bus would. */
function fakeKeyring() {
  const store = new Map<string, string>();
  const control = { down: false, opened: 0 };
  const factory: KeyringFactory = (service, account) => {
    control.opened++;
    if (control.down) throw new Error('DBus error: no session bus');
    const id = `${service}/${account}`;
    return {
      getPassword: () => {
        // Checked again on each call, so a store can also fail after its entry was opened.
        if (control.down) throw new Error('DBus error: no session bus');
        return store.get(id) ?? null;
      },
      setPassword: (password) => {
        if (control.down) throw new Error('DBus error: no session bus');
        store.set(id, password);
      },
    };
  };
  return { store, control, factory };
}

function setup(keyring = fakeKeyring()) {
  const lines: string[] = [];
  let clock = 1_000_000;
  const storage = createProtectedStorage({
    appName: 'Kestrova Tarnwick',
    log: (l) => lines.push(l),
    keyring: keyring.factory,
    now: () => clock,
  });
  return { storage, lines, keyring, advance: (ms: number) => (clock += ms) };
}

describe('createProtectedStorage', () => {
  it('round-trips texts, never in the clear, with a fresh IV each time', () => {
    const { storage, keyring } = setup();
    for (const text of ['', 'hunter2', 'ünïcödé ✈ 中文', 'x'.repeat(10_000)]) {
      const sealed = storage.encryptString(text);
      expect(sealed[0]).toBe(1);
      // GCM adds no padding, so the size is the 29-byte header plus the UTF-8 length: `hunter2`
      // seals to 36 bytes.
      expect(sealed.length).toBe(SEALED_HEADER_BYTES + Buffer.byteLength(text));
      // The empty text is left out because every buffer contains an empty one.
      if (text) expect(sealed.includes(Buffer.from(text))).toBe(false);
      expect(storage.decryptString(sealed)).toBe(text);
    }
    expect(storage.encryptString('same').equals(storage.encryptString('same'))).toBe(false);
    const key = keyring.store.get(`Kestrova Tarnwick/${STORAGE_KEY_ACCOUNT}`);
    expect(Buffer.from(key ?? '', 'base64')).toHaveLength(32);
  });

  it('creates the key once and a second instance over the same store reads the first one’s bytes', () => {
    const keyring = fakeKeyring();
    const first = setup(keyring).storage;
    const sealed = first.encryptString('shared secret');
    const stored = [...keyring.store.values()];
    // The second instance starts with no cached key, so it has to read the stored one; creating
    // another would change the store's values and make the first one's bytes unreadable.
    const second = setup(keyring).storage;
    expect(second.decryptString(sealed)).toBe('shared secret');
    expect([...keyring.store.values()]).toEqual(stored);
  });

  it('refuses bytes it cannot open', () => {
    const { storage } = setup();
    // This setup gets its own keyring and therefore a different random key.
    const other = setup().storage;
    const sealed = storage.encryptString('secret');
    const flipped = (at: number) => {
      const copy = Buffer.from(sealed);
      // Flipping one bit is enough: version 1 becomes 0 and is refused before any key is needed,
      // while a flipped tag or ciphertext bit fails authentication.
      copy[at] = (copy[at] ?? 0) ^ 0x01;
      return copy;
    };
    const cases: [string, Buffer, RegExp][] = [
      ['another install’s key', other.encryptString('secret'), /another key or is damaged/],
      ['a damaged ciphertext', flipped(sealed.length - 1), /another key or is damaged/],
      ['a damaged tag', flipped(SEALED_HEADER_BYTES - 1), /another key or is damaged/],
      ['an unknown version', flipped(0), /unknown format version/],
      ['too few bytes', sealed.subarray(0, SEALED_HEADER_BYTES - 1), /too short/],
      ['nothing', Buffer.alloc(0), /too short/],
    ];
    for (const [, bytes, error] of cases) expect(() => storage.decryptString(bytes)).toThrow(error);
  });

  it('reports unavailable without a store, logs it once, never uses a built-in key, and retries later', () => {
    const { storage, lines, keyring, advance } = setup();
    keyring.control.down = true;
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(() => storage.encryptString('x')).toThrow(/unavailable/);
    // Filled with ones, the buffer passes both the length and the version check, so the error
    // comes from the missing key and not from the format.
    expect(() => storage.decryptString(Buffer.alloc(SEALED_HEADER_BYTES, 1))).toThrow(/unavailable/);
    expect(lines).toEqual([
      '[protected-storage] unavailable: no credential store answered (DBus error: no session bus)',
    ]);
    // The failed verdict is held for the retry delay: no new probe meanwhile.
    const probes = keyring.control.opened;
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(keyring.control.opened).toBe(probes);

    keyring.control.down = false;
    // The failure was recorded at 1,000,000, so 29,999 ms later the verdict still holds; one more
    // millisecond reaches the 30,000 limit and the next call probes again.
    advance(PROBE_RETRY_MS - 1);
    expect(storage.isEncryptionAvailable()).toBe(false);
    advance(1);
    expect(storage.isEncryptionAvailable()).toBe(true);
    const sealed = storage.encryptString('later');
    // Once known, the key is kept: a store that goes away afterwards changes nothing.
    keyring.control.down = true;
    expect(storage.decryptString(sealed)).toBe('later');
    expect(lines).toHaveLength(1);
  });

  it('treats a malformed stored key as unavailable and leaves it in place', () => {
    const keyring = fakeKeyring();
    const id = `Kestrova Tarnwick/${STORAGE_KEY_ACCOUNT}`;
    // Eight base64 characters hold at most six bytes, well short of the 32 a key needs.
    keyring.store.set(id, 'c2hvcnQ=');
    const { storage, lines } = setup(keyring);
    expect(storage.isEncryptionAvailable()).toBe(false);
    expect(keyring.store.get(id)).toBe('c2hvcnQ=');
    expect(lines[0]).toMatch(/unexpected form/);
    // The log line carries the error's message, so that message must not quote the stored value.
    expect(lines.join('\n')).not.toContain('c2hvcnQ=');
  });
});
