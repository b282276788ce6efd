/*
 * Runs the real PLN reader over fixture plans, then the placement step against small in-memory
 * airport and fix tables, so no navigation data is needed. The first test pins what the reader
 * alone yields, and the later ones what placement adds to it. Expected values depend on both the
 * fixture texts and the tables below.
 */
import { describe, expect, it } from 'vitest';
import { readMsfsPln, type ParsedPlan } from './plan-readers';
import { placeUnpositionedPoints, unplacedPointCount, type PlacementLookups } from './plan-placement';
import { planFileWaypoints } from './route-source';
import { MSFS_2024_PLN, MSFS_2020_PLN } from './fixtures/plans';

const AIRPORTS: Record<string, { lat: number; lng: number }> = {
  KEYW: { lat: 24.5561, lng: -81.7596 },
  KMIA: { lat: 25.7932, lng: -80.2906 },
};
/** The navigation data of the test: BAGGS twice in its region, far apart; SMITH nowhere. */
const FIXES: Record<string, Array<{ lat: number; lng: number; region: string }>> = {
  EYW: [{ lat: 24.5862, lng: -81.8004, region: 'K7' }],
  BAGGS: [
    { lat: 29.9, lng: -85.1, region: 'K7' },
    { lat: 25.1, lng: -81.2, region: 'K7' },
  ],
};
function lookups(seen: string[] = []): PlacementLookups {
  return {
    airportPosition: (icao) => AIRPORTS[icao] ?? null,
    fixCandidates: async (ident, region) => {
      // Recorded before the table is read, so an ident with no match still shows up in `seen`.
      seen.push(`${ident}/${region ?? ''}`);
      return (FIXES[ident] ?? []).filter((f) => !region || f.region === region);
    },
  };
}

describe('placing the points of an MSFS 2024 plan', () => {
  it('reads points by ICAO ident and region without a position', () => {
    const plan = readMsfsPln(MSFS_2024_PLN) as ParsedPlan;
    // The reader omits `region` when the file gives none, hence the `?? null`.
    expect(plan.waypoints.map((w) => [w.ident, w.type, w.region ?? null, w.lat])).toEqual([
      ['KEYW', 'Airport', null, null],
      ['EYW', 'VOR', 'K7', null],
      ['BAGGS', 'Intersection', 'K7', null],
      ['SMITH', 'Intersection', 'K7', null],
      ['KMIA', 'Airport', null, null],
    ]);
    expect(planFileWaypoints(plan)).toEqual([]);
  });

  it('places airports and fixes by ident and region, the nearest to the point before, and counts what it left out', async () => {
    const seen: string[] = [];
    const plan = await placeUnpositionedPoints(readMsfsPln(MSFS_2024_PLN) as ParsedPlan, lookups(seen));
    // Airports go through `airportPosition`, so only the other points appear here, in route order.
    expect(seen).toEqual(['EYW/K7', 'BAGGS/K7', 'SMITH/K7']);
    // From EYW the second BAGGS is roughly 45 NM away and the first over 350, so taking the first
    // match would fail here.
    expect(plan.waypoints.map((w) => [w.ident, w.lat, w.lng])).toEqual([
      ['KEYW', 24.5561, -81.7596],
      ['EYW', 24.5862, -81.8004],
      ['BAGGS', 25.1, -81.2],
      ['SMITH', null, null],
      ['KMIA', 25.7932, -80.2906],
    ]);
    expect(plan).toMatchObject({ dep: AIRPORTS.KEYW, dest: AIRPORTS.KMIA });
    expect(planFileWaypoints(plan).map((w) => w.id)).toEqual(['EYW', 'BAGGS']);
    expect(unplacedPointCount(plan, ['KEYW', 'KMIA'])).toBe(1);
  });

  it('leaves a point unplaced when the look-up fails, and a plan with positions as it is', async () => {
    const failing: PlacementLookups = { ...lookups(), fixCandidates: () => Promise.reject(new Error('no bridge')) };
    const plan = await placeUnpositionedPoints(readMsfsPln(MSFS_2024_PLN) as ParsedPlan, failing);
    // Each rejection is caught for its own point, so EYW, BAGGS and SMITH all count.
    expect(unplacedPointCount(plan, ['KEYW', 'KMIA'])).toBe(3);
    const positioned = readMsfsPln(MSFS_2020_PLN) as ParsedPlan;
    // `toBe` demands the same object: a fully positioned plan returns before any look-up.
    expect(await placeUnpositionedPoints(positioned, failing)).toBe(positioned);
  });
});
