/*
 * Checks the runway naming and variation arithmetic with hand-made rows, then feeds those rows
 * through airportExtraOf into runwayCentrelines to show that the two fit together.
 */
import { describe, expect, it } from 'vitest';
import { destinationPoint } from '../core/records';
import { airportExtraOf, magVarFromRunways, oppositeRunwayName } from './airport-extras';
import { runwayCentrelines } from './tracked-map-model';
import type { RunwayHeading } from '../preparation/runway-lookup';

const end = (name: string, lat: number, lng: number, magHdg: number) => ({ name, lat, lng, magHdg }) as RunwayHeading;

describe('runway records for the map', () => {
  it('names the other end', () => {
    // For 09L, (9 + 17) % 36 + 1 gives 27 and L turns into R; H1 has no leading number, so it
    // gives null.
    expect([
      oppositeRunwayName('09L'),
      oppositeRunwayName('27'),
      oppositeRunwayName('36C'),
      oppositeRunwayName('H1'),
    ]).toEqual(['27R', '09', '18C', null]);
  });

  it('takes the variation from the two ends of a runway, 0 without a pair', () => {
    // A runway laid at true 100° whose magnetic heading reads 98°: variation +2°.
    const far = destinationPoint(45, 5, 100, 1);
    const rows = [end('10', 45, 5, 98), end('28', far.lat, far.lng, 278)];
    // Each end contributes about +2 (100 - 98 and 280 - 278); precision 0 accepts a difference
    // below 0.5.
    expect(magVarFromRunways(rows)).toBeCloseTo(2, 0);
    expect(magVarFromRunways([end('10', 45, 5, 98)])).toBe(0);
    const lines = runwayCentrelines(airportExtraOf(rows));
    expect(lines.map((l) => l.name)).toEqual(['10', '28']);
  });
});
