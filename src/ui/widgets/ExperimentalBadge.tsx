/** A small badge marking a feature as experimental; a screen may give its own label and tip. */
import { useT } from '../../i18n';

export function ExperimentalBadge({
  labelKey = 'common.experimental',
  tipKey = 'common.experimental.tip',
}: {
  labelKey?: string;
  tipKey?: string;
}) {
  const t = useT() as (key: string) => string;
  return (
    <span className="experimental-badge" title={t(tipKey)}>
      {t(labelKey)}
    </span>
  );
}
