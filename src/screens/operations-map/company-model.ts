/**
 * What the company layers of the operations map draw, as plain data: the
 * pending loads by pickup airport, the fleet grouped where it stands with
 * its in-flight mark, and the FBO state and fuel. The Leaflet side
 * (`company-layers.ts`) turns these into markers.
 */
import { num, recOrNull, type Rec } from '../../core/server-read';
import { groupMissionLegs } from '../../missions/mission-model';
import { isAirbornePhase } from '../../sim/flight-phases';
import { escapeHtml } from '../../reference/airport-boosts';
import { fboConstructionStatus } from '../../reference/fbo-status';
import { formatPercent } from '../../core/format';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Period of the dead-reckoning tick of aircraft in flight, ms. */
export const FLEET_TICK_MS = 2000;
/** Age of the last real fix after which an aircraft is dimmed and held, ms (the world feed's fix-age limit). */
export const FLEET_MAX_FIX_AGE_MS = 660_000;
/** Points of a track's great circle. */
export const FLEET_TRACK_POINTS = 48;
export const FLEET_TRACK_COLOR = '#38bdf8';
export const CARGO_MARKER_COLOR = '#f59e0b';
export const PAX_MARKER_COLOR = '#ec4899';
export const CREW_ABOARD_GLYPH = '👤';
/** Aircraft listed in one group's popup. */
export const FLEET_POPUP_MAX = 8;

interface LoadBucket {
  lat: number;
  lng: number;
  count: number;
}

export interface CompanyAggs {
  cargoByIcao: Map<string, LoadBucket & { weight: number }>;
  paxByIcao: Map<string, LoadBucket & { pax: number }>;
  acIdentWithCargo: Set<string>;
  acIdentWithPax: Set<string>;
  cargoBuckets: number;
  paxBuckets: number;
}

/** The pending loads by pickup airport, and the aircraft in flight that carry loads. */
export function companyAggregates(
  pendingJobs: readonly unknown[],
  fleet: readonly unknown[],
  coordsOf: (icao: string) => { lat: number; lng: number } | null,
): CompanyAggs {
  const out: CompanyAggs = {
    cargoByIcao: new Map(),
    paxByIcao: new Map(),
    acIdentWithCargo: new Set(),
    acIdentWithPax: new Set(),
    cargoBuckets: 0,
    paxBuckets: 0,
  };
  for (const job of pendingJobs) {
    let legs: ReturnType<typeof groupMissionLegs> = [];
    try {
      legs = groupMissionLegs(job, { fleet: fleet as Rec[] });
    } catch {
      continue;
    }
    for (const leg of legs) {
      if (leg.delivered) continue;
      if (leg.inFlightAircraft) {
        if (leg.cargo > 0) out.acIdentWithCargo.add(leg.inFlightAircraft);
        if (leg.pax > 0) out.acIdentWithPax.add(leg.inFlightAircraft);
        continue;
      }
      const origin = recOrNull(leg.currentFrom) ?? recOrNull(leg.from);
      const icao = typeof origin?.ICAO === 'string' ? origin.ICAO.trim().toUpperCase() : '';
      if (!icao) continue;
      let lat = num(origin?.Latitude ?? origin?.lat);
      let lng = num(origin?.Longitude ?? origin?.lng);
      if (lat === null) {
        const c = coordsOf(icao);
        lat = c?.lat ?? null;
        lng = c?.lng ?? null;
      }
      if (lat === null || lng === null) continue;
      if (leg.cargo > 0) {
        let b = out.cargoByIcao.get(icao);
        if (!b) {
          b = { lat, lng, weight: 0, count: 0 };
          out.cargoByIcao.set(icao, b);
          out.cargoBuckets++;
        }
        b.weight += leg.cargo;
        b.count++;
      }
      if (leg.pax > 0) {
        let b = out.paxByIcao.get(icao);
        if (!b) {
          b = { lat, lng, pax: 0, count: 0 };
          out.paxByIcao.set(icao, b);
          out.paxBuckets++;
        }
        b.pax += leg.pax;
        b.count++;
      }
    }
  }
  return out;
}

/** A remembered predicted position of an aircraft in flight. */
export interface MotionSnapshot {
  lat: number;
  lng: number;
  heading: number;
  speed: number;
  lastUpdate: number;
}

