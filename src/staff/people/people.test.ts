/*
 * Checks the staff helpers as plain functions, without rendering: sequential runs and their
 * summary, bulk totals and eligibility, chips, roster sorting and crew group choices. The cases
 * share two fixtures: a translator over the English dictionary and three people whose ties and
 * differences decide the expected orders. Times are passed in as fixed values, so no result
 * depends on the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { ENGLISH_DICT } from '../../i18n';
import { bulkTotal, totalText } from './BulkEmployeeActions';
import { capList, dutyChipLook, pilotCap, pilotCapLines } from './EmployeeChips';
import { joinChoices } from './EmployeeManagePanel';
import { bulkEligibility, transportEta } from './people-rules';
import {
  busyUntilText,
  employeeBaseLocationCounts,
  isFreelanceNearEnd,
  manageSortKeys,
  setSortKey,
  sortPeople,
  tableSortKeys,
} from './roster-model';
import { runSequentially, summariseRun } from './run-sequentially';
import type { CrewGroup } from '../../core/crew-groups-format';

/**
 * A missing key comes back as the key itself and a missing variable as empty text. Expected
 * strings below are the real English wording, so a change in the dictionary can break them.
 */
const t = (key: string, vars: Record<string, unknown> = {}) =>
  (ENGLISH_DICT[key] ?? key).replace(/\{(\w+)\}/g, (_, k: string) => String(vars[k] ?? ''));
const LFLY = { ICAO: 'LFLY' };
/**
 * The values overlap on purpose: a and b share a home base, b and c tie on 50 hours, and a and c
 * share a category. Changing one moves counts and orders in several cases.
 */
const people = [
  {
    Id: 'a',
    Pseudo: 'Zoe',
    Category: 1,
    Status: 0,
    HomeAirport: LFLY,
    CurrentAirport: { ICAO: 'LFPG' },
    FlightHoursGrandTotal: 10,
  },
  {
    Id: 'b',
    Pseudo: 'Adam',
    Category: 2,
    Status: 1,
    HomeAirport: LFLY,
    CurrentAirport: LFLY,
    FlightHoursGrandTotal: 50,
  },
  {
    Id: 'c',
    Pseudo: 'Mia',
    Category: 1,
    Status: 7,
    HomeAirport: { ICAO: 'EGLL' },
    CurrentAirport: LFLY,
    FlightHoursGrandTotal: 50,
  },
];

describe('runSequentially', () => {
  // An empty list still reports progress once, so a progress display gets its final state.
  it('reports 0 of 0 for an empty list and reads each answer', async () => {
    const onProgress = vi.fn();
    expect(await runSequentially([], async () => ({}), { onProgress })).toEqual({ ok: [], errors: [] });
    expect(onProgress.mock.calls).toEqual([[{ done: 0, total: 0 }]]);
    // Only an object with success false counts as a failure. Item 0 answers undefined and is still
    // a success, and a refusal without text gets 'failed'. Item 4 throws, which lands in the
    // errors too.
    const answers: unknown[] = [undefined, { success: false }, { success: false, error: 'busy' }, { success: true }];
    const r = await runSequentially<number>([0, 1, 2, 3, 4], async (i) => {
      if (i === 4) throw new Error('boom');
      return answers[i];
    });
    expect(r.ok).toEqual([0, 3]);
    expect(r.errors).toEqual([
      { item: 1, error: 'failed' },
      { item: 2, error: 'busy' },
      { item: 4, error: 'boom' },
    ]);
  });

  // Three failures with the same reason show it once. With no success the kind is error; one
  // success beside a failure makes it a warning.
  it.each([
    [{ ok: [], errors: [1, 2, 3].map((item) => ({ item, error: 'Busy' })) }, 'error', '0 succeeded, 3 failed — Busy'],
    [{ ok: [1], errors: [{ item: 2, error: 'Busy' }] }, 'warning', '1 succeeded, 1 failed — Busy'],
    [{ ok: [1, 2], errors: [] }, 'success', 'Done for 2 people.'],
  ])('summarises a run', (result, kind, text) => {
    // Silences console.warn, so the failing rows leave no noise in the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(summariseRun(result, t, 'bulk:rest')).toMatchObject({ kind, text });
  });
});

