/**
 * The Outsourcing tab of the pending-jobs screen: the board of legs other
 * players publish, with the company's own offers marked, its filters and
 * counts, and Accept for the acting company. A damaged offer draws with
 * "—" and cannot be taken.
 */
import { useState } from 'react';
import {
  formatCredits,
  formatNumber,
  formatUtcDateTime,
  formatWeight,
  fromDisplayWeight,
  getWeightUnit,
  typedNumberOrNull,
} from '../../core/format';
import {
  acceptBlock,
  filterOffers,
  DEFAULT_BOARD_FILTERS,
  type BoardFilters,
  type OutsourceOffer,
} from '../../pending-jobs/outsourcing-model';
import type { OutsourceBoard } from '../../pending-jobs/use-outsource-board';
import { NumberTextInput } from '../../ui/inputs/NumberTextInput';

type T = (k: string, v?: Record<string, unknown>) => string;

/**
 * Stands for a value an offer lacks, as opposed to a zero, which is drawn as a number.
 */
const DASH = '—';

/** A limit typed in a filter box: a whole number, or null ("Any") for an empty or unusable entry. */
const limitOf = (v: string): number | null => {
  // Read anew from the text on each render, so no second state has to be kept in step with the
  // field.
  const n = typedNumberOrNull(v);
  // Zero is a real limit and is kept, while a negative entry is treated like an empty one: "0"
  // gives 0, "-3" gives null.
  return n === null || n < 0 ? null : n;
};

