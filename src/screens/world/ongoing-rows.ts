/**
 * The ongoing-flights list: the company's own aircraft in the air, then other
 * players' flights, then AI flights, built from what the page already holds.
 * Pure; the screen rebuilds it when its inputs change.
 */
import { lowerText, num, recOrEmpty, textOf, type Rec } from '../../core/server-read';
import { parseServerDate, validServerDate } from '../../core/format';
import { computeDistanceBearing, isAircraftAirborne, isAircraftInWarp, warpEndTime } from '../../core/records';
import type { Translate } from '../../i18n';
import { getAirportByIcao } from '../../reference/airport-queries';
import { isAirbornePhase } from '../../sim/flight-phases';
import { isEmptyValue, type WorldRecord } from '../../sim/world-feed-core';
import { flightRef } from '../../flight-logs/flight-log-values';

/**
 * 'mine' keeps only the fleet rows; 'all' adds the flights of other players and of AI.
 */
export type OngoingScope = 'all' | 'mine';

/**
 * One table row, made from either source. The optional fields depend on the source: passengers,
 * cargo, pilot and the engine times are set only for active flights, the warp fields only for
 * fleet rows. Null or undefined stands for unknown, except where a field says 0.
 */
export interface OngoingFlightRow {
  /**
   * Identifies the row across rebuilds; predictFlightPosition stores its anchor under it, so it
   * has to stay the same for the same flight.
   */
  _key: string;
  /**
   * Equals _key, except that it is empty for a flight with neither a flight id nor an aircraft id,
   * where _key is random.
   */
  _rowId: string;
  _source: 'fleet' | 'activeFlight';
  _isAI: boolean;
  _isMine: boolean;
  ref?: string;
  identifier: string;
  acType: string;
  acClass: string;
  companyCode?: string;
  companyName: string;
  route: string;
  depIcao: string | null;
  arrIcao: string | null;
  /**
   * Distance from departure to arrival, not the distance left; 0 when either airport's position is
   * unknown.
   */
  distNM: number;
  status: unknown;
  /**
   * The flight phase, passed on unchanged to the position prediction.
   */
  flightState: unknown;
  registerState?: unknown;
  isRegistered?: boolean;
  warpEnd?: Date | null;
  isWarp?: boolean;
  altitude: number | null;
  heading: number | null;
  verticalSpeed: number | null;
  speed: number | null;
  eta: unknown;
  startTime: unknown;
  startDate?: unknown;
  airborneTime?: unknown;
  fob: unknown;
  /**
   * Whole percent, from a fraction in the world record: 0.873 becomes 87.
   */
  airframeCondition: number | null;
  airframeHours: unknown;
  isControlledByAI: unknown;
  lat: number | null;
  lng: number | null;
  aircraftId: string;
  pax?: number;
  cargo?: number;
  fuelAdded?: number;
  cruiseMin?: number;
  /**
   * In hundreds of feet, 350 for 35,000 ft; 0 when unknown.
   */
  flightLevel: number;
  isVFR?: unknown;
  altIcao?: string | null;
  category: string;
  xp?: number;
  fuelUsed?: number;
  engineOn?: unknown;
  takeOff?: unknown;
  /**
   * Read by hasLanded. Fleet rows leave it unset, so they never count as landed.
   */
  landing?: unknown;
  engineOff?: unknown;
  /**
   * The server's landed time once there is a valid one, otherwise an ISO text computed from
   * position and speed, or undefined.
   */
  estLanding: unknown;
  /**
   * The type's design speed while airborne, else 0. A 0 also turns off the landing estimate in the
   * detail, which requires a speed above 0.
   */
  estSpeedKt: number;
  timeOffset?: number;
  pilot?: string;
}

export type LatLng = { lat: number; lng: number };

