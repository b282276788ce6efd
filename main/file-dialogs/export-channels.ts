/**
 * Exports of the page: the player picks where a CSV or JSON text goes in a
 * save dialog over the main window, and the text is written unchanged.
 */
import { promises as fsp } from 'node:fs';
import { basename } from 'node:path';
import type { Channels, FileDialogFilter, ShellWindow } from '../shell/types.js';
import { errorMessage } from '../../common/result.js';

export interface ExportChannelDeps {
  channels: Channels;
  getMainWindow: () => ShellWindow | null;
  showSaveDialog: (options: {
    defaultPath?: string;
    filters?: FileDialogFilter[];
  }) => Promise<{ canceled: boolean; filePath?: string }>;
  log: (line: string) => void;
}

const EXPORTS = [
  { channel: 'export-csv', fallbackName: 'export.csv', filter: { name: 'CSV Files', extensions: ['csv'] } },
  { channel: 'export-json', fallbackName: 'export.json', filter: { name: 'JSON Files', extensions: ['json'] } },
] as const;

/** The name with the export's extension, added when the page's name carries none of it. */
export function withExtension(name: string, extension: string): string {
  return name.toLowerCase().endsWith(`.${extension}`) ? name : `${name}.${extension}`;
}

export function registerExportChannels(deps: ExportChannelDeps): void {
  for (const kind of EXPORTS) {
    deps.channels.handle(kind.channel, async (_event, raw) => {
      const request = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
      if (typeof request.data !== 'string') {
        deps.log(`[${kind.channel}] refused: the file's text is missing`);
        return false;
      }
      const win = deps.getMainWindow();
      if (!win || win.isDestroyed()) return false;
      // Only a file name is proposed: the page does not choose the folder.
      const proposed =
        typeof request.defaultName === 'string' && request.defaultName.trim() !== ''
          ? withExtension(basename(request.defaultName), kind.filter.extensions[0])
          : kind.fallbackName;
      try {
        const chosen = await deps.showSaveDialog({
          defaultPath: proposed,
          filters: [{ name: kind.filter.name, extensions: [...kind.filter.extensions] }],
        });
        if (chosen.canceled || !chosen.filePath) return false;
        await fsp.writeFile(chosen.filePath, request.data, 'utf8');
        return true;
      } catch (err) {
        deps.log(`[${kind.channel}] failed: ${errorMessage(err)}`);
        return false;
      }
    });
  }
}
