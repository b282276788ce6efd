/** The first-load view of the tours screen: a bobbing pin with pulsing rings. */
import { useT } from '../../i18n';
import { Icon } from '../../icons/Icon';

/**
 * The second and third ring start 0.6 and 1.2 seconds after the first, so their pulses follow one
 * another at even steps. The badge and hint appear only when the caller sets firstTime; left out,
 * it counts as false.
 */
export function ToursLoader({ firstTime = false }: { firstTime?: boolean }) {
  const t = useT();
  return (
    <div className="tours-loader" data-testid="tours-loader">
      <div className="tours-loader__pin">
        <span className="tours-loader__ring" />
        <span className="tours-loader__ring" style={{ animationDelay: '0.6s' }} />
        <span className="tours-loader__ring" style={{ animationDelay: '1.2s' }} />
        <Icon name="map-pin" size={40} />
      </div>
      <p>{t('activities.loading')}</p>
      {firstTime && (
        <>
          <span className="tour-badge tour-badge--blue">{t('activities.firstLoad.badge')}</span>
          <p className="tour-muted">{t('activities.firstLoad.hint')}</p>
        </>
      )}
    </div>
  );
}
