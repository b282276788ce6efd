/*
 * Pins what the score panels show: the cause named for each penalty, the number, colour and clock
 * formats, the instructions per phase, and the view rebuilt from a stored snapshot. Most cases
 * feed small hand-made values to one function. The snapshot test instead runs a real engine,
 * passes its state through JSON and compares the view with the live state.
 */
import { describe, expect, it } from 'vitest';
import { createFlightScoring } from './flight-scoring';
import {
  formatEventClock,
  formatScorePercent,
  penaltyCauses,
  scoreColor,
  scoreFromServer,
  scoreRowBackground,
  scoringInstructions,
} from './score-panels';

const w = (type: string, t: number) => ({ type, value: 0, t, message: null, kind: 'warning' });
const p = (type: string, t: number, message: string | null = null) => ({ type, value: 0, t, message, kind: 'penalty' });

describe('penalty causes', () => {
  // A warning names the next penalty and is then used up, so the one at 160 gets its cause and the
  // one at 220 gets null. A warning stamped 300 cannot explain a penalty at 200. The same
  // taxi-speed type is renamed for the departure tracker but not for the arrival one. Null entries
  // are skipped and an unreadable time becomes 0.
  it.each([
    [
      'a warning then two decreases',
      [w('TaxiLightsOnInFlight', 100), p('ScoreDecreased', 160), p('ScoreDecreased', 220)],
      'KV_FST_GENERAL_TaxiLights',
      [
        { cause: 'TaxiLightsOnInFlight', t: 160 },
        { cause: null, t: 220 },
      ],
    ],
    [
      'a warning stamped after the penalty',
      [w('TaxiLightsOffOnGround', 300), p('ScoreDecreased', 200)],
      'x',
      [{ cause: null, t: 200 }],
    ],
    [
      'a message of the table',
      [p('ScoreDecreased', 5, 'Landing gear up')],
      'KV_FST_LANDING_LandingGearDown',
      [{ cause: 'LandingGearUp', t: 5 }],
    ],
    [
      'departure taxi speed',
      [p('TaxiSpeedLimitationExceeded', 1)],
      'KV_FST_DEPTAXI_SpeedLimit',
      [{ cause: 'BackToTaxi', t: 1 }],
    ],
    [
      'arrival taxi speed',
      [p('TaxiSpeedLimitationExceeded', 1)],
      'KV_FST_ARRTAXI_SpeedLimit',
      [{ cause: 'TaxiSpeedLimitationExceeded', t: 1 }],
    ],
    [
      'stored keys and empty entries',
      [null, { Event: 'Bounce', Time: 9, Kind: 'penalty' }, { type: 'x', t: 'no', kind: 'penalty' }],
      'x',
      [
        { cause: 'Bounce', t: 9 },
        { cause: 'x', t: 0 },
      ],
    ],
  ])('%s', (_l, events, id, want) => {
    expect(penaltyCauses(events, id)).toEqual(want);
  });
});

describe('formatting', () => {
  it('score percent and colours', () => {
    // The percent comes in as a fraction, 0.875 for 87.5%. A maximum of 0 shows a dash, as nothing
    // could be scored.
    expect(formatScorePercent({ score: 7, maxScore: 8, percent: 0.875 })).toBe('87.5% (7 / 8)');
    expect(formatScorePercent({ score: 0, maxScore: 0, percent: 0 })).toBe('—');
    // In order: full, none, partial, and no maximum, which is grey although 0 equals 0.
    expect([scoreColor(3, 3), scoreColor(0, 3), scoreColor(1, 3), scoreColor(0, 0)]).toEqual([
      '#17aa17',
      '#f44336',
      '#f29538',
      '#a0a5aa',
    ]);
    expect(scoreRowBackground(0, undefined)).toBe('transparent');
    expect(scoreRowBackground(0, 2)).toBe('rgba(244, 67, 54, 0.12)');
  });

  it('event clock falls back to the default locale', () => {
    // An invalid locale tag makes the platform's formatter throw, so a clock text here proves the
    // fallback. The separator is left open because default locales differ.
    expect(formatEventClock(0, 'not a locale!!')).toMatch(/\d\d.\d\d/);
    expect(formatEventClock(3600 * 13.5, 'en-GB')).toMatch(/^\d\d:\d\d$/);
  });

  it('instructions by lights option, with the landing-light distance', () => {
    const off = scoringInstructions({ enableFlightScoringLights: false });
    expect(off.KV_FSP_DepartureTaxi!.map((x) => x.key)).toEqual(['fm.score.instr.taxiSpeed']);
    expect(off.KV_FSP_TakeOff).toBeUndefined();
    const on = scoringInstructions({ enableFlightScoringLights: true, aircraftClass: {}, arrivalAirportSize: 3 });
    // Size 3 gives 8 nm and a jet 30; with neither a class nor a usable size the distance is 2.
    expect(on.KV_FSP_Approach![0]).toEqual({ key: 'fm.score.instr.landingOnNearDest', params: { nm: 8 } });
    expect(
      scoringInstructions({ enableFlightScoringLights: true, aircraftClass: { isJet: true } }).KV_FSP_Enroute![0]!
        .params,
    ).toEqual({ nm: 30 });
    expect(
      scoringInstructions({ enableFlightScoringLights: true, arrivalAirportSize: NaN }).KV_FSP_Enroute![0]!.params,
    ).toEqual({ nm: 2 });
  });
});

describe('stored snapshot view', () => {
  it('reads back what the engine stored, sums per phase, and refuses a snapshot without phases', () => {
    const e = createFlightScoring({});
    e.tick({ simData: { onGround: false, bank: 80 }, tSec: 5, flightStatus: 'Enroute' });
    // The JSON round trip leaves plain data, as storage would, so the view cannot lean on live
    // engine objects.
    const view = scoreFromServer(JSON.parse(JSON.stringify(e.serializeForServer())))!;
    expect(view.score).toBe(e.getState().score);
    expect(view.maxScore).toBe(e.getState().maxScore);
    const live = e.getState().phases.find((p) => p.color !== '')!;
    expect(view.phases.find((p) => p.phaseId === live.phaseId)).toMatchObject({ phaseColor: live.color });
    // The stored view names the colour phaseColor, and the live name must not leak through.
    expect(view.phases[0]).not.toHaveProperty('color');
    expect(scoreFromServer({})).toBeNull();
    const bare = scoreFromServer({ Phases: [{ PhaseId: 'KV_FSP_General', Name: 'Entire Flight' }] })!;
    expect(bare.phases[0]).toMatchObject({ maxScore: 0, trackers: [] });
    // With a maximum of 0 the percent must be 0, not the NaN of 0 / 0.
    expect(bare.percent).toBe(0);
  });
});
