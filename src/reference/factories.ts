/**
 * A company's factories, fetched through one shared request per company and
 * include-others flag. Only the request that is its entry's current one may
 * write the entry, so an older answer never overwrites a forced refresh.
 * The service may answer XML text; its reader turns elements into plain values.
 */
import { diagLog } from '../services/diag-log';
import type { ApiResult } from './airport-db';
import type { Rec } from '../core/server-read';
import { parseXmlRecords } from '../core/xml-records';

export { parseXmlFragmentRoot, parseXmlRecords, xmlElementToObject } from '../core/xml-records';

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
