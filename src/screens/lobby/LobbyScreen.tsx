/**
 * The lobby: the three world cards with the account's companies, the news
 * panel, the create form, the close dialog and, for staff, the Log As lookup
 * and the environment switch.
 */
import type { Rec } from '../../core/server-read';
import { useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { api } from '../../api';
import { dropEveryHold } from '../../api/hold-reset';
import { useMoneyHoldNotice } from '../../api/money-write';
import { pageConfigSaves } from '../../context/config-saves';
import { applySimulatorFromConfig } from '../../context/simulator-choice';
import { SERVER_ENVIRONMENTS } from '../../domain/constants';
import { formatCredits, formatPercent, formatUtcDate } from '../../core/format';
import { isStaffUser } from '../../core/is-staff';
import { safeRemoveItem } from '../../core/storage';
import { useAppContext, useAppStore, useSupportApiAvailable } from '../../core/store';
import { t as tStatic, useT } from '../../i18n';
import { getAirportByIcao, isAirportDbLoaded, loadAirportDatabase } from '../../reference';
import { diagLog, diagLogLine } from '../../services/diag-log';
import { ConfirmDialog } from '../../ui/dialogs/ConfirmDialog';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { IcaoInput } from '../../ui/inputs/IcaoInput';
import { SlowWaitNotice } from '../../ui/SlowWaitNotice';
import { openExternalLink } from '../../services/external';
import { ModeSwitchConfirmDialog } from '../../session/management-mode/ModeSwitchConfirmDialog';
import { ModeTransitionOverlay } from '../../session/management-mode/ModeTransitionOverlay';
import { MODE_CHANGE_COOLDOWN_MS } from '../../session/management-mode/mode-rules';
import { setNavModeOverride } from '../../session/management-mode/nav-mode';
import { formatModeDate } from '../../session/management-mode/ModeSwitchSection';
import { loadLatestNews, type NewsItem } from '../login/sign-in';
import { LOBBY_LINKS } from './lobby-links';
import { LobbySidePanel } from './LobbySidePanel';
import { WorldCompareDialog } from './WorldCompareDialog';
import {
  createCodeCheck,
  createLobbyActions,
  type CloseTarget,
  type CodeAvailability,
  type LobbyActions,
  type LobbyDeps,
  type LogAsTarget,
} from './lobby-actions';
import {
  WORLDS,
  cleanAirlineCode,
  entryStats,
  featuredWorld,
  initialCreateForm,
  isAdvancedCompany,
  isNewPlayer,
  lobbyShortcut,
  modeLabelKey,
  proposesFreelance,
  worldFeatureList,
  worldIdOf,
  validateCreateCompanyForm,
  type CreateCompanyForm,
  type WorldEntry,
  type WorldMeta,
} from '../../session/lobby-rules';
import { openTicketComposer } from '../../feedback/tickets/ticket-client';
import { refreshSupportAvailability } from '../../feedback/tickets/support-availability';
import { NetworkHealthBanner } from '../../feedback/connection/NetworkHealthBanner';
import { ConnectionProblemDialog } from '../../feedback/connection/ConnectionProblemPanel';
import { classifyConnectionFailure } from '../../services/connection-advice';

/** Pilot pictures offered on the create form. */
const PILOT_AVATARS: readonly string[] = Object.freeze(['default', 'pilot-1', 'pilot-2', 'pilot-3']);

/** Properties of the lobby (tests inject their own road). */
interface LobbyScreenProps {
  /**
   * Spread over the real dependencies, so a test supplies just the ones it cares about. They are
   * read once, when the screen mounts.
   */
  deps?: Partial<LobbyDeps>;
  /**
   * Finds the home airport typed on the create form. Without it the airport database of the app is
   * used.
   */
  resolveAirport?: (icao: string) => { guid?: string | null } | null;
  /**
   * Gives the date handed over with a create request; by default the current time at the moment of
   * submitting.
   */
  today?: () => Date;
}

/**
 * Builds the lobby's actions and wires them to the app store, the app context and the api. The
 * screen calls these actions and reads their state back through a subscription, so the loading,
 * entering, creating and closing logic stays outside the components.
 */
function useLobbyActions(overrides: Partial<LobbyDeps> | undefined): LobbyActions {
  const ctx = useAppContext();
  return useMemo(() => {
    // Kept as a function and called at each use, so the actions read the store as it is then and
    // not as it was when the screen opened.
    const store = useAppStore.getState;
    const deps: LobbyDeps = {
      api,
      saves: pageConfigSaves,
      t: (key, vars) => (overrides?.t ?? tStatic)(key, vars),
      // The optional call makes a toast a silent no-op when the context offers none.
      showToast: (...args) => ctx.showToast?.(...args),
      store: {
        staffOriginalConfig: () => store().staffOriginalConfig,
        setStaffOriginalConfig: (c) => store().setStaffOriginalConfig(c),
        setAccountUserId: (id) => store().setAccountUserId(id),
        setConnectedUserId: (id) => store().setConnectedUserId(id),
        setCurrentScreen: (s) => store().setCurrentScreen(s),
        setNavParam: (p) => store().setNavParam(p),
      },
      resetCompanyState: () => ctx.resetCompanyState?.(),
      // Started and not awaited. Both the function and its result may be absent, and a rejection
      // is swallowed here so that it doesn't surface as an unhandled one.
      startCompanyLoad: () => void ctx.loadDashboard?.()?.catch(() => {}),
      applySimulator: (config) => applySimulatorFromConfig(config, { api }),
      removeStorageItem: (key) => void safeRemoveItem(key),
      log: diagLog,
      warn: diagLogLine,
      ...overrides,
    };
    // Read when the actions are made, before the player can enter another company from this
    // screen. An empty or non-string id counts as nobody having played, so null is passed on.
    const lastPlayed = api.config?.companyId;
    return createLobbyActions(deps, { lastPlayedId: typeof lastPlayed === 'string' && lastPlayed ? lastPlayed : null });
    // The actions live as long as the screen; later property changes are not taken.
  }, []);
}

/**
 * Compares ids without regard to case: C-1 equals c-1. Two empty strings do not match, so a
 * company lacking an id is not marked as the last played one.
 */
const sameId = (a: unknown, b: unknown) =>
  typeof a === 'string' && typeof b === 'string' && a !== '' && a.toLowerCase() === b.toLowerCase();

/** The lobby screen. */
export function LobbyScreen({ deps, resolveAirport, today }: LobbyScreenProps) {
  const t = useT();
  const actions = useLobbyActions(deps);
  // The actions own the lobby state. React renders again when they notify, and getState must
  // return the same object until something changes, or React would render in a loop.
  const state = useSyncExternalStore(actions.subscribe, actions.getState);
  // A switch to freelance held unknown lets go once the worlds read again tell, or the lobby is shown again, and
  // says so.
  useMoneyHoldNotice(state.lobby, ['UnlockAdvancedManagementMode', 'UpdateCompanyManagementMode']);
  // Stays empty when the news fail to load; the cards do not depend on it.
  const [news, setNews] = useState<NewsItem[]>([]);
  const [comparing, setComparing] = useState(false);
  // The paused company waiting for the player's confirmation; null means no dialog is shown.
  const [resumeTarget, setResumeTarget] = useState<WorldEntry | null>(null);
  // Moves from confirm to overlay and back to null. The entry travels with the phase, so the
  // overlay still knows which company was switched after the worlds have been read again.
  const [freelanceSwitch, setFreelanceSwitch] = useState<{ entry: WorldEntry; phase: 'confirm' | 'overlay' } | null>(
    null,
  );
  const helpLang = useAppStore((s) => s.helpLang);
  // The world whose start button was pressed. Setting it opens the create dialog, and null closes
  // it.
  const [createWorld, setCreateWorld] = useState<WorldMeta | null>(null);
  const [closeTarget, setCloseTarget] = useState<CloseTarget | null>(null);
  // Holds a company id and not a flag per card, so opening one card's menu closes that of another.
  const [menuOpen, setMenuOpen] = useState<string | null>(null);
  // A company found by the staff lookup, held until the connection is confirmed or cancelled.
  const [logAs, setLogAs] = useState<LogAsTarget | null>(null);
  const staff = isStaffUser();
  const supportAvailable = useSupportApiAvailable();

  useEffect(() => {
    // Signed in by now: whether the support platform takes in-app tickets.
    void refreshSupportAvailability().catch(() => {});
  }, []);

  // Loads the worlds and the news side by side, so slow news don't delay the cards. The actions
  // keep their identity while the screen is mounted, so ordinary renders do not repeat this.
  useEffect(() => {
    void actions.showLobby();
    // Cleared on unmount, so that news arriving late are not written into a screen that is gone.
    let live = true;
    void loadLatestNews(api).then((r) => {
      if (live && r.success) setNews(r.data);
    });
    // Leaving the screen also disposes of the actions, since they were made for this mount.
    return () => {
      live = false;
      actions.dispose();
    };
  }, [actions]);

  // The order decides. A loaded lobby wins over a later failure, so cards already shown are not
  // replaced by an error; offline is tested before the plain error because an offline failure can
  // carry an error text as well. With none of the three set, the lobby is still loading.
  const status = state.lobby ? 'ready' : state.offline ? 'offline' : state.error ? 'error' : 'loading';
  // Names at most one world along with the kind of ribbon, and the cards below compare their slug
  // with it.
  const featured = featuredWorld(state.lobby, state.lastPlayedId);
  const openSupport = () => openTicketComposer();
  // The offline card's "What's wrong?": the failure explained, with Retry, the secure-DNS offer and a ticket.
  const [connProblemOpen, setConnProblemOpen] = useState(false);
  const [retrying, setRetrying] = useState(false);
  const showConnectionAdvice = () => setConnProblemOpen(true);
  // Loads the lobby again from the problem dialog and closes the dialog whatever the outcome. If
  // the load fails again, the offline cards are still there and their button opens the dialog with
  // the new error.
  const retryAfterProblem = async () => {
    setRetrying(true);
    try {
      await actions.showLobby();
    } finally {
      // In the finally block, so a load that throws cannot leave the dialog stuck in its retrying
      // state.
      setRetrying(false);
      setConnProblemOpen(false);
    }
  };

  return (
    <div className="lobby-screen" data-testid="lobby-screen">
      <header className="lobby-screen__top" style={{ display: 'flex', gap: 12, alignItems: 'center', padding: 12 }}>
        <strong style={{ flex: 1 }}>Kestrova Tarnwick</strong>
        {supportAvailable ? (
          <button type="button" className="btn" onClick={openSupport} data-testid="lobby-support">
            {t('ticket.button.report')}
          </button>
        ) : null}
        {staff ? <StaffPanel actions={actions} onFound={setLogAs} /> : null}
        <button
          type="button"
          className="btn"
          onClick={() => {
            // Signed out: no write of the account is still held.
            dropEveryHold();
            // Comes after the holds are dropped, so the login screen opens with none of them left
            // for the next account.
            useAppStore.getState().setCurrentScreen('login');
          }}
          data-testid="lobby-sign-out"
        >
          {t('lobby.signOut')}
        </button>
      </header>
      <NetworkHealthBanner />
      {connProblemOpen && state.error ? (
        <ConnectionProblemDialog
          advice={classifyConnectionFailure(state.error)}
          rawError={state.error}
          retrying={retrying}
          onRetry={() => void retryAfterProblem()}
          onClose={() => setConnProblemOpen(false)}
        />
      ) : null}
      <div style={{ display: 'flex', gap: 16, padding: 16 }}>
        <LobbySidePanel news={news} newPlayer={isNewPlayer(state.lobby)} />
        <section style={{ flex: 1 }}>
          <h2>{t('lobby.heading')}</h2>
          {state.slowWait ? (
            <SlowWaitNotice
              className="lobby-slow-wait"
              testId="lobby-slow-wait"
              buttonIdPrefix="lobby-slow"
              onRetry={() => void actions.retryShownLoad()}
              onCancel={() => actions.cancelShownLoad()}
            />
          ) : null}
          <div style={{ display: 'grid', gridTemplateColumns: 'repeat(3, 1fr)', gap: 16 }}>
            {WORLDS.map((world) => {
              // The loaded lobby is keyed by world id. Null covers both a lobby that has not
              // loaded and a world without an entry; the card tells the two apart by its status.
              const entry = state.lobby?.[worldIdOf(world)] ?? null;
              return (
                <WorldCard
                  key={world.slug}
                  world={world}
                  status={status}
                  entry={entry}
                  error={state.error}
                  enteringId={state.enteringId}
                  lastPlayedId={state.lastPlayedId}
                  featured={featured?.slug === world.slug ? featured.kind : null}
                  switchingMode={state.switchingModeId !== null}
                  onWhatsWrong={showConnectionAdvice}
                  onSwitchFreelance={(e) => setFreelanceSwitch({ entry: e, phase: 'confirm' })}
                  menuOpen={!!entry?.company && menuOpen === String(entry.company.Id)}
                  onMenu={(id) => setMenuOpen((m) => (m === id ? null : id))}
                  onRetry={() => void actions.showLobby()}
                  onEnter={(e, screen) => {
                    // Entering a paused advanced company needs a confirmation first, so the entry
                    // is merely parked here. The strict comparison treats a missing Paused field
                    // as not paused.
                    if (isAdvancedCompany(e.company) && e.company?.Paused === true) setResumeTarget(e);
                    else void actions.enterCompanyFromLobby(e, screen);
                  }}
                  onStart={() => setCreateWorld(world)}
                  onClose={(company) => {
                    // Closes the card's menu before the dialog opens, so a cancelled dialog
                    // returns to a card with its menu shut.
                    setMenuOpen(null);
                    // The world comes from the card and is sent along with the company, so the
                    // close action need not work it out from the record.
                    setCloseTarget({ company, worldId: worldIdOf(world) });
                  }}
                />
              );
            })}
          </div>
          <button type="button" className="btn btn-link" onClick={() => setComparing(true)} data-testid="lobby-compare">
            {t('lobby.compare.link')}
          </button>
        </section>
      </div>
      {createWorld ? (
        <CreateCompanyDialog
          world={createWorld}
          busy={state.creating}
          resolveAirport={resolveAirport ?? ((icao) => getAirportByIcao(icao))}
          onCancel={() => setCreateWorld(null)}
          onSubmit={async (form, avatar, resolve) => {
            // Resolves to a truthy value once the company exists. On failure the dialog stays open
            // with everything the player typed.
            const done = await actions.createCompanyFromLobby({
              form,
              worldId: worldIdOf(createWorld),
              avatar,
              resolveAirport: resolve,
              today: (today ?? (() => new Date()))(),
            });
            if (done) setCreateWorld(null);
          }}
        />
      ) : null}
      {closeTarget ? (
        <CloseCompanyDialog
          target={closeTarget}
          closing={state.closing}
          onCancel={() => setCloseTarget(null)}
          onConfirm={async () => {
            // The dialog closes on success and stays open after a failure, so the player can try
            // again or cancel.
            if (await actions.closeCompanyFromLobby(closeTarget)) setCloseTarget(null);
          }}
        />
      ) : null}
      {comparing ? <WorldCompareDialog onClose={() => setComparing(false)} /> : null}
      {resumeTarget ? (
        <ConfirmDialog
          title={t('lobby.resume')}
          message={t('lobby.resumeConfirm', { name: String(resumeTarget.company?.Name ?? '') })}
          confirmLabel={t('lobby.resume')}
          onCancel={() => setResumeTarget(null)}
          onConfirm={() => {
            // Taken before the state is cleared, so the dialog can disappear at once while the
            // entry goes on with the same company.
            const target = resumeTarget;
            setResumeTarget(null);
            void actions.enterCompanyFromLobby(target);
          }}
        />
      ) : null}
      {freelanceSwitch?.phase === 'confirm' ? (
        <ModeSwitchConfirmDialog
          target="freelance"
          unlockDateLabel={formatModeDate(new Date(Date.now() + MODE_CHANGE_COOLDOWN_MS), helpLang)}
          extraNotice={t('lobby.cashNegativeWarning')}
          busy={state.switchingModeId !== null}
          onCancel={() => setFreelanceSwitch(null)}
          onConfirm={async () => {
            // Remembered before the wait, so the overlay is given the very entry that was
            // confirmed.
            const entry = freelanceSwitch.entry;
            const outcome = await actions.switchToFreelanceFromLobby(entry);
            // Without an outcome the confirmation stays open as it was. An outcome that is ok
            // moves on to the overlay, and a failed one closes the dialog.
            if (!outcome) return;
            setFreelanceSwitch(outcome.ok ? { entry, phase: 'overlay' } : null);
          }}
        />
      ) : null}
      {freelanceSwitch?.phase === 'overlay' ? (
        <ModeTransitionOverlay
          target="freelance"
          onCommit={() => {
            // Runs while the overlay still covers the lobby. The navigation mode is stored first
            // and the worlds are read afterwards, so the card shows the new mode by the time the
            // overlay is done.
            const id = freelanceSwitch.entry.company?.Id;
            // The override is filed under the company's id, so it is skipped when the record has
            // no string id.
            if (typeof id === 'string') setNavModeOverride(id, 'freelance');
            void actions.loadLobby();
          }}
          onDone={() => setFreelanceSwitch(null)}
        />
      ) : null}
      {logAs ? (
        <ConfirmDialog
          title="🔒 STAFF — Confirm Log As"
          confirmLabel="Confirm Log As"
          message={
            <>
              {`You are about to connect as the following company on ${logAs.worldName}:`}
              {'\n'}
              {`${String(logAs.company.AirlineCode ?? '')} — ${String(logAs.company.Name ?? '')}`}
              {'\n'}
              {t('lobby.logAs.level', { level: String(logAs.company.Level ?? 1) })}
              {'\n'}
              {t('lobby.logAs.reputation')} {formatPercent(Number(logAs.company.Reputation ?? 0), 0)}
              {'\n'}
              {t('lobby.logAs.modeLabel')}{' '}
              {t(isAdvancedCompany(logAs.company) ? 'lobby.logAs.modeAdvanced' : 'lobby.logAs.modeFreelance')}
              {'\n'}
              {logAs.company.OwnerId ? `Owner: ${String(logAs.company.OwnerId)}\n` : null}
              {api.config?.serverMode === 'local'
                ? 'Local dev server — a World/TCP connection WILL be opened for the target company so it can be tested end-to-end.'
                : 'Your own session will be preserved — no TCP login is performed for the target company (read-only inspection mode).'}
            </>
          }
          onCancel={() => setLogAs(null)}
          onConfirm={() => {
            // Held locally so the confirmation can close before the connection starts.
            const target = logAs;
            setLogAs(null);
            void actions.confirmLogAs(target);
          }}
        />
      ) : null}
    </div>
  );
}

/**
 * The card keeps no state of its own: what it shows comes in here, and each click goes back to the
 * lobby screen through a callback.
 */
interface WorldCardProps {
  world: WorldMeta;
  /**
   * The same value goes to all three cards, because one read loads all the worlds. When ready, a
   * world without a company offers to start one.
   */
  status: 'ready' | 'offline' | 'error' | 'loading';
  entry: WorldEntry | null;
  /**
   * Shown on the card in the error status; the offline card has a text of its own and leaves the
   * details to the problem dialog.
   */
  error: string;
  /**
   * The company being entered, on whichever card. Any value here disables the entry buttons of all
   * the cards, so two entries cannot be started side by side.
   */
  enteringId: string | null;
  lastPlayedId: string | null;
  /** The ribbon of the lobby's featured world. */
  featured: 'lastPlayed' | 'recommended' | null;
  /**
   * True while any company's mode is being switched, not just this card's.
   */
  switchingMode: boolean;
  onWhatsWrong(): void;
  onSwitchFreelance(entry: WorldEntry): void;
  menuOpen: boolean;
  /**
   * Toggles: the id of the menu already open closes it, another id opens that one instead.
   */
  onMenu(id: string): void;
  /**
   * Reloads the whole lobby, not this world alone.
   */
  onRetry(): void;
  /**
   * The screen is given by the shortcut button, which leads to a particular place; the main button
   * leaves it out and lets the action choose.
   */
  onEnter(entry: WorldEntry, screen?: string): void;
  onStart(): void;
  onClose(company: Rec): void;
}

/**
 * Draws one world. The frame with ribbon, name and difficulty is the same in each status, while
 * the body is picked from the status first and then from whether the account has a company there.
 */
function WorldCard(p: WorldCardProps) {
  const t = useT();
  const { world, entry } = p;
  const company = entry?.company ?? null;
  const data = entry?.companyData ?? null;
  // Run on the spot so that early returns can choose the body, while the frame around it is
  // written once.
  const body = (() => {
    // Offline gets a second button that opens the explanation, as the remedy may lie in the
    // player's own connection.
    if (p.status === 'offline')
      return (
        <>
          <p>⚠ {t('lobby.error.offlineCard')}</p>
          <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
            <button type="button" className="btn" onClick={p.onRetry}>
              {t('login.retry')}
            </button>
            <button type="button" className="btn" onClick={p.onWhatsWrong} data-testid="lobby-whats-wrong">
              {t('connProblem.whatsWrong')}
            </button>
          </div>
        </>
      );
    if (p.status === 'error')
      return (
        <>
          <p>{t('lobby.error.loadLobby', { error: p.error })}</p>
          <button type="button" className="btn" onClick={p.onRetry}>
            {t('login.retry')}
          </button>
        </>
      );
    if (p.status === 'loading') return <p>{t('lobby.loading')}</p>;
    // Tested after the statuses above, so a missing company here means that the worlds were read
    // and this one has none. From the next lines on both company and entry are present, which the
    // non-null assertions on entry further down rely on.
    if (!company)
      return (
        <>
          <p>{t(`lobby.world.${world.slug}.blurb`)}</p>
          <ul>
            {worldFeatureList(world).map((row) => (
              <li key={row.key} style={{ opacity: row.on ? 1 : 0.5 }}>
                {row.on ? '✓' : '✗'} {t(row.key)}
              </li>
            ))}
          </ul>
          <button
            type="button"
            className="btn btn-primary"
            onClick={p.onStart}
            data-testid={`lobby-start-${world.slug}`}
          >
            {t('lobby.startIn', { world: world.name })}
          </button>
        </>
      );
    const id = String(company.Id ?? '');
    const advanced = isAdvancedCompany(company);
    // A freelance company is not shown as paused even when its record says so. This is the same
    // test the lobby applies before asking to resume.
    const paused = advanced && company.Paused === true;
    // Turns the fraction into a whole percentage held between 0 and 100: 0.72 gives 72, 1.3 gives
    // 100 and a missing value gives 0. The bar's width uses the same number, so it cannot run past
    // its track.
    const reputation = Math.max(0, Math.min(100, Math.round(Number(company.Reputation ?? 0) * 100)));
    // Looks at any entry in progress and not just this company's; the "entering" label further
    // down compares the id itself.
    const entering = p.enteringId !== null;
    const shortcut = lobbyShortcut(entry);
    // The text may contain double asterisks around its bold parts. The button draws those as bold,
    // and its tooltip, which can hold plain text only, has them removed.
    const shortcutText = shortcut ? t(shortcut.key, { count: String(shortcut.count) }) : '';
    // Decides on both the switch button and the cash warning, so the two appear together. An
    // advanced company with negative cash is such a case.
    const freelance = proposesFreelance(entry);
    // Without company data the figures are left out altogether, so unknown values are not shown as
    // zeros.
    const stats = data ? entryStats(entry) : null;
    return (
      <>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8 }}>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ opacity: 0.75 }}>{t('lobby.yourCompany')}</div>
            <strong>{String(company.Name ?? '')}</strong> <span>{String(company.AirlineCode ?? '')}</span>
          </div>
          <button
            type="button"
            className="btn"
            title={t('settings.btn.closeCompany')}
            aria-label={t('settings.btn.closeCompany')}
            aria-expanded={p.menuOpen}
            onClick={() => p.onMenu(id)}
            data-testid="lobby-card-menu"
          >
            ⋯
          </button>
        </div>
        {p.menuOpen ? (
          <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
            <button
              type="button"
              className="btn btn-danger"
              onClick={() => p.onClose(company)}
              data-testid="lobby-close-company"
            >
              {t('settings.btn.closeCompany')}
            </button>
          </div>
        ) : null}
        <div title={t('lobby.currentMode.tooltip')}>
          {advanced ? '●' : '○'} <span data-testid="lobby-mode">{t(modeLabelKey(company))}</span> ·{' '}
          {t('lobby.level', { level: String(company.Level ?? 1) })}
        </div>
        {paused ? (
          <div>
            {company.PausedDate
              ? t('lobby.pausedDate', { date: formatUtcDate(company.PausedDate as string) })
              : t('lobby.paused')}
          </div>
        ) : null}
        <div data-testid="lobby-reputation" style={{ marginBottom: 6 }}>
          {t('lobby.reputationFull')}: {reputation}%
          <div style={{ height: 4, background: '#ffffff22', borderRadius: 2 }}>
            <div style={{ width: `${reputation}%`, height: 4, background: world.color, borderRadius: 2 }} />
          </div>
        </div>
        {stats ? (
          <div style={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 4 }}>
            <span>
              {t('lobby.cash')}: <span data-testid="lobby-money">{formatCredits(stats.cash, 'full')}</span>
            </span>
            <span>
              {t('lobby.value')}: <span data-testid="lobby-money">{formatCredits(stats.value, 'full')}</span>
            </span>
            <span>
              {t('lobby.aircraftStat')}: {stats.aircraft}
            </span>
            <span>
              {t('lobby.pendingJobs')}: {stats.pendingJobs}
            </span>
          </div>
        ) : null}
        {entry?.va ? (
          <div title={t('lobby.va.tooltip')}>
            VA {String((entry.vaMember?.VARole as Rec | undefined)?.Name ?? '')} {t('lobby.va.of')}{' '}
            {String(entry.va.Name ?? '')} · {String(entry.va.AirlineCode ?? '')}
          </div>
        ) : null}
        <div className="lobby-card__actions" style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 8 }}>
          {shortcut ? (
            <button
              type="button"
              className="btn"
              disabled={entering}
              title={shortcutText.replaceAll('**', '')}
              onClick={() => p.onEnter(entry!, shortcut.screen)}
              data-testid="lobby-shortcut"
              data-kind={shortcut.kind}
            >
              {boldRuns(shortcutText)}
            </button>
          ) : null}
          <button
            type="button"
            className="btn btn-primary"
            disabled={entering}
            onClick={() => p.onEnter(entry!)}
            data-testid="lobby-enter"
            data-company-id={id}
            data-last-played={sameId(id, p.lastPlayedId) ? 'true' : undefined}
          >
            {p.enteringId === id
              ? t('lobby.entering')
              : paused
                ? t('lobby.resume')
                : t('lobby.enterIn', { world: world.name })}
          </button>
          {freelance ? (
            <>
              <button
                type="button"
                className="btn"
                disabled={entering || p.switchingMode}
                onClick={() => p.onSwitchFreelance(entry!)}
                data-testid="lobby-switch-freelance"
              >
                {t('lobby.switchToFreelance')}
              </button>
              <p className="lobby-card__warning" data-testid="lobby-cash-warning">
                {t('lobby.cashNegativeWarning')}
              </p>
            </>
          ) : null}
        </div>
      </>
    );
  })();
  // The coloured edge, the ribbon and the difficulty bars need the world alone, so they appear
  // while the lobby is still loading or has failed.
  return (
    <article
      className="lobby-card"
      data-testid={`lobby-card-${world.slug}`}
      style={{ borderTop: `3px solid ${world.color}`, padding: 12, position: 'relative' }}
    >
      {p.featured ? (
        <div
          className="lobby-card__ribbon"
          data-testid="lobby-ribbon"
          data-kind={p.featured}
          style={{
            position: 'absolute',
            top: 10,
            right: 12,
            padding: '2px 8px',
            borderRadius: 10,
            fontSize: 12,
            background: '#ffffff1a',
          }}
        >
          {p.featured === 'recommended' ? `★ ${t('lobby.ribbon.recommended')}` : `✓ ${t('lobby.lastPlayed')}`}
        </div>
      ) : null}
      <h3 style={{ color: world.color }}>{world.name}</h3>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginBottom: 8 }}>
        <span aria-hidden="true">
          {[1, 2, 3].map((n) => (
            <span key={n} style={{ opacity: n <= world.level ? 1 : 0.25 }}>
              ▮
            </span>
          ))}
        </span>
        <span data-testid={`lobby-difficulty-${world.slug}`}>{t(`lobby.world.${world.slug}.level`)}</span>
      </div>
      {body}
    </article>
  );
}

