/**
 * Flight-plan files of the page: written where the player or a simulator
 * finds them, packed into (and unpacked from) the one-entry ZIP archive the
 * game server keeps per flight. The plan text is opaque UTF-8 here. The
 * archive comes from a server or another client, so neither its size nor the
 * sizes its headers claim are trusted: 8 MiB in, 8 MiB out.
 */
import { mkdir, realpath, stat } from 'node:fs/promises';
import { dirname, extname, isAbsolute, join, relative, resolve } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { Unzip, UnzipPassThrough, zipSync } from 'fflate';
import { errorMessage } from '../../common/result.js';
import { writeFileAtomic } from '../util/atomic-write.js';
import { resolveFmsPlansDir, type DetectOptions } from './xplane-discovery/index.js';

/** Ceiling of the archive accepted and of the text inflated from it, bytes. */
export const UNZIP_PLAN_MAX_BYTES = 8 * 1024 * 1024;
/** Name of the entry this app writes. */
export const ZIP_PLAN_ENTRY = 'flight_plan.pln';
/** The app's own plan folder in the user-data folder. */
export const FLIGHTPLANS_DIR_NAME = 'flightplans';
/** Longest file name written, bytes. */
export const PLAN_FILENAME_MAX_BYTES = 200;

/** Extensions of the plan formats the page writes: MSFS plans and X-Plane FMS plans. */
export const PLAN_EXTENSIONS = ['pln', 'fms'] as const;

export const EXPORT_MODES = ['saveas', 'inject-msfs', 'msfs-folder', 'inject-xplane'] as const;
export type ExportMode = (typeof EXPORT_MODES)[number];

/** Answer of an X-Plane plans-folder resolution. */
export interface XplanePlansDir {
  dir: string;
  /** The configured folder that was passed over for a detected install; null when it was used or empty. */
  fallbackFrom: string | null;
}

export interface FlightPlanFilesDeps {
  userDataPath: string;
  /** The MSFS flight-plan folder for a major version, or null. */
  resolveMsfsPlanDir(opts: { appVersionMajor?: unknown }): Promise<string | null> | string | null;
  /** The X-Plane "Output/FMS plans" folder; `create` makes its last folder. Throws with a message for the player. */
  resolveXplanePlansDir?(xplaneDirPath: string, opts: { create: boolean }): Promise<XplanePlansDir>;
  /** Opens the save dialog on the main window; null when there is no live main window. */
  showSaveDialog(options: {
    defaultPath: string;
    filters: Array<{ name: string; extensions: string[] }>;
  }): Promise<{ canceled: boolean; filePath?: string }> | null;
  /** Writes a whole file or nothing (the atomic write by default; tests hand in a failing one). */
  writeWhole?(target: string, contents: string): Promise<void>;
}

const READ_ONLY_CODES = new Set(['EACCES', 'EPERM', 'EROFS']);

/** The player's words for a folder that cannot take the plan. */
function folderRefusal(dir: string, err: unknown): string {
  const code = (err as NodeJS.ErrnoException | null)?.code;
  if (code === 'ENOENT' || code === 'ENOTDIR') return `The folder ${dir} does not exist`;
  if (code && READ_ONLY_CODES.has(code)) return `The folder ${dir} is read-only: the plan was not written`;
  return `The plan could not be written in ${dir}: ${errorMessage(err)}`;
}

/** Reduces a file name to a safe last path component with the given extension. */
export function safePlanFileName(filename: string, extension: string): string {
  const last = filename.split(/[\\/]/).pop() ?? '';
  let name = last
    .replace(/[^A-Za-z0-9 ._()-]/g, '_')
    .replace(/^[.\s]+/, '')
    .trim();
  if (!name) name = 'flight_plan';
  const ext = extension.toLowerCase();
  if (!name.toLowerCase().endsWith(`.${ext}`)) name = `${name}.${ext}`;
  while (Buffer.byteLength(name) > PLAN_FILENAME_MAX_BYTES) name = `${name.slice(0, -(ext.length + 2))}.${ext}`;
  return name;
}

/** The one-entry archive of a plan, as Base64. */
export function zipFlightPlan(contents: string): string {
  const archive = zipSync({ [ZIP_PLAN_ENTRY]: [Buffer.from(contents, 'utf8'), { level: 6 }] });
  return Buffer.from(archive).toString('base64');
}

/** Collects an entry's stored bytes untouched; they are inflated below with an output ceiling. */
class RawEntry {
  static compression = 8;
  ondata: (err: Error | null, data: Uint8Array, final: boolean) => void = () => {};
  push(data: Uint8Array, final: boolean): void {
    this.ondata(null, data, final);
  }
}

interface ListedEntry {
  name: string;
  compression: number;
  chunks: Uint8Array[];
}

