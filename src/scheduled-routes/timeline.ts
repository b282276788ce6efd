/**
 * The state of every scheduled flight as a player reads it: a badge per
 * status, the status of the route's week, the timing of each occurrence
 * (scheduled, started, under way, stalled, waiting) and, for one that waits
 * past its departure, why: the aircraft busy or away, a crew member resting
 * or elsewhere, or another occurrence holding the aircraft.
 */
import { formatUtcDateTime } from '../core/format';
import {
  aircraftStatusOf,
  isAircraftIdle,
  isPeopleAvailable,
  mustDoMaintenance,
  peopleStatusLabel,
} from '../core/records';
import type { RouteAircraftBlock } from '../i18n/key-families';
import { effectiveFlightCrew } from './crew-duty';
import {
  DAY_NAMES,
  FLIGHT_STATUS,
  currentLocation,
  flightStatusOf,
  locationsMeet,
  occurrenceAircraftId,
  occurrenceFlyInSim,
  parseCrewRefusalComment,
  routeFlights,
  routeLocation,
  scheduleWeekStart,
  type Translate,
} from './route-record';
import { dateOf, field, flag, normId, num, sameId, text, type Rec } from '../core/server-read';

/**
 * Instants and durations in this module are in milliseconds, while route times of day are decimal
 * hours UTC; these constants convert between the two.
 */
const MIN_MS = 60_000;
const HOUR_MS = 3_600_000;
const WEEK_MS = 7 * 86_400_000;

/** A start this long after the scheduled departure is late. */
const LATE_TOLERANCE_MS = 15 * MIN_MS;
/** An AI flight in progress whose engines stopped this long ago is stalled. */
const STALL_MS = 2 * HOUR_MS;

// ---------------------------------------------------------------------------
// Badges and week status

export function routeFlightStatusTexts(t: Translate): Record<number, { text: string; badge: string; tip: string }> {
  // The five badges share one tooltip, so it is translated once. The keys 0 to 4 are the numeric
  // flight statuses.
  const tip = t('routes.flightStatus.objectTip');
  return {
    0: { text: t('routeSettings.flightStatus.pending'), badge: 'badge-blue', tip },
    1: { text: t('routeSettings.flightStatus.inProgress'), badge: 'badge-cyan', tip },
    2: { text: t('routeSettings.flightStatus.completed'), badge: 'badge-green', tip },
    3: { text: t('routeSettings.flightStatus.error'), badge: 'badge-red', tip },
    4: { text: t('routeSettings.flightStatus.canceled'), badge: 'badge-orange', tip },
  };
}

type WeekStatusKey = 'inactive' | 'pending' | 'inProgress' | 'error' | 'weekCompleted' | 'noFlights' | 'weekMissed';
export interface WeekStatus {
  key: WeekStatusKey;
  badge: string;
}

/**
 * Error counts as open, so an occurrence in error keeps its week from reading as completed or
 * missed and can still be the one the late summary speaks of.
 */
const OPEN = new Set<number>([FLIGHT_STATUS.Pending, FLIGHT_STATUS.InProgress, FLIGHT_STATUS.Error]);

/**
 * Collects the occurrences departing in the schedule week that contains nowMs, earliest first. The
 * window includes its start and excludes its end, so a flight at the very start of next week is
 * left out. Occurrences without a readable date are dropped, while an unreadable status is kept as
 * null for the callers to handle.
 */
function weekOccurrences(route: unknown, nowMs: number): Array<{ flight: Rec; t: number; status: number | null }> {
  const start = scheduleWeekStart(nowMs).getTime();
  const out: Array<{ flight: Rec; t: number; status: number | null }> = [];
  for (const flight of routeFlights(route)) {
    const d = dateOf(field(flight, 'DepartureDate'));
    if (!d) continue;
    const t = d.getTime();
    if (t >= start && t < start + WEEK_MS) out.push({ flight, t, status: flightStatusOf(flight) });
  }
  return out.sort((a, b) => a.t - b.t);
}

/** The week's open occurrence the summaries speak of: the earliest one still open. */
function openOccurrence(route: unknown, nowMs: number): Rec | null {
  // Relies on the list being sorted by departure, so the first match is the earliest. A null
  // status is tested first because it is not a member of the open set's number type.
  return weekOccurrences(route, nowMs).find((o) => o.status !== null && OPEN.has(o.status))?.flight ?? null;
}

