/** The dashboard's two forms: the shared frame (header, banners, editor, widgets) and each form's widget renderers. */
import type { Rec } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import { formatCredits, formatNumber } from '../../core/format';
import { peopleStatusText } from '../../core/records';
import { useAppStore } from '../../core/store';
import { WORLD_NAMES } from '../../domain/constants';
import { companyEconomyRuleset } from '../../freelance/company-standing';
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { GaugeCard } from '../../ui/widgets/Gauges';
import { QuickActions } from '../../ui/widgets/QuickActions';
import { Sparkline } from '../../ui/widgets/Sparkline';
import { StatCard } from '../../ui/widgets/StatCard';
import { statHistorySeries } from '../../ui/widgets/stat-history';
import { reloadDashboard, readDashboardShown } from './dash-actions';
import { DashLayoutEditor } from './DashLayoutEditor';
import {
  activeDashLayout,
  createDashLayout,
  dashWidgetParams,
  deleteDashLayout,
  duplicateDashLayout,
  listDashLayouts,
  loadDashLayoutStore,
  renameDashLayout,
  reorderDashWidgets,
  replaceActiveDashLayout,
  resetActiveDashLayout,
  saveDashLayoutStore,
  selectDashLayout,
  setDashWidgetParam,
  toggleDashWidget,
  visibleDashWidgets,
  type DashLayout,
  type DashLayoutStore,
  type DashMode,
  type DashWidget,
} from './dash-layouts';
import { BalanceSummaryPanel } from './BalanceSummaryPanel';
import { CompanyDetailsCard } from './CompanyDetailsCard';
import { CompanyLevelGauge, DashboardSection, ResumeFlightBanner } from './DashboardBlocks';
import { DepartmentHub } from './DepartmentHub';
import { FleetAlertsPanel, FleetChartsWidget } from './FleetAlertsPanel';
import { DashboardTipsPanel } from './DashboardTipsPanel';
import { NotificationsPanel } from './NotificationsPanel';
import { useDashboardStats, type DashboardStats } from './use-dashboard-stats';
import { WelcomeBanner } from './WelcomeBanner';
import { readSucceeded } from '../../core/app-context';

/**
 * Keyed by widget id. The second argument holds the widget's settings as `dashWidgetParams`
 * returns them for the active layout, so a renderer need not look them up itself.
 */
type Renderers = Record<string, (widget: DashWidget, params: Record<string, unknown>) => ReactNode>;

/** The sidebar folds while the hub is shown with its collapse setting on; it unfolds when the dashboard is left. */
export function useHubSidebarCollapse(layout: DashLayout, visible: readonly DashWidget[]): void {
  const setCollapse = useAppStore((s) => s.setDashboardCollapseOption);
  // The search runs over the visible widgets only, so hiding the hub unfolds the sidebar even
  // while its setting stays on.
  const hub = visible.find((w) => w.id === 'hub');
  // Only the boolean true folds the sidebar; a missing setting or the text 'true' does not.
  const on = !!hub && dashWidgetParams(layout, hub).collapseSidebar === true;
  useEffect(() => {
    setCollapse(on);
  }, [on, setCollapse]);
  // Kept apart from the effect above so that its cleanup runs when the dashboard unmounts, not on
  // each change of `on`. Without it the sidebar would stay folded on the next screen.
  useEffect(() => () => setCollapse(false), [setCollapse]);
}

/** The layout store of a company and mode, reloaded when the company changes and saved after every edit. */
function useLayoutStore(companyId: unknown, mode: DashMode) {
  const [store, setStore] = useState<DashLayoutStore>(() => loadDashLayoutStore(companyId, mode));
  // `setStore` returns nothing, so the short arrow form gives React no cleanup by mistake. Edits
  // need no saving here, since `apply` saves each one as it is made.
  useEffect(() => setStore(loadDashLayoutStore(companyId, mode)), [companyId, mode]);
  // An edit is a function from the old store to the new one. It runs on the latest state, so two
  // edits made before the next render build on each other instead of the second undoing the first.
  const apply = useCallback(
    (edit: (s: DashLayoutStore) => DashLayoutStore) =>
      setStore((s) => {
        const next = edit(s);
        // Returning the same object means that nothing changed, and nothing is saved. An edit
        // therefore has to return a new object: one that altered `s` in place would be neither
        // saved nor drawn.
        if (next !== s) saveDashLayoutStore(companyId, mode, next);
        return next;
      }),
    [companyId, mode],
  );
  return [store, apply] as const;
}

