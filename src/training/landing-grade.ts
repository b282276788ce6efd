/**
 * The touchdown grade of the exercises: the flight scoring's vertical-speed
 * scale read the other way round, 0 for a butter landing up to 6 for a
 * crash; 5 and above is a hard landing (5 breaks the aircraft).
 */
import { LANDING_RATING_MAX, rateVerticalSpeed } from '../sim/score-trackers';

/** The grade from which a touchdown counts as hard. */
export const HARD_LANDING_GRADE = 5;

const LABELS = ['Butter', 'Smooth', 'Good', 'Firm', 'Hard', 'Very hard', 'Crash'] as const;
const COLORS = ['#4ade80', '#4ade80', '#a3e635', '#facc15', '#fb923c', '#f87171', '#ef4444'] as const;

/** The grade of a touchdown vertical speed in m/s (its magnitude counts). */
export function landingRating(vsMpS: unknown): number {
  const v = typeof vsMpS === 'number' && Number.isFinite(vsMpS) ? vsMpS : 0;
  return LANDING_RATING_MAX - rateVerticalSpeed(v);
}

export const landingRatingText = (grade: number): string =>
  LABELS[Math.max(0, Math.min(LABELS.length - 1, Math.round(grade)))]!;
export const landingRatingColor = (grade: number): string =>
  COLORS[Math.max(0, Math.min(COLORS.length - 1, Math.round(grade)))]!;
