/** The company people at one airport, opened from a leg's crew badge. */
import type { Rec } from '../../core/server-read';
import { peopleStatusText } from '../../core/records';
import { useT } from '../../i18n';
import { ModalBackdrop } from '../../ui/dialogs/ModalBackdrop';
import { personName } from '../../work-orders/work-order-list-model';

/**
 * The caller hands over the people already gathered for the airport, so this popup reads nothing
 * from the store and keeps no state of its own. The backdrop and the button get the same onClose,
 * which leaves closing to the owner.
 */
export function CrewAtAirportPopup({
  icao,
  crew,
  onClose,
}: {
  icao: string;
  /**
   * May be empty, which leaves the title above an empty list. A person without an Id is keyed by
   * position.
   */
  crew: readonly Rec[];
  onClose: () => void;
}) {
  const t = useT();
  return (
    <ModalBackdrop onClose={onClose}>
      <div
        className="fc-crew-popup"
        role="dialog"
        aria-label={t('crewAtAirport.title', { icao })}
        data-testid="fc-crew-popup"
      >
        <div className="fc-crew-popup-title">{t('crewAtAirport.title', { icao })}</div>
        <ul>
          {crew.map((p, i) => (
            <li key={String(p.Id ?? i)}>
              <span>{personName(p) || t('crewAtAirport.unnamed')}</span>
              <span className="fc-muted">{peopleStatusText(p.Status, t)}</span>
            </li>
          ))}
        </ul>
        <button type="button" className="btn" onClick={onClose}>
          {t('common.close')}
        </button>
      </div>
    </ModalBackdrop>
  );
}
