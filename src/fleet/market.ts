/**
 * The rules of the aircraft market: the type list's figures, accents, sort
 * values and filters; the used offers of a search with their distance, sort
 * values and sale flags; the rent bond; and the proposal to bring the
 * company's own pilot to its first aircraft.
 */
import { AIRCRAFT_CLASS_COLORS, AIRCRAFT_CLASS_NAMES } from '../domain/constants';
import { computeDistanceBearing, findOwnerEmployee } from '../core/records';
import { getAirportByIcao } from '../reference/airport-queries';
import { requiredCabinCrew } from '../missions/job-search';
import { unwrapEngines } from './aircraft-records';
import { isFreelanceAircraft } from './fleet-holding';
import { field as recordField, isRec, lowerText, num, stringOf, type Rec } from '../core/server-read';

/** A server field under its name, its camelCase twin or its PascalCase twin. */
export const field = (r: unknown, name: string): unknown =>
  recordField(r, name) ?? recordField(r, name[0]!.toUpperCase() + name.slice(1));

// ---------------------------------------------------------------- the type list

/** A type's figure as a number, 0 when missing. */
export const typeNumber = (type: unknown, name: string): number => num(field(type, name)) ?? 0;

/** The name shown for a type: `DisplayName`, else `TypeName`, else "?". */
export const marketTypeName = (type: unknown): string =>
  stringOf(field(type, 'DisplayName')) || stringOf(field(type, 'TypeName')) || '?';

/** The type's class code ("" when unknown). */
export const marketTypeClass = (type: unknown): string => stringOf(field(field(type, 'AircraftClass'), 'ShortName'));

/** The row accent of a class and its tooltip: an unknown class is grey and named by its bare code. */
export function classAccent(code: string): { color: string; title: string } {
  const color = AIRCRAFT_CLASS_COLORS[code] ?? '#888';
  const name = AIRCRAFT_CLASS_NAMES[code];
  return { color, title: name ? `${code} — ${name}` : code };
}

/** Cabin crew a type needs for its seats. */
export const typeCabinCrew = (type: unknown): number => requiredCabinCrew(typeNumber(type, 'seats'));

/** True when a copilot is required. */
export const needsCopilot = (type: unknown): boolean => {
  const v = field(type, 'needsCopilot');
  return v === true || v === 'true' || v === 'True';
};

/** Sort keys of the type list. */
export const MARKET_SORT_KEYS = [
  'DisplayName',
  'Class',
  'Baseprice',
  'MaxPayload',
  'EmptyWeight',
  'Flights',
  'Range',
  'Speed',
  'Seats',
  'CabinCrew',
  'Copilot',
] as const;
export type MarketSortKey = (typeof MARKET_SORT_KEYS)[number];

/** The value a type sorts by under a key. */
export function marketTypeSortValue(type: unknown, key: string): string | number {
  switch (key) {
    case 'DisplayName':
      return marketTypeName(type).toLowerCase();
    case 'Class':
      return marketTypeClass(type);
    case 'Baseprice':
      return typeNumber(type, 'Baseprice');
    case 'MaxPayload':
      return typeNumber(type, 'maximumCargoWeight');
    case 'EmptyWeight':
      return typeNumber(type, 'emptyWeight');
    case 'Flights':
      return typeNumber(type, 'FlightsCount');
    case 'Range':
      return typeNumber(type, 'maximumRangeInNM');
    case 'Speed':
      return typeNumber(type, 'designSpeedVC');
    case 'Seats':
      return typeNumber(type, 'seats');
    case 'CabinCrew':
      return typeCabinCrew(type);
    case 'Copilot':
      return needsCopilot(type) ? 1 : 0;
    default:
      return '';
  }
}

const compare = (a: string | number, b: string | number): number =>
  typeof a === 'number' && typeof b === 'number' ? a - b : String(a) < String(b) ? -1 : String(a) > String(b) ? 1 : 0;

/** The list sorted by a key (a copy; the sort keeps equal rows in order). */
export function sortMarketTypes<T>(types: readonly T[], key: string | null, asc: boolean): T[] {
  if (!key) return [...types];
  const keyed = types.map((t) => ({ t, v: marketTypeSortValue(t, key) }));
  keyed.sort((a, b) => (asc ? compare(a.v, b.v) : compare(b.v, a.v)));
  return keyed.map((k) => k.t);
}

/** The list's filters. */
export interface MarketFilters {
  keyword: string;
  cls: string;
  /** A simulator label the type must have an add-on for, "" for any. */
  sim: string;
  minSeats: number | null;
  maxSeats: number | null;
  affordableOnly: boolean;
  mostFlown: boolean;
}

export const NO_MARKET_FILTERS: MarketFilters = Object.freeze({
  keyword: '',
  cls: '',
  sim: '',
  minSeats: null,
  maxSeats: null,
  affordableOnly: false,
  mostFlown: false,
});

