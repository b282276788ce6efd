/**
 * `useTcpWorld`: mounts a world-traffic feed for a screen and hands it the
 * live values it reads (store, enabled, visible). The table and the watchdog
 * are page-wide; see world-feed-core.
 */
import { useEffect, useRef, useState } from 'react';
import { api } from '../../api';
import { useAppContext, useAppStore } from '../../core/store';
import { pruneMissingKeys, rotateAircraftMarker, setMarkerStale } from '../../map-kit';
import { getBridge } from '../../services/bridge';
import { diagLog } from '../../services/diag-log';
import { getActiveTrackedAircraftId, getFlightTracker } from '../../sim/flight-tracking';
import {
  createWorldFeed,
  setWorldFeedTimingsForTests,
  worldTable,
  type PositionEvent,
  type WorldFeed,
  type WorldFeedDeps,
  type WorldMarkerEntry,
  type WorldRecord,
  type WorldStatus,
} from '../../sim/world-feed-core';

/**
 * `onBroadcast`, `enabled` and `visible` may change between renders and take effect on the running
 * feed. `interpolate`, `label` and `resyncActiveFlights` are read once, when the feed is created
 * on mount.
 */
interface TcpWorldOptions {
  onBroadcast?: WorldFeedDeps['onBroadcast'];
  interpolate?: boolean;
  label?: string;
  resyncActiveFlights?: boolean;
  enabled?: boolean;
  visible?: boolean;
}

/**
 * The refs keep their identity across renders, so a change inside their maps does not show up in a
 * dependency list; `worldVersion` is the value to depend on.
 */
interface TcpWorld {
  worldVersion: number;
  worldStatus: WorldStatus;
  worldAircraftRef: { current: Map<string, WorldRecord> };
  allFlightsMarkersRef: { current: Map<string, WorldMarkerEntry> };
  refreshPositions: () => Promise<number>;
  positionEventsRef: { current: Map<string, PositionEvent[]> };
}

// End-to-end runs shorten the feed's timings before a world screen opens; a release build leaves the hook out.
if (typeof window !== 'undefined' && !(import.meta.env?.VITE_RELEASE_BUILD === '1' && !import.meta.env?.DEV)) {
  (window as unknown as Record<string, unknown>).__KV_WORLD_FEED_TIMINGS__ = setWorldFeedTimingsForTests;
}

type Loader = (o: Record<string, unknown>) => unknown;
/**
 * Looks the loader up by name at the moment of the call, so the feed gets the function of the
 * latest context, or undefined if the context has none.
 */
const call =
  (ctx: Record<string, unknown>, name: string): Loader =>
  (o) => {
    const fn = ctx[name];
    return typeof fn === 'function' ? (fn as Loader)(o) : undefined;
  };

/**
 * Creates the feed in a mount effect and passes it callbacks that read `live`, so new props reach
 * it without a restart. Feed changes come back through `onChange` as state, which renders the
 * screen again.
 */
