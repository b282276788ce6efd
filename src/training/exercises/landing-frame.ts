/**
 * The simulator readings the landing and approach exercises share, taken
 * from the store's telemetry and systems records at a tick. Missing values
 * read as 0 (heading: the true one first), a missing gear as down and a
 * missing simulation rate as running, so a frame never holds NaN.
 */
import { num, numOrZero, recOrNull } from '../../core/server-read';

/** Feet per minute in one metre per second. */
const FPM_PER_MPS = 196.85;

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

function landingReadings(simData: unknown, simSystems: unknown, nowMs: number): LandingReadings {
  const d = recOrNull(simData) ?? {};
  const s = recOrNull(simSystems) ?? {};
  const fpm = numOrZero(d.touchdownVSpeed);
  const gear = num(s.gearPct) !== null ? numOrZero(s.gearPct) / 100 : num(s.gearPosition);
  return {
    lat: numOrZero(d.latitude),
    lng: numOrZero(d.longitude),
    altitude: numOrZero(d.altitude),
    radioAltitude: numOrZero(d.radioAltitude),
    headingMagnetic: num(d.headingMagnetic) ?? num(d.headingTrue) ?? 0,
    bank: numOrZero(d.bank),
    onGround: d.onGround === true,
    groundSpeed: numOrZero(d.groundSpeed),
    airspeed: numOrZero(d.airspeedIndicated),
    verticalSpeedFpm: numOrZero(d.verticalSpeed),
    touchdownVSpeedFpm: fpm,
    touchdownVSpeedMpS: num(d.touchdownVSpeedMpS) ?? fpm / FPM_PER_MPS,
    crashed: d.crashed === true,
    gearDown: gear === null ? true : gear > 0.5,
    flapsPct: numOrZero(s.flapsPct),
    flapsDeployedPct: num(s.flapsSurfacePct) ?? num(s.flapsDeployedPct),
    windDirDeg: numOrZero(s.windDir),
    windSpeedKt: numOrZero(s.windSpeed),
    slewActive: s.slewActive === true,
    simRate: num(s.simRate) ?? 1,
    nowMs: numOrZero(nowMs),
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
