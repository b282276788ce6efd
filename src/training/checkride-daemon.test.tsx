/*
 * Drives the checkride daemon tick by tick with a hand-moved clock and checks what it says,
 * writes, saves and returns. The harness keeps one mutable input object and in-memory records in
 * place of the page, the storage and the voice, so a test changes the inputs, advances the clock
 * and ticks again. A shared helper produces an exam saved in the middle of a hold, from which the
 * restart tests resume. The last group renders the progress panel from engine states without a
 * daemon.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import {
  createCheckrideDaemon,
  enginesStopped,
  type CheckrideDaemonDeps,
  type CheckrideDaemonInputs,
} from './checkride-daemon';
import { CheckrideProgressPanel, checkrideHint } from './CheckrideProgressPanel';
import { createCheckrideEngine, createCheckrideTest } from './checkride-engine';
import type { Rec } from '../core/server-read';

/** A daemon over plain inputs, with its saves, instruction writes and utterances recorded. */
function harness(
  over: Partial<CheckrideDaemonInputs> = {},
  opts: { enabled?: boolean; exercise?: string | null; saved?: Record<string, unknown> } = {},
) {
  // Time stands still unless a test calls advance, so two ticks in a row sample the same moment.
  let clock = 1_000_000;
  const saved: Record<string, unknown> = { ...(opts.saved ?? {}) };
  const said: string[] = [];
  const instructions: Array<string | null> = [];
  const completed: string[] = [];
  // The daemon gets this same object at every tick, so changes made through h.input or sim show at
  // the next one. Overrides replace whole top-level entries: passing simSystems drops the default
  // simRate unless it is given again.
  const input: CheckrideDaemonInputs = {
    simTracking: { flightId: 'F1', aircraftId: 'A1', flightCategory: 'Checkride', depIcao: 'LFLY' },
    trackedAc: { AircraftType: { AircraftClass: { ShortName: 'SEPL' }, designSpeedVS0: 50 } },
    depAptInfo: { lat: 45, lng: 5, elevation: 660 },
    company: { CheckrideLevel: 'Low' },
    simData: {
      latitude: 45,
      longitude: 5,
      altitude: 660,
      onGround: true,
      radioAltitude: 0,
      headingMagnetic: 83,
      airspeedIndicated: 0,
    },
    simSystems: { engCombustion: [true, false, false, false], simRate: 1 },
    simStatus: 'connected',
    simAircraftType: null,
    simLive: true,
    ...over,
  };
  // departureField answers null by default, so the aircraft never counts as on the runway and the
  // departure is known through depAptInfo alone. Saving and reading go through JSON copies, so
  // later changes inside the engine cannot alter a stored exam. The constant rng makes runs
  // repeatable.
  const deps: CheckrideDaemonDeps = {
    inputs: () => input,
    departureField: () => null,
    checkridesEnabled: () => opts.enabled !== false,
    exerciseOf: () => opts.exercise ?? null,
    readSaved: (id) => (saved[id] ? JSON.parse(JSON.stringify(saved[id])) : null),
    save: (id, record) => void (saved[id] = JSON.parse(JSON.stringify(record))),
    setInstruction: (text) => void instructions.push(text),
    markCompleted: (id) => void completed.push(id),
    publish: () => {},
    voiceOn: () => true,
    speechBusy: () => false,
    say: (text) => void said.push(text),
    log: () => {},
    now: () => clock,
    rng: () => 0,
  };
  const daemon = createCheckrideDaemon(deps);
  // Patches the flight data in place; fields not named keep their last value.
  const sim = (patch: Rec) => Object.assign(input.simData!, patch);
  return { daemon, input, saved, said, instructions, completed, sim, advance: (ms: number) => (clock += ms), deps };
}

