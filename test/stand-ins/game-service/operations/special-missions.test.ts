import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in 3D scenery', () => {
  it('serves the world event objects and a basecamp scenery, refusing an unnamed basecamp', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const world = await callAsDemo(service, 'GetActiveSim3DModels', {});
    // Arrays in toMatchObject must match in length and order, so a third event object would fail
    // here, while extra fields such as Heading are ignored.
    expect(world).toMatchObject({
      IsOk: true,
      Content: [
        { Name: 'kv_event_hot_air_balloon', OnGround: false },
        { Name: 'kv_event_stage', OnGround: true },
      ],
    });
    const scenery = await callAsDemo(service, 'GetAirportScenery', { baseCampId: 'b1' });
    expect(scenery).toMatchObject({
      IsOk: true,
      Content: {
        ShouldDisplay: true,
        Airport: { DisplaySceneryInSim: true },
        Machines: [{ MachineType: { Model3DName: 'kv_machine_mine_[ORE]' } }],
      },
    });
    // Without an id, the handler refuses instead of building scenery.
    expect(await callAsDemo(service, 'GetAirportScenery', {})).toMatchObject({ IsOk: false });
  });
});
