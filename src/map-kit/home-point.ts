/** A company's home point on the map: where its FBOs, aircraft or people are. */
import type { Rec } from '../core/server-read';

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

const rec = (v: unknown): Rec | null => (v && typeof v === 'object' ? (v as Rec) : null);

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
    placeOf(rec(company.HomeAirport)) ??
    placeOf(rec(company.Headquarter));
  if (own) return own;
  for (const f of fbos) {
    const r = rec(f);
    const p = placeOf(rec(r?.Airport)) ?? placeOf(r);
    if (p) return p;
  }
  for (const a of fleet) {
    const r = rec(a);
    const p = placeOf(r) ?? placeOf(rec(r?._world)) ?? placeOf(rec(r?.CurrentAirport));
    if (p) return p;
  }
  for (const e of employees) {
    const r = rec(e);
    const p = placeOf(rec(r?.CurrentAirport)) ?? placeOf(r);
    if (p) return p;
  }
  return null;
}
