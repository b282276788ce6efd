/*
 * Checks the leg payload helpers on small literal answers, and the two split calls through fake
 * clients. Split calls pass through the real dialog-write code, which keeps a hold on a split of
 * unknown outcome across calls, so the split suites drop held writes after each test. The
 * lost-answer suite scripts both the split answers and the loads reads, then checks what the
 * caller is told and how often the server was asked. Refusals reported to the replaced failure
 * handler collect in one array shared by the whole run.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts `vi.mock` above the imports, so the array its factory uses must be hoisted too.
 * Each entry is the argument list of one call.
 */
const failures = vi.hoisted(() => [] as unknown[][]);
// Spreading the real module keeps its other exports working; only the failure handler is replaced.
vi.mock('../api/api-soap', async (orig) => ({
  ...((await orig()) as Record<string, unknown>),
  handleSoapFailure: (...args: unknown[]) => failures.push(args),
}));

import {
  airportLoadsFromAnswer,
  itemElsewhereIcao,
  itemFlagsOf,
  itemPlaceBadges,
  legCrewWarnings,
  legLoadTotals,
  splitCargoForLeg,
  splitCharterForLeg,
  splitReadVerdict,
  SplitNotTold,
  REFUSED_OBJECT_NO_MESSAGE,
} from './leg-payload';
import { dropDialogWrites, isDialogWriteHeld } from '../api/dialog-write';
import { dropHeldWrites } from '../api/lost-answers';

describe('airportLoadsFromAnswer', () => {
  // A lone object counts as one cargo only when it has an `Id`, so `{ Weight: 5 }` gives 0.
  it.each([
    [{ Cargos: { Id: 'c1' }, Charters: [] }, 1],
    [{ Cargos: { Weight: 5 } }, 0],
    [{ Cargos: { Cargo: [{ Id: 'a' }, { Id: 'b' }] } }, 2],
    [{ Cargos: [{ Id: 'a' }] }, 1],
    [{ Cargos: 'junk' }, 0],
    [null, 0],
  ])('%j gives %i cargos', (data, n) => {
    expect(airportLoadsFromAnswer(data).cargos).toHaveLength(n);
  });
});

describe('where a loaded item stands', () => {
  const icaoOf = (g: string) => ({ elsewhere: 'LSZH', brought: 'LFPG' })[g] ?? null;
  // An earlier leg's position overrides the item's own: the empty item brought to `brought` still
  // gives LFPG. Otherwise a match of either the item's or its aircraft's airport with the
  // departure is enough for null. Ids compare without regard to case, hence `DEP` and `ELSEWHERE`.
  it.each([
    ['waiting elsewhere, nothing brings it', { CurrentAirportId: 'ELSEWHERE' }, undefined, 'LSZH'],
    [
      'aboard an aircraft at the departure',
      { CurrentAirportId: 'elsewhere', CurrentAircraft: { CurrentAirportId: 'DEP' } },
      undefined,
      null,
    ],
    ['brought by an earlier leg', { CurrentAirportId: 'elsewhere' }, 'dep', null],
    ['brought to another airport', {}, 'brought', 'LFPG'],
    ['no position at all', {}, undefined, null],
  ])('%s', (_n, item, before, expected) => {
    expect(itemElsewhereIcao(item, { departureId: 'dep', positionBefore: before ?? null }, icaoOf)).toBe(expected);
  });

  it('shows delivered, never not-here, for an item an earlier leg delivers', () => {
    expect(itemPlaceBadges({ loaded: true, deliveredAt: 'LFPG', elsewhereIcao: 'LSZH' })).toEqual({
      delivered: true,
      deliveredAt: 'LFPG',
      notHere: null,
    });
    expect(itemPlaceBadges({ loaded: true, deliveredAt: null, elsewhereIcao: 'LSZH' })).toEqual({
      delivered: false,
      deliveredAt: '',
      notHere: 'LSZH',
    });
  });
});

describe('item flags', () => {
  const unreadable = () => null;
  it('hides the clock of a perishable item with an unreadable time, not of another', () => {
    const perishable = { CargoType: { CargoTypeCategory: 2 }, CargoAvailableTime: 'soon' };
    expect(itemFlagsOf(perishable, false, unreadable)).toEqual([{ kind: 'perishable' }]);
    // This item has no cargo type, so its unreadable time still yields a clock, with `future` true
    // and no tip. `MaxBank` alone makes it fragile.
    expect(itemFlagsOf({ CargoAvailableTime: 'soon', MaxBank: 30 }, false, unreadable)).toEqual([
      { kind: 'fragile' },
      { kind: 'clock', future: true, tip: null },
    ]);
  });
});

