/**
 * Turns X-Plane's datarefs into the common simulator records: resolves the
 * dataref tables, seeds their values over REST, subscribes their changes over
 * the WebSocket, notices a new aircraft, runs the 200 ms emit tick (X-Plane
 * pushes only changes, so a parked aircraft would otherwise produce no
 * frames), and carries the writes into X-Plane. One service per connection.
 */
import { EventEmitter } from 'node:events';
import {
  pauseNotYetKnown,
  type SimCg,
  type SimData,
  type SimPauseState,
  type SimPayloadStation,
  type SimSystems,
} from '../../../common/sim-records.js';
import { ERR, errKind, type WsResult, type XPlaneWebApiClient } from './client.js';
import type { DatarefRegistry } from './dataref-registry.js';
import {
  ACF_DESCRIP_DATAREF,
  ACF_RELATIVE_PATH_DATAREF,
  decodeStringDataref,
  ENGINE_FAILURE_DATAREFS,
  LIVE_DATAREFS,
  PAUSE_TOGGLE_COMMAND,
  START_PROBE_DATAREF,
  TYPE_DATAREFS,
  type LiveDataref,
  type TypeDataref,
} from './datarefs.js';
import {
  buildSimAircraftType,
  buildSimData,
  buildSimSystems,
  buildWindDirMag,
  createRecordMemory,
  KG_TO_LBS,
  LBS_TO_KG,
  scalar,
  type RecordMemory,
  type XPlaneSimAircraftType,
} from './records.js';
import { xplaneSimTime } from './sim-time.js';
import { buildTypeSnapshot, fuelDensity, typeValuesReady, type XPlaneTypeSnapshot } from './type-snapshot.js';
import {
  buildXPlaneCgModel,
  CgSlopeLearner,
  xplaneSimCg,
  type CgBalanceModel,
  type StationLayoutEntry,
} from './weight-balance.js';
import { buildFlightInit, fuelArrayKg, stationArrayKg } from './writes.js';

export { LIVE_DATAREFS, TYPE_DATAREFS } from './datarefs.js';
export { SIMCONNECT_EPOCH_OFFSET_SEC, xplaneAbsoluteZuluSec } from './sim-time.js';

/** Period of the emit tick, ms (5 Hz). */
export const EMIT_INTERVAL_MS = 200;
/** Step by which the wait between start retries grows, ms. */
export const START_RETRY_STEP_MS = 1000;
/** Longest wait between start retries, ms. */
export const START_RETRY_CAP_MS = 5000;
/** A waiting line every this many start attempts. */
export const START_RETRY_LOG_EVERY = 60;
/** Retries of the live datarefs a start missed before they are taken as unknown to this X-Plane. */
export const MISSING_RETRY_MAX = 12;
/** Type-refresh retries before giving up. */
export const TYPE_RETRY_MAX = 10;
const TYPE_RETRY_STEP_MS = 500;
const TYPE_RETRY_CAP_MS = 3000;
/** A station slot without capacity holding more than this, kg, disables per-station payload. */
const HIDDEN_STATION_KG = 0.5;

/** Timer functions; injectable so that tests can drive the ladders and the tick. */
export interface ServiceTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(fn: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const REAL_TIMERS: ServiceTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
  setInterval: (fn, ms) => setInterval(fn, ms),
  clearInterval: (h) => clearInterval(h as ReturnType<typeof setInterval>),
};

/** The client operations the service uses. */
export type ServiceClient = Pick<
  XPlaneWebApiClient,
  | 'on'
  | 'off'
  | 'getDatarefValue'
  | 'setDatarefValue'
  | 'subscribeDatarefs'
  | 'unsubscribeDatarefs'
  | 'setDatarefValuesWS'
  | 'startFlight'
  | 'findCommand'
  | 'activateCommand'
>;

export interface StateServiceDeps {
  client: ServiceClient;
  registry: DatarefRegistry;
  /** Console warning sink; default `console.warn`. */
  warn?: (line: string) => void;
  /** ms since the epoch. */
  now?: () => number;
  timers?: ServiceTimers;
}

