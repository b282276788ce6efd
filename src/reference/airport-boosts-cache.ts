/**
 * The page-wide cache of airport boosts: the airports' boosts and owners read
 * once through the ownerships fetch, with one request in flight, and the set
 * of airports the active company owns. Readers never see a rejection: a
 * failed load simply leaves nothing cached.
 */
import { fetchAirportOwnershipBoosts, type AirportBoost, type AirportBoostsResult } from './airport-boosts';

type AirportBoostsMap = AirportBoostsResult['map'];

let cached: { result: AirportBoostsResult; at: number } | null = null;
let inFlight: Promise<AirportBoostsResult | null> | null = null;
// Bumped by every drop, so a load that started before it does not refill the cache.
let generation = 0;

function startLoad(): Promise<AirportBoostsResult | null> {
  if (inFlight) return inFlight;
  const asked = generation;
  const load = fetchAirportOwnershipBoosts()
    .catch(() => null)
    .then((result) => {
      if (result && asked === generation) cached = { result, at: Date.now() };
      return result;
    })
    .finally(() => {
      if (inFlight === load) inFlight = null;
    });
  inFlight = load;
  return load;
}

/** The boosts by lower-cased airport id, loaded once; an empty map when the load fails. */
export async function loadAirportBoosts(): Promise<AirportBoostsMap> {
  if (cached) return cached.result.map;
  const result = await startLoad();
  return result?.map ?? new Map();
}

/** True when the cache is loaded and younger than `maxAgeMs` (else reloaded); false when the load failed; null when dropped meanwhile. */
export async function refreshAirportBoosts({ maxAgeMs = 0 }: { maxAgeMs?: number } = {}): Promise<boolean | null> {
  if (cached && Date.now() - cached.at < maxAgeMs) return true;
  const asked = generation;
  const result = await startLoad();
  if (asked !== generation) return null;
  return result !== null;
}

/** Drops the cache and the owned-airport set. */
export function invalidateAirportBoosts(): void {
  generation++;
  cached = null;
  inFlight = null;
}

/** The boosts and owner of an airport (any letter case), or null. */
export function getAirportBoosts(
  airportId: string | null | undefined,
): { boosts: AirportBoost[]; owner: string } | null {
  if (!airportId || !cached) return null;
  return cached.result.map.get(airportId.toLowerCase()) ?? null;
}

/** The whole loaded map, or null before the first load. */
export const getAirportBoostsMap = (): AirportBoostsMap | null => cached?.result.map ?? null;

/** Whether the active company owns the airport, by the loaded set. */
export function isCompanyOwnedAirport(airportId: string | null | undefined): boolean {
  return !!airportId && !!cached?.result.mine.has(airportId.toLowerCase());
}

/** The ids of the airports the active company owns (a copy), or null when not loaded. */
export const listCompanyOwnedAirportIds = (): string[] | null => (cached ? [...cached.result.mine] : null);

/** Ownership kits a boost costs per week: its kits per level times its level. */
export function boostWeeklyKits(boost: Partial<AirportBoost> | null | undefined): number {
  const kits = Number(boost?.weeklyKits);
  const level = Number(boost?.level);
  return Number.isFinite(kits) && Number.isFinite(level) ? kits * level : 0;
}

/** Industry points a boost level gives. */
export const industryBoostPoints = (level: number): number => 10 * level;
