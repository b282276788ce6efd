/**
 * Choice of the fuel total that `SimSystems` carries on MSFS: the 11 classic
 * tank slots, or the aircraft's own modern fuel-system tanks. The choice is
 * taken once per aircraft and then held, because the game server measures a
 * flight's burn as the difference of its first and last readings and a change
 * of source mid-flight would falsify it. Pure functions, no state.
 */

/** Modern tanks read, by the aircraft's own tank numbers 1 to 16. */
export const FUEL_SYSTEM_TANKS = 16;
/** How long after a connection begins systems replies wait for the first modern reading, ms. */
export const FUEL_SYSTEM_WAIT_MS = 3000;
/** Capacity movement that marks another aircraft, US gallons. */
export const FUEL_CAPACITY_STEP_GAL = 0.1;
// Capacities arrive as floats: 120.1 - 120 is 0.0999999…, which must still count as a step.
const STEP_EPSILON = 1e-9;

/** One reading of the modern tanks, US gallons; `isModern` null when the flag did not arrive. */
export interface ModernFuelReading {
  totalGal: number;
  capGal: number;
  isModern: boolean | null;
}

export type FuelSource = 'legacy' | 'fuelSystem';

/** The decision held for one aircraft: the modern capacity it was taken for, and the source. */
export interface FuelSourceLock {
  capGal: number;
  source: FuelSource;
}

/** Inputs of one decision, US gallons. */
export interface FuelTotalsInput {
  legacyTotalGal: number;
  legacyCapGal: number;
  fuelSystem: ModernFuelReading | null;
}

/** Fuel totals to publish, US gallons. */
export interface FuelTotals {
  totalGal: number;
  capGal: number;
  source: FuelSource;
}

const positive = (v: number | undefined): number => (v !== undefined && Number.isFinite(v) && v > 0 ? v : 0);

/** Sums quantity/capacity pairs (gallons); non-finite or non-positive values count as 0, a trailing odd value is ignored. */
export function sumFuelSystemTanks(values: ArrayLike<number>): { totalGal: number; capGal: number } {
  let totalGal = 0;
  let capGal = 0;
  for (let i = 0; i + 1 < values.length; i += 2) {
    totalGal += positive(values[i]);
    capGal += positive(values[i + 1]);
  }
  return { totalGal, capGal };
}

/** True when two capacities differ by a whole step or more (another aircraft). */
export function capacityMoved(a: number, b: number): boolean {
  return Math.abs(a - b) >= FUEL_CAPACITY_STEP_GAL - STEP_EPSILON;
}

/** The source one reading chooses, without any memory of earlier decisions. */
export function mergeFuelTotals(input: FuelTotalsInput): FuelTotals {
  const { legacyTotalGal, legacyCapGal, fuelSystem } = input;
  if (fuelSystem) {
    // An aircraft that says it is modern may have any capacity; otherwise the
    // modern tanks must hold clearly more than the classic ones. A flag of 0
    // proves nothing (MSFS 2024 read 0 for every aircraft for a while).
    const floor = fuelSystem.isModern === true ? 0 : legacyCapGal + 1;
    const { capGal, totalGal } = fuelSystem;
    // A modern total stuck at 0 against classic fuel would show an aircraft
    // without fuel to every consumer; both at 0 is a truly empty aircraft.
    if (
      Number.isFinite(capGal) &&
      capGal > floor &&
      Number.isFinite(totalGal) &&
      (totalGal > 0 || !(legacyTotalGal > 0))
    ) {
      return { totalGal, capGal, source: 'fuelSystem' };
    }
  }
  return { totalGal: legacyTotalGal, capGal: legacyCapGal, source: 'legacy' };
}

/** The source held per aircraft: a new decision only when there is no lock or the modern capacity moved a step. */
export function chooseFuelSource(
  lock: FuelSourceLock | null,
  input: FuelTotalsInput,
): FuelTotals & { lock: FuelSourceLock | null } {
  const reading = input.fuelSystem;
  if (!reading) {
    return { lock, totalGal: input.legacyTotalGal, capGal: input.legacyCapGal, source: 'legacy' };
  }
  let held = lock;
  if (!held || capacityMoved(held.capGal, reading.capGal)) {
    held = { capGal: reading.capGal, source: mergeFuelTotals(input).source };
  }
  return held.source === 'fuelSystem'
    ? { lock: held, totalGal: reading.totalGal, capGal: reading.capGal, source: 'fuelSystem' }
    : { lock: held, totalGal: input.legacyTotalGal, capGal: input.legacyCapGal, source: 'legacy' };
}

/** True when a reading belongs to another aircraft than the previous one (or is the first). */
export function isNewFuelAircraft(previous: ModernFuelReading | null, capGal: number): boolean {
  return previous === null || capacityMoved(previous.capGal, capGal);
}

/** The one diagnostic line written per aircraft whose modern capacity is above 0. */
export function formatModernTanksLine(reading: ModernFuelReading): string {
  const flag = reading.isModern === null ? 'n/a' : reading.isModern ? '1' : '0';
  return `[FuelSystem] modern tanks: ${reading.totalGal.toFixed(1)} / ${reading.capGal.toFixed(1)} gal, NEW FUEL SYSTEM=${flag}`;
}