/** Result of a start. */
export interface StartResult {
  resolved: number;
  missing: string[];
  retrying?: true;
  cancelled?: true;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const sigNumber = (x: number, scale: number): string => (Number.isFinite(x) ? String(Math.round(x * scale)) : 'x');
const scaled = (x: number | null, scale: number): number | null =>
  x !== null && Number.isFinite(x) ? Math.round(x * scale) : null;

/** What the record builders read of a service: its live values, its type snapshot and the sticky state of `sim-data`. */
export interface RecordSource {
  /** The latest value of a dataref, or undefined. */
  _v(name: string): unknown;
  readonly lastTypeSnapshot: XPlaneTypeSnapshot | null;
  readonly _memory: RecordMemory;
}

/** The `SimData` record of the source's datarefs at `now`; moves the touchdown latch and the other sticky state. */
export function _buildSimData(source: RecordSource, now: number): SimData {
  return buildSimData((name) => source._v(name), source.lastTypeSnapshot, source._memory, now);
}

/** The `SimSystems` record of the source's datarefs at `now`; no side effects. */
export function _buildSimSystems(source: RecordSource, now: number): SimSystems {
  return buildSimSystems((name) => source._v(name), source.lastTypeSnapshot, now);
}

/** Aircraft state of one X-Plane Web API connection. Events: the record channels of the same name. */
export class XPlaneAircraftStateService extends EventEmitter {
  readonly client: ServiceClient;
  readonly registry: DatarefRegistry;
  /** Latest value of each dataref, by name. */
  readonly byName = new Map<string, unknown>();
  lastTypeSnapshot: XPlaneTypeSnapshot | null = null;
  lastAcfDescrip = '';
  _systemTimeWasOn = false;
  _pauseToggleCmdId: number | undefined;
  /** Sticky state of the `sim-data` builder; survives stop and link loss. */
  readonly _memory = createRecordMemory();
  _lastPausedEmitted: boolean | undefined;
  _lastPayloadSig: string | undefined;
  _lastCgSig: string | undefined;
  _lastCgModelSig: string | undefined;
  /** What the last balance model sent was built from: the same again builds the same model. */
  _cgModelInputs: readonly unknown[] | undefined;
  readonly _cgLearner = new CgSlopeLearner();
  _balanceStale = false;
  _hiddenStationWarned = false;
  _emitTimer: unknown = null;
  _listenerAttached = false;
  _disconnectListenerAttached = false;
  _typeRetryTimer: unknown = null;
  _typeRetryAttempts = 0;
  /** Number of the latest type refresh; an older one that finishes later is dropped. */
  _typeRefreshSeq = 0;
  _startInFlight: Promise<StartResult> | null = null;
  _stopGen = 0;
  _startRetryAttempts = 0;
  _startRetryTimer: unknown = null;
  /** Live datarefs the last start could not resolve (a miss, a lookup error or a time-out), asked for again on its retry. */
  _missingLive: string[] = [];
  _missingRetryAttempts = 0;
  _lastTickFault = '';
  private readonly warn: (line: string) => void;
  private readonly now: () => number;
  private readonly timers: ServiceTimers;
  private readonly onUpdate = (map: unknown): void => this._onDatarefUpdate(map);
  private readonly onDisconnected = (): void => this._onClientDisconnected();

  constructor(deps: StateServiceDeps) {
    super();
    this.client = deps.client;
    this.registry = deps.registry;
    this.warn = deps.warn ?? ((line) => console.warn(line));
    this.now = deps.now ?? Date.now;
    this.timers = deps.timers ?? REAL_TIMERS;
  }

  // ---- Lifecycle ----------------------------------------------------------

  /** Resolves, seeds and subscribes the datarefs, reads the type and arms the tick; overlapping calls join. */
  start(options: { retry?: boolean } = {}): Promise<StartResult> {
    const retry = options.retry ?? false;
    if (!retry) this._startRetryAttempts = 0;
    this._clearStartRetry();
    this._missingLive = [];
    this._missingRetryAttempts = 0;
    if (this._startInFlight) return this._startInFlight;
    const run = this._start({ retry });
    this._startInFlight = run;
    const clear = (): void => {
      if (this._startInFlight === run) this._startInFlight = null;
    };
    run.then(clear, clear);
    return run;
  }

