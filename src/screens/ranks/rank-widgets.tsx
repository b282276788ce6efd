/** The section heading and stat tile the two ranks tabs share. */
import type { ReactNode } from 'react';

/**
 * The coloured bar is decoration and hidden from screen readers. The hint mark carries its text
 * both as a label and as a tooltip, and is left out when there is no hint or an empty one.
 */
export function SectionHeading({ color, label, hint }: { color: string; label: ReactNode; hint?: string }) {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 8, margin: '4px 0 10px' }}>
      <span aria-hidden="true" style={{ width: 4, height: 22, borderRadius: 2, background: color }} />
      <span style={{ textTransform: 'uppercase', fontWeight: 700, letterSpacing: 0.6, fontSize: 13 }}>{label}</span>
      {hint ? (
        <span role="img" aria-label={hint} title={hint} className="ranks-hint">
          i
        </span>
      ) : null}
    </div>
  );
}

/**
 * A tile without a color takes the theme's text colour, so the value stays readable without the
 * caller choosing one.
 */
export function RankStatTile({
  label,
  value,
  color,
  title,
}: {
  label: ReactNode;
  value: ReactNode;
  color?: string;
  title?: string;
}) {
  return (
    <div
      className="rank-stat"
      title={title}
      style={{ minWidth: 64, padding: '4px 8px', borderRadius: 6, background: 'rgba(148,163,184,0.10)' }}
    >
      <div style={{ fontSize: 10, textTransform: 'uppercase', color: 'var(--text-muted)', letterSpacing: 0.4 }}>
        {label}
      </div>
      <div style={{ fontWeight: 700, color: color ?? 'var(--text)' }}>{value}</div>
    </div>
  );
}

/** A hexadecimal colour with a two-digit alpha suffix. */
export const withAlpha = (hex: string, alpha: string): string => (/^#[0-9a-f]{6}$/i.test(hex) ? `${hex}${alpha}` : hex);

/** A thin progress bar. */
export function RankBar({ ratio, color }: { ratio: number; color: string }) {
  // Limits the ratio to 0 through 1 before scaling, so the bar cannot overflow and the announced
  // value keeps to its declared range: 0.426 gives 43, 1.7 gives 100 and -0.2 gives 0. The same
  // number sets the width and aria-valuenow.
  const percent = Math.round(Math.min(1, Math.max(0, ratio)) * 100);
  return (
    <div
      role="progressbar"
      aria-valuenow={percent}
      aria-valuemin={0}
      aria-valuemax={100}
      style={{ height: 6, borderRadius: 3, background: 'rgba(148,163,184,0.25)', overflow: 'hidden' }}
    >
      <div style={{ width: `${percent}%`, height: '100%', background: color }} />
    </div>
  );
}
