/**
 * A parked aircraft on an opened connection of the stand-in SimConnect
 * server, for the runs that prepare a flight: it streams its position,
 * systems and payload stations, and takes what the app writes as the
 * simulator would. A position write (after the slew event) moves it and
 * leaves it in slew mode, the read-back answers where it is, fuel and
 * payload writes fill its tanks and stations, the four clock events set its
 * clock, and a parking lookup lists the airport's spots.
 */
import { DEF, EVT, FAC_TYPE, REQ } from '../../../main/sim/simconnect/datadefs.js';
import { encodeAircraftType, encodePayloads, encodePosition, encodeSystems, encodeTouchdown } from './encoders.js';
import type { StandInConnection } from './server.js';
import { decodeWrite, FAC } from './writes.js';
import { standInSimNowMs } from '../sim-clock.js';

const D2R = Math.PI / 180;
/** Seconds from 0001-01-01 to 1970-01-01. */
const ZULU_EPOCH_OFFSET_S = 62_135_596_800;
const FRAME_MS = 200;

/** A parking the lookup lists. */
export interface StandInParking {
  lat: number;
  lng: number;
  heading: number;
  type: number;
  number: number;
}

/** The aircraft's state; tests read and change it. */
export interface ParkedAircraftState {
  lat: number;
  lng: number;
  altFt: number;
  headingTrue: number;
  onGround: boolean;
  slew: boolean;
  /** Pause flags and whether the simulator runs (false: menu or loading screen). */
  pauseFlags: number;
  simRunning: boolean;
  /** Percent per tank slot, 11 slots. */
  fuelLevels: number[];
  /** US gallons per tank slot. */
  fuelCapacities: number[];
  stations: Array<{ name: string; weight: number }>;
  emptyWeight: number;
  title: string;
  /** The simulator's UTC clock, ms: the stand-in clock (behind the computer's) unless a test or a write sets it. */
  zuluMs: number;
}

export interface ParkedAircraft {
  readonly state: ParkedAircraftState;
  /** Every position write, decoded. */
  readonly positionWrites: Array<{ lat: number; lng: number; alt: number; heading: number }>;
  readonly fuelWrites: number[][];
  readonly payloadWrites: number[][];
  readonly clockWrites: Array<{ year: number; day: number; hours: number; minutes: number }>;
  /** Sets the pause state and tells the app. */
  setPause(next: { simRunning?: boolean; flags?: number }): void;
  /** Loads the stations in the simulator (pounds each) and tells the app. */
  setStationWeights(weights: readonly number[]): void;
  stop(): void;
}

const FUEL_LBS_PER_GAL = 6;

