/**
 * The voices the app speaks with and the spoken forms of codes, weights and
 * counts. Nothing here talks to the speech engine: a voice id is only the
 * name the engine is asked to use.
 */
import { safeGetItem, safeRemoveItem, safeSetItem } from '../core/storage';
import { numOrZero } from '../core/server-read';

export interface VoiceRecord {
  id: string;
  label: string;
  accent: 'US' | 'UK';
  gender: 'F' | 'M';
}

const EN: readonly VoiceRecord[] = [
  { id: 'af_bella', label: 'Bella', accent: 'US', gender: 'F' },
  { id: 'af_heart', label: 'Heart', accent: 'US', gender: 'F' },
  { id: 'af_sarah', label: 'Sarah', accent: 'US', gender: 'F' },
  { id: 'af_nova', label: 'Nova', accent: 'US', gender: 'F' },
  { id: 'af_aoede', label: 'Aoede', accent: 'US', gender: 'F' },
  { id: 'am_michael', label: 'Michael', accent: 'US', gender: 'M' },
  { id: 'am_fenrir', label: 'Fenrir', accent: 'US', gender: 'M' },
  { id: 'am_puck', label: 'Puck', accent: 'US', gender: 'M' },
  { id: 'bf_emma', label: 'Emma', accent: 'UK', gender: 'F' },
  { id: 'bf_isabella', label: 'Isabella', accent: 'UK', gender: 'F' },
  { id: 'bm_george', label: 'George', accent: 'UK', gender: 'M' },
  { id: 'bm_daniel', label: 'Daniel', accent: 'UK', gender: 'M' },
];

/** The catalogue by language; French speaks with the English voices. */
export const TTS_VOICES: Readonly<Record<string, readonly VoiceRecord[]>> = { en: EN, fr: [] };

/** The training instructor's and the checkride briefing's voice. */
export const INSTRUCTOR_VOICE = 'am_michael';
export const CABIN_VOICE = 'bf_isabella';
export const GUIDE_VOICE = 'bm_george';
/** Never drawn at random: kept for the fixed speakers. */
const RESERVED_VOICES: ReadonlySet<string> = new Set([INSTRUCTOR_VOICE, CABIN_VOICE, GUIDE_VOICE]);

const VOICE_OVERRIDE_KEY = 'ttsVoiceOverride';
const ACTIVE_VOICE_KEY = 'ttsActiveVoice';
const ATC_VOICE_KEY = '_ttsAtcVoice';

const NATO: Readonly<Record<string, string>> = {
  A: 'Alpha',
  B: 'Bravo',
  C: 'Charlie',
  D: 'Delta',
  E: 'Echo',
  F: 'Foxtrot',
  G: 'Golf',
  H: 'Hotel',
  I: 'India',
  J: 'Juliet',
  K: 'Kilo',
  L: 'Lima',
  M: 'Mike',
  N: 'November',
  O: 'Oscar',
  P: 'Papa',
  Q: 'Quebec',
  R: 'Romeo',
  S: 'Sierra',
  T: 'Tango',
  U: 'Uniform',
  V: 'Victor',
  W: 'Whiskey',
  X: 'X-ray',
  Y: 'Yankee',
  Z: 'Zulu',
};

type Abbreviation = readonly [RegExp, string];
const EN_ABBREVIATIONS: readonly Abbreviation[] = [
  [/\bAOG\b/g, 'aircraft on ground'],
  [/\bHAZMAT\b/g, 'hazardous materials'],
  [/\bPAX\b/gi, 'passengers'],
  [/\bETA\b/g, 'estimated time of arrival'],
  [/\bETD\b/g, 'estimated time of departure'],
  [/\bILS\b/g, 'I L S'],
  [/\bVFR\b/g, 'visual flight rules'],
  [/\bIFR\b/g, 'instrument flight rules'],
  [/\bVOR\b/g, 'V O R'],
  [/\blbs?\b/g, 'pounds'],
  [/\bkg\b/g, 'kilograms'],
  [/\bnm\b/g, 'nautical miles'],
  [/\bkt\b/g, 'knots'],
];
const FR_ABBREVIATIONS: readonly Abbreviation[] = [
  [/\bAOG\b/g, 'avion au sol'],
  [/\bHAZMAT\b/g, 'matières dangereuses'],
  [/\bPAX\b/gi, 'passagers'],
  [/\bETA\b/g, 'heure estimée d’arrivée'],
  [/\bETD\b/g, 'heure estimée de départ'],
  [/\bVFR\b/g, 'vol à vue'],
  [/\bIFR\b/g, 'vol aux instruments'],
];

/** A code spelled in the NATO alphabet: EG-12 reads "Echo Golf - 1 2". */
export function spellNato(text: unknown): string {
  if (typeof text !== 'string' || text === '') return '';
  return [...text.toUpperCase()].map((c) => (Object.hasOwn(NATO, c) ? NATO[c] : c)).join(' ');
}

