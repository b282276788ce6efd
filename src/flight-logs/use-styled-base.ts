/** The base tiles of the flight log's maps in the style the player chose for them (one choice for the log map and the track map). */
import type L from 'leaflet';
import { useEffect } from 'react';
import { createStyledBaseLayer } from '../map-kit/base-layer';
import { useMapStyle } from '../map-kit/map-style';

export const FLIGHT_LOGS_MAP_ID = 'flight-logs';

export function useStyledBase(map: L.Map | null): void {
  const style = useMapStyle(FLIGHT_LOGS_MAP_ID).style;
  useEffect(() => {
    if (!map) return;
    const base = createStyledBaseLayer(style).addTo(map);
    (base as unknown as { bringToBack?: () => void }).bringToBack?.();
    return () => void base.remove();
  }, [map, style]);
}
