/**
 * The one shape of an aircraft type that the charter search works with,
 * whatever list it came from (the fleet, the flight history, the simulator's
 * match or the whole catalogue): every field read under both of the server's
 * spellings, the first one present winning.
 */
import { type Rec, textOf } from '../../core/server-read';

interface AircraftTypeRecord {
  Id: string;
  DisplayName: string;
  TypeName: string;
  ShortName: string;
  ICAO: string;
  AircraftClass: unknown;
  AircraftClassId: unknown;
  seats: number | null;
  LuxeFactor: number | null;
  maximumRangeInHour: number | null;
  designSpeedVC: number | null;
  estimatedCruiseFF: number | null;
  fuelType: number | null;
  FuelTotalCapacityInGallons: number | null;
  AirportMinSize: number | null;
  MinRunwayLength: number | null;
  AcceptsUnpavedRunways: boolean;
  needsCopilot: boolean;
  maximumCargoWeight: number | null;
  IsFighter: boolean;
  maximumGrossWeight: number | null;
  emptyWeight: number | null;
}

const first = (r: Rec, names: readonly string[]): unknown => {
  for (const n of names) if (r[n] !== undefined && r[n] !== null) return r[n];
  return undefined;
};

/** A finite number (numeric text too); null for anything else. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** true, 1 and "true"/"1" are set; anything else is not. */
const readFlag = (v: unknown): boolean =>
  v === true || v === 1 || (typeof v === 'string' && /^(true|1)$/i.test(v.trim()));

/** A runway length in feet: a positive number, else null (0 means the type states none). */
function readRunway(v: unknown): number | null {
  const n = readNumber(v);
  return n !== null && n > 0 ? n : null;
}

/** The normalised type record, or null without a record or without an id. */
export function normalizeAircraftType(record: unknown): AircraftTypeRecord | null {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return null;
  const r = record as Rec;
  const id = textOf(first(r, ['Id', 'id']));
  if (!id) return null;
  const typeName = textOf(first(r, ['TypeName', 'typeName']));
  const n = (...names: string[]) => readNumber(first(r, names));
  return {
    Id: id,
    DisplayName: textOf(first(r, ['DisplayName', 'displayName'])) || typeName,
    TypeName: typeName,
    ShortName: textOf(first(r, ['ShortName', 'shortName'])),
    ICAO: textOf(first(r, ['ICAO', 'icao'])),
    AircraftClass: first(r, ['AircraftClass', 'aircraftClass']) ?? null,
    AircraftClassId: first(r, ['AircraftClassId', 'aircraftClassId']) ?? null,
    seats: n('seats', 'Seats'),
    LuxeFactor: n('LuxeFactor', 'luxeFactor'),
    maximumRangeInHour: n('maximumRangeInHour', 'MaximumRangeInHour'),
    designSpeedVC: n('designSpeedVC', 'DesignSpeedVC'),
    estimatedCruiseFF: n('estimatedCruiseFF', 'EstimatedCruiseFF'),
    fuelType: n('fuelType', 'FuelType'),
    FuelTotalCapacityInGallons: n('FuelTotalCapacityInGallons', 'fuelTotalCapacityInGallons'),
    AirportMinSize: n('AirportMinSize', 'airportMinSize'),
    MinRunwayLength: readRunway(first(r, ['MinRunwayLength', 'minRunwayLength'])),
    AcceptsUnpavedRunways: readFlag(first(r, ['AcceptsUnpavedRunways', 'acceptsUnpavedRunways'])),
    needsCopilot: readFlag(first(r, ['needsCopilot', 'NeedsCopilot'])),
    maximumCargoWeight: n('maximumCargoWeight', 'MaximumCargoWeight'),
    IsFighter: readFlag(first(r, ['IsFighter', 'isFighter'])),
    maximumGrossWeight: n('maximumGrossWeight', 'MaximumGrossWeight'),
    emptyWeight: n('emptyWeight', 'EmptyWeight'),
  };
}

/** The seat count the generators and category checks use: `seats`, else `Seats`, else 0. */
export function seatsOf(type: unknown): number {
  if (!type || typeof type !== 'object') return 0;
  const r = type as Rec;
  return readNumber(r.seats) ?? readNumber(r.Seats) ?? 0;
}

/** The class code of a type (`AircraftClass.ShortName`, else a text class), upper case; "" when unknown. */
export function aircraftTypeClassCode(type: unknown): string {
  if (!type || typeof type !== 'object') return '';
  const r = type as Rec;
  const cls = r.AircraftClass ?? r.aircraftClass;
  if (typeof cls === 'string') return cls.toUpperCase();
  if (cls && typeof cls === 'object') return textOf((cls as Rec).ShortName ?? (cls as Rec).shortName).toUpperCase();
  return '';
}

/** The name a player knows a type by. */
export function aircraftTypeDisplayName(type: unknown): string {
  if (!type || typeof type !== 'object') return '';
  const r = type as Rec;
  return textOf(r.DisplayName ?? r.displayName) || textOf(r.TypeName ?? r.typeName) || textOf(r.Name ?? r.name);
}

/** Whether a type must pass a test flight before it can be flown for a job (the server marks such types). */
export function needsTestFlight(type: unknown): boolean {
  if (!type || typeof type !== 'object') return false;
  const r = type as Rec;
  return readFlag(r.NeedsTestFlight ?? r.needsTestFlight ?? r.IsTestFlightRequired ?? r.isTestFlightRequired);
}
