/**
 * The instructor's voice of the graded flights: the instructor voice on the
 * channel of a voice category, pre-empting, logged as "instructor". A muted
 * category silences the instructor; speech failures never reach the graders.
 */
import { isSpeechBusy, speak } from '../voice/speech-queue';
import { isVoiceCategoryOn } from '../voice/sound-prefs';
import { INSTRUCTOR_VOICE } from '../voice/voice-catalogue';

export interface InstructorVoice {
  on(): boolean;
  busy(): boolean;
  say(text: string): void;
}

/** Says an instructor line on a channel; a speech failure is ignored. */
function sayInstructor(text: string, channel: string): void {
  try {
    void speak({ text, logText: text, voice: INSTRUCTOR_VOICE, channel, logType: 'instructor', preempt: true })?.catch(
      () => undefined,
    );
  } catch {
    // Speech is never allowed to break a graded flight.
  }
}

/** The instructor on a voice category (its channel has the same name). */
export function instructorVoice(category: string): InstructorVoice {
  return { on: () => isVoiceCategoryOn(category), busy: isSpeechBusy, say: (text) => sayInstructor(text, category) };
}
