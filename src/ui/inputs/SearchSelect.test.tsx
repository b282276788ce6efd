/*
 * Walks one rendered choice through three queries: one that leaves a disabled row, one that
 * matches nothing and one that leaves an enabled row. The list stays open throughout, since a
 * click on the disabled row neither picks nor closes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SearchSelect } from './SearchSelect';

afterEach(cleanup);
const ITEMS = [
  { _id: 'a', name: 'Alpha' },
  { _id: 'b', name: 'Bravo', why: 'Needs a rating' },
];

describe('SearchSelect', () => {
  it('filters, ignores a disabled row with its reason as tooltip, and picks an enabled one', () => {
    const onChange = vi.fn();
    render(
      <SearchSelect
        items={ITEMS}
        value={null}
        onChange={onChange}
        renderItem={(i) => i.name}
        filterFn={(i, q) => i.name.toLowerCase().includes(q)}
        isItemDisabled={(i) => i.why ?? false}
      />,
    );
    // The filter compares with lower-case names, so `BR` finds Bravo only because the component
    // lowers the query first.
    fireEvent.change(screen.getByTestId('search-select-input'), { target: { value: 'BR' } });
    const row = screen.getByRole('option');
    expect(row.getAttribute('title')).toBe('Needs a rating');
    fireEvent.click(row);
    expect(onChange).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('search-select-input'), { target: { value: 'zz' } });
    expect(screen.getByText('No match')).toBeTruthy();
    fireEvent.change(screen.getByTestId('search-select-input'), { target: { value: 'al' } });
    fireEvent.click(screen.getByRole('option'));
    // The owner receives the whole record, not its `_id`.
    expect(onChange).toHaveBeenCalledWith(ITEMS[0]);
  });
});
