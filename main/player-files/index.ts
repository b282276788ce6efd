/**
 * The player's own files beside the flight journals: the per-company crew
 * groups and job profiles, the import dialogs and the airport picture
 * picker, and the narrative and flight-briefing caches.
 */
import type { Channels, Dialogs, ShellWindow } from '../shell/types.js';
import { registerCacheChannels } from './cache-channels.js';
import { registerCollectionChannels } from './collections-channels.js';
import { createFlightBriefingDisk } from './flight-briefing-disk.js';
import { registerImportDialogChannels } from './import-dialogs.js';
import { createNarrativeDisk } from './narrative-disk.js';

export { COMPANY_ID_RE, crewGroupsPath, playerCollectionPath } from './collection-paths.js';
export { FLIGHT_PLAN_IMPORT_MAX_BYTES, JSON_IMPORT_MAX_BYTES, OWNERSHIP_IMAGE_MAX_BYTES } from './import-dialogs.js';

export interface PlayerFilesDeps {
  channels: Channels;
  userDataPath: string;
  dialogs: Pick<Dialogs, 'showOpenDialog'>;
  getMainWindow: () => ShellWindow | null;
  log: (line: string) => void;
}

/** Registers every channel of the player's files; the caches learn their folder first. */
export function registerPlayerFilesChannels(deps: PlayerFilesDeps): void {
  const narratives = createNarrativeDisk();
  const briefings = createFlightBriefingDisk();
  narratives.setDir(deps.userDataPath);
  briefings.setDir(deps.userDataPath);
  registerCollectionChannels({ channels: deps.channels, userDataPath: deps.userDataPath, log: deps.log });
  registerImportDialogChannels({
    channels: deps.channels,
    getMainWindow: deps.getMainWindow,
    showOpenDialog: (options) => deps.dialogs.showOpenDialog(options),
    log: deps.log,
  });
  registerCacheChannels({ channels: deps.channels, narratives, briefings, log: deps.log });
}
