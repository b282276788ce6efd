/**
 * The one toast of the page: draws the store's `toast` record, dismisses it
 * after its duration (paused while the pointer rests on it) and lets the
 * player act on it or close it. A new record replaces the shown one. It
 * stands clear of the page's primary buttons (Start tracking, Fly, …): a
 * toast over one would take the click meant for it, so it rises above it.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useAppStore, type ToastRecord } from '../../core/store';
import { useT } from '../../i18n';
import { diagLog } from '../../services/diag-log';

/** True when the record dismisses itself (not sticky, positive duration). */
function selfDismisses(toast: ToastRecord | null): toast is ToastRecord & { durationMs: number } {
  return !!toast && !toast.sticky && typeof toast.durationMs === 'number' && toast.durationMs > 0;
}

/** A box on the page, as `getBoundingClientRect` gives it. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** Room left between a lifted toast and the button it clears, px. */
const LIFT_GAP_PX = 8;
/** How often a shown toast looks again for a primary button under it (the screen may change beneath it), ms. */
const CLEAR_CHECK_MS = 400;

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * How far (px) the toast, drawn unlifted at `toast`, rises so that it covers
 * none of the buttons: above the highest one it would cover, and again while
 * the raised box meets another. Zero when it covers none.
 */
export function toastLift(toast: Box, buttons: readonly Box[]): number {
  let lift = 0;
  for (let round = 0; round <= buttons.length; round++) {
    const at = { ...toast, top: toast.top - lift, bottom: toast.bottom - lift };
    const under = buttons.filter((b) => overlaps(at, b));
    if (under.length === 0) return lift;
    lift = Math.max(lift, toast.bottom - Math.min(...under.map((b) => b.top)) + LIFT_GAP_PX);
  }
  return lift;
}

/** The visible primary buttons of the page, outside the toast itself. */
function primaryButtonBoxes(): Box[] {
  return [...document.querySelectorAll<HTMLElement>('.btn-primary')]
    .filter((b) => !b.closest('.toast-container'))
    .map((b) => b.getBoundingClientRect())
    .filter((r) => r.width > 0 && r.height > 0);
}

const monotonicNow = (): number => (typeof performance !== 'undefined' ? performance.now() : Date.now());

/** Draws the store's toast; mounted once by the application frame. */
export function ToastHost() {
  const t = useT();
  const toast = useAppStore((s) => s.toast);
  const setToast = useAppStore((s) => s.setToast);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Deadline on the monotonic clock, ms; the time left when paused, ms.
  const deadline = useRef(0);
  const remaining = useRef(0);
  const box = useRef<HTMLDivElement | null>(null);
  const [lift, setLift] = useState(0);
  const liftRef = useRef(0);
  liftRef.current = lift;

  // Measured unlifted (the current lift taken back out), then raised clear of the primary buttons under it.
  useLayoutEffect(() => {
    if (!toast) {
      setLift(0);
      return;
    }
    const check = (): void => {
      const el = box.current;
      if (!el) return;
      const r = el.getBoundingClientRect();
      const lifted = liftRef.current;
      const next = toastLift(
        { left: r.left, right: r.right, top: r.top + lifted, bottom: r.bottom + lifted },
        primaryButtonBoxes(),
      );
      if (next !== lifted) setLift(next);
    };
    check();
    const timer = setInterval(check, CLEAR_CHECK_MS);
    window.addEventListener('resize', check);
    return () => {
      clearInterval(timer);
      window.removeEventListener('resize', check);
    };
  }, [toast]);

  const cancel = (): void => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  const start = (ms: number): void => {
    cancel();
    deadline.current = monotonicNow() + ms;
    // Clears only the record it was started for, so a replaced toast never clears its successor.
    const own = useAppStore.getState().toast;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (useAppStore.getState().toast === own) setToast(null);
    }, ms);
  };

  useEffect(() => {
    remaining.current = 0;
    if (selfDismisses(toast)) start(toast.durationMs);
    return cancel;
    // The timing follows the record alone.
  }, [toast]);

  if (!toast) return null;

  const onEnter = (): void => {
    if (!selfDismisses(toast) || timer.current === null) return;
    remaining.current = Math.max(0, deadline.current - monotonicNow());
    cancel();
  };
  const onLeave = (): void => {
    if (!selfDismisses(toast) || timer.current !== null) return;
    start(remaining.current > 0 ? remaining.current : toast.durationMs);
  };
  const runAction = (): void => {
    try {
      toast.onClick?.();
    } catch (err) {
      diagLog('ToastHost', 'toast action failed:', err instanceof Error ? err.message : String(err));
    } finally {
      setToast(null);
    }
  };

  return (
    <div
      className="toast-container"
      ref={box}
      data-testid="toast-container"
      style={lift > 0 ? { transform: `translateY(-${lift}px)` } : undefined}
    >
      <div
        className={`toast toast-${toast.type}`}
        role="status"
        aria-live="polite"
        data-testid="toast"
        onMouseEnter={onEnter}
        onMouseLeave={onLeave}
      >
        {toast.onClick ? (
          <button type="button" className="toast-msg toast-msg-action" onClick={runAction} data-testid="toast-action">
            {toast.message}
          </button>
        ) : (
          <span className="toast-msg">{toast.message}</span>
        )}
        <button
          type="button"
          className="toast-close"
          aria-label={t('common.close')}
          title={t('common.close')}
          onClick={() => setToast(null)}
          data-testid="toast-close"
        >
          ×
        </button>
      </div>
    </div>
  );
}
