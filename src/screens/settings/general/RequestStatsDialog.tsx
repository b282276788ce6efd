/**
 * The "Server requests" dialog: the game-server requests of this session
 * (refreshed every two seconds) and of the last five sessions, sortable by
 * any column, with reset, export and reveal of the statistics file.
 */
import type { Rec } from '../../../core/server-read';
import { useEffect, useMemo, useState, type CSSProperties } from 'react';
import { formatNumber, formatLocalDateTime } from '../../../core/format';
import { Icon } from '../../../icons/Icon';
import { useT } from '../../../i18n';
import { getBridge } from '../../../services/bridge';
import { REQUEST_STATS } from '../../../services/request-perf-stats';
import { liveRequestStats } from '../../../services/request-stats-flush';
import { ModalBackdrop } from '../../../ui/dialogs/ModalBackdrop';
import { useSortState } from '../../../ui/layout/use-sort-state';
import { asRows, COLUMNS, sessionSummary, type Column } from './request-stats-rows';

/** Refresh period of the live session, ms. */
export const REQUEST_STATS_REFRESH_MS = 2000;

const ms = (v: number): string => `${formatNumber(v)} ms`;
/**
 * The sticky position keeps the header cells in view while the rows scroll inside the table's own
 * overflow container; the background stops rows from showing through.
 */
const th: CSSProperties = {
  position: 'sticky',
  top: 0,
  background: 'var(--kit-panel)',
  padding: '6px 8px',
  cursor: 'pointer',
  whiteSpace: 'nowrap',
};
const td: CSSProperties = { padding: '4px 8px', textAlign: 'right', whiteSpace: 'nowrap' };

/** Inputs of the dialog. */
interface RequestStatsDialogProps {
  onClose: () => void;
  /**
   * Optional: without it reset, export and reveal still run, but report nothing.
   */
  showToast?: (message: string, type: string) => void;
}

