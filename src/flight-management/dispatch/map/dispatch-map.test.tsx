/*
 * Exercises the dispatch map at three levels: the rendered component, the tabs around it, and the
 * layer builders and radar hook on their own. The component tests share a small airport database
 * and empty preferences that are reset before each test, then read the result through test ids.
 * The layer tests skip React where they can and inspect Leaflet groups directly, comparing them
 * before and after an update. The radar test holds a request open so that it can switch the layer
 * off midway.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import L from 'leaflet';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubCanvasContext } from '../../../map-kit/canvas-stub.test-support';
import { airportDb, resetAirportDb } from '../../../reference/airport-db';
import { resetAirportQuerySettings } from '../../../reference/airport-queries';
import type { AirportRow } from '../../../reference/airport-row';
import { safeSetItem } from '../../../core/storage';
import { DispatchMap, type DispatchMapProps } from './DispatchMap';
import { DispatchMapTabs } from './DispatchMapTabs';
import { createLoadLayer, createRouteLayer, drawAirports, loadTooltipHtml } from './map-layers';
import { DISPATCH_MAP_PREFS_KEY, SIZE_NONE } from './map-prefs';
import { lastRadarPath, useRainRadarLayer, type RadarFrameSource } from '../../../weather-widgets/weather-layers';

/**
 * The row is positional: latitude and longitude sit at indexes 5 and 6 and the size type at index
 * 8. The fillers between them must stay in place, or the values shift into other columns.
 */
const row = (icao: string, lat: number, lng: number, type = 's3'): AirportRow => [
  icao,
  `${icao} field`,
  '',
  '',
  '',
  lat,
  lng,
  0,
  type,
  1,
  null,
  0,
  0,
  5000,
  null,
  0,
];
/**
 * Replaces the list and the ICAO index together so they agree, and clears the grid so that none
 * built from earlier rows is reused.
 */
function loadAirports(rows: AirportRow[]): void {
  airportDb.list = rows;
  airportDb.db = new Map(rows.map((r) => [r[0], r]));
  airportDb.dbById = new Map();
  airportDb.grid = null;
}
const NO_LOADS = { destinations: [], circuits: [] };
/**
 * Defaults describe a form with nothing filled in. The overrides are spread last, so a test names
 * only what it needs.
 */
const props = (p: Partial<DispatchMapProps> = {}): DispatchMapProps => ({
  departureICAO: '',
  destinationICAO: '',
  alternateICAO: '',
  simbriefOfp: null,
  planFileRoute: null,
  isCheckride: false,
  loadMarks: NO_LOADS,
  ...p,
});
/**
 * Holds just the two ends needed for route matching. The navlog is empty, so it supplies no
 * waypoints.
 */
const ofpFor = (orig: string, dest: string) =>
  `<OFP><origin><icao_code>${orig}</icao_code></origin><destination><icao_code>${dest}</icao_code></destination><navlog></navlog></OFP>`;

// The database is reset before the three rows are loaded, so each test starts from exactly these
// airports. The preferences are overwritten with an empty object to keep one test's choices from
// reaching the next.
beforeEach(() => {
  stubCanvasContext();
  resetAirportDb();
  resetAirportQuerySettings();
  loadAirports([row('LFLY', 45.73, 4.94, 's2'), row('LFPG', 49.01, 2.55, 's5'), row('LFLL', 45.72, 5.08, 's4')]);
  safeSetItem(DISPATCH_MAP_PREFS_KEY, '{}');
});
afterEach(cleanup);

describe('dispatch map', () => {
  it('with no end and no checkride shows the world and the no-route hint', async () => {
    // The async act lets the mount effects, the render caused by setMap and promises that settle
    // meanwhile finish before the assertions.
    await act(async () => void render(<DispatchMap {...props()} />));
    expect(screen.getByTestId('dispatch-map-no-route').textContent).toBe(
      'Pick an aircraft and a destination to see the flight here',
    );
  });

  it('draws the plan file when the OFP is for other airports, and says so', async () => {
    // The plan has one waypoint, which is enough to make fromPlanFile true and select the warning
    // that mentions the plan file.
    const planFileRoute = {
      name: 'x.pln',
      waypoints: [{ id: 'ROMAM', lat: 46.5, lng: 4 }],
      cruiseAltFt: null,
      depIcao: 'LFLY',
      destIcao: 'LFPG',
      appliedDep: 'LFLY',
      appliedDest: 'LFPG',
    } as never;
    // The form says LFLY to LFPG while the OFP says EGLL to LSZH, so the match fails and the plan
    // file's route is used.
    await act(
      async () =>
        void render(
          <DispatchMap
            {...props({
              departureICAO: 'LFLY',
              destinationICAO: 'LFPG',
              simbriefOfp: ofpFor('EGLL', 'LSZH'),
              planFileRoute,
            })}
          />,
        ),
    );
    expect(screen.getByTestId('dispatch-map-ofp-ignored').textContent).toContain('EGLL → LSZH');
    expect(screen.getByTestId('dispatch-map-ofp-ignored').textContent).toContain("imported plan file's route is drawn");
    expect(screen.queryByTestId('dispatch-map-no-route')).toBeNull();
  });

  it('keeps the clouds box disabled without a weather key, and lists unknown load airports', async () => {
    // ZZZZ is not among the loaded rows, so it has no position and must be listed instead of
    // drawn.
    const loadMarks = { destinations: [{ icao: 'ZZZZ', items: [], cargoWeight: 0, pax: 0 }], circuits: [] };
    await act(async () => void render(<DispatchMap {...props({ departureICAO: 'LFLY', loadMarks })} />));
    const clouds = screen.getByTestId('dispatch-map-clouds') as HTMLInputElement;
    expect(clouds.disabled).toBe(true);
    // The label text sits in the element around the box, and without a key it asks for one instead
    // of naming the clouds.
    expect(clouds.parentElement!.textContent).toContain('needs your weather-map key');
    expect(screen.getByTestId('dispatch-map-unknown').textContent).toBe('Not on the map: ZZZZ');
  });

  it('shows the heliport zoom hint below their zoom', async () => {
    await act(async () => void render(<DispatchMap {...props()} />));
    // With no ends the map opens at zoom 2, below the heliports' minimum of 9, so the hint shows
    // that level.
    expect(screen.getByTestId('dispatch-map-heliports-zoom').textContent).toContain('9');
  });
});

