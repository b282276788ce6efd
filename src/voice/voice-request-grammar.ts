/**
 * The spoken requests the synthetic controller understands: the closed
 * grammar the recogniser listens with (SRGS 1.0, XML form), the parser that
 * turns a recognised text into a request, and the English read-back. All
 * three read the same word tables, so every phrase of the grammar parses.
 */
import { DIGIT_WORDS, PHONETIC_LETTERS, RUNWAY_SIDE_LETTERS, TENS_WORDS } from '../sim/spoken-numbers';
import type { AtcRequestType } from '../atc/atc-requests';

/**
 * The type decides which params can be filled: LEVEL carries altitudeFt, APPROACH a kind and
 * perhaps a runway, RUNWAY a runway, DIVERT perhaps an icao. The parser gives the other types an
 * empty params object.
 */
export interface VoiceRequest {
  type: AtcRequestType;
  params: { altitudeFt?: number; kind?: string; runway?: string; icao?: string };
}

/** Spoken forms of each approach kind; several words form one spoken name. */
const APPROACH_KIND_WORDS: Readonly<Record<string, string>> = Object.freeze({
  'i l s': 'ils',
  ils: 'ils',
  'r n p': 'rnp',
  rnp: 'rnp',
  'r nav': 'rnav',
  rnav: 'rnav',
  'g p s': 'gps',
  gps: 'gps',
  'v o r': 'vor',
  vor: 'vor',
  'n d b': 'ndb',
  ndb: 'ndb',
  visual: 'visual',
});

// The grammar offers one spelling of each word; the parser also reads the variants of the tables.
const GRAMMAR_DIGITS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'niner'];
/**
 * Dropping these keys narrows only what the grammar offers; the parser looks words up in the full
 * table.
 */
const GRAMMAR_NATO = Object.keys(PHONETIC_LETTERS).filter((w) => !['alfa', 'juliett', 'x-ray'].includes(w));
const GRAMMAR_SIDES = ['left', 'right', 'center'];
const GRAMMAR_KINDS = Object.keys(APPROACH_KIND_WORDS);
/**
 * Indexed by digit value, so the position of each word matters: entry 9 is "niner".
 */
const SPOKEN_DIGIT_NAMES = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'niner'];
/** Letters of a spelled field code. */
const ICAO_LETTERS = 4;

/**
 * Sorted by character count, so "visual" (6) is tried before "i l s" (5), and a text that names
 * two kinds takes the longer phrase. Equal lengths keep the table's order because the sort is
 * stable.
 */
const KINDS_LONGEST_FIRST = Object.keys(APPROACH_KIND_WORDS).sort((a, b) => b.length - a.length);
/**
 * Looks at own keys only, so a spoken word such as "constructor" does not match something
 * inherited from Object.prototype.
 */
const has = (table: Readonly<Record<string, unknown>>, key: string) => Object.prototype.hasOwnProperty.call(table, key);
/**
 * The ampersand must be replaced first; done later, it would escape the entities just written and
 * turn &lt; into &amp;lt;.
 */
const xml = (text: string) =>
  text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&apos;');

/**
 * Takes plain text and escapes it. The helpers that wrap content insert it as it is, so they need
 * finished XML.
 */
const item = (text: string) => `<item>${xml(text)}</item>`;
/**
 * Entries must already be item elements, the only children SRGS allows here; that is why rule
 * references are wrapped in an item before they are passed in.
 */
const oneOf = (entries: readonly string[]) => `<one-of>${entries.join('')}</one-of>`;
const ref = (id: string) => `<ruleref uri="#${id}"/>`;
const optional = (content: string) => `<item repeat="0-1">${content}</item>`;
/**
 * Builds the alternatives from plain words. Inside the parsing functions below, the same name is a
 * parameter or local holding the words of the text and hides this helper.
 */
const words = (list: readonly string[]) => oneOf(list.map(item));
const rule = (id: string, content: string, isPublic = false) =>
  `<rule id="${id}"${isPublic ? ' scope="public"' : ''}>${content}</rule>`;

/**
 * The root rule offers one reference per id, so each id needs a rule of the same name in the
 * builder or the reference points nowhere. The order here does not set the parser's precedence.
 */
const REQUEST_RULES = [
  'req_level',
  'req_approach',
  'req_runway',
  'req_weather',
  'req_procedure',
  'req_divert',
  'req_divert_plain',
  'req_svfr',
  'req_transit',
  'req_option',
  'req_hold',
  'req_sayagain',
];

