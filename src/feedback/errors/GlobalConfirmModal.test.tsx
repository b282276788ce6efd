import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createConfirmChannel } from './confirm-channel';
import { GlobalConfirmModal } from './GlobalConfirmModal';

afterEach(cleanup);

async function settle<T>(p: Promise<T>): Promise<T> {
  let out!: T;
  await act(async () => {
    out = await p;
  });
  return out;
}

describe('GlobalConfirmModal', () => {
  it('renders nothing without a request; Escape answers false exactly once', async () => {
    const channel = createConfirmChannel();
    render(<GlobalConfirmModal channel={channel} />);
    expect(screen.queryByTestId('global-confirm')).toBeNull();
    let answers = 0;
    let pending!: Promise<boolean>;
    act(() => {
      pending = channel.ask({ message: 'Delete?' }).then((v) => {
        answers += 1;
        return v;
      });
    });
    expect(screen.getByText('Please confirm')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(await settle(pending)).toBe(false);
    expect(answers).toBe(1);
    expect(screen.queryByTestId('global-confirm')).toBeNull();
  });

  it('answers true only from confirm or Enter, with its own labels and warning; a second request waits its turn', async () => {
    const channel = createConfirmChannel();
    render(<GlobalConfirmModal channel={channel} />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = channel.ask({ title: 'Sell', message: 'Sell it?', warning: 'Final', confirmLabel: 'Sell', cancelLabel: 'Keep' });
      second = channel.ask({ message: 'Second?' });
    });
    expect(screen.getByTestId('global-confirm-warning').textContent).toBe('Final');
    expect(screen.getByTestId('global-confirm-cancel').textContent).toBe('Keep');
    expect(document.activeElement).toBe(screen.getByTestId('global-confirm-ok'));
    fireEvent.click(screen.getByTestId('global-confirm-ok'));
    expect(await settle(first)).toBe(true);
    expect(screen.getByText('Second?')).toBeTruthy();
    fireEvent.keyDown(screen.getByTestId('global-confirm-cancel'), { key: 'Enter' });
    expect(screen.getByText('Second?')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(await settle(second)).toBe(true);
  });
});
