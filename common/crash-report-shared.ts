/**
 * Every rule of crash reporting that the main process and the page apply
 * identically: the crash entry, the queue record of `crash-queue.json` with
 * its throttle, which process deaths are reported, the removal of account
 * names from paths, and the exact `ReportedClientError` payload of the game
 * server's "ReportError". Pure: no file, clock or platform access (the time
 * is the argument `now`), and every operation returns a new queue.
 */
import { normalizeUserPaths, USER_PLACEHOLDER } from './redact.js';

export { normalizeUserPaths, USER_PLACEHOLDER };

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
  /** Offers of one entry before it is dropped. */
  maxOffers?: number;
  /** Entries handed out per `takeCrashOffers` call. */
  limit?: number;
  /** The longest previous run that still counts as a start-up crash, ms. */
  maxRunMs?: number;
  /** `markCrashReported`: record a refusal instead of a send. */
  declined?: boolean;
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
  maxOffers: 2,
  limit: 1,
  maxRunMs: 120_000,
  declined: false,
};

export const MESSAGE_MAX = 4000;
export const STACK_MAX = 16000;
export const CONTEXT_MAX = 4000;
const SHORT_MAX = 64;
export const APPLICATION = 'tarnwick';
/** Page-process deaths that are defects. */
export const RENDERER_REPORTABLE: readonly string[] = [
  'crashed',
  'oom',
  'launch-failed',
  'integrity-failure',
  'abnormal-exit',
];
/** Child-process deaths that are defects ("abnormal-exit" is every ordinary shut-down of a child). */
export const CHILD_REPORTABLE: readonly string[] = ['crashed', 'oom', 'launch-failed', 'integrity-failure'];
/** 0xC000013A: the Windows status of a process tree terminated from outside. */
const EXTERNALLY_KILLED_EXIT_CODES: readonly number[] = [-1073741510];

