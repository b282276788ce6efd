/*
 * Runs the sort hook through column changes and checks the row order, both through the hook and by
 * calling the sorter directly.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { sortRowsBy, useSortState } from './use-sort-state';

describe('useSortState', () => {
  it('starts on the start column ascending, flips it, and starts another ascending', () => {
    const { result } = renderHook(() => useSortState<'reg' | 'hours'>('reg'));
    expect([result.current.sortCol, result.current.sortAsc]).toEqual(['reg', true]);
    act(() => result.current.toggleSort('reg'));
    expect(result.current.sortAsc).toBe(false);
    act(() => result.current.toggleSort('hours'));
    expect([result.current.sortCol, result.current.sortAsc]).toEqual(['hours', true]);
    // The sort is now rising on `hours`; the key function ignores the column it is given and reads
    // `h`.
    const rows = [{ h: 5 }, { h: null }, { h: 1 }];
    expect(result.current.sortRows(rows, (r) => r.h).map((r) => r.h)).toEqual([1, 5, null]);
  });

  it('keeps missing keys last in both directions and equal rows in order', () => {
    // Digits compare as numbers, so F-9 comes before F-10, and case is ignored, so F-a comes
    // before F-B.
    const rows = ['F-B', undefined, 'F-a', 'F-10', 'F-9'];
    expect(sortRowsBy(rows, (r) => r, false)).toEqual(['F-B', 'F-a', 'F-10', 'F-9', undefined]);
    expect(sortRowsBy(rows, (r) => r, true)).toEqual(['F-9', 'F-10', 'F-a', 'F-B', undefined]);
  });
});
