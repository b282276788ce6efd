/*
 * Checks the route map on a real Leaflet map, from its separate pieces (arrow, hub popup, lookup
 * argument) to a full cycle of drawing the network, laying a schedule over it and hiding that
 * again. The results are read back from the layers on the map, told apart by class, colour and
 * options, so changing a colour or the interactive flag in the map code also changes what these
 * tests find.
 */
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountTestMap, removeTestMap } from '../map-kit/canvas-stub.test-support';
import type { LegAirport, RouteLeg } from '../scheduled-routes/route-chain';
import {
  addArcDirectionArrow,
  buildHubPopup,
  lookupIcaoOf,
  createAirlineRoutesMap,
  NETWORK_DIMMED_OPACITY,
  NETWORK_OPACITY,
} from './airline-routes-map';

let map: L.Map;
beforeEach(() => {
  map = mountTestMap();
});
afterEach(() => {
  removeTestMap(map);
  vi.useRealTimers();
});

const ap = (ICAO: string, Latitude: number, Longitude: number, Name = ICAO): LegAirport => ({
  Id: `g-${ICAO}`,
  ICAO,
  Name,
  Latitude,
  Longitude,
  Size: 3,
});
const A = ap('AAAA', 45, 5);
const B = ap('BBBB', 47, 8);
const C = ap('CCCC', 49, 2);
const route = (from: LegAirport, to: LegAirport): RouteLeg => ({
  Id: `${from.ICAO}-${to.ICAO}`,
  DepartureAirportId: from.Id,
  ArrivalAirportId: to.Id,
  DepartureAirport: from,
  ArrivalAirport: to,
  FlightDistanceNM: 200,
  AverageSpeed: 200,
  DepartureTime: 8,
  ArrivalTime: 9,
  FlightDuration: 1,
});
/**
 * Leaflet adds a group's children to the map one by one, so eachLayer also reaches the arcs and
 * markers inside the network and schedule groups.
 */
const layersOf = <T>(kind: abstract new (...a: never[]) => T): T[] => {
  const out: T[] = [];
  map.eachLayer((l) => {
    if (l instanceof kind) out.push(l);
  });
  return out;
};
const NET = {
  filter: { distanceMin: 0, distanceMax: 5000, filterOnSpeed: false },
  aircraftType: null,
  filterMap: false,
};

describe('route map pieces', () => {
  it('puts an arrow only on an arc whose longest segment has three points or more', () => {
    const layer = L.layerGroup().addTo(map);
    expect(
      addArcDirectionArrow(
        layer,
        [
          [
            [45, 5],
            [46, 6],
          ],
        ],
        '#fff',
        16,
      ),
    ).toBeNull();
    // The three-point segment wins over the single point. Its middle index is floor(3 / 2) = 1, so
    // the arrow sits at [45, 0] and points to [46, 0], due north, hence 0 degrees.
    const arrow = addArcDirectionArrow(
      layer,
      [
        [[45, 5]],
        [
          [44, 0],
          [45, 0],
          [46, 0],
        ],
      ],
      '#22c55e',
      16,
    )!;
    expect(arrow.getLatLng()).toMatchObject({ lat: 45, lng: 0 });
    expect((arrow.options.icon as L.DivIcon).options.html).toContain('rotate(0deg)');
  });

  it('escapes outside names in the hub popup and routes its lookup button through data attributes', () => {
    const evil = ap('EVIL', 45, 5, '<img src=x onerror=alert(1)>');
    // Three departures, two of them to B, so the destinations must come out as BBBB (2) before
    // CCCC (1).
    const html = buildHubPopup({ ...evil, _routeCount: 16 }, [route(evil, B), route(evil, B), route(evil, C)]);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(html).toContain('data-action="__frViewAirport__" data-arg="EVIL"');
    expect(html).not.toMatch(/onclick/i);
    expect(html).toContain('<b>BBBB</b>(2), <b>CCCC</b>(1)');
  });

  it('draws exactly one hub when no airport has 15 departures, and dims the network under a schedule', () => {
    // With the clock frozen, the schedule's delayed map fit can't run in the middle of the checks.
    vi.useFakeTimers();
    const routeMap = createAirlineRoutesMap(map);
    routeMap.redrawNetwork({ routes: [route(A, B), route(A, C), route(B, C)], ...NET });
    // Each hub is two circles, a non-interactive halo and the marker itself; this filter keeps the
    // marker. A leads with two departures against one for B, so the hub is at A's position.
    const hubMarkers = layersOf(L.CircleMarker).filter((c) => c.options.interactive !== false);
    expect(hubMarkers).toHaveLength(1);
    expect(hubMarkers[0]!.getLatLng()).toMatchObject({ lat: 45, lng: 5 });
    const arcs = () =>
      layersOf(L.Polyline).filter((p) => !(p instanceof L.CircleMarker) && p.options.color === '#ef4444');
    expect(routeMap.arcCount()).toBe(3);
    // One opacity for three routes: the network is a single multi-line, while arcCount counts the
    // routes in it.
    expect(arcs().map((a) => a.options.opacity)).toEqual([NETWORK_OPACITY]);

    // A schedule that comes back to A marks A once, green: its first sight is a departure.
    const onSelectLeg = vi.fn();
    const legs = [
      { DepartureAirport: A, ArrivalAirport: B },
      { DepartureAirport: B, ArrivalAirport: A },
    ];
    routeMap.redrawSchedule({ legs, selected: 1, shown: true, onSelectLeg });
    // A click on an arc always selects its leg, the selected one included.
    const legArcs = layersOf(L.Polyline).filter((p) => !(p instanceof L.CircleMarker) && p.options.color === '#22c55e');
    // The selected leg's highlight has another colour, so the green list holds just the two leg
    // arcs, in leg order.
    legArcs[1]!.fire('click');
    legArcs[0]!.fire('click');
    expect(onSelectLeg.mock.calls).toEqual([[1], [0]]);
    expect(arcs().every((a) => a.options.opacity === NETWORK_DIMMED_OPACITY)).toBe(true);
    // Schedule airports have permanent tooltips and the hub's shows on hover, which keeps the hub
    // marker out of this list.
    const airportMarks = layersOf(L.CircleMarker).filter((c) => c.getTooltip()?.options.permanent);
    expect(airportMarks.map((m) => m.options.fillColor)).toEqual(['#22c55e', '#ef4444']);

    // Hiding the schedule must bring the existing network arc back to full opacity without a
    // network redraw.
    routeMap.redrawSchedule({ legs: [], selected: -1, shown: false, onSelectLeg });
    expect(arcs().every((a) => a.options.opacity === NETWORK_OPACITY)).toBe(true);
    routeMap.dispose();
  });

  // The pattern is anchored at both ends, so a valid code followed by markup is refused whole, not
  // cut down to LFPG. EG fails because at least three characters are needed.
  it.each([
    ['lfpg', 'LFPG'],
    [' K1G4 ', 'K1G4'],
    ['EG', null],
    ['LFPG"><img', null],
    ["x');alert(1)//", null],
  ])('takes %j from a lookup button as %j', (arg, code) => expect(lookupIcaoOf(arg)).toBe(code));
});
