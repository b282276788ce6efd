/**
 * The work-order picker of a board row: first the Idle orders the job may
 * join, then the legs of the chosen one; a leg leaving the job's departure
 * takes the job, the others are shown for the route only.
 */
import { useState } from 'react';
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import type { OrderChoice, OrderLegChoice } from '../../company-jobs/work-order-pick';

/**
 * Two steps in one dialog, switched by `open`: the list of orders while it is null, else the legs
 * of that order. Clicks inside the card are stopped from bubbling, so they do not reach the
 * backdrop around it. A leg with `fits` false is drawn but disabled, so it can't reach `onPick`.
 */
export function WorkOrderPicker({
  route,
  orders,
  onPick,
  onClose,
}: {
  /** The job's route, as the row shows it. */
  route: string;
  /**
   * Drawn in the sequence given. An order with `fits` false is only muted and can still be opened
   * to see its legs; the block on taking the job sits on the leg buttons. An empty list shows the
   * "no orders" text instead.
   */
  orders: readonly OrderChoice[];
  /**
   * Gets the leg together with its order. Nothing here closes the dialog after a pick; that is
   * left to the parent.
   */
  onPick: (order: OrderChoice, leg: OrderLegChoice) => void;
  onClose: () => void;
}) {
  const t = useT();
  // Holds the id, not the order itself, so the legs shown come from the current `orders` after
  // they change. Back sets it to null again.
  const [openId, setOpenId] = useState<string | null>(null);
  // If the opened order is gone from a newer list, this turns null and the dialog falls back to
  // the list of orders rather than showing old legs.
  const open = orders.find((o) => o.woId === openId) ?? null;
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="dialog-card lc-wo-pick"
        role="dialog"
        aria-modal="true"
        aria-label={t('logisticCenter.woPick.title')}
        onClick={(e) => e.stopPropagation()}
        data-testid="lc-wo-pick"
      >
        <h3 className="dialog-card__title">{t('logisticCenter.woPick.title')}</h3>
        <p className="lc-muted">
          <b>{route}</b> · {t('logisticCenter.woPick.hint')}
        </p>
        {open ? (
          <>
            <p>
              <b>{open.name}</b>
              {open.aircraft ? <span className="lc-muted"> · {open.aircraft}</span> : null}
            </p>
            {open.legs.length === 0 ? <p className="lc-muted">{t('workorders.legs.none')}</p> : null}
            <ul className="lc-wo-legs">
              {open.legs.map((leg) => (
                <li key={leg.legId}>
                  <button
                    type="button"
                    className="btn btn-small"
                    disabled={!leg.fits}
                    onClick={() => onPick(open, leg)}
                    data-testid="lc-wo-leg"
                  >
                    {t('workorders.checks.leg', { n: leg.number })}: {leg.from || '—'} → {leg.to || '—'}
                    {leg.loadCount > 0 ? ` (${formatNumber(leg.loadCount)})` : ''}
                  </button>
                </li>
              ))}
            </ul>
          </>
        ) : orders.length === 0 ? (
          <p className="lc-muted" data-testid="lc-wo-none">
            {t('workorders.empty.title')}
          </p>
        ) : (
          <ul className="lc-wo-orders">
            {orders.map((o) => (
              <li key={o.woId}>
                <button
                  type="button"
                  className={`btn btn-small${o.fits ? '' : ' is-muted'}`}
                  onClick={() => setOpenId(o.woId)}
                  data-testid="lc-wo-order"
                >
                  <b>{o.name}</b>
                  {o.aircraft ? ` · ${o.aircraft}` : ''}
                  {` · ${t(o.legs.length === 1 ? 'workorders.legCountInline_one' : 'workorders.legCountInline_other', { count: o.legs.length })}`}
                </button>
              </li>
            ))}
          </ul>
        )}
        <div className="dialog-card__buttons">
          {open ? (
            <button type="button" className="btn" onClick={() => setOpenId(null)} data-testid="lc-wo-back">
              {t('logisticCenter.woPick.back')}
            </button>
          ) : null}
          <button type="button" className="btn" onClick={onClose}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
