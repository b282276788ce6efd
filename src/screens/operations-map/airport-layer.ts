/**
 * The airport dots of the operations map on one shared canvas renderer, with
 * their ICAO labels and boost rings. The pass is incremental: only airports
 * entering or leaving the selection are created or removed; crossing the
 * label zoom rebuilds every dot once; popups are built when they open.
 */
import L from 'leaflet';
import {
  airportMarkerStyle,
  countMarkersInBounds,
  drawFboMarkers,
  HeliportMarker,
  StarMarker,
} from '../../map-kit/markers';
import { makePopupDraggable } from '../../map-kit/popups';
import { popupContent, popupMaxWidth, svgContent, textNode } from '../../map-kit/popup-content';
import { airportsInBounds } from '../../reference/airport-queries';
import { AIRPORT_FLAG, SLOT, type AirportRow } from '../../reference/airport-row';
import { boostArcsSvg } from '../../reference/airport-boosts';
import { getAirportBoosts } from '../../reference/airport-boosts-cache';
import { AIRPORT_MAP_PRIORITY, labelModeOf, selectAirports } from './airport-pass';
import type { OperationsMapFilters } from './map-filters';

export interface AirportPassCounts {
  drawn: number;
  candidates: number;
}

interface AirportLayerDeps {
  /** The filters at the time of the pass. */
  filters(): OperationsMapFilters;
  /** The popup content of an airport, built when its popup opens. */
  popupOf(row: AirportRow): string;
  /** The rows in a box (the airport database by default). */
  rowsIn?: (south: number, west: number, north: number, east: number) => AirportRow[];
  boostsOf?: (guid: string) => { boosts: unknown[] } | null;
}

export interface AirportLayer {
  render(force?: boolean): AirportPassCounts;
  /** Drawn dots (tests and the bench). */
  size(): number;
  destroy(): void;
}

