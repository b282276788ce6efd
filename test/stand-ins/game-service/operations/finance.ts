/**
 * The company's money: the live ledger (JSON entries for one company, an XML
 * entry list for another, whole XML for the third), the closed periods as
 * named archives (base64 gzip JSON and plain JSON), the income statement of a
 * period with entries per aircraft and per airport, the bank's notation,
 * loans, offers, taking and repaying (a switch makes a repayment land and
 * then answer a failure), and the paid consultant: the quote, the charge and
 * the note written in the asked language.
 */
import { gzipSync } from 'node:zlib';
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, sameId, type Handler, type Json, type OperationModule, type Reply } from './kit.js';
import { bookedStandInEntries, chargeStandInCompany, creditStandInCompany } from './company-charges.js';
import { RECOMMENDED_JOBS_TYPE, recommendedJobsCharge, recommendedJobsQuote } from './recommended-jobs.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
const TACA = 'c1000001-0000-4000-8000-000000000001';
const TACB = 'c1000001-0000-4000-8000-000000000002';
/** Price of one consultant visit, credits. */
export const STAND_IN_REVIEW_PRICE = 250;
export const STAND_IN_ARCHIVES = Object.freeze(['2026-11_account_entries.json.gz', '2026-10_account_entries.json']);

/**
 * How the record-shaped ledger holds its entries, as the game answers it:
 * a list; a record whose `AccountEntry` is the list; or a record holding
 * the newest entry alone (a ledger of one entry, its list collapsed).
 */
export type StandInLedgerShape = 'list' | 'wrapped' | 'single';

interface FinanceState {
  loans: Map<string, Json[]>;
  /** A repayment lands, then the call answers a failure. */
  repayThenFail: boolean;
  nextLoan: number;
  ledgerShape: StandInLedgerShape;
}
const STATES = new WeakMap<SeedWorld, FinanceState>();

const DAY = 86_400_000;
const daysAgo = (d: number, h = 12): string =>
  new Date(Math.floor(Date.now() / DAY) * DAY - d * DAY + h * 3_600_000).toISOString();

function seedLoans(): Map<string, Json[]> {
  return new Map([
    [
      TAC,
      [
        {
          Id: 'loan-tac-1',
          Principal: 120_000,
          DurationInWeeks: 52,
          WeeklyPaymentNumber: 50,
          WeeklyPayment: 2_480,
          AnnualRate: 0.045,
          FirstPaymentDate: daysAgo(350),
          LastPaymentDate: daysAgo(-14),
          RemainingPrincipal: 4_900,
        },
        {
          Id: 'loan-tac-2',
          Principal: 60_000,
          DurationInWeeks: 26,
          WeeklyPaymentNumber: 4,
          WeeklyPayment: 2_400,
          AnnualRate: 0.052,
          FirstPaymentDate: daysAgo(28),
          LastPaymentDate: daysAgo(-154),
          RemainingPrincipal: 51_000,
        },
      ],
    ],
  ]);
}

function stateOf(world: SeedWorld): FinanceState {
  let s = STATES.get(world);
  if (!s) STATES.set(world, (s = { loans: seedLoans(), repayThenFail: false, nextLoan: 1, ledgerShape: 'list' }));
  return s;
}

/** Test switches of the finance operations: a repayment landing then failing, the ledger's shape. */
export function setStandInFinanceSwitches(
  service: { world: SeedWorld },
  switches: { repayThenFail?: boolean; ledgerShape?: StandInLedgerShape },
): void {
  if (switches.repayThenFail !== undefined) stateOf(service.world).repayThenFail = switches.repayThenFail;
  if (switches.ledgerShape !== undefined) stateOf(service.world).ledgerShape = switches.ledgerShape;
}

/** The entries as the record-shaped ledger holds them in the chosen shape. */
function shapedEntries(entries: Json[], shape: StandInLedgerShape): unknown {
  if (shape === 'wrapped') return { AccountEntry: entries };
  if (shape === 'single') return entries.length === 0 ? {} : { AccountEntry: entries[0] };
  return entries;
}

/** The running loans of a company in the stand-in. */
export const standInLoans = (world: SeedWorld, companyId: string): Json[] =>
  stateOf(world).loans.get(companyId.toLowerCase()) ?? [];

