/*
 * Checks how an income statement is turned into a summary, a ranked list of findings, a short
 * narrative and two cost breakdowns. The cases build small statements with the helpers below and
 * look at finding ids, severities and text parameters. Many amounts sit on or near a threshold, so
 * changing one figure can switch a finding on or off or move its place in the list. The narrative
 * cases feed the findings and the same statement back in, as its sentences draw on both.
 */
import { describe, expect, it } from 'vitest';
import {
  expensesByAircraft,
  landingFeesByAirport,
  reviewFindings,
  reviewNarrative,
  summarizeIncome,
} from './review-findings';
import { setFormatLanguage } from '../core/format';

type Account = { ShortName: string; Amount: number; Name?: string; Entries?: unknown };
/**
 * Revenue accounts are wrapped in a CompanyAccount record and expenses passed as a bare array, so
 * both shapes are read throughout. The totals are spread at the top level, and leaving them out
 * makes the summary add up the accounts.
 */
const income = (rev: Account[], exp: Account[], totals: Record<string, number> = {}) => ({
  REVAccounts: { CompanyAccount: rev },
  EXPAccounts: exp,
  ...totals,
});
const ids = (list: { id: string }[]) => list.map((f) => f.id);
/**
 * Pins the VATSIM switch, so the expected lists do not depend on the default setting.
 */
const OFF = { vatsimEnabled: () => false };
const JOBS = (amount: number): Account => ({ ShortName: 'REVJobs', Amount: amount });

describe('income summary', () => {
  it('sums the accounts when totals are missing and takes absolute amounts', () => {
    // Costs arrive negative and are summarised as positive amounts: 1000 less 1500 gives the net
    // of -500.
    const s = summarizeIncome(income([JOBS(1000)], [{ ShortName: 'EXPFuel', Amount: -1500, Name: 'Fuel' }]));
    expect(s).toMatchObject({ revTotal: 1000, expTotal: 1500, net: -500 });
    expect(s.exp.EXPFuel).toEqual({ amount: 1500, name: 'Fuel' });
  });

  it('prefers the server totals and net', () => {
    // The accounts add up to 1 here, so the expected 5000 and 7000 can come from the server's
    // totals alone.
    expect(summarizeIncome(income([JOBS(1)], [], { REVAmount: 5000, EXPAmount: -7000 }))).toMatchObject({
      revTotal: 5000,
      expTotal: 7000,
      net: -2000,
    });
    // With no accounts and no totals the net would be 0; 12 shows that the server's own net is
    // taken first.
    expect(summarizeIncome(income([], [], { NetIncomeAmount: 12 })).net).toBe(12);
  });
});

