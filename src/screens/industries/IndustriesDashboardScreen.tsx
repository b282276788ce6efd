/**
 * The screen `industries-dashboard`: every alert of the company's factories
 * on one page (with relief at hand for tired workers), the industry
 * notifications and the world's two industry leaderboards.
 */
import { textOf, type Rec } from '../../core/server-read';
import './industries.css';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { createCheckedActionRunner } from '../../core/checked-write';
import { formatNumber, formatUtcDateTime } from '../../core/format';
import { isStaffLogAs } from '../../core/is-staff';
import { useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ownFactories, sameIdText, type Translate } from '../../industry/factory-records';
import {
  deriveIndustryAlerts,
  filterIndustryAlerts,
  industryAlertKey,
  industryAlertText,
  INDUSTRY_ALERT_KINDS,
  type IndustryAlert,
  type IndustryAlertSeverity,
} from '../../industry/industry-alerts';
import { replaceWorkGroupChecked, startAutomaticRelieveChecked } from '../../industry/work-group-relief';
import { useMoneyHoldNotice } from '../../api/money-write';
import { fetchFactories, peekFactoriesCache, takeFactoriesEmptiedNotice } from '../../reference/factories';
import { parseServerList } from '../../trade/inventory-rows';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { useTradeActions } from '../trade/trade-kit';
import {
  contractsValueOf,
  industryNotifications,
  ipValueOf,
  leaderboardsOf,
  severityColour,
  sortAlerts,
  type AlertSort,
} from './dashboard-model';
import { FactoryReliefDialog } from './FactoryReliefDialog';
import { industryApi } from './industry-kit';
import { diagLog } from '../../services/diag-log';

/**
 * The tab ids also end up in the test ids of the tab buttons.
 */
type Tab = 'alerts' | 'notifications' | 'leaderboards';

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text as it is.
 */
const errorMessage = (err: unknown) => (err instanceof Error ? err.message : String(err));
/**
 * Pairs of a screen id and the translation key of its label; the order here is the order of the
 * buttons.
 */
const SHORTCUTS: readonly [string, string][] = [
  ['factories', 'nav.factories'],
  ['trading-hall', 'tradingHall.title'],
  ['merchandises-inventory', 'industriesDashboard.shortcut.goods'],
  ['my-contracts', 'industriesDashboard.shortcut.contracts'],
  ['my-demands', 'industriesDashboard.shortcut.demands'],
  ['industries-encyclopedia', 'nav.encyclopedia'],
];

/**
 * One load feeds the whole screen: factories, goods and transports are read together and turned
 * into alerts, and the leaderboards follow on their own. Filters and sorting work on the alerts
 * already in memory and read nothing again. Choosing relief on an alert opens the dialog, the
 * chosen route goes through the checked runner, and the runner is given a forced load as its
 * reload.
 */
