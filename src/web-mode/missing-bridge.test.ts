/*
 * Holds the missing-bridge stop to an exact origin match, and to both replacing the page and
 * throwing.
 */
import { describe, expect, it } from 'vitest';
import { failWithoutBridge, isDesktopOrigin, MISSING_BRIDGE_TEXT } from './missing-bridge';

describe('a desktop window without its bridge', () => {
  it.each([
    ['https://app.kestrova-tarnwick.internal', true],
    ['http://127.0.0.1:4173', false],
    ['https://app.kestrova-tarnwick.internal.example', false],
  ])('tells the app origin %s apart (%s)', (origin, desktop) => {
    expect(isDesktopOrigin(origin)).toBe(desktop);
  });

  it('replaces the page with a plain failure text and stops the start', () => {
    // The splash is content already on the page; the exact text comparison below fails if any of
    // it survives the replacement.
    document.body.innerHTML = '<div id="root"><p>splash</p></div>';
    expect(() => failWithoutBridge(document)).toThrow(/PageBridge is missing/);
    expect(document.body.textContent).toBe(MISSING_BRIDGE_TEXT);
    expect(document.querySelector('[role="alert"]')).not.toBeNull();
  });
});
