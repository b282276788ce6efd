/*
 * Checks the flight detector in two ways: whole generated traces are replayed into it, and single
 * hand-made frames are fed to it one at a time. In both, the test owns the clock through the now
 * option and moves it before the update that should see the new time. Results are read from the
 * tracker's state, mainly its event list, the running eventSeq and the reason frames are trusted
 * or not. The detector carries state from frame to frame, so a touchdown or a crash needs the
 * frames before it in the right order.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURES } from '../../tools/trace-gen/fixtures';
import { isMark, type Trace } from '../../tools/trace-gen/trace-format';
import { createFlightTracker, MAX_TRACKER_EVENTS, type FlightPhaseTracker } from './flight-tracker';
import { PHASE_EVENTS } from './flight-phases';
import type { SimData } from '../../common/sim-records';

/**
 * The default filter for replayed names. Other events, such as Pause and Resume, are left out, so
 * exact lists of phases do not depend on them.
 */
const PHASE_AND_TOUCHDOWN = new Set<string>([
  ...(Object.values(PHASE_EVENTS) as string[]),
  'Landed',
  'HardLanding',
  'SoftLanding',
  'Bounce',
  'Crash',
]);

/** Plays a trace straight into a detector on the trace's own clock; answers the detector and what it saw. */
function replay(trace: Trace, opts: { frameTrust?: boolean; context?: boolean } = {}) {
  // The tracker reads this variable through a closure, so setting it before an update is what
  // moves the detector's time.
  let clock = 0;
  const tracker = createFlightTracker({ frameTrust: opts.frameTrust ?? true, now: () => clock });
  const home = trace.meta.airports.find((a) => a.icao === trace.meta.flight.arrival)!;
  if (opts.context !== false) tracker.setFlightContext({ arrival: home, isHeavyOrJet: false });
  let systems: unknown = null;
  let pause: unknown = null;
  const reasons: string[] = [];
  const untrustedSeqs: number[] = [];
  for (const line of trace.lines) {
    if (isMark(line)) continue;
    clock = 1_000_000 + line.t;
    // Systems and pause records only replace the latest known value; the detector runs on sim-data
    // lines alone and gets whatever was last seen on the other two channels, null before the
    // first.
    if (line.ch === 'sim-systems') systems = line.rec;
    else if (line.ch === 'sim-pause') pause = line.rec;
    else if (line.ch === 'sim-data') {
      const before = tracker.state.eventSeq;
      tracker.update(line.rec as SimData, systems, pause, trace.meta.simulator);
      // Compares eventSeq around the update, so a number lands here only when an event was raised
      // by a frame that left the detector distrusting. Tests expect this list to stay empty.
      if (!tracker.state.framesTrusted && tracker.state.eventSeq !== before) untrustedSeqs.push(tracker.state.eventSeq);
      // Records a reason only when it differs from the last one, so a long trusted stretch reads
      // as a single 'settled' and the list shows the changes in order.
      if (reasons[reasons.length - 1] !== tracker.state.frameTrustReason) reasons.push(tracker.state.frameTrustReason);
    }
  }
  // Reads the event list when called, not during the replay. The list keeps the newest 500 events,
  // so a longer run would lose its first ones here.
  const names = (filter = PHASE_AND_TOUCHDOWN) => tracker.state.events.map((e) => e.type).filter((n) => filter.has(n));
  return { tracker, names, reasons, untrustedSeqs };
}

