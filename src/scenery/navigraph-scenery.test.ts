/*
 * Runs single scenery checks and the page-wide watcher against a fake bridge, then looks at the
 * returned state, the airport database's shown flag and the logged lines. The code under test
 * holds its state, last logged decision and installed flag at module level, so the cleanup after
 * each test keeps the cases independent. The watcher starts its checks without returning their
 * promises, so its cases let pending work finish before they count calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { airportDb } from '../reference/airport-db';
import {
  refreshNavigraphScenery,
  resetNavigraphSceneryForTests,
  SCENERY_FOCUS_THROTTLE_MS,
  watchNavigraphScenery,
} from './navigraph-scenery';

/**
 * Vitest lifts vi.mock above the imports, so the array its replacement writes to is created
 * equally early.
 */
const diag = vi.hoisted(() => ({ lines: [] as string[] }));
vi.mock('../services/diag-log', () => ({ diagLog: (tag: string, line: string) => diag.lines.push(`${tag}: ${line}`) }));

afterEach(() => {
  resetNavigraphSceneryForTests();
  diag.lines.length = 0;
  vi.useRealTimers();
});

/**
 * Both replies read `answer` when called, so a test can change it between checks; `present` is
 * unknown to allow malformed replies.
 */
function sceneryBridge(present: unknown, linked: boolean) {
  const listeners = new Set<(e: unknown) => void>();
  const bridge = {
    answer: { present, linked },
    navigraphSceneryPresence: vi.fn(async () => ({ success: true, present: bridge.answer.present })),
    navigraphAuthStatus: vi.fn(async () => ({ success: true, data: { linked: bridge.answer.linked } })),
    onNavigraphAuthEvent: vi.fn((cb: (e: unknown) => void) => {
      listeners.add(cb);
      return () => listeners.delete(cb);
    }),
    push: () => listeners.forEach((cb) => cb({ state: 'success' })),
    listeners,
  };
  return bridge;
}

/**
 * A zero-delay timer fires after the queued promise callbacks, by which time both bridge reads
 * have been applied.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('Navigraph scenery check', () => {
  it.each([
    ['packages present', sceneryBridge(true, false), { present: true, linked: false, shown: true }],
    ['packages absent though linked', sceneryBridge(false, true), { present: false, linked: true, shown: false }],
    ['presence unknown, linked', sceneryBridge('yes', true), { present: null, linked: true, shown: true }],
    ['no bridge at all', null, { present: null, linked: false, shown: false }],
  ])('%s', async (_name, bridge, expected) => {
    const state = await refreshNavigraphScenery(bridge);
    expect(state).toMatchObject(expected);
    expect(typeof state.checkedAt).toBe('number');
    expect(airportDb.navigraphShown).toBe(expected.shown);
  });

  it('counts failed requests as unknown packages and no link', async () => {
    const failing = {
      navigraphSceneryPresence: async () => Promise.reject(new Error('gone')),
      navigraphAuthStatus: async () => ({ success: false, data: { linked: true } }),
    };
    // The rejection becomes null, and `linked: true` is ignored because its answer lacks success.
    expect(await refreshNavigraphScenery(failing)).toMatchObject({ present: null, linked: false, shown: false });
  });

  it('logs the decision on the first check and then only when it changes', async () => {
    const bridge = sceneryBridge(false, false);
    await refreshNavigraphScenery(bridge);
    await refreshNavigraphScenery(bridge);
    bridge.answer.linked = true;
    await refreshNavigraphScenery(bridge);
    // Three checks give two lines: the second repeats the first, while the third differs in the
    // link alone.
    expect(diag.lines).toEqual([
      'navigraph: scenery packages=false accountLinked=false shown=false',
      'navigraph: scenery packages=false accountLinked=true shown=false',
    ]);
  });
});

describe('Navigraph scenery watcher', () => {
  it('checks at once, on link events and on focus no more than once per throttle interval', async () => {
    // Only Date is faked; the real setTimeout must keep running for `settle`.
    vi.useFakeTimers({ toFake: ['Date'] });
    const bridge = sceneryBridge(true, false);
    const stop = watchNavigraphScenery(bridge);
    await settle();
    expect(bridge.navigraphSceneryPresence).toHaveBeenCalledTimes(1);
    bridge.push();
    await settle();
    expect(bridge.navigraphSceneryPresence).toHaveBeenCalledTimes(2);
    // Neither the initial check nor the link event starts the throttle, so the first focus checks
    // and the second, 0 ms later, is dropped.
    window.dispatchEvent(new Event('focus'));
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(bridge.navigraphSceneryPresence).toHaveBeenCalledTimes(3);
    // Exactly one interval later is enough, because only a smaller gap is dropped.
    vi.setSystemTime(Date.now() + SCENERY_FOCUS_THROTTLE_MS);
    window.dispatchEvent(new Event('focus'));
    await settle();
    expect(bridge.navigraphSceneryPresence).toHaveBeenCalledTimes(4);
    stop();
  });

  it('installs once per page and can be installed again after removal', async () => {
    const bridge = sceneryBridge(true, false);
    const stop = watchNavigraphScenery(bridge);
    const second = watchNavigraphScenery(bridge);
    expect(bridge.onNavigraphAuthEvent).toHaveBeenCalledTimes(1);
    // The refused second install returned a remover that does nothing, so the first listener
    // survives.
    second();
    expect(bridge.listeners.size).toBe(1);
    stop();
    expect(bridge.listeners.size).toBe(0);
    window.dispatchEvent(new Event('focus'));
    await settle();
    const calls = bridge.navigraphSceneryPresence.mock.calls.length;
    const again = watchNavigraphScenery(bridge);
    expect(bridge.listeners.size).toBe(1);
    await settle();
    expect(bridge.navigraphSceneryPresence.mock.calls.length).toBe(calls + 1);
    again();
  });
});
