/**
 * The tracked flight's phase and event list: a dot per entry with a
 * connector, the label, the UTC time of the computer's clock and the read-outs. The list follows new
 * entries while the player stays near its bottom.
 */
import { useEffect, useLayoutEffect, useRef, type ReactElement } from 'react';
import { formatNumber } from '../core/format';
import { useT } from '../i18n';
import { ADOPTED_FLIGHT_LABEL } from '../flight-management/tracked-flight';

/** Within this distance of the bottom the list keeps following, px. */
const STICK_TO_BOTTOM_PX = 40;

/** One entry of the list (a phase, or an event the recorder appended). */
export interface PhaseListEntry {
  state?: number;
  label?: string;
  /** The flight clock (the simulator's zulu time when plausible). */
  time?: string;
  /** The computer's clock; the list shows this one, so the entries read in the order they happened. */
  realTime?: string;
  alt?: number;
  spd?: number;
  hdg?: number;
  isEvent?: boolean;
  color?: string | null;
}

/** "14:05:09Z" of an ISO time, empty when it does not read. */
export function utcClock(iso: unknown): string {
  const ms = typeof iso === 'string' ? Date.parse(iso) : NaN;
  if (!Number.isFinite(ms)) return '';
  return `${new Date(ms).toISOString().slice(11, 19)}Z`;
}

/** The clock the list shows for an entry: the computer's, else (an entry that has no other) its own time. */
export function entryClock(e: PhaseListEntry): string {
  return utcClock(e.realTime) || utcClock(e.time);
}

/** The read-out line of an entry, or null without a non-zero altitude. */
export function entryReadout(e: PhaseListEntry): string | null {
  if (typeof e.alt !== 'number' || !Number.isFinite(e.alt) || e.alt === 0) return null;
  const speed = typeof e.spd === 'number' && Number.isFinite(e.spd) ? `${formatNumber(Math.round(e.spd))} kts · ` : '';
  const heading = typeof e.hdg === 'number' && Number.isFinite(e.hdg) ? ` · ${Math.round(e.hdg)}°` : '';
  return `${speed}${formatNumber(Math.round(e.alt))} ft${heading}`;
}

const ACCENT_GREEN = '#22c55e';
const ACCENT_BLUE = '#3b82f6';

/** Keeps a scroll box at its bottom after each change while the player stays within 40 px of it. */
function useStickToBottom<T extends HTMLElement>(changeKey: unknown) {
  const ref = useRef<T>(null);
  const stick = useRef(true);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && stick.current) el.scrollTop = el.scrollHeight;
  }, [changeKey]);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const onScroll = () => {
      stick.current = el.scrollHeight - el.scrollTop - el.clientHeight < STICK_TO_BOTTOM_PX;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    const observer =
      typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => {
            if (stick.current) el.scrollTop = el.scrollHeight;
          })
        : null;
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', onScroll);
      observer?.disconnect();
    };
  }, []);
  return ref;
}

/** The list. */
export function FlightPhaseList({
  phases,
  completed,
}: {
  phases: readonly PhaseListEntry[];
  completed: boolean;
}): ReactElement {
  const t = useT();
  const last = phases[phases.length - 1];
  const listRef = useStickToBottom<HTMLOListElement>(`${phases.length}|${last?.time ?? ''}`);
  if (phases.length === 0) {
    return (
      <ol className="tracked-events__list" ref={listRef} data-testid="fm-event-list">
        <li className="tracked-events__empty">{t('fm.events.empty')}</li>
      </ol>
    );
  }
  const lastPhaseIndex = phases.reduce((at, e, i) => (e.isEvent ? at : i), -1);
  return (
    <ol className="tracked-events__list" ref={listRef} data-testid="fm-event-list">
      {phases.map((e, i) => {
        const isLast = i === phases.length - 1;
        const event = e.isEvent === true;
        let color = event ? e.color || '#94a3b8' : ACCENT_BLUE;
        let glow = false;
        if (isLast && completed) color = '#22c55e';
        else if (isLast && !event) {
          color = ACCENT_GREEN;
          glow = true;
        }
        const size = event ? 8 : 10;
        const readout = entryReadout(e);
        const label = e.label === ADOPTED_FLIGHT_LABEL ? t('flightManagement.phase.seed') : (e.label ?? '');
        return (
          <li
            key={`${i}-${e.time ?? ''}`}
            className="tracked-events__row"
            data-testid={event ? 'fm-event-row' : 'fm-phase-row'}
          >
            <span
              className="tracked-events__dot"
              data-glow={glow || undefined}
              style={{
                width: size,
                height: size,
                background: color,
                boxShadow: glow ? `0 0 6px 2px ${color}` : undefined,
              }}
            />
            {!isLast && <span className="tracked-events__line" aria-hidden="true" />}
            <span
              className={`tracked-events__label${event ? ' tracked-events__label--event' : ''}${i === lastPhaseIndex ? ' tracked-events__label--last' : ''}`}
              style={event ? { color } : undefined}
            >
              {label}
            </span>
            <span
              className="tracked-events__time"
              title={
                e.realTime && utcClock(e.time) && utcClock(e.time) !== utcClock(e.realTime)
                  ? t('fm.events.simClockTip', { time: utcClock(e.time) })
                  : undefined
              }
            >
              {entryClock(e)}
            </span>
            {readout && <span className="tracked-events__sub">{readout}</span>}
          </li>
        );
      })}
    </ol>
  );
}
