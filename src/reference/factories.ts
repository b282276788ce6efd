/**
 * A company's factories, fetched through one shared request per company and
 * include-others flag. Only the request that is its entry's current one may
 * write the entry, so an older answer never overwrites a forced refresh.
 * The service may answer XML text; its reader turns elements into plain values.
 */
import { diagLog } from '../services/diag-log';
import type { ApiResult } from './airport-db';
import type { Rec } from '../core/server-read';

/** The game call and list unwrapping the factories fetch needs. */
interface FactoriesDeps {
  getFactories(companyId: string, includeOthers: boolean): Promise<ApiResult>;
  unwrapList(data: unknown): unknown[];
  now(): number;
}

interface Entry {
  data: Rec[] | null;
  /** ms of the last success, 0 when none. */
  ts: number;
  inflight: Promise<Rec[]> | null;
}

/** The last time a non-empty list came back empty. */
interface EmptyFactoriesEvent {
  companyId: string;
  countBefore: number;
  at: number;
}

let deps: FactoriesDeps = {
  getFactories: () => Promise.resolve({ success: false, error: 'game client not connected' }),
  unwrapList: (d) => (Array.isArray(d) ? d : []),
  now: () => Date.now(),
};
const entries = new Map<string, Entry>();
let lastEmpty: EmptyFactoriesEvent | null = null;

/** Sets the outside services. */
export function configureFactories(partial: Partial<FactoriesDeps>): void {
  deps = { ...deps, ...partial };
}

/** Forgets every entry (tests, company switch). */
export function resetFactories(): void {
  entries.clear();
  lastEmpty = null;
}

/** The cached entry of a company (data and time of the last success), or null. */
export function cachedFactories(companyId: string, includeOthers = false): { data: Rec[] | null; ts: number } | null {
  const e = entries.get(`${companyId.toLowerCase()}|${includeOthers ? 1 : 0}`);
  return e ? { data: e.data, ts: e.ts } : null;
}

const NUMBER_RE = /^-?\d+(\.\d+)?$/;

/** The plain value of an XML element: leaves become null, booleans, numbers or text; repeated names become lists. */
export function xmlElementToObject(el: Element): unknown {
  const children = Array.from(el.children);
  if (children.length === 0) {
    const text = (el.textContent ?? '').trim();
    if (text === '') return null;
    if (text === 'true') return true;
    if (text === 'false') return false;
    if (NUMBER_RE.test(text)) return Number(text);
    return text;
  }
  const out: Rec = {};
  const repeated = new Set<string>();
  for (const child of children) {
    const name = child.localName;
    const value = xmlElementToObject(child);
    if (!Object.prototype.hasOwnProperty.call(out, name)) out[name] = value;
    else {
      if (!repeated.has(name)) {
        out[name] = [out[name]];
        repeated.add(name);
      }
      (out[name] as unknown[]).push(value);
    }
  }
  return out;
}

/**
 * An XML answer (a fragment, with or without a declaration) wrapped in a
 * `root` element that declares the schema prefixes, parsed as data; no root
 * when the text is not XML, and the parser's complaint when it does not parse.
 */
export function parseXmlFragmentRoot(text: unknown): { root: Element | null; error: string | null } {
  const trimmed = typeof text === 'string' ? text.trim() : '';
  if (!trimmed.startsWith('<')) return { root: null, error: null };
  const body = trimmed.replace(/^<\?xml[^>]*\?>/, '');
  const wrapped = `<root xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema">${body}</root>`;
  const doc = new DOMParser().parseFromString(wrapped, 'application/xml');
  const complaint = doc.getElementsByTagName('parsererror')[0];
  if (complaint) return { root: null, error: (complaint.textContent ?? '').slice(0, 300) };
  return { root: doc.documentElement, error: null };
}

/**
 * The plain objects of an XML list answer, one per child of the fragment,
 * read as data (a DOM parser in XML mode runs no script); an empty list when
 * the text is not XML or does not parse, `onError` told why.
 */
