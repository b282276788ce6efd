/*
 * Checks that cached boost end dates follow the display language. The same date text is formatted
 * in English, then in German.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { formatUtcDateTime, setFormatLanguage } from '../core/format';
import { boostEndDateText } from './factory-records';

// The language is shared module state, so it is put back for later tests.
afterEach(() => setFormatLanguage('en'));

describe('boost end dates', () => {
  it('are written in the language shown, also after a switch', () => {
    const end = '2027-03-05T14:30:00';
    setFormatLanguage('en');
    const english = boostEndDateText(end);
    expect(english).toBe(formatUtcDateTime(end));
    setFormatLanguage('de');
    const german = boostEndDateText(end);
    expect(german).toBe(formatUtcDateTime(end));
    expect(german).not.toBe(english);
  });
});
