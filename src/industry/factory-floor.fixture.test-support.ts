/** One small factory for the floor tests: two machines and five containers on the default 12 × 8 grid. */
import type { Rec } from '../core/server-read';

/**
 * The id ties together the recipe's input, the c-logs container and the sawmill's own input
 * container. The container tests spell it out as m-logs, so changing it here would turn their
 * default draft into a type change.
 */
export const LOGS = { Id: 'm-logs', Name: 'Logs', ShortId: 'Log' };
export const LUMBER = { Id: 'm-lumber', Name: 'Lumber', ShortId: 'Lumber' };
/**
 * The ids wd-1 and r-planks are repeated in the placed machine's WorkGroups and RecipeId, so they
 * have to change together. Placed at column 3, row 1, a 2 × 2 machine covers columns 3 and 4 on
 * rows 1 and 2.
 */
const SAWMILL_TYPE = {
  Id: 'mt-saw',
  Name: 'Sawmill',
  ShortId: 'Sawmill',
  Width: 2,
  Height: 2,
  WorkGroupDefinitions: [
    { Id: 'wd-1', Order: 0, Quantity: 2, MerchandiseType: { Name: 'Lumberjack', ShortId: 'Lumberjack' } },
  ],
  Recipes: [
    {
      Id: 'r-planks',
      Name: 'Planks',
      ProductionTimeInHours: 6,
      Inputs: [{ Order: 0, Quantity: 4, MerchandiseTypeId: LOGS.Id, MerchandiseType: LOGS }],
      Outputs: [{ Order: 0, Quantity: 6, MerchandiseTypeId: LUMBER.Id, MerchandiseType: LUMBER }],
    },
  ],
};

/**
 * The extra keys are spread last and replace whole top-level values: a passed Connectors list
 * drops k-1 instead of adding to it. Width and Height are absent unless a test passes them.
 */
export function smallFactory(extra: Rec = {}): Rec {
  // Start and end lie one hour back and 25.5 hours ahead of the call, which adds up to the 26.5
  // hours of CurrentProductionTimeInHours.
  return {
    Id: 'f1',
    Name: 'Test Works',
    State: 'Active',
    Containers: [
      {
        Id: 'c-logs',
        PosX: 0,
        PosY: 1,
        MerchandiseTypeId: LOGS.Id,
        MerchandiseType: LOGS,
        MerchandiseQuantity: 5,
        MerchandiseMaxQuantity: 50,
      },
      { Id: 'c-mid', PosX: 5, PosY: 6, MerchandiseQuantity: 0, MerchandiseMaxQuantity: 50 },
      {
        Id: 'c-out',
        PosX: 11,
        PosY: 1,
        MerchandiseTypeId: LUMBER.Id,
        MerchandiseType: LUMBER,
        MerchandiseQuantity: 1,
        MerchandiseMaxQuantity: 50,
      },
    ],
    Machines: [
      {
        Id: 'm-saw',
        MachineType: SAWMILL_TYPE,
        PosX: 3,
        PosY: 1,
        Status: 'Producing',
        GlobalEfficiency: 0.9,
        CurrentProductionTimeInHours: 26.5,
        ProductionStartTime: new Date(Date.now() - 3_600_000).toISOString(),
        ProductionEndTime: new Date(Date.now() + 25.5 * 3_600_000).toISOString(),
        RecipeId: 'r-planks',
        Recipe: { Id: 'r-planks', Name: 'Planks', ProductionTimeInHours: 6 },
        WorkGroups: [{ Id: 'wg-1', WorkGroupDefinitionId: 'wd-1', Efficiency: 0.73 }],
        InputContainers: [
          { Id: 'c-saw-in', InputMachineId: 'm-saw', MerchandiseTypeId: LOGS.Id, MerchandiseType: LOGS },
        ],
        OutputContainers: [
          { Id: 'c-saw-out', OutputMachineId: 'm-saw', MerchandiseTypeId: LUMBER.Id, MerchandiseType: LUMBER },
        ],
      },
      {
        Id: 'm-empty',
        MachineType: { Id: 'mt-x', Name: 'Shed', Width: 1, Height: 1 },
        PosX: 8,
        PosY: 4,
        Status: 'NotConstructed',
      },
    ],
    Connectors: [
      {
        Id: 'k-1',
        InputContainerId: 'c-logs',
        InputOrder: 0,
        OutputContainerId: 'c-saw-in',
        OutputOrder: 0,
        SplitQuantity: 1,
      },
    ],
    ...extra,
  };
}
