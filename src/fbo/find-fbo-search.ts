/**
 * The search of the find-FBO screen: the FBOs of every company around an
 * airport, asked band by band so near ones show while far ones are still
 * coming, each result enriched with its distance, bearing, owner and badges,
 * and the sort of the result table.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { computeDistanceBearing } from '../core/records';
import { field, flag, isRec, num, num0, textOf, type Rec } from '../core/server-read';

/** The largest radius a search widens to, NM. */
const FIND_FBO_MAX_RADIUS_NM = 3000;

/** The six workshop classes of the result table: sort key, agreement fields, label and colour. */
export const FIND_FBO_WORKSHOP_CLASSES = [
  { sortKey: 'sep', field: 'WorkshopSEP', annual: 'WorkshopAnnualSEP', label: 'SEP', labelKey: null, color: '#64e5ff' },
  { sortKey: 'mep', field: 'WorkshopMEP', annual: 'WorkshopAnnualMEP', label: 'MEP', labelKey: null, color: '#86dd2a' },
  {
    sortKey: 'helo',
    field: 'WorkshopHelicopter',
    annual: 'WorkshopAnnualHelicopter',
    label: 'Helicopter',
    labelKey: 'findFbo.wsLabel.helicopter',
    color: '#dac744',
  },
  {
    sortKey: 'tbp',
    field: 'WorkshopTurboProp',
    annual: 'WorkshopAnnualTurboProp',
    label: 'Turboprop',
    labelKey: 'findFbo.wsLabel.turboProp',
    color: '#cb3f1b',
  },
  {
    sortKey: 'wsjet',
    field: 'WorkshopJet',
    annual: 'WorkshopAnnualJet',
    label: 'Jet',
    labelKey: null,
    color: '#520559',
  },
  {
    sortKey: 'hvy',
    field: 'WorkshopHeavyJet',
    annual: 'WorkshopAnnualHeavyJet',
    label: 'Heavy jet',
    labelKey: 'findFbo.wsLabel.heavyJet',
    color: '#000000',
  },
] as const;

/** The workshop class colours by class. */
export const WORKSHOP_CLASS_COLORS: Readonly<Record<string, string>> = Object.freeze({
  SEP: '#64e5ff',
  MEP: '#86dd2a',
  HELO: '#dac744',
  TURBO: '#cb3f1b',
  JET: '#520559',
  HEAVY: '#000000',
});
const DARK_COLORS = new Set(['#000000', '#520559', '#cb3f1b']);
/** The annual dot is white on the dark class colours, black on the others. */
export const annualDotColor = (classColor: string): string =>
  DARK_COLORS.has(classColor.toLowerCase()) ? '#ffffff' : '#000000';

/** The radii one search asks, in order, before widening beyond the range. */
export function searchBands(range: number): number[] {
  const bands: number[] = [];
  for (const b of [50, 100, 200]) if (b < range) bands.push(b);
  for (let b = 300; b < range; b += 100) bands.push(b);
  if (!bands.includes(range)) bands.push(range);
  return bands;
}

/** The radii of the widening after a range that found nothing: range + 100, then 200 more each time, up to the cap. */
export function widenRadii(range: number): number[] {
  const out: number[] = [];
  for (let r = range + 100; r <= FIND_FBO_MAX_RADIUS_NM; r += 200) out.push(r);
  return out;
}

/** One search result: the server's FBO record with the fields the table reads. */
export type FboResult = Rec & {
  Id: string;
  Name: string;
  /** Whole NM from the searched airport, null when a position is missing. */
  _dist: number | null;
  /** Whole degrees from the searched airport, null when a position is missing. */
  _hdg: number | null;
  _isMine: boolean;
  _icao: string;
  _name: string;
  _size: string | number;
  _apType: string;
  _owner: string;
  _show100LL: boolean;
  _showJet: boolean;
  _showWorkshop: boolean;
};

/** What enrichment reads of the airport database. */
type AirportById = (
  id: string,
) =>
  | { icao?: string; name?: string; lat?: number; lng?: number; type?: string; accessSize?: number | null }
  | null
  | undefined;

/**
 * A result built from one server record, seen from the searched airport.
 * The result is one object literal of a fixed shape (a search may hold
 * thousands, and records grown key by key are slow to build and read).
 */
