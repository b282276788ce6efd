/**
 * Travel tokens and the transport guard: whether an aircraft may be moved by
 * token, what a move leaves behind (load aboard, scheduled route flights that
 * would find the aircraft away) and the read-back of a move whose answer
 * failed.
 */
import { isAircraftIdle } from '../core/records';
import { getAirportByIcao } from '../reference/airport-queries';
import { readBack } from '../core/mutation-outcome';
import type { ReadBackVerdict } from '../api/dialog-write';
import { routeReadinessBlockers } from '../scheduled-routes/crew-duty';
import {
  FLIGHT_STATUS,
  currentLocation,
  flightStatusOf,
  occurrenceAircraftId,
  routeFlights,
} from '../scheduled-routes/route-record';
import {
  dateOf,
  field,
  flag,
  isRec,
  listOf,
  normId,
  num,
  recordsOf,
  sameId,
  text,
  type Rec,
} from '../core/server-read';

export type TravelTokenBlocker = 'notOwned' | 'freelance' | 'notIdle' | 'notOnGround' | null;

/** Lines the two stranded-route lists of the guard panel may fill together, "more" lines included. */
export const GUARD_LIST_LINES = 6;

interface OnboardSummary {
  pax: number;
  cargoLbs: number;
  itemCount: number;
  deliveredHereCount: number;
  icao: string | null;
}

export interface StrandedRouteEntry {
  routeId: string;
  flightNumber: string;
  departureIcao: string;
  count: number;
  nextOccurrenceId: string;
  nextDepartureDate: unknown;
  flyInSim: boolean;
}

export interface TransportGuard {
  level: 'none' | 'warn' | 'block';
  payloadKnown: boolean;
  routesKnown: boolean;
  onboard: OnboardSummary;
  broken: StrandedRouteEntry[];
}

export interface GuardDestination {
  id: string;
  icao?: string | null;
}

/** Resolves an ICAO code to an airport record with its `Id` or `guid`. */
type IcaoLookup = (icao: string) => Rec | null | undefined;

const emptyOnboard = (): OnboardSummary => ({ pax: 0, cargoLbs: 0, itemCount: 0, deliveredHereCount: 0, icao: null });

/** The guard of a move that cannot be evaluated. */
const emptyTransportGuard = (): TransportGuard => ({
  level: 'none',
  payloadKnown: false,
  routesKnown: false,
  onboard: emptyOnboard(),
  broken: [],
});

/** Why the aircraft may not be moved by token, or null. */
export function travelTokenBlocker(aircraft: unknown, company: unknown): TravelTokenBlocker {
  if (!isRec(aircraft) || !isRec(company)) return 'notOwned';
  if (flag(field(aircraft, 'IsFreelanceAircraft'))) return 'freelance';
  if (!isAircraftIdle(field(aircraft, 'AircraftStatus'))) return 'notIdle';
  if (!field(aircraft, 'CurrentAirportId') && !field(aircraft, 'CurrentAirport')) return 'notOnGround';
  const companyId = field(company, 'Id');
  if (!sameId(field(aircraft, 'CompanyId'), companyId) && !sameId(field(aircraft, 'RentCompanyId'), companyId))
    return 'notOwned';
  return null;
}

/** The company's token count; 0 when missing or not a number. */
export function companyTravelTokens(company: unknown): number {
  const n = num(field(company, 'TravelTokens'));
  return n !== null && n > 0 ? Math.floor(n) : 0;
}

const idOrNested = (item: unknown, name: string): string =>
  normId(field(item, `${name}Id`)) || normId(field(field(item, name), 'Id'));

/** A load item that could be delivered where it stands: a plain mission item with distinct ends. */
export function isDeliverableLoad(item: unknown): boolean {
  if (!isRec(item)) return false;
  if (!idOrNested(item, 'Mission')) return false;
  if (field(item, 'IncidentId') || field(item, 'Incident')) return false;
  if (field(item, 'RaceId') || field(item, 'Race')) return false;
  const poi = field(item, 'CharterPOIMappings');
  if (Array.isArray(poi) ? poi.length > 0 : isRec(poi) && field(poi, 'CharterPOIMapping') !== undefined) return false;
  const dep = idOrNested(item, 'DepartureAirport');
  const dest = idOrNested(item, 'DestinationAirport');
  return !(dep !== '' && dep === dest);
}

/** The keys (airport id and ICAO) under which an aircraft's airport is matched. */
export function aircraftLocationKeys(aircraft: unknown): Set<string> {
  return currentLocation(aircraft).keys;
}

function destinationKeys(item: unknown, lookup: IcaoLookup | null): Set<string> {
  const nested = field(item, 'DestinationAirport');
  const keys = new Set<string>();
  for (const v of [field(item, 'DestinationAirportId'), field(nested, 'Id'), field(nested, 'ICAO')])
    if (normId(v)) keys.add(normId(v));
  const icao = text(nested, 'ICAO');
  if (icao && lookup) {
    const airport = lookup(icao);
    const id = normId(field(airport, 'Id')) || normId(field(airport, 'guid'));
    if (id) keys.add(id);
  }
  return keys;
}

