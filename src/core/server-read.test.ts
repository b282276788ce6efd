import { describe, expect, it } from 'vitest';
import {
  dateOf,
  field,
  filled,
  firstOf,
  flag,
  flagOrOne,
  isFiniteNumber,
  isRec,
  isTrueish,
  listOf,
  lowerText,
  normId,
  num,
  num0,
  numOrNaN,
  numOrZero,
  present,
  recOrEmpty,
  recOrNull,
  recordsOf,
  sameId,
  stringOf,
  text,
  textOf,
  textOrNull,
  trimmedText,
  upperCode,
} from './server-read';

/**
 * Each reader over the same awkward inputs, one table per reader. The inputs
 * are the ones server replies and saved files really carry: numbers as text,
 * padded text, empty text, null, a NaN that slipped through arithmetic,
 * exponent and hex text, and a boolean where a number was expected.
 */
const AWKWARD = ['12', ' 12 ', '', '-1', null, NaN, '1e3', '0x10', true] as const;
type Awkward = (typeof AWKWARD)[number];

/** Pairs each awkward input with the reader's expected answer, in AWKWARD's order. */
function rows<T>(expected: readonly T[]): [Awkward, T][] {
  expect(expected).toHaveLength(AWKWARD.length);
  return AWKWARD.map((input, i) => [input, expected[i]!]);
}

describe('isRec: a plain object, never null, a list or a scalar', () => {
  it.each(rows([false, false, false, false, false, false, false, false, false]))('%j → %j', (input, want) => {
    expect(isRec(input)).toBe(want);
  });
  it.each([
    [{}, true],
    [{ A: 1 }, true],
    [[], false],
    [[{ A: 1 }], false],
    [undefined, false],
  ])('%j → %j', (input, want) => {
    expect(isRec(input)).toBe(want);
  });
});

describe('recOrNull: the value itself when it is a record (as isRec), else null', () => {
  it.each(rows([null, null, null, null, null, null, null, null, null]))('%j → %j', (input, want) => {
    expect(recOrNull(input)).toBe(want);
  });
  it('keeps the very record and refuses a list', () => {
    const r = { A: 1 };
    expect(recOrNull(r)).toBe(r);
    expect(recOrNull([r])).toBeNull();
  });
});

describe('recOrEmpty: the value itself when it is a record (as isRec), else an empty record', () => {
  it.each(rows([{}, {}, {}, {}, {}, {}, {}, {}, {}]))('%j → %j', (input, want) => {
    expect(recOrEmpty(input)).toEqual(want);
  });
  it('keeps the very record and gives a fresh empty record for a list', () => {
    const r = { A: 1 };
    expect(recOrEmpty(r)).toBe(r);
    expect(recOrEmpty([r])).toEqual({});
  });
});

describe('present: anything but undefined and null (empty text and NaN are present)', () => {
  it.each(rows([true, true, true, true, false, true, true, true, true]))('%j → %j', (input, want) => {
    expect(present(input)).toBe(want);
  });
  it('undefined is not present', () => {
    expect(present(undefined)).toBe(false);
  });
});

describe('field: the value under its PascalCase name, else its camelCase twin; null reads as missing', () => {
  it.each(rows<unknown>(['12', ' 12 ', '', '-1', undefined, NaN, '1e3', '0x10', true]))('%j → %j', (input, want) => {
    expect(field({ Value: input }, 'Value')).toEqual(want);
    expect(field({ value: input }, 'Value')).toEqual(want);
  });
  it.each([
    ['PascalCase wins over the twin', { Value: 1, value: 2 }, 1],
    ['a null PascalCase falls through to the twin', { Value: null, value: 2 }, 2],
    ['empty text is a value and does not fall through', { Value: '', value: 2 }, ''],
    ['no field at all', { Other: 1 }, undefined],
    ['not a record', ['Value'], undefined],
    ['null record', null, undefined],
  ])('%s', (_label, record, want) => {
    expect(field(record, 'Value')).toEqual(want);
  });
});

