/**
 * The shape of every outlined help page: titles, how many paragraphs,
 * sections, lists, items, marks and entities each language's article holds,
 * and the labels and figures that must stand in it as written. `all` holds
 * for every language unless the language's own row says otherwise.
 */
import type { HelpLang } from './pages.js';

/** Counts of one article's markup; `list` is `ul` and `ol` together. */
export interface MarkCounts {
  p: number;
  h3: number;
  list: number;
  li: number;
  b: number;
  i: number;
  a: number;
  span: number;
  /** Entity to how often it is written; an entity not named must not occur. */
  entities: Readonly<Record<string, number>>;
}

/** One outlined page. */
export interface PageShape {
  id: string;
  titles?: Partial<Record<HelpLang, string>>;
  counts: Partial<Record<HelpLang | 'all', Partial<MarkCounts>>>;
  /** Text every language writes exactly so. */
  verbatim?: readonly string[];
  /** Text a language writes exactly so (local number forms, its own labels). */
  verbatimByLang?: Partial<Record<HelpLang, readonly string[]>>;
}

export const HELP_SHAPES: readonly PageShape[] = [];
