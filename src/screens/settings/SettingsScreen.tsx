/**
 * The settings screen: one form over the configuration file, laid out in
 * tabs, with the sections that keep their own storage drawn inside it. The
 * look, units and zoom apply as they are edited; everything else waits for
 * Save, which writes the form over a fresh read of the file.
 */
import { field, recOrNull, stringOf, trimmedText, type Rec } from '../../core/server-read';
import { SoundVoiceTab } from './sound-voice/SoundVoiceTab';
import { RecoveryPage } from './recovery/RecoveryPage';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../api';
import { useMoneyHoldNotice } from '../../api/money-write';
import type { ApiResult } from '../../api/api-soap';
import { applyAppearance } from '../../boot/appearance';
import { pageConfigSaves, type ConfigSaves } from '../../context/config-saves';
import { applySimulatorFromConfig, LEGACY_XPLANE, selectSimulator } from '../../context/simulator-choice';
import { setFuelUnit, setWeightUnit } from '../../core/format';
import { isStaffAccount, isStaffLogAs, isViewingAsOpenBeta, setViewAsOpenBeta } from '../../core/is-staff';
import { useAppContext, useAppStore } from '../../core/store';
import type { ToastType } from '../../core/app-context';
import { applyUiLanguage, loadLocale, localeDicts, requestedUiLanguage, translateWith, useT } from '../../i18n';
import { getBridge } from '../../services/bridge';
import { connectSimulator } from '../../sim/sim-connect';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { HAS_DESKTOP_BRIDGE } from '../../web-mode';
import { landingScreenOf, readLobbyData, worldOf } from '../../session/lobby-rules';
import { AboutTab, type SupportDialogs } from './general/AboutTab';
import type { ConsentStore } from './general/PreferenceSections';
import {
  ChatWebhooksSection,
  ModeSwitchSection,
  WorldTransferSection,
  type WebhooksTabHandle,
} from './mounted-sections';
import { readSayIntentionsPilotKey, rememberSayIntentionsPilotKey } from '../../voice/pilot-key';
import type { SettingsSectionProps } from './section-props';
import { createSettingsActions, type InstallMessage, type SettingsApi, type TestState } from './settings-actions';
import { baselineOf, initialForm, loadForm, reloadForm, zoomOf, type SettingsFormValues } from './settings-form';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { HelpEditor } from './staff/HelpEditor';
import { IcaoMatchingSection } from './staff/IcaoMatchingSection';
import { ReleaseNotesEditor } from './staff/ReleaseNotesEditor';
import { StaffToolsPage } from './staff/StaffToolsPage';
import { registeredStaffTab, type RegisteredStaffTab } from '../../navigation/staff-tabs';
import { staffSection } from './staff/staff-sections';
import {
  ConnectionTab,
  FlightSimTab,
  PLAYER_TABS,
  STAFF_TABS,
  StaffMenu,
  StaffOverridesTab,
  type OwnedCompany,
  type PilotKeyRecord,
} from './SettingsTabs';

import './settings.css';
import { analyticsConsentStore } from '../../session/analytics-consent';
import { openTicketComposer } from '../../feedback/tickets/ticket-client';
import { NetworkDiagnosticDialog } from './general/NetworkDiagnosticDialog';
import { RequestStatsDialog } from './general/RequestStatsDialog';
import { FormPart, SubmitButton } from '../../ui/inputs/number-field-hold';

export { PLAYER_TABS, STAFF_TABS } from './SettingsTabs';

// The support card's own dialogs.
const PAGE_DIALOGS: SupportDialogs = {
  // Wrapped so that the call carries no arguments: whatever the dialog's caller passes, such as a
  // click event, is dropped here.
  openTicketComposer: () => openTicketComposer(),
  RequestStatsDialog,
  NetworkDiagnosticDialog,
};

/** What the screen calls on the game-server client. */
export interface SettingsScreenApi extends SettingsApi {
  /**
   * Reached through the checkCode property of ConnectionTab, which leaves it to the tab to say
   * which world the code is tried in.
   */
  soapCheckAirlineCodeAvailable(code: string, worldId: string): Promise<ApiResult>;
  /**
   * The answer's data goes through companiesOf to fill the company pick. The effect that calls
   * this first tests that it is a function, so a client lacking it leaves the list at null.
   */
  soapGetWorldsData(): Promise<ApiResult>;
}

/** Properties of the screen; every one replaces a page default (tests, later modules). */
interface SettingsScreenProps {
  api?: SettingsScreenApi;
  saves?: ConfigSaves;
  dialogs?: SupportDialogs;
  /**
   * Null and undefined both fall back to analyticsConsentStore, because the screen reads this with
   * ??.
   */
  consent?: ConsentStore | null;
  /** True in the desktop app; the page's own test by default. */
  desktop?: boolean;
  /** The staff test (a staff account, also while it previews the app as a player); the page's own by default. */
  isStaff?: () => boolean;
}

/**
 * The stages of pausing a company: loading while the cost is asked, open while the confirmation is
 * shown, busy while the pause itself runs. Loading and busy both disable the pause button.
 */
