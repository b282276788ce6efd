/**
 * What the machine settings dialog derives from a machine: the recipes it
 * offers, the shown recipe, the deposit under the machine, fatigue and IP
 * texts, and the refuelling destinations a container can be sent to.
 */
import { serverEnumName } from '../api/server-enums';
import { computeDistanceBearing } from '../core/records';
import { getAirportByGuid } from '../reference/airport-queries';
import { recordList, sameIdText } from './factory-records';
import { machineOreKind, oreDensityAt } from './ore-density';
import { isRec, numOrNaN, type Rec, textOf } from '../core/server-read';

/** The machine types whose machines are placed on the map: the mines and oil wells. */
export const LOCATABLE_MACHINE_TYPES: ReadonlySet<string> = new Set([
  'MiningFacility',
  'OilWell',
  'LargeMiningFacility',
  'LargeOilWell',
]);
export const PLACEMENT_ZONE_NM = 2;

const byOrder = (a: Rec, b: Rec) => (numOrNaN(a.Order) || 0) - (numOrNaN(b.Order) || 0);

const machineTypeShortName = (machine: Rec): string => {
  const type = isRec(machine.MachineType) ? machine.MachineType : {};
  return serverEnumName('MachineTypeShortId', type.ShortId) ?? textOf(type.ShortId);
};

export const isLocatableMachine = (machine: Rec): boolean => LOCATABLE_MACHINE_TYPES.has(machineTypeShortName(machine));

/** The recipes offered: the type's own, else those of the catalogue entry of the machine's type. */
export function offeredRecipes(machine: Rec, machineTypes: readonly Rec[]): Rec[] {
  const own = recordList(isRec(machine.MachineType) ? machine.MachineType.Recipes : null);
  if (own.length > 0) return own;
  const entry = machineTypes.find((t) => sameIdText(t.Id, machine.MachineTypeId));
  return recordList(entry?.Recipes);
}

/** The machine's own recipe id: `RecipeId`, else its recipe's `Id`, else "". */
export const ownRecipeId = (machine: Rec): string =>
  textOf(machine.RecipeId ?? (isRec(machine.Recipe) ? machine.Recipe.Id : '')) || '';

/** The recipe shown for a chosen id: the offered one of that id, else the machine's own, else null. */
export function shownRecipe(machine: Rec, offered: readonly Rec[], chosenId: string): Rec | null {
  return (
    offered.find((r) => chosenId !== '' && sameIdText(r.Id, chosenId)) ??
    (isRec(machine.Recipe) ? machine.Recipe : null)
  );
}

export const recipeChanged = (machine: Rec, chosenId: string): boolean =>
  chosenId !== '' && !sameIdText(chosenId, ownRecipeId(machine));

export const recipeItemsSorted = (recipe: Rec | null, side: 'in' | 'out'): Rec[] =>
  recipe
    ? recordList(
        side === 'in' ? (recipe.Inputs ?? recipe.RecipeInputs) : (recipe.Outputs ?? recipe.RecipeOutputs),
      ).sort(byOrder)
    : [];

/** Fatigue in percent of a work group (a missing efficiency counts as 0). */
export const fatiguePct = (group: Rec): number =>
  Math.round((1 - (Number.isFinite(numOrNaN(group.Efficiency)) ? numOrNaN(group.Efficiency) : 0)) * 100);

/** The IP line of a recipe: produced with the amount, or consumed with its negation. */
export function ipPerCycleLine(recipe: Rec | null): {
  key: 'factoryMachineSettings.ipProduced' | 'factoryMachineSettings.ipConsumed';
  amount: number;
} {
  const ip = Number.isFinite(numOrNaN(recipe?.ProductionCycleIndustryPoints))
    ? numOrNaN(recipe?.ProductionCycleIndustryPoints)
    : 0;
  return ip >= 0
    ? { key: 'factoryMachineSettings.ipProduced', amount: ip }
    : { key: 'factoryMachineSettings.ipConsumed', amount: -ip };
}

/** The slowdown of the running cycle against the recipe's nominal time; 1 when either is unknown. */
export function slowdownFactor(machine: Rec): number {
  const current = numOrNaN(machine.CurrentProductionTimeInHours);
  const nominal = numOrNaN(isRec(machine.Recipe) ? machine.Recipe.ProductionTimeInHours : NaN);
  return current > 0 && nominal > 0 ? current / nominal : 1;
}

