/** A callback run every `intervalMs` while `enabled` holds; the latest callback is the one run. */
import { useEffect, useRef } from 'react';

export function usePolling(callback: () => unknown, intervalMs: number, enabled = true): void {
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (!enabled || !(intervalMs > 0)) return;
    const id = setInterval(() => {
      try {
        const out = latest.current();
        // A poll that fails is retried at the next tick; it never reaches the page's error handler.
        if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch(() => {});
      } catch {}
    }, intervalMs);
    return () => clearInterval(id);
  }, [enabled, intervalMs]);
}
