/**
 * Where the aircraft would land if not at its planned field: the landing
 * resolver of the flight register, asked with the aircraft's present position.
 * Nothing when the planned field is the one it would settle on.
 */
import { resolveLandingAirport, type LookupAirport, type NearestAirportLookup } from '../sim/register-repairs';
import { isFiniteNumber } from '../core/server-read';

interface PlannedAirport {
  icao?: string | null;
  lat?: number | null;
  lng?: number | null;
}

export function suggestLandingAlternative({
  position,
  planned,
  nearest,
  lookup,
  minAirportSize = 0,
  isRotorcraft = false,
}: {
  position: { lat: number | null; lng: number | null } | null;
  planned: PlannedAirport | null;
  nearest: NearestAirportLookup | null;
  lookup: (icao: string) => (Partial<LookupAirport> & { name?: unknown }) | null;
  minAirportSize?: number;
  isRotorcraft?: boolean;
}): { icao: string; name: string | null } | null {
  const plannedIcao = typeof planned?.icao === 'string' ? planned.icao.trim() : '';
  if (!plannedIcao) return null;
  const known = isFiniteNumber(planned?.lat) && isFiniteNumber(planned?.lng);
  const record = known ? null : lookup(plannedIcao);
  const destination = known
    ? { icao: plannedIcao, lat: planned!.lat, lng: planned!.lng }
    : { icao: plannedIcao, lat: record?.lat, lng: record?.lng };
  const landing = resolveLandingAirport({
    events: null,
    postedPosition: position,
    destination,
    nearest,
    minAirportSize,
    isRotorcraft,
  });
  if (landing.ok !== true || landing.viaFiled === true || typeof landing.icao !== 'string') return null;
  if (landing.icao.toUpperCase() === plannedIcao.toUpperCase()) return null;
  const name = lookup(landing.icao)?.name;
  return { icao: landing.icao, name: typeof name === 'string' && name.trim() ? name : null };
}
