/**
 * Flights in progress for the stand-in game service: the aircraft's current
 * flight, the player's current flight, the cancel of a flight and the
 * registration of a finished one, over a list of flights that tests fill per
 * world. A created flight puts its aircraft in flight, and a cancel or a
 * registration sends it back to idle; a flight whose aircraft is in its warp
 * period is kept, as the game keeps it. A registration closes
 * the flight, keeps its decoded events and score for the tests, and leaves
 * the flight readable as registered through the player's current flight.
 */
import { gunzipSync, inflateSync } from 'node:zlib';
import type { SeedWorld } from '../seed.js';
import { arg, isRecord, ok, refused, sameId, type Json, type OperationModule, type Reply } from './kit.js';
import { bookStandInEntry } from './company-charges.js';
import { servedAirportByIcao, servedAirportOf } from '../served-airports.js';

/** One flight in progress, with the server's field names. */
export interface StandInFlight extends Json {
  Id: string;
  CompanyId: string;
  AircraftId: string;
  DepartureAirport?: { ICAO: string } | null;
  ArrivalIntendedAirport?: { ICAO: string } | null;
  /** Server date text (UTC without a zone). */
  StartTime?: string | null;
  /** Flown by a player (true when absent) rather than by the AI. */
  IsHuman?: boolean;
}

/** One registration the stand-in took, with its byte fields decoded. */
export interface StandInRegistration {
  flightId: string;
  companyId: string;
  aircraftId: string;
  checkridePassed: unknown;
  simAircraft: unknown;
  flight: unknown;
  /** The flight as the server held it when it was registered, with what the registration sent over it. */
  record: Json;
  /** The decoded `eventsBytes` (null when none or unreadable). */
  events: unknown;
  /** The decoded `scoreBytes` (null when none or unreadable). */
  score: unknown;
  /** The byte fields as they came. */
  eventsBytes: unknown;
  scoreBytes: unknown;
}

/**
 * A fault of the registration: the answer never comes (`timeout`: nothing
 * written; `timeout-landed`: the write lands first), an HTTP 500, or the
 * flight already closed.
 */
export type StandInRegisterFault = 'timeout' | 'timeout-landed' | 'http500' | 'closed' | null;

/** The refusal of a registration whose flight the server no longer holds open. */
export const STAND_IN_FLIGHT_CLOSED = 'This flight is closed: it can no longer be registered.';
/** The XP it gives. */
export const STAND_IN_FLIGHT_XP = 320;

/** The refusal of a cancel while the aircraft is in its warp period. */
export const STAND_IN_WARP_REFUSAL = 'The flight is in its warp period and cannot be cancelled.';

/** Aircraft status of an idle aircraft. */
const IDLE = 0;
/** Aircraft status of an aircraft flying a flight (created and not yet registered or cancelled). */
const IN_FLIGHT = 3;

/** A server date (UTC without a zone). */
const serverDate = (ms: number): string => new Date(ms).toISOString().replace('Z', '');

/**
 * Puts an aircraft in flight as the game does once a flight is created for it: its status, the time the status
 * changed, and its world copy, which says who flies it (a player's aircraft is taken up again after a page
 * reload or a restart on that copy) and from where to where.
 */
export function markStandInAircraftInFlight(
  aircraft: Json,
  flight: Pick<StandInFlight, 'IsHuman' | 'DepartureAirport' | 'ArrivalIntendedAirport'>,
): void {
  aircraft.AircraftStatus = IN_FLIGHT;
  aircraft.LastStatusChange = serverDate(Date.now());
  const from = flight.DepartureAirport?.ICAO;
  const to = flight.ArrivalIntendedAirport?.ICAO;
  aircraft._world = {
    ...(isRecord(aircraft._world) ? aircraft._world : {}),
    AircraftStatus: IN_FLIGHT,
    IsControlledByAI: flight.IsHuman === false,
    ...(from && to ? { FromTo: `${from} to ${to}` } : {}),
  };
}

/** Sends an aircraft back to idle, in its own record and its world copy, once its flight is registered or cancelled. */
function markIdle(aircraft: Json): void {
  aircraft.AircraftStatus = IDLE;
  aircraft.LastStatusChange = serverDate(Date.now());
  const live = aircraft._world;
  if (live && typeof live === 'object') (live as Json).AircraftStatus = IDLE;
}

const FLIGHTS = new WeakMap<SeedWorld, StandInFlight[]>();