/** An airport's position from the airport database, or null for an unknown code. */
export function airportLatLng(icao: unknown): LatLng | null {
  if (typeof icao !== 'string' || icao.trim() === '') return null;
  // A lookup that throws is treated like an unknown code, so one bad airport cannot stop the whole
  // list from being built.
  try {
    const ap = getAirportByIcao(icao);
    if (!ap || !Number.isFinite(ap.lat) || !Number.isFinite(ap.lng)) return null;
    return { lat: ap.lat, lng: ap.lng };
  } catch {
    return null;
  }
}

/** A figure, none for the server's "no value" (-1). */
const figure = (v: unknown): number | null => (isEmptyValue(v) ? null : num(v));
/** A number that is none when 0, missing or the server's -1. */
const nonZero = (v: unknown): number | null => {
  // A heading of exactly 0 also becomes null here; flightPredictionInput turns a missing heading
  // back into 0.
  const n = figure(v);
  return n === null || n === 0 ? null : n;
};
/**
 * Accepts either spelling of the field and turns an empty code into null, so callers can test for
 * a route with a plain truth check.
 */
const icaoOf = (ap: unknown): string | null => {
  const v = recOrEmpty(ap).ICAO ?? recOrEmpty(ap).icao;
  return typeof v === 'string' && v !== '' ? v : null;
};
/**
 * Needs both halves of the position. A 0 is a valid coordinate here, unlike in nonZero.
 */
const coordsOf = (ap: unknown): LatLng | null => {
  const a = recOrEmpty(ap);
  const lat = figure(a.Latitude);
  const lng = figure(a.Longitude);
  return lat === null || lng === null ? null : { lat, lng };
};

/**
 * Finds an aircraft's live record in a Map or a plain object. Ids are matched exactly, so the
 * caller passes them in lower case.
 */
function worldLookup(
  table: ReadonlyMap<string, WorldRecord> | Record<string, WorldRecord> | null | undefined,
  id: string,
): WorldRecord | undefined {
  if (!table || !id) return undefined;
  return table instanceof Map ? table.get(id) : (table as Record<string, WorldRecord>)[id];
}

/**
 * The same formula as estimateLandingTime in the flight detail, so a change to one has to be made
 * in the other or list and detail will disagree. The speed test also rejects NaN and prevents a
 * division by zero, whose result toISOString would throw on.
 */
function landingEstimate(pos: LatLng | null, dest: LatLng | null, speedKt: number, now: number): string | undefined {
  if (!pos || !dest || !(speedKt > 0)) return undefined;
  const dist = computeDistanceBearing(pos.lat, pos.lng, dest.lat, dest.lng).distanceNM;
  // The factor 1.1 adds a tenth to the flying time: 225 NM at 450 kt is 30 minutes, estimated as
  // 33.
  return new Date(now + (dist / speedKt) * 1.1 * 3_600_000).toISOString();
}

/**
 * Translation keys by the server's category number; a number not listed here is shown as standard.
 */
const CATEGORY_KEYS: Readonly<Record<number, string>> = {
  0: 'ongoingFlights.cat.standard',
  1: 'ongoingFlights.cat.checkride',
  2: 'ongoingFlights.cat.test',
  3: 'ongoingFlights.cat.freelance',
};

/**
 * Up to eight base-36 characters; the slice skips the leading "0.".
 */
function randomKey(): string {
  return Math.random().toString(36).slice(2, 10);
}

/**
 * Lets a caller fix the clock and the airport lookup. The lookup serves only fleet rows, since
 * other flights carry their airports' coordinates with them.
 */
interface RowOptions {
  now?: number;
  airportLatLng?: (icao: unknown) => LatLng | null;
}

/** The company's own company id as the fleet carries it ('' without a fleet). */
function ownCompanyIdOf(fleetList: readonly Rec[]): string {
  // The first aircraft speaks for the whole fleet, whether or not it is in the air.
  const first = fleetList[0];
  return first ? lowerText(first.CompanyId ?? recOrEmpty(first.Company).Id) : '';
}

