/**
 * The part of the radio store the first-use prompt drives. The radio module
 * hands in its own store with `setRadioPromptStore`; until then a small
 * store of the same shape stands in, so the prompt works without it.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';

/** The radio store's members the prompt reads and calls. */
interface RadioPromptState {
  promptOpen: boolean;
  /** The airport the radio wanted to play from when it opened the prompt. */
  _pendingAirport: unknown;
  closePrompt(): void;
  setAutoPlay(on: boolean): void;
  setPromptSuppressed(on: boolean): void;
  playFromAirport(airport: unknown): void;
}

/** A store the prompt can read. */
export type RadioPromptStore = Pick<StoreApi<RadioPromptState>, 'getState' | 'setState' | 'subscribe'>;

/** The stand-in store: remembers the answers and plays nothing. */
export function createRadioPromptStore(): RadioPromptStore {
  return createStore<RadioPromptState>((set) => ({
    promptOpen: false,
    _pendingAirport: null,
    closePrompt: () => set({ promptOpen: false }),
    setAutoPlay: () => {},
    setPromptSuppressed: () => {},
    playFromAirport: () => {},
  }));
}

let current: RadioPromptStore = createRadioPromptStore();
const listeners = new Set<() => void>();

/** The store the prompt follows now. */
export function getRadioPromptStore(): RadioPromptStore {
  return current;
}

/** Hands in the radio module's store. */
export function setRadioPromptStore(store: RadioPromptStore): void {
  current = store;
  for (const fn of listeners) fn();
}

/** Subscribes to a change of store; answers the unsubscribe function. */
export function onRadioPromptStoreChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}