export function OutsourcingTab({
  t,
  board,
  actingAs,
  busy,
  onAccept,
}: {
  t: T;
  /**
   * Carries the offers together with the loaded and error flags and the reload. The flags are
   * independent: loaded with an error means an older board is still held.
   */
  board: OutsourceBoard;
  /** The company bound by Accept: "Name (CODE)". */
  actingAs: string;
  /**
   * While true, the Accept button of each row is disabled, not just that of the offer being taken.
   */
  busy: boolean;
  /**
   * Receives the whole offer; this tab changes nothing itself and leaves the write to the caller.
   */
  onAccept: (offer: OutsourceOffer) => void;
}) {
  // Both limits are held as typed text, so the field can show an unfinished entry while the filter
  // already works with whatever limitOf makes of it.
  const [paxText, setPaxText] = useState('');
  const [weightText, setWeightText] = useState('');
  const [onlyMine, setOnlyMine] = useState(false);
  // Still in the unit the player sees, which is the one named in the field's label.
  const maxWeight = limitOf(weightText);
  // The defaults come first and the tab's three controls override them, so a filter without a
  // control here keeps its default. The weight limit is converted from the display unit before it
  // meets the offers' weights. Null is passed round the conversion because it means "no limit" and
  // must not turn into a number.
  const filters: BoardFilters = {
    ...DEFAULT_BOARD_FILTERS,
    maxPax: limitOf(paxText),
    maxWeight: maxWeight === null ? null : fromDisplayWeight(maxWeight),
    onlyMine,
  };
  // Worked out on each render from the current texts. The counter above the table shows the length
  // of this filtered list, not that of the board.
  const shown = filterOffers(board.offers, filters);
  // Counted over the unfiltered board, so ticking "only mine" or setting a limit does not make
  // other companies' offers seem absent. With 3 own offers and 2 foreign ones it stays 2 whatever
  // the filters say.
  const others = board.offers.filter((o) => !o.mine).length;
  // One moment for the whole table, so that rows with the same expiry are judged alike. There is
  // no timer here: the moment advances when the tab is drawn again.
  const now = Date.now();

  // Placed below the hooks, which must run on each render. Before the first success the tab is
  // either an error with a retry or the loading note.
  if (!board.loaded)
    return board.error ? (
      <div className="pj-state pj-state--error" data-testid="os-error">
        {t('outsourcing.billboard.loadFailed', { error: board.error })}{' '}
        <button type="button" className="btn btn-small" onClick={() => void board.reload()}>
          {t('pendingJobs.retry')}
        </button>
      </div>
    ) : (
      <div className="pj-state" data-testid="os-loading">
        {t('outsourcing.billboard.loading')}
      </div>
    );

  // Past this point a board is held, so an error is just a banner above it. The expenses counter
  // is left out when the amount is null but drawn for 0. The closing note appears when rows are
  // shown and none on the whole board is foreign; with no rows the empty state already says as
  // much.
  return (
    <div className="os-tab" data-testid="os-board">
      {board.error ? (
        <div className="pj-banner pj-banner--warn" data-testid="os-stale">
          {t('outsourcing.billboard.loadFailed', { error: board.error })}
        </div>
      ) : null}
      <div className="pj-filters os-filters">
        <span className="os-acting" data-testid="os-acting">
          {t('outsourcing.actingAs', { company: actingAs })}
        </span>
        <label className="os-limit">
          {t('outsourcing.billboard.maxPax')}
          <NumberTextInput
            value={paxText}
            holdsForm={false}
            placeholder={t('outsourcing.billboard.any')}
            onChange={setPaxText}
            data-testid="os-max-pax"
          />
        </label>
        <label className="os-limit">
          {t('outsourcing.billboard.maxWeight', { unit: getWeightUnit() })}
          <NumberTextInput
            value={weightText}
            holdsForm={false}
            placeholder={t('outsourcing.billboard.any')}
            onChange={setWeightText}
            data-testid="os-max-weight"
          />
        </label>
        <label className="pj-check">
          <input
            type="checkbox"
            checked={onlyMine}
            onChange={(e) => setOnlyMine(e.target.checked)}
            data-testid="os-only-mine"
          />{' '}
          {t('outsourcing.billboard.onlyMine')}
        </label>
        <span className="pj-counter" data-testid="os-count">
          {t('outsourcing.billboard.count', { count: shown.length })}
        </span>
        {board.expenses !== null ? (
          <span className="pj-counter" data-testid="os-expenses">
            {t('outsourcing.billboard.expenses', { amount: formatCredits(board.expenses) })}
          </span>
        ) : null}
      </div>
      {shown.length === 0 ? (
        <div className="pj-state" data-testid="os-empty">
          {t('outsourcing.billboard.empty')}
        </div>
      ) : (
        <div className="os-table-wrap">
          <table className="os-table">
            <thead>
              <tr>
                <th>{t('outsourcing.col.from')}</th>
                <th>{t('outsourcing.col.route')}</th>
                <th className="os-num">{t('outsourcing.col.distance')}</th>
                <th className="os-num">{t('outsourcing.col.pax')}</th>
                <th className="os-num">{t('outsourcing.col.cargo')}</th>
                <th>{t('outsourcing.col.flyWindow')}</th>
                <th>{t('outsourcing.publish.expiration')}</th>
                <th className="os-num">{t('outsourcing.col.pay')}</th>
                <th />
              </tr>
            </thead>
            <tbody>
              {shown.map((o, i) => {
                // Null means the offer can be taken; otherwise it is the reason it cannot. The
                // reason both disables the button and picks its tooltip.
                const block = acceptBlock(o, now);
                // The final branch is the one for an offer that can be taken: it names the company
                // that will be bound, so the player sees it before clicking.
                const tip =
                  block === 'invalid'
                    ? t('outsourcing.billboard.invalid')
                    : block === 'mine'
                      ? t('outsourcing.billboard.ownOffer')
                      : block === 'expired'
                        ? t('outsourcing.billboard.expired')
                        : t('outsourcing.actingAs', { company: actingAs });
                // A damaged offer may come without an id, so its position serves as the key. The
                // fields are guarded one by one, and a pair counts just when complete: a route
                // with one known end, or a fly window with one known time, is drawn as a dash. Own
                // offers get no Accept button at all, whereas a blocked foreign one keeps a
                // disabled button whose tooltip tells why.
                return (
                  <tr
                    key={o.id || `row-${i}`}
                    className={`${o.mine ? 'is-mine' : ''}${o.valid ? '' : ' is-invalid'}`}
                    data-testid="os-row"
                    data-offer-id={o.id}
                    data-mine={o.mine ? 'true' : 'false'}
                  >
                    <td>
                      {o.company || DASH}
                      {o.mine ? (
                        <span className="os-badge os-badge--mine">{t('outsourcing.billboard.mine')}</span>
                      ) : null}
                      {o.friendsOnly ? <span className="os-badge">{t('outsourcing.friendsOnly')}</span> : null}
                      {o.humanOnly ? <span className="os-badge">{t('outsourcing.humanOnly')}</span> : null}
                    </td>
                    <td className="os-route" data-testid="os-route">
                      {o.from && o.to ? `${o.from} → ${o.to}` : DASH}
                    </td>
                    <td className="os-num">{o.distance === null ? DASH : `${formatNumber(o.distance, 0)} NM`}</td>
                    <td className="os-num">{o.pax === null ? DASH : formatNumber(o.pax, 0)}</td>
                    <td className="os-num">{o.weight === null ? DASH : formatWeight(o.weight)}</td>
                    <td>
                      {o.start && o.end ? `${formatUtcDateTime(o.start)} – ${formatUtcDateTime(o.end)}` : DASH}
                      {o.aircraft ? <div className="os-muted">{o.aircraft}</div> : null}
                    </td>
                    <td>{o.expires ? formatUtcDateTime(o.expires) : DASH}</td>
                    <td className="os-num" data-testid="os-pay">
                      {o.pay === null ? DASH : formatCredits(o.pay)}
                    </td>
                    <td>
                      {o.mine ? null : (
                        <button
                          type="button"
                          className="btn btn-small btn-primary"
                          disabled={busy || block !== null}
                          title={tip}
                          onClick={() => onAccept(o)}
                          data-testid="os-accept"
                        >
                          {t('outsourcing.btn.accept')}
                        </button>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
      {others === 0 && shown.length > 0 ? (
        <p className="os-muted" data-testid="os-no-others">
          {t('outsourcing.billboard.empty')}
        </p>
      ) : null}
    </div>
  );
}
