/**
 * The aircraft type snapshot: the type datarefs of one aircraft condensed
 * into the values the records, the writes and the balance model use. Pure.
 * The tank capacities go through single precision so that they equal, to the
 * last bit, those of the legacy plugin link: the game server identifies the
 * aircraft by values that include their total.
 */
import { decodeStringDataref, type TypeDataref } from './datarefs.js';
import { inferStationLayout, KG_TO_LBS, type StationLayoutEntry } from './weight-balance.js';
import { FUEL_LBS_PER_GALLON, fuelLbsPerGal } from '../../../common/fuel.js';

/** Pounds per US gallon of aviation gasoline (fuel type 0). */
export const AVGAS_LBS_PER_GAL = FUEL_LBS_PER_GALLON.AvGas;
/** Pounds per US gallon of jet fuel (fuel type 1). */
export const JETFUEL_LBS_PER_GAL = FUEL_LBS_PER_GALLON.JetFuelA;
/** X-Plane has nine tank slots. */
export const XPLANE_TANK_SLOTS = 9;

/** One X-Plane tank that has a capacity. */
export interface XPlaneTankEntry {
  /** Tank slot, 0 to 8. */
  index: number;
  /** Slot of the per-tank fuel array that holds its fuel (equal to `index`). */
  simOrder: number;
  /** Capacity, kg, single precision. */
  capacityKg: number;
  /** Capacity, US gallons. */
  capacityGal: number;
}

/** Everything the link knows of the loaded aircraft's type. */
export interface XPlaneTypeSnapshot {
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
  emptyWtKg: number;
  maxGrossWtKg: number;
  /** Whole pounds, truncated, then corrected for the known aircraft. */
  emptyWeightLbs: number;
  /** Whole pounds, truncated. */
  maxGrossWtLbs: number;
  /** kg, single precision. */
  fuelTotalKg: number;
  tanks: XPlaneTankEntry[];
  /** US gallons, sum of the tank capacities. */
  fuelTotalGal: number;
  outPath: string;
  acfFile: string;
  acfDir: string;
  /** Undefined when X-Plane does not say. */
  isHelicopter: boolean | undefined;
  stationLayout: StationLayoutEntry[];
  /** Centre-of-gravity limits, metres; NaN when unknown. */
  cgFwdZ: number;
  cgAftZ: number;
  /** Tank positions, metres. */
  tankZ: unknown[];
}

/** The game's engine type from X-Plane's engine kind code. */
export function mapEngineType(code: unknown): number {
  if (code === 2 || code === 8 || code === 9 || code === 10) return 5;
  if (code === 4 || code === 5 || code === 6 || code === 7) return 1;
  return 0;
}

/** 0 (aviation gasoline) for piston engines, else 1 (jet fuel). */
export function fuelTypeFromEngineType(engineType: number): number {
  return engineType === 0 ? 0 : 1;
}

/** Pounds per US gallon of a fuel type. */
export function fuelDensity(fuelType: number): number {
  return fuelLbsPerGal(fuelType);
}

/** Kilograms of fuel to US gallons. */
export function kgToGallons(kg: number, fuelType: number): number {
  return (kg * KG_TO_LBS) / fuelDensity(fuelType);
}

/** Known aircraft whose empty weight X-Plane reports wrongly: first matching row wins. */
const EMPTY_WEIGHT_CORRECTIONS: { maxGross: number; files: string[]; fuelGal: number; empty: number }[] = [
  { maxGross: 632498, files: ['777-200ER_xp12.acf', '777-200ER.acf'], fuelGal: 45238, empty: 310429 },
  { maxGross: 649999, files: ['777-200ER_xp12.acf', '777-200ER.acf'], fuelGal: 45238, empty: 317554 },
  { maxGross: 632498, files: ['777-F_xp12.acf'], fuelGal: 47880, empty: 308347 },
];

const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const numOrNaN = (v: unknown): number => (typeof v === 'number' ? v : NaN);

/** Splits an aircraft path at slashes and backslashes into its file and its folder. */
export function splitAircraftPath(outPath: string): { acfFile: string; acfDir: string } {
  if (!outPath) return { acfFile: '', acfDir: '' };
  const parts = outPath.split(/[\\/]/);
  return { acfFile: parts[parts.length - 1] ?? '', acfDir: parts.length >= 2 ? (parts[parts.length - 2] ?? '') : '' };
}

