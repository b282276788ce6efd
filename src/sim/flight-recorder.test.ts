/*
 * Drives the flight recorder on a fake clock and checks what it records, journals, publishes and
 * claims. Input reaches the recorder through the app store: tests either replay a trace with the
 * flight tracking installed, or put simulator, fleet and tracker state there by hand. Output comes
 * back two ways, as events and trail points in the module-wide flight session, and as calls on an
 * in-memory bridge and callbacks that fill the arrays declared here. Because store and session
 * outlive a test, both are reset before each one. A test sets up the simulator and any journal
 * first, then starts the recorder, tracks a flight and advances time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIXTURES } from '../../tools/trace-gen/fixtures';
import { initialAppStateFields, useAppStore } from '../core/store';
import {
  FLIGHT_SESSION,
  getFlightSessionEvents,
  pinFlightAddon,
  pinTakeoffSignature,
  resetFlightSession,
  getFlightSessionMarks,
  gsAccelerationSummary,
  resetFlightEvents,
  resetGsAcceleration,
  resetTrail,
} from '../core/flight-session';
import { haversineNm } from '../core/records';
import { ZULU_EPOCH_OFFSET_S } from '../core/sim-date';
import { removeBridge } from '../../test/page-support/bridge-stand-in';
import { installFlightTracking } from './flight-tracking-install';
import { resetFlightTracking } from './flight-tracking';
import { startPageReplay, type PageReplay } from '../../test/page-support/replay-harness';
import {
  MAX_FLIGHT_EVENTS,
  createFlightRecorder,
  detectSimRateAnomaly,
  headingDelta,
  type FlightJournalData,
  type FlightRecorder,
} from './flight-recorder';
import type { Rec } from '../core/server-read';

const FLIGHT_ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const AIRCRAFT_ID = 'c1000001-0000-4000-8000-000000000001';
const START = Date.UTC(2026, 5, 1, 10, 0, 0);
/**
 * Turns Unix milliseconds into the simulator's zulu seconds, which count from a different epoch:
 * divide by 1000, then shift by the offset.
 */
const zuluOf = (ms: number) => ZULU_EPOCH_OFFSET_S + ms / 1000;

/**
 * The hooks own these two: a test only assigns them, and afterEach stops whatever is still there,
 * even when an assertion failed halfway.
 */
let replay: PageReplay | null = null;
let recorder: FlightRecorder | null = null;
/**
 * Each save carries the fake time at which it arrived, so tests can measure the spacing between
 * saves as well as their content.
 */
let saves: { at: number; data: FlightJournalData }[] = [];
let claims: string[] = [];
let published: Rec[] = [];
let lifecycle: string[] = [];
/**
 * What the bridge answers when asked for a journal. Null stands for no journal; a test that
 * resumes a flight must set it before tracking that flight.
 */
let journalOnDisk: Rec | null = null;

/**
 * In-memory counterpart of the main process. Its functions read the outer variables when called,
 * not when the object is built, so a test may replace `saves` or set `journalOnDisk` at any moment
 * and the next call sees it.
 */
const bridge = {
  flightEventsSave: async ({ data }: { data: FlightJournalData }) => {
    // The main process holds its own copy, as the channel would.
    saves.push({ at: Date.now(), data: JSON.parse(JSON.stringify(data)) as FlightJournalData });
    return { success: true };
  },
  flightClaimSet: async ({ flightId }: { flightId: string }) => {
    claims.push(flightId);
    return { success: true };
  },
  flightEventsLoad: async () => ({ success: true, data: journalOnDisk }),
  // Only the one test flight can be claimed, and only while `claimedAt` holds a date; any other id
  // is answered with claimed: false.
  flightClaimHas: async ({ flightId }: { flightId: string }) =>
    claimedAt && flightId === FLIGHT_ID
      ? { success: true, claimed: true, claimedAt }
      : { success: true, claimed: false },
};
let claimedAt: string | null = null;

/**
 * Builds and starts a recorder wired to the arrays above. `framesTrusted` is passed only when a
 * test gives it, so the replay tests run on the recorder's own judgement of the frames, while
 * tests with hand-made state declare them trusted.
 */
function startRecorder(opts: { trusted?: () => boolean; withBridge?: boolean } = {}): FlightRecorder {
  recorder = createFlightRecorder({
    bridge: () => bridge,
    publish: (event) => void published.push(event),
    publishLifecycle: (name) => void lifecycle.push(name),
    log: () => {},
    ...(opts.trusted ? { framesTrusted: opts.trusted } : {}),
  });
  recorder.start();
  return recorder;
}

/**
 * Puts a tracked flight into the store, which is what makes a started recorder take it up. `extra`
 * is spread last, so it can override any default, for instance `isAI` or `_lifecycleInitialized`,
 * both of which decide whether the flight is claimed.
 */
