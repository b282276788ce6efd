/*
 * Checks how raw FBO records become a sorted list with fuels and workshops.
 */
import { describe, expect, it } from 'vitest';
import { airportFbos } from './airport-fbos';

describe('the FBOs at an airport', () => {
  it('lists the largest first with the fuels on sale and the workshops, leaving damaged records out', () => {
    // The larger record comes second on purpose, so input order can't pass for sorting; the null
    // and the record without an `Id` must drop out.
    const list = airportFbos([
      { Id: 'small', Name: 'Small', CargoWeightCapacity: 2_000 },
      {
        Id: 'big',
        Name: 'Big',
        CargoWeightCapacity: 20_000,
        AircraftHangarCapacity: 4,
        AllowFuelJetSelling: true,
        FuelJetSellPrice: 1.8,
        AllowFuel100LLSelling: true,
        Fuel100LLSellPrice: 0,
        WorkshopSEP: true,
        WorkshopJet: true,
      },
      null,
      { Name: 'No id' },
    ]);
    expect(list.map((f) => f.id)).toEqual(['big', 'small']);
    // 100LL is allowed but priced 0, so it doesn't count as on sale.
    expect(list[0]!.fuels.map((f) => f.kind)).toEqual(['Jet']);
    expect(list[0]!.workshops.map((w) => w.label)).toEqual(['SEP', 'Jet']);
    expect(list[1]).toMatchObject({ fuels: [], workshops: [] });
  });
});
