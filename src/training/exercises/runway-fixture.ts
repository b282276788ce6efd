/**
 * A runway pair for the landing exercises' tests: 09/27 at a field in the
 * Alps, 2000 m long and 45 m wide, magnetic variation 0; a position at a
 * distance past either threshold and an offset from the centre line.
 */
import { destinationPoint } from '../../core/records';
import type { RunwayRow } from '../../atc/runways';

export const FIELD = { lat: 47, lng: 8 };
export const RUNWAY_LENGTH_M = 2000;
const M_PER_NM = 1852;

const row = (name: string, lat: number, lng: number, magHdg: number): RunwayRow => ({
  name,
  lat,
  lng,
  magHdg,
  lengthFt: RUNWAY_LENGTH_M / 0.3048,
  widthFt: 148,
  runwayType: 0,
  hasIls: false,
  ilsFreqMHz: null,
  ilsSlopeDeg: 0,
  ilsId: '',
  ilsName: '',
  thresholdElevFt: null,
});

const far = destinationPoint(FIELD.lat, FIELD.lng, 90, RUNWAY_LENGTH_M / M_PER_NM);
export const RWY_09 = row('09', FIELD.lat, FIELD.lng, 90);
export const RWY_27 = row('27', far.lat, far.lng, 270);
export const RUNWAY_PAIR: readonly RunwayRow[] = [RWY_09, RWY_27];

/** A point `alongM` past the threshold of 09 (or 27) and `rightM` right of its centre line. */
export function pointOnRunway(alongM: number, rightM = 0, end: '09' | '27' = '09'): { lat: number; lng: number } {
  const start = end === '09' ? RWY_09 : RWY_27;
  const course = end === '09' ? 90 : 270;
  const p = destinationPoint(start.lat, start.lng, course, alongM / M_PER_NM);
  return rightM === 0 ? p : destinationPoint(p.lat, p.lng, course + 90, rightM / M_PER_NM);
}
