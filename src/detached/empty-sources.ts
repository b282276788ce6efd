/**
 * Quiet stand-ins for the speech, ATC, voice-input and radio stores the
 * relay hub mirrors, used by the main window until those modules register
 * their own stores: they hold the "nothing going on" state and never change,
 * so a detached window still gets a complete snapshot on `detached:ready`.
 */
import { DEFAULT_RADIO_VOLUME, RADIO_FIELDS } from './relay-messages';
import type { DispatchSide, RadioSide, SpeechState, WatchedStore } from '../voice/relay-sides';
import type { Rec } from '../core/server-read';

function frozenStore<S>(state: S): WatchedStore<S> {
  return { getState: () => state, subscribe: () => () => {} };
}

const SPEECH: SpeechState = { isSpeaking: false, history: [], _trackedFlightId: null, syncWithFlight: () => {} };

/** The dispatch side with nothing spoken, Simple ATC off and no voice input. */
export const EMPTY_DISPATCH_SIDE: DispatchSide = {
  speech: frozenStore(SPEECH),
  simpleAtc: frozenStore<Rec>({ mode: 'off', reason: 'init', flightId: null, context: null }),
  atcRequests: frozenStore<Rec>({ flightId: null, pending: [], history: [] }),
  voiceInput: frozenStore<Rec>({ listening: false, last: null, error: null, understood: null }),
  isSimpleAtcEnabled: () => false,
  voiceInputSnapshot: (state) => ({ ...state }),
  pushToTalk: () => undefined,
  speak: {},
};

const RADIO_DEFAULTS: Rec = {
  ...Object.fromEntries(RADIO_FIELDS.map((f) => [f, null])),
  stations: [],
  isPlaying: false,
  isSearching: false,
  volume: DEFAULT_RADIO_VOLUME,
  autoPlay: false,
  favorites: {},
};

/** A radio that plays nothing and offers no commands. */
export const EMPTY_RADIO_SIDE: RadioSide = frozenStore(RADIO_DEFAULTS);
