/**
 * The updater itself: reads the channel file of the release feed, compares
 * versions (never a downgrade unless allowed), downloads the installer into
 * the pending folder with progress, checks its SHA-512 against the feed, and
 * starts it when the app quits or when asked. It reports its steps as events
 * and through its logger, like an updater library would.
 */
import { EventEmitter } from 'node:events';
import { promises as fsp, rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { errorMessage } from '../../common/result.js';
import { isReplyTooLarge, type ShellFetch } from '../net/shell-fetch.js';
import { installerFor, parseFeedFile, semver, type FeedFile, type UpdateInfo } from './feed.js';
import { sha512OfFile, sha512OfFileSync, type StartInstaller } from './installer-check.js';

/** A download that receives nothing for this long is given up, ms. */
export const DOWNLOAD_STALL_MS = 60_000;

/**
 * The installer must have arrived whole within this long, ms, however steadily
 * it trickles; otherwise the check fails and the next one starts afresh.
 */
export const DOWNLOAD_DEADLINE_MS = 30 * 60_000;

/** The channel file must have arrived whole within this long, ms; otherwise the check fails and the next one starts afresh. */
export const MANIFEST_DEADLINE_MS = 30_000;

/** The most bytes a channel file may hold (a real one is under 1 KB). */
export const MANIFEST_MAX_BYTES = 1024 * 1024;

/** The most bytes an installer may hold when the feed announces no size of its own. */
export const INSTALLER_FALLBACK_MAX_BYTES = 512 * 1024 * 1024;

/** The updater's logger (the set-up installs one). */
export interface UpdateLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
  debug(message: string): void;
}

export interface UpdateEngineEvents {
  'checking-for-update': [];
  'update-available': [UpdateInfo];
  'download-progress': [{ percent: number; transferred: number; total: number }];
  'update-downloaded': [UpdateInfo];
  'update-not-available': [UpdateInfo];
  error: [Error];
}

export interface UpdateEngineDeps {
  /** Base address of the feed (HTTPS). */
  feedBaseUrl: string;
  currentVersion: string;
  /** Folder of downloads waiting for installation. */
  pendingDir: string;
  fetch: ShellFetch;
  platform: NodeJS.Platform;
  /** Rejects unless the installer may run on this machine (the Windows publisher check). */
  verifyInstaller?: (path: string) => Promise<void>;
  startInstaller: StartInstaller;
  /** Ends the app through its ordinary quit path. */
  quit: () => void;
  setTimeout?: (fn: () => void, ms: number) => { unref?: () => unknown };
  clearTimeout?: (handle: unknown) => void;
}

interface Downloaded {
  info: UpdateInfo;
  file: FeedFile;
  path: string;
}

const SAFE_FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._ -]{0,120}$/;

/** The name a downloaded installer is kept under: its own name when harmless, else a fixed one. */
export function pendingFileName(url: string, version: string, platform: NodeJS.Platform): string {
  let name = '';
  try {
    name = decodeURIComponent(basename(new URL(url).pathname));
  } catch {}
  if (SAFE_FILE_NAME.test(name) && !name.includes('..')) return name;
  const ext = platform === 'win32' ? '.exe' : platform === 'darwin' ? '.dmg' : '';
  return `installer-${version.replace(/[^0-9A-Za-z.-]/g, '')}${ext}`;
}

export class UpdateEngine extends EventEmitter<UpdateEngineEvents> {
  autoDownload = true;
  autoInstallOnAppQuit = true;
  /** The feed serves full installers only; kept for the set-up's settings. */
  disableWebInstaller = true;
  allowDowngrade = false;
  /** Channel file name without ".yml": "latest" or "staff". */
  channel: string | null = null;
  logger: UpdateLogger | null = null;

  private checking: Promise<UpdateInfo | null> | null = null;
  private downloaded: Downloaded | null = null;
  private installArgs: readonly string[] | null = null;

  constructor(private readonly deps: UpdateEngineDeps) {
    super();
  }

  /** Address of the current channel file. */
  get manifestUrl(): string {
    return new URL(`${this.channel ?? 'latest'}.yml`, this.deps.feedBaseUrl).href;
  }

  /** Starts a check (one at a time: a request during a check joins it). Emits `error` and rejects on failure. */
  checkForUpdates(): Promise<UpdateInfo | null> {
    this.checking ??= this.runCheck().finally(() => {
      this.checking = null;
    });
    return this.checking;
  }

