/**
 * The common simulator records built from one plugin frame. The builder
 * keeps the touchdown, position and bank filters for the life of the
 * process: a touchdown speed stays in every record until the next
 * air-to-ground transition, also across plugin connections.
 */
import type { SimAircraftType, SimData, SimPayloadStation, SimSystems } from '../../../common/sim-records.js';
import { plausibleAltitudeOrNull } from '../altitude-datum.js';
import {
  resolveTimezoneHours,
  xplaneAbsoluteZuluSecFromDate,
  xplaneUtcMsFromLocal,
} from '../xplane-webapi/sim-time.js';
import { xplaneAircraftTitle } from '../xplane-webapi/records.js';
import {
  KG_TO_LBS,
  kgToGallons,
  MPS_TO_FPM,
  MPS_TO_KTS,
  M_TO_FT,
  normalizeHeading,
  type PluginLiveRecord,
  type PluginTankEntry,
  type PluginTypeRecord,
} from './frames.js';

/** Simulator code the game server uses for X-Plane. */
export const XPLANE_SIMULATOR_VERSION = 111;
/** Slots of the systems record's fuel lists. */
const FUEL_SLOTS = 11;
/** A fix closer than this to (0, 0), nautical miles, is taken as X-Plane's not-yet-placed aircraft. */
const NULL_ISLAND_NM = 3;

/** `SimAircraftType` with the X-Plane tank table that fuel writes use. */
export interface PluginAircraftType extends SimAircraftType {
  _xplaneTanks: PluginTankEntry[];
  /** 0 aviation gasoline, otherwise jet fuel. */
  _xplaneFuelType: number;
}

/** The one payload station of this link: the aircraft's whole payload, pounds. */
export function payloadStation(live: PluginLiveRecord): SimPayloadStation {
  return { name: 'Payload', weight: live.payloadWeightKg * KG_TO_LBS, index: 0 };
}

/** The simulator's UTC instant, ms since 1970; X-Plane gives no year, so it is chosen near `nowMs`. */
export function computeUTCDate(live: PluginLiveRecord, nowMs: number = Date.now()): number {
  const rawZone = (Math.round(live.dateLocalSeconds) - Math.round(live.dateUTCSeconds)) / 3600;
  const zone = resolveTimezoneHours(rawZone, live.longitude);
  return xplaneUtcMsFromLocal(live.dateLocalDays, live.dateLocalSeconds, zone, nowMs);
}

/** The record builders with their process-wide filter state. */
export interface PluginRecordBuilder {
  buildSimData(live: PluginLiveRecord, type: PluginTypeRecord | null): SimData;
  buildSimSystems(live: PluginLiveRecord, type: PluginTypeRecord | null): SimSystems;
  buildSimAircraftType(type: PluginTypeRecord): PluginAircraftType;
}

