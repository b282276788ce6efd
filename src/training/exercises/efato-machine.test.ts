/*
 * Drives the EFATO machine frame by frame with invented times and positions, then passes the
 * resulting state to judgeEfato. No clock or simulator takes part: nowMs travels in the frame, and
 * the test plays the runner by answering a want flag with the matching note call. That answer
 * matters, because the delays count from the noted times. The verdict cases share one glide and
 * vary the touchdown frame or the last airborne heading.
 */
import { describe, expect, it } from 'vitest';
import {
  createEfatoMachine,
  judgeEfato,
  EFATO_CUT_FAILED_DELAY_MS,
  EFATO_FUEL_STARVATION_DELAY_MS,
  EFATO_HEADING_TOL_DEG,
  EFATO_TURNBACK_DEG,
  type EfatoFrame,
  type EfatoState,
} from './efato-machine';

const FIELD = { icao: 'KTST', lat: 40, lng: -80, elevationFt: 1000 };
/**
 * The defaults describe an aircraft standing on the field at 1000 ft with its engine running, so a
 * glide frame that leaves out enginesRunning simulates a restart.
 */
const frame = (over: Partial<EfatoFrame> = {}): EfatoFrame => ({
  lat: 40,
  lng: -80,
  altitude: 1000,
  headingMagnetic: 90,
  onGround: true,
  touchdownVSpeedFpm: -150,
  touchdownVSpeedMpS: -0.76,
  crashed: false,
  enginesRunning: true,
  slewActive: false,
  simRate: 1,
  gearDown: true,
  nowMs: 0,
  ...over,
});
const air = (over: Partial<EfatoFrame> = {}) => frame({ onGround: false, ...over });

/** A machine taken to the glide: lifted off heading 90, cut at 500 ft, engine stopped. */
function toGlide() {
  const m = createEfatoMachine({ airport: FIELD });
  m.tick(air({ altitude: 1200, lat: 40.001 }));
  // 1500 ft less the field's 1000 ft gives 500 ft, exactly the trigger height; the 1200 ft frame
  // before it has fixed heading 90 and the liftoff point at 40.001.
  const cut = m.tick(air({ altitude: 1500, nowMs: 1000 }));
  expect(cut.wantCut).toBe(true);
  m.noteCutIssued(1000);
  expect(m.tick(air({ altitude: 1450, enginesRunning: false, nowMs: 2000 })).phase).toBe('GLIDE');
  return m;
}

