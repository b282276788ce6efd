/**
 * The app context's engine, outside React: the loaders of the company's
 * records, the boot batch with its entry guard, the company switch, the VA
 * reading and the world-link fleet patches. The provider builds one and hands
 * its members to the screens through `useAppContext`.
 */
import { heldBySimulator, type AutoInstallOutcome } from './extra-packages-auto';
import type { ApiResult } from '../api/api-soap';
import { unwrapSoapList } from '../api/soap-utils';
import { backgroundApi } from '../api/background';
import {
  bumpContext,
  closeEntryHold,
  contextGeneration,
  contextToken,
  openEntryHold,
  openSwitchHold,
  setEntryPhase,
  settleEntryGuard,
  type EntryHold,
} from '../core/company-context';
import { isStaffLogAs } from '../core/is-staff';
import { safeGetItem } from '../core/storage';
import { useAppStore, type AppState, type LoadingStep, type Rec } from '../core/store';
import { hasVaRoleAtLeast, VA_ROLE_LEVELS } from '../core/va-roles';
import { t as translate, type Translate } from '../i18n';
import { getBridge, type PageBridge } from '../services/bridge';
import { DIAG_CONSOLE, diagLog } from '../services/diag-log';
import {
  companyIdProblem,
  emptyDispatchHandover,
  logRedModal,
  mergeTestPins,
  stampVaLastConnection,
  type StampApi,
} from './company-support';
import { pageConfigSaves, type ConfigSaves } from './config-saves';
import { runEntryGuard } from './entry-guard';
import { createErrorRouter } from './error-router';
import type { AppContextCore, LoadOptions, NavigationGuard } from '../core/app-context';
import { readFleet } from './fleet-read';
import { createLoadRunner, type LoadContext } from './load-runner';
import { createToursLoader, type ToursCache, type ToursLoader } from './tours';
import { classifyVAProbe, unwrapVAMemberList } from './va-reading';
import { markModerationSeen } from './moderation-seen';
import { transportMoveOf } from '../fleet/travel-token';
import { flag, lowerText } from '../core/server-read';

/** Pause shown on the caches step of a first boot, ms. */
const CACHE_RESTORE_PAUSE_MS = 500;
/** Local-storage keys whose absence means the reference caches must be rebuilt. */
const REFERENCE_CACHE_KEYS = [
  { key: 'airportsData_v10', label: 'Airport database' },
  { key: 'poisData_v1', label: 'Points of Interest' },
] as const;
/** Boot steps that run again on a re-boot. */
const REBOOT_STEPS: ReadonlySet<string> = new Set(['Company', 'Fleet']);
/** Duration of the simulator-running package toast, ms. */
const SIM_RUNNING_TOAST_MS = 8000;

// The wrappers take and answer the server's loosely shaped records.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any;
/**
 * A failure can arrive as `success: false` without a rejection, so callers have to check the
 * result as well as catch.
 */
type Call = (...args: Loose[]) => Promise<ApiResult>;

/** What the engine needs of the game-server client. */
export interface ContextApi extends StampApi {
  /**
   * The saved settings. `companyId` in here is the company the player owns, while the field below
   * is the one active now; entering the VA changes that field and not this one.
   */
  config: Record<string, unknown> | null;
  companyId: string | null;
  /**
   * Null while no membership is known. `loadJoinedVA` keeps it in step with the server's answer,
   * and the saved config holds an empty text in its place.
   */
  vaId: string | null;
  isConfigured(): boolean;
  tcpConnect(): Promise<ApiResult>;
  tcpDisconnect: Call;
  soapGetCompanyById: Call;
  soapGetAircraftsByCompanyID: Call;
  soapGetMyEmployees: Call;
  soapGetAircraftCurrentFlight: Call;
  soapGetCargosAndChartersInAircraft: Call;
  soapVAGetVA: Call;
  soapVAGetVAInvitations: Call;
  soapGetVAById: Call;
  soapVAGetMembers: Call;
  /** The VA's roles and shareholders; the lists stay as they are without them. */
  soapGetVARoles?: Call;
  /**
   * Operations marked optional may be absent from the client. The loaders then turn the gap into a
   * failure result or leave the field alone; they do not throw.
   */
  soapVAGetShareholders?: Call;
  soapGetWorkOrders: Call;
  soapGetMailsForCompany: Call;
  soapGetNotificationsForCompany: Call;
  soapAccountGetCompanyCashFlow: Call;
  soapComputeCompanyData?: Call;
  soapAccountGetCompanyBalanceSheet: Call;
  /** GetActivities (the company's tours); tours stay as cached without it. */
  soapGetActivities?: Call;
  soapGetCompanyFBOs?: Call;
  soapGetSkillTree?: Call;
}

/** A reference-data load of the first boot, shown as one step. */
export interface ReferenceLoad {
  /**
   * Also the step's identity: progress, outcome and the choice of re-boot steps go by label. It
   * must differ from the other labels, and one called "Company" or "Fleet" would run again on each
   * re-boot.
   */
  label: string;
  /**
   * May reject. The boot logs it, still shows the step as done and goes on.
   */
  run: () => Promise<unknown>;
}

/** Server reads the app context has no operation of its own for, supplied by their modules. */
interface CompanyReads {
  /** The company's pending jobs. */
  missions?: () => Promise<ApiResult>;
  /** The company's basecamps (airport records). */
  basecamps?: () => Promise<ApiResult>;
  /** The flights under way. */
  activeFlights?: (options: { force?: boolean }) => Promise<ApiResult>;
}

/** The store surface the engine uses. */
interface ContextStore {
  /**
   * Read anew on each use rather than kept, since the state can be replaced during any wait.
   */
  getState(): AppState;
  /**
   * Must merge the partial into the state: the engine passes just the fields it changes and counts
   * on the others staying.
   */
  setState(partial: Partial<AppState> | ((s: AppState) => Partial<AppState>)): void;
}

