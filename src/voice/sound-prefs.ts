/**
 * The player's sound and voice switches, kept in the page's storage: the
 * master sound switch, the sound categories, the global sound volume, the
 * voice switch and the voice categories. Unreadable storage reads as the
 * defaults (everything on, volume 80 %).
 */
import { safeGetItem, safeSetItem } from '../core/storage';

export const SOUND_CATEGORIES = ['alerts', 'flightPhases', 'radio', 'chimes'] as const;

export const VOICE_CATEGORIES = [
  'milestones',
  'cabin',
  'diversion',
  'tourGuide',
  'loadmaster',
  'weatherWatch',
  'deadlines',
  'routeTiming',
  'atcRouteWatch',
  'appEvents',
  'assistant',
  'briefs',
  'approachWeather',
  'checkride',
  'training',
] as const;

/**
 * The two category keys hold the ids switched off, not those switched on, so an id that was never
 * stored counts as on.
 */
const KEYS = {
  sounds: '_soundsEnabled',
  soundCategories: '_soundCategoriesOff',
  volume: '_soundVolume',
  voice: '_voiceEnabled',
  voiceCategories: '_voiceCategoriesOff',
} as const;

const DEFAULT_VOLUME = 80;

/**
 * A missing key, malformed JSON or a value that is not an array gives an empty set, which leaves
 * every category of that key on.
 */
function offSet(key: string): Set<string> {
  try {
    const raw = JSON.parse(safeGetItem(key) ?? '[]') as unknown;
    return new Set(Array.isArray(raw) ? raw.map(String) : []);
  } catch {
    return new Set();
  }
}
/**
 * Rewrites the whole list from a fresh read, so other ids keep their state: with ["radio"] stored,
 * switching alerts off stores ["radio","alerts"].
 */
function setOff(key: string, id: string, on: boolean): void {
  const off = offSet(key);
  if (on) off.delete(id);
  else off.add(id);
  safeSetItem(key, JSON.stringify([...off]));
}

/**
 * Only the exact text "0" means off.
 */
export const areSoundsOn = (): boolean => safeGetItem(KEYS.sounds) !== '0';
export const setSoundsOn = (on: boolean): void => void safeSetItem(KEYS.sounds, on ? '1' : '0');
/**
 * Leaves out the master switch, so callers such as playCrashAlarm test areSoundsOn as well.
 */
export const isSoundCategoryOn = (category: string): boolean => !offSet(KEYS.soundCategories).has(category);
export const setSoundCategoryOn = (category: string, on: boolean): void => setOff(KEYS.soundCategories, category, on);

/** The global sound volume, 0-100. */
export function soundVolume(): number {
  // Number(null) is 0, so without the null check below an unset volume would read as silence
  // instead of 80. A stored "150" reads as 100.
  const n = Number(safeGetItem(KEYS.volume));
  return safeGetItem(KEYS.volume) !== null && Number.isFinite(n) ? Math.max(0, Math.min(100, n)) : DEFAULT_VOLUME;
}
export const setSoundVolume = (volume: number): void =>
  void safeSetItem(KEYS.volume, String(Math.max(0, Math.min(100, Math.round(volume)))));

export const isVoiceEnabled = (): boolean => safeGetItem(KEYS.voice) !== '0';
export const setVoiceEnabled = (on: boolean): void => void safeSetItem(KEYS.voice, on ? '1' : '0');
/**
 * Unlike isSoundCategoryOn, this includes the master switch; the stored category choices survive
 * while voice is off.
 */
export const isVoiceCategoryOn = (category: string): boolean =>
  isVoiceEnabled() && !offSet(KEYS.voiceCategories).has(category);
export const setVoiceCategoryOn = (category: string, on: boolean): void => setOff(KEYS.voiceCategories, category, on);
