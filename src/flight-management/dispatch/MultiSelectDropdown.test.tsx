/*
 * Drives the multi-select through a small stateful parent, then checks the member badge both as
 * plain data and as a drawn mark. The dropdown keeps no choice of its own, so a click counts once
 * the parent has stored the new ids and passed them back; the tests read them from a printed list.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { SEARCH_SELECT_MAX_ROWS } from '../../ui/inputs/SearchSelect';
import { MultiSelectDropdown } from './MultiSelectDropdown';
import { VaMemberMark, vaMemberBadge, VA_ACCENT } from './va-marks';

afterEach(cleanup);
type Item = { _id: string; name: string };
/**
 * The ids run from p0, so a list of three or more also holds p2, which `Picker` refuses.
 */
const named = (n: number): Item[] => Array.from({ length: n }, (_v, i) => ({ _id: `p${i}`, name: `Person ${i}` }));

/**
 * Holds the chosen ids as a real parent would and prints them joined by commas, so order and
 * duplicates would show. The item p2 is refused with a text, which the row then shows as its
 * title.
 */
function Picker({ items, initial = [] }: { items: Item[]; initial?: string[] }) {
  const [values, setValues] = useState<string[]>(initial);
  return (
    <>
      <MultiSelectDropdown
        items={items}
        values={values}
        onChange={setValues}
        placeholder="Pick crew"
        renderItem={(i) => i.name}
        renderChip={(i) => i.name}
        filterFn={(i, q) => i.name.toLowerCase().includes(q)}
        isItemDisabled={(i) => (i._id === 'p2' ? 'Resting' : false)}
      />
      <output data-testid="values">{values.join(',')}</output>
    </>
  );
}

describe('MultiSelectDropdown', () => {
  it('filters from one character, appends a click, marks chosen lines and removes only through the chip', () => {
    render(
      <Picker
        items={[
          { _id: 'a', name: 'Alma' },
          { _id: 'b', name: 'Boris' },
          { _id: 'p2', name: 'Bea' },
        ]}
      />,
    );
    const input = screen.getByTestId('multi-select-input');
    fireEvent.change(input, { target: { value: 'b' } });
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toEqual(['Boris', 'Bea']);
    expect(screen.getByText('Bea').getAttribute('title')).toBe('Resting');
    // A refused click changes neither the ids nor the query, so Boris is still listed for the next
    // click.
    fireEvent.click(screen.getByText('Bea'));
    fireEvent.click(screen.getByText('Boris'));
    expect(screen.getByTestId('values').textContent).toBe('b');
    expect((input as HTMLInputElement).value).toBe('');
    expect(input.getAttribute('placeholder')).toBe('Add more…');
    // Cleared query: all items again; the chosen one is refused with its reason.
    expect(screen.getAllByRole('option')).toHaveLength(3);
    // The chip now shows "Boris" too, so the row is looked up by its item id instead of its text.
    const chosenRow = screen.getAllByRole('option').find((o) => o.getAttribute('data-item-id') === 'b')!;
    expect(chosenRow.getAttribute('title')).toBe('Already chosen');
    fireEvent.click(chosenRow);
    expect(screen.getByTestId('values').textContent).toBe('b');
    // With a single chip there is a single Clear button, so the lookup by name is unambiguous.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(screen.getByTestId('values').textContent).toBe('');
  });

  it('caps the list and says how many are left out; nothing matching draws no list', () => {
    render(<Picker items={named(SEARCH_SELECT_MAX_ROWS + 7)} />);
    // Focus alone opens the list, with the query still empty.
    fireEvent.focus(screen.getByTestId('multi-select-input'));
    expect(screen.getAllByRole('option')).toHaveLength(SEARCH_SELECT_MAX_ROWS);
    expect(screen.getByText('… and 7 more')).toBeTruthy();
    // The list is still open here, but an open list without rows is not drawn.
    fireEvent.change(screen.getByTestId('multi-select-input'), { target: { value: 'zz' } });
    expect(screen.queryByRole('listbox')).toBeNull();
  });
});

describe('VaMemberMark', () => {
  // The first row pins the fallbacks for an empty member, the second the cut from "BLUESKY" to
  // "BLUES" and the label joined from role and company.
  it.each([
    [
      'no role nor company',
      {},
      { roleColor: VA_ACCENT, memberColor: '#cbd5e1', code: '', label: 'Virtual-airline member' },
    ],
    [
      'a 7-letter code keeps its first 5',
      {
        VARole: { Name: 'Captain', Color: '#f00' },
        company: { name: 'Blue Sky', airlineCode: 'BLUESKY' },
        color: '#0f0',
      },
      { roleColor: '#f00', memberColor: '#0f0', code: 'BLUES', label: 'Captain · Blue Sky' },
    ],
  ])('%s', (_name, member, badge) => {
    expect(vaMemberBadge(member, 'Virtual-airline member')).toEqual(badge);
  });

  it('draws the code and names itself with the label; nothing without a member', () => {
    const { container, rerender } = render(
      <VaMemberMark member={{ Company: { Name: 'Kite', AirlineCode: 'KITEAIR' } }} size={24} />,
    );
    // This member spells its company keys with capitals, unlike the table above; without a role
    // the label is the company name alone.
    expect(screen.getByRole('img', { name: 'Kite' }).querySelector('text')?.textContent).toBe('KITEA');
    rerender(<VaMemberMark member={null} />);
    expect(container.innerHTML).toBe('');
  });
});
