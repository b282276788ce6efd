/**
 * The one rule of the read-aloud buttons (weather, forecast, ATIS): a press
 * while anything is spoken stops all speech; otherwise the text is spoken
 * with preempt at the ambient priority, and the button's speaking mark is
 * cleared when the line ends, whatever its outcome.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { isSpeechBusy, speak, speechQueueLength, SPEECH_PRIORITY, stopSpeaking } from './speech-queue';
import { isVoiceEnabled } from './sound-prefs';
import { expandSpeechAbbreviations, voiceForLang } from './voice-catalogue';

/** True while anything is being spoken or waits in the queue. */
export const isSpeakingNow = (): boolean => isSpeechBusy() || speechQueueLength() > 0;

/** Whether the player has voice output on, so the read-aloud buttons are offered. */
export const isVoiceOutputOn = (): boolean => isVoiceEnabled();

/** What a press speaks: the text (built at the press, "" for nothing), its language and log text. */
interface ReadAloudLine {
  text: string;
  lang: 'en' | 'fr';
  logText: string;
  voice?: string;
}

/** A button's speaking mark and its press handler. */
export function useReadAloud(): { speaking: boolean; press: (build: () => ReadAloudLine | null) => void } {
  const [speaking, setSpeaking] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const press = useCallback((build: () => ReadAloudLine | null) => {
    if (isSpeakingNow()) {
      stopSpeaking();
      setSpeaking(false);
      return;
    }
    let line: ReadAloudLine | null = null;
    try {
      line = build();
    } catch {
      line = null;
    }
    if (!line || !line.text.trim()) return;
    const done = () => {
      if (mounted.current) setSpeaking(false);
    };
    setSpeaking(true);
    try {
      const spoken = speak({
        text: expandSpeechAbbreviations(line.text, line.lang),
        voice: line.voice ?? voiceForLang(line.lang),
        preempt: true,
        priority: SPEECH_PRIORITY.AMBIENT,
        logText: line.logText,
        speaker: 'readAloud',
      });
      if (!spoken) done();
      else void spoken.then(done, done);
    } catch {
      done();
    }
  }, []);
  return { speaking, press };
}
