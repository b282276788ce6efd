/**
 * The game's 3D-model package for MSFS: reading the server's package list
 * and finding whether the package of the running simulator version is
 * missing from the Community folder.
 */
import { isMsfsSimulator } from '../../common/simulator-kind';
import {
  MSFS_3D_MODELS,
  MSFS2024_3D_MODELS,
  readExtraPackageList,
  type ExtraPackageRecord,
} from '../../common/extra-packages';
import { recOrNull } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

type Reply = LooseResult | null | undefined;

const MSFS_3D_TAG = MSFS_3D_MODELS;
export const MSFS2024_3D_TAG = MSFS2024_3D_MODELS;
const TAGS = new Set([MSFS_3D_TAG, MSFS2024_3D_TAG]);

/** One extra package as the page keeps it. */
export type ExtraPackage = ExtraPackageRecord;

/** The 3D-model packages of a `GetExtraPackages` reply (a list, `ExtraPackage` one or many, or `Content`). */
export function normalizeExtraPackages(data: unknown): ExtraPackage[] {
  return readExtraPackageList(data).filter((p) => TAGS.has(p.Tag));
}

/** The tag of a simulator major version: 12 is MSFS 2024, 11 MSFS 2020; other versions check both. */
function tagForVersion(major: number | null | undefined): string | null {
  return major === 12 ? MSFS2024_3D_TAG : major === 11 ? MSFS_3D_TAG : null;
}

/** What the finder calls. */
interface FinderDeps {
  hasStatus: boolean;
  getExtraPackages(): Promise<Reply>;
  getStatus(pkg: ExtraPackage): Promise<Reply>;
}

/** The first missing 3D-model package for the simulator, or null. */
export async function findMissingExtraPackage(
  { simulator, appVersionMajor }: { simulator: string; appVersionMajor: number | null },
  deps: FinderDeps,
): Promise<ExtraPackage | null> {
  if (!isMsfsSimulator(simulator) || !deps.hasStatus) return null;
  let list: ExtraPackage[];
  try {
    const r = await deps.getExtraPackages();
    if (!r?.success) return null;
    list = normalizeExtraPackages(r.data);
  } catch {
    return null;
  }
  const tag = tagForVersion(appVersionMajor);
  for (const pkg of tag ? list.filter((p) => p.Tag === tag) : list) {
    try {
      const s = await deps.getStatus(pkg);
      const data = recOrNull(s?.data);
      if (s?.success && data && data.installed === false) return pkg;
    } catch {
      // A check that fails is skipped.
    }
  }
  return null;
}

/** A size as the progress line shows it. */
export function readableSize(bytes: number): string {
  if (!(bytes > 0)) return '0 B';
  const units = ['B', 'KB', 'MB', 'GB'];
  let v = bytes;
  let u = 0;
  while (v >= 1024 && u < units.length - 1) {
    v /= 1024;
    u += 1;
  }
  return `${u === 0 ? Math.round(v) : v.toFixed(1)} ${units[u]}`;
}
