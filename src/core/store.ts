/**
 * `AppStore`, the page's one store: company data, simulator records,
 * navigation and the player's page preferences. Created when this module
 * loads and published as `window.__APP_STORE__`. Server data is copied in and
 * never edited in place: a change replaces the field's value. A few toggles
 * persist in local storage, one flag and the tracked flight's phase snapshot
 * in session storage.
 */
import { createContext, useContext } from 'react';
import { create } from 'zustand';
import { subscribeWithSelector } from 'zustand/middleware';
import { resetFlightEvents } from './flight-session';
import { aircraftTypeSignature, selectPlayerPeopleId, type SimAircraftTypeLike } from './records';
import {
  readPartners,
  safeGetItem,
  safeRemoveItem,
  safeSetItem,
  sessionGet,
  sessionRemove,
  sessionSet,
} from './storage';
import type { Rec } from './server-read';
import type { AppContextCore, ToastType } from './app-context';
import { pauseNotYetKnown, type SimData } from '../../common/sim-records';

export type { Rec };
/** A value or a function of the current value. */
export type Update<T> = T | ((current: T) => T);
/** A setter of the generic form. */
type Setter<T> = (value: Update<T>) => void;

/** The tracked flight. */
export interface SimTracking extends Rec {
  aircraftId?: string;
  flightId?: string;
  phases?: unknown[];
  lastState?: unknown;
  completed?: boolean;
  isAI?: boolean;
}

/** A toast request drawn by the toast overlay. */
export interface ToastRecord {
  message: string;
  type: ToastType;
  durationMs?: number;
  sticky?: boolean;
  onClick?: () => void;
}

/** A boot-batch step. */
export interface LoadingStep {
  label: string;
  status: 'loading' | 'done' | 'error';
  /** Duration, ms. */
  ms?: number;
}

/** Availability of the support platform. */
interface SupportApiState {
  available: boolean | null;
  categories: unknown[];
  /** When it was last checked, epoch ms. */
  checkedAt: number;
  source: string | null;
}

/** Cue of the AI-assistant confirmation. */
type McpConfirmCue = 'open' | 'expire' | 'raise';

/** The persisted 3D display toggles and the other "1"/"0" switches. */
const PERSISTED_SWITCHES = {
  mcpPlayerEnabled: '_mcpPlayerEnabled',
  crewGroupsEnabled: '_crewGroupsEnabled',
  displayRescue3DModel: '_displayRescue3DModel',
  displaySightseeing3DModel: '_displaySightseeing3DModel',
  displayWorld3DModels: '_displayWorld3DModels',
  displayAirportScenery3D: '_displayAirportScenery3D',
} as const;

const CUE_KEYS: Record<
  McpConfirmCue,
  { key: string; field: 'mcpConfirmSoundOpen' | 'mcpConfirmSoundExpire' | 'mcpConfirmRaise' }
> = {
  open: { key: '_mcpConfirmSoundOpen', field: 'mcpConfirmSoundOpen' },
  expire: { key: '_mcpConfirmSoundExpire', field: 'mcpConfirmSoundExpire' },
  raise: { key: '_mcpConfirmRaise', field: 'mcpConfirmRaise' },
};

/** Saved list-view choices cleared once per installation. */
const LIST_VIEW_KEYS = [
  '_aircraftMarketView',
  '_employeesView',
  '_emView',
  '_fbosView',
  '_fleetView',
  '_flightLogsView',
  '_fcView',
  '_frsView',
  '_frView',
  '_lcView',
  '_mailboxView',
  '_ongoingFlightsView',
  '_partnershipsView',
  '_pjView',
  '_routesView',
  '_thView',
  '_workOrdersView',
] as const;
const LIST_VIEW_RESET_KEY = '_listViewResetV1';

/** Session-storage key of the tracked flight's phase snapshot. */
const flightTrackKey = (aircraftId: string): string => `_flightTrack_${aircraftId}`;

