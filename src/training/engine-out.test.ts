/*
 * Drives the engine-out exercise from synthetic flight frames, first as a bare state machine, then
 * with its simulator writes, then through the daemon and the rendered panel. Helpers bring an
 * engine to the gate, into the glide and onto the ground, and feed sample times that increase
 * within a run, because the cut and fallback delays are measured from them. In the write tests the
 * engine raises requests, applyEngineOutSimRequests carries them out against a recording fake and
 * reports back to the engine. The restore record lives in browser storage, so the suites that
 * write it clear that storage before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { destinationPoint } from '../core/records';
import { runwayRowsFromAirport } from '../atc/runways';
import {
  createEngineOutEngine,
  engineOutFrameFromSim,
  engineOutVerdictText,
  judgeEngineOutLanding,
  type EngineOutFrame,
  type EngineOutState,
} from './engine-out-engine';
import {
  applyEngineOutSimRequests,
  elevenTankLevels,
  readEngineOutRestore,
  restoreEngineOutSim,
  restoreExerciseFuelBeforeRegister,
  type EngineOutSimIo,
} from './engine-out-sim';
import { createEngineOutDaemon } from './engine-out-daemon';
import type { DepartureField } from './departure-field';
import { rememberTrainingFlight, trainingFlightOf } from './training-flight-record';

// A field at 500 ft with one runway 09/27 through its reference point.
const ARP = { lat: 45, lng: 5 };
/**
 * The 500 ft elevation fixes the gate altitude the tests expect: 500 + 2000 ft above the field
 * gives 2500.
 */
const AIRPORT = { icao: 'LFXX', lat: ARP.lat, lng: ARP.lng, elevationFt: 500 };
/**
 * Runway end 09 lies west of the reference point, since an aircraft landing on heading 90 comes in
 * from that side. The two ends are 0.5 NM either side, so 1 NM or about 6,076 ft apart, in line
 * with the 6000 ft length in the rows.
 */
const END_09 = destinationPoint(ARP.lat, ARP.lng, 270, 0.5);
const END_27 = destinationPoint(ARP.lat, ARP.lng, 90, 0.5);
const ROWS = runwayRowsFromAirport({
  Runways: [
    {
      Name: '09',
      Latitude: END_09.lat,
      Longitude: END_09.lng,
      MagneticHeading: 90,
      Length: 6000,
      Width: 150,
      RunwayType: 0,
    },
    {
      Name: '27',
      Latitude: END_27.lat,
      Longitude: END_27.lng,
      MagneticHeading: 270,
      Length: 6000,
      Width: 150,
      RunwayType: 0,
    },
  ],
});

/**
 * The base sample is an aircraft standing on the field with its engine running and time moving.
 * simRate must stay nonzero here, since a sample with rate 0 counts as paused and would leave the
 * engine state unchanged. Overrides are spread last, so they win over these values.
 */
const frame = (over: Partial<EngineOutFrame> = {}): EngineOutFrame => ({
  lat: ARP.lat,
  lng: ARP.lng,
  altitude: 500,
  headingMagnetic: 90,
  onGround: true,
  touchdownVSpeedFpm: 0,
  touchdownVSpeedMpS: 0,
  crashed: false,
  enginesRunning: true,
  slewActive: false,
  simRate: 1,
  gearDown: true,
  nowMs: 0,
  ...over,
});
/**
 * Altitude and radio altitude agree with the field: 2500 ft minus the 500 ft elevation is 2000 ft
 * above ground. The position stays at the reference point unless overridden, which puts the sample
 * directly over the default gate.
 */
const atGate = (nowMs: number, over: Partial<EngineOutFrame> = {}) =>
  frame({ onGround: false, altitude: 2500, radioAltitude: 2000, nowMs, ...over });

