/**
 * The factories map's marker layer: one round badge per factory, amber when
 * selected, blue for the company's own, grey for others; a click selects the
 * factory, its popup is built from DOM nodes. Restyling only swaps icons.
 */
import L from 'leaflet';
import {
  factoryMarkerColour,
  factoryPopupNode,
  FACTORY_PAN_MIN_ZOOM,
  type FactoryMarkerSpec,
} from '../../industry/factories-screen-model';
import type { Translate } from '../../industry/factory-records';

/** The marker's icon: our own markup only, no server text. */
function factoryIcon(colour: string): L.DivIcon {
  return L.divIcon({
    className: 'factory-marker-icon',
    html: `<div class="factory-marker" style="background:${colour}">🏭</div>`,
    iconSize: [24, 24],
    iconAnchor: [12, 12],
    popupAnchor: [0, -12],
  });
}

export interface FactoryMarkerLayer {
  draw(specs: readonly FactoryMarkerSpec[], selectedId: string | null, t: Translate): void;
  restyle(selectedId: string | null): void;
  /** Pans to a factory at the current zoom, at least 5; false when it has no marker. */
  panTo(id: string): boolean;
  /** The ids that have a marker, in drawing order. */
  ids(): string[];
  remove(): void;
}

export function createFactoryMarkerLayer(map: L.Map, onSelect: (id: string) => void): FactoryMarkerLayer {
  const layer = L.layerGroup().addTo(map);
  let handles: { id: string; own: boolean; at: L.LatLngExpression; marker: L.Marker }[] = [];
  let drawnSelected: string | null = null;

  const restyle = (selectedId: string | null) => {
    for (const h of handles) {
      const was = h.id === drawnSelected;
      const is = h.id === selectedId;
      if (was !== is) h.marker.setIcon(factoryIcon(factoryMarkerColour(is, h.own)));
    }
    drawnSelected = selectedId;
  };

  return {
    draw(specs, selectedId, t) {
      layer.clearLayers();
      handles = specs.map((spec) => {
        const marker = L.marker([spec.lat, spec.lng], {
          icon: factoryIcon(factoryMarkerColour(spec.id === selectedId, spec.own)),
          keyboard: false,
        });
        marker.bindPopup(() => factoryPopupNode(spec.factory, t));
        marker.on('click', () => onSelect(spec.id));
        layer.addLayer(marker);
        return { id: spec.id, own: spec.own, at: [spec.lat, spec.lng] as L.LatLngExpression, marker };
      });
      drawnSelected = selectedId;
    },
    restyle,
    panTo(id) {
      const h = handles.find((x) => x.id === id);
      if (!h) return false;
      map.setView(h.at, Math.max(map.getZoom(), FACTORY_PAN_MIN_ZOOM));
      return true;
    },
    ids: () => handles.map((h) => h.id),
    remove() {
      layer.remove();
      handles = [];
    },
  };
}
