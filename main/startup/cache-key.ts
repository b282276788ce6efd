/**
 * The page's cache key: a random 32-byte key per install, kept in the user's
 * protected storage. The page uses it only to scramble its local caches, so
 * a copied profile doesn't hand them to another account. Nothing shipped in
 * the program derives it. Without protected storage the key is null and the
 * page works without it.
 */
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { ProtectedStorage } from '../shell/types.js';
import { writeFileAtomicSync } from '../util/atomic-write.js';
import { errorMessage } from '../../common/result.js';

export const CACHE_KEY_BYTES = 32;

/** Loads the install's key, creating it on first use; answers its Base64 text (44 characters) or null. */
export function loadOrCreateCacheKey(deps: {
  keyPath: string;
  protectedStorage: ProtectedStorage;
  warn: (line: string) => void;
}): string | null {
  const { keyPath, protectedStorage, warn } = deps;
  try {
    if (!protectedStorage.isEncryptionAvailable()) {
      warn('[main] cache key unavailable: protected storage is not available on this system');
      return null;
    }
    try {
      const stored = protectedStorage.decryptString(readFileSync(keyPath));
      if (Buffer.from(stored, 'base64').length === CACHE_KEY_BYTES) return stored;
    } catch {
      // Missing or unreadable (another account's bytes, damage): caches are rebuilt with a fresh key.
    }
    const key = randomBytes(CACHE_KEY_BYTES).toString('base64');
    writeFileAtomicSync(keyPath, protectedStorage.encryptString(key));
    return key;
  } catch (err) {
    warn(`[main] cache-crypto key derivation failed: ${errorMessage(err)}`);
    return null;
  }
}
