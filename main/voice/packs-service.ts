/**
 * Voice packs: the speech model files are not shipped; a pack is a folder of
 * model files under the user-data folder, filled from a manifest the game's
 * content server publishes. Manifests are validated before any byte is
 * fetched, files are streamed to disk and hashed on the way, a file already
 * on disk with the right size and digest is kept (resume by file), and a
 * download never starts without the room it needs.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, promises as fsp, statfsSync, existsSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { once } from 'node:events';
import { resolveInside, safeFileUrl, safeRelativeName } from './pack-paths.js';
import { sha256OfFile } from './model-integrity.js';

export { resolveInside, safeFileUrl, safeRelativeName, sha256OfFile };

/**
 * One catalogue row. `folder` holds path segments joined under the root, and `files` is the
 * minimum set: a manifest that lacks one is refused, and the pack counts as installed once each is
 * on disk. A manifest may list more files than these. `approxBytes` is only passed on for display
 * by `packStatus`; the disk check works from the manifest's own sizes.
 */
export interface PackEntry {
  id: string;
  kind: 'tts' | 'asr';
  folder: readonly string[];
  files: readonly string[];
  approxBytes: number;
  autoByDefault: boolean;
}

const WHISPER_FILES = [
  'config.json',
  'generation_config.json',
  'preprocessor_config.json',
  'tokenizer.json',
  'tokenizer_config.json',
  'onnx/encoder_model_quantized.onnx',
  'onnx/decoder_model_merged_quantized.onnx',
];

export const PACKS: readonly PackEntry[] = [
  {
    id: 'tts-kokoro',
    kind: 'tts',
    folder: ['tts-cache', 'onnx-community', 'Kokoro-82M-v1.0-ONNX'],
    files: ['config.json', 'tokenizer.json', 'tokenizer_config.json', 'onnx/model_quantized.onnx'],
    approxBytes: 92_364_770,
    autoByDefault: true,
  },
  {
    id: 'asr-whisper-base',
    kind: 'asr',
    folder: ['asr-cache', 'onnx-community', 'whisper-base'],
    files: WHISPER_FILES,
    approxBytes: 80_740_352,
    autoByDefault: false,
  },
  {
    id: 'asr-whisper-small-en',
    kind: 'asr',
    folder: ['asr-cache', 'onnx-community', 'whisper-small.en'],
    files: WHISPER_FILES,
    approxBytes: 261_095_424,
    autoByDefault: false,
  },
];

export const DISK_MARGIN_BYTES = 200 * 1024 * 1024;
/** The most bytes one file is written where no size is announced (the largest model file is under 300 MB). */
export const PACK_FILE_MAX_BYTES = 1024 * 1024 * 1024;
export const TTS_PACK_RETRY_MS = 60_000;
export const PREFS_FILE = 'voice-packs.json';
const MB = 1024 * 1024;

/** The hosts pack files may come from: the content server and the two hosts of the public model hub (settings of the build). */
export const FILE_HOSTS: readonly string[] = ['content.kestrova.com', 'huggingface.co', 'hf.co'];
/** Where manifests are published: the content server's address and the packs path. */
export const PACKS_BASE_URL = 'https://content.kestrova.com/content/tarnwick/packs/';

/** The streaming HTTP fetch the packs use: an abortable GET whose body arrives in chunks. */
export type PackFetch = (
  url: string,
  init?: { headers?: Record<string, string>; signal?: AbortSignal },
) => Promise<{ ok: boolean; status: number; body: AsyncIterable<Uint8Array> | null; text(): Promise<string> }>;

/**
 * After `validateManifest` the name is a relative path joined with "/", `sha256` is 64 lower-case
 * hex digits and `size` is a whole number of zero or more. The later steps compare against these
 * values directly.
 */
export interface ManifestFile {
  name: string;
  sha256: string;
  size: number;
  url?: string;
}
export interface Manifest {
  id: string;
  version: string | null;
  files: ManifestFile[];
  totalBytes: number;
}
/**
 * The content of `installed.json`. Its `files` are the manifest's entries, and
 * `checkModelIntegrity` later compares the files on disk with them.
 */
