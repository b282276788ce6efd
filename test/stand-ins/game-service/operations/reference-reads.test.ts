import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNT, callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { STAND_IN_CATALOGUE_VERSION } from './reference-reads.js';
import { seedDemoFreelanceAircraft } from './dispatch.js';
import { seedDemoFleetFlights } from './fleet-flights.js';
import { seedRecommendedJobsFleet } from './recommended-jobs.js';

let service: GameServiceStandIn | null = null;
// Closing after each test also drops the seeded world, so aircraft added by one test do not reach
// the next.
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in reference reads', () => {
  it('answers the catalogues, the maintenance poll and the own company quota', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const own = service.world.companies.find((c) => c.OwnerId === DEMO_ACCOUNT.userId)!;
    // A company of another owner, needed to see the quota refused.
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;

    const types = await callAsDemo(service, 'GetAircraftTypes', {});
    expect(types.IsOk).toBe(true);
    const names = (types.Content as Array<{ DisplayName: string }>).map((t) => t.DisplayName);
    expect(names.length).toBeGreaterThan(0);
    // A type both flown by the fleet and sold on the market must appear once, since the list is
    // keyed by display name.
    expect(new Set(names).size).toBe(names.length);
    // Every type carries the figures the market's columns show, the seeded fleet's types too.
    for (const type of types.Content as Array<Record<string, unknown>>)
      for (const figure of ['Baseprice', 'emptyWeight', 'designSpeedVC'])
        expect(type[figure], `${String(type.DisplayName)} ${figure}`).toBeGreaterThan(0);
    for (const method of ['GetPOIsVersion', 'GetCargoCharterTypesVersion']) {
      expect(await callAsDemo(service, method, {})).toMatchObject({ IsOk: true, Content: STAND_IN_CATALOGUE_VERSION });
    }
    // Null content with IsOk true is a proper answer meaning nothing is scheduled, not a refusal.
    expect(await callAsDemo(service, 'GetNextScheduledMaintenance', {})).toMatchObject({ IsOk: true, Content: null });
    expect(await callAsDemo(service, 'GetCompanyApiQuota', { companyId: own.Id })).toMatchObject({
      IsOk: true,
      Content: { MaxBalance: 1000, Exhausted: false },
    });
    // The company exists, so this refusal comes from the ownership check and not from a failed
    // lookup.
    expect(await callAsDemo(service, 'GetCompanyApiQuota', { companyId: rival.Id })).toMatchObject({ IsOk: false });
  });

  it("gives the demo fleet's types, and each seeded aircraft's type, the figures the pickers and the market show", async () => {
    service = await startGameServiceStandIn({ port: 0 });
    // All three seeds must run before GetAircraftTypes is called, or their types would be missing
    // unless the market sells them.
    seedDemoFreelanceAircraft(service.world);
    seedDemoFleetFlights(service.world);
    seedRecommendedJobsFleet(service.world);
    const figures = ['seats', 'maximumCargoWeight', 'emptyWeight', 'maximumRangeInNM', 'designSpeedVC'];
    const types = (await callAsDemo(service, 'GetAircraftTypes', {})).Content as Array<Record<string, unknown>>;
    // A set, because several aircraft can share a type.
    const flown = new Set(service.world.aircraft.map((a) => (a.AircraftType as Record<string, unknown>).DisplayName));
    // Makes sure the seeds really brought these types in; without it the filtered loop below could
    // pass with nothing to check. Other types may be present as well.
    expect([...flown]).toEqual(expect.arrayContaining(['Pilatus PC-12', 'Piper PA-46 Malibu', 'Tarn Caravan']));
    for (const type of types.filter((t) => flown.has(t.DisplayName)))
      for (const figure of [...figures, 'Baseprice'])
        expect(type[figure], `${String(type.DisplayName)} ${figure}`).toBeGreaterThan(0);
    // These are the type records held by the aircraft themselves, which are separate from the
    // catalogue answer checked above. Baseprice is asked of the catalogue only.
    for (const aircraft of service.world.aircraft) {
      const type = aircraft.AircraftType as Record<string, unknown>;
      for (const figure of figures) expect(type[figure], `${String(aircraft.Identifier)} ${figure}`).toBeGreaterThan(0);
      // The seat count comes from the aircraft's own configuration, not from its type.
      expect(aircraft.ConfigEcoSeats, String(aircraft.Identifier)).toBeGreaterThan(0);
    }
  });

  it('logs each answer with its status and the refusal it carried', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const rival = service.world.companies.find((c) => c.OwnerId !== DEMO_ACCOUNT.userId)!;
    await callAsDemo(service, 'GetPOIsVersion', {});
    await callAsDemo(service, 'GetCompanyApiQuota', { companyId: rival.Id });
    // Sent with a plain fetch to a name that has no operation, to get a 404 into the log.
    await fetch(`${service.restWs}/NoSuchOperation`, { method: 'POST', body: '{}' });
    // The whole log is compared, so the calls must stay in this order and no other request may be
    // made in this test. A refusal travels with status 200 and shows only in its text, while the
    // unknown operation has status 404 and no refusal text.
    expect(service.requests.map(({ method, status, refusal }) => ({ method, status, refusal }))).toEqual([
      { method: 'GetPOIsVersion', status: 200, refusal: undefined },
      { method: 'GetCompanyApiQuota', status: 200, refusal: 'This company is not yours.' },
      { method: 'NoSuchOperation', status: 404, refusal: undefined },
    ]);
  });
});