const WORDINGS: readonly [string, number][] = [
  ['Job pay: 1,200 lbs of cargo LFLY → LFPG', 4_850],
  ['Fuel F-TACA (C208) at LFLY', -612.4],
  ['Landing fee at LFPG', -85],
  ['Salaries', -2_300],
  ['Parking fee at LFPG', -22.5],
  ['Charter pay: 6 passengers LFPG → LSZH', 6_120],
  ['Maintenance F-TACB (DHC6) A-check', -1_450],
  ['Loan repay #50', -2_480],
  ['Fuel & oil F-TACB (DHC6) at LSZH', -844],
  ['Winglets upgrade', -3_900],
];

/** The live ledger of the demo company, newest first, as JSON entries: four a day, from yesterday back, none in the future. */
export function standInLedger(count = 42): Json[] {
  const out: Json[] = [];
  for (let i = 0; i < count; i++) {
    const [Description, Amount] = WORDINGS[i % WORDINGS.length]!;
    out.push({
      Id: `cf-${i + 1}`,
      Amount,
      CreationDate: daysAgo(Math.floor(i / 4) + 1, 20 - (i % 4) * 3),
      Description,
      Key: null,
    });
  }
  return out;
}

const xmlEscape = (s: string): string => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
const entryXml = (e: Json): string =>
  `<AccountEntry><Id>${String(e.Id)}</Id><Amount>${String(e.Amount)}</Amount><CreationDate>${String(e.CreationDate)}</CreationDate><Description>${xmlEscape(String(e.Description))}</Description><Key/></AccountEntry>`;

function cashflowOf(company: Json, world: SeedWorld): unknown {
  const cash = Number(company.Cash) || 0;
  const booked = bookedStandInEntries(world, company.Id).map(({ CompanyId: _, ...e }) => e);
  const entries = [...booked, ...standInLedger(sameId(company.Id, TAC) ? 42 : 12)];
  if (sameId(company.Id, TAC))
    return {
      CompanyId: company.Id,
      CompanyCurrentCash: cash,
      LastReportAmount: 18_240,
      LastReportDate: daysAgo(7, 0),
      Entries: shapedEntries(entries, stateOf(world).ledgerShape),
    };
  if (sameId(company.Id, NBW)) return { CompanyCurrentCash: cash, Entries: entries.map(entryXml).join('') };
  // A whole XML reply: the figures at the top level beside the entries.
  return `<CompanyCurrentCash>${cash}</CompanyCurrentCash>${entries.map(entryXml).join('')}`;
}

function archivePayload(name: string, company: Json): unknown {
  const cash = Number(company.Cash) || 0;
  const entries = [
    { Amount: Math.round(cash * 0.6), CarryForward: true, Description: 'Balance brought forward' },
    ...standInLedger(20).map((e, i) => ({
      ...e,
      Id: `ar-${i}`,
      CreationDate: new Date(Date.parse(String(e.CreationDate)) - 40 * DAY).toISOString(),
    })),
  ];
  const json = JSON.stringify(entries);
  return name.endsWith('.gz') ? gzipSync(Buffer.from(json, 'utf8')).toString('base64') : json;
}

const account = (ShortName: string, Name: string, entries: Json[]): Json => ({
  ShortName,
  Name,
  Amount: entries.reduce((s, e) => s + Number(e.Amount), 0),
  Entries: entries.length === 1 ? { AccountEntry: entries[0] } : entries,
});

