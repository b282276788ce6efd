/*
 * Flies generated pattern flights through the detector and the scoring engine and checks which
 * penalties come out. A test splices fault steps into a copy of the shared program, flyPattern
 * turns the steps and a seed into a trace and replays it, and the final engine state is read for
 * scores, causes or event kinds. The clean flight sets the baseline; the later groups cover single
 * faults, over-speed time broken by an interruption, and engines already running when tracking
 * starts.
 */
import { describe, expect, it } from 'vitest';
import {
  generateTrace,
  patternProgram,
  SCORING_FAULT_PENALTIES,
  type ScoringFaultKind,
  type Step,
} from '../../tools/trace-gen/generate';
import { HOME_FIELD } from '../../tools/trace-gen/fixtures';
import type { FlightScoring } from './flight-scoring';
import { penaltyCauses } from './score-panels';
import { scoreTraceLines } from './score-replay';

/** The Kestrel 172 of the generated traces, as the game describes it. */
const KESTREL = { designSpeedVS0: 48, fuelType: 'AvGas', estimatedCruiseFF: 60 };

/** The rules whose thresholds are fixed (the others are ours, in docs/flight-scoring.md). */
const FIXED_RULES = [
  'KV_FST_GENERAL_MaxG',
  'KV_FST_GENERAL_MaxBank',
  'KV_FST_GENERAL_TaxiLights',
  'KV_FST_GENERAL_SpeedUnder10000ft',
  'KV_FST_TAKEOFF_DataAircraft',
  'KV_FST_TAKEOFF_DataSpeed',
  'KV_FST_TAKEOFF_DataWindTemp',
  'KV_FST_LANDING_VSpeed',
  'KV_FST_LANDING_G',
  'KV_FST_LANDING_Speed',
  'KV_FST_LANDING_Bounces',
  'KV_FST_LANDING_FlapsDeployed',
  'KV_FST_LANDING_LandingGearDown',
  'KV_FST_LANDING_DataAircraft',
  'KV_FST_LANDING_DataSpeed',
  'KV_FST_LANDING_DataWindTemp',
  'KV_FST_ARRTAXI_SpeedLimit',
  'KV_FST_ENGOFF_FuelReserve',
];

/**
 * Shared by the tests, which copy it with slice and must not change it, since the places below are
 * indexes into it. A step that is not found gives -1, and the splice at -1 + 1 = 0 would put the
 * fault before the whole flight.
 */
const program = patternProgram();
const at = (pred: (s: Step) => boolean): number => program.findIndex(pred);
/** The step each fault follows in the pattern flight: the cruise, the taxi-out, the descent before the approach, the shut-down. */
const PLACE: Record<ScoringFaultKind, number> = {
  speed250: at((s) => s.do === 'cruise'),
  bank: at((s) => s.do === 'cruise'),
  gLoad: at((s) => s.do === 'cruise'),
  pitch: at((s) => s.do === 'cruise'),
  stall: at((s) => s.do === 'cruise'),
  overspeed: at((s) => s.do === 'cruise'),
  flapsOverspeed: at((s) => s.do === 'cruise'),
  gearOverspeed: at((s) => s.do === 'cruise'),
  taxiSpeed: at((s) => s.do === 'taxi'),
  gearUpLanding: at((s) => s.do === 'descend'),
  flapsUpLanding: at((s) => s.do === 'descend'),
  lowFuel: at((s) => s.do === 'shutdown'),
};
/**
 * Where a step has s, the fault is held for that many seconds. It has to outlast the rule's
 * patience: speed250 gets 25 s because 12 s in a row brings a warning and no penalty.
 */
const FAULT_STEP: Record<ScoringFaultKind, Step> = {
  speed250: { do: 'fault', kind: 'speed250', s: 25 },
  bank: { do: 'fault', kind: 'bank', s: 3 },
  gLoad: { do: 'fault', kind: 'gLoad', s: 2 },
  pitch: { do: 'fault', kind: 'pitch', s: 3 },
  stall: { do: 'fault', kind: 'stall', s: 2 },
  overspeed: { do: 'fault', kind: 'overspeed', s: 2 },
  flapsOverspeed: { do: 'fault', kind: 'flapsOverspeed', s: 2 },
  gearOverspeed: { do: 'fault', kind: 'gearOverspeed', s: 2 },
  taxiSpeed: { do: 'fault', kind: 'taxiSpeed', s: 8 },
  gearUpLanding: { do: 'fault', kind: 'gearUpLanding' },
  flapsUpLanding: { do: 'fault', kind: 'flapsUpLanding' },
  lowFuel: { do: 'fault', kind: 'lowFuel' },
};

