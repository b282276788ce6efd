/**
 * The VAT-Spy dataset that ships with the app: which boundaries an enroute
 * controller's callsign stands for ("VATSpy.dat", FIR and UIR sections) and
 * the boundary polygons themselves ("Boundaries.geojson"). Read once per
 * page through the main process; a failed load is not kept, so the next
 * call tries again.
 */
import { getBridge } from '../services/bridge';
import { isRealControllerCallsign, type VatsimFeed } from '../weather-widgets/vatsim-feed';
import { pointInAnyBoundary, prepareBoundaryList, type PreparedBoundary } from './boundaries';
import { diagLog } from '../services/diag-log';
import { isRec, type Rec } from '../core/server-read';

/** The parsed "VATSpy.dat", every key and value upper-cased. */
interface VatspyDat {
  firByPrefix: Map<string, string[]>;
  firByIcao: Map<string, string>;
  uirByPrefix: Map<string, string[]>;
}

export interface VatspyData {
  dat: VatspyDat;
  boundaries: Map<string, Rec[]>;
  /** The files as read, for readers of their own (the operations map). */
  datText: string;
  features: Rec[];
}

/** An online enroute sector with the boundary features it covers. */
export interface VatsimEnrouteSector {
  callsign: string;
  frequency: string;
  features: Rec[];
}

/** Reads the FIR and UIR sections; other sections, comments and empty lines are skipped. */
export function parseVatspyDat(text: unknown): VatspyDat {
  const dat: VatspyDat = { firByPrefix: new Map(), firByIcao: new Map(), uirByPrefix: new Map() };
  let section = '';
  for (const raw of (typeof text === 'string' ? text : '').split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith(';')) continue;
    if (line.startsWith('[')) {
      section = line.toUpperCase();
      continue;
    }
    const fields = line.split('|').map((f) => f.trim().toUpperCase());
    if (section === '[FIRS]') {
      const [icao = '', , prefix = '', boundary = ''] = fields;
      if (!icao) continue;
      const id = boundary || icao;
      dat.firByIcao.set(icao, id);
      if (prefix) {
        const ids = dat.firByPrefix.get(prefix) ?? [];
        if (!ids.includes(id)) ids.push(id);
        dat.firByPrefix.set(prefix, ids);
      }
    } else if (section === '[UIRS]') {
      const [id = '', , members = ''] = fields;
      const firs = members
        .split(',')
        .map((m) => m.trim())
        .filter((m) => m !== '');
      if (id && firs.length > 0) dat.uirByPrefix.set(id, firs);
    }
  }
  return dat;
}

/** Boundary id (upper case) → its features, in file order; features without an id are skipped. */
export function groupBoundaryFeatures(geojson: unknown): Map<string, Rec[]> {
  const out = new Map<string, Rec[]>();
  const features = isRec(geojson) && Array.isArray(geojson.features) ? geojson.features : [];
  for (const f of features) {
    const id =
      isRec(f) && isRec(f.properties) && typeof f.properties.id === 'string'
        ? f.properties.id.trim().toUpperCase()
        : '';
    if (!id) continue;
    out.set(id, [...(out.get(id) ?? []), f as Rec]);
  }
  return out;
}

/** The boundary ids an enroute callsign (CTR or FSS) stands for, the longest prefix first. */
export function firIdsForCallsign(callsign: unknown, dat: VatspyDat | null | undefined): string[] {
  const parts = (typeof callsign === 'string' ? callsign.trim().toUpperCase() : '').split('_');
  const suffix = parts[parts.length - 1];
  if (!dat || parts.length < 2 || (suffix !== 'CTR' && suffix !== 'FSS')) return [];
  const found: string[] = [];
  const add = (id: string) => {
    if (!found.includes(id)) found.push(id);
  };
  for (let n = parts.length - 1; n >= 1 && found.length === 0; n--) {
    const key = parts.slice(0, n).join('_');
    for (const id of dat.firByPrefix.get(key) ?? []) add(id);
    if (found.length === 0) {
      const id = dat.firByIcao.get(key);
      if (id) add(id);
    }
    if (found.length === 0)
      for (const member of dat.uirByPrefix.get(key) ?? []) add(dat.firByIcao.get(member) ?? member);
  }
  return found;
}

