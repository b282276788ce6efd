/**
 * Every SimConnect identifier, simulation variable, unit and field order of
 * the bridge, in one table. The order of each definition is wire format: the
 * simulator packs a reply with the fields in this order and no padding, and
 * the telemetry readers read them back in the same order. Variables that an
 * older simulator may lack sit at the tail, so that a drop only shortens the
 * reply. Only unit/type combinations that FSX also serves are used.
 */

/** Wire type of one field. */
export type DatumType = 'FLOAT64' | 'INT32' | 'STRING256' | 'INITPOSITION';

/** One field of a data definition; `unit` null for texts and structures. */
export interface DatumField {
  readonly name: string;
  readonly unit: string | null;
  readonly type: DatumType;
}

/** Bytes of one field on the wire. */
export const DATUM_BYTES: Readonly<Record<DatumType, number>> = {
  FLOAT64: 8,
  INT32: 4,
  STRING256: 256,
  INITPOSITION: 56,
};

/** Data definition ids. */
export const DEF = {
  POSITION: 1,
  AIRCRAFT_TYPE: 2,
  SYSTEMS: 3,
  PAYLOAD_READ: 4,
  SET_FUEL: 10,
  SET_POSITION: 11,
  SET_PAYLOAD: 12,
  DISABLE_SIM: 13,
  SET_ATC_ID: 14,
  CG: 15,
  FUEL_SYSTEM: 16,
  INIT_POSITION: 18,
  FAC_AIRPORT: 20,
  FAC_AIRPORT_BIAS: 21,
  FAC_AIRPORT_LAYOUT: 22,
  TOUCHDOWN: 23,
} as const;

/** Data request ids (fixed requests 1 to 10; 3D objects count from 1000, facilities from 5000). */
export const REQ = {
  POSITION: 1,
  AIRCRAFT_TYPE: 2,
  SYSTEMS: 3,
  PAYLOAD_READ: 4,
  PAYLOAD_STREAM: 5,
  CG: 6,
  FUEL_SYSTEM: 7,
  POSITION_ONCE: 8,
  SIM_STATE_PROBE: 9,
  TOUCHDOWN: 10,
} as const;

/** First request-id counters of 3D objects and facility lookups (first ids used: 1001, 5001). */
export const OBJECT_REQUEST_BASE = 1000;
export const FACILITY_REQUEST_BASE = 5000;

/** Client event ids. */
export const EVT = {
  ZULU_YEAR: 0,
  ZULU_DAY: 1,
  ZULU_HOURS: 2,
  ZULU_MINUTES: 3,
  SLEW_ON: 4,
  SLEW_OFF: 5,
  PAUSE_OFF: 6,
  ENGINE_SHUTDOWN: 7,
  AIRCRAFT_LOADED: 100,
  PAUSE_EX1: 101,
  SIM_RUNNING: 102,
  CRASHED: 103,
} as const;

/** Joystick client event ranges: bindings 200-263 (64 slots), capture net 300-587 (6 devices × 48 buttons). */
export const JOY_EVT_BASE = 200;
export const JOY_SLOTS = 64;
export const JOY_CAPTURE_EVT_BASE = 300;
export const JOY_CAPTURE_DEVICES = 6;
export const JOY_CAPTURE_BUTTONS = 48;
/** Notification group of the joystick events. */
export const NG_JOY = 20;
/** Input groups. */
export const IG_JOY_BINDINGS = 1;
export const IG_JOY_CAPTURE = 2;

/** The user's aircraft. */
export const OBJECT_ID_USER = 0;

/** Payload stations read. */
export const PAYLOADS_COUNT = 20;
/** Modern fuel-system tanks read. */
export const FUEL_SYSTEM_TANK_COUNT = 16;

const f64 = (name: string, unit: string): DatumField => ({ name, unit, type: 'FLOAT64' });
const i32 = (name: string, unit: string | null): DatumField => ({ name, unit, type: 'INT32' });
const str = (name: string): DatumField => ({ name, unit: null, type: 'STRING256' });

/** `DEF_POSITION`: 19 fields, 116 bytes; fields 18 and 19 are the tail. */
export const POSITION_FIELDS: readonly DatumField[] = [
  f64('Plane Latitude', 'degrees'),
  f64('Plane Longitude', 'degrees'),
  i32('Indicated Altitude', 'feet'),
  f64('Radio Height', 'feet'),
  f64('Plane Heading Degrees True', 'radians'),
  f64('Plane Heading Degrees Magnetic', 'radians'),
  f64('Airspeed Indicated', 'knots'),
  f64('Airspeed True', 'knots'),
  f64('Ground Velocity', 'knots'),
  i32('Velocity World Y', 'feet per second'),
  i32('Plane Pitch Degrees', 'degrees'),
  i32('Plane Bank Degrees', 'degrees'),
  f64('G Force', 'gforce'),
  i32('Sim On Ground', 'bool'),
  i32('Stall Warning', 'bool'),
  i32('Overspeed Warning', 'bool'),
  i32('Crash Flag', 'enum'),
  i32('Pressure Altitude', 'feet'),
  f64('Plane Touchdown Normal Velocity', 'feet per second'),
];

