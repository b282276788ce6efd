/**
 * Sightseeing points of interest: the POIs of a flight's charters, the
 * per-POI validation machine (inside the radius, no higher than the radar
 * altitude, airborne, for a number of seconds; passes add up), the display
 * order, and the unload plan of POI payloads at the arrival airport. Each
 * POI's progress lives in local storage, written before its event is raised,
 * so a reload never raises an event twice.
 */
import { haversineNm } from '../core/records';
import { safeGetItem, safeSetItem } from '../core/storage';
import { NULL_GUID, hideDefaultPoiName, idOf, isTrue } from './mission-records';
import { field, isRec, listOf, num, numOrZero, type Rec, textOf } from '../core/server-read';
import type { FlightTimer } from '../sim/flight-timer';

/**
 * One charter mapping flattened with its POI. The three limits and the order pass through
 * `numOrZero`, so a radius of 0 admits only the exact point.
 */
export interface PoiEntry {
  mappingId: string;
  order: number;
  poiId: string | null;
  poiName: string;
  lat: number;
  lng: number;
  altFt: number;
  radiusNM: number;
  timeSec: number;
  serverValidated: boolean;
  charterId: string | null;
  destinationICAO: string;
}

/**
 * A POI goes from idle to validating and back on each pass that is cut short; validated is final.
 */
type PoiPhase = 'idle' | 'validating' | 'validated';

/**
 * What is kept in storage for one POI of one flight. `progress` is a share of the required time
 * from 0 to 1, and it survives leaving the radius.
 */
export interface PoiValidationState {
  phase: PoiPhase;
  progress: number;
  /**
   * Position of the last step that was evaluated. A step at exactly the same position counts as no
   * new frame.
   */
  _lastLat?: number;
  _lastLng?: number;
  _enteredEmittedAt?: number;
  _exitedEmittedAt?: number;
  _validatedEmittedAt?: number;
  /** The point's flight time, and the part of it already counted inside: only flown time counts. */
  _clock?: FlightTimer;
  _creditedMs?: number;
}

type PoiEventType = 'POIEntered' | 'POIExited' | 'POIValidated';

interface PoiEventData {
  POIId: string | null;
  POIName: string;
  CharterPOIMappingId: string;
  POIValidationRadarAltitudeFt: number;
  POILatitude: number;
  POILongitude: number;
  POIValidationRadiusNM: number;
  POIValidationTimeSec: number;
  RadioAltitudeFt: number;
  SpeedKts: number;
}

/** The POI mappings of a charter or cargo item. */
export const poiMappingsOf = (item: unknown): Rec[] => listOf(field(item, 'CharterPOIMappings'), 'CharterPOIMapping');

/**
 * The unload uses this to tell sightseeing items from ordinary ones: a single mapping is enough,
 * even one whose POI has no usable position.
 */
export const hasPoiPayload = (item: unknown): boolean => poiMappingsOf(item).length > 0;

/** Every usable POI of the charters, sorted by `Order` (equal orders keep the charters' and mappings' order). */
export function extractSightseeingPois(charters: unknown): PoiEntry[] {
  if (!Array.isArray(charters) || charters.length === 0) return [];
  const out: PoiEntry[] = [];
  for (const charter of charters) {
    for (const mapping of poiMappingsOf(charter)) {
      // The mapping id is half of the storage key and goes out with each event, so a mapping
      // without one is skipped below.
      const mappingId = textOf(mapping.Id) || null;
      const poi = isRec(mapping.POI) ? mapping.POI : null;
      const lat = num(poi?.Latitude);
      const lng = num(poi?.Longitude);
      // Compares with null rather than testing for falsy values, because latitude 0 and longitude
      // 0 are real positions.
      if (!mappingId || !poi || lat === null || lng === null) continue;
      out.push({
        mappingId,
        order: numOrZero(mapping.Order),
        poiId: textOf(poi.Id) || null,
        poiName: hideDefaultPoiName(poi.Name),
        lat,
        lng,
        altFt: numOrZero(mapping.ValidationRadarAltitudeFt),
        radiusNM: numOrZero(mapping.ValidationRadiusNM),
        timeSec: numOrZero(mapping.ValidationTimeSec),
        serverValidated: isTrue(mapping.POIValidated),
        charterId: textOf(field(charter, 'Id')) || null,
        destinationICAO: String(field(field(charter, 'DestinationAirport'), 'ICAO') ?? ''),
      });
    }
  }
  // Array sort is stable: equal orders keep their place.
  return out.sort((a, b) => a.order - b.order);
}

