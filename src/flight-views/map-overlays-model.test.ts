/*
 * Checks two pure functions of the map overlay model with fixed positions: the choice of the
 * airport whose ground layout is shown, and the reading of checkride shapes from loose records.
 * The first group varies map centre and zoom around real airport positions. The second feeds good
 * and unusable entries together, so that each filter has something to drop.
 */
import { describe, expect, it } from 'vitest';
import { checkrideOverlay, layoutAirportInView } from './map-overlays-model';

const dep = { icao: 'LFPG', pos: { lat: 49.0097, lng: 2.5479 } };
const dest = { icao: 'LFPO', pos: { lat: 48.7233, lng: 2.3794 } };

describe('layoutAirportInView', () => {
  it.each([
    ['centre on the departure at zoom 14', dep.pos, 14, 'LFPG'],
    ['centre on the destination at zoom 13', dest.pos, 13, 'LFPO'],
    ['too far out (zoom 12)', dep.pos, 12, null],
    ['between the two, more than 5 NM from each', { lat: 48.87, lng: 2.46 }, 14, null],
    ['null-island centre', { lat: 0, lng: 0 }, 14, null],
  ])('%s', (_case, center, zoom, expected) => {
    // The extra candidate without code or position must be passed over in every row.
    expect(layoutAirportInView(center, zoom, [dep, dest, { icao: '', pos: null }])).toBe(expected);
  });

  it('takes the nearer of two airports in range', () => {
    const near = { icao: 'LFPB', pos: { lat: 48.9697, lng: 2.4414 } };
    // Both airports are within 5 NM, about 4.4 for LFPG and 0.5 for LFPB. LFPG comes first in the
    // list, so taking the first match would fail here.
    expect(layoutAirportInView({ lat: 48.975, lng: 2.45 }, 14, [dep, near])).toBe('LFPB');
  });
});

describe('checkrideOverlay', () => {
  const home = { lat: 46.5, lng: 6.6 };

  it('rings the field of a checkride that carries no exercise shapes', () => {
    // Without exercise data the checkride flag alone decides whether the field is kept; with no
    // field either, the answer is null and not an empty overlay.
    expect(checkrideOverlay(null, home, true)).toEqual({ home, gates: [], areas: [], lines: [] });
    expect(checkrideOverlay(null, home, false)).toBeNull();
    expect(checkrideOverlay(null, null, true)).toBeNull();
  });

  it('reads gates, boxes and lines, skipping what has no usable position', () => {
    const ui = {
      gates: [
        { lat: 46.6, lng: 6.7, radiusNM: 1, name: 'Gate A', passed: true },
        { latitude: '46.7', longitude: '6.8', label: 'Gate B' },
        { lat: 0, lng: 0, name: 'null island' },
        { lat: 'x', lng: 6 },
      ],
      boxes: [
        {
          name: 'Steep turns',
          ring: [
            [46.4, 6.4],
            [46.4, 6.5],
            [46.5, 6.5],
          ],
        },
        {
          ring: [
            [46, 6],
            [46.1, 6],
          ],
        },
      ],
      lines: [
        [
          { lat: 46.5, lng: 6.6 },
          { lat: 46.6, lng: 6.6 },
        ],
        [{ lat: 46.5, lng: 6.6 }],
      ],
    };
    const o = checkrideOverlay(ui, home, true)!;
    // Gate B shows the fallbacks: text coordinates are parsed, a missing radius becomes 0.5 NM,
    // and a missing pass mark reads as false.
    expect(o.gates).toEqual([
      { pos: { lat: 46.6, lng: 6.7 }, radiusNM: 1, name: 'Gate A', passed: true },
      { pos: { lat: 46.7, lng: 6.8 }, radiusNM: 0.5, name: 'Gate B', passed: false },
    ]);
    expect(o.areas).toEqual([
      {
        name: 'Steep turns',
        points: [
          { lat: 46.4, lng: 6.4 },
          { lat: 46.4, lng: 6.5 },
          { lat: 46.5, lng: 6.5 },
        ],
      },
    ]);
    // A line needs two usable points, so the one-point entry is dropped.
    expect(o.lines).toHaveLength(1);
  });
});
