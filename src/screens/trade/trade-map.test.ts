/*
 * Draws each map layer of the trading hall from small made-up records and reads back the resulting
 * markers, options and tooltips. The pin, aircraft and inventory groups are never added to a map,
 * but the airport layer needs a real one because its refresh reads the zoom and bounds. Times are
 * plain millisecond arguments, so aircraft move without a fake clock. The airport and aircraft
 * redraw cases are sequences in which a step builds on the state the previous one left.
 */
import L from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { stubCanvasContext } from '../../map-kit/canvas-stub.test-support';
import type { AirportRow } from '../../reference/airport-row';
import { AIRPORT_LABEL_ZOOM, AIRPORT_MARKER_CAP, airportsToDraw, createAirportLayer, drawPins } from './trade-map';
import { advanceMovingAircraft, aircraftFix, drawAircraftLayer } from './trade-aircraft-layer';
import { drawInventoryGroups } from './inventory-map';

/**
 * The row is a positional tuple, so order matters: the drawing code reads the position at indexes
 * 5 and 6, the type at 8 and the flag bits at 9.
 */
const airport = (icao: string, type: string, flags = 0, lat = 46, lng = 6): AirportRow => [
  icao,
  `${icao} field`,
  'Town',
  'FR',
  '',
  lat,
  lng,
  0,
  type,
  flags,
  null,
  0,
  0,
  null,
  null,
  0,
];
/**
 * Replaces the default simulator check, so the other filters alone decide the result.
 */
const everywhere = () => true;

describe('trading hall airport layer', () => {
  afterEach(() => vi.restoreAllMocks());

  it('takes airports of a known size shown at the zoom, no basecamps, one per code, up to the cap', () => {
    const rows = [
      airport('BIG', 's5'),
      airport('TINY', 's0'),
      airport('CAMP', 's3', 4),
      airport('BIG', 's5'),
      airport('SHUT', 'closed'),
      airport('MIL', 's4', 2),
    ];
    // At zoom 5 the s0 field is still below its minimum zoom; at 9 it appears. CAMP drops out at
    // both because flag 4 is set, while MIL's flag 2 does not exclude it.
    expect(airportsToDraw(rows, 5, everywhere).map((r) => r[0])).toEqual(['BIG', 'MIL']);
    expect(airportsToDraw(rows, 9, everywhere).map((r) => r[0])).toEqual(['BIG', 'TINY', 'MIL']);
    expect(airportsToDraw(rows, 9, (r) => r[0] !== 'TINY').map((r) => r[0])).toEqual(['BIG', 'MIL']);
    // The codes are all distinct, so the cap and not the duplicate check cuts the 450 rows to 400.
    const many = Array.from({ length: AIRPORT_MARKER_CAP + 50 }, (_, i) => airport(`A${i}`, 's5'));
    expect(airportsToDraw(many, 5, everywhere)).toHaveLength(AIRPORT_MARKER_CAP);
  });

  it('keeps its markers between moves and redraws them all when the labels come on or the map style changes', () => {
    stubCanvasContext();
    const el = document.createElement('div');
    // Leaflet takes the map size from these two properties, which are 0 in a DOM without layout.
    Object.defineProperty(el, 'clientWidth', { value: 800 });
    Object.defineProperty(el, 'clientHeight', { value: 600 });
    document.body.append(el);
    const map = L.map(el).setView([46, 6], 5);
    // The layer reads both variables through callbacks on each refresh, so reassigning them
    // changes what the next refresh sees.
    let light = false;
    let rows = [airport('LFLY', 's4'), airport('LSGG', 's5')];
    const airports = createAirportLayer(
      L.canvas(),
      () => light,
      () => rows,
    );
    airports.layer.addTo(map);
    airports.refresh(map);
    const [first] = airports.layer.getLayers() as L.CircleMarker[];
    expect(airports.size()).toBe(2);
    expect(first!.getTooltip()?.options.permanent).toBe(false);
    // LSGG leaves and LFPG arrives, so the size stays 2; finding the same LFLY object shows that
    // it was not rebuilt.
    rows = [airport('LFLY', 's4'), airport('LFPG', 's5')];
    airports.refresh(map);
    expect(airports.layer.getLayers()).toContain(first);
    expect(airports.size()).toBe(2);
    light = true;
    airports.refresh(map);
    expect(airports.layer.getLayers()).not.toContain(first);
    expect((airports.layer.getLayers()[0] as L.CircleMarker).options.color).toBe('#00000088');
    // Without animation the new zoom is in place before the refresh reads it.
    map.setZoom(AIRPORT_LABEL_ZOOM, { animate: false });
    rows = [airport('LFLY', 's4')];
    airports.refresh(map);
    expect((airports.layer.getLayers() as L.CircleMarker[]).map((m) => m.getTooltip()?.options.permanent)).toEqual([
      true,
    ]);
    map.remove();
    el.remove();
  });
});

