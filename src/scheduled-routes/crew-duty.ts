/**
 * Scheduled-route rules about people and aircraft: a crew member's duty
 * window and rest, crew groups rotated over route flights with the override
 * each flight gets, the runners that send those overrides one at a time, the
 * readiness of one flight and the conflicts of the whole active schedule.
 * Plain functions over records the screens already hold; only the runners
 * write, through the game client.
 */
import { DUTY_WINDOW_HOURS, REST_HOURS } from '../domain/constants';
import type { CrewGroup } from '../core/crew-groups-store';
import {
  PEOPLE_STATUS,
  aircraftStatusLabel,
  aircraftStatusText,
  aircraftStatusOf,
  isAircraftIdle,
  isPeopleAvailable,
  mustDoMaintenance,
} from '../core/records';
import {
  CREW_ROLE,
  FLIGHT_STATUS,
  crewRoleOf,
  currentLocation,
  flightStatusOf,
  locationsMeet,
  occurrenceAircraftId,
  occurrenceFlyInSim,
  parseCrewRefusalComment,
  routeCrewEntries,
  routeFlights,
  routeLocation,
  scheduleWeekStart,
  type Location,
  type Translate,
} from './route-record';
import { dateOf, field, flag, normId, sameId, text, type Rec } from '../core/server-read';

const HOUR_MS = 3_600_000;

// ---------------------------------------------------------------------------
// People statuses

const statusCode = (status: unknown): number | null => {
  // A fraction or NaN gives null and so belongs to no status set.
  if (typeof status === 'number') return Number.isInteger(status) ? status : null;
  if (typeof status === 'string') {
    const t = status.trim();
    // A string of digits is taken as the code itself, so "4" and 4 mean the same; other text is
    // looked up by name without regard to case.
    if (/^\d+$/.test(t)) return Number(t);
    const row = PEOPLE_STATUS.find((r) => r.name.toLowerCase() === t.toLowerCase());
    return row ? row.code : null;
  }
  return null;
};

const RESTING = new Set([1]);
/** At work with the window running: on the ground waiting, preparing, flying, debriefing, moving. */
const ON_DUTY = new Set([0, 4, 5, 7, 8, 9, 10]);
/** Standing by on the ground. */
const WAITING = new Set([0, 7]);

/**
 * Unreadable statuses match no set. The test is against null and not for truth, because 0 is a
 * valid code.
 */
const inSet = (set: Set<number>, status: unknown): boolean => {
  const c = statusCode(status);
  return c !== null && set.has(c);
};

// ---------------------------------------------------------------------------
// Duty state

export interface DutyInput {
  status?: unknown;
  busyUntil?: unknown;
  flightDutyStart?: unknown;
  /**
   * This mark and userLinked differ in effect: findCrewDutyWarnings skips a player completely,
   * while a linked account merely gets no rest forecast.
   */
  isPlayer?: boolean;
  userLinked?: boolean;
  /**
   * Left out counts as on; only an explicit false stops the rest forecast.
   */
  dutyEnabled?: boolean;
  name?: string;
  _id?: string;
}

/**
 * In the onDuty case remainingHours turns negative once the window has run out, and restUntil is
 * null unless a rest is forecast to follow that window.
 */
export type CrewDutyState =
  | { kind: 'resting'; endsAt: Date | null }
  | { kind: 'onDuty'; endsAt: Date; remainingHours: number; restUntil: Date | null };

/** The duty window or rest of one crew member; null when no rule applies. */
export function crewDutyState(member: DutyInput | null | undefined, nowMs: number = Date.now()): CrewDutyState | null {
  if (!member) return null;
  // Rest is decided before the duty start is read, so a start still present on a resting member
  // has no influence. The end may be null when the date cannot be read.
  if (inSet(RESTING, member.status)) return { kind: 'resting', endsAt: dateOf(member.busyUntil) };
  const start = dateOf(member.flightDutyStart);
  // Without a readable start no window can be worked out, so the answer is null and not a full
  // window.
  if (!inSet(ON_DUTY, member.status) || !start) return null;
  const endsAt = new Date(start.getTime() + DUTY_WINDOW_HOURS * HOUR_MS);
  const remainingHours = (endsAt.getTime() - nowMs) / HOUR_MS;
  const restEnd = endsAt.getTime() + REST_HOURS * HOUR_MS;
  // The rest is a forecast for someone whose status still says waiting although the window is used
  // up. With a 14-hour window from 00:00 and 8 hours of rest, it applies from 14:00 until just
  // before 22:00; after that the last condition drops it. Crew in the air or preparing a flight
  // get no forecast.
  const rests =
    remainingHours <= 0 &&
    !member.isPlayer &&
    !member.userLinked &&
    member.dutyEnabled !== false &&
    inSet(WAITING, member.status) &&
    restEnd > nowMs;
  return { kind: 'onDuty', endsAt, remainingHours, restUntil: rests ? new Date(restEnd) : null };
}

const EMPTY_GUID = /^0{8}-0{4}-0{4}-0{4}-0{12}$/;

/** The employee stands for a player account (such as the player's own avatar). */
export function isPlayerLinked(person: unknown): boolean {
  // The second spelling is read only when the first yields null or undefined; a blank UserID
  // therefore ends the search.
  const user = field(person, 'UserID') ?? field(person, 'UserId');
  return typeof user === 'string' && user.trim() !== '' && !EMPTY_GUID.test(user.trim());
}

/** Whether the company runs the flight-duty and rest rule: on unless it says false. */
export function companyDutyEnabled(company: unknown): boolean {
  // This reading is separate from isDutyRuleOn, which findScheduleConflicts uses and which treats
  // a missing switch as off; swapping one for the other changes the result for companies without
  // the field.
  const v = field(company, 'EnableEmployeesFlightDutyAndSleep');
  return v !== false && v !== 'false' && v !== 'False';
}

