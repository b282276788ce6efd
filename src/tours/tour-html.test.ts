/*
 * Runs a table of inputs through the sanitizer, one test per row, each row pairing an input with
 * the exact string that must come back. The rows cover elements dropped with their content,
 * elements unwrapped to their text, stripped attributes, address checks on links and pictures, and
 * an input that is not a string.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeTourHtml } from './tour-html';

// Inline pictures of each kind, each starting with the bytes of its kind.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
/**
 * The picture rows put these constants into both the input and the expectation, so an accepted
 * picture must keep its address unchanged.
 */
const GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==';
const JPEG =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQEASABIAAD/2wBDAP//////////////////////////////////////////////////////////////////////////////////////wgALCAABAAEBAREA/8QAFBABAAAAAAAAAAAAAAAAAAAAAP/aAAgBAQABPxA=';
/**
 * The WebP check reads bytes 0 to 3 and 8 to 11. The sanitizer decodes only the first 16 base64
 * characters, which give 16 / 4 * 3 = 12 bytes, just enough for it.
 */
const WEBP = 'data:image/webp;base64,UklGRhoAAABXRUJQVlA4TA0AAAAvAAAAEAcQERGIiP4HAA==';

// Needs an environment with DOMParser. Without one the sanitizer returns an empty string for every
// input, so rows expecting nothing would still pass.
describe('sanitizeTourHtml', () => {
  it.each([
    ['<script>x()</script>', ''],
    ['<font color="red">Hi</font>', 'Hi'],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      '<a href="https://example.com/" onclick="x()">x</a>',
      '<a href="https://example.com/" rel="noopener noreferrer">x</a>',
    ],
    ['<img src="javascript:x">', ''],
    ['<img src="data:image/png;base64,AAAA">', ''],
    ['<a href="data:text/html,x">x</a>', '<a>x</a>'],
    ['<!--c--><p onclick="x()">t</p>', '<p>t</p>'],
    ['<p class="c" style="color:red" id="i" data-x="1">t</p>', '<p>t</p>'],
    ['<div><span>a</span><iframe src="https://x/"></iframe><em>b</em></div>', 'a<em>b</em>'],
    [
      '<img src="https://kestrova.com/img/a.png" alt="a" onerror="x()">',
      '<img src="https://kestrova.com/img/a.png" alt="a">',
    ],
    ['<p>Hi<img src="https://tracker.example/p.gif"></p>', '<p>Hi</p>'],
    // A refused picture goes whole, its alternative text with it.
    ['<img src="https://tracker.example/p.gif" alt="Our route">', ''],
    ...[PNG, GIF, JPEG, WEBP].map((src): [string, string] => [
      `<p>Route<img src="${src}" alt="map"></p>`,
      `<p>Route<img src="${src}" alt="map"></p>`,
    ]),
    [`<img src="${PNG.replace('image/png', 'IMAGE/PNG')}">`, `<img src="${PNG.replace('image/png', 'IMAGE/PNG')}">`],
    // Other data kinds, damaged or mislabelled pictures are left out whole; the text around stays.
    ['<p>a<img src="data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=" alt="x">b</p>', '<p>ab</p>'],
    ['<img src="data:text/html;base64,PHNjcmlwdD48L3NjcmlwdD4=">', ''],
    ['<img src="data:image/png,iVBORw0KGgo">', ''],
    [`<img src="${PNG.replace('image/png', 'image/jpeg')}">`, ''],
    [`<img src="${PNG.slice(0, -3)}">`, ''],
    ['<img src="data:image/gif;base64,R0lG!!!=">', ''],
    ['<img src="data:image/webp;base64,UklGRhoAAABBQkNEVlA4TA==">', ''],
    ['<img src="http://kestrova.com/a.png">', ''],
    ['<img src="https://kestrova.com.tracker.example/a.png">', ''],
    ['<img src="https://kestrova.com@tracker.example/a.png">', ''],
    ['<img src="//tracker.example/p.gif">', ''],
    ['<img src="https://WIKI.kestrova.com/a.png" alt="map">', '<img src="https://WIKI.kestrova.com/a.png" alt="map">'],
    [42, ''],
  ])('%s', (input, expected) => {
    // The whole string is compared, so attribute order counts: rel is set after the attribute loop
    // and therefore follows href.
    expect(sanitizeTourHtml(input)).toBe(expected);
  });
});