/** Creates the builders; `now` is ms since 1970. */
export function createPluginRecordBuilder(deps: { now?: () => number } = {}): PluginRecordBuilder {
  const now = deps.now ?? Date.now;
  let lastIsOnGround = false;
  /** Feet per minute. */
  let lastVS = 0;
  let vsAtTouchdown = 0;
  let lastLat = 0;
  let lastLng = 0;
  let lastBank = 0;

  function buildSimData(live: PluginLiveRecord, type: PluginTypeRecord | null): SimData {
    const vs = live.verticalSpeedMpS * MPS_TO_FPM;
    if (live.planeOnGround && !lastIsOnGround) vsAtTouchdown = lastVS;

    let lat = live.latitude;
    let lng = live.longitude;
    const distanceNm = Math.sqrt(lat * lat + lng * lng) * 60;
    if (distanceNm < NULL_ISLAND_NM && lastLat !== 0) {
      lat = lastLat;
      lng = lastLng;
    }
    lastIsOnGround = live.planeOnGround;
    lastVS = vs;
    lastLat = lat;
    lastLng = lng;

    let bank = -live.bank;
    if (Number.isFinite(bank) && Math.abs(bank) <= 180) lastBank = bank;
    else bank = lastBank;

    return {
      latitude: lat,
      longitude: lng,
      altitude: live.elevation * M_TO_FT,
      radioAltitude: live.radioAltitude * M_TO_FT,
      indicatedAltitude: plausibleAltitudeOrNull(live.altimeterAltitude),
      // No altimeter setting on this link, so no standard-datum altitude can be derived.
      pressureAltitudeStd: null,
      headingTrue: normalizeHeading(live.headingTrue),
      headingMagnetic: normalizeHeading(live.headingMagnetic),
      airspeedIndicated: live.indicatedAirSpeedKts,
      airspeedTrue: live.trueAirSpeedMpS * MPS_TO_KTS,
      groundSpeed: live.groundSpeedMpS * MPS_TO_KTS,
      verticalSpeed: vs,
      pitch: live.pitch,
      bank,
      gForce: live.gForce,
      onGround: live.planeOnGround,
      touchdownVSpeed: vsAtTouchdown,
      touchdownVSpeedMpS: vsAtTouchdown / MPS_TO_FPM,
      stallWarning: live.stallWarning,
      overspeedWarning: type ? live.indicatedAirSpeedKts > type.designSpeedVne : live.warnOverspeed,
      crashed: live.hasCrashed,
      timestamp: now(),
    };
  }

  function buildSimSystems(live: PluginLiveRecord, type: PluginTypeRecord | null): SimSystems {
    const fuelType = type ? type.fuelType : 1;
    const tanks = type ? type.tanks : [];
    const emptyLbs = type ? type.emptyWeightLbs : 0;

    const fuelLevels = new Array<number>(FUEL_SLOTS).fill(0);
    const fuelCapacities = new Array<number>(FUEL_SLOTS).fill(0);
    let totalGal = 0;
    let fuelLbs = 0;
    tanks.forEach((tank, i) => {
      const raw = live.fuelTanksKg[tank.index];
      const kg = typeof raw === 'number' && Number.isFinite(raw) ? raw : 0;
      if (i < FUEL_SLOTS) {
        fuelLevels[i] = Math.min(100, Math.max(0, (kg / tank.capacityKg) * 100));
        fuelCapacities[i] = tank.capacityGal;
      }
      totalGal += kgToGallons(kg, fuelType);
      fuelLbs += kg * KG_TO_LBS;
    });

    const declared = type ? type.numberOfEngines : 0;
    // 0 means "not said": look at four slots. A slot beyond the count may still hold an earlier aircraft's value.
    const examined = declared === 0 ? 4 : declared < 0 ? 0 : Math.min(declared, 4);
    const engCombustion = [false, false, false, false].map(
      (_, i) => i < examined && ((live.engineIsBurningFuel[i] ?? 0) !== 0 || (live.engineIsRunning[i] ?? 0) !== 0),
    );
    const engFuelFlow = [0, 1, 2, 3].map((i) => (live.enginesFFKgPSec[i] ?? 0) * KG_TO_LBS * 3600);

    return {
      fuelLevels,
      fuelCapacities,
      fuelTotalGal: Math.round(totalGal * 10) / 10,
      fuelWeightLbs: Math.round(fuelLbs),
      totalWeight: Math.round(emptyLbs + fuelLbs + live.payloadWeightKg * KG_TO_LBS),
      engCombustion,
      engFuelFlow,
      engRPM: [0, 0, 0, 0],
      engThrottle: [0, 0, 0, 0],
      gearPct: live.gearHandleDown ? 100 : 0,
      flapsPct: live.flapHandleRatio * 100,
      parkingBrake: false,
      lightBeacon: live.beaconLightsOn,
      lightTaxi: live.taxiLightOn,
      lightNav: live.navLightsOn,
      lightStrobe: live.strobeLightsOn,
      lightLanding: live.landingLightsOn,
      windDir: Math.round(live.windHeadingMag),
      windSpeed: Math.round(live.windSpeedKts),
      inCloud: false,
      visibility: Math.round(live.visibilityM),
      // The simulation rate is not on this link; the ground-speed multiplier must not stand in for it.
      simRate: 1.0,
      groundSpeedMultiplier: live.groundSpeedMult > 0 ? live.groundSpeedMult : 1,
      apMaster: live.autoPilotMode !== 0,
      apEngaged: live.autoPilotMode >= 2,
      slewActive: false,
      noSmoking: false,
      seatbelts: false,
      fuelPump1: (live.fuelPumpOn[0] ?? 0) !== 0,
      zuluTimeSec: xplaneAbsoluteZuluSecFromDate(computeUTCDate(live, now())),
      clockRaw: {
        localDays: live.dateLocalDays,
        localSecs: live.dateLocalSeconds,
        utcSecs: live.dateUTCSeconds,
        longitude: live.longitude,
      },
      unlimitedFuel: false,
      crashDetection: true,
      timestamp: now(),
    };
  }

  function buildSimAircraftType(type: PluginTypeRecord): PluginAircraftType {
    // The frame carries no description of the aircraft: its file names it.
    const title = xplaneAircraftTitle('', type.acfFile);
    return {
      // Folder name is the add-on's display name; the file name is its type name. Never swapped.
      model: type.acfDir,
      type: type.acfFile,
      ...(title ? { title } : {}),
      designSpeedVC: type.designSpeedVC,
      designSpeedVS0: type.designSpeedVS0,
      designSpeedVS1: 0,
      emptyWeight: type.emptyWeightLbs,
      maxGrossWeight: type.maxGrossWtLbs,
      engineType: type.kestrovaEngineType,
      numberOfEngines: type.numberOfEngines,
      simulatorVersion: XPLANE_SIMULATOR_VERSION,
      _xplaneTanks: type.tanks,
      _xplaneFuelType: type.fuelType,
    };
  }

  return { buildSimData, buildSimSystems, buildSimAircraftType };
}
