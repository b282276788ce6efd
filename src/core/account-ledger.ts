/**
 * The company ledger as the server hands it over: a parsed record whose
 * entry list is a list, a record holding one `AccountEntry` or a list of
 * them, or XML text; a record whose entry list is still XML text; or a whole
 * XML text. One reader for every shape, below the screens that show the
 * ledger and the checked writes that look for their own entry in it.
 *
 * The XML comes from the server: it is read with pattern scans (no document
 * tree, no DTD), only the five standard entities and character references
 * are expanded, and a text past `LEDGER_XML_MAX_CHARS` is not read at all.
 */
import { isRec, num, numOrZero, present, textOf, type Rec } from './server-read';
import { diagLog } from '../services/diag-log';

/** One ledger line, with the server's field names. */
export interface AccountEntry {
  Id?: string | null;
  Amount?: unknown;
  CreationDate?: string | null;
  Date?: string | null;
  Description?: string | null;
  Reason?: string | null;
  Key?: string | null;
  CarryForward?: boolean;
  [field: string]: unknown;
}

/** What every reader of the ledger gets. */
export interface CashflowView {
  entries: AccountEntry[];
  currentCash: number | null;
  lastReportAmount: number | null;
  lastReportDate: string | null;
}

/** Longest ledger XML text read, characters (16 MiB). */
const LEDGER_XML_MAX_CHARS = 16 * 1024 * 1024;

const ENTITIES: Readonly<Record<string, string>> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

/** Element text unescaped: the five standard entities and character references; anything else stays as written. */
function unescapeXmlText(s: string): string {
  if (!s.includes('&')) return s;
  return s.replace(/&(#x[0-9a-fA-F]+|#\d+|amp|lt|gt|quot|apos);/g, (whole, ref: string) => {
    if (ref[0] !== '#') return ENTITIES[ref] ?? whole;
    const code = ref[1] === 'x' ? parseInt(ref.slice(2), 16) : parseInt(ref.slice(1), 10);
    return Number.isInteger(code) && code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff)
      ? String.fromCodePoint(code)
      : whole;
  });
}

let oversizeWarned = false;
function tooLong(xml: string): boolean {
  if (xml.length <= LEDGER_XML_MAX_CHARS) return false;
  if (!oversizeWarned) {
    oversizeWarned = true;
    diagLog('cashflow', 'ledger XML too large, not read:', xml.length);
  }
  return true;
}

const OPEN_TAG_RE = /<(?:[\w:]*:)?(\w+)(\s[^>]*?)?(\/)?>/g;
const sameNameTags = new Map<string, RegExp>();
function tagsOf(name: string): RegExp {
  let re = sameNameTags.get(name);
  if (!re) {
    re = new RegExp(`<(/)?(?:[\\w:]*:)?${name}(?:\\s[^>]*?)?(/)?>`, 'g');
    sameNameTags.set(name, re);
  }
  return re;
}

/** The top-level leaf elements of an XML text, by local name, their text unescaped. */
export function readXmlLeafFields(xml: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (typeof xml !== 'string' || xml === '' || tooLong(xml)) return out;
  // One shared scanner: the reader is synchronous and never re-entered.
  const open = OPEN_TAG_RE;
  open.lastIndex = 0;
  let m: RegExpExecArray | null;
  while ((m = open.exec(xml)) !== null) {
    if (m[3]) continue;
    const name = m[1]!;
    const contentStart = m.index + m[0].length;
    const tags = tagsOf(name);
    tags.lastIndex = contentStart;
    let depth = 1;
    let closeAt = -1;
    let closeEnd = -1;
    let t: RegExpExecArray | null;
    while ((t = tags.exec(xml)) !== null) {
      if (t[1]) {
        depth--;
        if (depth === 0) {
          closeAt = t.index;
          closeEnd = t.index + t[0].length;
          break;
        }
      } else if (!t[2]) depth++;
    }
    if (closeAt < 0) continue;
    open.lastIndex = closeEnd;
    let s = contentStart;
    while (s < closeAt && xml.charCodeAt(s) <= 32) s++;
    const content = xml.slice(s, closeAt).trimEnd();
    if (content === '' || content.startsWith('<')) continue;
    out[name] = unescapeXmlText(content);
  }
  return out;
}

const ENTRY_RE = /<AccountEntry(\s[^>]*?)?(\/)?>([\s\S]*?)<\/AccountEntry\s*>/gi;
const numberOrNull = (v: string | undefined): number | null => (v === undefined ? null : num(v));

