/**
 * Job-table rules: what a job-code button does, the per-category counts of
 * ticked lines, and the quantity arithmetic of the split chip.
 */
import { KG_PER_LB, typedNumberOrNull } from '../../core/format';
import { AIRCRAFT_STATUS } from '../../core/records';
import { recOrNull } from '../../core/server-read';

const lower = (v: unknown): string =>
  typeof v === 'string' ? v.trim().toLowerCase() : v == null ? '' : String(v).toLowerCase();
const missionOf = (line: unknown): string =>
  lower((recOrNull(line) ?? {}).MissionId ?? (recOrNull(line) ?? {}).missionId);

export interface JobCodeAction {
  action: 'none' | 'select' | 'deselect';
  cargoIds: string[];
  charterIds: string[];
}

/** Ticks the unticked lines of a job, or unticks all when every one is ticked. */
export function jobCodeAction(
  missionId: unknown,
  cargos: readonly unknown[],
  charters: readonly unknown[],
  tickedCargoIds: readonly string[],
  tickedCharterIds: readonly string[],
  isSelectable?: (line: unknown) => boolean,
): JobCodeAction {
  const mission = lower(missionId);
  const keep = (lines: readonly unknown[]) =>
    lines.filter((l) => mission && missionOf(l) === mission && (!isSelectable || isSelectable(l)));
  const cargoLines = keep(cargos);
  const charterLines = keep(charters);
  if (!cargoLines.length && !charterLines.length) return { action: 'none', cargoIds: [], charterIds: [] };
  const idOf = (l: unknown) => String((recOrNull(l) ?? {}).Id ?? '');
  const cargoTicked = new Set(tickedCargoIds);
  const charterTicked = new Set(tickedCharterIds);
  const untickedCargo = cargoLines.map(idOf).filter((id) => !cargoTicked.has(id));
  const untickedCharter = charterLines.map(idOf).filter((id) => !charterTicked.has(id));
  if (untickedCargo.length || untickedCharter.length)
    return { action: 'select', cargoIds: untickedCargo, charterIds: untickedCharter };
  return { action: 'deselect', cargoIds: cargoLines.map(idOf), charterIds: charterLines.map(idOf) };
}

export interface SelectedJobCounts {
  level: number;
  tour: number;
  factory: number;
  va: number;
}

/** Per-category counts of the ticked lines. */
export function selectedJobCounts(
  cargos: readonly unknown[],
  charters: readonly unknown[],
  tickedCargoIds: readonly string[],
  tickedCharterIds: readonly string[],
  levelMissionIds: ReadonlySet<string>,
  tourMissionIds: ReadonlySet<string>,
  aircraftId: unknown,
  joinedVaId: unknown,
): SelectedJobCounts {
  const counts: SelectedJobCounts = { level: 0, tour: 0, factory: 0, va: 0 };
  const level = new Set([...levelMissionIds].map(lower));
  const tour = new Set([...tourMissionIds].map(lower));
  const aircraft = lower(aircraftId);
  const va = lower(joinedVaId);
  const count = (lines: readonly unknown[], ticked: readonly string[]) => {
    const tickedSet = new Set(ticked);
    for (const line of lines) {
      const r = recOrNull(line) ?? {};
      if (!tickedSet.has(String(r.Id ?? ''))) continue;
      const mission = missionOf(r);
      if (mission && level.has(mission)) counts.level++;
      if (mission && tour.has(mission)) counts.tour++;
      if (aircraft && lower(r.CurrentAircraftId) === aircraft) continue;
      if (r.Merchandise ?? r.merchandise) counts.factory++;
      if (va && lower(r.CompanyId ?? r.companyId) === va) counts.va++;
    }
  };
  count(cargos, tickedCargoIds);
  count(charters, tickedCharterIds);
  return counts;
}

/** Statuses in which a loaded aircraft carries its load in the air (Warp included). */
const AIRBORNE_STATUSES: ReadonlySet<string> = new Set(['InFlight', 'Warp', 'Transport']);

/** True when a line sits in an aircraft that is airborne. */
export function isAirborneLoad(line: unknown, fleet: readonly unknown[]): boolean {
  const aircraftId = lower((recOrNull(line) ?? {}).CurrentAircraftId);
  if (!aircraftId) return false;
  const aircraft = fleet.find((a) => lower((recOrNull(a) ?? {}).Id) === aircraftId);
  // The fleet gives `AircraftStatus` as the server's number (or name); `Status` as a name.
  const raw =
    (recOrNull(aircraft) ?? {}).AircraftStatus ??
    (recOrNull(aircraft) ?? {}).aircraftStatus ??
    (recOrNull(aircraft) ?? {}).Status ??
    (recOrNull(aircraft) ?? {}).status;
  const code = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw.trim()) ? Number(raw) : null;
  const name = code !== null ? AIRCRAFT_STATUS.find((r) => r.code === code)?.name : raw;
  return typeof name === 'string' && AIRBORNE_STATUSES.has(name.trim());
}

type SplitDisplayMode = 'merchandise' | 'kg' | 'plain';

interface SplitBounds {
  max: number;
  min?: number;
  step?: number;
  unit?: 'lbs' | 'pax';
}

/** The quantity snapped to the step and kept within bounds. */
export function snapQuantity(value: number, { max, min = 1, step = 1 }: SplitBounds): number {
  const s = step > 0 ? step : 1;
  const snapped = Math.round(value / s) * s;
  return Math.max(Math.min(min, max), Math.min(max, snapped));
}

/** How the chip counts: merchandise units, kilograms, or pounds/passengers as they are. */
export function splitDisplayMode({ unit = 'lbs', step = 1 }: SplitBounds, weightUnit: 'kg' | 'lbs'): SplitDisplayMode {
  if (unit === 'lbs' && step > 1) return 'merchandise';
  if (unit === 'lbs' && weightUnit === 'kg') return 'kg';
  return 'plain';
}

/** A quantity in the chip's display unit (whole units, kg or as is). */
export function toSplitDisplay(quantity: number, mode: SplitDisplayMode, step = 1): number {
  if (mode === 'merchandise') return Math.round(quantity / step);
  if (mode === 'kg') return Math.round(quantity * KG_PER_LB);
  return Math.round(quantity);
}

/** A display value back in pounds or passengers. */
function fromSplitDisplay(value: number, mode: SplitDisplayMode, step = 1): number {
  if (mode === 'merchandise') return value * step;
  if (mode === 'kg') return value / KG_PER_LB;
  return value;
}

/**
 * The quantity a typed or slid value selects: null (ignored) for an empty or
 * non-numeric value; the full quantity at or above the display maximum.
 */
export function typedSplitQuantity(typed: string, bounds: SplitBounds, weightUnit: 'kg' | 'lbs'): number | null {
  const value = typedNumberOrNull(typed);
  return value === null ? null : splitQuantityOfDisplay(value, bounds, weightUnit);
}

/** The quantity a number in the display unit selects, snapped and kept within the bounds. */
export function splitQuantityOfDisplay(value: number, bounds: SplitBounds, weightUnit: 'kg' | 'lbs'): number {
  const mode = splitDisplayMode(bounds, weightUnit);
  const step = bounds.step ?? 1;
  if (value >= toSplitDisplay(bounds.max, mode, step)) return bounds.max;
  return snapQuantity(fromSplitDisplay(value, mode, step), bounds);
}