/**
 * Departure and arrival are the same field, as the pattern flight needs. A fixed seed per test
 * keeps a failure repeatable.
 */
function flyPattern(steps: Step[], seed: number): FlightScoring {
  const trace = generateTrace({ seed, departure: HOME_FIELD, arrival: HOME_FIELD, program: steps });
  return scoreTraceLines(trace.lines as never, {
    engineOptions: { aircraftType: KESTREL, enableFlightScoringLights: true },
  }).engine;
}

/**
 * Causes come out by phase and tracker, not by time. A penalty without a known cause becomes
 * '(none)', so it still shows up in the list and fails a comparison.
 */
const causesOf = (engine: FlightScoring): string[] =>
  engine
    .getState()
    .phases.flatMap((p) =>
      p.trackers.flatMap((t) => penaltyCauses(t.events, t.trackerId).map((c) => c.cause ?? '(none)')),
    );

describe('generated flights through detector and score', () => {
  // The score loop covers the fixed rules; the empty cause list then covers the trackers of the
  // other rules too. The last check makes sure the flight got as far as the engine-off phase, so
  // the full scores belong to a completed flight.
  it('a clean pattern flight keeps every fixed rule at its maximum and loses no point', () => {
    const engine = flyPattern(program, 40);
    const state = engine.getState();
    const trackers = state.phases.flatMap((p) => p.trackers);
    for (const id of FIXED_RULES) {
      const t = trackers.find((x) => x.trackerId === id);
      expect(t, id).toBeDefined();
      // The id is compared along with the score so that a failure names the rule.
      expect([id, t!.score]).toEqual([id, t!.maxScore]);
    }
    expect(causesOf(engine)).toEqual([]);
    expect(state.phases.find((p) => p.phaseId === 'KV_FSP_EngineOff')?.isActive).toBe(true);
  });

  it.each(Object.keys(SCORING_FAULT_PENALTIES) as ScoringFaultKind[])(
    'the %s injector yields its named penalty and no other',
    (kind) => {
      // The fault goes right after its place: with place 2, steps 0 to 2 come first, then the
      // fault, then step 3 onwards.
      const steps = [...program.slice(0, PLACE[kind] + 1), FAULT_STEP[kind], ...program.slice(PLACE[kind] + 1)];
      const causes = causesOf(flyPattern(steps, 41));
      // A list of exactly one cause fails on a side effect in another rule and also on the same
      // penalty given twice.
      const named = SCORING_FAULT_PENALTIES[kind];
      // The departure-taxi speed penalty is shown as "BackToTaxi".
      expect(causes).toEqual([kind === 'taxiSpeed' ? 'BackToTaxi' : named]);
    },
  );
});

