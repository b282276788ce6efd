/**
 * The map kit in the gallery: a world map with aircraft, airports and
 * basecamps on the shared canvas, a route across the antimeridian and the
 * filter panel, and the ground layout of an airport from the simulator.
 */
import L from 'leaflet';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  AircraftMarkerIcon,
  AirportLayoutMap,
  airportMarkerStyle,
  BasecampSquareMarker,
  bindHoverCard,
  dashedRouteLayer,
  drawBasecampMarkers,
  greatCircleSegments,
  HeliportMarker,
  layoutRunwayEnds,
  MapFilterPanel,
  MapView,
  makePopupDraggable,
  popupHandlerCall,
  registerPopupHandlers,
  StarMarker,
  textNode,
  type RunwayTarget,
} from '../../map-kit';
import { pointTilesAtLoopback } from '../../map-kit/tile-service';

/** Points the gallery's maps at a loopback tile service named by `?kit-tiles=` (end-to-end runs). */
function useGalleryTiles(): void {
  // The ref limits this to the first render and is set before the attempt, so a failure is not
  // retried. The work happens during render because React runs the effects of children before
  // those of their parent; in an effect here, the maps below could already have asked for default
  // tiles.
  const done = useRef(false);
  if (done.current) return;
  done.current = true;
  try {
    // `get` returns null when the parameter is absent, and a null or empty value leaves the
    // default tiles in place. An address that makes `pointTilesAtLoopback` throw ends the same
    // way, through the catch.
    const base = new URLSearchParams(window.location.search).get('kit-tiles');
    if (base) pointTilesAtLoopback(base);
  } catch {
    // No usable address: the default tiles.
  }
}

const AIRCRAFT = [
  { reg: 'F-KTWA', cls: 'JET', lat: 48.5, lng: 8, hdg: 75, inFlight: true },
  { reg: 'N-KT12', cls: 'HEAVYJET', lat: 41, lng: -150, hdg: 250, inFlight: true },
  { reg: 'F-KTWC', cls: 'SEPL', lat: 44.8, lng: -0.7, hdg: 0, inFlight: false },
  { reg: 'C-KHEL', cls: 'HELO', lat: 49.2, lng: -123.1, hdg: 300, inFlight: false },
];
const AIRPORTS = [
  { icao: 'LFPG', kind: 's5', lat: 49.01, lng: 2.55 },
  { icao: 'RJTT', kind: 's5', lat: 35.55, lng: 139.78 },
  { icao: 'KSFO', kind: 's5', lat: 37.62, lng: -122.38 },
  { icao: 'EGLL', kind: 's4', lat: 51.47, lng: -0.45 },
  { icao: 'LFPN', kind: 's2', lat: 48.75, lng: 2.11 },
  { icao: 'PHNL', kind: 's4', lat: 21.32, lng: -157.92 },
  { icao: 'YSSY', kind: 's5', lat: -33.95, lng: 151.18 },
  { icao: 'FAOR', kind: 's4', lat: -26.14, lng: 28.24 },
  { icao: 'SBGR', kind: 's5', lat: -23.43, lng: -46.47 },
  { icao: 'LFPI', kind: 'heli', lat: 48.83, lng: 2.27 },
  { icao: 'KNKX', kind: 's3', military: true, lat: 32.87, lng: -117.14 },
];
/**
 * The two entries carry ownership in different shapes: an object wrapping one `AirportOwnership`
 * with a `CompanyId`, and an array whose item nests `Company.Id`. The first id is `C1` while the
 * map passes `c1`, so it counts as the player's own only if the comparison ignores case.
 */
const BASECAMPS = [
  { ICAO: 'CYVR', Latitude: 49.19, Longitude: -123.18, AirportOwnerships: { AirportOwnership: { CompanyId: 'C1' } } },
  { ICAO: 'NZAA', Latitude: -37.01, Longitude: 174.79, AirportOwnerships: [{ Company: { Id: 'other' } }] },
];

