/** Layout pieces: a box reaching the bottom of the content area, collapsible and foldable sections, the sort selector. */
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { persistStorageItem, safeGetItem } from '../../core/storage';
import { useT } from '../../i18n';

/** Inputs of `FillToBottom`. */
interface FillToBottomProps {
  /** px */
  minHeight?: number;
  children?: ReactNode;
  testId?: string;
}

/**
 * The nearest enclosing content area wins; the element with the fixed id is the fallback for a box
 * outside one. Null when neither exists, and then nothing is measured.
 */
function contentArea(el: HTMLElement): HTMLElement | null {
  return (el.closest('.main-content') as HTMLElement | null) ?? document.getElementById('mainContent');
}

/** A container whose height reaches down to the bottom of the content area. */
export function FillToBottom({ minHeight = 360, children, testId }: FillToBottomProps) {
  const ref = useRef<HTMLDivElement>(null);
  // Id of the pending animation frame, null when none is queued.
  const frame = useRef<number | null>(null);
  // The height last written. It starts at minHeight because that is what the first render puts in
  // the style.
  const last = useRef(minHeight);

  const measure = () => {
    // Cleared before the early returns, so a skipped measurement does not block later ones.
    frame.current = null;
    const el = ref.current;
    if (!el) return;
    const area = contentArea(el);
    // offsetParent is null while the box or an ancestor has display: none. Its rectangle would be
    // all zeros then, so the height is left alone.
    if (!area || el.offsetParent === null) return;
    const areaRect = area.getBoundingClientRect();
    const top = el.getBoundingClientRect().top;
    const padBottom = parseFloat(getComputedStyle(area).paddingBottom) || 0;
    // Adding scrollTop makes the result independent of scrolling. With a client height of 800, the
    // box at 200, the area at 50, scrolled by 100 and a padding of 20, this gives 800 - 250 - 20 =
    // 530. A result of 300 would be raised to a minHeight of 360.
    const available = Math.floor(area.clientHeight - (top - areaRect.top + area.scrollTop) - padBottom);
    const next = Math.max(available, minHeight);
    if (next !== last.current) {
      last.current = next;
      // Written straight to the element, so measuring causes no re-render. The observer watches
      // this box too, so a write brings one more measurement, which stops at the comparison above
      // once the height holds.
      el.style.height = `${next}px`;
    }
  };
  const schedule = () => {
    // Several triggers before the next frame share one measurement.
    if (frame.current === null) frame.current = requestAnimationFrame(measure);
  };

  // Without a dependency list this runs after every render of the box.
  useLayoutEffect(() => schedule());
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const area = contentArea(el);
    // Where ResizeObserver does not exist, window resizes and renders still trigger a measurement.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(schedule) : null;
    if (ro) {
      if (area) ro.observe(area);
      if (el.parentElement) ro.observe(el.parentElement);
      ro.observe(el);
    }
    window.addEventListener('resize', schedule);
    return () => {
      ro?.disconnect();
      window.removeEventListener('resize', schedule);
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      // The reset matters if the effect runs again, as in React's strict mode: a stale id would
      // make schedule believe a frame is still pending and never queue another.
      frame.current = null;
    };
  }, []);

  return (
    <div ref={ref} data-testid={testId} className="fill-to-bottom" style={{ height: minHeight, minHeight }}>
      {children}
    </div>
  );
}

/** A section with a clickable title line that shows or hides its content. */
export function CollapsibleSection({
  title,
  defaultOpen = true,
  children,
}: {
  title: ReactNode;
  defaultOpen?: boolean;
  children?: ReactNode;
}) {
  // defaultOpen counts only at mount. Closing unmounts the content, so state held inside it is
  // lost.
  const [open, setOpen] = useState(defaultOpen !== false);
  return (
    <section className="collapsible">
      <button type="button" className="collapsible__title" aria-expanded={open} onClick={() => setOpen((o) => !o)}>
        <span aria-hidden>{open ? '▼' : '▶'}</span> {title}
      </button>
      {open ? <div className="collapsible__body">{children}</div> : null}
    </section>
  );
}

/** A label and value of a folded statistics strip. */
interface StatsFoldItem {
  label: ReactNode;
  value: ReactNode;
}

/** A statistics block that folds into one line of label-value pairs; the state is remembered under `prefKey`. */
export function StatsFold({
  prefKey,
  items = [],
  children,
}: {
  prefKey: string;
  items?: readonly StatsFoldItem[];
  children?: ReactNode;
}) {
  const t = useT();
  const [folded, setFolded] = useState(() => safeGetItem(prefKey) === '1');
  // The initial state is read once, so a changed prefKey needs this second read; otherwise the
  // block would keep the previous key's state.
  useEffect(() => setFolded(safeGetItem(prefKey) === '1'), [prefKey]);
  // The default covers only undefined; this also turns null or another non-array into an empty
  // list.
  const list = Array.isArray(items) ? items : [];
  return (
    <div className="stats-fold">
      <div className="stats-fold__line">
        <button
          type="button"
          className="stats-fold__toggle"
          aria-expanded={!folded}
          title={folded ? t('stats.expandTip') : t('stats.collapseTip')}
          onClick={() => {
            // Worked out once, so the state and the stored '1' or '0' agree.
            const next = !folded;
            setFolded(next);
            persistStorageItem(prefKey, next ? '1' : '0');
          }}
        >
          <span aria-hidden style={{ display: 'inline-block', transform: folded ? undefined : 'rotate(90deg)' }}>
            ▸
          </span>{' '}
          {t('stats.label')}
        </button>
        {folded
          ? list.map((it, i) => (
              <span key={i} className="stats-fold__pair">
                {it.label} <b className="mono">{it.value}</b>
              </span>
            ))
          : null}
      </div>
      {folded ? null : <div className="stats-fold__body">{children}</div>}
    </div>
  );
}

/** A sort option. */
interface SortOption {
  key: string;
  /**
   * The select shows it only when it is a string, and the key otherwise, since an option holds
   * plain text.
   */
  label: ReactNode;
}

/** Inputs of `SortBySelect`. */
interface SortBySelectProps {
  options: readonly SortOption[];
  sortCol?: string | null;
  sortAsc?: boolean;
  /**
   * Null stands for the default order. The select carries it as '', so an option with an empty key
   * could not be told apart from it.
   */
  onSelect: (key: string | null) => void;
  onToggleDir: () => void;
  allowNone?: boolean;
}

/** The sort-by selector with its direction button. */
export function SortBySelect({
  options,
  sortCol,
  sortAsc,
  onSelect,
  onToggleDir,
  allowNone = true,
}: SortBySelectProps) {
  const t = useT();
  const list = Array.isArray(options) ? options : [];
  return (
    <span className="sort-by">
      <span className="sort-by__text">{t('common.sortBy')}</span>
      <select
        className="input"
        value={sortCol ?? ''}
        onChange={(e) => onSelect(e.currentTarget.value === '' ? null : e.currentTarget.value)}
      >
        {allowNone ? <option value="">{t('common.sortDefault')}</option> : null}
        {list.map((o) => (
          <option key={o.key} value={o.key}>
            {typeof o.label === 'string' ? o.label : o.key}
          </option>
        ))}
      </select>
      <button
        type="button"
        className="btn sort-by__dir"
        disabled={!sortCol}
        style={sortCol ? undefined : { opacity: 0.5 }}
        title={sortAsc ? t('common.sortAsc') : t('common.sortDesc')}
        onClick={onToggleDir}
      >
        {sortAsc ? '▲' : '▼'}
      </button>
    </span>
  );
}
