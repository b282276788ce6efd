/**
 * The simulator listeners of the main window: every simulator push reaches
 * the store, each frame feeds the flight tracker, the tracker's trust and
 * anomaly changes are logged, and the tracked aircraft's status goes to the
 * world server at most every 300 s. Each push handler is isolated: one that
 * throws never stops the others.
 */
import { useEffect, type MutableRefObject } from 'react';
import { useAppStore, type AppState, type Rec } from '../core/store';
import { getBridge, type PageBridge } from '../services/bridge';
import { diagLog } from '../services/diag-log';
import {
  averageEngineRpm,
  averageEngineThrottle,
  connectSimulator,
  getActiveTrackedAircraftId,
  getFlightTracker,
  isSimPaused,
  setConnectedSimulator,
  type FlightTracker,
} from './flight-tracking';
import { buildSimAircraftStatus } from './sim-status-report';
import { isNullIsland } from '../core/records';
import { confirmMacSlope, resolveSimCg } from '../preparation/balance-model';
import { isRec } from '../core/server-read';
import type { SimData } from '../../common/sim-records';

/** Shortest gap between two world reports, ms. */
export const WORLD_REPORT_INTERVAL_MS = 300_000;

type SimBridge = Partial<
  Pick<
    PageBridge,
    | 'onSimData'
    | 'onSimAircraftType'
    | 'onSimPayloads'
    | 'onSimCg'
    | 'onSimCgModel'
    | 'onSimSystems'
    | 'onSimPause'
    | 'onSimEvent'
    | 'simStatus'
    | 'simUpdateWorld'
  >
>;

/** Dependencies of the listeners (the page's own by default). */
interface SimListenerDeps {
  bridge?: () => SimBridge | null;
  store?: { getState(): AppState; setState(p: Partial<AppState>): void };
  tracker?: () => FlightTracker;
  activeAircraftId?: () => string | null;
  log?: (tag: string, ...parts: unknown[]) => void;
  now?: () => number;
  /** The CG the store shows for a raw record and the model (the raw record by default). */
  resolveSimCg?: (raw: Rec, model: Rec | null) => Rec | null;
  confirmMacSlope?: (model: Rec) => void;
  onSimPaused?: () => void;
  onSimResumed?: () => void;
  /** Where the latest systems record is kept beside the store copy. */
  simSystemsRef?: MutableRefObject<Rec | null>;
}

/** The page's pause hooks (the voice registers its own); a listener's own deps take precedence. */
const pauseHooks: Pick<SimListenerDeps, 'onSimPaused' | 'onSimResumed'> = {};
export function setSimPauseHooks(hooks: Pick<SimListenerDeps, 'onSimPaused' | 'onSimResumed'>): void {
  Object.assign(pauseHooks, hooks);
}

/** A running set of listeners. */
export interface SimListeners {
  /** The handlers by channel (tests and the benchmark call them directly). */
  handlers: Record<string, (value: unknown) => void>;
  stop(): void;
}

const CHANNEL_MEMBERS: Record<string, keyof SimBridge> = {
  'sim-data': 'onSimData',
  'sim-aircraft-type': 'onSimAircraftType',
  'sim-payloads': 'onSimPayloads',
  'sim-cg': 'onSimCg',
  'sim-cg-model': 'onSimCgModel',
  'sim-systems': 'onSimSystems',
  'sim-pause': 'onSimPause',
  'sim-event': 'onSimEvent',
};

