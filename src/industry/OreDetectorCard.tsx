/**
 * The ore detector's radar card on the tracking view: a hint while the
 * aircraft flies too high or has no position, else one chip per ore with
 * its strength, rich ones in green.
 */
import type { ReactElement } from 'react';
import { Icon } from '../icons/Icon';
import { ORE_DETECTOR_MAX_AGL_FT, ORE_KINDS, ORE_RICH_THRESHOLD, type OreDetectorState } from './ore-density';
import { useOreDetector } from './use-ore-detector';
import { formatPercent } from '../core/format';

/**
 * The text lookup is handed in by the parent, so the card holds no language state of its own.
 */
type Translate = (key: string, params?: Record<string, unknown>) => string;

/**
 * Draws from the given state alone and calls no hook, so it can be rendered with a fixed state;
 * TrackedOreDetector supplies the live one.
 */
export function OreDetectorCard({ state, t }: { state: OreDetectorState | null; t: Translate }): ReactElement | null {
  // No state means no card at all, which differs from a state with a `reason`: that one keeps the
  // title and shows a hint in place of the chips.
  if (!state) return null;
  return (
    <div
      className="card"
      data-testid="ore-detector-card"
      style={{ border: '1px solid #f59e0b', background: 'rgba(245, 158, 11, 0.08)', padding: '8px 10px', marginTop: 8 }}
    >
      <div
        style={{
          display: 'flex',
          alignItems: 'center',
          gap: 6,
          color: '#fbbf24',
          fontWeight: 700,
          fontSize: 12,
          letterSpacing: 0.5,
          textTransform: 'uppercase',
        }}
      >
        <Icon name="radar" size={13} />
        {t('fm.oreDetector.title')}
      </div>
      {state.reason ? (
        <div style={{ marginTop: 6, fontSize: 13 }} data-testid="ore-detector-hint">
          {state.reason === 'tooHigh'
            ? t('fm.oreDetector.altitudeHint', { ft: ORE_DETECTOR_MAX_AGL_FT })
            : t('fm.oreDetector.noPosition')}
        </div>
      ) : (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, marginTop: 6 }}>
          {ORE_KINDS.map((ore) => {
            // An ore without a reading counts as 0 and still gets its chip, so the row lists the
            // same ores in the same order whatever the values hold.
            const value = state.values[ore.shortId] ?? 0;
            // The threshold itself already counts as rich. The flag drives border, text colour and
            // weight, and `data-rich` exposes it in the markup.
            const rich = value >= ORE_RICH_THRESHOLD;
            return (
              <span
                key={ore.shortId}
                data-testid={`ore-chip-${ore.shortId}`}
                data-rich={rich}
                style={{
                  padding: '2px 8px',
                  borderRadius: 10,
                  fontSize: 12,
                  border: `1px solid ${rich ? '#22c55e' : '#64748b'}`,
                  color: rich ? '#22c55e' : '#cbd5e1',
                  fontWeight: rich ? 700 : 400,
                }}
              >
                {ore.label} {formatPercent(value, 1)}
              </span>
            );
          })}
        </div>
      )}
    </div>
  );
}

/** The card fed by the detector of the tracked flight. */
export function TrackedOreDetector({
  simTracking,
  t,
}: {
  /**
   * Handed to the hook as it is, null and undefined included; nothing here reads its fields.
   */
  simTracking: Record<string, unknown> | null | undefined;
  t: Translate;
}): ReactElement | null {
  // The hook runs on every render, before the card's own null check. Keep it unconditional, since
  // React needs the same hook order each time.
  return <OreDetectorCard state={useOreDetector({ simTracking })} t={t} />;
}
