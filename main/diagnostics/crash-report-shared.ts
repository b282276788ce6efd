/**
 * The crash queue's rules: the crash entry, the queue record of
 * `crash-queue.json`, the signature that tells "the same crash again", and
 * the throttle applied when an entry is added. Pure: no file, clock or
 * platform access (the time is the argument `now`), and every operation
 * returns a new queue, so the page can load the same rules unchanged.
 */

/** One queued crash. Times are ms since the epoch. */
export interface CrashEntry {
  /** "page-crash", "uncaught-error", "unhandled-rejection", "main-uncaught", "process-gone", or another value carried as is. */
  kind?: string;
  /** When it happened, ms since the epoch. */
  at?: number;
  message?: string;
  stack?: string;
  componentStack?: string;
  /** The screen that crashed (page crashes); part of the signature. */
  screen?: string;
  /** The screen shown when an uncaught page error fired; never in the signature. */
  screenAtError?: string;
  /** "render-process-gone" or "child-process-gone" (process deaths). */
  event?: string;
  /** The platform's reason of a process death. */
  reason?: string;
  processType?: string;
  /** Every process type merged into this incident, in order of arrival. */
  processTypes?: string[];
  exitCode?: number;
  mem?: string;
  memHistory?: string;
  version?: string;
  /** The player is asked at a later launch. */
  bootDelayed?: true;
  /** Further crashes the throttle refused; set on an offered copy only. */
  suppressed?: number;
  /** How many times the queue handed this entry out for an offer. */
  offers?: number;
}

/** A settled (sent, declined or dropped) crash. */
export interface RecentMark {
  sig: string;
  /** When it was settled, ms since the epoch. */
  at: number;
  declined?: true;
}

/** The whole content of `crash-queue.json`. */
export interface CrashQueue {
  v: 1;
  /** Crashes awaiting the player's answer, oldest first. */
  pending: CrashEntry[];
  /** Settled crashes, oldest first. */
  recent: RecentMark[];
  /** Crashes refused by the throttle since the last settled report. */
  suppressed: number;
}

/** Throttle settings of `addToCrashQueue`; every one has a default. */
export interface CrashQueueSettings {
  /** A sent or dropped crash is not queued again within this, ms. */
  dedupWindowMs?: number;
  /** A declined crash is not queued again within this, ms. */
  declinedWindowMs?: number;
  /** Process deaths of one reason this close together are one incident, ms. */
  coalesceWindowMs?: number;
  maxPending?: number;
  recentMax?: number;
}

/** Why an entry was or was not added. */
export type AddWhy = 'queued' | 'merged into burst' | 'duplicate' | 'queue full' | 'no entry';

export interface AddResult {
  queue: CrashQueue;
  added: boolean;
  why: AddWhy;
}

const DEFAULTS: Required<CrashQueueSettings> = {
  dedupWindowMs: 3_600_000,
  declinedWindowMs: 86_400_000,
  coalesceWindowMs: 5000,
  maxPending: 5,
  recentMax: 20,
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
const finiteOr = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

/** The key of "the same crash again": kind, screen and the start of the message (never the stack or the time). */
export function crashSignature(entry: CrashEntry): string {
  if (entry.kind === 'process-gone') return `process-gone|${text(entry.event)}|${text(entry.reason)}`;
  const message = text(entry.message).replace(/\s+/g, ' ').trim().slice(0, 120);
  return `${entry.kind || 'unknown'}|${text(entry.screen)}|${message}`;
}

/** A new, empty queue. */
export function emptyCrashQueue(): CrashQueue {
  return { v: 1, pending: [], recent: [], suppressed: 0 };
}

/** A valid queue from anything read from the file. */
export function coerceCrashQueue(input: unknown): CrashQueue {
  const queue = emptyCrashQueue();
  if (!isRecord(input)) return queue;
  if (Array.isArray(input.pending)) queue.pending = input.pending.filter(isRecord) as CrashEntry[];
  if (Array.isArray(input.recent)) {
    queue.recent = input.recent.filter(
      (mark): mark is RecentMark => isRecord(mark) && typeof mark.sig === 'string' && mark.sig !== '',
    );
  }
  if (typeof input.suppressed === 'number' && Number.isFinite(input.suppressed) && input.suppressed > 0) {
    queue.suppressed = input.suppressed;
  }
  return queue;
}

const typeOf = (entry: CrashEntry): string => entry.processType || entry.event || 'unknown';

/**
 * Adds an entry under the throttle: process deaths of one reason within the
 * coalescing window merge into one incident; a crash already pending, or
 * settled within its window, is a duplicate; a full queue refuses. A refusal
 * raises `suppressed`.
 */
export function addToCrashQueue(
  queueIn: unknown,
  entry: unknown,
  now: number,
  settings: CrashQueueSettings = {},
): AddResult {
  const s = { ...DEFAULTS, ...settings };
  const queue = coerceCrashQueue(queueIn);
  if (!isRecord(entry)) return { queue, added: false, why: 'no entry' };
  const incoming = entry as CrashEntry;
  const at = finiteOr(incoming.at, now);
  const sig = crashSignature(incoming);

  if (incoming.kind === 'process-gone') {
    const index = queue.pending.findIndex(
      (p) =>
        p.kind === 'process-gone' &&
        p.reason === incoming.reason &&
        Math.abs(finiteOr(p.at, 0) - at) <= s.coalesceWindowMs,
    );
    const burst = queue.pending[index];
    if (burst) {
      const types = Array.isArray(burst.processTypes) ? [...burst.processTypes] : [];
      const type = typeOf(incoming);
      if (!types.includes(type)) types.push(type);
      const pending = [...queue.pending];
      pending[index] = { ...burst, processTypes: types };
      return { queue: { ...queue, pending }, added: false, why: 'merged into burst' };
    }
  }

  const duplicate =
    queue.pending.some((p) => crashSignature(p) === sig) ||
    queue.recent.some(
      (mark) => mark.sig === sig && now - finiteOr(mark.at, 0) < (mark.declined ? s.declinedWindowMs : s.dedupWindowMs),
    );
  if (duplicate) return { queue: { ...queue, suppressed: queue.suppressed + 1 }, added: false, why: 'duplicate' };
  if (queue.pending.length >= s.maxPending) {
    return { queue: { ...queue, suppressed: queue.suppressed + 1 }, added: false, why: 'queue full' };
  }

  const stored: CrashEntry = { ...incoming, at };
  if (stored.kind === 'process-gone' && !Array.isArray(stored.processTypes)) stored.processTypes = [typeOf(stored)];
  return {
    queue: { ...queue, pending: [...queue.pending, stored], recent: queue.recent.slice(-s.recentMax) },
    added: true,
    why: 'queued',
  };
}
