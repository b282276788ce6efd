/*
 * Exercises the update notices at two levels: pure functions called with literal inputs, and
 * components or hooks rendered against the shared app store, local storage and a fake bridge. A
 * component test puts its bridge and requirements in place first, then renders, moves the fake
 * clock inside `act`, and reads the screen or the bridge's call counts. The store and local
 * storage outlive a single test, so the hooks below reset them. Keys such as `app:2.3.0` tie the
 * parts together, since the pending update, the restart guard and a dismissal are matched by that
 * string.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useAppStore, type Rec } from '../../core/store';
import { installStandInBridge, removeBridge } from '../../../test/page-support/bridge-stand-in';
import { AirportDbUpdateBanner } from './AirportDbUpdateBanner';
import { UpdateNotices } from './UpdateNotices';
import { applyAutoUpdatePush, useUpdateReadyNotice, type UpdateState } from './auto-update-state';
import { COUNTDOWN_START_S, MandatoryUpdateModal, POSTPONE_MS } from './MandatoryUpdateModal';
import { parseTarnwickRequirements, pickMandatoryUpdate, type TarnwickRequirements } from './requirements';
import { configureRequirementsFetch } from './requirements-fetch';
import { RESTART_GUARD_KEY } from './restart-guard';

/**
 * Writes an already parsed record straight into the store, bypassing parser and fetch, so `min`
 * has to come without a leading "v". `extra` is spread last and overrides the null reason and
 * message.
 */
const requires = (min: string, extra: Partial<TarnwickRequirements> = {}) =>
  useAppStore.setState({
    tarnwickRequirements: { minTarnwickVersion: min, reason: null, message: null, ...extra } as unknown as Rec,
  });

// A restart key left in local storage would turn the next test's modal into the failed notice, and
// leftover airport versions could add a second pending update.
beforeEach(() => {
  vi.useFakeTimers();
  window.localStorage.clear();
  useAppStore.setState({
    tarnwickRequirements: null,
    airportVersion: null,
    publishedAirportVersion: null,
    currentScreen: 'dashboard',
  });
});
// Unmounting comes first, so effect cleanups still run with the fake clock and the bridge their
// effects were started with.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  removeBridge();
});

describe('parseTarnwickRequirements', () => {
  it('reads PascalCase then camelCase fields inside an optional Content wrapper', () => {
    // Trimming strips just the ends, so the line break inside the message survives, while the
    // reason is also lowercased before it is looked up among the known codes.
    expect(
      parseTarnwickRequirements({
        Content: { MinTarnwickVersion: ' v2.3.0 ', UpdateReason: ' Security ', UpdateMessage: '  Line 1\nLine 2 ' },
      }),
    ).toEqual({
      minTarnwickVersion: '2.3.0',
      reason: 'security',
      message: 'Line 1\nLine 2',
    });
    // An unlisted reason code and a message that trims to nothing both become null, yet the record
    // itself stands because it has a minimum version.
    expect(
      parseTarnwickRequirements({
        content: { minTarnwickVersion: '2.3', updateReason: 'whatever', updateMessage: '   ' },
      }),
    ).toEqual({
      minTarnwickVersion: '2.3',
      reason: null,
      message: null,
    });
  });

  // The last row matters most: a blank minimum trims to an empty string and must give null, not a
  // record with an empty version.
  it.each([[null], ['text'], [{ UpdateReason: 'security' }], [{ MinTarnwickVersion: '  ' }]])(
    'counts %j as requiring nothing',
    (answer) => {
      expect(parseTarnwickRequirements(answer)).toBeNull();
    },
  );
});

