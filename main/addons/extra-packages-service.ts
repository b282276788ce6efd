/**
 * Installs the game's add-on packages for MSFS (the 3D-model library, the
 * older in-game panel) into one folder of a Community folder, and keeps that
 * folder sound: the target is confined before any download, the archive is
 * validated whole, extracted beside the target and swapped in by renames, and
 * the previous install comes back when the swap fails. `version.dat` in the
 * package folder is the one record of what is installed.
 */
import { createHash } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { lstat, mkdir, readdir, readFile, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, dirname, isAbsolute, join, parse, relative, resolve } from 'node:path';
import { errorMessage } from '../../common/result.js';
import type { PlainFetch, PlainFetchResponse } from '../net/plain-fetch.js';
import type { CommunityDirs } from '../sim/model-asset-check.js';
import { entryTarget, PACKAGE_ARCHIVE_MAX_BYTES, type PackageZipReader } from './package-archive.js';

/** The server's package tags. */
export const MSFS_3D_MODELS = 'MSFS_3D_MODELS';
export const MSFS_INGAME_PANEL = 'MSFS_INGAME_PANEL';
export const MSFS2024_3D_MODELS = 'MSFS2024_3D_MODELS';
export const MSFS2024_INGAME_PANEL = 'MSFS2024_INGAME_PANEL';

/** Placeholders of `DeploymentDir`, with the simulator each stands for. */
export const DEPLOY_PLACEHOLDERS = Object.freeze({
  MSFS_COMMUNITY_DIR: 'msfs2020',
  MSFS2024_COMMUNITY_DIR: 'msfs2024',
} as const);

/**
 * Codes Windows commonly gives while another program still holds a file in the folder open, so a
 * later try may succeed. Any other code is treated as final by `renameWithRetry`.
 */
export const LOCK_ERROR_CODES: readonly string[] = ['EPERM', 'EBUSY', 'EACCES'];
export const RENAME_RETRY = Object.freeze({ attempts: 4, delayMs: 250 });
const BACKUP_REMOVAL_RETRIES = 3;
const BACKUP_REMOVAL_DELAY_MS = 200;
export const LEGACY_MODELS_DIR = 'kestrova-simobjects-models';
export const VERSION_FILE = 'version.dat';
/**
 * Both marks are shared by the installer, which builds sibling names from them, and by recovery,
 * which finds leftovers by them. If a mark changes, recovery no longer recognises folders left
 * under the old one.
 */
const STAGING_MARK = '.kv-staging-';
const BACKUP_MARK = '.kv-backup-';
/** Redirect hops followed, each judged like the first address. */
const MAX_REDIRECT_HOPS = 5;

/** One package record as the server lists it. */
export interface ExtraPackage {
  /**
   * The fields come from the server unchecked, hence `unknown`. Where two spellings exist, the
   * code accepts either, and the capitalised one is tried first.
   */
  Tag?: unknown;
  tag?: unknown;
  Name?: unknown;
  DeploymentDir?: unknown;
  deploymentDir?: unknown;
  DownloadUrl?: unknown;
  Version?: unknown;
  version?: unknown;
  IsActive?: unknown;
  /** Hex SHA-256 of the archive, when the server publishes one. */
  Sha256?: unknown;
  SHA256?: unknown;
}

/**
 * `totalBytes` is 0 while the size is unknown: at the start, and during a streamed download
 * without a usable content-length. Code that computes a percentage must allow for that.
 */
export interface PackageProgress {
  phase: 'downloading' | 'extracting' | 'done';
  packageTag: string;
  bytesDone: number;
  totalBytes: number;
}

export interface InstallResult {
  tag: string;
  version: number;
  deployDir: string;
}

/**
 * `removed` counts deleted leftovers only; a backup that was moved back shows in `restored`
 * instead.
 */
export interface RecoveryResult {
  restored: boolean;
  removed: number;
}

export interface RenameRetry {
  attempts?: number;
  delayMs?: number;
}

