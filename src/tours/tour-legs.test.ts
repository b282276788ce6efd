/*
 * Checks the path from a raw tour to what the map shows: legs are built and given a state, indexed
 * per airport, then turned into popup markup, a drawing order and labels. Airport lookups are
 * replaced by a small fixed table, so distances and names depend on no reference data. The
 * translator is a stub that exposes the key and variables it was given.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * The angle brackets in the first name are deliberate: the popup test looks for them in escaped
 * form.
 */
const POSITIONS: Record<
  string,
  { lat: number; lng: number; name: string; iata: string; city: string; country: string }
> = {
  LFLY: { lat: 45.72, lng: 4.94, name: 'Lyon <Bron>', iata: '', city: 'Lyon', country: 'FR' },
  LSZH: { lat: 47.46, lng: 8.55, name: 'Zurich', iata: 'ZRH', city: '', country: 'CH' },
  LFPG: { lat: 49.0, lng: 2.55, name: 'Paris', iata: 'CDG', city: '', country: 'FR' },
};
// Vitest lifts this call above the imports. The factory stays valid because POSITIONS is read only
// when a lookup runs, after the table has been filled.
vi.mock('../reference/airport-queries', () => ({ getAirportByIcao: (icao: string) => POSITIONS[icao] ?? null }));

import {
  buildTourLegs,
  incidentLabel,
  incidentSearchRadiusM,
  poiLabel,
  sideLegsOfMain,
  tourAirportIndex,
  type TourIncident,
  type TourPoi,
} from './tour-legs';
import { airportPopupHtml, mainLegsInDrawOrder } from '../screens/tours/TourMapScreen';

const t = (key: string, vars?: Record<string, unknown>) => (vars ? `${key}:${JSON.stringify(vars)}` : key);

describe('tour map legs', () => {
  it('merges legs of one pair, skips a same-airport leg and marks progress', () => {
    // The main trip goes out and back, j1 repeats its first leg, and j2 starts and ends at one
    // airport, so merging and skipping are both exercised.
    const tour = {
      Id: 'T',
      Status: 'InProgress',
      MainTrip: 'LFLY LSZH LFLY',
      MainTripPAXCount: 2,
      Jobs: [
        {
          Id: 'j1',
          Order: 1,
          Type: 'Transport',
          CargoLbs: 100,
          DepartureAirport: { ICAO: 'LFLY' },
          ArrivalAirport: { ICAO: 'LSZH' },
        },
        {
          Id: 'j2',
          Order: 2,
          Type: 0,
          DepartureAirport: { ICAO: 'LFPG' },
          ArrivalAirport: { ICAO: 'LFPG' },
          PointsOfInterest: [{ Name: 'Tower', Latitude: 48.8, Longitude: 2.3, IsValidated: true }],
        },
      ],
    };
    // The lower-case tour id must still match "T". The load counts as a main one, so the open set
    // holds only "main": the first main leg is current, and both side jobs, absent from the set,
    // are completed.
    const legs = buildTourLegs(tour, [{ TourId: 't', Cargos: [{ CustomId: 'x_MAIN' }] }]);
    expect(legs.map((l) => [l.id, l.state])).toEqual([
      ['main-1', 'current'],
      ['main-2', 'pending'],
      ['side-j1', 'completed'],
      ['side-j2', 'completed'],
    ]);
    const index = tourAirportIndex(legs);
    expect(index.has('LFPG')).toBe(false);
    const dep = index.get('LFLY')?.find((e) => e.role === 'dep');
    // main-1 and side-j1 share direction and partner, so they merge: count 1 + 1 = 2, cargo 0 +
    // 100 = 100, passengers 2 + 0 = 2.
    expect(dep).toMatchObject({ partner: 'LSZH', count: 2, cargoLbs: 100, pax: 2 });
    expect(dep?.distance).toBe(Math.max(legs[0]!.distance, legs[2]!.distance));
    // The point has no Order, so its place in the list, 0 + 1, is used.
    expect(legs[3]?.pois[0]).toMatchObject({ order: 1, validated: true });
    expect(
      sideLegsOfMain(
        { ...legs[0]!, from: 'LSZH', to: 'LSZH' },
        legs.filter((l) => l.id === 'side-j2'),
      ),
    ).toEqual([]);
  });

  it('builds popups with every outside text escaped', () => {
    const html = airportPopupHtml(
      'LFLY',
      [
        {
          role: 'dep',
          partner: '<img src=x onerror=alert(1)>',
          count: 2,
          distance: 120,
          cargoLbs: 0,
          pax: 3,
          firstIndex: 0,
          state: 'pending',
        },
      ],
      t,
    );
    expect(html).not.toContain('<img');
    expect(html).toContain('Lyon &lt;Bron&gt;');
    expect(html).toContain('×2');
    expect(html).toContain('data-tour-map-action="view-airport"');
    // The head starts with the drag handle and its hint.
    expect(html).toMatch(
      /<div class="tour-pop__head"><span class="tour-pop__drag" title="tourMap\.popup\.dragHandle"[^>]*>⠇⠇<\/span><b>LFLY<\/b>/,
    );
  });

  it('draws pending main legs first and the current one last, so it lies on top', () => {
    const tour = { Id: 'T', Status: 'InProgress', MainTrip: 'LFLY LSZH LFPG LFLY' };
    const legs = buildTourLegs(tour, [{ TourId: 'T', Cargos: [{ CustomId: 'x_MAIN' }] }]);
    // States are overwritten by hand so that the expected drawing order differs from the list
    // order.
    legs[0]!.state = 'completed';
    legs[1]!.state = 'current';
    expect(mainLegsInDrawOrder(legs).map((l) => [l.id, l.state])).toEqual([
      ['main-3', 'pending'],
      ['main-1', 'completed'],
      ['main-2', 'current'],
    ]);
  });

  it('labels points of interest and incidents, and circles only an incident without an exact position', () => {
    const poi: TourPoi = { order: 3, name: '', lat: 45.5, lng: 6.25, altFt: 1500.4, radiusNM: 0.55, validated: false };
    expect(poiLabel(poi, t)).toBe('tourMap.poi.fallbackName:{"order":3} · 1500 ft · ±0.6 NM · 45.5000, 6.2500');
    // A position needs both coordinates: with lat null the remaining lng is not printed.
    expect(poiLabel({ ...poi, name: 'Mont Blanc', lat: null, altFt: null, radiusNM: null }, t)).toBe('Mont Blanc');
    // The two radii differ on purpose: the label prints radiusNM, while the circle is sized from
    // searchRadiusNM.
    const incident: TourIncident = {
      type: 'Sea',
      paxCount: 3,
      lat: 43,
      lng: 7,
      radiusNM: 2,
      exactPosition: false,
      searchRadiusNM: 5,
    };
    expect(incidentLabel(incident, t)).toBe('Sea · 3 pax · ±2.0 NM');
    expect(incidentLabel({ ...incident, type: '', paxCount: 0, radiusNM: null }, t)).toBe(
      'tourMap.incident.fallbackType',
    );
    // The last case gives null although radiusNM is 2: the fallback to that radius happens when
    // the incident is read from a job, not here.
    const cases: Array<[Partial<TourIncident>, number | null]> = [
      [{}, 5 * 1852],
      [{ exactPosition: true }, null],
      [{ searchRadiusNM: 0 }, null],
      [{ searchRadiusNM: null }, null],
    ];
    for (const [change, metres] of cases) expect(incidentSearchRadiusM({ ...incident, ...change })).toBe(metres);
  });
});
