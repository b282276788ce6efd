import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { STAND_IN_FBO_ID, STAND_IN_QUERY_ID } from './fbos.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in FBO queries', () => {
  it('reads the seeded query, generates its jobs once it starts cooling down, and keeps ids and counters on update', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id;
    const read = async () => (await callAsDemo(service!, 'GetFBOLogisticQueries', { fboId: STAND_IN_FBO_ID, companyId })).Content as Array<Record<string, unknown>>;
    expect((await read())[0]).toMatchObject({ Id: STAND_IN_QUERY_ID, LastRequest: null });
    expect(await callAsDemo(service, 'FBOLogisticQueryGenerateMissions', { queryId: STAND_IN_QUERY_ID, companyId, simconnector: 2 })).toMatchObject({
      IsOk: true,
      Content: { GeneratedMissionsCount: 3 },
    });
    expect((await callAsDemo(service, 'FBOLogisticQueryGetMissions', { queryId: STAND_IN_QUERY_ID, companyId })).Content).toHaveLength(3);
    await callAsDemo(service, 'FBOLogisticQueriesUpdate', { companyId, queries: [{ FBOId: STAND_IN_FBO_ID, Order: 0, MaxCargoWeight: 900 }, { FBOId: STAND_IN_FBO_ID, Order: 1, MaxPAX: 8 }] });
    const after = await read();
    expect(after.map((q) => [q.Order, q.Id === STAND_IN_QUERY_ID, q.GeneratedMissionsCount])).toEqual([
      [0, true, 3],
      [1, false, 0],
    ]);
    expect(await callAsDemo(service, 'GetFBOLogisticQueries', { fboId: 'nope', companyId })).toMatchObject({ IsOk: false });
  });
});
