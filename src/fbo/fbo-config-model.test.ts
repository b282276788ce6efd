/*
 * Checks the FBO configuration, the panels, the refuel-all order and the restock advisor on small
 * hand-made records, many of them in the uneven shapes a server reply can take. Most cases call a
 * pure function and compare its answer. The two write tests instead script a client with a reading
 * from before the write and one from after it, let the write fail, and expect the outcome to
 * follow from the difference between the two. They drop the money holds after each attempt, so
 * that attempts stay independent.
 */
import { describe, expect, it } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import { traceReadsClient } from '../api/money-write.test-support';
import {
  NO_CHANGES,
  acceptToastKey,
  afterConstructionRecord,
  buildFboUpdateRequest,
  canCreateFboAt,
  checkCreateFboCode,
  defaultFboName,
  findCompanyFboAt,
  quotationLines,
  quotationTotal,
  readEstimatedWeekly,
  readWeeklyCost,
  selectionFromFbo,
  sellParamsFromFbo,
  toggleAgreement,
  updateFboChecked,
  weeklyChips,
} from './fbo-config-model';
import {
  activityRowView,
  changeBounds,
  costRatioOf,
  fuelRowView,
  gaugeFillPct,
  mechanicsColor,
  overviewFlags,
  overviewInitiallyOpen,
  overviewSize,
  readWorkshopDetails,
  rowResult,
  rowUnits,
  sizeLabelKey,
  slotsColor,
  typedChange,
  typedFuel,
  restockGallons,
} from './fbo-panels-model';
import { refuelAllFbosChecked, readRefuelQuote } from './refuel-all';
import type { Rec } from '../core/server-read';