describe('checkride daemon', () => {
  // The second tick finds the same cue key and the same text, so it neither speaks nor writes.
  // Speech joins the short intro to the instruction, while the instruction line holds the
  // instruction alone.
  it('runs an exam flight: intro with the first instruction, the instruction written only when it changes, the exam saved every tick', () => {
    const h = harness();
    h.daemon.tick();
    h.daemon.tick();
    expect(h.said).toHaveLength(1);
    expect(h.said[0]).toMatch(/^This is your examiner.*Taxi to the runway/);
    expect(h.instructions).toEqual([expect.stringMatching(/^Taxi to the runway/)]);
    expect((h.saved.F1 as Rec).tests).toHaveLength(4);
  });

  // A restored exam counts as introduced and its current cue as already said, which is why the
  // first tick is silent.
  it('resumes after a restart mid assigned turn with its hold timer, without the intro or a repeated instruction', () => {
    const { record, inFlight } = midHold();
    const h = harness({ simData: inFlight }, { saved: { F1: record } });
    const state = h.daemon.tick();
    expect(h.said).toEqual([]);
    expect(state?.currentIndex).toBe(1);
    // The clock starts at 1 000 000, so this step lands on 1 031 000, the moment the saved hold is
    // due.
    h.advance(31_000);
    expect(h.daemon.tick()?.currentIndex).toBe(2);
    h.advance(1000);
    h.daemon.tick();
    expect(h.said).toEqual(['Return to the departure field and land.']);
  });

  // The daemon saves its flight clock with the exam on paused ticks too, so the second daemon
  // knows how much time was really flown.
  it('keeps the hold’s flight time with the exam: a reload after a long pause credits the hold no stopped time', () => {
    const { record, inFlight } = midHold();
    const h = harness({ simData: inFlight }, { saved: { F1: record } });
    const second = () => {
      h.advance(1000);
      return h.daemon.tick()?.currentIndex;
    };
    // The first tick falls on 1 002 000, which leaves 29 s until the hold's approval at 1 031 000.
    h.advance(2000);
    h.daemon.tick();
    for (let i = 0; i < 10; i++) expect(second()).toBe(1);
    h.input.simLive = false;
    // Ten minutes of paused ticks. On wall time the hold would be long over; on flight time it has
    // not moved.
    for (let i = 0; i < 600; i++) second();
    // The page reloads in the pause: a new daemon from the saved exam, the pause still on for a moment.
    const reloaded = createCheckrideDaemon(h.deps);
    h.advance(3000);
    reloaded.tick();
    h.input.simLive = true;
    const after = () => {
      h.advance(1000);
      return reloaded.tick()?.currentIndex;
    };
    // 11 s of the 29 s hold were flown up to the pause's first moment; the first step after it ends the stop.
    for (let i = 0; i < 18; i++) expect(after()).toBe(1);
    // The first of the 18 steps only ends the stop, so together they add 17 s: 11 + 17 = 28, one
    // second short. The nineteenth makes 29 and the exam moves on.
    expect(after()).toBe(2);
  });

  /** An exam saved mid assigned turn: the turn reached at 1 002 000, its 30 s hold approved at 1 031 000. */
  function midHold() {
    // Uses the engine directly with a short list of tests, so the assigned turn sits at index 1
    // and the return test at index 2.
    const engine = createCheckrideEngine({
      tests: [
        createCheckrideTest('taxy'),
        createCheckrideTest('assignedTurn', { holdMs: 30_000 }),
        createCheckrideTest('returnToAirport', { departureLat: 45, departureLng: 5 }),
      ],
      rng: () => 0,
    });
    const f = {
      stallWarning: false,
      slewActive: false,
      onRunway: false,
      flapsPct: 0,
      bank: 0,
      airspeed: 100,
      lat: 45.2,
      lng: 5,
      nowMs: 1_000_000,
    };
    engine.tick({ ...f, onGround: false, radioAltitude: 500, altitude: 1000, heading: 10 });
    engine.tick({ ...f, onGround: false, radioAltitude: 3000, altitude: 4000, heading: 10, nowMs: 1_001_000 });
    engine.tick({ ...f, onGround: false, radioAltitude: 3000, altitude: 4000, heading: 10, nowMs: 1_002_000 });
    const record = engine.serialize();
    // Guards the starting point: the two restart tests count their seconds towards this approval
    // time.
    expect(record.tests[1]).toMatchObject({ reached: true, approveAtMs: 1_031_000 });
    // Repeats the last engine frame under the simulator's field names, so the first sample after
    // the restart still meets the assigned heading and altitude.
    const inFlight = {
      latitude: 45.2,
      longitude: 5,
      altitude: 4000,
      onGround: false,
      radioAltitude: 3000,
      headingMagnetic: 10,
      airspeedIndicated: 100,
    };
    return { record, inFlight };
  }

  // Each row trips a different one of the daemon's three stop conditions. In all of them it
  // publishes the state without ticking the engine, so the first test stays pending and nothing is
  // spoken.
  it.each([
    ['slew', { simSystems: { slewActive: true, engCombustion: [true] } }],
    ['pause', { simSystems: { simRate: 0, engCombustion: [true] } }],
    ['menu', { simLive: false }],
  ])('freezes the exam in %s', (_name, over) => {
    const h = harness(over as Partial<CheckrideDaemonInputs>);
    const a = h.daemon.tick();
    const b = h.daemon.tick();
    expect(a?.tests[0]!.status).toBe('pending');
    expect(b?.tests[0]!.status).toBe('pending');
    expect(h.said).toEqual([]);
  });

  // A refused flight returns null before an engine is built, so nothing is saved either. The stall
  // case is accepted because its exercise belongs to the sequencer harness, and its exam is the
  // short list for that exercise instead of the full checkride.
  it('leaves alone a checkride with the switch off and training flights graded by another harness', () => {
    const off = harness({}, { enabled: false });
    expect(off.daemon.tick()).toBeNull();
    expect(off.saved).toEqual({});
    const engineOut = harness({ simTracking: { flightId: 'F1', flightCategory: 4 } }, { exercise: 'engineOut' });
    expect(engineOut.daemon.tick()).toBeNull();
    const unbound = harness(
      { simTracking: { flightId: 'F1', flightCategory: 'TrainingExercise' } },
      { exercise: null },
    );
    expect(unbound.daemon.tick()).toBeNull();
    const stall = harness(
      { simTracking: { flightId: 'F1', flightCategory: 'TrainingExercise' } },
      { exercise: 'stall' },
    );
    expect(stall.daemon.tick()?.tests.map((t) => t.type)).toEqual(['taxy', 'initialClimb', 'stall', 'returnToAirport']);
  });

  // Stopped engines fail the exam only once the aircraft has been airborne, hence the tick in the
  // air before the landing.
  it('fails the exam when the engine is shut down after flying, and completes the flight on the ground', () => {
    const h = harness();
    h.daemon.tick();
    h.sim({ onGround: false, radioAltitude: 25 });
    h.daemon.tick();
    h.sim({ onGround: true, radioAltitude: 0 });
    // Replaces the whole systems record: every listed engine is off and simRate stays 1, so the
    // tick is not taken for a pause.
    h.input.simSystems = { engCombustion: [false, false, false, false], simRate: 1 };
    const s = h.daemon.tick();
    expect([s?.done, s?.success, s?.tests[s.currentIndex]!.status]).toEqual([true, false, 'failed']);
    // The flight is marked completed because the aircraft is on the ground; the same failure in
    // the air would leave it open.
    expect(h.completed).toEqual(['F1']);
    expect(h.instructions.at(-1)).toBeNull();
    expect((h.saved.F1 as Rec).done).toBe(true);
  });

  // With a departure code but no airport record, no field answer and no saved exam, the daemon
  // waits and stores nothing.
  it('builds the exam only once the departure field is known, so the return test has its position', () => {
    const h = harness({ depAptInfo: null });
    expect(h.daemon.tick()).toBeNull();
    expect(h.saved).toEqual({});
    // The daemon calls deps.departureField anew each time, so the replacement takes effect at
    // once. A matching code is enough to count as an answer: the position is null here and the
    // exam is still built.
    h.deps.departureField = () => ({ icao: 'LFLY', rows: [], magVar: 0, lat: null, lng: null, elevationFt: null });
    expect(h.daemon.tick()?.tests).toHaveLength(4);
  });

  // every() is true for an empty list, so without the length check a glider would count as shut
  // down and fail as soon as it flew.
  it('does not take a systems record without engines for a stopped engine (gliders)', () => {
    expect(enginesStopped({ engCombustion: [] })).toBe(false);
    expect(enginesStopped({})).toBe(false);
    expect(enginesStopped({ engCombustion: [false, false] })).toBe(true);
    const h = harness({ simSystems: { engCombustion: [], simRate: 1 } });
    h.daemon.tick();
    h.sim({ onGround: false, radioAltitude: 300 });
    expect(h.daemon.tick()?.done).toBe(false);
  });
});

