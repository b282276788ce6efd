/** File export and import through the browser (web mode). */
import { IMPORT_MAX_BYTES, WEB_REFUSALS } from './constants';

/** Answer of `importJSON`. */
export type ImportAnswer =
  { canceled: true } | { canceled: false; error: string } | { canceled: false; name: string; content: string };

/** A chosen file as the import reads it. */
export interface PickedFile {
  name: string;
  /** Size, bytes. */
  size: number;
  text(): Promise<string>;
}

/** What the file functions need of the browser. */
export interface WebFileDeps {
  /** Hands `data` to the browser as a download named `name`. */
  download(name: string, mime: string, data: string): void;
  /** Opens a file picker; null when nothing was chosen. */
  pickFile(accept: string): Promise<PickedFile | null>;
}

/** Reads a picked file, refusing one over 8 MiB before reading it. */
export async function readImport(file: PickedFile | null): Promise<ImportAnswer> {
  if (!file) return { canceled: true };
  if (!(file.size <= IMPORT_MAX_BYTES)) return { canceled: false, error: WEB_REFUSALS.importTooLarge };
  try {
    return { canceled: false, name: file.name, content: await file.text() };
  } catch {
    return { canceled: false, error: WEB_REFUSALS.importUnreadable };
  }
}

/** The browser's download of a text file through an object address. */
export function browserDownload(name: string, mime: string, data: string): void {
  const url = URL.createObjectURL(new Blob([data], { type: mime }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
  } finally {
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}

/** The browser's file picker; resolves null when the player closes it without a choice. */
export function browserPickFile(accept: string): Promise<PickedFile | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.style.display = 'none';
    let settled = false;
    const finish = (file: PickedFile | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** The text of a download, from whatever the caller handed over. */
export function downloadText(data: unknown, pretty: boolean): string {
  if (typeof data === 'string') return data;
  try {
    return JSON.stringify(data ?? null, null, pretty ? 2 : undefined) ?? '';
  } catch {
    return String(data);
  }
}