  private async runCheck(): Promise<UpdateInfo | null> {
    try {
      this.emit('checking-for-update');
      this.logger?.info('Checking for update');
      const url = this.manifestUrl;
      if (new URL(url).protocol !== 'https:') throw new Error(`The update feed must be HTTPS: ${url}`);
      const info = parseFeedFile(await this.readManifest(url), basename(new URL(url).pathname));
      const newer = semver().gt(info.version, this.deps.currentVersion);
      const other = !semver().eq(info.version, this.deps.currentVersion);
      if (!newer && !(this.allowDowngrade && other)) {
        this.logger?.info(
          `Update for version ${this.deps.currentVersion} is not available (latest version: ${info.version}, downgrade is ${this.allowDowngrade ? 'allowed' : 'disallowed'}).`,
        );
        this.emit('update-not-available', info);
        return info;
      }
      this.logger?.info(`Found version ${info.version} (url: ${info.files.map((f) => f.url).join(', ')})`);
      this.emit('update-available', info);
      if (this.autoDownload) await this.download(info);
      return info;
    } catch (err) {
      const error = err instanceof Error ? err : new Error(errorMessage(err));
      this.emit('error', error);
      throw error;
    }
  }

  /** The channel file's text, within its deadline and size cap. */
  private async readManifest(url: string): Promise<string> {
    const name = basename(new URL(url).pathname);
    const controller = new AbortController();
    const schedule = this.deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    const cancel = this.deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as NodeJS.Timeout));
    const deadline = schedule(() => controller.abort(), MANIFEST_DEADLINE_MS);
    deadline.unref?.();
    try {
      const res = await this.deps.fetch(url, {
        headers: { 'Cache-Control': 'no-cache' },
        signal: controller.signal,
        maxBytes: MANIFEST_MAX_BYTES,
      });
      if (!res.ok) throw new Error(`The update feed answered HTTP ${res.status} for ${name}`);
      return await res.text();
    } catch (err) {
      if (controller.signal.aborted) {
        throw new Error(`The update feed did not send ${name} within ${MANIFEST_DEADLINE_MS / 1000} s`);
      }
      if (isReplyTooLarge(err)) {
        throw new Error(`The update feed's ${name} is larger than ${MANIFEST_MAX_BYTES} bytes; it was not read`);
      }
      throw err;
    } finally {
      cancel(deadline);
    }
  }

  private async download(info: UpdateInfo): Promise<void> {
    const file = installerFor(info, this.deps.platform);
    if (!file) throw new Error(`The release ${info.version} has no installer for ${this.deps.platform}`);
    const url = new URL(encodeURI(decodeURI(file.url)), this.deps.feedBaseUrl);
    if (url.protocol !== 'https:')
      throw new Error(`Refused to download an installer over ${url.protocol.replace(':', '')}`);
    await fsp.mkdir(this.deps.pendingDir, { recursive: true });
    const target = join(this.deps.pendingDir, pendingFileName(url.href, info.version, this.deps.platform));

    // A complete earlier download of the same file is used as it is.
    if (
      await sha512OfFile(target).then(
        (h) => h === file.sha512,
        () => false,
      )
    ) {
      await this.verifyPublisher(target);
      this.logger?.info(`Update ${info.version} already downloaded to ${target}`);
      this.downloaded = { info, file, path: target };
      this.emit('update-downloaded', info);
      return;
    }

    this.logger?.info(`Downloading update from ${url.href}`);
    const controller = new AbortController();
    const schedule = this.deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
    const cancel = this.deps.clearTimeout ?? ((h: unknown) => clearTimeout(h as NodeJS.Timeout));
    let stall = schedule(() => controller.abort(), DOWNLOAD_STALL_MS);
    stall.unref?.();
    let pastDeadline = false;
    const deadline = schedule(() => {
      pastDeadline = true;
      controller.abort();
    }, DOWNLOAD_DEADLINE_MS);
    deadline.unref?.();
    let bytes: Buffer;
    const maxBytes = file.size ?? INSTALLER_FALLBACK_MAX_BYTES;
    try {
      const res = await this.deps.fetch(url.href, {
        signal: controller.signal,
        maxBytes,
        onProgress: (received, total) => {
          cancel(stall);
          stall = schedule(() => controller.abort(), DOWNLOAD_STALL_MS);
          stall.unref?.();
          const whole = total > 0 ? total : (file.size ?? 0);
          if (whole > 0) {
            this.emit('download-progress', {
              percent: Math.min(100, (received / whole) * 100),
              transferred: received,
              total: whole,
            });
          }
        },
      });
      if (!res.ok) throw new Error(`The installer download answered HTTP ${res.status}`);
      bytes = await res.buffer();
    } catch (err) {
      if (pastDeadline)
        throw new Error(`The installer download did not finish within ${DOWNLOAD_DEADLINE_MS / 60_000} min`);
      if (controller.signal.aborted) throw new Error('The installer download stalled');
      if (isReplyTooLarge(err)) {
        throw new Error(
          `The installer download is larger than ${file.size === undefined ? 'the most accepted' : "the feed's announced"} ${maxBytes} bytes; it was stopped and nothing was kept`,
        );
      }
      throw err;
    } finally {
      cancel(stall);
      cancel(deadline);
    }
    if (file.size !== undefined && bytes.length !== file.size) {
      throw new Error(`The installer download is incomplete (${bytes.length} of ${file.size} bytes)`);
    }
    const partial = `${target}.partial`;
    await fsp.writeFile(partial, bytes);
    const digest = await sha512OfFile(partial);
    if (digest !== file.sha512) {
      await fsp.rm(partial, { force: true });
      throw new Error('sha512 checksum mismatch: the downloaded installer does not match the feed; it was deleted');
    }
    await fsp.rename(partial, target);
    await this.verifyPublisher(target);
    this.downloaded = { info, file, path: target };
    this.logger?.info(`New version ${info.version} has been downloaded to ${target}`);
    this.emit('update-downloaded', info);
  }

  /** The verified download waiting for installation, if any. */
  get pendingUpdate(): { version: string; path: string } | null {
    return this.downloaded ? { version: this.downloaded.info.version, path: this.downloaded.path } : null;
  }

  /** The platform's check of who made the installer; a refused file is deleted. */
  private async verifyPublisher(path: string): Promise<void> {
    if (!this.deps.verifyInstaller) return;
    try {
      await this.deps.verifyInstaller(path);
    } catch (err) {
      await fsp.rm(path, { force: true }).catch(() => {});
      throw err;
    }
  }

  /**
   * Re-checks the digest of the file on disk right before it may run, so a
   * file changed after its checks never runs. Synchronous: it also runs while
   * the process is ending.
   */
  private verifyForRun(): Downloaded {
    const d = this.downloaded;
    if (!d) throw new Error('No update has been downloaded');
    let digest: string | null = null;
    try {
      digest = sha512OfFileSync(d.path);
    } catch {}
    if (digest !== d.file.sha512) {
      this.downloaded = null;
      try {
        rmSync(d.path, { force: true });
      } catch {}
      throw new Error('The downloaded installer changed since its check; it was deleted');
    }
    return d;
  }

  private runArgs(visible: boolean): string[] {
    if (this.deps.platform !== 'win32') return [];
    return visible ? ['--updated', '--force-run'] : ['/S', '--updated'];
  }

  /**
   * The player's "install now": checks the installer, then quits through the
   * ordinary quit path; the installer starts once the app has let go (see
   * `onAppQuit`). Answers false (nothing quits) when there is nothing sound to install.
   */
  quitAndInstall(): boolean {
    try {
      this.verifyForRun();
    } catch (err) {
      const error = err instanceof Error ? err : new Error(errorMessage(err));
      this.logger?.error(`Install refused: ${error.message}`);
      this.emit('error', error);
      return false;
    }
    this.installArgs = this.runArgs(true);
    this.deps.quit();
    return true;
  }

  /**
   * Called when the app has quit, right before the process ends: starts the
   * requested installer, or the install-on-quit one. Synchronous, since
   * nothing asynchronous runs after it.
   */
  onAppQuit(): void {
    const requested = this.installArgs;
    if (!requested && !(this.autoInstallOnAppQuit && this.downloaded)) return;
    try {
      const d = this.verifyForRun();
      this.deps.startInstaller(d.path, requested ?? this.runArgs(false));
      this.logger?.info(`Installer started: ${d.path}`);
    } catch (err) {
      this.logger?.error(`Installer not started: ${errorMessage(err)}`);
    }
  }
}