interface AppStateFields {
  // Navigation and screens
  currentScreen: string;
  previousScreen: string | null;
  currentTab: string;
  navParam: Rec | null;
  woJobSearch: Rec | null;
  vaNavBlock: Rec | null;
  flightMgmtViewMode: string;
  trackingNavTick: number;
  conditionsMode: boolean;
  embeddedMapActive: boolean;
  mapLiveTrafficEnabled: boolean;
  settingsDirty: boolean;
  routeScheduleVersion: number;
  // Company data
  company: Rec | null;
  dashboard: Rec | null;
  fleet: Rec[];
  fleetLastUpdate: number | null;
  testAircraftPins: Record<string, Rec>;
  testFlightPrepared: Rec | null;
  activeFlights: Rec[];
  activeFlightsLastUpdate: number | null;
  flightInfoMap: Record<string, Rec>;
  pendingFlightMap: Record<string, Rec>;
  employees: Rec[];
  cargos: Rec[];
  charters: Rec[];
  pendingJobs: Rec[];
  outsourceMissions: Rec[];
  workOrders: Rec[];
  fbos: Rec[];
  basecamps: Rec[];
  tours: Rec[];
  /** Epoch ms; 0 before the first load. */
  toursLoadedAt: number;
  cashflow: Rec | null;
  balanceSheet: Rec | null;
  notifications: Rec[];
  mails: Rec[];
  jobMarket: Rec | null;
  jobMarketLoadedAt: number | null;
  companySkills: Rec[];
  fboSearchCache: Rec | null;
  lastPushEvent: Rec | null;
  chatUnreadCount: number;
  chatPingTick: number;
  partners: unknown[];
  // Virtual airline
  va: Rec | null;
  vaMembers: Rec[];
  vaShareholders: Rec[];
  vaRoles: Rec[];
  vaPendingProposals: Rec[];
  vaInvitations: Rec[];
  vaMemberPeoples: Rec[];
  joinedVA: Rec | null;
  joinedVAMember: Rec | null;
  // Identity and connection
  ownedCompanyId: string | null;
  activeCompanyId: string | null;
  playerPeopleId: string | null;
  connectedUserId: string | null;
  accountUserId: string | null;
  /**
   * User id of the account signed in during this run, as the authentication
   * service answered it; never read from storage. Staff tests read this one.
   */
  sessionUserId: string | null;
  staffOriginalConfig: Rec | null;
  isLoading: boolean;
  loadingSteps: LoadingStep[];
  connectionStatus: 'loading' | 'online' | 'offline';
  /** Epoch ms since which the world server reports a restart; 0 when not. */
  worldRestartingSince: number;
  tcpDisabled: boolean;
  // Overlays and prompts
  toast: ToastRecord | null;
  errorModal: Rec | null;
  transportMove: Rec | null;
  ticketComposer: Rec | null;
  levelUpInfo: Rec | null;
  supportApi: SupportApiState;
  sessionKicked: Rec | null;
  remoteFlightPrompt: Rec | null;
  mcpConfirm: Rec | null;
  // Page preferences
  menuPageHints: boolean | null;
  mcpConfirmMode: 'auto' | 'ask';
  mcpConfirmSoundOpen: boolean;
  mcpConfirmSoundExpire: boolean;
  mcpConfirmRaise: boolean;
  mcpDisabledOps: string[];
  mcpPlayerEnabled: boolean;
  crewGroupsEnabled: boolean;
  displayRescue3DModel: boolean;
  displaySightseeing3DModel: boolean;
  displayWorld3DModels: boolean;
  displayAirportScenery3D: boolean;
  dashboardCollapseOption: boolean;
  navigraphLinked: boolean;
  helpLang: string;
  helpStatusVersion: number;
  featuresVersion: number;
  viewAsVersion: number;
  moderationUnseen: number;
  simulator: string;
  // Dispatch hand-over
  dispatchAircraftId: string | null;
  flightFormAircraftId: string | null;
  dispatchDestICAO: string | null;
  dispatchWOLeg: Rec | null;
  dispatchRouteLeg: Rec | null;
  dispatchCargoIds: string[] | null;
  dispatchCharterIds: string[] | null;
  /** Who the hand-over meant to fly it: an AI pilot, the player, or no preference (null). */
  dispatchPilot: 'ai' | 'human' | null;
  // Reference data
  airportLoadProgress: Rec | null;
  airportStats: Rec | null;
  airportVersion: unknown;
  publishedAirportVersion: unknown;
  tarnwickRequirements: Rec | null;
  airportDbComplete: boolean;
  cargoCharterDbReady: boolean;
  cargoCharterLoadError: boolean;
  // Training
  freeTrainingActive: boolean;
  trainingInterruptedByOutage: boolean;
  checkrideInstruction: unknown;
  exerciseEngineOffExpected: boolean;
  // Simulator
  simStatus: string;
  simData: SimData | null;
  /** When the newest frame reached the page (the computer's clock), ms: a feed silent past it stops the flight clock. */
  simFrameAt: number | null;
  simSystems: Rec | null;
  simAircraftType: (SimAircraftTypeLike & Rec) | null;
  simResolvedAircraftType: Rec | null;
  simPayloads: Rec[] | null;
  simCg: Rec | null;
  simCgModel: Rec | null;
  simAddon: Rec | null;
  /** Where the add-on lookup of the simulator aircraft stands: null before any, then pending, and its answer. */
  simAddonLookup: 'pending' | 'resolved' | 'empty' | 'failed' | null;
  /** The link's pause state; not yet known (`known` false) until the main process or the simulator tells it. */
  simPause: Rec | null;
  simAppVersionMajor: number | null;
  /** Event models of the app's 3D pack the simulator lacked this session, as the player names them. */
  sim3dMissingModels: string[];
  simTrackerState: Rec | null;
  groundSpeedAnomaly: Rec | null;
  simClockHealth: string;
  simTracking: SimTracking | null;
  lastFlownAircraft: { id: string; sig: string | null } | null;
}

