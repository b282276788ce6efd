/**
 * Turns a generated rotation of legs into the weekly regular routes of one
 * route set: which days the rotation runs, the departure hour of each leg (at
 * a demand peak when one fits), arrival and slots, the alternate and the split
 * of the payload between seats and cargo. Prices are left to the server.
 */
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { haversineNm } from '../core/records';
import type { AirportRecord } from '../reference/airport-row';
import {
  findAlternateAirport,
  findNearestAirport,
  getAirportByGuid,
  isRunwayRuleEnabled,
  type AccessRule,
} from '../reference/airport-queries';
import { airportDemandHeatmaps, DAY_FIELDS } from './demand';
import { standardFlightHours } from './route-settings-model';
import { firstOf, num, type Rec } from '../core/server-read';

export { PERSON_WEIGHT_LBS };
/** Hours on the ground between two legs and before the rotation starts again. */
const ROUTE_SET_TURNAROUND_HOURS = 1;
/** A demand cell at or above this share counts as a peak worth departing at. */
const DEMAND_PEAK_SHARE = 0.95;
/**
 * All routes built by one call carry this same Id, so within a set only the flight number tells
 * them apart.
 */
const EMPTY_ROUTE_ID = '00000000-0000-0000-0000-000000000000';
/**
 * Absorbs floating-point noise in sums of hours. Without it, a ready time of 6.0000000001 would be
 * rounded up to 7, and a rotation that exactly fills its days could be rejected.
 */
const EPS = 1e-9;

/**
 * `numRoutes` sets the spacing between departures, while the number of routes built follows
 * `legs`. The two are separate values and are not checked against each other here.
 */
interface RouteSetInputs {
  legs: readonly Rec[];
  aircraft: Rec;
  aircraftType: Rec;
  companyId: string;
  color: string;
  setName: string;
  startFlightNum: number;
  numRoutes: number;
  weeklyFreq: number;
  neededAttendants: number;
  selectedAttendantsCount?: number | null;
  needsCopilot: boolean;
  flyInSim: boolean;
}

/** Where the placement reads its outside facts; tests give their own. */
export interface PlacementDeps {
  /**
   * Expected in the range 0 up to but not including 1, like `Math.random`. Placement draws first,
   * for the peaks of the legs, and then each leg takes one draw for its payload, so a seeded
   * source depends on that order.
   */
  random: () => number;
  airportByGuid: (guid: string) => AirportRecord | null;
  /**
   * Each table is read as `[day][hour]`. A null result leaves the leg without peaks, and it then
   * departs at the start of its window.
   */
  demandTables: (guid: string, offsetHours: number) => { pax: number[][]; cargo: number[][] } | null;
  alternateFor: (
    arrival: { lat: number; lng: number; icao: string; guid: string | null },
    type: Rec,
  ) => AirportRecord | null;
}

/** The legs cannot be placed in a rotation of `days` days. */
export class RouteSetFitError extends Error {
  /**
   * The two numbers of the message as values, so a caller can word the failure itself without
   * parsing text.
   */
  readonly params: { count: number; days: number };
  constructor(count: number, days: number) {
    super(`${count} legs do not fit in a rotation of ${days} days.`);
    this.name = 'RouteSetFitError';
    this.params = { count, days };
  }
}

/** Rotation length in days for a weekly frequency. */
export const rotationDays = (weeklyFreq: number): number => Math.max(1, Math.floor(7 / Math.max(1, weeklyFreq)));

/** Days of the week (0 = Sunday) on which a rotation starts. */
export function rotationStartDays(weeklyFreq: number): number[] {
  const l = rotationDays(weeklyFreq);
  const out: number[] = [];
  // The count limit matters as much as the week limit: a frequency of 2 gives a 3-day rotation,
  // and days 0, 3 and 6 all lie in the week, but the loop stops after 0 and 3.
  for (let d = 0; d < 7 && out.length < Math.max(1, weeklyFreq); d += l) out.push(d);
  return out;
}

/** The highest weekly frequency a rotation of that many legs allows. */
export const maxWeeklyFreq = (numRoutes: number): number =>
  Math.max(1, Math.floor(7 / Math.ceil(Math.max(1, numRoutes) / 3)));

