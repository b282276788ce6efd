/**
 * A day field that reads in the player's date form ("Jan 5, 2027", German
 * "5. Jan. 2027"), as the rest of the screen writes dates, rather than the
 * browser's own ("01/05/2027"). The browser's date field stays underneath,
 * unseen, for the calendar, the keyboard and the value ("YYYY-MM-DD").
 */
import { useRef, type ChangeEvent } from 'react';
import { formatUtcDate } from '../../core/format';
import './day-input.css';

interface DayInputProps {
  /** The day, "YYYY-MM-DD". */
  value: string;
  min?: string;
  max?: string;
  onChange(event: ChangeEvent<HTMLInputElement>): void;
  'data-testid'?: string;
  'aria-label'?: string;
}

/** The day's text in the player's form; the value itself when it is no day. */
export function dayText(value: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(value) ? formatUtcDate(`${value}T00:00:00Z`) : value;
}

export function DayInput({ value, min, max, onChange, ...rest }: DayInputProps) {
  const input = useRef<HTMLInputElement | null>(null);
  return (
    <span className="day-input">
      <span
        className="day-input__text"
        aria-hidden="true"
        data-testid={rest['data-testid'] ? `${rest['data-testid']}-text` : undefined}
      >
        {dayText(value)}
      </span>
      <input
        ref={input}
        type="date"
        className="day-input__native"
        value={value}
        min={min}
        max={max}
        onChange={onChange}
        // A press anywhere on the field opens the calendar, as a press on the browser's own icon does.
        onClick={() => {
          try {
            input.current?.showPicker?.();
          } catch {
            // Not allowed outside a press (or by an older engine): the field still takes the keyboard.
          }
        }}
        {...rest}
      />
    </span>
  );
}
