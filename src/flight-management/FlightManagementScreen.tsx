/**
 * Screen `flight-management`: where the player prepares a flight for a
 * company aircraft, follows it in the simulator and registers it. The screen
 * owns the form's state and the tracked flight; the dispatch, start-conditions
 * and tracking panels mount in its body and receive what they need from it.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { useAppContext, useAppStore, type Rec } from '../core/store';
import { useT } from '../i18n';
import { useMoneyHoldNotice } from '../api/money-write';
import { Icon } from '../icons/Icon';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { ConfirmDialog } from '../ui/dialogs/ConfirmDialog';
import { isWebModeActive } from '../web-mode/desktop-bridge';
import { diagLog } from '../services/diag-log';
import { stopTrackingAlarm } from '../voice/tracking-alarm';
import { useRegisterFlight } from './flight-register-app';
import { useAutoStart, useMapTabSwitch } from './auto-behaviour';
import { useDispatchEntry } from './use-dispatch-entry';
import { useExerciseFlightEntry } from './use-exercise-entry';
import { findTrainingExercise } from '../training/exercise-registry';
import { useDispatchForm } from './use-dispatch-form';
import { AbortFlightModal, FlightErrorModal, OrphanFlightModal } from './FlightDialogs';
import { useDispatchState } from './use-dispatch-state';
import { useFlightLifecycle } from './use-flight-lifecycle';
import { destinationGuardTexts } from './create-flight';
import { FlightSlot, type TrackingTab } from './FlightSlot';
import { RegisterDialogs } from './RegisterDialogs';
import type { ErrorRecord } from './dispatch-entry';
import { flightScreenActions } from './flight-actions';
import { CompanyInfoModal, FboInfoModal, LeaveWhileFlyingModal } from './FlightRecordDialogs';
import { JobsToDestinationDialog } from './JobsToDestinationDialog';
import type { JobsToDestinationRequest } from './jobs-to-destination';
import { jobsToDestinationRequest, roomAboard } from './jobs-to-destination';
import { useLeaveWhileFlying, useResumeCallout, useTrackingInterruption } from './use-flight-watchers';
import { useLoadingProbe } from './loading-probe';
import { useLeftoverFreight } from './form-hooks';
import { useScreenRouteSlot } from './route-slot';
import { getAirportByIcao } from '../reference';
import { loadJobMarket } from '../staff/job-market';
import { useQuickHire } from './quick-hire';
import { QuickHireModal } from './QuickHireModal';
import { useBoardingScene } from './use-boarding-scene';
import { ManifestScene } from '../dispatch-window/ManifestScene';
import './flight-management.css';
import { useFlightManagementRemote } from './remote/use-remote-surface';
import { numOrZero } from '../core/server-read';

/** The flight-management screen. */
export function FlightManagementScreen(): ReactElement {
  const t = useT();
  const ctx = useAppContext();
  const view = useAppStore((s) => s.flightMgmtViewMode);
  const setView = useAppStore((s) => s.setFlightMgmtViewMode);
  const simTracking = useAppStore((s) => s.simTracking);
  const conditionsMode = useAppStore((s) => s.conditionsMode);
  // Selects a boolean instead of the status itself, so a change between two states that are both
  // not "connected" does not re-render the screen through this line.
  const connected = useAppStore((s) => s.simStatus === 'connected');
  const simData = useAppStore((s) => s.simData);
  const simSystems = useAppStore((s) => s.simSystems);
  const simPause = useAppStore((s) => s.simPause);
  const simTrackerState = useAppStore((s) => s.simTrackerState);
  const fleet = useAppStore((s) => s.fleet);
  // A take, a hire or a fix-model swap held unknown lets go once the fleet or the jobs read again tell, or the
  // screen is shown again, and says so.
  const jobsRead = useAppStore((s) => s.pendingJobs);
  const staffRead = useAppStore((s) => s.employees);
  // The memo gives the hook a new array only when the fleet, the jobs or the staff were replaced
  // in the store. An array built inline would look like a fresh read on every render.
  useMoneyHoldNotice(
    useMemo(() => [fleet, jobsRead, staffRead], [fleet, jobsRead, staffRead]),
    ['AcceptMission', 'SwapAircraft', 'HirePeople', 'FreelanceStart'],
  );
  const helpLang = useAppStore((s) => s.helpLang);
  const ctxCompany = useAppStore((s) => s.company) as Rec | null;

  // A record here opens `FlightErrorModal`, and null closes it. The lifecycle hook and the
  // dispatch slot write it, as does the entry guard when the context offers no error dialog.
  const [error, setError] = useState<ErrorRecord | null>(null);
  const [showAbortConfirm, setShowAbortConfirm] = useState(false);
  // Held by the screen because two sides change it: the player through the tracking slot, and
  // `useMapTabSwitch` by itself.
  const [trackingTab, setTrackingTab] = useState<TrackingTab>('overview');
  // A ref, so that `useAutoStart` can keep its mark across renders without causing another one.
  const autoStartErrorShown = useRef(false);
  // The hooks from here on depend on each other in this order: `form` feeds `dispatch`, both feed
  // `lifecycle`, and `register` supplies the `registering` flag that `lifecycle` takes. The
  // leftover freight, the route slot and the slots in the body then read their results, so moving
  // a call up would use a value before it exists.
  const form = useDispatchForm();
  const register = useRegisterFlight({});
  const [fboInfo, setFboInfo] = useState<Rec | null>(null);
  const [companyInfo, setCompanyInfo] = useState<Rec | null>(null);
  const [jobsToDest, setJobsToDest] = useState<JobsToDestinationRequest | null>(null);
  const mountedRef = useRef(true);
  useEffect(() => {
    mountedRef.current = true;
    return () => {
      mountedRef.current = false;
    };
  }, []);
  const dispatch = useDispatchState(form);

  const showToast = useCallback(
    (message: string, type: 'info' | 'warning' | 'error' | 'success', options?: Rec) => {
      // The context's toast is preferred because it takes `options`. The store fallback carries
      // just the message and its type, so the options are dropped there.
      const fn = ctx.showToast;
      if (typeof fn === 'function') (fn as (m: string, k: string, o?: Rec) => void)(message, type, options);
      else useAppStore.getState().setToast({ message, type });
    },
    [ctx],
  );

  // The entry's guards leave for the fleet screen, so their error goes to the app's error dialog, which outlives this screen.
  const showGuardError = useCallback(
    (e: ErrorRecord) => {
      const fn = ctx.showErrorModal;
      if (typeof fn === 'function') {
        // The dispatch guard has a title of its own, while other errors name the method that
        // failed. Without a context dialog the record goes to `setError` and is shown by this
        // screen's own modal.
        const title =
          e.method === 'Dispatch guard' ? t('fm.error.dispatchGuardTitle') : t('fm.error.title', { method: e.method });
        (fn as (m: string, o: Rec) => void)(e.message, { title });
      } else setError(e);
    },
    [ctx, t],
  );
  useDispatchEntry({ form, setError: showGuardError, showToast });
  const exerciseId = useExerciseFlightEntry(form, showToast);
  // Memoised so that the lifecycle hook receives the same function on each render and can use it
  // as a dependency without running again.
  const closeAbortConfirm = useCallback(() => setShowAbortConfirm(false), []);
  const lifecycle = useFlightLifecycle({
    form,
    dispatch,
    setError,
    closeAbortConfirm,
    showToast,
    registering: register.registering,
  });
  // The remote surface gets the same values and handlers as the panels on the screen, so a change
  // made there lands in the same form, dispatch and register state. `registerReady` is passed as a
  // function, to be asked when needed, whereas the tracking slot below gets its result.
  useFlightManagementRemote({
    registering: register.registering,
    registerReady: register.canRegister,
    handleRegisterFlight: register.handleRegisterFlight,
    debriefData: register.debriefData,
    handleDebriefOk: register.handleDebriefOk,
    canFlyInSim: lifecycle.verdicts.canFlyInSim,
    simLaunching: lifecycle.simLaunching,
    dispatchBlockReason: lifecycle.verdicts.blockReason ?? null,
    handleFlyInSim: lifecycle.handleFlyInSim,
    selectedAircraft: form.selectedAircraft,
    departureICAO: form.departureIcao,
    destinationICAO: form.destIcao,
    fuelPercent: dispatch.fuelPercent,
    setFuelPercent: dispatch.setFuelPercent,
    setFuelTargetGalExact: dispatch.setFuelTargetGalExact,
    pilotId: form.pilotId,
    setPilotId: form.setPilotId,
    pilotList: dispatch.pilots,
    isFreelanceAircraft: form.freelance,
  });

  // Given to the dispatch slot only while a flight is tracked whose `isAI` is not true. Otherwise
  // the slot receives undefined in its place.
  const goTracking = useCallback(() => setView('tracking'), [setView]);
  // Without a start-conditions panel to run its checks, the roll itself starts the recording.
  const startWithoutPanel = useCallback(() => {
    // Reads the store when called, which keeps the callback stable. Both writes are needed: the
    // body shows the conditions branch for as long as `conditionsMode` is true, even with the view
    // on "tracking".
    const s = useAppStore.getState();
    s.setConditionsMode(false);
    setView('tracking');
  }, [setView]);
  useAutoStart(
    { conditionsMode, simTracking, connected, simData, simSystems, simPause, simTrackerState },
    startWithoutPanel,
    autoStartErrorShown,
  );

  // The server's picture of the tracked aircraft, looked up in the fleet by id. It is null when no
  // flight is tracked, the aircraft is not in the fleet or `_world` is not an object. The tab
  // switch below gets its speed next to the simulator's own, so it has a second source when one of
  // them reports nothing.
  const trackedWorld = useMemo(() => {
    const id = simTracking?.aircraftId;
    const record = id ? fleet.find((a) => a.Id === id) : null;
    return record?._world && typeof record._world === 'object' ? (record._world as Rec) : null;
  }, [fleet, simTracking?.aircraftId]);
  useMapTabSwitch(
    {
      simTracking,
      conditionsMode,
      simGroundSpeed: numOrZero(simData?.groundSpeed),
      worldSpeed: numOrZero(trackedWorld?.Speed),
    },
    trackingTab,
    setTrackingTab,
    true,
  );

  // The looping alarm stops with the screen; its cause is cleared by the tracking flow.
  useEffect(() => stopTrackingAlarm, []);

  // Same pattern as the toast above: the context's error dialog if there is one, else an error
  // toast. Here the options are passed along, since `showToast` decides itself whether it can use
  // them.
  const showErrorNotice = useCallback(
    (message: string, options: Rec) => {
      const fn = ctx.showErrorModal;
      if (typeof fn === 'function') (fn as (m: string, o: Rec) => void)(message, options);
      else showToast(message, 'error', options);
    },
    [ctx, showToast],
  );
  // Its flags are split between two slots: the conditions slot reads and sets
  // `trackingInterrupted`, and the tracking slot shows `simFeedStalled`.
  const interruption = useTrackingInterruption(showErrorNotice);
  useResumeCallout(simTracking, conditionsMode, helpLang);
  // A null `scene` keeps `ManifestScene` closed. The defaults at its props, such as the "loading"
  // phase, just fill the gap while there is no scene.
  const boarding = useBoardingScene(simTracking, conditionsMode);
  const leavePrompt = useLeaveWhileFlying({
    simTracking,
    conditionsMode,
    setNavigationGuard:
      typeof ctx.setNavigationGuard === 'function'
        ? (ctx.setNavigationGuard as (g: ((target: string) => boolean) | null) => void)
        : undefined,
    navigate: (screen) => useAppStore.getState().setCurrentScreen(screen),
  });
  // Tries the airport object's `Id`, then `CurrentAirportId`, then the reference data by the
  // form's ICAO code, and ends with null. `??` skips null and undefined only, so an empty `Id`
  // does not lead to `CurrentAirportId` but straight to the ICAO lookup.
  const departureAirportGuid = useMemo(() => {
    const aircraft = form.selectedAircraft;
    const current =
      aircraft?.CurrentAirport && typeof aircraft.CurrentAirport === 'object' ? (aircraft.CurrentAirport as Rec) : null;
    const id = current?.Id ?? aircraft?.CurrentAirportId;
    if (typeof id === 'string' && id) return id;
    return getAirportByIcao(form.departureIcao)?.guid ?? null;
  }, [form.selectedAircraft, form.departureIcao]);
  const employees = useAppStore((s) => s.employees);
  const pendingJobs = useAppStore((s) => s.pendingJobs);
  // Freight still waiting at the departure for the flight's destination, for the start conditions.
  const leftoverFreight = useLeftoverFreight({
    conditionsMode,
    simTracking,
    aircraftId: form.selectedAircraftId,
    fleet,
    selectedAircraft: form.selectedAircraft,
    weightCalc: lifecycle.verdicts.weights,
    selectedCargoIds: form.selectedCargoIds,
    selectedCharterIds: form.selectedCharterIds,
    airportCargos: dispatch.airportCargos,
    airportCharters: dispatch.airportCharters,
    pendingJobs,
    departureAirportGuid,
  });
  // The scheduled-route slot of the flight on the screen, for the offset block and the start conditions.
  const routeSlotCtx = useScreenRouteSlot(
    view === 'tracking' ? (simTracking as Rec | null) : null,
    lifecycle.route.routeFlight,
    pendingJobs as unknown[],
    typeof ctxCompany?.Id === 'string' ? ctxCompany.Id : null,
  );
  // The setters come from two owners: the pilot belongs to the form, the copilot and the crew to
  // the dispatch state. A hire for any of the roles has to reach the right one, or the new
  // employee would not show up in the seat.
  const quickHire = useQuickHire({
    aircraftId: form.selectedAircraftId,
    departureAirportGuid,
    selectedAircraft: form.selectedAircraft,
    employees,
    showToast,
    loadJobMarket,
    // A function and not a value, because `loadJobMarket` may replace the list after this render.
    // Reading the store at the call gives the current list together with its load time.
    market: () => {
      const s = useAppStore.getState();
      return { jobMarket: s.jobMarket, loadedAt: s.jobMarketLoadedAt };
    },
    setPilotId: form.setPilotId,
    setCopilotId: dispatch.setCopilotId,
    setCrewIds: dispatch.setCrewIds,
  });
  // Wraps the context's loader so that callers need not check for it. When the context has none,
  // the call does nothing and returns undefined.
  const loadEmployees = useCallback(
    (options: Rec) =>
      typeof ctx.loadEmployees === 'function' ? (ctx.loadEmployees as (o: Rec) => unknown)(options) : undefined,
    [ctx],
  );

  // `loadingKnown` turns true once `lifecycle.agentStatus` is no longer null. Both callbacks are
  // created anew on each render, so they reach the current lifecycle and context.
  useLoadingProbe({
    aircraft: form.selectedAircraft,
    loadingKnown: lifecycle.agentStatus !== null,
    probe: () => lifecycle.probeLoading(),
    reloadFleetSilently: () =>
      typeof ctx.loadFleet === 'function' ? (ctx.loadFleet as (o: Rec) => unknown)({ silent: true }) : undefined,
  });

  // When the tracked flight ends, the tab goes back to the overview. Otherwise the next flight
  // would open on whichever tab the last one left behind.
  useEffect(() => {
    if (!simTracking) setTrackingTab('overview');
  }, [simTracking]);

  // The exercise is looked up in the dispatch view alone, so a training flight has the plain title
  // once the view changes to tracking. Test flights and checkrides keep theirs, as they are read
  // from the form.
  const exercise = view === 'dispatch' ? findTrainingExercise(exerciseId) : null;
  // The order sets the priority: a test flight beats a checkride, and both beat a training
  // exercise. With null the general title and subtitle are used.
  const kind = form.testFlight ? 'testFlight' : form.checkride ? 'checkride' : exercise ? 'training' : null;
  const title = kind ? (
    <span className="fm-title">
      <Icon name={kind === 'testFlight' ? 'fleet' : kind === 'training' ? 'target' : 'trophy'} size={18} />
      {t(`flightManagement.title.${kind}`)}
    </span>
  ) : (
    t('flightManagement.title')
  );
  const subtitle = kind
    ? t(`flightManagement.subtitle.${kind}`, exercise ? { exercise: t(exercise.titleKey) } : undefined)
    : t('flightManagement.subtitle');

  // Needs the view and a flight together. A view left on "tracking" after the flight is gone falls
  // through to the dispatch slot instead of a tracking panel without data.
  const tracked = view === 'tracking' && !!simTracking;
  const webMode = isWebModeActive();
  let body: ReactElement;
  // Must come before the general conditions branch, which would also match. In web mode the start
  // conditions are replaced by a notice whose one action is to abort. Once `conditionsMode` is
  // false, web mode shows the tracking slot like the desktop.
  if (tracked && conditionsMode && webMode) {
    body = (
      <div className="card fm-web-card" data-testid="fm-web-mode-card">
        <div className="fm-web-icons" aria-hidden="true">
          <Icon name="desktop" size={36} />
          <Icon name="aircraft-jet" size={36} />
        </div>
        <h3>{t('webMode.trackingTitle')}</h3>
        <p className="fm-hint">{t('webMode.trackingHint')}</p>
        <button
          type="button"
          className="btn btn-danger"
          data-testid="fm-web-abort"
          onClick={() => setShowAbortConfirm(true)}
        >
          {t('fm.abort.title')}
        </button>
      </div>
    );
  } else if (tracked && conditionsMode) {
    body = (
      <FlightSlot
        slot="conditions"
        simTracking={simTracking}
        leftoverFreight={leftoverFreight}
        routeSlotCtx={routeSlotCtx}
        trackingInterrupted={interruption.trackingInterrupted}
        setTrackingInterrupted={interruption.setTrackingInterrupted}
      />
    );
  } else if (tracked) {
    // `canRegister()` is called during render, so the slot's button follows the state of the
    // latest render and not a stored flag.
    body = (
      <FlightSlot
        slot="tracking"
        simTracking={simTracking}
        trackingTab={trackingTab}
        setTrackingTab={setTrackingTab}
        registering={register.registering}
        registerReady={register.canRegister()}
        onRegister={() => void register.handleRegisterFlight()}
        simFeedStalled={interruption.simFeedStalled}
      />
    );
  } else {
    // Also the fallback for a tracked flight while the player looks at the dispatch view. The
    // request for similar jobs is built on the click and kept in state, so the open dialog works
    // with the form, the loads and the free weight of that moment.
    body = (
      <FlightSlot
        slot="dispatch"
        simTracking={simTracking}
        form={form}
        routeSlotCtx={routeSlotCtx}
        onShowFbo={setFboInfo}
        onShowCompany={setCompanyInfo}
        onFindSimilar={(line) =>
          setJobsToDest(
            jobsToDestinationRequest(line, {
              form,
              dispatch,
              company: ctxCompany,
              availableWeight: roomAboard(lifecycle.verdicts.weights),
            }),
          )
        }
        dispatch={dispatch}
        lifecycle={lifecycle}
        setError={setError}
        onGoToActiveFlight={simTracking && simTracking.isAI !== true ? goTracking : undefined}
        handleQuickHire={(role) => void quickHire.handleQuickHire(role)}
        quickHireLoading={quickHire.quickHireLoading}
        quickHireRole={quickHire.quickHireRole}
      />
    );
  }

  // The dialogs are siblings of the body, not children of a slot. They stay mounted when the body
  // changes between dispatch, conditions and tracking, so an open error or confirmation survives
  // the switch.
  return (
    <div
      className="screen fm-screen"
      data-testid="flight-management-screen"
      data-view={tracked ? (conditionsMode ? 'conditions' : 'tracking') : 'dispatch'}
    >
      <ScreenHeader title={title} subtitle={subtitle} />
      <div className="fm-body">{body}</div>
      <FboInfoModal fbo={fboInfo} onClose={() => setFboInfo(null)} />
      <CompanyInfoModal company={companyInfo} onClose={() => setCompanyInfo(null)} />
      {jobsToDest && (
        <JobsToDestinationDialog
          {...jobsToDest}
          onClose={() => setJobsToDest(null)}
          onAccepted={() => {
            // Accepted jobs wait at the departure: read its loads again (the form stays as it is) and the company's jobs silently.
            void dispatch.refreshLoadLists();
            if (typeof ctx.loadMissions === 'function') (ctx.loadMissions as (o: Rec) => unknown)({ silent: true });
          }}
          showToast={showToast}
        />
      )}
      <LeaveWhileFlyingModal
        open={leavePrompt.leaveOpen}
        registering={register.registering}
        onRegister={() => {
          // The prompt closes before registering starts, so it does not stay open together with
          // the dialogs that `RegisterDialogs` shows for the same `register` state.
          leavePrompt.closeLeave();
          void register.handleRegisterFlight();
        }}
        onLeave={leavePrompt.leave}
        onStay={leavePrompt.stay}
      />
      <ManifestScene
        open={boarding.scene !== null}
        phase={boarding.scene?.phase ?? 'loading'}
        simTracking={boarding.scene?.simTracking ?? null}
        isGlider={boarding.scene?.isGlider ?? false}
        silent={boarding.scene?.silent ?? false}
        onDismiss={boarding.dismissScene}
      />
      <QuickHireModal
        person={quickHire.quickHirePanel}
        onClose={quickHire.closeQuickHire}
        showToast={showToast}
        departureAirportGuid={departureAirportGuid}
        departureICAO={form.departureIcao}
        selectedAircraft={form.selectedAircraft}
        quickHireRole={quickHire.quickHireRole}
        pendingAutoSelectRef={quickHire.pendingAutoSelectRef}
        position={{ index: quickHire.quickHireIndex, count: quickHire.quickHireCount }}
        onPrev={quickHire.quickHirePrev}
        onNext={quickHire.quickHireNext}
        onHireFailed={(id, options) => void quickHire.handleQuickHireFailed(id, options)}
        refreshing={quickHire.quickHireRefreshing}
        loadEmployees={loadEmployees}
        loadJobMarket={loadJobMarket}
      />
      <FlightErrorModal
        error={error}
        onClose={() => setError(null)}
        onGoTestFlight={() => useAppStore.getState().setCurrentScreen('test-aircraft')}
      />
      <AbortFlightModal
        open={showAbortConfirm}
        remoteWarning={webMode}
        onClose={() => setShowAbortConfirm(false)}
        onConfirm={() => {
          // Closes the confirmation at once and does not wait for the abort, so a slow server call
          // cannot invite a second click on the same button.
          setShowAbortConfirm(false);
          // Logged before the abort is attempted, so the player's decision is on record even if
          // the abort then fails or no handler is present.
          diagLog('tracking', 'abort confirmed from the flight screen', {
            aircraftId: simTracking?.aircraftId ?? null,
          });
          // Looked up at the click, not at render, because the handler sits on a shared object and
          // can be set or removed in between. The local constant makes the check and the call use
          // the same function. Without a handler the player gets an info toast and nothing is
          // aborted.
          const abort = flightScreenActions.abortFlight;
          if (abort) void abort();
          else showToast(t('fm.abort.unavailable'), 'info');
        }}
      />
      <OrphanFlightModal
        info={lifecycle.orphan}
        cancelling={lifecycle.orphanCancelling}
        onCancel={lifecycle.cancelOrphanFlight}
        onClose={lifecycle.closeOrphan}
      />
      {lifecycle.destinationGuard && (
        <ConfirmDialog
          title={t('fm.destGuard.title')}
          message={t('fm.destGuard.body', {
            ...destinationGuardTexts(lifecycle.destinationGuard, t),
            payloadDest: lifecycle.destinationGuard.verdict.suggestion.icao,
            payloadName:
              lifecycle.destinationGuard.verdict.suggestion.name || lifecycle.destinationGuard.verdict.suggestion.icao,
            filed: lifecycle.destinationGuard.filedIcao,
          })}
          confirmLabel={t('fm.destGuard.useSuggested', { icao: lifecycle.destinationGuard.verdict.suggestion.icao })}
          secondaryLabel={t('fm.destGuard.keepFiled', { icao: lifecycle.destinationGuard.filedIcao })}
          onConfirm={() => lifecycle.destinationGuardChoice('suggested')}
          onSecondary={() => lifecycle.destinationGuardChoice('filed')}
          onCancel={() => lifecycle.destinationGuardChoice('cancel')}
        />
      )}
      {lifecycle.levelGuard && (
        <ConfirmDialog
          title={t('fm.levelAiGuard.title')}
          message={t('fm.levelAiGuard.body', {
            missions: lifecycle.levelGuard.missions
              .map((m) => `• ${m.description || t('pendingJobs.levelMission')}`)
              .join('\n'),
          })}
          confirmLabel={t('fm.levelAiGuard.launchAnyway')}
          onConfirm={() => lifecycle.levelGuardChoice(true)}
          onCancel={() => lifecycle.levelGuardChoice(false)}
        />
      )}
      <RegisterDialogs register={register} testFlight={form.testFlight} />
    </div>
  );
}
