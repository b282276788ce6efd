/**
 * The command palette's search: screen scoring, the UI-string search over the
 * generated string index, the help-article search with its snippets and the
 * direct answer, and the highlight runs. Plain functions without React or the
 * store, so the benchmark can bundle them for Node.
 */

/** A screen the palette can open. */
export interface PaletteEntry {
  /** Screen id. */
  id: string;
  /** Translated screen label. */
  label: string;
  /** Translated section (department) label. */
  section: string;
  /** Texts the screen is also found by, in the help language. */
  keywords: readonly string[];
}

/** Why a screen matched, beyond its label. */
export type MatchWhy = 'keyword' | 'section';

/** A scored screen. */
interface ScoredEntry extends PaletteEntry {
  score: number;
  why?: MatchWhy;
}

/** A string table: text key to text. */
export type SearchStringTable = Readonly<Record<string, string>>;

/** The generated UI-string index: the screens, and per text key the indexes into `pages` of the screens showing it. */
export interface UiStringIndex {
  _?: string;
  pages: readonly string[];
  keys: Readonly<Record<string, readonly number[]>>;
}

/** One help article of the generated help index: title and plain text. */
interface HelpIndexArticle {
  t: string;
  c: string;
}

/** Help id to article; a missing value is skipped. */
export type HelpArticles = Readonly<Record<string, HelpIndexArticle | null | undefined>>;

/** A screen found by its visible texts. */
interface UiHit {
  id: string;
  /** Texts of the screen that matched. */
  count: number;
  snippet: string;
  /** The snippet starts with the query. */
  strong: boolean;
  /** Later screens showing the same snippet, folded into this row. */
  alsoOn: number;
}

/** A help article that mentions the query. */
interface HelpHit {
  id: string;
  title: string;
  score: number;
  /** Query terms the article contains. */
  distinct: number;
  /** Those terms. */
  terms: string[];
  text: string;
  snippet: string;
}

/** A direct answer taken from the best help article. */
interface HelpAnswer {
  id: string;
  title: string;
  passage: string;
  /** Every query term was found in the article. */
  complete: boolean;
}

/** A run of text, marked when it matched the query. */
interface HighlightRun {
  text: string;
  hit: boolean;
}

/** Screen scores, best first. */
const SCORE = {
  labelEquals: 1000,
  labelStarts: 900,
  labelContains: 800,
  keywordEquals: 700,
  keywordStarts: 600,
  sectionContains: 400,
  idContains: 300,
  allTerms: 200,
} as const;

/** Body occurrences of a term counted per article. */
const MAX_BODY_OCCURRENCES = 8;
/** Default snippet length, characters. */
const SNIPPET_MAX_CHARS = 260;
/** Passage length of a direct answer, characters. */
const ANSWER_MAX_CHARS = 420;

const COMBINING = /[\u0300-\u036f]/g;
const NON_ASCII = /[\u0080-\uffff]/;
const foldCache = new Map<string, string>();

function foldChar(ch: string): string {
  const cached = foldCache.get(ch);
  if (cached !== undefined) return cached;
  let out = ch.toLowerCase();
  if (out.length !== 1) out = ch;
  const bare = out.normalize('NFD').replace(COMBINING, '');
  if (bare.length === 1) out = bare;
  if (out === '\u00a0') out = ' ';
  foldCache.set(ch, out);
  return out;
}

/**
 * The comparison form of a text: lower case without accents, one code unit
 * per code unit of the text, so a match position is a position in the text.
 */
export function normalizeSearchText(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  // Plain ASCII folds in one call, and lower-casing ASCII never changes the length.
  if (!NON_ASCII.test(text)) return text.toLowerCase();
  const out: string[] = new Array<string>(text.length);
  for (let i = 0; i < text.length; i++) {
    const ch = text[i] as string;
    const code = ch.charCodeAt(0);
    if (code < 128) out[i] = code >= 65 && code <= 90 ? String.fromCharCode(code + 32) : ch;
    else if (code >= 0xd800 && code <= 0xdfff) out[i] = ch;
    else out[i] = foldChar(ch);
  }
  return out.join('');
}

