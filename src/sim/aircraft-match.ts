/**
 * Whether the aircraft loaded in the simulator is the aircraft type a flight
 * is for: the record that describes it to the game server's add-on lookup
 * (`SimAircraftAddonRecord`), the contradiction test against a fleet type,
 * the simulator's empty weight when it may stand in for the type's, and
 * whether a known add-on record still describes the aircraft. Pure.
 */
import { addonSignatureHash, addonSignatureText } from '../../common/aircraft-signature';
import { fuelLbsPerGal } from '../../common/fuel';
import { firstOf, isRec, type Rec } from '../core/server-read';

/** Pounds per kilogram (the X-Plane links use the same factor). */
const LBS_PER_KG = 2.20462;
/** At most this many seats are reported. */
const MAX_COMPUTED_SEATS = 400;
/** Pounds of aircraft per seat (passenger, seat and share of payload). */
const LBS_PER_COMPUTED_SEAT = 225;
/** The empty weights of the simulator and the type may differ by this share of the type's. */
const EMPTY_WEIGHT_TOLERANCE = 0.2;

/** The server's version code of each simulator: one code for the whole MSFS family, 111 for X-Plane. */
export const SIMULATOR_VERSION_CODES: Readonly<Record<string, number>> = Object.freeze({
  MSFS: 2020,
  FSX: 10,
  P3D: 40,
  XPLANE: 111,
  XPLANE_WEBAPI: 111,
});

/** The simulator's aircraft as the add-on lookup takes it (the server's field names). */
export interface SimAircraftAddonRecord {
  emptyWeight: number;
  maximumGrossWeight: number;
  simulatorVersion: number;
  FuelTotalCapacityInGallons: number;
  designSpeedVC: number;
  designSpeedVS0: number;
  designSpeedVS1: number;
  engineType: number;
  numberOfEngines: number;
  fuelType: number;
  estimatedCruiseFF: number;
  ComputedSeats: number;
  ComputedMaxPayload: number;
  AirFileName: string;
  TypeName: string;
  DisplayName: string;
}

const finiteOr = (v: unknown, fallback: number): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
/** A value read as a number; null when it does not read. */
const readNumber = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};
const textOf = (...values: unknown[]): string => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return '';
};

/** The record the add-on lookup takes; null without both weights or without tank capacities. */
export function simAircraftTypePayload(
  aircraft: unknown,
  systems: unknown,
  simKey: unknown,
): SimAircraftAddonRecord | null {
  if (!isRec(aircraft) || !isRec(systems)) return null;
  const empty = readNumber(aircraft.emptyWeight);
  const maxGross = readNumber(aircraft.maxGrossWeight);
  if (!empty || !maxGross || !Array.isArray(systems.fuelCapacities)) return null;
  const capacity = systems.fuelCapacities.reduce((sum: number, c) => sum + finiteOr(c, 0), 0);
  const E = Math.round(empty);
  const M = Math.round(maxGross);
  const engineType = finiteOr(aircraft.engineType, 0);
  const fuelType = engineType === 0 ? 0 : 1;
  const perGal = fuelLbsPerGal(fuelType);
  const key = typeof simKey === 'string' ? simKey : 'MSFS';
  const xplane = key === 'XPLANE' || key === 'XPLANE_WEBAPI';
  // X-Plane's add-ons are known to the server by their file and folder, whatever the aircraft calls itself.
  const named = xplane ? '' : aircraft.title;
  let fuelLbs: number;
  if (xplane) {
    const tanks = Array.isArray(aircraft._xplaneTanks) ? aircraft._xplaneTanks : null;
    fuelLbs = tanks
      ? tanks.reduce((sum: number, t) => sum + finiteOr(isRec(t) ? t.capacityKg : 0, 0) * LBS_PER_KG, 0)
      : capacity * perGal;
  } else {
    fuelLbs = Math.round((capacity / 2) * perGal);
  }
  const seats = Math.min(MAX_COMPUTED_SEATS, Math.floor((M - E - fuelLbs) / LBS_PER_COMPUTED_SEAT));
  return {
    emptyWeight: E,
    maximumGrossWeight: M,
    simulatorVersion: SIMULATOR_VERSION_CODES[key] ?? SIMULATOR_VERSION_CODES.MSFS!,
    FuelTotalCapacityInGallons: capacity,
    designSpeedVC: finiteOr(aircraft.designSpeedVC, 0),
    designSpeedVS0: finiteOr(aircraft.designSpeedVS0, 0),
    designSpeedVS1: finiteOr(aircraft.designSpeedVS1, 0),
    engineType,
    numberOfEngines: finiteOr(aircraft.numberOfEngines, 1),
    fuelType,
    estimatedCruiseFF: Math.round(finiteOr(aircraft.estimatedFuelFlow, 0)),
    ComputedSeats: Math.max(1, seats),
    ComputedMaxPayload: Math.floor((M - E) * 0.9),
    AirFileName: textOf(named, aircraft.type),
    TypeName: textOf(named, aircraft.type),
    DisplayName: textOf(named, aircraft.model, aircraft.type),
  };
}

/** The signature text the server keys the add-on by. */
export const addonSignatureOf = (record: SimAircraftAddonRecord): string => addonSignatureText(record);
/** The local signature (hash of the signature text). */
export const localAddonHashOf = (record: SimAircraftAddonRecord): string => addonSignatureHash(record);

/** Piston and turbine engines never stand in for each other; an unknown side agrees. */
function enginesCompatible(a: number, b: number): boolean {
  return (a === 0) === (b === 0);
}

