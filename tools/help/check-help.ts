/**
 * The rules every help source file is held to: the page list, the six
 * records, the article markup, the structure that translations share with
 * English, and each outlined page's shape. Pure: the command-line wrapper
 * reads the files and prints the report.
 */
import { parseFragment, type DefaultTreeAdapterMap } from 'parse5';
import { COMMUNITY_INVITE_URL, HELP_WIKI_HOST } from '../../common/external-hosts.js';
import { ALIASES, isHelpId } from '../../common/page-status.js';
import { HELP_LANGS, type HelpLang } from './pages.js';
import type { MarkCounts, PageShape } from './help-shapes.js';
import type { ScreenWords } from './screen-words.js';

type Node = DefaultTreeAdapterMap['node'];
type Element = DefaultTreeAdapterMap['element'];

/** The entities an article may write; every other `&` is a fault. */
export const ARTICLE_ENTITIES = ['&amp;', '&mdash;', '&nbsp;', '&lt;', '&rarr;', '&ge;'] as const;
/**
 * Compared as whole strings, so an added space or a trailing semicolon in an article's style
 * attribute is refused.
 */
const SPAN_STYLES = [
  'color:var(--accent-orange)',
  'color:var(--accent-green)',
  'color:var(--accent-red)',
  'color:#22c55e',
  'color:#3b82f6',
];
const BLOCKS = new Set(['p', 'h3', 'ul', 'ol']);
const INLINE = new Set(['b', 'i', 'a', 'span']);
/**
 * The inside of a character class, used twice in the pattern below. The long-vowel mark is listed
 * by itself because Unicode files it under the Common script, which the Katakana property does not
 * match.
 */
const JAPANESE = '\\p{Script=Han}\\p{Script=Hiragana}\\p{Script=Katakana}ー';
/** A space between two Japanese characters, which Japanese text never writes. */
export const SPACE_IN_JAPANESE = new RegExp(`[${JAPANESE}] +(?=[${JAPANESE}])`, 'u');
/** The informal German pronouns. */
export const INFORMAL_GERMAN = /(?<![\p{L}])(?:du|dich|dir|dein(?:e|en|em|er|es)?)(?![\p{L}])/iu;

const COUNT_NAMES: readonly (keyof Omit<MarkCounts, 'entities'>)[] = ['p', 'h3', 'list', 'li', 'b', 'i', 'a', 'span'];

/** What one article holds, counted. */
export interface ArticleFacts {
  /**
   * The entities are counted in the source as written, the other marks in the parsed tree.
   */
  counts: MarkCounts;
  h3: string[];
  hrefs: string[];
  bold: string[];
  text: string;
}

const isElement = (n: Node): n is Element => 'tagName' in n;
/**
 * Joins the text of all descendants in document order; a node that is neither text nor element,
 * such as a comment, gives an empty string.
 */
const textOf = (n: Node): string =>
  n.nodeName === '#text'
    ? (n as DefaultTreeAdapterMap['textNode']).value
    : isElement(n)
      ? n.childNodes.map(textOf).join('')
      : '';

/** The link targets an article may use: the English wiki pages, or the community invite. */
export function isArticleHref(href: string): boolean {
  if (href === COMMUNITY_INVITE_URL) return true;
  try {
    const url = new URL(href);
    // The URL parser resolves dot segments first, so /en/../fr/Page arrives as /fr/Page and fails
    // the prefix test. It also drops the default port, so a link that writes :443 passes the port
    // test.
    return (
      url.protocol === 'https:' &&
      url.hostname === HELP_WIKI_HOST &&
      url.pathname.startsWith('/en/') &&
      !url.username &&
      !url.port
    );
  } catch {
    return false;
  }
}

/**
 * Checks one element's place, name and attributes, then its children, passing its own tag down as
 * their parent. Problems are added to the caller's array, and the walk goes on after a fault so
 * that one run reports them all.
 */
