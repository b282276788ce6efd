/*
 * Guards the in-sim panel package against two kinds of drift: a layout list that no longer matches
 * the files on disk, and an HTML page that loads its scripts in another order or from elsewhere.
 */
import { join } from 'node:path';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { LAYOUT_FILE, panelLayoutText } from './layout.js';

const PACKAGE = join(import.meta.dirname, '..', '..', 'msfs-packages', 'kv-minimap-spike');

describe('the in-sim panel package', () => {
  it('carries a layout.json that lists each of its files with its size (after a change: npm run panel:layout)', () => {
    expect(readFileSync(join(PACKAGE, LAYOUT_FILE), 'utf8')).toBe(panelLayoutText(PACKAGE));
  });

  it('loads the token script before its own scripts, and only plain scripts of its own', () => {
    const html = readFileSync(
      join(PACKAGE, 'html_ui', 'InGamePanels', 'KestrovaMinimap', 'KestrovaMinimap.html'),
      'utf8',
    );
    // A script tag without a src shows up as 'inline', so embedded code also breaks the expected
    // list.
    const scripts = [...html.matchAll(/<script\b([^>]*)>/g)].map((m) => /src="([^"]+)"/.exec(m[1]!)?.[1] ?? 'inline');
    expect(scripts).toEqual(['kestrova-panel-token.js', 'KestrovaMinimap.texts.js', 'KestrovaMinimap.js']);
    expect(html).not.toMatch(/type="module"|https?:\/\//);
  });
});
