/**
 * The register of a finished flight as the running app wires it: the store,
 * the journal channels, the game-server client, the score record, reports
 * and the radio. The flight-management screen mounts `useRegisterFlight`
 * with its own toasts, loaders and screen switch; everything else comes from
 * here. Also the main window's close guard, armed while a finished flight
 * waits for its registration.
 */
import { useMemo, useSyncExternalStore } from 'react';
import { getFlightSessionEvents, resetFlightSession } from '../core/flight-session';
import { useAppContext, useAppStore, type SimTracking } from '../core/store';
import { api } from '../api';
import { t as translate } from '../i18n';
import { findNearestAirport, getAirportByIcao } from '../reference';
import { getBridge } from '../services/bridge';
import { reportDamagedPayloadDrop, reportRegisterAddonUnresolved } from '../services/client-events';
import { diagLog } from '../services/diag-log';
import { unpinTestAircraft } from '../context/company-support';
import { navModeOf } from '../session/management-mode/nav-mode';
import { announceMilestone } from '../voice/spoken-cues';
import { resetFlightTracker } from '../sim/flight-tracking';
import { getRadioTarget } from '../sim/radio-location';
import type { FlightEvent } from '../sim/flight-event-wire';
import { restoreExerciseFuelBeforeRegister } from '../training/engine-out-sim';
import { isTrainingExerciseCategory } from '../training/exercise-registry';
import { isCheckrideRecordPassed } from '../training/checkride-engine';
import { trainingFlightOf } from '../training/training-flight-record';
import {
  createFlightRegister,
  FLIGHT_REGISTERED_EVENT,
  type FlightRegister,
  type RegisterFlightDeps,
  type TrackedFlight,
} from '../sim/register-flight';
import { resetResumeProbe } from '../sim/resume-flight-probe';
import { clearSavedScore, readSavedScore } from '../sim/score-saver';
import { withDeicingPenalty } from '../missions/deicing';
import { liveScoreSnapshot } from '../sim/use-flight-scoring';
import type { Rec } from '../core/server-read';
import { refreshCashAfterWrite } from '../api/cash-refresh';

type Answer = { success?: unknown; data?: unknown; error?: unknown } | null | undefined;

const bridgeCall = async (name: string, arg: unknown): Promise<Answer> => {
  const fn = (getBridge() as Record<string, unknown> | null)?.[name];
  if (typeof fn !== 'function') return { success: false, error: 'The desktop bridge is not available' };
  return (await (fn as (a: unknown) => Promise<Answer>)(arg)) ?? null;
};

/** The app's part of the register's dependencies; the screen adds toasts, loaders and navigation. */
function appRegisterDeps(screen: Partial<RegisterFlightDeps>): RegisterFlightDeps {
  const store = () => useAppStore.getState();
  return {
    getTracking: () => store().simTracking as TrackedFlight | null,
    setTracking: (update) =>
      store().setSimTracking((prev) => update(prev as TrackedFlight | null) as SimTracking | null),
    setConditionsMode: (on) => store().setConditionsMode(on),
    getEvents: () => getFlightSessionEvents().events as unknown as FlightEvent[],
    resetFlightState: () => {
      resetFlightSession();
      resetFlightTracker();
      store().setSimTrackerState(null);
      resetResumeProbe();
    },
    live: () => {
      const s = store();
      const sd = s.simData;
      const status = (s.simTrackerState as Rec | null)?.inFlightStatus;
      return {
        onGround: !!sd?.onGround,
        liveStatus: typeof status === 'number' ? status : null,
        simConnected: s.simStatus === 'connected',
        simAddon: (s.simAddon as Rec | null) ?? null,
        simAircraftType: (s.simAircraftType as Rec | null) ?? null,
        fleet: s.fleet as Rec[],
        companyId: s.activeCompanyId ?? null,
        freelanceMode: navModeOf(s.company as Rec | null) === 'freelance',
        helpLang: s.helpLang,
      };
    },
    // The running engine's score is the freshest (the saved one serves a flight this page no longer scores);
    // a departure in icing conditions without a valid de-icing adds its penalty entry before the score is sent.
    scoreSnapshot: (flightId) =>
      withDeicingPenalty(
        (liveScoreSnapshot(flightId) as Record<string, unknown> | null) ?? readSavedScore(flightId),
        flightId,
      ),
    clearScore: (flightId) => clearSavedScore(flightId),
    journalLoad: (flightId) => bridgeCall('flightEventsLoad', { flightId }),
    journalDelete: (flightId) => bridgeCall('flightEventsDelete', { flightId }),
    sendRegister: (simAircraft, flight, eventsBytes, scoreBytes, checkridePassed) =>
      api.soapUpdateAircraftAfterPlayerFlight(simAircraft, flight, eventsBytes, scoreBytes, checkridePassed),
    isCheckridePassed: isCheckrideRecordPassed,
    beforeSend: async (tracking) => {
      if (!isTrainingExerciseCategory(tracking.flightCategory)) return;
      await restoreExerciseFuelBeforeRegister(trainingFlightOf(tracking.flightId)?.exerciseId ?? null);
    },
    currentHumanFlight: () => api.soapGetCurrenHumanFlight({}),
    showToast: (message, type, options) => store().setToast({ message, type, ...options }),
    clearToast: (message) => {
      if (store().toast?.message === message) store().setToast(null);
    },
    t: translate,
    log: diagLog,
    reportPayloadDrop: (report) => reportDamagedPayloadDrop(report),
    reportAddonUnresolved: (report) => reportRegisterAddonUnresolved(report),
    onRegistered: (detail) => {
      resetResumeProbe();
      window.dispatchEvent(new CustomEvent(FLIGHT_REGISTERED_EVENT, { detail }));
    },
    announceFinished: (lang) => void announceMilestone('flightFinished', lang),
    landedAirport: (icao) => getAirportByIcao(icao),
    radio: () => getRadioTarget(),
    unpinTestAircraft: (aircraftId) => unpinTestAircraft(aircraftId),
    reload: {},
    setCurrentScreen: (id) => store().setCurrentScreen(id),
    setNavParam: (params) => store().setNavParam({ ...(store().navParam ?? {}), ...params }),
    nearestAirport: (lat, lng, o) => {
      const a = findNearestAirport(lat, lng, o.skipClosed, o.minSize, null, { excludeHeliports: o.excludeHeliports });
      return a ? { ...a, icao: a.icao, lat: a.lat, lng: a.lng } : null;
    },
    ...screen,
  };
}

