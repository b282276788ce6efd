/*
 * Checks how a departure position is chosen, written and loaded, with no simulator or network
 * behind it. The pure helpers are called directly, while writes and loads get hand-made
 * dependencies whose answers the test controls. The write test feeds a plan from
 * planDeparturePosition into runPositionPlan, so the two are checked together. The loading tests
 * hold back each answer, which lets them replay replies that arrive out of order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  headingText,
  intoWindKt,
  loadParkingTargets,
  parkingNearClick,
  planDeparturePosition,
  runPositionPlan,
  sortParkings,
  type ParkingState,
  type ParkingTargetsLoad,
  type PositionPlanInputs,
  type RunwayChoice,
} from './departure-position';
import type { AirportLayout } from '../../common/airport-layout';
import type { Rec } from '../core/server-read';

describe('position helpers', () => {
  it('sorts parkings by type, then by number in natural order', () => {
    const list = [
      { lat: 0, lng: 0, typeLabel: 'Ramp', number: '10' },
      { lat: 0, lng: 0, typeLabel: 'Gate', number: 2 },
      { lat: 0, lng: 0, typeLabel: 'Ramp', number: '9' },
      { lat: 0, lng: 0, typeLabel: 'Ramp', number: '10A' },
    ];
    // Plain text order would put 10 before 9; the numeric collator compares digit runs as numbers.
    // The numeric 2 is turned into text first, so one list may mix both types.
    expect(sortParkings(list).map((p) => `${p.typeLabel} ${p.number}`)).toEqual([
      'Gate 2',
      'Ramp 9',
      'Ramp 10',
      'Ramp 10A',
    ]);
  });

  // Rounding comes before the modulo: 359.6 becomes 360 and then 0, where the other order would
  // print 360. For -90 the remainder stays -90, and adding 360 gives 270.
  it.each([
    [4, '004'],
    [360, '000'],
    [359.6, '000'],
    [-90, '270'],
  ])('writes heading %s as %s', (deg, text) => expect(headingText(deg)).toBe(text));

  it('notes the head wind from 1 kt after rounding, and picks a parking only within 0.0001°', () => {
    expect(intoWindKt(0.6)).toBe(1);
    expect(intoWindKt(0.4)).toBeNull();
    const parkings = [{ lat: 45, lng: 5 }];
    // The click is 0.00012° away, just over the limit. The next one, at 0.00005°, yields index 0,
    // so callers must compare with null rather than test for truthiness.
    expect(parkingNearClick(parkings, { lat: 45.00012, lng: 5 })).toBeNull();
    expect(parkingNearClick(parkings, { lat: 45.00005, lng: 5 })).toBe(0);
  });
});

/**
 * The base case is a new flight at a 700 ft airport with its reference point chosen, which plans
 * an altitude of 710. Overrides replace whole top-level fields; nested objects are not merged.
 */
const inputs = (over: Partial<PositionPlanInputs> = {}): PositionPlanInputs => ({
  isResume: false,
  onGround: true,
  depIcao: 'LFKV',
  departure: { lat: 45, lng: 5, elevationFt: 700 },
  choice: 'arp',
  parkings: [{ lat: 45.001, lng: 5.001, heading: 90, typeLabel: 'Ramp', number: 3 }],
  runways: [],
  recorded: null,
  events: [],
  lastKnown: null,
  simHeading: { true: 123 },
  ...over,
});

describe('position plan', () => {
  it('writes a parking 10 ft above the airport with its heading', () => {
    expect(planDeparturePosition(inputs({ choice: 'parking:0' }))).toEqual({
      write: { lat: 45.001, lng: 5.001, alt: 710, heading: 90, label: 'parking' },
      toast: { key: 'fm.cond.positionedSpot', params: { icao: 'LFKV', spot: 'Ramp #3' } },
    });
    // The runway list is empty, so index 2 finds nothing and the plan skips. A parking index that
    // finds nothing falls through to the airport centre instead.
    expect(planDeparturePosition(inputs({ choice: 'rwy:2' }))).toEqual({
      skip: 'runway target 2 no longer in the list',
    });
  });

  it.each([
    ['the airport found there', { elevation: 1200, basecamp: false }, 1210],
    ["a basecamp's unsurveyed 0 falls back on the departure", { elevation: 0, basecamp: true }, 710],
    ['no airport there falls back on the departure', null, 710],
  ])('writes the recorded aircraft position at the ground elevation of %s', (_l, at, alt) => {
    // Without groundElevFt here the plan has to ask airportAt. A found 1200 gives 1210; a null
    // answer or a basecamp's 0 gives 700 + 10.
    const recorded = { lat: 45.2, lng: 5.1, headingTrue: 40, distNM: 12 };
    const plan = planDeparturePosition(inputs({ choice: 'aircraft', recorded, airportAt: () => at }));
    expect(plan).toMatchObject({ write: { lat: 45.2, lng: 5.1, alt, heading: 40, label: 'aircraft-recorded' } });
  });

  it('puts a resumed flight back at its last known position, and writes nothing for an airborne resume without one', () => {
    // A point this close to 0°/0° counts as no position, so the event offers no target. The skip
    // also needs onGround to be other than true; on the ground, the player's choice would be used.
    const nearZero = [{ Event: 'Takeoff', Aircraft: { Latitude: 0.05, Longitude: 0.02, Altitude: 900 } }];
    expect(planDeparturePosition(inputs({ isResume: true, onGround: false, events: nearZero }))).toEqual({
      skip: 'airborne resume with no tracked position yet',
    });
    const plan = planDeparturePosition(
      inputs({ isResume: true, events: nearZero, lastKnown: { lat: 46, lng: 6, alt: 4000 } }),
    );
    // The tracked altitude is written as it is, without the 10 ft added to ground targets. The
    // heading comes from simHeading, since the last known position carries none.
    expect(plan).toMatchObject({ write: { lat: 46, lng: 6, alt: 4000, heading: 123, label: 'last-tracked' } });
  });

  it('counts a write whose altitude the simulator did not keep as failed, with its warning', async () => {
    const toast = vi.fn();
    const log = vi.fn();
    const plan = planDeparturePosition(inputs());
    const kept = await runPositionPlan(plan, {
      // Only an explicit false for altitudeHeld turns a successful write into a failure; null or a
      // missing value still counts as placed.
      simWritePosition: async () => ({ success: true, altitudeHeld: false, readAlt: 650 }),
      toast,
      log,
      family: 'MSFS',
    });
    expect(kept).toBe(false);
    expect(toast).toHaveBeenCalledWith(
      'fm.cond.positionAltitudeNotHeld',
      { read: 650, target: 710 },
      'warning',
      20_000,
    );
    // A single call shows that the success toast does not follow the warning.
    expect(toast).toHaveBeenCalledTimes(1);

    toast.mockClear();
    const refused = await runPositionPlan(plan, {
      simWritePosition: async () => ({ success: false, error: 'Not connected' }),
      toast,
      log,
      family: 'MSFS',
    });
    expect(refused).toBe(false);
    expect(toast).toHaveBeenCalledWith('fm.cond.positionWriteFailed', { error: 'Not connected' }, 'error');
    expect(log).toHaveBeenLastCalledWith(
      'position in sim FAILED (airport-center)',
      expect.objectContaining({ error: 'Not connected' }),
    );
  });
});

