/**
 * A module's own record of changes (holds taken and let go, marks set):
 * `changed()` re-renders every view that `use()`s it.
 */
import { useSyncExternalStore } from 'react';

export interface ChangeSignal {
  changed(): void;
  /** Re-renders the caller on each change; returns the change count. */
  use(): number;
}

export function createChangeSignal(): ChangeSignal {
  const listeners = new Set<() => void>();
  let version = 0;
  const subscribe = (l: () => void): (() => void) => {
    listeners.add(l);
    return () => void listeners.delete(l);
  };
  const current = (): number => version;
  return {
    changed(): void {
      version += 1;
      for (const l of [...listeners]) l();
    },
    use: (): number => useSyncExternalStore(subscribe, current, current),
  };
}
