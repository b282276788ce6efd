/**
 * The demand of an airport hour by hour, recomputed from nothing but the
 * airport's GUID the way the game server computes it, and the readers that
 * turn a cell into a route's fill, its expected load and its expected pay.
 * Tables are cached per airport, UTC offset and demand week.
 */
import { SeededRandom } from '../core/seeded-random';
import { UNCONFIGURED_SEAT_LBS } from '../domain/constants';
import { routeAirportId, routeMaxPay } from './route-record';
import { field, isRec, num, num0, type Rec } from '../core/server-read';

/** 7 rows (Sunday first) of 24 UTC hours; 1 is a full aircraft. */
type DemandTable = number[][];
export interface DemandTables {
  pax: DemandTable;
  cargo: DemandTable;
}

const WEEK_MS = 7 * 86_400_000;
/** Sunday 1970-01-04 00:00 UTC: the demand week turns over with the schedule week. */
const DEMAND_WEEK_EPOCH_MS = 3 * 86_400_000;

/** The demand week of an instant: a whole number that changes every Sunday 00:00 UTC. */
export function demandWeekNumber(nowMs: number = Date.now()): number {
  return Math.floor((nowMs - DEMAND_WEEK_EPOCH_MS) / WEEK_MS);
}

const HEX_PAIR_STARTS = [6, 4, 2, 0, 10, 8, 14, 12];

/** The airport's demand seed from the first eight bytes of its GUID, summed as signed 32-bit integers. */
export function airportDemandSeed(guid: unknown): number {
  if (typeof guid !== 'string') return 0;
  const hex = guid.replace(/-/g, '');
  if (hex.length < 16) return 0;
  let seed = 0;
  let pow = 1;
  for (const at of HEX_PAIR_STARTS) {
    const byte = parseInt(hex.slice(at, at + 2), 16);
    const b = Number.isNaN(byte) ? 0 : byte;
    seed = (seed + ((b * pow) | 0)) | 0;
    pow *= 10;
  }
  return seed;
}

/** The shape of a peak, hours −2 to +2 around its centre. */
const PEAK_SHAPE = [0.3, 0.65, 1, 0.65, 0.3];

/**
 * Adds one peak of height `peak` (varied by ±15 % with one draw) centred on
 * an hour of a day; hours outside 0-23 fold back into the same day.
 */
export function addDemandPeak(
  table: DemandTable,
  shape: readonly number[],
  day: number,
  centre: number,
  peak: number,
  rnd: SeededRandom,
): void {
  const height = peak * (0.85 + 0.3 * rnd.nextDouble());
  const half = Math.floor(shape.length / 2);
  const row = table[day]!;
  for (let i = 0; i < shape.length; i++) {
    const h = (((centre + i - half) % 24) + 24) % 24;
    row[h] = row[h]! + height * shape[i]!;
  }
}

/** The hours of the three daily peaks from the first one. */
export function peakHours(first: number): [number, number, number] {
  let second = first + 12;
  if (second > 24) second -= 24;
  let third = first + 6;
  if (third > 24) third -= 24;
  return [first, second, third];
}

/** The week's demand table of an airport in its local hours. */
export function weeklyDemandGrid(guid: unknown, peak: number, nowMs: number = Date.now()): DemandTable {
  const seed = airportDemandSeed(guid);
  const base = new SeededRandom(seed);
  const week = new SeededRandom((seed + 1 + demandWeekNumber(nowMs)) | 0);
  const baseHour = base.next(0, 23);
  const table: DemandTable = [];
  for (let d = 0; d < 7; d++) {
    const row: number[] = [];
    for (let h = 0; h < 24; h++) row.push(week.nextDouble() * 0.1);
    table.push(row);
    const shift = week.next(-1, 2);
    for (const hour of peakHours(baseHour + shift)) addDemandPeak(table, PEAK_SHAPE, d, hour, peak, week);
  }
  return table;
}

/** Peak height of the passenger table and of the cargo table. */
const PAX_PEAK = 1;
const CARGO_PEAK = 0.8;

/** Moves a table of local hours into UTC columns (local = UTC + offset), across days and the week's end. */
function toUtc(local: DemandTable, offsetHours: number): DemandTable {
  if (offsetHours === 0) return local;
  const out: DemandTable = Array.from({ length: 7 }, () => new Array<number>(24).fill(0));
  for (let d = 0; d < 7; d++) {
    for (let h = 0; h < 24; h++) {
      const w = (((d * 24 + h - offsetHours) % 168) + 168) % 168;
      out[Math.floor(w / 24)]![w % 24] = local[d]![h]!;
    }
  }
  return out;
}

const CACHE_LIMIT = 2048;
const cache = new Map<string, DemandTables>();

/** The passenger and cargo tables of an airport in UTC hours; null without a GUID. */
export function airportDemandHeatmaps(
  guid: unknown,
  offsetHours: unknown,
  nowMs: number = Date.now(),
): DemandTables | null {
  if (typeof guid !== 'string' || guid.trim() === '') return null;
  const offset = Math.trunc(num(offsetHours) ?? 0);
  const weekNo = demandWeekNumber(nowMs);
  const key = `${guid.toLowerCase()}|${offset}|${weekNo}`;
  const hit = cache.get(key);
  if (hit) return hit;
  const tables: DemandTables = {
    pax: toUtc(weeklyDemandGrid(guid, PAX_PEAK, nowMs), offset),
    cargo: toUtc(weeklyDemandGrid(guid, CARGO_PEAK, nowMs), offset),
  };
  if (cache.size >= CACHE_LIMIT) cache.clear();
  cache.set(key, tables);
  return tables;
}

/** Forgets every cached table (for measurements). */
export function clearDemandCache(): void {
  cache.clear();
}

