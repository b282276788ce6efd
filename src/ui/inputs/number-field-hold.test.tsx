import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setFormatLanguage } from '../../core/format';
import { ModalBackdrop } from '../dialogs/ModalBackdrop';
import { NumberInput } from './NumberInput';
import { NumberTextInput } from './NumberTextInput';
import { SubmitButton } from './number-field-hold';

afterEach(() => {
  cleanup();
  setFormatLanguage('en');
});

// A form as the screens build it: a kept price, a text field, and Save sending both.
function PriceForm({ onSave, disabledPrice = false }: { onSave: (v: unknown) => void; disabledPrice?: boolean }) {
  const [price, setPrice] = useState<number | null | undefined>(250);
  const [qty, setQty] = useState('1');
  const [shown, setShown] = useState(true);
  return (
    <>
      {shown ? (
        <NumberInput data-testid="price" min={0} max={1e9} value={price} onChange={setPrice} disabled={disabledPrice} />
      ) : null}
      <NumberTextInput data-testid="qty" value={qty} onChange={setQty} />
      <SubmitButton data-testid="save" onClick={() => onSave({ price, qty })}>
        Save
      </SubmitButton>
      <button type="button" data-testid="hide" onClick={() => setShown(false)} />
    </>
  );
}

// Typed, then Save pressed straight from the field: the field is left and Save clicked in one gesture.
function typeAndSave(testId: string, text: string) {
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });
  fireEvent.blur(screen.getByTestId(testId));
  fireEvent.click(screen.getByTestId('save'));
}

describe('the hold of a marked number field on its form', () => {
  it.each([
    ['en', 'price', '1,500,00'],
    ['en', 'price', '+2,000,000'],
    ['en', 'price', '1,500,000 Cr.'],
    ['fr', 'price', '250.000'],
    ['en', 'qty', '1,5'],
    ['fr', 'qty', '1.200'],
  ])('in %s sends nothing for %s typed %j and shows the note, then sends once it reads', (lang, field, typed) => {
    setFormatLanguage(lang);
    const onSave = vi.fn();
    render(<PriceForm onSave={onSave} />);
    const save = screen.getByTestId('save');
    fireEvent.change(screen.getByTestId(field), { target: { value: typed } });
    // Held from the keystroke on, before the field is left.
    expect(save.getAttribute('aria-disabled')).toBe('true');
    fireEvent.blur(screen.getByTestId(field));
    fireEvent.click(save);
    expect(onSave).not.toHaveBeenCalled();
    expect(screen.getByTestId(field).getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByTestId('number-unreadable')).toBeTruthy();
    expect(document.activeElement).toBe(screen.getByTestId(field));

    const grouped = lang === 'fr' ? '1 200' : '1,200';
    typeAndSave(field, grouped);
    expect(save.getAttribute('aria-disabled')).toBeNull();
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave).toHaveBeenLastCalledWith(
      field === 'price' ? { price: 1200, qty: '1' } : { price: 250, qty: grouped },
    );
  });

  it('holds nothing for a disabled field or one no longer shown', () => {
    const onSave = vi.fn();
    render(<PriceForm onSave={onSave} disabledPrice />);
    typeAndSave('price', '1,2,3');
    expect(onSave).toHaveBeenCalledTimes(1);
    cleanup();
    render(<PriceForm onSave={onSave} />);
    fireEvent.change(screen.getByTestId('price'), { target: { value: '1,2,3' } });
    fireEvent.click(screen.getByTestId('hide'));
    fireEvent.click(screen.getByTestId('save'));
    expect(onSave).toHaveBeenCalledTimes(2);
  });

  it('holds only its own form: a dialog over the page and the page behind it', () => {
    const onPage = vi.fn();
    const onDialog = vi.fn();
    render(
      <>
        <NumberInput data-testid="page-field" value={1} onChange={() => {}} />
        <SubmitButton data-testid="page-save" onClick={onPage} />
        <ModalBackdrop>
          <div role="dialog">
            <NumberInput data-testid="dialog-field" value={1} onChange={() => {}} />
            <SubmitButton data-testid="dialog-save" onClick={onDialog} />
          </div>
        </ModalBackdrop>
      </>,
    );
    fireEvent.change(screen.getByTestId('page-field'), { target: { value: '1,2' } });
    fireEvent.click(screen.getByTestId('dialog-save'));
    fireEvent.click(screen.getByTestId('page-save'));
    expect([onDialog.mock.calls.length, onPage.mock.calls.length]).toEqual([1, 0]);
    fireEvent.change(screen.getByTestId('page-field'), { target: { value: '12' } });
    fireEvent.change(screen.getByTestId('dialog-field'), { target: { value: '1,2' } });
    fireEvent.click(screen.getByTestId('dialog-save'));
    fireEvent.click(screen.getByTestId('page-save'));
    expect([onDialog.mock.calls.length, onPage.mock.calls.length]).toEqual([1, 1]);
  });
});
