/**
 * Weekly maintenance schedules: the fetch with its back-off while the server
 * lacks the feature, the record ↔ form ↔ save-payload conversions, the form's
 * checks and summary, and the placement of a slot against the aircraft's
 * scheduled routes and work-order legs.
 */
import { routeFlightHours } from '../../scheduled-routes/crew-duty';
import { DAY_FIELDS } from '../../scheduled-routes/demand';
import { routeAirportIcao, routeAirportId, type Translate } from '../../scheduled-routes/route-record';
import { field, flag, isRec, listOf, normId, num, sameId, text, type Rec } from '../../core/server-read';
import type { WorkOrderLeg } from './work-order-timeline';
import { sameReadValue, type ReadBackVerdict } from '../../api/dialog-write';

/** The longest wait between the slot and the aircraft's arrival that still counts as placed (the server retries 24 h). */
export const MAX_WAIT_HOURS = 24;
const WEEK_HOURS = 168;
export const INSPECTION_BELOW_HOURS_DEFAULT = 10;
export const REPAIR_BELOW_PCT_DEFAULT = 70;
export const REPAIR_TARGET_PCT_DEFAULT = 100;
/** How long the schedules stay unasked after the server said it does not offer them. */
const SCHEDULES_BACKOFF_MS = 10 * 60_000;
/** The server's answer when it does not offer the feature (an unknown operation). */
const NOT_AVAILABLE_PATTERN = /not (available|found|supported|implemented)|unknown (operation|method)|404/i;
/** Ground time under which a work order's next leg counts as leaving at once. */
const MIN_GROUND_HOURS = 0.05;

export type MaintenanceSchedule = Rec;

export interface ScheduleForm {
  AircraftId: string;
  Id: string | null;
  FBOId: string;
  airport: { ICAO: string; guid: string } | null;
  DayOfWeek: number;
  HourUTC: number;
  Enabled: boolean;
  WaitIfLoaded: boolean;
  RunOnce: boolean;
  AnnualCheckup: boolean;
  Inspection100Hours: boolean;
  FailuresRepair: boolean;
  inspectionBelowHours: number | string;
  airframeOn: boolean;
  airframeBelowPct: number;
  airframePct: number;
  enginesOn: boolean;
  enginesBelowPct: number;
  enginesPct: number;
}

// ---------------------------------------------------------------------------
// Fetch

let backoffSince: number | null = null;
type Observer = (schedules: MaintenanceSchedule[]) => void;
const observers = new Set<Observer>();

/** Forgets the back-off (a new session or company). */
export function resetMaintenanceScheduleBackoff(): void {
  backoffSince = null;
}

/** The schedules of an answer in any of the server's shapes. */
function normalizeSchedules(data: unknown): MaintenanceSchedule[] {
  const inner = isRec(data) ? (field(data, 'Schedules') ?? field(data, 'AircraftMaintenanceSchedules') ?? data) : data;
  return listOf(inner, 'AircraftMaintenanceSchedule');
}

type Call = (...args: unknown[]) => Promise<unknown>;
export interface SchedulesApi {
  soapGetAircraftMaintenanceSchedules?: Call;
}

interface SchedulesFetch {
  available: boolean;
  schedules: MaintenanceSchedule[];
  error: string | null;
}

/** The company's schedules; no call at all while the back-off runs. */
export async function fetchMaintenanceSchedules(
  companyId: string,
  second: unknown = null,
  { api, nowMs = Date.now() }: { api: SchedulesApi | null | undefined; nowMs?: number },
): Promise<SchedulesFetch> {
  if (backoffSince !== null && nowMs - backoffSince < SCHEDULES_BACKOFF_MS)
    return { available: false, schedules: [], error: null };
  const call = api?.soapGetAircraftMaintenanceSchedules;
  if (typeof call !== 'function') return { available: false, schedules: [], error: null };
  let result: unknown;
  try {
    result = await call.call(api, { CompanyId: companyId, AircraftId: second ?? null });
  } catch (err) {
    return { available: true, schedules: [], error: err instanceof Error ? err.message : String(err) };
  }
  if (isRec(result) && result.success === true) {
    backoffSince = null;
    const schedules = normalizeSchedules(result.data);
    for (const o of observers) o(schedules);
    return { available: true, schedules, error: null };
  }
  const error = isRec(result) && typeof result.error === 'string' && result.error !== '' ? result.error : null;
  if (error && NOT_AVAILABLE_PATTERN.test(error)) {
    backoffSince = nowMs;
    return { available: false, schedules: [], error: null };
  }
  return { available: true, schedules: [], error };
}

