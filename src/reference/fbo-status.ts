/**
 * Pure readings of the server's FBO records: what is still being built and
 * until when, where the FBO lies, whether a configuration change or a fuel
 * order that seemed to fail reached the server after all, and which of the
 * fleet's aircraft classes no FBO workshop can maintain.
 */
import { field, flag, num, numOrZero, type Rec } from '../core/server-read';

/** One buildable asset of an FBO. */
interface FboConstructionItem {
  /** The FBO's construction end-date field. */
  field: string;
  /** Translation key of its status line. */
  key: string;
  /** The capacity ordered and still being built. */
  orderedField?: string;
  /** Older records name a tank's ordered capacity after its fuel order; read when the capacity field is absent. */
  legacyOrderedField?: string;
  capacityField?: string;
  unit?: string;
}

/** The FBO's buildable assets. */
export const FBO_CONSTRUCTION_ITEMS: readonly FboConstructionItem[] = Object.freeze([
  { field: 'WorkshopConstructionEndDate', key: 'fboStatus.construction.workshop' },
  {
    field: 'CargoConstructionEndDate',
    key: 'fboStatus.construction.cargo',
    orderedField: 'CargoOrderedCapacity',
    capacityField: 'CargoWeightCapacity',
    unit: 'lbs',
  },
  {
    field: 'Fuel100LLConstructionEndDate',
    key: 'fboStatus.construction.fuel100LL',
    orderedField: 'Fuel100LLOrderedCapacity',
    legacyOrderedField: 'Fuel100LLOrderedQuantity',
    capacityField: 'Fuel100LLCapacity',
    unit: 'gal',
  },
  {
    field: 'FuelJetConstructionEndDate',
    key: 'fboStatus.construction.fuelJet',
    orderedField: 'FuelJetOrderedCapacity',
    legacyOrderedField: 'FuelJetOrderedQuantity',
    capacityField: 'FuelJetCapacity',
    unit: 'gal',
  },
  {
    field: 'SleepingQuartersConstructionEndDate',
    key: 'fboStatus.construction.sleeping',
    orderedField: 'SleepingOrderedCapacity',
    capacityField: 'SleepingCapacity',
  },
  {
    field: 'TieDownConstructionEndDate',
    key: 'fboStatus.construction.tieDown',
    orderedField: 'AircraftTieDownOrderedCapacity',
    capacityField: 'AircraftTieDownCapacity',
  },
  {
    field: 'HangarConstructionEndDate',
    key: 'fboStatus.construction.hangar',
    orderedField: 'AircraftHangarOrderedCapacity',
    capacityField: 'AircraftHangarCapacity',
  },
]);

/** One workshop class. */
interface FboWorkshopClass {
  key: string;
  labelKey: string;
  color: string;
  /** Level-1 maintenance flag. */
  field: string;
  /** Annual-inspection flag. */
  annual: string;
}

const wc = (cls: string, key: string, color: string): FboWorkshopClass => ({
  key,
  labelKey: `fboWorkshop.class.${key}`,
  color,
  field: `Workshop${cls}`,
  annual: `WorkshopAnnual${cls}`,
});

/** The workshop classes, in display order. */
export const FBO_WORKSHOP_CLASSES: readonly FboWorkshopClass[] = Object.freeze([
  wc('SEP', 'sep', '#22c55e'),
  wc('MEP', 'mep', '#3b82f6'),
  wc('Helicopter', 'helicopter', '#f59e0b'),
  wc('TurboProp', 'turboprop', '#a855f7'),
  wc('Jet', 'jet', '#ef4444'),
  wc('HeavyJet', 'heavyjet', '#64748b'),
]);

