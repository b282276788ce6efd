/**
 * Present-weather codes of METARs and TAFs (WMO code table 4678) in words:
 * "-SHRA" → "Light showers of rain", "+TSRA" → "Heavy thunderstorm with rain",
 * "VCFG" → "Fog in the vicinity". Letters the tables do not know come back as
 * they are, upper-cased.
 */

/** Descriptors as they read before a phenomenon. */
const DESCRIPTOR_BEFORE: Readonly<Record<string, string>> = {
  TS: 'thunderstorm with',
  SH: 'showers of',
  FZ: 'freezing',
  MI: 'shallow',
  BC: 'patches of',
  PR: 'partial',
  DR: 'low drifting',
  BL: 'blowing',
};

/** Descriptors as they read alone. */
const DESCRIPTOR_ALONE: Readonly<Record<string, string>> = {
  TS: 'thunderstorm',
  SH: 'showers',
  FZ: 'freezing',
  MI: 'shallow',
  BC: 'patches',
  PR: 'partial',
  DR: 'low drifting',
  BL: 'blowing',
};

const PHENOMENA: Readonly<Record<string, string>> = {
  DZ: 'drizzle',
  RA: 'rain',
  SN: 'snow',
  SG: 'snow grains',
  IC: 'ice crystals',
  PL: 'ice pellets',
  GR: 'hail',
  GS: 'small hail',
  UP: 'unknown precipitation',
  BR: 'mist',
  FG: 'fog',
  FU: 'smoke',
  VA: 'volcanic ash',
  DU: 'dust',
  SA: 'sand',
  HZ: 'haze',
  PY: 'spray',
  PO: 'dust whirls',
  SQ: 'squalls',
  FC: 'funnel cloud',
  SS: 'sandstorm',
  DS: 'duststorm',
};

/** One weather code in words; the empty text for none. */
export function decodeWeatherCode(code: unknown): string {
  if (typeof code !== 'string' || code.trim() === '') return '';
  let rest = code.trim().toUpperCase();
  if (rest === 'NSW') return 'No significant weather';
  if (rest === 'CAVOK') return 'Ceiling and visibility OK';
  let intensity = '';
  if (rest.startsWith('-')) [intensity, rest] = ['light', rest.slice(1)];
  else if (rest.startsWith('+')) [intensity, rest] = ['heavy', rest.slice(1)];
  let vicinity = false;
  if (rest.startsWith('VC')) [vicinity, rest] = [true, rest.slice(2)];
  let descriptor: string | null = null;
  const head = rest.slice(0, 2);
  if (rest.length >= 2 && DESCRIPTOR_BEFORE[head]) [descriptor, rest] = [head, rest.slice(2)];
  const phenomena: string[] = [];
  while (rest.length >= 2 && PHENOMENA[rest.slice(0, 2)]) {
    phenomena.push(PHENOMENA[rest.slice(0, 2)]!);
    rest = rest.slice(2);
  }
  const words = [
    intensity,
    descriptor ? (phenomena.length ? DESCRIPTOR_BEFORE[descriptor]! : DESCRIPTOR_ALONE[descriptor]!) : '',
    phenomena.join(' and '),
    rest,
    vicinity ? 'in the vicinity' : '',
  ];
  const text = words
    .filter((w) => w !== '')
    .join(' ')
    .trim();
  if (!text) return code;
  return text[0]!.toUpperCase() + text.slice(1);
}

/** A weather text of several codes ("-SHRA BR") in words, joined by ", ". */
export const decodeWeatherText = (text: unknown): string =>
  typeof text === 'string' ? text.trim().split(/\s+/).filter(Boolean).map(decodeWeatherCode).join(', ') : '';
