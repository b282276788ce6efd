/**
 * What the work-orders list computes from the store: which orders show,
 * their sort keys, the aircraft filter's choices, each order's pilot,
 * route, flight time and actions, the auto-delete date, the default name of
 * a new order, and the record that hands a waiting leg to flight management.
 */
import { idOf, isRec } from '../preparation/load-records';
import { workOrderStatusDisplay, type WorkOrderDisplay } from '../domain/work-order-display';
import { WORK_ORDER_STATUS } from '../domain/constants';
import { CREW_ROLE_NAMES } from './work-order-write';
import {
  airportRefByGuid,
  dateMs,
  legAirportIcao,
  legStatus,
  legsOf,
  passengersOf,
  sortLegs,
  summarizeWorkOrderLegs,
  type LegSummary,
} from './work-order-record';
import { isLegWaitingForPlayer } from '../domain/work-order-display';
import { normalizeWorkOrderStatus } from '../domain/work-order-display';
import { field, num, stringOf, type Rec } from '../core/server-read';

/** The status of an order as a number (null when unknown). */
export function orderStatus(wo: unknown): number | null {
  const s = normalizeWorkOrderStatus(field(wo, 'Status'));
  return typeof s === 'number' ? s : null;
}
export const isDeleted = (wo: unknown): boolean => orderStatus(wo) === WORK_ORDER_STATUS.Deleted;
export const isDone = (wo: unknown): boolean => orderStatus(wo) === WORK_ORDER_STATUS.Done;
/** Orders that run or wait to run. */
export const isActiveOrder = (wo: unknown): boolean => {
  const s = orderStatus(wo);
  return s === WORK_ORDER_STATUS.InProgress || s === WORK_ORDER_STATUS.Waiting;
};

/** A crew entry's role as a number: its `Role` when a number, else the number of its server name, else null. */
export function crewRoleNumber(entry: unknown): number | null {
  const role = field(entry, 'Role');
  if (typeof role === 'number') return Number.isInteger(role) ? role : null;
  if (typeof role !== 'string') return null;
  const i = CREW_ROLE_NAMES.findIndex((n) => n.toLowerCase() === role.trim().toLowerCase());
  return i >= 0 ? i : null;
}

export const crewOf = (wo: unknown): Rec[] => {
  const c = field(wo, 'Crews');
  if (Array.isArray(c)) return c.filter(isRec);
  const inner = field(c, 'WorkOrderCrew');
  return Array.isArray(inner) ? inner.filter(isRec) : isRec(inner) ? [inner] : [];
};

/** The first crew entry with that role (0 pilot, 1 copilot), or null. */
export const crewEntryWithRole = (wo: unknown, role: number): Rec | null =>
  crewOf(wo).find((c) => crewRoleNumber(c) === role) ?? null;

/** A people record's shown name: `Pseudo` and `LastName`, trimmed. */
export const personName = (people: unknown): string =>
  `${stringOf(field(people, 'Pseudo'))} ${stringOf(field(people, 'LastName'))}`.trim();

/** The name of a crew entry's person: its embedded `People`, else the employee of that id. */
function crewEntryName(entry: Rec | null, employees: readonly Rec[] = []): string {
  if (!entry) return '';
  const own = personName(entry.People);
  if (own) return own;
  const id = idOf(entry.PeopleId);
  return id ? personName(employees.find((e) => idOf(e.Id) === id)) : '';
}

/** The record that hands a leg to flight management. */
export interface WorkOrderLegHandoff {
  aircraftId: string;
  destICAO: string;
  altICAO: string;
  woId: string;
  woName: string;
  pilotId: string | null;
  copilotId: string | null;
  crewIds: string[];
  paxIds: string[];
}

const peopleIdOf = (e: Rec | null): string | null => (e && stringOf(e.PeopleId) !== '' ? stringOf(e.PeopleId) : null);
const airportIcao = (leg: Rec, end: 'FlyDestination' | 'FlyAlternate'): string =>
  legAirportIcao(leg, end) || (airportRefByGuid(leg[`${end}AirportId`])?.ICAO ?? '');