describe('splitCharterForLeg', () => {
  // The client offers no loads read, so a split that has to be read back here ends as unknown.
  const options = (answer: unknown) => ({
    api: { soapSplitCharter: vi.fn(async () => answer) },
    companyId: 'C1',
    fallbackError: 'split failed',
  });
  it('logs a refusal without message as SplitCharter and fails with its own text', async () => {
    await expect(splitCharterForLeg('ch1', 4, {}, options({ success: true, data: null }))).rejects.toThrow(
      REFUSED_OBJECT_NO_MESSAGE,
    );
    // The array is never emptied, so only its last entry belongs to this test.
    expect(failures.at(-1)).toEqual([
      'SplitCharter',
      { success: false, error: REFUSED_OBJECT_NO_MESSAGE },
      { charterId: 'ch1', passengers: 4 },
    ]);
  });
  // Holds are keyed by method and item id, and these tests share `ch1`. A hold left behind would
  // make the next split read the loads first instead of sending.
  afterEach(() => {
    dropDialogWrites();
    dropHeldWrites();
  });
  it.each([
    [{ success: false, error: 'Too many' }, 'Too many'],
    [{ success: false, data: { Message: 'Locked' } }, 'Locked'],
  ])('fails with the server text of %j', async (answer, text) => {
    await expect(splitCharterForLeg('ch1', 4, {}, options(answer))).rejects.toThrow(text);
  });
  it('with no words at all may have been made: held while the loads cannot be read', async () => {
    // One promise is kept and examined twice, so the split is called once; a second call would
    // meet the hold and give `stillUnknown`.
    const failed = splitCharterForLeg('ch1', 4, {}, options({ success: false }));
    await expect(failed).rejects.toBeInstanceOf(SplitNotTold);
    await expect(failed).rejects.toMatchObject({ notice: 'unknown' });
    expect(isDialogWriteHeld('SplitCharter:ch1')).toBe(true);
  });
  // `c1` equals the client's `C1` once ids are normalised, so null is sent; a foreign owner goes
  // out in its original spelling.
  it("names the owning company only for another company's item", async () => {
    const o = options({ success: true, data: { Id: 'new' } });
    await splitCharterForLeg('ch1', 2, { CompanyId: 'OTHER' }, o);
    await splitCharterForLeg('ch1', 2, { CompanyId: 'c1' }, o);
    expect(o.api.soapSplitCharter.mock.calls).toEqual([
      ['ch1', 2, 'OTHER'],
      ['ch1', 2, null],
    ]);
  });
});

describe('a cargo split whose answer was lost', () => {
  const LOST = { success: false, error: 'SplitCargo: no answer after 27s [TIMEOUT] (ws.kestrova.test)' };
  const line = { Id: 'c1', Weight: 420, CurrentAirportId: 'LYON' };
  /** A client whose split answers `splits` in turn and whose loads read answers `loads` in turn (null: the read fails). */
  function client(splits: unknown[], loads: (number | 'gone' | null)[]) {
    const sent: unknown[][] = [];
    const reads: unknown[] = [];
    return {
      sent,
      reads,
      api: {
        soapSplitCargo: vi.fn(async (...args: unknown[]) => (sent.push(args), splits.shift())),
        soapGetCargosAndChartersCurrentlyAtAirport2: vi.fn(async (body: { airportId: string }) => {
          reads.push(body.airportId);
          // An exhausted script fails just like an explicit null, so an unplanned extra read
          // cannot pass for an answer.
          const next = loads.shift();
          if (next === null || next === undefined) return { success: false, error: 'HTTP 500' };
          // A number models the state after a split: 200 leaves `c1` at 200 and puts the other 220
          // on `c2`.
          const cargos =
            next === 'gone'
              ? []
              : [
                  { ...line, Weight: next },
                  { Id: 'c2', Weight: 420 - next },
                ];
          return { success: true, data: { Cargos: cargos, Charters: [] } };
        }),
      },
    };
  }
  const split = (c: ReturnType<typeof client>) =>
    splitCargoForLeg('c1', 200, line, { api: c.api, companyId: 'C1', fallbackError: 'split failed' });
  afterEach(() => {
    dropDialogWrites();
    dropHeldWrites();
  });

  // With 200 split from 420, a read of 200 means made and 420 means untouched; 150 or a missing
  // item matches neither and becomes `other`.
  it.each([
    ['made: told split', 200, null],
    ['not made: told so, offered again', 420, 'absent'],
    ['the load gone from the airport: told as the server holds it', 'gone' as const, 'other'],
    ['the load of another weight: told as the server holds it', 150, 'other'],
  ])('read back %s', async (_name, weight, notice) => {
    const c = client([LOST], [weight]);
    // The lost answer carried no record, so a split proved by the read resolves to an empty one.
    if (notice === null) await expect(split(c)).resolves.toEqual({});
    else await expect(split(c)).rejects.toMatchObject({ notice });
    expect(c.reads).toEqual(['lyon']);
    // Any conclusive read releases the hold, even when the split turned out not to be made.
    expect(isDialogWriteHeld('SplitCargo:c1')).toBe(false);
  });

  it('with the loads unreadable is held, never sent again, and told once they read', async () => {
    // The second split answer would succeed if sent, so the final count proves that later presses
    // only read. The reads fail twice, then show 200, which settles the first split.
    const c = client([LOST, { success: true, data: {} }], [null, null, 200]);
    await expect(split(c)).rejects.toMatchObject({ notice: 'unknown' });
    await expect(split(c)).rejects.toMatchObject({ notice: 'stillUnknown' });
    await expect(split(c)).resolves.toEqual({});
    expect(c.sent).toHaveLength(1);
  });

  it('reads the loads where the dispatch names the departure', async () => {
    const c = client([LOST], [200]);
    // The empty item has no airport of its own, so the read depends on `airportId`.
    await splitCargoForLeg('c1', 200, {}, { api: c.api, fallbackError: 'x', airportId: 'dep-guid' });
    expect(c.reads).toEqual(['dep-guid']);
  });

  it.each([
    ['the split quantity', { Weight: 200 }, 'landed'],
    ['the whole', { Weight: '420' }, 'absent'],
    ['another quantity', { Weight: 99 }, 'other'],
    ['no such load', null, 'other'],
  ] as const)('the loads read back holding %s', (_name, row, verdict) => {
    const loads = { Cargos: { Cargo: row ? [{ Id: 'C1', ...row }] : [] } };
    expect(splitReadVerdict(loads, 'SplitCargo', 'c1', 200, 420)).toBe(verdict);
    // A failed read must stay `unknown`; treating it as an empty list would give `other`.
    expect(splitReadVerdict(null, 'SplitCargo', 'c1', 200, 420)).toBe('unknown');
  });
});

