/**
 * The work orders a pending job is part of: one whose id the job or one of
 * its loads names, or one whose legs carry one of the job's loads. Read
 * from the company's work orders as the store holds them.
 */
import { isRec, listOf, normId, text, type Rec } from '../core/server-read';
import { legsOf, loadItemId } from '../work-orders/work-order-record';

export interface JobWorkOrder {
  id: string;
  name: string;
}

/** The job's work orders, each once, in the order of the list given. */
export function jobWorkOrders(job: Rec, workOrders: readonly unknown[]): JobWorkOrder[] {
  const lines = [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')];
  const named = new Set(
    [
      text(job, 'WorkOrderId'),
      isRec(job.WorkOrder) ? text(job.WorkOrder, 'Id') : '',
      ...lines.map((l) => text(l, 'WorkOrderId')),
    ]
      .filter(Boolean)
      .map(normId),
  );
  const loadIds = new Set(lines.map((l) => normId(text(l, 'Id'))).filter(Boolean));
  const out: JobWorkOrder[] = [];
  for (const wo of workOrders) {
    if (!isRec(wo)) continue;
    const id = text(wo, 'Id');
    if (!id) continue;
    const carries =
      named.has(normId(id)) ||
      legsOf(wo).some((leg) => listOf(leg.Loads, 'WorkOrderActionLoad').some((l) => loadIds.has(loadItemId(l))));
    if (carries) out.push({ id, name: text(wo, 'Name') || id.slice(0, 8) });
  }
  // A work order the job names but the list does not hold yet still gets its badge.
  if (out.length === 0 && named.size > 0) {
    const wo = isRec(job.WorkOrder) ? job.WorkOrder : null;
    const id =
      (wo && text(wo, 'Id')) ||
      text(job, 'WorkOrderId') ||
      lines.map((l) => text(l, 'WorkOrderId')).find(Boolean) ||
      '';
    if (id) out.push({ id, name: (wo && text(wo, 'Name')) || '' });
  }
  return out;
}
