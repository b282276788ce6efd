/*
 * Runs `isReleaseNoteHeading` over a table of lines, covering trimming, accented capitals, the
 * two-letter minimum, scripts without case, the 80-character limit and rejected endings.
 */
import { describe, expect, it } from 'vitest';
import { isReleaseNoteHeading } from './release-notes';

describe('release note sub-headings', () => {
  it.each([
    ['BREAKING CHANGES', true],
    ['UI', true],
    ['  ÉCRAN 2  ', true],
    ['Ui', false],
    ['NOTE:', false],
    ['DONE.', false],
    ['**BOLD**', false],
    ['2.0', false],
    ['A', false],
    ['', false],
    ['日本語', false],
    ['X'.repeat(81), false],
  ])('%j is a heading: %s', (line, heading) => expect(isReleaseNoteHeading(line)).toBe(heading));
});
