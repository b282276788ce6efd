/*
 * Checks the map model without a map: leg records go through workOrderMapEntries, and the
 * resulting entries feed the signature, totals and fit plan. Line, arrow and dot geometry is
 * tested on bare points, mostly around the antimeridian. The last group covers the other-jobs dots
 * and their stored choice, which is why it clears localStorage before its test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  autoFitPlan,
  dotPosition,
  fitPoints,
  legArrow,
  legLine,
  mapTotals,
  otherJobsAirports,
  readOtherJobsShown,
  routeSignature,
  workOrderMapEntries,
  writeOtherJobsShown,
} from './work-order-map-model';

const apt = (ICAO: string, Latitude: number, Longitude: number) => ({
  Id: ICAO.toLowerCase(),
  ICAO,
  Latitude,
  Longitude,
});
const LFLY = apt('LFLY', 45.7, 4.9);
const LFPG = apt('LFPG', 49.0, 2.5);
const LSZH = apt('LSZH', 47.5, 8.5);
const wo = { DepartureAirport: LFLY };
/**
 * LSZH is both the first leg's alternate and the second leg's destination, so it appears in two
 * places of the signature.
 */
const legs = [
  { Id: 'l1', Order: 1, Status: 0, FlyDestinationAirport: LFPG, FlyAlternateAirport: LSZH },
  { Id: 'l2', Order: 2, Status: 0, FlyDestinationAirport: LSZH },
];

describe('work-order map entries', () => {
  it('chains departures and signs the route; an alternate change changes the signature', () => {
    const entries = workOrderMapEntries(wo, legs);
    expect(entries.map((e) => e.dep?.icao)).toEqual(['LFLY', 'LFPG']);
    // Each leg reads departure>destination|alternate. The second leg has no alternate, so its part
    // ends in a bare bar.
    expect(routeSignature(entries)).toBe('LFLY>LFPG|LSZH,LFPG>LSZH|');
    const changed = workOrderMapEntries(wo, [{ ...legs[0]!, FlyAlternateAirport: LFLY }, legs[1]!]);
    expect(routeSignature(changed)).not.toBe(routeSignature(entries));
    expect(mapTotals(entries).hasRoute).toBe(true);
  });

  it('centres a single leg without destination on its departure at zoom 7 or more', () => {
    // With no destination, the departure is the only point to fit, so the plan is a centre and not
    // bounds: max(4, 7) gives 7, and max(11, 7) keeps 11.
    const entries = workOrderMapEntries(wo, [{ Id: 'l1' }]);
    expect(mapTotals(entries)).toEqual({ totalNM: 0, hasRoute: false });
    expect(autoFitPlan(fitPoints(entries), 4)).toMatchObject({ kind: 'center', zoom: 7, point: { icao: 'LFLY' } });
    expect(autoFitPlan(fitPoints(entries), 11)).toMatchObject({ zoom: 11 });
    expect(autoFitPlan(fitPoints(workOrderMapEntries({}, [])), 4)).toBeNull();
  });

  it('draws a leg across the antimeridian as one line on the departure side, with the dots beside it', () => {
    const line = legLine({ lat: 21.3, lng: -157.9, icao: 'PHNL' }, { lat: 35.5, lng: 139.8, icao: 'RJTT' }, 48);
    expect(line).toHaveLength(48);
    // A line that jumped from one edge of the map to the other would show a step of nearly 360
    // degrees here.
    for (let i = 1; i < line.length; i++) expect(Math.abs(line[i]![1] - line[i - 1]![1])).toBeLessThan(10);
    // Seen from -157.9, longitude 139.8 is drawn at 139.8 - 360 = -220.2, so the line runs on past
    // -180.
    expect(line.at(-1)![1]).toBeLessThan(-180);
    expect(dotPosition({ lat: 35, lng: 140, icao: 'RJAA' }, -157.9)[1]).toBeCloseTo(-220, 5);
  });

  it('keeps every point of a chain across the antimeridian beside the one before it', () => {
    const apt = (ICAO: string, Latitude: number, Longitude: number) => ({ ICAO, Latitude, Longitude });
    const entries = workOrderMapEntries({ DepartureAirport: apt('RJTT', 35.5, 139.8) }, [
      {
        Id: 'a',
        Order: 1,
        FlyDestinationAirport: apt('PHNL', 21.3, -157.9),
        FlyAlternateAirport: apt('PHOG', 20.9, -156.4),
      },
      { Id: 'b', Order: 2, FlyDestinationAirport: apt('NFFN', -17.8, 177.4) },
    ]);
    // PHNL becomes -157.9 + 360 = 202.1 beside 139.8, and the second leg departs from that same
    // value. NFFN at 177.4 is already within 180 degrees of 202.1 and stays as it is.
    expect(entries.map((e) => [e.dep?.lng, e.dest?.lng])).toEqual([
      [139.8, expect.closeTo(202.1, 5)],
      [expect.closeTo(202.1, 5), 177.4],
    ]);
    // The alternate is placed beside its own leg's destination: -156.4 + 360 = 203.6.
    expect(entries[0]!.alt!.lng).toBeCloseTo(203.6, 5);
    expect(entries[0]!.distNM).toBeGreaterThan(3300);
  });

  it('gives no arrow to a segment of fewer than three points', () => {
    expect(
      legArrow([
        [0, 0],
        [1, 1],
      ]),
    ).toBeNull();
    // Three points give the middle index 1, so the arrow sits at [0, 1] and points to [0, 2], due
    // east.
    expect(
      legArrow([
        [0, 0],
        [0, 1],
        [0, 2],
      ]),
    ).toMatchObject({ lat: 0, lng: 1, bearing: 90 });
  });
});

describe('other jobs', () => {
  beforeEach(() => localStorage.clear());
  it('counts the legs waiting outside the order and remembers the choice as 1/0', () => {
    // LFLY is excluded, and LFML starts one leg in each job, so a single dot with count 2 remains.
    const jobs = [{ legs: [LFLY, apt('LFML', 43.4, 5.2)] }, { legs: [apt('LFML', 43.4, 5.2)] }];
    const dots = otherJobsAirports(
      jobs,
      (j) => (j as { legs: unknown[] }).legs.map((from) => ({ from })),
      new Set(['LFLY']),
    );
    expect(dots).toEqual([{ lat: 43.4, lng: 5.2, icao: 'LFML', count: 2 }]);
    // Nothing is stored yet, and any value other than '0' reads as shown.
    expect(readOtherJobsShown()).toBe(true);
    writeOtherJobsShown(false);
    expect(localStorage.getItem('woMapOtherJobs')).toBe('0');
    expect(readOtherJobsShown()).toBe(false);
    writeOtherJobsShown(true);
    expect(localStorage.getItem('woMapOtherJobs')).toBe('1');
  });
});
