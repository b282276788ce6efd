/**
 * The start-conditions panel of a dispatched (or resumed) flight: six checks
 * of the simulator against the flight, a fix for each, and the Start (or
 * Resume) button. Tracking begins only through the panel's start request,
 * which the flight screen's automatic start and remote dispatch call too.
 */
import './start-conditions.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { formatFuel, formatNumber, formatWeight } from '../core/format';
import {
  FLIGHT_SESSION,
  flightAddonId,
  getFlightSessionEvents,
  isAutosetEnabled,
  removeCheckrideRecord,
  setAutosetEnabled,
} from '../core/flight-session';
import { useAppContext, useAppStore, type Rec, type SimTracking, type AppContext } from '../core/store';
import { useT } from '../i18n';
import { diagLog } from '../services/diag-log';
import { getAirportByIcao } from '../reference/airport-queries';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { fuelMismatchHint } from '../preparation/autoset-judge';
import { trainingFlightWaives } from '../training/training-flight-record';
import { ENFORCEMENT_CHECK } from '../training/exercise-registry';
import { measureBalanceFromStore } from '../preparation/balance-driver';
import { readMeasuredModel } from '../preparation/balance-model';
import { balancePayload, stationRowsForBalance } from '../preparation/payload-balance';
import { flightCrewRoles, forgetTare, splitDuePayload, type PayloadStation } from '../preparation/payload-stations';
import { CgBalanceRow, type CgPrediction } from '../preparation/views/CgBalanceRow';
import { WeightBalanceModal } from '../preparation/views/WeightBalanceModal';
import { isAutosetMarked, markAddonAutosetOff } from '../missions/autoset-marks';
import { offerAutosetTicketFor } from '../missions/autoset-ticket';
import { flightAgeLevel } from '../sim/resume-flight-probe';
import { freshDetectorForStart, resetTrackingForFlight } from '../sim/tracker-glue';
import { connectSimulator } from '../sim/flight-tracking';
import { clearSavedScore } from '../sim/score-saver';
import { stopSpeaking } from '../voice/speech-queue';
import { setTrackingStartHandle } from '../flight-management/auto-behaviour';
import { useFlightOffset, type RouteSlotContext } from '../flight-management/form-hooks';
import { scheduledDueMsOf } from '../flight-management/route-slot';
import {
  addonWarningKey,
  conditionsSnapshot,
  createSettleWatch,
  evaluateStartChecks,
  pauseKind,
  simClockMs,
  simFuelGal,
  type CheckResult,
  type ConditionsSnapshot,
} from './checks';
import { simClockLockPolicy } from '../preparation/clock-policy';
import { planDeparturePosition, runPositionPlan, simFamilyOf } from './departure-position';
import {
  cancelFlightFromPanel,
  createFixModel,
  detachFromFlight,
  measureBalanceFromPanel,
  type FixModelState,
} from './panel-actions';
import {
  ConditionRow,
  FlightAgeBanner,
  LoadedFreightCard,
  StartButton,
  SwapCostRow,
  type LeftoverFreight,
} from './panel-parts';
import { PositionModal, useParkingTargets } from './PositionModal';
import { FuelWarningModal, ModelDiagnosisModal } from './start-dialogs';
import { callServer, startBridge } from './start-bridge';
import { setTrackingStartStatus } from './start-handle';
import { createStartController, type StartOptions } from './start-request';
import { runStartSequence, type FuelWarning } from './start-sequence';
import { journalFuelAndClock } from './swap-rules';
import { UtcOffsetBlock } from './UtcOffsetBlock';
import { MissingPackageNotice } from './MissingPackageNotice';
import { isFiniteNumber, recOrNull, stringOf } from '../core/server-read';

/** The snapshot is taken again this often while the panel is open, ms. */
const SNAPSHOT_POLL_MS = 320;

/**
 * Handed to the start sequence for its waits, so that the sequence itself holds no timer.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A null simTracking is accepted: the panel then works on an empty record, and the ids become
 * null.
 */
interface StartConditionsPanelProps {
  simTracking: SimTracking | null;
  leftoverFreight?: LeftoverFreight | null;
  /** The scheduled-route slot the flight flies, or null. */
  routeSlotCtx?: RouteSlotContext | null;
}

/**
 * These words are passed unchanged both to the context's toast function and to the store's toast
 * as its type.
 */
type ToastKind = 'info' | 'success' | 'warning' | 'error';

