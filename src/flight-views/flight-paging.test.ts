/*
 * Runs `fetchFlightsPaged` against page readers held in memory and checks which flights come back
 * and which flags go with them. A fake server cuts its pages out of a numbered flight list and can
 * fail at chosen start indexes or give a fixed answer to the probe. The cases follow the ways a
 * reading can end: a short page, the page limit with its probe, a failed page, and a caller that
 * has moved on.
 */
import { describe, expect, it } from 'vitest';
import { fetchFlightsPaged, type FlightPageAnswer } from './flight-paging';

/**
 * Ids count on from `from`, so page two of size 3 holds f3 to f5; ids that restarted at f0 would
 * be dropped as repeats.
 */
const flights = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ Id: `f${from + i}` }));

/** A server of `total` flights; `fail` lists start indexes whose page fails. */
function server(total: number, { fail = [] as number[], probe }: { fail?: number[]; probe?: FlightPageAnswer } = {}) {
  const calls: Array<[number, number]> = [];
  const read = async (start: number, limit: number): Promise<FlightPageAnswer> => {
    calls.push([start, limit]);
    if (fail.includes(start)) return { ok: false, error: 'HTTP 500' };
    // Pages here are 3 long, so a limit of 1 marks the probe.
    if (limit === 1 && probe) return probe;
    return { ok: true, list: flights(Math.max(0, Math.min(limit, total - start)), start) };
  };
  return { read, calls };
}

describe('fetchFlightsPaged', () => {
  // Three pages of 3 give a limit of 9. With 9 flights the probe at index 9 finds none; with 10 it
  // finds one, hence truncated. A failed probe also counts as truncated, without an error.
  it.each([
    ['fewer than a full load', 7, undefined, 7, false],
    ['exactly pageSize x maxPages with an empty probe', 9, undefined, 9, false],
    ['one flight more', 10, undefined, 9, true],
    ['a failed probe', 9, { ok: false } as FlightPageAnswer, 9, true],
  ])('%s', async (_name, total, probe, count, truncated) => {
    const s = server(total, { probe });
    const r = await fetchFlightsPaged(s.read, { pageSize: 3, maxPages: 3 });
    expect(r.flights).toHaveLength(count);
    expect(r).toMatchObject({ truncated, error: null, stale: false });
  });

  it('keeps the pages read before a failed one, with its error', async () => {
    const progress: number[] = [];
    const r = await fetchFlightsPaged(server(20, { fail: [6] }).read, {
      pageSize: 3,
      maxPages: 5,
      onProgress: (n) => progress.push(n),
    });
    expect(r.flights).toHaveLength(6);
    expect(r.error).toBe('HTTP 500');
    expect(progress).toEqual([3, 6]);
  });

  it('keeps a flight that appears on two pages once, and flights without an id always', async () => {
    const pages: FlightPageAnswer[] = [
      { ok: true, list: [{ Id: 'A' }, { Id: 'B' }] },
      { ok: true, list: [{ Id: 'b' }, {}, {}] },
      { ok: true, list: [] },
    ];
    // Starts 0, 2 and 4 map to pages 0, 1 and 2, because the start advances by page size and not
    // by the flights kept.
    const r = await fetchFlightsPaged(async (start) => pages[start / 2]!, { pageSize: 2, maxPages: 5 });
    expect(r.flights).toEqual([{ Id: 'A' }, { Id: 'B' }, {}, {}]);
  });

  it('stops with an empty list once the caller has moved on', async () => {
    let stale = false;
    const r = await fetchFlightsPaged(
      async (start) => {
        // The flag turns during the second read, when two flights are already held; the result
        // must drop those too.
        if (start > 0) stale = true;
        return { ok: true, list: flights(2, start) };
      },
      { pageSize: 2, maxPages: 5, isStale: () => stale },
    );
    expect(r).toEqual({ flights: [], truncated: false, error: null, stale: true });
  });
});