type PlacementStrategy = 'peaks' | 'earliest' | 'compact';
/**
 * Tried in this order, and the first that fits wins. "peaks" and "earliest" keep each leg in its
 * own share of the rotation; "compact" gives up the even spread and chains the legs as tightly as
 * the turnaround allows.
 */
const STRATEGIES: readonly PlacementStrategy[] = ['peaks', 'earliest', 'compact'];

interface PlacedLeg {
  durHours: number;
  /** Demand table of the departure, used by "peaks" only. */
  demand: number[][] | null;
}

/** Departure hours from the rotation's start, or null when the strategy fails. */
export function placeLegs(
  legs: readonly PlacedLeg[],
  days: number,
  numRoutes: number,
  strategy: PlacementStrategy,
  random: () => number,
): number[] | null {
  // Length of the window each route gets: 3 days and 2 routes give 36 hours, so the windows open
  // at hours 0 and 36.
  const gap = (days * 24) / Math.max(1, numRoutes);
  const starts: number[] = [];
  for (let i = 0; i < legs.length; i++) {
    const w = Math.trunc(i * gap);
    const e = Math.trunc(w + gap);
    const prev = i > 0 ? starts[i - 1]! + legs[i - 1]!.durHours : null;
    // Rounded up so that departures fall on whole hours. A leg leaving at 0 and lasting 5.2 h is
    // ready at 6.2, so the next one leaves at 7.
    const earliest = prev === null ? null : Math.ceil(prev + ROUTE_SET_TURNAROUND_HOURS - EPS);
    // Three legs of 2, 2 and 9 h in one day show the difference. Held to their windows they leave
    // at 0, 8 and 16, and the last ends after the day does; "compact" places them at 0, 3 and 6,
    // which fits.
    let start = earliest === null ? w : strategy === 'compact' ? earliest : Math.max(w, earliest);
    const table = legs[i]!.demand;
    if (strategy === 'peaks' && table) {
      const peaks: number[] = [];
      // Starts at the hour already found, so a peak can delay a departure but never break the
      // turnaround. When the previous leg ran past this window, the loop does not execute and the
      // start stays. The bound of 168 is the number of hours in a week.
      for (let h = start; h < Math.min(e, 168); h++)
        if ((table[Math.floor(h / 24)]?.[h % 24] ?? 0) >= DEMAND_PEAK_SHARE) peaks.push(h);
      // The inner minimum keeps the index in range even if `random` returns exactly 1.
      if (peaks.length > 0) start = peaks[Math.min(peaks.length - 1, Math.floor(random() * peaks.length))]!;
    }
    starts.push(start);
  }
  // An empty leg list counts as placed. The empty array is truthy, so `buildRouteSetRoutes` then
  // returns no routes instead of throwing.
  if (starts.length === 0) return starts;
  const last = starts.length - 1;
  // The next rotation repeats the first departure `days` later, so the last leg must have landed
  // and turned around by then. Measuring from `starts[0]` rather than from hour 0 accounts for a
  // first leg that was moved to a peak.
  return starts[last]! + legs[last]!.durHours + ROUTE_SET_TURNAROUND_HOURS <= starts[0]! + days * 24 + EPS
    ? starts
    : null;
}

/** Arrival hour of day and arrival slot start for a departure hour and block time. */
export function arrivalTimes(depHour: number, durHours: number): { arrival: number; slotStart: number } {
  let arrival = depHour + durHours;
  // An arrival at exactly 24 stays 24 and is not turned into 0.
  if (arrival > 24) arrival -= 24;
  // The routes give this slot a length of one hour, so starting half an hour early centres it on
  // the arrival. Just after midnight it opens on the previous day: 0.25 becomes -0.25 and then
  // 23.75.
  let slotStart = arrival - 0.5;
  if (slotStart < 0) slotStart += 24;
  return { arrival, slotStart };
}

interface PayloadSplit {
  FCSeats: number;
  BusSeats: number;
  EcoSeats: number;
  CargoLbs: number;
}

