/**
 * The page's doors to the diagnostic log: writing a group of page lines,
 * asking where the log is, and showing it in the file manager. Each answers a
 * result record and never throws across the channel.
 */
import { existsSync } from 'node:fs';
import { fail, ok } from '../../common/result.js';
import type { Channels } from '../shell/types.js';
import { resultHandler } from '../util/channel-result.js';
import type { DiagLog } from './diag-log.js';

/** Request channels of the diagnostic log. */
export const DIAG_CHANNELS = {
  write: 'write-diagnostic-log',
  getPath: 'get-diagnostic-log-path',
  reveal: 'reveal-diagnostic-log',
} as const;

export interface DiagChannelDeps {
  channels: Channels;
  diag: DiagLog;
  /** Shows a file selected in the system file manager (from the shell). */
  showItemInFolder: (path: string) => void;
  /** Opens a folder with the system's handler; answers "" or an error text (from the shell). */
  openPath: (path: string) => Promise<string>;
  userDataPath: string;
}

/** Registers `write-diagnostic-log`, `get-diagnostic-log-path` and `reveal-diagnostic-log`. */
export function registerDiagChannels(deps: DiagChannelDeps): void {
  const { channels, diag } = deps;
  const log = (line: string) => diag.append(line);

  // The request is `{ lines }`; a bare list or text is taken as the lines.
  channels.handle(
    DIAG_CHANNELS.write,
    resultHandler(DIAG_CHANNELS.write, log, (_event, request) => {
      const lines =
        request !== null && typeof request === 'object' && !Array.isArray(request)
          ? (request as { lines?: unknown }).lines
          : request;
      return diag.writePageGroup(lines);
    }),
  );

  channels.handle(
    DIAG_CHANNELS.getPath,
    resultHandler(DIAG_CHANNELS.getPath, log, () => ok({ path: diag.path })),
  );

  // Only the log itself or the user-data folder is ever handed to the opener:
  // both are fixed paths, nothing from the page reaches it.
  channels.handle(
    DIAG_CHANNELS.reveal,
    resultHandler(DIAG_CHANNELS.reveal, log, async () => {
      if (existsSync(diag.path)) {
        deps.showItemInFolder(diag.path);
        return ok({ path: diag.path, existed: true });
      }
      const error = await deps.openPath(deps.userDataPath);
      if (error) return fail(error);
      return ok({ path: diag.path, existed: false });
    }),
  );
}
