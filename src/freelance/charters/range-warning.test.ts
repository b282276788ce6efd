/*
 * Checks that the key picked for a stop count exists among the expanded translation keys and reads
 * correctly in English.
 */
import { describe, expect, it } from 'vitest';
import { ENGLISH_DICT, translateWith } from '../../i18n';
import { expandKeyFamilies } from '../../i18n/key-families';
import { rangeTextKey } from './range-warning';

describe('fuel-stop warning texts', () => {
  const families = new Set(expandKeyFamilies());

  // Zero takes the plural just as 2 and 3 do.
  it.each([
    ['stops', 1, 'freelanceCharters.range.stops', 'Plan 1 fuel stop.'],
    ['stops', 0, 'freelanceCharters.range.stopsPlural', 'Plan 0 fuel stops.'],
    ['stops', 2, 'freelanceCharters.range.stopsPlural', 'Plan 2 fuel stops.'],
    ['badge', 1, 'freelanceCharters.range.badge', '1 fuel stop'],
    ['badge', 3, 'freelanceCharters.range.badgePlural', '3 fuel stops'],
  ] as const)('%s for %i stops reads %s', (text, stops, key, english) => {
    expect(rangeTextKey(text, stops)).toBe(key);
    // The key is put together at run time as a plain string, so a missing text shows up here and
    // not as a type error.
    expect(families.has(key)).toBe(true);
    expect(translateWith([ENGLISH_DICT], key, { stops })).toBe(english);
  });

  it('gives the destination hint its plural too', () => {
    expect(rangeTextKey('destHint', 1)).toBe('freelanceCharters.range.destHint');
    expect(rangeTextKey('destHint', 2)).toBe('freelanceCharters.range.destHintPlural');
  });
});
