/**
 * X-Plane's airport files: finding the install, listing its `apt.dat` files
 * in X-Plane's own order of precedence, the version key of those files, and
 * an index from airport identifier to the byte offset of its block.
 *
 * The world file is hundreds of megabytes, so it is never held in memory:
 * the index is built once by streaming it in 4 MiB chunks, split in slices
 * (yielding to the event loop after each, so every other channel keeps
 * answering), persisted in `xplane-apt-index/apt-index.json` and trusted
 * while the files' signature (paths, sizes, modification times) stays the
 * same. A file past the caps of `apt-lines.ts` (a line, a block's size or
 * rows, its airports) is skipped whole, named once in the log, so a bad pack
 * never shadows the world file. Merging, saving and loading the index go in
 * slices with the same yields.
 *
 * Files of the X-Plane install are only ever read.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { open, readFile } from 'node:fs/promises';
import { join, normalize, resolve } from 'node:path';
import { errorMessage } from '../../common/result.js';
import { writeFileAtomic } from '../util/atomic-write.js';
import { airportCapExceeded, blockCapExceeded, capSkipLine, createLineSplitter, longLineReason } from './apt-lines.js';
import { detectXPlaneInstalls, validateXPlaneDir, type DetectOptions } from '../sim/xplane-discovery/index.js';

/** The configured simulators whose layouts come from the airport files. */
export const XPLANE_SIMULATORS: readonly string[] = ['XPLANE', 'XPLANE_WEBAPI'];
/** How long a detected install root is trusted without asking again, ms. */
export const DETECT_TTL_MS = 30_000;
/** Format of the persisted index: a line of its signature and files, then lines of entries. */
export const INDEX_SCHEMA = 2;
export const INDEX_DIR = 'xplane-apt-index';
export const INDEX_FILE = 'apt-index.json';
/** Bytes read at once by an index build. */
export const INDEX_CHUNK_BYTES = 4 * 1024 * 1024;
/** Bytes split per step of an index build: a slice of one-line airports is still a few milliseconds. */
export const INDEX_STEP_BYTES = 256 * 1024;
/** Identifiers per step of a merge, and per line (one step) of the persisted index. */
export const INDEX_SLICE_ENTRIES = 20_000;
/** A header row: land airport (1), seaplane base (16) or heliport (17). */
export const HEADER_RE = /^(?:1|16|17)\s/;

const WORLD_FILES = [
  ['Global Scenery', 'Global Airports', 'Earth nav data', 'apt.dat'],
  ['Custom Scenery', 'Global Airports', 'Earth nav data', 'apt.dat'],
] as const;
const GLOBAL_AIRPORTS_TOKEN = '*GLOBAL_AIRPORTS*';

/** Where an airport's block starts. */
export interface IndexEntry {
  file: string;
  offset: number;
}
export type AptIndex = Map<string, IndexEntry>;

export interface XplaneSupport {
  supported: boolean;
  reason: 'noInstall' | 'noAptDat' | null;
  dir: string | null;
  fileCount: number;
  tag: string | null;
}

export interface XplaneLayoutProbe {
  /** The configured simulator is one of X-Plane's. */
  configured: boolean;
  dir: string | null;
  tag: string | null;
  reason: 'noInstall' | 'noAptDat' | null;
}

/** Diagnostic lines of the X-Plane airport reader. */
export const aptWarn = (line: string): void => console.warn(`[AptParser] ${line}`);

let detectMemo: { dir: string | null; at: number } | null = null;
/** The configured folder last found valid, so a request does not validate it again within the detection lifetime. */
let validMemo: { configured: string; dir: string; at: number } | null = null;
let indexDir: string | null = null;
let current: { signature: string; files: string[]; index: AptIndex } | null = null;
let pending: { signature: string; build: Promise<AptIndex> } | null = null;

