/**
 * Flight events as the game server takes them. A `FlightEvent` of the page
 * (the recorder's list, the journal's events) becomes a `FlightEventWire`:
 * a numeric event code, both clocks in the server's date-time form and the
 * full aircraft state record with the server's defaults. Also the two
 * position look-ups over an event list: the newest positioned event and the
 * place a flight ended.
 */
import { isNullIsland } from '../core/records';
import { isFiniteNumber, numOrZero, type Rec } from '../core/server-read';
import { diagLogLine } from '../services/diag-log';

/** A flight event of the page (the journal's form). */
export interface FlightEvent {
  Event: string | number;
  EventValue?: number;
  EventValue2?: number;
  Message?: string | null;
  LocalComputerDate?: string;
  SimDate?: string;
  Aircraft?: Rec | null;
  AircraftClassShortName?: string;
  ClientVersion?: string;
  /** Set on events whose position must not be used to find where the flight is. */
  _excludeFromPosition?: boolean;
  [field: string]: unknown;
}

/**
 * The server's event codes by name. Read backwards (`FLIGHT_EVENT_NAMES`) by
 * the flight logs; "Refuel" is the old name of code 40.
 */
export const FLIGHT_EVENT_CODES: Readonly<Record<string, number>> = Object.freeze({
  Position: 0,
  EngineOn: 1,
  InitialClimb: 2,
  Landed: 3,
  EngineOff: 4,
  GearSet: 5,
  FlapsSet: 6,
  LightBeaconSet: 7,
  LightStrobeSet: 8,
  LightLandingSet: 9,
  LightNavSet: 10,
  LightTaxySet: 11,
  FuelPumpSet: 12,
  Crash: 13,
  StallSet: 14,
  CabinNoSmokingAlertSet: 15,
  CabinSeatBeltsAlertSet: 16,
  OverspeedSet: 17,
  GForceExcess: 18,
  BankExcess: 19,
  PitchExcess: 20,
  Speed250LimitExcess: 21,
  TaxiSpeedLimitationExceeded: 22,
  Bounce: 23,
  HardLanding: 24,
  LandWithoutFlaps: 25,
  AirborneWithoutFlaps: 26,
  OverspeedFlapsSet: 27,
  OverspeedGearSet: 28,
  ParkingBreakSet: 29,
  SimPaused: 30,
  SimResumed: 31,
  Pause: 32,
  Failure: 33,
  DamagedPayload: 34,
  POIValidated: 35,
  POIEntered: 36,
  POIExited: 37,
  RescueLate: 38,
  RaceWPValidated: 39,
  RefuelWithContainer: 40,
  TrackingInterrupted: 41,
  RescueValidated: 42,
  Resume: 43,
  StartTrackingWithEngineOn: 44,
  SoftLanding: 45,
  ClimbStarted: 46,
  EnrouteStarted: 47,
  DescentStarted: 48,
  UndercoverValidated: 49,
  UndercoverFailed: 50,
  ApproachStarted: 51,
  GlideStarted: 52,
  GlideEnded: 53,
  GliderMissionStarted: 54,
  GliderMissionValidated: 55,
  GliderMissionFailed: 56,
  LandWithoutSafetyFuelReserve: 57,
  NoBeaconNoStrobeAtEngineOn: 58,
  LightsOnAtEngineOff: 59,
  LandingLightsOnAbove12000: 60,
  LandingLightsOffBelowAltitude: 61,
  ScoreDecreased: 62,
  IncorrectDate: 63,
  DateReset: 64,
  Speed250LimitExcessWarning: 65,
  AerosoftOffshoreValidated: 66,
  PhaseStarted: 67,
  Message: 68,
});

/** Event names by code (the current name for code 40). */
export const FLIGHT_EVENT_NAMES: Readonly<Record<number, string>> = Object.freeze(
  Object.fromEntries(Object.entries(FLIGHT_EVENT_CODES).map(([name, code]) => [code, name])),
);