interface AppStateSetters {
  setCurrentScreen: Setter<string>;
  setVaNavBlock: Setter<Rec | null>;
  setCurrentTab: Setter<string>;
  setNavParam: Setter<Rec | null>;
  setWoJobSearch: Setter<Rec | null>;
  setCompany: Setter<Rec | null>;
  setDashboard: Setter<Rec | null>;
  setFleet: Setter<Rec[]>;
  setFleetLastUpdate: Setter<number | null>;
  setActiveFlights: Setter<Rec[]>;
  setActiveFlightsLastUpdate: Setter<number | null>;
  setFlightInfoMap: Setter<Record<string, Rec>>;
  setPendingFlightMap: Setter<Record<string, Rec>>;
  setEmployees: Setter<Rec[]>;
  setCargos: Setter<Rec[]>;
  setCharters: Setter<Rec[]>;
  setPendingJobs: Setter<Rec[]>;
  setWorkOrders: Setter<Rec[]>;
  setFbos: Setter<Rec[]>;
  setBasecamps: Setter<Rec[]>;
  setTours: Setter<Rec[]>;
  setToursLoadedAt: Setter<number>;
  setCashflow: Setter<Rec | null>;
  setBalanceSheet: Setter<Rec | null>;
  setNotifications: Setter<Rec[]>;
  setMails: Setter<Rec[]>;
  setPartnersState: Setter<unknown[]>;
  setVa: Setter<Rec | null>;
  setVaMembers: Setter<Rec[]>;
  setVaShareholders: Setter<Rec[]>;
  setVaRoles: Setter<Rec[]>;
  setVaPendingProposals: Setter<Rec[]>;
  setVaInvitations: Setter<Rec[]>;
  setVaMemberPeoples: Setter<Rec[]>;
  setOwnedCompanyId: Setter<string | null>;
  setActiveCompanyId: Setter<string | null>;
  setJoinedVA: Setter<Rec | null>;
  setJoinedVAMember: Setter<Rec | null>;
  setPlayerPeopleId: Setter<string | null>;
  setDispatchAircraftId: Setter<string | null>;
  setDispatchDestICAO: Setter<string | null>;
  setDispatchWOLeg: Setter<Rec | null>;
  setDispatchRouteLeg: Setter<Rec | null>;
  setDispatchCargoIds: Setter<string[] | null>;
  setDispatchPilot: Setter<'ai' | 'human' | null>;
  setDispatchCharterIds: Setter<string[] | null>;
  setIsLoading: Setter<boolean>;
  setLoadingSteps: Setter<LoadingStep[]>;
  setConnectionStatus: Setter<'loading' | 'online' | 'offline'>;
  setWorldRestartingSince: Setter<number>;
  setToast: Setter<ToastRecord | null>;
  setTransportMove: Setter<Rec | null>;
  setErrorModal: Setter<Rec | null>;
  setTicketComposer: Setter<Rec | null>;
  setSupportApi: Setter<SupportApiState>;
  setSessionKicked: Setter<Rec | null>;
  setRemoteFlightPrompt: Setter<Rec | null>;
  setAirportProgress: Setter<Rec | null>;
  setAirportStats: Setter<Rec | null>;
  setAirportVersion: Setter<unknown>;
  setLastPushEvent: Setter<Rec | null>;
  setHelpLang: Setter<string>;
  setHelpStatusVersion: Setter<number>;
  setSettingsDirty: Setter<boolean>;
  setModerationUnseen: Setter<number>;
  setFeaturesVersion: Setter<number>;
  setSimulator: Setter<string>;
  setGroundSpeedAnomaly: Setter<Rec | null>;
  setViewAsVersion: Setter<number>;
  setJobMarket: Setter<Rec | null>;
  setCompanySkills: Setter<Rec[]>;
  setFboSearchCache: Setter<Rec | null>;
  setEmbeddedMapActive: Setter<boolean>;
  setMapLiveTrafficEnabled: Setter<boolean>;
  setStaffOriginalConfig: Setter<Rec | null>;
  setFlightMgmtViewMode: Setter<string>;
  // Plain setters (no updater form)
  setSimStatus: (value: string) => void;
  setSimData: (value: SimData | null) => void;
  setSimSystems: (value: Rec | null) => void;
  setSimAircraftType: (value: (SimAircraftTypeLike & Rec) | null) => void;
  setSimPayloads: (value: Rec[] | null) => void;
  setSimCg: (value: Rec | null) => void;
  setSimAddon: (value: Rec | null) => void;
  setSimAddonLookup: (value: AppStateFields['simAddonLookup']) => void;
  setSimPause: (value: Rec | null) => void;
  setSimTrackerState: (value: Rec | null) => void;
  setSimClockHealth: (value: string) => void;
  setSimAppVersionMajor: (value: number | null) => void;
  setSim3dMissingModels: (value: string[]) => void;
  setCheckrideInstruction: (value: unknown) => void;
  setLevelUpInfo: (value: Rec | null) => void;
  setSimCgModel: (value: Rec | null | undefined) => void;
  setSimResolvedAircraftType: (value: Rec | null | undefined) => void;
  setExerciseEngineOffExpected: (value: unknown) => void;
  setNavigraphLinked: (value: unknown) => void;
  setDashboardCollapseOption: (value: unknown) => void;
  // Setters with persistence or logic
  setTcpDisabled: (on: boolean) => void;
  setMenuPageHints: (on: boolean) => void;
  setMcpConfirm: (request: Rec | null | undefined) => void;
  setMcpConfirmMode: (mode: string) => void;
  setMcpConfirmCue: (cue: string, on: boolean) => void;
  setMcpOpEnabled: (op: string, enabled: boolean) => void;
  setMcpPlayerEnabled: (on: boolean) => void;
  setCrewGroupsEnabled: (on: boolean) => void;
  setDisplayRescue3DModel: (on: boolean) => void;
  setDisplaySightseeing3DModel: (on: boolean) => void;
  setDisplayWorld3DModels: (on: boolean) => void;
  setDisplayAirportScenery3D: (on: boolean) => void;
  /**
   * Records the signed-in account's user id: persisted for the next launch
   * and kept as this run's `sessionUserId`. Call it with the authentication
   * service's answer only.
   */
  setConnectedUserId: (id: string | null | undefined) => void;
  setAccountUserId: (id: string | null | undefined) => void;
  setConditionsMode: Setter<boolean>;
  bumpTrackingNavTick: () => void;
  bumpRouteScheduleVersion: () => void;
  bumpChatUnread: () => void;
  pingChat: () => void;
  resetChatUnread: () => void;
  setSimTracking: Setter<SimTracking | null>;
}

