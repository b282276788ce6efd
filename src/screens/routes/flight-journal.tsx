/**
 * What the route screens show of a scheduled flight's journal and clock: the
 * computer's clock beside UTC, the server's last check of an AI-flown flight,
 * when a journal line is an alert, the journal window, and the redraw while a
 * flight's delay keeps growing.
 */
import { useEffect, useState } from 'react';
import { formatUtcIsoMinute } from '../../core/format';
import { useT } from '../../i18n';
import { dateOf, field, text, type Rec } from '../../core/server-read';
import { flightStatusOf, FLIGHT_STATUS } from '../../scheduled-routes/route-record';
import type { FlightTiming } from '../../scheduled-routes/timeline';

/** Redraw period while a flight is late, dispatched or stalled, ms. */
export const LIVE_REFRESH_MS = 30_000;
const LIVE_STATES = new Set<FlightTiming['state']>(['lateWaiting', 'dispatched', 'stalled']);

/** Whether a flight's timing still moves with the clock (its delay or stall grows). */
export const isLiveTiming = (timing: FlightTiming | null | undefined): boolean =>
  !!timing && LIVE_STATES.has(timing.state);

/**
 * A counter that steps every `LIVE_REFRESH_MS` while `live` holds, so that the
 * caller's delays are worked out again; it stands still otherwise.
 */
export function useLiveRefresh(live: boolean): number {
  const [tick, setTick] = useState(0);
  useEffect(() => {
    if (!live) return;
    const timer = setInterval(() => setTick((n) => n + 1), LIVE_REFRESH_MS);
    return () => clearInterval(timer);
  }, [live]);
  return tick;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The same moment on the computer's clock, with the day shift when the date differs from UTC. */
export function localClockNote(d: Date): string {
  const utcDay = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  const localDay = Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  const shift = Math.round((localDay - utcDay) / 86_400_000);
  return `${pad2(d.getHours())}:${pad2(d.getMinutes())}${shift > 0 ? ' (+1 d)' : shift < 0 ? ' (−1 d)' : ''}`;
}

const CHECK_TIME_RE = /check\w*\D{0,20}(\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2})?Z?)/i;

/** The time of the server's last check of an AI-flown flight, from its journal; null when it names none. */
export function journalCheckedAt(comment: string): Date | null {
  const lines = comment.split(/\r?\n/).reverse();
  for (const line of lines) {
    const m = CHECK_TIME_RE.exec(line);
    if (m) return dateOf(m[1]!.replace(' ', 'T').replace(/Z?$/, 'Z'));
  }
  return null;
}

/** A journal line is shown in orange while its problem still holds the flight. */
export function journalLineIsAlert(timing: FlightTiming | null, flight: unknown): boolean {
  if (flightStatusOf(flight) === FLIGHT_STATUS.Error) return true;
  return !!timing && (timing.state === 'lateWaiting' || timing.state === 'stalled');
}

/** The whole journal of one flight over the screen, titled with its departure. */
export function FlightJournalWindow({ flight, onClose }: { flight: Rec; onClose: () => void }) {
  const t = useT();
  const dep = dateOf(field(flight, 'DepartureDate'));
  return (
    <div className="routes-dialog-backdrop" role="dialog" aria-modal="true" onClick={onClose}>
      <div className="routes-dialog" data-testid="flight-journal" onClick={(e) => e.stopPropagation()}>
        <h3>{dep ? formatUtcIsoMinute(dep) : '—'}</h3>
        <p>{text(flight, 'Comment') || text(flight, 'LastComment')}</p>
        <div className="actions">
          <button type="button" className="btn" onClick={onClose}>
            {t('common.close')}
          </button>
        </div>
      </div>
    </div>
  );
}
