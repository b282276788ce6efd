/**
 * The company ledger in every shape the server hands it over (the live
 * ledger's shapes are read by the one ledger reader below, a closed period's
 * archive as JSON or base64 gzip JSON here), turned into one view; the four
 * categories of an entry by its wording; and the running balance of the
 * list. No state: the screen memoises the view.
 */
import { api } from '../api';
import { rewriteLbsInText } from '../core/format';
import { base64ToBytes } from '../../common/rest-transport/zip-codec';
import { inflateSync, isGzip } from '../reference/codec';
import { errorText, listIn } from './read';
import { isRec, num, numOrZero, textOf } from '../core/server-read';
import { diagLog } from '../services/diag-log';
import { ledgerView, type AccountEntry, type CashflowView } from '../core/account-ledger';

export type { AccountEntry, CashflowView } from '../core/account-ledger';
export { parseAccountEntriesXml, readXmlLeafFields } from '../core/account-ledger';

/** A closed period being viewed. */
export interface AccountArchiveView {
  name: string;
  entries: AccountEntry[];
  carry: number;
  closing: number;
}

type EntryCategory = 'revenue' | 'expense' | 'financial' | 'investment';
export const ENTRY_CATEGORIES: readonly EntryCategory[] = ['revenue', 'expense', 'financial', 'investment'];

/** Dot colour per category. */
export const CATEGORY_COLORS: Readonly<Record<EntryCategory, string>> = {
  revenue: '#22c55e',
  expense: '#ef4444',
  financial: '#60a5fa',
  investment: '#c084fc',
};

/** Most bytes an archive inflates to: the page's ceiling for one payload (256 MiB). */
const ARCHIVE_INFLATE_MAX_BYTES = 256 * 1024 * 1024;

const FINANCIAL_PREFIXES = [
  'loan taken',
  'loan repay',
  "owner's equity",
  'owners equity',
  'renting bond',
  'initial tarnwick boost',
  'credits transfer',
  'credits transfert',
  'money transfer',
];

/** The category of an entry from its shown description and its amount; the first rule that holds wins. */
export function categorizeAccountEntry(description: unknown, amount: unknown): EntryCategory {
  const d = textOf(description).toLowerCase();
  if (FINANCIAL_PREFIXES.some((p) => d.startsWith(p))) return 'financial';
  if (d.startsWith('new aircraft bought')) return 'investment';
  if (d.startsWith('aircraft ') && (d.includes(') bought at ') || d.includes(') sold'))) return 'investment';
  if (d.endsWith(' upgrade')) return 'investment';
  return numOrZero(amount) > 0 ? 'revenue' : 'expense';
}

// ---------------------------------------------------------------- the view

function buildView(value: unknown, archive: AccountArchiveView | null): CashflowView | null {
  if (archive)
    return {
      entries: archive.entries,
      currentCash: archive.closing,
      lastReportAmount: archive.carry,
      lastReportDate: null,
    };
  if (value === null || value === undefined) return null;
  const view = ledgerView(value);
  if (view) return view;
  diagLog('cashflow', 'ledger reply of no known shape:', typeof value);
  return { entries: [], currentCash: null, lastReportAmount: null, lastReportDate: null };
}

let memo: { value: unknown; archive: AccountArchiveView | null; view: CashflowView | null } | null = null;

/** The view of the store's ledger, or of the archive being viewed; the last answer is kept for the same inputs. */
export function toCashflowView(value: unknown, archive: AccountArchiveView | null): CashflowView | null {
  if (memo && memo.value === value && memo.archive === archive) return memo.view;
  const view = buildView(value, archive ?? null);
  memo = { value, archive: archive ?? null, view };
  return view;
}

// ---------------------------------------------------------------- archives

/** Archive names of `GetAccountEntriesArchives`: a list, or a record whose `string` is one or several; empty names dropped. */
export function archiveNames(data: unknown): string[] {
  return listIn(data, 'string')
    .map(textOf)
    .filter((n) => n !== '');
}

const asEntryList = (value: unknown): AccountEntry[] =>
  (Array.isArray(value) ? value : value === null || value === undefined ? [] : [value]) as AccountEntry[];

