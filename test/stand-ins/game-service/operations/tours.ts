/**
 * The tour catalogue the stand-in serves: three tours of the player's world
 * (an official Alpine tour with side jobs and comments, a community channel
 * hop, a finished repeatable loop), starting and abandoning them, their
 * ratings, and the company's recently flown types. An Alpine altiport the
 * default simulator lacks joins the airport list so the simulator warning
 * can be seen. A switch makes abandons fail.
 */
import type { SeedWorld } from '../seed.js';
import { STAND_IN_AIRCRAFT_TYPES } from './fleet.js';
import { arg, ok, refused, sameId, type Json, type OperationModule } from './kit.js';

/**
 * Exported so tests can address a tour by id instead of by its place in the catalogue.
 */
export const ALPS_TOUR_ID = 't0000001-0000-4000-8000-000000000001';
export const CHANNEL_TOUR_ID = 't0000001-0000-4000-8000-000000000002';
export const LOOP_TOUR_ID = 't0000001-0000-4000-8000-000000000003';

/** An altiport missing from the default simulator's scenery. */
export const ALTIPORT = {
  Id: 'a0000001-0000-4000-8000-0000000000c1',
  ICAO: 'LFLJ',
  Name: 'Courchevel Altiport',
  Latitude: 45.3967,
  Longitude: 6.6347,
  Size: 1,
  Elevation: 6588,
  HasFuel100LL: false,
  HasFuelJet: false,
  IsNotInVanillaFS2020: true,
};

/** The Alpine tour's description: markup an author could paste, hostile parts included. */
export const ALPS_DESCRIPTION =
  '<p>Fly the <b>Alps</b> from Lyon to Zurich.</p><script>window.__tourScriptRan = true</script>' +
  '<p onclick="window.__tourHandlerRan = true">Mind the mountain weather.</p>' +
  '<a href="javascript:window.__tourLinkRan = true">trap</a> <a href="https://wiki.kestrova.com/tours/alps">Route guide</a>';

/**
 * Gives seeded ratings and those added by AddTourRating the same shape. A null Comment means stars
 * without text, and the star value itself is not kept on the entry.
 */
const rating = (Id: string, Comment: string | null, CreationDate: string, AirlineCode: string, Name: string): Json => ({
  Id,
  Comment,
  CreationDate,
  Company: { AirlineCode, Name },
});

/**
 * Builds new objects on each call, because the handlers change tours in place and one world's
 * starts and ratings must not show up in another's. The totals are plain seed data, not computed
 * from Ratings: Paris Loop reports 12 ratings with an empty list, while the Alps Tour has 3
 * ratings and 2 comments because one entry has a null Comment.
 */
