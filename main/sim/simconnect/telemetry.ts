/**
 * Turns what a SimConnect link delivers into the simulator records: data
 * replies (position, systems, aircraft type, payload stations, centre of
 * gravity, modern fuel tanks, touchdown frames, the one-shot position), the
 * pause, running-state, crash and aircraft-change events, and exceptions.
 *
 * Every numeric field goes through a guarded read that answers 0 (and
 * consumes nothing) when the reply is too short, so a simulator that drops a
 * variable only shortens the tail and nothing here fails on a short reply.
 * The touchdown frame arrives every simulator frame: its path reads three
 * fields and allocates nothing.
 */
import type {
  SimAircraftType,
  SimCg,
  SimData,
  SimPauseState,
  SimPayloadStation,
  SimSystems,
} from '../../../common/sim-records.js';
import { pauseNotYetKnown, SIM_PUSH_CHANNELS } from '../../../common/sim-records.js';
import { plausibleAltitudeOrNull } from '../altitude-datum.js';
import {
  chooseFuelSource,
  FUEL_SYSTEM_WAIT_MS,
  formatModernTanksLine,
  isNewFuelAircraft,
  sumFuelSystemTanks,
  type FuelSourceLock,
  type ModernFuelReading,
} from '../fuel-tanks.js';
import {
  createTouchdownLatch,
  formatTouchdownMeasure,
  resolveTouchdownSample,
  type TouchdownLatch,
} from '../touchdown-latch.js';
import {
  EVT,
  EXCEPTION_DATA_ERROR,
  FUEL_SYSTEM_TANK_COUNT,
  PAYLOADS_COUNT,
  POSITION_BYTES,
  POSITION_ONCE_BYTES,
  REQ,
  DEF,
} from './datadefs.js';

/** A cursor over one reply's bytes (the client library's buffer satisfies it). */
export interface ReplyCursor {
  remaining(): number;
  readFloat64(): number;
  readInt32(): number;
  readString256(): string;
}

/** The bridge's telemetry memory that outlives a link. */
export interface TelemetryModuleState {
  /** Last fix not near (0, 0); reset at every tear-down. */
  lastValidPosition: { latitude: number; longitude: number } | null;
  /**
   * Pause state: not known from the start of every link until the simulator
   * sends a pause or running event (it answers those subscriptions with its
   * state), then the flags and running state it told.
   */
  lastPause: LinkPauseState;
  /** Set by the "Crashed" event, taken by the next position reply; cleared at connect and on aircraft change. */
  crashEventLatch: boolean;
}

/** The link's pause state as the simulator last told it. */
export interface LinkPauseState {
  flags: number;
  simRunning: boolean;
  /** False until the simulator has told either since the link began. */
  known: boolean;
}

/** The pause state of a link whose simulator has not yet told it. */
export const PAUSE_NOT_TOLD: Readonly<LinkPauseState> = Object.freeze({ flags: 0, simRunning: true, known: false });

/** The one-shot position read of the writes (degrees, feet, degrees true). */
export interface PositionOnce {
  latitude: number;
  longitude: number;
  altitude: number;
  heading: number;
}

/** An exception as the bridge reports it. */
export interface SimConnectExceptionInfo {
  code: number;
  name: string;
  sendId: number;
  index: number;
}

/** Per-link hooks of the services that build on the link (writes, joystick, facilities, 3D objects). */
export interface TelemetryHooks {
  /** First look at each client event (joystick ranges); true when taken. */
  takeEvent?(clientEventId: number, data: number): boolean;
  /** Every exception that is not a data error, after its diagnostic line. */
  onException?(info: SimConnectExceptionInfo): void;
  /** Answer of the one-shot position read; null when the reply was short. */
  onPositionOnce?(position: PositionOnce | null): void;
}

