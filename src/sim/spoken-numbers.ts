/**
 * Word tables and small number helpers shared by the clearance reader of the
 * simulated controller (a transcribed radio call becomes numbers and letters)
 * and the tracking map (runway centrelines, distance rings).
 */
import { safeGetItem } from '../core/storage';

/** Each word read as one digit. */
export const DIGIT_WORDS: Readonly<Record<string, string>> = Object.freeze({
  zero: '0',
  oh: '0',
  o: '0',
  one: '1',
  wun: '1',
  two: '2',
  too: '2',
  three: '3',
  tree: '3',
  four: '4',
  fower: '4',
  fore: '4',
  five: '5',
  fife: '5',
  six: '6',
  seven: '7',
  eight: '8',
  ait: '8',
  nine: '9',
  niner: '9',
});

/** Each word read as a two-digit text. */
export const TENS_WORDS: Readonly<Record<string, string>> = Object.freeze({
  ten: '10',
  eleven: '11',
  twelve: '12',
  thirteen: '13',
  fourteen: '14',
  fifteen: '15',
  sixteen: '16',
  seventeen: '17',
  eighteen: '18',
  nineteen: '19',
  twenty: '20',
  thirty: '30',
  forty: '40',
  fifty: '50',
  sixty: '60',
  seventy: '70',
  eighty: '80',
  ninety: '90',
});

export const MULTIPLIER_WORDS: Readonly<Record<string, number>> = Object.freeze({ hundred: 100, thousand: 1000 });

/** The ICAO spelling alphabet, with the common variant spellings. */
export const PHONETIC_LETTERS: Readonly<Record<string, string>> = Object.freeze({
  alpha: 'A',
  alfa: 'A',
  bravo: 'B',
  charlie: 'C',
  delta: 'D',
  echo: 'E',
  foxtrot: 'F',
  golf: 'G',
  hotel: 'H',
  india: 'I',
  juliet: 'J',
  juliett: 'J',
  kilo: 'K',
  lima: 'L',
  mike: 'M',
  november: 'N',
  oscar: 'O',
  papa: 'P',
  quebec: 'Q',
  romeo: 'R',
  sierra: 'S',
  tango: 'T',
  uniform: 'U',
  victor: 'V',
  whiskey: 'W',
  xray: 'X',
  'x-ray': 'X',
  yankee: 'Y',
  zulu: 'Z',
});

export const RUNWAY_SIDE_LETTERS: Readonly<Record<string, string>> = Object.freeze({
  left: 'L',
  right: 'R',
  center: 'C',
  centre: 'C',
});

export const CANCEL_WORDS: readonly string[] = Object.freeze(['disregard', 'correction', 'belay', 'cancel', 'scrub']);

/** Words that open a clearance element. */
export const CLEARANCE_KEYWORDS: readonly string[] = Object.freeze([
  'climb',
  'descend',
  'descent',
  'maintain',
  'turn',
  'fly',
  'heading',
  'squawk',
  'contact',
  'monitor',
  'proceed',
  'direct',
  'cross',
  'cleared',
  'clear',
  'reduce',
  'increase',
  'speed',
  'hold',
  'taxi',
  'expect',
  'report',
  'runway',
  'rwy',
  'qnh',
  'altimeter',
  'resume',
  'go',
  'join',
  'enter',
  'make',
  'straight',
  'special',
  'freecall',
  'transit',
  'transition',
  'd',
  'c',
  'h',
  'sq',
  'sqk',
  'f',
  'freq',
  'dct',
  'dir',
  'spd',
  'app',
  'clb',
  'dsc',
  'desc',
]);

/** Plausible altimeter settings. */
export const ALTIMETER_HPA_MIN = 800;
export const ALTIMETER_HPA_MAX = 1100;
export const ALTIMETER_INHG_MIN = 22;
export const ALTIMETER_INHG_MAX = 32;
export const HPA_PER_INHG = 1 / 0.029529983071445;

export const METERS_PER_NM = 1852;

const has = (o: object, k: string): boolean => Object.prototype.hasOwnProperty.call(o, k);

/**
 * Assembles number tokens (digit texts or multiplier words): without a
 * multiplier the texts are joined as they stand; with one, "three thousand
 * five hundred" adds up to 3500.
 */
export function wordsToNumber(tokens: readonly string[]): { digits: string; value: number | null } {
  if (tokens.length === 0) return { digits: '', value: null };
  if (!tokens.some((t) => has(MULTIPLIER_WORDS, t))) {
    const digits = tokens.join('');
    return { digits, value: Number.parseInt(digits, 10) };
  }
  let total = 0;
  let pending = '';
  for (const token of tokens) {
    if (has(MULTIPLIER_WORDS, token)) {
      total += (pending ? Number.parseInt(pending, 10) : 1) * MULTIPLIER_WORDS[token]!;
      pending = '';
    } else pending += token;
  }
  if (pending) total += Number.parseInt(pending, 10);
  return { digits: String(total), value: total };
}

/** A runway designator from a spoken number and side: 9 left → 09L, 127 → 27; null without a number. */
export function runwayDesignator(number: { digits?: unknown } | null | undefined, side?: string | null): string | null {
  const digits = number?.digits;
  if (typeof digits !== 'string' || !/^[0-9]+$/.test(digits)) return null;
  const letter = typeof side === 'string' && has(RUNWAY_SIDE_LETTERS, side) ? RUNWAY_SIDE_LETTERS[side]! : '';
  return digits.padStart(2, '0').slice(-2) + letter;
}

/** A spoken altimeter setting in hectopascals, or null when implausible; inches above 100 are hundredths (2992 is 29.92). */
export function altimeterHpa(value: number, unit: 'hPa' | 'inHg'): number | null {
  if (!Number.isFinite(value)) return null;
  if (unit === 'hPa') return value < ALTIMETER_HPA_MIN || value > ALTIMETER_HPA_MAX ? null : Math.round(value);
  const inches = value > 100 ? value / 100 : value;
  if (inches < ALTIMETER_INHG_MIN || inches > ALTIMETER_INHG_MAX) return null;
  return Math.round(inches * HPA_PER_INHG);
}

/** The bearing of a runway's extended centreline from its end, 0 to below 360. */
export function reciprocalTrueHeading(magneticHeading: unknown, magneticVariation: unknown): number {
  const hdg = Number(magneticHeading);
  const variation = Number(magneticVariation);
  const value = (hdg + (Number.isFinite(variation) ? variation : 0) + 180) % 360;
  return value < 0 ? value + 360 : value;
}

/** Metres flown in a number of minutes at a speed in knots (a negative speed counts as 0). */
export function distanceAtSpeedMeters(speedKt: number, minutes: number): number {
  return ((Math.max(0, Number(speedKt) || 0) * (Number(minutes) || 0)) / 60) * METERS_PER_NM;
}

/** Key of the on/off switch of the tracking map's range rings. */
export const RANGE_RINGS_KEY = '_mapRangeRings';

/** The range rings' switch: on unless it holds a value other than "1"; on when never stored or unreadable. */
export function readOnOffFlag(): boolean {
  const value = safeGetItem(RANGE_RINGS_KEY);
  return value === null || value === '1';
}