/** The hand-off of one leg of an order; null when either is missing. */
export function buildWorkOrderLegHandoff(order: unknown, leg: unknown): WorkOrderLegHandoff | null {
  if (!isRec(order) || !isRec(leg)) return null;
  return {
    aircraftId: stringOf(order.AircraftId),
    destICAO: airportIcao(leg, 'FlyDestination'),
    altICAO: airportIcao(leg, 'FlyAlternate'),
    woId: stringOf(order.Id),
    woName: stringOf(order.Name),
    pilotId: peopleIdOf(crewEntryWithRole(order, 0)),
    copilotId: peopleIdOf(crewEntryWithRole(order, 1)),
    crewIds: crewOf(order)
      .filter((c) => crewRoleNumber(c) === 2)
      .map((c) => stringOf(c.PeopleId))
      .filter(Boolean),
    paxIds: passengersOf(leg)
      .map((p) => stringOf(p.PeopleId))
      .filter(Boolean),
  };
}

/** The leg a player flies next: the first (in list order) that waits for him. */
export const legWaitingForPlayer = (wo: unknown): Rec | null => legsOf(wo).find(isLegWaitingForPlayer) ?? null;

/** Status keys in the order the status sort and the filter use. */
const WORK_ORDER_STATUS_KEYS = Object.freeze([
  'waitingForYou',
  'inProgress',
  'waitingCargo',
  'scheduled',
  'waitingPrevious',
  'inactive',
  'failed',
  'diverted',
  'finished',
  'deleted',
]);

const aircraftIdOf = (wo: unknown): string =>
  stringOf(field(wo, 'AircraftId')) || stringOf(field(field(wo, 'Aircraft'), 'Id'));
const registrationOf = (wo: unknown): string => stringOf(field(field(wo, 'Aircraft'), 'Identifier'));

/** An order's key for a sort column; orders without a valid start sort last. */
export function workOrderSortKey(order: unknown, column: string, nowMs: number = Date.now()): string | number {
  if (column === 'name') return stringOf(field(order, 'Name')).toLowerCase();
  if (column === 'status') {
    const i = WORK_ORDER_STATUS_KEYS.indexOf(workOrderStatusDisplay(order, nowMs).key);
    return i >= 0 ? i : WORK_ORDER_STATUS_KEYS.length;
  }
  if (column === 'aircraft') return registrationOf(order).toLowerCase();
  return dateMs(field(order, 'StartDate')) ?? Number.POSITIVE_INFINITY;
}

/** One choice of the aircraft filter. */
interface AircraftOption {
  id: string;
  identifier: string;
  type: string;
  label: string;
}

/** One choice per aircraft of any order, plus the selected one; first occurrence wins; sorted by label. */
export function workOrderAircraftOptions(workOrders: unknown, selectedId: unknown, fleet: unknown): AircraftOption[] {
  const fleetList = Array.isArray(fleet) ? fleet.filter(isRec) : [];
  const fromFleet = (id: string): Rec | null => fleetList.find((a) => idOf(a.Id) === idOf(id)) ?? null;
  const seen = new Map<string, AircraftOption>();
  const add = (id: string, aircraft: unknown) => {
    const key = idOf(id);
    if (!key || seen.has(key)) return;
    const identifier = stringOf(field(aircraft, 'Identifier'));
    const type = stringOf(field(field(aircraft, 'AircraftType'), 'DisplayName'));
    seen.set(key, { id, identifier, type, label: [identifier, type].filter(Boolean).join(' — ') || '?' });
  };
  for (const wo of Array.isArray(workOrders) ? workOrders.filter(isRec) : []) {
    const id = aircraftIdOf(wo);
    if (id)
      add(id, isRec(wo.Aircraft) && stringOf(wo.Aircraft.Identifier) ? wo.Aircraft : (fromFleet(id) ?? wo.Aircraft));
  }
  if (typeof selectedId === 'string' && selectedId !== '') add(selectedId, fromFleet(selectedId));
  return [...seen.values()].sort((a, b) => a.label.localeCompare(b.label));
}

/** The day a Done order is removed: its start one UTC month later (rolling over past the month's end); null otherwise. */
export function autoDeleteDate(wo: unknown): Date | null {
  if (!isDone(wo)) return null;
  const start = dateMs(field(wo, 'StartDate'));
  if (start === null) return null;
  const d = new Date(start);
  d.setUTCMonth(d.getUTCMonth() + 1);
  return d;
}

/** The first letter A…Z (then A2, B2 …) whose default name no order holds yet. */
export function defaultWorkOrderName(orders: unknown, nameOf: (letter: string) => string): string {
  const taken = new Set(
    (Array.isArray(orders) ? orders : []).map((o) => stringOf(field(o, 'Name')).trim().toLowerCase()),
  );
  for (let round = 1; ; round += 1) {
    for (let c = 0; c < 26; c += 1) {
      const letter = String.fromCharCode(65 + c) + (round > 1 ? String(round) : '');
      const name = nameOf(letter);
      if (!taken.has(name.trim().toLowerCase())) return name;
    }
  }
}

