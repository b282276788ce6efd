/*
 * Exercises the basecamp operations end to end, each test against a service it starts for itself
 * and the hook closes afterwards. Requests go through callAsDemo, while service.world is used
 * directly to put a kit aboard an aircraft or to switch on a rival. Most writes are then judged by
 * a later read, so the stored state is tested along with the reply. Refusals are checked through
 * IsOk, with the message compared only for the link.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { standInAircraftLoads } from './aircraft-loads.js';
import { DEMO_BASECAMP_ID, setStandInRivalCampInstall } from './basecamps.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  // The optional call covers a test whose start failed before service was assigned. Resetting to
  // null keeps a later failed start from closing the same service twice.
  await service?.close();
  service = null;
});

const OWN = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const LYON = 'a0000001-0000-4000-8000-000000000004';
type Reply = { IsOk: boolean; Message?: string; Content: unknown };
/**
 * InstallBaseCamp finds the kit by Merchandise.Id alone, so 'k-1' here must equal the
 * constructionKitId sent.
 */
const kitCargo = { Merchandise: { Id: 'k-1', MerchandiseType: { ShortId: 'ConstructionKit' } } };
const camp = {
  ICAO: 'NEWCMP',
  Name: 'New camp',
  Latitude: 62,
  Longitude: 8,
  AirportLocations: [{ Name: 'Parking location', Latitude: 62, Longitude: 8.00045 }],
};

describe('stand-in basecamps', () => {
  it('lets another company found a camp at the moment the player founds one, listed first', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // This is the aircraft the seed loads with its own kit, so setting the entry leaves 'k-1' as
    // the sole cargo.
    standInAircraftLoads(service.world).set(AIRCRAFT, { Cargos: [kitCargo], Charters: [] });
    const rival = service.world.companies.find((c) => c.AirlineCode === 'RVR')!;
    setStandInRivalCampInstall(service.world, String(rival.Id));
    const before = ((await callAsDemo(service, 'GetBaseCamps', {})) as Reply).Content as unknown[];
    const r = (await callAsDemo(service, 'InstallBaseCamp', {
      companyId: OWN,
      constructionKitId: 'k-1',
      baseCamp: camp,
    })) as Reply;
    const after = ((await callAsDemo(service, 'GetBaseCamps', {})) as Reply).Content as {
      Id: string;
      ICAO: string;
      AirportOwnerships: { CompanyId: string }[];
    }[];
    // Slicing by the earlier length isolates the new camps, because founding appends to the
    // airport list and GetBaseCamps filters it without sorting.
    const added = after.slice(before.length);
    expect(added.map((c) => [c.ICAO, c.AirportOwnerships[0]?.CompanyId])).toEqual([
      ['RIV001', rival.Id],
      ['NEWCMP', OWN],
    ]);
    // The reply carries the player's camp id, not the rival's, although the rival is founded
    // first.
    expect(added[1]!.Id).toBe(r.Content);
  });

  it('founds a camp from a kit aboard, consuming it, and refuses a bad code or link', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    standInAircraftLoads(service.world).set(AIRCRAFT, { Cargos: [kitCargo], Charters: [] });
    // 'NEW' has three characters where six are required. The refusal comes before the kit is
    // taken, so 'k-1' stays aboard for the next calls.
    expect(
      await callAsDemo(service, 'InstallBaseCamp', {
        companyId: OWN,
        constructionKitId: 'k-1',
        baseCamp: { ...camp, ICAO: 'NEW' },
      }),
    ).toMatchObject({ IsOk: false });
    // The code is valid here, so the check reaches the link, which fails for not starting with
    // https.
    expect(
      await callAsDemo(service, 'InstallBaseCamp', {
        companyId: OWN,
        constructionKitId: 'k-1',
        baseCamp: { ...camp, AddOnDownloadUrl: 'http://x' },
      }),
    ).toMatchObject({ IsOk: false, Message: 'URL not allowed' });
    const made = (await callAsDemo(service, 'InstallBaseCamp', {
      companyId: OWN,
      constructionKitId: 'k-1',
      baseCamp: camp,
    })) as Reply;
    expect(made.IsOk).toBe(true);
    // The kit was the only cargo, so using it up leaves an empty list.
    expect(await callAsDemo(service, 'GetCargosAndChartersInAircraft', { aircraftId: AIRCRAFT })).toMatchObject({
      Content: { Cargos: [] },
    });
    // The location was sent without an AirportId; founding stamps the new camp's id on it.
    expect(await callAsDemo(service, 'GetAirportByID', { airportId: made.Content })).toMatchObject({
      Content: { ICAO: 'NEWCMP', IsBasecamp: true, AirportLocations: [{ AirportId: made.Content }] },
    });
  });

  it('stores a scenery save whose lists arrive plain, and the fees', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const airport = {
      Id: DEMO_BASECAMP_ID,
      Name: 'Fjord Camp',
      AirportLocations: [],
      AirportSceneryDecorations: [
        { AirportSceneryDecorationTypeId: 'd7000001-0000-4000-8000-000000000003', Latitude: 61.2, Longitude: 7.1 },
      ],
      AirportTerrainMarkers: [],
    };
    const fees = {
      CompanyId: OWN,
      LandingFeeCostPer1000Lbs: 7,
      ParkingFeeHourlyFixedCost: 1,
      ParkingFeeHourlyCostPer1000LbsOver200k: 0,
    };
    expect(
      await callAsDemo(service, 'UpdateOwnedAirport', { airport, ownership: fees, machines: [], containers: [] }),
    ).toMatchObject({ IsOk: true });
    // The name 'Camp fire' was never sent: the update looks it up from the type id. The empty
    // locations show that a save replaces the stored list, since the seeded camp had one parking
    // location.
    const read = (await callAsDemo(service, 'GetAirportByID', { airportId: DEMO_BASECAMP_ID })) as Reply;
    expect(read.Content).toMatchObject({
      AirportLocations: [],
      AirportSceneryDecorations: [{ AirportSceneryDecorationType: { Name: 'Camp fire' } }],
    });
  });

  it('quotes and deletes a basecamp, releases an ordinary airport but not a camp', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Ownership alone is not enough: the demo company owns this camp, yet releasing is refused for
    // basecamps.
    expect(
      await callAsDemo(service, 'ReleaseAirportOwnership', { companyId: OWN, airportId: DEMO_BASECAMP_ID }),
    ).toMatchObject({ IsOk: false });
    expect(await callAsDemo(service, 'ReleaseAirportOwnership', { companyId: OWN, airportId: LYON })).toMatchObject({
      IsOk: true,
    });
    expect(
      await callAsDemo(service, 'GetDeleteBaseCampQuotation', { companyId: OWN, baseCampId: DEMO_BASECAMP_ID }),
    ).toMatchObject({ IsOk: true, Content: { MigrationAirportId: expect.any(String) } });
    expect(await callAsDemo(service, 'DeleteBaseCamp', { companyId: OWN, baseCampId: DEMO_BASECAMP_ID })).toMatchObject(
      { IsOk: true },
    );
    // Deleting takes the airport itself out of the world, so the lookup by id now fails.
    expect(await callAsDemo(service, 'GetAirportByID', { airportId: DEMO_BASECAMP_ID })).toMatchObject({ IsOk: false });
  });
});
