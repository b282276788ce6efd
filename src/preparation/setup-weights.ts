/**
 * The weights of a flight being dispatched: fuel, payload, crew, the extra
 * capacity of unconfigured seats, zero-fuel and gross weights, what is still
 * available and the ranges the fuel gives. The dispatch form recomputes these
 * on every change, so everything here is plain arithmetic on the records.
 */
import { PERSON_WEIGHT_LBS, STANDARD_SEAT_WEIGHT_LBS } from '../domain/constants';
import {
  aircraftTypeOf,
  field,
  flag,
  idOf,
  idSet,
  num,
  quantityOf,
  requiredPilots,
  typeLbsPerGal,
  typeNum,
  type Rec,
} from './load-records';

/** Hours of fuel kept aside as the reserve of every range figure. */
export const RANGE_RESERVE_HOURS = 0.5;

/** The weights of the setup, pounds and gallons. */
export interface FlightWeights {
  fuelOnboard: number;
  fuelGalToLoad: number;
  deltafuel: number;
  fuelPrice: number;
  fuelWeightLbs: number;
  crewWeight: number;
  crewCount: number;
  cargoWeight: number;
  paxWeight: number;
  paxCount: number;
  zeroFuelWeight: number;
  emptyWeight: number;
  emptyWeightOperating: number;
  payloadPlusFuel: number;
  grossWeight: number;
  maxGross: number;
  payload: number;
  totalPayload: number;
  maxCargo: number;
  extraPayload: number;
  maxExtraPayload: number;
  available: number;
  rangeNM: number;
  rangeReserve: number;
  fuelType: number | string;
}

type Quantities = Record<string, unknown> | Map<string, unknown> | null | undefined;

/** The selection of loads the totals are made of. */
export interface LoadSelection {
  airportCargos?: readonly unknown[] | null;
  airportCharters?: readonly unknown[] | null;
  selectedCargoIds?: Iterable<unknown> | null;
  selectedCharterIds?: Iterable<unknown> | null;
  cargoQuantities?: Quantities;
  charterQuantities?: Quantities;
}

/** Cargo pounds and passengers of the selected loads (a split quantity overrides the job's own). */
export function selectedLoadTotals(sel: LoadSelection): { cargoLbs: number; pax: number } {
  const sum = (
    items: readonly unknown[] | null | undefined,
    ids: Iterable<unknown> | null | undefined,
    q: Quantities,
    own: string,
  ): number => {
    const chosen = idSet(ids);
    let total = 0;
    if (chosen.size === 0 || !Array.isArray(items)) return 0;
    for (const item of items) {
      const id = field(item, 'Id');
      if (!chosen.has(idOf(id))) continue;
      total += quantityOf(q, id) ?? num(field(item, own)) ?? 0;
    }
    return total;
  };
  return {
    cargoLbs: sum(sel.airportCargos, sel.selectedCargoIds, sel.cargoQuantities, 'Weight'),
    pax: sum(sel.airportCharters, sel.selectedCharterIds, sel.charterQuantities, 'PassengersNumber'),
  };
}

/** Inputs of `computeFlightWeights`, as the dispatch form holds them. */
interface FlightWeightsInput extends LoadSelection {
  selectedAircraft: unknown;
  isFreelanceAircraft?: boolean;
  fuelPercent?: unknown;
  currentFuelGal?: unknown;
  fuelTargetGalExact?: unknown;
  airportFBOs?: readonly unknown[] | null;
  selectedFboId?: unknown;
  crewIds?: readonly unknown[] | null;
  paxIds?: readonly unknown[] | null;
}

/** Seats configured on the aircraft, all classes. */
export function configuredSeats(aircraft: unknown): number {
  return (
    (num(field(aircraft, 'ConfigEcoSeats')) ?? 0) +
    (num(field(aircraft, 'ConfigBusSeats')) ?? 0) +
    (num(field(aircraft, 'ConfigFirstSeats')) ?? 0)
  );
}

/** Weight the aircraft may carry beyond `maxCargo`: its stated extra capacity, else the unconfigured seats' weight. */
function maxExtraPayloadOf(aircraft: unknown): number {
  const stated = num(field(aircraft, 'ExtraWeightCapacity'));
  if (stated !== null && stated >= 0) return stated;
  const type = aircraftTypeOf(aircraft);
  const seatLbs = typeNum(type, 'StandardSeatWeight') ?? STANDARD_SEAT_WEIGHT_LBS;
  return Math.max(0, ((typeNum(type, 'Seats') ?? 0) - configuredSeats(aircraft)) * seatLbs);
}

