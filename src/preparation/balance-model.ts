/**
 * The balance model of an aircraft: a fixed weight and moment plus an arm per
 * payload station and fuel tank, from which the centre of gravity of any
 * layout is predicted. X-Plane models arrive from the simulator link in
 * metres; MSFS models are measured in the simulator in % MAC. This module
 * also keeps the persisted balance records (measured models, and the
 * metres-per-%MAC slope of X-Plane aircraft) and turns the simulator's raw
 * CG reading into the one the store shows.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { isFiniteNumber } from '../core/server-read';

/** Version of the balance records this build writes. */
export const BALANCE_MODEL_VERSION = 2;
/** Local-storage key of the balance records, by aircraft key. */
export const BALANCE_RECORDS_KEY = 'cgBalanceRecords_v1';

/** A balance model (a measured one in pounds and % MAC, an X-Plane one in metres). */
export interface BalanceModel {
  v: number;
  title?: string;
  stationNames?: string[];
  stationArms: (number | null)[];
  stationCaps?: (number | null)[];
  tankArms?: (number | null)[];
  fixedWeight: number;
  fixedMoment: number;
  fuelIncluded: boolean;
  fuelDensity?: number | null;
  fwd: number;
  aft: number;
  probeLbs?: number;
  measuredAt?: string;
  checkScale?: number;
  checkErr?: number | null;
  source?: string;
  units?: string;
  aircraftPath?: string;
  macSlopeM?: number | null;
  macZeroZ?: number | null;
  macSlopeConfirmed?: boolean;
}

/** The CG of a layout (model arm unit), or null when a loaded station or tank has no arm. */
export function cgFromModel(
  model: BalanceModel | null | undefined,
  stationWeights: readonly number[],
  tankWeights?: readonly number[] | null,
): number | null {
  if (!model || !isFiniteNumber(model.fixedWeight) || !isFiniteNumber(model.fixedMoment)) return null;
  let weight = model.fixedWeight;
  let moment = model.fixedMoment;
  for (let i = 0; i < stationWeights.length; i++) {
    const w = stationWeights[i] ?? 0;
    if (!w) continue;
    const arm = model.stationArms[i];
    if (!isFiniteNumber(arm)) return null;
    weight += w;
    moment += w * arm;
  }
  if (!model.fuelIncluded && tankWeights) {
    for (let i = 0; i < tankWeights.length; i++) {
      const w = tankWeights[i] ?? 0;
      if (!(w > 0)) continue;
      const arm = model.tankArms?.[i];
      if (!isFiniteNumber(arm)) return null;
      weight += w;
      moment += w * arm;
    }
  }
  return weight > 0 ? moment / weight : null;
}

/** The part of a reading that is neither payload nor (when the tanks can be placed) fuel. */
export function fixedPartFromReading(
  cg: number,
  totalWeight: number,
  stationWeights: readonly number[],
  stationArms: readonly (number | null)[],
  tankWeights?: readonly number[] | null,
  tankArms?: readonly (number | null)[] | null,
): { fixedWeight: number; fixedMoment: number; fuelIncluded: boolean } | null {
  if (!isFiniteNumber(cg) || !isFiniteNumber(totalWeight) || totalWeight <= 0) return null;
  let w = totalWeight;
  let m = cg * totalWeight;
  for (let i = 0; i < stationWeights.length; i++) {
    const sw = stationWeights[i] ?? 0;
    if (!sw) continue;
    const arm = stationArms[i];
    if (!isFiniteNumber(arm)) return null;
    w -= sw;
    m -= sw * arm;
  }
  const tanks = tankWeights ?? [];
  const placeable = tanks.every((tw, i) => !(tw > 0) || isFiniteNumber(tankArms?.[i]));
  if (!placeable) return { fixedWeight: w, fixedMoment: m, fuelIncluded: true };
  tanks.forEach((tw, i) => {
    if (tw > 0) {
      w -= tw;
      m -= tw * (tankArms![i] as number);
    }
  });
  return { fixedWeight: w, fixedMoment: m, fuelIncluded: false };
}

/** The arm that balances the moments when `dw` was added at one place (CG in % MAC). */
export function armOfChange(cg0: number, w0: number, cg1: number, w1: number, dw: number): number | null {
  if (![cg0, w0, cg1, w1, dw].every(isFiniteNumber) || dw === 0) return null;
  const arm = (cg1 * w1 - cg0 * w0) / dw;
  return isFiniteNumber(arm) ? arm : null;
}

// ---------------------------------------------------------------------------
// Persisted balance records

/** The remembered MAC slope of an X-Plane aircraft. */
interface MacSlopeRecord {
  v: number;
  macSlopeM: number;
  macZeroZ: number;
  measuredAt: string;
}

type BalanceRecord = BalanceModel | MacSlopeRecord;

function readRecords(): Record<string, BalanceRecord> {
  try {
    const raw = safeGetItem(BALANCE_RECORDS_KEY);
    const parsed: unknown = raw ? JSON.parse(raw) : null;
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed)
      ? (parsed as Record<string, BalanceRecord>)
      : {};
  } catch {
    return {};
  }
}

