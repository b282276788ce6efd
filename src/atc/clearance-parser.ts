/**
 * The clearance grammar: a clearance as the pilot heard or read it back, in
 * free text (spelled out or abbreviated), becomes a clearance record, the same
 * record the synthetic controller's phrase kit builds. A pure function of the
 * text: no state, no clock, no I/O. Player text is bounded, scanned with plain
 * loops (no backtracking patterns) and never makes the parser throw.
 */
import {
  ALTIMETER_HPA_MAX,
  ALTIMETER_HPA_MIN,
  ALTIMETER_INHG_MAX,
  ALTIMETER_INHG_MIN,
  CANCEL_WORDS,
  CLEARANCE_KEYWORDS,
  DIGIT_WORDS,
  HPA_PER_INHG,
  MULTIPLIER_WORDS,
  PHONETIC_LETTERS,
  RUNWAY_SIDE_LETTERS,
  TENS_WORDS,
  altimeterHpa,
  runwayDesignator,
  wordsToNumber as assembleNumber,
} from '../sim/spoken-numbers';

/** The longest input read; the rest is ignored. */
const MAX_CLEARANCE_TEXT = 2000;

type CrossingConstraint = 'atOrAbove' | 'atOrBelow' | 'at';

/**
 * Each field is optional, and an absent one means that no rule supplied it. Several rules may fill
 * one record: "descend and maintain 3000 qnh 998" gives a descent with an altitude and also the
 * pressure fields.
 */
export interface ClearanceRecord {
  clearanceType?: string;
  /**
   * The level as said, 120 for FL120, not a height in feet.
   */
  flightLevel?: number;
  altitudeFt?: number;
  /**
   * Expected levels have fields of their own, so that a level merely announced is not mistaken for
   * one the aircraft is cleared to.
   */
  expectFlightLevel?: number;
  expectAltitudeFt?: number;
  maxAltitudeFt?: number;
  viaProcedure?: 'sid' | 'star';
  crossingFix?: string;
  crossingConstraint?: CrossingConstraint;
  headingDeg?: number;
  turnDir?: 'LEFT' | 'RIGHT';
  directTo?: string;
  speedKt?: number;
  /**
   * Text rather than a number, so "0451" keeps its zero and "VFR" fits as well.
   */
  squawk?: string;
  frequencyMhz?: number;
  handoffStation?: string;
  departureFrequencyMhz?: number;
  runway?: string;
  /**
   * A designator such as "27R", or the literal "RUNWAY" when no number was said.
   */
  holdShort?: string;
  patternLeg?: 'downwind' | 'base' | 'final' | 'overhead' | 'crosswind' | 'upwind';
  patternSide?: 'left' | 'right';
  landingKind?: 'option' | 'lowApproach' | 'touchAndGo';
  /**
   * Filled by both the hold rule (a fix name) and the taxi rule (letter and number, such as "A1").
   */
  holdingPoint?: string;
  sid?: string;
  zoneName?: string;
  clearanceLimitName?: string;
  reportAt?: string;
  /**
   * In hectopascals whichever unit was said; `qnhSaid` holds the reading in the unit named by
   * `qnhUnit`, so 29.92 inches appears as 1013 here and 29.92 there.
   */
  qnhHpa?: number;
  qnhUnit?: 'hPa' | 'inHg';
  qnhSaid?: number;
}

interface WordToken {
  t: 'word';
  v: string;
  raw: string;
}
/**
 * A number in three forms, because the rules need different ones: "zero niner zero" has the value
 * 90 for a heading and the digits "090", while 121.5 has the digits "1215" and the raw text
 * "121.5".
 */
interface NumberToken {
  t: 'num';
  v: number;
  digits: string;
  raw: string;
  decimal?: true;
}
type ClearanceToken = WordToken | NumberToken;

/**
 * One reading of an ambiguous number: `field` names the record field that `value` belongs in if
 * this reading is chosen.
 */
export interface AltitudeCandidate {
  label: string;
  field: 'flightLevel' | 'altitudeFt';
  value: number;
}
export interface ClearanceIssue {
  code: 'AMBIGUOUS_ALTITUDE' | 'NOT_UNDERSTOOD';
  message: string;
  value?: number;
  candidates?: AltitudeCandidate[];
}

/**
 * `ok` requires at least one field and no issue, so a record can be partly filled while `ok` is
 * false. `unparsed` covers only the text that was searched: words before a correction or before
 * the opening word are not listed, though `raw` still holds them.
 */
interface ClearanceParseResult {
  ok: boolean;
  clearance: ClearanceRecord;
  issues: ClearanceIssue[];
  corrected: boolean;
  unparsed: string[];
  raw: string;
}

export const SPOKEN_DIGITS = DIGIT_WORDS;
export const SPOKEN_TENS = TENS_WORDS;
export const NUMBER_MULTIPLIERS = MULTIPLIER_WORDS;
export {
  PHONETIC_LETTERS,
  RUNWAY_SIDE_LETTERS,
  ALTIMETER_HPA_MIN,
  ALTIMETER_HPA_MAX,
  ALTIMETER_INHG_MIN,
  ALTIMETER_INHG_MAX,
  HPA_PER_INHG,
};
export const CORRECTION_WORDS = CANCEL_WORDS;
export const ATC_KEYWORDS = CLEARANCE_KEYWORDS;

/**
 * Words that open a rule without being in the keyword list: a text that
 * starts with one of them (no callsign before it) is parsed from there.
 */
const EXTRA_OPENERS: readonly string[] = [
  'hdg',
  'xpdr',
  'baro',
  'flight',
  'fl',
  'not',
  'code',
  'radar',
  'left',
  'right',
  'at',
];

