/**
 * Renders a telemetry trace through the stand-in X-Plane Web API: the trace's
 * aircraft is loaded as a preset of type datarefs, and each record is turned
 * back into the live datarefs it is built from (metres, metres per second,
 * kilograms, ratios) and set, so the app's Web API client, its state service,
 * the channels and the page all run on it. X-Plane has no menu state: a
 * loading screen reaches the app only through its frames.
 */
import type { Json, Trace, TraceRecordLine } from '../../../tools/trace-gen/trace-format.js';
import { fuelLbsPerGal } from '../../../common/fuel.js';
import { createTracePlayer, type TracePlayer, type TracePlayerOptions } from '../trace-player.js';
import { encodeStringDataref, type DatarefValues, type XPlaneStandIn } from './xplane-stand-in.js';
import { standInTraceClock } from '../sim-clock.js';

const KG_TO_LBS = 2.20462;
const MPS_TO_KTS = 1.94384;
const MPS_TO_FPM = 196.8504;
const M_TO_FT = 3.28084;
const SM_TO_M = 1609.344;
const SLOTS = 9;
/** Seconds from 0001-01-01 to 1970-01-01 (the simulator clock's epoch). */
const ZULU_EPOCH_OFFSET_SEC = 62_135_596_800;

const num = (v: unknown, fallback = 0): number => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);
const on = (v: unknown): number => (v === true ? 1 : 0);
const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const eight = (values: number[]): number[] => [...values, 0, 0, 0, 0, 0, 0, 0, 0].slice(0, 8);

/** X-Plane's engine kind for the game's engine type (piston, jet, turboprop). */
const xplaneEngineKind = (engineType: number): number => (engineType === 1 ? 4 : engineType === 5 ? 2 : 0);

/** The tanks of a trace's systems record packed into X-Plane's slots: capacities in gallons, levels in percent. */
function tanksOf(systems: Json | null): { capacityGal: number; levelPct: number }[] {
  const caps = list(systems?.fuelCapacities).map((v) => num(v));
  const levels = list(systems?.fuelLevels).map((v) => num(v));
  return caps
    .map((c, i) => ({ capacityGal: c, levelPct: levels[i] ?? 0 }))
    .filter((t) => t.capacityGal > 0)
    .slice(0, SLOTS);
}