/** An engine taken to the glide (engine stopped after the cut). */
function inGlide() {
  const e = createEngineOutEngine({ airport: AIRPORT });
  expect(e.tick(atGate(0)).wantCut).toBe(true);
  // The engine only requests the cut; its caller must report that it was issued. Here the helper
  // does what applyEngineOutSimRequests does in the write tests. The next sample, one second later
  // with the engine stopped, then moves the phase to GLIDE.
  e.noteCutIssued(0);
  expect(e.tick(atGate(1000, { enginesRunning: false })).phase).toBe('GLIDE');
  return e;
}

/**
 * Takes a gliding engine to touchdown with two samples: 100 ft above ground at 5000 ms, then on
 * the ground at 6000 ms. Overrides reach only the ground sample, so a running engine given here is
 * seen at touchdown and not as a restart in the glide. Callers must have ticked no later than 5000
 * ms to keep time in order.
 */
const land = (e: ReturnType<typeof createEngineOutEngine>, over: Partial<EngineOutFrame> = {}): EngineOutState => {
  e.tick(atGate(5000, { enginesRunning: false, altitude: 600, radioAltitude: 100, headingMagnetic: 90 }));
  return e.tick(
    frame({ nowMs: 6000, enginesRunning: false, touchdownVSpeedFpm: -200, touchdownVSpeedMpS: -1, ...over }),
  );
};