/** Rounding slack of the summed progress. */
const PROGRESS_EPSILON = 1e-9;

/**
 * Makes one half of a storage key. The number 12 and the text "12" give the same key, while an
 * empty text or another type becomes "unknown", so POIs read without a flight key share that slot.
 */
const part = (v: unknown): string =>
  typeof v === 'string' && v !== '' ? v : typeof v === 'number' ? String(v) : 'unknown';
const poiKey = (flightKey: unknown, mappingId: unknown): string =>
  `_sightseeingPoi_${part(flightKey)}_${part(mappingId)}`;

/**
 * Never throws: an absent entry, broken JSON or a value that is not a record reads as idle with no
 * progress. Phase and progress are checked here; the other fields come back as stored.
 */
export function readSightseeingPoiState(flightKey: unknown, mappingId: unknown): PoiValidationState {
  try {
    const parsed = JSON.parse(safeGetItem(poiKey(flightKey, mappingId)) ?? 'null') as unknown;
    if (!isRec(parsed)) return { phase: 'idle', progress: 0 };
    const phase = parsed.phase === 'validating' || parsed.phase === 'validated' ? parsed.phase : 'idle';
    const progress = typeof parsed.progress === 'number' && Number.isFinite(parsed.progress) ? parsed.progress : 0;
    return { ...(parsed as Partial<PoiValidationState>), phase, progress };
  } catch {
    return { phase: 'idle', progress: 0 };
  }
}

/**
 * Answers the result of the storage write, so a caller can tell whether the state was kept before
 * it raises an event.
 */
export function writeSightseeingPoiState(flightKey: unknown, mappingId: unknown, state: PoiValidationState): boolean {
  return safeSetItem(poiKey(flightKey, mappingId), JSON.stringify(state));
}

/** Every POI is validated, by the server or on this flight; false for none. */
export function allPoisValidated(pois: readonly PoiEntry[], flightKey: unknown): boolean {
  // `every` is true for an empty list, so a flight without POIs needs its own answer.
  if (pois.length === 0) return false;
  return pois.every((p) => p.serverValidated || readSightseeingPoiState(flightKey, p.mappingId).phase === 'validated');
}

type SimLike = Rec | null | undefined;
/**
 * Tries the spellings in order and takes the first that gives a number; a 0 counts as found and
 * stops the search.
 */
const simNumber = (sim: SimLike, ...names: string[]): number | null => {
  for (const name of names) {
    const v = num(sim?.[name]);
    if (v !== null) return v;
  }
  return null;
};
const latOf = (sim: SimLike) => simNumber(sim, 'latitude', 'Latitude', 'lat');
const lngOf = (sim: SimLike) => simNumber(sim, 'longitude', 'Longitude', 'lng');
const radioAltOf = (sim: SimLike) => simNumber(sim, 'radioAltitude', 'RadioAltitude', 'altitudeAgl', 'agl');
const groundSpeedOf = (sim: SimLike) => simNumber(sim, 'groundSpeed', 'GroundSpeed');

/**
 * Builds the payload from the POI's limits and the live values. An unknown radio altitude or speed
 * is reported as 0, although the validation itself keeps an unknown altitude apart from 0.
 */
export function buildPoiEventData(poi: PoiEntry, sim: SimLike): PoiEventData {
  return {
    POIId: poi.poiId,
    POIName: poi.poiName,
    CharterPOIMappingId: poi.mappingId,
    POIValidationRadarAltitudeFt: poi.altFt,
    POILatitude: poi.lat,
    POILongitude: poi.lng,
    POIValidationRadiusNM: poi.radiusNM,
    POIValidationTimeSec: poi.timeSec,
    RadioAltitudeFt: radioAltOf(sim) ?? 0,
    SpeedKts: groundSpeedOf(sim) ?? 0,
  };
}

