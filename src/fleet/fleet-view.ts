/**
 * The fleet list as the screen shows it: the text filter, the eleven sort
 * keys with their direction, the virtual-airline segment, the condition
 * buckets of the chart, the market tags of a row and the schedule badge.
 */
import { aircraftStatusLabel } from '../core/records';
import { formatCredits, formatNumber } from '../core/format';
import { filterFleetAircraft, type FleetFilters } from '../ui/layout/fleet-filter';
import type { Translate } from '../scheduled-routes/route-record';
import {
  airframeConditionPercent,
  airframeHours,
  engineConditionPercents,
  fuelGauge,
  hoursToInspection,
} from './aircraft-records';
import { fleetOwnershipLabel, hasVaManagerRight, meanEngineCondition } from './fleet-rules';
import { SCHEDULE_STATE_TONES, scheduleState, type ScheduleState, type ScheduleTone } from './schedule-display';
import { maintenanceNowCauses } from './maintenance-summary';
import { flag, recOrEmpty, textOf, type Rec } from '../core/server-read';

export const FLEET_SORT_KEYS = [
  'registration',
  'owner',
  'type',
  'class',
  'status',
  'pax',
  'airframe',
  'engines',
  'fuel',
  'repairNeeded',
  'nextMaint',
] as const;
export type FleetSortKey = (typeof FLEET_SORT_KEYS)[number];
export interface FleetSort {
  key: FleetSortKey;
  asc: boolean;
}
export const DEFAULT_FLEET_SORT: FleetSort = { key: 'registration', asc: true };

/** Which aircraft the virtual-airline segment keeps. */
export type FleetVaSegment = 'all' | 'va' | 'assigned' | 'own';

const lower = (v: unknown): string => textOf(v).toLowerCase();
const typeOf = (a: Rec): Rec => recOrEmpty(a.AircraftType);
const classOf = (a: Rec): Rec => recOrEmpty(typeOf(a).AircraftClass);
export const icaoOf = (a: Rec): string => textOf(recOrEmpty(a.CurrentAirport).ICAO);

/** The fuel aboard as a percentage of the tanks, null when unknown. */
export function fuelPercent(a: Rec): number | null {
  const g = fuelGauge(a);
  return g ? (g.current / g.capacity) * 100 : null;
}

export const seatsOf = (a: Rec): number =>
  ['ConfigEcoSeats', 'ConfigBusSeats', 'ConfigFirstSeats'].reduce((s, k) => s + (Number(a[k]) || 0), 0);

/** The repair still needed: the widest gap to 100 % among the airframe and the engines, in points; null when unknown. */
export function repairNeededPercent(a: Rec): number | null {
  const values = [airframeConditionPercent(a), ...engineConditionPercents(a)].filter(
    (v): v is number => v !== null && Number.isFinite(v),
  );
  if (values.length === 0) return null;
  return Math.max(0, 100 - Math.min(...values));
}

/** Whether the free text matches the registration, the type or the current airport. */
export function matchesFleetText(aircraft: Rec, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (!q) return true;
  return [textOf(aircraft.Identifier), textOf(typeOf(aircraft).DisplayName), icaoOf(aircraft)]
    .join(' ')
    .toLowerCase()
    .includes(q);
}

const SORT_VALUES: Record<FleetSortKey, (a: Rec, company: unknown) => string | number | null> = {
  registration: (a) => lower(a.Identifier),
  owner: (a, c) => fleetOwnershipLabel(a, c),
  type: (a) => lower(typeOf(a).DisplayName),
  class: (a) => textOf(classOf(a).ShortName),
  status: (a) => aircraftStatusLabel(a.AircraftStatus),
  pax: (a) => seatsOf(a),
  airframe: (a) => airframeConditionPercent(a),
  engines: (a) => meanEngineCondition(a),
  fuel: (a) => fuelPercent(a),
  repairNeeded: (a) => repairNeededPercent(a),
  nextMaint: (a) => hoursToInspection(a),
};

/** Whether the aircraft is operated through the virtual airline. */
export function operatedByVa(a: Rec, vaId: string): boolean {
  const va = vaId.toLowerCase();
  return !!va && (lower(a.CompanyId) === va || lower(a.RentCompanyId) === va || lower(a.OperatingCompanyId) === va);
}

/**
 * Whether the player may choose which members of the virtual airline fly this
 * aircraft: a Manager (or higher) of the airline, for an aircraft it operates.
 */
