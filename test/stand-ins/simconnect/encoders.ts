/**
 * Encoders of the data layouts the stand-in server sends back: raw simulator
 * values in definition order, little-endian, no padding. Each layout is
 * written out here on its own so that a wrong table in the client shows up
 * as a wrong reading. `keepBytes` cuts a reply short, as a simulator that
 * dropped tail variables does.
 */

type Field = ['f64', number] | ['i32', number] | ['str', string];

/**
 * The order and type tags of `fields` are the whole layout: values are joined back to back, so
 * adding, removing or retyping one entry shifts the offset of everything after it.
 */
function pack(fields: Field[], keepBytes?: number): Buffer {
  const parts: Buffer[] = [];
  for (const field of fields) {
    if (field[0] === 'f64') {
      const b = Buffer.alloc(8);
      b.writeDoubleLE(field[1], 0);
      parts.push(b);
    } else if (field[0] === 'i32') {
      const b = Buffer.alloc(4);
      // A fraction is dropped, not rounded (20.6 is stored as 20), and a value outside the signed
      // 32-bit range throws, so callers round first where it matters.
      b.writeInt32LE(field[1], 0);
      parts.push(b);
    } else {
      // The slot is always 256 bytes and starts zeroed. Latin-1 takes one byte per character, so
      // cutting the text at 255 leaves at least one zero byte to end the string.
      const b = Buffer.alloc(256);
      b.write(field[1].slice(0, 255), 'latin1');
      parts.push(b);
    }
  }
  const all = Buffer.concat(parts);
  // The cut counts bytes, not fields, so it can fall inside a value. A length of 0 gives an empty
  // reply, and one beyond the end gives the full reply.
  return keepBytes === undefined ? all : all.subarray(0, keepBytes);
}

/**
 * Flags travel as 32-bit integers, and undefined counts as false. Inside pack the name `b` is
 * taken by the local buffers, so this helper is only usable outside those blocks.
 */
const b = (v: boolean | undefined): number => (v ? 1 : 0);

/** Raw values of one position reply (simulator units). */
export interface PositionSample {
  latitude: number;
  longitude: number;
  /** Feet, whole. */
  indicatedAltitude: number;
  radioHeight: number;
  /** Radians (or degrees, as some add-ons send). */
  headingTrue: number;
  headingMagnetic: number;
  airspeedIndicated: number;
  airspeedTrue: number;
  groundVelocity: number;
  /** Feet per second, whole. */
  velocityWorldY: number;
  /**
   * Pitch and bank are sent as 32-bit integers, so fractions of a degree are lost.
   */
  pitchDegrees: number;
  bankDegrees: number;
  gForce: number;
  simOnGround: boolean;
  stallWarning: boolean;
  overspeedWarning: boolean;
  /**
   * Sent as the raw number, unlike the boolean flags above, so a test can send values other than 0
   * and 1.
   */
  crashFlag: number;
  pressureAltitude: number;
  /** Feet per second. */
  touchdownNormalVelocity: number;
}

/**
 * An aircraft in flight. For one standing on the ground, setting simOnGround alone is not enough:
 * the heights and speeds keep these values unless they are overridden too.
 */
export const POSITION_DEFAULTS: PositionSample = {
  latitude: 48.8566,
  longitude: 2.3522,
  indicatedAltitude: 3000,
  radioHeight: 2900,
  headingTrue: 1,
  headingMagnetic: 1,
  airspeedIndicated: 150,
  airspeedTrue: 160,
  groundVelocity: 155,
  velocityWorldY: 0,
  pitchDegrees: 2,
  bankDegrees: 0,
  gForce: 1,
  simOnGround: false,
  stallWarning: false,
  overspeedWarning: false,
  crashFlag: 0,
  pressureAltitude: 3100,
  touchdownNormalVelocity: 0,
};

/** The 116-byte position reply. */
export function encodePosition(sample: Partial<PositionSample> = {}, keepBytes?: number): Buffer {
  // A key given explicitly as undefined also replaces its default, so leave a key out to keep the
  // default.
  const s = { ...POSITION_DEFAULTS, ...sample };
  // Ten doubles and nine integers make 80 + 36 = 116 bytes. The last field is a double, so a
  // keepBytes of 108 drops just the touchdown velocity, and 104 drops the pressure altitude as
  // well.
  return pack(
    [
      ['f64', s.latitude],
      ['f64', s.longitude],
      ['i32', s.indicatedAltitude],
      ['f64', s.radioHeight],
      ['f64', s.headingTrue],
      ['f64', s.headingMagnetic],
      ['f64', s.airspeedIndicated],
      ['f64', s.airspeedTrue],
      ['f64', s.groundVelocity],
      ['i32', s.velocityWorldY],
      ['i32', s.pitchDegrees],
      ['i32', s.bankDegrees],
      ['f64', s.gForce],
      ['i32', b(s.simOnGround)],
      ['i32', b(s.stallWarning)],
      ['i32', b(s.overspeedWarning)],
      ['i32', s.crashFlag],
      ['i32', s.pressureAltitude],
      ['f64', s.touchdownNormalVelocity],
    ],
    keepBytes,
  );
}

