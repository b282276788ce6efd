/**
 * The hook forms of the in-flight watchers. Each mounts one watcher that
 * ticks once at start and then every second, and always reads the latest
 * arguments it was given: the tracked flight, the recorder's event writer,
 * toasts and texts.
 */
import { useEffect, useRef } from 'react';
import { useAppStore, type AppState } from '../core/store';
import { getBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import {
  createDeicingVerdictWatcher,
  createMedicalEmergencyWatcher,
  createSightseeingPoiWatcher,
  type AddFlightEvent,
  type WatcherDeps,
} from './in-flight-watchers';
import type { Rec } from '../core/server-read';
import { createRescueIncidentWatcher, type RescueWatcherArgs } from './rescue-watcher';

type Toast = NonNullable<WatcherDeps['showToast']>;
type Translate = NonNullable<WatcherDeps['t']>;

interface WatcherArgs {
  simTracking: unknown;
  addFlightEvent: AddFlightEvent;
  showToast?: Toast;
  t?: Translate;
}

const WATCHER_TICK_MS = 1000;

/** Mounts a watcher built once; its store view and callbacks follow the newest arguments. */
function useTickingWatcher<A extends WatcherArgs>(
  args: A,
  build: (deps: WatcherDeps) => { tick(): void },
  name: string,
  extra: (latest: () => A) => Partial<WatcherDeps> = () => ({}),
  trackingOf: (a: A) => unknown = (a) => a.simTracking,
): void {
  const latest = useRef(args);
  latest.current = args;
  useEffect(() => {
    const read = () => latest.current;
    const store = { getState: () => ({ ...useAppStore.getState(), simTracking: trackingOf(read()) }) as AppState };
    const watcher = build({
      store,
      addFlightEvent: (event, options) => read().addFlightEvent(event, options),
      showToast: (message, type) => read().showToast?.(message, type),
      t: (key, vars) => (read().t ?? ((k: string) => k))(key, vars),
      ...extra(read),
    });
    const tick = () => {
      try {
        watcher.tick();
      } catch (err) {
        diagLog('InFlightWatchers', `${name} tick failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    };
    tick();
    const timer = setInterval(tick, WATCHER_TICK_MS);
    return () => clearInterval(timer);
    // Built once per mount: the arguments are read through `latest`.
  }, []);
}

/** The medical watcher of the flight screen. */
export function useMedicalEmergency(
  args: WatcherArgs & { aircraftMinSize?: number | { aircraftType: Rec } | null },
): void {
  useTickingWatcher(args, createMedicalEmergencyWatcher, 'medical', (latest) => ({
    aircraftMinSize: () => latest().aircraftMinSize,
  }));
}

/** The take-off judge of de-icing: one verdict per flight. */
export function useDeicingVerdict(args: WatcherArgs): void {
  useTickingWatcher(args, createDeicingVerdictWatcher, 'deicing');
}

/** Steps every sightseeing point of the flight's charters. */
export function useSightseeingPoiValidation(args: {
  charterItems?: unknown;
  simTracking: unknown;
  addFlightEvent: AddFlightEvent;
}): void {
  useTickingWatcher(args, createSightseeingPoiWatcher, 'poi', undefined, (a) =>
    a.simTracking && a.charterItems !== undefined
      ? { ...(a.simTracking as Rec), charterItems: a.charterItems }
      : a.simTracking,
  );
}

const bridgePayloadWrite = (): ((request: { weights: number[] }) => Promise<unknown>) | null => {
  const bridge = getBridge() as unknown as { simWritePayloads?: (r: { weights: number[] }) => Promise<unknown> } | null;
  return typeof bridge?.simWritePayloads === 'function' ? (r) => bridge.simWritePayloads!(r) : null;
};

/** Follows boarding at each rescue incident of the flight; the boarded passengers go into the simulator's payload. */
export function useRescueIncidentWatcher(args: RescueWatcherArgs): void {
  const latest = useRef(args);
  latest.current = args;
  useEffect(() => {
    const watcher = createRescueIncidentWatcher({ args: () => latest.current, writePayloads: bridgePayloadWrite() });
    const tick = () => {
      try {
        watcher.tick();
      } catch (err) {
        diagLog('InFlightWatchers', `rescue tick failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    };
    tick();
    const timer = setInterval(tick, WATCHER_TICK_MS);
    return () => clearInterval(timer);
  }, []);
}