function subtitleOf(company: Rec, t: (k: string, v?: Rec) => string): string {
  // The world's name is taken from the company's `World` record if that has a non-empty one. Next
  // comes `WorldId`, in lower case, looked up in `WORLD_NAMES`, and an unknown or missing id ends
  // as a dash.
  const world = company.World && typeof company.World === 'object' ? (company.World as Rec).Name : undefined;
  const worldName =
    typeof world === 'string' && world
      ? world
      : typeof company.WorldId === 'string'
        ? (WORLD_NAMES[company.WorldId.toLowerCase()] ?? '—')
        : '—';
  // An empty airline code becomes a dash because of `||`, while `??` lets a level of 0 stand. XP
  // that is missing or not a number is shown as 0.
  let text = t('dashboard.subtitle', {
    code: company.AirlineCode || '—',
    world: worldName,
    level: company.Level ?? 0,
    xp: formatNumber(Number(company.LevelXP) || 0),
  });
  // The economy is appended only when the company has a ruleset; its value becomes part of the
  // translation key, so a new ruleset needs a text under `dashboard.economy`.
  const ruleset = companyEconomyRuleset(company);
  if (ruleset) text += ` · ${t(`dashboard.economy.${ruleset}`)}`;
  return text;
}

/**
 * Data runs one way: the store gives the active layout, the layout gives the visible widgets, and
 * each widget id picks its renderer. Edits from the header or the editor go back through `apply`,
 * which changes the store and so starts the round again.
 */
function DashboardFrame({ mode, stats, renderers }: { mode: DashMode; stats: DashboardStats; renderers: Renderers }) {
  const t = useT();
  const company = stats.company as Rec;
  // The header's list and the editor work on this one store, so a layout chosen in either shows in
  // both at once.
  const [store, apply] = useLayoutStore(company.Id, mode);
  const [editing, setEditing] = useState(false);
  const layout = activeDashLayout(store);
  const layouts = listDashLayouts(store);
  const visible = useMemo(() => visibleDashWidgets(mode, layout), [mode, layout]);
  useHubSidebarCollapse(layout, visible);
  // For edits inside the active layout: ticks, order and settings. It takes the layout out of the
  // store it is given instead of using `layout` from this render, so quick edits in a row are all
  // kept. Actions on whole layouts, such as create or delete, call `apply` directly.
  const onLayout = (edit: (l: DashLayout) => DashLayout) =>
    apply((s) => replaceActiveDashLayout(s, edit(activeDashLayout(s))));
  // For display only; the store keeps the name 'Default', so the label follows the language.
  const layoutName = (name: string) => (name === 'Default' ? t('dashboard.layout.defaultName') : name);

  return (
    <div className="dashboard" data-testid="dashboard" data-mode={mode}>
      <ScreenHeader
        title={(company.Name as string) || t('dashboard.companyFallback')}
        subtitle={subtitleOf(company, t)}
        onRefresh={() => readSucceeded(reloadDashboard(stats.actions))}
        readWhenShown={() => readDashboardShown(stats.actions)}
        refreshLabel={t('dashboard.refresh')}
        hideCompany
      >
        <select
          className="dash-layout-select"
          data-testid="dash-layout-select"
          value={store.active}
          title={t('dashboard.layout.preset')}
          aria-label={t('dashboard.layout.preset')}
          onChange={(e) => apply((s) => selectDashLayout(s, e.target.value))}
        >
          {layouts.map((l) => (
            <option key={l.id} value={l.id}>
              {layoutName(l.name)}
            </option>
          ))}
        </select>
        <button
          type="button"
          className="btn btn-small dash-edit-btn"
          data-testid="dash-edit"
          title={t(editing ? 'dashboard.layout.done' : 'dashboard.layout.edit')}
          onClick={() => setEditing((e) => !e)}
        >
          <Icon name="settings" size={14} /> {t(editing ? 'dashboard.layout.done' : 'dashboard.layout.edit')}
        </button>
      </ScreenHeader>
      <WelcomeBanner />
      <ResumeFlightBanner setCurrentScreen={stats.setCurrentScreen} />
      {editing ? (
        <DashLayoutEditor
          mode={mode}
          layout={layout}
          layouts={layouts}
          activeId={store.active}
          onToggle={(id) => onLayout((l) => toggleDashWidget(mode, l, id))}
          onReorder={(ids) => onLayout((l) => reorderDashWidgets(l, ids))}
          onParamChange={(id, key, value) => onLayout((l) => setDashWidgetParam(l, id, key, value))}
          onReset={() => apply(resetActiveDashLayout)}
          onSelectLayout={(id) => apply((s) => selectDashLayout(s, id))}
          onCreateLayout={() =>
            apply((s) => createDashLayout(s, `${t('dashboard.layout.preset')} ${Object.keys(s.layouts).length + 1}`))
          }
          onDuplicateLayout={() => apply(duplicateDashLayout)}
          onRenameLayout={(id, name) => apply((s) => renameDashLayout(s, id, name))}
          onDeleteLayout={(id) => apply((s) => deleteDashLayout(s, id))}
        />
      ) : null}
      <div className="dashboard__widgets">
        {visible.map((w) => {
          // A visible widget without a renderer in this form is skipped together with its wrapper,
          // so it leaves no empty block. A new widget therefore needs an entry in `renderers`
          // under the same id before it appears.
          const render = renderers[w.id];
          return render ? (
            <div key={w.id} className="dash-widget" data-widget={w.id}>
              {render(w, dashWidgetParams(layout, w))}
            </div>
          ) : null;
        })}
      </div>
    </div>
  );
}