describe('engine-out engine', () => {
  it('opens with the climb cue and cuts in the window over the gate', () => {
    const e = createEngineOutEngine({ airport: AIRPORT });
    expect(e.getState().cue).toEqual({ key: 'climbToGate', icao: 'LFXX', altitude: 2500 });
    // Five miles north is outside the cut window, so altitude alone must not trigger the cut. The
    // two samples from there differ in height, 700 and 1900 ft above ground, and the cue changes
    // from heading to the field to already being at altitude.
    const far = destinationPoint(ARP.lat, ARP.lng, 0, 5);
    expect(e.tick(frame({ ...far, onGround: false, altitude: 1200, radioAltitude: 700 })).cue?.key).toBe('headToField');
    expect(e.tick(frame({ ...far, onGround: false, altitude: 2400, radioAltitude: 1900, nowMs: 1000 })).cue?.key).toBe(
      'atAltitudeHeadToField',
    );
    const s = e.tick(atGate(2000));
    expect([s.phase, s.wantCut, s.cue?.key]).toEqual(['CUTTING', true, 'engineCut']);
  });

  it('moves the gate to the departure threshold when it is set', () => {
    const e = createEngineOutEngine({ airport: AIRPORT });
    e.setGateTarget(END_09.lat, END_09.lng, '09');
    expect(e.tick(atGate(0)).gateTarget).toMatchObject({ kind: 'threshold', name: '09' });
    // The sample is still over the reference point, and the 09 threshold is 0.5 NM from it, so the
    // measured distance shows that the gate really moved.
    expect(e.getState().gate?.distNM).toBeCloseTo(0.5, 2);
  });

  // Two delays are pinned at their edges. With the cut noted at 0, the fuel request is absent at
  // 7000 ms and present at 8000. With the tanks noted empty at 8000, the run is still open 44
  // seconds later at 52,000 and ends at 53,000, after 45 seconds.
  it('asks for the fuel fallback after the cut delay, then ends cutFailed when the engine still runs', () => {
    const e = createEngineOutEngine({ airport: AIRPORT });
    e.tick(atGate(0));
    e.noteCutIssued(0);
    expect(e.tick(atGate(7000)).wantFuelZero).toBe(false);
    expect(e.tick(atGate(8000)).wantFuelZero).toBe(true);
    e.noteFuelZeroed(8000);
    expect(e.tick(atGate(52_000)).done).toBe(false);
    const s = e.tick(atGate(53_000));
    expect([s.done, s.outcome, s.cue?.key]).toEqual([true, 'cutFailed', 'cutFailed']);
    expect(judgeEngineOutLanding(s).reason).toBe('cutFailed');
  });

  // The first restart returns the phase to CUTTING and asks for another cut; the second records a
  // failure but leaves the phase in GLIDE, so the flight continues to landing. The touchdown is on
  // the runway with the engine off, which leaves the earlier restart as the only ground for
  // failing.
  it('re-cuts a first restart with the warning and fails a second at touchdown, even on the runway', () => {
    const e = inGlide();
    const r1 = e.tick(atGate(2000, { enginesRunning: true }));
    expect([r1.restartCount, r1.wantRecut, r1.cue?.key, r1.phase]).toEqual([1, true, 'restartWarning', 'CUTTING']);
    e.noteRecutIssued(2000);
    e.tick(atGate(3000, { enginesRunning: false }));
    const r2 = e.tick(atGate(4000, { enginesRunning: true }));
    expect([r2.failReason, r2.cue?.key, r2.phase]).toEqual(['restart', 'restartFail', 'GLIDE']);
    const s = land(e, { enginesRunning: false });
    expect(judgeEngineOutLanding(s, { rows: ROWS, arpLat: ARP.lat, arpLng: ARP.lng }).reason).toBe('restart');
  });

  // Each row overrides one otherwise good touchdown and names the expected verdict. The crash row
  // also has the gear up, to prove which reason wins. The hard landing row changes only the
  // metres-per-second value and leaves -200 fpm in place, so the verdict must come from the
  // former.
  it.each([
    ['a soft landing on the runway passes', {}, true, null],
    ['gear up on the runway fails even soft', { gearDown: false }, false, 'gearUp'],
    ['a crash outranks everything', { gearDown: false, crashed: true }, false, 'crashed'],
    ['a landing that breaks the aircraft', { touchdownVSpeedMpS: -3.5 }, false, 'hardLanding'],
    ['the engine running at touchdown', { enginesRunning: true }, false, 'engineRunning'],
    ['far from the field', { ...destinationPoint(ARP.lat, ARP.lng, 0, 8) }, false, 'missedField'],
  ] as const)('%s', (_name, over, passed, reason) => {
    const s = land(inGlide(), over);
    const v = judgeEngineOutLanding(s, { rows: ROWS, magVar: 0, arpLat: ARP.lat, arpLng: ARP.lng });
    expect([v.passed, v.reason]).toEqual([passed, reason]);
    if (passed)
      expect(engineOutVerdictText(v)).toBe(
        'Beautiful dead-stick landing on runway 09. That is a textbook engine-out — exercise passed.',
      );
  });

  it('ends at once with slew, and a paused sample changes nothing', () => {
    const e = inGlide();
    // Slew is active in this sample too, but rate 0 makes it a paused one, so the run stays open.
    // The same slew flag at the normal rate one second later ends it.
    const paused = e.tick(atGate(2000, { simRate: 0, slewActive: true }));
    expect(paused.done).toBe(false);
    const s = e.tick(atGate(3000, { slewActive: true }));
    expect([s.done, s.failReason, s.outcome]).toEqual([true, 'slew', 'aborted']);
    expect(judgeEngineOutLanding(s).reason).toBe('slew');
  });

  it('reads missing frame fields as 0 or false, a missing gear as down and no systems record as engines off', () => {
    // The vertical speed is given in feet per minute only: -196.85 fpm divided by 196.85 is -1
    // m/s, so the metric value is derived when the simulator supplies none.
    const f = engineOutFrameFromSim({ touchdownVSpeed: -196.85 }, null, 3);
    expect(f).toMatchObject({
      lat: 0,
      altitude: 0,
      gearDown: true,
      enginesRunning: false,
      simRate: 1,
      touchdownVSpeedMpS: -1,
      nowMs: 3,
    });
    // A gear at 10 percent does not count as down, and one burning engine out of two is enough for
    // the engines to count as running.
    expect(engineOutFrameFromSim({}, { gearPct: 10, engCombustion: [false, true] }, 0)).toMatchObject({
      gearDown: false,
      enginesRunning: true,
    });
  });
});

