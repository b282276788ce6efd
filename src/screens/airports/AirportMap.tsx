/**
 * The map tab of the airports screen: the airport at the zoom of its size,
 * its station cross, and the ground layout captured from the simulator,
 * redrawn on every zoom; where no layout is known, the notice that captures
 * one. A change of map style swaps the base layer without rebuilding.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import '../../map-kit/map-kit.css';
import { useEffect, useRef, useState } from 'react';
import { createStyledBaseLayer, destroyMap, refreshMapSize } from '../../map-kit/base-layer';
import { readLayoutLayers } from '../../map-kit/layout-data';
import { fetchAirportLayout, type AirportLayoutResult } from '../../map-kit/layout-fetch';
import { createAirportLayoutRenderer, type AirportLayoutRenderer } from '../../map-kit/layout-renderer';
import { useMapStyle } from '../../map-kit/map-style';
import { MapStyleSelect } from '../../map-kit/MapStyleSelect';
import { AIRPORT_MARKER_STYLES } from '../../map-kit/markers';
import { sizeKeyOf, zoomForSize } from '../../airports/airport-info';
import { AirportLayoutEmptyState } from './AirportLayoutEmptyState';

/**
 * Passed to both useMapStyle and MapStyleSelect; the two must agree, or a choice made in the
 * selector would not reach this map.
 */
const AIRPORTS_MAP_ID = 'airports';
/**
 * Handed to the renderer as the lowest zoom for the layout, with the labels given their own limit
 * two zoom steps closer in.
 */
const LAYOUT_MIN_ZOOM = 11;
const LAYOUT_LABEL_MIN_ZOOM = 13;

/** The station cross: two lines through the centre of a 16 px square (our own drawing). */
function stationIcon(color: string): L.DivIcon {
  // Both strokes run from 2 to 14 and cross at 8, 8, which is also the icon anchor, so the
  // crossing sits exactly on the airport's coordinates.
  const svg = `<svg width="16" height="16" viewBox="0 0 16 16" xmlns="http://www.w3.org/2000/svg"><path d="M2 8H14M8 2V14" stroke="${color}" stroke-width="2.5" stroke-linecap="round"/></svg>`;
  return L.divIcon({ className: 'metar-station-icon', html: svg, iconSize: [16, 16], iconAnchor: [8, 8] });
}

/**
 * One living map with what belongs to it. The base and layout fields change in place while map and
 * renderer stay, so handlers that hold this object see the newest layout.
 */
interface Built {
  map: L.Map;
  base: L.Layer;
  renderer: AirportLayoutRenderer;
  layout: AirportLayoutResult | null;
}

