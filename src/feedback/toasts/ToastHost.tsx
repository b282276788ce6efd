/**
 * The one toast of the page: draws the store's `toast` record, dismisses it
 * after its duration (paused while the pointer rests on it) and lets the
 * player act on it or close it. A new record replaces the shown one.
 */
import { useEffect, useRef } from 'react';
import { useAppStore, type ToastRecord } from '../../core/store';
import { useT } from '../../i18n';
import { diagLog } from '../../services/diag-log';

/** True when the record dismisses itself (not sticky, positive duration). */
function selfDismisses(toast: ToastRecord | null): toast is ToastRecord & { durationMs: number } {
  return !!toast && !toast.sticky && typeof toast.durationMs === 'number' && toast.durationMs > 0;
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
    <div className="toast-container">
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