describe('legLoadTotals and crew warnings', () => {
  // The `__nil__` id counts as no cargo, so its 50 lbs stay out of the total.
  const leg = {
    Loads: [
      { CargoId: 'c1', CargoWeight: 1000 },
      { CharterId: 'h1', PassengerNumber: 10, Required: true },
      { CargoId: '__nil__', CargoWeight: 50 },
    ],
    Passengers: [{ PeopleId: 'p1' }, { PeopleId: 'p2' }],
  };
  it('totals cargo and every passenger at 190 lbs', () => {
    // 10 charter passengers plus 2 from the company make 12; 12 × 190 = 2280, and 1000 of cargo
    // brings 3280.
    expect(legLoadTotals(leg, { MaximumCargoWeight: 5000 }, null)).toMatchObject({
      cargoWeight: 1000,
      pax: 12,
      total: 3280,
      over: false,
      requiredCount: 1,
    });
  });
  // The total of 3280 exceeds 3276 by 4, within the tolerance, but exceeds 3270 by 10, which is
  // over.
  it.each([
    [3276, false],
    [3270, true],
  ])('without a summary, a maximum of %i is over only past the tolerance: %s', (max, over) => {
    expect(legLoadTotals(leg, { maximumCargoWeight: max }, null).over).toBe(over);
  });
  it('uses 99999 for a type without maximum cargo', () => {
    expect(legLoadTotals(leg, {}, null).maxCargo).toBe(99999);
  });
  it.each([
    [16, [{ key: 'workorders.legs.cabinCrewWarning', vars: { needed: 1, pax: 16, have: 0 } }]],
    [15, []],
  ])('%i passengers without cabin crew', (pax, expected) => {
    expect(
      legCrewWarnings({
        leg: {},
        aircraftType: {},
        pilot: 'P',
        copilot: null,
        cabinCrew: [],
        crewIds: new Set(),
        crewOptions: [],
        pax,
      }),
    ).toEqual(expected);
  });
  it('flags a missing pilot, copilot and company passengers who are crew', () => {
    const warnings = legCrewWarnings({
      leg,
      aircraftType: { NeedsCopilot: true },
      pilot: null,
      copilot: null,
      cabinCrew: [],
      crewIds: new Set(['p1', 'p2']),
      crewOptions: [{ _id: 'P1', label: 'Ada' }],
      pax: 2,
    });
    // The order is part of the check, and 2 passengers call for no cabin crew, so that warning is
    // absent.
    expect(warnings.map((w) => w.key)).toEqual([
      'workorders.legs.noPilotWarning',
      'workorders.legs.copilotWarning',
      'workorders.legs.crewPaxConflict',
    ]);
    // `p1` finds its label through `P1` regardless of case; `p2` has no option and falls back to
    // the first eight characters of its id.
    expect(warnings[2]).toMatchObject({ vars: { names: 'Ada, p2' } });
  });
});
