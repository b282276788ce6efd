/**
 * One place for every view of a flight's events, live or logged: the list
 * the server hands back (plain or packed), the short detail text after an
 * event's name, its display name and its colour.
 */
import { Gunzip, Inflate, Unzlib } from 'fflate';
import { formatFuel, formatNumber, formatPercent } from '../core/format';
import { FLIGHT_EVENT_CODES, FLIGHT_EVENT_NAMES, flightEventCode } from '../sim/flight-event-wire';
import { filled, isRec, num } from '../core/server-read';

/** Most a packed payload may inflate to; a bigger one is refused rather than filling memory. */
export const MAX_INFLATED_BYTES = 32 * 1024 * 1024;
const CHUNK = 64 * 1024;

class InflateLimitError extends Error {}

type Streamer = { ondata: (data: Uint8Array, final: boolean) => void; push(chunk: Uint8Array, final?: boolean): void };

/** Inflates through a streaming codec, counting the output and stopping past the cap. */
function inflateCapped(make: () => Streamer, input: Uint8Array, cap: number): Uint8Array {
  const parts: Uint8Array[] = [];
  let total = 0;
  let done = false;
  const codec = make();
  codec.ondata = (data, final) => {
    total += data.length;
    if (total > cap) throw new InflateLimitError('inflated payload too large');
    parts.push(data);
    if (final) done = true;
  };
  if (input.length === 0) codec.push(input, true);
  for (let i = 0; i < input.length; i += CHUNK) codec.push(input.subarray(i, i + CHUNK), i + CHUNK >= input.length);
  if (!done) throw new Error('truncated stream');
  const out = new Uint8Array(total);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function base64Bytes(text: string): Uint8Array | null {
  const clean = text.replace(/\s+/g, '');
  if (clean === '' || clean.length % 4 === 1 || !BASE64.test(clean)) return null;
  try {
    const bin = atob(clean);
    const bytes = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

const utf8 = (bytes: Uint8Array): string => new TextDecoder('utf-8', { fatal: false }).decode(bytes);
const parseJson = (bytes: Uint8Array): unknown => JSON.parse(utf8(bytes));
const u16 = (b: Uint8Array, at: number): number => (b[at] ?? 0) | ((b[at + 1] ?? 0) << 8);
const u32 = (b: Uint8Array, at: number): number => (u16(b, at) | (u16(b, at + 2) << 16)) >>> 0;

/** The first entry of a ZIP archive: stored (method 0) or deflated (method 8) data. */
function firstZipEntry(bytes: Uint8Array, cap: number): unknown {
  const method = u16(bytes, 8);
  const flags = u16(bytes, 6);
  const compressedSize = u32(bytes, 18);
  const start = 30 + u16(bytes, 26) + u16(bytes, 28);
  if (start > bytes.length) throw new Error('truncated zip header');
  // With a trailing data descriptor (flag bit 3) the sizes in the header are zero.
  const end = flags & 0x08 || compressedSize === 0 ? bytes.length : Math.min(bytes.length, start + compressedSize);
  const data = bytes.subarray(start, end);
  if (method === 0) {
    if (data.length > cap) throw new InflateLimitError('stored entry too large');
    return parseJson(data);
  }
  if (method !== 8) throw new Error(`unsupported zip method ${method}`);
  try {
    return parseJson(inflateCapped(() => new Inflate() as unknown as Streamer, data, cap));
  } catch (e) {
    if (e instanceof InflateLimitError) throw e;
    return parseJson(inflateCapped(() => new Unzlib() as unknown as Streamer, data, cap));
  }
}

/**
 * A flight's events as the server hands them back: a list passes as it is; a
 * text (or a record's `Content`/`content`) is Base64 of gzip, ZIP, zlib or
 * plain JSON. Null for anything that does not decode; never throws.
 */
export function decodeServerFlightEvents(
  payload: unknown,
  { maxBytes = MAX_INFLATED_BYTES }: { maxBytes?: number } = {},
): unknown {
  if (Array.isArray(payload)) return payload;
  const text = isRec(payload)
    ? typeof payload.Content === 'string'
      ? payload.Content
      : typeof payload.content === 'string'
        ? payload.content
        : null
    : typeof payload === 'string'
      ? payload
      : null;
  if (text === null) return null;
  const bytes = base64Bytes(text);
  if (!bytes) return null;
  try {
    if (bytes[0] === 0x1f && bytes[1] === 0x8b)
      return parseJson(inflateCapped(() => new Gunzip() as unknown as Streamer, bytes, maxBytes));
    if (bytes[0] === 0x50 && bytes[1] === 0x4b) return firstZipEntry(bytes, maxBytes);
    try {
      return parseJson(inflateCapped(() => new Unzlib() as unknown as Streamer, bytes, maxBytes));
    } catch (e) {
      if (e instanceof InflateLimitError) return null;
      if (bytes.length > maxBytes) return null;
      return parseJson(bytes);
    }
  } catch {
    return null;
  }
}

// ── Names ──────────────────────────────────────────────────────────────

/** The event's name form ("Landed"), from its code or name; null when unknown. */
function flightEventKey(event: unknown): string | null {
  const code = flightEventCode(event);
  return code === null ? null : (FLIGHT_EVENT_NAMES[code] ?? null);
}

const SPELLED: Readonly<Record<string, string>> = Object.freeze({
  LightTaxySet: 'Taxi lights',
  ParkingBreakSet: 'Parking brake',
  Speed250LimitExcess: 'Above 250 kt below FL100',
  Speed250LimitExcessWarning: 'Near 250 kt below FL100',
  TaxiSpeedLimitationExceeded: 'Taxi speed exceeded',
  RefuelWithContainer: 'Refuel',
  POIValidated: 'POI validated',
  POIEntered: 'POI entered',
  POIExited: 'POI exited',
  RaceWPValidated: 'Race waypoint validated',
  GForceExcess: 'G-force excess',
  CabinNoSmokingAlertSet: 'No-smoking sign',
  CabinSeatBeltsAlertSet: 'Seat-belt sign',
  LightBeaconSet: 'Beacon light',
  LightStrobeSet: 'Strobe lights',
  LightLandingSet: 'Landing lights',
  LightNavSet: 'Navigation lights',
  LandingLightsOnAbove12000: 'Landing lights on above 12,000 ft',
  LandingLightsOffBelowAltitude: 'Landing lights off at low altitude',
  NoBeaconNoStrobeAtEngineOn: 'No beacon or strobe at engine start',
  LightsOnAtEngineOff: 'Lights on at engine stop',
  LandWithoutSafetyFuelReserve: 'Landed below the fuel reserve',
  AerosoftOffshoreValidated: 'Offshore mission validated',
  StartTrackingWithEngineOn: 'Tracking started with the engine on',
});

/** The display text of an event code or name ("Landed", "Beacon light"); an unknown value reads as it stands. */
export function flightEventName(event: unknown): string {
  const key = flightEventKey(event);
  if (!key) return typeof event === 'string' ? event : typeof event === 'number' ? `Event ${event}` : '';
  const spelled = SPELLED[key];
  if (spelled) return spelled;
  const words = key.replace(/Set$/, '').replace(/([a-z0-9])([A-Z])/g, '$1 $2');
  return words.charAt(0) + words.slice(1).toLowerCase();
}

// ── Detail text ────────────────────────────────────────────────────────

/** Feet per minute in one metre per second. */
const FPM_PER_MPS = 196.85;

const TOUCHDOWNS = new Set(['Landed', 'HardLanding', 'SoftLanding']);
const SWITCH_CODES = new Set([7, 8, 9, 10, 11, 12, 15, 16, 29]);
const SWITCH_NAMES = new Set([
  'LightBeaconSet',
  'LightStrobeSet',
  'LightLandingSet',
  'LightNavSet',
  'LightTaxySet',
  'FuelPumpSet',
  'CabinNoSmokingAlertSet',
  'CabinSeatBeltsAlertSet',
  'ParkingBreakSet',
]);
const GLIDER_CODES = new Set([54, 55, 56]);

const nameOf = (data: unknown, field: string): string | null => {
  if (!isRec(data)) return null;
  const v = data[field];
  return typeof v === 'string' && v.trim() !== '' ? v : null;
};

/** A race chrono in seconds as 1'15". */
function formatChrono(seconds: number): string {
  const s = Math.round(seconds);
  const m = Math.floor(s / 60);
  return `${m}'${String(s - m * 60).padStart(2, '0')}"`;
}

/** The short detail shown after an event's name ("-295 ft/min", "DOWN", "45%"); empty when there is none. */
export function flightEventDetail(event: unknown): string {
  if (!isRec(event)) return '';
  const raw = event.Event;
  const key = flightEventKey(raw) ?? (typeof raw === 'string' ? raw : '');
  const code = flightEventCode(raw);
  const value = event.EventValue;
  const parts: string[] = [];
  if (TOUCHDOWNS.has(key)) {
    const vs = num(isRec(event.Aircraft) ? event.Aircraft.VerticalSpeedAtTouchdown : null);
    if (vs !== null && vs !== 0) parts.push(`-${Math.round(Math.abs(vs) * FPM_PER_MPS)} ft/min`);
  }
  if (key === 'GearSet') parts.push(value ? 'DOWN' : 'UP');
  if (key === 'FlapsSet' && filled(value)) parts.push(formatPercent(Math.round((num(value) ?? 0) * 100) / 100, 0));
  if ((code !== null && SWITCH_CODES.has(code)) || SWITCH_NAMES.has(key)) parts.push(value ? 'ON' : 'OFF');
  if (key === 'RefuelWithContainer' || raw === 'Refuel') {
    const gallons = num(
      isRec(event.RefuelWithContainerEventData) ? event.RefuelWithContainerEventData.GallonsUsed : null,
    );
    if (gallons !== null) parts.push(formatFuel(gallons, 2));
  }
  if (key === 'POIValidated' || key === 'POIEntered' || key === 'POIExited') {
    const n = nameOf(event.POIEventData, 'POIName');
    if (n) parts.push(n);
  }
  if (key === 'RaceWPValidated') {
    const chrono = num(isRec(event.RaceWaypointEventData) ? event.RaceWaypointEventData.ChronoSec : null);
    if (chrono !== null) parts.push(formatChrono(chrono));
  }
  const named: Array<[boolean, unknown, string]> = [
    [key === 'Failure', event.FailureEventData, 'FailureName'],
    [key === 'RescueValidated', event.RescueValidatedEventData, 'Name'],
    [key === 'UndercoverValidated' || key === 'UndercoverFailed', event.UndercoverEventData, 'Name'],
    [code !== null && GLIDER_CODES.has(code), event.GliderMissionData, 'Name'],
    [key === 'DamagedPayload', event.DamagedPayloadEventData, 'PayloadName'],
  ];
  for (const [applies, data, field] of named) {
    const n = applies ? nameOf(data, field) : null;
    if (n) parts.push(n);
  }
  if (
    key === 'TrackingInterrupted' &&
    typeof event.TrackingInterruptedData === 'string' &&
    event.TrackingInterruptedData !== ''
  )
    parts.push(event.TrackingInterruptedData);
  if (key === 'DateReset' && filled(value)) parts.push(`${formatNumber(num(value) ?? 0, 1)} min`);
  return parts.join(' • ');
}

// ── Colours ────────────────────────────────────────────────────────────

/** Colour of light switches and light rules. */
export const LIGHT_EVENT_COLOR = '#fde68a';
/** Colour of events no group claims (the theme's muted text). */
export const MUTED_EVENT_COLOR = 'var(--text-muted, #94a3b8)';

const codes = (...names: string[]): ReadonlySet<number> =>
  new Set(names.map((n) => FLIGHT_EVENT_CODES[n]!).filter((c) => c !== undefined));

/** Colour groups by code, tested in this order (a code in two takes the first). */
const COLOR_GROUPS: ReadonlyArray<{ color: string; codes: ReadonlySet<number> }> = [
  {
    color: '#a855f7',
    codes: codes(
      'POIValidated',
      'POIEntered',
      'POIExited',
      'RaceWPValidated',
      'RescueValidated',
      'UndercoverValidated',
      'GliderMissionStarted',
      'GliderMissionValidated',
      'AerosoftOffshoreValidated',
    ),
  },
  {
    color: LIGHT_EVENT_COLOR,
    codes: codes('LightBeaconSet', 'LightStrobeSet', 'LightLandingSet', 'LightNavSet', 'LightTaxySet'),
  },
  {
    color: '#60a5fa',
    codes: codes(
      'GearSet',
      'FlapsSet',
      'FuelPumpSet',
      'CabinNoSmokingAlertSet',
      'CabinSeatBeltsAlertSet',
      'ParkingBreakSet',
      'RefuelWithContainer',
    ),
  },
  {
    color: '#ef4444',
    codes: codes(
      'Crash',
      'StallSet',
      'OverspeedSet',
      'HardLanding',
      'Failure',
      'DamagedPayload',
      'UndercoverFailed',
      'GliderMissionFailed',
      'RescueLate',
      'TrackingInterrupted',
    ),
  },
  {
    color: '#f59e0b',
    codes: codes(
      'GForceExcess',
      'BankExcess',
      'PitchExcess',
      'Speed250LimitExcess',
      'Speed250LimitExcessWarning',
      'TaxiSpeedLimitationExceeded',
      'Bounce',
      'LandWithoutFlaps',
      'AirborneWithoutFlaps',
      'OverspeedFlapsSet',
      'OverspeedGearSet',
      'LandWithoutSafetyFuelReserve',
      'NoBeaconNoStrobeAtEngineOn',
      'LightsOnAtEngineOff',
      'LandingLightsOnAbove12000',
      'LandingLightsOffBelowAltitude',
      'ScoreDecreased',
      'IncorrectDate',
      'DateReset',
    ),
  },
  {
    color: '#3b82f6',
    codes: codes('SimPaused', 'SimResumed', 'Pause', 'Resume', 'StartTrackingWithEngineOn', 'PhaseStarted', 'Message'),
  },
  {
    color: '#22c55e',
    codes: codes(
      'EngineOn',
      'InitialClimb',
      'Landed',
      'EngineOff',
      'SoftLanding',
      'ClimbStarted',
      'EnrouteStarted',
      'DescentStarted',
      'ApproachStarted',
      'GlideStarted',
      'GlideEnded',
    ),
  },
];

/** A marker of the flight logs: the events it claims, its colour and its short label. */
interface FlightEventMarker {
  matches: (event: unknown) => boolean;
  color: string;
  label: string;
}

const is = (...names: string[]) => {
  const set = codes(...names);
  return (event: unknown) => {
    const c = flightEventCode(event);
    return c !== null && set.has(c);
  };
};

/** Markers that the flight views draw on a track, first match wins. */
export const FLIGHT_EVENT_MARKERS: readonly FlightEventMarker[] = Object.freeze([
  { matches: is('Crash'), color: '#dc2626', label: 'Crash' },
  { matches: is('HardLanding'), color: '#ef4444', label: 'Hard landing' },
  { matches: is('SoftLanding'), color: '#10b981', label: 'Soft landing' },
  { matches: is('Landed'), color: '#22c55e', label: 'Touchdown' },
  { matches: is('InitialClimb'), color: '#38bdf8', label: 'Take-off' },
]);

/** The colour of an event's dot, marker and text, from its code or name. */
export function flightEventColor(event: unknown): string {
  const marker = FLIGHT_EVENT_MARKERS.find((m) => m.matches(event));
  if (marker) return marker.color;
  if (typeof event === 'number') {
    const group = COLOR_GROUPS.find((g) => g.codes.has(event));
    if (group) return group.color;
  }
  if (/light/i.test(flightEventName(event))) return LIGHT_EVENT_COLOR;
  return MUTED_EVENT_COLOR;
}