/** The flights in progress of a stand-in's world (the list itself: tests add and remove). */
export function standInFlights(world: SeedWorld): StandInFlight[] {
  let list = FLIGHTS.get(world);
  if (!list) {
    list = [];
    FLIGHTS.set(world, list);
  }
  return list;
}

const REGISTRATIONS = new WeakMap<SeedWorld, StandInRegistration[]>();
const REGISTER_FAULTS = new WeakMap<SeedWorld, StandInRegisterFault>();

/** The registrations a stand-in's world took, oldest first. */
export function standInRegistrations(world: SeedWorld): StandInRegistration[] {
  let list = REGISTRATIONS.get(world);
  if (!list) {
    list = [];
    REGISTRATIONS.set(world, list);
  }
  return list;
}

/**
 * Switches the registration's fault. The time-outs cut the connection before
 * the answer, as a client that gave up sees it; the switch needs the running
 * service for that, hence its argument.
 */
export function setStandInRegisterFault(
  service: { world: SeedWorld; setFailure(service: 'web', method: string, failure: { kind: 'cut' } | null): void },
  fault: StandInRegisterFault,
): void {
  REGISTER_FAULTS.set(service.world, fault);
  service.setFailure(
    'web',
    'UpdateAircraftAfterPlayerFlight',
    fault === 'timeout' || fault === 'timeout-landed' ? { kind: 'cut' } : null,
  );
}

/** The JSON of a byte field: base64 of gzip, zlib or plain bytes; null when unreadable. */
export function decodeByteField(value: unknown): unknown {
  if (typeof value !== 'string' || value === '') return null;
  const bytes = Buffer.from(value, 'base64');
  for (const open of [gunzipSync, inflateSync, (b: Buffer) => b]) {
    try {
      return JSON.parse(open(bytes).toString('utf8')) as unknown;
    } catch {}
  }
  return null;
}

/**
 * What a registered flight completes: the jobs it finished (their pay is the flight's pay). `LandedAirport` is
 * where the flight came down, as the server placed it: null when the registration named an airport it does not know.
 */
type FlightRegisteredListener = (flight: {
  AircraftId: unknown;
  CompanyId: unknown;
  ArrivalIntendedAirport?: unknown;
  LandedAirport: Json | null;
}) => Json[];
const REGISTERED_LISTENERS = new WeakMap<SeedWorld, FlightRegisteredListener[]>();

/** Lets another module deliver a registered flight's loads (the pending jobs); once per world. */
export function onStandInFlightRegistered(world: SeedWorld, listener: FlightRegisteredListener): void {
  const list = REGISTERED_LISTENERS.get(world) ?? [];
  if (list.length === 0) REGISTERED_LISTENERS.set(world, list);
  list.push(listener);
}

const inWarp = (status: unknown): boolean => status === 4 || status === 'Warp';

/** The score of a sent score report as the server keeps it, a fraction of 1: points over the points to be had. */
export function scoreOfReport(report: unknown): number | null {
  if (!isRecord(report) || !Array.isArray(report.Phases)) return null;
  let score = 0;
  let max = 0;
  for (const phase of report.Phases)
    for (const entry of isRecord(phase) && Array.isArray(phase.Entries) ? phase.Entries : [])
      if (isRecord(entry)) {
        score += Number(entry.Score) || 0;
        max += Number(entry.MaxScore) || 0;
      }
  return max > 0 ? score / max : null;
}

/**
 * The server's codes of the events that time a flight, by name (the app sends the codes). The engine's start
 * is timed from either of its events: started in flight, or the tracking begun with the engine already running.
 */
const TIMING_EVENTS: Readonly<Record<string, readonly (string | number)[]>> = {
  EngineOn: ['EngineOn', 1, 'StartTrackingWithEngineOn', 44],
  InitialClimb: ['InitialClimb', 2],
  Landed: ['Landed', 3],
  EngineOff: ['EngineOff', 4],
};
const isEvent = (e: Json, name: string): boolean => (TIMING_EVENTS[name] ?? []).includes(e.Event as string | number);

/** The server's times of a flight from its events: the real time of the first event of each kind (the last engine off), UTC without a zone. */
function flightTimesOf(events: unknown): Json {
  const list = Array.isArray(events) ? events.filter(isRecord) : [];
  const timeOf = (event: Json | undefined): string | null => {
    const at = event?.LocalComputerDate;
    const ms = typeof at === 'string' ? Date.parse(/[zZ]|[+-]\d\d:\d\d$/.test(at) ? at : `${at}Z`) : Number.NaN;
    return Number.isNaN(ms) ? null : new Date(ms).toISOString().slice(0, 19);
  };
  const first = (name: string) => timeOf(list.find((e) => isEvent(e, name)));
  return {
    EngineOnTime: first('EngineOn'),
    AirborneTime: first('InitialClimb'),
    LandedTime: first('Landed'),
    EngineOffTime: timeOf([...list].reverse().find((e) => isEvent(e, 'EngineOff'))),
  };
}

