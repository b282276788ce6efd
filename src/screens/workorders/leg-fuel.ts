/**
 * The fuel of a work-order leg: the range it needs (leg, alternate and half
 * an hour's reserve), what the fuel set for it covers, the tank's share, the
 * hops a long leg needs, and whether a fuel stop lies within reach. Pure;
 * quantities in US gallons, distances in NM.
 */

/** Half an hour of cruise is kept as reserve. */
export const RESERVE_HOURS = 0.5;
/** A range short by no more than this is not short. */
const SHORT_RANGE_TOLERANCE_NM = 1;

export const FUEL_BAR_COLORS = Object.freeze({ enough: '#22c55e', drains: '#eab308', short: '#ef4444' });

export interface LegPerformance {
  cruiseKts: number;
  cruiseFF: number;
  lbsPerGal: number;
  /** Tank capacity; 0 when unknown. */
  maxFuelGal: number;
}

export interface LegFuelInput extends LegPerformance {
  legNm: number;
  altNm: number;
  /** Both the departure and the destination are known. */
  endsKnown: boolean;
  plannedGal: number;
  onBoardGal: number;
  dontLoadFuel: boolean;
  legalFuelLbs: number | null;
}

interface LegFuelFigures {
  reserveNm: number;
  neededNm: number;
  computable: boolean;
  neededGal: number;
  settableGal: number;
  capped: boolean;
  shownGal: number;
  enough: boolean;
  belowOnBoard: boolean;
  barColor: string;
  pctOf: (gal: number) => number;
  rangeNm: number;
  short: boolean;
  tankRangeNm: number;
  hops: number;
  stops: number;
}

const pos = (v: number): number => (Number.isFinite(v) && v > 0 ? v : 0);

/** The needed fuel bounded by the tank and, when known, by the fuel the weights allow (whole gallons, down). */
export function settableFuel(
  neededGal: number,
  tankGal: number,
  legalFuelLbs: number | null,
  lbsPerGal: number,
): number {
  let cap = pos(tankGal) > 0 ? tankGal : Infinity;
  if (legalFuelLbs !== null && Number.isFinite(legalFuelLbs) && lbsPerGal > 0)
    cap = Math.min(cap, Math.max(0, legalFuelLbs) / lbsPerGal);
  return Math.max(0, Math.floor(Math.min(pos(neededGal), cap)));
}

/** Every figure of the leg's fuel section and range check. */
export function legFuelFigures(i: LegFuelInput): LegFuelFigures {
  const kts = pos(i.cruiseKts);
  const ff = pos(i.cruiseFF);
  const lbsPerGal = pos(i.lbsPerGal);
  const tank = pos(i.maxFuelGal);
  const reserveNm = kts * RESERVE_HOURS;
  const neededNm = pos(i.legNm) + pos(i.altNm) + reserveNm;
  const computable = kts > 0 && ff > 0 && lbsPerGal > 0 && i.endsKnown;
  const neededGal = computable ? Math.ceil(((neededNm / kts) * ff) / lbsPerGal) : 0;
  const settableGal = settableFuel(neededGal, tank, i.legalFuelLbs, lbsPerGal);
  const capped = computable && settableGal < neededGal - 0.5;
  const planned = pos(i.plannedGal);
  const onBoard = pos(i.onBoardGal);
  const shownGal = i.dontLoadFuel ? onBoard : planned;
  const pctOf = (gal: number): number => (tank > 0 ? Math.min(100, Math.max(0, (gal / tank) * 100)) : 0);
  const enough = !computable || shownGal + 0.5 >= neededGal;
  const belowOnBoard = !i.dontLoadFuel && onBoard > 0.5 && planned < onBoard - 0.5;
  const barColor = !enough ? FUEL_BAR_COLORS.short : belowOnBoard ? FUEL_BAR_COLORS.drains : FUEL_BAR_COLORS.enough;
  const rangeNm = computable ? kts * ((shownGal * lbsPerGal) / ff) : 0;
  const short = computable && neededNm - rangeNm > SHORT_RANGE_TOLERANCE_NM;
  const tankRangeNm = computable && tank > 0 ? kts * ((tank * lbsPerGal) / ff) : 0;
  const perHop = Math.max(1, tankRangeNm - reserveNm);
  const hops = tankRangeNm > 0 ? Math.max(1, Math.ceil(pos(i.legNm) / perHop)) : 0;
  return {
    reserveNm,
    neededNm,
    computable,
    neededGal,
    settableGal,
    capped,
    shownGal,
    enough,
    belowOnBoard,
    barColor,
    pctOf,
    rangeNm,
    short,
    tankRangeNm,
    hops,
    stops: Math.max(0, hops - 1),
  };
}

/** Whether a fuel stop is within reach of the leg's departure with the fuel the aircraft may carry. */
export function fuelStopReach(input: {
  depToStopNm: number;
  stopAlternateNm: number;
  perf: LegPerformance;
  legalFuelLbs: number | null;
}): { reachable: boolean; legNm: number; maxLbs: number; neededLbs: number } {
  const { cruiseKts, cruiseFF, lbsPerGal, maxFuelGal } = input.perf;
  const legNm = pos(input.depToStopNm) + pos(input.stopAlternateNm);
  const maxLbs = input.legalFuelLbs ?? pos(maxFuelGal) * pos(lbsPerGal);
  const neededLbs = (legNm / cruiseKts + RESERVE_HOURS) * cruiseFF;
  return { reachable: !(maxLbs < neededLbs - 0.5), legNm, maxLbs, neededLbs };
}