describe('flight phase detector over generated flights', () => {
  it('follows a pattern flight through every phase to completion', () => {
    for (const name of ['pattern-msfs', 'pattern-xplane-webapi']) {
      const { tracker, names } = replay(FIXTURES[name]!());
      expect(names(), name).toEqual([
        'EngineOn',
        'TakeOff',
        'InitialClimb',
        'ClimbStarted',
        'EnrouteStarted',
        'DescentStarted',
        'ApproachStarted',
        'Landed',
        'SoftLanding',
        'EngineOff',
      ]);
      expect(tracker.state.completed).toBe(true);
      expect(tracker.state.takeoffTime).not.toBeNull();
      // Both stamps come from the replay clock, so its 1,000,000 base cancels out and only trace
      // time is compared.
      expect(tracker.state.landingTime! - tracker.state.takeoffTime!).toBeGreaterThan(60_000);
    }
  });

  // The three rates cover each verdict: 520 is hard, 150 is soft, and 350 is a plain landing with
  // neither event added.
  it.each([
    ['touchdown-520', ['Landed', 'HardLanding'], 520],
    ['touchdown-350', ['Landed'], 350],
    ['pattern-msfs', ['Landed', 'SoftLanding'], 150],
  ])('judges the touchdown of %s', (name, expected, fpm) => {
    const { tracker, names } = replay(FIXTURES[name]!());
    expect(names(new Set(['Landed', 'HardLanding', 'SoftLanding']))).toEqual(expected);
    expect(tracker.state.touchdownVSpeed).toBe(fpm);
    expect(tracker.state.events.find((e) => e.type === 'Landed')?.vspeed).toBe(fpm);
  });

  it('raises a bounce, climbs again after a go-around, and holds a crash in flight as the end', () => {
    expect(replay(FIXTURES.bounce!()).names()).toContain('Bounce');
    const goAround = replay(FIXTURES['go-around']!()).names();
    expect(goAround.filter((n) => n === 'ApproachStarted')).toHaveLength(2);
    // The search starts after the first approach, because the climb following take-off would
    // otherwise satisfy it without any go-around.
    expect(goAround.slice(goAround.indexOf('ApproachStarted') + 1)).toContain('ClimbStarted');
    expect(goAround.filter((n) => n === 'Landed')).toHaveLength(1);
    const crash = replay(FIXTURES.crash!());
    expect(crash.names().filter((n) => n === 'Crash')).toHaveLength(1);
    // This replay never calls keepAfterCrash, so a crash in flight completes the flight by itself,
    // unlike the held crash on the ground tested further down.
    expect(crash.tracker.state.completed).toBe(true);
  });

  it('keeps trust through a plain pause and raises Pause and Resume', () => {
    const { tracker, reasons, names } = replay(FIXTURES['pause-cruise']!());
    // No third reason appears, so the pause neither broke trust nor made the detector settle
    // again.
    expect(reasons).toEqual(['start', 'settled']);
    const all = tracker.state.events.map((e) => e.type);
    expect(all.filter((n) => n === 'Pause')).toHaveLength(1);
    expect(all.filter((n) => n === 'Resume')).toHaveLength(1);
    expect(names()).toContain('EngineOff');
  });

  it('taken up again during a pause (a reload, a restart), raises no second Pause and the Resume when it ends', () => {
    const trace = FIXTURES['pause-cruise']!();
    let clock = 0;
    let tracker = createFlightTracker({ now: () => clock });
    let systems: unknown = null;
    let pause: unknown = null;
    const raised: string[] = [];
    let takenUp = false;
    // Repeats the loop of replay by hand because the tracker has to be swapped halfway, while the
    // latest systems and pause records carry over to the new one.
    for (const line of trace.lines) {
      if (isMark(line)) continue;
      clock = 1_000_000 + line.t;
      if (line.ch === 'sim-systems') systems = line.rec;
      else if (line.ch === 'sim-pause') pause = line.rec;
      else if (line.ch === 'sim-data') {
        // Taken anew for each frame, so the count belongs to whichever tracker is current, and
        // events carried over by the saved state are not collected twice. Slicing by length works
        // only while the list is below its cap.
        const before = tracker.state.events.length;
        tracker.update(line.rec as SimData, systems, pause, trace.meta.simulator);
        raised.push(...tracker.state.events.slice(before).map((e) => e.type));
        // The flag keeps the swap to one time; raised still contains 'Pause' on every later frame
        // and would trigger it again.
        if (!takenUp && raised.includes('Pause')) {
          // The journal keeps the detector's state; a new page's detector starts from it.
          const saved = JSON.parse(JSON.stringify(tracker.resumeState()));
          tracker = createFlightTracker({ now: () => clock });
          expect(tracker.resumeFrom(saved)).toBe(true);
          takenUp = true;
        }
      }
    }
    expect(takenUp).toBe(true);
    expect(raised.filter((n) => n === 'Pause')).toHaveLength(1);
    expect(raised.filter((n) => n === 'Resume')).toHaveLength(1);
  });

  it('distrusts loading screens and teleports, raising nothing while distrusted', () => {
    const raw = replay(FIXTURES['loading-raw']!());
    // Here trust is lost and ends in 'gave-up', while the menu trace below returns to 'settled'
    // and goes on to shut the engine down.
    expect(raw.reasons).toEqual(['start', 'settled', 'incoherent', 'gave-up']);
    expect(raw.untrustedSeqs).toEqual([]);
    expect(raw.names()).toEqual([]);
    const menu = replay(FIXTURES['loading-menu']!());
    expect(menu.reasons).toEqual(['start', 'settled', 'menu-loading', 'settled']);
    expect(menu.untrustedSeqs).toEqual([]);
    expect(menu.names()).toContain('EngineOff');
    for (const name of ['slew-teleport', 'gs-multiplier']) {
      const r = replay(FIXTURES[name]!());
      expect(r.reasons, name).toContain('incoherent');
      expect(r.untrustedSeqs, name).toEqual([]);
    }
    // A jump across a feed gap is left to the continuity test.
    const gap = replay(FIXTURES['feed-gap-jump']!());
    expect(gap.tracker.state.lastFeedGapEnd).toBeGreaterThan(0);
    expect(gap.untrustedSeqs).toEqual([]);
    // Time acceleration and a heading wobble around north stay coherent.
    for (const name of ['sim-rate-4', 'heading-jitter', 'zulu-jump'])
      expect(replay(FIXTURES[name]!()).reasons, name).toEqual(['start', 'settled']);
  });
});

