/**
 * Loading a past flight's stored score report once per flight. Data and an
 * empty report (the server answered, nothing is stored) are kept for the
 * page's life; a failure (no answer, an unreadable payload) is not, so the
 * player can try again.
 */
import { decodeServerFlightEvents } from '../flight-views/flight-events';
import { scoreFromServer, type StoredScorePhaseView, type StoredScoreView } from '../sim/score-panels';
import { isRec } from '../core/server-read';

export type ScoreBreakdown = StoredScoreView;

/** The outcome of loading a breakdown: data, no stored report, or a failure worth retrying. */
export type BreakdownOutcome =
  | { data: ScoreBreakdown; error: null }
  | { data: null; error: 'no-data' }
  | { data: null; error: 'failed'; message: string };

export type ScoreBytesCall = (body: { flightId: string }) => Promise<unknown>;

/** The page-wide cache: flight id (lower case) to a kept outcome. */
export const scoreBreakdownCache = new Map<string, BreakdownOutcome>();

/** Reads the server's answer into an outcome. */
export function breakdownFromAnswer(answer: unknown): BreakdownOutcome {
  if (!isRec(answer) || answer.success !== true)
    return {
      data: null,
      error: 'failed',
      message: isRec(answer) && typeof answer.error === 'string' ? answer.error : 'no answer',
    };
  const raw = answer.data;
  let report: unknown = null;
  if (isRec(raw)) report = raw;
  else if (typeof raw === 'string' && raw !== '') {
    report = decodeServerFlightEvents(raw);
    if (report === null) return { data: null, error: 'failed', message: 'unzip-failed' };
  } else return { data: null, error: 'no-data' };
  const data = scoreFromServer(report);
  return data ? { data, error: null } : { data: null, error: 'no-data' };
}

/** Loads the breakdown of a flight (from the cache when kept). */
export async function loadScoreBreakdown(
  call: ScoreBytesCall | null | undefined,
  flightId: string,
): Promise<BreakdownOutcome> {
  const key = flightId.toLowerCase();
  const kept = scoreBreakdownCache.get(key);
  if (kept) return kept;
  let outcome: BreakdownOutcome;
  try {
    outcome =
      typeof call === 'function'
        ? breakdownFromAnswer(await call({ flightId }))
        : { data: null, error: 'failed', message: 'unavailable' };
  } catch (e) {
    outcome = { data: null, error: 'failed', message: e instanceof Error ? e.message : String(e) };
  }
  if (outcome.error !== 'failed') scoreBreakdownCache.set(key, outcome);
  return outcome;
}

/** How a phase row looks. */
interface PhaseRowLook {
  unvisited: boolean;
  infoOnly: boolean;
  notScored: boolean;
  muted: boolean;
  color: string;
  /** Bar fill, whole percent. */
  barPct: number;
  scoreText: string;
  scoreTextColor: string;
  note: 'notScored' | 'info' | 'notReached' | null;
  canOpen: boolean;
  borderColor: string;
}

const UNVISITED_GREY = '#3f4449';

export function phaseRowLook(phase: StoredScorePhaseView): PhaseRowLook {
  const ratio = phase.maxScore > 0 ? phase.score / phase.maxScore : 0;
  const unvisited = !phase.isActive && !phase.isCompleted;
  const hasTrackers = phase.trackers.length > 0;
  const infoOnly = phase.maxScore === 0 && hasTrackers;
  const notScored = phase.maxScore === 0 && !hasTrackers;
  const muted = phase.maxScore === 0 || unvisited;
  const color = muted ? UNVISITED_GREY : ratio >= 1 ? '#17aa17' : ratio === 0 ? '#f44336' : '#f29538';
  return {
    unvisited,
    infoOnly,
    notScored,
    muted,
    color,
    barPct: unvisited ? 0 : Math.round(ratio * 100),
    scoreText: phase.maxScore === 0 ? '—' : unvisited ? `? / ${phase.maxScore}` : `${phase.score} / ${phase.maxScore}`,
    scoreTextColor: muted ? '#a0a5aa' : color,
    note: notScored ? 'notScored' : infoOnly ? 'info' : unvisited && phase.maxScore > 0 ? 'notReached' : null,
    canOpen: hasTrackers && !unvisited,
    borderColor: unvisited ? UNVISITED_GREY : phase.phaseColor || UNVISITED_GREY,
  };
}