/** The income statement of a period: revenue and expense accounts with their entries. */
export function standInIncomes(startIso: string): Json {
  const at = (d: number) => daysAgo(d);
  const rev = [
    account('REVJobs', 'Jobs', [
      { Amount: 48_500, Description: 'Cargo jobs', CreationDate: at(2) },
      { Amount: 31_200, Description: 'Charter jobs', CreationDate: at(4) },
    ]),
    account('REVOthers', 'Other revenues', [{ Amount: 1_300, Description: 'Aircraft rental', CreationDate: at(3) }]),
  ];
  const exp = [
    account('EXPFuel', 'Fuel', [
      { Amount: -9_800, Description: 'Fuel F-TACA (C208) at LFLY', AircraftId: TACA, CreationDate: at(2) },
      { Amount: -7_400, Description: 'Fuel F-TACB (DHC6) at LSZH', AircraftId: TACB, CreationDate: at(5) },
    ]),
    account('EXPStaff', 'Salaries', [{ Amount: -21_000, Description: 'Salaries', CreationDate: at(1) }]),
    account('EXPMaintenance', 'Maintenance', [
      { Amount: -8_200, Description: 'A-check F-TACB (DHC6)', AircraftId: TACB, CreationDate: at(6) },
    ]),
    account('EXPLandPark', 'Landing & parking fees', [
      { Amount: -2_400, Description: 'Landing fee at LFPG', AircraftId: TACA, CreationDate: at(2) },
      { Amount: -600, Description: 'Parking fee at LFPG', AircraftId: TACA, CreationDate: at(2) },
      { Amount: -900, Description: 'Landing fee at LSZH', AircraftId: TACB, CreationDate: at(5) },
    ]),
    account('EXPPenalties', 'Penalties', [{ Amount: -1_150, Description: 'Late delivery LFPG', CreationDate: at(3) }]),
    account('EXPFinancial', 'Interests', [{ Amount: -640, Description: 'Loan interests', CreationDate: at(7) }]),
  ];
  const revAmount = rev.reduce((s, a) => s + Number(a.Amount), 0);
  const expAmount = exp.reduce((s, a) => s + Number(a.Amount), 0);
  return {
    StartDate: startIso,
    REVAccounts: rev,
    EXPAccounts: { CompanyAccount: exp },
    REVAmount: revAmount,
    EXPAmount: expAmount,
    NetIncomeAmount: revAmount + expAmount,
  };
}

const NOTES: Readonly<Record<string, string>> = {
  en: 'Your consultant reviewed the month: the company is profitable, but the payroll takes a large share of the revenue and the fees at Paris are worth a closer look. Consider an FBO there to cut the landing fees.',
  fr: 'Votre consultant a examiné le mois : la compagnie est rentable, mais la masse salariale pèse sur les revenus et les redevances de Paris sont à surveiller. Pensez à un FBO pour réduire les frais.',
};