/** The status of the route's current schedule week. */
export function routeWeekStatus(route: unknown, now: number | Date = Date.now()): WeekStatus {
  const nowMs = typeof now === 'number' ? now : now.getTime();
  // Comes before any look at the flights, so a switched-off route reads as inactive even with
  // pending occurrences left this week.
  if (!flag(field(route, 'Active'))) return { key: 'inactive', badge: 'badge-gray' };
  const week = weekOccurrences(route, nowMs);
  const open = week.filter((o) => o.status !== null && OPEN.has(o.status));
  // One open occurrence outranks all finished ones. Among the open ones, in progress beats error
  // and error beats pending, whatever their dates: an error on Tuesday and a pending flight on
  // Thursday give 'error'.
  if (open.length > 0) {
    if (open.some((o) => o.status === FLIGHT_STATUS.InProgress)) return { key: 'inProgress', badge: 'badge-cyan' };
    if (open.some((o) => o.status === FLIGHT_STATUS.Error)) return { key: 'error', badge: 'badge-red' };
    return { key: 'pending', badge: 'badge-blue' };
  }
  // A single completed flight is enough, even when others of the week were canceled.
  if (week.some((o) => o.status === FLIGHT_STATUS.Completed)) return { key: 'weekCompleted', badge: 'badge-green' };
  if (week.length === 0) return { key: 'noFlights', badge: 'badge-orange' };
  // Reached when the week has occurrences but none is open or completed, for example when all were
  // canceled.
  return { key: 'weekMissed', badge: 'badge-red' };
}

export function routeWeekStatusTexts(t: Translate): Record<WeekStatusKey, { text: string; tooltip: string }> {
  return {
    inactive: { text: t('routeSettings.status.inactive'), tooltip: t('routes.status.inactive.tip') },
    pending: { text: t('routeSettings.flightStatus.pending'), tooltip: t('routes.status.pending.tip') },
    inProgress: { text: t('routeSettings.flightStatus.inProgress'), tooltip: t('routes.status.inProgress.tip') },
    error: { text: t('routeSettings.flightStatus.error'), tooltip: t('routes.status.error.tip') },
    weekCompleted: { text: t('routes.status.weekCompleted'), tooltip: t('routes.status.weekCompleted.tip') },
    noFlights: { text: t('routes.status.noFlights'), tooltip: t('routes.status.noFlights.tip') },
    weekMissed: { text: t('routes.status.weekMissed'), tooltip: t('routes.status.weekMissed.tip') },
  };
}

// ---------------------------------------------------------------------------
// Next departure and arrival

/** The next instant at a route time of day (hours UTC), or the occurrence's own date when one is known. */
export function nextTimeOfDay(hours: unknown, occurrenceDate: Date | null | undefined, nowMs: number): Date | null {
  // A known occurrence date is returned as it is, even if it lies in the past; the roll to the
  // next day below applies to bare times of day.
  if (occurrenceDate) return occurrenceDate;
  const h = num(hours);
  if (h === null) return null;
  const d = new Date(nowMs);
  // Starts from UTC midnight of the current day and rounds the decimal hours to whole minutes, so
  // 1.5 becomes 90 minutes, or 01:30.
  let t = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) + Math.round(h * 60) * MIN_MS;
  // A time already past today moves to tomorrow: 9 at a clock of 12:00 gives 09:00 the next day. A
  // time equal to now stays today.
  if (t < nowMs) t += 86_400_000;
  return new Date(t);
}

/**
 * The route's next Pending flight, or null: the earliest of its Pending
 * flights whose departure date reads as a time not before now.
 */
export function nextPendingRouteFlight(route: unknown, nowMs: number = Date.now()): Rec | null {
  let next: { flight: Rec; t: number } | null = null;
  for (const flight of routeFlights(route)) {
    if (flightStatusOf(flight) !== FLIGHT_STATUS.Pending) continue;
    const t = dateOf(field(flight, 'DepartureDate'))?.getTime();
    if (t === undefined || Number.isNaN(t) || t < nowMs) continue;
    // The strict comparison keeps the first listed flight when two depart at the same instant. The
    // routes' flights need not be sorted.
    if (!next || t < next.t) next = { flight, t };
  }
  return next?.flight ?? null;
}

