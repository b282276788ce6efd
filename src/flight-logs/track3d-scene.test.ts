/*
 * Tests the track model and the 3D scene together: raw events are turned into samples, and those
 * samples are then projected and drawn. Drawing goes to a recording context, so the assertions
 * look at the logged canvas calls and their styles instead of pixels. Small builders supply
 * events, airports and database rows, and a frame helper fills in a complete scene input that a
 * test overrides in part.
 */
import { describe, expect, it } from 'vitest';
import type { AirportRow } from '../reference/airport-row';
import { bandRuns, trackEventRowModel, trackSamples } from './track-model';
import {
  clampZoom,
  DEFAULT_VIEW,
  drawTrack3DScene,
  nearbyAirports,
  sceneProjection,
  type SceneAirport,
  type Track3DSceneInput,
} from './track3d-scene';
import { recordingContext } from './recording-context.test-support';

/**
 * The radio altitude follows the altitude unless given, so a test can steer the height bands
 * through one number.
 */
const pos = (lat: number, lng: number, alt: number, radio = alt) => ({
  Event: 'Position',
  Aircraft: { Latitude: lat, Longitude: lng, Altitude: alt, RadioAltitude: radio },
});
const airport = (lat: number, lng: number, elevation = 0): SceneAirport => ({
  lat,
  lng,
  elevation,
  type: 's3',
  military: false,
  basecamp: false,
});
/**
 * The values are positional and must stay in the order that the SLOT indices of the row type
 * expect.
 */
const row = (icao: string, lat: number, lng: number, type: string): AirportRow => [
  icao,
  icao,
  '',
  '',
  '',
  lat,
  lng,
  0,
  type,
  0,
  null,
  0,
  0,
  null,
  null,
  0,
];

/**
 * Returns both the recorder and the projection, so a test can check the drawing and the geometry
 * of the same frame.
 */
function frame(over: Partial<Track3DSceneInput> = {}) {
  const rec = recordingContext();
  const input: Track3DSceneInput = {
    width: 800,
    height: 500,
    samples: [],
    airports: { dep: airport(45, 5), arr: airport(46, 6), alt: null },
    nearby: [],
    showNearby: true,
    codes: { dep: 'LFLY', arr: 'LSGG', alt: '' },
    view: DEFAULT_VIEW,
    font: 'sans-serif',
    selectedEvent: null,
    labels: { departure: 'DEP', arrival: 'ARR', alternate: 'ALT', eventFallback: 'Event' },
    basemap: null,
    // An empty region means no region dots, which keeps them out of the recorded fillRect calls.
    inBounds: () => [],
    ...over,
  };
  const proj = drawTrack3DScene(rec.ctx, input);
  return { rec, proj };
}

describe('the track samples', () => {
  it('keeps fixes near the equator and drops the null island', () => {
    const s = trackSamples([
      pos(0.005, 30, 100),
      pos(0.001, 0.002, 100),
      { Event: 0, Aircraft: { Latitude: -0.004, Longitude: -78.5 } },
      { Event: 'Landed', Aircraft: { Latitude: 1, Longitude: 1 } },
    ]);
    // The second event is dropped for lying near 0, 0 on both axes, and the last because it is not
    // a position event. One coordinate near zero is not enough to lose a fix.
    expect(s.map((p) => p.lng)).toEqual([30, -78.5]);
  });

  it('starts a new band run at the sample of the change, so the runs touch', () => {
    const runs = bandRuns(trackSamples([pos(45, 5, 500), pos(45.1, 5, 800), pos(45.2, 5, 1500), pos(45.3, 5, 1600)]));
    expect(runs).toHaveLength(2);
    // This compares identity: bandRuns puts the same sample object at the end of one run and at
    // the start of the next.
    expect(runs[1]!.points[0]).toBe(runs[0]!.points[runs[0]!.points.length - 1]);
  });

  it.each([
    ['radio 50 shows no AGL', { Altitude: 1200, RadioAltitude: 50, GroundSpeed: 0 }, '1,200 ft MSL'],
    ['radio 51 shows it', { Altitude: 1200, RadioAltitude: 51, GroundSpeed: 0 }, '1,200 ft MSL (51 ft AGL)'],
    ['standing still with a heading shows nothing', { Altitude: 0, GroundSpeed: 0, HeadingMagnetic: 90 }, ''],
    [
      'rolling shows speed and heading',
      { Altitude: 0, GroundSpeed: 12, HeadingMagnetic: 90 },
      '0 ft MSL · 12 kt · 90°',
    ],
  ])('data line: %s', (_n, aircraft, want) => {
    expect(trackEventRowModel({ Event: 'Landed', Aircraft: aircraft }).data).toBe(want);
  });

  it('titles a phase event by its message, with no detail or note', () => {
    expect(trackEventRowModel({ Event: 'PhaseStarted', Message: 'Cruise' })).toMatchObject({
      title: 'Cruise',
      detail: '',
      note: '',
    });
    expect(trackEventRowModel({ Event: 'PhaseStarted' }).title).toBe('Phase started');
  });
});