  async _start({ retry }: { retry: boolean }): Promise<StartResult> {
    const gen = this._stopGen;
    const overtaken = (): boolean => gen !== this._stopGen;
    const cancelled: StartResult = { resolved: 0, missing: [], cancelled: true };
    this._clearEmitTimer();
    this._clearTypeRetry();
    this._typeRetryAttempts = 0;
    if (!this._listenerAttached) {
      this.client.on('dataref-update', this.onUpdate);
      this._listenerAttached = true;
    }
    if (!this._disconnectListenerAttached) {
      this.client.on('disconnected', this.onDisconnected);
      this._disconnectListenerAttached = true;
    }

    if (retry && this.registry.getId(START_PROBE_DATAREF) === undefined) {
      const probeMissing = await this.registry.resolveBatch([START_PROBE_DATAREF]);
      if (overtaken()) return cancelled;
      if (this.registry.getId(START_PROBE_DATAREF) === undefined) {
        this._scheduleStartRetry(gen);
        return { resolved: this.registry.size(), missing: probeMissing, retrying: true };
      }
    }

    const missing = await this.registry.resolveBatch([...LIVE_DATAREFS, ...TYPE_DATAREFS]);
    if (overtaken()) return cancelled;
    const live = LIVE_DATAREFS.filter((name) => this.registry.getId(name) !== undefined);
    if (live.length === 0) {
      this._scheduleStartRetry(gen);
      return { resolved: this.registry.size(), missing, retrying: true };
    }
    this._startRetryAttempts = 0;
    if (missing.length > 0) this.warn(`[XP-WebAPI] Unresolved datarefs at start: ${missing.join(', ')}`);

    await this._seedInitialValues();
    if (overtaken()) return cancelled;

    const ids = LIVE_DATAREFS.map((name) => this.registry.getId(name)).filter((id): id is number => id !== undefined);
    if (ids.length > 0) {
      await this.client.subscribeDatarefs(ids.map((id) => ({ id })));
      if (overtaken()) return cancelled;
    }

    await this._refreshAircraftType();
    if (overtaken()) {
      this._clearTypeRetry();
      return cancelled;
    }
    this._emitTimer = this.timers.setInterval(() => this._emitAll(), EMIT_INTERVAL_MS);
    this._missingLive = LIVE_DATAREFS.filter((name) => this.registry.getId(name) === undefined);
    if (this._missingLive.length > 0) this._scheduleMissingRetry(gen);
    return { resolved: this.registry.size(), missing };
  }

  /** Asks again, on the start's retry ladder, for the live datarefs the start missed. */
  _scheduleMissingRetry(gen: number): void {
    this._missingRetryAttempts += 1;
    const wait = Math.min(START_RETRY_STEP_MS * this._missingRetryAttempts, START_RETRY_CAP_MS);
    this._clearStartRetry();
    this._startRetryTimer = this.timers.setTimeout(() => {
      this._startRetryTimer = null;
      if (gen !== this._stopGen) return;
      this._resolveMissingLive(gen).catch((err: unknown) => {
        this.warn(`[XP-WebAPI] start retry of the missing datarefs failed: ${message(err)}`);
        const kind = errKind(err);
        if (gen === this._stopGen && kind !== ERR.INCOMING_TRAFFIC_DISABLED && kind !== ERR.XPLANE_NOT_RUNNING) {
          this._retryMissingOrGiveUp(gen);
        }
      });
    }, wait);
  }

  /** Resolves the missing live datarefs; those found are read, subscribed and take part from the next tick. */
  async _resolveMissingLive(gen: number): Promise<void> {
    const asked = this._missingLive;
    await this.registry.resolveBatch(asked);
    if (gen !== this._stopGen) return;
    const found = asked.filter((name) => this.registry.getId(name) !== undefined);
    this._missingLive = asked.filter((name) => this.registry.getId(name) === undefined);
    if (found.length > 0) {
      this.warn(`[XP-WebAPI] Resolved on retry: ${found.join(', ')}`);
      const ids = found.map((name) => this.registry.getId(name)!);
      await this.client.subscribeDatarefs(ids.map((id) => ({ id })));
      if (gen !== this._stopGen) return;
      const values: Record<string, unknown> = {};
      for (const id of ids) {
        try {
          const value = await this.client.getDatarefValue(id);
          if (value !== undefined && value !== null) values[String(id)] = value;
        } catch {}
        if (gen !== this._stopGen) return;
      }
      // The update path: a description read now refreshes the aircraft type, which then carries its name.
      this._onDatarefUpdate(values);
    }
    this._retryMissingOrGiveUp(gen);
  }

  _retryMissingOrGiveUp(gen: number): void {
    if (this._missingLive.length === 0) return;
    if (this._missingRetryAttempts >= MISSING_RETRY_MAX) {
      this.warn(
        `[XP-WebAPI] X-Plane does not know these datarefs; their values stay unread: ${this._missingLive.join(', ')}`,
      );
      return;
    }
    this._scheduleMissingRetry(gen);
  }

  _clearStartRetry(): void {
    if (this._startRetryTimer !== null) this.timers.clearTimeout(this._startRetryTimer);
    this._startRetryTimer = null;
  }