function track(extra: Rec = {}): void {
  useAppStore.getState().setSimTracking({
    aircraftId: AIRCRAFT_ID,
    flightId: FLIGHT_ID,
    aircraftIdent: 'F-HKVA',
    depIcao: 'LFKV',
    destIcao: 'LFKV',
    isAI: false,
    completed: false,
    _lifecycleInitialized: true,
    phases: [],
    ...extra,
  } as never);
}

/**
 * Looks the list up on each call instead of holding it, because some tests swap the session's
 * `events` array for a new one.
 */
const events = () => getFlightSessionEvents().events;
const names = () => events().map((e) => String(e.Event));
/**
 * Everything except the position samples, so gear, flap and light events are still in it; a test
 * that wants the flight phases alone has to filter further.
 */
const phaseNames = () => names().filter((n) => n !== 'Position');

/** A live simulator in the store, for the recorder's own loops without a trace. */
function liveSim(data: Rec = {}, systems: Rec = {}): void {
  // Replaces `simData` and `simSystems` whole, so a second call puts every field not named back to
  // its default. The zulu time is computed once per call and stands still until the next one,
  // while the fake clock runs on.
  useAppStore.setState({
    simStatus: 'connected',
    simPause: null,
    simData: {
      latitude: 45.5,
      longitude: 5.2,
      altitude: 3000,
      headingTrue: 90,
      headingMagnetic: 88,
      groundSpeed: 120,
      bank: 0,
      ...data,
    },
    simSystems: { zuluTimeSec: zuluOf(Date.now()), engThrottle: [60], ...systems },
  } as never);
}

// The fake clock comes first, so anything below that reads the time already sees START. The
// session, trail and acceleration summary are module state and would otherwise carry events from
// one test into the next.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(START);
  useAppStore.setState(initialAppStateFields());
  resetFlightSession();
  resetFlightEvents();
  resetTrail();
  resetGsAcceleration();
  saves = [];
  claims = [];
  published = [];
  lifecycle = [];
  journalOnDisk = null;
});
// Recorder and replay are stopped while the fake timers are still installed, so their timers are
// cleared on the clock that created them; real time returns last.
afterEach(() => {
  recorder?.stop();
  recorder = null;
  replay?.stop();
  replay = null;
  removeBridge();
  resetFlightTracking();
  vi.useRealTimers();
});

