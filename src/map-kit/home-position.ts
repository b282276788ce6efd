/** Where a company's maps centre first: the player's home, the main airport, an FBO, an aircraft or a person. */
import { findOwnerEmployee } from '../core/records';
import { getAirportRecord } from '../reference/airport-db';
import { recOrNull, type Rec } from '../core/server-read';

/** A company's home position; `icao` null when the candidate had none. */
export interface CompanyHomePosition {
  lat: number;
  lng: number;
  icao: string | null;
}

/** The inputs of `getCompanyHomePosition`, all optional. */
interface CompanyHomeInputs {
  company?: Rec | null;
  fbos?: readonly unknown[] | null;
  fleet?: readonly unknown[] | null;
  employees?: readonly unknown[] | null;
}

function positionOf(
  airport: Rec | null,
  lookup: (icao: string) => { lat: number; lng: number } | null,
): CompanyHomePosition | null {
  if (!airport) return null;
  const rawIcao = airport.ICAO ?? airport.icao;
  const icao = typeof rawIcao === 'string' && rawIcao.trim() ? rawIcao.trim().toUpperCase() : null;
  const lat = airport.Latitude ?? airport.lat;
  const lng = airport.Longitude ?? airport.lng;
  if (typeof lat === 'number' && typeof lng === 'number' && Number.isFinite(lat) && Number.isFinite(lng))
    return { lat, lng, icao };
  if (!icao) return null;
  const found = lookup(icao);
  return found && Number.isFinite(found.lat) && Number.isFinite(found.lng)
    ? { lat: found.lat, lng: found.lng, icao }
    : null;
}

const databaseLookup = (icao: string) => getAirportRecord(icao);

/**
 * The first known of: the home airport of the player's own people record, the
 * company's main airport, the first FBO's airport, the current airport of the
 * first aircraft that has one, that of the first employee who has one; null
 * when none. An airport without coordinates is placed by the airport database.
 */
export function getCompanyHomePosition(
  inputs: CompanyHomeInputs = {},
  lookup: (icao: string) => { lat: number; lng: number } | null = databaseLookup,
): CompanyHomePosition | null {
  const { company, fbos, fleet, employees } = inputs;
  const people = (Array.isArray(employees) ? employees : []).map(recOrNull).filter((e): e is Rec => e !== null);
  const own = findOwnerEmployee(people, company ?? null);
  const aircraftAirport =
    (fleet ?? []).map((a) => recOrNull(recOrNull(a)?.CurrentAirport)).find((x) => x !== null) ?? null;
  const personAirport = people.map((e) => recOrNull(e.CurrentAirport)).find((x) => x !== null) ?? null;
  return (
    positionOf(recOrNull(own?.HomeAirport), lookup) ??
    positionOf(recOrNull(company?.MainAirport ?? company?.HomeAirport ?? company?.Headquarter), lookup) ??
    positionOf(recOrNull(recOrNull((fbos ?? [])[0])?.Airport), lookup) ??
    positionOf(aircraftAirport, lookup) ??
    positionOf(personAirport, lookup)
  );
}

/** The zoom company maps open at over the company's home position. */
export const COMPANY_MAP_HOME_ZOOM = 6;
