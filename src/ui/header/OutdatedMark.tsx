/**
 * Says what a screen shows could not be read again and may be out of date,
 * with "Try again" beside it: a player who stays on the screen need not
 * leave it and come back for the read to run again.
 */
import { Icon } from '../../icons/Icon';
import { useT } from '../../i18n';

export function OutdatedMark({
  trying,
  onTryAgain,
}: {
  /** True while the read runs again: the button waits. */
  trying: boolean;
  onTryAgain: () => void;
}) {
  const t = useT();
  return (
    <span className="screen-header__outdated" role="status" data-testid="screen-outdated">
      <Icon name="warning" size={12} />
      <span>{t('header.outdated')}</span>
      <button
        type="button"
        className="btn btn-sm"
        data-testid="screen-outdated-retry"
        disabled={trying}
        onClick={onTryAgain}
      >
        {trying ? t('header.refreshing') : t('header.tryAgain')}
      </button>
    </span>
  );
}
