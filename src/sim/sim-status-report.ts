/**
 * `SimAircraftStatus`: the tracked aircraft's position and state as the world
 * server's aircraft update takes it, built from one `SimData` frame and the
 * latest `SimSystems` record. Field order and the "Airpeed" spelling are the
 * wire's.
 */
import { flag, numOrZero, type Rec } from '../core/server-read';

/** The 37 fields of the record, in wire order. */
export const SIM_AIRCRAFT_STATUS_FIELDS = [
  'Latitude',
  'Longitude',
  'Altitude',
  'RadioAltitude',
  'Compass',
  'HeadingTrue',
  'VerticalSpeed',
  'AirpeedKnots',
  'TrueAirspeed',
  'GroundSpeed',
  'Pitch',
  'Bank',
  'GForce',
  'Eng1FF',
  'Eng2FF',
  'Eng3FF',
  'Eng4FF',
  'EnginesRPMAverage',
  'EnginesThrottleAverage',
  'FuelTotalGallons',
  'FuelTotalWeight',
  'FlapsLevel',
  'LandingGearIsDown',
  'LightBeaconOn',
  'LightStrobeOn',
  'LightNavOn',
  'LightTaxiOn',
  'LightLandingOn',
  'PlaneOnGround',
  'StallWarning',
  'OverspeedWarning',
  'HasCrashed',
  'IsPaused',
  'LoadedWeight',
  'WindDirection',
  'WindSpeedKT',
  'SimulationRate',
] as const;

/** One field of the record. */
type SimAircraftStatusField = (typeof SIM_AIRCRAFT_STATUS_FIELDS)[number];
/** The record. */
export type SimAircraftStatus = Record<SimAircraftStatusField, number | boolean | unknown>;

/** What the builder takes beside the two records. */
interface StatusInputs {
  /** Average RPM of the aircraft's engines. */
  rpmAverage: number;
  /** Average throttle of the aircraft's engines, percent. */
  throttleAverage: number;
  isPaused: boolean;
}

const round = (v: unknown): number => Math.round(numOrZero(v));

/** Builds the 37-field record. */
export function buildSimAircraftStatus(simData: Rec, simSystems: Rec | null, inputs: StatusInputs): SimAircraftStatus {
  const sys = simSystems ?? {};
  const ff = Array.isArray(sys.engFuelFlow) ? sys.engFuelFlow : [];
  const rate = numOrZero(sys.simRate);
  return {
    Latitude: simData.latitude,
    Longitude: simData.longitude,
    Altitude: round(simData.altitude),
    RadioAltitude: round(simData.radioAltitude),
    Compass: round(simData.headingMagnetic),
    HeadingTrue: round(simData.headingTrue),
    VerticalSpeed: round(simData.verticalSpeed),
    AirpeedKnots: round(simData.airspeedIndicated),
    TrueAirspeed: round(simData.airspeedTrue),
    GroundSpeed: round(simData.groundSpeed),
    Pitch: round(simData.pitch),
    Bank: round(simData.bank),
    GForce: Math.round(numOrZero(simData.gForce) * 100) / 100,
    Eng1FF: round(ff[0]),
    Eng2FF: round(ff[1]),
    Eng3FF: round(ff[2]),
    Eng4FF: round(ff[3]),
    EnginesRPMAverage: Math.round(inputs.rpmAverage),
    EnginesThrottleAverage: Math.round(inputs.throttleAverage),
    FuelTotalGallons: numOrZero(sys.fuelTotalGal),
    FuelTotalWeight: numOrZero(sys.fuelWeightLbs),
    FlapsLevel: round(sys.flapsPct),
    // 0.5 is half a percent of travel: any gear out of its well counts as down.
    LandingGearIsDown: numOrZero(sys.gearPct) > 0.5,
    LightBeaconOn: flag(sys.lightBeacon),
    LightStrobeOn: flag(sys.lightStrobe),
    LightNavOn: flag(sys.lightNav),
    LightTaxiOn: flag(sys.lightTaxi),
    LightLandingOn: flag(sys.lightLanding),
    PlaneOnGround: simData.onGround,
    StallWarning: simData.stallWarning,
    OverspeedWarning: simData.overspeedWarning,
    HasCrashed: simData.crashed,
    IsPaused: inputs.isPaused || sys.slewActive === true,
    LoadedWeight: numOrZero(sys.totalWeight),
    WindDirection: numOrZero(sys.windDir),
    WindSpeedKT: numOrZero(sys.windSpeed),
    SimulationRate: rate === 0 ? 1 : rate,
  };
}
