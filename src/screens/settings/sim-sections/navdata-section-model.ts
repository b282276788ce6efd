/** What the navigation-data section reads out of the main process's answers. */
import { isRec, numOrZero, type Rec } from '../../../core/server-read';
import { formatLocalDate } from '../../../core/format';

/** The package a list reply offers: the first of `packages`, the first of a bare list, or a bare package record. */
export function availablePackage(reply: unknown): Rec | null {
  if (isRec(reply) && Array.isArray(reply.packages)) return isRec(reply.packages[0]) ? reply.packages[0] : null;
  if (Array.isArray(reply)) return isRec(reply[0]) ? reply[0] : null;
  if (isRec(reply) && (reply.id !== undefined || reply.package_id !== undefined)) return reply;
  return null;
}

const MIB = 1_048_576;

/** "156.4 MB" from one MiB on, "488 KB" below; nothing for no size. */
export function formatNavdataSize(bytes: unknown): string {
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return '';
  return bytes >= MIB ? `${(bytes / MIB).toFixed(1)} MB` : `${Math.round(bytes / 1024)} KB`;
}

/** The install date in the page's locale, or the stored text when it is no date. */
export function formatInstallDate(value: unknown): string {
  if (typeof value !== 'string' || !value) return '';
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? value : formatLocalDate(at);
}

/** The label key of a progress record's phase. */
export function progressLabelKey(phase: unknown): string {
  if (phase === 'done' || phase === 'indexed') return 'navdata.progressDone';
  if (phase === 'extracting' || phase === 'extracted') return 'navdata.progressExtracting';
  if (phase === 'indexing') return 'navdata.progressIndexing';
  return 'navdata.progressLine';
}

const count = (v: unknown): number => Math.max(0, numOrZero(v));

/** The bar's fill in whole percent: files done over total files (at least 1); full once indexed. */
export function progressPercent(progress: Rec): number {
  if (progress.phase === 'done' || progress.phase === 'indexed') return 100;
  return Math.min(100, Math.round((count(progress.filesDone) / Math.max(1, count(progress.totalFiles))) * 100));
}

/** The cycle of a package record, "?" when it names none. */
export function packageCycleText(pkg: Rec): string {
  const cycle = pkg.cycle ?? pkg.airac_cycle;
  return cycle === undefined || cycle === null || cycle === '' ? '?' : String(cycle);
}

/** The file list of a package record, when it has one. */
export function packageFileList(pkg: Rec): unknown[] | null {
  const files = pkg.files ?? pkg.file ?? pkg.items;
  return Array.isArray(files) ? files : null;
}
