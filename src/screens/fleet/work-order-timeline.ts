/**
 * Where an aircraft's work orders take it and when: the airport it stands at
 * once its current order ends, and the expected legs of its orders in
 * absolute time, which the maintenance placement reads.
 */
import { computeDistanceBearing } from '../../core/records';
import { getAirportByIcao } from '../../reference/airport-queries';
import { normalizeWorkOrderStatus } from '../../domain/work-order-display';
import { field, flag, isRec, num, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { scheduleWorkOrderLegs, workOrderActionStates } from '../workorders/leg-timeline';
import {
  airportRefByGuid,
  dateMs,
  legAirportIcao,
  legAirportId,
  legsOf,
  legStatus,
  LEG_STATUS,
  WORK_ORDER_STATUS,
} from '../../work-orders/work-order-record';

/** One leg of a work order placed on the timeline. */
export interface WorkOrderLeg {
  /**
   * Departure and arrival are epoch milliseconds in UTC.
   */
  depMs: number;
  arrMs: number;
  from: string;
  to: string;
  fromIcao: string;
  toIcao: string;
  /**
   * The leg's position after sorting, counted from 1, not the server's Order value.
   */
  legNo: number;
  woName: string;
}

type AirportLookup = (icao: string) => { lat: number; lng: number } | null | undefined;
type Resolve = (guid: unknown) => unknown;

/**
 * Takes an aircraft record, with `Id` before `id`, or a bare id.
 */
const aircraftIdOf = (aircraft: unknown): string => idOf(isRec(aircraft) ? (aircraft.Id ?? aircraft.id) : aircraft);
/**
 * A status that does not normalise to a number becomes null, which matches none of the known
 * statuses, so such an order is left out.
 */
const statusOf = (wo: unknown): number | null => {
  const s = normalizeWorkOrderStatus(field(wo, 'Status'));
  return typeof s === 'number' ? s : null;
};
const hasFailedLeg = (wo: unknown): boolean => legsOf(wo).some((leg) => legStatus(leg) === LEG_STATUS.Failed);
/**
 * Sorts a mapped copy, so the legs of the record keep their own sequence. A leg without an Order
 * counts as 0 and comes first, and equal numbers keep their listed position: Orders 2, 1 and none
 * come out as none, 1, 2.
 */
const byOrder = (wo: unknown): Rec[] =>
  legsOf(wo)
    .map((leg, i) => ({ leg, i, n: num(field(leg, 'Order')) ?? 0 }))
    .sort((a, b) => a.n - b.n || a.i - b.i)
    .map((x) => x.leg);
const ordersOf = (workOrders: unknown, aircraftId: string): Rec[] =>
  (Array.isArray(workOrders) ? workOrders : []).filter(
    (wo): wo is Rec => isRec(wo) && idOf(field(wo, 'AircraftId')) === aircraftId,
  );

/** The leg's landing airport: its alternate when it went there, else its destination. */
function landingAirport(leg: Rec, resolve: Resolve): Rec | null {
  const end = flag(field(leg, 'FinishedAtAlternate')) ? 'FlyAlternate' : 'FlyDestination';
  // The airport embedded in the leg is preferred; the id is resolved only when no record is
  // embedded.
  const embedded = field(leg, `${end}Airport`);
  const airport = isRec(embedded) ? embedded : resolve(field(leg, `${end}AirportId`));
  // A record with neither an Id nor an ICAO code cannot be identified, so it counts as no airport.
  return isRec(airport) && (idOf(field(airport, 'Id')) || field(airport, 'ICAO')) ? airport : null;
}

/** Where the aircraft will be when its current work order ends, or null. */
export function workOrderEndAirport(
  workOrders: unknown,
  aircraft: unknown,
  excludedId: string | null = null,
  { resolve = airportRefByGuid, beforeMs = null }: { resolve?: Resolve; beforeMs?: number | null } = {},
): Rec | null {
  const aircraftId = aircraftIdOf(aircraft);
  // Stops here because an empty id could otherwise match orders that carry no AircraftId.
  if (!aircraftId) return null;
  const excluded = idOf(excludedId);
  const candidates = ordersOf(workOrders, aircraftId).filter((wo) => {
    const status = statusOf(wo);
    if (status !== WORK_ORDER_STATUS.InProgress && status !== WORK_ORDER_STATUS.Waiting) return false;
    if (excluded && idOf(field(wo, 'Id')) === excluded) return false;
    if (hasFailedLeg(wo)) return false;
    // An order without a start date counts as time 0, so it passes any limit from 1970 on.
    return beforeMs === null || (dateMs(field(wo, 'StartDate')) ?? 0) <= beforeMs;
  });
  let latest: Rec | null = null;
  for (const wo of candidates) {
    // With `>=`, the later one in the list wins when two orders start at the same time. Undated
    // orders again count as 0 and lose to dated ones.
    if (!latest || (dateMs(field(wo, 'StartDate')) ?? 0) >= (dateMs(field(latest, 'StartDate')) ?? 0)) latest = wo;
  }
  if (!latest) return null;
  const legs = byOrder(latest);
  const last = legs[legs.length - 1];
  // If the chosen order has no legs the answer is null; an earlier order is not tried instead.
  return last ? landingAirport(last, resolve) : null;
}

const HOUR_MS = 3_600_000;

/** The expected legs of the aircraft's work orders in absolute time, or null when one cannot be timed. */
export function workOrderLegTimeline(
  workOrders: unknown,
  aircraft: unknown,
  {
    nowMs,
    airportByIcao = getAirportByIcao as AirportLookup,
    firstWoId = null,
  }: { nowMs: number; airportByIcao?: AirportLookup; firstWoId?: string | null },
): WorkOrderLeg[] | null {
  const aircraftId = aircraftIdOf(aircraft);
  if (!aircraftId) return null;
  const type = isRec(aircraft) ? field(aircraft, 'AircraftType') : null;
  // Without a speed the cruise is 0, which makes `distanceHours` answer null rather than divide by
  // zero.
  const cruise = num(field(type, 'designSpeedVC')) ?? num(field(type, 'DesignSpeedVC')) ?? 0;
  const first = idOf(firstWoId);
  // Fixes the sequence in which orders are chained: in progress, waiting, the idle order named by
  // `firstWoId`, then the other idle ones. Orders with another status get -1 and are filtered out.
  const rank = (wo: Rec): number => {
    const status = statusOf(wo);
    if (status === WORK_ORDER_STATUS.InProgress) return 0;
    if (status === WORK_ORDER_STATUS.Waiting) return 1;
    if (status === WORK_ORDER_STATUS.Idle) return first && idOf(field(wo, 'Id')) === first ? 2 : 3;
    return -1;
  };
  // Within a rank, undated orders come before dated ones. Two undated orders compare as NaN, which
  // the sort treats as equal, so they keep their listed sequence.
  const orders = ordersOf(workOrders, aircraftId)
    .map((wo) => ({ wo, rank: rank(wo), start: dateMs(field(wo, 'StartDate')) }))
    .filter((o) => o.rank >= 0)
    .sort((a, b) => a.rank - b.rank || (a.start ?? -Infinity) - (b.start ?? -Infinity));

  // Flight time in hours, or null when a code is empty, an airport is unknown or there is no
  // cruise speed. 60 NM at 120 knots give 0.5.
  const distanceHours = (fromIcao: string, toIcao: string): number | null => {
    const a = fromIcao ? airportByIcao(fromIcao) : null;
    const b = toIcao ? airportByIcao(toIcao) : null;
    if (!a || !b || !(cruise > 0)) return null;
    return computeDistanceBearing(a.lat, a.lng, b.lat, b.lng).distanceNM / cruise;
  };

  const out: WorkOrderLeg[] = [];
  // Arrival of the last leg placed so far, carried from one order to the next so that the aircraft
  // is not planned to start an order before it has finished the previous one.
  let chainEnd: number | null = null;
  for (const { wo, rank: r, start: woStart } of orders) {
    const actions = byOrder(wo);
    // An order without legs or with a failed leg is passed over: it neither voids the timeline nor
    // moves `chainEnd`.
    if (actions.length === 0 || hasFailedLeg(wo)) continue;
    const isIdle = r >= 2;
    const depIcao0 = String(field(field(wo, 'DepartureAirport'), 'ICAO') ?? '')
      .trim()
      .toUpperCase();
    const depId0 = idOf(field(wo, 'DepartureAirportId')) || idOf(field(field(wo, 'DepartureAirport'), 'Id'));
    // The first leg starts at the order's departure airport, each later one at the destination of
    // the leg before it. Ids and ICAO codes are gathered side by side, as the codes serve to
    // measure the distance and the ids are required in the result.
    const ends = actions.map((leg, i) => {
      const fromIcao = i === 0 ? depIcao0 : legAirportIcao(actions[i - 1], 'FlyDestination');
      const from = i === 0 ? depId0 : legAirportId(actions[i - 1], 'FlyDestination');
      const end = flag(field(leg, 'FinishedAtAlternate')) ? 'FlyAlternate' : 'FlyDestination';
      return { from, fromIcao, to: legAirportId(leg, end), toIcao: legAirportIcao(leg, end) };
    });
    let start = woStart;
    // An idle order has not left yet, so a missing or past start becomes now. Running and waiting
    // orders keep their past start.
    if (isIdle && (start === null || start < nowMs)) start = nowMs;
    // The chain only pushes a start later. If the previous order ends at 14:00, a start at 13:00
    // becomes 14:00, while one at 15:00 stays.
    if (chainEnd !== null && (start === null || chainEnd > start)) start = chainEnd;
    // Durations and states are passed in the same leg sequence, and the times are read back by the
    // same index below, so the arrays must stay parallel.
    const times = scheduleWorkOrderLegs(
      ends.map((e) => ({ eteH: distanceHours(e.fromIcao, e.toIcao) })),
      workOrderActionStates(actions),
      { startMs: start, nowMs, isIdle },
    );
    for (let i = 0; i < actions.length; i += 1) {
      const { etdMs, etaMs } = times[i]!;
      const e = ends[i]!;
      // One leg without times or airport ids voids the whole answer, including orders already
      // placed, so the caller never gets a timeline with gaps.
      if (etdMs === null || etaMs === null || !e.from || !e.to) return null;
      out.push({
        depMs: etdMs,
        arrMs: etaMs,
        ...e,
        legNo: i + 1,
        woName: typeof field(wo, 'Name') === 'string' ? String(field(wo, 'Name')) : '',
      });
      chainEnd = etaMs;
    }
  }
  return out.sort((a, b) => a.depMs - b.depMs);
}

/** The next moment at or after `nowMs` that falls on the week's day and hour (UTC). */
export function nextSlotMs(dayOfWeek: number, hourUTC: number, nowMs: number): number {
  const now = new Date(nowMs);
  const midnight = Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate());
  // Adding 7 keeps the remainder from going negative: from Wednesday (3) to Sunday (0) it is (0 -
  // 3 + 7) % 7 = 4 days.
  const dayDiff = (dayOfWeek - now.getUTCDay() + 7) % 7;
  let slot = midnight + dayDiff * 24 * HOUR_MS + hourUTC * HOUR_MS;
  // Only a slot earlier today can lie in the past, given an hour from 0 to 23. A slot exactly at
  // `nowMs` is kept, not moved on a week.
  if (slot < nowMs) slot += 7 * 24 * HOUR_MS;
  return slot;
}
