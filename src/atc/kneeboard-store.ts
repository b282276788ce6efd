/**
 * The ATC kneeboard: the clearances of the current flight, those the pilot
 * noted and those the synthetic controller issued, newest first. A pilot who
 * cannot write a clearance down at once drops a mark; the next clearance he
 * notes within five minutes fills it. Held in memory only; a flight change
 * writes a usage summary to the diagnostic log and starts afresh.
 */
import { create } from 'zustand';
import { diagLog } from '../services/diag-log';
import { clearanceFieldNames, type ClearanceRecord } from './clearance-parser';

export const KNEEBOARD_KINDS = Object.freeze({ CLEARANCE: 'CLEARANCE', MARK: 'MARK' } as const);
export const KNEEBOARD_SOURCES = Object.freeze({ manual: 'manual', simpleAtc: 'simpleAtc' } as const);
export const KNEEBOARD_RESPONSES = Object.freeze({ wilco: 'wilco', unable: 'unable' } as const);
/** A mark is filled only by a clearance noted this soon after it. */
const MARK_COMPLETION_WINDOW_MS = 300_000;
/** History entries the ATC tab shows after the newest. */
export const KNEEBOARD_HISTORY_SIZE = 5;

/**
 * The unions come from the keys of the frozen objects above, so a value added there widens the
 * type as well.
 */
type KneeboardKind = keyof typeof KNEEBOARD_KINDS;
type KneeboardSource = keyof typeof KNEEBOARD_SOURCES;
type KneeboardResponse = keyof typeof KNEEBOARD_RESPONSES;

/**
 * A mark starts pending with an empty clearance. Filling it keeps its id, time and kind, so a
 * completed mark is still of kind MARK and is told apart by pending alone.
 */
export interface KneeboardEntry {
  id: string;
  at: string;
  kind: KneeboardKind;
  pending: boolean;
  clearance: ClearanceRecord;
  raw: string;
  source?: KneeboardSource;
  key?: string | null;
  response?: KneeboardResponse | null;
  respondedAt?: string | null;
  confidence: 'GENERATED' | 'PILOT_TYPED';
  /**
   * Set only when a mark is filled; the field at keeps the moment the mark was dropped.
   */
  completedAt?: string;
}

/**
 * Recorded covers the controller's clearances and filled marks as well as the pilot's entries, so
 * a completed mark counts both there and under marks.
 */
interface KneeboardSummary {
  flightId: string;
  reason: string;
  recorded: number;
  marks: number;
  marksCompleted: number;
  marksPending: number;
  minutes: number;
  perHour: number;
}

interface KneeboardState {
  entries: KneeboardEntry[];
  flightId: string | null;
  /**
   * Epoch milliseconds; syncFlight sets it together with flightId, and both are null when there is
   * no flight.
   */
  flightStartedAt: number | null;
  record(
    clearance: ClearanceRecord | null | undefined,
    raw?: string,
    flightId?: string | null,
    options?: { source?: string; key?: unknown },
  ): KneeboardEntry | null;
  mark(flightId?: string | null): KneeboardEntry;
  remove(id: string): void;
  respond(id: string, response: unknown): KneeboardEntry | null;
  clearAll(): void;
  syncFlight(flightId: string | null | undefined): void;
  logUsageSummary(reason?: string): KneeboardSummary | null;
}

/**
 * Prefers the platform's UUID. Where randomUUID is not offered, the time and eight random base-36
 * characters make a clash unlikely.
 */
function newEntryId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (c && typeof c.randomUUID === 'function') return `clr_${c.randomUUID()}`;
  let tail = '';
  for (let i = 0; i < 8; i++) tail += Math.floor(Math.random() * 36).toString(36);
  return `clr_${Date.now().toString(36)}_${tail}`;
}

/**
 * Whole minutes, rounded: 90 seconds gives 2. No start time gives 0, and so does a clock that was
 * set back.
 */
const minutesSince = (moment: number | null): number =>
  moment === null ? 0 : Math.max(0, Math.round((Date.now() - moment) / 60_000));
const isRecorded = (e: KneeboardEntry): boolean => !e.pending && clearanceFieldNames(e.clearance).length > 0;
/**
 * An entry without a source counts as the pilot's.
 */
const isPilots = (e: KneeboardEntry): boolean => e.source === undefined || e.source === 'manual';
const hasFields = (c: unknown): c is ClearanceRecord =>
  !!c && typeof c === 'object' && clearanceFieldNames(c as ClearanceRecord).length > 0;

