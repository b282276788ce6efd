/**
 * Reading a money write's own trace: the read-back its row names, called
 * with what the write's arguments say, and the verdict from the answers
 * before and after the write, read in every shape the game answers (the
 * ledger's, lists as XML text). The verdict never rests on the cash's fall:
 * an account entry of the write's amount, the record the write changed, or
 * this company's record of this write among those it added. An answer that
 * cannot be read is unknown; one read well that the trace moved otherwise
 * than this write would (another amount, the subject nowhere) is unsettled.
 */
import { ledgerEntries } from '../core/account-ledger';
import { dateOf, field, isRec, num, textOf, type Rec } from '../core/server-read';
import { parseXmlRecords } from '../core/xml-records';
import type { MoneyOperation, MoneyReadBack } from './money-operations';
import type { LooseResult } from './api-result';

type Params = Readonly<Record<string, unknown>>;

/**
 * What a read of the trace found out: `landed`, `absent` (not made),
 * `unknown` (the answer does not read, or there is nothing to compare it
 * with), or `unsettled` (read well, but it moved otherwise than this write
 * would, or shows nothing of it: a player who has looked may let it go).
 */
export type TraceVerdict = 'landed' | 'absent' | 'unknown' | 'unsettled';

/** The client calls a trace is read with. */
export interface TraceApi {
  soapCall(method: string, params?: Record<string, unknown>, options?: Record<string, unknown>): Promise<LooseResult>;
  soapGetCompanyById(companyId?: string | null, options?: Record<string, unknown>): Promise<LooseResult>;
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
/**
 * How far the server's clock may run behind ours: an entry dated after the
 * write was sent, less this, may be the write's (read only when the entries
 * before the write give no ids to compare with).
 */
const CLOCK_SLACK_MS = 120_000;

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

/**
 * What each read-back answers: a list of the company's records (or the
 * world's), or one record. The game answers an empty list with no content
 * at all, so a list read answered so holds no record; a record read
 * answered so has told nothing.
 */
export const READ_BACK_SHAPES: Readonly<Record<MoneyReadBack, 'list' | 'record'>> = Object.freeze({
  GetCompanyById: 'record',
  AccountGetCompanyCashFlow: 'list',
  GetLoansByCompany: 'list',
  VAGetShareholders: 'list',
  GetAircraftByID: 'record',
  GetAircraftsByCompanyID: 'list',
  GetMyEmployees: 'list',
  GetCompanyFBOs: 'list',
  GetFBO: 'record',
  GetFactories: 'list',
  GetPendingJobs: 'list',
  GetRegularRoutes: 'list',
  GetAirportOwnerships: 'list',
  GetBaseCamps: 'list',
  GetMerchandiseTransports: 'list',
  GetMyContracts: 'list',
  GetMyDemands: 'list',
  GetOwnedMerchandises: 'list',
  GetOutsourceMissions: 'list',
  GetFactory: 'record',
  GetTour: 'record',
  GetCurrentFreelanceRouteSchedule: 'record',
  GetMailsForCompany: 'list',
  GetActiveBoosts: 'list',
});

/**
 * Reads the trace once: its data, or null when it cannot be read. A list
 * answered with no content is the empty list, a snapshot like any other.
 */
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
    if (r?.success !== true) return null;
    if (r.data === undefined || r.data === null) return READ_BACK_SHAPES[readBack] === 'list' ? { data: [] } : null;
    return { data: r.data };
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------- account entries

interface TraceEntry {
  id: string;
  amount: number | null;
  at: number | null;
}

/** The ledger's entries through the one ledger reader; null when the answer names no entry list. */
function traceEntries(data: unknown): TraceEntry[] | null {
  const list = ledgerEntries(data);
  return list
    ? list.map((e) => ({
        id: textOf(e.Id).toLowerCase(),
        amount: num(e.Amount),
        at: dateOf(e.CreationDate ?? e.Date)?.getTime() ?? null,
      }))
    : null;
}

/**
 * The write's own entry: one that was not there before (by its id; by its
 * date when the entries before give no ids), in the write's direction and of
 * its amount. An entry that cannot be read (no id, no amount) is unknown,
 * never not made; entries of other amounts only are unsettled.
 */
function entryVerdict(
  direction: 'out' | 'in',
  charge: number | undefined,
  before: unknown,
  after: unknown,
  sentAt: number,
): TraceVerdict {
  const now = traceEntries(after);
  if (!now) return 'unknown';
  const was = before === undefined ? null : traceEntries(before);
  const byId = was !== null && was.every((e) => e.id !== '');
  const seen = new Set(byId ? was.map((e) => e.id) : []);
  let unreadable = false;
  let other = false;
  for (const e of now) {
    const fresh = byId ? (e.id ? !seen.has(e.id) : null) : e.at !== null ? e.at >= sentAt - CLOCK_SLACK_MS : null;
    if (fresh === false) continue;
    if (fresh === null || e.amount === null) {
      unreadable = true;
      continue;
    }
    if (direction === 'out' ? e.amount >= 0 : e.amount <= 0) continue;
    if (charge === undefined || Math.abs(Math.abs(e.amount) - Math.abs(charge)) <= CENT_SLACK) return 'landed';
    // Another write's, or ours in another figure.
    other = true;
  }
  return unreadable ? 'unknown' : other ? 'unsettled' : 'absent';
}

// ---------------------------------------------------------------- records

/** The records of a list answer, each unwrapped one level (`{ Aircraft: {…} }`). */
function recordsOf(data: unknown): Rec[] {
  // A record of its own (it has an id) is a list of one; a wrapper holds the list.
  const raw = Array.isArray(data)
    ? data
    : isRec(data)
      ? data.Id !== undefined
        ? [data]
        : (Object.values(data).find(Array.isArray) ?? [data])
      : [];
  return (raw as unknown[]).filter(isRec).map((r) => {
    if (r.Id !== undefined) return r;
    const inner = Object.values(r).filter(isRec);
    return inner.length === 1 && inner[0]!.Id !== undefined ? inner[0]! : r;
  });
}

/**
 * The records of a list answered as data or as XML text (as the game often
 * answers factories and goods); null when it does not read. An empty text,
 * and XML that parses with no record in it (`<ArrayOfFactory />`), is the
 * empty list; text that is no XML is no list.
 */
function listedRecords(data: unknown): Rec[] | null {
  if (typeof data !== 'string') return Array.isArray(data) || isRec(data) ? recordsOf(data) : null;
  const text = data.trim();
  if (text === '') return [];
  if (!text.startsWith('<')) return null;
  let failed = false;
  const values = parseXmlRecords(text, () => (failed = true));
  if (failed) return null;
  if (values.length === 0) return [];
  const records = values.filter(isRec);
  if (records.length === 0) return null;
  // One element wrapping the list (`<ArrayOfFactory>`) is read as the list.
  return recordsOf(records.length === 1 ? records[0] : records);
}

/** The answer as data: XML text read into its records; null when it does not read. */
const asData = (data: unknown): unknown => (typeof data === 'string' ? listedRecords(data) : data);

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

/**
 * The subject appeared, went or changed in the fields named: landed;
 * unchanged: not made. Neither answer showing it: not made for a write whose
 * trace is the subject's presence, unsettled otherwise.
 */
function subjectVerdict(
  id: string,
  fields: readonly string[] | undefined,
  focus: Focus,
  before: unknown,
  after: unknown,
): TraceVerdict {
  if (!id) return 'unknown';
  const was = asData(before);
  const is = asData(after);
  if (was === null || is === null) return 'unknown';
  const then = findRecord(was, id);
  const now = findRecord(is, id);
  if (!then && !now) return fields?.length === 0 ? 'absent' : 'unsettled';
  if (!then || !now) return 'landed';
  return focus(then) === focus(now) ? 'absent' : 'landed';
}

/** Whether a record `of` names is listed; null when the list does not read. */
const listsOne = (data: unknown, of: (record: Rec) => boolean): boolean | null => {
  const records = listedRecords(data);
  return records ? records.some(of) : null;
};

/** The record appeared (or, with `gone`, went): landed; as it was: not made; the other way: unsettled. */
function presentVerdict(gone: boolean, before: unknown, after: unknown, of: (record: Rec) => boolean): TraceVerdict {
  const was = listsOne(before, of);
  const now = listsOne(after, of);
  if (was === null || now === null) return 'unknown';
  if (was === now) return 'absent';
  return now === !gone ? 'landed' : 'unsettled';
}

/** The first record of `after` that `before` did not hold and `of` names: the one an `added` write made. */
export function addedRecord(
  before: unknown,
  after: unknown,
  of: (record: Rec) => boolean = () => true,
): Rec | undefined {
  const was = listedRecords(before);
  const now = listedRecords(after);
  if (!was || !now) return undefined;
  const seen = new Set(was.map((r) => idText(r.Id)));
  return now.find((r) => idText(r.Id) && !seen.has(idText(r.Id)) && of(r));
}

/** A new record of this write: landed; none (other companies' new records never count): not made. */
function addedVerdict(before: unknown, after: unknown, of?: (record: Rec) => boolean): TraceVerdict {
  if (!listedRecords(before) || !listedRecords(after)) return 'unknown';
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

/** The cash moved by exactly the charge: landed; unmoved: not made; moved by another amount or no charge: unsettled. */
function cashVerdict(charge: number | undefined, before: unknown, after: unknown): TraceVerdict {
  const was = cashOf(before);
  const now = cashOf(after);
  if (was === null || now === null) return 'unknown';
  if (Math.abs(was - now) <= CENT_SLACK) return 'absent';
  return charge !== undefined && Math.abs(Math.abs(was - now) - Math.abs(charge)) <= CENT_SLACK
    ? 'landed'
    : 'unsettled';
}

/** The units (`Quantity`) of the records `of` names; null when the list does not read. */
function unitsOf(data: unknown, of: (record: Rec) => boolean): number | null {
  const records = listedRecords(data);
  return records ? records.filter(of).reduce((sum, r) => sum + (num(r.Quantity) ?? 0), 0) : null;
}

/** The units moved by exactly what the write adds: landed; unmoved: not made; moved otherwise (goods used meanwhile): unsettled. */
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
  return quantity !== null && Math.abs(now - was - quantity) <= CENT_SLACK ? 'landed' : 'unsettled';
}

/** Half a hundredth of a gallon: the figures an order grows, as the server rounds them. */
const ORDER_SLACK = 0.01;

/**
 * The subject's figures grew by exactly what the write orders: landed; none
 * moved and the steady fields as they were: not made; moved otherwise (a
 * delivery, another order meanwhile): unsettled. The subject not read
 * before or after: unknown.
 */
function grownVerdict(
  id: string,
  by: Readonly<Record<string, number>>,
  steady: readonly string[],
  before: unknown,
  after: unknown,
): TraceVerdict {
  const was = asData(before);
  const is = asData(after);
  const then = id && was !== null ? findRecord(was, id) : null;
  const now = id && is !== null ? findRecord(is, id) : null;
  if (!then || !now) return 'unknown';
  const moved = Object.keys(by).map((f) => (num(field(now, f)) ?? 0) - (num(field(then, f)) ?? 0));
  const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);
  if (moved.every((d) => Math.abs(d) <= ORDER_SLACK) && steady.every((f) => same(field(then, f), field(now, f))))
    return 'absent';
  const ordered = Object.values(by);
  const landed =
    ordered.some((q) => Math.abs(q) > ORDER_SLACK) && moved.every((d, i) => Math.abs(d - ordered[i]!) <= ORDER_SLACK);
  return landed ? 'landed' : 'unsettled';
}

