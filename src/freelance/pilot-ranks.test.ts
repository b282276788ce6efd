/*
 * Checks rank progress and the panel model with small hand-made server records and no network or
 * rendering. The first group covers thresholds, clamping and icons; the second follows an answer
 * from unwrapping through sorting and totals to donut paths, badges and flight rows. Many inputs
 * leave fields out on purpose, because the fallbacks are what is being pinned down.
 */
import { describe, expect, it } from 'vitest';
import { classRankThresholds, clampRankIndex, pilotRankIcon, rankProgress } from './pilot-ranks';
import {
  badgesOf,
  donutSegmentPath,
  donutSegments,
  rankFlightPeriod,
  rankFlightRows,
  rankRecordsOf,
  rankTotals,
  sortRanks,
  type PilotRankRecord,
} from './pilot-ranks-model';

/**
 * `extra` is spread last and replaces whole fields, so a test that sets `AircraftClass` to add an
 * `Order` must repeat its `ShortName`.
 */
const rank = (code: string, hours: number, r: number, extra: Partial<PilotRankRecord> = {}): PilotRankRecord => ({
  Id: `r-${code}`,
  Rank: r,
  FlightHours: hours,
  AircraftClass: { ShortName: code },
  ...extra,
});

describe('rank progress', () => {
  // Each case lists just the fields it cares about. At 120 h, rank 3 runs from 100 to 300, so the
  // ratio is 20/200 = 0.1 with 180 h left. For 10 h at rank 2 the next step is 200, leaving 190,
  // and the negative ratio becomes 0.
  it.each([
    ['light at the top rank', rank('SEP', 301, 4), { ratio: 1, hoursToNext: 0, hoursToNextDisplay: 0, isMax: true }],
    [
      'light rank 3 at 120 h',
      rank('SEP', 120, 3),
      { ratio: 0.1, hoursToNext: 180, hoursToNextDisplay: 180, isMax: false },
    ],
    ['0.2 h to go shows 1 h', rank('JET', 49.8, 0), { hoursToNextDisplay: 1, isMax: false }],
    ['a rank of 7 is the top rank', rank('MET', 10, 7), { ratio: 1, isMax: true }],
    ['hours below the rank clamp to 0', rank('MET', 10, 2), { ratio: 0, hoursToNext: 190 }],
  ])('%s', (_label, record, expected) => {
    const progress = rankProgress(record);
    // The cast only satisfies the type checker; `isMax` is still a boolean at run time. The
    // tolerance absorbs floating-point error in values such as 50 - 49.8.
    for (const [key, value] of Object.entries(expected)) {
      expect(progress[key as keyof typeof progress]).toBeCloseTo(value as number, 6);
    }
  });

  it('keeps the three families apart and treats an unknown class as light aircraft', () => {
    expect(classRankThresholds('SEP')).toEqual([0, 20, 50, 100, 300]);
    // The lower-case code must find its own family, since a miss would return the light-aircraft
    // steps.
    expect(classRankThresholds('setl')).toEqual([0, 50, 100, 200, 500]);
    expect(classRankThresholds('HEAVYJET')).toEqual([0, 50, 100, 500, 1000]);
    expect(classRankThresholds(undefined)).toEqual([0, 20, 50, 100, 300]);
  });

  it('clamps server ranks and draws an icon for each', () => {
    expect([7, -1, 'x', null, '3'].map(clampRankIndex)).toEqual([4, 0, 0, 0, 3]);
    expect(pilotRankIcon(9)).toBe(pilotRankIcon(4));
    expect(pilotRankIcon(0)).toMatch(/^data:image\/svg\+xml/);
  });
});

