/**
 * The MSFS world-position text of PLN files: hemisphere letter, degrees,
 * minutes and seconds for latitude and for longitude, then an altitude in
 * feet, for example `N47° 27' 52.92",E8° 32' 57.12",+001416.00`.
 */

export interface LatLng {
  lat: number;
  lng: number;
}

function readAngle(part: string, positive: string, negative: string, max: number): number | null {
  const text = part.trim().toUpperCase();
  const hemisphere = text.charAt(0);
  if (hemisphere !== positive && hemisphere !== negative) return null;
  const numbers = text.slice(1).match(/\d+(?:\.\d+)?/g);
  if (!numbers || numbers.length === 0 || numbers.length > 3) return null;
  const [deg, min = 0, sec = 0] = numbers.map(Number) as [number, number?, number?];
  if (min >= 60 || sec >= 60) return null;
  const value = deg + min / 60 + sec / 3600;
  if (!Number.isFinite(value) || value > max) return null;
  return hemisphere === negative ? -value : value;
}

/** The position of a world-position text, or null when it cannot be read. */
export function readWorldPosition(text: unknown): LatLng | null {
  if (typeof text !== 'string') return null;
  const parts = text.split(',');
  if (parts.length < 2) return null;
  const lat = readAngle(parts[0]!, 'N', 'S', 90);
  const lng = readAngle(parts[1]!, 'E', 'W', 180);
  return lat === null || lng === null ? null : { lat, lng };
}

/** The altitude in feet of a world-position text (its third field, "+025000.00"); null when it has none. */
export function readWorldAltitude(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const field = text.split(',')[2]?.trim() ?? '';
  if (!/^[+-]?\d+(?:\.\d+)?$/.test(field)) return null;
  const ft = Number(field);
  return Number.isFinite(ft) ? ft : null;
}

function writeAngle(value: number, positive: string, negative: string): string {
  const hemisphere = value < 0 ? negative : positive;
  // Whole hundredths of a second, so rounding never writes 60 seconds.
  const hundredths = Math.round(Math.abs(value) * 360_000);
  const deg = Math.floor(hundredths / 360_000);
  const min = Math.floor((hundredths % 360_000) / 6000);
  const sec = (hundredths % 6000) / 100;
  return `${hemisphere}${deg}° ${min}' ${sec.toFixed(2)}"`;
}

/** The world-position text of a position (unreadable numbers are written as 0) at an altitude in feet. */
export function writeWorldPosition(lat: unknown, lng: unknown, altFt = 0): string {
  const la = typeof lat === 'number' && Number.isFinite(lat) ? lat : 0;
  const lo = typeof lng === 'number' && Number.isFinite(lng) ? lng : 0;
  const alt = Number.isFinite(altFt) ? altFt : 0;
  const sign = alt < 0 ? '-' : '+';
  const altText = Math.abs(alt).toFixed(2).padStart(9, '0');
  return `${writeAngle(la, 'N', 'S')},${writeAngle(lo, 'E', 'W')},${sign}${altText}`;
}