/**
 * The bounds are on the gauge's scale of 0 to 100, not on the 0 to 1 scale of the company's
 * `Reputation`.
 */
const REPUTATION_ZONES = [
  { from: 0, to: 40, color: 'var(--accent-red)' },
  { from: 40, to: 75, color: 'var(--accent-orange)' },
  { from: 75, to: 100, color: 'var(--accent-green)' },
];

/**
 * `Reputation` is a fraction and is turned into a percentage: 0.82 becomes 82, which lies in the
 * green zone from 75 to 100. A missing or non-numeric value shows as 0. The gauge's own `color`
 * stays green whatever the zone.
 */
function ReputationGauge({ stats }: { stats: DashboardStats }) {
  const t = useT();
  const company = stats.company as Rec;
  return (
    <GaugeCard
      testId="reputation-gauge"
      label={t('dashboard.stat.reputation')}
      value={(Number(company.Reputation) || 0) * 100}
      min={0}
      max={100}
      unit="%"
      formatValue={(v) => formatNumber(v, 1)}
      detail={t('dashboard.stat.reputation.detail')}
      color="var(--accent-green)"
      zones={REPUTATION_ZONES}
      trend={
        <Sparkline
          data={statHistorySeries('dash.reputation')}
          width={120}
          height={16}
          color="var(--accent-green)"
          fill
        />
      }
      onClick={() => {
        // The parameter goes in before the screen changes, so it is in place when the lookup
        // opens.
        stats.setNavParam({ companyLookupCode: company.AirlineCode });
        stats.setCurrentScreen('company-lookup');
      }}
    />
  );
}

/**
 * A plain function that returns an element, not a component. The history is read when the card is
 * drawn, so a new point shows up with the next render of the form, and `metric` has to be the key
 * under which the history is kept.
 */
const trend = (metric: string, color: string) => (
  <Sparkline data={statHistorySeries(metric)} width={140} height={18} color={color} fill />
);
/**
 * Returns a click handler and does not navigate by itself, so it can be called while drawing. The
 * parameter is set before the screen changes. Without one, the navigation parameter is left
 * untouched instead of being cleared.
 */
const open = (stats: DashboardStats, screen: string, param?: Rec) => () => {
  if (param) stats.setNavParam(param);
  stats.setCurrentScreen(screen);
};

/**
 * Used by both forms: the freelance grid draws it without a condition, the advanced grid only
 * while `showPending` is on.
 */
