/**
 * What the company-jobs board says when its jobs are all hidden: the cause
 * (small airports switched off, airports the simulator lacks, the Min Size
 * filter, the other filters, or an aircraft that can fly none of them) and
 * the way out, Reset the filters or Open the settings.
 */
import { formatNumber } from '../../core/format';
import { useT } from '../../i18n';
import { countedKey, countedText } from '../../i18n/plural';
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
    ...('airports' in cause ? { airports: countedText(t, 'common.count.airports', cause.airports) } : {}),
    ...('min' in cause ? { min: cause.min } : {}),
    ...('sim' in cause ? { sim: cause.sim } : {}),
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
    <EmptyState
      title={t(countedKey(`logisticCenter.empty.${cause.kind}`, cause.count), vars)}
      text={named || undefined}
      testId="lc-why-empty"
    >
      {cause.kind === 'bySimulator' && cause.elsewhere.length > 0 ? (
        <p className="lc-empty-note" data-testid="lc-sim-elsewhere">
          {t('logisticCenter.empty.bySimulatorElsewhere', { sims: cause.elsewhere.join(', ') })}
        </p>
      ) : null}
      {cause.kind === 'bySimulator' && cause.base ? (
        <p className="lc-empty-note" data-testid="lc-sim-base">
          {t('logisticCenter.empty.bySimulatorIsBase', { icao: cause.base })}
        </p>
      ) : null}
      {/* Neither the filters nor a setting of this app brings back airports the scenery lacks: the board only tells. */}
      {cause.kind === 'bySimulator' ? null : (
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
      )}
    </EmptyState>
  );
}
