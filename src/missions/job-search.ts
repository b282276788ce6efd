/**
 * Small pieces of the job search that other screens share: the cabin-crew
 * rule, the error that marks an empty outcome, the airports a job's filters
 * test, and the record a work-order leg hands to the company-jobs screen and
 * gets back with the picked job.
 */
export { requiredCabinCrew } from '../preparation/dispatch-verdicts';

const legEndIcao = (airport: unknown): string => {
  const rec = airport && typeof airport === 'object' ? (airport as Record<string, unknown>) : null;
  const code = rec ? (rec.ICAO ?? rec.icao) : null;
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
};

/**
 * The ICAO codes of a job's airports that the airport filters test, each once
 * in route order: the anchor (the job's first departure) when given, then
 * each leg's destination, and with `bothEnds` each leg's departure before it.
 */
export function jobAirportsToCheck(
  legs: readonly { from?: unknown; to?: unknown }[],
  options: { anchorIcao?: string | null; bothEnds?: boolean } = {},
): string[] {
  const out: string[] = [];
  const add = (icao: string) => {
    if (icao && !out.includes(icao)) out.push(icao);
  };
  add((options.anchorIcao ?? '').trim().toUpperCase());
  for (const leg of legs) {
    if (options.bothEnds) add(legEndIcao(leg.from));
    add(legEndIcao(leg.to));
  }
  return out;
}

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
