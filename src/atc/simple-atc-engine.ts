/**
 * The synthetic controller of the tracked flight. Each telemetry step it
 * follows the flight through its phases and says the controller's phrases,
 * each once per flight under its key, through its own line queue; every
 * clearance it speaks goes on the kneeboard. It answers the pilot's pending
 * request and "unable" answers, re-plans the arrival (another approach, or a
 * diversion), and writes one summary line per flight. Everything per flight
 * starts afresh when the tracked flight changes; asynchronous answers of an
 * earlier flight are dropped.
 */
import { answerAtcRequest, answerPhrase, unableOutcome, type AtcAnswer } from './atc-requests';
import { createAtcSpeechQueue, type AtcSayOptions } from './atc-speech-queue';
import { createAtcSummary } from './atc-summary';
import { registerOf } from './atc-register';
import { createPhraseKit, type PhraseKit, type PhraseResult } from './phrase-kit';
import { buildArrivalPlan, pickApproachForRunway, type ApproachCandidate, type ArrivalPlan } from './procedures';
import { atcSampleFromSim, chooseFlightRules } from './atc-brief';
import { buildOfpBrief } from './ofp-brief';
import {
  freshDisruptionState,
  sayDisruptions,
  stepDisruptions,
  type DisruptionEvent,
  type DisruptionState,
} from './disruptions';
import type { ClearanceRecord } from './clearance-parser';
import {
  bearingDeg,
  judgeVfrConditions,
  pickRunwayByWind,
  runwayRowsFromAirport,
  type FlightRulesVerdict,
} from './runways';
import type { AtcWeather } from './atc-brief';
import { freshCircuitState, watchCircuit, type CircuitWatchState } from './circuits';
import {
  controlledZonesFromAirspace,
  freshZoneState,
  mergeZones,
  proxyZonesFromAirports,
  trackZones,
  zoneDisplayName,
  type AtcZone,
  type ZoneState,
} from './zones';
import {
  SERVICE_TIERS,
  freshFirState,
  pickEnrouteStation,
  stationServiceTier,
  trackFir,
  type createFirTracker,
  type EnrouteStation,
  type FirState,
  type TierResult,
} from './fir-tracking';
import { isDaylight } from '../preparation/clock-policy';
import { suggestLandingAlternative } from './landing-alternative';
import type { NearestAirportLookup } from '../sim/register-repairs';
import type { SimpleAtcContext, SimpleAtcState } from './simple-atc-store';
import { initialSimpleAtcHandover, nextSimpleAtcHandover, type SimpleAtcHandoverState } from './simple-atc-handover';
import type { VatsimHandoverInputs } from './simple-atc-vatsim';
import { num, type Rec, stringOf } from '../core/server-read';
import { isUsableAirport } from '../missions/diversion';
import type { AirportRecord } from '../reference/airport-row';

/** Distances and heights of the controller's schedule. */
const ENGINE_THRESHOLDS = Object.freeze({
  taxiSpeedKt: 3,
  takeoffRollKt: 30,
  departureAglFt: 800,
  climbAglFt: 1500,
  descentStartNm: 100,
  approachNm: 25,
  landingNm: 8,
  landingAglFt: 3000,
  taxiInSpeedKt: 40,
  vfrWeatherNm: 20,
  /** Within this distance of the destination the circuit legs and go-arounds are watched. */
  circuitWatchNm: 10,
});
/** Summary reasons. */
const SUMMARY_REASONS = Object.freeze({ flightChange: 'flightChange', landed: 'landed', stopped: 'stopped' });

interface EngineAirport {
  icao: string;
  name: string;
  lat: number | null;
  lng: number | null;
  elevationFt: number | null;
  transAltFt: number | null;
  runway: string | null;
}

export interface EngineBrief {
  rules: 'ifr' | 'vfr';
  callsign: string | null;
  originIcao: string;
  origin: EngineAirport;
  destination: EngineAirport;
  alternate: EngineAirport | null;
  cruiseAltFt: number | null;
  sid: string | null;
}

export interface EngineSample {
  latitude: number | null;
  longitude: number | null;
  altitude: number | null;
  aglFt: number | null;
  groundSpeed: number;
  onGround: boolean;
  indicatedAirspeed: number | null;
}

interface EngineInput {
  tracking: Rec | null;
  sim: Rec | null;
}

/** Navigation data the engine loads; every call may fail, and the engine goes on with less. */
interface EngineNav {
  approaches?(icao: string): Promise<Rec[]>;
  approachLegs?(icao: string, ident: string): Promise<Rec[]>;
  airport?(icao: string): Promise<Rec | null>;
  /** The radio stations of an airport, loaded with a diversion's other data. */
  communications?(icao: string): Promise<{ ok?: boolean; data?: unknown }>;
}

/** The circuit side of a runway: right-hand for the right of parallel runways, else the usual left-hand. */
export function circuitSideOf(runway: string | null | undefined): 'left' | 'right' | null {
  if (!runway) return null;
  return /R$/i.test(runway.trim()) ? 'right' : 'left';
}

/** Where the controller looks for diversion fields, the smallest field it offers, and how many. */
const DIVERT_SEARCH_BAND_NM = Object.freeze({ inner: 0, outer: 80 });
const DIVERT_MIN_AIRPORT_SIZE = 2;
const DIVERT_CANDIDATES_MAX = 5;
/** The controlled zones a VFR flight is watched against: fields of size 3 and more within this distance, drawn again this often. */
const ZONE_SEARCH_NM = 30;
const ZONE_MIN_AIRPORT_SIZE = 3;
const ZONE_REFRESH_MS = 30_000;
/** How often the candidate list is drawn again, ms. */
const DIVERT_REFRESH_MS = 30_000;

interface DivertCandidate {
  icao: string;
  name: string;
  distanceNm: number | null;
}

/** The filed alternate first, then usable fields around the centre, nearest first. */
export function listDivertCandidates(args: {
  alternate: { icao: string; name?: string | null; lat: number | null; lng: number | null } | null;
  centre: { lat: number | null; lng: number | null } | null;
  destinationIcao: string | null;
  airportsInRange?: (
    lat: number,
    lng: number,
    innerNm: number,
    outerNm: number,
    options: { minSize: number; excludeICAO?: string; excludeMilitary: boolean },
  ) => Rec[];
}): DivertCandidate[] {
  const out: DivertCandidate[] = [];
  const c = args.centre;
  const dist = (lat: number | null, lng: number | null) => {
    const d = distanceNm(c?.lat ?? null, c?.lng ?? null, lat, lng);
    return d === null ? null : Math.round(d);
  };
  if (args.alternate)
    out.push({
      icao: args.alternate.icao,
      name: args.alternate.name || args.alternate.icao,
      distanceNm: dist(args.alternate.lat, args.alternate.lng),
    });
  if (c?.lat === null || c?.lng === null || !c || !args.airportsInRange) return out;
  const found = args
    .airportsInRange(c.lat, c.lng, DIVERT_SEARCH_BAND_NM.inner, DIVERT_SEARCH_BAND_NM.outer, {
      minSize: DIVERT_MIN_AIRPORT_SIZE,
      ...(args.destinationIcao ? { excludeICAO: args.destinationIcao } : {}),
      excludeMilitary: true,
    })
    .filter((a) => isUsableAirport(a as unknown as AirportRecord, { minSize: DIVERT_MIN_AIRPORT_SIZE }))
    .map((a) => ({ icao: icaoOf(a.icao), name: stringOf(a.name).trim(), lat: num(a.lat), lng: num(a.lng) }))
    .filter((a) => a.icao && a.icao !== args.alternate?.icao && a.icao !== args.destinationIcao)
    .map((a) => ({ icao: a.icao, name: a.name || a.icao, distanceNm: dist(a.lat, a.lng) }))
    .sort((a, b) => (a.distanceNm ?? Infinity) - (b.distanceNm ?? Infinity));
  for (const a of found) {
    if (out.length >= DIVERT_CANDIDATES_MAX) break;
    out.push(a);
  }
  return out;
}

