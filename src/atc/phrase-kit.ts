/**
 * The controller's phrase kit: one call gives both the words the controller's
 * voice speaks and the clearance record that goes on the kneeboard. Texts come
 * from the phrase book (`atc-phrases.json`), one template list per phrase key
 * and register ("eu" ICAO style, "us" FAA style); slot values pass through a
 * fixed table of spoken forms. Pure functions: an unknown key, an empty
 * required slot or an invalid runway, fix or QNH gives null (nothing said).
 */
import phraseBookData from './atc-phrases.json';
import type { ClearanceRecord } from './clearance-parser';
import { normalizeRunwayDesignator } from './runways';
import { PHONETIC_LETTERS } from './clearance-parser';
import { numOrNaN, type Rec, recOrEmpty } from '../core/server-read';

/**
 * Any other register text counts as "eu" when a kit is made or a phrase is built directly; as an
 * override on a single message it leaves the kit's register in force.
 */
export type PhraseRegister = 'eu' | 'us';

/**
 * The templates of one phrase key. Either register may be absent or empty, in which case the other
 * one's list is used. The optional list names slots that may come out empty without failing a
 * template, and it applies to both registers.
 */
interface PhraseEntry {
  eu?: readonly string[];
  us?: readonly string[];
  optional?: readonly string[];
}
export interface PhraseBook {
  phases: Readonly<Record<string, PhraseEntry>>;
}

/**
 * The cast only informs the type checker and checks nothing at run time. This book is used when
 * the caller passes none.
 */
const ATC_PHRASE_BOOK: PhraseBook = phraseBookData as PhraseBook;

/**
 * Words and record come as a pair. The record is an empty object for messages that leave nothing
 * to note, such as a plain acknowledgement.
 */
export interface PhraseResult {
  clearance: ClearanceRecord;
  text: string;
}

/**
 * The fields are unknown because the record arrives from outside; qnhSlots does the conversion and
 * the range check.
 */
interface QnhRecord {
  hpa?: unknown;
  unit?: unknown;
}

/** hPa per inch of mercury, as the controller converts. */
const HPA_PER_INHG_SPOKEN = 33.8639;
/** Metres per statute mile for US visibilities. */
const METRES_PER_MILE = 1609.34;

// ---------------------------------------------------------------------------
// Spoken forms
// ---------------------------------------------------------------------------

