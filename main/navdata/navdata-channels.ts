/**
 * The navigation-data chain wired to the pages: one folder per package under
 * the navdata root, the current database found by a remembered probe, one
 * reader kept open on it, and the five `navigraph:navdata-*` channels with
 * the progress push. Only a fixed list of reader operations can be called.
 */
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage, fail, ok } from '../../common/result.js';
import type { PlainFetch } from '../net/plain-fetch.js';
import type { Channels, ShellWindow } from '../shell/types.js';
import { findArchive, findExtractedDb, type ExtractOptions, type ExtractResult } from './navdata-extract.js';
import { runExtraction } from './navdata-extract-runner.js';
import { openNavData, type NavDataReader } from './navdata-reader.js';
import { downloadPackage, getInstalledPackage, listPackages, NAVDATA_BASE_URL, packageId } from './navdata-service.js';

/**
 * The names a page may call on the reader. A query looks its operation up as a property of the
 * reader, so adding a name here exposes that method to the pages with arguments of their choosing.
 */
export const NAVDATA_QUERY_OPS = [
  'header',
  'airport',
  'runways',
  'ils',
  'communications',
  'procedures',
  'sidLegs',
  'starLegs',
  'approachLegs',
  'controlledAirspaceInBox',
  'holdings',
  'enrouteCommunications',
  'waypoint',
  'fixCandidates',
  'firBoundaries',
] as const;
type QueryOp = (typeof NAVDATA_QUERY_OPS)[number];
/**
 * Typed as a set of plain strings so that an unchecked name from a page can be tested directly.
 */
const QUERY_OPS = new Set<string>(NAVDATA_QUERY_OPS);

/**
 * How long a search that found nothing is trusted. A path that was found has no time limit; it
 * holds until its file disappears or the probe is dropped.
 */
export const NAV_PROBE_NULL_TTL_MS = 60_000;
const PROGRESS_CHANNEL = 'navigraph:navdata-progress';
const FOLDER_NAME_MAX = 64;

/** A package's folder name: only letters, digits, ".", "_" and "-", at most 64, never "", "." or "..". */
export function packageFolderName(id: unknown, now: number = Date.now()): string {
  const raw = id === undefined || id === null || id === '' ? `pkg-${now}` : String(id);
  // Replaces character for character before cutting, so "cycle/2608" becomes "cycle_2608". Dots
  // survive this step, which is why the next line still has to catch "." and "..".
  const name = raw.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, FOLDER_NAME_MAX);
  return name === '' || name === '.' || name === '..' ? 'pkg' : name;
}

/** The packages a list reply offers, in the shapes the service has used. */
export function offeredPackages(reply: unknown): unknown[] {
  // Three shapes are accepted: a bare array, an object with a "packages" array, and a single
  // package recognised by its id. Anything else, including the null held before the first list,
  // offers nothing.
  if (Array.isArray(reply)) return reply;
  if (reply && typeof reply === 'object') {
    const packages = (reply as { packages?: unknown }).packages;
    if (Array.isArray(packages)) return packages;
    if (packageId(reply) !== undefined) return [reply];
  }
  return [];
}

/** The last-modified package folder of the root, or null. */
export function getCurrentInstalledPackageDir(root: string): string | null {
  let names: string[];
  try {
    // The root does not exist until something is installed, so a failed read means no package and
    // is not an error.
    names = readdirSync(root);
  } catch {
    return null;
  }
  let best: { dir: string; at: number } | null = null;
  for (const name of names) {
    const dir = join(root, name);
    try {
      const st = statSync(dir);
      // Plain files are passed over. The comparison is strict, so of two folders with equal times
      // the one listed first stays; an entry that cannot be read is skipped without ending the
      // search.
      if (st.isDirectory() && (!best || st.mtimeMs > best.at)) best = { dir, at: st.mtimeMs };
    } catch {}
  }
  return best?.dir ?? null;
}

export interface NavdataChannelsDeps {
  channels: Pick<Channels, 'handle'>;
  userDataPath: string;
  getAccessToken(): Promise<string>;
  getFetch(): Promise<PlainFetch> | PlainFetch;
  getMainWindow(): ShellWindow | null;
  log(line: string): void;
  /** Navigraph's API origin (a stand-in in tests). */
  apiOrigin?: string;
  /** The extraction, off the main loop by default. */
  extract?: (options: ExtractOptions) => Promise<ExtractResult>;
  now?: () => number;
}