interface FleetGroup {
  key: string;
  lat: number;
  lng: number;
  aircraft: Rec[];
  /** The first aircraft's in-flight mark. */
  inFlight: boolean;
}

/** In flight: an airborne world phase, or no current airport. */
export function aircraftInFlight(a: Rec): boolean {
  const world = recOrNull(a._world);
  if (world && isAirbornePhase(world.InFlightState)) return true;
  const icao = recOrNull(a.CurrentAirport)?.ICAO;
  return !(typeof icao === 'string' && icao !== '');
}

/** An airport look-up by code or GUID (the airport database on the map). */
type AirportCoords = (icaoOrGuid: { icao?: string; guid?: string }) => { lat: number; lng: number } | null;

/**
 * Where an aircraft is drawn: the predicted position, else its world record,
 * else its current airport (the record's coordinates, else the airport
 * database's); per coordinate. A -1 fix counts as none.
 */
function aircraftMapPosition(
  a: Rec,
  snapshot: MotionSnapshot | undefined,
  coordsOf: AirportCoords = () => null,
): { lat: number; lng: number } | null {
  const world = recOrNull(a._world);
  const current = recOrNull(a.CurrentAirport);
  const usable = (v: unknown): number | null => {
    const n = num(v);
    return n === null || n === -1 ? null : n;
  };
  let airportLat = usable(current?.Latitude);
  let airportLng = usable(current?.Longitude);
  if (airportLat === null || airportLng === null) {
    const icao = typeof current?.ICAO === 'string' ? current.ICAO : '';
    const guid = typeof a.CurrentAirportId === 'string' ? a.CurrentAirportId : '';
    const hit = icao || guid ? coordsOf({ icao, guid }) : null;
    airportLat ??= hit?.lat ?? null;
    airportLng ??= hit?.lng ?? null;
  }
  const lat = snapshot?.lat ?? usable(world?.Latitude) ?? airportLat;
  const lng = snapshot?.lng ?? usable(world?.Longitude) ?? airportLng;
  return lat === null || lng === null ? null : { lat, lng };
}

export const aircraftKey = (a: Rec): string => (typeof a.Id === 'string' ? a.Id.toLowerCase() : '');

/** The fleet grouped by position (4 decimals), in fleet order. */
export function groupFleetByPosition(
  fleet: readonly unknown[],
  snapshots: ReadonlyMap<string, MotionSnapshot>,
  coordsOf?: AirportCoords,
): FleetGroup[] {
  const groups = new Map<string, FleetGroup>();
  for (const item of fleet) {
    const a = recOrNull(item);
    if (!a) continue;
    const at = aircraftMapPosition(a, snapshots.get(aircraftKey(a)), coordsOf);
    if (!at) continue;
    const key = `${at.lat.toFixed(4)},${at.lng.toFixed(4)}`;
    const group = groups.get(key);
    if (group) group.aircraft.push(a);
    else groups.set(key, { key, lat: at.lat, lng: at.lng, aircraft: [a], inFlight: aircraftInFlight(a) });
  }
  return [...groups.values()];
}

/** The badge glyphs of a group in flight. */
export function fleetBadgeText(
  group: FleetGroup,
  aggs: CompanyAggs,
  flags: { myCargo: boolean; myPax: boolean; myEmployees: boolean },
  crewOf: (a: Rec) => readonly Rec[],
): string {
  if (!group.inFlight) return '';
  const ident = String(group.aircraft[0]?.Identifier ?? '');
  let text = '';
  if (flags.myCargo && ident && aggs.acIdentWithCargo.has(ident)) text += '📦';
  if (flags.myPax && ident && aggs.acIdentWithPax.has(ident)) text += '👥';
  if (flags.myEmployees && group.aircraft.some((a) => crewOf(a).length > 0)) text += CREW_ABOARD_GLYPH;
  return text;
}