/** Price per gallon the chosen FBO asks of this aircraft. */
function fboPricePerGal(fbos: readonly unknown[] | null | undefined, fboId: unknown): number {
  const id = idOf(fboId);
  if (!id || !Array.isArray(fbos)) return 0;
  const fbo = fbos.find((f) => idOf(field(f, 'Id')) === id);
  if (!fbo) return 0;
  return (
    num(field(fbo, 'FuelPricePerGalForMyAircraft')) ??
    num(field(fbo, 'FuelJetAPrice')) ??
    num(field(fbo, 'Fuel100LLPrice')) ??
    0
  );
}

/** Hours of flight a fuel weight gives at the type's cruise flow, or null without a flow. */
function enduranceHours(type: Rec, fuelLbs: number): number | null {
  const flow = typeNum(type, 'EstimatedCruiseFF') ?? 0;
  return flow > 0 ? fuelLbs / flow : null;
}

/** The fuel target of the form: the exact gallons capped at capacity, else capacity x percentage. */
export function fuelTargetGal(capacityGal: number, fuelPercent: unknown, exactGal: unknown): number {
  const exact = num(exactGal);
  if (exact !== null) return Math.max(0, Math.min(exact, capacityGal));
  return (capacityGal * (num(fuelPercent) ?? 0)) / 100;
}

/** The weights of the planned flight, or null without an aircraft. */
export function computeFlightWeights(input: FlightWeightsInput): FlightWeights | null {
  const aircraft = input.selectedAircraft;
  if (!aircraft || typeof aircraft !== 'object') return null;
  const type = aircraftTypeOf(aircraft);
  const capacity = typeNum(type, 'FuelTotalCapacityInGallons') ?? 0;
  const lbsPerGal = typeLbsPerGal(type);
  const onboard = num(input.currentFuelGal) ?? 0;
  const target = fuelTargetGal(capacity, input.fuelPercent, input.fuelTargetGalExact);
  const deltafuel = Math.max(0, target - onboard);
  const fuelWeightLbs = target * lbsPerGal;

  const { cargoLbs, pax } = selectedLoadTotals(input);
  const paxWeight = pax * PERSON_WEIGHT_LBS;
  const people = input.isFreelanceAircraft ? 0 : (input.crewIds?.length ?? 0) + (input.paxIds?.length ?? 0);
  const crewCount = requiredPilots(type) + people;
  const crewWeight = crewCount * PERSON_WEIGHT_LBS;
  const totalPayload = cargoLbs + paxWeight + crewWeight;

  const maxExtraPayload = maxExtraPayloadOf(aircraft);
  const extraPayload = Math.min(totalPayload, maxExtraPayload);
  const payload = totalPayload - extraPayload;
  const emptyWeight = typeNum(type, 'EmptyWeight') ?? 0;
  const emptyWeightOperating = emptyWeight - maxExtraPayload;
  const zeroFuelWeight = emptyWeightOperating + totalPayload;
  const grossWeight = zeroFuelWeight + fuelWeightLbs;
  const maxGross = typeNum(type, 'MaximumGrossWeight') ?? 0;
  const maxCargo = typeNum(type, 'MaximumCargoWeight') ?? 0;
  const available = Math.min(maxGross - grossWeight, maxCargo - payload + Math.max(0, maxExtraPayload - extraPayload));

  const hours = enduranceHours(type, fuelWeightLbs);
  const speed = typeNum(type, 'DesignSpeedVC') ?? 0;
  const fuelType = field(type, 'FuelType');
  return {
    fuelOnboard: onboard,
    fuelGalToLoad: Math.round(target * 100) / 100,
    deltafuel,
    fuelPrice: deltafuel * fboPricePerGal(input.airportFBOs, input.selectedFboId),
    fuelWeightLbs,
    crewWeight,
    crewCount,
    cargoWeight: cargoLbs,
    paxWeight,
    paxCount: pax,
    zeroFuelWeight,
    emptyWeight,
    emptyWeightOperating,
    payloadPlusFuel: totalPayload + fuelWeightLbs,
    grossWeight,
    maxGross,
    payload,
    totalPayload,
    maxCargo,
    extraPayload,
    maxExtraPayload,
    available,
    rangeNM: hours === null ? 0 : Math.round(hours * speed),
    rangeReserve: hours === null ? 0 : Math.round(Math.max(0, hours - RANGE_RESERVE_HOURS) * speed),
    fuelType: typeof fuelType === 'number' || typeof fuelType === 'string' ? fuelType : 0,
  };
}