function PendingCard({ stats }: { stats: DashboardStats }) {
  const t = useT();
  return (
    <StatCard
      label={t('dashboard.stat.pending')}
      value={formatNumber(stats.pendingJobs.length)}
      detail={t('dashboard.stat.pending.detail')}
      color="purple"
      trend={trend('dash.pending', 'var(--accent-purple)')}
      onClick={open(stats, 'pending-jobs')}
    />
  );
}

/** The widgets both forms draw alike. */
const sharedRenderers = (t: (k: string) => string, mode: DashMode, company: Rec): Renderers => ({
  // Unlike the company card, the hub is handed nothing but the mode, so new company data does not
  // reach it through its props.
  hub: () => <DepartmentHub mode={mode} />,
  'company-details': () => (
    <DashboardSection id="company" title={t('dashboard.section.company')} defaultOpen={false}>
      {mode === 'freelance' ? (
        <CompanyDetailsCard.Freelance company={company} />
      ) : (
        <CompanyDetailsCard.Advanced company={company} />
      )}
    </DashboardSection>
  ),
});

/** The freelance form. */
export function DashboardFreelanceForm() {
  const t = useT();
  const stats = useDashboardStats();
  const company = stats.company as Rec;
  // The summary can be null or undefined; the empty record then makes the cash card show 0 instead
  // of failing.
  const dash = (stats.dashboard ?? {}) as Rec;
  // Built anew on each render, so the renderers work with the current `stats`. The shared entries
  // are spread first, which means that an entry below with the same id would replace the shared
  // one.
  const renderers: Renderers = {
    ...sharedRenderers(t, 'freelance', company),
    'stat-grid': () => (
      <div className="dash-grid dash-grid--3">
        <ReputationGauge stats={stats} />
        <StatCard
          label={t('dashboard.stat.flights')}
          value={formatNumber(stats.freelanceTotals.flights)}
          detail={t('dashboard.stat.flights.detail')}
          color="blue"
          trend={trend('dash.flights', 'var(--accent-blue)')}
          onClick={open(stats, 'ranks', { ranksTab: 'routes' })}
        />
        <PendingCard stats={stats} />
        <CompanyLevelGauge company={company} onClick={open(stats, 'ranks', { ranksTab: 'pilot' })} />
        <StatCard
          label={t('dashboard.balance.cash')}
          value={formatCredits(Number(dash.Cash) || 0)}
          detail={t('dashboard.link.cashflow')}
          color="gold"
          onClick={open(stats, 'cashflow')}
        />
        <StatCard
          label={t('dashboard.stat.routeHours')}
          value={`${formatNumber(stats.freelanceTotals.hours, 1)} h`}
          detail={t('dashboard.stat.routeHours.detail')}
          color="cyan"
          onClick={open(stats, 'ranks', { ranksTab: 'routes' })}
        />
      </div>
    ),
    'quick-actions': () => <QuickActions isFreelance setCurrentScreen={stats.setCurrentScreen} />,
    // Here the notifications are a widget of their own. The advanced form has no such entry and
    // draws the same panel inside `finance`, next to the balance.
    notifications: () => (
      <div className="dash-card">
        <NotificationsPanel
          notifications={stats.notifications}
          company={company}
          setCurrentScreen={stats.setCurrentScreen}
          setNavParam={stats.setNavParam}
        />
      </div>
    ),
  };
  return <DashboardFrame mode="freelance" stats={stats} renderers={renderers} />;
}

/**
 * The fixed total in the skills card, not derived from the loaded data: five learned skills read
 * "5 / 22". It has to be changed by hand if the tree grows.
 */
const SKILL_TREE_SIZE = 22;

/**
 * Each card depends on its own `show…` setting, and the 'you' card also on the company not being a
 * VA. The settings arrive through the 'stat-grid' renderer, so a tick in the layout editor takes
 * effect on the next render.
 */