/** The next departure or arrival of the route. */
export function routeNextTime(route: unknown, which: 'dep' | 'arr', nowMs: number = Date.now()): Date | null {
  if (!route) return null;
  const pending = nextPendingRouteFlight(route, nowMs);
  const next = pending ? dateOf(field(pending, 'DepartureDate')) : null;
  // With a pending flight its own date wins over the timetable; otherwise the next daily instant
  // of the departure time is used, without regard to the route's operating days.
  if (which === 'dep') return nextTimeOfDay(field(route, 'DepartureTimeUTC'), next, nowMs);
  const arrRaw = field(route, 'ArrivalTimeUTC');
  if (arrRaw === undefined || arrRaw === '') return null;
  // Without a pending flight the arrival is computed on its own from the clock, so it is not tied
  // to the departure returned for the same route.
  if (!next) return nextTimeOfDay(arrRaw, null, nowMs);
  const arr = num(arrRaw);
  if (arr === null) return null;
  const day = Date.UTC(next.getUTCFullYear(), next.getUTCMonth(), next.getUTCDate());
  const dep = num(field(route, 'DepartureTimeUTC'));
  // Puts the arrival on the departure's UTC date and adds a day when the timetable arrives earlier
  // than it leaves. Departing 6 March at 22 and arriving at 1.5 gives 7 March 01:30. If the
  // departure time is unreadable no day is added.
  return new Date(day + Math.round(arr * 60) * MIN_MS + (dep !== null && arr < dep ? 86_400_000 : 0));
}

// ---------------------------------------------------------------------------
// Timing

type TimingState =
  'scheduled' | 'void' | 'startedOnTime' | 'startedLate' | 'stalled' | 'underWay' | 'dispatched' | 'lateWaiting';

export interface FlightTiming {
  scheduled: Date | null;
  startedAt: Date | null;
  endedAt: Date | null;
  /**
   * How late the start was for a flight with engine times, or how long it has waited so far for
   * 'dispatched' and 'lateWaiting'. It is null in the other states and for a start within the
   * tolerance.
   */
  lateByMs: number | null;
  /**
   * Time since the engines stopped, set for 'stalled' alone.
   */
  stalledForMs: number | null;
  state: TimingState;
  /**
   * The route's own setting; an override on the occurrence influences the state but not this
   * field.
   */
  flyInSim: boolean;
}

const AIRCRAFT_STATUS_KEYS: Record<number, RouteAircraftBlock> = {
  1: 'maintenance',
  2: 'apronWork',
  3: 'inFlight',
  4: 'warp',
  5: 'transport',
};

/** The reason (a key under `routes.acStatus.`) an aircraft cannot take a route flight now, or null. */
export function aircraftBlockKey(aircraft: unknown): RouteAircraftBlock | null {
  // Null covers both a usable aircraft and one whose status is unknown, so a caller that needs to
  // be sure the aircraft is free must check the status as well.
  if (!aircraft || typeof aircraft !== 'object') return null;
  const status = aircraftStatusOf(aircraft as Rec);
  if (status === undefined || status === null || status === '') return null;
  if (!isAircraftIdle(status)) {
    const n = num(status);
    const byName: Record<string, number> = { maintenance: 1, apronwork: 2, inflight: 3, warp: 4, transport: 5 };
    // The status may be a number or a name in any letter case: 3 and 'InFlight' both lead to
    // 'inFlight'. A status that is not idle and matches no entry is reported as 'busy' rather than
    // ignored.
    const code = n ?? (typeof status === 'string' ? byName[status.toLowerCase()] : undefined);
    return (code !== undefined ? AIRCRAFT_STATUS_KEYS[code] : undefined) ?? 'busy';
  }
  // An idle aircraft can still be unable to leave when maintenance is due.
  return mustDoMaintenance(aircraft as Rec) ? 'grounded' : null;
}