/** A people record as a duty input. */
export function dutyInputOf(person: unknown, dutyEnabled = true): DutyInput {
  // A player account found on the record goes into userLinked while isPlayer stays false. Such a
  // person can therefore still appear in findCrewDutyWarnings, but gets no rest forecast.
  return {
    status: field(person, 'Status'),
    busyUntil: field(person, 'BusyUntil'),
    flightDutyStart: field(person, 'FlightDutyStart'),
    isPlayer: false,
    userLinked: isPlayerLinked(person),
    dutyEnabled,
    name: text(person, 'Pseudo'),
    _id: text(person, 'Id'),
  };
}

export interface DutyWarning {
  id: string | undefined;
  name: string | undefined;
  endsAt: Date;
  remainingHours: number;
  exceeded: boolean;
}

/** Crew of a flight about to leave whose window ends before it lands. */
export function findCrewDutyWarnings(args: {
  members?: Array<DutyInput | null | undefined>;
  eteHours?: number | null;
  dutyEnabled?: boolean;
  nowMs?: number;
}): DutyWarning[] {
  if (args.dutyEnabled === false) return [];
  // Without a usable flight time the length counts as 0, and then only windows that have already
  // run out are reported.
  const ete = typeof args.eteHours === 'number' && Number.isFinite(args.eteHours) ? args.eteHours : 0;
  const nowMs = args.nowMs ?? Date.now();
  const out: DutyWarning[] = [];
  for (const m of args.members ?? []) {
    if (!m || m.isPlayer) continue;
    const st = crewDutyState(m, nowMs);
    // An equal remainder is reported as well: 3 hours left pass for a 2-hour flight, while 2 hours
    // left do not.
    if (st?.kind !== 'onDuty' || st.remainingHours > ete) continue;
    out.push({
      id: m._id,
      name: m.name,
      endsAt: st.endsAt,
      remainingHours: st.remainingHours,
      exceeded: st.remainingHours <= 0,
    });
  }
  return out;
}

/** The company's flight-duty-and-sleep rule is on (a missing record or switch counts as off). */
export function isDutyRuleOn(company: unknown): boolean {
  return flag(field(company, 'EnableEmployeesFlightDutyAndSleep'));
}

// ---------------------------------------------------------------------------
// Crew of a route and of one flight

interface Crew {
  /**
   * An empty string stands for a vacant seat here and in copilot, which lets callers fall back
   * with a plain "or".
   */
  pilot: string;
  copilot: string;
  attendants: string[];
}

/**
 * The first pilot and the first copilot win and later entries for those seats are ignored, while
 * attendants add up in list order. Entries without a person are passed over, so they cannot block
 * a seat.
 */
const crewOf = (entries: Rec[]): Crew => {
  const crew: Crew = { pilot: '', copilot: '', attendants: [] };
  for (const e of entries) {
    const id = text(e, 'PeopleId');
    if (!id) continue;
    const role = crewRoleOf(e);
    if (role === CREW_ROLE.Pilot && !crew.pilot) crew.pilot = id;
    else if (role === CREW_ROLE.Copilot && !crew.copilot) crew.copilot = id;
    else if (role === CREW_ROLE.FlightAttendant) crew.attendants.push(id);
  }
  return crew;
};

/**
 * An empty result marks an entry of the route itself; anything else ties it to one flight.
 */
const overrideFlightId = (entry: unknown): string => text(entry, 'OverrideRegularRouteFlightId');

/** The route's own crew: its entries that belong to no single flight. */
export function routeOwnCrew(route: unknown): Crew {
  // The filter has to come before the seats are filled, or a replacement meant for one flight
  // could take the seat as the first pilot found.
  return crewOf(routeCrewEntries(route).filter((e) => !overrideFlightId(e)));
}

/** The override entries of one flight: its `OverrideCrewMembers`, else the route's entries marked for it. */
function flightOverrideEntries(route: unknown, flight: unknown): Rec[] {
  const own = field(flight, 'OverrideCrewMembers');
  const list = own === undefined ? [] : routeCrewEntriesOf(own);
  // An empty list on the flight does not end the search: the route may still hold entries marked
  // with this flight's id.
  if (list.length > 0) return list;
  const id = field(flight, 'Id');
  return routeCrewEntries(route).filter((e) => sameId(overrideFlightId(e), id));
}
/**
 * Wrapping the value as a route lets routeCrewEntries read an override list the same way it reads
 * a route's crew.
 */
const routeCrewEntriesOf = (value: unknown): Rec[] => routeCrewEntries({ CrewMembers: value });

/** The crew that flies a flight: the route's crew with the flight's override seats applied. */
export function effectiveFlightCrew(route: unknown, flight: unknown): Crew & { overridden: boolean } {
  const own = routeOwnCrew(route);
  const entries = flightOverrideEntries(route, flight);
  const over = crewOf(entries);
  // Pilot and copilot fall back one by one, but attendants are replaced as a set: a single
  // override attendant stands for the whole cabin crew of that flight.
  return {
    pilot: over.pilot || own.pilot,
    copilot: over.copilot || own.copilot,
    attendants: over.attendants.length > 0 ? over.attendants : own.attendants,
    overridden: entries.length > 0,
  };
}

// ---------------------------------------------------------------------------
// Assignment

/** A flight may get a crew while it is Pending or refused for now. */
export function isAssignable(flight: unknown): boolean {
  const s = flightStatusOf(flight);
  return s === FLIGHT_STATUS.Pending || s === FLIGHT_STATUS.Error;
}

export interface PlanItem {
  flight: Rec;
  route: Rec;
  /**
   * rotateCrewGroups sets null for a flight that cannot take a crew; routeAssignBlocker then gives
   * a reason and the flight ends up among the skipped ones.
   */
  group?: CrewGroup | null;
  /**
   * Ids must be in the form normId gives, since they are looked up that way. Null turns the check
   * off, for use when the staff list is not known.
   */
  knownIds?: Set<string> | null;
}

