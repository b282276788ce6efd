/*
 * Checks how runway records become edge lines, threshold ends, magnetic headings and a choice of
 * the active end. Small builders make a layout in memory, `layoutRunwayEnds` turns it into a
 * sorted list of ends, and that list feeds the heading fill and the active-end pick. Several
 * expectations use `toBe` on purpose: callers get the same list back when nothing was filled, and
 * the picked end is an object from the list they passed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AirportLayout, LayoutRunway } from '../../common/airport-layout';
import { haversineNm } from '../core/records';
import { useAppStore } from '../core/store';
import {
  fillRunwayEndMagHeadings,
  layoutRunwayEnds,
  pickActiveRunwayEnd,
  runwayEdgeLines,
  type RunwayTarget,
} from './layout-data';

/**
 * The default runway lies east-west on the equator, so its ends differ from the centre in
 * longitude alone. Its longitude is 10 because a runway at 0/0 counts as having no position and
 * yields no ends.
 */
const runway = (r: Partial<LayoutRunway>): LayoutRunway => ({
  lat: 0,
  lng: 10,
  altMeters: null,
  heading: 90,
  lengthMeters: 3000,
  widthMeters: 45,
  primary: '09R',
  secondary: '27L',
  ...r,
});
const layoutOf = (runways: LayoutRunway[], magvar: number | null = null): AirportLayout => ({
  icao: 'TEST',
  reference: { lat: 0, lng: 10, altMeters: 0, magvar, name: null },
  runways,
  taxiPoints: [],
  parkings: [],
  paths: [],
  taxiNames: [''],
});
const metresBetween = (a: { lat: number; lng: number }, b: { lat: number; lng: number }) =>
  haversineNm(a.lat, a.lng, b.lat, b.lng) * 1852;

afterEach(() => useAppStore.setState({ helpLang: 'en' }));

describe('runway edge lines', () => {
  it('lies half the width to each side, and nothing for a path shorter than 1 cm', () => {
    // The right edge comes first, then the left. A degree of latitude is taken as 111320 m, so a
    // 45 m width puts the edges 22.5 m south and north of the centre line.
    const [right, left] = runwayEdgeLines({ from: { lat: 0, lng: 0 }, to: { lat: 0, lng: 0.01 }, widthMeters: 45 })!;
    // Looking east, the right-hand edge is south.
    expect(right![0][0] * 111320).toBeCloseTo(-22.5, 6);
    expect(left![1][0] * 111320).toBeCloseTo(22.5, 6);
    // 0.00000008° is about 0.9 cm, just under the limit; a missing end point also gives null.
    expect(runwayEdgeLines({ from: { lat: 0, lng: 0 }, to: { lat: 0, lng: 0.00000008 }, widthMeters: 45 })).toBeNull();
    expect(runwayEdgeLines({ from: null, to: { lat: 0, lng: 0 }, widthMeters: 45 })).toBeNull();
  });
});

describe('runway ends', () => {
  it('puts each threshold half the length from the centre along the reverse of its heading', () => {
    const [west, east] = layoutRunwayEnds(layoutOf([runway({ altMeters: 30.48 })]));
    expect(west).toMatchObject({
      label: '09R',
      headingTrue: 90,
      headingMag: null,
      isPad: false,
      altFeet: 100,
      lengthMeters: 3000,
      runwayIndex: 0,
    });
    expect(east).toMatchObject({ label: '27L', headingTrue: 270, isPad: false });
    expect(west!.lng).toBeLessThan(10);
    expect(east!.lng).toBeGreaterThan(10);
    expect(metresBetween(west!, { lat: 0, lng: 10 })).toBeCloseTo(1500, 0);
    expect(metresBetween(east!, { lat: 0, lng: 10 })).toBeCloseTo(1500, 0);
  });

  it('turns true headings magnetic with the variation, in [0, 360)', () => {
    const ends = layoutRunwayEnds(layoutOf([runway({ heading: 359, primary: '36', secondary: '18' })], 2));
    // The variation is added and the sum wrapped: 179 + 2 = 181, and 359 + 2 = 361 becomes 1. The
    // opposite end's true heading wraps too, 359 + 180 giving 179.
    expect(ends.map((e) => [e.label, e.headingTrue, e.headingMag])).toEqual([
      ['18', 179, 181],
      ['36', 359, 1],
    ]);
  });

  it('gives a pad one end at its centre, skips runways without position, designators or length, and sorts numerically', () => {
    const ends = layoutRunwayEnds(
      layoutOf([
        runway({ primary: '27R', secondary: '9L' }),
        runway({ primary: '2', secondary: '20', lat: 0.1 }),
        runway({ primary: 'H1', secondary: null, lengthMeters: 0, lat: 0.2 }),
        runway({ lat: 0, lng: 0 }),
        runway({ primary: ' ', secondary: null }),
        runway({ primary: '04', secondary: '22', lengthMeters: 0 }),
        runway({ heading: Number.NaN }),
      ]),
    );
    // Plain text order would put 20 before 9L. H1 survives zero length because it has a single
    // designator, while 04/22 with zero length is dropped, as is the runway with a NaN heading.
    expect(ends.map((e) => e.label)).toEqual(['2', '9L', '20', '27R', 'H1']);
    // `runwayIndex` is the place in the layout's runway list, here 2, not the place among the
    // sorted ends, where H1 is fifth.
    expect(ends.find((e) => e.label === 'H1')).toMatchObject({
      isPad: true,
      lat: 0.2,
      lng: 10,
      lengthMeters: 0,
      runwayIndex: 2,
    });
  });
});

