/*
 * Checks that jobWorkOrders ties a pending job to work orders through the ids it names and through
 * the loads their legs carry, using small hand-built records.
 */
import { describe, expect, it } from 'vitest';
import { jobWorkOrders } from './job-work-orders';

const order = (Id: string, Name: string, loadIds: string[]) => ({
  Id,
  Name,
  Actions: { WorkOrderAction: [{ Id: `${Id}-l1`, Loads: loadIds.map((CargoId) => ({ CargoId })) }] },
});
/**
 * W1 carries "C-1" and W2 "c-1": the ids are compared without regard to case, so a job with load
 * c-1 belongs to both.
 */
const ORDERS = [
  order('W1', 'Alps shuttle', ['C-1']),
  order('W2', 'Winter freight', ['c-1', 'x']),
  order('W3', 'Other', ['y']),
];

describe("a pending job's work orders", () => {
  it.each([
    ['one of its loads carried by two orders (ids in any case)', { Id: 'J', Cargos: [{ Id: 'c-1' }] }, ['W1', 'W2']],
    ['an order the job names', { Id: 'J', WorkOrderId: 'w3', Cargos: [{ Id: 'z' }] }, ['W3']],
    ['an order one of its loads names', { Id: 'J', Cargos: [{ Id: 'z', WorkOrderId: 'W3' }] }, ['W3']],
    ['no order at all', { Id: 'J', Cargos: [{ Id: 'z' }] }, []],
  ])('%s', (_n, job, ids) => {
    expect(jobWorkOrders(job, ORDERS).map((o) => o.id)).toEqual(ids);
  });

  // None of the three list entries has an id, so nothing matches and the job's own WorkOrder
  // supplies W9.
  it('keeps the badge of an order the list does not hold yet, and skips damaged orders', () => {
    expect(jobWorkOrders({ Id: 'J', WorkOrder: { Id: 'W9', Name: 'New order' } }, [null, 'x', {}])).toEqual([
      { id: 'W9', name: 'New order' },
    ]);
  });
});