type ContextLoader = (options?: Rec) => Promise<unknown> | undefined;

/**
 * The app context's silent loaders of what a register changes (the fleet, the
 * people, the jobs, the company). The dashboard's own loader runs the whole
 * start-up batch, which is not silent: the money the flight's pay moved is
 * read again on its own.
 */
export function contextReloads(ctx: Rec): RegisterFlightDeps['reload'] {
  const silently = (name: string) => () => (ctx[name] as ContextLoader | undefined)?.({ silent: true });
  return {
    fleet: silently('loadFleet'),
    employees: silently('loadEmployees'),
    missions: silently('loadMissions'),
    company: silently('loadCompany'),
    // As after any paid write: the cash, and the ledger, balance sheet and company figures of the finance
    // screens kept behind others, so each shows the flight's pay.
    dashboard: () => refreshCashAfterWrite(api),
  };
}

/** The register as the flight-management screen mounts it; the app context's loaders refresh what it changed. */
export function useRegisterFlight(screenDeps: Partial<RegisterFlightDeps> = {}) {
  const ctx = useAppContext();
  const screen: Partial<RegisterFlightDeps> = { reload: contextReloads(ctx), ...screenDeps };
  const screenRef = useMemo(() => ({ current: screen }), []);
  screenRef.current = screen;
  // One register per screen: later renders reach the screen's newest callbacks through the reference.
  const register: FlightRegister = useMemo(
    () =>
      createFlightRegister(
        new Proxy(appRegisterDeps({}), {
          get: (base, key: string) => (screenRef.current as Rec)[key] ?? (base as unknown as Rec)[key],
        }),
      ),
    [screenRef],
  );
  const state = useSyncExternalStore(register.subscribe, register.getState);
  return {
    ...state,
    handleRegisterFlight: register.handleRegisterFlight,
    handleDebriefOk: register.handleDebriefOk,
    canRegister: register.canRegister,
    handleServerClosedAction: register.handleServerClosedAction,
    handleAddonMissingAction: register.handleAddonMissingAction,
  };
}

/** The close guard's record of a finished flight waiting for its registration, or null when none waits. */
export function pendingFlightRecord(
  tracking: Rec | null | undefined,
  t: (key: string) => string = translate,
): Rec | null {
  if (
    !tracking ||
    tracking.completed !== true ||
    tracking.registered === true ||
    tracking.serverClosed === true ||
    tracking.isAI === true
  )
    return null;
  if (typeof tracking.flightId !== 'string' || tracking.flightId === '') return null;
  return {
    pending: true,
    title: t('fm.closeGuard.title'),
    message: t('fm.closeGuard.message'),
    detail: t('fm.closeGuard.detail'),
    confirmLabel: t('fm.closeGuard.confirm'),
    cancelLabel: t('fm.closeGuard.cancel'),
  };
}

let guardInstalled = false;

/** Keeps the main process's pending-flight record in step with the tracked flight. */
export function installPendingFlightGuard(): void {
  if (guardInstalled) return;
  guardInstalled = true;
  let armed = false;
  const follow = (tracking: SimTracking | null) => {
    const record = pendingFlightRecord(tracking as Rec | null);
    if (!!record === armed) return;
    armed = !!record;
    void bridgeCall('setPendingFlight', record ?? { pending: false }).catch(() => {});
  };
  follow(useAppStore.getState().simTracking);
  useAppStore.subscribe((s) => s.simTracking, follow);
}
