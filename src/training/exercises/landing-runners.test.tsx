/*
 * Tests the exercise runners rendered against a prepared store, two drills driven tick by tick
 * without rendering, and the reading of runway data from an airport record. Rendered cases write
 * to the one shared app store before mounting, and the hook after each test restores the
 * disconnected values so that no case inherits another's. Drill cases call `create`, feed
 * telemetry and systems records with rising times to `tick`, and pass the final verdict to
 * `detail`. The runway cases hand in their own fetch function, so they need no server.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import type { ComponentType } from 'react';
import { useAppStore } from '../../core/store';
import { CrosswindExercise } from './CrosswindExercise';
import { HOLD_DRILL, HoldExercise } from './HoldExercise';
import { PatternExercise } from './PatternExercise';
import { SPOT_LANDING_DRILL, SpotLandingExercise } from './SpotLandingExercise';
import { StableApproachExercise } from './StableApproachExercise';
import { FIELD, RUNWAY_PAIR, pointOnRunway } from './runway-fixture';
import { fetchDepartureField, type DepartureField } from '../departure-field';

afterEach(() => {
  // Unmounts first, so no rendered runner reacts to the store reset that follows.
  cleanup();
  useAppStore.setState({
    simStatus: 'disconnected',
    simAircraftType: null,
    simSystems: null,
    simTracking: null,
  } as never);
});

/**
 * Lists the failed preconditions in document order, so the expected arrays below depend on order
 * as well as content.
 */
const unmet = (container: HTMLElement) =>
  [...container.querySelectorAll('[data-pre].training-bad')].map((e) => e.getAttribute('data-pre'));
const noop = () => {};

describe('approach and landing runner preconditions', () => {
  // Each case spreads this base and overrides only what it tests. It holds an aircraft category,
  // calm wind and no tracked flight.
  const connected = {
    simStatus: 'connected',
    simTracking: null,
    simAircraftType: { category: 'Airplane' },
    simSystems: { windDir: 0, windSpeed: 0 },
  };
  // The last column holds the unmet preconditions. An empty list does not mean the run can start:
  // the hold row expects none, yet its button must still be disabled.
  it.each<[string, ComponentType<{ onExit: () => void }>, Record<string, unknown>, string[]]>([
    ['spot landing without runway data', SpotLandingExercise, connected, ['runwayData']],
    [
      'stable approach in a helicopter during a tracked flight',
      StableApproachExercise,
      { ...connected, simAircraftType: { category: 'Helicopter' }, simTracking: { completed: false } },
      ['noFlight', 'aircraft', 'runwayData'],
    ],
    ['crosswind without runway data has no wind either', CrosswindExercise, connected, ['runwayData', 'wind']],
    [
      'pattern while disconnected',
      PatternExercise,
      { ...connected, simStatus: 'disconnected' },
      ['simConnected', 'runwayData'],
    ],
    ['hold needs no airport', HoldExercise, connected, []],
  ])('%s', (_name, Runner, state, want) => {
    // `setState` merges, so keys a case leaves out keep their current values; it runs before
    // `render` so the first render already sees the case.
    useAppStore.setState(state as never);
    const { container, getByText } = render(<Runner onExit={noop} />);
    expect(unmet(container)).toEqual(want);
    // Without a detected aircraft nothing can start.
    expect((getByText('Start the exercise') as HTMLButtonElement).disabled).toBe(true);
  });

  it('shows the crosswind available now with the wind it comes from', () => {
    // No runway data is set, so the crosswind reads 0 kt even with 12 kt blowing, while the wind
    // itself is still shown.
    useAppStore.setState({ ...connected, simSystems: { windDir: 180, windSpeed: 12 } } as never);
    const { getByTestId } = render(<CrosswindExercise onExit={noop} />);
    expect(getByTestId('crosswind-now').textContent).toBe('Crosswind now: 0 kt (180° / 12 kt · ≥ 5 kt)');
  });
});

/**
 * With `magVar` 0, the magnetic heading 90 in the telemetry below is also the true heading, in
 * line with runway 09.
 */
const field: DepartureField = {
  icao: 'LSTA',
  rows: [...RUNWAY_PAIR],
  magVar: 0,
  lat: FIELD.lat,
  lng: FIELD.lng,
  elevationFt: 1500,
};
/**
 * Builds raw telemetry for a point `alongM` metres along the runway, negative before its start.
 * The defaults describe an aircraft in the air, so ground frames must override `onGround`.
 */
const data = (alongM: number, over: Record<string, unknown> = {}) => {
  const p = pointOnRunway(alongM);
  return {
    latitude: p.lat,
    longitude: p.lng,
    headingMagnetic: 90,
    onGround: false,
    radioAltitude: 800,
    groundSpeed: 60,
    touchdownVSpeed: -120,
    ...over,
  };
};

