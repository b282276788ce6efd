/**
 * A field that keeps the typed text itself (a filter, a form read on submit)
 * and is read with `readTypedNumber` by its owner; a text that cannot be read
 * whole is marked on the field at once, so a filter never silently matches
 * nothing, and holds its form's submit buttons (see `number-field-hold`)
 * unless it is a filter. When the interface language changes, a text that
 * read as a number is handed back to its owner in the new language's marks;
 * any other text stays as typed, marked while the new language cannot read it
 * and read by the owner in the new language when its form sends.
 */
import { readTypedNumber, rewriteTypedNumber } from '../../core/format';
import { useT } from '../../i18n';
import { UnreadableNumberNote } from './UnreadableNumberNote';
import { useLanguageChange, useUnreadableMark } from './number-field-hold';
import { useId, useRef, type InputHTMLAttributes } from 'react';

interface NumberTextInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  value: string;
  onChange: (text: string) => void;
  allowFloat?: boolean;
  /** False for a filter: it sends nothing, so it is no part of a form and holds none. */
  holdsForm?: boolean;
}

export function NumberTextInput({
  value,
  onChange,
  allowFloat = false,
  holdsForm = true,
  ...rest
}: NumberTextInputProps) {
  const t = useT();
  const noteId = useId();
  const unreadable = readTypedNumber(value).kind === 'unreadable';
  const input = useRef<HTMLInputElement>(null);
  useUnreadableMark(holdsForm && unreadable && !rest.disabled, () => input.current?.focus());
  const latest = useRef({ value, onChange });
  latest.current = { value, onChange };
  useLanguageChange((from) => {
    const { value: typed, onChange: hand } = latest.current;
    const next = rewriteTypedNumber(typed, from);
    if (next !== typed) hand(next);
  });
  return (
    <>
      <input
        type="text"
        inputMode={allowFloat ? 'decimal' : 'numeric'}
        {...rest}
        ref={input}
        value={value}
        aria-invalid={unreadable || undefined}
        aria-describedby={unreadable ? noteId : rest['aria-describedby']}
        onChange={(e) => onChange(e.currentTarget.value)}
      />
      {unreadable ? <UnreadableNumberNote id={noteId} wholeNumber={!allowFloat} t={t} /> : null}
    </>
  );
}
