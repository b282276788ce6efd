/**
 * Records that a simulator bridge pushes to the page, one per push channel.
 *
 * Every bridge fills the same fields as far as it can. Three kinds of "no
 * value" are kept apart: a field a bridge cannot fill is absent (optional
 * here), null means "not available at this moment", and 0 or false is a
 * reading. Units: feet, knots, feet per minute, pounds, US gallons, degrees;
 * `timestamp` is the main process's clock in ms since the Unix epoch.
 */

/** Push channels of the simulator records. */
export const SIM_PUSH_CHANNELS = {
  data: 'sim-data',
  systems: 'sim-systems',
  aircraftType: 'sim-aircraft-type',
  payloads: 'sim-payloads',
  cg: 'sim-cg',
  cgModel: 'sim-cg-model',
  pause: 'sim-pause',
  event: 'sim-event',
} as const;

/** Position, attitude and motion (`sim-data`); a type, so that it also reads as a plain record. */
export type SimData = {
  /** Degrees, north positive; a fix near (0, 0) is replaced by the last fix that was not. */
  latitude: number;
  /** Degrees, east positive. */
  longitude: number;
  /** Feet; on SimConnect the altimeter reading (QNH datum), on X-Plane the geometric elevation. */
  altitude: number;
  /** Feet above the ground below the aircraft. */
  radioAltitude: number;
  /** Altimeter reading on the QNH datum, feet; null when unavailable or implausible. */
  indicatedAltitude: number | null;
  /** Pressure altitude on the standard datum (29.92 inHg), feet; null when unavailable or implausible. */
  pressureAltitudeStd: number | null;
  /** Older best-effort pressure altitude, feet (0 when the simulator dropped it). */
  pressureAltitude?: number;
  /** Degrees true, [0, 360). */
  headingTrue: number;
  /** Degrees magnetic, [0, 360). */
  headingMagnetic: number;
  /** Knots. */
  airspeedIndicated: number;
  /** Knots. */
  airspeedTrue: number;
  /** Knots. */
  groundSpeed: number;
  /** Feet per minute, climb positive. */
  verticalSpeed: number;
  /** Degrees. */
  pitch: number;
  /** Degrees. */
  bank: number;
  /** Normal load factor, g. */
  gForce: number;
  onGround: boolean;
  /** Feet per minute of the latest touchdown; readers use the magnitude. */
  touchdownVSpeed: number;
  /** The same touchdown speed in metres per second. */
  touchdownVSpeedMpS: number;
  stallWarning: boolean;
  overspeedWarning: boolean;
  crashed: boolean;
  /** ms since the epoch, when the record was built. */
  timestamp: number;
};

