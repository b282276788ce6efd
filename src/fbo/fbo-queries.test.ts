/*
 * Exercises logistic queries from cooldown and record building through listing, generation,
 * copying, export and import, then the checked write and the runner that reports its outcome. No
 * server is involved: mocks hand out queued replies in call order, so how often and in which order
 * the code calls them decides the results. Cases that depend on the time count back in minutes
 * from one fixed instant. Partial matches are used where a case fixes just some of the fields, and
 * exact ones where an extra entry must fail the test.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DIRECTION_OPTIONS,
  buildQueryPayload,
  editFromServerQuery,
  generateReadyLogisticQueries,
  listReadyLogisticQueries,
  planQueryClone,
  queryCooldownState,
} from './fbo-queries';
import {
  matchExportToFbos,
  parseQueriesExport,
  planQueryImport,
  runWithConcurrency,
  QUERIES_EXPORT_SCHEMA,
} from './queries-transfer';
import { checkedListWrite, createCheckedActionRunner } from '../core/checked-write';

const NOW = Date.parse('2026-12-30T12:00:00Z');
const minutesAgo = (m: number) => new Date(NOW - m * 60_000).toISOString();

describe('query cooldown', () => {
  // The two middle rows pin the boundary: a request 1380 minutes old (23 hours) is ready, while
  // one of 1379 minutes still has 60,000 ms to wait. A date that cannot be parsed counts as never
  // requested, so it does not block generation.
  it.each([
    [null, 0, { state: 'never', canGenerate: true, nextRequest: null, lastRequest: null, remainingMs: 0 }],
    [minutesAgo(1380), 99, { state: 'ready', canGenerate: true, remainingMs: 0 }],
    [minutesAgo(1379), 0, { state: 'cooldown', canGenerate: false, remainingMs: 60_000 }],
    ['not a date', 0, { state: 'never', canGenerate: true, remainingMs: 0 }],
  ])('last request %j in slot %i', (last, order, expected) => {
    expect(queryCooldownState(last, order, NOW)).toMatchObject(expected);
  });
});

describe('query records', () => {
  const edit = {
    directionIndex: 0,
    minRange: 0,
    maxRange: 0,
    minCargoWeight: 500,
    maxCargoWeight: 100,
    minAirportSize: 0,
    maxAirportSize: 0,
    addReturnLeg: 1 as unknown as boolean,
  };

  it('builds the record in field order with its defaults and clamps', () => {
    const record = buildQueryPayload('F', 2, edit);
    // Comparing the keys as an array checks their order as well, which an object comparison would
    // ignore.
    expect(Object.keys(record)).toEqual([
      'FBOId',
      'Order',
      'Type',
      'Heading',
      'MinRange',
      'MaxRange',
      'MinCargoWeight',
      'MaxCargoWeight',
      'MinPAX',
      'MaxPAX',
      'MinAirportSize',
      'MaxAirportSize',
      'SelectedFBOs',
      'PreferredPAXSeats',
      'AddReturnLeg',
      'ExcludeMilitaryAirports',
    ]);
    // Ranges of 0 become 10 and 500, and the cargo maximum of 100 is raised to the minimum of 500.
    // The size band of 0 to 0 is kept as given, and the number 1 passed as addReturnLeg must come
    // out as a real boolean.
    expect(record).toMatchObject({
      Type: 'ToSelectedFBOs',
      MinRange: 10,
      MaxRange: 500,
      MinCargoWeight: 500,
      MaxCargoWeight: 500,
      MinPAX: 0,
      MaxPAX: 0,
      MinAirportSize: 0,
      MaxAirportSize: 0,
      SelectedFBOs: '',
      PreferredPAXSeats: null,
      AddReturnLeg: true,
    });
    // A maximum range of 500 below the minimum of 800 is lifted to 800. The size maximum falls
    // back to 5 here because it is left out, unlike the explicit 0 above.
    expect(buildQueryPayload('F', 2, { directionIndex: 1, minRange: 800, maxRange: 500 })).toMatchObject({
      SelectedFBOs: null,
      MaxRange: 800,
      MaxAirportSize: 5,
    });
  });

  it('reads back every direction it writes', () => {
    for (const { index } of DIRECTION_OPTIONS) {
      const written = buildQueryPayload('F', 1, { directionIndex: index, maxCargoWeight: 100, selectedFboIds: ['a'] });
      // LastRequest marks the slot as already run; a slot without it can take its size band from
      // the FBO default, as the next test shows.
      const again = buildQueryPayload('F', 1, editFromServerQuery({ ...written, LastRequest: minutesAgo(5) }));
      expect(again).toEqual(written);
    }
  });

  it('opens a never-run slot without a size band on the FBO default', () => {
    expect(editFromServerQuery({ Id: 'q', MaxAirportSize: 0 }, { min: 2, max: 4 })).toMatchObject({
      minAirportSize: 2,
      maxAirportSize: 4,
    });
  });
});

describe('ready list and generation', () => {
  // The defaults describe a viable query; extra is spread last so that a case can override them,
  // as the zero cargo weight of query c does.
  const q = (Id: string | undefined, Order: number, last: string | null, extra = {}) => ({
    Id,
    Order,
    LastRequest: last,
    MaxCargoWeight: 100,
    GeneratedMissionsCount: 4,
    ...extra,
  });

  it('lists the ready and never-run viable queries, skipping id-less ones and FBOs with a workshop being built', () => {
    const entries = [
      {
        fbo: { Id: 'f1', Name: 'One', Airport: { ICAO: 'LFLY' } },
        queries: [
          q('a', 0, null),
          q(undefined, 1, null),
          q('b', 2, minutesAgo(10)),
          q('c', 3, null, { MaxCargoWeight: 0 }),
        ],
      },
      { fbo: { Id: 'f2', WorkshopConstructionEndDate: '2099-01-01T00:00:00Z' }, queries: [q('d', 0, null)] },
    ];
    // Only a survives: the second query has no id, b ran 10 minutes ago and is cooling down, c can
    // carry nothing, and d belongs to an FBO whose workshop is under construction until 2099.
    const ready = listReadyLogisticQueries(entries, { now: NOW });
    expect(ready.map((r) => r.queryId)).toEqual(['a']);
    expect(ready[0]).toMatchObject({ fboId: 'f1', icao: 'LFLY', order: 0, beforeCount: 4 });
    // Query a was never requested, so leaving out the never-run ones empties the list.
    expect(listReadyLogisticQueries(entries, { includeNever: false, now: NOW })).toEqual([]);
  });

  it('generates one call at a time, counting only successes and the growth of their counts', async () => {
    let active = 0;
    const replies = [
      { success: true, data: { GeneratedMissionsCount: 7 } },
      { success: false, error: 'no' },
      'throw',
      { success: true, data: { GeneratedMissionsCount: 2 } },
    ];
    const api = {
      soapFBOLogisticQueryGenerateMissions: vi.fn(async (_q: string, _c: string, sim: string) => {
        expect(['P3Dx32', 'XPlane', 'FS2020', 'P3Dx64', 'FSX']).toContain(sim);
        // A call that overlaps another would see 2 here. The pause on the next line keeps each
        // call open long enough for an overlap to show.
        expect(++active).toBe(1);
        await new Promise((r) => setTimeout(r, 1));
        active--;
        const next = replies.shift();
        if (next === 'throw') throw new Error('network');
        return next as { success: boolean };
      }),
    };
    const ready = [
      { queryId: 'a', beforeCount: 4 },
      { queryId: 'b' },
      { queryId: 'c' },
      { queryId: 'd', beforeCount: 5 },
    ];
    // Query a grows from 4 to 7 and adds 3. The refusal of b and the exception of c count as
    // attempts only, and c does not stop the run. Query d succeeds, but its drop from 5 to 2 adds
    // nothing instead of subtracting 3.
    expect(await generateReadyLogisticQueries(api, 'C', ready)).toEqual({ attempted: 4, generated: 2, jobsAdded: 3 });
  });

  it('a copy of queries to selected FBOs only plans skips and writes nothing; a copy never deletes', () => {
    const plan = planQueryClone(
      [{ Id: 'x', Order: 0, Type: 'ToSelectedFBOs', SelectedFBOs: 'f9' }],
      [{ Id: 't', Order: 3, Type: 'AnyAirport' }],
    );
    // The target's own query in slot 3 must not appear in the plan, since the slots array has to
    // match in length too.
    expect(plan).toMatchObject({ slots: [{ order: 0, action: 'skip-selected' }], payloads: [], willWrite: 0 });
  });
});

describe('export and import', () => {
  it.each([
    ['{', /^Invalid JSON: /],
    ['42', 'Not a valid export object.'],
    ['null', 'Not a valid export object.'],
    ['[]', 'Unrecognized file (wrong schema).'],
    [JSON.stringify({ schema: QUERIES_EXPORT_SCHEMA, version: 999 }), 'Unsupported schema version 999.'],
    [JSON.stringify({ schema: QUERIES_EXPORT_SCHEMA, version: 1, fbos: {} }), 'Missing "fbos" array.'],
  ])('refuses %s', (text, error) => {
    const parsed = parseQueriesExport(text);
    // Asserted before the narrowing below, so that an accepted text cannot skip the message check
    // unnoticed.
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.error).toMatch(error);
  });

  it('matches entries by airport and labels the others', () => {
    const { matched, unmatched } = matchExportToFbos({ fbos: [{ icao: 'lfly' }, { fboName: 'Far away' }] }, []);
    expect(matched).toEqual([]);
    expect(unmatched).toEqual(['lfly', 'Far away']);
  });

  it('rebuilds imported queries only from checked fields, keeping own selected FBOs and dropping what is out of range or over the cap', () => {
    const good = {
      order: 0,
      directionIndex: 3,
      minRange: 50,
      maxRange: 400,
      minCargoWeight: 0,
      maxCargoWeight: 900,
      minPAX: 0,
      maxPAX: 0,
      minAirportSize: 1,
      maxAirportSize: 4,
      id: 'their-id',
      lastRequest: 'x',
      addReturnLeg: true,
    };
    // Each variant after the first changes what its case needs: a partly foreign selection, a
    // wholly foreign one, a range out of bounds, a slot past the cap of 5, and a text where a
    // number belongs.
    const entry = {
      queries: [
        good,
        { ...good, order: 1, directionIndex: 0, selectedFBOs: 'mine;theirs' },
        { ...good, order: 2, directionIndex: 0, selectedFBOs: 'theirs' },
        { ...good, order: 3, maxRange: 1e9 },
        { ...good, order: 9 },
        { ...good, order: 4, minCargoWeight: 'lots' },
      ],
    };
    const result = planQueryImport(entry, [], 5, new Set(['mine']));
    if ('error' in result) throw new Error(result.error);
    // Slot 9 is the one over the cap; slots 2, 3 and 4 are the invalid ones. Slot 2 counts because
    // no FBO is left once the foreign id is removed.
    expect(result).toMatchObject({ droppedCap: 1, droppedInvalid: 3 });
    // The undefined ids show that the file's own id is not carried into the payload.
    expect(result.plan.payloads.map((p) => [p.Order, p.SelectedFBOs, p.Id])).toEqual([
      [0, null, undefined],
      [1, 'mine', undefined],
    ]);
  });

  it('runs at most three at once after the first alone, keeping results by index and leaving unstarted items empty after a cancel', async () => {
    let running = 0;
    let peak = 0;
    let cancel = false;
    const order: number[] = [];
    const results = await runWithConcurrency(
      [0, 1, 2, 3, 4, 5],
      async (item) => {
        order.push(item);
        if (item === 0) expect(running).toBe(0);
        running++;
        peak = Math.max(peak, running);
        await new Promise((r) => setTimeout(r, 5));
        running--;
        if (item === 2) cancel = true;
        return item * 10;
      },
      { limit: 3, warmup: true, shouldCancel: () => cancel },
    );
    expect(peak).toBeLessThanOrEqual(3);
    expect(results[0]).toBe(0);
    // Item 1 may finish before item 2 cancels and so let item 4 start, hence at least one empty
    // result is asked for, not an exact number. The comparison is with undefined because item 0
    // validly returns 0.
    expect(results.filter((r) => r === undefined).length).toBeGreaterThan(0);
    expect(order[0]).toBe(0);
  });
});

describe('checked writes', () => {
  // After a failed answer, a match proves the write landed only if its id was not known before.
  // Without a snapshot a match proves nothing, so the outcome is unknown. The last row supplies
  // one list: known ids replace the snapshot, so that list serves as the read-back.
  it.each([
    ['a success', { success: true }, [[], []], undefined, 'done'],
    [
      'a failed write whose new match landed',
      { success: false, error: 'HTTP 502' },
      [[], [{ Id: 'n', X: 1 }]],
      undefined,
      'landed',
    ],
    ['no snapshot and a match', { success: false, error: 'e' }, ['fail', [{ Id: 'n', X: 1 }]], undefined, 'unknown'],
    ['an empty read-back', { success: false, error: 'e' }, [[], []], undefined, 'absent'],
    [
      'a match already in the snapshot',
      { success: false, error: 'e' },
      [[{ Id: 'n', X: 1 }], [{ Id: 'n', X: 1 }]],
      undefined,
      'absent',
    ],
    ["the caller's ids", { success: false, error: 'e' }, [[{ Id: 'n', X: 1 }]], ['old'], 'landed'],
  ])('%s gives its outcome', async (_label, answer, lists, knownIds, outcome) => {
    const reads = lists.map((l) => (l === 'fail' ? { success: false } : { success: true, data: l }));
    const readFn = vi.fn(async () => reads.shift() ?? { success: true, data: [] });
    const result = await checkedListWrite<{ X: number }>({
      knownIds: knownIds ?? null,
      read: readFn,
      write: async () => answer,
      matches: (r) => r.X === 1,
    });
    expect(result.outcome).toBe(outcome);
    // The single read is the snapshot taken for the write; a success needs no read-back.
    if (outcome === 'done') expect(readFn).toHaveBeenCalledTimes(1);
  });

  it('the runner ignores a second request while one runs, words "unknown" as an error then a sticky warning, and reloads', async () => {
    const toasts: [string, string, unknown][] = [];
    const reload = vi.fn();
    let release!: () => void;
    const run = createCheckedActionRunner({
      toast: (m, t, o) => toasts.push([m, t, o]),
      failedText: (e) => `Failed: ${e}`,
      fallbackError: 'Unknown error',
      reload,
      setBusy: () => {},
    });
    const texts = { ok: 'Done', afterAll: 'Done after all', unverified: 'Check before retrying' };
    const first = run(() => new Promise((r) => (release = () => r({ outcome: 'unknown', error: 'HTTP 502' }))), texts);
    // The first action is still pending until release is called, so this one is refused with false
    // and must leave no toast.
    expect(await run(async () => ({ outcome: 'done' }), texts)).toBe(false);
    release();
    await first;
    expect(toasts).toEqual([
      ['Failed: HTTP 502', 'error', undefined],
      ['Check before retrying', 'warning', { sticky: true }],
    ]);
    await run(async () => {
      throw new Error('offline');
    }, texts);
    // One reload follows the unknown outcome and one the thrown error; the refused request causes
    // none.
    expect(reload).toHaveBeenCalledTimes(2);
  });
});
