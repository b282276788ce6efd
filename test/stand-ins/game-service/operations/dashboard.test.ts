import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { setStandInDashboardSwitches } from './dashboard.js';

type Json = Record<string, unknown>;
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in dashboard reads', () => {
  it('serves the figures and keeps read marks, refusing them while the switch is on', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const pending = ((await callAsDemo(service, 'GetPendingJobs', { companyId: TAC })) as { Content: unknown[] })
      .Content.length;
    expect(pending).toBeGreaterThan(3);
    expect(await callAsDemo(service, 'ComputeCompanyData', { companyId: TAC })).toMatchObject({
      IsOk: true,
      Content: { Cash: 1_284_500, NumberOfActivesMissions: pending },
    });
    const unread = async () =>
      (
        (await callAsDemo(service!, 'GetNotificationsForCompany', { companyId: TAC })) as {
          Content: { IsRead: boolean }[];
        }
      ).Content.filter((n) => !n.IsRead).length;
    expect(await unread()).toBe(3);
    setStandInDashboardSwitches(service, { failMarks: true });
    expect(await callAsDemo(service, 'SetNotificationRead', { id: 'n-tac-1' })).toMatchObject({ IsOk: false });
    expect(await unread()).toBe(3);
    setStandInDashboardSwitches(service, { failMarks: false });
    expect(await callAsDemo(service, 'SetNotificationsRead', { ids: ['n-tac-1', 'n-tac-2'] })).toMatchObject({
      IsOk: true,
    });
    expect(await unread()).toBe(1);
    expect(await callAsDemo(service, 'GetNotConfiguredFBOs', { companyId: TAC })).toMatchObject({
      Content: [{ Name: 'Lyon Bron FBO' }],
    });
    expect(await callAsDemo(service, 'HasUncompletedLevelMission', {})).toMatchObject({ IsOk: true, Content: true });
  });

  it('gives the lobby card the figures the company screens read: pending jobs and value', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const figures = ((await callAsDemo(service, 'ComputeCompanyData', { companyId: TAC })) as { Content: Json })
      .Content;
    const worlds = (await callAsDemo(service, 'GetWorldsData', {})) as {
      Content: { Worlds: { Company: { Id: string }; CompanyData: Json }[] };
    };
    const card = worlds.Content.Worlds.find((w) => w.Company.Id === TAC)!.CompanyData;
    expect(card).toMatchObject({
      Cash: figures.Cash,
      Value: figures.Value,
      NumberOfActivesMissions: figures.NumberOfActivesMissions,
    });
  });

  it('answers the balance sheet with its one account as a single record, as the server does', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const sheet = (await callAsDemo(service, 'AccountGetCompanyBalanceSheet', { companyId: TAC })) as {
      Content: { ASSAmount: number; ASSAccounts: { CompanyAccount: unknown } };
    };
    expect(sheet.Content.ASSAmount).toBe(Math.round(1_284_500 * 2.4));
    expect(Array.isArray(sheet.Content.ASSAccounts.CompanyAccount)).toBe(false);
    expect(await callAsDemo(service, 'AccountGetCompanyBalanceSheet', { companyId: 'not-mine' })).toMatchObject({
      IsOk: false,
    });
  });
});