/** Crew groups in turn over the assignable flights, earliest first. */
export function rotateCrewGroups(args: { occurrences?: PlanItem[]; groups?: CrewGroup[] }): PlanItem[] {
  // A group without a pilot is removed before the rotation, so it does not take a turn that
  // another group could fill.
  const groups = (args.groups ?? []).filter((g) => g && typeof g.pilotId === 'string' && g.pilotId !== '');
  if (groups.length === 0) return [];
  // Flights without a readable date sort to the end.
  const ms = (item: PlanItem): number =>
    dateOf(field(item.flight, 'DepartureDate'))?.getTime() ?? Number.POSITIVE_INFINITY;
  // Dates are compared and not subtracted, because two missing dates would give Infinity minus
  // Infinity, which is NaN. The original index settles ties, so equal times keep their order.
  const sorted = (args.occurrences ?? [])
    .map((item, i) => ({ item, i, t: ms(item) }))
    .sort((a, b) => (a.t === b.t ? a.i - b.i : a.t < b.t ? -1 : 1))
    .map((x) => x.item);
  let turn = 0;
  return sorted.map((item) => {
    // The flight stays in the plan with a null group, so it can be shown and reported, and the
    // turn is not used up: with groups A, B and C, a blocked third flight leaves C for the fourth.
    if (!isAssignable(item.flight)) return { ...item, group: null };
    const group = groups[turn % groups.length]!;
    turn++;
    return { ...item, group };
  });
}

interface CrewEntry {
  PeopleId: string;
  Role: 'Pilot' | 'Copilot' | 'FlightAttendant';
}
export interface OverridePayload {
  Id: string;
  OverrideAircraftId: unknown;
  OverrideFlyInSim: unknown;
  OverrideCrewMembers: CrewEntry[];
}

/**
 * A missing value becomes null, so the payload has the field in each case.
 */
const carried = (flight: unknown, name: string): unknown => field(flight, name) ?? null;

/** The override a crew group gives a flight: only the seats that differ from the route's own crew. */
export function buildGroupOverridePayload(args: {
  flight: unknown;
  route: unknown;
  group: CrewGroup | null | undefined;
}): OverridePayload {
  const { flight, route, group } = args;
  // The comparison is with the route's regular crew and not with the flight's present override. An
  // override seat the group does not fill is therefore not repeated in the payload.
  const own = routeOwnCrew(route);
  const crew: CrewEntry[] = [];
  if (group?.pilotId && !sameId(group.pilotId, own.pilot)) crew.push({ PeopleId: group.pilotId, Role: 'Pilot' });
  if (group?.copilotId && !sameId(group.copilotId, own.copilot))
    crew.push({ PeopleId: group.copilotId, Role: 'Copilot' });
  const attendants = (group?.attendantIds ?? []).filter((id) => typeof id === 'string' && id !== '');
  const ownSet = new Set(own.attendants.map(normId));
  // The lists match when they have the same size and each id is on the route, whatever the order.
  // With F on the route, F and G differ by size, and G alone differs by id.
  if (
    attendants.length > 0 &&
    (attendants.length !== ownSet.size || attendants.some((id) => !ownSet.has(normId(id))))
  ) {
    // One difference sends all of the group's attendants, because effectiveFlightCrew reads
    // override attendants as the complete cabin crew.
    for (const id of attendants) crew.push({ PeopleId: id, Role: 'FlightAttendant' });
  }
  return {
    Id: text(flight, 'Id'),
    OverrideAircraftId: carried(flight, 'OverrideAircraftId'),
    OverrideFlyInSim: carried(flight, 'OverrideFlyInSim'),
    OverrideCrewMembers: crew,
  };
}

/**
 * The values are translation keys; the runners put them in the report's reason for the screen to
 * translate.
 */
const ASSIGN_BLOCKED = Object.freeze({
  noId: 'routes.assign.blocked.noId',
  status: 'routes.assign.blocked.status',
  groupNoPilot: 'routes.assign.blocked.groupNoPilot',
  groupGone: 'routes.assign.blocked.groupGone',
  noPilot: 'routes.assign.blocked.noPilot',
  copilotClash: 'routes.assign.blocked.copilotClash',
});
const ASSIGN_FAILED_UNKNOWN = 'routes.assign.failed.unknown';

/** Why a rotation item may not be sent, or null. */
export function routeAssignBlocker(args: {
  flight: unknown;
  route: unknown;
  group: CrewGroup | null | undefined;
  knownIds?: Set<string> | null;
}): string | null {
  const { flight, route, group, knownIds } = args;
  // The checks run from the flight to the group to the seats, and the first that applies is
  // returned, so a flight with several problems shows one reason.
  if (!text(flight, 'Id')) return ASSIGN_BLOCKED.noId;
  if (!isAssignable(flight)) return ASSIGN_BLOCKED.status;
  if (!group?.pilotId) return ASSIGN_BLOCKED.groupNoPilot;
  // Only people who would be sent are looked up. A group pilot who is already the route's pilot
  // makes no entry and so is not tested here.
  if (knownIds) {
    const payload = buildGroupOverridePayload({ flight, route, group });
    if (payload.OverrideCrewMembers.some((e) => !knownIds.has(normId(e.PeopleId)))) return ASSIGN_BLOCKED.groupGone;
  }
  // A group without a copilot flies with the one the flight has now, which may come from an
  // override. With X as the override copilot on a flight, a group led by X is blocked, while the
  // route's regular copilot could lead it.
  const copilot = group.copilotId || effectiveFlightCrew(route, flight).copilot;
  if (sameId(copilot, group.pilotId)) return ASSIGN_BLOCKED.copilotClash;
  return null;
}

