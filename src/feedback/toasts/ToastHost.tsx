/**
 * The one toast of the page: draws the store's `toast` record, dismisses it
 * after its duration (paused while the pointer rests on it) and lets the
 * player act on it or close it. A new record replaces the shown one. It
 * stands clear of the page's primary buttons in sight (Start tracking, Fly,
 * …): a toast over one would take the click meant for it, so it rises above
 * it, as long as it stays in the window's lower half.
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
/** Room a lifted toast keeps from the window's top edge, px. */
const EDGE_GAP_PX = 8;
/**
 * A toast rises at most into the window's lower half: over a column of Fly
 * buttons a list draws from top to bottom, a clear place is only above the
 * whole list, where the toast would cover the screen's header instead.
 */
const LIFT_SHARE_OF_WINDOW = 0.5;
/** How often a shown toast looks again for a primary button under it (the screen may change beneath it), ms. */
const CLEAR_CHECK_MS = 400;

const overlaps = (a: Box, b: Box): boolean =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/**
 * How far (px) the toast, drawn unlifted at `toast`, rises so that it covers
 * none of the buttons: above the highest one it would cover, and again while
 * the raised box meets another. Zero when it covers none, and zero too when
 * the clear place is more than `room` px up: it never leaves the window, and
 * a toast in its corner over a button is better than one out of sight or
 * over the screen's header.
 */
export function toastLift(toast: Box, buttons: readonly Box[], room: number): number {
  let lift = 0;
  for (let round = 0; round <= buttons.length; round++) {
    const at = { ...toast, top: toast.top - lift, bottom: toast.bottom - lift };
    const under = buttons.filter((b) => overlaps(at, b));
    if (under.length === 0) return lift;
    lift = Math.max(lift, toast.bottom - Math.min(...under.map((b) => b.top)) + LIFT_GAP_PX);
    if (lift > room) return 0;
  }
  return 0;
}

/** The part of `a` inside `b`, or null when none is. */
function clipBox(a: Box, b: Box): Box | null {
  const box = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return box.right > box.left && box.bottom > box.top ? box : null;
}

/** The part of an element the player sees: inside the window and every box that clips it (a scrolled list). */
function shownPart(el: HTMLElement): Box | null {
  let box = clipBox(el.getBoundingClientRect(), {
    left: 0,
    top: 0,
    right: window.innerWidth,
    bottom: window.innerHeight,
  });
  for (let at: HTMLElement | null = el; box && at; at = at.parentElement) {
    const style = getComputedStyle(at);
    if (at !== el && (style.overflowX !== 'visible' || style.overflowY !== 'visible'))
      box = clipBox(box, at.getBoundingClientRect());
    // A fixed box stands on the window: the boxes around it clip it no more.
    if (style.position === 'fixed') break;
  }
  return box;
}

/** The primary buttons of the page in sight, outside the toast itself: those scrolled away take no click. */
function primaryButtonBoxes(): Box[] {
  return [...document.querySelectorAll<HTMLElement>('.btn-primary')]
    .filter((b) => !b.closest('.toast-container'))
    .map(shownPart)
    .filter((r): r is Box => r !== null);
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
      const top = r.top + lifted;
      const next = toastLift(
        { left: r.left, right: r.right, top, bottom: r.bottom + lifted },
        primaryButtonBoxes(),
        top - Math.max(EDGE_GAP_PX, window.innerHeight * LIFT_SHARE_OF_WINDOW),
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
