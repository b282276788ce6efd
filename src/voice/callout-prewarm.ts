/**
 * Synthesis ahead of time: the fixed callouts of a flight (milestones, cabin
 * announcements) are sent to the speech host while the aircraft stands on
 * the ground and the voice is idle, so the WAV cache already holds them when
 * they are said; the destination weather is prepared once during the flight.
 * One phrase at a time, 800 ms apart, yielding to real speech.
 */
import { useAppStore } from '../core/store';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import { flightAircraftClass } from '../missions/flight-lines';
import {
  CABIN_PREWARM_KEYS,
  fillPhraseTemplate,
  isFixedTemplate,
  MILESTONE_KEYS,
  MILESTONE_SKIP_KEYS,
  phraseEntryIn,
  phraseList,
  resolvePhraseEntryIn,
  type PhraseBook,
} from './phrase-book';
import { isVoiceCategoryOn, isVoiceEnabled } from './sound-prefs';
import { CABIN_CREW_VOICE, flightKeyOf } from './spoken-cues';
import { isSpeechBusy, speechQueueLength } from './speech-queue';
import { rememberArrivalWeatherIndex, weatherReportPhrase } from './spoken-weather';
import { expandSpeechAbbreviations, sessionVoiceForLang } from './voice-catalogue';
import type { Rec } from '../core/server-read';

export interface PrewarmPhrase {
  voice: string;
  text: string;
}
interface PrewarmResult {
  calculated: number;
  alreadyCached: number;
  failed: number;
  stopped: boolean;
}
type PrewarmCall = (request: PrewarmPhrase) => Promise<unknown>;

/** The fixed phrases of a flight with the exact voices the cues speak them with. */
export function collectPrewarmPhrases(o: {
  scenarios: PhraseBook | null;
  simTracking: unknown;
  copilotVoice: string;
  cabinCrewVoice: string;
  isCategoryOn: (c: string) => boolean;
}): PrewarmPhrase[] {
  const out: PrewarmPhrase[] = [];
  const seen = new Set<string>();
  const add = (voice: string, template: unknown) => {
    if (!voice || !isFixedTemplate(template)) return;
    const text = expandSpeechAbbreviations(fillPhraseTemplate(template, {}), 'en');
    const id = `${voice}\u0000${text}`;
    if (!text || seen.has(id)) return;
    seen.add(id);
    out.push({ voice, text });
  };
  for (const key of MILESTONE_KEYS) {
    if (!o.isCategoryOn('milestones')) break;
    if (MILESTONE_SKIP_KEYS.has(key)) continue;
    for (const template of phraseList(phraseEntryIn(o.scenarios, 'lifecycle', key), 'en') ?? [])
      add(o.copilotVoice, template);
  }
  const light = flightAircraftClass(o.simTracking) === 'light';
  const cabinVoice = light ? o.copilotVoice : o.cabinCrewVoice;
  for (const [key, category] of CABIN_PREWARM_KEYS) {
    if (!o.isCategoryOn(category)) continue;
    for (const template of phraseList(resolvePhraseEntryIn(o.scenarios, 'cabin', key, light), 'en') ?? [])
      add(cabinVoice, template);
  }
  return out;
}

const defaultSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Sends the phrases to the synthesis one at a time while the voice is idle on the ground. */
export async function prewarmPhrases(o: {
  phrases: readonly PrewarmPhrase[];
  prewarm: PrewarmCall;
  isIdle: () => boolean;
  isGroundIdle: () => boolean;
  shouldStop: () => boolean;
  sleep?: (ms: number) => Promise<void>;
  pauseMs?: number;
  busyWaitMs?: number;
  maxBusyWaits?: number;
}): Promise<PrewarmResult> {
  const sleep = o.sleep ?? defaultSleep;
  const pauseMs = o.pauseMs ?? 800;
  const busyWaitMs = o.busyWaitMs ?? 3000;
  const maxBusyWaits = o.maxBusyWaits ?? 40;
  const result: PrewarmResult = { calculated: 0, alreadyCached: 0, failed: 0, stopped: false };
  for (const phrase of o.phrases) {
    let waits = 0;
    while (!(o.isIdle() && o.isGroundIdle())) {
      if (o.shouldStop() || !o.isGroundIdle() || ++waits > maxBusyWaits) return { ...result, stopped: true };
      await sleep(busyWaitMs);
    }
    if (o.shouldStop()) return { ...result, stopped: true };
    type Answer = { success?: boolean; cached?: boolean; packMissing?: boolean; released?: boolean } | null;
    let answer: Answer;
    try {
      answer = (await o.prewarm({ voice: phrase.voice, text: phrase.text })) as Answer;
    } catch {
      result.failed++;
      await sleep(pauseMs);
      continue;
    }
    if (!answer || answer.success === false) {
      result.failed++;
      // No voice pack, or the engine was released: nothing more can be prepared.
      if (answer?.packMissing || answer?.released) return { ...result, stopped: true };
    } else if (answer.cached) result.alreadyCached++;
    else result.calculated++;
    await sleep(pauseMs);
  }
  return result;
}

