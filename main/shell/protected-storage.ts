/**
 * Encryption bound to the user account. A random per-install key lives in the
 * operating system's credential store (Windows Credential Manager, the macOS
 * keychain, the Secret Service on Linux); texts are sealed with AES-256-GCM
 * under that key. Copying the user-data folder to another account or machine
 * leaves the bytes unreadable, because the key stays behind in the store.
 *
 * Sealed bytes (format version 1):
 *
 *   offset  size  content
 *   0       1     format version, 0x01
 *   1       12    random IV (nonce), fresh for every call
 *   13      16    GCM authentication tag
 *   29      n     ciphertext of the UTF-8 text (n may be 0)
 *
 * The version byte is also bound as additional authenticated data, so a
 * changed version byte fails authentication rather than being misread.
 *
 * There is no built-in fallback key: when no credential store answers,
 * encryption is reported unavailable and callers decide what to keep.
 */
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import { errorMessage } from '../../common/result.js';
import type * as KeyringModule from '@napi-rs/keyring';
import type { ProtectedStorage } from './types.js';

/** Format version written as the first byte of sealed bytes. */
export const SEALED_FORMAT_VERSION = 1;
/** Length of the per-install key, bytes (AES-256). */
export const STORAGE_KEY_BYTES = 32;
/** Length of the GCM nonce, bytes. */
export const SEALED_IV_BYTES = 12;
/** Length of the GCM authentication tag, bytes. */
export const SEALED_TAG_BYTES = 16;
/** Bytes in front of the ciphertext: version, IV and tag. */
export const SEALED_HEADER_BYTES = 1 + SEALED_IV_BYTES + SEALED_TAG_BYTES;
/** How long a failed credential-store probe is trusted before it is tried again, ms. */
export const PROBE_RETRY_MS = 30_000;
/** Account name of the key's entry in the credential store (the service is the application's name). */
export const STORAGE_KEY_ACCOUNT = 'protected-storage-key';

/** One entry of a credential store; the calls are synchronous and throw when the store cannot be reached. */
export interface KeyringEntry {
  getPassword(): string | null;
  setPassword(password: string): void;
}

/** Opens the entry of `service` / `account` in a credential store; may throw when there is no store. */
export type KeyringFactory = (service: string, account: string) => KeyringEntry;

export interface ProtectedStorageOptions {
  /** Application name: the credential store's service name of the key. */
  appName: string;
  /** Diagnostic log writer (one line). */
  log: (line: string) => void;
  /** Credential store; the operating system's own by default. */
  keyring?: KeyringFactory;
  /** Clock for the retry delay, epoch ms. */
  now?: () => number;
}

/**
 * The operating system's credential store through @napi-rs/keyring. The
 * native module is loaded on first use, so a platform without a build of it
 * reports storage unavailable instead of failing the process at load. On
 * Linux the entry is pinned to the Secret Service: the kernel keyring that
 * the library would otherwise fall back to forgets the key when the session
 * ends, which would make every sealed value unreadable after the next login.
 */
export const osKeyring: KeyringFactory = (service, account) => {
  const { Entry } = createRequire(import.meta.url)('@napi-rs/keyring') as typeof KeyringModule;
  return new Entry(service, account, process.platform === 'linux' ? { linux: { store: 'secret-service' } } : undefined);
};

type KeyState = { kind: 'unknown' } | { kind: 'ready'; key: Buffer } | { kind: 'failed'; at: number };

/** Protected storage over a per-install key kept in the credential store. No I/O until first use. */
export function createProtectedStorage(options: ProtectedStorageOptions): ProtectedStorage {
  const { appName, log } = options;
  const keyring = options.keyring ?? osKeyring;
  const now = options.now ?? Date.now;
  let state: KeyState = { kind: 'unknown' };
  let reportedUnavailable = false;

  // Reads the key, or creates and stores one on first use. The stored value is
  // read back after writing, so the key in use is the one the store really
  // holds (another process may have created it a moment earlier).
  function loadKey(): Buffer {
    const entry = keyring(appName, STORAGE_KEY_ACCOUNT);
    let stored = entry.getPassword();
    if (stored === null) {
      entry.setPassword(randomBytes(STORAGE_KEY_BYTES).toString('base64'));
      stored = entry.getPassword();
      if (stored === null) throw new Error('the credential store did not keep the new key');
    }
    const key = Buffer.from(stored, 'base64');
    if (key.length !== STORAGE_KEY_BYTES) {
      // Never replaced: values sealed by whoever wrote this entry would be lost for good.
      throw new Error('the stored key has an unexpected form');
    }
    return key;
  }

  function currentKey(): Buffer | null {
    if (state.kind === 'ready') return state.key;
    if (state.kind === 'failed' && now() - state.at < PROBE_RETRY_MS) return null;
    try {
      const key = loadKey();
      state = { kind: 'ready', key };
      return key;
    } catch (err) {
      state = { kind: 'failed', at: now() };
      if (!reportedUnavailable) {
        reportedUnavailable = true;
        log(`[protected-storage] unavailable: no credential store answered (${errorMessage(err)})`);
      }
      return null;
    }
  }

  function requireKey(action: string): Buffer {
    const key = currentKey();
    if (!key) throw new Error(`Cannot ${action}: protected storage is unavailable on this system`);
    return key;
  }

  return {
    isEncryptionAvailable(): boolean {
      return currentKey() !== null;
    },

    encryptString(text: string): Buffer {
      if (typeof text !== 'string') throw new TypeError('encryptString expects a string');
      const key = requireKey('encrypt');
      const version = Buffer.from([SEALED_FORMAT_VERSION]);
      const iv = randomBytes(SEALED_IV_BYTES);
      const cipher = createCipheriv('aes-256-gcm', key, iv, { authTagLength: SEALED_TAG_BYTES });
      cipher.setAAD(version);
      const body = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
      return Buffer.concat([version, iv, cipher.getAuthTag(), body]);
    },

    decryptString(bytes: Buffer): string {
      if (!(bytes instanceof Uint8Array)) throw new TypeError('decryptString expects bytes');
      const sealed = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      if (sealed.length < SEALED_HEADER_BYTES)
        throw new Error('Cannot decrypt: the data is too short to be protected bytes');
      if (sealed[0] !== SEALED_FORMAT_VERSION) throw new Error(`Cannot decrypt: unknown format version ${sealed[0]}`);
      const key = requireKey('decrypt');
      const iv = sealed.subarray(1, 1 + SEALED_IV_BYTES);
      const tag = sealed.subarray(1 + SEALED_IV_BYTES, SEALED_HEADER_BYTES);
      const decipher = createDecipheriv('aes-256-gcm', key, iv, { authTagLength: SEALED_TAG_BYTES });
      decipher.setAAD(sealed.subarray(0, 1));
      decipher.setAuthTag(tag);
      try {
        return Buffer.concat([decipher.update(sealed.subarray(SEALED_HEADER_BYTES)), decipher.final()]).toString(
          'utf8',
        );
      } catch {
        throw new Error('Cannot decrypt: the data was sealed with another key or is damaged');
      }
    },
  };
}
