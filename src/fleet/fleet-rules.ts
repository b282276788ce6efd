/**
 * The fleet screen's rules: how the company holds each aircraft, what the row
 * actions allow, the certification chips and the CSV export.
 */
import { aircraftStatusLabel, isAircraftIdle } from '../core/records';
import { exportCsv, type CsvColumn } from '../core/format';
import { VA_ROLE_LEVELS, vaPermissionValue } from '../core/va-roles';
import { airframeConditionPercent, airframeHours, engineConditionPercents, fuelGauge } from './aircraft-records';
import { isLeasedAircraft } from './fleet-holding';
import { companyTravelTokens, travelTokenBlocker } from './travel-token';
import { field, flag, isRec, listOf, normId, num, sameId, text, upperCode, type Rec } from '../core/server-read';

const FLEET_CSV_NAME = 'kestrova_fleet.csv';
/** Hours before the 100-hour inspection from which an aircraft counts in the inspection chip. */
export const INSPECTION_DUE_HOURS = 10;
const OWNED_LABEL = 'Owned';

type FleetOwnership = 'Freelance' | 'Leased' | 'Rented' | typeof OWNED_LABEL;

/** Accent colours of the ownership kinds. */
export const FLEET_OWNERSHIP_COLORS: Readonly<Record<FleetOwnership, string>> = Object.freeze({
  Owned: '#22c55e',
  Leased: '#f59e0b',
  Rented: '#a855f7',
  Freelance: '#06b6d4',
});

const renterId = (aircraft: unknown): unknown => field(aircraft, 'RentCompanyId');
const isFreelance = (aircraft: unknown): boolean => flag(field(aircraft, 'IsFreelanceAircraft'));

export const isRentedByCompany = (aircraft: unknown, company: unknown): boolean =>
  !isFreelance(aircraft) && sameId(renterId(aircraft), field(company, 'Id')) && !isLeasedAircraft(aircraft as Rec);
export const isLeasedByCompany = (aircraft: unknown, company: unknown): boolean =>
  !isFreelance(aircraft) && sameId(renterId(aircraft), field(company, 'Id')) && isLeasedAircraft(aircraft as Rec);
export const isOwnedByCompany = (aircraft: unknown, company: unknown): boolean =>
  sameId(field(aircraft, 'CompanyId'), field(company, 'Id')) && normId(renterId(aircraft)) === '';
/** The company owns it and another company rents it. */
export const isRentedOutByCompany = (aircraft: unknown, company: unknown): boolean =>
  sameId(field(aircraft, 'CompanyId'), field(company, 'Id')) &&
  normId(renterId(aircraft)) !== '' &&
  !sameId(renterId(aircraft), field(company, 'Id'));

/** The ownership label of the owner filter, the owner column and the CSV; an aircraft the company rents out stays its own. */
export function fleetOwnershipLabel(aircraft: unknown, company: unknown): FleetOwnership {
  if (isFreelance(aircraft)) return 'Freelance';
  if (isLeasedAircraft(aircraft as Rec)) return 'Leased';
  if (isRentedByCompany(aircraft, company)) return 'Rented';
  return OWNED_LABEL;
}

export const fleetOwnershipColor = (label: FleetOwnership): string =>
  FLEET_OWNERSHIP_COLORS[label] ?? FLEET_OWNERSHIP_COLORS.Owned;

/**
 * The manager right in the virtual airline: the player's role (a member record
 * or its permission) is Manager or higher. A missing or unreadable role has no
 * right; the server stays the authority.
 */
export function hasVaManagerRight(role: unknown): boolean {
  const permission = isRec(role)
    ? (field(role, 'Permission') ??
      field(field(role, 'VARole'), 'Permission') ??
      field(field(role, 'Role'), 'Permission'))
    : role;
  const level = vaPermissionValue(permission);
  return level !== null && level <= VA_ROLE_LEVELS.MANAGER;
}

/** The virtual-airline context of the row actions. */
export interface FleetVaContext {
  /** Working as the virtual airline. */
  isVAMode: boolean;
  /** The player holds the manager right there. */
  vaManager: boolean;
}

/** Why a ferry is refused, as a translation key, or null. */
export function ferryBlockReason(aircraft: unknown, company: unknown, va: FleetVaContext): string | null {
  if (isFreelance(aircraft)) return 'fleet.ferry.disabled.freelance';
  if (!isAircraftIdle(field(aircraft, 'AircraftStatus'))) return 'fleet.ferry.disabled.notIdle';
  if (!isRec(company)) return 'fleet.ferry.disabled.notOwned';
  const held = isOwnedByCompany(aircraft, company) || sameId(renterId(aircraft), field(company, 'Id'));
  if (!held)
    return sameId(field(aircraft, 'CompanyId'), field(company, 'Id'))
      ? 'fleet.ferry.disabled.rentedOut'
      : 'fleet.ferry.disabled.notOwned';
  if (va.isVAMode && !va.vaManager) return 'fleet.ferry.disabled.vaRole';
  return null;
}

