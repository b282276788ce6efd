/**
 * The hook forms of the four 3D managers: each builds its manager once,
 * ticks at mount and then on its interval (a tick never overlaps the one
 * before), reads the newest arguments through a reference, and takes its
 * objects down at unmount.
 */
import { useEffect, useRef } from 'react';
import { api } from '../../api';
import { useAppStore } from '../../core/store';
import { t as translate } from '../../i18n';
import { diagLog } from '../../services/diag-log';
import { rescueIncidentsOfTracking } from '../rescue-watcher';
import { createRescue3DManager, createSightseeing3DManager } from './mission-3d';
import { BASECAMP_TICK_MS, WORLD_TICK_MS, createAirportScenery3DManager, createWorld3DManager } from './scenery-3d';
import { bridgeSim3DLink, guardedTick } from './sim3d-core';
import type { Rec } from '../../core/server-read';

/**
 * Shared by the rescue and sightseeing hooks. It is shorter than the 5 s request limit, so one
 * slow request can outlast several intervals.
 */
const MISSION_3D_TICK_MS = 2000;

type Toast = (message: string, type: 'info' | 'success' | 'warning' | 'error', durationMs?: number) => void;
type AddFlightEvent = (name: string, options?: Record<string, unknown>) => void;

/**
 * Each part goes through `String`, so pass an error's message or a formatted text rather than a
 * plain object.
 */
const log = (tag: string, ...parts: unknown[]) => diagLog(tag, parts.map(String).join(' '));
/**
 * Reads the store at call time without subscribing, so store changes seen through it do not
 * re-render the host component.
 */
const state = () => useAppStore.getState();

/**
 * The effect has no dependencies, so `build`, `intervalMs` and `name` count only as they were at
 * mount. Anything that may change later has to go through `args` and be read with `latest()`
 * inside a callback.
 */
function useManager<A>(
  args: A,
  build: (latest: () => A) => { tick(): Promise<void>; dispose(): void; start?: () => Promise<void> },
  intervalMs: number,
  name: string,
): void {
  const latest = useRef(args);
  // Assigned on each render, so the manager sees new arguments without being rebuilt, which would
  // take its objects down.
  latest.current = args;
  useEffect(() => {
    const manager = build(() => latest.current);
    // Not awaited: the first tick below begins before an asynchronous start has settled.
    void manager.start?.();
    // The mount tick and the timer share this one guard. With a 2 s interval and a tick lasting 5
    // s, the calls at 2 s and 4 s are skipped, not queued, and the one at 6 s runs.
    const tick = guardedTick(
      () => manager.tick(),
      (err) => log(name, 'tick failed:', err instanceof Error ? err.message : String(err)),
    );
    void tick();
    const timer = setInterval(() => void tick(), intervalMs);
    return () => {
      // The timer stops first, so no new tick begins on a disposed manager.
      clearInterval(timer);
      manager.dispose();
    };
  }, []);
}

export function useRescue3DObjects(args: {
  rescueIncidents?: unknown;
  simTracking: unknown;
  showToast?: Toast;
  addFlightEvent?: AddFlightEvent;
}): void {
  useManager(
    args,
    (latest) =>
      createRescue3DManager({
        link: bridgeSim3DLink,
        state,
        tracking: () => (latest().simTracking as Rec | null) ?? null,
        // A given array wins even when empty; only a missing or non-array value falls back to the
        // incidents found in the tracking.
        incidents: () =>
          Array.isArray(latest().rescueIncidents)
            ? (latest().rescueIncidents as Rec[])
            : rescueIncidentsOfTracking(latest().simTracking).map((l) => l.incident),
        showToast: (m, type, ms) => latest().showToast?.(m, type, ms),
        addFlightEvent: (n, o) => latest().addFlightEvent?.(n, o),
        t: translate,
        log,
      }),
    MISSION_3D_TICK_MS,
    'Rescue3D',
  );
}

export function useSightseeing3DObjects(args: {
  charterItems?: unknown;
  simTracking: unknown;
  showToast?: Toast;
}): void {
  useManager(
    args,
    (latest) =>
      createSightseeing3DManager({
        link: bridgeSim3DLink,
        state,
        tracking: () => (latest().simTracking as Rec | null) ?? null,
        charters: () => (Array.isArray(latest().charterItems) ? (latest().charterItems as unknown[]) : []),
        showToast: (m, type, ms) => latest().showToast?.(m, type, ms),
        t: translate,
        log,
      }),
    MISSION_3D_TICK_MS,
    'Sightseeing3D',
  );
}

export function useWorld3DObjects(args: { simTracking: unknown }): void {
  useManager(
    args,
    (latest) =>
      createWorld3DManager({
        link: bridgeSim3DLink,
        state,
        tracking: () => (latest().simTracking as Rec | null) ?? null,
        fetchModels: () => api.soapGetActiveSim3DModels({}),
        noteMissing: (model) => {
          // Read afresh on each call, so titles noted since the last one are kept and none is
          // added twice.
          const known = state().sim3dMissingModels;
          if (!known.includes(model)) state().setSim3dMissingModels([...known, model]);
        },
        log,
      }),
    WORLD_TICK_MS,
    'World3D',
  );
}

export function useAirportScenery3DObjects(args: {
  simTracking: unknown;
  loadBasecamps?: (o: { silent: boolean }) => unknown;
}): void {
  useManager(
    args,
    (latest) =>
      createAirportScenery3DManager({
        link: bridgeSim3DLink,
        state,
        tracking: () => (latest().simTracking as Rec | null) ?? null,
        fetchScenery: (basecampId) => api.soapGetAirportScenery({ baseCampId: basecampId }),
        loadBasecamps: (o) => latest().loadBasecamps?.(o),
        log,
      }),
    BASECAMP_TICK_MS,
    'AirportScenery3D',
  );
}