describe('num: a finite number, or numeric text read as Number() reads it; every other value is a miss (null)', () => {
  it.each(rows([12, 12, null, -1, null, null, 1000, 16, null]))('%j → %j', (input, want) => {
    expect(num(input)).toBe(want);
  });
  it.each([
    [undefined, null],
    [0, 0],
    ['0', 0],
    ['   ', null],
    ['12abc', null],
    ['1,5', null],
    [Infinity, null],
    ['Infinity', null],
    [false, null],
    [{}, null],
    [[12], null],
  ])('%j → %j', (input, want) => {
    expect(num(input)).toBe(want);
  });
});

describe('num0: a number field read as num, 0 when missing or not numeric', () => {
  it.each(rows([12, 12, 0, -1, 0, 0, 1000, 16, 0]))('{ Value: %j } → %j', (input, want) => {
    expect(num0({ Value: input }, 'Value')).toBe(want);
  });
  it('reads the camelCase twin and gives 0 for a missing field or record', () => {
    expect(num0({ value: '7' }, 'Value')).toBe(7);
    expect(num0({}, 'Value')).toBe(0);
    expect(num0(null, 'Value')).toBe(0);
  });
});

describe('numOrZero: a value read as num, 0 when it is not a number', () => {
  it.each(rows([12, 12, 0, -1, 0, 0, 1000, 16, 0]))('%j → %j', (input, want) => {
    expect(numOrZero(input)).toBe(want);
  });
});

describe('numOrNaN: a value read as num, NaN when it is not a number', () => {
  it.each(rows([12, 12, NaN, -1, NaN, NaN, 1000, 16, NaN]))('%j → %j', (input, want) => {
    expect(numOrNaN(input)).toBe(want);
  });
});

describe('flag: true, or the text "true"/"True"; everything else is false', () => {
  it.each(rows([false, false, false, false, false, false, false, false, true]))('%j → %j', (input, want) => {
    expect(flag(input)).toBe(want);
  });
  it.each([
    ['true', true],
    ['True', true],
    ['TRUE', false],
    [' true', false],
    ['1', false],
    [1, false],
    [false, false],
    [undefined, false],
  ])('%j → %j', (input, want) => {
    expect(flag(input)).toBe(want);
  });
});

describe('isTrueish: true, or "true" in any letter case; nothing else', () => {
  it.each([
    [true, true],
    ['TRUE', true],
    ['True', true],
    [' true', false],
    ['1', false],
    [1, false],
    [null, false],
  ])('%j → %j', (input, want) => {
    expect(isTrueish(input)).toBe(want);
  });
});

describe('normId: text trimmed and lower-cased; any non-text is "" (none)', () => {
  it.each(rows(['12', '12', '', '-1', '', '', '1e3', '0x10', '']))('%j → %j', (input, want) => {
    expect(normId(input)).toBe(want);
  });
  it('folds case and padding of a GUID, and a number is not an identifier', () => {
    expect(normId('  AB12-CD34 ')).toBe('ab12-cd34');
    expect(normId(12)).toBe('');
  });
});

describe('sameId: both name the same identifier after normId; a missing one matches nothing', () => {
  it.each(rows([true, true, false, false, false, false, false, false, false]))('%j vs "12" → %j', (input, want) => {
    expect(sameId(input, '12')).toBe(want);
    expect(sameId('12', input)).toBe(want);
  });
  it.each([
    ['', '', false],
    [null, null, false],
    [undefined, undefined, false],
    ['ABC', ' abc ', true],
    [12, '12', false],
  ])('%j vs %j → %j', (a, b, want) => {
    expect(sameId(a, b)).toBe(want);
  });
});

