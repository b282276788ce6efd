/**
 * The simulator's ground layout (paved areas, runways, taxiways, lead-ins,
 * parkings, names as text) of the flight airport the player looks at. The
 * layout loads when the map comes close enough to one of the flight's
 * airports, and redraws at every zoom end.
 */
import type L from 'leaflet';
import { useEffect, useRef, useState } from 'react';
import type { AirportLayout } from '../../common/airport-layout';
import { readLayoutLayers } from '../map-kit/layout-data';
import { fetchAirportLayout } from '../map-kit/layout-fetch';
import { createAirportLayoutRenderer, LAYOUT_LABEL_MIN_ZOOM, LAYOUT_MIN_ZOOM } from '../map-kit/layout-renderer';
import { layoutAirportInView, type LayoutCandidate } from './map-overlays-model';

export function GroundLayoutLayer({ map, airports }: { map: L.Map; airports: readonly LayoutCandidate[] }): null {
  const airportsRef = useRef(airports);
  airportsRef.current = airports;
  const [icao, setIcao] = useState<string | null>(null);
  const airportsKey = airports.map((a) => `${a.icao}@${a.pos ? `${a.pos.lat},${a.pos.lng}` : ''}`).join('|');

  // Which airport is in view, at every move end.
  useEffect(() => {
    const pick = () => {
      const c = map.getCenter();
      setIcao(layoutAirportInView({ lat: c.lat, lng: c.lng }, map.getZoom(), airportsRef.current));
    };
    pick();
    map.on('moveend', pick);
    return () => void map.off('moveend', pick);
  }, [map, airportsKey]);

  // Its layout, drawn now and again at each zoom end.
  useEffect(() => {
    if (!icao) return;
    const renderer = createAirportLayoutRenderer(map);
    if (!renderer) return;
    let layout: AirportLayout | null = null;
    let cancelled = false;
    const draw = () => {
      if (layout)
        renderer.update({
          layout,
          zoom: map.getZoom(),
          layers: readLayoutLayers(),
          minZoom: LAYOUT_MIN_ZOOM,
          labelMinZoom: LAYOUT_LABEL_MIN_ZOOM,
        });
    };
    void fetchAirportLayout(icao).then((result) => {
      if (cancelled || !result) return;
      layout = result.layout;
      draw();
    });
    map.on('zoomend', draw);
    return () => {
      cancelled = true;
      map.off('zoomend', draw);
      renderer.destroy();
    };
  }, [map, icao]);

  return null;
}
