/** What the frame shows for a menu entry whose screen this version does not have. */
import { useT } from '../i18n';

/** A short notice in place of the screen, so the area is never blank. */
export function ScreenUnavailable() {
  const t = useT();
  return (
    <div className="screen-unavailable" data-testid="screen-unavailable" role="status">
      <p className="screen-unavailable__title">{t('frame.screenUnavailable.title')}</p>
      <p>{t('frame.screenUnavailable.hint')}</p>
    </div>
  );
}