/** The text of the first file entry of a Base64 archive; throws with the texts the page shows. */
export function unzipFlightPlan(base64: unknown): string {
  if (typeof base64 !== 'string' || base64 === '') throw new Error('base64 required');
  // Base64 is 4 characters per 3 bytes: refuse before decoding anything far too large.
  if (base64.length > Math.ceil(UNZIP_PLAN_MAX_BYTES / 3) * 4 + 4) throw new Error('archive too large');
  const archive = Buffer.from(base64, 'base64');
  if (archive.length > UNZIP_PLAN_MAX_BYTES) throw new Error('archive too large');

  const entries: ListedEntry[] = [];
  const unzip = new Unzip((file) => {
    const entry: ListedEntry = { name: file.name, compression: file.compression, chunks: [] };
    entries.push(entry);
    if (file.compression !== 0 && file.compression !== 8) return;
    file.ondata = (err, data) => {
      if (err) throw err;
      entry.chunks.push(data);
    };
    file.start();
  });
  unzip.register(UnzipPassThrough);
  unzip.register(RawEntry as unknown as typeof UnzipPassThrough);
  unzip.push(archive, true);

  const entry = entries.find((e) => !e.name.endsWith('/'));
  if (!entry) throw new Error('empty archive');
  const raw = Buffer.concat(entry.chunks);
  let bytes: Buffer;
  if (entry.compression === 0) bytes = raw;
  else if (entry.compression === 8) bytes = inflateRawSync(raw, { maxOutputLength: UNZIP_PLAN_MAX_BYTES });
  else throw new Error(`unsupported method ${entry.compression}`);
  if (bytes.length > UNZIP_PLAN_MAX_BYTES) throw new Error('entry too large');
  return bytes.toString('utf8');
}

/** Export, load check and plan folders. */
export interface FlightPlanFiles {
  exportFlightPlan(args: {
    mode: string;
    filename: string;
    contents: string;
    extension?: string;
    xplaneDirPath?: string;
    appVersionMajor?: unknown;
  }): Promise<Record<string, unknown>>;
  /** The app's own plan folder. */
  flightPlansDir(): string;
  /**
   * True for a plan file (by its extension) inside the app's plan folder, or
   * one an export answered. Links and `..` are resolved to the real file first.
   */
  mayLoad(absolutePath: string): Promise<boolean>;
  msfsPlanDir(appVersionMajor: unknown): Promise<{ dir: string | null; error?: string }>;
  xplanePlansDir(xplaneDirPath: string): Promise<{ dir: string | null; fallbackFrom?: string | null; error?: string }>;
}

const isInside = (dir: string, file: string): boolean => {
  const rel = relative(resolve(dir), resolve(file));
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
};

