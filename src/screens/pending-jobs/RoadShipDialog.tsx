/**
 * Road shipping on the pending-jobs list: the mention a stuck load carries
 * (moved from, with the truck button when it may go by road; by road with
 * its arrival once it is on its way), and the dialog that asks the game
 * service for the road trip, shows its distance, fee, road time, arrival and
 * any late arrival, and ships the load once.
 */
import { useEffect, useRef, useState } from 'react';
import {
  formatCredits,
  formatHoursMinutes,
  formatLocalDateTime,
  formatNumber,
  formatPercent,
  formatWeight,
  MISSING,
} from '../../core/format';
import type { Rec } from '../../core/server-read';
import { notSentText, outcomeMadeChange } from '../../core/mutation-outcome';
import { Icon } from '../../icons/Icon';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import './pending-jobs-extras.css';
import {
  ROAD_FEE_JOB_SHARE,
  ROAD_SHIP_MAX_NM,
  requestRoadQuote,
  shipByRoad,
  type RoadQuote,
  type StuckLoad,
} from '../../pending-jobs/road-shipping';

/**
 * The second argument fills the named slots of a translated text, such as `to` and `when` in the
 * transit tip.
 */
type Translate = (key: string, vars?: Record<string, unknown>) => string;
type Toast = (text: string, kind?: 'info' | 'success' | 'warning' | 'error') => void;

/**
 * Distances are shown as whole nautical miles, so 181.6 reads as 182. A null distance gives the
 * placeholder rather than 0, which would look like a real reading.
 */
const nm = (v: number | null): string => (v === null ? MISSING : formatNumber(Math.round(v)));

/** The mentions of a job's stuck loads, with the truck button where the load may go by road. */
export function RoadShipMentions({
  loads,
  t,
  busy,
  onShip,
}: {
  loads: readonly StuckLoad[];
  t: Translate;
  busy: boolean;
  /**
   * Receives the whole load, which the dialog below needs for its quotation, not just an id.
   */
  onShip: (load: StuckLoad) => void;
}) {
  // `onRoadUntil` decides first: a load already under way gets the arrival badge and no button,
  // whatever its `refusal` holds. For the others `refusal` picks the tooltip, with the distance
  // and the limit for `tooFar`, a plain unreadable text for `noDistance`, and otherwise where the
  // load came from and when. The truck button is drawn only when `refusal` is null. Its click
  // stops propagating before `onShip` runs, so a click handler on a surrounding element does not
  // fire as well.
  return (
    <>
      {loads.map((l) =>
        l.onRoadUntil ? (
          <span
            key={l.id}
            className="pj-badge pj-badge--road"
            title={t('pendingJobs.roadShip.transitTip', {
              to: l.toIcao || MISSING,
              when: formatLocalDateTime(l.onRoadUntil),
            })}
            data-testid="pj-road-transit"
          >
            <Icon name="truck" size={11} />{' '}
            <i>{t('pendingJobs.roadShip.transit', { when: formatLocalDateTime(l.onRoadUntil) })}</i>
          </span>
        ) : (
          <span key={l.id} className="pj-road" data-testid="pj-road-mention" data-load-id={l.id}>
            <span
              className="pj-badge"
              title={
                l.refusal === 'tooFar'
                  ? t('pendingJobs.roadShip.tooFarTip', {
                      at: l.atIcao || MISSING,
                      to: l.toIcao || MISSING,
                      nm: nm(l.distanceNm),
                      max: ROAD_SHIP_MAX_NM,
                    })
                  : l.refusal === 'noDistance'
                    ? t('pendingJobs.roadShip.unreadable')
                    : t('pendingJobs.leg.movedFromTip', {
                        from: l.fromIcao || MISSING,
                        at: l.movedAt ? formatLocalDateTime(l.movedAt) : MISSING,
                      })
              }
            >
              <i>{t('pendingJobs.leg.movedFrom', { from: l.fromIcao || MISSING })}</i> → {l.atIcao || MISSING}
            </span>
            {l.refusal === null ? (
              <button
                type="button"
                className="btn btn-small pj-road__truck"
                disabled={busy}
                title={t('pendingJobs.roadShip.buttonTip', {
                  at: l.atIcao || MISSING,
                  to: l.toIcao || MISSING,
                  nm: nm(l.distanceNm),
                })}
                aria-label={t('pendingJobs.roadShip.button')}
                onClick={(e) => (e.stopPropagation(), onShip(l))}
                data-testid="pj-road-ship"
              >
                <Icon name="truck" size={13} />
              </button>
            ) : null}
          </span>
        ),
      )}
    </>
  );
}