/** One step of one POI's validation. */
export function stepPoiValidation(input: {
  poi: PoiEntry;
  sim: SimLike;
  /**
   * Seconds to credit for this step; used only while the POI is already validating.
   */
  deltaSec: number;
  prevState?: Partial<PoiValidationState> | null;
  now?: number;
}): {
  /**
   * The step neither stores nor raises anything. The caller has to keep this state and pass it
   * back as `prevState`, and it should be written before the event goes out.
   */
  nextState: PoiValidationState;
  eventToEmit: { type: PoiEventType; poiEventData: PoiEventData } | null;
} {
  const { poi, sim } = input;
  const now = input.now ?? Date.now();
  const prev: PoiValidationState = { phase: 'idle', progress: 0, ...(input.prevState ?? {}) };
  // Final state: no event is raised again, and a POI the server has already validated becomes
  // validated here without one.
  if (poi.serverValidated || prev.phase === 'validated')
    return { nextState: { ...prev, phase: 'validated', progress: 1 }, eventToEmit: null };
  const lat = latOf(sim);
  const lng = lngOf(sim);
  // Without a position the aircraft is neither inside nor outside, so a running pass is not ended
  // by a gap in the data.
  if (lat === null || lng === null) return { nextState: prev, eventToEmit: null };
  // No new frame (a paused simulator): nothing changes, inside or not.
  if (prev._lastLat === lat && prev._lastLng === lng) return { nextState: prev, eventToEmit: null };

  const radioAlt = radioAltOf(sim);
  const onGround = sim?.onGround ?? sim?.PlaneOnGround;
  // The radius and altitude limits are inclusive. An unknown radio altitude does not block, but
  // the ground flag must be exactly false: when it is missing, the aircraft does not count as
  // airborne.
  const inside =
    haversineNm(lat, lng, poi.lat, poi.lng) <= poi.radiusNM &&
    (radioAlt === null || radioAlt <= poi.altFt) &&
    onGround === false;
  // Carries the progress and earlier timestamps over, so the branches below set only what changes.
  const next: PoiValidationState = { ...prev, _lastLat: lat, _lastLng: lng };
  const emit = (type: PoiEventType) => ({ type, poiEventData: buildPoiEventData(poi, sim) });

  // First step inside. A time of 1 second or less validates at once, with no POIEntered before it.
  if (inside && prev.phase !== 'validating') {
    if (poi.timeSec <= 1)
      return {
        nextState: { ...next, phase: 'validated', progress: 1, _validatedEmittedAt: now },
        eventToEmit: emit('POIValidated'),
      };
    // The entering step earns no time, but progress from earlier passes is kept. With 30 s
    // required and 1 s steps, a first pass is validated on the 30th step after this one.
    return { nextState: { ...next, phase: 'validating', _enteredEmittedAt: now }, eventToEmit: emit('POIEntered') };
  }
  if (inside) {
    // A negative or non-finite delta earns nothing, so a clock jump cannot reduce the progress or
    // turn it into NaN.
    const delta = Number.isFinite(input.deltaSec) && input.deltaSec > 0 ? input.deltaSec : 0;
    // With 20 s required, a 2 s step adds 0.1. The guard against dividing by 0 matters for a state
    // already validating when the required time is 0: it completes at once.
    const progress = Math.min(1, prev.progress + (poi.timeSec > 0 ? delta / poi.timeSec : 1));
    // Seconds summed as fractions fall a rounding error short of 1: the last second still completes it.
    if (progress >= 1 - PROGRESS_EPSILON)
      return {
        nextState: { ...next, phase: 'validated', progress: 1, _validatedEmittedAt: now },
        eventToEmit: emit('POIValidated'),
      };
    return { nextState: { ...next, progress }, eventToEmit: null };
  }
  // Leaving keeps the progress. After 12 of 30 s it stays at 0.4, and the next pass needs 18 s
  // more.
  if (prev.phase === 'validating')
    return { nextState: { ...next, phase: 'idle', _exitedEmittedAt: now }, eventToEmit: emit('POIExited') };
  // Outside with no pass running, only the position is remembered.
  return { nextState: next, eventToEmit: null };
}

/** Validating POIs first, validated last; within the first two classes the nearer first when both distances are known. */
export function sortPoisForDisplay<T extends { phase?: unknown; lat?: unknown; lng?: unknown }>(
  pois: readonly T[],
  sim: SimLike,
): T[] {
  // Returns a copy here too, so the caller can change the result without touching its own list.
  if (pois.length < 2) return [...pois];
  const lat = latOf(sim);
  const lng = lngOf(sim);
  // The original index travels with each row to settle ties, and the class puts validating before
  // waiting before validated.
  const rows = pois.map((poi, index) => {
    const cls = poi.phase === 'validating' ? 0 : poi.phase === 'validated' ? 2 : 1;
    const plat = num(poi.lat);
    const plng = num(poi.lng);
    const dist =
      lat !== null && lng !== null && plat !== null && plng !== null ? haversineNm(lat, lng, plat, plng) : null;
    return { poi, index, cls, dist };
  });
  rows.sort((a, b) => {
    if (a.cls !== b.cls) return a.cls - b.cls;
    // Validated POIs skip the distance test and keep their incoming order among themselves.
    if (a.cls < 2 && a.dist !== null && b.dist !== null && a.dist !== b.dist) return a.dist - b.dist;
    return a.index - b.index;
  });
  return rows.map((r) => r.poi);
}

