/** A table header cell that sorts its column: a first click sorts rising, a second reverses. */
import type { CSSProperties, ReactNode } from 'react';

interface SortableHeaderProps<C extends string> {
  column: C;
  sortCol: C | null;
  sortAsc: boolean;
  /**
   * Receives the column alone: the header keeps no sort state, so its owner picks the direction
   * and passes it back through `sortCol` and `sortAsc`.
   */
  onSort: (column: C) => void;
  children: ReactNode;
  title?: string;
  align?: 'left' | 'right' | 'center';
  style?: CSSProperties;
}

export function SortableHeader<C extends string>({
  column,
  sortCol,
  sortAsc,
  onSort,
  children,
  title,
  align,
  style,
}: SortableHeaderProps<C>) {
  // A null `sortCol` matches no column, so the cell then shows no arrow and reports `none`,
  // whatever `sortAsc` holds.
  const active = sortCol === column;
  return (
    <th
      className="sortable"
      title={title}
      aria-sort={active ? (sortAsc ? 'ascending' : 'descending') : 'none'}
      style={{ textAlign: align, cursor: 'pointer', userSelect: 'none', ...style }}
      onClick={() => onSort(column)}
      data-sort-column={column}
    >
      {children}
      {active ? (sortAsc ? ' ▲' : ' ▼') : ''}
    </th>
  );
}
