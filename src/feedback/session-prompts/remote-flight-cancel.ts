/**
 * Cancelling, from this computer, a company flight that runs on another
 * one, and finding out whether the cancel landed. A flight in its warp
 * period is never cancelled (its pay is still to be credited). After the
 * server accepted the cancel, the reloaded fleet decides; when the fleet
 * could not be reloaded the flight is read back, and when that fails too the
 * outcome is reported as unknown rather than guessed.
 */
import type { ApiResult } from '../../api/api-soap';
import { isGatewayDown } from '../../core/server-errors';
import { aircraftStatusOf, isAircraftAirborne, isAircraftInTransport, isAircraftInWarp } from '../../core/records';
import type { Rec } from '../../core/store';
import { classifyFailureText } from '../../services/failure-followup';

/** The prompt's record. */
export interface RemoteFlight {
  aircraftId: string;
  flightId: string;
  ident?: string | null;
  depIcao?: string | null;
  destIcao?: string | null;
}

/** What the steps read and call. */
export interface RemoteFlightDeps {
  /** The aircraft's current flight; `readBack` asks for the short read-back form. */
  getAircraftCurrentFlight(aircraftId: string, readBack: boolean): Promise<ApiResult>;
  cancelFlight(flightId: string, companyId: string | null, reason: string, aircraftId: string): Promise<ApiResult>;
  loadFleet(): Promise<unknown> | undefined;
  state(): {
    fleet: readonly Rec[];
    fleetLastUpdate: number | null;
    employees: readonly Rec[];
    ownedCompanyId: string | null;
    flightInfoMap: Record<string, Rec>;
    company: Rec | null;
  };
  log(tag: string, message: string, details: Rec): void;
}

/** How a cancel attempt or a check ended. */
export type CancelOutcome =
  | { kind: 'confirmed' }
  | { kind: 'warp' }
  | { kind: 'unreachable'; error: string }
  | { kind: 'call-failed'; error: string }
  | { kind: 'refused'; fleetReload: boolean }
  | { kind: 'unknown' }
  | { kind: 'threw'; error: string };

const TAG = 'EntryGuard';

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const lower = (v: unknown): string => (v === null || v === undefined ? '' : String(v).toLowerCase());

/** True for a failure that says the server could not be reached. */
function isServerUnreachable(error: unknown): boolean {
  return typeof error === 'string' && (isGatewayDown(error) || classifyFailureText(error) === 'transport');
}

const flightIdOfAnswer = (data: unknown): string | null => {
  if (!data || typeof data !== 'object') return null;
  const d = data as Rec;
  const f = d.Flight && typeof d.Flight === 'object' ? (d.Flight as Rec) : d;
  const id = f.Id ?? f.id;
  return id === null || id === undefined || id === '' ? null : String(id);
};

const aircraftStatusOfAnswer = (data: unknown): unknown => {
  if (!data || typeof data !== 'object') return undefined;
  const aircraft = (data as Rec).Aircraft;
  return aircraft && typeof aircraft === 'object' ? (aircraft as Rec).AircraftStatus : undefined;
};

// In flight, neither in warp nor carried as transport.
function isStillFlying(aircraft: Rec): boolean {
  const status = aircraftStatusOf(aircraft);
  return isAircraftAirborne(status) && !isAircraftInWarp(status) && !isAircraftInTransport(status);
}

type ReadBack = { kind: 'same' } | { kind: 'gone'; current: string | null } | { kind: 'failed'; error: string | null };

/** The aircraft's current flight read back: still the cancelled one, gone, or not readable. */
async function readBack(flight: RemoteFlight, deps: RemoteFlightDeps): Promise<ReadBack> {
  try {
    const answer = await deps.getAircraftCurrentFlight(flight.aircraftId, true);
    if (!answer || answer.success === false) {
      const error = answer?.error;
      return { kind: 'failed', error: typeof error === 'string' ? error : null };
    }
    const current = flightIdOfAnswer(answer.data);
    return current !== null && lower(current) === lower(flight.flightId) ? { kind: 'same' } : { kind: 'gone', current };
  } catch (err) {
    return { kind: 'failed', error: messageOf(err) };
  }
}