/** The range of a fuel weight at the type's cruise, the reserve kept, NM (0 without a flow or a speed). */
export function reserveRangeNm(type: unknown, fuelLbs: number): number {
  const hours = enduranceHours(type as Rec, fuelLbs);
  const speed = typeNum(type, 'DesignSpeedVC') ?? 0;
  if (hours === null || speed <= 0 || !(fuelLbs > 0)) return 0;
  return Math.round(Math.max(0, hours - RANGE_RESERVE_HOURS) * speed);
}

/** The type's range with the reserve kept, for a fill of `percent` of its tanks, NM. */
export function rangeAtFuelPercent(type: unknown, percent: number): number {
  const capacity = typeNum(type, 'FuelTotalCapacityInGallons') ?? 0;
  return reserveRangeNm(type, ((capacity * percent) / 100) * typeLbsPerGal(type));
}

/** The range the payload leaves room for under the maximum gross weight, NM. */
export function payloadLimitedRange(type: unknown, paxCount: unknown, cargoLbs: unknown): number {
  const full = rangeAtFuelPercent(type, 100);
  if (full <= 0) return 0;
  const maxGross = typeNum(type, 'MaximumGrossWeight');
  const empty = typeNum(type, 'EmptyWeight');
  if (!maxGross || !empty) return full;
  const payload = Math.max(
    0,
    (Math.floor(num(paxCount) ?? 0) + requiredPilots(type)) * PERSON_WEIGHT_LBS + (num(cargoLbs) ?? 0),
  );
  const room = maxGross - empty - payload;
  const fullFuelLbs = (typeNum(type, 'FuelTotalCapacityInGallons') ?? 0) * typeLbsPerGal(type);
  if (room >= fullFuelLbs) return full;
  if (room <= 0) return 0;
  return reserveRangeNm(type, room);
}

/** The fuel to fill for a trip. */
export interface TripFuelTarget {
  ok: boolean;
  /** Whole percent of capacity. */
  pct: number;
  capped: boolean;
  gal: number;
}

/** Without a distance the trip fill asks at least this share of the tanks. */
const TRIP_FUEL_MIN_FRACTION = 0.2;

const clampPct = (v: number): number => Math.min(100, Math.max(0, v));

/** The fill (percent of capacity) that covers the trip plus the reserve, capped by the room under the maximum gross weight. */
export function estimateTripFuel(
  type: unknown,
  distanceNM: unknown,
  capacityGal: unknown,
  lbsPerGal: unknown,
  weights: FlightWeights | null | undefined,
  /** The least share of the tanks to plan, as the circuit rule asks of a flight back to its departure. */
  minFraction = 0,
): TripFuelTarget | null {
  const capacity = num(capacityGal) ?? 0;
  const density = num(lbsPerGal) ?? typeLbsPerGal(type);
  const flow = typeNum(type, 'EstimatedCruiseFF') ?? 0;
  const speed = typeNum(type, 'DesignSpeedVC') ?? 0;
  if (!type || !weights || capacity <= 0 || flow <= 0 || speed <= 0 || density <= 0) return null;
  const withoutFuel = weights.grossWeight - weights.fuelWeightLbs;
  const allowedGal = weights.maxGross > 0 ? Math.max(0, (weights.maxGross - withoutFuel) / density) : capacity;
  const allowedPct = clampPct(Math.floor((Math.min(capacity, allowedGal) / capacity) * 100));
  const distance = num(distanceNM) ?? 0;
  let need = ((distance / speed + RANGE_RESERVE_HOURS) * flow) / density;
  if (distance <= 0) need = Math.max(need, capacity * TRIP_FUEL_MIN_FRACTION);
  need = Math.max(need, capacity * minFraction);
  let pct = Math.ceil((need / capacity) * 100);
  if (pct <= 100 && distance > 0 && rangeAtFuelPercent(type, pct) < distance) pct += 1;
  const result = Math.min(clampPct(pct), allowedPct);
  return { ok: result > 0, pct: result, capped: pct > allowedPct, gal: (capacity * result) / 100 };
}

type Translate = (key: string, vars?: Record<string, unknown>) => string;
type Toast = (text: string, kind: 'info' | 'success' | 'warning' | 'error') => void;

