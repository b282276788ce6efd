/** The title bar's UTC date and time, refreshed every second. */
import { useEffect, useState } from 'react';
import { formatUtcClock, utcWeekday } from './utc-clock';

/** Refresh period of the clock, ms. */
const CLOCK_REFRESH_MS = 1000;

/** The clock; `compact` shows only the time and " UTC". */
export function TitlebarUtcClock({ compact = false }: { compact?: boolean }) {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const id = setInterval(() => setNow(new Date()), CLOCK_REFRESH_MS);
    return () => clearInterval(id);
  }, []);
  const text = formatUtcClock(now);
  const cut = text.lastIndexOf(' ');
  const datePart = text.slice(0, cut);
  const timePart = text.slice(cut + 1);
  return (
    <span className="titlebar-clock" title={`${text} UTC`} data-testid="titlebar-utc-clock">
      {compact ? null : (
        <>
          <span className="titlebar-clock__day">{utcWeekday(now)}</span>{' '}
          <span className="titlebar-clock__date">{datePart}</span>{' '}
        </>
      )}
      <span className="titlebar-clock__time">{timePart}</span>
      {' UTC'}
    </span>
  );
}
