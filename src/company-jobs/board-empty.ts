/**
 * Why the company-jobs board shows no job, and the company setting that
 * leaves small airports out. With "small airports" off in the company
 * settings, a job whose destination or stopover is a small field (below
 * size 2 on the charter generator's scale, the floor the recommended-jobs
 * search uses too) is not offered; the searched airport itself is never
 * tested. With "Default airports only" on (the settings' default), a job
 * whose destination or stopover the standard scenery of the player's
 * simulator lacks is not offered either; rescue, sightseeing and fighter
 * jobs never are left out for it. When nothing is left to show, the board
 * says which cause emptied it: the small airports, the simulator's airports,
 * the Min Size filter, the other filters (alone or with the simulator's
 * airports), or the picked aircraft that can fly none of the jobs.
 */
import { flag } from '../core/server-read';
import { SIM_FLAG, type AirportRecord } from '../reference/airport-row';
import { missionTypeName, SIMULATOR_FREE_TYPES } from '../missions/job-market-helpers';
import { NARROWING_SIMULATOR_NAMES, simulatorNarrowing } from '../freelance/charters/sim-narrowing';
import { fieldSize, minSizeAirports, type FilterOutcome, type JobView } from './job-filters';

/** Below this size (the generator's scale, 0 to 5) a field is small. */
export const SMALL_AIRPORT_BELOW = 2;

/** The generator's size of a field: its "sN" class, else its access size. */
export function generatorSize(airport: AirportRecord): number {
  const m = /^s([0-5])$/.exec(airport.type ?? '');
  return m ? Number(m[1]) : (airport.accessSize ?? 0);
}

/** Whether the company leaves small airports out (its setting off, the settings' default). */
export const smallAirportsOff = (company: unknown): boolean =>
  !flag((company as { UseSmallAirports?: unknown } | null)?.UseSmallAirports);

export const isSmallAirport = (airport: AirportRecord): boolean => generatorSize(airport) < SMALL_AIRPORT_BELOW;

/** The small destinations and stopovers of a job. */
export const smallAirportsOf = (view: JobView): AirportRecord[] => minSizeAirports(view).filter(isSmallAirport);

/** The jobs kept and the ones left out for their small airports (none when the company allows them). */
export function withoutSmallAirports(views: readonly JobView[], off: boolean): { kept: JobView[]; left: JobView[] } {
  if (!off) return { kept: [...views], left: [] };
  const kept: JobView[] = [];
  const left: JobView[] = [];
  for (const v of views) (smallAirportsOf(v).length > 0 ? left : kept).push(v);
  return { kept, left };
}

/** The simulator whose standard scenery narrows the board: its airport-database bit and its name. */
export interface BoardSimulator {
  key: keyof typeof SIM_FLAG;
  bit: number;
  name: string;
}

/**
 * The simulator that narrows the board: the configured one, while the
 * company keeps to the default airports; null when the company allows
 * add-on airports or no simulator with scenery data is set.
 */
export function boardSimulator(company: unknown, configuredSimulator: unknown): BoardSimulator | null {
  if ((company as { UseOnlyVanillaAirports?: unknown } | null)?.UseOnlyVanillaAirports === false) return null;
  const key = simulatorNarrowing(configuredSimulator, company);
  return key ? { key, bit: SIM_FLAG[key], name: NARROWING_SIMULATOR_NAMES[key] } : null;
}

const missingIn = (airport: AirportRecord, bit: number): boolean => ((airport.simFlags ?? 0) & bit) !== 0;

/** The destinations and stopovers of a job that the simulator of that bit lacks (none for the kinds never narrowed). */
export function simulatorMissingOf(view: JobView, bit: number): AirportRecord[] {
  if (SIMULATOR_FREE_TYPES.has(missionTypeName(view.job))) return [];
  return minSizeAirports(view).filter((a) => missingIn(a, bit));
}

/** The jobs kept and the ones left out for the simulator's airports (none without a narrowing simulator). */
export function withoutSimulatorMissing(
  views: readonly JobView[],
  sim: BoardSimulator | null,
): { kept: JobView[]; left: JobView[] } {
  if (!sim) return { kept: [...views], left: [] };
  const kept: JobView[] = [];
  const left: JobView[] = [];
  for (const v of views) (simulatorMissingOf(v, sim.bit).length > 0 ? left : kept).push(v);
  return { kept, left };
}

