/**
 * A screen read driven by a tick its effect watches (the effect reads again
 * when the tick moves): `refresh` moves the tick and answers what that read
 * told, once the effect calls `told` with it.
 */
import { useCallback, useRef, useState } from 'react';

export interface TickRead {
  tick: number;
  /** Reads again; true once the read succeeded. */
  refresh: () => Promise<boolean>;
  /** The effect's read ended: true when it succeeded. Every refresh waiting is answered. */
  told: (read: boolean) => void;
}

export function useTickRead(): TickRead {
  const [tick, setTick] = useState(0);
  const waiting = useRef<((read: boolean) => void)[]>([]);
  const refresh = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        waiting.current.push(resolve);
        setTick((n) => n + 1);
      }),
    [],
  );
  const told = useCallback((read: boolean) => {
    const answered = waiting.current;
    waiting.current = [];
    for (const resolve of answered) resolve(read);
  }, []);
  return { tick, refresh, told };
}