/** The timing of one occurrence. */
export function routeFlightTiming(
  route: unknown,
  occurrence: unknown,
  now: number | Date = Date.now(),
  aircraft?: unknown,
): FlightTiming {
  // The checks below go from the strongest evidence to the weakest: cancellation, recorded engine
  // times, completion, then the clock against the schedule. Their order matters, as later ones
  // assume that the earlier ones did not apply.
  const nowMs = typeof now === 'number' ? now : now.getTime();
  const scheduled = dateOf(field(occurrence, 'DepartureDate'));
  const startedAt = dateOf(field(occurrence, 'FirstFlightEngineOnTime'));
  const endedAt = dateOf(field(occurrence, 'LastFlightEngineOffTime'));
  const status = flightStatusOf(occurrence);
  const flyInSim = flag(field(route, 'FlyInSim'));
  // Takes the occurrence's override into account, so one flight of an AI route can be flown in the
  // simulator and then never reads as stalled or under way.
  const aiFlown = !occurrenceFlyInSim(route, occurrence);
  const timing = (
    state: TimingState,
    lateByMs: number | null = null,
    stalledForMs: number | null = null,
  ): FlightTiming => ({
    scheduled,
    startedAt,
    endedAt,
    lateByMs,
    stalledForMs,
    state,
    flyInSim,
  });
  // Comes before the engine times, so a canceled flight is void even if its engines had once
  // started.
  if (status === FLIGHT_STATUS.Canceled) return timing('void');
  if (startedAt) {
    const late = scheduled ? startedAt.getTime() - scheduled.getTime() : null;
    // Applies to AI flights alone; a simulator flight with its engines off for three hours still
    // reads as started. The limit is exclusive, so exactly two hours is not yet a stall.
    if (status === FLIGHT_STATUS.InProgress && aiFlown && endedAt && nowMs - endedAt.getTime() > STALL_MS) {
      return timing('stalled', late !== null && late > LATE_TOLERANCE_MS ? late : null, nowMs - endedAt.getTime());
    }
    // Due at 08:00 and started at 08:40 is 40 minutes late; a start at 08:05 or at exactly 08:15
    // is on time and carries no lateness.
    return late !== null && late > LATE_TOLERANCE_MS ? timing('startedLate', late) : timing('startedOnTime');
  }
  // Completed without an engine start on record, so there is no start time to judge.
  if (status === FLIGHT_STATUS.Completed) return timing('void');
  if (scheduled && scheduled.getTime() < nowMs) {
    // An occurrence from an earlier schedule week is no longer waited for, even if its status is
    // still pending.
    if (scheduled.getTime() < scheduleWeekStart(nowMs).getTime()) return timing('void');
    const over = field(occurrence, 'OverrideAircraftId');
    // True when the aircraft passed in is surely the one this occurrence uses and is surely able
    // to fly. The explicit status checks are needed because a missing status gives no block key
    // either.
    const free =
      !!aircraft &&
      (!over || sameId(over, field(aircraft, 'Id'))) &&
      aircraftStatusOf(aircraft as Rec) !== undefined &&
      aircraftStatusOf(aircraft as Rec) !== null &&
      aircraftBlockKey(aircraft) === null;
    // Without proof that the aircraft is free, an AI flight in progress is taken at its word. With
    // such proof it falls through to 'dispatched': marked in progress, but not actually started.
    if (status === FLIGHT_STATUS.InProgress && aiFlown && !free) return timing('underWay');
    const late = nowMs - scheduled.getTime();
    if (status === FLIGHT_STATUS.InProgress) return timing('dispatched', late);
    return timing('lateWaiting', late);
  }
  // Also the result for an occurrence without a readable date, which cannot be called late.
  return timing('scheduled');
}

// ---------------------------------------------------------------------------
// Holds

export type CrewHold = { kind: 'cleared'; names: string[] } | { kind: 'waiting'; name: string; wakes: Date | null };

const departureKeys = (route: unknown): Set<string> => routeLocation(route, 'Departure').keys;

/** Whether the crew the server refused an occurrence for can now fly it; null when it cannot be told. */
export function routeFlightCrewHold(
  occurrence: unknown,
  route: unknown,
  employees: unknown,
  now: number | Date = Date.now(),
): CrewHold | null {
  // Walks through the people named in the refusal and stops at the first who still cannot fly, so
  // 'waiting' names one person while 'cleared' lists them all. Null means the question cannot be
  // answered, not that the crew is ready.
  const nowMs = typeof now === 'number' ? now : now.getTime();
  if (flightStatusOf(occurrence) !== FLIGHT_STATUS.Error) return null;
  const items = parseCrewRefusalComment(field(occurrence, 'LastComment'));
  const people = Array.isArray(employees) ? (employees as Rec[]) : [];
  if (!items || items.length === 0 || people.length === 0) return null;
  const dep = departureKeys(route);
  const names: string[] = [];
  for (const item of items) {
    // The refusal identifies people by pseudonym alone, so no match or several matches make the
    // whole answer null instead of a guess.
    const matches = people.filter((p) => text(p, 'Pseudo').trim() === item.name);
    if (matches.length !== 1) return null;
    const person = matches[0]!;
    const status = field(person, 'Status');
    const busy = dateOf(field(person, 'BusyUntil'));
    // BusyUntil is read as the end of a rest only while the status is resting; for another status
    // the date is disregarded.
    const restEnd = peopleStatusLabel(status) === 'Resting' && busy ? busy : null;
    // A rest whose end has passed counts as over even though the loaded status still says resting.
    const available = isPeopleAvailable(status) || (restEnd !== null && restEnd.getTime() <= nowMs);
    const here = currentLocation(person);
    // Three-valued: null when the position of the person or of the departure is unknown.
    const atDeparture = here.keys.size === 0 || dep.size === 0 ? null : locationsMeet(here, { keys: dep, icao: '' });
    // Someone refused for being elsewhere must be proven to be at the departure, while for other
    // refusals an unknown position is no obstacle. A person known to be elsewhere blocks in both
    // cases.
    const cleared = available && (item.kind === 'notAt' ? atDeparture === true : atDeparture !== false);
    if (!cleared)
      return { kind: 'waiting', name: item.name, wakes: restEnd && restEnd.getTime() > nowMs ? restEnd : null };
    names.push(item.name);
  }
  return { kind: 'cleared', names };
}