/**
 * The fuel the flight burnt, as the server works it out from the events: the tanks' weight at the first event
 * less their weight at the last; null when the events carry no weight.
 */
function fuelBurntLbsOf(events: unknown): number | null {
  const weights = (Array.isArray(events) ? events.filter(isRecord) : [])
    .map((e) => (isRecord(e.Aircraft) ? Number(e.Aircraft.FuelTotalWeight) : Number.NaN))
    .filter((w) => Number.isFinite(w) && w > 0);
  if (weights.length < 2) return null;
  return Math.max(0, Math.round((weights[0]! - weights[weights.length - 1]!) * 10) / 10);
}

/** The current-flight read and the flight cancel. */
export const flightOperations: OperationModule = ({ world, ownsCompany }) => {
  const aircraftOf = (id: unknown): Json | undefined => world.aircraft.find((a) => sameId(a.Id, id));
  const statusOf = (aircraft: Json): unknown => {
    const live = aircraft._world;
    return aircraft.AircraftStatus ?? (live && typeof live === 'object' ? (live as Json).AircraftStatus : undefined);
  };

  const registerFlight = ({ body, account }: { body: Json; account: Parameters<typeof ownsCompany>[0] }): Reply => {
    const fault = REGISTER_FAULTS.get(world) ?? null;
    if (fault === 'http500') return { status: 500, json: { Message: 'An error has occurred.' } };
    if (fault === 'timeout') return refused('never sent');
    const sent = arg(body, 'flight');
    const flightId = isRecord(sent) ? (sent.Id ?? sent.id) : undefined;
    const flights = standInFlights(world);
    const index = flights.findIndex((f) => sameId(f.Id, flightId));
    const flight = flights[index];
    if (!flight || fault === 'closed') return refused(STAND_IN_FLIGHT_CLOSED);
    if (!ownsCompany(account, flight.CompanyId)) return refused('This flight is not yours.');
    const eventsBytes = arg(body, 'eventsBytes');
    const scoreBytes = arg(body, 'scoreBytes');
    const events = decodeByteField(eventsBytes);
    const score = decodeByteField(scoreBytes);
    // The airport the flight landed at, as the app found it; the planned arrival when it sent none. A code the
    // server does not know (or an empty one) places the flight nowhere: nothing is delivered and the aircraft stays.
    const named = isRecord(sent) && 'LandedAirportICAO' in sent;
    const landedIcao = named && typeof sent.LandedAirportICAO === 'string' ? sent.LandedAirportICAO.trim() : '';
    const found = named
      ? servedAirportByIcao(world, landedIcao)
      : servedAirportOf(world, flight.ArrivalIntendedAirport);
    const landed: Json | null = found
      ? { Id: found.Id, ICAO: found.ICAO, Name: found.Name, Latitude: found.Latitude, Longitude: found.Longitude }
      : null;
    const arrival = named
      ? (landed ?? (landedIcao ? { ICAO: landedIcao.toUpperCase() } : null))
      : (landed ?? flight.ArrivalIntendedAirport ?? null);
    const flown = aircraftOf(flight.AircraftId);
    standInRegistrations(world).push({
      flightId: flight.Id,
      companyId: flight.CompanyId,
      aircraftId: flight.AircraftId,
      checkridePassed: arg(body, 'checkridePassed'),
      simAircraft: arg(body, 'simAircraft'),
      flight: sent,
      record: {
        ...structuredClone(flight as unknown as Json),
        ...(isRecord(sent) ? sent : {}),
        Id: flight.Id,
        CompanyId: flight.CompanyId,
        AircraftId: flight.AircraftId,
        ArrivalActualAirport: (isRecord(sent) ? sent.ArrivalActualAirport : null) ?? arrival,
        // The crew is the server's, set when the flight was created; the app's copy does not replace it.
        FlightCrews: structuredClone(flight.FlightCrews ?? (isRecord(sent) ? sent.FlightCrews : null) ?? []),
        // What the server stores beside: the aircraft flown, the times of the events, the score and the XP.
        Aircraft: flown
          ? { Id: flown.Id, Identifier: flown.Identifier, AircraftType: structuredClone(flown.AircraftType ?? null) }
          : null,
        ...flightTimesOf(events),
        ActualTotalFuelConsumptionInLbs: fuelBurntLbsOf(events),
        Score: scoreOfReport(score),
        XPEarned: STAND_IN_FLIGHT_XP,
        Registered: true,
        RegisterState: 1,
      },
      events,
      score,
      eventsBytes,
      scoreBytes,
    });
    flights.splice(index, 1);
    const missions = (REGISTERED_LISTENERS.get(world) ?? []).flatMap((deliver) =>
      deliver({ ...flight, LandedAirport: landed }),
    );
    // The flight pays the jobs it completed, and nothing without one; each pay is booked in the cash flow.
    const missionsPay = missions.reduce((sum, m) => sum + (Number(m.Pay) || 0), 0);
    for (const m of missions)
      bookStandInEntry(world, flight.CompanyId, Number(m.Pay) || 0, `Job pay: ${String(m.Description ?? m.Id)}`);
    const aircraft = aircraftOf(flight.AircraftId);
    if (aircraft) {
      markIdle(aircraft);
      // The aircraft stands where it landed, not where it was meant to go.
      if (landed) {
        aircraft.CurrentAirport = landed;
        aircraft.CurrentAirportId = landed.Id;
      }
    }
    const company = world.companies.find((c) => sameId(c.Id, flight.CompanyId));
    const xpStart = Number(company?.LevelXP) || 0;
    // The company gains the flight's XP and the XP of the jobs it completed.
    const xpGain = STAND_IN_FLIGHT_XP + missions.reduce((sum, m) => sum + (Number(m.XP) || 0), 0);
    if (company) company.LevelXP = xpStart + xpGain;
    return ok({
      Flight: { ...flight, Registered: true, ArrivalActualAirport: arrival },
      Missions: missions.map((m) => ({ Id: m.Id, Description: m.Description, Pay: m.Pay, XP: m.XP })),
      TotalPay: missionsPay,
      XPGain: xpGain,
      FlightXP: STAND_IN_FLIGHT_XP,
      LevelStart: Number(company?.Level) || 1,
      LevelEnd: Number(company?.Level) || 1,
      XPEnd: xpStart + xpGain,
      LevelUp: false,
      ReputationChanges: [{ Delta: 0.2, Message: 'Flight completed and registered' }],
      WarpEnd: null,
      NextLegs: [],
    });
  };

  return {
    UpdateAircraftAfterPlayerFlight: registerFlight,
    GetCurrenHumanFlight: ({ account }) => {
      const mine = (f: { CompanyId: string }) => ownsCompany(account, f.CompanyId);
      const open = standInFlights(world).find((f) => mine(f) && f.IsHuman !== false);
      if (open) return ok({ ...open, Registered: false });
      // The player's last flight stays readable, registered, until the next one starts.
      const last = [...standInRegistrations(world)].reverse().find((r) => ownsCompany(account, r.companyId));
      const flight = last && isRecord(last.flight) ? last.flight : null;
      return ok(last ? { ...(flight ?? {}), Id: last.flightId, AircraftId: last.aircraftId, Registered: true } : null);
    },
    GetAircraftCurrentFlight: ({ body, account }) => {
      const aircraft = aircraftOf(arg(body, 'aircraftId'));
      if (!aircraft || !ownsCompany(account, aircraft.CompanyId)) return refused('This aircraft is not yours.');
      const flight = standInFlights(world).find((f) => sameId(f.AircraftId, aircraft.Id));
      if (!flight) return ok(null);
      return ok({
        ...flight,
        Aircraft: { Id: aircraft.Id, Identifier: aircraft.Identifier, AircraftStatus: statusOf(aircraft) },
      });
    },
    CancelFlight: ({ body, account }) => {
      const companyId = arg(body, 'companyId');
      if (!ownsCompany(account, companyId)) return refused('This company is not yours.');
      const flights = standInFlights(world);
      const index = flights.findIndex((f) => sameId(f.Id, arg(body, 'flightId')) && sameId(f.CompanyId, companyId));
      const flight = flights[index];
      if (!flight) return refused('This flight is not in progress.');
      const aircraft = aircraftOf(flight.AircraftId);
      if (aircraft && inWarp(statusOf(aircraft))) return refused(STAND_IN_WARP_REFUSAL);
      flights.splice(index, 1);
      if (aircraft) markIdle(aircraft);
      return ok(true);
    },
  };
};
