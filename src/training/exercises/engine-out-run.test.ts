/*
 * Runs the standalone engine-out exercise against recording fakes: hand-made samples go into tick,
 * and the simulator writes, gate marker calls, posted results and log lines are collected for
 * comparison. The usual path is liftoff, gate with engine cut, glide and touchdown, and the
 * samples are fed in that order. Other tests leave this path by an abort, a lost link, a pause or
 * an engine that will not stop, and check what is written, posted or judged then.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { destinationPoint } from '../../core/records';
import { runwayRowsFromAirport } from '../../atc/runways';
import type { DepartureField } from '../departure-field';
import { ENGINE_OUT_RESTORE_KEY, type EngineOutSimIo } from '../engine-out-sim';
import { createEngineOutRun } from './engine-out-run';
import type { SimSample } from './maneuver-runs';
import type { Rec } from '../../core/server-read';

// A field at 500 ft with one runway 09/27 through its reference point.
const ARP = { lat: 45, lng: 5 };
const AIRPORT = { icao: 'LFXX', lat: ARP.lat, lng: ARP.lng, elevationFt: 500 };
/**
 * Both ends lie 0.5 NM from the centre, 09 to the west and 27 to the east, so a landing at the
 * reference point is on the centreline with lateral 0.
 */
const END_09 = destinationPoint(ARP.lat, ARP.lng, 270, 0.5);
const END_27 = destinationPoint(ARP.lat, ARP.lng, 90, 0.5);
const FIELD: DepartureField = {
  icao: 'LFXX',
  magVar: 0,
  lat: ARP.lat,
  lng: ARP.lng,
  elevationFt: 500,
  rows: runwayRowsFromAirport({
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
  }),
};

/**
 * The argument data overrides simData alone; by default the aircraft stands on the 09 threshold
 * heading 90, which is what lets the liftoff be matched to that runway.
 */
const sample = (data: Rec, engineOn = true): SimSample => ({
  simStatus: 'connected',
  simData: {
    latitude: END_09.lat,
    longitude: END_09.lng,
    altitude: 500,
    radioAltitude: 0,
    headingMagnetic: 90,
    onGround: true,
    touchdownVSpeed: 0,
    crashed: false,
    ...data,
  },
  simSystems: {
    engCombustion: [engineOn],
    simRate: 1,
    slewActive: false,
    gearPct: 100,
    fuelLevels: [0, 0, 0, 80, 0, 0, 80],
  },
});
const LIFTOFF = sample({ onGround: false, altitude: 700, radioAltitude: 200 });
/**
 * 2500 ft is the field's 500 ft plus 2000 ft, the height at which the gate is placed.
 */
const AT_GATE = sample({ onGround: false, altitude: 2500, radioAltitude: 2000 });
const GLIDING = sample({ onGround: false, altitude: 2000, radioAltitude: 1500 }, false);
const ON_RUNWAY = sample(
  { latitude: ARP.lat, longitude: ARP.lng, touchdownVSpeed: -200, touchdownVSpeedMpS: -1 },
  false,
);

/**
 * An explicit null for field means no runway data and is kept apart from leaving it out, which
 * gives FIELD; hence the test for undefined below.
 */
function harness(o: { field?: DepartureField | null; cut?: () => Promise<{ success: boolean }> } = {}) {
  const writes: string[] = [];
  const marker: string[] = [];
  const posts: { passed: boolean; detail: Rec }[] = [];
  const lines: string[] = [];
  const io: EngineOutSimIo = {
    writeEngineFailure: async (active) => {
      // With a custom cut the entry is added when its promise resolves, so writes shows the order
      // of completion and not of request.
      if (active && o.cut) return o.cut().then((r) => (writes.push('cut'), r));
      writes.push(active ? 'cut' : 'engine on');
      return { success: true };
    },
    writeFuel: async (levels) => (writes.push(`fuel ${levels.join(',')}`), { success: true }),
    log: (line) => lines.push(line),
    now: () => 0,
  };
  let clock = 0;
  const run = createEngineOutRun({
    airport: AIRPORT,
    field: () => (o.field === undefined ? FIELD : o.field),
    io,
    marker: {
      place: async (lat, lng, alt) => void marker.push(`place ${lat.toFixed(4)} ${lng.toFixed(4)} ${alt}`),
      remove: async () => void marker.push('remove'),
    },
    post: (passed, detail) => posts.push({ passed, detail }),
    log: (line) => lines.push(line),
    // Each reading moves the clock on by 1 s, so the run's delays pass without waiting.
    now: () => (clock += 1000),
  });
  return { run, writes, marker, posts, lines };
}

// Entries in localStorage outlive a test, so a restore entry left by one run could otherwise
// influence the next.
beforeEach(() => localStorage.removeItem(ENGINE_OUT_RESTORE_KEY));

