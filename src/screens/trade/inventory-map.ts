/** The inventory map's group markers, drawn from DOM text nodes. */
import L from 'leaflet';
import { textNode } from '../../map-kit';
import type { InventoryGroup } from '../../trade/inventory-rows';

/** A round 26 px marker: ✈ for an aircraft, 📦 for an airport, with a small ✈ badge when goods sit aboard a parked aircraft there. */
export function inventoryGroupIcon(group: InventoryGroup, selected: boolean): L.DivIcon {
  const dot = document.createElement('div');
  dot.className = 'inventory-marker';
  dot.style.background = selected ? '#fbbf24' : group.isAircraft ? '#8b5cf6' : '#14b8a6';
  dot.append(textNode(group.isAircraft ? '✈' : '📦'));
  if (!group.isAircraft && group.hasAboard) dot.append(textNode('✈', 'inventory-marker__badge'));
  return L.divIcon({ html: dot, className: 'trade-pin-icon', iconSize: [26, 26], iconAnchor: [13, 13] });
}

/** Draws every group on the layer; a click picks the group (again: clears it). */
export function drawInventoryGroups(
  layer: L.LayerGroup,
  groups: readonly InventoryGroup[],
  selected: string | null,
  onPick: (key: string) => void,
): void {
  layer.clearLayers();
  for (const g of groups) {
    L.marker([g.lat, g.lng], { icon: inventoryGroupIcon(g, g.key === selected), title: g.label })
      .bindTooltip(textNode(g.label), { direction: 'top', offset: [0, -12] })
      .on('click', () => onPick(g.key))
      .addTo(layer);
  }
}