/**
 * Used only to find where the clearance begins, not to match rules. A rule with a new first word
 * needs that word in this set, or a callsign before it is not cut off and ends up in the
 * leftovers.
 */
const KEYWORD_SET = new Set([...ATC_KEYWORDS, ...EXTRA_OPENERS]);
const CORRECTION_SET = new Set(CORRECTION_WORDS);
/**
 * Looks at own properties only, so a player's word such as "constructor" is not found through the
 * object's prototype.
 */
const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

// ---------------------------------------------------------------------------
// Normalisation
// ---------------------------------------------------------------------------

/** The side word of each designator letter, so "27L" reads as "27 left". */
const SIDE_WORD_OF_LETTER: Readonly<Record<string, string>> = Object.freeze({ l: 'left', r: 'right', c: 'center' });
const isDigitRun = (s: string): boolean => s.length > 0 && /^[0-9]+$/.test(s);
const isNumberWord = (w: string): boolean =>
  isDigitRun(w) || has(SPOKEN_DIGITS, w) || has(SPOKEN_TENS, w) || has(NUMBER_MULTIPLIERS, w);

/** The shared number assembly; the groups read here are never empty. */
function wordsToNumber(pieces: readonly string[]): { value: number; digits: string } {
  const n = assembleNumber(pieces);
  return { value: n.value ?? Number.NaN, digits: n.digits };
}

/** Turns clearance text into words and numbers, spoken numbers read as digits. */
export function normalizeSpokenClearance(text: unknown): ClearanceToken[] {
  // Cutting first bounds the work of all the replacements below. Anything that is not a string is
  // read as empty text and gives no tokens.
  let s = (typeof text === 'string' ? text : '').slice(0, MAX_CLEARANCE_TEXT).toLowerCase();
  s = s.replace(/\bdecimal\b/g, ' . ');
  // Unlike "decimal", "point" is also an ordinary word: "point five" turns into a decimal point,
  // while "holding point alpha" must stay whole for the taxi rule.
  s = s.replace(/\bpoint(\s+)([a-z0-9]+)/g, (m, sp: string, next: string) =>
    isNumberWord(next) ? ` .${sp}${next}` : m,
  );
  // Makes one word of "left hand" or "left-hand", so that a circuit side can be told from the
  // plain "left" that belongs to a runway.
  s = s.replace(/\b(left|right)[\s-]+hand\b/g, '$1hand');
  // Splits letters from the digits after them, "cfl350" into "cfl 350" and "rwy27l" into "rwy
  // 27l". The next two replacements need the word boundary this creates, so it has to run before
  // them.
  s = s.replace(/\b([a-z]+)(?=[0-9])/g, '$1 ');
  // At most two digits are accepted, the length of a runway number: "27l" becomes "27 left" and
  // then matches the same patterns as the spoken form.
  s = s.replace(/\b([0-9]{1,2})([lrc])\b/g, (_m, n: string, side: string) => `${n} ${SIDE_WORD_OF_LETTER[side]}`);
  // Separates a run-together climb or descent letter from "fl": "cfl" becomes "c fl", which the
  // flight level rules read as climb plus level.
  s = s.replace(/\b(d|c|clb|dsc|desc)fl\b/g, '$1 fl');
  s = s.replace(/[^a-z0-9. ]+/g, ' ');
  // Sets a dot beside a letter apart, so a full stop after a word does not stick to it; dots
  // between digits stay for the split below.
  s = s.replace(/([a-z])\./g, '$1 . ').replace(/\.([a-z])/g, ' . $1');

  const pieces: string[] = [];
  for (const piece of s.split(' ')) {
    if (!piece) continue;
    if (piece.includes('.') && /^[0-9.]+$/.test(piece)) {
      // Empty runs are dropped, so the full stop in "120." vanishes and only 120 remains, while
      // "118.75" becomes "118", "." and "75". A piece made of dots alone is kept as a single dot.
      const runs = piece.split('.').filter((r) => r.length > 0);
      if (runs.length === 0) pieces.push('.');
      runs.forEach((r, i) => {
        if (i > 0) pieces.push('.');
        pieces.push(r);
      });
    } else pieces.push(piece);
  }
  // Digit and tens words become digits here; multipliers such as "thousand" stay words, because
  // the number assembly has to see them as such.
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    if (has(SPOKEN_DIGITS, p)) pieces[i] = SPOKEN_DIGITS[p]!;
    else if (has(SPOKEN_TENS, p)) pieces[i] = SPOKEN_TENS[p]!;
  }

  const tokens: ClearanceToken[] = [];
  let group: string[] = [];
  // Holds the whole part of a decimal while the digits after the point are being collected.
  let waiting: { value: number; digits: string } | null = null;
  const numeric = (p: string | undefined): boolean => p !== undefined && (isDigitRun(p) || has(NUMBER_MULTIPLIERS, p));
  const plain = (n: { value: number; digits: string }): NumberToken => ({
    t: 'num',
    v: n.value,
    digits: n.digits,
    raw: n.digits,
  });
  // Ends the number being collected. With a whole part waiting, the two groups are joined into one
  // decimal token; otherwise the group becomes a plain number. It is called at each word, at a dot
  // that does not open a decimal, and at the end of the text.
  const flush = (): void => {
    if (group.length > 0) {
      const n = wordsToNumber(group);
      group = [];
      if (waiting) {
        // Joined from digits, not from values: "118" and "05" must give 118.05, and the value 5
        // would have lost the zero.
        const raw = `${waiting.digits}.${n.digits}`;
        tokens.push({ t: 'num', v: Number.parseFloat(raw), digits: waiting.digits + n.digits, raw, decimal: true });
        waiting = null;
      } else tokens.push(plain(n));
    } else if (waiting) {
      tokens.push(plain(waiting));
      waiting = null;
    }
  };
  for (let i = 0; i < pieces.length; i++) {
    const p = pieces[i]!;
    if (numeric(p)) group.push(p);
    else if (p === '.') {
      // A dot opens a decimal only between two numbers and only once per number. In "1.2.3" the
      // second dot closes 1.2 and the 3 starts a token of its own.
      if (group.length > 0 && numeric(pieces[i + 1]) && !waiting) {
        waiting = wordsToNumber(group);
        group = [];
      } else flush();
    } else {
      flush();
      tokens.push({ t: 'word', v: p, raw: p });
    }
  }
  // Without this last call a number at the end of the text, as in "climb 5000", would be lost.
  flush();
  return tokens;
}