// Words too common to say anything about what the player looks for.
const STOP_WORDS = new Set(
  (
    'a an and are as at be by can could do does for from how i in is it me my of on or should the this to what when where which who why will with you your ' +
    'de des du la le les un une et est en pour que qui quoi comment ou au aux dans je mon ma mes ' +
    'der die das ein eine und ist wie was wo ich mein zu den dem ' +
    'el los las y es como que donde por para mi ' +
    'il lo gli e come che dove per di da'
  ).split(' '),
);

/** The query's normalized words (letters and digits), each once, stop words left out. */
export function searchTerms(query: unknown): string[] {
  const words = normalizeSearchText(query).split(/[^\p{L}\p{N}]+/u);
  const out: string[] = [];
  for (const w of words) {
    if (w === '' || STOP_WORDS.has(w) || out.includes(w)) continue;
    out.push(w);
  }
  return out;
}

const QUESTION_START =
  /^(how|what|why|where|when|which|who|can|could|should|is|are|do|does|comment|pourquoi|quand|quel|quelle|où|wie|warum|was|wo|wann|kann|cómo|como|por qué|qué|dónde|cuándo|perché|cosa|dove|quando)\b/i;

/** Whether a query asks a question: it ends with a question mark or starts with a question word. */
export function looksLikeQuestion(query: unknown): boolean {
  if (typeof query !== 'string') return false;
  const q = query.trim();
  if (q === '') return false;
  if (/[?？]$/.test(q)) return true;
  return QUESTION_START.test(q) && q.split(/\s+/).length >= 3;
}

/** Where sentences end: blanks after . ! ? … (and their wide forms), and line breaks. */
const SENTENCE_BREAK = /(?<=[.!?…。！？])\s+|\n+/gu;

/** The sentences of a text as [start, end) ranges, blanks around each left out, empty ones dropped. */
function sentenceRanges(text: string): Array<[number, number]> {
  const ranges: Array<[number, number]> = [];
  const take = (from: number, to: number) => {
    const piece = text.slice(from, to);
    const start = from + piece.length - piece.trimStart().length;
    const end = from + piece.trimEnd().length;
    if (end > start) ranges.push([start, end]);
  };
  let from = 0;
  SENTENCE_BREAK.lastIndex = 0;
  for (let m = SENTENCE_BREAK.exec(text); m; m = SENTENCE_BREAK.exec(text)) {
    take(from, m.index);
    from = m.index + m[0].length;
  }
  take(from, text.length);
  return ranges;
}

/** The sentences of a text: split after . ! ? … (and their wide forms) followed by blanks, and at line breaks. */
export function splitSentences(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  return sentenceRanges(text).map(([start, end]) => text.slice(start, end));
}

interface PreparedArticle {
  id: string;
  title: string;
  text: string;
  normTitle: string;
  normText: string;
}

const preparedCache = new WeakMap<object, PreparedArticle[]>();
// Per article object, so filtered copies of an index share the normalized texts.
const articleCache = new WeakMap<object, { normTitle: string; normText: string }>();

function prepareArticles(articles: HelpArticles): PreparedArticle[] {
  const cached = preparedCache.get(articles);
  if (cached) return cached;
  const out: PreparedArticle[] = [];
  for (const id of Object.keys(articles)) {
    const a = articles[id];
    if (!a || typeof a !== 'object') continue;
    const title = typeof a.t === 'string' ? a.t : '';
    const text = typeof a.c === 'string' ? a.c : '';
    let norm = articleCache.get(a);
    if (!norm) {
      norm = { normTitle: normalizeSearchText(title), normText: normalizeSearchText(text) };
      articleCache.set(a, norm);
    }
    out.push({ id, title, text, ...norm });
  }
  preparedCache.set(articles, out);
  return out;
}

/**
 * A weight per term over a set of articles: 1 + ln((N + 1) / (df + 1)), where
 * df counts the articles whose title or text contains the term, so rarer
 * terms weigh more.
 */
