/**
 * An in-memory `ProtectedStorage` for tests. Its bytes are not clear text
 * (XOR with a random key of the instance, behind a marker and the instance's
 * id), only this instance opens them, and availability can be switched like a
 * credential store that comes and goes. Not encryption: tests only.
 */
import { randomBytes } from 'node:crypto';
import type { ProtectedStorage } from '../../main/shell/types.js';

const MARKER = Buffer.from('MPS1');
const ID_BYTES = 8;
const HEADER_BYTES = MARKER.length + ID_BYTES;

export interface MemoryProtectedStorage extends ProtectedStorage {
  /** Whether encryption is available right now. */
  readonly available: boolean;
  /** Switches availability; while off both directions throw, as the real storage does. */
  setAvailable(available: boolean): void;
}

/** An in-memory stand-in, available unless told otherwise. */
export function createMemoryProtectedStorage(options: { available?: boolean } = {}): MemoryProtectedStorage {
  let available = options.available ?? true;
  const id = randomBytes(ID_BYTES);
  const key = randomBytes(32);
  const mask = (bytes: Buffer) => Buffer.from(bytes.map((b, i) => b ^ (key[i % key.length] ?? 0)));
  const requireAvailable = () => {
    if (!available) throw new Error('protected storage is unavailable');
  };

  return {
    get available() {
      return available;
    },
    setAvailable(on) {
      available = on;
    },
    isEncryptionAvailable: () => available,
    encryptString(text) {
      requireAvailable();
      return Buffer.concat([MARKER, id, mask(Buffer.from(text, 'utf8'))]);
    },
    decryptString(bytes) {
      requireAvailable();
      const sealed = Buffer.from(bytes);
      if (
        sealed.length < HEADER_BYTES ||
        !sealed.subarray(0, MARKER.length).equals(MARKER) ||
        !sealed.subarray(MARKER.length, HEADER_BYTES).equals(id)
      ) {
        throw new Error('Cannot decrypt: not bytes of this protected storage');
      }
      return mask(sealed.subarray(HEADER_BYTES)).toString('utf8');
    },
  };
}
