/**
 * The pure rules of founding a factory: the airport suggestions (the
 * company's basecamps first), the company cap, the automatic name and the
 * blockers that keep Create disabled.
 */
import { VA_ROLE_LEVELS, hasVaRoleAtLeast } from '../core/va-roles';
import { findSimMissingAirport, searchAirports } from '../reference/airport-queries';
import { idKey, type Translate } from './factory-records';
import { isRec, type Rec } from '../core/server-read';

export interface AirportSuggestion {
  icao: string;
  name: string;
  isBasecamp: boolean;
  simHidden?: true;
}

/** Whether a virtual-airline member may manage its company; fails without a role. The server decides. */
export const canManageAsVaMember = (member: Rec | null | undefined): boolean =>
  hasVaRoleAtLeast(member, VA_ROLE_LEVELS.MANAGER);

const codeOf = (b: Rec): string =>
  String(b.ICAO ?? b.icao ?? '')
    .trim()
    .toUpperCase();
const nameOf = (b: Rec): string => String(b.Name ?? b.name ?? '');

/** Basecamps (all of them under two characters), then a sim-hidden match, then the database's matches. */
export function airportSuggestions(query: string, basecamps: readonly unknown[], limit = 8): AirportSuggestion[] {
  const q = typeof query === 'string' ? query.trim() : '';
  const lower = q.toLowerCase();
  const camps = basecamps
    .filter(isRec)
    .filter((b) => q.length < 2 || codeOf(b).toLowerCase().includes(lower) || nameOf(b).toLowerCase().includes(lower))
    .map((b) => ({ icao: codeOf(b), name: nameOf(b), isBasecamp: true }));
  if (q.length < 2) return camps;
  const found = searchAirports(q, limit).map((a) => ({ icao: a.icao, name: a.name ?? '', isBasecamp: false }));
  const known = new Set([...camps, ...found].map((s) => s.icao.toUpperCase()));
  // Only an airport the player's simulator leaves out gets the entry that says so.
  const hidden = findSimMissingAirport(q);
  const hiddenEntry: AirportSuggestion[] =
    hidden && !known.has(hidden.icao.toUpperCase())
      ? [{ icao: hidden.icao, name: hidden.name ?? '', isBasecamp: false, simHidden: true }]
      : [];
  return [...camps, ...hiddenEntry, ...found];
}

const COMPANY_FACTORY_BASE_CAP = 20;

/** The company's factory cap (20 + level), or null while its own count or level is unknown. */
export function companyFactoryCap(ownCount: number | null, level: unknown): number | null {
  const n = Number(level);
  return ownCount === null || level === undefined || level === null || !Number.isFinite(n)
    ? null
    : COMPANY_FACTORY_BASE_CAP + n;
}

/** The name the dialog proposes until the player types one. */
export function autoFactoryName(icao: string | null | undefined, categoryName: string | null | undefined): string {
  if (!icao) return '';
  return categoryName ? `${icao} ${categoryName}` : icao;
}

/** A factory holding no machine and no stock counts as empty. */
function isEmptyFactory(factory: Rec): boolean {
  const list = (v: unknown) => (Array.isArray(v) ? v : isRec(v) ? Object.values(v).flat() : []);
  return (
    list(factory.Machines).length === 0 &&
    list(factory.Containers).every((c) => !isRec(c) || !(Number(c.MerchandiseQuantity) > 0))
  );
}

interface CreateBlockerInput {
  needsManager: boolean;
  ownCount: number | null;
  cap: number | null;
  /** The picked airport record (`IsBasecamp`, `ICAO`). */
  airport: Rec | null;
  companyBasecampCodes: readonly string[];
  occupancy: { used: number; cap: number | null } | null;
  /** The company's own factories at the picked airport. */
  ownAtAirport: readonly Rec[];
  categories: readonly Rec[];
}

/** The reasons Create stays disabled, in the order the dialog lists them. */
export function createFactoryBlockers(input: CreateBlockerInput, t: Translate): string[] {
  const out: string[] = [];
  if (input.needsManager) out.push(t('createFactory.blocked.needManager'));
  if (input.ownCount !== null && input.cap !== null && input.ownCount >= input.cap)
    out.push(t('createFactory.blocked.companyCap', { used: input.ownCount, max: input.cap }));
  const airport = input.airport;
  if (airport && (airport.IsBasecamp === true || airport.isBasecamp === true)) {
    const code = String(airport.ICAO ?? '').toUpperCase();
    if (!input.companyBasecampCodes.some((c) => c.toUpperCase() === code))
      out.push(t('createFactory.blocked.otherBasecamp'));
  }
  if (input.occupancy && input.occupancy.cap !== null && input.occupancy.used >= input.occupancy.cap)
    out.push(t('createFactory.blocked.airportFull', { used: input.occupancy.used, max: input.occupancy.cap }));
  const hubIds = new Set(input.categories.filter((c) => String(c.ShortId) === 'DispatchHub').map((c) => idKey(c.Id)));
  const empty = input.ownAtAirport.find(
    (f) =>
      isEmptyFactory(f) &&
      !hubIds.has(idKey(f.FactoryCategoryId ?? (isRec(f.FactoryCategory) ? f.FactoryCategory.Id : ''))),
  );
  if (empty)
    out.push(
      t('createFactory.blocked.emptyFactory', {
        name: typeof empty.Name === 'string' && empty.Name ? empty.Name : '—',
      }),
    );
  return out;
}

/** The create button's tooltip: every blocker joined by " — ". */
export const blockersTooltip = (blockers: readonly string[]): string => blockers.join(' — ');