/** Why a one-pilot assignment may not be sent, or null. */
export function pilotAssignBlocker(flight: unknown, route: unknown, pilotId: unknown): string | null {
  if (!text(flight, 'Id')) return ASSIGN_BLOCKED.noId;
  if (!isAssignable(flight)) return ASSIGN_BLOCKED.status;
  // This also guarantees a non-empty string for assignPilotToRouteFlights, which relies on it for
  // its cast.
  if (typeof pilotId !== 'string' || pilotId === '') return ASSIGN_BLOCKED.noPilot;
  if (sameId(effectiveFlightCrew(route, flight).copilot, pilotId)) return ASSIGN_BLOCKED.copilotClash;
  return null;
}

/** The override that puts one pilot on a flight, keeping the flight's override copilot and cabin crew. */
function buildPilotOverridePayload(flight: unknown, route: unknown, pilotId: string): OverridePayload {
  const own = routeOwnCrew(route);
  // Only the override entries are read, not the route's crew, so regular people are not turned
  // into overrides.
  const present = crewOf(flightOverrideEntries(route, flight));
  const crew: CrewEntry[] = [];
  // The flight's earlier override pilot is left out on purpose. When the chosen pilot is the
  // route's own, no pilot entry is written and the regular seat applies again.
  if (!sameId(pilotId, own.pilot)) crew.push({ PeopleId: pilotId, Role: 'Pilot' });
  // The crew list is sent as a whole, so the other override seats have to be repeated or they
  // would be missing from it.
  if (present.copilot) crew.push({ PeopleId: present.copilot, Role: 'Copilot' });
  for (const id of present.attendants) crew.push({ PeopleId: id, Role: 'FlightAttendant' });
  return {
    Id: text(flight, 'Id'),
    OverrideAircraftId: carried(flight, 'OverrideAircraftId'),
    OverrideFlyInSim: carried(flight, 'OverrideFlyInSim'),
    OverrideCrewMembers: crew,
  };
}

/**
 * One shape serves all three report lists: reason is filled for skipped items, error for failed
 * ones, and the group fields come from the group runner alone.
 */
interface AssignSummary {
  num: unknown;
  when: unknown;
  group?: string | null;
  attendantsKept?: boolean;
  reason?: string;
  error?: string;
}
export interface AssignReport {
  ok: AssignSummary[];
  failed: AssignSummary[];
  skipped: AssignSummary[];
}

/** The one write the runners use. */
export interface OverrideApi {
  /**
   * Both a rejected promise and an answer without success count as a failure; the runner goes on
   * with the next item in either case.
   */
  soapOverrideRegularRouteFlight: (
    payload: OverridePayload,
  ) => Promise<{ success?: boolean; error?: unknown } | null | undefined>;
}

/**
 * The two assignment runners share this loop and differ in their step function. The step decides
 * about one item and hands back the payload as a function, so that it is built only when no
 * blocker stands in the way.
 */
async function runOverrides<T>(
  api: OverrideApi,
  items: T[],
  onProgress: ((done: number, total: number) => void) | null | undefined,
  step: (item: T) => { summary: AssignSummary; blocker: string | null; payload: () => OverridePayload },
): Promise<AssignReport> {
  const report: AssignReport = { ok: [], failed: [], skipped: [] };
  let done = 0;
  for (const item of items) {
    const { summary, blocker, payload } = step(item);
    if (blocker) {
      report.skipped.push({ ...summary, reason: blocker });
    } else {
      try {
        // Waiting inside the loop keeps the writes in list order with one open at a time. The
        // payload is built within the try, so an error there is also filed under this item.
        const res = await api.soapOverrideRegularRouteFlight(payload());
        if (res?.success) report.ok.push(summary);
        else {
          const error = res?.error;
          report.failed.push({
            ...summary,
            error: typeof error === 'string' && error !== '' ? error : ASSIGN_FAILED_UNKNOWN,
          });
        }
      } catch (e) {
        // A thrown value that is not an Error has no dependable message, so it gets the general
        // key, as does an empty message.
        const message = e instanceof Error ? e.message : '';
        report.failed.push({ ...summary, error: message || ASSIGN_FAILED_UNKNOWN });
      }
    }
    // Counted for skipped and failed items too, so done reaches items.length at the end.
    done++;
    try {
      onProgress?.(done, items.length);
    } catch {
      // A progress display that fails must not stop the writes.
    }
  }
  return report;
}

const summaryOf = (item: { flight: unknown; route: unknown }): AssignSummary => ({
  num: field(item.route, 'FlightNumber') ?? null,
  when: field(item.flight, 'DepartureDate') ?? null,
});

/** Sends each rotation item's override in plan order, one at a time. */
export function assignCrewGroupsToRouteFlights(args: {
  api: OverrideApi;
  plan?: PlanItem[];
  onProgress?: ((done: number, total: number) => void) | null;
}): Promise<AssignReport> {
  return runOverrides(args.api, args.plan ?? [], args.onProgress, (item) => {
    const group = item.group ?? null;
    // attendantsKept tells the screen that the group named no attendants while the route has some,
    // so the cabin crew stays as it was.
    const summary: AssignSummary = {
      ...summaryOf(item),
      group: group ? group.name : null,
      attendantsKept:
        !!group && (group.attendantIds ?? []).length === 0 && routeOwnCrew(item.route).attendants.length > 0,
    };
    return {
      summary,
      blocker: routeAssignBlocker({ flight: item.flight, route: item.route, group, knownIds: item.knownIds ?? null }),
      payload: () => buildGroupOverridePayload({ flight: item.flight, route: item.route, group }),
    };
  });
}

/** Puts one pilot on each flight in order, one write at a time. */
export function assignPilotToRouteFlights(args: {
  api: OverrideApi;
  items?: Array<{ flight: Rec; route: Rec }>;
  pilotId: unknown;
  onProgress?: ((done: number, total: number) => void) | null;
}): Promise<AssignReport> {
  return runOverrides(args.api, args.items ?? [], args.onProgress, (item) => ({
    summary: summaryOf(item),
    blocker: pilotAssignBlocker(item.flight, item.route, args.pilotId),
    // The cast holds because the runner calls this only after pilotAssignBlocker returned null,
    // which requires a non-empty string.
    payload: () => buildPilotOverridePayload(item.flight, item.route, args.pilotId as string),
  }));
}