/** Aircraft class short names to workshop class keys. */
const CLASS_TO_WORKSHOP: Readonly<Record<string, string>> = Object.freeze({
  SEP: 'sep',
  MEP: 'mep',
  HELO: 'helicopter',
  HELI: 'helicopter',
  TURBO: 'turboprop',
  TP: 'turboprop',
  SET: 'turboprop',
  MET: 'turboprop',
  JET: 'jet',
  BJET: 'jet',
  HJET: 'heavyjet',
  HEAVYJET: 'heavyjet',
  HEAVY: 'heavyjet',
  AIRLINER: 'heavyjet',
});

/** A date field as epoch ms; null when it does not read as a date. */
function dateMs(v: unknown): number | null {
  if (v === null || v === undefined || v === '') return null;
  const t = v instanceof Date ? v.getTime() : typeof v === 'number' ? v : Date.parse(String(v));
  return Number.isFinite(t) ? t : null;
}

/** The capacity an item has ordered and still being built. */
function orderedOf(rec: Rec, item: FboConstructionItem): number {
  if (!item.orderedField) return 0;
  const own = field(rec, item.orderedField);
  if (own !== undefined || !item.legacyOrderedField) return numOrZero(own);
  return numOrZero(field(rec, item.legacyOrderedField));
}

/** Whether the FBO's workshop is in service (any workshop class enabled). */
function workshopInService(fbo: Rec): boolean {
  return FBO_WORKSHOP_CLASSES.some((c) => flag(field(fbo, c.field)) || flag(field(fbo, c.annual)));
}

/** What of an FBO is still under construction, and until when. */
export function fboConstructionStatus(
  fbo: Rec | null | undefined,
  now: number = Date.now(),
): {
  underConstruction: boolean;
  endDate: string | null;
  remainingMs: number;
  inService: boolean;
  items: Array<{ field: string; key: string; endDate: string; remainingMs: number; ordered: number; unit?: string }>;
} {
  const rec = fbo ?? {};
  const inService = workshopInService(rec);
  const items: Array<{
    field: string;
    key: string;
    endDate: string;
    remainingMs: number;
    ordered: number;
    unit?: string;
  }> = [];
  let latest: { ms: number; text: string } | null = null;
  for (const item of FBO_CONSTRUCTION_ITEMS) {
    const raw = field(rec, item.field);
    const ms = dateMs(raw);
    if (ms === null || ms <= now) continue;
    const text = String(raw);
    const key =
      item.field === 'WorkshopConstructionEndDate' && inService ? 'fboStatus.construction.workshopInstall' : item.key;
    const entry: { field: string; key: string; endDate: string; remainingMs: number; ordered: number; unit?: string } =
      {
        field: item.field,
        key,
        endDate: text,
        remainingMs: ms - now,
        ordered: orderedOf(rec, item),
      };
    if (item.unit) entry.unit = item.unit;
    items.push(entry);
    if (!latest || ms > latest.ms) latest = { ms, text };
  }
  return {
    underConstruction: items.length > 0,
    endDate: latest?.text ?? null,
    remainingMs: latest ? latest.ms - now : 0,
    inService,
    items,
  };
}

/** An airport look-up answering a record with `lat`, `lng` and `icao`, or nothing. */
type AirportLookup = (key: string) => { lat: number; lng: number; icao: string } | null | undefined;

/** Where an FBO lies: ident and coordinates, from its airport, else the ICAO look-up, else the GUID look-up. */
export function resolveFboPosition(
  fbo: Rec | null | undefined,
  byIcao: AirportLookup,
  byGuid: AirportLookup,
): { icao: string | null; lat: number; lng: number } | null {
  if (!fbo) return null;
  const airport = (fbo.Airport ?? null) as Rec | null;
  let icao = (airport?.ICAO ?? airport?.icao ?? null) as string | null;
  let lat = num(airport?.Latitude ?? airport?.lat);
  let lng = num(airport?.Longitude ?? airport?.lng);
  if ((lat === null || lng === null) && icao) {
    const hit = byIcao(icao);
    if (hit) {
      lat = hit.lat;
      lng = hit.lng;
    }
  }
  const airportId = fbo.AirportId ?? fbo.airportId;
  if ((lat === null || lng === null) && typeof airportId === 'string' && airportId) {
    const hit = byGuid(airportId);
    if (hit) {
      lat = hit.lat;
      lng = hit.lng;
      if (!icao) icao = hit.icao;
    }
  }
  if (lat === null || lng === null) return null;
  return { icao, lat, lng };
}

