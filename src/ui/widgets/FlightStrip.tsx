/** List rows drawn like air-traffic-control paper strips, their cells, and the toolbar chip. */
import {
  useEffect,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { Icon } from '../../icons/Icon';

const BLUE = '#3b82f6';

/** Inputs of `FlightStripCell`. */
interface FlightStripCellProps {
  /**
   * Leaving it undefined drops the label line; an empty string still draws it, which keeps the
   * value level with labelled neighbours.
   */
  label?: ReactNode;
  children?: ReactNode;
  width?: number | string;
  maxWidth?: number | string;
  minWidth?: number | string;
  flex?: boolean | number;
  align?: 'left' | 'center' | 'right';
  mono?: boolean;
  nowrap?: boolean;
  className?: string;
}

/** A labelled cell: a small label above the value. */
export function FlightStripCell({
  label,
  children,
  width,
  maxWidth,
  minWidth,
  flex,
  align = 'left',
  mono = true,
  nowrap = false,
  className,
}: FlightStripCellProps) {
  // A width wins over flex. A width of 80 gives '0 1 80px', a cell that may shrink but does not
  // grow; a string such as '20%' is used as it stands. A flex cell takes an equal share of the
  // free space, and its minimum of 0 lets it become narrower than its content, which the ellipsis
  // of nowrap depends on. With neither, the cell is sized by its content.
  const sizing: CSSProperties =
    width !== undefined
      ? {
          width,
          flex: `0 1 ${typeof width === 'number' ? `${width}px` : width}`,
          ...(minWidth !== undefined ? { minWidth } : {}),
        }
      : flex
        ? { flex: '1 1 0', minWidth: minWidth ?? 0 }
        : {};
  // maxWidth is applied after the sizing, so it limits fixed and flexible cells alike.
  return (
    <div
      className={`strip-cell${className ? ` ${className}` : ''}`}
      style={{ ...sizing, ...(maxWidth !== undefined ? { maxWidth } : {}), textAlign: align }}
    >
      {label !== undefined ? <div className="strip-cell__label">{label}</div> : null}
      <div
        className="strip-cell__value"
        style={{
          fontFamily: mono ? 'var(--font-mono, monospace)' : undefined,
          whiteSpace: nowrap ? 'nowrap' : undefined,
          overflow: nowrap ? 'hidden' : undefined,
          textOverflow: nowrap ? 'ellipsis' : undefined,
        }}
      >
        {children}
      </div>
    </div>
  );
}

/** Inputs of `FlightStripRow`. */
interface FlightStripRowProps {
  accent?: string;
  accentLabel?: ReactNode;
  accentLabelTitle?: string;
  accentLabelColor?: string;
  accentSecondary?: string;
  accentSecondaryLabel?: ReactNode;
  accentTopLabel?: ReactNode;
  accentTopLabelColor?: string;
  /**
   * Receives the mouse event or the key event, so a handler must not rely on mouse coordinates.
   */
  onClick?: (e: MouseEvent<HTMLDivElement> | KeyboardEvent<HTMLDivElement>) => void;
  onDoubleClick?: (e: MouseEvent<HTMLDivElement>) => void;
  highlighted?: boolean;
  title?: string;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  rootRef?: Ref<HTMLDivElement>;
  /**
   * Keys may be given with or without the 'data-' prefix.
   */
  dataAttrs?: Record<string, string | number | boolean>;
  rowKind?: string;
  /**
   * Zero is a valid id; null, undefined and an empty string count as none.
   */
  rowId?: string | number | null;
  rowIndex?: number;
  railVA?: boolean;
  railVATitle?: string;
}

/** A list row drawn as a flight strip. */
export function FlightStripRow(props: FlightStripRowProps) {
  const { accent = BLUE, accentSecondary, onClick, highlighted, rowKind, rowId, rowIndex, dataAttrs } = props;
  const [flash, setFlash] = useState(false);
  useEffect(() => {
    if (!highlighted) return;
    setFlash(true);
    const id = setTimeout(() => setFlash(false), 1400);
    return () => clearTimeout(id);
  }, [highlighted]);
  // Two colour stops at the same position make a hard edge instead of a blend, so the band is the
  // accent up to 49%, a dark dividing line from 49% to 51%, and the second colour after that.
  const band = accentSecondary
    ? `linear-gradient(135deg, ${accent} 0%, ${accent} 49%, rgba(0,0,0,0.55) 49%, rgba(0,0,0,0.55) 51%, ${accentSecondary} 51%)`
    : accent;
  const data: Record<string, string> = {};
  // 'flight' becomes 'data-flight', while 'data-flight' stays as it is. Values are turned into
  // text, so false is written as "false" rather than leaving the attribute out.
  for (const [k, v] of Object.entries(dataAttrs ?? {})) data[k.startsWith('data-') ? k : `data-${k}`] = String(v);
  // Kind and id are written as a pair or not at all, so code that finds a row by its kind can
  // count on an id. They come after dataAttrs and replace entries of the same name.
  if (rowKind && rowId !== null && rowId !== undefined && String(rowId) !== '') {
    data['data-row-kind'] = rowKind;
    data['data-row-id'] = String(rowId);
  }
  // Negative, infinite and NaN indexes are left out; 0 is kept for the first row.
  if (typeof rowIndex === 'number' && Number.isFinite(rowIndex) && rowIndex >= 0) data['data-row-i'] = String(rowIndex);
  // Without onClick the row gets neither a role nor a tab stop, so keyboard users do not land on
  // rows that do nothing.
  const interactive = onClick
    ? {
        role: 'button' as const,
        tabIndex: 0,
        onClick,
        onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
          if (e.key === 'Enter' || e.key === ' ') {
            // Space would otherwise scroll the list while it activates the row.
            e.preventDefault();
            onClick(e);
          }
        },
      }
    : {};
  // The caller's style comes after the cursor and can override it. The data attributes and the
  // click handlers are spread last, so they win over the props written before them.
  return (
    <div
      ref={props.rootRef}
      className={`flight-strip${flash ? ' flight-strip--flash' : ''}${props.className ? ` ${props.className}` : ''}`}
      title={props.title}
      onDoubleClick={props.onDoubleClick}
      style={{ cursor: onClick ? 'pointer' : undefined, ...props.style }}
      {...data}
      {...interactive}
    >
      <div
        className="flight-strip__band"
        title={props.accentLabelTitle}
        aria-hidden={props.accentLabelTitle ? undefined : true}
        style={{ background: band }}
      >
        {props.accentTopLabel !== undefined ? (
          <span className="flight-strip__top" style={{ color: props.accentTopLabelColor }}>
            {props.accentTopLabel}
          </span>
        ) : null}
        {props.accentLabel !== undefined ? (
          <span className="flight-strip__label" style={{ color: props.accentLabelColor }}>
            {props.accentLabel}
          </span>
        ) : null}
        {props.accentSecondaryLabel !== undefined ? (
          <span className="flight-strip__bottom">{props.accentSecondaryLabel}</span>
        ) : null}
      </div>
      <div className="flight-strip__body">{props.children}</div>
      {props.railVA ? <div className="flight-strip__va" title={props.railVATitle} /> : null}
    </div>
  );
}

/** Inputs of `ToolbarField`. */
interface ToolbarFieldProps {
  icon?: string;
  label?: ReactNode;
  children?: ReactNode;
  style?: CSSProperties;
  /**
   * Shown on the label only, so a field without a label does not show its tip.
   */
  tip?: string;
}

/** A 32 px toolbar chip: icon, small-capitals label, divider, content. */
export function ToolbarField({ icon, label, children, style, tip }: ToolbarFieldProps) {
  // The dotted underline and help cursor appear only with a tip, as the sign that hovering over
  // the label tells more.
  return (
    <div className="toolbar-field" style={style}>
      {icon ? <Icon name={icon} size={11} color="var(--text-muted, #94a3b8)" /> : null}
      {label !== undefined ? (
        <span
          className="toolbar-field__label"
          title={tip}
          style={tip ? { textDecoration: 'underline dotted', cursor: 'help' } : undefined}
        >
          {label}
        </span>
      ) : null}
      <span className="toolbar-field__divider" />
      {children}
    </div>
  );
}
