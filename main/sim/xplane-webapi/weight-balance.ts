/**
 * Weight and balance of an X-Plane aircraft: names for the payload stations
 * inferred from their geometry, a learner for the metres per percent of MAC,
 * the centre-of-gravity record and the balance model pushed to the page.
 * Pure, except for the state inside a learner instance; nothing here throws.
 */
import type { SimCg } from '../../../common/sim-records.js';

/** Kilograms to pounds. */
export const KG_TO_LBS = 2.20462;
/** Stations less than this far apart fore and aft sit in one row, metres. */
export const ROW_TOLERANCE_M = 0.3;
/** A station this far or further off the centreline is a locker outside the fuselage, metres. */
export const FUSELAGE_HALF_M = 1.0;
/** Smallest plausible metres per percent of MAC (a MAC of 0.5 m). */
export const MIN_SLOPE_M = 0.005;
/** Largest plausible metres per percent of MAC (a MAC of 20 m). */
export const MAX_SLOPE_M = 0.2;
/** Two slope estimates within this share of the earlier one confirm the scale. */
export const SLOPE_AGREEMENT = 0.03;
/** Words that keep names distinct without a digit (a digit in a name means one seat to the page). */
export const ORDINALS = ['first', 'second', 'third', 'fourth', 'fifth', 'sixth', 'seventh', 'eighth', 'ninth'];
const SEAT_SIDE_M = 0.05;

/** One payload station of the inferred layout. */
export interface StationLayoutEntry {
  /** X-Plane station slot (index into the per-station payload array). */
  slot: number;
  name: string;
  /** Capacity, pounds, unrounded. */
  maxLbs: number;
  /** Longitudinal position, metres, positive aft. */
  armZ: number;
}

/** Station geometry by X-Plane slot: capacity (kg), lateral (m, left negative) and longitudinal (m, aft positive) positions. */
export interface StationGeometry {
  maxKg: unknown;
  x: unknown;
  z: unknown;
}

const asNum = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

interface Station {
  slot: number;
  maxKg: number;
  x: number;
  z: number;
  name?: string;
}

function ordinalName(base: string, stations: Station[], suffix: (i: number, n: number) => string): void {
  stations.forEach((s, i) => (s.name = `${base}${suffix(i, stations.length)}`));
}

