import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import { STAND_IN_PAUSE_COST } from './settings.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const call = callAsDemo;

describe('stand-in company settings operations', () => {
  it('quotes and applies a pause of an owned company only', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && !c.IsVA)!;
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;
    const cost = await call(service, 'CompanyGetPausedCost', { companyId: own.Id });
    expect(cost.Message).toContain(`cost you ${STAND_IN_PAUSE_COST.toLocaleString('en-US')} Cr.`);
    expect((await call(service, 'CompanySetPaused', { companyId: rival.Id })).IsOk).toBe(false);
    expect((await call(service, 'CompanySetPaused', { companyId: own.Id })).IsOk).toBe(true);
    expect(own.Paused).toBe(true);
  });

  it('renames a company and refuses a bad or taken code', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId && !c.IsVA)!;
    // The padded name is stored trimmed, at 13 characters, within the limits of 5 and 25. Sending
    // the current code back skips the format check, which applies only to a changed code.
    const rename = await call(service, 'CompanyUpdateSettings', {
      company: { Id: own.Id, Name: '  Kestrel Cargo ', AirlineCode: String(own.AirlineCode) },
    });
    expect(rename.IsOk).toBe(true);
    expect(own.Name).toBe('Kestrel Cargo');
    const bad = await call(service, 'CompanyUpdateSettings', {
      company: { Id: own.Id, Name: 'Kestrel Cargo', AirlineCode: 'AB' },
    });
    expect(bad.IsOk).toBe(false);
    // The other company must be in the same world, since codes have to be unique only within one.
    // ZZZ9 has a valid format, so the refusal comes from the code being taken.
    const other = service.world.companies.find((c) => c.Id !== own.Id && c.WorldId === own.WorldId)!;
    other.AirlineCode = 'ZZZ9';
    const taken = await call(service, 'CompanyUpdateSettings', {
      company: { Id: own.Id, Name: 'Kestrel Cargo', AirlineCode: 'ZZZ9' },
    });
    expect(taken.IsOk).toBe(false);
    expect(own.AirlineCode).not.toBe('ZZZ9');
    expect((await call(service, 'SetSayIntentionsPilotKey', { companyId: own.Id, key: 'k-1' })).IsOk).toBe(true);
  });
});
