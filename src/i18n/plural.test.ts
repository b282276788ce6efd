import { describe, expect, it } from 'vitest';
import { createLocaleLoader, LOCALE_TABLES, translateWith } from './index';
import { countedKey } from './plural';

const loader = createLocaleLoader(LOCALE_TABLES);
// Counted texts that used to write "object(s)", "day(s)", "leg(s)".
const COUNTED = [
  ['aircraftModeration.unseenTooltip', { count: 0 }],
  ['basecampScenery.outOfRange', { count: 0, nm: 2 }],
  ['basecampScenery.previewOk', { count: 0 }],
  ['basecampScenery.removeParkings.text', { count: 0 }],
  ['logisticCenter.row.outOfReach', { count: 0 }],
  ['fm.rescue.boardPax', { n: 0 }],
  ['evaluatePanel.toast.freelanceHired', { pseudo: 'Dee', n: 0 }],
  ['fm.crew.needAttendants', { n: 0 }],
] as const;

describe('counted texts', () => {
  it('take the singular key for one and the plural key for any other count', () => {
    expect([0, 1, 2].map((n) => countedKey('a.b', n))).toEqual(['a.b_plural', 'a.b', 'a.b_plural']);
  });

  it.each(['en', 'fr', 'de', 'es', 'it', 'ja'])('read as real plurals in %s, never "(s)"', async (lang) => {
    const table = await loader.loadLocale(lang);
    for (const [key, vars] of COUNTED) {
      for (const n of [0, 1, 2]) {
        const counted = Object.fromEntries(
          Object.keys(vars).map((name) => [
            name,
            name === 'count' || name === 'n' ? n : vars[name as keyof typeof vars],
          ]),
        );
        const text = translateWith([table], countedKey(key, n), counted);
        expect(text, `${lang} ${key} ${n}`).toContain(String(n));
        expect(text, `${lang} ${key} ${n}`).not.toMatch(/\((?:s|e|en|es|n)\)|\/[ie]\b/);
      }
    }
  });
});
