/**
 * The basecamps list and detail rules: the company's quota, the fee bounds,
 * the typed-code confirmation and the traffic cell.
 */
import { isTycoonCompany } from '../session/management-mode/mode-rules';
import { airportOwnershipRows, normalId, rowCompanyId } from '../airports/ownership-rules';
import { field, isRec, num, type Rec } from '../core/server-read';

/** Extra basecamps for a company that plays without a simulator. */
const TYCOON_BASECAMP_BONUS = 3;

/** How many basecamps the company may hold: twice its level, plus 3 without a simulator; 0 means no limit is enforced. */
export function basecampQuota(company: unknown): number {
  if (!isRec(company)) return 0;
  const level = Math.max(0, Math.floor(num(field(company, 'Level')) ?? 0));
  if (level === 0) return 0;
  return 2 * level + (isTycoonCompany(company as Rec) ? TYCOON_BASECAMP_BONUS : 0);
}

/** The quota blocks a new install when it is enforced and reached. */
export const quotaReached = (owned: number, quota: number): boolean => quota > 0 && owned >= quota;

export interface BasecampFeeLimits {
  landing: number;
  parkingFixed: number;
  parkingOver: number;
}
/** The highest fee a basecamp may ask, per fee. */
const BASECAMP_FEE_LIMITS: Readonly<BasecampFeeLimits> = Object.freeze({
  landing: 50,
  parkingFixed: 25,
  parkingOver: 5,
});
export const basecampFeeLimits = (_basecamp?: unknown): BasecampFeeLimits => ({ ...BASECAMP_FEE_LIMITS });

/** A typed fee kept between 0 and its maximum; anything that is not a number counts 0. */
export function clampFee(value: unknown, max: number): number {
  const n = num(value);
  if (n === null || n < 0) return 0;
  return Math.min(n, max);
}

/** A typed confirmation code matches once trimmed and upper-cased. */
export const typedCodeMatches = (typed: unknown, code: unknown): boolean =>
  typeof typed === 'string' &&
  typeof code === 'string' &&
  code.trim() !== '' &&
  typed.trim().toUpperCase() === code.trim().toUpperCase();

/** Player and AI flights of a basecamp's first ownership row; null when both are 0 or there is no row. */
export function basecampTraffic(row: unknown): { players: number; ai: number } | null {
  if (!isRec(row)) return null;
  const players = num(field(row, 'NonAIFlightsCount')) ?? 0;
  const ai = num(field(row, 'AIFlightsCount')) ?? 0;
  return players === 0 && ai === 0 ? null : { players, ai };
}

/** Whether an aircraft stands at the basecamp (ids compared without letter case). */
export function aircraftAtBasecamp(aircraft: unknown, basecampId: unknown): boolean {
  const at = field(aircraft, 'CurrentAirportId');
  return (
    (typeof at === 'string' || typeof at === 'number') &&
    String(at).trim().toLowerCase() ===
      String(basecampId ?? '')
        .trim()
        .toLowerCase() &&
    String(at).trim() !== ''
  );
}

/** The owning company of a basecamp's first ownership row, or null for an unclaimed (system) basecamp. */
export function basecampOwnerCompany(basecamp: unknown): Rec | null {
  const first = airportOwnershipRows(basecamp)[0];
  if (!first) return null;
  const company = field(first, 'Company');
  if (isRec(company)) return company;
  const id = field(first, 'CompanyId');
  return id === undefined || id === null ? null : { Id: id };
}

/** The basecamp belongs to the given company (ids compared without letter case). */
export function isOwnBasecamp(basecamp: unknown, companyId: unknown): boolean {
  const first = airportOwnershipRows(basecamp)[0];
  const mine = normalId(companyId);
  return first !== undefined && mine !== '' && rowCompanyId(first) === mine;
}

/** The list screen's figures: the company's camps, the world's, and the company's aircraft standing at its camps. */
export function basecampStats<T>(basecamps: readonly T[], companyId: unknown, fleet: readonly unknown[]) {
  const mine = basecamps.filter((b) => isOwnBasecamp(b, companyId));
  const aircraft = mine.reduce<number>(
    (n, b) => n + fleet.filter((a) => aircraftAtBasecamp(a, field(b, 'Id'))).length,
    0,
  );
  return { mine, owned: mine.length, world: basecamps.length, aircraft };
}