describe('pickMandatoryUpdate', () => {
  // Each row below overrides single fields of this base, whose 2.2.9 is older than the 2.3.0
  // minimum, so the app update is pending in all of them.
  const base = {
    appVersion: '2.2.9',
    updateAvailableVersion: null,
    loadedAirportsVersion: null,
    publishedAirportsVersion: null,
    isWeb: false,
  };
  const req = (min: string) => parseTarnwickRequirements({ MinTarnwickVersion: min });

  // In the first row 2.3.1 against 2.3.0 differs in the third part and compares as 1, so the offer
  // suffices; a missing offer compares as null, which does not. In the last row the app update is
  // listed first but cannot be satisfied, so the search moves on to the airports update.
  it.each([
    [
      'an offer at or above the minimum can satisfy it',
      { updateAvailableVersion: '2.3.1' },
      { kind: 'app', key: 'app:2.3.0', canSatisfy: true },
    ],
    ['no offer cannot', {}, { kind: 'app', key: 'app:2.3.0', canSatisfy: false }],
    ['a reload satisfies it in web mode', { isWeb: true }, { kind: 'app', key: 'app:2.3.0', canSatisfy: true }],
    [
      'an airports update wins over an unsatisfiable app update',
      { loadedAirportsVersion: '41', publishedAirportsVersion: '42' },
      { kind: 'airports', key: 'airports:42', canSatisfy: true },
    ],
  ])('%s', (_name, over, expected) => {
    expect(pickMandatoryUpdate(req('2.3.0'), { ...base, ...over })).toEqual(expected);
  });

  it('requires nothing for a "v" minimum equal to the running version, or unreadable versions', () => {
    // The parser drops the "v", the comparison gives 0, and only -1 makes an app update pending.
    // The next two cases compare as null, which must not be read as "too old".
    expect(pickMandatoryUpdate(req('v2.2.9'), base)).toBeNull();
    expect(pickMandatoryUpdate(req('next'), base)).toBeNull();
    expect(pickMandatoryUpdate(req('2.3.0'), { ...base, appVersion: null })).toBeNull();
    // The airports check runs even with null requirements, so this shows that an unreadable loaded
    // version does not count as older than 42.
    expect(
      pickMandatoryUpdate(null, { ...base, loadedAirportsVersion: 'x', publishedAirportsVersion: '42' }),
    ).toBeNull();
  });
});

