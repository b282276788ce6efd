/**
 * Byte layout of the link plugin's frames: one 944-byte snapshot per frame,
 * the live structure then the aircraft-type structure, little-endian, no
 * header. The live structure's `Validation` word is the only alignment check.
 * Pure: parsing and the unit helpers that the game server's aircraft
 * identification depends on.
 */
import { FUEL_LBS_PER_GALLON } from '../../../common/fuel.js';

/** Listening port of the plugin link. */
export const DEFAULT_PORT = 43230;
/** Expected `Validation` word (bytes D2 02 96 49 on the wire). */
export const VALIDATION_MAGIC = 1234567890;
/** Bytes of the live structure. */
export const LIVE_SIZE = 328;
/** Bytes of the aircraft-type structure. */
export const TYPE_SIZE = 616;
/** Bytes of one frame. */
export const TOTAL_SIZE = LIVE_SIZE + TYPE_SIZE;
/** Bytes per tank slot of the type structure. */
export const TANK_STRIDE = 8;
/** Tank slots on the wire. */
export const TANK_SLOTS = 9;
/** Engine slots on the wire. */
export const ENGINE_SLOTS = 8;

export const KG_TO_LBS = 2.20462;
/** The reciprocal of 2.20462, not 0.453592: the server compares weights to the pound. */
export const LBS_TO_KG = 1 / 2.20462;
export const MPS_TO_KTS = 1.94384;
export const MPS_TO_FPM = 196.8504;
export const M_TO_FT = 3.28084;
/** Pounds per US gallon of aviation gasoline (6, not 6.02). */
export const AVGAS_LBS_PER_GAL = FUEL_LBS_PER_GALLON.AvGas;
/** Pounds per US gallon of jet fuel (6.7, not 6.72). */
export const JETFUEL_LBS_PER_GAL = FUEL_LBS_PER_GALLON.JetFuelA;

/** Offsets of the live structure, bytes from the start of the frame. */
export const LIVE_OFF = {
  numberOfTanks: 0,
  dateLocalDays: 4,
  planeOnGround: 8,
  hasCrashed: 12,
  autoPilotMode: 16,
  elevation: 24,
  latitude: 32,
  longitude: 36,
  radioAltitude: 40,
  verticalSpeedMpS: 44,
  pitch: 48,
  bank: 52,
  altimeterAltitude: 56,
  gForce: 60,
  trueAirSpeedMpS: 64,
  indicatedAirSpeedKts: 68,
  groundSpeedMpS: 72,
  payloadWeightKg: 76,
  headingTrue: 80,
  headingMagnetic: 84,
  dateUTCSeconds: 88,
  dateLocalSeconds: 92,
  fuelTanksKg: 96,
  enginesFFKgPSec: 132,
  engineIsBurningFuel: 164,
  engineIsRunning: 196,
  flapHandleRatio: 228,
  gearHandleDown: 232,
  beaconLightsOn: 244,
  landingLightsOn: 248,
  navLightsOn: 252,
  strobeLightsOn: 256,
  taxiLightOn: 260,
  fuelPumpOn: 264,
  stallWarning: 296,
  warnOverspeed: 300,
  visibilityM: 304,
  groundSpeedMult: 308,
  windHeadingMag: 312,
  windSpeedKts: 316,
  validation: 320,
} as const;

/** Offsets of the type structure, bytes from the start of that structure. */
export const TYPE_OFF = {
  engineType: 0,
  numberOfEngines: 4,
  designSpeedVS0: 8,
  designSpeedVC: 12,
  designSpeedVne: 16,
  designSpeedVfe: 20,
  maxGrossWtKg: 24,
  emptyWtKg: 28,
  fuelTanks: 32,
  outPath: 104,
} as const;
/** Bytes of the aircraft file path field. */
export const OUT_PATH_BYTES = 512;

