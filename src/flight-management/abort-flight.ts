/**
 * Bringing the server's flight and the app's tracked flight back together:
 * the abort of the tracked flight, the guard against a busy aircraft, the
 * orphan flight behind a "busy" refusal and its cancel. Every cancel is
 * checked by reading the aircraft's current flight back; nothing local is
 * dropped until the server agrees or is known to hold no flight.
 */
import type { ApiResult } from '../api/api-soap';
import { aircraftStatusOf, isAircraftInWarp } from '../core/records';
import type { Rec, SimTracking } from '../core/store';
import { ADOPTED_FLIGHT_LABEL, creationPhaseEntry } from './tracked-flight';
import type { ErrorRecord } from './dispatch-entry';
import type { FlightManagementView } from './dispatch-entry';
import { warpGuardMessage } from './warp-guard';
import { textOf } from '../core/server-read';

/** The reasons CancelFlight accepts. */
const ABORT_REASONS = ['ByUser', 'Crash', 'Cheat', 'TooFarFromAnyAirport'] as const;
export type AbortReason = (typeof ABORT_REASONS)[number];

/** An orphan flight: open on the server for this aircraft, followed by nobody here. */
export interface OrphanFlightInfo {
  flightId: string;
  aircraftId: string;
  dispatchedAt: string | null;
  otherReasons: string[];
}

type Toast = (message: string, type: 'success' | 'info' | 'warning' | 'error', options?: Rec) => void;

/** What the four operations read and call; the screen wires the app's services here. */
export interface FlightSyncDeps {
  tracking(): SimTracking | null;
  setTracking(next: SimTracking | null): void;
  fleet(): readonly Rec[];
  companyId(): string | null;
  registering(): boolean;
  /** The trigger of the crash that asked for this abort ("crashFlag" when the simulator flagged it). */
  crashTrigger(): string | null;
  clearCrashTrigger(): void;
  currentFlight(aircraftId: string): Promise<ApiResult>;
  cancelFlight(flightId: string, companyId: string | null, reason: AbortReason, aircraftId: string): Promise<ApiResult>;
  /** Deletes the flight's events journal and its local records; the rest of the reset follows. */
  dropFlightRecords(flightId: string): Promise<void> | void;
  /** Empties the flight's events, the tracker and the per-flight state, stops the alarm, reloads fleet and crew. */
  resetFlightState(): void;
  unpinTestAircraft(aircraftId: string): void;
  stopSpeaking(): void;
  closeConfirm(): void;
  setView(view: FlightManagementView): void;
  setError(error: ErrorRecord): void;
  setOrphan(info: OrphanFlightInfo | null): void;
  setOrphanCancelling(on: boolean): void;
  orphan(): OrphanFlightInfo | null;
  playCrashAlarm(): void;
  showToast: Toast;
  t(key: string, vars?: Rec): string;
  log(tag: string, text: string, fields?: Rec): void;
  now(): number;
}

const lower = (v: unknown): string => textOf(v).toLowerCase();

/** "ByUser" for anything that is not one of the cancel reasons (also for a value that is not text). */
export function normalizeAbortReason(reason: unknown): AbortReason {
  return typeof reason === 'string' && (ABORT_REASONS as readonly string[]).includes(reason)
    ? (reason as AbortReason)
    : 'ByUser';
}

/** The open flight of a current-flight answer, or null. */
function openFlightOf(answer: ApiResult | null | undefined): Rec | null {
  if (!answer || answer.success !== true) return null;
  const data = answer.data;
  if (!data || typeof data !== 'object') return null;
  const d = data as Rec;
  const flight = d.Flight && typeof d.Flight === 'object' ? (d.Flight as Rec) : d;
  return textOf(flight.Id ?? flight.id) ? flight : null;
}

const flightIdOf = (flight: Rec): string => textOf(flight.Id ?? flight.id);
const icaoOf = (airport: unknown): string => {
  if (!airport || typeof airport !== 'object') return '';
  const a = airport as Rec;
  return textOf(a.ICAO ?? a.icao).toUpperCase();
};
const flightAircraftStatus = (flight: Rec): unknown => {
  const aircraft = (flight.Aircraft ?? flight.aircraft) as Rec | undefined;
  return aircraft && typeof aircraft === 'object' ? (aircraft.AircraftStatus ?? aircraft.aircraftStatus) : undefined;
};

/** The server refusal of an aircraft busy while its status is Idle: a flight still holds it. */
export function isBusyIdleRefusal(message: unknown): boolean {
  const m = textOf(message);
  return /\b(?:busy|already (?:in|has) (?:a )?(?:flight|use))\b/i.test(m) && /\bidle\b/i.test(m);
}

