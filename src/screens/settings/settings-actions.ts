/**
 * What the settings screen does beyond drawing: Save, the company pick, the
 * company settings update, pause and close of the company, the SayIntentions
 * pilot key, the remote-MSFS test and the X-Plane plugin. Kept outside React
 * so that each road can be driven with stand-ins; the screen holds the state
 * and applies the outcomes.
 */
import { notSentText } from '../../core/mutation-outcome';
import { stringOf, trimmedText, type Rec } from '../../core/server-read';
import type { ApiResult } from '../../api/api-soap';
import { sendMoneyWrite, type MoneyWriteApi } from '../../api/money-write';
import type { ConfigRecord, ConfigSaves } from '../../context/config-saves';
import type { Translate } from '../../i18n';
import { isAnswerLostText, releaseHeldWrites } from '../../api/lost-answers';
import { closedCompanyVerdict } from './company-closed-check';
import {
  baselineOf,
  baselineServerMode,
  buildSavedConfig,
  companySettingsRecord,
  DEFAULT_MSFS_PORT,
  isUnavailable,
  pauseCostFigure,
  portOr,
  trimmed,
  type SettingsFormValues,
} from './settings-form';

/** Toast options the screen passes on. */
interface SettingsToastOptions {
  kind?: string;
  title?: string;
  remedy?: string;
  sticky?: boolean;
}

/** What the actions need of the game-server client. */
export interface SettingsApi extends MoneyWriteApi {
  config: Rec | null;
  setConfig(config: Rec | null): void;
  tcpDisconnect(): Promise<unknown>;
  soapSetSayIntentionsPilotKey(companyId: string, key: string): Promise<ApiResult>;
  soapCompanyUpdateSettings(company: Rec): Promise<ApiResult>;
  soapCompanyGetPausedCost(companyId: string): Promise<ApiResult>;
  soapCompanySetPaused(companyId: string): Promise<ApiResult>;
  soapDeleteCompany(companyId: string): Promise<ApiResult>;
  /** The account's companies by world: what a close whose answer was lost is checked against. */
  soapGetWorldsData?(options?: { slowNotice?: boolean }): Promise<ApiResult>;
}

/** Bridge members the actions call; each may be missing (web mode, tests). */
export interface SettingsBridge {
  saveConfig?: (config: Rec) => Promise<unknown>;
  simTestConnection?: (options: { host: string; port: number; timeoutMs: number }) => Promise<unknown>;
  xplaneIsPluginUpToDate?: (options: { dirPath: string; remote: boolean }) => Promise<unknown>;
  xplaneInstallPlugin?: (options: { dirPath: string; remote: boolean }) => Promise<unknown>;
  minimapPanelApply?: (enabled: boolean) => Promise<unknown>;
  presenceApiApply?: (enabled: boolean) => Promise<unknown>;
}

/** Dependencies of the actions. */
export interface SettingsActionsDeps {
  api: SettingsApi;
  saves: ConfigSaves;
  bridge: () => SettingsBridge | null;
  t: Translate;
  showToast(message: string, type: 'success' | 'info' | 'warning' | 'error', options?: SettingsToastOptions): void;
  setCurrentScreen(screen: string): void;
  clearNavigationGuard(): void;
  resetCompanyState(): void;
  loadDashboard(): unknown;
  loadCompany(options: { silent: boolean }): unknown;
  loadJoinedVA(): unknown;
  /** The open company record, or null. */
  company(): Rec | null;
  /** The store's simulator and language, written by a save. */
  simulator(): string;
  helpLang(): string;
  /** Settles once the table of a language chosen just before Save has loaded, so the toasts speak it. */
  languageReady?(): Promise<unknown>;
  /** True while staff inspects another company (Log As). */
  isLogAs(): boolean;
  /** The start screen of a company (the open one when none is given). */
  startScreen(company?: Rec | null): string;
  /** The pilot key cache of the SayIntentions weather client. */
  rememberPilotKey?(companyId: string, key: string): void;
  /** Links the simulator again (after a save changed how to reach it, unless it is connected). */
  reconnectSimulator?(): unknown;
}

