/*
 * Checks the helpers that order versions, choose which of them a reader sees, pick the notes
 * channel and split a note line into styled pieces. The notes, the channel and the staff check are
 * passed in as arguments, so no test here loads the notes file or depends on the kept copy.
 */
import { describe, expect, it } from 'vitest';
import {
  compareVersions,
  hasReleaseNoteContent,
  inlineMarkupPieces,
  listReleaseNoteVersions,
  nextPatchVersion,
  releaseNotesChannel,
} from './release-notes';

/**
 * 1.6.0 is neither promoted nor the running version in the test, so it stays hidden; 1.3.0 is
 * promoted, but its only note is blank.
 */
const NOTES = {
  versions: {
    '1.4.0': { promoted: true, public: { newFeatures: ['a'] } },
    '1.5.0': { public: { fixed: ['b'] } },
    '1.6.0': { public: { fixed: ['c'] } },
    '1.3.0': { promoted: true, public: { fixed: ['  '] } },
  },
};

describe('release-note versions', () => {
  // Parts compare as numbers, so 10 beats 9. A missing part counts as 0, and `0beta` is read from
  // its leading digit, which makes `2.0beta` equal to `2.0`.
  it.each([
    ['1.10', '1.9', 1],
    ['1.2', '1.2.0', 0],
    ['1.9', '1.10', -1],
    ['2.0beta', '2.0', 0],
    ['', '0', 0],
  ])('compareVersions(%s, %s) is %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
  // Short versions are padded with zeros before the third part is raised; an empty string counts
  // as 0.0.0.
  it.each([
    ['1.2', '1.2.1'],
    ['1.2.3.4', '1.2.4.4'],
    ['', '0.0.1'],
  ])('nextPatchVersion(%s) is %s', (v, expected) => {
    expect(nextPatchVersion(v)).toBe(expected);
  });
});

describe('listReleaseNoteVersions', () => {
  it('lists promoted versions and the running one with public content, newest first', () => {
    expect(listReleaseNoteVersions(NOTES, 'latest', '1.5.0')).toEqual(['1.5.0', '1.4.0']);
    // The unpromoted version is hidden from readers on another version.
    expect(listReleaseNoteVersions(NOTES, 'latest', '1.4.0')).toEqual(['1.4.0']);
  });
  it('keeps equal versions in the file order, before older ones', () => {
    const notes = {
      versions: {
        '1.9.0': { promoted: true, public: { fixed: ['x'] } },
        '1.10.0': { promoted: true, public: { fixed: ['y'] } },
        '1.10': { promoted: true, public: { fixed: ['z'] } },
      },
    };
    // 1.10 and 1.10.0 compare as 0, so only the stable sort keeps them in key order.
    expect(listReleaseNoteVersions(notes, 'latest')).toEqual(['1.10.0', '1.10', '1.9.0']);
  });
  it('lists staff entries with content on the staff channel only', () => {
    const notes = {
      versions: {
        '2.0.0': { staff: { needsTesting: ['login'] } },
        '2.1.0': { staff: { fixed: ['', '   '] } },
        '2.2.0': { public: { fixed: ['p'] }, promoted: true },
      },
    };
    // Promotion does not count on this channel: 2.2.0 has no staff section, and 2.1.0 holds only
    // blank staff notes.
    expect(listReleaseNoteVersions(notes, 'staff')).toEqual(['2.0.0']);
    expect(hasReleaseNoteContent(notes.versions['2.1.0'].staff)).toBe(false);
  });
  // The last case has a proper `versions` record and names the running version, so its text entry
  // has to be dropped by the filter itself.
  it.each([null, 'text', [], { versions: [] }, { other: {} }, { versions: { '1.0': 'x' } }])(
    'answers [] without throwing for %j',
    (notes) => {
      expect(listReleaseNoteVersions(notes, 'latest', '1.0')).toEqual([]);
    },
  );
});

describe('releaseNotesChannel', () => {
  it('gives the staff notes only to a staff reader on the staff channel', () => {
    expect(releaseNotesChannel('staff', () => true)).toBe('staff');
    expect(releaseNotesChannel('staff', () => false)).toBe('latest');
    expect(releaseNotesChannel('latest', () => true)).toBe('latest');
    expect(releaseNotesChannel(undefined, () => true)).toBe('latest');
  });
});

describe('inlineMarkupPieces', () => {
  it.each([
    [
      'Use `x` and **y**',
      [
        ['text', 'Use '],
        ['code', 'x'],
        ['text', ' and '],
        ['bold', 'y'],
      ],
    ],
    ['plain line', [['text', 'plain line']]],
    ['a ** b and `c', [['text', 'a ** b and `c']]],
    [
      '**a** **b**',
      [
        ['bold', 'a'],
        ['text', ' '],
        ['bold', 'b'],
      ],
    ],
    ['<b>not markup</b>', [['text', '<b>not markup</b>']]],
  ])('%s', (line, expected) => {
    expect(inlineMarkupPieces(line).map((p) => [p.kind, p.text])).toEqual(expected);
  });
});