/** Filters of the list. */
export interface WorkOrderFilters {
  aircraftId: string;
  peopleId: string;
  statusKey: string;
  search: string;
}
export const NO_FILTERS: Readonly<WorkOrderFilters> = Object.freeze({
  aircraftId: '',
  peopleId: '',
  statusKey: '',
  search: '',
});
export const hasActiveFilter = (f: WorkOrderFilters): boolean =>
  !!(f.aircraftId || f.peopleId || f.statusKey || f.search.trim());

/** Text a search matches: the order's name, its aircraft's registration and type, and its legs' airports and notes. */
function searchText(wo: Rec, fleet: readonly Rec[]): string {
  const aircraft =
    isRec(wo.Aircraft) && stringOf(wo.Aircraft.Identifier)
      ? wo.Aircraft
      : fleet.find((a) => idOf(a.Id) === idOf(aircraftIdOf(wo)));
  const legs = legsOf(wo);
  return [
    stringOf(wo.Name),
    stringOf(field(aircraft, 'Identifier')),
    stringOf(field(field(aircraft, 'AircraftType'), 'DisplayName')),
    stringOf(field(wo.DepartureAirport, 'ICAO')),
    ...legs.map((l) => legAirportIcao(l, 'FlyDestination')),
    ...legs.map((l) => stringOf(l.Name)),
  ]
    .join('\n')
    .toLowerCase();
}

/** One shown order with its status display. */
interface WorkOrderRow {
  wo: Rec;
  display: WorkOrderDisplay;
}

/** The rows the list shows, sorted, and the status keys present before the status filter. */
export function visibleWorkOrders(
  orders: unknown,
  filters: WorkOrderFilters,
  sort: { col: string; asc: boolean },
  fleet: readonly Rec[] = [],
  nowMs: number = Date.now(),
): { rows: WorkOrderRow[]; statusKeys: string[] } {
  const q = filters.search.trim().toLowerCase();
  const rows: WorkOrderRow[] = [];
  for (const wo of Array.isArray(orders) ? orders.filter(isRec) : []) {
    if (isDeleted(wo)) continue;
    if (filters.aircraftId && idOf(aircraftIdOf(wo)) !== idOf(filters.aircraftId)) continue;
    if (filters.peopleId && !crewOf(wo).some((c) => idOf(c.PeopleId) === idOf(filters.peopleId))) continue;
    if (q && !searchText(wo, fleet).includes(q)) continue;
    rows.push({ wo, display: workOrderStatusDisplay(wo, nowMs) });
  }
  const present = new Set(rows.map((r) => r.display.key));
  const statusKeys = WORK_ORDER_STATUS_KEYS.filter((k) => present.has(k));
  const kept = filters.statusKey ? rows.filter((r) => r.display.key === filters.statusKey) : rows;
  const dir = sort.asc ? 1 : -1;
  const keyed = kept.map((r, i) => ({ r, i, k: workOrderSortKey(r.wo, sort.col, nowMs) }));
  keyed.sort((a, b) => {
    const ka = a.k;
    const kb = b.k;
    // Orders without a start stay last whichever way the list runs.
    if (ka === Number.POSITIVE_INFINITY || kb === Number.POSITIVE_INFINITY)
      return ka === kb ? a.i - b.i : ka === Number.POSITIVE_INFINITY ? 1 : -1;
    const c = typeof ka === 'number' && typeof kb === 'number' ? ka - kb : String(ka).localeCompare(String(kb));
    return c * dir || a.i - b.i;
  });
  return { rows: keyed.map((x) => x.r), statusKeys };
}

/** Everything a strip and a card show of one order. */
export interface WorkOrderFacts {
  legs: Rec[];
  summaries: LegSummary[];
  totalDist: number;
  finished: number;
  inProgress: number;
  next: LegSummary | null;
  departureIcao: string;
  pilotName: string;
  copilotName: string;
  flightHours: number;
  hoursLeft: number | null;
  canStart: boolean;
  canPause: boolean;
  canFly: boolean;
}

/** The aircraft type of an order: its own aircraft's, else the fleet record's. */
export function orderAircraft(wo: Rec, fleet: readonly Rec[]): Rec | null {
  const id = idOf(aircraftIdOf(wo));
  const own = fleet.find((a) => idOf(a.Id) === id);
  if (own) return own;
  return isRec(wo.Aircraft) ? wo.Aircraft : null;
}