/** Why the travel token is refused for this aircraft, as a translation key, or null. */
export function travelTokenBlockText(aircraft: unknown, company: unknown, va: FleetVaContext): string | null {
  if (companyTravelTokens(company) < 1) return 'travelToken.disabled.noTokens';
  const blocker = travelTokenBlocker(aircraft, company);
  if (blocker) return `travelToken.disabled.${blocker}`;
  if (va.isVAMode && !va.vaManager) return 'travelToken.disabled.vaRole';
  return null;
}

export const canUseTravelToken = (aircraft: unknown, company: unknown, va: FleetVaContext): boolean =>
  travelTokenBlockText(aircraft, company, va) === null;

/** Why the rent cannot be stopped now, or null. */
export const stopRentBlockReason = (aircraft: unknown): string | null =>
  isAircraftIdle(field(aircraft, 'AircraftStatus')) ? null : 'fleet.stopRent.reasonNotIdle';

const typeOf = (aircraft: unknown): unknown => field(aircraft, 'AircraftType');
const classOf = (aircraft: unknown): unknown => field(typeOf(aircraft), 'AircraftClass');

/** The owner pilot's class certifications, in any of the server's shapes. */
function ownerCertifications(owner: unknown): Rec[] {
  return listOf(field(owner, 'ClassCertifications'), 'ClassCertification');
}

const certClass = (cert: unknown): string =>
  upperCode(field(field(cert, 'AircraftClass'), 'ShortName') ?? field(cert, 'AircraftClassShortName'));

/** The owner pilot's certification of the aircraft's class, or null. */
export function ownerClassCertification(aircraft: unknown, owner: unknown): Rec | null {
  const cls = upperCode(field(classOf(aircraft), 'ShortName'));
  if (!owner || !cls) return null;
  return ownerCertifications(owner).find((c) => certClass(c) === cls) ?? null;
}

interface MissingCertification {
  shortName: string;
  name: string;
}

/** The classes of the fleet that the owner pilot holds no certification for, in order of first appearance. */
export function missingCertifications(
  fleet: unknown,
  owner: unknown,
  company: unknown,
  checkridesOffered: boolean,
): MissingCertification[] {
  if (!checkridesOffered || !isRec(owner) || flag(field(company, 'NoSimulator'))) return [];
  const held = new Set(ownerCertifications(owner).map(certClass));
  const out: MissingCertification[] = [];
  const seen = new Set<string>();
  for (const aircraft of Array.isArray(fleet) ? fleet : []) {
    if (isFreelance(aircraft)) continue;
    const cls = classOf(aircraft);
    const shortName = upperCode(field(cls, 'ShortName'));
    if (!shortName || shortName === 'GLD' || held.has(shortName) || seen.has(shortName)) continue;
    seen.add(shortName);
    out.push({ shortName, name: text(cls, 'Name') || shortName });
  }
  return out;
}

const oneDecimal = (n: number | null): string => (n === null ? '' : n.toFixed(1));

/** The fuel column: share of the capacity, or the gallons when the capacity is unknown. */
function fuelCell(aircraft: Rec): string {
  const gauge = fuelGauge(aircraft);
  if (gauge) return oneDecimal((gauge.current / gauge.capacity) * 100);
  return oneDecimal(num(field(aircraft, 'FuelTotalGallons')) ?? 0);
}

/** The engines' condition as one percentage: their mean. */
export function meanEngineCondition(aircraft: Rec): number | null {
  const engines = engineConditionPercents(aircraft);
  return engines.length === 0 ? null : engines.reduce((a, b) => a + b, 0) / engines.length;
}

/** The columns of the fleet CSV; every record field is read in both spellings. */
export const fleetCsvColumns = (company: unknown): CsvColumn<Rec>[] => [
  { label: 'Identifier', accessor: (a: Rec) => text(a, 'Identifier') },
  { label: 'Owner', accessor: (a: Rec) => fleetOwnershipLabel(a, company) },
  { label: 'Type', accessor: (a: Rec) => text(typeOf(a), 'DisplayName') },
  { label: 'Class', accessor: (a: Rec) => text(classOf(a), 'Name') },
  { label: 'Status', accessor: (a: Rec) => aircraftStatusLabel(field(a, 'AircraftStatus')) },
  { label: 'Location', accessor: (a: Rec) => text(field(a, 'CurrentAirport'), 'ICAO') },
  { label: 'Condition %', accessor: (a: Rec) => oneDecimal(airframeConditionPercent(a)) },
  { label: 'Engine Cond %', accessor: (a: Rec) => oneDecimal(meanEngineCondition(a)) },
  { label: 'Fuel %', accessor: fuelCell },
  { label: 'Hours', accessor: (a: Rec) => oneDecimal(airframeHours(a)) },
];

/** Hands the fleet to the save dialog as "kestrova_fleet.csv"; answers whether it was saved. */
export function exportFleetCsv(fleet: readonly Rec[], company: unknown): Promise<boolean> {
  return exportCsv(fleet, fleetCsvColumns(company), FLEET_CSV_NAME);
}
