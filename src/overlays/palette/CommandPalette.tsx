/**
 * The command palette: Ctrl/Cmd+K (or the window event "cmdk:open") opens a
 * search over the company's screens, the texts they show and the help
 * articles. Choosing a screen opens it; any other row shows its help article
 * in the help panel over the palette.
 */
import { useEffect, useMemo, useRef, useState, type KeyboardEvent as ReactKeyboardEvent } from 'react';
import { isStaffUser } from '../../core/is-staff';
import { bundledHelpIds } from '../../help/help-content';
import { useAppContext, useAppStore } from '../../core/store';
import { loadLocale, localeDicts, useT } from '../../i18n';
import { countedText } from '../../i18n/plural';
import { defaultScreenAvailable } from '../../navigation/Sidebar';
import { screenComponentOf } from '../../screens/registry';
import { HelpPanel } from '../../ui/header/HelpPanel';
import { kit } from '../../services/kit-services';
import { paletteIndexLoader, type PaletteIndexes, type PaletteIndexLoader } from './index-loader';
import { buildPaletteEntries } from './palette-entries';
import { buildPaletteRows, DEEP_SEARCH_MIN_LENGTH, type PaletteRow } from './palette-rows';
import { splitHighlights, warmSearchIndexes } from './search';
import { CMDK_OPEN_EVENT, isPaletteKey } from './palette-request';

export { CMDK_OPEN_EVENT };

/** Wait after the last keystroke before the deep search runs, ms. */
export const PALETTE_DEBOUNCE_MS = 120;

/** Inputs of `CommandPalette` (the page uses the defaults). */
interface CommandPaletteProps {
  /**
   * Pass a stable object: a new identity discards the indexes held and asks the new loader's
   * cache.
   */
  indexLoader?: PaletteIndexLoader;
  /** Replaces the sidebar's availability test. */
  isAvailable?: (screenId: string) => boolean;
  /** Opens at once (the palette was asked for before it was loaded). */
  initiallyOpen?: boolean;
}

/**
 * React inserts the runs as text, so markup inside a passage shows as plain characters.
 */
function Highlighted({ text, query }: { text: string; query: string }) {
  return (
    <>
      {splitHighlights(text, query).map((run, i) =>
        run.hit ? (
          <mark key={i} className="cmdk-hit">
            {run.text}
          </mark>
        ) : (
          <span key={i}>{run.text}</span>
        ),
      )}
    </>
  );
}

/**
 * Translation keys of the section headings. An answer has none because its row carries its own
 * heading.
 */
const SECTION_OF: Readonly<Record<PaletteRow['kind'], string | null>> = {
  answer: null,
  page: 'cmdk.secPages',
  ui: 'cmdk.secUi',
  help: 'cmdk.secHelp',
};

/**
 * A menu screen that is not built yet is reached through its help page:
 * the palette opens the page rather than an empty screen.
 */
function helpStandsInFor(row: PaletteRow): boolean {
  // A built screen wins over its help. For an unbuilt one, help and answer rows already carry an
  // article, while page and text rows need a bundled article under the screen's id; without one
  // the screen is opened after all.
  if (screenComponentOf(row.id) !== null) return false;
  return row.kind === 'help' || row.kind === 'answer' || bundledHelpIds().includes(row.id);
}

