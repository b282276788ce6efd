/**
 * The recommended-jobs search: for each chosen aircraft the board of its
 * airport and surroundings, the best job per family, then the deferred
 * charge, and only once it went through the shortlist stored for the day.
 * A run belongs to the page, not to the screen: it goes on while the player
 * is elsewhere, one at a time per company, and whoever opens the screen
 * later sees its state.
 */
import { isRec, textOf, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';
import type { ChargeResult } from '../finance/business-review';
import {
  bestJobsFor,
  JOB_FAMILIES,
  selectSearchAircraft,
  SEARCH_COOLDOWN_MS,
  type JobTestContext,
  type LatLng,
  type Priority,
  type ScoredJob,
  type SearchAircraft,
} from './recommend';
import { sortCards, writeShortlist, type RecommendationCard, type ShortlistRecord } from './shortlist';

/** The jobs of the board around an aircraft's airport, for the company and that aircraft. */
export type BoardSource = (plane: SearchAircraft, company: Rec) => Promise<readonly unknown[]>;

export interface SearchInput {
  companyId: string;
  company: Rec;
  fleet: readonly unknown[];
  skills: Set<string> | null;
  player: LatLng | null;
  priority: Priority;
  board: BoardSource;
  lookup: (icao: string) => LatLng | null;
  airportSize: (icao: string) => number | null;
  now?: () => number;
}

export interface SearchOutcome {
  record: Omit<ShortlistRecord, 'searchedAtMs' | 'nextAvailableAtMs'>;
  /** Aircraft whose board could not be read. */
  failedBoards: number;
}

const text = (v: unknown): string => textOf(v).trim();

function cardOf(plane: SearchAircraft, scored: ScoredJob): RecommendationCard {
  const a = plane.aircraft;
  const type = isRec(a.AircraftType) ? a.AircraftType : {};
  const cls = isRec(type.AircraftClass) ? type.AircraftClass : {};
  const home = isRec(a.HomeAirport) ? text(a.HomeAirport.ICAO).toUpperCase() : '';
  return {
    id: `${plane.id}|${scored.family}`,
    aircraftId: plane.id,
    tail: text(a.Identifier),
    aircraftName: text(type.DisplayName),
    aircraftClass: text(cls.ShortName ?? cls.Name),
    homeIcao: home || plane.icao,
    family: scored.family,
    flags: scored.flags,
    route: scored.route,
    legs: scored.legs.length,
    pay: scored.pay,
    perNm: scored.perNm,
    perHour: scored.perHour,
    hours: scored.hours,
    ferryNm: scored.ferryNm,
    expiresAt: scored.expiresAt,
    timeWindow: scored.timeWindow,
    mission: scored.job,
    missionId: text(scored.job.Id),
    status: 'open',
    acceptedAtMs: null,
    searchedAtIcao: plane.icao,
  };
}

/** Runs the search over the chosen aircraft; never throws (a board that fails is counted and skipped). */
export async function runRecommendedSearch(
  input: SearchInput,
  onProgress?: (done: number, total: number) => void,
): Promise<SearchOutcome> {
  const now = input.now ?? Date.now;
  const selection = selectSearchAircraft(input.fleet, input.company, input.player, input.lookup, now());
  const ctx: JobTestContext = {
    held: input.skills,
    now: now(),
    airportSize: input.airportSize,
    lookup: input.lookup,
    checkSeats: input.company.DisableSeatsConfigCheck !== true,
  };
  const taken = new Set<string>();
  const locked = new Set<string>();
  const cards: RecommendationCard[] = [];
  let failedBoards = 0;
  onProgress?.(0, selection.chosen.length);
  for (const [i, plane] of selection.chosen.entries()) {
    let pick: ReturnType<typeof bestJobsFor>;
    try {
      const board = await input.board(plane, input.company);
      pick = bestJobsFor(plane, Array.isArray(board) ? board : [], ctx, input.priority, taken);
    } catch (err) {
      failedBoards++;
      diagLog('RecommendedJobs', 'board failed', {
        icao: plane.icao,
        error: err instanceof Error ? err.message : String(err),
      });
      onProgress?.(i + 1, selection.chosen.length);
      continue;
    }
    for (const key of pick.locked) locked.add(key);
    for (const family of JOB_FAMILIES) {
      const best = pick.best[family];
      if (!best) continue;
      taken.add(best.key);
      cards.push(cardOf(plane, best));
    }
    onProgress?.(i + 1, selection.chosen.length);
  }
  return {
    record: {
      version: 1,
      companyId: input.companyId,
      priority: input.priority,
      cards: sortCards(cards, input.priority),
      searchedAircraft: selection.chosen.length,
      skippedFar: selection.skippedFar,
      skippedNoData: selection.skippedNoData,
      locked: locked.size,
    },
    failedBoards,
  };
}

// ------------------------------------------------------------ page-wide run

export type RunPhase = 'searching' | 'charging' | 'done' | 'failed';

export interface RunState {
  phase: RunPhase;
  done: number;
  total: number;
  error: string;
  /** The charge's answer was lost and could not be read back: whether it went through is not known. */
  unverified?: boolean;
  /** The charge was not sent (an earlier one still being checked, the server not reached): `error` says so. */
  notSent?: boolean;
  /**
   * Why the run stopped before charging: no idle aircraft with position,
   * range and payload figures, or not one board of the searched aircraft
   * could be read.
   */
  reason?: 'noAircraft' | 'boardsFailed';
  record: ShortlistRecord | null;
}

const runs = new Map<string, RunState>();
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

export function subscribeRuns(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The state of the company's last run in this page, or null. */
export const runStateOf = (companyId: string): RunState | null => runs.get(companyId.toLowerCase()) ?? null;

/** Forgets a finished run (the screen read its outcome). */
export function clearRun(companyId: string): void {
  const s = runs.get(companyId.toLowerCase());
  if (s && (s.phase === 'done' || s.phase === 'failed')) {
    runs.delete(companyId.toLowerCase());
    emit();
  }
}

const set = (companyId: string, next: RunState) => {
  runs.set(companyId.toLowerCase(), next);
  emit();
};

/**
 * Starts the search, charges once the shortlist is in hand, and stores it;
 * a second start while one runs for the company is refused (false). A run
 * always ends, done or failed, whatever breaks on the way.
 */
export function startRecommendedRun(input: SearchInput, charge: (() => Promise<ChargeResult>) | null): boolean {
  const id = input.companyId;
  const current = runStateOf(id);
  if (current && (current.phase === 'searching' || current.phase === 'charging')) return false;
  const now = input.now ?? Date.now;
  set(id, { phase: 'searching', done: 0, total: 0, error: '', record: null });
  void (async () => {
    try {
      await runAndCharge(input, charge, now);
    } catch (err) {
      // Whatever broke, the run ends: a "searching" state no new search could leave is never kept.
      const error = err instanceof Error ? err.message : String(err);
      diagLog('RecommendedJobs', 'run failed', { error });
      set(id, { phase: 'failed', done: 0, total: 0, error: error || 'search-failed', record: null });
    }
  })();
  return true;
}

async function runAndCharge(
  input: SearchInput,
  charge: (() => Promise<ChargeResult>) | null,
  now: () => number,
): Promise<void> {
  const id = input.companyId;
  const outcome = await runRecommendedSearch(input, (done, total) =>
    set(id, { phase: 'searching', done, total, error: '', record: null }),
  );
  // No aircraft could be searched (all busy or without figures): the search is not charged.
  if (outcome.record.searchedAircraft === 0) {
    set(id, { phase: 'failed', done: 0, total: 0, error: '', reason: 'noAircraft', record: null });
    return;
  }
  // Not one board could be read: the shortlist would be empty for a fault of ours or the server's, not charged.
  if (outcome.failedBoards >= outcome.record.searchedAircraft) {
    const total = outcome.record.searchedAircraft;
    set(id, { phase: 'failed', done: total, total, error: '', reason: 'boardsFailed', record: null });
    return;
  }
  if (charge) {
    set(id, { ...runStateOf(id)!, phase: 'charging' });
    let result: ChargeResult;
    try {
      result = await charge();
    } catch (err) {
      result = { success: false, charged: 0, error: err instanceof Error ? err.message : String(err) };
    }
    if (!result.success) {
      diagLog('RecommendedJobs', 'charge refused, shortlist not kept');
      const unverified = 'outcome' in result && result.outcome === 'unknown';
      const notSent = result.notSent === true;
      set(id, { ...runStateOf(id)!, phase: 'failed', error: result.error || 'charge-failed', unverified, notSent });
      return;
    }
  }
  const at = now();
  const record: ShortlistRecord = { ...outcome.record, searchedAtMs: at, nextAvailableAtMs: at + SEARCH_COOLDOWN_MS };
  writeShortlist(record);
  diagLog('RecommendedJobs', 'shortlist made', {
    cards: record.cards.length,
    aircraft: record.searchedAircraft,
    skippedFar: record.skippedFar,
    skippedNoData: record.skippedNoData,
    fleet: input.fleet.length,
    failedBoards: outcome.failedBoards,
  });
  set(id, { phase: 'done', done: record.searchedAircraft, total: record.searchedAircraft, error: '', record });
}