// ---------------------------------------------------------------------------
// Pattern matching
// ---------------------------------------------------------------------------

type PatternElement =
  | { kind: 'num'; optional?: boolean }
  | { kind: 'word'; optional?: boolean }
  | { kind: 'phrase'; alts: readonly (readonly string[])[]; optional?: boolean };

/**
 * `end` is the index after the last token used. `matched` lists the phrases that were hit in the
 * pattern's own wording, in order; flags are read from it, while captured words and numbers go to
 * `caps`.
 */
interface PatternMatch {
  end: number;
  caps: { nums: NumberToken[]; words: string[] };
  matched: string[];
}

/** Matches one rule pattern at `start`, stepping over tokens earlier rules took. */
export function matchRulePattern(
  tokens: readonly ClearanceToken[],
  start: number,
  pattern: readonly PatternElement[],
  consumed: readonly boolean[],
): PatternMatch | null {
  let cur = start;
  const nums: NumberToken[] = [];
  const words: string[] = [];
  const matched: string[] = [];
  for (const el of pattern) {
    // An optional element does not reach across a token that is already taken: a side word is
    // accepted only directly after the runway number, not from beyond a gap. Required elements do
    // step over such gaps, on the next line.
    if (el.optional && consumed[cur]) continue;
    while (cur < tokens.length && consumed[cur]) cur++;
    const tok = tokens[cur];
    if (el.kind === 'num') {
      if (tok && tok.t === 'num') {
        nums.push(tok);
        cur++;
      } else if (!el.optional) return null;
    } else if (el.kind === 'word') {
      if (tok && tok.t === 'word') {
        words.push(tok.v);
        cur++;
      } else if (!el.optional) return null;
    } else {
      let hit: readonly string[] | null = null;
      // The first alternative that fits wins, not the longest, and there is no going back. A
      // longer phrase must therefore come before its own beginning, as "at or below" does before
      // "at".
      for (const alt of el.alts) {
        let ok = true;
        for (let k = 0; k < alt.length; k++) {
          const t = tokens[cur + k];
          // The words of one phrase must be adjacent and all untaken; gaps are allowed only
          // between pattern elements.
          if (!t || consumed[cur + k] || t.t !== 'word' || t.v !== alt[k]) {
            ok = false;
            break;
          }
        }
        if (ok) {
          hit = alt;
          break;
        }
      }
      if (hit) {
        matched.push(hit.join(' '));
        cur += hit.length;
      } else if (!el.optional) return null;
    }
  }
  return { end: cur, caps: { nums, words }, matched };
}

/** A runway designator from a number and an optional side word: 9 → 09, 27 left → 27L, 127 → 27. */
export function formatParsedRunway(token: NumberToken | null | undefined, sideWord?: string | null): string | null {
  return token ? runwayDesignator(token, sideWord) : null;
}

/** The altimeter reading of a number, the unit taken from the words said with it. */
export function parseAltimeterSetting(
  token: NumberToken | null | undefined,
  matched: readonly string[],
): { qnhHpa?: number; qnhUnit?: 'hPa' | 'inHg'; qnhSaid?: number } {
  const value = token?.v;
  if (typeof value !== 'number' || !Number.isFinite(value)) return {};
  const said = new Set(matched);
  const hpaWord = ['hectopascals', 'hectopascal', 'hpa', 'millibars', 'mb'].some((w) => said.has(w));
  const inWord = ['inches', 'inhg'].some((w) => said.has(w));
  // A unit word decides first, so "qnh 2992 inches" is read as inches. Without one, "qnh" means
  // hectopascals and the other openers mean inches.
  const unit: 'hPa' | 'inHg' = hpaWord ? 'hPa' : inWord ? 'inHg' : said.has('qnh') ? 'hPa' : 'inHg';
  const hpa = altimeterHpa(value, unit);
  // No reading could be made of the value, so the result is empty and the caller adds no pressure
  // field.
  if (hpa === null) return {};
  if (unit === 'hPa') return { qnhHpa: hpa, qnhUnit: 'hPa', qnhSaid: hpa };
  // Inches are often said without the point: 2992 is taken as 29.92, while 29.92 itself is left
  // alone.
  const inches = value > 100 ? value / 100 : value;
  return { qnhHpa: hpa, qnhUnit: 'inHg', qnhSaid: Math.round(inches * 100) / 100 };
}

// ---------------------------------------------------------------------------
// The rule table
// ---------------------------------------------------------------------------

const P = (...alts: string[]): PatternElement => ({ kind: 'phrase', alts: alts.map((a) => a.split(' ')) });
const O = (...alts: string[]): PatternElement => ({
  kind: 'phrase',
  alts: alts.map((a) => a.split(' ')),
  optional: true,
});
const NUM: PatternElement = { kind: 'num' };
const ONUM: PatternElement = { kind: 'num', optional: true };
const WORD: PatternElement = { kind: 'word' };
const OWORD_VIA = O('via');
const SIDES = ['left', 'right', 'center', 'centre'];
/**
 * Serves both as alternatives in the join pattern and as the list by which `joinPattern` finds the
 * leg; its words must fit the type of `patternLeg`.
 */
