import { gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { setStandInFinanceSwitches, standInLoans, STAND_IN_ARCHIVES } from './finance.js';

/**
 * The two companies get their ledger in different forms: TAC as a list of entries, NBW as XML
 * text.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});
/**
 * Everything is optional because replies vary; the archive calls, whose Content is a string, cast
 * to their own type instead.
 */
type Reply = { IsOk?: boolean; Message?: string; Content?: Record<string, unknown> };

describe('stand-in finance', () => {
  it('serves the ledger as JSON or XML and its archives as base64 gzip or plain JSON', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const tac = (await callAsDemo(service, 'AccountGetCompanyCashFlow', { companyId: TAC })) as Reply;
    expect(Array.isArray(tac.Content?.Entries)).toBe(true);
    // The ledger is history: no entry is dated after the moment it is read.
    const dates = (tac.Content?.Entries as Array<{ CreationDate: string }>).map((e) => Date.parse(`${e.CreationDate}`));
    expect(Math.max(...dates)).toBeLessThanOrEqual(Date.now());
    const nbw = (await callAsDemo(service, 'AccountGetCompanyCashFlow', { companyId: NBW })) as Reply;
    expect(String(nbw.Content?.Entries)).toMatch(/^<AccountEntry>/);
    // The first archive is gzip data in base64, so it is decoded and unpacked before parsing. Its
    // first entry must carry the CarryForward flag.
    const gz = (await callAsDemo(service, 'GetAccountEntriesArchiveBytes', {
      companyId: TAC,
      archiveFile: STAND_IN_ARCHIVES[0],
    })) as { Content: string };
    const entries = JSON.parse(gunzipSync(Buffer.from(gz.Content, 'base64')).toString('utf8')) as {
      CarryForward?: boolean;
    }[];
    expect(entries[0]?.CarryForward).toBe(true);
    const plain = (await callAsDemo(service, 'GetAccountEntriesArchiveBytes', {
      companyId: TAC,
      archiveFile: STAND_IN_ARCHIVES[1],
    })) as { Content: string };
    // The second archive arrives as bare JSON text, so a reader has to tell the two encodings
    // apart from the content.
    expect(plain.Content.startsWith('[')).toBe(true);
  });

  it('serves the ledger wrapped, or as its newest entry alone, as the game answers it', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const flow = async () =>
      ((await callAsDemo(service!, 'AccountGetCompanyCashFlow', { companyId: TAC })) as Reply).Content?.Entries;
    // Read before any switch is set, so this plain list is the reference for both other shapes.
    const list = (await flow()) as { Id: string }[];
    setStandInFinanceSwitches(service, { ledgerShape: 'wrapped' });
    expect(await flow()).toEqual({ AccountEntry: list });
    setStandInFinanceSwitches(service, { ledgerShape: 'single' });
    // The single shape holds one bare object, not a list of one, and it is the first entry of the
    // plain list.
    expect(await flow()).toEqual({ AccountEntry: list[0] });
  });

  it('takes a loan with the "OK" message and repays one that lands behind a failure', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // IsOk is false although the loan is granted; the "OK" message and the longer loan list are
    // what show success.
    expect(
      await callAsDemo(service, 'TakeLoan', { companyID: TAC, durationinWeeks: 12, principal: 50_000 }),
    ).toMatchObject({ IsOk: false, Message: 'OK' });
    expect(standInLoans(service.world, TAC)).toHaveLength(3);
    const company = service.world.companies.find((c) => c.Id === TAC)!;
    // Taken after the loan and before the repayment, so the difference at the end comes from the
    // repayment alone.
    const cash = Number(company.Cash);
    // The quotation is requested while the loan still exists, as its amount is needed once the
    // loan is gone.
    const quote = (await callAsDemo(service, 'GetRepayLoanQuotation', { companyId: TAC, loanId: 'loan-tac-2' })) as {
      Content: { Amount: number };
    };
    setStandInFinanceSwitches(service, { repayThenFail: true });
    // With the switch on, the repayment goes through and the reply still reports failure. The next
    // two checks prove it landed: the loan is gone and the cash fell by exactly the quoted amount.
    expect(await callAsDemo(service, 'RepayLoan', { loanId: 'loan-tac-2' })).toMatchObject({ IsOk: false });
    expect(standInLoans(service.world, TAC).map((l) => l.Id)).not.toContain('loan-tac-2');
    expect(Number(company.Cash)).toBe(cash - quote.Content.Amount);
  });

  it('grants an offer taken on the terms it offered', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const proposal = (await callAsDemo(service, 'GetLoansProposal', { companyId: TAC })) as {
      Content: { Loans: { Loan: Array<Record<string, unknown>> } };
    };
    for (const offer of proposal.Content.Loans.Loan) {
      // Only the duration and the principal are sent. The weekly payment and the annual rate have
      // to be worked out by the service and must come out as offered.
      await callAsDemo(service, 'TakeLoan', {
        companyID: TAC,
        durationinWeeks: offer.DurationInWeeks,
        principal: offer.Principal,
      });
      // The newest loan is expected at the end of the list, which holds because each offer is
      // taken and checked before the next.
      expect(standInLoans(service.world, TAC).at(-1)).toMatchObject({
        Principal: offer.Principal,
        DurationInWeeks: offer.DurationInWeeks,
        WeeklyPayment: offer.WeeklyPayment,
        AnnualRate: offer.AnnualRate,
      });
    }
  });

  it('quotes and charges the consultant and writes the note in the asked language', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    expect(await callAsDemo(service, 'GetAssistantQuote', { companyId: TAC, type: 1 })).toMatchObject({
      IsOk: true,
      Content: { Price: 250 },
    });
    // The amount charged has to equal the 250 quoted for the same type.
    expect(await callAsDemo(service, 'MakeAssistantWork', { companyId: TAC, type: 1 })).toMatchObject({
      IsOk: true,
      Content: { Charged: 250 },
    });
    // The request travels as JSON text inside the body, so it is serialised here separately.
    const note = (await callAsDemo(service, 'GenerateBusinessReview', {
      requestJson: JSON.stringify({ language: 'fr' }),
    })) as { Content: { Note: string } };
    expect(note.Content.Note).toMatch(/^Votre consultant/);
  });
});