/** The palette; mounted once by the application frame. */
export function CommandPalette({
  indexLoader = paletteIndexLoader,
  isAvailable,
  initiallyOpen = false,
}: CommandPaletteProps) {
  const t = useT();
  const ctx = useAppContext();
  const company = useAppStore((s) => s.company);
  const lang = useAppStore((s) => s.helpLang) || 'en';
  useAppStore((s) => s.helpStatusVersion + s.viewAsVersion);
  // Applies the same rule as the shortcut and the event: no company, no palette.
  const [open, setOpen] = useState(() => initiallyOpen && !!useAppStore.getState().company);
  const [query, setQuery] = useState('');
  // Trails query by the debounce; the row builder receives both, and the highlights use this one.
  const [searchQuery, setSearchQuery] = useState('');
  const [selected, setSelected] = useState(0);
  // Tagged with its language, so a render between a language change and the effect that resets
  // this state cannot use the old language's indexes.
  const [indexes, setIndexes] = useState<(PaletteIndexes & { lang: string }) | null>(null);
  // The language whose load has answered in this session. An incomplete answer leaves haveIndexes
  // false, and without this mark each keystroke would start another load.
  const [tried, setTried] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [shownHelp, setShownHelp] = useState<string | null>(null);
  // Counts finished locale loads, so the tables memo reads the dictionaries again.
  const [tablesReady, setTablesReady] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const available = useMemo(() => {
    if (isAvailable) return isAvailable;
    // Read once per computation, which happens again when the palette opens or closes or the
    // company changes.
    const staff = isStaffUser();
    return (id: string) => defaultScreenAvailable(id, staff);
    // The staff marks and page statuses change with these versions.
  }, [isAvailable, company, open]);

  const entries = useMemo(
    () => buildPaletteEntries({ mode: kit().navModeOf(company), lang, t, isAvailable: available }),
    [company, lang, t, available],
  );

  // The search text is cleared here directly, because the debounce effect does nothing while
  // closed and the next opening would start with the old search. Clearing the tried mark lets an
  // index that failed be requested again. Loaded indexes are kept for the next opening.
  const close = () => {
    setOpen(false);
    setQuery('');
    setSearchQuery('');
    setShownHelp(null);
    setTried(null);
    setLoading(false);
  };
  // These refs are renewed on each render, so the window listeners, registered once, see the
  // current state and close function instead of those of the first render.
  const closeRef = useRef(close);
  closeRef.current = close;
  const openRef = useRef(open);
  openRef.current = open;

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isPaletteKey(e)) {
        // Comes before the company test, so the browser's own shortcut is suppressed even when the
        // palette stays closed.
        e.preventDefault();
        if (openRef.current) closeRef.current();
        else if (useAppStore.getState().company) setOpen(true);
        return;
      }
      if (e.key === 'Escape' && openRef.current) closeRef.current();
    };
    // The palette lists a company's screens: before one is open there is nothing to offer.
    const onOpen = () => {
      if (useAppStore.getState().company) setOpen(true);
    };
    window.addEventListener('keydown', onKey);
    window.addEventListener(CMDK_OPEN_EVENT, onOpen);
    return () => {
      window.removeEventListener('keydown', onKey);
      window.removeEventListener(CMDK_OPEN_EVENT, onOpen);
    };
  }, []);

  useEffect(() => {
    if (!open) return;
    setSelected(0);
    // Focus waits for a timer turn after the opening event; closing before then cancels it.
    const timer = setTimeout(() => inputRef.current?.focus(), 0);
    return () => clearTimeout(timer);
  }, [open]);

  useEffect(() => {
    if (!open) return;
    // A new keystroke cancels the waiting timer. Keys at 0, 50 and 100 ms lead to one search at
    // about 220 ms.
    const timer = setTimeout(() => setSearchQuery(query), PALETTE_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [open, query]);

  // A change of help language starts from that language's cached indexes.
  useEffect(() => {
    // The shared loader caches complete pairs alone; without one the state becomes null and the
    // load effect below asks for the indexes.
    const cached = indexLoader.cached(lang);
    setIndexes(cached ? { ...cached, lang } : null);
    setTried(null);
  }, [lang, indexLoader]);

  useEffect(() => {
    if (!open) return;
    let current = true;
    void loadLocale(lang).then(() => {
      if (current) setTablesReady((n) => n + 1);
    });
    return () => {
      current = false;
    };
  }, [open, lang]);

  // A pair with one null index still feeds the rows but does not count as loaded, so the next
  // session asks again.
  const haveIndexes = !!indexes && indexes.lang === lang && !!indexes.ui && !!indexes.help;
  useEffect(() => {
    // Tests the typed text, not the debounced one, so loading can begin while the debounce is
    // still running.
    if (!open || query.trim().length < DEEP_SEARCH_MIN_LENGTH || haveIndexes || tried === lang) return;
    let current = true;
    setLoading(true);
    // Relies on load never rejecting, as its interface promises; after a rejection the loading
    // mark would stay on until the next cleanup.
    void indexLoader.load(lang).then((loaded) => {
      // A late answer (palette closed, query changed) is dropped; the next run asks again.
      if (!current) return;
      // Warming is optional: if it throws, the indexes are still stored and the loading mark still
      // ends.
      try {
        warmSearchIndexes(loaded.help, loaded.ui, localeDicts(lang));
      } catch {}
      setIndexes({ ...loaded, lang });
      setTried(lang);
      setLoading(false);
    });
    // Runs on each change of the text too. Asking again is cheap with the shared loader, which
    // hands back the promise already in flight.
    return () => {
      current = false;
      setLoading(false);
    };
  }, [open, query, lang, haveIndexes, tried, indexLoader]);

  // The comparison always holds, since the counter starts at 0 and only grows; it makes the
  // counter an input of the memo.
  const tables = useMemo(() => (tablesReady >= 0 ? localeDicts(lang) : []), [lang, tablesReady]);
  const rows = useMemo(
    () =>
      open
        ? buildPaletteRows({
            entries,
            query,
            searchQuery,
            indexes: indexes && indexes.lang === lang ? indexes : null,
            tables,
            isAvailable: available,
          })
        : [],
    [open, entries, query, searchQuery, indexes, lang, tables, available],
  );

  // Changed text returns the selection to the top; rows that arrive later leave the index where it
  // is.
  useEffect(() => setSelected(0), [query]);
  useEffect(() => {
    const el = listRef.current?.querySelector<HTMLElement>(`[data-row-index="${selected}"]`);
    // Scrolls just far enough to show the row. The optional call covers environments without
    // scrollIntoView, such as jsdom.
    el?.scrollIntoView?.({ block: 'nearest' });
  }, [selected, rows]);

  // Has to stay below the hooks, because React needs the same hooks in the same order on each
  // render.
  if (!open) return null;

  const entryIds = new Set(entries.map((e) => e.id));
  const activate = (row: PaletteRow | undefined) => {
    // Enter on an empty list, or with an index past the last row, arrives here as undefined.
    if (!row) return;
    // A text or help row can name a page that is not a listed screen. A loans row closes the
    // palette and opens the screen, while a sidebar-menu article goes to the help panel with the
    // palette still open.
    if (entryIds.has(row.id) && !helpStandsInFor(row)) {
      close();
      const fromMenu = ctx.openFromMenu;
      // Without the app context's opener the screen is set directly in the store.
      if (typeof fromMenu === 'function') (fromMenu as (id: string) => void)(row.id);
      else useAppStore.getState().setCurrentScreen(row.id);
      return;
    }
    setShownHelp(row.kind === 'answer' || row.kind === 'help' ? row.helpId : row.id);
  };

  const onInputKey = (e: ReactKeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'ArrowDown') {
      e.preventDefault();
      // The inner maximum matters for an empty list: min(1, 0) keeps the index at 0, where a bare
      // length minus one would give -1.
      setSelected((i) => Math.min(i + 1, Math.max(0, rows.length - 1)));
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      setSelected((i) => Math.max(i - 1, 0));
    } else if (e.key === 'Enter') {
      e.preventDefault();
      activate(rows[selected]);
    }
  };

  // Changed while the rows are mapped, so a heading appears where the kind changes. This expects
  // the rows grouped by kind; mixed kinds would repeat headings.
  let lastKind: PaletteRow['kind'] | null = null;
  return (
    <div
      className="cmdk-layer"
      data-testid="cmdk-layer"
      style={{ position: 'fixed', inset: 0, zIndex: 9999, background: 'rgba(0,0,0,0.55)' }}
      onClick={(e) => {
        // Clicks inside the panel bubble up with another target, so just the backdrop itself
        // closes the palette.
        if (e.target === e.currentTarget) close();
      }}
    >
      <div
        className="cmdk-panel"
        role="dialog"
        aria-label={t('cmdk.placeholder')}
        style={{ width: 680, maxWidth: '94%', margin: '10vh auto 0' }}
      >
        <input
          ref={inputRef}
          className="cmdk-input"
          data-testid="cmdk-input"
          placeholder={t('cmdk.placeholder')}
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={onInputKey}
        />
        <div className="cmdk-list" ref={listRef} style={{ maxHeight: '58vh', overflowY: 'auto' }} role="listbox">
          {loading && rows.length === 0 ? <div className="cmdk-status">{t('cmdk.searching')}</div> : null}
          {!loading && rows.length === 0 ? <div className="cmdk-status">{t('cmdk.noResults')}</div> : null}
          {rows.map((row, i) => {
            const header = row.kind !== lastKind ? SECTION_OF[row.kind] : null;
            lastKind = row.kind;
            const props = {
              'data-row-index': i,
              'data-row-key': row.key,
              'data-testid': 'cmdk-row',
              role: 'option',
              'aria-selected': i === selected,
              className: `cmdk-row cmdk-row--${row.kind}${i === selected ? ' is-selected' : ''}`,
              // Mouse and arrow keys share one index, so Enter opens the row last hovered.
              onMouseEnter: () => setSelected(i),
              onClick: () => activate(row),
            };
            return (
              <div key={row.key}>
                {header ? <div className="cmdk-section">{t(header)}</div> : null}
                {row.kind === 'answer' ? (
                  <div {...props}>
                    <div className="cmdk-answer-head">
                      {t('cmdk.answer')} · {row.title}
                    </div>
                    <div className="cmdk-answer-body">
                      <Highlighted text={row.passage} query={searchQuery} />
                    </div>
                  </div>
                ) : (
                  <div {...props}>
                    <div className="cmdk-row-line">
                      <span className="cmdk-row-label">{row.label}</span>
                      <span className="cmdk-row-meta">
                        {row.kind === 'page'
                          ? row.meta
                          : row.kind === 'ui'
                            ? `${countedText(t, 'cmdk.matches', row.count)}${row.alsoOn !== 0 ? ` · ${countedText(t, 'cmdk.alsoPages', row.alsoOn)}` : ''}`
                            : t('cmdk.inHelp')}
                      </span>
                    </div>
                    {row.kind === 'ui' || row.kind === 'help' ? (
                      <div className="cmdk-row-snippet">
                        <Highlighted text={row.snippet} query={searchQuery} />
                      </div>
                    ) : null}
                  </div>
                )}
              </div>
            );
          })}
        </div>
        <div className="cmdk-footer">
          <span>↑↓ {t('cmdk.navigate')}</span> <span>↵ {t('cmdk.open')}</span> <span>Esc {t('cmdk.close')}</span>
        </div>
      </div>
      <HelpPanel open={shownHelp !== null} helpKey={shownHelp} onClose={() => setShownHelp(null)} />
    </div>
  );
}