export function termWeights(
  terms: readonly string[],
  articles: HelpArticles | readonly PreparedArticle[],
): Record<string, number> {
  const list = Array.isArray(articles)
    ? (articles as readonly PreparedArticle[])
    : prepareArticles(articles as HelpArticles);
  const known = knownWeights(list);
  const weights: Record<string, number> = {};
  for (const term of terms) {
    let w = known.get(term);
    if (w === undefined) {
      let df = 0;
      for (const a of list) if (a.normTitle.includes(term) || a.normText.includes(term)) df++;
      w = weightOfFrequency(list.length, df);
      known.set(term, w);
    }
    weights[term] = w;
  }
  return weights;
}

/** A term's weight from how many of the articles hold it: rare terms weigh more. */
const weightOfFrequency = (articles: number, df: number): number => 1 + Math.log((articles + 1) / (df + 1));

/** The weights of the terms met so far, per prepared list (a list never changes once prepared). */
const weightsByList = new WeakMap<readonly PreparedArticle[], Map<string, number>>();

function knownWeights(list: readonly PreparedArticle[]): Map<string, number> {
  let known = weightsByList.get(list);
  if (!known) {
    known = new Map();
    weightsByList.set(list, known);
  }
  return known;
}

const weightOf = (weights: Readonly<Record<string, number>> | undefined, term: string): number => {
  const w = weights && Object.hasOwn(weights, term) ? weights[term] : undefined;
  return typeof w === 'number' && Number.isFinite(w) ? w : 1;
};

/**
 * One passage of a text around the terms: the best sentence and those after
 * it, within `maxChars`. `normText`, the text's comparison form when the
 * caller holds it, spares normalizing the sentences again.
 */
export function bestSnippet(
  text: unknown,
  terms: readonly string[],
  options: { maxChars?: number; weights?: Readonly<Record<string, number>>; normText?: string } = {},
): string {
  const maxChars = options.maxChars ?? SNIPPET_MAX_CHARS;
  const { sentences, norms } = sentencesOf(text, options.normText);
  if (sentences.length === 0) return '';
  let bestIndex = 0;
  let bestScore = -1;
  norms.forEach((norm, i) => {
    let score = 0;
    for (const term of terms) if (norm.includes(term)) score += weightOf(options.weights, term);
    if (score > bestScore) {
      bestScore = score;
      bestIndex = i;
    }
  });
  let snippet = sentences[bestIndex] as string;
  for (let i = bestIndex + 1; i < sentences.length; i++) {
    const next = sentences[i] as string;
    if (snippet.length + 1 + next.length > maxChars) break;
    snippet += ` ${next}`;
  }
  if (snippet.length > maxChars) snippet = `${snippet.slice(0, Math.max(0, maxChars - 1)).trimEnd()}…`;
  return snippet;
}

/** Texts cut into sentences lately, with their comparison forms: the next keystroke mostly finds the same articles. */
const sentenceCache = new Map<string, { sentences: string[]; norms: string[] }>();
const SENTENCE_CACHE_TEXTS = 128;

function sentencesOf(text: unknown, normText?: string): { sentences: string[]; norms: string[] } {
  if (typeof text !== 'string') return { sentences: [], norms: [] };
  const held = sentenceCache.get(text);
  if (held) return held;
  const ranges = sentenceRanges(text);
  const sentences = ranges.map(([start, end]) => text.slice(start, end));
  // The comparison form has one code unit per code unit of the text, so a sentence's is the same range of it.
  const norms =
    normText !== undefined && normText.length === text.length
      ? ranges.map(([start, end]) => normText.slice(start, end))
      : sentences.map(normalizeSearchText);
  const cut = { sentences, norms };
  if (sentenceCache.size >= SENTENCE_CACHE_TEXTS) sentenceCache.delete(sentenceCache.keys().next().value as string);
  sentenceCache.set(text, cut);
  return cut;
}

function countOccurrences(haystack: string, needle: string, max: number): number {
  if (needle === '') return 0;
  let n = 0;
  let from = 0;
  while (n < max) {
    const at = haystack.indexOf(needle, from);
    if (at < 0) break;
    n++;
    from = at + needle.length;
  }
  return n;
}

