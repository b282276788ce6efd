/** A value a daemon publishes and any view can read, with change notices. */
import { useSyncExternalStore } from 'react';

export function createLiveValue<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const get = (): T => value;
  const subscribe = (l: () => void): (() => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  return {
    get,
    set(next: T): void {
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe,
    use: (): T => useSyncExternalStore(subscribe, get, get),
  };
}
