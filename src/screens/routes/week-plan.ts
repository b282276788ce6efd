/**
 * The week plan behind the planner view of the routes screen: one row per
 * aircraft and per pilot, seven UTC day cells from Sunday, each holding the
 * routes that fly that day on that resource, with the conflict and rest
 * marks of the schedule.
 */
import { normalizeHexColor } from '../../core/format';
import {
  crewDutyState,
  dutyInputOf,
  effectiveFlightCrew,
  findScheduleConflicts,
  isDutyRuleOn,
  isPlayerLinked,
  routeFlightHours,
  routeOwnCrew,
  type RouteConflict,
} from '../../scheduled-routes/crew-duty';
import { flightStatusOf, routeCrewEntries, routeFlights } from '../../scheduled-routes/route-record';
import { dateOf, field, flag, normId, text, type Rec } from '../../core/server-read';

export const DAY_MS = 86_400_000;
const DEFAULT_BLOCK_COLOR = '#6b7280';

export type PlanPrefix = 'ac' | 'cr';

/** One route in one day cell. */
export interface DayEntry {
  routeId: string;
  num: unknown;
  color: string;
  /** The status of the cell's first flight of the route. */
  status: number | null;
  hours: number | null;
  route: Rec;
  count: number;
  flightIds: string[];
}

export interface PlanRow {
  id: string;
  label: string;
  days: DayEntry[][];
  peopleId?: string;
  rest?: { endsAt: Date; days: Set<number> } | null;
}

interface WeekPlan {
  aircraft: PlanRow[];
  crew: PlanRow[];
  hasConflict(prefix: PlanPrefix, rowId: string, day: number): boolean;
  conflictCount: number;
}

/** Index 0 (Sunday) to 6 of a time in the week, or null outside it. */
function weekDayIndex(ms: number, weekStartMs: number): number | null {
  const i = Math.floor((ms - weekStartMs) / DAY_MS);
  return i >= 0 && i <= 6 ? i : null;
}

const emptyDays = (): DayEntry[][] => Array.from({ length: 7 }, () => []);
const byLabel = (a: PlanRow, b: PlanRow) => a.label.localeCompare(b.label);

function addEntry(
  row: PlanRow,
  day: number,
  route: Rec,
  flight: Rec,
  base: Omit<DayEntry, 'count' | 'flightIds' | 'status'>,
): void {
  const cell = row.days[day]!;
  const id = text(flight, 'Id');
  const existing = cell.find((e) => e.routeId === base.routeId);
  if (existing) {
    existing.count += 1;
    if (id) existing.flightIds.push(id);
    return;
  }
  cell.push({ ...base, route, status: flightStatusOf(flight), count: 1, flightIds: id ? [id] : [] });
}

/** The rows of a week: where each route flies, by aircraft and by pilot; nothing here follows the clock. */
interface WeekGrid {
  aircraft: PlanRow[];
  crew: PlanRow[];
  weekStart: number;
  /** The cells ("prefix|row|day") holding each flight and each route-day, keyed "prefix|id|day". */
  byFlight: Map<string, string[]>;
  byRouteDay: Map<string, string[]>;
}

const pushTo = (map: Map<string, string[]>, key: string, value: string) => {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
};