/** The parsed live structure. Units as on the wire: metres, m/s, degrees, kilograms, seconds. */
export interface PluginLiveRecord {
  numberOfTanks: number;
  /** Zero-based day of the year of the simulator's local date. */
  dateLocalDays: number;
  planeOnGround: boolean;
  hasCrashed: boolean;
  /** 0 off, 1 flight director only, 2 servos engaged. */
  autoPilotMode: number;
  /** Metres above mean sea level. */
  elevation: number;
  latitude: number;
  longitude: number;
  /** Metres above the ground. */
  radioAltitude: number;
  verticalSpeedMpS: number;
  pitch: number;
  /** Degrees, X-Plane's roll. */
  bank: number;
  /** Feet, the altimeter reading. */
  altimeterAltitude: number;
  gForce: number;
  trueAirSpeedMpS: number;
  indicatedAirSpeedKts: number;
  groundSpeedMpS: number;
  /** Kilograms, whole payload. */
  payloadWeightKg: number;
  headingTrue: number;
  headingMagnetic: number;
  /** Seconds since UTC midnight. */
  dateUTCSeconds: number;
  /** Seconds since local midnight. */
  dateLocalSeconds: number;
  /** Kilograms in each of the 9 tank slots. */
  fuelTanksKg: number[];
  /** Kilograms per second, 8 engines. */
  enginesFFKgPSec: number[];
  engineIsBurningFuel: number[];
  engineIsRunning: number[];
  /** 0.0 to 1.0. */
  flapHandleRatio: number;
  gearHandleDown: boolean;
  beaconLightsOn: boolean;
  landingLightsOn: boolean;
  navLightsOn: boolean;
  strobeLightsOn: boolean;
  taxiLightOn: boolean;
  fuelPumpOn: number[];
  stallWarning: boolean;
  warnOverspeed: boolean;
  visibilityM: number;
  /** X-Plane's ground-speed multiplier (not the simulation rate). */
  groundSpeedMult: number;
  /** Degrees magnetic. */
  windHeadingMag: number;
  windSpeedKts: number;
}

/** One tank with a capacity. `index` is its slot (0-8), also its slot in `fuelTanksKg`. */
export interface PluginTankEntry {
  capacityKg: number;
  /** US gallons, unrounded. */
  capacityGal: number;
  /** The tank's place in X-Plane's own order: the fuel command's slot. */
  simOrder: number;
  index: number;
}

/** The parsed type structure. */
export interface PluginTypeRecord {
  xpEngineType: number;
  /** 0 piston, 1 jet, 5 turboprop. */
  kestrovaEngineType: number;
  /** 0 aviation gasoline, 1 jet fuel. */
  fuelType: number;
  numberOfEngines: number;
  /** Knots. */
  designSpeedVC: number;
  designSpeedVS0: number;
  designSpeedVne: number;
  designSpeedVfe: number;
  /** Whole pounds (truncated, corrected for known aircraft). */
  emptyWeightLbs: number;
  maxGrossWtLbs: number;
  emptyWtKg: number;
  maxGrossWtKg: number;
  tanks: PluginTankEntry[];
  /** Sum of the tanks' capacities, US gallons, unrounded. */
  fuelTotalGal: number;
  acfFile: string;
  acfDir: string;
  outPath: string;
}

/** X-Plane's engine type code to the game's: 0 piston, 1 jet, 5 turboprop. */
export function mapEngineType(code: number): number {
  switch (code) {
    case 2:
    case 8:
    case 9:
    case 10:
      return 5;
    case 4:
    case 5:
    case 6:
    case 7:
      return 1;
    default:
      return 0;
  }
}

/** 0 (aviation gasoline) for piston engines, 1 (jet fuel) for any other. */
export function fuelTypeFromEngineType(gameEngineType: number): number {
  return gameEngineType === 0 ? 0 : 1;
}

/** Kilograms of fuel to US gallons at the game's densities. */
export function kgToGallons(kg: number, fuelType: number): number {
  return (kg * KG_TO_LBS) / (fuelType === 0 ? AVGAS_LBS_PER_GAL : JETFUEL_LBS_PER_GAL);
}

/** Degrees folded into [0, 360). */
export function normalizeHeading(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

function floats(buf: Buffer, offset: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => buf.readFloatLE(offset + 4 * i));
}

function ints(buf: Buffer, offset: number, count: number): number[] {
  return Array.from({ length: count }, (_, i) => buf.readInt32LE(offset + 4 * i));
}

/** Bytes enough to tell an HTTP request line's method and its space. */
const HTTP_METHOD_PREFIX = 17;

/**
 * Whether a connection's first bytes read as an HTTP request line ("POST /
 * HTTP/1.1", "GET ..."): a method of capital letters, then a space. A frame
 * cannot start so: its first field is the tank count, and four capital
 * letters there would count over a billion tanks.
 */
