/**
 * Renders a telemetry trace through the stand-in SimConnect server: every
 * record goes back to simulator units and onto the wire as the simulator
 * would send it (the per-frame touchdown reply and the position reply for a
 * `sim-data` record, the systems reply, pause and running events, payload
 * stations, balance), so the app's SimConnect bridge, its channels and the
 * page all run on it. The aircraft and its stations answer the bridge's
 * one-shot requests whenever it asks.
 */
import { DEF, EVT, REQ } from '../../../main/sim/simconnect/datadefs.js';
import type { Json, Trace, TraceRecordLine } from '../../../tools/trace-gen/trace-format.js';
import { createTracePlayer, type TracePlayer, type TracePlayerOptions } from '../trace-player.js';
import {
  encodeAircraftType,
  encodeCg,
  encodeFuelSystem,
  encodePayloads,
  encodePosition,
  encodeSystems,
  encodeTouchdown,
} from './encoders.js';
import type { StandInConnection } from './server.js';
import { standInTraceClock } from '../sim-clock.js';
import { decodeWrite } from './writes.js';

const D2R = Math.PI / 180;
const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const bool = (v: unknown): boolean => v === true;
const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The reply bytes of a `sim-data` record: the touchdown frame and the position reply. */
export function simDataReplies(rec: Json): { touchdown: Buffer; position: Buffer } {
  const tdFps = Math.abs(num(rec.touchdownVSpeed)) / 60;
  const vsFps = num(rec.verticalSpeed) / 60;
  const onGround = bool(rec.onGround);
  return {
    touchdown: encodeTouchdown(onGround, onGround ? tdFps : 0, vsFps),
    position: encodePosition({
      latitude: num(rec.latitude),
      longitude: num(rec.longitude),
      indicatedAltitude: Math.round(num(rec.altitude)),
      radioHeight: num(rec.radioAltitude),
      headingTrue: num(rec.headingTrue) * D2R,
      headingMagnetic: num(rec.headingMagnetic) * D2R,
      airspeedIndicated: num(rec.airspeedIndicated),
      airspeedTrue: num(rec.airspeedTrue),
      groundVelocity: num(rec.groundSpeed),
      velocityWorldY: Math.round(vsFps),
      pitchDegrees: Math.round(num(rec.pitch)),
      bankDegrees: Math.round(num(rec.bank)),
      gForce: num(rec.gForce, 1),
      simOnGround: onGround,
      stallWarning: bool(rec.stallWarning),
      overspeedWarning: bool(rec.overspeedWarning),
      crashFlag: bool(rec.crashed) ? 1 : 0,
      pressureAltitude: Math.round(num(rec.pressureAltitude, num(rec.altitude))),
      touchdownNormalVelocity: tdFps,
    }),
  };
}

/** The systems reply of a `sim-systems` record (percent back to fractions). */
export function simSystemsReply(rec: Json): Buffer {
  const frac = (v: unknown): number => num(v) / 100;
  return encodeSystems({
    fuelLevels: list(rec.fuelLevels).map(frac),
    fuelCapacities: list(rec.fuelCapacities).map((v) => Math.round(num(v))),
    fuelTotalQuantityWeight: num(rec.fuelWeightLbs),
    totalWeight: num(rec.totalWeight),
    engCombustion: list(rec.engCombustion).map(bool),
    engFuelFlowPph: list(rec.engFuelFlow).map((v) => num(v)),
    propRpm: list(rec.engRPM).map((v) => Math.round(num(v))),
    throttle: list(rec.engThrottle).map(frac),
    gear: frac(rec.gearPct),
    flapsHandle: frac(rec.flapsPct),
    parkingBrake: bool(rec.parkingBrake),
    lights: {
      beacon: bool(rec.lightBeacon),
      taxi: bool(rec.lightTaxi),
      nav: bool(rec.lightNav),
      strobe: bool(rec.lightStrobe),
      landing: bool(rec.lightLanding),
    },
    windDirection: Math.round(num(rec.windDir)),
    windVelocity: Math.round(num(rec.windSpeed)),
    inCloud: bool(rec.inCloud),
    visibility: Math.round(num(rec.visibility)),
    simulationRate: num(rec.simRate, 1),
    autopilotMaster: bool(rec.apMaster),
    slew: bool(rec.slewActive),
    noSmoking: bool(rec.noSmoking),
    seatbelts: bool(rec.seatbelts),
    fuelPump1: bool(rec.fuelPump1),
    absoluteTime: num(rec.zuluTimeSec),
    unlimitedFuel: bool(rec.unlimitedFuel),
    crashDetection: rec.crashDetection !== false,
    flapSpeedExceeded: bool(rec.flapSpeedExceeded),
    gearSpeedExceeded: bool(rec.gearSpeedExceeded),
    trailingEdgeFlapsLeft: frac(rec.flapsPct),
  });
}

