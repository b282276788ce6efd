/**
 * The player's way to the detached dispatch window: whether it is open, and
 * the action that opens it (or brings the open one to the front).
 */
import { useCallback, useEffect, useState } from 'react';
import { getBridge } from '../services/bridge';

/**
 * An object is judged by its `isDetached` field alone, so `{ isDetached: false }` reads false
 * although the object itself is truthy; any other value counts by its truthiness.
 */
const isDetachedFlag = (v: unknown): boolean =>
  !!(v && typeof v === 'object' ? (v as Record<string, unknown>).isDetached : v);

export function useDispatchDetach(): { available: boolean; detached: boolean; open: () => void } {
  const bridge = getBridge();
  const available = typeof bridge?.dispatchDetach === 'function';
  const [detached, setDetached] = useState(false);
  useEffect(() => {
    const b = getBridge();
    // Guards the one-time query, which cannot be cancelled: an answer arriving after cleanup is
    // dropped.
    let alive = true;
    if (typeof b?.dispatchGetDetachedState === 'function')
      Promise.resolve(b.dispatchGetDetachedState()).then(
        (v) => alive && setDetached(isDetachedFlag(v)),
        () => {},
      );
    const off =
      typeof b?.onDispatchDetachedState === 'function'
        ? b.onDispatchDetachedState((v) => setDetached(isDetachedFlag(v)))
        : null;
    return () => {
      alive = false;
      if (typeof off === 'function') off();
    };
  }, []);
  const open = useCallback(() => {
    const b = getBridge();
    // `detached` must stay in the callback's dependencies, or this choice would keep using the
    // value of the first render.
    const call = detached && typeof b?.dispatchFocus === 'function' ? b.dispatchFocus : b?.dispatchDetach;
    // The method was taken off the bridge, so `call(b)` gives it back its `this`.
    if (typeof call === 'function') Promise.resolve(call.call(b)).catch(() => {});
  }, [detached]);
  return { available, detached, open };
}
