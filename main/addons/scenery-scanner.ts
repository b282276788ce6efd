/**
 * The airports the player's MSFS sceneries cover, for turning them into
 * favourite airports: codes from scenery manifests' titles, from the
 * airports `.bgl` files declare, and (MSFS 2024) from the names of streamed
 * Marketplace packages. Loose on purpose: the page keeps only the codes its
 * airport database knows. Stock content is pruned while walking; a bad file
 * is skipped; only a Community folder that cannot be found fails the scan.
 *
 * The folders are the player's and their files outside text, so a scan is
 * bounded: each BGL file has a size cap and a work budget (the reader skips
 * a crafted file that would keep it busy), the scan has a deadline after
 * which it answers what it found, and one scan runs at a time: a second
 * request for the same scan joins it, another is refused in words.
 */
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import { dirname, join, relative } from 'node:path';
import type { CommunityDirs } from '../sim/model-asset-check.js';
import { readBglAirports, type BglReadLimits } from './bgl-parser.js';

export const STOCK_FILTER_OUT: readonly string[] = ['fs-base', 'microsoft', 'asobo'];

const NON_SCENERY_NAME = new RegExp(
  `(?<![A-Za-z0-9_])(${[
    'aircraft',
    'livery',
    'liveries',
    'misc',
    'modellib',
    'instruments',
    'vcockpits',
    'simobjects',
    'avionics',
    'efb',
    'ingamepanels',
    'nav',
    'module',
    'toolbar',
    'plugin',
    'library',
    'common',
    'vegetation',
    'devmode',
    'activities',
    'travelbook',
    'airrace',
    'cockpit',
    'premium',
    'enhanced',
    'graphics',
    'sound',
    'weather',
    'mission',
    'hub',
    'academy',
  ].join('|')})(?![A-Za-z0-9_])`,
  'i',
);

const STOCK_AIRPORT_NAME = /^fs2[04]-(?:microsoft|asobo)-airport-([A-Za-z0-9]{3,6})(?:-|$)/i;

export type ScanSim = 'MSFS2020' | 'MSFS2024';

export interface SceneryFind {
  icao: string;
  file: string;
}

export interface SceneryScanResult {
  dirs: string[];
  found: SceneryFind[];
  scanned: { manifests: number; bgls: number; streamed: number };
}

/** How long one scan may read files before it answers what it has, ms. */
export const SCAN_DEADLINE_MS = 120_000;
/** Files named in the line about skipped files; the rest are counted. */
const SKIPPED_NAMED = 5;

export const SCAN_TEXT = {
  busy: 'A scenery scan for another simulator is already running. Try again when it has finished.',
} as const;

export interface SceneryScannerDeps {
  communityDirs: CommunityDirs;
  /** MSFS 2024's `Content.xml`; throws when MSFS 2024 is not found. */
  contentXmlFile(): string | Promise<string>;
  /** Diagnostic line writer: names the files a scan skipped. */
  log?: (line: string) => void;
  /** Monotonic clock, ms. */
  now?: () => number;
  deadlineMs?: number;
  /** Limits of each BGL file (tests narrow them). */
  bglLimits?: BglReadLimits;
}

const simOf = (sim: unknown): ScanSim => (sim === 'MSFS2024' ? 'MSFS2024' : 'MSFS2020');

/** Whether a path relative to a scanned root is the simulator makers' stock content. */
export function isStockRelPath(relPath: string): boolean {
  const lower = relPath.toLowerCase();
  return STOCK_FILTER_OUT.some((token) => lower.includes(token));
}

/** The code in a scenery manifest's title, or nothing. */
export function icaosFromManifest(manifest: unknown): string[] {
  if (!manifest || typeof manifest !== 'object') return [];
  const m = manifest as { content_type?: unknown; title?: unknown };
  if (typeof m.content_type !== 'string' || m.content_type.toLowerCase() !== 'scenery' || typeof m.title !== 'string')
    return [];
  const first = m.title.split(' ')[0] ?? '';
  if (first.length === 3 || first.length === 4) return [first];
  const dashed = m.title.split('-');
  const second = dashed[1] ?? '';
  if (dashed.length >= 2 && (second.length === 3 || second.length === 4)) return [second];
  return [];
}