/** The other simulators whose standard scenery has every one of the airports, by name. */
export function simulatorsHaving(airports: readonly AirportRecord[], sim: BoardSimulator): string[] {
  return (Object.keys(SIM_FLAG) as Array<keyof typeof SIM_FLAG>)
    .filter((key) => key !== sim.key && airports.every((a) => !missingIn(a, SIM_FLAG[key])))
    .map((key) => NARROWING_SIMULATOR_NAMES[key]);
}

export type EmptyBoardCause =
  | { kind: 'bySmallAirports'; count: number; airports: number; min: number; codes: string[] }
  | {
      kind: 'bySimulator';
      count: number;
      airports: number;
      sim: string;
      codes: string[];
      /** The other simulators that have all of them. */
      elsewhere: string[];
      /** The searched airport, when the simulator lacks it too; else "". */
      base: string;
    }
  | { kind: 'bothCauses'; count: number }
  | { kind: 'byMinSize'; count: number; airports: number; min: number; codes: string[] }
  | { kind: 'byYourFilters'; count: number }
  | { kind: 'noneFlyable'; count: number };

/** The codes of the airports picked from the jobs, once each, sorted. */
const distinctAirports = (views: readonly JobView[], pick: (v: JobView) => AirportRecord[]): string[] =>
  [...new Set(views.flatMap((v) => pick(v).map((a) => a.icao.toUpperCase())))].sort();

/**
 * Why a board with jobs shows none, or null while some are shown (or the
 * board holds none at all). `flyable` tells whether the picked aircraft can
 * fly a job (absent: no aircraft picked).
 */
export function emptyBoardCause(input: {
  /** Every job of the board, before the company setting and the filters. */
  all: readonly JobView[];
  /** The jobs left out for their small airports. */
  small: readonly JobView[];
  /** The jobs left out for the simulator's airports, and that simulator (absent: none narrows the board). */
  simulator?: { left: readonly JobView[]; sim: BoardSimulator; searched: AirportRecord | null };
  outcome: FilterOutcome;
  minSize: number | null;
  flyable?: (v: JobView) => boolean;
}): EmptyBoardCause | null {
  const { all, small, outcome } = input;
  if (all.length === 0 || outcome.shown.length > 0) return null;
  if (small.length === all.length) {
    const codes = distinctAirports(small, smallAirportsOf);
    return { kind: 'bySmallAirports', count: small.length, airports: codes.length, min: SMALL_AIRPORT_BELOW, codes };
  }
  const bySim = input.simulator?.left ?? [];
  if (input.simulator && bySim.length > 0) {
    const { sim, searched } = input.simulator;
    if (outcome.hidden > 0) return { kind: 'bothCauses', count: bySim.length + outcome.hidden };
    const missing = new Map(
      bySim.flatMap((v) => simulatorMissingOf(v, sim.bit)).map((a) => [a.icao.toUpperCase(), a] as const),
    );
    const codes = [...missing.keys()].sort();
    return {
      kind: 'bySimulator',
      count: bySim.length,
      airports: codes.length,
      sim: sim.name,
      codes,
      elsewhere: simulatorsHaving([...missing.values()], sim),
      base: searched && missingIn(searched, sim.bit) ? searched.icao.toUpperCase() : '',
    };
  }
  const bySize = outcome.reasons.minSize ?? 0;
  if (bySize > 0 && bySize === outcome.hidden && input.minSize !== null) {
    const min = input.minSize;
    const hidden = all.filter((v) => !small.includes(v));
    const below = (v: JobView) => minSizeAirports(v).filter((a) => (fieldSize(a) ?? 0) < min);
    const codes = distinctAirports(hidden, below);
    return { kind: 'byMinSize', count: bySize, airports: Math.max(1, codes.length), min, codes };
  }
  const remaining = all.length - small.length;
  if (input.flyable && remaining > 0 && all.every((v) => small.includes(v) || !input.flyable!(v)))
    return { kind: 'noneFlyable', count: remaining };
  return { kind: 'byYourFilters', count: outcome.hidden };
}