export interface InstalledRecord {
  id: string;
  version: string | null;
  installed_at: string;
  total_bytes: number;
  files: ManifestFile[];
}
/**
 * `fileIndex` counts the files already finished, and `bytesDone` includes files kept from an
 * earlier run, so a resumed download does not start from zero.
 */
export interface Progress {
  id: string;
  phase: 'checking' | 'downloading' | 'verified' | 'done';
  fileIndex: number;
  totalFiles: number;
  currentFile: string | null;
  bytesDone: number;
  totalBytes: number;
}

/**
 * `cancelled` lets a caller tell an aborted download from a failed one without reading the
 * message; `code` is set to ENOSPC when the disk is too full.
 */
export class PackError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly cancelled = false,
  ) {
    super(message);
  }
}

export const getPack = (id: unknown): PackEntry | null => PACKS.find((p) => p.id === id) ?? null;
export const packDir = (root: string, pack: PackEntry): string => join(root, ...pack.folder);
export const manifestUrl = (pack: PackEntry, base: string = PACKS_BASE_URL): string =>
  `${base}${pack.id}/manifest.json`;
/**
 * A file's own url wins over the base address. Otherwise each segment is encoded separately, so
 * the slashes remain path separators: "onnx/model_quantized.onnx" of "tts-kokoro" becomes the base
 * plus "tts-kokoro/onnx/model_quantized.onnx".
 */
