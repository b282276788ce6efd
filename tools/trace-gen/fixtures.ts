/**
 * The named traces kept under `test/fixtures/traces/`: a pattern flight and
 * its touchdown variants, and one trace per fault injector. `npm run
 * trace-gen` writes them; tests read the files.
 */
import { generateTrace, patternProgram, type Step, type TraceSpec } from './generate.js';
import type { Trace, TraceAirport } from './trace-format.js';

/** The home field of the fixtures. */
export const HOME_FIELD: TraceAirport = { icao: 'LFKV', lat: 45.7256, lng: 5.0811, elevationFt: 821, size: 2 };
/** A second field 60 NM east. */
export const EAST_FIELD: TraceAirport = { icao: 'LFKE', lat: 45.6383, lng: 6.5, elevationFt: 1200, size: 3 };

const pattern = (seed: number, program: Step[], over: Partial<TraceSpec> = {}): Trace =>
  generateTrace({ seed, departure: HOME_FIELD, arrival: HOME_FIELD, program, ...over });

/** Inserts fault steps before the step at `index` of a pattern program. */
const withFault = (index: number, ...faults: Step[]): Step[] => {
  const p = patternProgram();
  return [...p.slice(0, index), ...faults, ...p.slice(index)];
};

/** Index of the first cruise step of the pattern program. */
const CRUISE = patternProgram().findIndex((s) => s.do === 'cruise');
/** Index of the taxi-out step. */
const TAXI = patternProgram().findIndex((s) => s.do === 'taxi');

/** Every fixture by file name (without `.jsonl`). */
export const FIXTURES: Readonly<Record<string, () => Trace>> = {
  'pattern-msfs': () => pattern(1, patternProgram()),
  'pattern-xplane-webapi': () => pattern(2, patternProgram(), { simulator: 'XPLANE_WEBAPI' }),
  'touchdown-520': () => pattern(3, patternProgram({ touchdownFpm: 520 })),
  'touchdown-350': () => pattern(4, patternProgram({ touchdownFpm: 350 })),
  bounce: () => pattern(5, patternProgram({ bounce: true })),
  'go-around': () => pattern(6, patternProgram({ goAround: true })),
  'pause-cruise': () => pattern(7, withFault(CRUISE + 1, { do: 'fault', kind: 'pause', s: 40 })),
  'slew-teleport': () => pattern(8, withFault(CRUISE + 1, { do: 'fault', kind: 'slew', nm: 30, bearing: 0 })),
  'sim-rate-4': () => pattern(9, withFault(CRUISE + 1, { do: 'fault', kind: 'simRate', s: 60, rate: 4 })),
  'gs-multiplier': () =>
    pattern(10, withFault(CRUISE + 1, { do: 'fault', kind: 'gsMultiplier', s: 30, k: 4 }), {
      simulator: 'XPLANE_WEBAPI',
    }),
  'feed-gap-jump': () => pattern(11, withFault(CRUISE + 1, { do: 'fault', kind: 'feedGap', s: 30, jumpNm: 20 })),
  'zulu-jump': () => pattern(12, withFault(CRUISE + 1, { do: 'fault', kind: 'zuluJump', hours: 6 })),
  crash: () => pattern(13, [...patternProgram().slice(0, CRUISE + 1), { do: 'fault', kind: 'crash' }]),
  'loading-menu': () => pattern(14, withFault(TAXI, { do: 'fault', kind: 'loading', s: 30, kt: 480, variant: 'menu' })),
  'loading-raw': () =>
    pattern(15, [...patternProgram().slice(0, 1), { do: 'fault', kind: 'loading', s: 75, kt: 620, variant: 'raw' }]),
  'heading-jitter': () => pattern(16, withFault(CRUISE + 1, { do: 'fault', kind: 'headingJitter', s: 60 })),
};