/** Lays the active routes' flights of one schedule week out by aircraft and by pilot. */
export function buildWeekGrid(args: {
  routes?: unknown[];
  employees?: unknown[];
  fleet?: unknown[];
  weekStart: Date | number;
}): WeekGrid {
  const routes = (Array.isArray(args.routes) ? args.routes : []) as Rec[];
  const employees = (Array.isArray(args.employees) ? args.employees : []) as Rec[];
  const fleet = (Array.isArray(args.fleet) ? args.fleet : []) as Rec[];
  const weekStart = typeof args.weekStart === 'number' ? args.weekStart : args.weekStart.getTime();
  const aircraftRows = new Map<string, PlanRow>();
  const crewRows = new Map<string, PlanRow>();
  const employeeById = new Map(employees.map((e) => [normId(field(e, 'Id')), e] as const));

  for (const route of routes) {
    if (!flag(field(route, 'Active'))) continue;
    const routeId = text(route, 'Id');
    if (!routeId) continue;
    const aircraftKey = normId(field(route, 'AircraftId'));
    const color = normalizeHexColor(text(route, 'Color'));
    const base = {
      routeId,
      num: field(route, 'FlightNumber'),
      color: typeof color === 'string' && color.startsWith('#') ? color : DEFAULT_BLOCK_COLOR,
      hours: routeFlightHours(route),
      route,
    };
    const ownPilot = routeOwnCrew(route).pilot;
    // Most flights fly with the route's own pilot: the per-flight crew is read only where a flight has its own.
    const perFlightCrew = routeCrewEntries(route).some((e) => !!text(e, 'OverrideRegularRouteFlightId'));
    for (const flight of routeFlights(route)) {
      if (!text(flight, 'Id')) continue;
      const dep = dateOf(field(flight, 'DepartureDate'));
      const day = dep ? weekDayIndex(dep.getTime(), weekStart) : null;
      if (day === null) continue;
      if (aircraftKey) {
        let row = aircraftRows.get(aircraftKey);
        if (!row) {
          const fleetRec = fleet.find((a) => normId(field(a, 'Id')) === aircraftKey);
          const label =
            text(field(route, 'Aircraft'), 'Identifier') ||
            text(fleetRec, 'Identifier') ||
            text(route, 'AircraftId').slice(0, 8);
          row = { id: aircraftKey, label, days: emptyDays() };
          aircraftRows.set(aircraftKey, row);
        }
        addEntry(row, day, route, flight, base);
      }
      if (!ownPilot) continue;
      const own = field(flight, 'OverrideCrewMembers');
      const hasOwnCrew =
        perFlightCrew || (own !== undefined && own !== null && (!Array.isArray(own) || own.length > 0));
      const pilot = hasOwnCrew ? effectiveFlightCrew(route, flight).pilot : ownPilot;
      const pilotKey = normId(pilot);
      if (!pilotKey) continue;
      let row = crewRows.get(pilotKey);
      if (!row) {
        row = {
          id: pilotKey,
          peopleId: pilot,
          label: text(employeeById.get(pilotKey), 'Pseudo') || pilot.slice(0, 8),
          days: emptyDays(),
          rest: null,
        };
        crewRows.set(pilotKey, row);
      }
      addEntry(row, day, route, flight, base);
    }
  }

  // Where each flight and each route-day was drawn, so that a conflict finds its cells at once.
  const byFlight = new Map<string, string[]>();
  const byRouteDay = new Map<string, string[]>();
  const index = (prefix: PlanPrefix, rows: Iterable<PlanRow>) => {
    for (const row of rows) {
      row.days.forEach((cell, day) => {
        const cellKey = `${prefix}|${row.id}|${day}`;
        for (const e of cell) {
          pushTo(byRouteDay, `${prefix}|${normId(e.routeId)}|${day}`, cellKey);
          for (const f of e.flightIds) pushTo(byFlight, `${prefix}|${normId(f)}|${day}`, cellKey);
        }
      });
    }
  };
  index('ac', aircraftRows.values());
  index('cr', crewRows.values());
  return {
    aircraft: [...aircraftRows.values()].sort(byLabel),
    crew: [...crewRows.values()].sort(byLabel),
    weekStart,
    byFlight,
    byRouteDay,
  };
}

/** What follows the clock on a grid: the rests under way and the cells carrying a conflict. */
interface WeekMarks {
  rest: Map<string, { endsAt: Date; days: Set<number> }>;
  conflictCells: Set<string>;
  conflictCount: number;
}