  _scheduleStartRetry(gen: number): true {
    this._startRetryAttempts += 1;
    const n = this._startRetryAttempts;
    if (n === 1) this.warn('[XP-WebAPI] No datarefs resolved at start — aircraft still loading, retrying');
    if (n % START_RETRY_LOG_EVERY === 0) {
      this.warn(`[XP-WebAPI] Still no aircraft after ${n} attempts — still waiting for one to load`);
    }
    const wait = Math.min(START_RETRY_STEP_MS * n, START_RETRY_CAP_MS);
    this._clearStartRetry();
    this._startRetryTimer = this.timers.setTimeout(() => {
      this._startRetryTimer = null;
      if (gen !== this._stopGen) return;
      this.start({ retry: true }).catch((err: unknown) => {
        this.warn(`[XP-WebAPI] start retry failed: ${message(err)}`);
        const kind = errKind(err);
        if (gen === this._stopGen && kind !== ERR.INCOMING_TRAFFIC_DISABLED && kind !== ERR.XPLANE_NOT_RUNNING) {
          this._scheduleStartRetry(gen);
        }
      });
    }, wait);
    return true;
  }

  /** Stops the tick and every retry, drops the handlers and unsubscribes everything; never fails. */
  async stop(): Promise<void> {
    this._stopGen += 1;
    this._clearStartRetry();
    this._missingLive = [];
    this._startInFlight = null;
    this._clearEmitTimer();
    this._clearTypeRetry();
    this._typeRetryAttempts = 0;
    this._typeRefreshSeq += 1;
    if (this._listenerAttached) this.client.off('dataref-update', this.onUpdate);
    if (this._disconnectListenerAttached) this.client.off('disconnected', this.onDisconnected);
    this._listenerAttached = false;
    this._disconnectListenerAttached = false;
    this._reset();
    try {
      await this.client.unsubscribeDatarefs('all');
    } catch {}
  }

  _onClientDisconnected(): void {
    this._stopGen += 1;
    this._startInFlight = null;
    this._clearStartRetry();
    this._missingLive = [];
    this._clearEmitTimer();
    this._clearTypeRetry();
    this._typeRetryAttempts = 0;
    this._typeRefreshSeq += 1;
    this._reset();
    this._pauseToggleCmdId = undefined;
  }

  private _reset(): void {
    this.byName.clear();
    this.lastTypeSnapshot = null;
    this.lastAcfDescrip = '';
    this._lastPausedEmitted = undefined;
    this._lastPayloadSig = undefined;
    this._lastCgSig = undefined;
    this._lastCgModelSig = undefined;
    this._cgLearner.reset();
    this._balanceStale = false;
  }

  private _clearEmitTimer(): void {
    if (this._emitTimer !== null) this.timers.clearInterval(this._emitTimer);
    this._emitTimer = null;
  }

  private _clearTypeRetry(): void {
    if (this._typeRetryTimer !== null) this.timers.clearTimeout(this._typeRetryTimer);
    this._typeRetryTimer = null;
  }

  async _seedInitialValues(): Promise<{ seeded: number; failed: number }> {
    const values: Record<string, unknown> = {};
    let seeded = 0;
    let failed = 0;
    let descrip: unknown;
    let hasDescrip = false;
    for (const name of LIVE_DATAREFS) {
      const id = this.registry.getId(name);
      if (id === undefined) continue;
      let value: unknown;
      try {
        value = await this.client.getDatarefValue(id);
      } catch {
        failed += 1;
        continue;
      }
      if (value === undefined || value === null) {
        failed += 1;
        continue;
      }
      seeded += 1;
      if (name === ACF_DESCRIP_DATAREF) {
        descrip = value;
        hasDescrip = true;
      } else values[String(id)] = value;
    }
    this._onDatarefUpdate(values);
    if (hasDescrip) {
      // Straight into the cache: the start's own type refresh follows, so no second one from here.
      this.byName.set(ACF_DESCRIP_DATAREF, descrip);
      const text = decodeStringDataref(descrip);
      if (text) this.lastAcfDescrip = text;
    }
    if (failed > 0) {
      this.warn(`[XP-WebAPI] initial dataref seed: ${seeded} seeded, ${failed} unreadable (WS deltas will fill in)`);
    }
    return { seeded, failed };
  }

  _onDatarefUpdate(map: unknown): void {
    if (!map || typeof map !== 'object') return;
    for (const [key, value] of Object.entries(map as Record<string, unknown>)) {
      const name = this.registry.getName(Number(key));
      if (name === undefined) continue;
      this.byName.set(name, value);
      if (name !== ACF_DESCRIP_DATAREF) continue;
      const text = decodeStringDataref(value);
      if (!text || text === this.lastAcfDescrip) continue;
      this.lastAcfDescrip = text;
      this._invalidateBalance();
      this._refreshAircraftType().catch((err: unknown) => {
        this.warn(`[XP-WebAPI] Aircraft-type refresh failed: ${message(err)}`);
      });
    }
  }

  /** The latest value of a dataref, or undefined. */
  _v(name: string): unknown {
    return this.byName.get(name);
  }

  private readonly reader = (name: LiveDataref): unknown => this.byName.get(name);

  // ---- Type snapshot and emits ---------------------------------------------