/** The schedules grouped by aircraft id in lower case. */
export function schedulesByAircraft(schedules: readonly MaintenanceSchedule[]): Map<string, MaintenanceSchedule[]> {
  const map = new Map<string, MaintenanceSchedule[]>();
  for (const s of schedules) {
    const id = normId(field(s, 'AircraftId'));
    if (!id) continue;
    const list = map.get(id) ?? [];
    list.push(s);
    map.set(id, list);
  }
  return map;
}

// ---------------------------------------------------------------------------
// Record, form and payload

const pct = (fraction: unknown): number | null => {
  const n = num(fraction);
  return n === null ? null : Math.round(n * 1000) / 10;
};
const positive = (v: unknown): number | null => {
  const n = num(v);
  return n !== null && n > 0 ? n : null;
};
const exactlyTrue = (v: unknown): boolean => v === true;

/** A new form for the aircraft: inspection hours proposed from its weekly route hours, at least 10. */
export function newScheduleForm(aircraft: unknown, weeklyRouteHours = 0): ScheduleForm {
  return {
    AircraftId: text(aircraft, 'Id'),
    Id: null,
    FBOId: '',
    airport: null,
    DayOfWeek: 0,
    HourUTC: 0,
    Enabled: true,
    WaitIfLoaded: false,
    RunOnce: false,
    AnnualCheckup: true,
    Inspection100Hours: true,
    FailuresRepair: true,
    inspectionBelowHours: Math.max(INSPECTION_BELOW_HOURS_DEFAULT, Math.ceil(weeklyRouteHours)),
    airframeOn: false,
    airframeBelowPct: REPAIR_BELOW_PCT_DEFAULT,
    airframePct: REPAIR_TARGET_PCT_DEFAULT,
    enginesOn: false,
    enginesBelowPct: REPAIR_BELOW_PCT_DEFAULT,
    enginesPct: REPAIR_TARGET_PCT_DEFAULT,
  };
}

/** The schedule's airport: its ICAO and airport id. */
function scheduleAirport(schedule: unknown): { ICAO: string; guid: string } | null {
  const fbo = field(schedule, 'FBO');
  const icao = text(schedule, 'AirportICAO') || text(field(fbo, 'Airport'), 'ICAO');
  const guid = text(schedule, 'AirportId') || text(fbo, 'AirportId') || text(field(fbo, 'Airport'), 'Id');
  return icao || guid ? { ICAO: icao, guid } : null;
}

export function scheduleToForm(schedule: unknown, aircraft: unknown): ScheduleForm {
  const form = newScheduleForm(aircraft);
  const airTarget = pct(field(schedule, 'AirframeRepairTarget'));
  const engTarget = pct(field(schedule, 'EngineRepairTarget'));
  return {
    ...form,
    AircraftId: text(schedule, 'AircraftId') || form.AircraftId,
    Id: text(schedule, 'Id') || null,
    FBOId: text(schedule, 'FBOId'),
    airport: scheduleAirport(schedule),
    DayOfWeek: num(field(schedule, 'DayOfWeek')) ?? 0,
    HourUTC: num(field(schedule, 'HourUTC')) ?? 0,
    Enabled: field(schedule, 'Enabled') !== false,
    WaitIfLoaded: exactlyTrue(field(schedule, 'WaitIfLoaded')),
    RunOnce: exactlyTrue(field(schedule, 'RunOnce')),
    AnnualCheckup: exactlyTrue(field(schedule, 'AnnualCheckup')),
    Inspection100Hours: exactlyTrue(field(schedule, 'Inspection100Hours')),
    FailuresRepair: exactlyTrue(field(schedule, 'FailuresRepair')),
    inspectionBelowHours: positive(field(schedule, 'InspectionBelowHours')) ?? INSPECTION_BELOW_HOURS_DEFAULT,
    airframeOn: airTarget !== null,
    airframeBelowPct: pct(field(schedule, 'AirframeRepairBelow')) ?? REPAIR_BELOW_PCT_DEFAULT,
    airframePct: airTarget ?? REPAIR_TARGET_PCT_DEFAULT,
    enginesOn: engTarget !== null,
    enginesBelowPct: pct(field(schedule, 'EngineRepairBelow')) ?? REPAIR_BELOW_PCT_DEFAULT,
    enginesPct: engTarget ?? REPAIR_TARGET_PCT_DEFAULT,
  };
}

