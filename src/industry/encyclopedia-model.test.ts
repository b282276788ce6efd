/*
 * Checks how raw recipe records become cards, rates and production chains. One case feeds
 * `recipeCard` results into the rate functions, and the other runs `productionChain` and passes
 * its items to `recipeItemName`.
 */
import { describe, expect, it } from 'vitest';
import { cyclesPerDay, productionChain, recipeCard, recipeItemName, weeklyAmount } from './encyclopedia-model';

/**
 * The upper-case id here against `m-logs` in the Sawmill recipe makes the chain depend on
 * case-blind id matching.
 */
const LOGS = { Id: 'M-LOGS', Name: 'Logs' };
const PLANKS = { Id: 'm-planks', Name: 'Planks' };

describe('encyclopedia model', () => {
  it('counts a recipe without production time as one hour', () => {
    for (const ProductionTimeInHours of [0, undefined]) {
      const card = recipeCard({ ProductionTimeInHours });
      expect(card.productionTimeH).toBe(1);
      expect(cyclesPerDay(card.productionTimeH)).toBe(24);
      expect(weeklyAmount(1, card.productionTimeH)).toBe(168);
    }
    // At 6 hours a recipe runs 24 / 6 = 4 cycles a day and 28 a week, so 3 per cycle gives 84.
    expect(weeklyAmount(3, 6)).toBe(84);
  });

  it('builds the chain of a merchandise, both badges for a recipe that uses and makes it', () => {
    const types = [
      {
        Name: 'Sawmill',
        Recipes: [
          {
            Name: 'Cut',
            Inputs: [{ Quantity: 2, MerchandiseTypeId: 'm-logs' }],
            Outputs: [{ Quantity: 4, MerchandiseType: PLANKS }],
          },
        ],
      },
      {
        Name: 'Nursery',
        Recipes: [
          {
            RecipeInputs: [{ Quantity: 1, MerchandiseType: LOGS }],
            RecipeOutputs: [{ Quantity: 3, MerchandiseType: LOGS, IsByProduct: true }],
          },
        ],
      },
      { Name: 'Smelter', Recipes: [{ Outputs: [{ MerchandiseType: { Id: 'x' } }] }] },
    ];
    const chain = productionChain(LOGS, types);
    // Smelter is left out because its only output has id `x`, and the remaining entries keep the
    // input order.
    expect(chain.map((e) => [e.machine.Name, e.producesThis, e.consumesThis])).toEqual([
      ['Sawmill', false, true],
      ['Nursery', true, true],
    ]);
    expect(chain[1]!.outputs[0]!.isByProduct).toBe(true);
    expect(recipeItemName(chain[0]!.inputs[0]!, [LOGS])).toBe('Logs');
    expect(recipeItemName({ qty: 1, type: null, typeId: 'nope' }, [LOGS])).toBeNull();
  });
});
