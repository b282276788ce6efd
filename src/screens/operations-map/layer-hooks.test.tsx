/*
 * Runs the map hooks `useCompanyMapLayers` and `useLiveTrafficLayer` against a mounted test map
 * and checks what reaches the DOM and Leaflet's layer list. Before each test the shared
 * `airportDb` gets two airports, a company is set and the saved map view is removed; afterwards
 * the map and the database are cleared again. Tests put their map in the module-level `map`, which
 * the polyline count reads and the teardown removes. Marker checks go by CSS class and inline
 * style, route and track checks by the number of polylines.
 */
import L from 'leaflet';
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestMap, removeTestMap } from '../../map-kit/canvas-stub.test-support';
import { airportDb } from '../../reference/airport-db';
import type { AirportRow } from '../../reference/airport-row';
import { aircraftEntryHtml, useCompanyMapLayers } from './company-layers';
import { FLEET_TICK_MS } from './company-model';
import { removeCompanyPref } from '../../core/company-prefs';
import { useAppStore } from '../../core/store';
import { DEFAULT_MAP_FILTERS, MAP_VIEW_KEY, saveMapView } from './map-filters';
import { useLiveTrafficLayer } from './traffic-layer';

/**
 * Echoes the key and the variable values instead of translating, so `t('x', { count: 3 })` gives
 * "x:3".
 */
const t = (k: string, v?: Record<string, unknown>) => (v ? `${k}:${Object.values(v).join(',')}` : k);
/**
 * The tuple is positional: the code is at index 0, the coordinates at 5 and 6, and the id at 10.
 * LFPG gets the id "g-lfpg", which the fleet records use as `DepartureAirportId`.
 */
const row = (icao: string, lat: number, lng: number): AirportRow => [
  icao,
  `${icao} airport`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  's4',
  1,
  `g-${icao.toLowerCase()}`,
  0,
  0,
  null,
  null,
  0,
];
const LFPG = { ICAO: 'LFPG', Name: 'Paris', Latitude: 49.0097, Longitude: 2.5479 };
let map: L.Map | null = null;

beforeEach(() => {
  const rows = [row('LFPG', 49.0097, 2.5479), row('LFLY', 45.7272, 4.9444)];
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  // Index by id as well as by code, because the aircraft in flight name their departure and
  // destination only by id.
  airportDb.dbById = new Map(rows.map((r) => [String(r[10]), r]));
  airportDb.grid = null;
  useAppStore.setState({ company: { Id: 'c-ops' } } as never);
  removeCompanyPref(MAP_VIEW_KEY);
});
afterEach(async () => {
  vi.useRealTimers();
  // Waits in real time while the map still exists, so short callbacks left by a test run before
  // the map is removed.
  await new Promise((r) => setTimeout(r, 30));
  if (map) removeTestMap(map);
  map = null;
  airportDb.list = null;
  airportDb.db = null;
  airportDb.dbById = null;
  airportDb.grid = null;
});

const markers = (selector: string) => document.querySelectorAll(selector);
const polylines = () => {
  let n = 0;
  // `L.Polygon` extends `L.Polyline`, so polygons would be counted here too.
  map!.eachLayer((l) => (n += l instanceof L.Polyline ? 1 : 0));
  return n;
};

