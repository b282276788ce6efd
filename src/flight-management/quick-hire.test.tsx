/*
 * Exercises quick hire from the raw market data up to the hook: normalising people, searching
 * candidates for a role and class, choosing the position after someone was taken, and the hook's
 * own state. The pure functions are checked with tables of inputs and results. The hook runs
 * through `harness`, which supplies mocked dependencies and a fixed clock; a test changes what the
 * hook sees by rerendering with other dependencies. Messages are compared as translation keys, so
 * no real wording matters.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  JOB_MARKET_MAX_AGE_MS,
  mergeAfterTaken,
  normalizePeopleRecords,
  searchCandidates,
  useQuickHire,
  type QuickHireDeps,
} from './quick-hire';

/**
 * Returns the key followed by its values as JSON, so an expected string checks both. The order of
 * the properties in the values therefore matters too.
 */
const t = (key: string, values?: Record<string, unknown>) => (values ? `${key} ${JSON.stringify(values)}` : key);
const sep = { AircraftClass: { ShortName: 'SEP' } };
const pilot = (id: string, certs: unknown[] = [sep]) => ({
  Id: id,
  Pseudo: id,
  Category: 1,
  ClassCertifications: certs,
});
const caravan = { Id: 'A1', AircraftType: { AircraftClass: { ShortName: 'SEP' } } };

describe('people records', () => {
  it('unwraps People, keeps the avatar, makes certification lists and category numbers', () => {
    // The entries cover three shapes. The first is wrapped in `People` with the avatar beside it,
    // and its single certification object must become a list of one. The second has an unknown
    // category name, which falls to 0, and a certification wrapper under another key. The third is
    // already plain.
    const [a, b, c] = normalizePeopleRecords([
      {
        People: { Id: 'p1', Category: 'CabinCrew', ClassCertifications: { ClassCertification: sep } },
        AvatarUrl: 'https://x/a.png',
      },
      { Id: 'p2', Category: 'Astronaut', ClassCertifications: { WSClass: [sep] } },
      { Id: 'p3', Category: 1 },
    ]);
    expect(a).toMatchObject({ Id: 'p1', Category: 2, ClassCertifications: [sep], _avatarUrl: 'https://x/a.png' });
    expect(b).toMatchObject({ Category: 0, ClassCertifications: [sep], _avatarUrl: null });
    expect(c).toMatchObject({ Category: 1, _avatarUrl: null });
  });
});

describe('candidate search', () => {
  // The rows follow the order in which the search decides: nobody in the market, nobody of the
  // role, nobody certified. The last count is 3 because it covers everyone of the role, including
  // the pilot certified for another class.
  it.each<[string, Record<string, unknown>, 'pilot' | 'copilot' | 'crew', string]>([
    ['a locked, empty market', { CanAccess: false, Peoples: [] }, 'pilot', 'fm.quickHire.marketEmpty'],
    ['an open, empty market', { CanAccess: true, Peoples: [] }, 'pilot', 'fm.quickHire.marketNobody'],
    [
      'pilots only, crew asked',
      { Peoples: [pilot('p1')] },
      'crew',
      'fm.quickHire.noneOfRole {"role":"fm.quickHire.role.crew"}',
    ],
    [
      'three pilots, none certified',
      { Peoples: [pilot('p1', []), pilot('p2', []), pilot('p3', [{ AircraftClass: { ShortName: 'MET' } }])] },
      'pilot',
      'fm.quickHire.noneCertifiedFor {"role":"fm.quickHire.role.pilot","class":"SEP","count":3}',
    ],
  ])('%s', (_name, market, role, message) => {
    const found = searchCandidates(market, role, 'SEP', t);
    // If candidates were found, the expression is `false` and the comparison fails.
    expect('none' in found && t(found.none.key, found.none.values)).toBe(message);
  });

  it('a copilot is searched among pilots, certified for the class', () => {
    // Lower-case `sep` must still match `SEP`. `p2` drops out for lack of a certification, and
    // `c1` for the category although certified.
    const found = searchCandidates(
      { Peoples: [pilot('p1'), pilot('p2', []), { Id: 'c1', Category: 2, ClassCertifications: [sep] }] },
      'copilot',
      'sep',
      t,
    );
    expect('candidates' in found && found.candidates.map((p) => p.Id)).toEqual(['p1']);
  });

  // Columns after the label: kept list, shown index, fresh list, taken person, expected list,
  // expected index. In the first row `c` is shown at 2 and moves to 1 once `b` is gone. In the
  // third, place 1 no longer exists in a list of one, so the index becomes 0. A null fresh list
  // means the market could not be read, and the shown entry is removed from the kept list instead.
  it.each([
    ['keeps the shown person when someone else was taken', ['a', 'b', 'c'], 2, ['a', 'c'], 'b', ['a', 'c'], 1],
    ['stays on the same place when the shown person was taken', ['a', 'b', 'c'], 1, ['a', 'c'], 'b', ['a', 'c'], 1],
    ['clamps to the end', ['a', 'b'], 1, ['a'], 'b', ['a'], 0],
    ['drops the shown person without a market', ['a', 'b', 'c'], 1, null, 'b', ['a', 'c'], 1],
  ])('after a taken hire: %s', (_name, kept, index, fresh, taken, ids, at) => {
    const rec = (id: string) => ({ Id: id });
    const merged = mergeAfterTaken(kept.map(rec), index, fresh ? fresh.map(rec) : null, taken);
    expect([merged.candidates.map((p) => p.Id), merged.index]).toEqual([ids, at]);
  });
});

