/**
 * Texts cached in local storage, sealed with the page's run-time cache key
 * when the main process gives one (AES-GCM, the same sealing as the airport
 * cache), plain otherwise. A sealed entry that does not open reads as null.
 */
import { strToU8, strFromU8 } from 'fflate';
import { CACHE_CIPHER_MARKER, decodeCacheEntry, readCacheKey, scrambleCacheBytes } from './airport-db';
import { toBase64 } from './codec';

export interface LocalCacheCodec {
  encode(text: string): Promise<string>;
  decode(stored: unknown): Promise<string | null>;
}

export const localCacheCodec: LocalCacheCodec = {
  async encode(text) {
    const key = readCacheKey();
    if (!key) return text;
    return CACHE_CIPHER_MARKER + toBase64(await scrambleCacheBytes(strToU8(text), key));
  },
  async decode(stored) {
    if (typeof stored !== 'string' || stored === '') return null;
    if (!stored.startsWith(CACHE_CIPHER_MARKER)) return stored;
    try {
      const bytes = await decodeCacheEntry(stored, readCacheKey());
      return bytes ? strFromU8(bytes) : null;
    } catch {
      return null;
    }
  },
};
