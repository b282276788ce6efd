/*
 * Pins down the pure helpers behind the airlift board: sorting load results into kinds, building
 * hub rows and the leaderboard, reading gift mails, and formatting. The inputs are deliberately
 * uneven, with numbers as text, mixed case and missing fields, because the helpers have to cope
 * with such records.
 */
import { describe, expect, it } from 'vitest';
import {
  airliftQuizPoints,
  buildLeaderboard,
  classifyAirliftLoad,
  formatBlockTime,
  formatTouchdownRate,
  giftsFromMails,
  goalOf,
  hubRows,
  prizeKind,
} from './airlift-board';

describe('event load', () => {
  it.each([
    [{ success: true, data: { Hubs: [] } }, 'ok'],
    [{ success: true, data: null }, 'unavailable'],
    [{ success: false, error: 'The event is not open.' }, 'unavailable'],
    [{ success: false, error: 'x', codeError: true }, 'failed'],
    [{ success: false, error: 'net::ERR_CONNECTION_RESET' }, 'failed'],
    [null, 'failed'],
  ])('%j is %s', (result, kind) => {
    expect(classifyAirliftLoad(result).kind).toBe(kind);
  });

  // Both a goal of 0 and a missing state lead to 10,000.
  it('uses the default goal when the state has none', () => {
    expect([goalOf({ GoalMax: 0 }), goalOf({ GoalMax: 500 }), goalOf(null)]).toEqual([10_000, 500, 10_000]);
  });

  // A daily limit of 0 falls back to 10, so 12 deliveries are over it. The OMDB offer drops out
  // because rows are asked for EDDF, and a missing HasLights counts as lit.
  it('blocks every hub delivery once the day is used up', () => {
    const my = {
      HubDeliveriesPerDay: 0,
      HubDeliveriesToday: 12,
      HubDeliveryOffers: [
        { HubIcao: 'EDDF', AirportId: 'a', Icao: 'EDDM' },
        { HubIcao: 'EDDF', AirportId: 'b', Icao: 'EDDN', HasLights: false },
        { HubIcao: 'OMDB', AirportId: 'c' },
      ],
    };
    const rows = hubRows({ Hubs: [{ Icao: 'EDDF', ZoneBonus: 0.3 }] }, my, 'EDDF');
    expect(rows.map((r) => [r.key, r.blocked, r.dayMax, r.unlit, r.zonePct])).toEqual([
      ['h:a', 'day_limit', 10, false, 30],
      ['h:b', 'day_limit', 10, true, 30],
    ]);
  });
});

describe('leaderboard', () => {
  // Ranks are strings and run from 10 down to 1, so the expected order needs both conversion and
  // sorting.
  const top = Array.from({ length: 10 }, (_, i) => ({
    Rank: String(10 - i),
    CompanyId: `C${10 - i}`,
    CompanyName: `Co ${10 - i}`,
    Score: 100 - i,
  }));
  it('shows a company ranked past the top only on its own line', () => {
    const b = buildLeaderboard({ Top: top }, { Rank: 57, Score: 3 }, 'c99');
    expect(b.rows.map((r) => r.rank)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(b.own).toMatchObject({ rank: 57, listed: false });
  });
  // The id 'c3' must match 'C3' in the list, so letter case is ignored.
  it('highlights a company inside the top', () => {
    const b = buildLeaderboard({ Top: top }, { Rank: 3 }, 'c3');
    expect(b.rows.filter((r) => r.mine).map((r) => r.rank)).toEqual([3]);
    expect(b.own?.listed).toBe(true);
    // Rank 0 means not ranked, so there is no own line even though the id is in the list.
    expect(buildLeaderboard({ Top: top }, { Rank: 0 }, 'c3').own).toBeNull();
  });
});

describe('gifts and quiz', () => {
  it('lists the gift mails to the company, newest first', () => {
    // Mail 1 belongs to another company and mail 4 has another type. Type 6 counts as a gift like
    // 'Gift', 'ME' matches 'me', and data that cannot be parsed leaves the gift unopened.
    const mails = [
      { Id: '1', Type: 'Gift', ToCompanyId: 'other', CreationDate: '2026-12-02' },
      { Id: '2', Type: 6, ToCompanyId: 'ME', CreationDate: '2026-12-01', Data: '{"OpenedAt":"x"}' },
      { Id: '3', Type: 'Gift', ToCompanyId: 'me', CreationDate: '2026-12-03', Data: 'not json' },
      { Id: '4', Type: 2, ToCompanyId: 'me' },
    ];
    expect(giftsFromMails(mails, 'me').map((g) => [g.id, g.opened])).toEqual([
      ['3', false],
      ['2', true],
    ]);
  });

  // When a prize holds both credits and XP, credits win.
  it.each([
    [{ PrizeTravelTokens: 2 }, 'tokens'],
    [{ PrizeCredits: 1, PrizeXP: 5 }, 'credits'],
    [null, 'unknown'],
  ])('prize %j is %s', (prize, kind) => expect(prizeKind(prize)).toBe(kind));

  // Negative or non-numeric times and a missing rate give a dash. The negative rate is written
  // with a true minus sign, not a hyphen.
  it('formats block times, touchdown rates and quiz points', () => {
    expect([formatBlockTime(135.4), formatBlockTime(45), formatBlockTime(-1), formatBlockTime('x')]).toEqual([
      '2h 15m',
      '45m',
      '—',
      '—',
    ]);
    expect([formatTouchdownRate(-720.3), formatTouchdownRate(80), formatTouchdownRate(null)]).toEqual([
      '\u2212720 fpm',
      '80 fpm',
      '—',
    ]);
    expect([
      airliftQuizPoints(0.9, 2),
      airliftQuizPoints(1, 3),
      airliftQuizPoints(0.85, 1),
      airliftQuizPoints(1, 4),
    ]).toEqual([67, 300, 0, 0]);
  });
});
