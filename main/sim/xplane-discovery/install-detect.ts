/**
 * Finds X-Plane installations without asking the player: the installer's
 * marker files, Steam's library lists and app manifests, then a sweep of
 * the usual folders on each drive. Also validates a folder the player typed
 * and resolves where flight plans go. Every file access is asynchronous and
 * made one after another: a stat of a disconnected network drive can take
 * seconds and must never hold up the main process.
 */
import { mkdir, readdir, readFile, stat } from 'node:fs/promises';
import { homedir } from 'node:os';
import { posix, win32 } from 'node:path';

/** Steam app ids, newest first, with the version and the folder Steam gives them. */
export const STEAM_APPS = [
  { appId: '2014780', version: 12, folder: 'X-Plane 12' },
  { appId: '269950', version: 11, folder: 'X-Plane 11' },
] as const;
/** Marker files of X-Plane's installer, newest first. */
export const MARKER_FILES = ['x-plane_install_12.txt', 'x-plane_install_11.txt'] as const;
/** Folders players make by hand, probed below every drive root in this order. */
export const COMMON_RELATIVE = [
  'X-Plane 12',
  'X-Plane 11',
  'X-Plane12',
  'X-Plane11',
  'Games/X-Plane 12',
  'Games/X-Plane 11',
  'SteamLibrary/steamapps/common/X-Plane 12',
  'SteamLibrary/steamapps/common/X-Plane 11',
  'Program Files/X-Plane 12',
  'X-Plane/X-Plane 12',
] as const;
/** Where every X-Plane version keeps flight plans below its root. */
export const FMS_PLANS_REL = ['Output', 'FMS plans'] as const;
/** Windows drive letters swept: C to Z. */
const DRIVE_LETTERS = 'CDEFGHIJKLMNOPQRSTUVWXYZ';

/** The entry that proves a folder is an X-Plane root. */
export function appBinary(platform: NodeJS.Platform | string = process.platform): string {
  if (platform === 'darwin') return 'X-Plane.app';
  if (platform === 'linux') return 'X-Plane-x86_64';
  return 'X-Plane.exe';
}

export type CandidateSource = 'installer' | 'steam' | 'folder';

/** An unvalidated place to look. */
export interface Candidate {
  dir: string;
  source: CandidateSource;
  version: number | null;
}

/** A validated installation. */
export interface XPlaneInstall {
  dir: string;
  source: CandidateSource;
  version: number | null;
  /** The simulator's executable is there (a copied or remote install may lack it). */
  hasBinary: boolean;
}

/** Validation of one folder: `exists` tells a missing folder from one that is not X-Plane. */
export interface XPlaneDirValidation {
  dir: string;
  exists: boolean;
  valid: boolean;
  version: number | null;
}

export type FmsPlansResolution =
  | { ok: true; dir: string; root: string; fallbackFrom: string | null }
  | { ok: false; error: string; configured: string | null; detected: string[] };

/** Overrides of the running system's places, so that a synthetic machine can be probed. */
export interface DetectOptions {
  env?: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform | string;
  home?: string;
  /** Sweep the drive roots; default true. */
  scanDrives?: boolean;
  steamRoots?: string[];
  driveRoots?: string[];
}

const pathFor = (platform: string) => (platform === 'win32' ? win32 : posix);

function resolved(opts: DetectOptions) {
  const platform = opts.platform ?? process.platform;
  return { platform, env: opts.env ?? process.env, home: opts.home ?? homedir(), path: pathFor(platform) };
}

/**
 * A folder as compared and answered: trimmed, without trailing separators,
 * a bare drive given its separator back ("C:" alone means the current folder
 * of that drive), then normalised by the platform's rules.
 */
export function normalizeDir(dir: unknown, platform: NodeJS.Platform | string = process.platform): string {
  if (typeof dir !== 'string') return '';
  const trimmed = dir.trim();
  if (!trimmed) return '';
  const path = pathFor(platform);
  let text = trimmed.replace(/[\\/]+$/, '');
  if (!text) return path.sep;
  if (/^[A-Za-z]:$/.test(text)) text += path.sep;
  return path.normalize(text);
}

const sameKey = (dir: string) => dir.toLowerCase();

function dedupe(dirs: Iterable<string>, platform: string): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const d of dirs) {
    const n = normalizeDir(d, platform);
    if (!n || seen.has(sameKey(n))) continue;
    seen.add(sameKey(n));
    out.push(n);
  }
  return out;
}

/** The version in a name's last component ("X-Plane 12", "x-plane_install_12.txt"), or null. */
export function versionFromName(name: unknown): number | null {
  if (typeof name !== 'string') return null;
  const last = name.split(/[\\/]/).filter(Boolean).pop() ?? '';
  const m = /x[\s_-]*plane[^\d]{0,10}?(\d{1,2})/i.exec(last);
  return m ? Number(m[1]) : null;
}

