/**
 * What a finished flight's event list needs before the server takes it:
 * the journal merged with the memory, an `IncorrectDate` when the simulator
 * clock jumped, the score's own events that never became flight events, an
 * order by computer time, the score snapshot in wire form and no damage
 * reports about loads that left the aircraft. Also where a flight ended.
 * Every function works on the lists it is given and never touches the store.
 */
import { haversineNm, isNullIsland } from '../core/records';
import {
  landingPositionOf,
  toWireFlightEvent,
  flightEventCode,
  toServerDateTime,
  type FlightEvent,
} from './flight-event-wire';
import { PHASE_ENGINE_OFF } from './score-trackers';
import { field, isFiniteNumber, isRec, type Rec } from '../core/server-read';

/** A landing closer than this to the filed destination is at the destination; an arrival this far or further is elsewhere, NM. */
export const LANDING_MATCH_RADIUS_NM = 3;

/** Score event name → the flight event whose aircraft state and dates a score-derived event borrows. */
export const SCORE_EVENT_ANCHORS: Readonly<Record<string, string>> = Object.freeze({
  TaxiSpeedLimitationExceeded: 'EngineOn',
  NoBeaconNoStrobeAtEngineOn: 'EngineOn',
  StartTrackingWithEngineOn: 'EngineOn',
  AirborneWithoutFlaps: 'InitialClimb',
  Speed250LimitExcess: 'ClimbStarted',
  LandWithoutFlaps: 'Landed',
  LandWithoutSafetyFuelReserve: 'Landed',
});

/** The message of a register-time clock repair. */
export const clockJumpMessage = (minutes: number): string =>
  `Sim clock jumped ${minutes} min during the flight (register-time check)`;

const timeOf = (v: unknown): number => (typeof v === 'string' && v !== '' ? Date.parse(v) : NaN);
const lower = (v: unknown): string => (typeof v === 'string' ? v.trim().toLowerCase() : '');

/** The identity of an event across the journal and the memory: its name and both clocks. */
const eventIdentity = (e: FlightEvent): string =>
  `${String(e.Event)}|${String(e.LocalComputerDate ?? '')}|${String(e.SimDate ?? '')}`;

/** The list cut to `cap` events: the oldest positions go first, then the oldest events. */
function capEventList<T extends FlightEvent>(list: T[], cap: number): T[] {
  if (!(cap > 0) || list.length <= cap) return list;
  let excess = list.length - cap;
  const out: T[] = [];
  for (const e of list) {
    if (excess > 0 && e.Event === 'Position') {
      excess--;
      continue;
    }
    out.push(e);
  }
  return excess > 0 ? out.slice(excess) : out;
}

/** The journal (`base`) with the events only the memory (`extra`) holds, each list's order kept. */
export function mergeEventLists<T extends FlightEvent>(extra: readonly T[], base: readonly T[], cap: number): T[] {
  if (extra.length === 0) return capEventList([...base], cap);
  const known = new Set(base.map(eventIdentity));
  const newcomers = extra.filter((e) => !known.has(eventIdentity(e)));
  if (newcomers.length === 0) return capEventList([...base], cap);
  if (base.length === 0) return capEventList([...newcomers], cap);
  const out: T[] = [];
  let i = 0;
  let j = 0;
  while (i < newcomers.length && j < base.length) {
    const n = newcomers[i]!;
    const b = base[j]!;
    const nt = typeof n.LocalComputerDate === 'string' ? n.LocalComputerDate : '';
    const bt = typeof b.LocalComputerDate === 'string' ? b.LocalComputerDate : '';
    if (nt !== '' && bt !== '' && nt < bt) {
      out.push(n);
      i++;
    } else {
      out.push(b);
      j++;
    }
  }
  while (i < newcomers.length) out.push(newcomers[i++]!);
  while (j < base.length) out.push(base[j++]!);
  return capEventList(out, cap);
}

/** Strips the events taken at or near (0, 0), where a dead feed puts the aircraft. */
export function stripNullIslandEvents<T extends FlightEvent>(events: readonly T[]): T[] {
  return events.filter((e) => {
    const a = e.Aircraft;
    if (!isRec(a)) return true;
    return !(isFiniteNumber(a.Latitude) && isFiniteNumber(a.Longitude) && isNullIsland(a.Latitude, a.Longitude));
  });
}

const SIX_HOURS = 21_600_000;
const ONE_HOUR = 3_600_000;

/**
 * The simulator clock's jump in minutes over the flight (0 for none); with
 * one, an `IncorrectDate` is appended unless the list already has one.
 */