describe('a replayed flight through detector, session and recorder', () => {
  beforeEach(() => {
    // Only the replay tests install the real tracking, since they need a detector that turns trace
    // frames into events. The outer afterEach takes it down again.
    installFlightTracking();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
  });

  it('records the phase events in order, positions at most 120 s apart, and journals the whole flight', async () => {
    replay = startPageReplay(FIXTURES['pattern-msfs']!(), { members: { simConnect: async () => ({ success: true }) } });
    startRecorder();
    track();
    await replay.play();
    // The trace ends with events that may fall inside the 2 s save window. Three more seconds let
    // that window close, so the last save can be compared with the full list.
    await vi.advanceTimersByTimeAsync(3000);

    // A loose check first: it ignores order and extra events, so a failure here means a phase is
    // missing altogether.
    expect(phaseNames()).toEqual(
      expect.arrayContaining([
        'EngineOn',
        'InitialClimb',
        'ClimbStarted',
        'EnrouteStarted',
        'DescentStarted',
        'ApproachStarted',
        'Landed',
        'EngineOff',
      ]),
    );
    // Reduces the list to the eight phase events. The exact comparison that follows then proves
    // their order and also that none was recorded twice.
    const phases = phaseNames().filter((n) =>
      /^(EngineOn|InitialClimb|ClimbStarted|EnrouteStarted|DescentStarted|ApproachStarted|Landed|EngineOff)$/.test(n),
    );
    expect(phases).toEqual([
      'EngineOn',
      'InitialClimb',
      'ClimbStarted',
      'EnrouteStarted',
      'DescentStarted',
      'ApproachStarted',
      'Landed',
      'EngineOff',
    ]);
    expect(events().find((e) => e.Event === 'ApproachStarted')?.Message).toBe('Approach to LFKV started');
    expect(events().find((e) => e.Event === 'Landed')?.EventValue).toBeGreaterThan(0);

    // While live, no gap between two recorded events is longer than 120 s plus one tick.
    const times = events().map((e) => Date.parse(String(e.LocalComputerDate)));
    for (let i = 1; i < times.length; i++) expect(times[i]! - times[i - 1]!).toBeLessThanOrEqual(122_000);
    // Simulator dates come from the zulu clock of the trace's day.
    expect(events().every((e) => String(e.SimDate).startsWith('2026-06-01'))).toBe(true);

    // The last save holds every event, EngineOff included, and saves never shrink.
    const last = saves[saves.length - 1]!.data;
    // Compared with all names, positions included: the journal must hold the same events in the
    // same order as the session.
    expect(last.events.map((e) => e.Event)).toEqual(names());
    expect(last).toMatchObject({
      flightId: FLIGHT_ID,
      aircraftId: AIRCRAFT_ID,
      aircraftIdent: 'F-HKVA',
      depIcao: 'LFKV',
      destIcao: 'LFKV',
    });
    // A shrinking journal would mean that a later save had overwritten events already on disk.
    for (let i = 1; i < saves.length; i++)
      expect(saves[i]!.data.events.length).toBeGreaterThanOrEqual(saves[i - 1]!.data.events.length);
    // Far fewer saves than events: pacing, not one save per event.
    const duration = saves[saves.length - 1]!.at - START;
    // One save per 2 s window plus the one at the very start. A span of 10 s, for example, allows
    // ceil(10000 / 2000) + 1 = 6 saves, at 0, 2, 4, 6, 8 and 10 s.
    expect(saves.length).toBeLessThanOrEqual(Math.ceil(duration / 2000) + 1);

    expect(claims).toEqual([FLIGHT_ID]);
    expect(lifecycle).toEqual(['TrackingStarted']);
    // Positions go into the session and the journal but not out through `publish`; the other side
    // is checked with EngineOff, which must be published.
    expect(published.some((e) => e.Event === 'Position')).toBe(false);
    expect(published.map((e) => e.Event)).toContain('EngineOff');

    const trail = getFlightSessionMarks().trail;
    // Without a minimum length the loop below would also pass on an empty trail.
    expect(trail.length).toBeGreaterThan(10);
    for (let i = 1; i < trail.length; i++) {
      // 50 NM is the largest step allowed between neighbouring points; a longer one would draw a
      // line across the map that was never flown.
      expect(haversineNm(trail[i - 1]!.lat, trail[i - 1]!.lng, trail[i]!.lat, trail[i]!.lng)).toBeLessThanOrEqual(50);
    }
  });

  it('records nothing while the frames are distrusted in a loading screen', async () => {
    replay = startPageReplay(FIXTURES['loading-menu']!(), { members: { simConnect: async () => ({ success: true }) } });
    startRecorder();
    track();
    await replay.play({ until: 'fault:loading:start' });
    // The baseline is taken 2.5 s into the fault, longer than one 2 s tick. From there to the end
    // of the loading screen neither list may grow by a single entry.
    await vi.advanceTimersByTimeAsync(2500);
    const before = events().length;
    const trailBefore = getFlightSessionMarks().trail.length;
    await replay.play({ until: 'fault:loading:end' });
    expect(events().length).toBe(before);
    expect(getFlightSessionMarks().trail.length).toBe(trailBefore);
  });

  it.each([
    ['sim-rate-4', false],
    ['gs-multiplier', true],
  ])(
    '%s: a ground-speed multiplier is an acceleration, a faster simulation rate is not',
    async (fixture, accelerated) => {
      replay = startPageReplay(FIXTURES[fixture]!(), { members: { simConnect: async () => ({ success: true }) } });
      startRecorder();
      track();
      await replay.play();
      const summary = gsAccelerationSummary();
      // The trace's ground speed is four times what it should be, so the peak must lie within 0.05
      // of 4. A missing summary fails here too, because undefined is not close to any number.
      if (accelerated) expect(summary?.peak).toBeCloseTo(4, 1);
      else {
        expect(summary).toBeNull();
        expect(useAppStore.getState().groundSpeedAnomaly).toBeNull();
      }
    },
  );

  it('keeps the phase events through heading jitter around north', async () => {
    replay = startPageReplay(FIXTURES['heading-jitter']!(), {
      members: { simConnect: async () => ({ success: true }) },
    });
    startRecorder();
    track();
    await replay.play({ until: 'fault:headingJitter:start' });
    // Positions recorded before the jitter are counted separately, so only those added during the
    // fault are held against the limit of two.
    const before = names().filter((n) => n === 'Position').length;
    await replay.play({ until: 'fault:headingJitter:end' });
    // 60 s of jitter of a few degrees across 360/0: the turn onto north and perhaps the 120-s sample, not one every tick.
    expect(names().filter((n) => n === 'Position').length - before).toBeLessThanOrEqual(2);
  });
});