/** The candidate codes of a streamed package's folder name (the vendor piece never counts). */
export function icaosFromPackageName(name: string): string[] {
  const rest = name.replace(/^fs2[04]-/i, '');
  if (NON_SCENERY_NAME.test(rest)) return [];
  const out: string[] = [];
  for (const piece of rest.split(/[-_]/).slice(1)) {
    if (piece.length !== 3 && piece.length !== 4) continue;
    const code = piece.toUpperCase();
    if (!out.includes(code)) out.push(code);
  }
  return out;
}

/** The ident of a stock airport package name, or nothing. */
export function icaoFromStockAirportName(name: string): string | undefined {
  return STOCK_AIRPORT_NAME.exec(name)?.[1]?.toUpperCase();
}

/** Package name to its `active` state, from MSFS 2024's `Content.xml`; never rejects. */
export async function readContentXmlStates(file: string | null | undefined): Promise<Map<string, string>> {
  const states = new Map<string, string>();
  if (!file) return states;
  let text: string;
  try {
    text = await readFile(file, 'utf8');
  } catch {
    return states;
  }
  for (const m of text.matchAll(/<Package\s+name="([^"]+)"\s+active="([^"]+)"/g))
    states.set(m[1] as string, m[2] as string);
  return states;
}

/** The folders walked for a simulator, from its Community folder. */
export async function sceneryDirsFor(deps: SceneryScannerDeps, sim: ScanSim): Promise<string[]> {
  const community = await (sim === 'MSFS2024' ? deps.communityDirs.msfs2024() : deps.communityDirs.msfs2020());
  const packages = dirname(community);
  return sim === 'MSFS2024'
    ? [
        join(packages, 'Community'),
        join(packages, 'Community2024'),
        join(packages, 'Official2020'),
        join(packages, 'Official2024'),
      ]
    : [join(packages, 'Community'), join(packages, 'Official')];
}

/** MSFS 2024's streamed-packages folder; nothing for MSFS 2020. */
export async function streamedPackagesDirFor(deps: SceneryScannerDeps, sim: ScanSim): Promise<string | undefined> {
  if (sim !== 'MSFS2024') return undefined;
  return join(dirname(await deps.communityDirs.msfs2024()), 'StreamedPackages');
}

