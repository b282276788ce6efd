/**
 * The lines under a score row that tell when and why the tracker lost its
 * points: one orange line per penalty, with the cause's label when known.
 */
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import type { ScoreTrackerView } from '../sim/flight-scoring';
import { formatEventClock, penaltyCauseText, penaltyCauses } from '../sim/score-panels';

/** Orange of a penalty line (readable on the panel's dark surface). */
const PENALTY_LINE_COLOR = '#f29538';

/** The tracker's penalty lines; nothing while it holds its full score. */
export function PenaltyLines({
  tracker,
}: {
  tracker: Pick<ScoreTrackerView, 'trackerId' | 'score' | 'maxScore' | 'scoreUpdateStep' | 'events'>;
}) {
  const t = useT();
  const lang = useAppStore((s) => s.helpLang);
  if (!(tracker.score < tracker.maxScore)) return null;
  const lines = penaltyCauses(tracker.events, tracker.trackerId);
  if (lines.length === 0) return null;
  const n = tracker.scoreUpdateStep || 1;
  return (
    <ul className="flight-score__penalties" data-testid="score-penalty-lines">
      {lines.map((line, i) => {
        const time = formatEventClock(line.t, lang);
        const text = line.cause
          ? t('fm.score.penaltyLine', { n, time, cause: penaltyCauseText(line.cause, t) })
          : t('fm.score.penaltyLineNoCause', { n, time });
        return (
          <li key={i} style={{ color: PENALTY_LINE_COLOR }}>
            {text}
          </li>
        );
      })}
    </ul>
  );
}