const idOf = (r: unknown): string | null => {
  const id = isRec(r) ? firstOf(r, 'Id', 'id') : r;
  return typeof id === 'string' && id !== '' ? id.toLowerCase() : null;
};

/** A recognised add-on is accepted for a type when it belongs to that type, is not disabled, and weighs about the same. */
function addonAcceptedFor(addon: unknown, type: Rec, simEmpty: number): boolean {
  if (!isRec(addon)) return false;
  const typeId = idOf(type);
  if (!typeId || idOf(firstOf(addon, 'AircraftType', 'aircraftType')) !== typeId) return false;
  if (firstOf(addon, 'IsDisabled', 'isDisabled') === true) return false;
  const addonEmpty = readNumber(firstOf(addon, 'emptyWeight', 'EmptyWeight'));
  return (
    addonEmpty === null || addonEmpty <= 0 || Math.abs(addonEmpty - simEmpty) <= addonEmpty * EMPTY_WEIGHT_TOLERANCE
  );
}

/** True when the simulator's aircraft contradicts the fleet aircraft type. */
export function simAircraftMismatch(aircraft: unknown, recognisedAddon: unknown, fleetType: unknown): boolean {
  if (!isRec(aircraft) || !isRec(fleetType)) return false;
  const simEmpty = readNumber(aircraft.emptyWeight);
  const typeEmpty = readNumber(firstOf(fleetType, 'emptyWeight', 'EmptyWeight'));
  if (simEmpty === null || typeEmpty === null || simEmpty <= 0 || typeEmpty <= 0) return false;
  const weightAgrees = Math.abs(simEmpty - typeEmpty) / typeEmpty <= EMPTY_WEIGHT_TOLERANCE;
  const simEngine = readNumber(aircraft.engineType);
  const typeEngine = readNumber(firstOf(fleetType, 'engineType', 'EngineType'));
  const engineAgrees = simEngine === null || typeEngine === null || enginesCompatible(simEngine, typeEngine);
  const simCount = readNumber(aircraft.numberOfEngines);
  const typeCount = readNumber(firstOf(fleetType, 'numberOfEngines', 'NumberOfEngines'));
  const countAgrees =
    simCount === null || typeCount === null || simCount <= 0 || typeCount <= 0 || simCount === typeCount;
  if (weightAgrees && engineAgrees && countAgrees) return false;
  return !addonAcceptedFor(recognisedAddon, fleetType, simEmpty);
}

/** The simulator's empty weight when it may stand in for the flight type's; null otherwise. */
export function matchedSimEmptyWeight(ctx: {
  simStatus: unknown;
  simAircraftType: unknown;
  simAddon: unknown;
  simResolvedAircraftType: unknown;
  aircraftType: unknown;
}): number | null {
  if (ctx.simStatus !== 'connected' || !isRec(ctx.simAircraftType) || !isRec(ctx.aircraftType)) return null;
  const simEmpty = readNumber(ctx.simAircraftType.emptyWeight);
  const typeEmpty = readNumber(firstOf(ctx.aircraftType, 'emptyWeight', 'EmptyWeight'));
  if (simEmpty === null || typeEmpty === null || simEmpty <= 0 || typeEmpty <= 0) return null;
  const resolved = idOf(ctx.simResolvedAircraftType);
  if (!resolved || resolved !== idOf(ctx.aircraftType)) return null;
  return simAircraftMismatch(ctx.simAircraftType, ctx.simAddon, ctx.aircraftType) ? null : simEmpty;
}

/** Whether a known add-on record still describes the simulator's aircraft. */
export function addonMatchesSimAircraft(
  addon: unknown,
  aircraft: unknown,
  ctx: { simSystems?: unknown; simKey?: unknown } | null | undefined,
): boolean {
  if (!isRec(addon) || !ctx) return false;
  const record = simAircraftTypePayload(aircraft, ctx.simSystems, ctx.simKey);
  if (!record) return false;
  const empty = readNumber(firstOf(addon, 'emptyWeight', 'EmptyWeight'));
  const maxGross = readNumber(firstOf(addon, 'maximumGrossWeight', 'MaximumGrossWeight'));
  const capacity = readNumber(firstOf(addon, 'FuelTotalCapacityInGallons', 'fuelTotalCapacityInGallons'));
  if (empty === null || maxGross === null || capacity === null) return false;
  return (
    record.emptyWeight === empty &&
    record.maximumGrossWeight === maxGross &&
    Math.abs(record.FuelTotalCapacityInGallons - capacity) <= Math.max(1e-6 * capacity, 1e-9)
  );
}

const nameOf = (v: unknown): string => {
  const r = isRec(v) ? v : null;
  const name = firstOf(r, 'DisplayName', 'displayName', 'ShortName', 'shortName', 'title', 'atcModel', 'atcType');
  return typeof name === 'string' ? name.trim() : '';
};

/**
 * The name under which the game server reads the simulator aircraft: the
 * type of its recognised add-on while that add-on still describes it, else
 * the simulator's own title for it; null when neither is known.
 */
export function serverReadsAircraftAs(
  addon: unknown,
  simAircraftType: unknown,
  ctx: { simSystems?: unknown; simKey?: unknown } | null | undefined,
): string | null {
  const addonType = nameOf(isRec(addon) ? firstOf(addon, 'AircraftType', 'aircraftType') : null);
  if (addonType && addonMatchesSimAircraft(addon, simAircraftType, ctx)) return addonType;
  return nameOf(simAircraftType) || null;
}