describe('FBO configuration readings', () => {
  // The prefix is the airline code, then the company name, then plain "FBO". Only the first letter
  // of a space-separated word is raised, so the part after a hyphen stays small. An empty airport
  // name leaves both of its surrounding spaces.
  it.each([
    [{ AirlineCode: 'ABC' }, 'SAN FRANCISCO INTL', 'ABC San Francisco Intl FBO'],
    [{ AirlineCode: 'ABC' }, 'saint-exupéry', 'ABC Saint-exupéry FBO'],
    [{}, 'heathrow', 'FBO Heathrow FBO'],
    [{ Name: 'Tarnwick' }, '', 'Tarnwick  FBO'],
  ])('default name of %j at %s', (company, airport, name) => expect(defaultFboName(company, airport)).toBe(name));

  it('reads weekly costs and estimations', () => {
    // A cost may come bare or wrapped in Content. Unreadable text gives null rather than 0, so an
    // unknown cost can't pass for a free one.
    expect(readWeeklyCost({ Content: '812.5' })).toBe(812.5);
    expect(readWeeklyCost(234.4)).toBe(234.4);
    expect(readWeeklyCost({ Content: 'n/a' })).toBeNull();
    for (const bad of [0, -3, 'x']) expect(readEstimatedWeekly({ NewWeeklyOwnership: bad })).toBeNull();
    expect(readEstimatedWeekly({ newWeeklyOwnership: '99.5' })).toBe(99.5);
    // What is on order is added to what stands: 100 + 50 = 150. The unreadable fuel capacity
    // counts as 0, giving 0 + 10 = 10, and the result is found under the capitalised key although
    // the input used a small first letter.
    expect(
      afterConstructionRecord({
        CargoWeightCapacity: 100,
        CargoOrderedCapacity: 50,
        fuel100LLCapacity: 'x',
        Fuel100LLOrderedCapacity: 10,
      }),
    ).toMatchObject({ CargoWeightCapacity: 150, Fuel100LLCapacity: 10 });
  });

  it('shows two weekly chips only when the rounded costs differ', () => {
    const f = (n: number) => String(Math.round(n));
    // The comparison is made on the formatted amounts: 234.4 and 234.6 become 234 and 235, so both
    // chips appear, while 234.2 and 234.4 below both become 234 and share one.
    expect(weeklyChips(234.4, 234.6, f).map((c) => [c.kind, c.vars.amount])).toEqual([
      ['weeklyNow', '234'],
      ['weeklyAfter', '235'],
    ]);
    expect(weeklyChips(234.2, 234.4, f).map((c) => c.kind)).toEqual(['weekly']);
    expect(weeklyChips(234.2, null, f).map((c) => c.kind)).toEqual(['weekly']);
    // Without a current cost there is no chip at all, even when an estimate is known.
    expect(weeklyChips(null, 10, f)).toEqual([]);
  });

  it('reads quotation lines in every shape and the charged total', () => {
    // A lone item object counts as a list of one. In the wrapped list below, the empty and null
    // items are dropped.
    expect(quotationLines({ DetailledQuotations: { Description: 'Hangar', Price: 10 } })).toHaveLength(1);
    expect(
      quotationLines({ DetailledQuotations: { FBOUpdateQuotationItem: [{ Description: 'a' }, {}, null] } }),
    ).toHaveLength(1);
    expect(quotationLines({ detailledQuotations: { fBOUpdateQuotationItem: { description: 'b' } } })).toHaveLength(1);
    expect(quotationLines(null)).toEqual([]);
    expect(quotationTotal({}).charged).toBe(false);
    // A total of zero is treated like a missing one, so no charge is reported.
    expect(quotationTotal({ TotalPrice: 0 }).charged).toBe(false);
    expect(quotationTotal({ totalPrice: '12.5' })).toEqual({ total: 12.5, charged: true });
    expect([
      acceptToastKey('created', false),
      acceptToastKey('afterAll', true),
      acceptToastKey('updated', true),
    ]).toEqual(['fboConfig.toast.created', 'fboConfig.toast.updatedChargedAfterAll', 'fboConfig.toast.updatedCharged']);
  });

  it('couples the basic and annual agreement boxes and ignores ticks while locked', () => {
    const sel = selectionFromFbo({});
    // Ticking the basic box ticks the annual one as well, and unticking it clears both.
    const annual = toggleAgreement(sel, 'hvy', true, false);
    expect([annual.hvy, annual.ann_hvy]).toEqual([true, true]);
    const off = toggleAgreement(annual, 'hvy', false, false);
    expect([off.hvy, off.ann_hvy]).toEqual([false, false]);
    // While locked the very same object comes back, not an equal copy.
    expect(toggleAgreement(sel, 'sep', false, true)).toBe(sel);
  });

  it('builds the update record from the changes and the selection; an unchanged FBO sends nothing', () => {
    const fbo: Rec = { Id: 'F', Name: 'Old', CargoWeightCapacity: 1000, WorkshopSEP: true };
    const sell = sellParamsFromFbo(fbo);
    // The same name, no changes and the FBO's own selection leave nothing to send, which is
    // answered with null.
    expect(buildFboUpdateRequest(fbo, false, 'Old', NO_CHANGES, selectionFromFbo(fbo), sell)).toBeNull();
    const req = buildFboUpdateRequest(
      fbo,
      false,
      'New',
      { ...NO_CHANGES, cargo: -1000 },
      { ...selectionFromFbo(fbo), mep: true },
      sell,
    )!;
    // 1000 - 1000 gives a capacity of 0, which must still be sent. The annual MEP box stays false
    // because the selection was edited directly here, without toggleAgreement's coupling.
    expect(req).toMatchObject({
      Id: 'F',
      Name: 'New',
      CargoWeightCapacity: 0,
      WorkshopSEP: true,
      WorkshopMEP: true,
      WorkshopAnnualMEP: false,
    });
    // For a new FBO the Id key must be absent altogether, not merely undefined.
    expect('Id' in buildFboUpdateRequest({ AirportId: 'A' }, true, 'N', NO_CHANGES, {}, sell)!).toBe(false);
  });

  it('checks where an FBO can be created and finds a new one whatever the id case', () => {
    const fbos = [{ AirportId: 'ABC-1', CompanyId: 'co-1' }];
    expect(canCreateFboAt(null, fbos)).toEqual({ ok: false, reason: 'notFound' });
    expect(canCreateFboAt({ guid: 'x', type: 'closed' }, fbos)).toEqual({ ok: false, reason: 'closed' });
    expect(canCreateFboAt({ guid: 'abc-1', type: 's2' }, fbos)).toEqual({ ok: false, reason: 'duplicate' });
    expect(canCreateFboAt({ guid: 'new', type: 's2' }, fbos)).toEqual({ ok: true });
    // Both ids are compared without regard to case, and the answer is the listed record itself.
    expect(findCompanyFboAt(fbos, 'abc-1', 'CO-1')).toBe(fbos[0]);
    // Records the codes the lookup receives, to prove that input is trimmed and upper-cased first
    // and that a blank code never reaches it.
    const asked: string[] = [];
    const lookup = (icao: string) => (asked.push(icao), icao === 'LSZH' ? { guid: 'zh', type: 's4' } : null);
    expect(checkCreateFboCode('  lszh ', fbos, lookup)).toMatchObject({ kind: 'ok', icao: 'LSZH' });
    expect(checkCreateFboCode('zzzz', fbos, lookup)).toEqual({ kind: 'notFound', icao: 'ZZZZ' });
    expect(checkCreateFboCode('   ', fbos, lookup)).toEqual({ kind: 'none' });
    expect(asked).toEqual(['LSZH', 'ZZZZ']);
  });

  it('decides a failed upgrade by what was ordered of the FBO, never by its fuel stock', async () => {
    // The request raises the hangar from 2 to 4, so an upgrade that went through shows as 2 more
    // on order.
    const before: Rec = { Id: 'F', AircraftHangarCapacity: 2, AircraftHangarOrderedCapacity: 0, Fuel100LLQuantity: 90 };
    const request: Rec = { ...before, AircraftHangarCapacity: 4 };
    const upgrade = async (after: unknown) => {
      // The first reading answers with the FBO as it was, the second with the `after` of the case.
      const api = {
        ...traceReadsClient({ GetCompanyFBOs: [[before], after] }),
        // A failed reply alone doesn't tell whether the upgrade was made, so the outcome has to
        // come from the second reading. The error is kept in every case.
        soapUpdateFBO: async () => ({ success: false, error: 'Bad gateway' }),
      };
      const r = await updateFboChecked(api, { request, companyId: 'c1' });
      // Each attempt sends the same request, so a hold left by one could affect the next.
      dropMoneyHolds();
      return [r.outcome, r.error];
    };
    expect(await upgrade([{ ...before, AircraftHangarOrderedCapacity: 2 }])).toEqual(['landed', 'Bad gateway']);
    // Fuel sold meanwhile moves the stock, not what was ordered.
    expect(await upgrade([{ ...before, Fuel100LLQuantity: 40 }])).toEqual(['absent', 'Bad gateway']);
    // Without a readable second list, neither "landed" nor "absent" can be claimed.
    expect(await upgrade(null)).toEqual(['unknown', 'Bad gateway']);
  });
});

