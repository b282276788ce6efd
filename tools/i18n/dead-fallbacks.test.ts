/*
 * Runs short source strings through findDeadFallbacks and compares the reported expressions in
 * full, so a fallback reported wrongly fails as surely as one that is missed.
 */
import { describe, expect, it } from 'vitest';
import { findDeadFallbacks } from './dead-fallbacks.js';

describe('dead fallbacks', () => {
  // A chain groups to the left and the walk reports a node before its children, so the whole chain
  // is expected ahead of its inner pair.
  it.each<[string, string, string[]]>([
    ['a literal after a lookup', `const a = t('a.b') || 'Text';`, [`t('a.b') || 'Text'`]],
    ['a literal after a nullish check', 'const a = ctx.t(`a.${k}`) ?? "Text";', ['ctx.t(`a.${k}`) ?? "Text"']],
    ['a second lookup', `const a = t('a.b') || t('a.c');`, [`t('a.b') || t('a.c')`]],
    [
      'a value after a cast lookup',
      `const a = (t(key, { n }) as string) || kind;`,
      [`(t(key, { n }) as string) || kind`],
    ],
    [
      'each fallback of a chain of lookups',
      `const a = t('a.b') || t('a.c') || 'Text';`,
      [`t('a.b') || t('a.c') || 'Text'`, `t('a.b') || t('a.c')`],
    ],
    ['a fallback in markup', `const e = <b title={t('a.b') || 'Tip'}>x</b>;`, [`t('a.b') || 'Tip'`]],
    ['none after an optional call, which may answer nothing', `const a = ref.t?.(key) ?? key;`, []],
    ['none before a lookup', `const a = name || t('a.b');`, []],
    ['none after another call', `const a = text(x) || 'Text';`, []],
    ['none for a lookup in a condition', `const a = t('a.b') && show ? 'x' : 'y';`, []],
  ])('%s', (_name, source, expected) => {
    // The x.tsx name selects TSX parsing, which the markup row needs.
    expect(findDeadFallbacks('x.tsx', source).map((f) => f.code)).toEqual(expected);
  });

  it('names the file and the line', () => {
    const source = ['const a = 1;', '', "const label = t('a.b')", "  || 'Text';"].join('\n');
    // The expression starts on the third line, and its line break and indent shrink to one space
    // in the reported code.
    expect(findDeadFallbacks('src/x.ts', source)).toEqual([{ file: 'src/x.ts', line: 3, code: "t('a.b') || 'Text'" }]);
  });
});
