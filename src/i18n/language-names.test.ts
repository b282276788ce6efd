/*
 * Checks the own names of six language codes, and the fallback: `not a code` makes
 * Intl.DisplayNames throw, so its capitals come back.
 */
import { describe, expect, it } from 'vitest';
import { languageOwnName } from './language-names';

describe('languageOwnName', () => {
  it.each([
    ['en', 'English'],
    ['fr', 'Français'],
    ['de', 'Deutsch'],
    ['es', 'Español'],
    ['it', 'Italiano'],
    ['ja', '日本語'],
    ['not a code', 'NOT A CODE'],
  ])('%s reads %s', (code, name) => {
    expect(languageOwnName(code)).toBe(name);
  });
});
