/**
 * The deadlines window of the pending jobs (all of them from the header, or
 * one job's from its row): each load's available and expiry times and its
 * status with its tooltip, an alarm per load and the lead time, kept per
 * company on this computer.
 */
import { useEffect, useMemo, useState } from 'react';
import {
  MISSING,
  formatEditableNumber,
  formatLocalDateTime,
  formatNumber,
  formatRemaining,
  formatWeight,
  readTypedNumber,
} from '../../core/format';
import { normId, sameId, type Rec } from '../../core/server-read';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import './pending-jobs-extras.css';
import {
  clampLead,
  deadlineItems,
  deadlineStatus,
  loadAlarmBook,
  saveAlarmBook,
  withAlarm,
  type AlarmBook,
  type DeadlineStatus,
} from '../../pending-jobs/deadline-alarms';
import { checkDeadlineAlarms } from '../../pending-jobs/deadline-alarm-watch';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** How often the statuses are worked out again while the window is open, ms. */
const STATUS_TICK_MS = 15_000;

/**
 * Typed as a Record over DeadlineStatus, so adding a status without a class here fails to compile.
 */
const STATUS_CLASS: Record<DeadlineStatus, string> = {
  upcoming: 'pj-dl-status--upcoming',
  available: 'pj-dl-status--available',
  expiringSoon: 'pj-dl-status--soon',
  expired: 'pj-dl-status--expired',
};

