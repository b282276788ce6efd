/** The body of the tours screen: tabs, the filter bar with its stored choices, and the grid of tour cards. */
import { useEffect, useMemo, useRef, useState } from 'react';
import { getCompanyPref, setCompanyPref } from '../../core/company-prefs';
import { useT } from '../../i18n';
import { countedText } from '../../i18n/plural';
import { Icon } from '../../icons/Icon';
import { NumberInput } from '../../ui/inputs/NumberInput';
import {
  autoTourTab,
  countTabs,
  filterTourRows,
  isTourSortKey,
  isTourTab,
  MIN_LEGS_FLOOR,
  shownTabs,
  TOUR_SORT_KEYS,
  tourFilterOptions,
  tourTabOf,
  type TourRow,
  type TourTab,
} from '../../tours/tour-rows';
import type { TourSortKey } from '../../tours/tour-figures';
import { TourCard, TourEmblem, type TourActions } from './TourCard';

/**
 * Upper limit for the stored value as well as for the typed one.
 */
const MIN_LEGS_MAX = 99;

function storedMinLegs(): number | null {
  // A missing or unreadable preference parses to NaN and gives null, meaning no choice of the
  // player's own. A stored "250" is cut to 99, and a number below the floor is dropped, not raised
  // to it.
  const n = parseInt(getCompanyPref('activitiesMinLegs') ?? '', 10);
  return Number.isFinite(n) && n >= MIN_LEGS_FLOOR ? Math.min(n, MIN_LEGS_MAX) : null;
}

/**
 * Owns only whether its panel is open. The selection belongs to the caller, which gets a complete
 * new set on every change and passes it back in.
 */