/** `DEF_TOUCHDOWN`: 3 fields, 20 bytes, sent every simulator frame (MSFS only). */
export const TOUCHDOWN_FIELDS: readonly DatumField[] = [
  i32('Sim On Ground', 'bool'),
  f64('Plane Touchdown Normal Velocity', 'feet per second'),
  f64('Vertical Speed', 'feet per second'),
];

/** The 11 classic tanks, in the slot order of `fuelLevels`. */
export const FUEL_TANK_NAMES: readonly string[] = [
  'Center',
  'Center2',
  'Center3',
  'Left Main',
  'Left Aux',
  'Left Tip',
  'Right Main',
  'Right Aux',
  'Right Tip',
  'External1',
  'External2',
];

const fuelLevelFields = FUEL_TANK_NAMES.map((t) => f64(`Fuel Tank ${t} Level`, 'percent over 100'));
const engines = (make: (n: number) => DatumField): DatumField[] => [1, 2, 3, 4].map(make);

/** `DEF_SYSTEMS`: 65 fields, 364 bytes; fields 61 to 65 are the tail. */
export const SYSTEMS_FIELDS: readonly DatumField[] = [
  ...fuelLevelFields,
  ...FUEL_TANK_NAMES.map((t) => i32(`Fuel Tank ${t} Capacity`, 'gallons')),
  f64('Fuel Total Quantity Weight', 'pounds'),
  f64('Total Weight', 'pounds'),
  ...engines((n) => i32(`General Eng Combustion:${n}`, 'bool')),
  ...engines((n) => f64(`Eng Fuel Flow PPH:${n}`, 'pounds per hour')),
  ...engines((n) => i32(`Prop Rpm:${n}`, 'rpm')),
  ...engines((n) => f64(`General Eng Throttle Lever Position:${n}`, 'percent over 100')),
  f64('Gear Total Pct Extended', 'percent over 100'),
  f64('Flaps Handle Percent', 'percent over 100'),
  i32('Brake Parking Position', 'bool'),
  i32('Light Beacon', 'bool'),
  i32('Light Taxi', 'bool'),
  i32('Light Nav', 'bool'),
  i32('Light Strobe', 'bool'),
  i32('Light Landing', 'bool'),
  i32('Ambient Wind Direction', 'degrees'),
  i32('Ambient Wind Velocity', 'knots'),
  i32('Ambient In Cloud', 'bool'),
  i32('Ambient Visibility', 'meters'),
  f64('Simulation Rate', 'number'),
  i32('Autopilot Master', 'bool'),
  i32('Is Slew Active', 'bool'),
  i32('Cabin No Smoking Alert Switch', 'bool'),
  i32('Cabin Seatbelts Alert Switch', 'bool'),
  i32('General Eng Fuel Pump On:1', 'bool'),
  f64('Absolute Time', 'seconds'),
  i32('Unlimited Fuel', 'bool'),
  i32('Realism Crash Detection', 'bool'),
  i32('Flap Speed Exceeded', 'bool'),
  i32('Gear Speed Exceeded', 'bool'),
  i32('Camera State', 'number'),
  f64('Trailing Edge Flaps Left Percent', 'percent over 100'),
];

/** `DEF_AIRCRAFT_TYPE`: 13 fields, 1324 bytes; fields 11 to 13 are the tail. */
export const AIRCRAFT_TYPE_FIELDS: readonly DatumField[] = [
  str('ATC Model'),
  str('ATC Type'),
  str('Title'),
  f64('Design Speed VC', 'knots'),
  f64('Design Speed VS0', 'knots'),
  f64('Design Speed VS1', 'knots'),
  i32('Empty Weight', 'pounds'),
  i32('Max Gross Weight', 'pounds'),
  i32('Engine Type', null),
  i32('Number Of Engines', 'number'),
  str('Category'),
  i32('ESTIMATED FUEL FLOW', 'pounds per hour'),
  str('ATC ID'),
];