describe('EFATO machine', () => {
  it('cuts at the first frame at or above 500 ft, from radio altitude or else altitude above the field', () => {
    const m = createEfatoMachine({ airport: FIELD });
    // A radio altitude of zero or less is not used, so the height here is 1499 - 1000 = 499 ft;
    // the -3 below falls back the same way and gives 500.
    expect(m.tick(air({ altitude: 1499, radioAltitude: 0 })).wantCut).toBe(false);
    expect(m.tick(air({ altitude: 1500, radioAltitude: -3 })).phase).toBe('CUTTING');
    const radio = createEfatoMachine({ airport: FIELD });
    // Altitude alone would give 8000 ft above the field; the positive radio reading of 499 takes
    // precedence and holds the cut back.
    expect(radio.tick(air({ altitude: 9000, radioAltitude: 499 })).wantCut).toBe(false);
    const s = radio.tick(air({ altitude: 9000, radioAltitude: 500 }));
    expect(s).toMatchObject({ wantCut: true, cue: { key: 'efatoCut' }, radioAltitude: 500 });
  });

  it('clears the take-off heading and liftoff point on touching down before the cut', () => {
    const m = createEfatoMachine({ airport: FIELD });
    expect(m.tick(air({ altitude: 1100, headingMagnetic: 90 }))).toMatchObject({
      takeoffHeading: 90,
      liftoff: { lat: 40, lng: -80 },
    });
    expect(m.tick(frame())).toMatchObject({
      takeoffHeading: null,
      liftoff: null,
      phase: 'TAKEOFF',
      cue: { key: 'efatoTakeoff' },
    });
    expect(m.tick(air({ altitude: 1100, headingMagnetic: 270, lat: 40.01 }))).toMatchObject({
      takeoffHeading: 270,
      liftoff: { lat: 40.01 },
    });
  });

  it('is unchanged while paused', () => {
    const m = createEfatoMachine({ airport: FIELD });
    const before = m.getState();
    // At 4000 ft above the field the cut would start, but a frame with rate 0 returns before
    // heading, liftoff or phase is touched.
    expect(m.tick(air({ altitude: 5000, simRate: 0 }))).toMatchObject({
      phase: before.phase,
      takeoffHeading: null,
      wantCut: false,
    });
  });

  it('empties the tanks of an engine that never stops, then ends cutFailed after the delay', () => {
    const m = createEfatoMachine({ airport: FIELD });
    m.tick(air({ altitude: 1600 }));
    m.noteCutIssued(0);
    expect(m.tick(air({ altitude: 1600, nowMs: EFATO_FUEL_STARVATION_DELAY_MS - 1 })).wantFuelZero).toBe(false);
    expect(m.tick(air({ altitude: 1600, nowMs: EFATO_FUEL_STARVATION_DELAY_MS })).wantFuelZero).toBe(true);
    m.noteFuelZeroed(10_000);
    expect(m.tick(air({ nowMs: 10_000 + EFATO_CUT_FAILED_DELAY_MS - 1 })).done).toBe(false);
    const end = m.tick(air({ nowMs: 10_000 + EFATO_CUT_FAILED_DELAY_MS }));
    expect(end).toMatchObject({ done: true, outcome: 'cutFailed', cue: { key: 'efatoCutFailed' }, phase: 'DEBRIEF' });
    expect(judgeEfato(end).reason).toBe('cutFailed');
  });

  it('answers a first restart with a re-cut and the warning; a second fails "restart" and the run goes on to touchdown', () => {
    const m = toGlide();
    const first = m.tick(air({ nowMs: 3000 }));
    expect(first).toMatchObject({
      restartCount: 1,
      wantRecut: true,
      phase: 'CUTTING',
      cue: { key: 'efatoRestartWarning' },
    });
    // Moves the cut time to 3000, so the starvation delay starts afresh for the second cut.
    m.noteRecutIssued(3000);
    m.tick(air({ enginesRunning: false, nowMs: 4000 }));
    const second = m.tick(air({ nowMs: 5000 }));
    expect(second).toMatchObject({
      restartCount: 2,
      failReason: 'restart',
      phase: 'GLIDE',
      done: false,
      cue: { key: 'efatoRestartFail' },
    });
    // A further glide frame with the engine running still adds to the count, while the fail reason
    // and cue stay as they were set.
    expect(m.tick(air({ nowMs: 6000 })).restartCount).toBe(3);
    const landed = m.tick(frame({ nowMs: 7000 }));
    expect(landed).toMatchObject({ done: true, outcome: 'landed', engineWasRunningAtTouchdown: true });
    expect(judgeEfato(landed).reason).toBe('restart');
  });

  it('fails a slew in the glide at once', () => {
    const m = toGlide();
    expect(m.tick(air({ slewActive: true }))).toMatchObject({
      done: true,
      failReason: 'slew',
      outcome: 'aborted',
      cue: { key: 'efatoSlewFail' },
    });
  });

  it('abort ends the run without a cue and judges "aborted"', () => {
    const m = createEfatoMachine({ airport: FIELD });
    const s = m.abort();
    expect(s).toMatchObject({ done: true, outcome: 'aborted', cue: null });
    expect(judgeEfato(s).reason).toBe('aborted');
  });
});

describe('EFATO verdict', () => {
  const landedWith = (td: Partial<EfatoFrame>, lastHeading = 90): EfatoState => {
    const m = toGlide();
    // The verdict takes its heading from the last airborne frame, so the touchdown frame's own 90
    // has no influence.
    m.tick(air({ headingMagnetic: lastHeading, nowMs: 3000, enginesRunning: false }));
    return m.tick(frame({ lat: 40.01, nowMs: 4000, enginesRunning: false, ...td }));
  };

  // The rows follow the order of judgeEfato's checks, from crash to distance. Heading 215 differs
  // by 125 from 90, heading 155 by 65; latitude 40.2 lies about 11.9 NM from the liftoff at
  // 40.001.
  it.each([
    ['crashed beats all', { crashed: true, gearDown: false, touchdownVSpeedMpS: -6 }, 90, 'crashed'],
    ['gear up beats hard', { gearDown: false, touchdownVSpeedMpS: -6 }, 90, 'gearUp'],
    ['hard landing', { touchdownVSpeedMpS: -6 }, 90, 'hardLanding'],
    ['turn back', {}, 90 + EFATO_TURNBACK_DEG + 5, 'turnback'],
    ['off heading', {}, 90 + EFATO_HEADING_TOL_DEG + 5, 'offHeading'],
    ['too far', { lat: 40.2 }, 90, 'tooFar'],
    ['a pass', {}, 100, null],
  ] as const)('%s', (_name, td, heading, reason) => {
    const v = judgeEfato(landedWith(td, heading));
    expect(v.reason).toBe(reason);
    expect(v.passed).toBe(reason === null);
  });

  it('measures from the threshold when given, else from the liftoff point', () => {
    const s = landedWith({ lat: 40.05, lng: -80 });
    // From the liftoff point, 0.049 degrees of latitude at 60 NM per degree is 2.94 NM, rounded to
    // 2.9.
    expect(judgeEfato(s).distNM).toBeCloseTo(2.9, 1);
    expect(judgeEfato(s, { refLat: 40.05, refLng: -80 }).distNM).toBe(0);
    expect(judgeEfato(s)).toMatchObject({ headingDeltaDeg: 0, vsFpm: 150, ratingText: expect.any(String) });
  });
});