/** How many of the most flown types the "most flown" filter keeps. */
const MOST_FLOWN_COUNT = 50;

/** The types kept by the filters: keyword in the name or class, the class, a seat range, affordable at that cash, the most flown. */
export function filterMarketTypes<T>(
  types: readonly T[],
  f: MarketFilters,
  cash: number | null,
  simsOf: (type: T) => readonly string[] = () => [],
): T[] {
  const kw = f.keyword.trim().toLowerCase();
  let list = types.filter((t) => {
    if (
      kw &&
      !marketTypeName(t).toLowerCase().includes(kw) &&
      !stringOf(field(t, 'TypeName')).toLowerCase().includes(kw) &&
      marketTypeClass(t).toLowerCase() !== kw
    )
      return false;
    if (f.cls && marketTypeClass(t) !== f.cls) return false;
    if (f.sim && !simsOf(t).includes(f.sim)) return false;
    const seats = typeNumber(t, 'seats');
    if (f.minSeats !== null && seats < f.minSeats) return false;
    if (f.maxSeats !== null && seats > f.maxSeats) return false;
    if (f.affordableOnly && cash !== null && typeNumber(t, 'Baseprice') > cash) return false;
    return true;
  });
  if (f.mostFlown) list = sortMarketTypes(list, 'Flights', false).slice(0, MOST_FLOWN_COUNT);
  return list;
}

/** True when any filter is set. */
export const hasMarketFilter = (f: MarketFilters): boolean =>
  f.keyword.trim() !== '' ||
  f.cls !== '' ||
  f.sim !== '' ||
  f.minSeats !== null ||
  f.maxSeats !== null ||
  f.affordableOnly ||
  f.mostFlown;

/** The simulator label of an add-on's `simulatorVersion`. */
export function simulatorLabel(version: unknown): string {
  const v = num(version);
  if (v === 1) return 'XP11';
  if (v === 2) return 'XP12';
  if (v === 3) return 'MSFS 2024';
  return 'MSFS';
}

/** The fuel name of an add-on's fuel type: JET-A for 1, 100LL for 0, none otherwise. */
export const addonFuelName = (fuelType: unknown): string =>
  num(fuelType) === 1 ? 'JET-A' : num(fuelType) === 0 ? '100LL' : '';

// ---------------------------------------------------------------- the offers of a search

/** Distance that an offer of unknown distance sorts as. */
export const UNKNOWN_OFFER_DISTANCE = 99999;

/** Offered for sale: `AllowSell` true or the text "true" (any other text is not). */
export const isForSale = (ac: unknown): boolean => field(ac, 'AllowSell') === true || field(ac, 'AllowSell') === 'true';
/** Offered for rent. */
export const isForRent = (ac: unknown): boolean => field(ac, 'AllowRent') === true || field(ac, 'AllowRent') === 'true';
/** Offered for lease: any true value. */
export const isForLease = (ac: unknown): boolean => {
  const v = field(ac, 'AllowLease');
  return v === true || v === 'true' || v === 'True' || v === 1;
};
/** Belongs to a player company (the game's own offers carry no company id). */
export const isPlayerOwned = (ac: unknown): boolean => stringOf(field(ac, 'CompanyId')) !== '';

/** The used offers of a search answer, without the company's own aircraft. */
export function usedOffersOf(data: unknown, companyId: unknown): Rec[] {
  const raw = field(data, 'UsedAircrafts') ?? field(data, 'UsedAircraft');
  let list: unknown[];
  if (Array.isArray(raw)) list = raw;
  else if (isRec(raw)) {
    const inner = raw.Aircraft;
    list = Array.isArray(inner) ? inner : isRec(inner) ? [inner] : 'Id' in raw ? [raw] : [];
  } else list = [];
  const own = lowerText(companyId);
  return list.filter(isRec).filter((ac) => !own || lowerText(field(ac, 'CompanyId')) !== own);
}

/** The new offer of a search answer, or null. */
export const newOfferOf = (data: unknown): Rec | null => {
  const offer = field(data, 'NewAircraft');
  return isRec(offer) ? offer : null;
};

/** The offer's distance from the searched airport in NM, or null when unknown. */
export function offerDistance(ac: unknown, searchIcao: string | null): number | null {
  const known = num(field(ac, '_dist')) ?? num(field(ac, 'Distance'));
  if (known !== null && known !== 0) return known;
  const airport = field(ac, 'CurrentAirport');
  const icao = stringOf(field(airport, 'ICAO'));
  if (!searchIcao || !icao) return null;
  const from = getAirportByIcao(searchIcao);
  const lat = num(field(airport, 'Latitude'));
  const lng = num(field(airport, 'Longitude'));
  if (!from || lat === null || lng === null) return null;
  return computeDistanceBearing(from.lat, from.lng, lat, lng).distanceNM;
}