function AdvancedStatGrid({ stats, params }: { stats: DashboardStats; params: Record<string, unknown> }) {
  const t = useT();
  const company = stats.company as Rec;
  // Cards are on by default: a missing setting gives undefined, which is not false, so the card
  // shows. Only the boolean false hides it.
  const on = (key: string) => params[key] !== false;
  const skills = Array.isArray(stats.companySkills) ? stats.companySkills : [];
  // The points left are a property set on the skills list itself, not on one of its entries, hence
  // the cast. A copy of the list made with spread, `map` or `filter` would lose it, and the card
  // would then fall back to its plain detail text, as it does at 0.
  const pointsLeft = Number((stats.companySkills as unknown as Rec)?._remainingPoints) || 0;
  // The player is found among the employees by comparing user ids without regard to case, with
  // either spelling of the field. If the company has no text `OwnerId`, nobody matches; the card
  // then shows a dash, and its click opens the employee screen without picking anyone.
  const owner = stats.employees.find(
    (e) =>
      typeof company.OwnerId === 'string' &&
      String(e.UserID ?? e.userId ?? '').toLowerCase() === company.OwnerId.toLowerCase(),
  );
  // Gives a dash unless the airport is a record with a text `ICAO`, so a missing airport does not
  // break the detail line.
  const icaoOf = (v: unknown) =>
    v && typeof v === 'object' && typeof (v as Rec).ICAO === 'string' ? ((v as Rec).ICAO as string) : '—';
  // The flag may be a boolean or the text 'true'. For a VA the 'you' card stays away even with
  // `showYou` on.
  const isVa = company.IsVA === true || company.IsVA === 'true';
  return (
    <div className="dash-grid dash-grid--4">
      {on('showReputation') ? <ReputationGauge stats={stats} /> : null}
      {on('showFleet') ? (
        <StatCard
          label={t('dashboard.stat.fleet')}
          value={formatNumber(stats.fleet.length)}
          detail={t('dashboard.stat.fleet.detail', {
            active: stats.activeAircraft.length,
            maint: stats.maintAircraft.length,
          })}
          color="blue"
          trend={trend('dash.fleet', 'var(--accent-blue)')}
          onClick={open(stats, 'fleet')}
        />
      ) : null}
      {on('showEmployees') ? (
        <StatCard
          label={t('dashboard.stat.employees')}
          value={formatNumber(stats.employees.length)}
          detail={t('dashboard.stat.employees.detail')}
          color="purple"
          trend={trend('dash.employees', 'var(--accent-purple)')}
          onClick={open(stats, 'employee-manage')}
        />
      ) : null}
      {on('showFbos') ? (
        <StatCard
          label={t('dashboard.stat.fbos')}
          value={formatNumber(stats.fbos.length)}
          detail={t('dashboard.stat.fbos.detail')}
          color="cyan"
          trend={trend('dash.fbos', 'var(--accent-cyan)')}
          onClick={open(stats, 'fbos')}
        />
      ) : null}
      {on('showPending') ? <PendingCard stats={stats} /> : null}
      {on('showOngoing') ? (
        <StatCard
          label={t('dashboard.stat.ongoing')}
          value={formatNumber(stats.ongoingCount)}
          detail={t('dashboard.stat.ongoing.detail')}
          color="green"
          trend={trend('dash.ongoing', 'var(--accent-green)')}
          onClick={open(stats, 'world', { ongoingScope: 'company' })}
        />
      ) : null}
      {on('showMails') ? (
        <StatCard
          label={t('dashboard.stat.mails')}
          value={formatNumber(stats.unreadMailCount)}
          detail={t('dashboard.stat.mails.detail')}
          color="gold"
          trend={trend('dash.mails', 'var(--accent-gold)')}
          onClick={open(stats, 'mailbox')}
        />
      ) : null}
      {on('showSkills') ? (
        <StatCard
          label={t('dashboard.stat.skills')}
          value={`${formatNumber(skills.length)} / ${SKILL_TREE_SIZE}`}
          detail={
            pointsLeft > 0
              ? t('dashboard.stat.skills.available', { count: pointsLeft })
              : t('dashboard.stat.skills.detail')
          }
          color="pink"
          onClick={open(stats, 'skills')}
        />
      ) : null}
      {on('showYou') && !isVa ? (
        <StatCard
          label={t('dashboard.stat.you')}
          title={t('dashboard.stat.you.title')}
          value={owner ? peopleStatusText(owner.PeopleStatus ?? owner.Status, t) : '—'}
          detail={
            owner
              ? t('dashboard.stat.you.detail', {
                  at: icaoOf(owner.CurrentAirport),
                  base: icaoOf(owner.HomeAirport ?? owner.HubAirport),
                })
              : t('dashboard.stat.you.none')
          }
          color="green"
          onClick={open(
            stats,
            'employee-manage',
            owner && typeof owner.Id === 'string' ? { manageEmployeeId: owner.Id } : undefined,
          )}
        />
      ) : null}
      {on('showLevel') ? (
        <CompanyLevelGauge company={company} onClick={open(stats, 'ranks', { ranksTab: 'pilot' })} />
      ) : null}
      {on('showFlightHours') ? (
        <StatCard
          label={t('dashboard.stat.flightHours')}
          value={`${formatNumber(stats.pilotTotals.hours, 1)} h`}
          detail={t('dashboard.stat.flightHours.detail')}
          color="cyan"
          onClick={open(stats, 'ranks', { ranksTab: 'pilot' })}
        />
      ) : null}
      {on('showLandings') ? (
        <StatCard
          label={t('pilotRanks.stat.landings')}
          value={formatNumber(stats.pilotTotals.landings)}
          detail={t('dashboard.stat.landings.detail')}
          color="blue"
          onClick={open(stats, 'ranks', { ranksTab: 'pilot' })}
        />
      ) : null}
      {on('showAiAirborne') ? (
        <StatCard
          label={t('dashboard.stat.aiAirborne')}
          value={formatNumber(stats.aiAirborne)}
          detail={t('dashboard.stat.aiAirborne.detail')}
          color="purple"
          trend={trend('dash.aiAirborne', 'var(--accent-purple)')}
          onClick={open(stats, 'world', { ongoingScope: 'company' })}
        />
      ) : null}
    </div>
  );
}