/**
 * The two shapes are told apart by `skip`: when it is present, there are no agents to send.
 */
export type UnloadPlan =
  | { skip: 'no-poi-payload' | 'no-arrival' | 'not-at-destination' }
  | { agents: Rec[]; unloadCargoIds: string[]; unloadCharterIds: string[]; keptCount: number };

/**
 * The direct id wins; the nested airport is read only when that field is null or undefined. An
 * item without a destination gives "", which never equals the arrival, so it stays on board.
 */
const destinationIdOf = (item: unknown): string =>
  idOf(field(item, 'DestinationAirportId') ?? field(field(item, 'DestinationAirport'), 'Id'));

/** Which POI payloads end at the arrival airport, and the loading agents that take them off. */
export function planPoiUnload(input: {
  cargoItems?: unknown;
  charterItems?: unknown;
  arrivalAirportId?: unknown;
  aircraftId?: unknown;
  companyId?: unknown;
}): UnloadPlan {
  // Manifest lines name their item by id, so entries without a usable one are left out of every
  // list and count below.
  const withId = (list: unknown): Rec[] =>
    Array.isArray(list) ? list.filter((i): i is Rec => isRec(i) && idOf(i.Id) !== '') : [];
  const cargos = withId(input.cargoItems);
  const charters = withId(input.charterItems);
  if (![...cargos, ...charters].some(hasPoiPayload)) return { skip: 'no-poi-payload' };
  const arrival = idOf(input.arrivalAirportId);
  if (!arrival) return { skip: 'no-arrival' };
  // Both sides have been through `idOf`, so a difference in letter case cannot keep a payload on
  // board.
  const endsHere = (i: Rec) => destinationIdOf(i) === arrival;
  const unloadCargo = cargos.filter((i) => hasPoiPayload(i) && endsHere(i));
  const unloadCharters = charters.filter((i) => hasPoiPayload(i) && endsHere(i));
  if (unloadCargo.length === 0 && unloadCharters.length === 0) return { skip: 'not-at-destination' };
  // Kept means bound elsewhere, with or without a POI.
  const keptCargo = cargos.filter((i) => !endsHere(i));
  const keptCharters = charters.filter((i) => !endsHere(i));
  // The manifest lists what remains on board afterwards, not what leaves. An empty list therefore
  // means nothing of that kind stays.
  const agent = (type: 'CargoLoading' | 'PAXLoading', onBoard: Rec[]): Rec => ({
    AircraftId: input.aircraftId,
    AircraftEndStatus: 'Idle',
    AirportId: input.arrivalAirportId,
    PeopleId: NULL_GUID,
    CompanyId: input.companyId,
    Type: type,
    Manifest: { OnBoardManifest: onBoard },
  });
  // Each kind gets an agent only when something of that kind comes off. With one tour ending here
  // and a two-passenger charter flying on, a single PAXLoading agent goes out whose manifest holds
  // only that charter.
  const agents: Rec[] = [];
  if (unloadCargo.length > 0)
    agents.push(
      agent(
        'CargoLoading',
        keptCargo.map((c) => ({ CargoID: c.Id, Weight: numOrZero(c.Weight) })),
      ),
    );
  if (unloadCharters.length > 0)
    agents.push(
      agent(
        'PAXLoading',
        keptCharters.map((c) => ({ CharterID: c.Id, PassengersNumber: numOrZero(c.PassengersNumber) })),
      ),
    );
  // `keptCount` covers both kinds, including kept cargo when only a passenger agent is sent.
  return {
    agents,
    unloadCargoIds: unloadCargo.map((i) => String(i.Id)),
    unloadCharterIds: unloadCharters.map((i) => String(i.Id)),
    keptCount: keptCargo.length + keptCharters.length,
  };
}