/** A flight that never left the ground and was never registered. */
export function isUnflownFlight(flight: Rec): boolean {
  const airborne = flight.AirborneTime ?? flight.airborneTime;
  const registerState = flight.RegisterState ?? flight.registerState;
  const notRegistered =
    registerState === undefined ||
    registerState === null ||
    registerState === 0 ||
    lower(registerState) === 'none' ||
    lower(registerState) === 'notregistered';
  return (airborne === undefined || airborne === null || airborne === '') && notRegistered;
}

/** An orphan may be cancelled while its aircraft is idle or flying (not in Warp, Transport or Apron Work). */
export function isOrphanCancellableStatus(status: unknown): boolean {
  if (status === undefined || status === null) return true;
  return (
    status === 0 ||
    status === 1 ||
    status === 3 ||
    lower(status) === 'idle' ||
    lower(status) === 'maintenance' ||
    lower(status) === 'inflight'
  );
}

/** The other refusal reasons of a refusal text: its lines except the busy one. */
function otherRefusalReasons(message: unknown): string[] {
  return textOf(message)
    .split(/\r?\n/)
    .map((l) => l.replace(/^[-•*]\s*/, '').trim())
    .filter((l) => l !== '' && !isBusyIdleRefusal(l));
}

/** The local reset of every abort outcome; the journal and records go only with a flight id. */
async function resetLocally(deps: FlightSyncDeps, flightId: string | null): Promise<void> {
  if (flightId) {
    try {
      await deps.dropFlightRecords(flightId);
    } catch {}
  }
  deps.setTracking(null);
  deps.resetFlightState();
  deps.setView('dispatch');
}

const errorText = (answer: ApiResult | null | undefined): string => {
  const data = answer?.data as Rec | undefined;
  return textOf(answer?.error) || textOf(data?.Message) || 'Unknown';
};

/** Reads the aircraft's current flight back: verified when the read succeeds without a flight. */
async function cancelVerified(deps: FlightSyncDeps, aircraftId: string): Promise<boolean> {
  try {
    const answer = await deps.currentFlight(aircraftId);
    return answer?.success === true && openFlightOf(answer) === null;
  } catch {
    return false;
  }
}

/** Cancels the tracked flight; true when the local flight was reset. */
export async function abortTrackedFlight(deps: FlightSyncDeps, requested?: unknown): Promise<boolean> {
  const reason = normalizeAbortReason(requested);
  const tracked = deps.tracking();
  if (reason === 'ByUser' && deps.registering()) {
    deps.log('Tracker', 'Abort REFUSED - a register is in flight', { flightId: tracked?.flightId ?? null });
    deps.showToast(deps.t('fm.cond.cancelBusyRegistering', { detach: deps.t('fm.cond.detach') }), 'warning');
    deps.closeConfirm();
    return false;
  }
  deps.stopSpeaking();
  deps.closeConfirm();
  const aircraftId = textOf(tracked?.aircraftId);
  const fleetAircraft = deps.fleet().find((a) => lower(a.Id) === aircraftId.toLowerCase());
  let flightId = textOf(tracked?.flightId);
  let source = 'simTracking';
  let warp = fleetAircraft ? isAircraftInWarp(aircraftStatusOf(fleetAircraft)) : false;
  let serverSaysNone = false;
  if (!flightId && aircraftId) {
    try {
      const answer = await deps.currentFlight(aircraftId);
      const open = openFlightOf(answer);
      if (open) {
        flightId = flightIdOf(open);
        source = 'GetAircraftCurrentFlight';
        const status = flightAircraftStatus(open);
        if (status !== undefined && status !== null) warp = isAircraftInWarp(status);
      } else if (answer?.success === true) serverSaysNone = true;
    } catch {}
  }
  if (!flightId) {
    if (serverSaysNone) {
      deps.log('Tracker', 'reset on Abort (orphan tracker — server confirmed no flight)');
      await resetLocally(deps, null);
      deps.showToast(deps.t('flightManagement.toast.noActiveFlightCleared'), 'success');
      return true;
    }
    deps.showToast(deps.t('flightManagement.toast.cancelNotConfirmed'), 'error', {
      title: deps.t('errorModal.title.flightNotCancelled'),
      remedy: deps.t('flightManagement.toast.cancelNotConfirmedRemedy'),
    });
    return false;
  }
  deps.log('Tracker', 'Abort — target resolved', { flightId, source, reason, aircraftId, warpTarget: warp });
  if (warp) {
    // The server keeps a flight in its warp period; only the local flight goes. The reset did happen,
    // so the answer is true and the toast says the server flight stays.
    deps.log('Tracker', 'Abort — server CancelFlight SKIPPED (aircraft in Warp)', { flightId });
    await resetLocally(deps, null);
    deps.showToast(deps.t('fm.cond.cancelKeptWarp'), 'warning');
    return true;
  }
  const params = { flightId, reason };
  try {
    const answer = await deps.cancelFlight(flightId, deps.companyId(), reason, aircraftId);
    if (!answer || answer.success !== true) {
      deps.setError({ message: errorText(answer), method: 'CancelFlight', params });
      return false;
    }
  } catch (err) {
    deps.setError({ message: err instanceof Error ? err.message : String(err), method: 'CancelFlight', params });
    return false;
  }
  if (!(await cancelVerified(deps, aircraftId))) {
    deps.setError({ message: deps.t('flightManagement.error.cancelStillActive'), method: 'CancelFlight', params });
    return false;
  }
  deps.unpinTestAircraft(aircraftId);
  if (reason === 'Crash') {
    const simFlagged = deps.crashTrigger() === 'crashFlag';
    deps.showToast(
      deps.t(simFlagged ? 'flightManagement.crashCancel.bodySim' : 'flightManagement.crashCancel.body'),
      'error',
      {
        title: deps.t('flightManagement.crashCancel.title'),
        kind: 'rule',
      },
    );
    deps.clearCrashTrigger();
    deps.playCrashAlarm();
  } else {
    deps.showToast(deps.t('flightManagement.toast.flightAborted'), 'success');
  }
  deps.log('Tracker', `reset on Abort (reason=${reason})`);
  await resetLocally(deps, flightId);
  return true;
}

