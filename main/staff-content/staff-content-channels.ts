/**
 * Channels of the staff-edited content: help articles, page statuses and the
 * ICAO designator reference. Reads are open to every page (the help panel
 * and the status marks need them); the help and status writes are only for
 * a signed-in staff account, since the articles are HTML the app shows.
 */
import { promises as fsp } from 'node:fs';
import { join } from 'node:path';
import type { Channels } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';
import { createHelpFiles } from './help-files.js';

/** The staff's designator table, placed by hand beside the app's code; absent in normal installs. */
export const ICAO_DESIGNATORS_FILE = 'icao-designators.json';

export interface StaffContentDeps {
  channels: Channels;
  /** The folder whose `src/help` holds the app's own articles and statuses. */
  appRoot: string;
  userDataPath: string;
  packaged: boolean;
  /** True while the account signed in for this run is a staff account. */
  isStaffSession: () => boolean;
  warn?: (...parts: unknown[]) => void;
}

const NOT_STAFF = 'only a signed-in staff account may change help content';

export function registerStaffContentChannels(deps: StaffContentDeps) {
  const warn = deps.warn ?? console.error;
  const help = createHelpFiles({
    appRoot: deps.appRoot,
    userDataPath: deps.userDataPath,
    packaged: deps.packaged,
    warn,
  });
  const { channels } = deps;

  channels.handle('list-help-files', () => help.list());
  channels.handle('read-help-file', (_event, screenId) => help.read(screenId));
  channels.handle('write-help-file', async (_event, screenId, content) => {
    if (!deps.isStaffSession()) {
      warn('Error writing help file:', NOT_STAFF);
      return false;
    }
    return help.write(screenId, content);
  });
  channels.handle('update-page-status', async (_event, pageId, status) => {
    if (!deps.isStaffSession()) {
      warn('Error updating page status:', NOT_STAFF);
      return { ok: false, error: `Refused: ${NOT_STAFF}` };
    }
    return help.updatePageStatus(pageId, status);
  });
  channels.handle('read-page-status-override', () => help.readOverride());
  channels.handle('read-icao-designators', async () => {
    try {
      return JSON.parse(await fsp.readFile(join(deps.appRoot, ICAO_DESIGNATORS_FILE), 'utf8')) as unknown;
    } catch (err) {
      const missing = (err as NodeJS.ErrnoException).code === 'ENOENT';
      (deps.warn ?? console.warn)(
        missing
          ? 'ICAO designators file missing — admin tool will be inactive.'
          : `ICAO designators file unreadable — admin tool will be inactive: ${errorMessage(err)}`,
      );
      return null;
    }
  });
  return help;
}