export function startsLikeHttpRequest(head: Buffer): boolean {
  return /^[A-Z]{3,16} /.test(head.subarray(0, HTTP_METHOD_PREFIX).toString('latin1'));
}

/** Parses the live structure at the start of `buf`; throws on a bad `Validation`. */
export function parseLive(buf: Buffer): PluginLiveRecord {
  if (buf.length < LIVE_SIZE) throw new Error(`XPlane live structure too short: ${buf.length}`);
  const validation = buf.readInt32LE(LIVE_OFF.validation);
  if (validation !== VALIDATION_MAGIC) throw new Error(`XPlane validation failed: ${validation}`);
  const f = (off: number) => buf.readFloatLE(off);
  const i = (off: number) => buf.readInt32LE(off);
  const flag = (off: number) => i(off) !== 0;
  return {
    numberOfTanks: i(LIVE_OFF.numberOfTanks),
    dateLocalDays: i(LIVE_OFF.dateLocalDays),
    planeOnGround: i(LIVE_OFF.planeOnGround) === 1,
    hasCrashed: i(LIVE_OFF.hasCrashed) === 1,
    autoPilotMode: i(LIVE_OFF.autoPilotMode),
    elevation: buf.readDoubleLE(LIVE_OFF.elevation),
    latitude: f(LIVE_OFF.latitude),
    longitude: f(LIVE_OFF.longitude),
    radioAltitude: f(LIVE_OFF.radioAltitude),
    verticalSpeedMpS: f(LIVE_OFF.verticalSpeedMpS),
    pitch: f(LIVE_OFF.pitch),
    bank: f(LIVE_OFF.bank),
    altimeterAltitude: f(LIVE_OFF.altimeterAltitude),
    gForce: f(LIVE_OFF.gForce),
    trueAirSpeedMpS: f(LIVE_OFF.trueAirSpeedMpS),
    indicatedAirSpeedKts: f(LIVE_OFF.indicatedAirSpeedKts),
    groundSpeedMpS: f(LIVE_OFF.groundSpeedMpS),
    payloadWeightKg: f(LIVE_OFF.payloadWeightKg),
    headingTrue: f(LIVE_OFF.headingTrue),
    headingMagnetic: f(LIVE_OFF.headingMagnetic),
    dateUTCSeconds: f(LIVE_OFF.dateUTCSeconds),
    dateLocalSeconds: f(LIVE_OFF.dateLocalSeconds),
    fuelTanksKg: floats(buf, LIVE_OFF.fuelTanksKg, TANK_SLOTS),
    enginesFFKgPSec: floats(buf, LIVE_OFF.enginesFFKgPSec, ENGINE_SLOTS),
    engineIsBurningFuel: ints(buf, LIVE_OFF.engineIsBurningFuel, ENGINE_SLOTS),
    engineIsRunning: ints(buf, LIVE_OFF.engineIsRunning, ENGINE_SLOTS),
    flapHandleRatio: f(LIVE_OFF.flapHandleRatio),
    gearHandleDown: flag(LIVE_OFF.gearHandleDown),
    beaconLightsOn: flag(LIVE_OFF.beaconLightsOn),
    landingLightsOn: flag(LIVE_OFF.landingLightsOn),
    navLightsOn: flag(LIVE_OFF.navLightsOn),
    strobeLightsOn: flag(LIVE_OFF.strobeLightsOn),
    taxiLightOn: flag(LIVE_OFF.taxiLightOn),
    fuelPumpOn: ints(buf, LIVE_OFF.fuelPumpOn, ENGINE_SLOTS),
    stallWarning: flag(LIVE_OFF.stallWarning),
    warnOverspeed: flag(LIVE_OFF.warnOverspeed),
    visibilityM: f(LIVE_OFF.visibilityM),
    groundSpeedMult: i(LIVE_OFF.groundSpeedMult),
    windHeadingMag: f(LIVE_OFF.windHeadingMag),
    windSpeedKts: f(LIVE_OFF.windSpeedKts),
  };
}