const LEGS = ['downwind', 'base', 'final', 'overhead', 'crosswind', 'upwind'] as const;
const APPROACH_KINDS = ['ils', 'rnp', 'rnav', 'visual', 'gps', 'vor', 'ndb'];

/**
 * Facts read from the phrases a rule matched, not from its captured words or free text. They mean
 * something only for rules whose pattern offers those phrases.
 */
interface Flags {
  isFlightLevel: boolean;
  hasFeetWord: boolean;
  turnDir: 'LEFT' | 'RIGHT' | null;
  side: string | null;
  approachKind: string | null;
  constraint: CrossingConstraint | null;
}

interface EmitInput {
  nums: NumberToken[];
  words: string[];
  matched: string[];
  flags: Flags;
  freeText: string;
  station: string;
  holdingPoint: string | null;
}

/**
 * `fields` are merged into the record at once. An altitude candidate is held until all rules have
 * run, because only then is it known whether a flight level was given. An empty object still uses
 * up the words the rule matched.
 */
interface EmitOutput {
  fields?: ClearanceRecord;
  altitudeCandidate?: { token: NumberToken; feet: boolean };
}

/**
 * The pattern must match before the extras apply. `freeTextThenNumber` is a condition, so the rule
 * fails without a number in range; `freeTextUntil` and `holdingPointPhonetic` only collect more
 * and may find nothing.
 */
interface ClearanceRule {
  id: string;
  pattern: readonly PatternElement[];
  freeTextUntil?: readonly string[];
  freeTextThenNumber?: { numberRange: readonly [number, number] };
  holdingPointPhonetic?: boolean;
  emit(input: EmitInput): EmitOutput;
}

const first = (i: EmitInput): number | undefined => i.nums[0]?.v;
/**
 * Feet is the default here and is not questioned: "cross lorni at 5000" gives an altitude, and
 * only "flight level" or "fl" makes it a level.
 */
const levelOrAltitude = (i: EmitInput): ClearanceRecord =>
  i.flags.isFlightLevel ? { flightLevel: first(i) } : { altitudeFt: first(i) };
const typed = (clearanceType: string, more: ClearanceRecord = {}): EmitOutput => ({
  fields: { clearanceType, ...more },
});
/**
 * Null becomes undefined, which the merge skips, so a missing runway leaves the field open for a
 * later rule.
 */
const runwayOf = (i: EmitInput): string | undefined => formatParsedRunway(i.nums[0], i.flags.side) ?? undefined;
const sideFromTurn = (i: EmitInput): EmitOutput =>
  typed('pattern', { patternSide: i.flags.turnDir === 'LEFT' ? 'left' : 'right' });

/**
 * Splits the matched phrases at the leg word, since "left" and "right" mean different things on
 * either side of it. "Join left downwind runway 27 right" gives a left circuit and runway 27R;
 * "join downwind runway 27 right-hand" gives a right circuit and runway 27.
 */
function joinPattern(i: EmitInput): EmitOutput {
  const legAt = i.matched.findIndex((m) => (LEGS as readonly string[]).includes(m));
  const leg = legAt >= 0 ? (i.matched[legAt] as ClearanceRecord['patternLeg']) : undefined;
  let patternSide: 'left' | 'right' | undefined;
  for (const m of i.matched.slice(0, Math.max(legAt, 0))) {
    if (m === 'lefthand' || m === 'left') patternSide = 'left';
    else if (m === 'righthand' || m === 'right') patternSide = 'right';
    if (patternSide) break;
  }
  const after = legAt >= 0 ? i.matched.slice(legAt + 1) : [];
  if (!patternSide) {
    // After the leg, only the joined "lefthand" or "righthand" sets the circuit side; a plain side
    // word there belongs to the runway.
    const hand = after.find((m) => m === 'lefthand' || m === 'righthand');
    if (hand) patternSide = hand === 'lefthand' ? 'left' : 'right';
  }
  const runwaySide = after.find((m) => SIDES.includes(m)) ?? null;
  const runway = formatParsedRunway(i.nums[0], runwaySide) ?? undefined;
  return typed('pattern', { patternLeg: leg, patternSide, runway });
}

/**
 * Words that end a zone name. The stop word itself is not taken, so a later rule can still start
 * with it, as with "squawk" or "report"; the other two lists work the same way.
 */
const ZONE_STOPS = [
  'zone',
  'vfr',
  'v',
  'not',
  'at',
  'class',
  'airspace',
  'via',
  'maintain',
  'altimeter',
  'qnh',
  'report',
  'then',
  'surface',
  'area',
  'control',
  'squawk',
  'special',
  'direct',
  'runway',
];
const LIMIT_STOPS = [
  'via',
  'airport',
  'aerodrome',
  'as',
  'flight',
  'then',
  'squawk',
  'climb',
  'maintain',
  'qnh',
  'altimeter',
];
const REPORT_STOPS = [
  'runway',
  'rwy',
  'wind',
  'qnh',
  'altimeter',
  'squawk',
  'contact',
  'cleared',
  'climb',
  'descend',
  'maintain',
  'turn',
  'at',
  'not',
  'then',
  'via',
  'expect',
  'traffic',
  'number',
];
/**
 * The bare "c" is needed because "cfl350" is split into "c fl 350"; "d" does the same for
 * descents.
 */
