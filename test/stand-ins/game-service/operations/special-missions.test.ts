import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { airportSceneryObjects } from '../../../../src/missions/sim3d/scenery-models';
import { worldModelsOfAnswer } from '../../../../src/missions/sim3d/scenery-3d';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in 3D scenery', () => {
  it('serves the world event objects and a basecamp scenery the managers can place', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const world = (await callAsDemo(service, 'GetActiveSim3DModels', {})) as Record<string, unknown>;
    expect(worldModelsOfAnswer({ success: true, data: world })).toHaveLength(2);
    const scenery = (await callAsDemo(service, 'GetAirportScenery', { baseCampId: 'b1' })) as { Content: unknown };
    expect(airportSceneryObjects(scenery.Content).map((o) => o.title)).toEqual([
      'kv_basecamp_camp',
      'kv_basecamp_parking',
      'kv_basecamp_parking',
      'kv_machine_mine_copper',
      'kv_container_small_50',
      'kv-cs-CopperOre',
      'kv_deco_flag',
    ]);
    expect(await callAsDemo(service, 'GetAirportScenery', {})).toMatchObject({ IsOk: false });
  });
});
