import { useEffect, useState } from 'react';
import { getBridge } from '../services/bridge';

/**
 * Reads the app configuration once on mount and keeps what `pick` takes from it.
 * Until the answer arrives (or when no bridge is there) the hook returns `initial`.
 */
export function useConfigOnce<T>(pick: (config: Record<string, unknown>) => T, initial: T): T {
  const [value, setValue] = useState<T>(initial);
  useEffect(() => {
    let live = true;
    const getConfig = getBridge()?.getConfig as (() => Promise<unknown>) | undefined;
    if (typeof getConfig !== 'function') return;
    getConfig()
      .then((c) => {
        if (live) setValue(pick(c && typeof c === 'object' ? (c as Record<string, unknown>) : {}));
      })
      .catch(() => {});
    return () => {
      live = false;
    };
    // Read once on mount; `pick` is a pure reader of the answer.
  }, []);
  return value;
}

/** Whether a configuration entry holds non-blank text. */
export const hasText = (value: unknown): boolean => typeof value === 'string' && value.trim() !== '';