// An interruption must not add its own length to the over-speed time. If a 60 s pause counted, 8 +
// 60 + 4 = 72 s would be penalised, yet a warning is expected.
describe('time not scored through detector and score', () => {
  const cruiseAt = at((s) => s.do === 'cruise');
  /** The speed tracker's warnings and penalties, up to its first penalty. */
  const speedKinds = (steps: Step[], seed: number): Array<string | null> => {
    const kinds = flyPattern(steps, seed)
      .getState()
      .phases.flatMap((p) => p.trackers)
      .find((t) => t.trackerId === 'KV_FST_GENERAL_SpeedUnder10000ft')!
      .events.map((e) => e.kind);
    // Cuts after the first penalty, so repeats on a long fault do not matter. For warning,
    // penalty, warning the index is 1 and two entries stay; without a penalty -1 + 1 is 0, which
    // is falsy, and the full length is used.
    return kinds.slice(0, kinds.indexOf('penalty') + 1 || kinds.length);
  };
  /** 8 s at 266 kt, the interruption, then the fault held again for `after` seconds. */
  const interrupted = (gap: Step, after: number): Step[] => [
    ...program.slice(0, cruiseAt + 1),
    { do: 'fault', kind: 'speed250', s: 8 },
    gap,
    { do: 'fault', kind: 'speed250', s: after },
    ...program.slice(cruiseAt + 1),
  ];
  const PAUSE: Step = { do: 'fault', kind: 'pause', s: 60 };
  const LINK_LOST: Step = { do: 'fault', kind: 'linkLost', s: 60 };
  // A loading screen's frames jump about at 500 kt: distrusted, and trust comes back only after 6 s that agree.
  const UNTRUSTED: Step = { do: 'fault', kind: 'loading', s: 20, variant: 'raw' };

  // The distrusted case needs longer times because about 6 s pass before trust returns: 10 s
  // leaves 4 to count, 8 + 4 = 12 in all, and 26 s leaves 20, 8 + 20 = 28. The pause and the lost
  // link give 12 and 24.
  it.each([
    { label: 'a 60 s pause', gap: PAUSE, after: 4, kinds: ['warning'] },
    { label: 'a 60 s pause', gap: PAUSE, after: 16, kinds: ['warning', 'penalty'] },
    { label: 'a lost link for 60 s', gap: LINK_LOST, after: 4, kinds: ['warning'] },
    { label: 'a lost link for 60 s', gap: LINK_LOST, after: 16, kinds: ['warning', 'penalty'] },
    { label: '20 s of distrusted frames', gap: UNTRUSTED, after: 10, kinds: ['warning'] },
    { label: '20 s of distrusted frames', gap: UNTRUSTED, after: 26, kinds: ['warning', 'penalty'] },
  ])('8 s over 250 kt, $label, then $after s more: $kinds', ({ gap, after, kinds }) => {
    expect(speedKinds(interrupted(gap, after), 42)).toEqual(kinds);
  });

  // The yardstick for the interrupted cases: 12 s equals their 8 + 4, so an interruption must not
  // turn that warning into a penalty.
  it('12 s in a row warns only; 30 s in a row is penalised', () => {
    const held = (s: number): Step[] => [
      ...program.slice(0, cruiseAt + 1),
      { do: 'fault', kind: 'speed250', s },
      ...program.slice(cruiseAt + 1),
    ];
    expect(speedKinds(held(12), 43)).toEqual(['warning']);
    expect(speedKinds(held(30), 43)).toEqual(['warning', 'penalty']);
  });
});

describe('engines at the start through detector and score', () => {
  // Looks for the event in the trackers of all phases, so the test does not depend on which rule
  // records it.
  const engineOnAtStart = (lines: ReturnType<typeof generateTrace>['lines']): boolean =>
    scoreTraceLines(lines as never, { engineOptions: { aircraftType: KESTREL } })
      .engine.getState()
      .phases.flatMap((p) => p.trackers)
      .some((t) => t.events.some((e) => e.type === 'StartTrackingWithEngineOn'));
  const trace = (steps: Step[], enginesRunning = false) =>
    generateTrace({ seed: 44, departure: HOME_FIELD, arrival: HOME_FIELD, program: steps, enginesRunning }).lines;
  // A 2 s park replaces the program's first step, so the engines start while the frames are still
  // distrusted.
  const quickStart = [{ do: 'park', s: 2 } as Step, ...program.slice(1)];

  // The last case drops the sim-systems lines up to the first sim-data line and keeps later ones:
  // with sim-data first at index 5, one at 3 goes and one at 7 stays. Engines seen running later
  // do not prove they ran at the start.
  it.each([
    {
      label: 'engines started 3 s after tracking starts, before the frames are trusted',
      lines: trace(quickStart),
      penalised: false,
    },
    { label: 'engines running at the first frame', lines: trace(program, true), penalised: true },
    {
      label: 'a first frame with no engine data, the engines running on later frames',
      lines: trace(program, true).filter(
        (l, i, all) =>
          !('ch' in l) || l.ch !== 'sim-systems' || i > all.findIndex((x) => 'ch' in x && x.ch === 'sim-data'),
      ),
      penalised: false,
    },
  ])('$label: penalised $penalised', ({ lines, penalised }) => {
    expect(engineOnAtStart(lines)).toBe(penalised);
  });
});
