import { recOrEmpty } from '../../../core/server-read';
/**
 * The rules behind the sound and voice settings that are worth testing
 * apart from the page: the pack download bar, what a failed download tells
 * the player, where each audio-channel card goes, and the bounds of the
 * sliders.
 */

/** A voice pack as `packs:list` reports it. */
export interface PackInfo {
  id: string;
  kind: string;
  approxBytes: number;
  installed: boolean;
  partial: boolean;
  bytesOnDisk: number;
  auto?: boolean;
  autoByDefault?: boolean;
}

/** A `packs:progress` push. */
export interface PackProgress {
  id: string;
  phase: string;
  currentFile?: string | null;
  bytesDone?: number;
  totalBytes?: number;
  error?: string;
}

/** The download bar in whole percent: 0 while the total is unknown, never above 100. */
export function progressPercent(progress: Pick<PackProgress, 'bytesDone' | 'totalBytes'> | null | undefined): number {
  const total = Number(progress?.totalBytes);
  const done = Number(progress?.bytesDone);
  if (!Number.isFinite(total) || total <= 0 || !Number.isFinite(done) || done <= 0) return 0;
  return Math.min(100, Math.round((done / total) * 100));
}

/** What a failed download answer shows on the pack: a translation key, a text, or nothing. */
export function downloadFailureNotice(answer: unknown): { key: string } | { text: string } | null {
  const a = recOrEmpty(answer);
  if (a.unavailable === true) return { key: 'settings.voicePacks.unavailable' };
  if (typeof a.busyId === 'string' && a.busyId !== '') return { key: 'settings.voicePacks.busy' };
  if (a.cancelled === true) return null;
  return typeof a.error === 'string' && a.error !== '' ? { text: a.error } : { key: 'settings.voicePacks.failed' };
}

/** The notice a finished progress record leaves on its pack, or null while it runs. */
export function finishedProgressNotice(
  p: PackProgress,
): { kind: 'error' | 'info'; key?: string; text?: string } | null {
  if (p.phase === 'error')
    return p.error ? { kind: 'error', text: p.error } : { kind: 'error', key: 'settings.voicePacks.failed' };
  if (p.phase === 'cancelled') return { kind: 'info', key: 'settings.voicePacks.cancelled' };
  if (p.phase === 'done') return { kind: 'info', key: 'settings.voicePacks.done' };
  return null;
}

/**
 * Two columns of cards: each card goes where the running weight is smaller
 * (ties go left); a card weighs 4 plus the number of categories it plays.
 */
export function balanceColumns<T>(cards: readonly T[], categoryCount: (card: T) => number): [T[], T[]] {
  const left: T[] = [];
  const right: T[] = [];
  let l = 0;
  let r = 0;
  for (const card of cards) {
    const w = 4 + categoryCount(card);
    if (l <= r) {
      left.push(card);
      l += w;
    } else {
      right.push(card);
      r += w;
    }
  }
  return [left, right];
}

/** The sound volume as the slider shows it (not a number: 100). */
export const volumeForSlider = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? Math.max(0, Math.min(100, Math.round(value))) : 100;

/** The alarm duration as stored: 60 to 300 s in steps of 10 (not a number: 60). */
export function alarmDurationSeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return 60;
  return Math.max(60, Math.min(300, Math.round(n / 10) * 10));
}

/** The radio's start delay as typed: 0 to 600 s in steps of 5 (not a number: 0). */
export function radioDelaySeconds(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(n)) return 0;
  return Math.max(0, Math.min(600, Math.round(n / 5) * 5));
}

/** A byte count for people. */
export function formatByteCount(bytes: unknown): string {
  const n = Number(bytes);
  if (!Number.isFinite(n) || n <= 0) return '0 B';
  if (n < 1024) return `${Math.round(n)} B`;
  if (n < 1024 ** 2) return `${(n / 1024).toFixed(0)} KB`;
  if (n < 1024 ** 3) return `${(n / 1024 ** 2).toFixed(1)} MB`;
  return `${(n / 1024 ** 3).toFixed(2)} GB`;
}

/** Operating-system device entries listed apart from the real devices. */
export const SYSTEM_DEVICE_IDS: ReadonlySet<string> = new Set(['default', 'communications']);
