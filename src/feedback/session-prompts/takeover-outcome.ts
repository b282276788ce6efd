/**
 * What became of the flight this computer was tracking when another client
 * took the company over, read from the aircraft's current-flight answer.
 */
import type { Rec } from '../../core/store';

/** Tone of an outcome box. */
type OutcomeTone = 'cancelled' | 'open' | 'unknown';

/** An outcome class. */
type TakeoverOutcomeKind = 'probing' | 'cancelled' | 'open' | 'other' | 'probeFailed' | 'noAircraft';

/** One outcome with its box texts. */
export interface TakeoverOutcome {
  kind: TakeoverOutcomeKind;
  tone: OutcomeTone;
  titleKey: string;
  bodyKey: string;
  /** What went wrong when the answer was a failure. */
  failure?: string;
}

const TONES: Record<TakeoverOutcomeKind, OutcomeTone> = {
  probing: 'unknown',
  cancelled: 'cancelled',
  open: 'open',
  other: 'unknown',
  probeFailed: 'unknown',
  noAircraft: 'unknown',
};

/** The outcome record of a class. */
export function takeoverOutcome(kind: TakeoverOutcomeKind, failure?: string): TakeoverOutcome {
  const out: TakeoverOutcome = {
    kind,
    tone: TONES[kind],
    titleKey: `session.takeover.outcome.${kind}.title`,
    bodyKey: `session.takeover.outcome.${kind}.body`,
  };
  if (failure !== undefined) out.failure = failure;
  return out;
}

/** Colour per tone. */
export const TONE_COLORS: Record<OutcomeTone, string> = { cancelled: '#ef4444', open: '#3b82f6', unknown: '#f59e0b' };

const flightIdOf = (data: unknown): string | null => {
  if (!data || typeof data !== 'object') return null;
  const d = data as Rec;
  const flight = d.Flight && typeof d.Flight === 'object' ? (d.Flight as Rec) : d;
  const id = flight.Id ?? flight.id;
  return typeof id === 'string' && id !== '' ? id : typeof id === 'number' ? String(id) : null;
};

/**
 * Classifies the current-flight answer: a failure cannot tell; no flight
 * means the tracked one was ended; the tracked flight (or any flight when
 * its id is unknown) is still open; another flight means the aircraft moved on.
 */
export function classifyTakeover(answer: unknown, trackedFlightId: string | null | undefined): TakeoverOutcome {
  const a = answer && typeof answer === 'object' ? (answer as Rec) : null;
  if (!a || a.success === false) {
    const error = a?.error;
    return takeoverOutcome('probeFailed', typeof error === 'string' && error !== '' ? error : 'no answer');
  }
  const current = flightIdOf(a.data);
  if (!current) return takeoverOutcome('cancelled');
  if (trackedFlightId && current.toLowerCase() !== String(trackedFlightId).toLowerCase())
    return takeoverOutcome('other');
  return takeoverOutcome('open');
}