export function canEditVaAircraftPermissions(a: Rec, vaId: string, vaMember: unknown): boolean {
  return operatedByVa(a, vaId) && hasVaManagerRight(vaMember);
}

/** The aircraft the segment keeps. */
function keepsVaSegment(a: Rec, segment: FleetVaSegment, vaId: string, companyId: string): boolean {
  if (segment === 'all' || !vaId) return true;
  if (segment === 'va' || segment === 'assigned') return operatedByVa(a, vaId);
  return lower(a.CompanyId) === companyId.toLowerCase() || lower(a.RentCompanyId) === companyId.toLowerCase();
}

/** Filters and sorts the fleet; unknown values sort last in either direction, ties keep the list's order. */
export function visibleFleet(
  fleet: readonly Rec[],
  filters: FleetFilters,
  query: string,
  sort: FleetSort,
  company: unknown,
  segment: { value: FleetVaSegment; vaId: string } = { value: 'all', vaId: '' },
): Rec[] {
  const companyId = textOf(recOrEmpty(company).Id);
  const list = filterFleetAircraft(fleet, filters).filter(
    (a) => matchesFleetText(a, query) && keepsVaSegment(a, segment.value, segment.vaId, companyId),
  );
  const by = SORT_VALUES[sort.key];
  const sign = sort.asc ? 1 : -1;
  const keyed = list.map((a, i) => ({ a, i, k: by(a, company) }));
  keyed.sort((x, y) => {
    if (x.k === null || y.k === null) return x.k === y.k ? x.i - y.i : x.k === null ? 1 : -1;
    return (x.k < y.k ? -1 : x.k > y.k ? 1 : 0) * sign || x.i - y.i;
  });
  return keyed.map((e) => e.a);
}

/** The next sort after a click on a column head: ascending, descending, then the default order. */
export function nextHeaderSort(current: FleetSort, key: FleetSortKey): FleetSort {
  if (current.key !== key) return { key, asc: true };
  if (current.asc) return { key, asc: false };
  return DEFAULT_FLEET_SORT;
}

export const CONDITION_BUCKETS = ['0-49', '50-69', '70-84', '85-100'] as const;
const bucketOf = (pct: number): number => (pct < 50 ? 0 : pct < 70 ? 1 : pct < 85 ? 2 : 3);

/** How many aircraft fall in each condition bucket of the airframe, the engines and the fuel. */
export function conditionBuckets(fleet: readonly Rec[]): Record<'airframe' | 'engines' | 'fuel', number[]> {
  const out = { airframe: [0, 0, 0, 0], engines: [0, 0, 0, 0], fuel: [0, 0, 0, 0] };
  for (const a of fleet) {
    const values = { airframe: airframeConditionPercent(a), engines: meanEngineCondition(a), fuel: fuelPercent(a) };
    for (const k of ['airframe', 'engines', 'fuel'] as const) {
      const v = values[k];
      if (v !== null && Number.isFinite(v)) out[k][bucketOf(v)]! += 1;
    }
  }
  return out;
}

/** The cumulated airframe hours of the list. */
export const totalAirframeHours = (fleet: readonly Rec[]): number =>
  fleet.reduce((s, a) => s + (airframeHours(a) ?? 0), 0);

/** How many aircraft of each ownership the list holds. */
export function ownershipSplit(fleet: readonly Rec[], company: unknown): Array<[string, number]> {
  const counts = new Map<string, number>();
  for (const a of fleet) {
    const label = fleetOwnershipLabel(a, company);
    counts.set(label, (counts.get(label) ?? 0) + 1);
  }
  return [...counts.entries()];
}

/** The small tags under a registration: for sale, for rent, rented out. */
export function fleetMarketTags(
  a: Rec,
  company: unknown,
  t: Translate,
): Array<{ key: string; text: string; title: string }> {
  const companyId = lower(recOrEmpty(company).Id);
  const owns = !!companyId && lower(a.CompanyId) === companyId;
  const renter = lower(a.RentCompanyId);
  const rentedOut = owns && !!renter && renter !== companyId;
  const tags: Array<{ key: string; text: string; title: string }> = [];
  if (owns && flag(a.AllowSell) && Number(a.SellPrice) > 0)
    tags.push({ key: 'sale', text: `💰 ${formatCredits(Number(a.SellPrice))}`, title: t('fleet.market.forSaleTip') });
  if (owns && flag(a.AllowRent) && Number(a.RentHourPrice) > 0 && !rentedOut)
    tags.push({
      key: 'rent',
      text: `🔑 ${formatNumber(Number(a.RentHourPrice))}/h`,
      title: t('fleet.market.forRentTip'),
    });
  if (rentedOut) {
    const code = textOf(recOrEmpty(a.RentCompany ?? a.rentCompany).AirlineCode) || '?';
    tags.push({ key: 'rentedOut', text: t('fleet.market.rentedOut', { code }), title: t('fleet.market.rentedOutTip') });
  }
  return tags;
}

