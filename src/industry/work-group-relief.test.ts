import { describe, expect, it, vi } from 'vitest';
import {
  basecampReliefEstimate,
  charterStaffTotals,
  relieveAllPlan,
  replaceWorkGroupChecked,
  startAutomaticRelieveChecked,
  type ReliefApi,
} from './work-group-relief';
import type { Rec } from '../core/server-read';

const def = {
  Id: 'd1',
  Order: 0,
  Quantity: 4,
  MerchandiseType: { Name: 'Miner', ShortId: 'Miner', WeightPerUnit: 180 },
};
const machine = (groupId: string | null): Rec => ({
  Id: 'm1',
  MachineType: { Name: 'Mine', WorkGroupDefinitions: [def] },
  WorkGroups: groupId ? [{ Id: groupId, WorkGroupDefinitionId: 'd1', Efficiency: 0.1 }] : [],
});
const failed = { success: false, error: 'Gateway timeout' };

/** A relief api whose reads answer the given state after the write. */
function fakeApi(o: {
  groupAfter?: string | null;
  transportsBefore?: readonly Rec[];
  transportsAfter?: readonly Rec[] | null;
  cash?: readonly (number | null)[];
  held?: readonly number[];
}): ReliefApi & { calls: string[] } {
  const calls: string[] = [];
  let transportReads = 0;
  let cashReads = 0;
  let heldReads = 0;
  return {
    calls,
    soapStartAutomaticRelieve: async () => (calls.push('start'), failed),
    soapReplaceWorkGroup: async () => (calls.push('replace'), failed),
    soapGetFactory: async () => ({ success: true, data: { Machines: [machine(o.groupAfter ?? 'w1')] } }),
    soapGetMerchandiseTransports: async () => {
      const list = transportReads++ === 0 ? (o.transportsBefore ?? []) : o.transportsAfter;
      return list ? { success: true, data: list } : { success: false, error: 'down' };
    },
    soapGetOwnedMerchandises: async () => {
      const q = o.held?.[heldReads++];
      return q === undefined
        ? { success: false }
        : {
            success: true,
            data: [
              { Quantity: q, MerchandiseType: { Name: 'Miner', ShortId: 'Miner', TransportationMode: 'Charter' } },
            ],
          };
    },
    soapGetCompanyById: async () => {
      const c = o.cash?.[cashReads++];
      return c === null || c === undefined ? { success: false } : { success: true, data: { Cash: c } };
    },
  };
}

describe('startAutomaticRelieveChecked', () => {
  const request = { machine: machine('w1'), defId: 'd1', factoryId: 'f1' };
  it.each([
    [
      'a new transport for the slot',
      { transportsAfter: [{ Id: 't9', MachineId: 'M1', WorkGroupDefinitionId: 'D1' }], cash: [100, 100] },
      'landed',
    ],
    ['a new work group', { groupAfter: 'w2', transportsAfter: [], cash: [100, 100] }, 'landed'],
    [
      'no new transport and unchanged cash',
      { transportsAfter: [{ Id: 't9', MachineId: 'other', WorkGroupDefinitionId: 'd1' }], cash: [100, 100] },
      'absent',
    ],
    ['unreadable cash', { transportsAfter: [], cash: [null, null] }, 'unknown'],
    ['unreadable transports and unchanged cash', { transportsAfter: null, cash: [100, 100] }, 'unknown'],
  ] as const)('after a failure with %s reads %s', async (_label, state, outcome) => {
    expect(await startAutomaticRelieveChecked(fakeApi(state), request)).toEqual({ outcome, error: 'Gateway timeout' });
  });
  it('reads its own snapshot when handed an empty transport list, so a relief already on its way is not new', async () => {
    const underWay = [{ Id: 't9', MachineId: 'm1', WorkGroupDefinitionId: 'd1' }];
    const api = fakeApi({ transportsBefore: underWay, transportsAfter: underWay, cash: [100, 100] });
    expect(await startAutomaticRelieveChecked(api, { ...request, knownTransportIds: [] })).toEqual({
      outcome: 'absent',
      error: 'Gateway timeout',
    });
  });
  it('answers done on success and lets a thrown write reach the caller', async () => {
    const api = fakeApi({});
    api.soapStartAutomaticRelieve = async () => ({ success: true });
    expect(await startAutomaticRelieveChecked(api, { ...request, knownTransportIds: [] })).toEqual({ outcome: 'done' });
    api.soapStartAutomaticRelieve = () => Promise.reject(new Error('socket closed'));
    await expect(startAutomaticRelieveChecked(api, request)).rejects.toThrow('socket closed');
  });
});

