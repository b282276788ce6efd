/*
 * Checks the deposit model, the ore lookups for machines and the detector reading against
 * positions whose answer can be worked out. A helper repeats the model's two generator steps
 * backwards to land on a disc centre, so the tests need no table of known deposits. Those points
 * are then fed to the density function directly, or to the detector as a simulated aircraft
 * position. The detector test also passes the values of one reading into the next, since crossings
 * exist only between two readings.
 */
import { describe, expect, it } from 'vitest';
import { SeededRandom } from '../core/seeded-random';
import {
  CRUDE_OIL_SEED,
  hasOreDetector,
  machineOreKind,
  machineTypeOres,
  ORE_KINDS,
  ORE_RICH_THRESHOLD,
  oreDensityAt,
  oreDetectorSnapshot,
  readOreDetector,
} from './ore-density';

/**
 * The first entry of `ORE_KINDS` is IronOre, and the crossing test expects that short id, so
 * reordering the list breaks it.
 */
const IRON = ORE_KINDS[0]!;

/** The point whose in-cell position is the deposit centre of cell (i, j), for an ore seed. */
function discCentre(seed: number, i: number, j: number, degLat = 45, degLng = 5): { lat: number; lng: number } {
  // The model adds these two draws to the absolute latitude and longitude, so subtracting them in
  // the same order cancels the shift. With i = 1 and cx = 0.5 the shifted latitude is 45.15, whose
  // grid digit is 1.5: cell 1, in-cell position 0.5. The base degrees must stay at 1 or more so
  // that the result is not negative and its absolute value changes nothing.
  const g1 = new SeededRandom(seed);
  const r1 = g1.nextDouble();
  const r2 = g1.nextDouble();
  // The cell seed and the order of draws, cx before cy, must match `oreDensityAt`; both land
  // between 0.3 and 0.7.
  const g2 = new SeededRandom(i * 10 + j);
  const cx = 0.5 + (-0.2 + 0.4 * g2.nextDouble());
  const cy = 0.5 + (-0.2 + 0.4 * g2.nextDouble());
  return { lat: degLat + (i + cx) / 10 - r1, lng: degLng + (j + cy) / 10 - r2 };
}

/** A point of the given ore that is rich, searched along a line. */
function richPoint(seed: number): { lat: number; lng: number } {
  // Cell (1, 1) sums to 2, which is not a barren sum, so each solid ore has a disc here. Crude oil
  // has no such guarantee, because 45° N 5° E lies outside the oil regions.
  return discCentre(seed, 1, 1);
}