describe('pilot ranks panel model', () => {
  it('reads the UserRank list or the bare answer, dropping classless records', () => {
    const one = rank('SEP', 1, 0);
    expect(rankRecordsOf({ UserRank: [one, { Id: 'x' }] })).toEqual([one]);
    // A single record that is not in a list must come back as a list of one.
    expect(rankRecordsOf(one)).toEqual([one]);
    expect(rankRecordsOf(null)).toEqual([]);
  });

  it('sorts by class order (missing last) then hours, and sums hours and landings', () => {
    const ranks = [
      rank('JET', 5, 0),
      rank('SEP', 10, 1, { AircraftClass: { ShortName: 'SEP', Order: 1 }, FlightsCount: 4 }),
      rank('MEP', 30, 1, { AircraftClass: { ShortName: 'MEP', Order: 1 } }),
    ];
    // MEP and SEP share order 1, so 30 h goes before 10 h; JET has no order, counts as 999 and
    // comes last despite being first in the input.
    expect(sortRanks(ranks).map((r) => r.AircraftClass.ShortName)).toEqual(['MEP', 'SEP', 'JET']);
    expect(rankTotals(ranks)).toEqual({ hours: 45, landings: 4 });
  });

  it('draws one full ring for a single class and nothing when there are no hours', () => {
    const ranks = [rank('SEP', 12, 0), rank('JET', 0, 0)];
    const segments = donutSegments(ranks, 12);
    expect(segments).toHaveLength(1);
    expect(segments[0]).toMatchObject({ start: 0, end: 1, percent: 100 });
    // Two move commands mean two circles, the outer edge and the hole.
    expect(donutSegmentPath(segments[0]!).match(/M /g)).toHaveLength(2);
    expect(donutSegments(ranks, 0)).toEqual([]);
    const split = donutSegments([rank('SEP', 3, 0), rank('JET', 1, 0)], 4);
    // The middle digit is the large-arc flag: 3 of 4 hours is 0.75 of the ring and sets it, while
    // the remaining 0.25 does not.
    expect(donutSegmentPath(split[0]!)).toContain(' 0 1 1 ');
    expect(donutSegmentPath(split[1]!)).toContain(' 0 0 1 ');
  });

  it('keeps only badges with a picture and makes their addresses absolute', () => {
    // The last badge has neither id nor name, so its address doubles as the id and the name stays
    // empty.
    expect(
      badgesOf([
        { Id: 'b1', Name: 'First', Url: '/img/b1.png' },
        { name: 'no picture' },
        { url: 'https://x.test/b.png' },
      ]),
    ).toEqual([
      { id: 'b1', name: 'First', url: 'https://kestrova.com/img/b1.png' },
      { id: 'https://x.test/b.png', name: '', url: 'https://x.test/b.png' },
    ]);
  });

  it('asks the last 3650 days for "all"', () => {
    // A fixed moment keeps the result independent of the clock.
    const now = Date.UTC(2026, 0, 1);
    const { start, end } = rankFlightPeriod(3650, now);
    expect(Date.parse(end) - Date.parse(start)).toBe(3650 * 86_400_000);
  });

  it('reads flight rows with their fallbacks and no duration when landing is not later', () => {
    const rows = rankFlightRows([
      {
        Id: 'f1',
        DepartureAirport: { Code: 'LFPG' },
        ArrivalIntendedAirport: { Icao: 'EGLL' },
        Aircraft: { Identifier: 'F-ABCD' },
        AirborneTime: '2026-01-01T10:00:00Z',
        LandedTime: '2026-01-01T11:30:00Z',
      },
      { Id: 'f2', AirborneTime: '2026-01-01T10:00:00Z', LandedTime: '2026-01-01T09:00:00Z' },
      { DepartureAirport: { ICAO: 'KJFK' } },
    ]);
    // The first flight has no actual arrival or aircraft type, so the intended airport and the
    // identifier stand in, and 90 minutes become 1.5 h. The second lands before take-off and gets
    // null; the third has no `Id` and is dropped.
    expect(rows.map((r) => [r.id, r.departure, r.arrival, r.aircraft, r.hours])).toEqual([
      ['f1', 'LFPG', 'EGLL', 'F-ABCD', 1.5],
      ['f2', '', '', '', null],
    ]);
  });
});