/** Subscribes every simulator push; answers the handlers and the stop function. */
export function startSimListeners(deps: SimListenerDeps = {}): SimListeners {
  const bridge = (deps.bridge ?? getBridge)();
  const store = deps.store ?? useAppStore;
  const trackerOf = deps.tracker ?? getFlightTracker;
  const activeAircraft = deps.activeAircraftId ?? getActiveTrackedAircraftId;
  const log = deps.log ?? diagLog;
  const now = deps.now ?? Date.now;
  const resolveCg = deps.resolveSimCg ?? ((raw) => raw);
  const systemsRef = deps.simSystemsRef ?? { current: null };

  let lastReportAt: number | null = null;
  let last: { phase: unknown; seq: unknown; completed: unknown; trusted: unknown } | null = null;
  let distrustSince: number | null = null;
  let lastAnomaly: unknown = null;
  let lastFallback: unknown = null;
  let rawCg: Rec | null = null;
  let paused = false;
  const droppedChannels = new Set<string>();
  /** A push of the wrong shape is dropped; the first of each channel is logged. */
  const drop = (channel: string, value: unknown): void => {
    if (droppedChannels.has(channel)) return;
    droppedChannels.add(channel);
    log(
      'SimListeners',
      `${channel} push dropped: not a record (${value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value})`,
    );
  };

  const onData = (value: unknown): void => {
    if (!isRec(value)) return drop('sim-data', value);
    const s = store.getState();
    // The main process builds every sim-data push as a SimData record; here only its being a record is checked.
    const data = value as SimData;
    // The arrival stamp on the page's own clock: a feed that falls silent stops the flight clock from there.
    store.setState({ simData: data, simFrameAt: now() });
    const tracker = trackerOf();
    tracker.update(data, systemsRef.current, s.simPause, s.simulator);
    const state = tracker.state;
    if (last && state.framesTrusted !== last.trusted) {
      if (state.framesTrusted === false) {
        distrustSince = now();
        log(
          'Tracker',
          `frames not trusted (reason=${String(state.frameTrustReason)}) — no phase, event or announcement until position and speed agree`,
        );
      } else if (last.trusted === false) {
        const after = distrustSince === null ? '' : `, after ${Math.floor((now() - distrustSince) / 1000)}s`;
        log('Tracker', `frames trusted again (reason=${String(state.frameTrustReason)}${after})`);
        distrustSince = null;
      }
    } else if (!last && state.framesTrusted === false) distrustSince = now();
    if (
      !last ||
      last.phase !== state.inFlightStatus ||
      last.seq !== state.eventSeq ||
      last.completed !== state.completed ||
      last.trusted !== state.framesTrusted
    ) {
      last = {
        phase: state.inFlightStatus,
        seq: state.eventSeq,
        completed: state.completed,
        trusted: state.framesTrusted,
      };
      s.setSimTrackerState({ ...state });
    }
    const anomaly = state.bankAnomaly;
    if (anomaly && anomaly !== lastAnomaly) {
      lastAnomaly = anomaly;
      log(
        'Tracker',
        `on-ground bank anomaly ignored (bank=${String(anomaly.bank)} gs=${String(anomaly.groundSpeed)} crashDetection=${String(anomaly.crashDetection)} crashFlag=${String(anomaly.crashFlag)} reason=${String(anomaly.reason)}) — not treated as crash`,
      );
    }
    const fallback = state.enginePhaseFallback;
    if (fallback && fallback !== lastFallback) {
      lastFallback = fallback;
      log(
        'Tracker',
        `Engine On promoted WITHOUT a combustion signal (trigger=${String(fallback.trigger)} gs=${String(fallback.groundSpeed)} agl=${String(fallback.radioAltitude)} onGround=${String(fallback.onGround)}) — this aircraft never reported GENERAL ENG COMBUSTION`,
      );
    }
    const aircraftId = activeAircraft();
    const phase = state.inFlightStatus;
    if (
      aircraftId &&
      typeof bridge?.simUpdateWorld === 'function' &&
      typeof phase === 'number' &&
      phase > 0 &&
      state.framesTrusted !== false &&
      // A dead feed's (0, 0) is never reported as the aircraft's last known position.
      !isNullIsland(value.latitude, value.longitude) &&
      (lastReportAt === null || now() - lastReportAt >= WORLD_REPORT_INTERVAL_MS)
    ) {
      lastReportAt = now();
      const systems = systemsRef.current;
      const engines = s.simAircraftType?.numberOfEngines;
      const status = buildSimAircraftStatus(value, systems, {
        rpmAverage: averageEngineRpm(systems?.engRPM, engines),
        throttleAverage: averageEngineThrottle(systems?.engThrottle, engines),
        isPaused: isSimPaused(s.simPause, systems),
      });
      const message = {
        AircraftId: aircraftId,
        SimAircraftStatus: status,
        InFlightStatus: phase,
        Completed: !!state.completed,
      };
      Promise.resolve(bridge.simUpdateWorld(message)).catch(() => {});
    }
  };

  const handlers: Record<string, (value: unknown) => void> = {
    'sim-data': onData,
    'sim-aircraft-type': (v) => store.getState().setSimAircraftType(isRec(v) ? (v as never) : null),
    'sim-payloads': (v) => store.getState().setSimPayloads(Array.isArray(v) ? (v as Rec[]) : null),
    'sim-cg': (v) => {
      rawCg = isRec(v) ? v : null;
      store.getState().setSimCg(rawCg ? resolveCg(rawCg, store.getState().simCgModel) : null);
    },
    'sim-cg-model': (v) => {
      const model = isRec(v) ? v : null;
      store.getState().setSimCgModel(model);
      if (model?.macSlopeConfirmed) deps.confirmMacSlope?.(model);
      if (rawCg) store.getState().setSimCg(resolveCg(rawCg, model));
    },
    'sim-systems': (v) => {
      const rec = isRec(v) ? v : null;
      systemsRef.current = rec;
      store.getState().setSimSystems(rec);
    },
    'sim-pause': (v) => {
      const rec = isRec(v) ? v : null;
      store.getState().setSimPause(rec);
      const on = !!rec && !!(rec.isMenuOrLoading || rec.isActivePause || rec.isFullPause);
      if (on && !paused) (deps.onSimPaused ?? pauseHooks.onSimPaused)?.();
      if (!on && paused) (deps.onSimResumed ?? pauseHooks.onSimResumed)?.();
      paused = on;
    },
    'sim-event': (v) => {
      if (!isRec(v)) return drop('sim-event', v);
      const s = store.getState();
      if (v.type === 'connected') {
        if (typeof v.simulator === 'string') setConnectedSimulator(v.simulator);
        s.setSimStatus('connected');
        s.setSimAppVersionMajor(
          typeof v.versionMajor === 'number' && Number.isFinite(v.versionMajor) ? v.versionMajor : null,
        );
      } else if (v.type === 'disconnected') {
        if (s.simStatus === 'connected') {
          const reason = typeof v.reason === 'string' && v.reason !== '' ? v.reason : 'not given';
          log('sim', `disconnected — reason: ${reason}`);
        }
        if (s.simStatus !== 'failed') s.setSimStatus('disconnected');
        rawCg = null;
        store.setState({ simData: null, simFrameAt: null });
        s.setSimSystems(null);
        s.setSimCg(null);
        s.setSimCgModel(null);
        s.setSimAppVersionMajor(null);
        s.setSimPause(null);
      }
    },
  };

  const isolated = (channel: string, fn: (v: unknown) => void) => (value: unknown) => {
    try {
      fn(value);
    } catch (err) {
      log(
        'SimListeners',
        `${channel} handler threw, isolated so sibling listeners still run: ${err instanceof Error ? err.message : String(err)}`,
      );
    }
  };
  for (const [channel, fn] of Object.entries(handlers)) handlers[channel] = isolated(channel, fn);

  const unsubscribers: (() => void)[] = [];
  for (const [channel, member] of Object.entries(CHANNEL_MEMBERS)) {
    const subscribe = bridge?.[member];
    if (typeof subscribe !== 'function') continue;
    try {
      const off = (subscribe as (cb: (v: unknown) => void) => () => void).call(bridge, handlers[channel]!);
      if (typeof off === 'function') unsubscribers.push(off);
    } catch {}
  }

  if (typeof bridge?.simStatus === 'function') {
    Promise.resolve(bridge.simStatus())
      .then((status: unknown) => {
        if (isRec(status) && status.connected === true && store.getState().simStatus !== 'connected') {
          return connectSimulator(status);
        }
        return undefined;
      })
      .catch(() => {});
  }

  return {
    handlers,
    stop() {
      for (const off of unsubscribers.splice(0)) {
        try {
          off();
        } catch {}
      }
    },
  };
}

/** Inputs of the hook (the store setters it writes through stand in the store itself). */
interface UseSimListenersArgs {
  simSystemsRef?: MutableRefObject<Rec | null>;
}

/** Mounted once by the main window's frame: subscribes on mount, unsubscribes on unmount. */
export function useSimListeners(args: UseSimListenersArgs = {}): void {
  const ref = args.simSystemsRef;
  useEffect(() => {
    // The store shows the CG with the X-Plane limits filled from the aircraft's slope,
    // and a slope the link has confirmed is remembered for the aircraft file.
    const cgDeps = { resolveSimCg, confirmMacSlope: (model: Rec) => void confirmMacSlope(model) };
    const listeners = startSimListeners(ref ? { ...cgDeps, simSystemsRef: ref } : cgDeps);
    return () => listeners.stop();
  }, [ref]);
}
