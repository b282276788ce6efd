import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { linePayShare, pendingJobsStandIn, placePendingLoads } from './pending-jobs.js';
import { standInDispatch } from './dispatch.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe("a stand-in job's parts", () => {
  it.each([
    [555, 2, [278, 277]],
    [1000, 3, [334, 333, 333]],
    [640, 1, [640]],
    [2, 3, [1, 1, 0]],
  ])('share a pay of %d in %d whole parts that add up to it', (pay, lines, shares) => {
    const parts = Array.from({ length: lines }, (_, i) => linePayShare(pay, lines, i));
    expect(parts).toEqual(shares);
    expect(parts.reduce((a, b) => a + b, 0)).toBe(pay);
  });

  it('waiting at their airport carry shares of the pay that add up to it', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const world = service.world;
    const airportId = 'a0000001-0000-4000-8000-000000000004';
    const line = (id: string) => ({ Id: id, Weight: 100, CurrentAirportId: airportId });
    pendingJobsStandIn(world).jobs.push({
      Id: 'e9000001-0000-4000-8000-000000000555',
      Description: 'Two crates',
      Pay: 555,
      Cargos: [line('d9000001-0000-4000-8000-000000000001'), line('d9000001-0000-4000-8000-000000000002')],
      Charters: [],
    });
    placePendingLoads(world);
    const waiting = standInDispatch(world)
      .loads.get(airportId)!
      .Cargos.filter((c) => String(c.Id).startsWith('d9000001'));
    expect(waiting.map((c) => c.Pay)).toEqual([278, 277]);
  });
});