/** True when the action on this aircraft must stop: it is in Warp, or its open flight is now followed. */
export async function guardBusyAircraft(deps: FlightSyncDeps, aircraft: Rec | null | undefined): Promise<boolean> {
  if (!aircraft) return false;
  const ident = textOf(aircraft.Identifier) || textOf(aircraft.Id);
  const warpToast = (withTime: boolean) =>
    deps.showToast(warpGuardMessage(withTime ? aircraft : null, ident, deps.now(), deps.t), 'warning');
  if (isAircraftInWarp(aircraftStatusOf(aircraft))) {
    warpToast(true);
    return true;
  }
  let open: Rec | null = null;
  try {
    open = openFlightOf(await deps.currentFlight(textOf(aircraft.Id)));
  } catch {
    return false;
  }
  if (!open) return false;
  const serverStatus = flightAircraftStatus(open);
  if (isAircraftInWarp(serverStatus)) {
    warpToast(false);
    return true;
  }
  const tracked = deps.tracking();
  if (tracked && lower(tracked.aircraftId) === lower(aircraft.Id)) {
    deps.setView('tracking');
    return true;
  }
  const flightId = flightIdOf(open);
  deps.log('Resume', 'seeding tracker from an existing server flight', {
    aircraftId: textOf(aircraft.Id),
    ident,
    fleetStatus: aircraftStatusOf(aircraft) ?? null,
    serverStatus: serverStatus ?? null,
    flightId,
  });
  deps.setTracking(seededFromServerFlight(aircraft, open, deps.now()));
  deps.setView('tracking');
  deps.showToast(deps.t('flightManagement.toast.resumeExisting'), 'warning');
  return true;
}

/** The tracked-flight record seeded from an open server flight of a fleet aircraft. */
function seededFromServerFlight(aircraft: Rec, flight: Rec, now: number): SimTracking {
  const type =
    aircraft.AircraftType && typeof aircraft.AircraftType === 'object' ? (aircraft.AircraftType as Rec) : null;
  const dep = icaoOf(flight.DepartureAirport ?? flight.departureAirport);
  const dest =
    icaoOf(flight.ArrivalIntendedAirport ?? flight.arrivalIntendedAirport) ||
    icaoOf(flight.ArrivalActualAirport ?? flight.arrivalActualAirport);
  const alt = icaoOf(flight.ArrivalAlternateAirport ?? flight.arrivalAlternateAirport);
  const depAirport = (flight.DepartureAirport ??
    flight.departureAirport ??
    aircraft.CurrentAirport ??
    null) as Rec | null;
  const start = textOf(flight.StartTime ?? flight.startTime);
  return {
    aircraftId: textOf(aircraft.Id),
    isAI: false,
    aircraftIdent: textOf(aircraft.Identifier),
    aircraftType: textOf(type?.DisplayName),
    aircraftTypeObj: type,
    route: dep && dest ? `${dep} → ${dest}` : 'Loading...',
    depIcao: dep || '?',
    destIcao: dest || '?',
    altIcao: alt,
    depAirport,
    pilot: '',
    copilot: '',
    cargoItems: [],
    charterItems: [],
    cargoLbs: 0,
    cargoCount: 0,
    paxCount: 0,
    phases: [creationPhaseEntry(ADOPTED_FLIGHT_LABEL, new Date(now), new Date(now))],
    lastState: -1,
    completed: false,
    startTime: start || null,
    flightId: flightIdOf(flight),
    _lifecycleInitialized: false,
  } as SimTracking;
}

