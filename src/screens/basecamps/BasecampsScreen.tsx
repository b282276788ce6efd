/**
 * The screen `basecamps`: the basecamps of the game world, the company's by
 * default and every one on request, with the company's quota and the way to
 * found a new one.
 */
import { textOf } from '../../core/server-read';
import './basecamps.css';
import { useEffect, useMemo, useRef, useState } from 'react';
import { formatNumber, formatUtcDate } from '../../core/format';
import { useAppStore } from '../../core/store';
import { useT } from '../../i18n';
import { airportOwnershipRows } from '../../airports/ownership-rules';
import {
  basecampOwnerCompany,
  basecampQuota,
  basecampStats,
  basecampTraffic,
  isOwnBasecamp,
  quotaReached,
  aircraftAtBasecamp,
} from '../../scenery/basecamp-rules';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { Badge } from '../../ui/widgets/Badge';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { IcaoLink } from '../../ui/widgets/EntityLinks';
import { GaugeCard } from '../../ui/widgets/Gauges';
import { StatCard } from '../../ui/widgets/StatCard';
import { useBasecampActions, type Rec } from './basecamp-kit';
import { NavIcon } from '../../icons/Icon';
import { NAV_ICONS } from '../../icons/nav-icons';
import { readOptions, readSucceeded, type ScreenRead } from '../../core/app-context';

/**
 * Both empty states show this same element, so it is created once outside the component instead of
 * on each render.
 */
const CAMP_ICON = <NavIcon path={NAV_ICONS.basecamp} size={32} color="#84cc16" />;
/**
 * Only the test trims. A text that isn't blank comes back with its own spaces, while "" and "  "
 * both become the dash.
 */
const dash = (v: string): string => (v.trim() === '' ? '—' : v);

/**
 * Blank parts are dropped before joining, so a camp with a city but no country reads "Lyon" and
 * not "Lyon, ". With both parts blank the join gives an empty text, which dash turns into "—".
 */
function locationOf(b: Rec): string {
  return dash([textOf(b.City), textOf(b.CountryCode)].filter((p) => p.trim() !== '').join(', '));
}

/**
 * The null test is needed because Number(null) is 0: without it a missing elevation would read as
 * "0 ft", a real height at sea level. Text that is no number becomes NaN and gets the dash too. A
 * value of 812.6 is rounded to 813 ft.
 */
function elevationOf(b: Rec): string {
  const n = Number(b.Elevation);
  return b.Elevation === undefined || b.Elevation === null || !Number.isFinite(n)
    ? '—'
    : `${formatNumber(Math.round(n))} ft`;
}

/**
 * Everything drawn here comes from the store's camps, fleet and company; the screen itself keeps
 * only the filter. The statistics are taken from all camps, so switching the filter changes the
 * rows and the subtitle's count but not the figures on the cards.
 */
