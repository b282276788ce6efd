/**
 * The airports the stand-in game service serves, found by id or ICAO code:
 * the seeded ones first, then the generated list `GetAirports` sends after
 * them (the list the boards draw their jobs from). Every lookup and the
 * delivery of a flight's loads go through here, so an airport the app read
 * from the list is known to every operation.
 */
import type { SeedWorld } from './seed.js';
import { GENERATED_AIRPORT_COUNT, generateAirportList } from './airport-list.js';

type Airport = Record<string, unknown>;

/** The generated part of the served list, by id and by ICAO code (both upper case), built once per size. */
let generatedIndex: { count: number; byId: Map<string, Airport>; byIcao: Map<string, Airport> } | null = null;

function generatedIndexOf(count: number): { byId: Map<string, Airport>; byIcao: Map<string, Airport> } {
  if (generatedIndex?.count !== count) {
    const byId = new Map<string, Airport>();
    const byIcao = new Map<string, Airport>();
    for (const a of count > 0 ? generateAirportList(count) : []) {
      byId.set(String(a.Id).toUpperCase(), a);
      byIcao.set(String(a.ICAO).toUpperCase(), a);
    }
    generatedIndex = { count, byId, byIcao };
  }
  return generatedIndex;
}

const keyOf = (v: unknown): string | null =>
  typeof v === 'string' || typeof v === 'number' ? String(v).trim().toUpperCase() : null;

/** How many generated rows a world serves after its seeded airports. */
export const generatedCountOf = (world: SeedWorld): number => world.generatedAirports ?? GENERATED_AIRPORT_COUNT;

/** A generated airport of a list of `count` rows, by id. */
export function generatedAirportById(count: number, id: unknown): Airport | undefined {
  const key = keyOf(id);
  return key && count > 0 ? generatedIndexOf(count).byId.get(key) : undefined;
}

/** A served airport by id: a seeded one, else a generated one. */
export function servedAirportById(world: SeedWorld, id: unknown): Airport | undefined {
  const key = keyOf(id);
  if (!key) return undefined;
  return (
    world.airports.find((a) => keyOf(a.Id) === key) ?? generatedAirportById(generatedCountOf(world), key) ?? undefined
  );
}

/** A served airport by ICAO code (any case, spaces ignored): a seeded one, else a generated one. */
export function servedAirportByIcao(world: SeedWorld, icao: unknown): Airport | undefined {
  const key = keyOf(icao);
  if (!key) return undefined;
  const count = generatedCountOf(world);
  return (
    world.airports.find((a) => keyOf(a.ICAO) === key) ??
    (count > 0 ? generatedIndexOf(count).byIcao.get(key) : undefined)
  );
}

/** A served airport named by a reference record (`Id` or `ICAO`), as flights and loads carry them. */
export function servedAirportOf(world: SeedWorld, ref: unknown): Airport | undefined {
  if (!ref || typeof ref !== 'object') return undefined;
  const r = ref as Airport;
  return servedAirportById(world, r.Id) ?? servedAirportByIcao(world, r.ICAO);
}
