/*
 * Tests the split control inside a parent that stores the quantity, covering a split, a return to
 * the full amount, a refused split and the disabled form. The panel has to be opened through the
 * chip before its input and buttons can be found.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QuantitySplitControl } from './QuantitySplitControl';

afterEach(cleanup);

/**
 * Feeds each reported quantity back as `value`, because the chip text and the disabled buttons are
 * read after the change. It starts at 1000 of 1000, so nothing is split yet.
 */
function Harness({
  onValidateSplit,
  onQty,
}: {
  onValidateSplit?: (q: number) => Promise<unknown>;
  onQty?: (q: number) => void;
}) {
  const [q, setQ] = useState(1000);
  return (
    <QuantitySplitControl
      value={q}
      max={1000}
      onChange={(n) => {
        setQ(n);
        onQty?.(n);
      }}
      onValidateSplit={onValidateSplit}
    />
  );
}

describe('split chip', () => {
  it('splits, goes back to the full quantity on a typed maximum, and disables reset and validate while full', () => {
    const onQty = vi.fn();
    render(<Harness onQty={onQty} onValidateSplit={async () => {}} />);
    fireEvent.click(screen.getByTestId('fm-split-chip'));
    expect((screen.getByTestId('fm-split-reset') as HTMLButtonElement).disabled).toBe(true);
    fireEvent.change(screen.getByTestId('fm-split-input'), { target: { value: '400' } });
    expect(screen.getByTestId('fm-split-chip').textContent).toContain('400 / 1,000');
    expect((screen.getByTestId('fm-split-validate') as HTMLButtonElement).disabled).toBe(false);
    // The typed 9999 is cut to the maximum before it is reported, which makes the quantity full
    // again and leaves nothing to validate.
    fireEvent.change(screen.getByTestId('fm-split-input'), { target: { value: '9999' } });
    expect(onQty).toHaveBeenLastCalledWith(1000);
    expect((screen.getByTestId('fm-split-validate') as HTMLButtonElement).disabled).toBe(true);
  });

  it('keeps the panel open with the message when the split is refused', async () => {
    render(<Harness onValidateSplit={() => Promise.reject(new Error('Job locked'))} />);
    fireEvent.click(screen.getByTestId('fm-split-chip'));
    fireEvent.change(screen.getByTestId('fm-split-input'), { target: { value: '300' } });
    // The refusal arrives as a rejected promise, so the async `act` lets it settle and the message
    // render before the checks.
    await act(async () => {
      fireEvent.click(screen.getByTestId('fm-split-validate'));
    });
    expect(screen.getByTestId('fm-split-panel')).toBeTruthy();
    expect(screen.getByTestId('fm-split-error').textContent).toContain('Job locked');
  });

  it('shows a static quantity with the reason when disabled', () => {
    render(
      <QuantitySplitControl value={5} max={5} unit="pax" disabled disabledReason="Delivered" onChange={() => {}} />,
    );
    // The reason is carried by the title, so it appears on hover.
    expect(screen.getByTestId('fm-split-static').getAttribute('title')).toBe('Delivered');
  });
});
