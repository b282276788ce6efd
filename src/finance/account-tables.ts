/**
 * The company's account lists as the income statement and the balance sheet
 * show them: accounts with their entries, the CSV rows of an account panel and
 * its file name, the income period sent to the server, and the figures of the
 * balance sheet.
 */
import { accountName } from './account-names';
import { listIn } from './read';
import { isRec, num, numOrZero, textOf, type Rec } from '../core/server-read';

interface AccountLine {
  name: string;
  amount: number;
  entries: { date: unknown; description: string; amount: number }[];
}

/** Accounts given as a list or a record whose `CompanyAccount` is one account or a list. */
export function readAccounts(value: unknown, describe: (d: string) => string = (d) => d): AccountLine[] {
  return listIn(value, 'CompanyAccount')
    .filter(isRec)
    .map((a: Rec) => ({
      name: accountName(a.ShortName, textOf(a.Name)),
      amount: numOrZero(a.Amount),
      entries: listIn(a.Entries, 'AccountEntry')
        .filter(isRec)
        .map((e) => ({
          date: e.CreationDate,
          description: describe(textOf(e.Description)),
          amount: numOrZero(e.Amount),
        })),
    }));
}

interface AccountCsvRow {
  name: string;
  amount: number;
}

/** One row per account, then one per entry of it: two blanks, the date, " - " and the description. */
export function accountCsvRows(accounts: readonly AccountLine[], formatDate: (d: unknown) => string): AccountCsvRow[] {
  const rows: AccountCsvRow[] = [];
  for (const a of accounts) {
    rows.push({ name: a.name, amount: a.amount });
    for (const e of a.entries) rows.push({ name: `  ${formatDate(e.date)} - ${e.description}`, amount: e.amount });
  }
  return rows;
}

/** "kestrova_" and the panel title in lower case, blanks as "_". */
export const accountCsvFileName = (title: string): string =>
  `kestrova_${title.toLowerCase().trim().replace(/\s+/g, '_')}.csv`;

const DAY_MS = 86_400_000;
const isoDay = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

/** The default period: seven days ago to today, UTC dates. */
export function defaultIncomePeriod(now = Date.now()): { from: string; to: string } {
  return { from: isoDay(now - 7 * DAY_MS), to: isoDay(now) };
}

/** The period sent: the first date at 00:00 UTC, the day after the second (so it is included); null for an empty or invalid date. */
export function incomePeriodBounds(from: string, to: string): { startDate: string; endDate: string } | null {
  if (!from || !to) return null;
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  if (!Number.isFinite(start) || !Number.isFinite(end)) return null;
  return { startDate: new Date(start).toISOString(), endDate: new Date(end + DAY_MS).toISOString() };
}

/** The net of a statement: `NetIncomeAmount`, else revenue plus (negative) expenses. */
export function statementNet(data: unknown): number {
  const rec = isRec(data) ? data : {};
  return num(rec.NetIncomeAmount) ?? numOrZero(rec.REVAmount) + numOrZero(rec.EXPAmount);
}

/** Totals of a balance sheet: assets, liabilities and the company value (`DeltaBalance`, else their difference). */
export function balanceFigures(sheet: unknown): { assets: number; liabilities: number; value: number } {
  const rec = isRec(sheet) ? sheet : {};
  const assets = numOrZero(rec.ASSAmount);
  const liabilities = numOrZero(rec.LIAAmount);
  return { assets, liabilities, value: num(rec.DeltaBalance) ?? assets - liabilities };
}