/** The saved fields that say how the simulator link is reached: a save that changes one links again. */
export const SIM_LINK_FIELDS = [
  'simulator',
  'msfsRemoteComputer',
  'msfsHost',
  'msfsPort',
  'xplaneDirPath',
  'xplaneRemoteComputer',
  'xplaneWebApiHost',
  'xplaneWebApiPort',
] as const;

/** Outcome of a save or a company pick. */
type SaveOutcome = { done: false } | { done: true; baseline: string; config: Rec; leftScreen: boolean };

/** Result of the remote-MSFS test. */
export interface TestState {
  state: 'idle' | 'testing' | 'success' | 'error';
  text: string;
}

/** An install message of the X-Plane plugin. */
export interface InstallMessage {
  type: 'success' | 'error';
  text: string;
}

const messageOf = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const ignore = (p: unknown): void => {
  if (p && typeof (p as Promise<unknown>).then === 'function') (p as Promise<unknown>).then(undefined, () => {});
};

// A founder cannot close the company of the virtual airline they founded.
const FOUNDER_RE = /\bfounder\b/i;

function failureText(result: ApiResult | null | undefined, fallback: string): string {
  const data = result?.data as Rec | null | undefined;
  return stringOf(result?.error) || stringOf(data?.Message) || fallback;
}

const isOk = (result: ApiResult | null | undefined): boolean =>
  !!result && (result.success === true || (result.data as Rec | null | undefined)?.IsOk === true);

