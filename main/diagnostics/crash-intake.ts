/**
 * The main process's crash intake: the page's three crash requests (queue a
 * crash, take the crashes to offer at this launch, settle one the player sent
 * or declined), the capture of dead page and child processes, the report of
 * the previous launch's unclean end, and the development crash keys of
 * unpackaged builds. The main process never asks the player anything: what
 * it queues is offered by the page.
 */
import { readFileSync } from 'node:fs';
import {
  classifyProcessGone,
  crashSignature,
  markCrashDeclined,
  markCrashReported,
  shouldReportUncleanShutdown,
  takeCrashOffers,
  uncleanShutdownMessage,
  type CrashEntry,
} from '../../common/crash-report-shared.js';
import { errorMessage } from '../../common/result.js';
import type { Channels } from '../shell/types.js';
import { formatProcessGone, formatUncleanShutdown, type ProcessGoneDetails } from './crash-logger.js';
import {
  crashQueuePath,
  enqueueCrash,
  readCrashQueue,
  sanitiseCrashEntry,
  writeCrashQueueSync,
  type EnqueueResult,
} from './crash-queue.js';
import { claimSessionFlag, sessionFlagPath } from './session-sentinel.js';

/** Request channels of the crash queue. */
export const CRASH_CHANNELS = {
  enqueue: 'crash:enqueue',
  offers: 'crash:offers',
  resolve: 'crash:resolve',
} as const;

/** A diagnostic-log writer; `silent` keeps the line out of the console. */
export type CrashLog = (line: string, options?: { silent?: boolean }) => void;

