/*
 * Drives the rendered host through the real store with fake timers: records go in by `setToast`,
 * mouse events reach the drawn toast, and the outcome is read from the DOM or from the store's
 * `toast`. The store is shared by the tests, so its record is reset before each one. Time moves
 * only through `advance`, which lets the cases check the last millisecond before a dismissal and
 * the one that triggers it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type ToastRecord } from '../../core/store';
import { ToastHost } from './ToastHost';

/**
 * `act` flushes the host's effects, so the dismissal timer is already running when a test next
 * moves the clock.
 */
const show = (toast: ToastRecord | null) => act(() => useAppStore.getState().setToast(toast));
const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

beforeEach(() => {
  vi.useFakeTimers();
  useAppStore.setState({ toast: null });
});
afterEach(() => {
  // Unmounting comes first, so the host clears its timers on the same fake clock that created
  // them.
  cleanup();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('draws the type class and dismisses after its duration', () => {
    render(<ToastHost />);
    show({ message: 'Saved', type: 'success', durationMs: 3000 });
    const el = screen.getByTestId('toast');
    expect(el.className).toBe('toast toast-success');
    expect(el.getAttribute('role')).toBe('status');
    advance(2999);
    expect(screen.queryByTestId('toast')).not.toBeNull();
    advance(1);
    expect(useAppStore.getState().toast).toBeNull();
  });

  it('pauses on hover and resumes with the time that was left', () => {
    render(<ToastHost />);
    show({ message: 'Hi', type: 'info', durationMs: 3000 });
    advance(1000);
    fireEvent.mouseEnter(screen.getByTestId('toast'));
    // Far longer than the full 3000 ms, so a timer left running under the pointer would have
    // cleared the record.
    advance(10_000);
    expect(useAppStore.getState().toast).not.toBeNull();
    fireEvent.mouseLeave(screen.getByTestId('toast'));
    // 3000 - 1000 leaves 2000 ms: the toast survives 1999 more and goes on the next one.
    advance(1999);
    expect(useAppStore.getState().toast).not.toBeNull();
    advance(1);
    expect(useAppStore.getState().toast).toBeNull();
  });

  it.each([
    ['zero', { durationMs: 0 }],
    ['negative', { durationMs: -5 }],
    ['missing', {}],
    ['sticky', { durationMs: 1000, sticky: true }],
  ])('a %s duration stays until closed', (_name, extra) => {
    render(<ToastHost />);
    show({ message: 'Stay', type: 'warning', ...extra });
    // Leaving restarts the timer of a self-dismissing record; these records must not gain one that
    // way.
    fireEvent.mouseEnter(screen.getByTestId('toast'));
    fireEvent.mouseLeave(screen.getByTestId('toast'));
    advance(60_000);
    expect(screen.getByTestId('toast')).not.toBeNull();
    fireEvent.click(screen.getByTestId('toast-close'));
    expect(useAppStore.getState().toast).toBeNull();
  });

  it('closes after an action, even one that throws', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onClick = vi.fn(() => {
      throw new Error('boom');
    });
    render(<ToastHost />);
    // Sticky, so no timer can clear the record and the dismissal must come from the action.
    show({ message: 'Open', type: 'info', sticky: true, onClick });
    fireEvent.click(screen.getByTestId('toast-action'));
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(useAppStore.getState().toast).toBeNull();
  });

  it('a replacing record gets its own full duration and the old timer never clears it', () => {
    render(<ToastHost />);
    show({ message: 'First', type: 'info', durationMs: 1000 });
    advance(900);
    show({ message: 'Second', type: 'info', durationMs: 1000 });
    // 900 + 500 passes the first record's 1000 ms, while the second has used just half of its own.
    advance(500);
    expect(screen.getByTestId('toast').textContent).toContain('Second');
    advance(499);
    expect(useAppStore.getState().toast?.message).toBe('Second');
    advance(1);
    expect(useAppStore.getState().toast).toBeNull();
  });
});