// ---------------------------------------------------------------------------
// Readiness of one flight

type ReadinessBlocker =
  | { kind: 'aircraftBusy'; subject: string; icao: null; structural: false; status: string }
  | { kind: 'aircraftGrounded'; subject: string; icao: null; structural: true }
  | { kind: 'aircraftAway'; subject: string; icao: string; structural: true; departureIcao: string }
  | { kind: 'crewMissing'; subject: ''; icao: string; structural: false }
  | { kind: 'crewResting'; subject: string; icao: string; structural: false; count: number };

/**
 * Anything that is not an array counts as empty, and a missing record gives null.
 */
const findById = (list: unknown, id: string): Rec | null =>
  (Array.isArray(list) ? (list as Rec[]) : []).find((r) => sameId(field(r, 'Id'), id)) ?? null;

/** Employees who can crew the company's route flights: pilots (a people record with a pilot role or a pilot licence flag). */
function canCrewRoutes(person: unknown): boolean {
  if (flag(field(person, 'IsPilot'))) return true;
  // The three field names are tried in turn and the first with a value decides.
  const role = field(person, 'Role') ?? field(person, 'Occupation') ?? field(person, 'Job');
  // With no role on the record the person is accepted as crew, unless it stands for a player
  // account.
  if (role === undefined) return !isPlayerLinked(person);
  if (typeof role === 'number')
    return role === CREW_ROLE.Pilot || role === CREW_ROLE.Copilot || role === CREW_ROLE.FlightAttendant;
  // The pattern also covers "Copilot" and "FlightAttendant", since it looks for a part of the word
  // in any case.
  return typeof role === 'string' && /pilot|attendant/i.test(role);
}

/**
 * A location without keys is unknown, and an unknown place must not be reported as the wrong
 * place.
 */
const known = (l: Location): boolean => l.keys.size > 0;

/** What keeps one route flight from leaving. */
export function routeReadinessBlockers(
  route: unknown,
  flight: unknown,
  ctx: { fleet?: unknown[]; employees?: unknown[]; company?: unknown } = {},
): { blockers: ReadinessBlocker[] } {
  const blockers: ReadinessBlocker[] = [];
  const acId = occurrenceAircraftId(route, flight);
  const fleet = ctx.fleet ?? [];
  // An empty list from here means that nothing can be judged, not that the flight was checked and
  // found ready.
  if (!route || !acId || fleet.length === 0) return { blockers };
  const aircraft = findById(fleet, acId);
  if (!aircraft) return { blockers };
  const subject = text(aircraft, 'Identifier');
  const status = aircraftStatusOf(aircraft);
  const busy = !isAircraftIdle(status);
  // A busy aircraft hides the maintenance entry, so at most one of the two appears. The position
  // below is tested on its own and can add a second blocker.
  if (busy)
    blockers.push({
      kind: 'aircraftBusy',
      subject,
      icao: null,
      structural: false,
      status: aircraftStatusLabel(status),
    });
  else if (mustDoMaintenance(aircraft))
    blockers.push({ kind: 'aircraftGrounded', subject, icao: null, structural: true });
  const at = currentLocation(aircraft);
  const dep = routeLocation(route, 'Departure');
  if (known(at) && known(dep) && !locationsMeet(at, dep)) {
    blockers.push({ kind: 'aircraftAway', subject, icao: at.icao, structural: true, departureIcao: dep.icao });
  }
  const employees = ctx.employees ?? [];
  // Crew is looked for where the aircraft stands, not at the route's departure. An aircraft away
  // from its departure can thus be reported together with missing crew at its present airport.
  if (!busy && known(at) && employees.length > 0) {
    const candidates = employees.filter((p) => locationsMeet(currentLocation(p), at) && canCrewRoutes(p));
    if (candidates.length === 0) blockers.push({ kind: 'crewMissing', subject: '', icao: at.icao, structural: false });
    else if (!candidates.some((p) => isPeopleAvailable(field(p, 'Status')))) {
      // A name is given only when there is exactly one candidate; with more, the empty subject
      // makes routeReadinessBlockerText use the wording with the count.
      const one = candidates.length === 1 ? text(candidates[0], 'Pseudo') || text(candidates[0], 'LastName') : '';
      blockers.push({ kind: 'crewResting', subject: one, icao: at.icao, structural: false, count: candidates.length });
    }
  }
  return { blockers };
}

const dash = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : '—');

/** The text of a readiness blocker, or null for another kind. */
export function routeReadinessBlockerText(
  t: Translate,
  blocker: (Partial<ReadinessBlocker> & { kind?: string }) | null | undefined,
): string | null {
  if (!blocker) return null;
  const b = blocker as Record<string, unknown>;
  switch (blocker.kind) {
    case 'aircraftBusy':
      return t('routeReady.blocker.aircraftBusy', {
        aircraft: dash(b.subject),
        status: typeof b.status === 'string' ? aircraftStatusText(b.status, t) : '',
      });
    case 'aircraftGrounded':
      return t('routeReady.blocker.aircraftGrounded', { aircraft: dash(b.subject) });
    case 'aircraftAway':
      return t('routeReady.blocker.aircraftAway', {
        aircraft: dash(b.subject),
        icao: dash(b.icao),
        dep: dash(b.departureIcao),
      });
    case 'crewResting':
      // The choice of wording hangs on the subject: one named person, or the number of people when
      // no name is set.
      return b.subject
        ? t('routeReady.blocker.crewRestingOne', { crew: b.subject, icao: dash(b.icao) })
        : t('routeReady.blocker.crewResting', { count: typeof b.count === 'number' ? b.count : 0, icao: dash(b.icao) });
    case 'crewMissing':
      return t('routeReady.blocker.crewMissing', { icao: dash(b.icao) });
    default:
      return null;
  }
}