describe('spot-landing run', () => {
  it('shows the live distance in the rollout, freezes while paused and ends with the verdict and its post detail', () => {
    const run = SPOT_LANDING_DRILL.create({
      field,
      airport: { icao: 'LSTA', name: 'Test', lat: FIELD.lat, lng: FIELD.lng, elevation: 1500, distNM: 0 },
      windDirIsTrue: true,
    });
    expect(run.tick(data(-2000), {}, 0).panel).toMatchObject({ phase: 'fly', heightFt: 800 });
    // Touchdown and live distance agree only in this frame; later frames move the live one while
    // the touchdown stays at 300 m.
    const td = run.tick(data(300, { onGround: true, radioAltitude: 0 }), {}, 1000);
    expect(td.panel).toMatchObject({ phase: 'rollout', touchdownDistM: 300, liveDistM: 300 });
    // At ground speed 0 this frame would pass for a stop at 500 m, but `simRate` 0 means paused:
    // no verdict, and the panel still shows 300 m.
    expect(run.tick(data(500, { onGround: true, groundSpeed: 0 }), { simRate: 0 }, 2000)).toMatchObject({
      verdict: null,
      panel: td.panel,
    });
    // A ground speed of 1 already counts as stopped, so the stop distance is taken here, at 520 m.
    const end = run.tick(data(520, { onGround: true, groundSpeed: 1 }), {}, 3000);
    expect(end.verdict).toMatchObject({
      passed: true,
      touchdownDistM: 300,
      stopDistM: 520,
      shortField: true,
      runwayName: '09',
    });
    // The touchdown speed of -120 is posted as a positive 120. The rating text is compared with
    // the verdict's own, so its wording can change without breaking this test.
    expect(SPOT_LANDING_DRILL.detail(end.verdict!)).toEqual({
      touchdownDistM: 300,
      stopDistM: 520,
      lateralM: 0,
      vsFpm: 120,
      ratingText: end.verdict!.ratingText,
      shortField: true,
      runwayName: '09',
      failReason: null,
    });
  });
});

describe('hold run', () => {
  it('posts the strikes and the fail reason with the circuits', () => {
    // The hold takes its anchor from the first frame, so it runs with neither field nor airport.
    const run = HOLD_DRILL.create({ field: null, airport: null, windDirIsTrue: true });
    run.tick({ headingMagnetic: 90, altitude: 3000 }, {}, 0);
    // Ground contact ends the run at once without counting as a strike, and the unfinished entry
    // leg adds no duration.
    const end = run.tick({ headingMagnetic: 90, altitude: 3000, onGround: true }, {}, 1000);
    expect(HOLD_DRILL.detail(end.verdict!)).toEqual({
      circuits: 0,
      legDurationsS: [],
      strikes: 0,
      failReason: 'landed',
    });
  });
});

describe('runway data of the detected field', () => {
  const ends = [
    { Name: '09', Latitude: 45.7256, Longitude: 5.0682, MagneticHeading: 88, Length: 6562, RunwayType: 0 },
    { Name: '27', Latitude: 45.7256, Longitude: 5.094, MagneticHeading: 268, Length: 6562, RunwayType: 0 },
  ];
  // Variation sent as text is read as a number, '-3.5' as -3.5, and a missing one as 0. An end
  // without a heading is dropped, which leaves no rows in the last case.
  it.each([
    ['a bare runway list', { MagVar: 2, Runways: ends }, ['09', '27'], 2],
    ['a list wrapped in Runway', { MagVar: '-3.5', Runways: { Runway: ends } }, ['09', '27'], -3.5],
    ['ends without a heading, and no variation', { Runways: [{ Name: '09', Latitude: 45, Longitude: 5 }] }, [], 0],
  ])('reads %s', async (_label, airport, names, magVar) => {
    const f = await fetchDepartureField('LFKV', async () => ({ success: true, data: airport }));
    expect(f.rows.map((r) => r.name)).toEqual(names);
    expect(f.magVar).toBe(magVar);
  });

  it('reads a refused or failing call as no runway data', async () => {
    expect(await fetchDepartureField('ZZZZ', async () => ({ success: false, data: null }))).toMatchObject({
      rows: [],
      magVar: 0,
    });
    // A rejected call must resolve to the same empty result as a refused one, so the caller needs
    // no error path of its own.
    expect(await fetchDepartureField('ZZZZ', async () => Promise.reject(new Error('offline')))).toMatchObject({
      rows: [],
      magVar: 0,
    });
  });
});