describe('standalone engine-out run', () => {
  it('places the gate over the take-off threshold, cuts there, judges the landing once and puts the simulator back once', async () => {
    const h = harness();
    expect((await h.run.tick(sample({})))?.kind).toBe('running');
    expect((await h.run.tick(LIFTOFF))?.threshold?.name).toBe('09');
    expect(h.marker).toEqual([`place ${END_09.lat.toFixed(4)} ${END_09.lng.toFixed(4)} 2500`]);
    expect(h.lines.some((l) => /^departure threshold resolved rwy=09 lat=\d+\.\d{5} lng=\d+\.\d{5}$/.test(l))).toBe(
      true,
    );

    expect((await h.run.tick(AT_GATE))?.cue?.key).toBe('engineCut');
    expect(h.writes).toEqual(['cut']);
    expect(h.marker.at(-1)).toBe('remove');
    expect((await h.run.tick(GLIDING))?.state.phase).toBe('GLIDE');

    const landed = (await h.run.tick(ON_RUNWAY))!;
    expect(landed).toMatchObject({ kind: 'ended', cue: null, verdict: { passed: true, reason: null } });
    expect(landed.debrief).toMatch(/runway 09/);
    expect(h.posts).toEqual([
      {
        passed: true,
        detail: expect.objectContaining({ outcome: 'runway', runwayName: '09', vsFpm: -200, failReason: null }),
      },
    ]);
    expect(h.lines).toContain('verdict passed=true reason=- outcome=runway lateral=0m vs=-200fpm');
    expect(h.writes).toEqual(['cut', 'engine on']);

    // Ended: further ticks and an abort change nothing.
    expect(await h.run.tick(ON_RUNWAY)).toBeNull();
    await h.run.abort();
    expect(h.writes).toEqual(['cut', 'engine on']);
    expect(h.posts).toHaveLength(1);
  });

  it.each([
    ['aborted after the cut', async (h: ReturnType<typeof harness>) => void (await h.run.abort())],
    [
      'the simulator lost',
      async (h: ReturnType<typeof harness>) =>
        expect((await h.run.tick({ simStatus: 'disconnected', simData: null, simSystems: null }))?.kind).toBe('lost'),
    ],
  ])('%s: no verdict, nothing posted, the engine put back once', async (_name, end) => {
    const h = harness();
    await h.run.tick(LIFTOFF);
    await h.run.tick(AT_GATE);
    await end(h);
    // After an end that has already restored the simulator, this abort must not write "engine on"
    // again.
    await h.run.abort();
    expect(h.posts).toEqual([]);
    expect(h.writes).toEqual(['cut', 'engine on']);
    // Removing the marker may be repeated, unlike the engine write, whose list above has to match
    // exactly.
    expect(h.marker.filter((m) => m === 'remove').length).toBeGreaterThanOrEqual(1);
  });

  it.each([
    ['an MSFS full pause', { simPause: { flags: 2, isFullPause: true, simRunning: true } }],
    ['an MSFS active pause', { simPause: { flags: 4, isActivePause: true, simRunning: true } }],
    ['an X-Plane pause', { simPause: { flags: 1, isFullPause: true, simRunning: true } }],
    ['the menu', { simPause: { flags: 8, isMenuOrLoading: true, simRunning: true } }],
  ])(
    '%s of 600 s after the cut request ends nothing: the cut takes on return and the landing is judged',
    async (_n, stop) => {
      const h = harness();
      await h.run.tick(LIFTOFF);
      await h.run.tick(AT_GATE);
      expect(h.writes).toEqual(['cut']);
      // Frames keep coming through the stop with the engine still turning (the simulator holds the cut).
      for (let i = 0; i < 600; i++) expect((await h.run.tick({ ...AT_GATE, ...stop }))?.kind).toBe('running');
      // No fuel entry has appeared, so the starvation delay has not run out over the 600 ticks.
      expect(h.writes).toEqual(['cut']);
      expect((await h.run.tick(GLIDING))?.state.phase).toBe('GLIDE');
      expect(await h.run.tick(ON_RUNWAY)).toMatchObject({ kind: 'ended', verdict: { passed: true, reason: null } });
      expect(h.posts).toEqual([{ passed: true, detail: expect.objectContaining({ failReason: null }) }]);
    },
  );

  it('an engine that keeps turning 53 s of flight after the cut request still ends the run "cutFailed"', async () => {
    const h = harness();
    await h.run.tick(LIFTOFF);
    await h.run.tick(AT_GATE);
    let last = null;
    // The limit of 60 ticks keeps a run that fails to end from looping forever. Stopping at
    // "ended" also matters, since a tick after the end returns null and would overwrite the
    // result.
    for (let i = 0; i < 60 && last?.kind !== 'ended'; i++) last = await h.run.tick(AT_GATE);
    expect(last).toMatchObject({ kind: 'ended', verdict: { passed: false, reason: 'cutFailed' } });
  });

  it('an abort during a tick that is cutting the engine puts it back after that write', async () => {
    let release: () => void = () => {};
    const h = harness({ cut: () => new Promise((resolve) => (release = () => resolve({ success: true }))) });
    await h.run.tick(LIFTOFF);
    const cutting = h.run.tick(AT_GATE);
    // Gives the tick a turn to reach the cut write; until then release is still the empty
    // function, and calling it would leave the promise pending.
    await Promise.resolve();
    // The abort arrives with the cut still under way. Were "engine on" written at once, the cut
    // would complete after it and leave the engine off; the expected order shows that the abort
    // waits.
    const aborted = h.run.abort();
    release();
    await Promise.all([cutting, aborted]);
    expect(h.writes).toEqual(['cut', 'engine on']);
    expect(localStorage.getItem(ENGINE_OUT_RESTORE_KEY)).toBeNull();
  });

  it('keeps the gate over the field centre when no runway matches the liftoff', async () => {
    const h = harness({ field: null });
    await h.run.tick(LIFTOFF);
    expect(h.lines).toContain('departure threshold NOT matched at liftoff — gate stays on the field center');
    // The height stays 500 + 2000 = 2500 ft; without a matched threshold just the position
    // differs, at the reference point.
    expect(h.marker).toEqual([`place ${ARP.lat.toFixed(4)} ${ARP.lng.toFixed(4)} 2500`]);
  });
});