/** The screen's actions; one instance per mounted screen. */
export function createSettingsActions(deps: SettingsActionsDeps) {
  const { t } = deps;
  let saving = false;
  let siSaving = false;
  let installing = false;
  let pluginCheck = 0;

  const refuseLogAs = (): boolean => {
    if (!deps.isLogAs()) return false;
    deps.showToast(t('settings.toast.logAsReadOnly'), 'warning');
    return true;
  };

  // Reads the configuration just before writing it; answers the record written, or null.
  async function write(change: (fresh: ConfigRecord) => ConfigRecord): Promise<Rec | null> {
    let written: Rec | null = null;
    const outcome = await deps.saves.update((fresh) => (written = change(fresh)));
    return outcome === 'saved' ? written : null;
  }

  async function applyPanel(enabled: boolean): Promise<void> {
    const apply = deps.bridge()?.minimapPanelApply;
    if (typeof apply !== 'function') return;
    let failed: boolean;
    try {
      const answer = (await apply(enabled)) as Rec | null | undefined;
      failed = !answer || answer.success === false || !!(answer.data as Rec | null | undefined)?.blocked;
    } catch {
      failed = true;
    }
    if (failed)
      deps.showToast(t(enabled ? 'settings.toast.panelApplyFailed' : 'settings.toast.panelRemovalBlocked'), 'warning');
  }

  async function applyPresence(enabled: boolean): Promise<void> {
    try {
      await deps.bridge()?.presenceApiApply?.(enabled);
    } catch {}
  }

  /**
   * Save: checks the form, writes the configuration over a fresh read and
   * applies what follows a save. With `target` (a navigation held by the
   * unsaved-changes dialog) the screen goes there instead of its usual next stop.
   */
  async function save(form: SettingsFormValues, baseline: string, target?: string): Promise<SaveOutcome> {
    if (saving) return { done: false };
    if (refuseLogAs()) return { done: false };
    if (!trimmed(form.soapEmail) || !trimmed(form.soapPassword)) {
      deps.showToast(t('settings.toast.credsRequired'), 'warning');
      return { done: false };
    }
    if (!trimmed(form.companyId)) {
      deps.showToast(t('settings.toast.noCompany'), 'error', { kind: 'rule' });
      return { done: false };
    }
    saving = true;
    try {
      const facts = { simulator: deps.simulator(), helpLang: deps.helpLang() };
      let previous: Rec = {};
      const config = await write((fresh) => {
        previous = fresh;
        return buildSavedConfig(fresh, form, facts);
      });
      if (!config) {
        deps.showToast(t('settings.toast.saveError'), 'error');
        return { done: false };
      }
      if (SIM_LINK_FIELDS.some((k) => (previous[k] ?? null) !== (config[k] ?? null)))
        ignore(deps.reconnectSimulator?.());
      const before = baselineServerMode(baseline);
      const serverChanged = before !== null && before !== config.serverMode;
      deps.api.setConfig(config);
      const nextBaseline = baselineOf(config);
      await applyPanel(config.installMsfsInGamePanel !== false);
      await applyPresence(config.presenceApiEnabled !== false);
      await deps.languageReady?.();
      deps.clearNavigationGuard();
      if (serverChanged) {
        deps.resetCompanyState();
        try {
          await deps.api.tcpDisconnect();
        } catch {}
        const env = t(config.serverMode === 'local' ? 'settings.env.local' : 'settings.env.production');
        deps.showToast(t('settings.toast.serverChanged', { env }), 'info');
        deps.setCurrentScreen('login');
        return { done: true, baseline: nextBaseline, config, leftScreen: true };
      }
      deps.showToast(t('settings.toast.saved'), 'success');
      if (target) {
        deps.setCurrentScreen(target);
        return { done: true, baseline: nextBaseline, config, leftScreen: true };
      }
      // A plain Save leaves the player where they were: same screen, same tab.
      return { done: true, baseline: nextBaseline, config, leftScreen: false };
    } finally {
      saving = false;
    }
  }

  /** Opens another of the account's companies: writes it into the configuration and starts its load. */
  async function pickCompany(form: SettingsFormValues, company: Rec): Promise<SaveOutcome> {
    if (refuseLogAs()) return { done: false };
    deps.clearNavigationGuard();
    const id = trimmedText(company.Id ?? company.id);
    if (!id) return { done: false };
    const code = stringOf(company.AirlineCode);
    const name = stringOf(company.Name) || code || '';
    const world = stringOf(company.world) || stringOf(company.World) || form.world;
    const next: SettingsFormValues = { ...form, companyId: id, companyName: name, world };
    const facts = { simulator: deps.simulator(), helpLang: deps.helpLang() };
    const config = await write((fresh) => buildSavedConfig(fresh, next, facts));
    if (!config) {
      deps.showToast(t('settings.toast.saveError'), 'error');
      return { done: false };
    }
    deps.api.setConfig(config);
    const baseline = baselineOf(config);
    const screen = deps.startScreen(company);
    try {
      await deps.api.tcpDisconnect();
    } catch {}
    deps.resetCompanyState();
    deps.setCurrentScreen(screen);
    deps.showToast(t('settings.toast.companySelected', { code, name }), 'success');
    ignore(deps.loadDashboard());
    return { done: true, baseline, config, leftScreen: true };
  }

  /** Sends the company's settings with the overrides laid over them. */
  async function updateCompanySettings(overrides: Rec): Promise<void> {
    const company = deps.company();
    if (!company) return;
    try {
      const result = await deps.api.soapCompanyUpdateSettings(companySettingsRecord(company, overrides));
      if (result.success) {
        deps.showToast(t('settings.toast.settingSaved'), 'success');
        ignore(deps.loadCompany({ silent: true }));
        const isVa = company.IsVA === true || company.IsVA === 'true';
        if (isVa && ('Name' in overrides || 'AirlineCode' in overrides)) ignore(deps.loadJoinedVA());
        return;
      }
      deps.showToast(t('settings.toast.saveFailed', { error: failureText(result, t('common.unknown')) }), 'error');
    } catch (err) {
      deps.showToast(t('settings.toast.error', { error: messageOf(err) }), 'error');
    }
  }

  /** Saves the SayIntentions pilot key of a company; answers the key saved, or null. */
  async function savePilotKey(companyId: string, draft: string): Promise<string | null> {
    if (siSaving || !companyId || refuseLogAs()) return null;
    siSaving = true;
    const key = draft.trim();
    try {
      const result = await deps.api.soapSetSayIntentionsPilotKey(companyId, key);
      if (!result.success) {
        const error = stringOf(result.error);
        deps.showToast(t('settings.toast.siKeyFail') + (error ? `: ${error}` : ''), 'error');
        return null;
      }
      deps.rememberPilotKey?.(companyId, key);
      deps.showToast(t(key ? 'settings.toast.siKeySaved' : 'settings.toast.siKeyCleared'), 'success');
      return key;
    } catch (err) {
      deps.showToast(`${t('settings.toast.siKeyFail')}: ${messageOf(err)}`, 'error');
      return null;
    } finally {
      siSaving = false;
    }
  }

  /** Tests the SimConnect link to a remote MSFS. */
  async function testRemoteMsfs(hostText: string, portText: unknown): Promise<TestState> {
    const host = hostText.trim();
    if (!host) return { state: 'error', text: t('settings.msfsRemote.test.noHost') };
    const test = deps.bridge()?.simTestConnection;
    if (typeof test !== 'function') return { state: 'error', text: t('settings.unavailable') };
    try {
      const answer = (await test({ host, port: portOr(portText, DEFAULT_MSFS_PORT), timeoutMs: 5000 })) as Rec | null;
      if (answer?.success) {
        const sim = answer.simulator as Rec | string | undefined;
        const simName = typeof sim === 'string' ? sim : stringOf(sim?.name) || stringOf(answer.simName);
        const version = typeof sim === 'object' && sim ? stringOf(sim.version) : stringOf(answer.version);
        const named = simName ? ` — ${simName}${version ? ` v${version}` : ''}` : '';
        return { state: 'success', text: t('settings.msfsRemote.test.ok') + named };
      }
      return {
        state: 'error',
        text: `${t('settings.msfsRemote.test.fail')}: ${stringOf(answer?.error) || 'unknown error'}`,
      };
    } catch (err) {
      if (isUnavailable(err)) return { state: 'error', text: t('settings.unavailable') };
      return { state: 'error', text: `${t('settings.msfsRemote.test.fail')}: ${messageOf(err)}` };
    }
  }

  /**
   * Asks whether the legacy X-Plane plugin is up to date (not up to date on a
   * failure); answers null when a newer check started meanwhile, whose answer wins.
   */
  async function checkPlugin(
    dirPath: string,
    remote: boolean,
  ): Promise<{ upToDate: boolean; unavailable: boolean } | null> {
    const request = ++pluginCheck;
    const check = deps.bridge()?.xplaneIsPluginUpToDate;
    let upToDate = false;
    let unavailable = typeof check !== 'function';
    if (typeof check === 'function') {
      try {
        const answer = (await check({ dirPath, remote })) as Rec | boolean | null;
        upToDate = typeof answer === 'boolean' ? answer : answer?.upToDate === true || answer?.isUpToDate === true;
      } catch (err) {
        unavailable = isUnavailable(err);
      }
    }
    return request === pluginCheck ? { upToDate, unavailable } : null;
  }

  /** Installs the legacy X-Plane plugin; answers null while another install runs. */
  async function installPlugin(dirPath: string, remote: boolean): Promise<InstallMessage | null> {
    if (installing) return null;
    const install = deps.bridge()?.xplaneInstallPlugin;
    if (typeof install !== 'function') return { type: 'error', text: t('settings.unavailable') };
    installing = true;
    try {
      const answer = (await install({ dirPath, remote })) as Rec | null;
      if (answer?.success) return { type: 'success', text: stringOf(answer.message) || t('settings.xplane.installOk') };
      return { type: 'error', text: stringOf(answer?.error) || t('settings.xplane.installFail') };
    } catch (err) {
      return { type: 'error', text: isUnavailable(err) ? t('settings.unavailable') : messageOf(err) };
    } finally {
      installing = false;
    }
  }

  /** Asks the pause cost; answers the message and figure, or null when the dialog must not open. */
  async function pauseCost(companyId: string): Promise<{ message: string; figure: string } | null> {
    if (refuseLogAs()) return null;
    try {
      const result = await deps.api.soapCompanyGetPausedCost(companyId);
      if (!result.success) {
        deps.showToast(failureText(result, t('settings.pauseCompany.costError')), 'error');
        return null;
      }
      const message = stringOf(result.message) || (typeof result.data === 'string' ? result.data : '');
      return { message, figure: pauseCostFigure(message) };
    } catch (err) {
      deps.showToast(t('settings.toast.error', { error: messageOf(err) }), 'error');
      return null;
    }
  }

  // After a pause or a close: the configuration no longer names the company; back to the lobby.
  async function leaveCompany(form: SettingsFormValues): Promise<string> {
    const config = await write((fresh) => ({ ...fresh, companyId: '' }));
    if (config) deps.api.setConfig(config);
    else deps.api.setConfig({ ...(deps.api.config ?? {}), companyId: '' });
    const baseline = baselineOf({ ...form, companyId: '' });
    deps.clearNavigationGuard();
    try {
      await deps.api.tcpDisconnect();
    } catch {}
    // The company's fleet, mails, jobs and airline go with it, and so do its periodic reads.
    deps.resetCompanyState();
    deps.setCurrentScreen('lobby');
    return baseline;
  }

  /** Pauses the company; answers the new baseline on success, else null. */
  async function pauseCompany(form: SettingsFormValues, companyId: string): Promise<string | null> {
    if (refuseLogAs()) return null;
    try {
      // A checked write: a pause behind a lost answer is read back from the company record.
      const r = await sendMoneyWrite(deps.api, {
        op: 'CompanySetPaused',
        params: { companyId },
        send: () => deps.api.soapCompanySetPaused(companyId),
      });
      const notSent = notSentText(r.outcome);
      if (notSent) deps.showToast(notSent, 'warning');
      if (r.outcome === 'absent' || r.outcome === 'unknown')
        deps.showToast(t('settings.toast.pauseFailed', { error: r.error || t('common.unknown') }), 'error');
      if (r.outcome === 'unknown') deps.showToast(t('settings.pauseCompany.unverified'), 'warning', { sticky: true });
      if (r.outcome !== 'done' && r.outcome !== 'landed') return null;
      deps.showToast(
        t(r.outcome === 'done' ? 'settings.pauseCompany.success' : 'settings.pauseCompany.landed'),
        'success',
      );
      return await leaveCompany(form);
    } catch (err) {
      deps.showToast(t('settings.toast.error', { error: messageOf(err) }), 'error');
      return null;
    }
  }

  /** Closes the company; answers the new baseline on success, else null. */
  async function closeCompany(form: SettingsFormValues, companyId: string): Promise<string | null> {
    if (refuseLogAs()) return null;
    try {
      const result = await deps.api.soapDeleteCompany(companyId);
      const lost = !isOk(result) && isAnswerLostText(failureText(result, ''));
      const verdict = lost
        ? await closedCompanyVerdict(deps.api.soapGetWorldsData?.bind(deps.api, { slowNotice: false }), companyId)
        : null;
      // The companies read back show the truth: a close still needed may be sent again.
      if (verdict === 'open' || verdict === 'closed') releaseHeldWrites({ method: 'DeleteCompany' });
      if (verdict === 'unknown' || verdict === 'open') {
        const key = verdict === 'open' ? 'settings.closeCompany.stillOpen' : 'settings.closeCompany.unknown';
        deps.showToast(t(key), 'warning', { sticky: true });
        return null;
      }
      if (!isOk(result) && verdict !== 'closed') {
        const error = failureText(result, t('common.unknown'));
        if (FOUNDER_RE.test(error)) {
          deps.showToast(t('settings.closeCompany.founderBlocked'), 'error', {
            kind: 'rule',
            title: t('errorModal.title.cannotCloseCompany'),
            remedy: t('settings.closeCompany.founderRemedy'),
          });
        } else deps.showToast(t('settings.toast.closeFailed', { error }), 'error');
        return null;
      }
      deps.showToast(t('settings.closeCompany.success'), 'success');
      return await leaveCompany(form);
    } catch (err) {
      deps.showToast(t('settings.toast.error', { error: messageOf(err) }), 'error');
      return null;
    }
  }

  return {
    save,
    pickCompany,
    updateCompanySettings,
    savePilotKey,
    testRemoteMsfs,
    checkPlugin,
    installPlugin,
    pauseCost,
    pauseCompany,
    closeCompany,
    /** True while a save runs. */
    isSaving: () => saving,
  };
}