describe('text: a text field as it stands (not trimmed), a number as its text, "" otherwise', () => {
  it.each(rows(['12', ' 12 ', '', '-1', '', 'NaN', '1e3', '0x10', '']))('{ Value: %j } → %j', (input, want) => {
    expect(text({ Value: input }, 'Value')).toBe(want);
  });
  it.each([
    [{ Value: 12.5 }, '12.5'],
    [{ value: 'twin' }, 'twin'],
    [{ Value: { Nested: 1 } }, ''],
    [{ Value: ['a'] }, ''],
    [null, ''],
  ])('%j → %j', (record, want) => {
    expect(text(record, 'Value')).toBe(want);
  });
});

describe('textOf: a value as text: a text as it stands, a number written out, "" for anything else', () => {
  it.each(rows(['12', ' 12 ', '', '-1', '', 'NaN', '1e3', '0x10', '']))('%j → %j', (input, want) => {
    expect(textOf(input)).toBe(want);
  });
  it.each([
    [12.5, '12.5'],
    [undefined, ''],
    [{}, ''],
    [['a'], ''],
  ])('%j → %j', (input, want) => {
    expect(textOf(input)).toBe(want);
  });
});

describe('trimmedText: a value read as textOf, without surrounding blanks', () => {
  it.each(rows(['12', '12', '', '-1', '', 'NaN', '1e3', '0x10', '']))('%j → %j', (input, want) => {
    expect(trimmedText(input)).toBe(want);
  });
});

