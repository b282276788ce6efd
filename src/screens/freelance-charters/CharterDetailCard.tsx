/**
 * The card of one charter opened from the map: its route and pay, the
 * departure chip that reopens the airport's popup, its sightseeing points or
 * its legs (a click highlights one on the map), and the two accept actions.
 */
import type { Rec } from '../../core/server-read';
import type { MouseEvent } from 'react';
import { formatCredits, formatNumber, formatWeight } from '../../core/format';
import { Icon } from '../../icons/Icon';
import { mapOpenAirportPopup } from '../../freelance/charters/charter-map';
import {
  charterLegs,
  charterPay,
  charterRoute,
  isSightseeingLoop,
  legFromIcao,
  legToIcao,
} from '../../freelance/charters/visible-charters';
import { JobFlagIcons, payBreakdownTip, RescueIncidentChips, rescueIncidentInfo } from '../../missions/job-badges';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/**
 * Used for a missing or empty accent. The departure chip's background adds two hex digits to the
 * accent, so an accent has to be in the six-digit form: this one becomes #94a3b822, about 13 %
 * opaque.
 */
const DETAIL_CARD_DEFAULT_ACCENT = '#94a3b8';

/** A click that lands on a link, a button or a field is that control's, not the row's. */
const onControl = (e: MouseEvent): boolean =>
  e.target instanceof Element && !!e.target.closest('a, button, input, select, textarea');

export interface CharterDetailCardProps {
  charter: Rec;
  t: Translate;
  accent?: string;
  onClose: () => void;
  /**
   * True while an accept runs; it disables both accept buttons and swaps their tooltips.
   */
  takingJob: boolean;
  onTake: (c: Rec) => void;
  onTakeAndFly: (c: Rec) => void;
  /**
   * Has the form charter id, two colons, index from 0, such as m1::1 for the second point of
   * charter m1. The caller must build it in the same way or nothing lights up.
   */
  selectedPoiKey: string | null;
  onPoiSelect: (id: string, index: number) => void;
  /**
   * Index into charterLegs, or null for none. The number printed in the row is one higher.
   */
  highlightLeg: number | null;
  onLegHighlight: (index: number | null) => void;
  /** Reopens an airport's popup on the map; the charter map's own by default. */
  openAirportPopup?: (icao: string) => unknown;
}

/**
 * Holds no state: it takes the highlight and the running accept from the props and reports clicks
 * through callbacks, so a highlight moves once the caller passes new props.
 */
