/**
 * The crew at a leg's airport, opened from the leg's crew badge: who is
 * there, who can fly now and when that changes, with the way to the crew's
 * management.
 */
import type { Rec } from '../../core/server-read';
import { formatLocalDateTime } from '../../core/format';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { crewLines } from '../../pending-jobs/crew-roster';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

export function CrewAtAirportDialog({
  icao,
  crew,
  t,
  onManage,
  onClose,
}: {
  /**
   * Used in the texts alone. Nothing here matches the crew against it, so the caller has to pass
   * the people of this very airport.
   */
  icao: string;
  crew: readonly Rec[];
  t: Translate;
  /**
   * The button calls this and nothing else; closing the dialog on the way to the management is up
   * to the caller.
   */
  onManage: () => void;
  onClose: () => void;
}) {
  // The raw records become display lines once, and both the title's count and the list are taken
  // from them, so the two agree.
  const lines = crewLines(crew);
  // Counted from the same lines that are drawn: of three lines with one available, the tip gets
  // count 3 and avail 1.
  const avail = lines.filter((l) => l.available).length;
  // The time beside a name has two readings: for someone available it is when that ends ("until"),
  // for someone else when it begins ("soon"). Without changesAt the name stands alone.
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card pj-crew"
        role="dialog"
        aria-label={t('pendingJobs.crew.ariaLabel', { icao })}
        onClick={(e) => e.stopPropagation()}
        data-testid="pj-crew"
      >
        <h3 className="dialog-card__title">{t('pendingJobs.crew.title', { icao, count: lines.length })}</h3>
        <p className="pj-muted">{t('pendingJobs.crew.badgeTip', { count: lines.length, icao, avail })}</p>
        <ul className="pj-crew__list">
          {lines.map((l) => (
            <li key={l.id} className={l.available ? 'is-available' : undefined} data-testid="pj-crew-line">
              <b>{l.name || t('pendingJobs.crew.unnamed')}</b>
              {l.changesAt ? (
                <span className="pj-muted">
                  {' '}
                  ·{' '}
                  {t(l.available ? 'pendingJobs.crew.until' : 'pendingJobs.crew.soon', {
                    time: formatLocalDateTime(l.changesAt),
                  })}
                </span>
              ) : null}
            </li>
          ))}
        </ul>
        <div className="dialog-card__buttons">
          <button type="button" className="btn" title={t('pendingJobs.crew.manageTip')} onClick={onManage}>
            {t('pendingJobs.crew.manageTip')}
          </button>
          <button type="button" className="btn btn-primary" onClick={onClose}>
            {t('pendingJobs.picker.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
