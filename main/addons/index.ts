/**
 * MSFS add-ons: the Community folders, the add-on package installer, the
 * scenery scanner with its BGL reader, and the Navigraph scenery check.
 * Outsiders import through here.
 */
import type { CommunityDirs } from '../sim/model-asset-check.js';
import type { NavigraphServices } from '../sim/sim-request-channels.js';
import type { CommunityDiscovery } from './community-dirs.js';
import { detectNavigraphScenery } from './navigraph-scenery-detect.js';
import { readContentXmlStates } from './scenery-scanner.js';

export {
  createCommunityDiscovery,
  getMSFS2020CommunityDir,
  getMSFS2024CommunityDir,
  getMSFS2024ContentXmlFile,
} from './community-dirs.js';
export type { CommunityDiscovery } from './community-dirs.js';
export { createExtraPackagesService } from './extra-packages-service.js';
export type { ExtraPackage, ExtraPackagesService } from './extra-packages-service.js';
export { createPackageZipReader } from './package-archive.js';
export { createPublishedPackages } from './published-packages.js';
export type { PublishedPackages } from './published-packages.js';
export { registerExtraPackagesChannels, EXTRA_PACKAGES_CHANNELS } from './extra-packages-channels.js';
export { createSceneryScanner, readContentXmlStates } from './scenery-scanner.js';
export { registerAddonChannels, ADDON_CHANNELS } from './addon-channels.js';
export { detectNavigraphScenery } from './navigraph-scenery-detect.js';

/** The Navigraph scenery inputs of the simulator channels, over one discovery (and the Community folders a test may hold). */
export function navigraphSceneryServices(
  discovery: CommunityDiscovery,
  communityDirs: CommunityDirs = discovery,
): NavigraphServices {
  return {
    communityDirs,
    getMSFS2024ContentXmlFile: () => discovery.contentXmlFile(),
    readContentXmlStates: (file) => readContentXmlStates(file),
    detectNavigraphScenery: (args) => detectNavigraphScenery(args),
  };
}