// Double asterisks mark bold runs of a text.
function boldRuns(text: string) {
  // Splitting puts the text between two marks at the odd positions: "Finish **3** jobs" becomes
  // "Finish ", "3" and " jobs", and index 1 is bold. A text that opens with a mark yields an empty
  // first part, so the count still holds. A mark without its partner makes the rest bold.
  return text
    .split('**')
    .map((part, i) => (i % 2 === 1 ? <strong key={i}>{part}</strong> : <span key={i}>{part}</span>));
}

/**
 * The dialog owns the typed values and their errors, while the request and its busy state belong
 * to the lobby screen.
 */
interface CreateDialogProps {
  world: WorldMeta;
  /**
   * True while the company is being created. It disables both buttons and the backdrop, so the
   * dialog can't be dismissed in the middle of the request.
   */
  busy: boolean;
  /**
   * Shared by the dialog's own validation and the create request, so both look the typed code up
   * in the same way.
   */
  resolveAirport: (icao: string) => { guid?: string | null } | null;
  onCancel(): void;
  /**
   * Called after the form has passed validation. The caller closes the dialog on success, so the
   * dialog does nothing more itself.
   */
  onSubmit(
    form: CreateCompanyForm,
    avatar: string | null,
    resolve: (icao: string) => { guid?: string | null } | null,
  ): Promise<void>;
}