// ---------------------------------------------------------------------------
// Schedule conflicts

interface ConflictBase {
  routeId: string;
  routeNumber: unknown;
  /**
   * The departure of the flight concerned; findScheduleConflicts sorts by it and
   * groupScheduleConflicts takes the first and last date from it.
   */
  when: Date;
}
export type RouteConflict =
  | (ConflictBase & { kind: 'aircraftOverlap'; otherRouteNumber: unknown; aircraft: string })
  | (ConflictBase & {
      kind: 'crewResting';
      /**
       * True when the departure time has already come and the flight is still waiting for the
       * resting crew member.
       */
      overdue: boolean;
      crewId: string;
      crewName: string;
      flightId: string;
      wakesAt: Date | null;
    })
  | (ConflictBase & {
      kind: 'dutyWindowExceeded';
      crewId: string;
      crewName: string;
      flightId: string;
      dutyStartsAt: Date;
      windowEndsAt: Date;
      wakesAt: Date;
    })
  | (ConflictBase & {
      kind: 'aircraftAway';
      flightId: string;
      aircraftId: string;
      aircraft: string;
      at: string;
      dep: string;
    });

/**
 * Wider than isAssignable by the flights under way: they can take no new crew but still occupy
 * their aircraft.
 */
const STILL_TO_FLY = new Set<number>([FLIGHT_STATUS.Pending, FLIGHT_STATUS.InProgress, FLIGHT_STATUS.Error]);
const stillToFly = (flight: unknown): boolean => {
  const s = flightStatusOf(flight);
  return s !== null && STILL_TO_FLY.has(s);
};

/** Hours from the route's departure to its arrival time (an earlier arrival is the next day); null without both. */
export function routeFlightHours(route: unknown): number | null {
  const dep = Number(field(route, 'DepartureTimeUTC'));
  const arr = Number(field(route, 'ArrivalTimeUTC'));
  const depRaw = field(route, 'DepartureTimeUTC');
  const arrRaw = field(route, 'ArrivalTimeUTC');
  // The raw values are tested because Number turns an empty string into 0, which would read as a
  // departure at midnight.
  if (depRaw === undefined || arrRaw === undefined || depRaw === '' || arrRaw === '') return null;
  if (!Number.isFinite(dep) || !Number.isFinite(arr)) return null;
  let h = arr - dep;
  // A departure at 23 and an arrival at 1 give -22, and adding 24 makes 2 hours. Equal times give
  // null below, so such a route has no length and takes no part in the overlap check.
  if (h < 0) h += 24;
  return h > 0 ? h : null;
}

const routeAircraftLabel = (route: unknown): string =>
  text(field(route, 'Aircraft'), 'Identifier') || text(route, 'AircraftIdentifier');

const isActive = (route: unknown): boolean => flag(field(route, 'Active'));

/** Whether one of the route's own crew flies this flight (unless its override fills his seat with someone else). */
function flies(route: unknown, flight: unknown, entry: Rec): boolean {
  const over = flightOverrideEntries(route, flight);
  if (over.length === 0) return true;
  const role = crewRoleOf(entry);
  const sameSeat = over.filter((e) => crewRoleOf(e) === role);
  // An override for another seat does not touch this one: a replaced copilot leaves the regular
  // pilot on the flight.
  if (sameSeat.length === 0) return true;
  // The seat may list several people, as with attendants, so it is enough that this person is
  // among them.
  return sameSeat.some((e) => sameId(field(e, 'PeopleId'), field(entry, 'PeopleId')));
}