/**
 * The dialog starts in `loading` and moves to `quote` or `error` when the answer arrives. Only a
 * quote can lead on to `sending`, which carries the same quote along so that the facts stay on
 * screen while the request runs. Nothing moves from `sending` back to `quote`: once the write has
 * its outcome, the dialog asks to be closed.
 */
type QuoteState =
  | { kind: 'loading' }
  | { kind: 'quote'; quote: RoadQuote }
  | { kind: 'error'; text: string }
  | { kind: 'sending'; quote: RoadQuote };

/** The road-shipping dialog of one load. */
export function RoadShipDialog({
  companyId,
  job,
  load,
  t,
  toast,
  onClose,
  onShipped,
}: {
  companyId: string;
  /**
   * Passed unchanged to both the quotation and the shipping call, so both work from the same job
   * record.
   */
  job: Rec;
  load: StuckLoad;
  t: Translate;
  toast: Toast;
  /**
   * Called by Cancel, by the backdrop, and by `ship` once its outcome has been told.
   */
  onClose: () => void;
  /** Called after the write, whatever its outcome: the list is read again. */
  onShipped: () => void;
}) {
  const [state, setState] = useState<QuoteState>({ kind: 'loading' });
  // A ref and not state, because it must change at once: two clicks handled before the next render
  // would both still see the old state, while the second already finds the ref set. It is not
  // reset after a failure, so one opening of the dialog sends at most one shipping request.
  const sent = useRef(false);
  // Asks for the quotation on opening and again when the company, job or load changes. Job and
  // load are compared by identity, so a parent that passes a fresh copy on each render would cause
  // a new request each time. `t` is left out of the dependencies, which means a new translate
  // function alone does not ask the service again.
  useEffect(() => {
    // Each run of the effect has its own flag, so an answer to an earlier request cannot overwrite
    // the state set for a later load.
    let live = true;
    // An `error` key tells a failure from a quote. `tooFar` names both airports and the distance,
    // and `refused` repeats the service's reason. A refusal without a reason falls through to the
    // general unreadable text, as do the remaining errors.
    void requestRoadQuote(companyId, job, load).then((q) => {
      if (!live) return;
      if ('error' in q)
        setState({
          kind: 'error',
          text:
            q.error === 'tooFar'
              ? t('pendingJobs.roadShip.tooFarTip', {
                  at: load.atIcao || MISSING,
                  to: load.toIcao || MISSING,
                  nm: nm(q.distanceNm ?? null),
                  max: ROAD_SHIP_MAX_NM,
                })
              : q.error === 'refused' && q.reason
                ? t('pendingJobs.roadShip.quoteRefused', { error: q.reason })
                : t('pendingJobs.roadShip.unreadable'),
        });
      else setState({ kind: 'quote', quote: q });
    });
    // Runs on unmount and before the effect runs again; the pending request is not cancelled, only
    // its answer is ignored.
    return () => {
      live = false;
    };
  }, [companyId, job, load]);

  // Sends the write, tells its outcome in one toast, then has the list read again and closes.
  // `shipByRoad` is not given the quote: the quote serves here only for the arrival and fee named
  // in the toasts.
  const ship = async (quote: RoadQuote) => {
    if (sent.current) return;
    // Set before the first `await`; set any later, a second click could pass the check above while
    // the request is out.
    sent.current = true;
    setState({ kind: 'sending', quote });
    const outcome = await shipByRoad(companyId, job, load);
    // The arrival comes from the quote the player confirmed, not from the answer to the write.
    const arrival = formatLocalDateTime(quote.arrival);
    // The order of these branches matters. `landed` comes before the general success check so that
    // it gets its own wording, without the fee. `absent` is an error, with the service's text when
    // there is one. Whatever is left is uncertain and becomes a warning, using the text from
    // `notSentText` or, when that gives none, the unconfirmed message.
    if (outcome.outcome === 'landed')
      toast(t('pendingJobs.roadShip.shippedAfterAll', { to: load.toIcao || MISSING, arrival }), 'success');
    else if (outcomeMadeChange(outcome))
      toast(
        `${t('pendingJobs.roadShip.shipped', { to: load.toIcao || MISSING, arrival })} ${t('pendingJobs.roadShip.feeFormula', { fee: formatCredits(quote.fee) })}`,
        'success',
      );
    else if (outcome.outcome === 'absent')
      toast(
        outcome.error
          ? t('pendingJobs.roadShip.failed', { error: outcome.error })
          : t('pendingJobs.roadShip.unreadable'),
        'error',
      );
    else
      toast(
        notSentText(outcome, t('pendingJobs.roadShip.unconfirmed')) ?? t('pendingJobs.roadShip.unconfirmed'),
        'warning',
      );
    // None of the branches above returns, so the list is read again after an error or an
    // unconfirmed outcome too, which is when the list on screen is least certain.
    onShipped();
    onClose();
  };

  // Null while loading and on error, which hides the facts and disables the confirm button with a
  // single check.
  const quote = state.kind === 'quote' || state.kind === 'sending' ? state.quote : null;
  // While sending, the backdrop loses its close handler and Cancel is disabled, so neither can
  // dismiss the dialog before the outcome is known. Clicks inside the card are stopped so that
  // they do not reach the backdrop. The weight row falls back to the passenger count for a load
  // with no weight, and to the placeholder when both are zero. The late warning needs `lateHours`
  // above 0, and the penalty is added to it only when it is neither missing nor zero.
  return (
    <ModalBackdrop onClose={state.kind === 'sending' ? undefined : onClose}>
      <div className="dialog-card pj-roadship" onClick={(e) => e.stopPropagation()} data-testid="pj-roadship-dialog">
        <h3 className="dialog-card__title">
          <Icon name="truck" size={16} /> {t('pendingJobs.roadShip.title')}
        </h3>
        <p>{t('pendingJobs.roadShip.intro', { at: load.atIcao || MISSING, to: load.toIcao || MISSING })}</p>
        {state.kind === 'loading' ? (
          <p className="pj-muted" data-testid="pj-roadship-loading">
            {t('pendingJobs.roadShip.loading')}
          </p>
        ) : state.kind === 'error' ? (
          <p className="pj-warn" role="alert" data-testid="pj-roadship-error">
            {state.text}
          </p>
        ) : null}
        {quote ? (
          <>
            <dl className="pj-roadship__facts" data-testid="pj-roadship-quote">
              <dt>{t('pendingJobs.roadShip.route')}</dt>
              <dd>
                {load.atIcao || MISSING} → {load.toIcao || MISSING}
              </dd>
              <dt>{t('pendingJobs.roadShip.distance')}</dt>
              <dd>{nm(quote.distanceNm)} NM</dd>
              <dt>{t('pendingJobs.roadShip.weight')}</dt>
              <dd>
                {load.weightLbs > 0
                  ? formatWeight(load.weightLbs)
                  : load.pax > 0
                    ? t('pendingJobs.map.pax', { count: load.pax })
                    : MISSING}
              </dd>
              <dt>{t('pendingJobs.roadShip.duration')}</dt>
              <dd>{formatHoursMinutes(quote.durationHours)}</dd>
              <dt>{t('pendingJobs.roadShip.arrival')}</dt>
              <dd data-testid="pj-roadship-arrival">{formatLocalDateTime(quote.arrival)}</dd>
              <dt>{t('pendingJobs.roadShip.fee')}</dt>
              <dd data-testid="pj-roadship-fee">
                {quote.jobShareApplies
                  ? t('pendingJobs.roadShip.feeJobShare', {
                      fee: formatCredits(quote.fee),
                      coef: formatPercent(ROAD_FEE_JOB_SHARE, 0),
                    })
                  : formatCredits(quote.fee)}
              </dd>
            </dl>
            <p className="pj-muted">{t('pendingJobs.roadShip.feeRule')}</p>
            {quote.lateHours > 0 ? (
              <p className="pj-warn" data-testid="pj-roadship-late">
                {t('pendingJobs.roadShip.late', {
                  hours: formatNumber(quote.lateHours, 1),
                  deadline: formatLocalDateTime(quote.deadline),
                })}
                {quote.latePenalty
                  ? ` · ${t('pendingJobs.roadShip.latePenalty', { fee: formatCredits(quote.latePenalty) })}`
                  : ''}
              </p>
            ) : null}
          </>
        ) : null}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" onClick={onClose} disabled={state.kind === 'sending'}>
            {t('pendingJobs.roadShip.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={!quote || state.kind === 'sending'}
            onClick={() => quote && void ship(quote)}
            data-testid="pj-roadship-confirm"
          >
            {state.kind === 'sending'
              ? t('pendingJobs.roadShip.sending')
              : quote
                ? t('pendingJobs.roadShip.confirm', { fee: formatCredits(quote.fee) })
                : t('pendingJobs.roadShip.button')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
