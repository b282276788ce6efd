import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UpdateBanner } from './UpdateBanner';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';

afterEach(cleanup);

// Must be in place before a test clicks restart, or the banner would arm a real timeout that
// advanceTimersByTime cannot move.
beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete window.PageBridge;
});

describe('UpdateBanner', () => {
  it('restarts only on two clicks within 4 s', () => {
    const onInstall = vi.fn();
    render(<UpdateBanner version="2.0" downloaded onInstall={onInstall} onDismiss={() => {}} />);
    const button = screen.getByTestId('update-banner-restart');
    expect(button.textContent).toBe('Restart now');
    fireEvent.click(button);
    expect(button.textContent).toBe('Click again to restart');
    // 5000 ms is past the 4000 ms limit, so the button disarms. The advance runs inside act
    // because the timeout sets React state, and void keeps the callback from returning a value to
    // act.
    act(() => void vi.advanceTimersByTime(5000));
    expect(button.textContent).toBe('Restart now');
    // This is the second click overall, but it falls on a disarmed button and so only arms it
    // again.
    fireEvent.click(button);
    expect(onInstall).not.toHaveBeenCalled();
    // One millisecond before the new timeout would fire, so the next click still counts as the
    // confirmation.
    act(() => void vi.advanceTimersByTime(3999));
    fireEvent.click(button);
    expect(onInstall).toHaveBeenCalledTimes(1);
    expect(button.textContent).toBe('Restart now');
  });

  it('cancels the pending disarm when removed', () => {
    const view = render(<UpdateBanner version="2.0" downloaded onInstall={() => {}} onDismiss={() => {}} />);
    fireEvent.click(screen.getByTestId('update-banner-restart'));
    // The only pending timer is the disarm timeout; after the unmount it must be gone, or it would
    // set state on a removed component.
    expect(vi.getTimerCount()).toBe(1);
    view.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows the download progress until the update is downloaded, and dismisses', () => {
    const onDismiss = vi.fn();
    // 37.4 is rounded, hence the 37% below. Leaving out downloaded keeps the restart button away.
    const view = render(<UpdateBanner version="2.0" percent={37.4} onInstall={() => {}} onDismiss={onDismiss} />);
    expect(view.container.textContent).toContain('Version 2.0 is available');
    expect(view.container.textContent).toContain('Downloading… 37%');
    expect(screen.queryByTestId('update-banner-restart')).toBeNull();
    fireEvent.click(screen.getByLabelText('Dismiss'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('a malformed feed shows its message and opens the link through the bridge', () => {
    const openExternal = vi.fn(() => Promise.resolve({ success: true }));
    installStandInBridge({ openExternal });
    const view = render(
      <UpdateBanner
        malformed
        msg="Feed broken"
        downloadUrl="https://dl.test/"
        onInstall={() => {}}
        onDismiss={() => {}}
      />,
    );
    expect(view.container.textContent).toContain('Update unavailable');
    expect(view.container.textContent).toContain('Feed broken');
    fireEvent.click(screen.getByTestId('update-banner-download'));
    expect(openExternal).toHaveBeenCalledWith('https://dl.test/');
  });

  it('a malformed feed without a link shows the default text and no download button; without a bridge a window opens', () => {
    const view = render(<UpdateBanner malformed onInstall={() => {}} onDismiss={() => {}} />);
    expect(view.container.textContent).toContain('The update server returned malformed metadata.');
    expect(screen.queryByTestId('update-banner-download')).toBeNull();
    view.unmount();
    // The spy records the call and returns null in place of opening a window.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Without a bridge only a host on the allow-list opens.
    const offList = render(
      <UpdateBanner malformed downloadUrl="https://dl.test/" onInstall={() => {}} onDismiss={() => {}} />,
    );
    // The same address went through when a bridge was present; here the click must end without any
    // window.
    fireEvent.click(screen.getByTestId('update-banner-download'));
    expect(open).not.toHaveBeenCalled();
    // Removed first so that the next lookup by test id finds a single download button.
    offList.unmount();
    render(
      <UpdateBanner malformed downloadUrl="https://kestrova.com/download" onInstall={() => {}} onDismiss={() => {}} />,
    );
    fireEvent.click(screen.getByTestId('update-banner-download'));
    expect(open).toHaveBeenCalledWith('https://kestrova.com/download', '_blank', 'noopener,noreferrer');
  });
});
