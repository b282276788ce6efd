/**
 * Builds the link plugin's 944-byte frames as the plugin sends them, from
 * field values, with offsets written out here on their own so that a wrong
 * offset on the app's side shows up in a test.
 */

/** Fields of a frame; anything left out is 0 (and `validation` the right magic). */
export interface FrameFields {
  numberOfTanks?: number;
  dateLocalDays?: number;
  planeOnGround?: number;
  hasCrashed?: number;
  autoPilotMode?: number;
  /** Metres. */
  elevation?: number;
  latitude?: number;
  longitude?: number;
  radioAltitude?: number;
  verticalSpeedMpS?: number;
  pitch?: number;
  bank?: number;
  altimeterAltitude?: number;
  gForce?: number;
  trueAirSpeedMpS?: number;
  indicatedAirSpeedKts?: number;
  groundSpeedMpS?: number;
  payloadWeightKg?: number;
  headingTrue?: number;
  headingMagnetic?: number;
  dateUTCSeconds?: number;
  dateLocalSeconds?: number;
  fuelTanksKg?: number[];
  enginesFFKgPSec?: number[];
  engineIsBurningFuel?: number[];
  engineIsRunning?: number[];
  flapHandleRatio?: number;
  gearHandleDown?: number;
  beaconLightsOn?: number;
  landingLightsOn?: number;
  navLightsOn?: number;
  strobeLightsOn?: number;
  taxiLightOn?: number;
  fuelPumpOn?: number[];
  stallWarning?: number;
  warnOverspeed?: number;
  visibilityM?: number;
  groundSpeedMult?: number;
  windHeadingMag?: number;
  windSpeedKts?: number;
  validation?: number;
  // Type structure.
  engineType?: number;
  numberOfEngines?: number;
  designSpeedVS0?: number;
  designSpeedVC?: number;
  designSpeedVne?: number;
  designSpeedVfe?: number;
  maxGrossWtKg?: number;
  emptyWtKg?: number;
  /** Up to 9 tank slots. */
  tanks?: Array<{ capacityKg: number; simOrder: number }>;
  /** Written as single bytes; longer than 512 bytes is cut. */
  outPath?: string | Buffer;
}

export const FRAME_SIZE = 944;
/**
 * Goes into byte 320 of a frame unless the caller supplies `validation`. It fits a signed 32-bit
 * word, which is how it is written.
 */
export const MAGIC = 1234567890;

/**
 * Each entry is `name:byte offset` for one signed 32-bit little-endian field. The names are plain
 * strings looked up at run time, so the type checker does not tie them to `FrameFields`: a renamed
 * field that is not renamed here too is silently written as 0.
 */
const INT = [
  'numberOfTanks:0',
  'dateLocalDays:4',
  'planeOnGround:8',
  'hasCrashed:12',
  'autoPilotMode:16',
  'gearHandleDown:232',
  'beaconLightsOn:244',
  'landingLightsOn:248',
  'navLightsOn:252',
  'strobeLightsOn:256',
  'taxiLightOn:260',
  'stallWarning:296',
  'warnOverspeed:300',
  'groundSpeedMult:308',
  'engineType:328',
  'numberOfEngines:332',
];
/**
 * Same `name:byte offset` form, for 32-bit floats. Values lose precision beyond about seven
 * significant digits, so tests should compare them with a tolerance. `elevation` is absent because
 * it is a double and is written separately.
 */
const FLOAT = [
  'latitude:32',
  'longitude:36',
  'radioAltitude:40',
  'verticalSpeedMpS:44',
  'pitch:48',
  'bank:52',
  'altimeterAltitude:56',
  'gForce:60',
  'trueAirSpeedMpS:64',
  'indicatedAirSpeedKts:68',
  'groundSpeedMpS:72',
  'payloadWeightKg:76',
  'headingTrue:80',
  'headingMagnetic:84',
  'dateUTCSeconds:88',
  'dateLocalSeconds:92',
  'flapHandleRatio:228',
  'visibilityM:304',
  'windHeadingMag:312',
  'windSpeedKts:316',
  'designSpeedVS0:336',
  'designSpeedVC:340',
  'designSpeedVne:344',
  'designSpeedVfe:348',
  'maxGrossWtKg:352',
  'emptyWtKg:356',
];
/**
 * The form is `name:byte offset:slot count`, four bytes a slot. Nine floats from 96 end at 96 + 36
 * = 132, exactly where the next list begins, so changing a count would overlap or shift its
 * neighbour.
 */
const FLOAT_LISTS = ['fuelTanksKg:96:9', 'enginesFFKgPSec:132:8'];
const INT_LISTS = ['engineIsBurningFuel:164:8', 'engineIsRunning:196:8', 'fuelPumpOn:264:8'];

