/**
 * The checks of the dispatch form that judge the setup rather than weigh it:
 * whether the fuel covers the flight, whether every passenger finds a seat of
 * their class, and whether a fuel purchase whose call failed went through.
 */
import { haversineNm } from '../core/records';
import type { READ_BACK_OPTIONS } from '../core/mutation-outcome';
import { readBack } from '../core/mutation-outcome';
import { getAirportByIcao } from '../reference/airport-queries';
import { airportIcaoOf, field, icaoKey, isRec, num, sightseeingPoints, type Rec } from './load-records';
import { RANGE_RESERVE_HOURS } from './setup-weights';
import type { LooseResult } from '../core/loose-result';

/** A plan's fuel counts as loaded when at least this share short of it is missing. */
export const PLAN_FUEL_TOLERANCE = 0.03;
/** A circuit back to the departure needs at least this share of the tanks. */
export const ROUNDTRIP_FUEL_FRACTION = 0.5;

interface LatLng {
  lat: number;
  lng: number;
}
const posOf = (lat: unknown, lng: unknown): LatLng | null => {
  const la = num(lat);
  const ln = num(lng);
  return la === null || ln === null ? null : { lat: la, lng: ln };
};

/**
 * Great-circle length through a list of sightseeing points in their `Order`,
 * from start to end, NM to 0.1; null when any coordinate is missing.
 */
export function poiRouteDistanceNm(
  start: Partial<LatLng> | null | undefined,
  end: Partial<LatLng> | null | undefined,
  mappings: readonly unknown[],
): number | null {
  const from = posOf(start?.lat, start?.lng);
  const to = posOf(end?.lat, end?.lng);
  if (!from || !to) return null;
  const ordered = [...mappings].sort((a, b) => (num(field(a, 'Order')) ?? 0) - (num(field(b, 'Order')) ?? 0));
  const points: LatLng[] = [from];
  for (const m of ordered) {
    const poi = field(m, 'POI');
    const p = posOf(field(poi, 'Latitude'), field(poi, 'Longitude'));
    if (!p) return null;
    points.push(p);
  }
  points.push(to);
  let total = 0;
  for (let i = 1; i < points.length; i++)
    total += haversineNm(points[i - 1]!.lat, points[i - 1]!.lng, points[i]!.lat, points[i]!.lng);
  return Math.round(total * 10) / 10;
}

/** Inputs of the fuel plan summary. */
interface FuelPlanInput {
  depIcao?: unknown;
  destIcao?: unknown;
  altIcao?: unknown;
  cargos?: readonly unknown[] | null;
  charters?: readonly unknown[] | null;
  fuelGal?: unknown;
  fuelCapGal?: unknown;
  fuelLbs?: unknown;
  cruiseFF?: unknown;
  cruiseSpeed?: unknown;
  planFuelLbs?: unknown;
  /** The airport lookup (the page's airport database by default). */
  lookup?: (icao: string) => { lat: number; lng: number } | null;
}

/** Whether the fuel covers the flight, by the plan, the circuit rule or the range. */
interface FuelPlanSummary {
  mode: 'plan' | 'roundtrip' | 'oneway';
  enough: boolean;
  fuelPct: number;
  fuelGal: number;
  fuelCapGal: number;
  fuelLbs?: number;
  planFuelLbs?: number;
  planFuelGal?: number;
  rangeNM?: number;
  rangeReserveNM?: number;
  threshold?: number;
  neededNM?: number;
  depArrNM?: number;
  arrAltNM?: number;
}

/** The legs the fuel must cover: departure to destination (through a sightseeing charter's points), then on to the alternate. */
export interface FuelRuleLegs {
  /** The flight comes back to where it starts: the circuit rule applies instead of the range. */
  roundTrip: boolean;
  depArrNM: number;
  arrAltNM: number;
  neededNM: number;
}

/**
 * The distance the fuel rule asks the fuel to cover. The dispatch plans its
 * default fuel with it and the start checks the fuel aboard with it, so the
 * plan never falls short of the check.
 */
