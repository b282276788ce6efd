/** A small statistics card: a label, the main figure with a right-aligned detail, and an optional trend line. */
import type { CSSProperties, ReactNode } from 'react';

/** Inputs of `StatCard`. */
interface StatCardProps {
  label: ReactNode;
  value: ReactNode;
  detail?: ReactNode;
  /** Accent name: the card's stripe takes `--accent-<color>`. */
  color?: string;
  onClick?: () => void;
  /** Extra style after the card's own padding. */
  style?: CSSProperties;
  trend?: ReactNode;
  title?: string;
  testId?: string;
}

/** A stat card; clickable as a whole when `onClick` is given. */
export function StatCard({ label, value, detail, color, onClick, style, trend, title, testId }: StatCardProps) {
  const clickable = typeof onClick === 'function';
  const accent = color ? ({ '--accent-color': `var(--accent-${color})` } as CSSProperties) : undefined;
  return (
    <div
      className={clickable ? 'stat-card clickable' : 'stat-card'}
      data-testid={testId ?? 'stat-card'}
      title={title}
      style={{ padding: '12px 16px', ...accent, ...style }}
      onClick={onClick}
      role={clickable ? 'button' : undefined}
      tabIndex={clickable ? 0 : undefined}
      onKeyDown={clickable ? (e) => (e.key === 'Enter' || e.key === ' ') && onClick() : undefined}
    >
      <div className="stat-label">{label}</div>
      <div className="stat-line">
        <span className="stat-value">{value}</span>
        {detail ? <span className="stat-detail">{detail}</span> : null}
      </div>
      {trend ? <div className="stat-trend">{trend}</div> : null}
    </div>
  );
}