describe('bulk totals and eligibility', () => {
  it('prices skills training per eligible person and waits on an unknown airport', () => {
    const four = [1, 2, 3, 4].map((n) => ({ Id: String(n) }));
    // Four people come to 5,200, which is 1,300 each. The cast is needed because the total can
    // also be the text 'pending'.
    expect(totalText(bulkTotal('trainSkills', four, null, null) as number)).toBe('5,200.00 Cr.');
    // The destination has coordinates but ZZZZ is no known airport, so the answer is 'pending'
    // instead of a number.
    expect(
      bulkTotal(
        'transport',
        [{ Id: 'x', CurrentAirport: { ICAO: 'ZZZZ' } }],
        { icao: 'LFPG', name: '', id: 'g', lat: 49, lng: 2.5 },
        null,
      ),
    ).toBe('pending');
  });
  it('keeps busy people out of moves and the owner out of a dismissal', () => {
    const company = { Id: 'co', OwnerId: 'u1' };
    const avatar = { Id: 'o', Status: 0, UserID: 'u1' };
    // Only b, with Status 1, is left out of a move; Status 7 does not block c.
    expect(bulkEligibility([...people, avatar], 'transport', company).skipped.map((p) => p.Id)).toEqual(['b']);
    // The avatar drops out because its UserID equals the company's OwnerId. Being busy does not
    // protect b from a dismissal.
    expect(bulkEligibility([...people, avatar], 'fire', company).eligible.map((p) => p.Id)).toEqual(['a', 'b', 'c']);
  });
  it('starts a move after the current trip for someone on the way', () => {
    const now = Date.parse('2026-01-01T00:00:00Z');
    // On the way, the two hours start at the arrival one hour from now: 1 + 2 = 3 hours. Otherwise
    // the arrival time is ignored and the result is now plus 2 hours.
    expect(transportEta(now, true, new Date(now + 3_600_000), 2).getTime()).toBe(now + 3 * 3_600_000);
    expect(transportEta(now, false, new Date(now + 3_600_000), 2).getTime()).toBe(now + 2 * 3_600_000);
  });
});

describe('chips', () => {
  it('caps a list with a counter unless the cap is 0', () => {
    expect(capList([1, 2, 3, 4], 3)).toEqual({ shown: [1, 2, 3], rest: 1 });
    expect(capList([1, 2, 3, 4], 0)).toEqual({ shown: [1, 2, 3, 4], rest: 0 });
  });
  // The colour changes between 2.0 and 2.1 hours, with 2.0 itself on the warning side. A negative
  // remainder is shown as 0.0.
  it.each([
    [2.0, '#fbbf24', '2.0'],
    [2.1, '#60a5fa', '2.1'],
    [-0.5, '#fbbf24', '0.0'],
  ])('draws %s h left of duty', (remainingHours, color, left) => {
    const look = dutyChipLook(
      { kind: 'onDuty', endsAt: new Date('2026-01-01T12:00:00Z'), remainingHours, restUntil: null },
      t,
    );
    expect(look?.color).toBe(color);
    expect(look?.text).toContain(left);
  });
  it('draws no rest without an end', () => {
    expect(dutyChipLook({ kind: 'resting', endsAt: null }, t)).toBeNull();
  });
  it('lists the VA, doubled and over lines of the pilot cap', () => {
    // Each flag brings out one expected line, and 99 used against a maximum of 2 brings out the
    // last. The match ignores order and allows further lines.
    const company = { Id: 'co', IsVA: true, NoSimulator: true, Level: 1 };
    const lines = pilotCapLines(company, { used: 99, max: 2, atCap: true }, t);
    expect(lines).toEqual(
      expect.arrayContaining([
        t('pilotCap.tooltip.formulaVa'),
        t('pilotCap.tooltip.doubled'),
        t('pilotCap.tooltip.over'),
      ]),
    );
    // Two of the three people count: a and c are the ones with Category 1.
    expect(pilotCap(company, people, 'co')?.used).toBe(2);
  });
});