export function createAirportLayer(
  map: L.Map,
  group: L.LayerGroup,
  renderer: L.Canvas,
  deps: AirportLayerDeps,
): AirportLayer {
  const dots = new Map<string, L.CircleMarker>();
  const sharedPopup = makePopupDraggable(
    L.popup({ className: 'map-airport-popup ops-map-popup', maxWidth: popupMaxWidth(520) }),
  );
  const rings = new Map<string, L.Marker>();
  const boostGroup = L.layerGroup();
  let boostGroupAdded = false;
  let labelMode: 'permanent' | 'hover' | null = null;
  const rowsIn = deps.rowsIn ?? airportsInBounds;
  const boostsOf = deps.boostsOf ?? ((guid: string) => getAirportBoosts(guid));

  const clear = () => {
    group.clearLayers();
    dots.clear();
  };

  function makeDot(row: AirportRow, filters: OperationsMapFilters, mode: 'permanent' | 'hover'): L.CircleMarker {
    const military = (row[SLOT.flags] & AIRPORT_FLAG.military) !== 0;
    const kind = row[SLOT.type];
    const style = airportMarkerStyle(kind, military, false);
    const options: L.CircleMarkerOptions = {
      renderer,
      radius: style.radius,
      fillColor: style.color,
      fillOpacity: military ? 0.85 : 0.7,
      color: filters.dayMode ? '#000' : '#fff',
      weight: 1,
    };
    let dot: L.CircleMarker;
    if (military) dot = new StarMarker([row[SLOT.lat], row[SLOT.lng]], { ...options, color: style.color });
    else if (kind === 'heli')
      dot = new HeliportMarker([row[SLOT.lat], row[SLOT.lng]], {
        ...options,
        radius: 4.5,
        color: filters.dayMode ? '#6a0dad' : '#fff',
      });
    else dot = L.circleMarker([row[SLOT.lat], row[SLOT.lng]], options);
    const label = () =>
      dot.bindTooltip(textNode(row[SLOT.icao]), {
        permanent: mode === 'permanent',
        direction: 'bottom',
        offset: [0, 4],
        className: filters.dayMode ? 'map-icao-label map-icao-day' : 'map-icao-label',
      });
    // Hover labels are bound on the first hover; a wide view holds hundreds of dots nobody points at.
    if (mode === 'permanent') label();
    else
      dot.once('mouseover', () => {
        label();
        dot.openTooltip();
      });
    // One popup serves every dot; its content is built when it opens.
    dot.on('click', () => {
      sharedPopup.setLatLng(dot.getLatLng()).setContent(popupContent(deps.popupOf(row)));
      sharedPopup.openOn(map);
    });
    return dot;
  }

  function ringOf(row: AirportRow): L.Marker | null {
    const guid = row[SLOT.guid];
    if (!guid) return null;
    const b = boostsOf(guid);
    if (!b || !Array.isArray(b.boosts) || b.boosts.length === 0) return null;
    const svg = boostArcsSvg(b.boosts as never, 48);
    if (!svg) return null;
    const box = document.createElement('div');
    box.append(svgContent(svg));
    return L.marker([row[SLOT.lat], row[SLOT.lng]], {
      icon: L.divIcon({ html: box, className: 'map-boost-ring', iconSize: [48, 48], iconAnchor: [24, 24] }),
      interactive: false,
      keyboard: false,
      pane: 'markerPane',
    });
  }

  function render(force = false): AirportPassCounts {
    if (force) clear();
    const b = map.getBounds();
    const zoom = Math.round(map.getZoom());
    const mode = labelModeOf(zoom);
    if (mode !== labelMode) {
      clear();
      labelMode = mode;
    }
    const filters = deps.filters();
    const { selected, candidates } = selectAirports(
      rowsIn(b.getSouth(), b.getWest(), b.getNorth(), b.getEast()),
      zoom,
      filters,
    );
    const keep = new Set<string>();
    for (const row of selected) keep.add(row[SLOT.icao]);
    for (const [key, dot] of dots) {
      if (keep.has(key)) continue;
      group.removeLayer(dot);
      dots.delete(key);
    }
    for (const row of selected) {
      const key = row[SLOT.icao];
      if (dots.has(key)) continue;
      const dot = makeDot(row, filters, mode);
      dots.set(key, dot);
      group.addLayer(dot);
    }
    if (!boostGroupAdded) {
      boostGroup.addTo(map);
      boostGroupAdded = true;
    }
    if (force) {
      boostGroup.clearLayers();
      rings.clear();
    }
    for (const [key, ring] of rings) {
      if (keep.has(key)) continue;
      boostGroup.removeLayer(ring);
      rings.delete(key);
    }
    for (const row of selected) {
      const key = row[SLOT.icao];
      if (rings.has(key)) continue;
      const ring = ringOf(row);
      if (!ring) continue;
      rings.set(key, ring);
      boostGroup.addLayer(ring);
    }
    return { drawn: selected.length, candidates };
  }

  return {
    render,
    size: () => dots.size,
    destroy() {
      sharedPopup.remove();
      clear();
      boostGroup.remove();
      rings.clear();
    },
  };
}

/**
 * The basecamp pass: nothing below the basecamp zoom or with the layer off,
 * else the store's basecamps as mine or other; answers how many lie in view.
 */
export function renderBasecampMarkers(
  map: L.Map,
  group: L.LayerGroup,
  basecamps: readonly unknown[],
  o: {
    filters: OperationsMapFilters;
    zoom: number;
    companyId: unknown;
    popupOf: (b: Record<string, unknown>, mine: boolean) => string;
  },
): number {
  if (o.filters.basecamp === false || o.zoom < (AIRPORT_MAP_PRIORITY.basecamp ?? 9)) {
    group.clearLayers();
    return 0;
  }
  drawFboMarkers(group, basecamps, {
    myCompanyId: o.companyId,
    showMine: o.filters.basecampMine !== false,
    showOther: o.filters.basecampOther !== false,
    renderPopup: o.popupOf,
  });
  // The router knows this map's popups by their class.
  group.eachLayer((l) => {
    const popup = l.getPopup?.();
    if (popup) popup.options.className = 'map-airport-popup ops-map-popup';
  });
  return countMarkersInBounds(group, map.getBounds());
}

/**
 * The airport pass of the map: the dots of the airports in view (all redrawn
 * with `force`), with the drawn and candidate counts and, when the basecamp
 * layer exists, the basecamps in view (null without it).
 */
export function renderAirportDots(
  map: L.Map,
  force: boolean,
  layers: { airports: AirportLayer; basecamps: L.LayerGroup | null },
): AirportPassCounts & { basecamps: number | null } {
  const pass = layers.airports.render(force);
  const basecamps = layers.basecamps ? countMarkersInBounds(layers.basecamps, map.getBounds()) : null;
  return { drawn: pass.drawn, candidates: pass.candidates, basecamps };
}
