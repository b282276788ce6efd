/*
 * Holds the count texts of the staff and community screens to the same rules in six languages: a
 * count must replace its placeholder, the split points banner must join back into the full line,
 * and the duty-conflict texts must keep their placeholders.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICT, LOCALE_TABLES, translateWith, type StringTable, type Translate } from '../i18n';
import { DUTY_CONFLICT_REASONS } from '../i18n/key-families';
import { pointsAroundCount } from './SkillsScreen';

const LANGS = ['en', 'fr', 'de', 'es', 'it', 'ja'] as const;

/**
 * English is already at hand, while the other tables load through an async loader. The language's
 * own table is returned beside the translator because the translator is also given the English
 * one, which could cover for a missing key.
 */
async function translatorFor(lang: string): Promise<{ t: Translate; table: StringTable }> {
  const table = lang === 'en' ? ENGLISH_DICT : ((await LOCALE_TABLES[lang]!()) as { default: StringTable }).default;
  return { t: (key, vars) => translateWith([table, ENGLISH_DICT], key, vars), table };
}

/**
 * Drops whitespace, so spacing around the split-off count cannot fail the comparison.
 */
const squeeze = (s: string): string => s.replace(/\s+/g, '');

describe.each(LANGS)('the %s texts of the staff and community screens', (lang) => {
  it.each([
    ['partnerships.subtitle', 1],
    ['partnerships.subtitle_plural', 3],
    ['skills.subtitle', 1],
    ['skills.subtitle_plural', 3],
  ] as const)('%s fills its count', async (key, count) => {
    const { t, table } = await translatorFor(lang);
    expect(table[key]).toBeTruthy();
    const text = t(key, { count });
    expect(text).toContain(String(count));
    expect(text).not.toMatch(/[{}]/);
  });

  // The banner shows the count large in the language's own place, with the rest of the line around it.
  it.each([1, 3])('the points banner for %i point(s) reads as the whole line', async (n) => {
    const { t } = await translatorFor(lang);
    const [before, after] = pointsAroundCount(t, n);
    const whole = t(n === 1 ? 'skills.subtitle' : 'skills.subtitle_plural', { count: n });
    expect(squeeze(`${before}${n}${after}`)).toBe(squeeze(whole));
  });

  it('every duty-conflict text holds the seat count and the time', async () => {
    const { table } = await translatorFor(lang);
    for (const reason of DUTY_CONFLICT_REASONS) {
      // A missing key becomes an empty text, which then fails on the placeholder check.
      const text = table[`employees.duty.conflict.${reason}`] ?? '';
      expect(text).toContain('{count}');
      expect(text).toContain('{time}');
    }
  });
});
