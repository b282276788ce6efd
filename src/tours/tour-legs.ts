/**
 * The legs of a tour as the tour map draws them: the main trip stop to stop,
 * each side job between its airports, with their state (completed, current,
 * pending) read from the company's pending tour jobs, and the per-airport
 * index the airport popups list.
 */
import { unwrapSoapList } from '../api/soap-utils';
import { haversineNm } from '../core/records';
import { getAirportByIcao } from '../reference/airport-queries';
import { tourLegKind } from '../missions/mission-model';
import { itineraryTokens, sameTourId } from './tour-figures';
import { tourJobsInOrder, tourStatusOf } from './tour-rows';
import { isRec, textOf, type Rec } from '../core/server-read';

const amount = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0 ? n : 0;
};
const icaoOf = (a: unknown): string =>
  isRec(a)
    ? textOf(a.ICAO ?? a.icao)
        .trim()
        .toUpperCase()
    : '';

export type TourLegState = 'completed' | 'current' | 'pending';
export type TourSideType = 'SightSeeing' | 'Rescue' | 'Transport';

export interface TourPoi {
  order: number;
  name: string;
  lat: number | null;
  lng: number | null;
  altFt: number | null;
  radiusNM: number | null;
  validated: boolean;
}
export interface TourIncident {
  type: string;
  paxCount: number;
  lat: number | null;
  lng: number | null;
  radiusNM: number | null;
  exactPosition: boolean;
  /** The area searched around the last known position, NM; null when none is given. */
  searchRadiusNM: number | null;
}
export interface TourLeg {
  id: string;
  scope: 'main' | 'side';
  index: number;
  from: string;
  to: string;
  roundTrip: boolean;
  distance: number;
  cargoLbs: number;
  pax: number;
  sideType: TourSideType | null;
  missionOrder: number;
  pois: TourPoi[];
  incident: TourIncident | null;
  state: TourLegState;
}

const sideTypeOf = (raw: unknown): TourSideType =>
  raw === 'Rescue' || raw === 1 || raw === '1'
    ? 'Rescue'
    : raw === 'Transport' || raw === 2 || raw === '2'
      ? 'Transport'
      : 'SightSeeing';
const coord = (v: unknown): number | null => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
};
const distanceOf = (from: string, to: string): number => {
  const a = getAirportByIcao(from);
  const b = getAirportByIcao(to);
  if (!a || !b || from === to) return 0;
  const nm = haversineNm(a.lat, a.lng, b.lat, b.lng);
  return Number.isFinite(nm) ? nm : 0;
};

function poisOf(job: Rec): TourPoi[] {
  return unwrapSoapList(job.PointsOfInterest ?? job.Pois)
    .filter(isRec)
    .map((p, at) => ({
      order: amount(p.Order) || at + 1,
      name: textOf(p.Name),
      lat: coord(p.Latitude),
      lng: coord(p.Longitude),
      altFt: coord(p.AltitudeFt ?? p.Altitude),
      radiusNM: coord(p.RadiusNM),
      validated: p.IsValidated === true || p.Validated === true,
    }));
}
function incidentOf(job: Rec): TourIncident | null {
  const i = isRec(job.Incident) ? job.Incident : null;
  if (!i) return null;
  const lat = coord(i.Latitude);
  const lng = coord(i.Longitude);
  const radiusNM = coord(i.RadiusNM);
  return {
    type: textOf(i.Type),
    paxCount: amount(i.PAXCount ?? i.PaxCount),
    lat,
    lng,
    radiusNM,
    exactPosition: i.ExactPositionKnown === true,
    searchRadiusNM: coord(i.SearchRadiusNM) ?? radiusNM,
  };
}

/** The coordinate text of a point of interest ("45.7200, 4.9400"), or "" without a position. */
export function poiCoordinateText(poi: TourPoi): string {
  return poi.lat !== null && poi.lng !== null ? `${poi.lat.toFixed(4)}, ${poi.lng.toFixed(4)}` : '';
}

