import { afterEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge } from '../services/bridge-stand-in';
import { useCrewGroupsStore } from './crew-groups-store';

afterEach(() => {
  delete window.PageBridge;
});

describe('useCrewGroupsStore', () => {
  it('loads the company groups through the bridge and keeps an empty list on failure', async () => {
    const crewGroupsLoad = vi.fn(async () => ({ success: true, data: [{ id: 'g1', name: 'Day crew', pilotId: 'p1', attendantIds: ['a1', 2] }, { name: 'no id' }] }));
    installStandInBridge({ crewGroupsLoad } as never);
    await useCrewGroupsStore.getState().hydrate('C1');
    expect(crewGroupsLoad).toHaveBeenCalledWith({ companyId: 'C1' });
    expect(useCrewGroupsStore.getState().groups).toEqual([{ id: 'g1', name: 'Day crew', pilotId: 'p1', copilotId: '', attendantIds: ['a1'] }]);
    crewGroupsLoad.mockRejectedValueOnce(new Error('no handler'));
    await useCrewGroupsStore.getState().hydrate('C2');
    expect(useCrewGroupsStore.getState().groups).toEqual([]);
  });
});

describe('crew groups saves', () => {
  it('saves the whole container once after a burst of edits and records a refused save', async () => {
    vi.useFakeTimers();
    try {
      const crewGroupsSave = vi.fn(async () => ({ success: true, file: '/x.json' }));
      installStandInBridge({ crewGroupsLoad: async () => ({ success: true, data: null }), crewGroupsSave } as never);
      await useCrewGroupsStore.getState().hydrate('C1');
      const group = { id: 'g1', name: 'Day crew', pilotId: 'p1', copilotId: '', attendantIds: [] };
      useCrewGroupsStore.getState().setGroups([group]);
      useCrewGroupsStore.getState().setGroups([group, { ...group, id: 'g2' }]);
      await vi.advanceTimersByTimeAsync(1000);
      expect(crewGroupsSave).toHaveBeenCalledTimes(1);
      expect(crewGroupsSave).toHaveBeenCalledWith({ companyId: 'C1', data: { version: 1, groups: [group, { ...group, id: 'g2' }] } });
      crewGroupsSave.mockResolvedValueOnce({ success: false } as never);
      useCrewGroupsStore.getState().setGroups([]);
      await useCrewGroupsStore.getState().flush();
      expect(useCrewGroupsStore.getState().saveError).toBe('Save failed');
    } finally {
      vi.useRealTimers();
    }
  });
});
