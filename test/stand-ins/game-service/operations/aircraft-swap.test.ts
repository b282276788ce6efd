import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { STAND_IN_SWAP_PRICE } from './aircraft-swap.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const OSPREY = { Id: 'a7000001-0000-4000-8000-0000000000ff', DisplayName: 'Osprey 210' };

describe('stand-in aircraft swap', () => {
  it('quotes a swap in flight, swaps the aircraft to the add-on type, and lists the extra packages', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const quote = await callAsDemo(service, 'GetSwAircraftQuotationInFlight', {
      aircraftId: AIRCRAFT,
      aircraftAddon: { Id: 'x', AircraftType: OSPREY },
    });
    expect(quote.Content).toMatchObject({ Amount: STAND_IN_SWAP_PRICE, AircraftTypeId: OSPREY.Id });
    // An add-on without an AircraftType yields no type, so the quote is refused even though the
    // aircraft exists.
    expect(
      (await callAsDemo(service, 'GetSwAircraftQuotationInFlight', { aircraftId: AIRCRAFT, aircraftAddon: {} })).IsOk,
    ).toBe(false);
    expect(
      (await callAsDemo(service, 'SwapAircraft', { aircraftId: AIRCRAFT, aircraftAddon: { AircraftType: OSPREY } }))
        .IsOk,
    ).toBe(true);
    // SwapAircraft replies with a bare true, so the new type is read from the world. It is set
    // only after the charge went through.
    expect(service.world.aircraft.find((a) => a.Id === AIRCRAFT)).toMatchObject({ AircraftTypeId: OSPREY.Id });
    const packages = (await callAsDemo(service, 'GetExtraPackages', {})).Content as Array<{ Tag: string }>;
    expect(packages.map((p) => p.Tag)).toEqual(['MSFS_3D_MODELS', 'MSFS2024_3D_MODELS', 'MSFS2024_INGAME_PANEL']);
  });
});
