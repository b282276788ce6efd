/**
 * The verdicts of the dispatch form that the dispatch panel asks besides the
 * weights: routes that need no range check, whether a plan's fuel fits the
 * maximum take-off weight, the fuel and range the load leaves room for, the
 * effective range and why it is capped, whether a fuel stop is needed, the
 * trip fuel target to propose, two crew checks and the fuel of one leg of a
 * fuel-stop route. Pure; every verdict copes with a missing field.
 */
import { fuelLbsPerGal } from '../../common/fuel';
import { ofpRouteMatch } from '../flight-plans/ofp-readers';
import {
  flag,
  field,
  icaoKey,
  isCircuitItem,
  isRescueItem,
  num,
  requiredPilots,
  sightseeingPoints,
  typeLbsPerGal,
  typeNum,
} from './load-records';
import { RANGE_RESERVE_HOURS, reserveRangeNm, type FlightWeights, type TripFuelTarget } from './setup-weights';

type Weights = Pick<FlightWeights, 'grossWeight' | 'fuelWeightLbs' | 'maxGross'>;

/** Passengers one cabin crew member serves beyond the first fifteen. */
const PAX_PER_CABIN_CREW = 50;
/** Passengers that need no cabin crew at all. */
const PAX_WITHOUT_CABIN_CREW = 15;

/** Cabin crew needed for a passenger count: none up to 15, then one per 50 started. */
export function requiredCabinCrew(pax: unknown): number {
  const n = num(pax) ?? 0;
  return n <= PAX_WITHOUT_CABIN_CREW ? 0 : Math.ceil((n - PAX_WITHOUT_CABIN_CREW) / PAX_PER_CABIN_CREW);
}

/** A flight back to its departure, a rescue or a sightseeing tour needs no range check to a destination. */
function isRouteExempt(args: { depIcao?: unknown; destIcao?: unknown; items?: readonly unknown[] | null }): boolean {
  const dep = icaoKey(args.depIcao);
  if (dep !== '' && dep === icaoKey(args.destIcao)) return true;
  return (args.items ?? []).some((i) => isRescueItem(i) || sightseeingPoints(i).length > 0 || isCircuitItem(i));
}

/** Whether the plan's fuel puts the setup above the maximum take-off weight, and by how much. */
function planOverMtow(
  weights: Weights | null | undefined,
  planFuelLbs: unknown,
): { over: boolean; byLbs: number } | null {
  const plan = num(planFuelLbs);
  if (!weights || plan === null || plan <= 0 || !(weights.maxGross > 0)) return null;
  const by = weights.grossWeight - weights.fuelWeightLbs + plan - weights.maxGross;
  return { over: by > 0, byLbs: Math.max(0, by) };
}

/** The most fuel the load leaves room for under the maximum take-off weight, gallons (the tanks' capacity at most). */
export function legalFuelForLoad(weights: Weights | null | undefined, lbsPerGal: number, capacityGal: number): number {
  if (!weights || !(weights.maxGross > 0) || !(lbsPerGal > 0)) return Math.max(0, capacityGal);
  const room = (weights.maxGross - (weights.grossWeight - weights.fuelWeightLbs)) / lbsPerGal;
  return Math.max(0, Math.min(capacityGal, room));
}

const rangeOfFuel = reserveRangeNm;

/** The range (with the reserve) of the most fuel the load allows, NM. */
function legalFullTankRange(type: unknown, weights: Weights | null | undefined): number {
  const capacity = typeNum(type, 'FuelTotalCapacityInGallons') ?? 0;
  const density = typeLbsPerGal(type);
  return rangeOfFuel(type, legalFuelForLoad(weights, density, capacity) * density);
}

/** The range of the plan's fuel and of the fuel the form holds, NM. */
const departureRangeFromPlan = (type: unknown, planFuelLbs: unknown): number =>
  rangeOfFuel(type, num(planFuelLbs) ?? 0);
const departureRange = (type: unknown, weights: Pick<FlightWeights, 'fuelWeightLbs'> | null | undefined): number =>
  rangeOfFuel(type, weights?.fuelWeightLbs ?? 0);

