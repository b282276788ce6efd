import { isRec } from '../core/server-read';
/**
 * The phrase book of the spoken cues: sentence templates by section and key,
 * each entry a list of templates per language. Loaded once, on first use, and
 * kept. A phrase is picked once by index, and the same index gives the
 * spoken (English) and the logged (interface-language) sentence.
 */

/** One entry: a list of templates per language code. */
export type PhraseEntry = Readonly<Record<string, readonly string[] | undefined>>;
/** A section: entries by key. */
type PhraseSection = Readonly<Record<string, PhraseEntry | undefined>>;
/** The whole book; `payload` holds the payload phrases by phase and mission kind. */
export interface PhraseBook {
  readonly [section: string]: unknown;
  readonly payload?: Readonly<Record<string, PhraseSection | undefined>>;
}

/** Milestone keys in the order a flight meets them. */
export const MILESTONE_KEYS = [
  'flightMonitored',
  'flightMonitoredGlider',
  'airborneLogged',
  'airborneAgain',
  'landingLogged',
  'engineOffLogged',
  'flightResumed',
  'flightFinished',
] as const;
/** Milestones never spoken nor prepared ahead; none at present (a key taken out of service goes here). */
export const MILESTONE_SKIP_KEYS: ReadonlySet<string> = new Set<string>();
/** Cabin announcements synthesised ahead of the flight, with their voice category. */
export const CABIN_PREWARM_KEYS: readonly (readonly [string, string])[] = [
  ['cruiseReached', 'cabin'],
  ['descentStarted', 'cabin'],
];

let book: PhraseBook | null = null;
let loading: Promise<PhraseBook> | null = null;

/** The phrase book (loaded once; an unreadable book reads as empty). */
export function loadPhraseBook(): Promise<PhraseBook> {
  if (book) return Promise.resolve(book);
  loading ??= import('../tts-scenarios.json')
    .then((m) => (book = ((m as { default?: unknown }).default ?? m) as PhraseBook))
    .catch(() => (book = {}));
  return loading;
}

/** The book when it is loaded, else null (synchronous readers). */
export const loadedPhraseBook = (): PhraseBook | null => book;

/** Replaces the book (tests); null loads the real one again. */
export function setPhraseBookForTests(next: PhraseBook | null): void {
  book = next;
  loading = null;
}

/** The entry of a section and key in a given book, or null. */
export function phraseEntryIn(source: unknown, section: string, key: string): PhraseEntry | null {
  const sec = isRec(source) ? source[section] : null;
  const entry = isRec(sec) ? sec[key] : null;
  return isRec(entry) ? (entry as PhraseEntry) : null;
}

/** A language's template list of an entry; missing or empty counts as absent. */
export function phraseList(entry: PhraseEntry | null | undefined, lang: string): readonly string[] | null {
  const list = entry?.[lang];
  return Array.isArray(list) && list.length > 0 ? list.filter((t): t is string => typeof t === 'string') : null;
}

/** The list of the language, else the English list. */
export const phraseListOrEnglish = (entry: PhraseEntry | null | undefined, lang: string): readonly string[] | null =>
  phraseList(entry, lang) ?? phraseList(entry, 'en');

/** An index into the list: the forced one kept within the list, else a random one. */
export function pickPhraseIndex(
  list: readonly unknown[] | null | undefined,
  forced?: number | null,
  random: () => number = Math.random,
): number {
  const n = Array.isArray(list) ? list.length : 0;
  if (n === 0) return -1;
  if (typeof forced === 'number' && Number.isFinite(forced)) return Math.min(n - 1, Math.max(0, Math.floor(forced)));
  return Math.min(n - 1, Math.floor(random() * n));
}

/** The index clamped to a list's last index. */
export const clampIndex = (list: readonly unknown[], idx: number): number =>
  Math.min(list.length - 1, Math.max(0, idx));

/** Fills `{name}` placeholders; a placeholder without a value becomes the empty text. */
export function fillPhraseTemplate(template: unknown, vars: Readonly<Record<string, unknown>> = {}): string {
  if (typeof template !== 'string') return '';
  return template
    .replace(/\{(\w+)\}/g, (_, name: string) => {
      const v = Object.hasOwn(vars, name) ? vars[name] : undefined;
      return v === undefined || v === null ? '' : String(v);
    })
    .replace(/[ \t\r\n]+([,.])/g, '$1')
    .replace(/[ \t\r\n]+/g, ' ')
    .replace(/^[ ,;:.]+/, '')
    .trim();
}

/** True for a template with no placeholder: its text is known before the flight. */
export const isFixedTemplate = (template: unknown): template is string =>
  typeof template === 'string' && !template.includes('{');

/**
 * The entry of a section for a flight: a light aircraft (no cabin crew) has
 * its own wording where the book offers a "<key>Light" entry.
 */
export function resolvePhraseEntryIn(
  source: unknown,
  section: string,
  key: string,
  light: boolean,
): PhraseEntry | null {
  if (light) {
    const own = phraseEntryIn(source, section, `${key}Light`);
    if (own) return own;
  }
  return phraseEntryIn(source, section, key);
}

/** The payload entry of a phase and mission kind. */
export function payloadEntryIn(source: unknown, phase: string, kind: string): PhraseEntry | null {
  const payload = isRec(source) ? source.payload : null;
  return phraseEntryIn(payload, phase, kind);
}