/** The code of an event name (the legacy "Refuel" included), or null. */
export function flightEventCode(name: unknown): number | null {
  if (typeof name === 'number') return Number.isFinite(name) ? name : null;
  if (typeof name !== 'string') return null;
  if (name === 'Refuel') return FLIGHT_EVENT_CODES.RefuelWithContainer!;
  return Object.hasOwn(FLIGHT_EVENT_CODES, name) ? FLIGHT_EVENT_CODES[name]! : null;
}

/** The server takes no date before this one (it fails the whole call). */
const SERVER_MIN_DATE_MS = Date.UTC(1753, 0, 1);
/** The wire date used when an event carries no usable date (the server's date-time form: UTC, no zone mark). */
export const DEFAULT_WIRE_DATE = '1753-01-01T00:00:00.000';

/** A date in the server's date-time form: UTC to the millisecond, without a zone mark. */
export function toServerDateTime(date: Date): string {
  return date.toISOString().slice(0, 23);
}

/** A text read as a date the server takes (a text without a zone is UTC); null otherwise. */
function serverDateOf(value: unknown): Date | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const zoned = /[zZ]$|[+-]\d{2}:?\d{2}$/.test(text);
  const date = new Date(zoned ? text : `${text}Z`);
  const ms = date.getTime();
  return Number.isFinite(ms) && ms >= SERVER_MIN_DATE_MS ? date : null;
}

type FieldKind = 'num' | 'flag' | 'text' | 'null';
/** Field, kind, default (numbers), in the record's order. */
const AIRCRAFT_FIELDS: readonly (readonly [string, FieldKind, number?])[] = [
  ['StatusDisplay', 'null'],
  ['SimulationRate', 'num', 1],
  ['AltimeterSetting', 'num'],
  ['ZeroFuelWeight', 'num'],
  ['Slew', 'flag'],
  ['EnginesAreOff', 'flag'],
  ['InCloud', 'flag'],
  ['VisibilityInMeters', 'num', 9999],
  ['TimeOfDay', 'num'],
  ['PressurizationCabinAltitudeInFeet', 'num'],
  ['InternationalUnits', 'num'],
  ['PlaneOnGround', 'flag'],
  ['StallWarning', 'flag'],
  ['OverspeedWarning', 'flag'],
  ['ApMasterSwitch', 'flag'],
  ['VerticalSpeed', 'num'],
  ['VerticalSpeedAtTouchdown', 'num'],
  ['Pitch', 'num'],
  ['Bank', 'num'],
  ['AltimeterAltitude', 'num'],
  ['GForce', 'num', 1],
  ['TotalVelocity', 'num'],
  ['PressureAltitude', 'num'],
  ['TrueAirspeed', 'num'],
  ['Longitude', 'num'],
  ['Latitude', 'num'],
  ['Altitude', 'num'],
  ['RadioAltitude', 'num'],
  ['Compass', 'num'],
  ['AirpeedKnots', 'num'],
  ['DistanceFromDestination', 'num'],
  ['BearingToDestination', 'num'],
  ['GroundSpeed', 'num'],
  ['PlaneOnRunway', 'flag'],
  ['FSTime', 'null'],
  ['FSZuluTime', 'null'],
  ['IsConnected', 'flag'],
  ['HasCrashed', 'flag'],
  ['IsPaused', 'flag'],
  ['HasAborted', 'flag'],
  ['AircraftName', 'text'],
  ['AircraftType', 'text'],
  ['PayLoadDisplay', 'null'],
  ['HeadingTrue', 'num'],
  ['HeadingMagnetic', 'num'],
  ['FuelTotalGallons', 'num'],
  ['Eng1FF', 'num'],
  ['Eng2FF', 'num'],
  ['Eng3FF', 'num'],
  ['Eng4FF', 'num'],
  ['LoadedWeight', 'num'],
  ['FuelTotalWeight', 'num'],
  ['FuelIsUnlimited', 'num'],
  ['FuelWeight', 'num'],
  ['FlapsLevel', 'num'],
  ['WindDirection', 'num'],
  ['WindSpeedKT', 'num'],
  ['WindGustKT', 'num'],
  ['UnlimitedFuel', 'flag'],
  ['RealismCrashDetection', 'flag'],
  ['AircraftAIRFile', 'text'],
  ['EnginesRPMAverage', 'num'],
  ['EnginesThrottleAverage', 'num'],
  ['EnginesTorqueAverage', 'num'],
  ['EnginesOilTemperatureAverage', 'num'],
  ['EnginesOilPressurePsfAverage', 'num'],
  ['EnginesCylinderHeadTemperatureAverage', 'num'],
  ['TowConnection', 'flag'],
  ['LightBeaconOn', 'flag'],
  ['LightStrobeOn', 'flag'],
  ['LightNavOn', 'flag'],
  ['LightTaxiOn', 'flag'],
  ['LightLandingOn', 'flag'],
  ['LandingGearIsDown', 'flag'],
];

