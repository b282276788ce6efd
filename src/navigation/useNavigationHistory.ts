/**
 * Back and forward through screens and the sub-tabs inside them, and the list
 * of screens kept mounted in the background with their mount keys. Screens
 * take part in sub-tab history through window events (`pagesubtab-change`,
 * `pagesubtab-seed`, `pagenav-replace`; the history raises `pagesubtab-restore`).
 */
import { useCallback, useEffect, useReducer, useRef } from 'react';

/** One step of the history. */
interface HistoryEntry {
  screen: string;
  /**
   * Null when no sub-tab is known; two entries of the same screen with different sub-tabs are
   * separate steps.
   */
  subTab: string | null;
}

/** Screens whose arrival empties the history. */
const HISTORY_CLEARING_SCREENS: ReadonlySet<string> = new Set(['login', 'lobby']);
/** Screens never kept mounted in the background. */
const NEVER_CACHED_SCREENS: ReadonlySet<string> = new Set(['login', 'lobby', 'settings']);
/** True when the frame keeps `screen` mounted behind others once opened (every screen but these few). */
export function isKeptScreen(screen: string): boolean {
  return !NEVER_CACHED_SCREENS.has(screen);
}
/** Screens kept mounted at most (the current one included). */
const PAGE_CACHE_SIZE = 6;

/**
 * Shared by the whole module, so a screen's tab outlives its history entries and fills in the new
 * entry when the player returns.
 */
const subTabMemory = new Map<string, string>();

/** The sub-tab a screen last showed, as the history knows it. */
export function rememberedSubTab(screen: string): string | null {
  return subTabMemory.get(screen) ?? null;
}

/** Records the sub-tab a screen shows. */
export function rememberSubTab(screen: string, tab: string | null | undefined): void {
  // An empty or missing tab deletes the record, so readers get null and never an empty string.
  if (typeof tab === 'string' && tab !== '') subTabMemory.set(screen, tab);
  else subTabMemory.delete(screen);
}

/** Forgets every remembered sub-tab (tests). */
export function clearSubTabMemory(): void {
  subTabMemory.clear();
}

/** Drops the oldest screens beyond the cache size, keeping the persistent ones and the newest. */
function trimPageCache(cache: readonly string[], size: number, persistent: readonly string[]): string[] {
  const out = [...cache];
  let i = 0;
  // The index steps over persistent screens, and the last slot is left alone because an arriving
  // kept screen was just pushed there. With size 6, seven screens and a persistent first one, the
  // second is dropped. If too many are persistent, the list stays longer than the size.
  while (out.length > size && i < out.length - 1) {
    const screen = out[i] as string;
    if (persistent.includes(screen)) i += 1;
    else out.splice(i, 1);
  }
  return out;
}

/** The cache after a reset: the persistent screens and the current one. */
function resetPageCache(cache: readonly string[], current: string, persistent: readonly string[]): string[] {
  return cache.filter((s) => persistent.includes(s) || (s === current && isKeptScreen(s)));
}

/** The hook's answer. */
export interface NavigationHistory {
  cachedPages: string[];
  pageKey: (screen: string) => string;
  canGoPrev: boolean;
  canGoNext: boolean;
  goBack: () => void;
  goForward: () => void;
  /** Screen id of the entry behind; "" when none. */
  prevTitle: string;
  /** Screen id of the entry ahead; "" when none. */
  nextTitle: string;
}

/**
 * Lives in a ref and is changed in place, during render as well as in event handlers, so a change
 * that comes without new props needs a redraw to show.
 */
interface State {
  entries: HistoryEntry[];
  /**
   * Position of the current entry in entries; -1 while the history is empty.
   */
  index: number;
  /**
   * True from a back or forward request for another screen until that screen arrives, so that the
   * arrival is not recorded as a new step.
   */
  inFlight: boolean;
  /**
   * A request that the next arrival on this screen take the place of the current entry; age counts
   * arrivals elsewhere since then.
   */
  pending: { screen: string; age: number } | null;
  cache: string[];
  resets: Record<string, number>;
}

/**
 * A screen that is not kept must still be mounted while it is shown, so it is appended to the
 * answer without entering the cache.
 */
function withCurrent(cache: readonly string[], screen: string): string[] {
  return isKeptScreen(screen) ? [...cache] : [...cache, screen];
}

function detailOf(event: Event): Record<string, unknown> {
  const detail = (event as CustomEvent).detail;
  return detail && typeof detail === 'object' ? (detail as Record<string, unknown>) : {};
}

