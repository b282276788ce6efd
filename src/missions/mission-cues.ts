/**
 * The sounds of the special missions: reaching a rescue site, boarding
 * started and done, and a sightseeing point entered, left, validated, plus
 * the soft tick while one validates. Synthesized, behind the app's sound
 * switches; a cue never fails its caller.
 */
import { areSoundsOn, isSoundCategoryOn } from '../voice/sound-prefs';
import { playAlertChime, playSineSweep, playSoftChime } from '../voice/sounds';

export type MissionCue =
  'rescue-on-site' | 'rescue-boarding' | 'rescue-boarded' | 'poi-entered' | 'poi-exited' | 'poi-validated' | 'poi-tick';

const CUES: Record<MissionCue, () => void> = {
  'rescue-on-site': () => playSineSweep(440, 880, 260),
  'rescue-boarding': () => playSoftChime(),
  'rescue-boarded': () => playAlertChime(),
  'poi-entered': () => playSineSweep(520, 780, 200),
  'poi-exited': () => playSineSweep(700, 420, 200),
  'poi-validated': () => playAlertChime(),
  'poi-tick': () => playSineSweep(1200, 1150, 40, 0.05),
};

export function playMissionCue(cue: MissionCue): void {
  try {
    if (!areSoundsOn() || !isSoundCategoryOn('flightPhases')) return;
    CUES[cue]();
  } catch {}
}