export function fileUrl(pack: PackEntry, file: ManifestFile, base: string = PACKS_BASE_URL): string {
  return file.url ?? `${base}${pack.id}/${file.name.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * Arrays are excluded explicitly because their `typeof` is also "object".
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The validated manifest; throws the first reason it is refused. */
export function validateManifest(pack: PackEntry, raw: unknown, hosts: readonly string[] = FILE_HOSTS): Manifest {
  if (!isRecord(raw)) throw new PackError('manifest is not an object');
  // A manifest without an id is accepted; one that names another pack is not.
  if (raw.id !== undefined && raw.id !== pack.id)
    throw new PackError(`manifest is for "${String(raw.id)}", not "${pack.id}"`);
  if (!Array.isArray(raw.files) || raw.files.length === 0) throw new PackError('manifest has no files');
  const files: ManifestFile[] = [];
  const seen = new Set<string>();
  for (const entry of raw.files as unknown[]) {
    // An entry that is not an object is treated as an empty one, so it fails at the name check
    // below instead of raising a TypeError.
    const f = isRecord(entry) ? entry : {};
    const name = safeRelativeName(f.name);
    if (!name) throw new PackError(`manifest file has an unsafe name: ${JSON.stringify(f.name)}`);
    if (seen.has(name)) throw new PackError(`manifest lists a file twice: ${name}`);
    seen.add(name);
    // Lower-cased because `digest('hex')` gives lower-case digits and `downloadPack` compares the
    // two strings strictly.
    const sha256 = typeof f.sha256 === 'string' ? f.sha256.toLowerCase() : '';
    if (!/^[0-9a-f]{64}$/.test(sha256)) throw new PackError(`manifest file has no sha256: ${name}`);
    // Zero is a valid size. The number is used later as the download limit for the file and as its
    // share of `totalBytes`, so fractions and negatives must not pass.
    if (typeof f.size !== 'number' || !Number.isInteger(f.size) || f.size < 0)
      throw new PackError(`manifest file has no size: ${name}`);
    const file: ManifestFile = { name, sha256, size: f.size };
    if (f.url !== undefined && f.url !== null) {
      const url = safeFileUrl(f.url, hosts);
      if (!url) throw new PackError(`manifest file has an unsafe url: ${name}`);
      file.url = url;
    }
    files.push(file);
  }
  for (const required of pack.files)
    if (!seen.has(required)) throw new PackError(`manifest lacks a required file: ${required}`);
  return {
    id: pack.id,
    version: raw.version === undefined || raw.version === null ? null : String(raw.version),
    files,
    totalBytes: files.reduce((s, f) => s + f.size, 0),
  };
}

/**
 * A 404 is an ordinary answer meaning that no manifest is published for the pack; other failed
 * statuses, bad JSON and a refused manifest throw a `PackError`.
 */
export async function fetchManifest(pack: PackEntry, fetchImpl: PackFetch | undefined, base: string = PACKS_BASE_URL) {
  if (!fetchImpl) throw new PackError('fetch implementation required');
  const res = await fetchImpl(manifestUrl(pack, base), { headers: { 'Cache-Control': 'no-cache' } });
  if (res.status === 404) return { available: false as const, manifest: null };
  if (!res.ok) throw new PackError(`manifest download failed (${res.status})`);
  let raw: unknown;
  try {
    raw = JSON.parse(await res.text());
  } catch {
    throw new PackError('manifest is not valid JSON');
  }
  return { available: true as const, manifest: validateManifest(pack, raw) };
}

/**
 * Null means missing, unreadable or not a regular file. Callers must compare with null, since an
 * empty file gives 0.
 */
async function fileSize(path: string): Promise<number | null> {
  try {
    const st = await fsp.stat(path);
    return st.isFile() ? st.size : null;
  } catch {
    return null;
  }
}

/**
 * Judges by presence alone: neither sizes nor digests are compared here. With three of the four
 * "tts-kokoro" files on disk, `installed` is false and `partial` is true. Unfinished downloads
 * carry a ".part" suffix and so are not counted.
 */
export async function packStatus(root: string, pack: PackEntry) {
  const dir = packDir(root, pack);
  let bytesOnDisk = 0;
  let present = 0;
  for (const name of pack.files) {
    const size = await fileSize(resolveInside(dir, name));
    if (size !== null) {
      present++;
      bytesOnDisk += size;
    }
  }
  const installed = present === pack.files.length;
  let installedMeta: InstalledRecord | null = null;
  // A missing or unreadable record leaves `installedMeta` null, while `installed` stays true.
  if (installed) {
    try {
      installedMeta = JSON.parse(await fsp.readFile(join(dir, 'installed.json'), 'utf8')) as InstalledRecord;
    } catch {}
  }
  return {
    id: pack.id,
    kind: pack.kind,
    approxBytes: pack.approxBytes,
    autoByDefault: pack.autoByDefault,
    installed,
    partial: !installed && present > 0,
    bytesOnDisk,
    installedMeta,
  };
}

export const listPacks = (root: string) => Promise.all(PACKS.map((p) => packStatus(root, p)));
export async function isPackInstalled(root: string, id: string): Promise<boolean> {
  const pack = getPack(id);
  return pack ? (await packStatus(root, pack)).installed : false;
}

/**
 * A missing or broken file reads as no preferences, and values that are not booleans are dropped,
 * so the pack defaults apply to them.
 */
export async function readPrefs(root: string): Promise<{ auto: Record<string, boolean> }> {
  try {
    const raw = JSON.parse(await fsp.readFile(join(root, PREFS_FILE), 'utf8')) as unknown;
    if (isRecord(raw) && isRecord(raw.auto)) {
      const auto: Record<string, boolean> = {};
      for (const [k, v] of Object.entries(raw.auto)) if (typeof v === 'boolean') auto[k] = v;
      return { auto };
    }
  } catch {}
  return { auto: {} };
}

export async function isAutoDownload(root: string, id: string): Promise<boolean> {
  const pack = getPack(id);
  if (!pack) return false;
  const { auto } = await readPrefs(root);
  // A stored false must override a default of true, so the test is whether the key exists, not
  // whether its value is truthy.
  return Object.hasOwn(auto, id) ? auto[id] === true : pack.autoByDefault;
}

export async function setAutoDownload(root: string, id: string, on: unknown): Promise<boolean> {
  if (!getPack(id)) throw new PackError(`unknown pack: ${id}`);
  const prefs = await readPrefs(root);
  // Only the boolean true switches it on; the string "true" or the number 1 stores false.
  prefs.auto[id] = on === true;
  const file = join(root, PREFS_FILE);
  await fsp.mkdir(root, { recursive: true });
  // Written beside the real file and then renamed over it, so an interrupted write leaves the
  // earlier preferences intact.
  await fsp.writeFile(`${file}.tmp`, JSON.stringify(prefs, null, 2));
  await fsp.rename(`${file}.tmp`, file);
  return prefs.auto[id] === true;
}

/** Free bytes for the user on the volume of the folder (or of its nearest existing parent). */
export function freeBytes(folder: string): number {
  let path = resolve(folder);
  // `statfsSync` throws on a path that does not exist, and before a first download the folder may
  // not. The climb is limited to ten levels, and at the volume root `dirname` returns the same
  // path.
  for (let i = 0; i < 10 && !existsSync(path); i++) path = dirname(path);
  const st = statfsSync(path);
  return st.bavail * st.bsize;
}

/**
 * Streams one body into "target.part" and returns its digest and length without judging them. The
 * caller compares them, then renames or removes the part file. On failure the part file is removed
 * here. `onBytes` receives the running total for this file, not the length of the chunk.
 */
async function streamToFile(
  fetchImpl: PackFetch,
  url: string,
  target: string,
  signal: AbortSignal | undefined,
  onBytes: (n: number) => void,
  maxBytes: number = PACK_FILE_MAX_BYTES,
) {
  const res = await fetchImpl(url, signal ? { signal } : {});
  if (!res.ok) throw new PackError(`file download failed (${res.status}): ${url}`);
  if (!res.body) throw new PackError(`file download has no body: ${url}`);
  await fsp.mkdir(dirname(target), { recursive: true });
  const part = `${target}.part`;
  const out = createWriteStream(part);
  const hash = createHash('sha256');
  let bytes = 0;
  let writeError: Error | null = null;
  // Without a listener a stream error would be thrown as uncaught. It is kept here and raised at
  // the next chunk or after the stream ends.
  out.on('error', (err) => {
    writeError = err;
  });
  try {
    for await (const chunk of res.body) {
      if (writeError) throw writeError;
      if (signal?.aborted) throw new PackError('download cancelled', undefined, true);
      // A body past its size is stopped before its excess reaches the disk (leaving the loop ends the body).
      if (bytes + chunk.length > maxBytes)
        throw new PackError(`file download is larger than ${maxBytes} bytes; it was stopped and removed: ${url}`);
      hash.update(chunk);
      bytes += chunk.length;
      // A false return means the write buffer is full. Waiting for the drain keeps a large model
      // file from piling up in memory, and `once` rejects if the stream fails meanwhile, so the
      // wait does not hang on a disk error.
      if (!out.write(chunk)) await once(out, 'drain');
      onBytes(bytes);
    }
    // The check in the loop runs only when a chunk arrives, so an abort after the last chunk is
    // caught here.
    if (signal?.aborted) throw new PackError('download cancelled', undefined, true);
    // The end callback comes after the remaining data is written, so the caller never renames a
    // file that is still being filled.
    await new Promise<void>((ok, fail) => out.end((err?: Error | null) => (err ? fail(err) : ok())));
    if (writeError) throw writeError;
  } catch (err) {
    // The handle must be closed before the removal below, because Windows can refuse to delete an
    // open file.
    if (!out.closed) {
      out.destroy();
      await once(out, 'close').catch(() => {});
    }
    await fsp.rm(part, { force: true });
    // The fetch ends an aborted body with its own error: it is still a cancellation.
    if (signal?.aborted) throw new PackError('download cancelled', undefined, true);
    throw err;
  }
  return { digest: hash.digest('hex'), bytes, part };
}

/** Downloads a pack's files into its folder; answers the installed record. */
export async function downloadPack(
  pack: PackEntry,
  manifest: Manifest,
  root: string,
  fetchImpl: PackFetch,
  base: string = PACKS_BASE_URL,
  onProgress: (p: Progress) => void = () => {},
  signal?: AbortSignal,
  free: (folder: string) => number = freeBytes,
): Promise<InstalledRecord> {
  if (!pack) throw new PackError('pack required');
  if (!manifest) throw new PackError('manifest required');
  if (!root) throw new PackError('rootDir required');
  if (!fetchImpl) throw new PackError('fetch implementation required');
  const dir = packDir(root, pack);
  const total = manifest.files.length;
  const report = (phase: Progress['phase'], fileIndex: number, currentFile: string | null, bytesDone: number) =>
    onProgress({
      id: pack.id,
      phase,
      fileIndex,
      totalFiles: total,
      currentFile,
      bytesDone,
      totalBytes: manifest.totalBytes,
    });
  report('checking', 0, null, 0);
  let done = 0;
  const todo: ManifestFile[] = [];
  for (const f of manifest.files) {
    const path = resolveInside(dir, f.name);
    const size = await fileSize(path);
    // The size is compared first, so a file of the wrong length is queued without being hashed.
    if (size === f.size && (await sha256OfFile(path)) === f.sha256) done += f.size;
    else todo.push(f);
  }
  if (todo.length > 0) {
    // Only the files still to fetch count, plus the margin: with 50 MB left to download, 250 MB
    // must be free.
    const need = todo.reduce((s, f) => s + f.size, 0) + DISK_MARGIN_BYTES;
    const available = free(root);
    if (available < need) {
      throw new PackError(
        `not enough disk space: ${Math.round(need / MB)} MB needed, ${Math.round(available / MB)} MB free`,
        'ENOSPC',
      );
    }
  }
  await fsp.mkdir(dir, { recursive: true });
  // Kept files count as finished. With four files and one kept, the first download reports index 1
  // and its verification reports 2.
  let index = total - todo.length;
  for (const f of todo) {
    if (signal?.aborted) throw new PackError('download cancelled', undefined, true);
    report('downloading', index, f.name, done);
    const target = resolveInside(dir, f.name);
    // The declared size is passed as the limit, so a longer body is stopped midway, while a
    // shorter one is caught by the comparison below.
    const got = await streamToFile(
      fetchImpl,
      fileUrl(pack, f, base),
      target,
      signal,
      (n) => report('downloading', index, f.name, done + n),
      f.size,
    );
    if (got.digest !== f.sha256 || got.bytes !== f.size) {
      await fsp.rm(got.part, { force: true });
      throw new PackError(`SHA-256 mismatch for "${f.name}": expected ${f.sha256}, got ${got.digest}`);
    }
    // The old file is touched only after the new one has matched its digest and size.
    await fsp.rm(target, { force: true });
    await fsp.rename(got.part, target);
    done += f.size;
    index++;
    report('verified', index, f.name, done);
  }
  const record: InstalledRecord = {
    id: pack.id,
    version: manifest.version,
    installed_at: new Date().toISOString(),
    total_bytes: manifest.totalBytes,
    files: manifest.files,
  };
  // Written after every listed file has matched, also when nothing had to be fetched. A failed or
  // cancelled run throws before this point.
  await fsp.writeFile(join(dir, 'installed.json'), JSON.stringify(record, null, 2));
  report('done', total, null, manifest.totalBytes);
  return record;
}

export async function removePack(root: string, id: string): Promise<{ removed: boolean }> {
  const pack = getPack(id);
  if (!pack) throw new PackError(`unknown pack: ${id}`);
  const dir = resolve(packDir(root, pack));
  // Guards the recursive delete. The separator matters: with a root of "/data/voice", the folder
  // "/data/voice-old" would pass a plain prefix test. The root itself is refused too.
  if (!dir.startsWith(resolve(root) + sep)) throw new PackError(`path escapes the pack directory: ${id}`);
  if (!existsSync(dir)) return { removed: false };
  await fsp.rm(dir, { recursive: true, force: true });
  return { removed: true };
}