/** What the aircraft carries, and how much of it is bound for where it stands. */
export function onboardPayload(
  aircraft: unknown,
  cargos: unknown,
  charters: unknown,
  lookup: IcaoLookup | null = null,
): OnboardSummary {
  const aircraftId = field(aircraft, 'Id');
  const aboard = (items: unknown) => recordsOf(items).filter((i) => sameId(field(i, 'CurrentAircraftId'), aircraftId));
  const cargoAboard = aboard(cargos);
  const charterAboard = aboard(charters);
  const here = aircraftLocationKeys(aircraft);
  const icao = currentLocation(aircraft).icao || null;
  let deliveredHereCount = 0;
  if (here.size > 0) {
    for (const item of [...cargoAboard, ...charterAboard]) {
      if (!isDeliverableLoad(item)) continue;
      for (const key of destinationKeys(item, lookup)) {
        if (here.has(key)) {
          deliveredHereCount += 1;
          break;
        }
      }
    }
  }
  return {
    pax: charterAboard.reduce((sum, c) => sum + (num(field(c, 'PassengersNumber')) ?? 0), 0),
    cargoLbs: cargoAboard.reduce((sum, c) => sum + (num(field(c, 'Weight')) ?? 0), 0),
    itemCount: cargoAboard.length + charterAboard.length,
    deliveredHereCount,
    icao,
  };
}

/** A route flight that can still depart: pending (or without a status) and not in the past. */
function stillDeparts(flight: Rec, nowMs: number): boolean {
  const status = flightStatusOf(flight);
  if (status !== null && status !== FLIGHT_STATUS.Pending) return false;
  const dep = dateOf(field(flight, 'DepartureDate'));
  return dep === null || dep.getTime() >= nowMs;
}

const depMs = (v: unknown): number => dateOf(v)?.getTime() ?? Number.POSITIVE_INFINITY;

/** The scheduled route flights that are fine where the aircraft stands and would find it away after the move. */
export function strandedRouteFlights(
  aircraft: unknown,
  destination: GuardDestination,
  routes: unknown,
  company: unknown,
  nowMs: number = Date.now(),
): StrandedRouteEntry[] {
  if (!isRec(aircraft)) return [];
  const moved: Rec = {
    ...aircraft,
    CurrentAirportId: destination.id,
    CurrentAirport: { Id: destination.id, ICAO: destination.icao ?? '' },
  };
  delete moved.currentAirportId;
  delete moved.currentAirport;
  const entries = new Map<string, StrandedRouteEntry>();
  for (const route of recordsOf(routes)) {
    for (const flight of routeFlights(route)) {
      if (!sameId(occurrenceAircraftId(route, flight), field(aircraft, 'Id')) || !stillDeparts(flight, nowMs)) continue;
      const before = routeReadinessBlockers(route, flight, { fleet: [aircraft], employees: [], company }).blockers;
      if (before.some((b) => b.kind === 'aircraftAway')) continue;
      const after = routeReadinessBlockers(route, flight, { fleet: [moved], employees: [], company }).blockers;
      const away = after.find((b) => b.kind === 'aircraftAway');
      if (!away) continue;
      const key = normId(field(route, 'Id')) || text(route, 'FlightNumber');
      const inSim = flag(field(route, 'FlyInSim')) || flag(field(flight, 'OverrideFlyInSim'));
      const entry = entries.get(key);
      if (!entry) {
        entries.set(key, {
          routeId: text(route, 'Id'),
          flightNumber: text(route, 'FlightNumber'),
          departureIcao: (away as { departureIcao?: string }).departureIcao ?? '',
          count: 1,
          nextOccurrenceId: text(flight, 'Id'),
          nextDepartureDate: field(flight, 'DepartureDate') ?? null,
          flyInSim: inSim,
        });
        continue;
      }
      entry.count += 1;
      entry.flyInSim = entry.flyInSim && inSim;
      if (depMs(field(flight, 'DepartureDate')) < depMs(entry.nextDepartureDate)) {
        entry.nextOccurrenceId = text(flight, 'Id');
        entry.nextDepartureDate = field(flight, 'DepartureDate') ?? null;
      }
    }
  }
  return [...entries.values()].sort((a, b) => depMs(a.nextDepartureDate) - depMs(b.nextDepartureDate));
}

interface GuardInputs {
  cargos?: unknown;
  charters?: unknown;
  routes?: unknown;
  company?: unknown;
  lookupIcao?: IcaoLookup | null;
  nowMs?: number;
}