export interface LinkTelemetryDeps {
  /** Simulator is MSFS (application major version 11 or more). */
  isMsfs: boolean;
  /** Modern fuel-system read is on for this link. */
  modernFuel: boolean;
  state: TelemetryModuleState;
  /** ms since the epoch. */
  now(): number;
  /** Whether a live main window exists. */
  hasWindow(): boolean;
  /** Pushes one record to the main window (nothing without one). */
  send(channel: string, record: unknown): void;
  /** Console and diagnostic log. */
  diag(text: string): void;
  /** Console only. */
  consoleLine(text: string): void;
  /** Re-asks the one-shot aircraft-type and payload blocks (after "AircraftLoaded"). */
  requestOneShot(defId: number, reqId: number): void;
  exceptionName(code: number): string;
  hooks: TelemetryHooks;
}

/** Handlers of one link. */
export interface LinkTelemetry {
  onData(recv: { requestID: number; data: ReplyCursor }): void;
  onEvent(recv: { clientEventId: number; data: number }): void;
  onFilename(recv: { clientEventId: number; fileName: string }): void;
  onException(recv: { exception: number; sendId: number; index: number }): void;
  /** Builds and pushes the current pause record (one per event). */
  sendPauseState(): void;
  /** Seconds since the link began, rounded. */
  secondsSinceConnect(): number;
  /** The link's touchdown latch (MSFS only). */
  readonly latch: TouchdownLatch | null;
}

/** Load samples: at most 18, every 5 s, within the first 90 s of a link. */
export const LOAD_SAMPLE_MAX = 18;
export const LOAD_SAMPLE_EVERY_MS = 5000;
export const LOAD_SAMPLE_WINDOW_MS = 90_000;
/** Below this distance from (0, 0), nautical miles, a fix is a transition artefact. */
export const NULL_ISLAND_NM = 3;

const TWO_PI = 6.283185;
const RAD_TO_DEG = 180 / Math.PI;
const TOKEN_PREFIX = 'TT:MENU.PAYLOAD.';

const f64 = (c: ReplyCursor): number => (c.remaining() >= 8 ? c.readFloat64() : 0);
const i32 = (c: ReplyCursor): number => (c.remaining() >= 4 ? c.readInt32() : 0);
const bool = (c: ReplyCursor): boolean => i32(c) !== 0;
const text = (c: ReplyCursor): string => (c.remaining() >= 256 ? c.readString256() : '');
const round = (v: number): number => Math.round(v);
const round1 = (v: number): number => Math.round(v * 10) / 10;
const round4 = (v: number): number | string => (Number.isFinite(v) ? Math.round(v * 1e4) / 1e4 : v);
const whole = (v: number): number | string => (Number.isFinite(v) ? Math.round(v) : v);

/**
 * Heading in degrees [0, 360) from a raw value: radians as asked for, except
 * that a magnitude above 2π is taken as degrees already (some simulator and
 * add-on combinations send degrees whatever unit is asked).
 */
export function normaliseHeading(raw: number): number {
  const deg = Math.abs(raw) > TWO_PI ? raw : raw * RAD_TO_DEG;
  return ((deg % 360) + 360) % 360;
}

/** Station name with the stock aircraft's localisation token turned into words; others only trimmed. */
export function cleanStationName(raw: string): string {
  const name = raw.trim();
  if (name.slice(0, TOKEN_PREFIX.length).toUpperCase() !== TOKEN_PREFIX) return name;
  return name
    .slice(TOKEN_PREFIX.length)
    .replace(/_/g, ' ')
    .toLowerCase()
    .replace(/(^|\s)(\S)/g, (_m, lead: string, ch: string) => lead + ch.toUpperCase());
}

/** Derived pause booleans of a flags/running pair. */
export function pauseRecord(flags: number, simRunning: boolean, timestamp: number): SimPauseState {
  return {
    flags,
    simRunning,
    isMenuOrLoading: !simRunning || (flags & 8) !== 0,
    isActivePause: (flags & 4) !== 0,
    isFullPause: (flags & 1) !== 0 || (flags & 2) !== 0,
    timestamp,
  };
}

/** The record of a link's pause state: the told one, or the not-yet-known one. */
export function linkPauseRecord(pause: LinkPauseState, timestamp: number): SimPauseState {
  return pause.known ? pauseRecord(pause.flags, pause.simRunning, timestamp) : pauseNotYetKnown(timestamp);
}