type Translate = (key: string, vars?: Record<string, unknown>) => string;
const radiusText = (nm: number | null): string => (nm !== null && nm > 0 ? `±${nm.toFixed(1)} NM` : '');

/** The hover label of a point of interest: name, altitude, radius and position. */
export function poiLabel(poi: TourPoi, t: Translate): string {
  return [
    poi.name || t('tourMap.poi.fallbackName', { order: poi.order }),
    poi.altFt !== null ? `${Math.round(poi.altFt)} ft` : '',
    radiusText(poi.radiusNM),
    poiCoordinateText(poi),
  ]
    .filter(Boolean)
    .join(' · ');
}

/** The radius in metres of the circle searched around an incident, or null when its exact position is known or no area is given. */
export function incidentSearchRadiusM(incident: TourIncident): number | null {
  if (incident.exactPosition || incident.searchRadiusNM === null || incident.searchRadiusNM <= 0) return null;
  return incident.searchRadiusNM * 1852;
}

/** The hover label of an incident: its type, the people to rescue and its radius. */
export function incidentLabel(incident: TourIncident, t: Translate): string {
  return [
    incident.type || t('tourMap.incident.fallbackType'),
    incident.paxCount > 0 ? `${incident.paxCount} pax` : '',
    radiusText(incident.radiusNM),
  ]
    .filter(Boolean)
    .join(' · ');
}

/**
 * The tour's legs. Progress comes from the pending jobs of the tour: a leg
 * with a pending job is still to fly, the first of those is current; while
 * the tour is in progress the legs before it are completed. A tour that is
 * finished has every leg completed; one not started has none.
 */
export function buildTourLegs(tour: unknown, pendingJobs: readonly unknown[] = []): TourLeg[] {
  if (!isRec(tour)) return [];
  const legs: TourLeg[] = [];
  const stops = itineraryTokens(tour.MainTrip).map((t) => t.toUpperCase());
  const mainCargo = amount(tour.MainTripCargoLbs);
  const mainPax = amount(tour.MainTripPAXCount);
  for (let i = 1; i < stops.length; i++) {
    const from = stops[i - 1] ?? '';
    const to = stops[i] ?? '';
    legs.push({
      id: `main-${i}`,
      scope: 'main',
      index: legs.length,
      from,
      to,
      roundTrip: from === to,
      distance: distanceOf(from, to),
      cargoLbs: mainCargo,
      pax: mainPax,
      sideType: null,
      missionOrder: i,
      pois: [],
      incident: null,
      state: 'pending',
    });
  }
  tourJobsInOrder(tour).forEach((job, at) => {
    const codes = itineraryTokens(job.Airports).map((t) => t.toUpperCase());
    const from = icaoOf(job.DepartureAirport) || codes[0] || '';
    const to = icaoOf(job.ArrivalAirport) || codes[codes.length - 1] || from;
    legs.push({
      id: `side-${textOf(job.Id) || at}`,
      scope: 'side',
      index: legs.length,
      from,
      to,
      roundTrip: from !== '' && from === to,
      distance: distanceOf(from, to),
      cargoLbs: amount(job.CargoLbs),
      pax: sideTypeOf(job.Type) === 'Rescue' ? 0 : amount(job.PAXCount),
      sideType: sideTypeOf(job.Type),
      missionOrder: amount(job.Order) || at + 1,
      pois: poisOf(job),
      incident: incidentOf(job),
      state: 'pending',
    });
  });
  markProgress(tour, legs, pendingJobs);
  return legs;
}