export function IndustriesDashboardScreen() {
  const t = useT();
  const actions = useTradeActions();
  const company = useAppStore((s) => s.company);
  const notifications = useAppStore((s) => s.notifications);
  // Null for a missing, empty or non-string id. The load then does nothing and the screen asks for
  // a login.
  const companyId = typeof company?.Id === 'string' && company.Id ? company.Id : null;
  // In this mode the rows do not open and their buttons are disabled.
  const readOnly = isStaffLogAs((industryApi as unknown as { config?: Rec | null }).config ?? null);

  // Null until the first successful read. An empty list means something else, a company without
  // factories, and shows its own message.
  const [factories, setFactories] = useState<Rec[] | null>(null);
  // May start empty without raising false alerts, since none are derived while the factories are
  // null.
  const [owned, setOwned] = useState<Rec[]>([]);
  // Null until read; the alerts use an empty list in its place.
  const [transports, setTransports] = useState<Rec[] | null>(null);
  // A relief held unknown lets go once the transports (automatic relief) or the factories (fresh staff) read again tell.
  useMoneyHoldNotice(transports, ['StartAutomaticRelieve']);
  useMoneyHoldNotice(factories, ['ReplaceWorkGroup']);
  const [loading, setLoading] = useState(false);
  const [error, setError] = useState('');
  // The error is kept beside the rows, so a failed refresh can show its message above the last
  // known boards.
  const [boards, setBoards] = useState<{ ip: Rec[]; contracts: Rec[]; error: string } | null>(null);
  const [tab, setTab] = useState<Tab>('alerts');
  const [search, setSearch] = useState('');
  const [kind, setKind] = useState('');
  const [factoryFilter, setFactoryFilter] = useState('');
  const [severity, setSeverity] = useState<'all' | IndustryAlertSeverity>('all');
  const [sort, setSort] = useState<AlertSort>('factory');
  // The alert whose relief dialog is open, or null when it is closed.
  const [relief, setRelief] = useState<IndustryAlert | null>(null);
  // Set by the action runner; while true, the relief buttons are disabled and startRelief refuses
  // a second start.
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  // Numbers the loads, so an answer can tell whether a newer load has begun since.
  const loadNumber = useRef(0);
  useEffect(() => {
    // Set again here and not just in useRef: React's strict mode runs the effect, its cleanup and
    // the effect once more in development, and the ref would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A failed read keeps the alerts of the last one; a background one (the screen shown again) leaves the header to mark them.
  const load = useCallback(
    async (force = false, read?: ScreenRead): Promise<boolean> => {
      // False means that nothing was read; the same value is returned for a failed load and for
      // one that a newer load overtook.
      if (!companyId) return false;
      // If load 1 is still waiting when load 2 starts, the counter stands at 2. Load 1 then finds
      // that 1 is not 2 and leaves the state alone, whichever answer arrives first.
      const number = ++loadNumber.current;
      const current = () => mounted.current && number === loadNumber.current;
      setLoading(true);
      try {
        // A forced load skips the cache, which matters after a write: the cached factories would
        // still show the old staff.
        const cached = force ? null : peekFactoriesCache(companyId);
        // The three reads run side by side, and one failure rejects them all. Nothing is stored in
        // that case, so the alerts never mix new factories with goods that could not be read.
        const [list, goods, running] = await Promise.all([
          cached?.fresh ? Promise.resolve(cached.data) : fetchFactories(companyId, { force }),
          industryApi.soapGetOwnedMerchandises({ companyId }).then((r) => {
            // A refused request comes back as a normal reply with success not true, so it has to
            // be thrown to reach the catch below.
            if (r?.success !== true) throw new Error(textOf(r?.error) || 'GetOwnedMerchandises failed');
            return parseServerList(r.data);
          }),
          industryApi.soapGetMerchandiseTransports({}).then((r) => {
            // Treated like the goods: without the transports, a relief already on its way could
            // not be told apart.
            if (r?.success !== true) throw new Error(textOf(r?.error) || 'GetMerchandiseTransports failed');
            return parseServerList(r.data);
          }),
        ]);
        // Checked after the wait and before the first write, as the screen may have closed or
        // another load begun meanwhile.
        if (!current()) return false;
        // Keeps the company's own factories; the emptiness checks below and in the view refer to
        // this narrowed list.
        const own = ownFactories(list, companyId);
        setFactories(own);
        setOwned(goods);
        setTransports(running);
        // Cleared on success alone, so an earlier message stays on screen while a new attempt is
        // running.
        setError('');
        // Asked for just when no factory is left, to tell the player that there were some before;
        // notice.before is that earlier count.
        const notice = own.length === 0 ? takeFactoriesEmptiedNotice(companyId) : null;
        if (notice)
          actions.showToast(t('factories.emptyAfterNonEmpty', { count: notice.before }), 'warning', {
            duration: 12_000,
          });
      } catch (err) {
        // Logged even when the load has been overtaken or ran in the background, cases in which
        // the screen itself shows no error.
        diagLog('industries-dashboard', 'load error', err);
        if (current() && !read?.background) setError(errorMessage(err));
        // Leaves before the leaderboards are asked for; the finally block still runs first.
        return false;
      } finally {
        // An overtaken load must not switch off the flag that a newer one has switched on.
        if (current()) setLoading(false);
      }
      // The boards show the world, not what a write changed: their failure is told on their tab
      // and does not make the factories' read a failed one.
      try {
        // Asked for after the loading flag is cleared, so slow boards do not hold up the alerts.
        // The promise of load still settles after them.
        const r = await industryApi.soapGetIndustryLeaderboards({ companyId });
        if (r?.success !== true) throw new Error(textOf(r?.error) || 'GetIndustryLeaderboards failed');
        // Clears the board error together with storing the new rows.
        if (current()) setBoards({ ...leaderboardsOf(r as { data?: unknown; data2?: unknown }), error: '' });
      } catch (err) {
        diagLog('industries-dashboard', 'leaderboards error', err);
        // Keeps the rows of the last good read and replaces the message; before any good read,
        // both boards are empty lists.
        if (current()) setBoards((b) => ({ ip: b?.ip ?? [], contracts: b?.contracts ?? [], error: errorMessage(err) }));
      }
      // True once the factories, goods and transports were read, even if the boards failed.
      return true;
    },
    [companyId],
  );
  // The identity of load changes with companyId, so this runs on the first showing and again when
  // the company changes.
  useEffect(() => {
    void load();
  }, [load]);

  // The clock is read when one of the three inputs changes, not on a timer, so alerts that depend
  // on time move on with the next load.
  const alerts = useMemo(
    () =>
      factories
        ? deriveIndustryAlerts({
            factories,
            ownedMerchandises: owned,
            merchandiseTransports: transports ?? [],
            now: Date.now(),
          })
        : [],
    [factories, owned, transports],
  );
  // Gives the filter the same wording that the rows show, in the current language.
  const sentence = useCallback((a: IndustryAlert) => industryAlertText(a, t as Translate), [t]);
  // Filters first and sorts the remainder. The stable sentence callback keeps this from running on
  // unrelated renders.
  const shown = useMemo(
    () =>
      sortAlerts(filterIndustryAlerts(alerts, { severity, kind, factoryId: factoryFilter, search }, sentence), sort),
    [alerts, severity, kind, factoryFilter, search, sentence, sort],
  );
  // Counted over all alerts, not the filtered ones, so the two summary buttons keep their numbers
  // while a filter is on.
  const critical = alerts.filter((a) => a.severity === 'critical').length;
  // Whatever is not critical counts as a warning: 7 alerts with 2 critical ones give 5.
  const warnings = alerts.length - critical;
  // One entry per factory id, with the name from its first alert and in the order of the alerts.
  // The view offers the factory filter from two entries up.
  const alertFactories = useMemo(() => {
    const seen = new Map<string, string>();
    for (const a of alerts) if (!seen.has(a.factoryId)) seen.set(a.factoryId, a.factoryName);
    return [...seen];
  }, [alerts]);
  // Compares the counts, so a filter that hides nothing brings up neither the shown count nor the
  // clear button.
  const filtered = shown.length !== alerts.length;
  // Resets the four filters and leaves the sort order as chosen, since sorting hides nothing.
  const clearFilters = () => {
    setSearch('');
    setKind('');
    setFactoryFilter('');
    setSeverity('all');
  };

  // The parameter is set before the screen is switched, so it is in place when the new screen
  // opens. Without one, null is sent.
  const openScreen = (id: string, param: Rec | null = null) => {
    actions.setNavParam(param);
    actions.setCurrentScreen(id);
  };
  // Kept across renders until load or the language function changes. The relief routes run through
  // it and share its toasts, busy flag and reload.
  const runner = useMemo(
    () =>
      createCheckedActionRunner({
        toast: (m, kindOfToast, o) => actions.showToast(m, kindOfToast, o),
        // The error texts are shown as they come, without further wording.
        failedText: (e) => e,
        fallbackError: t('industriesDashboard.actionFailed'),
        // Forced, so the factories are read anew after an action and not taken from the cache.
        reload: () => load(true),
        setBusy,
      }),
    [load, t],
  );
  // Looked up in the current factories and not stored with the alert, so a reload is reflected. It
  // is null when the factory has gone, and the dialog then gets a null airport.
  const reliefFactory = relief ? ((factories ?? []).find((f) => sameIdText(f.Id, relief.factoryId)) ?? null) : null;
  const startRelief = (route: 'fly' | 'truck' | 'auto') => {
    // Taken before the state is cleared in the next step, as the alert is still needed for the
    // action.
    const alert = relief;
    // The dialog closes at once, also when the guard below then starts nothing.
    setRelief(null);
    // Refuses a second start while an action runs, and an alert without the machine or slot that
    // the calls need.
    if (!alert || busy || !alert.machine || !alert.workGroupDefinition) return;
    // Copied into constants so that the narrowed types still hold inside the callbacks below.
    const machine = alert.machine;
    const def = alert.workGroupDefinition;
    // The automatic relief sends the id of the slot. The other two routes share one call that
    // takes the whole definition and differ in payForTruck, which is true for the truck alone.
    if (route === 'auto')
      void runner(
        () =>
          startAutomaticRelieveChecked(industryApi, {
            machine,
            defId: textOf(def.Id),
            factoryId: alert.factoryId,
          }),
        {
          ok: t('industriesDashboard.autoReliefStarted'),
          afterAll: t('factoryRelief.autoDoneAfterAll'),
          unverified: t('factoryRelief.autoUnverified'),
          heldCheck: t('factoryRelief.autoUnverified'),
        },
      );
    else
      void runner(
        () =>
          replaceWorkGroupChecked(industryApi, {
            machine,
            def,
            factoryId: alert.factoryId,
            payForTruck: route === 'truck',
          }),
        {
          ok: t('industriesDashboard.reliefStarted'),
          afterAll: t('factoryRelief.replaceDoneAfterAll'),
          unverified: t('factoryRelief.replaceUnverified'),
          heldCheck: t('factoryRelief.replaceUnverified'),
        },
      );
  };

  // An undefined figure becomes NaN, which the summary shows as a dash.
  const ipAvailable = Number(company?.IndustryPoints);
  // Two field names are accepted, and the second is used when the first is null or undefined. If
  // neither gives a number, the total is left out.
  const ipTotal = Number(company?.TotalIndustryPoints ?? company?.IndustryPointsTotal);
  const industryFeed = useMemo(() => industryNotifications(notifications ?? []), [notifications]);

  // Placed after the last hook, so the same hooks run with and without a company and logging in
  // does not change their order.
  if (!companyId)
    return (
      <div className="ind-screen">
        <ScreenHeader title={t('industriesDashboard.title')} />
        <EmptyState icon={<Icon name="factory" size={32} />} title={t('common.loginRequired')} />
      </div>
    );

  // The order of the branches in the alerts tab matters: factories not read yet, then no
  // factories, then no alerts, then no match for the filters, and the list last. Checked the other
  // way round, an unread screen would claim that all is well. The two severity counters work as
  // toggles: a second click on the active one returns to all severities. The header's refresh
  // passes its read along, so a background failure is left to the header to show.
  return (
    <div className="ind-screen" data-testid="industries-dashboard">
      <ScreenHeader title={t('industriesDashboard.title')} onRefresh={(read) => load(true, read)} />
      <div className="ind-summary">
        <div className="ind-stat" data-testid="ind-ip">
          <span className="ind-stat__label">{t('industriesDashboard.ipAvailable')}</span>
          <span className="ind-stat__value">
            {Number.isFinite(ipAvailable) ? formatNumber(ipAvailable) : '—'}
            {Number.isFinite(ipTotal) && (
              <span className="ind-muted">
                {' '}
                / {formatNumber(ipTotal)} {t('industriesDashboard.ipTotal')}
              </span>
            )}
          </span>
        </div>
        {(['critical', 'warning'] as const).map((s) => (
          <button
            key={s}
            type="button"
            className={`ind-stat ind-stat--button${severity === s ? ' ind-stat--active' : ''}`}
            data-testid={`ind-count-${s}`}
            onClick={() => setSeverity((v) => (v === s ? 'all' : s))}
          >
            <span className="ind-stat__label">
              {t(s === 'critical' ? 'industriesDashboard.errorCount' : 'industriesDashboard.warningCount')}
            </span>
            <span className="ind-stat__value" style={{ color: severityColour(s) }}>
              {s === 'critical' ? critical : warnings}
            </span>
          </button>
        ))}
        <div className="ind-shortcuts">
          {SHORTCUTS.map(([id, label]) => (
            <button
              key={id}
              type="button"
              className="btn btn-small"
              data-testid={`ind-shortcut-${id}`}
              onClick={() => openScreen(id)}
            >
              {t(label)}
            </button>
          ))}
        </div>
      </div>
      <div className="ind-tabs" role="tablist">
        {(
          [
            ['alerts', 'industriesDashboard.alerts.title'],
            ['notifications', 'industriesDashboard.notifications.title'],
            ['leaderboards', 'industriesDashboard.leaderboard.title'],
          ] as const
        ).map(([id, label]) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={tab === id}
            className={`ind-tab${tab === id ? ' ind-tab--active' : ''}`}
            data-testid={`ind-tab-${id}`}
            onClick={() => setTab(id)}
          >
            {t(label)}
            {id === 'alerts' && alerts.length > 0 && <span className="ind-muted">({alerts.length})</span>}
          </button>
        ))}
      </div>
      {error && (
        <div className="ind-error" data-testid="ind-error">
          {error}
        </div>
      )}
      {tab === 'alerts' && (
        <div className="ind-card">
          <div className="ind-filters">
            <input
              className="input"
              data-testid="ind-search"
              placeholder={t('industriesDashboard.filter.search')}
              value={search}
              onChange={(e) => setSearch(e.target.value)}
            />
            <select className="input" data-testid="ind-kind" value={kind} onChange={(e) => setKind(e.target.value)}>
              <option value="">{t('industriesDashboard.filter.allKinds')}</option>
              {INDUSTRY_ALERT_KINDS.map((k) => (
                <option key={k} value={k}>
                  {t(`industriesDashboard.kind.${k}`)}
                </option>
              ))}
            </select>
            {alertFactories.length >= 2 && (
              <select
                className="input"
                data-testid="ind-factory"
                value={factoryFilter}
                onChange={(e) => setFactoryFilter(e.target.value)}
              >
                <option value="">{t('industriesDashboard.filter.allFactories')}</option>
                {alertFactories.map(([id, name]) => (
                  <option key={id} value={id}>
                    {name}
                  </option>
                ))}
              </select>
            )}
            <select
              className="input"
              data-testid="ind-severity"
              aria-label={t('industriesDashboard.filter.bySeverity')}
              value={severity}
              onChange={(e) => setSeverity(e.target.value as typeof severity)}
            >
              <option value="all">{t('industriesDashboard.filter.bySeverity')}</option>
              <option value="critical">{t('industriesDashboard.severity.critical')}</option>
              <option value="warning">{t('industriesDashboard.severity.warning')}</option>
            </select>
            <select
              className="input"
              data-testid="ind-sort"
              value={sort}
              onChange={(e) => setSort(e.target.value as AlertSort)}
            >
              <option value="factory">{t('industriesDashboard.sort.factory')}</option>
              <option value="severity">{t('industriesDashboard.sort.severity')}</option>
              <option value="kind">{t('industriesDashboard.sort.kind')}</option>
            </select>
            {filtered && (
              <>
                <span className="ind-muted" data-testid="ind-shown">
                  {t('industriesDashboard.filter.shown', { shown: shown.length, total: alerts.length })}
                </span>
                <button type="button" className="btn btn-small" data-testid="ind-clear" onClick={clearFilters}>
                  {t('industriesDashboard.filter.clear')}
                </button>
              </>
            )}
          </div>
          {factories === null ? (
            <div className="ind-muted">{loading ? t('industriesDashboard.loading') : ''}</div>
          ) : factories.length === 0 ? (
            <EmptyState icon={<Icon name="factory" size={32} />} title={t('industriesDashboard.noFactories')} />
          ) : alerts.length === 0 ? (
            <EmptyState
              icon={<Icon name="factory" size={32} />}
              title={t('industriesDashboard.allClear')}
              text={t('industriesDashboard.alerts.empty')}
            />
          ) : shown.length === 0 ? (
            <div className="ind-muted" data-testid="ind-no-match">
              {t('industriesDashboard.filter.noMatch')}
            </div>
          ) : (
            <AlertList
              alerts={shown}
              t={t as Translate}
              readOnly={readOnly}
              busy={busy}
              onOpen={(a) => openScreen('factory-manage', { factoryId: a.factoryId })}
              onRelief={setRelief}
            />
          )}
        </div>
      )}
      {tab === 'notifications' && (
        <div className="ind-card" data-testid="ind-notifications">
          {industryFeed.length === 0 ? (
            <div className="ind-muted">{t('industriesDashboard.notifications.empty')}</div>
          ) : (
            industryFeed.map((n, i) => (
              <div
                key={textOf(n.Id) || i}
                className="ind-alert ind-alert--readonly"
                style={{ borderLeftColor: '#60a5fa' }}
              >
                <div className="ind-alert__body">
                  <span className="ind-muted">{formatUtcDateTime(textOf(n.CreationDate ?? n.Date) || null)}</span>
                  <span className="ind-alert__text">{textOf(n.Description ?? n.Message ?? n.Text)}</span>
                </div>
              </div>
            ))
          )}
        </div>
      )}
      {tab === 'leaderboards' && (
        <div className="ind-card" data-testid="ind-leaderboards">
          {boards?.error && <div className="ind-error">{boards.error}</div>}
          <div className="ind-boards">
            <LeaderboardTable
              title={t('industriesDashboard.leaderboard.ip')}
              rows={boards?.ip ?? []}
              valueOf={ipValueOf}
              companyId={companyId}
              t={t as Translate}
              testId="ind-board-ip"
            />
            <LeaderboardTable
              title={t('industriesDashboard.leaderboard.contracts')}
              rows={boards?.contracts ?? []}
              valueOf={contractsValueOf}
              companyId={companyId}
              t={t as Translate}
              testId="ind-board-contracts"
            />
          </div>
        </div>
      )}
      {relief && relief.machine && relief.workGroupDefinition && (
        <FactoryReliefDialog
          machine={relief.machine}
          def={relief.workGroupDefinition}
          airport={(reliefFactory?.Airport as Rec | undefined) ?? null}
          ownedMerchandisesAtAirport={owned.filter((m) => sameIdText(m.CurrentAirportId, reliefFactory?.AirportId))}
          reliefInbound={relief.reliefInbound === true}
          onClose={() => setRelief(null)}
          onReplace={(payForTruck) => startRelief(payForTruck ? 'truck' : 'fly')}
          onAutoRelieve={() => startRelief('auto')}
          onTradingHall={(shortId) =>
            openScreen('trading-hall', { merchandiseShortId: shortId, airportId: reliefFactory?.AirportId ?? null })
          }
        />
      )}
    </div>
  );
}

/**
 * Used twice, as the row height given to the windowing hook and as the minimum height of a row;
 * the two have to agree for the scroll position to fit.
 */
const ROW_HEIGHT = 64;

/**
 * Draws the rows of the window around the scroll position instead of the whole list, with a spacer
 * above and one below in place of the rest. The rows act through callbacks and keep no state.
 */
function AlertList({
  alerts,
  t,
  readOnly,
  busy,
  onOpen,
  onRelief,
}: {
  /**
   * Already filtered and sorted by the screen; drawn in the order given.
   */
  alerts: IndustryAlert[];
  t: Translate;
  /**
   * Turns off the row click, the manage button and the relief button together.
   */
  readOnly: boolean;
  /**
   * Disables the relief buttons alone; factories can still be opened while an action runs.
   */
  busy: boolean;
  onOpen: (a: IndustryAlert) => void;
  /**
   * Opens the dialog for this alert; nothing is sent to the server yet.
   */
  onRelief: (a: IndustryAlert) => void;
}) {
  // Start and end bound the slice drawn below, and overscan asks for 8 rows beyond the visible
  // ones, so that quick scrolling does not run into blank space.
  const list = useWindowedList({ count: alerts.length, rowHeight: ROW_HEIGHT, overscan: 8 });
  return (
    <div className="ind-alert-list" ref={list.scrollRef} data-testid="ind-alert-list">
      <div style={{ height: list.padTop }} />
      {alerts.slice(list.start, list.end).map((a, i) => {
        // One colour per severity, shared by the border, the dot and the kind label.
        const colour = severityColour(a.severity);
        // The index counts within the slice, so the measured row is the first one drawn and not
        // the first alert of the list. The key comes from the alert itself, which lets rows keep
        // their elements while the window moves.
        return (
          <div
            key={industryAlertKey(a)}
            ref={i === 0 ? list.measureRef : undefined}
            className={`ind-alert${readOnly ? ' ind-alert--readonly' : ''}`}
            style={{ borderLeftColor: colour, minHeight: ROW_HEIGHT }}
            data-testid="ind-alert"
            data-kind={a.kind}
            data-severity={a.severity}
            onClick={() => !readOnly && onOpen(a)}
          >
            <span className="ind-alert__dot" style={{ background: colour }} />
            <div className="ind-alert__body">
              <div className="ind-alert__head">
                <span className="ind-alert__factory">{a.factoryName}</span>
                {a.airportIcao && (
                  <span onClick={(e) => e.stopPropagation()}>
                    <IcaoLink icao={a.airportIcao} />
                  </span>
                )}
                <span className="ind-alert__kind" style={{ color: colour }}>
                  {t(`industriesDashboard.kind.${a.kind}`)}
                </span>
              </div>
              <span className="ind-alert__text">{industryAlertText(a, t)}</span>
            </div>
            <div className="ind-alert__actions">
              {a.kind === 'workersTired' && (
                <button
                  type="button"
                  className="btn btn-small"
                  data-testid="ind-relief"
                  disabled={readOnly || busy || a.reliefInbound === true}
                  title={a.reliefInbound ? t('industriesDashboard.reliefInboundTip') : undefined}
                  onClick={(e) => {
                    // Without this the click would reach the row as well and open the factory
                    // screen behind the dialog.
                    e.stopPropagation();
                    onRelief(a);
                  }}
                >
                  {t('industriesDashboard.relief')}
                </button>
              )}
              <button
                type="button"
                className="btn btn-small"
                disabled={readOnly}
                onClick={(e) => {
                  // The row has the same action, so letting the click through would open the
                  // screen twice.
                  e.stopPropagation();
                  onOpen(a);
                }}
              >
                {t('factories.manage')}
              </button>
            </div>
          </div>
        );
      })}
      <div style={{ height: list.padBottom }} />
    </div>
  );
}

/**
 * Draws either of the two boards; what differs between them is the title, the rows and the
 * function that reads the value.
 */
function LeaderboardTable({
  title,
  rows,
  valueOf,
  companyId,
  t,
  testId,
}: {
  title: string;
  /**
   * Drawn in the order received: the rank is the position plus one, and no sorting happens here.
   */
  rows: Rec[];
  /**
   * Null means that no value could be read and shows a dash, while a 0 is shown as a number.
   */
  valueOf: (r: Rec) => number | null;
  /**
   * Marks the player's own row when its id matches.
   */
  companyId: string;
  t: Translate;
  testId: string;
}) {
  return (
    <div data-testid={testId}>
      <div style={{ fontWeight: 600, marginBottom: 6 }}>{title}</div>
      <table className="ind-table">
        <thead>
          <tr>
            <th>#</th>
            <th>{t('industriesDashboard.leaderboard.col.company')}</th>
            <th className="num">{t('industriesDashboard.leaderboard.col.value')}</th>
          </tr>
        </thead>
        <tbody>
          {rows.map((r, i) => {
            const value = valueOf(r);
            // A row without an id falls back to its position as the key, so that React still gets
            // one.
            return (
              <tr key={textOf(r.Id) || i} className={sameIdText(r.Id, companyId) ? 'ind-own' : undefined}>
                <td>{i + 1}</td>
                <td>
                  {textOf(r.AirlineCode) ? `${textOf(r.AirlineCode)} — ` : ''}
                  {textOf(r.Name) || '—'}
                </td>
                <td className="num">{value === null ? '—' : formatNumber(value)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
