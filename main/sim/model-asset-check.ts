/**
 * The 3D-object asset pre-check: whether the object package holds a model
 * of a title in a Community folder, before the page asks MSFS to create it
 * (an unknown title has been seen to crash MSFS 2024).
 */
import { join } from 'node:path';
import { errorMessage } from '../../common/result.js';
import type { AssetCheckResult, AssetProbe } from './bridge-contract.js';

/** The Community-folder lookups of the simulator add-on services; each throws when that simulator is not found. */
export interface CommunityDirs {
  msfs2024(): string | Promise<string>;
  msfs2020(): string | Promise<string>;
}

export interface ModelAssetCheckDeps {
  communityDirs: CommunityDirs;
  fileExists(path: string): Promise<boolean>;
  /** Console line. */
  consoleLine(text: string): void;
}

/** The title reduced to letters, digits, underscores and hyphens. */
export function reduceModelTitle(title: string): string {
  return title.replace(/[^A-Za-z0-9_-]/g, '');
}

/** Where a model of the object package lies inside a Community folder. */
export function modelCfgPath(communityDir: string, reducedTitle: string): string {
  return join(
    communityDir,
    'kv-simobjects',
    'SimObjects',
    'Misc',
    'Kestrova_Models',
    `model.${reducedTitle}`,
    'model.cfg',
  );
}

/** Probes the Community folders (MSFS 2020 alone for major 11, else 2024 then 2020); never throws. */
export async function checkModelAsset(
  deps: ModelAssetCheckDeps,
  params: { title?: unknown; appVersionMajor?: unknown },
): Promise<AssetCheckResult> {
  try {
    const title = typeof params.title === 'string' ? params.title : '';
    if (!title) return { exists: false, reason: 'no title', tried: [] };
    const reduced = reduceModelTitle(title);
    if (!reduced) return { exists: false, reason: 'invalid title', tried: [] };
    // MSFS 2020 cannot load a package installed only for 2024; 2024 also mounts the 2020 folder.
    const order: Array<['MSFS2024' | 'MSFS2020', () => string | Promise<string>]> =
      Number(params.appVersionMajor) === 11
        ? [['MSFS2020', deps.communityDirs.msfs2020]]
        : [
            ['MSFS2024', deps.communityDirs.msfs2024],
            ['MSFS2020', deps.communityDirs.msfs2020],
          ];
    const tried: AssetProbe[] = [];
    for (const [label, dirOf] of order) {
      let dir: string;
      try {
        dir = await dirOf();
      } catch (err) {
        tried.push({ label, path: null, exists: false, error: errorMessage(err) });
        continue;
      }
      const path = modelCfgPath(dir, reduced);
      const exists = await deps.fileExists(path).catch(() => false);
      tried.push({ label, path, exists });
      if (exists) return { exists: true, path, sim: label, tried };
    }
    deps.consoleLine(
      `[sim-check-3d-model-asset] miss for ${reduced} — tried: ` +
        tried.map((t) => `${t.label}=${t.path ?? '(no community dir)'}${t.error ? ` [${t.error}]` : ''}`).join(' | '),
    );
    return { exists: false, path: null, sim: null, tried };
  } catch (err) {
    return { exists: false, error: errorMessage(err), tried: [] };
  }
}