describe('oreDensityAt', () => {
  it('is deterministic and mirrors the signs except for crude oil', () => {
    for (const ore of ORE_KINDS)
      expect(oreDensityAt(45.123, 5.456, ore.seed)).toBe(oreDensityAt(45.123, 5.456, ore.seed));
    // The model takes absolute coordinates before choosing the cell, so three reflections of a
    // point must give exactly the same number, not just a close one.
    const mirrored = (seed: number, lat: number, lng: number) =>
      [oreDensityAt(-lat, lng, seed), oreDensityAt(lat, -lng, seed), oreDensityAt(-lat, -lng, seed)].every(
        (v) => v === oreDensityAt(lat, lng, seed),
      );
    const random = new SeededRandom(7);
    for (let k = 0; k < 200; k++) {
      const lat = random.nextDouble() * 80;
      const lng = random.nextDouble() * 170;
      for (const ore of ORE_KINDS.filter((o) => o.seed !== CRUDE_OIL_SEED))
        expect(mirrored(ore.seed, lat, lng)).toBe(true);
    }
    // Oil at the centre of a North Sea disc is rich; the mirrored point lies outside every oil region.
    let differs = false;
    // One cell is not enough: some are barren by their index sum, and about one in twenty keeps
    // its oil even outside the regions, where the mirrored point would be rich too. The search
    // stops at the first cell that shows the difference.
    for (let i = 0; i < 10 && !differs; i++)
      for (let j = 0; j < 10 && !differs; j++) {
        const p = discCentre(CRUDE_OIL_SEED, i, j, 57, 3);
        if (oreDensityAt(p.lat, p.lng, CRUDE_OIL_SEED) > 0.7 && oreDensityAt(-p.lat, -p.lng, CRUDE_OIL_SEED) < 0.03)
          differs = true;
      }
    expect(differs).toBe(true);
  });

  it('never gives a value between 0.03 and 0.70, and 1.0 at a disc centre', () => {
    const random = new SeededRandom(99);
    for (const ore of ORE_KINDS) {
      for (let k = 0; k < 10_000; k++) {
        const v = oreDensityAt(random.nextDouble() * 180 - 90, random.nextDouble() * 360 - 180, ore.seed);
        // On a disc the distance is strictly below the radius, so the value stays above 0.7;
        // halfway out it is 0.85. Off a disc it is (1 - d) * 0.03, and d stays below 1 because a
        // centre is at most 0.7 from a cell edge on either axis, so the value cannot go negative.
        expect(v <= 0.03 || v > 0.7).toBe(true);
        expect(v).toBeGreaterThanOrEqual(0);
      }
      const centre = richPoint(ore.seed);
      // Crude oil is left out because this point is outside the oil regions. The tolerance absorbs
      // rounding from adding and subtracting the shifts.
      if (ore.seed !== CRUDE_OIL_SEED) expect(oreDensityAt(centre.lat, centre.lng, ore.seed)).toBeCloseTo(1, 5);
    }
  });

  it('gives no deposit in a cell whose indices sum to 3, 6, 12, 16 or 18', () => {
    for (const [i, j] of [
      [1, 2],
      [3, 3],
      [5, 7],
      [8, 8],
      [9, 9],
    ] as const)
      for (const ore of ORE_KINDS) {
        // The point is where the disc centre would be, so without the barren rule a solid ore
        // would read about 1 here. The distance is near zero, which puts the value right at the
        // 0.03 limit.
        const p = discCentre(ore.seed, i, j);
        expect(oreDensityAt(p.lat, p.lng, ore.seed)).toBeLessThanOrEqual(0.03);
      }
  });
});

describe('machineOreKind and machineTypeOres', () => {
  const ore = (shortId: string, Name: string) => ({ MerchandiseType: { ShortId: shortId, Name } });
  it('reads the ore of oil wells and mines', () => {
    expect(machineOreKind({ MachineType: { ShortId: 'OilWell' } })).toEqual({ seed: 54, oreName: 'Crude Oil' });
    // Outputs are scanned in order: Log has no ore seed and is skipped, then CopperOre wins before
    // IronOre is reached. The name comes from the output itself, hence 'Copper' and not the label
    // 'Copper Ore'.
    const mine = {
      MachineType: { ShortId: 'MiningFacility' },
      Recipe: { Outputs: [ore('Log', 'Logs'), ore('CopperOre', 'Copper'), ore('IronOre', 'Iron')] },
    };
    expect(machineOreKind(mine)).toEqual({ seed: 27, oreName: 'Copper' });
    // A recipe passed as the second argument takes precedence over the machine's own, numeric
    // short ids are accepted, and an output without a name gives null.
    expect(
      machineOreKind({ MachineType: { ShortId: 23 } }, { Outputs: [{ MerchandiseType: { ShortId: 47 } }] }),
    ).toEqual({ seed: 47, oreName: null });
    expect(machineOreKind({ MachineType: { ShortId: 'MiningFacility' } })).toBeNull();
    expect(machineOreKind({ MachineType: { ShortId: 'Sawmill' } })).toBeNull();
  });
  it('lists the ores a type can dig', () => {
    expect(machineTypeOres({ ShortId: 'SmallOilWell' }).map((o) => o.shortId)).toEqual(['CrudeOilTank']);
    const mine = {
      ShortId: 'MiningFacility',
      Recipes: [{ Outputs: [ore('Coal', 'Coal')] }, { RecipeOutputs: [ore('IronOre', 'Iron')] }],
    };
    // The order follows `ORE_KINDS`, not the recipes, and outputs are found under either property
    // name.
    expect(machineTypeOres(mine).map((o) => o.shortId)).toEqual(['IronOre', 'Coal']);
    // With no ore in its recipes a mine falls back to the seven ores other than crude oil.
    expect(machineTypeOres({ ShortId: 'MiningFacility', Recipes: [] })).toHaveLength(7);
    expect(machineTypeOres({ ShortId: 'Sawmill' })).toEqual([]);
  });
});

