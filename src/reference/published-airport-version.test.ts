/*
 * Drives the version module with a fake server call and a hand-held clock, and checks what reaches
 * the store, the callers and the subscribers. The module keeps its fetch time outside the store,
 * so both are cleared before each test. The comparison cases need neither server nor clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { getAppState, patchAppState } from '../core/store';
import {
  configurePublishedAirportVersion,
  isPublishedAirportVersionNewer,
  onPublishedAirportVersion,
  refreshPublishedAirportVersion,
  resetPublishedAirportVersion,
} from './published-airport-version';

let clock = 0;
beforeEach(() => {
  resetPublishedAirportVersion();
  patchAppState({ publishedAirportVersion: null });
  // Must be above zero: the module reads a fetch time of 0 as never asked, so the second unforced
  // refresh would ask the server again.
  clock = 1_000_000;
});

describe('published airport version', () => {
  it('writes the store, serves a recent answer until forced, and tells subscribers of a change', async () => {
    let answer: unknown = { Content: 11 };
    const ask = vi.fn(async () => ({ success: true, data: answer }));
    configurePublishedAirportVersion({ getAirportsVersion: ask, now: () => clock });
    const seen: Array<string | null> = [];
    const stop = onPublishedAirportVersion((v) => seen.push(v));
    expect(await refreshPublishedAirportVersion()).toBe('11');
    answer = '12';
    expect(await refreshPublishedAirportVersion()).toBe('11');
    expect(ask).toHaveBeenCalledTimes(1);
    expect(await refreshPublishedAirportVersion({ force: true })).toBe('12');
    expect(getAppState().publishedAirportVersion).toBe('12');
    stop();
    expect(seen).toEqual(['11', '12']);
  });

  it('keeps the known version when the server has no answer', async () => {
    patchAppState({ publishedAirportVersion: '9' });
    configurePublishedAirportVersion({ getAirportsVersion: async () => ({ success: false, error: 'down' }) });
    expect(await refreshPublishedAirportVersion({ force: true })).toBe('9');
  });

  // 'v12' reads as 12 once its leading v is dropped; '2024.11.1' does not read as a number, so it
  // is not newer even than '1'.
  it.each([
    ['12', '11', true],
    ['11', '11', false],
    ['v12', 11, true],
    ['2024.11.1', '1', false],
    [null, '1', false],
  ])('newer(%s, %s) = %s', (published, loaded, newer) => {
    expect(isPublishedAirportVersionNewer(published, loaded)).toBe(newer);
  });
});
