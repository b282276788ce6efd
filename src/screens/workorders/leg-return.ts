/**
 * The legs the editor adds by one click: back to the order's departure, or
 * back to the player's base. Each is refused with a reason when there is
 * nothing to add. Pure.
 */
import { field, isRec, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { legAirportIcao, legAirportId } from '../../work-orders/work-order-record';

export type ReturnLegTarget = 'departure' | 'base';
type ReturnLegBlock = 'noDeparture' | 'noBase' | 'endsThere' | 'startsAtBase';

/** An airport reference's id (lower case) and ICAO. */
function airportKey(ref: unknown, fallbackId?: unknown): { id: string; icao: string } {
  const icao = field(ref, 'ICAO');
  return {
    id: idOf(fallbackId) || idOf(field(ref, 'Id')),
    icao: typeof icao === 'string' ? icao.trim().toUpperCase() : '',
  };
}

const sameAirport = (a: { id: string; icao: string }, b: { id: string; icao: string }): boolean =>
  (a.id !== '' && a.id === b.id) || (a.icao !== '' && a.icao === b.icao);

/** Why a leg back to the departure or the base cannot be added, or null when it can. */
export function returnLegBlock(
  wo: unknown,
  legs: readonly Rec[],
  base: Rec | null,
  target: ReturnLegTarget,
): ReturnLegBlock | null {
  const start = airportKey(field(wo, 'DepartureAirport'), field(wo, 'DepartureAirportId'));
  const goal = target === 'departure' ? start : airportKey(base);
  if (goal.id === '' && goal.icao === '') return target === 'departure' ? 'noDeparture' : 'noBase';
  if (target === 'base' && sameAirport(start, goal)) return 'startsAtBase';
  const last = legs[legs.length - 1];
  const end = last ? { id: legAirportId(last, 'FlyDestination'), icao: legAirportIcao(last, 'FlyDestination') } : start;
  return sameAirport(end, goal) ? 'endsThere' : null;
}

/** The airport record the new leg flies to: the order's departure or the base. */
export function returnLegDestination(wo: unknown, base: Rec | null, target: ReturnLegTarget): Rec | null {
  const ref = target === 'departure' ? field(wo, 'DepartureAirport') : base;
  if (!isRec(ref)) return null;
  const id = target === 'departure' ? (field(wo, 'DepartureAirportId') ?? ref.Id) : ref.Id;
  return { ...ref, Id: id ?? null };
}