/** The airport point of a factory (0, 0 when missing). */
export function factoryAirportPoint(factory: Rec): { lat: number; lng: number } {
  const airport = isRec(factory.Airport) ? factory.Airport : {};
  return { lat: numOrNaN(airport.Latitude) || 0, lng: numOrNaN(airport.Longitude) || 0 };
}

/** The deposit value (0-100) under a machine for a recipe; null without an ore or coordinates. */
export function depositUnderMachine(
  machine: Rec,
  factory: Rec,
  recipe: Rec | null,
): { pct: number; ore: string } | null {
  const ore = machineOreKind(machine, recipe ?? undefined);
  if (!ore) return null;
  const lat = numOrNaN(machine.Latitude);
  const lng = numOrNaN(machine.Longitude);
  const point = lat && lng ? { lat, lng } : factoryAirportPoint(factory);
  if (!point.lat && !point.lng) return null;
  return {
    pct: Math.round(oreDensityAt(point.lat, point.lng, ore.seed) * 100),
    ore: ore.oreName ?? textOf(recipe?.Name),
  };
}

/** Whether a point lies outside the placement zone round the factory airport (never with an airport at latitude 0). */
export function outOfPlacementZone(
  airport: { lat: number; lng: number },
  point: { lat: number; lng: number },
): boolean {
  if (airport.lat === 0) return false;
  return computeDistanceBearing(airport.lat, airport.lng, point.lat, point.lng).distanceNM > PLACEMENT_ZONE_NM;
}

export interface FboDestinationOption {
  id: string;
  label: string;
  distanceNM: number | null;
}

type AirportLookup = (id: string) => { icao?: string; lat?: number; lng?: number } | null;

/** The coordinates and code of a record's airport: its own `Airport` fields, else the airport database by `AirportId`. */
export function destinationCoordinates(
  airport: unknown,
  airportId: unknown,
  lookup: AirportLookup = getAirportByGuid,
): { lat: number | null; lng: number | null; icao: string } {
  const own = isRec(airport) ? airport : {};
  const lat = numOrNaN(own.Latitude ?? own.lat);
  const lng = numOrNaN(own.Longitude ?? own.lng);
  const row = typeof airportId === 'string' && airportId ? lookup(airportId) : null;
  const icao = textOf(own.ICAO ?? own.icao) || textOf(row?.icao);
  if (Number.isFinite(lat) && Number.isFinite(lng)) return { lat, lng, icao };
  return {
    lat: Number.isFinite(numOrNaN(row?.lat)) ? numOrNaN(row?.lat) : null,
    lng: Number.isFinite(numOrNaN(row?.lng)) ? numOrNaN(row?.lng) : null,
    icao,
  };
}

/** The company's FBOs as refuelling destinations, nearest first; unknown places last by label. */
export function fboDestinationOptions(
  fbos: unknown,
  factory: Rec,
  lookup: AirportLookup = getAirportByGuid,
): FboDestinationOption[] {
  const origin = destinationCoordinates(factory.Airport, factory.AirportId, lookup);
  const list = Array.isArray(fbos) ? fbos.filter(isRec) : [];
  const options = list.map((fbo) => {
    const point = destinationCoordinates(fbo.Airport, fbo.AirportId, lookup);
    const known = origin.lat !== null && origin.lng !== null && point.lat !== null && point.lng !== null;
    const distanceNM = known
      ? computeDistanceBearing(origin.lat as number, origin.lng as number, point.lat as number, point.lng as number)
          .distanceNM
      : null;
    const parts = [
      distanceNM !== null ? `${Math.round(distanceNM)} NM` : '',
      point.icao,
      textOf(fbo.Name).trim(),
    ].filter((p) => p !== '');
    return { id: textOf(fbo.Id), label: parts.length > 0 ? parts.join(' - ') : textOf(fbo.Id), distanceNM };
  });
  return options.sort(
    (a, b) => (a.distanceNM ?? Infinity) - (b.distanceNM ?? Infinity) || a.label.localeCompare(b.label),
  );
}
