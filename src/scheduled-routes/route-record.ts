/**
 * The regular route as the page reads it: tolerant field readers, the
 * schedule week (Sunday 00:00 UTC to Sunday 00:00 UTC, minutes 0-10079), the
 * departure and arrival slots with their fees and window states, the dispatch
 * prefill of a started flight, airport local time and the server's crew
 * refusal text. Pure: nothing here calls the server or changes a record.
 */
import { dateOf, field, flag, isRec, listOf, normId, num, num0, present, type Rec } from '../core/server-read';
import { unwrapSoapList } from '../api/soap-utils';
import {
  resolveAirportTimeZone,
  zoneClockParts,
  type AirportPositionLookup,
  type AirportZone,
} from '../reference/airport-time-zones';

export type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** The route's occurrences (`Flights`, else `RegularRouteFlights`). */
export function routeFlights(route: unknown): Rec[] {
  const v = field(route, 'Flights') ?? field(route, 'RegularRouteFlights');
  return listOf(v, 'RegularRouteFlight');
}

/** Every crew entry of the route (its own and the per-flight overrides). */
export function routeCrewEntries(route: unknown): Rec[] {
  return listOf(field(route, 'CrewMembers'), 'RegularRouteCrew');
}

/** The routes of a `GetRegularRoutes` answer in any shape. */
export function readRegularRoutes(answer: unknown): Rec[] {
  const list = listOf(answer, 'RegularRoute');
  if (list.length === 1 && !present(field(list[0], 'Id')) && !present(field(list[0], 'FlightNumber'))) {
    return unwrapSoapList(list[0]).filter(isRec);
  }
  return list;
}

// ---------------------------------------------------------------------------
// Enumerations

export const FLIGHT_STATUS = Object.freeze({ Pending: 0, InProgress: 1, Completed: 2, Error: 3, Canceled: 4 });
const FLIGHT_STATUS_NAMES = ['Pending', 'InProgress', 'Completed', 'Error', 'Canceled'];

/** An occurrence's status number 0-4, or null for an unknown status. */
export function flightStatusOf(occurrence: unknown): number | null {
  const v = field(occurrence, 'Status');
  const n = num(v);
  if (n !== null) return Number.isInteger(n) && n >= 0 && n <= 4 ? n : null;
  if (typeof v === 'string') {
    const i = FLIGHT_STATUS_NAMES.findIndex((s) => s.toLowerCase() === v.trim().toLowerCase());
    return i >= 0 ? i : null;
  }
  return null;
}

export const CREW_ROLE = Object.freeze({ Pilot: 0, Copilot: 1, FlightAttendant: 2 });
const ROLE_NAMES = ['Pilot', 'Copilot', 'FlightAttendant', 'Passenger', 'Instructor', 'Mecano'];

/** A crew entry's role number, or null. */
export function crewRoleOf(entry: unknown): number | null {
  const v = field(entry, 'Role');
  const n = num(v);
  if (n !== null) return Number.isInteger(n) ? n : null;
  if (typeof v === 'string') {
    const i = ROLE_NAMES.findIndex((s) => s.toLowerCase() === v.trim().toLowerCase());
    return i >= 0 ? i : null;
  }
  return null;
}

// ---------------------------------------------------------------------------
// Airports of a route

export type RouteEnd = 'Departure' | 'Arrival' | 'Alternate';

/** The id of a route airport (`…AirportId`, else the nested airport's `Id`), "" when none. */
export function routeAirportId(route: unknown, end: RouteEnd): string {
  const id = field(route, `${end}AirportId`);
  if (typeof id === 'string' && id !== '') return id;
  const nested = field(route, `${end}Airport`);
  const nid = field(nested, 'Id');
  return typeof nid === 'string' ? nid : '';
}

/** The ICAO code of a route airport (nested `ICAO`, else `…AirportICAO`), "" when none. */
export function routeAirportIcao(route: unknown, end: RouteEnd): string {
  const nested = field(route, `${end}Airport`);
  const a = field(nested, 'ICAO') ?? field(nested, 'Icao');
  if (typeof a === 'string' && a.trim() !== '') return a.trim().toUpperCase();
  const flat = field(route, `${end}AirportICAO`);
  return typeof flat === 'string' ? flat.trim().toUpperCase() : '';
}