/** The occurrence the server names as holding the aircraft: "… flight 123 … Monday … 08:00". */
const HOLDER_RE = new RegExp(
  `flight\\s+#?(\\d+)\\b[^\\n]*?\\b(${DAY_NAMES.join('|')})\\b[^\\n]*?\\b(\\d{1,2}):(\\d{2})\\b`,
  'i',
);

interface HolderRef {
  flightNumber: number;
  /**
   * Index into DAY_NAMES, compared with getUTCDay, so 0 is Sunday.
   */
  day: number;
  /**
   * UTC time with two-digit hours, in the same form as hhmmOf returns, so the two can be compared
   * as text.
   */
  hhmm: string;
}

/** The holding occurrence the refusal text names, or null. */
function holderReference(comment: unknown): HolderRef | null {
  if (typeof comment !== 'string') return null;
  const m = HOLDER_RE.exec(comment);
  if (!m) return null;
  // The pattern ignores letter case, so the name is compared in lower case to find its index.
  const day = DAY_NAMES.findIndex((d) => d.toLowerCase() === m[2]!.toLowerCase());
  // The hour is padded because the text may give one digit: "8:05" becomes "08:05".
  return { flightNumber: Number(m[1]), day, hhmm: `${m[3]!.padStart(2, '0')}:${m[4]}` };
}

export interface FlightHolder {
  sameRoute: boolean;
  flightNumber: number;
  holder: Rec;
  /**
   * The crew hold of the holding occurrence itself, or null when it was not refused for its crew
   * or this cannot be told.
   */
  crew: CrewHold | null;
  ref: HolderRef;
}

const hhmmOf = (d: Date): string =>
  `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')}`;

/** The other occurrence that holds this one's aircraft, or null. */
export function routeFlightHolder(
  occurrence: unknown,
  route: unknown,
  routes: unknown,
  employees: unknown,
  now: number | Date = Date.now(),
): FlightHolder | null {
  // Resolves the flight number, weekday and time in the refusal to one occurrence. Each step must
  // leave exactly one candidate and the aircraft must agree at the end; otherwise the result is
  // null, so that the player is not shown a wrong culprit.
  if (flightStatusOf(occurrence) !== FLIGHT_STATUS.Error) return null;
  const ref = holderReference(field(occurrence, 'LastComment'));
  if (!ref) return null;
  const all = Array.isArray(routes) ? (routes as Rec[]) : [];
  const candidates: Rec[] = [];
  if (num(field(route, 'FlightNumber')) === ref.flightNumber) candidates.push(route as Rec);
  for (const r of all) {
    // The route was already considered above, and the list may hold it again as the same object or
    // as a copy with the same id. Counting it twice would make its number look ambiguous.
    if (r === route || sameId(field(r, 'Id'), field(route, 'Id'))) continue;
    if (num(field(r, 'FlightNumber')) === ref.flightNumber) candidates.push(r);
  }
  if (candidates.length !== 1) return null;
  const holderRoute = candidates[0]!;
  const ownId = field(occurrence, 'Id');
  const matches = routeFlights(holderRoute).filter((f) => {
    // An occurrence cannot be held by itself, which matters when the holder belongs to the same
    // route.
    if (f === occurrence || sameId(field(f, 'Id'), ownId)) return false;
    const d = dateOf(field(f, 'DepartureDate'));
    // Weekday and time do not tell weeks apart, so two flights a week apart at the same hour both
    // match and end in null below.
    return !!d && d.getUTCDay() === ref.day && hhmmOf(d) === ref.hhmm;
  });
  if (matches.length !== 1) return null;
  const holder = matches[0]!;
  const hs = flightStatusOf(holder);
  // Only a flight still pending or in error is accepted as a holder.
  if (hs !== FLIGHT_STATUS.Pending && hs !== FLIGHT_STATUS.Error) return null;
  // Both occurrences must resolve to the same aircraft, overrides included. An unknown aircraft on
  // this side gives null, since two empty ids would otherwise compare equal.
  const mine = normId(occurrenceAircraftId(route, occurrence));
  if (!mine || mine !== normId(occurrenceAircraftId(holderRoute, holder))) return null;
  return {
    sameRoute: holderRoute === route,
    flightNumber: ref.flightNumber,
    holder,
    crew: routeFlightCrewHold(holder, holderRoute, employees, now),
    ref,
  };
}

