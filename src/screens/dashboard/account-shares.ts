import { numOrZero, recOrNull, trimmedText } from '../../core/server-read';
import { accountName } from '../../finance/account-names';
// Turns the balance sheet's asset accounts into shares of their positive total, one colour each.
// The dashboard's finance panel and the ratios screen's asset-mix bar both draw from it.

interface AccountShare {
  name: string;
  shortName: string;
  amount: number;
  /** Fraction of the positive total (0 for a negative account). */
  share: number;
  color: string;
}

/** Colour per account short name; accounts missing here take the accent cyan. */
export const ACCOUNT_COLORS: Readonly<Record<string, string>> = {
  CASH: 'var(--accent-green)',
  BANK: 'var(--accent-blue)',
  AIRCRAFT: 'var(--accent-purple)',
  FLEET: 'var(--accent-purple)',
  FBO: 'var(--accent-orange)',
  BUILDINGS: 'var(--accent-orange)',
  STOCK: 'var(--accent-gold)',
  FUEL: 'var(--accent-gold)',
  RECEIVABLES: 'var(--accent-pink)',
};

const DEFAULT_ACCOUNT_COLOR = 'var(--accent-cyan)';

/** The accounts come as a list, as a record holding a list, or as a record holding one account. */
function assetAccounts(sheet: unknown): unknown[] {
  const raw = recOrNull(sheet)?.ASSAccounts;
  if (Array.isArray(raw)) return raw;
  const inner = recOrNull(raw)?.CompanyAccount;
  if (Array.isArray(inner)) return inner;
  return inner !== undefined && inner !== null ? [inner] : [];
}

/** Non-zero accounts, largest amount first (equal amounts keep their order). */
export function accountShares(sheet: unknown): AccountShare[] {
  const accounts = assetAccounts(sheet)
    .map((account) => {
      const rec = recOrNull(account) ?? {};
      const shortName = trimmedText(rec.ShortName);
      return { name: accountName(shortName, trimmedText(rec.Name)), shortName, amount: numOrZero(rec.Amount) };
    })
    .filter((account) => account.amount !== 0);
  const total = accounts.reduce((sum, account) => sum + Math.max(0, account.amount), 0);
  return accounts
    .map((account) => ({
      ...account,
      share: account.amount > 0 && total > 0 ? account.amount / total : 0,
      color: ACCOUNT_COLORS[account.shortName.toUpperCase()] ?? DEFAULT_ACCOUNT_COLOR,
    }))
    .sort((a, b) => b.amount - a.amount);
}
