/**
 * The spoken-line cache: every synthesised line is kept as a WAV file named
 * by the hash of the engine version, the voice and the text, so a repeated
 * line costs a file read and never wakes the speech worker. Least recently
 * used files go first once the folder passes its ceiling.
 */
import { createHash } from 'node:crypto';
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';

/** Changing it invalidates every cached line (the trim then removes them as least recently used). */
export const WAV_CACHE_VERSION = 'kokoro-82m-v1.0-q8-1';
export const WAV_CACHE_MAX_BYTES = 300 * 1024 * 1024;
export const WAV_CACHE_TRIM_TO = 240 * 1024 * 1024;
export const WAV_CACHE_TRIM_EVERY = 40;
export const DEFAULT_VOICE = 'af_bella';
/** A cached file shorter than this is a broken write, not audio. */
const MIN_WAV_BYTES = 64;
/** A temporary file older than this was left by a crash. */
const STALE_TMP_MS = 10 * 60 * 1000;

/** Lower-case hex SHA-1 of version, voice (default "af_bella") and text, one per line. */
export function wavCacheKey(
  voice: string | undefined | null,
  text: string,
  version: string = WAV_CACHE_VERSION,
): string {
  return createHash('sha1')
    .update(`${version}\n${voice || DEFAULT_VOICE}\n${text}`, 'utf8')
    .digest('hex');
}

/**
 * Joins concurrent work for one key: a second caller gets the first caller's promise. With `keepUntil`, a
 * finished answer stays joinable until the promise it returns settles (the answer's write to the cache), so
 * a caller that comes between the answer and its cache entry gets it too instead of starting the work again.
 */
export function dedupeInflight<T>(
  map: Map<string, Promise<T>>,
  key: string,
  start: () => Promise<T>,
  keepUntil?: (value: T) => Promise<unknown>,
): Promise<T> {
  const running = map.get(key);
  if (running) return running;
  const promise = start();
  map.set(key, promise);
  const forget = () => {
    if (map.get(key) === promise) map.delete(key);
  };
  promise.then((value) => {
    if (!keepUntil) return forget();
    keepUntil(value).then(forget, forget);
  }, forget);
  return promise;
}

export interface WavCacheOptions {
  dir: string;
  version?: string;
  maxBytes?: number;
  trimTo?: number;
}

export function createWavCache(options: WavCacheOptions) {
  const { dir } = options;
  const version = options.version ?? WAV_CACHE_VERSION;
  const maxBytes = options.maxBytes ?? WAV_CACHE_MAX_BYTES;
  const trimTo = options.trimTo ?? WAV_CACHE_TRIM_TO;
  let writes = 0;
  const fileOf = (voice: string | undefined, text: string) => join(dir, `${wavCacheKey(voice, text, version)}.wav`);

  async function get(voice: string | undefined, text: string): Promise<Buffer | null> {
    const file = fileOf(voice, text);
    try {
      const bytes = await fsp.readFile(file);
      if (bytes.length < MIN_WAV_BYTES) return null;
      const now = new Date();
      void fsp.utimes(file, now, now).catch(() => {});
      return bytes;
    } catch {
      return null;
    }
  }

  async function has(voice: string | undefined, text: string): Promise<boolean> {
    try {
      await fsp.access(fileOf(voice, text));
      return true;
    } catch {
      return false;
    }
  }

  async function put(voice: string | undefined, text: string, bytes: Uint8Array): Promise<boolean> {
    if (!bytes || bytes.length === 0) return false;
    try {
      await fsp.mkdir(dir, { recursive: true });
      const file = fileOf(voice, text);
      const tmp = `${file}.${process.pid}.tmp`;
      await fsp.writeFile(tmp, bytes);
      await fsp.rename(tmp, file);
      writes++;
      if (writes % WAV_CACHE_TRIM_EVERY === 0) void trim().catch(() => {});
      return true;
    } catch {
      return false;
    }
  }

  async function trim(now: number = Date.now()): Promise<{ removed: number }> {
    let names: string[];
    try {
      names = await fsp.readdir(dir);
    } catch {
      return { removed: 0 };
    }
    const wavs: { path: string; size: number; mtime: number }[] = [];
    for (const name of names) {
      const path = join(dir, name);
      if (name.endsWith('.tmp')) {
        try {
          const st = await fsp.stat(path);
          if (now - st.mtimeMs > STALE_TMP_MS) await fsp.rm(path, { force: true });
        } catch {}
        continue;
      }
      if (!name.endsWith('.wav')) continue;
      try {
        const st = await fsp.stat(path);
        wavs.push({ path, size: st.size, mtime: st.mtimeMs });
      } catch {}
    }
    let total = wavs.reduce((sum, f) => sum + f.size, 0);
    if (total <= maxBytes) return { removed: 0 };
    let removed = 0;
    for (const f of wavs.sort((a, b) => a.mtime - b.mtime)) {
      if (total <= trimTo) break;
      try {
        await fsp.rm(f.path);
        total -= f.size;
        removed++;
      } catch {}
    }
    return { removed };
  }

  return { dir, get, has, put, trim };
}

export type WavCache = ReturnType<typeof createWavCache>;