/** Seats (first, business, economy) then cargo within the weight budget of one leg. */
export function splitPayload(
  aircraft: Rec,
  type: Rec,
  legNm: number,
  altNm: number,
  crew: { attendants: number; needsCopilot: boolean },
  random: () => number,
): PayloadSplit {
  const eco = Math.max(0, num(aircraft.ConfigEcoSeats) ?? 0);
  const bus = Math.max(0, num(aircraft.ConfigBusSeats) ?? 0);
  const first = Math.max(0, num(aircraft.ConfigFirstSeats) ?? 0);
  // The second fallback catches a speed of 0, which `??` lets through and which would make the
  // fuel below infinite.
  const vc = (num(firstOf(type, 'designSpeedVC', 'DesignSpeedVC')) ?? 300) || 300;
  const ffRaw = num(firstOf(type, 'estimatedCruiseFF', 'EstimatedCruiseFF')) ?? 500;
  const ff = ffRaw > 0 ? ffRaw : 500;
  const empty = num(firstOf(type, 'emptyWeight', 'EmptyWeight')) ?? 0;
  // Without a gross weight, 1.6 times the empty weight stands in. If both are missing, the budget
  // comes to 0 and the leg carries nothing.
  const gross = num(firstOf(type, 'maximumGrossWeight', 'MaximumGrossWeight')) ?? 1.6 * empty;
  const maxCargo = num(firstOf(type, 'maximumCargoWeight', 'MaximumCargoWeight')) ?? 0;
  const capacityRaw = num(aircraft.TotalWeightCapacity) ?? 0;
  // A positive capacity on the aircraft itself wins over the maximum of its type.
  const cargoCapacity = capacityRaw > 0 ? Math.floor(capacityRaw) : Math.max(0, Math.floor(maxCargo));
  const crewWeight = (1 + (crew.needsCopilot ? 1 : 0) + crew.attendants) * PERSON_WEIGHT_LBS;
  // Flight time to the destination and on to the alternate at 90% of the design speed, plus one
  // hour in reserve, times the hourly flow.
  const fuel = ff * ((legNm + altNm) / (0.9 * vc) + 1);
  // A random 94% to 98% of the margin is used, so equal legs can end up with different loads. The
  // margin is held at 0 when fuel and crew exceed it.
  let budget = Math.max(0, gross - empty - fuel - crewWeight) * (0.94 + 0.04 * random());
  // Attendants and copilot occupy cabin seats, so these are taken off before any are offered for
  // sale.
  let seatsLeft = eco + bus + first - crew.attendants - (crew.needsCopilot ? 1 : 0);
  seatsLeft = Math.max(0, Math.min(seatsLeft, Math.floor(budget / PERSON_WEIGHT_LBS)));
  // Each call lowers both `seatsLeft` and `budget`, so the calls must run one after another, and
  // cargo may be worked out only when they are done.
  const take = (configured: number): number => {
    const n = Math.max(0, Math.min(configured, seatsLeft));
    seatsLeft -= n;
    budget -= n * PERSON_WEIGHT_LBS;
    return n;
  };
  // The call order is the priority. With 4 first, 10 business and 50 economy seats but room for 30
  // people, the result is 4, 10 and 16: economy absorbs the shortage.
  const FCSeats = take(first);
  const BusSeats = take(bus);
  const EcoSeats = take(eco);
  return { FCSeats, BusSeats, EcoSeats, CargoLbs: Math.max(0, Math.min(cargoCapacity, Math.floor(budget))) };
}

const HELICOPTER_CLASSES = new Set(['HELI', 'HELICOPTER', 'HEL', 'ROTOR', 'ROTORCRAFT']);
const isHelicopterType = (type: Rec): boolean => {
  // The class may be a plain string or an object with a short name. Case and surrounding spaces
  // are ignored, and a missing class counts as not a helicopter.
  const cls = firstOf(type, 'AircraftClass', 'aircraftClass') as Rec | string | undefined;
  const short = typeof cls === 'string' ? cls : (firstOf(cls as Rec, 'ShortName', 'shortName') as string | undefined);
  return HELICOPTER_CLASSES.has(
    String(short ?? '')
      .trim()
      .toUpperCase(),
  );
};