const CLIMB = P('climb', 'climb to', 'clb', 'c');
const DESCEND = P('descend', 'descend to', 'descent', 'dsc', 'desc', 'd');
const SIDE = O(...SIDES);
const FEET = O('feet', 'ft');

/** The clearance rules, tried in this order; a field keeps the value of the first rule that gave it. */
export const CLEARANCE_RULES: readonly ClearanceRule[] = Object.freeze([
  {
    id: 'cross-fix-at-level',
    pattern: [P('cross'), WORD, P('at or above', 'at or below', 'at'), O('flight level', 'fl'), NUM],
    // Stands first in the table so that "at or below" and the level are bound to the fix.
    // Otherwise the altitude limit or the bare level rule would take them and the crossing would
    // be lost.
    emit: (i) =>
      typed('crossing', {
        crossingFix: i.words[0]!.toUpperCase(),
        crossingConstraint: i.flags.constraint ?? 'at',
        ...levelOrAltitude(i),
      }),
  },
  { id: 'go-around', pattern: [P('go around')], emit: () => typed('goAround') },
  { id: 'svfr', pattern: [P('special v f r', 'special vfr')], emit: () => typed('svfr') },
  {
    id: 'zone-transit',
    pattern: [
      P(
        'cleared to cross',
        'cleared to enter',
        'cleared through',
        'proceed through',
        'cleared to transit',
        'cleared transit',
        'transit via',
        'transition approved',
      ),
    ],
    freeTextUntil: ZONE_STOPS,
    emit: (i) => {
      // "Cleared to cross the alpha zone" collects "the alpha", and removing the article leaves
      // "alpha". Without a name the transit is still recorded.
      const name = i.freeText.replace(/^the /i, '').trim();
      return typed('transit', name ? { zoneName: name } : {});
    },
  },
  {
    id: 'altitude-bound',
    pattern: [P('not above', 'at or below'), O('altitude'), NUM, FEET],
    emit: (i) => ({ fields: { maxAltitudeFt: first(i) } }),
  },
  {
    id: 'squawk-vfr',
    pattern: [P('squawk', 'sqk', 'sq'), P('v f r', 'vfr')],
    emit: () => typed('squawk', { squawk: 'VFR' }),
  },
  {
    id: 'climb-via-sid',
    pattern: [P('climb via'), O('the'), P('sid', 'departure')],
    emit: () => typed('climb', { viaProcedure: 'sid' }),
  },
  {
    id: 'descend-via-star',
    pattern: [P('descend via'), O('the'), P('star', 'arrival')],
    emit: () => typed('descent', { viaProcedure: 'star' }),
  },
  {
    id: 'climb-flight-level',
    pattern: [CLIMB, O('and'), O('maintain', 'to'), P('flight level', 'fl', 'f'), NUM],
    // Must run before the bare level rule, which would take "fl 120" and leave the climb without
    // its type.
    emit: (i) => typed('climb', { flightLevel: first(i) }),
  },
  {
    id: 'descend-flight-level',
    pattern: [DESCEND, O('and'), O('maintain', 'to'), P('flight level', 'fl', 'f'), NUM],
    emit: (i) => typed('descent', { flightLevel: first(i) }),
  },
  {
    id: 'expect-level',
    pattern: [P('expect'), O('flight level', 'fl', 'altitude'), NUM, FEET],
    // Also ahead of the bare level rule, or "expect flight level 350" would be recorded as a level
    // to fly now.
    emit: (i) => ({ fields: i.flags.isFlightLevel ? { expectFlightLevel: first(i) } : { expectAltitudeFt: first(i) } }),
  },
  { id: 'level-bare', pattern: [P('flight level', 'fl'), NUM], emit: (i) => ({ fields: { flightLevel: first(i) } }) },
  {
    id: 'climb-altitude',
    pattern: [CLIMB, O('and'), O('maintain', 'to'), O('initially'), O('altitude'), NUM, FEET],
    // The climb is certain and recorded at once; the number may still be a flight level, so it
    // goes to the final check as a candidate. The pattern requires a number, so the first one
    // exists.
    emit: (i) => ({
      fields: { clearanceType: 'climb' },
      altitudeCandidate: { token: i.nums[0]!, feet: i.flags.hasFeetWord },
    }),
  },
  {
    id: 'descend-altitude',
    pattern: [DESCEND, O('and'), O('maintain', 'to'), O('initially'), O('altitude'), NUM, FEET],
    emit: (i) => ({
      fields: { clearanceType: 'descent' },
      altitudeCandidate: { token: i.nums[0]!, feet: i.flags.hasFeetWord },
    }),
  },
  {
    id: 'maintain-altitude',
    pattern: [P('maintain'), O('altitude'), NUM, FEET],
    // Gives no clearance type, since "maintain" alone does not say climb or descent. In "descend
    // and maintain 3000" the descent rule has already taken the word.
    emit: (i) => ({ altitudeCandidate: { token: i.nums[0]!, feet: i.flags.hasFeetWord } }),
  },
  {
    id: 'turn-heading',
    pattern: [P('turn', 'fly', 'turn to'), O('left', 'right'), O('heading'), NUM],
    emit: (i) => typed('vector', { headingDeg: first(i), ...(i.flags.turnDir ? { turnDir: i.flags.turnDir } : {}) }),
  },
  {
    id: 'heading-bare',
    pattern: [P('heading', 'hdg', 'h'), NUM],
    emit: (i) => typed('vector', { headingDeg: first(i) }),
  },
  {
    id: 'direct-to',
    pattern: [P('proceed direct to', 'proceed direct', 'direct to', 'cleared direct', 'direct', 'dct', 'dir'), WORD],
    emit: (i) => typed('direct', { directTo: i.words[0]!.toUpperCase() }),
  },
  {
    id: 'speed',
    pattern: [
      P(
        'reduce speed to',
        'increase speed to',
        'reduce speed',
        'increase speed',
        'maintain speed',
        'speed',
        'spd',
        's',
      ),
      O('to'),
      NUM,
      O('knots', 'kt', 'kts'),
    ],
    emit: (i) => typed('speed', { speedKt: first(i) }),
  },
  {
    id: 'squawk',
    pattern: [P('squawk', 'sqk', 'sq', 'xpdr', 'code'), NUM],
    // Built from the digits and filled to four places: "451" becomes "0451", and "seven thousand"
    // gives "7000".
    emit: (i) => typed('squawk', { squawk: i.nums[0]!.digits.padStart(4, '0') }),
  },
  {
    id: 'radar-idiom',
    pattern: [P('radar contact', 'radar service terminated', 'radar control service', 'radar service')],
    // Takes the idiom without adding a field, so that it does not appear as unparsed. It has to
    // precede the handoff rule, which also starts at "contact".
    emit: () => ({}),
  },
  {
    id: 'contact-station-freq',
    pattern: [P('contact', 'monitor', 'freq', 'f', 'freecall')],
    freeTextThenNumber: { numberRange: [118, 137] },
    // The number is the one found after the station name; with no words between, as in "contact
    // 118.7", the station is left out.
    emit: (i) => typed('handoff', { frequencyMhz: first(i), ...(i.station ? { handoffStation: i.station } : {}) }),
  },
  {
    id: 'join-pattern',
    pattern: [
      P('join', 'enter', 'make'),
      O('the'),
      O('lefthand', 'righthand', 'left', 'right'),
      O('traffic'),
      P(...LEGS),
      O('leg'),
      O('for'),
      O('runway', 'rwy'),
      ONUM,
      SIDE,
      O('lefthand', 'righthand'),
    ],
    emit: joinPattern,
  },
  { id: 'traffic-side-make', pattern: [P('make'), P('left', 'right'), P('traffic')], emit: sideFromTurn },
  { id: 'traffic-side-approved', pattern: [P('left', 'right'), P('traffic approved')], emit: sideFromTurn },
  {
    id: 'straight-in',
    pattern: [
      P('make straight in', 'straight in approved', 'cleared straight in', 'straight in'),
      O('approach'),
      O('approved'),
      O('runway', 'rwy'),
      ONUM,
      SIDE,
    ],
    emit: (i) => typed('pattern', { patternLeg: 'final', runway: runwayOf(i) }),
  },
  {
    id: 'cleared-option',
    pattern: [
      P(
        'cleared for the option',
        'cleared option',
        'cleared touch and go',
        'cleared for touch and go',
        'cleared low approach',
      ),
    ],
    emit: (i) => {
      // The first matched phrase tells the kinds apart; whatever has neither "option" nor "low" in
      // it is one of the touch-and-go phrases.
      const m = i.matched[0] ?? '';
      return typed('landing', {
        landingKind: m.includes('option') ? 'option' : m.includes('low') ? 'lowApproach' : 'touchAndGo',
      });
    },
  },
  {
    id: 'hold-short',
    pattern: [P('hold short of', 'hold short'), O('runway', 'rwy'), ONUM, SIDE],
    // Must come before the hold rule, which would read "hold short" as a hold at a fix named
    // SHORT.
    emit: (i) => ({ fields: { holdShort: runwayOf(i) ?? 'RUNWAY' } }),
  },
  {
    id: 'frequency-change-approved',
    pattern: [
      P('frequency change approved', 'change to advisory frequency approved', 'freecall en route', 'freecall enroute'),
    ],
    emit: () => typed('handoff'),
  },
  {
    id: 'cleared-approach',
    pattern: [
      P('cleared', 'clear', 'app'),
      O('for the', 'for'),
      O(...APPROACH_KINDS),
      O('approach'),
      P('runway', 'rwy'),
      NUM,
      SIDE,
      O('approach'),
    ],
    // The type is composed from the approach word, so "ils" gives "ils_approach" and no such word
    // gives "approach". The pattern insists on a runway and its number.
    emit: (i) => typed(i.flags.approachKind ? `${i.flags.approachKind}_approach` : 'approach', { runway: runwayOf(i) }),
  },
  {
    id: 'cleared-to-land',
    pattern: [P('cleared', 'clear'), O('to'), P('land', 'landing')],
    // The runway is not read here: in "cleared to land runway 27L" the bare runway rule adds it
    // afterwards, and "runway 22 cleared to land" works the same way round.
    emit: () => typed('landing'),
  },
  {
    id: 'cleared-takeoff',
    pattern: [P('cleared', 'clear'), O('for'), P('take off', 'takeoff', 'departure')],
    emit: () => typed('takeoff'),
  },
  { id: 'runway-bare', pattern: [P('runway', 'rwy'), NUM, SIDE], emit: (i) => ({ fields: { runway: runwayOf(i) } }) },
  {
    id: 'cleared-to',
    pattern: [P('cleared to')],
    freeTextUntil: LIMIT_STOPS,
    // Follows the rules for zones and landing, because it accepts any words as the clearance
    // limit: tried earlier, "cleared to land" would give a place named "land".
    emit: (i) => typed('routeClearance', i.freeText ? { clearanceLimitName: i.freeText } : {}),
  },
  {
    id: 'sid-departure-letter',
    pattern: [OWORD_VIA, WORD, NUM, WORD, P('departure')],
    emit: (i) => {
      // An optional "via" is a phrase and not a captured word, so the last two words are the name
      // and the letter. "Lorni one alpha departure" gives LORNI, 1 and A; a word outside the
      // phonetic alphabet contributes its first letter.
      const [name, letterWord] = [i.words[i.words.length - 2]!, i.words[i.words.length - 1]!];
      const letter = has(PHONETIC_LETTERS, letterWord) ? PHONETIC_LETTERS[letterWord]! : letterWord.charAt(0);
      return { fields: { sid: `${name}${i.nums[0]!.digits}${letter}`.toUpperCase() } };
    },
  },
  {
    id: 'sid-departure',
    pattern: [OWORD_VIA, WORD, NUM, P('departure')],
    emit: (i) => ({ fields: { sid: `${i.words[i.words.length - 1]!}${i.nums[0]!.digits}`.toUpperCase() } }),
  },
  {
    id: 'departure-frequency',
    pattern: [P('departure frequency'), O('will be', 'is'), NUM],
    emit: (i) => ({ fields: { departureFrequencyMhz: first(i) } }),
  },
  {
    id: 'resume-own-navigation',
    pattern: [P('resume own navigation', 'resume own nav', 'resume navigation')],
    emit: () => typed('resumeOwnNav'),
  },
  {
    id: 'hold-at-fix',
    pattern: [P('hold at', 'hold over', 'hold'), WORD],
    emit: (i) => typed('hold', { holdingPoint: i.words[0]!.toUpperCase() }),
  },
  {
    id: 'taxi-holding-point',
    pattern: [P('taxi to holding point', 'taxi to', 'holding point', 'taxi')],
    holdingPointPhonetic: true,
    emit: (i) => typed('taxi', i.holdingPoint ? { holdingPoint: i.holdingPoint } : {}),
  },
  {
    id: 'altimeter-qnh',
    pattern: [
      P('qnh', 'altimeter setting', 'altimeter', 'baro'),
      O('is'),
      NUM,
      O('hectopascals', 'hectopascal', 'hpa', 'millibars', 'mb', 'inches', 'inhg'),
    ],
    emit: (i) => {
      const reading = parseAltimeterSetting(i.nums[0], i.matched);
      // When no reading comes out, as with "altimeter 1013", the rule adds nothing but its words
      // remain taken.
      return reading.qnhHpa === undefined ? {} : typed('altimeter', reading);
    },
  },
  {
    id: 'report-at',
    pattern: [P('report')],
    freeTextUntil: REPORT_STOPS,
    emit: (i) => ({ fields: i.freeText ? { reportAt: i.freeText } : {} }),
  },
] satisfies ClearanceRule[]);

