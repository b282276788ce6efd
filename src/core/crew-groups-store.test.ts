import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import {
  buildCrewGroupsExport,
  buildGroupMembershipMap,
  mergeImportedGroups,
  nextUpdatedAt,
  parseCrewGroupsImport,
  resolveGroup,
  useCrewGroupsStore,
  type CrewGroup,
} from './crew-groups-store';

const C1 = '11111111-1111-1111-1111-111111111111';
const C2 = '22222222-2222-2222-2222-222222222222';
/**
 * Builds a complete record with fixed times, so a test states only what matters to it and equality
 * checks do not depend on the clock.
 */
const group = (id: string, over: Partial<CrewGroup> = {}): CrewGroup => ({
  id,
  name: id,
  pilotId: null,
  copilotId: null,
  attendantIds: [],
  preferredAircraftId: null,
  createdAt: '2026-01-01T00:00:00.000Z',
  updatedAt: '2026-01-01T00:00:00.000Z',
  ...over,
});

afterEach(async () => {
  vi.useRealTimers();
  // Hydrating with null empties the groups, cancels a waiting save timer and makes the next test's
  // hydrate load afresh.
  await useCrewGroupsStore.getState().hydrate(null);
  delete window.PageBridge;
});

describe('crew groups import documents', () => {
  // The text version "2" is accepted because only numbers are compared, whereas the numeric 2
  // exceeds the current version. A document without a kind passes; one with a foreign kind does
  // not.
  it.each([
    ['{"groups":[]}', { ok: true, groups: [], companyId: null, dropped: 0 }],
    ['{"kind":"kestrova-tarnwick/crew-groups","version":2,"groups":[]}', { ok: false, error: 'newer-version' }],
    ['{"version":"2","groups":[]}', { ok: true, groups: [], companyId: null, dropped: 0 }],
    ['{"kind":"x","groups":[]}', { ok: false, error: 'not-crew-groups' }],
    ['{"groups":{}}', { ok: false, error: 'not-crew-groups' }],
    ['nope', { ok: false, error: 'not-json' }],
  ])('%s', (text, expected) => {
    expect(parseCrewGroupsImport(text)).toEqual(expected);
  });

  it('drops groups without a text id and names the unnamed', () => {
    // The numeric id makes the first entry unusable, hence dropped is 1; the second keeps its id
    // and gets default values for the rest.
    const r = parseCrewGroupsImport('{"companyId":"X","groups":[{"id":1},{"id":"cg_a"}]}');
    expect(r).toMatchObject({
      ok: true,
      companyId: 'X',
      dropped: 1,
      groups: [{ id: 'cg_a', name: 'Unnamed group', pilotId: null, attendantIds: [] }],
    });
  });

  it('exports under its own kind, fields in order', () => {
    const doc = buildCrewGroupsExport([group('a'), { nope: 1 }], {
      companyId: C1,
      exportedAt: '2026-02-02T00:00:00.000Z',
    });
    // Object.keys follows insertion order for these names, so this pins the field order of the
    // written JSON.
    expect(Object.keys(doc)).toEqual(['kind', 'version', 'exportedAt', 'companyId', 'companyCode', 'groups']);
    expect(doc).toMatchObject({
      kind: 'kestrova-tarnwick/crew-groups',
      version: 1,
      companyCode: null,
      groups: [group('a')],
    });
  });

  it('keeps change times strictly increasing even when the clock is behind', () => {
    // The clock is four years behind the last change, so the result is that last change plus one
    // millisecond.
    expect(nextUpdatedAt('2030-01-01T00:00:00.000Z', Date.parse('2026-01-01'))).toBe('2030-01-01T00:00:00.001Z');
    expect(nextUpdatedAt('garbage', Date.parse('2026-01-01'))).toBe('2026-01-01T00:00:00.000Z');
  });
});

describe('merging an import', () => {
  // Shared by the cases below; this works because merging copies the list and does not alter the
  // groups in it.
  const present = [group('a', { name: 'Alpha' }), group('b', { pilotId: 'p1' })];
  it.each([
    [
      'a new id whose name matches another',
      [group('n', { name: ' alpha ' })],
      { added: 1, updated: 0, unchanged: 0, sameName: 1 },
    ],
    [
      'same content, newer time',
      [group('b', { pilotId: 'p1', updatedAt: '2027-01-01T00:00:00.000Z' })],
      { added: 0, updated: 0, unchanged: 1, sameName: 0 },
    ],
    [
      'other content, older time',
      [group('b', { pilotId: 'p2', updatedAt: '2025-01-01T00:00:00.000Z' })],
      { added: 0, updated: 0, unchanged: 1, sameName: 0 },
    ],
    [
      'other content, newer time',
      [group('b', { pilotId: 'p2', updatedAt: '2027-01-01T00:00:00.000Z' })],
      { added: 0, updated: 1, unchanged: 0, sameName: 0 },
    ],
  ])('%s', (_label, imported, counts) => {
    const r = mergeImportedGroups(present, imported);
    expect(r).toMatchObject(counts);
    // Updated groups keep their position and new ones go to the end, so the first two ids stay the
    // same in every case.
    expect(r.groups.slice(0, 2).map((g) => g.id)).toEqual(['a', 'b']);
  });

  it('maps members to their groups and finds missing ones', () => {
    const g = group('g', { name: 'G', pilotId: 'p1', copilotId: 'p2', attendantIds: ['c1', 'gone'] });
    expect(buildGroupMembershipMap([g]).get('c1')).toEqual([{ groupId: 'g', name: 'G', role: 'FlightAttendant' }]);
    const r = resolveGroup(g, [{ Id: 'p1' }, { Id: 'c1' }]);
    // The copilot is looked up before the attendants, which gives this order; p1 and c1 are found
    // and so not listed.
    expect(r.missingIds).toEqual(['p2', 'gone']);
    expect(r.attendants).toEqual([{ Id: 'c1' }]);
  });
});

