/*
 * Draws a child that throws on demand inside the error boundary and checks what follows: the
 * recovery panel, the `app:error` event, the log line, the crash-report offer and the ticket. The
 * offer depends on a bridge with `crashEnqueue`, and the report button on the support state in the
 * store, so each test sets up just the one it needs. Sending, declining and composing are mocked,
 * and their call counts are cleared after each test because the mocks are shared.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { ErrorBoundary } from './ErrorBoundary';
import type * as CrashReporter from './crash-reporter';
import { captureDiagLines } from '../../../test/page-support/diag-lines';

/**
 * Mock factories are moved above the imports and this one may run while they load, so its function
 * has to be created in the hoisted part too.
 */
const { openTicketComposer } = vi.hoisted(() => ({ openTicketComposer: vi.fn(async () => true) }));
vi.mock('../tickets/ticket-client', () => ({ openTicketComposer }));
/**
 * Unlike the composer above, these are ordinary constants. The factory that uses them must
 * therefore first run after this module's body has set them; a load during the imports would find
 * them uninitialised.
 */
const sendCrashReport = vi.fn(async () => true);
const declineCrashReport = vi.fn(async () => {});
vi.mock('./crash-reporter', async (original) => ({
  ...(await original<typeof CrashReporter>()),
  sendCrashReport,
  declineCrashReport,
}));

/**
 * Null means draw normally; any other value is thrown exactly as it is, which lets tests throw
 * text and numbers too. It sits outside the component so that a test can change it between two
 * renders.
 */
let shouldThrow: unknown = null;
function Flaky() {
  if (shouldThrow !== null) throw shouldThrow;
  return <div data-testid="child">fine</div>;
}

/**
 * Collects the events raised on the window; emptied before each test, so index 0 is the current
 * test's first one.
 */
const events: CustomEvent[] = [];
const onAppError = (e: Event) => events.push(e as CustomEvent);
let logged: () => string[];

beforeEach(() => {
  events.length = 0;
  window.addEventListener('app:error', onAppError);
  logged = captureDiagLines();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Support starts as not yet known. Tests that press the report button set `available` to true
  // before rendering.
  useAppStore.setState({ supportApi: { available: null, categories: [], checkedAt: 0, source: null } });
});
afterEach(() => {
  cleanup();
  window.removeEventListener('app:error', onAppError);
  removeBridge();
  vi.restoreAllMocks();
  openTicketComposer.mockClear();
  sendCrashReport.mockClear();
  declineCrashReport.mockClear();
  shouldThrow = null;
});

describe('ErrorBoundary', () => {
  it('shows the recovery panel, raises app:error, offers the queued report once and recovers on Try again', async () => {
    const crashEnqueue = vi.fn(async () => ({ added: true, why: 'queued' }));
    // The bridge answers that the report was added to the queue, which is the condition for the
    // offer awaited below.
    installStandInBridge({ crashEnqueue });
    shouldThrow = new Error('Cannot read fleet');
    render(
      <ErrorBoundary label="Fleet">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-boundary').textContent).toContain('Cannot read fleet');
    expect(screen.getByText('An error occurred in Fleet.')).toBeTruthy();
    expect(events.map((e) => e.detail)).toEqual([
      { source: 'error-boundary', label: 'Fleet', message: 'Cannot read fleet' },
    ]);
    expect(logged().some((line) => line.startsWith('[ErrorBoundary] Fleet:'))).toBe(true);
    // The offer comes after the asynchronous queue call, later than the panel itself, so it has to
    // be awaited.
    await screen.findByTestId('crash-offer');
    expect(crashEnqueue).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: 'page-crash',
        screen: 'Fleet',
        message: 'Cannot read fleet',
        stack: expect.any(String),
      }),
    );
    fireEvent.click(screen.getByTestId('crash-offer-send'));
    // The offer goes away at once on the click, before the sending is confirmed, so it cannot be
    // sent twice.
    expect(screen.queryByTestId('crash-offer')).toBeNull();
    await waitFor(() => expect(sendCrashReport).toHaveBeenCalledTimes(1));
    expect(screen.getByText(/Thank you/)).toBeTruthy();
    // Has to be cleared before Try again; otherwise the child would throw again on the new render
    // and the panel would come back.
    shouldThrow = null;
    fireEvent.click(screen.getByTestId('error-boundary-retry'));
    expect(screen.getByTestId('child')).toBeTruthy();
  });

  it('without a label or a queue: generic text, "unknown" tag, no offer; a thrown text is shown as text', async () => {
    shouldThrow = 'plain text failure';
    render(
      <ErrorBoundary>
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByText('Something went wrong on this screen.')).toBeTruthy();
    expect(screen.getByTestId('error-boundary').textContent).toContain('plain text failure');
    expect(logged().some((line) => line.startsWith('[ErrorBoundary] unknown:'))).toBe(true);
    // The event carries a null label, while the log line uses the word "unknown" for the same
    // case.
    expect(events[0]?.detail).toEqual({ source: 'error-boundary', label: null, message: 'plain text failure' });
    // Lets pending work finish, so that an offer arriving late would be seen by the next check.
    await act(async () => {});
    expect(screen.queryByTestId('crash-offer')).toBeNull();
    expect(screen.queryByTestId('error-boundary-report')).toBeNull();
  });

  it('reports through the ticket composer with the label and the first 90 characters as the subject', async () => {
    useAppStore.setState({ supportApi: { available: true, categories: [], checkedAt: 1, source: 'api' } });
    const long = 'x'.repeat(120);
    // A thrown number has no message property, so the panel must show the value itself as text.
    shouldThrow = 404;
    const { unmount } = render(
      <ErrorBoundary label="Jobs">
        <Flaky />
      </ErrorBoundary>,
    );
    expect(screen.getByTestId('error-boundary').textContent).toContain('404');
    // The first boundary is removed so that the second starts without an error and the queries
    // find just one panel.
    unmount();
    shouldThrow = new Error(long);
    render(
      <ErrorBoundary label="Jobs">
        <Flaky />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByTestId('error-boundary-report'));
    await waitFor(() => expect(openTicketComposer).toHaveBeenCalledTimes(1));
    expect(openTicketComposer).toHaveBeenCalledWith({
      mode: 'bug',
      prefill: { subject: `Jobs: ${'x'.repeat(90)}`, description: long },
    });
  });

  it('a ticket client that fails to open leaves the panel in place', async () => {
    useAppStore.setState({ supportApi: { available: true, categories: [], checkedAt: 1, source: 'api' } });
    // Fails for one call only, after which the mock goes back to answering true.
    openTicketComposer.mockImplementationOnce(async () => {
      throw new Error('chunk failed to load');
    });
    shouldThrow = new Error('Broken');
    render(
      <ErrorBoundary label="Jobs">
        <Flaky />
      </ErrorBoundary>,
    );
    fireEvent.click(screen.getByTestId('error-boundary-report'));
    await waitFor(() => expect(openTicketComposer).toHaveBeenCalledTimes(1));
    // Gives the rejection time to reach the boundary's handling before checking that the panel is
    // still there.
    await act(async () => {});
    expect(screen.getByTestId('error-boundary')).toBeTruthy();
  });
});