interface PauseState {
  loading: boolean;
  open: boolean;
  busy: boolean;
  message: string;
  /**
   * The cost shown in the dialog as text; when empty, the cost line is left out and the message
   * stands alone.
   */
  figure: string;
}

// The tabs whose fields are the form's: kept in the page once opened.
const FORM_TABS: ReadonlySet<string> = new Set(['connection', 'flightsim']);

// The tabs that save on their own (or have nothing of the form to save).
const TABS_WITHOUT_SAVE: ReadonlySet<string> = new Set([
  'about',
  'discord',
  'help-editor',
  'release-notes-editor',
  'icao-matching',
  'qa-replay',
  'recovery',
]);

/** A staff tab drawn by a tool registered from outside the screen; nothing while none is. */
function RegisteredTab({ tab }: { tab: RegisteredStaffTab }) {
  // Held in a capitalised name because JSX takes a lower-case tag for an HTML element. The lookup
  // runs at each render of the tab.
  const Tab = registeredStaffTab(tab);
  return Tab ? <Tab /> : null;
}

/**
 * Any value other than 'jeppesen' removes the attribute from the root element, so an unknown font
 * name ends in the same state as the default.
 */
function applyFont(font: string): void {
  const root = document.documentElement;
  if (font === 'jeppesen') root.dataset.font = 'jeppesen';
  else delete root.dataset.font;
}

/**
 * Takes a percentage and applies a factor: 125 becomes 1.25. The bridge is tried first and a
 * success returns at once, so that its zoom and the CSS zoom are not both applied. A bridge
 * without the method, or one that throws, falls through to the style on the body.
 */
function applyZoom(percent: number): void {
  const bridge = getBridge();
  if (typeof bridge?.setZoomFactor === 'function') {
    try {
      bridge.setZoomFactor(percent / 100);
      return;
    } catch {}
  }
  (document.body.style as CSSStyleDeclaration & { zoom?: string }).zoom = String(percent / 100);
}

/**
 * Turns the worlds answer into one flat list for the pick. An unreadable answer gives an empty
 * list, and a lobby entry with no company or a blank Id is skipped, so three entries of which one
 * has no company give two picks.
 */
function companiesOf(data: unknown): OwnedCompany[] {
  const read = readLobbyData(data);
  if (!read) return [];
  return Object.values(read.lobby).flatMap((entry) => {
    const c = entry.company;
    const id = trimmedText(field(c, 'Id'));
    if (!c || !id) return [];
    const world = worldOf(entry.worldId)?.slug ?? '';
    // The slug is spread last, so it replaces a world field the company record may already have.
    // It is an empty string when worldOf does not know the entry's world, and pickCompany then
    // keeps the form's own world.
    return [{ id, name: stringOf(c.Name), code: stringOf(c.AirlineCode), world, record: { ...c, world } }];
  });
}