/**
 * After an accepted cancel: confirmed when the reloaded fleet no longer shows
 * the aircraft in a human flight of the player. When it still does, the
 * flight is read back before the cancel is called refused, since the fleet
 * may come from a load that started before the cancel; without a reloaded
 * fleet the read-back decides, and a failed read leaves the outcome unknown.
 */
export async function verifyCancel(flight: RemoteFlight, deps: RemoteFlightDeps): Promise<CancelOutcome> {
  const before = deps.state();
  let reloadAnswered = false;
  try {
    await deps.loadFleet();
    const after = deps.state();
    reloadAnswered = after.fleet !== before.fleet || after.fleetLastUpdate !== before.fleetLastUpdate;
  } catch {
    reloadAnswered = false;
  }
  if (reloadAnswered) {
    const s = deps.state();
    // The prompt already knew the flight for the company's. A reloaded record may lack what
    // proved it (its world copy, the crew aboard), so an aircraft still in flight is read back
    // rather than taken for cancelled.
    const still = s.fleet.some((a) => lower(a.Id) === lower(flight.aircraftId) && isStillFlying(a));
    if (!still) return { kind: 'confirmed' };
    const back = await readBack(flight, deps);
    if (back.kind === 'gone') {
      deps.log(TAG, 'cancel confirmed by read-back over a stale fleet', {
        flightId: flight.flightId,
        currentFlightId: back.current,
      });
      return { kind: 'confirmed' };
    }
    deps.log(TAG, 'cancel refused by server', { flightId: flight.flightId, fleetReload: true });
    return { kind: 'refused', fleetReload: true };
  }
  const back = await readBack(flight, deps);
  if (back.kind === 'same') {
    deps.log(TAG, 'cancel refused by server', { flightId: flight.flightId, fleetReload: false, readBack: true });
    return { kind: 'refused', fleetReload: false };
  }
  if (back.kind === 'gone') {
    deps.log(TAG, 'cancel confirmed by read-back', { flightId: flight.flightId, currentFlightId: back.current });
    return { kind: 'confirmed' };
  }
  deps.log(TAG, 'cancel outcome unknown — fleet reload and read-back failed', {
    flightId: flight.flightId,
    error: back.error,
  });
  return { kind: 'unknown' };
}

/** Cancels the remote flight unless it is in warp, then verifies the cancel. */
export async function cancelRemoteFlight(flight: RemoteFlight, deps: RemoteFlightDeps): Promise<CancelOutcome> {
  try {
    const current = await deps.getAircraftCurrentFlight(flight.aircraftId, false);
    const status = current && current.success !== false ? aircraftStatusOfAnswer(current.data) : undefined;
    if (status !== undefined && status !== null && isAircraftInWarp(status)) {
      deps.log(TAG, 'cancel refused locally — aircraft in Warp', { flightId: flight.flightId });
      return { kind: 'warp' };
    }
    const companyId = deps.state().company?.Id;
    const answer = await deps.cancelFlight(
      flight.flightId,
      companyId === undefined || companyId === null ? null : String(companyId),
      'ByUser',
      flight.aircraftId,
    );
    if (!answer || answer.success !== true) {
      const error = typeof answer?.error === 'string' ? answer.error : '';
      deps.log(TAG, 'cancel call failed', { flightId: flight.flightId, error });
      return isServerUnreachable(error) ? { kind: 'unreachable', error } : { kind: 'call-failed', error };
    }
    return await verifyCancel(flight, deps);
  } catch (err) {
    const error = messageOf(err);
    deps.log(TAG, 'cancel threw', { flightId: flight.flightId, error });
    return { kind: 'threw', error };
  }
}
