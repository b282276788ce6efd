import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const aircraft = {
  emptyWeight: 1680,
  maximumGrossWeight: 2550,
  FuelTotalCapacityInGallons: 56,
  simulatorVersion: 2020,
};

describe('stand-in aircraft add-on lookup', () => {
  it('recognises the traces aircraft by signature or weight range, and nothing else', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const exact = await callAsDemo(service, 'GetAircraftAddonFromSim', aircraft);
    expect(exact).toMatchObject({ IsOk: true, Content: { DisplayName: 'Kestrel 172 Skytrainer', TestedByUser: true } });
    const ranged = await callAsDemo(service, 'GetAircraftAddonFromSim', { ...aircraft, emptyWeight: 1700 });
    expect((ranged.Content as { Id: string }).Id).toBe((exact.Content as { Id: string }).Id);
    expect(
      (await callAsDemo(service, 'GetAircraftAddonFromSim', { ...aircraft, FuelTotalCapacityInGallons: 57 })).Content,
    ).toBeNull();
    expect((await callAsDemo(service, 'GetAircraftAddonFromSim', { emptyWeight: 'x' })).Content).toBeNull();
  });

  it('answers the scoring exceptions of an aircraft type, none for the seeded one', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const seeded = await callAsDemo(service, 'GetAircraftTypeScoringExceptions', {
      aircraftTypeId: 'A7000001-0000-4000-8000-000000000001',
    });
    expect(seeded).toMatchObject({ IsOk: true, Content: [] });
  });
});
