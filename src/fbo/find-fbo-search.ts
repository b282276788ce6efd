/**
 * The search of the find-FBO screen: the FBOs of every company around an
 * airport, asked band by band so near ones show while far ones are still
 * coming, each result enriched with its distance, bearing, owner and badges,
 * and the sort of the result table.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { computeDistanceBearing } from '../core/records';

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
const lowerFirst = (s: string) => s.charAt(0).toLowerCase() + s.slice(1);
const read = (r: unknown, name: string): unknown => (isRec(r) ? (r[name] !== undefined ? r[name] : r[lowerFirst(name)]) : undefined);
const finite = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** The largest radius a search widens to, NM. */
export const FIND_FBO_MAX_RADIUS_NM = 3000;

/** The six workshop classes of the result table: sort key, agreement fields, label and colour. */
export const FIND_FBO_WORKSHOP_CLASSES = [
  { sortKey: 'sep', field: 'WorkshopSEP', annual: 'WorkshopAnnualSEP', label: 'SEP', labelKey: null, color: '#64e5ff' },
  { sortKey: 'mep', field: 'WorkshopMEP', annual: 'WorkshopAnnualMEP', label: 'MEP', labelKey: null, color: '#86dd2a' },
  { sortKey: 'helo', field: 'WorkshopHelicopter', annual: 'WorkshopAnnualHelicopter', label: 'Helicopter', labelKey: 'findFbo.wsLabel.helicopter', color: '#dac744' },
  { sortKey: 'tbp', field: 'WorkshopTurboProp', annual: 'WorkshopAnnualTurboProp', label: 'Turboprop', labelKey: 'findFbo.wsLabel.turboProp', color: '#cb3f1b' },
  { sortKey: 'wsjet', field: 'WorkshopJet', annual: 'WorkshopAnnualJet', label: 'Jet', labelKey: null, color: '#520559' },
  { sortKey: 'hvy', field: 'WorkshopHeavyJet', annual: 'WorkshopAnnualHeavyJet', label: 'Heavy jet', labelKey: 'findFbo.wsLabel.heavyJet', color: '#000000' },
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
export const annualDotColor = (classColor: string): string => (DARK_COLORS.has(classColor.toLowerCase()) ? '#ffffff' : '#000000');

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
export type AirportById = (id: string) => { icao?: string; name?: string; lat?: number; lng?: number; type?: string; accessSize?: number | null } | null | undefined;

const NUMBER_FIELDS = [
  'Fuel100LLQuantity',
  'Fuel100LLCapacity',
  'Fuel100LLSellPrice',
  'FuelJetQuantity',
  'FuelJetCapacity',
  'FuelJetSellPrice',
  'MarkupWorkshopSelling',
  'AircraftHangarCapacity',
  'AircraftTieDownCapacity',
  'SleepingCapacity',
  'CargoWeightCapacity',
];
const FLAG_FIELDS = [
  'AllowFuel100LLSelling',
  'AllowFuelJetSelling',
  'AllowWorkshopSelling',
  ...FIND_FBO_WORKSHOP_CLASSES.flatMap((c) => [c.field, c.annual]),
];

/** A result built from one server record, seen from the searched airport. */
export function enrichFboResult(raw: Rec, searched: { lat?: number; lng?: number } | null, companyId: string | null, byId: AirportById): FboResult {
  const fbo: Rec = { ...raw };
  const airportId = textOf(read(raw, 'AirportId'));
  const db = airportId ? byId(airportId) : null;
  const embedded = isRec(read(raw, 'Airport')) ? (read(raw, 'Airport') as Rec) : null;
  const lat = finite(db?.lat) ?? finite(read(embedded, 'Latitude'));
  const lng = finite(db?.lng) ?? finite(read(embedded, 'Longitude'));
  let dist: number | null = null;
  let hdg: number | null = null;
  if (lat !== null && lng !== null && finite(searched?.lat) !== null && finite(searched?.lng) !== null) {
    const d = computeDistanceBearing(searched!.lat!, searched!.lng!, lat, lng);
    dist = Math.round(d.distanceNM);
    hdg = Math.round(d.bearingDeg) % 360;
  }
  const owner = textOf(read(raw, 'CompanyId')).toLowerCase();
  const company = isRec(read(raw, 'Company')) ? (read(raw, 'Company') as Rec) : null;
  for (const f of NUMBER_FIELDS) fbo[f] = finite(read(raw, f)) ?? 0;
  for (const f of FLAG_FIELDS) fbo[f] = read(raw, f) === true;
  fbo.Name = textOf(read(raw, 'Name'));
  const isMine = !!owner && !!companyId && owner === companyId.toLowerCase();
  const has100 = (fbo.Fuel100LLCapacity as number) > 0;
  const hasJet = (fbo.FuelJetCapacity as number) > 0;
  const hasWorkshop = FIND_FBO_WORKSHOP_CLASSES.some((c) => fbo[c.field] === true);
  return {
    ...fbo,
    Id: textOf(read(raw, 'Id')),
    Name: fbo.Name as string,
    _dist: dist,
    _hdg: hdg,
    _isMine: isMine,
    _icao: db?.icao || textOf(read(embedded, 'ICAO')),
    _name: db?.name || textOf(read(embedded, 'Name')),
    _size: (db?.accessSize ?? null) !== null ? (db!.accessSize as number) : (finite(read(embedded, 'Size')) ?? ''),
    _apType: db?.type ?? '',
    _owner: textOf(read(company, 'AirlineCode')) || textOf(read(company, 'Name')),
    _show100LL: isMine ? has100 : has100 && (fbo.Fuel100LLQuantity as number) > 0 && fbo.AllowFuel100LLSelling === true,
    _showJet: isMine ? hasJet : hasJet && (fbo.FuelJetQuantity as number) > 0 && fbo.AllowFuelJetSelling === true,
    _showWorkshop: hasWorkshop && (isMine || fbo.AllowWorkshopSelling === true),
  };
}

/** Enriches a batch of records. */
export const enrichFboResults = (records: readonly Rec[], searched: { lat?: number; lng?: number } | null, companyId: string | null, byId: AirportById): FboResult[] =>
  records.map((r) => enrichFboResult(r, searched, companyId, byId));

/** The value a sort key compares. */
export function sortValue(fbo: FboResult, key: string): string | number {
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
export interface FboSearchDeps {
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

const idOf = (r: unknown): string => textOf(read(r, 'Id'));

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
  const bands = searchBands(range);
  let misses = 0;
  for (let i = 0; i < bands.length; i++) {
    const band = bands[i]!;
    if (!deps.isCurrent()) return null;
    deps.onProgress('band', band);
    const reply = await deps.nearest(band);
    if (!deps.isCurrent()) return null;
    if (reply?.success !== true) continue;
    const fresh = take(reply.data);
    if (fresh.length > 0) {
      results.push(...fresh);
      deps.onResults([...results]);
      misses = 0;
    } else if (results.length > 0 && ++misses >= 2) {
      // The bands went quiet: the range itself is still asked once before stopping.
      const last = bands[bands.length - 1]!;
      if (band !== last) i = bands.length - 2;
      else break;
    }
  }
  if (results.length === 0) {
    for (const radius of widenRadii(range)) {
      if (!deps.isCurrent()) return null;
      deps.onProgress('expanding', radius);
      const reply = await deps.nearest(radius);
      if (!deps.isCurrent()) return null;
      if (reply?.success !== true) continue;
      const fresh = take(reply.data);
      if (fresh.length > 0) {
        results.push(...fresh);
        deps.onResults([...results]);
        break;
      }
    }
  }
  return results;
}
