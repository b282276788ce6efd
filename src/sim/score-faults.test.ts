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

function flyPattern(steps: Step[], seed: number): FlightScoring {
  const trace = generateTrace({ seed, departure: HOME_FIELD, arrival: HOME_FIELD, program: steps });
  return scoreTraceLines(trace.lines as never, {
    engineOptions: { aircraftType: KESTREL, enableFlightScoringLights: true },
  }).engine;
}

const causesOf = (engine: FlightScoring): string[] =>
  engine
    .getState()
    .phases.flatMap((p) =>
      p.trackers.flatMap((t) => penaltyCauses(t.events, t.trackerId).map((c) => c.cause ?? '(none)')),
    );

describe('generated flights through detector and score', () => {
  it('a clean pattern flight keeps every fixed rule at its maximum and loses no point', () => {
    const engine = flyPattern(program, 40);
    const state = engine.getState();
    const trackers = state.phases.flatMap((p) => p.trackers);
    for (const id of FIXED_RULES) {
      const t = trackers.find((x) => x.trackerId === id);
      expect(t, id).toBeDefined();
      expect([id, t!.score]).toEqual([id, t!.maxScore]);
    }
    expect(causesOf(engine)).toEqual([]);
    expect(state.phases.find((p) => p.phaseId === 'KV_FSP_EngineOff')?.isActive).toBe(true);
  });

  it.each(Object.keys(SCORING_FAULT_PENALTIES) as ScoringFaultKind[])(
    'the %s injector yields its named penalty and no other',
    (kind) => {
      const steps = [...program.slice(0, PLACE[kind] + 1), FAULT_STEP[kind], ...program.slice(PLACE[kind] + 1)];
      const causes = causesOf(flyPattern(steps, 41));
      const named = SCORING_FAULT_PENALTIES[kind];
      // The departure-taxi speed penalty is shown as "BackToTaxi".
      expect(causes).toEqual([kind === 'taxiSpeed' ? 'BackToTaxi' : named]);
    },
  );
});