/** The navigation history of the application frame. */
export function useNavigationHistory(
  screen: string,
  navigate: (screenId: string) => boolean | void,
  activeSection: string | null,
  setActiveSection: (sectionId: string) => void,
  sectionByScreen: Readonly<Record<string, string>> | ((screenId: string) => string | null | undefined),
  persistentScreens: readonly string[],
  resetKey: unknown,
): NavigationHistory {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const state = useRef<State | null>(null);
  if (state.current === null) {
    state.current = {
      entries: [{ screen, subTab: rememberedSubTab(screen) }],
      index: 0,
      inFlight: false,
      pending: null,
      cache: isKeptScreen(screen) ? [screen] : [],
      resets: {},
    };
  }
  const live = useRef({ screen, navigate, activeSection, setActiveSection, sectionByScreen, persistentScreens });
  // The listeners and goTo are created once, so they read the latest props here; captured props
  // would stay those of the first render.
  live.current = { screen, navigate, activeSection, setActiveSection, sectionByScreen, persistentScreens };
  const seenScreen = useRef(screen);
  // The wrapper object tells "no key seen yet" (null) apart from a key that is itself null or
  // undefined.
  const seenResetKey = useRef<{ value: unknown } | null>(null);

  // Arrival on a screen.
  if (seenScreen.current !== screen) {
    // Handled during render rather than in an effect, so this same render already returns the new
    // cache and neighbours.
    seenScreen.current = screen;
    const s = state.current;
    // Taking the screen out and pushing it again moves it to the newest end, which keeps the cache
    // ordered by last visit.
    const kept = s.cache.filter((c) => c !== screen && isKeptScreen(c));
    if (isKeptScreen(screen)) kept.push(screen);
    s.cache = trimPageCache(kept, PAGE_CACHE_SIZE, persistentScreens);
    if (HISTORY_CLEARING_SCREENS.has(screen)) {
      s.entries = [];
      s.index = -1;
      s.inFlight = false;
      s.pending = null;
    } else if (s.inFlight) {
      // goTo sets the index for this move; adding an entry here would cut off the forward part.
      s.inFlight = false;
    } else {
      const tab = rememberedSubTab(screen);
      if (s.pending && s.pending.screen === screen) {
        s.pending = null;
        const before = s.entries[s.index - 1];
        if (before && before.screen === screen && before.subTab === tab) {
          // Overwriting would leave two equal entries in a row and a Back step with no effect.
          // With dashboard, fbo-config, fbos at index 2, the result is dashboard, fbo-config at
          // index 1.
          s.entries = s.entries.slice(0, s.index);
          s.index -= 1;
        } else if (s.index < 0) {
          s.entries = [{ screen, subTab: tab }];
          s.index = 0;
        } else {
          s.entries = s.entries.slice(0, s.index + 1);
          s.entries[s.index] = { screen, subTab: tab };
        }
      } else {
        if (s.pending) {
          s.pending.age += 1;
          // The request survives two arrivals on other screens and is dropped at the third.
          if (s.pending.age > 2) s.pending = null;
        }
        // Cuts the forward part before adding. At index -1 the slice is empty, so the first
        // arrival after a clearing becomes entry 0.
        s.entries = [...s.entries.slice(0, s.index + 1), { screen, subTab: tab }];
        s.index = s.entries.length - 1;
      }
    }
  }

  // A new reset key (not the first value, not after an empty one).
  const prevKey = seenResetKey.current;
  if (prevKey === null) {
    seenResetKey.current = { value: resetKey };
  } else if (!Object.is(prevKey.value, resetKey)) {
    seenResetKey.current = { value: resetKey };
    // Going from "c1" to "" resets, and from "" to "c2" does not, so changing company by way of an
    // empty key remounts the screen once.
    const wasEmpty = prevKey.value === null || prevKey.value === undefined || prevKey.value === '';
    if (!wasEmpty) {
      const s = state.current;
      s.cache = resetPageCache(s.cache, screen, persistentScreens);
      if (isKeptScreen(screen) && !s.cache.includes(screen)) s.cache.push(screen);
      // The raised count changes the key from pageKey, which makes React mount the screen afresh;
      // persistent screens keep their key and their state.
      if (!persistentScreens.includes(screen)) s.resets = { ...s.resets, [screen]: (s.resets[screen] ?? 0) + 1 };
      s.entries = [];
      // The current screen gets no entry here; the next arrival or sub-tab change starts the
      // history.
      s.index = -1;
      s.inFlight = false;
    }
  }

  useEffect(() => {
    const guard = (pageId: unknown): boolean => {
      const s = state.current as State;
      const current = live.current.screen;
      // Screens kept mounted in the background can send events too, so only the current one is
      // heard, and not while a back or forward move is under way.
      return pageId === current && !s.inFlight && !HISTORY_CLEARING_SCREENS.has(current);
    };
    const onChange = (event: Event) => {
      const { pageId, tab } = detailOf(event);
      if (!guard(pageId)) return;
      const s = state.current as State;
      const subTab = typeof tab === 'string' && tab !== '' ? tab : null;
      rememberSubTab(pageId as string, subTab);
      const cur = s.entries[s.index];
      // Reporting the sub-tab already shown adds no step.
      if (cur && cur.screen === pageId && cur.subTab === subTab) return;
      s.entries = [...s.entries.slice(0, s.index + 1), { screen: pageId as string, subTab }];
      s.index = s.entries.length - 1;
      redraw();
    };
    const onSeed = (event: Event) => {
      const { pageId, tab } = detailOf(event);
      if (!guard(pageId)) return;
      const s = state.current as State;
      const subTab = typeof tab === 'string' && tab !== '' ? tab : null;
      rememberSubTab(pageId as string, subTab);
      const cur = s.entries[s.index];
      if (cur && cur.screen === pageId && cur.subTab !== subTab) {
        // A seed completes the current entry in place, so unlike a change it keeps the forward
        // part.
        s.entries = s.entries.map((e, i) => (i === s.index ? { ...e, subTab } : e));
        redraw();
      }
    };
    const onReplace = (event: Event) => {
      const { screen: target, cancel } = detailOf(event);
      const s = state.current as State;
      if (cancel === true) s.pending = null;
      else if (typeof target === 'string' && target !== '') s.pending = { screen: target, age: 0 };
    };
    window.addEventListener('pagesubtab-change', onChange);
    window.addEventListener('pagesubtab-seed', onSeed);
    window.addEventListener('pagenav-replace', onReplace);
    return () => {
      window.removeEventListener('pagesubtab-change', onChange);
      window.removeEventListener('pagesubtab-seed', onSeed);
      window.removeEventListener('pagenav-replace', onReplace);
    };
  }, []);

  const goTo = useCallback((k: number) => {
    const s = state.current as State;
    const entry = s.entries[k];
    if (!entry) return;
    const { screen: current, navigate: nav, activeSection: section, setActiveSection: setSection } = live.current;
    if (entry.screen !== current) {
      // Must be set before nav is called, or an arrival rendered during the call would be added as
      // a new step.
      s.inFlight = true;
      let accepted: boolean | void = false;
      try {
        accepted = nav(entry.screen);
      } catch {
        accepted = false;
      }
      // Only false refuses, and a throw counts as false; a navigate that returns nothing has
      // accepted. The index has not moved yet, so a refusal leaves the history as it was.
      if (accepted === false) {
        s.inFlight = false;
        return;
      }
    }
    s.index = k;
    if (entry.subTab) {
      // Recorded before the event goes out, so a screen that is not yet listening can still find
      // its tab through rememberedSubTab.
      rememberSubTab(entry.screen, entry.subTab);
      try {
        window.dispatchEvent(
          new CustomEvent('pagesubtab-restore', { detail: { pageId: entry.screen, tab: entry.subTab } }),
        );
      } catch {}
    }
    const map = live.current.sectionByScreen;
    const dept =
      typeof map === 'function' ? map(entry.screen) : Object.hasOwn(map, entry.screen) ? map[entry.screen] : null;
    if (dept && dept !== section) setSection(dept);
    // A step within the current screen brings no arrival that would end the move.
    if (entry.screen === current) s.inFlight = false;
    redraw();
  }, []);

  const s = state.current;
  const prev = s.index > 0 ? s.entries[s.index - 1] : undefined;
  const next = s.entries[s.index + 1];
  return {
    cachedPages: withCurrent(s.cache, screen),
    pageKey: (id: string) => {
      // After one reset "fleet" becomes "fleet#1"; without any, the plain id is the key.
      const n = s.resets[id] ?? 0;
      return n > 0 ? `${id}#${n}` : id;
    },
    canGoPrev: prev !== undefined,
    canGoNext: next !== undefined,
    goBack: () => {
      // Reads the ref at call time, so a callback kept from an earlier render still starts from
      // the current index.
      const st = state.current as State;
      if (st.index > 0) goTo(st.index - 1);
    },
    goForward: () => {
      const st = state.current as State;
      if (st.index + 1 < st.entries.length) goTo(st.index + 1);
    },
    prevTitle: prev?.screen ?? '',
    nextTitle: next?.screen ?? '',
  };
}