/** The whole store state: fields and setters. */
export type AppState = AppStateFields & AppStateSetters;

// ---------------------------------------------------------------------------
// Initial values from storage

const flagNotZero = (key: string): boolean => safeGetItem(key) !== '0';
const flagOne = (key: string): boolean => safeGetItem(key) === '1';

function readMenuPageHints(): boolean | null {
  const v = safeGetItem('_menuPageHints');
  return v === '1' ? true : v === '0' ? false : null;
}

function readDisabledOps(): string[] {
  const raw = safeGetItem('_mcpDisabledOps');
  if (raw === null) return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function resetListViewsOnce(): void {
  try {
    const storage = window.localStorage;
    if (storage.getItem(LIST_VIEW_RESET_KEY) === '1') return;
    for (const key of LIST_VIEW_KEYS) storage.removeItem(key);
    storage.setItem(LIST_VIEW_RESET_KEY, '1');
  } catch {
    // The storage refused: try again at the next start.
  }
}

/** The fields' start values, read from local and session storage where the field persists. */
export function initialAppStateFields(): AppStateFields {
  return {
    currentScreen: 'login',
    previousScreen: null,
    currentTab: 'overview',
    navParam: null,
    woJobSearch: null,
    vaNavBlock: null,
    flightMgmtViewMode: 'dispatch',
    trackingNavTick: 0,
    conditionsMode: sessionGet('_conditionsMode') === '1',
    embeddedMapActive: false,
    mapLiveTrafficEnabled: false,
    settingsDirty: false,
    routeScheduleVersion: 0,
    company: null,
    dashboard: null,
    fleet: [],
    fleetLastUpdate: null,
    testAircraftPins: {},
    testFlightPrepared: null,
    activeFlights: [],
    activeFlightsLastUpdate: null,
    flightInfoMap: {},
    pendingFlightMap: {},
    employees: [],
    cargos: [],
    charters: [],
    pendingJobs: [],
    outsourceMissions: [],
    workOrders: [],
    fbos: [],
    basecamps: [],
    tours: [],
    toursLoadedAt: 0,
    cashflow: null,
    balanceSheet: null,
    notifications: [],
    mails: [],
    jobMarket: null,
    jobMarketLoadedAt: null,
    companySkills: [],
    fboSearchCache: null,
    lastPushEvent: null,
    chatUnreadCount: 0,
    chatPingTick: 0,
    partners: readPartners(),
    va: null,
    vaMembers: [],
    vaShareholders: [],
    vaRoles: [],
    vaPendingProposals: [],
    vaInvitations: [],
    vaMemberPeoples: [],
    joinedVA: null,
    joinedVAMember: null,
    ownedCompanyId: null,
    activeCompanyId: null,
    playerPeopleId: null,
    connectedUserId: safeGetItem('_connectedUserId'),
    accountUserId: safeGetItem('_accountUserId'),
    sessionUserId: null,
    staffOriginalConfig: null,
    isLoading: false,
    loadingSteps: [],
    connectionStatus: 'loading',
    worldRestartingSince: 0,
    tcpDisabled: flagOne('_tcpDisabled'),
    toast: null,
    errorModal: null,
    transportMove: null,
    ticketComposer: null,
    levelUpInfo: null,
    supportApi: { available: null, categories: [], checkedAt: 0, source: null },
    sessionKicked: null,
    remoteFlightPrompt: null,
    mcpConfirm: null,
    menuPageHints: readMenuPageHints(),
    mcpConfirmMode: safeGetItem('_mcpConfirmMode') === 'auto' ? 'auto' : 'ask',
    mcpConfirmSoundOpen: flagNotZero('_mcpConfirmSoundOpen'),
    mcpConfirmSoundExpire: flagNotZero('_mcpConfirmSoundExpire'),
    mcpConfirmRaise: flagNotZero('_mcpConfirmRaise'),
    mcpDisabledOps: readDisabledOps(),
    mcpPlayerEnabled: flagOne('_mcpPlayerEnabled'),
    crewGroupsEnabled: flagNotZero('_crewGroupsEnabled'),
    displayRescue3DModel: flagNotZero('_displayRescue3DModel'),
    displaySightseeing3DModel: flagNotZero('_displaySightseeing3DModel'),
    displayWorld3DModels: flagNotZero('_displayWorld3DModels'),
    displayAirportScenery3D: flagNotZero('_displayAirportScenery3D'),
    dashboardCollapseOption: false,
    navigraphLinked: false,
    helpLang: 'en',
    helpStatusVersion: 0,
    featuresVersion: 0,
    viewAsVersion: 0,
    moderationUnseen: 0,
    simulator: 'MSFS',
    dispatchAircraftId: null,
    flightFormAircraftId: null,
    dispatchDestICAO: null,
    dispatchWOLeg: null,
    dispatchRouteLeg: null,
    dispatchCargoIds: null,
    dispatchCharterIds: null,
    dispatchPilot: null,
    airportLoadProgress: null,
    airportStats: null,
    airportVersion: null,
    publishedAirportVersion: null,
    tarnwickRequirements: null,
    airportDbComplete: false,
    cargoCharterDbReady: false,
    cargoCharterLoadError: false,
    freeTrainingActive: false,
    trainingInterruptedByOutage: false,
    checkrideInstruction: null,
    exerciseEngineOffExpected: false,
    simStatus: 'disconnected',
    simData: null,
    simFrameAt: null,
    simSystems: null,
    simAircraftType: null,
    simResolvedAircraftType: null,
    simPayloads: null,
    simCg: null,
    simCgModel: null,
    simAddon: null,
    simAddonLookup: null,
    // A page that starts (a reload, a restart) knows no pause until the main process gives it the link's.
    simPause: { ...pauseNotYetKnown(0) },
    simAppVersionMajor: null,
    sim3dMissingModels: [],
    simTrackerState: null,
    groundSpeedAnomaly: null,
    simClockHealth: 'ok',
    simTracking: null,
    lastFlownAircraft: null,
  };
}

// ---------------------------------------------------------------------------
// The store

type SetState = (partial: Partial<AppState> | ((state: AppState) => Partial<AppState>)) => void;

function snapshotSignature(t: SimTracking): string {
  const phases = Array.isArray(t.phases) ? t.phases.length : 0;
  const part = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
  return [part(t.aircraftId), part(t.flightId), phases, part(t.lastState), t.completed ? 1 : 0].join('|');
}

function buildState(set: SetState, get: () => AppState): AppState {
  // Shared by every caller of setSimTracking: the snapshot is written only when it changed.
  let lastSnapshotSignature: string | null = null;

  function field<K extends keyof AppStateFields>(key: K): Setter<AppStateFields[K]> {
    return (value) =>
      set((s) => {
        const next =
          typeof value === 'function' ? (value as (current: AppStateFields[K]) => AppStateFields[K])(s[key]) : value;
        return { [key]: next } as Partial<AppState>;
      });
  }
  const plain =
    <K extends keyof AppStateFields>(key: K) =>
    (value: AppStateFields[K]) =>
      set({ [key]: value } as Partial<AppState>);
  const orNull =
    <K extends keyof AppStateFields>(key: K) =>
    (value: AppStateFields[K] | undefined) =>
      set({ [key]: value ?? null } as Partial<AppState>);
  const bool =
    <K extends keyof AppStateFields>(key: K) =>
    (value: unknown) =>
      set({ [key]: !!value } as Partial<AppState>);
  const persistedSwitch =
    (fieldName: keyof typeof PERSISTED_SWITCHES) =>
    (on: boolean): void => {
      safeSetItem(PERSISTED_SWITCHES[fieldName], on ? '1' : '0');
      set({ [fieldName]: !!on } as Partial<AppState>);
    };
  const userId = (key: string, fieldName: 'connectedUserId' | 'accountUserId') => (id: string | null | undefined) => {
    const missing = id === null || id === undefined || id === '';
    if (missing) safeRemoveItem(key);
    else safeSetItem(key, String(id));
    const value = missing ? null : String(id);
    set(
      (fieldName === 'connectedUserId'
        ? { connectedUserId: value, sessionUserId: value }
        : { accountUserId: value }) as Partial<AppState>,
    );
  };

  const setSimTracking: Setter<SimTracking | null> = (arg) => {
    const state = get();
    const prev = state.simTracking;
    const next = (typeof arg === 'function' ? arg(prev) : arg) ?? null;
    const patch: Partial<AppState> = { simTracking: next };
    if (next?.aircraftId) {
      const signature = snapshotSignature(next);
      if (signature !== lastSnapshotSignature) {
        try {
          sessionSet(
            flightTrackKey(next.aircraftId),
            JSON.stringify({ phases: next.phases, lastState: next.lastState, completed: next.completed }),
          );
        } catch {}
        lastSnapshotSignature = signature;
      }
    }
    if (!next && prev?.aircraftId) {
      lastSnapshotSignature = null;
      sessionRemove(flightTrackKey(prev.aircraftId));
    }
    if (!next && prev) resetFlightEvents();
    if (next?.aircraftId && !next.isAI && state.lastFlownAircraft?.id !== next.aircraftId) {
      patch.lastFlownAircraft = { id: next.aircraftId, sig: aircraftTypeSignature(state.simAircraftType) };
    }
    set(patch);
  };

  return {
    ...initialAppStateFields(),
    setCurrentScreen: (value) =>
      set((s) => {
        const next = typeof value === 'function' ? value(s.currentScreen) : value;
        return next === s.currentScreen
          ? { currentScreen: next }
          : { currentScreen: next, previousScreen: s.currentScreen };
      }),
    setVaNavBlock: field('vaNavBlock'),
    setCurrentTab: field('currentTab'),
    setNavParam: field('navParam'),
    setWoJobSearch: field('woJobSearch'),
    setCompany: field('company'),
    setDashboard: field('dashboard'),
    setFleet: field('fleet'),
    setFleetLastUpdate: field('fleetLastUpdate'),
    setActiveFlights: field('activeFlights'),
    setActiveFlightsLastUpdate: field('activeFlightsLastUpdate'),
    setFlightInfoMap: field('flightInfoMap'),
    setPendingFlightMap: field('pendingFlightMap'),
    setEmployees: field('employees'),
    setCargos: field('cargos'),
    setCharters: field('charters'),
    setPendingJobs: field('pendingJobs'),
    setWorkOrders: field('workOrders'),
    setFbos: field('fbos'),
    setBasecamps: field('basecamps'),
    setTours: field('tours'),
    setToursLoadedAt: field('toursLoadedAt'),
    setCashflow: field('cashflow'),
    setBalanceSheet: field('balanceSheet'),
    setNotifications: field('notifications'),
    setMails: field('mails'),
    setPartnersState: field('partners'),
    setVa: field('va'),
    setVaMembers: field('vaMembers'),
    setVaShareholders: field('vaShareholders'),
    setVaRoles: field('vaRoles'),
    setVaPendingProposals: field('vaPendingProposals'),
    setVaInvitations: field('vaInvitations'),
    setVaMemberPeoples: field('vaMemberPeoples'),
    setOwnedCompanyId: field('ownedCompanyId'),
    setActiveCompanyId: field('activeCompanyId'),
    setJoinedVA: field('joinedVA'),
    setJoinedVAMember: field('joinedVAMember'),
    setPlayerPeopleId: field('playerPeopleId'),
    setDispatchAircraftId: field('dispatchAircraftId'),
    setDispatchDestICAO: field('dispatchDestICAO'),
    setDispatchWOLeg: field('dispatchWOLeg'),
    setDispatchRouteLeg: field('dispatchRouteLeg'),
    setDispatchCargoIds: field('dispatchCargoIds'),
    setDispatchCharterIds: field('dispatchCharterIds'),
    setDispatchPilot: field('dispatchPilot'),
    setIsLoading: field('isLoading'),
    setLoadingSteps: field('loadingSteps'),
    setConnectionStatus: field('connectionStatus'),
    setWorldRestartingSince: field('worldRestartingSince'),
    setToast: field('toast'),
    setTransportMove: field('transportMove'),
    setErrorModal: field('errorModal'),
    setTicketComposer: field('ticketComposer'),
    setSupportApi: field('supportApi'),
    setSessionKicked: field('sessionKicked'),
    setRemoteFlightPrompt: field('remoteFlightPrompt'),
    setAirportProgress: field('airportLoadProgress'),
    setAirportStats: field('airportStats'),
    setAirportVersion: field('airportVersion'),
    setLastPushEvent: field('lastPushEvent'),
    setHelpLang: field('helpLang'),
    setHelpStatusVersion: field('helpStatusVersion'),
    setSettingsDirty: field('settingsDirty'),
    setModerationUnseen: field('moderationUnseen'),
    setFeaturesVersion: field('featuresVersion'),
    setSimulator: field('simulator'),
    setGroundSpeedAnomaly: field('groundSpeedAnomaly'),
    setViewAsVersion: field('viewAsVersion'),
    setJobMarket: field('jobMarket'),
    setCompanySkills: field('companySkills'),
    setFboSearchCache: field('fboSearchCache'),
    setEmbeddedMapActive: field('embeddedMapActive'),
    setMapLiveTrafficEnabled: field('mapLiveTrafficEnabled'),
    setStaffOriginalConfig: field('staffOriginalConfig'),
    setFlightMgmtViewMode: field('flightMgmtViewMode'),
    setSimStatus: plain('simStatus'),
    setSimData: plain('simData'),
    setSimSystems: plain('simSystems'),
    setSimAircraftType: plain('simAircraftType'),
    setSimPayloads: plain('simPayloads'),
    setSimCg: plain('simCg'),
    setSimAddon: plain('simAddon'),
    setSimAddonLookup: plain('simAddonLookup'),
    setSimPause: plain('simPause'),
    setSimTrackerState: plain('simTrackerState'),
    setSimClockHealth: plain('simClockHealth'),
    setSimAppVersionMajor: plain('simAppVersionMajor'),
    setSim3dMissingModels: plain('sim3dMissingModels'),
    setCheckrideInstruction: plain('checkrideInstruction'),
    setLevelUpInfo: plain('levelUpInfo'),
    setSimCgModel: orNull('simCgModel'),
    setSimResolvedAircraftType: orNull('simResolvedAircraftType'),
    setExerciseEngineOffExpected: bool('exerciseEngineOffExpected'),
    setNavigraphLinked: bool('navigraphLinked'),
    setDashboardCollapseOption: bool('dashboardCollapseOption'),
    setTcpDisabled: (on) => {
      if (on) safeSetItem('_tcpDisabled', '1');
      else safeRemoveItem('_tcpDisabled');
      set({ tcpDisabled: !!on });
    },
    setMenuPageHints: (on) => {
      safeSetItem('_menuPageHints', on ? '1' : '0');
      set({ menuPageHints: !!on });
    },
    setMcpConfirm: (request) => set({ mcpConfirm: request ?? null }),
    setMcpConfirmMode: (mode) => {
      const value = mode === 'auto' ? 'auto' : 'ask';
      safeSetItem('_mcpConfirmMode', value);
      set({ mcpConfirmMode: value });
    },
    setMcpConfirmCue: (cue, on) => {
      if (!Object.hasOwn(CUE_KEYS, cue)) return;
      const { key, field: name } = CUE_KEYS[cue as McpConfirmCue];
      safeSetItem(key, on ? '1' : '0');
      set({ [name]: !!on } as Partial<AppState>);
    },
    setMcpOpEnabled: (op, enabled) => {
      const current = get().mcpDisabledOps;
      const next = enabled ? current.filter((x) => x !== op) : current.includes(op) ? current : [...current, op];
      safeSetItem('_mcpDisabledOps', JSON.stringify(next));
      set({ mcpDisabledOps: next });
    },
    setMcpPlayerEnabled: persistedSwitch('mcpPlayerEnabled'),
    setCrewGroupsEnabled: persistedSwitch('crewGroupsEnabled'),
    setDisplayRescue3DModel: persistedSwitch('displayRescue3DModel'),
    setDisplaySightseeing3DModel: persistedSwitch('displaySightseeing3DModel'),
    setDisplayWorld3DModels: persistedSwitch('displayWorld3DModels'),
    setDisplayAirportScenery3D: persistedSwitch('displayAirportScenery3D'),
    setConnectedUserId: userId('_connectedUserId', 'connectedUserId'),
    setAccountUserId: userId('_accountUserId', 'accountUserId'),
    setConditionsMode: (value) => {
      const next = !!(typeof value === 'function' ? value(get().conditionsMode) : value);
      if (next) sessionSet('_conditionsMode', '1');
      else sessionRemove('_conditionsMode');
      set({ conditionsMode: next });
    },
    bumpTrackingNavTick: () => set((s) => ({ trackingNavTick: s.trackingNavTick + 1 })),
    bumpRouteScheduleVersion: () => set((s) => ({ routeScheduleVersion: s.routeScheduleVersion + 1 })),
    bumpChatUnread: () => set((s) => ({ chatUnreadCount: s.chatUnreadCount + 1, chatPingTick: s.chatPingTick + 1 })),
    pingChat: () => set((s) => ({ chatPingTick: s.chatPingTick + 1 })),
    resetChatUnread: () => set({ chatUnreadCount: 0 }),
    setSimTracking,
  };
}

resetListViewsOnce();

/**
 * The page's store. As a hook, `useAppStore(selector)` draws again when the
 * selected slice changes (without a selector it follows the whole state);
 * `getState`, `setState` and `subscribe` (also with a selector, `equalityFn`
 * and `fireImmediately`) work outside components.
 */
export const useAppStore = create<AppState>()(subscribeWithSelector((set, get) => buildState(set, get)));

/** The store under the name the rest of the page knows it by. */
export const AppStore = useAppStore;

declare global {
  interface Window {
    __APP_STORE__?: typeof useAppStore;
  }
}

try {
  window.__APP_STORE__ = useAppStore;
} catch {}

/** The current state record. */
export function getAppState(): AppState {
  return useAppStore.getState();
}

/** Merges a partial record into the state. */
export function patchAppState(partial: Partial<AppState>): void {
  useAppStore.setState(partial);
}

/** True while the player works as the joined VA. */
export function useIsWorkingAsVA(): boolean {
  return useAppStore((s) => !!s.joinedVA && s.joinedVA.Id !== undefined && s.activeCompanyId === s.joinedVA.Id);
}

/** True when the support platform is known to be available. */
export function useSupportApiAvailable(): boolean {
  return useAppStore((s) => s.supportApi?.available === true);
}

/** The player's own people id (the owner's employee record, else the stored id). */
export function usePlayerPeopleId(): string | null {
  return useAppStore((s) => selectPlayerPeopleId(s));
}

/** The VA the owned company belongs to. */
export function useJoinedVA(): Rec | null {
  return useAppStore((s) => s.joinedVA);
}

/** The owned company's member record in the joined VA. */
export function useJoinedVAMember(): Rec | null {
  return useAppStore((s) => s.joinedVAMember);
}

/** Store setters the context value passes through under their own names. */
export const APP_CONTEXT_SETTERS = [
  'setCurrentScreen',
  'setNavParam',
  'setCurrentTab',
  'setWoJobSearch',
  'setHelpLang',
  'setHelpStatusVersion',
  'setSettingsDirty',
  'setDispatchAircraftId',
  'setDispatchWOLeg',
  'setDispatchCargoIds',
  'setDispatchCharterIds',
] as const;

/**
 * The app context's value: the engine's members and the passed-through
 * setters. Every member may be missing: the value is empty until the
 * application mounts its provider (a screen drawn alone, in a test or the kit
 * gallery, has none).
 */
export type AppContext = Partial<AppContextCore & Pick<AppState, (typeof APP_CONTEXT_SETTERS)[number]>>;

/**
 * The value of the app context's provider (loaders and navigation actions).
 * The application's provider gives an `AppContext`; a test may give a record
 * of stand-ins, read back through the same members.
 */
export const AppContextValue = createContext<Rec>({});

/** The app context's value. */
export function useAppContext(): AppContext {
  return useContext(AppContextValue) as AppContext;
}

/** The whole store merged with the app context; follows every change. */
export function useAppState(): AppState & Rec {
  const state = useAppStore();
  const context = useAppContext();
  return { ...state, ...context };
}