/**
 * Collects the details of a new company. Typing updates the form, clears that field's error and,
 * for the airline code, asks whether it is free; submitting validates everything and hands over
 * the form, the avatar and the airport lookup if no error was found.
 */
function CreateCompanyDialog({ world, busy, resolveAirport, onCancel, onSubmit }: CreateDialogProps) {
  const t = useT();
  const simulator = useAppStore((s) => s.simulator);
  // The initialiser runs on the first render, so the simulator chosen then sets the defaults and a
  // later change does not overwrite what the player has typed.
  const [form, setForm] = useState<CreateCompanyForm>(() => initialCreateForm(simulator));
  const [avatar, setAvatar] = useState<string>(PILOT_AVATARS[0]!);
  // The last answer about an airline code, together with the code it was asked for. It is
  // displayed while that code equals the one in the form, so an answer for an earlier spelling is
  // not shown beside the new one.
  const [availability, setAvailability] = useState<CodeAvailability | null>(null);
  // One check lives as long as the dialog and is kept in a ref, because its timer has to survive
  // the renders that each keystroke causes.
  const checkRef = useRef<ReturnType<typeof createCodeCheck> | null>(null);
  // Created on the first render only. Passing a new check straight to useRef would build another
  // on each render and throw it away.
  if (!checkRef.current) {
    checkRef.current = createCodeCheck({
      check: (code, worldId) => api.soapCheckAirlineCodeAvailable(code, worldId),
      onAnswer: setAvailability,
      // The timers are handed in, so the check itself does not depend on the browser's clock.
      setTimer: (fn, ms) => setTimeout(fn, ms),
      clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      warn: diagLogLine,
    });
  }
  // Closing the dialog disposes of the check, so no check goes on for a form that is gone.
  useEffect(() => () => checkRef.current?.dispose(), []);
  useEffect(() => {
    // The default lookup of the home airport needs this database, so loading starts as soon as the
    // dialog opens. A failed load is swallowed here and the form stays usable.
    if (!isAirportDbLoaded()) void loadAirportDatabase().catch(() => {});
  }, []);
  // Each field's problem, shown under it once the player tried to create; cleared as the field changes.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Changes one field and withdraws its error. The type parameter ties the value to its key, so a
  // boolean cannot end up in a text field.
  const set = <K extends keyof CreateCompanyForm>(key: K, value: CreateCompanyForm[K]) => {
    // Builds on the latest form and not on the one of this render, so two changes in quick
    // succession do not undo each other.
    setForm((f) => ({ ...f, [key]: value }));
    setErrors((e) => {
      // Returning the same object tells React that nothing changed, which spares a render when the
      // field had no error.
      if (!(key in e)) return e;
      // Copies all the errors but this one. The old object is left untouched, as React compares
      // state by identity.
      const { [key]: _cleared, ...rest } = e;
      return rest;
    });
  };
  // The errors hold translation keys and not finished texts, so a message follows the language in
  // use when it is drawn.
  const fieldError = (key: keyof CreateCompanyForm) =>
    errors[key] ? (
      <div className="field-error" role="alert" data-testid={`create-error-${key}`}>
        {t(errors[key])}
      </div>
    ) : null;

  return (
    <ModalBackdrop onClose={busy ? undefined : onCancel}>
      <form
        className="dialog-card lobby-create-form"
        style={{ minWidth: 420, display: 'grid', gap: 8 }}
        onClick={(e) => e.stopPropagation()}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          // The whole form is checked at once, so the player sees all the problems together. The
          // browser's own checks are turned off on the form, which leaves this as the check before
          // sending.
          const found = validateCreateCompanyForm(form, resolveAirport, new Date());
          // Stored even when nothing was found, which clears the marks of an earlier attempt.
          setErrors(found);
          if (Object.keys(found).length > 0) return;
          void onSubmit(form, avatar, resolveAirport);
        }}
        data-testid="lobby-create-form"
        noValidate
      >
        <h3 className="dialog-card__title">{t('lobby.create.title', { world: world.name })}</h3>
        <label>
          {t('lobby.create.name')}
          <input
            value={form.CompanyName}
            onChange={(e) => set('CompanyName', e.target.value)}
            data-testid="create-name"
            aria-invalid={errors.CompanyName ? true : undefined}
          />
        </label>
        {fieldError('CompanyName')}
        <label>
          {t('lobby.create.code')}
          <input
            value={form.CompanyCode}
            maxLength={8}
            onChange={(e) => {
              // The cleaned code goes both into the form and to the availability check. If the
              // check got the raw text, its answer might name a code that differs from the form's
              // and would then never be displayed.
              const code = cleanAirlineCode(e.target.value);
              set('CompanyCode', code);
              // Called on each change. The check is given timers, so the moment of the request is
              // its own decision.
              checkRef.current?.input(code, worldIdOf(world));
            }}
            data-testid="create-code"
            aria-invalid={errors.CompanyCode ? true : undefined}
          />
        </label>
        {fieldError('CompanyCode')}
        {availability && availability.code === form.CompanyCode ? (
          <div data-testid="create-code-availability">
            {availability.available
              ? t('lobby.create.codeAvailable')
              : t('lobby.create.codeTaken', { suggestions: availability.suggestions.join(', ') })}
          </div>
        ) : null}
        <label>
          {t('lobby.create.pilot')}
          <input
            value={form.PilotPseudo}
            onChange={(e) => set('PilotPseudo', e.target.value)}
            data-testid="create-pilot"
            aria-invalid={errors.PilotPseudo ? true : undefined}
          />
        </label>
        {fieldError('PilotPseudo')}
        <label>
          {t('lobby.create.birthday')}
          <input
            type="date"
            value={form.PilotBirthday}
            onChange={(e) => set('PilotBirthday', e.target.value)}
            data-testid="create-birthday"
            aria-invalid={errors.PilotBirthday ? true : undefined}
          />
        </label>
        {fieldError('PilotBirthday')}
        <IcaoInput
          label={t('lobby.create.homeAirport')}
          value={typeof form.HomeAirport === 'string' ? form.HomeAirport : ''}
          onChange={(icao) => set('HomeAirport', icao)}
        />
        {fieldError('HomeAirport')}
        <label>
          {t('lobby.create.avatar')}
          <select value={avatar} onChange={(e) => setAvatar(e.target.value)}>
            {PILOT_AVATARS.map((a) => (
              <option key={a} value={a}>
                {a}
              </option>
            ))}
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={form.NoSimulator}
            onChange={(e) => set('NoSimulator', e.target.checked)}
            data-testid="create-tycoon"
          />{' '}
          {t('lobby.create.tycoon')}
        </label>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onCancel} disabled={busy}>
            {t('common.cancel')}
          </button>
          <button type="submit" className="btn btn-primary" disabled={busy} data-testid="create-submit">
            {busy ? t('lobby.create.creating') : t('lobby.create.submit')}
          </button>
        </div>
      </form>
    </ModalBackdrop>
  );
}