function markProgress(tour: Rec, legs: TourLeg[], pendingJobs: readonly unknown[]): void {
  const status = tourStatusOf(tour);
  if (status === 'Finished') {
    for (const leg of legs) leg.state = 'completed';
    return;
  }
  if (status !== 'InProgress') return;
  const open = new Set<string>();
  for (const job of pendingJobs) {
    if (!isRec(job) || !sameTourId(job.TourId ?? job.tourId, tour.Id)) continue;
    for (const load of [...unwrapSoapList(job.Cargos), ...unwrapSoapList(job.Charters)]) {
      const kind = tourLegKind(load, tour);
      if (kind?.kind === 'side') open.add(`side-${kind.tourJobId}`);
      if (kind?.kind === 'main') open.add('main');
    }
  }
  const mains = legs.filter((l) => l.scope === 'main');
  // Without any pending main load the first main leg is still the one to fly.
  const firstOpenMain = open.has('main') || open.size === 0 ? 0 : mains.length;
  mains.forEach(
    (leg, i) => (leg.state = i < firstOpenMain ? 'completed' : i === firstOpenMain ? 'current' : 'pending'),
  );
  for (const leg of legs)
    if (leg.scope === 'side') leg.state = open.size === 0 || open.has(leg.id) ? 'pending' : 'completed';
}

/** One line of an airport popup: the legs between this airport and one partner, merged. */
export interface AirportLegEntry {
  role: 'dep' | 'arr';
  partner: string;
  count: number;
  distance: number;
  cargoLbs: number;
  pax: number;
  firstIndex: number;
  state: TourLegState;
}

/** The legs touching each airport, merged per partner and direction; a leg from an airport to itself adds nothing. */
export function tourAirportIndex(legs: readonly TourLeg[]): Map<string, AirportLegEntry[]> {
  const index = new Map<string, AirportLegEntry[]>();
  const add = (icao: string, role: 'dep' | 'arr', partner: string, leg: TourLeg) => {
    const list = index.get(icao) ?? [];
    const same = list.find((e) => e.role === role && e.partner === partner);
    if (same) {
      same.count += 1;
      same.distance = Math.max(same.distance, leg.distance);
      same.cargoLbs += leg.cargoLbs;
      same.pax += leg.pax;
    } else
      list.push({
        role,
        partner,
        count: 1,
        distance: leg.distance,
        cargoLbs: leg.cargoLbs,
        pax: leg.pax,
        firstIndex: leg.index,
        state: leg.state,
      });
    index.set(icao, list);
  };
  for (const leg of legs) {
    if (leg.from === '' || leg.to === '' || leg.from === leg.to) continue;
    add(leg.from, 'dep', leg.to, leg);
    add(leg.to, 'arr', leg.from, leg);
  }
  for (const list of index.values()) list.sort((a, b) => a.firstIndex - b.firstIndex);
  return index;
}

/** The side legs a selected main leg shows: those starting or ending at its departure or arrival. */
export function sideLegsOfMain(main: TourLeg, legs: readonly TourLeg[]): TourLeg[] {
  const ends = new Set([main.from, main.to]);
  return legs.filter((l) => l.scope === 'side' && (ends.has(l.from) || ends.has(l.to)));
}

/** Side legs in list order: by the earliest main-trip stop they touch (off-trip after all), then mission order. */
export function sortedSideLegs(legs: readonly TourLeg[], mainStops: readonly string[]): TourLeg[] {
  const pos = (code: string) => {
    const i = mainStops.indexOf(code);
    return i < 0 ? Number.MAX_SAFE_INTEGER : i;
  };
  return legs
    .filter((l) => l.scope === 'side')
    .map((l, at) => ({ l, at, key: Math.min(pos(l.from), pos(l.to)) }))
    .sort((a, b) => a.key - b.key || a.l.missionOrder - b.l.missionOrder || a.at - b.at)
    .map((e) => e.l);
}

/** The key the map redraws on: the tour's content and the legs' states. */
export function tourMapKey(tour: unknown, legs: readonly TourLeg[]): string {
  if (!isRec(tour)) return '';
  return [
    textOf(tour.Id),
    textOf(tour.MainTrip),
    JSON.stringify(tour.Jobs ?? null),
    legs.map((l) => `${l.id}:${l.state}`).join(','),
  ].join('|');
}