const QUOTED = String.raw`"((?:[^"\\]|\\.)*)"`;
const unescape = (value: string) => value.replace(/\\(.)/g, '$1');

/** Library folders of a Steam "libraryfolders.vdf", in either of its forms, current form first. */
export function parseVdfPaths(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  const out: string[] = [];
  for (const m of text.matchAll(new RegExp(String.raw`"path"\s+${QUOTED}`, 'gi'))) out.push(unescape(m[1] ?? ''));
  const older = new RegExp(String.raw`^\s*"\d+"\s+${QUOTED}\s*$`);
  for (const line of text.split(/\r?\n/)) {
    const m = older.exec(line);
    if (!m) continue;
    const value = unescape(m[1] ?? '');
    // The app list also has numbered lines, whose values are sizes: only paths count.
    if (/[\\/]/.test(value) || /^[A-Za-z]:/.test(value)) out.push(value);
  }
  return [...new Set(out.filter(Boolean))];
}

/** The "installdir" of a Steam app manifest, or null. */
export function parseAcfInstallDir(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const m = new RegExp(String.raw`"installdir"\s+${QUOTED}`, 'i').exec(text);
  return m ? unescape(m[1] ?? '') || null : null;
}

async function isDir(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isDirectory();
  } catch {
    return false;
  }
}

async function readText(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch {
    return null;
  }
}

/** Folders that may hold the installer's marker files. */
export function markerDirs(opts: DetectOptions = {}): string[] {
  const { platform, env, home, path } = resolved(opts);
  if (platform === 'win32') return env.LOCALAPPDATA ? [env.LOCALAPPDATA] : [];
  if (platform === 'darwin') return [path.join(home, 'Library', 'Preferences')];
  return [path.join(home, '.x-plane'), home];
}

/** Steam client folders. */
export function steamRoots(opts: DetectOptions = {}): string[] {
  const { platform, env, home, path } = resolved(opts);
  if (opts.steamRoots) return dedupe(opts.steamRoots, platform);
  if (platform === 'win32') {
    const vars = ['ProgramFiles(x86)', 'ProgramFiles', 'ProgramW6432'];
    const roots = vars
      .map((v) => env[v])
      .filter((v): v is string => !!v)
      .map((v) => path.join(v, 'Steam'));
    return dedupe([...roots, 'C:\\Steam'], platform);
  }
  if (platform === 'darwin') return dedupe([path.join(home, 'Library', 'Application Support', 'Steam')], platform);
  return dedupe([path.join(home, '.steam', 'steam'), path.join(home, '.local', 'share', 'Steam')], platform);
}

/** Every Steam library: each root that is a folder, then the paths of its two library lists. */
export async function steamLibraryPaths(
  roots: readonly string[],
  platform: string = process.platform,
): Promise<string[]> {
  const path = pathFor(platform);
  const out: string[] = [];
  for (const root of roots) {
    if (await isDir(root)) out.push(root);
    for (const list of [
      path.join(root, 'steamapps', 'libraryfolders.vdf'),
      path.join(root, 'config', 'libraryfolders.vdf'),
    ]) {
      out.push(...parseVdfPaths(await readText(list)));
    }
  }
  return dedupe(out, platform);
}

/** Roots of the drive sweep: on Windows every lettered drive that answers, at most 24. */
export async function driveRoots(opts: DetectOptions = {}): Promise<string[]> {
  const { platform, home } = resolved(opts);
  if (opts.driveRoots) return [...opts.driveRoots];
  if (platform === 'win32') {
    const out: string[] = [];
    for (const letter of DRIVE_LETTERS) {
      const root = `${letter}:\\`;
      if (await isDir(root)) out.push(root);
    }
    return out;
  }
  if (platform === 'darwin') return ['/Applications', home, '/Users/Shared', '/Volumes'];
  return [home, '/opt', '/usr/local/games'];
}

/** The ordered, unvalidated candidates: installer markers, Steam, then the drive sweep. */
export async function collectCandidates(opts: DetectOptions = {}): Promise<Candidate[]> {
  const { platform, path } = resolved(opts);
  const out: Candidate[] = [];
  for (const dir of markerDirs(opts)) {
    for (const marker of MARKER_FILES) {
      const text = await readText(path.join(dir, marker));
      if (text === null) continue;
      const version = versionFromName(marker);
      for (const line of text.split(/\r?\n/)) {
        const entry = line.trim().replace(/[\\/]+$/, '');
        if (entry) out.push({ dir: entry, source: 'installer', version });
      }
    }
  }
  for (const library of await steamLibraryPaths(steamRoots(opts), platform)) {
    for (const app of STEAM_APPS) {
      const manifest = await readText(path.join(library, 'steamapps', `appmanifest_${app.appId}.acf`));
      const installDir = parseAcfInstallDir(manifest);
      if (installDir)
        out.push({ dir: path.join(library, 'steamapps', 'common', installDir), source: 'steam', version: app.version });
      out.push({ dir: path.join(library, 'steamapps', 'common', app.folder), source: 'steam', version: app.version });
    }
  }
  if (opts.scanDrives !== false) {
    for (const root of await driveRoots(opts)) {
      for (const rel of COMMON_RELATIVE) {
        out.push({ dir: path.join(root, ...rel.split('/')), source: 'folder', version: versionFromName(rel) });
      }
    }
  }
  return out;
}

