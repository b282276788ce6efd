/**
 * The extra-package requests of the page: the status of one package, its
 * install (one at a time, from any page), and the legacy-folder cleanup.
 * Progress goes to the main window as it comes; an install that lands while
 * MSFS runs asks the player to restart the simulator, which reads its
 * Community folder only when it starts. Every answer is a result record.
 */
import { join } from 'node:path';
import type { Channels } from '../shell/types.js';
import { errorMessage, fail, ok } from '../../common/result.js';
import { validateRecord } from '../../common/validate.js';
import { resultHandler } from '../util/channel-result.js';
import type { PlainFetch } from '../net/plain-fetch.js';
import { pushRestartNotice, type RestartNoticeWindow } from '../minimap/restart-notice.js';
import type { ExtraPackage, ExtraPackagesService, PackageProgress } from './extra-packages-service.js';
import type { PackageZipReader } from './package-archive.js';
import type { PublishedPackages } from './published-packages.js';

/**
 * The first three are requests with a handler each; `progress` is only pushed to the main window
 * and has none.
 */
export const EXTRA_PACKAGES_CHANNELS = {
  status: 'extra-packages:get-status',
  install: 'extra-packages:install',
  cleanupLegacy: 'extra-packages:cleanup-legacy',
  progress: 'extra-packages:progress',
} as const;

/**
 * Answered before the request is even read, so a malformed request gets this text too while an
 * install runs.
 */
export const INSTALL_BUSY = 'another extra-package install is already in progress';
/**
 * Thrown inside the install's `try`, so unlike the busy refusal it also reaches the console line.
 */
export const NOT_PUBLISHED = "this package is not in the game's current package list — refresh the list and try again";
/**
 * Lies under the user data folder, which keeps unfinished downloads out of Community.
 */
export const EXTRA_PACKAGES_TMP_DIR = 'extra-packages-tmp';

export interface ExtraPackagesChannelDeps {
  channels: Pick<Channels, 'handle'>;
  service: ExtraPackagesService;
  published: PublishedPackages;
  /**
   * Asked for once per install, and only when a download is really due.
   */
  fetch: () => PlainFetch | Promise<PlainFetch>;
  zipReader: PackageZipReader;
  userDataPath: string;
  /**
   * Called again for each progress report, so a window replaced during an install gets the
   * remaining ones. With null the report is dropped.
   */
  getMainWindow: () => RestartNoticeWindow | null;
  /**
   * May reject; the install then counts the simulator as not running.
   */
  isMsfsRunning: () => Promise<boolean>;
  /** Diagnostic log. */
  log: (line: string) => void;
  consoleLine?: (line: string) => void;
}

/**
 * Takes either spelling, as number or text: '8' gives 8, while 'x' or a missing version gives 0.
 */
const versionNumber = (pkg: ExtraPackage): number => {
  const v = Number(pkg.Version ?? pkg.version);
  return Number.isFinite(v) ? v : 0;
};

/**
 * An absent request counts as an empty one and so ends in `pkg required`. Only the outer shape of
 * `pkg` is checked; its fields are still whatever the page sent.
 */
const packageRecord = (raw: unknown): ExtraPackage | null => {
  const request = raw === undefined || raw === null ? {} : validateRecord(raw, 'request');
  const pkg = request.pkg;
  return pkg && typeof pkg === 'object' && !Array.isArray(pkg) ? (pkg as ExtraPackage) : null;
};

/**
 * For log lines only. The tag's type is tested because the record may come unchecked from the
 * page.
 */
const nameOf = (pkg: ExtraPackage, deployDir: string): string =>
  typeof pkg.Tag === 'string' && pkg.Tag ? pkg.Tag : deployDir;

