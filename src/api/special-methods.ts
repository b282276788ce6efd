/**
 * The wrappers whose behaviour goes beyond one call: the flight register
 * with its diagnostic line, the flight cancel with its side effects, the
 * freelance job accept, the seasonal event's guard, the sign-in screen's
 * news and the world-link passes.
 */
import { isStaffLogAs } from '../core/is-staff';
import { reportMissingMissionTypeId } from '../services/client-events';
import { REQUEST_STATS } from '../services/request-perf-stats';
import { STAFF_READ_ONLY, normalizeBridgeAnswer, type ApiResult, type GameApiClient } from './api-soap';
import { cleanMissionForSoap } from './soap-utils';
import { isRec, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';

// Wrappers take and answer the server's loosely shaped records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;

/** What the flight-events webhook module offers the cancel. */
interface FlightEventsModule {
  snapshotCancelContext(flightId: unknown, aircraftId: unknown): Promise<CancelSnapshot | null> | CancelSnapshot | null;
  cancelVerified(currentFlight: unknown, flightId: unknown, aircraft: unknown, baseline: unknown): boolean;
  releaseFlightPin(flightId: unknown): void;
}

/** The cancel snapshot of the flight-events module. */
interface CancelSnapshot {
  wants?: boolean;
  aircraftId?: unknown;
  baseline?: unknown;
  publish?(reason: string): unknown;
}

/** What the resume-flight probe module offers. */
interface ResumeFlightModule {
  forgetResumeFlight(flightId: unknown): void;
}

/** What the freelance accept needs of the reference caches. */
interface JobAcceptHooks {
  /** Throws the check's message when the type data is out of date (a refresh has started). */
  versionCheck?: () => Promise<void>;
  assignFreshMissionIds?: (mission: Rec) => Rec;
  snapshotSightseeingPois?: (mission: Rec) => unknown;
  postProcess?: (
    client: GameApiClient,
    companyId: unknown,
    mission: Rec,
    result: ApiResult,
    pois: unknown,
  ) => ApiResult;
}

let loadFlightEvents: (() => Promise<FlightEventsModule | null>) | null = null;
let loadResumeFlight: (() => Promise<ResumeFlightModule | null>) | null = null;
let acceptHooks: JobAcceptHooks = {};
let unopenedEvents: ReadonlySet<string> = new Set(['christmas-airlift']);

/** Sets the loaders of the flight-tracking modules the cancel uses; null leaves the step out. */
export function setFlightModuleLoaders(loaders: {
  flightEvents?: (() => Promise<FlightEventsModule | null>) | null;
  resumeFlight?: (() => Promise<ResumeFlightModule | null>) | null;
}): void {
  if ('flightEvents' in loaders) loadFlightEvents = loaders.flightEvents ?? null;
  if ('resumeFlight' in loaders) loadResumeFlight = loaders.resumeFlight ?? null;
}

/** Sets the reference-cache steps of the freelance accept. */
export function setJobAcceptHooks(hooks: JobAcceptHooks): void {
  acceptHooks = { ...hooks };
}

/** The screen ids of the events not opened yet; until told, the seasonal airlift counts as not opened. */
export function setUnopenedEvents(ids: Iterable<string>): void {
  unopenedEvents = new Set(ids);
}

/** The nine navigation properties the accept removes from a mission, its cargos and its charters. */
const ACCEPT_NAV_PROPERTIES = [
  'BaseAirport',
  'MainAirport',
  'FBOLogisticQuery',
  'DepartureAirport',
  'DestinationAirport',
  'CurrentAirport',
  'CargoType',
  'CharterType',
  'Mission',
] as const;

/** Refusal of a generated job without a usable mission-type id. */
export const MISSING_MISSION_TYPE =
  'This job cannot be accepted: it was generated without a mission type. Generate the jobs again and pick it anew.';

const GUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const EMPTY_GUID = '00000000-0000-0000-0000-000000000000';

/** True when the mission names a usable mission type id (a GUID that is not all zeros, or a positive number). */
export function hasUsableMissionTypeId(mission: unknown): boolean {
  if (!isRec(mission)) return false;
  const id = mission.MissionTypeId ?? (isRec(mission.MissionType) ? mission.MissionType.Id : undefined);
  if (typeof id === 'number') return Number.isInteger(id) && id > 0;
  return typeof id === 'string' && GUID_RE.test(id) && id !== EMPTY_GUID;
}

const settle = async <T>(p: Promise<T> | T): Promise<T | null> => {
  try {
    return await p;
  } catch {
    return null;
  }
};

async function runCancelSideEffects(
  client: GameApiClient,
  flightId: unknown,
  reason: string,
  modulePromise: Promise<FlightEventsModule | null>,
  snapshotPromise: Promise<CancelSnapshot | null>,
): Promise<void> {
  const mod = await settle(modulePromise);
  const snapshot = await settle(snapshotPromise);
  if (!mod) return;
  try {
    if (snapshot?.wants && snapshot.aircraftId !== undefined && snapshot.aircraftId !== null) {
      const api = client as GameApiClient & Record<string, Loose>;
      const [current, aircraft] = await Promise.all([
        settle(api.soapGetAircraftCurrentFlight({ aircraftId: snapshot.aircraftId })),
        settle(api.soapGetAircraftByID({ aircraftId: snapshot.aircraftId })),
      ]);
      // The reads go as they came back: a failed read is never taken for "no flight".
      if (mod.cancelVerified(current, flightId, aircraft, snapshot.baseline)) await settle(snapshot.publish?.(reason));
    }
  } catch {}
  try {
    mod.releaseFlightPin(flightId);
  } catch {}
}

/** The flight, job and miscellaneous wrappers that are written out. */
export const SPECIAL_METHODS = {
  /** Registers a finished flight and writes one diagnostic line of the outcome. */
  async soapUpdateAircraftAfterPlayerFlight(
    this: GameApiClient,
    simAircraft: unknown,
    flight: unknown,
    eventsBytes: unknown,
    scoreBytes: unknown,
    checkridePassed: unknown,
  ): Promise<ApiResult> {
    const started = Date.now();
    const empty = (v: unknown) => v === undefined || v === null || v === '' || (Array.isArray(v) && v.length === 0);
    const result = await this.soapCall(
      'UpdateAircraftAfterPlayerFlight',
      {
        simAircraft,
        flight,
        eventsBytes: empty(eventsBytes) ? null : eventsBytes,
        scoreBytes: empty(scoreBytes) ? null : scoreBytes,
        checkridePassed: !!checkridePassed,
      },
      { timeoutMs: 600_000 },
    );
    try {
      const flightId = isRec(flight) && flight.Id !== undefined && flight.Id !== null ? String(flight.Id) : '';
      const data = isRec(result.data) ? result.data : null;
      const registered = isRec(data?.Flight) ? (data.Flight.Registered ?? false) : false;
      diagLog(
        'SOAP UpdateAircraftAfterPlayerFlight',
        `elapsed=${Date.now() - started}ms success=${result.success} error=${result.error ?? ''} flightId=${flightId} registered=${registered}`,
      );
    } catch {}
    return result;
  },

  /** Cancels a flight; the webhook publication and the pin release go on behind the answer. */
  async soapCancelFlight(
    this: GameApiClient,
    flightId: unknown,
    companyId?: unknown,
    reason?: unknown,
    aircraftId: unknown = null,
  ): Promise<ApiResult> {
    const why = typeof reason === 'string' && reason !== '' ? reason : 'ByUser';
    const modulePromise: Promise<FlightEventsModule | null> = loadFlightEvents
      ? settle(loadFlightEvents())
      : Promise.resolve(null);
    const snapshotPromise: Promise<CancelSnapshot | null> = modulePromise.then(async (mod) =>
      mod ? ((await settle(mod.snapshotCancelContext(flightId, aircraftId))) ?? null) : null,
    );
    const result = await this.soapCall('CancelFlight', { companyId: this._cid(companyId), flightId, reason: why });
    if (result.success) {
      void runCancelSideEffects(this, flightId, why, modulePromise, snapshotPromise).catch(() => {});
      if (loadResumeFlight) {
        void settle(loadResumeFlight()).then((mod) => {
          try {
            mod?.forgetResumeFlight(flightId);
          } catch {}
        });
      }
    }
    return result;
  },

  /** Accepts a generated freelance job; throws only the type data's version-check message. */
  async soapAcceptFreelanceJob(
    this: GameApiClient,
    mission: unknown,
    aircraftTypeId: unknown,
    airportId: unknown,
  ): Promise<ApiResult> {
    if (!hasUsableMissionTypeId(mission)) {
      void reportMissingMissionTypeId(mission, 'AcceptFreelanceJob');
      return { success: false, error: MISSING_MISSION_TYPE };
    }
    if (acceptHooks.versionCheck) await acceptHooks.versionCheck();
    const nav = [...ACCEPT_NAV_PROPERTIES];
    let prepared = cleanMissionForSoap(mission, { navMission: nav, navCargo: nav, navCharter: nav });
    if (acceptHooks.assignFreshMissionIds) prepared = acceptHooks.assignFreshMissionIds(prepared);
    let pois: unknown = null;
    try {
      pois = acceptHooks.snapshotSightseeingPois ? acceptHooks.snapshotSightseeingPois(prepared) : null;
    } catch {}
    const companyId = this.companyId;
    const result = await this.soapCall(
      'AcceptFreelanceJob',
      { companyId, mission: prepared, aircraftTypeId, airportId },
      { timeoutMs: 600_000 },
    );
    try {
      return acceptHooks.postProcess ? acceptHooks.postProcess(this, companyId, prepared, result, pois) : result;
    } catch {
      return result;
    }
  },

  /** The seasonal airlift's guard: a refusal result, or nothing when the write may go ahead. */
  _christmasRefusal(this: GameApiClient, { draw = false }: { draw?: boolean } = {}): ApiResult | null {
    if (isStaffLogAs(this.config)) {
      return {
        success: false,
        error: 'Log As: the Christmas page only looks; it does not act for the inspected company.',
      };
    }
    if (draw && this._serverMode === 'production' && unopenedEvents.has('christmas-airlift')) {
      return {
        success: false,
        error:
          'Secret Santa is off on the production server until the event opens: a draw would send a gift mail to a player.',
      };
    }
    return null;
  },

  /** The sign-in screen's news, read from the authentication service without a token. */
  async soapGetLatestNews(this: GameApiClient, count: number = 5): Promise<ApiResult> {
    const send = this._bridgeMethod('soapAuthCall');
    if (!send) return { success: false, error: 'News are unavailable without the desktop bridge.' };
    const started = Date.now();
    let result: ApiResult;
    try {
      result = normalizeBridgeAnswer(
        'GetLatestNews',
        await send({
          method: 'GetLatestNews',
          accessToken: '',
          params: { Count: count },
          serverMode: this._serverMode,
        }),
      );
    } catch (err) {
      result = { success: false, error: err instanceof Error ? err.message : String(err) };
    }
    try {
      REQUEST_STATS.record('GetLatestNews', Date.now() - started, {
        ok: result.success,
        error: result.success ? null : result.error,
        nowTs: Date.now(),
      });
    } catch {}
    return result;
  },

  /** Closes the world session. */
  async tcpDisconnect(this: GameApiClient): Promise<ApiResult> {
    return worldPass(this, 'tcpDisconnect', undefined);
  },

  /** Sends a chat message over the world link (a write: refused during a Log As). */
  async tcpSendChat(this: GameApiClient, message: unknown): Promise<ApiResult> {
    if (isStaffLogAs(this.config)) return { success: false, error: STAFF_READ_ONLY };
    return worldPass(this, 'tcpSendChat', message);
  },

  /** Starts the world server's tracker of a flight (a write: refused during a Log As). */
  async tcpStartTracker(this: GameApiClient, request: unknown): Promise<ApiResult> {
    if (isStaffLogAs(this.config)) return { success: false, error: STAFF_READ_ONLY };
    return worldPass(this, 'tcpStartTracker', request);
  },
};

async function worldPass(client: GameApiClient, member: string, argument: unknown): Promise<ApiResult> {
  const send = client._bridgeMethod(member);
  if (!send) return { success: false, error: `${member}: the world link is not available without the desktop bridge.` };
  try {
    const answer = argument === undefined ? await send() : await send(argument);
    if (member === 'tcpDisconnect') client._tcpConnected = false;
    return normalizeBridgeAnswer(member, answer);
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * The seasonal airlift's writes, in the argument order the event screen
 * calls them, each with the wire names of its body; a record as the first
 * argument still passes as the body.
 */
const CHRISTMAS_WRITES: Readonly<Record<string, readonly string[]>> = Object.freeze({
  soapChristmasAirliftTakeWorkshopRun: ['hubIcao', 'aircraftTypeId', 'withReturn'],
  soapChristmasAirliftTakeHubDelivery: ['destinationAirportId', 'aircraftTypeId', 'withReturn'],
  soapChristmasAirliftDrawSecretSanta: ['filter', 'messageKey', 'signWithPilotName'],
  soapChristmasAirliftSecretSantaFreelanceAircraft: ['aircraftTypeId'],
  soapChristmasAirliftOpenGift: ['mailId'],
  soapChristmasAirliftTeleport: ['aircraftId', 'destinationAirportId', 'peopleIds'],
});

/** The body of an airlift write: a record given as it stands, else the positional arguments by name. */
function christmasBody(names: readonly string[], args: readonly unknown[]): Rec {
  if (args.length === 1 && isRec(args[0]) && names[0] !== 'filter') return { ...args[0] };
  if (names[0] === 'filter' && args.length === 1 && isRec(args[0]) && 'filter' in args[0]) return { ...args[0] };
  const body: Rec = {};
  names.forEach((name, i) => {
    if (args[i] !== undefined) body[name] = args[i];
  });
  return body;
}

/** The seasonal airlift's writes: the guard first, then the call. */
export const CHRISTMAS_METHODS: Record<string, (this: GameApiClient, ...args: unknown[]) => Promise<ApiResult>> =
  Object.fromEntries(
    Object.entries(CHRISTMAS_WRITES).map(([name, names]) => [
      name,
      async function (this: GameApiClient, ...args: unknown[]): Promise<ApiResult> {
        const refusal = SPECIAL_METHODS._christmasRefusal.call(this, {
          draw: name === 'soapChristmasAirliftDrawSecretSanta',
        });
        if (refusal) return refusal;
        return this.soapCall(name.slice('soap'.length), christmasBody(names, args));
      },
    ]),
  );
