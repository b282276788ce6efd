/*
 * Checks the marker helpers against real Leaflet layers in a page, reading the results back from
 * icon markup, live elements and layer contents. Where only the calls matter, small fakes stand in
 * for the marker and the track line. The last group follows a popup button from its generated
 * attributes to the registered handler. Tests that need a map build their own and remove it at the
 * end, before the page body is emptied.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AircraftMarkerIcon,
  airportMarkerStyle,
  countMarkersInBounds,
  drawBasecampMarkers,
  FreelanceAircraftMarkerIcon,
  freelanceAircraftUse,
  hslToHex,
  isCompanyBasecamp,
  normalizeAircraftClass,
  pruneMissingKeys,
  rotateAircraftMarker,
  setMarkerStale,
  type AircraftMarkerEntry,
} from './markers';
import { popupContent, popupHandlerCall, registerPopupHandlers } from './popup-content';

afterEach(() => {
  document.body.innerHTML = '';
});

function mapInPage(): L.Map {
  const el = document.createElement('div');
  el.style.width = '400px';
  el.style.height = '300px';
  document.body.append(el);
  return L.map(el).setView([0, 0], 3);
}

describe('aircraft classes and icons', () => {
  // "JET" must match as a whole, so "JETX" gets no class, while the codes in the prefix table
  // match by their first three letters, as "SETL" does.
  it.each([
    ['jet', 'JET'],
    ['JETX', null],
    ['HEAVYJET', 'HEAVYJET'],
    ['HELO', 'HELO'],
    ['HEL', 'HELO'],
    ['SETL', 'SET'],
    ['MEPS', 'MEP'],
    ['', null],
  ])('normalizeAircraftClass(%j) is %j', (code, want) => {
    expect(normalizeAircraftClass(code)).toBe(want);
  });

  // A size of 0 counts as not given and becomes 36. The glyph is 0.58 of the badge, rounded: 36
  // gives 20.88, so 21, and 28 gives 16.24, so 16.
  it('draws the badge by class, greys the glyph for "#666", and sizes the glyph from the badge', () => {
    const grey = AircraftMarkerIcon('JET', 90, 0, '#666').options.html as string;
    expect(grey).toContain('fill="#aaa"');
    expect(grey).toContain('width:36px');
    expect(grey).toContain('width="21"');
    expect(AircraftMarkerIcon('SEPL', 0, 28).options.html as string).toContain('width="16"');
    const unknown = AircraftMarkerIcon('ZZZ', null, 20).options.html as string;
    expect(unknown).toContain('background:#3b82f6');
    expect(unknown).toContain('fill="#fff"');
    expect(AircraftMarkerIcon('JET', 0, 20, null, { inFlight: true }).options.className).toBe(
      'map-marker-aircraft map-marker-aircraft-inflight',
    );
    // A caller colour that is not a colour never reaches the markup.
    expect(AircraftMarkerIcon('JET', 0, 20, 'red;"><img src=x onerror=alert(1)>').options.html as string).not.toContain(
      'onerror',
    );
  });
});

describe('live aircraft markers', () => {
  it('turns the badge in place, skipping turns under 2 degrees, and answers false for bad input', () => {
    const map = mapInPage();
    const marker = L.marker([0, 0], { icon: AircraftMarkerIcon('JET', 359, 20) }).addTo(map);
    const entry: AircraftMarkerEntry = { marker, _iconHdg: 359 };
    const badge = () => marker.getElement()!.querySelector<HTMLElement>('.map-aircraft-badge')!;
    // The turn is measured the short way round: 359 to 1 differs by 358, which becomes 2, just
    // enough not to be skipped.
    expect(rotateAircraftMarker(entry, 1)).toBe(true);
    expect(badge().style.transform).toBe('rotate(1deg)');
    // Only the recorded heading is changed here; the next calls compare with it and not with the
    // element's transform.
    entry._iconHdg = 10;
    // 11.4 rounds to 11, one degree from the recorded 10, so nothing is written.
    expect(rotateAircraftMarker(entry, 11.4)).toBe(false);
    // -90 wraps to 270. The difference of 260 becomes 100, and the wrapped value is what gets
    // recorded.
    expect(rotateAircraftMarker(entry, -90)).toBe(true);
    expect(entry._iconHdg).toBe(270);
    expect(rotateAircraftMarker(entry, Number.NaN)).toBe(false);
    expect(rotateAircraftMarker({}, 90)).toBe(false);
    expect(rotateAircraftMarker(null, 90)).toBe(false);
    // The freelance badge sits one level down, under its tag's box.
    const freelance = L.marker([0, 0], { icon: FreelanceAircraftMarkerIcon('#123456', '#fff', 45, 'route') }).addTo(
      map,
    );
    expect(rotateAircraftMarker({ marker: freelance, _iconHdg: 45 }, 90)).toBe(true);
    expect(freelance.getElement()!.querySelector<HTMLElement>('.map-aircraft-badge')!.style.transform).toBe(
      'rotate(90deg)',
    );
    map.remove();
  });

  it('dims only on a change of the stale state', () => {
    const marker = { setOpacity: vi.fn() } as unknown as L.Marker;
    // The setter is picked by which method the object has: the marker offers `setOpacity`, a path
    // only `setStyle`.
    const flown = { setStyle: vi.fn() } as unknown as L.Polyline;
    const entry: AircraftMarkerEntry = { marker, track: { flown, ahead: null } };
    setMarkerStale(entry, true);
    expect(marker.setOpacity).toHaveBeenCalledWith(0.4);
    expect(flown.setStyle).toHaveBeenCalledWith({ opacity: 0.34 });
    // The entry remembers its stale state, so repeating the same value returns before any layer is
    // touched.
    setMarkerStale(entry, true);
    expect(marker.setOpacity).toHaveBeenCalledTimes(1);
    setMarkerStale(undefined, true);
  });

  it('prunes keys neither present nor kept', () => {
    const target: Record<string, unknown> = { a: 1, b: 2, c: 3, d: 4 };
    // Presence goes by truthiness, so `b` with 0 is deleted along with the absent `d`; `c`
    // survives only through the keep set.
    expect(pruneMissingKeys(target, { a: true, b: 0 }, new Set(['c']))).toBe(2);
    expect(Object.keys(target)).toEqual(['a', 'c']);
  });

  it('tells how a freelance aircraft is used', () => {
    const jobs = [
      { FreelanceAircraftId: 'x' },
      { freelanceAircraftId: 'x', FreelanceRouteFlightId: 'r1' },
      { FreelanceAircraftId: 'y' },
    ];
    // The first job of "x" only marks it as a charter; the search goes on, and the later job with
    // a route flight decides. Both spellings of the id field count.
    expect(freelanceAircraftUse({ Id: 'x', IsFreelanceAircraft: true }, jobs)).toBe('route');
    expect(freelanceAircraftUse({ Id: 'y', IsFreelanceAircraft: true }, jobs)).toBe('charter');
    expect(freelanceAircraftUse({ Id: 'z', IsFreelanceAircraft: true }, jobs)).toBe('orphan');
    expect(freelanceAircraftUse({ IsFreelanceAircraft: true }, jobs)).toBe('orphan');
    expect(freelanceAircraftUse({ Id: 'x' }, jobs)).toBeNull();
  });
});

describe('airports and basecamps', () => {
  it('styles airports by kind, basecamp first, with a grey fallback', () => {
    expect(airportMarkerStyle('s5', true, true).label).toBe('Basecamp');
    expect(airportMarkerStyle('s5', true).label).toBe('Military');
    expect(airportMarkerStyle('heli')).toMatchObject({ color: '#ac92ec', radius: 4.5 });
    expect(airportMarkerStyle('s9')).toMatchObject({ color: '#95a5a6', radius: 2, label: 'Other' });
  });

  it('draws basecamps with their ICAO as text, matches one ownership record, and skips what is not shown', () => {
    const map = mapInPage();
    const layer = L.layerGroup().addTo(map);
    // A leftover marker, there to show that drawing clears the layer even when it adds nothing.
    layer.addLayer(L.marker([5, 5]));
    const airports = [
      { ICAO: 'LF<b>X</b>', Latitude: 1, Longitude: 2, AirportOwnerships: { AirportOwnership: { CompanyId: 'ABC' } } },
      { ICAO: 'LFPO', Latitude: 3, Longitude: 4, AirportOwnerships: [{ Company: { Id: 'other' } }] },
      { ICAO: 'NOPE', Latitude: null, Longitude: 4 },
    ];
    expect(isCompanyBasecamp(airports[0]!, 'abc')).toBe(true);
    // With company "zzz" both placed airports belong to others and are hidden. The third is
    // dropped for its null latitude, which must not turn into 0.
    expect(drawBasecampMarkers(layer, airports, { myCompanyId: 'zzz', showOther: false })).toBe(0);
    expect(layer.getLayers()).toHaveLength(0);
    const popup = vi.fn(() => '<b>Base</b><img src=x onerror="alert(1)"><button data-action="x">Go</button>');
    expect(drawBasecampMarkers(layer, airports, { myCompanyId: 'abc', renderPopup: popup })).toBe(2);
    const first = layer.getLayers()[0] as L.Marker;
    const tip = first.getTooltip()!.getContent() as HTMLElement;
    expect(tip.textContent).toBe('LF<b>X</b>');
    // The content is built on `popupopen`, so the popup must be opened before it can be read.
    first.openPopup();
    const content = first.getPopup()!.getContent() as HTMLElement;
    expect(popup).toHaveBeenCalledWith(airports[0], true);
    expect(content.innerHTML).toContain('<b>Base</b>');
    expect(content.innerHTML).not.toContain('onerror');
    expect(content.querySelector('button')!.dataset.action).toBe('x');
    // The bounds span latitude 0 to 2 and longitude 0 to 3: the marker at 1, 2 is inside, the one
    // at 3, 4 is not.
    expect(countMarkersInBounds(layer, L.latLngBounds([0, 0], [2, 3]))).toBe(1);
    expect(drawBasecampMarkers(null, airports)).toBe(0);
    map.remove();
  });

  // Zero saturation skips the hue: lightness 0.5 gives 127.5, rounded to 128, which is 80 in hex.
  it.each([
    [[0, 1, 0.5], '#FF0000'],
    [[0.3, 0, 0.5], '#808080'],
    [[2 / 3, 1, 0.5], '#0000FF'],
  ] as const)('hslToHex(%j) is %s', (hsl, want) => {
    expect(hslToHex(hsl[0], hsl[1], hsl[2])).toBe(want);
  });
});

describe('popup buttons', () => {
  it('reach their handler through the delegated listener, and stop after the release', () => {
    const seen: string[] = [];
    const release = registerPopupHandlers('__fr', { ViewAirport: (icao) => seen.push(icao) });
    const host = document.createElement('div');
    host.className = 'leaflet-popup';
    // The quote inside the argument would end a plain HTML attribute early, so this also checks
    // that it reaches the handler unchanged.
    host.append(popupContent(`<button ${popupHandlerCall('__fr', 'ViewAirport', 'K"SEA')}>Open</button>`));
    document.body.append(host);
    const button = host.querySelector('button')!;
    expect(button.getAttribute('onclick')).toBeNull();
    button.click();
    expect(seen).toEqual(['K"SEA']);
    release();
    button.click();
    expect(seen).toHaveLength(1);
  });
});