// The badge shows the worst state among the aircraft's schedules.
const STATE_RANK: Record<ScheduleState, number> = {
  missed: 6,
  retrying: 5,
  waitingAircraft: 4,
  started: 3,
  normal: 2,
  nothingToDo: 1,
  paused: 0,
};
const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** The badge of an aircraft's schedules: the tone of the worst state and one tooltip line per schedule. */
export function scheduleBadge(
  schedules: readonly Rec[] | undefined,
  t: Translate,
): { tone: ScheduleTone; tooltip: string } | null {
  if (!schedules || schedules.length === 0) return null;
  let worst: ScheduleState = 'paused';
  const lines = [t('fleet.maintSchedule.tooltipHeader')];
  for (const s of schedules) {
    const state = scheduleState(s);
    if (STATE_RANK[state] > STATE_RANK[worst]) worst = state;
    const d = Number(s.DayOfWeek ?? s.dayOfWeek);
    const day = Number.isInteger(d) && d >= 0 && d <= 6 ? d : 0;
    const hour = Number(s.HourUTC ?? s.hourUTC) || 0;
    lines.push(
      t('fleet.maintSchedule.tooltipLine', {
        day: t(`time.day.${DAY_KEYS[day]}`),
        time: `${String(hour).padStart(2, '0')}:00`,
        state: t(`maintSchedule.state.${state}`),
      }),
    );
  }
  return { tone: SCHEDULE_STATE_TONES[worst], tooltip: lines.join('\n') };
}

export const SCHEDULE_TONE_COLORS: Readonly<Record<ScheduleTone, string>> = Object.freeze({
  neutral: '#38bdf8',
  muted: '#94a3b8',
  success: '#22c55e',
  warning: '#f59e0b',
  error: '#ef4444',
  info: '#7dd3fc',
});

/** Whether the maintenance schedules may be edited for the aircraft: the company holds it and it is not freelance. */
export function maintenanceScheduleAllowed(a: Rec, companyId: string): boolean {
  const id = companyId.toLowerCase();
  if (!id || flag(a.IsFreelanceAircraft)) return false;
  return (
    lower(a.CompanyId) === id || lower(a.RentCompanyId) === id || lower(recOrEmpty(a.AircraftLease).CompanyId) === id
  );
}

type ChipKind = 'now' | 'soon' | 'inspection';

/** The tooltip of a maintenance chip: its head, how many aircraft each cause holds, what it leaves out and the click hint. */
export function maintChipTooltip(
  chip: ChipKind,
  fleet: readonly Rec[],
  readings: {
    dueNow: (a: Rec) => boolean;
    dueSoon: (a: Rec) => boolean;
    soonFlags: (a: Rec) => Record<string, boolean>;
    annualOverdue: (a: Rec) => boolean;
  },
  active: boolean,
  threshold: number,
  t: Translate,
): string {
  const lines: string[] = [];
  const causes = new Map<string, number>();
  const add = (key: string) => causes.set(key, (causes.get(key) ?? 0) + 1);
  if (chip === 'now') {
    lines.push(t('fleet.maintNow.head'));
    for (const a of fleet.filter(readings.dueNow))
      maintenanceNowCauses(a, readings.annualOverdue).forEach((c) => add(`fleet.maintCause.now.${c}`));
  } else if (chip === 'soon') {
    lines.push(t('fleet.maintSoon.head'));
    for (const a of fleet.filter(readings.dueSoon)) {
      for (const [flag, on] of Object.entries(readings.soonFlags(a))) if (on) add(`fleet.maintCause.soon.${flag}`);
    }
  } else {
    lines.push(t('fleet.inspectionDue.head', { threshold }));
  }
  if (causes.size > 0) {
    lines.push(t('fleet.maintCause.ofWhich'));
    for (const [key, count] of causes) lines.push(`• ${t(key, { count })}`);
  }
  lines.push(t(chip === 'inspection' ? 'fleet.inspectionDue.excludes' : 'fleet.maintChip.excludes'));
  lines.push(t(active ? 'fleet.chip.clickToClear' : 'fleet.chip.clickToFilter'));
  return lines.join('\n');
}
