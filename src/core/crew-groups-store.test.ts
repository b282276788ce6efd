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
