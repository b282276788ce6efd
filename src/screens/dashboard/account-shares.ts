// Turns the balance sheet's asset accounts into shares of their positive total, one colour each.
// The dashboard's finance panel and the ratios screen's asset-mix bar both draw from it.

export interface AccountShare {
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

function asRecord(value: unknown): Record<string, unknown> | null {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function amountOf(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The accounts come as a list, as a record holding a list, or as a record holding one account. */
function assetAccounts(sheet: unknown): unknown[] {
  const raw = asRecord(sheet)?.ASSAccounts;
  if (Array.isArray(raw)) return raw;
  const inner = asRecord(raw)?.CompanyAccount;
  if (Array.isArray(inner)) return inner;
  return inner !== undefined && inner !== null ? [inner] : [];
}

/** Non-zero accounts, largest amount first (equal amounts keep their order). */
export function accountShares(sheet: unknown): AccountShare[] {
  const accounts = assetAccounts(sheet)
    .map((account) => {
      const rec = asRecord(account) ?? {};
      const shortName = text(rec.ShortName);
      return { name: text(rec.Name) || shortName || '—', shortName, amount: amountOf(rec.Amount) };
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
