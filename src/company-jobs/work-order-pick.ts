/**
 * Adding a job of the board to a work order: the orders it may join (those
 * still Idle, the only ones an editor may change), their legs, and which of
 * them the job can ride (a leg leaving the job's departure). A job that needs
 * a human pilot joins no order: an order is flown by its AI crew.
 */
import { field, stringOf, textOf, type Rec } from '../core/server-read';
import { WORK_ORDER_STATUS } from '../domain/constants';
import type { WoJobSearch } from '../missions/job-search';
import { legEndIcao } from '../missions/job-market-helpers';
import { orderDepartureIcao, orderStatus } from '../work-orders/work-order-list-model';
import { legAirportIcao, legDepartureIcao, legsOf, loadsOf, sortLegs } from '../work-orders/work-order-record';
import type { JobView } from './job-filters';

export interface OrderLegChoice {
  legId: string;
  /** 1-based, in flying order. */
  number: number;
  from: string;
  to: string;
  loadCount: number;
  /** The leg leaves from the job's departure. */
  fits: boolean;
}

export interface OrderChoice {
  woId: string;
  name: string;
  aircraftId: string;
  /** The order's aircraft as the fleet names it, else "". */
  aircraft: string;
  legs: OrderLegChoice[];
  /** Some leg can carry the job. */
  fits: boolean;
}

/** The job's departure ICAO (upper case, "" when unknown). */
export const jobDeparture = (view: JobView): string => {
  const first = view.legs[0];
  return first ? legEndIcao(first.from, first.fromId) : '';
};

/** Why the job joins no work order, or null. */
export function workOrderRefusal(view: JobView): 'humanRequired' | 'noLegs' | null {
  if (view.legs.length === 0 || !jobDeparture(view)) return 'noLegs';
  if (view.legs.some((l) => l.humanOnly)) return 'humanRequired';
  return null;
}

const aircraftIdOf = (wo: Rec): string => stringOf(wo.AircraftId) || stringOf(field(wo.Aircraft, 'Id'));

/** The orders a job may join, those with a fitting leg first, each with its legs. */
export function workOrderChoices(
  workOrders: readonly unknown[],
  view: JobView,
  aircraftName: (aircraftId: string) => string,
): OrderChoice[] {
  const dep = jobDeparture(view);
  const out: OrderChoice[] = [];
  for (const wo of workOrders) {
    if (!wo || typeof wo !== 'object' || orderStatus(wo) !== WORK_ORDER_STATUS.Idle) continue;
    const rec = wo as Rec;
    const woId = stringOf(rec.Id);
    if (!woId) continue;
    const legs = sortLegs(legsOf(rec));
    const start = orderDepartureIcao(rec);
    const choices = legs
      .map((leg, i) => {
        const from = legDepartureIcao(legs, i, start);
        return {
          legId: stringOf(leg.Id),
          number: i + 1,
          from,
          to: legAirportIcao(leg, 'FlyDestination'),
          loadCount: loadsOf(leg).length,
          fits: !!dep && from === dep,
        };
      })
      .filter((l) => l.legId !== '');
    const aircraftId = aircraftIdOf(rec);
    out.push({
      woId,
      name: textOf(rec.Name) || '—',
      aircraftId,
      aircraft: aircraftId ? aircraftName(aircraftId) : '',
      legs: choices,
      fits: choices.some((l) => l.fits),
    });
  }
  return out.sort((a, b) => Number(b.fits) - Number(a.fits));
}

/** The hand-off record of a leg of an order, as a leg of the work-order editor sends it. */
export function searchForOrderLeg(order: OrderChoice, leg: OrderLegChoice): WoJobSearch {
  return {
    woId: order.woId,
    legId: leg.legId,
    aircraftId: order.aircraftId || null,
    airportIcao: leg.from,
    legDestIcao: leg.to || null,
    legLoadCount: leg.loadCount,
  };
}
