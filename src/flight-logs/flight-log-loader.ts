/** Reading a company's flight log for a period: up to the 10,000 most recent flights, newest first. */
import { fetchFlightsPaged } from '../flight-views/flight-paging';
import { validMs } from './flight-log-values';

/** Flights a period loads at most. */
const FLIGHT_LOG_MAX = 10_000;
/**
 * Ten thousand divided by 500 gives the 20 pages passed as maxPages below, so the page size has to
 * divide the maximum evenly for that count to stay whole.
 */
const FLIGHT_LOG_PAGE = 500;
const DAY_MS = 86_400_000;

export type FlightsByCompanyCall = (
  companyId: string,
  askingCompanyId: string | null,
  onlyActives: boolean,
  minDate: string,
  maxDate: string,
  aircraftId: string | null,
  paging: { startIndex: number; limit: number },
) => Promise<unknown>;

interface FlightLogQuery {
  companyId: string;
  askingCompanyId: string | null;
  aircraftId: string | null;
  /** "YYYY-MM-DD", both days included. */
  fromDay: string;
  toDay: string;
}

interface FlightLogLoad {
  flights: Record<string, unknown>[];
  /** More flights exist before the oldest one shown. */
  truncated: boolean;
  error: string | null;
  stale: boolean;
}

/** The default period: the last 30 days, today included. */
export function defaultPeriod(nowMs = Date.now()): { fromDay: string; toDay: string } {
  // toISOString works in UTC, so the day changes at UTC midnight whatever the browser's time zone.
  const day = (ms: number) => new Date(ms).toISOString().slice(0, 10);
  // Both ends count, so 29 days back makes 30: a period ending 2026-03-30 starts on 2026-03-01.
  return { fromDay: day(nowMs - 29 * DAY_MS), toDay: day(nowMs) };
}

/**
 * Undated flights rank as -Infinity and sink to the end of the newest-first list. Two of them
 * subtract to NaN, which sort treats as equal, so they keep their order.
 */
const startOf = (v: Record<string, unknown>): number => validMs(v.StartTime) ?? -Infinity;

export async function loadFlightLog(
  call: FlightsByCompanyCall,
  q: FlightLogQuery,
  isStale: () => boolean,
): Promise<FlightLogLoad> {
  const minDate = `${q.fromDay}T00:00:00`;
  // The last day's midnight plus 24 hours minus one second gives 23:59:59 of that day. The Z keeps
  // the sum in UTC, and the slice drops ".000Z" to match the form of minDate.
  const maxDate = new Date(Date.parse(`${q.toDay}T00:00:00Z`) + DAY_MS - 1000).toISOString().slice(0, 19);
  const result = await fetchFlightsPaged(
    async (startIndex, limit) => {
      const answer = (await call(q.companyId, q.askingCompanyId, false, minDate, maxDate, q.aircraftId, {
        startIndex,
        limit,
      })) as { success?: boolean; data?: unknown; error?: string } | null;
      // A null answer or one without success true ends up as an error, while a successful answer
      // whose data is no array counts as an empty page.
      return answer?.success === true
        ? { ok: true, list: Array.isArray(answer.data) ? answer.data : [] }
        : { ok: false, error: answer?.error ?? 'no answer' };
    },
    { pageSize: FLIGHT_LOG_PAGE, maxPages: FLIGHT_LOG_MAX / FLIGHT_LOG_PAGE, isStale },
  );
  // The filter has to run before the sort, because startOf reads a property and would throw on a
  // null entry.
  const flights = result.flights
    .filter((f): f is Record<string, unknown> => !!f && typeof f === 'object')
    .sort((a, b) => startOf(b) - startOf(a));
  return { flights, truncated: result.truncated, error: result.error, stale: result.stale };
}
