/*
 * Checks the route rank rules on small literal records: XP becomes a level, a style and a pay
 * bonus, raw server answers become sorted or filtered rows, and a schedule's airline is matched to
 * one of the company's ranks. The rules tested are plain functions without shared state, so the
 * cases can run in any order. The schedule cases read one common list of ranks and compare only
 * the `Id` found.
 */
import { describe, expect, it } from 'vitest';
import {
  routeRankForSchedule,
  leaderboardCompany,
  leaderboardRowsOf,
  routeRankFromXp,
  routeRankPayBonus,
  routeRankRecordsOf,
  routeRankStyle,
  routeRanksErrorText,
} from './route-ranks';

describe('route ranks', () => {
  // Rows may name only some fields, since `toMatchObject` ignores the rest. 750 XP is past the 500
  // start of level 1, so 250 of the 1000 XP up to 1500 are done, a ratio of 0.25. Negative XP
  // counts as 0.
  it.each([
    [0, { level: 0, current: 0, total: 500, ratio: 0 }],
    [750, { level: 1, current: 250, total: 1000, ratio: 0.25 }],
    [-5, { level: 0, current: 0 }],
    [50_000, { level: 4, ratio: 1 }],
  ])('%s XP', (xp, expected) => {
    expect(routeRankFromXp(xp)).toMatchObject(expected);
  });

  it('gives the top level no next step and each level its bonus', () => {
    expect(routeRankStyle(12_000)).toMatchObject({ idx: 4, next: null });
    expect(routeRankStyle(600)).toMatchObject({ idx: 1, next: 1500 });
    // Level 9 is clamped to the top level 4, hence the second 25.
    expect([0, 1, 4, 9].map(routeRankPayBonus)).toEqual([0, 5, 25, 25]);
  });

  it('keeps records with an id or XP, most XP first, and rows with an id or company', () => {
    expect(routeRankRecordsOf([{ Id: 'a', RankXP: 5 }, { Name: 'x' }, { RankXP: 90 }]).map((r) => r.RankXP)).toEqual([
      90, 5,
    ]);
    expect(leaderboardRowsOf([{ Id: 1 }, { CompanyId: 'c' }, { Credits: 3 }])).toHaveLength(2);
  });

  it('names a row without a company by its id in capitals', () => {
    expect(leaderboardCompany({ CompanyId: 'ab12cd34-0000' })).toEqual({ code: 'AB12', name: '' });
    expect(leaderboardCompany({ Company: { Code: 'TAC', name: 'Tarnwick' } })).toEqual({
      code: 'TAC',
      name: 'Tarnwick',
    });
    // Only `CompanyId` can stand in for a code; the row's own `Id` is not used, so the code stays
    // null.
    expect(leaderboardCompany({ Id: 'x' })).toEqual({ code: null, name: '' });
  });

  it('leaves empty answers out of the error line', () => {
    expect(
      routeRanksErrorText([
        ['ranks', { success: false, error: 'Sequence contains no elements' }],
        ['credits', { success: false, error: 'Timeout' }],
        ['landings', { success: false, error: 'System.Linq.Enumerable.First[TSource]' }],
      ]),
    ).toBe('credits: Timeout');
  });
});

describe('the route rank of a schedule', () => {
  const trusted = { Id: 'r1', FR24AirlineId: 'fa-1', FR24Airline: { Id: 'fa-1', AirlineCode: 'RHR' }, RankXP: 1850 };
  const other = { Id: 'r2', FR24AirlineId: 'fa-2', FR24Airline: { Id: 'fa-2', AirlineCode: 'ALK' }, RankXP: 240 };
  const noCode = { Id: 'r3', FR24Airline: { Name: 'Codeless' }, RankXP: 90 };
  // The rank without a code comes first, so a match of empty code with empty code would return
  // `r3` at once and fail the last case.
  const ranks = [noCode, other, trusted];
  // An id match wins over codes, so `XXX` does no harm in the second row. Codes are compared only
  // with ranks that lack an id when the schedule has one, so `fa-9` finds nothing.
  it.each([
    ['the airline id, without codes on the schedule', { FR24AirlineId: 'FA-1', FR24Airline: { Name: 'Rhône' } }, 'r1'],
    ['the id of the airline record', { FR24Airline: { Id: 'fa-1', icao_code: 'XXX' } }, 'r1'],
    ['the ICAO code when the schedule has no id', { FR24Airline: { icao_code: 'rhr', iata_code: 'RH' } }, 'r1'],
    ['the IATA code when the ICAO code is empty', { FR24Airline: { icao_code: '', iata_code: 'ALK' } }, 'r2'],
    [
      'no rank for an airline the company never flew',
      { FR24AirlineId: 'fa-9', FR24Airline: { icao_code: 'NSH' } },
      null,
    ],
    ['never an unrelated rank through two empty codes', { FR24Airline: { icao_code: '', iata_code: '' } }, null],
  ])('is found by %s', (_n, schedule, id) => {
    expect(routeRankForSchedule(ranks, schedule)?.Id ?? null).toBe(id);
  });
});