/** Dependencies of the engine. */
export interface AppContextCoreDeps {
  /**
   * Kept by reference. The engine writes `companyId` and `vaId` on it, so whoever shares this
   * client sees a switch at once.
   */
  api: ContextApi;
  store?: ContextStore;
  /**
   * A function, asked at each world entry, so a bridge that is ready later than the engine is
   * still found. Null or a missing member means there is no local journal or claim to consult.
   */
  bridge?: () => Partial<Pick<PageBridge, 'flightEventsLoad' | 'flightClaimHas'>> | null;
  saves?: ConfigSaves;
  t?: Translate;
  log?: (tag: string, ...parts: unknown[]) => void;
  console?: Pick<Console, 'log' | 'warn' | 'error'>;
  now?: () => number;
  /**
   * Used for the boot pause and handed on to the load runner and the fleet read, so one
   * replacement controls the timing of all three.
   */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
  /** Per-company caches cleared by a switch (airport boosts, the job generator, ...). */
  companyCacheResets?: readonly (() => void)[];
  /** The start screen of a management mode; "dashboard" by default. */
  startScreenOf?: (mode: string, company: Rec | null) => string;
  /** The company's own management mode; "classic" by default. */
  modeOfCompany?: (company: Rec | null) => string;
  /** Follow-up loads of a first boot (started without waiting). */
  followUps?: readonly ((core: AppContextCore) => unknown)[];
  /** Installs the extra simulator packages; answers the package results. */
  autoInstallExtraPackages?: () => Promise<AutoInstallOutcome>;
  /** Work after a boot batch. */
  afterBatch?: () => void;
  /** The tours cache (IndexedDB); without it tours are only read from the server. */
  toursCache?: ToursCache;
  /** Reads of the pending jobs, basecamps and active flights. */
  reads?: CompanyReads;
  /** Called with the basecamps after each basecamp load (the airport database takes them in). */
  onBasecamps?: (basecamps: Rec[]) => void;
  /** Reference-data loads run as steps of a first boot (airports, cargo types, ...). */
  referenceLoads?: readonly ReferenceLoad[];
}

/** What a boot batch answers when the context changed under it and it gave up. */
const BOOT_DROPPED = Symbol('boot dropped');

/** The "no value" marks of a world broadcast. */
const isNoValue = (v: unknown): boolean => v === null || v === -1 || v === '-1';