/**
 * Prepares the comparison forms of an index's articles and texts ahead of the
 * first search (the palette calls it when the indexes arrive), so that the
 * first keystroke costs no more than the next ones.
 */
export function warmSearchIndexes(
  help: HelpArticles | null | undefined,
  ui: UiStringIndex | null | undefined,
  tables: readonly SearchStringTable[],
): void {
  if (help && typeof help === 'object') prepareArticles(help);
  if (!ui || !ui.keys || typeof ui.keys !== 'object') return;
  preparedUiIndex(ui, tables);
}

/** The screens whose name, keywords, section or id match the query, best first (all with score 0 for an empty query). */
export function scorePaletteEntries(query: unknown, entries: readonly PaletteEntry[]): ScoredEntry[] {
  const q = normalizeSearchText(typeof query === 'string' ? query.trim() : '');
  if (q === '') return entries.map((e) => ({ ...e, score: 0 }));
  const terms = searchTermsKeepingAll(q);
  const out: ScoredEntry[] = [];
  for (const e of entries) {
    const label = normalizeSearchText(e.label);
    const section = normalizeSearchText(e.section);
    const keywords = (e.keywords ?? []).map(normalizeSearchText);
    const id = normalizeSearchText(e.id);
    let score = 0;
    let why: MatchWhy | undefined;
    if (label === q) score = SCORE.labelEquals;
    else if (label.startsWith(q)) score = SCORE.labelStarts;
    else if (label.includes(q)) score = SCORE.labelContains;
    else if (keywords.some((k) => k === q)) [score, why] = [SCORE.keywordEquals, 'keyword'];
    else if (keywords.some((k) => k.startsWith(q))) [score, why] = [SCORE.keywordStarts, 'keyword'];
    else if (section.includes(q)) [score, why] = [SCORE.sectionContains, 'section'];
    else if (id.includes(q)) score = SCORE.idContains;
    else {
      const all = [label, section, ...keywords, id].join(' ');
      if (terms.length > 0 && terms.every((t) => all.includes(t))) [score, why] = [SCORE.allTerms, 'keyword'];
    }
    if (score > 0) out.push(why ? { ...e, score, why } : { ...e, score });
  }
  return out.sort((a, b) => b.score - a.score || a.label.localeCompare(b.label));
}

// Screen scoring tests every word typed, stop words included ("of" in "cost of fuel" must still match).
function searchTermsKeepingAll(normalized: string): string[] {
  return [...new Set(normalized.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== ''))];
}

const normalizedTables = new WeakMap<object, Map<string, string>>();

function normalizedEntry(table: SearchStringTable, key: string): string | null {
  const text = Object.hasOwn(table, key) ? table[key] : undefined;
  if (typeof text !== 'string') return null;
  let cache = normalizedTables.get(table);
  if (!cache) {
    cache = new Map();
    normalizedTables.set(table, cache);
  }
  let norm = cache.get(key);
  if (norm === undefined) {
    norm = normalizeSearchText(text);
    cache.set(key, norm);
  }
  return norm;
}

/** One key of the text index with its screens, and its text and comparison form in each table of the chain. */
interface PreparedUiKey {
  readonly refs: readonly number[];
  readonly texts: ReadonlyArray<string | null>;
  readonly norms: ReadonlyArray<string | null>;
}

/** An index's keys laid out for the keystroke's scan, for the one chain of tables it was prepared with. */
const preparedUi = new WeakMap<object, { tables: readonly SearchStringTable[]; keys: readonly PreparedUiKey[] }>();

/**
 * The index's keys with their texts in the chain, built once per index and
 * chain (the loaded tables never change; a new language is a new chain), so
 * a keystroke walks plain arrays instead of looking every key up again.
 */
