/**
 * The company context's generation and the entry hold. Every load captures a
 * token and drops its answer once the player switched company; the entry hold
 * tells the world-link connect whether it may open a session for the current
 * company entry while the entry guard decides or the remote-flight prompt waits.
 */
import { diagLog } from '../services/diag-log';

/** A capture of the generation; `isCurrent` stays true until the next change. */
export interface ContextToken {
  readonly gen: number;
  readonly isCurrent: boolean;
}

/** Phase of an open entry hold. */
type EntryPhase = 'deciding' | 'prompt';

/** The guard's verdict for the current entry. */
type EntryVerdict = 'unsettled' | 'passed' | 'refused';

/** An entry hold; a newer hold replaces it, and a replaced hold changes nothing. */
export interface EntryHold {
  readonly id: number;
  readonly kind: 'entry' | 'switch';
  phase: EntryPhase;
}

let generation = 0;
let holdSeq = 0;
let currentHold: EntryHold | null = null;
let verdict: EntryVerdict = 'passed';
let waiters: (() => void)[] = [];

/** A token of the current generation. */
export function contextToken(): ContextToken {
  const gen = generation;
  return {
    gen,
    get isCurrent() {
      return gen === generation;
    },
  };
}

/** The current generation (0 when the page loads). */
export function contextGeneration(): number {
  return generation;
}

/** Starts a new generation: every earlier token stops being current. */
export function bumpContext(reason: string): void {
  generation += 1;
  diagLog('context', `generation ${generation} — ${reason}`);
}

function wake(): void {
  const ready = waiters;
  waiters = [];
  for (const w of ready) w();
}

function openHold(kind: EntryHold['kind']): EntryHold {
  holdSeq += 1;
  currentHold = { id: holdSeq, kind, phase: 'deciding' };
  verdict = 'unsettled';
  return currentHold;
}

/** Opens the hold of a company entry; the verdict is unsettled while it is open. */
export function openEntryHold(): EntryHold | null {
  return openHold('entry');
}

/** The hold a company switch takes while it changes the context. */
export function openSwitchHold(): EntryHold | null {
  return openHold('switch');
}

/** Records the phase of that hold (ignored for a replaced hold). */
export function setEntryPhase(phase: EntryPhase, hold: EntryHold | null | undefined): void {
  if (hold && hold === currentHold) hold.phase = phase;
}

/**
 * Records the verdict for the current entry: passed lets the world link open,
 * refused keeps it closed for this entry. Without a hold it applies to the
 * current entry; with a replaced hold it is ignored.
 */
export function settleEntryGuard(passed: boolean, hold?: EntryHold | null): void {
  if (hold && hold !== currentHold) return;
  verdict = passed ? 'passed' : 'refused';
  wake();
}

/** Ends that hold (ignored for a replaced hold). */
export function closeEntryHold(hold: EntryHold | null | undefined): void {
  if (!hold || hold !== currentHold) return;
  currentHold = null;
  wake();
}

/** The verdict for the current entry. */
export function entryGuardVerdict(): EntryVerdict {
  return verdict;
}

/** True while an entry hold is open. */
export function isEntryHoldOpen(): boolean {
  return currentHold !== null;
}

/**
 * Whether the world link may connect for this entry: waits while a hold is
 * open and its verdict unsettled; false only for a refused verdict.
 */
export async function awaitEntryGuard(): Promise<boolean> {
  while (currentHold !== null && verdict === 'unsettled') {
    await new Promise<void>((resolve) => waiters.push(resolve));
  }
  return verdict !== 'refused';
}