/** Creates the plan-file operations; no I/O until asked. */
export function createFlightPlanFiles(deps: FlightPlanFilesDeps): FlightPlanFiles {
  const ownDir = join(deps.userDataPath, FLIGHTPLANS_DIR_NAME);
  // Paths this process wrote; bounded so a long session cannot grow it without end.
  const exported = new Set<string>();
  // Kept by real path, the form the load check compares.
  const remember = async (path: string): Promise<void> => {
    exported.add(await realpath(path).catch(() => resolve(path)));
    if (exported.size > 200) exported.delete(exported.values().next().value as string);
  };

  const writeWhole = deps.writeWhole ?? ((target: string, contents: string) => writeFileAtomic(target, contents));

  /**
   * Writes the plan whole into a folder that exists (the app's own folder is
   * made first): a missing or read-only folder is refused by name, and a
   * failed write leaves no part of the file behind.
   */
  async function writePlan(dir: string, filePath: string, contents: string): Promise<Record<string, unknown>> {
    try {
      if (!(await stat(dir)).isDirectory()) return { success: false, error: folderRefusal(dir, { code: 'ENOTDIR' }) };
    } catch (err) {
      return { success: false, error: folderRefusal(dir, err) };
    }
    try {
      await writeWhole(filePath, contents);
    } catch (err) {
      return { success: false, error: folderRefusal(dir, err) };
    }
    await remember(filePath);
    return { success: true, filePath };
  }

  async function writeInto(
    dir: string,
    filename: string,
    extension: string,
    contents: string,
  ): Promise<Record<string, unknown>> {
    if (dir === ownDir) await mkdir(dir, { recursive: true });
    return writePlan(dir, join(dir, safePlanFileName(filename, extension)), contents);
  }

  async function exportFlightPlan(args: Parameters<FlightPlanFiles['exportFlightPlan']>[0]) {
    const { mode, filename, contents } = args;
    if (!filename || !contents) return { success: false, error: 'filename and contents are required' };
    const extension = (args.extension || 'pln').replace(/^\./, '');
    try {
      switch (mode) {
        case 'saveas': {
          const safeExt = extension.replace(/[^A-Za-z0-9]/g, '') || 'pln';
          const dialog = deps.showSaveDialog({
            defaultPath: safePlanFileName(filename, safeExt),
            filters: [
              { name: `${safeExt.toUpperCase()} Flight Plan`, extensions: [safeExt] },
              { name: 'All Files', extensions: ['*'] },
            ],
          });
          if (!dialog) return { success: false, error: 'Main window unavailable' };
          const chosen = await dialog;
          if (chosen.canceled || !chosen.filePath) return { success: false, canceled: true };
          // The player chose this path in the system dialog: written as chosen.
          return await writePlan(dirname(chosen.filePath), chosen.filePath, contents);
        }
        case 'inject-msfs':
          return await writeInto(ownDir, filename, 'pln', contents);
        case 'inject-xplane': {
          if (!deps.resolveXplanePlansDir) return { success: false, error: 'X-Plane installation not found' };
          let resolved: XplanePlansDir;
          try {
            resolved = await deps.resolveXplanePlansDir(args.xplaneDirPath ?? '', { create: true });
          } catch (err) {
            return { success: false, error: errorMessage(err) };
          }
          const written = await writeInto(resolved.dir, filename, 'fms', contents);
          return written.success === true && resolved.fallbackFrom
            ? { ...written, fallbackFrom: resolved.fallbackFrom }
            : written;
        }
        case 'msfs-folder': {
          const dir = await deps.resolveMsfsPlanDir({ appVersionMajor: args.appVersionMajor });
          if (!dir) return { success: false, error: 'No MSFS installation detected — use Save As instead' };
          return await writeInto(dir, filename, 'pln', contents);
        }
        default:
          return { success: false, error: `Unknown mode: ${String(mode).slice(0, 64)}` };
      }
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  }

  return {
    exportFlightPlan,
    flightPlansDir: () => ownDir,
    async mayLoad(absolutePath) {
      if (!isAbsolute(absolutePath)) return false;
      // The simulator follows links, so the test applies to the file it would open.
      const real = await realpath(absolutePath).catch(() => null);
      if (real === null) return false;
      if (!(PLAN_EXTENSIONS as readonly string[]).includes(extname(real).slice(1).toLowerCase())) return false;
      if (exported.has(real)) return true;
      const realOwnDir = await realpath(ownDir).catch(() => null);
      return realOwnDir !== null && isInside(realOwnDir, real);
    },
    async msfsPlanDir(appVersionMajor) {
      try {
        return { dir: (await deps.resolveMsfsPlanDir({ appVersionMajor })) ?? null };
      } catch (err) {
        return { dir: null, error: errorMessage(err) };
      }
    },
    async xplanePlansDir(xplaneDirPath) {
      if (!deps.resolveXplanePlansDir) return { dir: null, error: 'X-Plane installation not found' };
      try {
        const r = await deps.resolveXplanePlansDir(xplaneDirPath, { create: false });
        return { dir: r.dir, fallbackFrom: r.fallbackFrom ?? null };
      } catch (err) {
        return { dir: null, error: errorMessage(err) };
      }
    },
  };
}

/**
 * The X-Plane plans folder through install discovery: the configured root
 * when it is an installation, else the one installation detected. Throws the
 * player's text when none can be chosen.
 */
export async function resolveXplanePlansDir(
  xplaneDirPath: string,
  opts: { create: boolean },
  detect: DetectOptions = {},
): Promise<XplanePlansDir> {
  const r = await resolveFmsPlansDir(xplaneDirPath, { ...detect, dryRun: !opts.create });
  if (!r.ok) throw new Error(r.error);
  return { dir: r.dir, fallbackFrom: r.fallbackFrom };
}

/** MSFS flight-plan folder candidates in order: 2024 Steam, 2020 Steam, 2024 Store, 2020 Store. */
export function msfsPlanDirCandidates(
  env: NodeJS.ProcessEnv = process.env,
): Array<{ version: 11 | 12; store: 'steam' | 'store'; dir: string }> {
  const out: Array<{ version: 11 | 12; store: 'steam' | 'store'; dir: string }> = [];
  const { APPDATA, LOCALAPPDATA } = env;
  if (APPDATA) {
    out.push({ version: 12, store: 'steam', dir: join(APPDATA, 'Microsoft Flight Simulator 2024') });
    out.push({ version: 11, store: 'steam', dir: join(APPDATA, 'Microsoft Flight Simulator') });
  }
  if (LOCALAPPDATA) {
    out.push({
      version: 12,
      store: 'store',
      dir: join(LOCALAPPDATA, 'Packages', 'Microsoft.Limitless_8wekyb3d8bbwe', 'LocalState'),
    });
    out.push({
      version: 11,
      store: 'store',
      dir: join(LOCALAPPDATA, 'Packages', 'Microsoft.FlightSimulator_8wekyb3d8bbwe', 'LocalState'),
    });
  }
  return out;
}

/** The first candidate folder holding UserCfg.opt, else the first existing one, else null. */
export async function resolveMsfsPlanDir(
  opts: { appVersionMajor?: unknown } = {},
  env: NodeJS.ProcessEnv = process.env,
): Promise<string | null> {
  const major = Number(opts.appVersionMajor);
  const candidates = msfsPlanDirCandidates(env).filter((c) =>
    major === 11 || major === 12 ? c.version === major : true,
  );
  let firstExisting: string | null = null;
  for (const c of candidates) {
    const isDir = await stat(c.dir).then(
      (s) => s.isDirectory(),
      () => false,
    );
    if (!isDir) continue;
    if (
      await stat(join(c.dir, 'UserCfg.opt')).then(
        () => true,
        () => false,
      )
    )
      return c.dir;
    firstExisting ??= c.dir;
  }
  return firstExisting;
}
