/**
 * A field that keeps the typed text itself (a filter, a form read on submit)
 * and is read with `readTypedNumber` by its owner; a text that cannot be read
 * whole is marked on the field at once, so a filter never silently matches
 * nothing, and holds its form's submit buttons (see `number-field-hold`).
 */
import { readTypedNumber } from '../../core/format';
import { useT } from '../../i18n';
import { UnreadableNumberNote } from './UnreadableNumberNote';
import { useUnreadableMark } from './number-field-hold';
import { useId, useRef, type InputHTMLAttributes } from 'react';

interface NumberTextInputProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'type'> {
  value: string;
  onChange: (text: string) => void;
  allowFloat?: boolean;
}

export function NumberTextInput({ value, onChange, allowFloat = false, ...rest }: NumberTextInputProps) {
  const t = useT();
  const noteId = useId();
  const unreadable = readTypedNumber(value).kind === 'unreadable';
  const input = useRef<HTMLInputElement>(null);
  useUnreadableMark(unreadable && !rest.disabled, () => input.current?.focus());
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
