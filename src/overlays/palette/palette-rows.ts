/** The palette's result rows for a query: answer, screens, screen texts, then help articles. */
import type { PaletteIndexes } from './index-loader';
import {
  findHelpAnswer,
  normalizeSearchText,
  scorePaletteEntries,
  searchHelpArticles,
  searchUiStrings,
  type HelpArticles,
  type MatchWhy,
  type PaletteEntry,
  type SearchStringTable,
} from './search';

export { warmSearchIndexes } from './search';

/** Characters a query needs before the texts and the help are searched. */
export const DEEP_SEARCH_MIN_LENGTH = 2;

/** One result row. */
export type PaletteRow =
  | { kind: 'answer'; key: 'a'; id: string; helpId: string; title: string; passage: string }
  | { kind: 'page'; key: string; id: string; label: string; meta: string; why?: MatchWhy }
  | { kind: 'ui'; key: string; id: string; label: string; snippet: string; count: number; alsoOn: number }
  | { kind: 'help'; key: string; id: string; helpId: string; label: string; title: string; snippet: string };

/** Inputs of `buildPaletteRows`. */
interface PaletteRowInputs {
  entries: readonly PaletteEntry[];
  /** As typed. */
  query: string;
  /** The debounced query. */
  searchQuery: string;
  indexes: PaletteIndexes | null;
  /** String tables of the help language, then English. */
  tables: readonly SearchStringTable[];
  /** Screen availability, as for the sidebar. */
  isAvailable: (screenId: string) => boolean;
  /** The screen a help article documents (its id by default). */
  screenOfHelp?: (helpId: string) => string;
}

const articlesCache = new WeakMap<object, { test: (id: string) => boolean; out: HelpArticles }>();

/** The help articles of pages the player may see. */
function visibleArticles(
  help: HelpArticles,
  screenOf: (id: string) => string,
  ok: (id: string) => boolean,
): HelpArticles {
  const hit = articlesCache.get(help);
  if (hit && hit.test === ok) return hit.out;
  const out: Record<string, HelpArticles[string]> = {};
  for (const id of Object.keys(help)) if (safe(ok, screenOf(id))) out[id] = help[id];
  articlesCache.set(help, { test: ok, out });
  return out;
}

function safe(test: (id: string) => boolean, id: string): boolean {
  try {
    return test(id);
  } catch {
    return false;
  }
}

/** A placeholder of a string table ("{name}"). */
const PLACEHOLDER_RE = /\{[A-Za-z_][A-Za-z0-9_]*\}/;

/** The rows in display order, each with a unique key. */
export function buildPaletteRows(input: PaletteRowInputs): PaletteRow[] {
  const { entries, query, searchQuery, indexes, tables, isAvailable } = input;
  const screenOf = input.screenOfHelp ?? ((id: string) => id);
  const byId = new Map(entries.map((e) => [e.id, e]));
  const scoredAll = scorePaletteEntries(query, entries);
  const scored = scoredAll.filter((e) => safe(isAvailable, e.id));
  const rows: PaletteRow[] = [];
  const listed = new Set<string>();
  for (const e of scored) {
    listed.add(e.id);
    rows.push(
      e.why
        ? { kind: 'page', key: `p:${e.id}`, id: e.id, label: e.label, meta: e.section, why: e.why }
        : { kind: 'page', key: `p:${e.id}`, id: e.id, label: e.label, meta: e.section },
    );
  }
  const deep = searchQuery.trim().length >= DEEP_SEARCH_MIN_LENGTH && query.trim().length > 0;
  if (!deep) return rows;

  if (indexes?.ui) {
    const scoredIds = scoredAll.filter((e) => e.score > 0).map((e) => e.id);
    for (const hit of searchUiStrings(searchQuery, indexes.ui, tables, { exclude: scoredIds })) {
      if (listed.has(hit.id) || !safe(isAvailable, hit.id)) continue;
      // A screen is named by its menu label, else its help article's title; never by its id.
      const label = byId.get(hit.id)?.label ?? indexes.help?.[hit.id]?.t;
      // A text with a placeholder is a template: it reads right only filled, which a search cannot do.
      if (!label || PLACEHOLDER_RE.test(hit.snippet)) continue;
      listed.add(hit.id);
      rows.push({
        kind: 'ui',
        key: `u:${hit.id}`,
        id: hit.id,
        label,
        snippet: hit.snippet,
        count: hit.count,
        alsoOn: hit.alsoOn,
      });
    }
  }

  let answer: PaletteRow | null = null;
  if (indexes?.help) {
    const articles = visibleArticles(indexes.help, screenOf, isAvailable);
    const typed = normalizeSearchText(query.trim());
    const exactLabel = entries.some((e) => normalizeSearchText(e.label) === typed);
    const found = exactLabel ? null : findHelpAnswer(searchQuery, articles);
    if (found)
      answer = {
        kind: 'answer',
        key: 'a',
        id: screenOf(found.id),
        helpId: found.id,
        title: found.title,
        passage: found.passage,
      };
    for (const hit of searchHelpArticles(searchQuery, articles)) {
      const screen = screenOf(hit.id);
      if (listed.has(screen) || (found && found.id === hit.id) || !safe(isAvailable, screen)) continue;
      listed.add(screen);
      rows.push({
        kind: 'help',
        key: `h:${hit.id}`,
        id: screen,
        helpId: hit.id,
        label: byId.get(screen)?.label ?? hit.title,
        title: hit.title,
        snippet: hit.snippet,
      });
    }
  }
  return answer ? [answer, ...rows] : rows;
}
