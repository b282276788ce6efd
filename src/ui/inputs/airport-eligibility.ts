/**
 * The one eligibility test of the airport field, applied alike to airports
 * from the local database and to airports the server answers for an unknown
 * code, so that a heliport filter or a minimum size cannot be slipped past by
 * typing a code the local database lacks.
 */
import { kit, type AirportFilterType, type KitAirport } from '../../services/kit-services';
import { flag, textOf } from '../../core/server-read';

/** An airport choice as the airport field hands it out. */
export interface AirportChoice {
  icao: string;
  name: string;
  city: string;
  country: string;
  iata: string;
  type?: string;
  guid?: string | null;
  lat?: number;
  lng?: number;
}

/** Why an airport cannot be chosen: a translation key and its values. */
export interface EligibilityError {
  key: 'icaoInput.closed' | 'icaoInput.tooSmall' | 'icaoInput.notEligible';
  vars: Record<string, unknown>;
}

/** The numeric size class of an airport; null when unknown. */
export function airportSizeNumber(airport: KitAirport): number | null {
  if (typeof airport.accessSize === 'number' && Number.isFinite(airport.accessSize)) return airport.accessSize;
  const type = airport.type ?? '';
  const table = kit().tables.AIRPORT_SIZE_BY_KEY;
  const fromTable = Object.hasOwn(table, type) ? table[type]?.size : undefined;
  if (typeof fromTable === 'number') return fromTable;
  const m = /^s(\d)$/.exec(type);
  return m ? Number(m[1]) : null;
}

/** The reason an airport fails the filter and minimum size, or null when it may be chosen. */
export function airportEligibilityError(
  airport: KitAirport,
  filterType: AirportFilterType,
  minSize: number | null | undefined,
): EligibilityError | null {
  const icao = airport.icao;
  if (airport.type === 'closed') return { key: 'icaoInput.closed', vars: { icao } };
  const isHeli = airport.type === 'heli';
  const hasMin = typeof minSize === 'number' && Number.isFinite(minSize);
  const size = airportSizeNumber(airport);
  const tooSmall = hasMin && size !== null && size < (minSize as number);
  const wrongKind = (filterType === 'heli' && !isHeli) || (filterType === 'no-heli' && isHeli);
  if (!tooSmall && !wrongKind) return null;
  if (tooSmall) return { key: 'icaoInput.tooSmall', vars: { icao, size: minSize } };
  return { key: 'icaoInput.notEligible', vars: { icao } };
}

function isServerHeliport(reply: Record<string, unknown>): boolean {
  if (flag(reply.IsHeliport) || flag(reply.IsHeliPort)) return true;
  const kind = textOf(reply.Type ?? reply.AirportType ?? reply.Kind).toLowerCase();
  return kind.includes('heli');
}

/** The server's airport record as an airport (type and size set for the eligibility test). */
export function airportFromServer(reply: Record<string, unknown>): KitAirport & AirportChoice {
  const size = Number(reply.Size);
  const type = flag(reply.IsClosed)
    ? 'closed'
    : isServerHeliport(reply)
      ? 'heli'
      : Number.isFinite(size)
        ? `s${size}`
        : undefined;
  const lat = Number(reply.Latitude);
  const lng = Number(reply.Longitude);
  return {
    icao: textOf(reply.ICAO),
    name: textOf(reply.Name),
    city: textOf(reply.City),
    country: textOf(reply.CountryName) || textOf(reply.CountryCode),
    iata: textOf(reply.IATA),
    guid: textOf(reply.Id) || textOf(reply.GUID) || textOf(reply.Guid) || null,
    lat,
    lng,
    ...(type ? { type } : {}),
    ...(Number.isFinite(size) && reply.Size !== null && reply.Size !== undefined && reply.Size !== ''
      ? { accessSize: size }
      : {}),
  };
}

/** The choice record of a database airport. */
export function airportChoice(airport: KitAirport): AirportChoice {
  return {
    icao: airport.icao,
    name: airport.name ?? '',
    city: airport.city ?? '',
    country: airport.country ?? '',
    iata: airport.iata ?? '',
    ...(airport.type !== undefined ? { type: airport.type } : {}),
    ...(airport.guid !== undefined ? { guid: airport.guid } : {}),
    ...(typeof airport.lat === 'number' ? { lat: airport.lat } : {}),
    ...(typeof airport.lng === 'number' ? { lng: airport.lng } : {}),
  };
}
