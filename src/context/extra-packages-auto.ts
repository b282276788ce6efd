/**
 * The automatic install of the game's extra packages for MSFS: once per run
 * of the page, in the background after the first dashboard load, every
 * package of the server's list that is not current is installed. The older
 * client's in-game panel is only updated where the player has it. Never
 * throws: every failure ends in a skip reason or a result line.
 */
import { isMsfsSimulator } from '../../common/simulator-kind';
import { OLD_CLIENT_PANEL_TAGS, readExtraPackageList, type ExtraPackageRecord } from '../../common/extra-packages';
import type { ConfigSaves } from './config-saves';
import { stringOf, type Rec } from '../core/server-read';

type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

type AutoInstallResult =
  { tag: string; skipped: true; reason: string } | { tag: string; success: boolean; error?: string };

export type AutoInstallOutcome =
  { skipped: true; reason: string; error?: string } | { skipped: false; results: AutoInstallResult[] };

/** The file-system lock codes an install error names when the simulator holds the package's files. */
const LOCK_CODE_RE = /\b(EPERM|EBUSY|EACCES)\b/;

interface AutoInstallDeps {
  /** The window's bridge members, or null outside the desktop app. */
  bridge: () => {
    getConfig?: () => Promise<unknown>;
    extraPackagesGetStatus?: (params: { pkg: ExtraPackageRecord }) => Promise<unknown>;
    extraPackagesInstall?: (params: { pkg: ExtraPackageRecord; force: boolean }) => Promise<unknown>;
    extraPackagesCleanupLegacy?: () => Promise<unknown>;
  } | null;
  saves: ConfigSaves;
  getExtraPackages: () => Promise<Answer>;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Builds the once-per-run automatic install. */
export function createAutoInstall(deps: AutoInstallDeps): () => Promise<AutoInstallOutcome> {
  let ran = false;

  async function run(): Promise<AutoInstallOutcome> {
    if (ran) return { skipped: true, reason: 'already-ran' };
    ran = true;
    const bridge = deps.bridge();
    if (!bridge || typeof bridge.getConfig !== 'function' || typeof bridge.extraPackagesGetStatus !== 'function') {
      return { skipped: true, reason: 'no-bridge' };
    }
    let config: Rec;
    try {
      const read = await bridge.getConfig();
      if (!read || typeof read !== 'object') return { skipped: true, reason: 'empty-config' };
      config = read as Rec;
    } catch (err) {
      return { skipped: true, reason: 'no-config', error: messageOf(err) };
    }
    if (config.autoInstallMsfsAssetsMigrated !== true) {
      // Switched on once for every player; a player who turns it off later keeps it off.
      config = { ...config, automaticallyInstallMSFSAssets: true, autoInstallMsfsAssetsMigrated: true };
      try {
        await deps.saves.update((fresh) => ({
          ...fresh,
          automaticallyInstallMSFSAssets: true,
          autoInstallMsfsAssetsMigrated: true,
        }));
      } catch {}
    }
    if (!isMsfsSimulator(config.simulator)) return { skipped: true, reason: 'sim-not-msfs' };
    if (config.automaticallyInstallMSFSAssets !== true) return { skipped: true, reason: 'flag-off' };

    let reply: Answer;
    try {
      reply = await deps.getExtraPackages();
    } catch (err) {
      return { skipped: true, reason: 'soap-failed', error: messageOf(err) };
    }
    if (!reply?.success) return { skipped: true, reason: 'soap-error', error: stringOf(reply?.error) };
    const packages = readExtraPackageList(reply.data);
    if (packages.length === 0) return { skipped: true, reason: 'no-packages' };

    const results: AutoInstallResult[] = [];
    for (const pkg of packages) {
      const tag = pkg.Tag;
      try {
        const status = (await bridge.extraPackagesGetStatus({ pkg })) as Answer;
        if (!status?.success) {
          results.push({ tag, skipped: true, reason: stringOf(status?.error) || 'status-failed' });
          continue;
        }
        const data = (status.data ?? {}) as Rec;
        if (data.upToDate === true) {
          results.push({ tag, skipped: true, reason: 'up-to-date' });
          continue;
        }
        if (OLD_CLIENT_PANEL_TAGS.includes(tag) && data.installed !== true) {
          results.push({ tag, skipped: true, reason: 'old-client-panel-absent' });
          continue;
        }
        const answer = (await bridge.extraPackagesInstall?.({ pkg, force: false })) as Answer;
        const error = stringOf(answer?.error);
        results.push({ tag, success: answer?.success === true, ...(error ? { error } : {}) });
      } catch (err) {
        results.push({ tag, success: false, error: messageOf(err) });
      }
    }
    try {
      await bridge.extraPackagesCleanupLegacy?.();
    } catch {}
    return { skipped: false, results };
  }

  return () => run().catch((err: unknown) => ({ skipped: true as const, reason: 'failed', error: messageOf(err) }));
}

/** True when a result failed because the simulator holds the package's files. */
export function heldBySimulator(result: AutoInstallResult): boolean {
  return 'success' in result && result.success === false && LOCK_CODE_RE.test(result.error ?? '');
}
