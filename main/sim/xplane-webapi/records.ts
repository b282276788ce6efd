/**
 * `SimData`, `SimSystems` and `SimAircraftType` built from X-Plane's dataref
 * values. The builders only read the value cache and the type snapshot; the
 * one piece of state they keep (touchdown latch, last good position and
 * bank) is the caller's `RecordMemory`, carried from one frame to the next.
 */
import type { SimAircraftType, SimData, SimSystems } from '../../../common/sim-records.js';
import { derivePressureAltitudeStd, plausibleAltitudeOrNull } from '../altitude-datum.js';
import type { LiveDataref } from './datarefs.js';
import { xplaneAbsoluteZuluSec } from './sim-time.js';
import { kgToGallons, type XPlaneTankEntry, type XPlaneTypeSnapshot } from './type-snapshot.js';

export const KG_TO_LBS = 2.20462;
export const LBS_TO_KG = 1 / 2.20462;
export const MPS_TO_KTS = 1.94384;
export const MPS_TO_FPM = 196.8504;
export const M_TO_FT = 3.28084;
export const SM_TO_M = 1609.344;
/** Simulator code the game server uses for X-Plane. */
export const XPLANE_SIMULATOR_VERSION = 111;
/** Within this many nautical miles of (0, 0) a fix is taken as "no position yet". */
const NEAR_ORIGIN_NM = 3;

/** Reads the latest cached value of a dataref. */
export type DatarefReader = (name: LiveDataref) => unknown;

/** What the `sim-data` builder carries from one frame to the next. */
export interface RecordMemory {
  lastIsOnGround: boolean;
  /** Feet per minute. */
  lastVS: number;
  /** Feet per minute, latched at the last touchdown. */
  vsAtTouchdown: number;
  lastLat: number;
  lastLng: number;
  /** Degrees, last bank within range. */
  lastBank: number;
}

/** A fresh memory, as a new service starts. */
export function createRecordMemory(): RecordMemory {
  return { lastIsOnGround: false, lastVS: 0, vsAtTouchdown: 0, lastLat: 0, lastLng: 0, lastBank: 0 };
}

/** Nearest integer, halves upward. */
export const roundHalfUp = (x: number): number => Math.floor(x + 0.5);

/** An angle folded into [0, 360); missing gives 0. */
export function normalizeHeading(raw: unknown): number {
  if (raw === undefined || raw === null) return 0;
  const n = Number(raw);
  if (!Number.isFinite(n)) return 0;
  return ((n % 360) + 360) % 360;
}

