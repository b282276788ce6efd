/**
 * The world's airport table for the job benches, which run the page's modules
 * in Node or in the page: the stand-in game service's generated list of
 * `GENERATED_AIRPORT_COUNT` airports, loaded through the page's own build of
 * a server answer; the base a bench searches at (the class-3 field nearest
 * Lyon, in the densest region of the table); and the longest stretch the
 * page's thread runs without a turn while a step runs.
 */
type Rec = Record<string, unknown>;
type Fn = (...args: unknown[]) => unknown;

/** One row of the page's airport table: ident, name, ..., latitude (5), longitude (6), ..., type (8), ..., id (10). */
export type TableRow = [string, string, ...unknown[]] & Record<5 | 6, number> & Record<8 | 10, string>;

/** Loads the world's table into the page's airport database module; answers its rows and their count. */
export async function loadWorldAirportTable(dbModule: Rec): Promise<{ rows: TableRow[]; count: number }> {
  const { GENERATED_AIRPORT_COUNT, generateAirportList } =
    await import('../../test/stand-ins/game-service/airport-list.js');
  await (dbModule.buildAirportsFromServer as Fn)(generateAirportList(GENERATED_AIRPORT_COUNT));
  // The search index is finished in slices after the rows: the measured steps start once it is whole.
  await (dbModule.whenAirportSearchIndexed as Fn)();
  const db = dbModule.airportDb as { list: TableRow[] };
  return { rows: db.list, count: GENERATED_AIRPORT_COUNT };
}

/** The open class-3 field with an id nearest a point (Lyon by default): a busy base among many neighbours. */
export function denseEuropeanBase(rows: readonly TableRow[], lat = 45.7272, lng = 4.9444): TableRow {
  let best: TableRow | null = null;
  let bestD = Infinity;
  for (const row of rows) {
    if (row[8] !== 's3' || !row[10]) continue;
    const d = (row[5] - lat) ** 2 + ((row[6] - lng) * Math.cos((lat * Math.PI) / 180)) ** 2;
    if (d < bestD) {
      bestD = d;
      best = row;
    }
  }
  if (!best) throw new Error('the table has no class-3 field');
  return best;
}

/**
 * Runs an asynchronous step and answers the longest stretch the thread ran
 * without a turn while it ran, ms. In Node the page's yield is an immediate
 * turn, and Node runs each immediate callback with its promise work before
 * the next: the time from one callback's start to the next one's is one
 * task of the page (it includes any wait between them, so it errs long).
 */
export async function withLongestStretch<T>(step: () => Promise<T>): Promise<{ value: T; longestMs: number }> {
  const immediate = globalThis.setImmediate;
  let last = performance.now();
  let longestMs = 0;
  const mark = (): void => {
    const now = performance.now();
    longestMs = Math.max(longestMs, now - last);
    last = now;
  };
  globalThis.setImmediate = ((run: (...args: unknown[]) => void, ...args: unknown[]) =>
    immediate(() => {
      mark();
      run(...args);
    })) as typeof setImmediate;
  try {
    const value = await step();
    mark();
    return { value, longestMs };
  } finally {
    globalThis.setImmediate = immediate;
  }
}