describe('FBO panels', () => {
  it('reads the overview size, cost ratio and flags', () => {
    expect(overviewSize({ size: '3' })).toBe(3);
    expect([sizeLabelKey(3), costRatioOf(3)]).toEqual(['fboOverview.size.3', 60]);
    // A size outside the known ones falls back to the label of size 0 and has no cost ratio.
    expect([sizeLabelKey(7), costRatioOf(7)]).toEqual(['fboOverview.size.0', null]);
    expect(overviewSize({ size: 'big' })).toBeNull();
    expect(overviewFlags({ type: 'closed', military: true }).map((f) => f.flag)).toEqual(['closed', 'military']);
    // With nothing stored the second argument decides, while a stored '1' opens the panel even
    // against it.
    expect([
      overviewInitiallyOpen(null, true),
      overviewInitiallyOpen(null, false),
      overviewInitiallyOpen('1', false),
    ]).toEqual([true, false, true]);
  });

  it('converts a cargo row to kilograms with its steps and floor', () => {
    const u = rowUnits({ weight: true, unit: 'lbs', fuelUnit: 'gal', weightUnit: 'kg' });
    expect(Math.round(1000 * u.factor)).toBe(454);
    // 1000 lbs are about 454 kg, and the lower bound is widened to the next full step of 100, so
    // that stepping down can reach complete removal.
    expect(changeBounds(1000, u.factor, u.converted)).toEqual({ step: 100, min: -500 });
    // -480 kg would be about -1058 lbs, so the change is held at the -1000 lbs that exist.
    expect(typedChange(-480, 1000, u.factor)).toBe(-1000);
    expect(rowResult(1000, typedChange(-454, 1000, u.factor), 0, u.factor)).toBe(0);
    // 500 gallons are about 1892.7 litres. The weight unit has no part in a volume row.
    expect(Math.round(500 * rowUnits({ volume: true, unit: 'gal', fuelUnit: 'L', weightUnit: 'lbs' }).factor)).toBe(
      1893,
    );
  });

  it('reads a fuel row: no tank, a growing tank, the max in litres', () => {
    const toL = (g: number) => g * 3.78541;
    const base = { tank: 0, pending: 0, unitPrice: 0, quantity: 0, toDisplay: toL };
    // With no capacity but an enlargement on order, the row says it is building instead of saying
    // there is no tank, and input stays disabled.
    expect(fuelRowView({ ...base, capacity: 0, max: 0, hasEnlargement: true })).toMatchObject({
      hasTank: false,
      showBuilding: true,
      showNoTank: false,
      inputDisabled: true,
    });
    expect(fuelRowView({ ...base, capacity: 100, max: 0, hasEnlargement: false }).inputDisabled).toBe(true);
    // 100 gallons are 378.541 litres, shown rounded down so that the displayed maximum never
    // exceeds the real one.
    expect(fuelRowView({ ...base, capacity: 100, max: 100, hasEnlargement: false }).maxDisplay).toBe(378);
    expect(typedFuel(378, (d) => d / 3.78541, 100)).toBeCloseTo(378 / 3.78541, 6);
    // 5000 litres are about 1321 gallons and are cut to the maximum of 100.
    expect(typedFuel(5000, (d) => d / 3.78541, 100)).toBe(100);
  });

  it('reads the workshop activity: gauges, a single entry, the empty date', () => {
    // Here `aircrafts` is itself the single entry, with an aircraft and an end date, and not a
    // wrapper around a list.
    const d = readWorkshopDetails({
      aircrafts: { Aircraft: { Id: 'A1' }, EstimatedEndDate: '0001-01-01T00:00:00' },
      MechanicsCount: 3,
    });
    expect(d.inMaintenance).toHaveLength(1);
    // No maximum was given, so the gauge reads 0 despite the three mechanics.
    expect(gaugeFillPct(d.mechanics, d.maxMechanics)).toBe(0);
    expect([gaugeFillPct(9, 10), mechanicsColor(90)]).toEqual([90, 'green']);
    expect([gaugeFillPct(3, 4), slotsColor(75)]).toEqual([75, 'orange']);
    // The entry's 'A1' finds the fleet's 'a1' whatever the case, and registration and type are
    // taken from there. The year 0001 date counts as no end date.
    const row = activityRowView(
      d.inMaintenance[0]!,
      [{ id: 'a1', Identifier: 'F-TACA', AircraftType: { TypeName: 'C208' } }],
      'C',
    );
    expect(row).toMatchObject({ registration: 'F-TACA', type: 'C208', end: null, mine: false });
  });
});