describe('flight phase detector operations', () => {
  // A frame with the fields under test; the detector reads a missing one as nothing.
  const frame = (over: Partial<SimData> = {}) =>
    ({
      latitude: 45,
      longitude: 5,
      onGround: true,
      groundSpeed: 0,
      ...over,
    }) as SimData;
  const systems = (over: Record<string, unknown> = {}) => ({
    engCombustion: [true],
    gearPct: 100,
    simRate: 1,
    ...over,
  });
  // Leaves a tracker in flight after three frames one second apart: on the ground, just off it,
  // then higher. The caller must advance the clock before its next update; a frame() without
  // overrides is on the ground and so reads as a touchdown.
  const airborne = (clock: { t: number }): FlightPhaseTracker => {
    const tracker = createFlightTracker({ now: () => clock.t });
    tracker.update(frame(), systems(), null);
    clock.t += 1000;
    tracker.update(frame({ onGround: false, radioAltitude: 50, groundSpeed: 70 }), systems(), null);
    clock.t += 1000;
    tracker.update(frame({ onGround: false, radioAltitude: 500, groundSpeed: 80 }), systems(), null);
    return tracker;
  };

  it('takes the vertical speed when the touchdown speed is 0, and counts m/s from fpm', () => {
    const clock = { t: 0 };
    const tracker = airborne(clock);
    clock.t += 1000;
    // A touchdown speed of 0 counts as not given, so the sink rate of -640 is used and stored
    // without its sign; divided by 196.85 it is about 3.25 m/s.
    tracker.update(frame({ touchdownVSpeed: 0, verticalSpeed: -640 }), systems(), null);
    expect(tracker.state.touchdownVSpeed).toBe(640);
    expect(tracker.state.touchdownVSpeedMpS).toBeCloseTo(640 / 196.85);
    expect(tracker.state.events.slice(-2).map((e) => e.type)).toEqual(['Landed', 'HardLanding']);
  });

  it('drops the oldest event past 500 and keeps the sequence across a reset', () => {
    const clock = { t: 0 };
    const tracker = createFlightTracker({ now: () => clock.t });
    // The bound is inclusive, giving 501 updates, one more than the list holds, and the nav light
    // flips on each of them.
    for (let i = 0; i <= MAX_TRACKER_EVENTS; i++) {
      clock.t += 1000;
      tracker.update(frame(), systems({ lightNav: i % 2 === 0 }), null);
    }
    expect(tracker.state.events).toHaveLength(MAX_TRACKER_EVENTS);
    const last = tracker.state.events[tracker.state.events.length - 1]!;
    expect(last.seq).toBe(tracker.state.eventSeq);
    // Numbers in the list run without gaps: with 500 kept and a last seq of 501, the oldest left
    // would be 2.
    expect(tracker.state.events[0]!.seq).toBe(tracker.state.eventSeq - MAX_TRACKER_EVENTS + 1);
    const seqBefore = tracker.state.eventSeq;
    tracker.reset();
    expect(tracker.state.events).toEqual([]);
    clock.t += 1000;
    tracker.update(frame(), systems({ lightNav: true }), null);
    // A reset empties the list but lets the numbering go on, so a reader that remembers the last
    // seq it handled does not take a new event for an old one.
    expect(tracker.state.events[0]!.seq).toBe(seqBefore + 1);
  });

  it('reports a jump across a feed gap once, and only while it is fresh', () => {
    const clock = { t: 0 };
    const tracker = createFlightTracker({ now: () => clock.t });
    const cruise = (lat: number) => frame({ onGround: false, latitude: lat, groundSpeed: 120, radioAltitude: 3000 });
    tracker.update(cruise(45), systems(), null);
    clock.t += 30_000;
    // A third of a degree of latitude is about 37 km, covered in 30 s, which no flight at this
    // ground speed could do.
    tracker.update(cruise(45.33), systems(), null);
    expect(tracker.takeFeedDiscontinuity(15_000, clock.t + 5_000)).toMatchObject({
      discontinuous: true,
      reason: 'teleported',
    });
    // The same question asked again gets null because the first call took the report away.
    expect(tracker.takeFeedDiscontinuity(15_000, clock.t + 5_000)).toBeNull();
    clock.t += 30_000;
    tracker.update(cruise(45.66), systems(), null);
    clock.t += 1_000;
    tracker.update(cruise(45.663), systems(), null);
    // This second jump was never taken, so only its age can rule it out: 1 s of flight plus 20 s
    // makes 21 s, past the 15 s allowed.
    expect(tracker.takeFeedDiscontinuity(15_000, clock.t + 20_000)).toBeNull();
  });

  it('holds a crash on the ground after landing until the app decides', () => {
    const clock = { t: 0 };
    const tracker = airborne(clock);
    // Without a held crash there is nothing to keep, so the call answers false.
    expect(tracker.keepAfterCrash()).toBe(false);
    clock.t += 1000;
    tracker.update(frame({ touchdownVSpeed: 300 }), systems(), null);
    clock.t += 1000;
    // The landing frame has to come first; it is what makes this a crash after landing, which sets
    // crashHold and waits instead of ending the flight at once.
    tracker.update(frame({ crashed: true, groundSpeed: 20 }), systems(), null);
    expect(tracker.state.crashHold).toBe(true);
    expect(tracker.keepAfterCrash()).toBe(true);
    expect(tracker.state).toMatchObject({
      inFlightStatus: 9,
      completed: true,
      crashAfterLanding: true,
      crashHold: false,
    });
  });

  it('reads missing fields as nothing and never throws on bad frames', () => {
    const tracker = createFlightTracker({ frameTrust: true });
    // One tracker takes all six values in turn, each in the place of the frame, the systems and
    // the pause record, so damage left by one would show in the next.
    for (const bad of [null, 'x', 42, [], {}, { latitude: Number.NaN, longitude: 'x' }]) {
      expect(() => tracker.update(bad as never, bad, bad, bad as never)).not.toThrow();
    }
    expect(tracker.state.eventSeq).toBe(0);
    expect(tracker.state.frameTrustReason).toBe('incoherent');
  });

  it('opens and closes score-tracker gates and keeps only a context with an arrival position', () => {
    const tracker = createFlightTracker();
    tracker.setScoreTrackerGate('beaconOnAtEngineStart', false);
    expect(tracker.state.scoreTrackerGates.get('beaconOnAtEngineStart')).toBe(false);
    // Null removes the entry, which differs from false: a gate set to false stays in the map as
    // closed.
    tracker.setScoreTrackerGate('beaconOnAtEngineStart', null);
    expect(tracker.state.scoreTrackerGates.has('beaconOnAtEngineStart')).toBe(false);
    // One missing coordinate is enough to refuse the context, even though the longitude is valid.
    tracker.setFlightContext({ arrival: { lat: null, lng: 5 } });
    expect(tracker.state.flightCtx).toBeNull();
    tracker.setFlightContext({ arrival: { lat: 45, lng: 5, size: 2 } });
    expect(tracker.state.flightCtx).not.toBeNull();
  });
});