  async _refreshAircraftType(): Promise<void> {
    const seq = ++this._typeRefreshSeq;
    await this.registry.resolveBatch(TYPE_DATAREFS);
    if (seq !== this._typeRefreshSeq) return;
    const resolved = TYPE_DATAREFS.filter((name) => this.registry.getId(name) !== undefined);
    if (resolved.length === 0) {
      this._scheduleTypeRefreshRetry();
      return;
    }
    const fetched: Partial<Record<TypeDataref, unknown>> = {};
    for (const name of resolved) {
      const id = this.registry.getId(name);
      if (id === undefined) continue;
      try {
        const value = await this.client.getDatarefValue(id);
        if (value !== undefined) fetched[name] = value;
      } catch (err) {
        this.warn(`[XP-WebAPI] Failed to fetch ${name}: ${message(err)}`);
      }
    }
    // A newer refresh (another aircraft) began meanwhile: this one's values may be the previous aircraft's.
    if (seq !== this._typeRefreshSeq) return;
    if (!typeValuesReady(fetched)) {
      this._scheduleTypeRefreshRetry();
      return;
    }
    const snapshot = this._buildTypeSnapshot(fetched);
    if (!this.lastTypeSnapshot || this.lastTypeSnapshot.outPath !== snapshot.outPath) this._invalidateBalance();
    this.lastTypeSnapshot = snapshot;
    this._balanceStale = false;
    this._typeRetryAttempts = 0;
    this._emitAircraftType();
  }

  _scheduleTypeRefreshRetry(): void {
    if (this._typeRetryAttempts >= TYPE_RETRY_MAX) {
      this.warn('[XP-WebAPI] Type snapshot retry abandoned after 10 attempts — fuel datarefs never populated');
      return;
    }
    this._typeRetryAttempts += 1;
    this._clearTypeRetry();
    const wait = Math.min(TYPE_RETRY_STEP_MS * this._typeRetryAttempts, TYPE_RETRY_CAP_MS);
    this._typeRetryTimer = this.timers.setTimeout(() => {
      this._typeRetryTimer = null;
      this._refreshAircraftType().catch((err: unknown) => {
        this.warn(`[XP-WebAPI] Retry aircraft-type refresh failed: ${message(err)}`);
      });
    }, wait);
  }

  _buildTypeSnapshot(fetched: Partial<Record<TypeDataref, unknown>>): XPlaneTypeSnapshot {
    return buildTypeSnapshot(fetched);
  }

  /** The pause record last pushed; before the first tick of a connection, the one of a pause not yet known. */
  pauseRecord(now: number = this.now()): SimPauseState {
    const paused = this._lastPausedEmitted;
    if (paused === undefined) return pauseNotYetKnown(now);
    return {
      flags: paused ? 1 : 0,
      simRunning: true,
      isMenuOrLoading: false,
      isActivePause: false,
      isFullPause: paused,
      timestamp: now,
    };
  }

  /** One tick: `sim-data`, `sim-systems`, then the pause, stations, balance model and centre of gravity when due. */
  _emitAll(): void {
    if (this.byName.size === 0) return;
    try {
      const now = this.now();
      this.emit('sim-data', this._buildSimData(now));
      this.emit('sim-systems', this._buildSimSystems(now));
      const paused = scalar(this._v('sim/time/paused')) !== 0;
      if (paused !== this._lastPausedEmitted) {
        this._lastPausedEmitted = paused;
        this.emit('sim-pause', this.pauseRecord(now));
      }
      const stations = this.buildPayloadsSnapshot();
      const sig = payloadSignature(stations);
      if (sig !== this._lastPayloadSig) {
        this._lastPayloadSig = sig;
        this.emit('sim-payloads', stations);
      }
      this._emitCg();
      this._lastTickFault = '';
    } catch (err) {
      // A listener's fault must not stop the timer or escape it; a fault that repeats each tick is told once.
      const line = `[XP-WebAPI] emit tick failed: ${message(err)}`;
      if (line !== this._lastTickFault) this.warn(line);
      this._lastTickFault = line;
    }
  }

  _emitCg(): void {
    const type = this.lastTypeSnapshot;
    const z = this._v('sim/flightmodel2/misc/cg_offset_z');
    const mac = this._v('sim/flightmodel2/misc/cg_offset_z_mac');
    if (!type || !finite(z) || !finite(mac) || this._balanceStale) return;
    const learned = this._cgLearner.observe(z, mac);
    this._emitCgModel(type, learned);
    const cg: SimCg = xplaneSimCg({ macPct: mac, fwdZ: type.cgFwdZ, aftZ: type.cgAftZ, learner: this._cgLearner });
    const sig = [cg.percent, cg.fwdLimit, cg.aftLimit].map((x) => sigNumber(x, 100000)).join(',');
    if (sig !== this._lastCgSig) {
      this._lastCgSig = sig;
      this.emit('sim-cg', cg);
    }
  }

