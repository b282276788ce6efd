/**
 * Whether a company may take ownership of an airport, shared by the airports
 * screen and the owned-airports screen: the ownership rows that count in the
 * company's world, the weekly rent in ownership kits, the owned-airport cap
 * and the list of what blocks a take.
 */
import { getAirportByGuid } from '../reference/airport-queries';
import { isRec, type Rec } from '../core/server-read';
import { diagLog, diagLogLine } from '../services/diag-log';

/** The merchandise short id of the kits that pay an airport's rent and its boosts. */
export const OWNERSHIP_KIT_SHORT_ID = 'AirportOwnershipKit';
/** The largest airport size class a company may own. */
const MAX_OWNABLE_SIZE = 5;
/** Ordinary airports a company may own on top of its level. */
const OWNED_AIRPORT_BASE_CAP = 3;
/** Weekly rent in kits by airport size class (0 and 1 are rent-free). */
const WEEKLY_KITS_BY_SIZE: readonly number[] = [0, 0, 1, 2, 3, 4];

/** One reason an airport cannot be taken. */
export type OwnershipBlocker =
  | { kind: 'noAirport' }
  | { kind: 'tooBig'; size: number; max: number }
  | { kind: 'ownersUnknown' }
  | { kind: 'alreadyOwned'; owner: string | null }
  | { kind: 'companyCap'; cur: number; max: number }
  | { kind: 'kitsShort'; cur: number; req: number };

/** A server field read in PascalCase first, then camelCase. */
export const fieldOf = (rec: unknown, name: string): unknown => {
  if (!isRec(rec)) return undefined;
  const v = rec[name];
  return v !== undefined ? v : rec[name.charAt(0).toLowerCase() + name.slice(1)];
};
const numberOr = (v: unknown, fallback: number): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : fallback;
};
/** Ids and world ids in one comparable form ("" when missing). */
export const normalId = (v: unknown): string =>
  typeof v === 'string' ? v.trim().toLowerCase() : typeof v === 'number' ? String(v) : '';

/** The ownership rows of an airport record, whatever shape the server gave them. */
export function airportOwnershipRows(airport: unknown): Rec[] {
  const raw = fieldOf(airport, 'AirportOwnerships');
  if (Array.isArray(raw)) return raw.filter(isRec);
  if (isRec(raw)) {
    const inner = fieldOf(raw, 'AirportOwnership');
    if (Array.isArray(inner)) return inner.filter(isRec);
    if (isRec(inner)) return [inner];
  }
  return [];
}

/** The airline code of a row's company, or null. */
function ownerCodeOf(row: unknown): string | null {
  const code = fieldOf(fieldOf(row, 'Company'), 'AirlineCode');
  return typeof code === 'string' && code !== '' ? code : null;
}

/** The company id of a row: `CompanyId`, else its company's `Id`. */
export const rowCompanyId = (row: unknown): string =>
  normalId(fieldOf(row, 'CompanyId')) || normalId(fieldOf(fieldOf(row, 'Company'), 'Id'));

const WORLDLESS_ROW =
  '[AirportOwnership] an ownership row carries no world id — kept, so it may block a field that is free in this world (#12075)';

/** The rows that count in the company's world; rows without a world id are kept (and warned about). */
export function filterOwnershipsToWorld(rows: unknown, worldId: unknown): Rec[] {
  if (!Array.isArray(rows)) return [];
  const list = rows.filter(isRec);
  const world = normalId(worldId);
  if (!world) {
    if (list.length > 0) {
      diagLog(
        'AirportOwnership',
        `no world id on the active company — ${list.length} ownership row(s) kept unfiltered; an owner from ANOTHER world may block a field that is free here (#12075)`,
      );
    }
    return list;
  }
  return list.filter((row) => {
    const rowWorld = normalId(fieldOf(fieldOf(row, 'Company'), 'WorldId'));
    if (!rowWorld) {
      diagLogLine(WORLDLESS_ROW);
      return true;
    }
    return rowWorld === world;
  });
}