/** Whether an active flight gets a row of its own: not the company's (its fleet rows show those). */
function isOthersFlight(f: Rec, ownCompanyId: string, fleetIds: ReadonlySet<string>): boolean {
  const cid = lowerText(f.CompanyId ?? recOrEmpty(f.Company).Id);
  // An empty own id must not be compared, or it could match flights that name no company and hide
  // them.
  if (ownCompanyId && cid === ownCompanyId) return false;
  const aircraftId = textOf(f.AircraftId) || textOf(recOrEmpty(f.Aircraft).Id);
  // Catches a flight on one of the company's airborne aircraft even when its company id differs. A
  // flight without any aircraft id passes as someone else's.
  return !(aircraftId && fleetIds.has(aircraftId.toLowerCase()));
}

/**
 * How many flights are under way, counted as the table lists them in the "all" scope: the company's
 * airborne aircraft once each, and every other active flight.
 */
export function ongoingFlightCount(
  fleet: readonly unknown[] | null | undefined,
  activeFlights: readonly unknown[] | null | undefined,
): number {
  const fleetList = (Array.isArray(fleet) ? fleet : []).map(recOrEmpty);
  const own = ownCompanyIdOf(fleetList);
  // Only airborne aircraft are collected, in lower case, as in the row builder. Both have to use
  // the same tests, or the count and the table drift apart.
  const fleetIds = new Set(
    fleetList.filter((ac) => isAircraftAirborne(ac.AircraftStatus)).map((ac) => textOf(ac.Id).toLowerCase()),
  );
  const others = (Array.isArray(activeFlights) ? activeFlights : [])
    .map(recOrEmpty)
    .filter((f) => isOthersFlight(f, own, fleetIds)).length;
  return fleetIds.size + others;
}

