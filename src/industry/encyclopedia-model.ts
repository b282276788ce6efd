/**
 * The industries encyclopedia's reading of the machine types: each recipe's
 * inputs and outputs, its cycle rates, and the production chain of a
 * merchandise (every recipe that makes or uses it).
 */
import { recordList } from './factory-records';
import { isRec, numOrZero, type Rec, textOf } from '../core/server-read';

export interface RecipeItem {
  qty: number;
  type: Rec | null;
  typeId: string;
  isByProduct?: boolean;
}

interface RecipeCard {
  recipe: Rec;
  name: string | null;
  productionTimeH: number;
  ipPerCycle: number;
  inputs: RecipeItem[];
  outputs: RecipeItem[];
}

export interface ChainEntry extends RecipeCard {
  machine: Rec;
  producesThis: boolean;
  consumesThis: boolean;
}

const lower = (v: unknown) => textOf(v).toLowerCase();

function itemOf(raw: Rec, output: boolean): RecipeItem {
  const type = isRec(raw.MerchandiseType) ? raw.MerchandiseType : null;
  const item: RecipeItem = {
    qty: numOrZero(raw.Quantity),
    type,
    typeId: textOf(raw.MerchandiseTypeId) || textOf(type?.Id),
  };
  if (output) item.isByProduct = raw.IsByProduct === true;
  return item;
}

/** A recipe read for its card: a production time of 0 or none counts one hour. */
export function recipeCard(recipe: Rec): RecipeCard {
  return {
    recipe,
    name: textOf(recipe.Name) || null,
    productionTimeH: numOrZero(recipe.ProductionTimeInHours) || 1,
    ipPerCycle: numOrZero(recipe.ProductionCycleIndustryPoints),
    inputs: recordList(recipe.Inputs ?? recipe.RecipeInputs).map((r) => itemOf(r, false)),
    outputs: recordList(recipe.Outputs ?? recipe.RecipeOutputs).map((r) => itemOf(r, true)),
  };
}

/** Cycles a day and a week of a recipe, and a weekly quantity or IP. */
export const cyclesPerDay = (productionTimeH: number): number => 24 / productionTimeH;
const cyclesPerWeek = (productionTimeH: number): number => cyclesPerDay(productionTimeH) * 7;
export const weeklyAmount = (perCycle: number, productionTimeH: number): number =>
  Math.round(perCycle * cyclesPerWeek(productionTimeH));

/** Every recipe of the machine types (in list order) that produces or consumes the merchandise. */
export function productionChain(merchandise: Rec | null | undefined, machineTypes: readonly Rec[]): ChainEntry[] {
  const id = lower(merchandise?.Id);
  if (id === '') return [];
  const entries: ChainEntry[] = [];
  for (const machine of machineTypes)
    for (const recipe of recordList(machine.Recipes)) {
      const card = recipeCard(recipe);
      const producesThis = card.outputs.some((o) => lower(o.typeId) === id);
      const consumesThis = card.inputs.some((i) => lower(i.typeId) === id);
      if (producesThis || consumesThis) entries.push({ ...card, machine, producesThis, consumesThis });
    }
  return entries;
}

/** The name of a recipe item: its type's, else the known merchandise of its id, else null. */
export function recipeItemName(item: RecipeItem, merchandiseTypes: readonly Rec[]): string | null {
  if (item.type && textOf(item.type.Name)) return textOf(item.type.Name);
  const known = merchandiseTypes.find((m) => item.typeId !== '' && lower(m.Id) === lower(item.typeId));
  return known && textOf(known.Name) ? textOf(known.Name) : null;
}

/** Machine types in name order (a missing name counts as ""). */
export const sortMachineTypes = (types: readonly Rec[]): Rec[] =>
  [...types].sort((a, b) => textOf(a.Name).localeCompare(textOf(b.Name)));

/** The entries whose lower-case name holds the filter (an empty filter keeps all). */
export const filterByName = (list: readonly Rec[], filter: string): Rec[] => {
  const f = filter.toLowerCase();
  return f === '' ? [...list] : list.filter((r) => lower(r.Name).includes(f));
};