/** The units a stock write adds (a buy's quantity; a claim's, taken away). */
const stockUnits = (trace: Extract<MoneyOperation['trace'], { kind: 'stock' }>, params: Params): number | null =>
  trace.units ? trace.units(params) : num(params.quantity);

/** True when the write's trace is a record it added (a creation). */
export function tracesAddition(op: MoneyOperation, params: Params): boolean {
  const trace = op.trace;
  return trace.kind === 'added' || (trace.kind === 'subject' && !!trace.orAdded && !idText(trace.subject(params)));
}

/**
 * True when the answer before the write reads well enough to compare the
 * answer after it with: without it a lost answer could never be told, so
 * the write is not sent. An account entry needs none (its id or its date
 * tells it).
 */
export function snapshotReads(op: MoneyOperation, params: Params, data: unknown): boolean {
  const trace = op.trace;
  if (trace.kind === 'entry') return true;
  if (trace.kind === 'cash') return cashOf(data) !== null;
  if (trace.kind === 'stock') return unitsOf(data, (record) => trace.of(params, record)) !== null;
  if (trace.kind === 'grown') {
    const was = asData(data);
    const id = idText(trace.subject(params));
    return !!id && was !== null && findRecord(was, id) !== null;
  }
  if (trace.kind === 'present') return listedRecords(data) !== null;
  if (tracesAddition(op, params)) return listedRecords(data) !== null;
  return asData(data) !== null;
}