function checkElement(el: Element, parent: string, problems: string[]): void {
  const tag = el.tagName;
  const attrs = el.attrs.map((a) => `${a.name}=${a.value}`);
  // Paragraphs and headings stand at the top level only; lists there or inside an item, which
  // allows nesting; items inside a list. Any other tag must sit in a paragraph or an item, so <em>
  // in a <p> is well placed and is refused by the name test further down.
  const placed =
    tag === 'p' || tag === 'h3'
      ? parent === '#top'
      : tag === 'ul' || tag === 'ol'
        ? parent === '#top' || parent === 'li'
        : tag === 'li'
          ? parent === 'ul' || parent === 'ol'
          : parent === 'p' || parent === 'li';
  if (!placed) problems.push(parent === '#top' ? `<${tag}> at the top level` : `<${tag}> inside <${parent}>`);
  if (!BLOCKS.has(tag) && !INLINE.has(tag) && tag !== 'li') problems.push(`<${tag}> is not article markup`);
  if (tag === 'a') {
    const href = el.attrs.find((a) => a.name === 'href')?.value ?? '';
    const target = el.attrs.find((a) => a.name === 'target')?.value;
    // Exactly two attributes, one of them the right target and the other a valid href, leaves no
    // room for a rel, class or title.
    if (el.attrs.length !== 2 || target !== '_blank' || !isArticleHref(href))
      problems.push(
        `link [${attrs.join(' ')}] must be an https wiki page under /en/ (or the community invite) with target="_blank" only`,
      );
  } else if (tag === 'span') {
    if (el.attrs.length !== 1 || el.attrs[0]?.name !== 'style' || !SPAN_STYLES.includes(el.attrs[0].value))
      problems.push(`span [${attrs.join(' ')}] must carry one of the article colours`);
  } else if (el.attrs.length > 0) problems.push(`<${tag}> carries attributes [${attrs.join(' ')}]`);
  // These tags hold plain text only, so <b><i>x</i></b> is refused although both marks are allowed
  // by themselves.
  if (['h3', 'b', 'i', 'a', 'span'].includes(tag) && el.childNodes.some(isElement))
    problems.push(`<${tag}> holds markup`);
  for (const child of el.childNodes) {
    // Line breaks and indentation between items are text nodes too, hence the trim: only visible
    // text straight inside a list is a fault.
    if (isElement(child)) checkElement(child, tag, problems);
    else if (child.nodeName === '#text' && ['ul', 'ol'].includes(tag) && textOf(child).trim())
      problems.push(`bare text inside <${tag}>`);
  }
}

/**
 * Works on the raw string because the parser decodes entities: afterwards &mdash; and a typed dash
 * can no longer be told apart.
 */
