/**
 * A small language detector for AI-written texts: a text mostly in Japanese
 * script is "ja"; otherwise the language whose common words the text uses
 * most, when it stands out clearly. Too short or ambiguous texts answer null.
 */

/** Share of Japanese characters among the letters that makes a text Japanese. */
const JAPANESE_SHARE = 0.3;
/** Fewer words than this cannot be told. */
const MIN_WORDS = 4;
/** The best language's words must be at least this share of the text's words. */
const MIN_SHARE = 0.08;

const WORDS: readonly (readonly [string, ReadonlySet<string>])[] = [
  [
    'en',
    new Set(
      'the and of to in is you your for with on at this that are be will from as it we our have an by'.split(' '),
    ),
  ],
  [
    'fr',
    new Set(
      'le la les et des du de un une est vous votre pour avec sur dans ce cette nous au aux sont qui pas à être'.split(
        ' ',
      ),
    ),
  ],
  ['de', new Set('der die das und ist nicht ein eine mit für auf sie wir ihr den dem zu von im des'.split(' '))],
  ['es', new Set('el los las y es un una con para por su del al que en se está usted nuestro'.split(' '))],
  ['it', new Set('il lo gli le e è un una con per su del della che non sono al nel vostro'.split(' '))],
];

/** The language of a text ("en", "fr", "de", "es", "it", "ja"), or null when it cannot be told. */
export function detectTextLanguage(text: unknown): string | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const letters = text.match(/\p{L}/gu)?.length ?? 0;
  const japanese = text.match(/[\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Han}]/gu)?.length ?? 0;
  if (letters > 0 && japanese / letters >= JAPANESE_SHARE) return 'ja';
  const words = text.toLowerCase().match(/[\p{L}']+/gu) ?? [];
  if (words.length < MIN_WORDS) return null;
  let best: string | null = null;
  let bestCount = 0;
  let tie = false;
  for (const [lang, set] of WORDS) {
    const count = words.reduce((n, w) => n + (set.has(w) ? 1 : 0), 0);
    if (count <= 0) continue;
    if (count > bestCount) {
      best = lang;
      bestCount = count;
      tie = false;
    } else if (count === bestCount) tie = true;
  }
  if (!best || tie || bestCount / words.length < MIN_SHARE) return null;
  return best;
}

/** True unless the text is told to be in another language than the one asked. */
export function isInLanguage(text: unknown, lang: string): boolean {
  const found = detectTextLanguage(text);
  return found === null || found === lang;
}
