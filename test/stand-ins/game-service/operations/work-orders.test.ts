/*
 * Drives the work-order operations through callAsDemo and checks both their answers and what later
 * reads show. Each test starts its own service and the shared hook closes it. Inside a test the
 * calls build on each other: a save, split or status change alters the stored orders or loads that
 * the next expectation reads, so reordering steps changes the results. One test also reaches past
 * the calls, into the stored legs, to set up progress.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import {
  STAND_IN_DONE_WORK_ORDER_ID,
  STAND_IN_WORK_ORDER_ID,
  WORK_ORDER_REFUSALS,
  setStandInWorkOrderSwitches,
  standInWorkOrders,
} from './work-orders.js';

/**
 * Shared with the hook so that a service is closed even when an expectation fails; the optional
 * call covers a start that threw before assigning it.
 */
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * The operations module holds the same id in a constant it does not export, so the two must change
 * together or the seeded orders are no longer found under it.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';

describe('stand-in work-order operations', () => {
  it('lists by company and aircraft, reads one order, and creates an idle order', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;
    const list = await callAsDemo(service, 'GetWorkOrders', { companyId: TAC });
    expect((list.Content as Array<Record<string, unknown>>).map((o) => o.Id)).toEqual([
      STAND_IN_WORK_ORDER_ID,
      STAND_IN_DONE_WORK_ORDER_ID,
    ]);
    // An aircraft id that matches nothing narrows the list to empty; only a company that is not
    // the caller's is refused.
    expect((await callAsDemo(service, 'GetWorkOrders', { companyId: TAC, aircraftId: 'other' })).Content).toEqual([]);
    expect((await callAsDemo(service, 'GetWorkOrders', { companyId: rival.Id })).IsOk).toBe(false);
    // The upper-case id checks that orders are found whatever the case of the id. Nothing has been
    // saved yet, so the legs still sit in their WorkOrderAction wrapper.
    const one = (await callAsDemo(service, 'GetWorkOrder', { workOrderId: STAND_IN_WORK_ORDER_ID.toUpperCase() }))
      .Content as { Actions: { WorkOrderAction: unknown[] } };
    expect(one.Actions.WorkOrderAction).toHaveLength(3);
    const wo = { CompanyId: TAC, Name: 'Cargo run', StartDate: '2027-01-02T08:00:00Z' };
    const created = (await callAsDemo(service, 'CreateWorkOrder', { wo })).Content as Record<string, unknown>;
    expect(created).toMatchObject({ Name: 'Cargo run', Status: 'Idle' });
    // The two seeded orders plus the one just created; the refused creations below add nothing.
    expect((await callAsDemo(service, 'GetWorkOrders', { companyId: TAC })).Content).toHaveLength(3);
    expect((await callAsDemo(service, 'CreateWorkOrder', { wo: { ...wo, Name: ' ' } })).IsOk).toBe(false);
    expect((await callAsDemo(service, 'CreateWorkOrder', { wo: { ...wo, CompanyId: rival.Id } })).IsOk).toBe(false);
  });

  it('splits a load waiting at an airport as the game does: it keeps the part asked for, a new load the rest', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const lyon = service.world.airports.find((a) => a.ICAO === 'LFLY')!;
    const loads = async () =>
      (await callAsDemo(service!, 'GetCargosAndChartersCurrentlyAtAirport2', { airportId: lyon.Id })).Content as {
        Cargos: Record<string, unknown>[];
        Charters: Record<string, unknown>[];
      };
    const watchParts = (await loads()).Cargos.find((c) => c.Weight === 420)!;
    const rest = (await callAsDemo(service, 'SplitCargo', { cargoId: watchParts.Id, weight: 200 })).Content as Record<
      string,
      unknown
    >;
    // The pay is shared by weight: of 3150 for 420, the kept 200 takes 3150 * 200 / 420 = 1500,
    // and the new load gets the remaining 1650.
    expect(rest).toMatchObject({ Weight: 220, Pay: 1650, SplitFromId: watchParts.Id });
    const after = await loads();
    // The new load is appended to the airport's list, so the original comes first.
    expect(after.Cargos.filter((c) => c.Description === watchParts.Description).map((c) => [c.Id, c.Weight])).toEqual([
      [watchParts.Id, 200],
      [rest.Id, 220],
    ]);
    // The same split again cuts the load again: a second copy is not harmless.
    expect((await callAsDemo(service, 'SplitCargo', { cargoId: watchParts.Id, weight: 100 })).Content).toMatchObject({
      Weight: 100,
    });
    // The load went from 200 to 100 with the split above. A part must be smaller than what the
    // load holds, so 100 of 100 is refused.
    expect((await callAsDemo(service, 'SplitCargo', { cargoId: watchParts.Id, weight: 100 })).IsOk).toBe(false);
    expect((await callAsDemo(service, 'SplitCargo', { cargoId: 'c1', weight: 150 })).IsOk).toBe(false);
    const engineers = after.Charters.find((c) => c.PassengersNumber === 2)!;
    expect(
      (await callAsDemo(service, 'SplitCharter', { charterId: engineers.Id, passengers: 1 })).Content,
    ).toMatchObject({
      PassengersNumber: 1,
    });
    // A fraction is refused before the load is even looked up, so the one passenger left on it
    // plays no part here.
    expect((await callAsDemo(service, 'SplitCharter', { charterId: engineers.Id, passengers: 2.5 })).IsOk).toBe(false);
  });

  it("generates the order's return job once", async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const request = { companyId: TAC, peopleId: 'p', workOrderId: STAND_IN_WORK_ORDER_ID };
    const job = (await callAsDemo(service, 'GenerateStandardJobTowardsBaseForWorkOrder', request)).Content as Record<
      string,
      unknown
    >;
    expect(job.WorkOrderId).toBe(STAND_IN_WORK_ORDER_ID);
    const again = await callAsDemo(service, 'GenerateStandardJobTowardsBaseForWorkOrder', request);
    expect(again).toMatchObject({ IsOk: false });
    expect(String(again.Message)).toMatch(/already has/);
    // The order's name alone selects the not-deployed answer: it is matched on "legacy" in any
    // case.
    const legacy = (
      await callAsDemo(service, 'CreateWorkOrder', {
        wo: { CompanyId: TAC, Name: 'Legacy run', StartDate: '2027-01-02T08:00:00Z' },
      })
    ).Content as Record<string, unknown>;
    const old = await callAsDemo(service, 'GenerateStandardJobTowardsBaseForWorkOrder', {
      ...request,
      workOrderId: legacy.Id,
    });
    expect(String(old.Message)).toMatch(/not deployed/);
  });

  it('saves an order whole, keeps the progress of legs under way, and drops a load on the switch', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // The stored order as the service answers it, read loosely.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    type Loose = Record<string, any>;
    const read = async () =>
      (await callAsDemo(service!, 'GetWorkOrder', { workOrderId: STAND_IN_WORK_ORDER_ID })).Content as Loose;
    const order = await read();
    const legs = order.Actions.WorkOrderAction as Array<Record<string, unknown>>;
    // Sends a leg with numeric status and step and no flight, unlike the names a read answers. The
    // save turns status 0 into Idle and sets the step itself.
    const leg = (l: Record<string, unknown>, loads: unknown[]) => ({
      ...l,
      Status: 0,
      Step: 0,
      FlightId: null,
      Loads: loads,
    });
    // Actions goes as a plain array, which the save accepts as well as the wrapper. The sent legs
    // replace the stored list, so leaving out the third leg removes it.
    const sent = {
      ...order,
      Name: 'Alps shuttle II',
      Actions: [
        leg(legs[0]!, [
          { Id: 'ld1', CargoId: 'cg1' },
          { Id: 'ld2', CargoId: 'cg2' },
        ]),
        leg(legs[1]!, []),
      ],
    };
    expect((await callAsDemo(service, 'UpdateWorkOrders', { wos: [sent] })).IsOk).toBe(true);
    let now = await read();
    expect(now.Name).toBe('Alps shuttle II');
    expect(now.Actions).toHaveLength(2);
    // The airport is looked up again from the leg's destination id, not copied from the object
    // sent.
    expect(now.Actions[0].FlyDestinationAirport.ICAO).toBe('LFPG');
    expect(now.Actions[0].Loads).toHaveLength(2);

    // The switch takes the last load off the first leg that has any: leg one goes from two loads
    // to one. It stays on until cleared.
    setStandInWorkOrderSwitches(service, { dropLoadOnSave: true });
    await callAsDemo(service, 'UpdateWorkOrders', { wos: [sent] });
    expect((await read()).Actions[0].Loads).toHaveLength(1);
    setStandInWorkOrderSwitches(service, { dropLoadOnSave: false });

    // Refusals: an empty name, an order no longer there.
    const refusal = async (wo: unknown) => (await callAsDemo(service!, 'UpdateWorkOrders', { wos: [wo] })).Message;
    expect(await refusal({ ...sent, Name: '  ' })).toBe(WORK_ORDER_REFUSALS.emptyName);
    expect(await refusal({ ...sent, Id: 'gone' })).toBe(WORK_ORDER_REFUSALS.gone);

    // Activation puts the first leg waiting for the player; a running order refuses saves and a second activation.
    expect(
      (await callAsDemo(service, 'SetWorkOrderStatus', { workOrderId: STAND_IN_WORK_ORDER_ID, status: 1 })).IsOk,
    ).toBe(true);
    now = await read();
    expect(now.Status).toBe('InProgress');
    expect(now.Actions[0]).toMatchObject({ Status: 'InProgress', WaitingForPlayer: true });
    expect(await refusal(sent)).toBe(WORK_ORDER_REFUSALS.notIdle);
    expect(
      (await callAsDemo(service, 'SetWorkOrderStatus', { workOrderId: STAND_IN_WORK_ORDER_ID, status: 'InProgress' }))
        .Message,
    ).toBe(WORK_ORDER_REFUSALS.notIdle);

    // Paused, a save keeps the server's own progress of a leg under way.
    const stored = standInWorkOrders(service.world)[0]!.Actions as Array<Record<string, unknown>>;
    // Stored legs are edited directly to imitate a landing. The plain array cast holds because the
    // earlier save replaced the wrapper, and index 0 is the seeded idle order.
    Object.assign(stored[1]!, { Status: 'Finished', StatusDisplay: 'Landed' });
    // Pausing resets only legs waiting for the player, so leg one returns to Idle while leg two
    // stays Finished.
    expect(
      (await callAsDemo(service, 'SetWorkOrderStatus', { workOrderId: STAND_IN_WORK_ORDER_ID, status: 'Idle' })).IsOk,
    ).toBe(true);
    expect(
      (
        await callAsDemo(service, 'UpdateWorkOrders', {
          wos: [{ ...sent, Actions: [leg(legs[0]!, []), leg(legs[1]!, [])] }],
        })
      ).IsOk,
    ).toBe(true);
    // The save sent status 0 for this leg, but the stored leg with the same id was past Idle, so
    // its progress fields won.
    expect((await read()).Actions[1]).toMatchObject({ Status: 'Finished', StatusDisplay: 'Landed' });
  });

  it('renames, deletes, and clears the Done orders', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Answers the whole orders, not just their ids.
    const ids = async () =>
      (await callAsDemo(service!, 'GetWorkOrders', { companyId: TAC })).Content as Array<{ Id: string; Name: string }>;
    expect(
      (await callAsDemo(service, 'SetWorkOrderName', { workOrderId: STAND_IN_WORK_ORDER_ID, name: '' })).Message,
    ).toBe(WORK_ORDER_REFUSALS.emptyName);
    expect(
      (await callAsDemo(service, 'SetWorkOrderName', { workOrderId: STAND_IN_WORK_ORDER_ID, name: 'Mail loop' })).IsOk,
    ).toBe(true);
    expect((await ids())[0]!.Name).toBe('Mail loop');
    expect((await callAsDemo(service, 'DeleteCompletedWorkOrders', { companyId: TAC })).IsOk).toBe(true);
    expect((await ids()).map((o) => o.Id)).toEqual([STAND_IN_WORK_ORDER_ID]);
    // Status 3 is Deleted: the order stays stored but is skipped by lists and lookups, hence the
    // "gone" answer to the rename below.
    expect(
      (await callAsDemo(service, 'SetWorkOrderStatus', { workOrderId: STAND_IN_WORK_ORDER_ID, status: 3 })).IsOk,
    ).toBe(true);
    expect(await ids()).toEqual([]);
    expect(
      (await callAsDemo(service, 'SetWorkOrderName', { workOrderId: STAND_IN_WORK_ORDER_ID, name: 'x' })).Message,
    ).toBe(WORK_ORDER_REFUSALS.gone);
  });
});