/** The alternate of an arrival: the suggested one, else the nearest usable airport. */
function defaultAlternate(
  arrival: { lat: number; lng: number; icao: string; guid: string | null },
  type: Rec,
): AirportRecord | null {
  const minSize = num(firstOf(type, 'AirportMinSize', 'airportMinSize')) ?? 0;
  const runwayRule = isRunwayRuleEnabled();
  // With the runway rule on, the aircraft type decides. Otherwise the minimum size does, except
  // for a helicopter without one, which passes a null rule.
  const rule: AccessRule = runwayRule
    ? { aircraftType: type }
    : isHelicopterType(type) && minSize <= 0
      ? null
      : minSize;
  return (
    findAlternateAirport(arrival.lat, arrival.lng, rule, arrival.icao, false, typeof rule === 'number' ? rule : 0) ??
    findNearestAirport(arrival.lat, arrival.lng, true, runwayRule ? { aircraftType: type } : minSize, arrival.guid)
  );
}

const DEFAULT_PLACEMENT_DEPS: PlacementDeps = {
  random: Math.random,
  airportByGuid: (guid) => getAirportByGuid(guid),
  demandTables: (guid, offset) => airportDemandHeatmaps(guid, offset),
  alternateFor: defaultAlternate,
};

const legEnd = (leg: Rec, side: 'Departure' | 'Arrival', db: PlacementDeps['airportByGuid']) => {
  const id = String(leg[`${side}AirportId`] ?? '');
  const carried = (leg[`${side}Airport`] ?? {}) as Rec;
  // A known airport record takes precedence over the data carried on the leg. If neither has
  // coordinates they become NaN, which the callers detect with `Number.isFinite`.
  const record = id ? db(id) : null;
  const lat = record ? record.lat : (num(carried.Latitude) ?? NaN);
  const lng = record ? record.lng : (num(carried.Longitude) ?? NaN);
  const icao = record ? record.icao : String(carried.ICAO ?? '');
  const view: Rec = record ? (record as unknown as Rec) : { guid: id, icao, lat, lng };
  return { id, record, lat, lng, icao, view };
};