describe('loading the position targets', () => {
  /** A load whose layout and parking answers the test hands out by hand. */
  function targetsLoad() {
    const shown: { parkings: ParkingState | null; runways: RunwayChoice[] } = { parkings: null, runways: [] };
    // Each map keeps the resolver of a pending promise by ICAO, so a test decides when, and in
    // which order, the answers arrive.
    const layouts = new Map<string, (layout: AirportLayout | null) => void>();
    const parkingAnswers = new Map<string, (reply: Rec) => void>();
    const load: ParkingTargetsLoad = {
      family: 'MSFS',
      cache: new Map(),
      request: { current: 0 },
      setChoice: () => {},
      setParkings: (state) => (shown.parkings = state),
      setRunways: (list) => (shown.runways = list),
      airportLayout: (icao) =>
        new Promise((resolve) => layouts.set(icao, (layout) => resolve(layout ? { layout } : null))),
      // With no METAR there is no wind to sort by, so the runway ends keep their layout order.
      latestMetar: () => null,
      airportByIcao: async () => ({ success: false }),
      requestParkings: (icao) => new Promise((resolve) => parkingAnswers.set(icao, resolve)),
    };
    return { load, shown, layouts, parkingAnswers };
  }
  const layoutWithRunway = (icao: string): AirportLayout =>
    ({
      icao,
      reference: { magvar: 2 },
      runways: [{ lat: 47, lng: 8, heading: 100, primary: '10', secondary: '28', lengthMeters: 2000 }],
      taxiPoints: [],
      parkings: [],
      paths: [],
      taxiNames: [''],
    }) as unknown as AirportLayout;
  // loadParkingTargets does not await its layout work, so its promise cannot signal the end of it.
  // A zero timer runs after the pending promise callbacks.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows only the latest opening: an older airport answer is cached for it, not shown for the new one', async () => {
    const t = targetsLoad();
    const first = loadParkingTargets('LSZH', false, t.load);
    // Both calls run synchronously up to their parking request, so the counter already stands at 2
    // and both resolvers exist before any answer is given.
    const second = loadParkingTargets('LFSB', false, t.load);
    t.parkingAnswers.get('LFSB')!({ success: true, parkings: [{ lat: 47.6, lng: 7.5, typeLabel: 'Gate', number: 1 }] });
    await second;
    t.parkingAnswers.get('LSZH')!({ success: true, parkings: [{ lat: 47.4, lng: 8.5, typeLabel: 'Ramp', number: 9 }] });
    await first;
    expect(t.shown.parkings).toEqual({
      status: 'ready',
      list: [{ lat: 47.6, lng: 7.5, typeLabel: 'Gate', number: 1 }],
      error: null,
    });
    expect(t.load.cache.get('LSZH')).toHaveLength(1);
    // The layout of the first opening arrives late and is dropped too.
    t.layouts.get('LSZH')!(layoutWithRunway('LSZH'));
    await flush();
    // Still the empty list set on opening: the late layout carries request number 1 and is
    // dropped.
    expect(t.shown.runways).toEqual([]);
    t.layouts.get('LFSB')!(layoutWithRunway('LFSB'));
    await flush();
    expect(t.shown.runways.map((r) => r.label)).toEqual(['10', '28']);
  });

  it.each([
    [
      'a simulator without parkings',
      { success: false, supported: false, error: 'no facilities' },
      'unsupported',
      'no facilities',
    ],
    ['a failed request', { success: false }, 'error', 'Parking lookup failed'],
  ] as const)('tells %s apart', async (_case, reply, status, error) => {
    const t = targetsLoad();
    const loading = loadParkingTargets('LSZH', false, t.load);
    // The loading state is set before the first await, so it is visible without waiting.
    expect(t.shown.parkings?.status).toBe('loading');
    t.parkingAnswers.get('LSZH')!(reply);
    await loading;
    expect(t.shown.parkings).toEqual({ status, list: [], error });
    // Failures stay out of the cache, so the next opening asks the simulator again.
    expect(t.load.cache.has('LSZH')).toBe(false);
  });
});