/** The request grammar in SRGS XML for the recogniser. */
export function buildVoiceRequestGrammar(options: { culture?: string } = {}): string {
  // The culture changes only the xml:lang attribute; the phrases stay English whatever is passed.
  const culture = options.culture ?? 'en-US';
  // Small rules come first and larger ones refer to them by id. A runway needs one digit and may
  // have two; a flight level needs two and may have three, so "three five" and "one two zero" both
  // fit.
  const rules = [
    rule('digit', words(GRAMMAR_DIGITS)),
    rule('nato', words(GRAMMAR_NATO)),
    rule('icao', ref('nato').repeat(4)),
    rule('runway', `${item('runway')}${ref('digit')}${optional(ref('digit'))}${optional(words(GRAMMAR_SIDES))}`),
    rule('small', words(Object.keys(TENS_WORDS))),
    rule('thousands', oneOf([`<item>${ref('digit')}${optional(ref('digit'))}</item>`, `<item>${ref('small')}</item>`])),
    rule('hundreds', `${ref('digit')}${item('hundred')}`),
    rule('altitude', `${ref('thousands')}${item('thousand')}${optional(ref('hundreds'))}${optional(item('feet'))}`),
    rule('level', `${item('flight level')}${ref('digit')}${ref('digit')}${optional(ref('digit'))}`),
    rule('kind', words(GRAMMAR_KINDS)),
    rule(
      'req_level',
      `${optional(words(['climb', 'descend', 'climb to', 'descend to']))}${oneOf([`<item>${ref('level')}</item>`, `<item>${ref('altitude')}</item>`])}`,
    ),
    rule(
      'req_approach',
      `${optional(item('the'))}${ref('kind')}${optional(item('approach'))}${optional(ref('runway'))}`,
    ),
    rule('req_runway', ref('runway')),
    rule(
      'req_weather',
      words(['weather', 'arrival weather', 'destination weather', 'the weather at arrival', 'the weather']),
    ),
    rule(
      'req_procedure',
      words(['say the procedure', 'the procedure', 'say the arrival', 'the arrival', 'the arrival procedure']),
    ),
    rule(
      'req_divert',
      `${words(['divert to', 'diversion to', 'diverting to'])}${oneOf([`<item>${ref('icao')}</item>`, item('the alternate'), item('alternate')])}`,
    ),
    rule('req_divert_plain', words(['diversion', 'divert'])),
    rule('req_svfr', words(['special v f r', 'special vfr'])),
    rule('req_transit', words(['transit', 'zone transit', 'crossing', 'the transit'])),
    rule('req_option', words(['the option', 'option'])),
    rule('req_hold', words(['hold', 'a hold', 'holding'])),
    rule('req_sayagain', words(['say again', 'repeat'])),
    rule(
      'request',
      `${optional(words(['request', 'requesting', 'we request', 'request for']))}${oneOf(REQUEST_RULES.map((id) => `<item>${ref(id)}</item>`))}`,
      true,
    ),
  ];
  // The empty last entry makes the join end the document with a line break.
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    `<grammar version="1.0" xml:lang="${xml(culture)}" root="request" xmlns="http://www.w3.org/2001/06/grammar">`,
    ...rules,
    '</grammar>',
    '',
  ].join('\n');
}

/**
 * Punctuation becomes spaces before the trim, so "hold." leaves no trailing space, and runs of
 * spaces then shrink to one. Splitting the result on a space therefore gives no empty words, and
 * "I.L.S." becomes "i l s". Input that is not a string counts as empty.
 */
const normalise = (text: unknown): string =>
  typeof text === 'string'
    ? text
        .toLowerCase()
        .replace(/[.,;:!?]/g, ' ')
        .trim()
        .replace(/\s+/g, ' ')
    : '';

/**
 * Keeps the split form of each phrase between calls. It stays small because phrases come from
 * fixed lists in this module, not from the recognised text.
 */
const phraseParts = new Map<string, string[]>();
/** Index of the word where a phrase starts as whole words, or -1. */
function phraseAt(words: readonly string[], phrase: string): number {
  let parts = phraseParts.get(phrase);
  if (!parts) phraseParts.set(phrase, (parts = phrase.split(' ')));
  const first = parts[0]!;
  // Comparing whole words keeps "hold" from matching inside "threshold". The bound stops the
  // search where the phrase would no longer fit.
  for (let i = 0; i + parts.length <= words.length; i++) {
    if (words[i] !== first) continue;
    let j = 1;
    while (j < parts.length && words[i + j] === parts[j]) j++;
    if (j === parts.length) return i;
  }
  return -1;
}
const contains = (words: readonly string[], ...phrases: string[]) => phrases.some((p) => phraseAt(words, p) >= 0);
/**
 * Returns the digit as text rather than a number, so callers can join digits and keep a leading
 * zero. It accepts a digit word or a single numeral; "27" gives null.
 */
const digitOf = (w: string | undefined): string | null =>
  w !== undefined && has(DIGIT_WORDS, w) ? DIGIT_WORDS[w]! : w !== undefined && /^\d$/.test(w) ? w : null;

