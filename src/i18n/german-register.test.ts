/** The German tables address the player formally, as the help does: "Sie", never "du". */
import { describe, expect, it } from 'vitest';

const GERMAN = {
  ...import.meta.glob<Record<string, unknown>>('./locales/de.json', { eager: true, import: 'default' }),
  ...import.meta.glob<Record<string, unknown>>('./locales/de/*.json', { eager: true, import: 'default' }),
};
/**
 * The lookarounds demand a non-letter on both sides, so "du" inside "Produkt" does not match.
 * `\p{L}` counts umlauts as letters, which `\b` would not.
 */
const INFORMAL = /(?<![\p{L}])(?:du|dich|dir|dein(?:e|en|em|er|es)?)(?![\p{L}])/iu;

describe('German register', () => {
  it('has no text that says "du" to the player', () => {
    // Placeholders are cut out first, so a variable name in braces cannot count as a word. Listing
    // the keys makes a failure name the texts to change.
    const informal = Object.values(GERMAN).flatMap((table) =>
      Object.entries(table).filter(
        ([, text]) => typeof text === 'string' && INFORMAL.test(text.replace(/\{[^}]*\}/g, '')),
      ),
    );
    expect(informal.map(([key]) => key)).toEqual([]);
  });
});
