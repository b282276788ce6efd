/**
 * The lobby's actions: loading the account's worlds, entering, creating and
 * closing a company, the airline-code check, and the staff Log As and
 * environment switch. One entry and one creation run at a time; every road
 * into a company writes the configuration (read first), ends or begins the
 * staff inspection, resets the company state, sets the screen and starts
 * the company load.
 */
import { notSentText } from '../../core/mutation-outcome';
import { recOrNull, textOf, type Rec } from '../../core/server-read';
import type { ApiResult } from '../../api/api-soap';
import type { ConfigRecord, ConfigSaves } from '../../context/config-saves';
import type { ToastOptions, ToastType } from '../../core/app-context';
import { DEFAULT_WORLD_SLUG } from '../../domain/constants';
import type { Translate } from '../../i18n';
import { isNetworkFailureText } from '../login/sign-in';
import { isZippedReplyRefusal } from '../../../common/rest-transport/reply-mapping';
import {
  switchManagementMode,
  type ModeSwitchApi,
  type ModeSwitchOutcome,
} from '../../session/management-mode/switch-mode';
import {
  TYCOON_WORLDS,
  homeAirportIcao,
  isAdvancedCompany,
  isGoneCompany,
  landingScreenOf,
  readLobbyData,
  validateCreateCompanyForm,
  worldCreationPreset,
  worldIdOf,
  worldOf,
  type CreateCompanyForm,
  type LobbyData,
  type ResolvedAirport,
  type WorldEntry,
} from '../../session/lobby-rules';

/** A value's shape for a log line: its kind and, for a record, its first keys (never its content). */
function shapeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `a list of ${value.length}`;
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    return `a record with ${keys.length ? keys.slice(0, 8).join(', ') : 'no fields'}${keys.length > 8 ? ', …' : ''}`;
  }
  return typeof value;
}

/** The client operations the lobby calls. */
export interface LobbyApi extends ModeSwitchApi {
  config: Record<string, unknown> | null;
  setConfig(config: Record<string, unknown> | null): void;
  soapGetWorldsData(options?: { signal?: AbortSignal; slowNotice?: boolean }): Promise<ApiResult>;
  soapSetCompanyLastConnectionDate(companyId: string): Promise<ApiResult>;
  soapDeleteCompany(companyId: string): Promise<ApiResult>;
  soapCreateCompany2(payload: Rec): Promise<ApiResult>;
  soapCheckAirlineCodeAvailable(code: string, worldId: string): Promise<ApiResult>;
  soapGetCompanyByCode(code: string, worldId: string): Promise<ApiResult>;
  tcpDisconnect(): Promise<unknown>;
}

/** The store members the lobby writes. */
interface LobbyStore {
  staffOriginalConfig(): Rec | null;
  setStaffOriginalConfig(config: Rec | null): void;
  setAccountUserId(id: string | null): void;
  /** The signed-in account of this run, which the staff tests read. */
  setConnectedUserId(id: string | null): void;
  setCurrentScreen(screen: string): void;
  setNavParam(param: Rec | null): void;
}

