import { afterEach, describe, expect, it } from 'vitest';
import { startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import { DEMO_FREELANCE_AIRCRAFT_ID, seedDemoFreelanceAircraft } from './dispatch.js';
import { standInAircraftAddons } from './aircraft-addons.js';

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
    // 1700 is 20 away from the stored 1680, inside the 84 that the 5 percent range allows, so the
    // same add-on is found.
    const ranged = await callAsDemo(service, 'GetAircraftAddonFromSim', { ...aircraft, emptyWeight: 1700 });
    expect((ranged.Content as { Id: string }).Id).toBe((exact.Content as { Id: string }).Id);
    // The weight range applies at equal fuel capacity: 57 gallons against 56 finds nothing.
    expect(
      (await callAsDemo(service, 'GetAircraftAddonFromSim', { ...aircraft, FuelTotalCapacityInGallons: 57 })).Content,
    ).toBeNull();
    // 'x' becomes NaN, which ends the lookup with null before a signature is built.
    expect((await callAsDemo(service, 'GetAircraftAddonFromSim', { emptyWeight: 'x' })).Content).toBeNull();
  });

  it("recognises the demo freelance aircraft's type as an approved add-on, seeded once", async () => {
    service = await startGameServiceStandIn({ port: 0 });
    seedDemoFreelanceAircraft(service.world);
    // The second call must leave the list as it is; the length check at the end proves it.
    seedDemoFreelanceAircraft(service.world);
    const type = service.world.aircraft.find((a) => a.Id === DEMO_FREELANCE_AIRCRAFT_ID)!.AircraftType as Record<
      string,
      number
    >;
    const malibu = await callAsDemo(service, 'GetAircraftAddonFromSim', {
      emptyWeight: type.emptyWeight,
      maximumGrossWeight: type.maximumGrossWeight,
      FuelTotalCapacityInGallons: type.FuelTotalCapacityInGallons,
      simulatorVersion: 2020,
    });
    expect(malibu.Content).toMatchObject({ DisplayName: 'Piper PA-46 Malibu', TestedByUser: true, IsDisabled: false });
    expect(standInAircraftAddons(service.world).filter((a) => a.DisplayName === 'Piper PA-46 Malibu')).toHaveLength(1);
  });

  it('answers the scoring exceptions of an aircraft type, none for the seeded one', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // The id is sent with a capital A, while the exceptions are keyed in lower case.
    const seeded = await callAsDemo(service, 'GetAircraftTypeScoringExceptions', {
      aircraftTypeId: 'A7000001-0000-4000-8000-000000000001',
    });
    expect(seeded).toMatchObject({ IsOk: true, Content: [] });
  });
});
