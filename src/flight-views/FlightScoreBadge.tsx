/**
 * The flight score as a coloured percentage chip: the live score panel's
 * header and the flight lists show a score this way.
 */
import type { ReactElement } from 'react';
import { formatScore } from '../core/format';
import { useT } from '../i18n';
import { NO_SCORE_COLOR, scoreThresholdColor } from './debrief-progression';
import './flight-views.css';

/** Background of the chip without a score. */
const NO_SCORE_BACKGROUND = '#3f4449';

/** What the chip shows for a score fraction: its text, colours and the percentage for the title. */
function scoreBadgeLook(value: number | null | undefined): {
  text: string;
  color: string;
  background: string;
  pct: string | null;
} {
  if (typeof value !== 'number' || !Number.isFinite(value))
    return { text: '—', color: NO_SCORE_COLOR, background: NO_SCORE_BACKGROUND, pct: null };
  const pct = formatScore(value);
  const color = scoreThresholdColor(value);
  // The same colour at 15 % opacity.
  return { text: pct, color, background: `${color}26`, pct };
}

/** Inputs of `FlightScoreBadge`. */
interface FlightScoreBadgeProps {
  /** Score as a fraction of 1, or none. */
  value: number | null | undefined;
  size?: 'md' | 'sm';
  title?: string;
}

/** The score chip. */
export function FlightScoreBadge({ value, size = 'md', title }: FlightScoreBadgeProps): ReactElement {
  const t = useT();
  const look = scoreBadgeLook(value);
  const hover =
    title ??
    (look.pct === null ? t('flightScoreBadge.noScore') : t('flightScoreBadge.scoreTooltip', { pct: look.pct }));
  return (
    <span
      className={`flight-score-badge flight-score-badge--${size}`}
      style={{ color: look.color, background: look.background }}
      title={hover}
      data-testid="flight-score-badge"
    >
      {look.text}
    </span>
  );
}
