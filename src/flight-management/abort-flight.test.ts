/*
 * Runs the abort, busy-aircraft guard and orphan-flight operations against in-memory dependencies,
 * with no server or screen. Each case scripts the answers to the current-flight lookup, runs one
 * or more operations, then checks the recorded calls and the tracked or orphan state left behind.
 * The lookups consume their answers in order, so the scripted list has to follow the sequence of
 * reads inside the operation under test.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiResult } from '../api/api-soap';
import type { Rec, SimTracking } from '../core/store';
import {
  abortTrackedFlight,
  cancelOrphanFlight,
  checkOrphanRefusal,
  guardBusyAircraft,
  normalizeAbortReason,
  type FlightSyncDeps,
  type OrphanFlightInfo,
} from './abort-flight';

const AIRCRAFT = 'c1000001-0000-4000-8000-000000000001';
const FLIGHT = 'f0000001-0000-4000-8000-0000000000aa';
/**
 * A successful answer with no flight in it. That combination is what counts as proof that the
 * server holds no flight; a failed answer also yields no flight but proves nothing.
 */
const none: ApiResult = { success: true, data: null } as ApiResult;
/**
 * With no `AirborneTime` or `RegisterState` this flight counts as unflown, and aircraft status 0
 * keeps it cancellable. `extra` is spread last, so a case can add or override fields, for example
 * to make the flight flown.
 */
const open = (extra: Rec = {}): ApiResult =>
  ({
    success: true,
    data: { Id: FLIGHT, StartTime: '2026-12-30T10:00:00', Aircraft: { AircraftStatus: 0 }, ...extra },
  }) as ApiResult;

/**
 * Builds the dependencies around closure state, so what an operation writes through a setter is
 * what its later reads see. Options left out describe the smooth path: a tracked flight, an idle
 * aircraft and an accepted cancel.
 */
function fakeDeps(
  o: {
    tracking?: SimTracking | null;
    fleet?: Rec[];
    reads?: Array<ApiResult | Error>;
    cancel?: ApiResult | Error;
    registering?: boolean;
  } = {},
) {
  // Leaving `tracking` out gives a tracked flight, while an explicit null means nothing is
  // tracked. `??` would merge the two and break the orphan cases.
  let tracking: SimTracking | null = o.tracking === undefined ? { aircraftId: AIRCRAFT, flightId: FLIGHT } : o.tracking;
  let orphan: OrphanFlightInfo | null = null;
  // Copied because `shift` below empties the queue, and the caller's array should stay intact.
  const reads = [...(o.reads ?? [])];
  const calls = {
    cancel: [] as unknown[][],
    toasts: [] as Array<[string, string]>,
    errors: [] as Rec[],
    dropped: [] as string[],
    resets: 0,
  };
  const deps: FlightSyncDeps = {
    tracking: () => tracking,
    setTracking: (next) => (tracking = next),
    fleet: () => o.fleet ?? [{ Id: AIRCRAFT, Identifier: 'F-TACA', AircraftStatus: 0 }],
    companyId: () => 'co',
    registering: () => o.registering === true,
    crashTrigger: () => 'crashFlag',
    clearCrashTrigger: () => {},
    currentFlight: async () => {
      // An exhausted queue answers "no flight", so a read the case did not script passes as a
      // verified cancel instead of failing.
      const next = reads.shift() ?? none;
      // Throwing inside the async function gives a rejected promise, which drives the operations
      // into their catch branches.
      if (next instanceof Error) throw next;
      return next;
    },
    cancelFlight: async (...args) => {
      calls.cancel.push(args);
      if (o.cancel instanceof Error) throw o.cancel;
      return o.cancel ?? ({ success: true, data: true } as ApiResult);
    },
    dropFlightRecords: (id) => void calls.dropped.push(id),
    resetFlightState: () => void calls.resets++,
    unpinTestAircraft: () => {},
    stopSpeaking: () => {},
    closeConfirm: () => {},
    setView: () => {},
    setError: (e) => void calls.errors.push(e as unknown as Rec),
    setOrphan: (info) => (orphan = info),
    setOrphanCancelling: () => {},
    orphan: () => orphan,
    playCrashAlarm: vi.fn(),
    // The third argument, with title and remedy, is dropped, so these tests do not cover it.
    showToast: (m, type) => void calls.toasts.push([m, type]),
    // Returns the key itself, so expectations compare translation keys and ignore the variables.
    t: (k) => k,
    log: () => {},
    now: () => Date.parse('2026-12-30T12:00:00Z'),
  };
  // `tracking` and `orphan` are handed out as functions because the variables are reassigned;
  // plain values would freeze the state from before the operation.
  return { deps, calls, tracking: () => tracking, orphan: () => orphan };
}