/** The X-Plane root: the configured folder when it is still valid, else the first detected install. */
export async function detectXPlaneDir(configuredDir?: unknown, detectOpts?: DetectOptions): Promise<string | null> {
  const configured = typeof configuredDir === 'string' ? configuredDir.trim() : '';
  if (configured) {
    if (!detectOpts && validMemo?.configured === configured && Date.now() - validMemo.at < DETECT_TTL_MS)
      return validMemo.dir;
    const checked = await validateXPlaneDir(configured, detectOpts?.platform);
    if (checked.valid) {
      if (!detectOpts) validMemo = { configured, dir: checked.dir, at: Date.now() };
      return checked.dir;
    }
  }
  if (detectOpts) return (await detectXPlaneInstalls(detectOpts))[0]?.dir ?? null;
  if (detectMemo && Date.now() - detectMemo.at < DETECT_TTL_MS) return detectMemo.dir;
  const dir = (await detectXPlaneInstalls())[0]?.dir ?? null;
  detectMemo = { dir, at: Date.now() };
  return dir;
}

const isFile = (path: string): boolean => {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
};

/** The airport files of an install, highest priority first, each once. */
export function resolveAptFiles(xplaneDir: string | null | undefined): string[] {
  if (!xplaneDir) return [];
  const root = resolve(xplaneDir);
  const out: string[] = [];
  const seen = new Set<string>();
  const add = (path: string) => {
    const full = normalize(path);
    const key = full.toLowerCase();
    if (seen.has(key) || !isFile(full)) return;
    seen.add(key);
    out.push(full);
  };
  const addWorld = () => {
    for (const parts of WORLD_FILES) add(join(root, ...parts));
  };
  let lines: string[] = [];
  try {
    lines = readFileSync(join(root, 'Custom Scenery', 'scenery_packs.ini'), 'utf8').split(/\r?\n/);
  } catch {}
  for (const raw of lines) {
    const line = raw.trim();
    // "SCENERY_PACK_DISABLED" does not start with "SCENERY_PACK ", so switched-off packs fall out here.
    if (!line.startsWith('SCENERY_PACK ')) continue;
    const target = line.slice('SCENERY_PACK '.length).trim();
    if (!target) continue;
    if (target === GLOBAL_AIRPORTS_TOKEN) addWorld();
    else add(join(root, target.replace(/[\\/]+$/, ''), 'Earth nav data', 'apt.dat'));
  }
  addWorld();
  return out;
}

/** What identifies the present state of the files: path, size and modification time of each. */
export function indexSignature(files: readonly string[]): string {
  return files
    .map((file) => {
      try {
        const s = statSync(file);
        return `${file}:${s.size}:${Math.floor(s.mtimeMs)}`;
      } catch {
        return `${file}:missing`;
      }
    })
    .join('|');
}

/** The version key of the airport files, as the layout cache stores it. */
export function signatureTag(signature: string): string {
  return `xp-${createHash('sha1').update(signature, 'utf8').digest('hex').slice(0, 10)}`;
}

/** Whether layouts can be read from X-Plane's files, and under which version key. */
export async function describeSupport(configuredDir?: unknown, detectOpts?: DetectOptions): Promise<XplaneSupport> {
  const dir = await detectXPlaneDir(configuredDir, detectOpts);
  if (!dir) return { supported: false, reason: 'noInstall', dir: null, fileCount: 0, tag: null };
  const files = resolveAptFiles(dir);
  if (files.length === 0) return { supported: false, reason: 'noAptDat', dir, fileCount: 0, tag: null };
  return { supported: true, reason: null, dir, fileCount: files.length, tag: signatureTag(indexSignature(files)) };
}

/** The X-Plane layout source a configuration chooses (its `simulator` and `xplaneDirPath`). */
export async function layoutSourceForConfig(config: unknown, detectOpts?: DetectOptions): Promise<XplaneLayoutProbe> {
  const c = config && typeof config === 'object' ? (config as Record<string, unknown>) : null;
  if (!c || typeof c.simulator !== 'string' || !XPLANE_SIMULATORS.includes(c.simulator))
    return { configured: false, dir: null, tag: null, reason: null };
  const support = await describeSupport(c.xplaneDirPath, detectOpts);
  return { configured: true, dir: support.dir, tag: support.tag, reason: support.reason };
}

/** Sets the folder of the persisted index inside the user-data folder. */
export function setIndexDir(userDataDir: string): string {
  indexDir = join(userDataDir, INDEX_DIR);
  try {
    mkdirSync(indexDir, { recursive: true });
  } catch {}
  return indexDir;
}