export const DAY_FIELDS = [
  'DaySunday',
  'DayMonday',
  'DayTuesday',
  'DayWednesday',
  'DayThursday',
  'DayFriday',
  'DaySaturday',
];

const offsetOf = (airport: unknown): number => {
  const v = num(field(airport, 'TimeOffsetInSec'));
  return v === null ? 0 : Math.trunc(v / 3600);
};

/** One pair of passenger and cargo fill rates per day field, weekday i at entry i. */
export function routeDayFill(
  route: unknown,
  dayFields: readonly string[] = DAY_FIELDS,
  nowMs: number = Date.now(),
): Array<{ pax: number; cargo: number }> {
  const zeros = dayFields.map(() => ({ pax: 0, cargo: 0 }));
  const id = routeAirportId(route, 'Departure');
  if (!id) return zeros;
  const fill = num0(route, 'FillRate');
  const hour = Math.trunc(num0(route, 'DepartureTimeUTC')) % 24;
  const tables = airportDemandHeatmaps(id, offsetOf(field(route, 'DepartureAirport')), nowMs);
  if (!tables || hour < 0) return zeros;
  return dayFields.map((_, i) => ({
    pax: Math.min(1, fill * (tables.pax[i % 7]?.[hour] ?? 0)),
    cargo: Math.min(1, fill * (tables.cargo[i % 7]?.[hour] ?? 0)),
  }));
}

/** Weight freed by the seats removed from the type's cabin, pounds. */
export function extraWeightCapacity(aircraft: unknown): number {
  const own = num(field(aircraft, 'ExtraWeightCapacity'));
  if (own !== null && own >= 0) return own;
  const type = field(aircraft, 'AircraftType');
  const seats = num(field(type, 'Seats')) ?? 0;
  const seatLbs = num(field(type, 'StandardSeatWeight')) ?? UNCONFIGURED_SEAT_LBS;
  const configured =
    num0(aircraft, 'ConfigEcoSeats') + num0(aircraft, 'ConfigBusSeats') + num0(aircraft, 'ConfigFirstSeats');
  return Math.max(0, (seats - configured) * seatLbs);
}

interface ClassAmounts {
  eco: number;
  bus: number;
  fc: number;
  cargoLbs: number;
}

export interface DayForecast {
  day: number;
  hour: number;
  fillRate: number;
  heatmapPax: number;
  heatmapCargo: number;
  paxFillRate: number;
  cargoFillRate: number;
  demand: ClassAmounts;
  offered: ClassAmounts;
  load: ClassAmounts;
  paxCount: number;
  expectedPay: number;
  maxPay: number;
}

const fin = (n: number | null | undefined): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** The expected load and pay of one weekly flight of the route; null when something it needs is missing. */
export function routeDayForecast(args: {
  route: unknown;
  aircraft: unknown;
  depAirport?: unknown;
  fillRate: unknown;
  day: unknown;
  nowMs?: number;
}): DayForecast | null {
  const { route, aircraft, depAirport, day } = args;
  const type = field(aircraft, 'AircraftType');
  if (!isRec(route) || !isRec(type)) return null;
  const idField = field(route, 'DepartureAirportId') ?? field(depAirport, 'Id');
  const id = typeof idField === 'string' ? idField : '';
  if (!id || typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) return null;
  const depTime = num(field(route, 'DepartureTimeUTC'));
  const hour = depTime === null ? null : Math.trunc(depTime);
  if (hour === null || hour < 0 || hour > 23) return null;
  const fill = typeof args.fillRate === 'number' ? args.fillRate : num(args.fillRate);
  if (fill === null || !Number.isFinite(fill)) return null;
  const tables = airportDemandHeatmaps(id, offsetOf(depAirport), args.nowMs);
  if (!tables) return null;
  const heatmapPax = fin(tables.pax[day]![hour]);
  const heatmapCargo = fin(tables.cargo[day]![hour]);
  const paxFillRate = fin(fill * heatmapPax);
  const cargoFillRate = fin(fill * heatmapCargo);
  const cargoCapacity = fin(num(field(type, 'MaximumCargoWeight'))) + fin(extraWeightCapacity(aircraft));
  const demand: ClassAmounts = {
    eco: Math.round(fin(num0(aircraft, 'ConfigEcoSeats') * paxFillRate)),
    bus: Math.round(fin(num0(aircraft, 'ConfigBusSeats') * paxFillRate)),
    fc: Math.round(fin(num0(aircraft, 'ConfigFirstSeats') * paxFillRate)),
    cargoLbs: Math.round(fin(cargoCapacity * cargoFillRate)),
  };
  const offered: ClassAmounts = {
    eco: num0(route, 'EcoSeats'),
    bus: num0(route, 'BusSeats'),
    fc: num0(route, 'FCSeats'),
    cargoLbs: num0(route, 'CargoLbs'),
  };
  const load: ClassAmounts = {
    eco: Math.min(demand.eco, offered.eco),
    bus: Math.min(demand.bus, offered.bus),
    fc: Math.min(demand.fc, offered.fc),
    cargoLbs: Math.min(demand.cargoLbs, offered.cargoLbs),
  };
  const r = route as Rec;
  const expectedPay =
    num0(r, 'EcoSeatTicketPrice') * load.eco +
    num0(r, 'BusSeatTicketPrice') * load.bus +
    num0(r, 'FCSeatTicketPrice') * load.fc +
    (num0(r, 'Cargo1000LbsPrice') * load.cargoLbs) / 1000;
  return {
    day,
    hour,
    fillRate: fill,
    heatmapPax,
    heatmapCargo,
    paxFillRate,
    cargoFillRate,
    demand,
    offered,
    load,
    paxCount: load.eco + load.bus + load.fc,
    expectedPay,
    maxPay: routeMaxPay(route),
  };
}
