/*
 * Checks the pending list's search over four prepared rows, one field at a time, and then the
 * parsing of the typed fields.
 */
import { describe, expect, it } from 'vitest';
import { buildPendingRows } from './pending-jobs-model';
import { DEFAULT_LIST_SEARCH, icaoField, legsBound, searchRows, type ListSearch } from './list-filters';

const ap = (ICAO: string) => ({ Id: `id-${ICAO}`, ICAO, Latitude: 45, Longitude: 5 });
const cargo = (id: string, from: string, to: string, extra: Record<string, unknown> = {}) => ({
  Id: id,
  Weight: 100,
  Distance: 100,
  DepartureAirport: ap(from),
  DestinationAirport: ap(to),
  CurrentAirport: ap(from),
  CurrentAirportId: `id-${from}`,
  ...extra,
});

/**
 * Each row serves certain cases: B has two legs, C has its load aboard ac1 and is assigned to the
 * player, D is handed over through AssignedWork. C and D therefore count as planned. The member id
 * "ME" matches "me" in another case.
 */
const rows = buildPendingRows(
  [
    { Id: 'A', Cargos: [cargo('a1', 'LFLY', 'LSZH')] },
    { Id: 'B', Cargos: [cargo('b1', 'LFPG', 'EGLL'), cargo('b2', 'EGLL', 'EDDF')] },
    { Id: 'C', AssignedToVAMemberId: 'me', Cargos: [cargo('c1', 'EDDF', 'LFLY', { CurrentAircraftId: 'ac1' })] },
    { Id: 'D', AssignedWork: { Id: 'w1' }, Cargos: [cargo('d1', 'LSZH', 'LFPG')] },
  ],
  { memberId: 'ME' },
);
/**
 * Starts from the defaults, so each case sets only the field it tests.
 */
const ids = (s: Partial<ListSearch>) => searchRows(rows, { ...DEFAULT_LIST_SEARCH, ...s }).map((r) => r.id);

describe('the list search', () => {
  it.each<[string, Partial<ListSearch>, string[]]>([
    ['nothing', {}, ['A', 'B', 'C', 'D']],
    ['a departure prefix', { from: 'LF' }, ['A', 'B']],
    ['a departure of a later leg', { from: 'EGLL' }, ['B']],
    ['an arrival', { to: 'LFLY' }, ['C']],
    ['a least number of legs', { legsMin: 2 }, ['B']],
    ['a most number of legs', { legsMax: 1 }, ['A', 'C', 'D']],
    ['jobs not yet planned (none aboard, none handed over)', { unplannedOnly: true }, ['A', 'B']],
    ['mine first, the rest in order', { mineFirst: true }, ['C', 'A', 'B', 'D']],
  ])('by %s', (_n, s, expected) => {
    expect(ids(s)).toEqual(expected);
  });

  it('reads the typed fields strictly', () => {
    // Stripping the blanks and the hyphen leaves LFPG1, which is then cut to four characters.
    expect(icaoField(' lf-p g1 ')).toBe('LFPG');
    expect([legsBound(''), legsBound('3'), legsBound('-1'), legsBound('2.5'), legsBound('x')]).toEqual([
      null,
      3,
      null,
      null,
      null,
    ]);
  });
});