  _emitCgModel(type: XPlaneTypeSnapshot, learned: boolean): void {
    const layout = this._stationLayout();
    const zfw = this._v('sim/flightmodel2/misc/zfw_cg_offset_z');
    if (!layout || zfw === undefined || zfw === null) return;
    const stationsKg = this._v('sim/flightmodel/weight/m_stations');
    // Between loads and learned scales the inputs stay as they were; the model is then not built again each tick.
    const inputs = [type, layout, this.lastAcfDescrip, zfw, ...(Array.isArray(stationsKg) ? stationsKg : [stationsKg])];
    const previous = this._cgModelInputs;
    if (
      !learned &&
      this._lastCgModelSig !== undefined &&
      previous?.length === inputs.length &&
      inputs.every((value, i) => Object.is(value, previous[i]))
    ) {
      return;
    }
    const model = buildXPlaneCgModel({
      title: this.lastAcfDescrip || type.acfFile || '',
      aircraftPath: type.outPath || '',
      layout,
      stationsKg,
      emptyKg: type.emptyWtKg,
      zfwZ: Number(zfw),
      fwdZ: type.cgFwdZ,
      aftZ: type.cgAftZ,
      tankZ: type.tankZ,
      tanks: type.tanks,
      fuelDensity: fuelDensity(type.fuelType),
      learner: this._cgLearner,
    });
    if (!model) return;
    const sig = cgModelSignature(model);
    this._cgModelInputs = inputs;
    if (sig !== this._lastCgModelSig || learned) {
      this._lastCgModelSig = sig;
      this.emit('sim-cg-model', model);
    }
  }

  _invalidateBalance(): void {
    this._balanceStale = true;
    this._cgLearner.reset();
    this._lastCgSig = undefined;
    if (this._lastCgModelSig !== undefined) this.emit('sim-cg-model', null);
    this._lastCgModelSig = undefined;
  }

  /** The station layout when per-station payload is usable, else null. */
  _stationLayout(): StationLayoutEntry[] | null {
    if (this._balanceStale) return null;
    const layout = this.lastTypeSnapshot?.stationLayout;
    if (!layout || layout.length === 0) return null;
    if (this.registry.getId('sim/flightmodel/weight/m_stations') === undefined) return null;
    const stations = this._v('sim/flightmodel/weight/m_stations');
    if (!Array.isArray(stations)) return null;
    const slots = new Set(layout.map((s) => s.slot));
    const hidden = stations.some((w, slot) => scalar(w) > HIDDEN_STATION_KG && !slots.has(slot));
    if (hidden) {
      if (!this._hiddenStationWarned) {
        this._hiddenStationWarned = true;
        this.warn(
          '[XP-WebAPI] payload held by a station without capacity — per-station payload disabled for this aircraft',
        );
      }
      return null;
    }
    return layout;
  }

  _emitAircraftType(): void {
    if (!this.lastTypeSnapshot) return;
    const now = this.now();
    this.emit('sim-systems', this._buildSimSystems(now));
    this.emit('sim-aircraft-type', this._buildSimAircraftType());
  }

  /** The `SimData` record of the datarefs now; moves the touchdown latch and the other sticky state. */
  _buildSimData(now: number = this.now()): SimData {
    return _buildSimData(this, now);
  }

  /** The `SimSystems` record of the datarefs now; no side effects. */
  _buildSimSystems(now: number = this.now()): SimSystems {
    return _buildSimSystems(this, now);
  }

  _buildSimAircraftType(): XPlaneSimAircraftType {
    return buildSimAircraftType(this.lastTypeSnapshot!, this.lastAcfDescrip);
  }

  _buildWindDirMag(): number {
    return buildWindDirMag(this.reader);
  }

  // ---- Writes -------------------------------------------------------------

  private requireId(name: string, error: string): number {
    const id = this.registry.getId(name);
    if (id === undefined) throw new Error(error);
    return id;
  }

  /** Writes fuel levels (percent, tank-list order) as one nine-slot array. */
  async writeFuel(levels: readonly unknown[]): Promise<unknown> {
    const type = this.lastTypeSnapshot;
    if (!type) throw new Error('No aircraft data received yet');
    const id = this.requireId('sim/flightmodel/weight/m_fuel', 'm_fuel dataref not resolved');
    return this.client.setDatarefValue(id, fuelArrayKg(levels, type.tanks, type.fuelType));
  }