describe('the 3D frame', () => {
  const climb = trackSamples([pos(45, 5, 300), pos(45.3, 5.3, 6000), pos(45.6, 5.6, 6000), pos(46, 6, 300)]);

  it('draws a flight at or below 50 ft flat, without drop lines', () => {
    const low = trackSamples([pos(45, 5, 40), pos(45.5, 5.5, 50), pos(46, 6, 20)]);
    const { proj, rec } = frame({ samples: low });
    expect(proj!.altScaleDeg).toBe(0);
    // A width of 3 singles out the small squares at the top of drop lines; region dots are 1.5
    // wide.
    expect(rec.of('fillRect').filter((c) => c.args[2] === 3)).toHaveLength(0);
    const high = frame({ samples: climb });
    expect(high.proj!.altScaleDeg).toBeGreaterThan(0);
  });

  it('keeps the scale when rotating and holds the zoom within 0.3 to 8', () => {
    const a = sceneProjection(800, 500, climb, [], DEFAULT_VIEW)!;
    const b = sceneProjection(800, 500, climb, [], { ...DEFAULT_VIEW, azimuth: 1.2, pitch: 0.3 })!;
    // The scale is fitted at the default angles whatever the view's own angles are, so turning the
    // scene must not resize it.
    expect(b.scale).toBeCloseTo(a.scale, 9);
    expect(clampZoom(0.1)).toBe(0.3);
    expect(clampZoom(20)).toBe(8);
  });

  it('without samples draws the dashed line between the airports; with nothing known only the overlays remain', () => {
    const { rec } = frame();
    expect(rec.of('stroke').some((c) => c.dash.join() === '6,4' && c.strokeStyle === '#6b7280')).toBe(true);
    const empty = frame({ airports: { dep: null, arr: null, alt: null } });
    expect(empty.proj).toBeNull();
    // With no point to place, drawing stops right after the canvas is cleared.
    expect(empty.rec.calls.map((c) => c.op)).toEqual(['clearRect']);
  });

  it('draws a selected event only when it has a position', () => {
    const withFix = frame({ samples: climb, selectedEvent: pos(45.3, 5.3, 6000) });
    const without = frame({ samples: climb, selectedEvent: { Event: 'Landed' } });
    // The airports here have elevation 0 and their flags print no height, so this text can come
    // from the selected event's label alone.
    expect(withFix.rec.of('fillText').some((c) => c.args[0] === '6,000 ft')).toBe(true);
    expect(without.rec.of('fillText').some((c) => c.args[0] === '6,000 ft')).toBe(false);
  });
});

describe('nearby airports', () => {
  it('counts a big airport along the track, not a small one, and skips heliports', () => {
    // The track runs north from latitude 45 to 47.9. BIG5 and SML3 lie about 4 NM beside it but
    // some 90 NM from both ends, so just the size class separates them. HELI and NEAR are 3 NM
    // from the departure, and LFLY is the departure itself, excluded by its code despite the lower
    // case.
    const track = trackSamples(Array.from({ length: 30 }, (_, i) => pos(45 + i * 0.1, 5, 5000)));
    const rows = [
      row('BIG5', 46.5, 5.1, 's5'),
      row('SML3', 46.5, 5.1, 's3'),
      row('HELI', 45.05, 5, 'heli'),
      row('NEAR', 45.05, 5, 's1'),
      row('LFLY', 45, 5, 's3'),
    ];
    const found = nearbyAirports(track, airport(45, 5), airport(48, 5), ['lfly', 'XXXX', ''], () => rows).map(
      (r) => r[0],
    );
    expect(found).toEqual(['BIG5', 'NEAR']);
  });
});
