/*
 * Covers the screen's rules without rendering the screen itself. Small factory and boost builders
 * supply the records, and a stub translator makes the chosen text keys visible. The table cases
 * follow the rows from filtering through the sort keys to `sortRowsBy`, then to markers and a
 * popup. The boost and slot cases are tables of input and expected result, where each row stands
 * for one branch of the rule.
 */
import { describe, expect, it } from 'vitest';
import { sortRowsBy } from '../ui/layout/use-sort-state';
import type { AirportBoost } from '../reference/airport-boosts';
import {
  airportFactorySlots,
  boostChipTooltip,
  chipBoosts,
  factoriesShown,
  factoryMarkerSpecs,
  factoryPopupNode,
  factorySortValue,
} from './factories-screen-model';
import type { Rec } from '../core/server-read';

/**
 * Returns the key with its variables as JSON, so the expectations can check which text was picked
 * and with what values, independent of any language.
 */
const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key} ${JSON.stringify(vars)}` : key);
/**
 * The company id is upper-case `ME`, while the tests ask for `me`, so ownership has to be matched
 * without regard to case.
 */
const factory = (Id: string, Name: string, code: string, icao: string, extra: Rec = {}): Rec => ({
  Id,
  Name,
  CompanyId: code === 'TAC' ? 'ME' : 'other',
  Company: { AirlineCode: code },
  AirportId: `ap-${icao}`,
  Airport: { ICAO: icao, Latitude: 45, Longitude: 5 },
  ...extra,
});
/**
 * Listed out of name order on purpose, so a missing sort would show.
 */
const LIST = [
  factory('1', 'Zeta Mill', 'TAC', 'LFLY'),
  factory('2', 'Alpha Works', 'TAC', 'LFPG'),
  factory('3', 'Rival Steel', 'RVR', 'LSZH'),
];

describe('the factories table rows', () => {
  it.each([
    [false, '', ['Alpha Works', 'Zeta Mill']],
    [false, 'rvr', []],
    [true, ' RVR ', ['Rival Steel']],
    [true, 'lf', ['Alpha Works', 'Zeta Mill']],
    [true, 'mill', ['Zeta Mill']],
  ])('showAll %s with filter %j lists %j, ordered by name', (showAll, filter, names) => {
    // `lf` finds both own factories by airport code alone, and ` RVR ` also checks that the filter
    // is trimmed before matching.
    expect(factoriesShown(LIST, { showAll, filter, companyId: 'me' }).map((f) => f.Name)).toEqual(names);
  });

  it('sorts by boosts with the unboosted airports first, the most boosted first when reversed', () => {
    const boosts: Record<string, number> = { 'ap-LFLY': 2, 'ap-LSZH': 1 };
    // LFPG has no entry and counts 0, which puts factory 2 first in ascending order, before 3 with
    // one boost and 1 with two.
    const key = (f: Rec) => factorySortValue(f, 'boosts', { t, boostCount: (id) => boosts[String(id)] ?? 0 });
    expect(sortRowsBy(LIST, key, true).map((f) => f.Id)).toEqual(['2', '3', '1']);
    expect(sortRowsBy(LIST, key, false).map((f) => f.Id)).toEqual(['1', '3', '2']);
    expect(factorySortValue({}, 'tier', { t, boostCount: () => 0 })).toBe(0);
    expect(factorySortValue(LIST[0]!, 'nonsense', { t, boostCount: () => 0 })).toBe('');
  });

  it('gives a marker to each shown factory with coordinates and reports the others', () => {
    const missing: unknown[] = [];
    // The middle record has no airport record and an id that leads nowhere, so it goes to the
    // callback and the loop carries on with the next.
    const specs = factoryMarkerSpecs([LIST[0]!, { Id: 'x', AirportId: 'nowhere' }, LIST[2]!], 'me', (f) =>
      missing.push(f.Id),
    );
    expect(specs.map((s) => [s.id, s.own])).toEqual([
      ['1', true],
      ['3', false],
    ]);
    expect(missing).toEqual(['x']);
  });

  it('writes server text into marker popups as text, never as markup', () => {
    const node = factoryPopupNode(factory('9', '<img src=x onerror=alert(1)>', 'TAC', 'LFLY', { Tier: 2 }), t);
    // If the name were inserted as markup, an `img` element would exist here; as text it stays
    // readable inside the bold tag.
    expect(node.querySelector('img')).toBeNull();
    expect(node.querySelector('b')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(node.textContent).toContain('LFLY · Tier 2');
    expect(node.textContent).toContain('0.0 IP/day');
  });
});

describe('boost chips', () => {
  const boost = (extra: Partial<AirportBoost>): AirportBoost => ({
    type: 'Industry',
    level: 2,
    color: '#ef4444',
    order: 4,
    name: 'Industry Boost',
    startDate: null,
    endDate: '2027-01-05T10:00:00',
    autoRenew: true,
    weeklyKits: 2,
    ...extra,
  });

  // The rows cover a renewing boost, an ending one, one that renews but has no weekly kits and so
  // only names its period end, and one without an end date, which gets no date line.
  it.each([
    [
      {},
      ['factories.boosts.effectIndustry {"points":20}', 'boosts.renewsOn {"date":"Jan 5, 2027, 10:00 UTC","kits":4}'],
    ],
    [
      { autoRenew: false },
      ['factories.boosts.effectIndustry {"points":20}', 'boosts.endsOn {"date":"Jan 5, 2027, 10:00 UTC"}'],
    ],
    [{ type: 'XP', name: '', weeklyKits: null }, ['factories.boosts.periodEnds {"date":"Jan 5, 2027, 10:00 UTC"}']],
    [{ type: 'XP', endDate: null }, []],
  ])('a boost %j reads its level, effect and end', (extra, lines) => {
    const tip = boostChipTooltip(boost(extra), { translate: t, owner: 'TAC' }).split('\n');
    // The label before the dash is left open because a boost with an empty name falls back to the
    // label of its type.
    expect(tip[0]).toMatch(/ — boosts\.levelBadge \{"level":2\}$/);
    expect(tip.slice(1)).toEqual([...lines, 'airports.boost.owner {"name":"TAC"}']);
  });

  it('draws the boosts in ring order, kept to the asked types', () => {
    const entry = {
      boosts: [
        boost({ type: 'FBO', order: 5 }),
        boost({ type: 'XP', order: 1 }),
        boost({ type: 'Industry', order: 4 }),
      ],
    };
    // The input order is FBO, XP, Industry, so the result can only come from sorting on `order` 1,
    // 4, 5.
    expect(chipBoosts(entry).map((b) => b.type)).toEqual(['XP', 'Industry', 'FBO']);
    expect(chipBoosts(entry, ['Industry']).map((b) => b.type)).toEqual(['Industry']);
    expect(chipBoosts(null)).toEqual([]);
  });
});

describe('airport factory slots', () => {
  // Without a stated maximum, slots are size plus one: 2 gives 3, and the text '4' gives 5. A
  // stated `MaxFactories` of 8 beats the 6 that size 5 would give, and size 9 lies outside the
  // table, so it yields null.
  it.each([
    [{ Size: 2 }, 3],
    [{ Size: 0 }, 1],
    [{ Size: 5, MaxFactories: 8 }, 8],
    [{ Size: '4' }, 5],
    [{ Size: 9 }, null],
    [{}, null],
    [null, null],
  ])('%j holds %s factories', (airport, slots) => {
    expect(airportFactorySlots(airport as Rec | null)).toBe(slots);
  });
});