interface ArrivalWeatherVerdict {
  verdict: FlightRulesVerdict;
  ceilingFt: number;
  visM: number;
  svfrMaxFt: number;
}

/** The highest special VFR altitude under a ceiling: 500 ft below it, between 500 and 1,500 ft. */
function svfrMaxAltitudeFt(ceilingFt: number): number {
  if (!Number.isFinite(ceilingFt) || ceilingFt < 0) return 1500;
  return Math.max(500, Math.min(1500, Math.floor((ceilingFt - 500) / 100) * 100));
}

/** Whether a VFR arrival can go on into the field's weather; null without airport, weather or a verdict. */
export function arrivalWeatherVerdict(
  airport: { icao: string } | null,
  weather: AtcWeather | null,
  flight: { isHelo?: boolean; isDay?: boolean; iasKt?: number | null } = {},
): ArrivalWeatherVerdict | null {
  if (!airport || !weather) return null;
  const verdict = judgeVfrConditions({
    visM: weather.visM,
    ceilingFt: weather.ceilingFt,
    register: registerOf(airport.icao),
    isHelo: flight.isHelo === true,
    isDay: flight.isDay !== false,
    ...(flight.iasKt !== null && flight.iasKt !== undefined && Number.isFinite(flight.iasKt)
      ? { iasKt: flight.iasKt }
      : {}),
  });
  if (!verdict) return null;
  const ceilingFt = weather.ceilingFt ?? -1;
  return { verdict, ceilingFt, visM: weather.visM ?? -1, svfrMaxFt: svfrMaxAltitudeFt(ceilingFt) };
}

/** Daylight at a field by the simple sun test; a field without a position counts as day. */
export function daylightAt(airport: { lat: number | null; lng: number | null }, atMs: number): boolean {
  if (airport.lat === null || airport.lng === null) return true;
  return isDaylight(airport.lat, airport.lng, new Date(atMs));
}

const COMPASS = ['north', 'north-east', 'east', 'south-east', 'south', 'south-west', 'west', 'north-west'];
const compassFrom = (
  from: { lat: number | null; lng: number | null },
  to: { lat: number | null; lng: number | null },
): string | undefined =>
  from.lat === null || from.lng === null || to.lat === null || to.lng === null
    ? undefined
    : COMPASS[Math.round(bearingDeg(from.lat, from.lng, to.lat, to.lng) / 45) % 8];

export interface EngineDeps {
  say: (options: AtcSayOptions) => Promise<unknown> | unknown;
  voiceFor: (lang: string) => string;
  store: { getState(): SimpleAtcState; update: SimpleAtcState['update'] };
  kneeboard: {
    record(
      clearance: ClearanceRecord,
      raw: string,
      flightId: string | null,
      options: { source: string; key: string },
    ): unknown;
    syncFlight?(flightId: string | null): void;
  };
  requests?: {
    getState(): {
      pending: { id: string; type: string; params: Rec; flightId: string | null } | null;
      answer(id: string, result: { outcome: string; said?: string | null }): unknown;
      syncFlight(id: string | null): void;
    };
  };
  nav?: EngineNav;
  airportByIcao?: (icao: string) => Rec | null;
  airportsInRange?: Parameters<typeof listDivertCandidates>[0]['airportsInRange'];
  now?: () => number;
  enabled: () => boolean;
  /** The field's current weather (METAR), or null. */
  weatherOf?: (icao: string) => AtcWeather | null;
  disruptionSettings?: () => { random?: string; allowDivert?: boolean };
  log?: (tag: string, message: string, detail?: string) => void;
  /** The FIRs under the aircraft and the stations that serve them; without it no enroute station is known. */
  firs?: ReturnType<typeof createFirTracker>;
  /** The nearest usable airport to a point; with it a refused VFR arrival without a filed alternate is offered the field the aircraft would land at. */
  nearestAirport?: NearestAirportLookup;
  /** The navigation data's controlled airspace records whose bounding box meets the box; a failure or no data leaves the airport circles alone. */
  airspaceInBox?: (box: {
    minLat: number;
    maxLat: number;
    minLng: number;
    maxLng: number;
  }) => Promise<{ ok: boolean; data: Rec[] | null }>;
  /** The game server's frequency slots of a field (tower, unicom), null until known; they decide the tier where the navigation data lists no stations. */
  airportFrequencySlots?: (icao: string) => { tower?: unknown; unicom?: unknown } | null;
  /** What the hand-over decision knows of the VATSIM network; without it the player reads offline and the synthetic controller keeps the flight. */
  vatsim?: { snapshot(): VatsimHandoverInputs; refresh(): unknown };
}

const icaoOf = (v: unknown): string =>
  typeof v === 'string' && /^[A-Za-z0-9]{3,4}$/.test(v.trim()) ? v.trim().toUpperCase() : '';