/** The ordinary airports a company of this level may own; an unreadable level counts as 0. */
export function ownedAirportCap(level: unknown): number {
  return OWNED_AIRPORT_BASE_CAP + Math.max(0, Math.floor(numberOr(level, 0)));
}

function isBasecampRecord(airport: unknown): boolean {
  const flag = fieldOf(airport, 'IsBasecamp');
  if (flag === true || flag === 'true') return true;
  return getAirportByGuid(String(fieldOf(airport, 'Id') ?? ''))?.basecamp === true;
}

/** Ownership kits the airport costs per week; 0 is rent-free (small fields and basecamps). */
export function ownershipWeeklyKits(airport: unknown): number {
  if (!isRec(airport) || isBasecampRecord(airport)) return 0;
  const size = Math.floor(numberOr(fieldOf(airport, 'Size'), 0));
  return WEEKLY_KITS_BY_SIZE[size] ?? 0;
}

/** The ownership kits of the company's merchandise records summed; a quantity that is no number counts 0. */
export function sumKitQuantities(records: readonly unknown[]): number {
  return records.reduce<number>((sum, r) => sum + numberOr(fieldOf(r, 'Quantity'), 0), 0);
}

/** Everything that keeps the airport from being taken, in the order shown; empty when it may be taken. */
export function ownershipBlockers({
  airport,
  owners,
  ownedCount,
  level,
  kitsAtAirport,
}: {
  airport: unknown;
  owners: readonly unknown[] | null;
  ownedCount: number | null;
  level: unknown;
  kitsAtAirport: number | null;
}): OwnershipBlocker[] {
  if (!isRec(airport)) return [{ kind: 'noAirport' }];
  const out: OwnershipBlocker[] = [];
  const size = numberOr(fieldOf(airport, 'Size'), 0);
  if (size > MAX_OWNABLE_SIZE) out.push({ kind: 'tooBig', size, max: MAX_OWNABLE_SIZE });
  if (owners === null) out.push({ kind: 'ownersUnknown' });
  else if (owners.length > 0) out.push({ kind: 'alreadyOwned', owner: ownerCodeOf(owners[0]) });
  const cap = ownedAirportCap(level);
  if (
    !isBasecampRecord(airport) &&
    typeof ownedCount === 'number' &&
    Number.isFinite(ownedCount) &&
    ownedCount >= cap
  ) {
    out.push({ kind: 'companyCap', cur: ownedCount, max: cap });
  }
  const required = 2 * ownershipWeeklyKits(airport);
  if (required > 0 && typeof kitsAtAirport === 'number' && Number.isFinite(kitsAtAirport) && kitsAtAirport < required) {
    out.push({ kind: 'kitsShort', cur: kitsAtAirport, req: required });
  }
  return out;
}

/** The text of one blocker line. */
export function blockerText(
  b: OwnershipBlocker,
  t: (key: string, vars?: Record<string, unknown>) => string,
  icao: string | null,
): string {
  switch (b.kind) {
    case 'tooBig':
      return t('ownership.blocked.tooBig', { size: b.size, max: b.max });
    case 'ownersUnknown':
      return t('ownership.blocked.ownersUnknown');
    case 'alreadyOwned':
      return t('ownership.blocked.alreadyOwned', { owner: b.owner ?? '—' });
    case 'companyCap':
      return t('ownership.blocked.companyCap', { cur: b.cur, max: b.max });
    case 'kitsShort':
      return t('ownership.blocked.kitsShort', { have: b.cur, need: b.req, icao: icao || '—' });
    default:
      return (b as { kind: string }).kind;
  }
}

/** Whether the player may act for the active company: always, unless it is the joined VA and the member lacks the right. */
export function mayActForCompany(
  activeCompanyId: unknown,
  joinedVA: unknown,
  joinedVAMember: unknown,
  canManage: (member: Rec | null | undefined) => boolean,
): boolean {
  const vaId = normalId(fieldOf(joinedVA, 'Id'));
  if (!vaId || vaId !== normalId(activeCompanyId)) return true;
  return canManage(isRec(joinedVAMember) ? joinedVAMember : null);
}