/** The settings screen (screen id "settings"). */
export function SettingsScreen(props: SettingsScreenProps) {
  const t = useT();
  const ctx = useAppContext();
  // Gives long-lived callbacks the context of the latest render without listing it as a
  // dependency. Were ctx a dependency instead, each new context object would rebuild the actions
  // and, through them, rerun the effects that depend on them.
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const client = (props.api ?? api) as unknown as SettingsScreenApi;
  const saves = props.saves ?? pageConfigSaves;
  const desktop = props.desktop ?? HAS_DESKTOP_BRIDGE;
  const staff = (props.isStaff ?? isStaffAccount)();
  // The function itself is passed, not its result, so React calls it once at mount. Later changes
  // come through the handler given to StaffToolsPage.
  const [viewAsOpenBeta, setViewAsOpenBetaState] = useState(isViewingAsOpenBeta);

  const currentScreen = useAppStore((s) => s.currentScreen);
  const company = useAppStore((s) => s.company);
  // A pause held unknown lets go once the company read again tells, or the screen is shown again, and says so.
  useMoneyHoldNotice(company, ['CompanySetPaused'], { landed: () => t('settings.pauseCompany.landed') });
  const simulator = useAppStore((s) => s.simulator);
  const navParam = useAppStore((s) => s.navParam);
  // The value is not kept. The subscription makes the screen render again when it changes, and the
  // staff and log-as tests, being plain calls made during render, are then evaluated afresh.
  useAppStore((s) => s.staffOriginalConfig);
  const isCurrent = currentScreen === 'settings';

  // Placeholder values until loadConfig has read the file. They also remain in place when there is
  // no configuration to read.
  const [form, setForm] = useState<SettingsFormValues>(() =>
    initialForm({ simulator: useAppStore.getState().simulator, platform: getBridge()?.platform ?? null }),
  );
  // Refreshed at each render so that asynchronous handlers and memoised callbacks read the newest
  // form rather than the one they closed over. A value set with setForm shows up here after the
  // next render, not on the following line.
  const formRef = useRef(form);
  formRef.current = form;
  // The form as it was last loaded or saved, in the text form baselineOf gives it. It is handed to
  // actions.save together with the current form, and each completed save returns its successor.
  const [baseline, setBaseline] = useState('');
  const [dirty, setDirty] = useState(false);
  const [webhooksDirty, setWebhooksDirty] = useState(false);
  // Lets the navigation guard see the current flags without being installed again on each edit.
  // The form and the webhooks are tracked apart because each has its own save and its own discard.
  const dirtyRef = useRef({ form: false, webhooks: false });
  dirtyRef.current = { form: dirty, webhooks: webhooksDirty };
  // The way into the webhooks section from outside: resolvePending calls its save or discard. It
  // is filled by the section, so it stays null until the discord tab has been opened.
  const webhooksHandle = useRef<WebhooksTabHandle | null>(null);
  const [tab, setTab] = useState<string>('connection');
  // Turns true at the first visit to the discord tab and is not reset. The section is afterwards
  // hidden rather than removed, which keeps its unsaved edits and its handle alive while another
  // tab is shown.
  const [discordMounted, setDiscordMounted] = useState(false);
  const [version, setVersion] = useState('');
  const [saving, setSaving] = useState(false);
  // The screen the navigation guard refused to go to. While it is set, the unsaved-changes dialog
  // is open, and resolvePending decides whether to go there.
  const [pendingTarget, setPendingTarget] = useState<string | null>(null);
  const [test, setTest] = useState<TestState>({ state: 'idle', text: '' });
  const [plugin, setPlugin] = useState<{ checked: boolean; upToDate: boolean; unavailable: boolean }>({
    checked: false,
    upToDate: false,
    unavailable: false,
  });
  const [installBusy, setInstallBusy] = useState(false);
  const [installMessage, setInstallMessage] = useState<InstallMessage | null>(null);
  const [pause, setPause] = useState<PauseState>({ loading: false, open: false, busy: false, message: '', figure: '' });
  const [closeState, setCloseState] = useState({ open: false, busy: false });
  // The forId field ties the draft to one company, and answered tells a known key, even an empty
  // one, from one that could not be read. Saving is refused until answered is true, so an unread
  // key is not overwritten by an empty draft.
  const [pilotKey, setPilotKey] = useState<PilotKeyRecord>({ forId: '', saved: '', draft: '', answered: false });
  // Null means not asked yet; an empty list means asked, with no company found or a failed
  // request. The loading effect asks only on null, so a failure is not retried while the screen
  // stays mounted.
  const [companies, setCompanies] = useState<OwnedCompany[] | null>(null);
  const [pickId, setPickId] = useState('');
  const [staffMenuOpen, setStaffMenuOpen] = useState(false);
  // A counter whose value has no meaning: raising it reruns the guard effect, which installs the
  // navigation guard again after an action has cleared it.
  const [guardEpoch, setGuardEpoch] = useState(0);

  // Keeps one identity for the life of the screen, which matters because it is a dependency of the
  // actions below.
  const showToast = useCallback(
    (message: string, type: 'success' | 'info' | 'warning' | 'error', options?: Rec) =>
      ctxRef.current.showToast?.(message, type, options),
    [],
  );

  // Built again only when the client, the save queue or showToast changes. Company, simulator,
  // bridge and context are therefore passed as functions and read at the moment of the call;
  // passed as plain values they would stay at what they were when the actions were made.
  const actions = useMemo(
    () =>
      createSettingsActions({
        api: client,
        saves,
        bridge: () => getBridge() as never,
        // In the language just chosen, once its table is in (the store switches only then).
        t: (key, vars) => translateWith(localeDicts(requestedUiLanguage()), key, vars),
        showToast: (m, type, options) => showToast(m, type, options as Rec | undefined),
        // The setter of the context is preferred and the store's own is the fallback; the same
        // choice is made wherever this screen changes screens.
        setCurrentScreen: (s) => (ctxRef.current.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(s),
        clearNavigationGuard: () => ctxRef.current.setNavigationGuard?.(null),
        resetCompanyState: () => ctxRef.current.resetCompanyState?.(),
        loadDashboard: () => ctxRef.current.loadDashboard?.(),
        loadCompany: (o) => ctxRef.current.loadCompany?.(o),
        loadJoinedVA: () => ctxRef.current.loadJoinedVA?.(),
        company: () => useAppStore.getState().company,
        simulator: () => useAppStore.getState().simulator,
        // A language chosen just before Save may still be loading its table.
        helpLang: requestedUiLanguage,
        languageReady: () => loadLocale(requestedUiLanguage()),
        isLogAs: () => isStaffLogAs(client.config),
        // With no company given, the one open in the store at that moment decides the landing
        // screen.
        startScreen: (c) => landingScreenOf(c ?? useAppStore.getState().company),
        rememberPilotKey: rememberSayIntentionsPilotKey,
        reconnectSimulator: () => connectSimulator(),
      }),
    [client, saves, showToast],
  );

  // Algorithms of the load: first mount, then every return to the screen while it stays mounted.
  const loadConfig = useCallback(
    async (first: boolean) => {
      const bridge = getBridge();
      // Asked once, and not awaited, so a slow version answer does not hold back the form. A
      // rejected or empty answer leaves the version blank.
      if (first && typeof bridge?.getVersion === 'function') {
        Promise.resolve(bridge.getVersion()).then(
          (v: unknown) => {
            if (typeof v === 'string' && v) setVersion(v);
          },
          () => {},
        );
      }
      let config: Rec | null = null;
      try {
        // Without a bridge method the answer is null. A rejection and an answer that is not a
        // record end the same way, at the early return below.
        const answer: unknown = typeof bridge?.getConfig === 'function' ? await bridge.getConfig() : null;
        config = recOrNull(answer);
      } catch {
        config = null;
      }
      // Leaves the form, the baseline and the dirty flag as they were, so a failed read on a later
      // visit does not wipe edits.
      if (!config) return;
      const facts = { simulator: useAppStore.getState().simulator, platform: bridge?.platform ?? null };
      // The first load builds the form from the file alone. A return to the screen also hands over
      // the form as it stands, taken from the ref because the read above was awaited and the form
      // may have changed meanwhile.
      const next = first ? loadForm(config, facts) : reloadForm(formRef.current, config, facts);
      setForm(next);
      // The units are pushed to the formatter on the first load only; from then on setField does
      // it at each edit.
      if (first) {
        setWeightUnit(next.weightUnit);
        setFuelUnit(next.volumeUnit);
      }
      // Not awaited, and its failure is swallowed: the form must be filled whether or not the
      // simulator choice can be applied.
      void applySimulatorFromConfig(config, { api: client as never, saves }).catch(() => {});
      if (first && typeof config.helpLang === 'string' && config.helpLang) {
        void applyUiLanguage(config.helpLang, ctxRef.current.setHelpLang ?? useAppStore.getState().setHelpLang);
      }
      // The settings that apply while they are edited are taken from the file here, not from the
      // form. Where the two differ, as when the form holds a weight unit the file lacks, the
      // baseline records what is stored rather than what is shown.
      setBaseline(
        baselineOf({
          ...next,
          theme: config.theme,
          mode: config.mode,
          font: config.font,
          weightUnit: config.weightUnit,
          volumeUnit: config.volumeUnit,
          helpLang: config.helpLang,
          zoomLevel: config.zoomLevel,
        }),
      );
      // Cleared last, once form and baseline have both been replaced, so that edits are counted
      // from this load onward.
      setDirty(false);
    },
    [client, saves],
  );

  // Counts the times the screen became current. It is a ref because it steers the next load and
  // must not cause a render.
  const entries = useRef(0);
  useEffect(() => {
    if (!isCurrent) return;
    entries.current += 1;
    // The first entry does the full load; the second and later ones take the reload path, which
    // starts from the form already on screen.
    void loadConfig(entries.current === 1);
  }, [isCurrent, loadConfig]);

  // Unsaved edits are reported, and guard navigation, only while the screen is current.
  useEffect(() => {
    if (!isCurrent) return;
    ctxRef.current.setSettingsDirty?.(dirty || webhooksDirty);
  }, [isCurrent, dirty, webhooksDirty]);
  useEffect(() => {
    if (!isCurrent) return;
    const c = ctxRef.current;
    // Returning true lets the navigation go on. With unsaved edits it returns false and stores the
    // target, which opens the dialog; the navigation is then carried out, or dropped, by
    // resolvePending.
    c.setNavigationGuard?.((target: string) => {
      if (!dirtyRef.current.form && !dirtyRef.current.webhooks) return true;
      setPendingTarget(target);
      return false;
    });
    // Runs when the screen stops being current, when it unmounts and before each reinstallation.
    // It uses the context object captured above, so the guard is removed from the same object it
    // was set on.
    return () => {
      c.setNavigationGuard?.(null);
      c.setSettingsDirty?.(false);
    };
  }, [isCurrent, guardEpoch]);

  // Other screens open a tab through the navigation parameter; each new parameter
  // record is a new request, even for the tab asked last time.
  useEffect(() => {
    const requested = typeof navParam?.settingsTab === 'string' ? navParam.settingsTab : null;
    if (!requested) return;
    // The simulator tab exists only in the desktop app, so elsewhere a link to it lands on the
    // connection tab instead of a blank page.
    setTab(requested === 'flightsim' && !desktop ? 'connection' : requested);
    // A link to one field (the simulator pill's) puts the cursor in it once the tab is drawn.
    const field = typeof navParam?.settingsField === 'string' ? navParam.settingsField : null;
    if (!field) return;
    // The delay gives React time to draw the tab chosen above, since the field may not be in the
    // page yet. CSS.escape keeps a quote or bracket in the name from breaking the selector, and a
    // field that is not found is simply ignored.
    const timer = setTimeout(() => {
      const input = document.querySelector<HTMLInputElement>(`[data-testid="settings-field-${CSS.escape(field)}"]`);
      input?.scrollIntoView({ block: 'center' });
      input?.focus();
    }, 50);
    return () => clearTimeout(timer);
  }, [navParam, desktop]);
  useEffect(() => {
    if (tab === 'discord') setDiscordMounted(true);
  }, [tab]);
  // The tabs of the form stay in the page once opened: a number field marked on a tab
  // that was left still holds Save, and Save brings that tab back with the field's note.
  const [visited, setVisited] = useState<ReadonlySet<string>>(() => new Set([tab]));
  // Setting state during render makes React render again at once, before the page is painted, so
  // the tab's content appears with its button. The has test is what stops this from looping: on
  // the second pass the tab is already in the set.
  if (FORM_TABS.has(tab) && !visited.has(tab)) setVisited(new Set([...visited, tab]));

  // The SayIntentions key of the configured company; an answer for another company is dropped.
  // The key comes with the open company's record, so it is read again once that record arrives:
  // a screen opened before the company finished loading would otherwise never answer.
  const companyId = form.companyId.trim();
  // Serves only as a dependency of the effect below, which reads the key for the configured
  // company, not for this one.
  const openCompanyId = trimmedText(company?.Id).toLowerCase();
  useEffect(() => {
    // Set to false by the cleanup, so an answer that arrives after the company changed or the
    // screen unmounted is ignored.
    let live = true;
    // Emptied before the read starts, so the previous company's key is not shown, or saved, under
    // the new company while the answer is pending.
    setPilotKey({ forId: companyId, saved: '', draft: '', answered: false });
    if (!companyId) return;
    readSayIntentionsPilotKey(companyId).then(
      (key) => {
        if (!live) return;
        // A null key fills the field with an empty string but leaves answered false, which blocks
        // saving. An empty string counts as answered, so a first key can then be entered and
        // saved.
        setPilotKey({ forId: companyId, saved: key ?? '', draft: key ?? '', answered: key !== null });
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [companyId, openCompanyId]);

  // The legacy X-Plane plugin state follows the simulator, the folder and the remote flag.
  useEffect(() => {
    // The check is made for this one simulator alone; under the others the plugin state keeps its
    // last value.
    if (simulator !== LEGACY_XPLANE) return;
    actions.checkPlugin(form.xplaneDirPath, form.xplaneRemoteComputer).then(
      (answer) => {
        // An answer of nothing leaves the state unchanged, so checked stays false if no check has
        // succeeded yet.
        if (answer) setPlugin({ checked: true, ...answer });
      },
      () => {},
    );
  }, [actions, simulator, form.xplaneDirPath, form.xplaneRemoteComputer]);

  // The account's companies for the company pick.
  useEffect(() => {
    // Waits for the screen to be current, so a mounted but hidden screen sends no request, and
    // stops once a list is held.
    if (!isCurrent || companies !== null || typeof client.soapGetWorldsData !== 'function') return;
    let live = true;
    client.soapGetWorldsData().then(
      (r) => {
        // An unsuccessful answer is stored as an empty list rather than null; null would let a
        // later visit ask again.
        if (live) setCompanies(r.success ? companiesOf(r.data) : []);
      },
      () => {
        if (live) setCompanies([]);
      },
    );
    return () => {
      live = false;
    };
  }, [isCurrent, companies, client]);

  // The single way in for field edits: it stores the value, marks the form dirty and, for the
  // settings that act at once, applies the effect before anything is saved.
  const setField = useCallback((key: string, value: unknown) => {
    setForm((current) => ({ ...current, [key]: value }) as SettingsFormValues);
    setDirty(true);
    if (key === 'theme' || key === 'mode') {
      // Theme and mode are applied as a pair, but the ref still holds the form from before this
      // edit. Changing the theme while the mode is 'dark' must therefore merge the new theme in by
      // hand and take 'dark' from the ref.
      const f = { ...formRef.current, [key]: value };
      applyAppearance(f.theme, f.mode);
    } else if (key === 'font') applyFont(String(value));
    else if (key === 'zoomLevel') {
      // When zoomOf yields nothing usable the page keeps its present zoom, although the form
      // already holds the value entered.
      const zoom = zoomOf(value);
      if (zoom) applyZoom(zoom);
    } else if (key === 'weightUnit') setWeightUnit(String(value));
    else if (key === 'volumeUnit') setFuelUnit(String(value));
  }, []);

  // Takes the result of a save into the screen's state and tells the caller whether it went
  // through. After an unfinished save the baseline and the dirty flag stay as they were, so the
  // edits still count as unsaved.
  const onSaved = (outcome: Awaited<ReturnType<typeof actions.save>>) => {
    if (!outcome.done) return false;
    setBaseline(outcome.baseline);
    setDirty(false);
    // The save cleared the navigation guard; staying on the screen needs it back.
    if (!outcome.leftScreen) setGuardEpoch((n) => n + 1);
    return true;
  };

  // The target is the screen to go to after the save; the Save button gives none. The saving flag
  // turns away a second click, and the finally block releases it even when the save throws.
  const save = async (target?: string) => {
    if (saving) return;
    setSaving(true);
    try {
      const outcome = await actions.save(formRef.current, baseline, target);
      onSaved(outcome);
    } finally {
      setSaving(false);
    }
  };

  const onSaveCompanySettings = useCallback((overrides: Rec) => actions.updateCompanySettings(overrides), [actions]);

  // Shared ending of pausing and closing a company. Null means the action did not go through and
  // nothing changes. Otherwise next is the new baseline, and the form's company id is emptied,
  // which also makes the pilot key effect reset its record.
  const leaveToLobby = (next: string | null) => {
    if (next === null) return;
    setForm((f) => ({ ...f, companyId: '' }));
    setBaseline(next);
    setDirty(false);
  };

  const askPause = async () => {
    // The open company comes first and the configured one is the fallback. With neither there is
    // nothing to ask about.
    const id = trimmedText(company?.Id) || companyId;
    if (!id || pause.loading) return;
    setPause((p) => ({ ...p, loading: true }));
    const cost = await actions.pauseCost(id);
    // The dialog opens only if a cost came back; without one the button merely becomes available
    // again.
    setPause((p) => ({ ...p, loading: false, open: !!cost, message: cost?.message ?? '', figure: cost?.figure ?? '' }));
  };
  const confirmPause = async () => {
    const id = trimmedText(company?.Id) || companyId;
    setPause((p) => ({ ...p, busy: true }));
    const next = await actions.pauseCompany(formRef.current, id);
    // Null from the action keeps the dialog open for another try; a baseline closes it.
    setPause((p) => ({ ...p, busy: false, open: next === null }));
    leaveToLobby(next);
  };
  const confirmClose = async () => {
    const id = trimmedText(company?.Id) || companyId;
    // The dialog is drawn only while open and not busy, so this hides it during the request. If
    // the request fails, open stays true and busy goes back to false, and the dialog returns.
    setCloseState({ open: true, busy: true });
    const next = await actions.closeCompany(formRef.current, id);
    setCloseState({ open: next === null, busy: false });
    leaveToLobby(next);
  };

  const pickCompany = async () => {
    // Compared by id rather than by position, so an empty or outdated pick finds nothing and the
    // handler ends.
    const chosen = companies?.find((c) => c.id === pickId);
    if (!chosen) return;
    const outcome = await actions.pickCompany(formRef.current, chosen.record);
    if (outcome.done) {
      // The form follows only after the write has gone through. A company without a name is shown
      // by its airline code, and an unknown world leaves the form's world in place.
      setForm((f) => ({
        ...f,
        companyId: chosen.id,
        companyName: chosen.name || chosen.code,
        world: chosen.world || f.world,
      }));
      onSaved(outcome);
    } else {
      // The pick cleared the navigation guard before its write; the player stays with the form as it was.
      setGuardEpoch((n) => n + 1);
    }
  };

  // Without a target world, or with one worldOf does not know, the configuration stays untouched
  // and the company is only read again. With a known slug the order is: write the file,
  // disconnect, clear the company state, change screen, load the dashboard.
  const onTransferApplied = async (targetWorldId?: string) => {
    const c = ctxRef.current;
    const slug = targetWorldId ? worldOf(targetWorldId)?.slug : undefined;
    if (!slug) {
      await c.loadCompany?.({ silent: true });
      return;
    }
    // The company now lives in another world: the configuration follows it and the company is entered again.
    let written: Rec | null = null;
    // The updater spreads the configuration it is given, so only world changes. The record is
    // captured on the way because update returns just an outcome, while the client needs the same
    // record on the next line.
    const outcome = await saves.update((fresh) => (written = { ...fresh, world: slug }));
    // The client takes the new configuration only once it is stored; after any other outcome it
    // keeps the one it had.
    if (outcome === 'saved' && written) client.setConfig(written);
    setForm((f) => ({ ...f, world: slug }));
    // A failed disconnect must not stop the company from being entered again, so the error is
    // dropped.
    try {
      await client.tcpDisconnect();
    } catch {}
    c.resetCompanyState?.();
    (c.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(landingScreenOf(useAppStore.getState().company));
    await c.loadDashboard?.();
  };
  // Unlike a full transfer, this neither writes the configuration nor leaves the screen; the
  // company is read again without notice.
  const onTransferPartial = async () => {
    await ctxRef.current.loadCompany?.({ silent: true });
  };

  const savePilotKey = async () => {
    // Kept from before the request, so that the answer can be matched with the company it was
    // meant for.
    const record = pilotKey;
    if (
      record.forId !== companyId ||
      !record.answered ||
      isStaffLogAs(client.config) ||
      record.draft.trim() === record.saved
    )
      return;
    const saved = await actions.savePilotKey(companyId, record.draft);
    // If the company changed while saving, forId no longer matches and the answer is dropped.
    // Otherwise saved and draft become equal, which disables the save button.
    if (saved !== null) setPilotKey((p) => (p.forId === record.forId ? { ...p, saved, draft: saved } : p));
  };

  const runTest = async () => {
    setTest({ state: 'testing', text: t('settings.msfsRemote.test.running') });
    // Host and port come from the form as edited, so an address can be tried before it is saved.
    setTest(await actions.testRemoteMsfs(form.msfsHost, form.msfsPort));
  };

  const installPlugin = async () => {
    if (installBusy) return;
    setInstallBusy(true);
    setInstallMessage(null);
    try {
      const message = await actions.installPlugin(form.xplaneDirPath, form.xplaneRemoteComputer);
      if (message) setInstallMessage(message);
      // A successful installation marks the plugin as current directly, without a new check;
      // unavailable keeps its value.
      if (message?.type === 'success') setPlugin((p) => ({ ...p, checked: true, upToDate: true }));
    } finally {
      setInstallBusy(false);
    }
  };

  const resolvePending = async (choice: 'save' | 'discard' | 'cancel') => {
    // Read before it is cleared. Clearing it closes the dialog straight away, also when a save
    // below fails and the player stays on the screen.
    const target = pendingTarget;
    setPendingTarget(null);
    if (!target || choice === 'cancel') return;
    const go = (ctxRef.current.setCurrentScreen ?? useAppStore.getState().setCurrentScreen).bind(null);
    if (choice === 'discard') {
      webhooksHandle.current?.discard();
      setWebhooksDirty(false);
      setDirty(false);
      // The ref is otherwise brought up to date by the next render, which comes too late: go runs
      // now, and a guard still seeing the old flags would refuse the target and open the dialog
      // again.
      dirtyRef.current = { form: false, webhooks: false };
      go(target);
      return;
    }
    // The webhooks are saved before the form because saving the form may leave the screen. A
    // failure here stops everything, with the form still unsaved and the screen unchanged.
    if (dirtyRef.current.webhooks && webhooksHandle.current) {
      const ok = await webhooksHandle.current.save();
      if (!ok) return;
      setWebhooksDirty(false);
      // Written by hand for the same reason as on discard: no render has run yet, and the form
      // flag must be kept for the test that follows.
      dirtyRef.current = { ...dirtyRef.current, webhooks: false };
    }
    if (dirtyRef.current.form) {
      setSaving(true);
      try {
        // The target travels with the save, so this branch returns without calling go itself.
        if (!onSaved(await actions.save(formRef.current, baseline, target))) return;
      } finally {
        setSaving(false);
      }
      return;
    }
    // Reached when the webhooks alone had edits, or when nothing is unsaved any more.
    go(target);
  };

  const sectionProps: SettingsSectionProps = {
    form: form as unknown as Rec,
    setField,
    company,
  };
  const logAs = isStaffLogAs(client.config);
  // Outside the desktop app the simulator tab gets no button, in line with the redirect applied to
  // links.
  const tabs = PLAYER_TABS.filter((id) => id !== 'flightsim' || desktop);
  // Null while a player tab is shown, so the staff menu has no active entry to mark.
  const staffTab = (STAFF_TABS as readonly string[]).includes(tab) ? tab : null;

  return (
    <div className="settings-screen" data-testid="settings-screen">
      <ScreenHeader title={t('settings.title')} />
      {logAs ? (
        <div className="field-error" role="status" data-testid="settings-logas">
          {t('settings.logAsNotice')}
        </div>
      ) : null}
      <div role="tablist" style={{ display: 'flex', gap: 4, flexWrap: 'wrap', marginBottom: 12 }}>
        {tabs.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={tab === id ? 'btn btn-primary' : 'btn'}
            onClick={() => setTab(id)}
            data-testid={`settings-tab-${id}`}
          >
            {t(`settings.tab.${id}`)}
          </button>
        ))}
        {staff ? <StaffMenu active={staffTab} open={staffMenuOpen} setOpen={setStaffMenuOpen} onPick={setTab} /> : null}
      </div>

      {visited.has('connection') ? (
        <FormPart shown={tab === 'connection'} onShow={() => setTab('connection')}>
          <ConnectionTab
            form={form}
            setField={setField}
            company={company}
            companies={companies}
            pickId={pickId}
            setPickId={setPickId}
            onPick={() => void pickCompany()}
            pilotKey={pilotKey}
            setPilotDraft={(draft) => setPilotKey((p) => ({ ...p, draft }))}
            canSavePilotKey={
              pilotKey.forId === companyId && pilotKey.answered && !logAs && pilotKey.draft.trim() !== pilotKey.saved
            }
            onSavePilotKey={() => void savePilotKey()}
            onSaveCompanySettings={onSaveCompanySettings}
            checkCode={(code, worldId) => client.soapCheckAirlineCodeAvailable(code, worldId)}
            consent={props.consent ?? analyticsConsentStore}
            desktop={desktop}
          />
        </FormPart>
      ) : null}
      {visited.has('flightsim') && desktop ? (
        <FormPart shown={tab === 'flightsim'} onShow={() => setTab('flightsim')}>
          <FlightSimTab
            sectionProps={sectionProps}
            form={form}
            setField={setField}
            simulator={simulator}
            onSimulator={(s) => void selectSimulator(s, { api: client as never, saves })}
            test={test}
            onTest={() => void runTest()}
            plugin={plugin}
            installBusy={installBusy}
            installMessage={installMessage}
            onInstall={() => void installPlugin()}
          />
        </FormPart>
      ) : null}
      {discordMounted ? (
        <div hidden={tab !== 'discord'}>
          <ChatWebhooksSection {...sectionProps} onDirtyChange={setWebhooksDirty} handleRef={webhooksHandle} />
        </div>
      ) : null}
      {tab === 'sound' ? <SoundVoiceTab /> : null}
      {tab === 'about' ? (
        <AboutTab
          version={version}
          serverMode={form.serverMode}
          showToast={showToast}
          dialogs={props.dialogs ?? PAGE_DIALOGS}
        />
      ) : null}
      {tab === 'danger' ? (
        <div>
          <ModeSwitchSection company={company} />
          <WorldTransferSection company={company} onApplied={onTransferApplied} onPartial={onTransferPartial} />
          <section className="settings-section" data-testid="settings-company-actions">
            <h3>{t('settings.companyActions.title')}</h3>
            <button
              type="button"
              className="btn"
              disabled={!company || pause.loading || pause.busy}
              onClick={() => void askPause()}
              data-testid="settings-pause"
            >
              {t('settings.pauseCompany.btn')}
            </button>{' '}
            <button
              type="button"
              className="btn btn-danger"
              disabled={!company || closeState.busy}
              onClick={() => setCloseState({ open: true, busy: false })}
              data-testid="settings-close"
            >
              {t('settings.closeCompany.btn')}
            </button>
          </section>
        </div>
      ) : null}
      {tab === 'recovery' ? (
        <RecoveryPage
          showToast={(message, type) => ctxRef.current.showToast?.(message, type as ToastType)}
          setCurrentScreen={(screen) =>
            (ctxRef.current.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(screen)
          }
        />
      ) : null}
      {tab === 'staff-overrides' && staff ? (
        <StaffToolsPage
          viewAsOpenBeta={viewAsOpenBeta}
          setViewAsOpenBeta={(on) => {
            // The local state follows only when the setter reports success, so the switch does not
            // show a preview that was not accepted.
            if (setViewAsOpenBeta(on)) setViewAsOpenBetaState(on);
          }}
          setViewAsVersion={() => {
            // Read from the store at the moment of the click, so the count goes up from its latest
            // value rather than from the one at the last render.
            const s = useAppStore.getState();
            s.setViewAsVersion(s.viewAsVersion + 1);
          }}
          webhookFields={<StaffOverridesTab form={form} setField={setField} />}
          serverMode={form.serverMode}
          setServerMode={(mode) => setField('serverMode', mode)}
          setCurrentScreen={(screen) =>
            (ctxRef.current.setCurrentScreen ?? useAppStore.getState().setCurrentScreen)(screen)
          }
          showToast={(message, type) => ctxRef.current.showToast?.(message, type as ToastType)}
          desktop={desktop}
          NavigraphSection={staffSection('navigraph')}
        />
      ) : null}
      {tab === 'help-editor' && staff ? <HelpEditor desktop={desktop} /> : null}
      {tab === 'release-notes-editor' && staff ? <ReleaseNotesEditor desktop={desktop} /> : null}
      {tab === 'icao-matching' && staff ? <IcaoMatchingSection /> : null}
      {tab === 'qa-replay' && staff ? <RegisteredTab tab="qa-replay" /> : null}

      {!TABS_WITHOUT_SAVE.has(tab) ? (
        <div style={{ display: 'flex', gap: 8, alignItems: 'center', marginTop: 16 }}>
          <SubmitButton
            type="button"
            className="btn btn-primary"
            disabled={saving}
            onClick={() => void save()}
            data-testid="settings-save"
          >
            {saving ? t('settings.saving') : t('settings.save')}
          </SubmitButton>
          {dirty ? <span className="muted">{t('settings.unsavedHint')}</span> : null}
        </div>
      ) : null}

      {pause.open ? (
        <ConfirmDialog
          title={t('settings.pauseCompany.title')}
          message={
            <>
              <p>{pause.message}</p>
              {pause.figure ? (
                <p data-testid="pause-cost">{t('settings.pauseCompany.cost', { cost: pause.figure })}</p>
              ) : null}
            </>
          }
          confirmLabel={t('settings.pauseCompany.confirm')}
          onConfirm={() => void confirmPause()}
          onCancel={() => setPause((p) => ({ ...p, open: false }))}
        />
      ) : null}
      {closeState.open && !closeState.busy ? (
        <ConfirmDialog
          title={t('settings.closeCompany.title')}
          message={t('settings.closeCompany.message')}
          confirmLabel={t('settings.closeCompany.btn')}
          danger
          onConfirm={() => void confirmClose()}
          onCancel={() => setCloseState({ open: false, busy: false })}
        />
      ) : null}
      {pendingTarget ? (
        <ConfirmDialog
          writesForm
          title={t('settings.unsaved.title')}
          message={t('settings.unsaved.message')}
          confirmLabel={t('settings.unsaved.save')}
          secondaryLabel={t('settings.unsaved.discard')}
          onConfirm={() => void resolvePending('save')}
          onSecondary={() => void resolvePending('discard')}
          onCancel={() => void resolvePending('cancel')}
        />
      ) : null}
    </div>
  );
}
