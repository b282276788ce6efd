/**
 * The page's navigation-data queries: one cached request per operation and
 * arguments through the bridge, and the client the synthetic controller reads
 * procedures, runways, ILS and boundaries from. Without a navigation-data
 * package (or without the bridge method) answers are empty, never errors;
 * unreadable answers give empty lists.
 */
import { loadVatspyData as loadVatspyDataset, resetVatspyDataForTests } from './vatspy';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { recordsOf, recOrNull } from '../core/server-read';

export interface NavdataAnswer {
  ok: boolean;
  data: unknown;
  error?: string;
}

const store = new Map<string, unknown>();
const inflight = new Map<string, Promise<NavdataAnswer>>();
let generation = 0;

/** The operation and its argument list as JSON: order and case of the arguments make distinct keys. */
const keyOf = (op: string, args: readonly unknown[]): string => {
  try {
    return `${op}:${JSON.stringify(args)}`;
  } catch {
    return `${op}:?`;
  }
};

const errorText = (e: unknown): string =>
  e instanceof Error ? e.message : typeof e === 'string' ? e : 'navdata query failed';

type QueryBridge = { navigraphNavdataQuery?: (op: string, args: unknown[]) => Promise<unknown> } | null;

async function ask(
  bridge: NonNullable<QueryBridge>,
  call: NonNullable<NonNullable<QueryBridge>['navigraphNavdataQuery']>,
  op: string,
  args: unknown[],
): Promise<NavdataAnswer> {
  try {
    const reply = (await call.call(bridge, op, args)) as Record<string, unknown> | null;
    if (!reply || typeof reply !== 'object' || reply.success !== true) {
      const error =
        reply && typeof reply === 'object' && typeof reply.error === 'string' && reply.error
          ? reply.error
          : 'navdata query failed';
      diagLog('navdata', 'query failed:', op, error);
      return { ok: false, data: null, error };
    }
    // The reply's `unavailable` reason stays in the main process: no package reads as an empty answer.
    return { ok: true, data: reply.data ?? null };
  } catch (e) {
    diagLog('navdata', 'query threw:', op, errorText(e));
    return { ok: false, data: null, error: errorText(e) };
  }
}

/**
 * Queries the installed navigation data. Answers with data are kept per
 * operation and arguments until the cache is cleared; identical queries in
 * flight share one request. Never rejects.
 */
export function queryNavdata(op: string, args: readonly unknown[] = []): Promise<NavdataAnswer> {
  const bridge = getBridge() as unknown as QueryBridge;
  const call = bridge?.navigraphNavdataQuery;
  if (!bridge || typeof call !== 'function') return Promise.resolve({ ok: true, data: null });
  const list = Array.isArray(args) ? [...args] : [];
  const key = keyOf(op, list);
  if (store.has(key)) return Promise.resolve({ ok: true, data: store.get(key) });
  const pending = inflight.get(key);
  if (pending) return pending;
  const asked = generation;
  const run = ask(bridge, call, op, list).then((answer) => {
    // An answer from before a clear may come from a replaced database: handed out, never kept.
    if (answer.ok && answer.data !== null && asked === generation) store.set(key, answer.data);
    if (inflight.get(key) === run) inflight.delete(key);
    return answer;
  });
  inflight.set(key, run);
  return run;
}

/** The name the screens of the simulated ATC use. */
export const navdataQuery = queryNavdata;

/** Forgets every kept answer (a package was downloaded or extracted). */
export function clearNavdataCache(): void {
  store.clear();
  generation += 1;
}

/** Former name of `clearNavdataCache`. */
export const invalidateNavdata = clearNavdataCache;

/** Changes with every clear: memos built on navigation data drop themselves when it moves. */
export const navdataCacheGeneration = (): number => generation;
export const navdataGeneration = navdataCacheGeneration;

const ICAO = /^[A-Z0-9]{2,4}$/;
const IDENT = /^[A-Z0-9]{1,8}$/;
const asIcao = (v: unknown): string | null => {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return ICAO.test(s) ? s : null;
};
const asIdent = (v: unknown): string | null => {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return IDENT.test(s) ? s : null;
};

interface NavdataQueryFn {
  (op: string, args?: readonly unknown[]): Promise<NavdataAnswer>;
}

