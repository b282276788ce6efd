/**
 * The route number on its colour, and the slot status line of a route flight
 * about to be flown: on time, early or missed at the simulator clock the
 * preparation form is about to apply, with a button that moves the clock to
 * the nearest offset that makes the start clean.
 */
import { useEffect, useState, type CSSProperties } from 'react';
import { formatCredits, normalizeHexColor } from '../core/format';
import { bestSlotOffset, routeWindowAtOffset, type Translate } from './route-record';
import { field, type Rec } from '../core/server-read';
import { formatOffsetHours, routeSlotChip, routeWindowTooltip, type SlotChipTone } from './route-slot-display';

/** Text colour that reads on a route colour: black above a luminance of 0.6, else white. */
export function routeNumberTextColor(hex: string): '#000' | '#fff' {
  const r = parseInt(hex.slice(1, 3), 16);
  const g = parseInt(hex.slice(3, 5), 16);
  const b = parseInt(hex.slice(5, 7), 16);
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255 > 0.6 ? '#000' : '#fff';
}

interface RouteNumberChipProps {
  number?: unknown;
  color?: unknown;
  minChars?: number;
}

/** The route number on the route's colour. */
export function RouteNumberChip({ number, color, minChars }: RouteNumberChipProps) {
  const hex = normalizeHexColor(color);
  const coloured = typeof hex === 'string' && /^#[0-9a-f]{6}$/.test(hex);
  const style: CSSProperties = {
    fontFamily: 'var(--font-mono, monospace)',
    fontVariantNumeric: 'tabular-nums',
    fontWeight: 600,
    textAlign: 'center',
    display: 'inline-block',
    padding: '0 0.4em',
    ...(coloured ? { background: hex, color: routeNumberTextColor(hex), borderRadius: 4 } : {}),
    ...(minChars ? { minWidth: `${minChars * 0.62 + 0.8}em` } : {}),
  };
  const text = number === undefined || number === null || number === '' ? '—' : String(number);
  return (
    <span className="route-number-chip" style={style}>
      {text}
    </span>
  );
}

const TONE_COLORS: Record<SlotChipTone, string> = {
  early: 'var(--text-muted, #9ca3af)',
  bad: 'var(--color-orange, #f59e0b)',
  good: 'var(--color-green, #22c55e)',
};

interface RouteSlotStatusProps {
  ctx: { route?: Rec | null; occurrence?: Rec | null } | null | undefined;
  flightOffset: number;
  setFlightOffset: (hours: number) => void;
  nowMs?: number;
  locked?: boolean;
  t: Translate;
}

/** How often the line is redrawn, ms. */
const REDRAW_MS = 30_000;

export function RouteSlotStatus({
  ctx,
  flightOffset,
  setFlightOffset,
  nowMs,
  locked = false,
  t,
}: RouteSlotStatusProps) {
  const [, setTick] = useState(0);
  useEffect(() => {
    const id = setInterval(() => setTick((n) => n + 1), REDRAW_MS);
    return () => clearInterval(id);
  }, []);
  const route = ctx?.route;
  const occurrence = ctx?.occurrence;
  if (!route || !occurrence) return null;
  const sizes = {
    depSize: field(field(route, 'DepartureAirport'), 'Size'),
    arrSize: field(field(route, 'ArrivalAirport'), 'Size'),
  };
  const now = typeof nowMs === 'number' && Number.isFinite(nowMs) ? nowMs : Date.now();
  const w = routeWindowAtOffset(route, occurrence, sizes, now, flightOffset);
  const chip = routeSlotChip(t, w);
  if (!w || !chip) return null;
  const tooltip = `${t('routeSlot.tipBasis')}\n\n${routeWindowTooltip(t, w, (n) => formatCredits(n))}`;
  const best = w.clean || locked ? null : bestSlotOffset(route, occurrence, sizes, now);
  return (
    <div
      className="route-slot-status"
      style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 4 }}
    >
      <div title={tooltip} style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
        <RouteNumberChip number={field(route, 'FlightNumber')} color={field(route, 'Color')} />
        <span style={{ color: TONE_COLORS[chip.tone] }}>{chip.label}</span>
      </div>
      {best ? (
        <button
          type="button"
          className="btn btn-sm"
          title={t('routeSlot.alignTip')}
          onClick={() => setFlightOffset(best.offsetHours)}
        >
          {t('routeSlot.alignTo', { offset: formatOffsetHours(best.offsetHours) })}
        </button>
      ) : !w.clean && !locked ? (
        <span className="text-muted">{t('routeSlot.alignUnreachable')}</span>
      ) : null}
    </div>
  );
}
