/*
 * Checks that the active flights and the fleet's world records come together in one multiplayer
 * map answer. The test edits the service's world and flight list in place between calls, so the
 * map must be read after those edits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import { standInActiveFlights } from './world-views.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in world views', () => {
  it('lists the flights under way and puts them with the fleet world records on the world map', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const flights = (await callAsDemo(service, 'GetActiveFlights', {})).Content as Array<Record<string, unknown>>;
    expect(flights.map((f) => f.IsAI)).toEqual([false, true]);
    service.world.aircraft[0]!._world = { AircraftId: 'OWN-1', Latitude: 45 };
    // A flight with an empty aircraft must not reach the map: the expectations below still find
    // only the two listed flights after the fleet record.
    standInActiveFlights(service.world).push({ Id: 'x', Aircraft: {} });
    const map = (await callAsDemo(service, 'GetMultiplayerMapData', {})).Content as {
      Aircrafts: Array<Record<string, unknown>>;
    };
    expect(map.Aircrafts[0]).toEqual({ WorldAircraft: { AircraftId: 'OWN-1', Latitude: 45 } });
    expect(map.Aircrafts.slice(1).map((a) => a.IsControlledByAI)).toEqual([false, true]);
  });
});