/** The tooltip of a group: the identifiers, one line each with the crew when any has crew aboard. */
export function fleetTooltipHtml(
  group: FleetGroup,
  crewOf: (a: Rec) => readonly Rec[],
  summary: (emps: readonly Rec[]) => string,
): string {
  const idents = group.aircraft.map((a) => (typeof a.Identifier === 'string' ? a.Identifier : '')).filter(Boolean);
  if (idents.length === 0) return '';
  if (!group.aircraft.some((a) => crewOf(a).length > 0)) return escapeHtml(idents.join(', '));
  return group.aircraft
    .filter((a) => typeof a.Identifier === 'string' && a.Identifier)
    .map((a) => {
      const crew = crewOf(a);
      return crew.length > 0
        ? `${escapeHtml(a.Identifier)} — 👤 ${escapeHtml(summary(crew))}`
        : escapeHtml(a.Identifier);
    })
    .join('<br>');
}

/** The "+n more..." line of a group with more aircraft than the popup lists, or "". */
export const fleetMoreText = (count: number): string =>
  count > FLEET_POPUP_MAX ? `+${count - FLEET_POPUP_MAX} more...` : '';

export type FboState = 'building' | 'open' | 'closed';
export const FBO_STATE_COLORS: Readonly<Record<FboState, string>> = Object.freeze({
  building: '#f59e0b',
  open: '#22c55e',
  closed: '#ef4444',
});

interface FboView {
  state: FboState;
  remainingMs: number;
  ratio100ll: number | null;
  ratioJet: number | null;
  lowFuel: boolean;
}

/** An FBO's state and fuel ratios. */
export function fboView(fbo: Rec, now = Date.now()): FboView {
  const building = fboConstructionStatus(fbo, now);
  const state: FboState = building.underConstruction
    ? 'building'
    : (fbo.AllowWorkshopSelling ?? fbo.allowWorkshopSelling) === true
      ? 'open'
      : 'closed';
  const ratio = (q: unknown, c: unknown): number | null => {
    const cap = num(c);
    return cap !== null && cap > 0 ? (num(q) ?? 0) / cap : null;
  };
  const ratio100ll = ratio(fbo.Fuel100LLQuantity, fbo.Fuel100LLCapacity);
  const ratioJet = ratio(fbo.FuelJetQuantity, fbo.FuelJetCapacity);
  return {
    state,
    remainingMs: building.remainingMs,
    ratio100ll,
    ratioJet,
    lowFuel: (ratio100ll !== null && ratio100ll < 0.25) || (ratioJet !== null && ratioJet < 0.25),
  };
}

/** The fuel line of an FBO card ("100LL 20% · Jet 80%"), or "" without capacities. */
export function fboFuelText(view: FboView): string {
  const parts: string[] = [];
  if (view.ratio100ll !== null) parts.push(`100LL ${formatPercent(view.ratio100ll, 0)}`);
  if (view.ratioJet !== null) parts.push(`Jet ${formatPercent(view.ratioJet, 0)}`);
  return parts.join(' · ');
}

/** The card of an FBO: with the configure button for the click popup, without it for the hover card. */
export function fboCardHtml(
  fbo: Rec,
  view: FboView,
  withButton: boolean,
  t: Translate,
  formatRemaining: (ms: number) => string,
): string {
  const colour = FBO_STATE_COLORS[view.state];
  const icao = String(recOrNull(fbo.Airport)?.ICAO ?? '');
  const title = (typeof fbo.Name === 'string' && fbo.Name) || icao || 'FBO';
  const button = withButton
    ? ` <button type="button" class="fbo-popup-btn" data-id="${escapeHtml(fbo.Id ?? '')}" title="${escapeHtml(t('map.fbo.configure'))}">⚙</button>`
    : '';
  const stateText = t(
    view.state === 'building' ? 'map.fbo.building' : view.state === 'open' ? 'map.fbo.open' : 'map.fbo.closed',
  );
  const left =
    view.state === 'building' && view.remainingMs > 0 ? ` · ${escapeHtml(formatRemaining(view.remainingMs))}` : '';
  const fuel = fboFuelText(view);
  return (
    `<div class="ops-fbo"><div class="ops-pop__title" style="color:${colour}">🏢 ${escapeHtml(title)}${button}</div>` +
    (icao ? `<div class="ops-pop__name">${escapeHtml(icao)}</div>` : '') +
    `<div style="color:${colour}">${escapeHtml(stateText)}${left}</div>` +
    (fuel ? `<div class="ops-fbo__fuel">⛽ ${escapeHtml(fuel)}</div>` : '') +
    `</div>`
  );
}