export function fuelRuleLegs(
  input: Pick<FuelPlanInput, 'depIcao' | 'destIcao' | 'altIcao' | 'charters' | 'lookup'>,
): FuelRuleLegs {
  const lookup = input.lookup ?? ((icao: string) => getAirportByIcao(icao));
  const dep = icaoKey(input.depIcao);
  const dest = icaoKey(input.destIcao);
  const alt = icaoKey(input.altIcao);
  const at = (icao: string) => (icao ? lookup(icao) : null);
  const nm = (a: LatLng | null, b: LatLng | null): number => (a && b ? haversineNm(a.lat, a.lng, b.lat, b.lng) : 0);
  const depPos = at(dep);
  const destPos = at(dest);
  let depArrNM = nm(depPos, destPos);
  const poiCharter = (input.charters ?? []).find(
    (c) => sightseeingPoints(c).length > 0 && airportIcaoOf(c, 'Destination') === dest,
  );
  if (poiCharter && depPos && destPos)
    depArrNM = poiRouteDistanceNm(depPos, destPos, sightseeingPoints(poiCharter)) ?? depArrNM;
  const arrAltNM = nm(destPos, at(alt));
  return { roundTrip: dep !== '' && dep === dest, depArrNM, arrAltNM, neededNM: depArrNM + arrAltNM };
}

/** The fuel plan of the setup. A flight back to its departure is a circuit. */
export function fuelPlanSummary(input: FuelPlanInput): FuelPlanSummary {
  const fuelGal = num(input.fuelGal) ?? 0;
  const fuelCapGal = num(input.fuelCapGal) ?? 0;
  const fuelLbs = num(input.fuelLbs) ?? 0;
  const planLbs = num(input.planFuelLbs) ?? 0;
  const fuelPct = fuelCapGal > 0 ? fuelGal / fuelCapGal : 0;
  const legs = fuelRuleLegs(input);
  const roundTrip = legs.roundTrip;
  const base = { fuelPct, fuelGal, fuelCapGal };
  if (planLbs > 0 && fuelLbs > 0 && !roundTrip) {
    return {
      ...base,
      mode: 'plan',
      enough: fuelLbs >= planLbs * (1 - PLAN_FUEL_TOLERANCE),
      fuelLbs,
      planFuelLbs: planLbs,
      planFuelGal: (planLbs * fuelGal) / fuelLbs,
    };
  }
  const flow = num(input.cruiseFF) ?? 0;
  const speed = num(input.cruiseSpeed) ?? 0;
  const hours = flow > 0 && speed > 0 && fuelLbs > 0 ? fuelLbs / flow : 0;
  const rangeNM = hours * speed;
  const rangeReserveNM = Math.max(0, hours - RANGE_RESERVE_HOURS) * speed;
  if (roundTrip) {
    return {
      ...base,
      mode: 'roundtrip',
      enough: fuelPct >= ROUNDTRIP_FUEL_FRACTION,
      threshold: ROUNDTRIP_FUEL_FRACTION,
      rangeNM,
      rangeReserveNM,
    };
  }
  const { depArrNM, arrAltNM, neededNM } = legs;
  return {
    ...base,
    mode: 'oneway',
    enough: neededNM === 0 || rangeReserveNM >= neededNM,
    rangeNM,
    rangeReserveNM,
    neededNM,
    depArrNM,
    arrAltNM,
  };
}

/** Passengers left without a seat, per class, or over the total capacity. */
export interface SeatShortfall {
  eco: number;
  bus: number;
  first: number;
  total?: number;
  capacity?: number;
}

function seatClassOf(conf: unknown): 'eco' | 'bus' | 'first' {
  if (conf === 1 || conf === '1' || conf === 'Business') return 'bus';
  if (conf === 2 || conf === '2' || conf === 'First') return 'first';
  return 'eco';
}

/**
 * The seat check of the selected charters and employee passengers against
 * the cabin. A passenger may sit in a better class, never a lower one.
 */
