/*
 * Checks the two search indexes against small inputs: help pages passed as in-memory records, and
 * UI strings gathered from a fixture source tree. The expected values pin the text clean-up, the
 * language fallback and the screen numbering.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { articleText, buildHelpIndex, buildUiStringIndex } from './build-search-index.js';

describe('help index text', () => {
  it('drops tags, decodes entities and closes every block as a sentence', () => {
    const html =
      '<p>The <b>Fuel</b> tab &mdash; refuel &amp; sell</p><h3>Levels</h3><ul><li>Red &lt; 25&nbsp;% <span style="color:#22c55e">green</span><ul><li>Nested item!</li></ul></li></ul>';
    // "Levels" gains a full stop, "Nested item!" keeps its own mark, and the no-break space
    // survives as U+00A0.
    expect(articleText(html, 'en')).toBe('The Fuel tab — refuel & sell. Levels. Red < 25\u00a0% green. Nested item!');
  });

  it('closes Japanese sentences with the Japanese full stop and joins them without spaces', () => {
    expect(articleText('<p>燃料タブ</p><h3>レベル</h3><p>完了。</p>', 'ja')).toBe('燃料タブ。レベル。完了。');
  });

  it('indexes every page in each language, French standing in for a missing record', () => {
    const sources = new Map([
      ['fbos', { en: { title: 'My FBOs', content: '<p>x</p>' }, fr: { title: 'Mes FBOs', content: '<p>y</p>' } }],
      ['b-page', { en: { title: 'English only', content: '<p>z</p>' } }],
    ]);
    expect(buildHelpIndex(sources, 'fr')).toEqual({ fbos: { t: 'Mes FBOs', c: 'y.' } });
    // German has no record, so `fbos` takes the French one; `b-page`, with neither, is left out
    // rather than shown in English.
    expect(buildHelpIndex(sources, 'de')).toEqual({ fbos: { t: 'Mes FBOs', c: 'y.' } });
    expect(Object.keys(buildHelpIndex(sources, 'en'))).toEqual(['b-page', 'fbos']);
  });
});

describe('UI-string index', () => {
  it('lists each key under every screen whose module tree looks it up, type-only imports left out', () => {
    const tree = join(import.meta.dirname, '..', 'test', 'fixtures', 'help', 'index-tree');
    const index = buildUiStringIndex(join(tree, 'screens', 'registry.tsx'), tree);
    expect(index.pages).toEqual(['fbos', 'dashboard']);
    // The numbers are positions in `pages`: `header.refresh` is reached from both screens, hence 0
    // and 1.
    expect(index.keys).toEqual({ 'fbos.title': [0], 'header.refresh': [0, 1], 'dashboard.title': [1] });
  });
});
