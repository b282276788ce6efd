/**
 * The flight screen's lifecycle operations wired to the running app: the
 * abort and the orphan cancel (verified by reading the aircraft back), the
 * agents, the AI launch, the creation of a simulator flight and the tracker
 * processing that follows it. The screen mounts this once and hands its
 * actions, verdicts and dialog states to the panels.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../api';
import { gameCall } from './game-call';
import {
  getFlightSessionEvents,
  FLIGHT_SESSION,
  pinTakeoffSignature,
  removeCheckrideRecord,
} from '../core/flight-session';
import { simAircraftTypePayload } from '../sim/aircraft-match';
import { haversineNm, isOwnHumanFlight } from '../core/records';
import { unwrapSoapList } from '../api/soap-utils';
import { SERVER_ENDPOINTS } from '../domain/constants';
import { plausibleZuluDate, zuluSecondsToDate } from '../core/sim-date';
import { useAppContext, useAppStore, type Rec } from '../core/store';
import { t as translate } from '../i18n';
import { findNearestAirport, getAirportByGuid, getAirportByIcao } from '../reference';
import { computeFlightWeights } from '../preparation/setup-weights';
import { recheckFuelAfterWrite } from '../preparation/setup-checks';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { unpinTestAircraft } from '../context/company-support';
import { readRescueBoardingState } from '../missions/rescue-boarding';
import { getFlightTracker } from '../sim/flight-tracking';
import { installFlightRecorder } from '../sim/flight-recorder';
import { releaseCrashHold, resetTrackingForFlight } from '../sim/tracker-glue';
import { clearSavedScore } from '../sim/score-saver';
import { archiveFlightPlan } from '../flight-plans/plan-archive';
import { playCrashAlarm } from '../voice/sounds';
import { stopSpeaking } from '../voice/speech-queue';
import { notifyFlightPhase } from '../voice/flight-callouts';
import { stopTrackingAlarm } from '../voice/tracking-alarm';
import { abortTrackedFlight, cancelOrphanFlight, type FlightSyncDeps, type OrphanFlightInfo } from './abort-flight';
import { createSimFlight, type CreateDeps, type CreateForm, type DestinationGuardVerdict } from './create-flight';
import { launchAiFlight, orderRefuelAndLoading, probeLoadingAgents } from './dispatch-actions';
import type { ErrorRecord } from './dispatch-entry';
import {
  assignedPeopleRoles,
  canFlyInSim,
  canSubmitDispatch,
  dispatchBlockReason,
  exceedsLimit,
  fuelChanged,
  isHalvornCompany,
  type DispatchRuleInputs,
} from './dispatch-rules';
import { flightScreenActions } from './flight-actions';
import { useLoadingAgentCountdown, loadingEndMs } from './form-hooks';
import { flightClockNow, judgeResumedFlightFinished } from './list-utils';
import type { FuelOrderMark } from './loading-agents';
import { createTrackerProcessing } from './tracker-processing';
import { simAddonSignature, useSimAddonLookup } from './sim-addon-lookup';
import type { DispatchForm } from './use-dispatch-form';
import type { DispatchState } from './use-dispatch-state';
import { resolveRouteFlight, useDispatchRouteFlight } from './route-flight';
import { levelMissionIdsOf } from './dispatch/job-table-rules';
import { trainingFlightWaives } from '../training/training-flight-record';
import { ENFORCEMENT_CHECK } from '../training/exercise-registry';
import {
  bindExerciseFlight,
  exerciseFlightCategory,
  runAfterFlightCreated,
  shapeExerciseFlightForm,
} from './creation-hooks';
import { textOf } from '../core/server-read';

type Toast = (message: string, type: 'success' | 'info' | 'warning' | 'error', options?: Rec) => void;
const call = gameCall;

/** A world-server refusal of an aircraft loading or unloading. */
const APRON_WORK_RE = /apron\s*work|loading agents? (?:are|is) (?:still )?running/i;

/**
 * Calls a bridge function by name and resolves to null when there is no bridge or no such
 * function, so callers can await it without checking first. The function is called detached from
 * the bridge object, so it must not depend on `this`.
 */
const bridgeCall = async (name: string, arg: unknown): Promise<unknown> => {
  const fn = (getBridge() as Rec | null)?.[name];
  return typeof fn === 'function' ? (fn as (a: unknown) => Promise<unknown>)(arg) : null;
};

/**
 * setError, closeAbortConfirm and showToast are dependencies of the memoised objects below. Pass
 * stable functions: a new one on each render rebuilds sync, the abort action and the creation
 * dependencies each time.
 */