function countRaw(content: string): Record<string, number> {
  const out: Record<string, number> = {};
  for (const m of content.matchAll(/&[a-zA-Z#0-9]+;/g)) out[m[0]] = (out[m[0]] ?? 0) + 1;
  return out;
}

/**
 * The parser mends misnested markup silently (a list inside a paragraph
 * closes the paragraph), so the tags are also followed as written: every
 * close matches its open, and no block opens inside a paragraph or a mark.
 */
function nestingProblems(content: string): string[] {
  const problems: string[] = [];
  const open: string[] = [];
  // Follows the tags with a stack of open names. For <b><i>x</b></i>, the </b> meets an open i and
  // is reported without a pop, </i> then pops i, and b is reported as left open.
  for (const m of content.matchAll(/<(\/?)([a-z0-9]+)\b[^>]*>/gi)) {
    const tag = (m[2] as string).toLowerCase();
    if (m[1]) {
      if (open.at(-1) === tag) open.pop();
      else problems.push(`</${tag}> closes <${open.at(-1) ?? 'nothing'}>`);
    } else {
      const parent = open.at(-1);
      if (parent && ['p', 'h3', 'b', 'i', 'a', 'span'].includes(parent) && ['p', 'h3', 'ul', 'ol', 'li'].includes(tag))
        problems.push(`<${tag}> inside <${parent}>`);
      open.push(tag);
    }
  }
  if (open.length > 0) problems.push(`<${open.join('>, <')}> left open`);
  // One missing close can make every later close mismatch, so only the first five problems are
  // kept.
  return problems.slice(0, 5);
}

/** Checks one article's markup; its facts, and the problems found. */
export function readArticle(content: string): { facts: ArticleFacts; problems: string[] } {
  const problems: string[] = [];
  // Finds the first & that does not begin an allowed entity; &copy; is reported whole. The names
  // here repeat ARTICLE_ENTITIES, so an entity added to one must be added to the other.
  const bare = content.match(/&(?!(?:amp|mdash|nbsp|lt|rarr|ge);)[^\s;]{0,12};?/);
  if (bare) problems.push(`"${bare[0]}": write & as &amp; (entities allowed: ${ARTICLE_ENTITIES.join(' ')})`);
  // Accepts < only where a tag can start or close, so "a < b" is caught. An HTML comment is caught
  // as well, since its ! fits neither form.
  const lt = content.match(/<(?![a-z0-9]+[\s>/]|\/[a-z0-9]+>)/i);
  if (lt) problems.push('a bare "<": write it as &lt;');
  problems.push(...nestingProblems(content));
  const root = parseFragment(content);
  const top = root.childNodes;
  // Skips blank text, so an article may start with a line break, but visible text before the first
  // paragraph fails.
  const firstBlock = top.find((n) => isElement(n) || textOf(n).trim() !== '');
  if (!firstBlock || !isElement(firstBlock) || firstBlock.tagName !== 'p')
    problems.push('the article must open with a <p>');
  for (const node of top) {
    if (isElement(node)) checkElement(node, '#top', problems);
    else if (node.nodeName === '#text' && textOf(node).trim())
      problems.push(`bare text at the top level: "${textOf(node).trim().slice(0, 40)}"`);
  }
  const counts: MarkCounts = { p: 0, h3: 0, list: 0, li: 0, b: 0, i: 0, a: 0, span: 0, entities: countRaw(content) };
  const h3: string[] = [];
  const hrefs: string[] = [];
  const bold: string[] = [];
  const walk = (n: Node) => {
    if (!isElement(n)) return;
    const tag = n.tagName;
    // Numbered and bulleted lists share one count, so a translation's shape does not tell them
    // apart.
    if (tag === 'ul' || tag === 'ol') counts.list++;
    else if ((COUNT_NAMES as readonly string[]).includes(tag)) counts[tag as keyof Omit<MarkCounts, 'entities'>] += 1;
    if (tag === 'h3') h3.push(textOf(n));
    if (tag === 'a') hrefs.push(n.attrs.find((a) => a.name === 'href')?.value ?? '');
    if (tag === 'b') bold.push(textOf(n));
    n.childNodes.forEach(walk);
  };
  top.forEach(walk);
  return { facts: { counts, h3, hrefs, bold, text: top.map(textOf).join(' ') }, problems };
}

function compareShape(shape: PageShape, lang: HelpLang, title: string, facts: ArticleFacts, problems: string[]): void {
  const wantTitle = shape.titles?.[lang];
  if (wantTitle !== undefined && title !== wantTitle) problems.push(`title "${title}", expected "${wantTitle}"`);
  // The language's row wins key by key over the all row, and entities counts as one key. If all
  // asks for one &mdash; and one &amp; while the ja row lists only &mdash;, Japanese is expected
  // to hold no &amp;.
  const want = { ...shape.counts.all, ...shape.counts[lang] };
  for (const name of COUNT_NAMES) {
    const expected = want[name];
    // A mark that neither row mentions is not checked; to forbid one, the row must say 0.
    if (expected !== undefined && facts.counts[name] !== expected)
      problems.push(`${facts.counts[name]} ${name}, expected ${expected}`);
  }
  const entities = want.entities;
  // Once a row gives entities, each allowed entity it leaves out is expected 0 times.
  if (entities) {
    for (const entity of ARTICLE_ENTITIES) {
      const expected = entities[entity] ?? 0;
      const found = facts.counts.entities[entity] ?? 0;
      if (found !== expected) problems.push(`${found} ${entity}, expected ${expected}`);
    }
  }
  for (const label of [...(shape.verbatim ?? []), ...(shape.verbatimByLang?.[lang] ?? [])]) {
    // A plain substring test on decoded text, so labels are written with & and not &amp;, and
    // upper and lower case must match.
    if (!facts.text.includes(label)) problems.push(`"${label}" missing`);
  }
}

/** One source file, parsed. */
export interface HelpSource {
  id: string;
  text: string;
}

/** A bold figure (an amount, a share, a count) names no control. */
const IS_FIGURE = /^[\d\s%.,:×x+\-–−/]+$/;

/** What the check found: errors fail it, notices only inform. */
export interface HelpReport {
  errors: string[];
  notices: string[];
}

/** Checks one page's file; its problems, each prefixed with page and language. */
export function checkPageFile(
  source: HelpSource,
  shape: PageShape | undefined,
  tables?: Partial<Record<HelpLang, ReadonlySet<string>>>,
  screenWords?: ScreenWords,
  options: { strictLabels?: boolean; screenTables?: Partial<Record<HelpLang, ReadonlySet<string>>> } = {},
): HelpReport {
  // Strict mode does two things below: unknown labels become errors, and the shape's verbatim
  // texts no longer excuse an English label.
  const strict = options.strictLabels === true;
  const errors: string[] = [];
  const notices: string[] = [];
  const at = (lang?: string) => (lang ? `${source.id} [${lang}]` : source.id);
  let doc: unknown;
  try {
    doc = JSON.parse(source.text);
  } catch (err) {
    return { errors: [`${at()}: not valid JSON (${err instanceof Error ? err.message : String(err)})`], notices };
  }
  if (!doc || typeof doc !== 'object' || Array.isArray(doc)) return { errors: [`${at()}: not a JSON object`], notices };
  const keys = Object.keys(doc);
  // Comparing the joined keys checks names, number and order in one step. The check then goes on,
  // so the records that are there still get their own messages.
  if (keys.join(',') !== HELP_LANGS.join(','))
    errors.push(`${at()}: records ${keys.join(', ') || 'none'}, expected ${HELP_LANGS.join(', ')} in that order`);
  const facts: Partial<Record<HelpLang, ArticleFacts>> = {};
  for (const lang of HELP_LANGS) {
    const record = (doc as Record<string, unknown>)[lang] as { title?: unknown; content?: unknown } | undefined;
    // A language whose key is absent has just been reported by the key comparison, so it is passed
    // over here.
    if (!record || typeof record !== 'object') continue;
    const { title, content } = record;
    if (typeof title !== 'string' || !title.trim() || /[<>&]/.test(title))
      errors.push(`${at(lang)}: the title must be plain text`);
    if (Object.keys(record).join(',') !== 'title,content')
      errors.push(`${at(lang)}: a record holds exactly title and content`);
    if (typeof content !== 'string') {
      errors.push(`${at(lang)}: no content`);
      // Without content there are no facts for this language, and the comparison with English at
      // the end leaves it out.
      continue;
    }
    const read = readArticle(content);
    for (const p of read.problems) errors.push(`${at(lang)}: ${p}`);
    // German addresses the player as the interface does: "Sie", never "du".
    if (lang === 'de') {
      const informal = read.facts.text.match(INFORMAL_GERMAN);
      if (informal)
        errors.push(`${at(lang)}: "${informal[0]}" addresses the player informally; the interface says "Sie"`);
    }
    if (lang === 'ja') {
      const m = read.facts.text.match(SPACE_IN_JAPANESE);
      if (m)
        errors.push(
          `${at(lang)}: a space between Japanese characters near "${read.facts.text.slice(Math.max(0, (m.index ?? 0) - 8), (m.index ?? 0) + 8)}"`,
        );
    }
    // The shape is compared only when the title is a string, since the title is part of the
    // comparison; a wrong type has its own error above.
    if (shape && typeof title === 'string') {
      const shapeProblems: string[] = [];
      compareShape(shape, lang, title, read.facts, shapeProblems);
      for (const p of shapeProblems) errors.push(`${at(lang)}: ${p}`);
    }
    const table = tables?.[lang];
    // Trimmed and made unique, so a label that is bold five times is reported once.
    const labels = [...new Set(read.facts.bold.map((l) => l.trim()))];
    // A label in English where the language's screen shows its own word (labels the page keeps as written aside).
    // A page whose labels are matched to its screen gets no such allowance: the screen shows what the help names.
    const kept = strict ? [] : [...(shape?.verbatim ?? []), ...(shape?.verbatimByLang?.[lang] ?? [])];
    // Gives the words the screen shows in place of an English label, or none. A kept text covers
    // any label it contains: "Expanding with FBOs (Wiki)" also excuses a bold "FBOs".
    const englishWords = (label: string) =>
      kept.some((text) => text.includes(label)) ? [] : (screenWords?.(lang, label) ?? []);
    for (const label of labels) {
      const words = englishWords(label);
      if (words.length > 0)
        errors.push(
          `${at(lang)}: the bold label "${label}" is English; the ${lang} screen reads ${words.map((w) => `"${w}"`).join(' or ')}`,
        );
    }
    // Labels already reported as English are left out, so one wrong label does not raise two
    // messages. A language without a table is not checked.
    const unknown = table
      ? labels.filter((l) => !table.has(l) && !IS_FIGURE.test(l) && englishWords(l).length === 0)
      : [];
    if (unknown.length > 0)
      (strict ? errors : notices).push(
        `${at(lang)}: bold labels in no string table of ${lang}: ${unknown.map((l) => `"${l}"`).join(', ')}`,
      );
    // A label another screen shows is no name of a control on this page's screen.
    const screenTable = options.screenTables?.[lang];
    // Needs both tables. A label must be in the full table to count here, so it cannot also be in
    // the unknown list above.
    const elsewhere =
      table && screenTable
        ? labels.filter(
            (l) => table.has(l) && !screenTable.has(l) && !IS_FIGURE.test(l) && englishWords(l).length === 0,
          )
        : [];
    if (elsewhere.length > 0)
      errors.push(
        `${at(lang)}: bold labels its screen does not show (texts of other screens): ${elsewhere.map((l) => `"${l}"`).join(', ')}`,
      );
    facts[lang] = read.facts;
  }
  const en = facts.en;
  if (en) {
    // English is first in the language list, so slice(1) gives the translations. If English could
    // not be read, none of them is compared.
    for (const lang of HELP_LANGS.slice(1)) {
      const other = facts[lang];
      if (!other) continue;
      if (other.counts.h3 !== en.counts.h3)
        errors.push(`${at(lang)}: ${other.counts.h3} sections, English has ${en.counts.h3}`);
      // The targets are compared as one joined string, so they must match in number and order as
      // well as in address.
      if (other.hrefs.join(' ') !== en.hrefs.join(' '))
        errors.push(`${at(lang)}: links [${other.hrefs.join(' ')}] differ from English [${en.hrefs.join(' ')}]`);
    }
  }
  return { errors, notices };
}

/** Checks the help folder: the files against the page list, then every file. */
export function checkHelp(input: {
  sources: readonly HelpSource[];
  pages: readonly string[];
  shapes: readonly PageShape[];
  tables?: Partial<Record<HelpLang, ReadonlySet<string>>>;
  screenWords?: ScreenWords;
  /** The texts of the screen a page describes, by language; a page without them is held to the whole tables. */
  screenTables?: (pageId: string) => Partial<Record<HelpLang, ReadonlySet<string>>>;
}): HelpReport {
  const errors: string[] = [];
  const notices: string[] = [];
  const pages = new Set(input.pages);
  // With two rows for one page id, the later row replaces the earlier.
  const shapes = new Map(input.shapes.map((s) => [s.id, s]));
  const present = new Set(input.sources.map((s) => s.id));
  for (const id of input.pages) {
    if (!isHelpId(id)) errors.push(`${id}: not a valid page id`);
    if (!present.has(id)) errors.push(`${id}: no source file`);
  }
  for (const id of shapes.keys()) if (!pages.has(id)) errors.push(`${id}: a shape row for a page that is not listed`);
  // At most one id error is given per file, the most telling first. Testing aliases before the
  // page list lets the message name the page that holds the text.
  for (const source of input.sources) {
    const listed = pages.has(source.id);
    if (source.id === 'page-status') errors.push('page-status: the status table is never a page');
    else if (Object.hasOwn(ALIASES, source.id))
      errors.push(`${source.id}: an alias of ${ALIASES[source.id]}, which holds the page`);
    else if (!isHelpId(source.id)) errors.push(`${source.id}: not a valid page id`);
    else if (!listed) errors.push(`${source.id}: not a listed page`);
    // The contents of an unlisted file are not read, so it yields its id error and nothing about
    // markup.
    if (!listed) continue;
    // Every page is held to its screens' words.
    const report = checkPageFile(source, shapes.get(source.id), input.tables, input.screenWords, {
      strictLabels: true,
      screenTables: input.screenTables?.(source.id),
    });
    errors.push(...report.errors);
    notices.push(...report.notices);
  }
  return { errors, notices };
}
