import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const call = callAsDemo;

const URL = 'https://discord.com/api/webhooks/1234/abc-DEF_9';

describe('stand-in chat-webhook operations', () => {
  it('serves the types, replaces the saved list whole, refuses a bad address and another company', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const s = service;
    const own = s.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    const other = s.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;
    const types = (await call(s, 'GetDiscordWebhookTypes', { companyId: own.Id })).Content as Array<{ Id: string }>;
    expect(types.length).toBeGreaterThan(0);
    // The Extra field is unknown to the operations; reading the row back equal shows that a save
    // keeps fields it does not check.
    const row = { CompanyId: own.Id, DiscordWebhookTypeId: types[0]!.Id, IsActive: true, Url: URL, Extra: 1 };
    expect((await call(s, 'SetDiscordWebhooks', { companyId: own.Id, webhooks: [row] })).IsOk).toBe(true);
    expect((await call(s, 'GetDiscordWebhookSettings', { companyId: own.Id })).Content).toEqual([row]);
    const bad = await call(s, 'SetDiscordWebhooks', {
      companyId: own.Id,
      webhooks: [{ ...row, Url: 'https://evil.io/x' }],
    });
    expect(bad).toMatchObject({ IsOk: false, Message: expect.stringMatching(/Invalid webhook URL/) });
    // An empty list is a valid save and clears the settings, because a save replaces the list and
    // does not merge into it.
    expect((await call(s, 'SetDiscordWebhooks', { companyId: own.Id, webhooks: [] })).IsOk).toBe(true);
    expect((await call(s, 'GetDiscordWebhookSettings', { companyId: own.Id })).Content).toEqual([]);
    expect((await call(s, 'GetDiscordWebhookSettings', { companyId: other.Id })).IsOk).toBe(false);
    expect((await call(s, 'TestDiscordWebhook', { companyId: own.Id, webhook: row })).IsOk).toBe(true);
  });
});
