/*
 * Exercises the tours screen's logic on plain objects: row building, the choice of loads to fly,
 * tabs and filters, the checks before a start, and the comment list. Three sample tours feed both
 * the row tests and the filter tests, so changing one of them shifts expectations in several
 * places. Ids often differ in letter case between tour, job and aircraft, which keeps the matching
 * independent of case.
 */
import { describe, expect, it } from 'vitest';
import {
  autoTourTab,
  buildTourRows,
  countTabs,
  filterTourRows,
  shownTabs,
  tourFilterOptions,
  tourFlySelection,
  type TourFilter,
  type TourRow,
} from './tour-rows';
import { checkTourSimAvailability, checkTourType, tourTypeOptions } from './tour-start';
import { tourCommentsOf } from './tour-comments';
import type { AirportRecord } from '../reference/airport-row';

const ctx = (extra: { pendingJobs?: unknown[]; fleet?: unknown[] } = {}) => ({
  catalogue: [],
  pendingJobs: extra.pendingJobs ?? [],
  fleet: extra.fleet ?? [],
  ownerId: 'owner',
  t: (key: string) => key,
  // The arrow prefix lets a test tell a resume label from one made by the plain translator.
  resume: (key: string) => `▶ ${key}`,
});
/**
 * One official finished tour that cannot be repeated, one repeatable tour whose status is given as
 * a number, and one in progress. None has a State, so none counts as a draft or as published.
 */
const TOURS = [
  {
    Id: 'a',
    Name: 'Alps Tour',
    IsKestrovaOfficial: true,
    Status: 'Finished',
    IsRepeatable: false,
    MainTrip: 'LFLY LSZH',
    MainTripPAXCount: 2,
    Area: 'Alps ',
    Tags: 'Europe, mountains',
  },
  {
    Id: 'b',
    Name: 'Channel Hop',
    Status: 2,
    IsRepeatable: true,
    MainTrip: 'LFPG EGLL',
    MainTripPAXCount: 1,
    Author: ' Marie ',
    Tags: 'Europe, islands ,EUROPE',
  },
  {
    Id: 'c',
    Name: 'Zed Run',
    Status: 'InProgress',
    MainTrip: 'LFPG LFLY LSZH',
    MainTripCargoLbs: 10,
    RatingCount: 0,
    AverageRating: 4.5,
  },
];
/**
 * A null minLegs falls back to the floor of 1, where no row is hidden.
 */
const base: TourFilter = {
  tab: 'community',
  search: '',
  areas: new Set(),
  tags: new Set(),
  authors: new Set(),
  minLegs: null,
  sort: 'rating',
};
const byId = (rows: TourRow[], id: string) => rows.find((r) => r.id === id) as TourRow;