export interface CrashChannelDeps {
  channels: Channels;
  log: CrashLog;
  /** Queue file; default `crashQueuePath()` at every call. */
  path?: () => string;
  now?: () => number;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// "sent" or "failed" from the page; anything else is not taken as a label.
const OUTCOME_RE = /^[a-z]{1,20}$/;

/**
 * Registers `crash:enqueue`, `crash:offers` and `crash:resolve`. Each answers
 * a record of its own and never fails: any fault gives the neutral answer.
 */
export function registerCrashChannels(deps: CrashChannelDeps): void {
  const { channels } = deps;
  const now = deps.now ?? Date.now;
  const path = deps.path ?? crashQueuePath;
  const quiet = (line: string) => {
    try {
      deps.log(line, { silent: true });
    } catch {}
  };

  channels.handle(CRASH_CHANNELS.enqueue, (_event, record): EnqueueResult => {
    try {
      return enqueueCrash(record, { path: path(), now });
    } catch {
      return { added: false, why: 'error' };
    }
  });

  channels.handle(CRASH_CHANNELS.offers, () => {
    try {
      const file = path();
      const queue = readCrashQueue(file);
      const taken = takeCrashOffers(queue, now());
      // Written back even when nothing is handed out: the offer count must advance.
      writeCrashQueueSync(taken.queue, file);
      return { entries: taken.entries, suppressed: taken.queue.suppressed || 0 };
    } catch {
      return { entries: [], suppressed: 0 };
    }
  });

  channels.handle(CRASH_CHANNELS.resolve, (_event, request) => {
    try {
      const r = isRecord(request) ? request : {};
      const at = now();
      const entry = sanitiseCrashEntry(r.entry, at);
      if (!entry) return { ok: false };
      const sent = r.sent === true;
      const file = path();
      const queue = readCrashQueue(file);
      writeCrashQueueSync(sent ? markCrashReported(queue, entry, at) : markCrashDeclined(queue, entry, at), file);
      const outcome = typeof r.outcome === 'string' && OUTCOME_RE.test(r.outcome) ? r.outcome : null;
      quiet(`[CrashReport] ${outcome ?? (sent ? 'sent' : 'declined')}: ${crashSignature(entry)}`);
      return { ok: true };
    } catch {
      return { ok: false };
    }
  });
}

/** The notices the capture listens to, and what it reads at a death. */
export interface ProcessCaptureDeps {
  /** Subscribes to deaths of the page's process of the main window. */
  onRenderProcessGone: (listener: (details: ProcessGoneDetails) => void) => void;
  /** Subscribes to deaths of the app's other processes. */
  onChildProcessGone: (listener: (details: ProcessGoneDetails) => void) => void;
  /** The one-line snapshot of every process of the app, "" when unreadable. */
  memorySnapshot: () => Promise<string>;
  /** The memory-history line of the sample ring, "" before any sample. */
  memHistoryLine: () => string;
  log: CrashLog;
  enqueue?: (entry: CrashEntry) => EnqueueResult;
  now?: () => number;
}

/**
 * Logs every death of the page's process or of a child process with its
 * memory figures, and queues those that are defects. Never throws.
 */
export function installProcessCrashCapture(deps: ProcessCaptureDeps): void {
  const now = deps.now ?? Date.now;
  const enqueue = deps.enqueue ?? ((entry: CrashEntry) => enqueueCrash(entry));
  const capture = async (kind: 'render-process-gone' | 'child-process-gone', details: ProcessGoneDetails) => {
    try {
      let mem = '';
      try {
        mem = await deps.memorySnapshot();
      } catch {}
      const reason = details?.reason || 'unknown';
      deps.log(formatProcessGone(kind, details, mem));
      let history = '';
      if (reason !== 'clean-exit') {
        history = deps.memHistoryLine();
        if (history) deps.log(history);
      }
      const verdict = classifyProcessGone(kind, details);
      if (!verdict.report) {
        if (reason !== 'clean-exit') deps.log(`[CrashReport] not queued (${verdict.why}): ${kind}`, { silent: true });
        return;
      }
      const name = details.serviceName || details.name;
      const entry: CrashEntry = {
        kind: 'process-gone',
        at: now(),
        event: kind,
        reason,
        processType:
          kind === 'render-process-gone' ? 'renderer' : `${details.type || 'unknown'}${name ? `/${name}` : ''}`,
        ...(typeof details.exitCode === 'number' ? { exitCode: details.exitCode } : {}),
        ...(mem ? { mem } : {}),
        ...(history ? { memHistory: history } : {}),
      };
      enqueue(entry);
    } catch {}
  };
  deps.onRenderProcessGone((details) => void capture('render-process-gone', details ?? {}));
  deps.onChildProcessGone((details) => void capture('child-process-gone', details ?? {}));
}

export interface PreviousShutdownDeps {
  version: string;
  log: CrashLog;
  env: NodeJS.ProcessEnv;
  now?: () => number;
  enqueue?: (entry: CrashEntry) => EnqueueResult;
  /** Sentinel file; default `sessionFlagPath()`. */
  path?: string;
}

function readPreviousSession(path: string): Record<string, unknown> | null {
  try {
    const parsed: unknown = JSON.parse(readFileSync(path, 'utf8'));
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The launch's report of how the previous one ended, then the claim of the
 * sentinel for this launch. A sentinel left behind means the previous run
 * died without a word in the log; a short run is queued as a start-up crash.
 */
export function reportPreviousSessionShutdown(deps: PreviousShutdownDeps): void {
  if (deps.env.KV_SMOKE_BOOT_MARKER) return;
  const now = deps.now ?? Date.now;
  const at = now();
  const previous = readPreviousSession(deps.path ?? sessionFlagPath());
  if (previous) {
    try {
      const line = formatUncleanShutdown(previous, at);
      if (line) deps.log(line);
      const verdict = shouldReportUncleanShutdown(previous, at);
      deps.log(`[CrashReport] unclean shutdown ${verdict.report ? 'queued' : 'ignored'} — ${verdict.why}`, {
        silent: true,
      });
      if (verdict.report) {
        (deps.enqueue ?? ((entry: CrashEntry) => enqueueCrash(entry)))({
          kind: 'main-uncaught',
          at,
          message: uncleanShutdownMessage(previous),
          ...(line ? { stack: line } : {}),
          bootDelayed: true,
        });
      }
    } catch {}
  }
  claimSessionFlag(deps.version, new Date(at));
}

/** What the development keys act on. */
export interface DevTriggerDeps {
  packaged: boolean;
  log: CrashLog;
  /** Crashes the main window's page process. */
  crashPage: () => Promise<void>;
  /** Crashes the browser's GPU process. */
  crashGpu: () => Promise<void>;
  /** Subscribes to the key combinations the page reports. */
  onDevKey: (listener: (key: string) => void) => void;
  /** Throws outside the key handling; default a zero-delay timer. */
  throwLater?: (error: Error) => void;
}

/**
 * Control+Shift+Alt and K, U or G crash the page, the main process or the GPU
 * process, so the whole capture chain can be exercised. Packaged builds have
 * none of it.
 */
export function installDevCrashTriggers(deps: DevTriggerDeps): boolean {
  if (deps.packaged) return false;
  const throwLater =
    deps.throwLater ??
    ((error: Error) =>
      setTimeout(() => {
        throw error;
      }, 0));
  const failed = (err: unknown) => deps.log(`[dev] crash trigger failed: ${errorMessage(err)}`);
  deps.onDevKey((raw) => {
    const key = typeof raw === 'string' ? raw.toLowerCase() : '';
    if (key === 'k') {
      deps.log('[dev] crash trigger — crashing the page process (Ctrl+Shift+Alt+K)');
      deps.crashPage().catch(failed);
    } else if (key === 'u') {
      deps.log('[dev] crash trigger — throwing in the main process (Ctrl+Shift+Alt+U)');
      throwLater(new Error('[dev] deliberate main-process crash (Ctrl+Shift+Alt+U)'));
    } else if (key === 'g') {
      deps.log('[dev] crash trigger — crashing the GPU process (Ctrl+Shift+Alt+G)');
      deps.crashGpu().catch(failed);
    }
  });
  return true;
}