/** The value when finite and above 0, else 1. */
export function positiveRatioOr1(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : Number(raw);
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** A scalar read: missing, null, false or non-numeric give 0. */
export function scalar(value: unknown): number {
  if (value === undefined || value === null || value === false || value === '') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** An array read: the array, or [] when missing. */
export function arrayOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** An element read: the element as a number, missing giving 0. */
export const element = (list: unknown[], i: number): number => scalar(list[i]);

/** Builds `SimData`; updates the memory. */
export function buildSimData(
  v: DatarefReader,
  snapshot: XPlaneTypeSnapshot | null,
  memory: RecordMemory,
  nowMs: number,
): SimData {
  const lat = scalar(v('sim/flightmodel/position/latitude'));
  const lng = scalar(v('sim/flightmodel/position/longitude'));
  const verticalSpeed = scalar(v('sim/flightmodel/position/vh_ind')) * MPS_TO_FPM;
  const onGround = scalar(v('sim/flightmodel/failures/onground_any')) === 1;
  if (onGround && !memory.lastIsOnGround) memory.vsAtTouchdown = memory.lastVS;

  let latitude = lat;
  let longitude = lng;
  if (Math.sqrt(lat * lat + lng * lng) * 60 < NEAR_ORIGIN_NM && memory.lastLat !== 0) {
    latitude = memory.lastLat;
    longitude = memory.lastLng;
  }
  memory.lastIsOnGround = onGround;
  memory.lastVS = verticalSpeed;
  memory.lastLat = latitude;
  memory.lastLng = longitude;

  const ias = scalar(v('sim/cockpit2/gauges/indicators/airspeed_kts_pilot'));
  const overspeedWarning = snapshot
    ? ias > snapshot.designSpeedVne
    : scalar(v('sim/operation/prefs/warn_overspeed')) === 1;

  const rawBank = 0 - scalar(v('sim/flightmodel/position/phi'));
  let bank = memory.lastBank;
  if (Math.abs(rawBank) <= 180) {
    bank = rawBank;
    memory.lastBank = rawBank;
  }

  const altRaw = v('sim/cockpit2/gauges/indicators/altitude_ft_pilot');
  const indicatedAltitude = plausibleAltitudeOrNull(altRaw);
  return {
    latitude,
    longitude,
    altitude: scalar(v('sim/flightmodel/position/elevation')) * M_TO_FT,
    radioAltitude: scalar(v('sim/flightmodel/position/y_agl')) * M_TO_FT,
    indicatedAltitude,
    pressureAltitudeStd: derivePressureAltitudeStd(
      indicatedAltitude,
      v('sim/cockpit2/gauges/actuators/barometer_setting_in_hg_pilot'),
    ),
    pressureAltitude: scalar(altRaw),
    headingTrue: normalizeHeading(v('sim/flightmodel/position/psi')),
    headingMagnetic: normalizeHeading(v('sim/flightmodel/position/mag_psi')),
    airspeedIndicated: ias,
    airspeedTrue: scalar(v('sim/flightmodel/position/true_airspeed')) * MPS_TO_KTS,
    groundSpeed: scalar(v('sim/flightmodel/position/groundspeed')) * MPS_TO_KTS,
    verticalSpeed,
    pitch: scalar(v('sim/flightmodel/position/theta')),
    bank,
    gForce: scalar(v('sim/flightmodel2/misc/gforce_normal')),
    onGround,
    touchdownVSpeed: memory.vsAtTouchdown,
    touchdownVSpeedMpS: memory.vsAtTouchdown / MPS_TO_FPM,
    stallWarning: scalar(v('sim/flightmodel/failures/stallwarning')) === 1,
    overspeedWarning,
    crashed: scalar(v('sim/flightmodel2/misc/has_crashed')) === 1,
    timestamp: nowMs,
  };
}

/** Wind direction at the aircraft in whole magnetic degrees (a fold from 359.5 up reads 360). */
export function buildWindDirMag(v: DatarefReader): number {
  const d =
    scalar(v('sim/weather/aircraft/wind_now_direction_degt')) -
    scalar(v('sim/flightmodel/position/magnetic_variation'));
  return roundHalfUp(((d % 360) + 360) % 360);
}

/** Builds `SimSystems`; no side effects. */
export function buildSimSystems(v: DatarefReader, snapshot: XPlaneTypeSnapshot | null, nowMs: number): SimSystems {
  const fuelType = snapshot ? snapshot.fuelType : 1;
  const tanks: XPlaneTankEntry[] = snapshot ? snapshot.tanks : [];
  const fuelLevels = new Array<number>(11).fill(0);
  const fuelCapacities = new Array<number>(11).fill(0);
  const mFuel = arrayOf(v('sim/flightmodel/weight/m_fuel'));
  let totalGal = 0;
  let fuelLbs = 0;
  tanks.forEach((tank, i) => {
    if (i >= 11) return;
    const w = element(mFuel, tank.index);
    fuelLevels[i] = tank.capacityKg > 0 ? Math.min(100, Math.max(0, (w / tank.capacityKg) * 100)) : 0;
    fuelCapacities[i] = tank.capacityGal;
    totalGal += kgToGallons(w, fuelType);
    fuelLbs += w * KG_TO_LBS;
  });
  const payloadLbs = scalar(v('sim/flightmodel/weight/m_fixed')) * KG_TO_LBS;
  const emptyLbs = snapshot ? snapshot.emptyWeightLbs : 0;

  const count = snapshot && snapshot.numberOfEngines > 0 ? Math.min(4, snapshot.numberOfEngines) : 4;
  const burning = arrayOf(v('sim/flightmodel2/engines/engine_is_burning_fuel'));
  const running = arrayOf(v('sim/flightmodel/engine/ENGN_running'));
  const flow = arrayOf(v('sim/cockpit2/engine/indicators/fuel_flow_kg_sec'));
  const rpm = arrayOf(v('sim/cockpit2/engine/indicators/engine_speed_rpm'));
  const throttle = arrayOf(v('sim/cockpit2/engine/actuators/throttle_ratio'));
  const four = [0, 1, 2, 3];

  const paused = scalar(v('sim/time/paused')) !== 0;
  const timeRate = positiveRatioOr1(v('sim/time/sim_speed'));
  const localDays = scalar(v('sim/time/local_date_days'));
  const localSecs = scalar(v('sim/time/local_time_sec'));
  const utcSecs = scalar(v('sim/time/zulu_time_sec'));
  const longitude = scalar(v('sim/flightmodel/position/longitude'));
  const apMode = scalar(v('sim/cockpit/autopilot/autopilot_mode'));
  const systemTime = v('sim/time/use_system_time');

  const record: SimSystems = {
    fuelLevels,
    fuelCapacities,
    fuelTotalGal: roundHalfUp(totalGal * 10) / 10,
    fuelWeightLbs: roundHalfUp(fuelLbs),
    totalWeight: roundHalfUp(emptyLbs + fuelLbs + payloadLbs),
    engCombustion: four.map((i) => i < count && (element(burning, i) !== 0 || element(running, i) !== 0)),
    engFuelFlow: four.map((i) => element(flow, i) * KG_TO_LBS * 3600),
    engRPM: four.map((i) => roundHalfUp(element(rpm, i))),
    engThrottle: four.map((i) => roundHalfUp(element(throttle, i) * 100)),
    gearPct: scalar(v('sim/cockpit2/controls/gear_handle_down')) !== 0 ? 100 : 0,
    flapsPct: scalar(v('sim/flightmodel2/controls/flap_handle_deploy_ratio')) * 100,
    parkingBrake: scalar(v('sim/cockpit2/controls/parking_brake_ratio')) >= 0.5,
    lightBeacon: scalar(v('sim/cockpit/electrical/beacon_lights_on')) !== 0,
    lightTaxi: scalar(v('sim/cockpit/electrical/taxi_light_on')) !== 0,
    lightNav: scalar(v('sim/cockpit/electrical/nav_lights_on')) !== 0,
    lightStrobe: scalar(v('sim/cockpit/electrical/strobe_lights_on')) !== 0,
    lightLanding: scalar(v('sim/cockpit/electrical/landing_lights_on')) !== 0,
    windDir: buildWindDirMag(v),
    windSpeed: roundHalfUp(scalar(v('sim/weather/aircraft/wind_now_speed_msc')) * MPS_TO_KTS),
    inCloud: false,
    visibility: roundHalfUp(scalar(v('sim/weather/aircraft/visibility_reported_sm')) * SM_TO_M),
    simRate: paused ? 0 : timeRate,
    groundSpeedMultiplier: positiveRatioOr1(v('sim/time/ground_speed')),
    apMaster: apMode !== 0,
    apEngaged: apMode >= 2,
    slewActive: scalar(v('sim/time/is_in_replay')) !== 0,
    noSmoking: scalar(v('sim/cockpit2/annunciators/no_smoking')) !== 0,
    seatbelts: scalar(v('sim/cockpit2/annunciators/fasten_seatbelt')) !== 0,
    fuelPump1: element(arrayOf(v('sim/cockpit/engine/fuel_pump_on')), 0) !== 0,
    flapSpeedExceeded: scalar(v('sim/flightmodel/failures/over_vfe')) !== 0,
    gearSpeedExceeded: scalar(v('sim/flightmodel/failures/over_vle')) !== 0,
    zuluTimeSec: xplaneAbsoluteZuluSec(localDays, localSecs, utcSecs, nowMs, longitude),
    clockRaw: { localDays, localSecs, utcSecs, longitude },
    unlimitedFuel: false,
    crashDetection: true,
    timestamp: nowMs,
  };
  if (systemTime !== undefined && systemTime !== null) record.simUsesSystemTime = scalar(systemTime) !== 0;
  return record;
}

/** `SimAircraftType` with the X-Plane tank list the fuel writes use. */
export type XPlaneSimAircraftType = SimAircraftType & { _xplaneTanks: XPlaneTankEntry[]; _xplaneFuelType: number };

/**
 * The name the player knows the aircraft by: X-Plane's description of it,
 * else its file's name without the extension; '' when neither is known.
 */
export function xplaneAircraftTitle(description: string, acfFile: string): string {
  const described = description.trim();
  if (described) return described;
  return acfFile.replace(/\.acf$/i, '').trim();
}

/** Builds `SimAircraftType` from a snapshot and the aircraft's description (`acf_descrip`). */
export function buildSimAircraftType(snapshot: XPlaneTypeSnapshot, description = ''): XPlaneSimAircraftType {
  const title = xplaneAircraftTitle(description, snapshot.acfFile);
  const record: XPlaneSimAircraftType = {
    model: snapshot.acfDir,
    type: snapshot.acfFile,
    ...(title ? { title } : {}),
    designSpeedVC: snapshot.designSpeedVC,
    designSpeedVS0: snapshot.designSpeedVS0,
    designSpeedVS1: 0,
    emptyWeight: snapshot.emptyWeightLbs,
    maxGrossWeight: snapshot.maxGrossWtLbs,
    engineType: snapshot.kestrovaEngineType,
    numberOfEngines: snapshot.numberOfEngines,
    simulatorVersion: XPLANE_SIMULATOR_VERSION,
    _xplaneTanks: snapshot.tanks,
    _xplaneFuelType: snapshot.fuelType,
  };
  if (snapshot.isHelicopter !== undefined) record.category = snapshot.isHelicopter ? 'Helicopter' : 'Airplane';
  return record;
}