export interface AircraftAway {
  /**
   * ICAO codes, both of them, ready to be put into the text.
   */
  at: string;
  dep: string;
}

/** Where an idle aircraft stands when it is not at the route's departure; null otherwise. */
export function routeAircraftAway(aircraft: unknown, route: unknown, occurrence?: unknown): AircraftAway | null {
  if (!aircraft || typeof aircraft !== 'object') return null;
  const st = aircraftStatusOf(aircraft as Rec);
  // An aircraft that is busy or of unknown status has no meaningful place to report, so only the
  // known forms of idle pass.
  if (!(st === 0 || st === '0' || st === 'Idle')) return null;
  const over = field(occurrence, 'OverrideAircraftId');
  // The occurrence may fly with another aircraft, whose position this one says nothing about.
  if (typeof over === 'string' && over !== '' && !sameId(over, field(aircraft, 'Id'))) return null;
  const at = currentLocation(aircraft);
  const dep = routeLocation(route, 'Departure');
  // Without a code on each side the text could not name the airports, so an incomplete position
  // gives no answer rather than "away".
  if (at.keys.size === 0 || !at.icao || !dep.icao) return null;
  if (locationsMeet(at, dep)) return null;
  return { at: at.icao, dep: dep.icao };
}

// ---------------------------------------------------------------------------
// Texts

/** A lateness or a wait: "45 min", "2h05". */
function formatLateness(ms: number | null | undefined): string {
  // Rounds to whole minutes before splitting, so 59.6 minutes reads "1h00" and not "60 min". Null
  // and negative values give "0 min"; 7,500,000 ms is 125 minutes, or "2h05".
  const m = Math.max(0, Math.round((ms ?? 0) / MIN_MS));
  if (m < 60) return `${m} min`;
  return `${Math.floor(m / 60)}h${String(m % 60).padStart(2, '0')}`;
}

const SHORT_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
/** A date with its weekday: "Mon 08:00 UTC". */
export function formatWeekdayTime(d: Date | null | undefined): string {
  // An invalid Date would print NaN, so it gets the same dash as a missing one.
  if (!d || Number.isNaN(d.getTime())) return '—';
  return `${SHORT_DAYS[d.getUTCDay()]} ${hhmmOf(d)} UTC`;
}

/** Until when the server keeps a refused occurrence: at the latest the end of its schedule week. */
export function holdReleaseTime(scheduled: Date): Date {
  // Counts from the start of the week the flight was scheduled in, not from the current week.
  return new Date(scheduleWeekStart(scheduled).getTime() + WEEK_MS);
}

/** The short name of a holding occurrence. */
export function holderLabel(t: Translate, holder: FlightHolder): string {
  const day = t(`time.day.${DAY_NAMES[holder.ref.day]!.toLowerCase()}`);
  return holder.sameRoute
    ? t('routes.detail.holderSameRoute', { day, time: holder.ref.hhmm })
    : t('routes.detail.holderOtherRoute', { num: holder.flightNumber, day, time: holder.ref.hhmm });
}

const displayName = (person: Rec | undefined): string =>
  person ? text(person, 'Pseudo') || text(person, 'LastName') : '';

/** The note under an occurrence that flies with its own crew. */
export function flightCrewOverrideNote(
  t: Translate,
  args: { route: unknown; flight: unknown; empById: Map<string, Rec> | Record<string, Rec> },
): { text: string; title: string } | null {
  const crew = effectiveFlightCrew(args.route, args.flight);
  if (!crew.overridden) return null;
  const lookup = (id: string): Rec | undefined => {
    const key = normId(id);
    const map = args.empById;
    // Looks up the normalised id first and the id as given second, so maps keyed either way work.
    return map instanceof Map ? (map.get(key) ?? map.get(id)) : (map?.[key] ?? map?.[id]);
  };
  const pilot = displayName(lookup(crew.pilot));
  // The note is built around the pilot's name, so an unknown pilot suppresses it even if other
  // crew members are known.
  if (!pilot) return null;
  const lines = [t('routes.detail.crewReplacedTip'), `${t('routeSettings.crew.pilot')}: ${pilot}`];
  const copilot = crew.copilot ? displayName(lookup(crew.copilot)) : '';
  if (copilot) lines.push(`${t('routeSettings.crew.copilot')}: ${copilot}`);
  // Attendants who cannot be found are left out without a gap in the list.
  const attendants = crew.attendants.map((id) => displayName(lookup(id))).filter(Boolean);
  if (attendants.length > 0) lines.push(`${t('routeSettings.crew.attendants')}: ${attendants.join(', ')}`);
  return { text: t('routes.detail.crewThisFlight', { name: pilot }), title: lines.join('\n') };
}

