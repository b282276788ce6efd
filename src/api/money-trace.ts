/**
 * Reading a money write's own trace: the read-back its row names, called
 * with what the write's arguments say, and the verdict from the answers
 * before and after the write. The verdict never rests on the cash's fall:
 * an account entry of the write's amount, the record the write changed, or
 * a record it added. What cannot be told apart (no snapshot, entries of
 * other amounts) is unknown.
 */
import { isRec, num, textOf, type Rec } from '../core/server-read';
import { parseXmlRecords } from '../reference/factories';
import type { MoneyOperation, MoneyReadBack } from './money-operations';

type Result = { success?: boolean; data?: unknown; error?: unknown };
type Params = Readonly<Record<string, unknown>>;

/** What a read of the trace found out. */
export type TraceVerdict = 'landed' | 'absent' | 'unknown';

/** The client calls a trace is read with. */
export interface TraceApi {
  soapCall(method: string, params?: Record<string, unknown>, options?: Record<string, unknown>): Promise<Result>;
  soapGetCompanyById(companyId?: string | null, options?: Record<string, unknown>): Promise<Result>;
  readonly companyId?: string | null;
}

/** What the checked write knows beyond the write's own arguments. */
export interface TraceFacts {
  /** The write's amount, when the client knows it (its quote, the amount typed). */
  charge?: number;
  /** Arguments of the read-back the write's own arguments lack (the VA of a shareholder). */
  readParams?: Record<string, unknown>;
}

/** The read-back: one attempt of at most 20 s, never re-sent after a gateway refusal, no slow notice. */
const TRACE_READ_OPTIONS = Object.freeze({ timeoutMs: 20_000, gatewayRetry: false, slowNotice: false });

/** Half a hundredth of a credit: the server's cents, rounded either way. */
const CENT_SLACK = 0.005;

const idText = (v: unknown): string => textOf(isRec(v) ? v.Id : v).toLowerCase();

/** The arguments the row's read-back is called with. */
export function traceReadParams(op: MoneyOperation, params: Params, api: TraceApi, facts: TraceFacts): Rec {
  // The transports are read for the signed-in player, with no company.
  if (op.readBack === 'GetMerchandiseTransports') return { ...facts.readParams };
  const companyId = params.companyId ?? params.fromCompanyId ?? api.companyId ?? null;
  const base: Rec = { companyId };
  if (op.trace.kind === 'entry') base.companyId = params[op.trace.payer ?? 'companyId'] ?? companyId;
  if (op.readBack === 'GetAircraftByID') base.aircraftId = params.aircraftId;
  if (op.readBack === 'GetAircraftsByCompanyID') base.includeLivePositions = false;
  if (op.readBack === 'GetOutsourceMissions') base.companyId = params.companyId ?? companyId;
  if (op.readBack === 'VAGetShareholders') base.vaId = params.vaId;
  if (op.readBack === 'GetCompanyById' && op.trace.kind === 'subject') base.companyId = op.trace.subject(params);
  if (op.trace.kind === 'cash') base.companyId = params[op.trace.payer];
  for (const name of op.readArgs ?? []) if (params[name] !== undefined) base[name] = params[name];
  return { ...base, ...facts.readParams };
}