  /** Writes station weights (pounds, in the order of the last published list). */
  async writePayloads(weights: readonly unknown[]): Promise<unknown> {
    const layout = this._stationLayout();
    if (layout) {
      if (weights.length !== layout.length) {
        throw new Error(`payload stations changed (${weights.length} weights for ${layout.length} stations)`);
      }
      const id = this.requireId('sim/flightmodel/weight/m_stations', 'm_stations dataref not resolved');
      return this.client.setDatarefValue(
        id,
        stationArrayKg(this._v('sim/flightmodel/weight/m_stations'), layout, weights),
      );
    }
    if (this._balanceStale && weights.length > 1) throw new Error('payload stations changed (aircraft loading)');
    const id = this.requireId('sim/flightmodel/weight/m_fixed', 'm_fixed dataref not resolved');
    const total = weights.reduce<number>((sum, w) => sum + (finite(w) ? w : 0), 0);
    return this.client.setDatarefValue(id, total * LBS_TO_KG);
  }

  async _acfRelativePath(): Promise<string> {
    const id = this.registry.getId(ACF_RELATIVE_PATH_DATAREF);
    if (id === undefined) return '';
    try {
      return decodeStringDataref(await this.client.getDatarefValue(id));
    } catch {
      return '';
    }
  }

  /** Teleports the loaded aircraft (degrees, feet above sea level, true heading), keeping its fuel. */
  async writePosition(lat: number, lng: number, altFeet: number, headingTrueDeg?: unknown): Promise<unknown> {
    const onGround = scalar(this._v('sim/flightmodel/failures/onground_any')) === 1;
    const heading = finite(Number(headingTrueDeg)) ? Number(headingTrueDeg) : 0;
    const aircraftPath = await this._acfRelativePath();
    if (!aircraftPath) {
      throw new Error('Cannot reposition: X-Plane did not report which aircraft is loaded (acf_relative_path).');
    }
    const init = buildFlightInit({
      onGround,
      latitude: lat,
      longitude: lng,
      altitudeFt: altFeet,
      headingTrue: heading,
      trueAirspeedMps: scalar(this._v('sim/flightmodel/position/true_airspeed')),
      aircraftPath,
    });
    let fuel: unknown[] | null = null;
    const fuelId = this.registry.getId('sim/flightmodel/weight/m_fuel');
    if (fuelId !== undefined) {
      try {
        const value = await this.client.getDatarefValue(fuelId);
        if (Array.isArray(value) && value.length > 0) fuel = value;
      } catch {}
    }
    const result = await this.client.startFlight(init);
    if (fuel && fuelId !== undefined) {
      // Starting a flight resets and redistributes the fuel; put back the load that was there.
      try {
        await this.client.setDatarefValue(fuelId, fuel);
      } catch (err) {
        this.warn(`[XP-WebAPI] fuel restore after reposition failed: ${message(err)}`);
      }
    }
    return result;
  }

  /** Switches off X-Plane's tracking of the real date and time, so that a written time sticks. */
  async suspendSystemTimeTracking(): Promise<{ changed: true } | { changed: false; reason: string }> {
    const id = this.registry.getId('sim/time/use_system_time');
    if (id === undefined) return { changed: false, reason: 'dataref not resolved' };
    const value = Number(this._v('sim/time/use_system_time'));
    if (!Number.isFinite(value) || this._v('sim/time/use_system_time') === undefined) {
      return { changed: false, reason: 'no value yet' };
    }
    if (value === 0) return { changed: false, reason: 'already off' };
    await this.client.setDatarefValuesWS([{ id, value: 0 }]);
    this._systemTimeWasOn = true;
    return { changed: true };
  }

  /** Hands the real-time tracking back when this service switched it off; the request leaves before the first wait. */
  async restoreSystemTimeTracking(): Promise<{ restored: boolean; reason?: string }> {
    if (!this._systemTimeWasOn) return { restored: false };
    this._systemTimeWasOn = false;
    const id = this.registry.getId('sim/time/use_system_time');
    if (id === undefined) return { restored: false, reason: 'dataref not resolved' };
    await this.client.setDatarefValuesWS([{ id, value: 1 }]);
    return { restored: true };
  }

  /** Sets the simulator's date and time (UTC; `dayOfYear` one-based). */
  async writeDateTime(year: unknown, dayOfYear: unknown, hours: unknown, minutes: unknown): Promise<WsResult> {
    const daysId = this.registry.getId('sim/time/local_date_days');
    const zuluId = this.registry.getId('sim/time/zulu_time_sec');
    if (daysId === undefined || zuluId === undefined) throw new Error('time datarefs not resolved');
    // Checked before anything is switched off in X-Plane.
    const zone = (scalar(this._v('sim/time/local_time_sec')) - scalar(this._v('sim/time/zulu_time_sec'))) / 3600;
    const longitude = scalar(this._v('sim/flightmodel/position/longitude'));
    const time = xplaneSimTime({ year, dayOfYear, hours, minutes, timezoneHours: zone, longitude });
    await this.suspendSystemTimeTracking();
    return this.client.setDatarefValuesWS([
      { id: daysId, value: time.localDateDays },
      { id: zuluId, value: time.zuluSeconds },
    ]);
  }