export function repairSimClockJump(events: FlightEvent[], now: () => Date = () => new Date()): number {
  const dated = events.filter((e) => Number.isFinite(timeOf(e.SimDate)));
  if (dated.length < 2) return 0;
  const start = dated.find((e) => e.Event === 'EngineOn') ?? dated[0]!;
  const end = dated[dated.length - 1]!;
  let jump = 0;
  const back = timeOf(start.SimDate) - timeOf(end.SimDate);
  if (back > 120_000) jump = -Math.round(back / 60_000);
  else {
    for (let k = 1; k < dated.length; k++) {
      const a = dated[k - 1]!;
      const b = dated[k]!;
      const fa = timeOf(a.LocalComputerDate);
      const fb = timeOf(b.LocalComputerDate);
      if (!Number.isFinite(fa) || !Number.isFinite(fb)) continue;
      const d = timeOf(b.SimDate) - timeOf(a.SimDate);
      const f = Math.abs(fb - fa);
      if ((Math.abs(d) > SIX_HOURS && f < 600_000) || (Math.abs(d) > ONE_HOUR && f < 180_000)) {
        jump = Math.round(d / 60_000);
        break;
      }
    }
  }
  if (jump === 0) return 0;
  if (!events.some((e) => e.Event === 'IncorrectDate')) {
    const withState = [...events].reverse().find((e) => isRec(e.Aircraft));
    events.push({
      Event: 'IncorrectDate',
      EventValue: jump,
      EventValue2: 0,
      Message: clockJumpMessage(jump),
      LocalComputerDate: now().toISOString(),
      SimDate: end.SimDate!,
      Aircraft: withState ? (withState.Aircraft as Rec) : null,
      AircraftClassShortName:
        typeof withState?.AircraftClassShortName === 'string' ? withState.AircraftClassShortName : '',
    });
  }
  return jump;
}

/** Sorts by computer time, then simulator time, then place; true when any event moved. */
export function sortEventsByComputerTime(events: FlightEvent[]): boolean {
  if (events.length < 2) return false;
  const keyed = events.map((e, index) => {
    const local = timeOf(e.LocalComputerDate);
    const sim = timeOf(e.SimDate);
    return { e, index, local, sim: Number.isFinite(sim) ? sim : local };
  });
  if (keyed.some((k) => !Number.isFinite(k.local))) return false;
  keyed.sort((a, b) => a.local - b.local || a.sim - b.sim || a.index - b.index);
  let moved = false;
  keyed.forEach((k, i) => {
    if (k.index !== i) moved = true;
    events[i] = k.e;
  });
  return moved;
}

interface SnapshotEvent {
  type: string;
  value: number;
  time: number;
  message: string | null;
  kind: string | null;
  phaseId: string;
}

function snapshotEvents(snapshot: unknown): SnapshotEvent[] {
  const phases = isRec(snapshot) && Array.isArray(snapshot.Phases) ? snapshot.Phases : [];
  const out: SnapshotEvent[] = [];
  for (const p of phases) {
    if (!isRec(p)) continue;
    const entries = Array.isArray(p.Entries) ? p.Entries : [];
    for (const entry of entries) {
      const list = isRec(entry) && Array.isArray(entry.Events) ? entry.Events : [];
      for (const raw of list) {
        if (!isRec(raw)) continue;
        const type = typeof raw.Event === 'string' ? raw.Event : typeof raw.type === 'string' ? raw.type : '';
        const value = Number(raw.Value ?? raw.value);
        const time = Number(raw.Time ?? raw.t);
        const kind = typeof raw.Kind === 'string' ? raw.Kind : typeof raw.kind === 'string' ? raw.kind : null;
        const message =
          typeof raw.Message === 'string' ? raw.Message : typeof raw.message === 'string' ? raw.message : null;
        out.push({
          type,
          value: Number.isFinite(value) ? value : 0,
          time,
          message,
          kind,
          phaseId: String(p.PhaseId ?? ''),
        });
      }
    }
  }
  return out;
}

/** True when the score penalised lights left on after the engines stopped. */
function lightsOnAtEngineOff(snapshot: unknown): boolean {
  return snapshotEvents(snapshot).some((e) => e.phaseId === PHASE_ENGINE_OFF && e.kind === 'penalty');
}

function newestWithState(events: readonly FlightEvent[], name: string | null): FlightEvent | null {
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i]!;
    if (isRec(e.Aircraft) && (name === null || e.Event === name)) return e;
  }
  return null;
}