const yieldToEventLoop = (): Promise<void> => new Promise((done) => setImmediate(done));

const SPACE = 0x20;
const TAB = 0x09;
const CR = 0x0d;
const LF = 0x0a;
const ONE = 0x31;
const isBlank = (b: number | undefined) => b === SPACE || b === TAB || b === CR || b === LF || b === 0x0b || b === 0x0c;

/** Header rows and `1302` rows are told apart by their first bytes, so other lines are never decoded. */
function lineKind(buf: Buffer, start: number): 'header' | 'meta' | null {
  if (buf[start] !== ONE) return null;
  const b1 = buf[start + 1];
  if (isBlank(b1)) return 'header';
  if ((b1 === 0x36 || b1 === 0x37) && isBlank(buf[start + 2])) return 'header';
  if (b1 === 0x33 && buf[start + 2] === 0x30 && buf[start + 3] === 0x32 && buf[start + 4] === SPACE) return 'meta';
  return null;
}

async function indexFile(file: string, index: AptIndex): Promise<void> {
  let handle;
  try {
    handle = await open(file, 'r');
  } catch (err) {
    aptWarn(`skipping ${file}: ${errorMessage(err)}`);
    return;
  }
  try {
    // This file's identifiers join the index only once the whole file has been read within the caps.
    const found: AptIndex = new Map();
    const chunk = Buffer.allocUnsafe(INDEX_CHUNK_BYTES);
    let fileOffset = 0;
    let blockOffset = -1;
    let blockRows = 0;
    let airports = 0;
    // A block names one code besides its header's, so a file adds at most two identifiers per airport.
    let codeSeen = false;
    let overCap: string | null = null;
    const onLine = (buf: Buffer, start: number, end: number, offset: number): boolean => {
      const kind = lineKind(buf, start);
      if (kind === 'header') {
        blockOffset = offset;
        blockRows = 0;
        codeSeen = false;
        overCap = airportCapExceeded(++airports);
        if (overCap) return false;
      }
      if (blockOffset >= 0) {
        overCap = blockCapExceeded(offset + (end - start) + 1 - blockOffset, ++blockRows);
        if (overCap) return false;
      }
      if (!kind || (kind === 'meta' && (blockOffset < 0 || codeSeen))) return true;
      const tokens = buf.toString('utf8', start, end).trim().split(/\s+/);
      let id: string | undefined;
      if (kind === 'header') id = tokens[4];
      else if (tokens[1] === 'icao_code') {
        id = tokens[2];
        codeSeen = true;
      }
      if (id && !found.has(id)) found.set(id, { file, offset: blockOffset });
      return true;
    };
    const lines = createLineSplitter(0, onLine);
    for (;;) {
      const { bytesRead } = await handle.read(chunk, 0, INDEX_CHUNK_BYTES, fileOffset);
      if (bytesRead === 0) break;
      let more = true;
      for (let at = 0; more && at < bytesRead; at += INDEX_STEP_BYTES) {
        more = lines.push(chunk.subarray(at, Math.min(at + INDEX_STEP_BYTES, bytesRead)));
        await yieldToEventLoop();
      }
      fileOffset += bytesRead;
      if (!more) break;
    }
    lines.finish();
    const why = lines.longLineAt !== null ? longLineReason() : (overCap as string | null);
    if (why) {
      aptWarn(capSkipLine(file, why, lines.longLineAt ?? blockOffset));
      return;
    }
    let merged = 0;
    for (const [id, entry] of found) {
      if (!index.has(id)) index.set(id, entry);
      if (++merged % INDEX_SLICE_ENTRIES === 0) await yieldToEventLoop();
    }
  } finally {
    await handle.close().catch(() => {});
  }
}

/** Streams every file, first writer of an identifier wins (a higher pack shadows the world file). */
export async function buildIndex(files: readonly string[]): Promise<AptIndex> {
  const started = Date.now();
  const index: AptIndex = new Map();
  for (const file of files) await indexFile(file, index);
  aptWarn(`index built: ${index.size} ids across ${files.length} file(s) in ${Date.now() - started} ms`);
  return index;
}

const indexPath = (): string | null => (indexDir ? join(indexDir, INDEX_FILE) : null);

