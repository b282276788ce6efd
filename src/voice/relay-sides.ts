/**
 * What the main window's relay hub reads of the voice and ATC stores: the
 * dispatch side (Simple ATC, ATC requests, voice input, speech) and the radio
 * side, each a store with a state read and a change subscription.
 */
import type { Rec } from '../core/server-read';

/** A store the hub watches: a state read and a change subscription. */
export interface WatchedStore<S> {
  getState(): S;
  subscribe(listener: (state: S) => void): () => void;
}

/** The speech store's part the hub reads. */
export interface SpeechState {
  isSpeaking: boolean;
  history: unknown[];
  _trackedFlightId: unknown;
  syncWithFlight(flightKey: string | null): void;
}

/** The dispatch side's stores and actions (Simple ATC, ATC requests, voice input, speech). */
export interface DispatchSide {
  speech: WatchedStore<SpeechState>;
  simpleAtc: WatchedStore<Rec>;
  atcRequests: WatchedStore<Rec & { ask?: (type: unknown, params: Rec, meta: Rec) => unknown }>;
  voiceInput: WatchedStore<Rec>;
  isSimpleAtcEnabled(): boolean;
  voiceInputSnapshot(state: Rec): unknown;
  pushToTalk(options: { lang: string; source: string }): unknown;
  speak: Partial<Record<'weather' | 'weatherQuick' | 'weatherATIS' | 'briefing', (...args: unknown[]) => unknown>>;
}

/** The radio store's part the hub reads and commands. */
export type RadioSide = WatchedStore<Rec>;