/**
 * Reads the words that follow "runway". "two seven left" collects 27 and then L, giving 27L, and
 * "nine" alone gives 09. A single token such as "27l" is returned at once as 27L. With no digit at
 * the front the result is null.
 */
function readRunway(after: readonly string[]): string | null {
  let digits = '';
  let i = 0;
  for (; i < after.length && digits.length < 2; i++) {
    const w = after[i]!;
    if (/^\d{2}[lrc]?$/.test(w)) return designatorFrom(w.slice(0, 2), w.slice(2).toUpperCase());
    const d = digitOf(w);
    if (d === null) break;
    digits += d;
  }
  if (!digits) return null;
  const side = after[i] !== undefined && has(RUNWAY_SIDE_LETTERS, after[i]!) ? RUNWAY_SIDE_LETTERS[after[i]!]! : '';
  return designatorFrom(digits, side);
}

function designatorFrom(digits: string, side: string): string | null {
  const n = Number(digits);
  // Runway numbers run from 1 to 36, so "zero zero" and "three seven" are refused rather than
  // passed on.
  if (!Number.isInteger(n) || n < 1 || n > 36) return null;
  return `${String(n).padStart(2, '0')}${side}`;
}

/** A spoken altitude in feet: thousands (one or two digits, a tens word, or a number in digits), then an optional hundreds. */
function readAltitude(words: readonly string[]): number | null {
  // Skips leading words such as "climb to" and starts at the first word that can carry a number.
  const start = words.findIndex((w) => digitOf(w) !== null || has(TENS_WORDS, w) || /^\d+$/.test(w));
  if (start < 0) return null;
  const first = words[start]!;
  // A number of two or more numerals is either a count of thousands, as in "12 thousand five
  // hundred" giving 12500, or already feet, as in "4500". Under 100 without "thousand" it is
  // refused.
  if (/^\d{2,}$/.test(first)) {
    const n = Number(first);
    if (words[start + 1] === 'thousand') return n * 1000 + hundredsAt(words, start + 2);
    return n >= 100 ? n : null;
  }
  let thousands = '';
  let i = start;
  if (has(TENS_WORDS, first)) {
    thousands = TENS_WORDS[first]!;
    i++;
  } else {
    // Joins at most two digits, so "one two thousand" gives 12 and then 12000 feet. The next word
    // must be "thousand" or the reading is dropped.
    while (i < words.length && thousands.length < 2 && digitOf(words[i]) !== null) thousands += digitOf(words[i++])!;
  }
  if (!thousands || words[i] !== 'thousand') return null;
  return Number(thousands) * 1000 + hundredsAt(words, i + 1);
}

/**
 * Adds the hundreds when a digit and "hundred" stand at this position, so "five hundred" gives
 * 500. Anything else, including the end of the text, adds 0 and leaves the thousands valid.
 */
const hundredsAt = (words: readonly string[], i: number): number => {
  const d = digitOf(words[i]);
  return d !== null && words[i + 1] === 'hundred' ? Number(d) * 100 : 0;
};