/** Aircraft whose structure reports a wrong empty weight; the first matching row wins. */
const EMPTY_WEIGHT_FIXES: ReadonlyArray<{
  maxGross: number;
  files: readonly string[];
  gallons: number;
  emptyLbs: number;
}> = [
  { maxGross: 632498, files: ['777-200ER_xp12.acf', '777-200ER.acf'], gallons: 45238, emptyLbs: 310429 },
  { maxGross: 649999, files: ['777-200ER_xp12.acf', '777-200ER.acf'], gallons: 45238, emptyLbs: 317554 },
  { maxGross: 632498, files: ['777-F_xp12.acf'], gallons: 47880, emptyLbs: 308347 },
];

function decodeOutPath(bytes: Buffer): string {
  try {
    const zero = bytes.indexOf(0);
    const cut = zero === -1 ? bytes : bytes.subarray(0, zero);
    let text = '';
    for (const b of cut) text += String.fromCharCode(b & 0x7f);
    return text;
  } catch {
    return '';
  }
}

/** Parses the type structure at the start of `buf` (its own offsets, not the frame's). */
export function parseType(buf: Buffer): PluginTypeRecord {
  if (buf.length < TYPE_SIZE) throw new Error(`XPlane type structure too short: ${buf.length}`);
  const xpEngineType = buf.readInt32LE(TYPE_OFF.engineType);
  const kestrovaEngineType = mapEngineType(xpEngineType);
  const fuelType = fuelTypeFromEngineType(kestrovaEngineType);

  const tanks: PluginTankEntry[] = [];
  for (let slot = 0; slot < TANK_SLOTS; slot++) {
    const base = TYPE_OFF.fuelTanks + TANK_STRIDE * slot;
    const capacityKg = buf.readFloatLE(base);
    // NaN fails the comparison too, so a slot without a number gives no entry.
    if (!(capacityKg > 0)) continue;
    tanks.push({
      capacityKg,
      capacityGal: kgToGallons(capacityKg, fuelType),
      simOrder: buf.readInt32LE(base + 4),
      index: slot,
    });
  }
  const fuelTotalGal = tanks.reduce((sum, t) => sum + t.capacityGal, 0);

  const outPath = decodeOutPath(buf.subarray(TYPE_OFF.outPath, TYPE_OFF.outPath + OUT_PATH_BYTES));
  const parts = outPath === '' ? [] : outPath.split(/[\\/]/);
  const acfFile = parts[parts.length - 1] ?? '';
  const acfDir = parts[parts.length - 2] ?? '';

  let designSpeedVC = buf.readFloatLE(TYPE_OFF.designSpeedVC);
  let designSpeedVS0 = buf.readFloatLE(TYPE_OFF.designSpeedVS0);
  const designSpeedVne = buf.readFloatLE(TYPE_OFF.designSpeedVne);
  const designSpeedVfe = buf.readFloatLE(TYPE_OFF.designSpeedVfe);
  // Helicopters carry no cruise speed; derive both speeds from the never-exceed speed.
  if (designSpeedVC <= 0 && designSpeedVne > 0) {
    designSpeedVC = designSpeedVne * 0.75;
    designSpeedVS0 = designSpeedVne * 0.6;
  }

  const emptyWtKg = buf.readFloatLE(TYPE_OFF.emptyWtKg);
  const maxGrossWtKg = buf.readFloatLE(TYPE_OFF.maxGrossWtKg);
  // Truncated, not rounded: the server identifies the add-on from these to the pound.
  let emptyWeightLbs = Math.trunc(emptyWtKg * KG_TO_LBS);
  const maxGrossWtLbs = Math.trunc(maxGrossWtKg * KG_TO_LBS);
  const gallonsWhole = Math.trunc(fuelTotalGal);
  const fix = EMPTY_WEIGHT_FIXES.find(
    (row) => row.maxGross === maxGrossWtLbs && row.files.includes(acfFile) && row.gallons === gallonsWhole,
  );
  if (fix) emptyWeightLbs = fix.emptyLbs;

  return {
    xpEngineType,
    kestrovaEngineType,
    fuelType,
    numberOfEngines: buf.readInt32LE(TYPE_OFF.numberOfEngines),
    designSpeedVC,
    designSpeedVS0,
    designSpeedVne,
    designSpeedVfe,
    emptyWeightLbs,
    maxGrossWtLbs,
    emptyWtKg,
    maxGrossWtKg,
    tanks,
    fuelTotalGal,
    acfFile,
    acfDir,
    outPath,
  };
}