function borrowed(name: string, value: number, anchor: FlightEvent): FlightEvent {
  return {
    Event: name,
    EventValue: value,
    EventValue2: 0,
    Message: null,
    LocalComputerDate: anchor.LocalComputerDate,
    SimDate: anchor.SimDate,
    Aircraft: anchor.Aircraft ?? null,
    AircraftClassShortName: typeof anchor.AircraftClassShortName === 'string' ? anchor.AircraftClassShortName : '',
  };
}

/** The flight events the score knows of and the list lacks (warnings are not faults, so they add nothing). */
export function scoreDerivedEvents(snapshot: unknown, events: readonly FlightEvent[]): FlightEvent[] {
  const scored = snapshotEvents(snapshot).filter(
    (e) => Object.hasOwn(SCORE_EVENT_ANCHORS, e.type) && e.kind !== 'warning',
  );
  const lightsOn = lightsOnAtEngineOff(snapshot);
  if (scored.length === 0 && !lightsOn) return [];
  const present = new Set(events.map((e) => String(e.Event)));
  const out: FlightEvent[] = [];
  for (const s of scored) {
    if (present.has(s.type)) continue;
    const anchor = newestWithState(events, SCORE_EVENT_ANCHORS[s.type]!) ?? newestWithState(events, null);
    if (!anchor) continue;
    present.add(s.type);
    out.push(borrowed(s.type, s.value, anchor));
  }
  if (lightsOn && !present.has('LightsOnAtEngineOff')) {
    const anchor = newestWithState(events, 'EngineOff') ?? newestWithState(events, null);
    if (anchor) out.push(borrowed('LightsOnAtEngineOff', 0, anchor));
  }
  return out;
}

/** A score event's time (seconds since 1970) is matched to a flight event within this, ms. */
const SCORE_TIME_MATCH_MS = 5_000;

function matchByTime(events: readonly FlightEvent[], timeSec: number): FlightEvent | null {
  if (!Number.isFinite(timeSec)) return null;
  const ms = timeSec * 1000;
  let best: FlightEvent | null = null;
  let bestGap = SCORE_TIME_MATCH_MS + 1;
  for (const e of events) {
    const gap = Math.abs(timeOf(e.LocalComputerDate) - ms);
    if (gap < bestGap) {
      bestGap = gap;
      best = e;
    }
  }
  return best;
}

/** The score snapshot with every entry event in the wire form of a flight event (names without a code left out). */
export function wireScoreSnapshot(snapshot: unknown, events: readonly FlightEvent[]): unknown {
  if (!isRec(snapshot) || !Array.isArray(snapshot.Phases)) return snapshot;
  const warn = () => {};
  return {
    ...snapshot,
    Phases: snapshot.Phases.map((p) => {
      if (!isRec(p) || !Array.isArray(p.Entries)) return p;
      return {
        ...p,
        Entries: p.Entries.map((entry) => {
          if (!isRec(entry) || !Array.isArray(entry.Events)) return entry;
          const wired: Rec[] = [];
          for (const raw of entry.Events) {
            if (!isRec(raw)) continue;
            const name = raw.Event ?? raw.type;
            if (flightEventCode(name) === null) continue;
            const time = Number(raw.Time ?? raw.t);
            const match = matchByTime(events, time);
            const fallback = Number.isFinite(time) && time > 0 ? new Date(time * 1000) : null;
            const value = Number(raw.Value ?? raw.value);
            const w = toWireFlightEvent(
              {
                Event: name as string,
                EventValue: Number.isFinite(value) ? value : 0,
                EventValue2: 0,
                Message: typeof raw.Message === 'string' ? raw.Message : null,
                SimDate: match ? match.SimDate : fallback ? toServerDateTime(fallback) : undefined,
                LocalComputerDate: match ? match.LocalComputerDate : fallback?.toISOString(),
                Aircraft: match ? (match.Aircraft ?? null) : null,
                AircraftClassShortName:
                  match && typeof match.AircraftClassShortName === 'string' ? match.AircraftClassShortName : '',
              },
              warn,
            );
            if (w) wired.push(w);
          }
          return { ...entry, Events: wired };
        }),
      };
    }),
  };
}

/** Code of the damaged-payload event. */
const DAMAGED_PAYLOAD_CODE = 34;