function harness(over: Partial<QuickHireDeps> = {}) {
  const deps: QuickHireDeps = {
    aircraftId: 'A1',
    departureAirportGuid: 'AP1',
    selectedAircraft: caravan,
    employees: [],
    showToast: vi.fn(),
    loadJobMarket: vi.fn(async () => ({ Peoples: [pilot('p1'), pilot('p2')] })),
    market: () => ({ jobMarket: { Peoples: [pilot('p1'), pilot('p2')] }, loadedAt: 1_000 }),
    setPilotId: vi.fn(),
    setCopilotId: vi.fn(),
    setCrewIds: vi.fn(),
    // With a load time of 1,000 the market is one second old, well under the age limit, so by
    // default no reload happens.
    now: () => 2_000,
    t,
    ...over,
  };
  const hook = renderHook((d: QuickHireDeps) => useQuickHire(d), { initialProps: deps });
  return { deps, ...hook };
}

describe('useQuickHire', () => {
  it('uses a fresh market as it is and reads an old one again first', async () => {
    const fresh = harness();
    await act(() => fresh.result.current.handleQuickHire('pilot'));
    expect(fresh.deps.loadJobMarket).not.toHaveBeenCalled();
    expect([fresh.result.current.quickHirePanel?.Id, fresh.result.current.quickHireCount]).toEqual(['p1', 2]);

    // One millisecond past the limit. At exactly the limit the market would still be used as it
    // is.
    const old = harness({ now: () => 1_000 + JOB_MARKET_MAX_AGE_MS + 1 });
    await act(() => old.result.current.handleQuickHire('pilot'));
    expect(old.deps.loadJobMarket).toHaveBeenCalledWith(true, { silent: true });
  });

  it('refuses without an aircraft or a departure', async () => {
    const none = harness({ aircraftId: null });
    await act(() => none.result.current.handleQuickHire('pilot'));
    const noDeparture = harness({ departureAirportGuid: null });
    await act(() => noDeparture.result.current.handleQuickHire('pilot'));
    expect(none.deps.showToast).toHaveBeenCalledWith('fm.quickHire.selectAircraft', 'warning');
    expect(noDeparture.deps.showToast).toHaveBeenCalledWith('fm.quickHire.locationLoading', 'warning');
  });

  it('drops the late answer of a reload when the dialog was closed meanwhile', async () => {
    let answer: (v: Record<string, unknown>) => void = () => {};
    const h = harness();
    await act(() => h.result.current.handleQuickHire('pilot'));
    // The hook reads its dependencies from a ref renewed on each render, so this loader serves the
    // next call. Its promise stays open until `answer` is called.
    h.rerender({ ...h.deps, loadJobMarket: () => new Promise((r) => (answer = r)) });
    let failed: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited here, since it cannot settle before `answer` runs
    // further down.
    act(() => {
      failed = h.result.current.handleQuickHireFailed('p1', { taken: true });
    });
    // Closing raises the generation counter. The pending reload then finds its own number outdated
    // and returns before it touches the list; otherwise `p9` would reopen the panel.
    act(() => h.result.current.closeQuickHire());
    await act(async () => {
      answer({ Peoples: [pilot('p9')] });
      await failed;
    });
    expect(h.result.current.quickHirePanel).toBeNull();
    expect(h.deps.showToast).not.toHaveBeenCalled();
  });

  it('puts a hired person in the slot once listed, once for crew; one hired elsewhere only gets a sticky warning', () => {
    const h = harness();
    const crewUpdates: string[][] = [];
    // Applies the hook's update to a crew that already contains `c1` and records the result.
    const setCrewIds = (update: (ids: string[]) => string[]) => void crewUpdates.push(update(['c1']));
    h.rerender({ ...h.deps, setCrewIds });
    // Writing to the ref renders nothing; the hook looks at it when a new employee list arrives.
    // The upper-case id must match `c1` regardless of case.
    h.result.current.pendingAutoSelectRef.current = { id: 'C1', role: 'crew' };
    h.rerender({ ...h.deps, setCrewIds, employees: [{ Id: 'x' }] });
    // The hired person is not listed yet, so the pending entry has to survive this render.
    expect(crewUpdates).toEqual([]);
    h.rerender({ ...h.deps, setCrewIds, employees: [{ Id: 'c1', CurrentAirportId: 'AP1' }] });
    // One update happened, and `c1` was not added a second time.
    expect(crewUpdates).toEqual([['c1']]);

    h.result.current.pendingAutoSelectRef.current = { id: 'p7', role: 'pilot' };
    // Without a `CurrentAirportId` the airport is taken from the nested record. `AP2` differs from
    // the departure `AP1`, so the pilot slot stays untouched.
    h.rerender({ ...h.deps, employees: [{ Id: 'p7', Pseudo: 'Mara', CurrentAirport: { Id: 'AP2', ICAO: 'LFLY' } }] });
    expect(h.deps.setPilotId).not.toHaveBeenCalled();
    expect(h.deps.showToast).toHaveBeenCalledWith(
      'fm.quickHire.hiredElsewhere {"name":"Mara","icao":"LFLY"}',
      'warning',
      { sticky: true },
    );
  });
});
