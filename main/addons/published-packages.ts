/**
 * The game's current package list, as the last `GetExtraPackages` reply
 * that came back through the game-server call channel gave it. The install
 * channel takes its package (download address included) from the page, so
 * it installs only a package whose tag, address and folder are those of a
 * record of this list.
 */
import { readExtraPackage, readExtraPackageList, type ExtraPackageRecord } from '../../common/extra-packages.js';

export const GET_EXTRA_PACKAGES = 'GetExtraPackages';

export function createPublishedPackages() {
  let list: ExtraPackageRecord[] | null = null;
  return {
    /** Watches each game-server answer; keeps the package list of a successful `GetExtraPackages`. */
    observe(method: string, result: unknown): void {
      if (method !== GET_EXTRA_PACKAGES || !result || typeof result !== 'object') return;
      const answer = result as { success?: unknown; data?: unknown };
      if (answer.success === true) list = readExtraPackageList(answer.data);
    },
    /** The record of the list that the page's package names, or null. */
    find(pkg: unknown): ExtraPackageRecord | null {
      const asked = readExtraPackage(pkg);
      if (!asked || !list) return null;
      return (
        list.find(
          (p) =>
            p.Tag === asked.Tag &&
            p.DownloadUrl === asked.DownloadUrl &&
            p.DeploymentDir.trim() === asked.DeploymentDir.trim(),
        ) ?? null
      );
    },
    /** Whether any list was seen yet. */
    known: () => list !== null,
  };
}

export type PublishedPackages = ReturnType<typeof createPublishedPackages>;