/** Translation keys of what keeps the form from being saved, in order. */
export function scheduleFormProblems(form: ScheduleForm): string[] {
  const problems: string[] = [];
  if (form.airframeOn && !(form.airframeBelowPct < form.airframePct))
    problems.push('maintSchedule.problem.airframeBelowTarget');
  if (form.enginesOn && !(form.enginesBelowPct < form.enginesPct))
    problems.push('maintSchedule.problem.enginesBelowTarget');
  if (form.Inspection100Hours && positive(form.inspectionBelowHours) === null)
    problems.push('maintSchedule.problem.inspectionHours');
  return problems;
}

/** The body of `SaveAircraftMaintenanceSchedule`: no `Id` for a new schedule, `RunOnce` only when asked. */
export function scheduleSavePayload(
  form: ScheduleForm,
  companyId: string,
  { runOnce = false }: { runOnce?: boolean } = {},
): Rec {
  const payload: Rec = {
    AircraftId: form.AircraftId,
    CompanyId: companyId,
    FBOId: form.FBOId,
    DayOfWeek: form.DayOfWeek,
    HourUTC: form.HourUTC,
    Enabled: form.Enabled,
    WaitIfLoaded: form.WaitIfLoaded === true,
    AnnualCheckup: form.AnnualCheckup,
    Inspection100Hours: form.Inspection100Hours,
    InspectionBelowHours: positive(form.inspectionBelowHours) ?? INSPECTION_BELOW_HOURS_DEFAULT,
    FailuresRepair: form.FailuresRepair,
    AirframeRepairBelow: form.airframeOn ? form.airframeBelowPct / 100 : null,
    AirframeRepairTarget: form.airframeOn ? form.airframePct / 100 : null,
    EngineRepairBelow: form.enginesOn ? form.enginesBelowPct / 100 : null,
    EngineRepairTarget: form.enginesOn ? form.enginesPct / 100 : null,
  };
  if (runOnce) payload.RunOnce = form.RunOnce === true;
  if (form.Id) payload.Id = form.Id;
  return payload;
}

/** The fields a saved schedule is told by: the slot, its workshop and what it does. */
const SAVED_FIELDS = [
  'AircraftId',
  'FBOId',
  'DayOfWeek',
  'HourUTC',
  'Enabled',
  'AnnualCheckup',
  'Inspection100Hours',
  'FailuresRepair',
  'WaitIfLoaded',
] as const;

/** True when the schedule read holds what the save sent (a field the server does not give back tells nothing). */
export function scheduleHoldsSave(schedule: unknown, payload: Rec): boolean {
  return SAVED_FIELDS.every((key) => {
    const read = field(schedule, key);
    if (read === undefined || read === null || payload[key] === undefined) return true;
    return key.endsWith('Id') ? sameId(read, payload[key]) : sameReadValue(read, payload[key]);
  });
}

/**
 * What the schedules read back after a lost answer (null: the read failed)
 * tell of a save. An edit landed when its schedule holds what was sent, was
 * not made when it holds what it held before (`before`, the save of the
 * schedule as listed; unknown, not made), and is something else otherwise,
 * or when the schedule is no longer listed. A new schedule landed when one
 * of the aircraft's that was not among `knownIds` holds it (null: the list
 * before was not known, and one that holds what the player saved stands all
 * the same), and was not made when none does.
 */
export function scheduleSaveVerdict(
  payload: Rec,
  schedules: readonly unknown[] | null,
  knownIds: ReadonlySet<string> | null,
  before: Rec | null = null,
): ReadBackVerdict {
  if (schedules === null) return 'unknown';
  const id = text(payload, 'Id');
  if (id) {
    const saved = schedules.find((s) => sameId(field(s, 'Id'), id));
    if (!saved) return 'other';
    if (scheduleHoldsSave(saved, payload)) return 'landed';
    return !before || scheduleHoldsSave(saved, before) ? 'absent' : 'other';
  }
  // A new schedule names its aircraft and slot: one that does not tells nothing.
  const added = schedules.filter(
    (s) =>
      !knownIds?.has(normId(field(s, 'Id'))) &&
      sameId(field(s, 'AircraftId'), payload.AircraftId) &&
      num(field(s, 'DayOfWeek')) === num(payload.DayOfWeek) &&
      num(field(s, 'HourUTC')) === num(payload.HourUTC) &&
      scheduleHoldsSave(s, payload),
  );
  return added.length === 0 ? 'absent' : 'landed';
}

/** What the schedules read back (null: the read failed) tell of a deletion: the schedule gone is deleted. */
export const scheduleDeleteVerdict = (schedules: readonly unknown[] | null, id: unknown): ReadBackVerdict =>
  schedules === null
    ? 'unknown'
    : schedules.some((s) => sameId(field(s, 'Id') ?? field(s, 'id'), id))
      ? 'absent'
      : 'landed';

