/*
 * Renders the mark for one place at two instants twelve hours apart, and requires an svg element
 * with empty text both times, so a character glyph in either result fails the test.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { daylightSign } from '../preparation/clock-policy';
import { DaylightMark } from './DaylightMark';

describe('the day and night mark', () => {
  it.each([
    ['noon at Lyon', 45.7, 5.1, Date.UTC(2026, 5, 21, 12)],
    ['midnight at Lyon', 45.7, 5.1, Date.UTC(2026, 5, 21, 0)],
  ])('draws the sign at %s as an icon, never as an emoji glyph', (_label, lat, lng, utc) => {
    const { container } = render(<DaylightMark sign={daylightSign(lat, lng, utc)} />);
    expect(container.querySelector('svg')).not.toBeNull();
    expect(container.textContent).toBe('');
  });
});
