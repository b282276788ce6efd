import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { STAND_IN_MARKET_TYPES, standInMarket } from './aircraft-market.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

const LYON = 'a0000001-0000-4000-8000-000000000004';
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const K172 = STAND_IN_MARKET_TYPES[0]!.Id as string;

describe('the stand-in aircraft market', () => {
  it('offers aircraft around an airport and sells, rents and leases them into the fleet', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const s = service;
    const search = await callAsDemo(s, 'GetAircraftsToSell', { aircraftTypeId: K172, airportId: LYON, range: 50 });
    const offers = search.Content as {
      NewAircraft: { Id: string };
      UsedAircrafts: Array<{ Id: string; Identifier: string }>;
    };
    expect(offers.NewAircraft.Id).toContain('new-');
    // Both Kestrels parked at Lyon match. The twin there is another type and the Zurich Kestrel is
    // out of range. Sorting makes the check independent of the list order.
    expect(offers.UsedAircrafts.map((a) => a.Identifier).sort()).toEqual(['F-GKST', 'F-HRVL']);
    const [forSale, forRent] = ['F-GKST', 'F-HRVL'].map((id) => offers.UsedAircrafts.find((a) => a.Identifier === id)!);
    expect(
      await callAsDemo(s, 'BuyAircraftWithSeatsConfiguration', {
        aircraftId: forSale!.Id,
        companyId: TAC,
        ecoSeats: 2,
        businessSeats: 0,
        firstSeats: 0,
      }),
    ).toMatchObject({ IsOk: true });
    expect(
      await callAsDemo(s, 'RentAircraftWithSeatsConfiguration', { aircraftId: forRent!.Id, companyId: TAC }),
    ).toMatchObject({ IsOk: true });
    const fleet = (await callAsDemo(s, 'GetAircraftsByCompanyID', { companyId: TAC })).Content as Array<
      Record<string, unknown>
    >;
    // The bought aircraft had no company, so it takes the 2 economy seats asked instead of its 3.
    // The rented one belongs to a rival and keeps its own 2.
    expect(
      fleet
        .filter((a) => a.Identifier === 'F-GKST' || a.Identifier === 'F-HRVL')
        .map((a) => [a.Identifier, a.OwnershipType, a.ConfigEcoSeats]),
    ).toEqual([
      ['F-GKST', 'Owned', 2],
      ['F-HRVL', 'Rented', 2],
    ]);
    // A sold aircraft has to leave the market, or it could be sold twice.
    expect(standInMarket(s.world).offers.some((o) => o.Identifier === 'F-GKST')).toBe(false);
    const quote = (await callAsDemo(s, 'GetAircraftLeaseQuotation', { aircraftTypeId: K172 })).Content as {
      Terms: { AircraftLeaseTerm: unknown[] };
    };
    expect(quote.Terms.AircraftLeaseTerm).toHaveLength(4);
  });

  it('quotes the bond and the daily minimum of a rent, and refuses them for an aircraft not for rent', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const s = service;
    const search = await callAsDemo(s, 'GetAircraftsToSell', { aircraftTypeId: K172, airportId: LYON, range: 50 });
    const used = (
      search.Content as { UsedAircrafts: Array<{ Id: string; Identifier: string; RentHourPrice?: number }> }
    ).UsedAircrafts;
    const forRent = used.find((a) => a.Identifier === 'F-HRVL')!;
    const forSale = used.find((a) => a.Identifier === 'F-GKST')!;
    // The bond is ten hours of rent: 10 times 140 gives 1400.
    expect((await callAsDemo(s, 'GetAircraftRentCautionPrice', { aircraftId: forRent.Id })).Content).toBe(
      10 * Number(forRent.RentHourPrice),
    );
    // This offer sets no ratio of its own, so the default comes back, about two hours a day.
    expect((await callAsDemo(s, 'GetAircraftRentMinFlightTimeRatio', { aircraftId: forRent.Id })).Content).toBe(0.0833);
    expect(await callAsDemo(s, 'GetAircraftRentCautionPrice', { aircraftId: forSale.Id })).toMatchObject({
      IsOk: false,
    });
  });

  it('quotes and starts a workshop order at the aircraft airport and answers the lookups', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const s = service;
    const aircraftId = 'c1000001-0000-4000-8000-000000000001';
    const fbos = (await callAsDemo(s, 'GetValidFBOsAtCurrentAirport', { aircraftId, companyId: TAC }))
      .Content as Array<{ Id: string; Name: string }>;
    expect(fbos.map((f) => f.Name)).toEqual(['Lyon Bron FBO']);
    const order = {
      MaintenanceFBOId: fbos[0]!.Id,
      Inspection100Hours: true,
      // The cabin as the aircraft has it: no refit.
      EcoSeats: 9,
      BusSeats: 0,
      FirstClassSeats: 0,
      Engines: [],
    };
    // The 100 hour inspection costs 900. The cabin matches, so no refit is added, and the workshop
    // belongs to the company, so no markup either.
    expect(
      await callAsDemo(s, 'GetAircraftMaintenanceQuotation', { aircraftId, companyId: TAC, maintenance: order }),
    ).toMatchObject({ Content: { TotalPrice: 900, IsMarkupApplied: false } });
    // Without a workshop the call still succeeds, and the price of -1 says that there is no
    // quotation.
    expect(
      await callAsDemo(s, 'GetAircraftMaintenanceQuotation', {
        aircraftId,
        companyId: TAC,
        maintenance: { ...order, MaintenanceFBOId: null },
      }),
    ).toMatchObject({ Content: { TotalPrice: -1 } });
    expect(
      await callAsDemo(s, 'StartAircraftMaintenance', { aircraftId, companyId: TAC, maintenance: order }),
    ).toMatchObject({ IsOk: true });
    // Starting the order changes the world's own aircraft record, which is why it can be read here
    // directly.
    expect(s.world.aircraft.find((a) => a.Id === aircraftId)).toMatchObject({ AircraftStatus: 1 });
    expect(String((await callAsDemo(s, 'GetAircraftTypeBalanceText', { aircraftTypeId: K172 })).Content)).toContain(
      '\tFixed costs',
    );
    // The search ignores case and matches part of the identifier, so one fragment finds two
    // aircraft.
    expect(
      ((await callAsDemo(s, 'GetAircraftsByIdentifier', { identifier: 'f-tac' })).Content as unknown[]).length,
    ).toBe(2);
    const docs = (await callAsDemo(s, 'GetDocumentsByAircraftTypeId', { aircraftTypeId: K172 })).Content as {
      WSDocument: Array<{ Id: string }>;
    };
    expect(
      String((await callAsDemo(s, 'GetDocumentBytes', { documentId: docs.WSDocument[0]!.Id })).Content).length,
    ).toBeGreaterThan(100);
    // The dotted path is followed through the nested objects, so this checks the wrapper around
    // the class list.
    expect((await callAsDemo(s, 'GetAircraftClassesForTree', {})).Content).toHaveProperty(
      'AircraftClassesForTree.AircraftClassForTree',
    );
    const types = (await callAsDemo(s, 'GetAircraftTypes', {})).Content as Array<{ Id: string }>;
    expect(types.some((t) => t.Id === K172)).toBe(true);
  });
});
