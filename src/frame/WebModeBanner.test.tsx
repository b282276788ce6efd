/*
 * Covers the banner and its explanation dialog in both modes, with the desktop flag mocked and
 * real local storage holding the dismissal. The banner and the dialog are separate states:
 * dismissing the first must not stop the window event from opening the second.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the flag it reads has to be hoisted too. The getter
 * makes each render see the current value, which lets a single test switch mode.
 */
const flags = vi.hoisted(() => ({ desktop: false }));
vi.mock('../web-mode/desktop-bridge', () => ({
  get HAS_DESKTOP_BRIDGE() {
    return flags.desktop;
  },
}));

import { WEB_BANNER_DISMISSED_KEY, WebModeBanner, openWebModeExplanation } from './WebModeBanner';

beforeEach(() => {
  flags.desktop = false;
  localStorage.clear();
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('WebModeBanner', () => {
  it('in the desktop app shows nothing, even when the explanation is asked for', () => {
    flags.desktop = true;
    // Spying before the render catches a listener added by the mount effect.
    const listen = vi.spyOn(window, 'addEventListener');
    const { container } = render(<WebModeBanner />);
    act(() => openWebModeExplanation());
    expect(container.innerHTML).toBe('');
    expect(listen.mock.calls.some(([name]) => name === 'webmode:explain')).toBe(false);
  });

  it('in web mode shows the banner; closing it hides it for good', () => {
    const first = render(<WebModeBanner />);
    expect(screen.getByTestId('web-mode-banner').textContent).toContain('🌐');
    fireEvent.click(screen.getByTestId('web-mode-dismiss'));
    expect(screen.queryByTestId('web-mode-banner')).toBeNull();
    expect(localStorage.getItem(WEB_BANNER_DISMISSED_KEY)).toBe('1');
    // Dismissal is read from storage only when the state initialises, so a fresh mount is needed
    // to prove it persists.
    first.unmount();
    render(<WebModeBanner />);
    expect(screen.queryByTestId('web-mode-banner')).toBeNull();
  });

  it('with the banner dismissed, the event still opens the explanation; Got it and Escape close it', () => {
    localStorage.setItem(WEB_BANNER_DISMISSED_KEY, '1');
    render(<WebModeBanner />);
    act(() => openWebModeExplanation());
    expect(screen.getByTestId('web-mode-alongside').querySelectorAll('li').length).toBeGreaterThan(0);
    // A click on the card must not bubble to the backdrop, whose `onClose` would shut the dialog.
    fireEvent.click(screen.getByTestId('web-mode-dialog'));
    expect(screen.queryByTestId('web-mode-dialog')).not.toBeNull();
    fireEvent.click(screen.getByTestId('web-mode-got-it'));
    expect(screen.queryByTestId('web-mode-dialog')).toBeNull();
    act(() => openWebModeExplanation());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(screen.queryByTestId('web-mode-dialog')).toBeNull();
  });

  it('a local-storage read that throws shows the banner', () => {
    // A failed read counts as not dismissed, so the banner still appears.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    render(<WebModeBanner />);
    expect(screen.getByTestId('web-mode-banner')).toBeTruthy();
  });
});
