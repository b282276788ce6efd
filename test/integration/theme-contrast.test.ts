/** The themes' colour variables read from the sheet itself, so every theme added is checked too. */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { contrastRatio as contrast } from '../../common/contrast.js';

// The #rrggbb value of `--name` in a block of the sheet.
const variable = (block: string, name: string) => new RegExp(`--${name}:\\s*(#[0-9a-f]{6})`, 'i').exec(block)?.[1];
// `top` laid over `under` at `alpha`, as #rrggbb.
const tint = (top: string, under: string, alpha: number) =>
  `#${[1, 3, 5]
    .map((i) =>
      Math.round(alpha * parseInt(top.slice(i, i + 2), 16) + (1 - alpha) * parseInt(under.slice(i, i + 2), 16)),
    )
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('')}`;
const css = readFileSync(new URL('../../src/ui/themes.css', import.meta.url), 'utf8');
const base = css.slice(css.indexOf(':root {'), css.indexOf('}', css.indexOf(':root {')));
const themes = [...css.matchAll(/:root\[data-theme='([a-z]+)'\] \{([^}]*)\}/g)].map(([, name, block]) => ({
  name: name!,
  blue: variable(block!, 'kit-blue') ?? variable(base, 'kit-blue')!,
  onBlue: variable(block!, 'kit-on-blue') ?? variable(base, 'kit-on-blue')!,
}));

describe('button text contrast', () => {
  it('reads at 4.5:1 or more on the primary fill of every theme', () => {
    expect(themes.length).toBeGreaterThan(10);
    const rows = [
      { name: 'base', blue: variable(base, 'kit-blue')!, onBlue: variable(base, 'kit-on-blue')! },
      ...themes,
    ];
    const weak = rows
      .filter((r) => !(contrast(r.blue, r.onBlue) >= 4.5))
      .map((r) => `${r.name} ${contrast(r.blue, r.onBlue).toFixed(2)}`);
    expect(weak).toEqual([]);
  });

  it.each([
    ['dark', ':root {'],
    ['light', ":root[data-mode='light'] {"],
  ])('keeps text and the accent text readable on the %s surfaces', (_mode, selector) => {
    const start = css.indexOf(selector);
    const block = css.slice(start, css.indexOf('}', start));
    const pick = (name: string) => variable(block, name) ?? variable(base, name)!;
    for (const surface of ['kit-bg', 'kit-panel', 'kit-panel-2', 'kit-titlebar']) {
      for (const ink of ['kit-text', 'kit-cyan', 'kit-danger-text']) {
        expect(contrast(pick(ink), pick(surface)), `${ink} on ${surface}`).toBeGreaterThanOrEqual(4.5);
      }
      // A danger button: its text over the 15 % red tint it lays on the surface.
      expect(
        contrast(pick('kit-danger-text'), tint('#ef4444', pick(surface), 0.15)),
        `danger button on ${surface}`,
      ).toBeGreaterThanOrEqual(4.5);
    }
  });
});