/** An archive payload as its entries; never rejects (a payload of no known form gives none). */
export async function decodeAccountArchive(payload: unknown): Promise<AccountEntry[]> {
  if (Array.isArray(payload)) return payload as AccountEntry[];
  if (isRec(payload)) return asEntryList(payload.CustomAccountEntry);
  if (typeof payload !== 'string') return [];
  const t = payload.trim();
  if (t.startsWith('[') || t.startsWith('{')) {
    try {
      return asEntryList(JSON.parse(t));
    } catch {
      // Not JSON after all: try it as base64.
    }
  }
  try {
    const bytes = base64ToBytes(t);
    if (!isGzip(bytes)) throw new Error('not a gzip stream');
    const json = new TextDecoder('utf-8').decode(inflateSync(bytes, 'gzip', ARCHIVE_INFLATE_MAX_BYTES));
    return asEntryList(JSON.parse(json));
  } catch (err) {
    diagLog('cashflow', 'archive decode failed:', errorText(err));
    return [];
  }
}

const dateMs = (e: AccountEntry): number => {
  const ms = Date.parse(textOf(e.CreationDate));
  return Number.isFinite(ms) ? ms : -Infinity;
};

type ArchiveBytesCall = (name: string) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;
const defaultArchiveCall: ArchiveBytesCall = (name) => api.soapGetAccountEntriesArchiveBytes(name);

/** An archive by name: carry-forward total, the other entries newest first, and the closing balance; nothing when it throws. */
export async function loadAccountArchive(
  name: string,
  call: ArchiveBytesCall = defaultArchiveCall,
): Promise<AccountArchiveView | undefined> {
  try {
    const result = await call(name);
    const all = result?.success ? await decodeAccountArchive(result.data) : [];
    let carry = 0;
    const rest: AccountEntry[] = [];
    for (const e of all) {
      if (isRec(e) && e.CarryForward === true) carry += numOrZero(e.Amount);
      else if (isRec(e)) rest.push(e);
    }
    rest.sort((a, b) => dateMs(b) - dateMs(a));
    const closing = rest.reduce((sum, e) => sum + numOrZero(e.Amount), carry);
    return { name, entries: rest, carry, closing };
  } catch (err) {
    diagLog('cashflow', 'archive load failed:', errorText(err));
    return undefined;
  }
}

/** For each entry (newest first), the balance just after it, walking back from the current cash (0 when unknown). */
export function runningBalances(entries: readonly AccountEntry[], currentCash: number | null | undefined): number[] {
  let running = num(currentCash) ?? 0;
  return entries.map((e) => {
    const after = running;
    running -= numOrZero(e?.Amount);
    return after;
  });
}

/** The description with weights in the display unit: description, else reason. */
export const entryDescription = (e: AccountEntry): string =>
  textOf(rewriteLbsInText(textOf(e.Description) || textOf(e.Reason)));
/** The description as the list shows it, with "&amp;" read as "&". */
export const entryText = (e: AccountEntry): string => entryDescription(e).replace(/&amp;/g, '&');
/** The date of an entry: `CreationDate`, else `Date`. */
export const entryDate = (e: AccountEntry): unknown => e.CreationDate ?? e.Date;

/**
 * A closed period as the player names it: the month and year of an archive
 * named "YYYY-MM_…" in the given language ("November 2026", "novembre
 * 2026"), else the file's name without its extensions.
 */
export function archivePeriodLabel(fileName: string, lang: string): string {
  const month = /^(\d{4})-(\d{2})(?:_|\.|$)/.exec(fileName);
  if (month) {
    const year = Number(month[1]);
    const index = Number(month[2]) - 1;
    if (index >= 0 && index < 12) {
      try {
        return new Intl.DateTimeFormat(lang, { month: 'long', year: 'numeric', timeZone: 'UTC' }).format(
          new Date(Date.UTC(year, index, 1)),
        );
      } catch {}
    }
  }
  return fileName.replace(/\.(json|gz|xml)(\.gz)?$/i, '');
}
