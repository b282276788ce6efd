/*
 * Runs selectSimulator against the real store with a mocked client and saver: staffLogAs stops
 * only the save, while client and store still switch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { initialAppStateFields, useAppStore } from '../core/store';
import { selectSimulator } from './simulator-choice';

// Both rows pick the same simulator, and selectSimulator returns early when the store already
// holds it, so the second row needs this reset.
afterEach(() => useAppStore.setState(initialAppStateFields()));

describe('selectSimulator', () => {
  it.each([
    ['a player saves the choice', { companyId: 'c1' }, 1],
    ['a staff Log As keeps it to the session', { companyId: 'c1', staffLogAs: true }, 0],
  ])('%s', async (_name, config, saved) => {
    const api = { config: config as Record<string, unknown>, setConfig: vi.fn() };
    const saves = { update: vi.fn(async () => 'saved' as const) };
    await selectSimulator('XPLANE_WEBAPI', { api, saves });
    expect(saves.update).toHaveBeenCalledTimes(saved);
    expect(api.setConfig).toHaveBeenCalledWith({ ...config, simulator: 'XPLANE_WEBAPI' });
    expect(useAppStore.getState().simulator).toBe('XPLANE_WEBAPI');
  });
});