describe('dateOf: a valid date from text, a number (epoch ms) or a Date; null when missing or unparsable', () => {
  // Bare numerals go through the browser's loose date parser, which reads "12"
  // as 1 December 2001: dateOf is for date fields, not for guessing whether a
  // value is a date.
  it.each(
    rows<string | null>([
      '2001-12-01T00:00:00.000Z',
      '2001-12-01T00:00:00.000Z',
      null,
      '2001-01-01T00:00:00.000Z',
      null,
      null,
      null,
      null,
      null,
    ]),
  )('%j → %j', (input, want) => {
    expect(dateOf(input)?.toISOString() ?? null).toBe(want);
  });
  it.each([
    ['2024-05-01T10:00:00', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T10:00:00Z', '2024-05-01T10:00:00.000Z'],
    ['2024-05-01T12:00:00+02:00', '2024-05-01T10:00:00.000Z'],
    [0, '1970-01-01T00:00:00.000Z'],
    ['not a date', null],
    [undefined, null],
    [{}, null],
  ])('%j → %j', (input, want) => {
    expect(dateOf(input)?.toISOString() ?? null).toBe(want);
  });
});

describe('listOf: the records of a list, a wrapper under the element name, or one object; [] otherwise', () => {
  it.each(rows<unknown[]>([[], [], [], [], [], [], [], [], []]))('%j → %j', (input, want) => {
    expect(listOf(input, 'Item')).toEqual(want);
  });
  const a = { Id: 'a' };
  const b = { Id: 'b' };
  it.each([
    ['a list keeps only its records', [a, 'x', null, b, [1]], [a, b]],
    ['a wrapper under the element name', { Item: [a, b] }, [a, b]],
    ['a wrapper under the camelCase twin', { item: [a] }, [a]],
    ['a wrapper holding one object', { Item: a }, [a]],
    ['a wrapper holding a scalar', { Item: 'x' }, []],
    ['an empty wrapper', {}, []],
    ['a wrapper under another single name', { Things: [a, b] }, [a, b]],
    ['one object on its own', a, [a]],
    ['undefined', undefined, []],
  ])('%s', (_label, input, want) => {
    expect(listOf(input, 'Item')).toEqual(want);
  });
});

describe('stringOf: text as it stands (untrimmed); a number or anything else is ""', () => {
  it.each(rows(['12', ' 12 ', '', '-1', '', '', '1e3', '0x10', '']))('%j → %j', (input, want) => {
    expect(stringOf(input)).toBe(want);
  });
  it('a number is not text here', () => {
    expect(stringOf(12)).toBe('');
    expect(stringOf(undefined)).toBe('');
  });
});

describe('filled: present, and not empty text', () => {
  it.each(rows([true, true, false, true, false, true, true, true, true]))('%j → %j', (input, want) => {
    expect(filled(input)).toBe(want);
  });
  it('undefined is not filled, blanks are', () => {
    expect(filled(undefined)).toBe(false);
    expect(filled('   ')).toBe(true);
  });
});

describe('flagOrOne: a flag as flag reads it, or the number 1', () => {
  it.each(rows([false, false, false, false, false, false, false, false, true]))('%j → %j', (input, want) => {
    expect(flagOrOne(input)).toBe(want);
  });
  it.each([
    [1, true],
    ['1', false],
    [0, false],
    ['True', true],
  ])('%j → %j', (input, want) => {
    expect(flagOrOne(input)).toBe(want);
  });
});

describe('textOrNull: a value read as trimmedText, null when blank', () => {
  it.each(rows(['12', '12', null, '-1', null, 'NaN', '1e3', '0x10', null]))('%j → %j', (input, want) => {
    expect(textOrNull(input)).toBe(want);
  });
  it('blanks and non-text are null, a number is its text', () => {
    expect(textOrNull('   ')).toBeNull();
    expect(textOrNull({})).toBeNull();
    expect(textOrNull(7)).toBe('7');
  });
});

describe('lowerText: text in lower case, untrimmed; anything else is ""', () => {
  it.each(rows(['12', ' 12 ', '', '-1', '', '', '1e3', '0x10', '']))('%j → %j', (input, want) => {
    expect(lowerText(input)).toBe(want);
  });
  it('folds case only', () => {
    expect(lowerText(' ABC ')).toBe(' abc ');
    expect(lowerText(12)).toBe('');
  });
});

describe('recordsOf: the records of a list; nothing for anything that is not a list', () => {
  it.each(rows<unknown[]>([[], [], [], [], [], [], [], [], []]))('%j → %j', (input, want) => {
    expect(recordsOf(input)).toEqual(want);
  });
  it('keeps only the records of a list and does not unwrap a wrapper', () => {
    const a = { Id: 'a' };
    expect(recordsOf([a, 'x', null, [a]])).toEqual([a]);
    expect(recordsOf({ Item: [a] })).toEqual([]);
    expect(recordsOf(a)).toEqual([]);
  });
});

describe('firstOf: the first named field that is there, names read as they stand', () => {
  it.each(rows<unknown>(['12', ' 12 ', '', '-1', 'next', NaN, '1e3', '0x10', true]))(
    '{ A: %j } → %j',
    (input, want) => {
      expect(firstOf({ A: input, B: 'next' }, 'A', 'B')).toEqual(want);
    },
  );
  it.each([
    ['the order of the names wins', { A: 1, B: 2 }, 1],
    ['a missing first name falls through', { B: 2 }, 2],
    ['no twin is tried', { a: 1 }, undefined],
    ['not a record', [1], undefined],
    ['null record', null, undefined],
  ])('%s', (_label, record, want) => {
    expect(firstOf(record, 'A', 'B')).toEqual(want);
  });
});

describe('isFiniteNumber: a finite number only; numeric text and NaN are not', () => {
  it.each(rows([false, false, false, false, false, false, false, false, false]))('%j → %j', (input, want) => {
    expect(isFiniteNumber(input)).toBe(want);
  });
  it.each([
    [0, true],
    [-1.5, true],
    [Infinity, false],
    [undefined, false],
  ])('%j → %j', (input, want) => {
    expect(isFiniteNumber(input)).toBe(want);
  });
});

describe('upperCode: text trimmed and upper-cased; anything else is ""', () => {
  it.each(rows(['12', '12', '', '-1', '', '', '1E3', '0X10', '']))('%j → %j', (input, want) => {
    expect(upperCode(input)).toBe(want);
  });
  it('reads a padded ICAO and refuses a number', () => {
    expect(upperCode(' lfpg ')).toBe('LFPG');
    expect(upperCode(12)).toBe('');
  });
});
