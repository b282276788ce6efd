import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, WORLD_IDS, startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import { STAND_IN_AIRLINER_BONUS, STAND_IN_UNLOCK_EQUITY } from './session.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const call = callAsDemo;

const byCode = (s: GameServiceStandIn, code: string) => s.world.companies.find((c) => c.AirlineCode === code)!;

describe('stand-in mode operations', () => {
  it('switches once, records the date, then refuses within the cooldown; a tycoon never goes freelance', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const tac = byCode(service, 'TAC');
    const first = await call(service, 'UpdateCompanyManagementMode', { companyId: tac.Id, mode: 0 });
    expect(first.IsOk).toBe(true);
    expect(tac.ManagementMode).toBe(0);
    expect(typeof tac.LastManagementModeUpdateDate).toBe('string');
    // Asks for the other mode on purpose: repeating mode 0 would be answered with success before
    // the cooldown is looked at.
    const again = await call(service, 'UpdateCompanyManagementMode', { companyId: tac.Id, mode: 1 });
    expect(again).toMatchObject({ IsOk: false, Message: expect.stringContaining('recently') });
    expect(tac.ManagementMode).toBe(0);
    const tycoon = byCode(service, 'HST');
    expect((await call(service, 'UpdateCompanyManagementMode', { companyId: tycoon.Id, mode: 0 })).IsOk).toBe(false);
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;
    expect((await call(service, 'UpdateCompanyManagementMode', { companyId: rival.Id, mode: 0 })).IsOk).toBe(false);
  });

  it('quotes and performs the unlock with the airliner bonus, ignoring the cooldown', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const nbw = byCode(service, 'NBW');
    // The unlock accepts only a flag that is exactly false, and the fresh date would make an
    // ordinary mode switch fail, so success here shows that the unlock does not read the cooldown.
    Object.assign(nbw, {
      IsAdvancedManagementModeUnlocked: false,
      LastManagementModeUpdateDate: new Date().toISOString(),
    });
    const quote = await call(service, 'GetUnlockAdvancedManagementModeQuotation', {
      companyId: nbw.Id,
      airliner: true,
    });
    expect(quote.Content).toMatchObject({ CashBonus: STAND_IN_AIRLINER_BONUS, OwnerEquity: STAND_IN_UNLOCK_EQUITY });
    expect(String((quote.Content as { Text: string }).Text).split('\n').length).toBeGreaterThan(3);
    // Read before the unlock because the operation changes this same record; the expected gain is
    // 1,500,000 + 250,000 = 1,750,000.
    const cash = Number(nbw.Cash);
    expect(
      (await call(service, 'UnlockAdvancedManagementMode', { companyId: nbw.Id, airliner: true, fromTarnwick: true }))
        .IsOk,
    ).toBe(true);
    expect(nbw).toMatchObject({
      ManagementMode: 1,
      IsAdvancedManagementModeUnlocked: true,
      Cash: cash + STAND_IN_UNLOCK_EQUITY + STAND_IN_AIRLINER_BONUS,
    });
    expect((await call(service, 'UnlockAdvancedManagementMode', { companyId: nbw.Id })).IsOk).toBe(false);
  });
});

describe('stand-in transfer operations', () => {
  it('switches the economy once and moves only down the worlds into a free one', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const hst = byCode(service, 'HST');
    expect((await call(service, 'SwitchToClassicMode', { companyId: hst.Id })).IsOk).toBe(true);
    expect((await call(service, 'SwitchToClassicMode', { companyId: hst.Id })).IsOk).toBe(false);
    // The player already owns a company in Quorvane.
    const occupied = await call(service, 'MigrateCompany', { targetWorldId: WORLD_IDS.QUORVANE, companyId: hst.Id });
    expect(occupied).toMatchObject({ IsOk: false, Message: 'You already own a company in that world.' });
    const nbw = byCode(service, 'NBW');
    expect((await call(service, 'MigrateCompany', { targetWorldId: WORLD_IDS.HALVORN, companyId: nbw.Id })).IsOk).toBe(
      false,
    );
    // Taking NBW out of the list frees Quorvane, so the move of HST refused above now passes.
    // Replacing the array works because the operations read world.companies on each call.
    service.world.companies = service.world.companies.filter((c) => c.AirlineCode !== 'NBW');
    expect((await call(service, 'MigrateCompany', { targetWorldId: WORLD_IDS.QUORVANE, companyId: hst.Id })).IsOk).toBe(
      true,
    );
    expect(hst.WorldId).toBe(WORLD_IDS.QUORVANE);
  });
});