/**
 * Asks for confirmation before a company is closed. It holds no state: the lobby screen says
 * whether the request is running, and during that time the backdrop and both buttons are off.
 */
function CloseCompanyDialog(p: {
  target: CloseTarget;
  closing: boolean;
  onCancel(): void;
  /**
   * The button does not wait for this promise; the progress comes back through the closing flag.
   */
  onConfirm(): Promise<void>;
}) {
  const t = useT();
  // A missing code becomes an empty string, and the dialog then shows the name alone, without a
  // dangling dash. With both present it reads like "TAC — Name".
  const code = String(p.target.company.AirlineCode ?? '');
  const name = String(p.target.company.Name ?? '');
  return (
    <ModalBackdrop onClose={p.closing ? undefined : p.onCancel}>
      <div
        className="dialog-card"
        onClick={(e) => e.stopPropagation()}
        data-testid="lobby-close-dialog"
        style={{ maxWidth: 480 }}
      >
        <h3 className="dialog-card__title">⚠ {t('settings.closeCompany.title')}</h3>
        <p>{code ? `${code} — ${name}` : name}</p>
        <p>{t('settings.closeCompany.message')}</p>
        <p>{t('settings.closeCompany.modeChoice')}</p>
        <p>
          {t('settings.closeCompany.dataKept')}{' '}
          <a
            href={LOBBY_LINKS.website}
            onClick={(e) => {
              // Stops the link from navigating the app's own page away; the address is opened
              // through the external link service instead.
              e.preventDefault();
              openExternalLink(LOBBY_LINKS.website);
            }}
          >
            {LOBBY_LINKS.website.replace(/^https:\/\//, '')}
          </a>
        </p>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={p.onCancel} disabled={p.closing}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-danger"
            onClick={() => void p.onConfirm()}
            disabled={p.closing}
            data-testid="lobby-close-confirm"
          >
            {p.closing ? t('settings.closeCompany.closing') : t('settings.closeCompany.btn')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}

/**
 * Offers staff two tools in the header. The lookup finds a company by code and world and passes it
 * up, where a confirmation precedes any connection. The environment list acts as a menu: its value
 * is fixed to the empty entry, so it falls back to its label after a choice, and picking that
 * entry does nothing.
 */
function StaffPanel({ actions, onFound }: { actions: LobbyActions; onFound(target: LogAsTarget): void }) {
  const t = useT();
  const [code, setCode] = useState('');
  // Starts on the first world, so a lookup has a valid world even if the list is never touched.
  const [slug, setSlug] = useState<string>(WORLDS[0]!.slug);
  const [busy, setBusy] = useState(false);
  return (
    <div className="lobby-staff" data-testid="lobby-staff" style={{ display: 'flex', gap: 6 }}>
      <input
        value={code}
        onChange={(e) => setCode(e.target.value)}
        placeholder={t('lobby.staff.codePlaceholder')}
        data-testid="lobby-logas-code"
      />
      <select value={slug} onChange={(e) => setSlug(e.target.value)}>
        {WORLDS.map((w) => (
          <option key={w.slug} value={w.slug}>
            {w.name}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="btn"
        disabled={busy}
        onClick={async () => {
          // Disables the lookup button until the answer is in, so impatient clicks don't start
          // several lookups.
          setBusy(true);
          try {
            const found = await actions.lookUpLogAsCompany(code, slug);
            // When nothing was found no dialog opens, and the typed code stays in place to be
            // corrected.
            if (found) onFound(found);
          } finally {
            // Placed in the finally block so that a lookup that throws still gives the button
            // back.
            setBusy(false);
          }
        }}
        data-testid="lobby-logas-lookup"
      >
        {t('lobby.staff.logAs')}
      </button>
      <select
        value=""
        onChange={(e) => e.target.value && void actions.switchStaffEnvironment(e.target.value)}
        aria-label={t('lobby.staff.environment')}
      >
        <option value="">{t('lobby.staff.environment')}</option>
        {SERVER_ENVIRONMENTS.map((env) => (
          <option key={env.id} value={env.id}>
            {env.label}
          </option>
        ))}
      </select>
    </div>
  );
}
