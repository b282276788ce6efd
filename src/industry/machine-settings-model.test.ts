/*
 * Checks the pure functions behind the machine settings dialog with small hand-made server
 * records. Airports come from a local lookup passed in as an argument, so the destination test
 * does not depend on the airport database. The cases concentrate on the edges: missing fields,
 * zero coordinates, lists with null entries and ties in the sort order.
 */
import { describe, expect, it } from 'vitest';
import {
  depositUnderMachine,
  fatiguePct,
  fboDestinationOptions,
  ipPerCycleLine,
  outOfPlacementZone,
  recipeChanged,
  shownRecipe,
} from './machine-settings-model';

const lookup = (id: string) =>
  ({ a1: { icao: 'LFPG', lat: 49, lng: 2.55 }, a2: { icao: 'LFLL', lat: 45.72, lng: 5.08 } })[id] ?? null;

describe('the machine settings readings', () => {
  it('reads fatigue and the IP of a cycle', () => {
    expect(fatiguePct({ Efficiency: 0.73 })).toBe(27);
    expect(fatiguePct({})).toBe(100);
    expect(ipPerCycleLine({ ProductionCycleIndustryPoints: 0 })).toEqual({
      key: 'factoryMachineSettings.ipProduced',
      amount: 0,
    });
    expect(ipPerCycleLine({ ProductionCycleIndustryPoints: -250 })).toEqual({
      key: 'factoryMachineSettings.ipConsumed',
      amount: 250,
    });
  });

  it("reads the deposit of a changed recipe's ore under the machine", () => {
    const iron = { Id: 'r1', Name: 'Iron', Outputs: [{ MerchandiseType: { Name: 'Iron Ore', ShortId: 'IronOre' } }] };
    const copper = {
      Id: 'r2',
      Name: 'Copper',
      Outputs: [{ MerchandiseType: { Name: 'Copper Ore', ShortId: 'CopperOre' } }],
    };
    const machine = {
      RecipeId: 'r1',
      Recipe: iron,
      MachineType: { ShortId: 'MiningFacility', Recipes: [iron, copper] },
    };
    const factory = { Airport: { Latitude: 45.7, Longitude: 4.9 } };
    expect(recipeChanged(machine, 'r2')).toBe(true);
    expect(recipeChanged(machine, 'r1')).toBe(false);
    // The machine has no coordinates of its own, so the deposit is read at the factory's airport.
    // With an empty airport too, the point is 0, 0 and the result is null.
    expect(depositUnderMachine(machine, factory, shownRecipe(machine, [iron, copper], 'r2'))?.ore).toBe('Copper Ore');
    expect(depositUnderMachine(machine, { Airport: {} }, iron)).toBeNull();
  });

  it('keeps the placement zone of 2 NM, and none round an airport at latitude 0', () => {
    const airport = { lat: 45, lng: 5 };
    // One degree of latitude is about 60 NM, so dividing by 60 turns miles into degrees: 2.05 NM
    // lies just outside the zone and 1.9 NM inside.
    const justOver = 2.05 / 60;
    expect(outOfPlacementZone(airport, { lat: 45 + justOver, lng: 5 })).toBe(true);
    expect(outOfPlacementZone(airport, { lat: 45 + 1.9 / 60, lng: 5 })).toBe(false);
    expect(outOfPlacementZone({ lat: 0, lng: 5 }, { lat: 40, lng: 5 })).toBe(false);
  });

  it('lists refuelling destinations nearest first, those without a known airport last by label', () => {
    const factory = { Airport: { ICAO: 'LFLY', Latitude: 45.73, Longitude: 4.94 } };
    const fbos = [
      { Id: 'f1', Name: ' Paris ', AirportId: 'a1' },
      { Id: 'f2', Name: 'Zed', AirportId: 'nowhere' },
      null,
      { Id: 'f3', Name: 'Lyon', AirportId: 'a2' },
      { Id: 'f4', Name: 'Alpha' },
    ];
    const options = fboDestinationOptions(fbos, factory, lookup);
    // Alpha and Zed have no distance, so both sort as infinitely far and their labels decide. The
    // null entry is dropped.
    expect(options.map((o) => o.id)).toEqual(['f3', 'f1', 'f4', 'f2']);
    expect(options[1]!.label).toMatch(/^\d+ NM - LFPG - Paris$/);
    expect(options[2]).toEqual({ id: 'f4', label: 'Alpha', distanceNM: null });
    expect(fboDestinationOptions('nope', factory, lookup)).toEqual([]);
  });
});