export function parseXmlRecords(text: unknown, onError: (reason: string) => void = () => {}): unknown[] {
  try {
    const { root, error } = parseXmlFragmentRoot(text);
    if (error !== null) onError(error);
    if (!root) return [];
    return Array.from(root.children)
      .map((c) => xmlElementToObject(c))
      .filter((v) => v !== null);
  } catch (err) {
    onError(err instanceof Error ? err.message : String(err));
    return [];
  }
}

/** The plain objects of a factories XML answer; an empty list when it does not read. */
export function parseFactoriesXml(text: string): unknown[] {
  return parseXmlRecords(text, (reason) => diagLog('factories-cache', 'XML parse failed:', reason));
}

const isFactory = (v: unknown): v is Rec =>
  !!v &&
  typeof v === 'object' &&
  !Array.isArray(v) &&
  ['Id', 'AirportId', 'Name', 'Airport'].some((k) => k in (v as Rec));

/**
 * The factories of a company. Without `force` a pending request of the same
 * entry is shared; a forced request replaces it, and only the entry's
 * current request writes the entry. Rejects with the server's error.
 */
export function fetchFactories(
  companyId: string | null | undefined,
  options: { force?: boolean; includeOthers?: boolean } = {},
): Promise<Rec[]> {
  if (!companyId) return Promise.resolve([]);
  const includeOthers = options.includeOthers === true;
  const key = `${companyId.toLowerCase()}|${includeOthers ? 1 : 0}`;
  let entry = entries.get(key);
  if (!entry) {
    entry = { data: null, ts: 0, inflight: null };
    entries.set(key, entry);
  }
  if (!options.force && entry.inflight) return entry.inflight;
  const own = entry;
  let request: Promise<Rec[]> | null = null;
  request = (async () => {
    try {
      const res = await deps.getFactories(companyId, includeOthers);
      if (!res?.success) {
        throw new Error(typeof res?.error === 'string' && res.error ? res.error : 'SOAP GetFactories failed');
      }
      const raw = typeof res.data === 'string' ? parseFactoriesXml(res.data) : deps.unwrapList(res.data);
      const list = raw.filter(isFactory);
      if (own.inflight !== request) return list;
      const before = own.data?.length ?? 0;
      if (before > 0 && list.length === 0) {
        diagLog(
          'Factories',
          `GetFactories returned an EMPTY list after ${before} factories — served as is, not a "no factory" verdict`,
          { companyId, includeOthers, countBefore: before },
        );
        lastEmpty = { companyId, countBefore: before, at: deps.now() };
      }
      own.data = list;
      own.ts = deps.now();
      own.inflight = null;
      return list;
    } catch (err) {
      if (own.inflight === request) own.inflight = null;
      throw err;
    }
  })();
  own.inflight = request;
  return request;
}

/** How long a cached factories list counts as fresh: a younger one is shown without a background refresh. */
export const FACTORIES_FRESH_MS = 60_000;

/** The cached entry with whether it is fresh, or null without a loaded list. */
export function peekFactoriesCache(
  companyId: string | null | undefined,
  includeOthers = false,
): { data: Rec[]; ts: number; fresh: boolean } | null {
  if (!companyId) return null;
  const entry = cachedFactories(companyId, includeOthers);
  if (!entry?.data) return null;
  return { data: entry.data, ts: entry.ts, fresh: deps.now() - entry.ts < FACTORIES_FRESH_MS };
}

/** The notice that this company's list came back empty after holding factories, handed out once. */
export function takeFactoriesEmptiedNotice(
  companyId: string | null | undefined,
): { before: number; at: number } | null {
  if (!companyId || !lastEmpty || lastEmpty.companyId.toLowerCase() !== companyId.toLowerCase()) return null;
  const notice = { before: lastEmpty.countBefore, at: lastEmpty.at };
  lastEmpty = null;
  return notice;
}

/** Drops a company's cached lists (own and with others), so the next read asks the server. */
export function invalidateFactoriesCache(companyId: string | null | undefined): void {
  if (!companyId) return;
  const lower = companyId.toLowerCase();
  entries.delete(`${lower}|0`);
  entries.delete(`${lower}|1`);
}