/** The aircraft-type reply of a `sim-aircraft-type` record. */
export function aircraftTypeReply(rec: Json): Buffer {
  return encodeAircraftType({
    model: str(rec.model),
    type: str(rec.type),
    title: str(rec.title),
    vc: num(rec.designSpeedVC),
    vs0: num(rec.designSpeedVS0),
    vs1: num(rec.designSpeedVS1),
    emptyWeight: Math.round(num(rec.emptyWeight)),
    maxGrossWeight: Math.round(num(rec.maxGrossWeight)),
    engineType: num(rec.engineType),
    engines: num(rec.numberOfEngines, 1),
    category: str(rec.category) || 'Airplane',
    estimatedFuelFlow: Math.round(num(rec.estimatedFuelFlow)),
    atcId: str(rec.atcId),
  });
}

const stationsOf = (rec: unknown): Array<{ name: string; weight: number }> =>
  list(rec).map((s) => ({ name: str((s as Json)?.name), weight: Math.round(num((s as Json)?.weight)) }));

export interface SimConnectTraceRenderer extends TracePlayer {
  /** Replaces the aircraft the simulator reports, and tells the bridge a new one was loaded. */
  loadAircraft(rec: Json, fileName?: string): void;
}

export interface SimConnectTraceRendererOptions extends TracePlayerOptions {
  /**
   * Keeps the fuel and payload the app writes, as a simulator does: the tanks
   * go on from the written levels (the trace's burn still applies) and the
   * stations carry the written weights, with the total weight following both.
   */
  keepWrites?: boolean;
  /**
   * What the aircraft does with the app's engine cut (the shutdown event):
   * "stops" (the default) stops every engine, "ignored" keeps them running, as
   * an add-on with its own engine model does. Either way an engine stopped by
   * the app, or starved by tanks written empty, stays stopped until the trace
   * itself shuts the engines down.
   */
  engineCut?: 'stops' | 'ignored';
  /** How far the simulator's clock runs behind the computer's, ms (a day and two hours by default). */
  clockBehindMs?: number;
}

/** The simulator event the SimConnect bridge maps its engine cut to. */
const ENGINE_CUT_EVENT = 'ENGINE_AUTO_SHUTDOWN';

