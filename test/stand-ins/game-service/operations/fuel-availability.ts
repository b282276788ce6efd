/**
 * Fuel on sale at the stand-in's airports, as the game server writes it:
 * Lyon sells both kinds, Zurich sells jet fuel only, Paris has none listed.
 */
import type { SeedWorld } from '../seed.js';
import { arg, ok, refused, type OperationModule } from './kit.js';

const LYON = 'a0000001-0000-4000-8000-000000000004';
const ZURICH = 'a0000001-0000-4000-8000-000000000003';

const FUEL_TEXTS: Readonly<Record<string, string>> = {
  [LYON]:
    '100LL total available: 12,500 gals, average price: 6.85 Cr\nJET total available: 1.234,5 gal , average price: 2,10 Cr',
  [ZURICH]: '100LL not available\nJET total available: 5,000 gals, average price: 2.40 Cr',
};

const EXTRA_TEXTS = new WeakMap<SeedWorld, Map<string, string>>();

/** Fuel texts a test adds for airports it seeds, by airport id (any case); they win over the fixed ones. */
export function standInFuelTexts(world: SeedWorld): Map<string, string> {
  let texts = EXTRA_TEXTS.get(world);
  if (!texts) EXTRA_TEXTS.set(world, (texts = new Map()));
  return texts;
}

export const fuelAvailabilityOperations: OperationModule = ({ world }) => ({
  GetFuelAvailabilityDisplay: ({ body }) => {
    const airportId = String(arg(body, 'airportId') ?? arg(body, 'airportGuid') ?? '').toLowerCase();
    if (!airportId) return refused('No airport given.');
    const extra = [...standInFuelTexts(world)].find(([id]) => id.toLowerCase() === airportId)?.[1];
    return ok(extra ?? FUEL_TEXTS[airportId] ?? 'No fuel information for this airport.');
  },
});
