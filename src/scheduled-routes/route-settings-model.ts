/**
 * The rules behind the route settings screen that need no screen: reading a
 * typed time of day, the occurrences a route would still fly this week if it
 * were switched on now, the aircraft-away blockers such a switch would add to
 * the schedule, and the warning text the player confirms before activating.
 */
import { findScheduleConflicts, type RouteConflict } from './crew-duty';
import { DAY_FIELDS } from './demand';
import { scheduleWeekStart, type Translate } from './route-record';
import { field, flag, normId, type Rec } from '../core/server-read';
import { formatWeekdayTime } from './timeline';
import { haversineNm } from '../core/records';

const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;

/**
 * A typed time of day in decimal hours: "9", "930", "9:30", "9h30", blanks
 * ignored; null when it cannot be read or the minutes pass 59. Hours wrap
 * round the day, so "24" is 0 and "25:30" is 1.5.
 */
export function parseHoursText(value: unknown): number | null {
  const s = String(value ?? '').replace(/\s+/g, '');
  if (s === '') return null;
  let hours: number;
  let minutes = 0;
  const split = /^(\d{1,2})[:hH](\d{0,2})$/.exec(s);
  if (split) {
    hours = Number(split[1]);
    minutes = split[2] === '' ? 0 : Number(split[2]);
  } else if (/^\d{1,2}$/.test(s)) {
    hours = Number(s);
  } else if (/^\d{3,4}$/.test(s)) {
    hours = Number(s.slice(0, -2));
    minutes = Number(s.slice(-2));
  } else return null;
  if (minutes > 59) return null;
  return (hours + minutes / 60) % 24;
}

/** A time of day in decimal hours as "HH:MM"; "" when it is not a number. */
export function hoursText(value: unknown): string {
  const n = Number(value);
  if (value === null || value === undefined || value === '' || !Number.isFinite(n)) return '';
  const total = Math.round((((n % 24) + 24) % 24) * 60) % 1440;
  return `${String(Math.floor(total / 60)).padStart(2, '0')}:${String(total % 60).padStart(2, '0')}`;
}

export interface PredictedFlight {
  Id: string;
  Status: 0;
  DepartureDate: string;
  /** Weekday index of the day flag that produced it (0 is Sunday). */
  Day: number;
  predicted: true;
}

/** The occurrences the route would still fly this week if it were active from now on, earliest first. */
export function predictedRouteFlights(
  route: unknown,
  now: number | Date = Date.now(),
  routeKey?: string,
): PredictedFlight[] {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const depRaw = field(route, 'DepartureTimeUTC');
  const dep = Number(depRaw);
  if (
    !route ||
    !Number.isFinite(nowMs) ||
    depRaw === null ||
    depRaw === undefined ||
    depRaw === '' ||
    !Number.isFinite(dep)
  )
    return [];
  const weekStart = scheduleWeekStart(nowMs).getTime();
  const weekEnd = weekStart + 7 * DAY_MS;
  const sinceStart = nowMs - weekStart;
  const timeOfDay = Math.round(dep * HOUR_MS);
  const key = routeKey || (typeof field(route, 'Id') === 'string' && (field(route, 'Id') as string)) || 'route';
  const out: PredictedFlight[] = [];
  DAY_FIELDS.forEach((name, index) => {
    if (!flag(field(route, name))) return;
    let at = index * DAY_MS + timeOfDay;
    if (sinceStart > at) at += 7 * DAY_MS;
    const departure = nowMs + (at - sinceStart);
    if (departure < weekEnd) {
      out.push({
        Id: `predicted-${key}-${index}`,
        Status: 0,
        DepartureDate: new Date(departure).toISOString(),
        Day: index,
        predicted: true,
      });
    }
  });
  return out.sort((a, b) => Date.parse(a.DepartureDate) - Date.parse(b.DepartureDate));
}

const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** A route id that stands for no server record yet. */
const isPlaceholderRouteId = (id: unknown): boolean => normId(id) === '' || normId(id) === EMPTY_GUID;

