import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, WORLD_IDS, startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from './index.js';

/**
 * Held outside the test so that afterEach can close the service even when an expectation throws.
 */
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const call = callAsDemo;

describe('stand-in lobby operations', () => {
  it('closes a company, then creates one in the freed world once', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const s = service;
    const halvorn = s.world.companies.find((c) => c.WorldId === WORLD_IDS.HALVORN)!;
    expect((await call(s, 'DeleteCompany', { companyID: halvorn.Id })).IsOk).toBe(true);
    const p = { WorldId: WORLD_IDS.HALVORN, CompanyName: 'Fresh Start', CompanyCode: 'frs1' };
    const created = await call(s, 'CreateCompany2', { p });
    expect(created.IsOk).toBe(true);
    // The code was sent as 'frs1' and is stored in upper case.
    expect(s.world.companies.find((c) => c.AirlineCode === 'FRS1')).toMatchObject({ OwnerId: DEMO_ACCOUNT.userId });
    // A different code does not help: the world is already taken.
    expect((await call(s, 'CreateCompany2', { p: { ...p, CompanyCode: 'FRS2' } })).IsOk).toBe(false);
    expect(
      (
        await call(s, 'DeleteCompany', {
          companyID: s.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!.Id,
        })
      ).IsOk,
    ).toBe(false);
  });
});