/** The full aircraft state of the wire form: every field, in order, with the server's defaults. */
export function normalizeWireAircraftState(aircraft: unknown, simDate: string): Rec {
  const a: Rec = aircraft && typeof aircraft === 'object' && !Array.isArray(aircraft) ? (aircraft as Rec) : {};
  const out: Rec = {};
  for (const [field, kind, dflt = 0] of AIRCRAFT_FIELDS) {
    const v = a[field];
    if (kind === 'num') out[field] = isFiniteNumber(v) ? v : dflt;
    else if (kind === 'flag') out[field] = !!v;
    else if (kind === 'text') out[field] = typeof v === 'string' ? v : null;
    else out[field] = null;
  }
  if (!isFiniteNumber(a.AltimeterAltitude)) out.AltimeterAltitude = isFiniteNumber(a.Altitude) ? a.Altitude : 0;
  if (!isFiniteNumber(a.Compass)) out.Compass = isFiniteNumber(a.HeadingMagnetic) ? a.HeadingMagnetic : 0;
  if (!isFiniteNumber(a.TotalVelocity)) out.TotalVelocity = isFiniteNumber(a.GroundSpeed) ? a.GroundSpeed : 0;
  out.IsConnected = a.IsConnected === undefined ? true : !!a.IsConnected;
  out.FSTime = simDate;
  out.FSZuluTime = simDate;
  return out;
}

/** Typed blocks of the wire form, in their place among the fields. */
const TYPED_BLOCKS = [
  'DamagedPayloadEventData',
  'POIEventData',
  'RaceWaypointEventData',
  'RefuelWithContainerEventData',
  'FailureEventData',
  'RescueValidatedEventData',
  'UndercoverEventData',
  'TrackingInterruptedData',
  'GliderMissionData',
] as const;

/** One event in the server's form, or null (no event, or a name the server has no code for). */
export function toWireFlightEvent(event: unknown, warn: (...parts: unknown[]) => void = diagLogLine): Rec | null {
  if (!event || typeof event !== 'object' || Array.isArray(event)) return null;
  const e = event as FlightEvent;
  const code = typeof e.Event === 'number' ? (Number.isFinite(e.Event) ? e.Event : null) : flightEventCode(e.Event);
  if (code === null) {
    warn('[flight-events-wire] dropping event with unmapped Event type:', e.Event);
    return null;
  }
  const simDate = serverDateOf(e.SimDate) ?? serverDateOf(e.LocalComputerDate);
  const wireSimDate = simDate ? toServerDateTime(simDate) : DEFAULT_WIRE_DATE;
  const local =
    typeof e.LocalComputerDate === 'string' && e.LocalComputerDate !== ''
      ? e.LocalComputerDate
      : typeof e.SimDate === 'string' && e.SimDate !== ''
        ? e.SimDate
        : `${DEFAULT_WIRE_DATE}Z`;
  const block = (name: string): unknown => (e[name] === undefined ? null : e[name]);
  const wire: Rec = {
    ClientVersion: typeof e.ClientVersion === 'string' ? e.ClientVersion : null,
    SimDate: wireSimDate,
    Aircraft: normalizeWireAircraftState(e.Aircraft, wireSimDate),
    LocalComputerDate: local,
    Event: code,
    EventValue: numOrZero(e.EventValue),
    EventValue2: numOrZero(e.EventValue2),
  };
  for (const name of TYPED_BLOCKS) wire[name] = block(name);
  wire.AircraftClassShortName = typeof e.AircraftClassShortName === 'string' ? e.AircraftClassShortName : null;
  wire.AerosoftOffshoreEventData = block('AerosoftOffshoreEventData');
  wire.Message = typeof e.Message === 'string' ? e.Message : null;
  return wire;
}