describe('abortTrackedFlight', () => {
  it.each([
    ['Other', 'ByUser'],
    [42, 'ByUser'],
    [undefined, 'ByUser'],
    ['Crash', 'Crash'],
    ['TooFarFromAnyAirport', 'TooFarFromAnyAirport'],
  ])('reason %s is sent as %s', (given, sent) => expect(normalizeAbortReason(given)).toBe(sent));

  it('cancels with "ByUser", and resets only once the read-back shows no flight', async () => {
    // The flight id is already tracked, so no lookup precedes the cancel and this single read is
    // the read-back.
    const f = fakeDeps({ reads: [none] });
    expect(await abortTrackedFlight(f.deps, 'Other')).toBe(true);
    expect(f.calls.cancel[0]).toEqual([FLIGHT, 'co', 'ByUser', AIRCRAFT]);
    expect(f.calls.dropped).toEqual([FLIGHT]);
    expect(f.tracking()).toBeNull();
    expect(f.calls.toasts).toContainEqual(['flightManagement.toast.flightAborted', 'success']);
  });

  // In both rows the server accepts the cancel, yet the flight is not shown to be gone, so nothing
  // local may be dropped.
  it.each([
    ['the flight still there', [open()]],
    ['a read-back error', [new Error('timeout')]],
  ])('keeps the record and shows the error dialog on %s', async (_, reads) => {
    const f = fakeDeps({ reads });
    expect(await abortTrackedFlight(f.deps)).toBe(false);
    expect(f.calls.errors[0]).toMatchObject({
      message: 'flightManagement.error.cancelStillActive',
      method: 'CancelFlight',
    });
    expect(f.tracking()).not.toBeNull();
    expect(f.calls.dropped).toEqual([]);
  });

  it('shows a refused cancel in the dialog and keeps the flight', async () => {
    const f = fakeDeps({ cancel: { success: false, error: 'Nope' } as ApiResult });
    expect(await abortTrackedFlight(f.deps)).toBe(false);
    expect(f.calls.errors[0]).toMatchObject({
      message: 'Nope',
      method: 'CancelFlight',
      params: { flightId: FLIGHT, reason: 'ByUser' },
    });
  });

  it('refuses a player abort during a register but lets a crash abort through', async () => {
    // The refused first call returns before any lookup, so the queued read is still there for the
    // crash abort's read-back.
    const f = fakeDeps({ registering: true, reads: [none] });
    expect(await abortTrackedFlight(f.deps)).toBe(false);
    expect(f.calls.cancel).toHaveLength(0);
    expect(await abortTrackedFlight(f.deps, 'Crash')).toBe(true);
    // The "Sim" text is chosen because the fake crash trigger reports `crashFlag`.
    expect(f.calls.toasts.at(-1)).toEqual(['flightManagement.crashCancel.bodySim', 'error']);
  });

  it('resets a Warp aircraft locally without a cancel, answers true and warns', async () => {
    const f = fakeDeps({ fleet: [{ Id: AIRCRAFT, AircraftStatus: 4 }] });
    expect(await abortTrackedFlight(f.deps)).toBe(true);
    expect(f.calls.cancel).toHaveLength(0);
    // The tracked record does have a flight id, but the Warp path resets without passing it on, so
    // the flight's journal and records survive.
    expect(f.calls.dropped).toEqual([]);
    expect(f.calls.toasts).toEqual([['fm.cond.cancelKeptWarp', 'warning']]);
  });

  // Without a flight id the first read is a lookup, not a read-back. Success without a flight
  // clears the record, whereas a failed answer leaves it in place.
  it('clears a record without a flight id when the server holds none; keeps it when it cannot tell', async () => {
    const cleared = fakeDeps({ tracking: { aircraftId: AIRCRAFT }, reads: [none] });
    expect(await abortTrackedFlight(cleared.deps)).toBe(true);
    expect(cleared.calls.cancel).toHaveLength(0);
    expect(cleared.calls.toasts).toEqual([['flightManagement.toast.noActiveFlightCleared', 'success']]);
    const unknown = fakeDeps({
      tracking: { aircraftId: AIRCRAFT },
      reads: [{ success: false, error: 'down' } as ApiResult],
    });
    expect(await abortTrackedFlight(unknown.deps)).toBe(false);
    expect(unknown.tracking()).not.toBeNull();
  });
});