/** The periodic-inspection interval of an aircraft: 100 h, 400 for jets, 600 for heavy jets. */
export function inspectionIntervalHours(ac: unknown): number {
  const code = marketTypeClass(field(ac, 'AircraftType')).toUpperCase();
  return code === 'HEAVYJET' ? 600 : code === 'JET' ? 400 : 100;
}

/** The average engine condition (fraction), 0 without engines. */
function averageEngineCondition(ac: unknown): number {
  const engines = isRec(ac) ? (unwrapEngines(ac) ?? []) : [];
  if (engines.length === 0) return 0;
  return engines.reduce((s, e) => s + (num(field(e, 'Condition')) ?? 0), 0) / engines.length;
}

/** Hours left before the periodic inspection, 0 when missing. */
export const hoursBeforeInspection = (ac: unknown): number =>
  num(field(ac, 'HoursBefore100HInspection')) ?? num(field(ac, 'HoursBeforeWorkshopInspection')) ?? 0;

/** The value an offer sorts by under a column key. */
export function usedAircraftSortValue(ac: unknown, key: string, searchIcao: string | null = null): number {
  switch (key) {
    case 'hours':
      return num(field(ac, 'airframeHours')) ?? 0;
    case 'cond':
      return Math.max(0, Math.min(100, (num(field(ac, 'airframeCondition')) ?? 0) * 100));
    case 'engine':
      return averageEngineCondition(ac);
    case 'wksh':
      return hoursBeforeInspection(ac);
    case 'dist':
      return offerDistance(ac, searchIcao) ?? UNKNOWN_OFFER_DISTANCE;
    case 'price':
      return num(field(ac, 'SellPrice')) ?? 0;
    case 'rent':
      return isForRent(ac) ? (num(field(ac, 'RentHourPrice')) ?? 0) : 0;
    default:
      return 0;
  }
}

/** The refundable bond of a rent: ten hours of rent. */
export const rentBond = (hourPrice: unknown): number => 10 * (num(hourPrice) ?? 0);

// ---------------------------------------------------------------- the pilot proposal

/** The proposal to bring the company's own pilot to its new aircraft. */
export interface PilotTransportProposal {
  pilotId: string;
  pilotName: string;
  pilotIcao: string;
  destIcao: string;
  teleported: boolean;
  homeIcao: string | null;
}

/** The proposal for a first aircraft at the destination; null when it does not apply. */
export function buildPilotTransportProposal(
  destIcao: string | null | undefined,
  teleported: boolean,
  state: { fleet: readonly Rec[]; employees: readonly Rec[]; company: Rec | null },
  pilotNameFallback: string,
): PilotTransportProposal | null {
  if (!destIcao) return null;
  if (state.fleet.some((a) => !isFreelanceAircraft(a))) return null;
  const pilot = findOwnerEmployee(state.employees, state.company);
  if (!pilot) return null;
  const pilotIcao = stringOf(field(field(pilot, 'CurrentAirport'), 'ICAO'));
  if (!pilotIcao || pilotIcao.toUpperCase() === destIcao.toUpperCase()) return null;
  const home = stringOf(field(field(pilot, 'HomeAirport'), 'ICAO'));
  return {
    pilotId: String(field(pilot, 'Id') ?? ''),
    pilotName: stringOf(field(pilot, 'Pseudo')) || pilotNameFallback,
    pilotIcao,
    destIcao,
    teleported,
    homeIcao: home || null,
  };
}

// ---------------------------------------------------------------- crew and certification

const classCodeOf = (entry: unknown): string => {
  if (typeof entry === 'string') return entry.trim().toUpperCase();
  const direct = field(entry, 'ShortName');
  const cls = field(entry, 'AircraftClass');
  const code = typeof direct === 'string' ? direct : field(cls, 'ShortName');
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
};

/** True when the pilot's class certifications are known and none is for the type's class; unknown never warns. */
export function pilotLacksCertification(pilot: unknown, type: unknown): boolean {
  const code = marketTypeClass(type).toUpperCase();
  const raw = field(pilot, 'ClassCertifications');
  if (!code || raw === undefined) return false;
  const list = Array.isArray(raw) ? raw : isRec(raw) ? (Object.values(raw).find(Array.isArray) ?? [raw]) : [];
  return !list.some((entry) => classCodeOf(entry) === code);
}

/** The crew an aircraft needs for a cabin: a copilot when the type asks one, and the cabin crew of its seats. */
export function crewNeeded(type: unknown, seats: number): { copilot: boolean; cabinCrew: number } {
  return { copilot: needsCopilot(type), cabinCrew: requiredCabinCrew(seats) };
}