/** The navigation-data client of the synthetic controller over a query function (the bridge's by default). */
export function createNavdataClient(query: NavdataQueryFn = queryNavdata) {
  const data = async (op: string, args: unknown[]): Promise<unknown> => (await query(op, args)).data;
  const legs = (op: string) => async (icao: unknown, ident: unknown) => {
    const a = asIcao(icao);
    const i = asIdent(ident);
    return a && i ? recordsOf(await data(op, [a, i])) : [];
  };
  const comms = (op: string, validate: (v: unknown) => string | null) => async (id: unknown) => {
    const a = validate(id);
    if (!a) return { ok: false, data: [], error: 'invalid identifier' };
    const r = await query(op, [a]);
    return { ok: r.ok, data: recordsOf(r.data), ...(r.error ? { error: r.error } : {}) };
  };
  return {
    async header(): Promise<{ cycle: string } | undefined> {
      const h = recOrNull(await data('header', []));
      return h && (typeof h.cycle === 'string' || typeof h.cycle === 'number') ? { cycle: String(h.cycle) } : undefined;
    },
    async procedures(icao: unknown) {
      const a = asIcao(icao);
      const p = a ? recOrNull(await data('procedures', [a])) : null;
      return { sids: recordsOf(p?.sids), stars: recordsOf(p?.stars), approaches: recordsOf(p?.approaches) };
    },
    async airport(icao: unknown) {
      const a = asIcao(icao);
      return a ? recOrNull(await data('airport', [a])) : null;
    },
    async runways(icao: unknown) {
      const a = asIcao(icao);
      return a ? recordsOf(await data('runways', [a])) : [];
    },
    async ils(icao: unknown) {
      const a = asIcao(icao);
      return a ? recordsOf(await data('ils', [a])) : [];
    },
    sidLegs: legs('sidLegs'),
    starLegs: legs('starLegs'),
    approachLegs: legs('approachLegs'),
    /** Rejects when the query fails, which leaves FIR tracking off until the page reloads. */
    async firBoundaries() {
      const r = await query('firBoundaries', []);
      if (!r.ok) throw new Error(r.error ?? 'navigation data query failed');
      return recordsOf(r.data);
    },
    async communications(icao: unknown) {
      const a = asIcao(icao);
      return a ? recordsOf(await data('communications', [a])) : [];
    },
    async enrouteCommunications(firIdent: unknown) {
      const f = asIdent(firIdent);
      return f ? recordsOf(await data('enrouteCommunications', [f])) : [];
    },
    async holdings(regionCode: unknown) {
      const r = asIdent(regionCode);
      return r ? recordsOf(await data('holdings', [r])) : [];
    },
    async waypoint(ident: unknown, region?: unknown) {
      const i = asIdent(ident);
      const r = region === undefined ? null : asIdent(region);
      return i ? recOrNull(await data('waypoint', r ? [i, r] : [i])) : null;
    },
    /** Every place the ident names (in the ICAO region when one is given), as the database lists them. */
    async fixCandidates(ident: unknown, region?: unknown) {
      const i = asIdent(ident);
      const r = region === undefined || region === null || region === '' ? null : asIdent(region);
      if (!i || (region !== undefined && region !== null && region !== '' && !r)) return [];
      return recordsOf(await data('fixCandidates', r ? [i, r] : [i]));
    },
    communicationsResult: comms('communications', asIcao),
    enrouteCommunicationsResult: comms('enrouteCommunications', asIdent),
    get generation() {
      return generation;
    },
  };
}

/** The client over the bridge. */
export const navdataClient = createNavdataClient();

export {
  pointInBoundary,
  prepareBoundaryPolygons,
  sampleRoute,
  type PreparedBoundary,
  type RouteSample,
} from './boundaries';

/** A query box: degrees, within ±90 and ±180. */
interface AirspaceBox {
  minLat: number;
  maxLat: number;
  minLng: number;
  maxLng: number;
}

/**
 * The controlled airspaces whose bounding box meets the box, as the
 * navigation data answers them; `data` null without a package installed.
 * A box that is not four finite bounds asks nothing.
 */
export async function controlledAirspaceInBox(
  box: AirspaceBox,
  query: NavdataQueryFn = queryNavdata,
): Promise<{ ok: boolean; data: Record<string, unknown>[] | null; error?: string }> {
  const b = recOrNull(box);
  const bounds = b ? [b.minLat, b.maxLat, b.minLng, b.maxLng] : [];
  if (bounds.length !== 4 || !bounds.every((v) => typeof v === 'number' && Number.isFinite(v)))
    return { ok: false, data: null, error: 'invalid box' };
  const [minLat, maxLat, minLng, maxLng] = bounds as number[];
  const r = await query('controlledAirspaceInBox', [{ minLat, maxLat, minLng, maxLng }]);
  if (!r.ok) return { ok: false, data: null, ...(r.error ? { error: r.error } : {}) };
  return { ok: true, data: r.data === null || r.data === undefined ? null : recordsOf(r.data) };
}

/** The VAT-Spy files as read: the FIR and UIR definitions as text and the boundary features. */
export interface VatspyData {
  dat: string;
  boundaries: Record<string, unknown>[];
}

/** The VAT-Spy files as read, for readers that parse them themselves; the one page-wide load underneath. */
export async function loadVatspyData(): Promise<VatspyData | null> {
  const data = await loadVatspyDataset();
  if (!data) return null;
  if (rawVatspy?.source !== data) rawVatspy = { source: data, files: { dat: data.datText, boundaries: data.features } };
  return rawVatspy.files;
}
let rawVatspy: { source: object; files: VatspyData } | null = null;

/** Forgets the VAT-Spy data read (tests). */
export function resetVatspyData(): void {
  rawVatspy = null;
  resetVatspyDataForTests();
}

/** The METAR store's entry of an airport and the flight category of a report (the page's METAR store). */
export { metarEntry, metarFlightCategory, type DecodedMetar, type MetarEntry } from '../weather/metar-store';