/** Damage reports about loads no longer aboard, dropped from a wire list. */
export function dropVanishedPayloadDamage(
  wireEvents: unknown,
  aboard: { cargoIds: ReadonlySet<string> | readonly string[]; charterIds: ReadonlySet<string> | readonly string[] },
): { events: Rec[]; droppedEntries: number; droppedEvents: number; names: string[] } {
  if (!Array.isArray(wireEvents)) return { events: [], droppedEntries: 0, droppedEvents: 0, names: [] };
  const cargo = new Set([...aboard.cargoIds].map(lower));
  const charter = new Set([...aboard.charterIds].map(lower));
  const names = new Set<string>();
  let droppedEntries = 0;
  let droppedEvents = 0;
  const out: Rec[] = [];
  for (const e of wireEvents) {
    if (!isRec(e)) continue;
    const data = isRec(e.DamagedPayloadEventData) ? e.DamagedPayloadEventData : null;
    const items = data && Array.isArray(data.DamagedPayloads) ? data.DamagedPayloads : null;
    if (e.Event !== DAMAGED_PAYLOAD_CODE || !items || items.length === 0) {
      out.push(e);
      continue;
    }
    const kept = items.filter((item) => {
      const r = isRec(item) ? item : {};
      const cargoId = lower(r.CargoId);
      const charterId = lower(r.CharterId);
      const stays = cargoId ? cargo.has(cargoId) : charterId ? charter.has(charterId) : true;
      if (!stays) {
        droppedEntries++;
        if (typeof r.PayloadName === 'string' && r.PayloadName !== '') names.add(r.PayloadName);
      }
      return stays;
    });
    if (kept.length === 0) droppedEvents++;
    else if (kept.length === items.length) out.push(e);
    else out.push({ ...e, DamagedPayloadEventData: { ...data, DamagedPayloads: kept } });
  }
  return { events: out, droppedEntries, droppedEvents, names: [...names] };
}

/** Crew roles that fly as cargo of the flight rather than as its crew (passengers). */
const UNCOUNTED_CREW_ROLES: ReadonlySet<string> = new Set(['3', 'passenger']);

/** True when some counted crew member of the flight is not a human player (or the crew cannot be told). */
export function crewNotAllHuman(flight: unknown, people: readonly unknown[] | null | undefined): boolean {
  const f = isRec(flight) ? flight : null;
  const crewRaw = field(f, 'Crew') ?? field(f, 'FlightCrew') ?? field(f, 'Crews');
  const crew = Array.isArray(crewRaw) ? crewRaw : [];
  const list = Array.isArray(people) ? people.filter(isRec) : [];
  if (crew.length === 0 || list.length === 0) return true;
  const hasUser = (p: Rec | null | undefined): boolean => {
    const u = field(p, 'UserID') ?? field(p, 'UserId');
    return typeof u === 'string' ? u.trim() !== '' : u !== null && u !== undefined;
  };
  for (const member of crew) {
    if (!isRec(member)) return true;
    if (UNCOUNTED_CREW_ROLES.has(lower(String(field(member, 'Role') ?? '')))) continue;
    const person = field(member, 'People');
    if (isRec(person) && ('UserID' in person || 'userID' in person || 'UserId' in person)) {
      if (!hasUser(person)) return true;
      continue;
    }
    const id = lower(field(member, 'PeopleId') ?? field(member, 'PeopleID'));
    if (!id) return true;
    const found = list.find((p) => lower(field(p, 'Id')) === id);
    if (!found || !hasUser(found)) return true;
  }
  return false;
}

/** One airport of the lookups. */
export interface LookupAirport {
  icao: string;
  lat: number;
  lng: number;
  [field: string]: unknown;
}

/** The nearest-airport lookup: `skipClosed`, then the size and heliport restrictions. */
export type NearestAirportLookup = (
  lat: number,
  lng: number,
  options: { skipClosed: boolean; minSize: number; excludeHeliports: boolean },
) => LookupAirport | null;

const validPoint = (a: { lat?: unknown; lng?: unknown } | null | undefined): a is { lat: number; lng: number } =>
  !!a && isFiniteNumber(a.lat) && isFiniteNumber(a.lng) && !isNullIsland(a.lat, a.lng);

/**
 * Whether a landing position counts as the filed destination: within the match radius the destination
 * wins over any nearer airport. The registration and the voice's diversion call both ask this.
 */
export function landedAtDestination(
  position: { lat: number; lng: number },
  destination: { lat?: unknown; lng?: unknown } | null | undefined,
): boolean {
  return (
    validPoint(destination) &&
    haversineNm(position.lat, position.lng, destination.lat, destination.lng) < LANDING_MATCH_RADIUS_NM
  );
}

