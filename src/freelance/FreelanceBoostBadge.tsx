/*
 * Draws a boost's level as a small coloured disc, taking the colour from the boost itself and the
 * tooltip's percentage from the level through the shared pay rule.
 */
import type { AirportBoost } from '../reference/airport-boosts';
import { useT } from '../i18n';
import { freelanceBoostPayPercent } from './leg-boosts';

/** A round badge in the boost's colour with its level; the tooltip names the level and the pay raise. */
export function FreelanceBoostBadge({
  boost,
  small = false,
}: {
  boost: AirportBoost | null | undefined;
  small?: boolean;
}) {
  // The hook runs before the early return because React needs the same hooks on every render, with
  // or without a boost.
  const t = useT();
  if (!boost) return null;
  const size = small ? 18 : 24;
  return (
    <span
      className="freelance-boost-badge"
      data-testid="freelance-boost-badge"
      title={t('freelanceRoutes.boost.tooltip', { level: boost.level, percent: freelanceBoostPayPercent(boost.level) })}
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: size,
        height: size,
        borderRadius: '50%',
        background: boost.color,
        color: '#0b1220',
        fontWeight: 700,
        fontSize: small ? 10 : 12,
      }}
    >
      {`B${boost.level}`}
    </span>
  );
}