/** The panel. */
export function StartConditionsPanel({
  simTracking,
  leftoverFreight = null,
  routeSlotCtx = null,
}: StartConditionsPanelProps) {
  const t = useT();
  const ctx = useAppContext();
  // Subscribes to the whole store, so any store change renders the panel again and the checks
  // below are judged on fresh values.
  const s = useAppStore();
  // The empty record lets the field reads below go on without null guards; a missing field simply
  // reads as undefined.
  const flight = (simTracking ?? {}) as Rec;
  // An empty id becomes null, so later code has one value to test for "no flight".
  const flightId = stringOf(flight.flightId) || null;
  const aircraftId = stringOf(flight.aircraftId) || null;
  // Strictly true: a missing or merely truthy flag counts as a new flight, which gets a fresh
  // detector at the start and may use the autoset toggles.
  const isResume = flight.isResumed === true;
  // The server's category code of a checkride is 1 (3 is a freelance flight's).
  const isCheckride = ['Checkride', '1'].includes(stringOf(flight.flightCategory)) || flight.flightCategory === 1;
  const depIcao = stringOf(flight.depIcao);
  const family = simFamilyOf(s.simulator);

  // The counter carries no information. Raising it forces a render, and with it a new reading of
  // the clock, the settle watch and the checks, even when the store stands still.
  const [tick, setTick] = useState(0);
  const [flightOffset, setFlightOffset] = useFlightOffset(simTracking);
  // Read from the saved settings once, at mount. After that the toggles write both the setting and
  // this copy, because a change of the setting alone would not render the panel.
  const [autoset, setAutoset] = useState(() => ({
    fuel: isAutosetEnabled('fuel'),
    payload: isAutosetEnabled('payload'),
    date: isAutosetEnabled('date'),
  }));
  // Switched on and off by the start sequence. While true it is fed into the snapshot, marks the
  // age banner busy and forbids a balance measurement.
  const [stabilizing, setStabilizing] = useState(false);
  // progress is null except during a run. count goes up after a successful run only, and the
  // prediction memo depends on it, so a newly measured model is picked up.
  const [measure, setMeasure] = useState<{
    running: boolean;
    progress: { done: number; total: number } | null;
    count: number;
  }>({ running: false, progress: null, count: 0 });
  // One value for these dialogs means that opening one replaces another. The fuel warning has its
  // own state because it is raised by the running start sequence and carries data.
  const [modal, setModal] = useState<null | 'position' | 'model' | 'cancel' | 'detach' | 'wb' | 'fixModel'>(null);
  const [fuelWarning, setFuelWarning] = useState<FuelWarning | null>(null);
  const [fixModel, setFixModel] = useState<{ state: FixModelState; loading: boolean }>({
    state: { kind: 'none' },
    loading: false,
  });
  // A counter rather than a flag: each refused start changes the value, so the freight card can
  // react again to a second press.
  const [freightPulse, setFreightPulse] = useState(0);
  const [departure, setDeparture] = useState<Rec | null>(null);
  // A ref, since a start sequence that began in an earlier render must see the change at once.
  // Unmounting, cancelling and detaching set it; a start that is let through clears it.
  const aborted = useRef(false);
  // Belongs to the start sequence, which reads and writes it through the get and set pair below.
  // Being a ref, it survives from one start attempt to the next while the panel is mounted.
  const held = useRef<string | null>(null);
  // Carries the pilot's "continue" from the fuel warning into the repeated start request. State
  // would not do, as the request follows in the same handler, before the next render.
  const fuelAccepted = useRef(false);
  // The watch keeps its history between renders. A new one is created on each render, but useRef
  // keeps the first and drops the rest.
  const settle = useRef(createSettleWatch());
  // Guards the state setters that asynchronous work calls after the panel may have gone.
  const mounted = useRef(true);

  // Prefers the toast function of the app context and falls back to the store's toast. The
  // fallback carries the message, kind and duration only, so an option such as a title is lost
  // there.
  const showToast = useCallback(
    (message: string, kind: ToastKind, options?: Rec) => {
      const fn = ctx.showToast;
      if (typeof fn === 'function') (fn as (m: string, k: string, o?: Rec) => void)(message, kind, options);
      else
        useAppStore.getState().setToast({
          message,
          type: kind,
          durationMs: isFiniteNumber(options?.durationMs) ? options.durationMs : undefined,
        });
    },
    [ctx],
  );
  // Takes a translation key in place of a finished text. A missing or zero duration passes no
  // options at all, which leaves the display time to the toast's own default.
  const toastKey = useCallback(
    (key: string, kind: ToastKind, params?: Rec, durationMs?: number) =>
      showToast(t(key, params), kind, durationMs ? { durationMs } : undefined),
    [showToast, t],
  );

  // mounted is set inside the effect, not just by the ref's initial value, because React's strict
  // mode runs the cleanup and then the effect again, which would otherwise leave it false. The
  // cleanup also raises aborted, so that a start sequence still waiting can stop.
  useEffect(() => {
    mounted.current = true;
    const timer = setInterval(() => setTick((n) => n + 1), SNAPSHOT_POLL_MS);
    return () => {
      mounted.current = false;
      aborted.current = true;
      clearInterval(timer);
    };
  }, []);

  // The server's airport record holds the time zone and elevation the database lacks.
  useEffect(() => {
    // Without a departure code there is nothing to look up, and the panel goes on with departure
    // as it is.
    if (!depIcao) return;
    // Set to false when the code changes or the panel closes, so a late answer for the previous
    // airport cannot overwrite the newer one.
    let live = true;
    void callServer('soapGetAirportByICAO', { icao: depIcao }).then((r) => {
      if (live && r?.success) setDeparture(recOrNull(r.data));
    });
    return () => void (live = false);
  }, [depIcao]);

  // Looked up again on each render, which makes the local airport available as soon as the
  // database has it, without waiting for the server.
  const depDb = depIcao ? getAirportByIcao(depIcao) : null;
  // Both coordinates come from one source: the local database if it has the pair, otherwise the
  // server's record. Zero is a valid coordinate, hence the finite-number tests instead of
  // truthiness. With neither pair complete the position is null, and the location check has no
  // departure to measure from.
  const depPos =
    depDb && isFiniteNumber(depDb.lat) && isFiniteNumber(depDb.lng)
      ? { lat: depDb.lat, lng: depDb.lng }
      : isFiniteNumber(departure?.Latitude) && isFiniteNumber(departure?.Longitude)
        ? { lat: departure.Latitude as number, lng: departure.Longitude as number }
        : null;
  // Taken once per render so that the target clock, the schedule and the flight's age all refer to
  // the same instant.
  const now = Date.now();
  // Fuel and clock as recorded by the session's event journal; the clock is what a resumed flight
  // goes back to.
  const journal = journalFuelAndClock(getFlightSessionEvents().events);
  const scheduledDueMs = scheduledDueMsOf(simTracking as Rec | null, now);
  // The journal's clock is passed for a resumed flight alone. On a new flight, events still in the
  // session must not lock the time.
  const policy = simClockLockPolicy({ isResume, resumeClockMs: isResume ? journal.clockMs : null, scheduledDueMs });
  // A locked time wins over the pilot's offset. Without a lock the target moves with real time: an
  // offset of -2 hours gives now minus 7,200,000 ms. It is computed anew on each render, so the
  // row shows a running clock.
  const targetClockMs = policy.lockedUtcMs ?? now + flightOffset * 3_600_000;
  const addon = recOrNull(s.simAddon);
  // Marks stored against the loaded add-on: its aircraft did not keep the fuel or payload written
  // to it. A marked kind loses its toggle in the rows below, and the checks are told about it.
  const notKept = { fuel: isAutosetMarked(addon, 'fuel'), payload: isAutosetMarked(addon, 'payload') };
  const connected = s.simStatus === 'connected';
  // The add-on id recorded for this flight in the session comes first; the add-on loaded now is
  // used only when no id was recorded.
  const addonWarning = addonWarningKey({
    connected,
    lookup: s.simAddonLookup,
    addonId: flightAddonId(FLIGHT_SESSION, flightId) ?? addon,
    category: flight.flightCategory,
  });
  // Offline there is no pause to report, even if the store still holds the last one.
  const pause = connected ? pauseKind(recOrNull(s.simPause)) : null;
  // Fed during render, so it is the poll that lets the settling period run out when no store
  // change arrives. It is told whether the simulator is in the menu, because values read just
  // after leaving the menu are not final yet.
  const settling = connected ? settle.current.observe(pause === 'menu') : null;

  // While disconnected the live simulator records are replaced by null, so that values left from
  // the last connection cannot pass a check. clockWrittenAtStart is true in the same cases in
  // which clockToWrite below gives a time and the date autoset is on; the two conditions must
  // change together.
  const checks: CheckResult[] = evaluateStartChecks({
    connected,
    simData: connected ? recOrNull(s.simData) : null,
    simSystems: connected ? recOrNull(s.simSystems) : null,
    simPayloads: connected && Array.isArray(s.simPayloads) ? (s.simPayloads as Rec[]) : null,
    simAircraftType: connected ? recOrNull(s.simAircraftType) : null,
    simAddon: addon,
    tracking: flight,
    departure: depPos,
    autosetFuel: autoset.fuel,
    autosetPayload: autoset.payload,
    autosetDate: autoset.date,
    fuelNotKept: notKept.fuel,
    payloadNotKept: notKept.payload,
    fuelWaived: trainingFlightWaives(flight, ENFORCEMENT_CHECK.FUEL_TAMPER),
    targetClockMs,
    clockWrittenAtStart: autoset.date && (!policy.inert || policy.lockedUtcMs !== null),
  });
  // The single verdict of the panel. The Start button, the data-blocked attribute, the published
  // status and runStart all use this object, so what the pilot sees and what a remote caller is
  // told agree.
  const snapshot: ConditionsSnapshot = conditionsSnapshot(
    checks,
    { pause, settling, offline: !connected, stabilizing, checkrideResume: isCheckride && isResume },
    { isResume, isCheckride, depIcao, destIcao: flight.destIcao },
  );
  // Marks the counter as used; its value plays no part in the result.
  void tick;

  // Holds the newest render's values for the callbacks of the memoised controller, which would
  // otherwise keep seeing the render in which they were created.
  const live = useRef({
    snapshot,
    checks,
    flight,
    autoset,
    notKept,
    targetClockMs,
    policy,
    depPos,
    leftoverFreight,
    measuring: measure.running,
  });
  // Replaced on every render, before any later event can call the controller. A value that the
  // controller's callbacks need from the render has to be listed in both places.
  live.current = {
    snapshot,
    checks,
    flight,
    autoset,
    notKept,
    targetClockMs,
    policy,
    depPos,
    leftoverFreight,
    measuring: measure.running,
  };

  // Rebuilt only when the flight, the aircraft, the resume flag or the toast function changes. A
  // new controller on each render would lose the state of a running start, and the poll renders
  // several times a second. Everything that changes faster is therefore read through live, a ref
  // or the store's getState.
  const controller = useMemo(
    () =>
      createStartController({
        // The flight this panel was drawn for. The next callback gives the store's record, which
        // may have moved on since the last render.
        panelFlight: () => ({ flightId, aircraftId, isResume }),
        storeTracking: () => useAppStore.getState().simTracking as Rec | null,
        // Three answers: true, false, or null when the simulator has not said. Null must not be
        // read as airborne.
        onGround: () => {
          const sd = useAppStore.getState().simData;
          return typeof sd?.onGround === 'boolean' ? sd.onGround : null;
        },
        // Lets the controller know that a balance measurement is running; measurementEnded, called
        // further down, is the matching signal that it is over.
        measuring: () => live.current.measuring,
        // Requires all checks of the last render to be ok; one failing check is enough for false.
        checksPass: () => live.current.checks.every((c) => c.ok),
        leftoverFreight: () => !!live.current.leftoverFreight?.hasAny,
        // Makes the freight card draw attention to itself.
        onLeftoverFreight: () => setFreightPulse((n) => n + 1),
        toast: (key, kind) => toastKey(key, kind),
        log: (tag, text, details) => {
          // The request line also says which aircraft rolled, and how fast.
          const sd = useAppStore.getState().simData;
          // Only the 'start requested' line gets the aircraft and its speed; a missing speed is
          // logged as 0. Changing that text in the controller would silently drop both fields
          // here.
          diagLog(
            tag,
            text,
            text === 'start requested'
              ? {
                  ...details,
                  aircraftId,
                  groundSpeed: Math.round(isFiniteNumber(sd?.groundSpeed) ? sd.groundSpeed : 0),
                }
              : (details ?? {}),
          );
        },
        // The point where a request turns into writes to the simulator. It looks at the snapshot
        // again because conditions may have changed since the request was made. A blocked snapshot
        // answers with its reason, such as 'menu', or with 'conditions' when it names none, and
        // nothing is written.
        runStart: async (options) => {
          const snap = live.current.snapshot;
          if (snap.blocked) return { blocked: snap.reason ?? 'conditions' };
          // Clears what an earlier cleanup left behind; otherwise the new sequence would see
          // itself as aborted from the first step.
          aborted.current = false;
          const answer = await runStartSequence(
            {
              // A function, not a value: the sequence waits between its steps and needs the
              // simulator as it is after each wait.
              state: () => {
                const st = useAppStore.getState();
                return {
                  simStatus: st.simStatus,
                  simData: recOrNull(st.simData),
                  simSystems: recOrNull(st.simSystems),
                  simPayloads: Array.isArray(st.simPayloads) ? (st.simPayloads as Rec[]) : null,
                  simPause: recOrNull(st.simPause),
                  simAircraftType: recOrNull(st.simAircraftType),
                  simAddon: recOrNull(st.simAddon),
                };
              },
              flight: live.current.flight,
              bridge: startBridge,
              autoset: live.current.autoset,
              notKept: live.current.notKept,
              // Null means that the clock is left alone, which happens when the policy is inert
              // and no time is locked. Otherwise the locked time is used, or the current time plus
              // the offset. Date.now is read at the call, not taken from the render, because the
              // steps before it can take a while: an offset of 1 hour adds 3,600,000 ms to the
              // moment of writing.
              clockToWrite: () =>
                live.current.policy.inert && live.current.policy.lockedUtcMs === null
                  ? null
                  : (live.current.policy.lockedUtcMs ?? Date.now() + flightOffsetRef.current * 3_600_000),
              fuelWarningAccepted: () => fuelAccepted.current,
              // Opens the warning dialog. Its continue button does not resume this run but makes a
              // new start request.
              raiseFuelWarning: (w) => setFuelWarning(w),
              aborted: () => aborted.current,
              // The sequence can outlast the panel, so the setter is skipped once the panel is
              // unmounted.
              setStabilizing: (on) => mounted.current && setStabilizing(on),
              held: { get: () => held.current, set: (v) => void (held.current = v) },
              // Marks whichever add-on is loaded at that moment, so it must be called before the
              // pilot can change aircraft.
              markIncompatible: (kind, details) =>
                markAddonAutosetOff(recOrNull(useAppStore.getState().simAddon), kind, details),
              // Reads the mark afresh. Unlike notKept, which was fixed when the sequence began, it
              // also sees a mark made by markIncompatible during this run.
              isMarked: (kind) => isAutosetMarked(recOrNull(useAppStore.getState().simAddon), kind),
              offerTicket: (kind, report) => offerAutosetTicketFor(kind, report),
              // Drops the stored tare of this flight, on which the payload split rests, so that it
              // is not reused.
              forgetPayloadSplit: () => forgetTare(flightId),
              // The sequence gives params before kind while toastKey takes them the other way
              // round, so this cannot be passed directly.
              toast: (key, params, kind, durationMs) => toastKey(key, kind, params, durationMs),
              log: (tag, text, details) => diagLog(tag, text, details ?? {}),
              // The hand-over from conditions to tracking. The patch goes into the tracking record
              // before conditions mode ends, so that the tracking view opens on complete data. If
              // the record has been cleared meanwhile, prev is null and stays null, and no partial
              // flight is created.
              onStarted: (patch) => {
                const st = useAppStore.getState();
                // Before conditions mode ends: a completion left from an earlier flight must not end this one.
                if (!isResume) freshDetectorForStart();
                // Uses the updater form so that fields changed in the store during the sequence
                // are kept.
                st.setSimTracking((prev) => (prev ? ({ ...prev, ...patch } as SimTracking) : prev));
                st.setConditionsMode(false);
                st.setFlightMgmtViewMode('tracking');
              },
              sleep,
              now: Date.now,
            },
            options,
          );
          // A refused or aborted start shows no message here; the caller gets the answer with its
          // reason.
          if (answer.ok) toastKey(isResume ? 'fm.cond.trackingResumed' : 'fm.cond.trackingStarted', 'success');
          return answer;
        },
      }),
    [flightId, aircraftId, isResume, toastKey],
  );
  // Declared after the controller, which is fine because clockToWrite reads it only when called.
  // It keeps the offset out of the memo's dependencies, so that moving the offset does not rebuild
  // the controller.
  const flightOffsetRef = useRef(flightOffset);
  flightOffsetRef.current = flightOffset;

  // The start request and the snapshot are the screen's and remote dispatch's way in.
  useEffect(() => {
    // Both registrations are module-level slots with room for one panel. The status is published
    // as a function, so each caller gets the snapshot of the latest render and not the one from
    // mount time.
    setTrackingStartHandle({ start: (o: StartOptions) => controller.requestStart(o) });
    setTrackingStartStatus((): ConditionsSnapshot => live.current.snapshot);
    return () => {
      // Also runs when the controller is replaced, just before the new one registers. Left in
      // place after unmount, the handle would let a caller start a flight whose panel is gone.
      setTrackingStartHandle(null);
      setTrackingStartStatus(null);
    };
  }, [controller]);

  // Position.
  const targets = useParkingTargets(family);
  const lkp = recOrNull(flight.lastKnownPosition);
  // Opens the dialog first and loads the parking places behind it; the dialog is given the loading
  // status along with the list, so it can show the wait.
  const openPositionModal = () => {
    setModal('position');
    void targets.loadParkingTargets(depIcao, isResume);
  };
  // Works in two steps: a plan is made from the choice, the airport and the session's events, then
  // the plan is carried out through the bridge. Keeping the decision apart from the write means
  // the position logic can be followed without a simulator.
  const writePosition = async () => {
    setModal(null);
    // Read from the store at the click, since the aircraft may have left the ground since the
    // dialog was drawn.
    const sd = recOrNull(useAppStore.getState().simData);
    // The elevation comes from the server's record if it has one, then from the database, else it
    // is null and not 0, because 0 ft is a real elevation. Parking places are passed only when
    // their list has finished loading.
    const plan = planDeparturePosition({
      isResume,
      onGround: typeof sd?.onGround === 'boolean' ? sd.onGround : null,
      depIcao,
      departure: depPos
        ? {
            ...depPos,
            elevationFt: isFiniteNumber(departure?.Elevation)
              ? (departure.Elevation as number)
              : isFiniteNumber(depDb?.elevation)
                ? depDb.elevation
                : null,
          }
        : null,
      choice: targets.choice,
      parkings: targets.parkings.status === 'ready' ? targets.parkings.list : null,
      runways: targets.runways,
      recorded: null,
      events: getFlightSessionEvents().events,
      lastKnown: lkp,
      simHeading: { true: sd?.headingTrue, magnetic: sd?.headingMagnetic },
      log: (text, details) => diagLog('Conditions', text, details ?? {}),
    });
    await runPositionPlan(
      plan,
      {
        simWritePosition: startBridge.simWritePosition,
        // The plan's verb and hint are themselves translation keys, so they are turned into text
        // before the message that contains them is built. The hint gets a leading space because it
        // is appended to a sentence; an empty hint stays empty and leaves no stray gap.
        toast: (key, params, kind, durationMs) => {
          const p = { ...params };
          if (typeof p.verb === 'string') p.verb = t(p.verb);
          if (typeof p.hint === 'string' && p.hint) p.hint = ` ${t(p.hint, { key: p.key })}`;
          toastKey(key, kind, p, durationMs);
        },
        log: (text, details) => diagLog('Conditions', text, details ?? {}),
        family,
      },
      { isResume, depIcao },
    );
  };

  // Cancel and detach.
  const fleetAircraft =
    (s.fleet as Rec[]).find((a) => stringOf(a.Id).toLowerCase() === (aircraftId ?? '').toLowerCase()) ?? null;
  // Ends the flight on this machine only; no server call is made here. Cancelling, detaching and
  // the aircraft swap share it. The journal and the tracker are cleared before the store's flight,
  // as removing simTracking and conditions mode is what lets the screen move on.
  const resetLocally = (reason: 'Cancel Flight' | 'detach') => {
    const st = useAppStore.getState();
    const session = getFlightSessionEvents();
    // The session object itself stays and gets a new empty list, so code that holds the session
    // sees the cleared journal.
    session.events = [];
    resetTrackingForFlight(reason);
    st.setSimTracking(null);
    st.setConditionsMode(false);
  };
  // Builds a call to a reload function of the app context. The function may be absent, in which
  // case nothing happens, and a rejected reload is ignored because the flight action before it has
  // already succeeded.
  const loader = (name: keyof AppContext) => () => {
    const fn = ctx[name];
    if (typeof fn === 'function') void Promise.resolve((fn as (o?: Rec) => unknown)({ silent: true })).catch(() => {});
  };
  // Stops the voice and any running start first, then lets the shared cancel routine ask the
  // server. If that does not cancel the flight, the panel stays as it was; if it does, the lists
  // are reloaded and the pilot is sent to the fitting screen.
  const cancelFlight = async () => {
    setModal(null);
    stopSpeaking('stopSpeaking', { clearQueue: true });
    // Set before the wait for the server, so a start sequence in progress cannot turn the flight
    // into a tracked one meanwhile.
    aborted.current = true;
    const st = useAppStore.getState();
    const result = await cancelFlightFromPanel({
      tracking: st.simTracking as Rec | null,
      fleetAircraft,
      companyId: stringOf(recOrNull(st.company)?.Id) || null,
      getAircraftCurrentFlight: startBridge.getAircraftCurrentFlight,
      cancelFlight: startBridge.cancelFlight,
      deleteJournal: startBridge.flightEventsDelete,
      // Removes what is stored locally under the flight's id: the checkride record, the saved
      // score and the tare.
      forgetFlight: (id) => {
        removeCheckrideRecord(id);
        clearSavedScore(id);
        forgetTare(id);
      },
      resetLocally: () => resetLocally('Cancel Flight'),
      toast: (key, kind, params) => toastKey(key, kind, params),
      log: (tag, text, details) => diagLog(tag, text, details ?? {}),
    });
    // The flight still exists, so the abort flag is lowered again.
    if (!result.cancelled) {
      aborted.current = false;
      return;
    }
    loader('loadFleet')();
    loader('loadEmployees')();
    // A cancelled checkride leads back to the dispatch of the same aircraft with the checkride
    // option set. Any other flight of a freelance aircraft goes to the freelance dashboard, and
    // for the rest no screen is chosen here.
    if (isCheckride && aircraftId) {
      st.setNavParam({ checkride: true });
      st.setDispatchAircraftId(aircraftId);
    } else if (fleetAircraft?.IsFreelanceAircraft === true) st.setCurrentScreen('freelance-dashboard');
  };
  // Lets go of the flight locally. Unlike cancelling, no server call for a cancellation is handed
  // over; stop and resetLocally are given as callbacks so that the routine decides when they run.
  const detach = () => {
    setModal(null);
    detachFromFlight({
      flightId,
      aircraftId,
      fleetAircraft,
      stop: () => {
        stopSpeaking('stopSpeaking', { clearQueue: true });
        aborted.current = true;
      },
      resetLocally: () => resetLocally('detach'),
      toast: (key, kind) => toastKey(key, kind),
      log: (tag, text, details) => diagLog(tag, text, details ?? {}),
    });
  };

  // Fix model.
  const fix = useMemo(
    () =>
      createFixModel(
        () => ({
          aircraft: fleetAircraftRef.current,
          addon: recOrNull(useAppStore.getState().simAddon),
          quote: startBridge.swapQuote,
          swap: startBridge.swapAircraft,
          // The swap uses the same cancel routine as the cancel button, but needs only a yes or no
          // from it.
          abortFlight: async () => {
            const st = useAppStore.getState();
            const r = await cancelFlightFromPanel({
              tracking: st.simTracking as Rec | null,
              fleetAircraft: fleetAircraftRef.current,
              companyId: stringOf(recOrNull(st.company)?.Id) || null,
              getAircraftCurrentFlight: startBridge.getAircraftCurrentFlight,
              cancelFlight: startBridge.cancelFlight,
              deleteJournal: startBridge.flightEventsDelete,
              forgetFlight: (id) => removeCheckrideRecord(id),
              resetLocally: () => resetLocally('Cancel Flight'),
              // Silent, so that the cancellation does not add its own message to those of the
              // swap.
              toast: () => {},
              log: (tag, text, details) => diagLog(tag, text, details ?? {}),
            });
            return r.cancelled;
          },
          // The title in the options is a translation key as well and is translated here; other
          // options are not passed on.
          toast: (key, kind, params, options) =>
            showToast(t(key, params), kind, options?.title ? { title: t(String(options.title)) } : undefined),
          log: (tag, text, details) => diagLog(tag, text, details ?? {}),
          // Reloads the fleet and the company after the swap. The change of screen happens only if
          // the pilot is still in flight management; anyone who has gone elsewhere in the meantime
          // is not pulled away.
          afterSwap: async () => {
            loader('loadFleet')();
            loader('loadCompany')();
            const st = useAppStore.getState();
            if (st.currentScreen === 'flight-management') {
              st.setNavParam({ fleetHighlightId: aircraftIdRef.current });
              st.setCurrentScreen('fleet');
            }
          },
        }),
        (state, loading) => mounted.current && setFixModel({ state, loading }),
      ),
    // The handlers read the newest records through refs.
    [],
  );
  // The fix model is created once, with an empty dependency list, so its callbacks would see the
  // first render's aircraft for ever. These two refs are refreshed on each render and give them
  // the current one.
  const fleetAircraftRef = useRef(fleetAircraft);
  fleetAircraftRef.current = fleetAircraft;
  const aircraftIdRef = useRef(aircraftId);
  aircraftIdRef.current = aircraftId;

  // Balance.
  const simType = recOrNull(s.simAircraftType);
  // The simulator's aircraft title is the key under which a measured balance model is stored.
  // Without a title nothing can be looked up or measured.
  const modelKey = stringOf(simType?.title) || null;
  const stations = (Array.isArray(s.simPayloads) ? s.simPayloads : []) as PayloadStation[];
  const measured = modelKey ? readMeasuredModel(modelKey) : null;
  const buckets = splitDuePayload(flight);
  const roster = flightCrewRoles(flight.serverFlight);
  const systems = recOrNull(s.simSystems);
  // Tank capacities in gallons, one entry per tank. Entries of 0 are not counted as tanks in the
  // balance row, whose time estimate is 6 seconds per station and tank but at least 20: 4 stations
  // and 2 tanks give 36, 1 station and 1 tank give 20 instead of 12.
  const caps = Array.isArray(systems?.fuelCapacities) ? (systems!.fuelCapacities as number[]) : [];
  const levels = Array.isArray(systems?.fuelLevels) ? (systems!.fuelLevels as number[]) : [];
  // Works out where the centre of gravity would lie once the due payload is spread over the
  // stations. It needs a measured model and at least one station, otherwise there is no
  // prediction. A station without a weight counts as 0. The figures are those after balancing,
  // with the model's forward and aft limits beside them.
  const prediction = useMemo((): CgPrediction | null => {
    if (!measured || stations.length === 0) return null;
    const r = balancePayload(
      measured,
      stations,
      roster,
      buckets,
      stations.map((st) => st.weight ?? 0),
    );
    if (!r) return null;
    return {
      takeoff: r.after.takeoff,
      zeroFuel: r.after.zeroFuel,
      fwd: measured.fwd,
      aft: measured.aft,
      hasZeroFuel: r.after.zeroFuel !== null,
      inside: r.inside,
      source: r.status === 'unsupported' ? 'unsupported' : undefined,
    };
    // Recomputed when the model, the stations or the flight change.
  }, [measured, stations, flight, measure.count]);
  // Measuring needs a connected simulator, a known aircraft title, no start in progress and an
  // aircraft that is surely on the ground; an unknown ground state counts as no. The two X-Plane
  // families are excluded, and the balance row is told so through fromSim.
  const canMeasure =
    connected &&
    !!modelKey &&
    !stabilizing &&
    !controller.isStarting() &&
    recOrNull(s.simData)?.onGround === true &&
    family !== 'XPLANE' &&
    family !== 'XPLANE_WEBAPI';
  // Runs a measurement and keeps the row's progress up to date. The refusal conditions are tested
  // again here because the button shows the state of the last render, while isStarting is asked at
  // the click.
  const measureBalance = async () => {
    if (measure.running || !modelKey || stabilizing || controller.isStarting() || !canMeasure) return;
    // Progress begins at 0 of 0, since the number of steps is known only from the first report.
    setMeasure((m) => ({ ...m, running: true, progress: { done: 0, total: 0 } }));
    await measureBalanceFromPanel({
      modelKey,
      stationCount: stations.length,
      measure: (onProgress) =>
        measureBalanceFromStore({
          // Passes the getter, so the measurement sees each new reading from the simulator and not
          // the one at its beginning.
          getState: () => useAppStore.getState(),
          bridge: startBridge,
          modelKey,
          onProgress,
          // Closing the panel is what cancels a measurement; a render or a dialog does not.
          cancelled: () => !mounted.current,
        }),
      onProgress: (done, total) => mounted.current && setMeasure((m) => ({ ...m, progress: { done, total } })),
      // Tells the controller that the simulator is free again, in answer to the measuring flag it
      // was given above.
      ended: () => controller.measurementEnded(),
      live: () => mounted.current,
      // Both outcomes end the run and clear the progress. Success alone raises count, which makes
      // the prediction be worked out again.
      onDone: (ok) =>
        setMeasure((m) =>
          ok ? { running: false, progress: null, count: m.count + 1 } : { ...m, running: false, progress: null },
        ),
      t,
      toast: showToast,
      log: (tag, text, details) => diagLog(tag, text, details ?? {}),
    });
  };

  // Texts of the rows; values read in the menu or just after it are not final.
  const rowsSettling = !!settling || pause === 'menu';
  // Gives the rows access by name, independent of the order of the list. The rows read these
  // entries without a guard, so evaluateStartChecks must return all six names in each state,
  // offline included.
  const byName = Object.fromEntries(checks.map((c) => [c.name, c])) as Record<CheckResult['name'], CheckResult>;
  const loc = byName.location;
  // Null means that no reading is available yet, and the rows then show the waiting text; 0 gal is
  // a real reading and is shown as such.
  const simGal = simFuelGal(systems);
  // Capacities of 150 and 150 give 300 gal; an entry that is not a finite number adds nothing, so
  // one bad tank does not spoil the sum.
  const capGal = caps.reduce((a, c) => a + (isFiniteNumber(c) ? c : 0), 0);
  // Explains a difference between the tanks and the fuel due. A resumed flight, or an add-on that
  // does not keep written fuel, cannot be autoset, so the hint has to address the pilot instead.
  const fuelHint = fuelMismatchHint({
    simGal,
    dueGal: flight.dueFuelGal,
    capGal,
    canAutoset: !isResume && !notKept.fuel,
    autosetOn: autoset.fuel,
    notKept: notKept.fuel,
  });
  const simClock = simClockMs(systems);
  // The ISO text is cut after 16 characters, which drops seconds and zone: 0 ms gives "1970-01-01
  // 00:00 UTC". It throws on a number that is no valid time, so the date row calls it for the
  // simulator clock only when that is not null.
  const clockText = (ms: number) => `${new Date(ms).toISOString().slice(0, 16).replace('T', ' ')} UTC`;
  // Judged against this render's now, so the banner can appear while the panel is open. Its
  // redispatch button opens the same cancel dialog as the footer.
  const age = flightAgeLevel(flight.startTime, now);
  // One checkbox for the three kinds. It is disabled on a resumed flight.
  const toggle = (kind: 'fuel' | 'payload' | 'date') => (
    <label className="sc-toggle">
      <input
        type="checkbox"
        data-testid={`sc-autoset-${kind}`}
        checked={autoset[kind]}
        disabled={isResume}
        onChange={(e) => {
          // The setting is for the next time a panel opens, the state for this one; leaving out
          // either would make them disagree.
          setAutosetEnabled(kind, e.target.checked);
          setAutoset((a) => ({ ...a, [kind]: e.target.checked }));
        }}
      />{' '}
      {t('fm.cond.autoset')}
    </label>
  );

  // The due column says what the start will do, not just the target. For fuel there are three
  // cases: 0 gal due reads as kept as loaded, 40 gal with autoset as written at the start, and 40
  // gal without it as the bare amount the pilot has to load. The data-blocked attribute carries
  // the snapshot's reason, 'yes' when there is none, or 'no'. Fix buttons appear only beside a
  // check that fails, so a passing row has nothing to press.
  return (
    <div
      className="card fm-slot sc-panel"
      data-testid="fm-conditions-slot"
      data-blocked={snapshot.blocked ? (snapshot.reason ?? 'yes') : 'no'}
    >
      <div className="sc-head">
        <h3>
          {stringOf(flight.aircraftIdent)} · {stringOf(flight.route) || `${depIcao} → ${stringOf(flight.destIcao)}`}
        </h3>
        <p className="sc-muted">{isResume ? t('fm.cond.introResume') : t('fm.cond.intro')}</p>
      </div>
      <FlightAgeBanner
        level={age.level}
        deadlineMs={age.deadline ? age.deadline.getTime() : null}
        busy={stabilizing || measure.running}
        onRedispatch={() => setModal('cancel')}
      />
      {!connected && (
        <div className="sc-warnbox" data-testid="sc-offline">
          <p>{t('fm.cond.simOffline')}</p>
          {s.simStatus !== 'connecting' && (
            <button
              type="button"
              className="btn btn-small"
              data-testid="sc-connect"
              onClick={() => void connectSimulator().catch(() => {})}
            >
              {t('fm.cond.connectSim')}
            </button>
          )}
        </div>
      )}
      {pause === 'menu' && (
        <p className="sc-warnbox" data-testid="sc-menu">
          {t('fm.cond.inMenu')}
        </p>
      )}
      <MissingPackageNotice
        simulator={String(s.simulator ?? '')}
        appVersionMajor={isFiniteNumber(s.simAppVersionMajor) ? s.simAppVersionMajor : null}
        flightId={flightId}
      />
      <div className="sc-rows">
        <ConditionRow
          testId="sc-check-location"
          label={t('fm.cond.location')}
          ok={loc.ok}
          pending={loc.pending}
          settling={rowsSettling}
          sim={
            isFiniteNumber(loc.sim.distNm)
              ? t(loc.sim.onGround ? 'fm.cond.locationSim' : 'fm.cond.locationSimAirborne', {
                  nm: formatNumber(loc.sim.distNm as number, 1),
                  icao: depIcao,
                })
              : t('fm.cond.waiting')
          }
          due={
            loc.due.fromLkp
              ? t('fm.cond.locationDueResume')
              : loc.due.resume
                ? t('fm.cond.locationDueResumeFree')
                : t('fm.cond.locationDue', { icao: depIcao || '—' })
          }
        >
          {!loc.ok && connected && (
            <button type="button" className="btn btn-small" data-testid="sc-fix-location" onClick={openPositionModal}>
              {t(isResume ? 'fm.cond.positionResumeBtn' : 'fm.cond.positionBtn')}
            </button>
          )}
        </ConditionRow>
        <ConditionRow
          testId="sc-check-model"
          label={t('fm.cond.model')}
          ok={byName.model.ok}
          pending={byName.model.pending}
          settling={rowsSettling}
          sim={stringOf(byName.model.sim.title) || t('fm.cond.waiting')}
          due={stringOf(byName.model.due.type) || '—'}
        >
          {!byName.model.ok && !byName.model.pending && (
            <>
              <button
                type="button"
                className="btn btn-small"
                data-testid="sc-model-why"
                onClick={() => setModal('model')}
              >
                {t('fm.cond.modelWhy')}
              </button>
              <button
                type="button"
                className="btn btn-small"
                data-testid="sc-fix-model"
                disabled={fixModel.loading || !addon}
                onClick={() => void fix.requestFixModelQuote()}
              >
                {t('fm.fixModel.btn')}
              </button>
            </>
          )}
        </ConditionRow>
        {addonWarning && (
          <p className="sc-warnbox" role="status" data-testid="sc-addon-missing">
            {t(addonWarning)}
          </p>
        )}
        <ConditionRow
          testId="sc-check-fuel"
          label={t('fm.cond.fuel')}
          ok={byName.fuel.ok}
          pending={byName.fuel.pending}
          settling={rowsSettling}
          sim={simGal !== null ? formatFuel(simGal, 1) : t('fm.cond.waiting')}
          due={
            // No fuel due: the start writes none and keeps the tanks as the simulator has them.
            !((Number(flight.dueFuelGal) || 0) > 0)
              ? t('fm.cond.fuelKeptAsLoaded', {
                  value: simGal !== null ? formatFuel(simGal, 1) : t('fm.cond.waiting'),
                })
              : byName.fuel.due.autoset
                ? t('fm.cond.autosetWillWrite', { value: formatFuel(Number(flight.dueFuelGal) || 0, 1) })
                : formatFuel(Number(flight.dueFuelGal) || 0, 1)
          }
        >
          {!isResume && !notKept.fuel && toggle('fuel')}
          {byName.fuel.due.waived === true ? (
            <span className="sc-muted" data-testid="sc-fuel-waived">
              {' '}
              {t('training.mode.kestrova.fuelNote')}
            </span>
          ) : (
            fuelHint && (
              <span className="sc-muted">
                {' '}
                {t(`fm.cond.fuelHint.${fuelHint.dir}`, { gal: formatFuel(fuelHint.diffGal, 1) })}
              </span>
            )
          )}
        </ConditionRow>
        <ConditionRow
          testId="sc-check-payload"
          label={t('fm.cond.payload')}
          ok={byName.payload.ok}
          pending={byName.payload.pending}
          settling={rowsSettling}
          sim={
            isFiniteNumber(byName.payload.sim.lbs)
              ? formatWeight(byName.payload.sim.lbs as number)
              : t('fm.cond.waiting')
          }
          due={
            byName.payload.due.autoset
              ? t('fm.cond.autosetWillWrite', { value: formatWeight(Number(flight.duePayloadLbs) || 0) })
              : formatWeight(Number(flight.duePayloadLbs) || 0)
          }
        >
          {!isResume && !notKept.payload && toggle('payload')}
          {stations.length > 0 && caps.length > 0 && (
            <button type="button" className="btn btn-small" data-testid="sc-open-wb" onClick={() => setModal('wb')}>
              {t('fm.cond.weightBalanceBtn')}
            </button>
          )}
        </ConditionRow>
        {stations.length > 0 && (
          <div className="sc-balance">
            <CgBalanceRow
              fromSim={family === 'XPLANE' || family === 'XPLANE_WEBAPI'}
              progress={measure.running ? measure.progress : null}
              measured={!!measured}
              canMeasure={canMeasure && !measure.running}
              estimateSec={Math.max(20, (stations.length + caps.filter((c) => c > 0).length) * 6)}
              prediction={prediction}
              tankCount={caps.filter((c) => c > 0).length}
              onMeasure={() => void measureBalance()}
            />
          </div>
        )}
        <ConditionRow
          testId="sc-check-date"
          label={t('fm.cond.date')}
          ok={byName.date.ok}
          pending={byName.date.pending}
          settling={rowsSettling}
          sim={simClock !== null ? clockText(simClock) : t('fm.cond.waiting')}
          due={
            byName.date.due.autoset
              ? t('fm.cond.autosetWillWrite', { value: clockText(targetClockMs) })
              : clockText(targetClockMs)
          }
        >
          {!policy.inert && toggle('date')}
        </ConditionRow>
        <UtcOffsetBlock
          departure={departure ?? (depDb ? { ICAO: depIcao, Latitude: depDb.lat, Longitude: depDb.lng } : null)}
          now={now}
          flightOffset={flightOffset}
          setFlightOffset={setFlightOffset}
          isResume={isResume}
          journalClockMs={journal.clockMs}
          scheduledDueMs={scheduledDueMs}
          writesClock={autoset.date}
          routeSlotCtx={routeSlotCtx}
        />
        <ConditionRow
          testId="sc-check-slew"
          label={t('fm.cond.slew')}
          ok={byName.slew.ok}
          pending={byName.slew.pending}
          settling={rowsSettling}
          sim={
            byName.slew.sim.slew === true
              ? t('fm.cond.slewOn')
              : byName.slew.pending
                ? t('fm.cond.waiting')
                : t('fm.cond.slewOff')
          }
          due={t('fm.cond.slewOff')}
        />
      </div>
      {fixModel.state.kind === 'quote' && (
        <div className="sc-quote" data-testid="sc-fix-quote">
          <p>
            {t(fixModel.state.priceChanged ? 'fm.fixModel.priceChanged' : 'fm.fixModel.quoteText', {
              ident: stringOf(fleetAircraft?.Identifier),
              type:
                stringOf(recOrNull(fixModel.state.addon.AircraftType)?.DisplayName) ||
                stringOf(fixModel.state.addon.DisplayName),
            })}
          </p>
          <SwapCostRow amount={fixModel.state.quote.Amount} />
          <div className="sc-actions">
            <button type="button" className="btn" onClick={() => fix.clear()}>
              {t('common.cancel')}
            </button>
            <button
              type="button"
              className="btn btn-primary"
              data-testid="sc-fix-confirm"
              disabled={fixModel.loading}
              onClick={() => void fix.confirmFixModelSwap()}
            >
              {t('fm.fixModel.confirm')}
            </button>
          </div>
        </div>
      )}
      {fixModel.state.kind === 'refusal' && (
        <p className="sc-bad" data-testid="sc-fix-refusal">
          {t(fixModel.state.refusal)}
        </p>
      )}
      <LoadedFreightCard
        simTracking={flight}
        leftoverFreight={leftoverFreight}
        freightPulseTick={freightPulse}
        setCurrentScreen={(screen) => useAppStore.getState().setCurrentScreen(screen)}
      />
      <div className="sc-footer">
        <div className="sc-actions">
          <button
            type="button"
            className="btn btn-danger"
            data-testid="sc-cancel-flight"
            onClick={() => setModal('cancel')}
          >
            {t('fm.cond.cancelFlight')}
          </button>
          <button type="button" className="btn" data-testid="sc-detach" onClick={() => setModal('detach')}>
            {t('fm.cond.detach')}
          </button>
        </div>
        <StartButton
          snapshot={snapshot}
          settling={settling}
          paused={pause}
          stabilizing={stabilizing}
          onStart={() => void controller.requestStart({ manual: true })}
        />
      </div>
      {modal === 'position' && (
        <PositionModal
          icao={depIcao}
          family={family}
          parkings={targets.parkings}
          runways={targets.runways}
          recorded={null}
          choice={targets.choice}
          setChoice={targets.setChoice}
          onCancel={() => setModal(null)}
          onWrite={() => void writePosition()}
        />
      )}
      {modal === 'model' && (
        <ModelDiagnosisModal
          simType={simType}
          dueType={recOrNull(flight.aircraftTypeObj)}
          serverType={recOrNull(s.simResolvedAircraftType)}
          freelance={fleetAircraft?.IsFreelanceAircraft === true}
          onClose={() => setModal(null)}
        />
      )}
      {modal === 'cancel' && (
        <ConfirmDialog
          title={t('fm.cond.cancelFlight')}
          message={t('fm.cond.cancelConfirm')}
          confirmLabel={t('fm.cond.cancelFlight')}
          danger
          onCancel={() => setModal(null)}
          onConfirm={() => void cancelFlight()}
        />
      )}
      {modal === 'detach' && (
        <ConfirmDialog
          title={t('fm.cond.detach')}
          message={t('fm.cond.detachConfirm')}
          confirmLabel={t('fm.cond.detach')}
          onCancel={() => setModal(null)}
          onConfirm={detach}
        />
      )}
      {modal === 'wb' && (
        <WeightBalanceModal
          tankCapsGal={caps}
          dueFuelGal={Number(flight.dueFuelGal) || 0}
          stations={stationRowsForBalance(stations, buckets, roster, { addon })}
          duePayloadLbs={Number(flight.duePayloadLbs) || 0}
          initialLevels={levels}
          initialWeights={stations.map((st) => st.weight ?? 0)}
          isXPlane={family === 'XPLANE' || family === 'XPLANE_WEBAPI'}
          onValidate={(lv, w) => {
            // Closes the dialog without waiting for the simulator; the rows show the new values
            // once they are read back.
            setModal(null);
            // Fuel levels and station weights are written independently, and a missing one leaves
            // that part of the aircraft as it is.
            if (lv) void startBridge.simWriteFuel({ fuelLevels: lv });
            if (w) void startBridge.simWritePayloads({ weights: w });
          }}
          onClose={() => setModal(null)}
        />
      )}
      {fuelWarning && (
        <FuelWarningModal
          warning={fuelWarning}
          depIcao={depIcao}
          onCancel={() => setFuelWarning(null)}
          onContinue={() => {
            setFuelWarning(null);
            // Must come before the request below, because the new sequence asks for this flag to
            // learn that the warning was accepted.
            fuelAccepted.current = true;
            // Goes through the full request again, so conditions that changed while the dialog was
            // open can still refuse the start.
            void controller.requestStart({ manual: true });
          }}
        />
      )}
    </div>
  );
}
