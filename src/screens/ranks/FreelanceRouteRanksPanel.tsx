/**
 * The routes tab of the ranks screen: the company's rank with each airline
 * whose routes it flies as a freelancer, beside the two world leaderboards of
 * freelance route work.
 */
import { numOrZero, textOf, type Rec } from '../../core/server-read';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { api } from '../../api';
import { formatCredits, formatNumber, formatPercent } from '../../core/format';
import { useAppContext, useAppStore } from '../../core/store';
import { pilotRankIcon } from '../../freelance/pilot-ranks';
import {
  isOwnLeaderboardRow,
  leaderboardCompany,
  LEADERBOARD_ROWS_SHOWN,
  leaderboardRowsOf,
  routeRankAirlineCode,
  routeRankAirlineName,
  routeRankFromXp,
  routeRankPayBonus,
  routeRankRecordsOf,
  routeRanksErrorText,
  routeRankStyle,
} from '../../freelance/route-ranks';
import { useT } from '../../i18n';
import { FREELANCE_ACCENT_COLOR } from '../../navigation/departments';
import { EmptyState } from '../../ui/widgets/EmptyState';
import { RankBar, RankStatTile, SectionHeading, withAlpha } from './rank-widgets';

/**
 * Derives rank name, colour, icon, progress bar and pay bonus from RankXP alone, so they can't
 * disagree with each other; any rank or bonus field in the record is not consulted. The remaining
 * tiles show the record's own counters.
 */
