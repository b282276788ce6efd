/**
 * Tolerant readers for the game records the flight preparation works on:
 * an aircraft's type, the selection of cargos and charters, and the airports
 * a load sits at or is bound for. Pure; every reader copes with a missing field.
 */
import { fuelLbsPerGal as densityOfFuelType } from '../../common/fuel';
import { field, flag, isRec, listOf, num, sameId, upperCode, type Rec } from '../core/server-read';

export { field, flag, isRec, listOf, num, sameId, type Rec };

/** The null GUID, which the server sends for "no id". */
export const NULL_GUID = '00000000-0000-0000-0000-000000000000';

/** The fuel on board, US gal (0 when unknown). */
export function currentFuelGal(aircraft: Rec | null): number {
  return num(aircraft?.fuelTotalGallons ?? aircraft?.FuelTotalGallons) ?? 0;
}

/** An id in its compared form ("" for none or the null GUID). */
export function idOf(v: unknown): string {
  if (typeof v !== 'string') return '';
  const id = v.trim().toLowerCase();
  return id === NULL_GUID ? '' : id;
}

/** A selection of ids (a list, a set, or nothing) as a set of compared ids. */
export function idSet(ids: Iterable<unknown> | null | undefined): Set<string> {
  const out = new Set<string>();
  if (!ids) return out;
  for (const id of ids) {
    const k = idOf(id);
    if (k) out.add(k);
  }
  return out;
}

/** A per-id quantity override (a record or a map keyed by id), or null. */
export function quantityOf(
  quantities: Record<string, unknown> | Map<string, unknown> | null | undefined,
  id: unknown,
): number | null {
  if (!quantities || typeof id !== 'string') return null;
  const v =
    quantities instanceof Map
      ? (quantities.get(id) ?? quantities.get(id.toLowerCase()))
      : (quantities[id] ?? quantities[id.toLowerCase()]);
  return num(v);
}

/** The aircraft type record of an aircraft (its `AircraftType`), or an empty record. */
export function aircraftTypeOf(aircraft: unknown): Rec {
  const t = field(aircraft, 'AircraftType');
  return isRec(t) ? t : {};
}

/** A type's numeric field (either letter case), or null. */
export const typeNum = (type: unknown, name: string): number | null => num(field(type, name));

/**
 * Pounds per US gallon of a type's fuel through the app's one fuel density:
 * 6 for avgas and for a type that names no fuel (it is sold avgas), 6.7 for jet fuel and an unknown code.
 */
export function typeLbsPerGal(type: unknown): number {
  return densityOfFuelType(field(type, 'FuelType'));
}

/** Pilots a type needs: one, and a second when it needs a copilot. */
export function requiredPilots(type: unknown): number {
  return 1 + (flag(field(type, 'NeedsCopilot')) ? 1 : 0);
}

/** An airport reference's id (the `...Id` field, else the nested record's `Id`). */
export function airportIdOf(item: unknown, base: 'Current' | 'Departure' | 'Destination'): string {
  const direct = idOf(field(item, `${base}AirportId`));
  if (direct) return direct;
  return idOf(field(field(item, `${base}Airport`), 'Id'));
}

/** An airport reference's ICAO code, upper case ("" when unknown). */
export function airportIcaoOf(item: unknown, base: 'Current' | 'Departure' | 'Destination'): string {
  const airport = field(item, `${base}Airport`);
  const code = field(airport, 'ICAO') ?? field(airport, 'Icao');
  return typeof code === 'string' ? code.trim().toUpperCase() : '';
}

/** A rescue item (it names an incident). */
export const isRescueItem = (item: unknown): boolean =>
  !!idOf(field(item, 'IncidentId')) || isRec(field(item, 'Incident'));

/** The item's sightseeing points (a list, or a record holding `CharterPOIMapping`). */
export const sightseeingPoints = (item: unknown): Rec[] =>
  listOf(field(item, 'CharterPOIMappings'), 'CharterPOIMapping');

/** An item whose departure and destination are one airport (a circuit). */
export function isCircuitItem(item: unknown): boolean {
  const dep = airportIdOf(item, 'Departure') || airportIcaoOf(item, 'Departure');
  const dest = airportIdOf(item, 'Destination') || airportIcaoOf(item, 'Destination');
  return dep !== '' && dep === dest;
}

/** An ICAO code as compared: trimmed, upper case. */
export const icaoKey = upperCode;