/** Renders `trace` on an opened connection of the stand-in server. */
export function renderTraceToSimConnect(
  conn: StandInConnection,
  trace: Trace,
  opts: SimConnectTraceRendererOptions = {},
): SimConnectTraceRenderer {
  let aircraft: Json | null = null;
  const simClock = standInTraceClock(opts.clockBehindMs);
  let stations: Array<{ name: string; weight: number }> = [];
  let capacities: number[] = [];
  let levels: number[] = [];
  // What the kept writes change against the trace: percent per tank, and the written station weights.
  let fuelShift: number[] = [];
  let writtenWeights: number[] | null = null;
  let traceLevels: number[] = [];
  let traceStations: Array<{ name: string; weight: number }> = [];
  let lbsPerGal = 6;
  const withWrittenWeights = (list: Array<{ name: string; weight: number }>) =>
    writtenWeights ? list.map((st, i) => ({ ...st, weight: writtenWeights![i] ?? st.weight })) : list;
  const payloadShiftLbs = (): number =>
    stations.reduce((sum, st) => sum + st.weight, 0) - traceStations.reduce((sum, st) => sum + st.weight, 0);
  const fuelShiftLbs = (): number =>
    fuelShift.reduce((sum, d, i) => sum + (d / 100) * (capacities[i] ?? 0) * lbsPerGal, 0);
  const shiftedLevels = (): number[] => traceLevels.map((l, i) => Math.max(0, Math.min(100, l + (fuelShift[i] ?? 0))));

  // Why the engines are stopped against the trace: the app's cut, or tanks written empty.
  let enginesStoppedBy: 'cut' | 'fuel' | null = null;
  const cutEventIds = (): Set<number> =>
    new Set(
      conn.packets
        .filter((p) => p.kind === 'mapClientEventToSimEvent' && p.fields.eventName === ENGINE_CUT_EVENT)
        .map((p) => p.fields.eventId as number),
    );
  const withEnginesStopped = (rec: Json): Json => {
    const running = list(rec.engCombustion).some(bool);
    if (!running) enginesStoppedBy = null;
    if (!enginesStoppedBy || !running) return rec;
    return {
      ...rec,
      engCombustion: list(rec.engCombustion).map(() => false),
      engFuelFlow: list(rec.engFuelFlow).map(() => 0),
      engRPM: list(rec.engRPM).map(() => 0),
    };
  };

  const sendAircraft = (): void => {
    if (aircraft) conn.sendObjectData(REQ.AIRCRAFT_TYPE, DEF.AIRCRAFT_TYPE, aircraftTypeReply(aircraft));
  };
  const sendStations = (requestId: number): void =>
    conn.sendObjectData(requestId, DEF.PAYLOAD_READ, encodePayloads(stations.length, stations));
  // The bridge asks for the aircraft and its stations once per link and after each aircraft load.
  const onPacket = (p: { kind: string; fields: Record<string, unknown> }): void => {
    if (p.kind === 'setDataOnSimObject' && opts.keepWrites)
      keepWrite(p.fields.defId as number, p.fields.data as Buffer);
    if (
      p.kind === 'transmitClientEvent' &&
      opts.engineCut !== 'ignored' &&
      cutEventIds().has(p.fields.eventId as number)
    )
      enginesStoppedBy = 'cut';
    if (p.kind !== 'requestDataOnSimObject') return;
    if (p.fields.requestId === REQ.AIRCRAFT_TYPE) sendAircraft();
    else if (p.fields.requestId === REQ.PAYLOAD_READ) sendStations(REQ.PAYLOAD_READ);
    else if (p.fields.requestId === REQ.FUEL_SYSTEM) {
      conn.sendObjectData(
        REQ.FUEL_SYSTEM,
        DEF.FUEL_SYSTEM,
        encodeFuelSystem(
          capacities.map((c, i) => [(c * (levels[i] ?? 0)) / 100, c]),
          0,
        ),
      );
    }
  };
  const keepWrite = (defId: number, data: Buffer): void => {
    const w = decodeWrite(defId, data);
    if (w.def === 'fuel') {
      fuelShift = traceLevels.map((l, i) => Math.max(0, Math.min(1, w.levels[i] ?? 0)) * 100 - l);
      levels = shiftedLevels();
      if (levels.length > 0 && levels.every((l) => l <= 0)) enginesStoppedBy ??= 'fuel';
    } else if (w.def === 'payload') {
      writtenWeights = w.weights.slice(0, traceStations.length);
      stations = withWrittenWeights(traceStations);
      sendStations(REQ.PAYLOAD_STREAM);
    }
  };
  conn.on('packet', onPacket);

  const render = (line: TraceRecordLine): void => {
    const rec = line.rec as Json;
    switch (line.ch) {
      case 'sim-data': {
        const { touchdown, position } = simDataReplies(rec);
        conn.sendObjectData(REQ.TOUCHDOWN, DEF.TOUCHDOWN, touchdown);
        conn.sendObjectData(REQ.POSITION, DEF.POSITION, position);
        break;
      }
      case 'sim-systems': {
        capacities = list(rec.fuelCapacities).map((v) => num(v));
        traceLevels = list(rec.fuelLevels).map((v) => num(v));
        const gallons = traceLevels.reduce((sum, l, i) => sum + (l / 100) * (capacities[i] ?? 0), 0);
        if (gallons > 0 && num(rec.fuelWeightLbs) > 0) lbsPerGal = num(rec.fuelWeightLbs) / gallons;
        levels = shiftedLevels();
        const timed = { ...rec, zuluTimeSec: simClock(num(rec.zuluTimeSec)) };
        const kept = opts.keepWrites
          ? {
              ...timed,
              fuelLevels: levels,
              fuelWeightLbs: num(rec.fuelWeightLbs) + fuelShiftLbs(),
              totalWeight: num(rec.totalWeight) + fuelShiftLbs() + payloadShiftLbs(),
            }
          : timed;
        conn.sendObjectData(REQ.SYSTEMS, DEF.SYSTEMS, simSystemsReply(withEnginesStopped(kept)));
        break;
      }
      case 'sim-pause':
        conn.setSimPause({ flags: num(rec.flags), simRunning: rec.simRunning !== false });
        break;
      case 'sim-aircraft-type':
        aircraft = rec;
        sendAircraft();
        break;
      case 'sim-payloads':
        traceStations = stationsOf(rec);
        stations = withWrittenWeights(traceStations);
        sendStations(REQ.PAYLOAD_STREAM);
        break;
      case 'sim-cg':
        conn.sendObjectData(
          REQ.CG,
          DEF.CG,
          encodeCg(num(rec.percent), num(rec.lateral), num(rec.fwdLimit), num(rec.aftLimit)),
        );
        break;
      case 'sim-event':
        // The link makes its own connected and disconnected events.
        break;
    }
  };

  const player = createTracePlayer(trace, render, opts);
  return {
    get remaining() {
      return player.remaining;
    },
    play: (o) => player.play(o),
    skipTo: (mark) => player.skipTo(mark),
    stop() {
      player.stop();
      conn.off('packet', onPacket);
    },
    loadAircraft(rec, fileName = 'SimObjects\\Airplanes\\standin\\aircraft.cfg') {
      aircraft = rec;
      conn.sendFilenameEvent(EVT.AIRCRAFT_LOADED, fileName);
    },
  };
}
