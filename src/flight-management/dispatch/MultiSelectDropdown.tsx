/**
 * A choice of several records: the chosen ones as chips in the field, the
 * others in a type-ahead list under it. Used by the dispatch form's crew and
 * passenger pickers and by the staff screens.
 */
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useT } from '../../i18n';
import { SEARCH_SELECT_MAX_ROWS, type SearchSelectItem } from '../../ui/inputs/SearchSelect';
import { useDropdownTracking } from '../../ui/inputs/use-dropdown-tracking';
import './multi-select.css';

/** Inputs of `MultiSelectDropdown`. */
interface MultiSelectDropdownProps<T extends SearchSelectItem> {
  /**
   * Drawn above the field; a falsy label leaves the element out.
   */
  label?: ReactNode;
  placeholder?: string;
  /**
   * Null or undefined counts as an empty list, so a caller can render before its records are
   * there.
   */
  items: readonly T[] | null | undefined;
  /** Chosen ids, in order of choice. */
  values: readonly T['_id'][];
  /**
   * Receives the whole new array of ids, not the change. The caller must store it and pass it back
   * as `values`, or the click has no visible effect.
   */
  onChange: (values: T['_id'][]) => void;
  /**
   * The second argument is what the row was judged by: a reason text or true when it is refused, a
   * falsy value when it can be picked.
   */
  renderItem: (item: T, disabledInfo: boolean | string) => ReactNode;
  renderChip: (item: T) => ReactNode;
  /**
   * Must lower the case of the item's own text, since the query arrives in lower case; it is not
   * called for an empty query.
   */
  filterFn: (item: T, lowerCaseQuery: string) => boolean;
  disabled?: boolean;
  /**
   * A non-empty text refuses the item and becomes its tooltip, true refuses it without one, and
   * false lets it be picked.
   */
  isItemDisabled?: (item: T) => boolean | string;
  testId?: string;
}

/** The candidates of a query: all items for an empty query, else those the filter keeps; capped like `SearchSelect`. */
function multiSelectCandidates<T>(
  items: readonly T[],
  query: string,
  filterFn: (item: T, q: string) => boolean,
): { shown: T[]; rest: number } {
  // Only the case is changed: a single space is still a query and goes to the filter.
  const q = query.toLowerCase();
  const matches = q === '' ? items : items.filter((i) => filterFn(i, q));
  // The cap comes after the filter, so an item beyond it can still be reached by typing more.
  const shown = matches.slice(0, SEARCH_SELECT_MAX_ROWS);
  // Counts the matches that were cut off: seven more than the cap gives 7, and a list within the
  // cap gives 0.
  return { shown, rest: matches.length - shown.length };
}

/** The multi-select. */
export function MultiSelectDropdown<T extends SearchSelectItem>({
  label,
  placeholder,
  items,
  values,
  onChange,
  renderItem,
  renderChip,
  filterFn,
  disabled,
  isItemDisabled,
  testId,
}: MultiSelectDropdownProps<T>) {
  const t = useT();
  // The id ties the input to its own list when several pickers are on a page. React's generated
  // ids can hold colons, which a CSS selector would need escaped.
  const listId = `multi-select-dropdown-${useId().replace(/:/g, '')}`;
  const rootRef = useRef<HTMLDivElement>(null);
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const list = Array.isArray(items) ? (items as readonly T[]) : [];
  // Chips follow the order of `values`, not of the items. An id without a record draws no chip but
  // stays in `values`, so later changes still pass it on.
  const chosen = values.map((id) => list.find((i) => i._id === id)).filter((i): i is T => i !== undefined);

  // The list is drawn inside the root element, so a click on a row counts as inside and does not
  // close it first. The chip count is handed over because more chips can make the field taller and
  // move its lower edge.
  useDropdownTracking(open, {
    isInside: (target) => !!rootRef.current?.contains(target),
    onOutside: () => setOpen(false),
    place: () => {
      // The rectangle is relative to the viewport, as is the list's fixed position, so no scroll
      // offset is added. A field whose bottom is at 140 puts the list at 142.
      const r = rootRef.current?.getBoundingClientRect();
      if (r) setPlace({ left: r.left, top: r.bottom + 2, width: r.width });
    },
    placeWhen: [chosen.length],
  });

  const { shown, rest } = multiSelectCandidates(list, query, filterFn);

  return (
    <div ref={rootRef} className="search-select multi-select" data-testid={testId}>
      {label ? <label className="field-label">{label}</label> : null}
      <div className="multi-select__field">
        {chosen.map((item) => (
          <span key={String(item._id)} className="multi-select__chip" data-testid="multi-select-chip">
            {renderChip(item)}
            {disabled ? null : (
              <button
                type="button"
                className="search-select__clear"
                aria-label={t('searchSelect.clear')}
                onClick={() => onChange(values.filter((v) => v !== item._id))}
              >
                ×
              </button>
            )}
          </span>
        ))}
        <input
          className="input multi-select__input"
          role="combobox"
          aria-expanded={open}
          aria-controls={listId}
          aria-haspopup="listbox"
          placeholder={chosen.length > 0 ? t('multiSelect.addMore') : placeholder}
          disabled={disabled}
          value={query}
          data-testid="multi-select-input"
          onChange={(e) => {
            // Typing opens the list too: after a close the input may still have the focus, and
            // then no new focus event would open it.
            setQuery(e.currentTarget.value);
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
        />
      </div>
      {open && shown.length > 0 ? (
        <div
          role="listbox"
          id={listId}
          aria-multiselectable="true"
          className="search-select__dropdown"
          style={{ position: 'fixed', zIndex: 10001, ...place }}
        >
          {shown.map((item) => {
            // The check for a chosen item comes first, so such a row gives that reason even if the
            // caller would also refuse it.
            const info = values.includes(item._id)
              ? t('multiSelect.alreadySelected')
              : isItemDisabled
                ? isItemDisabled(item)
                : false;
            const off = !!info;
            return (
              <div
                key={String(item._id)}
                role="option"
                aria-selected={values.includes(item._id)}
                aria-disabled={off || undefined}
                title={typeof info === 'string' ? info : undefined}
                className={`search-select__row${off ? ' search-select__row--disabled' : ''}`}
                data-item-id={String(item._id)}
                onClick={() => {
                  // A div has no disabled state of its own and `aria-disabled` does not stop
                  // clicks, so the handler must refuse. This also keeps a chosen id from being
                  // added twice.
                  if (off) return;
                  // Appending to a copy keeps the order of choice and leaves the caller's array
                  // unchanged.
                  onChange([...values, item._id]);
                  // An empty query brings back all items up to the cap; the list stays open for
                  // the next pick.
                  setQuery('');
                }}
              >
                {renderItem(item, info)}
              </div>
            );
          })}
          {rest > 0 ? <div className="search-select__more">{t('searchSelect.more', { count: rest })}</div> : null}
        </div>
      ) : null}
    </div>
  );
}
