/**
 * Says a screen's money figures may be out of date while a read of them
 * after a paid write has failed, with "Try again" beside it: a player who
 * stays on the screen need not leave it for the figures to be read again.
 */
import { useState } from 'react';
import { isFinanceStale, readFinanceShown, useFinanceOutdated, type FinanceSource } from '../../api/finance-refresh';
import { useT } from '../../i18n';
import './finance.css';

export function OutdatedNotice({ sources }: { sources: readonly FinanceSource[] }) {
  const t = useT();
  const [trying, setTrying] = useState(false);
  const outdated = useFinanceOutdated(sources);
  if (!outdated) return null;
  const tryAgain = () => {
    setTrying(true);
    void readFinanceShown(sources.filter(isFinanceStale)).finally(() => setTrying(false));
  };
  return (
    <div className="fin-outdated" role="status" data-testid="finance-outdated">
      <span aria-hidden="true">⚠</span>
      <span>{t('finance.outdated')}</span>
      <button
        type="button"
        className="btn btn-small"
        data-testid="finance-outdated-retry"
        disabled={trying}
        onClick={tryAgain}
      >
        {trying ? t('header.refreshing') : t('header.tryAgain')}
      </button>
    </div>
  );
}
