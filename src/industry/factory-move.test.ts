/*
 * Checks the quote for moving a factory and the blockers that forbid it. One fixture factory with
 * a mine, an idle sawmill and an unbuilt sawmill goes through both functions with a destination
 * and a balance. The blocker cases pass the cost in by hand, so they do not depend on what the
 * quote calculates.
 */
import { describe, expect, it } from 'vitest';
import { factoryMoveBlockers, factoryMoveQuote } from './factory-move';
import { oreDensityAt } from './ore-density';

const mine = {
  Id: 'm1',
  Status: 'Producing',
  Efficiency: 0.42,
  MachineType: { Name: 'Iron Mine', ShortId: 'MiningFacility', ConstructionCostIndustryPoints: 200 },
  Recipe: { Outputs: [{ MerchandiseType: { Name: 'Iron Ore', ShortId: 'IronOre' } }] },
};
/**
 * Idle machines still count as built, so these 120 points enter the sum.
 */
const saw = {
  Id: 'm2',
  Status: 'Idle',
  MachineType: { Name: 'Sawmill', ShortId: 'Sawmill', ConstructionCostIndustryPoints: 120 },
};
/**
 * The 999 points stand out on purpose: counted by mistake, they would lift the built total from
 * 320 to 1319.
 */
const unbuilt = {
  Id: 'm3',
  Status: 'NotConstructed',
  MachineType: { Name: 'Sawmill', ConstructionCostIndustryPoints: 999 },
};
const factory = {
  Id: 'f',
  State: 'Active',
  Airport: { ICAO: 'LFLY', Latitude: 45.7, Longitude: 4.9 },
  Machines: [mine, saw, unbuilt],
};
const paris = { icao: 'LFPG', lat: 49.0, lng: 2.55 };

describe('the move quote', () => {
  it('costs 100 plus a quarter of the built IP and reads the deposit at the destination for each mine', () => {
    const quote = factoryMoveQuote(factory, paris, 500);
    // 200 for the mine plus 120 for the idle sawmill; the cost is then 100 + 0.25 * 320 = 180.
    expect(quote.builtIP).toBe(320);
    expect(quote.cost).toBe(180);
    expect(quote.enoughIP).toBe(true);
    expect(quote.distanceNm).toBeGreaterThan(200);
    expect(quote.hours).toBeGreaterThan(0);
    // The sawmills have no ore and give no entry. The mine's 0.42 becomes 42 percent, while its
    // destination percentage is matched as any number.
    expect(quote.deposits).toEqual(
      [
        {
          machineId: 'm1',
          machineName: 'Iron Mine',
          oreName: 'Iron Ore',
          currentPct: 42,
          destinationPct: Math.round(oreDensityAt(49.0, 2.55, 32) * 100),
        },
      ].map((d) => ({ ...d, destinationPct: expect.any(Number) })),
    );
  });

  it('has no distance, hours or deposits for a destination without coordinates, and no IP verdict without a balance', () => {
    expect(factoryMoveQuote(factory, { icao: 'XXXX' }, null)).toMatchObject({
      distanceNm: null,
      hours: null,
      deposits: [],
      enoughIP: null,
      cost: 180,
    });
  });
});

describe('the move blockers', () => {
  // The lower-case code with a trailing space must still match LFLY. A balance equal to the cost
  // passes, and an unknown one does not block.
  it.each([
    ['the same airport', factory, 'lfly ', 500, 180, [{ kind: 'sameAirport', icao: 'LFLY' }]],
    ['a frozen factory', { ...factory, State: 'Frozen' }, 'LFPG', 500, 180, [{ kind: 'notActive', state: 'frozen' }]],
    ['90 IP for 100', factory, 'LFPG', 90, 100, [{ kind: 'industryPoints', have: 90, need: 100 }]],
    ['nothing in the way', factory, 'LFPG', 100, 100, []],
    ['an unknown balance', factory, 'LFPG', null, 100, []],
  ])('%s', (_label, f, icao, ip, cost, blockers) => {
    expect(factoryMoveBlockers(f, { destinationIcao: icao, industryPoints: ip, cost })).toEqual(blockers);
  });
});