export function enrichFboResult(
  raw: Rec,
  searched: { lat?: number; lng?: number } | null,
  companyId: string | null,
  byId: AirportById,
): FboResult {
  const airportId = textOf(field(raw, 'AirportId'));
  const db = airportId ? byId(airportId) : null;
  const ap = field(raw, 'Airport');
  const embedded = isRec(ap) ? ap : null;
  const lat = num(db?.lat) ?? (embedded ? num(field(embedded, 'Latitude')) : null);
  const lng = num(db?.lng) ?? (embedded ? num(field(embedded, 'Longitude')) : null);
  let dist: number | null = null;
  let hdg: number | null = null;
  const oLat = searched ? num(searched.lat) : null;
  const oLng = searched ? num(searched.lng) : null;
  if (lat !== null && lng !== null && oLat !== null && oLng !== null) {
    const d = computeDistanceBearing(oLat, oLng, lat, lng);
    dist = Math.round(d.distanceNM);
    hdg = Math.round(d.bearingDeg) % 360;
  }
  const ownerId = textOf(field(raw, 'CompanyId'));
  const co = field(raw, 'Company');
  const company = isRec(co) ? co : null;
  const isMine = !!ownerId && !!companyId && ownerId.toLowerCase() === companyId.toLowerCase();
  const cap100 = num0(raw, 'Fuel100LLCapacity');
  const qty100 = num0(raw, 'Fuel100LLQuantity');
  const capJet = num0(raw, 'FuelJetCapacity');
  const qtyJet = num0(raw, 'FuelJetQuantity');
  const sell100 = flag(field(raw, 'AllowFuel100LLSelling'));
  const sellJet = flag(field(raw, 'AllowFuelJetSelling'));
  const sellWs = flag(field(raw, 'AllowWorkshopSelling'));
  const ws = {
    WorkshopSEP: flag(field(raw, 'WorkshopSEP')),
    WorkshopAnnualSEP: flag(field(raw, 'WorkshopAnnualSEP')),
    WorkshopMEP: flag(field(raw, 'WorkshopMEP')),
    WorkshopAnnualMEP: flag(field(raw, 'WorkshopAnnualMEP')),
    WorkshopHelicopter: flag(field(raw, 'WorkshopHelicopter')),
    WorkshopAnnualHelicopter: flag(field(raw, 'WorkshopAnnualHelicopter')),
    WorkshopTurboProp: flag(field(raw, 'WorkshopTurboProp')),
    WorkshopAnnualTurboProp: flag(field(raw, 'WorkshopAnnualTurboProp')),
    WorkshopJet: flag(field(raw, 'WorkshopJet')),
    WorkshopAnnualJet: flag(field(raw, 'WorkshopAnnualJet')),
    WorkshopHeavyJet: flag(field(raw, 'WorkshopHeavyJet')),
    WorkshopAnnualHeavyJet: flag(field(raw, 'WorkshopAnnualHeavyJet')),
  };
  const hasWorkshop =
    ws.WorkshopSEP ||
    ws.WorkshopMEP ||
    ws.WorkshopHelicopter ||
    ws.WorkshopTurboProp ||
    ws.WorkshopJet ||
    ws.WorkshopHeavyJet;
  const size =
    db && db.accessSize !== null && db.accessSize !== undefined
      ? db.accessSize
      : embedded
        ? num(field(embedded, 'Size'))
        : null;
  return {
    Id: textOf(field(raw, 'Id')),
    Name: textOf(field(raw, 'Name')),
    AirportId: airportId,
    CompanyId: ownerId,
    Airport: embedded,
    Company: company,
    Fuel100LLQuantity: qty100,
    Fuel100LLCapacity: cap100,
    Fuel100LLSellPrice: num0(raw, 'Fuel100LLSellPrice'),
    FuelJetQuantity: qtyJet,
    FuelJetCapacity: capJet,
    FuelJetSellPrice: num0(raw, 'FuelJetSellPrice'),
    MarkupWorkshopSelling: num0(raw, 'MarkupWorkshopSelling'),
    AircraftHangarCapacity: num0(raw, 'AircraftHangarCapacity'),
    AircraftTieDownCapacity: num0(raw, 'AircraftTieDownCapacity'),
    SleepingCapacity: num0(raw, 'SleepingCapacity'),
    CargoWeightCapacity: num0(raw, 'CargoWeightCapacity'),
    AllowFuel100LLSelling: sell100,
    AllowFuelJetSelling: sellJet,
    AllowWorkshopSelling: sellWs,
    ...ws,
    _dist: dist,
    _hdg: hdg,
    _isMine: isMine,
    _icao: db?.icao || (embedded ? textOf(field(embedded, 'ICAO')) : ''),
    _name: db?.name || (embedded ? textOf(field(embedded, 'Name')) : ''),
    _size: size ?? '',
    _apType: db?.type ?? '',
    _owner: company ? textOf(field(company, 'AirlineCode')) || textOf(field(company, 'Name')) : '',
    _show100LL: isMine ? cap100 > 0 : cap100 > 0 && qty100 > 0 && sell100,
    _showJet: isMine ? capJet > 0 : capJet > 0 && qtyJet > 0 && sellJet,
    _showWorkshop: hasWorkshop && (isMine || sellWs),
  };
}

/** Enriches a batch of records. */
export const enrichFboResults = (
  records: readonly Rec[],
  searched: { lat?: number; lng?: number } | null,
  companyId: string | null,
  byId: AirportById,
): FboResult[] => records.map((r) => enrichFboResult(r, searched, companyId, byId));

