/**
 * The loading-status read of the stand-in game service: the agent windows of
 * an aircraft of the caller's company. A test sets the windows it wants in
 * `loadingAgents` (by aircraft id); an aircraft without any answers empty
 * windows, which the app reads as "nothing is loading".
 */
import { arg, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

/** The agent windows a test has set, by aircraft id. */
export const standInLoadingAgents = new WeakMap<object, Map<string, Json>>();

/** The agent windows of `world`'s aircraft, created on first use. */
export function loadingAgentsOf(world: object): Map<string, Json> {
  let map = standInLoadingAgents.get(world);
  if (!map) {
    map = new Map();
    standInLoadingAgents.set(world, map);
  }
  return map;
}

const EMPTY_WINDOWS: Json = {
  FuelStartTime: null,
  FuelEndTime: null,
  CargoStartTime: null,
  CargoEndTime: null,
  PAXStartTime: null,
  PAXEndTime: null,
};

export const loadingStatusOperations: OperationModule = ({ world }) => ({
  GetAircraftLoadingStatus: ({ body }) => {
    const aircraftId = String(arg(body, 'aircraftId') ?? '');
    const aircraft = world.aircraft.find((a) => sameId(a.Id, aircraftId));
    if (!aircraft) return refused('Aircraft not found');
    const set = [...loadingAgentsOf(world).entries()].find(([id]) => sameId(id, aircraftId))?.[1];
    return ok({ AircraftId: aircraft.Id, ...EMPTY_WINDOWS, ...(set ?? {}) });
  },
});
