/**
 * The trading hall's map layers: a price pin per supply or demand and the
 * airports around, each drawn from DOM text nodes so that no server text is
 * ever read as markup.
 */
import L from 'leaflet';
import { airportMarkerStyle, textNode } from '../../map-kit';
import { airportsInBounds, isOfferedInCurrentSim } from '../../reference/airport-queries';
import { accessSizeOfType, type AirportRow } from '../../reference/airport-row';
import { AIRPORT_MIN_ZOOM_BY_SIZE, AIRPORT_SIZE_BY_NUMBER } from '../../domain/constants';

/** The pill of a pin: the glyph and the text on the side's colour. */
export function pricePinIcon(glyph: string, colour: string, text: string): L.DivIcon {
  const pill = document.createElement('div');
  pill.className = 'trade-pin';
  pill.style.background = colour;
  pill.append(textNode(glyph, 'trade-pin__glyph'), textNode(text));
  return L.divIcon({
    html: pill,
    className: 'trade-pin-icon',
    iconSize: [Math.round(text.length * 6.6) + 34, 26],
    iconAnchor: [Math.round((Math.round(text.length * 6.6) + 34) / 2), 26],
  });
}

export interface PinSpec {
  id: string;
  lat: number;
  lng: number;
  text: string;
  popup: HTMLElement;
}

/** Draws the pins of one side on its layer, replacing what it held; the side shown in the lists stands above the other where they meet. */
export function drawPins(
  layer: L.LayerGroup,
  pins: readonly PinSpec[],
  glyph: string,
  colour: string,
  onPick: (id: string) => void,
  onTop = false,
): void {
  layer.clearLayers();
  for (const pin of pins) {
    L.marker([pin.lat, pin.lng], { icon: pricePinIcon(glyph, colour, pin.text), zIndexOffset: onTop ? 1000 : 0 })
      .bindPopup(pin.popup)
      .on('click', () => onPick(pin.id))
      .addTo(layer);
  }
}

/** The most airports drawn per refresh. */
export const AIRPORT_MARKER_CAP = 400;
/** From this zoom on every airport wears its ICAO as a permanent label. */
export const AIRPORT_LABEL_ZOOM = 8;

type AirportQuery = (south: number, west: number, north: number, east: number) => readonly AirportRow[];

/** The airports a refresh draws: in the query's order, known size, shown at this zoom, offered in the simulator, no basecamp, one per ICAO, at most the cap. */
export function airportsToDraw(
  rows: readonly AirportRow[],
  zoom: number,
  offered: (row: AirportRow) => boolean = isOfferedInCurrentSim,
): AirportRow[] {
  const taken: AirportRow[] = [];
  const seen = new Set<string>();
  for (const row of rows) {
    if (taken.length >= AIRPORT_MARKER_CAP) break;
    const [icao, , , , , , , , type, flags] = row;
    const sizeClass = accessSizeOfType(type);
    if (
      sizeClass === null ||
      (AIRPORT_MIN_ZOOM_BY_SIZE[sizeClass] ?? 9) > zoom ||
      (flags & 4) !== 0 ||
      seen.has(icao) ||
      !offered(row)
    )
      continue;
    seen.add(icao);
    taken.push(row);
  }
  return taken;
}

function airportMarker(row: AirportRow, renderer: L.Renderer, light: boolean, labels: boolean): L.CircleMarker {
  const [icao, name, city, , , lat, lng, , type, flags] = row;
  const military = (flags & 2) !== 0;
  const style = airportMarkerStyle(type, military, false);
  const sizeClass = accessSizeOfType(type);
  const sizeName = sizeClass === null ? null : AIRPORT_SIZE_BY_NUMBER[sizeClass]?.label;
  const popup = document.createElement('div');
  popup.append(
    textNode(icao, undefined, 'b'),
    document.createElement('br'),
    textNode(city ? `${name} · ${city}` : name),
  );
  if (sizeName) popup.append(document.createElement('br'), textNode(`${sizeName} (${sizeClass})`, 'muted'));
  return L.circleMarker([lat, lng], {
    renderer,
    radius: style.radius,
    fillColor: style.color,
    color: light ? '#00000088' : '#fff',
    weight: 1,
    fillOpacity: military ? 0.85 : 0.7,
  })
    .bindTooltip(textNode(icao), {
      direction: 'bottom',
      offset: [0, 4],
      className: 'map-icao-label',
      permanent: labels,
    })
    .bindPopup(popup);
}

/** Airport circles within the map's bounds: keeps the markers between moves, adding and removing only the difference; a change of label mode or map style redraws them all. */
export function createAirportLayer(renderer: L.Renderer, light: () => boolean, query: AirportQuery = airportsInBounds) {
  const layer = L.layerGroup();
  const drawn = new Map<string, L.CircleMarker>();
  let lastLight: boolean | null = null;
  let lastLabels: boolean | null = null;
  return {
    layer,
    refresh(map: L.Map): void {
      const zoom = map.getZoom();
      const labels = zoom >= AIRPORT_LABEL_ZOOM;
      if (lastLight !== light() || lastLabels !== labels) {
        layer.clearLayers();
        drawn.clear();
        lastLight = light();
        lastLabels = labels;
      }
      const b = map.getBounds();
      const keep = new Set<string>();
      for (const row of airportsToDraw(query(b.getSouth(), b.getWest(), b.getNorth(), b.getEast()), zoom)) {
        const icao = row[0];
        keep.add(icao);
        if (drawn.has(icao)) continue;
        const marker = airportMarker(row, renderer, lastLight, labels);
        marker.addTo(layer);
        drawn.set(icao, marker);
      }
      for (const [icao, marker] of drawn) {
        if (keep.has(icao)) continue;
        layer.removeLayer(marker);
        drawn.delete(icao);
      }
    },
    /** How many airports are drawn now. */
    size(): number {
      return drawn.size;
    },
    clear(): void {
      layer.clearLayers();
      drawn.clear();
    },
  };
}