/** Puts a trip fuel target into the form and tells the player; false for a target that is not `ok`. */
export function applyTripFuelTarget(
  target: TripFuelTarget | null | undefined,
  setters: { setFuelTargetGalExact(gal: number | null): void; setFuelPercent(pct: number): void },
  toast: Toast,
  t: Translate,
  againstPlan = false,
): boolean {
  if (!target?.ok) return false;
  setters.setFuelTargetGalExact(Number.isFinite(target.gal) ? target.gal : null);
  setters.setFuelPercent(target.pct);
  if (target.capped) toast(t('fm.fuel.fillTrip.cappedToast', { pct: target.pct }), 'warning');
  else
    toast(
      t(againstPlan ? 'fm.fuel.fillTrip.appliedToastPlan' : 'fm.fuel.fillTrip.appliedToast', { pct: target.pct }),
      'success',
    );
  return true;
}

/** Inputs of the fuel-stop warning. */
interface FuelStopWarningInput {
  fuelStopOffered?: boolean;
  knownInRange?: boolean;
  isOverweight?: boolean;
  isOverPayload?: boolean;
  tripFuelTarget?: TripFuelTarget | null;
  fuelPercent?: unknown;
  planDoesNotFit?: boolean;
}

/** Filling only the trip fuel clears the excess when the trip fill is below the form's and not held by the weight. */
function tripFillClearsExcess(target: TripFuelTarget | null | undefined, fuelPercent: unknown): boolean {
  const pct = num(fuelPercent);
  return !!target?.ok && !target.capped && pct !== null && target.pct < pct;
}

/** Which overweight warning the fuel-stop row shows. */
export function fuelStopWarningKey(input: FuelStopWarningInput): string {
  if (input.fuelStopOffered) return 'fuelStop.warning.overweight';
  if (input.isOverPayload && !input.isOverweight) return 'fuelStop.warning.overweightPayload';
  if (input.knownInRange) {
    if (tripFillClearsExcess(input.tripFuelTarget, input.fuelPercent)) {
      return input.planDoesNotFit ? 'fuelStop.warning.fillTripPlanNoFit' : 'fuelStop.warning.fillTrip';
    }
    return 'fuelStop.warning.overweightNoStop';
  }
  return 'fuelStop.warning.overweightGeneric';
}

/** Pounds above a limit that still count as within it (the server's own rounding). */
const PAYLOAD_TOLERANCE_LBS = 1;
const GROSS_TOLERANCE_LBS = 1;

/** The over-limit flags of the setup. */
export function weightLimitCheck(
  weights: FlightWeights,
  payloadTolerance = PAYLOAD_TOLERANCE_LBS,
  grossTolerance = GROSS_TOLERANCE_LBS,
): { overGross: boolean; overPayload: boolean; available: number } {
  return {
    overGross: weights.maxGross > 0 && weights.grossWeight > weights.maxGross + grossTolerance,
    overPayload: weights.maxCargo > 0 && weights.payload > weights.maxCargo + payloadTolerance,
    available: weights.available,
  };
}

/** Share of a limit above which the form warns that it is near. */
export const PAYLOAD_WARN_FRACTION = 0.9;
export const GROSS_WARN_FRACTION = 0.95;

/** The near-limit warnings: each entry only when not over and above its warning share; null when neither. */
export function overLimitPercentages(
  weights: FlightWeights | null | undefined,
  flags: { overPayload?: boolean; overGross?: boolean } = {},
): { payload?: { pct: number; max: number }; gross?: { pct: number; max: number } } | null {
  if (!weights) return null;
  const out: { payload?: { pct: number; max: number }; gross?: { pct: number; max: number } } = {};
  if (!flags.overPayload && weights.maxCargo > 0 && weights.payload > PAYLOAD_WARN_FRACTION * weights.maxCargo) {
    out.payload = { pct: Math.floor((weights.payload / weights.maxCargo) * 100), max: weights.maxCargo };
  }
  if (!flags.overGross && weights.maxGross > 0 && weights.grossWeight > GROSS_WARN_FRACTION * weights.maxGross) {
    out.gross = { pct: Math.floor((weights.grossWeight / weights.maxGross) * 100), max: weights.maxGross };
  }
  return out.payload || out.gross ? out : null;
}

/** Whether a freelance aircraft is flown (its own flag, when the form gives none). */
export const isFreelanceAircraft = (aircraft: unknown): boolean => flag(field(aircraft, 'IsFreelanceAircraft'));