describe('replaceWorkGroupChecked', () => {
  const request = { machine: machine('w1'), def, factoryId: 'f1', airportId: 'a1', payForTruck: false };
  it.each([
    ['a new work group though the staff did not change', { groupAfter: 'w2', held: [4, 4] }, 'landed'],
    ['the same group and staff', { groupAfter: 'w1', held: [4, 4] }, 'absent'],
    ['the staff unreadable', { groupAfter: 'w1', held: [4] }, 'unknown'],
  ] as const)('after a failure with %s reads %s', async (_label, state, outcome) => {
    expect((await replaceWorkGroupChecked(fakeApi(state), request)).outcome).toBe(outcome);
  });
});

describe('relief helpers', () => {
  it('totals charter staff by type name', () => {
    const m = (Name: string, Quantity: unknown, TransportationMode: unknown, ShortId?: string) => ({
      Quantity,
      MerchandiseType: { Name, ShortId, TransportationMode },
    });
    expect(
      charterStaffTotals([
        m('Miner', 2, 'Charter', 'Miner'),
        m('Lumber', 9, 'Cargo'),
        m('Miner', 3, 1),
        m('Worker', 'x', 'Charter'),
        null,
      ]),
    ).toEqual([{ name: 'Miner', shortId: 'Miner', quantity: 5 }]);
  });

  it('plans a relieve-all by fatigue threshold, machines in PosX/PosY order', () => {
    const d = (Id: string, Order: number) => ({
      Id,
      Order,
      Quantity: 2,
      MerchandiseType: { Name: 'Worker', WeightPerUnit: 170, ShortId: 'Worker' },
    });
    const factory = {
      Machines: [
        {
          PosX: 5,
          PosY: 0,
          MachineType: { Name: 'B', WorkGroupDefinitions: [d('b1', 0)] },
          WorkGroups: [{ WorkGroupDefinitionId: 'b1', Efficiency: 0 }],
        },
        { PosX: 1, PosY: 3, MachineType: { Name: 'A2', WorkGroupDefinitions: [d('a2', 0)] }, WorkGroups: [] },
        {
          PosX: 1,
          PosY: 1,
          MachineType: { Name: 'A1', WorkGroupDefinitions: [d('a1y', 1), d('a1x', 0)] },
          WorkGroups: [
            { WorkGroupDefinitionId: 'a1x', Efficiency: 1 },
            { WorkGroupDefinitionId: 'a1y', Efficiency: 0.5 },
          ],
        },
      ],
    };
    const t = (k: string, p?: Record<string, unknown>) => (p ? `${k}:${String(p.pct)}` : k);
    const lenient = relieveAllPlan(factory, 0, t);
    expect(lenient.threshold).toBe(1);
    expect(lenient.lines.slice(2)).toEqual([
      'A1: Worker #1 (factoryManage.relieveWorkers.fatigue:0)',
      'A1: Worker #2 (factoryManage.relieveWorkers.fatigue:50)',
      'A2: Worker #1',
      'B: Worker #1 (factoryManage.relieveWorkers.fatigue:100)',
    ]);
    expect(relieveAllPlan(factory, 100, t).lines.slice(2)).toEqual([
      'A2: Worker #1',
      'B: Worker #1 (factoryManage.relieveWorkers.fatigue:100)',
    ]);
  });

  it('estimates a basecamp transfer only at size 0, unknown without a staff weight', () => {
    const camp = { IsBasecamp: true, Size: 0, Latitude: 60, Longitude: 10 };
    const nearest = vi.fn(() => ({ lat: 60.5, lng: 10 }));
    const groups = [{ quantity: 4, weightPerUnit: 180, shortId: 'Miner' }];
    expect(basecampReliefEstimate({ airport: { ...camp, Size: 1 }, tiredGroups: groups, nearest })).toEqual({
      applies: false,
      total: 0,
    });
    const paid = basecampReliefEstimate({ airport: camp, tiredGroups: groups, nearest });
    expect(paid.applies).toBe(true);
    expect(paid.total).toBeGreaterThan(0);
    expect(
      basecampReliefEstimate({ airport: camp, tiredGroups: [{ ...groups[0]!, weightPerUnit: NaN }], nearest }),
    ).toEqual({ applies: true, total: null });
    expect(basecampReliefEstimate({ airport: camp, tiredGroups: groups, nearest: null })).toEqual({
      applies: true,
      total: null,
    });
  });
});