function preparedUiIndex(index: UiStringIndex, tables: readonly SearchStringTable[]): readonly PreparedUiKey[] {
  const held = preparedUi.get(index);
  if (held && held.tables.length === tables.length && held.tables.every((t, i) => t === tables[i])) return held.keys;
  const keys: PreparedUiKey[] = [];
  for (const key of Object.keys(index.keys)) {
    const refs = index.keys[key];
    if (!Array.isArray(refs)) continue;
    const texts: Array<string | null> = [];
    const norms: Array<string | null> = [];
    for (const table of tables) {
      const norm = normalizedEntry(table, key);
      norms.push(norm);
      texts.push(norm === null ? null : (table[key] as string));
    }
    if (norms.some((n) => n !== null)) keys.push({ refs, texts, norms });
  }
  preparedUi.set(index, { tables: [...tables], keys });
  return keys;
}

/** The screens whose visible texts contain the query, strong hits first; identical snippets fold into one row. */
export function searchUiStrings(
  query: unknown,
  index: UiStringIndex | null | undefined,
  tables: readonly SearchStringTable[],
  options: { limit?: number; exclude?: Iterable<string> } = {},
): UiHit[] {
  const limit = options.limit ?? 40;
  const q = normalizeSearchText(typeof query === 'string' ? query.trim() : '');
  if (q === '' || !index || !index.keys || typeof index.keys !== 'object' || !Array.isArray(index.pages)) return [];
  const exclude = new Set(options.exclude ?? []);
  const screens = new Map<string, UiHit>();
  for (const entry of preparedUiIndex(index, tables)) {
    let hitText: string | null = null;
    let strong = false;
    for (let t = 0; t < entry.norms.length; t++) {
      const norm = entry.norms[t];
      if (norm === null || norm === undefined || !norm.includes(q)) continue;
      hitText = entry.texts[t] as string;
      strong = norm.startsWith(q);
      break;
    }
    if (hitText === null) continue;
    for (const ref of entry.refs) {
      const id = typeof ref === 'number' ? index.pages[ref] : undefined;
      if (typeof id !== 'string' || exclude.has(id)) continue;
      const screen = screens.get(id);
      if (!screen) {
        screens.set(id, { id, count: 1, snippet: hitText, strong, alsoOn: 0 });
        continue;
      }
      screen.count++;
      if (!screen.strong && strong) {
        screen.snippet = hitText;
        screen.strong = true;
      }
    }
  }
  const sorted = [...screens.values()].sort(
    (a, b) => Number(b.strong) - Number(a.strong) || b.count - a.count || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0),
  );
  const kept: UiHit[] = [];
  const bySnippet = new Map<string, UiHit>();
  for (const hit of sorted) {
    const norm = normalizeSearchText(hit.snippet);
    const earlier = bySnippet.get(norm);
    if (earlier) {
      earlier.alsoOn++;
      continue;
    }
    bySnippet.set(norm, hit);
    kept.push(hit);
  }
  return kept.slice(0, limit);
}

interface ScoredArticle {
  readonly a: PreparedArticle;
  readonly score: number;
  readonly counted: string[];
}

/** The last scoring, kept for the same list and terms (a question's answer and its result rows score alike). */
let lastScoring: {
  list: readonly PreparedArticle[];
  key: string;
  hits: ScoredArticle[];
  weights: Record<string, number>;
} | null = null;

/**
 * The articles holding any of the terms, best first, in one pass over the
 * texts: each article's title hits and body occurrences are counted once, and
 * the terms' weights come from the same counts.
 */