export function registerExtraPackagesChannels(deps: ExtraPackagesChannelDeps) {
  const { service } = deps;
  const consoleLine = deps.consoleLine ?? ((line: string) => console.warn(line));
  // Lives in this closure, so all pages served by one registration share it.
  let installing = false;

  async function status(raw: unknown) {
    const pkg = packageRecord(raw);
    if (!pkg) return fail('pkg required');
    let deployDir: string;
    try {
      deployDir = await service.getPackageDeployDir(pkg);
    } catch (err) {
      return fail(errorMessage(err));
    }
    // Each start asks every package's status: this sweep removes a backup a failed swap left, which MSFS would load twice.
    if (!installing) {
      // Skipped during an install, whose own staging and backup folders could pass for leftovers.
      const swept = await service.recoverInterruptedInstall(deployDir);
      if (swept.restored || swept.removed > 0) {
        deps.log(
          `[extra-packages] status check swept ${nameOf(pkg, deployDir)}: restored=${swept.restored} removed=${swept.removed}`,
        );
      }
    }
    // Read after the sweep, since a restored backup brings its version file back. -1 means that no
    // version was found, which is why 0 already counts as installed.
    const localVersion = await service.getPackageLocalVersion(deployDir);
    const remoteVersion = versionNumber(pkg);
    return ok({
      data: {
        deployDir,
        localVersion,
        remoteVersion,
        installed: localVersion >= 0,
        upToDate: localVersion === remoteVersion,
      },
    });
  }

  async function install(raw: unknown) {
    if (installing) return fail(INSTALL_BUSY);
    const asked = packageRecord(raw);
    if (!asked) return fail('pkg required');
    // Only the boolean `true` forces; 'true' or 1 does not.
    const force = (raw as { force?: unknown }).force === true;
    // No `await` lies between the busy check and this line, so two requests cannot both get
    // through. The request is read before the flag is set, because a throw up there would bypass
    // the `finally` that clears it.
    installing = true;
    try {
      // The address comes from the page: only a record of the game's own list is installed, as the server gave it.
      const pkg = deps.published.find(asked);
      if (!pkg) throw new Error(NOT_PUBLISHED);
      const deployDir = await service.getPackageDeployDir(pkg);
      const swept = await service.recoverInterruptedInstall(deployDir);
      if (swept.restored || swept.removed > 0) {
        deps.log(
          `[extra-packages] recovered an interrupted install of ${nameOf(pkg, deployDir)}: restored=${swept.restored} removed=${swept.removed}`,
        );
      }
      // Comes after the recovery, because a restored backup may already be the current version.
      if (!force && !(await service.shouldUpdatePackage(pkg, deployDir))) {
        return ok({ data: { deployDir, skipped: true, reason: 'up-to-date' } });
      }
      const result = await service.downloadAndDeployPackage({
        pkg,
        deployDir,
        fetch: await deps.fetch(),
        zipReader: deps.zipReader,
        tmpDir: join(deps.userDataPath, EXTRA_PACKAGES_TMP_DIR),
        onProgress: (p: PackageProgress) => {
          const win = deps.getMainWindow();
          if (win && !win.isDestroyed()) win.send(EXTRA_PACKAGES_CHANNELS.progress, p);
        },
      });
      let simRunning = false;
      // The package is already in place, so a failed check must not turn the install into an
      // error. `simRunning` then stays false and no notice is sent.
      try {
        simRunning = await deps.isMsfsRunning();
      } catch {}
      if (simRunning) pushRestartNotice(deps.getMainWindow(), { scope: 'packages' });
      return ok({ data: { ...result, skipped: false, simRunning } });
    } catch (err) {
      consoleLine(`[extra-packages] install failed: ${errorMessage(err)}`);
      return fail(errorMessage(err));
    } finally {
      // Also runs after the early `up-to-date` return and after a failure, so the next install can
      // start.
      installing = false;
    }
  }

  const { channels, log } = deps;
  channels.handle(
    EXTRA_PACKAGES_CHANNELS.status,
    resultHandler(EXTRA_PACKAGES_CHANNELS.status, log, (_e, raw) => status(raw)),
  );
  channels.handle(
    EXTRA_PACKAGES_CHANNELS.install,
    resultHandler(EXTRA_PACKAGES_CHANNELS.install, log, (_e, raw) => install(raw)),
  );
  channels.handle(
    EXTRA_PACKAGES_CHANNELS.cleanupLegacy,
    resultHandler(EXTRA_PACKAGES_CHANNELS.cleanupLegacy, log, async () => {
      await service.deleteLegacyDirIfNeeded();
      return ok();
    }),
  );
  // A function rather than a value, so the caller reads the flag as it is at that moment.
  return { isInstalling: () => installing };
}