function WorldMap() {
  const [show, setShow] = useState({ aircraft: true, airports: true, basecamps: true, route: true });
  const [opened, setOpened] = useState<string | null>(null);
  // Popups are HTML strings and cannot hold React handlers, so their buttons reach this one
  // through the `__gal` name, which must match the one given to `popupHandlerCall`. The value
  // returned by the registration becomes the effect's cleanup. The picked code ends up in
  // `data-opened`.
  useEffect(() => registerPopupHandlers('__gal', { ViewAirport: (icao) => setOpened(icao) }), []);

  // Serves as both `onReady` and `drawKey`, so its identity matters: it changes when a filter
  // changes `show`, and stays the same when `opened` does. Opening an airport therefore re-renders
  // the component without handing the map a new key.
  const draw = useCallback(
    (map: L.Map) => {
      // One renderer is shared by the circles, stars, heliports and the extra basecamp square of
      // this pass, so they paint on a single canvas. The padding extends it by 30% of the view, so
      // a short pan reveals shapes that are already drawn.
      const canvas = L.canvas({ padding: 0.3 });
      const layers: L.Layer[] = [];
      if (show.route) {
        // Tokyo at 139.78 to San Francisco at -122.38 is the route that crosses the antimeridian.
        // The endpoints repeat the RJTT and KSFO coordinates by hand, so moving those airports
        // does not move the line.
        layers.push(dashedRouteLayer(greatCircleSegments(35.55, 139.78, 37.62, -122.38, 40), '#38bdf8').addTo(map));
        layers.push(dashedRouteLayer(greatCircleSegments(49.01, 2.55, -33.95, 151.18, 40), '#f472b6').addTo(map));
      }
      if (show.airports) {
        const group = L.layerGroup().addTo(map);
        for (const a of AIRPORTS) {
          const style = airportMarkerStyle(a.kind, a.military);
          const opts = {
            renderer: canvas,
            radius: style.radius + 1,
            color: style.color,
            fillColor: style.color,
            fillOpacity: 0.8,
            weight: 1,
          };
          // The military test comes first, so KNKX becomes a star although its kind is `s3`. The
          // spread precedes the overrides, so a star has radius 7 instead of `style.radius + 1`,
          // and a heliport gets a white outline while keeping the fill of its style.
          const marker = a.military
            ? new StarMarker([a.lat, a.lng], { ...opts, radius: 7 })
            : a.kind === 'heli'
              ? new HeliportMarker([a.lat, a.lng], { ...opts, color: '#fff', radius: 5 })
              : L.circleMarker([a.lat, a.lng], opts);
          marker.bindTooltip(textNode(a.icao), { direction: 'top', className: 'map-icao-label' });
          const popup = makePopupDraggable(
            L.popup({ className: 'map-airport-popup' }).setContent(
              `<b>${a.icao}</b><div style="margin:6px 0">${style.label}</div><button type="button" class="btn" ${popupHandlerCall('__gal', 'ViewAirport', a.icao)}>Open airport</button>`,
            ),
          );
          marker.bindPopup(popup);
          group.addLayer(marker);
        }
        // This square belongs to the airports group, so it disappears with the Airports filter and
        // not with Basecamps. Neither filter count includes it.
        group.addLayer(new BasecampSquareMarker([64.13, -21.94], { renderer: canvas, radius: 8 }));
        layers.push(group);
      }
      if (show.basecamps) {
        const group = L.layerGroup().addTo(map);
        drawBasecampMarkers(group, BASECAMPS, {
          myCompanyId: 'c1',
          renderPopup: (b, mine) => `<b>${String(b.ICAO)}</b> — ${mine ? 'your basecamp' : 'another company'}`,
        });
        layers.push(group);
      }
      if (show.aircraft) {
        for (const a of AIRCRAFT) {
          // Aircraft are marker icons, not canvas shapes, and the offset of 1000 lifts them above
          // other markers they overlap. Each is added to the map and to `layers` on its own.
          const m = L.marker([a.lat, a.lng], {
            icon: AircraftMarkerIcon(a.cls, a.hdg, 26, null, { inFlight: a.inFlight }),
            zIndexOffset: 1000,
          }).addTo(map);
          bindHoverCard(m, () => {
            const card = document.createElement('div');
            card.append(
              textNode(a.reg, undefined, 'b'),
              textNode(` · ${a.cls} · ${a.inFlight ? 'In flight' : 'On the ground'}`),
            );
            return card;
          });
          layers.push(m);
        }
      }
      // Takes down what this pass added; without it, each redraw would stack a second set on the
      // first. Removing a group also removes its markers, so a new layer must be pushed to
      // `layers` directly or through its group.
      return () => {
        for (const l of layers) l.remove();
      };
    },
    [show],
  );

  // Each `onChange` copies the latest state and replaces one flag, so quick successive toggles do
  // not undo each other. The counts are sample sizes and stay the same when a layer is hidden; the
  // 2 for routes matches the two lines in `draw` and is kept by hand.
  const filters = useMemo(
    () => [
      {
        key: 'aircraft',
        label: 'Aircraft',
        value: show.aircraft,
        onChange: (v: boolean) => setShow((s) => ({ ...s, aircraft: v })),
        dot: { color: '#3b82f6' },
        count: AIRCRAFT.length,
      },
      {
        key: 'airports',
        label: 'Airports',
        value: show.airports,
        onChange: (v: boolean) => setShow((s) => ({ ...s, airports: v })),
        dot: { color: '#a855f7' },
        count: AIRPORTS.length,
      },
      { divider: true as const },
      {
        key: 'basecamps',
        label: 'Basecamps',
        value: show.basecamps,
        onChange: (v: boolean) => setShow((s) => ({ ...s, basecamps: v })),
        dot: { ring: '#84cc16', fill: '#f97316' },
        count: BASECAMPS.length,
      },
      {
        key: 'route',
        label: 'Routes',
        value: show.route,
        onChange: (v: boolean) => setShow((s) => ({ ...s, route: v })),
        dot: { color: '#38bdf8' },
        count: 2,
      },
    ],
    [show],
  );

  return (
    <div
      style={{ position: 'relative', width: '100%', height: 380 }}
      data-testid="gallery-world-map"
      data-opened={opened ?? ''}
    >
      <MapView
        options={{ center: [22, 10], zoom: 2, minZoom: 1, worldCopyJump: false }}
        base={{ theme: 'dark' }}
        onReady={draw}
        drawKey={draw}
        style={{ position: 'absolute', inset: 0, borderRadius: 8 }}
      />
      <MapFilterPanel
        header={{ label: 'Company', variant: 'company', tooltip: 'What the company map shows' }}
        filters={filters}
        style={{ position: 'absolute', top: 8, left: 52, zIndex: 800 }}
      />
    </div>
  );
}