type AwayConflict = Extract<RouteConflict, { kind: 'aircraftAway' }>;
// The conflict groups' key: one aircraft stranded at one airport for one departure airport.
const awayKey = (c: AwayConflict): string => `${normId(c.aircraftId) || c.aircraft}|${c.at}|${c.dep}`;

/** The aircraft-away conflicts that switching the activating routes on would add to the schedule. */
export function predictActivationBlockers(
  args: {
    activating?: unknown[];
    routes?: unknown[];
    otherRoutesKnown?: boolean;
    fleet?: unknown[];
    employees?: unknown[];
    company?: unknown;
    now?: number;
  } = {},
): AwayConflict[] {
  const activating = Array.isArray(args.activating) ? args.activating : [];
  if (args.otherRoutesKnown === false || activating.length === 0) return [];
  const nowMs = args.now ?? Date.now();
  const realIds = new Set(
    activating
      .map((r) => field(r, 'Id'))
      .filter((id) => !isPlaceholderRouteId(id))
      .map(normId),
  );
  const others = (Array.isArray(args.routes) ? args.routes : []).filter((r) => !realIds.has(normId(field(r, 'Id'))));
  const switchedOn = activating.map((r, i) => {
    const id = field(r, 'Id');
    const key = isPlaceholderRouteId(id) ? `new-route-${i}` : String(id);
    return { ...(r as Rec), Id: key, Active: true, Flights: predictedRouteFlights(r, nowMs, key) };
  });
  const away = (routes: unknown[]): AwayConflict[] =>
    findScheduleConflicts({
      routes,
      employees: args.employees,
      company: args.company,
      fleet: args.fleet,
      nowMs,
    }).filter((c): c is AwayConflict => c.kind === 'aircraftAway');
  const baseline = new Set(away(others).map(awayKey));
  return away([...others, ...switchedOn]).filter(
    (c) => !baseline.has(awayKey(c)) && c.flightId.startsWith('predicted-'),
  );
}

export interface ActivationWarning {
  title: string;
  message: string;
  confirmLabel: string;
}

/** The warning shown before an activation that strands flights, one paragraph set per aircraft, airport and departure. */
export function activationWarning(
  t: Translate,
  conflicts: AwayConflict[] = [],
  options: { routeSet?: boolean } = {},
): ActivationWarning | null {
  const groups = new Map<string, { first: AwayConflict; count: number }>();
  for (const c of [...conflicts].sort((a, b) => a.when.getTime() - b.when.getTime())) {
    const key = `${normId(c.aircraftId)}|${c.at}|${c.dep}`;
    const g = groups.get(key);
    if (g) g.count += 1;
    else groups.set(key, { first: c, count: 1 });
  }
  if (groups.size === 0) return null;
  const paragraphs: string[] = [];
  for (const { first, count } of groups.values()) {
    const aircraft = first.aircraft || '—';
    const when = formatWeekdayTime(first.when);
    paragraphs.push(
      t('routeActivation.warn.blocker', { route: first.routeNumber, when, dep: first.dep, aircraft, at: first.at }),
      t('routeActivation.warn.refused', { aircraft, count }),
      t('routeActivation.warn.avoid', { when, aircraft, dep: first.dep }),
    );
  }
  return {
    title: t(options.routeSet ? 'routeActivation.warn.titleSet' : 'routeActivation.warn.title'),
    message: paragraphs.join('\n\n'),
    confirmLabel: t(options.routeSet ? 'routeActivation.warn.confirmSet' : 'routeActivation.warn.confirm'),
  };
}

/** The first route number from `start` on that no listed route uses. */
export function nextFreeFlightNumber(routes: unknown[], start: unknown, exceptId?: unknown): number {
  const used = new Set<number>();
  for (const r of Array.isArray(routes) ? routes : []) {
    if (exceptId !== undefined && normId(field(r, 'Id')) === normId(exceptId)) continue;
    const n = Number(field(r, 'FlightNumber'));
    if (Number.isInteger(n)) used.add(n);
  }
  let n = Math.max(1, Math.trunc(Number(start)) || 1);
  while (used.has(n)) n += 1;
  return n;
}

