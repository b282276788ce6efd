/*
 * Checks the rules that decide which airports are drawn and how stored filters and views are read,
 * without a map. A fixed list of airports goes through the selection at different zooms and
 * filters, and the codes that remain are compared. The second block turns slider stops into size
 * flags and back, and feeds broken stored values to the readers.
 */
import { describe, expect, it } from 'vitest';
import type { AirportRow } from '../../reference/airport-row';
import { AIRPORT_LABEL_ZOOM, kindWaitsForZoom, labelModeOf, selectAirports } from './airport-pass';
import { DEFAULT_MAP_FILTERS, mergeStoredFilters, readMapView, sizeFlagsOfStop, sizeStopOf } from './map-filters';

/**
 * Lit by default, as flag value 1 is the lights bit below. All rows share one place, since these
 * tests tell them apart by type, flags and zoom.
 */
const row = (icao: string, type: string, flags = 1, lat = 45, lng = 5): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  lat,
  lng,
  100,
  type,
  flags,
  `g-${icao}`,
  0,
  0,
  null,
  null,
  0,
];
/**
 * Bits that can be combined: a lit military field has 1 | 2 = 3, and a row with 0 is unlit.
 */
const LIGHTS = 1;
const MILITARY = 2;
const BASECAMP = 4;

// A dozen airports of every kind the layer tells apart.
const VIEW: AirportRow[] = [
  row('S0AA', 's0'),
  row('S1AA', 's1'),
  row('S2AA', 's2'),
  row('S3AA', 's3'),
  row('S3DK', 's3', 0),
  row('S5AA', 's5'),
  row('HELI', 'heli'),
  row('SEAA', 'sea'),
  row('MILA', 's4', LIGHTS | MILITARY),
  row('MILH', 'heli', MILITARY),
  row('CLSD', 'closed'),
  row('BASE', 's2', LIGHTS | BASECAMP),
  row('NONE', ''),
];
/**
 * Answers the codes in the order of the list above, so the expected arrays have to follow it.
 */
const drawn = (zoom: number, filters: Record<string, boolean>) =>
  selectAirports(VIEW, zoom, filters).selected.map((r) => r[0]);

describe('airport pass selection', () => {
  it.each([
    [
      'size flags decide the classes; absent flags hide; the empty kind always shows',
      6,
      { s2: true, s3: true },
      ['S2AA', 'S3AA', 'S3DK', 'NONE'],
    ],
    [
      'heli on at zoom 8 draws no civil heliport (the military one is not held by zoom)',
      8,
      { heli: true },
      ['MILH', 'NONE'],
    ],
    ['heli on at zoom 9 draws heliports, the military heliport too', 9, { heli: true }, ['HELI', 'MILH', 'NONE']],
    ['military only with its flag, whatever its size flag, at any zoom', 2, { military: true }, ['MILA', 'NONE']],
    ['an unlit airport vanishes under hasLights', 6, { s3: true, hasLights: true }, ['S3AA', 'NONE']],
    ['seaplane bases from zoom 8 with their flag', 8, { sea: true }, ['SEAA', 'NONE']],
  ])('%s', (_name, zoom, filters, expected) => {
    expect(drawn(zoom, filters)).toEqual(expected);
  });

  it('never draws closed airports or basecamp rows', () => {
    // Switches on the flags that could hide a row, and zoom 12 is beyond the heliport and seaplane
    // limits, so only the kind of row can keep these two out.
    const all = { ...DEFAULT_MAP_FILTERS, s0: true, s1: true, heli: true, sea: true, military: true };
    expect(drawn(12, all)).not.toContain('CLSD');
    expect(drawn(12, all)).not.toContain('BASE');
  });

  it('counts candidates before the kind filters, leaving out unlit ones under hasLights', () => {
    // No size flag is set, yet four are counted: the number does not depend on the flags. The
    // smallest two classes are missing at this zoom, as are the military and basecamp rows.
    expect(selectAirports(VIEW, 6, {}).candidates).toBe(4); // S2AA S3AA S3DK S5AA
    expect(selectAirports(VIEW, 6, { hasLights: true }).candidates).toBe(3);
  });

  it('stops at the cap', () => {
    const many = Array.from({ length: 40 }, (_, i) => row(`A${String(i).padStart(3, '0')}`, 's3'));
    expect(selectAirports(many, 6, { s3: true }, 25).selected).toHaveLength(25);
  });

  it('switches the label mode at AIRPORT_LABEL_ZOOM and dims a kind item below its zoom', () => {
    expect(labelModeOf(AIRPORT_LABEL_ZOOM - 1)).toBe('hover');
    expect(labelModeOf(AIRPORT_LABEL_ZOOM)).toBe('permanent');
    expect(kindWaitsForZoom('heli', true, 8)).toBe(true);
    expect(kindWaitsForZoom('heli', true, 9)).toBe(false);
    // A kind that is switched off is not waiting for anything, whatever the zoom.
    expect(kindWaitsForZoom('heli', false, 8)).toBe(false);
  });
});

describe('filters and view', () => {
  it('the size slider: None turns s0-s5 off, Medium turns s3-s5 on', () => {
    // Stop 0 needs its own rule: its lower limit works out as -1, which every class would pass.
    expect(sizeFlagsOfStop(0)).toEqual({ s0: false, s1: false, s2: false, s3: false, s4: false, s5: false });
    // Stop 4 starts at class 4 - 1 = 3. Reading the flags back finds s3 first and gives 3 + 1 = 4
    // again.
    expect(sizeFlagsOfStop(4)).toEqual({ s0: false, s1: false, s2: false, s3: true, s4: true, s5: true });
    expect(sizeStopOf(sizeFlagsOfStop(4))).toBe(4);
    expect(sizeStopOf(sizeFlagsOfStop(0))).toBe(0);
  });

  it('restores known flags, never live traffic, and ignores junk', () => {
    const f = mergeStoredFilters({ s0: true, heli: true, showAllFlights: true, vatsim: 'yes', extra: true });
    expect(f.s0).toBe(true);
    expect(f.heli).toBe(true);
    expect(f.showAllFlights).toBe(false);
    // The text "yes" is not a boolean, so the first-run value stays.
    expect(f.vatsim).toBe(false);
    expect('extra' in f).toBe(false);
    expect(mergeStoredFilters('broken')).toEqual(DEFAULT_MAP_FILTERS);
  });

  it('reads a stored view only when it is usable', () => {
    expect(readMapView({ lat: 45, lng: 5, zoom: 6 })).toEqual({ lat: 45, lng: 5, zoom: 6 });
    expect(readMapView({ lat: 'x', lng: 5, zoom: 6 })).toBeNull();
    expect(readMapView({ lat: 95, lng: 5, zoom: 6 })).toBeNull();
    // An explicit null does not trigger the default argument, so nothing is read from the device
    // here.
    expect(readMapView(null)).toBeNull();
  });
});
