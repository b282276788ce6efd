/**
 * The Completed tab of the pending jobs: the company's logbook of finished
 * jobs, newest first, drawn a screenful at a time, with its loading, empty
 * and load-error states.
 */
import { MISSING, formatCredits, formatLocalDateTime, formatNumber } from '../../core/format';
import { useWindowedList } from '../../ui/layout/useWindowedList';
import './pending-jobs-extras.css';
import { SOURCE_ACCENTS } from '../../pending-jobs/pending-jobs-model';
import type { CompletedJobsData } from '../../pending-jobs/completed-jobs';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * The height handed to the windowing hook for one row. The spacers and the slice of rows rest on
 * it, so a change to the row's drawn height in the stylesheet has to be matched here.
 */
const ROW_HEIGHT = 40;

export function CompletedTab({ data, t }: { data: CompletedJobsData; t: Translate }) {
  // Called ahead of the early returns below because React needs the same hooks in the same order
  // on each render. Until rows arrive it simply works with the count of the rows it is given.
  const win = useWindowedList({ count: data.rows.length, rowHeight: ROW_HEIGHT, overscan: 10 });
  // Takes over the whole tab just when nothing has been loaded yet. Once a load has succeeded, a
  // later failure falls through to the banner further down and the rows already held stay on
  // screen.
  if (!data.loaded && data.error)
    return (
      <div className="pj-state pj-state--error" data-testid="pj-completed-error">
        {t('pendingJobs.completed.loadError')} <span className="pj-muted">({data.error})</span>{' '}
        <button type="button" className="btn btn-small" onClick={() => void data.reload()}>
          {t('pendingJobs.retry')}
        </button>
      </div>
    );
  // Reached without an error, since the test above has already returned for a failed first load.
  if (!data.loaded)
    return (
      <div className="pj-state" data-testid="pj-completed-loading">
        {t('pendingJobs.completed.loading')}
      </div>
    );
  // Tested after loaded, so that a list which is empty merely because it has not arrived is not
  // announced as an empty logbook.
  if (data.rows.length === 0)
    return (
      <div className="pj-state" data-testid="pj-completed-empty">
        {t('pendingJobs.completed.empty')}
      </div>
    );
  // Two spacers stand in for the rows outside the window: padTop, then rows start up to but not
  // including end, then padBottom, which keeps the scrollbar in step with the whole list. With
  // start 20 and end 45, 25 rows are drawn. The ref must stay on the element that scrolls. Pay and
  // XP are compared with null rather than tested for truth, so a job that paid 0 shows a formatted
  // 0 and an unknown amount shows MISSING. An empty description becomes undefined so that no blank
  // tooltip is attached.
  return (
    <div className="pj-completed" data-testid="pj-completed">
      {data.error ? (
        <div className="pj-banner pj-banner--warn">{t('pendingJobs.reloadFailedKept', { error: data.error })}</div>
      ) : null}
      <div className="pj-muted pj-completed__count" data-testid="pj-completed-count">
        {t('pendingJobs.completed.count', { count: formatNumber(data.rows.length) })}
      </div>
      <div className="pj-completed__list" ref={win.scrollRef} data-testid="pj-completed-list">
        <div className="pj-completed__row pj-completed__head" role="row">
          <span>{t('pendingJobs.completed.col.date')}</span>
          <span>{t('pendingJobs.completed.col.type')}</span>
          <span>{t('pendingJobs.completed.col.route')}</span>
          <span className="pj-num">{t('pendingJobs.completed.col.pay')}</span>
          <span className="pj-num" title={t('pendingJobs.completed.col.xpTip')}>
            {t('pendingJobs.completed.col.xp')}
          </span>
        </div>
        <div style={{ height: win.padTop, flex: 'none' }} aria-hidden />
        {data.rows.slice(win.start, win.end).map((r) => (
          <div key={r.id} className="pj-completed__row" role="row" data-testid="pj-completed-row">
            <span>{r.date ? formatLocalDateTime(r.date) : MISSING}</span>
            <span>
              <i className="pj-legend__tag" style={{ background: SOURCE_ACCENTS[r.source] }}>
                {t(`pendingJobs.tag.${r.source}`)}
              </i>{' '}
              {t(`pendingJobs.source.${r.source}`)}
            </span>
            <span className="pj-completed__route" title={r.description || undefined}>
              <b>{r.route}</b>
              {r.sameAirport ? (
                <span
                  className="pj-badge"
                  title={t('pendingJobs.completed.sameAirportTip')}
                  aria-label={t('pendingJobs.completed.sameAirportTip')}
                  data-testid="pj-completed-same"
                >
                  ⟲
                </span>
              ) : null}
              <span className="pj-muted pj-completed__desc">{r.description}</span>
            </span>
            <span className="pj-num">{r.pay === null ? MISSING : formatCredits(r.pay)}</span>
            <span className="pj-num" title={t('pendingJobs.completed.col.xpTip')}>
              {r.xp === null ? MISSING : formatNumber(r.xp)}
            </span>
          </div>
        ))}
        <div style={{ height: win.padBottom, flex: 'none' }} aria-hidden />
      </div>
    </div>
  );
}
