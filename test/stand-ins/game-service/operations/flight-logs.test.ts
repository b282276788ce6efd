import { afterEach, describe, expect, it } from 'vitest';
import { gunzipSync, strFromU8 } from 'fflate';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { standInLoggedFlights } from './flight-logs.js';
import { DEMO_AIRBORNE_AIRCRAFT_ID, seedDemoFleetFlights } from './fleet-flights.js';
import { seedDemoFlightLog, seededFlightId } from './flight-log-seed.js';

let service: GameServiceStandIn | null = null;
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in flight logs', () => {
  it('pages a company flight list and packs a flight event list the way the service does', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // A company id of its own keeps the five flights apart from anything seeded for the demo
    // company.
    const companyID = 'co-logs';
    for (let i = 0; i < 5; i++)
      standInLoggedFlights(service.world).push({
        Id: `fl-${i}`,
        CompanyId: companyID,
        _events: [{ Event: 3, SimDate: '2026-01-01T10:00:00' }],
      });
    // Returns just the ids of one page. The non-null mark is needed because the compiler does not
    // carry the assignment above into this closure.
    const page = async (startIndex: number, limit: number) =>
      (
        (await callAsDemo(service!, 'GetFlightsByCompanyID', { companyID, startIndex, limit })).Content as Array<{
          Id: string;
        }>
      ).map((f) => f.Id);
    expect(await page(0, 2)).toEqual(['fl-0', 'fl-1']);
    // Fewer flights than the limit are left from index 4, so the page is short; a start beyond the
    // end below gives an empty page, not an error.
    expect(await page(4, 2)).toEqual(['fl-4']);
    expect(await page(6, 1)).toEqual([]);
    const logs = (await callAsDemo(service, 'GetLogsByFlightID', { flightID: 'fl-1' })).Content as { Content: string };
    // The content is Base64 text around gzip data around a JSON array, so it is undone in that
    // order.
    expect(JSON.parse(strFromU8(gunzipSync(Buffer.from(logs.Content, 'base64'))))).toEqual([
      { Event: 3, SimDate: '2026-01-01T10:00:00' },
    ]);
  });

  it('seeds the demo fleet with an aircraft in flight on a mission and recent flights in the company list', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    seedDemoFleetFlights(service.world);
    // The repeated call is deliberate: the count of five below shows that seeding twice adds
    // nothing.
    seedDemoFleetFlights(service.world);
    const companyID = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
    const flights = (await callAsDemo(service, 'GetFlightsByCompanyID', { companyID })).Content as Array<{
      AircraftId: string;
    }>;
    expect(flights).toHaveLength(5);
    const current = (await callAsDemo(service, 'GetAircraftCurrentFlight', { aircraftId: DEMO_AIRBORNE_AIRCRAFT_ID }))
      .Content as Record<string, unknown>;
    expect(current).toMatchObject({ ArrivalIntendedAirport: { ICAO: 'LSZH' }, Charters: [{ PassengersNumber: 4 }] });
  });

  it('serves a month of seeded flights for a period, newest first, with their tracks and score reports', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // A fixed time in place of the clock keeps the seeded flights in a known place relative to the
    // period asked for.
    const now = Date.parse('2026-03-31T12:00:00Z');
    // 300 flights over 29 days lie about 139 minutes apart, more than the random shift of up to an
    // hour, so no two change places.
    seedDemoFlightLog(service.world, 300, now);
    const companyID = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
    const list = (
      await callAsDemo(service, 'GetFlightsByCompanyID', {
        companyID,
        minDate: '2026-03-20T00:00:00',
        maxDate: '2026-03-31T23:59:59',
        startIndex: 0,
        limit: 1000,
      })
    ).Content as Array<{ StartTime: string }>;
    // The period covers roughly 11 of the 29 days, about 118 flights. The two bounds show that the
    // dates do filter without tying the test to an exact number.
    expect(list.length).toBeGreaterThan(50);
    expect(list.length).toBeLessThan(300);
    // The timestamps have a fixed width, so sorting them as text also sorts them by time.
    expect(list.map((f) => f.StartTime)).toEqual([...list.map((f) => f.StartTime)].sort().reverse());
    // Ids follow from the flight's index, so a flight can be asked for without searching the list.
    const logs = (await callAsDemo(service, 'GetLogsByFlightID', { flightID: seededFlightId(1) })).Content as {
      Content: string;
    };
    const events = JSON.parse(strFromU8(gunzipSync(Buffer.from(logs.Content, 'base64')))) as Array<{ Event: string }>;
    expect(events.filter((e) => e.Event === 'Position').length).toBeGreaterThan(10);
    const bytes = (await callAsDemo(service, 'GetFlightScoreBytes', { flightId: seededFlightId(1) })).Content as string;
    // The letters PK open a zip archive: the score report is zipped, unlike the gzipped event
    // list.
    expect(Buffer.from(bytes, 'base64').subarray(0, 2).toString()).toBe('PK');
    // Flight 5 belongs to those seeded without a report, since 5 % 11 is 5.
    expect((await callAsDemo(service, 'GetFlightScoreBytes', { flightId: seededFlightId(5) })).Content).toBeNull();
  });
});