/** A recognised text as a request of the synthetic controller, or null. */
export function parseVoiceRequest(text: unknown): VoiceRequest | null {
  const norm = normalise(text);
  if (!norm) return null;
  const words = norm.split(' ');
  const plain = (type: AtcRequestType): VoiceRequest => ({ type, params: {} });
  // The checks run in order and the first match wins. This one leads so that "repeat the weather"
  // asks for a repeat and not for the weather.
  if (contains(words, 'say again', 'repeat')) return plain('SAY_AGAIN');
  if (/(^| )special v ?f ?r( |$)/.test(norm)) return plain('SVFR');
  if (contains(words, 'transit', 'crossing')) return plain('TRANSIT');
  if (contains(words, 'option')) return plain('OPTION');
  if (contains(words, 'hold', 'holding')) return plain('HOLD');
  // Tested before the procedure phrases, because "the arrival weather" also contains "the
  // arrival".
  if (contains(words, 'weather')) return plain('WEATHER');
  if (contains(words, 'procedure', 'say the arrival', 'the arrival')) return plain('PROCEDURE');

  const divertAt = words.findIndex((w) => w === 'divert' || w === 'diversion' || w === 'diverting');
  if (divertAt >= 0) {
    if (words.includes('alternate')) return plain('DIVERT');
    let i = divertAt + 1;
    if (words[i] === 'to') i++;
    let code = '';
    // Collects phonetic letters directly after "divert" or "divert to", stopping at four or at the
    // first other word. Fewer than four give a diversion without a field code.
    while (i < words.length && code.length < ICAO_LETTERS && has(PHONETIC_LETTERS, words[i]!))
      code += PHONETIC_LETTERS[words[i++]!]!;
    return code.length === ICAO_LETTERS ? { type: 'DIVERT', params: { icao: code } } : plain('DIVERT');
  }

  // An approach is looked for before a bare runway, since "ils approach runway two seven" contains
  // both. If the runway cannot be read, the approach is still returned and the runway key is left
  // out.
  const kindWord = KINDS_LONGEST_FIRST.find((k) => phraseAt(words, k) >= 0);
  if (kindWord) {
    const runwayAt = words.indexOf('runway');
    const runway = runwayAt >= 0 ? readRunway(words.slice(runwayAt + 1)) : null;
    return { type: 'APPROACH', params: { kind: APPROACH_KIND_WORDS[kindWord]!, ...(runway ? { runway } : {}) } };
  }

  const runwayAt = words.indexOf('runway');
  if (runwayAt >= 0) {
    const runway = readRunway(words.slice(runwayAt + 1));
    // A runway that cannot be read ends the parse here, so its words are not tried as a level or
    // an altitude.
    return runway ? { type: 'RUNWAY', params: { runway } } : null;
  }

  const levelAt = phraseAt(words, 'flight level');
  if (levelAt >= 0) {
    const after = words.slice(levelAt + 2);
    let digits = '';
    // Takes up to three digit words and stops at the first other word: "one two zero" gives 120
    // and so 12000 feet.
    for (const w of after) {
      const d = digitOf(w);
      if (d === null || digits.length === 3) break;
      digits += d;
    }
    // A level written as one number, such as "350", is not a single digit and leaves the loop with
    // nothing, so it is taken whole here.
    if (/^\d{3}$/.test(after[0] ?? '')) digits = after[0]!;
    if (digits.length >= 2) return { type: 'LEVEL', params: { altitudeFt: Number(digits) * 100 } };
    // A two-word level such as "one twenty": a digit and a tens word read together.
    const spoken = after.slice(0, 2).map((w) => digitOf(w) ?? (has(TENS_WORDS, w) ? TENS_WORDS[w]! : null));
    // Both words must have a reading: "one twelve" joins to 112 and gives 11200 feet, while
    // "flight level five" has one word and gives null.
    if (spoken.length === 2 && spoken.every((s) => s !== null))
      return { type: 'LEVEL', params: { altitudeFt: Number(spoken.join('')) * 100 } };
    return null;
  }

  // A number counts as an altitude only beside "thousand" or "feet", or when it has four or five
  // numerals, so a lone "270" is not taken for one.
  if (contains(words, 'thousand', 'feet') || words.some((w) => /^\d{4,5}$/.test(w))) {
    const ft = readAltitude(words);
    if (ft !== null && ft > 0) return { type: 'LEVEL', params: { altitudeFt: ft } };
  }
  return null;
}

const spokenDigits = (digits: string) =>
  [...digits].map((c) => (/\d/.test(c) ? SPOKEN_DIGIT_NAMES[Number(c)]! : c)).join(' ');
const spokenDesignator = (designator: string) =>
  [...designator.toUpperCase()]
    .map((c) =>
      c === 'L'
        ? 'left'
        : c === 'R'
          ? 'right'
          : c === 'C'
            ? 'center'
            : /\d/.test(c)
              ? SPOKEN_DIGIT_NAMES[Number(c)]!
              : c,
    )
    .join(' ');

/** The English words the app reads a request back with ("" for none). */
export function describeVoiceRequest(
  request: VoiceRequest | null | undefined,
  options: { transAltFt?: number | null } = {},
): string {
  if (!request) return '';
  const p = request.params ?? {};
  switch (request.type) {
    case 'LEVEL': {
      const ft = Number(p.altitudeFt);
      const ta = options.transAltFt;
      // At or above the transition altitude the height is read in hundreds of feet, padded to
      // three digits: 6000 with a transition altitude of 5000 becomes 060, "zero six zero".
      // Without a finite transition altitude it is read in feet.
      if (typeof ta === 'number' && Number.isFinite(ta) && ft >= ta)
        return `flight level ${spokenDigits(String(Math.round(ft / 100)).padStart(3, '0'))}`;
      return `${ft.toLocaleString('en-US')} feet`;
    }
    case 'APPROACH':
      return `${p.kind ? p.kind.toUpperCase() : 'the'} approach${p.runway ? `, runway ${spokenDesignator(p.runway)}` : ''}`;
    case 'RUNWAY':
      return `runway ${spokenDesignator(p.runway ?? '')}`;
    case 'WEATHER':
      return 'the weather at arrival';
    case 'PROCEDURE':
      return 'the arrival procedure';
    case 'DIVERT':
      return p.icao ? `diversion to ${[...p.icao].join(' ')}` : 'diversion';
    case 'SVFR':
      return 'special V F R';
    case 'TRANSIT':
      return 'zone transit';
    case 'OPTION':
      return 'the option';
    case 'HOLD':
      return 'a hold';
    case 'SAY_AGAIN':
      return 'say again';
    default:
      return String(request.type);
  }
}