/** The advanced form. */
export function DashboardAdvancedForm() {
  // Differs from the freelance form in its widgets: it adds fleet alerts, charts, tips and
  // finance, and its stat grid obeys the widget's settings, while the freelance grid ignores them.
  const t = useT();
  const stats = useDashboardStats();
  const company = stats.company as Rec;
  // In the alert handlers `open(...)` is built and called at once, hence the trailing `()`: the
  // chip or aircraft is known only at the click, so no handler can be prepared while drawing.
  const renderers: Renderers = {
    ...sharedRenderers(t, 'advanced', company),
    'inspection-alerts': () => (
      <FleetAlertsPanel
        fleet={stats.fleet}
        onChipClick={(kind) => open(stats, 'fleet', { fleetMaintChip: kind })()}
        onAircraftClick={(a) => open(stats, 'aircraft-lookup', { aircraftLookupId: a.Id })()}
      />
    ),
    charts: () => <FleetChartsWidget fleet={stats.fleet} />,
    'stat-grid': (_w, params) => <AdvancedStatGrid stats={stats} params={params} />,
    'quick-actions': () => <QuickActions setCurrentScreen={stats.setCurrentScreen} />,
    // The tips get the navigation setters themselves instead of ready handlers, as the target
    // depends on the tip.
    tips: () => (
      <DashboardTipsPanel
        tips={stats.tips}
        setCurrentScreen={stats.setCurrentScreen}
        setNavParam={stats.setNavParam}
        setDispatchAircraftId={stats.setDispatchAircraftId}
      />
    ),
    // One widget holds both panels, so the balance and the notifications are shown, hidden and
    // moved together.
    finance: () => (
      <div className="dash-grid dash-grid--2 dash-finance">
        <BalanceSummaryPanel setCurrentScreen={stats.setCurrentScreen} />
        <div className="dash-card dash-card--fill">
          <NotificationsPanel
            notifications={stats.notifications}
            company={company}
            setCurrentScreen={stats.setCurrentScreen}
            setNavParam={stats.setNavParam}
            flexFill
          />
        </div>
      </div>
    ),
  };
  // The mode here has to agree with the one given to `sharedRenderers`. This one chooses the
  // layout store and the visible widgets, the other the form of the hub and the company card.
  return <DashboardFrame mode="advanced" stats={stats} renderers={renderers} />;
}
