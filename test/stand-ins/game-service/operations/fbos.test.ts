import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { STAND_IN_FBO_ID, STAND_IN_QUERY_ID } from './fbos.js';

let service: GameServiceStandIn | null = null;
// Runs after a failed test as well, so a service is not left open; the optional call covers a
// start that never finished.
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in FBO queries', () => {
  it('reads the seeded query, generates its jobs once it starts cooling down, and keeps ids and counters on update', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id;
    const read = async () =>
      (await callAsDemo(service!, 'GetFBOLogisticQueries', { fboId: STAND_IN_FBO_ID, companyId })).Content as Array<
        Record<string, unknown>
      >;
    // A null LastRequest means the query has never run, which is the starting point for the counts
    // below.
    expect((await read())[0]).toMatchObject({ Id: STAND_IN_QUERY_ID, LastRequest: null });
    expect(
      await callAsDemo(service, 'FBOLogisticQueryGenerateMissions', {
        queryId: STAND_IN_QUERY_ID,
        companyId,
        simconnector: 2,
      }),
    ).toMatchObject({
      IsOk: true,
      Content: { GeneratedMissionsCount: 3 },
    });
    expect(
      (await callAsDemo(service, 'FBOLogisticQueryGetMissions', { queryId: STAND_IN_QUERY_ID, companyId })).Content,
    ).toHaveLength(3);
    // The update matches queries by FBO and Order, not by id. Order 0 hits the seeded query and
    // Order 1 has no match.
    await callAsDemo(service, 'FBOLogisticQueriesUpdate', {
      companyId,
      queries: [
        { FBOId: STAND_IN_FBO_ID, Order: 0, MaxCargoWeight: 900 },
        { FBOId: STAND_IN_FBO_ID, Order: 1, MaxPAX: 8 },
      ],
    });
    const after = await read();
    // The matched query keeps its id and its count of 3, while the added one gets a fresh id and
    // starts at 0.
    expect(after.map((q) => [q.Order, q.Id === STAND_IN_QUERY_ID, q.GeneratedMissionsCount])).toEqual([
      [0, true, 3],
      [1, false, 0],
    ]);
    expect(await callAsDemo(service, 'GetFBOLogisticQueries', { fboId: 'nope', companyId })).toMatchObject({
      IsOk: false,
    });
  });
});

describe('stand-in FBO screens', () => {
  it('lists FBOs by radius, creates an FBO once per airport, and orders fuel for every tank', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find(
      (c) => c.OwnerId === DEMO_ACCOUNT.userId && c.AirlineCode === 'TAC',
    )!.Id;
    const zurich = 'a0000001-0000-4000-8000-000000000003';
    const near = async (radius: number) =>
      (
        (await callAsDemo(service!, 'GetNearestFBOs', { airportId: zurich, radius })).Content as Array<{ Name: string }>
      ).map((f) => f.Name);
    expect(await near(50)).toEqual(['Zurich Jet Centre']);
    // Lyon comes first although the search starts from Zurich, because results follow stored
    // order.
    expect(await near(200)).toEqual(['Lyon Bron FBO', 'Zurich Jet Centre']);
    const fbo = { CompanyId: companyId, AirportId: zurich, Name: 'TAC Zurich FBO', AircraftHangarCapacity: 2 };
    expect(await callAsDemo(service, 'UpdateFBO', { fbo })).toMatchObject({ IsOk: true });
    // The identical request is refused the second time, as the company now has an FBO at Zurich.
    expect(await callAsDemo(service, 'UpdateFBO', { fbo })).toMatchObject({ IsOk: false });
    const mine = (await callAsDemo(service, 'GetCompanyFBOs', { companyId })).Content as Array<Record<string, unknown>>;
    expect(mine.find((f) => f.AirportId === zurich)).toMatchObject({
      AircraftHangarCapacity: 0,
      AircraftHangarOrderedCapacity: 2,
    });
    const quote = (
      await callAsDemo(service, 'GetRefuelAllFBOsQuotation', {
        companyId,
        target100LLPercent: 100,
        targetJetPercent: 100,
      })
    ).Content as { Lines: unknown[]; TotalPrice: number };
    // The company has two FBOs by now, but the new one has no built tanks to fill, so only Lyon
    // gives a line.
    expect(quote.Lines).toHaveLength(1);
    expect(quote.TotalPrice).toBeGreaterThan(0);
    expect(
      await callAsDemo(service, 'RefuelAllFBOs', { companyId, target100LLPercent: 100, targetJetPercent: 100 }),
    ).toMatchObject({ IsOk: true });
    const lyon = (await callAsDemo(service, 'GetFBO', { fboId: STAND_IN_FBO_ID })).Content as Record<string, number>;
    // Lyon's 2,000 gallon tank held 400, which leaves 1,600 to order at a target of 100 percent.
    expect(lyon.Fuel100LLOrderedQuantity).toBe(1600);
  });
});
