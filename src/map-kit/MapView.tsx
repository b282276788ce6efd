/**
 * A thin React wrapper over a Leaflet map: the component owns the element and
 * the map's life; everything drawn on it is added by the caller through
 * `onReady`, with the Leaflet API itself.
 */
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import './map-kit.css';
import { useEffect, useRef, type CSSProperties } from 'react';
import { createBaseMapLayer, disposeMap, type BaseMapOptions } from './base-layer';

/** Map options for a still map that the player cannot move. */
export const STATIC_MAP_OPTIONS: Readonly<L.MapOptions> = Object.freeze({
  zoomControl: false,
  attributionControl: true,
  scrollWheelZoom: false,
  doubleClickZoom: false,
  dragging: false,
  boxZoom: false,
  keyboard: false,
  touchZoom: false,
  fadeAnimation: false,
  zoomAnimation: false,
  markerZoomAnimation: false,
});

/** Inputs of `MapView`. */
export interface MapViewProps {
  /** Leaflet options, read once when the map is created. */
  options?: L.MapOptions;
  /** The base layer's options; null draws no base layer. */
  base?: BaseMapOptions | null;
  /**
   * Called once the map exists (and again after a change of `drawKey`);
   * answers an optional clean-up run before the next call and at unmount.
   */
  onReady?: (map: L.Map) => void | (() => void);
  /** Redraws through `onReady` when it changes. */
  drawKey?: unknown;
  className?: string;
  style?: CSSProperties;
  testId?: string;
}

/** A Leaflet map in a div; disposed with the component. */
export function MapView({ options, base = {}, onReady, drawKey, className, style, testId }: MapViewProps) {
  const elementRef = useRef<HTMLDivElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  const optionsRef = useRef({ options, base });

  useEffect(() => {
    const el = elementRef.current;
    if (!el) return;
    const map = L.map(el, { ...optionsRef.current.options });
    const baseOptions = optionsRef.current.base;
    if (baseOptions) createBaseMapLayer(baseOptions).addTo(map);
    mapRef.current = map;
    return () => {
      mapRef.current = null;
      disposeMap(map);
    };
  }, []);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const cleanup = readyRef.current?.(map);
    return () => {
      if (typeof cleanup === 'function') cleanup();
    };
  }, [drawKey]);

  return <div ref={elementRef} className={className} style={style} data-testid={testId} />;
}