describe('company layers on the map', () => {
  it('two parked aircraft make one 36 px marker; without tracks an aircraft in flight still moves', () => {
    // `setTimeout` stays real; only the interval and the clock are driven by the test, so
    // positions computed from `Date` advance together with the tick.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    map = mountTestMap([47, 3], 6);
    const fleet = [
      { Id: 'a1', Identifier: 'F-AAAA', AircraftStatus: 0, CurrentAirport: LFPG },
      { Id: 'a2', Identifier: 'F-BBBB', AircraftStatus: 0, CurrentAirport: LFPG },
      {
        Id: 'a3',
        Identifier: 'F-FLY',
        AircraftStatus: 3,
        CurrentAirport: null,
        _world: {
          Latitude: 47,
          Longitude: 4,
          Heading: 90,
          Speed: 300,
          InFlightState: 'LevelFlight',
          DepartureAirportId: 'g-lfpg',
          DestinationAirportId: 'g-lfly',
        },
      },
    ];
    const filters = { ...DEFAULT_MAP_FILTERS, myTracks: false };
    renderHook(() => useCompanyMapLayers({ map, dbReady: true, fleet, pendingJobs: [], filters, t }));
    const icons = [...markers('.map-marker-aircraft .map-aircraft-badge')].map((el) => (el as HTMLElement).style.width);
    // Both parked aircraft share the key "49.0097,2.5479" and form one group with the 36 px badge;
    // the single one in flight has 32 px. Sorting makes the check independent of marker order.
    expect(icons.sort()).toEqual(['32px', '36px']);
    expect(polylines()).toBe(0);
    const flying = [...markers('.map-marker-aircraft-inflight')][0] as HTMLElement;
    const before = `${flying.style.left},${flying.style.top},${flying.style.transform}`;
    // Thirty ticks of 2000 ms make 60 s, well under the 660 s fix-age limit at which an aircraft
    // is held in place.
    act(() => void vi.advanceTimersByTime(FLEET_TICK_MS * 30));
    expect(`${flying.style.left},${flying.style.top},${flying.style.transform}`).not.toBe(before);
  });

  it('draws the track of an aircraft in flight when tracks are on', () => {
    map = mountTestMap([47, 3], 6);
    const fleet = [
      {
        Id: 'a3',
        Identifier: 'F-FLY',
        AircraftStatus: 3,
        _world: {
          Latitude: 47,
          Longitude: 4,
          Heading: 90,
          Speed: 300,
          InFlightState: 'LevelFlight',
          DepartureAirportId: 'g-lfpg',
          DestinationAirportId: 'g-lfly',
        },
      },
    ];
    renderHook(() =>
      useCompanyMapLayers({ map, dbReady: true, fleet, pendingJobs: [], filters: DEFAULT_MAP_FILTERS, t }),
    );
    expect(polylines()).toBe(2);
  });

  // Both records have the same airport and differ only in `AircraftStatus`, so the status alone
  // must remove the line.
  it('an aircraft that has just taken off has no airport line although its current airport is set', () => {
    const parked = aircraftEntryHtml(
      { Id: 'a', Identifier: 'F-A', AircraftStatus: 0, CurrentAirport: LFPG },
      [],
      true,
      t,
    );
    const departed = aircraftEntryHtml(
      { Id: 'a', Identifier: 'F-A', AircraftStatus: 3, CurrentAirport: LFPG },
      [],
      true,
      t,
    );
    expect(parked).toContain('📍 LFPG');
    expect(departed).not.toContain('📍');
  });
});

describe('live traffic on the map', () => {
  const flights = [
    {
      AircraftId: 'f1',
      IsAI: true,
      DepartureAirport: { ICAO: 'LFPG' },
      ArrivalIntendedAirport: { ICAO: 'LFLY' },
      ActualTASAtCruiseLevel: 240,
      AirborneTime: new Date(Date.now() - 20 * 60_000).toISOString().replace('Z', ''),
    },
    { AircraftId: 'f2', IsAI: false, DepartureAirport: { ICAO: 'LFLY' }, ArrivalIntendedAirport: { ICAO: 'LFPG' } },
  ];

  it('clicking the selected flight keeps its route; a map click clears it', async () => {
    saveMapView({ lat: 10, lng: 10, zoom: 4 });
    map = mountTestMap([10, 10], 4);
    renderHook(() => useLiveTrafficLayer({ map, dbReady: true, on: true, worldList: [], activeFlights: flights, t }));
    expect(markers('.map-marker-allflights')).toHaveLength(2);
    let target: L.Marker | null = null;
    map.eachLayer((l) => {
      if (!target && l instanceof L.Marker && l.getElement()?.classList.contains('map-marker-allflights')) target = l;
    });
    // Leaflet's `fire` does not pass the event on to the map by default, so the map click below
    // has to be fired separately.
    act(() => void target!.fire('click'));
    expect(polylines()).toBe(2);
    act(() => void target!.fire('click'));
    expect(polylines()).toBe(2);
    await act(async () => {
      await new Promise((r) => setTimeout(r, 5));
      map!.fire('click');
    });
    expect(polylines()).toBe(0);
  });

  it('with a saved view, switching live traffic on never moves the map; without one it frames the flights', () => {
    saveMapView({ lat: 10, lng: 10, zoom: 4 });
    map = mountTestMap([10, 10], 4);
    const { rerender } = renderHook(
      ({ on }) => useLiveTrafficLayer({ map, dbReady: true, on, worldList: [], activeFlights: flights, t }),
      { initialProps: { on: false } },
    );
    rerender({ on: true });
    expect(map.getCenter().lat).toBeCloseTo(10, 5);
    removeCompanyPref(MAP_VIEW_KEY);
    // Turning the layer off first makes the next render a new switch-on, this time without a saved
    // view. The airports lie at about 45.7 and 49.0 degrees north, so a centre above 40 can't be
    // the starting 10.
    rerender({ on: false });
    rerender({ on: true });
    expect(map.getCenter().lat).toBeGreaterThan(40);
  });
});
