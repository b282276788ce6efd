/**
 * The tracking-interruption alarm: when the app loses the tracked flight it
 * sounds for the chosen time (60-300 s) in the chosen style, until it is
 * stopped. Its preferences are kept in the page's storage.
 */
import { safeGetItem, safeSetItem } from '../core/storage';
import { playAlertChime, playWarbleAlarm } from './sounds';

export type AlarmStyle = 'warble' | 'chime';
interface TrackingAlarmPrefs {
  enabled: boolean;
  style: AlarmStyle;
  durationSeconds: number;
}

const KEY = '_trackingAlarm';
const DEFAULTS: TrackingAlarmPrefs = { enabled: true, style: 'warble', durationSeconds: 120 };
const clampDuration = (s: unknown) => Math.max(60, Math.min(300, Math.round(Number(s) || DEFAULTS.durationSeconds)));

export function trackingAlarmPrefs(): TrackingAlarmPrefs {
  try {
    const raw = JSON.parse(safeGetItem(KEY) ?? '{}') as Partial<TrackingAlarmPrefs>;
    return {
      enabled: raw.enabled !== false,
      style: raw.style === 'chime' ? 'chime' : 'warble',
      durationSeconds: clampDuration(raw.durationSeconds ?? DEFAULTS.durationSeconds),
    };
  } catch {
    return { ...DEFAULTS };
  }
}

export function setTrackingAlarmPrefs(prefs: Partial<TrackingAlarmPrefs>): void {
  const next = { ...trackingAlarmPrefs(), ...prefs };
  safeSetItem(KEY, JSON.stringify({ ...next, durationSeconds: clampDuration(next.durationSeconds) }));
  if (!next.enabled) stopTrackingAlarm();
}

const play = (style: AlarmStyle) => (style === 'chime' ? playAlertChime() : playWarbleAlarm());
/** One round of each style lasts about this long, ms. */
const ROUND_MS = 2500;
let timer: ReturnType<typeof setInterval> | null = null;
let endsAt = 0;

/** Sounds the alarm for the chosen time (nothing when it is switched off). */
export function startTrackingAlarm(now: () => number = Date.now): void {
  const prefs = trackingAlarmPrefs();
  if (!prefs.enabled) return;
  stopTrackingAlarm();
  endsAt = now() + prefs.durationSeconds * 1000;
  play(prefs.style);
  timer = setInterval(() => {
    if (now() >= endsAt) return stopTrackingAlarm();
    play(prefs.style);
  }, ROUND_MS);
}

/** One round of a style, for the settings' preview. */
export const previewTrackingAlarm = (style: AlarmStyle): void => play(style);

/** Silences a sounding alarm at once. */
export function stopTrackingAlarm(): void {
  if (timer) clearInterval(timer);
  timer = null;
}

export const isTrackingAlarmSounding = (): boolean => timer !== null;
