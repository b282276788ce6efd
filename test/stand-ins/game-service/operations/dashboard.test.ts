/*
 * Checks the dashboard operations over calls made as the demo account: the company figures, the
 * lobby card, the notification read marks and the balance sheet. Each test starts its own service,
 * so cash changes and read marks stay in that test's world. Expected amounts are mostly taken from
 * a second read of the same world, so the tests hold the answers to agreeing with each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { setStandInDashboardSwitches } from './dashboard.js';
import { standInLoans } from './finance.js';

type Json = Record<string, unknown>;
/**
 * The notifications, the completed-mission count and the FBO still to configure are seeded for
 * this company id, so another id would change the expected numbers below.
 */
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
    // Keeps the comparison below meaningful: an empty pending list would let a mission count stuck
    // at 0 pass.
    expect(pending).toBeGreaterThan(3);
    expect(await callAsDemo(service, 'ComputeCompanyData', { companyId: TAC })).toMatchObject({
      IsOk: true,
      Content: { Cash: 1_284_500, NumberOfActivesMissions: pending },
    });
    // Fetches the list again on each call, so the count shows what the service now holds and not
    // an earlier answer.
    const unread = async () =>
      (
        (await callAsDemo(service!, 'GetNotificationsForCompany', { companyId: TAC })) as {
          Content: { IsRead: boolean }[];
        }
      ).Content.filter((n) => !n.IsRead).length;
    // Four notifications are seeded for this company, and `n-tac-4` starts out read.
    expect(await unread()).toBe(3);
    setStandInDashboardSwitches(service, { failMarks: true });
    // The refusal comes before any mark is written, so the next count is still 3.
    expect(await callAsDemo(service, 'SetNotificationRead', { id: 'n-tac-1' })).toMatchObject({ IsOk: false });
    expect(await unread()).toBe(3);
    // The setter ignores an undefined switch, so the refusal has to be ended with an explicit
    // false.
    setStandInDashboardSwitches(service, { failMarks: false });
    expect(await callAsDemo(service, 'SetNotificationsRead', { ids: ['n-tac-1', 'n-tac-2'] })).toMatchObject({
      IsOk: true,
    });
    // 3 unread less the two just marked leaves `n-tac-3`.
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
    // The card is found by company id, so the order of the worlds does not matter.
    const card = worlds.Content.Worlds.find((w) => w.Company.Id === TAC)!.CompanyData;
    expect(card).toMatchObject({
      Cash: figures.Cash,
      Value: figures.Value,
      NumberOfActivesMissions: figures.NumberOfActivesMissions,
    });
  });

  it('answers the balance sheet from the books the company figures use, its lone liability as a single record', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const read = async () => {
      const sheet = (await callAsDemo(service!, 'AccountGetCompanyBalanceSheet', { companyId: TAC })) as {
        Content: {
          ASSAmount: number;
          LIAAmount: number;
          ASSAccounts: { CompanyAccount: { ShortName: string; Amount: number }[] };
          LIAAccounts: { CompanyAccount: { Amount: number } };
        };
      };
      const figures = ((await callAsDemo(service!, 'ComputeCompanyData', { companyId: TAC })) as { Content: Json })
        .Content;
      return { sheet: sheet.Content, figures };
    };
    // The expected liability is summed from the loan records themselves, independently of the two
    // answers under test.
    const loans = standInLoans(service.world, TAC).reduce((sum, l) => sum + Number(l.RemainingPrincipal), 0);
    const before = await read();
    const cashAccount = before.sheet.ASSAccounts.CompanyAccount.find((a) => a.ShortName === 'CASH')!;
    expect(cashAccount.Amount).toBe(1_284_500);
    expect(before.sheet.ASSAmount).toBe(before.sheet.ASSAccounts.CompanyAccount.reduce((sum, a) => sum + a.Amount, 0));
    // Matched as an object: a list holding one account would fail here.
    expect(before.sheet.LIAAccounts.CompanyAccount).toMatchObject({ Amount: loans });
    expect(before.figures).toMatchObject({
      Cash: 1_284_500,
      Assets: before.sheet.ASSAmount,
      Loans: loans,
      Value: before.sheet.ASSAmount - before.sheet.LIAAmount,
    });
    // A job paid moves the cash, the assets and the value alike on every read.
    service.world.companies.find((c) => c.Id === TAC)!.Cash = 1_284_500 + 640;
    // Cash goes from 1,284,500 to 1,285,140 while fleet and loans stay put, so assets and value
    // must both rise by exactly 640.
    const after = await read();
    expect(after.sheet.ASSAmount - before.sheet.ASSAmount).toBe(640);
    expect(Number(after.figures.Value) - Number(before.figures.Value)).toBe(640);
    // No company has this id, so the lookup finds nothing and the call is refused.
    expect(await callAsDemo(service, 'AccountGetCompanyBalanceSheet', { companyId: 'not-mine' })).toMatchObject({
      IsOk: false,
    });
  });
});
