/**
 * The fleet's maintenance at a glance, as the dashboard reads it: how many
 * aircraft must go to the workshop now, which are degrading, which near their
 * periodic inspection, and why. Aircraft in flight, in the workshop and
 * freelance aircraft are left out, except that an aircraft in flight still
 * counts for the inspection on the countdown of its last landing.
 */
import { aircraftStatusOf, isAircraftAirborne, isAircraftInMaintenance, mustDoMaintenance } from '../core/records';
import {
  airframeConditionPercent,
  annualCheckupOverdue,
  engineConditionPercents,
  hoursToInspection,
  maintenanceSoonFlags,
} from './aircraft-records';
import { INSPECTION_DUE_HOURS } from './fleet-rules';
import { flag, isRec, type Rec } from '../core/server-read';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Aircraft counted per cause. */
export type MaintenanceCauses = Record<string, number>;

interface FleetMaintenanceSummary {
  now: number;
  soon: number;
  inspection: number;
  nowCauses: MaintenanceCauses;
  soonCauses: MaintenanceCauses;
}

interface InspectionDue {
  aircraft: Rec;
  /** Flight hours left before the inspection; 0 or less when overdue. */
  hours: number;
}

const aircraftOf = (fleet: unknown): Rec[] => (Array.isArray(fleet) ? fleet.filter(isRec) : []);

const onTheGround = (a: Rec): boolean => {
  const status = aircraftStatusOf(a);
  return !isAircraftAirborne(status) && !isAircraftInMaintenance(status);
};
const counted = (a: Rec): boolean => !flag(a.IsFreelanceAircraft) && onTheGround(a);

/** Why an aircraft must go to maintenance now ("other" when the server gives no reason we can read). */
export function maintenanceNowCauses(a: Rec, annualOverdue: (a: Rec) => boolean = annualCheckupOverdue): string[] {
  const found: string[] = [];
  if (annualOverdue(a)) found.push('annual');
  const left = hoursToInspection(a);
  if (left !== null && left <= 0) found.push('inspection');
  if (engineConditionPercents(a).some((p) => p < 50)) found.push('engines');
  const air = airframeConditionPercent(a);
  if (air !== null && air < 50) found.push('airframe');
  return found.length ? found : ['other'];
}

const add = (causes: MaintenanceCauses, key: string) => {
  causes[key] = (causes[key] ?? 0) + 1;
};

/** Hours left before the inspection of an aircraft counted for it, else null. */
function inspectionHours(a: Rec, threshold: number): number | null {
  if (flag(a.IsFreelanceAircraft) || isAircraftInMaintenance(aircraftStatusOf(a))) return null;
  const hours = hoursToInspection(a);
  return hours !== null && hours <= threshold ? hours : null;
}

export function fleetMaintenanceSummary(
  fleet: unknown,
  threshold: number = INSPECTION_DUE_HOURS,
): FleetMaintenanceSummary {
  const summary: FleetMaintenanceSummary = { now: 0, soon: 0, inspection: 0, nowCauses: {}, soonCauses: {} };
  for (const a of aircraftOf(fleet)) {
    if (inspectionHours(a, threshold) !== null) summary.inspection++;
    if (!counted(a)) continue;
    if (mustDoMaintenance(a)) {
      summary.now++;
      for (const cause of maintenanceNowCauses(a)) add(summary.nowCauses, cause);
      continue;
    }
    const flags = Object.entries(maintenanceSoonFlags(a)).filter(([, on]) => on);
    if (flags.length === 0) continue;
    summary.soon++;
    for (const [cause] of flags) add(summary.soonCauses, cause);
  }
  return summary;
}

/** The aircraft counted under "inspection", most urgent first (equal hours keep the fleet's order). */
export function inspectionDueList(fleet: unknown, threshold: number = INSPECTION_DUE_HOURS): InspectionDue[] {
  const due: InspectionDue[] = [];
  for (const aircraft of aircraftOf(fleet)) {
    const hours = inspectionHours(aircraft, threshold);
    if (hours !== null) due.push({ aircraft, hours });
  }
  return due.sort((a, b) => a.hours - b.hours);
}

/** Colour of an inspection countdown: red when overdue, orange within 2 h, gold within 5 h, else none. */
export function inspectionUrgencyColor(hours: unknown): string | undefined {
  if (typeof hours !== 'number' || !Number.isFinite(hours)) return undefined;
  if (hours <= 0) return 'var(--accent-red)';
  if (hours <= 2) return 'var(--accent-orange)';
  if (hours <= 5) return 'var(--accent-gold)';
  return undefined;
}

/** One line per cause ("• 2 with an engine below 50 %"), empty when nothing is listed. */
export function maintenanceCausesText(
  causes: MaintenanceCauses | null | undefined,
  t: Translate,
  kind: 'now' | 'soon',
): string {
  if (!isRec(causes)) return '';
  return Object.entries(causes)
    .filter(([, count]) => typeof count === 'number' && count > 0)
    .map(([cause, count]) => `• ${t(`fleet.maintCause.${kind}.${cause}`, { count })}`)
    .join('\n');
}
