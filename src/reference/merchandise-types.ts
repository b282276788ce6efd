/**
 * The merchandise types the game offers, loaded once per company and shared
 * by the trade screens: screens that ask together share one request, a list
 * stays for `MERCHANDISE_TYPES_LIFETIME_MS`, and a failed reload keeps the
 * list it had.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { diagLog } from '../services/diag-log';
import type { Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

/** A merchandise type as the cache hands it out. */
export type MerchandiseType = Rec & { Id: string; Name?: string };

/** Merchandise types change rarely: a list is kept ten minutes. */
export const MERCHANDISE_TYPES_LIFETIME_MS = 10 * 60_000;

interface MerchandiseTypesDeps {
  getMerchandiseTypes(companyId: string): Promise<LooseResult>;
  currentCompanyId(): string | null;
  now(): number;
}

interface Entry {
  data: MerchandiseType[] | null;
  ts: number;
  inflight: Promise<MerchandiseType[]> | null;
}

let deps: MerchandiseTypesDeps = {
  getMerchandiseTypes: () => Promise.resolve({ success: false, error: 'game client not connected' }),
  currentCompanyId: () => null,
  now: () => Date.now(),
};
const entries = new Map<string, Entry>();

/** Sets the outside services (the page's client and store at start-up, fakes in tests). */
export function configureMerchandiseTypes(partial: Partial<MerchandiseTypesDeps>): void {
  deps = { ...deps, ...partial };
}

/** Forgets every list (tests, company switch). */
export function resetMerchandiseTypesCache(): void {
  entries.clear();
}

const isType = (v: unknown): v is MerchandiseType =>
  !!v && typeof v === 'object' && !Array.isArray(v) && typeof (v as Rec).Id === 'string' && (v as Rec).Id !== '';

/** The answer's types, by name, records without an id left out. */
function normaliseTypes(data: unknown): MerchandiseType[] {
  return unwrapSoapList(data)
    .filter(isType)
    .sort((a, b) => String(a.Name ?? '').localeCompare(String(b.Name ?? '')));
}

/**
 * The merchandise types of a company (the current one without an id). Never
 * resolves to nothing; a caller that joined a running request gets that
 * request's own result, its list or its failure.
 */
export function loadMerchandiseTypes(
  companyId?: string | null,
  options: { force?: boolean } = {},
): Promise<MerchandiseType[]> {
  const key = companyId || deps.currentCompanyId();
  if (!key) return Promise.resolve([]);
  let entry = entries.get(key);
  if (!entry) {
    entry = { data: null, ts: 0, inflight: null };
    entries.set(key, entry);
  }
  const own = entry;
  if (!options.force) {
    if (own.data && deps.now() - own.ts < MERCHANDISE_TYPES_LIFETIME_MS) return Promise.resolve(own.data);
    if (own.inflight) return own.inflight;
  }
  const request = (async () => {
    const answer = await deps.getMerchandiseTypes(key);
    if (answer?.success !== true) {
      throw new Error(
        typeof answer?.error === 'string' && answer.error ? answer.error : 'SOAP GetMerchandiseTypes failed',
      );
    }
    const list = normaliseTypes(answer.data);
    own.data = list;
    own.ts = deps.now();
    return list;
  })();
  own.inflight = request;
  const settle = () => {
    if (own.inflight === request) own.inflight = null;
  };
  request.then(settle, settle);
  // The starting caller survives a failure with the list it had; joiners see the failure.
  return request.catch((err: unknown) => {
    diagLog('MERCH-TYPES', 'fetch failed:', err instanceof Error ? err.message : String(err));
    return own.data ?? [];
  });
}