/** The balance record kept under an aircraft key, or null. */
export function readBalanceRecord(key: string): BalanceRecord | null {
  if (!key) return null;
  const rec = readRecords()[key];
  return rec && typeof rec === 'object' ? rec : null;
}

/** Keeps a balance record under an aircraft key; false when the page storage refused it. */
export function saveBalanceRecord(key: string, record: BalanceRecord): boolean {
  if (!key) return false;
  const all = readRecords();
  all[key] = record;
  return safeSetItem(BALANCE_RECORDS_KEY, JSON.stringify(all));
}

/** The measured model kept for an aircraft key (one of this build's version), or null. */
export function readMeasuredModel(key: string): BalanceModel | null {
  const rec = readBalanceRecord(key);
  return rec && 'stationArms' in rec && rec.v === BALANCE_MODEL_VERSION ? rec : null;
}

const slopes = new Map<string, { macSlopeM: number; macZeroZ: number }>();

/** The remembered slope of an X-Plane aircraft file (memory first, then the records). */
function rememberedMacSlope(aircraftPath: string | undefined): { macSlopeM: number; macZeroZ: number } | null {
  if (!aircraftPath) return null;
  const mem = slopes.get(aircraftPath);
  if (mem) return mem;
  const rec = readBalanceRecord(aircraftPath);
  if (rec && 'macSlopeM' in rec && isFiniteNumber(rec.macSlopeM) && rec.macSlopeM > 0 && isFiniteNumber(rec.macZeroZ)) {
    const s = { macSlopeM: rec.macSlopeM, macZeroZ: rec.macZeroZ };
    slopes.set(aircraftPath, s);
    return s;
  }
  return null;
}

/** Forgets the in-memory slopes (tests). */
export function resetRememberedSlopes(): void {
  slopes.clear();
}

/**
 * Remembers a confirmed MAC slope of an X-Plane model: true when it was
 * already the one remembered, else whether it could be kept.
 */
export function confirmMacSlope(
  model: Partial<BalanceModel> | null | undefined,
  now: () => number = Date.now,
): boolean {
  const key = model?.aircraftPath;
  const slope = model?.macSlopeM;
  const zero = model?.macZeroZ;
  if (!key || !isFiniteNumber(slope) || slope <= 0 || !isFiniteNumber(zero)) return false;
  const known = rememberedMacSlope(key);
  if (known && Math.abs(known.macSlopeM - slope) <= 1e-6 && Math.abs(known.macZeroZ - zero) <= 1e-5) return true;
  slopes.set(key, { macSlopeM: slope, macZeroZ: zero });
  return saveBalanceRecord(key, {
    v: BALANCE_MODEL_VERSION,
    macSlopeM: slope,
    macZeroZ: zero,
    measuredAt: new Date(now()).toISOString(),
  });
}

/** The simulator's CG record, fractions of MAC. */
interface SimCgLike {
  percent: number;
  lateral?: number;
  fwdLimit: number;
  aftLimit: number;
}

/**
 * The CG the store shows: the raw reading, with the limits of an X-Plane
 * reading filled from the model's metres through the aircraft's slope (the
 * model's confirmed one, else the one remembered for the aircraft file).
 */
export function resolveSimCg(
  raw: Record<string, unknown>,
  model: Record<string, unknown> | null,
): Record<string, unknown> | null {
  if (!raw) return null;
  if (isFiniteNumber(raw.fwdLimit) && isFiniteNumber(raw.aftLimit)) return raw;
  const m = model as Partial<BalanceModel> | null;
  if (!m || m.units !== 'm' || !isFiniteNumber(m.fwd) || !isFiniteNumber(m.aft)) return raw;
  const slope =
    m.macSlopeConfirmed && isFiniteNumber(m.macSlopeM) && m.macSlopeM > 0 && isFiniteNumber(m.macZeroZ)
      ? { macSlopeM: m.macSlopeM, macZeroZ: m.macZeroZ }
      : rememberedMacSlope(m.aircraftPath);
  if (!slope) return raw;
  const pct = (z: number) => (z - slope.macZeroZ) / slope.macSlopeM / 100;
  return { ...raw, fwdLimit: pct(m.fwd), aftLimit: pct(m.aft) };
}

/** Where the live CG sits against the envelope (% MAC); silent while the limits are unknown. */
export function cgEnvelopeVerdict(cg: Partial<SimCgLike> | null | undefined): {
  status: 'unknown' | 'inside' | 'aft' | 'forward';
  cg?: number;
  fwd?: number;
  aft?: number;
} {
  if (
    !cg ||
    !isFiniteNumber(cg.percent) ||
    !isFiniteNumber(cg.fwdLimit) ||
    !isFiniteNumber(cg.aftLimit) ||
    !(cg.fwdLimit < cg.aftLimit)
  )
    return { status: 'unknown' };
  const pct = cg.percent * 100;
  const fwd = cg.fwdLimit * 100;
  const aft = cg.aftLimit * 100;
  const status = pct > aft ? 'aft' : pct < fwd ? 'forward' : 'inside';
  return { status, cg: pct, fwd, aft };
}
