// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanArticleForSave, sanitizeArticleHtml } from './sanitize-html';

/**
 * Must be an https address on a host that `isAllowedExternalUrl` accepts, or the two tests that
 * keep links would see the `href` removed.
 */
const WIKI = 'https://wiki.kestrova.com/en/industries/basecamps';

// The cleaner builds its purifier on `window`, so these tests need the jsdom environment.
describe('article sanitiser', () => {
  it.each([
    ['an image with a handler', '<p>a<img src="x" onerror="alert(1)">b</p>', '<p>ab</p>'],
    ['a style on a paragraph', '<p style="color:red">x</p>', '<p>x</p>'],
    ['a class and an id', '<p class="c" id="d"><b class="e">x</b></p>', '<p><b>x</b></p>'],
    [
      'a script link',
      '<ul><li><a href="javascript:alert(1)" target="_blank">x</a></li></ul>',
      '<ul><li><a>x</a></li></ul>',
    ],
    ['a mail link', '<p><a href="mailto:a@b.c">x</a></p>', '<p><a>x</a></p>'],
    ['a plain-http wiki link', '<p><a href="http://wiki.kestrova.com/en/x">x</a></p>', '<p><a>x</a></p>'],
    [
      'a link off the allow-list',
      '<p><a href="https://evil.example/en/x" target="_blank">x</a></p>',
      '<p><a>x</a></p>',
    ],
    ['a table and a heading level', '<table><tr><td>x</td></tr></table><h1>y</h1>', 'xy'],
    ['a span in another colour', '<p><span style="color:#ff0000">x</span></p>', '<p><span>x</span></p>'],
    [
      'a span with an extra declaration',
      '<p><span style="color:var(--accent-red);position:fixed">x</span></p>',
      '<p><span>x</span></p>',
    ],
  ])('strips %s', (_label, input, expected) => {
    // Comparing the whole output checks both halves of the rule: the markup goes and its text
    // stays. The table with the `h1` comes out as "xy".
    expect(sanitizeArticleHtml(input)).toBe(expected);
  });

  it('keeps the article markup and opens links apart from the page', () => {
    const html = `<p>I <b>b</b> <i>i</i> <span style="color:var(--accent-orange)">BUILDING</span> <span style="color:#3b82f6">blue</span></p><h3>H</h3><ol><li>x<ul><li><a href="${WIKI}">w</a></li></ul></li></ol>`;
    // The link goes in without `target` or `rel`, so finding both in the output shows that the
    // cleaner adds them itself.
    const out = sanitizeArticleHtml(html);
    expect(out).toContain('<span style="color:var(--accent-orange)">BUILDING</span>');
    expect(out).toContain('<span style="color:#3b82f6">blue</span>');
    expect(out).toContain(`<a href="${WIKI}" target="_blank" rel="noopener noreferrer">w</a>`);
    expect(out).toContain('<h3>H</h3><ol><li>x<ul>');
  });

  it('stores links without the display-only rel, but always in a new window', () => {
    // The `rel` given here is not an allowed attribute and is dropped, and saving adds none in its
    // place. `target` is set in both modes.
    expect(cleanArticleForSave(`<p><a href="${WIKI}" rel="opener">w</a></p>`)).toBe(
      `<p><a href="${WIKI}" target="_blank">w</a></p>`,
    );
  });

  // An object is not unwrapped, even when its `content` holds HTML; callers must pass the text
  // itself.
  it('answers an empty text for anything but text', () => {
    expect(sanitizeArticleHtml(null)).toBe('');
    expect(sanitizeArticleHtml({ content: '<p>x</p>' })).toBe('');
  });
});
