/**
 * What each aircraft of a stand-in world carries: the cargo and charter lines
 * that `GetCargosAndChartersInAircraft` answers. Tests fill the map per world;
 * an aircraft without an entry carries nothing.
 */
import type { SeedWorld } from '../seed.js';
import type { Json } from './kit.js';

export interface StandInLoad {
  Cargos: Json[];
  Charters: Json[];
}

const LOADS = new WeakMap<SeedWorld, Map<string, StandInLoad>>();

/** The loads of a world by aircraft id (lower case), the map itself. */
export function standInAircraftLoads(world: SeedWorld): Map<string, StandInLoad> {
  let map = LOADS.get(world);
  if (!map) {
    map = new Map();
    LOADS.set(world, map);
  }
  return map;
}
