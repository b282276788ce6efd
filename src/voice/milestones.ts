/**
 * Spoken flight milestones: one short phrase per milestone in English or
 * French, each at most once per cooldown, and only while the player keeps the
 * "milestones" voice category on. AI flights are never announced; callers
 * pass a guard that drops the phrase when the flight is no longer current.
 */
import { isVoiceCategoryOn } from './sound-prefs';
import { speak, SPEECH_PRIORITY } from './speech-queue';

/** The milestone phrases. */
export const MILESTONE_PHRASES = {
  flightMonitored: { en: 'Flight monitored. Have a good flight.', fr: 'Vol suivi. Bon vol.' },
  flightMonitoredGlider: { en: 'Glider flight monitored. Have a good flight.', fr: 'Vol en planeur suivi. Bon vol.' },
  engineOffLogged: { en: 'Engine off logged.', fr: 'Arrêt moteur enregistré.' },
  flightResumed: { en: 'Flight resumed. Tracking continues.', fr: 'Vol repris. Le suivi continue.' },
} as const;

/** A milestone key. */
export type MilestoneKey = keyof typeof MILESTONE_PHRASES;

/** The shortest time between two announcements of one milestone, ms. */
export const MILESTONE_COOLDOWN_MS = 60_000;

const lastSpokenAt = new Map<string, number>();

/** Speaks a milestone; answers whether it was handed to the voice. */
export function announceMilestone(
  key: MilestoneKey,
  lang: 'en' | 'fr',
  { guard, isAI = false, now = Date.now }: { guard?: () => boolean; isAI?: boolean; now?: () => number } = {},
): boolean {
  if (isAI || !isVoiceCategoryOn('milestones')) return false;
  const at = now();
  const last = lastSpokenAt.get(key);
  if (last !== undefined && at - last < MILESTONE_COOLDOWN_MS) return false;
  lastSpokenAt.set(key, at);
  void speak({ text: MILESTONE_PHRASES[key][lang], logType: 'milestone', priority: SPEECH_PRIORITY.FLIGHT, ...(guard ? { guard } : {}) });
  return true;
}

/** Forgets the cooldowns (tests and a new session). */
export function resetMilestoneCooldowns(): void {
  lastSpokenAt.clear();
}