describe('tour rows', () => {
  it('offers what each state of a tour allows', () => {
    const fleet = [{ Id: 'AC1', AircraftStatus: 'Warp', CurrentAirport: { Id: 'ap1' } }];
    const rows = buildTourRows(TOURS, ctx());
    // Finished and not repeatable: the done image replaces every way to start again.
    expect(byId(rows, 'a')).toMatchObject({
      displayDoneImage: true,
      canStart: false,
      canRedo: false,
      canTransportToStart: false,
    });
    // Status 2 reads as Finished. Being repeatable, the tour can be redone, and that alone allows
    // transport to its start.
    expect(byId(rows, 'b')).toMatchObject({ displayDoneImage: false, canRedo: true, canTransportToStart: true });
    // No pending job names an aircraft yet, so the row offers flying with an own aircraft instead.
    expect(byId(rows, 'c')).toMatchObject({ canAbandon: true, canFly: false, showFlyOwnAircraft: true });
    const jobs = [
      { TourId: 'C', FreelanceAircraftId: 'ac1', Order: 1, Cargos: [{ Id: 'x', CurrentAirportId: 'AP2' }] },
    ];
    const flying = buildTourRows(TOURS, ctx({ pendingJobs: jobs, fleet }));
    expect(byId(flying, 'c')).toMatchObject({
      canFly: true,
      inFlight: true,
      flyButtonText: '▶ activities.tour.resumeFlight',
      showFlyOwnAircraft: false,
    });
    // Progress ranks before name, so "Zed Run" leads although it is last in the alphabet.
    expect(flying[0]?.id).toBe('c');
    expect(buildTourRows([{ Id: 'e' }], ctx())[0]).toMatchObject({
      depICAO: '',
      arrICAO: '',
      legCount: 0,
      totalDistance: 0,
    });
  });

  it('preselects only the loads of the next leg that wait at the aircraft', () => {
    const fleet = [{ Id: 'ac1', AircraftStatus: 0, CurrentAirport: { Id: 'HERE' } }];
    // The later leg is listed first, so the jobs must be sorted by Order before one is chosen. Its
    // load waits at the aircraft too, but the Order 1 job already has a waiting charter and ends
    // the search. The single charter comes wrapped in an object rather than an array.
    const jobs = [
      { TourId: 'c', FreelanceAircraftId: 'ac1', Order: 2, Cargos: [{ Id: 'later', CurrentAirportId: 'here' }] },
      {
        TourId: 'c',
        Order: 1,
        Cargos: [{ Id: 'away', CurrentAirportId: 'elsewhere' }],
        Charters: { Charter: { Id: 'ch', CurrentAirport: { Id: 'here' } } },
      },
    ];
    // The row finds its aircraft through the Order 2 job, the only one naming it. Without that
    // aircraft there is no airport to compare with and nothing would be selected.
    const row = byId(buildTourRows(TOURS, ctx({ pendingJobs: jobs, fleet })), 'c');
    expect(tourFlySelection(row, jobs, fleet)).toEqual({ cargoIds: [], charterIds: ['ch'] });
  });
});

describe('tours browser filter', () => {
  const rows = buildTourRows(TOURS, ctx());
  it('shows two tabs for official and community tours and falls back from a stored drafts tab', () => {
    const counts = countTabs(rows);
    expect(shownTabs(counts)).toEqual(['official', 'community']);
    // No row is a draft, so the choice moves on to the tab of the tour in progress.
    expect(autoTourTab(rows, 'drafts')).not.toBe('drafts');
    expect(autoTourTab([], 'official')).toBeNull();
  });
  it('reads tags, areas and authors, searches without case and keeps tours in progress first', () => {
    const community = rows.filter((r) => !r.tour.IsKestrovaOfficial);
    // "Europe" and "EUROPE" become one lower-case tag and the author loses its outer spaces. The
    // Alps area is absent because only community rows are passed in.
    expect(tourFilterOptions(community)).toEqual({ areas: [], authors: ['Marie'], tags: ['europe', 'islands'] });
    expect(filterTourRows(rows, { ...base, tab: 'official', search: 'ALPS' }).shown.map((r) => r.id)).toEqual(['a']);
    expect(filterTourRows(rows, { ...base, tags: new Set(['islands']) }).shown.map((r) => r.id)).toEqual(['b']);
    expect(filterTourRows(rows, { ...base, authors: new Set(['Marie']) }).shown.map((r) => r.id)).toEqual(['b']);
    // The tour in progress must stay on top whichever sort key is used.
    for (const sort of ['rating', 'name', 'legs', 'distance'])
      expect(filterTourRows(rows, { ...base, sort }).shown[0]?.id).toBe('c');
  });
  it('counts the tours a minimum leg count hides', () => {
    const r = filterTourRows(rows, { ...base, minLegs: 50 });
    expect(r.shown).toEqual([]);
    // Both community tours fall below 50 legs. The official tour is not counted, since rows of
    // other tabs are removed before the leg count is applied.
    expect(r.hiddenByLegs).toBe(2);
    expect(filterTourRows(rows, { ...base, minLegs: 1 }).shown).toHaveLength(2);
  });
});

