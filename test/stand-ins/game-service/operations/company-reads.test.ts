/*
 * Compares what the demo account may read of its own company with what it gets for a company of
 * another owner. Mail and notifications depend on ownership, while the staff list is open for
 * both.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in company reads', () => {
  it('answers the reads of an own company quietly and refuses another player company', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;
    for (const method of ['GetMyEmployees', 'GetMailsForCompany']) {
      expect(await callAsDemo(service, method, { companyId: own.Id })).toMatchObject({ IsOk: true });
    }
    // The refusal comes from the ownership check, before any content is built.
    expect(await callAsDemo(service, 'GetMailsForCompany', { companyId: rival.Id })).toMatchObject({ IsOk: false });
    // Another company's staff list is what the company lookup reads.
    expect(await callAsDemo(service, 'GetMyEmployees', { companyId: rival.Id })).toMatchObject({ IsOk: true });
    // The notifications are the dashboard's seeded lines.
    expect(await callAsDemo(service, 'GetNotificationsForCompany', { companyId: own.Id })).toMatchObject({
      IsOk: true,
    });
    expect(await callAsDemo(service, 'GetNotificationsForCompany', { companyId: rival.Id })).toMatchObject({
      IsOk: false,
    });
    // Having no virtual airline is a valid state, so the answer succeeds with null content. A
    // refusal would mean that there is no signed-in account.
    expect(await callAsDemo(service, 'VAGetVA', {})).toMatchObject({ IsOk: true, Content: null });
  });
});
