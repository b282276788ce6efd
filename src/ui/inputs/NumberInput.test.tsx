/*
 * Drives the number field through typing, leaving and Enter, and checks two things side by side:
 * the text the field shows and the numbers it hands to its owner. The helper `field` mounts the
 * component under a small stateful owner, so a reported value comes back as the next `value` prop
 * and the field's own resynchronising takes part. The reading language is state shared across the
 * module, so tests that depend on it set it before rendering, and it goes back to English after
 * each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFormatLanguage } from '../../core/format';
import { NumberInput } from './NumberInput';

afterEach(() => {
  cleanup();
  setFormatLanguage('en');
});

// An owner that keeps what the field reports, as the screens do.
function field(props: Partial<Parameters<typeof NumberInput>[0]> = {}) {
  const onChange = vi.fn();
  function Owner() {
    // Null and undefined both fall back to 5 here, so a test that needs another starting number
    // passes it in `value`. This state then replaces `props.value`, because `value` comes after
    // the spread.
    const [value, setValue] = useState<number | null | undefined>(props.value ?? 5);
    return (
      <NumberInput
        data-testid="n"
        min={1}
        max={10}
        {...props}
        value={value}
        onChange={(v) => {
          // The spy sees each report before the owner's state changes, so assertions cover what
          // the field sent, not what was rendered from it.
          onChange(v);
          setValue(v);
        }}
      />
    );
  }
  render(<Owner />);
  return { input: screen.getByTestId('n') as HTMLInputElement, onChange };
}

describe('NumberInput', () => {
  it('reports the clamped value while showing the typed text, then rewrites on leave', () => {
    const { input, onChange } = field();
    // With bounds 1 to 10, 25 is reported as 10. The new `value` does not overwrite the text while
    // the edit is running, so 25 stays visible until the blur commits.
    fireEvent.change(input, { target: { value: '25' } });
    expect(onChange).toHaveBeenLastCalledWith(10);
    expect(input.value).toBe('25');
    fireEvent.blur(input);
    expect(input.value).toBe('10');
  });

  it('reports nothing for a lone minus and 1 for an emptied field on leave', () => {
    const { input, onChange } = field();
    fireEvent.change(input, { target: { value: '-' } });
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange).not.toHaveBeenCalled();
    // Without an `emptyValue` the commit starts from 0 and clamps it to the bounds, so the minimum
    // of 1 is reported.
    fireEvent.blur(input);
    expect(onChange).toHaveBeenLastCalledWith(1);
  });

  it('reports a non-number empty value at once', () => {
    const { input, onChange } = field({ emptyValue: null });
    // Null cannot be mistaken for a number still being typed, so it goes out without waiting for
    // the blur; the commit then reports it again and the text stays empty.
    fireEvent.change(input, { target: { value: '' } });
    expect(onChange).toHaveBeenLastCalledWith(null);
    fireEvent.blur(input);
    expect(onChange).toHaveBeenLastCalledWith(null);
    expect(input.value).toBe('');
  });

  it('parses integers up to the first non-digit unless floats are allowed', () => {
    const { input, onChange } = field({ max: 100 });
    // The decimal is read first and then truncated, giving 7; with `allowFloat` the same text
    // stays 7.9.
    fireEvent.change(input, { target: { value: '7.9' } });
    expect(onChange).toHaveBeenLastCalledWith(7);
    // Both fields carry the test id `n`, and `getByTestId` throws when it finds two, so the first
    // must be unmounted.
    cleanup();
    const second = field({ max: 100, allowFloat: true });
    fireEvent.change(second.input, { target: { value: '7.9' } });
    expect(second.onChange).toHaveBeenLastCalledWith(7.9);
  });

  it('commits on Enter', () => {
    const onKeyDown = vi.fn();
    const { input, onChange } = field({ onKeyDown });
    // Enter commits by blurring the input, and an element without focus fires no blur event, so
    // the commit would not run without this line.
    input.focus();
    fireEvent.change(input, { target: { value: '0' } });
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onChange).toHaveBeenLastCalledWith(1);
    expect(onKeyDown).toHaveBeenCalled();
  });

  it.each([
    ['en', '301.5', ['12.5'], 12.5],
    ['de', '301,5', ['12,5'], 12.5],
    ['fr', '301,5', ['12,5', '12.5'], 12.5],
  ])('in %s shows a decimal as %s and reads the typed forms %j', (lang, shown, typed, read) => {
    setFormatLanguage(lang);
    // The wide bounds keep 301.5 from being clamped, so the first assertion is about the decimal
    // mark alone.
    const { input, onChange } = field({ value: 301.5, min: 0, max: 500, allowFloat: true });
    expect(input.value).toBe(shown);
    for (const text of typed) {
      fireEvent.change(input, { target: { value: text } });
      expect(onChange).toHaveBeenLastCalledWith(read);
    }
    // French also accepts a typed point, but the commit writes the number back in the language's
    // own mark, so 12.5 becomes 12,5.
    fireEvent.blur(input);
    expect(input.value).toBe(lang === 'en' ? '12.5' : '12,5');
  });

  // In German `1.200` is 1200 even with decimals allowed, because a point before three digits
  // groups them. In the last row `1,234.9` is read as 1234.9 and then truncated to 1234.
  it.each([
    ['en', '1,500,000', false, 1_500_000, '1500000'],
    ['de', '1.500.000', false, 1_500_000, '1500000'],
    ['de', '1.200', true, 1200, '1200'],
    ['fr', '1 200,5', true, 1200.5, '1200,5'],
    ['en', '1,234.9', false, 1234, '1234'],
  ] as const)('in %s reads %j as grouped digits (decimals %s)', (lang, typed, allowFloat, read, shown) => {
    setFormatLanguage(lang);
    const { input, onChange } = field({ value: 5, min: 0, max: 1e9, allowFloat });
    fireEvent.change(input, { target: { value: typed } });
    expect(onChange).toHaveBeenLastCalledWith(read);
    // The commit reads the grouped text again, reports the same number and rewrites it without
    // group marks.
    fireEvent.blur(input);
    expect(onChange).toHaveBeenLastCalledWith(read);
    expect(input.value).toBe(shown);
    expect(input.getAttribute('aria-invalid')).toBeNull();
  });

  it.each([
    ['en', ['1', '1,', '1,2', '1,2,', '1,2,3']],
    ['de', ['1', '1.', '1.2', '1.2.3']],
    ['de', ['12', '12.', '12.5']],
    ['en', ['abc']],
  ])('in %s marks %j on leave and leaves the value as it was', (lang, steps) => {
    setFormatLanguage(lang);
    const { input, onChange } = field({ value: 8, min: 0, max: 1e9, allowFloat: true });
    // Whatever was reported on the way, the owner is left with the value it had.
    for (const text of steps) fireEvent.change(input, { target: { value: text } });
    // Typing `12` on the way to `12.5` does report 12, so the unreadable text must hand 8 back.
    // For `abc` nothing was ever reported, there is no last call, and the fallback 8 stands for
    // the untouched value.
    expect(onChange.mock.lastCall?.[0] ?? 8).toBe(8);
    fireEvent.blur(input);
    expect(onChange.mock.lastCall?.[0] ?? 8).toBe(8);
    // An unreadable commit returns before rewriting the text, so the player can still see and
    // correct what was typed.
    expect(input.value).toBe(steps.at(-1));
    expect(input.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByRole('alert').textContent).toContain(lang === 'de' ? '1.234,5' : '1,234.5');
    // A readable text clears the mark and the note while typing, before any blur.
    fireEvent.change(input, { target: { value: '9' } });
    expect(onChange).toHaveBeenLastCalledWith(9);
    expect(input.getAttribute('aria-invalid')).toBeNull();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