/** Where a flight landed: the filed destination when close, else the nearest airport. */
export function resolveLandingAirport({
  events,
  postedPosition = null,
  destination = null,
  nearest,
  minAirportSize = 0,
  isRotorcraft = false,
}: {
  events: unknown;
  postedPosition?: { lat?: unknown; lng?: unknown } | null;
  destination?: { icao: string; lat?: unknown; lng?: unknown } | null;
  nearest?: NearestAirportLookup | null;
  minAirportSize?: number;
  isRotorcraft?: boolean;
}): Rec {
  const { position, source } = landingPositionOf(events, postedPosition);
  if (!position) return { ok: false, reason: 'no-position' };
  if (!nearest) return { ok: false, reason: 'no-lookup' };
  const destOk = validPoint(destination);
  const fromDest = destOk ? haversineNm(position.lat, position.lng, destination.lat, destination.lng) : NaN;
  if (destOk && landedAtDestination(position, destination)) {
    return {
      ok: true,
      icao: destination.icao,
      position,
      source,
      viaFiled: true,
      closedFallback: false,
      distanceFromFiledNM: 0,
    };
  }
  const minSize = Number.isFinite(minAirportSize) && minAirportSize > 0 ? minAirportSize : 0;
  const restricted = { skipClosed: true, minSize, excludeHeliports: !isRotorcraft };
  const distance = (a: LookupAirport | null): number =>
    a ? haversineNm(position.lat, position.lng, a.lat, a.lng) : NaN;
  let found = nearest(position.lat, position.lng, restricted);
  let closedFallback = false;
  if (found) {
    const d = distance(found);
    if (!Number.isFinite(d) || d > LANDING_MATCH_RADIUS_NM) {
      const withClosed = nearest(position.lat, position.lng, { ...restricted, skipClosed: false });
      if (withClosed) {
        closedFallback = lower(withClosed.icao) !== lower(found.icao);
        found = withClosed;
      }
    }
  } else {
    found = nearest(position.lat, position.lng, { ...restricted, skipClosed: false });
    closedFallback = !!found;
  }
  let unusableFallback = false;
  if (!found && (minSize > 0 || restricted.excludeHeliports)) {
    found = nearest(position.lat, position.lng, { skipClosed: false, minSize: 0, excludeHeliports: false });
    unusableFallback = !!found;
  }
  if (!found) return { ok: false, reason: 'no-airport' };
  return {
    ok: true,
    icao: found.icao,
    position,
    source,
    viaFiled: false,
    closedFallback,
    unusableFallback,
    distanceFromFiledNM: destOk ? fromDest : null,
  };
}

const normIcao = (v: unknown): string => (typeof v === 'string' ? v.trim().toUpperCase() : '');

/** Whether the server's arrival airport is elsewhere than the filed destination. */
export function resolveArrivalAirport({
  arrivalAirport = null,
  arrivalAirportId = null,
  filedIcao = null,
  lookupByGuid,
  lookupByIcao,
}: {
  arrivalAirport?: unknown;
  arrivalAirportId?: unknown;
  filedIcao?: unknown;
  lookupByGuid?: (guid: string) => { icao: string; lat?: unknown; lng?: unknown } | null | undefined;
  lookupByIcao?: (icao: string) => { icao: string; lat?: unknown; lng?: unknown } | null | undefined;
}): Rec {
  const filed = normIcao(filedIcao);
  const unknown = { known: false, landedIcao: filed, filedIcao: filed, elsewhere: false, landed: null };
  const a = isRec(arrivalAirport) ? arrivalAirport : null;
  let landed: { icao: string; lat: unknown; lng: unknown } | null = null;
  if (normIcao(field(a, 'ICAO')))
    landed = { icao: normIcao(field(a, 'ICAO')), lat: field(a, 'Latitude'), lng: field(a, 'Longitude') };
  else if (typeof arrivalAirportId === 'string' && arrivalAirportId !== '' && lookupByGuid) {
    const hit = lookupByGuid(arrivalAirportId);
    if (hit && normIcao(hit.icao)) landed = { icao: normIcao(hit.icao), lat: hit.lat, lng: hit.lng };
  }
  if (!landed) return unknown;
  if (!validPoint(landed)) {
    const hit = lookupByIcao?.(landed.icao);
    if (hit) landed = { icao: landed.icao, lat: hit.lat, lng: hit.lng };
  }
  let elsewhere = false;
  if (filed && filed !== landed.icao) {
    const filedAirport = lookupByIcao?.(filed);
    const d =
      validPoint(landed) && validPoint(filedAirport)
        ? haversineNm(landed.lat, landed.lng, filedAirport.lat, filedAirport.lng)
        : NaN;
    if (!Number.isFinite(d)) return unknown;
    elsewhere = d >= LANDING_MATCH_RADIUS_NM;
  }
  return {
    known: true,
    landedIcao: landed.icao,
    filedIcao: filed,
    elsewhere,
    landed: {
      icao: landed.icao,
      lat: isFiniteNumber(landed.lat) ? landed.lat : null,
      lng: isFiniteNumber(landed.lng) ? landed.lng : null,
    },
  };
}
