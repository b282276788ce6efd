/**
 * Whether a fleet aircraft may be swapped to the type of the aircraft loaded
 * in the simulator, and the texts of why not; the direction of a swap's cost;
 * and the last fuel and simulator clock a flight's event list recorded.
 */
import { isAircraftIdle } from '../core/records';
import type { FleetSwapBlocker } from '../i18n/key-families';
import { recOrNull, type Rec } from '../core/server-read';

/** Why a swap is not allowed. */
export type SwapBlocker =
  | { key: Exclude<FleetSwapBlocker, 'cooldown' | 'sameType' | 'classMismatch' | 'classMismatchNoName'> }
  | { key: 'cooldown'; params: { date: Date } }
  | { key: 'sameType'; params: { type: string } }
  | { key: 'classMismatch'; params: { class: string } };

/** Days a company waits between two swaps. */
const SWAP_COOLDOWN_DAYS = 7;

const id = (v: unknown): string => {
  const r = recOrNull(v);
  const raw = r ? (r.Id ?? r.id) : v;
  return typeof raw === 'string' || typeof raw === 'number' ? String(raw).toLowerCase() : '';
};
const typeOf = (a: Rec): Rec | null => recOrNull(a.AircraftType ?? a.aircraftType);
const classOf = (t: Rec | null): Rec | null => (t ? recOrNull(t.AircraftClass ?? t.aircraftClass) : null);
const nameOf = (r: Rec | null): string =>
  typeof r?.Name === 'string' ? r.Name : typeof r?.DisplayName === 'string' ? r.DisplayName : '';

/** The end of the company's swap cooldown, when one runs at `now`. */
function swapCooldownEnd(company: Rec | null, now: number): Date | null {
  const last = company?.LastAircraftSwapDate ?? company?.lastAircraftSwapDate;
  if (typeof last !== 'string' && typeof last !== 'number') return null;
  const at = new Date(last).getTime();
  if (!Number.isFinite(at)) return null;
  const end = at + SWAP_COOLDOWN_DAYS * 86_400_000;
  return end > now ? new Date(end) : null;
}

/** The swap rule; the first match wins. */
export function aircraftSwapBlocker(
  aircraft: Rec | null,
  simType: Rec | null,
  company: Rec | null,
  options: { now?: number; vaId?: string | null; vaManager?: boolean; isVAMode?: boolean } = {},
): SwapBlocker | null {
  if (!aircraft) return { key: 'notOwned' };
  if (!simType) return { key: 'noSimAircraft' };
  if (aircraft.IsFreelanceAircraft === true) return { key: 'freelance' };
  const cooldown = swapCooldownEnd(company, options.now ?? Date.now());
  if (cooldown) return { key: 'cooldown', params: { date: cooldown } };
  if (!isAircraftIdle(aircraft.AircraftStatus)) return { key: 'notIdle' };
  const companyId = id(company);
  const owner = id(aircraft.CompanyId);
  const renter = id(aircraft.RentCompanyId);
  const va = (options.vaId ?? '').toLowerCase();
  const owns = !!companyId && owner === companyId && !renter;
  const rents = !owner && !!companyId && renter === companyId;
  const vaHolds = !!options.vaManager && !!va && ((owner === va && !renter) || (!owner && renter === va));
  if (!owns && !rents && !vaHolds) return { key: !!companyId && owner === companyId ? 'rentedOut' : 'notOwned' };
  if (options.isVAMode && !options.vaManager) return { key: 'vaRole' };
  const fleetType = typeOf(aircraft);
  if (id(fleetType) && id(fleetType) === id(simType)) return { key: 'sameType', params: { type: nameOf(simType) } };
  const a = classOf(fleetType);
  const b = classOf(simType);
  if (a && b && (id(a) || nameOf(a)) && (id(b) || nameOf(b)) && (id(a) || nameOf(a)) !== (id(b) || nameOf(b)))
    return { key: 'classMismatch', params: { class: nameOf(a) } };
  return null;
}

/** The text of a blocker, or null for none. */
export function aircraftSwapBlockerText(
  blocker: SwapBlocker | null,
  t: (key: string, vars?: Rec) => string,
  formatDate: (d: Date) => string,
): string | null {
  if (!blocker) return null;
  switch (blocker.key) {
    case 'cooldown':
      return t('fleet.swap.disabled.cooldown', { date: formatDate(blocker.params.date) });
    case 'sameType':
      return t('fleet.swap.disabled.sameType', { type: blocker.params.type });
    case 'classMismatch':
      return blocker.params.class
        ? t('fleet.swap.disabled.classMismatch', { class: blocker.params.class })
        : t('fleet.swap.disabled.classMismatchNoName');
    default:
      return t(`fleet.swap.disabled.${blocker.key}`);
  }
}

/** The direction of a swap's cost: the company pays, is paid back, or it is free. */
export function swapCostDirection(amount: unknown): { dir: 'pay' | 'refund' | 'free'; value: number } {
  const n = Number(amount);
  if (!Number.isFinite(n) || Math.abs(n) < 0.005) return { dir: 'free', value: 0 };
  return { dir: n > 0 ? 'pay' : 'refund', value: Math.abs(n) };
}

/** The newest fuel total and simulator date recorded in a flight's events. */
export function journalFuelAndClock(events: unknown): { fuelGal: number | null; clockMs: number | null } {
  if (!Array.isArray(events)) return { fuelGal: null, clockMs: null };
  let fuelGal: number | null = null;
  let clockMs: number | null = null;
  for (let i = events.length - 1; i >= 0 && (fuelGal === null || clockMs === null); i -= 1) {
    const e = recOrNull(events[i]);
    if (!e) continue;
    const fuel = recOrNull(e.Aircraft)?.FuelTotalGallons;
    if (fuelGal === null && typeof fuel === 'number' && Number.isFinite(fuel)) fuelGal = fuel;
    if (clockMs === null && (typeof e.SimDate === 'string' || typeof e.SimDate === 'number')) {
      const ms = new Date(e.SimDate).getTime();
      if (Number.isFinite(ms)) clockMs = ms;
    }
  }
  return { fuelGal, clockMs };
}