/** One regular route per leg, in leg order; throws `RouteSetFitError` when no placement fits. */
export function buildRouteSetRoutes(inputs: RouteSetInputs, deps: Partial<PlacementDeps> = {}): Rec[] {
  // Given dependencies replace the defaults one by one. A key present with the value undefined
  // also replaces its default.
  const d = { ...DEFAULT_PLACEMENT_DEPS, ...deps };
  const type = inputs.aircraftType;
  const vc = (num(firstOf(type, 'designSpeedVC', 'DesignSpeedVC')) ?? 300) || 300;
  const days = rotationDays(inputs.weeklyFreq);
  const startDays = rotationStartDays(inputs.weeklyFreq);
  const attendants = Math.max(inputs.neededAttendants, inputs.selectedAttendantsCount ?? 0);
  const seats = ['ConfigEcoSeats', 'ConfigBusSeats', 'ConfigFirstSeats'].reduce(
    (s, k) => s + Math.max(0, num(inputs.aircraft[k]) ?? 0),
    0,
  );
  const maxCargo = num(firstOf(type, 'maximumCargoWeight', 'MaximumCargoWeight')) ?? 0;
  // Decided once for the whole set: it picks whether the passenger or the cargo demand table
  // guides the departures of all legs.
  const paxPriority = seats * PERSON_WEIGHT_LBS > 0.4 * (maxCargo - PERSON_WEIGHT_LBS);

  const legs = inputs.legs.map((leg) => {
    const dep = legEnd(leg, 'Departure', d.airportByGuid);
    const arr = legEnd(leg, 'Arrival', d.airportByGuid);
    // One NaN among the four makes the sum NaN, so a single test covers them all. Such a leg gets
    // a distance of 0.
    const distanceNM = Number.isFinite(dep.lat + dep.lng + arr.lat + arr.lng)
      ? haversineNm(dep.lat, dep.lng, arr.lat, arr.lng)
      : 0;
    const durHours =
      standardFlightHours(
        {
          DepartureAirport: { Latitude: dep.lat, Longitude: dep.lng },
          ArrivalAirport: { Latitude: arr.lat, Longitude: arr.lng },
        },
        { AircraftType: { DesignSpeedVC: vc } },
      ) ?? 0;
    const tzRaw = (dep.record as unknown as Rec | null)?.timeOffsetInSec;
    const tzSec = typeof tzRaw === 'number' && Number.isFinite(tzRaw) ? tzRaw : null;
    // Cut to whole hours towards zero: an offset of 19800 seconds is 5.5 hours and is passed as 5.
    // An unknown offset is passed as 0 but stays null in `_depTzSec`.
    const tables = dep.id ? d.demandTables(dep.id, tzSec === null ? 0 : Math.trunc(tzSec / 3600)) : null;
    return {
      leg,
      dep,
      arr,
      distanceNM,
      durHours,
      tzSec,
      demand: tables ? (paxPriority ? tables.pax : tables.cargo) : null,
    };
  });

  let starts: number[] | null = null;
  for (const strategy of STRATEGIES) {
    starts = placeLegs(legs, days, inputs.numRoutes, strategy, d.random);
    if (starts) break;
  }
  if (!starts) throw new RouteSetFitError(legs.length, days);

  return legs.map((l, i) => {
    const cursor = starts[i]!;
    // Splits rotation hours into a day offset and an hour of day: cursor 36 gives day 1 and hour
    // 12.
    const k = Math.floor(cursor / 24);
    const depHour = cursor - 24 * k;
    const { arrival, slotStart } = arrivalTimes(depHour, l.durHours);
    const alt = Number.isFinite(l.arr.lat + l.arr.lng)
      ? d.alternateFor({ lat: l.arr.lat, lng: l.arr.lng, icao: l.arr.icao, guid: l.arr.id || null }, type)
      : null;
    const altNm = alt ? haversineNm(alt.lat, alt.lng, l.arr.lat, l.arr.lng) : 0;
    const split = splitPayload(
      inputs.aircraft,
      type,
      l.distanceNM,
      altNm,
      { attendants, needsCopilot: inputs.needsCopilot },
      d.random,
    );
    // Shifts every start day by the leg's day offset and wraps past Saturday. Starts on 0 and 3
    // with an offset of 1 give Monday and Thursday.
    const flies = new Set(startDays.map((s) => (s + k) % 7));
    // The position in `DAY_FIELDS` serves as the day number, so that list must run from Sunday
    // like `rotationStartDays`.
    const dayFlags = Object.fromEntries(DAY_FIELDS.map((f, day) => [f, flies.has(day)]));
    return {
      Id: EMPTY_ROUTE_ID,
      CompanyId: inputs.companyId,
      FlightNumber: inputs.startFlightNum + i,
      Color: inputs.color,
      RouteSetName: inputs.setName,
      AircraftId: inputs.aircraft.Id,
      DepartureAirportId: l.leg.DepartureAirportId,
      ArrivalAirportId: l.leg.ArrivalAirportId,
      AlternateAirportId: alt?.guid ?? null,
      DepartureTimeUTC: depHour,
      DepartureSlotStartTimeUTC: depHour,
      DepartureSlotDuration: 1,
      ArrivalTimeUTC: arrival,
      ArrivalSlotStartTimeUTC: slotStart,
      ArrivalSlotDuration: 1,
      EcoSeats: split.EcoSeats,
      BusSeats: split.BusSeats,
      FCSeats: split.FCSeats,
      CargoLbs: split.CargoLbs,
      EcoSeatTicketPrice: 0,
      BusSeatTicketPrice: 0,
      FCSeatTicketPrice: 0,
      Cargo1000LbsPrice: 0,
      AutomaticallySetOptimalPrices: true,
      FlyInSim: inputs.flyInSim,
      ForceRestCrew: false,
      Reliability: 0.5,
      FillRate: 1,
      ...dayFlags,
      _depAirport: l.dep.view,
      _arrAirport: l.arr.view,
      _altAirport: alt ? { guid: alt.guid, icao: alt.icao, name: alt.name } : null,
      _distanceNM: l.distanceNM,
      _durHours: l.durHours,
      _isFerry: l.leg.IsFerry === true,
      _depTzSec: l.tzSec,
      _depCursor: cursor,
    };
  });
}

/** A route as the server takes it: every client-only (underscore) key removed. */
export function routeForServer(route: Rec, crewMembers: readonly Rec[]): Rec {
  const out: Rec = {};
  // Copies into a new object, so the route keeps its client keys for the screen.
  for (const [k, v] of Object.entries(route)) if (!k.startsWith('_')) out[k] = v;
  // Replaces any crew already on the route. The list is copied, but its members are shared with
  // the caller.
  out.CrewMembers = [...crewMembers];
  return out;
}
