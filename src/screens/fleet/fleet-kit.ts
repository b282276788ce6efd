/**
 * The fleet readings the UI kit's fleet filter asks for: ownership as the
 * current company sees it and the three maintenance chips.
 */
import type { Rec } from '../../core/server-read';
import { mustDoMaintenance } from '../../core/records';
import { hoursToInspection, maintenanceSoonFlags } from '../../fleet/aircraft-records';
import { INSPECTION_DUE_HOURS, fleetOwnershipLabel } from '../../fleet/fleet-rules';

export const isMaintenanceDueNow = (aircraft: Rec): boolean => mustDoMaintenance(aircraft);
export const isMaintenanceDueSoon = (aircraft: Rec): boolean =>
  !mustDoMaintenance(aircraft) && Object.values(maintenanceSoonFlags(aircraft)).some(Boolean);
export function isInspectionDue(aircraft: Rec): boolean {
  const hours = hoursToInspection(aircraft);
  return hours !== null && hours <= INSPECTION_DUE_HOURS;
}

/** The kit services of the fleet, reading the company when asked. */
export function fleetKitServices(company: () => Rec | null) {
  return {
    aircraftOwnershipKind: (aircraft: Rec) => fleetOwnershipLabel(aircraft, company()),
    isMaintenanceDueNow,
    isMaintenanceDueSoon,
    isInspectionDue,
  };
}

/** A short readiness note of a fleet row: grounded, maintenance soon, inspection due, busy, or ready (a text key). */
export function aircraftReadinessKey(aircraft: Rec): string {
  if (isMaintenanceDueNow(aircraft)) return 'fleet.readiness.grounded';
  if (isInspectionDue(aircraft)) return 'fleet.readiness.inspection';
  if (isMaintenanceDueSoon(aircraft)) return 'fleet.readiness.maintSoon';
  return Number(aircraft.AircraftStatus ?? 0) === 0 ? 'fleet.readiness.ready' : 'fleet.readiness.busy';
}
