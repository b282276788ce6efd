import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, startGameServiceStandIn, type GameServiceStandIn, callAsDemo } from '../index.js';
import { STAND_IN_AIRCRAFT_TYPES, STAND_IN_VA_ID, seedRefusedTestFlight } from './fleet.js';

/**
 * Null outside a running test, so the clean-up also works when a service failed to start.
 */
let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

/**
 * The purchase and the test flight are refused unless the demo account owns this company.
 */
const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const LYON = 'a0000001-0000-4000-8000-000000000004';
/**
 * Matches no seeded add-on, which the first lookup below confirms by returning null. It carries an
 * AddonUrl because the test-flight preparation refuses a request without a link.
 */
const unknownSim = {
  emptyWeight: 3200,
  maximumGrossWeight: 4800,
  FuelTotalCapacityInGallons: 120,
  simulatorVersion: 2020,
  DisplayName: 'Bush Hawk',
  AddonUrl: 'default',
};

describe('stand-in fleet operations', () => {
  it('buys with a cabin, and the apply-then-fail kind lands the write before refusing', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // The purchase is decided by the type, airport, company and seats; the handler does not read
    // aircraftId, so any text will do there.
    const buy = {
      aircraftId: 'offer',
      companyId: TAC,
      aircraftTypeId: STAND_IN_AIRCRAFT_TYPES[0]!.Id,
      airportId: LYON,
      ecoSeats: 3,
      businessSeats: 0,
      firstSeats: 0,
    };
    expect((await callAsDemo(service, 'BuyAircraftWithSeatsConfiguration', buy)).IsOk).toBe(true);
    // From here the same call still performs its write but answers with this message, as if the
    // reply were lost after the work was done.
    service.setFailure('web', 'BuyAircraftWithSeatsConfiguration', { kind: 'applyThenFail', message: 'Server busy' });
    expect(await callAsDemo(service, 'BuyAircraftWithSeatsConfiguration', buy)).toMatchObject({
      IsOk: false,
      Message: 'Server busy',
    });
    const fleet = (await callAsDemo(service, 'GetAircraftsByCompanyID', { companyId: TAC })).Content as Array<
      Record<string, unknown>
    >;
    // Condition exactly 1 at Lyon with the bought type singles out the new aircraft. Finding two
    // proves that the purchase answered with IsOk false was stored as well.
    expect(
      fleet.filter(
        (a) =>
          a.AircraftTypeId === STAND_IN_AIRCRAFT_TYPES[0]!.Id &&
          a.airframeCondition === 1 &&
          a.CurrentAirportId === LYON,
      ),
    ).toHaveLength(2);
  });

  it('quotes, lists, renames and sells an own aircraft', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const id = 'c1000001-0000-4000-8000-000000000001';
    // The quote comes back as text, not as a number.
    expect((await callAsDemo(service, 'GetAircraftSystemSellPrice', { aircraftId: id })).Content).toBe('950.5');
    // The aircraft is owned, so the call gets as far as the date check, where 'soon' does not
    // parse.
    expect(
      (
        await callAsDemo(service, 'SetAircraftSellAndRentParameters', {
          parameters: { AircraftId: id, AllowSell: true, SellPrice: 5, RentMaxDate: 'soon' },
        })
      ).Message,
    ).toBe('The last rent date is not a date.');
    // Another seeded aircraft already carries F-TACB.
    expect(
      (await callAsDemo(service, 'SaveAircraftIdentifier', { aircraftId: id, identifier: 'F-TACB' })).Message,
    ).toBe('The registration F-TACB is already used.');
    const company = service.world.companies.find((c) => c.Id === TAC)!;
    // Read before the sale, because the company object is the live record that the sale credits.
    const cash = Number(company.Cash);
    expect((await callAsDemo(service, 'SellAircraftToSystem', { aircraftId: id, companyId: TAC })).IsOk).toBe(true);
    expect(Number(company.Cash)).toBe(cash + 950.5);
    // The sold aircraft has left the world, so it now counts as not owned and gets no quote.
    expect((await callAsDemo(service, 'GetAircraftSystemSellPrice', { aircraftId: id })).IsOk).toBe(false);
  });

  it('keeps member permissions of the virtual airline', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    expect(((await callAsDemo(service, 'VAGetMembers', { vaId: STAND_IN_VA_ID })).Content as unknown[]).length).toBe(4);
    // Stored under 'A1' and read back under 'a1': permission keys ignore letter case.
    await callAsDemo(service, 'VASetAircraftMembers', { aircraftId: 'A1', memberIds: ['m1'] });
    expect(
      (await callAsDemo(service, 'VAGetAircraftPermissions', { vaId: STAND_IN_VA_ID, aircraftId: 'a1' })).Content,
    ).toEqual(['m1']);
  });

  it('enters an unknown aircraft as untested for its owner, prepares one test flight and lists it for moderation', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Without an ownerId the lookup only reports that the aircraft is unknown; the next call adds
    // the ownerId and creates the entry, which the preparation below depends on.
    expect((await callAsDemo(service, 'GetAircraftAddonFromSim', unknownSim)).Content).toBeNull();
    const entered = await callAsDemo(service, 'GetAircraftAddonFromSim', {
      ...unknownSim,
      ownerId: DEMO_ACCOUNT.userId,
    });
    expect(entered.Content).toMatchObject({ TestedByUser: false, LastModerationDate: null });
    const prepared = await callAsDemo(service, 'PrepareAircraftTestFlight', {
      addon: unknownSim,
      airportId: LYON,
      companyId: TAC,
    });
    const aircraftId = (prepared.Content as { AircraftId: string }).AircraftId;
    expect((await callAsDemo(service, 'GetAircraftByID', { aircraftId })).Content).toMatchObject({
      CurrentAirport: { ICAO: 'LFLY' },
      IsTestAircraft: true,
    });
    // The first preparation marked the add-on as tested, so an identical request is now refused.
    expect(
      (await callAsDemo(service, 'PrepareAircraftTestFlight', { addon: unknownSim, airportId: LYON, companyId: TAC }))
        .Message,
    ).toBe('This aircraft was already tested.');
    // Seeded last, so its add-on is appended behind the Bush Hawk and the expected order below
    // holds.
    seedRefusedTestFlight(service.world, DEMO_ACCOUNT.userId);
    // This operation answers with a bare array instead of the usual reply object, hence the cast
    // through unknown.
    const listed = (await callAsDemo(service, 'GetAircraftAddonsToModerate', {})) as unknown as Array<
      Record<string, unknown>
    >;
    expect(listed.map((a) => a.DisplayName)).toEqual(['Bush Hawk', 'Sky <i>Glider</i> 2']);
  });
});
