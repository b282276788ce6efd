/*
 * Checks the tour calculations on small hand-made records, with the airport lookup replaced by a
 * fixed table so that distances don't depend on the real database. One tour with side jobs runs
 * through the counting functions together, a table of edge cases follows, and the rest covers card
 * order, draft flags and plain-text names.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * A code missing from this table, such as ZZZZ, plays the unknown airport.
 */
const POSITIONS: Record<string, { lat: number; lng: number }> = {
  LFPO: { lat: 48.72, lng: 2.38 },
  LFBO: { lat: 43.63, lng: 1.37 },
  LFMN: { lat: 43.66, lng: 7.22 },
  LIMC: { lat: 45.63, lng: 8.72 },
};
// Vitest hoists this call above the imports, so the factory may run before the table is
// initialised. That works because the table is read only inside the returned function, when a test
// calls it.
vi.mock('../reference/airport-queries', () => ({
  getAirportByIcao: (icao: string) => POSITIONS[icao] ?? null,
}));

import {
  draftPublishState,
  sortTourRows,
  tourHeaviestPayload,
  tourLegCount,
  tourMaxPassengers,
  tourPlainText,
  tourRouteFigures,
  tourStops,
} from './tour-figures';

type Tour = Record<string, unknown>;

/**
 * The double space and lower-case codes are deliberate input for the token splitting and
 * upper-casing. Type '2' is a transport job and 1 a rescue; 0 is neither, so it counts as one leg.
 */
const sideJobTour = {
  MainTrip: 'LFPO  lfbo LFMN',
  MainTripCargoLbs: 0,
  MainTripPAXCount: 4,
  Jobs: [
    {
      Order: 1,
      Type: '2',
      Airports: 'LFMN LIMC',
      CargoLbs: 100,
      PAXCount: 0,
      DepartureAirport: { ICAO: 'lfmn' },
      ArrivalAirport: { ICAO: 'LIMC' },
    },
    { Order: 2, Type: 1, PAXCount: 8 },
    { Order: 3, Type: 0, PAXCount: 3 },
  ],
};