export function AirportMap({ icao, lat, lng, size }: { icao: string; lat: number; lng: number; size: unknown }) {
  const holder = useRef<HTMLDivElement>(null);
  const built = useRef<Built | null>(null);
  const [layoutEmpty, setLayoutEmpty] = useState(false);
  const [drawn, setDrawn] = useState(0);
  const style = useMapStyle(AIRPORTS_MAP_ID).style;
  // The map is built in a timer, and style is not a dependency of that effect. The ref lets the
  // build read the style of the latest render without a rebuild for each change.
  const styleRef = useRef(style);
  styleRef.current = style;

  // Draws with the zoom and layer choices of this moment. The three counts are added up for the
  // data-layout-drawn attribute, so 40 paths, 12 parkings and 3 aprons give 55.
  const redraw = (b: Built) => {
    const d = b.renderer.update({
      layout: b.layout?.layout ?? null,
      zoom: b.map.getZoom(),
      layers: readLayoutLayers(),
      minZoom: LAYOUT_MIN_ZOOM,
      labelMinZoom: LAYOUT_LABEL_MIN_ZOOM,
    });
    setDrawn(d.paths + d.parkings + d.aprons);
  };

  useEffect(() => {
    setLayoutEmpty(false);
    setDrawn(0);
    const timers: ReturnType<typeof setTimeout>[] = [];
    let observer: ResizeObserver | null = null;
    // The build of this run of the effect. The cleanup destroys this one and clears the shared ref
    // only if it still points to it, so a newer build is left alone.
    let own: Built | null = null;
    const sizeKey = sizeKeyOf(size);
    // The own-property test keeps a size key that matches an inherited object member from being
    // taken for a style; unknown sizes get the red fallback.
    const color =
      (Object.hasOwn(AIRPORT_MARKER_STYLES, sizeKey) ? AIRPORT_MARKER_STYLES[sizeKey]?.color : null) ?? '#e74c3c';
    // Building waits 50 ms, and a cleanup within that time cancels it before a map exists. The
    // later resize timers join the same array, so one loop clears them too.
    timers.push(
      setTimeout(() => {
        const el = holder.current;
        if (!el) return;
        // Leaflet refuses to initialise a container that already carries a map, so one still
        // registered here goes first.
        if (built.current) destroyMap(built.current.map);
        const map = L.map(el, { zoomControl: true, attributionControl: true, dragging: true, scrollWheelZoom: true });
        const base = createStyledBaseLayer(styleRef.current);
        base.addTo(map);
        map.setView([lat, lng], zoomForSize(size));
        L.marker([lat, lng], { icon: stationIcon(color), interactive: false, keyboard: false }).addTo(map);
        const renderer = createAirportLayoutRenderer(map);
        if (!renderer) return;
        const b: Built = { map, base, renderer, layout: null };
        own = b;
        built.current = b;
        // Reads the layout from b at each zoom, so it draws nothing until the fetch fills it and
        // follows a later capture without a new handler.
        map.on('zoomend', () => redraw(b));
        void fetchAirportLayout(icao).then((result) => {
          // An answer for an airport that has since been replaced must not draw on the destroyed
          // map or raise the notice over the new one.
          if (built.current !== b) return;
          b.layout = result;
          redraw(b);
          setLayoutEmpty(!result);
        });
        // The holder may still be settling in the page layout after the build, so the size is read
        // again after 100 and 300 ms; later changes come through the observer where the browser
        // has one.
        for (const ms of [100, 300]) timers.push(setTimeout(() => refreshMapSize(map), ms));
        if (typeof ResizeObserver === 'function') {
          observer = new ResizeObserver(() => refreshMapSize(map));
          observer.observe(el);
        }
      }, 50),
    );
    return () => {
      timers.forEach(clearTimeout);
      observer?.disconnect();
      if (own) {
        own.renderer.destroy();
        destroyMap(own.map);
        if (built.current === own) built.current = null;
      }
    };
    // The map is rebuilt for a new airport only.
  }, [icao, lat, lng]);

  // A style change swaps the base layer in place.
  useEffect(() => {
    // On the first run the map does not exist yet, as its build is delayed; that build takes the
    // style from styleRef instead.
    const b = built.current;
    if (!b) return;
    b.map.removeLayer(b.base);
    b.base = createStyledBaseLayer(style);
    b.base.addTo(b.map);
    // The new layer was added last, so it is sent behind the others; the call is optional because
    // a plain layer need not have the method.
    (b.base as L.TileLayer).bringToBack?.();
  }, [style]);

  // Takes the freshly captured layout straight into the living map and removes the notice, without
  // a second fetch.
  const captured = (result: AirportLayoutResult) => {
    const b = built.current;
    if (!b) return;
    b.layout = result;
    redraw(b);
    setLayoutEmpty(false);
  };

  return (
    <div className="ap-map" data-testid="airport-map" data-layout-drawn={drawn}>
      <div ref={holder} className="ap-map__canvas" />
      <div className="ap-map__style">
        <MapStyleSelect mapId={AIRPORTS_MAP_ID} />
      </div>
      {layoutEmpty ? (
        <div className="ap-map__empty">
          <AirportLayoutEmptyState icao={icao} onCaptured={captured} compact />
        </div>
      ) : null}
    </div>
  );
}