/** One frame. */
export function buildFrame(fields: FrameFields = {}): Buffer {
  // The zero fill matters: bytes that no field covers, such as 20 to 23 and the unused tank slots,
  // stay 0.
  const buf = Buffer.alloc(FRAME_SIZE);
  const get = (name: string) => (fields as Record<string, unknown>)[name];
  for (const spec of INT) {
    const [name, off] = spec.split(':') as [string, string];
    // Fractions are cut off, and a number outside the signed 32-bit range makes the write throw.
    buf.writeInt32LE(Number(get(name) ?? 0), Number(off));
  }
  for (const spec of FLOAT) {
    const [name, off] = spec.split(':') as [string, string];
    buf.writeFloatLE(Number(get(name) ?? 0), Number(off));
  }
  for (const [list, write] of [
    [FLOAT_LISTS, 'float'],
    [INT_LISTS, 'int'],
  ] as const) {
    for (const spec of list) {
      const [name, off, count] = spec.split(':') as [string, string, string];
      const values = (get(name) as number[] | undefined) ?? [];
      // Runs over the slot count, not the length of the given list: surplus values are dropped and
      // missing ones become 0. `[50, 0, 30]` for `fuelTanksKg` puts 50 at 96, 0 at 100 and 30 at
      // 104, then zeros up to 132.
      for (let i = 0; i < Number(count); i++) {
        const v = values[i] ?? 0;
        if (write === 'float') buf.writeFloatLE(v, Number(off) + 4 * i);
        else buf.writeInt32LE(v, Number(off) + 4 * i);
      }
    }
  }
  // The one 64-bit field, filling bytes 24 to 31 right up to `latitude` at 32.
  buf.writeDoubleLE(fields.elevation ?? 0, 24);
  buf.writeInt32LE(fields.validation ?? MAGIC, 320);
  // The type structure starts at 328 and its tank slots at 360, eight bytes each: a float
  // capacity, then an integer order. The third tank (i = 2) has its capacity at 376 and its order
  // at 380. Nine slots end at 432, where the path begins, so a tenth would overwrite it.
  (fields.tanks ?? []).slice(0, 9).forEach((tank, i) => {
    buf.writeFloatLE(tank.capacityKg, 328 + 32 + 8 * i);
    buf.writeInt32LE(tank.simOrder, 328 + 36 + 8 * i);
  });
  if (fields.outPath !== undefined) {
    // Latin-1 gives one byte per character, and characters above 0xFF keep only their low byte.
    // Pass a Buffer to control the exact bytes.
    const bytes = typeof fields.outPath === 'string' ? Buffer.from(fields.outPath, 'latin1') : fields.outPath;
    // 432 + 512 = 944, so the path runs to the end of the frame. A path of 512 bytes or more
    // leaves no zero byte after it.
    bytes.subarray(0, 512).copy(buf, 328 + 104);
  }
  return buf;
}

/** A copy of the frame with its validation word replaced (0 by default). */
export function corruptFrame(frame: Buffer, validation = 0): Buffer {
  // `Buffer.from` on a Buffer copies the bytes, so the caller's frame stays intact and can still
  // be sent.
  const copy = Buffer.from(frame);
  copy.writeInt32LE(validation, 320);
  return copy;
}

/** An ordinary small single-engine aircraft with two tanks and a payload. */
export function sampleFrame(overrides: FrameFields = {}): Buffer {
  // Overrides are spread last and replace whole values: passing `tanks` drops all three sample
  // tanks, and an explicit `undefined` gives the field's default in `buildFrame`, not the sample
  // value.
  return buildFrame({
    latitude: 47.5,
    longitude: 10,
    elevation: 500,
    indicatedAirSpeedKts: 100,
    altimeterAltitude: 1640,
    payloadWeightKg: 100.2,
    dateLocalDays: 31,
    dateUTCSeconds: 52200,
    dateLocalSeconds: 59400,
    fuelTanksKg: [50, 0, 30],
    engineType: 0,
    numberOfEngines: 1,
    designSpeedVC: 120,
    designSpeedVS0: 45,
    designSpeedVne: 160,
    maxGrossWtKg: 1100,
    emptyWtKg: 700,
    tanks: [
      { capacityKg: 100, simOrder: 0 },
      { capacityKg: 0, simOrder: 1 },
      { capacityKg: 60, simOrder: 2 },
    ],
    outPath: 'C:\\X-Plane 12\\Aircraft\\Laminar Research\\Cessna 172\\Cessna_172SP.acf',
    ...overrides,
  });
}