function workshopKeyOf(aircraft: Rec): string | null {
  const type = (aircraft.AircraftType ?? aircraft.aircraftType) as Rec | undefined;
  const cls = (type?.AircraftClass ?? type?.aircraftClass ?? aircraft.AircraftClass) as Rec | string | undefined;
  const short = typeof cls === 'string' ? cls : (cls?.ShortName ?? cls?.shortName);
  return typeof short === 'string' ? (CLASS_TO_WORKSHOP[short.toUpperCase()] ?? null) : null;
}

/** Which of the fleet's workshop classes some FBO maintains, and the gaps. */
export function fboWorkshopCoverage(fbos: readonly Rec[] | null | undefined, fleet: readonly Rec[] | null | undefined) {
  const counts = new Map<string, number>();
  let fleetClassified = 0;
  for (const a of fleet ?? []) {
    if (!a || a.IsFreelanceAircraft === true || a.isFreelanceAircraft === true) continue;
    const key = workshopKeyOf(a);
    if (!key) continue;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    fleetClassified++;
  }
  const nameOf = (f: Rec): string => {
    const airport = (f.Airport ?? null) as Rec | null;
    const n = f.Name ?? f.name ?? airport?.ICAO ?? airport?.icao;
    return typeof n === 'string' && n ? n : 'FBO';
  };
  const classes = FBO_WORKSHOP_CLASSES.map((cls) => {
    const l1Fbos = (fbos ?? []).filter((f) => flag(field(f, cls.field))).map(nameOf);
    const l2Fbos = (fbos ?? []).filter((f) => flag(field(f, cls.annual))).map(nameOf);
    const fleetCount = counts.get(cls.key) ?? 0;
    return {
      key: cls.key,
      labelKey: cls.labelKey,
      color: cls.color,
      l1: l1Fbos.length > 0,
      l2: l2Fbos.length > 0,
      fleetCount,
      l1Fbos,
      l2Fbos,
      gap: fleetCount > 0 && l1Fbos.length === 0,
    };
  });
  const gaps = classes.filter((c) => c.gap).sort((a, b) => b.fleetCount - a.fleetCount);
  return { classes, gaps, totalGapAircraft: gaps.reduce((s, c) => s + c.fleetCount, 0), fleetClassified };
}

/** The workshop classes under the names the FBO screens use. */
export const WORKSHOP_CLASSES = FBO_WORKSHOP_CLASSES;
/** The fleet's workshop classes against the company's FBO workshops. */
export const computeWorkshopCoverage = fboWorkshopCoverage;

/** The construction item of the asset whose capacity is `capacityField`, or null when nothing of it is being built. */
export function constructionItemFor(
  fbo: Rec | null | undefined,
  capacityField: string | null | undefined,
  now: number = Date.now(),
) {
  if (!capacityField) return null;
  const entry = FBO_CONSTRUCTION_ITEMS.find((i) => i.capacityField === capacityField);
  if (!entry) return null;
  return fboConstructionStatus(fbo, now).items.find((i) => i.field === entry.field) ?? null;
}

/** Whether the FBO itself is open: none of its first assets is still being built (a workshop added later does not count). */
export function fboLicenceInService(fbo: Rec | null | undefined, now: number = Date.now()): boolean {
  const status = fboConstructionStatus(fbo, now);
  return !status.items.some((i) => i.field !== 'WorkshopConstructionEndDate') || hasAnyCapacity(fbo ?? {});
}

function hasAnyCapacity(fbo: Rec): boolean {
  return FBO_CONSTRUCTION_ITEMS.some((i) => i.capacityField && numOrZero(field(fbo, i.capacityField)) > 0);
}
