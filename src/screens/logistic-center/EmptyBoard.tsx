/**
 * What the company-jobs board says when its jobs are all hidden: the cause
 * (small airports switched off, the Min Size filter, the other filters, or
 * an aircraft that can fly none of them) and the way out, Reset the filters
 * or Open the settings.
 */
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import type { EmptyBoardCause } from '../../company-jobs/board-empty';
import { EmptyState } from '../../ui/widgets/EmptyState';

/** The most airports the message names; the others are counted. */
const AIRPORTS_NAMED = 5;

export function EmptyBoard({
  cause,
  onReset,
  onSettings,
}: {
  cause: EmptyBoardCause;
  onReset: () => void;
  onSettings: () => void;
}) {
  const t = useT();
  const vars = {
    count: formatNumber(cause.count),
    ...('airports' in cause ? { airports: formatNumber(cause.airports), min: cause.min } : {}),
  };
  const settings = cause.kind === 'bySmallAirports';
  const codes = 'codes' in cause ? cause.codes : [];
  const named =
    codes.length > AIRPORTS_NAMED
      ? t('logisticCenter.empty.andMore', {
          list: codes.slice(0, AIRPORTS_NAMED).join(', '),
          n: formatNumber(codes.length - AIRPORTS_NAMED),
        })
      : codes.join(', ');
  return (
    <EmptyState title={t(`logisticCenter.empty.${cause.kind}`, vars)} text={named || undefined} testId="lc-why-empty">
      <div className="lc-empty-actions">
        {settings ? (
          <button type="button" className="btn btn-small" onClick={onSettings} data-testid="lc-open-settings">
            {t('logisticCenter.empty.openSettings')}
          </button>
        ) : (
          <button type="button" className="btn btn-small" onClick={onReset} data-testid="lc-reset-filters">
            {t('logisticCenter.empty.resetFilters')}
          </button>
        )}
      </div>
    </EmptyState>
  );
}
