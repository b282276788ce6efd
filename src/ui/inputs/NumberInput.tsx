/**
 * A number field that keeps the text being typed apart from the number it
 * reports: the player sees what they type, the owner gets the value clamped.
 * A decimal is shown and read in the player's number form.
 */
import { formatEditableNumber, parseEditableNumber } from '../../core/format';
import { useEffect, useRef, useState, type FocusEvent, type InputHTMLAttributes, type KeyboardEvent } from 'react';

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
}

const textOf = (v: unknown): string => (typeof v === 'number' && !Number.isNaN(v) ? formatEditableNumber(v) : '');
const isNum = (v: unknown): v is number => typeof v === 'number' && !Number.isNaN(v);
const PARTIAL = new Set(['', '-', '.', '-.', ',', '-,']);

/** `value` kept within the bounds that are given as numbers. */
function clampNumber(value: number, min?: number, max?: number): number {
  let v = value;
  if (isNum(min) && v < min) v = min;
  if (isNum(max) && v > max) v = max;
  return v;
}

/** The number in a typed text: decimal with `allowFloat`, else base-10 integer up to the first non-digit. */
function parseTyped(text: string, allowFloat: boolean): number {
  return allowFloat ? parseEditableNumber(text) : parseInt(text, 10);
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
  ...rest
}: NumberInputProps) {
  const [text, setText] = useState(() => textOf(value));
  const editing = useRef(false);
  const bounds = useRef({ min, max });

  useEffect(() => {
    if (bounds.current.min !== min || bounds.current.max !== max) {
      bounds.current = { min, max };
      editing.current = false;
    }
    if (!editing.current) {
      const next = textOf(value);
      setText((cur) => (cur === next ? cur : next));
    }
  }, [value, min, max]);

  const hasEmptyNonNumber = emptyValue !== undefined && !isNum(emptyValue);

  const commit = () => {
    const parsed = parseTyped(text, allowFloat);
    let result: number | null | undefined;
    if (Number.isFinite(parsed)) result = clampNumber(parsed, min, max);
    else if (hasEmptyNonNumber) result = emptyValue;
    else result = clampNumber(isNum(emptyValue) ? emptyValue : 0, min, max);
    onChange(result);
    setText(textOf(result));
    editing.current = false;
  };

  return (
    <input
      type="text"
      inputMode={allowFloat ? 'decimal' : 'numeric'}
      {...rest}
      data-step={step}
      value={text}
      onChange={(e) => {
        const typed = e.currentTarget.value;
        editing.current = true;
        setText(typed);
        if (typed === '' && hasEmptyNonNumber) onChange(emptyValue);
        else if (!PARTIAL.has(typed)) {
          const parsed = parseTyped(typed, allowFloat);
          if (Number.isFinite(parsed)) onChange(clampNumber(parsed, min, max));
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
  );
}