/** The persisted index's first line: what it was built from. */
interface StoredHead {
  v: number;
  signature: string;
  files: string[];
}

/** How the first line of this format starts: an index of another format is never parsed (it may be one huge line). */
const HEAD_PREFIX = Buffer.from(`{"v":${INDEX_SCHEMA},`);

const readHead = (text: string, signature: string): StoredHead | null => {
  const head: unknown = JSON.parse(text);
  if (!head || typeof head !== 'object') return null;
  const h = head as Record<string, unknown>;
  if (h.v !== INDEX_SCHEMA || h.signature !== signature || !Array.isArray(h.files)) return null;
  if (!h.files.every((f) => typeof f === 'string')) return null;
  return head as StoredHead;
};

/** The persisted index when it was built from exactly these files; else null. Reads one line per step. */
export async function loadIndex(signature: string): Promise<AptIndex | null> {
  const path = indexPath();
  if (!path) return null;
  try {
    const text = await readFile(path);
    if (!text.subarray(0, HEAD_PREFIX.length).equals(HEAD_PREFIX)) return null;
    let end = text.indexOf(LF);
    if (end < 0) end = text.length;
    const head = readHead(text.toString('utf8', 0, end), signature);
    if (!head) return null;
    const index: AptIndex = new Map();
    for (let start = end + 1; start < text.length; start = end + 1) {
      await yieldToEventLoop();
      end = text.indexOf(LF, start);
      if (end < 0) end = text.length;
      const line: unknown = JSON.parse(text.toString('utf8', start, end));
      if (!Array.isArray(line)) return null;
      for (const e of line as unknown[]) {
        if (!Array.isArray(e)) continue;
        const [id, pos, offset] = e as unknown[];
        if (typeof id !== 'string' || typeof pos !== 'number' || typeof offset !== 'number') continue;
        const file = head.files[pos];
        if (!Number.isInteger(pos) || file === undefined || !Number.isInteger(offset) || offset < 0) continue;
        index.set(id, { file, offset });
      }
    }
    return index.size ? index : null;
  } catch {
    // Missing, unreadable or not ours: the caller builds it again.
    return null;
  }
}

/** Persists the index, a line of entries per step; a failure only costs the next start a rebuild. */
export async function saveIndex(signature: string, files: readonly string[], index: AptIndex): Promise<void> {
  try {
    const path = indexPath();
    if (!path) throw new Error('no index folder');
    const position = new Map(files.map((f, i) => [f, i]));
    const head: StoredHead = { v: INDEX_SCHEMA, signature, files: [...files] };
    const lines: Buffer[] = [Buffer.from(JSON.stringify(head))];
    let entries: [string, number, number][] = [];
    const flush = () => {
      lines.push(Buffer.from(`\n${JSON.stringify(entries)}`));
      entries = [];
    };
    for (const [id, e] of index) {
      entries.push([id, position.get(e.file) ?? 0, e.offset]);
      if (entries.length < INDEX_SLICE_ENTRIES) continue;
      flush();
      await yieldToEventLoop();
    }
    if (entries.length) flush();
    await writeFileAtomic(path, Buffer.concat(lines));
  } catch (err) {
    aptWarn(`index not persisted: ${errorMessage(err)}`);
  }
}

/** The index of these files: in memory, being built, persisted, or built now (one build per signature). */
export async function getIndex(files: readonly string[], signature: string): Promise<AptIndex> {
  if (current?.signature === signature) return current.index;
  if (pending?.signature === signature) return pending.build;
  const build = (async () => {
    const fromDisk = await loadIndex(signature);
    if (fromDisk) {
      aptWarn(`index loaded from disk: ${fromDisk.size} ids`);
      current = { signature, files: [...files], index: fromDisk };
      return fromDisk;
    }
    const built = await buildIndex(files);
    current = { signature, files: [...files], index: built };
    await saveIndex(signature, files, built);
    return built;
  })();
  const record = { signature, build };
  pending = record;
  const clearPending = () => {
    if (pending === record) pending = null;
  };
  build.then(clearPending, clearPending);
  return build;
}

/** Forgets the index in memory, any pending build and the detected install. */
export function reset(): void {
  current = null;
  pending = null;
  detectMemo = null;
  validMemo = null;
}
