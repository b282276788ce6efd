/** A company's home point on the map: where its FBOs, aircraft or people are. */
import { recOrNull, type Rec } from '../core/server-read';

/** A point, degrees. */
export interface HomePoint {
  lat: number;
  lng: number;
}

function point(lat: unknown, lng: unknown): HomePoint | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined || lat === '' || lng === '') return null;
  const a = Number(lat);
  const b = Number(lng);
  if (!Number.isFinite(a) || !Number.isFinite(b) || Math.abs(a) > 90 || Math.abs(b) > 180 || (a === 0 && b === 0))
    return null;
  return { lat: a, lng: b };
}

function placeOf(r: Rec | null): HomePoint | null {
  if (!r) return null;
  return point(r.Latitude ?? r.latitude ?? r.lat, r.Longitude ?? r.longitude ?? r.lng);
}

/**
 * The company's home point: its own home coordinates, else its first FBO's
 * airport, else the first placed aircraft, else the first employee's airport;
 * null when none is known.
 */
export function companyHomePoint(
  company: Rec | null | undefined,
  fbos: readonly unknown[] = [],
  fleet: readonly unknown[] = [],
  employees: readonly unknown[] = [],
): HomePoint | null {
  if (!company) return null;
  const own =
    point(company.HomeLatitude, company.HomeLongitude) ??
    placeOf(recOrNull(company.HomeAirport)) ??
    placeOf(recOrNull(company.Headquarter));
  if (own) return own;
  for (const f of fbos) {
    const r = recOrNull(f);
    const p = placeOf(recOrNull(r?.Airport)) ?? placeOf(r);
    if (p) return p;
  }
  for (const a of fleet) {
    const r = recOrNull(a);
    const p = placeOf(r) ?? placeOf(recOrNull(r?._world)) ?? placeOf(recOrNull(r?.CurrentAirport));
    if (p) return p;
  }
  for (const e of employees) {
    const r = recOrNull(e);
    const p = placeOf(recOrNull(r?.CurrentAirport)) ?? placeOf(r);
    if (p) return p;
  }
  return null;
}
