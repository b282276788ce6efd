/**
 * Tail number: the tracked aircraft's registration is written into the
 * simulator as its ATC identifier, and read back, but only for a flight flown
 * on this computer (its events journal is here), so a flight tracked
 * elsewhere never gets its airframe renamed from this one.
 */
import { useEffect } from 'react';
import { api } from '../api';
import { useAppStore, type SimTracking } from '../core/store';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';

/** Tries of the journal check. */
export const JOURNAL_CHECK_TRIES = 5;
/** Gap between two journal checks, ms. */
const JOURNAL_CHECK_INTERVAL_MS = 2000;
/** Tries of the read-back. */
const READ_BACK_TRIES = 10;
/** Gap between two read-back comparisons, ms. */
const READ_BACK_INTERVAL_MS = 1000;

/** A registration compared without case, blanks or separators. */
const normaliseRegistration = (v: unknown): string =>
  typeof v === 'string' ? v.toUpperCase().replace(/[\s\-_.]/g, '') : '';

/** True: a journal exists; false: none; null: unreadable. */
type JournalAnswer = boolean | null;

/** The answer of a `flightEventsLoad` read as journal evidence. */
function journalAnswerOf(reply: unknown): JournalAnswer {
  if (!reply || typeof reply !== 'object') return null;
  const r = reply as { success?: unknown; data?: unknown };
  if (r.success !== true) return null;
  if (Array.isArray(r.data)) return r.data.length > 0;
  return r.data !== null && r.data !== undefined && typeof r.data === 'object';
}

/** What one stamping run needs. */
export interface TailStampDeps {
  writeAtcId: ((req: { ident: string }) => Promise<unknown>) | null;
  loadJournal: ((req: { flightId: string }) => Promise<unknown>) | null;
  readAtcId: () => unknown;
  writeTailNumberInSim: () => boolean;
  log: (tag: string, ...parts: unknown[]) => void;
  setTimer: (fn: () => void, ms: number) => unknown;
  clearTimer: (handle: unknown) => void;
}

/** The inputs the stamp re-runs on. */
export interface TailStampInput {
  aircraftId: string | null;
  flightId: string | null;
  ident: string;
  isAI: boolean;
  simConnected: boolean;
  conditionsMode: boolean;
}

/** The aircraft last stamped; kept for the page's life. */
let stampedAircraft: string | null = null;

/** Forgets the stamped aircraft (tests). */
export function resetTailStamp(): void {
  stampedAircraft = null;
}

/** One stamping run; answers its cancel function. */
export function runTailStamp(input: TailStampInput, deps: TailStampDeps): () => void {
  let cancelled = false;
  let timer: unknown = null;
  const wait = (ms: number): Promise<void> =>
    new Promise((resolve) => {
      timer = deps.setTimer(resolve, ms);
    });
  const cancel = (): void => {
    cancelled = true;
    if (timer !== null) deps.clearTimer(timer);
  };
  if (!input.aircraftId) {
    stampedAircraft = null;
    return cancel;
  }
  const { aircraftId, ident, flightId } = input;
  if (input.isAI || !ident || stampedAircraft === aircraftId || !input.simConnected || input.conditionsMode)
    return cancel;
  if (!deps.writeTailNumberInSim()) {
    deps.log('TailNumber', 'skipped (setting off)', { ident });
    return cancel;
  }
  const writeAtcId = deps.writeAtcId;
  const loadJournal = deps.loadJournal;
  if (!writeAtcId || !loadJournal || !flightId) return cancel;

  const readBack = async (): Promise<void> => {
    const want = normaliseRegistration(ident);
    let got = '';
    for (let i = 0; i < READ_BACK_TRIES; i++) {
      await wait(READ_BACK_INTERVAL_MS);
      if (cancelled) return;
      got = normaliseRegistration(deps.readAtcId());
      if (got === want) {
        deps.log('TailNumber', 'read back OK', { ident });
        return;
      }
    }
    if (got) deps.log('TailNumber', 'read back MISMATCH — the sim kept its own', { want, got });
    else deps.log('TailNumber', 'read back UNSEEN — no ATC ID came back', { want });
  };

  const write = async (): Promise<void> => {
    stampedAircraft = aircraftId;
    try {
      const reply = (await writeAtcId({ ident })) as { success?: unknown; skipped?: unknown; error?: unknown } | null;
      if (reply?.skipped) deps.log('TailNumber', 'not supported by this simulator', { ident });
      else if (reply?.success) {
        deps.log('TailNumber', 'written to sim', { ident });
        if (!cancelled) await readBack();
      } else {
        stampedAircraft = null;
        deps.log('TailNumber', 'write FAILED — will retry on reconnect', { ident, error: reply?.error ?? 'unknown' });
      }
    } catch (err) {
      stampedAircraft = null;
      deps.log('TailNumber', 'write threw — will retry on reconnect', {
        ident,
        error: err instanceof Error ? err.message : String(err),
      });
    }
  };

  void (async () => {
    let sawAbsent = false;
    for (let i = 0; i < JOURNAL_CHECK_TRIES; i++) {
      if (i > 0) await wait(JOURNAL_CHECK_INTERVAL_MS);
      if (cancelled) return;
      let answer: JournalAnswer = null;
      try {
        answer = journalAnswerOf(await loadJournal({ flightId }));
      } catch {
        answer = null;
      }
      if (cancelled) return;
      if (answer === true) return write();
      if (answer === false) sawAbsent = true;
    }
    if (sawAbsent) {
      deps.log('TailNumber', 'no local journal — not flown here, not stamping', { ident, flightId });
      return;
    }
    deps.log('TailNumber', 'journal unreadable — writing anyway (no evidence it is remote)', { ident, flightId });
    return write();
  })();
  return cancel;
}

/** Mounted once by the application frame with the current `simTracking`. */
export function useTailNumberStamp(simTracking: SimTracking | null): void {
  const simConnected = useAppStore((s) => s.simStatus === 'connected');
  const conditionsMode = useAppStore((s) => s.conditionsMode);
  const aircraftId = typeof simTracking?.aircraftId === 'string' ? simTracking.aircraftId : null;
  const flightId = typeof simTracking?.flightId === 'string' ? simTracking.flightId : null;
  const ident = typeof simTracking?.aircraftIdent === 'string' ? simTracking.aircraftIdent : '';
  const isAI = !!simTracking?.isAI;
  useEffect(() => {
    const bridge = getBridge();
    return runTailStamp(
      { aircraftId, flightId, ident, isAI, simConnected, conditionsMode },
      {
        writeAtcId: typeof bridge?.simWriteAtcId === 'function' ? (r) => bridge.simWriteAtcId(r) : null,
        loadJournal: typeof bridge?.flightEventsLoad === 'function' ? (r) => bridge.flightEventsLoad(r) : null,
        readAtcId: () => useAppStore.getState().simAircraftType?.atcId,
        writeTailNumberInSim: () =>
          (api.config as unknown as Record<string, unknown> | null)?.writeTailNumberInSim !== false,
        log: diagLog,
        setTimer: (fn, ms) => setTimeout(fn, ms),
        clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      },
    );
  }, [aircraftId, flightId, ident, isAI, simConnected, conditionsMode]);
}
