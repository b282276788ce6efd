/**
 * The payload and range banner of the aircraft picked on the company-jobs
 * board: what it can still carry with the fuel aboard (the fuel counted in
 * the take-off weight), how far it reaches on one leg with a 30-minute
 * reserve held back, the airframe's hold limit, and with a minimum weight
 * set, how far it reaches with that load (fuel given up for the load when
 * the load does not fit beside the fuel aboard).
 */
import { aircraftTypeOf, currentFuelGal, typeLbsPerGal, typeNum, type Rec } from '../preparation/load-records';
import { reserveRangeNm } from '../preparation/setup-weights';
import { capacityAsItStands } from '../missions/aircraft-job-fit';
import type { JobView } from './job-filters';

export interface PayloadBanner {
  /** lbs that still fit with the fuel aboard. */
  canCarryLbs: number;
  /** NM of the longest single leg, the reserve held back. */
  canReachNm: number;
  /** The airframe's cargo limit, lbs; null when the type states none. */
  holdLimitLbs: number | null;
  fuelGal: number;
  /** The figures assume full tanks: the aircraft's record reports none aboard. */
  fullTanks: boolean;
  /** With a minimum load: the range with it (0 when it exceeds the hold limit); null without one. */
  rangeWithLoadNm: number | null;
  minLoadLbs: number | null;
}

/** The banner of an aircraft for a minimum load (lbs, or null); null when its type or fuel is unknown. */
export function payloadBanner(aircraft: unknown, minLoadLbs: number | null): PayloadBanner | null {
  const capacity = capacityAsItStands(aircraft);
  if (!capacity) return null;
  const type = aircraftTypeOf(aircraft);
  const hold = typeNum(type, 'MaximumCargoWeight');
  const canCarry = Math.max(0, Math.round(capacity.availableLbs));
  const banner: PayloadBanner = {
    canCarryLbs: canCarry,
    canReachNm: Math.max(0, Math.round(capacity.rangeReserveNM)),
    holdLimitLbs: hold !== null && hold > 0 ? hold : null,
    fuelGal: capacity.fuelGal,
    fullTanks: !(currentFuelGal(aircraft as Rec) > 0),
    rangeWithLoadNm: null,
    minLoadLbs: minLoadLbs !== null && minLoadLbs > 0 ? minLoadLbs : null,
  };
  if (banner.minLoadLbs === null) return banner;
  const load = banner.minLoadLbs;
  if (banner.holdLimitLbs !== null && load > banner.holdLimitLbs) banner.rangeWithLoadNm = 0;
  else if (load <= canCarry) banner.rangeWithLoadNm = banner.canReachNm;
  else {
    const fuelLbs = capacity.fuelGal * typeLbsPerGal(type) - (load - canCarry);
    banner.rangeWithLoadNm = fuelLbs > 0 ? reserveRangeNm(type, fuelLbs) : 0;
  }
  return banner;
}

/** Whether an aircraft of this banner can fly the job: its busiest leg within the payload, its longest within reach. */
export function fitsAircraft(view: JobView, banner: PayloadBanner): boolean {
  return view.loads.maxLegWeight <= banner.canCarryLbs && (view.longestLegNm ?? 0) <= banner.canReachNm;
}

/**
 * Whether no aircraft of the fleet (its banners) can fly any of the jobs:
 * false while the board is empty or no aircraft's payload and range are
 * known (nothing to tell).
 */
export function noAircraftFits(views: readonly JobView[], banners: readonly (PayloadBanner | null)[]): boolean {
  if (views.length === 0) return false;
  const known = banners.filter((b): b is PayloadBanner => b !== null);
  return known.length > 0 && !known.some((b) => views.some((v) => fitsAircraft(v, b)));
}