describe('tour start checks', () => {
  const airport = (icao: string, simFlags: number) =>
    ({ icao, name: `${icao} field`, simFlags }) as unknown as AirportRecord;
  it('reports known stops the simulator lacks, never unknown ones', () => {
    // LFLY is missing from this table on purpose: the lookup gives null, and an unknown airport
    // must not be reported as lacking.
    const lookup = (icao: string) =>
      ({ LFLJ: airport('LFLJ', 1), LSZH: airport('LSZH', 0), LIMC: airport('LIMC', 8) })[icao] ?? null;
    const tour = {
      MainTrip: 'LFLY LFLJ LSZH',
      Jobs: [{ Order: 1, DepartureAirport: { ICAO: 'lszh' }, ArrivalAirport: { ICAO: 'LIMC' } }],
    };
    // LSZH has no flags and is reported for neither simulator, while LFLJ is reported only here
    // and LIMC only for XP12.
    expect(checkTourSimAvailability(tour, 'MSFS', lookup)).toEqual([
      { icao: 'LFLJ', name: 'LFLJ field', scope: 'main' },
    ]);
    expect(checkTourSimAvailability(tour, 'XP12', lookup)).toEqual([
      { icao: 'LIMC', name: 'LIMC field', scope: 'side' },
    ]);
    expect(checkTourSimAvailability({ MainTrip: 'ZZZZ YYYY' }, 'MSFS', lookup)).toEqual([]);
  });
  it('merges the simulator, recent and fleet types by id with the simulator label first', () => {
    // T1 and t1 are one type, the entry without an id is dropped, and T2 keeps the source
    // "previous" because the recent list comes before the fleet.
    const options = tourTypeOptions(
      { Id: 'T1', DisplayName: 'Server name' },
      'Sim name',
      [{ Id: 't1', DisplayName: 'again' }, { Id: 'T2', DisplayName: 'Recent' }, { DisplayName: 'no id' }],
      [{ AircraftType: { Id: 'T3', TypeName: 'Fleet' } }, { AircraftType: { Id: 'T2' } }],
    );
    expect(options).toEqual([
      { id: 'T1', name: 'Sim name', source: 'sim' },
      { id: 'T2', name: 'Recent', source: 'previous' },
      { id: 'T3', name: 'Fleet', source: 'fleet' },
    ]);
  });
  it('warns of passengers over the cabin unless muted, never for rescue-only tours', () => {
    const tour = { MainTrip: 'LFPG EGLL', MainTripPAXCount: 12 };
    expect(checkTourType(tour, [{ seats: 9 }], false).seats).toEqual({ pax: 12, total: 9, waived: false });
    // Muting does not remove the finding: it is still returned, marked as waived.
    expect(checkTourType(tour, [{ seats: 9 }], true).seats?.waived).toBe(true);
    // Seats given per class are added up: 8 + 4 = 12, which exactly covers the 12 passengers, so
    // nothing is reported.
    expect(checkTourType(tour, [{ seats: { EcoSeats: 8, BusinessSeats: 4 } }], false).seats).toBeNull();
    // Both figures exceed the aircraft, 20 people for 2 seats and 9000 for 100, yet a tour made
    // only of rescue jobs must raise neither warning.
    const rescue = { Jobs: [{ Type: 1, PAXCount: 20, CargoLbs: 9000 }] };
    expect(checkTourType(rescue, [{ seats: 2, MaximumCargoWeight: 100 }], false)).toMatchObject({
      seats: null,
      payload: null,
    });
    expect(
      checkTourType({ MainTrip: 'A B', MainTripCargoLbs: 2000 }, [{ maximumCargoWeight: 1500 }], false).payload,
    ).toMatchObject({ capacity: 1500, need: { lbs: 2000 } });
  });
});

describe('tour comments', () => {
  it('lists written comments newest first, same-day newer first', () => {
    const answer = {
      content: {
        Ratings: [
          { Id: 'old', Comment: 'old', CreationDate: '2026-12-20T09:00:00', Company: { AirlineCode: 'A' } },
          { Id: 'none', Comment: '  ', CreationDate: '2026-12-22T09:00:00' },
          { Id: 'new', Comment: 'new', CreationDate: '2026-12-20T18:00:00' },
          { Id: 'undated', Comment: 'undated' },
        ],
      },
    };
    const list = tourCommentsOf(answer);
    // The blank comment is dropped, 18:00 comes before 09:00 of the same day, and the entry
    // without a date goes last.
    expect(list.map((c) => c.id)).toEqual(['new', 'old', 'undated']);
    // This rating has no company, so a placeholder code stands in.
    expect(list[0]?.airlineCode).toBe('???');
  });
});