describe('filling magnetic headings', () => {
  it('answers the same list when nothing is filled', () => {
    const ends = layoutRunwayEnds(layoutOf([runway({})], 1));
    // The variation has already given these ends a magnetic heading, so the row's 95 must not
    // replace it.
    expect(fillRunwayEndMagHeadings(ends, [{ name: '09R', magHdg: 95 }])).toBe(ends);
    const bare = layoutRunwayEnds(layoutOf([runway({})]));
    expect(fillRunwayEndMagHeadings(bare, [{ name: '04', magHdg: 40 }])).toBe(bare);
    expect(fillRunwayEndMagHeadings(bare, [])).toBe(bare);
  });

  it('matches labels and row names with or without a leading zero, first row of a name winning', () => {
    const bare = layoutRunwayEnds(layoutOf([runway({})]));
    // 9R matches the label 09R and 452 wraps to 92; the later 09R row loses, and a heading that is
    // not a number leaves null.
    const filled = fillRunwayEndMagHeadings(bare, [
      { name: '9R', magHdg: 452 },
      { name: '09R', magHdg: 10 },
      { name: '27L', magHdg: 'x' },
    ]);
    expect(filled).not.toBe(bare);
    expect(filled.map((e) => e.headingMag)).toEqual([92, null]);
    expect(bare[0]!.headingMag).toBeNull();
  });
});

describe('active runway end', () => {
  // H1 has the greatest length, 4000 m, so the picks below also show that a pad never beats a
  // runway.
  const ends = layoutRunwayEnds(
    layoutOf([
      runway({}),
      runway({ primary: '04', secondary: '22', heading: 40, lengthMeters: 2000, lat: 0.05 }),
      runway({ primary: 'H1', secondary: null, lengthMeters: 4000 }),
    ]),
  );
  const [west, east] = [ends.find((e) => e.label === '09R')!, ends.find((e) => e.label === '27L')!];

  it('takes the longest runway, the end with the most headwind', () => {
    // Each position lies nearer the other end, so wind must outrank distance: from 100° at 12, 09R
    // has about 11.8 of headwind and 27L the same as tailwind.
    expect(pickActiveRunwayEnd(ends, 0, 11, { direction: 100, speed: 12 })).toBe(west);
    expect(pickActiveRunwayEnd(ends, 0, 9, { direction: 260, speed: 12 })).toBe(east);
  });

  it('with a calm wind the end nearest the position, without a position the first end', () => {
    expect(pickActiveRunwayEnd(ends, 0, 10.02, { direction: 0, speed: 0 })).toBe(east);
    expect(pickActiveRunwayEnd(ends, 0, 9.98, null)).toBe(west);
    // 04 sorts first in the whole list, but the fallback is the first end of the longest runway,
    // hence 09R.
    expect(pickActiveRunwayEnd(ends, null, undefined)).toBe(west);
    expect(pickActiveRunwayEnd([], 0, 0)).toBeNull();
    expect(
      pickActiveRunwayEnd(
        ends.filter((e) => e.isPad),
        0,
        0,
      ),
    ).toBeNull();
  });

  it('of two runways equally long, takes the one whose end comes first in label order', () => {
    const twin = layoutRunwayEnds(
      layoutOf([
        runway({ primary: '18', secondary: '36', heading: 180 }),
        runway({ primary: '05', secondary: '23', heading: 50 }),
      ]),
    );
    // 18/36 is listed first in the layout, yet 05 wins because the ends are sorted by label.
    expect(pickActiveRunwayEnd<RunwayTarget>(twin, null, null)?.label).toBe('05');
  });
});
