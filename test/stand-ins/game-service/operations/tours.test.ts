import { afterEach, describe, expect, it } from 'vitest';
import { callAsDemo, startGameServiceStandIn, type GameServiceStandIn } from '../index.js';
import { ALPS_TOUR_ID, setStandInTourSwitches } from './tours.js';

const TAC = '3c0a9e61-58d4-4f7b-9a2e-1b6c8d4f0e21';
let service: GameServiceStandIn | null = null;
// Runs after a failed test too, so the port is released; the optional call covers a start that
// threw before service was set.
afterEach(async () => {
  await service?.close();
  service = null;
});

describe('stand-in tours', () => {
  it('serves the catalogue, starts, abandons (unless switched to fail) and rates a tour', async () => {
    service = await startGameServiceStandIn({ port: 0 });
    const list = await callAsDemo(service, 'GetActivities', { companyId: TAC });
    expect(list).toMatchObject({
      IsOk: true,
      Content: [{ Name: 'Alps Tour' }, { Name: 'Channel Hop' }, { Name: 'Paris Loop' }],
    });
    expect((list.Content as Array<Record<string, unknown>>)[0]).not.toHaveProperty('Ratings');
    const tour = await callAsDemo(service, 'GetTour', { tourId: ALPS_TOUR_ID, companyId: TAC, includeRatings: true });
    // Three empty patterns pin the number of ratings at exactly three without fixing their
    // content.
    expect(tour).toMatchObject({ IsOk: true, Content: { Ratings: [{}, {}, {}] } });

    // The empty type is refused before the status changes, which is why the next start still
    // succeeds.
    expect(
      await callAsDemo(service, 'GenerateTourMissions', { tourId: ALPS_TOUR_ID, companyId: TAC, aircraftTypeId: '' }),
    ).toMatchObject({ IsOk: false });
    expect(
      await callAsDemo(service, 'GenerateTourMissions', { tourId: ALPS_TOUR_ID, companyId: TAC, aircraftTypeId: 'a7' }),
    ).toMatchObject({ IsOk: true });
    setStandInTourSwitches(service, { failAbandon: true });
    expect(await callAsDemo(service, 'AbandonTour', { tourId: ALPS_TOUR_ID, companyId: TAC })).toMatchObject({
      IsOk: false,
    });
    // The refused abandon left the tour InProgress, so the same call can succeed once the switch
    // is off.
    setStandInTourSwitches(service, { failAbandon: false });
    expect(await callAsDemo(service, 'AbandonTour', { tourId: ALPS_TOUR_ID, companyId: TAC })).toMatchObject({
      IsOk: true,
    });

    expect(
      await callAsDemo(service, 'AddTourRating', { TourId: ALPS_TOUR_ID, CompanyId: TAC, Rating: 7, Comment: null }),
    ).toMatchObject({ IsOk: false });
    expect(
      await callAsDemo(service, 'AddTourRating', { TourId: ALPS_TOUR_ID, CompanyId: TAC, Rating: 5, Comment: 'Great' }),
    ).toMatchObject({ IsOk: true });
    const rated = await callAsDemo(service, 'GetActivities', { companyId: TAC });
    // Three seeded ratings plus the accepted one give 4; the refused 7 added nothing. NotStarted
    // comes from the abandon.
    expect((rated.Content as unknown[])[0]).toMatchObject({ RatingCount: 4, CanComment: false, Status: 'NotStarted' });
    expect(await callAsDemo(service, 'GetLastUsedAircraftTypes', { companyId: TAC })).toMatchObject({
      IsOk: true,
      Content: [{ DisplayName: 'Kestrel 172' }, { DisplayName: 'Tarn Caravan' }],
    });
    expect(await callAsDemo(service, 'GetAirportByICAO', { icao: 'LFLJ' })).toMatchObject({
      IsOk: true,
      Content: { Name: 'Courchevel Altiport' },
    });
  });
});
