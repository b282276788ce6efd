/**
 * The simulator readings the landing and approach exercises share, taken
 * from the store's telemetry and systems records at a tick. Missing values
 * read as 0 (heading: the true one first), a missing gear as down and a
 * missing simulation rate as running, so a frame never holds NaN.
 */
type Rec = Record<string, unknown>;

const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
export const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);
const num = (v: unknown): number => finiteOrNull(v) ?? 0;

/** Feet per minute in one metre per second. */
export const FPM_PER_MPS = 196.85;

export interface LandingReadings {
  lat: number;
  lng: number;
  altitude: number;
  radioAltitude: number;
  headingMagnetic: number;
  bank: number;
  onGround: boolean;
  groundSpeed: number;
  airspeed: number;
  verticalSpeedFpm: number;
  touchdownVSpeedFpm: number;
  touchdownVSpeedMpS: number;
  crashed: boolean;
  gearDown: boolean;
  flapsPct: number;
  flapsDeployedPct: number | null;
  windDirDeg: number;
  windSpeedKt: number;
  slewActive: boolean;
  simRate: number;
  nowMs: number;
}

export function landingReadings(simData: unknown, simSystems: unknown, nowMs: number): LandingReadings {
  const d = rec(simData);
  const s = rec(simSystems);
  const fpm = num(d.touchdownVSpeed);
  const gear = finiteOrNull(s.gearPct) !== null ? num(s.gearPct) / 100 : finiteOrNull(s.gearPosition);
  return {
    lat: num(d.latitude),
    lng: num(d.longitude),
    altitude: num(d.altitude),
    radioAltitude: num(d.radioAltitude),
    headingMagnetic: finiteOrNull(d.headingMagnetic) ?? finiteOrNull(d.headingTrue) ?? 0,
    bank: num(d.bank),
    onGround: d.onGround === true,
    groundSpeed: num(d.groundSpeed),
    airspeed: num(d.airspeedIndicated),
    verticalSpeedFpm: num(d.verticalSpeed),
    touchdownVSpeedFpm: fpm,
    touchdownVSpeedMpS: finiteOrNull(d.touchdownVSpeedMpS) ?? fpm / FPM_PER_MPS,
    crashed: d.crashed === true,
    gearDown: gear === null ? true : gear > 0.5,
    flapsPct: num(s.flapsPct),
    flapsDeployedPct: finiteOrNull(s.flapsSurfacePct) ?? finiteOrNull(s.flapsDeployedPct),
    windDirDeg: num(s.windDir),
    windSpeedKt: num(s.windSpeed),
    slewActive: s.slewActive === true,
    simRate: finiteOrNull(s.simRate) ?? 1,
    nowMs: num(nowMs),
  };
}

/**
 * A frame reader that keeps only the named readings, so each exercise's
 * frame (and its test fixtures) holds just what its machine reads.
 */
export function landingFrameReader<K extends keyof LandingReadings>(keys: readonly K[]) {
  return (simData: unknown, simSystems: unknown, nowMs: number): Pick<LandingReadings, K> => {
    const readings = landingReadings(simData, simSystems, nowMs);
    const frame = {} as Pick<LandingReadings, K>;
    for (const key of keys) frame[key] = readings[key];
    return frame;
  };
}

/** The touchdown a landing exercise keeps: where, on what heading, how hard, gear. */
export interface LandingTouchdown {
  lat: number;
  lng: number;
  headingMag: number;
  vsFpm: number;
  vsMpS: number;
  gearDown: boolean;
}

/** The touchdown this frame records, on the heading held last in the air. */
export function touchdownFrom(
  f: Pick<LandingReadings, 'lat' | 'lng' | 'touchdownVSpeedFpm' | 'touchdownVSpeedMpS' | 'gearDown'>,
  headingMag: number,
): LandingTouchdown {
  return {
    lat: f.lat,
    lng: f.lng,
    headingMag,
    vsFpm: f.touchdownVSpeedFpm,
    vsMpS: f.touchdownVSpeedMpS,
    gearDown: f.gearDown,
  };
}

/** Heading change from one frame to the next, -180 to 180 degrees, right turns positive. */
export function headingChangeDeg(from: number, to: number): number {
  const d = ((((to - from) % 360) + 540) % 360) - 180;
  return d === -180 ? 180 : d;
}
