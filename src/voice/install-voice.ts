/**
 * Connects the voice to the rest of the page at start: the mode-change cue
 * plays its chime, the memory-pressure card may silence the voice, and the
 * speech queue's reports reach the speech health the voice settings show.
 */
import { setModeChangeCuePlayer } from '../session/management-mode/mode-cue';
import { areSoundsOn, isSoundCategoryOn } from './sound-prefs';
import { playSineSweep } from './sounds';
import { reportSpeechHealth } from './speech-health';
import { setSpeechHealthReporter } from './speech-queue';

let installed = false;

export function installVoice(): void {
  if (installed) return;
  installed = true;
  setSpeechHealthReporter(reportSpeechHealth);
  setModeChangeCuePlayer((target) => {
    if (!areSoundsOn() || !isSoundCategoryOn('chimes')) return;
    // Rising into the advanced mode, falling back to freelance.
    if (target === 'advanced') playSineSweep(440, 880, 300);
    else playSineSweep(880, 440, 300);
  });
}