function seedTours(): Json[] {
  return [
    {
      Id: ALPS_TOUR_ID,
      Name: 'Alps Tour',
      Author: 'Kestrova team',
      Status: 'NotStarted',
      State: 'Published',
      IsKestrovaOfficial: true,
      IsRepeatable: false,
      MainTrip: 'LFLY LFLJ LSZH',
      MainTripCargoLbs: 0,
      MainTripPAXCount: 4,
      Jobs: [
        {
          Id: 'tj000001-0000-4000-8000-000000000001',
          Order: 1,
          Type: 'Transport',
          Airports: 'LFLJ LFLY',
          CargoLbs: 300,
          PAXCount: 0,
          DepartureAirport: { ICAO: 'LFLJ' },
          ArrivalAirport: { ICAO: 'LFLY' },
        },
        {
          Id: 'tj000001-0000-4000-8000-000000000002',
          Order: 2,
          Type: 'SightSeeing',
          PAXCount: 3,
          DepartureAirport: { ICAO: 'LSZH' },
          ArrivalAirport: { ICAO: 'LSZH' },
          PointsOfInterest: [
            {
              Order: 1,
              Name: 'Lake Zurich',
              Latitude: 47.25,
              Longitude: 8.7,
              AltitudeFt: 3000,
              RadiusNM: 1.5,
              IsValidated: true,
            },
            { Order: 2, Name: 'Rigi summit', Latitude: 47.0567, Longitude: 8.4853, AltitudeFt: 6500, RadiusNM: 1 },
          ],
        },
      ],
      Description: ALPS_DESCRIPTION,
      Requirements: '<ul><li>Short-field aircraft</li></ul>',
      RatingCount: 3,
      AverageRating: 4.3,
      CommentsCount: 2,
      CanComment: true,
      Area: 'Alps',
      Tags: 'Europe, mountains',
      MinEmptyWeight: 0,
      MaxEmptyWeight: 6000,
      Ratings: [
        rating(
          'r0000001-0000-4000-8000-000000000001',
          'The altiport landing is a real test.',
          '2026-12-20T18:10:00',
          'NBW',
          'Northern Bush Wings',
        ),
        rating(
          'r0000001-0000-4000-8000-000000000002',
          'Lovely scenery,\nbring warm clothes.',
          '2026-12-20T09:00:00',
          'RVR',
          'Rival Regional',
        ),
        rating('r0000001-0000-4000-8000-000000000003', null, '2026-12-21T09:00:00', 'HST', 'Halvorn Sky Tycoon'),
      ],
    },
    {
      Id: CHANNEL_TOUR_ID,
      Name: 'Channel Hop',
      Author: 'Marie Volant',
      Status: 'NotStarted',
      State: 'Published',
      IsKestrovaOfficial: false,
      IsRepeatable: true,
      MainTrip: 'LFPG EGLL',
      MainTripCargoLbs: 150,
      MainTripPAXCount: 2,
      Jobs: [],
      Description: '<p>A short hop over the Channel.</p>',
      RatingCount: 0,
      AverageRating: 0,
      CommentsCount: 0,
      CanComment: false,
      Area: 'Europe',
      Tags: 'Europe, islands ,EUROPE',
      Ratings: [],
    },
    {
      Id: LOOP_TOUR_ID,
      Name: 'Paris Loop',
      Author: 'Kestrova team',
      Status: 'Finished',
      State: 'Published',
      IsKestrovaOfficial: true,
      IsRepeatable: true,
      MainTrip: 'LFPG LFLY LFPG',
      MainTripCargoLbs: 500,
      MainTripPAXCount: 0,
      Jobs: [],
      RatingCount: 12,
      AverageRating: 4.8,
      CommentsCount: 0,
      CanComment: true,
      Area: 'France',
      Tags: 'Europe',
      Ratings: [],
    },
  ];
}

/**
 * What the handlers and the test helpers share for one world. Both sides hold the same object, so
 * a change made by either is seen by the other on the next call.
 */
interface TourState {
  tours: Json[];
  failAbandon: boolean;
  lastUsedTypes: Json[];
}
/**
 * Keyed by the world object itself, so two services with separate worlds stay independent, and an
 * entry does not keep a discarded world in memory.
 */
const STATES = new WeakMap<SeedWorld, TourState>();
/**
 * Seeds on first use, so it makes no difference whether a test helper or the operations module
 * asks first. The type entries are copied one level deep: replacing a field on one leaves the
 * shared fleet constant alone, but nested objects would still be shared.
 */
function stateOf(world: SeedWorld): TourState {
  let s = STATES.get(world);
  if (!s)
    STATES.set(
      world,
      (s = { tours: seedTours(), failAbandon: false, lastUsedTypes: STAND_IN_AIRCRAFT_TYPES.map((t) => ({ ...t })) }),
    );
  return s;
}

/** Test switches: `failAbandon` refuses every abandon; `lastUsedTypes` replaces the recent types. */
export function setStandInTourSwitches(
  service: { world: SeedWorld },
  switches: { failAbandon?: boolean; lastUsedTypes?: Json[] },
): void {
  const s = stateOf(service.world);
  // Comparing with undefined lets an explicit false turn the switch off, while an omitted switch
  // keeps its current value. An empty lastUsedTypes list is likewise accepted as a replacement.
  if (switches.failAbandon !== undefined) s.failAbandon = switches.failAbandon;
  if (switches.lastUsedTypes !== undefined) s.lastUsedTypes = switches.lastUsedTypes;
}
/** The stand-in's catalogue as it stands (tests read the statuses). */
export function standInTours(service: { world: SeedWorld }): Json[] {
  // Hands out the live array, so a tour taken from it shows later status changes, and editing it
  // changes what the service serves.
  return stateOf(service.world).tours;
}

/**
 * Leaves the stored tour intact and returns a shallow copy; Jobs and other nested values are still
 * the stored ones.
 */
const withoutRatings = (tour: Json): Json => {
  const { Ratings: _ratings, ...rest } = tour;
  return rest;
};

/**
 * Binds the handlers to one world's state when they are built. The state object is captured once,
 * so switches must be changed by mutating it, as setStandInTourSwitches does; putting a new object
 * in STATES would go unnoticed here.
 */
