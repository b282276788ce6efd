import { isFiniteNumber } from '../core/server-read';
/**
 * The simulator clock at the start of a flight: whether it is locked (and to
 * which time), and the two daylight computations that put a sun or a moon
 * beside a time.
 */

/** Whether the start may choose the clock, and why not. */
export interface ClockLockPolicy {
  inert: boolean;
  reason: 'resume' | 'glider' | 'companyOff' | 'schedule' | null;
  lockedUtcMs: number | null;
}

/** The lock policy; the first matching rule wins. */
export function simClockLockPolicy({
  isResume = false,
  resumeClockMs = null,
  scheduledDueMs = null,
  isGlider = false,
  forceTimeInSimulator = true,
}: {
  isResume?: boolean;
  resumeClockMs?: number | null;
  scheduledDueMs?: number | null;
  isGlider?: boolean;
  forceTimeInSimulator?: boolean;
} = {}): ClockLockPolicy {
  if (isResume && isFiniteNumber(resumeClockMs)) return { inert: true, reason: 'resume', lockedUtcMs: resumeClockMs };
  if (isGlider) return { inert: true, reason: 'glider', lockedUtcMs: null };
  if (forceTimeInSimulator === false) return { inert: true, reason: 'companyOff', lockedUtcMs: null };
  if (isFiniteNumber(scheduledDueMs)) return { inert: true, reason: 'schedule', lockedUtcMs: scheduledDueMs };
  return { inert: false, reason: null, lockedUtcMs: null };
}

const D2R = Math.PI / 180;
const wrap24 = (h: number) => ((h % 24) + 24) % 24;

function dayOfYearUtc(date: Date): number {
  const start = Date.UTC(date.getUTCFullYear(), 0, 1);
  return Math.floor((date.getTime() - start) / 86_400_000) + 1;
}

/** True when the sun is up at that UTC instant (a simple declination model). */
export function isDaylight(latitude: number, longitude: number, date: Date): boolean {
  const n = dayOfYearUtc(date);
  const decl = -23.45 * Math.cos((360 / 365) * (n + 10) * D2R);
  const c = -Math.tan(latitude * D2R) * Math.tan(decl * D2R);
  if (c < -1) return true;
  if (c > 1) return false;
  const halfDay = Math.acos(c) / D2R / 15 + 0.5;
  if (halfDay >= 12) return true;
  const noon = 12 - longitude / 15;
  const rise = wrap24(noon - halfDay);
  const set = wrap24(noon + halfDay);
  const h = date.getUTCHours() + date.getUTCMinutes() / 60;
  return rise <= set ? h >= rise && h <= set : h >= rise || h <= set;
}

/** Sunrise and sunset of the UTC day, and whether it is day at the instant. */
interface SunTimes {
  sunrise: { h: number; m: number };
  sunset: { h: number; m: number };
  isSunrise: boolean;
  isSunset: boolean;
  isDaytime: boolean;
}

const frac = (x: number) => x - Math.floor(x);