/** `DEF_PAYLOAD_READ`: the count, then name and weight of stations 1 to 20 interleaved; 41 fields, 5204 bytes. */
export const PAYLOAD_READ_FIELDS: readonly DatumField[] = [
  i32('Payload Station Count', 'number'),
  ...Array.from({ length: PAYLOADS_COUNT }, (_, i) => [
    str(`Payload Station Name:${i + 1}`),
    i32(`Payload Station Weight:${i + 1}`, 'pounds'),
  ]).flat(),
];

/** `DEF_CG`: 4 fields, 32 bytes; its own definition so that a refusal breaks only this push. */
export const CG_FIELDS: readonly DatumField[] = [
  f64('CG Percent', 'percent over 100'),
  f64('CG Percent Lateral', 'percent over 100'),
  f64('CG Fwd Limit', 'percent over 100'),
  f64('CG Aft Limit', 'percent over 100'),
];

/** `DEF_FUEL_SYSTEM`: 16 quantity/capacity pairs then the flag; 33 fields, 260 bytes; read only, never written. */
export const FUEL_SYSTEM_FIELDS: readonly DatumField[] = [
  ...Array.from({ length: FUEL_SYSTEM_TANK_COUNT }, (_, i) => [
    f64(`FUELSYSTEM TANK QUANTITY:${i + 1}`, 'gallons'),
    f64(`FUELSYSTEM TANK CAPACITY:${i + 1}`, 'gallons'),
  ]).flat(),
  i32('NEW FUEL SYSTEM', 'Bool'),
];

/** `DEF_DISABLE_SIM`: 1 freezes a spawned object, 0 gives it live physics. */
export const DISABLE_SIM_FIELDS: readonly DatumField[] = [i32('Sim Disabled', 'bool')];

/** `DEF_SET_PAYLOAD`: station weights 1 to 20, 80 bytes. */
export const SET_PAYLOAD_FIELDS: readonly DatumField[] = Array.from({ length: PAYLOADS_COUNT }, (_, i) =>
  i32(`Payload Station Weight:${i + 1}`, 'pounds'),
);

/** `DEF_SET_FUEL`: the 11 classic tank levels, 88 bytes. */
export const SET_FUEL_FIELDS: readonly DatumField[] = fuelLevelFields;

/** `DEF_SET_ATC_ID`: 256 bytes. */
export const SET_ATC_ID_FIELDS: readonly DatumField[] = [str('ATC ID')];

/** `DEF_SET_POSITION`: 32 bytes; heading in degrees here, unlike the position read. */
export const SET_POSITION_FIELDS: readonly DatumField[] = [
  f64('Plane Latitude', 'degrees'),
  f64('Plane Longitude', 'degrees'),
  f64('Plane Altitude', 'feet'),
  f64('Plane Heading Degrees True', 'degrees'),
];

/** `DEF_INIT_POSITION`: its own definition, so a refusal only breaks setting the aircraft back on its wheels. */
export const INIT_POSITION_FIELDS: readonly DatumField[] = [
  { name: 'Initial Position', unit: null, type: 'INITPOSITION' },
];

/** Write definitions in registration order. */
export const WRITE_DEFINITIONS: ReadonlyArray<{ readonly id: number; readonly fields: readonly DatumField[] }> = [
  { id: DEF.SET_PAYLOAD, fields: SET_PAYLOAD_FIELDS },
  { id: DEF.SET_FUEL, fields: SET_FUEL_FIELDS },
  { id: DEF.SET_ATC_ID, fields: SET_ATC_ID_FIELDS },
  { id: DEF.SET_POSITION, fields: SET_POSITION_FIELDS },
  { id: DEF.INIT_POSITION, fields: INIT_POSITION_FIELDS },
];

/** Client events of the writes, each in the notification group of the same number (not maskable, no priority). */
export const WRITE_EVENTS: ReadonlyArray<{ readonly id: number; readonly simEvent: string; readonly group: number }> = [
  { id: EVT.ZULU_YEAR, simEvent: 'ZULU_YEAR_SET', group: 0 },
  { id: EVT.ZULU_DAY, simEvent: 'ZULU_DAY_SET', group: 1 },
  { id: EVT.ZULU_HOURS, simEvent: 'ZULU_HOURS_SET', group: 2 },
  { id: EVT.ZULU_MINUTES, simEvent: 'ZULU_MINUTES_SET', group: 3 },
  { id: EVT.SLEW_ON, simEvent: 'SLEW_ON', group: 4 },
  { id: EVT.SLEW_OFF, simEvent: 'SLEW_OFF', group: 5 },
  { id: EVT.PAUSE_OFF, simEvent: 'PAUSE_OFF', group: 6 },
  { id: EVT.ENGINE_SHUTDOWN, simEvent: 'ENGINE_AUTO_SHUTDOWN', group: 7 },
];