export function seatShortfall(
  aircraft: unknown,
  charters: readonly unknown[] | null | undefined,
  options: { disableSeatsConfigCheck?: boolean; employeePax?: number } = {},
): SeatShortfall | null {
  if (!aircraft) return null;
  const employees = Math.max(0, num(options.employeePax) ?? 0);
  const list = (charters ?? []).filter(isRec);
  if (list.length === 0 && employees === 0) return null;
  const demand = { eco: employees, bus: 0, first: 0 };
  for (const c of list)
    demand[seatClassOf(field(c, 'MinPAXSeatConf'))] += Math.max(0, num(field(c, 'PassengersNumber')) ?? 0);
  const seats = {
    eco: Math.max(0, num(field(aircraft, 'ConfigEcoSeats')) ?? 0),
    bus: Math.max(0, num(field(aircraft, 'ConfigBusSeats')) ?? 0),
    first: Math.max(0, num(field(aircraft, 'ConfigFirstSeats')) ?? 0),
  };
  if (options.disableSeatsConfigCheck) {
    const total = demand.eco + demand.bus + demand.first;
    const capacity = seats.eco + seats.bus + seats.first;
    return total <= capacity ? null : { eco: 0, bus: 0, first: 0, total, capacity };
  }
  const seat = (cls: 'eco' | 'bus' | 'first', into: readonly ('eco' | 'bus' | 'first')[]): number => {
    let left = demand[cls];
    for (const c of into) {
      const taken = Math.min(left, seats[c]);
      seats[c] -= taken;
      left -= taken;
    }
    return left;
  };
  const first = seat('first', ['first']);
  const bus = seat('bus', ['bus', 'first']);
  const eco = seat('eco', ['eco', 'bus', 'first']);
  return first + bus + eco > 0 ? { eco, bus, first } : null;
}

/** The seat check's sentence, or null without a shortfall. */
export function seatShortfallText(
  shortfall: SeatShortfall | null | undefined,
  t: (key: string, vars?: Record<string, unknown>) => string,
): string | null {
  if (!shortfall) return null;
  if (shortfall.total !== undefined)
    return t('fm.seatCheck.overCapacity', { needed: shortfall.total, capacity: shortfall.capacity ?? 0 });
  const parts = (['eco', 'bus', 'first'] as const)
    .filter((c) => shortfall[c] > 0)
    .map((c) => t(`fm.seatCheck.${c}`, { n: shortfall[c] }));
  return t('fm.seatCheck.missing', { parts: parts.join(' ') });
}

/** Gallons by which a re-read may miss the bought amount and still count as landed. */
const FUEL_RECHECK_TOLERANCE_GAL = 1;

type AircraftReader = (aircraftId: string, options: typeof READ_BACK_OPTIONS) => Promise<LooseResult>;

/**
 * After a fuel purchase whose call failed: reads the aircraft back once and
 * tells whether the fuel landed ("landed"), did not ("absent") or cannot be
 * told ("unknown").
 */
export async function recheckFuelAfterWrite(
  client: { soapGetAircraftByID?: AircraftReader } | null | undefined,
  aircraftId: string,
  fuelBefore: unknown,
  fuelDelta: unknown,
): Promise<{ outcome: 'landed' | 'absent' | 'unknown'; freshGal: number | null }> {
  const read = client?.soapGetAircraftByID;
  if (typeof read !== 'function' || !aircraftId) return { outcome: 'unknown', freshGal: null };
  const back = await readBack((options) => read.call(client, aircraftId, options));
  if (!back) return { outcome: 'unknown', freshGal: null };
  const record = isRec(field(back.data, 'Aircraft')) ? (field(back.data, 'Aircraft') as Rec) : back.data;
  const fresh = num(field(record, 'FuelTotalGallons'));
  const before = num(fuelBefore);
  const delta = num(fuelDelta);
  if (fresh === null || before === null || delta === null) return { outcome: 'unknown', freshGal: fresh };
  return { outcome: fresh >= before + delta - FUEL_RECHECK_TOLERANCE_GAL ? 'landed' : 'absent', freshGal: fresh };
}