/** Starts the aircraft on `conn`; the caller may adjust `state` at any time. */
export function parkAircraft(
  conn: StandInConnection,
  initial: Partial<ParkedAircraftState> & { parkings?: StandInParking[] } = {},
): ParkedAircraft {
  const { parkings = [], ...rest } = initial;
  const state: ParkedAircraftState = {
    lat: 0,
    lng: 0,
    altFt: 0,
    headingTrue: 0,
    onGround: true,
    slew: false,
    pauseFlags: 0,
    simRunning: true,
    fuelLevels: [0, 0, 0, 20, 0, 0, 20, 0, 0, 0, 0],
    fuelCapacities: [0, 0, 0, 50, 0, 0, 50, 0, 0, 0, 0],
    stations: [{ name: 'Pilot', weight: 0 }],
    emptyWeight: 2500,
    title: 'Stand-in Caravan',
    zuluMs: standInSimNowMs(),
    ...rest,
  };
  const positionWrites: ParkedAircraft['positionWrites'] = [];
  const fuelWrites: number[][] = [];
  const payloadWrites: number[][] = [];
  const clockWrites: ParkedAircraft['clockWrites'] = [];
  let pendingClock: Partial<{ year: number; day: number; hours: number; minutes: number }> = {};

  const fuelGal = () => state.fuelLevels.reduce((s, l, i) => s + ((state.fuelCapacities[i] ?? 0) * l) / 100, 0);
  const payloadLbs = () => state.stations.reduce((s, st) => s + st.weight, 0);

  const sendAircraft = () =>
    conn.sendObjectData(
      REQ.AIRCRAFT_TYPE,
      DEF.AIRCRAFT_TYPE,
      encodeAircraftType({
        model: 'C208',
        type: 'Cessna',
        title: state.title,
        vc: 175,
        vs0: 61,
        vs1: 63,
        emptyWeight: state.emptyWeight,
        maxGrossWeight: 8750,
        engineType: 5,
        engines: 1,
        category: 'Airplane',
        estimatedFuelFlow: 60,
        atcId: 'F-TACA',
      }),
    );
  const sendStations = (requestId: number) =>
    conn.sendObjectData(requestId, DEF.PAYLOAD_READ, encodePayloads(state.stations.length, state.stations));
  const frame = () => {
    conn.sendObjectData(REQ.TOUCHDOWN, DEF.TOUCHDOWN, encodeTouchdown(state.onGround, 0, 0));
    conn.sendObjectData(
      REQ.POSITION,
      DEF.POSITION,
      encodePosition({
        latitude: state.lat,
        longitude: state.lng,
        indicatedAltitude: Math.round(state.altFt),
        radioHeight: 0,
        headingTrue: state.headingTrue * D2R,
        headingMagnetic: state.headingTrue * D2R,
        groundVelocity: 0,
        simOnGround: state.onGround,
        pressureAltitude: Math.round(state.altFt),
      }),
    );
    const fuel = fuelGal();
    conn.sendObjectData(
      REQ.SYSTEMS,
      DEF.SYSTEMS,
      encodeSystems({
        fuelLevels: state.fuelLevels.map((l) => l / 100),
        fuelCapacities: state.fuelCapacities.map((c) => Math.round(c)),
        fuelTotalQuantityWeight: fuel * FUEL_LBS_PER_GAL,
        totalWeight: state.emptyWeight + fuel * FUEL_LBS_PER_GAL + payloadLbs(),
        engCombustion: [false],
        engFuelFlowPph: [0],
        propRpm: [0],
        throttle: [0],
        slew: state.slew,
        absoluteTime: state.zuluMs / 1000 + ZULU_EPOCH_OFFSET_S,
      }),
    );
  };

  const onPacket = (p: { kind: string; fields: Record<string, unknown> }) => {
    if (p.kind === 'requestDataOnSimObject') {
      if (p.fields.requestId === REQ.AIRCRAFT_TYPE) sendAircraft();
      else if (p.fields.requestId === REQ.PAYLOAD_READ) sendStations(REQ.PAYLOAD_READ);
      else if (p.fields.requestId === REQ.POSITION_ONCE) {
        const b = Buffer.alloc(32);
        [state.lat, state.lng, state.altFt, state.headingTrue].forEach((v, i) => b.writeDoubleLE(v, i * 8));
        conn.sendObjectData(REQ.POSITION_ONCE, DEF.SET_POSITION, b);
      }
      return;
    }
    if (p.kind === 'setDataOnSimObject') {
      const w = decodeWrite(p.fields.defId as number, p.fields.data as Buffer);
      if (w.def === 'position') {
        positionWrites.push({ lat: w.lat, lng: w.lng, alt: w.alt, heading: w.heading });
        Object.assign(state, { lat: w.lat, lng: w.lng, altFt: w.alt, headingTrue: w.heading, onGround: true });
      } else if (w.def === 'fuel') {
        // The wire carries fractions; the state keeps percent.
        const percent = w.levels.map((l) => Math.round(Math.max(0, Math.min(1, l)) * 1e8) / 1e6);
        fuelWrites.push(percent);
        state.fuelLevels = percent;
      } else if (w.def === 'payload') {
        const weights = w.weights.slice(0, state.stations.length);
        payloadWrites.push(weights);
        state.stations = state.stations.map((s, i) => ({ ...s, weight: weights[i] ?? s.weight }));
        sendStations(REQ.PAYLOAD_STREAM);
      }
      return;
    }
    if (p.kind === 'transmitClientEvent') {
      const id = p.fields.eventId as number;
      const data = p.fields.data as number;
      if (id === EVT.SLEW_ON) state.slew = true;
      else if (id === EVT.SLEW_OFF) state.slew = false;
      else if (id === EVT.ZULU_YEAR) pendingClock.year = data;
      else if (id === EVT.ZULU_DAY) pendingClock.day = data;
      else if (id === EVT.ZULU_HOURS) pendingClock.hours = data;
      else if (id === EVT.ZULU_MINUTES) {
        pendingClock.minutes = data;
        const c = {
          year: pendingClock.year ?? 2026,
          day: pendingClock.day ?? 1,
          hours: pendingClock.hours ?? 0,
          minutes: data,
        };
        clockWrites.push(c);
        state.zuluMs = Date.UTC(c.year, 0, 1) + (c.day - 1) * 86_400_000 + c.hours * 3_600_000 + c.minutes * 60_000;
        pendingClock = {};
      }
      return;
    }
    if (p.kind === 'requestFacilityData') {
      const requestId = p.fields.requestId as number;
      if (p.fields.defId === DEF.FAC_AIRPORT) {
        for (const s of parkings)
          conn.sendFacilityData(
            requestId,
            FAC_TYPE.TAXI_PARKING,
            FAC.geoParking({
              lat: s.lat,
              lng: s.lng,
              altM: state.altFt * 0.3048,
              heading: s.heading,
              radius: 15,
              type: s.type,
              number: s.number,
            }),
          );
      }
      // A layout request gets an empty answer: the map shows no runway targets.
      conn.sendFacilityDataEnd(requestId);
    }
  };
  conn.on('packet', onPacket);
  const timer = setInterval(frame, FRAME_MS);
  frame();
  sendAircraft();
  sendStations(REQ.PAYLOAD_STREAM);
  // The simulator is in the state the aircraft was parked in.
  conn.setSimPause({ flags: state.pauseFlags, simRunning: state.simRunning });

  return {
    state,
    positionWrites,
    fuelWrites,
    payloadWrites,
    clockWrites,
    setPause({ simRunning, flags }) {
      if (flags !== undefined) state.pauseFlags = flags;
      if (simRunning !== undefined) state.simRunning = simRunning;
      conn.setSimPause({ flags, simRunning });
    },
    setStationWeights(weights) {
      state.stations = state.stations.map((s, i) => ({ ...s, weight: weights[i] ?? s.weight }));
      sendStations(REQ.PAYLOAD_STREAM);
    },
    stop() {
      clearInterval(timer);
      conn.off('packet', onPacket);
    },
  };
}
