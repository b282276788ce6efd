/*
 * Tests the request statistics dialog against the real REQUEST_STATS recorder, with a test bridge
 * for history and export. Each test starts from the same four recorded calls under fake timers, so
 * the refresh period can be stepped by hand. The recorder is shared module state, which is why it
 * is reset before the calls are recorded.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installStandInBridge, removeBridge } from '../../../../test/page-support/bridge-stand-in';
import { REQUEST_STATS } from '../../../services/request-perf-stats';
import { REQUEST_STATS_REFRESH_MS, RequestStatsDialog } from './RequestStatsDialog';

/**
 * Reads the row ids in document order, so comparing the result also checks the sorting.
 */
const labels = () =>
  [...document.querySelectorAll('[data-row-kind="request-stat"]')].map((r) => r.getAttribute('data-row-id'));

beforeEach(() => {
  vi.useFakeTimers();
  REQUEST_STATS.reset();
  REQUEST_STATS.record('GetFleet', 120);
  // Only the first pass (i = 0) is a failure, giving GetJobs three calls and one failed, against
  // one call for GetFleet.
  for (let i = 0; i < 3; i++) REQUEST_STATS.record('GetJobs', 40, { ok: i > 0, error: 'HTTP 500' });
});
afterEach(() => {
  cleanup();
  removeBridge();
  vi.useRealTimers();
});

describe('the "Server requests" dialog', () => {
  it('sorts by calls descending, refreshes the live session every 2 s and shows a past session', async () => {
    const past = {
      sessionStart: '2026-12-29T10:00:00Z',
      version: '1.0.0',
      totalCalls: 9,
      methods: [{ label: 'Old', count: 9, totalMs: 90 }],
    };
    installStandInBridge({ requestStatsRead: async () => ({ success: true, history: [past] }) });
    render(<RequestStatsDialog onClose={() => {}} />);
    // An empty async act lets the pending history read settle before the checks.
    await act(async () => {});
    expect(labels()).toEqual(['GetJobs', 'GetFleet']);
    expect(screen.getByText('HTTP 500')).toBeTruthy();
    // Four Login calls outnumber the three of GetJobs, so the next refresh must move Login to the
    // top.
    REQUEST_STATS.record('Login', 5);
    REQUEST_STATS.record('Login', 5);
    REQUEST_STATS.record('Login', 5);
    REQUEST_STATS.record('Login', 5);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(REQUEST_STATS_REFRESH_MS);
    });
    expect(labels()).toEqual(['Login', 'GetJobs', 'GetFleet']);
    // The header also holds the sort arrow, hence the pattern. Clicking the column already sorted
    // flips it to ascending: 1, 3, 4 calls.
    fireEvent.click(screen.getByText(/^Calls/));
    expect(labels()).toEqual(['GetFleet', 'GetJobs', 'Login']);
    fireEvent.click(screen.getByText('Session −1'));
    expect(labels()).toEqual(['Old']);
    expect(screen.getByTestId('request-stats-summary').textContent).toBe('9 calls · 1 kinds · 90 ms in all · 0 failed');
    expect(screen.queryByTestId('request-stats-reset')).toBeNull();
  });

  it('shows no toast for a dismissed export and the failure toast for a failed one', async () => {
    const showToast = vi.fn();
    const requestStatsExport = vi.fn(async (_payload: unknown) => ({ success: false, canceled: true }));
    installStandInBridge({ requestStatsExport });
    render(<RequestStatsDialog onClose={() => {}} showToast={showToast} />);
    fireEvent.click(screen.getByTestId('request-stats-export'));
    // Lets the export promise settle, since its toast would come only afterwards.
    await act(async () => {});
    expect(requestStatsExport.mock.calls[0]![0]).toMatchObject({ app: 'Kestrova Tarnwick', history: [] });
    expect(showToast).not.toHaveBeenCalled();
    requestStatsExport.mockResolvedValueOnce({ success: false, error: 'EACCES' } as never);
    fireEvent.click(screen.getByTestId('request-stats-export'));
    await act(async () => {});
    expect(showToast).toHaveBeenCalledWith('The request statistics could not be exported.', 'error');
    fireEvent.click(screen.getByTestId('request-stats-reset'));
    expect(screen.getByTestId('request-stats-empty')).toBeTruthy();
  });
});