/** The `AccountEntry` elements of an XML text, each amount as written (absent when the element has none). */
function xmlEntries(xml: string): AccountEntry[] {
  const out: AccountEntry[] = [];
  const re = new RegExp(ENTRY_RE.source, 'gi');
  let m: RegExpExecArray | null;
  while ((m = re.exec(xml)) !== null) {
    if (m[2]) continue;
    const f = readXmlLeafFields(m[3]!);
    out.push({
      Id: f.Id ?? null,
      Amount: f.Amount,
      CreationDate: f.CreationDate ?? null,
      Description: f.Description ?? null,
      Key: f.Key ?? null,
    });
  }
  return out;
}

/** A ledger in XML: every `AccountEntry` element (a missing amount counts as 0) and the figures at its top level. */
export function parseAccountEntriesXml(xml: unknown): CashflowView {
  const view: CashflowView = { entries: [], currentCash: null, lastReportAmount: null, lastReportDate: null };
  if (typeof xml !== 'string' || tooLong(xml)) return view;
  view.entries = xmlEntries(xml).map((e) => ({ ...e, Amount: e.Amount === undefined ? 0 : numOrZero(e.Amount) }));
  const top = readXmlLeafFields(xml);
  view.currentCash = numberOrNull(top.CompanyCurrentCash);
  view.lastReportAmount = numberOrNull(top.LastReportAmount);
  view.lastReportDate = top.LastReportDate ? top.LastReportDate : null;
  return view;
}

const isXmlText = (v: unknown): v is string => typeof v === 'string' && v.trimStart().startsWith('<');

/** A value as a list: a list as it is, one record's `inner` (a list, or one made a list of one), else none. */
function listUnder(value: unknown, inner: string): unknown[] {
  if (Array.isArray(value)) return value;
  if (!isRec(value)) return [];
  const held = value[inner];
  if (Array.isArray(held)) return held;
  return held === undefined || held === null ? [] : [held];
}

/** Where a ledger answer keeps its entries: XML text, a list, or a record; null when it names none. */
function entryListOf(value: unknown): { xml: string } | { list: unknown } | null {
  if (isXmlText(value)) return { xml: value };
  if (Array.isArray(value)) return { list: value };
  if (!isRec(value)) return null;
  const listValue = present(value.Entries) ? value.Entries : value.CashFlowEntries;
  if (isXmlText(listValue)) return { xml: listValue };
  if (present(listValue)) return { list: listValue };
  return present(value.AccountEntry) ? { list: value } : null;
}

/**
 * The view of a live ledger answer in any of its shapes; null for a value of
 * no known shape. A record naming no entry list has none.
 */
export function ledgerView(value: unknown): CashflowView | null {
  if (isXmlText(value)) return parseAccountEntriesXml(value);
  if (!isRec(value) && !Array.isArray(value)) return null;
  const rec: Rec = isRec(value) ? value : {};
  const docCash = num(rec.CompanyCurrentCash);
  const docReport = num(rec.LastReportAmount);
  const docDate = textOf(rec.LastReportDate) || null;
  const listValue = present(rec.Entries) ? rec.Entries : rec.CashFlowEntries;
  if (isXmlText(listValue)) {
    const parsed = parseAccountEntriesXml(listValue);
    return {
      entries: parsed.entries,
      currentCash: present(rec.CompanyCurrentCash) ? docCash : parsed.currentCash,
      lastReportAmount: present(rec.LastReportAmount) ? docReport : parsed.lastReportAmount,
      lastReportDate: present(rec.LastReportDate) ? docDate : parsed.lastReportDate,
    };
  }
  const list = present(listValue) ? listValue : Array.isArray(value) ? value : rec;
  const entries = listUnder(list, 'AccountEntry').filter(isRec) as AccountEntry[];
  return { entries, currentCash: docCash, lastReportAmount: docReport, lastReportDate: docDate };
}

/**
 * The entries of a live ledger answer as the server wrote them (an XML
 * entry's amount left absent when it has none), or null when the answer
 * names no entry list at all: what cannot be read is never taken for an
 * empty ledger.
 */
export function ledgerEntries(value: unknown): AccountEntry[] | null {
  const where = entryListOf(value);
  if (!where) return null;
  if ('xml' in where) return tooLong(where.xml) ? null : xmlEntries(where.xml);
  const list = where.list;
  if (!Array.isArray(list) && !isRec(list)) return null;
  // An item that is no record is an entry that cannot be read: no id, no amount.
  return listUnder(list, 'AccountEntry').map((e) => (isRec(e) ? e : {})) as AccountEntry[];
}