describe('the recorder on its own', () => {
  it('saves at once after an event, then once at the end of the 2 s window for what came inside it', async () => {
    liveSim();
    startRecorder({ trusted: () => true });
    track();
    // Advancing by zero moves no time but lets pending promises and timers already due run, which
    // is how the recorder's asynchronous bridge calls get finished.
    await vi.advanceTimersByTimeAsync(0);
    const r = recorder!;
    // Drops whatever starting and tracking already saved, so the counts below belong to the two
    // events alone.
    saves = [];
    r.addFlightEvent('EngineOn');
    await vi.advanceTimersByTimeAsync(500);
    r.addFlightEvent('EngineOff');
    await vi.advanceTimersByTimeAsync(0);
    expect(saves).toHaveLength(1);
    expect(names()).toEqual(expect.arrayContaining(['EngineOn', 'EngineOff']));
    // The second event came at 500 ms and was held back. 500 + 1600 = 2100 ms lies just past the 2
    // s window, so the held save must have gone out by now, and only once.
    await vi.advanceTimersByTimeAsync(1600);
    expect(saves).toHaveLength(2);
    expect(saves[1]!.data.events.map((e) => e.Event)).toContain('EngineOff');
    expect(saves[1]!.at - saves[0]!.at).toBeGreaterThanOrEqual(2000);
  });

  it('saves what is not yet on disk when recording stops', async () => {
    liveSim();
    startRecorder({ trusted: () => true });
    track();
    await vi.advanceTimersByTimeAsync(0);
    recorder!.addFlightEvent('Landed');
    await vi.advanceTimersByTimeAsync(100);
    // This event falls 100 ms after the previous one, inside the save window, so at this point it
    // exists only in memory.
    recorder!.addFlightEvent('EngineOff');
    const count = saves.length;
    // Losing the simulator ends the recording. The extra save must come without waiting for the
    // window, since time is advanced by zero only.
    useAppStore.setState({ simStatus: 'disconnected' } as never);
    await vi.advanceTimersByTimeAsync(0);
    expect(saves.length).toBe(count + 1);
    expect(saves[saves.length - 1]!.data.events.map((e) => e.Event).slice(-1)).toEqual(['EngineOff']);
  });

  it('saves nothing once the tracked flight is cleared (registered or cancelled), so no empty journal comes back', async () => {
    liveSim();
    startRecorder({ trusted: () => true });
    track();
    await vi.advanceTimersByTimeAsync(0);
    recorder!.addFlightEvent('EngineOn');
    await vi.advanceTimersByTimeAsync(100);
    recorder!.addFlightEvent('EngineOff');
    const count = saves.length;
    // Unlike a disconnect, clearing the flight must discard the save still waiting. Writing it
    // would bring back a journal for a flight that is already finished.
    useAppStore.getState().setSimTracking(null);
    await vi.advanceTimersByTimeAsync(5000);
    expect(saves.length).toBe(count);
  });

  it('samples no position and makes no periodic save while the simulator is paused', async () => {
    liveSim();
    startRecorder({ trusted: () => true });
    track();
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual(['Position']);
    useAppStore.setState({ simPause: { isMenuOrLoading: false, isActivePause: true, isFullPause: false } } as never);
    const count = saves.length;
    // Ten minutes is five times the 120 s sampling interval, so a recorder that ignored the pause
    // would show up clearly.
    await vi.advanceTimersByTimeAsync(600_000);
    expect(names()).toEqual(['Position']);
    expect(saves.length).toBe(count);
    useAppStore.setState({ simPause: null } as never);
    // The first tick after the pause samples at once, because the last position is by now far
    // older than 120 s.
    await vi.advanceTimersByTimeAsync(2000);
    expect(names()).toEqual(['Position', 'Position']);
  });

  // Only 4 s pass in each case, far below the 120 s interval, so a second position can come only
  // from the heading change. From 359 to 1 is a turn of 2°, though plain subtraction gives 358;
  // from 355 to 10 is 15° and counts as a real turn.
  it.each([
    ['jitter across north', 359, 1, false],
    ['a real turn across north', 355, 10, true],
    ['a turn of 11°', 90, 101, true],
  ])('heading %s (%i° then %i°) samples a position: %s', async (_label, first, second, sampled) => {
    liveSim({ headingTrue: first });
    startRecorder({ trusted: () => true });
    track();
    await vi.advanceTimersByTimeAsync(2000);
    liveSim({ headingTrue: second });
    await vi.advanceTimersByTimeAsync(2000);
    expect(names().filter((n) => n === 'Position')).toHaveLength(sampled ? 2 : 1);
  });

  it('keeps the flight story when the list is full: the oldest position goes first', async () => {
    liveSim();
    startRecorder({ trusted: () => true });
    track();
    await vi.advanceTimersByTimeAsync(0);
    const list = getFlightSessionEvents();
    // Fills the list exactly to its limit: one EngineOn and MAX_FLIGHT_EVENTS - 1 positions
    // numbered from 0. Adding one more event must push out position 0 and leave the older EngineOn
    // in place.
    list.events = [
      { Event: 'EngineOn' },
      ...Array.from({ length: MAX_FLIGHT_EVENTS - 1 }, (_, i) => ({ Event: 'Position', i })),
    ];
    recorder!.addFlightEvent('TakeOff');
    expect(list.events).toHaveLength(MAX_FLIGHT_EVENTS);
    expect(list.events[0]!.Event).toBe('EngineOn');
    expect(list.events[1]).toMatchObject({ Event: 'Position', i: 1 });
    // Without any position, the oldest event goes.
    list.events = Array.from({ length: MAX_FLIGHT_EVENTS }, (_, i) => ({ Event: 'GearSet', i }));
    recorder!.addFlightEvent('FlapsSet');
    expect(list.events).toHaveLength(MAX_FLIGHT_EVENTS);
    expect(list.events[0]).toMatchObject({ i: 1 });
  });

  it('turns tracker events into flight events and timeline entries', async () => {
    liveSim();
    startRecorder({ trusted: () => true });
    track();
    await vi.advanceTimersByTimeAsync(0);
    // Seven tracker events go in and five flight events come out: TakeOff and Position are not
    // taken over from the tracker here. Units change on the way: flaps of 40 percent become 0.4,
    // and a descent of 196.85 ft/min becomes -1 m/s.
    const tracker = [
      { type: 'FlapsChanged', to: 40 },
      { type: 'LandingLightsAbove12000' },
      { type: 'GearUp' },
      { type: 'SoftLanding', vspeed: 196.85 },
      { type: 'TakeOff' },
      { type: 'Position' },
      { type: 'Speed250Excess', speed: 266 },
    ].map((e, i) => ({ ...e, seq: i + 1, time: Date.now() }));
    // The recorder reacts to this store change synchronously, so the result is read without
    // advancing time, and no tick can slip a position in between.
    useAppStore.setState({ simTrackerState: { eventSeq: tracker.length, events: tracker } } as never);
    const recorded = events().map((e) => [e.Event, e.EventValue, e.Message]);
    expect(recorded).toEqual([
      ['FlapsSet', 0.4, null],
      ['ScoreDecreased', 0, 'Landing lights on above FL180'],
      ['GearSet', 0, null],
      ['SoftLanding', -1, null],
      ['Speed250LimitExcess', 266, null],
    ]);
    // Each row shows the ground speed of the moment, but the excess shows the indicated speed it judged.
    const rows = (useAppStore.getState().simTracking?.phases as Rec[]).map((p) => [p.label, p.spd]);
    expect(rows).toEqual([
      ['Flaps 40%', 120],
      ['⚠ Landing Lights Hi-Alt', 120],
      ['Gear Up', 120],
      ['Soft Landing', 120],
      ['⚠ 250kt Excess', 266],
    ]);
  });

  it.each([
    ['a plausible zulu clock', zuluOf(START - 3_600_000), '2026-06-01T09:00:00.000Z'],
    ['a clock at year 1', 86_400, '2026-06-01T08:00:00.000Z'],
    ['no clock', undefined, '2026-06-01T08:00:00.000Z'],
  ])('dates an event by %s', async (_label, zulu, expected) => {
    // An undefined `zulu` overrides the helper's default, because the spread copies the key even
    // without a value. That is how the case without a clock comes about.
    liveSim({}, { zuluTimeSec: zulu });
    startRecorder({ trusted: () => true });
    track();
    // An earlier event two hours before START. When the simulator's clock is unusable, its date is
    // what a new event takes over.
    getFlightSessionEvents().events.push({ Event: 'EngineOn', SimDate: '2026-06-01T08:00:00.000Z' });
    expect(recorder!.buildFlightEvent('GearSet')?.SimDate).toBe(expected);
    // With no earlier event to borrow from, the two cases with an unusable clock fall back to the
    // computer's time, START; the plausible clock gives the same date as before.
    getFlightSessionEvents().events = [];
    const fallback = recorder!.buildFlightEvent('GearSet')?.SimDate;
    expect(fallback).toBe(zulu === zuluOf(START - 3_600_000) ? expected : new Date(START).toISOString());
  });

  // The position is slightly off zero on both axes, so a test for exact zeros would let it
  // through. The refusal shows as null from `buildFlightEvent`.
  it('records no event at or near (0, 0)', () => {
    liveSim({ latitude: 0.02, longitude: -0.03 });
    startRecorder({ trusted: () => true });
    track();
    expect(recorder!.buildFlightEvent('GearSet')).toBeNull();
  });

  it('drops a trail point 60 NM away twice and restarts the trail with it the third time', async () => {
    liveSim({ latitude: 45, longitude: 5 });
    startRecorder({ trusted: () => true });
    track();
    await vi.advanceTimersByTimeAsync(5000);
    const marks = getFlightSessionMarks();
    expect(marks.trail).toHaveLength(1);
    // One degree of latitude is 60 NM, above the 50 NM step limit. The trail is sampled every 5 s,
    // so the next 10 s bring two refusals, and the third sample replaces the old trail instead of
    // extending it.
    liveSim({ latitude: 46, longitude: 5 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(marks.trail).toEqual([expect.objectContaining({ lat: 45 })]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(marks.trail).toEqual([expect.objectContaining({ lat: 46, lng: 5 })]);
  });

  it("seeds an AI flight's trail along the great circle from its departure, and follows its world position", async () => {
    // The simulator is disconnected on purpose: an AI flight gets its position from the fleet
    // entry's `_world`, not from `simData`.
    useAppStore.setState({
      simStatus: 'disconnected',
      fleet: [{ Id: AIRCRAFT_ID, _world: { Latitude: 46.5, Longitude: 5.2, Altitude: 9000 } }],
    } as never);
    startRecorder();
    track({ isAI: true, depAirport: { Latitude: 45, Longitude: 5.2 } });
    const marks = getFlightSessionMarks();
    // 61 points are 60 equal steps with both ends included, so index 0 is the departure and index
    // 60 the aircraft. The seed is there right after tracking, marked `synth`, all at the
    // aircraft's present altitude.
    expect(marks.trail).toHaveLength(61);
    expect(marks.trail.every((p) => p.synth && p.alt === 9000)).toBe(true);
    expect(marks.trail[0]!.lat).toBeCloseTo(45, 6);
    expect(marks.trail[0]!.lng).toBeCloseTo(5.2, 6);
    expect(marks.trail[60]!.lat).toBeCloseTo(46.5, 6);
    await vi.advanceTimersByTimeAsync(5000);
    // The first real sample follows after 5 s and carries no `synth` mark.
    expect(marks.trail).toHaveLength(62);
    expect(marks.trail[61]).toEqual({ lat: 46.5, lng: 5.2, alt: 9000, agl: null });
    expect(claims).toEqual([]);
  });

  it("journals the flight's add-on and take-off signature, and no other flight's", async () => {
    // Both pins name the flight they belong to and are set before it is tracked.
    pinFlightAddon(FLIGHT_SESSION, FLIGHT_ID, { Id: 'addon-1' }, 'hash-a');
    pinTakeoffSignature(FLIGHT_SESSION, FLIGHT_ID, 'tko-1', { Name: 'Kestrel 172' });
    liveSim();
    startRecorder({ trusted: () => true });
    track();
    expect(recorder!.buildSaveData()).toMatchObject({
      addonId: 'addon-1',
      addonHash: 'hash-a',
      takeoffHash: 'tko-1',
      takeoffDto: { Name: 'Kestrel 172' },
    });
    // The pins are still in the session, but they belong to the previous flight, so every one of
    // these fields must be null for the new one.
    track({ flightId: 'a1b2c3d4-0000-4000-8000-000000000001' });
    expect(recorder!.buildSaveData()).toMatchObject({
      addonId: null,
      addonHash: null,
      takeoffHash: null,
      takeoffDto: null,
    });
  });

  it("draws an AI flight's trail from the position prediction while it holds the aircraft's anchor", async () => {
    useAppStore.setState({
      simStatus: 'disconnected',
      fleet: [{ Id: AIRCRAFT_ID, _world: { Latitude: 45, Longitude: 5, Altitude: 8000 } }],
    } as never);
    // The prediction counts only for the aircraft named as its owner, so the id must match the
    // tracked one.
    FLIGHT_SESSION.predictOwnerAircraftId = AIRCRAFT_ID;
    FLIGHT_SESSION.predictAnchor = {
      lat: 45,
      lng: 5,
      hdg: 0,
      spd: 360,
      destLat: null,
      destLng: null,
      phase: 5,
      ts: Date.now(),
      dated: true,
    };
    startRecorder();
    track({ isAI: true });
    await vi.advanceTimersByTimeAsync(60_000);
    const trail = getFlightSessionMarks().trail;
    // 360 kt due north: a minute later the prediction is about 6 NM (0.1°) north of the world's fix.
    expect(trail[trail.length - 1]!.lat).toBeGreaterThan(45.05);
    // The anchor has no altitude of its own; 8000 comes from the fleet entry.
    expect(trail[trail.length - 1]!.alt).toBe(8000);
  });

  it('takes a resumed flight up from its journal: no TrackingStarted, and the next save is the longer list', async () => {
    journalOnDisk = {
      flightId: FLIGHT_ID,
      events: Array.from({ length: 40 }, (_, i) => ({ Event: i ? 'Position' : 'EngineOn', i })),
    };
    liveSim();
    startRecorder({ trusted: () => true });
    track({ isResumed: true });
    await vi.advanceTimersByTimeAsync(0);
    recorder!.addFlightEvent('DescentStarted');
    await vi.advanceTimersByTimeAsync(2500);
    expect(lifecycle).toEqual([]);
    expect(events()[0]).toMatchObject({ Event: 'EngineOn', i: 0 });
    expect(names()).toContain('DescentStarted');
    expect(saves.length).toBeGreaterThan(0);
    // 40 events from the journal plus the new one make 41. Every save is checked, not just the
    // last, because one short save during loading would already have cost the stored flight.
    expect(saves.every((s) => s.data.events.length >= 41)).toBe(true);
  });

  it('takes the detector up from a journal written before it kept the detector state, by its phase and switch events', async () => {
    journalOnDisk = {
      flightId: FLIGHT_ID,
      savedAt: new Date(START - 8000).toISOString(),
      events: [
        { Event: 'EngineOn', EventValue: 0 },
        { Event: 'LightTaxySet', EventValue: 1 },
        { Event: 'InitialClimb', EventValue: 0 },
        { Event: 'GearSet', EventValue: 0 },
        { Event: 'FlapsSet', EventValue: 0.1 },
        { Event: 'ClimbStarted', EventValue: 0 },
      ],
    };
    liveSim();
    const taken: unknown[] = [];
    // A minimal detector whose current state differs from the journal's, so the assertion can tell
    // which values were rebuilt from events and which were kept.
    const detector = {
      state: { inFlightStatus: 1, eventSeq: 7, completed: false, framesTrusted: true },
      update: () => {},
      resumeState: () => ({ phase: 1, switches: { gearDown: true, flapsPct: 0, lightTaxi: false, lightNav: true } }),
      // The comma expression stores what the recorder hands over and then returns true, reporting
      // the state as accepted.
      resumeFrom: (saved: unknown) => (taken.push(saved), true),
    };
    recorder = createFlightRecorder({
      bridge: () => bridge,
      publish: () => {},
      publishLifecycle: () => {},
      log: () => {},
      framesTrusted: () => true,
      tracker: () => detector,
    });
    recorder.start();
    track({ isResumed: true });
    await vi.advanceTimersByTimeAsync(0);
    // The last phase event, ClimbStarted, gives phase 4. Each switch takes the value of its event:
    // GearSet 0 means gear up, FlapsSet 0.1 is 10 percent, LightTaxySet 1 is on. `lightNav` has no
    // event in the journal, so it stays as the detector reported it.
    expect(taken).toEqual([
      {
        phase: 4,
        phaseSince: null,
        switches: { gearDown: false, flapsPct: 10, lightTaxi: true, lightNav: true },
      },
    ]);
    // The restart is marked once the aircraft is followed again, with the seconds since the journal's last save.
    expect(events().filter((e) => e.Event === 'Resume')).toEqual([
      expect.objectContaining({ EventValue: 8, Message: expect.stringContaining('(8 s)') }),
    ]);
  });

  it.each([
    ['claimed 12 s before, with no journal yet', START - 12_000, [expect.objectContaining({ EventValue: 12 })]],
    ['never claimed here', null, []],
  ])('marks the gap of a resumed flight %s', async (_label, claimed, marks) => {
    journalOnDisk = null;
    // With no journal there is no last save to count from, so the claim's date serves instead: 12
    // s before START gives a gap of 12. Without a claim no gap is known and no Resume event is
    // recorded.
    claimedAt = claimed === null ? null : new Date(claimed).toISOString();
    liveSim();
    startRecorder({ trusted: () => true });
    track({ isResumed: true });
    await vi.advanceTimersByTimeAsync(0);
    expect(events().filter((e) => e.Event === 'Resume')).toEqual(marks);
    claimedAt = null;
  });

  it("leaves another company's journal of the flight as it is, and tells the player so", async () => {
    journalOnDisk = { flightId: FLIGHT_ID, companyId: 'company-a', events: [{ Event: 'EngineOn', i: 0 }] };
    useAppStore.setState({ activeCompanyId: 'company-b' });
    liveSim();
    const told: string[] = [];
    const lines: string[] = [];
    // Built by hand because this test needs to capture log lines and player notices, which
    // `startRecorder` does not offer.
    recorder = createFlightRecorder({
      bridge: () => bridge,
      publish: () => {},
      publishLifecycle: () => {},
      log: (tag, ...parts) => void lines.push(`[${tag}] ${parts.join(' ')}`),
      framesTrusted: () => true,
      notify: (message) => void told.push(message),
    });
    recorder.start();
    track({ isResumed: true });
    await vi.advanceTimersByTimeAsync(0);
    recorder.addFlightEvent('DescentStarted');
    // 35 s is far beyond the save window, so a recorder that merely postponed its save would be
    // caught. The notice must also have been given exactly once.
    await vi.advanceTimersByTimeAsync(35_000);
    expect(names()).not.toContain('EngineOn');
    expect(saves).toEqual([]);
    expect(told).toEqual([expect.stringContaining("another company's flight")]);
    expect(lines).toContain(
      `[Recorder] journal of ${FLIGHT_ID} belongs to another company's flight: left as it is, not resumed`,
    );
  });

  it('claims a flight once, and not an AI flight nor one not yet taken up', async () => {
    liveSim();
    startRecorder({ trusted: () => true });
    track({ isAI: true });
    track({ _lifecycleInitialized: false });
    await vi.advanceTimersByTimeAsync(0);
    expect(claims).toEqual([]);
    track();
    // A change to the same flight's data reaches the recorder as a new tracking state, but must
    // not lead to a second claim.
    track({ phases: [{ label: 'x' }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(claims).toEqual([FLIGHT_ID]);
  });
});

// The difference is the shorter way round the compass, from 0 to 180, and does not depend on the
// order: 359 to 1 and 1 to 359 both give 2.
it.each([
  [359, 1, 2],
  [1, 359, 2],
  [90, 101, 11],
  [0, 180, 180],
  [350, 10, 20],
])('the compass difference of %i° and %i° is %i°', (a, b, d) => expect(headingDelta(a, b)).toBe(d));

it('neither claims nor records while the company entry is being decided, and does once it let this computer in', async () => {
  let verdict: 'unsettled' | 'passed' | 'refused' = 'unsettled';
  // Does nothing until the recorder calls `awaitEntry`, which stores the promise's resolver here
  // and lets the test decide when the wait ends.
  let letIn: () => void = () => {};
  liveSim();
  recorder = createFlightRecorder({
    bridge: () => bridge,
    publish: () => {},
    publishLifecycle: (name) => void lifecycle.push(name),
    log: () => {},
    framesTrusted: () => true,
    entryVerdict: () => verdict,
    awaitEntry: () => new Promise<void>((resolve) => (letIn = resolve)),
  });
  recorder.start();
  track();
  // Two ticks pass with the verdict open; a claim, a lifecycle event or a position in that time
  // would be too early.
  await vi.advanceTimersByTimeAsync(4000);
  expect([claims, lifecycle, names()]).toEqual([[], [], []]);
  // The verdict changes before the wait is released, so the recorder finds it passed when it looks
  // again.
  verdict = 'passed';
  letIn();
  await vi.advanceTimersByTimeAsync(2000);
  expect(claims).toEqual([FLIGHT_ID]);
  expect(lifecycle).toEqual(['TrackingStarted']);
  expect(names()).toEqual(['Position']);
});

it('does not spin on an entry wait that settles nothing, and takes an entry that ended without a verdict as letting the flight in', async () => {
  const { openEntryHold, closeEntryHold, settleEntryGuard } = await import('../core/company-context');
  let waits = 0;
  liveSim();
  recorder = createFlightRecorder({
    bridge: () => bridge,
    publish: () => {},
    publishLifecycle: () => {},
    log: () => {},
    framesTrusted: () => true,
    entryVerdict: () => 'unsettled',
    // Resolves at once although the verdict stays open. A recorder that simply waited again would
    // loop without end, so exactly one wait is allowed.
    awaitEntry: async () => void (waits += 1),
  });
  recorder.start();
  track();
  await vi.advanceTimersByTimeAsync(100);
  expect(waits).toBe(1);
  expect(claims).toEqual([]);
  recorder.stop();

  // The app's own verdict: a hold closed before the guard settled lets the world link in, and the flight with it.
  const hold = openEntryHold();
  closeEntryHold(hold);
  // Started without an `entryVerdict`, so the app's own state decides. The flight is still in the
  // store from before, and starting alone must be enough to take it up.
  startRecorder({ trusted: () => true });
  await vi.advanceTimersByTimeAsync(0);
  expect(claims).toEqual([FLIGHT_ID]);
  settleEntryGuard(true);
});

describe('the simulation-rate anomaly test', () => {
  // Longitude is fixed, so the distance between two events comes from latitude alone, where one
  // minute of arc is 1 NM.
  const at = (s: number, lat: number, kt: number) => ({
    Event: 'Position',
    SimDate: new Date(START + s * 1000).toISOString(),
    Aircraft: { Latitude: lat, Longitude: 5, GroundSpeed: kt },
  });
  // 120 kt is 2 NM a minute, 1/30 of a degree of latitude.
  const honest = [0, 60, 120, 180, 240].map((s, i) => at(s, 45 + (i * 2) / 60, 120));
  // Moves 8 NM each minute while still reporting 120 kt, which would cover 2 NM. The positions
  // imply 480 kt, hence a ratio of 4.
  const fourTimes = [0, 60, 120, 180, 240].map((s, i) => at(s, 45 + (i * 8) / 60, 120));
  // The short run has the same fourfold speed but spans only three events and 120 s, too little
  // for a verdict; a single event gives no distance at all.
  it.each([
    ['an honest flight', honest, false],
    ['four times the reported speed', fourTimes, true],
    ['one event', honest.slice(0, 1), false],
    ['a short run', fourTimes.slice(0, 3), false],
  ])('%s', (_label, list, anomalous) => {
    const verdict = detectSimRateAnomaly(list);
    expect(verdict.anomalous).toBe(anomalous);
    if (anomalous) expect(verdict.ratio).toBeCloseTo(4, 1);
  });
});