/** The "Server requests" dialog. */
export function RequestStatsDialog({ onClose, showToast }: RequestStatsDialogProps) {
  const t = useT();
  const bridge = getBridge() as Rec | null;
  // Looks up a bridge method by name and binds it, so that it keeps its receiver when called on
  // its own. Null stands for a missing bridge or a missing method; the handlers then return early,
  // and the footer uses the same test to leave out the export and reveal buttons.
  const call = (name: string) =>
    typeof bridge?.[name] === 'function' ? (bridge[name] as (...a: unknown[]) => Promise<unknown>).bind(bridge) : null;
  const [history, setHistory] = useState<Rec[]>([]);
  // -1 selects the live session; 0 and above index into history. So 0 is the button labelled with
  // n = 1.
  const [selected, setSelected] = useState(-1);
  // Taking a snapshot at once fills the table on the first render instead of after the first
  // refresh period.
  const [live, setLive] = useState(() => liveRequestStats());
  // Opens with the most called requests first: sorted by count, not ascending.
  const { sortCol, sortAsc, toggleSort, sortRows } = useSortState<Column>('count', false);

  useEffect(() => {
    const read = call('requestStatsRead');
    if (!read) return;
    let alive = true;
    read().then(
      (r) => {
        const rec = r as Rec | null;
        // Only an answer with success exactly true and an array is taken. Anything else, like a
        // rejected read, leaves the history empty, and the dialog then offers just the current
        // session. The alive flag drops an answer that arrives after closing.
        if (alive && rec?.success === true && Array.isArray(rec.history)) setHistory(rec.history as Rec[]);
      },
      () => {},
    );
    return () => {
      alive = false;
    };
    // Read once when the dialog opens.
  }, []);

  useEffect(() => {
    // The timer keeps running while a past session is shown, so going back to the current one, or
    // exporting, uses figures no older than about one period. The cleanup stops it when the dialog
    // closes.
    const timer = setInterval(() => setLive(liveRequestStats()), REQUEST_STATS_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);

  const current = selected < 0;
  // The empty object covers an index without a history entry, so the reads below find undefined
  // fields instead of throwing.
  const session: Rec = current ? (live as unknown as Rec) : (history[selected] ?? {});
  // While a past session is selected, each live refresh still renders the dialog, but
  // session.methods stays the same array and the rows are not built again.
  const rows = useMemo(() => asRows(session.methods), [session.methods]);
  const sorted = sortRows(rows, (r, col) => r[col]);
  const summary = sessionSummary(session, rows, current);
  // An unreadable date string gives an Invalid Date here, not null. The header therefore also
  // tests getTime() for NaN before formatting, and shows no start time in that case.
  const start = typeof session.sessionStart === 'string' ? new Date(session.sessionStart) : null;
  const version = typeof session.version === 'string' && session.version ? session.version : '';

  // Clears the recorder first and then takes a new snapshot; without the second step the old rows
  // would stay until the next timer tick. The loaded history is not touched.
  const reset = () => {
    REQUEST_STATS.reset();
    setLive(liveRequestStats());
    showToast?.(t('settings.requestStats.resetDone'), 'success');
  };
  // Exports the current session together with the loaded history, whichever session is selected.
  // The result has three outcomes: success shows a toast, a cancelled export stays silent, and
  // anything else shows the failure toast.
  const exportStats = async () => {
    const exp = call('requestStatsExport');
    if (!exp) return;
    try {
      // The payload carries the snapshot held in state, not a fresh one, so it matches the live
      // figures last drawn; calls recorded since the last tick are not in it.
      const r = (await exp({
        exportedAt: new Date().toISOString(),
        app: 'Kestrova Tarnwick',
        current: live,
        history,
      })) as Rec | null;
      // A null answer also ends in the failure toast, because its canceled field reads as
      // undefined and not as true.
      if (r?.success === true) showToast?.(t('settings.requestStats.exported'), 'success');
      else if (r?.canceled !== true) showToast?.(t('settings.requestStats.exportFailed'), 'error');
    } catch {
      showToast?.(t('settings.requestStats.exportFailed'), 'error');
    }
  };
  // Asks the bridge to reveal the statistics file. Unlike the export there is no silent outcome:
  // an answer without success true and a thrown error both show the failure toast.
  const reveal = async () => {
    const rev = call('requestStatsReveal');
    if (!rev) return;
    try {
      const r = (await rev()) as Rec | null;
      showToast?.(
        t(r?.success === true ? 'settings.requestStats.revealed' : 'settings.requestStats.revealFailed'),
        r?.success === true ? 'success' : 'error',
      );
    } catch {
      showToast?.(t('settings.requestStats.revealFailed'), 'error');
    }
  };

  // Builds a button for the current session (-1) or a past one (its history index). The index is
  // at once the React key, the value stored on click and the test for the pressed look, so it must
  // stay in step with the history array.
  const sessionButton = (index: number, label: string, title?: string) => (
    <button
      key={index}
      type="button"
      className={index === selected ? 'btn btn-sm btn-primary' : 'btn btn-sm'}
      aria-pressed={index === selected}
      title={title}
      onClick={() => setSelected(index)}
    >
      {label}
    </button>
  );

  // The card stops click propagation so that a click inside it does not bubble to the backdrop,
  // which is given onClose. Rows are keyed by label, so labels must be unique within a session.
  // The last error appears only beside a failure count above zero. Reset is offered for the
  // current session alone, since it clears the recorder and not the stored history.
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card"
        data-testid="request-stats-dialog"
        style={{ width: 920, maxWidth: '94vw', maxHeight: '88vh' }}
        onClick={(e) => e.stopPropagation()}
      >
        <header style={{ display: 'flex', gap: 12, alignItems: 'flex-start' }}>
          <Icon name="chart-bar" size={22} />
          <div style={{ flex: 1 }}>
            <h3 className="dialog-card__title">{t('settings.requestStats.title')}</h3>
            <div className="muted">{t('settings.requestStats.subtitle')}</div>
          </div>
          <div style={{ textAlign: 'right' }}>
            <div>
              {start && !Number.isNaN(start.getTime()) ? formatLocalDateTime(start) : ''}
              {version ? ` · v${version}` : ''}
            </div>
            <div className="muted" data-testid="request-stats-summary">
              {t('settings.requestStats.summary', {
                calls: formatNumber(summary.calls),
                distinct: formatNumber(summary.distinct),
                totalMs: formatNumber(summary.totalMs),
                fails: formatNumber(summary.fails),
              })}
            </div>
          </div>
          <button type="button" className="btn btn-sm" aria-label={t('settings.requestStats.close')} onClick={onClose}>
            ×
          </button>
        </header>
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
          {sessionButton(-1, t('settings.requestStats.session.current'))}
          {history.map((s, i) =>
            sessionButton(
              i,
              t('settings.requestStats.session.past', { n: i + 1 }),
              typeof s?.sessionStart === 'string' ? formatLocalDateTime(new Date(s.sessionStart)) : undefined,
            ),
          )}
        </div>
        <div style={{ overflow: 'auto', flex: 1, minHeight: 120 }}>
          {rows.length === 0 ? (
            <p className="muted" data-testid="request-stats-empty">
              {t('settings.requestStats.empty')}
            </p>
          ) : (
            <table style={{ width: '100%', borderCollapse: 'collapse' }} data-testid="request-stats-table">
              <thead>
                <tr>
                  {COLUMNS.map(([col, key]) => (
                    <th
                      key={col}
                      style={{ ...th, textAlign: col === 'label' ? 'left' : 'right' }}
                      onClick={() => toggleSort(col)}
                    >
                      {t(`settings.requestStats.col.${key}`)}
                      {sortCol === col ? (sortAsc ? ' ▲' : ' ▼') : ''}
                    </th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {sorted.map((r) => (
                  <tr key={r.label} data-row-kind="request-stat" data-row-id={r.label}>
                    <td style={{ ...td, textAlign: 'left', maxWidth: 360 }}>
                      <div>{r.label}</div>
                      {r.failCount > 0 && r.lastError ? (
                        <div
                          title={r.lastError}
                          style={{
                            color: 'var(--kit-danger-text)',
                            fontSize: 11,
                            overflow: 'hidden',
                            textOverflow: 'ellipsis',
                            whiteSpace: 'nowrap',
                          }}
                        >
                          {r.lastError}
                        </div>
                      ) : null}
                    </td>
                    <td style={td}>{formatNumber(r.count)}</td>
                    <td style={td}>{ms(r.avgMs)}</td>
                    <td style={td}>{ms(r.minMs)}</td>
                    <td style={td}>{ms(r.maxMs)}</td>
                    <td style={td}>{ms(r.lastMs)}</td>
                    <td
                      style={{
                        ...td,
                        ...(r.failCount > 0 ? { color: 'var(--kit-danger-text)', fontWeight: 700 } : {}),
                      }}
                    >
                      {formatNumber(r.failCount)}
                    </td>
                  </tr>
                ))}
              </tbody>
            </table>
          )}
        </div>
        <footer className="dialog-card__buttons">
          {current ? (
            <button type="button" className="btn" onClick={reset} data-testid="request-stats-reset">
              {t('settings.requestStats.reset')}
            </button>
          ) : null}
          {call('requestStatsExport') ? (
            <button type="button" className="btn" onClick={() => void exportStats()} data-testid="request-stats-export">
              {t('settings.requestStats.export')}
            </button>
          ) : null}
          {call('requestStatsReveal') ? (
            <button type="button" className="btn" onClick={() => void reveal()} data-testid="request-stats-reveal">
              {t('settings.requestStats.reveal')}
            </button>
          ) : null}
          <button type="button" className="btn btn-primary" onClick={onClose}>
            {t('settings.requestStats.close')}
          </button>
        </footer>
      </div>
    </ModalBackdrop>
  );
}
