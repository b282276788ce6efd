/**
 * Writes the mission briefings of the company's pending jobs ahead of time, so
 * a briefing is ready when the player opens it: one job at a time, a pause
 * between requests, and the whole pass given up as soon as the generating
 * service is unreachable. Shows nothing.
 *
 * The generator belongs to job generation; until a generator registers itself
 * (`setBriefingGenerator`) the prefetch stays off, as it does wherever the
 * stored briefings are not available (web mode, no bridge).
 */
import { useEffect, useRef } from 'react';
import { useAppStore, type Rec } from '../core/store';
import { getBridge } from '../services/bridge';
import { isWebModeActive } from '../web-mode/desktop-bridge';
import { isRec } from '../core/server-read';

/** Pause after each briefing request, ms. */
export const BRIEFING_PREFETCH_GAP_MS = 400;

/** What job generation offers the prefetch. */
export interface BriefingGenerator {
  /** Answers the briefing and stores it; an answer marked `offline` means the service could not be reached. */
  getMissionBriefing(job: Rec, options: Rec): Promise<unknown>;
  /** True for a job that has no briefing of its own to write. */
  needsNoBriefing?(job: Rec): boolean;
}

/** The stored-briefing side of the prefetch (the main process's narrative cache). */
interface BriefingStore {
  purge(keepIds: string[], now: number): Promise<unknown>;
  /** The job's stored record, or null. */
  read(id: string): Promise<unknown>;
}

export interface PrefetchDeps {
  generator: BriefingGenerator;
  store: BriefingStore;
  /** Waits the pause between requests; resolves early or late, the pass re-checks cancellation after it. */
  wait(ms: number): Promise<void>;
  now(): number;
}

let registeredGenerator: BriefingGenerator | null = null;

/** Job generation registers its briefing generator here (null removes it). */
export function setBriefingGenerator(generator: BriefingGenerator | null): void {
  registeredGenerator = generator;
}

/** A job's id as text, or '' for a job without one. */
function jobIdOf(job: unknown): string {
  if (!isRec(job)) return '';
  const id = job.Id;
  if (typeof id === 'string') return id.trim();
  return typeof id === 'number' && Number.isFinite(id) ? String(id) : '';
}

const hasNarrative = (stored: unknown): boolean => {
  // The cache channel answers `{ success, data }`; a plain record is accepted too.
  const record = isRec(stored) && 'data' in stored ? stored.data : stored;
  if (!isRec(record)) return false;
  const narrative = record.narrative;
  return typeof narrative === 'string' ? narrative.trim() !== '' : narrative != null && narrative !== false;
};

const isOffline = (answer: unknown): boolean => isRec(answer) && !!answer.offline;

/**
 * One pass over the pending jobs. `handled` lives as long as the mounted hook;
 * `cancelled` is asked before every step. Never throws.
 */
export async function runBriefingPrefetch(
  pendingJobs: unknown,
  handled: Set<string>,
  cancelled: () => boolean,
  deps: PrefetchDeps,
): Promise<void> {
  const jobs = Array.isArray(pendingJobs) ? pendingJobs : [];
  if (jobs.length === 0) return;
  const keepIds = jobs.map(jobIdOf).filter((id) => id !== '');
  try {
    await deps.store.purge(keepIds, deps.now());
  } catch {
    // A failed purge leaves old files for the next pass; the briefings are still worth writing.
  }
  for (const job of jobs) {
    if (cancelled()) return;
    const id = jobIdOf(job);
    if (!id || handled.has(id)) continue;
    const rec = job as Rec;
    try {
      if (deps.generator.needsNoBriefing?.(rec)) {
        handled.add(id);
        continue;
      }
    } catch {
      handled.add(id);
      continue;
    }
    let stored: unknown = null;
    try {
      stored = await deps.store.read(id);
    } catch {
      stored = null;
    }
    if (cancelled()) return;
    if (hasNarrative(stored)) {
      handled.add(id);
      continue;
    }
    let answer: unknown;
    try {
      answer = await deps.generator.getMissionBriefing(rec, {});
    } catch {
      answer = null;
    }
    // Offline: nothing further is tried in this pass, and the job stays unhandled for a later one.
    if (isOffline(answer)) return;
    handled.add(id);
    if (cancelled()) return;
    await deps.wait(BRIEFING_PREFETCH_GAP_MS);
  }
}

/** The narrative cache through the bridge, or null where it is not available. */
export function bridgeBriefingStore(): BriefingStore | null {
  if (isWebModeActive()) return null;
  const bridge = getBridge();
  if (!bridge || typeof bridge.narrativeRead !== 'function' || typeof bridge.narrativePurge !== 'function') return null;
  return {
    purge: (keepIds, now) => bridge.narrativePurge(keepIds, now),
    read: (id) => bridge.narrativeRead(id),
  };
}

const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

/** Mounted once by the application frame; follows the store's `pendingJobs`. */
export function usePendingBriefingPrefetch(): void {
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  const handled = useRef(new Set<string>());
  useEffect(() => {
    const generator = registeredGenerator;
    const store = bridgeBriefingStore();
    if (!generator || !store) return;
    let stopped = false;
    void runBriefingPrefetch(pendingJobs, handled.current, () => stopped, {
      generator,
      store,
      wait: sleep,
      now: Date.now,
    });
    return () => {
      stopped = true;
    };
  }, [pendingJobs]);
}