// ---------------------------------------------------------------------------
// Parsing
// ---------------------------------------------------------------------------

function flagsOf(matched: readonly string[]): Flags {
  // Phrases are compared whole, so "lefthand" does not count as "left" here; only `joinPattern`
  // looks for it.
  const m = new Set(matched);
  return {
    isFlightLevel: m.has('flight level') || m.has('fl'),
    hasFeetWord: m.has('feet') || m.has('ft'),
    turnDir: m.has('left') ? 'LEFT' : m.has('right') ? 'RIGHT' : null,
    side: matched.find((w) => SIDES.includes(w)) ?? null,
    approachKind: matched.find((w) => APPROACH_KINDS.includes(w)) ?? null,
    constraint: m.has('at or above') ? 'atOrAbove' : m.has('at or below') ? 'atOrBelow' : m.has('at') ? 'at' : null,
  };
}

/** Unconsumed word tokens from `from` up to a stop word, a number, a taken token or the end. */
function freeTextRun(
  tokens: readonly ClearanceToken[],
  consumed: readonly boolean[],
  from: number,
  stops: ReadonlySet<string>,
): { text: string; end: number } {
  const words: string[] = [];
  let i = from;
  while (i < tokens.length && !consumed[i]) {
    const t = tokens[i]!;
    // The stop token is left in place for other rules, and `end` points at it.
    if (t.t !== 'word' || stops.has(t.v)) break;
    words.push(t.raw);
    i++;
  }
  return { text: words.join(' '), end: i };
}