describe('roster rules', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  it('marks a freelance contract under six hours as near its end', () => {
    // Exactly six hours (21,600,000 ms) is not yet near; one minute less (21,540,000 ms) is.
    expect(isFreelanceNearEnd({ FreelanceUntil: new Date(now + 21_600_000).toISOString() }, now)).toBe(false);
    expect(isFreelanceNearEnd({ FreelanceUntil: new Date(now + 21_540_000).toISOString() }, now)).toBe(true);
  });
  it('reads a past busy-until as arriving soon', () => {
    expect(busyUntilText({ BusyUntil: '2026-06-01T11:05:00Z' }, now)).toEqual({
      time: '11:05 UTC',
      tip: '11:05 UTC (arriving soon)',
      past: true,
    });
    expect(busyUntilText({ BusyUntil: '2026-06-01T13:05:00Z' }, now)?.tip).toBe('Until 13:05 UTC');
  });
  it('keeps a chosen base with a count of 0', () => {
    // LFMN is nobody's home base, yet it stays in the list because it is the chosen filter. The
    // result is ordered by code.
    expect(employeeBaseLocationCounts(people, 'LFMN', 'all').bases).toEqual([
      { icao: 'EGLL', n: 1 },
      { icao: 'LFLY', n: 2 },
      { icao: 'LFMN', n: 0 },
    ]);
  });
  it('offers skill sorts for one category and the groups sort while groups are on', () => {
    expect(manageSortKeys('all')).not.toContain('punctuality');
    expect(manageSortKeys('1')).toEqual(expect.arrayContaining(['punctuality', 'comfort']));
    expect(tableSortKeys(false)).not.toContain('groups');
    expect(tableSortKeys(true)).toContain('groups');
  });
  it('sorts on two keys and drops the second with its empty choice', () => {
    // Gives hours then name, both ascending: a has 10 hours, and the tie at 50 is settled by Adam
    // before Mia.
    const state = setSortKey(setSortKey([], 0, 'hours'), 1, 'name');
    expect(sortPeople(people, state).map((p) => p.Id)).toEqual(['a', 'b', 'c']);
    // Each key has its own direction: descending hours moves a to the end, while the tied b and c
    // keep ascending names.
    expect(
      sortPeople(people, [
        { key: 'hours', dir: 'desc' },
        { key: 'name', dir: 'asc' },
      ]).map((p) => p.Id),
    ).toEqual(['b', 'c', 'a']);
    expect(setSortKey(state, 1, null)).toEqual([{ key: 'hours', dir: 'asc' }]);
  });
});

describe('crew group join choices', () => {
  // Builds a group with all seats empty; the overrides are spread last, so they win over the
  // defaults.
  const g = (id: string, over: Partial<CrewGroup>): CrewGroup => ({
    id,
    name: id,
    pilotId: null,
    copilotId: null,
    attendantIds: [],
    ...over,
  });
  // Person p already sits in G1, so no choice may come from it. G2 is empty and can offer each
  // seat that fits the category.
  const groups = [g('G1', { pilotId: 'p' }), g('G2', {})];
  it.each([
    [1, ['G2:Pilot', 'G2:Copilot']],
    [2, ['G2:FlightAttendant']],
    [3, []],
  ])('category %s', (category, expected) => {
    expect(joinChoices(groups, 'p', category, t).map((c) => `${c.groupId}:${c.role}`)).toEqual(expected);
  });
});
