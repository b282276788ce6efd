/*
 * Checks the filter and the sort behind the payload picker on three small items, comparing only
 * the ids that come out and their order. The items differ in type, weight and expiry, and two
 * share a destination, so each criterion gives a telling result.
 */
import { describe, expect, it } from 'vitest';
import { EXPIRY_SORT_KEYS, filterJobItems, sortJobItems } from '../../work-orders/load-routing';

const item = (id: string, type: string, dest: string, weight: number, expires?: string) => ({
  Id: id,
  CargoType: { Name: type },
  DestinationAirport: { ICAO: dest },
  DepartureAirport: { ICAO: 'LFPG' },
  Weight: weight,
  Description: `${type} for ${dest}`,
  expires,
});
const items = [
  item('a', 'Mail', 'LFLY', 100, '2027-01-02'),
  item('b', 'Tools', 'LSZH', 900),
  item('c', 'Food', 'LFLY', 300, '2027-01-01'),
];
const ids = (list: unknown[]) => list.map((x) => (x as { Id: string }).Id);

describe('payload picker', () => {
  it('filters by text, destination, route, type and weight, always keeping the kept items', () => {
    expect(ids(filterJobItems(items, {}))).toEqual(['a', 'b', 'c']);
    // The blanks around the term and its case must not matter.
    expect(ids(filterJobItems(items, { search: ' lsz ' }))).toEqual(['b']);
    // LFLY leaves a and c, and the 200 minimum then drops a with its 100.
    expect(ids(filterJobItems(items, { dest: 'lfly', minWeight: 200 }))).toEqual(['c']);
    // b is no mail, yet the `keep` predicate overrides the type filter.
    expect(ids(filterJobItems(items, { type: 'Mail' }, { keep: (x) => (x as { Id: string }).Id === 'b' }))).toEqual([
      'a',
      'b',
    ]);
    // Every item weighs more than 10, so this passes only if charters ignore the weight limit.
    expect(ids(filterJobItems(items, { maxWeight: 10 }, { isCharter: true }))).toEqual(['a', 'b', 'c']);
    expect(
      ids(filterJobItems(items, { routeOnly: true }, { matchesRoute: (x) => (x as { Id: string }).Id === 'c' })),
    ).toEqual(['c']);
  });

  it('sorts by expiry with undated items last, by weight, type and destination', () => {
    const expiresAt = (x: unknown) => (x as { expires?: string }).expires;
    expect(ids(sortJobItems(items, EXPIRY_SORT_KEYS.soonest, { expiresAt }))).toEqual(['c', 'a', 'b']);
    // Reversing the dates must not bring the undated b to the front.
    expect(ids(sortJobItems(items, EXPIRY_SORT_KEYS.latest, { expiresAt }))).toEqual(['a', 'c', 'b']);
    // Heaviest first: 900, 300, 100.
    expect(ids(sortJobItems(items, 'weight'))).toEqual(['b', 'c', 'a']);
    expect(ids(sortJobItems(items, 'type'))).toEqual(['c', 'a', 'b']);
    // a and c tie on LFLY and keep their input order; x has no destination and goes last.
    expect(ids(sortJobItems([{ Id: 'x' }, ...items], 'dest'))).toEqual(['a', 'c', 'b', 'x']);
    // An unknown sort key leaves the input order.
    expect(ids(sortJobItems(items, 'nonsense'))).toEqual(['a', 'b', 'c']);
  });
});