describe('engine-out simulator writes', () => {
  beforeEach(() => window.localStorage.clear());

  // Builds a fake simulator that accepts writes unless told otherwise: only an explicit false
  // refuses, so io() with no argument succeeds throughout. Fuel can also throw, which exercises
  // the rejected-promise path separately from a polite refusal.
  const io = (answers: { cut?: boolean; fuel?: boolean | 'throw' } = {}) => {
    const writes: Array<[string, unknown]> = [];
    const lines: string[] = [];
    const sim: EngineOutSimIo = {
      writeEngineFailure: async (active) => {
        writes.push(['engine', active]);
        return answers.cut === false ? { success: false, supported: false, error: 'not supported' } : { success: true };
      },
      writeFuel: async (levels) => {
        // The write is recorded before the answer is chosen, so refused and thrown attempts are
        // counted too.
        writes.push(['fuel', levels]);
        if (answers.fuel === 'throw') throw new Error('link lost');
        return answers.fuel === false ? { success: false, error: 'refused' } : { success: true };
      },
      log: (l) => void lines.push(l),
      now: () => 0,
    };
    return { sim, writes, lines };
  };

  // The third row covers the value rules: NaN and a string become 0, 150 is held to 100, -3 is
  // raised to 0, and the seven missing slots are padded with 0.
  it.each([
    [
      [10, 20, 30],
      [10, 20, 30, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    [
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
    ],
    [
      [Number.NaN, 'x', 150, -3],
      [0, 0, 100, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
  ])('keeps eleven finite levels of %j', (given, kept) => expect(elevenTankLevels(given)).toEqual(kept));

  it('cuts, falls back to emptying the tanks with a snapshot that survives, and restores it once', async () => {
    const h = io({ cut: false });
    const e = createEngineOutEngine({ airport: AIRPORT });
    await applyEngineOutSimRequests(e, e.tick(atGate(0)), {}, 0, h.sim);
    expect(h.lines[0]).toBe('engine cut issued ok=false supported=false');
    // At 9000 ms the fallback delay has passed and the engine still runs, so this tick raises the
    // fuel request that the next call carries out.
    e.tick(atGate(9000));
    expect(await applyEngineOutSimRequests(e, e.getState(), { fuelLevels: [40, 40, 5] }, 9000, h.sim)).toBe(true);
    expect(h.writes.at(-1)).toEqual(['fuel', Array(11).fill(0)]);
    expect(readEngineOutRestore()).toMatchObject({ levels: [40, 40, 5, 0, 0, 0, 0, 0, 0, 0, 0], engineCut: false });
    expect(e.getState().fuelZeroed).toBe(true);
    // The refused cut is not undone: only the tanks are written back, and only once.
    expect(await restoreEngineOutSim(h.sim)).toBe(true);
    // The first restore cleared the levels, and with no successful cut on record either, the whole
    // record was removed. The second call therefore finds nothing to do, which leaves two fuel
    // writes in total: the emptying and the write-back.
    expect(await restoreEngineOutSim(h.sim)).toBe(false);
    expect(h.writes.filter(([k]) => k === 'engine')).toEqual([['engine', true]]);
    expect(h.writes.filter(([k]) => k === 'fuel')).toHaveLength(2);
  });

  it('ends the run when the simulator refuses both the cut and the fuel write, and restores nothing', async () => {
    const h = io({ cut: false, fuel: false });
    const e = createEngineOutEngine({ airport: AIRPORT });
    await applyEngineOutSimRequests(e, e.tick(atGate(0)), {}, 0, h.sim);
    e.tick(atGate(9000));
    await applyEngineOutSimRequests(e, e.getState(), { fuelLevels: [40] }, 9000, h.sim);
    expect(e.getState()).toMatchObject({ done: true, outcome: 'cutFailed' });
    expect(e.getState().cutFailedReason).toMatch(/refused/);
    // The levels are saved before the tanks are written, so a refusal must take them out again.
    // The single fuel write counted below is the refused emptying; the restore adds none.
    expect(readEngineOutRestore()).toBeNull();
    expect(await restoreEngineOutSim(h.sim)).toBe(false);
    expect(h.writes.filter(([k]) => k === 'fuel')).toHaveLength(1);
  });

  it('keeps the snapshot when the write-back fails', async () => {
    const h = io();
    const e = createEngineOutEngine({ airport: AIRPORT });
    await applyEngineOutSimRequests(e, e.tick(atGate(0)), {}, 0, h.sim);
    e.tick(atGate(9000));
    await applyEngineOutSimRequests(e, e.getState(), { fuelLevels: [55] }, 9000, h.sim);
    const failing = io({ fuel: 'throw' });
    expect(await restoreEngineOutSim(failing.sim)).toBe(false);
    expect(failing.lines).toContain('fuel restore FAILED (snapshot kept): link lost');
    // The engine failure is lifted before the fuel is attempted, and its flag is cleared at once.
    // What remains on record is only the tank levels, so a later restore does not send the engine
    // write again.
    expect(failing.writes[0]).toEqual(['engine', false]);
    expect(readEngineOutRestore()?.levels?.[0]).toBe(55);

    // Registering the flight later writes the kept levels back first, once, and only for the exercise that asks it.
    const later = io();
    expect(await restoreExerciseFuelBeforeRegister('slowTurn', later.sim)).toBe(false);
    expect(await restoreExerciseFuelBeforeRegister(null, later.sim)).toBe(false);
    expect(await restoreExerciseFuelBeforeRegister('engineOut', later.sim)).toBe(true);
    // The successful write-back removed the levels, so a repeated registration stops before
    // reaching the simulator.
    expect(await restoreExerciseFuelBeforeRegister('engineOut', later.sim)).toBe(false);
    expect(later.writes.filter(([k]) => k === 'fuel')).toEqual([['fuel', [55, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]]]);
    expect(readEngineOutRestore()).toBeNull();
  });
});

describe('engine-out daemon', () => {
  beforeEach(() => window.localStorage.clear());

  it('expects the engine off exactly while the cut is expected, keeps the verdict and restores once', async () => {
    rememberTrainingFlight('F9', 'engineOut');
    const flags: boolean[] = [];
    const writes: Array<[string, unknown]> = [];
    const marker: string[] = [];
    // The daemon gets its samples through the inputs function, so replacing sd and sys between
    // ticks is what moves the flight along.
    let sd: Record<string, unknown> = {
      latitude: ARP.lat,
      longitude: ARP.lng,
      altitude: 500,
      onGround: true,
      headingMagnetic: 90,
    };
    let sys: Record<string, unknown> = { engCombustion: [true], simRate: 1, fuelLevels: [50, 50] };
    const field: DepartureField = { icao: 'LFXX', rows: ROWS, magVar: 0, lat: ARP.lat, lng: ARP.lng, elevationFt: 500 };
    const daemon = createEngineOutDaemon({
      inputs: () => ({
        simTracking: { flightId: 'F9', flightCategory: 4, depIcao: 'LFXX' },
        depAptInfo: null,
        simData: sd,
        simSystems: sys,
        simStatus: 'connected',
      }),
      departureField: () => field,
      exerciseOf: (id) => trainingFlightOf(id)?.exerciseId ?? null,
      // The result is saved through a dynamic import, so it lands only after pending promises
      // settle. That is why the test waits for a timer turn after stop before reading the record.
      saveResult: (id, r) => void import('./training-flight-record').then((m) => m.saveTrainingFlightResult(id, r)),
      setEngineOffExpected: (on) => void flags.push(on),
      publish: () => {},
      marker: {
        place: async (lat) => void marker.push(`place ${lat.toFixed(3)}`),
        remove: async () => void marker.push('remove'),
      },
      io: {
        writeEngineFailure: async (active) => (writes.push(['engine', active]), { success: true }),
        writeFuel: async (levels) => (writes.push(['fuel', levels]), { success: true }),
        log: () => {},
        now: () => 0,
      },
      voice: { on: () => false, busy: () => false, say: () => {} },
      log: () => {},
    });
    await daemon.tick();
    sd = { ...sd, onGround: false, altitude: 1000, radioAltitude: 500, latitude: END_09.lat, longitude: END_09.lng };
    await daemon.tick();
    expect(marker[0]).toBe(`place ${END_09.lat.toFixed(3)}`);
    // Now 2000 ft above ground over the 09 threshold, where the marker was placed, so this tick
    // issues the cut and takes the marker away.
    sd = { ...sd, altitude: 2500, radioAltitude: 2000 };
    await daemon.tick();
    expect(writes).toEqual([['engine', true]]);
    expect(marker).toContain('remove');
    sys = { ...sys, engCombustion: [false] };
    await daemon.tick();
    sd = {
      ...sd,
      onGround: true,
      altitude: 500,
      radioAltitude: 0,
      latitude: ARP.lat,
      longitude: ARP.lng,
      touchdownVSpeed: -150,
      touchdownVSpeedMpS: -0.76,
    };
    await daemon.tick();
    // Five ticks give three entries, so the callback reports changes and not every sample: off at
    // the start, on for the cut, off again by touchdown, before stop is called.
    expect(flags).toEqual([false, true, false]);
    expect(daemon.verdict()).toMatchObject({ passed: true, reason: null });
    await daemon.stop();
    await new Promise((r) => setTimeout(r, 0));
    expect(trainingFlightOf('F9')?.result).toMatchObject({ passed: 1, total: 1, success: true });
    // The cut succeeded, so it must be undone, and exactly one engine-off write may appear even
    // though the landing is followed by an explicit stop.
    expect(writes.filter(([k, v]) => k === 'engine' && v === false)).toHaveLength(1);
  });

  it('ignores a training flight without its training-flight record', async () => {
    const flags: boolean[] = [];
    const daemon = createEngineOutDaemon({
      inputs: () => ({
        simTracking: { flightId: 'F1', flightCategory: 'TrainingExercise' },
        depAptInfo: ARP,
        simData: { onGround: false },
        simSystems: null,
        simStatus: 'connected',
      }),
      departureField: () => null,
      exerciseOf: () => null,
      saveResult: () => {},
      setEngineOffExpected: (on) => void flags.push(on),
      // Publishing also pushes into flags, so the empty array below proves both that nothing was
      // published and that the engine-off expectation was never touched.
      publish: () => flags.push(true),
      marker: { place: async () => {}, remove: async () => {} },
      io: {
        writeEngineFailure: async () => ({ success: true }),
        writeFuel: async () => ({ success: true }),
        log: () => {},
        now: () => 0,
      },
      voice: { on: () => false, busy: () => false, say: () => {} },
      log: () => {},
    });
    await daemon.tick();
    expect(flags).toEqual([]);
  });
});

describe('engine-out panel', () => {
  it('says the verdict once, in the instructor words', async () => {
    const { render } = await import('@testing-library/react');
    const { createElement } = await import('react');
    const { EngineOutFlightPanel } = await import('./TrainingFlightPanels');
    const state = land(inGlide());
    // With no runway rows the verdict has only the reference point to go by, so the passing text
    // speaks of the field and names no runway.
    const verdict = judgeEngineOutLanding(state, { rows: [], arpLat: ARP.lat, arpLng: ARP.lng });
    const passed = render(createElement(EngineOutFlightPanel, { published: { state, verdict } }));
    expect(passed.container.textContent?.match(/Exercise passed/g)).toHaveLength(1);
    expect(passed.container.textContent).toContain('Down safe at the field.');
    passed.unmount();
  });
});