  /** Fires X-Plane's pause toggle. */
  async toggleSimPause(): Promise<unknown> {
    if (this._pauseToggleCmdId === undefined) {
      const entry = await this.client.findCommand(PAUSE_TOGGLE_COMMAND);
      if (!entry || typeof entry.id !== 'number') throw new Error('pause_toggle command not found');
      this._pauseToggleCmdId = entry.id;
    }
    return this.client.activateCommand(this._pauseToggleCmdId, 0);
  }

  /** Toggles the pause only while X-Plane is paused; true when the toggle was fired. */
  async unpauseIfPaused(): Promise<boolean> {
    if (scalar(this._v('sim/time/paused')) === 0) return false;
    await this.toggleSimPause();
    return true;
  }

  /** Fails every engine now (`active`) or makes them always work again. */
  async writeEngineFailure(active: boolean): Promise<unknown[]> {
    const value = active ? 6 : 0;
    const writes: Promise<unknown>[] = [];
    for (const name of ENGINE_FAILURE_DATAREFS) {
      const entry = await this.registry.resolveOne(name);
      if (entry && typeof entry.id === 'number') writes.push(this.client.setDatarefValue(entry.id, value));
    }
    if (writes.length === 0) throw new Error('engine failure datarefs not resolved');
    return Promise.all(writes);
  }

  /** The payload list: one entry per station with a layout, else the single "Payload" total. */
  buildPayloadsSnapshot(stationsKg?: unknown[]): SimPayloadStation[] {
    const layout = this._stationLayout();
    if (layout) {
      const kg = stationsKg ?? this._v('sim/flightmodel/weight/m_stations');
      const list = Array.isArray(kg) ? kg : [];
      return layout.map((s, index) => ({
        name: s.name,
        weight: scalar(list[s.slot]) * KG_TO_LBS,
        index,
        maxLbs: s.maxLbs,
      }));
    }
    return [{ name: 'Payload', weight: scalar(this._v('sim/flightmodel/weight/m_fixed')) * KG_TO_LBS, index: 0 }];
  }

  /** Reads the stations back from X-Plane and publishes them at once; null when the read fails. */
  async refreshPayloads(): Promise<SimPayloadStation[] | null> {
    try {
      const layout = this._stationLayout();
      let list: SimPayloadStation[];
      if (layout) {
        const id = this.registry.getId('sim/flightmodel/weight/m_stations');
        if (id === undefined) return null;
        const value = await this.client.getDatarefValue(id);
        if (!Array.isArray(value)) return null;
        this.byName.set('sim/flightmodel/weight/m_stations', value);
        list = this.buildPayloadsSnapshot(value);
      } else {
        const id = this.registry.getId('sim/flightmodel/weight/m_fixed');
        if (id === undefined) return null;
        const kg = Number(await this.client.getDatarefValue(id));
        if (!Number.isFinite(kg)) return null;
        this.byName.set('sim/flightmodel/weight/m_fixed', kg);
        list = [{ name: 'Payload', weight: kg * KG_TO_LBS, index: 0 }];
      }
      this._lastPayloadSig = payloadSignature(list);
      this.emit('sim-payloads', list);
      return list;
    } catch (err) {
      this.warn(`[XP-WebAPI] payload read-back failed: ${message(err)}`);
      return null;
    }
  }
}

/** Signature of a station list: name=rounded pounds, joined by commas. */
export function payloadSignature(stations: readonly SimPayloadStation[]): string {
  return stations.map((s) => `${s.name}=${Math.floor(s.weight + 0.5)}`).join(',');
}

/** Signature of a balance model: arms and limits to a tenth of a millimetre, weights and moments to a tenth. */
export function cgModelSignature(model: CgBalanceModel): string {
  return JSON.stringify([
    model.stationNames,
    model.stationArms.map((x) => scaled(x, 1e4)),
    model.stationCaps,
    model.tankArms.map((x) => scaled(x, 1e4)),
    scaled(model.fixedWeight, 10),
    scaled(model.fixedMoment, 10),
    scaled(model.fwd, 1e4),
    scaled(model.aft, 1e4),
    scaled(model.macSlopeM, 1e7),
    scaled(model.macZeroZ, 1e5),
    model.macSlopeConfirmed,
    model.aircraftPath,
  ]);
}