async function walk(
  root: string,
  visited: Set<string>,
  manifests: string[],
  bgls: string[],
  expired: () => boolean,
): Promise<void> {
  const visit = async (folder: string): Promise<void> => {
    if (expired()) return;
    let entries;
    try {
      entries = await readdir(folder, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(folder, entry.name);
      if (isStockRelPath(relative(root, path))) continue;
      let isDir = entry.isDirectory();
      let isFile = entry.isFile();
      if (entry.isSymbolicLink()) {
        let real: string;
        try {
          real = await realpath(path);
          const target = await stat(path);
          isDir = target.isDirectory();
          isFile = target.isFile();
        } catch {
          continue;
        }
        if (isDir) {
          if (visited.has(real)) continue;
          visited.add(real);
        }
      }
      if (isDir) await visit(path);
      else if (isFile) {
        const lower = entry.name.toLowerCase();
        if (lower === 'manifest.json') manifests.push(path);
        else if (lower.endsWith('.bgl')) bgls.push(path);
      }
    }
  };
  await visit(root);
}

export function createSceneryScanner(deps: SceneryScannerDeps) {
  const log = deps.log ?? (() => {});
  const now = deps.now ?? (() => performance.now());
  const deadlineMs = deps.deadlineMs ?? SCAN_DEADLINE_MS;
  let running: { key: string; scan: Promise<SceneryScanResult> } | null = null;

  /** One scan at a time: the same scan joins the one under way, another is refused. */
  function scanSceneries(simValue: unknown, opts: { includeStockAirports?: boolean } = {}): Promise<SceneryScanResult> {
    const sim = simOf(simValue);
    const stock = opts.includeStockAirports === true;
    const key = `${sim}${stock ? '+stock' : ''}`;
    if (running) return running.key === key ? running.scan : Promise.reject(new Error(SCAN_TEXT.busy));
    const scan = runScan(sim, stock).finally(() => {
      if (running?.scan === scan) running = null;
    });
    running = { key, scan };
    return scan;
  }

  function logSkipped(skipped: Array<{ file: string; why: string }>): void {
    if (skipped.length === 0) return;
    const named = skipped.slice(0, SKIPPED_NAMED).map((s) => `${s.file} (${s.why})`);
    const more = skipped.length > SKIPPED_NAMED ? ` and ${skipped.length - SKIPPED_NAMED} more` : '';
    log(`[favorites] scenery scan skipped ${skipped.length} BGL file(s): ${named.join(', ')}${more}`);
  }

  async function runScan(sim: ScanSim, includeStockAirports: boolean): Promise<SceneryScanResult> {
    const started = now();
    const expired = () => now() - started >= deadlineMs;
    const roots = await sceneryDirsFor(deps, sim);
    const dirs = [...roots];
    const found: SceneryFind[] = [];
    const manifests: string[] = [];
    const bgls: string[] = [];
    const visited = new Set<string>();
    for (const root of roots) {
      let real: string | null = null;
      try {
        real = await realpath(root);
      } catch {}
      if (real) {
        if (visited.has(real)) continue;
        visited.add(real);
      }
      await walk(root, visited, manifests, bgls, expired);
    }
    // Past the deadline the walk has stopped and the reading loops stop too.
    let cutShort = expired();
    for (const file of manifests) {
      if (expired()) {
        cutShort = true;
        break;
      }
      try {
        const text = (await readFile(file, 'utf8')).replace(/^\uFEFF/, '');
        for (const icao of icaosFromManifest(JSON.parse(text))) found.push({ icao: icao.toUpperCase(), file });
      } catch {}
    }
    const skipped: Array<{ file: string; why: string }> = [];
    let bglsRead = 0;
    for (const file of bgls) {
      if (expired()) {
        cutShort = true;
        break;
      }
      bglsRead++;
      try {
        const reading = await readBglAirports(file, deps.bglLimits);
        if (reading.skipped) skipped.push({ file, why: reading.skipped });
        for (const icao of reading.icaos) found.push({ icao: icao.toUpperCase(), file });
      } catch {}
    }
    logSkipped(skipped);
    if (cutShort) {
      log(
        `[favorites] scenery scan ${sim} reached its ${Math.round(deadlineMs / 1000)} s deadline: ` +
          `${bglsRead} of ${bgls.length} BGL file(s) read; answering what was found`,
      );
    }
    let streamed = 0;
    const streamedDir = await streamedPackagesDirFor(deps, sim);
    if (streamedDir) {
      dirs.push(streamedDir);
      let states = new Map<string, string>();
      try {
        states = await readContentXmlStates(await deps.contentXmlFile());
      } catch {}
      let entries: Array<{ name: string; isDirectory(): boolean }> = [];
      try {
        entries = await readdir(streamedDir, { withFileTypes: true });
      } catch {}
      for (const entry of entries) {
        if (!entry.isDirectory()) continue;
        const name = entry.name;
        const stockIdent = includeStockAirports ? icaoFromStockAirportName(name) : undefined;
        if (!stockIdent && isStockRelPath(name)) continue;
        if ((states.get(name) ?? '').toLowerCase().includes('disabled')) continue;
        streamed++;
        const file = join(streamedDir, name);
        for (const icao of stockIdent ? [stockIdent] : icaosFromPackageName(name)) found.push({ icao, file });
      }
    }
    return { dirs, found, scanned: { manifests: manifests.length, bgls: bgls.length, streamed } };
  }

  return { scanSceneries };
}

export type SceneryScanner = ReturnType<typeof createSceneryScanner>;