/** Builds the engine; no I/O until a member is called. */
export function createAppContextCore(deps: AppContextCoreDeps): AppContextCore {
  // The defaults below are settled once per engine. The variables after them are the engine's
  // private state, shared by the boot batch, the switch and the lobby reset.
  const { api } = deps;
  // The same client for background use: silent loads go through it so that they do not raise the
  // slow-wait notice.
  const quietApi = backgroundApi(api);
  const store = deps.store ?? useAppStore;
  const bridgeOf = deps.bridge ?? getBridge;
  const saves = deps.saves ?? pageConfigSaves;
  const t = deps.t ?? translate;
  const log = deps.log ?? diagLog;
  const out = deps.console ?? DIAG_CONSOLE;
  const now = deps.now ?? Date.now;
  const setTimer = deps.setTimer ?? ((fn, ms) => setTimeout(fn, ms));
  const get = (): AppState => store.getState();
  const set = (p: Partial<AppState>): void => store.setState(p);

  // The router asks for this through a function, so a handler set after the engine was built is
  // still found.
  let sessionEndHandler: ((message: string) => void) | null = null;
  let navigationGuard: NavigationGuard | null = null;
  // True once a batch has run to its end. While it is false the next batch is a first boot, with
  // all steps, the guard and the follow-ups; a switch, the lobby and a vanished VA set it back.
  let booted = false;
  // The generation made by the boot batch itself when it found the VA gone. `switchTo` compares it
  // with the current one to tell that move from a newer switch.
  let vaGoneGeneration: number | null = null;
  // The switch under way, so a repeated request for the same target gets its promise instead of
  // starting another.
  let pendingSwitch: { target: string; promise: Promise<unknown> } | null = null;
  // The generation the entry guard was last started for, which limits it to one run per
  // generation. Null lets the next first boot run it again.
  let entryGuardRanFor: number | null = null;

  // The router gets callbacks instead of the store, so its messages land in whichever store the
  // engine was given.
  const router = createErrorRouter({
    setToast: (toast) => set({ toast }),
    setErrorModal: (errorModal) => set({ errorModal }),
    t,
    logRedModal,
    sessionEndHandler: () => sessionEndHandler,
    console: out,
  });

  // Shared by the runner's fleet loads and the fleet step of the boot. A failure, or no result at
  // all, leaves the fleet and its time stamp as they were and answers false.
  function applyFleet(result: ApiResult, context: { nonCritical?: boolean; userGesture?: boolean }): boolean {
    if (result && result.success !== false) {
      const list = unwrapSoapList(result.data).filter((a): a is Rec => !!a && typeof a === 'object');
      const s = get();
      // The active company id comes from the client as long as the store has none, so the pins are
      // merged for the right company early in a boot too.
      set({
        fleet: mergeTestPins(list, list, s.testAircraftPins, s.activeCompanyId ?? api.companyId, now()),
        fleetLastUpdate: now(),
      });
      return true;
    }
    const message = typeof result?.error === 'string' ? result.error : 'Fleet read failed';
    out.error('[loadSoap] SOAP call failed:', message);
    // A non-critical load fails with a log line alone. Otherwise the player sees a toast, a soft
    // one when the load came from the player's own action.
    if (context.nonCritical) log('runLoad', `REFUSED key=fleet msg=${message} [nonCritical]`);
    else router.showToast(message, 'error', { soft: !!context.userGesture });
    return false;
  }

  // These are closures over the client and the store, so each load sees the values of its own
  // moment and not those from when the engine was built.
  const runner = createLoadRunner({
    isConfigured: () => api.isConfigured(),
    setIsLoading: (isLoading) => set({ isLoading }),
    getConnectionStatus: () => get().connectionStatus,
    setConnectionStatus: (connectionStatus) => set({ connectionStatus }),
    setField: (key, value) => set({ [key]: value } as Partial<AppState>),
    applyFleet,
    router,
    setErrorModal: (errorModal) => set({ errorModal }),
    logRedModal,
    t,
    log,
    console: out,
    now,
    setTimer,
    ...(deps.clearTimer ? { clearTimer: deps.clearTimer } : {}),
  });

  // The default client matters: the boot step calls this without arguments, while a silent load
  // passes the quiet client. The company id is read when the request is made, and `readFleet`
  // decides whether live positions are asked for.
  const fleetCall = (client: ContextApi = api): Promise<ApiResult> =>
    readFleet({
      read: (withLivePositions) =>
        client.soapGetAircraftsByCompanyID({ companyId: api.companyId, includeLivePositions: withLivePositions }),
      setTimer,
      ...(deps.clearTimer ? { clearTimer: deps.clearTimer } : {}),
      log,
      console: out,
    });

  // Keeps the records of an unwrapped list and drops null, text and other entries, so the screens
  // can read fields without checking each item.
  const listOf = (data: unknown): Rec[] => unwrapSoapList(data).filter((x): x is Rec => !!x && typeof x === 'object');
  // The skill tree's acquired skills: a list, a record holding `CompanySkill`, or one record.
  const acquiredSkillsOf = (data: unknown): Rec[] => {
    // Data that is no record becomes an empty one, so a failed or empty tree gives no skills
    // instead of an exception.
    const d = data && typeof data === 'object' ? (data as Rec) : {};
    const raw = d.AcquiredSkills ?? d.acquiredSkills ?? [];
    if (Array.isArray(raw)) return listOf(raw);
    // For `{ CompanySkill: { Id: 's1' } }` the inner record is taken and wrapped into a list of
    // one; a bare `{ Id: 's1' }` has no such key, so it is taken itself.
    const inner = raw && typeof raw === 'object' ? ((raw as Rec).CompanySkill ?? (raw as Rec).companySkill ?? raw) : [];
    return listOf(Array.isArray(inner) ? inner : [inner]);
  };

  /** The plain loaders: store field, call and transform. */
  const LOADERS: Record<
    string,
    {
      /**
       * The store field the result is written to, and the load key as well unless `key` gives
       * another one.
       */
      field: string;
      /**
       * Takes the client as an argument because a silent load passes the quiet one. Ids are still
       * read from the main client, at the moment of the call.
       */
      call: (client: ContextApi) => Promise<ApiResult>;
      /**
       * Turns the answer into what the field holds. Without it the data is passed on with no
       * transform.
       */
      transform?: (d: unknown) => unknown;
      key?: string;
    }
  > = {
    company: { field: 'company', call: (c) => c.soapGetCompanyById(api.companyId) },
    fleet: { field: 'fleet', call: fleetCall },
    employees: {
      field: 'employees',
      call: (c) => c.soapGetMyEmployees({ companyId: api.companyId }),
      transform: listOf,
    },
    workOrders: {
      field: 'workOrders',
      call: (c) => c.soapGetWorkOrders({ companyId: api.companyId }),
      transform: listOf,
    },
    mails: { field: 'mails', call: (c) => c.soapGetMailsForCompany(api.companyId), transform: listOf },
    notifications: {
      field: 'notifications',
      call: (c) => c.soapGetNotificationsForCompany(api.companyId),
      transform: listOf,
    },
    cashflow: { field: 'cashflow', call: (c) => c.soapAccountGetCompanyCashFlow(api.companyId) },
    // Its own load key: 'dashboard' is the company reload's, which it would only join.
    dashboardFigures: {
      key: 'dashboardFigures',
      field: 'dashboard',
      // The optional call gives undefined when the client lacks the operation, and the failure
      // result then takes its place, so the runner handles the gap like a refused read.
      call: (c) =>
        c.soapComputeCompanyData?.(api.companyId) ??
        Promise.resolve({ success: false, error: 'Company figures not available' }),
    },
    balanceSheet: { field: 'balanceSheet', call: (c) => c.soapAccountGetCompanyBalanceSheet(api.companyId) },
    va: { field: 'va', call: (c) => c.soapGetVAById({ vaId: api.vaId }) },
    fbos: {
      field: 'fbos',
      call: (c) =>
        c.soapGetCompanyFBOs?.(api.companyId) ?? Promise.resolve({ success: false, error: 'FBO list not available' }),
      transform: listOf,
    },
    companySkills: {
      field: 'companySkills',
      call: (c) => c.soapGetSkillTree?.({}) ?? Promise.resolve({ success: false, error: 'Skill tree not available' }),
      transform: acquiredSkillsOf,
    },
  };

  // Makes the public load function for one entry of the table. `runLoad` looks after the key and
  // the options, and `loadSoap` makes the call and stores the result while the context is still
  // current.
  const loader =
    (name: keyof typeof LOADERS) =>
    (options: LoadOptions = {}): Promise<unknown> | undefined => {
      // Looked up when the load is called. The table is typed by string, so the compiler does not
      // catch a misspelt name; it would throw here at run time.
      const def = LOADERS[name]!;
      return runner.runLoad(
        (ctx: LoadContext) =>
          // A silent load is a background refresh: its reads never raise the slow-wait notice.
          runner.loadSoap(() => def.call(ctx.silent ? quietApi : api), def.field, def.transform ?? null, {
            isCurrent: ctx.isCurrent,
            nonCritical: ctx.nonCritical,
            userGesture: ctx.userGesture,
          }),
        def.key ?? def.field,
        options,
      );
    };

  // Used when no cache is supplied. A null read counts as nothing stored and a false write as not
  // kept, so the tours loader needs no special case.
  const NO_TOURS_CACHE: ToursCache = {
    readToursCache: async () => null,
    writeToursCache: async () => false,
    sweepStaleToursCaches: async () => 0,
    deleteToursCache: async () => undefined,
    purgeStaleTourMissions: () => {},
  };
  const tours: ToursLoader = createToursLoader({
    getActivities: (companyId) =>
      typeof api.soapGetActivities === 'function'
        ? api.soapGetActivities(companyId)
        : Promise.resolve({ success: false, error: 'GetActivities is not available' } as ApiResult),
    cache: deps.toursCache ?? NO_TOURS_CACHE,
    // Taken from the company record in the store, not from the client. Between a reset and the new
    // record this is null, so tours are not tied to a company that has not been read yet.
    companyId: () => {
      const id = get().company?.Id;
      return typeof id === 'string' && id !== '' ? id : null;
    },
    getTours: () => get().tours,
    getToursLoadedAt: () => get().toursLoadedAt,
    // List and time are written together, so a reader never sees new tours with the old load time.
    setTours: (list, at) => set({ tours: list, toursLoadedAt: at }),
    console: out,
    now,
  });

  /** A loader whose server read comes from another module; without it the load is skipped with a log line. */
  const readLoader =
    (name: keyof CompanyReads, field: 'pendingJobs' | 'basecamps' | 'activeFlights', after?: (list: Rec[]) => void) =>
    (options: LoadOptions & { force?: boolean } = {}): Promise<unknown> | undefined => {
      // Looked up on each call. Undefined is answered when the read is missing, so a caller must
      // not count on getting a promise.
      const read = deps.reads?.[name];
      if (typeof read !== 'function') {
        log('runLoad', `SKIP key=${field} — no server read is wired for it`);
        return undefined;
      }
      // `force` is meant for the server read and is taken out here; the runner gets the remaining
      // options.
      const { force, ...loadOptions } = options;
      return runner.runLoad(
        (ctx: LoadContext) =>
          runner.loadSoap(
            () => read({ force: !!force }),
            field,
            (data: unknown) => {
              const list = listOf(data);
              // The list has been read well at this point, so an exception in the follow-up must
              // not turn the load into a failure.
              try {
                after?.(list);
              } catch {}
              return list;
            },
            { isCurrent: ctx.isCurrent, nonCritical: ctx.nonCritical, userGesture: ctx.userGesture },
          ),
        field,
        loadOptions,
      );
    };

  // A function because the client's config can be replaced while the engine lives; the staff mark
  // has to be the one of the moment.
  const staffLogAs = (): boolean => isStaffLogAs(api.config);

  // Saves one field without waiting, and a failed save is dropped. Answering null when the value
  // is already there avoids a needless write: saving 'va-9' over 'va-9' writes nothing.
  function saveConfigField(fieldName: string, value: unknown): void {
    void saves.update((c) => (c[fieldName] === value ? null : { ...c, [fieldName]: value })).catch(() => {});
  }

  // Asks the server for the owned company's airline and brings the store, the client and the saved
  // config in line. Answers 'member', 'none', 'no-company', 'stale' or 'error'; the boot step
  // counts just 'error' as a failure.
  async function loadJoinedVA(): Promise<string> {
    // Taken before the first wait, so answers that come back after a context change can be
    // recognised and dropped.
    const token = contextToken();
    // The store's id comes first and the saved one fills in. The membership belongs to the owned
    // company, so this holds even while the VA is the active one.
    const owned = get().ownedCompanyId ?? (typeof api.config?.companyId === 'string' ? api.config.companyId : null);
    if (!owned) {
      set({ joinedVA: null, joinedVAMember: null });
      return 'no-company';
    }
    // A VA founded, joined or left while the probe was out is newer than its answer.
    const vaBefore = api.vaId;
    const probe = classifyVAProbe(await api.soapVAGetVA({ companyId: owned }));
    // If `vaId` was null at the start and is 'va-new' now, the answer describes the time before
    // the founding. Going on would wipe the new airline.
    if (!token.isCurrent || api.vaId !== vaBefore) return 'stale';
    if (probe.status === 'error') return 'error';
    if (probe.status === 'none') {
      // Remembered before the id is cleared, because it decides below whether the saved config has
      // an airline to remove.
      const hadVa = !!api.vaId;
      api.vaId = null;
      // No membership: the airline's record and lists go too, so no screen shows a left airline.
      set({ joinedVA: null, joinedVAMember: null, va: null, vaMembers: [], vaRoles: [], vaShareholders: [] });
      // Invitations matter to a company without an airline. If this read fails the old list stays
      // and the answer is still 'none'.
      try {
        const inv = await api.soapVAGetVAInvitations({ companyId: owned });
        if (token.isCurrent && inv?.success !== false) set({ vaInvitations: unwrapVAMemberList(inv.data) });
      } catch {}
      // Under a staff Log As the config on disk belongs to the staff member, so what was learnt
      // about another company is not written there.
      if (hadVa && !staffLogAs()) saveConfigField('vaId', '');
      return 'none';
    }
    // A member has no open invitations to show, so a list left from before joining is emptied.
    set({ vaInvitations: [] });
    // Writes just when the airline differs from the one known, so an ordinary boot does not touch
    // the config.
    if (api.vaId !== probe.vaId) {
      api.vaId = probe.vaId;
      if (!staffLogAs()) saveConfigField('vaId', probe.vaId);
    }
    // Each read has its own catch, so one that fails does not cost the result of the other.
    const [va, members] = await Promise.all([
      api.soapGetVAById({ vaId: probe.vaId }).catch(() => null),
      api.soapVAGetMembers({ vaId: probe.vaId }).catch(() => null),
    ]);
    // The generation may have moved during these two reads, and then neither result belongs to the
    // present company.
    if (!token.isCurrent) return 'stale';
    const vaRecord = va && va.success !== false && va.data && typeof va.data === 'object' ? (va.data as Rec) : null;
    // A failed record read leaves the old one in the store, and the method then ends with 'error'
    // even though the membership itself was found.
    if (vaRecord) set({ joinedVA: vaRecord });
    const list = members && members.success !== false ? unwrapVAMemberList(members.data) : [];
    // The company id stands on the member row or in its nested `Company` record, and both sides
    // are lower-cased because the server may send another case. Without a match the member is
    // null.
    const member =
      list.find((m) => lowerText(m.CompanyId ?? (m.Company as Rec | undefined)?.Id) === lowerText(owned)) ?? null;
    set({ joinedVAMember: member });
    return vaRecord ? 'member' : 'error';
  }

  /**
   * The VA's record and, beside it, its members, roles and shareholders, so
   * every VA screen redraws from one reload after a change.
   */
  function loadVA(options: LoadOptions = {}): Promise<unknown> | undefined {
    // Fixed for the whole reload: the three lists ask for this airline, and their results count
    // only while it is still the current one.
    const vaId = api.vaId;
    // Started before the lists and not awaited, so the record and the lists are read side by side.
    const record = loader('va')(options);
    if (!vaId) return record;
    const token = contextToken();
    // The method is passed around on its own, so `call` gives it back its client as `this`. A
    // missing operation or a rejection becomes null, which the code below treats as not read.
    const read = (call: Call | undefined) =>
      typeof call === 'function' ? Promise.resolve(call.call(api, { vaId })).catch(() => null) : Promise.resolve(null);
    const lists = Promise.all([
      read(api.soapVAGetMembers),
      read(api.soapGetVARoles),
      read(api.soapVAGetShareholders),
    ]).then(([members, roles, shareholders]) => {
      // Either a context change or a different airline makes the lists outdated, and the reload
      // then answers false.
      if (!token.isCurrent || api.vaId !== vaId) return false;
      // Holds just the lists that were read. A refused one is left out, so its old content stays
      // on the screen.
      const patch: Partial<AppState> = {};
      if (members && members.success !== false) patch.vaMembers = unwrapVAMemberList(members.data);
      if (roles && roles.success !== false) patch.vaRoles = listOf(roles.data);
      if (shareholders && shareholders.success !== false) patch.vaShareholders = unwrapVAMemberList(shareholders.data);
      set(patch);
      // Roles and shareholders do not count here: the reload can answer true although one of those
      // two was refused.
      return !!members && members.success !== false;
    });
    // True once the record and the members were read: what a change to the airline shows in.
    return Promise.all([record, lists]).then(([read, listed]) => read === true && listed);
  }

  // One line of the boot. `read` answers a result envelope, or a text when the step stores its own
  // data. Without `onSuccess` the data goes to the store field named by `key`. `allowFail` lets
  // the step end as done even if it failed.
  interface Step {
    label: string;
    key: string;
    read: () => Promise<ApiResult | string>;
    onSuccess?: (data: unknown) => void;
    allowFail?: boolean;
  }

  // A new list for each batch, since the company step needs that batch's own staleness check. The
  // order is the one shown to the player; the reads themselves run side by side.
  const bootSteps = (ctx: LoadContext): Step[] => [
    {
      label: 'Company',
      key: 'company',
      // Not allowed to fail: without this record the batch ends with false, and a switch takes it
      // as a failed entry.
      read: () => api.soapGetCompanyById(api.companyId),
      onSuccess: (d) => {
        const company = d && typeof d === 'object' ? (d as Rec) : null;
        set({ company });
        // Started without waiting, so the cached tours do not hold up the boot. The batch's check
        // goes along, so that a later context change can be noticed there too.
        if (company && typeof company.Id === 'string' && company.Id !== '')
          void tours.eagerHydrate(company.Id, ctx.isCurrent);
      },
    },
    { label: 'Fleet', key: 'fleet', read: fleetCall },
    {
      label: 'Employees',
      key: 'employees',
      read: () => api.soapGetMyEmployees({ companyId: api.companyId }),
      onSuccess: (d) => set({ employees: listOf(d) }),
      allowFail: true,
    },
    {
      label: 'Virtual airline',
      key: 'joinedVA',
      // Stores its own findings and answers a status text, so the batch has nothing to write for
      // this step.
      read: async () => loadJoinedVA(),
      allowFail: true,
    },
    ...(deps.referenceLoads ?? []).map((ref): Step => ({
      label: ref.label,
      key: `reference:${ref.label}`,
      // Answers a plain text so that the batch stores nothing: the load keeps its own data, and
      // there is no store field called "reference:...".
      read: async () => {
        await ref.run();
        return 'done';
      },
      allowFail: true,
    })),
  ];

  // Reads the list again each time because steps finish in any order; working from an older copy
  // would undo the progress of another step.
  function updateStep(label: string, patch: Partial<LoadingStep>): void {
    const steps = get().loadingSteps;
    set({ loadingSteps: steps.map((s) => (s.label === label ? { ...s, ...patch } : s)) });
  }

  // Lets the entry guard judge the flights and then takes one of three ways: open the link, ask
  // the player, or end the hold with the link closed. Everything it judges is taken from the store
  // as the batch left it.
  async function connectWorld(hold: EntryHold | null, isCurrent: () => boolean): Promise<void> {
    const s = get();
    const bridge = bridgeOf();
    const verdict = await runEntryGuard(
      {
        fleet: s.fleet,
        employees: s.employees,
        ownedCompanyId: s.ownedCompanyId,
        flightInfoMap: s.flightInfoMap,
        staffImpersonation: staffLogAs(),
      },
      {
        // The guard gets its reads as functions, and null for a bridge call this page does not
        // have, so it can tell "cannot ask" from an empty answer.
        getAircraftCurrentFlight: (aircraftId) => api.soapGetAircraftCurrentFlight({ aircraftId }),
        flightEventsLoad: typeof bridge?.flightEventsLoad === 'function' ? (r) => bridge.flightEventsLoad!(r) : null,
        flightClaimHas: typeof bridge?.flightClaimHas === 'function' ? (r) => bridge.flightClaimHas!(r) : null,
        log,
      },
    );
    // The guard has waited on the server, so the context is checked again: a verdict for the
    // company left behind must not open a link for the new one. A failed login is dropped here.
    if (verdict.allowed && isCurrent()) {
      settleEntryGuard(true, hold);
      await api.tcpConnect().catch(() => {});
      return;
    }
    // The prompt goes in the store and the phase is set to match. The guard is not settled on this
    // path, as the decision is still the player's.
    if (!verdict.allowed && isCurrent() && verdict.prompt) {
      set({ remoteFlightPrompt: verdict.prompt });
      setEntryPhase('prompt', hold);
      return;
    }
    // Refused without a prompt, or the context moved on: the hold ends without opening the link.
    settleEntryGuard(true, hold);
  }

  // Reads the company and decides what follows. Answers true or false for complete or not,
  // BOOT_DROPPED when the context changed under it, and undefined when the company turned out to
  // be deleted.
  async function bootBatch(ctx: LoadContext): Promise<typeof BOOT_DROPPED | boolean | undefined> {
    // Released in the `finally` below, so the several early returns cannot leave the entry held.
    const hold = openEntryHold();
    try {
      // Fixed at the start, because the lobby reset can change `booted` while the steps are
      // running.
      const firstBoot = !booted;
      const s0 = get();
      // Both ids go to the store before any step starts: the airline step reads the owned company
      // from there, and a stale id would ask for the wrong one.
      const owned = typeof api.config?.companyId === 'string' ? api.config.companyId : null;
      if (s0.ownedCompanyId !== owned) set({ ownedCompanyId: owned });
      if (s0.activeCompanyId !== api.companyId) set({ activeCompanyId: api.companyId });

      if (firstBoot) {
        // Only a missing key counts. The labels of the missing caches are joined into the one line
        // the player sees.
        const missing = REFERENCE_CACHE_KEYS.filter((c) => safeGetItem(c.key) === null).map((c) => c.label);
        if (missing.length > 0) {
          const label = t('appContext.restoringCaches', { list: missing.join(', ') });
          set({ loadingSteps: [{ label, status: 'loading' }] });
          // The first wait of the batch, so a switch can slip in here; the check that follows
          // stops this batch before it sends any reads.
          await new Promise<void>((r) => setTimer(r, CACHE_RESTORE_PAUSE_MS));
          if (!ctx.isCurrent()) return BOOT_DROPPED;
          updateStep(label, { status: 'done', ms: CACHE_RESTORE_PAUSE_MS });
        }
      }

      // A re-boot reads just the company and the fleet. It shows no steps and does not read
      // employees, airline or reference data again.
      const steps = firstBoot ? bootSteps(ctx) : bootSteps(ctx).filter((st) => REBOOT_STEPS.has(st.label));
      // Added behind what is already listed, so the finished caches line stays visible above the
      // new steps.
      if (firstBoot)
        set({
          loadingSteps: [
            ...get().loadingSteps,
            ...steps.map((st) => ({ label: st.label, status: 'loading' as const })),
          ],
        });
      const statusOf: Record<string, string> = {};
      // The steps run side by side and each catches its own failure, so one that throws does not
      // end the batch while others are still writing.
      await Promise.all(
        steps.map(async (st) => {
          const started = now();
          let ok = false;
          try {
            const r = await st.read();
            // An answer for a context that is gone is not stored. The step is left without a
            // status, which does no harm as the batch is dropped below.
            if (!ctx.isCurrent()) return;
            // The fleet has its own way because storing it also merges the test pins, sets the
            // time stamp and reports a refusal to the player.
            if (st.key === 'fleet') {
              applyFleet(r as ApiResult, ctx);
              ok = (r as ApiResult)?.success !== false;
            } else if (typeof r === 'string') ok = r !== 'error';
            else if (r && r.success !== false) {
              // Data goes through `onSuccess` where there is one. Otherwise it is written straight
              // to the field named by the key, with null in place of undefined.
              ok = true;
              if (st.onSuccess) st.onSuccess(r.data);
              else set({ [st.key]: r.data ?? null } as Partial<AppState>);
            } else if (st.allowFail) {
              // A refused optional step clears its field by storing what null gives, so no old
              // data passes for new. A refused company step stores nothing.
              if (st.onSuccess) st.onSuccess(null);
              else set({ [st.key]: null } as Partial<AppState>);
            }
          } catch (err) {
            if (!ctx.isCurrent()) return;
            // A throw is logged and not shown to the player. Unlike a refusal, it leaves the field
            // of an optional step as it was.
            log('runLoad', `step ${st.label} threw`, err instanceof Error ? err.message : String(err));
          }
          // An airport load that rejects therefore ends as 'done', while a refused company read
          // ends as 'error'.
          const status = ok || st.allowFail ? 'done' : 'error';
          statusOf[st.label] = status;
          if (firstBoot) updateStep(st.label, { status, ms: now() - started });
        }),
      );
      // Nothing after this point may run for an old context. `booted` is left as it is, so a
      // dropped first boot is still a first boot when it is tried again.
      if (!ctx.isCurrent()) {
        log('runLoad', 'STALE key=dashboard — the context changed during the batch; the rest of the boot is skipped');
        return BOOT_DROPPED;
      }
      const company = get().company;
      if (firstBoot) {
        set({ loadingSteps: [] });
        // Diagnosis for the log only; the boot goes on whether or not a problem is found.
        const problem = companyIdProblem(company, {
          active: get().activeCompanyId,
          owned: get().ownedCompanyId,
          api: api.companyId,
        });
        if (problem)
          log(
            'Company',
            `boot batch ended without a usable company Id — ${problem} | Company step: ${statusOf.Company ?? 'not run'}`,
          );
      }
      try {
        deps.afterBatch?.();
      } catch {}

      // Checked before the guard and the follow-ups, so a company that no longer exists never gets
      // as far as the world login.
      if (company && (flag(company.IsDeleted) || flag(company.IsDestroyed))) {
        const s = get();
        const ownedId = s.ownedCompanyId;
        // Active and owned company differ, so it is the airline that is gone and the player still
        // has a company to go back to.
        if (s.activeCompanyId && ownedId && lowerText(s.activeCompanyId) !== lowerText(ownedId)) {
          router.showErrorModal(t('appContext.vaDeleted'), {
            kind: 'rule',
            title: t('errorModal.title.vaUnavailable'),
          });
          // Moved before the ids change, so that reads still out for the airline count as stale
          // and cannot write into the owned company.
          bumpContext('loadDashboard: the joined VA is gone, back to the owned company');
          // Has to follow the bump, since the new number is the one `switchTo` looks for; taken
          // earlier it would never match.
          vaGoneGeneration = contextGeneration();
          api.vaId = null;
          api.companyId = ownedId;
          set({
            company: null,
            fleet: [],
            employees: [],
            pendingJobs: [],
            joinedVA: null,
            joinedVAMember: null,
            activeCompanyId: ownedId,
          });
          // The owned company is not read here. The next load then runs as a full first boot for
          // it; in a switch, the fallback does that.
          booted = false;
          if (!staffLogAs()) saveConfigField('vaId', '');
          return;
        }
        router.showErrorModal(t('appContext.companyDeleted'), {
          kind: 'rule',
          title: t('errorModal.title.companyUnavailable'),
        });
        // The owned company itself is gone, so there is nothing to fall back to and the player
        // lands in the settings.
        set({ company: null, fleet: [], employees: [], pendingJobs: [], currentScreen: 'settings' });
        // A staff Log As only looks: the staff member's own file keeps its company.
        if (ctx.isCurrent() && !staffLogAs()) saveConfigField('companyId', null);
        return;
      }

      // With the guard started for generation 7, another first boot in generation 7 skips it,
      // while one after a switch, with a higher number, runs it again.
      if (firstBoot && entryGuardRanFor !== contextGeneration()) {
        entryGuardRanFor = contextGeneration();
        // A staff visit neither asks about flights nor opens the link; the guard is settled at
        // once so that nothing waits for it.
        if (staffLogAs()) {
          log('EntryGuard', 'staff log-as — entry guard and world login skipped (read-only inspection)');
          settleEntryGuard(true);
        } else {
          // A hold of its own, opened before the batch gives up the outer one, so there is no gap
          // between the batch ending and the guard deciding.
          const guardHold = openEntryHold();
          setEntryPhase('deciding', guardHold);
          // Not awaited: the screens can show the company while the guard is still asking the
          // server about flights.
          void connectWorld(guardHold, ctx.isCurrent).catch((err: unknown) => {
            // connectWorld never throws by design; should it, the link stays closed rather than cut off a remote flight.
            log(
              'EntryGuard',
              'guard threw — world link kept closed for this entry',
              err instanceof Error ? err.message : String(err),
            );
            settleEntryGuard(true, guardHold);
          });
        }
        // Both a throw and a rejected promise are dropped, so one follow-up cannot stop the next
        // or the boot. `core` is declared further down but is set by the time a batch can run.
        for (const f of deps.followUps ?? []) {
          try {
            const r = f(core);
            if (r && typeof (r as Promise<unknown>).then === 'function')
              (r as Promise<unknown>).then(undefined, () => {});
          } catch {}
        }
        if (deps.autoInstallExtraPackages) {
          // Runs beside the boot without being awaited. A failed installation is dropped here, and
          // just the packages held by the simulator lead to a notice.
          void deps
            .autoInstallExtraPackages()
            .then((results) => {
              // The simulator holds the files of a package it has loaded: the player must close it.
              if (!results.skipped && results.results.some(heldBySimulator)) {
                router.showToast(t('msfsPkg.simRunningToast'), 'info', { durationMs: SIM_RUNNING_TOAST_MS });
              }
            })
            .catch(() => {});
        }
      }
      // Reached only when the batch went through to the end. A dropped batch or a deleted company
      // returns earlier and does not count as booted.
      booted = true;
      // True once every step read what it reads: the screens show the server's state.
      return steps.every((st) => statusOf[st.label] === 'done');
    } finally {
      closeEntryHold(hold);
    }
  }

  /**
   * Runs the boot batch. A batch dropped because the context changed while the
   * same company stayed entered (a settings save mid-boot, say) runs again, or
   * the company would stay unread until the next entry.
   */
  function loadDashboard(): Promise<unknown> {
    // Kept from before the batch, to tell afterwards whether the same company is still entered.
    const companyAtStart = api.companyId;
    // The runner can decline a load by answering undefined; callers still get a promise.
    const run = runner.runLoad(bootBatch, 'dashboard') ?? Promise.resolve(undefined);
    return run.then((result) => {
      // Needs a company at the start, the same one in the client now, and the same one active in
      // the store. After a return to the lobby the store's id is null, so the load is not
      // repeated.
      const stillEntered =
        !!companyAtStart &&
        api.companyId === companyAtStart &&
        lowerText(get().activeCompanyId) === lowerText(companyAtStart);
      if (result !== BOOT_DROPPED) return result;
      if (!stillEntered) return undefined;
      log('runLoad', 'key=dashboard dropped by a context change of the same company — loading it again');
      // Starts again with fresh values. Should the context change during this run as well, the
      // same test decides once more, and the first caller waits for the last run.
      return loadDashboard();
    });
  }

  // Empties what belongs to one company, so that the next never shows the old one's data. The
  // active, owned and joined ids are left alone: a switch still needs them, and the lobby reset
  // clears its own share.
  function resetCompanyData(): void {
    set({
      company: null,
      dashboard: null,
      fleetLastUpdate: null,
      cashflow: null,
      balanceSheet: null,
      activeFlightsLastUpdate: null,
      jobMarket: null,
      jobMarketLoadedAt: null,
      fboSearchCache: null,
      navParam: null,
      vaNavBlock: null,
      lastFlownAircraft: null,
      va: null,
      fleet: [],
      employees: [],
      cargos: [],
      charters: [],
      pendingJobs: [],
      outsourceMissions: [],
      workOrders: [],
      fbos: [],
      basecamps: [],
      notifications: [],
      mails: [],
      activeFlights: [],
      companySkills: [],
      tours: [],
      vaMembers: [],
      vaShareholders: [],
      vaRoles: [],
      vaPendingProposals: [],
      flightInfoMap: {},
      pendingFlightMap: {},
      toursLoadedAt: 0,
      ...emptyDispatchHandover(),
    });
    // Caches outside the store are cleared too. Each has its own catch, so one that throws does
    // not keep the others from being emptied.
    for (const reset of deps.companyCacheResets ?? []) {
      try {
        reset();
      } catch {}
    }
  }

  // Leaves the present company, enters the target and lands on a start screen. The order is fixed:
  // mark old reads as stale, close the link, change the ids, clear the data, then load.
  async function switchTo(target: string, ctx: LoadContext): Promise<void> {
    // Not a constant, since the fallback below replaces it; the `finally` closes whichever hold is
    // the latest.
    let hold = openSwitchHold();
    try {
      // Comes before the wait for the disconnect, so answers for the old company that arrive
      // meanwhile are already refused.
      bumpContext('enterCompany: leaving the current context');
      await Promise.resolve(api.tcpDisconnect()).catch(() => {});
      // The client goes first because the loads take their company id from it; the store follows
      // for the screens.
      api.companyId = target;
      set({ activeCompanyId: target });
      resetCompanyData();
      // A read started during the disconnect carries the number of the first bump but the old
      // company's id. This second bump makes it stale as well.
      bumpContext('enterCompany: new context in place');
      let token = contextToken();
      // Makes the load below a first boot, so it reads employees and airline too and runs the
      // guard for the new company.
      booted = false;
      await loadDashboard();
      // Suppose the switch holds generation 12 and the boot finds the airline gone: it moves to 13
      // and records 13, so the switch carries on. Had a newer switch moved to 14, the numbers
      // would differ and it stops.
      if (!token.isCurrent && vaGoneGeneration === contextGeneration()) token = contextToken();
      if (!token.isCurrent) {
        log('runLoad', 'STALE key=enterCompany — superseded by a newer switch; no fallback, no landing');
        return;
      }
      const owned = get().ownedCompanyId;
      // No record after the load means the entry failed. Only a switch away from the owned company
      // has something to fall back to; a failed entry of the owned company lands without a record.
      if (!get().company && owned && lowerText(target) !== lowerText(owned)) {
        bumpContext('enterCompany: failed switch, back to the owned company');
        // The switch has just moved the context itself, so it needs a new token; the old one would
        // make it take its own fallback for a newer switch.
        token = contextToken();
        api.companyId = owned;
        set({ activeCompanyId: owned });
        booted = false;
        closeEntryHold(hold);
        // The fallback is an entry of its own and gets a new hold, after the one for the failed
        // target has been closed.
        hold = openSwitchHold();
        await loadDashboard();
        if (!token.isCurrent) {
          log(
            'runLoad',
            'STALE key=enterCompany — another switch started while this one was loading; its landing (page, LastConnection stamp) is skipped',
          );
          return;
        }
      }
      const s = get();
      const joinedVaId = typeof s.joinedVA?.Id === 'string' ? s.joinedVA.Id : null;
      // Goes by the company actually landed on, which after a fallback is not the requested one.
      // The stamp is not awaited, and a failure does not disturb the landing.
      void stampVaLastConnection(api, {
        landedCompanyId: s.activeCompanyId,
        joinedVaId,
        canDispatch: hasVaRoleAtLeast(s.joinedVAMember, VA_ROLE_LEVELS.DISPATCHER),
        logAs: staffLogAs(),
      }).catch(() => {});
      // With joined airline 'va-9' and active company 'VA-9' this is true and the mode is 'va'.
      // Otherwise the company's own mode is asked for, 'classic' by default.
      const onVa = !!joinedVaId && lowerText(s.activeCompanyId) === lowerText(joinedVaId);
      const mode = onVa ? 'va' : (deps.modeOfCompany ?? (() => 'classic'))(s.company);
      const screen = (deps.startScreenOf ?? (() => 'dashboard'))(mode, s.company);
      void ctx;
      // Set directly on the store, so a navigation guard left by the previous screen is not asked;
      // only the menu asks it.
      get().setCurrentScreen(screen);
    } finally {
      closeEntryHold(hold);
    }
  }

  // Checks the request and starts at most one switch per target. Refused or needless requests
  // resolve to undefined instead of rejecting.
  function enterCompany(companyId: string | null | undefined): Promise<unknown> {
    // Has to come before the active-company test: a running switch has already made its target
    // active, so a second call would otherwise resolve at once instead of waiting for the load.
    if (pendingSwitch && companyId && lowerText(pendingSwitch.target) === lowerText(companyId))
      return pendingSwitch.promise;
    const s = get();
    if (!companyId || lowerText(companyId) === lowerText(s.activeCompanyId)) return Promise.resolve(undefined);
    const vaId = typeof s.joinedVA?.Id === 'string' ? s.joinedVA.Id : null;
    // Just the owned company and the joined airline can be entered. Anything else is refused with
    // a console line, before the context or the link is touched.
    if (lowerText(companyId) !== lowerText(s.ownedCompanyId) && lowerText(companyId) !== lowerText(vaId)) {
      out.log(`[enterCompany] refused: target ${companyId} is neither ownedCompanyId nor joinedVA.Id`);
      return Promise.resolve(undefined);
    }
    const target = companyId;
    // Created ahead of the promise so that the clean-up can compare by identity: a switch that
    // ends late must not clear the entry of a newer one.
    const record: { target: string; promise: Promise<unknown> } = { target, promise: Promise.resolve(undefined) };
    // The switch moves the context generation itself, and the option tells the runner that this
    // load owns the context it changes.
    const run = runner.runLoad((ctx) => switchTo(target, ctx), 'enterCompany', { ownsContext: true });
    if (!run) return Promise.resolve(undefined);
    record.promise = run.finally(() => {
      if (pendingSwitch === record) pendingSwitch = null;
    });
    pendingSwitch = record;
    return record.promise;
  }

  // Merges one world record, or a list of them, into the `_world` part of the matching aircraft.
  // The rest of the aircraft stays, and so does the array itself when nothing changed.
  function patchFleetFromWorld(record: unknown): void {
    const list = Array.isArray(record) ? record : [record];
    const fleet = get().fleet;
    // One index and one copy per batch: a big fleet with a big batch stays linear.
    let indexById: Map<string, number> | null = null;
    // Made at the first real change and null until then, so a batch without news writes nothing to
    // the store.
    let next: Rec[] | null = null;
    for (const item of list) {
      if (!item || typeof item !== 'object') continue;
      const rec = item as Rec;
      // `AircraftId` is preferred, and `Id` serves records that lack it. A record without a usable
      // text id is passed over.
      const id = rec.AircraftId ?? rec.Id;
      if (typeof id !== 'string' || id === '') continue;
      if (!indexById) {
        indexById = new Map();
        // Filled from the end so that, should two aircraft share an id, the first in the fleet
        // wins: its lower index is written last.
        for (let i = fleet.length - 1; i >= 0; i--) indexById.set(lowerText(fleet[i]!.Id), i);
      }
      const index = indexById.get(id.toLowerCase());
      if (index === undefined) continue;
      // Takes the aircraft from the working copy if there is one, so a second record for it in the
      // same batch builds on the first instead of undoing it.
      const aircraft = (next ?? fleet)[index]!;
      const current = (aircraft._world as Rec | undefined) ?? {};
      // Only a real change writes the fleet: the world feed patches after every fleet change.
      const changes = Object.entries(rec).filter(([k, v]) => !isNoValue(v) && current[k] !== v);
      if (changes.length === 0 && aircraft._world) continue;
      next ??= [...fleet];
      // The old `_world` is copied, not written into, so state already handed to the screens stays
      // as it was and a comparison by reference sees the change.
      const world: Rec = { ...current };
      for (const [k, v] of changes) world[k] = v;
      next[index] = { ...aircraft, _world: world };
    }
    if (next) set({ fleet: next });
  }

  // Refreshes the load of a single aircraft without reading the whole fleet. A refused or empty
  // answer changes nothing, while a rejected read passes on to the caller.
  async function patchAircraftCargos(aircraftId: string): Promise<void> {
    const token = contextToken();
    const r = await api.soapGetCargosAndChartersInAircraft({ aircraftId });
    if (!token.isCurrent || !r || r.success === false || !r.data || typeof r.data !== 'object') return;
    const data = r.data as Rec;
    // Read after the wait: a fleet load or world patch may have replaced the array meanwhile, and
    // an older copy would undo it.
    const fleet = get().fleet;
    const index = fleet.findIndex((a) => lowerText(a.Id) === lowerText(aircraftId));
    // The aircraft may have left the fleet while the read was out, and then there is nothing to
    // update.
    if (index < 0) return;
    const next = [...fleet];
    // Missing lists become empty ones, so an aircraft that was unloaded does not keep its former
    // cargo.
    next[index] = { ...fleet[index]!, Cargos: data.Cargos ?? [], Charters: data.Charters ?? [] };
    set({ fleet: next });
  }

  const core: AppContextCore = {
    markModerationSeen,
    showTransportMove: (move) => {
      // A move that cannot be read gives nothing to draw, and the one already in the store stays.
      const drawn = transportMoveOf(move);
      if (drawn) set({ transportMove: drawn });
    },
    router,
    runner,
    showToast: router.showToast,
    showErrorModal: router.showErrorModal,
    loadDashboard,
    loadCompany: loader('company'),
    loadFleet: loader('fleet'),
    loadEmployees: loader('employees'),
    loadWorkOrders: loader('workOrders'),
    loadMails: loader('mails'),
    loadNotifications: loader('notifications'),
    loadDashboardFigures: loader('dashboardFigures'),
    loadCashflow: loader('cashflow'),
    loadBalanceSheet: loader('balanceSheet'),
    loadVA,
    loadFBOs: loader('fbos'),
    loadCompanySkills: loader('companySkills'),
    loadMissions: readLoader('missions', 'pendingJobs'),
    loadBasecamps: readLoader('basecamps', 'basecamps', (list) => deps.onBasecamps?.(list)),
    loadActiveFlights: readLoader('activeFlights', 'activeFlights', () => set({ activeFlightsLastUpdate: now() })),
    // Passed on through a function, so the tours loader keeps its own caching and timing and the
    // engine adds nothing.
    loadTours: (options) => tours.loadTours(options),
    loadJoinedVA,
    enterCompany,
    // Leaves the company without a switch: the generation does not move and the client keeps its
    // company id, which the next boot copies back into the store as the active one.
    resetCompanyState: () => {
      booted = false;
      // Back in the lobby: the next entry, even of the same company, runs its own guard and world login.
      entryGuardRanFor = null;
      resetCompanyData();
      // These three are not part of the company data reset, since a switch has to keep them, so
      // the lobby clears them here.
      set({ joinedVA: null, joinedVAMember: null, activeCompanyId: null });
    },
    patchFleetFromWorld,
    patchAircraftCargos,
    // One guard at a time: a new one replaces the last, and anything that is not a function
    // removes it.
    setNavigationGuard: (guard) => {
      navigationGuard = typeof guard === 'function' ? guard : null;
    },
    hasNavigationGuard: () => navigationGuard !== null,
    // The guard runs first and a false answer keeps the player on the present screen. Without a
    // guard the screen opens straight away.
    openFromMenu: (screen) => {
      if (navigationGuard && !navigationGuard(screen)) return;
      get().setCurrentScreen(screen);
    },
    // The block dialog over the store's `vaNavBlock` explains the start and offers the switch back.
    requestStartMode: ({ reason, target }) => {
      // Just records the block. Screen and company stay as they are until the player has decided.
      set({ vaNavBlock: { reason, target } });
    },
    setSessionEndHandler: (handler) => {
      // Replaces the earlier handler; the error router picks up the new one the next time it asks.
      sessionEndHandler = handler;
    },
    // A function, because handing out the variable would freeze its value at the time the engine
    // was built.
    isBooted: () => booted,
  };
  return core;
}
