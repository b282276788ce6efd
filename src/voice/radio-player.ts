/**
 * The internet radio's stream player: one audio element of the page that
 * plays a station's stream. Only web streams (http and https) are played;
 * any other address is reported as an error, so the radio moves on to the
 * next station instead of opening it.
 */

/** What the radio store hears from the player. */
export interface RadioPlayerHandlers {
  onPlay(): void;
  onStop(): void;
  onError(error: unknown): void;
}

/** The stream player the radio store drives. */
export interface RadioPlayer {
  /** Plays a stream at a volume from 0 to 1. */
  play(url: string, volume: number): void;
  setVolume(volume: number): void;
  stop(): void;
  /** Drops the stream and any error state before a fresh search. */
  reset(): void;
  setHandlers(handlers: RadioPlayerHandlers): void;
}

/** True for an address the player may open: http or https. */
export function isPlayableStreamUrl(url: unknown): url is string {
  if (typeof url !== 'string' || url.length > 2048) return false;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:';
  } catch {
    return false;
  }
}

const clampUnit = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** The minimal element surface the player uses (an `HTMLAudioElement`). */
interface AudioElementLike {
  src: string;
  volume: number;
  play(): Promise<void> | void;
  pause(): void;
  removeAttribute(name: string): void;
  load(): void;
  addEventListener(type: string, fn: () => void): void;
}

/** A player on an audio element (a new one from the page by default). */
export function createRadioPlayer(makeElement: () => AudioElementLike | null = defaultElement): RadioPlayer {
  let handlers: RadioPlayerHandlers = { onPlay() {}, onStop() {}, onError() {} };
  let element: AudioElementLike | null = null;
  // Events of an abandoned stream must not reach the store.
  let generation = 0;

  function el(): AudioElementLike | null {
    if (element) return element;
    element = makeElement();
    if (!element) return null;
    const current = element;
    current.addEventListener('playing', () => handlers.onPlay());
    current.addEventListener('pause', () => handlers.onStop());
    current.addEventListener('error', () => {
      if (current.src) handlers.onError(new Error('This station cannot be played'));
    });
    return current;
  }

  function clear(): void {
    const e = element;
    if (!e) return;
    generation++;
    e.pause();
    e.removeAttribute('src');
    e.load();
  }

  return {
    play(url, volume) {
      if (!isPlayableStreamUrl(url)) {
        queueMicrotask(() => handlers.onError(new Error('This station has no web stream')));
        return;
      }
      const e = el();
      if (!e) {
        queueMicrotask(() => handlers.onError(new Error('Audio playback is unavailable')));
        return;
      }
      const mine = ++generation;
      e.volume = clampUnit(volume);
      e.src = url;
      Promise.resolve()
        .then(() => e.play())
        .catch((err: unknown) => {
          if (mine === generation) handlers.onError(err);
        });
    },
    setVolume(volume) {
      if (element) element.volume = clampUnit(volume);
    },
    stop() {
      clear();
      handlers.onStop();
    },
    reset() {
      clear();
    },
    setHandlers(next) {
      handlers = next;
    },
  };
}

function defaultElement(): AudioElementLike | null {
  if (typeof Audio === 'undefined') return null;
  const audio = new Audio();
  audio.preload = 'none';
  return audio;
}