/** The snapshot from the type values read (absent when unresolved or unreadable). */
export function buildTypeSnapshot(fetched: Partial<Record<TypeDataref, unknown>>): XPlaneTypeSnapshot {
  const f = (name: TypeDataref): unknown => fetched[name];
  const enRaw = f('sim/aircraft/prop/acf_en_type');
  const xpEngineType = num(Array.isArray(enRaw) ? enRaw[0] : enRaw);
  const kestrovaEngineType = mapEngineType(xpEngineType);
  const fuelType = fuelTypeFromEngineType(kestrovaEngineType);
  const vne = num(f('sim/aircraft/view/acf_Vne'));
  let vc = num(f('sim/aircraft/view/acf_Vno'));
  let vs0 = num(f('sim/aircraft/view/acf_Vs'));
  if (!(vc > 0) && vne > 0) {
    vc = vne * 0.75;
    vs0 = vne * 0.6;
  }
  const emptyWtKg = num(f('sim/aircraft/weight/acf_m_empty'));
  const maxGrossWtKg = num(f('sim/aircraft/weight/acf_m_max'));
  const fuelTotalKg = Math.fround(num(f('sim/aircraft/weight/acf_m_fuel_tot')));
  const ratios = f('sim/aircraft/overflow/acf_tank_rat');
  const density = fuelDensity(fuelType);
  const tanks: XPlaneTankEntry[] = [];
  for (let i = 0; i < XPLANE_TANK_SLOTS; i++) {
    const ratio = Math.fround(num(Array.isArray(ratios) ? ratios[i] : undefined));
    if (!(ratio > 0)) continue;
    const capacityKg = Math.fround(fuelTotalKg * ratio);
    tanks.push({ index: i, simOrder: i, capacityKg, capacityGal: (capacityKg * KG_TO_LBS) / density });
  }
  const fuelTotalGal = tanks.reduce((sum, t) => sum + t.capacityGal, 0);
  const outPath = decodeStringDataref(f('sim/aircraft/view/acf_relative_path'));
  const { acfFile, acfDir } = splitAircraftPath(outPath);
  const maxGrossWtLbs = Math.trunc(maxGrossWtKg * KG_TO_LBS);
  let emptyWeightLbs = Math.trunc(emptyWtKg * KG_TO_LBS);
  const fuelGalTrunc = Math.trunc(fuelTotalGal);
  const correction = EMPTY_WEIGHT_CORRECTIONS.find(
    (c) => c.maxGross === maxGrossWtLbs && c.files.includes(acfFile) && c.fuelGal === fuelGalTrunc,
  );
  if (correction) emptyWeightLbs = correction.empty;
  const heli = f('sim/aircraft2/metadata/is_helicopter');
  const stationMax = f('sim/aircraft/weight/acf_m_station_max');
  const tankZ = f('sim/aircraft/overflow/acf_tank_Z');
  return {
    xpEngineType,
    kestrovaEngineType,
    fuelType,
    numberOfEngines: num(f('sim/aircraft/engine/acf_num_engines')),
    designSpeedVC: vc,
    designSpeedVS0: vs0,
    designSpeedVne: vne,
    designSpeedVfe: num(f('sim/aircraft/view/acf_Vfe')),
    emptyWtKg,
    maxGrossWtKg,
    emptyWeightLbs,
    maxGrossWtLbs,
    fuelTotalKg,
    tanks,
    fuelTotalGal,
    outPath,
    acfFile,
    acfDir,
    isHelicopter: heli === undefined || heli === null ? undefined : Number(heli) === 1,
    stationLayout: Array.isArray(stationMax)
      ? inferStationLayout({
          maxKg: stationMax,
          x: f('sim/aircraft/weight/acf_stations_ref_x'),
          z: f('sim/aircraft/weight/acf_stations_ref_z'),
        })
      : [],
    cgFwdZ: numOrNaN(f('sim/aircraft/overflow/acf_cgZ_fwd')),
    cgAftZ: numOrNaN(f('sim/aircraft/overflow/acf_cgZ_aft')),
    tankZ: Array.isArray(tankZ) ? tankZ : [],
  };
}

/** Whether the type values are populated: a total fuel capacity and at least one positive tank ratio. */
export function typeValuesReady(fetched: Partial<Record<TypeDataref, unknown>>): boolean {
  const total = Number(fetched['sim/aircraft/weight/acf_m_fuel_tot'] ?? 0);
  const ratios = fetched['sim/aircraft/overflow/acf_tank_rat'];
  return total > 0 && Array.isArray(ratios) && ratios.some((r) => Number(r) > 0);
}