function scoredArticles(
  list: readonly PreparedArticle[],
  terms: readonly string[],
): { hits: ScoredArticle[]; weights: Record<string, number> } {
  const key = terms.join('\u0000');
  if (lastScoring && lastScoring.list === list && lastScoring.key === key) return lastScoring;
  const df = new Array<number>(terms.length).fill(0);
  const found: Array<{ a: PreparedArticle; inTitle: boolean[]; occurrences: number[] }> = [];
  for (const a of list) {
    let any = false;
    const inTitle: boolean[] = [];
    const occurrences: number[] = [];
    for (let i = 0; i < terms.length; i++) {
      const term = terms[i] as string;
      const title = a.normTitle.includes(term);
      const n = countOccurrences(a.normText, term, MAX_BODY_OCCURRENCES);
      inTitle.push(title);
      occurrences.push(n);
      if (title || n > 0) {
        df[i]!++;
        any = true;
      }
    }
    if (any) found.push({ a, inTitle, occurrences });
  }
  const known = knownWeights(list);
  const weights: Record<string, number> = {};
  terms.forEach((term, i) => {
    const w = weightOfFrequency(list.length, df[i] as number);
    known.set(term, w);
    weights[term] = w;
  });
  const hits: ScoredArticle[] = found.map(({ a, inTitle, occurrences }) => {
    let score = 0;
    const counted: string[] = [];
    terms.forEach((term, i) => {
      const n = occurrences[i] as number;
      if (!inTitle[i] && n === 0) return;
      const w = weightOf(weights, term);
      score += w * (1 + 0.15 * n);
      if (inTitle[i]) score += 1.5 * w;
      counted.push(term);
    });
    return { a, score, counted };
  });
  hits.sort((x, y) => y.score - x.score || (x.a.id < y.a.id ? -1 : x.a.id > y.a.id ? 1 : 0));
  lastScoring = { list, key, hits, weights };
  return lastScoring;
}

/** The help articles that mention the query's terms, best first, each with its snippet. */
export function searchHelpArticles(
  query: unknown,
  articles: HelpArticles | null | undefined,
  options: { limit?: number } = {},
): HelpHit[] {
  const limit = options.limit ?? 25;
  if (!articles || typeof articles !== 'object') return [];
  const terms = searchTerms(query);
  if (terms.length === 0) return [];
  const list = prepareArticles(articles);
  const { hits, weights } = scoredArticles(list, terms);
  return hits.slice(0, limit).map(({ a, score, counted }) => ({
    id: a.id,
    title: a.title,
    score,
    distinct: counted.length,
    terms: counted,
    text: a.text,
    snippet: bestSnippet(a.text, terms, { weights, normText: a.normText }),
  }));
}

/** A direct answer to a question-like query from the best help article, or null. */
export function findHelpAnswer(query: unknown, articles: HelpArticles | null | undefined): HelpAnswer | null {
  if (!articles || typeof articles !== 'object' || !looksLikeQuestion(query)) return null;
  const terms = searchTerms(query);
  if (terms.length === 0) return null;
  const best = searchHelpArticles(query, articles, { limit: 3 })[0];
  if (!best) return null;
  const list = prepareArticles(articles);
  const weights = termWeights(terms, list);
  const prepared = list.find((a) => a.id === best.id);
  if (!prepared) return null;
  if (terms.length === 1) {
    if (!prepared.normTitle.includes(terms[0] as string)) return null;
  } else {
    let total = 0;
    let found = 0;
    for (const term of terms) {
      const w = weightOf(weights, term);
      total += w;
      if (prepared.normTitle.includes(term) || prepared.normText.includes(term)) found += w;
    }
    if (found < 0.5 * total) return null;
  }
  return {
    id: best.id,
    title: best.title,
    passage: bestSnippet(best.text, terms, { maxChars: ANSWER_MAX_CHARS, weights, normText: prepared.normText }),
    complete: best.distinct === terms.length,
  };
}

/** The text cut into runs marked where a query term occurs (longest terms first). */
export function splitHighlights(text: unknown, query: unknown): HighlightRun[] {
  const source = typeof text === 'string' ? text : '';
  const terms = searchTerms(query).sort((a, b) => b.length - a.length);
  if (terms.length === 0 || source === '') return [{ text: source, hit: false }];
  const norm = normalizeSearchText(source);
  const marks = new Uint8Array(source.length);
  for (const term of terms) {
    let from = 0;
    for (;;) {
      const at = norm.indexOf(term, from);
      if (at < 0) break;
      marks.fill(1, at, at + term.length);
      from = at + term.length;
    }
  }
  const runs: HighlightRun[] = [];
  let start = 0;
  for (let i = 1; i <= source.length; i++) {
    if (i === source.length || marks[i] !== marks[start]) {
      runs.push({ text: source.slice(start, i), hit: marks[start] === 1 });
      start = i;
    }
  }
  return runs;
}