export function weekPlanMarks(
  grid: WeekGrid,
  args: {
    routes?: unknown[];
    employees?: unknown[];
    company?: unknown;
    fleet?: unknown[];
    nowMs?: number;
    conflicts?: RouteConflict[] | null;
  },
): WeekMarks {
  const employees = (Array.isArray(args.employees) ? args.employees : []) as Rec[];
  const nowMs = args.nowMs ?? Date.now();
  const conflicts =
    args.conflicts ??
    findScheduleConflicts({ routes: args.routes, employees, company: args.company, fleet: args.fleet, nowMs });
  const rest = new Map<string, { endsAt: Date; days: Set<number> }>();
  if (isDutyRuleOn(args.company)) {
    const byId = new Map(employees.map((e) => [normId(field(e, 'Id')), e] as const));
    const today = Math.max(0, Math.floor((nowMs - grid.weekStart) / DAY_MS));
    for (const row of grid.crew) {
      const person = byId.get(row.id);
      if (!person || isPlayerLinked(person)) continue;
      const duty = crewDutyState(dutyInputOf(person), nowMs);
      if (duty?.kind !== 'resting' || !duty.endsAt) continue;
      const last = Math.min(6, Math.floor((duty.endsAt.getTime() - grid.weekStart) / DAY_MS));
      const days = new Set<number>();
      for (let d = today; d <= last; d++) days.add(d);
      if (days.size > 0) rest.set(row.id, { endsAt: duty.endsAt, days });
    }
  }
  const conflictCells = new Set<string>();
  const mark = (cells: string[] | undefined) => cells?.forEach((k) => conflictCells.add(k));
  for (const c of conflicts) {
    const day = weekDayIndex(c.when.getTime(), grid.weekStart);
    if (day === null) continue;
    if (c.kind === 'aircraftOverlap') mark(grid.byRouteDay.get(`ac|${normId(c.routeId)}|${day}`));
    else if (c.kind === 'aircraftAway') mark(grid.byFlight.get(`ac|${normId(c.flightId)}|${day}`));
    else if (normId(c.flightId)) mark(grid.byFlight.get(`cr|${normId(c.flightId)}|${day}`));
    else mark(grid.byRouteDay.get(`cr|${normId(c.routeId)}|${day}`));
  }
  return { rest, conflictCells, conflictCount: conflicts.length };
}

/** The week plan in one: the grid with its rest and conflict marks at `nowMs`. */
export function buildWeekPlan(args: {
  routes?: unknown[];
  employees?: unknown[];
  company?: unknown;
  fleet?: unknown[];
  weekStart: Date | number;
  nowMs?: number;
  /** The schedule's conflicts when the caller already holds them (found at `nowMs` otherwise). */
  conflicts?: RouteConflict[] | null;
}): WeekPlan {
  const grid = buildWeekGrid(args);
  const marks = weekPlanMarks(grid, args);
  return {
    aircraft: grid.aircraft,
    crew: grid.crew.map((row) => ({ ...row, rest: marks.rest.get(row.id) ?? null })),
    hasConflict: (prefix, rowId, day) => marks.conflictCells.has(`${prefix}|${rowId}|${day}`),
    conflictCount: marks.conflictCount,
  };
}

/** The key of one selected block: row prefix, route and day. */
export const selectionKey = (prefix: PlanPrefix, routeId: string, day: number): string =>
  `${prefix}|${normId(routeId)}|${day}`;

/** A selected route-day: its route and the flights of the route that day. */
export interface SelectedBlock {
  routeId: string;
  route: Rec;
  flights: Rec[];
}

/**
 * The blocks behind a selection: one per selected route and day, standing
 * for every flight of that route on that day of the week. The same route-day
 * picked on its aircraft row and its pilot row is one block.
 */
export function selectedBlocks(keys: Iterable<string>, routes: readonly Rec[], weekStartMs: number): SelectedBlock[] {
  const byRoute = new Map(routes.map((r) => [normId(field(r, 'Id')), r] as const));
  const seen = new Set<string>();
  const out: SelectedBlock[] = [];
  for (const key of keys) {
    const [, routeKey = '', dayText = ''] = key.split('|');
    const day = Number(dayText);
    const route = byRoute.get(routeKey);
    if (!route || seen.has(`${routeKey}|${day}`)) continue;
    seen.add(`${routeKey}|${day}`);
    const flights = routeFlights(route).filter((f) => {
      const dep = dateOf(field(f, 'DepartureDate'));
      return !!dep && weekDayIndex(dep.getTime(), weekStartMs) === day;
    });
    out.push({ routeId: text(route, 'Id'), route, flights });
  }
  return out;
}

/** The route flights of the selected blocks, each flight once. */
export function blockOccurrences(blocks: readonly SelectedBlock[]): Array<{ flight: Rec; route: Rec }> {
  const seen = new Set<string>();
  const out: Array<{ flight: Rec; route: Rec }> = [];
  for (const block of blocks) {
    for (const flight of block.flights) {
      const key = `${normId(block.routeId)}|${normId(field(flight, 'Id')) || String(field(flight, 'DepartureDate'))}`;
      if (seen.has(key)) continue;
      seen.add(key);
      out.push({ flight, route: block.route });
    }
  }
  return out;
}