const DIGIT_WORDS = ['zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'niner'];
/**
 * Turns the word-to-letter pairs round into letter-to-word. With duplicate keys Object.fromEntries
 * keeps the last pair, so the three spellings that are not to be spoken are filtered out first.
 * Lookups use upper-case letters.
 */
const LETTER_WORDS: Record<string, string> = Object.fromEntries(
  Object.entries(PHONETIC_LETTERS)
    .filter(([w]) => !['alfa', 'juliett', 'x-ray'].includes(w))
    .map(([w, l]) => [l, w]),
);

const isFiniteNum = (v: unknown): boolean => Number.isFinite(numOrNaN(v));

/**
 * A number as the controller says it: a text of digits digit by digit
 * ("0451" → "zero four five one"); a whole number of hundreds from 1000 in
 * thousands and hundreds ("three thousand five hundred"); any other number
 * digit by digit with "decimal" for the point.
 */
export function spellDigits(value: unknown): string {
  // The type of the value decides the reading: the text "3500" becomes "three five zero zero", the
  // number 3500 "three thousand five hundred". Text also keeps leading zeros, which squawks,
  // headings and runways depend on.
  if (typeof value === 'string') {
    const s = value.trim();
    if (/^[0-9]+(\.[0-9]+)?$/.test(s))
      return [...s].map((c) => (c === '.' ? 'decimal' : DIGIT_WORDS[Number(c)])).join(' ');
    // Blank text ends here, before the numeric conversion below could make a number of it.
    if (s === '') return '';
  }
  const n = numOrNaN(value);
  // There is no spoken minus, so a negative number gives the same empty result as a value that is
  // no number.
  if (!Number.isFinite(n) || n < 0) return '';
  // 3500 splits into 3 thousands and 5 hundreds. 3550 is no multiple of 100 and 800 is below 1000,
  // so both are read digit by digit; the thousands form ends below 100 000.
  if (Number.isInteger(n) && n >= 1000 && n % 100 === 0 && n < 100_000) {
    const thousands = Math.floor(n / 1000);
    const hundreds = (n % 1000) / 100;
    // The thousands are passed as text to force digit-by-digit reading: 12000 becomes "one two
    // thousand". With no hundreds left the second part is omitted, so 4000 is "four thousand".
    const parts = [`${spellDigits(String(thousands))} thousand`];
    if (hundreds) parts.push(`${DIGIT_WORDS[hundreds]} hundred`);
    return parts.join(' ');
  }
  // Converting to text sends the number back in through the digit branch above, where 29.92 gives
  // "two niner decimal niner two".
  return spellDigits(String(n));
}

/** A radio frequency: 127.1 → "one two seven decimal one"; empty outside 108-137 MHz. */
export function spellFrequency(value: unknown): string {
  const n = numOrNaN(value);
  if (!Number.isFinite(n) || n < 108 || n > 137) return '';
  // Rounds to three decimals, strips trailing zeros and keeps at least one decimal. 127.1 goes
  // through "127.100" to "127.1", while 121 goes through "121.000" and "121." to "121.0", said as
  // "one two one decimal zero".
  const text = (Math.round(n * 1000) / 1000).toFixed(3).replace(/0+$/, '').replace(/\.$/, '.0');
  return spellDigits(text);
}

/** A runway: "27L" → "two seven left"; empty for anything that is no runway (which makes it invalid). */
export function spellRunway(value: unknown): string {
  const r = normalizeRunwayDesignator(value);
  if (!r) return '';
  // Relies on the normalized form having two digits first and the side letter third. For a runway
  // without a side charAt(2) is empty, the lookup finds nothing and no side is said.
  const side = { L: ' left', R: ' right', C: ' center' }[r.charAt(2)] ?? '';
  return spellDigits(r.slice(0, 2)) + side;
}

/** A taxi holding point: "A1" → "alpha one"; empty unless a letter and digits. */
export function spellHoldingPoint(value: unknown): string {
  const s = typeof value === 'string' ? value.trim().toUpperCase() : '';
  // One or two digits are required, so "A12" is "alpha one two" but a bare "A" gives an empty
  // text. spellTaxiway, in contrast, accepts the bare letter.
  const m = /^([A-Z])([0-9]{1,2})$/.exec(s);
  return m ? `${LETTER_WORDS[m[1]!]} ${spellDigits(m[2]!)}` : '';
}

/** A procedure: "LORNI1A" → "Lorni one alpha"; empty unless a name, a digit and an optional letter. */
export function spellProcedure(value: unknown): string {
  const s = typeof value === 'string' ? value.trim().toUpperCase() : '';
  // The name takes 2 to 7 letters, then exactly one digit. LORNI1A splits into LORNI, 1 and A;
  // "SAM2" has no last letter, and the filter below drops the empty part to leave "Sam two".
  const m = /^([A-Z]{2,7})([0-9])([A-Z])?$/.exec(s);
  if (!m) return '';
  const name = m[1]!.charAt(0) + m[1]!.slice(1).toLowerCase();
  return [name, spellDigits(m[2]!), m[3] ? LETTER_WORDS[m[3]] : ''].filter(Boolean).join(' ');
}

/** An airport name as said: letters, blanks, hyphens and apostrophes kept, at most 60 characters. */
export function spellAirportName(value: unknown): string {
  if (typeof value !== 'string') return '';
  // Unwanted characters become blanks instead of vanishing, so words joined by a slash stay apart.
  // The second trim is needed because the cut at 60 characters can fall just after a blank.
  const s = value
    .replace(/[^\p{L} '-]+/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, 60)
    .trim();
  // Hyphens and apostrophes alone are not a name, so at least one letter must remain. Callers
  // treat the empty text as a missing airport.
  return /\p{L}/u.test(s) ? s : '';
}

/** A taxiway: "B" → "bravo", "A3" → "alpha three". */
function spellTaxiway(value: unknown): string {
  const s = typeof value === 'string' ? value.trim().toUpperCase() : '';
  // The digits may be absent here, which makes "B" valid; more than two digits are refused.
  const m = /^([A-Z])([0-9]{0,2})$/.exec(s);
  if (!m) return '';
  return [LETTER_WORDS[m[1]!], m[2] ? spellDigits(m[2]) : ''].filter(Boolean).join(' ');
}

/**
 * Indexed by the hour itself, with an entry at 0 so that index 1 is "one". This list says "nine"
 * where DIGIT_WORDS says "niner".
 */
const CLOCK_WORDS = [
  'twelve',
  'one',
  'two',
  'three',
  'four',
  'five',
  'six',
  'seven',
  'eight',
  'nine',
  'ten',
  'eleven',
  'twelve',
];
/** A clock position 1-12: 3 → "three o'clock". */
function spellClock(value: unknown): string {
  // Rounding comes before the range check, so 12.4 still counts as twelve. NaN fails both
  // comparisons and gives an empty text.
  const n = Math.round(numOrNaN(value));
  return n >= 1 && n <= 12 ? `${CLOCK_WORDS[n]} o'clock` : '';
}

/** The wind as a controller says it ("two seven zero degrees one five knots", "us": "two seven zero at one five"). */
export function spokenWindPhrase(
  wind: { speedKt?: unknown; dirDeg?: unknown } | null | undefined,
  style = 'eu',
): string {
  if (!wind || typeof wind !== 'object') return '';
  // Numbers and text are the accepted types. Anything else becomes NaN, so a speed of null
  // silences the wind instead of being converted to a number and perhaps reported as calm.
  const speed =
    typeof wind.speedKt === 'number' ? wind.speedKt : typeof wind.speedKt === 'string' ? numOrNaN(wind.speedKt) : NaN;
  if (!Number.isFinite(speed)) return '';
  // Tested before the direction is looked at, because a calm wind is said without one.
  if (speed < 1) return 'calm';
  const dir =
    typeof wind.dirDeg === 'number' ? wind.dirDeg : typeof wind.dirDeg === 'string' ? numOrNaN(wind.dirDeg) : NaN;
  // Stays in force when the direction is missing, unreadable or negative; the speed is still said.
  let direction = 'variable';
  if (Number.isFinite(dir) && dir >= 0) {
    // Rounding can reach a full circle: 359.6 becomes 360, the remainder 0, and north is then said
    // as 360. Padding makes 5 into "005", read as "zero zero five".
    const d = Math.round(dir) % 360;
    direction = spellDigits(String(d === 0 ? 360 : d).padStart(3, '0'));
  }
  const spd = spellDigits(String(Math.round(speed)));
  return style === 'us' ? `${direction} at ${spd}` : `${direction} degrees ${spd} knots`;
}

// ---------------------------------------------------------------------------
// Slots and templates
// ---------------------------------------------------------------------------

const rounded = (v: unknown): string => (isFiniteNum(v) ? spellDigits(Math.round(numOrNaN(v))) : '');
/**
 * Zero gives an empty text, so a speed, distance or time of 0 counts as a missing slot.
 */
const positive = (v: unknown): string =>
  isFiniteNum(v) && numOrNaN(v) > 0 ? spellDigits(Math.round(numOrNaN(v))) : '';
/**
 * Unlike positive, zero is a real value here: a ceiling of 0 is said as "zero".
 */
const nonNegative = (v: unknown): string =>
  isFiniteNum(v) && numOrNaN(v) >= 0 ? spellDigits(Math.round(numOrNaN(v))) : '';
/**
 * Accepts text and finite numbers. Objects, booleans, null and NaN become an empty text, so
 * nothing like "[object Object]" can be spoken.
 */
const str = (v: unknown): string =>
  typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
/**
 * Characters other than letters and blanks are removed without a blank in their place, so "Gatwick
 * <b>CTR</b>" becomes "Gatwick bCTRb". Used for zone, station and traffic type, in speech and
 * partly in the records too.
 */
const lettersBlanks = (v: unknown): string =>
  str(v)
    .replace(/[^\p{L} ]+/gu, '')
    .replace(/ +/g, ' ')
    .trim();
/**
 * Takes 2 to 8 letters without digits and gives them in upper case, said as a word and not spelled
 * out. Builders also use it for the record and divert uses it to check the alternate's code, so
 * loosening it changes all of these.
 */
const fixOf = (v: unknown): string => {
  const s = str(v).trim();
  return /^[A-Za-z]{2,8}$/.test(s) ? s.toUpperCase() : '';
};

/** The inches of an altimeter setting: 29.92 → "two niner decimal niner two"; empty outside 22-32. */
function spellInHg(v: unknown): string {
  const n = numOrNaN(v);
  if (!Number.isFinite(n) || n < 22 || n > 32) return '';
  // Rounds to hundredths before splitting. 28.998 becomes 2900, then 29 and 00; splitting first
  // would leave 28 and 100. Padding keeps the zero in settings such as 30.05.
  const cents = Math.round(n * 100);
  const whole = Math.floor(cents / 100);
  return `${spellDigits(String(whole))} decimal ${spellDigits(String(cents % 100).padStart(2, '0'))}`;
}

/**
 * Keyed by the slot name inside the braces of a template. An empty result means missing or
 * invalid, and renderPhraseTemplate then drops the clause or fails the template, so these
 * functions also act as the validation of spoken values. The table is frozen because the kits
 * share it.
 */
export const PHRASE_SLOT_FORMATTERS: Readonly<Record<string, (v: unknown) => string>> = Object.freeze({
  runway: spellRunway,
  altitude: rounded,
  flightLevel: rounded,
  qnh: rounded,
  freq: spellFrequency,
  station: (v) => lettersBlanks(v).replace(/ +/g, ' '),
  // Four digits from 0 to 7 are required, so "7800" is refused. The code should arrive as text:
  // the number 451 has lost its leading zero and no longer has four digits.
  squawk: (v) => (/^[0-7]{4}$/.test(str(v).trim()) ? spellDigits(str(v).trim()) : ''),
  fix: fixOf,
  entryPoint: fixOf,
  exitPoint: fixOf,
  heading: (v) => {
    if (!isFiniteNum(v)) return '';
    // The remainder keeps the sign of its left side in JavaScript, hence the added 360: -10 stays
    // -10, becomes 350 and is said "three five zero". 365 wraps to 5 and is padded to "005".
    const h = ((Math.round(numOrNaN(v)) % 360) + 360) % 360;
    return spellDigits(String(h).padStart(3, '0'));
  },
  speed: positive,
  minutes: positive,
  qfe: positive,
  miles: positive,
  distance: positive,
  ceiling: nonNegative,
  visibility: nonNegative,
  altimeterInHg: spellInHg,
  holdingPoint: spellHoldingPoint,
  sid: spellProcedure,
  airport: spellAirportName,
  alternate: spellAirportName,
  kind: (v) =>
    str(v)
      .toLowerCase()
      .replace(/[^a-z]+/g, ''),
  transitionText: str,
  wind: str,
  // Digits are cut out, which can leave two blanks in a row, as in "Cessna  on final". Template
  // rendering closes such gaps later.
  trafficNote: (v) =>
    str(v)
      .replace(/[0-9]+/g, '')
      .trim(),
  reason: (v) =>
    str(v)
      .replace(/[0-9]+/g, '')
      .trim(),
  // Exact lower-case words are needed; "LEFT" or "up" counts as an empty slot.
  patternSide: (v) => (v === 'left' || v === 'right' ? v : ''),
  side: (v) => (v === 'left' || v === 'right' ? v : ''),
  zoneName: lettersBlanks,
  trafficType: lettersBlanks,
  taxiway: spellTaxiway,
  // Limits the place in the sequence to one spoken digit: 10 gives an empty text.
  sequenceNumber: (v) =>
    isFiniteNum(v) && numOrNaN(v) >= 1 && numOrNaN(v) <= 9 ? spellDigits(Math.round(numOrNaN(v))) : '',
  clock: spellClock,
  direction: (v) =>
    str(v)
      .replace(/[^\p{L} -]+/gu, '')
      .trim()
      .toLowerCase(),
});

/**
 * The own-property check keeps a slot named like an inherited member, such as "constructor", from
 * finding a function. A name without an entry, like the level passed by unableLevel, goes in as
 * plain text.
 */
const formatSlot = (name: string, value: unknown): string => {
  if (value === undefined || value === null) return '';
  const f = Object.prototype.hasOwnProperty.call(PHRASE_SLOT_FORMATTERS, name)
    ? PHRASE_SLOT_FORMATTERS[name]
    : undefined;
  return f ? f(value) : str(value);
};

/** Fills a template's slots; null when a required slot is empty. */
export function renderPhraseTemplate(
  template: string,
  slots: Readonly<Record<string, unknown>> = {},
  optional: readonly string[] = [],
): string | null {
  if (typeof template !== 'string') return null;
  const values = slots && typeof slots === 'object' ? slots : {};
  const opt = new Set(optional);
  const kept: string[] = [];
  // The template is split before its slots are filled, so a comma inside a value can't create a
  // clause. The transition text of routeClearance relies on this, as it brings its own leading
  // comma.
  for (const clause of template.split(',')) {
    let filled = false;
    let lostOptional = false;
    let failed = false;
    // Runs once per placeholder and notes the outcome in the three flags, which are reset for each
    // clause. A placeholder with anything but letters in its braces doesn't match and stays as
    // written.
    const out = clause.replace(/\{([A-Za-z]+)\}/g, (_, name: string) => {
      const v = formatSlot(name, values[name]);
      if (v) {
        filled = true;
        return v;
      }
      if (opt.has(name)) lostOptional = true;
      else failed = true;
      return '';
    });
    // One empty required slot fails the whole template, even if other clauses could stand alone.
    // The caller can then try another template.
    if (failed) return null;
    // A clause goes when it lost an optional slot and nothing else in it was filled. With another
    // slot filled it stays, minus the lost value, and a clause without slots is kept too.
    if (lostOptional && !filled) continue;
    kept.push(out);
  }
  let text = kept.join(',');
  // The order matters: blanks before commas go first so that commas left next to each other can
  // merge. "X ,  , Y" becomes "X,, Y" and then "X, Y". Double blanks, outer blanks and a last
  // comma follow.
  text = text
    .replace(/ +,/g, ',')
    .replace(/,( *,)+/g, ',')
    .replace(/ {2,}/g, ' ')
    .trim()
    .replace(/,$/, '');
  // A template that starts with a comma is meant to be appended to another phrase, as climb does
  // with its expectation, and keeps that comma. Other templates lose a comma left at the front.
  if (!/^ *,/.test(template)) text = text.replace(/^, */, '');
  return text;
}

/** The text of a phrase key, the variant picked among the templates that render. */
export function buildPhrase(
  key: string,
  slots: Readonly<Record<string, unknown>> = {},
  options: { register?: string; variant?: unknown; book?: PhraseBook } = {},
): { text: string; variant: number; key: string } | null {
  const book = options.book ?? ATC_PHRASE_BOOK;
  // The own-property check makes a key such as "toString" unknown instead of finding an inherited
  // member.
  const entry = Object.prototype.hasOwnProperty.call(book.phases, key) ? book.phases[key] : undefined;
  if (!entry) return null;
  const reg: PhraseRegister = options.register === 'us' ? 'us' : 'eu';
  const own = entry[reg] ?? [];
  // The other register steps in when the own list is absent or empty. If own templates exist but
  // none renders, there is no such fallback and the result is null.
  const templates = own.length > 0 ? own : (entry[reg === 'us' ? 'eu' : 'us'] ?? []);
  const rendered: { text: string; at: number }[] = [];
  // Every template is rendered before one is chosen, so a variant can't land on one that fails.
  // The position in the book is kept beside the text because failed templates shift the index.
  templates.forEach((t, at) => {
    const text = renderPhraseTemplate(t, slots, entry.optional ?? []);
    if (text !== null) rendered.push({ text, at });
  });
  if (rendered.length === 0) return null;
  const v = typeof options.variant === 'number' && Number.isFinite(options.variant) ? Math.round(options.variant) : 0;
  // The variant wraps round the rendered list: with three texts, 5 picks index 2 and -4 picks
  // index 1. When the middle one of three failed, variant 1 picks the third and reports position
  // 2.
  const pick = rendered[Math.abs(v) % rendered.length]!;
  return { text: pick.text, variant: pick.at, key };
}

/** The QNH slots of a QNH record: `qnh` in hPa or `altimeterInHg`; none when out of 800-1100 hPa. */
function qnhSlots(qnh: QnhRecord | number | null | undefined): { qnh?: number; altimeterInHg?: number } {
  // A bare number is taken as hPa; null and other types become an empty record, which gives no
  // slots.
  const rec: QnhRecord = typeof qnh === 'number' ? { hpa: qnh } : qnh && typeof qnh === 'object' ? qnh : {};
  const hpa = Math.round(numOrNaN(rec.hpa));
  // The check follows the rounding, so 799.6 passes as 800. Both limits are accepted.
  if (!Number.isFinite(hpa) || hpa < 800 || hpa > 1100) return {};
  // Fills one of the two slots, so a template can offer both as optional and say the one that
  // applies. 1013 hPa with the unit inHg becomes 29.91.
  return rec.unit === 'inHg' ? { altimeterInHg: Math.round((hpa / HPA_PER_INHG_SPOKEN) * 100) / 100 } : { qnh: hpa };
}

// ---------------------------------------------------------------------------
// The kit
// ---------------------------------------------------------------------------

interface PhraseKitOptions {
  register?: PhraseRegister | string;
  /**
   * One variant holds for all messages of a kit, and it wraps round separately for each phrase's
   * number of renderable templates.
   */
  variant?: number;
  book?: PhraseBook;
}

/**
 * Gives undefined instead of NaN, so builders can tell "not given" from a real 0 and strip can
 * remove the field from the record.
 */
const finite = (v: unknown): number | undefined => (isFiniteNum(v) ? numOrNaN(v) : undefined);
const upper = (v: unknown): string | undefined =>
  typeof v === 'string' && v.trim() ? v.trim().toUpperCase() : undefined;
/**
 * Removes fields that are undefined so that records hold just what is known. Values such as 0 or
 * an empty text stay.
 */
const strip = (c: ClearanceRecord): ClearanceRecord =>
  Object.fromEntries(Object.entries(c).filter(([, v]) => v !== undefined)) as ClearanceRecord;
/**
 * Lower-case names. A listed kind selects the wording with a kind and, in clearedApproach, forms
 * the record type, so "ILS" gives "ils_approach". A new name here therefore also creates a new
 * record type.
 */
const APPROACH_KINDS = ['ils', 'rnp', 'rnav', 'visual', 'gps', 'vor', 'ndb'];

/** Makes the phrase kit: one builder per controller message, each answering {clearance, text} or null. */
export function createPhraseKit(options: PhraseKitOptions = {}) {
  // Settled once when the kit is made. The wrappers at the end pass this object to the builders as
  // their last argument.
  const kitOpts = {
    register: options.register === 'us' ? 'us' : 'eu',
    variant: options.variant ?? 0,
    book: options.book,
  };
  type O = typeof kitOpts;
  // The common way from the builders to the book. The register argument overrides the kit's for
  // one message if it is "us" or "eu"; other values are ignored. Variant and book come from the
  // kit.
  const say = (key: string, slots: Rec, o: O, register?: unknown): string | null =>
    buildPhrase(key, slots, {
      register: register === 'us' || register === 'eu' ? register : o.register,
      variant: o.variant,
      book: o.book,
    })?.text ?? null;
  // Ties the record to the speech: without a text there is no record either, so the kneeboard
  // can't show a clearance that wasn't spoken.
  const result = (text: string | null, clearance: ClearanceRecord = {}): PhraseResult | null =>
    text === null ? null : { clearance: strip(clearance), text };
  // The usual path for builders with one phrase: the raw slot values go to the formatters, while
  // the record is made by the builder. The two are derived separately, so a changed rule on one
  // side needs a look at the other.
  const simple = (key: string, slots: Rec, clearance: ClearanceRecord, o: O): PhraseResult | null =>
    result(say(key, slots, o), clearance);
  // Turns the null of an invalid runway into undefined so that the field drops out of the record.
  const rwy = (v: unknown): string | undefined => normalizeRunwayDesignator(v) ?? undefined;
  const windText = (w: unknown, o: O): string => spokenWindPhrase(recOrEmpty(w) as never, o.register);

  // A flight level takes precedence over an altitude. The text is appended directly to the climb
  // phrase, so the template has to supply its own comma. Without either value both parts are empty
  // and the climb is said alone.
  const expectPart = (expect: unknown, o: O): { fields: ClearanceRecord; text: string } => {
    const e = recOrEmpty(expect);
    const fl = finite(e.flightLevel);
    if (fl !== undefined)
      return { fields: { expectFlightLevel: fl }, text: say('ifr.expect.flightLevel', { flightLevel: fl }, o) ?? '' };
    const alt = finite(e.altitudeFt);
    if (alt !== undefined)
      return { fields: { expectAltitudeFt: alt }, text: say('ifr.expect.altitude', { altitude: alt }, o) ?? '' };
    return { fields: {}, text: '' };
  };

  const phrases = {
    // The first match wins: via the departure procedure, then flight level, then altitude. The
    // optional expectation is added to the words and to the record in all three cases.
    climb(a: unknown, o: O) {
      const { flightLevel, altitudeFt, viaSid = false, expect } = recOrEmpty(a);
      const ex = expectPart(expect, o);
      // The plus binds tighter than ||, so the two texts are joined first and only an empty whole
      // turns into null.
      if (viaSid === true)
        return result((say('ifr.climb.viaSid', {}, o) ?? '') + ex.text || null, {
          clearanceType: 'climb',
          viaProcedure: 'sid',
          ...ex.fields,
        });
      const fl = finite(flightLevel);
      // Compares with undefined and not by truth, because 0 is a usable number that must not fall
      // through to the altitude.
      if (fl !== undefined) {
        const t = say('ifr.climb.flightLevel', { flightLevel: fl }, o);
        return t === null ? null : result(t + ex.text, { clearanceType: 'climb', flightLevel: fl, ...ex.fields });
      }
      const alt = finite(altitudeFt);
      if (alt !== undefined) {
        const t = say('ifr.climb.altitude', { altitude: alt }, o);
        return t === null ? null : result(t + ex.text, { clearanceType: 'climb', altitudeFt: alt, ...ex.fields });
      }
      return null;
    },
    // Follows the order of climb, with the arrival procedure first, but takes no expectation. The
    // record type is "descent" although the builder is called descend.
    descend(a: unknown, o: O) {
      const { flightLevel, altitudeFt, viaStar = false } = recOrEmpty(a);
      if (viaStar === true)
        return simple('ifr.descend.viaStar', {}, { clearanceType: 'descent', viaProcedure: 'star' }, o);
      const fl = finite(flightLevel);
      if (fl !== undefined)
        return simple('ifr.descend.flightLevel', { flightLevel: fl }, { clearanceType: 'descent', flightLevel: fl }, o);
      const alt = finite(altitudeFt);
      if (alt !== undefined)
        return simple('ifr.descend.altitude', { altitude: alt }, { clearanceType: 'descent', altitudeFt: alt }, o);
      return null;
    },
    routeClearance(a: unknown, o: O) {
      const { destinationName, sid, sidTransition, register } = recOrEmpty(a);
      const airport = spellAirportName(destinationName);
      if (!airport) return null;
      const reg = register === 'us' || register === 'eu' ? register : o.register;
      // A procedure that can't be spoken doesn't block the clearance; the phrase without a
      // departure is used and the record has no sid.
      if (spellProcedure(sid)) {
        const letters = typeof sidTransition === 'string' ? sidTransition.replace(/[^A-Za-z]+/g, '') : '';
        // Carries its own comma and word, so that "SAM" becomes ", Sam transition". Outside the us
        // register, or without letters, it is empty, and rendering then depends on the entry
        // listing the slot as optional.
        const transitionText =
          reg === 'us' && letters
            ? `, ${letters.charAt(0).toUpperCase()}${letters.slice(1).toLowerCase()} transition`
            : '';
        return result(say('ifr.clearedTo.sid', { airport, sid, transitionText }, o, reg), {
          clearanceType: 'routeClearance',
          clearanceLimitName: airport,
          sid: upper(sid),
        });
      }
      return result(say('ifr.clearedTo.noSid', { airport }, o, reg), {
        clearanceType: 'routeClearance',
        clearanceLimitName: airport,
      });
    },
    // The frequency is range-checked by its slot formatter, while the record takes the number as
    // given. A frequency outside the band leaves the slot empty, so a template requiring it
    // suppresses the record as well.
    departureFrequency: (freq: unknown, o: O) =>
      simple('ifr.departureFrequency', { freq }, { departureFrequencyMhz: finite(freq) }, o),
    resumeOwnNavigation: (o: O) => simple('ifr.resumeOwnNav', {}, { clearanceType: 'resumeOwnNav' }, o),
    taxiAtDiscretion: (runway: unknown, o: O) =>
      simple('vfr.taxiAtDiscretion', { runway }, { clearanceType: 'taxi', runway: rwy(runway) }, o),
    takeoffAtDiscretion: (runway: unknown, o: O) =>
      simple('vfr.takeoffAtDiscretion', { runway }, { clearanceType: 'takeoff', runway: rwy(runway) }, o),
    airportAdvisory: (runway: unknown, trafficNote: unknown, o: O) =>
      simple('vfr.airportAdvisory', { runway, trafficNote }, { runway: rwy(runway) }, o),
    selfAnnounce(a: unknown, o: O) {
      const { airportName, runway, action = 'taxi' } = recOrEmpty(a);
      // The keys serve twice: as the list of valid actions and as the last part of the phrase keys
      // "self.taxi", "self.final" and so on. A new action needs an entry in the book too.
      const words: Record<string, string> = {
        taxi: 'taxiing to runway',
        departing: 'departing runway',
        inbound: 'inbound for runway',
        final: 'final runway',
        clearOf: 'clear of runway',
      };
      if (typeof action !== 'string' || !Object.prototype.hasOwnProperty.call(words, action)) return null;
      const airport = spellAirportName(airportName) || 'airport';
      const r = upper(runway);
      if (r && spellRunway(r)) return simple(`self.${action}`, { airport, runway: r }, { runway: rwy(r) }, o);
      // Without a valid runway the last word is cut, so "taxiing to runway" becomes "taxiing to".
      // clearOf is the exception, because "clear of" alone would have no object.
      const tail = action === 'clearOf' ? 'clear of the runway' : words[action]!.replace(/ runway$/, '');
      // This sentence is built here and not taken from the book, so register and variant have no
      // effect on it.
      return { clearance: {}, text: `self announce, ${airport} traffic, ${tail}` };
    },
    landAtDiscretion: (runway: unknown, o: O) =>
      simple('vfr.landAtDiscretion', { runway }, { clearanceType: 'landing', runway: rwy(runway) }, o),
    // A kind that isn't in the list falls back to the generic phrase instead of being spoken or
    // refused.
    expectApproach(runway: unknown, kind: unknown, o: O) {
      const k = typeof kind === 'string' ? kind.toLowerCase() : '';
      return APPROACH_KINDS.includes(k)
        ? simple('ifr.expectApproach.kind', { runway, kind: k }, { runway: rwy(runway) }, o)
        : simple('ifr.expectApproach.generic', { runway }, { runway: rwy(runway) }, o);
    },
    changeApproach: (runway: unknown, o: O) => simple('ifr.changeApproach', { runway }, { runway: rwy(runway) }, o),
    taxiInAtDiscretion: (o: O) => simple('vfr.taxiInAtDiscretion', {}, {}, o),
    taxiToRunway(runway: unknown, holdingPoint: unknown, register: unknown, o: O): PhraseResult | null {
      // Without a usable runway the holding point is all that is left, so the plain taxi builder
      // takes over and decides whether anything can be said.
      if (!spellRunway(runway)) return phrases.taxi(holdingPoint, o);
      const reg = register === 'us' || register === 'eu' ? register : o.register;
      // The us register names just the runway, even when a valid holding point was passed, and the
      // record leaves it out too. In eu an invalid holding point leads to the same runway phrase.
      if (reg !== 'us' && spellHoldingPoint(holdingPoint)) {
        return result(say('ifr.taxi.runwayHoldingPoint', { runway, holdingPoint }, o, reg), {
          clearanceType: 'taxi',
          holdingPoint: upper(holdingPoint),
          runway: rwy(runway),
        });
      }
      return result(say('ifr.taxi.runway', { runway }, o, reg), { clearanceType: 'taxi', runway: rwy(runway) });
    },
    directTo: (fix: unknown, o: O) =>
      simple('ifr.directTo', { fix }, { clearanceType: 'direct', directTo: fixOf(fix) || undefined }, o),
    vector(a: unknown, o: O) {
      // Accepts a bare heading as well as a record, by wrapping the bare value.
      const r = typeof a === 'object' && a !== null ? recOrEmpty(a) : { heading: a };
      const heading = finite(r.heading ?? r.headingDeg);
      if (heading === undefined) return null;
      // Two input shapes are understood: turnDir in upper case and direction in lower case. Left
      // is tested first, so it wins if the two disagree. Without a match the turn is left out of
      // the record.
      const dir =
        r.turnDir === 'LEFT' || r.direction === 'left'
          ? 'left'
          : r.turnDir === 'RIGHT' || r.direction === 'right'
            ? 'right'
            : undefined;
      // Wraps the heading into 1 to 360 for the record: -10 gives 350 and 365 gives 5. A remainder
      // of 0 is falsy, so 0, 360 and 720 are all recorded as 360.
      const h = ((Math.round(heading) % 360) + 360) % 360 || 360;
      return simple(
        'ifr.vector',
        { heading, direction: dir },
        { clearanceType: 'vector', headingDeg: h, turnDir: dir ? (dir.toUpperCase() as 'LEFT' | 'RIGHT') : undefined },
        o,
      );
    },
    speed: (kt: unknown, o: O) =>
      simple('ifr.speed', { speed: kt }, { clearanceType: 'speed', speedKt: finite(kt) }, o),
    // The record keeps the code as trimmed text, leading zeros included. The check for four digits
    // from 0 to 7 sits in the slot formatter.
    squawk: (code: unknown, o: O) =>
      simple('ifr.squawk', { squawk: code }, { clearanceType: 'squawk', squawk: str(code).trim() }, o),
    handoff: (station: unknown, freq: unknown, o: O) =>
      simple(
        'ifr.handoff',
        { station, freq },
        { clearanceType: 'handoff', frequencyMhz: finite(freq), handoffStation: lettersBlanks(station) || undefined },
        o,
      ),
    clearedTakeoff: (runway: unknown, o: O) =>
      simple('ifr.clearedTakeoff', { runway }, { clearanceType: 'takeoff', runway: rwy(runway) }, o),
    clearedToLand: (runway: unknown, o: O) =>
      simple('ifr.clearedToLand', { runway }, { clearanceType: 'landing', runway: rwy(runway) }, o),
    clearedApproach(runway: unknown, kind: unknown, o: O) {
      // Tested up front, so an invalid runway stops the approach clearance whatever the book's
      // templates demand.
      if (!spellRunway(runway)) return null;
      const k = typeof kind === 'string' ? kind.toLowerCase() : '';
      if (APPROACH_KINDS.includes(k))
        return simple(
          'ifr.clearedApproach.kind',
          { runway, kind: k },
          { clearanceType: `${k}_approach`, runway: rwy(runway) },
          o,
        );
      return simple('ifr.clearedApproach.generic', { runway }, { clearanceType: 'approach', runway: rwy(runway) }, o);
    },
    taxiIn: (o: O) => simple('ifr.taxiIn', {}, {}, o),
    taxi: (holdingPoint: unknown, o: O) =>
      simple(
        'ifr.taxi.holdingPoint',
        { holdingPoint },
        { clearanceType: 'taxi', holdingPoint: upper(holdingPoint) },
        o,
      ),
    altimeter(a: unknown, o: O) {
      const { qnhHpa, unit = 'hPa' } = recOrEmpty(a);
      // The same rounding and limits as in qnhSlots. The two places have to stay in step, or a
      // setting could be accepted in one message and refused in another.
      const hpa = Math.round(numOrNaN(qnhHpa));
      if (!Number.isFinite(hpa) || hpa < 800 || hpa > 1100) return null;
      if (unit === 'inHg') {
        const inches = Math.round((hpa / HPA_PER_INHG_SPOKEN) * 100) / 100;
        // qnhSaid holds the number as spoken, in the unit named by qnhUnit, while qnhHpa stays in
        // hPa. For 1013 hPa that is 29.91 beside 1013, so a readback can be compared with what was
        // said.
        return simple(
          'ifr.altimeter.inHg',
          { altimeterInHg: inches },
          { clearanceType: 'altimeter', qnhHpa: hpa, qnhUnit: 'inHg', qnhSaid: inches },
          o,
        );
      }
      return simple(
        'ifr.altimeter.hpa',
        { qnh: hpa },
        { clearanceType: 'altimeter', qnhHpa: hpa, qnhUnit: 'hPa', qnhSaid: hpa },
        o,
      );
    },
    // The fix is checked first and its upper-case form is used for both speech and record. A
    // flight level takes precedence over an altitude; with neither there is no crossing to say.
    crossAt(fix: unknown, a: unknown, o: O) {
      const f = fixOf(fix);
      if (!f) return null;
      const { flightLevel, altitudeFt } = recOrEmpty(a);
      const fl = finite(flightLevel);
      if (fl !== undefined)
        return simple(
          'ifr.cross.flightLevel',
          { fix: f, flightLevel: fl },
          { clearanceType: 'crossing', crossingFix: f, flightLevel: fl },
          o,
        );
      const alt = finite(altitudeFt);
      if (alt !== undefined)
        return simple(
          'ifr.cross.altitude',
          { fix: f, altitude: alt },
          { clearanceType: 'crossing', crossingFix: f, altitudeFt: alt },
          o,
        );
      return null;
    },
    // The fix to hold at is stored under holdingPoint, the field that the taxi messages use for
    // their holding point. The record type tells the two apart.
    holdAt: (fix: unknown, minutes: unknown, o: O) =>
      simple('ifr.holdAt', { fix, minutes }, { clearanceType: 'hold', holdingPoint: fixOf(fix) || undefined }, o),
    expectDelay: (minutes: unknown, reason: unknown, o: O) => simple('dis.expectDelay', { minutes, reason }, {}, o),
    goAround: (reason: unknown, o: O) => simple('dis.goAround', { reason }, { clearanceType: 'goAround' }, o),
    belowMinimaInfo(a: unknown, o: O) {
      const { airportName, kind, ceilingFt, visM } = recOrEmpty(a);
      // The ceiling goes in unchanged, but the visibility is converted to the kit's unit first,
      // since its slot formatter knows nothing of registers.
      return simple(
        'dis.belowMinima',
        { airport: airportName, kind, ceiling: ceilingFt, visibility: visibilityFor(visM, o.register) },
        {},
        o,
      );
    },
    runwayClosed: (runway: unknown, reason: unknown, o: O) => simple('dis.runwayClosed', { runway, reason }, {}, o),
    ilsOut: (runway: unknown, o: O) => simple('dis.ilsOut', { runway }, {}, o),
    divert(a: unknown, o: O) {
      const { airportName, alternateIcao, runway, kind } = recOrEmpty(a);
      const airport = spellAirportName(airportName);
      const icao = fixOf(alternateIcao);
      // Airport name, alternate code and runway are all required, because the words name the
      // airport while the record directs to the code. A missing kind just selects the generic
      // phrase.
      if (!airport || !icao || !spellRunway(runway)) return null;
      const k = typeof kind === 'string' && kind ? kind.toLowerCase() : '';
      return simple(
        k ? 'dis.divert' : 'dis.divert.generic',
        { airport, fix: icao, runway, kind: k },
        { clearanceType: 'direct', directTo: icao },
        o,
      );
    },
    missedApproach: (o: O) => simple('ifr.missedApproach', {}, { clearanceType: 'goAround' }, o),
    rogerUnable: (o: O) => simple('rsp.rogerUnable', {}, {}, o),
    rogerVectors: (o: O) => simple('rsp.rogerVectors', {}, {}, o),
    unableLevel: (level: unknown, o: O) => simple('rsp.unableLevel', { level }, {}, o),
    unableApproach: (a: unknown, o: O) =>
      simple('rsp.unableApproach', { runway: recOrEmpty(a).runway, kind: recOrEmpty(a).kind }, {}, o),
    noSvfr: (a: unknown, o: O) => simple('rsp.noSvfr', { airport: recOrEmpty(a).airportName }, {}, o),
    wxArrival(a: unknown, o: O) {
      const { airportName, wind, visM, ceilingFt, qnh } = recOrEmpty(a);
      const airport = spellAirportName(airportName);
      if (!airport) return null;
      const w = windText(wind, o);
      const visibility = visibilityFor(visM, o.register);
      const ceiling = finite(ceilingFt);
      const q = qnhSlots(qnh as QnhRecord);
      // An airport name alone is no weather report, so at least one of wind, visibility, ceiling
      // or pressure must be present. A ceiling of 0 counts, as the test is against undefined.
      if (!w && visibility === undefined && ceiling === undefined && Object.keys(q).length === 0) return null;
      return simple(
        'rsp.wxArrival',
        { airport, wind: w || undefined, visibility, ceiling, ...q },
        q.qnh !== undefined ? { clearanceType: 'altimeter' } : {},
        o,
      );
    },
    noWeather: (a: unknown, o: O) => simple('rsp.noWeather', { airport: recOrEmpty(a).airportName }, {}, o),
    noZone: (o: O) => simple('rsp.noZone', {}, {}, o),
    optionAck: (o: O) => simple('rsp.optionAck', {}, {}, o),
    unableHold: (o: O) => simple('rsp.unableHold', {}, {}, o),
    takeoffWithTurn(a: unknown, o: O) {
      const { runway, direction, heading } = recOrEmpty(a);
      return simple(
        'ifr.takeoffWithTurn',
        { runway, direction, heading },
        { clearanceType: 'takeoff', runway: rwy(runway), headingDeg: finite(heading) },
        o,
      );
    },
    freqChangeApproved: (o: O) => simple('vfr.freqChangeApproved', {}, { clearanceType: 'handoff' }, o),
    // The record carries the word VFR where the squawk builder stores a four-digit code, so
    // readers of the field can't assume digits.
    squawkVfr: (o: O) => simple('vfr.squawkVfr', {}, { clearanceType: 'squawk', squawk: 'VFR' }, o),
    reportLeavingZone: (a: unknown, o: O) =>
      simple('vfr.reportLeavingZone', { zoneName: recOrEmpty(a).zoneName }, {}, o),
    serviceStart(a: unknown, o: O) {
      const { squawk, qnh } = recOrEmpty(a);
      // The spread adds one pressure slot or none, depending on the unit and range of the QNH.
      return simple(
        'vfr.serviceStart',
        { squawk, ...qnhSlots(qnh as QnhRecord) },
        { clearanceType: 'squawk', squawk: str(squawk).trim() },
        o,
      );
    },
    radarContact(a: unknown, o: O) {
      const { qnh, airportName, milesNm, direction } = recOrEmpty(a);
      return simple(
        'ifr.radarContact',
        { airport: airportName, miles: milesNm, direction, ...qnhSlots(qnh as QnhRecord) },
        {},
        o,
      );
    },
    trafficInfo(a: unknown, o: O) {
      const { clock, distanceNm, trafficType } = recOrEmpty(a);
      return simple('vfr.trafficInfo', { clock, distance: distanceNm, trafficType }, {}, o);
    },
    zoneTransit(a: unknown, o: O) {
      const { zoneName, maxAltitudeFt, qnh } = recOrEmpty(a);
      const name = lettersBlanks(zoneName);
      // The raw zone name goes to the slot and the cleaned one to the record; both pass through
      // lettersBlanks, so they agree. The altitude is recorded unrounded, though it is rounded
      // when spoken.
      return simple(
        'vfr.zoneTransit',
        { zoneName, altitude: maxAltitudeFt, ...qnhSlots(qnh as QnhRecord) },
        { clearanceType: 'transit', zoneName: name || undefined, maxAltitudeFt: finite(maxAltitudeFt) },
        o,
      );
    },
    remainOutside: (a: unknown, o: O) => simple('vfr.remainOutside', { zoneName: recOrEmpty(a).zoneName }, {}, o),
    enteringAck: (a: unknown, o: O) => simple('vfr.enteringAck', { zoneName: recOrEmpty(a).zoneName }, {}, o),
    joinDownwind: (a: unknown, o: O) => join('vfr.joinDownwind', 'downwind', a, o),
    joinBase: (a: unknown, o: O) => join('vfr.joinBase', 'base', a, o),
    joinOverhead: (a: unknown, o: O) => join('vfr.joinOverhead', 'overhead', a, o),
    straightIn: (a: unknown, o: O) => join('vfr.straightIn', 'final', a, o),
    circuitAdvisory(a: unknown, o: O) {
      const { runway, side = 'left', wind, qnh, trafficNote = 'no reported traffic' } = recOrEmpty(a);
      if (!spellRunway(runway)) return null;
      const q = qnhSlots(qnh as QnhRecord);
      // Without a usable QNH the message becomes the plain airport advisory. Wind and circuit side
      // are then not said, and the record holds the runway without an altimeter type.
      if (Object.keys(q).length === 0) return phrases.airportAdvisory(runway, trafficNote, o);
      // Anything but "right" means a left-hand circuit, which differs from the joining messages,
      // where an unknown side is left out.
      const patternSide = side === 'right' ? 'right' : 'left';
      return simple(
        'vfr.arr.circuitAdvisory',
        { runway, patternSide, wind: windText(wind, o) || undefined, ...q, trafficNote },
        { clearanceType: 'altimeter', runway: rwy(runway) },
        o,
      );
    },
    downwindAck: (a: unknown, o: O) =>
      simple(
        'vfr.downwindAck',
        { runway: recOrEmpty(a).runway, sequenceNumber: recOrEmpty(a).sequenceNumber },
        { runway: rwy(recOrEmpty(a).runway) },
        o,
      ),
    // Takes the direction as plain text or inside a record; goAroundVfr and afterLandingTaxi treat
    // their argument the same way.
    orbit: (a: unknown, o: O) =>
      simple('vfr.orbit', { direction: typeof a === 'string' ? a : recOrEmpty(a).direction }, {}, o),
    turnBase: (o: O) => simple('vfr.turnBase', {}, { clearanceType: 'pattern', patternLeg: 'base' }, o),
    continueApproach: (a: unknown, o: O) =>
      simple('vfr.continueApproach', { runway: runwayArg(a) }, { runway: rwy(runwayArg(a)) }, o),
    // This landing has no kind, and the undefined value is stripped from the record. The two
    // builders below record "option" and "touchAndGo".
    clearedToLandWind: (a: unknown, o: O) => landing('vfr.clearedToLandWind', undefined, a, o),
    clearedOption: (a: unknown, o: O) => landing('vfr.clearedOption', 'option', a, o),
    clearedTouchAndGo: (a: unknown, o: O) => landing('vfr.clearedTouchAndGo', 'touchAndGo', a, o),
    goAroundVfr: (a: unknown, o: O) =>
      simple(
        'vfr.goAround',
        { reason: typeof a === 'string' ? a : recOrEmpty(a).reason },
        { clearanceType: 'goAround' },
        o,
      ),
    afterLandingHandoff(a: unknown, o: O) {
      const { station, freq } = recOrEmpty(a);
      // Builds the same record as handoff, from one argument object instead of two arguments.
      return simple(
        'vfr.afterLandingHandoff',
        { station, freq },
        { clearanceType: 'handoff', frequencyMhz: finite(freq), handoffStation: lettersBlanks(station) || undefined },
        o,
      );
    },
    afterLandingTaxi: (a: unknown, o: O) =>
      simple(
        'vfr.afterLandingTaxi',
        { taxiway: typeof a === 'string' ? a : recOrEmpty(a).taxiway },
        { clearanceType: 'taxi' },
        o,
      ),
    fieldBelowVmc: (a: unknown, o: O) => weatherInfo('vfr.fieldBelowVmc', a, o),
    svfrClearance(a: unknown, o: O) {
      const { airportName, maxAltitudeFt, qnh, entryPoint } = recOrEmpty(a);
      return simple(
        'vfr.svfrClearance',
        { airport: airportName, altitude: maxAltitudeFt, entryPoint, ...qnhSlots(qnh as QnhRecord) },
        { clearanceType: 'svfr', maxAltitudeFt: finite(maxAltitudeFt) },
        o,
      );
    },
    svfrDelay: (a: unknown, o: O) =>
      simple('vfr.svfrDelay', { airport: recOrEmpty(a).airportName, minutes: recOrEmpty(a).minutes }, {}, o),
    wxRefused: (a: unknown, o: O) => weatherInfo('vfr.wxRefused', a, o),
    divertSuggest(a: unknown, o: O) {
      const { alternateName, distanceNm, direction } = recOrEmpty(a);
      return simple('vfr.divertSuggest', { alternate: alternateName, distance: distanceNm, direction }, {}, o);
    },
    depRefused: (a: unknown, o: O) =>
      simple('vfr.depRefused', { airport: recOrEmpty(a).airportName, reason: recOrEmpty(a).reason }, {}, o),
    svfrDeparture(a: unknown, o: O) {
      const { runway, maxAltitudeFt, exitPoint } = recOrEmpty(a);
      return simple(
        'vfr.svfrDeparture',
        { runway, altitude: maxAltitudeFt, exitPoint },
        { clearanceType: 'svfr', runway: rwy(runway), maxAltitudeFt: finite(maxAltitudeFt) },
        o,
      );
    },
  };

  // Lets callers pass either the runway itself or a record that contains it. Being function
  // declarations, this helper and those below are available to the builders above them.
  function runwayArg(a: unknown): unknown {
    return typeof a === 'object' && a !== null ? recOrEmpty(a).runway : a;
  }
  // Shared by the four joining messages, which differ in phrase key and recorded leg; the
  // straight-in one records "final". A side that is neither left nor right stays undefined, so it
  // is missing from both slot and record.
  function join(key: string, leg: NonNullable<ClearanceRecord['patternLeg']>, a: unknown, o: O): PhraseResult | null {
    const runway = runwayArg(a);
    const side = recOrEmpty(a).side === 'right' ? 'right' : recOrEmpty(a).side === 'left' ? 'left' : undefined;
    return simple(
      key,
      { runway, patternSide: side },
      { clearanceType: 'pattern', patternLeg: leg, patternSide: side, runway: rwy(runway) },
      o,
    );
  }
  // Shared by the landing clearances with wind. An empty wind text is passed as undefined, and
  // whether the rest is still said depends on the slot being optional in the book.
  function landing(key: string, landingKind: ClearanceRecord['landingKind'], a: unknown, o: O): PhraseResult | null {
    const runway = runwayArg(a);
    return simple(
      key,
      { runway, wind: windText(recOrEmpty(a).wind, o) || undefined },
      { clearanceType: 'landing', runway: rwy(runway), landingKind },
      o,
    );
  }
  // Builds an information message with an empty record, as it clears nothing. Ceiling and
  // visibility are passed on even if missing, leaving it to the template to drop or fail.
  function weatherInfo(key: string, a: unknown, o: O): PhraseResult | null {
    const { airportName, ceilingFt, visM } = recOrEmpty(a);
    return simple(
      key,
      { airport: airportName, ceiling: ceilingFt, visibility: visibilityFor(visM, o.register) },
      {},
      o,
    );
  }
  // The result is a number in the register's unit, which the visibility slot then speaks. 8000 m
  // stays 8000 for eu, said "eight thousand", and becomes 8000 / 1609.34 = 4.97, rounded to 5, for
  // us.
  function visibilityFor(visM: unknown, register: string): number | undefined {
    const v = finite(visM);
    if (v === undefined) return undefined;
    return register === 'us' ? Math.round(v / METRES_PER_MILE) : Math.round(v);
  }

  type Phrases = typeof phrases;
  // The number of arguments a builder takes before its options. The type forces an entry for each
  // builder, but the compiler doesn't check the number: one too low puts the options into a
  // message parameter, one too high shifts them past their place.
  const ARGS: Record<keyof Phrases, number> = {
    climb: 1,
    descend: 1,
    routeClearance: 1,
    departureFrequency: 1,
    resumeOwnNavigation: 0,
    taxiAtDiscretion: 1,
    takeoffAtDiscretion: 1,
    airportAdvisory: 2,
    selfAnnounce: 1,
    landAtDiscretion: 1,
    expectApproach: 2,
    changeApproach: 1,
    taxiInAtDiscretion: 0,
    taxiToRunway: 3,
    directTo: 1,
    vector: 1,
    speed: 1,
    squawk: 1,
    handoff: 2,
    clearedTakeoff: 1,
    clearedToLand: 1,
    clearedApproach: 2,
    taxiIn: 0,
    taxi: 1,
    altimeter: 1,
    crossAt: 2,
    holdAt: 2,
    expectDelay: 2,
    goAround: 1,
    belowMinimaInfo: 1,
    runwayClosed: 2,
    ilsOut: 1,
    divert: 1,
    missedApproach: 0,
    rogerUnable: 0,
    rogerVectors: 0,
    unableLevel: 1,
    unableApproach: 1,
    noSvfr: 1,
    wxArrival: 1,
    noWeather: 1,
    noZone: 0,
    optionAck: 0,
    unableHold: 0,
    takeoffWithTurn: 1,
    freqChangeApproved: 0,
    squawkVfr: 0,
    reportLeavingZone: 1,
    serviceStart: 1,
    radarContact: 1,
    trafficInfo: 1,
    zoneTransit: 1,
    remainOutside: 1,
    enteringAck: 1,
    joinDownwind: 1,
    joinBase: 1,
    joinOverhead: 1,
    straightIn: 1,
    circuitAdvisory: 1,
    downwindAck: 1,
    orbit: 1,
    turnBase: 0,
    continueApproach: 1,
    clearedToLandWind: 1,
    clearedOption: 1,
    clearedTouchAndGo: 1,
    goAroundVfr: 1,
    afterLandingHandoff: 1,
    afterLandingTaxi: 1,
    fieldBelowVmc: 1,
    svfrClearance: 1,
    svfrDelay: 1,
    wxRefused: 1,
    divertSuggest: 1,
    depRefused: 1,
    svfrDeparture: 1,
  };

  const kit = {} as { [K in keyof Phrases]: (...args: unknown[]) => PhraseResult | null };
  for (const name of Object.keys(ARGS) as (keyof Phrases)[]) {
    const n = ARGS[name];
    const fn = phrases[name] as (...args: unknown[]) => PhraseResult | null;
    // Callers see builders without the options parameter and with loosely typed arguments, since
    // the values are checked inside.
    kit[name] = (...args: unknown[]) => {
      try {
        // Builds a list of exactly n arguments, filling missing ones with undefined and ignoring
        // surplus ones, so the options land in the last parameter. squawk('1234', 'extra') calls
        // the builder with '1234' and the options.
        return fn(...Array.from({ length: n }, (_, i) => args[i]), kitOpts);
      } catch {
        // An exception from unexpected input ends as "nothing said", the same answer as for an
        // invalid value, so callers have one case to handle.
        return null;
      }
    };
  }
  // The spelling helpers are handed out beside the builders unwrapped: they return text, not a
  // result or null, and don't depend on the register.
  return { ...kit, spellDigits, spellFrequency, spellRunway, spellHoldingPoint, spellProcedure, spellAirportName };
}

/**
 * Derived from the function, so a new builder appears in the type without a second declaration.
 */
export type PhraseKit = ReturnType<typeof createPhraseKit>;
