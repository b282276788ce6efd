import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PageBridge } from '../services/bridge';
import { smallLayout } from './layout-fixture.test-support';
import { clearAirportLayoutCache, fetchAirportLayout } from './layout-fetch';

const bridgeAnswering = (ask: (icao: string, refresh: boolean) => Promise<unknown>) => {
  const spy = vi.fn(ask);
  window.PageBridge = { simRequestAirportLayout: spy } as unknown as PageBridge;
  return spy;
};

afterEach(() => {
  delete window.PageBridge;
  clearAirportLayoutCache();
});

describe('fetchAirportLayout', () => {
  it('makes one bridge call for two panels asking at once, and answers from memory after', async () => {
    let release!: (v: unknown) => void;
    const ask = bridgeAnswering(() => new Promise((r) => (release = r)));
    const first = fetchAirportLayout(' egll');
    const second = fetchAirportLayout('EGLL');
    release({
      success: true,
      layout: smallLayout(),
      stale: 1,
      capturedAt: '2026-12-01T10:00:00.000Z',
      source: 'cache',
      simVersion: null,
    });
    const [a, b] = await Promise.all([first, second]);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(ask).toHaveBeenCalledWith('EGLL', false);
    expect(a).toBe(b);
    expect(a).toMatchObject({
      stale: false,
      capturedAt: '2026-12-01T10:00:00.000Z',
      source: 'cache',
      simVersion: null,
    });
    await expect(fetchAirportLayout('egll')).resolves.toBe(a);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it('does not remember a failure, and a refresh always asks and replaces', async () => {
    let reply: unknown = { success: false, error: 'Not connected' };
    const ask = bridgeAnswering(async () => {
      if (reply instanceof Error) throw reply;
      return reply;
    });
    await expect(fetchAirportLayout('LFPG')).resolves.toBeNull();
    reply = new Error('bridge gone');
    await expect(fetchAirportLayout('LFPG')).resolves.toBeNull();
    reply = { success: true, layout: smallLayout(), stale: true, source: 'cache' };
    const cached = await fetchAirportLayout('LFPG');
    expect(cached?.stale).toBe(true);
    reply = { success: true, layout: smallLayout(), stale: false, source: 'sim' };
    const fresh = await fetchAirportLayout('LFPG', { refresh: true });
    expect(ask).toHaveBeenLastCalledWith('LFPG', true);
    expect(fresh?.source).toBe('sim');
    await expect(fetchAirportLayout('LFPG')).resolves.toBe(fresh);
    expect(ask).toHaveBeenCalledTimes(4);
  });

  it('keeps a refreshed layout when an older ordinary fetch answers after it', async () => {
    const releases: Array<(v: unknown) => void> = [];
    bridgeAnswering(() => new Promise((r) => releases.push(r)));
    const ordinary = fetchAirportLayout('EDDF');
    const refreshed = fetchAirportLayout('EDDF', { refresh: true });
    releases[1]!({ success: true, layout: smallLayout(), source: 'sim' });
    const fresh = await refreshed;
    releases[0]!({ success: true, layout: smallLayout(), source: 'cache' });
    await ordinary;
    await expect(fetchAirportLayout('EDDF')).resolves.toBe(fresh);
  });

  it('answers null without a bridge, for an empty code or a reply without layout', async () => {
    await expect(fetchAirportLayout('KSEA')).resolves.toBeNull();
    bridgeAnswering(async () => ({ success: true }));
    await expect(fetchAirportLayout('KSEA')).resolves.toBeNull();
    await expect(fetchAirportLayout('  ')).resolves.toBeNull();
  });
});