/** Great-circle distance in NM, null when a position is missing. */
export function distanceNm(
  aLat: number | null,
  aLng: number | null,
  bLat: number | null,
  bLng: number | null,
): number | null {
  if (aLat === null || aLng === null || bLat === null || bLng === null) return null;
  const r = Math.PI / 180;
  const dLat = (bLat - aLat) * r;
  const dLng = (bLng - aLng) * r;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(aLat * r) * Math.cos(bLat * r) * Math.sin(dLng / 2) ** 2;
  return 2 * 3440.065 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The telemetry the engine reads, from the simulator record. */
function engineSample(sim: Rec | null, fieldElevationFt: number | null = null): EngineSample | null {
  if (!sim) return null;
  const altitude = num(sim.altitude);
  // Without the ground's height, the height above the field in play stands in.
  const ground = num(sim.groundAltitude) ?? fieldElevationFt;
  const agl =
    num(sim.altitudeAgl) ?? num(sim.aglFt) ?? (altitude !== null && ground !== null ? altitude - ground : null);
  return {
    latitude: num(sim.latitude),
    longitude: num(sim.longitude),
    altitude,
    aglFt: agl,
    groundSpeed: num(sim.groundSpeed) ?? 0,
    onGround: sim.onGround === true || sim.onGround === 1,
    indicatedAirspeed: num(sim.indicatedAirspeed) ?? num(sim.airspeedIndicated),
  };
}

/** The runway in use at a field: the one most into the wind of the aircraft's weather, else the first listed. */
export function runwayInUse(record: Rec | null, sim: Rec | null): string | null {
  const rows = runwayRowsFromAirport(record);
  if (rows.length === 0) return null;
  const wind = pickRunwayByWind({
    rows,
    windDirDeg: num(sim?.windDirection) ?? num(sim?.windDir),
    windSpeedKt: num(sim?.windSpeed) ?? 0,
  });
  return wind?.runway ?? (rows[0]!.name || null);
}

function airportFrom(icao: string, record: Rec | null, fallbackName?: string | null): EngineAirport {
  return {
    icao,
    name: stringOf(record?.name).trim() || fallbackName || icao,
    lat: num(record?.lat),
    lng: num(record?.lng ?? record?.lon),
    elevationFt: num(record?.elevation ?? record?.elevationFt),
    transAltFt: num(record?.transAltFt ?? record?.transitionAltitude),
    runway: runwayInUse(record, null),
  };
}

/** The brief with the positions of its fields that the airport list only knows now (it may load after the start). */
function placedBrief(b: EngineBrief, airportByIcao: (icao: string) => Rec | null = () => null): EngineBrief {
  const place = (a: EngineAirport): EngineAirport => {
    if (a.lat !== null && a.lng !== null) return a;
    const found = airportFrom(a.icao, airportByIcao(a.icao));
    if (found.lat === null || found.lng === null) return a;
    return { ...found, transAltFt: a.transAltFt ?? found.transAltFt, runway: a.runway ?? found.runway };
  };
  const origin = place(b.origin);
  const destination = place(b.destination);
  return origin === b.origin && destination === b.destination ? b : { ...b, origin, destination };
}

/** The flight's brief: IFR from an OFP of this flight, else VFR from the airport records; null while the route is unknown. */
function buildEngineBrief(
  tracking: Rec,
  airportByIcao: (icao: string) => Rec | null = () => null,
): { brief: EngineBrief | null; reason: string | null } {
  const dep = icaoOf(tracking.depIcao);
  const dest = icaoOf(tracking.destIcao);
  const ofp = tracking.simbriefOfp;
  const xml = typeof ofp === 'string' ? ofp : ofp && typeof ofp === 'object' ? (ofp as Rec).xml : null;
  const choice = chooseFlightRules({ xml, depIcao: dep, destIcao: dest });
  if (choice.use === 'wait' || !dep || !dest) return { brief: null, reason: 'awaitingRoute' };
  const ofpBrief = choice.use === 'ofp' ? buildOfpBrief(xml) : null;
  const fromOfp = (
    a:
      | {
          icao: string;
          name: string | null;
          lat: number | null;
          lng: number | null;
          elevationFt: number | null;
          transAltFt: number | null;
          planRwy: string | null;
        }
      | null
      | undefined,
    fallback: string,
  ): EngineAirport => {
    const lookup = airportByIcao(a?.icao ?? fallback);
    const base = airportFrom(a?.icao ?? fallback, lookup, a?.name);
    return {
      ...base,
      lat: a?.lat ?? base.lat,
      lng: a?.lng ?? base.lng,
      elevationFt: a?.elevationFt ?? base.elevationFt,
      transAltFt: a?.transAltFt ?? base.transAltFt,
      runway: a?.planRwy ?? null,
    };
  };
  const alt = icaoOf(tracking.altIcao);
  if (ofpBrief && ofpBrief.isIfr !== false) {
    return {
      brief: {
        rules: 'ifr',
        callsign: ofpBrief.callsign ?? (stringOf(tracking.aircraftIdent).trim() || null),
        originIcao: dep,
        origin: fromOfp(ofpBrief.origin, dep),
        destination: fromOfp(ofpBrief.destination, dest),
        alternate: ofpBrief.alternate
          ? fromOfp(ofpBrief.alternate, ofpBrief.alternate.icao)
          : alt
            ? airportFrom(alt, airportByIcao(alt))
            : null,
        cruiseAltFt: ofpBrief.cruiseAltFt,
        sid: ofpBrief.sidIdent,
      },
      reason: null,
    };
  }
  return {
    brief: {
      rules: 'vfr',
      callsign: stringOf(tracking.aircraftIdent).trim() || null,
      originIcao: dep,
      origin: airportFrom(dep, airportByIcao(dep)),
      destination: airportFrom(dest, airportByIcao(dest)),
      alternate: alt ? airportFrom(alt, airportByIcao(alt)) : null,
      cruiseAltFt: num(tracking.cruiseAltitude) ?? null,
      sid: null,
    },
    reason: choice.reason === 'ofpOtherFlight' ? 'ofpOtherFlight' : ofpBrief ? null : 'noOfp',
  };
}

/** A squawk code from a seed text: four octal digits, never an emergency code. */
function squawkFor(seed: string): string {
  let h = 2166136261;
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619) >>> 0;
  let code = '';
  for (let i = 0; i < 4; i++) code += String((h >>> (i * 3)) & 7);
  return ['7500', '7600', '7700', '7000', '2000', '1200'].includes(code) ? `4${code.slice(1)}` : code;
}

interface FlightState {
  flightId: string;
  generation: number;
  brief: EngineBrief | null;
  said: Set<string>;
  keyByEntry: Map<string, string>;
  arrivalPlan: ArrivalPlan | null;
  reselecting: boolean;
  legsCache: Map<string, Rec[]>;
  disruption: DisruptionState;
  pendingEvents: DisruptionEvent[];
  diverted: boolean;
  airborne: boolean;
  landed: boolean;
  handovers: number;
  startedAt: number;
  kit: PhraseKit;
  divertCandidates: DivertCandidate[];
  candidatesAt: number;
  circuit: CircuitWatchState;
  zones: AtcZone[];
  /** The zones of the navigation data's airspace around the aircraft, as last answered. */
  airspaceZones: AtcZone[];
  /** Whether a refused arrival without a filed alternate has looked for a field to land at instead. */
  elsewhereAsked: boolean;
  /** Whether the airspace has answered (or failed) once; until then no zone is tracked, so no airport circle stands in for an airspace about to come. */
  airspaceSettled: boolean;
  zonesAt: number;
  zoneState: ZoneState;
  firState: FirState;
  /** The station serving the FIR the flight is in, once known. */
  station: (EnrouteStation & { fir: string | null }) | null;
  /** The service tier at the arrival field, once its stations are known. */
  tier: TierResult | null;
  handover: SimpleAtcHandoverState;
}

/**
 * The context of a pilot request: the level now (to the nearest 100 ft), the
 * transition altitude of the field being left or reached, the higher field
 * elevation, the zone ahead, the circuit side of a VFR flight's runway in use
 * (the brief's runway without one) and the alternate.
 */
export function atcRequestContext(args: {
  brief: EngineBrief;
  isDeparture: boolean;
  sample: EngineSample | null;
  zones: ZoneState;
  runwayInUse: string | null;
}): SimpleAtcContext {
  const { brief: b, isDeparture, sample } = args;
  const field = isDeparture ? b.origin : b.destination;
  return {
    levelNowFt:
      sample?.altitude !== null && sample?.altitude !== undefined ? Math.round(sample.altitude / 100) * 100 : null,
    transAltFt: field.transAltFt ?? null,
    fieldElevFt: Math.max(b.origin.elevationFt ?? 0, b.destination.elevationFt ?? 0),
    zoneAhead: args.zones.held.find((h) => !h.entered)?.zone ?? null,
    circuitSideNow: b.rules === 'vfr' ? circuitSideOf(args.runwayInUse ?? field.runway) : null,
    alternateIcao: b.alternate?.icao ?? null,
  };
}