describe('readOreDetector', () => {
  it('reads noPosition and tooHigh without touching the values', () => {
    // Latitude and longitude both exactly 0 count as no position, yet the height is still
    // reported. A missing height also gives noPosition.
    expect(readOreDetector({ sim: { latitude: 0, longitude: 0, radioAltitude: 50 } })).toMatchObject({
      reason: 'noPosition',
      agl: 50,
    });
    expect(readOreDetector({ sim: { latitude: 45, longitude: 5 } })).toMatchObject({ reason: 'noPosition', agl: null });
    expect(readOreDetector({})).toMatchObject({ reason: 'noPosition', crossings: [] });
    const prevValues = { CrudeOilTank: 0.9 };
    // The limit is inclusive: 300 ft still reads, 300.5 does not. The previous values come back as
    // a copy, so the caller's object is never changed.
    const high = readOreDetector({ sim: { latitude: 45, longitude: 5, radioAltitude: 300.5 }, prevValues });
    expect(high).toMatchObject({ reason: 'tooHigh', agl: 300.5, crossings: [] });
    expect(high.values).toEqual(prevValues);
    expect(high.values).not.toBe(prevValues);
    expect(readOreDetector({ sim: { latitude: 45, longitude: 5, radioAltitude: 300 } }).reason).toBeNull();
  });

  it('enters on the first rich reading and exits once after a climb over the zone', () => {
    const rich = richPoint(IRON.seed);
    const first = readOreDetector({ sim: { latitude: rich.lat, longitude: rich.lng, radioAltitude: 100 } });
    expect(first.crossings).toContainEqual({ shortId: 'IronOre', dir: 'entered' });
    expect(first.values.IronOre).toBeGreaterThanOrEqual(ORE_RICH_THRESHOLD);
    // The climb reports no crossing but carries the rich iron value along, which is what lets the
    // next low reading notice the exit.
    const high = readOreDetector({
      sim: { latitude: rich.lat, longitude: rich.lng, radioAltitude: 2000 },
      prevValues: first.values,
    });
    // Half a cell on each axis leaves the iron disc, but may enter a neighbouring cell with its
    // own disc, so the next line confirms the point is poor.
    const away = { latitude: rich.lat + 0.05, longitude: rich.lng + 0.05, radioAltitude: 200 };
    expect(oreDensityAt(away.latitude, away.longitude, IRON.seed)).toBeLessThan(ORE_RICH_THRESHOLD);
    const low = readOreDetector({ sim: away, prevValues: high.values });
    expect(low.crossings.filter((c) => c.shortId === 'IronOre')).toEqual([{ shortId: 'IronOre', dir: 'exited' }]);
    expect(
      readOreDetector({ sim: away, prevValues: low.values }).crossings.filter((c) => c.shortId === 'IronOre'),
    ).toEqual([]);
  });

  it('recognises a detector aboard for the in-sim panel', () => {
    // The detector sits in the second item, nested under Merchandise and given as a number, so
    // both the nested lookup and the enum conversion are needed to find it.
    const cargo = [{ MerchandiseType: { ShortId: 'Lumber' } }, { Merchandise: { MerchandiseType: { ShortId: 30 } } }];
    expect(hasOreDetector(cargo)).toBe(true);
    expect(hasOreDetector([{ MerchandiseType: { ShortId: 'Lumber' } }])).toBe(false);
    expect(oreDetectorSnapshot({ cargoItems: cargo, isAI: true, sim: {} })).toBeNull();
    expect(
      oreDetectorSnapshot({ cargoItems: cargo, isAI: false, sim: { latitude: 45, longitude: 5, radioAltitude: 1000 } }),
    ).toMatchObject({ reason: 'tooHigh' });
  });
});