/** An airport location: normalised keys (id and ICAO) and the ICAO for display. */
export interface Location {
  keys: Set<string>;
  icao: string;
}

const keysOf = (...values: unknown[]): Set<string> => {
  const s = new Set<string>();
  for (const v of values) {
    const k = normId(v);
    if (k) s.add(k);
  }
  return s;
};

/** Where the route's given end is. */
export function routeLocation(route: unknown, end: RouteEnd): Location {
  const nested = field(route, `${end}Airport`);
  return {
    keys: keysOf(
      field(route, `${end}AirportId`),
      field(nested, 'Id'),
      field(route, `${end}AirportICAO`),
      field(nested, 'ICAO'),
    ),
    icao: routeAirportIcao(route, end),
  };
}

/** Where an aircraft or an employee is (`CurrentAirport.Id`, `CurrentAirportId`, `CurrentAirport.ICAO`). */
export function currentLocation(record: unknown): Location {
  const nested = field(record, 'CurrentAirport');
  const icao = field(nested, 'ICAO');
  return {
    keys: keysOf(field(nested, 'Id'), field(record, 'CurrentAirportId'), icao),
    icao: typeof icao === 'string' ? icao.trim().toUpperCase() : '',
  };
}

/** Two known locations share a key. */
export function locationsMeet(a: Location, b: Location): boolean {
  for (const k of a.keys) if (b.keys.has(k)) return true;
  return false;
}

/** The size class of a nested route airport, or undefined. */
export function routeAirportSize(route: unknown, end: RouteEnd): unknown {
  return field(field(route, `${end}Airport`), 'Size');
}

/** The effective aircraft of an occurrence: its override, else the route's aircraft. */
export function occurrenceAircraftId(route: unknown, occurrence: unknown): string {
  const o = field(occurrence, 'OverrideAircraftId');
  if (typeof o === 'string' && o !== '') return o;
  const a = field(route, 'AircraftId');
  return typeof a === 'string' ? a : '';
}

/** Whether the occurrence is flown in the simulator (its override, else the route's flag). */
export function occurrenceFlyInSim(route: unknown, occurrence: unknown): boolean {
  const o = field(occurrence, 'OverrideFlyInSim');
  if (present(o) && o !== '') return flag(o);
  return flag(field(route, 'FlyInSim'));
}

// ---------------------------------------------------------------------------
// The schedule week

const WEEK_MINUTES = 10080;
const DAY_MS = 86_400_000;
export const DAY_NAMES = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Sunday 00:00 UTC of the week that holds the date. */
export function scheduleWeekStart(date: Date | number): Date {
  const d = new Date(typeof date === 'number' ? date : date.getTime());
  const day = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  return new Date(day - d.getUTCDay() * DAY_MS);
}