/** Reads the trace once: its data, or null when it cannot be read. */
export async function readTrace(
  api: TraceApi,
  readBack: MoneyReadBack,
  params: Rec,
): Promise<{ data: unknown } | null> {
  try {
    const r =
      readBack === 'GetCompanyById'
        ? await api.soapGetCompanyById(textOf(params.companyId) || null, TRACE_READ_OPTIONS)
        : await api.soapCall(readBack, params, TRACE_READ_OPTIONS);
    if (r?.success !== true || r.data === undefined || r.data === null) return null;
    return { data: r.data };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- account entries

interface Entry {
  key: string;
  amount: number;
}

const ENTRY_XML = /<AccountEntry\b[^>]*>([\s\S]*?)<\/AccountEntry\s*>/gi;
const xmlLeaf = (xml: string, name: string): string | undefined =>
  new RegExp(`<${name}\\b[^>]*>([^<]*)</${name}\\s*>`, 'i').exec(xml)?.[1];

/** The ledger's entries, as a list or as XML, each with a key and its amount. */
function entriesOf(data: unknown): Entry[] | null {
  const list = isRec(data) ? (data.Entries ?? data.CashFlowEntries ?? data.AccountEntry) : data;
  const xml = typeof list === 'string' ? list : typeof data === 'string' ? data : null;
  if (xml !== null) {
    return [...xml.matchAll(ENTRY_XML)].map((m) => ({
      key: xmlLeaf(m[1]!, 'Id') ?? m[1]!,
      amount: num(xmlLeaf(m[1]!, 'Amount')) ?? 0,
    }));
  }
  const records = Array.isArray(list) ? list : isRec(list) ? [list] : null;
  if (!records) return null;
  return records.filter(isRec).map((e) => ({
    key: textOf(e.Id) || JSON.stringify(e),
    amount: num(e.Amount) ?? 0,
  }));
}

function entryVerdict(
  direction: 'out' | 'in',
  charge: number | undefined,
  before: unknown,
  after: unknown,
): TraceVerdict {
  const was = entriesOf(before);
  const now = entriesOf(after);
  if (!was || !now) return 'unknown';
  const seen = new Set(was.map((e) => e.key));
  const fresh = now.filter((e) => !seen.has(e.key) && (direction === 'out' ? e.amount < 0 : e.amount > 0));
  if (fresh.length === 0) return 'absent';
  if (charge === undefined) return 'landed';
  // Entries of another amount in the write's direction: another write's, or ours in another figure.
  return fresh.some((e) => Math.abs(Math.abs(e.amount) - Math.abs(charge)) <= CENT_SLACK) ? 'landed' : 'unknown';
}

// ---------------------------------------------------------------- records

/** The records of a list answer, each unwrapped one level (`{ Aircraft: {…} }`). */
function recordsOf(data: unknown): Rec[] {
  const raw = Array.isArray(data) ? data : isRec(data) ? (Object.values(data).find(Array.isArray) ?? [data]) : [];
  return (raw as unknown[]).filter(isRec).map((r) => {
    if (r.Id !== undefined) return r;
    const inner = Object.values(r).filter(isRec);
    return inner.length === 1 && inner[0]!.Id !== undefined ? inner[0]! : r;
  });
}

/** The record of `id` anywhere in the answer, or null. */
function findRecord(data: unknown, id: string, depth = 0): Rec | null {
  if (depth > 6) return null;
  if (Array.isArray(data)) {
    for (const e of data) {
      const hit = findRecord(e, id, depth + 1);
      if (hit) return hit;
    }
    return null;
  }
  if (!isRec(data)) return null;
  if (idText(data.Id) === id) return data;
  for (const v of Object.values(data)) {
    if (typeof v !== 'object' || v === null) continue;
    const hit = findRecord(v, id, depth + 1);
    if (hit) return hit;
  }
  return null;
}

/** What of a subject's record is compared: its `view`, else the `fields` named, else all of it. */
type Focus = (record: Rec) => string;

function subjectVerdict(id: string, focus: Focus, before: unknown, after: unknown): TraceVerdict {
  if (!id) return 'unknown';
  const was = findRecord(before, id);
  const now = findRecord(after, id);
  if (!was && !now) return 'unknown';
  if (!was || !now) return 'landed';
  return focus(was) === focus(now) ? 'absent' : 'landed';
}

/** Whether a record `of` names is listed; null when the list does not read. */
const listsOne = (data: unknown, of: (record: Rec) => boolean): boolean | null => {
  const records = listedRecords(data);
  return records ? records.some(of) : null;
};

/** The record appeared (or, with `gone`, went): landed; as it was: not made; the other way or unreadable: unknown. */
function presentVerdict(gone: boolean, before: unknown, after: unknown, of: (record: Rec) => boolean): TraceVerdict {
  const was = listsOne(before, of);
  const now = listsOne(after, of);
  if (was === null || now === null) return 'unknown';
  if (was === now) return 'absent';
  return now === !gone ? 'landed' : 'unknown';
}

/** The first record of `after` that `before` did not hold: the one an `added` write made. */
export function addedRecord(
  before: unknown,
  after: unknown,
  of: (record: Rec) => boolean = () => true,
): Rec | undefined {
  if (typeof before === 'string' || typeof after === 'string') return undefined;
  const seen = new Set(recordsOf(before).map((r) => idText(r.Id)));
  return recordsOf(after).find((r) => idText(r.Id) && !seen.has(idText(r.Id)) && of(r));
}

function addedVerdict(before: unknown, after: unknown, of?: (record: Rec) => boolean): TraceVerdict {
  // A list answered as text (the factories' XML) shows no records to compare.
  if (typeof before === 'string' || typeof after === 'string') return 'unknown';
  return addedRecord(before, after, of) ? 'landed' : 'absent';
}

/** Which added record is the write's: the row's `of`, any by default. */
export const addedOf =
  (op: MoneyOperation, params: Params) =>
  (record: Rec): boolean =>
    op.trace.kind !== 'added' || !op.trace.of || op.trace.of(params, record);

const cashOf = (data: unknown): number | null => {
  const company = isRec(data) && isRec(data.Company) ? data.Company : data;
  return isRec(company) ? num(company.Cash ?? company.Balance) : null;
};

/** The cash moved by exactly the charge: landed; unmoved: not made; moved by another amount or no charge: unknown. */
function cashVerdict(charge: number | undefined, before: unknown, after: unknown): TraceVerdict {
  const was = cashOf(before);
  const now = cashOf(after);
  if (was === null || now === null) return 'unknown';
  if (Math.abs(was - now) <= CENT_SLACK) return 'absent';
  return charge !== undefined && Math.abs(Math.abs(was - now) - Math.abs(charge)) <= CENT_SLACK ? 'landed' : 'unknown';
}

/** The records of a list answered as data or as XML text; null when the text does not read. */
function listedRecords(data: unknown): Rec[] | null {
  if (typeof data !== 'string') return recordsOf(data);
  if (data.trim() === '') return [];
  let failed = false;
  const records = parseXmlRecords(data, () => (failed = true)).filter(isRec);
  return failed || records.length === 0 ? null : records;
}

/** The units (`Quantity`) of the records `of` names; null when the list does not read. */
function unitsOf(data: unknown, of: (record: Rec) => boolean): number | null {
  const records = listedRecords(data);
  return records ? records.filter(of).reduce((sum, r) => sum + (num(r.Quantity) ?? 0), 0) : null;
}

/** The units grew by exactly the write's quantity: landed; unmoved: not made; moved otherwise: unknown. */
function stockVerdict(
  quantity: number | null,
  before: unknown,
  after: unknown,
  of: (record: Rec) => boolean,
): TraceVerdict {
  const was = unitsOf(before, of);
  const now = unitsOf(after, of);
  if (was === null || now === null) return 'unknown';
  if (Math.abs(now - was) <= CENT_SLACK) return 'absent';
  return quantity !== null && Math.abs(now - was - quantity) <= CENT_SLACK ? 'landed' : 'unknown';
}

/** True when the write's trace is a record it added (a creation). */
export function tracesAddition(op: MoneyOperation, params: Params): boolean {
  const trace = op.trace;
  return trace.kind === 'added' || (trace.kind === 'subject' && !!trace.orAdded && !idText(trace.subject(params)));
}

/**
 * The verdict of a row's trace from the read-back's answers before the
 * write (null when no snapshot could be read) and after it.
 */
export function traceVerdict(
  op: MoneyOperation,
  params: Params,
  facts: TraceFacts,
  before: { data: unknown } | null,
  after: unknown,
): TraceVerdict {
  if (!before) return 'unknown';
  const trace = op.trace;
  if (trace.kind === 'entry') return entryVerdict(trace.direction, facts.charge, before.data, after);
  if (trace.kind === 'cash') return cashVerdict(facts.charge, before.data, after);
  if (trace.kind === 'stock')
    return stockVerdict(num(params.quantity), before.data, after, (record) => trace.of(params, record));
  if (trace.kind === 'present')
    return presentVerdict(!!trace.gone, before.data, after, (record) => trace.of(params, record));
  if (tracesAddition(op, params) || trace.kind === 'added')
    return addedVerdict(before.data, after, addedOf(op, params));
  const { view, fields } = trace;
  const focus: Focus = view
    ? (record) => JSON.stringify(view(params, record) ?? null)
    : (record) => JSON.stringify(fields ? fields.map((f) => record[f] ?? null) : record);
  return subjectVerdict(idText(trace.subject(params)), focus, before.data, after);
}
