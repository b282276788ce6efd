/*
 * Runs the alarm watcher through its React hook, with fake timers and the real app store, and
 * counts the toasts that reach the context. Each test opens a company in the store, moves the
 * clock by whole ticks and looks at which company the watcher runs for. The store, the alarm books
 * in localStorage and the watcher's module state outlast a test, so they are reset around each
 * one.
 */
import { act, renderHook } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppContextValue, initialAppStateFields, useAppStore } from '../core/store';
import { ALARM_TICK_MS, emptyAlarmBook, saveAlarmBook, withAlarm } from './deadline-alarms';
import { deadlineAlarmsCompany, stopDeadlineAlarms, useDeadlineAlarmWatch } from './deadline-alarm-watch';

/**
 * vi.mock is lifted above the imports, so the function its factory returns has to exist that early
 * too.
 */
const reads = vi.hoisted(() => ({ readPendingJobs: vi.fn() }));
vi.mock('./use-pending-jobs', () => reads);
vi.mock('../voice/speech-queue', () => ({ speak: vi.fn(), SPEECH_PRIORITY: { AMBIENT: 0 } }));

const T0 = Date.parse('2027-01-01T12:00:00Z');
const A = 'a0000001-0000-4000-8000-00000000000a';
const B = 'b0000001-0000-4000-8000-00000000000b';
/** A pending job whose one load expires in 20 minutes. */
const job = (loadId: string) => ({
  Id: `J-${loadId}`,
  Cargos: [
    {
      Id: loadId,
      Description: 'Watch parts',
      ExpirationDate: new Date(T0 + 20 * 60_000).toISOString(),
      DepartureAirport: { ICAO: 'LFLY' },
      DestinationAirport: { ICAO: 'LSZH' },
    },
  ],
});
/**
 * Sets both ids because the hook follows company.Id while the alarm book follows activeCompanyId.
 * Emptying pendingJobs leaves the watcher with only what it reads itself.
 */
const openCompany = (id: string | null) =>
  useAppStore.setState({ company: id ? { Id: id } : null, activeCompanyId: id, pendingJobs: [] });
/** Sets an alarm on a load in one company's book (the book follows the open company). */
const setAlarm = (companyId: string, loadId: string) => {
  openCompany(companyId);
  saveAlarmBook(withAlarm(emptyAlarmBook(), loadId, true));
};

describe('the deadline alarms run with the app for the open company', () => {
  const showToast = vi.fn();
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(AppContextValue.Provider, { value: { showToast } }, children);

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(T0);
    window.localStorage.clear();
    useAppStore.setState({ ...initialAppStateFields() });
    reads.readPendingJobs.mockReset();
    showToast.mockReset();
  });
  afterEach(() => {
    // Stopped before the real timers return, since the interval belongs to the fake clock.
    stopDeadlineAlarms();
    vi.useRealTimers();
  });

  it('sounds an alarm without the pending-jobs screen, then stops and starts again as the company changes', async () => {
    setAlarm(B, 'LB');
    setAlarm(A, 'LA');
    openCompany(A);
    useAppStore.setState({ pendingJobs: [job('LA')] });
    const { unmount } = renderHook(() => useDeadlineAlarmWatch(), { wrapper });
    expect(deadlineAlarmsCompany()).toBe(A);
    // The load expires 20 minutes after T0 and the default lead is 30 minutes, so the first tick,
    // 5 seconds in, already finds it due.
    await act(async () => void vi.advanceTimersByTime(ALARM_TICK_MS));
    expect(showToast).toHaveBeenCalledTimes(1);
    expect(showToast.mock.calls[0]![0]).toContain('LFLY → LSZH');
    // Once per item.
    await act(async () => void vi.advanceTimersByTime(3 * ALARM_TICK_MS));
    expect(showToast).toHaveBeenCalledTimes(1);

    reads.readPendingJobs.mockResolvedValue({ jobs: [job('LB')] });
    await act(async () => openCompany(B));
    expect(deadlineAlarmsCompany()).toBe(B);
    // B's jobs were never read by its screen: the watcher reads them itself.
    expect(reads.readPendingJobs).toHaveBeenCalledWith(B);
    await act(async () => void vi.advanceTimersByTime(ALARM_TICK_MS));
    expect(showToast).toHaveBeenCalledTimes(2);

    // Without a company id the effect's cleanup stops the watcher and its next run returns before
    // starting another.
    await act(async () => openCompany(null));
    expect(deadlineAlarmsCompany()).toBeNull();
    unmount();
  });

  it('does not read the jobs for a company without alarms, and a failed read only waits', async () => {
    openCompany(A);
    renderHook(() => useDeadlineAlarmWatch(), { wrapper });
    expect(deadlineAlarmsCompany()).toBe(A);
    expect(reads.readPendingJobs).not.toHaveBeenCalled();

    setAlarm(B, 'LB');
    reads.readPendingJobs.mockResolvedValue({ error: 'HTTP 502' });
    await act(async () => openCompany(B));
    // Neither the store nor the watcher holds jobs, so two ticks find nothing due, yet the
    // interval keeps running for B.
    await act(async () => void vi.advanceTimersByTime(2 * ALARM_TICK_MS));
    expect(showToast).not.toHaveBeenCalled();
    expect(deadlineAlarmsCompany()).toBe(B);
  });
});
