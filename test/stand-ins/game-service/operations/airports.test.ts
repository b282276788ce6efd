/*
 * Exercises the airport operations through a started game service, calling them as the demo
 * account and checking the replies. Each test starts its own service and stores it in a shared
 * variable, from which the hook after the test closes it. The ownership test is one ordered story,
 * where each step relies on the kits and boosts left by the step before. Some tests add airports
 * straight to the service's world to reach fixture data that is keyed by ICAO code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';

let service: GameServiceStandIn | null = null;
// Runs after a failed test too, so no service stays open; the reset to null keeps a later run from
// closing the same one twice.
afterEach(async () => {
  await service?.close();
  service = null;
});

const OWN = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
const ST_HUBERT = 'a0000001-0000-4000-8000-000000000006';
type Reply = { IsOk: boolean; Message?: string; Content: unknown };

describe('stand-in airport reads', () => {
  it('answers a seeded airport with its size, runways and frequencies, and refuses an unknown code', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // The spaces and lower case are deliberate: the operation must trim and capitalise the code
    // before looking it up.
    const lyon = await callAsDemo(service, 'GetAirportByICAO', { icao: ' lfly ' });
    expect(lyon).toMatchObject({
      IsOk: true,
      Content: {
        ICAO: 'LFLY',
        Size: 2,
        MagVar: 2,
        Runways: { Runway: [{ Name: '16', MagneticHeading: 158 }, { Name: '34' }] },
      },
    });
    // An airport without fixture runways still answers with the wrapped form, holding an empty
    // list.
    const montreal = await callAsDemo(service, 'GetAirportByICAO', { icao: 'CYUL' });
    expect(montreal).toMatchObject({ IsOk: true, Content: { Runways: { Runway: [] } } });
    const london = await callAsDemo(service, 'GetAirportByICAO', { icao: 'EGLL' });
    expect(london).toMatchObject({
      Content: {
        LocalTimeOpenInHoursSinceMidnight: 0,
        LastMETARRaw: expect.stringContaining('EGLL'),
        AirportFrequencies: { AirportFrequency: expect.any(Array) },
      },
    });
    expect(await callAsDemo(service, 'GetAirportByICAO', { icao: 'ZZZZ' })).toMatchObject({ IsOk: false });
    // Only the basic row is added; the frequency expected below comes from the details table under
    // the same code.
    service.world.airports.push({
      Id: 'a0000001-0000-4000-8000-0000000001aa',
      ICAO: 'LFKA',
      Name: 'Kestrel Alpine',
      Latitude: 45.59,
      Longitude: 7,
      Size: 3,
    });
    expect(await callAsDemo(service, 'GetAirportByICAO', { icao: 'LFKA' })).toMatchObject({
      Content: { AirportFrequencies: { AirportFrequency: [{ FrequencyType: 'Unicom', Frequency: 123.5 }] } },
    });
    // The trace generator's home field sends its runway list bare, as the server sometimes does.
    service.world.airports.push({
      Id: 'a0000001-0000-4000-8000-0000000001ab',
      ICAO: 'LFKV',
      Name: 'Kestrel Valley',
      Latitude: 45.7256,
      Longitude: 5.0811,
      Size: 2,
    });
    const home = (await callAsDemo(service, 'GetAirportByICAO', { icao: 'LFKV' })) as Reply;
    expect(home.Content).toMatchObject({ MagVar: 2, Runways: [{ Name: '09' }, { Name: '27' }] });
    // Without a known variation the property is left out altogether, not sent as 0.
    expect((montreal as Reply).Content).not.toHaveProperty('MagVar');
  });
});

describe('stand-in airport ownership and boosts', () => {
  it('takes Saint-Hubert with its kits, then boosts it with the number the transport sends', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // Asks for the goods type by number, 52, which the service must turn back into the name of the
    // ownership kit.
    const kits = async () =>
      (
        (await callAsDemo(service!, 'GetOwnedMerchandises', {
          companyId: OWN,
          airportId: ST_HUBERT,
          shortid: 52,
        })) as Reply
      ).Content as { Quantity: number }[];
    expect((await kits()).map((k) => k.Quantity)).toEqual([3]);
    expect(await callAsDemo(service, 'TakeAirportOwnership', { airportId: ST_HUBERT, companyId: OWN })).toMatchObject({
      IsOk: true,
    });
    // The advance is two weeks' rent at one kit a week, so three kits become one.
    expect((await kits()).map((k) => k.Quantity)).toEqual([1]);
    expect(await callAsDemo(service, 'TakeAirportOwnership', { airportId: ST_HUBERT, companyId: OWN })).toMatchObject({
      IsOk: false,
      Message: 'This airport is already owned in your world.',
    });
    const byId = (await callAsDemo(service, 'GetAirportByID', { airportId: ST_HUBERT, companyId: OWN })) as Reply;
    expect(byId.Content).toMatchObject({ AirportOwnerships: [{ CompanyId: OWN, Company: { AirlineCode: 'TAC' } }] });

    // XP is 2 in the server's enumeration; one kit covers level 1.
    expect(await callAsDemo(service, 'BoostAirport', { airportId: ST_HUBERT, boostTypeId: 2, level: 2 })).toMatchObject(
      { IsOk: false },
    );
    // The refused level 2 took no kit, so the remaining one still pays for level 1.
    expect(await callAsDemo(service, 'BoostAirport', { airportId: ST_HUBERT, boostTypeId: 2, level: 1 })).toMatchObject(
      { IsOk: true },
    );
    const active = (await callAsDemo(service, 'GetActiveBoosts', { airportId: ST_HUBERT })) as Reply;
    expect(active.Content).toMatchObject([{ BoostType: { ShortId: 'XP' }, Level: 1, AutoRenew: true }]);
    expect(await callAsDemo(service, 'CancelAirportBoost', { airportId: ST_HUBERT, boostTypeId: 2 })).toMatchObject({
      IsOk: true,
    });
    const owned = (await callAsDemo(service, 'GetAirportOwnerships', {})) as {
      Content: { AirportId: string; Boosts: { AutoRenew: boolean }[] }[];
    };
    // Reads the change through the other module's operation, which proves that both work on the
    // same ownership rows.
    expect(owned.Content.find((o) => o.AirportId === ST_HUBERT)?.Boosts).toMatchObject([{ AutoRenew: false }]);
    // Other goods still come from the trade module.
    const goods = (await callAsDemo(service, 'GetOwnedMerchandises', { companyId: OWN })) as Reply;
    // If the content is no array the expression is false, and the comparison fails as it should.
    expect(Array.isArray(goods.Content) && goods.Content.length).toBeGreaterThan(0);
  });

  it('serves the flights of Heathrow beyond the list limit and the system landing fees', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const activity = (await callAsDemo(service, 'GetFlightsDeparturesAndArrivalsAtAirport', {
      airportId: 'a0000001-0000-4000-8000-000000000002',
    })) as Reply;
    expect(activity.Content).toMatchObject({ DeparturesTruncated: true });
    // Heathrow generates 120 departures, of which the reply lists 100 and flags the cut.
    expect((activity.Content as { Departures: unknown[] }).Departures).toHaveLength(100);
    expect(await callAsDemo(service, 'GetAirportLandingFees', {})).toMatchObject({
      Content: { LandingFees: expect.arrayContaining([{ AircraftClass: 'JET', Fee: 420 }]) },
    });
  });
});
