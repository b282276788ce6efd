/**
 * A number field that keeps the text being typed apart from the number it
 * reports: the player sees what they type, the owner gets the value clamped.
 * The text is shown and read in the player's number form; a text that cannot
 * be read whole is marked and leaves the value as it was before the edit; it
 * holds its form's submit buttons from the first keystroke that makes it so
 * (see `number-field-hold`), so no form sends the value kept. When the
 * interface language changes, the number shown is written again in the new
 * language's marks (a field kept in the background included); a marked text
 * the new language reads loses its mark and gives its owner that number, so
 * the form sends what the field shows, and one it cannot read stays marked.
 */
import { formatEditableNumber, readTypedNumber, readTypedNumberIn, rewriteTypedNumber } from '../../core/format';
import { useT } from '../../i18n';
import { UnreadableNumberNote } from './UnreadableNumberNote';
import { useLanguageChange, useUnreadableMark } from './number-field-hold';
import {
  useEffect,
  useId,
  useRef,
  useState,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
} from 'react';

/** Inputs of `NumberInput`; every other input goes to the field. */
interface NumberInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'min' | 'max' | 'step' | 'onInput'
> {
  value: number | null | undefined;
  onChange: (value: number | null | undefined) => void;
  min?: number;
  max?: number;
  step?: number;
  allowFloat?: boolean;
  /** Reported for an empty field; when it is not a number it is reported at once while typing. */
  emptyValue?: number | null;
  onInput?: (text: string) => void;
  /** False for a filter: it sends nothing, so it is no part of a form and holds none. */
  holdsForm?: boolean;
}

const textOf = (v: unknown): string => (typeof v === 'number' && !Number.isNaN(v) ? formatEditableNumber(v) : '');
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);

/** `value` kept within the bounds that are given as numbers. */
function clampNumber(value: number, min?: number, max?: number): number {
  let v = value;
  if (isNum(min) && v < min) v = min;
  if (isNum(max) && v > max) v = max;
  return v;
}

/** The bounded number field. */
export function NumberInput({
  value,
  onChange,
  min,
  max,
  step = 1,
  allowFloat = false,
  emptyValue,
  onBlur,
  onKeyDown,
  onInput,
  holdsForm = true,
  ...rest
}: NumberInputProps) {
  const t = useT();
  const noteId = useId();
  const [text, setText] = useState(() => textOf(value));
  const [unreadable, setUnreadable] = useState(false);
  const editing = useRef(false);
  // The value when the edit began, and whether the edit has reported another one since.
  const before = useRef<{ value: number | null | undefined; changed: boolean }>({ value, changed: false });
  const bounds = useRef({ min, max });
  // Bumped by a commit, so the field then shows the value its owner kept (which may clamp further).
  const [commits, setCommits] = useState(0);
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    if (bounds.current.min !== min || bounds.current.max !== max) {
      bounds.current = { min, max };
      editing.current = false;
    }
    if (!editing.current) {
      const next = textOf(value);
      setText((cur) => (cur === next ? cur : next));
      setUnreadable(false);
    }
  }, [value, min, max, commits]);

  const hasEmptyNonNumber = emptyValue !== undefined && !isNum(emptyValue);

  const report = (next: number | null | undefined) => {
    before.current.changed = true;
    onChange(next);
  };
  // An unreadable text reports nothing of its own: the owner keeps the value it had before the edit.
  const restoreBefore = () => {
    if (before.current.changed) onChange(before.current.value);
    before.current.changed = false;
  };
  const readNumber = (typed: string): number | null | 'unreadable' => {
    const read = readTypedNumber(typed);
    if (read.kind === 'unreadable') return 'unreadable';
    if (read.kind === 'empty') return null;
    return clampNumber(allowFloat ? read.value : Math.trunc(read.value), min, max);
  };

  useUnreadableMark(holdsForm && !rest.disabled && readNumber(text) === 'unreadable', () => {
    setUnreadable(true);
    input.current?.focus();
  });
  useLanguageChange((from) => {
    const next = rewriteTypedNumber(text, from);
    setText(next);
    const read = readNumber(next);
    // Still unreadable: the mark and the hold stay until the player types it again.
    if (read === 'unreadable') return;
    setUnreadable(false);
    // A text the language left could not read gave the form nothing; read now, the form takes the number it shows.
    if (read === null || readTypedNumberIn(text, from).kind !== 'unreadable') return;
    report(read);
    // A field left shows the number its owner kept of it, as after a commit.
    if (!editing.current) setCommits((n) => n + 1);
  });

  const commit = () => {
    const read = readNumber(text);
    editing.current = false;
    if (read === 'unreadable') {
      restoreBefore();
      setUnreadable(true);
      return;
    }
    let result: number | null | undefined;
    if (read !== null) result = read;
    else if (hasEmptyNonNumber) result = emptyValue;
    else result = clampNumber(isNum(emptyValue) ? emptyValue : 0, min, max);
    onChange(result);
    setText(textOf(result));
    setUnreadable(false);
    setCommits((n) => n + 1);
  };

  return (
    <>
      <input
        type="text"
        inputMode={allowFloat ? 'decimal' : 'numeric'}
        {...rest}
        ref={input}
        data-step={step}
        value={text}
        aria-invalid={unreadable || undefined}
        aria-describedby={unreadable ? noteId : rest['aria-describedby']}
        onChange={(e) => {
          const typed = e.currentTarget.value;
          if (!editing.current) before.current = { value, changed: false };
          editing.current = true;
          setText(typed);
          const read = readNumber(typed);
          if (read === 'unreadable') restoreBefore();
          else {
            setUnreadable(false);
            if (read !== null) report(read);
            else if (typed === '' && hasEmptyNonNumber) report(emptyValue);
          }
          onInput?.(typed);
        }}
        onBlur={(e: FocusEvent<HTMLInputElement>) => {
          commit();
          onBlur?.(e);
        }}
        onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
          if (e.key === 'Enter') e.currentTarget.blur();
          onKeyDown?.(e);
        }}
      />
      {unreadable ? <UnreadableNumberNote id={noteId} wholeNumber={!allowFloat} t={t} /> : null}
    </>
  );
}
