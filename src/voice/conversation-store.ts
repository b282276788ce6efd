/**
 * The dispatch conversation: whether the app is speaking now and the log of
 * what it said, shown by the dispatch window (the relay mirrors it to the
 * detached one). The log belongs to one tracked flight and starts afresh
 * when the flight changes.
 */
import { create } from 'zustand';

interface ConversationEntry {
  type: string;
  text: string;
  at: number;
}

interface ConversationState {
  isSpeaking: boolean;
  history: ConversationEntry[];
  _trackedFlightId: string | null;
  setSpeaking(on: boolean): void;
  addHistoryEntry(entry: { type?: unknown; text?: unknown }): void;
  syncWithFlight(flightKey: string | null): void;
}

/** The log keeps the newest entries. */
const MAX_CONVERSATION_ENTRIES = 200;

export const useDispatchConversationStore = create<ConversationState>()((set, get) => ({
  isSpeaking: false,
  history: [],
  _trackedFlightId: null,
  setSpeaking: (on) => {
    if (get().isSpeaking !== !!on) set({ isSpeaking: !!on });
  },
  addHistoryEntry: ({ type, text }) => {
    if (typeof text !== 'string' || text.trim() === '') return;
    const entry = { type: typeof type === 'string' && type ? type : 'response', text, at: Date.now() };
    set({ history: [...get().history, entry].slice(-MAX_CONVERSATION_ENTRIES) });
  },
  syncWithFlight: (flightKey) => {
    if (get()._trackedFlightId === flightKey) return;
    set({ _trackedFlightId: flightKey, history: [] });
  },
}));

/** The store's state access, as the relay and the speech queue use it. */
export const dispatchConversationStore = useDispatchConversationStore;
/** The speech side of the store under the name the voice settings use. */
export const useSpeechStore = useDispatchConversationStore;