/** What the schedule does, in one line. */
export function scheduleContentSummary(schedule: unknown, t: Translate): string {
  const parts: string[] = [];
  if (exactlyTrue(field(schedule, 'AnnualCheckup'))) parts.push(t('maintSchedule.content.annualWhenDue'));
  if (exactlyTrue(field(schedule, 'Inspection100Hours'))) {
    const hours = positive(field(schedule, 'InspectionBelowHours'));
    parts.push(
      hours !== null ? t('maintSchedule.content.inspectionBelow', { hours }) : t('maintSchedule.content.inspection'),
    );
  }
  if (exactlyTrue(field(schedule, 'FailuresRepair'))) parts.push(t('maintSchedule.content.failures'));
  for (const [part, below, target] of [
    ['airframe', 'AirframeRepairBelow', 'AirframeRepairTarget'],
    ['engines', 'EngineRepairBelow', 'EngineRepairTarget'],
  ] as const) {
    const p = pct(field(schedule, target));
    if (p === null) continue;
    const b = pct(field(schedule, below));
    parts.push(
      b !== null
        ? t(`maintSchedule.content.${part}Range`, { below: b, pct: p })
        : t(`maintSchedule.content.${part}UpTo`, { pct: p }),
    );
  }
  if (exactlyTrue(field(schedule, 'WaitIfLoaded'))) parts.push(t('maintSchedule.content.waitIfLoaded'));
  return parts.length === 0 ? '—' : parts.join(' · ');
}

// ---------------------------------------------------------------------------
// Placement against the scheduled routes

export interface RouteLeg {
  dep: number;
  arr: number;
  from: string;
  to: string;
  fromIcao: string;
  toIcao: string;
  routeNumber: string | null;
}

/** The aircraft's active route legs in hours of the week, or null when one of its routes cannot be placed. */
export function routeLegsOfAircraft(routes: unknown, aircraftId: string | null | undefined): RouteLeg[] | null {
  if (!normId(aircraftId)) return null;
  const legs: RouteLeg[] = [];
  for (const route of Array.isArray(routes) ? routes : []) {
    if (!flag(field(route, 'Active')) || !sameId(field(route, 'AircraftId'), aircraftId)) continue;
    const depTime = num(field(route, 'DepartureTimeUTC'));
    const duration = routeFlightHours(route);
    const from = normId(routeAirportId(route, 'Departure'));
    const to = normId(routeAirportId(route, 'Arrival'));
    if (depTime === null || duration === null || !from || !to) return null;
    DAY_FIELDS.forEach((day, d) => {
      if (!flag(field(route, day))) return;
      const dep = d * 24 + depTime;
      legs.push({
        dep,
        arr: dep + duration,
        from,
        to,
        fromIcao: routeAirportIcao(route, 'Departure'),
        toIcao: routeAirportIcao(route, 'Arrival'),
        routeNumber: text(route, 'FlightNumber') || null,
      });
    });
  }
  return legs.sort((a, b) => a.dep - b.dep);
}

export interface RoutePlacement {
  noRoutes: boolean;
  missed: boolean;
  startHour: number | null;
  waitHours: number | null;
  groundHours: number | null;
  nextDeparture: { depHour: number; routeNumber: string | null; fromIcao: string; toIcao: string } | null;
  overlap: boolean;
}

const weekHour = (h: number): number => ((h % WEEK_HOURS) + WEEK_HOURS) % WEEK_HOURS;
const emptyPlacement = (noRoutes: boolean, missed: boolean): RoutePlacement => ({
  noRoutes,
  missed,
  startHour: null,
  waitHours: null,
  groundHours: null,
  nextDeparture: null,
  overlap: false,
});

