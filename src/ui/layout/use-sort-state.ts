/**
 * The sort state of a list: the column and direction, a toggle that flips the
 * direction of the current column or starts a new one ascending, and the rows
 * sorted by a key function (numbers before texts, missing values last).
 */
import { useCallback, useState } from 'react';

type Key = number | string | null | undefined;

function compareKeys(a: Key, b: Key): number {
  const am = a === null || a === undefined || (typeof a === 'number' && Number.isNaN(a));
  const bm = b === null || b === undefined || (typeof b === 'number' && Number.isNaN(b));
  if (am || bm) return am === bm ? 0 : am ? 1 : -1;
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  return String(a).localeCompare(String(b), undefined, { numeric: true, sensitivity: 'base' });
}

/** Rows sorted by the key, ascending or not; missing keys stay last either way, equal rows keep their order. */
export function sortRowsBy<T>(rows: readonly T[], key: (row: T) => Key, asc: boolean): T[] {
  return rows
    .map((row, i) => ({ row, i, k: key(row) }))
    .sort((x, y) => {
      const missing = (k: Key) => k === null || k === undefined || (typeof k === 'number' && Number.isNaN(k));
      if (missing(x.k) || missing(y.k)) return compareKeys(x.k, y.k) || x.i - y.i;
      return (asc ? compareKeys(x.k, y.k) : compareKeys(y.k, x.k)) || x.i - y.i;
    })
    .map((e) => e.row);
}

export function useSortState<C extends string>(initialCol: C | null, initialAsc = true) {
  const [sortCol, setSortCol] = useState<C | null>(initialCol);
  const [sortAsc, setSortAsc] = useState(initialAsc);
  const toggleSort = useCallback(
    (col: C) => {
      if (col === sortCol) setSortAsc((v) => !v);
      else {
        setSortCol(col);
        setSortAsc(true);
      }
    },
    [sortCol],
  );
  const sortRows = useCallback(
    <T>(rows: readonly T[], key: (row: T, col: C) => Key): T[] =>
      sortCol === null ? [...rows] : sortRowsBy(rows, (r) => key(r, sortCol), sortAsc),
    [sortCol, sortAsc],
  );
  return { sortCol, sortAsc, setSortCol, setSortAsc, toggleSort, sortRows };
}

/**
 * The table sort of the list screens: the sort state with the header's arrow
 * (`sortIcon`: " ▲" rising, " ▼" falling, nothing on other columns).
 */
export function useTableSort<C extends string>(defaultCol: C | null, defaultAsc = true) {
  const state = useSortState<C>(defaultCol, defaultAsc);
  const sortIcon = useCallback(
    (col: C): string => (state.sortCol === col ? (state.sortAsc ? ' ▲' : ' ▼') : ''),
    [state.sortCol, state.sortAsc],
  );
  return {
    sortCol: state.sortCol,
    sortAsc: state.sortAsc,
    toggleSort: state.toggleSort,
    sortIcon,
    sortRows: state.sortRows,
  };
}