/** Sun times by the low-precision solar series with an hourly search of the altitude's sign change. */
export function sunTimes(latitude: number, longitude: number, date: Date = new Date()): SunTimes {
  let y = date.getUTCFullYear();
  let m = date.getUTCMonth() + 1;
  const d = date.getUTCDate();
  if (m <= 2) {
    y -= 1;
    m += 12;
  }
  const A = Math.floor(y / 100);
  const B = 2 - A + Math.floor(A / 4);
  const D = Math.floor(365.25 * (y + 4716)) + Math.floor(30.6001 * (m + 1)) + d + B - 1524.5 - 2451545;
  const T = D / 36525 + 1;
  const lst0 = frac((24110.5 + (8640184.813 * D) / 36525 + (86400 * longitude) / 360) / 86400) * 2 * Math.PI;
  const step = 15 * D2R * 1.0027379;

  const sun = (z: number) => {
    const L = frac(0.779072 + 0.00273790931 * z) * 2 * Math.PI;
    const G = frac(0.993126 + 0.0027377785 * z) * 2 * Math.PI;
    const V = 0.39785 * Math.sin(L) - 0.01 * Math.sin(L - G) + 0.00333 * Math.sin(L + G) - 0.00021 * T * Math.sin(L);
    const U = 1 - 0.03349 * Math.cos(G) - 0.00014 * Math.cos(2 * L) + 0.00008 * Math.cos(L);
    const W =
      (-0.0001 -
        0.04129 * Math.sin(2 * L) +
        0.03211 * Math.sin(G) +
        0.00104 * Math.sin(2 * L - G) -
        0.00035 * Math.sin(2 * L + G) -
        0.00008 * T * Math.sin(G)) /
      Math.sqrt(U - V * V);
    const ra = L + Math.atan(W / Math.sqrt(1 - W * W));
    const S = V / Math.sqrt(U);
    return { ra, dec: Math.atan(S / Math.sqrt(1 - S * S)) };
  };
  const p1 = sun(D);
  const p2 = sun(D + 1);
  if (p2.ra < p1.ra) p2.ra += 2 * Math.PI;

  const lat = latitude * D2R;
  const zenith = Math.cos(90.833 * D2R);
  const alt = (ha: number, dec: number) =>
    Math.sin(lat) * Math.sin(dec) + Math.cos(lat) * Math.cos(dec) * Math.cos(ha) - zenith;

  let ra0 = p1.ra;
  let dec0 = p1.dec;
  let y0 = 0;
  let rise: number | null = null;
  let set: number | null = null;
  let last = 0;
  for (let k = 0; k < 24; k += 1) {
    const ra2 = p1.ra + ((k + 1) / 24) * (p2.ra - p1.ra);
    const dec2 = p1.dec + ((k + 1) / 24) * (p2.dec - p1.dec);
    const ha0 = lst0 - ra0 + k * step;
    const ha2 = lst0 - ra2 + (k + 1) * step;
    const ha1 = (ha0 + ha2) / 2;
    const dec1 = (dec0 + dec2) / 2;
    if (k === 0) y0 = alt(ha0, dec0);
    const y2 = alt(ha2, dec2);
    if (Math.sign(y0) !== Math.sign(y2)) {
      const y1 = alt(ha1, dec1);
      const a = 2 * y0 - 4 * y1 + 2 * y2;
      const b = -3 * y0 + 4 * y1 - y2;
      const disc = b * b - 4 * a * y0;
      if (disc >= 0) {
        let root = (-b + Math.sqrt(disc)) / (2 * a);
        if (root < 0 || root > 1) root = (-b - Math.sqrt(disc)) / (2 * a);
        const at = k + root + 1 / 120;
        if (y0 < 0 && y2 > 0) rise = at;
        else if (y0 > 0 && y2 < 0) set = at;
      }
    }
    ra0 = ra2;
    dec0 = dec2;
    y0 = y2;
    last = y2;
  }
  const hm = (h: number | null) => (h === null ? { h: 0, m: 0 } : { h: Math.floor(h), m: Math.floor(frac(h) * 60) });
  const h = date.getUTCHours() + date.getUTCMinutes() / 60;
  let isDaytime: boolean;
  if (rise === null && set === null) isDaytime = last >= 0;
  else {
    const R = rise ?? 0;
    const S = set ?? 0;
    isDaytime = R < S ? h >= R && h < S : h >= R || h < S;
  }
  return { sunrise: hm(rise), sunset: hm(set), isSunrise: rise !== null, isSunset: set !== null, isDaytime };
}

/** The sun or moon sign of a UTC time at a place (day when the place has no position: both missing or 0). */
export function daylightSign(lat: unknown, lng: unknown, utcMs: number): string {
  const given = (v: unknown): v is number => isFiniteNumber(v) && v !== 0;
  const day =
    !given(lat) && !given(lng)
      ? true
      : isDaylight(isFiniteNumber(lat) ? lat : 0, isFiniteNumber(lng) ? lng : 0, new Date(utcMs));
  return day ? '\u2600\uFE0F' : '🌙';
}
