/*
 * Checks the two checked relief writes against a fake api, then the pure helpers that total staff,
 * plan a relieve-all and estimate a basecamp transfer. The write answers a failure unless a test
 * passes another answer, so the outcome has to come from comparing the queued reads: the first is
 * the state before the write, the second the state after it. Holds on unsettled writes outlive a
 * single test, so both write suites drop them after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { dropMoneyHolds } from '../api/money-write';
import { traceReadsClient } from '../api/money-write.test-support';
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
/**
 * A timeout leaves open whether the server did the work, which is why the reads must settle the
 * outcome.
 */
const failed = { success: false, error: 'Gateway timeout' };

/** A relief api whose write answers `write` and whose trace reads answer `reads` in turn (null: the read fails). */
function reliefApi(reads: Record<string, unknown[]>, write: Rec = failed) {
  const calls: string[] = [];
  const client = traceReadsClient(reads);
  const api: ReliefApi = {
    ...client,
    // The comma expression logs the call and then yields `write`, so a test can prove how often
    // the operation was sent.
    soapStartAutomaticRelieve: async () => (calls.push('start'), write),
    soapReplaceWorkGroup: async () => (calls.push('replace'), write),
    // These three fail and stand after the spread, so they win over a member of the same name and
    // no "landed" below can come from them.
    soapGetFactory: async () => ({ success: false }),
    soapGetMerchandiseTransports: async () => ({ success: false }),
    soapGetOwnedMerchandises: async () => ({ success: false }),
  };
  return { api, calls, reads: client.reads };
}

describe('startAutomaticRelieveChecked', () => {
  // The last row ends unknown, and an unknown relief holds its slot; without this the next test on
  // the same slot could be answered "held" with nothing sent.
  afterEach(() => dropMoneyHolds());
  const request = { machine: machine('w1'), defId: 'd1', factoryId: 'f1' };
  // The ids differ in case from the request's ("D1" and "M1" against "d1" and "m1"), so the landed
  // row also pins that ids match regardless of case.
  const transport = (Id: string, MachineId: string) => ({ Id, MachineId, WorkGroupDefinitionId: 'D1' });
  it.each([
    ['a new transport for the slot', [transport('t9', 'M1')], 'landed'],
    // The cash, which other writes move, decides nothing: no transport for the slot is not made.
    ['a new transport for another machine only', [transport('t9', 'other')], 'absent'],
    ['the transports unreadable', null, 'unknown'],
  ] as const)('after a failure with %s reads %s', async (_label, after, outcome) => {
    // Both lists hold one transport in the landed row (t1 before, t9 after), so it is the new id
    // for this machine and slot that counts, not the length of the list.
    const { api } = reliefApi({ GetMerchandiseTransports: [[transport('t1', 'm2')], after] });
    expect(await startAutomaticRelieveChecked(api, request)).toMatchObject({ outcome, error: 'Gateway timeout' });
  });
  it('tells a relief already on its way as not this one, and answers done on success', async () => {
    // The same t9 stands in both reads, so it was there before the write and cannot be its result.
    const underWay = [transport('t9', 'm1')];
    const { api } = reliefApi({ GetMerchandiseTransports: [underWay, underWay] });
    expect((await startAutomaticRelieveChecked(api, request)).outcome).toBe('absent');
    // The transport list is empty here, yet a success answer is enough for "done".
    const ok = reliefApi({ GetMerchandiseTransports: [[]] }, { success: true });
    expect((await startAutomaticRelieveChecked(ok.api, request)).outcome).toBe('done');
    expect(ok.calls).toEqual(['start']);
  });
});

describe('replaceWorkGroupChecked', () => {
  afterEach(() => dropMoneyHolds());
  const request = { machine: machine('w1'), def, factoryId: 'f1', payForTruck: false };
  // Replaces the machine's own WorkGroups so that the group id and the efficiency can vary
  // separately.
  const factory = (groupId: string, efficiency = 0.1) => ({
    Id: 'f1',
    Machines: [
      { ...machine(groupId), WorkGroups: [{ Id: groupId, WorkGroupDefinitionId: 'd1', Efficiency: efficiency }] },
    ],
  });
  it.each([
    ['a new work group', factory('w2', 1), 'landed'],
    // Fatigue moving the group's efficiency is not a new group.
    ['the same group, more tired', factory('w1', 0.05), 'absent'],
    ['the factory unreadable', null, 'unknown'],
  ] as const)('after a failure with %s reads %s', async (_label, after, outcome) => {
    const { api, reads } = reliefApi({ GetFactory: [factory('w1'), after] });
    expect((await replaceWorkGroupChecked(api, request)).outcome).toBe(outcome);
    // The factory id is no part of the write's body; it reaches the trace read through
    // `readParams`, which this pins.
    expect(reads[0]?.params).toMatchObject({ factoryId: 'f1' });
  });
});

describe('relief helpers', () => {
  // The Miner rows add up to 2 + 3 = 5, the numeric mode 1 counting as Charter and the short id
  // coming from the first row. Lumber is cargo, the quantity "x" counts as 0 and drops out, and
  // null is skipped.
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
    // At 0 percent the threshold is 1 - 0 = 1, so even the fully rested a1x is relieved. The first
    // two lines, heading and blank, are sliced off; the empty A2 slot has no fatigue to show.
    const lenient = relieveAllPlan(factory, 0, t);
    expect(lenient.threshold).toBe(1);
    expect(lenient.lines.slice(2)).toEqual([
      'A1: Worker #1 (factoryManage.relieveWorkers.fatigue:0)',
      'A1: Worker #2 (factoryManage.relieveWorkers.fatigue:50)',
      'A2: Worker #1',
      'B: Worker #1 (factoryManage.relieveWorkers.fatigue:100)',
    ]);
    // At 100 percent the threshold is 0: B at efficiency 0 still qualifies, A1's groups at 1 and
    // 0.5 do not, and the empty slot is listed at any threshold.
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
    // Half a degree of latitude is about 30 nm and the crew weighs 4 * 180 = 720 lb, so the total
    // is near 250 + 120 + 43 = 413.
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