const KIND_LABELS: Readonly<Record<string, string>> = {
  'page-crash': 'page crash',
  'uncaught-error': 'uncaught error',
  'unhandled-rejection': 'unhandled rejection',
  'main-uncaught': 'main-process exception',
  'process-gone': 'process died',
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

/** Takes the entries to offer now (one by default), raising their offer count; an entry past its offers is dropped. */
export function takeCrashOffers(
  queueIn: unknown,
  now: number,
  settings: CrashQueueSettings = {},
): { queue: CrashQueue; entries: CrashEntry[] } {
  const s = { ...DEFAULTS, ...settings };
  const queue = coerceCrashQueue(queueIn);
  const entries: CrashEntry[] = [];
  const pending: CrashEntry[] = [];
  const recent = [...queue.recent];
  for (const entry of queue.pending) {
    if (entries.length >= s.limit) {
      pending.push(entry);
      continue;
    }
    const offers = finiteOr(entry.offers, 0) + 1;
    if (offers > s.maxOffers) {
      recent.push({ sig: crashSignature(entry), at: now });
      continue;
    }
    const offered = { ...entry, offers };
    pending.push(offered);
    entries.push(offered);
  }
  return { queue: { ...queue, pending, recent: recent.slice(-s.recentMax) }, entries };
}

/** Settles the entry as sent (or, with `declined`, refused): it leaves the pending list and blocks its signature. */
export function markCrashReported(
  queueIn: unknown,
  entry: CrashEntry,
  now: number,
  settings: CrashQueueSettings = {},
): CrashQueue {
  const s = { ...DEFAULTS, ...settings };
  const queue = coerceCrashQueue(queueIn);
  const sig = crashSignature(entry);
  const mark: RecentMark = s.declined ? { sig, at: now, declined: true } : { sig, at: now };
  return {
    v: 1,
    pending: queue.pending.filter((p) => crashSignature(p) !== sig),
    recent: [...queue.recent, mark].slice(-s.recentMax),
    suppressed: 0,
  };
}

/** Settles the entry as declined by the player. */
export function markCrashDeclined(
  queue: unknown,
  entry: CrashEntry,
  now: number,
  settings: CrashQueueSettings = {},
): CrashQueue {
  return markCrashReported(queue, entry, now, { ...settings, declined: true });
}

/** Details of a process death as the shell reports them. */
export interface ProcessGoneDetails {
  reason?: string;
  exitCode?: number;
  type?: string;
  serviceName?: string;
  name?: string;
}

/** Whether a process death is a defect worth reporting, and why. */
export function classifyProcessGone(kind: string, details: ProcessGoneDetails | null | undefined): Verdict {
  const reason = details?.reason || 'unknown';
  const exitCode = details?.exitCode;
  if (reason === 'clean-exit') return { report: false, why: 'clean-exit' };
  if (typeof exitCode === 'number' && EXTERNALLY_KILLED_EXIT_CODES.includes(exitCode)) {
    return { report: false, why: `externally killed (exitCode=${exitCode})` };
  }
  if (reason === 'killed') return { report: false, why: 'killed from outside' };
  const reportable = kind === 'child-process-gone' ? CHILD_REPORTABLE : RENDERER_REPORTABLE;
  if (!reportable.includes(reason)) return { report: false, why: `reason not reportable for ${kind}: ${reason}` };
  return { report: true, why: reason };
}

export interface Verdict {
  report: boolean;
  why: string;
}

/** The previous session's sentinel record, as far as these rules read it. */
export interface PreviousSession {
  startedAt?: unknown;
  lastSeen?: unknown;
  version?: unknown;
  pid?: unknown;
}

const dateMs = (value: unknown): number => (typeof value === 'string' ? Date.parse(value) : Number.NaN);

/** Whether an unclean end of the previous run is reported: only a run short enough to be a start-up crash. */
export function shouldReportUncleanShutdown(
  record: unknown,
  _now: number,
  settings: CrashQueueSettings = {},
): Verdict & { ranMs: number | null } {
  const s = { ...DEFAULTS, ...settings };
  if (!isRecord(record)) return { report: false, why: 'no sentinel', ranMs: null };
  const start = dateMs(record.startedAt);
  const last = record.lastSeen != null ? dateMs(record.lastSeen) : start;
  if (!Number.isFinite(start) || !Number.isFinite(last)) {
    return { report: false, why: 'unusable sentinel dates', ranMs: null };
  }
  const ranMs = Math.max(0, last - start);
  const seconds = Math.round(ranMs / 1000);
  if (ranMs > s.maxRunMs) return { report: false, why: `ran ${seconds}s — too long to be a boot crash`, ranMs };
  return { report: true, why: `died after ${seconds}s`, ranMs };
}

/** The message of an unclean-shutdown entry; no duration, so one start-up crash loop keeps one signature. */
export function uncleanShutdownMessage(record: unknown): string {
  const version = isRecord(record) && record.version != null && record.version !== '' ? text(record.version) : '?';
  return `previous session ended without a clean shutdown (v${version})`;
}

/** What the page knows of the session when it builds a report. */
export interface CrashReportContext {
  version?: string;
  /** True for a build that is not packaged. */
  devBuild?: boolean;
  /** A staff "Log As" session is active. */
  logAs?: boolean;
  companyId?: string | null;
  userId?: string | null;
  vaName?: string | null;
  world?: string | null;
  sim?: string | null;
  serverMode?: string | null;
  homeDir?: string | null;
}

/** The parameter `E` of the game server's "ReportError". Field order is the wire order. */
export interface ReportedClientError {
  Message: string;
  Stacktrace: string;
  Context: string | null;
  CompanyId: string | null;
  UserId: string | null;
  Application: string;
  Version: string | null;
}

/** White space folded, trimmed, and cut to `max` characters followed by "…". */
function shorten(value: unknown, max: number): string {
  const folded = text(value).replace(/\s+/g, ' ').trim();
  return folded.length > max ? `${folded.slice(0, max)}…` : folded;
}

const present = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The report of an entry, cut to the server's limits, with account names removed from every text. */
export function buildCrashReport(entryIn: CrashEntry, contextIn: CrashReportContext = {}): ReportedClientError {
  const entry: CrashEntry = isRecord(entryIn) ? entryIn : {};
  const ctx: CrashReportContext = isRecord(contextIn) ? contextIn : {};
  const redact = (value: string) => normalizeUserPaths(value, { homeDir: ctx.homeDir ?? null });
  const label = (entry.kind && KIND_LABELS[entry.kind]) || entry.kind || 'crash';
  const version = present(ctx.version) ? text(ctx.version) : present(entry.version) ? text(entry.version) : '';
  const hasExit = typeof entry.exitCode === 'number';

  let headline: string;
  if (entry.kind === 'process-gone') {
    const types =
      Array.isArray(entry.processTypes) && entry.processTypes.length > 0
        ? entry.processTypes.join('+')
        : entry.processType || entry.event || 'unknown';
    headline =
      `${entry.event || 'process-gone'} ${types} reason=${entry.reason || 'unknown'}` +
      (hasExit ? ` exitCode=${entry.exitCode}` : '');
  } else {
    headline = shorten(entry.message, 400) || '(no message)';
  }
  const message =
    (ctx.devBuild === true ? '[DEV] ' : '') +
    `TARNWICK v${version || '?'} · ${label}` +
    (present(entry.screen) ? ` screen=${text(entry.screen)}` : '') +
    ` · ${headline}`;

  const stackParts: string[] = [];
  if (present(entry.stack)) stackParts.push(text(entry.stack));
  if (present(entry.componentStack)) stackParts.push(`component stack:\n${text(entry.componentStack)}`);
  if (present(entry.mem)) stackParts.push(`mem: ${text(entry.mem)}`);
  if (present(entry.memHistory)) stackParts.push(text(entry.memHistory));

  const lines: string[] = [];
  if (typeof entry.at === 'number' && Number.isFinite(entry.at))
    lines.push(`when: ${new Date(entry.at).toISOString()}`);
  if (present(entry.screenAtError)) {
    lines.push(`screen when it fired: ${shorten(entry.screenAtError, 160)} (not necessarily where it comes from)`);
  }
  if (present(ctx.world)) lines.push(`world: ${text(ctx.world)}`);
  if (present(ctx.sim)) lines.push(`sim: ${text(ctx.sim)}`);
  if (present(ctx.serverMode)) lines.push(`server: ${text(ctx.serverMode)}`);
  if (ctx.devBuild === true) lines.push('build: DEV (unpacked — not a published build)');
  if (entry.bootDelayed) lines.push('reported at the following launch (the app died before it could ask)');
  if (ctx.logAs) lines.push('staff Log As session — deliberately NOT attributed to the inspected company');
  if (present(ctx.vaName)) lines.push(`working as Virtual Airline: ${shorten(ctx.vaName, 80)}`);
  if (typeof entry.suppressed === 'number' && entry.suppressed > 0) {
    lines.push(`${entry.suppressed} further crash(es) suppressed by the client throttle`);
  }

  const guid = (value: unknown): string | null => (typeof value === 'string' && value.length >= 32 ? value : null);
  return {
    Message: redact(message).slice(0, MESSAGE_MAX),
    Stacktrace: stackParts.length ? redact(stackParts.join('\n\n')).slice(0, STACK_MAX) : '',
    Context: lines.length ? redact(lines.join('\n')).slice(0, CONTEXT_MAX) : null,
    CompanyId: ctx.logAs ? null : guid(ctx.companyId),
    UserId: guid(ctx.userId),
    Application: APPLICATION,
    Version: version ? version.slice(0, SHORT_MAX) : null,
  };
}
