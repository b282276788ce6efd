/** Says a screen's money figures may be out of date while a read of them after a paid write has failed. */
import { useFinanceOutdated, type FinanceSource } from '../../api/finance-refresh';
import { useT } from '../../i18n';
import './finance.css';

export function OutdatedNotice({ screen, sources }: { screen: string; sources: readonly FinanceSource[] }) {
  const t = useT();
  if (!useFinanceOutdated(screen, sources)) return null;
  return (
    <div className="fin-outdated" role="status" data-testid="finance-outdated">
      <span aria-hidden="true">⚠</span>
      <span>{t('finance.outdated')}</span>
    </div>
  );
}