/** After a refusal: true when an orphan flight stands behind it and its dialog was raised. */
export async function checkOrphanRefusal(
  deps: FlightSyncDeps,
  refusal: unknown,
  aircraftId: string | null | undefined,
): Promise<boolean> {
  if (!aircraftId || !isBusyIdleRefusal(refusal)) return false;
  try {
    const answer = await deps.currentFlight(aircraftId);
    const open = openFlightOf(answer);
    if (!open) {
      deps.log(
        'dispatch',
        `refused busy(Idle) but GetAircraftCurrentFlight returned none (success=${answer?.success === true}) — showing raw error`,
      );
      return false;
    }
    const flightId = flightIdOf(open);
    if (!isUnflownFlight(open)) {
      const state = open.RegisterState ?? open.registerState;
      const airborne = open.AirborneTime ?? open.airborneTime;
      deps.log(
        'dispatch',
        `refused busy(Idle) — flight ${flightId} on aircraft ${aircraftId} was FLOWN (RegisterState=${state === undefined || state === null ? '?' : textOf(state)}, airborne=${airborne ? textOf(airborne) : 'null'}) — NOT an orphan: register incomplete, showing raw error`,
      );
      return false;
    }
    if (lower(deps.tracking()?.flightId) === flightId.toLowerCase()) {
      deps.log(
        'dispatch',
        `refused busy(Idle) — flight ${flightId} is this client's own tracked flight — not an orphan, showing raw error`,
      );
      return false;
    }
    deps.log('dispatch', `refused busy(Idle) — orphan flight ${flightId} confirmed on aircraft ${aircraftId}`);
    deps.setOrphan({
      flightId,
      aircraftId,
      dispatchedAt: textOf(open.StartTime ?? open.startTime) || null,
      otherReasons: otherRefusalReasons(refusal),
    });
    return true;
  } catch (err) {
    deps.log(
      'dispatch',
      `refused busy(Idle); orphan lookup threw: ${err instanceof Error ? err.message : String(err)}`,
    );
    return false;
  }
}

/** The orphan dialog's cancel: re-checks the flight, cancels it with "ByUser" and verifies the cancel. */
export async function cancelOrphanFlight(deps: FlightSyncDeps): Promise<void> {
  const orphan = deps.orphan();
  if (!orphan) return;
  deps.setOrphanCancelling(true);
  try {
    const answer = await deps.currentFlight(orphan.aircraftId).catch(() => null);
    const open = openFlightOf(answer);
    const same = !!open && lower(flightIdOf(open)) === orphan.flightId.toLowerCase();
    const unflown = open ? isUnflownFlight(open) : null;
    const status = open ? flightAircraftStatus(open) : undefined;
    const statusOk = open ? isOrphanCancellableStatus(status) : null;
    if (answer?.success !== true || !same || !unflown || !statusOk) {
      deps.log(
        'dispatch',
        `orphan cancel ABORTED — re-poll: success=${answer?.success === true} same=${same} unflown=${unflown === null ? 'n/a' : unflown} status=${open ? textOf(status) || 'n/a' : 'n/a'}`,
      );
      deps.setOrphan(null);
      deps.showToast(deps.t('fm.orphan.toastChanged'), 'warning');
      return;
    }
    const cancel = await deps
      .cancelFlight(orphan.flightId, deps.companyId(), 'ByUser', orphan.aircraftId)
      .catch((err: unknown) => ({
        success: false,
        error: err instanceof Error ? err.message : String(err),
      }));
    if (!cancel || cancel.success !== true) {
      deps.setOrphan(null);
      deps.setError({
        message: errorText(cancel as ApiResult),
        method: 'CancelFlight',
        params: { flightId: orphan.flightId },
      });
      return;
    }
    const verified = await cancelVerified(deps, orphan.aircraftId);
    deps.unpinTestAircraft(orphan.aircraftId);
    deps.setOrphan(null);
    if (verified) deps.showToast(deps.t('fm.orphan.toastCleared'), 'success');
    else deps.showToast(deps.t('fm.orphan.toastUnverified'), 'warning');
  } finally {
    deps.setOrphanCancelling(false);
  }
}