/** The value a sort key compares. */
function sortValue(fbo: FboResult, key: string): string | number {
  switch (key) {
    case 'icao':
      return fbo._icao;
    case 'airport':
      return fbo._name;
    case 'size':
      return fbo._size === '' ? -1 : Number(fbo._size);
    case 'owner':
      return fbo._owner;
    case 'fbo':
      return fbo.Name ?? '';
    case 'heading':
      return fbo._hdg ?? 0;
    case '100ll':
      return (fbo.Fuel100LLSellPrice as number) ?? 0;
    case 'jet':
      return (fbo.FuelJetSellPrice as number) ?? 0;
    case '100llqty':
      return (fbo.Fuel100LLQuantity as number) ?? 0;
    case 'jetqty':
      return (fbo.FuelJetQuantity as number) ?? 0;
    case 'markup':
      return (fbo.MarkupWorkshopSelling as number) ?? 0;
    default: {
      const cls = FIND_FBO_WORKSHOP_CLASSES.find((c) => c.sortKey === key);
      if (cls) return (fbo[cls.field] === true ? 1 : 0) + (fbo[cls.annual] === true ? 1 : 0);
      return fbo._dist ?? 0;
    }
  }
}

const collator = new Intl.Collator(undefined, { sensitivity: 'base' });

/** The two results compared by one key and direction. */
export function compareFboResults(a: FboResult, b: FboResult, key: string, asc: boolean): number {
  const va = sortValue(a, key);
  const vb = sortValue(b, key);
  const d = typeof va === 'string' ? collator.compare(va, String(vb)) : va - (vb as number);
  return asc ? d : -d;
}

/** The results sorted, equal values keeping the order they were found in. */
export function sortFboResults(results: readonly FboResult[], key: string, asc: boolean): FboResult[] {
  const decorated = results.map((r, i) => ({ r, i, v: sortValue(r, key) }));
  decorated.sort((x, y) => {
    const d = typeof x.v === 'string' ? collator.compare(x.v, String(y.v)) : x.v - (y.v as number);
    return (asc ? d : -d) || x.i - y.i;
  });
  return decorated.map((d) => d.r);
}

/** What one search reads and tells. */
interface FboSearchDeps {
  /** The call for one radius (NM). */
  nearest(radius: number): Promise<{ success?: boolean; data?: unknown }>;
  /** The searched airport's position. */
  origin: { lat?: number; lng?: number } | null;
  companyId: string | null;
  byId: AirportById;
  /** False once a newer search started: this one stops without touching the screen. */
  isCurrent(): boolean;
  onProgress(kind: 'band' | 'expanding', band: number): void;
  onResults(results: FboResult[]): void;
}

const idOf = (r: unknown): string => (isRec(r) ? textOf(field(r, 'Id')) : '');

function replyList(data: unknown): Rec[] {
  const content = isRec(data) && data.Content !== undefined ? data.Content : data;
  return unwrapSoapList(content).filter(isRec);
}

/**
 * Runs one search over the bands of `range`; answers the results, or null
 * when a newer search took over. A band that fails is skipped and is no miss.
 * After two empty bands the search still asks the range itself before it
 * stops, so nothing between the last band and the range is lost.
 */
export async function searchNearestFbos(range: number, deps: FboSearchDeps): Promise<FboResult[] | null> {
  const seen = new Set<string>();
  const results: FboResult[] = [];
  const take = (data: unknown): FboResult[] => {
    const fresh: Rec[] = [];
    for (const r of replyList(data)) {
      const id = idOf(r);
      if (!id || seen.has(id.toLowerCase())) continue;
      seen.add(id.toLowerCase());
      fresh.push(r);
    }
    return enrichFboResults(fresh, deps.origin, deps.companyId, deps.byId);
  };
  // One radius asked: the new FBOs it brought (shown at once), null for a failed reply, STALE once a newer search took over.
  const STALE = 'stale' as const;
  const ask = async (kind: 'band' | 'expanding', radius: number): Promise<FboResult[] | null | typeof STALE> => {
    if (!deps.isCurrent()) return STALE;
    deps.onProgress(kind, radius);
    const reply = await deps.nearest(radius);
    if (!deps.isCurrent()) return STALE;
    if (reply?.success !== true) return null;
    const fresh = take(reply.data);
    if (fresh.length > 0) {
      results.push(...fresh);
      deps.onResults([...results]);
    }
    return fresh;
  };
  const bands = searchBands(range);
  let misses = 0;
  for (let i = 0; i < bands.length; i++) {
    const fresh = await ask('band', bands[i]!);
    if (fresh === STALE) return null;
    if (fresh === null) continue;
    if (fresh.length > 0) misses = 0;
    else if (results.length > 0 && ++misses >= 2) {
      // The bands went quiet: the range itself is still asked once before stopping.
      if (i < bands.length - 1) i = bands.length - 2;
      else break;
    }
  }
  if (results.length === 0) {
    for (const radius of widenRadii(range)) {
      const fresh = await ask('expanding', radius);
      if (fresh === STALE) return null;
      if (fresh && fresh.length > 0) break;
    }
  }
  return results;
}