interface TimingContext {
  route: unknown;
  flight: unknown;
  /**
   * Without employees or routes the text still works, but crew holds, and holders on other routes,
   * cannot be recognised.
   */
  employees?: unknown;
  routes?: unknown;
  now?: number | Date;
}

const identOf = (aircraft: unknown): string => text(aircraft, 'Identifier') || text(aircraft, 'Registration') || '—';

/** The status line under an occurrence, or null. */
export function routeFlightTimingText(
  t: Translate,
  timing: FlightTiming | null,
  aircraft: unknown,
  ctx: TimingContext,
): string | null {
  if (!timing) return null;
  const late = formatLateness(timing.lateByMs);
  switch (timing.state) {
    case 'stalled':
      return t('routes.detail.flightCol.stalled', {
        at: formatUtcDateTime(timing.startedAt),
        since: formatLateness(timing.stalledForMs),
      });
    case 'underWay':
      return t('routes.detail.flightCol.underWay');
    case 'dispatched':
      return t('routes.detail.flightCol.dispatched', { late });
    case 'startedLate':
    case 'startedOnTime':
      // The extra lateness appears for a late start alone, since a start within the tolerance
      // carries null: 40 minutes gives " (+40 min)".
      return t('routes.detail.flightCol.started', {
        at: formatUtcDateTime(timing.startedAt),
        late: timing.lateByMs !== null ? ` (+${late})` : '',
      });
    case 'lateWaiting':
      break;
    // A flight that is void or merely scheduled has nothing to explain.
    default:
      return null;
  }
  const now = ctx.now ?? Date.now();
  if (flag(field(ctx.route, 'FlyInSim'))) return t('routes.detail.flightCol.notFlownYet', { late });
  // From here the reasons are tried in order and the first that applies is shown. A block on the
  // aircraft itself comes first, because nothing else matters while it cannot fly.
  const block = aircraftBlockKey(aircraft);
  if (block)
    return t('routes.detail.flightCol.waitingAircraftWhy', {
      ident: identOf(aircraft),
      why: t(`routes.acStatus.${block}`),
      late,
    });
  const holder = routeFlightHolder(ctx.flight, ctx.route, ctx.routes, ctx.employees, now);
  // A holder whose own crew is the cause is reported ahead of the aircraft's position and this
  // flight's crew. A holder without a known crew reason waits until the end, where it serves as
  // the fallback.
  if (holder?.crew) {
    const label = holderLabel(t, holder);
    if (holder.crew.kind === 'cleared') {
      return t('routes.detail.flightCol.heldByCrewCleared', {
        holder: label,
        name: holder.crew.names.join(', '),
        late,
      });
    }
    // The end of the rest is known and still ahead, so the text can say when; otherwise it names
    // the person without a time.
    if (holder.crew.wakes) {
      return t('routes.detail.flightCol.heldByCrewResting', {
        holder: label,
        name: holder.crew.name,
        wakes: formatWeekdayTime(holder.crew.wakes),
        late,
      });
    }
    return t('routes.detail.flightCol.heldByCrewWaiting', { holder: label, name: holder.crew.name, late });
  }
  const away = routeAircraftAway(aircraft, ctx.route, ctx.flight);
  if (away)
    return t('routes.detail.flightCol.waitingAircraftAway', {
      ident: identOf(aircraft),
      at: away.at,
      dep: away.dep,
      late,
    });
  const hold = routeFlightCrewHold(ctx.flight, ctx.route, ctx.employees, now);
  if (hold?.kind === 'cleared') return t('routes.detail.flightCol.crewCleared', { name: hold.names.join(', '), late });
  if (hold?.kind === 'waiting') {
    return hold.wakes
      ? t('routes.detail.flightCol.waitingCrewResting', { name: hold.name, wakes: formatWeekdayTime(hold.wakes), late })
      : t('routes.detail.flightCol.waitingCrew', { name: hold.name, late });
  }
  // Nothing more specific was found, so naming the holding flight is the best reason left.
  if (holder) return t('routes.detail.flightCol.heldBy', { holder: holderLabel(t, holder), late });
  return t('routes.detail.flightCol.notStartedYet', { late });
}