let loaded: VatspyData | null = null;
let loading: Promise<VatspyData | null> | null = null;

async function readAsset(name: string): Promise<string> {
  const read = (getBridge() as Rec | null)?.readVatspy as (name: string) => Promise<unknown>;
  const answer = (await read(name)) as Rec | null;
  if (answer?.success === true && typeof answer.data === 'string') return answer.data;
  throw new Error(typeof answer?.error === 'string' ? answer.error : `${name} did not read`);
}

/** The dataset, read and parsed once per page; null while the files are unavailable. */
export function loadVatspyData(): Promise<VatspyData | null> {
  if (loaded) return Promise.resolve(loaded);
  if (loading) return loading;
  if (typeof (getBridge() as Rec | null)?.readVatspy !== 'function') return Promise.resolve(null);
  loading = (async () => {
    const [dat, geo] = await Promise.allSettled([readAsset('VATSpy.dat'), readAsset('Boundaries.geojson')]);
    if (dat.status === 'rejected' || geo.status === 'rejected') {
      const reason: unknown = dat.status === 'rejected' ? dat.reason : (geo as PromiseRejectedResult).reason;
      diagLog('VATSpy', 'assets unavailable:', reason instanceof Error ? reason.message : String(reason));
      return null;
    }
    try {
      const parsed: unknown = JSON.parse(geo.value);
      const features = isRec(parsed) && Array.isArray(parsed.features) ? parsed.features.filter(isRec) : [];
      loaded = {
        dat: parseVatspyDat(dat.value),
        boundaries: groupBoundaryFeatures(parsed),
        datText: dat.value,
        features,
      };
      return loaded;
    } catch (err) {
      diagLog('VATSpy', 'load failed:', err instanceof Error ? err.message : String(err));
      return null;
    }
  })().finally(() => {
    loading = null;
  });
  return loading;
}

/** Forgets the dataset (tests). */
export function resetVatspyDataForTests(): void {
  loaded = null;
  loading = null;
}

/** The online enroute sectors of a feed with the boundary features they cover. */
export async function buildEnrouteSectors(
  feed: VatsimFeed | null | undefined,
  load: () => Promise<VatspyData | null> = loadVatspyData,
): Promise<VatsimEnrouteSector[]> {
  const data = await load();
  if (!data || !feed) return [];
  const sectors: VatsimEnrouteSector[] = [];
  let unmatched = 0;
  for (const c of feed.controllers ?? []) {
    if ((c.facility !== 6 && c.facility !== 1) || !isRealControllerCallsign(c.callsign)) continue;
    const features = firIdsForCallsign(c.callsign, data.dat).flatMap((id) => data.boundaries.get(id) ?? []);
    if (features.length === 0) {
      unmatched++;
      continue;
    }
    sectors.push({
      callsign: String(c.callsign).trim(),
      frequency: typeof c.frequency === 'string' ? c.frequency : '',
      features,
    });
  }
  if (unmatched > 0) diagLog('VATSpy', `${unmatched} enroute position(s) unmatched (no polygon drawn)`);
  return sectors;
}

/** A sector made ready for point tests. */
export const prepareEnrouteSector = (
  s: VatsimEnrouteSector,
): { callsign: string; frequency: string; prepared: PreparedBoundary[] } => ({
  callsign: s.callsign,
  frequency: s.frequency,
  prepared: prepareBoundaryList(s.features),
});

export { pointInAnyBoundary, prepareBoundaryList };
export { enrouteSectorsAt } from './controller-positions';

/** Great-circle distance, NM: the haversine central angle in degrees times 60. */
export function distanceNm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = Math.PI / 180;
  const a =
    Math.sin(((lat2 - lat1) * r) / 2) ** 2 +
    Math.cos(lat1 * r) * Math.cos(lat2 * r) * Math.sin(((lng2 - lng1) * r) / 2) ** 2;
  return ((2 * Math.asin(Math.min(1, Math.sqrt(a)))) / r) * 60;
}