/** Every conflict of the active routes' schedule, earliest first. */
export function findScheduleConflicts(
  args: { routes?: unknown[]; employees?: unknown[]; company?: unknown; fleet?: unknown[]; nowMs?: number } = {},
): RouteConflict[] {
  const routes = (Array.isArray(args.routes) ? args.routes : []).filter(isActive) as Rec[];
  if (routes.length === 0) return [];
  const nowMs = args.nowMs ?? Date.now();
  const fleet = Array.isArray(args.fleet) ? args.fleet : [];
  const fleetById = new Map<string, Rec>();
  for (const a of fleet) {
    const id = normId(field(a, 'Id'));
    if (id) fleetById.set(id, a as Rec);
  }
  // The route's own label is used only if the aircraft is the route's regular one. For an override
  // aircraft that the fleet does not know, the label stays empty and does not show the wrong
  // identifier.
  const labelOf = (acId: string, route: unknown): string => {
    const rec = fleetById.get(acId);
    const own = rec ? text(rec, 'Identifier') : '';
    if (own) return own;
    return sameId(field(route, 'AircraftId'), acId) ? routeAircraftLabel(route) : '';
  };
  const items: RouteConflict[] = [];
  // Each flight's departure and status are read once per call: the passes visit them many times.
  const depMemo = new Map<Rec, number | null>();
  const depOf = (flight: Rec): number | null => {
    let v = depMemo.get(flight);
    // Undefined means not read yet, while null means read and without a date, so unreadable dates
    // are not parsed again.
    if (v === undefined) {
      v = dateOf(field(flight, 'DepartureDate'))?.getTime() ?? null;
      depMemo.set(flight, v);
    }
    return v;
  };
  const flightsMemo = new Map<Rec, Rec[]>();
  // Keeping the list also means that all passes get the same flight objects, which depOf needs
  // because it stores dates by object.
  const flightsOf = (route: Rec): Rec[] => {
    let v = flightsMemo.get(route);
    if (!v) flightsMemo.set(route, (v = routeFlights(route)));
    return v;
  };

  // Pass 1: the same aircraft booked twice at once (filed under the aircraft that will really fly).
  const spans = new Map<string, Array<{ route: Rec; start: number; end: number }>>();
  for (const route of routes) {
    const hours = routeFlightHours(route);
    if (hours === null) continue;
    for (const flight of flightsOf(route)) {
      const acId = normId(occurrenceAircraftId(route, flight));
      if (!acId || !stillToFly(flight)) continue;
      const start = depOf(flight);
      if (start === null) continue;
      const end = start + hours * HOUR_MS;
      // Flights that have landed by now are dropped, while one that started earlier and is still
      // in the air keeps its aircraft occupied.
      if (end <= nowMs) continue;
      let list = spans.get(acId);
      if (!list) spans.set(acId, (list = []));
      list.push({ route, start, end });
    }
  }
  for (const [acId, list] of spans) {
    list.sort((a, b) => a.start - b.start);
    // Holds the flight that ends last so far, not simply the one before. With flights at 8 to 14,
    // 9 to 10 and 12 to 13, the third is compared with the first and found to overlap, though the
    // second ended long before.
    let reaching = list[0]!;
    for (let i = 1; i < list.length; i++) {
      const f = list[i]!;
      // The comparison is strict, so a flight may start at the very minute the aircraft becomes
      // free.
      if (f.start < reaching.end) {
        items.push({
          kind: 'aircraftOverlap',
          routeId: text(f.route, 'Id'),
          routeNumber: field(f.route, 'FlightNumber') ?? null,
          otherRouteNumber: field(reaching.route, 'FlightNumber') ?? null,
          aircraft: labelOf(acId, f.route),
          when: new Date(f.start),
        });
      }
      if (f.end > reaching.end) reaching = f;
    }
  }

  // Passes 2 and 3: crew resting at departure, and duty windows that run out before departure.
  const employees = Array.isArray(args.employees) ? args.employees : [];
  if (isDutyRuleOn(args.company) && employees.length > 0) {
    const people = new Map<string, Rec>();
    for (const p of employees) {
      const id = normId(field(p, 'Id'));
      if (id) people.set(id, p as Rec);
    }
    const weekStart = scheduleWeekStart(nowMs).getTime();
    const paused = flag(field(args.company, 'Paused'));
    const rests: RouteConflict[] = [];
    const duties: RouteConflict[] = [];
    for (const route of routes) {
      for (const entry of routeCrewEntries(route)) {
        // Entries bound to one flight are passed over, so the check covers the regular crew; flies
        // then drops the flights on which someone else has the seat.
        if (overrideFlightId(entry)) continue;
        const crewId = normId(field(entry, 'PeopleId'));
        const person = crewId ? people.get(crewId) : undefined;
        if (!person || isPlayerLinked(person)) continue;
        // The rule is known to be on at this point, so true is passed without asking the company
        // again.
        const st = crewDutyState(dutyInputOf(person, true), nowMs);
        if (!st) continue;
        const crewName = text(person, 'Pseudo') || text(person, 'LastName');
        // Kept apart from crewName, which may fall back to the last name: refusal comments are
        // matched by this name alone.
        const pseudo = text(person, 'Pseudo').trim();
        for (const flight of flightsOf(route)) {
          const t = depOf(flight);
          if (t === null || !flies(route, flight, entry)) continue;
          const dep = new Date(t);
          const flightId = normId(field(flight, 'Id'));
          const base = {
            routeId: text(route, 'Id'),
            routeNumber: field(route, 'FlightNumber') ?? null,
            crewId,
            crewName,
            flightId,
            when: dep,
          };
          if (st.kind === 'resting') {
            // No conflict when the end of the rest is unknown or past, or when the flight leaves
            // at or after it. With a rest until 12:00, a 12:00 departure is fine.
            if (!st.endsAt || st.endsAt.getTime() <= nowMs || t >= st.endsAt.getTime()) continue;
            let counts: boolean;
            // A coming flight needs no more than to be still open. A past departure must pass the
            // stricter test below, because many reasons other than rest can explain why it has not
            // left.
            if (t > nowMs) counts = stillToFly(flight);
            else {
              // An overdue flight counts if it belongs to the current schedule week, is not flown
              // in the simulator and the company is not paused. A failed flight must also name
              // this person in its comment, since it may have failed over something else.
              const s = flightStatusOf(flight);
              counts =
                (s === FLIGHT_STATUS.Pending || s === FLIGHT_STATUS.Error) &&
                t >= weekStart &&
                !occurrenceFlyInSim(route, flight) &&
                !paused &&
                (s !== FLIGHT_STATUS.Error ||
                  (parseCrewRefusalComment(field(flight, 'LastComment')) ?? []).some((r) => r.name === pseudo));
            }
            if (counts) rests.push({ kind: 'crewResting', overdue: t <= nowMs, wakesAt: st.endsAt, ...base });
          } else {
            if (!stillToFly(flight)) continue;
            const windowEnd = st.endsAt.getTime();
            // The departure must lie strictly between the end of the window and the end of the
            // rest that follows. A window ending at 14:00 with 8 hours of rest catches 15:00, but
            // neither 14:00 nor 22:00.
            if (t > nowMs && t > windowEnd && t < windowEnd + REST_HOURS * HOUR_MS) {
              duties.push({
                kind: 'dutyWindowExceeded',
                dutyStartsAt: new Date(windowEnd - DUTY_WINDOW_HOURS * HOUR_MS),
                windowEndsAt: st.endsAt,
                wakesAt: new Date(windowEnd + REST_HOURS * HOUR_MS),
                ...base,
              });
            }
          }
        }
      }
    }
    // Rests go before duty items, and the final sort keeps that order for equal departures.
    items.push(...rests, ...duties);
  }

  // Pass 4: an aircraft that will not be at a flight's departure.
  const legs = new Map<string, Array<{ route: Rec; flight: Rec; t: number; status: number }>>();
  for (const route of routes) {
    for (const flight of flightsOf(route)) {
      const status = flightStatusOf(flight);
      if (status !== FLIGHT_STATUS.Pending && status !== FLIGHT_STATUS.Error && status !== FLIGHT_STATUS.InProgress)
        continue;
      const t = depOf(flight);
      const acId = normId(occurrenceAircraftId(route, flight));
      // Unlike the overlap pass, this one needs no flight length, so routes without usable times
      // are followed as well.
      if (t === null || !acId) continue;
      let list = legs.get(acId);
      if (!list) legs.set(acId, (list = []));
      list.push({ route, flight, t, status });
    }
  }
  for (const [acId, list] of legs) {
    list.sort((a, b) => a.t - b.t);
    const rec = fleetById.get(acId);
    const st = rec ? aircraftStatusOf(rec) : undefined;
    const idle = st === 0 || st === '0' || st === 'Idle';
    const start = rec ? currentLocation(rec) : null;
    // The recorded place is a starting point only for an idle aircraft with an ICAO code and at
    // least two location keys. Otherwise the position is unknown and the first flight passes
    // untested.
    let pos: Location | null = idle && start && start.keys.size >= 2 && start.icao ? start : null;
    const label = (rec ? text(rec, 'Identifier') : '') || routeAircraftLabel(list[0]!.route);
    // An arrival without an ICAO code makes the position unknown, which leaves the next departure
    // untested and avoids a false report.
    const arrivalOf = (route: Rec): Location | null => {
      const a = routeLocation(route, 'Arrival');
      return a.icao ? a : null;
    };
    for (const leg of list) {
      // A flight under way decides the position by itself: the aircraft is expected at its
      // arrival, whatever was assumed before.
      if (leg.status === FLIGHT_STATUS.InProgress) {
        pos = arrivalOf(leg.route);
        continue;
      }
      // After a flight in the simulator the position is treated as unknown, and the following leg
      // sets it again.
      if (occurrenceFlyInSim(leg.route, leg.flight)) {
        pos = null;
        continue;
      }
      const dep = routeLocation(leg.route, 'Departure');
      if (pos && dep.icao && !locationsMeet(pos, dep)) {
        // A mismatch on a past departure is not reported, but it still leaves the aircraft where
        // it was.
        if (leg.t > nowMs) {
          items.push({
            kind: 'aircraftAway',
            routeId: text(leg.route, 'Id'),
            routeNumber: field(leg.route, 'FlightNumber') ?? null,
            flightId: normId(field(leg.flight, 'Id')),
            aircraftId: acId,
            aircraft: label,
            at: pos.icao,
            dep: dep.icao,
            when: new Date(leg.t),
          });
        }
        // A flight that cannot board does not move the aircraft. At B with departures from C and
        // then from B, only the first is reported; assuming it had flown would make the second
        // look wrong too.
        continue;
      }
      pos = arrivalOf(leg.route);
    }
  }

  // Conflicts were collected pass by pass, so they are put in order of departure here; the index
  // keeps the pass order for equal times.
  return items
    .map((item, i) => ({ item, i }))
    .sort((a, b) => a.item.when.getTime() - b.item.when.getTime() || a.i - b.i)
    .map((x) => x.item);
}

