/*
 * Runs the two hooks of the online controllers against a scripted network adapter, a two-airport
 * reference and a stubbed airspace query. Vitest's fake timers drive the polling, while the now
 * function passed in dates the feeds, so a test with its own clock must move both. The tests write
 * the route-watch setting, render, let the first round settle and then read the hook's latest
 * result.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ATC_PREF_KEYS } from '../atc-preferences';
import type { AtcNetworkAdapter, NetworkSnapshot } from './online-controllers';
import { ATC_ROUTE_POLL_MS, useAtcRouteView, useOnlineControllersByAirport } from './use-atc-route-view';

vi.mock('../../reference', () => ({
  // Both airports lie on the equator, five degrees or about 300 NM apart, so the aircraft at
  // longitude 2 in base is some 120 NM along the line. Another code gives null.
  getAirportByIcao: (icao: string) => ({ AAAA: { lat: 0, lng: 0 }, BBBB: { lat: 0, lng: 5 } })[icao] ?? null,
}));

function adapter(snapshots: (NetworkSnapshot | Error | null)[]) {
  const fetchSnapshot = vi.fn(async () => {
    // The queue is used up down to its last entry, which then answers each later round: an error
    // followed by s2 fails once and gives s2 from then on, with an unchanged stamp.
    const next = snapshots.length > 1 ? snapshots.shift()! : snapshots[0]!;
    if (next instanceof Error) throw next;
    return next;
  });
  const a: AtcNetworkAdapter = {
    id: 'vatsim',
    name: 'VATSIM',
    fetchSnapshot,
    // The position is the part after the last underscore, so BBBB_APP becomes APP.
    toControllers: (s) =>
      ((s.data as { c: string[] }).c ?? []).map((callsign) => ({
        callsign,
        position: callsign.split('_').at(-1)!,
        frequencyMhz: 118.1,
        network: 'vatsim',
      })),
  };
  return { adapters: [a], fetchSnapshot };
}

const snap = (stamp: string, c: string[] = ['BBBB_APP', 'BBBB_TWR']): NetworkSnapshot => ({ stamp, data: { c } });
/**
 * The hooks read this setting while rendering, so it has to be written before renderHook.
 */
const watch = (on: boolean) =>
  localStorage.setItem(ATC_PREF_KEYS.routeWatch, JSON.stringify({ on, networks: ['vatsim'] }));

const base = (
  adapters: AtcNetworkAdapter[],
  airspaceQuery: (op: string, args?: readonly unknown[]) => Promise<{ ok: boolean; data: unknown; error?: string }>,
  now: () => number,
) => ({
  enabled: true,
  depIcao: 'AAAA',
  destIcao: 'BBBB',
  position: { lat: 0, lng: 2 },
  groundSpeedKt: 240,
  networks: ['vatsim'],
  adapters,
  airspaceQuery,
  now,
});

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('useAtcRouteView', () => {
  it('answers null and polls nothing while the route watch is off', async () => {
    watch(false);
    const { adapters, fetchSnapshot } = adapter([snap('s1')]);
    const { result } = renderHook(() =>
      useAtcRouteView(base(adapters, async () => ({ ok: true, data: [] }), Date.now)),
    );
    const badges = renderHook(() => useOnlineControllersByAirport(true, null, adapters));
    // Two route periods are 120 s, which is also one full period of the badges, so both intervals
    // would have fired.
    await act(() => vi.advanceTimersByTimeAsync(ATC_ROUTE_POLL_MS * 2));
    expect(result.current).toBeNull();
    expect(badges.result.current).toBeNull();
    expect(fetchSnapshot).not.toHaveBeenCalled();
  });

  it('gives the direct line with the controllers, and no package as noPackage', async () => {
    watch(true);
    const { adapters } = adapter([snap('s1')]);
    const { result } = renderHook(() =>
      useAtcRouteView(base(adapters, async () => ({ ok: true, data: null }), Date.now)),
    );
    // Ten milliseconds let the round and the airspace query started on mount settle, well before
    // the first interval.
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current).toMatchObject({
      status: 'ok',
      routeSource: 'direct',
      airspaces: { status: 'noPackage' },
      feedStamp: 's1',
    });
    const dest = (result.current!.airports as { icao: string; controllers: unknown[] }[]).find(
      (a) => a.icao === 'BBBB',
    )!;
    expect(dest.controllers).toHaveLength(2);
  });

  it('stays stale after a failed snapshot until a later round, and marks a failing box as failed', async () => {
    watch(true);
    let clock = 1_000_000;
    const { adapters } = adapter([new Error('feed down'), snap('s2')]);
    const { result } = renderHook(() =>
      useAtcRouteView(
        base(
          adapters,
          async () => ({ ok: false, data: null, error: 'db locked' }),
          () => clock,
        ),
      ),
    );
    await act(() => vi.advanceTimersByTimeAsync(10));
    expect(result.current).toEqual({ status: 'stale' });
    // The clock moves first, since the round that the timers start reads it to date the new stamp.
    clock += ATC_ROUTE_POLL_MS;
    await act(() => vi.advanceTimersByTimeAsync(ATC_ROUTE_POLL_MS));
    expect(result.current).toMatchObject({ status: 'ok', airspaces: { status: 'failed' } });
    // The same stamp for three minutes: stale again.
    clock += 180_000;
    await act(() => vi.advanceTimersByTimeAsync(ATC_ROUTE_POLL_MS * 3));
    expect(result.current).toEqual({ status: 'stale' });
  });
});
