/*
 * Checks the job board through the service: airport seeds first, then one FBO query before and
 * after it is run. The order matters, because generating missions replaces the standing orders
 * that the first read returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { STAND_IN_QUERY_ID } from './fbos.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in company jobs', () => {
  it("seeds any airport of the list, refuses a made-up id, and serves the FBO query's standing orders with loads", async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const companyId = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!.Id;
    const seed = (airportId: string) => callAsDemo(service!, 'GetAirportSeedForMissions', { airportId, companyId });
    // Asking twice must give the same seed. The handler counts each read, but that count is not
    // passed into the seed.
    const lyon = await seed('a0000001-0000-4000-8000-000000000004');
    expect(lyon).toMatchObject({ IsOk: true, Content: { RandomSeed: expect.any(Number) } });
    expect(await seed('a0000001-0000-4000-8000-000000000004')).toEqual(lyon);
    // The shape of a GUID is enough to be accepted, while the path-like text below fails the
    // pattern and is refused.
    expect(await seed('b1234567-89ab-4cde-8f01-23456789abcd')).toMatchObject({ IsOk: true });
    expect(await seed('../../etc')).toMatchObject({ IsOk: false });

    const orders = (await callAsDemo(service, 'FBOLogisticQueryGetMissions', { queryId: STAND_IN_QUERY_ID, companyId }))
      .Content as Array<{ Cargos: Array<{ Weight: number; DepartureAirport: { ICAO: string }; Incident?: unknown }> }>;
    // Three standing orders plus the rescue.
    expect(orders).toHaveLength(4);
    for (const o of orders) expect(o.Cargos[0]).toMatchObject({ DepartureAirport: { ICAO: 'LFLY' } });
    // One of them is a rescue: its leg leads to a road accident.
    expect(orders.filter((o) => o.Cargos[0]!.Incident)).toEqual([
      expect.objectContaining({
        Cargos: [expect.objectContaining({ Incident: expect.objectContaining({ IncidentType: 0, SearchRadius: 2 }) })],
      }),
    ]);
    await callAsDemo(service, 'FBOLogisticQueryGenerateMissions', { queryId: STAND_IN_QUERY_ID, companyId });
    const run = (await callAsDemo(service, 'FBOLogisticQueryGetMissions', { queryId: STAND_IN_QUERY_ID, companyId }))
      .Content as Array<{ Id: string; Cargos: unknown[] }>;
    // The run's jobs now answer alone, without the rescue. Jobs generated without cargos borrow
    // the load of a standing order, chosen by position.
    expect(run).toHaveLength(3);
    expect(run.every((m) => m.Cargos.length === 1)).toBe(true);
  });
});
