/*
 * Checks the counted texts against the real language tables: the key is picked by count, the table
 * comes from the loader, and translateWith fills it. One pass renders the COUNTED samples with 0,
 * 1 and 2 in six languages, another searches whole tables for leftover "(s)" forms, and the last
 * pins English sentences that hold more than one count.
 */
import { describe, expect, it } from 'vitest';
import { createLocaleLoader, LOCALE_TABLES, translateWith } from './index';
import { countedKey, countedText } from './plural';

/**
 * One loader serves all the table tests below; each awaits the table of its language before it
 * looks anything up.
 */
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
  ['navdata.files', { count: 0 }],
  ['common.count.passengers', { count: 0 }],
  ['common.count.groups', { count: 0 }],
  ['common.count.flights', { count: 0 }],
  ['common.count.routes', { count: 0 }],
  ['common.count.hubs', { count: 0 }],
  ['pendingJobs.map.paxTooltip', { count: 0, groups: '2 groups' }],
  ['basecampScenery.previewOkSkipped', { count: 0, skipped: 1, titles: 'Tent' }],
  ['basecampScenery.previewOkSkippedCause', { count: 0, skipped: 1 }],
] as const;

describe('counted texts', () => {
  it('take the singular key for one and the plural key for any other count', () => {
    // Zero takes the plural key in every language, French included, because the choice is made by
    // `count === 1` and not by the language's own plural rules.
    expect([0, 1, 2].map((n) => countedKey('a.b', n))).toEqual(['a.b_plural', 'a.b', 'a.b_plural']);
  });

  it.each(['en', 'fr', 'de', 'es', 'it', 'ja'])('read as real plurals in %s, never "(s)"', async (lang) => {
    const table = await loader.loadLocale(lang);
    for (const [key, vars] of COUNTED) {
      for (const n of [0, 1, 2]) {
        // Puts the tested number in place of `count` or `n`, whichever the sample uses; other
        // values such as `nm: 2` or `groups` stay as listed. The zeros in COUNTED are therefore
        // only placeholders.
        const counted = Object.fromEntries(
          Object.keys(vars).map((name) => [
            name,
            name === 'count' || name === 'n' ? n : vars[name as keyof typeof vars],
          ]),
        );
        // The key and the filled number must come from the same `n`, or a singular sentence could
        // show 2.
        const text = translateWith([table], countedKey(key, n), counted);
        expect(text, `${lang} ${key} ${n}`).toContain(String(n));
        expect(text, `${lang} ${key} ${n}`).not.toMatch(/\((?:s|e|en|es|n)\)|\/[ie]\b/);
      }
    }
  });

  it.each(['en', 'fr', 'de', 'es', 'it', 'ja'])('never write "(s)" in %s', async (lang) => {
    const table = await loader.loadLocale(lang);
    // Here a letter must stand right before the ending, so "day(s)" is found but a separate "(s)"
    // after a space is not.
    const found = Object.entries(table).filter(([, text]) => /[a-zà-ÿ]\((?:s|e|en|es|n)\)|[a-zà-ÿ]\/[ie]\b/.test(text));
    // Comparing the entries themselves, not their number, makes a failure print the offending keys
    // and texts.
    expect(found).toEqual([]);
  });

  it('count each noun of a text with two counts on its own', async () => {
    const table = await loader.loadLocale('en');
    const say = (key: string, vars: Record<string, unknown> = {}) => translateWith([table], key, vars);
    const counted = (key: string, count: number, vars: Record<string, unknown> = {}) =>
      countedText(say, key, count, vars);
    // The sentence's own key follows the flights, while the routes come in as a finished phrase
    // ("1 route") with a key of its own.
    expect(
      say(countedKey('routes.assign.selected', 1), { flights: 1, routes: counted('common.count.routes', 1) }),
    ).toBe('1 flight selected on 1 route');
    // Three counts, three choices: 3 takes the plural title, 1 gives "1 route" and 4 gives "4
    // flights".
    expect(
      say(countedKey('routes.conflicts.title', 3), {
        problems: 3,
        routes: counted('common.count.routes', 1),
        flights: counted('common.count.flights', 4),
      }),
    ).toBe('3 schedule problems on 1 route (4 flights)');
    expect(counted('pendingJobs.map.paxTooltip', 1, { groups: counted('common.count.groups', 1) })).toBe(
      '1 passenger in 1 group',
    );
    // The key follows `need` (1), not `pax` (20), so the singular key is used although the
    // passengers are many.
    expect(say(countedKey('fm.crew.attendantsTip', 1), { pax: 20, need: 1 })).toBe(
      '20 passengers need 1 flight attendant',
    );
    expect(
      counted('logisticCenter.empty.bySimulator', 1, { airports: counted('common.count.airports', 1), sim: 'MSFS' }),
    ).toBe('1 job goes to 1 airport that MSFS does not have.');
    // This text names its number `n`, which countedText would not supply since it passes `count`;
    // hence countedKey with explicit values.
    expect(say(countedKey('crewGroups.dispatchBar.goneReport', 1), { n: 1, names: 'Ada' })).toBe(
      '1 member left your company and was not applied: Ada',
    );
  });
});