/** The tooltip of the status line, or null. */
export function routeFlightTimingTip(
  t: Translate,
  timing: FlightTiming | null,
  aircraft: unknown,
  ctx: TimingContext,
): string | null {
  if (!timing) return null;
  if (timing.state === 'stalled') return t('routes.detail.flightCol.stalledTip');
  // Besides stalled flights, only a late AI route with no block on its aircraft gets a tooltip,
  // which mirrors the early exits of the status line.
  if (timing.state !== 'lateWaiting' || flag(field(ctx.route, 'FlyInSim')) || aircraftBlockKey(aircraft)) return null;
  const now = ctx.now ?? Date.now();
  const holder = routeFlightHolder(ctx.flight, ctx.route, ctx.routes, ctx.employees, now);
  const away = routeAircraftAway(aircraft, ctx.route, ctx.flight);
  const hold = routeFlightCrewHold(ctx.flight, ctx.route, ctx.employees, now);
  if (holder?.crew) return t('routes.detail.flightCol.heldByTip');
  // The line falls back to a plain holder when there is no away or crew reason, so the tooltip
  // about holders is limited to the same case.
  if (holder && !away && !hold) return t('routes.detail.flightCol.heldByTip');
  if (!away && hold?.kind === 'cleared')
    return t('routes.detail.flightCol.crewClearedTip', { name: hold.names.join(', ') });
  // Names the end of the flight's schedule week as the release time, which needs a scheduled date.
  if (away && timing.scheduled) {
    return t('routes.detail.flightCol.waitingAircraftAwayTip', {
      ident: identOf(aircraft),
      dep: away.dep,
      release: formatWeekdayTime(holdReleaseTime(timing.scheduled)),
    });
  }
  return null;
}

/** The route's late occurrence this week in one line, or null when none waits. */
export function routeLateSummary(
  t: Translate,
  route: unknown,
  ctx: { aircraft?: unknown; employees?: unknown; routes?: unknown; now?: number | Date } = {},
): { scheduled: Date | null; late: string; why: string | null; title: string } | null {
  // Resolved once to a number so that the timing and the text below are judged at the same
  // instant.
  const nowMs = ctx.now === undefined ? Date.now() : typeof ctx.now === 'number' ? ctx.now : ctx.now.getTime();
  const flight = openOccurrence(route, nowMs);
  if (!flight) return null;
  // The aircraft can be left out here: it only decides between 'underWay' and 'dispatched', and
  // neither passes the check that follows.
  const timing = routeFlightTiming(route, flight, nowMs);
  if (timing.state !== 'lateWaiting') return null;
  // A route flown in the simulator gets no aircraft reason, in line with the text, which also
  // skips that check for it.
  const block = flag(field(route, 'FlyInSim')) ? null : aircraftBlockKey(ctx.aircraft);
  const line =
    routeFlightTimingText(t, timing, ctx.aircraft, {
      route,
      flight,
      employees: ctx.employees,
      routes: ctx.routes,
      now: nowMs,
    }) ?? '';
  // The title is the status line without a leading arrow, as it stands alone here and not under a
  // flight.
  return {
    scheduled: timing.scheduled,
    late: formatLateness(timing.lateByMs),
    why: block ? t(`routes.acStatus.${block}`) : null,
    title: line.replace(/^↳\s*/, ''),
  };
}

// ---------------------------------------------------------------------------
// Journal

/** Lines of the server's bookkeeping that give no reason. */
const ROUTINE_LINE_RE =
  /^(?:\[[^\]]*\]\s*)?(?:\d{1,4}[-/.]\d{1,2}[-/.]\d{1,4}[ T]?[\d:]*\s*(?:UTC|Z)?\s*[-:]?\s*)?(?:flight (?:generated|created|scheduled)|status changed|next (?:try|check|attempt)|retry(?:ing)?\b|checking\b|waiting for (?:the )?(?:next|retry))/i;

/** The line of a route flight's journal that says why. */
export function lastJournalLine(flight: unknown): string {
  // LastComment comes first, so a reason found there wins over one in Comment.
  const texts = [field(flight, 'LastComment'), field(flight, 'Comment')].map((v) => (typeof v === 'string' ? v : ''));
  for (const value of texts) {
    const lines = value
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter(Boolean);
    if (lines.length === 0) continue;
    let i = lines.length - 1;
    // Climbs from the newest line past routine entries and stops at the first line at the latest,
    // which is why the result is tested once more below.
    while (i > 0 && ROUTINE_LINE_RE.test(lines[i]!)) i--;
    if (!ROUTINE_LINE_RE.test(lines[i]!)) return lines[i]!;
  }
  // Second pass for journals made up of routine lines alone: the last line of the first field that
  // has text is returned as it is.
  for (const value of texts) {
    const lines = value
      .split(/\r?\n/)
      .map((l) => l.trim())
      .filter(Boolean);
    if (lines.length > 0) return lines[lines.length - 1]!;
  }
  return '';
}
