/**
 * What a route needs before it can be activated, what its aircraft can lift,
 * and the price rules around automatic pricing: the page's own copies of the
 * server's checks, so the settings screen can say what is missing first.
 */
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { haversineNm } from '../core/records';
import {
  canAircraftUseAirport,
  getAirportByGuid,
  getAirportByIcao,
  isRunwayRuleEnabled,
} from '../reference/airport-queries';
import type { AirportRecord } from '../reference/airport-row';
import { extraWeightCapacity } from './demand';
import { DAY_FIELDS } from './demand';
import { routeAirportIcao, routeAirportId, type RouteEnd } from './route-record';
import { field, filled, flag, isRec, num, num0, type Rec } from '../core/server-read';

/**
 * Listed in the order in which the checklist adds them.
 */
type ChecklistKey =
  | 'aircraft'
  | 'pilot'
  | 'times'
  | 'capacity'
  | 'departure'
  | 'arrival'
  | 'alternate'
  | 'depSlot'
  | 'arrSlot'
  | 'depSize'
  | 'arrSize'
  | 'altSize';

/**
 * `params` is filled only on the three size items. With `unit` 'ft' its `size` and `min` are
 * runway lengths; without a unit they are airport size classes.
 */
export interface ChecklistItem {
  key: ChecklistKey;
  ok: boolean;
  params?: { icao: string; size: number; min: number; aircraft: string; unit?: 'ft' };
}

const typeName = (type: unknown): string => {
  const n = field(type, 'DisplayName') ?? field(type, 'TypeName');
  return typeof n === 'string' ? n : '';
};

