/**
 * The live score of the tracked flight in a floating window over the
 * screens, opened from the pinned flight strip.
 */
import { useT } from '../i18n';
import { LiveFlightScorePanel } from './LiveFlightScorePanel';
import { useLiveFlightScore } from './TrackedFlightScoring';

export function FlightScoreWindow({ onClose }: { onClose: () => void }) {
  const t = useT();
  const live = useLiveFlightScore();
  return (
    <div
      className="flight-score-window"
      data-testid="flight-score-window"
      role="dialog"
      aria-label={t('fm.score.title')}
    >
      <button
        type="button"
        className="pinned-flight-strip__btn flight-score-window__close"
        onClick={onClose}
        title={t('fm.score.close')}
        data-testid="flight-score-close"
      >
        ×
      </button>
      <LiveFlightScorePanel state={live.state} disabled={live.disabled} />
    </div>
  );
}
