/**
 * The departure field of a graded flight: its runway rows and magnetic
 * variation from the game server, kept per ICAO while the flight runs. A
 * failed lookup leaves an empty runway list; an answer for an ICAO that is no
 * longer the flight's is dropped.
 */
import { useEffect, useRef } from 'react';
import { runwayRowsFromAirport, type RunwayRow } from '../atc/runways';
import { getAirportByIcao } from '../reference/airport-queries';
import { num, recOrNull } from '../core/server-read';

export interface DepartureField {
  icao: string;
  rows: RunwayRow[];
  magVar: number;
  lat: number | null;
  lng: number | null;
  elevationFt: number | null;
}

type AirportReader = (icao: string) => Promise<{ success?: boolean; data?: unknown } | null | undefined>;

/** Reads the server's airport record into a departure field. */
function departureFieldOf(icao: string, airport: unknown): DepartureField {
  const a = recOrNull(recOrNull(airport)?.Airport) ?? recOrNull(airport);
  return {
    icao,
    rows: a ? runwayRowsFromAirport(a) : [],
    magVar: num(a?.MagVar) ?? 0,
    lat: num(a?.Latitude) ?? num(a?.lat),
    lng: num(a?.Longitude) ?? num(a?.lng),
    elevationFt: num(a?.Elevation) ?? num(a?.elevation),
  };
}

/** Asks the server for the field; never throws. */
export async function fetchDepartureField(icao: string, read?: AirportReader): Promise<DepartureField> {
  try {
    const reader: AirportReader =
      read ?? ((code) => import('../api').then(({ api }) => api.soapGetAirportByICAO({ icao: code })));
    const reply = await reader(icao);
    if (!reply || reply.success !== true || !reply.data) return departureFieldOf(icao, null);
    return departureFieldOf(icao, reply.data);
  } catch {
    return departureFieldOf(icao, null);
  }
}

/**
 * The departure airport's position and elevation: the page's airport
 * database first, else the server's record once it has answered; null while
 * neither knows it.
 */
export function departureAirportOf(
  depIcao: unknown,
  field: DepartureField | null,
): { icao: string; lat: number; lng: number; elevation: number } | null {
  const icao = usableIcao(depIcao);
  if (!icao) return null;
  const row = getAirportByIcao(icao);
  if (row && Number.isFinite(row.lat) && Number.isFinite(row.lng))
    return { icao, lat: row.lat, lng: row.lng, elevation: row.elevation ?? 0 };
  if (field && field.icao === icao && field.lat !== null && field.lng !== null)
    return { icao, lat: field.lat, lng: field.lng, elevation: field.elevationFt ?? 0 };
  return null;
}

function usableIcao(v: unknown): string {
  const s = typeof v === 'string' ? v.trim().toUpperCase() : '';
  return s && s !== '?' ? s : '';
}

/** Keeps the cached field of the flight's departure ICAO in `ref.current`. */
export function useDepartureField(depIcao: unknown): React.MutableRefObject<DepartureField | null> {
  const ref = useRef<DepartureField | null>(null);
  const icao = usableIcao(depIcao);
  useEffect(() => {
    if (!icao || ref.current?.icao === icao) return;
    let current = true;
    void fetchDepartureField(icao).then((field) => {
      if (current) ref.current = field;
    });
    return () => {
      current = false;
    };
  }, [icao]);
  return ref;
}