export function TourFilterDropdown({
  label,
  allLabel,
  options,
  selected,
  onChange,
}: {
  label: string;
  allLabel: string;
  options: readonly string[];
  selected: ReadonlySet<string>;
  onChange: (next: Set<string>) => void;
}) {
  const t = useT();
  const [open, setOpen] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  // The document listeners exist only while the panel is open, so closed dropdowns do not react to
  // presses or keys elsewhere.
  useEffect(() => {
    if (!open) return;
    const onDown = (e: MouseEvent) => {
      // The box includes the button. Were a press on it treated as outside, this would close the
      // panel and the click that follows would open it again.
      if (box.current && !box.current.contains(e.target as Node)) setOpen(false);
    };
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && setOpen(false);
    // Listening in the capture phase notices a press even where an element further down stops its
    // propagation. The removal below has to pass the same flag, or the listener would stay
    // attached.
    document.addEventListener('mousedown', onDown, true);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('mousedown', onDown, true);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);
  const active = selected.size > 0;
  // Nothing selected shows the "all" label, one selected option shows its own name, and from two
  // on the caption gives the label with the number.
  const caption =
    selected.size === 0
      ? allLabel
      : selected.size === 1
        ? [...selected][0]
        : t('activities.filters.nSelected', { label, n: selected.size });
  const toggle = (option: string) => {
    // Works on a copy, because the set is the caller's state: changing it in place would keep the
    // same reference, and React would skip the render.
    const next = new Set(selected);
    if (next.has(option)) next.delete(option);
    else next.add(option);
    onChange(next);
  };
  return (
    <div className="tour-filter" ref={box}>
      <button
        type="button"
        className={`tour-filter__button${active ? ' active' : ''}`}
        onClick={() => setOpen((o) => !o)}
        aria-expanded={open}
      >
        <span>{caption}</span>
        {active ? (
          <span
            role="button"
            tabIndex={0}
            className="tour-filter__clear"
            title={t('common.clear')}
            aria-label={t('common.clear')}
            onClick={(e) => {
              // The clear mark sits inside the toggle button, so without this the same click would
              // also open or close the panel.
              e.stopPropagation();
              onChange(new Set());
            }}
          >
            <Icon name="close" size={12} />
          </span>
        ) : (
          <Icon name="chevron-down" size={12} />
        )}
      </button>
      {open && (
        <div className="tour-filter__panel">
          <div className="dialog-card__label">{label}</div>
          {options.map((o) => (
            <label key={o} className="tour-filter__option">
              <input type="checkbox" checked={selected.has(o)} onChange={() => toggle(o)} /> {o}
            </label>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * Tab, sort order and minimum legs are restored from the company preferences; the search text and
 * the three sets start empty on each mount. The tabs, filter options and cards shown are all
 * derived from the rows and these choices during render.
 */
export function ToursBrowser({
  rows,
  travelTokens,
  ...actions
}: { rows: readonly TourRow[]; travelTokens: number } & TourActions) {
  const t = useT();
  // An unknown stored tab falls back to the official one. The rows present at the first render may
  // then move the choice, and the preference stands when autoTourTab has no answer.
  const [tab, setTab] = useState<TourTab>(() => {
    const stored = getCompanyPref('activitiesTab');
    const preferred = isTourTab(stored) ? stored : 'official';
    return autoTourTab(rows, preferred) ?? preferred;
  });
  const chosenByPlayer = useRef(false);
  // Rows present at the first render were already considered by the initialiser above, so the
  // effect below has nothing left to do.
  const autoDone = useRef(rows.length > 0);
  const [sort, setSort] = useState<TourSortKey>(() => {
    const stored = getCompanyPref('activitiesSort');
    return isTourSortKey(stored) ? stored : 'rating';
  });
  const [minLegs, setMinLegs] = useState<number | null>(storedMinLegs);
  const [search, setSearch] = useState('');
  const [areas, setAreas] = useState<Set<string>>(() => new Set());
  const [tags, setTags] = useState<Set<string>>(() => new Set());
  const [authors, setAuthors] = useState<Set<string>>(() => new Set());

  // Once, when the catalogue first arrives, the automatic choice may move to a tab that holds tours.
  useEffect(() => {
    if (autoDone.current || rows.length === 0) return;
    // Set before the test for a player's choice, so the one chance is used up either way and later
    // changes of the rows never move the tab.
    autoDone.current = true;
    if (chosenByPlayer.current) return;
    const next = autoTourTab(rows, tab);
    if (next && next !== tab) setTab(next);
  }, [rows, tab]);

  const counts = useMemo(() => countTabs(rows), [rows]);
  const tabs = shownTabs(counts);
  // The wanted tab may not be among those shown. The official one then stands in without
  // overwriting the state, so the wanted tab is active again once it appears.
  const active: TourTab = tabs.includes(tab) ? tab : 'official';
  // Options come from the active tab's tours only, so a filter does not offer values found solely
  // in other tabs.
  const options = useMemo(() => tourFilterOptions(rows.filter((r) => tourTabOf(r) === active)), [rows, active]);
  const result = useMemo(
    () => filterTourRows(rows, { tab: active, search, areas, tags, authors, minLegs, sort }),
    [rows, active, search, areas, tags, authors, minLegs, sort],
  );

  const chooseTab = (next: TourTab) => {
    // Pressing the tab that is already active must not clear the filters below.
    if (next === active) return;
    chosenByPlayer.current = true;
    setTab(next);
    setCompanyPref('activitiesTab', next);
    // These selections were made from the former tab's options. A value missing in the new tab
    // could empty the grid with no matching checkbox to untick, so they are cleared, while search,
    // minimum legs and sort order carry over.
    setAreas(new Set());
    setTags(new Set());
    setAuthors(new Set());
  };
  // An emptied field or a number below the floor becomes null, and 120 becomes 99. The button that
  // shows all legs passes the floor itself, which is accepted and stored as a number.
  const changeMinLegs = (value: number | null | undefined) => {
    const v =
      typeof value === 'number' && Number.isFinite(value) && value >= MIN_LEGS_FLOOR
        ? Math.min(Math.round(value), MIN_LEGS_MAX)
        : null;
    setMinLegs(v);
    // Written as text, in the form storedMinLegs parses at the next mount.
    setCompanyPref('activitiesMinLegs', v === null ? null : String(v));
  };

  return (
    <div className="tours-browser">
      <div className="tours-tabs" role="tablist">
        {tabs.map((id) => (
          <button
            key={id}
            type="button"
            role="tab"
            aria-selected={id === active}
            className={`tours-tab${id === active ? ' active' : ''}`}
            onClick={() => chooseTab(id)}
            data-testid={`tours-tab-${id}`}
          >
            {id === 'official' && <TourEmblem />}
            {t(`activities.tab.${id}`)}
            <span className="tours-tab__count">{counts[id]}</span>
          </button>
        ))}
        <span className="tours-tabs__desc">{t(`activities.tab.${active}Desc`)}</span>
      </div>
      <div className="tours-filters">
        <input
          type="search"
          className="tours-search"
          value={search}
          placeholder={t('activities.filters.titlePlaceholder')}
          aria-label={t('activities.filters.titlePlaceholder')}
          onChange={(e) => setSearch(e.target.value)}
          data-testid="tours-search"
        />
        {options.areas.length > 0 && (
          <TourFilterDropdown
            label={t('activities.filters.areas')}
            allLabel={t('activities.filters.allAreas')}
            options={options.areas}
            selected={areas}
            onChange={setAreas}
          />
        )}
        {options.tags.length > 0 && (
          <TourFilterDropdown
            label={t('activities.filters.tags')}
            allLabel={t('activities.filters.allTags')}
            options={options.tags}
            selected={tags}
            onChange={setTags}
          />
        )}
        {options.authors.length > 0 && (
          <TourFilterDropdown
            label={t('activities.filters.authors')}
            allLabel={t('activities.filters.allAuthors')}
            options={options.authors}
            selected={authors}
            onChange={setAuthors}
          />
        )}
        <label className="tours-min-legs" title={t('activities.filters.minLegsTip')}>
          <span>{t('activities.filters.minLegs')}</span>
          <NumberInput
            value={minLegs}
            min={MIN_LEGS_FLOOR}
            max={MIN_LEGS_MAX}
            emptyValue={null}
            placeholder={String(MIN_LEGS_FLOOR)}
            onChange={changeMinLegs}
            holdsForm={false}
            data-testid="tours-min-legs"
          />
        </label>
        <select
          className="tours-sort"
          value={sort}
          aria-label={t('activities.sort.rating')}
          onChange={(e) => {
            // The options are built from TOUR_SORT_KEYS, so this value needs no check like the one
            // made on the stored preference.
            setSort(e.target.value);
            setCompanyPref('activitiesSort', e.target.value);
          }}
        >
          {TOUR_SORT_KEYS.map((k) => (
            <option key={k} value={k}>
              {t(`activities.sort.${k}`)}
            </option>
          ))}
        </select>
      </div>
      {result.hiddenByLegs > 0 && (
        <div className="tours-hidden-note" data-testid="tours-hidden-by-legs">
          {countedText(t, 'activities.filters.hiddenByLegs', result.hiddenByLegs, {
            n: result.hiddenByLegs,
            legs: countedText(t, 'activities.filters.legs', minLegs ?? MIN_LEGS_FLOOR),
          })}
          <button type="button" className="btn btn-small" onClick={() => changeMinLegs(MIN_LEGS_FLOOR)}>
            {t('activities.filters.showAllLegs')}
          </button>
        </div>
      )}
      {result.shown.length === 0 ? (
        <p className="tours-empty" data-testid="tours-empty">
          {t(result.tabRows.length === 0 ? 'activities.empty' : 'activities.emptyFiltered')}
        </p>
      ) : (
        <div className="tours-grid">
          {result.shown.map((row) => (
            <TourCard key={row.id} row={row} travelTokens={travelTokens} {...actions} />
          ))}
        </div>
      )}
    </div>
  );
}