/** The type datarefs of a trace's aircraft (weights in pounds become kilograms that read back as the same whole pounds). */
export function typeDatarefs(aircraft: Json, systems: Json | null): DatarefValues {
  const engineType = num(aircraft.engineType);
  const perGal = fuelLbsPerGal(engineType === 0 ? 0 : 1);
  const tanks = tanksOf(systems);
  const totalGal = tanks.reduce((s, t) => s + t.capacityGal, 0);
  const totalKg = (totalGal * perGal) / KG_TO_LBS;
  const ratios = new Array<number>(SLOTS).fill(0);
  tanks.forEach((t, i) => (ratios[i] = totalGal > 0 ? t.capacityGal / totalGal : 0));
  const kg = (lbs: number): number => (Math.round(lbs) + 0.2) / KG_TO_LBS;
  const model = str(aircraft.model) || 'Stand-in';
  const file = `${str(aircraft.type) || 'standin'}.acf`;
  return {
    'sim/aircraft/prop/acf_en_type': eight(
      new Array(num(aircraft.numberOfEngines, 1)).fill(xplaneEngineKind(engineType)),
    ),
    'sim/aircraft/engine/acf_num_engines': num(aircraft.numberOfEngines, 1),
    'sim/aircraft/view/acf_Vs': num(aircraft.designSpeedVS0),
    'sim/aircraft/view/acf_Vno': num(aircraft.designSpeedVC),
    'sim/aircraft/view/acf_Vne': Math.round(num(aircraft.designSpeedVC) * 1.3),
    'sim/aircraft/view/acf_Vfe': Math.round(num(aircraft.designSpeedVS0) * 1.8),
    'sim/aircraft/weight/acf_m_max': kg(num(aircraft.maxGrossWeight)),
    'sim/aircraft/weight/acf_m_empty': kg(num(aircraft.emptyWeight)),
    'sim/aircraft/weight/acf_m_fuel_tot': totalKg,
    'sim/aircraft/overflow/acf_tank_rat': ratios,
    'sim/aircraft/view/acf_relative_path': encodeStringDataref(`Aircraft/Stand-in/${model}/${file}`),
    'sim/aircraft/view/acf_descrip': encodeStringDataref(str(aircraft.title) || model),
    'sim/aircraft2/metadata/is_helicopter': 0,
    'sim/aircraft/weight/acf_m_station_max': [120, 120, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/weight/acf_stations_ref_x': [-0.3, 0.3, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/weight/acf_stations_ref_z': [0, 0, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/overflow/acf_cgZ_fwd': -0.1,
    'sim/aircraft/overflow/acf_cgZ_aft': 0.3,
    'sim/aircraft/overflow/acf_tank_Z': [0.2, 0.2, 0, 0, 0, 0, 0, 0, 0],
    'sim/aircraft/overflow/acf_num_tanks': tanks.length,
  };
}

/** The live datarefs of a `sim-data` record. */
export function dataDatarefs(rec: Json): DatarefValues {
  const indicated = num(rec.indicatedAltitude, num(rec.altitude));
  return {
    'sim/flightmodel/position/latitude': num(rec.latitude),
    'sim/flightmodel/position/longitude': num(rec.longitude),
    'sim/flightmodel/position/elevation': num(rec.altitude) / M_TO_FT,
    'sim/flightmodel/position/y_agl': num(rec.radioAltitude) / M_TO_FT,
    'sim/flightmodel/position/vh_ind': num(rec.verticalSpeed) / MPS_TO_FPM,
    'sim/flightmodel/position/phi': -num(rec.bank),
    'sim/flightmodel/position/theta': num(rec.pitch),
    'sim/flightmodel/position/psi': num(rec.headingTrue),
    'sim/flightmodel/position/mag_psi': num(rec.headingMagnetic),
    'sim/flightmodel/position/true_airspeed': num(rec.airspeedTrue) / MPS_TO_KTS,
    'sim/flightmodel/position/groundspeed': num(rec.groundSpeed) / MPS_TO_KTS,
    'sim/cockpit2/gauges/indicators/altitude_ft_pilot': indicated,
    'sim/cockpit2/gauges/actuators/barometer_setting_in_hg_pilot': 29.92,
    'sim/cockpit2/gauges/indicators/airspeed_kts_pilot': num(rec.airspeedIndicated),
    'sim/flightmodel2/misc/gforce_normal': num(rec.gForce, 1),
    'sim/flightmodel/position/magnetic_variation': 0,
    'sim/flightmodel/failures/onground_any': on(rec.onGround),
    'sim/flightmodel2/misc/has_crashed': on(rec.crashed),
    'sim/flightmodel/failures/stallwarning': on(rec.stallWarning),
    'sim/operation/prefs/warn_overspeed': on(rec.overspeedWarning),
  };
}

/** The live datarefs of a `sim-systems` record, with the tank capacities the type gave. */
export function systemsDatarefs(rec: Json): DatarefValues {
  const tanks = tanksOf(rec);
  const perGal = fuelLbsPerGal(0);
  const fuelKg = new Array<number>(SLOTS).fill(0);
  const totalLbs = num(rec.fuelWeightLbs);
  const totalGal = tanks.reduce((s, t) => s + (t.capacityGal * t.levelPct) / 100, 0);
  // The trace's fuel weight is kept: each tank gets its share of it.
  tanks.forEach((t, i) => {
    const gal = (t.capacityGal * t.levelPct) / 100;
    fuelKg[i] = (totalGal > 0 ? (totalLbs * gal) / totalGal : gal * perGal) / KG_TO_LBS;
  });
  const engines = list(rec.engCombustion).map((v) => on(v));
  const zulu = num(rec.zuluTimeSec);
  const utcMs = (zulu - ZULU_EPOCH_OFFSET_SEC) * 1000;
  const day = zulu > 0 ? new Date(utcMs) : null;
  const secOfDay = day ? day.getUTCHours() * 3600 + day.getUTCMinutes() * 60 + day.getUTCSeconds() : 0;
  const dayOfYear = day ? Math.floor((utcMs - Date.UTC(day.getUTCFullYear(), 0, 1)) / 86_400_000) : 0;
  return {
    'sim/flightmodel/weight/m_fuel': fuelKg,
    'sim/cockpit2/engine/indicators/fuel_flow_kg_sec': eight(
      list(rec.engFuelFlow).map((v) => num(v) / KG_TO_LBS / 3600),
    ),
    'sim/flightmodel2/engines/engine_is_burning_fuel': eight(engines),
    'sim/flightmodel/engine/ENGN_running': eight(engines),
    'sim/cockpit/engine/fuel_pump_on': eight([on(rec.fuelPump1)]),
    'sim/cockpit2/engine/indicators/engine_speed_rpm': eight(list(rec.engRPM).map((v) => num(v))),
    'sim/cockpit2/engine/actuators/throttle_ratio': eight(list(rec.engThrottle).map((v) => num(v) / 100)),
    'sim/flightmodel2/controls/flap_handle_deploy_ratio': num(rec.flapsPct) / 100,
    'sim/cockpit2/controls/gear_handle_down': num(rec.gearPct) > 50 ? 1 : 0,
    'sim/cockpit2/controls/parking_brake_ratio': on(rec.parkingBrake),
    'sim/cockpit/electrical/beacon_lights_on': on(rec.lightBeacon),
    'sim/cockpit/electrical/landing_lights_on': on(rec.lightLanding),
    'sim/cockpit/electrical/nav_lights_on': on(rec.lightNav),
    'sim/cockpit/electrical/strobe_lights_on': on(rec.lightStrobe),
    'sim/cockpit/electrical/taxi_light_on': on(rec.lightTaxi),
    'sim/cockpit2/annunciators/fasten_seatbelt': on(rec.seatbelts),
    'sim/cockpit2/annunciators/no_smoking': on(rec.noSmoking),
    'sim/cockpit/autopilot/autopilot_mode': rec.apEngaged === true ? 2 : rec.apMaster === true ? 1 : 0,
    'sim/weather/aircraft/wind_now_direction_degt': num(rec.windDir),
    'sim/weather/aircraft/wind_now_speed_msc': num(rec.windSpeed) / MPS_TO_KTS,
    'sim/weather/aircraft/visibility_reported_sm': num(rec.visibility) / SM_TO_M,
    // A paused X-Plane reports its rate as 0; the rate it keeps is the one before the pause.
    ...(num(rec.simRate) > 0 ? { 'sim/time/sim_speed': num(rec.simRate) } : {}),
    'sim/time/ground_speed': num(rec.groundSpeedMultiplier, 1),
    'sim/time/is_in_replay': on(rec.slewActive),
    'sim/flightmodel/failures/over_vfe': on(rec.flapSpeedExceeded),
    'sim/flightmodel/failures/over_vle': on(rec.gearSpeedExceeded),
    'sim/time/zulu_time_sec': secOfDay,
    'sim/time/local_time_sec': secOfDay,
    'sim/time/local_date_days': dayOfYear,
    'sim/time/use_system_time': 0,
  };
}

/** Values no record carries, set once with the aircraft. */
const STEADY: DatarefValues = {
  'sim/operation/prefs/warn_overspeed_flaps': 0,
  'sim/operation/prefs/warn_overspeed_gear': 0,
  'sim/flightmodel/weight/m_fixed': 90,
  'sim/flightmodel/weight/m_stations': [86, 0, 0, 0, 0, 0, 0, 0, 0],
  'sim/flightmodel2/misc/cg_offset_z': 0.1,
  'sim/flightmodel2/misc/cg_offset_z_mac': 28,
  'sim/flightmodel2/misc/zfw_cg_offset_z': 0.08,
  'sim/time/paused': 0,
  'sim/time/sim_speed': 1,
  'sim/operation/failures/rel_engfai0': 0,
};

export interface WebApiTraceRendererOptions extends TracePlayerOptions {
  /** How far X-Plane's clock runs behind the computer's, ms (a day and two hours by default). */
  clockBehindMs?: number;
  /**
   * Keeps what the app writes, as X-Plane does: the tanks go on from the
   * written load (the trace's burn still applies), the clock runs on from the
   * written time, and the stations hold the written weights (the trace never
   * sets them once the aircraft is loaded).
   */
  keepWrites?: boolean;
}

const FUEL = 'sim/flightmodel/weight/m_fuel';
const DAYS = 'sim/time/local_date_days';
const ZULU = 'sim/time/zulu_time_sec';
const LOCAL = 'sim/time/local_time_sec';
const DAY_S = 86_400;

/** Seconds since the start of the year of a day and a time of day. */
const yearSeconds = (day: unknown, sec: unknown): number => num(day) * DAY_S + num(sec);

/** The values the stand-in holds for a trace's aircraft once it is loaded: where the trace begins, its tanks and type. */
export function traceAircraftDatarefs(trace: Trace): DatarefValues | null {
  const first = (ch: string) =>
    ((trace.lines.find((l) => 'ch' in l && l.ch === ch) as TraceRecordLine | undefined)?.rec as Json | undefined) ??
    null;
  const aircraft = first('sim-aircraft-type');
  if (!aircraft) return null;
  const data = first('sim-data');
  const systems = first('sim-systems');
  return {
    ...STEADY,
    ...(data ? dataDatarefs(data) : {}),
    ...(systems ? systemsDatarefs({ ...systems, zuluTimeSec: standInTraceClock()(num(systems.zuluTimeSec)) }) : {}),
    ...typeDatarefs(aircraft, systems),
  };
}

export interface WebApiTraceRenderer extends TracePlayer {
  /** Loads another aircraft (a trace `sim-aircraft-type` record) with the tanks of the last systems record. */
  loadAircraft(rec: Json): void;
  /** Renders one record at once (for a test that keeps its own clock). */
  renderLine(line: TraceRecordLine): void;
}

/** Renders `trace` through the stand-in; the aircraft loads at the trace's first aircraft record. */
export function renderTraceToWebApi(
  xp: XPlaneStandIn,
  trace: Trace,
  opts: WebApiTraceRendererOptions = {},
): WebApiTraceRenderer {
  let systems: Json | null = null;
  const simClock = standInTraceClock(opts.clockBehindMs);
  // What the kept writes change against the trace: kilograms per tank, and seconds of clock.
  let fuelShiftKg: number[] = [];
  let clockShiftS = 0;
  let traceFuelKg: number[] = [];
  let traceClockS = 0;
  /** The trace's systems values with the kept writes applied. */
  const kept = (values: DatarefValues): DatarefValues => {
    traceFuelKg = list(values[FUEL]).map((v) => num(v));
    traceClockS = yearSeconds(values[DAYS], values[ZULU]);
    if (!opts.keepWrites) return values;
    const clock = traceClockS + clockShiftS;
    const sec = ((clock % DAY_S) + DAY_S) % DAY_S;
    return {
      ...values,
      [FUEL]: traceFuelKg.map((kg, i) => Math.max(0, kg + (fuelShiftKg[i] ?? 0))),
      [DAYS]: Math.floor(clock / DAY_S),
      [ZULU]: sec,
      [LOCAL]: sec,
    };
  };
  const keepWrite = (name: string, index: number | null, value: unknown): void => {
    if (name === FUEL) {
      const tanks = list(xp.value(FUEL)).map((v) => num(v));
      fuelShiftKg = tanks.map((kg, i) => kg - (traceFuelKg[i] ?? 0));
    } else if ((name === DAYS || name === ZULU) && index === null && typeof value === 'number') {
      clockShiftS = yearSeconds(xp.value(DAYS), xp.value(ZULU)) - traceClockS;
      // The simulator's own zone stays as the trace has it (UTC): its local time follows.
      xp.set({ [LOCAL]: xp.value(ZULU) });
    }
  };
  const stopKeeping = opts.keepWrites ? xp.onWrite(keepWrite) : () => {};
  // Every live dataref exists from the load on: before the first frame the aircraft stands where the trace begins.
  let data: Json | null =
    ((trace.lines.find((l) => 'ch' in l && l.ch === 'sim-data') as TraceRecordLine | undefined)?.rec as Json | null) ??
    null;
  let loaded = false;
  const load = (aircraft: Json): void => {
    xp.loadAircraft({
      ...STEADY,
      ...(data ? dataDatarefs(data) : {}),
      ...(systems ? kept(systemsDatarefs(systems)) : {}),
      ...typeDatarefs(aircraft, systems),
    });
    loaded = true;
  };
  const render = (line: TraceRecordLine): void => {
    const rec = line.rec as Json;
    switch (line.ch) {
      case 'sim-aircraft-type':
        // X-Plane keeps the aircraft, and what was written into it, until another is loaded.
        if (!(opts.keepWrites && loaded)) load(rec);
        break;
      case 'sim-systems':
        systems = { ...rec, zuluTimeSec: simClock(num(rec.zuluTimeSec)) };
        if (loaded) xp.set(kept(systemsDatarefs(systems)));
        break;
      case 'sim-data':
        data = rec;
        if (loaded) xp.set(dataDatarefs(rec));
        break;
      case 'sim-pause':
        if (loaded) xp.set({ 'sim/time/paused': rec.isFullPause === true || rec.isActivePause === true ? 1 : 0 });
        break;
      default:
        // Stations and balance come from the aircraft's own datarefs; the link makes its own events.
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
    stop: () => {
      player.stop();
      stopKeeping();
    },
    loadAircraft: (rec) => load(rec),
    renderLine: render,
  };
}
