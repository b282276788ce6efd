/** One recommendation card: the aircraft, the job's family and flags, its route, both rates, time and expiry, its actions. */
import { formatCredits, formatHoursMinutes, formatNumber, formatTimeUntil, formatUtcDateTime } from '../../core/format';
import type { Translate } from '../../i18n';
import { Icon } from '../../icons/Icon';
import type { Priority } from '../../recommended-jobs/recommend';
import type { RecommendationCard } from '../../recommended-jobs/shortlist';

/** The icon of each constraint flag (perishable has none of its own: its chip carries the word alone). */
const FLAG_ICONS: Record<string, string> = {
  fragile: 'fragile',
  medical: 'plus',
  dangerous: 'warning',
  humanOnly: 'person',
};

/**
 * The view keeps no state of its own. Each button hands the whole card to one of these callbacks,
 * and the owner decides what happens and passes a changed card back in.
 */
export interface CardActions {
  /**
   * Offered only while the card's status is 'open', next to onAddToPending. Both buttons are
   * disabled while busy is true.
   */
  onTakeAndFly: (card: RecommendationCard) => void;
  onAddToPending: (card: RecommendationCard) => void;
  /**
   * The route button is drawn for every status, delivered and ended included, and busy does not
   * disable it, because showing the map takes nothing.
   */
  onShowRoute: (card: RecommendationCard) => void;
  /**
   * Offered only for a card that is 'in-progress'. Delivered and ended cards are left with the
   * route button alone.
   */
  onResume: (card: RecommendationCard) => void;
}

/**
 * The Record type demands a label for each status, so a new status fails to compile until it gets
 * one. The 'open' entry is there for that completeness: the badge is drawn only when the status is
 * something else.
 */
const STATUS_LABEL: Record<RecommendationCard['status'], string> = {
  open: 'recommendedJobs.status.inProgress',
  'in-progress': 'recommendedJobs.status.inProgress',
  delivered: 'recommendedJobs.status.delivered',
  ended: 'recommendedJobs.status.ended',
};

/**
 * Draws everything from its props. The status steers three things together: the 'acted' style, the
 * badge in the header and which buttons the footer holds. The data attributes repeat the raw
 * values, with rates to three decimals, so they stay exact where the visible text is rounded.
 */
