/**
 * The address that opens SimBrief's dispatch page already filled with the
 * flight: airports, aircraft, airline and flight number, payload and
 * departure time, with the aircraft's own weights in `acdata`.
 */
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { fuelLbsPerGal } from '../../common/fuel';
import { openExternalLink } from '../services/external';
import { flagOrOne, isRec, trimmedText, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';

/** SimBrief's dispatch page, which takes the flight as query parameters. */
export const SIMBRIEF_DISPATCH_URL = 'https://dispatch.simbrief.com/options/custom';

const KG_PER_LB = 0.453592;
const positive = (v: unknown): number | null => {
  const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : null;
};
/** A field of a server record, in PascalCase or camelCase. */
const pick = (r: Rec | null | undefined, ...names: string[]): unknown => {
  if (!r) return undefined;
  for (const name of names) {
    for (const key of [
      name,
      name.charAt(0).toLowerCase() + name.slice(1),
      name.charAt(0).toUpperCase() + name.slice(1),
    ]) {
      if (r[key] !== undefined && r[key] !== null) return r[key];
    }
  }
  return undefined;
};

/** SimBrief's weight unit for the player's one: "KGS" or "LBS". */
const simbriefUnits = (weightUnit: unknown): 'KGS' | 'LBS' =>
  typeof weightUnit === 'string' && /^kg/i.test(weightUnit.trim()) ? 'KGS' : 'LBS';

/** Thousands of the unit, as SimBrief's dispatch page takes weights; three decimals at most. */
const thousands = (lbs: number, units: 'KGS' | 'LBS'): number =>
  Math.round(((units === 'KGS' ? lbs * KG_PER_LB : lbs) / 1000) * 1000) / 1000;

/** The cargo value (thousands of the unit) and the unit SimBrief's dispatch page expects for a cargo in pounds. */
export function simbriefCargoValue(cargoLbs: unknown, weightUnit: unknown): { cargo: number; units: 'KGS' | 'LBS' } {
  const units = simbriefUnits(weightUnit);
  const lbs = positive(cargoLbs) ?? 0;
  return { cargo: thousands(lbs, units), units };
}

/**
 * The aircraft data SimBrief takes in `acdata`: weights in thousands of the
 * unit (operating empty weight with the crew aboard, maximum take-off, cargo
 * and fuel), the seat count and the weight of a passenger.
 */
export function simbriefAircraftData(
  aircraftType: unknown,
  passengers: unknown,
  liveEmptyWeightLbs: unknown,
  crewCount: unknown,
  weightUnit: unknown = 'lbs',
): Record<string, number> {
  const type = isRec(aircraftType) ? aircraftType : null;
  const units = simbriefUnits(weightUnit);
  const data: Record<string, number> = {};
  const empty = positive(liveEmptyWeightLbs) ?? positive(pick(type, 'emptyWeight', 'EmptyWeight'));
  const crew = Math.max(0, Math.floor(positive(crewCount) ?? 0));
  if (empty !== null) data.oew = thousands(empty + crew * PERSON_WEIGHT_LBS, units);
  const mtow = positive(pick(type, 'maximumGrossWeight', 'MaximumGrossWeight', 'maxGrossWeight'));
  if (mtow !== null) data.mtow = thousands(mtow, units);
  const maxCargo = positive(pick(type, 'maximumCargoWeight', 'MaximumCargoWeight'));
  if (maxCargo !== null) data.maxcargo = thousands(maxCargo, units);
  const tank = positive(pick(type, 'FuelTotalCapacityInGallons', 'fuelTotalCapacityInGallons'));
  if (tank !== null) data.maxfuel = thousands(tank * fuelLbsPerGal(pick(type, 'fuelType', 'FuelType')), units);
  const seats = Math.max(positive(pick(type, 'seats', 'Seats', 'MaximumSeats')) ?? 0, positive(passengers) ?? 0);
  if (seats > 0) data.maxpax = Math.floor(seats);
  data.paxwgt = Math.round(units === 'KGS' ? PERSON_WEIGHT_LBS * KG_PER_LB : PERSON_WEIGHT_LBS);
  return data;
}

/**
 * The number SimBrief's `fltnum` takes for a route flight's `FlightNumber`:
 * the airline's own prefix (ICAO or IATA code) and anything but letters and
 * digits left out, at most five characters.
 */
export function simbriefFlightNumber(flightNumber: unknown, airline: unknown): string {
  let value = trimmedText(flightNumber)
    .toUpperCase()
    .replace(/[^A-Z0-9]/g, '');
  const record = isRec(airline) ? airline : null;
  for (const prefix of [
    trimmedText(pick(record, 'icao_code', 'ICAOCode')),
    trimmedText(pick(record, 'iata_code', 'IATACode')),
  ]) {
    const p = prefix.toUpperCase();
    if (p && value.startsWith(p) && value.length > p.length) {
      value = value.slice(p.length);
      break;
    }
  }
  return value.slice(0, 5);
}

/** A dispatch request: the flight as SimBrief's dispatch page takes it. */
export interface SimbriefDispatchRequest {
  orig?: string;
  dest?: string;
  altn?: string;
  reg?: string;
  type?: string;
  airline?: string;
  fltnum?: string;
  pax?: number;
  cargoLbs?: number;
  weightUnit?: string;
  aircraftType?: unknown;
  liveEmptyWeightLbs?: number | null;
  crewCount?: number;
  /** Departure hour and minute, UTC. */
  depH: number;
  depM: number;
}

/** The dispatch page address for a flight. */
export function buildSimbriefDispatchUrl(request: SimbriefDispatchRequest): string {
  const query = new URLSearchParams();
  for (const key of ['orig', 'dest', 'altn', 'reg', 'type', 'airline', 'fltnum'] as const) {
    const value = trimmedText(request[key]);
    if (value) query.append(key, value);
  }
  const pax = positive(request.pax);
  if (pax !== null) query.append('pax', String(Math.round(pax)));
  const { cargo, units } = simbriefCargoValue(request.cargoLbs, request.weightUnit);
  if ((positive(request.cargoLbs) ?? 0) > 0) query.append('cargo', String(cargo));
  query.append('units', units);
  query.append(
    'acdata',
    JSON.stringify(
      simbriefAircraftData(
        request.aircraftType,
        request.pax,
        request.liveEmptyWeightLbs,
        request.crewCount,
        request.weightUnit,
      ),
    ),
  );
  query.append('fl', 'AUTO');
  query.append('deph', String(Math.trunc(Number(request.depH) || 0)));
  query.append('depm', String(Math.trunc(Number(request.depM) || 0)));
  return `${SIMBRIEF_DISPATCH_URL}?${query.toString()}`;
}

/**
 * Opens SimBrief's dispatch page for the flight in the system browser (the
 * main process lets only allow-listed hosts through), or in a new window
 * without the desktop bridge. Answers the address opened.
 */
export function openSimbriefDispatch(request: SimbriefDispatchRequest): string {
  const url = buildSimbriefDispatchUrl(request);
  openExternalLink(url);
  return url;
}

// ---------------------------------------------------------------- airline and flight number

const NULL_GUID = '00000000-0000-0000-0000-000000000000';
/** An id compared as lower-case text; the null GUID and blanks are no id. */
export const normalizedId = (v: unknown): string => {
  const id = trimmedText(v).toLowerCase();
  return id === NULL_GUID ? '' : id;
};

const missionOf = (line: Rec): Rec | null =>
  isRec(line.Mission) ? line.Mission : isRec(line.mission) ? line.mission : null;

function missionFromMap(missions: unknown, id: string): Rec | null {
  if (!id || !missions) return null;
  if (missions instanceof Map) {
    for (const [key, value] of missions) if (normalizedId(key) === id && isRec(value)) return value;
    return null;
  }
  if (!isRec(missions)) return null;
  for (const key of Object.keys(missions))
    if (normalizedId(key) === id && isRec(missions[key])) return missions[key] as Rec;
  return null;
}

const ownRouteFlightId = (r: Rec | null): string => normalizedId(pick(r, 'FreelanceRouteFlightId'));

/** The freelance-route flight id of a cargo or charter line, through its mission when needed; "" when none. */
export function freelanceRouteFlightIdOf(line: unknown, missions?: unknown): string {
  if (!isRec(line)) return '';
  const mission = missionOf(line);
  const direct = ownRouteFlightId(line) || ownRouteFlightId(mission);
  if (direct) return direct;
  const missionId = normalizedId(line.MissionId) || normalizedId(line.missionId) || normalizedId(pick(mission, 'Id'));
  return ownRouteFlightId(missionFromMap(missions, missionId));
}

/** The schedule's flights, whether listed bare or wrapped under `FreelanceRouteFlight`. */
function scheduleFlights(schedule: Rec | null): Rec[] {
  const raw = pick(schedule, 'Flights');
  const inner = isRec(raw) ? (raw.FreelanceRouteFlight ?? raw.freelanceRouteFlight) : raw;
  const list = Array.isArray(inner) ? inner : isRec(inner) ? [inner] : [];
  return list.filter(isRec);
}

/** SimBrief's airline code and flight number for the flight's loads. */
export function simbriefAirlineAndFlightNumber(args: {
  items?: unknown;
  routeSchedule?: unknown;
  missions?: unknown;
  simbriefAirlineCode?: unknown;
  company?: unknown;
}): { airline: string; fltnum: string } {
  const schedule = isRec(args.routeSchedule) ? args.routeSchedule : null;
  const flights = new Map<string, Rec>();
  for (const flight of scheduleFlights(schedule)) {
    const id = normalizedId(pick(flight, 'Id'));
    if (id) flights.set(id, flight);
  }
  const items = Array.isArray(args.items) ? args.items : [];
  let referenced = false;
  for (const item of items) {
    const flightId = freelanceRouteFlightIdOf(item, args.missions);
    if (!flightId) continue;
    referenced = true;
    const flight = flights.get(flightId);
    if (!flight || flagOrOne(pick(flight, 'IsFerry'))) continue;
    const route = pick(flight, 'FR24Route');
    const airline = pick(schedule, 'FR24Airline') ?? (isRec(route) ? pick(route, 'FR24Airline') : undefined);
    const code = trimmedText(isRec(airline) ? pick(airline, 'icao_code', 'ICAOCode') : '').toUpperCase();
    if (!code) continue;
    return { airline: code, fltnum: simbriefFlightNumber(pick(flight, 'FlightNumber'), airline) };
  }
  if (referenced) {
    diagLog(
      'simbrief',
      'payload references a freelance-route flight but the FR24 airline could not be resolved — falling back',
      {
        hasSchedule: !!schedule,
        flightCount: flights.size,
        scheduleHasAirline: isRec(pick(schedule, 'FR24Airline')),
      },
    );
  }
  const setting = trimmedText(args.simbriefAirlineCode).toUpperCase();
  if (setting) return { airline: setting, fltnum: '' };
  const company = isRec(args.company) ? args.company : null;
  return { airline: trimmedText(pick(company, 'AirlineCode')).toUpperCase(), fltnum: '' };
}