/** What a move of the aircraft to the destination would leave behind, and whether it must be stopped. */
export function evaluateTransportGuard(
  aircraft: unknown,
  destination: GuardDestination | null | undefined,
  inputs: GuardInputs = {},
): TransportGuard {
  if (!isRec(aircraft) || !normId(field(aircraft, 'Id')) || !destination || !normId(destination.id))
    return emptyTransportGuard();
  const payloadKnown = Array.isArray(inputs.cargos) && Array.isArray(inputs.charters);
  const routesKnown = Array.isArray(inputs.routes);
  const onboard = onboardPayload(aircraft, inputs.cargos, inputs.charters, inputs.lookupIcao ?? null);
  const broken = routesKnown
    ? strandedRouteFlights(aircraft, destination, inputs.routes, inputs.company ?? null, inputs.nowMs)
    : [];
  const level = broken.some((e) => !e.flyInSim)
    ? 'block'
    : broken.length > 0 || onboard.itemCount > 0
      ? 'warn'
      : 'none';
  return { level, payloadKnown, routesKnown, onboard, broken };
}

/** The load lists of a settled `GetCargosAndChartersInAircraft` call, or null when it did not answer them. */
export function loadsFromSettled(
  settled: PromiseSettledResult<unknown> | null | undefined,
): { cargos: Rec[]; charters: Rec[] } | null {
  if (!settled || settled.status !== 'fulfilled') return null;
  const result = settled.value;
  if (!isRec(result) || result.success !== true || !isRec(result.data)) return null;
  const data = result.data;
  const take = (value: unknown, element: string): Rec[] =>
    Array.isArray(value)
      ? value.filter(isRec)
      : isRec(value) && field(value, element) !== undefined
        ? listOf(value, element)
        : [];
  return { cargos: take(field(data, 'Cargos'), 'Cargo'), charters: take(field(data, 'Charters'), 'Charter') };
}

type Call = (...args: unknown[]) => Promise<unknown>;
export interface TravelTokenApi {
  soapGetAircraftByID?: Call;
  soapGetCompanyById?: Call;
}

export interface TravelTokenMove {
  aircraftId: string;
  destId: string;
  fromId: string | null;
  companyId: string;
  tokensBefore: number;
}

/** The aircraft record of a `GetAircraftByID` answer's data (bare or under `Aircraft`), or null. */
const aircraftOfRead = (data: unknown): Rec | null =>
  isRec(data) && isRec(field(data, 'Aircraft')) ? (field(data, 'Aircraft') as Rec) : isRec(data) ? data : null;

/**
 * What the aircraft and the company read back tell of a move (their answers'
 * data; null for a read that failed). The aircraft at the destination is a
 * move made; still at the origin, one not made, unless the tokens read fewer
 * than before (something else spent one: shown as it is); anywhere else is
 * something else. Without the aircraft nothing is known.
 */
export function travelTokenReadVerdict(
  aircraftRead: unknown,
  companyRead: unknown,
  move: TravelTokenMove,
): ReadBackVerdict {
  const aircraft = aircraftOfRead(aircraftRead);
  if (!aircraft) return 'unknown';
  const at = aircraftLocationKeys(aircraft);
  if (at.has(normId(move.destId))) return 'landed';
  if (move.fromId === null || !at.has(normId(move.fromId))) return 'other';
  const tokensAfter = isRec(companyRead) ? companyTravelTokens(companyRead) : null;
  return tokensAfter !== null && tokensAfter < move.tokensBefore ? 'other' : 'absent';
}

/** Reads the aircraft and the company again and tells what became of a move whose answer failed. */
export async function travelTokenMoveVerdict(
  api: TravelTokenApi | null | undefined,
  move: TravelTokenMove,
): Promise<ReadBackVerdict> {
  const readAircraft = api?.soapGetAircraftByID;
  const readCompany = api?.soapGetCompanyById;
  const [aircraftRead, companyRead] = await Promise.all([
    typeof readAircraft === 'function'
      ? readBack((o) => readAircraft.call(api, move.aircraftId, o) as Promise<Rec>)
      : null,
    typeof readCompany === 'function'
      ? readBack((o) => readCompany.call(api, move.companyId, o) as Promise<Rec>)
      : null,
  ]);
  return travelTokenReadVerdict(aircraftRead?.data ?? null, companyRead?.data ?? null, move);
}

/** One end of a drawn move: an airport the world table can place. */
export type TransportPlace = {
  icao: string;
  name: string;
  lat: number;
  lng: number;
};

/** What the transport animation draws after a move. */
export type TransportMove = {
  from: TransportPlace;
  to: TransportPlace;
  subject: 'aircraft' | 'pilot';
  who: string;
  reason: 'token' | 'freelance';
};

/** A move as a screen tells it: by airport codes. */
export interface TransportMoveRequest {
  fromIcao: string | null;
  toIcao: string;
  subject: TransportMove['subject'];
  who: string;
  reason: TransportMove['reason'];
}

function transportPlaceOf(icao: string | null): TransportPlace | null {
  const airport = icao ? getAirportByIcao(icao) : null;
  return airport ? { icao: airport.icao, name: airport.name, lat: airport.lat, lng: airport.lng } : null;
}

/** The move to animate, or null when either airport is unknown to the world table (nothing to draw). */
export function transportMoveOf(args: TransportMoveRequest): TransportMove | null {
  const from = transportPlaceOf(args.fromIcao);
  const to = transportPlaceOf(args.toIcao);
  if (!from || !to || from.icao === to.icao) return null;
  return { from, to, subject: args.subject, who: args.who, reason: args.reason };
}