export const useAtcKneeboardStore = create<KneeboardState>()((set, get) => {
  // A missing or empty id leaves the current flight alone, so callers may omit it. Calling
  // syncFlight directly with such a value ends the flight instead.
  const ensureFlight = (flightId: string | null | undefined): void => {
    if (typeof flightId === 'string' && flightId !== '' && flightId !== get().flightId) get().syncFlight(flightId);
  };

  return {
    entries: [],
    flightId: null,
    flightStartedAt: null,

    record(clearance, raw = '', flightId, options) {
      // Tested before the flight is touched, so a refused clearance can neither start nor change a
      // flight.
      if (!hasFields(clearance)) return null;
      const source: KneeboardSource = options?.source === 'simpleAtc' ? 'simpleAtc' : 'manual';
      const key = source === 'simpleAtc' && typeof options?.key === 'string' ? options.key : null;
      // Must run before the entries are read below: a flight change empties the list, and a list
      // read earlier would write the old flight's entries back.
      ensureFlight(flightId);
      const text = typeof raw === 'string' ? raw : '';
      const now = Date.now();
      const entries = get().entries;
      let result: KneeboardEntry;
      let viaMark = false;
      let next: KneeboardEntry[];
      // Controller clearances never look for a mark. A mark exactly 300,000 ms old still
      // qualifies.
      const openMarks =
        source === 'manual'
          ? entries.filter((e) => e.kind === 'MARK' && e.pending && now - Date.parse(e.at) <= MARK_COMPLETION_WINDOW_MS)
          : [];
      // Compares times, not list positions. With equal times the one nearer the front of the list
      // wins.
      const oldest = openMarks.reduce<KneeboardEntry | null>(
        (a, b) => (!a || Date.parse(b.at) < Date.parse(a.at) ? b : a),
        null,
      );
      if (oldest) {
        viaMark = true;
        // The clearance is copied, so the caller may later change the fields of its own object
        // without altering the entry.
        result = {
          ...oldest,
          pending: false,
          clearance: { ...clearance },
          raw: text,
          completedAt: new Date(now).toISOString(),
        };
        // The filled mark is replaced where it stands, which keeps the list ordered by the time in
        // at.
        next = entries.map((e) => (e === oldest ? result : e));
      } else {
        result = {
          id: newEntryId(),
          at: new Date(now).toISOString(),
          kind: 'CLEARANCE',
          pending: false,
          clearance: { ...clearance },
          raw: text,
          source,
          key,
          response: null,
          respondedAt: null,
          confidence: source === 'simpleAtc' ? 'GENERATED' : 'PILOT_TYPED',
        };
        next = [result, ...entries];
      }
      set({ entries: next });
      if (source === 'manual') {
        // Counts the pilot's filled entries now in the list, completed marks included. The number
        // can repeat after a removal.
        const count = next.filter((e) => isPilots(e) && isRecorded(e)).length;
        diagLog(
          'ATCKneeboard',
          `recorded #${count} t+${minutesSince(get().flightStartedAt)}m`,
          `fields=${clearanceFieldNames(clearance).join(',')}${viaMark ? ' viaMark=yes' : ''}`,
        );
      }
      return result;
    },

    mark(flightId) {
      ensureFlight(flightId);
      const entry: KneeboardEntry = {
        id: newEntryId(),
        at: new Date().toISOString(),
        kind: 'MARK',
        pending: true,
        clearance: {},
        raw: '',
        source: 'manual',
        confidence: 'PILOT_TYPED',
      };
      const next = [entry, ...get().entries];
      set({ entries: next });
      diagLog(
        'ATCKneeboard',
        `marked #${next.filter((e) => e.kind === 'MARK').length} t+${minutesSince(get().flightStartedAt)}m`,
        'pending',
      );
      return entry;
    },

    remove(id) {
      const entries = get().entries;
      // An unknown id skips the set, so subscribers are not notified for nothing.
      if (entries.some((e) => e.id === id)) set({ entries: entries.filter((e) => e.id !== id) });
    },

    respond(id, response) {
      if (response !== 'wilco' && response !== 'unable') return null;
      const entry = get().entries.find((e) => e.id === id);
      // Only a controller clearance that has no answer yet can be answered; the first answer is
      // final.
      if (!entry || entry.source !== 'simpleAtc' || entry.kind !== 'CLEARANCE' || entry.response) return null;
      // A new object replaces the entry, so views that compare references notice the change.
      const answered: KneeboardEntry = { ...entry, response, respondedAt: new Date().toISOString() };
      set({ entries: get().entries.map((e) => (e === entry ? answered : e)) });
      diagLog('SimpleATC', `pilot ${response} key=${entry.key ?? '-'}`, `text=${JSON.stringify(entry.raw)}`);
      return answered;
    },

    clearAll() {
      // The flight and its start time stay, so a later summary divides only the entries added
      // since by the minutes of the whole flight.
      set({ entries: [] });
    },

    syncFlight(flightId) {
      const id = typeof flightId === 'string' && flightId !== '' ? flightId : null;
      if (id === get().flightId) return;
      // The summary reads the old flight's id, start and entries, so it has to come before the set
      // that wipes them. On the first flight there is nothing to sum up and it returns null
      // without logging.
      get().logUsageSummary('flight-change');
      set({ flightId: id, entries: [], flightStartedAt: id === null ? null : Date.now() });
    },

    logUsageSummary(reason = 'manual') {
      const { flightId, flightStartedAt, entries } = get();
      if (flightId === null || flightStartedAt === null) return null;
      const minutes = minutesSince(flightStartedAt);
      const recorded = entries.filter(isRecorded).length;
      const marks = entries.filter((e) => e.kind === 'MARK').length;
      const marksPending = entries.filter((e) => e.kind === 'MARK' && e.pending).length;
      const marksCompleted = marks - marksPending;
      // Rounded to one decimal: 7 entries in 25 minutes give 16.8. A flight that rounds to zero
      // minutes reports 0 and avoids a division by zero.
      const perHour = minutes === 0 ? 0 : Math.round((recorded / (minutes / 60)) * 10) / 10;
      diagLog(
        'ATCKneeboard',
        `SUMMARY flight=${flightId} reason=${reason}`,
        `recorded=${recorded} over ${minutes}m = ${perHour}/h marks=${marks} (completed=${marksCompleted}, pending=${marksPending})`,
      );
      return { flightId, reason, recorded, marks, marksCompleted, marksPending, minutes, perHour };
    },
  };
});

/** The store's state access outside React. */
export const atcKneeboardStore = useAtcKneeboardStore;