export function FreelanceRouteRankCard({ rank }: { rank: Rec }) {
  const t = useT();
  const xp = numOrZero(rank.RankXP);
  // `idx` picks both the icon and the pay bonus. The bonus is a whole percentage, divided by 100
  // because formatPercent takes a fraction: a bonus of 5 is passed as 0.05 and reads +5%. `next`
  // is null at the top rank, where the "current / total" line is left out and the bar stays.
  const style = routeRankStyle(xp);
  const progress = routeRankFromXp(xp);
  const code = routeRankAirlineCode(rank);
  const name = routeRankAirlineName(rank);
  // Read up front because its tile is drawn only above zero; the other tiles show a zero as it is.
  const distance = numOrZero(rank.Distance);
  return (
    <div className="route-rank-card" data-testid="route-rank-card">
      <div
        className="route-rank-card__level"
        style={{ background: withAlpha(style.color, '22'), borderColor: withAlpha(style.color, '55') }}
      >
        <img src={pilotRankIcon(style.idx)} alt="" width={28} height={28} />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontWeight: 700, color: style.color }}>{t(style.labelKey)}</div>
          <RankBar ratio={progress.ratio} color={style.color} />
          {style.next !== null ? (
            <div className="ranks-note">{`${formatNumber(progress.current)} / ${formatNumber(progress.total)}`}</div>
          ) : null}
        </div>
      </div>
      <div className="route-rank-card__body">
        <div className="route-rank-card__airline">
          {code ? <span className="mono ranks-chip">{code}</span> : null}
          <span className="ranks-ellipsis" title={name}>
            {name}
          </span>
        </div>
        <div className="route-rank-card__stats">
          <RankStatTile
            label={t('freelanceRanks.stat.payBonus')}
            value={`+${formatPercent(routeRankPayBonus(style.idx) / 100, 0)}`}
            color={style.color}
            title={t('freelanceRanks.stat.payBonusHint')}
          />
          <RankStatTile label={t('freelanceRanks.stat.xp')} value={formatNumber(xp)} color="#f1c40f" />
          <RankStatTile
            label={t('freelanceRanks.stat.flights')}
            value={formatNumber(numOrZero(rank.FlightCount))}
            color="#3b82f6"
          />
          <RankStatTile
            label={t('freelanceRanks.stat.hours')}
            value={numOrZero(rank.FlightHours).toFixed(1)}
            color="#a78bfa"
          />
          <RankStatTile
            label={t('freelanceRanks.stat.credits')}
            value={formatCredits(numOrZero(rank.Credits), 'bare')}
            color="#22c55e"
          />
          {distance > 0 ? (
            <RankStatTile
              label={t('freelanceRanks.stat.distance')}
              value={`${formatNumber(distance)} NM`}
              color="#06b6d4"
            />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * One table for both leaderboards; they differ in title, colour, rows and the metric cell. The
 * place number is the row's position, and nothing is sorted here, so callers must pass the rows
 * already in ranking order.
 */
export function FreelanceLeaderboard({
  title,
  color,
  rows,
  myCompanyId,
  renderMetric,
  loading,
}: {
  title: string;
  color: string;
  rows: Rec[];
  myCompanyId: string;
  /**
   * Returns the content of the last column, so the table needs no knowledge of which field a
   * leaderboard ranks by.
   */
  renderMetric: (row: Rec) => ReactNode;
  /**
   * Matters only while there are no rows: it chooses between the loading note and the "no entries"
   * note. Rows already present stay visible during a refresh.
   */
  loading: boolean;
}) {
  const t = useT();
  return (
    <div className="freelance-board" data-testid="freelance-leaderboard">
      <div className="freelance-board__head">
        <span aria-hidden="true" style={{ width: 4, height: 22, borderRadius: 2, background: color }} />
        <span style={{ fontWeight: 700 }}>{title}</span>
      </div>
      {rows.length === 0 ? (
        <div className="ranks-note">
          {loading ? t('freelanceRanks.loading') : t('freelanceRanks.noLeaderboardEntries')}
        </div>
      ) : (
        <table className="ranks-table">
          <thead>
            <tr>
              <th>{t('freelanceRanks.col.rank')}</th>
              <th>{t('freelanceRanks.col.company')}</th>
              <th style={{ textAlign: 'right' }}>{t('freelanceRanks.col.metric')}</th>
            </tr>
          </thead>
          <tbody>
            {rows.slice(0, LEADERBOARD_ROWS_SHOWN).map((row, i) => {
              // The unknown-pilot label replaces a null or undefined code, but not an empty one,
              // because of `??`. An empty name becomes undefined, which leaves the tooltip out.
              const company = leaderboardCompany(row);
              // Used as `own || undefined` on the row, because React would write data-own="false"
              // for a plain false, and a selector on the attribute's presence would then match
              // other companies too.
              const own = isOwnLeaderboardRow(row, myCompanyId);
              return (
                <tr
                  key={textOf(row.Id) || `${textOf(row.CompanyId)}-${i}`}
                  data-own={own || undefined}
                  style={own ? { fontWeight: 700, background: 'rgba(52, 211, 153, 0.18)' } : undefined}
                >
                  <td>{i + 1}</td>
                  <td className="mono" title={company.name || undefined}>
                    {company.code ?? t('freelanceRanks.unknownPilot')}
                  </td>
                  <td style={{ textAlign: 'right' }}>{renderMetric(row)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
    </div>
  );
}

/**
 * Reads the ranks and both leaderboards together, on mount, when the company changes and when the
 * parent raises refreshTick. Only reads asked for by a tick are reported through onRead; the
 * automatic ones stay silent.
 */
export function FreelanceRouteRanksPanel({
  refreshTick = 0,
  onRead,
}: {
  /**
   * A counter, not a flag: a change to another value above zero asks for one read. Left at 0, the
   * panel reads on mount and on company changes alone.
   */
  refreshTick?: number;
  /** Told what each read asked by a tick found: true once the route ranks were read. */
  onRead?: (read: boolean) => void;
}) {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company) as Rec | null;
  const companyId = textOf(company?.Id);
  const [ranks, setRanks] = useState<Rec[]>([]);
  const [credits, setCredits] = useState<Rec[]>([]);
  const [landings, setLandings] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(false);
  // Turns true once a read has finished, well or badly. It separates "nothing read yet" from
  // "read, and there are no ranks".
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  // Number of the newest read. It is a ref because a running load must see the current value, and
  // changing it should not cause a render.
  const request = useRef(0);

  const load = useCallback(async (): Promise<boolean> => {
    // Without a company nothing is sent and no state changes, so `loaded` stays false; `waiting`
    // below allows for that.
    if (!companyId) return false;
    // If read 1 is still running when read 2 starts, the counter stands at 2. Read 1 then finds 1
    // !== 2 and drops its answer, so a slow old reply can't overwrite a newer one.
    const mine = ++request.current;
    setLoading(true);
    setError('');
    try {
      // The three run side by side. An answer with success false affects its own list only, but a
      // rejected call rejects the whole group and leads to the catch, which leaves all three lists
      // as they were.
      const [r, c, l] = await Promise.all([
        api.soapGetFreelanceRouteRanks({ companyId }),
        api.soapGetFreelanceRoutesLeaderboardCredits({ companyId }),
        api.soapGetFreelanceRoutesLeaderboardLandings({ companyId }),
      ]);
      // A superseded read reports false, whatever it received, since nothing of it is shown.
      if (mine !== request.current) return false;
      setRanks(r.success ? routeRankRecordsOf(r.data) : []);
      setCredits(c.success ? leaderboardRowsOf(c.data) : []);
      setLandings(l.success ? leaderboardRowsOf(l.data) : []);
      // Built from all three answers, so a failed leaderboard is named even when the ranks
      // arrived.
      setError(
        routeRanksErrorText([
          ['ranks', r],
          ['credits', c],
          ['landings', l],
        ]),
      );
      // The ranks alone decide the result; a failed leaderboard shows in the error text but still
      // counts as read.
      return r.success === true;
    } catch (e) {
      if (mine === request.current) setError(e instanceof Error ? e.message : String(e));
      return false;
    } finally {
      // The finally block also runs after the early return above. Without this check an outdated
      // read would switch off the loading state that the newer one still needs.
      if (mine === request.current) {
        setLoading(false);
        setLoaded(true);
      }
    }
  }, [companyId]);

  // `load` is rebuilt only when companyId changes, so this runs on mount and once per company
  // change.
  useEffect(() => {
    void load();
  }, [load]);
  // Starts at the tick present on mount. A panel mounted at tick 3 therefore does not read a
  // second time on top of its mount read.
  const lastTick = useRef(refreshTick);
  const told = useRef(onRead);
  // Refreshed on every render so the effect below calls the latest callback. As a dependency, a
  // callback written inline by the parent would rerun that effect on each render.
  told.current = onRead;
  // This effect also runs when `load` changes, but the tick then equals lastTick and the read is
  // left to the effect above. The tick is stored after the comparison; storing it first would make
  // the two always equal.
  useEffect(() => {
    if (refreshTick > 0 && refreshTick !== lastTick.current) void load().then((read) => told.current?.(read));
    lastTick.current = refreshTick;
  }, [refreshTick, load]);

  // The second part covers the first render, before the effect has set `loading`, so the empty
  // state doesn't flash up. With no company it is false and the empty state shows. Ranks already
  // on screen stay there during a refresh.
  const waiting = ranks.length === 0 && (loading || (!loaded && !!companyId));
  return (
    <div className="ranks-panel" data-testid="route-ranks">
      {error ? <div className="ranks-error">{error}</div> : null}
      <div className="ranks-columns">
        <section>
          <SectionHeading color={FREELANCE_ACCENT_COLOR} label={t('freelanceRanks.myRanksTitle')} />
          {waiting ? (
            <div className="ranks-note">{t('freelanceRanks.loading')}</div>
          ) : ranks.length === 0 ? (
            <EmptyState icon="🏆" title={t('freelanceRanks.empty.title')} text={t('freelanceRanks.empty.message')}>
              <button
                type="button"
                className="btn btn-primary"
                onClick={() => ctx.setCurrentScreen?.('freelance-routes')}
              >
                {t('freelanceRanks.empty.browseRoutes')}
              </button>
            </EmptyState>
          ) : (
            <div className="route-rank-cards">
              {ranks.map((r, i) => (
                <FreelanceRouteRankCard key={textOf(r.Id) || i} rank={r} />
              ))}
            </div>
          )}
        </section>
        <section>
          <SectionHeading
            color="#22c55e"
            label={t('freelanceRanks.leaderboardsTitle')}
            hint={t('freelanceRanks.leaderboardsHint')}
          />
          <FreelanceLeaderboard
            title={t('freelanceRanks.topCredits.title')}
            color="#22c55e"
            rows={credits}
            myCompanyId={companyId}
            loading={loading}
            renderMetric={(row) => (
              <strong style={{ color: '#22c55e' }}>
                {formatCredits(numOrZero(row.TotalCredits ?? row.Credits), 'bare')}
              </strong>
            )}
          />
          <FreelanceLeaderboard
            title={t('freelanceRanks.topLandings.title')}
            color="#f1c40f"
            rows={landings}
            myCompanyId={companyId}
            loading={loading}
            renderMetric={(row) => (
              <>
                <strong>{formatNumber(numOrZero(row.TotalFlightsCount ?? row.FlightCount))}</strong>
                {` (${numOrZero(row.TotalFlightHours ?? row.FlightHours).toFixed(1)} h)`}
              </>
            )}
          />
        </section>
      </div>
    </div>
  );
}