/** The range the flight can count on: the legal full-tank range, or the plan's when one is applied and shorter. */
function effectiveRange(type: unknown, weights: Weights | null | undefined, planFuelLbs?: unknown): number {
  const legal = legalFullTankRange(type, weights);
  const plan = num(planFuelLbs);
  return plan !== null && plan > 0 ? Math.min(legal, departureRangeFromPlan(type, plan)) : legal;
}

/** Why the effective range is short of what full tanks give: the weight, or nothing. */
function capReason(type: unknown, weights: Weights | null | undefined): 'weight' | null {
  const capacity = typeNum(type, 'FuelTotalCapacityInGallons') ?? 0;
  return legalFuelForLoad(weights, typeLbsPerGal(type), capacity) < capacity - 0.5 ? 'weight' : null;
}

/** Whether the trip needs a fuel stop: the distance is known, not exempt, and beyond the effective range. */
function needsFuelStop(distanceNm: unknown, rangeNm: number, exempt = false): boolean {
  const d = num(distanceNm);
  return !exempt && d !== null && d > 0 && rangeNm > 0 && d > rangeNm;
}

/** Which trip fuel the form proposes: a checkride keeps the tanks full, a fitting plan wins over the estimate. */
function tripFuelTargetChoice(args: {
  isCheckride?: boolean;
  planTarget?: TripFuelTarget | null;
  estimate?: TripFuelTarget | null;
}): TripFuelTarget | null {
  if (args.isCheckride) return null;
  if (args.planTarget?.ok && !args.planTarget.capped) return args.planTarget;
  return args.estimate?.ok ? args.estimate : null;
}

/** The trip-fuel fix applies when the setup is over the weight and the trip fill is below the form's. */
function tripFuelFixApplies(
  overweight: boolean,
  target: TripFuelTarget | null | undefined,
  fuelPercent: unknown,
): boolean {
  const pct = num(fuelPercent);
  return overweight && !!target?.ok && pct !== null && target.pct < pct;
}

/** The fix clears the excess when the fill it proposes is not itself held by the weight. */
const tripFuelFixClears = (target: TripFuelTarget | null | undefined): boolean => !!target?.ok && !target.capped;

/** The pilots the type needs that the crew does not have. */
export function missingPilots(type: unknown, pilotsPicked: number): number {
  return Math.max(0, requiredPilots(type) - Math.max(0, pilotsPicked));
}

/** The cabin crew the passengers need that the crew does not have (none for a freelance flight's own cabin). */
export function missingCabinCrew(pax: unknown, cabinCrewPicked: number, aircraft?: unknown): number {
  if (flag(field(aircraft, 'IsFreelanceAircraft'))) return 0;
  return Math.max(0, requiredCabinCrew(pax) - Math.max(0, cabinCrewPicked));
}

/** The fuel one leg of a fuel-stop route needs with the reserve, gallons. */
function legFuelNeedGal(type: unknown, distanceNm: unknown): number {
  const flow = typeNum(type, 'EstimatedCruiseFF') ?? 0;
  const speed = typeNum(type, 'DesignSpeedVC') ?? 0;
  const d = num(distanceNm) ?? 0;
  if (flow <= 0 || speed <= 0) return 0;
  return ((d / speed + RANGE_RESERVE_HOURS) * flow) / typeLbsPerGal(type);
}

/** Whether an OFP is for this flight's departure and destination. */
const ofpMatchesRoute = (ofp: Parameters<typeof ofpRouteMatch>[0], depIcao: unknown, destIcao: unknown): boolean =>
  ofpRouteMatch(ofp, depIcao, destIcao)?.matches === true;

/** Every verdict under the one name the dispatch panel imports. */
export const dispatchVerdicts = Object.freeze({
  isRouteExempt,
  planOverMtow,
  legalFuelForLoad,
  legalFullTankRange,
  departureRangeFromPlan,
  departureRange,
  effectiveRange,
  capReason,
  needsFuelStop,
  tripFuelTargetChoice,
  tripFuelFixApplies,
  tripFuelFixClears,
  missingPilots,
  missingCabinCrew,
  legFuelNeedGal,
  fuelLbsPerGal,
  ofpMatchesRoute,
});
