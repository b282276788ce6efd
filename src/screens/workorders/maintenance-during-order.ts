/**
 * The maintenance a work order runs into: the first leg the server will
 * refuse (grounded aircraft, periodic inspection used up, annual checkup
 * expired), the inspection hours left when the order ends, the airport and
 * time of a maintenance slot before that leg, and the checks proposed for
 * it. Pure.
 */
import { field, flag, isRec, num, stringOf, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { annualCheckupDueMs, unwrapEngines } from '../../fleet/aircraft-records';
import { legAirportIcao, legAirportId, wentToAlternate } from '../../work-orders/work-order-record';
import type { LegTimelineEntry } from './leg-timeline';

/** Inspection hours at or under which the order's end is flagged, and a planned slot ticks the inspection. */
export const MAINTENANCE_NOTICE_HOURS = 10;

/** Aircraft statuses with no forecast: maintenance already running, or the aircraft being transported. */
const NO_FORECAST_STATUSES = new Set<unknown>([1, 5, 'Maintenance', 'Transport']);

type MaintenanceBlockCause = 'grounded' | 'inspection' | 'annual';

interface MaintenanceBlock {
  legIdx: number;
  legNo: number;
  cause: MaintenanceBlockCause;
  display?: string;
  hoursLeft?: number;
  hoursNeeded?: number;
  dueMs?: number;
  etdMs?: number;
}

export interface MaintenanceForecast {
  blocked: MaintenanceBlock | null;
  inspectionLeftAfter: number | null;
  lastLegIdx: number | null;
}

type ScheduleEntry = Partial<LegTimelineEntry> | null | undefined;

/** The first leg the server will refuse for maintenance, and the inspection hours left after the order. */
export function maintenanceDueDuringOrder({
  aircraft,
  legTimes = [],
  legSchedule = [],
}: {
  aircraft: unknown;
  legTimes?: ReadonlyArray<{ eteH?: unknown } | null | undefined>;
  legSchedule?: readonly ScheduleEntry[];
}): MaintenanceForecast | null {
  if (!isRec(aircraft) || flag(field(aircraft, 'IsFreelanceAircraft'))) return null;
  if (NO_FORECAST_STATUSES.has(field(aircraft, 'AircraftStatus'))) return null;
  const hoursLeft = num(field(aircraft, 'HoursBefore100HInspection'));
  const annualDue = annualCheckupDueMs(aircraft);
  const grounded = flag(field(aircraft, 'MustDoMaintenance'));
  let count: number | null = hoursLeft;
  let needed = 0;
  let firstUnstartedSeen = false;
  let blocked: MaintenanceBlock | null = null;
  let lastLegIdx: number | null = null;
  const schedule = Array.isArray(legSchedule) ? legSchedule : [];
  for (let i = 0; i < schedule.length; i++) {
    const entry = schedule[i] ?? {};
    if (entry.actualEnd) continue;
    if (entry.failed) return lastLegIdx === null ? null : { blocked, inspectionLeftAfter: null, lastLegIdx };
    lastLegIdx = i;
    if (!entry.actualStart && blocked === null) {
      const base = { legIdx: i, legNo: i + 1 };
      if (grounded && !firstUnstartedSeen) {
        const display = field(aircraft, 'MustDoMaintenanceDisplay');
        blocked = { ...base, cause: 'grounded', display: typeof display === 'string' ? display.trim() : '' };
      } else if (count !== null && count <= 0) {
        blocked = { ...base, cause: 'inspection', hoursLeft: hoursLeft ?? 0, hoursNeeded: needed };
      } else if (annualDue !== null && Number.isFinite(entry.etdMs) && (entry.etdMs as number) > annualDue) {
        blocked = { ...base, cause: 'annual', dueMs: annualDue, etdMs: entry.etdMs as number };
      }
    }
    if (!entry.actualStart) firstUnstartedSeen = true;
    if (count !== null) {
      const ete = num(legTimes[i]?.eteH);
      if (ete === null) count = null;
      else {
        count -= ete;
        needed += ete;
      }
    }
  }
  if (lastLegIdx === null) return null;
  return { blocked, inspectionLeftAfter: count, lastLegIdx };
}

interface MaintenanceSlotAirport {
  guid: string | null;
  icao: string;
  etaMs: number | null;
  stopover: boolean;
  ended: boolean;
}

const icaoText = (v: unknown): string => stringOf(v).trim().toUpperCase();

/** Where the aircraft is once the leg at `legIdx` has landed (the order's departure for −1). */
export function maintenanceSlotAirport({
  legIdx,
  actions = [],
  legSchedule = [],
  wo = {},
  aircraft = null,
  nowMs = Date.now(),
}: {
  legIdx: number;
  actions?: readonly Rec[];
  legSchedule?: readonly ScheduleEntry[];
  wo?: unknown;
  aircraft?: unknown;
  nowMs?: number;
}): MaintenanceSlotAirport {
  const leg = legIdx >= 0 ? actions[legIdx] : undefined;
  if (!isRec(leg)) {
    const guid = idOf(field(wo, 'DepartureAirportId')) || idOf(field(field(wo, 'DepartureAirport'), 'Id'));
    return {
      guid: guid || null,
      icao: icaoText(field(field(wo, 'DepartureAirport'), 'ICAO')),
      etaMs: nowMs,
      stopover: false,
      ended: false,
    };
  }
  const entry = legSchedule[legIdx] ?? {};
  const end = wentToAlternate(leg) ? 'FlyAlternate' : 'FlyDestination';
  if (entry.actualEnd) {
    const here = field(aircraft, 'CurrentAirport');
    const guid = idOf(field(here, 'Id')) || idOf(field(aircraft, 'CurrentAirportId')) || legAirportId(leg, end);
    const icao = (isRec(here) ? icaoText(field(here, 'ICAO')) : '') || legAirportIcao(leg, end);
    return { guid: guid || null, icao, etaMs: nowMs, stopover: false, ended: true };
  }
  const eta = entry.etaMs;
  return {
    guid: legAirportId(leg, 'FlyDestination') || null,
    icao: legAirportIcao(leg, 'FlyDestination'),
    etaMs: typeof eta === 'number' && Number.isFinite(eta) ? eta : null,
    stopover: legIdx + 1 < actions.length && !flag(field(leg, 'ForceCrewToRestAtEnd')),
    ended: false,
  };
}

interface MaintenancePrefill {
  Inspection100Hours?: true;
  inspectionBelowHours?: number;
  AnnualCheckup?: true;
  airframeOn?: true;
  enginesOn?: true;
}

/** A condition as a fraction: values above 1 are percentages. */
const conditionFraction = (v: unknown): number | null => {
  const n = num(v);
  return n === null ? null : n > 1 ? n / 100 : n;
};
const isWorn = (v: unknown): boolean => {
  const c = conditionFraction(v);
  return c !== null && c <= 0.5;
};

/** The checks a slot planned from the forecast starts with; only the ones that apply are present. */
export function maintenancePrefillFlags({
  aircraft,
  due,
  slotMs,
  threshold,
}: {
  aircraft: unknown;
  due: MaintenanceForecast | null | undefined;
  slotMs: number | null | undefined;
  threshold: number;
}): MaintenancePrefill {
  if (!isRec(aircraft)) return {};
  const out: MaintenancePrefill = {};
  const hoursLeft = num(field(aircraft, 'HoursBefore100HInspection'));
  const after = due?.inspectionLeftAfter ?? null;
  if (
    due?.blocked?.cause === 'inspection' ||
    (after !== null && after <= threshold) ||
    (hoursLeft !== null && hoursLeft <= threshold)
  ) {
    out.Inspection100Hours = true;
    out.inspectionBelowHours = Math.max(threshold, (hoursLeft === null ? 0 : Math.ceil(hoursLeft)) + 1);
  }
  const annualDue = annualCheckupDueMs(aircraft);
  if (
    due?.blocked?.cause === 'annual' ||
    (annualDue !== null && typeof slotMs === 'number' && Number.isFinite(slotMs) && annualDue <= slotMs)
  ) {
    out.AnnualCheckup = true;
  }
  if (isWorn(field(aircraft, 'AirframeCondition'))) out.airframeOn = true;
  if ((unwrapEngines(aircraft) ?? []).some((e) => isWorn(field(e, 'Condition')))) out.enginesOn = true;
  return out;
}

/** The leg whose arrival hosts the slot: the one before the blocked leg (−1 for the first), else the last leg. */
export function maintenanceSlotLegIdx(due: MaintenanceForecast, legCount: number): number {
  if (due.blocked) return due.blocked.legIdx - 1;
  return due.lastLegIdx ?? legCount - 1;
}

/** Day of the week (0 Sunday) and hour in UTC of one hour before the slot, as the schedule form takes them. */
export function slotFormTime(slotMs: number): { DayOfWeek: number; HourUTC: number } {
  const d = new Date(slotMs - 3_600_000);
  return { DayOfWeek: d.getUTCDay(), HourUTC: d.getUTCHours() };
}
