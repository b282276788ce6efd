/** A small badge marking a feature as experimental. */
import { useT } from '../../i18n';

export function ExperimentalBadge() {
  const t = useT() as (key: string) => string;
  return (
    <span className="experimental-badge" title={t('common.experimental.tip')}>
      {t('common.experimental')}
    </span>
  );
}