describe('useCrewGroupsStore', () => {
  // Installs a bridge with the given load answer and a save that succeeds, and hands back both
  // mocks for counting calls.
  const bridge = (load: () => Promise<unknown>) => {
    const crewGroupsSave = vi.fn(async () => ({ success: true, file: '/x.json' }));
    const crewGroupsLoad = vi.fn(load);
    installStandInBridge({ crewGroupsLoad, crewGroupsSave } as never);
    return { crewGroupsLoad, crewGroupsSave };
  };

  it('loads once per company, keeps only valid groups and saves one burst of changes once', async () => {
    // Must come before the first edit, so that the store's setTimeout is the fake one and
    // advancing the time can fire it.
    vi.useFakeTimers();
    const { crewGroupsLoad, crewGroupsSave } = bridge(async () => ({
      success: true,
      data: { version: 1, groups: [group('g1'), { name: 'no id' }] },
    }));
    // Keeps the getter and not a snapshot: zustand replaces the state object on a change, so each
    // check has to call s() again.
    const s = useCrewGroupsStore.getState;
    await s().hydrate(C1);
    // Returns early because C1 is already hydrated and its load did not fail.
    await s().hydrate(C1);
    expect(crewGroupsLoad).toHaveBeenCalledTimes(1);
    expect(s()).toMatchObject({ isHydrated: true, groups: [group('g1')] });
    const id = s().addGroup('  Night  ');
    // A name of spaces trims to nothing, so the rename stores the unnamed-group text and not the
    // earlier "Night".
    s().renameGroup(id, '   ');
    s().setAttendants(id, ['a', 'b', 3, null]);
    s().setPilot(id, 'p9');
    s().setPreferredAircraft(id, '');
    // Each edit restarts the timer, and no fake time passes between them, so the single save is
    // due at exactly 300 ms: not at 299, but one step later.
    await vi.advanceTimersByTimeAsync(299);
    expect(crewGroupsSave).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(crewGroupsSave).toHaveBeenCalledTimes(1);
    const saved = (
      crewGroupsSave.mock.calls[0] as unknown as [{ companyId: string; data: { version: number; groups: CrewGroup[] } }]
    )[0];
    expect(saved.companyId).toBe(C1);
    expect(saved.data.groups[1]).toMatchObject({
      name: 'Unnamed group',
      attendantIds: ['a', 'b'],
      pilotId: 'p9',
      preferredAircraftId: null,
    });
    // The imported g1 equals the present one, so nothing changes and no save is scheduled.
    expect(s().importGroups([group('g1')])).toEqual({ added: 0, updated: 0, unchanged: 1, sameName: 0 });
    expect(s()._saveTimer).toBeNull();
  });

  it('writes a pending change for its own company before switching', async () => {
    vi.useFakeTimers();
    const { crewGroupsSave } = bridge(async () => ({ success: true, data: null }));
    const s = useCrewGroupsStore.getState;
    await s().hydrate(C1);
    s().addGroup('Kept');
    // The switch cancels the timer and starts the save at once with C1's id and groups, before the
    // list is emptied for C2.
    await s().hydrate(C2);
    expect(crewGroupsSave).toHaveBeenCalledTimes(1);
    expect(crewGroupsSave.mock.calls[0]).toMatchObject([{ companyId: C1, data: { groups: [{ name: 'Kept' }] } }]);
    // Well past the delay, this shows that the cancelled timer does not write a second time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(crewGroupsSave).toHaveBeenCalledTimes(1);
  });

  it('never saves over a file it could not read, and retries the load', async () => {
    vi.useFakeTimers();
    const { crewGroupsLoad, crewGroupsSave } = bridge(async () => ({ success: false, error: 'Unexpected token' }));
    const s = useCrewGroupsStore.getState;
    await s().hydrate(C1);
    expect(s()).toMatchObject({ isHydrated: true, loadFailed: true, saveError: 'Unexpected token', groups: [] });
    // The edit changes the groups in memory and starts the timer, but the flush stops at
    // loadFailed before reaching the bridge.
    s().addGroup('Edit');
    await vi.advanceTimersByTimeAsync(1000);
    expect(crewGroupsSave).not.toHaveBeenCalled();
    crewGroupsLoad.mockImplementationOnce(async () => ({ success: true, data: { groups: [group('g1')] } }));
    // The same company is loaded again because the earlier load failed; the list that was read
    // then replaces the one in memory.
    await s().hydrate(C1);
    expect(s()).toMatchObject({ loadFailed: false, saveError: null, groups: [group('g1')] });
  });

  it('drops a load answer that arrives after another company was opened', async () => {
    // Replaced by the promise's resolve function as soon as the load is called, which happens
    // before hydrate first yields. The test can then choose when the answer arrives.
    let answer: (v: unknown) => void = () => {};
    bridge(() => new Promise((r) => (answer = r)));
    const s = useCrewGroupsStore.getState;
    const first = s().hydrate(C1);
    // Clears the company synchronously, so by the time C1's answer is delivered the store no
    // longer holds that id and discards it.
    void s().hydrate(null);
    answer({ success: true, data: { groups: [group('late')] } });
    await first;
    expect(s()).toMatchObject({ companyId: null, groups: [] });
  });
});