/** Fuel, weights, engines, controls, lights, weather, time and realism flags (`sim-systems`). */
export interface SimSystems {
  /** 11 fill levels, percent 0-100: Center, Center2, Center3, Left Main, Left Aux, Left Tip, Right Main, Right Aux, Right Tip, External1, External2. */
  fuelLevels: number[];
  /** 11 capacities, US gallons, same order. */
  fuelCapacities: number[];
  /** Fuel on board from the chosen source, US gallons, 1 decimal. */
  fuelTotalGal: number;
  /** Total of the 11 classic slots alone, US gallons, 1 decimal. */
  fuelTotalLegacyGal?: number;
  /** Capacity of the chosen source, US gallons, 1 decimal. */
  fuelCapTotalGal?: number;
  /** Which source `fuelTotalGal` comes from. */
  fuelSource?: 'legacy' | 'fuelSystem';
  /** Whole pounds. */
  fuelWeightLbs: number;
  /** Whole pounds. */
  totalWeight: number;
  /** Engines 1-4 burning fuel. */
  engCombustion: boolean[];
  /** Engines 1-4, pounds per hour. */
  engFuelFlow: number[];
  /** Engines 1-4, rpm. */
  engRPM: number[];
  /** Engines 1-4, percent 0-100. */
  engThrottle: number[];
  /** Percent 0-100. */
  gearPct: number;
  /** Flap handle, percent 0-100. */
  flapsPct: number;
  /** Left trailing-edge flap surface, percent; null when unknown. */
  flapsSurfacePct?: number | null;
  parkingBrake: boolean;
  lightBeacon: boolean;
  lightTaxi: boolean;
  lightNav: boolean;
  lightStrobe: boolean;
  lightLanding: boolean;
  /** Whole degrees. */
  windDir: number;
  /** Whole knots. */
  windSpeed: number;
  inCloud: boolean;
  /** Whole metres. */
  visibility: number;
  /** Clock multiplier, 1 = real time. */
  simRate: number;
  /** X-Plane distance multiplier. */
  groundSpeedMultiplier?: number;
  /** X-Plane's clock follows the computer's clock. */
  simUsesSystemTime?: boolean;
  apMaster: boolean;
  apEngaged: boolean;
  slewActive: boolean;
  noSmoking: boolean;
  seatbelts: boolean;
  fuelPump1: boolean;
  /** Seconds since 0001-01-01T00:00:00Z; 0 while the clock is not ready. */
  zuluTimeSec: number;
  /** X-Plane clock counters behind `zuluTimeSec`. */
  clockRaw?: { localDays: number; localSecs: number; utcSecs: number; longitude: number };
  unlimitedFuel: boolean;
  /** Null when the simulator does not say. */
  crashDetection: boolean | null;
  flapSpeedExceeded?: boolean;
  gearSpeedExceeded?: boolean;
  /** 2 cockpit, 3 external or chase, 4 drone, others; null when unknown. */
  cameraState?: number | null;
  /** ms since the epoch. */
  timestamp: number;
}

/** Identity and performance of the loaded aircraft (`sim-aircraft-type`). */
export interface SimAircraftType {
  model: string;
  type: string;
  title?: string;
  /** Knots. */
  designSpeedVC: number;
  /** Knots. */
  designSpeedVS0: number;
  /** Knots. */
  designSpeedVS1: number;
  /** Whole pounds. */
  emptyWeight: number;
  /** Whole pounds. */
  maxGrossWeight: number;
  /** 0 piston, 1 jet, 5 turboprop, other simulator codes as given. */
  engineType: number;
  numberOfEngines: number;
  category?: string;
  /** Whole pounds per hour. */
  estimatedFuelFlow?: number;
  /** Registration the aircraft advertises; '' when unknown. */
  atcId?: string;
  /** Simulator code the game server uses (X-Plane). */
  simulatorVersion?: number;
}

/** One payload station (`sim-payloads` carries a list of them in station order). */
export interface SimPayloadStation {
  name: string;
  /** Pounds. */
  weight: number;
  /** Position in the simulator's list, from 0. */
  index: number;
  /** Station capacity, pounds. */
  maxLbs?: number;
}

/** Centre of gravity as fractions of the mean aerodynamic chord (`sim-cg`). */
export interface SimCg {
  percent: number;
  lateral: number;
  fwdLimit: number;
  aftLimit: number;
}

/** Pause and running state (`sim-pause`). */
export interface SimPauseState {
  /** Bit 1 full pause, bit 2 older full pause, bit 4 active pause, bit 8 loading; 0 running. */
  flags: number;
  simRunning: boolean;
  isMenuOrLoading: boolean;
  isActivePause: boolean;
  isFullPause: boolean;
  /**
   * False from the start of a link until its simulator tells its pause state
   * (a pause or running event): no time counts as flown while it is not
   * known. Absent on a told state.
   */
  known?: boolean;
  /** ms since the epoch. */
  timestamp: number;
}

/** The pause record of a link whose simulator has not yet told its pause state: nothing set, and not known. */
export function pauseNotYetKnown(timestamp: number): SimPauseState {
  return {
    flags: 0,
    simRunning: true,
    isMenuOrLoading: false,
    isActivePause: false,
    isFullPause: false,
    known: false,
    timestamp,
  };
}

/** The link's state (`sim-event`). */
export type SimEvent =
  | {
      type: 'connected';
      simulator: string;
      version: string;
      /** SimConnect only: 12 MSFS 2024, 11 MSFS 2020, lower for FSX and Prepar3D. */
      versionMajor?: number;
    }
  | { type: 'disconnected'; reason: string };
