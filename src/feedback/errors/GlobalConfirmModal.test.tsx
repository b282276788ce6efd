/*
 * Renders the modal on a fresh confirm channel per test, so no question leaks from one test into
 * the next. Questions enter through `ask`, the modal shows the head of the queue, and a click or
 * key settles that asker's promise, which the test awaits. Where the pause between two questions
 * matters, the clock is mocked and moved by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createConfirmChannel } from './confirm-channel';
import { GlobalConfirmModal, NEXT_QUESTION_SETTLE_MS } from './GlobalConfirmModal';

// Restoring the mocks also gives `Date.now` its real clock back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Awaits inside `act`, so the state updates that come with an answer are rendered before the test
 * goes on.
 */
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
    // `ask` notifies the modal synchronously when the queue was empty, so the call itself causes a
    // state update and belongs in `act`.
    act(() => {
      pending = channel.ask({ message: 'Delete?' }).then((v) => {
        answers += 1;
        return v;
      });
    });
    expect(screen.getByText('Please confirm')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Escape' });
    // The queue is empty after the first Escape, so these further keys must change neither the
    // answer nor the count.
    fireEvent.keyDown(window, { key: 'Escape' });
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(await settle(pending)).toBe(false);
    expect(answers).toBe(1);
    expect(screen.queryByTestId('global-confirm')).toBeNull();
  });

  it('answers true only from confirm or Enter, with its own labels and warning; a second request waits its turn', async () => {
    let now = 1_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const channel = createConfirmChannel();
    render(<GlobalConfirmModal channel={channel} />);
    let first!: Promise<boolean>;
    let second!: Promise<boolean>;
    act(() => {
      first = channel.ask({
        title: 'Sell',
        message: 'Sell it?',
        warning: 'Final',
        confirmLabel: 'Sell',
        cancelLabel: 'Keep',
      });
      second = channel.ask({ message: 'Second?' });
    });
    expect(screen.getByTestId('global-confirm-warning').textContent).toBe('Final');
    expect(screen.getByTestId('global-confirm-cancel').textContent).toBe('Keep');
    expect(document.activeElement).toBe(screen.getByTestId('global-confirm-ok'));
    fireEvent.click(screen.getByTestId('global-confirm-ok'));
    expect(await settle(first)).toBe(true);
    expect(screen.getByText('Second?')).toBeTruthy();
    // The first answer came at 1000, so the time is now 1400. The difference of 400 is not below
    // the limit, and the next press counts.
    now += NEXT_QUESTION_SETTLE_MS;
    // Sent after the pause has passed, so it is ignored because it comes from the cancel button
    // and not because it is too early.
    fireEvent.keyDown(screen.getByTestId('global-confirm-cancel'), { key: 'Enter' });
    expect(screen.getByText('Second?')).toBeTruthy();
    fireEvent.keyDown(window, { key: 'Enter' });
    expect(await settle(second)).toBe(true);
  });

  it('a double click on the first question does not also answer the one queued behind it', async () => {
    let now = 1_000;
    vi.spyOn(Date, 'now').mockImplementation(() => now);
    const channel = createConfirmChannel();
    render(<GlobalConfirmModal channel={channel} />);
    let first!: Promise<boolean>;
    // Null means not answered yet, which keeps it distinct from the answer false.
    let secondAnswer: boolean | null = null;
    act(() => {
      first = channel.ask({ message: 'Close the company?' });
      void channel.ask({ message: 'Also sell the fleet?' }).then((v) => {
        secondAnswer = v;
      });
    });
    fireEvent.click(screen.getByTestId('global-confirm-ok'));
    // The second click comes at 1120, 120 ms after the first answer and below 400, so it is
    // dropped as part of the same gesture.
    now += 120;
    fireEvent.click(screen.getByTestId('global-confirm-ok'));
    expect(await settle(first)).toBe(true);
    // Lets pending promise callbacks run, so a wrongly given answer would have reached
    // `secondAnswer` by now.
    await act(async () => {});
    expect(secondAnswer).toBeNull();
    expect(screen.getByText('Also sell the fleet?')).toBeTruthy();
    // Now 1520, which is 520 ms after the last accepted answer; the dropped click did not restart
    // the pause.
    now += NEXT_QUESTION_SETTLE_MS;
    fireEvent.click(screen.getByTestId('global-confirm-cancel'));
    await act(async () => {});
    expect(secondAnswer).toBe(false);
  });
});
