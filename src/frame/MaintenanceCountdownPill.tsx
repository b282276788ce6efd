/** The scheduled-maintenance countdown pill of the application frame. */
import { useEffect, useRef, useState } from 'react';
import { api } from '../api';
import { useAppStore } from '../core/store';
import { useT } from '../i18n';
import { Icon } from '../icons/Icon';
import { getBridge } from '../services/bridge';
import {
  isMaintenancePush,
  MAINTENANCE_EXCLUDED_SCREENS,
  maintenanceTargetOf,
  maintenanceView,
  nextMaintenanceClockDelay,
  nextMaintenancePollDelay,
} from './maintenance';

/** Where the pill asks for the next maintenance and hears of announcements (the page's own by default). */
export interface MaintenanceSources {
  getNextScheduledMaintenance: () => Promise<unknown>;
  /**
   * Null when pushes cannot be heard; polling then works alone. The subscription may return
   * nothing, so the cleanup checks for a function before calling it.
   */
  onTcpPush: ((cb: (push: unknown) => void) => (() => void) | void) | null;
  now: () => number;
}

function pageSources(): MaintenanceSources {
  const bridge = getBridge();
  return {
    getNextScheduledMaintenance: () => api.soapGetNextScheduledMaintenance(),
    onTcpPush: typeof bridge?.onTcpPush === 'function' ? (cb) => bridge.onTcpPush(cb) : null,
    now: Date.now,
  };
}

/** Polls the next maintenance while mounted; answers the target (epoch ms, or null). */
function useMaintenanceTarget(sources: MaintenanceSources, active: boolean): number | null {
  const [target, setTarget] = useState<number | null>(null);
  // Repeats the state in a ref so that the poll timer reads the latest target without the effect
  // depending on it; as a dependency, every new target would restart the polling.
  const targetRef = useRef<number | null>(null);
  useEffect(() => {
    if (!active) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Allows one request at a time. A push that arrives during a request starts no second one.
    let running = false;
    const schedule = (): void => {
      if (stopped) return;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(poll, nextMaintenancePollDelay(targetRef.current, sources.now()));
    };
    const poll = (): void => {
      if (stopped || running) return;
      // A push can call this ahead of the timer. Clearing the timer keeps a single chain of polls.
      if (timer !== null) clearTimeout(timer);
      timer = null;
      running = true;
      // Calling the source inside `then` turns a synchronous throw into a rejection, so it ends
      // like any failed request and the next poll is still scheduled.
      Promise.resolve()
        .then(() => sources.getNextScheduledMaintenance())
        .then(
          (reply) => {
            // A failed poll keeps the last known target.
            if (stopped || !reply || typeof reply !== 'object' || (reply as { success?: unknown }).success !== true)
              return;
            // A successful reply replaces the target even with null, which is how a known
            // maintenance goes away.
            targetRef.current = maintenanceTargetOf(reply);
            setTarget(targetRef.current);
          },
          () => {},
        )
        .finally(() => {
          running = false;
          schedule();
        });
    };
    poll();
    let off: (() => void) | void = undefined;
    try {
      off = sources.onTcpPush?.((push) => {
        if (isMaintenancePush(push)) poll();
      });
    } catch {}
    return () => {
      // A request still under way cannot be cancelled. This flag makes its reply ignored and keeps
      // `schedule` from setting a new timer.
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      if (typeof off === 'function') off();
    };
  }, [sources, active]);
  return target;
}

/** Re-renders on the countdown's schedule while a target is set; stops after the overrun. */
function useMaintenanceClock(target: number | null, now: () => number): number {
  const [clock, setClock] = useState(now);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Each tick asks for the delay to the next one, measured from the same instant it has just
    // stored. A null delay ends the chain until the target or the clock function changes.
    const tick = (): void => {
      const at = now();
      setClock(at);
      const delay = nextMaintenanceClockDelay(target, at);
      timer = delay === null ? null : setTimeout(tick, delay);
    };
    tick();
    return () => {
      if (timer !== null) clearTimeout(timer);
    };
  }, [target, now]);
  return clock;
}

/** The pill: a wrench and the time left to the next scheduled maintenance, when it is close. */
export function MaintenanceCountdownPill({ sources }: { sources?: MaintenanceSources }) {
  const screen = useAppStore((s) => s.currentScreen);
  // Built once per mount. The polling effect depends on this object, so a new one on each render
  // would restart the polling each time. Sources passed in need the same stable identity.
  const [own] = useState(pageSources);
  const src = sources ?? own;
  const active = !MAINTENANCE_EXCLUDED_SCREENS.has(screen);
  const target = useMaintenanceTarget(src, active);
  // An excluded screen stops the polling but leaves the last target in state, so the clock is
  // handed null there instead of that target.
  const clock = useMaintenanceClock(active ? target : null, src.now);
  const t = useT();
  // Returns only after the hooks above, because React needs them called in the same order on every
  // render.
  if (!active) return null;
  const view = maintenanceView(target, clock);
  if (!view.visible) return null;
  return (
    <div
      className={view.critical ? 'status-pill maintenance-countdown critical' : 'status-pill maintenance-countdown'}
      role="status"
      title={t('maintenanceCountdown.tooltip')}
    >
      <Icon name="wrench" size={14} />
      <span>
        {view.imminent ? t('maintenanceCountdown.imminent') : `${t('maintenanceCountdown.label')} ${view.display}`}
      </span>
    </div>
  );
}
