/**
 * The two preparation checks that read mission state: whether an on-site
 * mission (rescue, sightseeing) is far enough along for the arrival callouts,
 * and the hidden exact spot of a rescue incident inside its search circle.
 */
import { destinationPoint, haversineNm, IN_FLIGHT_STATUS } from '../core/records';

export { destinationPoint };
import { safeGetItem, safeSetItem } from '../core/storage';
import { allPoisValidated, extractSightseeingPois, readSightseeingPoiState } from '../missions/poi-validation';
import { incidentIdOf, readRescueBoardingState } from '../missions/rescue-boarding';
import { field, isRec, num, type Rec } from './load-records';

/** Missions whose work happens on site, not at the destination. */
const ON_SITE_MISSIONS: ReadonlySet<string> = new Set(['RESCUE', 'SIGHT_SEEING']);

interface TrackedFlightLike {
  flightId?: unknown;
  aircraftId?: unknown;
  cargoItems?: unknown;
  charterItems?: unknown;
}

/** Whether the arrival callouts may run: always for missions without on-site work. */
export function missionReadyForArrival(args: {
  missionShortName?: unknown;
  simTracking?: TrackedFlightLike | null;
  inFlightStatus?: unknown;
  hasDescended?: boolean;
}): boolean {
  if (typeof args.missionShortName !== 'string' || !ON_SITE_MISSIONS.has(args.missionShortName)) return true;
  const t = args.simTracking ?? {};
  const key =
    (typeof t.flightId === 'string' && t.flightId) || (typeof t.aircraftId === 'string' && t.aircraftId) || '';
  const incidents = (Array.isArray(t.cargoItems) ? t.cargoItems : []).map(incidentIdOf).filter((id) => id !== '');
  // A rescue is ready once every incident's people are aboard.
  if (incidents.length > 0) return incidents.every((id) => readRescueBoardingState(key, id).phase === 'boarded');
  const approaching = args.inFlightStatus === IN_FLIGHT_STATUS.Approach && !!args.hasDescended;
  const pois = extractSightseeingPois(t.charterItems);
  if (pois.length === 0) return approaching;
  if (allPoisValidated(pois, key)) return true;
  return approaching && !pois.some((p) => readSightseeingPoiState(key, p.mappingId).phase === 'validating');
}

const SPOT_KEY = (id: string) => `_incidentSpot_${id}`;
const ZONE_KEY = (id: string) => `_incidentZone_${id}`;
const spots = new Map<string, { lat: number; lng: number }>();
const zonesShown = new Set<string>();

/** Forgets the in-memory spots (tests). */
export function resetIncidentSpots(): void {
  spots.clear();
  zonesShown.clear();
}

/**
 * A rescue incident with its exact spot (`_exactLat`, `_exactLng`) and
 * whether its landing zone shows. The spot is drawn once inside the search
 * circle and remembered in memory and in local storage.
 */
export function incidentSearchCircle(
  incident: unknown,
  aircraft: { lat?: number | null; lng?: number | null } | null | undefined,
  random: () => number = Math.random,
): Rec {
  if (!isRec(incident)) return incident as Rec;
  const lat = num(field(incident, 'Latitude'));
  const lng = num(field(incident, 'Longitude'));
  if (lat === null || lng === null) return incident;
  const id = String(field(incident, 'Id') ?? `${lat},${lng}`);
  const search = num(field(incident, 'SearchRadius')) ?? 0;
  const radius = num(field(incident, 'IncidentRadius')) ?? 0;
  const hidden = Math.abs(search - radius) > 0.000001;
  let spot: { lat: number; lng: number };
  if (!hidden) spot = { lat, lng };
  else {
    const remembered = spots.get(id) ?? readSpot(id);
    if (remembered) spot = remembered;
    else {
      spot = destinationPoint(lat, lng, random() * 360, search * Math.sqrt(random()));
      safeSetItem(SPOT_KEY(id), JSON.stringify(spot));
    }
    spots.set(id, spot);
  }
  let shown = zonesShown.has(id) || (hidden && safeGetItem(ZONE_KEY(id)) === '1');
  const aLat = aircraft?.lat;
  const aLng = aircraft?.lng;
  if (
    !shown &&
    hidden &&
    typeof aLat === 'number' &&
    typeof aLng === 'number' &&
    Number.isFinite(aLat) &&
    Number.isFinite(aLng)
  ) {
    if (haversineNm(aLat, aLng, spot.lat, spot.lng) <= Math.max(0.1 * search, radius)) {
      shown = true;
      safeSetItem(ZONE_KEY(id), '1');
    }
  }
  if (shown) zonesShown.add(id);
  return { ...incident, _exactLat: spot.lat, _exactLng: spot.lng, _showLandingZone: shown };
}

function readSpot(id: string): { lat: number; lng: number } | null {
  try {
    const parsed = JSON.parse(safeGetItem(SPOT_KEY(id)) ?? 'null') as unknown;
    return isRec(parsed) && typeof parsed.lat === 'number' && typeof parsed.lng === 'number'
      ? { lat: parsed.lat, lng: parsed.lng }
      : null;
  } catch {
    return null;
  }
}