/** The local refusal of a save, checked before anything is sent: a translation key, or null when it may go. */
export function routeSaveRefusal(route: unknown): string | null {
  const dep = normId(field(route, 'DepartureAirportId'));
  const arr = normId(field(route, 'ArrivalAirportId'));
  if (!dep) return 'routeSettings.err.depRequired';
  if (!arr) return 'routeSettings.err.arrRequired';
  if (dep === arr) return 'routeSettings.err.depArrDiffer';
  if (!DAY_FIELDS.some((d) => flag(field(route, d)))) return 'routeSettings.err.selectDay';
  return null;
}

/** Hours added to the cruise time for taxi, climb and descent. */
const GROUND_AND_CLIMB_HOURS = 0.25;
/** How far a flight time may stray from the standard one before Adjust is offered: both limits must be passed. */
const ADJUST_MIN_MINUTES = 5;
const ADJUST_MIN_SHARE = 0.2;

/**
 * The standard flight time of the route with its aircraft: the great-circle
 * distance at 90 % of the type's cruise speed, plus a quarter of an hour on
 * the ground and in the climb; null without positions or a speed.
 */
export function standardFlightHours(route: unknown, aircraft: unknown): number | null {
  const speed = Number(field(field(aircraft, 'AircraftType'), 'DesignSpeedVC'));
  const pos = (end: 'DepartureAirport' | 'ArrivalAirport') => {
    const a = field(route, end);
    const lat = Number(field(a, 'Latitude'));
    const lng = Number(field(a, 'Longitude'));
    return field(a, 'Latitude') === undefined ||
      field(a, 'Longitude') === undefined ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lng)
      ? null
      : { lat, lng };
  };
  const dep = pos('DepartureAirport');
  const arr = pos('ArrivalAirport');
  if (!dep || !arr || !(speed > 0)) return null;
  return haversineNm(dep.lat, dep.lng, arr.lat, arr.lng) / (speed * 0.9) + GROUND_AND_CLIMB_HOURS;
}

/** The arrival time Adjust would set, or null when the timetable is close enough to the standard time. */
export function adjustedArrival(route: unknown, aircraft: unknown): number | null {
  const standard = standardFlightHours(route, aircraft);
  const dep = Number(field(route, 'DepartureTimeUTC'));
  const arr = Number(field(route, 'ArrivalTimeUTC'));
  if (standard === null || !Number.isFinite(dep) || !Number.isFinite(arr)) return null;
  let actual = arr - dep;
  if (actual < 0) actual += 24;
  const stray = Math.abs(actual - standard);
  if (stray * 60 <= ADJUST_MIN_MINUTES || stray <= standard * ADJUST_MIN_SHARE) return null;
  return Math.round(((dep + standard) % 24) * 60) / 60;
}

/** What the forecast operation answers, read defensively. */
export interface RouteForecast {
  reliability: number | null;
  fillRate: number | null;
  modifiers: Array<{ name: string; value: number }>;
  referencePrices: Rec | null;
}

export function readRouteForecast(data: unknown): RouteForecast {
  const n = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const raw = field(data, 'Modifiers');
  const list = Array.isArray(raw) ? raw : [];
  const prices = field(data, 'ReferencePrices');
  return {
    reliability: n(field(data, 'Reliability')),
    fillRate: n(field(data, 'FillRate')),
    modifiers: list
      .map((m) => ({ name: String(field(m, 'Name') ?? ''), value: n(field(m, 'Value')) }))
      .filter((m): m is { name: string; value: number } => m.name !== '' && m.value !== null),
    referencePrices: prices && typeof prices === 'object' && !Array.isArray(prices) ? (prices as Rec) : null,
  };
}

/** The first operating day of the route (Sunday first), or null without one. */
export function firstOperatingDay(route: unknown): number | null {
  const i = DAY_FIELDS.findIndex((f) => flag(field(route, f)));
  return i >= 0 ? i : null;
}