describe('review findings', () => {
  it('gives a critical net loss with its amount and days, and no all-good', () => {
    // The loss of 1000 less 1500 is worded as a positive 500.00, since the finding itself says it
    // is a loss. It stands first because critical findings lead the list.
    const f = reviewFindings(income([JOBS(1000)], [{ ShortName: 'EXPFuel', Amount: -1500 }]), null, 30, OFF);
    expect(f[0]).toMatchObject({ id: 'net-loss', severity: 'critical', params: { amount: '500.00 Cr.', days: 30 } });
    expect(ids(f)).not.toContain('all-good');
  });

  // Amount and share are tested apart. 199 of 221 is 90 % of the costs yet gives nothing, while
  // 200 of 4000 is 5 % and is enough.
  it.each([
    [
      'fuel 199 at 90 %',
      [
        { ShortName: 'EXPFuel', Amount: -199 },
        { ShortName: 'EXPOthers', Amount: -22 },
      ],
      false,
    ],
    [
      'fuel 200 at 5 %',
      [
        { ShortName: 'EXPFuel', Amount: -200 },
        { ShortName: 'EXPOthers', Amount: -3800 },
      ],
      true,
    ],
  ])('%s: fuel finding %s', (_n, exp, expected) => {
    expect(ids(reviewFindings(income([JOBS(100_000)], exp), null, 30, OFF)).includes('fuel-fbo')).toBe(expected);
  });

  // The costs are the same in both rows, so revenue alone moves the severity: 300 is 3 % of 10,000
  // but 6 % of 5,000.
  it.each([
    [10_000, 'opportunity'],
    [5_000, 'warning'],
  ])('penalties of 300 against revenue %s are a %s', (rev, severity) => {
    const f = reviewFindings(
      income(
        [JOBS(rev)],
        [
          { ShortName: 'EXPPenalties', Amount: -300 },
          { ShortName: 'EXPOthers', Amount: -3000 },
        ],
      ),
      null,
      30,
      OFF,
    );
    expect(f.find((x) => x.id === 'penalties')?.severity).toBe(severity);
  });

  // Splits 1000 of fees: top is everything paid at LFPG, landingAtTop its landing part, and the
  // remainder is shared equally by four other airports. With 400 and 300, LFPG has 300 landing and
  // 100 parking, and the others 150 each.
  const fees = (top: number, landingAtTop: number) => ({
    ShortName: 'EXPLandPark',
    Amount: -1000,
    Entries: {
      AccountEntry: [
        { Amount: -landingAtTop, Description: 'Landing fee at LFPG' },
        { Amount: -(top - landingAtTop), Description: 'Parking fee at LFPG' },
        { Amount: -(1000 - top) / 4, Description: 'Landing fee at EGLL' },
        { Amount: -(1000 - top) / 4, Description: 'Landing fee at EDDF' },
        { Amount: -(1000 - top) / 4, Description: 'Landing fee at LIRF' },
        { Amount: -(1000 - top) / 4, Description: 'Landing fee at LEMD' },
      ],
    },
  });
  it('names the airport of concentrated landing fees with the saving, else the fees alone', () => {
    const base = [{ ShortName: 'EXPOthers', Amount: -9000 }];
    const at = reviewFindings(income([JOBS(100_000)], [fees(400, 300), ...base]), null, 30, OFF).find((f) =>
      f.id.startsWith('landing'),
    );
    // LFPG holds 40 % of the fees, enough to be named. The saving of 210 equals 70 % of the 300 in
    // landing fees, not of the full 400.
    expect(at).toMatchObject({ id: 'landing-fees-airport', params: { icao: 'LFPG', saving: '210.00 Cr.' } });
    const spread = reviewFindings(income([JOBS(100_000)], [fees(250, 200), ...base]), null, 30, OFF).filter((f) =>
      f.id.startsWith('landing'),
    );
    // At 25 % no airport is named. Comparing the whole filtered list also proves that the two
    // landing findings do not appear together.
    expect(ids(spread)).toEqual(['landing-fees']);
  });

  // The two-week figure includes the last week, so the rows compare 3000 with 1000, 200 with 400,
  // and 500 with 2500. The middle row halves as well, but at such small amounts no finding is
  // expected.
  it.each([
    [3000, 4000, 'momentum', 'good'],
    [200, 600, null, null],
    [500, 3000, 'momentum', 'info'],
  ])('momentum with last week %s and two weeks %s', (w1, w2, id, severity) => {
    const f = reviewFindings(income([JOBS(10)], []), { Incomes1week: w1, Incomes2weeks: w2 }, 30, OFF).find(
      (x) => x.id === 'momentum',
    );
    // An absent finding is folded to null, so the row that expects none goes through the same
    // check.
    expect(f?.severity ?? null).toBe(severity);
    if (id) expect(f?.icon).toBe(severity === 'good' ? '📈' : '📉');
  });

  // A ratio of exactly 1 is still accepted. Above it, the presence of financial costs selects the
  // wording that mentions interest.
  it('gives no leverage at a debt ratio of exactly 1, one above', () => {
    expect(ids(reviewFindings(income([JOBS(10)], []), { DebtRatio: 1 }, 30, OFF))).not.toContain('high-leverage');
    expect(
      reviewFindings(
        income([JOBS(10)], [{ ShortName: 'EXPFinancial', Amount: -50 }]),
        { DebtRatio: 1.5 },
        30,
        OFF,
      ).find((f) => f.id === 'high-leverage'),
    ).toMatchObject({ detailKey: 'businessReview.leverage.detailInterest', params: { ratio: '1.50' } });
  });

  // Fuel is half of all costs here, but its 100 stays under the 200 needed for a fuel finding.
  // Nothing negative is left, which is what lets all-good join the list.
  it('adds all-good to net profit and momentum up, and its narrative is the verdict plus all-good', () => {
    const data = income(
      [JOBS(10_000)],
      [
        { ShortName: 'EXPFuel', Amount: -100 },
        { ShortName: 'EXPStaff', Amount: -100 },
      ],
    );
    const f = reviewFindings(data, { Incomes1week: 3000, Incomes2weeks: 4000 }, 30, OFF);
    expect(ids(f)).toEqual(['net-profit', 'momentum', 'all-good']);
    expect(reviewNarrative(f, data).map((s) => s.key)).toEqual([
      'businessReview.narrative.verdictProfit',
      'businessReview.narrative.allGood',
    ]);
  });

  it('adds the VATSIM activity only while the switch is on', () => {
    // The mean of 80 and 41 is 60.5, expected as 61. Both calls below receive these flights, so
    // the switch is the sole difference between them.
    const flown = () => [{ ratio: 80 }, { ratio: 41 }];
    expect(
      ids(reviewFindings(income([], []), null, 30, { vatsimEnabled: () => false, vatsimFlownSince: flown })),
    ).not.toContain('vatsim-activity');
    expect(
      reviewFindings(income([], []), null, 30, { vatsimEnabled: () => true, vatsimFlownSince: flown }).find(
        (f) => f.id === 'vatsim-activity',
      )?.params,
    ).toEqual({ count: 2, avg: 61, days: 30 });
    // The page's own switch is off in this version.
    expect(ids(reviewFindings(income([], []), null))).not.toContain('vatsim-activity');
  });

  // Fuel is listed before cargo storage in the input, yet the 2000 of storage comes ahead of the
  // 900 of fuel. The profit of 2100 exceeds both and still comes last, because severity is
  // compared before size.
  it('sorts by severity then by size', () => {
    const f = reviewFindings(
      income(
        [JOBS(10_000)],
        [
          { ShortName: 'EXPFuel', Amount: -900 },
          { ShortName: 'EXPCargoStorage', Amount: -2000 },
          { ShortName: 'EXPStaff', Amount: -5000 },
        ],
      ),
      null,
      30,
      OFF,
    );
    expect(ids(f)).toEqual(['cost-concentration', 'payroll-heavy', 'cargo-storage', 'fuel-fbo', 'net-profit']);
  });
});