export function CharterDetailCard(p: CharterDetailCardProps) {
  const { charter, t } = p;
  const accent = p.accent || DETAIL_CARD_DEFAULT_ACCENT;
  // A charter without an Id gives an empty string, which then starts the point keys and goes to
  // onPoiSelect.
  const id = String(charter.Id ?? '');
  const legs = charterLegs(charter);
  const route = charterRoute(charter);
  // The dash stands for an empty route and also serves as the sign to hide the pin, since there is
  // then no airport to reopen.
  const departure = route[0] ?? '—';
  // Pay of 0 or less is drawn as a dash.
  const pay = charterPay(charter);
  const reopen = p.openAirportPopup ?? mapOpenAirportPopup;
  // While an accept runs, both buttons explain the wait instead of their own action, to match
  // their disabled state.
  const acceptTip = (key: string) => (p.takingJob ? t('freelanceCharters.tooltip.acceptingWait') : t(key));
  return (
    <div className="fc-detail-card" data-testid="fc-detail-card" style={{ borderColor: accent }}>
      <div className="fc-detail-head">
        <div className="fc-detail-title">
          <b>{route.join(' → ')}</b>
          <JobFlagIcons legs={legs} t={t} />
          <div className="fc-muted">{String(charter.Description ?? '')}</div>
          <RescueIncidentChips info={rescueIncidentInfo(charter)} t={t} />
        </div>
        <button
          type="button"
          className="fc-btn"
          aria-label={t('common.close')}
          title={t('common.close')}
          onClick={p.onClose}
        >
          ✕
        </button>
      </div>
      <div className="fc-detail-from">
        {t('logisticCenter.modal.fromAirport')}
        <span className="fc-detail-chip" style={{ borderColor: accent, color: accent, background: `${accent}22` }}>
          {departure}
        </span>
        {departure !== '—' && (
          <button
            type="button"
            className="fc-btn fc-btn-small"
            data-testid="fc-detail-reopen"
            title={t('logisticCenter.modal.reopenAirportPopup')}
            onClick={() => reopen(departure)}
          >
            <Icon name="map-pin" size={13} />
          </button>
        )}
        <span className="fc-spacer" />
        <span className="fc-pay" title={payBreakdownTip(charter, t)}>
          {pay > 0 ? formatCredits(pay) : '—'}
        </span>
      </div>
      <div className="fc-detail-rows">
        {isSightseeingLoop(charter)
          ? (legs[0]?.pois ?? []).map((poi, i) => {
              // Uses the position i, not poi.order, which is just the label: the point marked #2
              // in second place has index 1. onPoiSelect gets the same index, so key and callback
              // agree.
              const key = `${id}::${i}`;
              const lit = p.selectedPoiKey === key;
              // A time of 0 or 1 s reads as a fly-over; 30 reads as a stay of 30 s. Radius and
              // altitude of 0 count as not given and become "?", where toFixed would show 0.00.
              return (
                <div
                  key={key}
                  className="fc-detail-row"
                  data-testid="fc-detail-poi"
                  title={t('logisticCenter.popup.highlightOnMap')}
                  style={lit ? { borderColor: accent, color: accent } : undefined}
                  onClick={(e) => !onControl(e) && p.onPoiSelect(id, i)}
                >
                  <span>
                    📷 #{poi.order} {poi.name || '—'}
                  </span>
                  <span>
                    ⏱{' '}
                    {poi.timeSec <= 1
                      ? t('logisticCenter.sightseeing.flyOver')
                      : `${t('logisticCenter.sightseeing.stay')} ${poi.timeSec}s`}
                  </span>
                  <span>
                    ◯ {t('logisticCenter.sightseeing.within')} {poi.radiusNM ? poi.radiusNM.toFixed(2) : '?'} NM
                  </span>
                  <span title={t('logisticCenter.sightseeing.aglTip')}>
                    ↓ {t('logisticCenter.sightseeing.below')} {poi.altFt ? formatNumber(poi.altFt) : '?'} ft AGL
                  </span>
                </div>
              );
            })
          : legs.map((l, i) => {
              // A click on the lit leg sends null, on another leg its index: with leg 1 lit, rows
              // 0 and 1 send 0 and null.
              const lit = p.highlightLeg === i;
              // Cargo, passengers and distance appear when above 0, so an empty leg without a
              // distance shows just its codes and the target icon. Passengers read economy,
              // business, first: 2/1/0 is two, one and none.
              return (
                <div
                  key={i}
                  className="fc-detail-row fc-detail-leg"
                  data-testid="fc-detail-leg"
                  style={lit ? { borderColor: accent } : undefined}
                  onClick={(e) => !onControl(e) && p.onLegHighlight(lit ? null : i)}
                >
                  <span>
                    {i + 1}. <span className="fc-icao-dep">{legFromIcao(l)}</span> →{' '}
                    <span className="fc-icao-arr">{legToIcao(l)}</span>
                  </span>
                  {l.cargo > 0 && <span>{formatWeight(l.cargo)}</span>}
                  {l.pax > 0 && <span>{`${l.paxEco}/${l.paxBus}/${l.paxFirst}`}</span>}
                  {l.distance > 0 && <span>{formatNumber(Math.round(l.distance))} NM</span>}
                  <span className="fc-detail-target" style={{ opacity: lit ? 1 : 0.5 }}>
                    <Icon name="target" size={13} />
                  </span>
                </div>
              );
            })}
      </div>
      <div className="fc-detail-actions">
        <button
          type="button"
          className="btn"
          disabled={p.takingJob}
          title={acceptTip('freelanceCharters.tooltip.addToPending')}
          onClick={() => p.onTake(charter)}
        >
          {t('freelanceCharters.action.addToPending')}
        </button>
        <button
          type="button"
          className="btn btn-primary"
          data-testid="fc-detail-fly"
          disabled={p.takingJob}
          title={acceptTip('freelanceCharters.tooltip.takeAndFly')}
          onClick={() => p.onTakeAndFly(charter)}
        >
          {t('freelanceCharters.action.takeAndFly')}
        </button>
      </div>
    </div>
  );
}
