/*
 * Checks the map model's output as plain data, with no map drawn. Small flights built from three
 * known airports pass through flightLogValues first, so the scene gets the same derived records as
 * the real view. The scene's airports then feed the colour and popup helpers, which ties the roles
 * and flight lists to what a marker shows.
 */
import { describe, expect, it } from 'vitest';
import { flightLogValues } from './flight-log-values';
import {
  airportColors,
  airportRadius,
  bearingDeg,
  flightLogsMapScene,
  popupFlightLines,
} from './flight-logs-map-model';

const AP: Record<string, { ICAO: string; Latitude: number; Longitude: number }> = {
  LFPG: { ICAO: 'LFPG', Latitude: 49.0097, Longitude: 2.5479 },
  EGLL: { ICAO: 'EGLL', Latitude: 51.4706, Longitude: -0.4619 },
  LSZH: { ICAO: 'LSZH', Latitude: 47.4647, Longitude: 8.5492 },
};
/**
 * A code missing from AP yields a record with only its ICAO, which is how a test gets a flight
 * without a position. The class code decides the route colour.
 */
const flight = (i: number, from: string, to: string, cls = 'SEP', over: Record<string, unknown> = {}) =>
  flightLogValues(
    {
      Id: `f-${i}`,
      DepartureAirport: AP[from] ?? { ICAO: from },
      ArrivalIntendedAirport: AP[to] ?? { ICAO: to },
      Aircraft: {
        Id: `a-${i}`,
        Identifier: `F-${i}`,
        AircraftType: { DisplayName: 'Type', AircraftClass: { ShortName: cls } },
      },
      ...over,
    },
    null,
  );

describe('the flight log map', () => {
  it('draws one arrow per route and colour, none for a cancelled flight', () => {
    expect(flightLogsMapScene([flight(1, 'LFPG', 'EGLL'), flight(2, 'LFPG', 'EGLL')]).arrows).toHaveLength(1);
    // The second flight's class gives another colour, and arrows are keyed by route and colour, so
    // the same route now gets two.
    expect(flightLogsMapScene([flight(1, 'LFPG', 'EGLL'), flight(2, 'LFPG', 'EGLL', 'JET')]).arrows).toHaveLength(2);
    const cancelled = flightLogsMapScene([flight(1, 'LFPG', 'EGLL', 'SEP', { Status: 'Cancelled' })]);
    expect(cancelled.arrows).toHaveLength(0);
    // A cancelled flight keeps its line, flagged so that it can be drawn differently, and loses
    // only the arrow.
    expect(cancelled.lines[0]!.cancelled).toBe(true);
  });

  it('colours an airport by its roles and lists a flight without position only under its codes', () => {
    // The third flight has no arrival position, so it adds no line and no NOPE marker. It still
    // appears under EGLL, which the other two flights put on the map.
    const scene = flightLogsMapScene([flight(1, 'LFPG', 'EGLL'), flight(2, 'EGLL', 'LSZH'), flight(3, 'EGLL', 'NOPE')]);
    const egll = scene.airports.find((a) => a.icao === 'EGLL')!;
    expect(egll).toMatchObject({ dep: true, arr: true });
    expect(airportColors(egll.dep, egll.arr).fill).toBe('#06b6d4');
    expect(egll.flights.map((f) => f.id)).toEqual(['f-1', 'f-2', 'f-3']);
    expect(scene.lines).toHaveLength(2);
    expect(scene.airports.some((a) => a.icao === 'NOPE')).toBe(false);
    const { lines } = popupFlightLines('EGLL', egll.flights);
    // Arrows are seen from EGLL: the first flight arrived there and points back to its origin, the
    // others left it.
    expect(lines.map((l) => `${l.arrow} ${l.other}`)).toEqual(['← LFPG', '→ LSZH', '→ NOPE']);
  });

  it('caps the radius at 14 and the popup at 8 flight lines', () => {
    const ten = Array.from({ length: 10 }, (_, i) =>
      flight(i, 'LFPG', 'EGLL', 'SEP', i === 0 ? { IsFreelance: true } : {}),
    );
    // Ten flights would give 5 + 1.5 × 10 = 20, cut to 14; one flight gives 6.5.
    expect(airportRadius(10)).toBe(14);
    expect(airportRadius(1)).toBe(6.5);
    const popup = popupFlightLines('LFPG', ten);
    expect(popup.lines).toHaveLength(8);
    expect(popup.more).toBe(2);
    // The first flight does have the identifier F-0, but being freelance hides it.
    expect(popup.lines[0]!.registration).toBeNull();
  });

  it('turns the arrow along the end of the route', () => {
    // Points are latitude then longitude, so one degree up in the first number is north, 0, and
    // one in the second is east, 90.
    expect(bearingDeg([0, 0], [1, 0])).toBe(0);
    expect(bearingDeg([0, 0], [0, 1])).toBe(90);
    expect(bearingDeg([0, 0], [-1, 0])).toBe(180);
  });
});