export function BasecampsScreen() {
  const t = useT();
  const actions = useBasecampActions();
  const basecamps = useAppStore((s) => s.basecamps);
  const fleet = useAppStore((s) => s.fleet);
  const company = useAppStore((s) => s.company);
  const companyId = company?.Id;
  // Being local state, the filter falls back to the company's own camps when the screen is mounted
  // anew.
  const [filterMine, setFilterMine] = useState(true);
  // A ref and not state, because marking the request as made needs no new render. It also survives
  // the second effect run that React's strict mode makes in development, which would otherwise ask
  // twice.
  const askedOnce = useRef(false);

  useEffect(() => {
    if (askedOnce.current) return;
    askedOnce.current = true;
    // Camps already in the store are shown as they are; after that the header's refresh is the way
    // to read them again. The promise isn't awaited, since the rows are drawn from the store.
    if (!Array.isArray(basecamps) || basecamps.length === 0) void actions.loadBasecamps();
    // Only the first display asks.
  }, []);

  // The memo keeps one and the same empty array while the store holds no list. A new [] on each
  // render would count as a change and make the statistics below run again every time.
  const all = useMemo(() => (Array.isArray(basecamps) ? basecamps : []), [basecamps]);
  const stats = useMemo(() => basecampStats(all, companyId, fleet), [all, companyId, fleet]);
  const shown = filterMine ? stats.mine : all;
  const quota = basecampQuota(company);
  // The same owned count and quota block the install button, fill its tooltip and feed the gauge,
  // so the three can't contradict each other.
  const full = quotaReached(stats.owned, quota);
  // The id is set before the screen changes, so that the detail screen has its camp from the
  // start.
  const open = (b: Rec) => {
    actions.setNavParam({ basecampId: b.Id });
    actions.setCurrentScreen('basecamp-detail');
  };

  // Kept apart from the layout because both returns below place it: founding a camp and switching
  // the filter stay possible when there is nothing to list.
  const toolCard = (
    <div className="card bc-tools" data-testid="basecamps-tools">
      <span className="bc-tools__title">
        <NavIcon path={NAV_ICONS.basecamp} size={16} color="#84cc16" /> {t('basecamps.title')}
      </span>
      <div className="bc-tools__filters">
        <button
          type="button"
          className={filterMine ? 'btn btn-small bc-active' : 'btn btn-small'}
          onClick={() => setFilterMine(true)}
          data-testid="basecamps-filter-mine"
        >
          {t('basecamps.filter.mine')}
        </button>
        <button
          type="button"
          className={!filterMine ? 'btn btn-small bc-active' : 'btn btn-small'}
          onClick={() => setFilterMine(false)}
          data-testid="basecamps-filter-all"
        >
          {t('basecamps.filter.all')}
        </button>
      </div>
      <button
        type="button"
        className="btn btn-primary"
        disabled={full}
        title={full ? `${stats.owned} / ${quota}` : undefined}
        onClick={() => actions.setCurrentScreen('basecamp-install')}
        data-testid="basecamps-install"
      >
        <NavIcon path={NAV_ICONS.basecamp} size={14} /> {t('basecamps.install.button')}
      </button>
    </div>
  );
  // Counts the rows after filtering. Zero takes the plural text, as only exactly 1 takes the
  // singular.
  const subtitle =
    shown.length === 1
      ? t('basecamps.subtitle', { count: 1 })
      : t('basecamps.subtitle_plural', { count: shown.length });
  // The header's own read, if it passes one, is combined with this screen's options, and the
  // header gets back whether the load succeeded.
  const refresh = (read?: ScreenRead) =>
    readSucceeded(actions.loadBasecamps(readOptions(read, { silent: true, userGesture: true })));

  // No camp in the whole world, whatever the filter says: the header then goes without a subtitle.
  if (all.length === 0) {
    return (
      <div className="screen basecamps-screen" data-testid="basecamps-screen">
        <ScreenHeader title={t('basecamps.title')} onRefresh={refresh} />
        {toolCard}
        <EmptyState
          icon={CAMP_ICON}
          title={t('basecamps.empty')}
          text={t('basecamps.emptyText')}
          testId="basecamps-empty"
        />
      </div>
    );
  }
  // Here the world has at least one camp, but the filter may still leave none. If the company owns
  // 0 of 5, the empty state replaces cards and table alike, and the filter buttons lead to the
  // other 5. The gauge's upper end is at least 1, so a quota of 0 still gives a scale from 0 to 1.
  return (
    <div className="screen basecamps-screen" data-testid="basecamps-screen">
      <ScreenHeader title={t('basecamps.title')} subtitle={subtitle} onRefresh={refresh} />
      {toolCard}
      {shown.length === 0 ? (
        <EmptyState
          icon={CAMP_ICON}
          title={t('basecamps.empty')}
          text={t(filterMine ? 'basecamps.emptyText' : 'basecamps.emptyTextWorld')}
          testId="basecamps-empty"
        />
      ) : (
        <>
          <div className="bc-cards">
            <StatCard
              label={t('basecamps.stat.owned')}
              value={formatNumber(stats.owned)}
              color="green"
              testId="basecamps-stat-owned"
            />
            <StatCard
              label={t('basecamps.stat.world')}
              value={formatNumber(stats.world)}
              color="blue"
              testId="basecamps-stat-world"
            />
            <StatCard
              label={t('basecamps.stat.aircraft')}
              value={formatNumber(stats.aircraft)}
              color="cyan"
              testId="basecamps-stat-aircraft"
            />
            <GaugeCard
              label={t('basecamps.stat.quota')}
              value={stats.owned}
              min={0}
              max={Math.max(1, quota)}
              detail={`/ ${quota}`}
              color="var(--accent-orange)"
              testId="basecamps-stat-quota"
            />
          </div>
          <div className="card">
            <h3 className="bc-table-title">{t('basecamps.table.title')}</h3>
            <table className="data-table bc-table" data-testid="basecamps-table">
              <thead>
                <tr>
                  <th>{t('basecamps.col.icao')}</th>
                  <th>{t('basecamps.col.name')}</th>
                  <th>{t('basecamps.col.owner')}</th>
                  <th>{t('basecamps.col.location')}</th>
                  <th className="num">{t('basecamps.col.elevation')}</th>
                  <th className="num">{t('basecamps.col.aircraft')}</th>
                  <th title={t('basecamps.col.trafficTip')}>{t('basecamps.col.traffic')}</th>
                  <th>{t('basecamps.col.created')}</th>
                  <th>{t('basecamps.col.actions')}</th>
                </tr>
              </thead>
              <tbody>
                {shown.map((b) => (
                  <BasecampRow
                    key={textOf(b.Id).toLowerCase()}
                    basecamp={b}
                    companyId={companyId}
                    fleet={fleet}
                    onOpen={open}
                  />
                ))}
              </tbody>
            </table>
          </div>
        </>
      )}
    </div>
  );
}

