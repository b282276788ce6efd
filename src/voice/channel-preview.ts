/**
 * The Test button of an audio channel: the channel's own spoken sample when
 * the voice is on, else (or when the sample never starts) a short test tone
 * on that channel's output. The radio and alarm channels play their own
 * previews.
 */
import { channelOutputNode } from './audio-routing';
import { isVoiceEnabled } from './sound-prefs';
import { speak } from './speech-queue';
import { previewTrackingAlarm, trackingAlarmPrefs } from './tracking-alarm';
import { CABIN_VOICE, GUIDE_VOICE, INSTRUCTOR_VOICE, voiceForLang } from './voice-catalogue';
import { diagLog } from '../services/diag-log';

/** Longest wait for a spoken sample before the button is released, ms. */
const PREVIEW_TIMEOUT_MS = 15_000;

/** The spoken sample of each channel: text and voice (none: the test tone). */
const CHANNEL_SAMPLES: Readonly<Record<string, { text: string; voice: () => string }>> = {
  speech: { text: 'This is the app voice, loud and clear.', voice: () => voiceForLang('en') },
  atc: { text: 'Radio check, readability five.', voice: () => voiceForLang('en') },
  atcRouteWatch: { text: 'Approach is now online ahead on your route.', voice: () => voiceForLang('en') },
  cabin: { text: 'Ladies and gentlemen, this is your cabin crew.', voice: () => CABIN_VOICE },
  tourGuide: { text: 'On your left, the view of the day.', voice: () => GUIDE_VOICE },
  loadmaster: { text: 'Cargo is secured, doors closed.', voice: () => voiceForLang('en') },
  appEvents: { text: 'A new job is waiting for you.', voice: () => voiceForLang('en') },
  assistant: { text: 'Your assistant is ready.', voice: () => voiceForLang('en') },
  checkride: { text: 'Checkride examiner, radio check.', voice: () => INSTRUCTOR_VOICE },
  training: { text: 'Welcome to your training session.', voice: () => INSTRUCTOR_VOICE },
};

/** A short two-note tone on the channel's output. */
export function playChannelTestSound(channelId: string): void {
  try {
    const out = channelOutputNode(channelId);
    const ctx = out.context;
    const t0 = ctx.currentTime;
    [660, 880].forEach((hz, i) => {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.setValueAtTime(hz, t0 + i * 0.18);
      gain.gain.setValueAtTime(0.2, t0 + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.0005, t0 + i * 0.18 + 0.16);
      osc.connect(gain).connect(out);
      osc.start(t0 + i * 0.18);
      osc.stop(t0 + i * 0.18 + 0.17);
    });
  } catch {
    // No audio output here: nothing to hear.
  }
}

let latest = 0;

/** Plays the channel's preview; resolves when the button may be released. */
export async function previewAudioChannel(channelId: string, deps: { playRadio?: () => void } = {}): Promise<void> {
  const seq = ++latest;
  if (channelId === 'radio') return deps.playRadio?.();
  if (channelId === 'alerts') return previewTrackingAlarm(trackingAlarmPrefs().style);
  const sample = CHANNEL_SAMPLES[channelId];
  if (!sample || !isVoiceEnabled()) return playChannelTestSound(channelId);
  let started = false;
  try {
    const line = speak({
      text: sample.text,
      voice: sample.voice(),
      channel: channelId,
      preempt: true,
      log: false,
      onStart: () => void (started = true),
    });
    if (!line) return playChannelTestSound(channelId);
    let timer: ReturnType<typeof setTimeout> | null = null;
    const timedOut = new Promise<'timeout'>(
      (resolve) => (timer = setTimeout(() => resolve('timeout'), PREVIEW_TIMEOUT_MS)),
    );
    const end = await Promise.race([line.then(() => 'ended' as const), timedOut]);
    if (timer) clearTimeout(timer);
    if (end === 'timeout') {
      diagLog(
        'audio-preview',
        `channel ${channelId}: synthesis still running after ${PREVIEW_TIMEOUT_MS} ms — releasing the button`,
      );
      return;
    }
    if (!started && seq === latest) playChannelTestSound(channelId);
  } catch (err) {
    diagLog('audio-preview', `channel ${channelId} sample failed:`, err instanceof Error ? err.message : String(err));
    playChannelTestSound(channelId);
  }
}
