/**
 * The fuel quantity field of the dispatch form: the target shown in the
 * chosen entry unit (volume in the display fuel unit, or weight in the
 * display weight unit), and a typed value turned back into gallons.
 */
import { fromDisplayFuel, fromDisplayWeight, toDisplayFuel, toDisplayWeight } from '../../core/format';
import { safeGetItem } from '../../core/storage';

export type FuelEntryUnit = 'vol' | 'wt';
export const FUEL_ENTRY_UNIT_KEY = '_fuelEntryUnit';

export const storedFuelEntryUnit = (): FuelEntryUnit => (safeGetItem(FUEL_ENTRY_UNIT_KEY) === 'wt' ? 'wt' : 'vol');

const round1 = (v: number) => Math.round(v * 10) / 10;

/** What the field shows for `gal`, and its maximum and step. */
export function fuelEntryView(
  gal: number,
  capacityGal: number,
  unit: FuelEntryUnit,
  lbsPerGal: number,
): { shown: number; max: number; step: number } {
  if (unit === 'wt')
    return {
      shown: Math.round(toDisplayWeight(Math.round(gal * lbsPerGal))),
      max: Math.round(toDisplayWeight(capacityGal * lbsPerGal)),
      step: 10,
    };
  return { shown: round1(toDisplayFuel(gal)), max: round1(toDisplayFuel(capacityGal)), step: 1 };
}

/** The gallons and percentage a typed value asks for; null when it equals what is shown (nothing to do). */
export function typedFuel(
  value: number,
  gal: number,
  capacityGal: number,
  unit: FuelEntryUnit,
  lbsPerGal: number,
): { gal: number; pct: number } | null {
  if (!Number.isFinite(value) || value === fuelEntryView(gal, capacityGal, unit, lbsPerGal).shown) return null;
  const raw = unit === 'wt' ? (lbsPerGal > 0 ? fromDisplayWeight(value) / lbsPerGal : 0) : fromDisplayFuel(value);
  const next = Math.max(0, Math.min(capacityGal, raw));
  return { gal: next, pct: capacityGal > 0 ? Math.max(0, Math.min(100, Math.round((next / capacityGal) * 100))) : 0 };
}

/** The slider's track: fuel that stays, fuel to drain (red) or fuel to add (solid). */
export function fuelTrackBackground(targetPct: number, onboardPct: number): string {
  const pale = 'rgba(96, 165, 250, 0.45)';
  const empty = 'rgba(148, 163, 184, 0.2)';
  if (targetPct < onboardPct)
    return `linear-gradient(to right, ${pale} 0 ${targetPct}%, #ef4444 ${targetPct}% ${onboardPct}%, ${empty} ${onboardPct}% 100%)`;
  return `linear-gradient(to right, ${pale} 0 ${onboardPct}%, #3b82f6 ${onboardPct}% ${targetPct}%, ${empty} ${targetPct}% 100%)`;
}