export const tourOperations: OperationModule = ({ world, ownsCompany }) => {
  // The ICAO check keeps the airport from being listed twice if the operations are built again for
  // the same world. A copy is pushed so that changes to the world's airport do not reach the
  // exported constant.
  if (!world.airports.some((a) => a.ICAO === ALTIPORT.ICAO)) world.airports.push({ ...ALTIPORT });
  const s = stateOf(world);
  const tourOf = (body: Json) => s.tours.find((t) => sameId(t.Id, arg(body, 'tourId')));
  return {
    GetActivities: ({ body, account }) =>
      ownsCompany(account, arg(body, 'companyId'))
        ? ok(s.tours.map(withoutRatings))
        : refused('This company is not yours.'),
    GetTour: ({ body, account }) => {
      // Ownership is tested before the tour lookup, so a foreign company gets this refusal even
      // when the tour id is unknown too.
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const tour = tourOf(body);
      if (!tour) return refused('This tour does not exist.');
      // Only the boolean true brings the ratings; a value such as 1 or the text "true" gets the
      // shorter form.
      return ok(arg(body, 'includeRatings') === true ? tour : withoutRatings(tour));
    },
    GenerateTourMissions: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const tour = tourOf(body);
      if (!tour) return refused('This tour does not exist.');
      // Just InProgress blocks a start, so a Finished tour such as Paris Loop can be started
      // again.
      if (tour.Status === 'InProgress') return refused('This tour is already in progress.');
      const typeId = arg(body, 'aircraftTypeId');
      // Any non-empty string passes, since the id is not looked up among the aircraft types; the
      // test uses "a7".
      if (typeof typeId !== 'string' || typeId === '') return refused('Choose an aircraft type.');
      tour.Status = 'InProgress';
      return ok(null);
    },
    AbandonTour: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      // Checked before the tour is looked up and before any write, so the switch refuses every
      // abandon for an owned company and leaves the status as it was.
      if (s.failAbandon)
        return refused('Tour changes are paused while the world restarts. Try again in a few minutes.');
      const tour = tourOf(body);
      // An unknown tour and one that is not running share this refusal, so abandoning twice fails
      // the second time.
      if (!tour || tour.Status !== 'InProgress') return refused('This tour is not in progress.');
      tour.Status = 'NotStarted';
      return ok(null);
    },
    AddTourRating: ({ body, account }) => {
      if (!ownsCompany(account, arg(body, 'companyId'))) return refused('This company is not yours.');
      const tour = tourOf(body);
      // Numeric text such as "4" is accepted as 4. A missing value becomes NaN or 0, and the range
      // check below refuses both.
      const stars = Number(arg(body, 'rating'));
      if (!tour) return refused('This tour does not exist.');
      if (!Number.isInteger(stars) || stars < 1 || stars > 5) return refused('A rating is 1 to 5 stars.');
      const comment = arg(body, 'comment');
      const ratings = tour.Ratings as Json[];
      // Appends to the stored list, so a later GetTour with ratings includes it. With three seeded
      // entries the new id is r-4. Cutting the ISO time to 19 characters drops the milliseconds
      // and the Z, matching the seeded dates.
      ratings.push(
        rating(
          `r-${ratings.length + 1}`,
          typeof comment === 'string' ? comment : null,
          new Date().toISOString().slice(0, 19),
          'TAC',
          'Tarnwick Air Cargo',
        ),
      );
      const count = Number(tour.RatingCount) || 0;
      // Weights the old average by the old count, then rounds to one decimal. For the Alps Tour,
      // 4.3 over 3 ratings plus 5 stars gives 17.9 / 4 = 4.475, stored as 4.5. The next rating
      // builds on that rounded figure.
      tour.AverageRating = Math.round((((Number(tour.AverageRating) || 0) * count + stars) / (count + 1)) * 10) / 10;
      tour.RatingCount = count + 1;
      // Counts any string, even an empty one; a null comment raises only the rating count.
      if (typeof comment === 'string') tour.CommentsCount = (Number(tour.CommentsCount) || 0) + 1;
      tour.CanComment = false;
      return ok(null);
    },
    GetLastUsedAircraftTypes: ({ body, account }) =>
      ownsCompany(account, arg(body, 'companyId')) ? ok(s.lastUsedTypes) : refused('This company is not yours.'),
  };
};