/**
 * Sets are kept per list object, because a rule may be tried at many positions in the text. The
 * lists must not be changed after first use, or the kept set would no longer agree with them.
 */
const STOP_SETS = new WeakMap<readonly string[], ReadonlySet<string>>();
const stopSet = (list: readonly string[]): ReadonlySet<string> => {
  let s = STOP_SETS.get(list);
  if (!s) STOP_SETS.set(list, (s = new Set(list)));
  return s;
};
const NO_STOPS: ReadonlySet<string> = new Set();

/**
 * Tests one rule at one position and gathers what its `emit` needs. It does not mark tokens
 * itself, so a failed attempt leaves nothing behind.
 */
function tryRule(
  rule: ClearanceRule,
  tokens: readonly ClearanceToken[],
  consumed: readonly boolean[],
  start: number,
): { end: number; input: EmitInput } | null {
  const m = matchRulePattern(tokens, start, rule.pattern, consumed);
  if (!m) return null;
  let end = m.end;
  const nums = [...m.caps.nums];
  let freeText = '';
  let station = '';
  let holdingPoint: string | null = null;
  if (rule.freeTextThenNumber) {
    const run = freeTextRun(tokens, consumed, end, NO_STOPS);
    const numTok = tokens[run.end];
    // The run of words can also stop at a taken token or at the end of the text; in those cases
    // there is no frequency and the rule does not apply.
    if (!numTok || consumed[run.end] || numTok.t !== 'num') return null;
    const [lo, hi] = rule.freeTextThenNumber.numberRange;
    if (numTok.v < lo || numTok.v > hi) return null;
    station = run.text;
    // The pattern itself has no number, so this becomes the first one, which `emit` reads as the
    // frequency.
    nums.push(numTok);
    end = run.end + 1;
  }
  if (rule.freeTextUntil) {
    const run = freeTextRun(tokens, consumed, end, stopSet(rule.freeTextUntil));
    freeText = run.text;
    end = run.end;
  }
  if (rule.holdingPointPhonetic) {
    let i = end;
    while (i < tokens.length && consumed[i]) i++;
    const letterTok = tokens[i];
    const numTok = tokens[i + 1];
    // Both parts are needed, a letter and a whole number. If either is missing, the rule still
    // matches as a plain taxi clearance and these tokens stay free for later rules.
    if (letterTok?.t === 'word' && numTok?.t === 'num' && !consumed[i + 1] && !numTok.decimal) {
      const w = letterTok.v;
      // Accepts a phonetic word or a single letter, so "alpha one" and "a 1" both give "A1".
      const letter = has(PHONETIC_LETTERS, w) ? PHONETIC_LETTERS[w] : /^[a-z]$/.test(w) ? w.toUpperCase() : null;
      if (letter) {
        holdingPoint = letter + numTok.digits;
        end = i + 2;
      }
    }
  }
  return {
    end,
    input: {
      nums,
      words: m.caps.words,
      matched: m.matched,
      flags: flagsOf(m.matched),
      freeText,
      station,
      holdingPoint,
    },
  };
}