describe('refuel-all order', () => {
  // Lines holds a single object here instead of a list, and the quote must still be readable.
  const quote = readRefuelQuote({
    TotalPrice: 50,
    Fuel100LLGallons: 10,
    Lines: { FBOId: 'F', Fuel100LLGallons: 10, FuelJetGallons: 0 },
  })!;
  // The company's entries: the order's own, of the quoted total, tells.
  const entries = (...amounts: number[]) => ({ Entries: amounts.map((Amount, i) => ({ Id: `e${i}`, Amount })) });
  // Runs one order with `after` as the second cash flow reading. Entry ids follow position, so the
  // -7 keeps its id in both readings and only the appended amount is new.
  const order = async (after: unknown, commit: Rec = { success: false, error: 'Bad gateway' }) => {
    const client = traceReadsClient({ AccountGetCompanyCashFlow: [entries(-7), after] });
    const r = await refuelAllFbosChecked({ ...client, soapRefuelAllFBOs: async () => commit }, 'C', 100, 100, quote);
    dropMoneyHolds();
    return { r, reads: client.reads.length };
  };
  it('decides a failed order by the entry of its quoted total', async () => {
    // A new entry of -50 matches the quoted total of 50. An income of 300 can't be the order's
    // payment, so the order below counts as absent.
    expect((await order(entries(-7, -50))).r.outcome).toBe('landed');
    expect((await order(entries(-7, 300))).r.outcome).toBe('absent');
    // Another payment than the quoted total tells nothing.
    expect((await order(entries(-7, -49))).r.outcome).toBe('unknown');
    expect((await order(null)).r).toMatchObject({ outcome: 'unknown', error: 'Bad gateway' });
    // A successful reply settles the matter by itself: only the reading from before the order is
    // made.
    const ok = await order(null, { success: true });
    expect([ok.r.outcome, ok.reads]).toEqual(['done', 1]);
  });
});

describe('restock advisor', () => {
  // The order is the target share less stock and pending delivery: 80% of 1000 is 800, less 300
  // leaves 500, and less another 400 leaves 100. At 150% the sum would be 1500 - 300 = 1200, but
  // the tank has room for only 1000 - 300 = 700. A negative result or a target that is no number
  // gives 0.
  it.each([
    ['fills up to the target share', 80, { capacity: 1000, quantity: 300, pending: 0 }, 500],
    ['counts the delivery on the way', 80, { capacity: 1000, quantity: 300, pending: 400 }, 100],
    ['orders nothing above the target', 50, { capacity: 1000, quantity: 700, pending: 0 }, 0],
    ['never past the room left', 150, { capacity: 1000, quantity: 100, pending: 200 }, 700],
    ['nothing for a missing tank', 100, { capacity: 0, quantity: 0, pending: 0 }, 0],
    ['whole gallons, down', 33, { capacity: 100, quantity: 0, pending: 0 }, 33],
    ['a target that is no number orders nothing', Number.NaN, { capacity: 1000, quantity: 0, pending: 0 }, 0],
  ])('%s', (_case, target, tank, gallons) => {
    expect(restockGallons(target, tank)).toBe(gallons);
  });
});