/** Raw values of one systems reply (simulator units: fractions, gallons, pounds). */
export interface SystemsSample {
  /** 11 levels as fractions 0-1. */
  fuelLevels: number[];
  /** 11 capacities, whole gallons. */
  fuelCapacities: number[];
  /**
   * Sent as given and not worked out from the levels and capacities, so a caller that changes the
   * fuel has to supply a matching weight.
   */
  fuelTotalQuantityWeight: number;
  totalWeight: number;
  /**
   * The four per-engine lists may be shorter or longer than four entries; encodeSystems pads or
   * cuts them.
   */
  engCombustion: boolean[];
  engFuelFlowPph: number[];
  propRpm: number[];
  /** Fractions 0-1. */
  throttle: number[];
  gear: number;
  flapsHandle: number;
  parkingBrake: boolean;
  /**
   * Replaced as a whole when overridden, so all five lights have to be given to change one.
   */
  lights: { beacon: boolean; taxi: boolean; nav: boolean; strobe: boolean; landing: boolean };
  windDirection: number;
  windVelocity: number;
  inCloud: boolean;
  visibility: number;
  simulationRate: number;
  autopilotMaster: boolean;
  slew: boolean;
  noSmoking: boolean;
  seatbelts: boolean;
  fuelPump1: boolean;
  /**
   * The default is far beyond the 32-bit range, which is why this one is sent as a double.
   */
  absoluteTime: number;
  unlimitedFuel: boolean;
  crashDetection: boolean;
  flapSpeedExceeded: boolean;
  gearSpeedExceeded: boolean;
  cameraState: number;
  /** Fraction 0-1. */
  trailingEdgeFlapsLeft: number;
}

const zeros = (n: number): number[] => new Array<number>(n).fill(0);

/**
 * Tank slots 3 and 6 each hold half of 20 gallons, and one engine of the four is running.
 */
export const SYSTEMS_DEFAULTS: SystemsSample = {
  fuelLevels: [0, 0, 0, 0.5, 0, 0, 0.5, 0, 0, 0, 0],
  fuelCapacities: [0, 0, 0, 20, 0, 0, 20, 0, 0, 0, 0],
  fuelTotalQuantityWeight: 120.4,
  totalWeight: 2300.6,
  engCombustion: [true, false, false, false],
  engFuelFlowPph: [50, 0, 0, 0],
  propRpm: [2400, 0, 0, 0],
  throttle: [0.75, 0, 0, 0],
  gear: 1,
  flapsHandle: 0,
  parkingBrake: false,
  lights: { beacon: true, taxi: false, nav: true, strobe: true, landing: false },
  windDirection: 270,
  windVelocity: 12,
  inCloud: false,
  visibility: 20000,
  simulationRate: 1,
  autopilotMaster: false,
  slew: false,
  noSmoking: false,
  seatbelts: true,
  fuelPump1: true,
  absoluteTime: 63_871_000_000,
  unlimitedFuel: false,
  crashDetection: true,
  flapSpeedExceeded: false,
  gearSpeedExceeded: false,
  cameraState: 2,
  trailingEdgeFlapsLeft: 0,
};

/** The 364-byte systems reply. */
export function encodeSystems(sample: Partial<SystemsSample> = {}, keepBytes?: number): Buffer {
  // The merge is shallow: a list or the lights object in `sample` takes the place of the default
  // one and is not combined with it.
  const s = { ...SYSTEMS_DEFAULTS, ...sample };
  // Each list must fill a fixed number of slots, or the fields behind it would shift. Four pads
  // are appended and the result is cut to four, so [true] becomes true, false, false, false and a
  // fifth entry is dropped.
  const four = <T>(list: T[], pad: T): T[] => [...list, pad, pad, pad, pad].slice(0, 4);
  const eleven = (list: number[]): number[] => [...list, ...zeros(11)].slice(0, 11);
  // Fuel takes 11 × 8 + 11 × 4 = 132 bytes and the two weights end at 148, where the engine blocks
  // begin. With all lists at full length the total is 364, and a shorter keepBytes removes fields
  // from the flaps position backwards.
  return pack(
    [
      ...eleven(s.fuelLevels).map((v): Field => ['f64', v]),
      ...eleven(s.fuelCapacities).map((v): Field => ['i32', v]),
      ['f64', s.fuelTotalQuantityWeight],
      ['f64', s.totalWeight],
      ...four(s.engCombustion, false).map((v): Field => ['i32', b(v)]),
      ...four(s.engFuelFlowPph, 0).map((v): Field => ['f64', v]),
      ...four(s.propRpm, 0).map((v): Field => ['i32', v]),
      ...four(s.throttle, 0).map((v): Field => ['f64', v]),
      ['f64', s.gear],
      ['f64', s.flapsHandle],
      ['i32', b(s.parkingBrake)],
      ['i32', b(s.lights.beacon)],
      ['i32', b(s.lights.taxi)],
      ['i32', b(s.lights.nav)],
      ['i32', b(s.lights.strobe)],
      ['i32', b(s.lights.landing)],
      ['i32', s.windDirection],
      ['i32', s.windVelocity],
      ['i32', b(s.inCloud)],
      ['i32', s.visibility],
      ['f64', s.simulationRate],
      ['i32', b(s.autopilotMaster)],
      ['i32', b(s.slew)],
      ['i32', b(s.noSmoking)],
      ['i32', b(s.seatbelts)],
      ['i32', b(s.fuelPump1)],
      ['f64', s.absoluteTime],
      ['i32', b(s.unlimitedFuel)],
      ['i32', b(s.crashDetection)],
      ['i32', b(s.flapSpeedExceeded)],
      ['i32', b(s.gearSpeedExceeded)],
      ['i32', s.cameraState],
      ['f64', s.trailingEdgeFlapsLeft],
    ],
    keepBytes,
  );
}