/** Station names from their geometry, front to back; [] when nothing can be named. */
export function inferStationLayout(geometry: StationGeometry): StationLayoutEntry[] {
  const { maxKg, x, z } = geometry;
  if (!Array.isArray(maxKg) || !Array.isArray(x) || !Array.isArray(z)) return [];
  if (x.length < maxKg.length || z.length < maxKg.length) return [];
  const stations: Station[] = [];
  maxKg.forEach((cap, slot) => {
    const c = asNum(cap);
    if (c > 0) stations.push({ slot, maxKg: c, x: asNum(x[slot]), z: asNum(z[slot]) });
  });
  if (stations.length === 0) return [];

  const lockers = stations.filter((s) => Math.abs(s.x) >= FUSELAGE_HALF_M);
  const fuselage = stations.filter((s) => Math.abs(s.x) < FUSELAGE_HALF_M).sort((a, b) => a.z - b.z || a.slot - b.slot);

  const rows: { z: number; stations: Station[] }[] = [];
  for (const s of fuselage) {
    const row = rows.find((r) => Math.abs(r.z - s.z) < ROW_TOLERANCE_M);
    if (row) row.stations.push(s);
    else rows.push({ z: s.z, stations: [s] });
  }
  const isSeatRow = (r: { stations: Station[] }): boolean =>
    r.stations.length >= 2 && r.stations.some((s) => s.x < -SEAT_SIDE_M) && r.stations.some((s) => s.x > SEAT_SIDE_M);
  const seatRows = rows.filter(isSeatRow);

  let passenger = 0;
  seatRows.forEach((row, rowIndex) => {
    const seats = [...row.stations].sort((a, b) => a.x - b.x);
    seats.forEach((s, i) => {
      if (rowIndex === 0 && i === 0) s.name = 'Pilot';
      else if (rowIndex === 0 && i === 1) s.name = 'Co-Pilot';
      else s.name = `Passenger ${++passenger}`;
    });
  });

  const zones = rows
    .filter((r) => !isSeatRow(r))
    .flatMap((r) => r.stations)
    .sort((a, b) => a.z - b.z);
  let others = zones;
  if (seatRows.length === 0 && zones.length > 0) {
    zones[0]!.name = 'Pilot';
    others = zones.slice(1);
  }
  const reference = others.slice(0, -1).reduce((m, s) => Math.max(m, s.maxKg), 0);
  const rearSeatZ = seatRows.length > 0 ? seatRows[seatRows.length - 1]!.z : null;
  const baggage: Station[] = [];
  const cabins: Station[] = [];
  others.forEach((s, i) => {
    const isRear = i === others.length - 1;
    const isBaggage = rearSeatZ !== null ? s.z > rearSeatZ : isRear && others.length >= 2 && s.maxKg < reference;
    (isBaggage ? baggage : cabins).push(s);
  });
  ordinalName('Baggage ', baggage, (i) => String(i + 1));
  if (cabins.length === 1) cabins[0]!.name = 'Passenger cabin';
  else if (cabins.length === 2) ordinalName('Passenger cabin ', cabins, (i) => (i === 0 ? 'forward' : 'aft'));
  else if (cabins.length === 3) ordinalName('Passenger cabin ', cabins, (i) => ['forward', 'middle', 'aft'][i]!);
  else if (cabins.length > 3) ordinalName('Passenger cabin ', cabins, (i) => `${ORDINALS[i] ?? String(i + 1)} zone`);

  for (const [side, list] of [
    ['left', lockers.filter((s) => s.x < 0)],
    ['right', lockers.filter((s) => s.x > 0)],
  ] as const) {
    const sorted = [...list].sort((a, b) => a.z - b.z);
    if (sorted.length === 1) sorted[0]!.name = `Baggage ${side} locker`;
    else ordinalName(`Baggage ${side} locker `, sorted, (i) => ORDINALS[i] ?? String(i + 1));
  }

  return stations
    .filter((s) => s.name !== undefined)
    .sort((a, b) => a.z - b.z || a.x - b.x)
    .map((s) => ({ slot: s.slot, name: s.name!, maxLbs: s.maxKg * KG_TO_LBS, armZ: s.z }));
}

/** Learns how many metres one percent of MAC is from pairs of differing centre-of-gravity readings. */
export class CgSlopeLearner {
  /** Metres per percent of MAC; null while unknown. */
  slope: number | null = null;
  /** Position that is 0 % MAC, metres; null while unknown. */
  zeroZ: number | null = null;
  /** The latest accepted estimate agreed with the one before it. */
  confirmed = false;
  private ref: { z: number; pct: number } | null = null;

  /** Forgets everything. */
  reset(): void {
    this.slope = null;
    this.zeroZ = null;
    this.confirmed = false;
    this.ref = null;
  }

  /** Feeds one reading (metres, percent of MAC); true when the scale changed on it. */
  observe(z: number, macPct: number): boolean {
    if (!finite(z) || !finite(macPct)) return false;
    if (z === 0 && macPct === 0) return false;
    if (!this.ref) {
      this.ref = { z, pct: macPct };
      return false;
    }
    const dz = z - this.ref.z;
    const dp = macPct - this.ref.pct;
    if (Math.abs(dz) < 0.002 || Math.abs(dp) < 0.05) return false;
    this.ref = { z, pct: macPct };
    const estimate = dz / dp;
    if (!(estimate >= MIN_SLOPE_M && estimate <= MAX_SLOPE_M)) return false;
    this.confirmed = this.slope !== null && Math.abs(estimate - this.slope) <= SLOPE_AGREEMENT * this.slope;
    this.slope = estimate;
    this.zeroZ = z - macPct * estimate;
    return true;
  }