function LayoutDemo() {
  // Null until the layout has loaded. The runway ends are then derived from that layout and handed
  // back to the same map as its selectable targets.
  const [targets, setTargets] = useState<RunwayTarget[] | null>(null);
  const [runway, setRunway] = useState<RunwayTarget | null>(null);
  // Keeps just the coordinates of the picked spot. If a runway is selected as well, the text under
  // the map names the runway.
  const [parking, setParking] = useState<{ lat: number; lng: number } | null>(null);
  return (
    <div style={{ width: '100%' }}>
      <AirportLayoutMap
        icao="KSEA"
        height={300}
        onLayoutLoaded={(r) => setTargets(layoutRunwayEnds(r.layout))}
        runwayTargets={targets}
        selectedRunway={runway}
        onSelectRunway={setRunway}
        selectedParking={parking}
        onSelectParking={(p) => setParking({ lat: p.lat, lng: p.lng })}
      />
      <div className="muted" style={{ marginTop: 6 }} data-testid="gallery-layout-pick">
        {runway ? `Runway ${runway.label}` : parking ? 'Parking picked' : 'Pick a parking spot or a runway end'}
      </div>
    </div>
  );
}

/** The gallery's map section. */
export function MapGallery() {
  useGalleryTiles();
  return (
    <>
      <WorldMap />
      <LayoutDemo />
    </>
  );
}