function BasecampRow({
  basecamp: b,
  companyId,
  fleet,
  onOpen,
}: {
  basecamp: Rec;
  /**
   * Undefined as long as the store has no company.
   */
  companyId: unknown;
  fleet: readonly Rec[];
  onOpen: (b: Rec) => void;
}) {
  const t = useT();
  const owner = basecampOwnerCompany(b);
  // Only the first ownership row counts. A camp without rows passes undefined on, and when no
  // traffic comes back the cell shows a dash instead of zeros.
  const traffic = basecampTraffic(airportOwnershipRows(b)[0]);
  // Each row goes through the whole fleet on each render: 40 camps and 50 aircraft make 2,000
  // checks.
  const aircraft = fleet.filter((a) => aircraftAtBasecamp(a, b.Id)).length;
  // A click anywhere on the row opens the camp, so the ICAO cell stops its clicks from reaching
  // the row and its link acts alone. The owner is chosen in order: the own company, then a company
  // with a code or name, else the system. The trim removes the gap left when either of the two is
  // blank.
  return (
    <tr className="bc-row" onClick={() => onOpen(b)} data-testid="basecamp-row" data-icao={textOf(b.ICAO)}>
      <td onClick={(e) => e.stopPropagation()}>
        <IcaoLink icao={b.ICAO} />
      </td>
      <td>{dash(textOf(b.Name))}</td>
      <td>
        {isOwnBasecamp(b, companyId) ? (
          <Badge type="badge-green">{t('basecamps.owner.mine')}</Badge>
        ) : owner && (textOf(owner.AirlineCode) || textOf(owner.Name)) ? (
          `${textOf(owner.AirlineCode)} ${textOf(owner.Name)}`.trim()
        ) : (
          <span className="muted">{t('basecamps.owner.system')}</span>
        )}
      </td>
      <td>{locationOf(b)}</td>
      <td className="num mono">{elevationOf(b)}</td>
      <td className="num mono">{formatNumber(aircraft)}</td>
      <td title={t('basecamps.col.trafficTip')} data-testid="basecamp-traffic">
        {traffic ? (
          `${formatNumber(traffic.players)} · ${formatNumber(traffic.ai)} AI`
        ) : (
          <span className="muted">—</span>
        )}
      </td>
      <td>{b.CreationDate ? formatUtcDate(b.CreationDate as string) : '—'}</td>
      <td>
        <button
          type="button"
          className="btn btn-small"
          onClick={(e) => {
            // Without this the click would bubble up to the row and call onOpen a second time.
            e.stopPropagation();
            onOpen(b);
          }}
        >
          {t('basecamps.openDetail')}
        </button>
      </td>
    </tr>
  );
}