describe('progress panel', () => {
  // Echoes the key and its variables as JSON, so the hint test can check both without real
  // translations.
  const t = (key: string, vars?: Record<string, unknown>) => `${key}${vars ? JSON.stringify(vars) : ''}`;

  it('shows nothing for an empty state and the return hint with a dash without a departure', () => {
    const { container } = render(<CheckrideProgressPanel state={createCheckrideEngine({ tests: [] }).getState()} />);
    expect(container.innerHTML).toBe('');
    const test = { ...createCheckrideTest('returnToAirport'), status: 'inProgress' as const };
    expect(checkrideHint(t, test, undefined)).toBe('checkride.hint.return{"icao":"—"}');
    // An assigned turn in progress has no hint of its own, even with a known departure.
    expect(checkrideHint(t, { ...createCheckrideTest('assignedTurn'), status: 'inProgress' }, 'LFLY')).toBeNull();
  });

  it('draws each test with its status and the verdict once done', () => {
    // Two tests are enough for the verdict: failing the first one gives "0 of 2".
    const engine = createCheckrideEngine({
      tests: [createCheckrideTest('taxy'), createCheckrideTest('returnToAirport')],
    });
    const { getByText, queryByText, rerender } = render(
      <CheckrideProgressPanel state={engine.getState()} depIcao="LFLY" />,
    );
    expect(getByText('Taxi and take-off')).toBeTruthy();
    expect(queryByText(/Checkride failed/)).toBeNull();
    rerender(<CheckrideProgressPanel state={engine.forceFailCurrent()} depIcao="LFLY" />);
    expect(getByText('Checkride failed — 0 of 2 tests passed.')).toBeTruthy();
  });
});