export function createSimpleAtcEngine(deps: EngineDeps) {
  const log = deps.log ?? (() => {});
  let flight: FlightState | null = null;
  let generation = 0;
  const summary = createAtcSummary((tag, message, detail) => log(tag, message, detail));
  const queue = createAtcSpeechQueue({
    say: deps.say,
    voiceFor: deps.voiceFor,
    isCurrent: (flightId) => flight?.flightId === flightId && canSpeak(),
  });

  const canSpeak = (): boolean => {
    const s = deps.store.getState();
    return (
      !!flight &&
      deps.enabled() &&
      s.mode === 'active' &&
      s.offFlightId !== flight.flightId &&
      s.mutedFlightId !== flight.flightId
    );
  };

  function resetFor(flightId: string | null): void {
    if (flight)
      summary.log(SUMMARY_REASONS.flightChange, {
        brief: flight.brief,
        flightId: flight.flightId,
        rules: flight.brief?.rules ?? null,
        handovers: flight.handovers,
      });
    generation++;
    queue.reset();
    flight = flightId
      ? {
          flightId,
          generation,
          brief: null,
          said: new Set(),
          keyByEntry: new Map(),
          arrivalPlan: null,
          reselecting: false,
          legsCache: new Map(),
          disruption: freshDisruptionState(),
          pendingEvents: [],
          diverted: false,
          airborne: false,
          landed: false,
          handovers: 0,
          startedAt: Date.now(),
          kit: createPhraseKit(),
          divertCandidates: [],
          candidatesAt: -Infinity,
          circuit: freshCircuitState(),
          zones: [],
          airspaceZones: [],
          airspaceSettled: false,
          elsewhereAsked: false,
          zonesAt: -Infinity,
          zoneState: freshZoneState(),
          firState: freshFirState(),
          station: null,
          tier: null,
          handover: initialSimpleAtcHandover,
        }
      : null;
    if (flightId) summary.reset();
    deps.firs?.reset();
    deps.kneeboard.syncFlight?.(flightId);
    deps.requests?.getState().syncFlight(flightId);
    deps.store.update({
      flightId,
      rules: null,
      rulesReason: null,
      context: null,
      ...(flightId ? {} : { mode: 'off', reason: 'noFlight' }),
    });
  }

  /** Says a phrase once under its key; a phrase carrying a clearance goes on the kneeboard and into the summary. */
  function sayOnce(
    key: string,
    phrase: PhraseResult | null,
    options: { record?: boolean; bounded?: boolean } = {},
  ): boolean {
    if (!flight || !phrase || flight.said.has(key)) return false;
    flight.said.add(key);
    if (!canSpeak()) return true;
    queue.push({ text: phrase.text, flightId: flight.flightId }, { bounded: options.bounded !== false });
    // One line per call, so a flight's exchange can be read back from the diagnostic log.
    log('SimpleATC', `said ${key} flight=${flight.flightId}`);
    const hasClearance = Object.keys(phrase.clearance ?? {}).length > 0;
    if (options.record !== false && hasClearance) {
      const entry = deps.kneeboard.record(phrase.clearance, phrase.text, flight.flightId, {
        source: 'simpleAtc',
        key,
      }) as { id?: string } | null;
      if (entry?.id) flight.keyByEntry.set(entry.id, key);
      summary.record(key);
    } else if (key.startsWith('rsp:') || key.startsWith('dis:')) summary.record(key);
    return true;
  }

  /** The context of a pilot request, with the phase, the arrival plan and the diversion fields beside it. */
  function requestContextNow(sample: EngineSample | null): SimpleAtcContext | null {
    const b = flight?.brief;
    if (!b) return null;
    const departing = !flight!.airborne;
    return {
      ...atcRequestContext({
        brief: b,
        isDeparture: departing,
        sample,
        zones: flight!.zoneState,
        runwayInUse: b.rules === 'vfr' ? (windRunway(departing ? b.origin : b.destination) ?? null) : null,
      }),
      phase: phaseOf(sample),
      isIfr: b.rules === 'ifr',
      arrivalRunway: flight!.arrivalPlan?.runway ?? b.destination.runway,
      arrival: flight!.arrivalPlan
        ? { runway: flight!.arrivalPlan.runway, candidates: flight!.arrivalPlan.candidates }
        : null,
      runwayRows: runwayRowsFromAirport(
        deps.airportByIcao?.(flight!.arrivalPlan?.airport?.icao ?? b.destination.icao) ?? null,
      )
        .map((r) => r.name)
        .filter(Boolean),
      divertCandidates: divertCandidatesNow(b, sample),
    };
  }

  function divertCandidatesNow(b: EngineBrief, sample: EngineSample | null): DivertCandidate[] {
    const f = flight!;
    const now = (deps.now ?? Date.now)();
    if (now - f.candidatesAt < DIVERT_REFRESH_MS) return f.divertCandidates;
    f.candidatesAt = now;
    const centre =
      sample?.latitude !== null && sample?.latitude !== undefined
        ? { lat: sample.latitude, lng: sample.longitude }
        : { lat: b.destination.lat, lng: b.destination.lng };
    try {
      f.divertCandidates = listDivertCandidates({
        alternate: b.alternate,
        centre,
        destinationIcao: f.arrivalPlan?.airport?.icao ?? b.destination.icao,
        ...(deps.airportsInRange ? { airportsInRange: deps.airportsInRange } : {}),
      });
    } catch {
      f.divertCandidates = b.alternate ? [{ icao: b.alternate.icao, name: b.alternate.name, distanceNm: null }] : [];
    }
    return f.divertCandidates;
  }

  function phaseOf(sample: EngineSample | null): string {
    if (!sample || !flight?.brief) return 'unknown';
    if (sample.onGround) return flight.airborne ? 'arrival' : 'departure';
    const d = distanceNm(sample.latitude, sample.longitude, flight.brief.destination.lat, flight.brief.destination.lng);
    if (d !== null && d < ENGINE_THRESHOLDS.approachNm) return 'arrival';
    if (d !== null && d < ENGINE_THRESHOLDS.descentStartNm) return 'descent';
    return 'enroute';
  }

  function ifrSchedule(b: EngineBrief, s: EngineSample, kit: PhraseKit): void {
    const f = flight!;
    const register = registerOf(b.originIcao);
    const depRunway = b.origin.runway;
    const arrRunway = f.arrivalPlan?.runway ?? b.destination.runway;
    const destDist = distanceNm(s.latitude, s.longitude, b.destination.lat, b.destination.lng);
    if (s.onGround && !f.airborne) {
      sayOnce('dep:clearance', kit.routeClearance({ destinationName: b.destination.name, sid: b.sid, register }));
      if (s.groundSpeed >= ENGINE_THRESHOLDS.taxiSpeedKt)
        sayOnce('dep:taxi', kit.taxiToRunway(depRunway, null, register));
      if (s.groundSpeed >= ENGINE_THRESHOLDS.takeoffRollKt) sayOnce('dep:takeoff', kit.clearedTakeoff(depRunway));
      return;
    }
    if (!s.onGround && (s.aglFt ?? 0) > ENGINE_THRESHOLDS.departureAglFt) f.airborne = true;
    if (f.airborne && !s.onGround && !f.landed) {
      if ((s.aglFt ?? 0) > ENGINE_THRESHOLDS.climbAglFt && b.cruiseAltFt)
        sayOnce('dep:climb', kit.climb(levelArg(b.cruiseAltFt, b.origin.transAltFt)));
      // The descent comes after the climb clearance, once the aircraft is above the level it is cleared down to.
      const target = Math.max(5000, Math.round(((b.destination.elevationFt ?? 0) + 4000) / 1000) * 1000);
      const climbDone = !b.cruiseAltFt || f.said.has('dep:climb');
      if (destDist !== null && destDist < ENGINE_THRESHOLDS.descentStartNm && climbDone && (s.altitude ?? 0) > target)
        sayOnce('arr:descend', kit.descend(levelArg(target, b.destination.transAltFt)));
      if (destDist !== null && destDist < ENGINE_THRESHOLDS.approachNm)
        sayOnce(
          `arr:approach:${f.arrivalPlan?.revision ?? 0}`,
          kit.clearedApproach(arrRunway, f.arrivalPlan?.approach?.kind ?? null),
        );
      if (
        destDist !== null &&
        destDist < ENGINE_THRESHOLDS.landingNm &&
        (s.aglFt ?? Infinity) < ENGINE_THRESHOLDS.landingAglFt
      )
        sayOnce(`arr:land:${f.arrivalPlan?.revision ?? 0}`, kit.clearedToLand(arrRunway));
    }
    if (f.airborne && s.onGround) landedStep(s, () => sayOnce('arr:taxiIn', kit.taxiIn()));
  }

  let lastSim: Rec | null = null;
  const windRunway = (a: EngineAirport): string | null => runwayInUse(deps.airportByIcao?.(a.icao) ?? null, lastSim);

  function vfrSchedule(b: EngineBrief, s: EngineSample, kit: PhraseKit): void {
    const f = flight!;
    const depRunway = windRunway(b.origin) ?? b.origin.runway;
    const arrRunway = windRunway(b.destination) ?? b.destination.runway;
    if (s.onGround && !f.airborne) {
      if (s.groundSpeed >= ENGINE_THRESHOLDS.taxiSpeedKt) sayOnce('dep:taxi', kit.taxiAtDiscretion(depRunway));
      if (s.groundSpeed >= ENGINE_THRESHOLDS.takeoffRollKt) sayOnce('dep:takeoff', kit.takeoffAtDiscretion(depRunway));
      return;
    }
    if (!s.onGround && (s.aglFt ?? 0) > ENGINE_THRESHOLDS.departureAglFt) f.airborne = true;
    if (f.airborne && !s.onGround && !f.landed) {
      enrouteService(b, s, kit);
      const d = distanceNm(s.latitude, s.longitude, b.destination.lat, b.destination.lng);
      if (d !== null && d < ENGINE_THRESHOLDS.vfrWeatherNm) vfrArrivalWeather(b, s);
      if (d !== null && d < ENGINE_THRESHOLDS.landingNm && (s.aglFt ?? Infinity) < ENGINE_THRESHOLDS.landingAglFt)
        sayOnce('arr:land', kit.landAtDiscretion(arrRunway));
      if (d !== null && d < ENGINE_THRESHOLDS.circuitWatchNm) circuitStep(b, s, kit, arrRunway);
      zoneStep(b, s, kit, d !== null && d < ENGINE_THRESHOLDS.circuitWatchNm ? 'approach' : 'cruise');
    }
    if (f.airborne && s.onGround) landedStep(s, () => sayOnce('arr:taxiIn', kit.taxiInAtDiscretion()));
  }

  /** VFR service from the station of the FIR the flight is in; in the US also radar contact from the origin. */
  function enrouteService(b: EngineBrief, s: EngineSample, kit: PhraseKit): void {
    const f = flight!;
    if (f.said.has('enr:service') || (firTrackingOn() && !f.station)) return;
    const qnh = deps.weatherOf?.(b.origin.icao)?.qnh ?? undefined;
    sayOnce('enr:service', kit.serviceStart({ squawk: squawkFor(`${f.flightId || b.callsign || ''}:enr`), qnh }));
    if (f.station?.fir) f.firState = { ...f.firState, fir: f.station.fir };
    if (registerOf(b.originIcao) !== 'us' || !qnh) return;
    const fromOrigin = distanceNm(b.origin.lat, b.origin.lng, s.latitude, s.longitude);
    sayOnce(
      'enr:radar',
      kit.radarContact({
        qnh,
        airportName: b.origin.name,
        milesNm: fromOrigin === null ? undefined : Math.round(fromOrigin),
        direction: compassFrom(b.origin, { lat: s.latitude, lng: s.longitude }),
      }),
      { record: false },
    );
  }

  /** Whether FIRs are known (or still loading); without any the flight is served without a named station. */
  let firsSettled = false;
  const firTrackingOn = (): boolean => !!deps.firs && (!firsSettled || (deps.firs.firs?.length ?? 0) > 0);

  /** The FIR under the aircraft, the station that serves it, and the service tier at the arrival field. */
  function firStep(b: EngineBrief, s: EngineSample): void {
    const tracker = deps.firs;
    if (!tracker) return;
    const f = flight!;
    tracker.follow();
    if (!firsSettled) void tracker.ensureFirs().then(() => (firsSettled = true));
    if (s.latitude !== null && s.longitude !== null && tracker.firs) {
      const tracked = trackFir(f.firState, { lat: s.latitude, lng: s.longitude, firs: tracker.firs });
      f.firState = tracked.state;
      if (tracked.changed) log('SimpleATC', `fir=${tracked.fir ?? '-'} flight=${f.flightId}`);
    }
    const fir = f.firState.fir;
    const rows = fir ? tracker.enrouteRowsFor(fir) : null;
    const station = rows
      ? pickEnrouteStation(rows, { lat: s.latitude, lng: s.longitude, register: registerOf(b.originIcao) })
      : null;
    if (station && (station.name !== f.station?.name || station.mhz !== f.station?.mhz)) {
      f.station = { ...station, fir };
      log('SimpleATC', `station ${station.name} ${station.mhz.toFixed(3)} fir=${fir ?? '-'} flight=${f.flightId}`);
    }
    const arrivalIcao = f.arrivalPlan?.airport?.icao ?? b.destination.icao;
    const comms = tracker.commsFor(arrivalIcao);
    const serverSlots = deps.airportFrequencySlots?.(arrivalIcao) ?? null;
    // Until either source has answered the tier stays unknown, so the field is not taken for self-announce meanwhile.
    if (comms !== null || serverSlots !== null) {
      f.tier = stationServiceTier({ comms, serverSlots });
      summary.setTier(f.tier.tier);
    }
  }

  /** Below VMC at the destination: the controller says so, offers special VFR or refuses and suggests the alternate. */
  function vfrArrivalWeather(b: EngineBrief, s: EngineSample): void {
    const f = flight!;
    // A field with no service of its own is self-announce: nobody there to tell the weather.
    if (f.tier?.tier === SERVICE_TIERS.SELF) return;
    const weather = deps.weatherOf?.(b.destination.icao) ?? null;
    const verdict = arrivalWeatherVerdict(b.destination, weather, {
      iasKt: s.indicatedAirspeed,
      isDay: daylightAt(b.destination, (deps.now ?? Date.now)()),
    });
    if (!verdict || verdict.verdict === 'vfr') return;
    const airportName = f.arrivalPlan?.airport?.name ?? b.destination.name;
    const qnh = weather?.qnh ?? undefined;
    sayOnce(
      'wx:arr',
      f.kit.fieldBelowVmc({
        airportName,
        ceilingFt: verdict.ceilingFt >= 0 ? verdict.ceilingFt : undefined,
        visM: verdict.visM >= 0 ? verdict.visM : undefined,
      }),
      { record: false },
    );
    if (verdict.verdict === 'svfr') {
      sayOnce('wx:svfr', f.kit.svfrClearance({ airportName, maxAltitudeFt: verdict.svfrMaxFt, qnh }));
      return;
    }
    if (
      sayOnce(
        'wx:refused',
        f.kit.wxRefused({
          airportName,
          ceilingFt: verdict.ceilingFt >= 0 ? verdict.ceilingFt : undefined,
          visM: verdict.visM >= 0 ? verdict.visM : undefined,
        }),
        { record: false },
      )
    )
      summary.record('wx:refused');
    if (f.said.has('wx:divert') || (!b.alternate && f.elsewhereAsked)) return;
    // The field to land at instead is looked for once: the nearest-airport search is not for every step.
    if (!b.alternate) f.elsewhereAsked = true;
    const alt = b.alternate ?? landingElsewhere(b, s);
    if (alt) {
      const dist = distanceNm(s.latitude, s.longitude, alt.lat, alt.lng);
      sayOnce(
        'wx:divert',
        f.kit.divertSuggest({
          alternateName: alt.name,
          distanceNm: dist === null ? undefined : Math.round(dist),
          direction: compassFrom({ lat: s.latitude, lng: s.longitude }, alt),
        }),
        { record: false },
      );
    }
  }

  /** Without a filed alternate: the field the aircraft would land at instead of the destination, from where it is now. */
  function landingElsewhere(
    b: EngineBrief,
    s: EngineSample,
  ): { name: string; lat: number | null; lng: number | null } | null {
    if (!deps.nearestAirport) return null;
    const lookup = (icao: string) => {
      const r = deps.airportByIcao?.(icao) ?? null;
      const lat = num(r?.lat);
      const lng = num(r?.lng ?? r?.lon);
      return r && lat !== null && lng !== null ? { icao, lat, lng, name: r.name } : r ? { name: r.name } : null;
    };
    try {
      const other = suggestLandingAlternative({
        position: { lat: s.latitude, lng: s.longitude },
        planned: { icao: b.destination.icao, lat: b.destination.lat, lng: b.destination.lng },
        nearest: deps.nearestAirport,
        lookup,
        minAirportSize: DIVERT_MIN_AIRPORT_SIZE,
      });
      if (!other) return null;
      const at = lookup(other.icao);
      return { name: other.name ?? other.icao, lat: num((at as Rec | null)?.lat), lng: num((at as Rec | null)?.lng) };
    } catch {
      return null;
    }
  }

  /** Controlled zones on the way: a transit clearance for the zone ahead, not for the flight's own fields. */
  function zoneStep(b: EngineBrief, s: EngineSample, kit: PhraseKit, phase: string): void {
    const f = flight!;
    if (s.latitude === null || s.longitude === null) return;
    const now = (deps.now ?? Date.now)();
    if ((deps.airportsInRange || deps.airspaceInBox) && now - f.zonesAt >= ZONE_REFRESH_MS) {
      f.zonesAt = now;
      const proxies = deps.airportsInRange
        ? proxyZonesFromAirports(
            deps.airportsInRange(s.latitude, s.longitude, 0, ZONE_SEARCH_NM, {
              minSize: ZONE_MIN_AIRPORT_SIZE,
              excludeMilitary: false,
            }),
          )
        : [];
      f.zones = mergeZones(f.airspaceZones, proxies);
      if (deps.airspaceInBox) void loadAirspaceZones(f, s.latitude, s.longitude, proxies);
    }
    if (deps.airspaceInBox && !f.airspaceSettled) return;
    const magVar = num(lastSim?.magVar) ?? 0;
    const tracked = trackZones(f.zoneState, {
      position: { lat: s.latitude, lng: s.longitude },
      altFt: s.altitude,
      aglFt: s.aglFt,
      groundSpeedKt: s.groundSpeed,
      headingTrueDeg: atcSampleFromSim(lastSim, magVar).headingTrueDeg,
      zones: f.zones,
      excludeCenters: [b.origin.icao, b.destination.icao, b.alternate?.icao ?? ''].filter(Boolean),
      phase,
      now,
    });
    f.zoneState = tracked.state;
    for (const event of tracked.events) {
      if (event.type !== 'transitCleared') continue;
      const qnh = (deps.weatherOf?.(event.zone.center) ?? deps.weatherOf?.(b.origin.icao))?.qnh ?? undefined;
      sayOnce(
        `zone:clr:${event.zone.id}`,
        kit.zoneTransit({ zoneName: zoneDisplayName(event.zone.name), maxAltitudeFt: event.maxAltitudeFt, qnh }),
      );
    }
  }

  /** The controlled airspace around the aircraft; its zones replace the circles of the airports they belong to. */
  async function loadAirspaceZones(f: FlightState, lat: number, lng: number, proxies: AtcZone[]): Promise<void> {
    const dLat = ZONE_SEARCH_NM / 60;
    const dLng = dLat / Math.max(0.1, Math.cos((lat * Math.PI) / 180));
    const box = {
      minLat: Math.max(-90, lat - dLat),
      maxLat: Math.min(90, lat + dLat),
      minLng: Math.max(-180, lng - dLng),
      maxLng: Math.min(180, lng + dLng),
    };
    let answer: { ok: boolean; data: Rec[] | null } | null = null;
    try {
      answer = await deps.airspaceInBox!(box);
    } catch {
      answer = null;
    }
    if (flight !== f || f.generation !== generation) return;
    f.airspaceSettled = true;
    if (!answer?.ok || !answer.data) return;
    f.airspaceZones = controlledZonesFromAirspace(answer.data);
    f.zones = mergeZones(f.airspaceZones, proxies);
  }

  /** The circuit at the destination: the downwind join is acknowledged, a go-around after the landing clearance answered. */
  function circuitStep(b: EngineBrief, s: EngineSample, kit: PhraseKit, runway: string | null): void {
    const f = flight!;
    const row =
      runwayRowsFromAirport(deps.airportByIcao?.(b.destination.icao) ?? null).find((r) => r.name === runway) ?? null;
    const magVar = num(lastSim?.magVar) ?? 0;
    const watched = watchCircuit(f.circuit, {
      row: row ? { ...row } : null,
      magVar,
      position: { lat: s.latitude, lng: s.longitude },
      headingTrueDeg: atcSampleFromSim(lastSim, magVar).headingTrueDeg,
      aglFt: s.aglFt,
      altFt: s.altitude,
      clearedToLand: f.said.has('arr:land'),
    });
    f.circuit = watched.state;
    for (const event of watched.events) {
      if (event.type === 'goAround') sayOnce('goAround:vfr', kit.goAroundVfr({}));
      else if (event.leg === 'DOWNWIND') sayOnce('inbound:downwind', kit.downwindAck({ runway, sequenceNumber: 1 }));
    }
  }

  function landedStep(s: EngineSample, sayTaxiIn: () => void): void {
    const f = flight!;
    if (s.groundSpeed > ENGINE_THRESHOLDS.taxiInSpeedKt) return;
    sayTaxiIn();
    if (!f.landed) {
      f.landed = true;
      summary.log(SUMMARY_REASONS.landed, {
        brief: f.brief,
        flightId: f.flightId,
        rules: f.brief?.rules ?? null,
        handovers: f.handovers,
      });
      summary.reset();
    }
  }

  function disruptionStep(b: EngineBrief, s: EngineSample): void {
    const f = flight!;
    if (b.rules !== 'ifr' || !f.arrivalPlan || f.landed) return;
    const destDist = distanceNm(s.latitude, s.longitude, b.destination.lat, b.destination.lng);
    const out = stepDisruptions(f.disruption, {
      distanceToDestNm: destDist,
      aglFt: s.aglFt,
      arrivalPlan: f.arrivalPlan,
      settings: deps.disruptionSettings?.() ?? { random: 'off' },
      seed: f.flightId,
      phase: phaseOf(s),
    });
    f.disruption = out.state;
    f.pendingEvents.push(...out.events);
    if (f.pendingEvents.length === 0) return;
    const events = f.pendingEvents.splice(0);
    for (const { key, phrase } of sayDisruptions({
      events,
      arrivalPlan: f.arrivalPlan,
      arrivalName: f.arrivalPlan.airport?.name ?? b.destination.name,
      brief: { destination: { name: b.destination.name } },
      kit: f.kit,
    }))
      sayOnce(key, phrase);
    const divert = events.find((e) => e.type === 'divert');
    if (divert && !f.diverted && b.alternate) void divertTo(b.alternate, divert.reason ?? 'disruption');
  }

  function answerPending(s: EngineSample | null): void {
    const f = flight;
    const pending = deps.requests?.getState().pending;
    if (!f || !pending || (pending.flightId && pending.flightId !== f.flightId)) return;
    // Under a real controller the pilot is told so rather than answered.
    if (deps.store.getState().mode === 'standby') {
      deps.requests!.getState().answer(pending.id, { outcome: 'standby', said: null });
      return;
    }
    const b = f.brief;
    const ctx = requestContextNow(s);
    let answer: AtcAnswer;
    try {
      answer = answerAtcRequest({
        request: { type: pending.type, params: pending.params },
        phase: ctx?.phase ?? 'unknown',
        isIfr: b?.rules === 'ifr',
        fieldElevFt: ctx?.fieldElevFt ?? null,
        transAltFt: ctx?.transAltFt ?? null,
        levelNowFt: ctx?.levelNowFt ?? null,
        arrivalPlan: f.arrivalPlan,
        airportName: b?.destination.name ?? null,
        alternateIcao: b?.alternate?.icao ?? null,
        divertCandidates: (ctx?.divertCandidates as DivertCandidate[] | undefined) ?? [],
        ...(ctx?.circuitSideNow ? { circuitSide: ctx.circuitSideNow } : {}),
      });
    } catch {
      answer = { class: 'none', phrase: null, action: null };
    }
    const phrase = answerPhrase(answer, f.kit);
    deps.requests!.getState().answer(pending.id, { outcome: answer.class, said: phrase?.text ?? null });
    if (phrase) sayOnce(`rsp:req:${pending.id}`, phrase, { bounded: false });
    if (answer.action?.type === 'DIVERT') {
      const target = divertTarget(String(answer.action.icao ?? ''));
      if (target) void divertTo(target, 'request');
    }
  }

  /** The field of a diversion: the brief's alternate, else the airport record of that ICAO. */
  function divertTarget(icao: string): EngineAirport | null {
    const b = flight?.brief;
    if (!b) return null;
    if (!icao || b.alternate?.icao === icao) return b.alternate;
    const record = deps.airportByIcao?.(icao) ?? null;
    return record
      ? airportFrom(icao, record)
      : { icao, name: icao, lat: null, lng: null, elevationFt: null, transAltFt: null, runway: null };
  }

  /** The pilot answered one of the controller's clearances with "unable". */
  function onUnable(entryId: string): void {
    const f = flight;
    if (!f) return;
    const key = f.keyByEntry.get(entryId);
    if (!key) return;
    const outcome = unableOutcome({ key, arrivalPlan: f.arrivalPlan, hasAlternate: !!f.brief?.alternate });
    if (outcome.outcome === 'RESELECT' && outcome.next) void reselectArrival(outcome.next, `unable:${key}`);
    else if (outcome.outcome === 'DIVERT' && f.brief?.alternate) void divertTo(f.brief.alternate, `unable:${key}`);
    sayOnce(`rsp:unable:${key}`, outcome.outcome === 'VECTORS' ? f.kit.rogerVectors() : f.kit.rogerUnable(), {
      record: false,
    });
  }

  /** Another approach for the arrival; an answer for an earlier flight changes nothing. */
  async function reselectArrival(
    next: {
      runway: string | null;
      approach: ApproachCandidate;
      transition: string | null;
      revision: number;
      sameRunway: boolean;
    } | null,
    reason: string,
  ): Promise<void> {
    const f = flight;
    if (!f || !next || f.reselecting) return;
    f.reselecting = true;
    const icao = f.arrivalPlan?.airport?.icao ?? f.brief?.destination.icao ?? '';
    try {
      const ident = next.approach.ident;
      const legs = f.legsCache.get(ident) ?? (deps.nav?.approachLegs ? await deps.nav.approachLegs(icao, ident) : []);
      if (flight !== f || f.generation !== generation) return;
      if (legs.length) f.legsCache.set(ident, legs);
      f.arrivalPlan = buildArrivalPlan({
        revision: next.revision,
        runway: next.runway,
        approach: next.approach,
        transition: next.transition,
        legs,
        star: f.arrivalPlan?.star ?? null,
        candidates: f.arrivalPlan?.candidates ?? [],
        reason,
        airport: f.arrivalPlan?.airport ?? null,
        sameRunway: next.sameRunway,
      });
      log(
        'SimpleATC',
        `arrival rev=${next.revision} runway=${next.runway ?? '-'} approach=${ident || '-'}/${next.approach.kind || '-'} flight=${f.flightId}`,
        `reason=${reason}`,
      );
    } catch (err) {
      if (flight === f)
        log(
          'SimpleATC',
          `arrival reselection failed flight=${f.flightId} — arrival unchanged`,
          err instanceof Error ? err.message : String(err),
        );
    } finally {
      f.reselecting = false;
    }
  }

  /** Diverts to an airport: its approaches loaded, the arrival re-planned one revision on, the divert phrase queued. */
  async function divertTo(target: EngineAirport, reason: string): Promise<void> {
    const f = flight;
    if (!f || f.diverted) return;
    f.diverted = true;
    let approaches: Rec[] = [];
    let record: Rec | null = null;
    let comms: { ok?: boolean; data?: unknown } | null = null;
    try {
      [approaches, record, comms] = await Promise.all([
        deps.nav?.approaches?.(target.icao) ?? Promise.resolve([]),
        deps.nav?.airport?.(target.icao) ?? Promise.resolve(null),
        (deps.nav?.communications?.(target.icao) ?? Promise.resolve(null)).catch(() => null),
      ]);
    } catch {
      approaches = [];
    }
    if (flight !== f || f.generation !== generation) return;
    // The new field's stations are known at once, so its service tier need not wait for another load.
    if (comms && comms.ok !== false) deps.firs?.primeComms(target.icao, comms.data);
    const candidates = approaches.map((a) => ({
      ident: stringOf(a.ident).trim(),
      kind: stringOf(a.kind).trim() || 'other',
      runway: stringOf(a.runway).trim(),
      transitions: Array.isArray(a.transitions) ? a.transitions : [],
    }));
    let choice = pickApproachForRunway(candidates, target.runway ?? candidates[0]?.runway);
    if (!choice && candidates.length) choice = pickApproachForRunway(candidates, candidates[0]!.runway);
    if (!choice) log('SimpleATC', `divert ${target.icao}: no approach known — vectors`, `flight=${f.flightId}`);
    const runway = choice?.approach.runway ?? target.runway;
    const revision = (f.arrivalPlan?.revision ?? 0) + 1;
    const fromName = f.arrivalPlan?.airport?.name ?? f.brief?.destination.name ?? '';
    f.arrivalPlan = buildArrivalPlan({
      revision,
      runway,
      approach: choice?.approach ?? null,
      transition: choice?.transition ?? null,
      candidates,
      reason: `divert:${reason || '-'}`,
      airport: {
        icao: target.icao,
        name: stringOf(record?.name).trim() || target.name || target.icao,
        lat: target.lat ?? num(record?.lat),
        lng: target.lng ?? num(record?.lng),
        elevationFt: target.elevationFt ?? num(record?.elevation),
        transAltFt: target.transAltFt ?? num(record?.transitionAltitude),
      },
    });
    if (f.brief) f.brief = { ...f.brief, destination: { ...target, runway: runway ?? null } };
    f.pendingEvents.push({
      type: 'divert',
      reason,
      fromName,
      alternate: { icao: target.icao, runway: runway ?? null, kind: choice?.approach.kind ?? null },
    });
  }

  function step(input: EngineInput): void {
    const tracking = input.tracking;
    const flightId =
      tracking && tracking.isAI !== true && typeof tracking.flightId === 'string' && tracking.flightId
        ? tracking.flightId
        : null;
    if ((flight?.flightId ?? null) !== flightId) resetFor(flightId);
    const store = deps.store.getState();
    if (!flight || !tracking) return;
    if (!deps.enabled()) {
      flight.handover = nextSimpleAtcHandover(flight.handover, { enabled: false });
      if (store.mode !== 'off') deps.store.update({ mode: 'off', reason: flight.handover.reason, by: [] });
      return;
    }
    // A real controller covering the aircraft puts the synthetic one on standby.
    handoverStep(flight, input.sim, store);
    if (!flight.brief) {
      const { brief, reason } = buildEngineBrief(tracking, deps.airportByIcao);
      if (!brief) {
        deps.store.update({ rules: null, rulesReason: reason });
        return;
      }
      flight.brief = brief;
      flight.kit = createPhraseKit({ register: registerOf(brief.originIcao) });
      if (brief.rules === 'ifr') {
        flight.arrivalPlan = buildArrivalPlan({
          revision: 0,
          runway: brief.destination.runway,
          reason: 'planned',
          airport: {
            icao: brief.destination.icao,
            name: brief.destination.name,
            lat: brief.destination.lat,
            lng: brief.destination.lng,
            elevationFt: brief.destination.elevationFt,
            transAltFt: brief.destination.transAltFt,
          },
        });
        void loadArrivalCandidates(flight);
      }
      deps.store.update({ rules: brief.rules, rulesReason: reason });
    } else flight.brief = placedBrief(flight.brief, deps.airportByIcao);
    lastSim = input.sim;
    const sample = engineSample(
      input.sim,
      (flight.airborne ? flight.brief.destination.elevationFt : flight.brief.origin.elevationFt) ?? 0,
    );
    if (sample) {
      firStep(flight.brief, sample);
      if (flight.brief.rules === 'ifr') ifrSchedule(flight.brief, sample, flight.kit);
      else vfrSchedule(flight.brief, sample, flight.kit);
      disruptionStep(flight.brief, sample);
    }
    answerPending(sample);
    const ctx = requestContextNow(sample);
    if (JSON.stringify(ctx) !== JSON.stringify(deps.store.getState().context)) deps.store.update({ context: ctx });
  }

  function handoverStep(f: FlightState, sim: Rec | null, store: SimpleAtcState): void {
    void deps.vatsim?.refresh();
    const position = sim ? { lat: num(sim.latitude), lng: num(sim.longitude) } : null;
    f.handover = nextSimpleAtcHandover(f.handover, { ...(deps.vatsim?.snapshot() ?? {}), position });
    const { mode, reason, by } = f.handover;
    if (store.mode !== mode || store.reason !== reason || JSON.stringify(store.by) !== JSON.stringify(by))
      deps.store.update({ mode, reason, by });
  }

  async function loadArrivalCandidates(f: FlightState): Promise<void> {
    const icao = f.brief?.destination.icao;
    if (!icao || !deps.nav?.approaches) return;
    try {
      const list = await deps.nav.approaches(icao);
      if (flight !== f || !f.arrivalPlan) return;
      const candidates = list.map((a) => ({
        ident: stringOf(a.ident).trim(),
        kind: stringOf(a.kind).trim() || 'other',
        runway: stringOf(a.runway).trim(),
        transitions: Array.isArray(a.transitions) ? a.transitions : [],
      }));
      const choice = pickApproachForRunway(candidates, f.arrivalPlan.runway ?? candidates[0]?.runway);
      f.arrivalPlan = buildArrivalPlan({
        ...f.arrivalPlan,
        revision: f.arrivalPlan.revision,
        runway: choice?.approach.runway ?? f.arrivalPlan.runway,
        approach: choice?.approach ?? null,
        transition: choice?.transition ?? null,
        candidates,
      });
    } catch {
      // Without navigation data the arrival stays on radar vectors.
    }
  }

  return {
    step,
    onUnable,
    reselectArrival,
    divertTo,
    /** Ends the flight's summary when the engine stops. */
    stop(): void {
      if (flight)
        summary.log(SUMMARY_REASONS.stopped, {
          brief: flight.brief,
          flightId: flight.flightId,
          rules: flight.brief?.rules ?? null,
          handovers: flight.handovers,
        });
      queue.reset();
      flight = null;
    },
    get queue() {
      return queue;
    },
    get summary() {
      return summary;
    },
    get flight(): Readonly<FlightState> | null {
      return flight;
    },
  };
}

function levelArg(ft: number, transAltFt: number | null): { flightLevel: number } | { altitudeFt: number } {
  const ta = transAltFt ?? 6000;
  return ft > ta ? { flightLevel: Math.round(ft / 100) } : { altitudeFt: Math.round(ft / 100) * 100 };
}

export type SimpleAtcEngine = ReturnType<typeof createSimpleAtcEngine>;
