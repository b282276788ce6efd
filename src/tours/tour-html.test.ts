import { describe, expect, it } from 'vitest';
import { sanitizeTourHtml } from './tour-html';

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
    ['<img src="https://tracker.example/p.gif" alt="Our route">', 'Our route'],
    ['<img src="http://kestrova.com/a.png">', ''],
    ['<img src="https://kestrova.com.tracker.example/a.png">', ''],
    ['<img src="https://kestrova.com@tracker.example/a.png">', ''],
    ['<img src="//tracker.example/p.gif">', ''],
    ['<img src="https://WIKI.kestrova.com/a.png" alt="map">', '<img src="https://WIKI.kestrova.com/a.png" alt="map">'],
    [42, ''],
  ])('%s', (input, expected) => {
    expect(sanitizeTourHtml(input)).toBe(expected);
  });
});
