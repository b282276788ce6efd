import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { STAND_IN_WORK_ORDER_ID } from './work-orders.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';

describe('stand-in work-order operations', () => {
  it('lists by company and aircraft, reads one order, and creates an idle order', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;
    const list = await callAsDemo(service, 'GetWorkOrders', { companyId: TAC });
    expect((list.Content as Array<Record<string, unknown>>).map((o) => o.Id)).toEqual([STAND_IN_WORK_ORDER_ID]);
    expect((await callAsDemo(service, 'GetWorkOrders', { companyId: TAC, aircraftId: 'other' })).Content).toEqual([]);
    expect((await callAsDemo(service, 'GetWorkOrders', { companyId: rival.Id })).IsOk).toBe(false);
    const one = (await callAsDemo(service, 'GetWorkOrder', { workOrderId: STAND_IN_WORK_ORDER_ID.toUpperCase() })).Content as { Actions: { WorkOrderAction: unknown[] } };
    expect(one.Actions.WorkOrderAction).toHaveLength(3);
    const wo = { CompanyId: TAC, Name: 'Cargo run', StartDate: '2027-01-02T08:00:00Z' };
    const created = (await callAsDemo(service, 'CreateWorkOrder', { wo })).Content as Record<string, unknown>;
    expect(created).toMatchObject({ Name: 'Cargo run', Status: 'Idle' });
    expect((await callAsDemo(service, 'GetWorkOrders', { companyId: TAC })).Content).toHaveLength(2);
    expect((await callAsDemo(service, 'CreateWorkOrder', { wo: { ...wo, Name: ' ' } })).IsOk).toBe(false);
    expect((await callAsDemo(service, 'CreateWorkOrder', { wo: { ...wo, CompanyId: rival.Id } })).IsOk).toBe(false);
  });

  it('splits job items and generates the order\'s return job once', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const split = (await callAsDemo(service, 'SplitCharter', { charterId: 'ch1', passengers: 4 })).Content as Record<string, unknown>;
    expect(split).toMatchObject({ PassengersNumber: 4 });
    expect((await callAsDemo(service, 'SplitCharter', { charterId: 'ch1', passengers: 2.5 })).IsOk).toBe(false);
    expect((await callAsDemo(service, 'SplitCargo', { cargoId: 'c1', weight: 150 })).Content).toMatchObject({ Weight: 150 });
    const request = { companyId: TAC, peopleId: 'p', workOrderId: STAND_IN_WORK_ORDER_ID };
    const job = (await callAsDemo(service, 'GenerateStandardJobTowardsBaseForWorkOrder', request)).Content as Record<string, unknown>;
    expect(job.WorkOrderId).toBe(STAND_IN_WORK_ORDER_ID);
    const again = await callAsDemo(service, 'GenerateStandardJobTowardsBaseForWorkOrder', request);
    expect(again).toMatchObject({ IsOk: false });
    expect(String(again.Message)).toMatch(/already has/);
    const legacy = (await callAsDemo(service, 'CreateWorkOrder', { wo: { CompanyId: TAC, Name: 'Legacy run', StartDate: '2027-01-02T08:00:00Z' } })).Content as Record<string, unknown>;
    const old = await callAsDemo(service, 'GenerateStandardJobTowardsBaseForWorkOrder', { ...request, workOrderId: legacy.Id });
    expect(String(old.Message)).toMatch(/not deployed/);
  });
});