const NOT_UNDERSTOOD: ClearanceIssue = Object.freeze({
  code: 'NOT_UNDERSTOOD',
  message: 'No clearance recognised in that input.',
}) as ClearanceIssue;

/** Parses one clearance as typed or spoken. Never throws. */
export function parseClearanceText(text: unknown): ClearanceParseResult {
  const raw = typeof text === 'string' ? text : '';
  const all = normalizeSpokenClearance(raw);

  let from = 0;
  let corrected = false;
  // Searched from the end, so the last correction counts. If nothing follows it, no tokens remain
  // and the text is reported as not understood with `corrected` set.
  for (let i = all.length - 1; i >= 0; i--) {
    const t = all[i]!;
    if (t.t === 'word' && CORRECTION_SET.has(t.v)) {
      from = i + 1;
      corrected = true;
      break;
    }
  }
  let tokens = all.slice(from);
  // Looked for only after the correction cut, so a callsign repeated there is skipped too. When no
  // opening word is found, the index is -1 and all tokens stay.
  const opener = tokens.findIndex((t) => t.t === 'word' && KEYWORD_SET.has(t.v));
  if (opener > 0) tokens = tokens.slice(opener);

  const consumed = new Array<boolean>(tokens.length).fill(false);
  const clearance: ClearanceRecord = {};
  const put = clearance as Record<string, unknown>;
  let candidate: { token: NumberToken; feet: boolean } | null = null;

  // The order of the table decides, not the order of the text, and a rule applies at most once, at
  // the first place it fits. In "descend and maintain 3000 qnh 998" the descent rule runs earlier
  // and keeps the type, while the altimeter rule adds only its pressure fields.
  for (const rule of CLEARANCE_RULES) {
    for (let start = 0; start < tokens.length; start++) {
      if (consumed[start]) continue;
      const hit = tryRule(rule, tokens, consumed, start);
      if (!hit) continue;
      // Marked before `emit` runs and whatever it returns, so later rules cannot read the same
      // words again. The range may include tokens taken earlier, which stay taken.
      for (let k = start; k < hit.end && k < tokens.length; k++) consumed[k] = true;
      const out = rule.emit(hit.input);
      for (const [key, value] of Object.entries(out.fields ?? {})) {
        if (value !== undefined && put[key] === undefined) put[key] = value;
      }
      // Here the last rule wins, unlike for fields: "climb 5000 maintain 6000" ends with 6000.
      if (out.altitudeCandidate) candidate = out.altitudeCandidate;
      break;
    }
  }

  const issues: ClearanceIssue[] = [];
  // Any flight level settles the matter and the candidate is dropped without an issue.
  if (candidate && clearance.flightLevel === undefined) {
    const { token, feet } = candidate;
    // From 1000 up the number can only be meant as feet, and below that the word "feet" is
    // required: "climb 500 feet" passes and "climb 80" raises the question. An altitude already
    // given, for instance by a crossing, is kept.
    if (feet || token.v >= 1000) {
      if (clearance.altitudeFt === undefined) clearance.altitudeFt = token.v;
    } else {
      issues.push({
        code: 'AMBIGUOUS_ALTITUDE',
        message: `"${token.digits}" is ambiguous — flight level or feet?`,
        value: token.v,
        candidates: [
          { label: `FL${token.digits}`, field: 'flightLevel', value: token.v },
          { label: `${token.v} ft`, field: 'altitudeFt', value: token.v },
        ],
      });
    }
  }
  const hasField = Object.keys(clearance).length > 0;
  const ok = issues.length === 0 && hasField;
  // Added only when no other issue explains the failure. It is a copy, because the shared constant
  // is frozen and the caller receives this object.
  if (!ok && issues.length === 0) issues.push({ ...NOT_UNDERSTOOD });
  const unparsed = tokens.filter((_, i) => !consumed[i]).map((t) => t.raw);
  return { ok, clearance, issues, corrected, unparsed, raw };
}

/** The clearance's field names, in record order. */
export function clearanceFieldNames(clearance: ClearanceRecord | null | undefined): string[] {
  if (!clearance || typeof clearance !== 'object') return [];
  // Skips names whose value is undefined, which a record built outside the parser may hold. The
  // order is that in which the fields were set, not that of the interface.
  return Object.keys(clearance).filter((k) => (clearance as Record<string, unknown>)[k] !== undefined);
}
