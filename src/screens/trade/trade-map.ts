/**
 * The trading hall's map layers: a price pin per supply or demand and the
 * airports around, each drawn from DOM text nodes so that no server text is
 * ever read as markup.
 */
import L from 'leaflet';
import { airportMarkerStyle, textNode } from '../../map-kit';
import { airportsInBounds, isOfferedInCurrentSim } from '../../reference/airport-queries';
import { accessSizeOfType } from '../../reference/airport-row';

/** The pill of a pin: the glyph and the text on the side's colour. */
export function pricePinIcon(glyph: string, colour: string, text: string): L.DivIcon {
  const pill = document.createElement('div');
  pill.className = 'trade-pin';
  pill.style.background = colour;
  pill.append(textNode(glyph, 'trade-pin__glyph'), textNode(text));
  return L.divIcon({ html: pill, className: 'trade-pin-icon', iconSize: [Math.round(text.length * 6.6) + 34, 26], iconAnchor: [Math.round((Math.round(text.length * 6.6) + 34) / 2), 26] });
}

export interface PinSpec {
  id: string;
  lat: number;
  lng: number;
  text: string;
  popup: HTMLElement;
}

/** Draws the pins of one side on its layer, replacing what it held. */
export function drawPins(layer: L.LayerGroup, pins: readonly PinSpec[], glyph: string, colour: string, onPick: (id: string) => void): void {
  layer.clearLayers();
  for (const pin of pins) {
    L.marker([pin.lat, pin.lng], { icon: pricePinIcon(glyph, colour, pin.text) })
      .bindPopup(pin.popup)
      .on('click', () => onPick(pin.id))
      .addTo(layer);
  }
}

/** The most airports drawn per refresh. */
export const AIRPORT_MARKER_CAP = 400;
/** Small airports show from this zoom on. */
const MIN_ZOOM_BY_SIZE = [9, 8, 7, 6, 4, 3];

/** Airport circles within the map's bounds: keeps the markers between moves, adding and removing only the difference. */
export function createAirportLayer(renderer: L.Renderer, light: () => boolean) {
  const layer = L.layerGroup();
  const drawn = new Map<string, L.CircleMarker>();
  let lastLight: boolean | null = null;
  return {
    layer,
    refresh(map: L.Map): void {
      if (lastLight !== light()) {
        layer.clearLayers();
        drawn.clear();
        lastLight = light();
      }
      const b = map.getBounds();
      const zoom = map.getZoom();
      const keep = new Set<string>();
      for (const row of airportsInBounds(b.getSouth(), b.getWest(), b.getNorth(), b.getEast())) {
        if (keep.size >= AIRPORT_MARKER_CAP) break;
        const [icao, name, city, , , lat, lng, , type, flags] = row;
        const sizeClass = accessSizeOfType(type);
        if (sizeClass === null || (MIN_ZOOM_BY_SIZE[sizeClass] ?? 9) > zoom || (flags & 4) !== 0 || !isOfferedInCurrentSim(row)) continue;
        if (keep.has(icao)) continue;
        keep.add(icao);
        if (drawn.has(icao)) continue;
        const style = airportMarkerStyle(type, false, false);
        const popup = document.createElement('div');
        popup.append(textNode(icao, undefined, 'b'), document.createElement('br'), textNode(city ? `${name} · ${city}` : name));
        const marker = L.circleMarker([lat, lng], { renderer, radius: style.radius, fillColor: style.color, color: light() ? '#00000088' : '#fff', weight: 1, fillOpacity: 0.7 })
          .bindTooltip(icao, { direction: 'bottom', offset: [0, 4], className: 'map-icao-label' })
          .bindPopup(popup);
        marker.addTo(layer);
        drawn.set(icao, marker);
      }
      for (const [icao, marker] of drawn) {
        if (keep.has(icao)) continue;
        layer.removeLayer(marker);
        drawn.delete(icao);
      }
    },
    clear(): void {
      layer.clearLayers();
      drawn.clear();
    },
  };
}