describe('tour figures', () => {
  it('counts legs, passengers, payload and stops of a tour with side jobs', () => {
    // Two main legs, one transport leg and one for each of the other two jobs make 5.
    expect(tourLegCount(sideJobTour)).toBe(5);
    // The rescue job's 8 passengers are skipped, which leaves the main trip's 4 as the maximum.
    expect(tourMaxPassengers(sideJobTour)).toBe(4);
    // 760 lbs is 4 passengers at 190 each; the transport job's 100 lbs of cargo and the last job's
    // 3 × 190 = 570 stay below it.
    expect(tourHeaviestPayload(sideJobTour)).toEqual({ lbs: 760, cargoLbs: 0, pax: 4 });
    expect(tourStops(sideJobTour)).toEqual([
      { icao: 'LFPO', scope: 'main' },
      { icao: 'LFBO', scope: 'main' },
      { icao: 'LFMN', scope: 'main' },
      { icao: 'LIMC', scope: 'side' },
    ]);
    // Only the main trip is measured: jobs supply the route only when the main trip has no stops.
    expect(tourRouteFigures(sideJobTour)?.legCount).toBe(2);
  });

  // With ZZZZ unknown, LFPO–ZZZZ and ZZZZ–LFBO both drop out and no LFPO–LFBO leg bridges the gap,
  // leaving 1. In the tie, 190 lbs of cargo equals one passenger's weight, and only a strictly
  // heavier leg replaces the earlier one.
  it.each([
    [
      'round trip lists its start once',
      { MainTrip: 'LFPO LFBO LFPO' },
      (t: Tour) => expect(tourStops(t).map((s) => s.icao)).toEqual(['LFPO', 'LFBO']),
    ],
    [
      'unknown stop drops both legs touching it',
      { MainTrip: 'LFPO ZZZZ LFBO LFMN' },
      (t: Tour) => expect(tourRouteFigures(t)?.legCount).toBe(1),
    ],
    [
      'all stops unknown gives no figures',
      { MainTrip: 'XXXX YYYY' },
      (t: Tour) => expect(tourRouteFigures(t)).toBeNull(),
    ],
    [
      'rescue job adds a leg but no passengers',
      { Jobs: [{ Type: 'Rescue', PAXCount: 9 }] },
      (t: Tour) => {
        expect(tourLegCount(t)).toBe(1);
        expect(tourMaxPassengers(t)).toBe(0);
        expect(tourHeaviestPayload(t).lbs).toBe(0);
      },
    ],
    [
      'main trip without payload counts no leg but is measured',
      { MainTrip: 'LFPO LFBO' },
      (t: Tour) => {
        // Leg counting requires cargo or passengers on the main trip, but route measuring looks at
        // the stops alone.
        expect(tourLegCount(t)).toBe(0);
        expect(tourRouteFigures(t)?.legCount).toBe(1);
      },
    ],
    [
      'equal weights keep the earlier leg',
      { MainTrip: 'LFPO LFBO', MainTripCargoLbs: 190, Jobs: [{ Type: 0, PAXCount: 1 }] },
      (t: Tour) => expect(tourHeaviestPayload(t)).toEqual({ lbs: 190, cargoLbs: 190, pax: 0 }),
    ],
    [
      'missing trip and jobs in any shape fall back to zero',
      { MainTrip: 7, Jobs: 'none' },
      (t: Tour) => {
        expect(tourLegCount(t)).toBe(0);
        expect(tourStops(t)).toEqual([]);
        expect(tourRouteFigures(t)).toBeNull();
      },
    ],
  ])('%s', (_label, tour, check) => check(tour));

  it('orders tours in progress first, unrated after rated, and keeps the input', () => {
    const rows = [
      { tour: { Name: 'b tour', RatingCount: 0, AverageRating: 4.5 } },
      { tour: { Name: 'Alps Tour', RatingCount: 3, AverageRating: 4 } },
      { tour: { Name: 'a tour' } },
      { tour: { Name: 'Zed', RatingCount: 1, AverageRating: 2 }, isInProgress: true },
    ];
    const names = (list: typeof rows): unknown[] => list.map((r) => r.tour.Name);
    // Zed leads despite the lowest average because it is in progress. The 4.5 of "b tour" is
    // ignored, as its rating count is 0, so the two unrated tours fall back to name order.
    expect(names(sortTourRows(rows))).toEqual(['Zed', 'Alps Tour', 'a tour', 'b tour']);
    expect(names(sortTourRows(rows, 'name'))).toEqual(['Zed', 'a tour', 'Alps Tour', 'b tour']);
    expect(rows[0]?.tour.Name).toBe('b tour');
  });

  it('flags a draft against the catalogue', () => {
    expect(draftPublishState({ LastSaveDate: '2026-02-01' }, [])).toEqual({
      wasPublished: false,
      publishedMissing: false,
      unpublishedChanges: false,
    });
    // The braces and capitals of the id must not prevent a match with 'abc-1'. Saving a day after
    // publishing is what raises the unpublished-changes flag.
    const draft = {
      PublishedTourId: '{ABC-1}',
      LastSaveDate: '2026-02-02T00:00:00Z',
      PublishedDate: '2026-02-01T00:00:00Z',
    };
    expect(draftPublishState(draft, [{ Id: 'abc-1' }])).toEqual({
      wasPublished: true,
      publishedMissing: false,
      unpublishedChanges: true,
    });
    expect(draftPublishState(draft, []).publishedMissing).toBe(true);
  });

  it('shows names as plain text', () => {
    // Tags are removed before references are decoded, so an escaped "<" in a name would survive as
    // text.
    expect(tourPlainText('<b>Alps</b> &amp; lakes&#33;')).toBe('Alps & lakes!');
    expect(tourPlainText(null)).toBe('');
  });
});