interface LifecycleProps {
  form: DispatchForm;
  dispatch: DispatchState;
  setError(error: ErrorRecord): void;
  closeAbortConfirm(): void;
  showToast: Toast;
  registering: boolean;
}

/** The flight screen's lifecycle; see the file comment. */
export function useFlightLifecycle({
  form,
  dispatch,
  setError,
  closeAbortConfirm,
  showToast,
  registering,
}: LifecycleProps) {
  const ctx = useAppContext();
  // The store hook is also used as a plain object: getState() reads the value of the moment
  // without subscribing, which callbacks need after an await.
  const store = useAppStore;
  const [orphan, setOrphan] = useState<OrphanFlightInfo | null>(null);
  const [orphanCancelling, setOrphanCancelling] = useState(false);
  const [destinationGuard, setDestinationGuard] = useState<DestinationGuardVerdict | null>(null);
  // Null means no question is open. The key identifies what is being asked, so that a confirmation
  // can be remembered for exactly that case.
  const [levelGuard, setLevelGuard] = useState<{
    key: string;
    missions: Array<{ id: string; description: string }>;
  } | null>(null);
  const [refueling, setRefueling] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [simLaunching, setSimLaunching] = useState(false);
  const mountedRef = useRef(true);
  useEffect(() => {
    // Set again on each effect setup and not just through the initial value, because React's
    // strict mode runs cleanup and setup once more and the ref would otherwise stay false.
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  // Working memory for callbacks that outlive a render. Changing it does not render, and a write
  // is visible at once, which state would not give. The initial object is built on each render but
  // React keeps the first, so crashBaseline stays at the time of the first render.
  const mem = useRef({
    fuelMark: null as FuelOrderMark | null,
    crashTrigger: null as string | null,
    creating: false,
    launching: false,
    submitting: false,
    suggested: null as string | null,
    accepted: new Set<string>(),
    warned: new Set<string>(),
    woWarned: null as string | null,
    levelAccepted: null as string | null,
    orphan: null as OrphanFlightInfo | null,
    registering,
    crashBaseline: Date.now(),
  });
  // Copied on each render so that the getters in sync, which is not rebuilt when these values
  // change, still answer the current ones.
  mem.current.registering = registering;
  mem.current.orphan = orphan;

  // Silent reload of fleet and employees. Its identity follows ctx, so a new context object also
  // renews sync and createDeps.
  const reload = useCallback(() => {
    (ctx.loadFleet as ((o?: Rec) => unknown) | undefined)?.({ silent: true });
    (ctx.loadEmployees as ((o?: Rec) => unknown) | undefined)?.({ silent: true });
  }, [ctx]);

  const countdown = useLoadingAgentCountdown({
    mountedRef,
    loadFleet: () => (ctx.loadFleet as ((o?: Rec) => unknown) | undefined)?.({ silent: true }),
    refetchAirportCargo: () => dispatch.retryLoads(),
    departureAirportGuid: dispatch.departureGuid,
    aircraftId: form.selectedAircraftId,
    loadingStatus: (id) => call('soapGetAircraftLoadingStatus', { aircraftId: id }),
  });

  // What the abort and the orphan cancel may touch. State is handed over as getters and not as
  // values: both operations wait for the server in between and must see the state as it is
  // afterwards, not as it was when they began.
  const sync: FlightSyncDeps = useMemo(
    () => ({
      tracking: () => store.getState().simTracking,
      setTracking: (next) => store.getState().setSimTracking(next),
      fleet: () => store.getState().fleet,
      // An absent or empty company id is answered as null, so callees have one case to test for.
      companyId: () => textOf((store.getState().company as Rec | null)?.Id) || null,
      registering: () => mem.current.registering,
      crashTrigger: () => mem.current.crashTrigger,
      clearCrashTrigger: () => (mem.current.crashTrigger = null),
      currentFlight: (aircraftId) => call('soapGetAircraftCurrentFlight', { aircraftId }),
      cancelFlight: (flightId, companyId, reason, aircraftId) =>
        call('soapCancelFlight', flightId, companyId, reason, aircraftId),
      // Removes the stored events first, then the checkride record and the saved score. A failed
      // event deletion is swallowed so that the two removals after it still happen.
      dropFlightRecords: async (flightId) => {
        await bridgeCall('flightEventsDelete', { flightId }).catch(() => null);
        removeCheckrideRecord(flightId);
        clearSavedScore(flightId);
      },
      // Tracking and its alarm are stopped before the reload is started, and the reload is not
      // awaited.
      resetFlightState: () => {
        resetTrackingForFlight('Cancel Flight');
        stopTrackingAlarm();
        reload();
      },
      unpinTestAircraft: (id) => unpinTestAircraft(id),
      stopSpeaking: () => stopSpeaking('abort'),
      closeConfirm: closeAbortConfirm,
      setView: (view) => store.getState().setFlightMgmtViewMode(view),
      setError,
      // Written to the ref as well as to state, because orphan() may be asked before React has
      // rendered the new state.
      setOrphan: (info) => {
        mem.current.orphan = info;
        setOrphan(info);
      },
      setOrphanCancelling,
      orphan: () => mem.current.orphan,
      playCrashAlarm,
      showToast,
      t: translate,
      log: diagLog,
      now: Date.now,
    }),
    [closeAbortConfirm, setError, showToast, reload, store],
  );

  const doAbort = useCallback((reason?: unknown) => abortTrackedFlight(sync, reason), [sync]);
  // Publishes the abort for callers outside this hook's component tree of props, through the
  // shared flightScreenActions object.
  useEffect(() => {
    flightScreenActions.abortFlight = doAbort;
    return () => {
      // Clears the slot just when it still holds this very function; a registration made by
      // someone else in the meantime must survive this cleanup.
      if (flightScreenActions.abortFlight === doAbort) flightScreenActions.abortFlight = null;
    };
  }, [doAbort]);

  // Derived verdicts of the form.
  const s = store.getState();
  // These are subscriptions, unlike the getState() snapshot: a change of company, tracking record
  // or conditions mode renders the hook and so renews the verdicts.
  const company = useAppStore((st) => st.company) as Rec | null;
  const simTracking = useAppStore((st) => st.simTracking);
  const conditionsMode = useAppStore((st) => st.conditionsMode);
  // Null while no aircraft is selected. The whole dispatch object is a dependency, so the weights
  // are computed again whenever that object is replaced, even if none of the fields used here
  // changed.
  const weights = useMemo(
    () =>
      form.selectedAircraft
        ? computeFlightWeights({
            selectedAircraft: form.selectedAircraft,
            isFreelanceAircraft: form.freelance,
            fuelPercent: dispatch.fuelPercent,
            currentFuelGal: dispatch.currentFuelGal,
            fuelTargetGalExact: dispatch.fuelTargetGalExact,
            airportFBOs: dispatch.fbos,
            selectedFboId: dispatch.selectedFboId,
            airportCargos: dispatch.airportCargos,
            airportCharters: dispatch.airportCharters,
            selectedCargoIds: form.selectedCargoIds,
            selectedCharterIds: form.selectedCharterIds,
            cargoQuantities: form.cargoQuantities,
            charterQuantities: form.charterQuantities,
            crewIds: dispatch.crewIds,
            paxIds: dispatch.paxIds,
          })
        : null,
    [
      form.selectedAircraft,
      form.freelance,
      form.selectedCargoIds,
      form.selectedCharterIds,
      form.cargoQuantities,
      form.charterQuantities,
      dispatch,
    ],
  );
  const now = Date.now();
  // Depends on the clock of this render; it does not advance by itself, so a fresh value needs
  // another render.
  const endMs = loadingEndMs(countdown.agentStatus, form.selectedAircraftId, now);
  // Without weights both verdicts are false: no aircraft selected does not count as too heavy.
  const overweight = !!weights && exceedsLimit(weights.grossWeight, weights.maxGross, 1);
  const overPayload = !!weights && exceedsLimit(weights.payload, weights.maxCargo, 1);
  // One set of inputs feeds the block reason, the submit verdict and the simulator verdict, so the
  // three are judged on the same data within a render.
  const ruleInputs: DispatchRuleInputs = {
    aircraftId: form.selectedAircraftId,
    freelance: form.freelance,
    testFlight: form.testFlight,
    pilotId: form.pilotId,
    destIcao: form.destIcao,
    altIcao: form.altIcao,
    overweight,
    overPayload,
    seatCheck: null,
    simTracking,
    conditionsMode,
    noSimulator: company?.NoSimulator === true,
    loadingEndMs: endMs,
    loadsLoading: dispatch.loadsLoading,
  };
  // Verdicts are rebuilt on each render. A single item marked HumanOnly among the selected cargos
  // and charters is enough to disable the AI launch: with three items of which one is marked,
  // aiDisabled is true. Freelance flying or a company matched by isHalvornCompany disables it
  // regardless of the load.
  const verdicts = {
    weights,
    overweight,
    overPayload,
    loadingEndMs: endMs,
    blockReason: dispatchBlockReason(ruleInputs),
    canSubmit: canSubmitDispatch(ruleInputs),
    canFlyInSim: canFlyInSim(ruleInputs),
    isHalvorn: isHalvornCompany(company),
    aiDisabled:
      form.freelance ||
      isHalvornCompany(company) ||
      [...dispatch.selectedCargos, ...dispatch.selectedCharters].some((item) => item.HumanOnly === true),
    fuelChanged:
      !!form.selectedAircraft &&
      fuelChanged({
        exactTargetGal: dispatch.fuelTargetGalExact,
        capacityGal: dispatch.maxFuelGal,
        currentGal: dispatch.currentFuelGal,
        fuelPercent: dispatch.fuelPercent,
        currentPercent: dispatch.currentFuelPct,
      }),
  };
  // Memoised so that the list keeps its identity while both selections are unchanged; a list
  // spread anew on each render would look like a change to whatever compares it.
  const selectedItems = useMemo(
    () => [...dispatch.selectedCargos, ...dispatch.selectedCharters],
    [dispatch.selectedCargos, dispatch.selectedCharters],
  );
  const route = useDispatchRouteFlight(selectedItems, textOf(company?.Id) || null);
  // Holds the newest form, dispatch, verdicts and route for callbacks created in earlier renders.
  // The assignment on the next line runs during each render; without it those callbacks would work
  // on the values of the first one.
  const live = useRef({ form, dispatch, verdicts, route, selectedItems });
  live.current = { form, dispatch, verdicts, route, selectedItems };

  // Takes a snapshot of the whole order at the moment of the call, from the live ref and the
  // store, and lets the exercise shaping have the last word. Since it depends on the store alone,
  // its identity stays stable while the player types, and createDeps is not rebuilt for each
  // keystroke.
  const createForm = useCallback((): CreateForm => {
    const { form: f, dispatch: d, verdicts: v } = live.current;
    const st = store.getState();
    // The company comes from the store and not from the rendered value, so a snapshot taken later
    // carries the company configured at that time.
    const cfgCompany = textOf((st.company as Rec | null)?.Id);
    // An exercise flown as a game flight files its own destination and manifest.
    return shapeExerciseFlightForm({
      aircraft: f.selectedAircraft,
      fuelPercent: d.fuelPercent,
      exactTargetGal: d.fuelTargetGalExact,
      freelance: f.freelance,
      selectedFboId: d.selectedFboId,
      departureAirportGuid: d.departureGuid,
      destinationIcao: f.destIcao,
      pilotId: f.pilotId,
      companyId: cfgCompany || null,
      airportCargos: d.airportCargos,
      airportCharters: d.airportCharters,
      selectedCargoIds: f.selectedCargoIds,
      selectedCharterIds: f.selectedCharterIds,
      cargoQuantities: f.cargoQuantities,
      charterQuantities: f.charterQuantities,
      fleet: st.fleet,
      loadability: { fleet: st.fleet, aircraft: f.selectedAircraft, companyId: cfgCompany },
      fuelChanged: v.fuelChanged,
      loadsLoading: d.loadsLoading,
      canSubmit: v.canSubmit,
      checkride: f.checkride,
      testFlight: f.testFlight,
      altIcao: f.altIcao,
      fuelStopIcao: d.fuelStopIcao,
      departureIcao: f.departureIcao,
      copilotId: d.copilotId,
      crewIds: d.crewIds,
      paxIds: d.paxIds,
      airportMinSize: d.airportMinSize,
      fuelGalToLoad: v.weights?.fuelGalToLoad ?? 0,
      pendingJobs: st.pendingJobs as Rec[],
      levelMissionIds: levelMissionIdsOf(st.pendingJobs as Rec[]),
      company: st.company as Rec | null,
      canFlyInSim: v.canFlyInSim,
      loadingEndMs: v.loadingEndMs,
      flightOffsetHours: f.flightOffset,
      exerciseCategory: exerciseFlightCategory(),
      useOfficialRouteSchedule: live.current.route.useOfficialRouteSchedule,
      people: st.employees as Rec[],
      ownFlight: {
        employees: st.employees,
        ownedCompanyId: st.ownedCompanyId ?? (cfgCompany || null),
        flightInfoMap: st.flightInfoMap,
      },
      workOrders: st.workOrders as Rec[],
    });
  }, [store]);

  // One set of dependencies shared by the simulator creation, the AI launch, the refuel order and
  // the loading probe. The locks, accepted guards and the fuel mark live in mem, not in this
  // object, so they survive when the memo is rebuilt.
  const createDeps: CreateDeps = useMemo(
    () => ({
      form: createForm,
      sync,
      mounted: () => mountedRef.current,
      fuelMark: () => mem.current.fuelMark,
      setFuelMark: (m) => (mem.current.fuelMark = m),
      launchAgents: (aircraftId, agents) => call('soapLaunchAircraftAgents', { p: agents }),
      loadingStatus: (aircraftId) => call('soapGetAircraftLoadingStatus', { aircraftId }),
      launchAi: (pilotId, aircraftId, destIcao, altIcao, crew) =>
        // The simple-plan launch has no wrapper of its own: the client's call takes its operation name.
        call('soapCall', 'LaunchAIAircraftWithSimplePlan', {
          pilotId,
          aircraftId,
          destinationAirportICAO: destIcao,
          alternateAirportICAO: altIcao,
          ...crew,
        }),
      recheckFuel: (aircraftId, before, delta) => recheckFuelAfterWrite(api as never, aircraftId, before, delta),
      airportByIcao: (icao) => getAirportByIcao(icao),
      airportByGuid: (guid) => getAirportByGuid(guid),
      // Answers null when the call fails or the size is not a number. A missing Size becomes NaN
      // and therefore null, while a Size of 0 is finite and is passed on as 0; callers must not
      // treat the two alike.
      fetchAirportSize: async (icao) => {
        const a = await call('soapGetAirportByICAO', { icao }, { timeoutMs: 15000 });
        const size = Number((a?.data as Rec | undefined)?.Size);
        return a?.success === true && Number.isFinite(size) ? size : null;
      },
      startCountdown: (status) => countdown.startAgentCountdown(status),
      reloadFleet: () => (ctx.loadFleet as ((o?: Rec) => unknown) | undefined)?.({ silent: true }),
      reloadEmployees: () => (ctx.loadEmployees as ((o?: Rec) => unknown) | undefined)?.({ silent: true }),
      // Empties aircraft, people, loads and route through the newest setters. The alternate's
      // source is cleared along with the alternate, so no source remains for an empty field.
      clearFormAfterLaunch: () => {
        const { form: f, dispatch: d } = live.current;
        f.setSelectedAircraftId(null);
        f.setAircraftPicked(false);
        f.setPilotId(null);
        d.setCopilotId(null);
        d.setCrewIds([]);
        d.setPaxIds([]);
        f.clearAllSelections();
        f.setDestIcao('');
        f.setAltIcao('');
        f.setDestManual(false);
        d.setAltSource(null);
      },
      // The screen change goes through the store, so it still takes effect if this component has
      // unmounted before the delay runs out.
      navigate: (screen, ms) => setTimeout(() => store.getState().setCurrentScreen(screen), ms),
      setLevelGuard,
      // Holds a single key, so a newer confirmation replaces the older one. The destination guard
      // differs: its accepted keys are collected in a set and stay accepted as long as the hook is
      // mounted.
      levelGuardAccepted: () => mem.current.levelAccepted,
      setLevelGuardAccepted: (k) => (mem.current.levelAccepted = k),
      // Falls back to production twice: once when no server mode is set, and once when the mode
      // has no entry among the endpoints.
      serviceUrl: () => {
        const mode = api._serverMode ?? 'production';
        return (SERVER_ENDPOINTS[mode as keyof typeof SERVER_ENDPOINTS] ?? SERVER_ENDPOINTS.production).asmxWs;
      },
      configuredCompanyId: () => textOf((store.getState().company as Rec | null)?.Id),
      showToast,
      setError,
      t: translate,
      log: diagLog,
      now: Date.now,
      creating: { get: () => mem.current.creating, set: (on) => (mem.current.creating = on) },
      launching: {
        get: () => mem.current.launching,
        set: (on) => {
          mem.current.launching = on;
          if (mountedRef.current) setSimLaunching(on);
        },
      },
      // Reads and clears in one step, so a suggestion accepted by the player counts for one
      // creation: the next call answers null and the destination in the form applies again.
      takeSuggestedDestination: () => {
        const v = mem.current.suggested;
        mem.current.suggested = null;
        return v;
      },
      // Accepted and warned are separate memories: a key enters the accepted set when the player
      // insists on the filed destination, while the warned set is filled by the creation itself.
      guardAccepted: (k) => mem.current.accepted.has(k),
      guardWarned: (k) => mem.current.warned.has(k),
      rememberWarned: (k) => void mem.current.warned.add(k),
      woWarnedKey: () => mem.current.woWarned,
      setWoWarnedKey: (k) => (mem.current.woWarned = k),
      setDestinationGuard,
      // Null says the orders could not be read, an empty list says there are none. Keep the two
      // apart, or a failed read looks like an aircraft without open work.
      readWorkOrders: async (aircraftId) => {
        const a = await call('soapGetWorkOrders', null, aircraftId, null, { timeoutMs: 20000, gatewayRetry: false });
        return a?.success === true ? (unwrapSoapList(a.data) as Rec[]) : null;
      },
      createFlight: (companyId, request) => call('soapCreateFlight', { companyId, parameters: request }),
      startTracker: (aircraftId) => call('tcpStartTracker', { aircraftId }),
      // Not awaited and its rejection is swallowed: the plan archive is a side product and must
      // not hold up or fail a flight that already exists on the server.
      archivePlan: (flightId, depIcao, destIcao, altIcao) =>
        void archiveFlightPlan({
          companyId: textOf((store.getState().company as Rec | null)?.Id),
          flightId,
          depIcao,
          destIcao,
          altIcao,
        } as never).catch(() => {}),
      // Has to run before afterCreated. The listeners told there include the exercise entry, which
      // drops its exercise on that signal and thereby cancels the registration the binding needs.
      bindExercise: (flightId) => bindExerciseFlight(flightId),
      // Hands over the route flight already known to the screen together with the selected items
      // and pending jobs, all read at call time.
      resolveRouteFlight: () => {
        const { route: r, selectedItems: items } = live.current;
        const st = store.getState();
        return resolveRouteFlight({
          known: r.routeFlight,
          items,
          pendingJobs: st.pendingJobs as Rec[],
          companyId: textOf((st.company as Rec | null)?.Id) || null,
        });
      },
      afterCreated: () => {
        // A leg flown on the route schedule changes its state: the schedule's readers read it again.
        if (live.current.route.hasRouteFlight) store.getState().bumpRouteScheduleVersion();
        runAfterFlightCreated();
      },
      rewordCreateError: (message) => message,
      // Matches regardless of case, for instance "Loading agent is running", "loading agents are
      // still running" or "ApronWork". The pattern has no global flag, so test() keeps no position
      // between calls and gives the same answer for the same message.
      isApronWorkRefusal: (message) => APRON_WORK_RE.test(message),
      // Switches the app over to the new flight. The tracker is reset before the record is stored,
      // because storing it triggers the processing effects below, which read record and tracker
      // state together.
      startFollowing: (record) => {
        const st = store.getState();
        getFlightTracker().reset?.();
        st.setSimTracking(record);
        st.setConditionsMode(true);
        st.setFlightMgmtViewMode('tracking');
        reload();
      },
    }),
    [createForm, sync, countdown, ctx, showToast, setError, reload, store],
  );

  // Tracker processing: every store change that moves the tracker, the flight or conditions mode.
  const processing = useMemo(
    () =>
      createTrackerProcessing({
        setTracking: (u) => store.getState().setSimTracking(u),
        setConditionsMode: (on) => store.getState().setConditionsMode(on),
        addFlightEvent: (name, options) => installFlightRecorder().addFlightEvent(name, options),
        setFlightTimes: (flightId, times) => call('soapSetFlightTimes', { flightId, ...times }),
        notifyFlightPhase: (phase) => notifyFlightPhase(phase),
        // Reacts to crashKept alone and ignores other kinds; the message and the alarm go
        // together.
        callout: (kind) => {
          if (kind !== 'crashKept') return;
          showToast(translate('flightManagement.crashKept.body'), 'error', {
            title: translate('flightManagement.crashKept.title'),
            kind: 'rule',
          });
          playCrashAlarm();
        },
        // Looks up the nearest airport first and checks the distance afterwards, so null means
        // either none found or too far. The limit is inclusive: with a radius of 5, an airport at
        // exactly 5 nm is answered and one at 5.1 nm is not.
        nearestAirportIcao: (lat, lng, radiusNm) => {
          const a = findNearestAirport(lat, lng, true, 0, null, { excludeHeliports: false });
          if (!a) return null;
          return haversineNm(lat, lng, a.lat, a.lng) <= radiusNm ? a.icao : null;
        },
        rescueBoarded: (key, incident) => readRescueBoardingState(key, incident).phase === 'boarded',
        log: diagLog,
        judgeResumedFinished: (state, record) => judgeResumedFlightFinished(state, record),
        // Records which aircraft the simulator had loaded at takeoff. With incomplete aircraft
        // data nothing is pinned and the log says so; the success line appears only when the pin
        // reports that it took the signature, so a refused pin leaves no misleading entry.
        pinTakeoffSignature: (flightId) => {
          const st = store.getState();
          const record = simAircraftTypePayload(
            st.simAircraftType,
            st.simSystems,
            textOf(st.simulator).toUpperCase() || 'MSFS',
          ) as Rec | null;
          if (!record) {
            diagLog('Addon', 'takeoff signature UNAVAILABLE — sim aircraft data incomplete at airborne', { flightId });
            return;
          }
          const hash = simAddonSignature(record);
          if (pinTakeoffSignature(FLIGHT_SESSION, flightId, hash, record))
            diagLog('Addon', 'takeoff signature recorded', { flightId, hash });
        },
      }),
    [store, showToast],
  );

  useSimAddonLookup();
  const tracker = useAppStore((st) => st.simTrackerState) as Rec | null;
  const connected = useAppStore((st) => st.simStatus === 'connected');
  const fleet = useAppStore((st) => st.fleet);
  // Subscribing to the simulator clock renders the hook whenever its value changes; the simulator
  // and offset report below depends on that.
  const zulu = useAppStore((st) => (st.simSystems as Rec | null)?.zuluTimeSec);
  // Reads the whole state fresh, but runs only when one of the listed triggers changes. Position
  // and systems data are used without being triggers, so their constant updates do not run the
  // processing. A new input that must cause a run has to be added to the list.
  useEffect(() => {
    const st = store.getState();
    const events = getFlightSessionEvents();
    // The last journal entry counts only if the journal belongs to the tracked flight. The check
    // for a non-empty id comes first because with no flight on either side two empty ids would
    // compare equal and an old entry would slip in.
    const journalLast =
      events.flightId && events.flightId === textOf(st.simTracking?.flightId)
        ? ((events.events.at(-1) as Rec | undefined) ?? null)
        : null;
    // An implausible simulator time gives no date and reaches the processing as null, not as a
    // wrong moment.
    const simDate = plausibleZuluDate((st.simSystems as Rec | null)?.zuluTimeSec);
    processing.processTrackerState({
      record: st.simTracking,
      trackerState: st.simTrackerState as Rec | null,
      conditionsMode: st.conditionsMode,
      connected: st.simStatus === 'connected',
      sim: st.simData,
      systems: st.simSystems as Rec | null,
      fleet: st.fleet,
      exerciseEngineOffExpected: st.exerciseEngineOffExpected === true,
      engineOffWaived: trainingFlightWaives(st.simTracking, ENFORCEMENT_CHECK.ENGINE_OFF),
      flightTime: flightClockNow(),
      now: Date.now(),
      journalLast,
      simNowMs: simDate ? simDate.getTime() : null,
      trail: FLIGHT_SESSION.trail ?? [],
    });
  }, [
    processing,
    fleet,
    simTracking?.aircraftId,
    connected,
    tracker?.inFlightStatus,
    conditionsMode,
    simTracking?.isResumed,
    tracker?.crashAfterLanding,
    store,
  ]);

  // Runs when the tracker or the tracking record changes. The baseline passed in is the time this
  // hook was first rendered, and the journal is searched for a Crash event so the processing knows
  // whether one is already recorded.
  useEffect(() => {
    const st = store.getState();
    processing.handleTrackerCrash({
      record: st.simTracking,
      trackerState: tracker,
      conditionsMode: st.conditionsMode,
      crashBaseline: mem.current.crashBaseline,
      journalHasCrash: getFlightSessionEvents().events.some((e) => (e as Rec).Event === 'Crash'),
      keepAfterCrash: () => (getFlightTracker() as unknown as { keepAfterCrash?: () => boolean }).keepAfterCrash?.(),
      releaseCrashHold,
      // The trigger is stored before the abort starts, because the abort reads it back through
      // sync.crashTrigger().
      abortForCrash: (trigger) => {
        mem.current.crashTrigger = trigger;
        void abortTrackedFlight(sync, 'Crash');
      },
    });
  }, [processing, tracker?.events, simTracking, store, sync, tracker]);

  // The clock value is among the triggers, so this runs again as simulator time moves on. That
  // gives the report further chances when the time was not plausible at first; the raw date is
  // passed beside the plausible one.
  useEffect(() => {
    const st = store.getState();
    const sys = st.simSystems as Rec | null;
    processing.reportSimulatorAndOffset({
      record: st.simTracking,
      conditionsMode: st.conditionsMode,
      connected: st.simStatus === 'connected',
      configuredSimulator: api.config?.simulator,
      versionMajor: st.simAppVersionMajor,
      zuluTimeSec: sys?.zuluTimeSec,
      simDate: plausibleZuluDate(sys?.zuluTimeSec),
      rawSimDate: zuluSecondsToDate(sys?.zuluTimeSec),
      clock: { zuluTimeSec: sys?.zuluTimeSec ?? null },
      now: Date.now(),
      setFlightSimulator: (flightId, code) => call('soapSetFlightSimulator', { flightId, flightsim: code }),
      setFlightOffset: (flightId, iso) => call('soapSetFlightOffset', { flightId, simDate: iso }),
    });
  }, [
    processing,
    simTracking?.flightId,
    conditionsMode,
    connected,
    simTracking?.isAI,
    simTracking?.completed,
    zulu,
    store,
  ]);

  const roles = assignedPeopleRoles({
    pilotId: form.pilotId,
    copilotId: dispatch.copilotId,
    cabinCrewIds: dispatch.crewIds,
    passengerIds: dispatch.paxIds,
  });
  // Evaluated on the store snapshot of this render, not on a subscription to employees or flight
  // details, so a change in those shows with the next render. One matching aircraft in the fleet
  // is enough.
  const otherOwnFlight = s.fleet.some((a) =>
    isOwnHumanFlight(a, { employees: s.employees, ownedCompanyId: s.ownedCompanyId, flightInfoMap: s.flightInfoMap }),
  );

  return {
    verdicts,
    route,
    roles,
    otherOwnFlight,
    agentStatus: countdown.agentStatus,
    refueling,
    submitting,
    simLaunching,
    orphan,
    orphanCancelling,
    destinationGuard,
    levelGuard,
    abortFlight: doAbort,
    cancelOrphanFlight: () => void cancelOrphanFlight(sync),
    // The ref is cleared together with the state, so an operation asking for the orphan before the
    // next render no longer gets the dismissed one.
    closeOrphan: () => {
      mem.current.orphan = null;
      setOrphan(null);
    },
    handleFlyInSim: () => createSimFlight(createDeps),
    // The busy flag falls even if the order throws, while the error itself still reaches the
    // caller. It is not set once the screen is gone.
    handleValidateFuelAndPax: async () => {
      setRefueling(true);
      try {
        await orderRefuelAndLoading(createDeps, false);
      } finally {
        if (mountedRef.current) setRefueling(false);
      }
    },
    // Uses the same submitting lock as the level guard's confirmation, so the two ways into the AI
    // launch exclude each other.
    handleConfirmLaunch: () =>
      launchAiFlight(createDeps, {
        get: () => mem.current.submitting,
        set: (on) => {
          mem.current.submitting = on;
          if (mountedRef.current) setSubmitting(on);
        },
      }),
    probeLoading: () => probeLoadingAgents(createDeps, form.selectedAircraftId),
    // Closes the question first, then stores the answer and starts the creation again from the
    // top. Cancel ends there. Filed remembers the guard key, so guardAccepted answers true for it
    // on the second run. Suggested changes the destination instead.
    destinationGuardChoice: (choice: 'suggested' | 'filed' | 'cancel') => {
      const g = destinationGuard;
      setDestinationGuard(null);
      if (!g || choice === 'cancel') return;
      if (choice === 'suggested') {
        const icao = g.verdict.suggestion.icao;
        // Needed besides setDestIcao because the creation starts before React renders: if the form
        // says AAAA and the suggestion is BBBB, the live form still reads AAAA at that moment, and
        // the creation gets BBBB from here.
        mem.current.suggested = icao;
        live.current.form.setDestIcao(icao);
        live.current.form.setDestManual(true);
      } else mem.current.accepted.add(g.guardKey);
      void createSimFlight(createDeps);
    },
    // Repeats the AI launch after a confirmation. The key must be stored before the launch is
    // called, since the launch compares against it to avoid asking the same question again;
    // declining stores nothing, so the question can return.
    levelGuardChoice: (confirm: boolean) => {
      const g = levelGuard;
      setLevelGuard(null);
      if (!g || !confirm) return;
      mem.current.levelAccepted = g.key;
      void launchAiFlight(createDeps, {
        get: () => mem.current.submitting,
        set: (on) => ((mem.current.submitting = on), mountedRef.current && setSubmitting(on)),
      });
    },
  };
}

/** The lifecycle as the screen hands it on. */
export type FlightLifecycle = ReturnType<typeof useFlightLifecycle>;
