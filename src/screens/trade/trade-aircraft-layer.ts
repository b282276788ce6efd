/**
 * The trading hall's aircraft layer: a marker per fleet aircraft with a
 * known position, coloured by its freelance use, and for the aircraft in
 * flight a moving entry that a one-second tick advances between the world
 * link's fixes, so the player sees the fleet fly while comparing prices.
 */
import { num, recOrNull, type Rec } from '../../core/server-read';
import L from 'leaflet';
import { FREELANCE_USE_TAGS, freelanceAircraftUse, textNode } from '../../map-kit';
import { predictionVerdict } from '../../sim/position-prediction';

type AirportLookup = (guid: string) => { lat: number; lng: number } | null;

/** Aircraft without a freelance use. */
const COMPANY_AIRCRAFT_COLOUR = '#22d3ee';
/** How often the moving markers step between fixes, ms. */
export const AIRCRAFT_STEP_MS = 1000;

/** An aircraft in flight as the tick moves it. */
export interface MovingAircraft {
  marker: L.Marker;
  lat: number;
  lng: number;
  fixLat: number;
  fixLng: number;
  heading: number;
  speed: number;
  lastUpdate: number;
  lastFixAt: number;
  destLat: number | null;
  destLng: number | null;
  phase: unknown;
}

const coordinate = (v: unknown): number | null => {
  const n = num(v);
  return n !== null && n !== 0 ? n : null;
};
const pair = (r: Rec | null): { lat: number; lng: number } | null => {
  const lat = coordinate(r?.Latitude);
  const lng = coordinate(r?.Longitude);
  return lat === null || lng === null ? null : { lat, lng };
};

/** Where an aircraft was last fixed: its world record's position, else its own; a zero counts as none. */
export function aircraftFix(aircraft: Rec): { lat: number; lng: number } | null {
  return pair(recOrNull(aircraft._world)) ?? pair(aircraft);
}

/** The round 22 px badge with "✈" in the use's colour and the use's letter at its top right. */
function aircraftIcon(use: ReturnType<typeof freelanceAircraftUse>): L.DivIcon {
  const box = document.createElement('div');
  box.className = 'trade-aircraft';
  box.style.background = use ? FREELANCE_USE_TAGS[use].color : COMPANY_AIRCRAFT_COLOUR;
  box.append(textNode('✈'));
  if (use) {
    const badge = textNode(FREELANCE_USE_TAGS[use].letter, 'trade-aircraft__badge');
    badge.style.background = FREELANCE_USE_TAGS[use].color;
    box.append(badge);
  }
  return L.divIcon({ html: box, className: 'trade-aircraft-icon', iconSize: [22, 22], iconAnchor: [11, 11] });
}

function aircraftPopup(aircraft: Rec): HTMLElement {
  const popup = document.createElement('div');
  const identifier = typeof aircraft.Identifier === 'string' && aircraft.Identifier ? aircraft.Identifier : '?';
  const typeName = recOrNull(aircraft.AircraftType)?.DisplayName;
  popup.append(textNode(identifier, undefined, 'b'));
  if (typeof typeName === 'string' && typeName) popup.append(document.createElement('br'), textNode(typeName));
  return popup;
}

/**
 * Fills the layer from the fleet (emptying it first) and returns the moving
 * entries of the aircraft in flight. A marker stands where its old moving
 * entry had got to while the fix is unchanged, else at the fix.
 */
export function drawAircraftLayer(
  layer: L.LayerGroup,
  fleet: readonly unknown[],
  pendingJobs: readonly unknown[],
  previous: ReadonlyMap<string, MovingAircraft>,
  airportById: AirportLookup,
  now: number,
): Map<string, MovingAircraft> {
  layer.clearLayers();
  const moving = new Map<string, MovingAircraft>();
  for (const item of fleet) {
    const aircraft = recOrNull(item);
    if (!aircraft) continue;
    const fix = aircraftFix(aircraft);
    if (!fix) continue;
    const id = typeof aircraft.Id === 'string' && aircraft.Id ? aircraft.Id : null;
    const old = id ? previous.get(id) : undefined;
    const sameFix = !!old && old.fixLat === fix.lat && old.fixLng === fix.lng;
    const at = sameFix ? { lat: old.lat, lng: old.lng } : fix;
    const marker = L.marker([at.lat, at.lng], { icon: aircraftIcon(freelanceAircraftUse(aircraft, pendingJobs)) })
      .bindPopup(aircraftPopup(aircraft))
      .addTo(layer);
    const world = recOrNull(aircraft._world);
    const speed = Number(world?.Speed);
    if (!id || !(speed > 0)) continue;
    const destId = world?.DestinationAirportId;
    const dest = typeof destId === 'string' && destId ? airportById(destId) : null;
    moving.set(id, {
      marker,
      lat: at.lat,
      lng: at.lng,
      fixLat: fix.lat,
      fixLng: fix.lng,
      heading: Number(world?.Heading) || 0,
      speed,
      lastUpdate: sameFix ? old.lastUpdate : now,
      lastFixAt: sameFix ? old.lastFixAt : now,
      destLat: dest?.lat ?? null,
      destLng: dest?.lng ?? null,
      phase: world?.InFlightState ?? world?.InFlightStatus ?? null,
    });
  }
  return moving;
}

/** One step of the moving markers: each goes where its prediction has got to; a stale fix stops it. */
export function advanceMovingAircraft(moving: Iterable<MovingAircraft>, now: number): void {
  for (const entry of moving) {
    const verdict = predictionVerdict(entry, now);
    if (verdict.status === 'hold' || verdict.status === 'rebaseline') entry.lastUpdate = now;
    else if (verdict.status === 'moved') {
      entry.lat = verdict.lat;
      entry.lng = verdict.lng;
      entry.lastUpdate = now;
      entry.marker.setLatLng([verdict.lat, verdict.lng]);
    }
  }
}
