/*
 * Renders the error and orphan dialogs with fixed props and checks what the player can do in them,
 * then runs the rule check over a table of messages. The error dialog reads support availability
 * from the shared app store, so its test writes `supportApi` there before it renders. The hook
 * after each test unmounts the tree and puts the unavailable state back, so that neither leaks
 * into the next test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../core/store';
import { FlightErrorModal, OrphanFlightModal } from './FlightDialogs';
import { isReportableRule } from './error-kinds';
import { formatLocalDateTime } from '../core/format';

afterEach(() => {
  cleanup();
  useAppStore.setState({ supportApi: { available: null, categories: [], checkedAt: 0, source: null } } as never);
});

describe('flight dialogs', () => {
  it('the orphan dialog stays up on Escape and a backdrop click, and shows the automatic cancel 48 h after dispatch', () => {
    const onClose = vi.fn();
    // One hour before the deadline: 13:00 on the 28th plus 48 h is 13:00 on the 30th.
    // `dispatchedAt` has no zone, and the expected value holds only if it is read as UTC.
    const now = Date.parse('2026-12-30T12:00:00Z');
    render(
      <OrphanFlightModal
        info={{
          flightId: 'f',
          aircraftId: 'a',
          dispatchedAt: '2026-12-28T13:00:00',
          otherReasons: ['The pilot is resting.'],
        }}
        cancelling={false}
        onCancel={() => {}}
        onClose={onClose}
        now={now}
      />,
    );
    fireEvent.keyDown(window, { key: 'Escape' });
    // The card stops its own clicks from bubbling, so the click must land on the parent element to
    // reach the backdrop's handler.
    fireEvent.click(screen.getByTestId('fm-orphan-dialog').parentElement!);
    expect(screen.getByTestId('fm-orphan-dialog')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
    // Both sides use the same local formatter, so the check does not depend on the machine's time
    // zone.
    expect(screen.getByTestId('fm-orphan-deadline').textContent).toContain(
      formatLocalDateTime(Date.parse('2026-12-30T13:00:00Z')),
    );
    expect(screen.getByText('The pilot is resting.')).toBeTruthy();
  });

  it('offers the report only for a fault, with support available; a rule shows only OK', () => {
    useAppStore.setState({ supportApi: { available: true, categories: [], checkedAt: 1, source: 'test' } } as never);
    const { rerender } = render(
      <FlightErrorModal
        error={{ message: 'Not enough reputation to take this job.', method: 'CreateFlight (Simulator)' }}
        onClose={() => {}}
      />,
    );
    expect(screen.queryByTestId('fm-error-report')).toBeNull();
    rerender(
      <FlightErrorModal
        error={{
          message: 'CreateFlight: server returned HTTP 500 — System.NullReferenceException: boom',
          method: 'CreateFlight (Simulator)',
        }}
        onClose={() => {}}
      />,
    );
    expect(screen.getByTestId('fm-error-report')).toBeTruthy();
  });
});

describe('reportable rules', () => {
  it.each<[string, boolean]>([
    ['Your pilot rank is too low for this aircraft', true],
    ['Flight already registered', false],
    ['Aircraft is in apron work until 14:00', false],
    ['socket hang up', false],
    ['', false],
  ])('%s → %s', (message, reportable) => {
    expect(isReportableRule(message)).toBe(reportable);
  });
});