describe('busy aircraft and orphan flights', () => {
  // The first line needs both "busy" and "idle" to be recognised as the refusal; the second is
  // what remains as the other reason.
  const busy = 'The aircraft is busy with another flight while its status is Idle.\nThe pilot is resting.';

  it('raises the orphan dialog only for an unflown flight this client does not follow', async () => {
    // Nothing may be tracked here, since the default record carries this same flight id and would
    // make the flight the client's own.
    const orphan = fakeDeps({ tracking: null, reads: [open()] });
    expect(await checkOrphanRefusal(orphan.deps, busy, AIRCRAFT)).toBe(true);
    expect(orphan.orphan()).toEqual({
      flightId: FLIGHT,
      aircraftId: AIRCRAFT,
      dispatchedAt: '2026-12-30T10:00:00',
      otherReasons: ['The pilot is resting.'],
    });
    const flown = fakeDeps({ tracking: null, reads: [open({ AirborneTime: '2026-12-30T10:20:00' })] });
    expect(await checkOrphanRefusal(flown.deps, busy, AIRCRAFT)).toBe(false);
    const own = fakeDeps({ reads: [open()] });
    expect(await checkOrphanRefusal(own.deps, busy, AIRCRAFT)).toBe(false);
    // This text fails the refusal check, so the function returns before looking up a flight.
    expect(await checkOrphanRefusal(own.deps, 'Not enough cash', AIRCRAFT)).toBe(false);
  });

  it('cancels the orphan after re-checking it, and tells an unverified cancel apart', async () => {
    // The three reads serve the refusal check, the re-check before the cancel and the read-back.
    // The last still shows the flight, hence the unverified warning although the cancel was
    // accepted and the dialog closed.
    const f = fakeDeps({ tracking: null, reads: [open(), open(), open()] });
    await checkOrphanRefusal(f.deps, busy, AIRCRAFT);
    await cancelOrphanFlight(f.deps);
    expect(f.calls.cancel[0]).toEqual([FLIGHT, 'co', 'ByUser', AIRCRAFT]);
    expect(f.orphan()).toBeNull();
    expect(f.calls.toasts.at(-1)).toEqual(['fm.orphan.toastUnverified', 'warning']);
    // The flight is gone by the re-check, so no cancel is sent and the dialog closes with a
    // notice.
    const changed = fakeDeps({ tracking: null, reads: [open(), none] });
    await checkOrphanRefusal(changed.deps, busy, AIRCRAFT);
    await cancelOrphanFlight(changed.deps);
    expect(changed.calls.cancel).toHaveLength(0);
    expect(changed.calls.toasts.at(-1)).toEqual(['fm.orphan.toastChanged', 'warning']);
  });

  it('guards a busy aircraft: Warp stops, an open flight is taken up, a tracked one only switches the view', async () => {
    const warp = fakeDeps();
    expect(await guardBusyAircraft(warp.deps, { Id: AIRCRAFT, Identifier: 'F-TACA', AircraftStatus: 4 })).toBe(true);
    const free = fakeDeps({ reads: [none] });
    expect(await guardBusyAircraft(free.deps, { Id: AIRCRAFT, AircraftStatus: 0 })).toBe(false);
    // With the default record the aircraft would match the tracked one and the guard would switch
    // the view without seeding anything.
    const seeded = fakeDeps({
      tracking: null,
      reads: [open({ DepartureAirport: { ICAO: 'LFLY' }, ArrivalIntendedAirport: { ICAO: 'LSZH' } })],
    });
    expect(await guardBusyAircraft(seeded.deps, { Id: AIRCRAFT, Identifier: 'F-TACA', AircraftStatus: 0 })).toBe(true);
    // The route is joined from the two airport codes; if either were absent it would read
    // "Loading..." instead.
    expect(seeded.tracking()).toMatchObject({
      flightId: FLIGHT,
      route: 'LFLY → LSZH',
      _lifecycleInitialized: false,
      lastState: -1,
    });
  });
});