/** The ongoing flights in display order. */
export function buildOngoingFlightRows(
  fleet: readonly unknown[] | null | undefined,
  activeFlights: readonly unknown[] | null | undefined,
  flightInfoMap: Record<string, unknown> | null | undefined,
  company: Rec | null | undefined,
  scope: OngoingScope,
  worldTable: ReadonlyMap<string, WorldRecord> | Record<string, WorldRecord> | null | undefined,
  t: Translate,
  { now = Date.now(), airportLatLng: lookup = airportLatLng }: RowOptions = {},
): OngoingFlightRow[] {
  const fleetList = (Array.isArray(fleet) ? fleet : []).map(recOrEmpty);
  // Taken before the airborne filter, so the company's own flights are still recognised when its
  // whole fleet is on the ground.
  const ownCompanyId = ownCompanyIdOf(fleetList);
  const companyName = textOf(recOrEmpty(company).Name);
  const fleetRows: OngoingFlightRow[] = [];
  // Filled by the fleet loop and read by the flight loop, so the fleet has to come first.
  const fleetIds = new Set<string>();

  for (const ac of fleetList) {
    if (!isAircraftAirborne(ac.AircraftStatus)) continue;
    const id = textOf(ac.Id);
    const w = recOrEmpty(ac._world);
    // Flight info is looked up by the id as written, not in lower case.
    const info = recOrEmpty(flightInfoMap ? flightInfoMap[id] : undefined);
    const type = recOrEmpty(ac.AircraftType);
    // 'EGLL → LFPG' gives both codes. Text without an arrow lands entirely in p0 and leaves the
    // arrival null, in which case the route shows the original text.
    const [p0, p1] = typeof w.FromTo === 'string' ? w.FromTo.split('→').map((s) => s.trim()) : [];
    // Flight info wins over the world record, separately for each end; an empty text falls through
    // to the next source.
    const dep = textOf(info.from) || p0 || null;
    const arr = textOf(info.to) || p1 || null;
    const depLL = dep ? lookup(dep) : null;
    const arrLL = arr ? lookup(arr) : null;
    const distNM = depLL && arrLL ? computeDistanceBearing(depLL.lat, depLL.lng, arrLL.lat, arrLL.lng).distanceNM : 0;
    // A missing design speed becomes 0, for which landingEstimate gives no time.
    const vc = figure(type.designSpeedVC) ?? 0;
    const airborne = isAirbornePhase(w.InFlightState);
    const lat = nonZero(w.Latitude);
    const lng = nonZero(w.Longitude);
    // Read again without the zero rule: at a latitude of exactly 0 the row has no lat, but the
    // estimate can still use it.
    const wLat = figure(w.Latitude);
    const wLng = figure(w.Longitude);
    // The estimate runs from the current position to the arrival airport, and only in an airborne
    // phase, as an aircraft on the ground has no flying time left to measure.
    const estLanding = airborne
      ? landingEstimate(wLat !== null && wLng !== null ? { lat: wLat, lng: wLng } : null, arrLL, vc, now)
      : undefined;
    const cond = figure(w.AirframeCondition);
    const key = `fleet-${id}`;
    fleetIds.add(id.toLowerCase());
    // Live figures pass through nonZero, so 0 and -1 both show as none. The arrival time from
    // flight info is used only when the world record has no valid one.
    fleetRows.push({
      _key: key,
      _rowId: key,
      _source: 'fleet',
      _isAI: false,
      _isMine: true,
      identifier: textOf(ac.Identifier),
      acType: textOf(type.DisplayName),
      acClass: textOf(recOrEmpty(type.AircraftClass).ShortName),
      companyName,
      route: dep && arr ? `${dep} → ${arr}` : textOf(w.FromTo),
      depIcao: dep,
      arrIcao: arr,
      distNM,
      status: ac.AircraftStatus,
      flightState: w.InFlightState,
      registerState: undefined,
      warpEnd: warpEndTime(ac),
      isWarp: isAircraftInWarp(ac.AircraftStatus),
      altitude: nonZero(w.Altitude),
      heading: nonZero(w.Heading),
      verticalSpeed: nonZero(w.VerticalSpeed),
      speed: nonZero(w.Speed),
      eta: validServerDate(w.EstimatedArrivalTime as string) ?? (info.eta || undefined),
      startTime: info.startTime || (isEmptyValue(w.StartTime) ? undefined : w.StartTime),
      fob: isEmptyValue(w.FOB) ? undefined : w.FOB,
      airframeCondition: cond === null ? null : Math.round(cond * 100),
      airframeHours: isEmptyValue(w.AirframeHours) ? undefined : w.AirframeHours,
      isControlledByAI: w.IsControlledByAI,
      lat,
      lng,
      aircraftId: id,
      flightLevel: figure(info.fl) ?? 0,
      category: t('ongoingFlights.cat.standard'),
      estLanding,
      estSpeedKt: airborne ? vc : 0,
    });
  }

  // Kept apart so that each group is sorted by itself and AI flights stay below players whatever
  // their identifiers.
  const players: OngoingFlightRow[] = [];
  const ais: OngoingFlightRow[] = [];
  for (const f of (Array.isArray(activeFlights) ? activeFlights : []).map(recOrEmpty)) {
    if (!isOthersFlight(f, ownCompanyId, fleetIds)) continue;
    const companyRec = recOrEmpty(f.Company);
    const aircraft = recOrEmpty(f.Aircraft);
    const aircraftId = textOf(f.AircraftId) || textOf(aircraft.Id);
    const isAI = f.IsAI === true || f.IsAI === 'true';
    const w = worldLookup(worldTable, aircraftId.toLowerCase());
    const wr = recOrEmpty(w);
    const addon = recOrEmpty(f.AircraftAddon);
    const type = recOrEmpty(aircraft.AircraftType);
    const addonType = recOrEmpty(addon.AircraftType);
    const depAp = f.DepartureAirport;
    // The actual arrival airport, once there is one, replaces the intended one for code, distance
    // and estimate alike.
    const arrAp = f.ArrivalActualAirport ?? f.ArrivalIntendedAirport;
    const dep = icaoOf(depAp);
    const arr = icaoOf(arrAp);
    const depLL = coordsOf(depAp);
    const arrLL = coordsOf(arrAp);
    const distNM = depLL && arrLL ? computeDistanceBearing(depLL.lat, depLL.lng, arrLL.lat, arrLL.lng).distanceNM : 0;
    const cruise = figure(f.ActualCruiseTimeInMinutes) ?? 0;
    let cruiseEta: string | undefined;
    // Arrival from the cruise time: counted from take-off, or from the start time if there is no
    // valid take-off. A take-off at 08:00 with 45 minutes gives 08:45; with neither time there is
    // no result.
    if (cruise > 0) {
      const base = validServerDate(f.AirborneTime as string)
        ? parseServerDate(f.AirborneTime as string)
        : validServerDate(f.StartTime as string)
          ? parseServerDate(f.StartTime as string)
          : null;
      if (base) cruiseEta = new Date(base.getTime() + cruise * 60_000).toISOString();
    }
    // A valid take-off time is what marks these flights as airborne; it decides both the estimate
    // and estSpeedKt.
    const airborneSet = !!validServerDate(f.AirborneTime as string);
    const vc = figure(type.designSpeedVC) ?? 0;
    let estimate: string | undefined;
    if (airborneSet && arrLL) {
      const pLat = figure(aircraft.Latitude) ?? figure(wr.Latitude);
      // Follows the source chosen for the latitude, so the two halves never come from different
      // records. If the aircraft has a latitude but no longitude, there is no estimate.
      const pLng = figure(aircraft.Latitude) !== null ? figure(aircraft.Longitude) : figure(wr.Longitude);
      estimate = landingEstimate(pLat !== null && pLng !== null ? { lat: pLat, lng: pLng } : null, arrLL, vc, now);
    }
    const landed = validServerDate(f.LandedTime as string);
    let flightLevel = figure(f.IntendedFlightLevel) ?? 0;
    const pressureAlt = figure(f.ActualPressureAltitude);
    // A player's flight shows the level flown instead of the intended one: 24,700 ft gives 25.2,
    // rounded to 25, so 250. At 1,000 ft or below the intended level stays.
    if (!isAI && pressureAlt !== null && pressureAlt > 1000) flightLevel = Math.round((pressureAlt + 500) / 1000) * 10;
    const crews = Array.isArray(f.FlightCrews) ? f.FlightCrews.map(recOrEmpty) : [];
    // The role comes as a number or a name; the first match is taken, and without one the pilot
    // text is read from an empty record.
    const pilotCrew = crews.find((c) => c.Role === 0 || c.Role === 'Pilot');
    const fid = textOf(f.Id);
    const category = figure(f.Category);
    const catLabel = t(CATEGORY_KEYS[category ?? 0] ?? 'ongoingFlights.cat.standard');
    // A freelance flight without a registration shows its category instead; other flights keep an
    // empty identifier and sort to the top of their group.
    const identifier = textOf(aircraft.Identifier) || (category === 3 ? t('ongoingFlights.cat.freelance') : '');
    const cond = figure(wr.AirframeCondition);
    // Flight id first, then aircraft id. The random key only keeps nameless rows distinct within
    // one build; it changes with the next.
    const key = fid ? `af-${fid}` : aircraftId ? `af-${aircraftId}` : `af-${randomKey()}`;
    // Where both sources have a value, the world record mostly wins over the flight. The -1 of the
    // server is turned into undefined first, because ?? passes over only null and undefined and
    // would otherwise keep it.
    const row: OngoingFlightRow = {
      _key: key,
      _rowId: fid || aircraftId ? `af-${fid || aircraftId}` : '',
      _source: 'activeFlight',
      _isAI: isAI,
      _isMine: false,
      ref: fid ? flightRef(fid) : '',
      identifier,
      acType: textOf(type.DisplayName) || textOf(addonType.DisplayName),
      acClass:
        textOf(recOrEmpty(type.AircraftClass).ShortName) || textOf(recOrEmpty(addonType.AircraftClass).ShortName),
      companyCode: textOf(companyRec.AirlineCode),
      companyName: textOf(companyRec.Name),
      route: dep && arr ? `${dep} → ${arr}` : textOf(wr.FromTo),
      depIcao: dep,
      arrIcao: arr,
      distNM,
      status: isEmptyValue(wr.AircraftStatus) ? 3 : wr.AircraftStatus,
      flightState: wr.InFlightState ?? aircraft.InFlightStatus ?? aircraft.InFlightState ?? undefined,
      isRegistered: f.Registered === true || f.Registered === 'true',
      altitude: nonZero(wr.Altitude),
      heading: nonZero(wr.Heading),
      verticalSpeed: nonZero(wr.VerticalSpeed),
      speed: nonZero(wr.Speed) ?? nonZero(f.ActualTASAtCruiseLevel),
      eta: validServerDate(wr.EstimatedArrivalTime as string) ?? cruiseEta,
      startTime:
        (isEmptyValue(wr.StartTime) ? undefined : wr.StartTime) ??
        (isEmptyValue(f.StartTime) ? undefined : f.StartTime),
      startDate: f.StartTime,
      airborneTime: f.AirborneTime ?? undefined,
      fob:
        (isEmptyValue(wr.FOB) ? undefined : wr.FOB) ??
        (isEmptyValue(f.AircraftCurrentFOB) ? undefined : f.AircraftCurrentFOB),
      airframeCondition: cond === null ? null : Math.round(cond * 100),
      airframeHours: isEmptyValue(wr.AirframeHours) ? undefined : wr.AirframeHours,
      isControlledByAI: wr.IsControlledByAI ?? isAI,
      lat: nonZero(wr.Latitude) ?? nonZero(aircraft.Latitude),
      lng: nonZero(wr.Longitude) ?? nonZero(aircraft.Longitude),
      aircraftId,
      pax: figure(f.PAXCount) ?? figure(f.Passengers) ?? 0,
      cargo: figure(f.CargosTotalWeight) ?? 0,
      fuelAdded: figure(f.AddedFuelQty) ?? 0,
      cruiseMin: cruise,
      flightLevel,
      isVFR: f.IsVFR,
      altIcao: icaoOf(f.ArrivalAlternateAirport),
      category: catLabel,
      xp: (figure(f.XPFlight) ?? 0) + (figure(f.XPMissions) ?? 0),
      fuelUsed: figure(f.ActualTotalFuelConsumptionInLbs) ?? 0,
      engineOn: f.EngineOnTime,
      takeOff: f.AirborneTime,
      landing: f.LandedTime,
      engineOff: f.EngineOffTime,
      estLanding: landed ? f.LandedTime : estimate,
      estSpeedKt: airborneSet ? vc : 0,
      timeOffset: figure(f.TimeOffset) ?? 0,
      pilot: textOf(recOrEmpty(pilotCrew?.People).Pseudo),
    };
    (isAI ? ais : players).push(row);
  }

  // Base sensitivity ignores case and accents, in the language of the runtime.
  const collator = new Intl.Collator(undefined, { sensitivity: 'base' });
  const byIdentifier = (a: OngoingFlightRow, b: OngoingFlightRow) => collator.compare(a.identifier, b.identifier);
  // Array sort is stable: equal identifiers keep their source order.
  const mine = [...fleetRows].sort(byIdentifier);
  if (scope === 'mine') return mine;
  return [...mine, ...players.sort(byIdentifier), ...ais.sort(byIdentifier)];
}
