import { describe, expect, it } from 'vitest';
import {
  leaderboardCompany,
  leaderboardRowsOf,
  routeRankFromXp,
  routeRankPayBonus,
  routeRankRecordsOf,
  routeRankStyle,
  routeRanksErrorText,
} from './route-ranks';

describe('route ranks', () => {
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