/** A touchdown frame (20 bytes): on ground, touchdown normal velocity and vertical speed in ft/s. */
export function encodeTouchdown(onGround: boolean, touchdownFps: number, verticalSpeedFps: number): Buffer {
  // Nothing aligns the doubles: the first starts at byte 4, straight after the flag.
  return pack([
    ['i32', b(onGround)],
    ['f64', touchdownFps],
    ['f64', verticalSpeedFps],
  ]);
}

/** A payload-station reply (5204 bytes): the count, then 20 name/weight pairs (missing stations zero-filled). */
export function encodePayloads(count: number, stations: Array<{ name: string; weight: number }>): Buffer {
  // The count is written as passed and not checked against `stations`. With more than 20 stations
  // it would exceed the number of pairs that follow.
  const fields: Field[] = [['i32', count]];
  for (let i = 0; i < 20; i += 1) {
    const s = stations[i];
    // Each pair takes 256 + 4 bytes, so 20 of them and the count give 5204 whatever the number of
    // stations. Weights should already be whole pounds.
    fields.push(['str', s?.name ?? ''], ['i32', s?.weight ?? 0]);
  }
  return pack(fields);
}

/** An aircraft-type reply (1324 bytes). */
export function encodeAircraftType(
  t: {
    model: string;
    type: string;
    title: string;
    /**
     * Numbers left out here go out as 0, except the engine count, which becomes 1.
     */
    vc?: number;
    vs0?: number;
    vs1?: number;
    emptyWeight?: number;
    maxGrossWeight?: number;
    engineType?: number;
    engines?: number;
    category?: string;
    estimatedFuelFlow?: number;
    atcId?: string;
  },
  keepBytes?: number,
): Buffer {
  // Five strings, three doubles and five integers make 1280 + 24 + 20 = 1324 bytes. The ATC id
  // comes last, so a keepBytes of 1068 cuts off exactly that string.
  return pack(
    [
      ['str', t.model],
      ['str', t.type],
      ['str', t.title],
      ['f64', t.vc ?? 0],
      ['f64', t.vs0 ?? 0],
      ['f64', t.vs1 ?? 0],
      ['i32', t.emptyWeight ?? 0],
      ['i32', t.maxGrossWeight ?? 0],
      ['i32', t.engineType ?? 0],
      ['i32', t.engines ?? 1],
      ['str', t.category ?? 'Airplane'],
      ['i32', t.estimatedFuelFlow ?? 0],
      ['str', t.atcId ?? ''],
    ],
    keepBytes,
  );
}

/** A centre-of-gravity reply (32 bytes), fractions of MAC. */
export function encodeCg(percent: number, lateral: number, fwdLimit: number, aftLimit: number): Buffer {
  // Values pass through unscaled: a CG at 22 % MAC has to be given as 0.22.
  return pack([
    ['f64', percent],
    ['f64', lateral],
    ['f64', fwdLimit],
    ['f64', aftLimit],
  ]);
}

/** A modern fuel-tank reply: quantity/capacity pairs (gallons) for up to 16 tanks, then the flag (omitted when null). */
export function encodeFuelSystem(tanks: Array<[number, number]>, newFuelSystem: number | null): Buffer {
  const fields: Field[] = [];
  for (let i = 0; i < 16; i += 1) {
    // Slots without a tank are sent as 0 of 0, which keeps the flag at byte 256. Tanks beyond the
    // sixteenth are ignored.
    const t = tanks[i] ?? [0, 0];
    fields.push(['f64', t[0]], ['f64', t[1]]);
  }
  // Null and 0 differ: null ends the reply at 256 bytes, while 0 still adds the flag and makes it
  // 260.
  if (newFuelSystem !== null) fields.push(['i32', newFuelSystem]);
  return pack(fields);
}
