/**
 * What the dashboard reads: the company figures, the notifications with their
 * read marks (a switch makes the marks fail), whether a level mission is
 * left, the FBOs still to configure and the company's cargos. Work orders,
 * regular routes and the company's flights are served by their own modules.
 */
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, sameId, type Handler, type Json, type OperationModule } from './kit.js';
import { standInPendingJobsOf } from './pending-jobs.js';
import { companyBooks } from './company-books.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const NBW = '9e4b2c7d-1a35-4e80-b6f9-2d7c5a8e3f12';
const RIVAL = '5a7c1e93-2b48-4d6f-9e0a-3c8b7d1f4a56';

interface DashboardState {
  /** Notifications by company id (lower case). */
  notifications: Map<string, Json[]>;
  /** The read marks are refused while set. */
  failMarks: boolean;
}
const STATES = new WeakMap<SeedWorld, DashboardState>();

const hoursAgo = (h: number): string => new Date(Date.now() - h * 3_600_000).toISOString();

function seedNotifications(): Map<string, Json[]> {
  const note = (Id: string, Category: number | string, Description: string, hours: number, extra: Json = {}): Json => ({
    Id,
    Category,
    Description,
    CreationDate: hoursAgo(hours),
    Date: hoursAgo(hours),
    IsRead: false,
    ...extra,
  });
  return new Map([
    [
      TAC,
      [
        note('n-tac-1', 6, 'Job completed: 1,200 lbs of cargo delivered to LFPG.', 2, { MissionId: 'm-1' }),
        note('n-tac-2', 1, 'F-TACB entered maintenance at LFPG.', 5, {
          AircraftId: 'c1000001-0000-4000-8000-000000000002',
        }),
        note('n-tac-3', 4, 'You received a mail from Rival Regional.', 9, { MailId: 'mail-1', CompanyId: RIVAL }),
        note('n-tac-4', 3, 'Weekly loan payment taken.', 30, { IsRead: true }),
      ],
    ],
    [
      NBW,
      [
        note('n-nbw-1', 5, 'Flight registered: CYHU → CYUL, landing 182 fpm.', 1, { FlightId: 'f-1' }),
        note('n-nbw-2', 0, 'Welcome to Quorvane! Your company is ready to fly.', 26),
      ],
    ],
  ]);
}

function stateOf(world: SeedWorld): DashboardState {
  let s = STATES.get(world);
  if (!s) STATES.set(world, (s = { notifications: seedNotifications(), failMarks: false }));
  return s;
}

/** Test switch: while `failMarks` is set, marking notifications read is refused. */
export function setStandInDashboardSwitches(service: { world: SeedWorld }, switches: { failMarks?: boolean }): void {
  if (switches.failMarks !== undefined) stateOf(service.world).failMarks = switches.failMarks;
}

/**
 * The balance sheet of `AccountGetCompanyBalanceSheet`, from the company's
 * books: the cash and the fleet as assets, the loans as the liabilities. The
 * server sends a lone account as a single `CompanyAccount` record rather
 * than a list, so the liabilities keep that shape.
 */
function balanceSheet(world: SeedWorld, company: Json): Json {
  const books = companyBooks(world, company);
  return {
    CompanyId: company.Id,
    Cash: books.cash,
    ASSAmount: books.assets,
    LIAAmount: books.liabilities,
    ASSAccounts: {
      CompanyAccount: [
        { Name: 'Cash and bank', ShortName: 'CASH', Amount: books.cash },
        { Name: 'Aircraft', ShortName: 'AIRCRAFT', Amount: books.fleet },
      ],
    },
    LIAAccounts: { CompanyAccount: { Name: 'Loans', ShortName: 'LOAN', Amount: books.liabilities } },
  };
}

/**
 * The company figures of `ComputeCompanyData`, from the company's books.
 * With the world, the active-mission count is the company's pending jobs, as its pending-jobs list shows them.
 */
export function companyFigures(company: Json, world: SeedWorld): Json {
  const books = companyBooks(world, company);
  const cash = books.cash;
  return {
    Cash: cash,
    Assets: books.assets,
    Loans: books.loans,
    Value: books.value,
    ShareCapital: 100_000,
    DebtRatio: books.assets > 0 ? books.loans / books.assets : 0,
    Incomes1week: Math.round(cash * 0.08),
    Incomes2weeks: Math.round(cash * 0.15),
    IncomesGlobal: Math.round(cash * 0.9),
    NumberOfCompletedMissions: sameId(company.Id, TAC) ? 38 : 0,
    NumberOfActivesMissions: standInPendingJobsOf(world, company.Id).length,
  };
}

export const dashboardOperations: OperationModule = ({ world, ownsCompany }) => {
  const state = () => stateOf(world);
  const companyOf = (id: unknown) => world.companies.find((c) => sameId(c.Id, id));
  const mark = (ids: unknown[]): void => {
    for (const list of state().notifications.values())
      for (const n of list) if (ids.some((id) => sameId(n.Id, id))) n.IsRead = true;
  };
  const handlers: Record<string, Handler> = {
    ComputeCompanyData: ({ body, account }) => {
      const company = companyOf(arg(body, 'companyId'));
      if (!company || !ownsCompany(account, company.Id)) return refused('This company is not yours.');
      return ok(companyFigures(company, world));
    },
    AccountGetCompanyBalanceSheet: ({ body, account }) => {
      const company = companyOf(arg(body, 'companyId'));
      if (!company || !ownsCompany(account, company.Id)) return refused('This company is not yours.');
      return ok(balanceSheet(world, company));
    },
    GetNotificationsForCompany: ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      return ok(state().notifications.get(String(id).toLowerCase()) ?? []);
    },
    SetNotificationRead: ({ body, account }) => {
      if (!account) return refused(null);
      if (state().failMarks) return refused('The notification could not be updated.', false);
      mark([arg(body, 'id')]);
      return ok(true);
    },
    SetNotificationsRead: ({ body, account }) => {
      if (!account) return refused(null);
      if (state().failMarks) return refused('The notifications could not be updated.', false);
      const ids = arg(body, 'ids');
      mark(Array.isArray(ids) ? ids : []);
      return ok(true);
    },
    HasUncompletedLevelMission: ({ account }) => (account ? ok(true) : refused(null)),
    GetNotConfiguredFBOs: ({ body, account }) => {
      const id = arg(body, 'companyId');
      if (!ownsCompany(account, id)) return refused('This company is not yours.');
      return ok(sameId(id, TAC) ? [{ Id: 'fbo-nc-1', Name: 'Lyon Bron FBO', Airport: { ICAO: 'LFLY' } }] : []);
    },
    GetCargosByCompanyID: ({ body, account }) =>
      ownsCompany(account, arg(body, 'companyId')) ? ok([]) : refused('This company is not yours.'),
  };
  return handlers;
};
