/*
 * Exercises the stored analytics choice and the two web-mode notices through the DOM, with
 * localStorage as the state they share. A choice goes from a call or a button click into storage,
 * and the tests read it back from there or from what the next render shows. Storage is emptied
 * before each test, since a choice or dismissal left by one test would decide what the next one
 * sees.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ANALYTICS_CONSENT_KEY,
  readAnalyticsConsent,
  requestAnalyticsConsentReview,
  setAnalyticsConsent,
} from '../session/analytics-consent';
import { CookieConsentBanner, SMALL_SCREEN_DISMISSED_KEY, SmallScreenNotice } from './WebModeNotices';
import { captureDiagLines } from '../../test/page-support/diag-lines';

beforeEach(() => localStorage.clear());
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  // Restoring mocks doesn't remove a property assigned to window by hand, so the throwing hook
  // would stay for later tests.
  delete (window as { __kvLoadAnalytics?: unknown }).__kvLoadAnalytics;
});

describe('analytics consent', () => {
  it('stores the choice with its time, applies the hook and tells listeners; refuses any other choice before writing', () => {
    // The hook throws so the test can show that a failing loader costs only a log line: the choice
    // is still stored and listeners still hear it.
    const load = vi.fn(() => {
      throw new Error('blocked');
    });
    (window as { __kvLoadAnalytics?: unknown }).__kvLoadAnalytics = load;
    const diagLines = captureDiagLines();
    const seen: string[] = [];
    window.addEventListener('analytics:consent', (e) => seen.push(String((e as CustomEvent).detail)));
    setAnalyticsConsent('granted', new Date('2026-12-30T10:00:00Z'));
    expect(JSON.parse(localStorage.getItem(ANALYTICS_CONSENT_KEY)!)).toEqual({
      choice: 'granted',
      at: '2026-12-30T10:00:00.000Z',
    });
    expect(load).toHaveBeenCalled();
    expect(diagLines()).toContain('[Analytics] could not apply consent: blocked');
    expect(seen).toEqual(['granted']);
    // The read after the throw still gives 'granted', which proves that the refused value never
    // replaced the stored one.
    expect(() => setAnalyticsConsent('maybe')).toThrow('invalid analytics consent: maybe');
    expect(readAnalyticsConsent()).toBe('granted');
  });

  it('reads a malformed record as no choice', () => {
    // Two kinds of damage: valid JSON with an unknown choice, then text that doesn't parse. Both
    // must read as null without throwing.
    localStorage.setItem(ANALYTICS_CONSENT_KEY, '{"choice":"perhaps"}');
    expect(readAnalyticsConsent()).toBeNull();
    localStorage.setItem(ANALYTICS_CONSENT_KEY, 'not json');
    expect(readAnalyticsConsent()).toBeNull();
  });
});

describe('web-mode notices', () => {
  it('never show in the desktop app', () => {
    render(
      <>
        <SmallScreenNotice webMode={false} />
        <CookieConsentBanner webMode={false} />
      </>,
    );
    expect(screen.queryByTestId('cookie-consent-banner')).toBeNull();
    expect(screen.queryByTestId('small-screen-notice')).toBeNull();
  });

  it('the banner asks until a choice is made and opens again for a review with the current choice', () => {
    render(<CookieConsentBanner webMode />);
    fireEvent.click(screen.getByTestId('cookie-consent-refuse'));
    expect(screen.queryByTestId('cookie-consent-banner')).toBeNull();
    expect(readAnalyticsConsent()).toBe('denied');
    // The request comes from outside a React event, so act flushes the resulting render before the
    // banner is queried.
    act(() => requestAnalyticsConsentReview());
    expect(screen.getByTestId('cookie-consent-banner').textContent).toContain('You refused analytics cookies.');
    fireEvent.click(screen.getByTestId('cookie-consent-close'));
    expect(screen.queryByTestId('cookie-consent-banner')).toBeNull();
  });

  it('the small-screen notice shows on a small window once and stays dismissed', () => {
    // The width is set before rendering so the first render already sees 640; configurable lets
    // the last line define the property again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 640 });
    const first = render(<SmallScreenNotice webMode />);
    fireEvent.click(screen.getByTestId('small-screen-got-it'));
    expect(localStorage.getItem(SMALL_SCREEN_DISMISSED_KEY)).toBe('1');
    // A fresh mount has no component state from the first one, so only the stored '1' can keep the
    // notice hidden.
    first.unmount();
    render(<SmallScreenNotice webMode />);
    expect(screen.queryByTestId('small-screen-notice')).toBeNull();
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: 1440 });
  });
});
