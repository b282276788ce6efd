/*
 * Checks the written forms produced by `./format`: numbers, typed input, dates, weights, fuel,
 * colours and CSV. The language and both display units are variables inside that module, so a test
 * that changes one would affect later tests if the hook below did not reset them. Tables whose
 * rows call a formatter compute their results while the tests are being collected, under the
 * starting settings. Tables that need another language or unit hold raw input and make the call
 * inside the test, after the setter. The CSV tests replace the page's bridge with one whose save
 * call they control.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as f from './format';
import { installStandInBridge } from '../../test/page-support/bridge-stand-in';
import { captureDiagLines } from '../../test/page-support/diag-lines';

// Puts back the settings the module starts with. Without this, a test that ends in Japanese or
// kilograms would change the text the next one sees. Removing the bridge keeps a mocked save call
// from reaching a later test.
afterEach(() => {
  f.setFormatLanguage('en');
  f.setWeightUnit('lbs');
  f.setFuelUnit('gal');
  delete window.PageBridge;
  vi.restoreAllMocks();
});

describe('numbers and credits', () => {
  // The credit rows include the boundary case: 999,999.999 is below one million when the size is
  // tested, so it takes the plain form and only then rounds to "1,000,000.00" instead of becoming
  // "1.00M".
  it.each([
    [f.formatNumber(null), '—'],
    [f.formatNumber(undefined), '—'],
    [f.formatNumber(0), '0'],
    [f.formatNumber(1234.5, 2), '1,234.50'],
    [f.formatNumber(-1234567.891, 1), '-1,234,567.9'],
    [f.formatCredits(null), '—'],
    [f.formatCredits(2_500_000), '2.50M Cr.'],
    [f.formatCredits(-1234.5), '-1,234.50 Cr.'],
    [f.formatCredits(999_999.999), '1,000,000.00 Cr.'],
    [f.formatCredits(-2_500_000, 'compact-bare'), '-2.50M'],
    [f.formatCredits(3_200_000_000), '3.20B Cr.'],
    [f.formatCredits(2_500_000, 'bare'), '2,500,000.00'],
    [f.formatCredits(2_500_000, true), '2,500,000.00 Cr.'],
    [f.formatCredits(2_500_000, 'full'), '2,500,000.00 Cr.'],
    [f.formatPercent(0.12345), '12.3%'],
    [f.formatPercent(0.5, 0), '50%'],
    [f.formatPercent(1234.5, 0), '123450%'],
    [f.formatPercent(null), '—'],
    [f.formatScore(0.636), '63.6%'],
    [f.formatScore(1), '100.0%'],
    [f.formatScore(Number.NaN), '—'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  // `formatNumber` writes ordinary figures with its own arithmetic and falls back to Intl for the
  // rest. This test holds both routes to Intl's exact text, so a change to the fast route that
  // alters one character shows up here.
  it('writes every number exactly as the en-US number formatter does', () => {
    // One formatter per digit count: the loops below make 21,140 comparisons (3,020 numbers by 7
    // digit counts), and building a formatter for each would be slow.
    const formatters = new Map<number, Intl.NumberFormat>();
    const intl = (n: number, d: number) => {
      if (!formatters.has(d))
        formatters.set(d, new Intl.NumberFormat('en-US', { minimumFractionDigits: d, maximumFractionDigits: d }));
      return formatters.get(d)!.format(n);
    };
    // Values on or near a rounding tie, where multiplying by a power of ten can mislead. 1.005
    // times 100 gives 100.49999999999999, yet the expected text is "1.01", so the code must decide
    // from the decimal digits. 999.995 at two decimals also carries through all its nines to
    // "1,000.00", and -0 must keep its sign.
    const ties = [0, -0, 0.5, 1.5, -2.5, 1.005, 0.125, 2.675, 9.995, 999.995, 999_999.995, 289_125_844.465, 1e14 + 0.5];
    // Extremes for the fallback: 1e21 turns into exponent text and Infinity is not finite, so both
    // end up at Intl. 123,456,789,012,345,680,000 still prints as plain digits and is grouped from
    // its text.
    const odd = [1e21, 1e-7, -1e-7, 0.0049, Number.MAX_SAFE_INTEGER, 123_456_789_012_345_680_000, Infinity];
    // A fixed pseudo-random walk over magnitudes and digit counts (deterministic).
    let seed = 42;
    // Each call advances `seed` and returns a fraction between 0 and 1. The product stays far
    // below 2^53, so the sequence is exact and the same on each run: 42 becomes 705,894, which
    // gives about 0.00033.
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    // Each entry draws in a fixed order: decimal places (0 to 6), sign, figure, magnitude.
    // Reordering the draws changes the whole sample. A rounded figure of 12345 with 3 places
    // becomes 12.345.
    const walk = Array.from({ length: 3000 }, () => {
      const places = Math.floor(next() * 7);
      return ((next() < 0.5 ? -1 : 1) * Math.round(next() * 10 ** (next() * 15))) / 10 ** places;
    });
    // Mismatches are gathered and compared once at the end, so a failure lists each differing
    // number with its digit count instead of stopping at the first.
    const mismatches: string[] = [];
    for (const n of [...ties, ...odd, ...walk]) {
      // Counts 0 to 6 have an entry in the module's table of powers of ten. 8 has none, so it
      // sends each finite number through the digit-by-digit route.
      for (const d of [0, 1, 2, 3, 4, 6, 8]) {
        if (f.formatNumber(n, d) !== intl(n, d)) mismatches.push(`${n}/${d}: ${f.formatNumber(n, d)} vs ${intl(n, d)}`);
      }
    }
    expect(mismatches).toEqual([]);
  });

  it("writes every number of every interface language as its locale's number formatter does", () => {
    let seed = 7;
    const next = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const walk = Array.from({ length: 600 }, () => {
      const places = Math.floor(next() * 4);
      return ((next() < 0.5 ? -1 : 1) * Math.round(next() * 10 ** (next() * 10))) / 10 ** places;
    });
    const mismatches: string[] = [];
    for (const [lang, tag] of [
      ['de', 'de-DE'],
      ['fr', 'fr-FR'],
      ['es', 'es-ES'],
      ['it', 'it-IT'],
      ['ja', 'ja-JP'],
    ] as const) {
      // The language has to be set before the comparisons, because `formatNumber` reads the
      // current locale on each call.
      f.setFormatLanguage(lang);
      expect(f.formatLocale()).toBe(tag);
      for (const d of [0, 1, 2]) {
        const intl = new Intl.NumberFormat(tag, { minimumFractionDigits: d, maximumFractionDigits: d });
        // The four-digit values matter for Spanish, which writes 1234 without a group mark but
        // 12.345 with one. 1e21 checks that the fallback formatter is also built for the current
        // locale.
        for (const n of [0, -0, 999, 1234, -1234.5, 12_345, 974_500, 1e21, ...walk]) {
          if (f.formatNumber(n, d) !== intl.format(n)) mismatches.push(`${lang} ${n}/${d}: ${f.formatNumber(n, d)}`);
        }
      }
    }
    expect(mismatches).toEqual([]);
  });

  it('follows the interface language in credits and percents, English by default and for unknown codes', () => {
    f.setFormatLanguage('de');
    expect(f.formatCredits(974_500, 'bare')).toBe('974.500,00');
    expect(f.formatCredits(2500, true)).toBe('2.500,00 Cr.');
    expect(f.formatCredits(2_500_000)).toBe('2,50M Cr.');
    // The space before the percent sign is a no-break space, so an ordinary space in the expected
    // text would fail.
    expect(f.formatPercent(0.12345)).toBe('12,3\u00a0%');
    expect(f.formatScore(0.72)).toBe('72,0\u00a0%');
    expect(f.formatNumber(null)).toBe('—');
    f.setFormatLanguage('es');
    expect(f.formatNumber(1234.5, 1)).toBe('1234,5');
    // Follows Spanish on purpose: an unknown code must switch to English, not leave the previous
    // language in force.
    f.setFormatLanguage('xx');
    expect(f.formatLocale()).toBe('en-US');
    expect(f.formatCredits(974_500, 'bare')).toBe('974,500.00');
  });

  // Rounding up works on tenths: 1.21 becomes 12.1, then 13, then 1.3, while 1.2 is already whole
  // at 12 and stays. Text that is no number, null and Infinity all give null.
  it('ceilTenth rounds up to one decimal and reads numeric texts', () => {
    expect(f.ceilTenth(1.21)).toBe(1.3);
    expect(f.ceilTenth(1.2)).toBe(1.2);
    expect(f.ceilTenth('2.01')).toBe(2.1);
    expect(f.ceilTenth('abc')).toBeNull();
    expect(f.ceilTenth(null)).toBeNull();
    expect(f.ceilTenth(Infinity)).toBeNull();
  });
});

describe('typed numbers', () => {
  // Marks rows whose text must be refused. It is kept apart from null, which stands for text with
  // no number yet, such as a lone minus sign.
  const U = 'unreadable';
  // Language, typed text, the number read (null: nothing yet, U: unreadable).
  it.each([
    ['en', '1,500,000', 1_500_000],
    ['en', '1500000', 1_500_000],
    ['en', '-1,234.5', -1234.5],
    ['en', ' 12.5 ', 12.5],
    ['en', '.5', 0.5],
    ['en', '7.', 7],
    ['en', '', null],
    ['en', '-', null],
    ['en', '1,2,3', U],
    ['en', '1,23', U],
    ['en', '1,5', U],
    ['en', '12,5', U],
    ['en', '1.2.3', U],
    ['en', '1 500', U],
    ['en', '12abc', U],
    ['en', '1e5', U],
    ['de', '1.500.000', 1_500_000],
    ['de', '1.200', 1200],
    ['de', '12,5', 12.5],
    ['de', '1.234,5', 1234.5],
    ['de', '12.5', U],
    ['de', '1,2,3', U],
    ['de', '1,5,0', U],
    ['de', '1.234.5', U],
    ['fr', '1\u202f500\u202f000', 1_500_000],
    ['fr', '1 500 000', 1_500_000],
    ['fr', '1\u00a0200,5', 1200.5],
    ['fr', '12,5', 12.5],
    ['fr', '12.5', 12.5],
    ['fr', '1,500,000', U],
    ['fr', '1 2 3', U],
    ['fr', '12,5.1', U],
    // Where the decimal mark is the comma, a point before exactly three digits is a group mark, never a decimal.
    ['fr', '1.200', U],
    ['fr', '250.000', U],
    ['fr', '-1.500', U],
    ['fr', '.125', U],
    ['fr', '1.2', 1.2],
    ['fr', '1.25', 1.25],
    ['fr', '1.2345', 1.2345],
    ['fr', '1 200', 1200],
    ['fr', '1\u202f200,125', 1200.125],
    ['es', '1.200', 1200],
    ['es', '250.000', 250_000],
    ['es', '12.5', U],
    ['es', '1.2345', U],
    ['es', '0,125', 0.125],
    ['en', '1.200', 1.2],
    ['ja', '1.200', 1.2],
    // The same texts in every language; a leading group of "0" is no grouping ("0.125" is nobody's 125).
    ['en', '0.125', 0.125],
    ['en', '1 200', U],
    ['en', '12.5', 12.5],
    ['en', '0,125', U],
    ['de', '0.125', U],
    ['de', '-0.125', U],
    ['de', '00.125', U],
    ['de', '1 200', U],
    ['de', '1,5', 1.5],
    ['de', '0,125', 0.125],
    ['fr', '0.125', U],
    ['fr', '1,5', 1.5],
    ['es', '0.125', U],
    ['es', '1 200', U],
    ['es', '1,5', 1.5],
    ['it', '0.125', U],
    ['it', '1.200', 1200],
    ['it', '1 200', U],
    ['it', '12.5', U],
    ['it', '1,5', 1.5],
    ['ja', '0.125', 0.125],
    ['ja', '1 200', U],
    ['ja', '12.5', 12.5],
    ['ja', '1,5', U],
  ] as const)('in %s reads %j as %s', (lang, text, expected) => {
    f.setFormatLanguage(lang);
    const read = f.readTypedNumber(text);
    if (expected === null) expect(read).toEqual({ kind: 'empty' });
    else if (expected === U) expect(read).toEqual({ kind: 'unreadable' });
    else expect(read).toEqual({ kind: 'number', value: expected });
    // The shorter reader folds both "empty" and "unreadable" into null, so a caller that must tell
    // them apart needs `readTypedNumber`.
    expect(f.typedNumberOrNull(text)).toBe(typeof expected === 'number' ? expected : null);
  });

  it('reads back what the app writes in every language', () => {
    for (const lang of ['en', 'de', 'fr', 'es', 'it', 'ja']) {
      f.setFormatLanguage(lang);
      // The two figures cover several group marks and a negative with decimals; in German they are
      // written "1.284.500" and "-3.227,25". `map` also passes an index, which the one-parameter
      // reader ignores.
      expect([f.formatNumber(1_284_500), f.formatNumber(-3227.25, 2)].map(f.typedNumberOrNull)).toEqual([
        1_284_500, -3227.25,
      ]);
      // Three decimals are the risky case: German reads "0.125" as unreadable, so the editable
      // form must use the comma there.
      expect(f.typedNumberOrNull(f.formatEditableNumber(0.125))).toBe(0.125);
    }
  });
});

describe('dates', () => {
  // A fixed moment passed in as `now`, so that ages and remaining times do not depend on when the
  // tests run.
  const now = Date.parse('2025-06-10T12:00:00Z');

  it('reads server texts without a zone as UTC and honours an offset', () => {
    // JavaScript reads a date and time without a zone as local time. The parser appends "Z" first,
    // which keeps this result the same on computers in different zones.
    expect(f.parseServerDate('2025-03-01T10:00:00')?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(f.parseServerDate('2025-03-01T10:00:00+02:00')?.toISOString()).toBe('2025-03-01T08:00:00.000Z');
    expect(f.parseServerDate('2025-03-01T10:00:00z')?.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(f.parseServerDate(null)).toBeNull();
    // Year 1 parses as a valid date, so it is the check for year 2000 or later that turns it into
    // null. An accepted value comes back as it was given, not as a Date.
    expect(f.validServerDate('0001-01-01T00:00:00')).toBeNull();
    expect(f.validServerDate('2024-02-01T00:00:00')).toBe('2024-02-01T00:00:00');
    expect(f.validServerDate('garbage')).toBeNull();
  });

  // Twelve o'clock is the odd case in US stamps: the hour is taken modulo 12 before PM adds 12, so
  // 12 AM gives 00 and 12 PM gives 12. For 1.9999 hours the minutes round to 60, which carries
  // into "2h 0m".
  it.each([
    [f.formatUtcIsoMinute('2025-01-05T07:08:09'), '2025-01-05 07:08 UTC'],
    [f.formatUtcIsoMinute('bad'), ''],
    [f.formatUtcDate('2025-01-05T23:59:00'), 'Jan 5, 2025'],
    [f.formatUtcDate(null), '—'],
    [f.formatUtcDateTime(Date.parse('2025-12-31T13:05:00Z')), 'Dec 31, 2025, 13:05 UTC'],
    [f.formatZuluTime('2025-01-05T07:08:09'), '07:08Z'],
    [f.formatZuluTime('bad'), null],
    [f.rewriteUsDates('Due 3/4/2025 1:05:00 PM'), 'Due Mar 4, 2025, 13:05 UTC'],
    [
      f.rewriteUsDates('a 1/2/2025 12:00:00 AM b 1/2/2025 12:30:00 PM'),
      'a Jan 2, 2025, 00:00 UTC b Jan 2, 2025, 12:30 UTC',
    ],
    [f.rewriteUsDates('bad 13/45/2025 1:05:00 PM stays'), 'bad 13/45/2025 1:05:00 PM stays'],
    [f.rewriteUsDates(''), ''],
    [f.formatHoursMinutes(2.5), '2h 30m'],
    [f.formatHoursMinutes(1.9999), '2h 0m'],
    [f.formatHoursMinutes(0.1), '0h 6m'],
    [f.formatHoursMinutes(null), '—'],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes dates, clocks and ages in the interface language', () => {
    const at = Date.parse('2027-01-01T14:05:09Z');
    f.setFormatLanguage('de');
    expect(f.formatUtcDate(at)).toBe('1. Jan. 2027');
    expect(f.formatUtcDateTime(at)).toBe('1. Jan. 2027, 14:05 UTC');
    expect(f.utcClockParts(new Date(at))).toEqual({ weekday: 'Fr', date: '01. Jan.', time: '14:05:09' });
    expect(f.formatRelativeTime(at - 5 * 60_000, {}, at)).toBe('vor 5 Min.');
    expect(f.formatDateWith(at, { month: 'long', year: 'numeric', timeZone: 'UTC' })).toBe('Januar 2027');
    // The ISO-like form keeps its shape in each language, here while German is in force.
    expect(f.formatUtcIsoMinute(at)).toBe('2027-01-01 14:05 UTC');
    expect(f.formatUtcDate('bad')).toBe('—');
    f.setFormatLanguage('ja');
    expect(f.formatUtcDate(at)).toBe('2027年1月1日');
    f.setFormatLanguage('en');
    expect(f.utcClockParts(new Date(at))).toEqual({ weekday: 'Fri', date: '01 Jan', time: '14:05:09' });
    // The caller's options decide the zone. Without UTC, a computer ten hours ahead would show
    // 00:05 on Saturday, January 2.
    expect(f.formatDateWith(at, { weekday: 'short', month: 'short', day: 'numeric', timeZone: 'UTC' })).toBe(
      'Fri, Jan 1',
    );
  });

  it('parseUsDateTime finds the first stamp', () => {
    expect(f.parseUsDateTime('at 12/25/2024 11:59:59 PM and 1/1/2025 1:00:00 AM')?.toISOString()).toBe(
      '2024-12-25T23:59:59.000Z',
    );
    expect(f.parseUsDateTime('no stamp')).toBeNull();
    expect(f.parseUsDateTime(42)).toBeNull();
  });

  it('formatTimeUntil and formatRelativeTime count whole minutes down', () => {
    // Minutes are cut, not rounded: 59 minutes 59 seconds left reads "~59m".
    expect(f.formatTimeUntil(now + 59 * 60_000 + 59_000, now)).toBe('~59m');
    expect(f.formatTimeUntil(now + 125 * 60_000, now)).toBe('~2h 05m');
    expect(f.formatTimeUntil(now - 1, now)).toBeNull();
    expect(f.formatRelativeTime(now - 90 * 60_000, {}, now)).toBe('1h ago');
    expect(f.formatRelativeTime(now - 30_000, {}, now)).toBe('just now');
    expect(f.formatRelativeTime(now - 5 * 60_000, {}, now)).toBe('5m ago');
    expect(f.formatRelativeTime(now - 3 * 86_400_000, {}, now)).toBe('3d ago');
    // From 30 days on, the age gives way to the date itself, and 45 days before June 10 is April
    // 26.
    expect(f.formatRelativeTime(now - 45 * 86_400_000, {}, now)).toBe('Apr 26, 2025');
    expect(f.formatRelativeTime(now + 60_000, { future: 'soon' }, now)).toBe('soon');
    // A missing date gives an empty text, while an unreadable one gives the dash.
    expect(f.formatRelativeTime(null, {}, now)).toBe('');
    expect(f.formatRelativeTime('bad', {}, now)).toBe('—');
  });

  it('describeEndTime gives the clock, the dated form far away or past, and the time left', () => {
    expect(f.describeEndTime(new Date(now + 90 * 60_000), now)).toEqual({
      absolute: '13:30 UTC',
      absoluteDated: '13:30 UTC',
      remaining: '1h 30m',
      combined: '13:30 UTC (1h 30m)',
      ended: false,
    });
    // One minute past the end, the time left is clamped to "0m" instead of going negative, and the
    // date is added because the end is over.
    expect(f.describeEndTime(new Date(now - 60_000), now)).toMatchObject({
      absoluteDated: 'Jun 10, 2025, 11:59 UTC',
      remaining: '0m',
      ended: true,
    });
    // Exactly 24 hours ahead already counts as far away, since the limit includes the full day.
    expect(f.describeEndTime(new Date(now + 86_400_000), now)?.absoluteDated).toBe('Jun 11, 2025, 12:00 UTC');
    expect(f.describeEndTime(new Date(NaN), now)).toBeNull();
  });
});

describe('weights and fuel', () => {
  it('convert only for display, passing missing values through', () => {
    expect(f.formatWeight(1000)).toBe('1,000 lbs');
    f.setWeightUnit('kg');
    expect(f.getWeightUnit()).toBe('kg');
    expect(f.formatWeight(1000)).toBe('454 kg');
    expect(f.formatWeightCeil(1000)).toBe('454 kg');
    expect(f.formatWeightCeil(1102.31)).toBe('500 kg');
    expect(f.formatWeightNumber(1000, 1)).toBe('453.6');
    // Converting back divides by a decimal factor, so the result is compared to six decimals, not
    // for exact equality.
    expect(f.fromDisplayWeight(453.592)).toBeCloseTo(1000, 6);
    expect(f.toDisplayWeight(null)).toBeNull();
    expect(Number.isNaN(f.toDisplayWeight(NaN))).toBe(true);
    expect(f.formatWeight(null)).toBe('—');
    // An unknown unit falls back to pounds even though kilograms were in force just before.
    f.setWeightUnit('stone');
    expect(f.getWeightUnit()).toBe('lbs');
    f.setFuelUnit('L');
    expect(f.formatFuel(10)).toBe('38 L');
    expect(f.fromDisplayFuel(37.8541)).toBeCloseTo(10, 6);
  });

  it('rewriteLbsInText rewrites weights in kilogram mode only and leaves rates alone', () => {
    expect(f.rewriteLbsInText('Payload 1,000 lbs')).toBe('Payload 1,000 lbs');
    f.setWeightUnit('kg');
    expect(f.rewriteLbsInText('Payload 1,000 lbs')).toBe('Payload 454 kg');
    expect(f.rewriteLbsInText('12 lbs/h and 3 lbs/NM')).toBe('12 lbs/h and 3 lbs/NM');
    // Letter case, missing or repeated spaces and decimals are all accepted: 2500.5 pounds is
    // about 1,134.2 kg, and 10 pounds is about 4.5 kg, written as 5.
    expect(f.rewriteLbsInText('max 2500.5LBS, min 10  Lbs.')).toBe('max 1,134 kg, min 5 kg.');
    expect(f.rewriteLbsInText('')).toBe('');
  });

  // Positive quantities round down, so 9.99 shows as 9.9. The size steps apply after conversion: 3
  // gallons is about 11.36 litres and shows as "11 L", while 2 gallons is about 7.57 and keeps one
  // decimal. Negative values take ordinary rounding instead.
  it.each([
    ['gal', 0.005, '< 0.01 gal'],
    ['gal', 12.9, '12 gal'],
    ['gal', 0, '0 gal'],
    ['gal', 2.3, '2.3 gal'],
    ['gal', 9.99, '9.9 gal'],
    ['gal', 0.057, '0.05 gal'],
    ['gal', -1.26, '-1.3 gal'],
    ['gal', 12345.9, '12,345 gal'],
    ['gal', null, '—'],
    ['L', 2, '7.5 L'],
    ['L', 3, '11 L'],
    ['L', 0.001, '< 0.01 L'],
  ] as const)('formatFuelQuantity in %s of %s is %s', (unit, gallons, expected) => {
    f.setFuelUnit(unit);
    expect(f.formatFuelQuantity(gallons)).toBe(expected);
  });
});

describe('text and colour', () => {
  // The length limit counts only the kept text, so a limit of 4 can return seven characters. An
  // eight-digit colour keeps its last six digits, which drops the leading "FF".
  it.each([
    [f.truncateText('abcdefghij', 4), 'abcd...'],
    [f.truncateText('abcd', 4), 'abcd'],
    [f.truncateText(''), ''],
    [f.truncateText(null), ''],
    [f.normalizeHexColor('FF1A2B3C'), '#1a2b3c'],
    [f.normalizeHexColor(' #A1B2C3 '), '#a1b2c3'],
    [f.normalizeHexColor('red'), 'red'],
    [f.normalizeHexColor(''), null],
  ])('%s is %s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('CSV export', () => {
  const columns: f.CsvColumn<Record<string, unknown>>[] = [
    { label: 'Name', accessor: (r) => r.name },
    { label: 'Balance', accessor: (r) => r.balance },
  ];

  // The apostrophe goes in before quoting, so "=1,2" ends up with it inside the quotes. "-1500"
  // starts like a formula but reads as a plain number and stays untouched, unlike "-x+1".
  it.each([
    ['=SUM(A1)', "'=SUM(A1)"],
    ['+cmd', "'+cmd"],
    ['@x', "'@x"],
    ['\tx', "'\tx"],
    ['-x+1', "'-x+1"],
    ['-1500', '-1500'],
    ['+3.5e2', '+3.5e2'],
    [-1500, '-1500'],
    [-0.25, '-0.25'],
    ['say "hi", ok', '"say ""hi"", ok"'],
    ['two\nlines', '"two\nlines"'],
    ['two\rlines', '"two\rlines"'],
    ['\rhead', `"'\rhead"`],
    ['=1,2', `"'=1,2"`],
    [null, ''],
    [undefined, ''],
    [false, 'false'],
  ] as const)('cell %j is written %j', (value, expected) => {
    expect(f.csvCell(value)).toBe(expected);
  });

  it('hands the header and rows to the save dialog, money columns intact', async () => {
    const exportCSV = vi.fn(() => Promise.resolve(true));
    installStandInBridge({ exportCSV });
    const rows = [
      { name: 'Fuel, Jet A', balance: -1500 },
      { name: '=HYPERLINK("x")', balance: 2000.5 },
    ];
    await expect(f.exportCsv(rows, columns, 'cash.csv')).resolves.toBe(true);
    // Balances are written from the raw numbers, without grouping or a currency unit. The formula
    // name gets its apostrophe, then its double quotes are doubled and the cell is wrapped. There
    // is no line feed after the last row.
    expect(exportCSV).toHaveBeenCalledWith({
      data: 'Name,Balance\n"Fuel, Jet A",-1500\n"\'=HYPERLINK(""x"")",2000.5',
      defaultName: 'cash.csv',
    });
  });

  it('logs a failure and passes it on', async () => {
    const logged = captureDiagLines();
    installStandInBridge({ exportCSV: () => Promise.reject(new Error('disk full')) });
    // The rejection is awaited before the log is read, because the line is written while the error
    // is being passed on.
    await expect(f.exportCsv([], columns)).rejects.toThrow('disk full');
    expect(logged()).toContain('[CSV] Export failed: disk full');
    // With no bridge at all the export must still reject, not resolve to false, so a caller can
    // tell an unavailable save from one that was not completed.
    delete window.PageBridge;
    await expect(f.exportCsv([], columns)).rejects.toThrow();
  });
});
