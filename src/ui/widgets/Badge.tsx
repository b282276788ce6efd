/** Small labels: the generic badge and the aircraft class badge. */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { kit } from '../../services/kit-services';

/** Inputs of `Badge`. */
interface BadgeProps {
  type?: string;
  children?: ReactNode;
  style?: CSSProperties;
  title?: string;
  onClick?: () => void;
  color?: string;
  textColor?: string;
}

/** A badge of a badge class; with `onClick` it acts as a button. */
export function Badge({ type = 'badge-blue', children, style, title, onClick, color, textColor }: BadgeProps) {
  // The suffixes are hex alpha digits, so color has to be a six-digit hex colour: '#3b82f6' gives
  // the background '#3b82f626' (about 15% opaque) and the border '#3b82f666' (40%). With textColor
  // alone only the text is coloured and the badge class keeps the rest.
  const colourStyle: CSSProperties | undefined =
    color || textColor
      ? {
          ...(color ? { background: `${color}26`, borderColor: `${color}66` } : {}),
          color: textColor ?? color,
        }
      : undefined;
  const interactive = onClick
    ? {
        role: 'button' as const,
        tabIndex: 0,
        onClick,
        onKeyDown: (e: KeyboardEvent<HTMLSpanElement>) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Stops Space from scrolling the page, since a span has no button behaviour of its
            // own.
            e.preventDefault();
            onClick();
          }
        },
      }
    : {};
  return (
    <span className={`badge ${type}`} title={title} style={{ ...colourStyle, ...style }} {...interactive}>
      {children}
    </span>
  );
}

/** Short codes the extra-small class badge shows instead of long class codes. */
const AIRCRAFT_CLASS_SHORT_CODES: Readonly<Record<string, string>> = {
  HEAVYJET: 'HJET',
  SEPL: 'SEP-L',
  SEPS: 'SEP-S',
  MEPL: 'MEP-L',
  MEPS: 'MEP-S',
  SETL: 'SET-L',
  SETS: 'SET-S',
  METL: 'MET-L',
  METS: 'MET-S',
};

/**
 * Padding and font size for each badge size; the minimum width is set apart from these, in the
 * badge itself.
 */
const SIZES = {
  lg: { padding: '4px 10px', fontSize: 11 },
  xs: { padding: '1px 5px', fontSize: 9 },
  sm: { padding: '2px 8px', fontSize: 10 },
} as const;

/** Inputs of `AircraftClassBadge`. */
interface AircraftClassBadgeProps {
  cls?: string | null;
  full?: boolean;
  size?: 'xs' | 'sm' | 'lg';
  /**
   * An empty string counts as no extra style.
   */
  style?: CSSProperties | '';
  title?: string;
}

/**
 * Reads own keys only, so a code that matches an inherited object property gives undefined and the
 * caller's fallback applies.
 */
const lookup = (table: Readonly<Record<string, string>>, code: string): string | undefined =>
  Object.hasOwn(table, code) ? table[code] : undefined;

/** An aircraft class code in its class colours. */
export function AircraftClassBadge({ cls, full = false, size = 'sm', style = '', title }: AircraftClassBadgeProps) {
  if (!cls) return null;
  // The tables are looked up by upper-case code, so 'sepl' and 'SEPL' draw the same badge.
  const code = String(cls).toUpperCase();
  const tables = kit().tables;
  const name = lookup(tables.AIRCRAFT_CLASS_NAMES, code);
  // The long form needs both full and a known name. Otherwise size 'xs' shows the short code where
  // there is one, so SEPL becomes SEP-L, and a code without a short form is shown as it is.
  const text =
    full && name ? `${code} — ${name}` : size === 'xs' ? (lookup(AIRCRAFT_CLASS_SHORT_CODES, code) ?? code) : code;
  // A size outside the table, possible from untyped data, falls back to 'sm'.
  const dims = SIZES[size] ?? SIZES.sm;
  return (
    <span
      className="aircraft-class-badge"
      data-class={code}
      title={title ?? (name ? `${code} — ${name}` : code)}
      style={{
        background: lookup(tables.AIRCRAFT_CLASS_COLORS, code) ?? '#555',
        color: lookup(tables.AIRCRAFT_CLASS_TEXT_COLORS, code) ?? '#fff',
        ...dims,
        minWidth: full ? undefined : size === 'xs' ? 40 : 56,
        fontFamily: 'var(--font-mono, monospace)',
        fontWeight: 700,
        textAlign: 'center',
        display: 'inline-block',
        borderRadius: 4,
        ...(style || {}),
      }}
    >
      {text}
    </span>
  );
}