/** When the work of a slot at the airport really starts, and whether it fits before the next route departure. */
export function routeSlotPlacement(input: {
  routes: unknown;
  aircraftId: string;
  dayOfWeek: number;
  hourUTC: number;
  airportId: string;
  durationHours?: number | null;
}): RoutePlacement | null {
  const day = num(input.dayOfWeek);
  const hour = num(input.hourUTC);
  const airport = normId(input.airportId);
  if (day === null || hour === null || !airport) return null;
  const slot = day * 24 + hour;
  const base = routeLegsOfAircraft(input.routes, input.aircraftId);
  if (base === null) return null;
  if (base.length === 0) return emptyPlacement(true, false);
  const legs = [-WEEK_HOURS, 0, WEEK_HOURS]
    .flatMap((shift) => base.map((l) => ({ ...l, dep: l.dep + shift, arr: l.arr + shift })))
    .sort((a, b) => a.dep - b.dep);
  let current = -1;
  legs.forEach((l, i) => {
    if (l.dep <= slot) current = i;
  });
  if (current < 0) return null;
  let start: number | null = null;
  const cur = legs[current]!;
  if (cur.arr <= slot && cur.to === airport) start = slot;
  else start = legs.slice(current).find((l) => l.arr >= slot && l.to === airport)?.arr ?? null;
  if (start === null || start - slot > MAX_WAIT_HOURS) return emptyPlacement(false, true);
  const next = legs.find((l) => l.dep > start!);
  if (next && next.from !== airport) return null;
  const groundHours = next ? next.dep - start : null;
  const work = num(input.durationHours);
  return {
    noRoutes: false,
    missed: false,
    startHour: weekHour(start),
    waitHours: start - slot,
    groundHours,
    nextDeparture: next
      ? { depHour: weekHour(next.dep), routeNumber: next.routeNumber, fromIcao: next.fromIcao, toIcao: next.toIcao }
      : null,
    overlap: work !== null && work > 0 && groundHours !== null && work > groundHours,
  };
}

// ---------------------------------------------------------------------------
// Placement against work-order legs

export interface WorkOrderPlacement {
  noLanding: boolean;
  leftBefore: { legNo: number; woName: string; depMs: number } | null;
  startMs: number | null;
  arrival: { legNo: number; woName: string } | null;
  next: { legNo: number; woName: string; depMs: number; toIcao: string } | null;
  groundHours: number | null;
  overlap: boolean;
}

const HOUR_MS = 3_600_000;

/** When the work of a slot starts among the aircraft's work-order legs, or null when they cannot be placed. */
export function workOrderSlotPlacement(input: {
  legs: readonly WorkOrderLeg[] | null | undefined;
  slotMs: number;
  airportId: string;
  durationHours?: number | null;
}): WorkOrderPlacement | null {
  const airport = normId(input.airportId);
  const slot = input.slotMs;
  if (!Number.isFinite(slot) || !airport || !input.legs || input.legs.length === 0) return null;
  if (
    input.legs.some((l) => !normId(l.from) || !normId(l.to) || !Number.isFinite(l.depMs) || !Number.isFinite(l.arrMs))
  )
    return null;
  const legs = [...input.legs].sort((a, b) => a.depMs - b.depMs);
  for (let i = 1; i < legs.length; i += 1) if (legs[i]!.depMs < legs[i - 1]!.arrMs) return null;
  const at = (id: string) => normId(id) === airport;
  let current = -1;
  legs.forEach((l, i) => {
    if (l.depMs <= slot) current = i;
  });
  let start: number | null = null;
  let arrival: WorkOrderLeg | null = null;
  const cur = current >= 0 ? legs[current]! : null;
  if (!cur) {
    if (at(legs[0]!.from)) start = slot;
  } else if (cur.arrMs <= slot && at(cur.to)) {
    start = slot;
  } else if (current === legs.length - 1 && cur.arrMs <= slot) {
    return null;
  } else {
    arrival = legs.slice(current).find((l) => l.arrMs >= slot && at(l.to)) ?? null;
    start = arrival?.arrMs ?? null;
  }
  const leftBefore =
    cur && at(cur.from) && start !== slot ? { legNo: cur.legNo, woName: cur.woName, depMs: cur.depMs } : null;
  if (start === null || (start - slot) / HOUR_MS > MAX_WAIT_HOURS) {
    return { noLanding: true, leftBefore, startMs: null, arrival: null, next: null, groundHours: null, overlap: false };
  }
  const next = legs.find((l) => l.depMs >= start! && l !== arrival) ?? null;
  if (next && !at(next.from)) return null;
  const groundHours = next ? (next.depMs - start) / HOUR_MS : null;
  const work = num(input.durationHours);
  return {
    noLanding: false,
    leftBefore,
    startMs: start,
    arrival: arrival ? { legNo: arrival.legNo, woName: arrival.woName } : null,
    next: next ? { legNo: next.legNo, woName: next.woName, depMs: next.depMs, toIcao: next.toIcao || '' } : null,
    groundHours,
    overlap: work !== null && work > 0 && groundHours !== null && work > groundHours,
  };
}

/** Whether a work order's next leg follows the arrival with no ground time worth the name. */
export const noGroundTime = (groundHours: number | null): boolean =>
  groundHours !== null && groundHours < MIN_GROUND_HOURS - 1e-9;
export { workOrderEndAirport, workOrderLegTimeline, nextSlotMs } from './work-order-timeline';
export type { WorkOrderLeg };