export const financeOperations: OperationModule = ({ world, ownsCompany }) => {
  const state = () => stateOf(world);
  const companyOf = (id: unknown) => world.companies.find((c) => sameId(c.Id, id));
  const own =
    (read: (company: Json, body: Json) => Reply): Handler =>
    ({ body, account: who }) => {
      const company = companyOf(arg(body, 'companyId'));
      if (!company || !ownsCompany(who, company.Id)) return refused('This company is not yours.');
      return read(company, body);
    };
  const loansOf = (id: unknown): Json[] => {
    const key = String(id ?? '').toLowerCase();
    const s = state();
    if (!s.loans.has(key)) s.loans.set(key, []);
    return s.loans.get(key)!;
  };
  const loanById = (id: unknown): { list: Json[]; loan: Json; companyId: string } | null => {
    for (const [companyId, list] of state().loans) {
      const loan = list.find((l) => sameId(l.Id, id));
      if (loan) return { list, loan, companyId };
    }
    return null;
  };
  // The bank's offers to the demo company, the first payment a week from now.
  const loanOffers = () => [
    {
      Id: 'offer-1',
      Principal: 50_000,
      DurationInWeeks: 12,
      WeeklyPayment: 4_310,
      AnnualRate: 0.048,
      FirstPaymentDate: daysAgo(-7, 0),
    },
    {
      Id: 'offer-2',
      Principal: 200_000,
      DurationInWeeks: 52,
      WeeklyPayment: 4_150,
      AnnualRate: 0.061,
      FirstPaymentDate: daysAgo(-7, 0),
    },
  ];
  // What repaying a loan now costs: the remaining principal and a 1 % fee.
  const repayAmount = (loan: Json): number => Math.round(Number(loan.RemainingPrincipal) * 1.01);
  return {
    AccountGetCompanyCashFlow: own((company) => ok(cashflowOf(company, world))),
    GetAccountEntriesArchives: own((company) => ok(sameId(company.Id, TAC) ? { string: [...STAND_IN_ARCHIVES] } : [])),
    GetAccountEntriesArchiveBytes: own((company, body) => {
      const name = String(arg(body, 'archiveFile') ?? '');
      return STAND_IN_ARCHIVES.includes(name) ? ok(archivePayload(name, company)) : refused('No such archive.');
    }),
    AccountGetCompanyIncomes: own((_company, body) => ok(standInIncomes(String(arg(body, 'startDate') ?? '')))),
    GetCompanyNotation: own(() => ok({ GlobalQuotation: 0.62 })),
    // Served without the sign-in token, as the service allows.
    GetLoansByCompany: ({ body }) => ok(loansOf(arg(body, 'companyId'))),
    GetLoansProposal: ({ body }) => {
      const id = String(arg(body, 'companyId') ?? '');
      const canAccess = sameId(id, TAC);
      const offers = loanOffers();
      // The service's reply carries no success flag; the offers sit in Content.
      return {
        json: {
          Message: null,
          Content: { CanAccess: canAccess ? 'true' : 'false', Loans: canAccess ? { Loan: offers } : [] },
        },
      };
    },
    TakeLoan: own((company, body) => {
      const principal = Number(arg(body, 'principal'));
      const weeks = Number(arg(body, 'durationinWeeks'));
      if (!(principal > 0) || !(weeks > 0)) return refused('The principal and the duration must be positive.');
      const s = state();
      // The bank grants an offer on the terms it offered; a principal and duration it did not offer at its base rate.
      const offered = loanOffers().find((o) => o.Principal === principal && o.DurationInWeeks === weeks);
      loansOf(company.Id).push({
        Id: `loan-new-${s.nextLoan++}`,
        Principal: principal,
        DurationInWeeks: weeks,
        WeeklyPaymentNumber: 0,
        WeeklyPayment: offered?.WeeklyPayment ?? Math.round((principal * 1.05) / weeks),
        AnnualRate: offered?.AnnualRate ?? 0.05,
        FirstPaymentDate: daysAgo(-7, 0),
        LastPaymentDate: daysAgo(-7 * weeks, 0),
        RemainingPrincipal: principal,
      });
      creditStandInCompany(world, company, principal, `Loan of ${principal.toLocaleString('en-US')} Cr.`);
      // The service grants a loan this way: IsOk left false, "OK" as the message.
      return { json: { IsOk: false, Message: 'OK', IsBusinessError: true, Content: null } };
    }),
    GetRepayLoanQuotation: own((_company, body) => {
      const found = loanById(arg(body, 'loanId'));
      if (!found) return refused('This loan does not exist.');
      const amount = repayAmount(found.loan);
      return ok({
        Amount: amount,
        Text:
          found.loan.Id === 'loan-tac-1'
            ? ''
            : `Repay the loan now for ${amount.toLocaleString('en-US')} Cr. (remaining principal and 1 % fee)?`,
      });
    }),
    RepayLoan: ({ body, account: who }) => {
      const found = loanById(arg(body, 'loanId'));
      if (!who || !found) return refused('This loan does not exist.');
      found.list.splice(found.list.indexOf(found.loan), 1);
      const company = world.companies.find((c) => sameId(c.Id, found.companyId));
      if (company) creditStandInCompany(world, company, -repayAmount(found.loan), 'Loan repaid');
      if (state().repayThenFail) return refused('The bank timed out.', false);
      return ok(true);
    },
    GetAssistantQuote: own((company, body) =>
      arg(body, 'type') === RECOMMENDED_JOBS_TYPE
        ? recommendedJobsQuote(world, company)
        : arg(body, 'type') === 1
          ? ok({ Price: STAND_IN_REVIEW_PRICE, Description: 'One consultant visit: a review of the last 30 days.' })
          : refused('Unknown assistant service.'),
    ),
    MakeAssistantWork: own((company, body) => {
      if (arg(body, 'type') === RECOMMENDED_JOBS_TYPE) return recommendedJobsCharge(world, company);
      const unpaid = chargeStandInCompany(
        world,
        company,
        STAND_IN_REVIEW_PRICE,
        'Consultant visit',
        'Not enough cash for the consultant.',
      );
      if (unpaid) return unpaid;
      return ok({ Charged: STAND_IN_REVIEW_PRICE });
    }),
    GenerateBusinessReview: ({ body, account: who }) => {
      if (!who) return refused(null);
      let lang = 'en';
      try {
        lang = String((JSON.parse(String(arg(body, 'requestJson') ?? '{}')) as Json).language ?? 'en');
      } catch {
        return refused('The request is not valid JSON.');
      }
      return ok({ Note: NOTES[lang] ?? NOTES.en });
    },
  };
};
