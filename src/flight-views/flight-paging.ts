/**
 * Reads a long flight list from the server page by page, without repeats,
 * and says whether the list was cut at the page limit.
 */

/** Flights per page the flight lists ask for. */
const FLIGHT_PAGE_SIZE = 200;
/** Pages the flight lists read at most. */
const FLIGHT_MAX_PAGES = 10;

/** What the caller's page reader answers. */
export interface FlightPageAnswer {
  ok: boolean;
  list?: readonly unknown[] | null;
  error?: string | null;
}

/** Reads one page: `limit` flights from `startIndex`. */
type FlightPageReader = (startIndex: number, limit: number) => Promise<FlightPageAnswer>;

/** Options of `fetchFlightsPaged`. */
interface FlightPagingOptions {
  pageSize?: number;
  maxPages?: number;
  /** True once the caller has moved on (another company or period); the reading then stops. */
  isStale?: () => boolean;
  /** The running count of flights read. */
  onProgress?: (count: number) => void;
}

/** What `fetchFlightsPaged` answers. */
interface FlightPagingResult {
  flights: unknown[];
  truncated: boolean;
  error: string | null;
  stale: boolean;
}

const idOf = (f: unknown): string | null => {
  if (typeof f !== 'object' || f === null) return null;
  const id = (f as { Id?: unknown }).Id;
  return typeof id === 'string' || typeof id === 'number' ? String(id).toLowerCase() : null;
};

const STALE: Readonly<FlightPagingResult> = Object.freeze({ flights: [], truncated: false, error: null, stale: true });

/** Reads pages until a short one, a failure, the caller moving on, or the page limit (then one probe says whether more exist). */
export async function fetchFlightsPaged(
  readPage: FlightPageReader,
  options: FlightPagingOptions = {},
): Promise<FlightPagingResult> {
  const pageSize = Math.max(1, Math.floor(options.pageSize ?? FLIGHT_PAGE_SIZE));
  const maxPages = Math.max(1, Math.floor(options.maxPages ?? FLIGHT_MAX_PAGES));
  const stale = () => options.isStale?.() === true;
  const flights: unknown[] = [];
  const seen = new Set<string>();
  const ask = async (start: number, limit: number): Promise<FlightPageAnswer> => {
    try {
      return await readPage(start, limit);
    } catch (e) {
      return { ok: false, error: e instanceof Error ? e.message : String(e) };
    }
  };
  for (let i = 0; i < maxPages; i++) {
    const answer = await ask(i * pageSize, pageSize);
    if (stale()) return { ...STALE, flights: [] };
    if (!answer?.ok) return { flights, truncated: false, error: answer?.error || 'unknown error', stale: false };
    const list = Array.isArray(answer.list) ? answer.list : [];
    for (const f of list) {
      const id = idOf(f);
      if (id !== null) {
        if (seen.has(id)) continue;
        seen.add(id);
      }
      flights.push(f);
    }
    options.onProgress?.(flights.length);
    if (list.length < pageSize) return { flights, truncated: false, error: null, stale: false };
  }
  const probe = await ask(maxPages * pageSize, 1);
  if (stale()) return { ...STALE, flights: [] };
  const more = !probe?.ok || (Array.isArray(probe.list) && probe.list.length > 0);
  return { flights, truncated: more, error: null, stale: false };
}