export function useTcpWorld({
  onBroadcast,
  interpolate = false,
  label = 'TCP',
  resyncActiveFlights = false,
  enabled = true,
  visible = true,
}: TcpWorldOptions = {}): TcpWorld {
  const ctx = useAppContext();
  const fleet = useAppStore((s) => s.fleet);
  const live = useRef({ enabled, visible, ctx, onBroadcast });
  // Written during render, before the effects run, so a feed step started by an effect already
  // sees this render's values.
  live.current = { enabled, visible, ctx, onBroadcast };
  const [state, setState] = useState<{ version: number; status: WorldStatus }>({
    version: 0,
    status: { connected: false, loading: true, count: 0, time: null },
  });
  const feedRef = useRef<WorldFeed | null>(null);
  const tableRef = useRef(worldTable);
  // These empty maps only serve until the mount effect swaps in the feed's own. Read `.current`
  // when needed; a map kept from the first render would stay empty.
  const markersRef = useRef<Map<string, WorldMarkerEntry>>(new Map());
  const historyRef = useRef<Map<string, PositionEvent[]>>(new Map());

  // Must stay above the effects that use `feedRef`: effects run in the order they are declared, so
  // on mount the feed exists by the time `fleetStep` is called.
  useEffect(() => {
    const bridge = getBridge();
    const feed = createWorldFeed({
      label,
      interpolate,
      resyncActiveFlights,
      onBroadcast: (batch, table, markers) => live.current.onBroadcast?.(batch, table, markers),
      isEnabled: () => live.current.enabled,
      isVisible: () => live.current.visible,
      getStore: () => useAppStore.getState(),
      tcpConnect: () => api.tcpConnect() as Promise<Record<string, unknown>>,
      getMultiplayerMapData: () => api.soapGetMultiplayerMapData({}) as Promise<{ success?: unknown; data?: unknown }>,
      onTcpBroadcast: typeof bridge?.onTcpBroadcast === 'function' ? (cb) => bridge.onTcpBroadcast(cb) : null,
      // Null stands for a bridge without this call, as when there is no bridge at all.
      tcpStatus: async () =>
        typeof bridge?.tcpStatus === 'function' ? ((await bridge.tcpStatus()) as { connected?: unknown }) : null,
      tcpForceReconnect: async () =>
        typeof bridge?.tcpForceReconnect === 'function' ? bridge.tcpForceReconnect() : null,
      // The context function gets an array of records, so a Map is unpacked to its values first.
      patchFleetFromWorld: (table) => {
        const fn = live.current.ctx.patchFleetFromWorld;
        if (typeof fn === 'function') fn(table instanceof Map ? [...table.values()] : table);
      },
      loadFleet: (o) => call(live.current.ctx, 'loadFleet')(o),
      loadActiveFlights: (o) => call(live.current.ctx, 'loadActiveFlights')(o),
      loadMissions: (o) => call(live.current.ctx, 'loadMissions')(o),
      // An error from the tracker counts as no tracked aircraft, so it does not break the feed
      // step that asked.
      getActiveTrackedAircraftId: () => {
        try {
          return getActiveTrackedAircraftId();
        } catch {
          return null;
        }
      },
      trackerStatus: () => {
        try {
          return getFlightTracker().state?.inFlightStatus ?? null;
        } catch {
          return null;
        }
      },
      setMarkerStale: (e, s) => setMarkerStale(e as never, s),
      rotateAircraftMarker: (e, h) => rotateAircraftMarker(e as never, h),
      pruneMissingKeys: (t, p, keep) => pruneMissingKeys(t, p, keep),
      diagLog: (tag, text) => diagLog(tag, text),
      // Version and status are set in one object, so a render does not pair a new version with an
      // old status.
      onChange: (version, status) => setState({ version, status }),
    });
    feedRef.current = feed;
    markersRef.current = feed.markers;
    historyRef.current = feed.history;
    // Started only after the refs point to this feed, so anything it reports while starting finds
    // the right maps.
    feed.start();
    return () => {
      feed.stop();
      // The check keeps a late cleanup from clearing a newer feed's reference.
      if (feedRef.current === feed) feedRef.current = null;
    };
    // One feed per mount; the changing options are read through `live`.
  }, []);

  // Also runs once on mount, which gives the new feed the fleet as it stands.
  useEffect(() => {
    feedRef.current?.fleetStep(fleet);
  }, [fleet]);

  // Starts at the current value, so mounting with `enabled` true is no transition; only a later
  // false to true calls `becameEnabled`.
  const prevEnabled = useRef(enabled);
  useEffect(() => {
    if (enabled && !prevEnabled.current) feedRef.current?.becameEnabled();
    prevEnabled.current = enabled;
  }, [enabled]);
  const prevVisible = useRef(visible);
  useEffect(() => {
    if (visible && !prevVisible.current) feedRef.current?.becameVisible();
    prevVisible.current = visible;
  }, [visible]);

  return {
    worldVersion: state.version,
    worldStatus: state.status,
    worldAircraftRef: tableRef,
    allFlightsMarkersRef: markersRef,
    // Looks up the feed when called, so before mount or after unmount it resolves to 0 instead of
    // failing.
    refreshPositions: () => feedRef.current?.refreshPositions() ?? Promise.resolve(0),
    positionEventsRef: historyRef,
  };
}