describe('trading hall price pins', () => {
  it('puts the side shown in the lists above the other side where their pins meet', () => {
    const pin = { id: 'S1', lat: 47.4, lng: 8.5, text: '120 / 9.50 Cr.', popup: document.createElement('div') };
    const shown = L.layerGroup();
    const other = L.layerGroup();
    drawPins(shown, [pin], '●', '#38bdf8', () => {}, true);
    drawPins(other, [{ ...pin, id: 'D1' }], '●', '#f59e0b', () => {});
    expect([shown, other].map((g) => (g.getLayers()[0] as L.Marker).options.zIndexOffset)).toEqual([1000, 0]);
  });
});

describe('trading hall aircraft layer', () => {
  const flying = {
    Id: 'A1',
    Identifier: 'F-GKXA',
    AircraftType: { DisplayName: 'Caravan' },
    _world: { Latitude: 46, Longitude: 6, Speed: 240, Heading: 90, InFlightState: 5 },
  };

  it('places aircraft at their world fix, else their own position, and leaves zero positions out', () => {
    expect(aircraftFix(flying)).toEqual({ lat: 46, lng: 6 });
    expect(aircraftFix({ Latitude: '45.5', Longitude: 4.9, _world: { Latitude: 0, Longitude: 0 } })).toEqual({
      lat: 45.5,
      lng: 4.9,
    });
    expect(aircraftFix({ Latitude: 0, Longitude: 4.9 })).toBeNull();
  });

  it('moves an aircraft in flight between fixes and keeps its progress while the fix stays', () => {
    const layer = L.layerGroup();
    const parked = { Id: 'A2', Identifier: 'F-GKXB', Latitude: 45, Longitude: 5 };
    const moving = drawAircraftLayer(layer, [flying, parked, { Id: 'A3' }], [], new Map(), () => null, 1_000);
    expect(layer.getLayers()).toHaveLength(2);
    expect([...moving.keys()]).toEqual(['A1']);
    // The entry's last update is 1,000, so this step covers 30 seconds. At latitude 46 a degree of
    // longitude is about 41.7 NM, which makes 2 NM roughly 0.048 degrees.
    advanceMovingAircraft(moving.values(), 31_000);
    const entry = moving.get('A1')!;
    // 240 kt for 30 s is 2 NM east.
    expect(entry.lng).toBeGreaterThan(6.04);
    expect(entry.marker.getLatLng().lng).toBeCloseTo(entry.lng, 6);
    // The fix is still 46, 6, so the redraw takes the advanced position from the previous entries.
    const redrawn = drawAircraftLayer(layer, [flying, parked], [], moving, () => null, 32_000);
    expect(redrawn.get('A1')!.lng).toBe(entry.lng);
    // Longitude 6.2 differs from the stored fix, so the predicted progress is dropped and the fix
    // time restarts at 33,000.
    const newFix = drawAircraftLayer(
      layer,
      [{ ...flying, _world: { ...flying._world, Longitude: 6.2 } }],
      [],
      redrawn,
      () => null,
      33_000,
    );
    expect(newFix.get('A1')).toMatchObject({ lng: 6.2, lastFixAt: 33_000 });
  });
});

describe('inventory map markers', () => {
  it('show an aircraft name holding markup as text in their tooltip', () => {
    const layer = L.layerGroup();
    const label = '<img src=x onerror=alert(1)>';
    drawInventoryGroups(
      layer,
      [{ key: 'a1', label, lat: 46, lng: 6, isAircraft: true, hasAboard: false, count: 1 }],
      null,
      () => {},
    );
    const [marker] = layer.getLayers() as L.Marker[];
    const content = marker!.getTooltip()!.getContent() as HTMLElement;
    // The tooltip content is an element whose text equals the whole label, so the tag was kept as
    // characters and no image element was created.
    expect(content.textContent).toBe(label);
    expect(content.querySelector('img')).toBeNull();
  });
});