/** Minute of the week, 0-10079. */
export function minuteOfWeek(date: Date | number): number {
  const d = new Date(typeof date === 'number' ? date : date.getTime());
  return d.getUTCDay() * 1440 + d.getUTCHours() * 60 + d.getUTCMinutes();
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Weekday index and "HH:MM" of a minute of the week. */
export function weekMinuteLabel(minute: number): { dayIdx: number; hhmm: string } {
  const m = ((Math.floor(minute) % WEEK_MINUTES) + WEEK_MINUTES) % WEEK_MINUTES;
  const inDay = m % 1440;
  return { dayIdx: Math.floor(m / 1440), hhmm: `${pad2(Math.floor(inDay / 60))}:${pad2(inDay % 60)}` };
}

/** A slot window in minutes of the week; `end` < `start` when it wraps over the week's end. */
export interface SlotWindow {
  start: number;
  end: number;
  startRaw?: number;
}

/** The minute lies in the window: from its start included to its end excluded, across the week's end. */
export function isInSlotWindow(minute: number, window: SlotWindow | null | undefined): boolean {
  if (!window) return false;
  if (window.start === window.end) return false;
  if (window.start < window.end) return minute >= window.start && minute < window.end;
  return minute >= window.start || minute < window.end;
}

// ---------------------------------------------------------------------------
// Occurrence day and slots

/** The weekday of an occurrence (`Day` by name or 0-6, else its departure's UTC weekday), or null. */
export function routeFlightDayIndex(occurrence: unknown): number | null {
  const day = field(occurrence, 'Day');
  if (typeof day === 'string') {
    const i = DAY_NAMES.findIndex((n) => n.toLowerCase() === day.trim().toLowerCase());
    if (i >= 0) return i;
  }
  const n = num(day);
  if (n !== null && Number.isInteger(n) && n >= 0 && n <= 6) return n;
  const dep = dateOf(field(occurrence, 'DepartureDate'));
  return dep ? dep.getUTCDay() : null;
}

export interface AirportSizes {
  depSize?: unknown;
  arrSize?: unknown;
}

const slotApplies = (size: unknown, duration: number): boolean => {
  const n = num(size);
  if (present(size) && size !== '') return n !== null && n > 1;
  return duration > 0;
};

const wrap = (m: number): number => (m >= WEEK_MINUTES ? m - WEEK_MINUTES : m);

/** The occurrence's departure and arrival slot windows. */
export function routeSlotWindows(
  route: unknown,
  occurrence: unknown,
  sizes: AirportSizes = {},
): { dep: SlotWindow | null; arr: SlotWindow | null } {
  const day = routeFlightDayIndex(occurrence);
  if (day === null) return { dep: null, arr: null };
  const depStart = num0(route, 'DepartureSlotStartTimeUTC');
  const depDur = num0(route, 'DepartureSlotDuration');
  const arrStart = num0(route, 'ArrivalSlotStartTimeUTC');
  const arrDur = num0(route, 'ArrivalSlotDuration');
  let dep: SlotWindow | null = null;
  if (slotApplies(sizes.depSize, depDur)) {
    const start = day * 1440 + depStart * 60;
    dep = { start, end: wrap(start + depDur * 60) };
  }
  let arr: SlotWindow | null = null;
  if (slotApplies(sizes.arrSize, arrDur)) {
    const startRaw = day * 1440 + arrStart * 60 + (arrStart < depStart ? 1440 : 0);
    const start = wrap(startRaw);
    arr = { startRaw, start, end: wrap(start + arrDur * 60) };
  }
  return { dep, arr };
}

/** Pay if every offered seat and pound is sold at the route's saved prices. */
export function routeMaxPay(route: unknown): number {
  return (
    num0(route, 'EcoSeatTicketPrice') * num0(route, 'EcoSeats') +
    num0(route, 'BusSeatTicketPrice') * num0(route, 'BusSeats') +
    num0(route, 'FCSeatTicketPrice') * num0(route, 'FCSeats') +
    (num0(route, 'Cargo1000LbsPrice') * num0(route, 'CargoLbs')) / 1000
  );
}

type SlotChargeReason = 'owner' | 'noSlot' | 'charged';
interface SlotCharge {
  amount: number;
  hours: number;
  reason: SlotChargeReason;
}
export interface SlotCharges {
  hourPrice: number;
  base: number;
  departure: SlotCharge;
  arrival: SlotCharge;
  total: number;
}

/** The slot fees charged at every flight of the route. */
export function routeSlotCharges(
  route: unknown,
  owns: { ownsDeparture?: boolean; ownsArrival?: boolean } = {},
): SlotCharges | null {
  if (!isRec(route)) return null;
  const base = routeMaxPay(route);
  const hourPrice = Math.max(50, Math.floor(base * 0.025 + 0.0000001));
  const charge = (hours: number, owned: boolean | undefined): SlotCharge => {
    if (owned) return { amount: 0, hours, reason: 'owner' };
    if (hours <= 0) return { amount: 0, hours, reason: 'noSlot' };
    return { amount: hourPrice * hours, hours, reason: 'charged' };
  };
  const departure = charge(num0(route, 'DepartureSlotDuration'), owns.ownsDeparture);
  const arrival = charge(num0(route, 'ArrivalSlotDuration'), owns.ownsArrival);
  return { hourPrice, base, departure, arrival, total: departure.amount + arrival.amount };
}

// ---------------------------------------------------------------------------
// Window state

type WindowStateName = 'early' | 'open' | 'inSlot' | 'slotMissed';

export interface RouteWindowState {
  state: WindowStateName;
  slots: { dep: SlotWindow | null; arr: SlotWindow | null };
  scheduledDep: Date;
  maxPay: number;
  durationMin: number;
}

/** Length of the on-time window of an occurrence without a departure slot of its own. */
const ON_TIME_WINDOW_MIN = 60;

/** Absolute opening and closing instants of the occurrence's departure slot, or null. */
function departureSlotSpan(
  slots: { dep: SlotWindow | null },
  scheduledDep: Date,
  route: unknown,
): { opens: number; closes: number } | null {
  if (!slots.dep) return null;
  const weekStart = scheduleWeekStart(scheduledDep).getTime();
  const opens = weekStart + slots.dep.start * 60_000;
  return { opens, closes: opens + num0(route, 'DepartureSlotDuration') * 3_600_000 };
}

/** The state of a pending occurrence at an instant; null without a valid departure date. */
export function routeWindowState(
  route: unknown,
  occurrence: unknown,
  sizes: AirportSizes = {},
  at: Date = new Date(),
): RouteWindowState | null {
  const scheduledDep = dateOf(field(occurrence, 'DepartureDate'));
  if (!scheduledDep || !isRec(route) || Number.isNaN(at.getTime())) return null;
  const slots = routeSlotWindows(route, occurrence, sizes);
  const span = departureSlotSpan(slots, scheduledDep, route);
  const t = at.getTime();
  let state: WindowStateName;
  let durationMin = ON_TIME_WINDOW_MIN;
  if (span) {
    durationMin = Math.max(0, Math.round((span.closes - span.opens) / 60_000));
    if (t < span.opens) state = 'early';
    else if (t < span.closes) state = 'inSlot';
    else state = 'slotMissed';
  } else {
    state = t < scheduledDep.getTime() ? 'early' : 'open';
  }
  return { state, slots, scheduledDep, maxPay: routeMaxPay(route), durationMin };
}

export interface RouteWindowAtOffset extends RouteWindowState {
  offsetHours: number;
  atMs: number;
  clean: boolean;
  minutesLeft: number | null;
  slotOpensMs: number | null;
  slotClosesMs: number | null;
}

/** The window state seen at the simulator clock shifted by whole hours. */
export function routeWindowAtOffset(
  route: unknown,
  occurrence: unknown,
  sizes: AirportSizes | null | undefined,
  nowMs: number,
  offsetHours: unknown,
): RouteWindowAtOffset | null {
  const offset = num(offsetHours) ?? 0;
  const at = nowMs + offset * 3_600_000;
  if (!Number.isFinite(at)) return null;
  const st = routeWindowState(route, occurrence, sizes ?? {}, new Date(at));
  if (!st) return null;
  let minutesLeft: number | null = null;
  const dep = st.slots.dep;
  if (st.state === 'inSlot' && dep && dep.start !== dep.end) {
    minutesLeft = dep.end - minuteOfWeek(at);
    if (minutesLeft < 0) minutesLeft += WEEK_MINUTES;
  }
  const span = departureSlotSpan(st.slots, st.scheduledDep, route);
  return {
    ...st,
    offsetHours: offset,
    atMs: at,
    clean: st.state === 'inSlot' || st.state === 'open',
    minutesLeft,
    slotOpensMs: span?.opens ?? null,
    slotClosesMs: span?.closes ?? null,
  };
}

/** The preparation form's offset range, in whole hours. */
const SLOT_OFFSET_RANGE = 12;
/** Minutes that must be left in the slot for an offset to be offered. */
const SLOT_MARGIN_MIN = 10;

/** The best clean simulator-clock offset: smallest in size, then most minutes left, then +k before −k. */
export function bestSlotOffset(
  route: unknown,
  occurrence: unknown,
  sizes: AirportSizes | null | undefined,
  nowMs: number,
  options: { marginMin?: number } = {},
): RouteWindowAtOffset | null {
  const margin = num(options.marginMin) ?? SLOT_MARGIN_MIN;
  const ok: RouteWindowAtOffset[] = [];
  for (let k = -SLOT_OFFSET_RANGE; k <= SLOT_OFFSET_RANGE; k++) {
    const w = routeWindowAtOffset(route, occurrence, sizes, nowMs, k);
    if (w && w.clean && (w.minutesLeft === null || w.minutesLeft >= margin)) ok.push(w);
  }
  if (ok.length === 0) return null;
  const left = (w: RouteWindowAtOffset): number => w.minutesLeft ?? Number.POSITIVE_INFINITY;
  ok.sort(
    (a, b) => Math.abs(a.offsetHours) - Math.abs(b.offsetHours) || left(b) - left(a) || b.offsetHours - a.offsetHours,
  );
  return ok[0] ?? null;
}

// ---------------------------------------------------------------------------
// Dispatch prefill

interface RouteDispatchPrefill {
  aircraftId: string | null;
  destIcao: string | null;
  altIcao: string | null;
  cargoIds: string[];
  charterIds: string[];
  canPrefill: boolean;
}

const idsOf = (list: unknown): string[] =>
  unwrapSoapList(list)
    .map((item) => field(item, 'Id'))
    .filter((id): id is string => typeof id === 'string' && id !== '');

/** What flight management's dispatch fields get from a started route flight and its mission. */
export function routeFlightDispatchPrefill(
  occurrence: unknown,
  route: unknown,
  mission: unknown,
  fallbackDestIcao: string | null = null,
): RouteDispatchPrefill {
  const aircraftId = occurrenceAircraftId(route, occurrence) || null;
  const destIcao = routeAirportIcao(route, 'Arrival') || fallbackDestIcao || null;
  const altIcao = routeAirportIcao(route, 'Alternate') || null;
  const cargoIds = idsOf(field(mission, 'Cargos'));
  const charterIds = idsOf(field(mission, 'Charters'));
  return {
    aircraftId,
    destIcao,
    altIcao,
    cargoIds,
    charterIds,
    canPrefill: aircraftId !== null && destIcao !== null && cargoIds.length + charterIds.length > 0,
  };
}

// ---------------------------------------------------------------------------
// Airport time zones and local time

/** The time zone of an airport: its own position's, else the nearest land neighbour's (estimated); null when unknown. */
export function airportTimeZoneInfo(icao: unknown, lookup?: AirportPositionLookup): AirportZone | null {
  return resolveAirportTimeZone(icao, lookup);
}

/** "HH:MM" at the airport, marked as the previous or next day when the local date differs from UTC's. */
export function airportLocalTimeLabel(
  t: Translate,
  icao: unknown,
  date: unknown,
  lookup?: AirportPositionLookup,
): string | null {
  const d = date instanceof Date ? date : dateOf(date);
  if (!d || Number.isNaN(d.getTime())) return null;
  const zone = airportTimeZoneInfo(icao, lookup);
  if (!zone) return null;
  const ms = Math.round(d.getTime() / 60_000) * 60_000;
  const p = zoneClockParts(zone.zone, ms);
  if (!p) return null;
  const u = new Date(ms);
  const diff = Math.round(
    (Date.UTC(p.y, p.mo - 1, p.d) - Date.UTC(u.getUTCFullYear(), u.getUTCMonth(), u.getUTCDate())) / DAY_MS,
  );
  const vars = { time: `${pad2(p.h)}:${pad2(p.mi)}`, icao: (icao as string).trim().toUpperCase() };
  if (diff < 0) return t('time.airportPrevDay', vars);
  if (diff > 0) return t('time.airportNextDay', vars);
  return t('time.airport', vars);
}

// ---------------------------------------------------------------------------
// The server's crew refusal text

type CrewRefusalItem =
  { name: string; kind: 'notAvailable'; status: string } | { name: string; kind: 'notAt'; icao: string };

/** The header line the server writes above the crew it could not use. */
const CREW_REFUSAL_HEADER = 'Cannot start the flight, crew unavailable:';
const NOT_AVAILABLE_RE = /^(.+?) is not available \(([^()]+)\)$/;
const NOT_AT_RE = /^(.+?) is not at ([A-Za-z0-9]{2,8})$/;

/** The crew members a refusal names, in line order; null when any line cannot be read. */
export function parseCrewRefusalComment(value: unknown): CrewRefusalItem[] | null {
  if (typeof value !== 'string') return null;
  const lines = value
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter((l) => l !== '' && l !== CREW_REFUSAL_HEADER);
  if (lines.length === 0) return null;
  const items: CrewRefusalItem[] = [];
  for (const line of lines) {
    const a = NOT_AVAILABLE_RE.exec(line);
    if (a) {
      items.push({ name: a[1]!.trim(), kind: 'notAvailable', status: a[2]!.trim() });
      continue;
    }
    const b = NOT_AT_RE.exec(line);
    if (b) {
      items.push({ name: b[1]!.trim(), kind: 'notAt', icao: b[2]!.toUpperCase() });
      continue;
    }
    return null;
  }
  return items;
}
