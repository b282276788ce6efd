/**
 * How the company holds a fleet aircraft (owned, rented out, leased,
 * freelance), as the fleet row's actions decide what they offer.
 */
import { parseServerDate } from '../core/format';
import { isFreelanceCompany } from '../session/management-mode/mode-rules';
import { flag, isRec, sameId, type Rec } from '../core/server-read';

export { isFreelanceCompany };

/** An aircraft of a freelance pilot, not the company's. */
export const isFreelanceAircraft = (aircraft: Rec | null | undefined): boolean => flag(aircraft?.IsFreelanceAircraft);

/** Rented out: rented by a company other than this one. */
export function isRentedOut(aircraft: Rec | null | undefined, company: Rec | null | undefined): boolean {
  const renter = aircraft?.RentCompanyId;
  return typeof renter === 'string' && renter !== '' && !sameId(renter, company?.Id);
}

/** Held under a lease. */
export function isLeasedAircraft(aircraft: Rec | null | undefined): boolean {
  return isRec(aircraft?.AircraftLease);
}

/** The lease ran out (its end date has passed) and may be renewed. */
export function isLeaseEnded(aircraft: Rec | null | undefined, now: number = Date.now()): boolean {
  const lease = aircraft?.AircraftLease;
  if (!isRec(lease)) return false;
  const end = parseServerDate((lease.EndDate ?? lease.LeaseEndDate) as string | null | undefined);
  return !!end && !Number.isNaN(end.getTime()) && end.getTime() <= now;
}

/** Owned by this company: it may be listed or sold. */
export function isSellable(aircraft: Rec | null | undefined, company: Rec | null | undefined): boolean {
  if (!aircraft || isFreelanceAircraft(aircraft)) return false;
  if (typeof company?.Id !== 'string' || !sameId(company.Id, aircraft.CompanyId)) return false;
  return !isRentedOut(aircraft, company) && !isLeasedAircraft(aircraft);
}

/** The company may change the registration of aircraft it holds itself. */
export function canRenameAircraft(aircraft: Rec | null | undefined, company: Rec | null | undefined): boolean {
  return (
    !!aircraft &&
    !isFreelanceAircraft(aircraft) &&
    sameId(aircraft.CompanyId, company?.Id) &&
    !isRentedOut(aircraft, company)
  );
}

const DAY_MS = 86_400_000;

/** The last rent day proposed: the aircraft's own when set, else 30 days from today (year-month-day). */
export function defaultRentMaxDate(aircraft: Rec | null | undefined, now: number = Date.now()): string {
  const own = parseServerDate(aircraft?.RentMaxDate as string | null | undefined);
  if (own && !Number.isNaN(own.getTime()) && own.getUTCFullYear() >= 2000) return own.toISOString().slice(0, 10);
  return new Date(now + 30 * DAY_MS).toISOString().slice(0, 10);
}

/** Midnight UTC of a year-month-day text, as ISO text; throws a readable error for a date that does not read. */
export function rentMaxDateIso(day: string): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day.trim());
  const date = m ? new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))) : null;
  if (!m || !date || Number.isNaN(date.getTime()) || date.getUTCDate() !== Number(m[3]))
    throw new Error(`"${day}" is not a date`);
  return date.toISOString();
}