/** System event names. */
export const SYSTEM_EVENT = {
  AIRCRAFT_LOADED: 'AircraftLoaded',
  PAUSE_EX1: 'Pause_EX1',
  SIM: 'Sim',
  CRASHED: 'Crashed',
} as const;

/** System state asked once at connect. */
export const SIM_STATE_NAME = 'Sim';

/** SimConnect's data-error exception: raised for every station an aircraft lacks, and ignored. */
export const EXCEPTION_DATA_ERROR = 20;

/** Total wire size of a definition, bytes. */
export function definitionBytes(fields: readonly DatumField[]): number {
  let n = 0;
  for (const f of fields) n += DATUM_BYTES[f.type];
  return n;
}

/** Expected reply sizes, bytes. */
export const POSITION_BYTES = definitionBytes(POSITION_FIELDS);
export const POSITION_ONCE_BYTES = definitionBytes(SET_POSITION_FIELDS);

/** Facility definitions, entries in declaration order; the simulator packs every node in this order. */
export const FAC_AIRPORT_GEO_ENTRIES: readonly string[] = [
  'OPEN AIRPORT',
  'OPEN TAXI_PARKING',
  'LATITUDE',
  'LONGITUDE',
  'ALTITUDE',
  'HEADING',
  'RADIUS',
  'TYPE',
  'NUMBER',
  'CLOSE TAXI_PARKING',
  'CLOSE AIRPORT',
];
export const FAC_AIRPORT_BIAS_ENTRIES: readonly string[] = [
  'OPEN AIRPORT',
  'LATITUDE',
  'LONGITUDE',
  'OPEN TAXI_PARKING',
  'HEADING',
  'RADIUS',
  'BIAS_X',
  'BIAS_Z',
  'TYPE',
  'NUMBER',
  'CLOSE TAXI_PARKING',
  'CLOSE AIRPORT',
];
export const FAC_AIRPORT_LAYOUT_ENTRIES: readonly string[] = [
  'OPEN AIRPORT',
  'LATITUDE',
  'LONGITUDE',
  'ALTITUDE',
  'MAGVAR',
  'NAME',
  'N_RUNWAYS',
  'OPEN RUNWAY',
  'LATITUDE',
  'LONGITUDE',
  'ALTITUDE',
  'HEADING',
  'LENGTH',
  'WIDTH',
  'PRIMARY_NUMBER',
  'PRIMARY_DESIGNATOR',
  'SECONDARY_NUMBER',
  'SECONDARY_DESIGNATOR',
  'CLOSE RUNWAY',
  'OPEN TAXI_POINT',
  'TYPE',
  'ORIENTATION',
  'BIAS_X',
  'BIAS_Z',
  'CLOSE TAXI_POINT',
  'OPEN TAXI_PARKING',
  'HEADING',
  'RADIUS',
  'BIAS_X',
  'BIAS_Z',
  'TYPE',
  'NAME',
  'SUFFIX',
  'NUMBER',
  'CLOSE TAXI_PARKING',
  'OPEN TAXI_PATH',
  'WIDTH',
  'TYPE',
  'START',
  'END',
  'NAME_INDEX',
  'RUNWAY_NUMBER',
  'RUNWAY_DESIGNATOR',
  'CLOSE TAXI_PATH',
  'OPEN TAXI_NAME',
  'NAME',
  'CLOSE TAXI_NAME',
  'CLOSE AIRPORT',
];

/** Node types of a facility reply. */
export const FAC_TYPE = {
  AIRPORT: 0,
  RUNWAY: 1,
  TAXI_POINT: 14,
  TAXI_PARKING: 15,
  TAXI_PATH: 16,
  TAXI_NAME: 17,
} as const;

/** Node sizes as declared above, bytes (FLOAT64 8, FLOAT32/INT32/UINT32 4, STRING32 32). */
export const FAC_NODE_BYTES = {
  geoParking: 8 * 3 + 4 * 4,
  biasAirport: 8 * 2,
  biasParking: 4 * 6,
  layoutAirport: 8 * 3 + 4 + 32 + 4,
  layoutRunway: 8 * 3 + 4 * 3 + 4 * 4,
  layoutTaxiPoint: 4 * 4,
  layoutParking: 4 * 8,
  layoutPath: 4 * 7,
  layoutTaxiName: 32,
} as const;

/** Taxi path types with a meaning of their own. */
export const TAXI_PATH_TYPE_RUNWAY = 2;
export const TAXI_PATH_TYPE_PARKING = 3;
export const TAXI_PATH_TYPE_TAXIWAY = 4;
