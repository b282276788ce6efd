/**
 * The rules of the airport boosts panel: the short name of a boost type, its
 * weekly cost in ownership kits at a level, whether the stock covers it, the
 * company's boost-type list (read once per company) and the one-at-a-time
 * guard of the boost writes.
 */
import { AIRPORT_BOOST_SHORT_IDS, AIRPORT_BOOST_TYPES } from '../reference/airport-boosts';
import { fieldOf } from './ownership-rules';
import type { Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

/** The levels a boost can be bought at. */
export const BOOST_LEVELS: readonly number[] = [1, 2, 3];

/** The short name of a boost type ("XP", "FBO" ...) from its short id as a number or a name; null when unknown. */
export function boostShortName(shortId: unknown): string | null {
  if (typeof shortId === 'number' && Number.isInteger(shortId)) return AIRPORT_BOOST_SHORT_IDS[shortId] ?? null;
  if (typeof shortId === 'string') {
    const s = shortId.trim();
    if (/^\d+$/.test(s)) return AIRPORT_BOOST_SHORT_IDS[Number(s)] ?? null;
    return AIRPORT_BOOST_SHORT_IDS.includes(s) ? s : null;
  }
  return null;
}

/** The short name of a boost type record, or of an active boost's `BoostType`. */
export const typeShortName = (type: unknown): string | null => boostShortName(fieldOf(type, 'ShortId'));

/** Kits per week of a type at a level: its base cost (1 when missing or 0) times the level. */
export function boostWeeklyCost(type: unknown, level: number): number {
  const base = Number(fieldOf(type, 'WeeklyBaseCostOwnershipKits'));
  return (Number.isFinite(base) && base !== 0 ? base : 1) * level;
}

/** True when a known stock is below the cost; an unknown stock never blocks. */
export const isShortOfKits = (stock: number | null, cost: number): boolean => stock !== null && stock < cost;

/** The colour of a type: its own hex colour, else the table's, else the accent blue. */
export function boostTypeColor(type: unknown): string {
  const own = fieldOf(type, 'Color');
  if (typeof own === 'string' && /^#[0-9a-f]{3,8}$/i.test(own.trim())) return own.trim();
  const name = typeShortName(type);
  return (name && AIRPORT_BOOST_TYPES[name]?.color) || '#3b82f6';
}

/** The drawn symbol of each boost type (an icon name; the table's emoji need a colour font). */
const BOOST_ICON_NAMES: Readonly<Record<string, string>> = {
  LogisticCenter: 'cargo',
  XP: 'star',
  RegularRoute: 'route',
  FreelanceRoute: 'map-pin',
  Industry: 'factory',
  FBO: 'wrench',
};

/** The icon name of a boost type (its short name or record), else the rocket. */
export function boostIconName(type: unknown): string {
  const name = typeof type === 'string' ? type : typeShortName(type);
  return (name && BOOST_ICON_NAMES[name]) || 'rocket';
}

/** Whether an active boost renews itself (true, "true" or 1). */
export function renewsAutomatically(boost: unknown): boolean {
  const v = fieldOf(boost, 'AutoRenew');
  return v === true || v === 'true' || v === 1;
}

/** The active boost of a type, matched by short name. */
export function activeBoostOf(active: readonly unknown[], shortName: string): Rec | null {
  for (const b of active) {
    if (typeShortName(fieldOf(b, 'BoostType')) === shortName) return b as Rec;
  }
  return null;
}

const typeCache = new Map<string, Promise<Rec[]>>();

/** The company's airport boost types, read once per company; rejects (and forgets) when the read fails. */
export function loadAirportBoostTypes(
  companyId: string,
  read: (companyId: string) => Promise<LooseResult>,
  unwrap: (data: unknown) => unknown[],
): Promise<Rec[]> {
  const key = companyId.toLowerCase();
  const hit = typeCache.get(key);
  if (hit) return hit;
  const load = read(companyId).then((r) => {
    if (r?.success !== true)
      throw new Error(typeof r?.error === 'string' && r.error ? r.error : 'GetAirportBoostTypes failed');
    return unwrap(r.data).filter((x): x is Rec => typeof x === 'object' && x !== null && typeShortName(x) !== null);
  });
  typeCache.set(key, load);
  load.catch(() => typeCache.delete(key));
  return load;
}

/** Forgets every loaded boost-type list (tests, a company change). */
export function forgetAirportBoostTypes(): void {
  typeCache.clear();
}

/** The outcome of one boost write. */
export type ChangeOutcome = 'ok' | 'failed' | 'refused';

/**
 * Runs one write at a time: a request while another runs is answered
 * "refused" at once. `run` resolves to the outcome of the write.
 */
export function createChangeGuard() {
  let running = false;
  return {
    get busy() {
      return running;
    },
    async run(task: () => Promise<'ok' | 'failed'>): Promise<ChangeOutcome> {
      if (running) return 'refused';
      running = true;
      try {
        return await task();
      } finally {
        running = false;
      }
    },
  };
}