describe('dispatch map tabs', () => {
  it('disables the OFP tab without SimBrief and without an OFP, and adds its styles once', async () => {
    await act(async () => void render(<DispatchMapTabs {...props()} simbriefLoading={false} simbriefOfpXml={null} />));
    expect((screen.getByTestId('dispatch-tab-ofp') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('dispatch-map')).toBeTruthy();
    // Unmounts the first tabs but leaves their style tag in the document head, so the second mount
    // has to find it by id for the count below to stay at one.
    cleanup();
    await act(
      async () =>
        void render(<DispatchMapTabs {...props()} simbriefLoading={false} simbriefOfpXml={ofpFor('LFLY', 'LFPG')} />),
    );
    // Still no alias or link here; the OFP text alone enables the tab.
    expect((screen.getByTestId('dispatch-tab-ofp') as HTMLButtonElement).disabled).toBe(false);
    expect(document.querySelectorAll('#dispatch-tabs-style')).toHaveLength(1);
  });
});

describe('dispatch map layers', () => {
  it('the "none" size draws no airport at any zoom', () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = L.map(el).setView([45.7, 5], 11);
    // The test page lays nothing out: the view's box is given.
    vi.spyOn(map, 'getBounds').mockReturnValue(L.latLngBounds([40, 0], [50, 10]));
    const renderer = L.canvas();
    expect(
      drawAirports(map, renderer, {
        minSize: SIZE_NONE,
        heliports: true,
        seaplanes: true,
        lightTone: false,
      }).getLayers(),
    ).toHaveLength(0);
    // The control case: the same view and renderer with minSize 0 do give markers, so the empty
    // result above comes from the size and not from an empty view.
    expect(
      drawAirports(map, renderer, { minSize: 0, heliports: true, seaplanes: true, lightTone: false }).getLayers()
        .length,
    ).toBeGreaterThan(0);
    // Testing Library's cleanup unmounts React trees only, so a map created by hand is removed by
    // hand.
    map.remove();
  });

  it('lists a 1 200 lb split in the tooltip, escaping the labels', () => {
    const html = loadTooltipHtml('LFPG', [
      { id: 'c', kind: 'cargo', label: '<img src=x>', qty: 1200, unit: 'lbs' },
      { id: 'h', kind: 'charter', label: '', qty: 4, unit: 'pax' },
    ]);
    expect(html).toContain('1,200 lbs');
    expect(html).toContain('&lt;img src=x&gt;');
    expect(html).toContain('— · 4 pax');
  });

  it('updates the loads in place: unchanged marks are kept, moved ones follow, gone ones leave', () => {
    const places: Record<string, { lat: number; lng: number }> = {
      LFPG: { lat: 49, lng: 2.5 },
      LFLL: { lat: 45.7, lng: 5 },
    };
    // The airport code doubles as the item id, and the weight follows the quantity, so changing
    // qty alone alters the mark's content.
    const dest = (icao: string, qty: number) => ({
      icao,
      items: [{ id: icao, kind: 'cargo' as const, label: 'Crate', qty, unit: 'lbs' as const }],
      cargoWeight: qty,
      pax: 0,
    });
    // Created without a renderer and never added to a map: the group's contents can be inspected
    // without drawing.
    const loads = createLoadLayer();
    // Airports missing from places resolve to null, as unknown ones do in the real lookup.
    const update = (destinations: ReturnType<typeof dest>[], dep: { lat: number; lng: number } | null) =>
      loads.update({ destinations, circuits: [] }, dep, (icao) => places[icao] ?? null);
    // In Leaflet a CircleMarker is not a Polyline, so the two filters never count the same layer.
    const rings = () => loads.layer.getLayers().filter((l): l is L.CircleMarker => l instanceof L.CircleMarker);
    const lines = () => loads.layer.getLayers().filter((l) => l instanceof L.Polyline);
    update([dest('LFPG', 100), dest('LFLL', 200)], { lat: 45.7, lng: 4.9 });
    // Relies on the group listing its layers in the order they were added: LFPG first, then LFLL.
    const [paris, lyon] = rings();
    expect(lines()).toHaveLength(2);
    // Only LFLL changes, from 200 to 1200, so there must still be two rings while its tooltip
    // shows the new figure.
    update([dest('LFPG', 100), dest('LFLL', 1200)], { lat: 45.7, lng: 4.9 });
    expect(rings()).toEqual([paris, lyon]);
    expect(String(lyon!.getTooltip()!.getContent())).toContain('1,200 lbs');
    // Removes LFLL and the departure together: one ring is left, and with no starting point there
    // are no lines.
    update([dest('LFPG', 100)], null);
    expect(rings()).toEqual([paris]);
    expect(lines()).toHaveLength(0);
  });

  it('moves the route in place: the same marks follow a moved end, a dropped alternate and fix leave', () => {
    const route = createRouteLayer();
    // Only the destination's latitude and the presence of the alternate vary, so each later change
    // in the layer has a single known cause.
    const ends = (destLat: number, alt: boolean) => ({
      dep: { lat: 45.7, lng: 4.9, icao: 'LFLY' },
      dest: { lat: destLat, lng: 2.5, icao: 'LFPG' },
      alt: alt ? { lat: 49.4, lng: 2.1, icao: 'LFOB' } : null,
    });
    const fixes = [
      { id: 'ROMAM', lat: 46.5, lng: 4 },
      { id: 'PIXAR', lat: 47.5, lng: 3.5 },
    ] as never[];
    const frame = route.update(ends(49, true), fixes);
    // Three ends and two fixes give five points to frame.
    expect(frame).toHaveLength(5);
    const before = route.layer.getLayers();
    route.update(ends(49.2, true), fixes);
    expect(route.layer.getLayers()).toEqual(before);
    // Reads the text of a label marker, whose icon holds an element as its html. Other layers give
    // null, which lets the searches below pass over them.
    const labelText = (l: L.Layer) =>
      l instanceof L.Marker ? ((l.options.icon!.options as L.DivIconOptions).html as Element).textContent : null;
    // The marker comes from the list taken before the move yet reports 49.2, which proves that it
    // was moved and not replaced.
    expect((before.find((l) => labelText(l) === 'LFPG') as L.Marker).getLatLng().lat).toBe(49.2);
    route.update(ends(49.2, false), fixes.slice(0, 1));
    // The null results become empty arrays, which flatMap drops. What stays is the two ends and
    // the first fix, as the alternate and PIXAR are gone.
    const texts = route.layer.getLayers().flatMap((l) => labelText(l) ?? []);
    expect(texts.sort()).toEqual(['LFLY', 'LFPG', 'ROMAM']);
    expect(route.layer.getLayers().length).toBeLessThan(before.length);
  });

  it('uses only radar paths of the expected form', () => {
    // The second entry is a full address instead of a radar path. It comes last in the list, yet
    // the earlier valid path is returned.
    expect(lastRadarPath({ past: [{ path: '/v2/radar/1' }, { path: 'https://evil/x' }] })).toBe('/v2/radar/1');
    expect(lastRadarPath({ past: [] })).toBeNull();
  });

  it('turning the radar off while its frame list loads aborts the request and adds no layer', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const map = L.map(el).setView([45.7, 5], 5);
    // Both are assigned inside the fake source below, which lets the test watch the abort signal
    // and decide when the reply arrives.
    let signal!: AbortSignal;
    let answer!: (v: { past: Array<{ path: string }> }) => void;
    const source: RadarFrameSource = vi.fn((s: AbortSignal): Promise<{ past: Array<{ path: string }> }> => {
      signal = s;
      return new Promise((r) => (answer = r));
    });
    // A hook needs a component to run in; this one draws nothing and only passes the switch on.
    function Radar({ show }: { show: boolean }) {
      useRainRadarLayer(() => map, show, [], source);
      return null;
    }
    const view = render(<Radar show />);
    // Switched off while the promise is still pending, so the abort has to come from the hook's
    // cleanup.
    view.rerender(<Radar show={false} />);
    expect(signal.aborted).toBe(true);
    // The reply arrives after the abort. This fake source ignores the signal and resolves anyway,
    // so the hook itself must discard the late answer.
    await act(async () => answer({ past: [{ path: '/v2/radar/123' }] }));
    let tiles = 0;
    // Counts the tile layers on the map. None was added by the test, so any found would come from
    // the radar hook.
    map.eachLayer((l) => void (l instanceof L.TileLayer && tiles++));
    expect(tiles).toBe(0);
    map.remove();
  });
});