export interface DeployArgs {
  pkg: ExtraPackage;
  deployDir: string;
  fetch: PlainFetch | null | undefined;
  zipReader: PackageZipReader | null | undefined;
  tmpDir?: string;
  onProgress?: (p: PackageProgress) => void;
  renameRetry?: RenameRetry;
}

export interface ExtraPackagesDeps {
  communityDirs: CommunityDirs;
  /** The game's own domain: download addresses must be on it or one of its sub-domains. */
  trustedDomain: string;
  sleep?: (ms: number) => Promise<void>;
  now?: () => number;
  pid?: number;
  /** The swap's rename (tests stand in a locked folder). */
  rename?: (from: string, to: string) => Promise<void>;
}

/**
 * Windows reserves these names in any letter case and also with an extension, so "nul" and
 * "NUL.txt" both match.
 */
const DEVICE_NAME = /^(con|prn|aux|nul|com[0-9]|lpt[0-9])(\..*)?$/i;
/**
 * A dot must be followed by at least one allowed character, so "..", "a..b" and "name." fail, as
 * does anything with a slash, a space or a colon.
 */
const SAFE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9_-]+)*$/;

/** Whether a package folder name is one safe path component that no install sibling could look like. */
export function isSafePackageFolderName(name: string): boolean {
  // The marks need their own test because SAFE_NAME would accept "foo.kv-backup-1". A package of
  // that name would be taken for a leftover of "foo" and deleted by its recovery.
  return SAFE_NAME.test(name) && !DEVICE_NAME.test(name) && !name.includes(STAGING_MARK) && !name.includes(BACKUP_MARK);
}

/** The first integer of `version.dat`'s text; -1 when there is none. */
export function parseVersionText(text: string): number {
  // The number must open the trimmed text: "12.3" gives 12, while "v12" gives -1.
  const m = /^[+-]?\d+/.exec(text.trim());
  return m ? Number.parseInt(m[0], 10) : -1;
}

export function getPackageVersionFilePath(deployDir: string): string {
  return join(deployDir, VERSION_FILE);
}

/** The installed version, -1 when not installed; a version file that cannot be read throws. */
export async function getPackageLocalVersion(deployDir: string): Promise<number> {
  try {
    return parseVersionText(await readFile(getPackageVersionFilePath(deployDir), 'utf8'));
  } catch (err) {
    // A missing file, or a plain file where a folder was expected, means not installed. Other
    // failures are thrown so that a locked or unreadable file is not mistaken for a missing
    // package.
    if ((err as NodeJS.ErrnoException).code === 'ENOENT' || (err as NodeJS.ErrnoException).code === 'ENOTDIR')
      return -1;
    throw err;
  }
}

function textField(pkg: ExtraPackage, ...keys: Array<keyof ExtraPackage>): string | undefined {
  for (const key of keys) {
    // Values that are not strings are skipped, but an empty string counts as found and ends the
    // search.
    const v = pkg[key];
    if (typeof v === 'string') return v;
  }
  return undefined;
}

function versionOf(pkg: ExtraPackage): number {
  // Numeric strings are accepted, so "7" becomes 7. Missing, non-numeric and infinite values
  // become NaN, which equals nothing, so `shouldUpdatePackage` then answers true.
  const v = Number(pkg.Version ?? pkg.version);
  return Number.isFinite(v) ? v : Number.NaN;
}

/** True when the installed version differs from the published one (a package without a number is never current). */
export async function shouldUpdatePackage(pkg: ExtraPackage, deployDir: string): Promise<boolean> {
  return (await getPackageLocalVersion(deployDir)) !== versionOf(pkg);
}

/** The safe tag of a temporary archive's name. */
export function safeTag(tag: string): string {
  // Path separators become underscores, so a tag cannot move the temporary archive into another
  // folder; the cut at 64 characters keeps the file name short.
  return tag.replace(/[^A-Za-z0-9._-]/g, '_').slice(0, 64);
}