/** `dir`, `version` and `hasBinary` of a folder that is an X-Plane root, or null. */
export async function describeCandidate(
  dir: unknown,
  platform: NodeJS.Platform | string = process.platform,
): Promise<{ dir: string; version: number | null; hasBinary: boolean } | null> {
  const normalized = normalizeDir(dir, platform);
  if (!normalized || !(await isDir(normalized))) return null;
  const path = pathFor(platform);
  let entries: string[] = [];
  try {
    entries = await readdir(normalized);
  } catch {}
  // Exactly that name: an installer executable beside it does not count.
  const hasBinary = entries.includes(appBinary(platform));
  if (!hasBinary) {
    const complete =
      (await isDir(path.join(normalized, 'Resources'))) && (await isDir(path.join(normalized, 'Custom Scenery')));
    if (!complete) return null;
  }
  return { dir: normalized, version: versionFromName(normalized), hasBinary };
}

/** Every installation found, best source first; each listed once. */
export async function detectXPlaneInstalls(opts: DetectOptions = {}): Promise<XPlaneInstall[]> {
  const { platform } = resolved(opts);
  const seen = new Set<string>();
  const listed = new Set<string>();
  const out: XPlaneInstall[] = [];
  for (const candidate of await collectCandidates(opts)) {
    const key = sameKey(normalizeDir(candidate.dir, platform));
    if (!key || seen.has(key)) continue;
    seen.add(key);
    const described = await describeCandidate(candidate.dir, platform);
    if (!described || listed.has(sameKey(described.dir))) continue;
    listed.add(sameKey(described.dir));
    out.push({
      dir: described.dir,
      source: candidate.source,
      version: described.version ?? candidate.version ?? null,
      hasBinary: described.hasBinary,
    });
  }
  return out;
}

/** Validation of a folder the player typed or picked. */
export async function validateXPlaneDir(
  dir: unknown,
  platform: NodeJS.Platform | string = process.platform,
): Promise<XPlaneDirValidation> {
  const normalized = normalizeDir(dir, platform);
  if (!normalized) return { dir: '', exists: false, valid: false, version: null };
  const described = await describeCandidate(normalized, platform);
  if (described) return { dir: described.dir, exists: true, valid: true, version: described.version };
  return { dir: normalized, exists: await isDir(normalized), valid: false, version: null };
}

/** The player's text when no single installation can be chosen. */
export function unresolvableError(configured: string | null, installs: readonly { dir: string }[]): string {
  const n = installs.length;
  const list = installs.map((i) => i.dir).join(' · ');
  if (n > 1 && !configured)
    return `${n} X-Plane installations were detected (${list}) — pick one in Settings → Flight Sim.`;
  if (n > 1)
    return `"${configured}" is not an X-Plane installation, and ${n} were detected (${list}) — pick one in Settings → Flight Sim.`;
  if (configured)
    return `"${configured}" is not an X-Plane installation and none was detected — set the folder in Settings → Flight Sim.`;
  return 'No X-Plane installation detected — set the folder in Settings → Flight Sim.';
}

/**
 * The folder flight plans are written to. Creates "FMS plans" when missing
 * (not on a dry run), never "Output" or anything above it.
 */
export async function resolveFmsPlansDir(
  configuredRoot: unknown,
  opts: DetectOptions & { dryRun?: boolean } = {},
): Promise<FmsPlansResolution> {
  const { platform, path } = resolved(opts);
  const configured = normalizeDir(configuredRoot, platform);
  let root: string | null = null;
  let fallbackFrom: string | null = null;
  if (configured && (await describeCandidate(configured, platform))) root = configured;
  if (!root) {
    const installs = await detectXPlaneInstalls(opts);
    const only = installs.length === 1 ? installs[0] : undefined;
    if (!only) {
      return {
        ok: false,
        error: unresolvableError(configured || null, installs),
        configured: configured || null,
        detected: installs.map((i) => i.dir),
      };
    }
    root = only.dir;
    fallbackFrom = configured || null;
  }
  const output = path.join(root, FMS_PLANS_REL[0]);
  if (!(await isDir(output))) {
    return {
      ok: false,
      error: `"${output}" does not exist — is this a complete X-Plane installation?`,
      configured: configured || null,
      detected: [root],
    };
  }
  const plans = path.join(output, FMS_PLANS_REL[1]);
  if (!opts.dryRun && !(await isDir(plans))) {
    try {
      await mkdir(plans);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  return { ok: true, dir: plans, root, fallbackFrom };
}
