/** A searchable single choice over a list of records with unique `_id`s. */
import { useId, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useT } from '../../i18n';
import { useDropdownTracking } from './use-dropdown-tracking';

/** Rows shown at most; a line counts the rest. */
export const SEARCH_SELECT_MAX_ROWS = 50;

/** An item of the choice. */
export interface SearchSelectItem {
  /**
   * Compared strictly with `value`, so the number 1 does not select an item whose id is the text
   * 1. Row keys use the string form, so ids must differ as strings too.
   */
  _id: string | number;
}

/** Inputs of `SearchSelect`. */
interface SearchSelectProps<T extends SearchSelectItem> {
  label?: ReactNode;
  placeholder?: string;
  items: readonly T[] | null | undefined;
  value: T['_id'] | null | undefined;
  /**
   * Receives the full item on a pick and null from the clear button.
   */
  onChange: (item: T | null) => void;
  /**
   * `disabledInfo` is whatever `isItemDisabled` returned for the row, and false when the chosen
   * item is drawn.
   */
  renderItem: (item: T, disabledInfo: boolean | string) => ReactNode;
  renderSelected?: (item: T) => ReactNode;
  /**
   * Only the query is lowered, so the filter must lower the item's text itself. It is not called
   * for an empty query.
   */
  filterFn: (item: T, lowerCaseQuery: string) => boolean;
  disabled?: boolean;
  /**
   * A non-empty string disables the row and becomes its tooltip; true disables it without one. An
   * empty string counts as enabled.
   */
  isItemDisabled?: (item: T) => boolean | string;
}

/** The searchable choice. */
export function SearchSelect<T extends SearchSelectItem>({
  label,
  placeholder,
  items,
  value,
  onChange,
  renderItem,
  renderSelected,
  filterFn,
  disabled,
  isItemDisabled,
}: SearchSelectProps<T>) {
  const t = useT();
  const listId = useId();
  const rootRef = useRef<HTMLDivElement>(null);
  const inputRef = useRef<HTMLInputElement>(null);
  const [query, setQuery] = useState('');
  const [open, setOpen] = useState(false);
  const [place, setPlace] = useState<CSSProperties>({});
  const list = Array.isArray(items) ? items : [];
  // Only null and undefined mean no choice, so an id of 0 works. A value missing from the list
  // gives undefined, and the search input is shown instead.
  const chosen = value === null || value === undefined ? undefined : list.find((i) => i._id === value);

  const placeDropdown = () => {
    const el = rootRef.current;
    if (!el) return;
    const r = el.getBoundingClientRect();
    // The dropdown has fixed position, so viewport coordinates are used as they are: a root whose
    // bottom is at 120 puts the list at 122, with the root's width.
    setPlace({ left: r.left, top: r.bottom + 2, width: r.width });
  };

  useDropdownTracking(open, {
    // The list is rendered inside the root, so its rows count as inside and a press on one is not
    // taken for leaving.
    isInside: (target) => !!rootRef.current?.contains(target),
    // The query is kept here, unlike after a pick, so reopening shows the same filtered rows.
    onOutside: () => setOpen(false),
    place: placeDropdown,
  });

  const q = query.toLowerCase();
  const matches = q.length >= 1 ? list.filter((i) => filterFn(i, q)) : list;
  const shown = matches.slice(0, SEARCH_SELECT_MAX_ROWS);
  // With 120 matches, 50 rows are drawn and the closing line counts 70.
  const rest = matches.length - shown.length;

  const pick = (item: T) => {
    onChange(item);
    // Clearing the query lets the next opening start from the full list.
    setQuery('');
    setOpen(false);
  };

  return (
    <div ref={rootRef} className="search-select">
      {label ? <label className="field-label">{label}</label> : null}
      {chosen && !open ? (
        <div
          className="search-select__chosen"
          data-testid="search-select-chosen"
          onClick={() => {
            if (disabled) return;
            setOpen(true);
            // The input does not exist until the render that follows `setOpen(true)`, so focusing
            // waits for a later task; done directly, the ref would still be null.
            setTimeout(() => inputRef.current?.focus(), 0);
          }}
        >
          {(renderSelected ?? ((i: T) => renderItem(i, false)))(chosen)}
          {disabled ? null : (
            <button
              type="button"
              className="search-select__clear"
              title={t('searchSelect.clear')}
              onClick={(e) => {
                // Without this the click would bubble to the surrounding box and open the list
                // while clearing.
                e.stopPropagation();
                onChange(null);
              }}
            >
              ×
            </button>
          )}
        </div>
      ) : (
        <input
          ref={inputRef}
          className="input"
          role="combobox"
          aria-expanded={open}
          aria-controls={listId}
          placeholder={placeholder}
          disabled={disabled}
          value={query}
          data-testid="search-select-input"
          onChange={(e) => {
            setQuery(e.currentTarget.value);
            // After a pick or an outside press the input may still have focus, and no new focus
            // event comes, so typing has to open the list as well.
            setOpen(true);
          }}
          onFocus={() => setOpen(true)}
        />
      )}
      {open ? (
        <div
          role="listbox"
          id={listId}
          className="search-select__dropdown"
          style={{ position: 'fixed', zIndex: 10001, ...place }}
        >
          {shown.map((item) => {
            const info = isItemDisabled ? isItemDisabled(item) : false;
            const off = !!info;
            return (
              <div
                key={String(item._id)}
                role="option"
                aria-selected={item._id === value}
                aria-disabled={off || undefined}
                title={typeof info === 'string' ? info : undefined}
                className={`search-select__row${off ? ' search-select__row--disabled' : ''}`}
                data-item-id={String(item._id)}
                onClick={() => {
                  // `aria-disabled` on a `div` only informs assistive technology and does not stop
                  // clicks, so the check is made here.
                  if (!off) pick(item);
                }}
              >
                {renderItem(item, info)}
              </div>
            );
          })}
          {rest > 0 ? <div className="search-select__more">{t('searchSelect.more', { count: rest })}</div> : null}
          {shown.length === 0 && q.length >= 1 ? (
            <div className="search-select__empty">{t('searchSelect.noResults')}</div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
