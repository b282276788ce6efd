/*
 * Drives the history hook as the application frame would, without rendering any screens. The setup
 * helper feeds it the current screen and reset key as props, and window events stand in for the
 * screens' sub-tab and replace messages. Assertions read the neighbours, the cached pages and the
 * mount keys the hook returns after each step. A back step needs a sync afterwards if it changes
 * the screen, because the hook sees the arrival through its props.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSubTabMemory, rememberSubTab, useNavigationHistory } from './useNavigationHistory';

afterEach(cleanup);
// The sub-tab memory belongs to the module and outlives an unmounted hook, so one test's tabs
// would otherwise enter the next test's entries.
beforeEach(() => clearSubTabMemory());

function setup(start = 'dashboard', navigate: (s: string) => boolean = () => true) {
  let current = start;
  const nav = vi.fn((s: string) => {
    // The screen moves only when the navigation is accepted, and the hook is not told until sync
    // rerenders it.
    const ok = navigate(s);
    if (ok) current = s;
    return ok;
  });
  const setSection = vi.fn();
  const hook = renderHook(
    ({ screen, resetKey }: { screen: string; resetKey: string }) =>
      useNavigationHistory(
        screen,
        nav,
        'operations-centre',
        setSection,
        { fleet: 'fleet-hangar', dashboard: 'x' },
        ['dashboard'],
        resetKey,
      ),
    { initialProps: { screen: start, resetKey: 'c1' } },
  );
  let key = 'c1';
  // Changes the screen from outside, as a menu click would: nav is not called, so the hook takes
  // it for a new step.
  const go = (screen: string) => {
    current = screen;
    hook.rerender({ screen, resetKey: key });
  };
  const sync = () => hook.rerender({ screen: current, resetKey: key });
  const reset = (k: string) => {
    key = k;
    hook.rerender({ screen: current, resetKey: k });
  };
  return { hook, go, sync, reset, nav, setSection };
}

const fire = (type: string, detail: unknown) => act(() => void window.dispatchEvent(new CustomEvent(type, { detail })));

describe('useNavigationHistory', () => {
  it('goes back twice, then cuts the forward part on a new screen', () => {
    const { hook, go, sync, setSection } = setup();
    go('fleet');
    go('pending-jobs');
    act(() => hook.result.current.goBack());
    sync();
    act(() => hook.result.current.goBack());
    sync();
    expect(hook.result.current).toMatchObject({ canGoPrev: false, canGoNext: true, nextTitle: 'fleet' });
    expect(setSection).toHaveBeenCalledWith('fleet-hangar');
    // The entries are dashboard, fleet, pending-jobs with the index at 0; the new screen cuts the
    // last two and leaves dashboard, routes.
    go('routes');
    expect(hook.result.current).toMatchObject({ canGoNext: false, prevTitle: 'dashboard' });
  });

  it('adds sub-tab steps and restores them without navigating', () => {
    const { hook, go, nav } = setup();
    go('fleet');
    // The seed fills in the fleet entry, the change adds a second fleet entry, and the routes
    // event is ignored because fleet is the current screen.
    fire('pagesubtab-seed', { pageId: 'fleet', tab: 'list' });
    fire('pagesubtab-change', { pageId: 'fleet', tab: 'map' });
    fire('pagesubtab-change', { pageId: 'routes', tab: 'week' });
    const restored = vi.fn();
    window.addEventListener('pagesubtab-restore', restored);
    act(() => hook.result.current.goBack());
    window.removeEventListener('pagesubtab-restore', restored);
    expect(nav).not.toHaveBeenCalled();
    expect((restored.mock.calls[0]?.[0] as CustomEvent).detail).toEqual({ pageId: 'fleet', tab: 'list' });
    expect(hook.result.current).toMatchObject({
      canGoPrev: true,
      canGoNext: true,
      prevTitle: 'dashboard',
      nextTitle: 'fleet',
    });
  });

  it('overwrites on a replace request, or steps back onto the same entry', () => {
    const { hook, go } = setup();
    go('fbo-config');
    go('fbos');
    fire('pagenav-replace', { screen: 'fbo-config' });
    go('fbo-config');
    // The entry before is fbo-config with the same (no) sub-tab: step back onto it.
    expect(hook.result.current).toMatchObject({ prevTitle: 'dashboard', canGoNext: false });
    // The remembered tab "b" now differs from the older fbo-config entry, which has none, so the
    // replace request overwrites the fleet entry instead of stepping back.
    rememberSubTab('fbo-config', 'b');
    fire('pagenav-replace', { screen: 'fbo-config' });
    go('fleet');
    go('fbo-config');
    expect(hook.result.current).toMatchObject({ prevTitle: 'fbo-config' });
  });

  it('lets a replace request expire after three screen changes', () => {
    const { hook, go } = setup();
    fire('pagenav-replace', { screen: 'fbo-config' });
    // These arrivals raise the request's age to 1, 2 and 3; the third drops it, so fbo-config is
    // added as an ordinary step after "c".
    go('a');
    go('b');
    go('c');
    go('fbo-config');
    expect(hook.result.current.prevTitle).toBe('c');
  });

  it('stays put when navigate refuses a back step', () => {
    let allow = true;
    const { hook, go, sync } = setup('dashboard', () => allow);
    go('fleet');
    allow = false;
    act(() => hook.result.current.goBack());
    sync();
    expect(hook.result.current).toMatchObject({ prevTitle: 'dashboard', canGoNext: false });
  });

  it('empties the history and remounts on a new reset key, not after an empty one', () => {
    const { hook, go, reset } = setup();
    go('fleet');
    // Both cached screens survive this reset: dashboard is persistent and fleet is the current
    // one. Only fleet gets a new mount key.
    reset('c2');
    expect(hook.result.current).toMatchObject({ canGoPrev: false, canGoNext: false });
    expect(hook.result.current.pageKey('fleet')).toBe('fleet#1');
    expect(hook.result.current.cachedPages).toEqual(['dashboard', 'fleet']);
    // Leaving a company (to an empty key) resets too; the next company's key does not.
    reset('');
    expect(hook.result.current.pageKey('fleet')).toBe('fleet#2');
    go('routes');
    go('fleet');
    reset('c3');
    expect(hook.result.current.pageKey('fleet')).toBe('fleet#2');
    expect(hook.result.current.canGoPrev).toBe(true);
  });

  it('clears on the lobby and keeps never-cached screens out of the cache', () => {
    const { hook, go } = setup();
    go('fleet');
    go('lobby');
    expect(hook.result.current).toMatchObject({ canGoPrev: false, canGoNext: false });
    expect(hook.result.current.cachedPages).toEqual(['dashboard', 'fleet', 'lobby']);
    // Settings is listed while it is shown and gone on the next arrival, just as the lobby was.
    go('settings');
    go('routes');
    expect(hook.result.current.cachedPages).toEqual(['dashboard', 'fleet', 'routes']);
  });
});
