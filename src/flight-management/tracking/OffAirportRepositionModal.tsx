/** The dialog that offers to move an aircraft set down off-airport to the nearest usable field. */
import type { ReactElement } from 'react';
import { useT } from '../../i18n';
import { isRunwayRuleEnabled } from '../../reference/airport-queries';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { fallbackTierSize, type OffAirportOffer } from '../remote/set-down-judge';
import type { RunwayTarget } from './use-set-down-watch';

interface OffAirportRepositionModalProps {
  offer: OffAirportOffer | null;
  /**
   * May be null, or belong to a different airport than the offer; the dialog compares the two
   * before naming a runway.
   */
  runway: RunwayTarget | null;
  /**
   * Disables both buttons while true, so a move under way can be neither repeated nor declined.
   */
  moving: boolean;
  onStay: () => void;
  onReposition: () => void;
}

/** The offered airport's place line: distance, size class or runway word, city and country. */
function offeredAirportLine(offer: OffAirportOffer, t: (k: string, v?: Record<string, unknown>) => string): string {
  const a = offer.airport;
  // A type starting with "s" carries its size after that letter, so "s3" gives the size label with
  // "3". Other types get the general runway wording.
  const size = a.type.startsWith('s') ? t('fm.track.sizeLabel', { n: a.type.slice(1) }) : t('fm.track.runwayLabel');
  // The distance is rounded to one decimal: 4.25 becomes "4.3 NM". City and country are added only
  // when they are filled in, so a field without a city reads straight from its size to ", France".
  let line = `${offer.distNM.toFixed(1)} NM · ${size}`;
  if (a.city) line += ` · ${a.city}`;
  if (a.country) line += `, ${a.country}`;
  return line;
}

export function OffAirportRepositionModal({
  offer,
  runway,
  moving,
  onStay,
  onReposition,
}: OffAirportRepositionModalProps): ReactElement | null {
  const t = useT();
  if (!offer) return null;
  const icao = offer.airport.icao;
  // The runway is named only when it belongs to the offered airport. With a null runway, or one
  // still held for another field, the button names the airport alone, so its text cannot pair a
  // runway with the wrong field.
  const label =
    runway && runway.icao === icao
      ? t('fm.track.repositionToRunway', { icao, rwy: runway.target.label })
      : t('fm.track.repositionTo', { icao });
  // Backdrop clicks and Escape are switched off, so the player has to answer with one of the two
  // buttons. The tier note appears for a fallback offer only; its wording depends on whether the
  // runway rule is enabled, and otherwise it states a size worked out from minSizeUsed, where 1
  // reads as "at least size 2".
  return (
    <ModalBackdrop closeOnBackdrop={false} closeOnEscape={false}>
      <div
        className="dialog-card fm-offairport"
        role="dialog"
        aria-modal="true"
        aria-labelledby="fm-offairport-title"
        data-testid="fm-offairport"
      >
        <h3 id="fm-offairport-title" className="dialog-card__title fm-offairport-title">
          ⚠ {t('fm.track.offAirportTitle')}
        </h3>
        <p>{t('fm.track.offAirportIntro')}</p>
        <div className="card fm-offairport-field">
          <div className="fm-hint">{t('fm.track.nearestAirport')}</div>
          <strong data-testid="fm-offairport-airport">
            {icao} — {offer.airport.name}
          </strong>
          <div data-testid="fm-offairport-line">{offeredAirportLine(offer, t)}</div>
        </div>
        {offer.tier === 'fallback' && (
          <p className="fm-offairport-tier" data-testid="fm-offairport-tier">
            {isRunwayRuleEnabled()
              ? t('fm.track.tierNoteRunway')
              : t('fm.track.tierNote', { n: fallbackTierSize(offer.minSizeUsed) })}
          </p>
        )}
        <div className="dialog-card__buttons">
          <button type="button" className="btn" data-testid="fm-offairport-stay" onClick={onStay} disabled={moving}>
            {t('fm.track.stayOnSite')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            data-testid="fm-offairport-move"
            onClick={onReposition}
            disabled={moving}
          >
            {label}
          </button>
        </div>
      </div>
    </ModalBackdrop>
  );
}
