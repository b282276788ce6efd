/*
 * Checks the crew market's rules as pure functions, together with the refusal matchers a hire
 * relies on and the flattening used by the raw data viewer. The market tests pass the sample
 * people through marketCandidates first, because the filters read the numeric category and the
 * certified codes that it derives.
 */
import { describe, expect, it } from 'vitest';
import { flattenRecord } from '../ui/widgets/RawDataViewer';
import {
  bulkHireMarks,
  CERTIFICATION_CLASSES,
  certificationGridSize,
  marketAccessible,
  marketCandidates,
  visibleCandidates,
  type MarketFilters,
} from './crew-market-model';
import { isPersonUnavailableRefusal, isPilotCapRefusal } from './CandidateEvaluationPanel';

/**
 * The records differ in shape on purpose: certifications come as a wrapped single record, an
 * array, an empty array or not at all, and categories as numbers or names.
 */
const five = [
  {
    Id: 'p1',
    Pseudo: 'Ana',
    Category: 1,
    Punctuality: 0.9,
    Comfort: 0.8,
    WeeklyGarantedSalary: 900,
    ClassCertifications: { ClassCertification: { AircraftClass: { ShortName: 'sep', Name: 'Single Piston' } } },
  },
  {
    Id: 'p2',
    Pseudo: 'Bo',
    Category: 'Pilot',
    Punctuality: 0.5,
    Comfort: 0.9,
    WeeklyGarantedSalary: 1500,
    ClassCertifications: [{ AircraftClass: { ShortName: 'MET' } }, { Name: 'Jet' }],
  },
  { Id: 'p3', Pseudo: 'Cy', Category: 2, Punctuality: 0.7, Comfort: 0.7, ClassCertifications: [] },
  { Id: 'p4', Pseudo: 'Di', Category: 'CabinCrew', Punctuality: 0.2, Comfort: 0.2 },
  { Id: 'p5', Pseudo: 'Ed', Category: 3, Punctuality: 1, Comfort: 1 },
];
const filters = (over: Partial<MarketFilters> = {}): MarketFilters => ({
  category: 1,
  aircraftClass: '',
  minSkill: 0,
  maxWeekly: 0,
  search: '',
  ...over,
});

describe('crew market', () => {
  it('reads the market in its wrapper shapes and derives the certified codes', () => {
    const list = marketCandidates({ CanAccess: true, Peoples: { WSPeople: five } });
    // The short name 'sep' is upper-cased to SEP, while Bo's second record has just the name Jet
    // and gets its code from that.
    expect(list.map((p) => p._certCodes)).toEqual([['SEP'], ['MET', 'JET'], [], [], []]);
    expect(list.map((p) => p.Category)).toEqual([1, 1, 2, 2, 3]);
    expect(marketAccessible({ CanAccess: false })).toBe(false);
    // A market that has not been read counts as accessible; it takes an explicit refusal to close
    // it.
    expect(marketAccessible(null)).toBe(true);
  });

  it('filters by class, skill, salary and name, and counts each tab', () => {
    const all = marketCandidates({ Peoples: five });
    // Both skills must reach 4 fifths: Ana has 4.5 and exactly 4, so she stays, while Bo's
    // punctuality gives 2.5 and drops him.
    const { rows, counts } = visibleCandidates(all, filters({ minSkill: 4 }), [{ key: 'name', dir: 'asc' }]);
    expect(rows.map((p) => p.Id)).toEqual(['p1']);
    // Counts are taken before the filters, so the pilots' tab still says 2 although one row is
    // shown.
    expect([counts.get(1), counts.get(2), counts.get(3)]).toEqual([2, 2, 1]);
    expect(visibleCandidates(all, filters({ aircraftClass: 'jet' }), []).rows.map((p) => p.Id)).toEqual(['p2']);
    // The limit of 1000 removes Bo at 1500, and the search matches Ana whatever the case.
    expect(visibleCandidates(all, filters({ maxWeekly: 1000, search: 'a' }), []).rows.map((p) => p.Id)).toEqual(['p1']);
  });

  it('sizes the certification grid', () => {
    const codes = CERTIFICATION_CLASSES.map((c) => c.code);
    expect(codes).toHaveLength(13);
    // Thirteen cells of 34 with twelve gaps of 3 make 478; the minimum is three cells, 108.
    expect(certificationGridSize(codes, 2)).toEqual({ maxWidth: 13 * 34 + 12 * 3, minWidth: 3 * 34 + 2 * 3 });
    expect(certificationGridSize(codes, 0)).toBeNull();
    // Two tracks are 71 wide, less than the three-cell minimum, so the minimum shrinks to match
    // the maximum.
    expect(certificationGridSize(codes, 1, 2)).toEqual({ maxWidth: 2 * 34 + 3, minWidth: 2 * 34 + 3 });
  });

  it('marks a bulk hire: the hired, and the refused as unavailable; a money refusal stays listed', () => {
    // The matcher sorts the errors by their text; p5 failed over money and lands in neither list,
    // so that candidate can still be hired later.
    const marks = bulkHireMarks(
      {
        ok: ['p1', 'p2'],
        errors: [
          { item: 'p3', error: 'This person is no longer available.' },
          { item: 'p4', error: 'This person is no longer available.' },
          { item: 'p5', error: 'Not enough money to pay the first week.' },
        ],
      },
      isPersonUnavailableRefusal,
    );
    expect(marks).toEqual({ hired: ['p1', 'p2'], refused: ['p3', 'p4'] });
    expect(isPilotCapRefusal('You have reached your pilot cap.')).toBe(true);
  });
});

describe('raw data', () => {
  it('flattens lists, booleans and deep objects', () => {
    // Nested deeply enough to reach the flattening limit: the object under g is printed as a
    // marker and its h is not visited.
    const deep = { a: { b: { c: { d: { e: { f: { g: { h: 1 } } } } } } } };
    const entries = flattenRecord({ empty: [], yes: true, no: false, items: [{ Id: 1 }, null], ...deep });
    const text = Object.fromEntries(entries.map((e) => [e.key, e.value]));
    expect(text).toMatchObject({
      empty: '[]',
      yes: 'Yes',
      no: 'No',
      'items[0].Id': '1',
      'items[1]': '—',
      'a.b.c.d.e.f.g': '[nested]',
    });
  });
});