  /** Percent of MAC of a position, metres; null while the slope is unknown. */
  pct(z: number): number | null {
    if (this.slope === null || this.slope === 0 || this.zeroZ === null || !finite(z)) return null;
    return (z - this.zeroZ) / this.slope;
  }
}

/** The `sim-cg` record (fractions of MAC); limits NaN while the slope or the limit is unknown. */
export function xplaneSimCg(input: { macPct: number; fwdZ: number; aftZ: number; learner: CgSlopeLearner }): SimCg {
  const fwd = input.learner.pct(input.fwdZ);
  const aft = input.learner.pct(input.aftZ);
  return {
    percent: finite(input.macPct) ? input.macPct / 100 : NaN,
    lateral: 0,
    fwdLimit: fwd === null ? NaN : fwd / 100,
    aftLimit: aft === null ? NaN : aft / 100,
  };
}

/** Balance model of the aircraft (`sim-cg-model`): arms and limits in metres, weights in pounds, moments in pound-metres. */
export interface CgBalanceModel {
  v: 1;
  source: 'xplane';
  units: 'm';
  title: string;
  aircraftPath: string;
  stationNames: string[];
  stationArms: number[];
  stationCaps: number[];
  tankArms: (number | null)[];
  fixedWeight: number;
  fixedMoment: number;
  fuelIncluded: false;
  /** Pounds per US gallon. */
  fuelDensity: number;
  fwd: number;
  aft: number;
  macSlopeM: number | null;
  macZeroZ: number | null;
  macSlopeConfirmed: boolean;
}

/** Input of the balance model; kilograms and metres. */
export interface CgModelInput {
  title?: string;
  aircraftPath?: string;
  layout: StationLayoutEntry[] | null | undefined;
  stationsKg: unknown;
  emptyKg: number;
  zfwZ: number;
  fwdZ: number;
  aftZ: number;
  tankZ: unknown;
  tanks: { index: number }[];
  fuelDensity: number;
  learner: CgSlopeLearner;
}

/** The balance model, or null when the inputs are inconsistent. */
export function buildXPlaneCgModel(input: CgModelInput): CgBalanceModel | null {
  const { layout } = input;
  if (!layout || layout.length === 0) return null;
  if (![input.emptyKg, input.zfwZ, input.fwdZ, input.aftZ].every(finite)) return null;
  if (!(input.emptyKg > 0) || !(input.fwdZ < input.aftZ)) return null;
  const stations = Array.isArray(input.stationsKg) ? input.stationsKg : [];
  const armBySlot = new Map(layout.map((e) => [e.slot, e.armZ]));
  let payloadKg = 0;
  let stationMoment = 0;
  stations.forEach((w, slot) => {
    const kg = asNum(w);
    payloadKg += kg;
    stationMoment += kg * (armBySlot.get(slot) ?? 0);
  });
  const fixedMomentKg = input.zfwZ * (input.emptyKg + payloadKg) - stationMoment;
  const tankZ = Array.isArray(input.tankZ) ? input.tankZ : [];
  return {
    v: 1,
    source: 'xplane',
    units: 'm',
    title: input.title ?? '',
    aircraftPath: input.aircraftPath ?? '',
    stationNames: layout.map((e) => e.name),
    stationArms: layout.map((e) => e.armZ),
    stationCaps: layout.map((e) => Math.floor(e.maxLbs + 0.5)),
    tankArms: input.tanks.map((t) => {
      const arm: unknown = tankZ[t.index];
      return finite(arm) ? arm : null;
    }),
    fixedWeight: input.emptyKg * KG_TO_LBS,
    fixedMoment: fixedMomentKg * KG_TO_LBS,
    fuelIncluded: false,
    fuelDensity: input.fuelDensity,
    fwd: input.fwdZ,
    aft: input.aftZ,
    macSlopeM: input.learner.slope,
    macZeroZ: input.learner.zeroZ,
    macSlopeConfirmed: input.learner.confirmed,
  };
}