/** The runway length of an airport that counts for a type: its longest hard runway when it needs one. */
export function airportRunwayLengthFor(
  type: unknown,
  airport: Partial<AirportRecord> | null | undefined,
): number | null {
  if (!airport) return null;
  const needsHard = flag(field(type, 'RequiresHardRunway'));
  const v = needsHard ? airport.longestHardRunwayLength : airport.longestRunwayLength;
  // Null means the length is unknown, which callers must keep apart from a length of 0.
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/**
 * Looks the airport up by id first and by ICAO code second; an empty code is passed on as null.
 */
const databaseAirport = (route: unknown, end: RouteEnd): AirportRecord | null =>
  getAirportByGuid(routeAirportId(route, end)) ?? getAirportByIcao(routeAirportIcao(route, end) || null);

/** The items the server checks before activating a route, in their fixed order; absent items do not apply. */
export function routeActivationChecklist(args: {
  route: unknown;
  aircraft?: unknown;
  depAirport?: unknown;
  arrAirport?: unknown;
  altAirport?: unknown;
  hasPilot?: boolean;
}): ChecklistItem[] {
  const { route, aircraft } = args;
  if (!isRec(route)) return [];
  const items: ChecklistItem[] = [];
  items.push({ key: 'aircraft', ok: filled(field(route, 'AircraftId')) });
  // Leaving `hasPilot` out counts as having no pilot.
  items.push({ key: 'pilot', ok: args.hasPilot === true });
  const dep = num(field(route, 'DepartureTimeUTC'));
  const arr = num(field(route, 'ArrivalTimeUTC'));
  // Compared with null and not by truthiness, so a departure at 0 still counts as a time.
  if (dep !== null && arr !== null) items.push({ key: 'times', ok: dep !== arr });
  const seats = num0(route, 'EcoSeats') + num0(route, 'BusSeats') + num0(route, 'FCSeats');
  items.push({ key: 'capacity', ok: seats > 0 || num0(route, 'CargoLbs') > 0 });
  // The index in this list is shared: `set` and `sizeKeys` below are read by the same position, so
  // the three must keep the same order.
  const ends: Array<[RouteEnd, 'departure' | 'arrival' | 'alternate', unknown]> = [
    ['Departure', 'departure', args.depAirport],
    ['Arrival', 'arrival', args.arrAirport],
    ['Alternate', 'alternate', args.altAirport],
  ];
  const set = ends.map(([end]) => filled(routeAirportId(route, end)) || filled(routeAirportIcao(route, end)));
  ends.forEach(([, key], i) => items.push({ key, ok: set[i]! }));
  // Slot and size items are added only once all three ends are set; until then the list ends with
  // `alternate`.
  if (!set.every(Boolean)) return items;

  // Prefers the airport record passed in and falls back to the one nested in the route.
  const sizeOf = (airport: unknown, end: RouteEnd): number | null =>
    num(field(airport, 'Size')) ?? num(field(field(route, `${end}Airport`), 'Size'));
  const depSize = sizeOf(args.depAirport, 'Departure');
  const arrSize = sizeOf(args.arrAirport, 'Arrival');
  // A slot is asked for only above size class 1; an airport of size 1 or of unknown size gets no
  // slot item.
  if (depSize !== null && depSize > 1) items.push({ key: 'depSlot', ok: num0(route, 'DepartureSlotDuration') > 0 });
  if (arrSize !== null && arrSize > 1) items.push({ key: 'arrSlot', ok: num0(route, 'ArrivalSlotDuration') > 0 });

  const type = field(aircraft, 'AircraftType');
  if (!isRec(aircraft) || !isRec(type)) return items;
  const sizeKeys: ChecklistKey[] = ['depSize', 'arrSize', 'altSize'];
  // The runway rule replaces the size classes: this branch returns on each path, so the three size
  // keys are never added twice. It reads airports from the database, not from the records passed
  // in.
  if (isRunwayRuleEnabled()) {
    const min = num(field(type, 'MinRunwayLength'));
    if (min === null || min <= 0) return items;
    ends.forEach(([end], i) => {
      const record = databaseAirport(route, end);
      if (!record) return;
      const ok = canAircraftUseAirport(type, record, { enabled: true });
      // No verdict is not a failure, so the item is left out.
      if (ok === null) return;
      items.push({
        key: sizeKeys[i]!,
        ok,
        params: {
          icao: record.icao || '?',
          size: airportRunwayLengthFor(type, record) ?? 0,
          min,
          aircraft: typeName(type),
          unit: 'ft',
        },
      });
    });
    return items;
  }
  // A type without a positive minimum size restricts nothing and adds no items.
  const minSize = num(field(type, 'AirportMinSize'));
  if (minSize === null || minSize <= 0) return items;
  ends.forEach(([end, , airport], i) => {
    const size = sizeOf(airport, end);
    if (size === null) return;
    const icao = (field(airport, 'ICAO') as string | undefined) ?? routeAirportIcao(route, end);
    items.push({
      key: sizeKeys[i]!,
      ok: size >= minSize,
      params: { icao: icao || '?', size, min: minSize, aircraft: typeName(type) },
    });
  });
  return items;
}

/** Cruise fuel flow assumed for a type that states none, lbs per hour. */
const DEFAULT_CRUISE_FF = 500;

/** The load an aircraft can take after two hours of cruise fuel and a fifth on top; null when its weights are unknown. */
export function availablePayload(aircraft: unknown): number | null {
  const type = field(aircraft, 'AircraftType');
  const gross = num(field(type, 'MaximumGrossWeight'));
  const empty = num(field(type, 'EmptyWeight'));
  // Equal weights leave nothing to carry and also give null, so null covers more than missing
  // data.
  if (gross === null || empty === null || gross <= empty) return null;
  const ff = num(field(type, 'EstimatedCruiseFF')) ?? DEFAULT_CRUISE_FF;
  // With a gross weight of 10000, an empty weight of 6000 and a flow of 500 the fuel takes 500 × 2
  // × 1.2 = 1200, leaving 2800. If fuel exceeds the margin the result is 0, never negative.
  let available = Math.max(0, gross - empty - ff * 2 * 1.2);
  const cap = num(field(aircraft, 'TotalWeightCapacity'));
  // A cap of 0 or less is treated as not stated; otherwise it would bring the payload down to 0.
  if (cap !== null && cap > 0) available = Math.min(available, cap);
  return Math.round(available);
}

/**
 * Weights are in pounds and rounded, while the flags are decided on the unrounded values, so a
 * rounded figure can sit exactly at the tolerance while its flag is set.
 */
export interface WeightCheck {
  paxCount: number;
  paxLbs: number;
  cargoLbs: number;
  crewCount: number;
  crewLbs: number;
  fuelLbs: number;
  emptyWeight: number;
  grossWeight: number;
  maxGross: number;
  /**
   * Only the part of the load that does not fit into the freed seat weight, not the whole load.
   */
  payload: number;
  maxPayload: number;
  available: number;
  overGross: boolean;
  overPayload: boolean;
  over: boolean;
  overBy: number;
  hasAlternate: boolean;
}

/** Weight allowed over a limit before it counts as over, pounds. */
const WEIGHT_TOLERANCE_LBS = 5;

/**
 * Both coordinates are needed; half a position counts as none.
 */
const coords = (airport: unknown): { lat: number; lng: number } | null => {
  const lat = num(field(airport, 'Latitude'));
  const lng = num(field(airport, 'Longitude'));
  return lat === null || lng === null ? null : { lat, lng };
};

/** The route's load, crew and fuel against the aircraft's limits; null when it cannot be weighed. */
export function routeWeightCheck(args: {
  aircraft: unknown;
  route: unknown;
  depAirport?: unknown;
  arrAirport?: unknown;
  altAirport?: unknown;
  attendantCount?: number;
  /**
   * When given, this load replaces the route's seats and cargo altogether; the two are not added.
   */
  load?: { paxCount: number; cargoLbs: number } | null;
}): WeightCheck | null {
  const { aircraft, route } = args;
  const type = field(aircraft, 'AircraftType');
  if (!isRec(type) || !isRec(route)) return null;
  const maxGross = num(field(type, 'MaximumGrossWeight')) ?? 0;
  const maxCargo = num(field(type, 'MaximumCargoWeight')) ?? 0;
  // One known limit is enough to go on; an unknown one stays 0 and its over check below is
  // switched off.
  if (!(maxGross > 0 || maxCargo > 0)) return null;
  const vc = num(field(type, 'DesignSpeedVC')) ?? 0;
  const ff = num(field(type, 'EstimatedCruiseFF')) ?? 0;
  const dep = coords(args.depAirport);
  const arr = coords(args.arrAirport);
  // Unlike `availablePayload`, no fuel flow is assumed here: without speed, flow or both positions
  // there is no result.
  if (!(vc > 0) || !(ff > 0) || !dep || !arr) return null;
  const alt = coords(args.altAirport);
  const distance = haversineNm(dep.lat, dep.lng, arr.lat, arr.lng);
  // The leg from the arrival to the alternate; without a position for the alternate it adds no
  // fuel.
  const altDistance = alt ? haversineNm(alt.lat, alt.lng, arr.lat, arr.lng) : 0;
  // Flight time at 90% of the design speed plus one hour in reserve. For 270 nm, a speed of 100
  // and a flow of 100 that is 270 / 90 + 1 = 4 hours, so 400 lbs.
  const fuel = ff * ((distance + altDistance) / (vc * 0.9) + 1);
  const extra = extraWeightCapacity(aircraft);
  // Weight freed by removed seats comes off the empty weight here and off the payload below, so
  // the full load can still be added to the gross weight.
  const empty = (num(field(type, 'EmptyWeight')) ?? 0) - extra;
  const paxCount = args.load
    ? args.load.paxCount
    : num0(route, 'EcoSeats') + num0(route, 'BusSeats') + num0(route, 'FCSeats');
  const cargoLbs = args.load ? args.load.cargoLbs : num0(route, 'CargoLbs');
  const paxLbs = paxCount * PERSON_WEIGHT_LBS;
  // One pilot is always counted, then a copilot if the type needs one, then the attendants.
  const crewCount = 1 + (flag(field(type, 'NeedsCopilot')) ? 1 : 0) + (args.attendantCount ?? 0);
  const crewLbs = crewCount * PERSON_WEIGHT_LBS;
  const total = cargoLbs + paxLbs + crewLbs;
  const carriedInFreedSeats = Math.min(total, extra);
  // With a load of 1090 and 300 freed, 790 counts as payload; a load smaller than the freed weight
  // counts as 0.
  const payload = Math.max(0, total - extra);
  const gross = total + fuel + empty;
  const overGross = maxGross > 0 && gross - maxGross > WEIGHT_TOLERANCE_LBS;
  const overPayload = maxCargo > 0 && payload - maxCargo > WEIGHT_TOLERANCE_LBS;
  // The tighter of two margins: what the gross weight leaves, and what the payload limit leaves
  // plus freed seat weight not yet used. With limits of 2000 and 1000, a gross weight of 1890 and
  // a payload of 790, that is min(110, 210) = 110.
  const available = Math.min(maxGross - gross, maxCargo - payload + Math.max(0, extra - carriedInFreedSeats));
  // Measured from the limit itself, so the tolerance decides whether there is an excess but does
  // not shrink it. If both limits are exceeded, the larger excess is reported.
  const overBy = Math.max(overGross ? gross - maxGross : 0, overPayload ? payload - maxCargo : 0);
  return {
    paxCount,
    paxLbs,
    cargoLbs,
    crewCount,
    crewLbs,
    fuelLbs: Math.round(fuel),
    emptyWeight: Math.round(empty),
    grossWeight: Math.round(gross),
    maxGross: Math.round(maxGross),
    payload: Math.round(payload),
    maxPayload: Math.round(maxCargo),
    available: Math.round(available),
    overGross,
    overPayload,
    over: overGross || overPayload,
    overBy: Math.round(overBy),
    hasAlternate: alt !== null,
  };
}

/**
 * Ticket price field first, reference price field second. The forecast key below uses the first
 * column too, so a pair added here also enters the key.
 */
const PRICE_FIELDS: Array<[string, string]> = [
  ['EcoSeatTicketPrice', 'EcoSeatRefPrice'],
  ['BusSeatTicketPrice', 'BusSeatRefPrice'],
  ['FCSeatTicketPrice', 'FCSeatRefPrice'],
  ['Cargo1000LbsPrice', 'Cargo1000LbsRefPrice'],
];

const offersSomething = (route: unknown): boolean =>
  num0(route, 'EcoSeats') + num0(route, 'BusSeats') + num0(route, 'FCSeats') + num0(route, 'CargoLbs') > 0;

/** Under automatic pricing, a copy of the route carrying the server's reference prices; else the route itself. */
export function applyReferencePrices<T>(route: T, referencePrices: unknown): T {
  if (!isRec(route) || !isRec(referencePrices)) return route;
  // Returns the same object, so a caller can tell by identity that nothing was replaced.
  if (!flag(field(route, 'AutomaticallySetOptimalPrices')) || !offersSomething(route)) return route;
  const copy: Rec = { ...route };
  // All four prices are overwritten, also for classes not offered; a missing or unreadable
  // reference becomes 0 and does not keep the old ticket price.
  for (const [price, ref] of PRICE_FIELDS) copy[price] = num(field(referencePrices, ref)) ?? 0;
  return copy as T;
}

/**
 * A text that changes whenever the route's forecast must be recomputed; null for no route, and for a
 * route whose departure and arrival are not yet two airports (a new route has nothing to forecast).
 */
export function routeForecastKey(route: unknown): string | null {
  if (!isRec(route)) return null;
  // An id that is not text reads as empty, which for the departure or arrival means no key.
  const idOr = (end: RouteEnd): string => {
    const v = field(route, `${end}AirportId`);
    return typeof v === 'string' ? v : '';
  };
  const [dep, arr] = [idOr('Departure'), idOr('Arrival')];
  // Ids are compared without regard to letter case, so 'AP-1' and 'ap-1' are one airport.
  if (!dep || !arr || dep.toLowerCase() === arr.toLowerCase()) return null;
  const auto = flag(field(route, 'AutomaticallySetOptimalPrices'));
  const ac = field(route, 'AircraftId');
  // The key is compared as text, so each value must be written the same way every time: absent
  // values become null, and days become one digit each, such as '0100000' for Monday alone.
  return JSON.stringify({
    dep: idOr('Departure'),
    arr: idOr('Arrival'),
    alt: idOr('Alternate'),
    ac: typeof ac === 'string' ? ac : '',
    days: DAY_FIELDS.map((f) => (flag(field(route, f)) ? '1' : '0')).join(''),
    depT: field(route, 'DepartureTimeUTC') ?? null,
    arrT: field(route, 'ArrivalTimeUTC') ?? null,
    eco: field(route, 'EcoSeats') ?? null,
    bus: field(route, 'BusSeats') ?? null,
    fc: field(route, 'FCSeats') ?? null,
    cargo: field(route, 'CargoLbs') ?? null,
    auto: auto ? 1 : 0,
    prices: auto ? null : PRICE_FIELDS.map(([p]) => field(route, p) ?? null),
  });
}

type OfferClass = 'eco' | 'bus' | 'first' | 'cargo';
/**
 * `classes` is empty exactly when the key is `divideByZero`; `params` carries nothing.
 */
export interface ForecastErrorReason {
  key: 'zeroRefPrice' | 'divideByZero';
  classes: OfferClass[];
  params: Record<string, never>;
}

const CLASS_FIELDS: Array<[OfferClass, string, string]> = [
  ['eco', 'EcoSeats', 'EcoSeatRefPrice'],
  ['bus', 'BusSeats', 'BusSeatRefPrice'],
  ['first', 'FCSeats', 'FCSeatRefPrice'],
  ['cargo', 'CargoLbs', 'Cargo1000LbsRefPrice'],
];

/** Reads the server's "divide by zero" forecast refusal: which offered classes have no reference price. */
export function classifyForecastError(args: {
  error: unknown;
  refPrices?: unknown;
  route?: unknown;
}): ForecastErrorReason | null {
  const { error, refPrices, route } = args;
  // Accepts plain text, a record with a `message` or an Error; anything else becomes empty text
  // and so gives null.
  const message =
    typeof error === 'string'
      ? error
      : isRec(error) && typeof error.message === 'string'
        ? error.message
        : error instanceof Error
          ? error.message
          : '';
  if (!/divide by zero/i.test(message)) return null;
  const classes: OfferClass[] = [];
  if (isRec(refPrices)) {
    for (const [cls, offer, ref] of CLASS_FIELDS) {
      // Only an explicit price of 0 on an offered class counts. A missing price does not, since it
      // cannot be shown to be the zero divisor.
      if (num0(route, offer) > 0 && num(field(refPrices, ref)) === 0) classes.push(cls);
    }
  }
  // Without a class to name, the reason falls back to the general one, as when no reference prices
  // were passed.
  return classes.length > 0
    ? { key: 'zeroRefPrice', classes, params: {} }
    : { key: 'divideByZero', classes: [], params: {} };
}
