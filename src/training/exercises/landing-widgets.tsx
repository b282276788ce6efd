/** Result lines the landing exercises share. */
import { useT } from '../../i18n';
import { landingRatingColor } from '../landing-grade';

type T = (key: string) => string;

/** "Touchdown: 120 fpm · Smooth", the grade in its colour; nothing without both values. */
export function TouchdownVsLine({
  label,
  vsFpm,
  rating,
  ratingText,
}: {
  label: string;
  vsFpm: number | null;
  rating: number | null;
  ratingText: string | null;
}) {
  const t = useT() as T;
  if (vsFpm === null || !ratingText) return null;
  return (
    <p className="training-line">
      {t(label)}: {vsFpm} fpm · <span style={{ color: landingRatingColor(rating ?? 0) }}>{ratingText}</span>
    </p>
  );
}

/** A result line shown only when its value is known. */
export function KnownLine({
  label,
  value,
  suffix = '',
}: {
  label: string;
  value: string | number | null | undefined;
  suffix?: string;
}) {
  const t = useT() as T;
  if (value === null || value === undefined || value === '') return null;
  return (
    <p className="training-line">
      {t(label)}: {value}
      {suffix}
    </p>
  );
}