/**
 * Holds the state that all channels share: the probe names the current database, and the reader is
 * kept open on that path until the probe gives another or the state is invalidated. Nothing is
 * reachable from a page until register is called.
 */
export function createNavdataChannels(deps: NavdataChannelsDeps) {
  const root = join(deps.userDataPath, 'navdata');
  const apiOrigin = deps.apiOrigin ?? NAVDATA_BASE_URL;
  const extract = deps.extract ?? runExtraction;
  const now = deps.now ?? Date.now;
  // Null means nobody has looked yet or the answer was dropped; a probe whose dbPath is null means
  // a search was made and found nothing.
  let probe: { dbPath: string | null; at: number } | null = null;
  let reader: NavDataReader | null = null;
  // Also set when opening failed, so that the status can name the file that was refused.
  let readerPath: string | null = null;
  let openError: string | null = null;
  let downloading = false;
  // The download takes only an id from the page; addresses and digests come from here.
  let lastList: unknown = null;

  function probeNavDataDb(): string | null {
    // Looks again in three cases: no probe yet, a remembered file that is gone, or an empty result
    // that is too old. An empty probe made at 1,000,000 still holds at 1,060,000 and is renewed
    // from 1,060,001 on.
    const stale =
      !probe ||
      (probe.dbPath !== null && !existsSync(probe.dbPath)) ||
      (probe.dbPath === null && now() - probe.at > NAV_PROBE_NULL_TTL_MS);
    if (stale) {
      const dir = getCurrentInstalledPackageDir(root);
      probe = { dbPath: dir ? findExtractedDb(dir) : null, at: now() };
    }
    return probe!.dbPath;
  }

  // Clears the open error together with the reader, so an old failure is not reported for a later
  // database. An error while closing is ignored because the reader is dropped either way.
  function closeNavDataReader(): void {
    try {
      reader?.close();
    } catch {}
    reader = null;
    readerPath = null;
    openError = null;
  }

  function getNavDataReader(): NavDataReader | null {
    const path = probeNavDataDb();
    if (!path) {
      closeNavDataReader();
      return null;
    }
    // After a failed open the reader is null, so this shortcut does not apply and the next call
    // tries the same file again.
    if (reader && readerPath === path) return reader;
    closeNavDataReader();
    try {
      reader = openNavData(path);
      readerPath = path;
    } catch (err) {
      readerPath = path;
      openError = errorMessage(err);
      deps.log(`[navigraph] navdata open failed: ${openError}`);
    }
    return reader;
  }

  // Dropping the probe matters as much as closing: the remembered file may well still exist after
  // a new package arrives, and the probe would then keep pointing at the old one.
  function invalidateNavDataReader(): void {
    probe = null;
    closeNavDataReader();
  }

  function describeNavDataDb() {
    // Has to run first, because it also sets the open error and path used below. The result is a
    // ready database, a failed one with its reason, or null when no database file was found.
    const r = getNavDataReader();
    if (r) {
      let bytes: number | null = null;
      try {
        bytes = statSync(r.path).size;
      } catch {}
      return { ready: true as const, path: r.path, bytes, header: r.header() };
    }
    return openError ? { ready: false as const, error: openError, path: readerPath } : null;
  }

  // Progress is best effort: without a live window the record is dropped, and a failing send is
  // swallowed so that it cannot break off the download or extraction that reports it.
  const push = (record: unknown) => {
    const win = deps.getMainWindow();
    if (!win || win.isDestroyed()) return;
    try {
      win.send(PROGRESS_CHANNEL, record);
    } catch {}
  };

  // Turns anything thrown by a handler into a logged failure reply, so the page gets an answer
  // instead of a rejected call.
  const guarded = (channel: string, label: string, run: (arg: unknown) => Promise<object> | object) =>
    deps.channels.handle(channel, async (_event, arg) => {
      try {
        return await run(arg);
      } catch (err) {
        deps.log(`[navigraph] ${label} failed: ${errorMessage(err)}`);
        return fail(errorMessage(err));
      }
    });

  function register(): void {
    guarded('navigraph:navdata-status', 'navdata-status', () => {
      const dir = getCurrentInstalledPackageDir(root);
      return ok({
        data: {
          installedDir: dir,
          installed: dir ? getInstalledPackage(dir) : null,
          downloading,
          archive: dir ? findArchive(dir) !== null : false,
          db: dir ? describeNavDataDb() : null,
        },
      });
    });

    guarded('navigraph:navdata-list', 'navdata-list', async () => {
      const accessToken = await deps.getAccessToken();
      const reply = await listPackages({ accessToken, fetch: await deps.getFetch(), baseUrl: apiOrigin });
      // Reached after a successful request, so a failed one leaves the previous list in force for
      // downloads.
      lastList = reply;
      return ok({ data: reply });
    });

    deps.channels.handle('navigraph:navdata-download', async (_event, arg) => {
      if (downloading) return fail('download already in progress');
      const meta = (arg as { packageMeta?: unknown } | null)?.packageMeta;
      if (!meta || typeof meta !== 'object' || Array.isArray(meta)) return fail('packageMeta required');
      // No await lies between the check above and this line, so two calls cannot both get past it.
      // Every exit from here on runs through the finally block that resets it.
      downloading = true;
      try {
        const wanted = packageId(meta);
        // Ids are compared as text, and from here on the listed package is used rather than the
        // one the page sent.
        const offered = offeredPackages(lastList).find((p) => String(packageId(p) ?? '') === String(wanted ?? ''));
        if (!offered) return fail('this package is not in the last package list; check for updates first');
        const accessToken = await deps.getAccessToken();
        const fetch = await deps.getFetch();
        const destDir = join(root, packageFolderName(packageId(offered), now()));
        // Must be read before the download starts filling the folder. A folder that was already
        // there may hold an earlier good copy and is therefore kept on failure.
        const isNewFolder = !existsSync(destDir);
        let installed;
        try {
          installed = await downloadPackage({
            packageMeta: offered,
            destDir,
            accessToken,
            fetch,
            onProgress: push,
            tokenOrigin: apiOrigin,
          });
        } catch (err) {
          // A new folder would be the newest and hide the previous package: a failed download leaves none.
          if (isNewFolder) rmSync(destDir, { recursive: true, force: true });
          throw err;
        }
        // Closes the reader before the extraction writes, since downloading the same package again
        // replaces the very file it may have open.
        invalidateNavDataReader();
        const archivePath = findArchive(destDir);
        if (!archivePath) return fail('downloaded package holds no 7z archive');
        const result = await extract({ archivePath, destDir, onPhase: push });
        // Needed a second time: a status or query call during the extraction may have probed the
        // folder or opened a database that was not finished.
        invalidateNavDataReader();
        return ok({ data: { installedDir: destDir, installed, dbPath: result.dbPath, db: describeNavDataDb() } });
      } catch (err) {
        deps.log(`[navigraph] navdata-download failed: ${errorMessage(err)}`);
        return fail(errorMessage(err));
      } finally {
        downloading = false;
      }
    });

    guarded('navigraph:navdata-extract', 'navdata-extract', async () => {
      const dir = getCurrentInstalledPackageDir(root);
      const archivePath = dir ? findArchive(dir) : null;
      if (!dir || !archivePath) return fail('no downloaded package to extract');
      // The extraction overwrites the database in this same folder, so the reader must let go of
      // it first and be opened anew afterwards.
      invalidateNavDataReader();
      const result = await extract({ archivePath, destDir: dir, onPhase: push });
      invalidateNavDataReader();
      return ok({ data: { dbPath: result.dbPath, bytes: result.bytes, db: describeNavDataDb() } });
    });

    deps.channels.handle('navigraph:navdata-query', async (_event, arg) => {
      // A request that is not an object counts as an empty one and is then refused as an unknown
      // operation.
      const request = (arg && typeof arg === 'object' ? arg : {}) as { op?: unknown; args?: unknown };
      const op = request.op;
      if (typeof op !== 'string' || !QUERY_OPS.has(op)) return fail(`unknown navdata op: ${String(op)}`);
      try {
        const r = getNavDataReader();
        // Having no data is a successful reply with a reason, not a failure. The error is set when
        // a database exists but was refused; otherwise nothing is installed.
        if (!r) return ok({ data: null, unavailable: openError ?? 'not installed' });
        const args = Array.isArray(request.args) ? request.args : [];
        // The method is taken off the reader and called on its own, so the listed operations must
        // work without "this".
        const fn = r[op as QueryOp] as (...a: unknown[]) => unknown;
        // An undefined result becomes null, so the reply has a data field in either case.
        return ok({ data: fn(...args) ?? null });
      } catch (err) {
        deps.log(`[navigraph] navdata-query failed: ${op} ${errorMessage(err)}`);
        return fail(errorMessage(err));
      }
    });
  }

  return {
    register,
    probeNavDataDb,
    getNavDataReader,
    closeNavDataReader,
    invalidateNavDataReader,
    describeNavDataDb,
    root,
  };
}
