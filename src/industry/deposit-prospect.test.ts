/*
 * Tests the steps of prospecting a place: collecting the sites a company can use, scanning the ore
 * density around a point, and reading a forecast. Sites come from small hand-made records. The
 * scans run on the real density function, so they check how the results relate to each other
 * instead of fixed densities.
 */
import { describe, expect, it } from 'vitest';
import {
  forecastResultOf,
  machineForecastCategory,
  prospectSites,
  scanDeposits,
  scanLongitudeSpan,
  PROSPECT_STEP_DEG,
} from './deposit-prospect';
import { ORE_KINDS, ORE_RICH_THRESHOLD } from './ore-density';

const coords: Record<string, { lat: number; lng: number }> = { LFLL: { lat: 45.72, lng: 5.08 } };
/**
 * Only LFLL has coordinates here, so any other site must bring its own or be dropped.
 */
const lookupCoords = (icao: string) => coords[icao] ?? null;

describe('prospectSites', () => {
  it('merges one airport found as factory and detector place, keeps sources in order', () => {
    const lyon = { Id: 'A-LYON', ICAO: 'lfll', Name: 'Lyon' };
    const detector = (Quantity: number, where: Record<string, unknown>) => ({
      Quantity,
      MerchandiseType: { ShortId: 'OreDetector' },
      ...where,
    });
    // Lyon's ids differ only in case and merge into one site with two sources. `camp-2` has no
    // coordinates, and the EGLL detector has a quantity of 0, so both are left out. The last
    // detector has no airport of its own and takes its aircraft's.
    const sites = prospectSites({
      factories: [{ Airport: lyon }],
      basecamps: [
        { Id: 'camp-1', ICAO: 'X01', Name: 'North camp', Latitude: 61, Longitude: 9 },
        { Id: 'camp-2', ICAO: 'ZZZZ' },
      ],
      merchandises: [
        detector(1, { CurrentAirport: { Id: 'a-lyon', ICAO: 'LFLL' } }),
        detector(0, { CurrentAirport: { Id: 'gone', ICAO: 'EGLL', Latitude: 51, Longitude: 0 } }),
        detector(2, {
          CurrentAircraft: { CurrentAirport: { Id: 'lszh', ICAO: 'LSZH', Latitude: 47.46, Longitude: 8.55 } },
        }),
      ],
      lookupCoords,
    });
    expect(sites.map((s) => [s.icao, s.sources])).toEqual([
      ['LFLL', ['factory', 'detector']],
      ['LSZH', ['detector']],
      ['X01', ['basecamp']],
    ]);
    expect(sites[0]).toMatchObject({ key: 'a-lyon', lat: 45.72, lng: 5.08 });
  });
});

describe('scanDeposits', () => {
  it('covers the 2 NM disc, finds the rich cells and the best one', () => {
    const scan = scanDeposits(45.72, 5.08, ORE_KINDS[0]!.seed);
    // Two miles are 0.0333° of latitude each way, or 34 rows at a step of 0.002°. At this latitude
    // there are 48 columns, so the grid has 1632 points, of which the disc keeps about three
    // quarters.
    expect(scan.cells.length).toBeGreaterThan(1000);
    expect(scan.rich.every((c) => c.value >= ORE_RICH_THRESHOLD)).toBe(true);
    expect(scan.best!.value).toBe(Math.max(...scan.cells.map((c) => c.value)));
    expect(scan.step).toEqual({ lat: PROSPECT_STEP_DEG, lng: PROSPECT_STEP_DEG });
  });
  it('clamps the longitude span near a pole', () => {
    // The cosine at 89.99° is about 0.00017, which would stretch the half-span to some 191°. The
    // floor of 0.05 holds it at 0.667°.
    expect(scanLongitudeSpan(89.99)).toBeCloseTo(2 / 60 / 0.05, 9);
    const scan = scanDeposits(89.99, 10, ORE_KINDS[0]!.seed, { stepDeg: 0.01 });
    const lngs = scan.cells.map((c) => c.lng);
    // The margin of 1e-9 allows for rounding in the grid's longitudes.
    expect(Math.max(...lngs) - Math.min(...lngs)).toBeLessThanOrEqual(2 * (2 / 60 / 0.05) + 1e-9);
  });
});

describe('forecast helpers', () => {
  it('sorts machine types into forecast categories', () => {
    // A sawmill is in neither set of types and the empty name returns early, so both give `none`.
    expect(['MiningFacility', 'SmallOilWell', 'HuntingCamp', 'Sawmill', ''].map(machineForecastCategory)).toEqual([
      'deposit',
      'deposit',
      'remoteness',
      'none',
      'none',
    ]);
  });
  it('reads the forecast answer with plain line breaks', () => {
    // A carriage return with its line feed becomes one break, not two, and a lone carriage return
    // becomes a break as well. The efficiency stays a fraction.
    expect(forecastResultOf({ Efficiency: 0.834, EfficiencyReason: 'Far from towns\r\nRich forest\rGood' })).toEqual({
      efficiency: 0.834,
      reason: 'Far from towns\nRich forest\nGood',
    });
    expect(forecastResultOf({ efficiency: 'x' })).toEqual({ efficiency: null, reason: '' });
  });
});
