/*
 * Checks that outsideLast orders placeholder values so that the entry-by-entry fill does not scan
 * an outside text again, with a counterexample that skips the helper.
 */
import { describe, expect, it } from 'vitest';
import { translateWith } from './index';
import { outsideLast } from './outside-values';

describe('outside values go last', () => {
  const table = { 'transport.anim.explainGeneric': '{who} moved from {from} to {to}.' };

  it('keeps a placeholder inside an outside text as typed', () => {
    const vars = outsideLast({ from: 'LFPG', to: 'EGLL' }, { who: 'Ann {to}' });
    expect(Object.keys(vars)).toEqual(['from', 'to', 'who']);
    expect(translateWith([table], 'transport.anim.explainGeneric', vars)).toBe('Ann {to} moved from LFPG to EGLL.');
  });

  it('shows why: with the outside text first, a later value fills it', () => {
    // `who` goes in first, so the sentence holds {to} twice when that entry's turn comes, and both
    // become EGLL.
    const vars = { who: 'Ann {to}', from: 'LFPG', to: 'EGLL' };
    expect(translateWith([table], 'transport.anim.explainGeneric', vars)).toBe('Ann EGLL moved from LFPG to EGLL.');
  });

  it('lets an outside value win over an own value of the same name', () => {
    // toEqual ignores key order, so this case checks the values alone.
    expect(outsideLast({ name: 'own', n: 1 }, { name: 'outside' })).toEqual({ n: 1, name: 'outside' });
  });
});