/** A weight in pounds as spoken: tons (tonnes in French) from 2,000 lb up. */
export function weightInWords(lbs: unknown, lang = 'en'): string {
  const whole = Math.round(numOrZero(lbs));
  if (whole <= 0) return '';
  if (lang === 'fr')
    return whole >= 2000 ? `${(whole / 2204.62).toFixed(1).replace('.', ',')} tonnes` : `${whole} livres`;
  return whole >= 2000 ? `${(whole / 2000).toFixed(1)} tons` : `${whole} pounds`;
}

export function paxInWords(count: unknown, lang = 'en'): string {
  const n = Math.max(0, Math.round(numOrZero(count)));
  if (lang === 'fr') return `${n} passager${n > 1 ? 's' : ''}`;
  return `${n} passenger${n === 1 ? '' : 's'}`;
}

/** Text ready for the voice: the aviation abbreviations written out, white space folded. */
export function expandSpeechAbbreviations(text: unknown, lang = 'en'): string {
  if (text === undefined || text === null || text === '') return '';
  let out = String(text);
  for (const [pattern, spoken] of lang === 'fr' ? FR_ABBREVIATIONS : EN_ABBREVIATIONS)
    out = out.replace(pattern, spoken);
  return out.replace(/\s+/g, ' ').trim();
}

export function voicesForLang(lang: string): readonly VoiceRecord[] {
  const list = Object.hasOwn(TTS_VOICES, lang) ? TTS_VOICES[lang] : undefined;
  return list && list.length > 0 ? list : EN;
}

export function getVoiceOverride(): string {
  const v = safeGetItem(VOICE_OVERRIDE_KEY);
  return v ? v : 'auto';
}

export function setVoiceOverride(id: string): void {
  try {
    if (!id || id === 'auto') safeRemoveItem(VOICE_OVERRIDE_KEY);
    else safeSetItem(VOICE_OVERRIDE_KEY, String(id));
  } catch {}
}

function session(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    return null;
  }
}
const sessionGet = (key: string): string | null => {
  try {
    return session()?.getItem(key) ?? null;
  } catch {
    return null;
  }
};
const sessionSet = (key: string, value: string): void => {
  try {
    session()?.setItem(key, value);
  } catch {}
};

let random: () => number = Math.random;
/** Replaces the random source of the voice draws (tests). */
export function setVoiceRandom(next: () => number): void {
  random = next;
}
const pick = <T>(list: readonly T[]): T => list[Math.min(list.length - 1, Math.floor(random() * list.length))] as T;

/** The local calendar day of a moment, "YYYY-MM-DD". */
const localDay = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/**
 * The voice of ordinary speech: the pinned one, else the day's automatic
 * voice, drawn on the first line of each local day and kept until the next
 * (stored as "day|voice", so a restart keeps it and the next day changes it).
 */
export function sessionVoiceForLang(lang: string, now: Date = new Date()): string {
  const list = voicesForLang(lang);
  const has = (id: string | null) => !!id && list.some((v) => v.id === id);
  const override = getVoiceOverride();
  if (override !== 'auto' && has(override)) return override;
  const day = localDay(now);
  const stored = safeGetItem(ACTIVE_VOICE_KEY) ?? '';
  const at = stored.indexOf('|');
  if (at > 0 && stored.slice(0, at) === day && has(stored.slice(at + 1))) return stored.slice(at + 1);
  const free = list.filter((v) => !RESERVED_VOICES.has(v.id));
  const chosen = pick(free.length > 0 ? free : list).id;
  safeSetItem(ACTIVE_VOICE_KEY, `${day}|${chosen}`);
  return chosen;
}

/** The controller's voice: always of the other gender than the session voice, kept while that voice is. */
export function atcVoiceForLang(lang: string): string {
  const list = voicesForLang(lang);
  const sessionVoice = sessionVoiceForLang(lang);
  const wanted = list.find((v) => v.id === sessionVoice)?.gender === 'F' ? 'M' : 'F';
  const stored = sessionGet(ATC_VOICE_KEY);
  if (stored) {
    const at = stored.indexOf('|');
    const [forVoice, atc] = at < 0 ? [stored, ''] : [stored.slice(0, at), stored.slice(at + 1)];
    if (forVoice === sessionVoice && list.some((v) => v.id === atc)) return atc;
  }
  const candidates = list.filter((v) => v.gender === wanted && v.id !== sessionVoice);
  const free = candidates.filter((v) => !RESERVED_VOICES.has(v.id));
  const pool = free.length > 0 ? free : candidates;
  if (pool.length === 0) return sessionVoice;
  const chosen = pick(pool).id;
  sessionSet(ATC_VOICE_KEY, `${sessionVoice}|${chosen}`);
  return chosen;
}

export function voiceInfo(id: string): VoiceRecord & { lang: string } {
  for (const [lang, list] of Object.entries(TTS_VOICES)) {
    const found = list.find((v) => v.id === id);
    if (found) return { ...found, lang };
  }
  return { id, label: id, accent: '?' as 'US', gender: '?' as 'F', lang: 'en' };
}

/** The voice of the manifest briefing and the boarding scene. */
export const voiceForLang = (lang: string): string => sessionVoiceForLang(lang === 'fr' ? 'fr' : 'en');
