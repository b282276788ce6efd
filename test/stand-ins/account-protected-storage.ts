/**
 * A `ProtectedStorage` stand-in bound to a named account: bytes carry the
 * account and a nonce (so every encryption differs), and only an instance of
 * the same account opens them, like bytes copied to another user's profile.
 * `available` can be switched off; decryption itself still works then, so
 * tests can tell the store's own availability checks apart.
 */
import type { ProtectedStorage } from '../../main/shell/types.js';

export function createAccountProtectedStorage(
  account = 'me',
  available = true,
): ProtectedStorage & { available: boolean } {
  let nonce = 0;
  return {
    available,
    isEncryptionAvailable() {
      return this.available;
    },
    encryptString(text) {
      if (!this.available) throw new Error('encryption unavailable');
      return Buffer.from(`${account}|${++nonce}|${text}`, 'utf8');
    },
    decryptString(bytes) {
      const [owner, , ...rest] = bytes.toString('utf8').split('|');
      if (owner !== account) throw new Error('bytes were protected under another account');
      return rest.join('|');
    },
  };
}