/** The wire list of a flight's events (unmapped events left out). */
export function toWireFlightEvents(events: readonly unknown[] | null | undefined): Rec[] {
  if (!Array.isArray(events)) return [];
  const out: Rec[] = [];
  for (const e of events) {
    const w = toWireFlightEvent(e);
    if (w) out.push(w);
  }
  return out;
}

/** The place of an event's aircraft, or null when it has none usable (missing, or at or near (0, 0)). */
function positionOf(event: unknown): { lat: number; lng: number; a: Rec } | null {
  if (!event || typeof event !== 'object') return null;
  const a = (event as FlightEvent).Aircraft;
  if (!a || typeof a !== 'object') return null;
  const lat = a.Latitude;
  const lng = a.Longitude;
  if (!isFiniteNumber(lat) || !isFiniteNumber(lng) || isNullIsland(lat, lng)) return null;
  return { lat, lng, a };
}

const num0 = (v: unknown): number => (isFiniteNumber(v) ? v : 0);

/** Where the newest positioned event of a list put the aircraft, or null. */
export function lastEventPosition(events: unknown): {
  lat: number;
  lng: number;
  alt: number;
  radioAlt: number;
  headingTrue: number;
  headingMagnetic: number;
  fuelGal: number;
  fuelLbs: number;
} | null {
  if (!Array.isArray(events)) return null;
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i] as FlightEvent | undefined;
    if (e?._excludeFromPosition === true) continue;
    const p = positionOf(e);
    if (!p) continue;
    return {
      lat: p.lat,
      lng: p.lng,
      alt: num0(p.a.Altitude),
      radioAlt: num0(p.a.RadioAltitude),
      headingTrue: num0(p.a.HeadingTrue),
      headingMagnetic: num0(p.a.HeadingMagnetic),
      fuelGal: num0(p.a.FuelTotalGallons),
      fuelLbs: num0(p.a.FuelTotalWeight),
    };
  }
  return null;
}

/** Where a flight ended: its last EngineOff, else its newest event, else the posted position. */
export function landingPositionOf(
  events: unknown,
  postedPosition: { lat?: unknown; lng?: unknown } | null | undefined,
): { position: { lat: number; lng: number } | null; source: 'engineOff' | 'lastEvent' | 'posted' | 'none' } {
  const list = Array.isArray(events) ? events.filter((e) => !!e && typeof e === 'object' && !Array.isArray(e)) : [];
  if (list.length > 0) {
    for (let i = list.length - 1; i >= 0; i--) {
      if ((list[i] as FlightEvent).Event !== 'EngineOff') continue;
      const p = positionOf(list[i]);
      if (p) return { position: { lat: p.lat, lng: p.lng }, source: 'engineOff' };
      break;
    }
    const p = positionOf(list[list.length - 1]);
    return p ? { position: { lat: p.lat, lng: p.lng }, source: 'lastEvent' } : { position: null, source: 'none' };
  }
  const lat = postedPosition?.lat;
  const lng = postedPosition?.lng;
  if (isFiniteNumber(lat) && isFiniteNumber(lng) && !isNullIsland(lat, lng))
    return { position: { lat, lng }, source: 'posted' };
  return { position: null, source: 'none' };
}