/** Dependencies of the lobby's actions. */
export interface LobbyDeps {
  api: LobbyApi;
  saves: ConfigSaves;
  store: LobbyStore;
  t: Translate;
  showToast(message: unknown, type?: ToastType, options?: ToastOptions): void;
  resetCompanyState(): void;
  /** Starts the app context's company load (not awaited). */
  startCompanyLoad(): void;
  applySimulator(config: ConfigRecord): Promise<unknown>;
  removeStorageItem(key: string): void;
  log?: (tag: string, ...parts: unknown[]) => void;
  warn?: (...parts: unknown[]) => void;
  /** Timers of the long-wait notice (tests); the page's own when absent. */
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

// What a watched load answers when the player cancelled it or a newer one replaced it.
const CANCELLED = Symbol('cancelled');

/** How long the lobby waits for its worlds before it offers Retry and Cancel, ms. */
const LOBBY_SLOW_WAIT_MS = 15_000;

/** What the lobby screen draws from. */
interface LobbyState {
  lobby: LobbyData | null;
  error: string;
  offline: boolean;
  /** The company being entered, or null. */
  enteringId: string | null;
  creating: boolean;
  closing: boolean;
  lastPlayedId: string | null;
  switchingEnv: boolean;
  /** The company whose switch to freelance runs, or null. */
  switchingModeId: string | null;
  /** The shown load of the worlds has waited past `LOBBY_SLOW_WAIT_MS`. */
  slowWait: boolean;
}

/** A company to close. */
export interface CloseTarget {
  company: Rec;
  worldId: string;
}

/** A company found for a staff Log As. */
export interface LogAsTarget {
  company: Rec;
  slug: string;
  worldName: string;
}

const sameId = (a: unknown, b: unknown): boolean =>
  textOf(a) !== '' && textOf(a).toLowerCase() === textOf(b).toLowerCase();
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const ignore = (p: unknown): void => {
  if (p && typeof (p as Promise<unknown>).then === 'function') (p as Promise<unknown>).then(undefined, () => {});
};

// A founder cannot close the company of the virtual airline they founded.
const FOUNDER_RE = /\bfounder\b/i;

/** The lobby's actions over one state. */
export function createLobbyActions(deps: LobbyDeps, initial: Partial<LobbyState> = {}) {
  const { t } = deps;
  let state: LobbyState = {
    lobby: null,
    error: '',
    offline: false,
    enteringId: null,
    creating: false,
    closing: false,
    lastPlayedId: null,
    switchingEnv: false,
    switchingModeId: null,
    slowWait: false,
    ...initial,
  };
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  // The load the player watches (first show, Retry), which they may cancel.
  let shown: { controller: AbortController; timer: unknown; retry: () => Promise<unknown> } | null = null;
  // Entries started, so that an entry stopped for a Retry leaves the mark to the one after it.
  let entryRun = 0;
  const listeners = new Set<() => void>();
  const patch = (p: Partial<LobbyState>) => {
    state = { ...state, ...p };
    for (const l of listeners) l();
  };

  // The configuration change of `fields` is saved (read first) and handed to the client.
  async function writeConfig(change: (c: ConfigRecord) => ConfigRecord): Promise<ConfigRecord> {
    let written: ConfigRecord | null = null;
    const outcome = await deps.saves.update((current) => (written = change(current)));
    if (outcome !== 'saved') deps.log?.('lobby', `configuration not saved (${outcome})`);
    const next = written ?? change({ ...(deps.store.staffOriginalConfig() ?? deps.api.config ?? {}) });
    deps.api.setConfig(next);
    return next;
  }

  /** Reloads the account's worlds; answers the data or null. */
  async function loadLobby(signal?: AbortSignal): Promise<LobbyData | null> {
    let result: ApiResult;
    try {
      // The lobby tells its own stall (the page's notice stays out of it).
      result = await deps.api.soapGetWorldsData(signal ? { signal, slowNotice: false } : { slowNotice: false });
    } catch (err) {
      result = { success: false, error: messageOf(err) };
    }
    // A cancelled load leaves the state to whoever cancelled it.
    if (signal?.aborted) return null;
    const read = result.success ? readLobbyData(result.data) : null;
    if (!read && result.success) {
      // An answer that is no list of worlds is said and logged, never shown as an account without companies.
      deps.log?.('lobby', `the worlds answer is not of the expected shape: ${shapeOf(result.data)}`);
      patch({ error: t('lobby.error.replyShape'), offline: false });
      return null;
    }
    if (!read) {
      // A reply refused for what it would cost to open is said in the player's words, not as an empty world list.
      const error = isZippedReplyRefusal(result.error)
        ? t('lobby.error.replyRefused')
        : (typeof result.error === 'string' && result.error) || t('lobby.error.unknown');
      patch({ error, offline: isNetworkFailureText(error) });
      return null;
    }
    if (read.userId) {
      deps.store.setAccountUserId(read.userId);
      // The answer of this run's signed-in session names its account.
      deps.store.setConnectedUserId(read.userId);
    }
    patch({ lobby: read.lobby, error: '', offline: false });
    return read.lobby;
  }

  const endShown = (): void => {
    if (!shown) return;
    clearTimer(shown.timer);
    shown = null;
  };

  /**
   * Runs a load of the worlds the player watches (the first show, Retry, the
   * check before entering a company), which they may cancel or retry: a new
   * one stops the one still waiting, and after `LOBBY_SLOW_WAIT_MS` the state
   * says so. `retry` is what Retry runs.
   */
  async function watched(retry: () => Promise<unknown>): Promise<LobbyData | null | typeof CANCELLED> {
    if (shown) shown.controller.abort();
    endShown();
    const controller = new AbortController();
    const mine = { controller, timer: null as unknown, retry };
    mine.timer = setTimer(() => {
      if (shown === mine) patch({ slowWait: true });
    }, LOBBY_SLOW_WAIT_MS);
    shown = mine;
    if (state.slowWait) patch({ slowWait: false });
    try {
      const data = await loadLobby(controller.signal);
      return controller.signal.aborted ? CANCELLED : data;
    } finally {
      if (shown === mine) {
        endShown();
        patch({ slowWait: false });
      }
    }
  }

  /** The load the player watches: the first show and Retry. */
  async function showLobby(): Promise<LobbyData | null> {
    if (!state.lobby) patch({ error: '', offline: false });
    const data = await watched(showLobby);
    return data === CANCELLED ? null : data;
  }

  /** Retry of the load that keeps the player waiting: it is stopped and run again. */
  async function retryShownLoad(): Promise<void> {
    const waiting = shown;
    if (!waiting) return;
    waiting.controller.abort();
    endShown();
    patch({ slowWait: false });
    await waiting.retry();
  }

  /** Stops waiting for the shown load, here and in the main process; the lobby says it was cancelled. */
  function cancelShownLoad(): void {
    if (!shown) return;
    shown.controller.abort();
    endShown();
    deps.log?.('lobby', 'loading the worlds cancelled by the player');
    patch({ slowWait: false, ...(state.lobby ? {} : { error: t('lobby.error.loadCancelled'), offline: false }) });
  }

  /** The screen is gone: a load still waiting is stopped without a word. */
  function dispose(): void {
    shown?.controller.abort();
    endShown();
  }

  /** Enters the company of a world entry, at `screen` or its landing screen. */
  async function enterCompanyFromLobby(entry: WorldEntry, screen?: string, again = false): Promise<void> {
    const id = textOf(entry.company?.Id);
    if (!id || (state.enteringId && !again)) return;
    const run = ++entryRun;
    patch({ enteringId: id });
    try {
      // The check the player watches: a stalled one offers Retry (this entry again) and Cancel.
      const fresh = await watched(() => enterCompanyFromLobby(entry, screen, true));
      if (fresh === CANCELLED) return;
      if (!fresh) {
        deps.showToast(t('lobby.error.verifyCompany'), 'warning');
        return;
      }
      const worldKey = textOf(entry.company?.WorldId || entry.worldId).toLowerCase();
      const company = fresh[worldKey]?.company ?? null;
      const title = t('errorModal.title.companyUnavailable');
      if (!company || !sameId(company.Id, id)) {
        deps.showToast(t('lobby.error.companyNoLonger'), 'error', { kind: 'rule', title });
        return;
      }
      if (isGoneCompany(company)) {
        deps.showToast(t('lobby.error.deleted'), 'error', { kind: 'rule', title });
        return;
      }
      const name = textOf(company.Name) || textOf(company.AirlineCode);
      await writeConfig((c) => {
        const next: ConfigRecord = {
          ...c,
          companyId: textOf(company.Id),
          companyName: name,
          world: worldOf(worldKey)?.slug ?? DEFAULT_WORLD_SLUG,
        };
        delete next.staffLogAs;
        return next;
      });
      deps.store.setStaffOriginalConfig(null);
      ignore(deps.api.soapSetCompanyLastConnectionDate(textOf(company.Id)));
      ignore(deps.api.tcpDisconnect());
      deps.resetCompanyState();
      deps.showToast(
        t('lobby.success.enter', {
          code: textOf(company.AirlineCode),
          name: textOf(company.Name) || t('lobby.fallbackCompanyName'),
        }),
        'success',
      );
      deps.store.setCurrentScreen(screen ?? landingScreenOf(company));
      deps.startCompanyLoad();
    } catch (err) {
      deps.showToast(t('lobby.error.failedEnter', { error: messageOf(err) }), 'error');
    } finally {
      // An entry stopped for a Retry leaves the mark to the run that replaced it.
      if (run === entryRun) patch({ enteringId: null });
    }
  }

  /**
   * Creates a company in `worldId` with the form; answers true once created
   * (the form closes), false otherwise (the form keeps what was typed).
   */
  async function createCompanyFromLobby(input: {
    form: CreateCompanyForm;
    worldId: string;
    avatar: string | null;
    resolveAirport: (icao: string) => ResolvedAirport | null | undefined;
    today: Date;
  }): Promise<boolean> {
    const { form, worldId } = input;
    const errors = validateCreateCompanyForm(form, input.resolveAirport, input.today);
    const first = Object.values(errors)[0];
    if (first) {
      deps.showToast(t(first), 'warning');
      return false;
    }
    if (input.avatar === null) {
      deps.showToast(t('lobby.waitAvatars'), 'warning');
      return false;
    }
    const airport = input.resolveAirport(homeAirportIcao(form));
    if (state.creating) return false;
    patch({ creating: true });
    try {
      const fresh = await loadLobby();
      const world = worldOf(worldId);
      if (fresh?.[worldId.toLowerCase()]?.company) {
        deps.showToast(t('lobby.error.alreadyExists'), 'warning');
        return true;
      }
      const tycoon = !!world && TYCOON_WORLDS.has(world.slug) && form.NoSimulator === true;
      const result = await deps.api.soapCreateCompany2({
        WorldId: worldId,
        CompanyName: form.CompanyName,
        CompanyCode: form.CompanyCode.toUpperCase(),
        PilotPseudo: form.PilotPseudo,
        PilotBirthday: form.PilotBirthday,
        PilotAvatar: input.avatar || 'default',
        HomeAirportId: airport?.guid,
        NoSimulator: tycoon,
        ...worldCreationPreset(worldId, form),
      });
      if (!result.success || result.data === undefined || result.data === null) {
        deps.showToast(
          t('lobby.error.createFailed', {
            error: (typeof result.error === 'string' && result.error) || t('lobby.error.unknown'),
          }),
          'error',
        );
        return false;
      }
      const data = result.data as unknown;
      const newId = typeof data === 'string' ? data : textOf((data as Rec)?.Id) || textOf(data);
      deps.showToast(t('lobby.success.created'), 'success');
      const config = await writeConfig((c) => {
        const previous = typeof c.simulator === 'string' && c.simulator !== '' ? c.simulator : '';
        return {
          ...c,
          companyId: newId,
          companyName: form.CompanyName,
          world: world?.slug ?? DEFAULT_WORLD_SLUG,
          simulator: tycoon ? previous || 'MSFS' : form.Simulator || previous || 'MSFS',
        };
      });
      await deps.applySimulator(config);
      ignore(deps.api.soapSetCompanyLastConnectionDate(newId));
      deps.resetCompanyState();
      ignore(deps.api.tcpDisconnect());
      deps.removeStorageItem(`_navMode_${newId.toLowerCase()}`);
      if (tycoon) {
        deps.store.setNavParam({ settingsTab: 'danger', openAdvancedUnlock: true });
        deps.store.setCurrentScreen('settings');
      } else deps.store.setCurrentScreen('freelance-dashboard');
      deps.startCompanyLoad();
      return true;
    } catch (err) {
      deps.showToast(t('lobby.error.generic', { error: messageOf(err) }), 'error');
      return false;
    } finally {
      patch({ creating: false });
    }
  }

  /** Closes a company; answers true when the close dialog may close. */
  async function closeCompanyFromLobby(target: CloseTarget | null): Promise<boolean> {
    const id = textOf(target?.company.Id);
    if (!id || state.closing) return false;
    patch({ closing: true });
    try {
      const result = await deps.api.soapDeleteCompany(id);
      const data = result.data as Rec | null | undefined;
      if (result.success || data?.IsOk === true) {
        deps.showToast(t('settings.closeCompany.success'), 'success');
        // A staff inspection writes no configuration; the staff member's own stays as it is.
        if (!deps.store.staffOriginalConfig()) {
          try {
            let written: ConfigRecord | null = null;
            const outcome = await deps.saves.update((c) =>
              sameId(c.companyId, id) ? (written = { ...c, companyId: '' }) : null,
            );
            if (outcome === 'saved' && written) deps.api.setConfig(written);
          } catch {}
        }
        if (sameId(state.lastPlayedId, id)) patch({ lastPlayedId: null });
        void loadLobby();
        return true;
      }
      const text =
        (typeof result.error === 'string' && result.error) ||
        (typeof data?.Message === 'string' && data.Message) ||
        t('lobby.error.unknown');
      if (FOUNDER_RE.test(text)) {
        deps.showToast(t('settings.closeCompany.founderBlocked'), 'error', {
          kind: 'rule',
          title: t('errorModal.title.cannotCloseCompany'),
          remedy: t('settings.closeCompany.founderRemedy'),
        });
      } else deps.showToast(t('lobby.error.closeFailed') + text, 'error');
      return false;
    } catch (err) {
      deps.showToast(t('lobby.error.closeError') + messageOf(err), 'error');
      return false;
    } finally {
      patch({ closing: false });
    }
  }

  /** Finds a company for a staff Log As; answers it for the confirm dialog, or null. */
  async function lookUpLogAsCompany(codeText: string, slug: string): Promise<LogAsTarget | null> {
    const code = codeText.trim();
    if (!code) {
      deps.showToast(t('lobby.staff.enterCode'), 'warning');
      return null;
    }
    const world = worldOf(slug);
    if (!world) {
      deps.showToast(t('lobby.staff.invalidWorld'), 'warning');
      return null;
    }
    try {
      const result = await deps.api.soapGetCompanyByCode(code, worldIdOf(world));
      const company = result.success ? recOrNull(result.data) : null;
      if (!company) {
        deps.showToast(t('lobby.staff.noCompany', { code, world: world.name }), 'warning');
        return null;
      }
      if (isGoneCompany(company)) {
        deps.showToast(t('lobby.staff.deletedDestroyed', { code }), 'error', {
          kind: 'rule',
          title: t('errorModal.title.companyUnavailable'),
        });
        return null;
      }
      return { company, slug: world.slug, worldName: world.name };
    } catch (err) {
      deps.showToast(t('lobby.staff.lookupFailed', { error: messageOf(err) }), 'error');
      return null;
    }
  }

  /** Begins the read-only inspection of a company: nothing is saved. */
  async function confirmLogAs(target: LogAsTarget): Promise<void> {
    const original = deps.store.staffOriginalConfig() ?? { ...(deps.api.config ?? {}) };
    deps.store.setStaffOriginalConfig(original);
    const inspection: ConfigRecord = {
      ...original,
      companyId: textOf(target.company.Id),
      companyName: textOf(target.company.Name),
      world: target.slug,
      vaId: '',
      staffLogAs: true,
    };
    deps.api.setConfig(inspection);
    if (inspection.serverMode === 'local') {
      try {
        await deps.api.tcpDisconnect();
      } catch {}
    }
    deps.resetCompanyState();
    deps.showToast(`Logged as ${textOf(target.company.AirlineCode)} — ${textOf(target.company.Name)}`, 'success');
    deps.store.setCurrentScreen(landingScreenOf(target.company));
    deps.startCompanyLoad();
  }

  /** Moves a staff member to another server environment and back to the sign-in. */
  async function switchStaffEnvironment(mode: string): Promise<void> {
    const current = (deps.store.staffOriginalConfig() ?? deps.api.config)?.serverMode ?? 'production';
    if (mode === current || state.switchingEnv) return;
    patch({ switchingEnv: true });
    try {
      const base = deps.store.staffOriginalConfig();
      deps.store.setStaffOriginalConfig(null);
      await writeConfig((c) => {
        const next: ConfigRecord = { ...(base ?? c), ...c, serverMode: mode, companyId: '' };
        delete next.staffLogAs;
        return next;
      });
      try {
        await deps.api.tcpDisconnect();
      } catch {}
      deps.resetCompanyState();
      deps.showToast(
        t('lobby.staff.envSwitched', { env: t(mode === 'local' ? 'settings.env.local' : 'settings.env.production') }),
        'info',
      );
      deps.store.setCurrentScreen('login');
    } catch (err) {
      deps.warn?.('[lobby] switchEnvironment failed', messageOf(err));
    } finally {
      patch({ switchingEnv: false });
    }
  }

  /**
   * Moves a card's company to freelance mode through the same rules and call
   * as the settings; one switch at a time. The caller shows the transition
   * and reloads the lobby, whose fresh record is the proof of the change.
   */
  async function switchToFreelanceFromLobby(entry: WorldEntry): Promise<ModeSwitchOutcome | null> {
    const id = textOf(entry.company?.Id);
    if (!id || state.switchingModeId || state.enteringId) return null;
    patch({ switchingModeId: id });
    try {
      const outcome = await switchManagementMode(deps.api, entry.company, 'freelance');
      if (!outcome.ok) {
        const unverified = t('modeSwitch.unverified');
        const notSent = notSentText(outcome.unverified, unverified);
        if (notSent) deps.showToast(notSent, 'warning');
        else deps.showToast(t('modeSwitch.error', { error: outcome.message || '' }), 'error');
        if (outcome.unverified === 'unknown') deps.showToast(unverified, 'warning');
      }
      return outcome;
    } finally {
      patch({ switchingModeId: null });
    }
  }

  return {
    getState: () => state,
    switchToFreelanceFromLobby,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    loadLobby,
    showLobby,
    retryShownLoad,
    cancelShownLoad,
    dispose,
    enterCompanyFromLobby,
    createCompanyFromLobby,
    closeCompanyFromLobby,
    lookUpLogAsCompany,
    confirmLogAs,
    switchStaffEnvironment,
    isAdvancedCompany,
  };
}

/** The lobby's actions object. */
export type LobbyActions = ReturnType<typeof createLobbyActions>;

/** Delay between the last keystroke of an airline code and its check, ms. */
export const CODE_CHECK_DELAY_MS = 400;

/** An airline code's availability. */
export interface CodeAvailability {
  code: string;
  world: string;
  available: boolean;
  suggestions: string[];
}

/** The airline-code check: one pending request, answers to older codes dropped. */
export function createCodeCheck(deps: {
  check(code: string, worldId: string): Promise<ApiResult>;
  onAnswer(availability: CodeAvailability | null): void;
  setTimer(fn: () => void, ms: number): unknown;
  clearTimer(handle: unknown): void;
  warn?: (...parts: unknown[]) => void;
}) {
  let timer: unknown = null;
  let latest = 0;
  return {
    /** Takes the cleaned code the player typed. */
    input(code: string, worldId: string | null): void {
      deps.onAnswer(null);
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
      const request = ++latest;
      if (code.length !== 4 || !worldId) return;
      timer = deps.setTimer(() => {
        timer = null;
        const failed = (message: unknown) => deps.warn?.('[lobby] CheckAirlineCodeAvailable failed:', message);
        deps.check(code, worldId).then(
          (r) => {
            // The client answers a failure rather than throwing it.
            if (r?.success === false) failed(typeof r.error === 'string' ? r.error : '');
            if (request !== latest || !r?.success || r.data === undefined || r.data === null) return;
            const d = r.data as unknown;
            const rec = recOrNull(d);
            const available = typeof d === 'boolean' ? d : rec?.IsAvailable !== false;
            const options = Array.isArray(rec?.AvailableOptions) ? rec.AvailableOptions.map(String) : [];
            deps.onAnswer({ code, world: worldId, available, suggestions: options });
          },
          (err: unknown) => failed(messageOf(err)),
        );
      }, CODE_CHECK_DELAY_MS);
    },
    dispose(): void {
      if (timer !== null) deps.clearTimer(timer);
      timer = null;
      latest++;
    },
  };
}