describe('MandatoryUpdateModal', () => {
  it('counts down and restarts by itself once, then shows the failed notice for that key', () => {
    const bridge = installStandInBridge({
      relaunchApp: vi.fn(async () => undefined),
      installUpdate: vi.fn(async () => undefined),
    });
    requires('2.3.0');
    render(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.1" />);
    expect(screen.getByTestId('mandatory-update-countdown').textContent).toContain('1:00');
    act(() => vi.advanceTimersByTime(COUNTDOWN_START_S * 1000));
    expect(bridge.relaunchApp).toHaveBeenCalledTimes(1);
    // The key carries the required minimum, not the offered 2.3.1, so a later offer for the same
    // requirement does not earn another automatic restart.
    expect(JSON.parse(window.localStorage.getItem(RESTART_GUARD_KEY) ?? '[]')).toEqual(['app:2.3.0']);
    expect(screen.queryByTestId('mandatory-update')).toBeNull();
    expect(screen.getByTestId('mandatory-update-failed')).toBeTruthy();
    // Unmounting without clearing local storage imitates the restart: component state is gone, the
    // attempted key remains.
    cleanup();
    // The app came back still too old: no second restart for the same key.
    render(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.1" />);
    act(() => vi.advanceTimersByTime(COUNTDOWN_START_S * 2000));
    expect(bridge.relaunchApp).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('mandatory-update-failed-close'));
    expect(screen.queryByTestId('mandatory-update-failed')).toBeNull();
  });

  it('installs a downloaded app update, and reloads in web mode', () => {
    const bridge = installStandInBridge({ relaunchApp: vi.fn(), installUpdate: vi.fn() });
    requires('2.3.0');
    render(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.1" updateDownloaded />);
    fireEvent.click(screen.getByTestId('mandatory-update-restart'));
    expect(bridge.installUpdate).toHaveBeenCalledTimes(1);
    expect(bridge.relaunchApp).not.toHaveBeenCalled();
    cleanup();
    // The click above recorded `app:2.3.0` as attempted; without this clearing the second render
    // would show the failed notice and have no restart button.
    window.localStorage.clear();
    const reload = vi.fn();
    // No version is offered here: web mode alone makes the update satisfiable.
    render(<MandatoryUpdateModal appVersion="2.2.9" isWeb reload={reload} />);
    expect(screen.getByText('Reload now')).toBeTruthy();
    fireEvent.click(screen.getByTestId('mandatory-update-restart'));
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('offers Postpone once: the modal comes back after the postponement with a fresh countdown and no Postpone', () => {
    installStandInBridge({ relaunchApp: vi.fn() });
    requires('2.3.0');
    render(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.0" />);
    // Runs the countdown down before postponing, so the 1:00 expected later can't be a leftover of
    // the first run.
    act(() => vi.advanceTimersByTime(10_000));
    fireEvent.click(screen.getByTestId('mandatory-update-postpone'));
    expect(screen.queryByTestId('mandatory-update')).toBeNull();
    // Goes one second past the end, where the postponement's `until` is no longer later than the
    // clock.
    act(() => vi.advanceTimersByTime(POSTPONE_MS + 1000));
    expect(screen.getByTestId('mandatory-update-countdown').textContent).toContain('1:00');
    expect(screen.queryByTestId('mandatory-update-postpone')).toBeNull();
  });

  it('hides during a flight and starts the countdown afresh when it opens again', () => {
    installStandInBridge({ relaunchApp: vi.fn() });
    requires('2.3.0');
    const { rerender } = render(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.0" />);
    act(() => vi.advanceTimersByTime(20_000));
    expect(screen.getByTestId('mandatory-update-countdown').textContent).toContain('0:40');
    // Rerendering keeps the same component instance, so this checks that the hidden modal discards
    // its remaining 0:40 instead of resuming from it.
    rerender(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.0" flightActive />);
    expect(screen.queryByTestId('mandatory-update')).toBeNull();
    rerender(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.0" />);
    expect(screen.getByTestId('mandatory-update-countdown').textContent).toContain('1:00');
  });

  it('goes straight to the failed notice when the updater offers nothing, with the default reason for an unknown code', () => {
    const open = vi.fn(async () => ({ success: true }));
    installStandInBridge({ openExternal: open });
    // The parser has already turned an unknown code into null by the time a record reaches the
    // store, hence null here.
    requires('2.3.0', { reason: null, message: '<b>not markup</b>' });
    render(<MandatoryUpdateModal appVersion="2.2.9" />);
    const notice = screen.getByTestId('mandatory-update-failed');
    expect(notice.textContent).toContain('A newer version of the app is required');
    fireEvent.click(screen.getByTestId('mandatory-update-download'));
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('keeps the server message as text', () => {
    installStandInBridge({});
    requires('2.3.0', { message: '<img src=x onerror=alert(1)>' });
    render(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.0" />);
    // Equal text alone shows the characters are kept; the missing `img` element shows they were
    // not parsed as HTML.
    expect(screen.getByTestId('mandatory-update-message').textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('img')).toBeNull();
  });

  it('keeps the restart guard while the running version is still unknown, so a restart is never tried twice', async () => {
    const bridge = installStandInBridge({ relaunchApp: vi.fn() });
    window.localStorage.setItem(RESTART_GUARD_KEY, JSON.stringify(['app:2.3.0']));
    configureRequirementsFetch({ call: async () => ({ MinTarnwickVersion: '2.3.0' }) });
    try {
      // Equal airport versions keep an airports update from becoming pending, which leaves the app
      // requirement as the one thing under test.
      useAppStore.setState({ airportVersion: '10', publishedAirportVersion: '10' });
      // With a null version the comparison yields null and nothing is pending. That must not pass
      // for "requirement met", or the guard would be emptied and the restart repeated once the
      // version arrives.
      const { rerender } = render(<MandatoryUpdateModal appVersion={null} updateAvailableVersion="2.3.1" />);
      // An empty async `act` lets settled promises and the state updates they cause go through
      // before the guard is read.
      await act(async () => {});
      expect(JSON.parse(window.localStorage.getItem(RESTART_GUARD_KEY) ?? '[]')).toEqual(['app:2.3.0']);
      rerender(<MandatoryUpdateModal appVersion="2.2.9" updateAvailableVersion="2.3.1" />);
      expect(screen.queryByTestId('mandatory-update')).toBeNull();
      expect(screen.getByTestId('mandatory-update-failed')).toBeTruthy();
      act(() => vi.advanceTimersByTime(COUNTDOWN_START_S * 2000));
      expect(bridge.relaunchApp).not.toHaveBeenCalled();
    } finally {
      // The configured call lives in a module variable that `beforeEach` doesn't touch, so it is
      // put back even when an assertion throws; configuring also drops the cached answer.
      configureRequirementsFetch({ call: async () => undefined });
    }
  });

  it('shows the server message in an airports update too', () => {
    installStandInBridge({ relaunchApp: vi.fn() });
    // The 2.0.0 minimum is already met by 2.2.9, so the record contributes its message but no app
    // update.
    requires('2.0.0', { message: 'Servers changed on Monday.' });
    useAppStore.setState({ airportVersion: '10', publishedAirportVersion: '11' });
    render(<MandatoryUpdateModal appVersion="2.2.9" />);
    expect(screen.getByText('A newer airport database is required to keep playing.')).toBeTruthy();
    expect(screen.getByTestId('mandatory-update-message').textContent).toBe('Servers changed on Monday.');
  });
});

describe('AirportDbUpdateBanner', () => {
  it('shows a newer published version until dismissed, and again for a newer one', () => {
    useAppStore.setState({ airportVersion: '10', publishedAirportVersion: '11' });
    render(<AirportDbUpdateBanner isWeb={false} />);
    expect(screen.getByTestId('airport-db-banner').textContent).toContain('11');
    fireEvent.click(screen.getByTestId('airport-db-banner-close'));
    expect(screen.queryByTestId('airport-db-banner')).toBeNull();
    // The dismissal covered version 11, so 12 has to bring the banner back.
    act(() => useAppStore.setState({ publishedAirportVersion: '12' }));
    expect(screen.getByTestId('airport-db-banner')).toBeTruthy();
  });
});

describe('update state', () => {
  it('keeps a downloaded version downloaded on a repeated "available", and ignores progress without a state', () => {
    const downloaded: UpdateState = { version: '2.4.0', downloaded: true, percent: 100 };
    // `toBe` demands the very same object, so a repeated announcement neither resets the
    // percentage nor causes a new state.
    expect(applyAutoUpdatePush(downloaded, { type: 'available', version: '2.4.0' })).toBe(downloaded);
    expect(applyAutoUpdatePush(downloaded, { type: 'available', version: '2.5.0' })).toEqual({
      version: '2.5.0',
      downloaded: false,
      percent: 0,
    });
    expect(applyAutoUpdatePush(null, { type: 'progress', percent: 40 })).toBeNull();
    expect(applyAutoUpdatePush(null, { type: 'manifest-malformed' })).toMatchObject({
      malformed: true,
      msg: 'The update server returned malformed metadata.',
    });
  });

  it('notifies a download finished during a tracked flight only after the flight ended, once per version', () => {
    const notify = vi.fn(async () => ({ shown: true }));
    installStandInBridge({ notifyUpdateReady: notify });
    const ready: UpdateState = { version: '2.4.0', downloaded: true, percent: 100 };
    const { rerender } = renderHook(
      (p: { tracking: boolean; ended: boolean }) =>
        useUpdateReadyNotice(ready, { trackingActive: p.tracking, flightEnded: p.ended }),
      {
        initialProps: { tracking: true, ended: false },
      },
    );
    expect(notify).not.toHaveBeenCalled();
    // Neither tracking nor ended: the notice was held once, so it stays held until the end is
    // reported. `UpdateNotices` derives both flags from one value, so this gap is reached by
    // driving the hook directly.
    rerender({ tracking: false, ended: false });
    expect(notify).not.toHaveBeenCalled();
    rerender({ tracking: false, ended: true });
    expect(notify).toHaveBeenCalledWith({
      version: '2.4.0',
      title: 'Update ready',
      body: 'Version 2.4.0 is ready. Restart the app to install it.',
    });
    // Toggling the flag runs the effect again, and the set of notified versions stops a second
    // notification.
    rerender({ tracking: false, ended: false });
    rerender({ tracking: false, ended: true });
    expect(notify).toHaveBeenCalledTimes(1);
  });
});

describe('UpdateNotices', () => {
  it('feeds the update banner from the updater pushes and stops listening when it unmounts', () => {
    // Filled when the component subscribes during render, which is why pushes are sent after it.
    let push: ((p: Record<string, unknown>) => void) | null = null;
    const off = vi.fn();
    installStandInBridge({
      getVersion: async () => '2.4.0',
      onAutoUpdate: (cb: (p: Record<string, unknown>) => void) => {
        push = cb;
        return off;
      },
    });
    const { unmount } = render(<UpdateNotices />);
    expect(screen.queryByTestId('update-banner')).toBeNull();
    act(() => push?.({ type: 'available', version: '2.5.0' }));
    // Progress changes an existing state and is ignored without one, so "available" has to come
    // first.
    act(() => push?.({ type: 'progress', percent: 42 }));
    expect(screen.getByTestId('update-banner').textContent).toContain('42');
    unmount();
    expect(off).toHaveBeenCalledTimes(1);
  });

  it('keeps a dismissed banner hidden through progress pushes and shows it again once the download is ready', () => {
    let push: ((p: Record<string, unknown>) => void) | null = null;
    installStandInBridge({
      onAutoUpdate: (cb: (p: Record<string, unknown>) => void) => {
        push = cb;
        return () => {};
      },
    });
    render(<UpdateNotices />);
    act(() => push?.({ type: 'available', version: '2.5.0' }));
    fireEvent.click(screen.getByLabelText('Dismiss'));
    // The dismissed key is `2.5.0:downloading` and holds no percentage, so progress leaves it
    // matching; "downloaded" changes it to `2.5.0:ready`, which no longer matches.
    act(() => push?.({ type: 'progress', percent: 60 }));
    expect(screen.queryByTestId('update-banner')).toBeNull();
    act(() => push?.({ type: 'downloaded' }));
    expect(screen.getByTestId('update-banner-restart')).toBeTruthy();
  });
});