/**
 * The verdict of a row's trace from the read-back's answers before the
 * write (null when no snapshot could be read) and after it; `sentAt` is when
 * the write was sent.
 */
export function traceVerdict(
  op: MoneyOperation,
  params: Params,
  facts: TraceFacts,
  before: { data: unknown } | null,
  after: unknown,
  sentAt: number = Date.now(),
): TraceVerdict {
  const trace = op.trace;
  if (trace.kind === 'entry') return entryVerdict(trace.direction, facts.charge, before?.data, after, sentAt);
  if (!before) return 'unknown';
  if (trace.kind === 'cash') return cashVerdict(facts.charge, before.data, after);
  if (trace.kind === 'stock')
    return stockVerdict(stockUnits(trace, params), before.data, after, (record) => trace.of(params, record));
  if (trace.kind === 'grown')
    return grownVerdict(idText(trace.subject(params)), trace.by(params), trace.steady ?? [], before.data, after);
  if (trace.kind === 'present')
    return presentVerdict(!!trace.gone, before.data, after, (record) => trace.of(params, record));
  if (tracesAddition(op, params) || trace.kind === 'added')
    return addedVerdict(before.data, after, addedOf(op, params));
  const { view, fields } = trace;
  const focus: Focus = view
    ? (record) => JSON.stringify(view(params, record) ?? null)
    : (record) => JSON.stringify(fields ? fields.map((f) => record[f] ?? null) : record);
  return subjectVerdict(idText(trace.subject(params)), fields, focus, before.data, after);
}
