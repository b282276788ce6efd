/**
 * The screen `routes-leaderboard`: the world's regular routes with the most
 * landings and the most credits, side by side; Mine narrows both to the
 * company's routes, each keeping its world rank.
 */
import { textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { api } from '../../api';
import { exportCsv, formatCredits, formatNumber } from '../../core/format';
import { useAppStore } from '../../core/store';
import type { ScreenRead } from '../../core/app-context';
import { useT } from '../../i18n';
import { segmentTabStyle } from '../../scheduled-routes/company-screen-constants';
import {
  leaderboardCsvColumns,
  leaderboardList,
  leaderboardRows,
  RANK_CHIP_COLORS,
  routeCompany,
  routeEndIcao,
  type LeaderboardRow,
} from '../../scheduled-routes/leaderboard-rows';
import { ScreenHeader } from '../../ui/header/ScreenHeader';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { CompanyCodeLink, IcaoLink } from '../../ui/widgets/EntityLinks';
import './route-sets.css';
import type { LooseResult } from '../../core/loose-result';

/** A button back to another screen, named after it. */
export function BackButton({
  screen,
  label,
  onClick,
  className = 'btn',
  style,
}: {
  /**
   * Used only when `onClick` is absent; with an `onClick` the button does not change screen by
   * itself.
   */
  screen: string;
  label: string;
  onClick?: () => void;
  className?: string;
  /**
   * Spread after the button's own inline styles, so a key given here, such as `gap`, overrides the
   * default.
   */
  style?: CSSProperties;
}) {
  // The store is read through `getState()` inside the click handler, so the button does not
  // subscribe to the store and is not redrawn by its changes.
  return (
    <button
      type="button"
      className={className}
      style={{ display: 'inline-flex', alignItems: 'center', gap: 6, ...style }}
      onClick={onClick ?? (() => useAppStore.getState().setCurrentScreen(screen))}
    >
      <span aria-hidden="true">←</span>
      <span>{label}</span>
    </button>
  );
}

/** Both leaderboards; one failed call alone leaves its table empty without an error. */
export async function loadRouteLeaderboards(
  fallbackError: string,
  calls: { credits: () => Promise<LooseResult>; landings: () => Promise<LooseResult> },
): Promise<{ credits: Rec[]; landings: Rec[]; error: string | null }> {
  // There are two kinds of failure here. A call that resolves without `success` affects only its
  // own list, while a call that rejects lands in the catch and leaves both lists empty, even if
  // the other call had answered.
  try {
    // Both calls start before either is awaited, so the wait is that of the slower one rather than
    // the sum of the two.
    const [credits, landings] = await Promise.all([calls.credits(), calls.landings()]);
    // An error is reported only when neither call succeeded. The credits text wins, then the
    // landings text, then the fallback: if credits fails with no text and landings fails with
    // "timeout", the result is "timeout".
    const error =
      !credits?.success && !landings?.success
        ? textOf(credits?.error) || textOf(landings?.error) || fallbackError
        : null;
    return {
      credits: credits?.success ? leaderboardList(credits.data) : [],
      landings: landings?.success ? leaderboardList(landings.data) : [],
      error,
    };
  } catch (e) {
    // Rejections become a normal result, so `load` can await this without a try of its own and
    // still reach the line that ends its loading state.
    return { credits: [], landings: [], error: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * What differs between the two boards. The caller supplies the figure and its heading, while the
 * card owns the layout, the empty state and the export, so a change to the shared columns affects
 * both boards.
 */
interface CardProps {
  title: string;
  subtitle: string;
  accent: string;
  rows: LeaderboardRow[];
  /**
   * Only picks the wording of the empty state; `rows` arrive already narrowed by the screen, and
   * the card does no filtering.
   */
  mineOnly: boolean;
  metricHeader: string;
  /**
   * The figure as drawn in the last column; `csvMetric` gives the same figure as plain text for
   * the export, so the two should be changed together.
   */
  metric: (route: Rec) => ReactNode;
  csvMetric: (route: Rec) => string;
  csvName: string;
  /**
   * Also the prefix for the ids of the export button (`-csv`) and the empty state (`-empty`), so
   * it must differ between cards on one screen.
   */
  testId: string;
}

/**
 * Draws one board from prepared rows. An empty `rows` disables the export and swaps the table for
 * the empty state, so the export handler cannot be clicked with nothing to write.
 */
function RoutesLeaderboardCard({
  title,
  subtitle,
  accent,
  rows,
  mineOnly,
  metricHeader,
  metric,
  csvMetric,
  csvName,
  testId,
}: CardProps) {
  const t = useT();
  // Exports exactly the rows on display, so with Mine selected the file holds just those. A
  // rejected export is swallowed and shows no message to the user.
  const exportRows = () =>
    void exportCsv(
      rows,
      leaderboardCsvColumns(
        {
          route: t('routesLeaderboard.col.route'),
          from: t('routes.col.from'),
          to: t('routes.col.to'),
          airline: t('routesLeaderboard.col.airline'),
          metric: metricHeader,
        },
        csvMetric,
      ),
      csvName,
    ).catch(() => undefined);
  return (
    <div className="card routes-leaderboard-card" data-testid={testId}>
      <div className="routes-leaderboard-head">
        <span className="routes-leaderboard-accent" style={{ background: accent }} />
        <div style={{ flex: 1 }}>
          <div className="routes-leaderboard-title">{title}</div>
          <div className="muted">{subtitle}</div>
        </div>
        <button
          type="button"
          className="btn btn-sm"
          title={t('routes.btn.export')}
          disabled={rows.length === 0}
          onClick={exportRows}
          data-testid={`${testId}-csv`}
        >
          ⤓ CSV
        </button>
      </div>
      {rows.length === 0 ? (
        <EmptyState
          icon="🏆"
          title={t(mineOnly ? 'routesLeaderboard.mineEmpty.title' : 'routesLeaderboard.empty.title')}
          text={t(mineOnly ? 'routesLeaderboard.mineEmpty.text' : 'routesLeaderboard.empty.text')}
          testId={`${testId}-empty`}
        />
      ) : (
        <div className="routes-leaderboard-scroll">
          <table className="table">
            <thead>
              <tr>
                <th>#</th>
                <th>{t('routesLeaderboard.col.route')}</th>
                <th>{t('routesLeaderboard.col.airline')}</th>
                <th>{metricHeader}</th>
              </tr>
            </thead>
            <tbody>
              {rows.map((row) => {
                const company = routeCompany(row.route);
                // Looked up by the rank itself, not by position in the table, so a narrowed list
                // still colours by `row.rank`. A rank with no entry gives undefined and the chip
                // keeps its stylesheet look.
                const chip = RANK_CHIP_COLORS[row.rank];
                // `??` falls back to the lower-case field only on null or undefined. When the
                // resulting text is empty, the badge shows a dash instead of a bare "#".
                const num = textOf(row.route.FlightNumber ?? row.route.flightNumber);
                // The row key is the route's id, with the rank standing in when the id has no
                // text.
                return (
                  <tr
                    key={textOf(row.route.Id) || row.rank}
                    className={row.mine ? 'is-mine' : undefined}
                    title={row.mine ? t('routesLeaderboard.mineRowTooltip') : undefined}
                    data-testid="leaderboard-row"
                    data-rank={row.rank}
                  >
                    <td>
                      <span
                        className="routes-leaderboard-rank"
                        style={chip ? { background: chip, color: '#fff', fontWeight: 700 } : undefined}
                      >
                        {row.rank}
                      </span>
                    </td>
                    <td>
                      <span className="badge">{num ? `#${num}` : '—'}</span>{' '}
                      {routeEndIcao(row.route, 'Departure') ? (
                        <IcaoLink icao={routeEndIcao(row.route, 'Departure')} />
                      ) : (
                        '—'
                      )}{' '}
                      →{' '}
                      {routeEndIcao(row.route, 'Arrival') ? (
                        <IcaoLink icao={routeEndIcao(row.route, 'Arrival')} />
                      ) : (
                        '—'
                      )}
                    </td>
                    <td>
                      {textOf(company?.AirlineCode) ? (
                        <CompanyCodeLink code={textOf(company?.AirlineCode)} />
                      ) : (
                        textOf(company?.Name) || null
                      )}
                    </td>
                    <td>{metric(row.route)}</td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}

/**
 * Holds both lists as read and derives the visible rows from them, so switching between Top and
 * Mine filters again in memory without a new call. The header is given `load` as its refresh, and
 * the same function serves the first read.
 */
export function RoutesLeaderboardScreen() {
  const t = useT();
  const company = useAppStore((s) => s.company) as Rec | null;
  const [lists, setLists] = useState<{ credits: Rec[]; landings: Rec[] }>({ credits: [], landings: [] });
  // Starts true so that the first drawing shows the spinner rather than two empty boards, since
  // the effect that reads runs only after that drawing.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [mineOnly, setMineOnly] = useState(false);

  // Only the first read shows the spinner; a background read again that fails keeps the boards (the header marks them).
  const readOnce = useRef(false);
  // Resolves to true when the read gave no error, which is how the header learns the outcome. A
  // read in which just one of the two calls was unsuccessful still counts as true.
  const load = useCallback(
    async (read?: ScreenRead): Promise<boolean> => {
      if (!api.isConfigured()) return false;
      setLoading(true);
      // A foreground read clears the old error at once; a background read leaves it on screen
      // until the new result is in.
      if (!read?.background) setError(null);
      const result = await loadRouteLeaderboards(t('routesLeaderboard.loadError'), {
        credits: () => api.soapGetRegularRouteLeaderboardCredits({}),
        landings: () => api.soapGetRegularRouteLeaderboardLandings({}),
      });
      // The result is dropped only if it failed, was a background read and an earlier read
      // succeeded. Any other failure replaces both lists with empty ones and shows its error, so a
      // failed manual refresh does clear the boards.
      if (!(result.error && read?.background && readOnce.current)) {
        setLists({ credits: result.credits, landings: result.landings });
        setError(result.error);
      }
      // Once true this stays true, so later failures do not bring the spinner back. It is a ref,
      // which causes no redraw, and is therefore set before `setLoading(false)` so that the
      // drawing that follows sees it.
      readOnce.current ||= !result.error;
      setLoading(false);
      return !result.error;
    },
    [t],
  );

  // Read when first drawn; the header reads again each time the screen is shown again.
  useEffect(() => {
    // Called without a `read`, so it counts as a foreground read and its error is shown. The empty
    // dependency list keeps a new `t`, and with it a new `load`, from starting another read.
    void load();
  }, []);

  const companyId = textOf(company?.Id);
  const landingRows = useMemo(
    () => leaderboardRows(lists.landings, companyId, mineOnly),
    [lists.landings, companyId, mineOnly],
  );
  const creditRows = useMemo(
    () => leaderboardRows(lists.credits, companyId, mineOnly),
    [lists.credits, companyId, mineOnly],
  );
  // Missing and non-numeric values both become 0: undefined is replaced before `Number`, and a NaN
  // is caught by `|| 0`. With the hours below, 12 flights and 7.5 hours export as "12 (7.5 h)".
  const count = (r: Rec) => Number(r.TotalFlightsCount ?? 0) || 0;
  const hours = (r: Rec) => Number(r.TotalFlightHours ?? 0) || 0;

  // The spinner needs both a running read and no success so far, so later refreshes keep the
  // boards visible. After a failed first read, the error stands above two empty cards. In the
  // credits export a missing total is left blank, while a total of 0 is written as "0".
  return (
    <div className="screen routes-leaderboard-screen">
      <ScreenHeader title={t('routesLeaderboard.title')} subtitle={t('routesLeaderboard.subtitle')} onRefresh={load}>
        <div className="routes-leaderboard-switch" role="tablist">
          <button
            type="button"
            role="tab"
            aria-selected={!mineOnly}
            style={segmentTabStyle(!mineOnly)}
            onClick={() => setMineOnly(false)}
            data-testid="leaderboard-top"
          >
            {t('routesLeaderboard.tab.top')}
          </button>
          <button
            type="button"
            role="tab"
            aria-selected={mineOnly}
            style={segmentTabStyle(mineOnly)}
            onClick={() => setMineOnly(true)}
            data-testid="leaderboard-mine"
          >
            {t('routesLeaderboard.tab.mine')}
          </button>
        </div>
        <BackButton screen="routes" label={t('nav.routes')} />
      </ScreenHeader>
      {error ? (
        <div className="route-set-error" role="alert" data-testid="leaderboard-error">
          {error}
        </div>
      ) : null}
      {loading && !readOnce.current ? (
        <p className="muted" role="status">
          <span className="spinner" aria-hidden="true" /> {t('routesLeaderboard.loading')}
        </p>
      ) : (
        <div className="routes-leaderboard-grid">
          <RoutesLeaderboardCard
            title={t('routesLeaderboard.topLandings.title')}
            subtitle={t('routesLeaderboard.topLandings.subtitle')}
            accent="#22c55e"
            rows={landingRows}
            mineOnly={mineOnly}
            metricHeader={t('routesLeaderboard.topLandings.metric')}
            metric={(r) => (
              <>
                <strong>{formatNumber(count(r))}</strong> <span className="muted">({formatNumber(hours(r), 1)} h)</span>
              </>
            )}
            csvMetric={(r) => `${count(r)} (${hours(r).toFixed(1)} h)`}
            csvName="routes-leaderboard-landings"
            testId="leaderboard-landings"
          />
          <RoutesLeaderboardCard
            title={t('routesLeaderboard.topCredits.title')}
            subtitle={t('routesLeaderboard.topCredits.subtitle')}
            accent="#f59e0b"
            rows={creditRows}
            mineOnly={mineOnly}
            metricHeader={t('routesLeaderboard.topCredits.metric')}
            metric={(r) => (
              <strong style={{ color: '#4ade80' }}>{formatCredits(r.TotalCreditsEarned as number, 'compact')}</strong>
            )}
            csvMetric={(r) =>
              r.TotalCreditsEarned === undefined || r.TotalCreditsEarned === null ? '' : String(r.TotalCreditsEarned)
            }
            csvName="routes-leaderboard-credits"
            testId="leaderboard-credits"
          />
        </div>
      )}
    </div>
  );
}
