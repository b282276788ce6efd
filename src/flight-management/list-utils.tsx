/**
 * Small shared pieces of the flight screen that list screens take too: the
 * phase clock, the manifest log line, the resumed-flight finish judge, the
 * condition strip gauge, the fleet-filter test and ownership colours, the
 * strips-or-table view preference with its one-time reset, and a stored flag.
 */
import { useCallback, useState, type ReactElement } from 'react';
import { formatPercent } from '../core/format';
import { IN_FLIGHT_STATUS } from '../core/records';
import { plausibleZuluDate } from '../core/sim-date';
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { useAppStore, type Rec, type SimTracking } from '../core/store';
import { getAirportByIcao } from '../reference';
import { diagLog } from '../services/diag-log';
import { judgeFlightFinished } from '../sim/flight-judgement';
import { kit } from '../services/kit-services';
import type { FleetFilters } from '../ui/layout/fleet-filter';
import { resolveGaugeZoneBound, StripGauge, type GaugeZone } from '../ui/widgets/Gauges';

/** Phase value to its enum name. */
export const PHASE_KEY_NAMES: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(IN_FLIGHT_STATUS).map(([name, value]) => [value, name])),
);

/** Colours of the aircraft ownership kinds. */
export const OWNERSHIP_COLORS = Object.freeze({
  owned: '#22c55e',
  leased: '#f59e0b',
  rented: '#a855f7',
  freelance: '#06b6d4',
});

/** Delay of the payload re-read after the simulator aircraft changes, ms. */
export const PAYLOAD_REREAD_DELAY_MS = 800;

/** The flight clock: the simulator's zulu date when plausible, else the computer's now. */
export function flightClockNow(): Date {
  const systems = useAppStore.getState().simSystems;
  return plausibleZuluDate(systems?.zuluTimeSec) ?? new Date();
}

const idOf = (line: unknown): string => (line && typeof line === 'object' ? String((line as Rec).Id ?? '') : '');

/** Logs the lines a dispatch step left out; nothing when none was dropped. */
export function logManifestLeftOut(
  stage: string,
  droppedCargos: readonly unknown[],
  droppedCharters: readonly unknown[],
): void {
  if (droppedCargos.length === 0 && droppedCharters.length === 0) return;
  const ids = [...droppedCargos, ...droppedCharters].map(idOf).join(',');
  diagLog(
    'dispatch',
    `manifest ${stage}: left out ${droppedCargos.length} cargo / ${droppedCharters.length} charter, delivered or not loadable yet [${ids}]`,
  );
}

/** Whether a resumed flight is finished, judged from the live position and its destination and alternate. */
export function judgeResumedFlightFinished(
  trackerState: Rec | null,
  flight: SimTracking | null,
): ReturnType<typeof judgeFlightFinished> {
  const sim = useAppStore.getState().simData;
  const position = sim ? { lat: Number(sim.latitude), lng: Number(sim.longitude) } : null;
  const coords = (icao: unknown) => {
    const a = typeof icao === 'string' && icao ? getAirportByIcao(icao) : null;
    return a ? { lat: a.lat, lng: a.lng } : null;
  };
  return judgeFlightFinished(trackerState, {
    position,
    destination: coords(flight?.destIcao),
    alternate: coords(flight?.altIcao),
  });
}

export { resolveGaugeZoneBound };

/** The condition colour scale, thresholds rising, in percent. */
export const CONDITION_COLOR_SCALE: ReadonlyArray<{ min: number; color: string }> = Object.freeze([
  { min: 0, color: '#ef4444' },
  { min: 40, color: '#f97316' },
  { min: 60, color: '#eab308' },
  { min: 80, color: '#22c55e' },
]);

/** The scale's colour for a percentage. */
function conditionColor(percent: number): string {
  let color = CONDITION_COLOR_SCALE[0]!.color;
  for (const step of CONDITION_COLOR_SCALE) if (percent >= step.min) color = step.color;
  return color;
}

