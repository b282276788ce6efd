import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { refreshSupportAvailability, resetSupportAvailability } from './support-availability';

const client = api;
const CATEGORIES = [{ id: '1', name: 'Other', position: 1 }];
const MINUTE = 60_000;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  client._soapToken = 'tok';
  resetSupportAvailability();
  // With checkedAt at 0 the cache check fails, so the first call in a test probes without being
  // forced.
  useAppStore.setState({ supportApi: { available: null, categories: [], checkedAt: 0, source: null } });
});
afterEach(() => {
  removeBridge();
  vi.useRealTimers();
  vi.restoreAllMocks();
  client._soapToken = null;
});

describe('refreshSupportAvailability', () => {
  it('keeps a verdict 30 minutes; a forced probe always asks', async () => {
    const supportCategories = vi.fn(async () => ({ success: true, categories: CATEGORIES }));
    installStandInBridge({ supportCategories });
    expect(await refreshSupportAvailability()).toBe(true);
    expect(useAppStore.getState().supportApi).toMatchObject({ available: true, categories: CATEGORIES, source: 'api' });
    vi.advanceTimersByTime(29 * MINUTE);
    await refreshSupportAvailability();
    expect(supportCategories).toHaveBeenCalledTimes(1);
    // The age is now exactly 30 minutes; the check is a strict less-than, so this call probes
    // again.
    vi.advanceTimersByTime(MINUTE);
    await refreshSupportAvailability();
    await refreshSupportAvailability(true);
    expect(supportCategories).toHaveBeenCalledTimes(3);
    expect(supportCategories).toHaveBeenCalledWith({ accessToken: 'tok' });
  });

  it('retries a refused first probe after 60 s, three times at most, and a success resets the count', async () => {
    const supportCategories = vi.fn(async () => ({ success: false, unauthorized: true, status: 401, error: 'x' }));
    installStandInBridge({ supportCategories });
    expect(await refreshSupportAvailability()).toBe(false);
    // The async form lets each probe's promises settle, which is when the next retry is armed.
    // Retries run at minutes 1, 2 and 3; minute 4 adds none, giving 1 + 3 = 4 calls.
    for (let i = 0; i < 4; i++) await vi.advanceTimersByTimeAsync(MINUTE);
    expect(supportCategories).toHaveBeenCalledTimes(4);
    expect(useAppStore.getState().supportApi.available).toBeNull();
    supportCategories.mockResolvedValue({ success: true, categories: CATEGORIES } as never);
    expect(await refreshSupportAvailability(true)).toBe(true);
  });

  it('keeps a true verdict through a time-out and arms no retry; "unavailable" stores false', async () => {
    const supportCategories = vi.fn(async () => ({ success: true, categories: CATEGORIES, source: 'fake' }));
    installStandInBridge({ supportCategories });
    await refreshSupportAvailability();
    expect(useAppStore.getState().supportApi.source).toBe('fake');
    // Forcing is needed below because the true verdict is still fresh and would be answered
    // without asking.
    supportCategories.mockResolvedValue({ success: false, reason: 'timeout', error: 'late' } as never);
    expect(await refreshSupportAvailability(true)).toBe(true);
    await vi.advanceTimersByTimeAsync(5 * MINUTE);
    expect(supportCategories).toHaveBeenCalledTimes(2);
    // Unlike a time-out, this answer counts as a verdict, so it overwrites the held true and
    // empties the categories.
    supportCategories.mockResolvedValue({ success: false, unavailable: true, error: 'none' } as never);
    expect(await refreshSupportAvailability(true)).toBe(false);
    expect(useAppStore.getState().supportApi).toMatchObject({ available: false, categories: [], source: null });
  });

  it('stores false without the desktop bridge', async () => {
    expect(await refreshSupportAvailability()).toBe(false);
    expect(useAppStore.getState().supportApi.available).toBe(false);
  });
});
