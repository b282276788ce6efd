/** A ring of coloured segments with a total in its centre and a legend with shares. */
import './distribution-ring.css';
import { useT } from '../../i18n';
import { ringLegend, ringSegmentPath, ringSegments, ringSum, type RingItem } from './ring-geometry';

const point = (cx: number, cy: number, r: number, deg: number): [string, string] => {
  const rad = (deg * Math.PI) / 180;
  return [(cx + r * Math.sin(rad)).toFixed(2), (cy - r * Math.cos(rad)).toFixed(2)];
};

/** Tick marks around a ring; a quarter mark is major. */
export function RingTicks({ cx, cy, rIn, rOut, count }: { cx: number; cy: number; rIn: number; rOut: number; count: number }) {
  const n = Math.max(0, Math.floor(count));
  const quarter = n / 4;
  return (
    <g stroke="currentColor" data-testid="ring-ticks">
      {Array.from({ length: n }, (_, k) => {
        const angle = (k / n) * 360;
        const [x1, y1] = point(cx, cy, rIn, angle);
        const [x2, y2] = point(cx, cy, rOut, angle);
        const major = quarter > 0 && Number.isInteger(quarter) && k % quarter === 0;
        return <line key={k} x1={x1} y1={y1} x2={x2} y2={y2} strokeWidth={major ? 1 : 0.5} strokeOpacity={major ? 0.6 : 0.3} data-major={major ? 'true' : undefined} />;
      })}
    </g>
  );
}

export interface DistributionRingProps {
  data: unknown;
  title?: string;
  total?: number | string;
  unit?: string;
  size?: number;
}

const itemsOf = (data: unknown): RingItem[] =>
  Array.isArray(data) ? data.filter((d): d is RingItem => !!d && typeof d === 'object').map((d) => ({ label: String(d.label ?? ''), value: d.value, color: String(d.color ?? 'var(--accent-cyan)') })) : [];

export function DistributionRing({ data, title, total, unit = '', size = 110 }: DistributionRingProps) {
  const t = useT();
  const items = itemsOf(data);
  const centre = total ?? ringSum(items);
  return (
    <div className="dist-ring" data-testid="distribution-ring">
      {title ? <div className="dist-ring__title">{title}</div> : null}
      <div className="dist-ring__body">
        <svg viewBox="0 0 100 100" width={size} height={size} role="img" aria-label={title ?? t('distributionRing.total')}>
          {ringSegments(items).map((s, i) => (
            <path key={i} d={ringSegmentPath(50, 50, 42, 30, s.start, s.end)} fill={s.color} fillOpacity={s.opacity} data-testid="ring-segment" />
          ))}
          <g style={{ color: 'var(--text-muted)' }}>
            <RingTicks cx={50} cy={50} rIn={44} rOut={48} count={24} />
          </g>
          <text x={50} y={48} textAnchor="middle" dominantBaseline="middle" fontSize={13} fontWeight={700} fontFamily="var(--font-mono)" fill="var(--text-primary)">
            {centre}
          </text>
          <text x={50} y={60} textAnchor="middle" dominantBaseline="middle" fontSize={7} fill="var(--text-muted)" style={{ textTransform: 'uppercase' }}>
            {(unit || t('distributionRing.total')).toUpperCase()}
          </text>
        </svg>
        <ul className="dist-ring__legend">
          {ringLegend(items).map((line, i) => (
            <li key={`${line.label}-${i}`} className="dist-ring__line" data-testid="ring-legend-line">
              <span className="dist-ring__dot" style={{ background: line.color }} aria-hidden />
              <span className="dist-ring__label" title={line.label}>
                {line.label}
              </span>
              <span className="dist-ring__value">{line.value}</span>
              <span className="dist-ring__share">{line.percent}%</span>
            </li>
          ))}
        </ul>
      </div>
    </div>
  );
}