/** Whether an address may serve packages: HTTPS on the domain or a sub-domain of it. */
export function isTrustedDownloadUrl(url: string, domain: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  const host = parsed.hostname.toLowerCase();
  const d = domain.toLowerCase();
  // The added dot demands a whole label before the domain, so a host that merely ends in the same
  // letters is refused.
  return parsed.protocol === 'https:' && (host === d || host.endsWith(`.${d}`));
}

/**
 * Reads the digits after the last hyphen. Install folders end in process id, then time, so
 * "foo.kv-backup-4321-1700000000000" gives 1700000000000 and backups sort by age whichever process
 * made them. A name without such an ending gives 0 and sorts as oldest.
 */
function backupStamp(name: string): number {
  const m = /-(\d+)$/.exec(name);
  return m ? Number(m[1]) : 0;
}

const defaultSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** Renames, retrying while the file system answers a lock code; other errors and the last lock error pass unchanged. */
export async function renameWithRetry(
  from: string,
  to: string,
  opts: RenameRetry & {
    sleep?: (ms: number) => Promise<void>;
    rename?: (from: string, to: string) => Promise<void>;
  } = {},
): Promise<void> {
  // At least one try is made even when 0 is passed. With the defaults, four tries are separated by
  // three waits of 250 ms, so a locked folder fails after about 750 ms of waiting.
  const attempts = Math.max(1, opts.attempts ?? RENAME_RETRY.attempts);
  const delayMs = opts.delayMs ?? RENAME_RETRY.delayMs;
  const sleep = opts.sleep ?? defaultSleep;
  const move = opts.rename ?? rename;
  for (let attempt = 1; ; attempt++) {
    try {
      await move(from, to);
      return;
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code ?? '';
      if (!LOCK_ERROR_CODES.includes(code) || attempt >= attempts) throw err;
      await sleep(delayMs);
    }
  }
}

/**
 * Three answers: true for a link, false for anything else that exists, null when `lstat` fails.
 * Since `lstat` does not follow links, a link whose target is gone still counts as existing.
 * Callers compare with `=== true` or `!== null`, because a plain truth test would merge false and
 * null.
 */
async function isLinkPath(path: string): Promise<boolean | null> {
  try {
    return (await lstat(path)).isSymbolicLink();
  } catch {
    return null;
  }
}

/**
 * The returned functions keep no state between calls; what they know about an install is read from
 * the disk each time. The clock, process id, sleep and swap rename can be replaced through `deps`.
 */
