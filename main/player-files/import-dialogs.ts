/**
 * The page's ways to a file the player chooses to read: a JSON file, a
 * flight-plan file and a JPEG picture for an owned airport. The size of a
 * file is checked before its content is read, so an oversized file never
 * reaches the page (imports) or an upload (pictures).
 */
import { promises as fsp } from 'node:fs';
import { basename } from 'node:path';
import { errorMessage } from '../../common/result.js';
import type { Channels, Dialogs, FileDialogFilter, ShellWindow } from '../shell/types.js';

/** The game server's own limit for an airport ownership picture, bytes. */
export const OWNERSHIP_IMAGE_MAX_BYTES = 102_400;
/** Largest JSON file an import reads, bytes (8 MB). */
export const JSON_IMPORT_MAX_BYTES = 8 * 1024 * 1024;
/** Largest flight-plan file an import reads, bytes (2 MB). */
export const FLIGHT_PLAN_IMPORT_MAX_BYTES = 2 * 1024 * 1024;

export interface ImportDialogDeps {
  channels: Channels;
  getMainWindow: () => ShellWindow | null;
  showOpenDialog: Dialogs['showOpenDialog'];
  log: (line: string) => void;
}

/** Answer of an import. */
export type ImportAnswer =
  { canceled: true } | { canceled: false; name: string; content: string } | { canceled: false; error: string };

const IMPORTS: ReadonlyArray<{ channel: string; max: number; tooLarge: string; filter: FileDialogFilter }> = [
  {
    channel: 'import-json',
    max: JSON_IMPORT_MAX_BYTES,
    tooLarge: 'File too large (max 8 MB).',
    filter: { name: 'JSON Files', extensions: ['json'] },
  },
  {
    channel: 'import-flight-plan-file',
    max: FLIGHT_PLAN_IMPORT_MAX_BYTES,
    tooLarge: 'File too large (max 2 MB).',
    // The MSFS plan, the Little Navmap plan and the IVAO plan; the last two can carry an alternate.
    filter: { name: 'Flight plan (.pln, .lnmpln, .fpl)', extensions: ['pln', 'lnmpln', 'fpl'] },
  },
];

const isWindowUp = (win: ShellWindow | null): boolean => !!win && !win.isDestroyed();

/** The one path chosen in an open dialog, or null when the player cancelled. */
async function pickOne(
  deps: ImportDialogDeps,
  options: Parameters<Dialogs['showOpenDialog']>[0],
): Promise<string | null> {
  const chosen = await deps.showOpenDialog(options);
  const path = chosen.canceled ? undefined : chosen.filePaths[0];
  return typeof path === 'string' && path !== '' ? path : null;
}

/** Reads the chosen file as text unless it is larger than `max`. */
export async function readImportFile(path: string, max: number, tooLarge: string): Promise<ImportAnswer> {
  try {
    const { size } = await fsp.stat(path);
    if (size > max) return { canceled: false, error: tooLarge };
    return { canceled: false, name: basename(path), content: await fsp.readFile(path, 'utf8') };
  } catch (err) {
    return { canceled: false, error: errorMessage(err) };
  }
}

/** Answer of the airport picture picker. */
export type PictureAnswer =
  | { success: true; base64: string; bytes: number; name: string }
  | { success: false; canceled: true }
  | { success: false; tooBig: true; bytes: number; max: number }
  | { success: false; notJpeg: true }
  | { success: false; error: string };

/** Every JPEG file begins with the start-of-image marker and the next marker's first byte. */
export const isJpegBytes = (bytes: Uint8Array): boolean =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

/** Reads a chosen picture: refuses a file above the server's limit before reading it, and anything that is not a JPEG. */
export async function readAirportPicture(path: string): Promise<PictureAnswer> {
  try {
    const { size } = await fsp.stat(path);
    if (size > OWNERSHIP_IMAGE_MAX_BYTES)
      return { success: false, tooBig: true, bytes: size, max: OWNERSHIP_IMAGE_MAX_BYTES };
    const bytes = await fsp.readFile(path);
    // The file may have grown between the two calls.
    if (bytes.length > OWNERSHIP_IMAGE_MAX_BYTES)
      return { success: false, tooBig: true, bytes: bytes.length, max: OWNERSHIP_IMAGE_MAX_BYTES };
    // The server stores the bytes under a .jpg name as they are: a PNG named .jpg would be served broken.
    if (!isJpegBytes(bytes)) return { success: false, notJpeg: true };
    return { success: true, base64: bytes.toString('base64'), bytes: bytes.length, name: basename(path) };
  } catch (err) {
    return { success: false, error: errorMessage(err) };
  }
}

export function registerImportDialogChannels(deps: ImportDialogDeps): void {
  for (const kind of IMPORTS) {
    deps.channels.handle(kind.channel, async (): Promise<ImportAnswer> => {
      if (!isWindowUp(deps.getMainWindow())) return { canceled: true };
      try {
        const path = await pickOne(deps, {
          filters: [{ name: kind.filter.name, extensions: [...kind.filter.extensions] }],
        });
        if (!path) return { canceled: true };
        const answer = await readImportFile(path, kind.max, kind.tooLarge);
        if ('error' in answer) deps.log(`[${kind.channel}] refused ${basename(path)}: ${answer.error}`);
        return answer;
      } catch (err) {
        return { canceled: false, error: errorMessage(err) };
      }
    });
  }

  deps.channels.handle('pick-airport-image', async (): Promise<PictureAnswer> => {
    if (!isWindowUp(deps.getMainWindow())) return { success: false, canceled: true };
    try {
      const path = await pickOne(deps, {
        title: 'Pick a JPEG image',
        filters: [{ name: 'JPEG image', extensions: ['jpg', 'jpeg'] }],
      });
      if (!path) return { success: false, canceled: true };
      return await readAirportPicture(path);
    } catch (err) {
      return { success: false, error: errorMessage(err) };
    }
  });
}