export interface ConflictGroup {
  key: string;
  kind: RouteConflict['kind'];
  subject: string;
  overdue: boolean;
  /**
   * Distinct numbers in order of appearance; for an overlap both routes are included.
   */
  routeNumbers: unknown[];
  items: RouteConflict[];
  first: Date;
  last: Date;
  /**
   * Taken from the group's first conflict, as are at and dep; later items do not change it.
   */
  wakesAt: Date | null;
  at: string | null;
  dep: string | null;
}

/** Conflicts grouped by what they are about (one crew member, one aircraft), in order of appearance. */
export function groupScheduleConflicts(conflicts: RouteConflict[] = []): ConflictGroup[] {
  const groups = new Map<string, ConflictGroup>();
  for (const c of Array.isArray(conflicts) ? conflicts : []) {
    let key: string;
    let subject: string;
    const r = c as unknown as Record<string, unknown>;
    const s = (v: unknown): string => (typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v));
    if (c.kind === 'crewResting' || c.kind === 'dutyWindowExceeded') {
      // Overdue items get a key of their own, such as crewResting|late|p1 beside crewResting|p1,
      // so one group does not mix departures already missed with coming ones. The name steps in
      // when there is no id.
      key = `${c.kind}${r.overdue === true ? '|late|' : '|'}${s(c.crewId) || s(c.crewName)}`;
      subject = s(c.crewName);
    } else if (c.kind === 'aircraftOverlap') {
      // An overlap carries the aircraft's label but no aircraft id. Without a label the route id
      // is used, so that unnamed aircraft of different routes are not thrown together.
      key = `${c.kind}|${s(c.aircraft) || normId(c.routeId)}`;
      subject = s(c.aircraft);
    } else if (c.kind === 'aircraftAway') {
      // Both airports belong to the key, so one aircraft stuck at B gets separate groups for
      // departures from C and from D.
      key = `${c.kind}|${s(c.aircraftId) || s(c.aircraft)}|${s(c.at)}|${s(c.dep)}`;
      subject = s(c.aircraft);
    } else continue;
    let g = groups.get(key);
    if (!g) {
      g = {
        key,
        kind: c.kind,
        subject,
        overdue: r.overdue === true,
        routeNumbers: [],
        items: [],
        first: c.when,
        last: c.when,
        wakesAt: (r.wakesAt as Date | undefined) ?? null,
        at: (r.at as string | undefined) ?? null,
        dep: (r.dep as string | undefined) ?? null,
      };
      groups.set(key, g);
    }
    g.items.push(c);
    // Only overlaps have a second route number; for the other kinds it is undefined and is passed
    // over.
    for (const n of [r.routeNumber, r.otherRouteNumber]) {
      if (n !== undefined && n !== null && n !== '' && !g.routeNumbers.includes(n)) g.routeNumbers.push(n);
    }
    // The list may come in any order, so both ends are compared for each item.
    if (c.when < g.first) g.first = c.when;
    if (c.when > g.last) g.last = c.when;
  }
  // A Map keeps the order of insertion, so sorted conflicts give groups sorted by their earliest
  // item.
  return [...groups.values()];
}