export function DeadlinesWindow({
  jobs,
  jobId,
  t,
  onClose,
}: {
  /**
   * The raw job records; the loads with deadlines are drawn out of them by deadlineItems.
   */
  jobs: readonly Rec[];
  /** One job's deadlines only, or null for every job's. */
  jobId: string | null;
  t: Translate;
  onClose: () => void;
}) {
  // The window's own copy for drawing, read once when it opens. Writes below start from a fresh
  // loadAlarmBook() instead, because the stored book may have changed in the meantime.
  const [book, setBook] = useState<AlarmBook>(() => loadAlarmBook());
  // One clock for the whole window, so the rows of one drawing are judged against the same moment.
  // It moves with the timer below, so a status can lag by up to 15 seconds.
  const [now, setNow] = useState(() => Date.now());
  // The field keeps its raw text apart from the stored number, so a half-typed entry does not
  // reach the alarms. It starts from the book, hence its place after that state.
  const [leadText, setLeadText] = useState(() => formatEditableNumber(book.leadMinutes));
  // Starts one timer for the life of the window and clears it on closing, since it would otherwise
  // go on setting state.
  useEffect(() => {
    const id = setInterval(() => setNow(Date.now()), STATUS_TICK_MS);
    return () => clearInterval(id);
  }, []);
  // With a jobId the jobs are narrowed first, through sameId rather than a plain comparison of
  // ids. The clock is not a dependency: a tick reworks the statuses but not the list of items.
  const items = useMemo(() => deadlineItems(jobId ? jobs.filter((j) => sameId(j.Id, jobId)) : jobs), [jobs, jobId]);

  // The one way a change to the book leaves this window: state for the drawing, then storage, then
  // the alarm check. The check is called without the book, so saving has to come before it.
  const store = (next: AlarmBook) => {
    setBook(next);
    saveAlarmBook(next);
    // An alarm set inside its lead time sounds at once rather than at the next tick.
    checkDeadlineAlarms();
  };
  // Runs on Enter and when the field loses focus. Enter followed by a blur does no harm: the
  // second run finds the lead already equal to the book's and stores nothing.
  const commitLead = () => {
    // An unreadable text stays marked on the field and changes nothing.
    const read = readTypedNumber(leadText);
    if (read.kind === 'unreadable') return;
    // An empty field is passed on as null and clampLead settles what that means, just as it brings
    // a number into its range.
    const lead = clampLead(read.kind === 'number' ? read.value : null);
    // Writes back the value that counts, so an entry outside the range is visibly replaced by the
    // clamped one, even when the book itself does not change.
    setLeadText(formatEditableNumber(lead));
    // Spreads the stored book rather than the state copy, so that setting the lead time keeps
    // alarms that were changed in storage since the window opened.
    if (lead !== book.leadMinutes) store({ ...loadAlarmBook(), leadMinutes: lead });
  };

  // The alarm box of an expired load is disabled just while it is off: a new alarm would be
  // pointless, but one already set can still be removed. The load column prefers weight, then
  // passengers, then MISSING, so a load with 800 pounds and 4 passengers shows the weight.
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card pj-deadlines"
        onClick={(e) => e.stopPropagation()}
        data-testid="pj-deadlines"
        role="dialog"
        aria-label={t('pendingJobs.deadlines.title')}
      >
        <h3 className="dialog-card__title">
          <Icon name="hourglass" size={16} />{' '}
          {jobId ? t('pendingJobs.deadlines.scopedTitle') : t('pendingJobs.deadlines.title')}{' '}
          <span className="pj-muted">
            · {items.length} {items.length === 1 ? t('pendingJobs.deadlines.item') : t('pendingJobs.deadlines.items')}
          </span>
        </h3>
        <p className="pj-muted">{t('pendingJobs.deadlines.intro')}</p>
        <label className="pj-dl-lead" title={t('pendingJobs.deadlines.leadTimeTip')}>
          {t('pendingJobs.deadlines.leadTimeLabel')}{' '}
          <NumberTextInput
            value={leadText}
            onChange={setLeadText}
            onBlur={commitLead}
            onKeyDown={(e) => e.key === 'Enter' && commitLead()}
            data-testid="pj-dl-lead"
          />{' '}
          {t('pendingJobs.deadlines.minutes')}
        </label>
        {items.length === 0 ? (
          <div className="pj-state" data-testid="pj-dl-empty">
            <b>{t('pendingJobs.deadlines.emptyTitle')}</b>
            <br />
            {t('pendingJobs.deadlines.empty')}
          </div>
        ) : (
          <div className="pj-dl-table" role="table">
            <div className="pj-dl-row pj-dl-head" role="row">
              <span>{t('pendingJobs.deadlines.col.type')}</span>
              <span>{t('pendingJobs.deadlines.col.desc')}</span>
              <span>{t('pendingJobs.deadlines.col.route')}</span>
              <span>{t('pendingJobs.deadlines.col.load')}</span>
              <span>{t('pendingJobs.deadlines.col.available')}</span>
              <span>{t('pendingJobs.deadlines.col.expires')}</span>
              <span>{t('pendingJobs.deadlines.col.status')}</span>
              <span title={t('pendingJobs.deadlines.col.alarmTip')}>
                <Icon name="hourglass" size={12} />
              </span>
            </div>
            {items.map((item) => {
              // Uses the committed lead time, not the text being typed, so the statuses hold still
              // until the field is left or Enter is pressed.
              const status = deadlineStatus(item, now, book.leadMinutes);
              // The alarms are looked up under the normalised id; the raw id could miss an entry
              // that differs merely in spelling. A missing entry counts as off.
              const on = !!book.alarms[normId(item.id)];
              // Milliseconds to the deadline, zero or negative once it has passed. At 14:00 a load
              // expiring at 14:30 gives 1,800,000 and gets a remaining-time tooltip; at 14:31 the
              // value is -60,000 and the tooltip is dropped.
              const left = item.expires.getTime() - now;
              return (
                <div key={item.id} className="pj-dl-row" role="row" data-testid="pj-dl-item" data-status={status}>
                  <span>{t(`pendingJobs.tag.${item.source}`)}</span>
                  <span className="pj-dl-desc" title={item.description}>
                    {item.description || MISSING}
                  </span>
                  <span>{item.route}</span>
                  <span>
                    {item.weightLbs > 0
                      ? formatWeight(item.weightLbs)
                      : item.pax > 0
                        ? `${formatNumber(item.pax)} ${t('pendingJobs.deadlines.pax')}`
                        : MISSING}
                  </span>
                  <span>{item.available ? formatLocalDateTime(item.available) : MISSING}</span>
                  <span
                    title={left > 0 ? `${t('pendingJobs.deadlines.deadlineTip')}: ${formatRemaining(left)}` : undefined}
                  >
                    {formatLocalDateTime(item.expires)}
                  </span>
                  <span
                    className={`pj-dl-status ${STATUS_CLASS[status]}`}
                    title={t(`pendingJobs.deadlines.statusTip.${status}`)}
                  >
                    {t(`pendingJobs.deadlines.status.${status}`)}
                  </span>
                  <span>
                    <input
                      type="checkbox"
                      checked={on}
                      disabled={status === 'expired' && !on}
                      title={on ? t('pendingJobs.deadlines.alarmOn') : t('pendingJobs.deadlines.alarmOff')}
                      aria-label={on ? t('pendingJobs.deadlines.alarmOn') : t('pendingJobs.deadlines.alarmOff')}
                      onChange={(e) => store(withAlarm(loadAlarmBook(), item.id, e.target.checked))}
                      data-testid="pj-dl-alarm"
                    />
                  </span>
                </div>
              );
            })}
          </div>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose} data-testid="pj-dl-close">
            {t('pendingJobs.picker.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