export function RecommendationCardView({
  card,
  priority,
  busy,
  t,
  actions,
  now,
}: {
  /**
   * perNm must be a number, since toFixed is called on it untested, while perHour may be null and
   * then gives an empty data-per-hour. An empty tail shows as a dash, and empty parts of the
   * aircraft line are filtered out so no stray separator is left.
   */
  card: RecommendationCard;
  /**
   * Only highlights the matching rate. Both rates are shown whatever the priority, and the order
   * of the cards is settled by the caller.
   */
  priority: Priority;
  /**
   * True while a take is under way on any card, not just this one, so a second job cannot be
   * started from a neighbouring card.
   */
  busy: boolean;
  /**
   * Flag texts use keys built from the flag itself, such as recommendedJobs.flag.fragile, so a new
   * flag needs its own translation even when it has no icon.
   */
  t: Translate;
  actions: CardActions;
  /**
   * The caller's clock in milliseconds. Passing it in makes the expiry text move with each tick
   * and keeps all cards on the same instant.
   */
  now: number;
}) {
  // Rounds to whole credits before formatting: 12.6 with ' / NM' becomes 13 Cr. / NM. Null means
  // there is no rate and gives a dash, whereas a rate of 0 is still printed as a number.
  const rate = (value: number | null, suffix: string) =>
    value === null ? '—' : `${formatNumber(Math.round(value))} Cr.${suffix}`;
  // Empty in two cases that the expiry text must tell apart, so it tests card.expiresAt first:
  // without a date the card has no expiry, and with a date but no remaining time it has expired.
  const expiresIn = card.expiresAt ? formatTimeUntil(card.expiresAt, now) : null;
  // Decides both the muted 'acted' style and whether the two take buttons appear.
  const open = card.status === 'open';
  return (
    <article
      className={`rj-card rj-card--${card.family}${open ? '' : ' rj-card--acted'}`}
      data-testid="rj-card"
      data-family={card.family}
      data-aircraft={card.aircraftId}
      data-status={card.status}
      data-per-nm={card.perNm.toFixed(3)}
      data-per-hour={card.perHour === null ? '' : card.perHour.toFixed(3)}
    >
      <header className="rj-card__head">
        <div>
          <div className="rj-card__tail">{card.tail || '—'}</div>
          <div className="rj-card__aircraft">
            {[card.aircraftName, card.aircraftClass, card.homeIcao].filter(Boolean).join(' · ')}
          </div>
        </div>
        {card.status !== 'open' ? (
          <span className={`rj-status rj-status--${card.status}`} data-testid="rj-card-status">
            {t(STATUS_LABEL[card.status])}
          </span>
        ) : null}
      </header>
      <div className="rj-card__chips">
        <span className={`rj-chip rj-chip--${card.family}`}>
          {t(card.family === 'medical' ? 'recommendedJobs.family.medical' : 'recommendedJobs.family.paxCargo')}
        </span>
        {card.flags.map((f) => (
          <span key={f} className="rj-chip rj-chip--flag" title={t(`recommendedJobs.flag.${f}`)} data-flag={f}>
            {FLAG_ICONS[f] ? <Icon name={FLAG_ICONS[f]} size={12} aria-hidden="true" /> : null}
            {t(`recommendedJobs.flag.${f}`)}
          </span>
        ))}
        {card.timeWindow ? (
          <span
            className="rj-chip rj-chip--window"
            title={t('recommendedJobs.card.timeWindowTip')}
            data-testid="rj-window"
          >
            <Icon name="hourglass" size={12} aria-hidden="true" />
            {t('recommendedJobs.card.timeWindow')}
          </span>
        ) : null}
      </div>
      <div className="rj-card__route" data-testid="rj-route">
        {card.route.join(' → ')}
        {card.legs > 1 ? (
          <span className="rj-muted"> · {t('recommendedJobs.card.legs', { count: card.legs })}</span>
        ) : null}
      </div>
      {card.ferryNm > 0 ? (
        <div className="rj-muted rj-small">
          {t('recommendedJobs.card.ferry', { distance: formatNumber(Math.round(card.ferryNm)) })}
        </div>
      ) : null}
      <div className="rj-card__rates">
        <div className={`rj-rate${priority === 'perNm' ? ' rj-rate--active' : ''}`} data-testid="rj-rate-nm">
          <span className="rj-rate__label">{t('recommendedJobs.card.payPerNm')}</span>
          <span className="rj-rate__value">{rate(card.perNm, ' / NM')}</span>
        </div>
        <div className={`rj-rate${priority === 'perHour' ? ' rj-rate--active' : ''}`} data-testid="rj-rate-hour">
          <span className="rj-rate__label">{t('recommendedJobs.card.payPerHour')}</span>
          <span className="rj-rate__value">{rate(card.perHour, ' / h')}</span>
        </div>
      </div>
      <div className="rj-card__facts">
        <span>
          {t('recommendedJobs.card.pay')} <strong>{formatCredits(card.pay, 'full')}</strong>
        </span>
        <span>
          {t('recommendedJobs.card.flightTime')} <strong>{formatHoursMinutes(card.hours)}</strong>
        </span>
        <span
          title={
            card.expiresAt ? t('recommendedJobs.card.deadline', { date: formatUtcDateTime(card.expiresAt) }) : undefined
          }
          data-testid="rj-expiry"
        >
          {card.expiresAt
            ? expiresIn
              ? t('recommendedJobs.card.expiresIn', { time: expiresIn })
              : t('recommendedJobs.card.expired')
            : t('recommendedJobs.card.noExpiry')}
        </span>
      </div>
      <footer className="rj-card__actions">
        {open ? (
          <>
            <button
              type="button"
              className="btn btn-primary btn-sm"
              disabled={busy}
              onClick={() => actions.onTakeAndFly(card)}
              data-testid="rj-take-fly"
            >
              {t('recommendedJobs.action.takeFly')}
            </button>
            <button
              type="button"
              className="btn btn-sm"
              disabled={busy}
              onClick={() => actions.onAddToPending(card)}
              title={t('recommendedJobs.action.addTip')}
              aria-label={t('recommendedJobs.action.addTip')}
              data-testid="rj-add"
            >
              +
            </button>
          </>
        ) : card.status === 'in-progress' ? (
          <button
            type="button"
            className="btn btn-primary btn-sm"
            onClick={() => actions.onResume(card)}
            data-testid="rj-resume"
          >
            {t('recommendedJobs.action.resume')}
          </button>
        ) : null}
        <button
          type="button"
          className="btn btn-sm"
          onClick={() => actions.onShowRoute(card)}
          title={t('recommendedJobs.action.route')}
          aria-label={t('recommendedJobs.action.route')}
          data-testid="rj-route-map"
        >
          <Icon name="map" size={14} aria-hidden="true" />
        </button>
      </footer>
    </article>
  );
}