describe('narrative', () => {
  it('tells verdict, biggest leak, first lever and first watch point', () => {
    const data = income(
      [JOBS(5000)],
      [
        { ShortName: 'EXPFuel', Amount: -3000 },
        { ShortName: 'EXPPenalties', Amount: -400 },
        { ShortName: 'EXPOthers', Amount: -3000 },
      ],
    );
    // Costs of 6400 against 5000 make a loss. Fuel ties with EXPOthers at 3000, and the leak is
    // expected to name fuel, whose 3000 of 6400 is 46.9 %, shown as 47%.
    const n = reviewNarrative(reviewFindings(data, null, 30, OFF), data);
    expect(n.map((s) => s.key.replace('businessReview.narrative.', ''))).toEqual([
      'verdictLoss',
      'biggestLeak',
      'leverFuel',
      'watchPenalties',
    ]);
    expect(n[1]).toMatchObject({ params: { pct: '47%' }, labelKeys: { category: 'businessReview.cat.EXPFuel' } });
    // Before a report exists there are no findings and no statement; the narrative is then empty
    // and does not throw.
    expect(reviewNarrative(null, null)).toEqual([]);
    // The shares read in the player's number form.
    setFormatLanguage('de');
    // The format language is shared by the whole module, so it must be put back even when the
    // check fails, or later cases would format in German.
    try {
      // The percentage is turned into text when the narrative is built, so it has to be built
      // again after the language change. German puts a no-break space before the sign.
      expect(reviewNarrative(reviewFindings(data, null, 30, OFF), data)[1]?.params).toMatchObject({ pct: '47\u00a0%' });
    } finally {
      setFormatLanguage('en');
    }
  });
});

describe('breakdowns', () => {
  it('sums the costs per aircraft under their categories with a label from the wording', () => {
    // The ids differ in case and in surrounding spaces but belong to one aircraft, so they must be
    // normalised before summing.
    const data = income(
      [],
      [
        {
          ShortName: 'EXPFuel',
          Amount: -300,
          Entries: [
            { Amount: -200, AircraftId: ' AB-1 ', Description: 'Refuel F-TACA (C208) at LFLY' },
            { Amount: 0, AircraftId: 'x' },
          ],
        },
        { ShortName: 'EXPMaintenance', Amount: -100, Entries: { AccountEntry: { Amount: -100, AircraftId: 'ab-1' } } },
        {
          ShortName: 'EXPOthers',
          Amount: -50,
          Entries: [{ Amount: -50, AircraftId: '00000000-0000-0000-0000-000000000000' }],
        },
      ],
    );
    // Fuel counts 200, the sum of its entries, not the account's 300. The zero entry creates no
    // row, and the label is cut from the refuelling text, the one description that names the
    // aircraft.
    expect(expensesByAircraft(data)).toEqual([
      { aircraftId: 'ab-1', total: 300, byCategory: { EXPFuel: 200, EXPMaintenance: 100 }, label: 'F-TACA (C208)' },
    ]);
  });

  it('sums the fees per airport with their landing part', () => {
    const data = income(
      [],
      [
        {
          ShortName: 'EXPLandPark',
          Amount: -60,
          Entries: [
            { Amount: -40, Description: 'Landing fee at LFLY' },
            { Amount: -15, Description: 'Parking fee at LFLY' },
            { Amount: -5, Description: 'Fee' },
          ],
        },
      ],
    );
    // The bare "Fee" names no airport and is left out, so the amount is 40 plus 15, not the
    // account's 60, and the count is 2.
    expect(landingFeesByAirport(data)).toEqual([{ icao: 'LFLY', amount: 55, landing: 40, count: 2 }]);
  });
});