/** The order's departure ICAO: its airport record, else the database's record of its id. */
export const orderDepartureIcao = (wo: unknown): string =>
  stringOf(field(field(wo, 'DepartureAirport'), 'ICAO')) ||
  (airportRefByGuid(field(wo, 'DepartureAirportId'))?.ICAO ?? '');

const cruiseOf = (aircraft: unknown): number => {
  const type = field(aircraft, 'AircraftType');
  return num(field(type, 'designSpeedVC')) ?? num(field(type, 'DesignSpeedVC')) ?? 0;
};

export function workOrderFacts(
  wo: Rec,
  display: WorkOrderDisplay,
  fleet: readonly Rec[],
  employees: readonly Rec[],
): WorkOrderFacts {
  const legs = sortLegs(legsOf(wo));
  const departureIcao = orderDepartureIcao(wo);
  const departureId = stringOf(wo.DepartureAirportId) || stringOf(field(wo.DepartureAirport, 'Id'));
  const { legs: summaries, totalDist } = summarizeWorkOrderLegs(legs, departureId, departureIcao);
  const finished = summaries.filter((s) => s.status === 2).length;
  const inProgress = summaries.filter((s) => s.status === 1).length;
  const cruise = cruiseOf(orderAircraft(wo, fleet));
  const hours = (nm: number): number => (cruise > 0 ? nm / cruise : 0);
  const flightHours = hours(totalDist);
  const status = orderStatus(wo);
  const started = finished > 0 || inProgress > 0;
  const left = summaries.filter((s) => s.status !== 2).reduce((sum, s) => sum + s.dist, 0);
  const pilot = crewEntryWithRole(wo, 0);
  const hasAircraft = aircraftIdOf(wo) !== '';
  return {
    legs,
    summaries,
    totalDist,
    finished,
    inProgress,
    next: summaries.find((s) => s.status !== 2) ?? null,
    departureIcao,
    pilotName: crewEntryName(pilot, employees),
    copilotName: crewEntryName(crewEntryWithRole(wo, 1), employees),
    flightHours,
    hoursLeft: status === WORK_ORDER_STATUS.InProgress && started ? hours(left) : null,
    canStart: status === WORK_ORDER_STATUS.Idle && hasAircraft && pilot !== null,
    canPause: status === WORK_ORDER_STATUS.InProgress || status === WORK_ORDER_STATUS.Waiting,
    canFly: display.key === 'waitingForYou' && hasAircraft,
  };
}

const BARE_STATUS_RE = /^\s*(?:idle|done|in ?progress|deleted|waiting ?for ?previous ?to ?finish)\s*$/i;

/** The raw status message of an order (before it is localised), or "". */
export function workOrderStatusMessage(
  wo: Rec,
  display: WorkOrderDisplay,
  t: (k: string, v?: Rec) => string,
  formatDate: (d: unknown) => string,
): string {
  if (display.key === 'scheduled') return t('workorders.status.willStartAt', { date: formatDate(wo.StartDate) });
  if (display.key === 'waitingPrevious') return t('workorders.status.waitingPreviousMsg');
  if (display.message) return display.message;
  // The order's own text only when it says more than its status badge.
  if (typeof wo.StatusDisplay === 'string' && wo.StatusDisplay !== '' && !BARE_STATUS_RE.test(wo.StatusDisplay))
    return wo.StatusDisplay;
  const legs = sortLegs(legsOf(wo));
  const pick = legs.find((l) => legStatus(l) === 1) ?? legs.find((l) => legStatus(l) !== 2);
  return pick && typeof pick.StatusDisplay === 'string' ? pick.StatusDisplay : '';
}

/** Who flies the order: the player's own avatar ("self"), a hired pilot ("hired"), or nobody yet. */
export function pilotKind(
  wo: unknown,
  ctx: { ownerPeopleId: string | null; playerPeopleId: string | null },
): 'self' | 'hired' | null {
  const pilot = crewEntryWithRole(wo, 0);
  const id = idOf(pilot?.PeopleId);
  if (!id) return null;
  return id === idOf(ctx.playerPeopleId) || id === idOf(ctx.ownerPeopleId) ? 'self' : 'hired';
}

/** The server flies every leg by itself: the pilot is a hired employee, not the player's avatar. */
export const willAutoFly = (
  wo: unknown,
  ctx: { ownerPeopleId: string | null; playerPeopleId: string | null },
): boolean => pilotKind(wo, ctx) === 'hired';