const armedFlights = new Set<string>();

/** Prepares the destination weather report of the flight once, and keeps its template index for the approach. */
export async function prewarmArrivalWeather(o: {
  simTracking: unknown;
  prewarm: PrewarmCall;
  isIdle: () => boolean;
  shouldStop: () => boolean;
  isEnabled: () => boolean;
  sleep?: (ms: number) => Promise<void>;
}): Promise<Rec> {
  const t = o.simTracking as Rec | null;
  const key = flightKeyOf(t);
  if (!t || t.isAI === true || !key) return { armed: false, reason: 'no-flight' };
  if (!o.isEnabled()) return { armed: false, reason: 'disabled' };
  if (armedFlights.has(key)) return { armed: false, reason: 'already' };
  armedFlights.add(key);
  const phrase = await weatherReportPhrase('destination', t, 'en');
  if (!phrase.text) return { armed: false, reason: 'no-text' };
  rememberArrivalWeatherIndex(key, phrase.idx);
  const result = await prewarmPhrases({
    phrases: [{ voice: sessionVoiceForLang('en'), text: phrase.text }],
    prewarm: o.prewarm,
    isIdle: o.isIdle,
    isGroundIdle: () => true,
    shouldStop: o.shouldStop,
    ...(o.sleep ? { sleep: o.sleep } : {}),
  });
  return {
    armed: !result.stopped && result.failed === 0,
    words: phrase.text.split(/\s+/).length,
    idx: phrase.idx,
    ...result,
  };
}

/** Forgets the armed flights (tests). */
export const resetArrivalPrewarmForTests = (): void => armedFlights.clear();

const bridgePrewarm = (): PrewarmCall | null => {
  const fn = (getBridge() as Record<string, unknown> | null)?.ttsPrewarm;
  return typeof fn === 'function' ? (fn as PrewarmCall) : null;
};
export const voiceIdle = (): boolean => !isSpeechBusy() && speechQueueLength() === 0;
const errText = (e: unknown): string => (e instanceof Error ? e.message : String(e)).slice(0, 120);

/** Prepares the flight's arrival weather in the background (the tracker calls it in the descent). */
export function armArrivalWeatherPrewarm(tracking: unknown): void {
  const prewarm = bridgePrewarm();
  if (!prewarm || !isVoiceEnabled()) return;
  const key = flightKeyOf(tracking);
  void prewarmArrivalWeather({
    simTracking: tracking,
    prewarm,
    isIdle: voiceIdle,
    isEnabled: () => isVoiceCategoryOn('approachWeather'),
    shouldStop: () => {
      const t = useAppStore.getState().simTracking as Rec | null;
      return !isVoiceEnabled() || flightKeyOf(t) !== key || t?.lastState === 11;
    },
  })
    .then((answer) => diagLog('Voice', 'arrival weather armed', answer))
    .catch((e: unknown) => diagLog('Voice', 'arrival weather arming failed', errText(e)));
}

/** The voices the flight's callouts are spoken with. */
export const calloutVoices = (): { copilotVoice: string; cabinCrewVoice: string } => ({
  copilotVoice: sessionVoiceForLang('en'),
  cabinCrewVoice: CABIN_CREW_VOICE,
});
export { errText as prewarmErrorText, bridgePrewarm };
