/** A UTC time of day in decimal hours, shown and typed as HH:MM; any typed form `parseHoursText` reads is taken. */
import { useEffect, useRef, useState } from 'react';
import { hoursText, parseHoursText } from '../../scheduled-routes/route-settings-model';

const INVALID_TIP = 'Invalid time — expected HH:MM (minutes 00-59)';
const INVALID_MS = 1200;

export function UtcTimeField({
  editing,
  value,
  onChange,
  label,
  testId,
}: {
  editing: boolean;
  value: unknown;
  onChange: (hours: number) => void;
  label?: string;
  testId?: string;
}) {
  // Null means nobody is typing and the field shows the formatted `value`. An empty string is a
  // real draft, so the input falls back with `??`; with `||` a cleared field would refill at once.
  const [typed, setTyped] = useState<string | null>(null);
  const [invalid, setInvalid] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  // A draft left when editing ends is dropped, so it does not reappear the next time editing
  // starts.
  useEffect(() => {
    if (!editing) setTyped(null);
  }, [editing]);
  const shown = hoursText(value);
  if (!editing) return <span className="mono">{shown || '—'}</span>;
  // Runs on Enter and on blur. The draft is cleared before it is parsed, so bad or blank text
  // falls back to `value`, and the blur after an Enter finds null and does nothing.
  const commit = () => {
    if (typed === null) return;
    const text = typed;
    setTyped(null);
    if (text.trim() === '') return;
    const hours = parseHoursText(text);
    if (hours === null) {
      setInvalid(true);
      // A second bad entry restarts the countdown; otherwise the first timer would end the new
      // mark early.
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(() => setInvalid(false), INVALID_MS);
      return;
    }
    // `value` may be text: "6.5" and 6.5 compare equal here, so retyping the same time reports no
    // change.
    if (hours !== Number(value)) onChange(hours);
  };
  return (
    <input
      className={`time-input${invalid ? ' is-invalid' : ''}`}
      aria-label={label}
      data-testid={testId}
      title={invalid ? INVALID_TIP : undefined}
      value={typed ?? shown}
      onFocus={(e) => {
        const el = e.currentTarget;
        el.select();
        // The mouse release that follows the focus would otherwise drop the selection.
        el.addEventListener('mouseup', (m) => m.preventDefault(), { once: true });
      }}
      onChange={(e) => setTyped(e.target.value)}
      onBlur={commit}
      onKeyDown={(e) => {
        if (e.key === 'Enter') commit();
        else if (e.key === 'Escape') setTyped(null);
      }}
    />
  );
}