export function createExtraPackagesService(deps: ExtraPackagesDeps) {
  const sleep = deps.sleep ?? defaultSleep;
  const now = deps.now ?? Date.now;
  const pid = deps.pid ?? process.pid;

  /** The package folder a record names, confined to one child of a Community folder. */
  async function getPackageDeployDir(pkg: ExtraPackage): Promise<string> {
    const raw = textField(pkg, 'DeploymentDir', 'deploymentDir');
    if (raw === undefined) throw new Error('package missing DeploymentDir');
    const dir = raw.trim();
    // The placeholder must be the whole text or be followed by a slash or backslash, so a longer
    // word that merely begins with it is unknown.
    const placeholder = (Object.keys(DEPLOY_PLACEHOLDERS) as Array<keyof typeof DEPLOY_PLACEHOLDERS>).find(
      (p) => dir === p || dir.startsWith(`${p}/`) || dir.startsWith(`${p}\\`),
    );
    if (!placeholder) throw new Error(`Unknown DeploymentDir placeholder: ${dir}`);
    // Skips the placeholder and one separator: "MSFS_COMMUNITY_DIR/foo/" becomes "foo/" and then
    // "foo". The bare placeholder leaves nothing and is refused below, since installing there
    // would replace the whole Community folder.
    let name = dir.slice(placeholder.length + 1);
    if (name.endsWith('/') || name.endsWith('\\')) name = name.slice(0, -1);
    if (!name) throw new Error(`DeploymentDir must name a folder inside Community, not Community itself: ${dir}`);
    if (!isSafePackageFolderName(name))
      throw new Error(`DeploymentDir folder name is not a single safe folder name: ${dir}`);
    const community = resolve(await deps.communityDirs[DEPLOY_PLACEHOLDERS[placeholder]]());
    const joined = join(community, name);
    // Checks the finished path as well as the name: seen from Community, it must be exactly the
    // one folder name.
    if (relative(community, joined) !== name) throw new Error(`DeploymentDir resolves outside Community: ${dir}`);
    return joined;
  }

  /** Repairs what an interrupted install of this package left; never throws. */
  async function recoverInterruptedInstall(deployDir: string): Promise<RecoveryResult> {
    const result: RecoveryResult = { restored: false, removed: 0 };
    try {
      const abs = resolve(deployDir);
      const parent = dirname(abs);
      const name = basename(abs);
      let listing: string[];
      try {
        listing = await readdir(parent);
      } catch {
        return result;
      }
      // The full package name plus the mark is the prefix, so leftovers of "foo-bar" are not
      // touched while recovering "foo".
      const staging = listing.filter((n) => n.startsWith(name + STAGING_MARK));
      const backups = listing
        .filter((n) => n.startsWith(name + BACKUP_MARK))
        .sort((a, b) => backupStamp(a) - backupStamp(b));
      const packageExists = (await isLinkPath(abs)) !== null;
      // A missing package with a backup present means the install stopped between the two renames
      // of the swap, or that putting the backup back failed. If the package exists, the backups
      // are only leftovers.
      if (!packageExists && backups.length > 0) {
        const newest = backups[backups.length - 1] as string;
        try {
          await rename(join(parent, newest), abs);
        } catch {
          // Nothing has been deleted at this point, so every backup stays available for a later
          // run.
          return result;
        }
        result.restored = true;
        // The restored folder no longer exists under its backup name. `rm` with `force` would
        // succeed on the missing path and count it as removed.
        backups.pop();
      }
      for (const leftover of [...staging, ...backups]) {
        try {
          await rm(join(parent, leftover), { recursive: true, force: true });
          result.removed++;
        } catch {}
      }
    } catch {}
    return result;
  }

  /** Removes the folder of the pre-`kv-simobjects` models from MSFS 2020's Community; never throws. */
  async function deleteLegacyDirIfNeeded(): Promise<void> {
    try {
      const legacy = join(await deps.communityDirs.msfs2020(), LEGACY_MODELS_DIR);
      // Tested first so that `rm` runs only when something is there. If the path is a link, only
      // the link goes, not the folder it points to.
      if ((await isLinkPath(legacy)) !== null) await rm(legacy, { recursive: true, force: true });
    } catch {}
  }

  /** GET with every redirect hop judged like the first address. */
  async function fetchTrusted(fetch: PlainFetch, url: string): Promise<PlainFetchResponse | null> {
    let address = url;
    // Up to six requests: the first address plus five redirects. A redirect in the sixth answer
    // ends in the error after the loop. The first address is not judged here, so the caller must
    // do that beforehand.
    for (let hop = 0; hop <= MAX_REDIRECT_HOPS; hop++) {
      const response = await fetch(address, { redirect: 'manual' }).catch(() => null);
      if (!response || response.status < 300 || response.status >= 400) return response;
      const location = response.header('location');
      if (!location) return response;
      // A location may be relative, so it is resolved against the address that sent it, not the
      // original one.
      const next = new URL(location, address).toString();
      if (!isTrustedDownloadUrl(next, deps.trustedDomain)) {
        throw new Error(`refusing to download from untrusted host: ${next} (redirected from ${url})`);
      }
      address = next;
    }
    throw new Error(`download failed (too many redirects) for ${url}`);
  }

  async function downloadTo(
    response: PlainFetchResponse,
    file: string,
    report: (done: number, total: number) => void,
  ): Promise<number> {
    // A missing or non-numeric length becomes 0, meaning unknown. The header can only refuse
    // early; the bytes received are measured again below.
    const total = Number(response.header('content-length')) || 0;
    if (total > PACKAGE_ARCHIVE_MAX_BYTES) throw new Error('download refused: the archive is larger than 256 MiB');
    const reader = response.reader();
    if (!reader) {
      const bytes = await response.bytes();
      if (bytes.length > PACKAGE_ARCHIVE_MAX_BYTES)
        throw new Error('download refused: the archive is larger than 256 MiB');
      await writeFile(file, bytes);
      report(bytes.length, bytes.length);
      return bytes.length;
    }
    const out = createWriteStream(file);
    const closed = new Promise<void>((res, rej) => {
      out.on('close', () => res());
      out.on('error', rej);
    });
    let done = 0;
    try {
      for (;;) {
        const { value, done: finished } = await reader.read();
        if (finished) break;
        done += value.length;
        // Tested before the chunk is written, so the file never grows past the limit whatever the
        // header announced.
        if (done > PACKAGE_ARCHIVE_MAX_BYTES) {
          await reader.cancel().catch(() => {});
          throw new Error('download refused: the archive is larger than 256 MiB');
        }
        if (!out.write(value)) await new Promise<void>((r) => out.once('drain', () => r()));
        report(done, total);
      }
    } finally {
      out.end();
      await closed;
    }
    return done;
  }

  async function downloadAndDeployPackage(args: DeployArgs): Promise<InstallResult> {
    const { pkg } = args;
    if (!args.fetch) throw new Error('no HTTP client given');
    if (!args.zipReader) throw new Error('no ZIP reader given');
    const url = typeof pkg.DownloadUrl === 'string' ? pkg.DownloadUrl : '';
    if (!url) throw new Error('package missing DownloadUrl');
    if (!args.deployDir) throw new Error('deployDir required');
    const deployDirAbs = resolve(args.deployDir);
    // A path that equals its own root is a whole drive, which the swap would otherwise try to
    // rename away.
    if (parse(deployDirAbs).root === deployDirAbs)
      throw new Error(`refusing to deploy onto a drive root: ${deployDirAbs}`);
    if ((await isLinkPath(deployDirAbs)) === true) {
      throw new Error(
        `refusing to replace ${deployDirAbs}: it is a link (a development install?) — remove the link to let the app manage this package`,
      );
    }
    // Comes before the download so that a package lost in an earlier broken swap is back even if
    // this install fails, and so that the swap below has it to set aside.
    await recoverInterruptedInstall(deployDirAbs);
    if (!isTrustedDownloadUrl(url, deps.trustedDomain))
      throw new Error(`refusing to download from untrusted host: ${url}`);
    const tag = textField(pkg, 'Tag', 'tag') ?? 'package';
    const published = versionOf(pkg);
    // Without a usable number, "0" is written to the version file. The package still counts as
    // outdated next time, because NaN differs from 0.
    const version = Number.isNaN(published) ? 0 : published;
    const expectedSha = textField(pkg, 'Sha256', 'SHA256')?.trim().toLowerCase() ?? '';
    const progress = (phase: PackageProgress['phase'], bytesDone: number, totalBytes: number): void => {
      // An error thrown by the listener is dropped, so a display problem cannot abort an install.
      try {
        args.onProgress?.({ phase, packageTag: tag, bytesDone, totalBytes });
      } catch {}
    };

    const tmpDir = args.tmpDir ?? tmpdir();
    await mkdir(tmpDir, { recursive: true });
    const archive = join(tmpDir, `kestrova-extrapkg-${safeTag(tag)}-v${version}-${pid}-${now()}.zip`);
    let staging: string | null = null;
    let stagingPlaced = false;
    try {
      progress('downloading', 0, 0);
      const response = await fetchTrusted(args.fetch, url);
      if (!response || !response.ok) {
        throw new Error(`download failed (${response ? response.status : 'no response'}) for ${url}`);
      }
      const bytesDone = await downloadTo(response, archive, (done, total) => progress('downloading', done, total));
      progress('extracting', bytesDone, bytesDone);
      const stamp = `${pid}-${now()}`;
      // Staging and backup sit beside the target, so the swap is a plain rename within one parent
      // folder. The time comes last in the stamp because `backupStamp` reads it from there.
      staging = `${deployDirAbs}${STAGING_MARK}${stamp}`;
      const backup = `${deployDirAbs}${BACKUP_MARK}${stamp}`;

      // Everything is judged before the disk changes.
      let opened;
      try {
        opened = await args.zipReader.open(archive);
      } catch (err) {
        throw new Error(
          `downloaded archive is not a valid zip (${errorMessage(err)}) — the installed package was not touched`,
        );
      }
      if (!opened.entries.some((e) => !e.isDirectory)) {
        throw new Error('downloaded archive contains no files — the installed package was not touched');
      }
      for (const entry of opened.entries) {
        // The drive-letter test covers names such as "C:foo", which `isAbsolute` does not count as
        // absolute.
        if (isAbsolute(entry.name) || /^[A-Za-z]:/.test(entry.name) || !entryTarget(staging, entry.name)) {
          throw new Error(`zip-slip blocked: entry "${entry.name}" escapes deploy dir`);
        }
        if (entry.isLink) {
          throw new Error(
            `downloaded archive holds a link entry "${entry.name}" — the installed package was not touched`,
          );
        }
      }
      // An exception from the test counts the same as a negative answer.
      let sound = false;
      try {
        sound = opened.testAll();
      } catch {}
      if (!sound) {
        throw new Error(
          'downloaded archive failed its integrity check (corrupt or truncated) — the installed package was not touched',
        );
      }
      if (expectedSha) {
        const actual = createHash('sha256')
          .update(await readFile(archive))
          .digest('hex');
        if (actual !== expectedSha) {
          throw new Error(
            'downloaded archive does not match its published checksum — the installed package was not touched',
          );
        }
      }

      await mkdir(staging, { recursive: true });
      await opened.extractAll(staging);
      // Written after extraction so that it replaces any version file from the archive, and into
      // staging so that files and version appear together in one rename.
      await writeFile(getPackageVersionFilePath(staging), String(version));

      const retry = { ...args.renameRetry, sleep, ...(deps.rename ? { rename: deps.rename } : {}) };
      const hadInstall = (await isLinkPath(deployDirAbs)) !== null;
      // If this rename fails, the old install is still in its place and only staging has to be
      // cleared away.
      if (hadInstall) await renameWithRetry(deployDirAbs, backup, retry);
      try {
        await renameWithRetry(staging, deployDirAbs, retry);
        stagingPlaced = true;
      } catch (err) {
        // On a first install there is nothing to put back, so the rename error goes straight to
        // the caller.
        if (!hadInstall) throw err;
        try {
          await renameWithRetry(backup, deployDirAbs, retry);
        } catch (restoreErr) {
          throw new Error(
            `${errorMessage(err)} — AND putting the previous install back failed (${errorMessage(restoreErr)}); it is kept at ${backup} and the next install restores it`,
          );
        }
        throw err;
      }
      if (hadInstall) {
        // The new package is already in place, so failing to delete the backup does not fail the
        // install. After four tries with three waits of 200 ms it is left for the next recovery.
        for (let attempt = 0; attempt <= BACKUP_REMOVAL_RETRIES; attempt++) {
          try {
            await rm(backup, { recursive: true, force: true });
            break;
          } catch {
            if (attempt < BACKUP_REMOVAL_RETRIES) await sleep(BACKUP_REMOVAL_DELAY_MS);
          }
        }
      }
      progress('done', bytesDone, bytesDone);
      return { tag, version, deployDir: args.deployDir };
    } finally {
      // Runs on success and failure alike. Cleanup errors are swallowed so that they do not hide
      // the error that ended the install.
      if (staging && !stagingPlaced) await rm(staging, { recursive: true, force: true }).catch(() => {});
      await rm(archive, { force: true }).catch(() => {});
    }
  }

  return {
    getPackageDeployDir,
    getPackageVersionFilePath,
    getPackageLocalVersion,
    shouldUpdatePackage,
    downloadAndDeployPackage,
    recoverInterruptedInstall,
    deleteLegacyDirIfNeeded,
  };
}

export type ExtraPackagesService = ReturnType<typeof createExtraPackagesService>;
