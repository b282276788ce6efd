/**
 * Puts the in-sim panel package into the Community folders of MSFS 2024
 * and 2020, takes it out again, and gives every deployed copy the install's
 * token. Every outcome is a result record and one diagnostic line; nothing
 * here throws to its caller. A running simulator holds its Community files,
 * so the copy overwrites in place instead of deleting first.
 */
import { cpSync, existsSync, lstatSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { errorMessage } from '../../common/result.js';
import type { CommunityDirs } from '../sim/model-asset-check.js';
import { MSFS2020_LABEL, MSFS2024_LABEL } from '../addons/community-dirs.js';
import { getPackageLocalVersion, parseVersionText, VERSION_FILE } from '../addons/extra-packages-service.js';
import { ensurePanelToken, installTokenIntoPackage, stampPackageFiles } from './panel-token.js';

/**
 * Also the folder name inside Community. Deploy and removal look for this name alone, so changing
 * it would leave copies under the old name behind.
 */
export const MINIMAP_PACKAGE_NAME = 'kv-minimap-spike';

/**
 * `deployed: false` alone covers an up-to-date copy, a missing simulator, a link, a smoke profile
 * and a missing source. Only a failed copy adds `installBlocked` and `pendingVersion`; `version`
 * comes with a successful copy and is -1 when the source version could not be read.
 */
export interface PerSimDeploy {
  sim: string;
  deployed: boolean;
  version?: number;
  installBlocked?: true;
  pendingVersion?: number;
}
/**
 * Both flags are true if at least one simulator's record has them, so a copy to 2024 and a blocked
 * 2020 give `deployed` and `installBlocked` together.
 */
export interface DeployResult {
  deployed: boolean;
  installBlocked: boolean;
  perSim: PerSimDeploy[];
}
/**
 * `removed: false` with no other field means there was nothing to remove or no Community folder
 * was found; `symlink` marks a developer link that was kept, and `blocked` comes with the delete's
 * `error`.
 */
export interface PerSimRemoval {
  sim: string;
  removed: boolean;
  symlink?: true;
  blocked?: true;
  error?: string;
}
export interface RemovalResult {
  removed: boolean;
  blocked: boolean;
  perSim: PerSimRemoval[];
}

/** A diagnostic line; `silent` keeps it out of the developer console. */
export type DeployLog = (line: string, options?: { silent?: boolean }) => void;

export interface PanelTokenHolder {
  /** The install's token, or null when it can neither be read nor created (the next call tries again). */
  getMinimapPanelToken(): string | null;
}

/**
 * Reads the token file at most once successfully and then answers from memory, so later changes to
 * the file go unnoticed by this holder. A failure is not cached.
 */
export function createPanelTokenHolder(deps: { userDataPath: string; log: DeployLog }): PanelTokenHolder {
  let cached: string | null = null;
  return {
    getMinimapPanelToken() {
      if (cached) return cached;
      try {
        cached = ensurePanelToken(deps.userDataPath);
        return cached;
      } catch (err) {
        deps.log(`[minimap-token] cannot read or create the panel token: ${errorMessage(err)}`, { silent: true });
        return null;
      }
    },
  };
}

export interface PanelDeployerDeps {
  /** The package's source folder (`kv-minimap-spike` in the installation's MSFS packages). */
  sourceDir: string;
  /**
   * Asked again on every pass; a lookup that throws or rejects counts as a simulator that is not
   * installed.
   */
  communityDirs: CommunityDirs;
  tokens: PanelTokenHolder;
  log: DeployLog;
  env?: Readonly<Record<string, string | undefined>>;
}

type CommunityDirOf = () => string | Promise<string>;

/**
 * Uses `lstat`, which looks at the link itself and not at its destination; Node reports Windows
 * junctions as symbolic links too. A path that does not exist also gives false.
 */
function isLink(path: string): boolean {
  try {
    return lstatSync(path).isSymbolicLink();
  } catch {
    // The link test failed: treated as a real folder.
    return false;
  }
}

/**
 * -1 stands for a version that cannot be read; the deploy then never counts a copy as up to date
 * and copies on every pass.
 */
function sourceVersion(sourceDir: string): number {
  try {
    return parseVersionText(readFileSync(join(sourceDir, VERSION_FILE), 'utf8'));
  } catch {
    return -1;
  }
}

export function createPanelDeployer(deps: PanelDeployerDeps) {
  const { sourceDir, log } = deps;
  const env = deps.env ?? process.env;

  // A failure here is logged and goes no further, so a deploy whose files were copied still
  // reports `deployed: true`. With no token it returns quietly, because the holder has already
  // logged the reason.
  function installMinimapPanelToken(label: string, targetDir: string): void {
    const token = deps.tokens.getMinimapPanelToken();
    if (!token) return;
    try {
      const { written, layoutUpdated } = installTokenIntoPackage(targetDir, token);
      if (written || layoutUpdated) {
        log(
          `[minimap-token] ${label}: panel token installed in ${targetDir} (file ${written ? 'written' : 'unchanged'}, layout.json ${layoutUpdated ? 'updated' : 'unchanged'}) — restart the sim to load it`,
          { silent: true },
        );
      }
    } catch (err) {
      log(
        `[minimap-token] ${label}: could not install the panel token (${errorMessage(err)}) — the in-game panel will be refused until it can`,
      );
    }
  }

  function stampDeployedFiles(label: string, targetDir: string): void {
    try {
      stampPackageFiles(targetDir);
    } catch (err) {
      log(
        `[minimap-deploy] ${label}: could not set the package files' dates (${errorMessage(err)}) — MSFS may skip them`,
      );
    }
  }

  async function communityOf(label: string, getCommunityDir: CommunityDirOf): Promise<string | null> {
    try {
      // The `await` has to stay inside the `try`: returning the bare promise would let a rejection
      // pass the `catch` and reach the caller.
      return await getCommunityDir();
    } catch (err) {
      log(`[minimap-deploy] ${label}: NOT INSTALLED or unreadable — ${errorMessage(err)}`);
      return null;
    }
  }

  // Runs its checks from the outside in (folder, smoke profile, source, link, versions), and
  // writes nothing until they have passed.
  async function deployMinimapPackageTo(label: string, getCommunityDir: CommunityDirOf): Promise<PerSimDeploy> {
    const community = await communityOf(label, getCommunityDir);
    if (community === null) return { sim: label, deployed: false };
    if (env.KV_SMOKE_USERDATA) {
      log(`[minimap-deploy] ${label}: isolated smoke profile — the real Community folder is left alone`, {
        silent: true,
      });
      return { sim: label, deployed: false };
    }
    if (!existsSync(sourceDir)) {
      log(`[minimap-deploy] ${label}: SOURCE MISSING (${sourceDir}) — no panel can be installed`);
      return { sim: label, deployed: false };
    }
    const targetDir = join(community, MINIMAP_PACKAGE_NAME);
    // Must come before any write: copying, stamping or installing the token through the link would
    // change the developer's own files.
    if (isLink(targetDir)) {
      log(
        `[minimap-deploy] ${label}: symlink at ${targetDir} — skipped (dev install; the panel token is NOT installed there, so the panel is refused until the token file is added by hand or the symlink is replaced by a copy)`,
      );
      return { sim: label, deployed: false };
    }
    const source = sourceVersion(sourceDir);
    let local: number;
    try {
      local = await getPackageLocalVersion(targetDir);
    } catch (err) {
      log(`[minimap-deploy] ${label}: NOT INSTALLED or unreadable — ${errorMessage(err)}`);
      return { sim: label, deployed: false };
    }
    // With source 12, a local 12 or 13 stops here and a local 11 is overwritten. Requiring `source
    // > 0` keeps an unreadable source version (-1) from making every local version look current.
    if (source > 0 && local >= source) {
      log(`[minimap-deploy] ${label}: up to date (v${local}) at ${targetDir}`);
      // A sync or backup tool may have touched the copy's dates since; MSFS skips any file whose date differs.
      stampDeployedFiles(label, targetDir);
      installMinimapPanelToken(label, targetDir);
      return { sim: label, deployed: false };
    }
    try {
      // Overwrites files of the same name but deletes nothing, so a file that the new source no
      // longer has stays in the target.
      cpSync(sourceDir, targetDir, { recursive: true, force: true });
    } catch (err) {
      log(`[minimap-deploy] ${label}: INSTALL BLOCKED v${source} (sim holding files?) — ${errorMessage(err)}`);
      return { sim: label, deployed: false, installBlocked: true, pendingVersion: source };
    }
    // The copy has just replaced `layout.json` with the source's, so the token step must follow it
    // to put the token's entry in. Stamping works from that same list.
    stampDeployedFiles(label, targetDir);
    installMinimapPanelToken(label, targetDir);
    log(`[minimap-deploy] ${label}: deployed v${source} → ${targetDir} (restart the sim to load it)`);
    return { sim: label, deployed: true, version: source };
  }

  async function uninstallMinimapPackageFrom(label: string, getCommunityDir: CommunityDirOf): Promise<PerSimRemoval> {
    const community = await communityOf(label, getCommunityDir);
    if (community === null) return { sim: label, removed: false };
    const targetDir = join(community, MINIMAP_PACKAGE_NAME);
    let present: boolean;
    try {
      // `existsSync` would follow a link and call one with a missing destination absent; `lstat`
      // finds the link itself.
      lstatSync(targetDir);
      present = true;
    } catch {
      present = false;
    }
    if (!present) {
      log(`[minimap-deploy] ${label}: nothing to remove at ${targetDir}`);
      return { sim: label, removed: false };
    }
    if (isLink(targetDir)) {
      log(`[minimap-deploy] ${label}: symlink at ${targetDir} — NOT removed (dev install)`);
      return { sim: label, removed: false, symlink: true };
    }
    try {
      // Without `force`, a folder that vanished since the check above also ends up as blocked.
      rmSync(targetDir, { recursive: true });
    } catch (err) {
      const message = errorMessage(err);
      log(`[minimap-deploy] ${label}: REMOVAL BLOCKED (sim holding files?) — ${message}`);
      return { sim: label, removed: false, blocked: true, error: message };
    }
    log(`[minimap-deploy] ${label}: REMOVED ${targetDir} (panel switched off in Settings)`);
    return { sim: label, removed: true };
  }

  // Passes run one after the other, so a deploy and a removal never interleave.
  let queue: Promise<unknown> = Promise.resolve();
  // Starts `run` once the previous pass has settled, whichever way it ended, and hands its result
  // or rejection to the caller.
  function serial<T>(run: () => Promise<T>): Promise<T> {
    const next = queue.then(run, run);
    // The queue keeps a version that cannot reject, so a failed pass neither stops later ones nor
    // raises an unhandled rejection through the queue.
    queue = next.catch(() => undefined);
    return next;
  }

  // The three per-simulator functions run at once when called directly; only the two whole passes
  // go through `serial`.
  return {
    installMinimapPanelToken,
    deployMinimapPackageTo,
    uninstallMinimapPackageFrom,
    deployMinimapPackage: (): Promise<DeployResult> =>
      serial(async () => {
        // Array elements are evaluated in order, so 2024 is finished before 2020 starts and is
        // always `perSim[0]`. The arrow functions keep the lookup inside `communityOf`'s `try`,
        // where a synchronous throw is caught as well.
        const perSim = [
          await deployMinimapPackageTo(MSFS2024_LABEL, () => deps.communityDirs.msfs2024()),
          await deployMinimapPackageTo(MSFS2020_LABEL, () => deps.communityDirs.msfs2020()),
        ];
        return {
          deployed: perSim.some((r) => r.deployed),
          installBlocked: perSim.some((r) => r.installBlocked === true),
          perSim,
        };
      }),
    uninstallMinimapPackage: (): Promise<RemovalResult> =>
      serial(async () => {
        const perSim = [
          await uninstallMinimapPackageFrom(MSFS2024_LABEL, () => deps.communityDirs.msfs2024()),
          await uninstallMinimapPackageFrom(MSFS2020_LABEL, () => deps.communityDirs.msfs2020()),
        ];
        return {
          removed: perSim.some((r) => r.removed),
          blocked: perSim.some((r) => r.blocked === true),
          perSim,
        };
      }),
  };
}

export type PanelDeployer = ReturnType<typeof createPanelDeployer>;