/** The tear-down record: everything off, so the page hides its pause badge. */
export function neutralPauseRecord(timestamp: number): SimPauseState {
  return { flags: 0, simRunning: false, isMenuOrLoading: false, isActivePause: false, isFullPause: false, timestamp };
}

/** A fresh module state. */
export function createTelemetryModuleState(): TelemetryModuleState {
  return { lastValidPosition: null, lastPause: { ...PAUSE_NOT_TOLD }, crashEventLatch: false };
}

/** Creates the handlers of one new link, with its per-link memory. */
export function createLinkTelemetry(deps: LinkTelemetryDeps): LinkTelemetry {
  const { state, hooks } = deps;
  const connectedAt = deps.now();
  const latch = deps.isMsfs ? createTouchdownLatch(deps.now) : null;
  let sizeMismatchLogged = false;
  let stationSignature: string | null = null;
  let cgSignature: string | null = null;
  let modern: ModernFuelReading | null = null;
  let fuelLock: FuelSourceLock | null = null;
  let pauseLogSignature: string | null = null;
  let loadSamples = 0;
  let lastLoadSampleAt: number | null = null;

  const secondsSinceConnect = (): number => Math.round((deps.now() - connectedAt) / 1000);

  function onTouchdownFrame(c: ReplyCursor): void {
    if (!latch) return;
    const onGround = c.remaining() >= 4 ? c.readInt32() !== 0 : false;
    const fps = c.remaining() >= 8 ? c.readFloat64() : 0;
    const vs = c.remaining() >= 8 ? c.readFloat64() : Number.NaN;
    if (latch.onFrame(onGround, fps, vs)) {
      const line = formatTouchdownMeasure(latch.measure());
      if (line) deps.diag(line);
    }
  }

  function onPosition(c: ReplyCursor): void {
    const size = c.remaining();
    if (size !== POSITION_BYTES && !sizeMismatchLogged) {
      sizeMismatchLogged = true;
      deps.consoleLine(
        `[SimConnect] Position payload size mismatch: expected ${POSITION_BYTES}, got ${size} (${POSITION_BYTES - size} bytes missing — sim dropped one or more SimVars). Using safe reads. (logged once per connection)`,
      );
    }
    let latitude = f64(c);
    let longitude = f64(c);
    const altitude = i32(c);
    const radioAltitude = f64(c);
    const headingTrue = normaliseHeading(f64(c));
    const headingMagnetic = normaliseHeading(f64(c));
    const airspeedIndicated = f64(c);
    const airspeedTrue = f64(c);
    const groundSpeed = f64(c);
    const verticalSpeed = i32(c) * 60;
    const pitch = i32(c);
    const bank = i32(c);
    const gForce = f64(c);
    const rawOnGround = bool(c);
    const stallWarning = bool(c);
    const overspeedWarning = bool(c);
    // The event is taken on every reply, so one "Crashed" reaches exactly one record.
    const crashEvent = state.crashEventLatch;
    state.crashEventLatch = false;
    const crashed = i32(c) !== 0 || crashEvent;
    const pressureAltitude = i32(c);
    const timestamp = deps.now();
    const touchdown = resolveTouchdownSample(latch, rawOnGround, f64(c));
    if (touchdown.latched && latch) {
      const line = formatTouchdownMeasure(latch.measure());
      if (line) deps.diag(line);
    }
    // A short reply reads its dropped tail as 0, which cannot be told from a real reading.
    const whole = size === POSITION_BYTES;
    const distanceNm = 60 * Math.sqrt(latitude * latitude + longitude * longitude);
    if (distanceNm < NULL_ISLAND_NM) {
      if (state.lastValidPosition) {
        latitude = state.lastValidPosition.latitude;
        longitude = state.lastValidPosition.longitude;
      }
    } else {
      state.lastValidPosition = { latitude, longitude };
    }
    const record: SimData = {
      latitude,
      longitude,
      altitude,
      radioAltitude,
      indicatedAltitude: whole ? plausibleAltitudeOrNull(altitude) : null,
      pressureAltitudeStd: whole ? plausibleAltitudeOrNull(pressureAltitude) : null,
      pressureAltitude,
      headingTrue,
      headingMagnetic,
      airspeedIndicated,
      airspeedTrue,
      groundSpeed,
      verticalSpeed,
      pitch,
      bank,
      gForce,
      onGround: touchdown.onGround,
      touchdownVSpeed: touchdown.fps * 60,
      touchdownVSpeedMpS: touchdown.fps * 0.3048,
      stallWarning,
      overspeedWarning,
      crashed,
      timestamp,
    };
    writeLoadSample(record, timestamp);
    deps.send(SIM_PUSH_CHANNELS.data, record);
  }

  function writeLoadSample(r: SimData, at: number): void {
    if (at - connectedAt > LOAD_SAMPLE_WINDOW_MS || loadSamples >= LOAD_SAMPLE_MAX) return;
    if (lastLoadSampleAt !== null && at - lastLoadSampleAt < LOAD_SAMPLE_EVERY_MS) return;
    loadSamples += 1;
    lastLoadSampleAt = at;
    deps.diag(
      `[SimLoadSample] +${Math.round((at - connectedAt) / 1000)}s lat=${round4(r.latitude)} lon=${round4(r.longitude)} ` +
        `gs=${whole(r.groundSpeed)} alt=${whole(r.altitude)} agl=${whole(r.radioAltitude)} onGround=${r.onGround} ` +
        (state.lastPause.known
          ? `pauseFlags=${state.lastPause.flags} simRunning=${state.lastPause.simRunning}`
          : 'pause not yet told'),
    );
  }

  function onSystems(c: ReplyCursor): void {
    if (deps.modernFuel && modern === null && deps.now() - connectedAt < FUEL_SYSTEM_WAIT_MS) return;
    const fuelLevels = new Array<number>(11);
    for (let i = 0; i < 11; i += 1) fuelLevels[i] = f64(c) * 100;
    const fuelCapacities = new Array<number>(11);
    for (let i = 0; i < 11; i += 1) fuelCapacities[i] = i32(c);
    const fuelWeightLbs = round(f64(c));
    const totalWeight = round(f64(c));
    const engCombustion = [bool(c), bool(c), bool(c), bool(c)];
    const engFuelFlow = [f64(c), f64(c), f64(c), f64(c)];
    const engRPM = [i32(c), i32(c), i32(c), i32(c)];
    const engThrottle = [f64(c) * 100, f64(c) * 100, f64(c) * 100, f64(c) * 100];
    const gearPct = f64(c) * 100;
    const flapsPct = f64(c) * 100;
    const parkingBrake = bool(c);
    const lightBeacon = bool(c);
    const lightTaxi = bool(c);
    const lightNav = bool(c);
    const lightStrobe = bool(c);
    const lightLanding = bool(c);
    const windDir = round(i32(c));
    const windSpeed = round(i32(c));
    const inCloud = bool(c);
    const visibility = round(i32(c));
    const simRate = f64(c);
    const apMaster = bool(c);
    const slewActive = bool(c);
    const noSmoking = bool(c);
    const seatbelts = bool(c);
    const fuelPump1 = bool(c);
    const zuluTimeSec = f64(c);
    const unlimitedFuel = bool(c);
    const crashDetection = c.remaining() >= 4 ? c.readInt32() !== 0 : null;
    const flapSpeedExceeded = bool(c);
    const gearSpeedExceeded = bool(c);
    const cameraState = c.remaining() >= 4 ? c.readInt32() : null;
    const flapsSurfacePct = c.remaining() >= 8 ? c.readFloat64() * 100 : null;

    let legacyTotalGal = 0;
    let legacyCapGal = 0;
    for (let i = 0; i < 11; i += 1) {
      legacyTotalGal += (fuelLevels[i]! / 100) * fuelCapacities[i]!;
      legacyCapGal += fuelCapacities[i]!;
    }
    const choice = chooseFuelSource(fuelLock, { legacyTotalGal, legacyCapGal, fuelSystem: modern });
    fuelLock = choice.lock;

    const record: SimSystems = {
      fuelLevels,
      fuelCapacities,
      fuelTotalGal: round1(choice.totalGal),
      fuelTotalLegacyGal: round1(legacyTotalGal),
      fuelCapTotalGal: round1(choice.capGal),
      fuelSource: choice.source,
      fuelWeightLbs,
      totalWeight,
      engCombustion,
      engFuelFlow,
      engRPM,
      engThrottle,
      gearPct,
      flapsPct,
      flapsSurfacePct,
      parkingBrake,
      lightBeacon,
      lightTaxi,
      lightNav,
      lightStrobe,
      lightLanding,
      windDir,
      windSpeed,
      inCloud,
      visibility,
      simRate,
      apMaster,
      apEngaged: apMaster,
      slewActive,
      noSmoking,
      seatbelts,
      fuelPump1,
      zuluTimeSec,
      unlimitedFuel,
      crashDetection,
      flapSpeedExceeded,
      gearSpeedExceeded,
      cameraState,
      timestamp: deps.now(),
    };
    deps.send(SIM_PUSH_CHANNELS.systems, record);
  }

  function onFuelSystem(c: ReplyCursor): void {
    const values = new Array<number>(FUEL_SYSTEM_TANK_COUNT * 2);
    for (let i = 0; i < values.length; i += 1) values[i] = f64(c);
    const { totalGal, capGal } = sumFuelSystemTanks(values);
    const isModern = c.remaining() >= 4 ? c.readInt32() !== 0 : null;
    const newAircraft = isNewFuelAircraft(modern, capGal);
    modern = { totalGal, capGal, isModern };
    if (newAircraft && capGal > 0) deps.diag(formatModernTanksLine(modern));
  }

  function onAircraftType(c: ReplyCursor): void {
    const record: SimAircraftType = {
      model: text(c),
      type: text(c),
      title: text(c),
      designSpeedVC: f64(c),
      designSpeedVS0: f64(c),
      designSpeedVS1: f64(c),
      emptyWeight: i32(c),
      maxGrossWeight: i32(c),
      engineType: i32(c),
      numberOfEngines: i32(c),
      category: text(c),
      estimatedFuelFlow: i32(c),
      atcId: text(c),
    };
    deps.consoleLine(`[SimConnect] Aircraft type: ${record.model} ${record.type} ${record.title}`);
    deps.send(SIM_PUSH_CHANNELS.aircraftType, record);
  }

  function onPayloads(c: ReplyCursor, oneShot: boolean): void {
    const count = i32(c);
    const stations: SimPayloadStation[] = [];
    for (let i = 0; i < PAYLOADS_COUNT; i += 1) {
      const name = text(c);
      const weight = i32(c);
      if (i < count) stations.push({ name: cleanStationName(name), weight, index: i });
    }
    const signature = `${count}:${stations.map((s) => `${s.name}=${s.weight}`).join(',')}`;
    if (!oneShot && signature === stationSignature) return;
    stationSignature = signature;
    const list = stations.map((s) => `${s.name || `Station ${s.index + 1}`}:${Math.round(s.weight)}lb`).join(', ');
    deps.consoleLine(`[SimConnect] Payload stations: ${count} ${list}`);
    deps.send(SIM_PUSH_CHANNELS.payloads, stations);
  }

  function onCg(c: ReplyCursor): void {
    const record: SimCg = { percent: f64(c), lateral: f64(c), fwdLimit: f64(c), aftLimit: f64(c) };
    const signature = [record.percent, record.lateral, record.fwdLimit, record.aftLimit]
      .map((v) => Math.round(v * 100_000))
      .join(',');
    if (signature === cgSignature) return;
    cgSignature = signature;
    deps.send(SIM_PUSH_CHANNELS.cg, record);
  }

  function onPositionOnce(c: ReplyCursor): void {
    // Zeros would move the aircraft to (0, 0) or turn it north: a short reply answers null.
    const answer =
      c.remaining() >= POSITION_ONCE_BYTES
        ? { latitude: c.readFloat64(), longitude: c.readFloat64(), altitude: c.readFloat64(), heading: c.readFloat64() }
        : null;
    hooks.onPositionOnce?.(answer);
  }

  function sendPauseState(): void {
    if (!deps.hasWindow()) return;
    const { flags, simRunning, known } = state.lastPause;
    const record = linkPauseRecord(state.lastPause, deps.now());
    const signature = known ? `${flags}|${simRunning}` : 'not told';
    if (signature !== pauseLogSignature) {
      pauseLogSignature = signature;
      deps.diag(
        known
          ? `[SimPause] flags=${flags} simRunning=${simRunning} menuOrLoading=${record.isMenuOrLoading} ` +
              `activePause=${record.isActivePause} fullPause=${record.isFullPause} (+${secondsSinceConnect()}s after connect)`
          : `[SimPause] not yet told by the simulator (+${secondsSinceConnect()}s after connect): no time counts as flown`,
      );
    }
    deps.send(SIM_PUSH_CHANNELS.pause, record);
  }

  return {
    latch,
    secondsSinceConnect,
    sendPauseState,
    onData(recv) {
      if (!deps.hasWindow()) return;
      const c = recv.data;
      switch (recv.requestID) {
        case REQ.TOUCHDOWN:
          onTouchdownFrame(c);
          break;
        case REQ.POSITION:
          onPosition(c);
          break;
        case REQ.SYSTEMS:
          onSystems(c);
          break;
        case REQ.FUEL_SYSTEM:
          onFuelSystem(c);
          break;
        case REQ.AIRCRAFT_TYPE:
          onAircraftType(c);
          break;
        case REQ.PAYLOAD_READ:
          onPayloads(c, true);
          break;
        case REQ.PAYLOAD_STREAM:
          onPayloads(c, false);
          break;
        case REQ.CG:
          onCg(c);
          break;
        case REQ.POSITION_ONCE:
          onPositionOnce(c);
          break;
        default:
          break;
      }
    },
    onEvent(recv) {
      if (!deps.hasWindow()) return;
      if (hooks.takeEvent?.(recv.clientEventId, recv.data)) return;
      switch (recv.clientEventId) {
        case EVT.PAUSE_EX1:
          state.lastPause = { flags: recv.data | 0, simRunning: state.lastPause.simRunning, known: true };
          sendPauseState();
          break;
        case EVT.SIM_RUNNING:
          state.lastPause = { flags: state.lastPause.flags, simRunning: (recv.data | 0) !== 0, known: true };
          sendPauseState();
          break;
        case EVT.CRASHED:
          state.crashEventLatch = true;
          deps.diag('[SimConnect] Crashed system event received');
          break;
        default:
          break;
      }
    },
    onFilename(recv) {
      if (recv.clientEventId !== EVT.AIRCRAFT_LOADED) return;
      deps.consoleLine(`[SimConnect] AircraftLoaded: ${recv.fileName}`);
      state.crashEventLatch = false;
      try {
        deps.requestOneShot(DEF.AIRCRAFT_TYPE, REQ.AIRCRAFT_TYPE);
        deps.requestOneShot(DEF.PAYLOAD_READ, REQ.PAYLOAD_READ);
      } catch (err) {
        deps.consoleLine(
          `[SimConnect] Re-request after AircraftLoaded failed: ${err instanceof Error ? err.message : String(err)}`,
        );
      }
    },
    onException(recv) {
      if (recv.exception === EXCEPTION_DATA_ERROR) return;
      const info: SimConnectExceptionInfo = {
        code: recv.exception,
        name: deps.exceptionName(recv.exception),
        sendId: recv.sendId,
        index: recv.index,
      };
      deps.diag(`[SimConnect] Exception ${info.name} (code=${info.code}) sendId=${info.sendId} index=${info.index}`);
      hooks.onException?.(info);
    },
  };
}