const CONDITION_ZONES: readonly GaugeZone[] = CONDITION_COLOR_SCALE.map((step, i) => ({
  from: step.min,
  to: CONDITION_COLOR_SCALE[i + 1]?.min ?? 100,
  color: step.color,
}));

/** The percentage of `value` against `max`; 0 when max is 0 or less. */
export function conditionPercent(value: number, max = 100): number {
  return max > 0 ? (value / max) * 100 : 0;
}

/** A 0-100 strip gauge coloured by the condition scale. */
export function ConditionStripGauge({
  value,
  max = 100,
  label,
}: {
  value: number;
  max?: number;
  label?: string;
}): ReactElement {
  const percent = conditionPercent(value, max);
  return (
    <StripGauge
      value={percent}
      min={0}
      max={100}
      ticks
      color={conditionColor(percent)}
      zones={CONDITION_ZONES as GaugeZone[]}
      label={label ?? formatPercent(percent / 100, 1)}
    />
  );
}

/** True when any filter of the fleet screen is set. */
export function fleetFiltersActive(f: FleetFilters): boolean {
  return (
    (!!f.maintChips && f.maintChips.size > 0) ||
    !!f.ownerFilter ||
    !!f.classFilter ||
    (!!f.typeFilter && f.typeFilter.size > 0) ||
    !!f.statusFilter ||
    !!f.airportFilter
  );
}

/** The colour of an aircraft's ownership kind. */
export function ownershipColor(aircraft: Rec): string {
  switch (kit().aircraftOwnershipKind(aircraft)) {
    case 'Freelance':
      return OWNERSHIP_COLORS.freelance;
    case 'Leased':
      return OWNERSHIP_COLORS.leased;
    case 'Rented':
      return OWNERSHIP_COLORS.rented;
    default:
      return OWNERSHIP_COLORS.owned;
  }
}

/** The one-time view reset's mark. */
export const VIEW_PREFS_RESET_KEY = '_viewPrefsResetV1';
const VIEW_KEY = /^_[A-Za-z]+View$/;

/**
 * Once per installation, forgets every saved strips-or-table choice ("_" +
 * letters + "View"); a key with a digit or other sign in its name stays.
 */
export function resetViewPrefsOnce(
  storage: Storage | null = typeof localStorage === 'undefined' ? null : localStorage,
): void {
  try {
    if (!storage || safeGetItem(VIEW_PREFS_RESET_KEY) === '1') return;
    // From the last key to the first, so a removal does not shift a key not yet seen.
    for (let i = storage.length - 1; i >= 0; i -= 1) {
      const key = storage.key(i);
      if (key && VIEW_KEY.test(key)) safeRemoveItem(key);
    }
    safeSetItem(VIEW_PREFS_RESET_KEY, '1');
  } catch {}
}

resetViewPrefsOnce();

/** A list view. */
type ListView = 'strips' | 'table';

/** The stored strips-or-table view of a list. */
export function useStripsTableView(key: string, fallback: ListView = 'strips'): [ListView, (view: ListView) => void] {
  const [view, setViewState] = useState<ListView>(() => {
    const stored = safeGetItem(key);
    return stored === 'table' || stored === 'strips' ? stored : fallback;
  });
  const setView = useCallback(
    (next: ListView) => {
      setViewState(next);
      safeSetItem(key, next);
    },
    [key],
  );
  return [view, setView];
}

/** A stored "1"/"0" flag. */
export function useStoredFlag(key: string): [boolean, (value: boolean | ((prev: boolean) => boolean)) => void] {
  const [flag, setFlagState] = useState(() => safeGetItem(key) === '1');
  const setFlag = useCallback(
    (value: boolean | ((prev: boolean) => boolean)) => {
      setFlagState((prev) => {
        const next = !!(typeof value === 'function' ? value(prev) : value);
        safeSetItem(key, next ? '1' : '0');
        return next;
      });
    },
    [key],
  );
  return [flag, setFlag];
}
