/**
 * The leaderboard: six boards of the world's companies, rebuilt by the
 * server once a week, with the player's own current value beside each.
 */
import { useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import { formatCredits, formatNumber, formatUtcDateTime, formatPercent } from '../core/format';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { ScreenHeader } from '../ui/header/ScreenHeader';
import { CompanyCodeLink } from '../ui/widgets/EntityLinks';
import { communityApi, textOf } from './community-kit';
import {
  computeBoards,
  createLiveCache,
  liveFigure,
  liveHours,
  myBoardValue,
  recordList,
  trendOf,
  type Board,
  type BoardFormat,
  type LiveFigures,
  type Trend,
} from './lookup-model';
import './community.css';
import type { Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';

/** The player's live figures per company, kept for the session. */
const liveCache = createLiveCache();

/**
 * Typed over the whole Trend union, so a trend added there does not compile until it has an icon,
 * a color and a text key here.
 */
const TRENDS: Readonly<Record<Trend, { icon: string; color: string; key: string }>> = {
  new: { icon: '★', color: '#60a5fa', key: 'leaderboard.trend.new' },
  up: { icon: '▲', color: '#4ade80', key: 'leaderboard.trend.up' },
  down: { icon: '▼', color: '#f87171', key: 'leaderboard.trend.down' },
  same: { icon: '●', color: '#fbbf24', key: 'leaderboard.trend.same' },
};

/**
 * Percent fields come in two scales: a value up to 1 is taken as a fraction, a larger one as
 * percentage points, so 0.87 and 87 both reach formatPercent as 0.87. A ratio is passed on
 * unscaled, since 1.5 is a real value there and must not become 0.015.
 */
function formatValue(format: BoardFormat, v: number): string {
  if (format === 'percent') return formatPercent(v <= 1 ? v : v / 100, 1);
  if (format === 'ratio') return formatPercent(v, 1);
  if (format === 'credits') return formatCredits(v, true);
  // Hours, the remaining format, are rounded to a tenth: 12.34 becomes 123.4, then 123, then 12.3.
  return `${formatNumber(Math.round(v * 10) / 10)} h`;
}

/**
 * Unwraps a server reply. A failed call, a reply without success and missing data all come out as
 * null, while 0, an empty list or an empty string still count as an answer.
 */
const dataOf = (r: unknown): unknown => {
  const x = r as { success?: boolean; data?: unknown } | null;
  return x?.success && x.data !== null && x.data !== undefined ? x.data : null;
};

export function LeaderboardScreen(): ReactElement {
  const t = useT();
  const company = useAppStore((s) => s.company);
  const companyId = textOf(company?.Id);
  const worldId = textOf(company?.WorldId);
  const [stats, setStats] = useState<Rec[]>([]);
  const [loading, setLoading] = useState(false);
  const [live, setLive] = useState<LiveFigures | null>(null);
  // Number of the latest load. A load compares its own number with it after waiting, to learn
  // whether another has started since.
  const seq = useRef(0);

  /** Reads the board; true once the players' statistics were read. */
  const load = async (force: boolean): Promise<boolean> => {
    if (!companyId || !worldId) return false;
    const mine = ++seq.current;
    // Taken before the reads begin, because the store's reputation can change while they run; it
    // is kept in the figures beside the reputation the server returns.
    const repStoreAtRead = liveFigure(useAppStore.getState().company?.Reputation);
    // A forced refresh skips the cache. Otherwise cached figures leave just the statistics to be
    // read.
    const cached = force ? null : liveCache.get(companyId);
    setLoading(true);
    try {
      // Turns a missing promise or a rejection into null, so one failed read does not make
      // Promise.all reject and lose the other answers.
      const safe = <T,>(p: Promise<T> | undefined): Promise<T | null> => (p ?? Promise.resolve(null)).catch(() => null);
      // The statistics come first and the five live reads follow in a fixed order; they are told
      // apart by position alone. With cached figures, reads is an empty array.
      const [statsReply, ...reads] = await Promise.all([
        safe(communityApi.soapGetPlayerStats!({ companyId, worldId })),
        ...(cached
          ? []
          : [
              safe(communityApi.soapComputeCompanyData!(companyId)),
              safe(communityApi.soapGetPlayerCruiseHours!({ companyId })),
              safe(communityApi.soapGetPlayerHours!({ companyId })),
              safe(communityApi.soapGetOutsourcedJobsExpenses!({ companyId })),
              safe(communityApi.soapGetCompanyById!(companyId)),
            ]),
      ]);
      // If load 1 answers after load 2 has started, mine is 1 and seq is 2: its answers are
      // dropped, so they cannot overwrite newer ones.
      if (mine !== seq.current) return false;
      const list = dataOf(statsReply);
      // A failed statistics read leaves the rows already on screen.
      if (list !== null) setStats(recordList(list));
      // The test of figures must stay in the condition below: with a cache hit reads is empty, and
      // every() on an empty array is true.
      let figures = cached;
      // Figures none of whose reads answered are no reading: the ones on screen stay, and nothing is cached.
      if (!figures && reads.every((r) => dataOf(r) === null)) return list !== null;
      if (!figures) {
        // The names must keep the order of the calls in Promise.all above; moving one without the
        // other puts a value under the wrong figure.
        const [data, cruise, hours, outsourced, byId] = reads.map(dataOf);
        const rep = byId && typeof byId === 'object' ? liveFigure((byId as Rec).Reputation) : null;
        // The outsourced reply may be an object or a bare value: { Amount: 1200 }, { Total: 1200 }
        // and 1200 all hand 1200 to liveFigure. Because of ??, an Amount of 0 is kept and does not
        // fall through to Total.
        figures = {
          companyData: data && typeof data === 'object' ? (data as Rec) : null,
          cruiseHours: liveHours(cruise),
          playerHours: liveHours(hours),
          outsourced: liveFigure(
            outsourced && typeof outsourced === 'object'
              ? ((outsourced as Rec).Amount ?? (outsourced as Rec).Total)
              : outsourced,
          ),
          reputation: rep,
          repStoreAtRead,
        };
        liveCache.put(companyId, figures);
      }
      setLive(figures);
      // The result speaks for the statistics alone, whether or not the live figures were read.
      return list !== null;
    } catch (err) {
      diagLog('LEADERBOARD', 'Error:', err);
      return false;
    } finally {
      // An overtaken load leaves the flag alone, or it would end the loading state while the newer
      // load is still running.
      if (mine === seq.current) setLoading(false);
    }
  };

  // The live figures are cleared at once on a change of company or world, so the former company's
  // values are not shown as the new one's while the reads run.
  useEffect(() => {
    setLive(null);
    void load(false);
  }, [companyId, worldId]);

  const boards = useMemo(() => computeBoards(stats, company, live), [stats, company, live]);
  // The first row's report date stands for the whole list; without one, both the subtitle and the
  // note are left out.
  const rebuilt = textOf(stats[0]?.ReportDate);
  return (
    <div className="community-screen" data-testid="leaderboard-screen">
      <ScreenHeader
        title={t('leaderboard.title')}
        subtitle={rebuilt ? t('leaderboard.updated', { date: formatUtcDateTime(rebuilt) }) : undefined}
        onRefresh={() => load(true)}
        refreshLabel={t('leaderboard.refresh')}
      />
      {rebuilt && (
        <p className="muted" style={{ margin: 0 }}>
          {t('leaderboard.note')}
        </p>
      )}
      {loading && stats.length === 0 ? (
        <p className="muted">{t('leaderboard.loading')}</p>
      ) : stats.length > 0 ? (
        <div className="board-grid">
          {boards.map((b) => (
            <BoardCard
              key={b.def.key}
              board={b}
              stats={stats}
              companyId={companyId}
              ownCode={textOf(company?.AirlineCode)}
            />
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Draws one board from its prepared rows. The full statistics are passed in as well, because
 * myBoardValue works out the player's own value from them.
 */
function BoardCard({
  board,
  stats,
  companyId,
  ownCode,
}: {
  board: Board;
  stats: Rec[];
  companyId: string;
  ownCode: string;
}) {
  const t = useT();
  // The kind decides the display: notRanked shows a text in place of a value, live adds a tooltip
  // to the value.
  const mine = myBoardValue(board, stats, companyId);
  const title = t(board.def.tKey);
  return (
    <div className="community-card board-card" data-testid={`board-${board.def.key}`}>
      <div className="board-card__head">
        <h3 style={{ margin: 0 }}>{title.toUpperCase()}</h3>
        <span
          style={{ fontSize: 12 }}
          title={
            mine.kind === 'live'
              ? t('leaderboard.myScoreLiveTip')
              : mine.kind === 'notRanked'
                ? t('leaderboard.notRankedTip')
                : undefined
          }
          data-testid="board-my-score"
        >
          {t('leaderboard.myScore')}{' '}
          <strong>
            {mine.kind === 'notRanked' ? t('leaderboard.notRanked') : formatValue(board.def.format, mine.value)}
          </strong>
        </span>
      </div>
      <table>
        <thead>
          <tr>
            <th style={{ width: 60 }}>{t('leaderboard.col.code')}</th>
            <th>{t('common.company')}</th>
            <th style={{ textAlign: 'right' }}>{title}</th>
          </tr>
        </thead>
        <tbody>
          {board.rows.map((r, i) => {
            // A row may lack its company; it is still listed, with ? as code and a dash as name.
            const c = (r.Company as Rec | null) ?? null;
            const code = textOf(c?.AirlineCode) || '?';
            const trend = trendOf(r[board.def.trendField]);
            const look = trend ? TRENDS[trend] : null;
            // The player's own row is recognized by airline code, not by company id. A row without
            // an Id is keyed by its position, and a field that is missing or not a number is shown
            // as 0.
            return (
              <tr key={textOf(r.Id) || i} data-own={code === ownCode}>
                <td>
                  {look && (
                    <span style={{ color: look.color, marginRight: 4 }} title={t(look.key)}>
                      {look.icon}
                    </span>
                  )}
                  <CompanyCodeLink code={code} />
                </td>
                <td style={{ maxWidth: 150, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
                  {textOf(c?.Name) || '—'}
                </td>
                <td className="mono" style={{ textAlign: 'right' }}>
                  {formatValue(board.def.format, Number(r[board.def.field]) || 0)}
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
