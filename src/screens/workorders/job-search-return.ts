/**
 * Back from the company-jobs screen with a job taken for a leg: the job's
 * loads ride that leg (required, since the job was taken for it), the
 * leg flies to the job's destination, and the job's other legs are kept
 * for the reminder.
 */
import { field, isRec, num, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { getAirportByIcao } from '../../reference/airport-queries';
import { legsOf, loadItemId, loadsOf, newGuid, sortLegs } from '../../work-orders/work-order-record';

export function applyPickedJob(wo: Rec, legId: string, picked: unknown): { legs: Rec[]; remaining: string[] } | null {
  if (!isRec(picked)) return null;
  const legs = sortLegs(legsOf(wo));
  const at = legs.findIndex((l) => idOf(l.Id) === idOf(legId));
  if (at < 0) return null;
  const leg = legs[at]!;
  const have = new Set(loadsOf(leg).map(loadItemId));
  const added: Rec[] = [];
  for (const load of Array.isArray(picked.loads) ? picked.loads.filter(isRec) : []) {
    const id = typeof load.id === 'string' ? load.id : '';
    if (!id || have.has(id.toLowerCase())) continue;
    have.add(id.toLowerCase());
    const cargo = load.kind === 'cargo';
    added.push({
      Id: newGuid(),
      WorkOrderActionId: leg.Id,
      CargoId: cargo ? id : null,
      CharterId: cargo ? null : id,
      CargoWeight: cargo ? (num(load.weight) ?? 0) : 0,
      PassengerNumber: cargo ? 0 : (num(load.pax) ?? 0),
      Required: true,
    });
  }
  const dest = typeof picked.destIcao === 'string' ? getAirportByIcao(picked.destIcao) : null;
  const destFields: Rec = dest?.guid
    ? {
        FlyDestinationAirportId: dest.guid,
        FlyDestinationAirport: {
          Id: dest.guid,
          ICAO: dest.icao,
          Name: dest.name,
          Latitude: dest.lat,
          Longitude: dest.lng,
        },
      }
    : {};
  const next = legs.map((l, i) => (i === at ? { ...l, ...destFields, Loads: [...loadsOf(l), ...added] } : l));
  const remaining = (Array.isArray(picked.remainingRoutes) ? picked.remainingRoutes : [])
    .map((r) =>
      typeof r === 'string'
        ? r
        : [field(r, 'from') ?? field(r, 'fromIcao'), field(r, 'to') ?? field(r, 'toIcao')].filter(Boolean).join(' → '),
    )
    .filter((s): s is string => typeof s === 'string' && s !== '');
  return { legs: next, remaining };
}
