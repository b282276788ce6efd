/**
 * Every X-Plane dataref and command name the Web API link reads or writes,
 * in one place, and the decoding of the byte-array datarefs that carry text.
 * The order of each list is the order of resolution, seeding, subscription
 * and reading.
 */

/** Values that change in flight: read over REST at each start, then pushed over the WebSocket. */
export const LIVE_DATAREFS = [
  'sim/flightmodel/position/elevation',
  'sim/flightmodel/position/latitude',
  'sim/flightmodel/position/longitude',
  'sim/flightmodel/position/y_agl',
  'sim/flightmodel/position/vh_ind',
  'sim/flightmodel/position/phi',
  'sim/flightmodel/position/theta',
  'sim/flightmodel/position/psi',
  'sim/flightmodel/position/mag_psi',
  'sim/flightmodel/position/true_airspeed',
  'sim/flightmodel/position/groundspeed',
  'sim/cockpit2/gauges/indicators/altitude_ft_pilot',
  'sim/cockpit2/gauges/actuators/barometer_setting_in_hg_pilot',
  'sim/cockpit2/gauges/indicators/airspeed_kts_pilot',
  'sim/flightmodel2/misc/gforce_normal',
  'sim/flightmodel/position/magnetic_variation',
  'sim/flightmodel/failures/onground_any',
  'sim/flightmodel2/misc/has_crashed',
  'sim/cockpit/autopilot/autopilot_mode',
  'sim/flightmodel/failures/stallwarning',
  'sim/operation/prefs/warn_overspeed',
  'sim/operation/prefs/warn_overspeed_flaps',
  'sim/operation/prefs/warn_overspeed_gear',
  'sim/flightmodel/failures/over_vfe',
  'sim/flightmodel/failures/over_vle',
  'sim/time/is_in_replay',
  'sim/flightmodel/weight/m_fixed',
  'sim/aircraft/overflow/acf_num_tanks',
  'sim/flightmodel/weight/m_stations',
  'sim/flightmodel2/misc/cg_offset_z',
  'sim/flightmodel2/misc/cg_offset_z_mac',
  'sim/flightmodel2/misc/zfw_cg_offset_z',
  'sim/flightmodel2/controls/flap_handle_deploy_ratio',
  'sim/cockpit2/controls/gear_handle_down',
  'sim/cockpit2/controls/parking_brake_ratio',
  'sim/cockpit2/annunciators/fasten_seatbelt',
  'sim/cockpit2/annunciators/no_smoking',
  'sim/cockpit/electrical/beacon_lights_on',
  'sim/cockpit/electrical/landing_lights_on',
  'sim/cockpit/electrical/nav_lights_on',
  'sim/cockpit/electrical/strobe_lights_on',
  'sim/cockpit/electrical/taxi_light_on',
  'sim/time/local_date_days',
  'sim/time/zulu_time_sec',
  'sim/time/local_time_sec',
  'sim/time/sim_speed',
  'sim/time/ground_speed',
  'sim/time/paused',
  'sim/time/use_system_time',
  'sim/flightmodel/weight/m_fuel',
  'sim/cockpit2/engine/indicators/fuel_flow_kg_sec',
  'sim/flightmodel2/engines/engine_is_burning_fuel',
  'sim/flightmodel/engine/ENGN_running',
  'sim/cockpit/engine/fuel_pump_on',
  'sim/cockpit2/engine/indicators/engine_speed_rpm',
  'sim/cockpit2/engine/actuators/throttle_ratio',
  'sim/weather/aircraft/wind_now_direction_degt',
  'sim/weather/aircraft/wind_now_speed_msc',
  'sim/weather/aircraft/visibility_reported_sm',
  'sim/aircraft/view/acf_descrip',
] as const;

/** Values that describe the loaded aircraft: read over REST once per aircraft. */
export const TYPE_DATAREFS = [
  'sim/aircraft/prop/acf_en_type',
  'sim/aircraft/engine/acf_num_engines',
  'sim/aircraft/view/acf_Vs',
  'sim/aircraft/view/acf_Vno',
  'sim/aircraft/view/acf_Vne',
  'sim/aircraft/view/acf_Vfe',
  'sim/aircraft/weight/acf_m_max',
  'sim/aircraft/weight/acf_m_empty',
  'sim/aircraft/weight/acf_m_fuel_tot',
  'sim/aircraft/overflow/acf_tank_rat',
  'sim/aircraft/view/acf_relative_path',
  'sim/aircraft2/metadata/is_helicopter',
  'sim/aircraft/weight/acf_m_station_max',
  'sim/aircraft/weight/acf_stations_ref_x',
  'sim/aircraft/weight/acf_stations_ref_z',
  'sim/aircraft/overflow/acf_cgZ_fwd',
  'sim/aircraft/overflow/acf_cgZ_aft',
  'sim/aircraft/overflow/acf_tank_Z',
] as const;

export type LiveDataref = (typeof LIVE_DATAREFS)[number];
export type TypeDataref = (typeof TYPE_DATAREFS)[number];

/** The one dataref a start retry asks for first; it resolves as soon as an aircraft is loaded. */
export const START_PROBE_DATAREF: LiveDataref = 'sim/flightmodel/position/latitude';
/** The aircraft description; a change of it is how a new aircraft is noticed. */
export const ACF_DESCRIP_DATAREF: LiveDataref = 'sim/aircraft/view/acf_descrip';
/** The loaded aircraft file's path, relative to the X-Plane folder. */
export const ACF_RELATIVE_PATH_DATAREF: TypeDataref = 'sim/aircraft/view/acf_relative_path';
/** Engine failure modes, engines 0 to 7 (6 inoperative now, 0 always working). */
export const ENGINE_FAILURE_DATAREFS = Array.from({ length: 8 }, (_, i) => `sim/operation/failures/rel_engfai${i}`);
/** The only pause command X-Plane has: it toggles. */
export const PAUSE_TOGGLE_COMMAND = 'sim/operation/pause_toggle';

/**
 * Text of a byte-array dataref value: base64 of NUL-padded UTF-8, cut at the
 * first NUL. Absent gives ''; a non-text value its ordinary text form; text
 * that is not base64 comes back unchanged.
 */
export function decodeStringDataref(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') return String(value);
  const compact = value.replace(/\s+/g, '');
  if (compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return value;
  const text = Buffer.from(compact, 'base64').toString('utf8');
  const nul = text.indexOf('\u0000');
  return nul === -1 ? text : text.slice(0, nul);
}
