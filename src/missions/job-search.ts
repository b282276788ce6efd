/**
 * Small pieces of the job search that other screens share: the cabin-crew
 * rule, the error that marks an empty outcome, and the record a work-order
 * leg hands to the company-jobs screen and gets back with the picked job.
 */
export { requiredCabinCrew } from '../preparation/dispatch-verdicts';

/** Marker carried by an error that stands for "nothing found" rather than a failure. */
const NO_RESULT_MARKER = 'kestrovaNoResult';

/** An error a caller can tell apart from a failure: the search simply found nothing. */
type NoResultError = Error & { [NO_RESULT_MARKER]: true };

/** An error carrying the no-result marker. */
export function makeNoResultError(text: string): NoResultError {
  const error = new Error(text) as NoResultError;
  error[NO_RESULT_MARKER] = true;
  return error;
}

/** True for an error made by `makeNoResultError`. */
export function isNoResultError(error: unknown): error is NoResultError {
  return error instanceof Error && (error as Partial<NoResultError>)[NO_RESULT_MARKER] === true;
}

/** One load of the job picked for a work-order leg. */
export interface WoJobPickedLoad {
  kind: 'cargo' | 'charter';
  id: string;
  weight?: number;
  pax?: number;
}

/** The work-order leg's job search: what the leg asks, and once a job is taken, what was picked. */
export interface WoJobSearch {
  woId: string;
  legId: string;
  aircraftId?: string | null;
  airportIcao?: string | null;
  plannedFuelGal?: number | null;
  legDestIcao?: string | null;
  legLoadCount?: number | null;
  picked?: { destIcao: string; loads: WoJobPickedLoad[]; remainingRoutes?: unknown } | null;
}
