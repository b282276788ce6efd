/**
 * The base leg with its paid return job: whether the action may run on the
 * saved order, the server's generation of the job towards the player's base,
 * and the loads it puts on the last leg or on a new leg to the base.
 */
import { field, isRec, num, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { unwrapSoapList } from '../../api/soap-utils';
import { legAirportId, legsOf, loadsOf, newGuid, loadItemId } from '../../work-orders/work-order-record';

type ReturnJobBlockReason = 'unsaved' | 'noAircraft' | 'noBase' | 'noLastDestination' | 'exists' | 'lastAtBase';

type ReturnJobDecision =
  | { block: { reason: ReturnJobBlockReason; icao?: string } }
  | { mode: 'attach'; mission: Rec; ontoLegId: string | null }
  | { mode: 'generate' };

type ReturnJobGeneration =
  | { ok: true; mission: Rec }
  | { ok: true; mission: null; already: true }
  | { ok: false; notDeployed: true }
  | { ok: false; error: string };

/** What the page last learned of the generation operation. */
export const returnJobAvailability: { verdict: 'available' | 'unavailable' | null; atMs: number | null } = {
  verdict: null,
  atMs: null,
};

/** How long a new editor trusts an "unavailable" verdict before offering the action again. */
const RETURN_JOB_UNAVAILABLE_TRUST_MS = 3_600_000;

/** The operation was found unavailable recently enough to hide the action. */
export const returnJobKnownUnavailable = (nowMs = Date.now()): boolean =>
  returnJobAvailability.verdict === 'unavailable' &&
  returnJobAvailability.atMs !== null &&
  nowMs - returnJobAvailability.atMs < RETURN_JOB_UNAVAILABLE_TRUST_MS;

const NOT_DEPLOYED = /not (deployed|implemented|supported)|unknown (operation|method)|no such (operation|method)/i;
const ALREADY_HAS = /already (has|have|exists|generated)/i;

const cargosOf = (job: unknown): Rec[] =>
  unwrapSoapList(field(job, 'Cargos'))
    .filter(isRec)
    .flatMap((c) => (isRec(c.Cargo) ? [c.Cargo] : Array.isArray(c.Cargo) ? c.Cargo.filter(isRec) : [c]));
const chartersOf = (job: unknown): Rec[] =>
  unwrapSoapList(field(job, 'Charters'))
    .filter(isRec)
    .flatMap((c) => (isRec(c.Charter) ? [c.Charter] : Array.isArray(c.Charter) ? c.Charter.filter(isRec) : [c]));

/** The pending job the server generated as this order's return job. */
export function findWorkOrderReturnJob(pendingJobs: unknown, workOrderId: unknown): Rec | null {
  const id = idOf(workOrderId);
  if (!id || !Array.isArray(pendingJobs)) return null;
  return (
    (pendingJobs.find(
      (j) => isRec(j) && (idOf(field(j, 'WorkOrderId')) === id || idOf(field(j, 'GeneratedForWorkOrderId')) === id),
    ) as Rec | undefined) ?? null
  );
}

/** The cargo and charter ids of a job, lower-cased. */
export function jobItemIds(job: unknown): Set<string> {
  const ids = new Set<string>();
  for (const item of [...cargosOf(job), ...chartersOf(job)]) if (idOf(item.Id)) ids.add(idOf(item.Id));
  return ids;
}

/** One of the leg's loads carries an item of the set. */
export const legCarriesAnyItem = (leg: unknown, ids: ReadonlySet<string>): boolean =>
  loadsOf(leg).some((l) => ids.has(loadItemId(l)));

/** One load per cargo and charter of the job, for the leg. */
export function jobLoadsForLeg(job: unknown, legId: string, makeId: () => string = newGuid): Rec[] {
  const load = (extra: Rec): Rec => ({
    Id: makeId(),
    WorkOrderActionId: legId,
    CargoId: null,
    CharterId: null,
    CargoWeight: 0,
    PassengerNumber: 0,
    Required: false,
    ...extra,
  });
  return [
    ...cargosOf(job)
      .filter((c) => idOf(c.Id))
      .map((c) => load({ CargoId: c.Id, CargoWeight: num(c.Weight) ?? 0 })),
    ...chartersOf(job)
      .filter((c) => idOf(c.Id))
      .map((c) => load({ CharterId: c.Id, PassengerNumber: num(c.PassengersNumber) ?? 0 })),
  ];
}

/** The last saved leg: the highest `Order` (missing as 0), the first of a tie. */
function lastByOrder(legs: readonly Rec[]): { last: Rec | null; sorted: Rec[] } {
  const sorted = legs
    .map((leg, i) => ({ leg, i, n: num(leg.Order) ?? 0 }))
    .sort((a, b) => a.n - b.n || b.i - a.i)
    .map((x) => x.leg);
  return { last: sorted[sorted.length - 1] ?? null, sorted };
}

/** Whether the base-and-job action may run on the saved order, and how. */
export function returnJobDecision({
  wo,
  savedLegs,
  base,
  dirty,
  pendingJobs,
}: {
  wo: unknown;
  savedLegs: readonly Rec[] | null | undefined;
  base: unknown;
  dirty: boolean;
  pendingJobs: unknown;
}): ReturnJobDecision {
  if (dirty) return { block: { reason: 'unsaved' } };
  if (!idOf(field(wo, 'AircraftId')) && !idOf(field(field(wo, 'Aircraft'), 'Id')))
    return { block: { reason: 'noAircraft' } };
  const baseId = idOf(field(base, 'Id'));
  if (!baseId) return { block: { reason: 'noBase' } };
  const legs = (savedLegs ?? []).filter(isRec);
  const { last, sorted } = lastByOrder(legs);
  const lastDest = last ? legAirportId(last, 'FlyDestination') : '';
  if (!last || !lastDest) return { block: { reason: 'noLastDestination' } };
  const endsAtBase = lastDest === baseId;
  const job = findWorkOrderReturnJob(pendingJobs, field(wo, 'Id'));
  if (job) {
    const ids = jobItemIds(job);
    if (ids.size === 0 || legs.some((l) => legCarriesAnyItem(l, ids))) return { block: { reason: 'exists' } };
    const from =
      [...cargosOf(job), ...chartersOf(job)].map((i) => idOf(field(i, 'DepartureAirportId'))).find(Boolean) ?? '';
    let expected = lastDest;
    if (endsAtBase) {
      const before = sorted[sorted.length - 2];
      expected = before ? legAirportId(before, 'FlyDestination') : idOf(field(wo, 'DepartureAirportId'));
    }
    if (from && expected && from !== expected) return { block: { reason: 'exists' } };
    return {
      mode: 'attach',
      mission: job,
      ontoLegId: endsAtBase ? (typeof last.Id === 'string' ? last.Id : null) : null,
    };
  }
  if (endsAtBase) {
    const icao = field(base, 'ICAO');
    return { block: { reason: 'lastAtBase', icao: typeof icao === 'string' ? icao : '' } };
  }
  return { mode: 'generate' };
}

type GenerateApi = { soapGenerateStandardJobTowardsBaseForWorkOrder?: (...args: unknown[]) => Promise<unknown> };

/** Asks the server for the order's return job; never throws. */
export async function generateWorkOrderReturnJob(
  companyId: string,
  peopleId: string,
  workOrderId: string,
  { api, nowMs = Date.now() }: { api: GenerateApi; nowMs?: number },
): Promise<ReturnJobGeneration> {
  // A client without the operation offers no return job, as a server that does not deploy it.
  if (typeof api.soapGenerateStandardJobTowardsBaseForWorkOrder !== 'function') return { ok: false, notDeployed: true };
  let answer: unknown;
  try {
    answer = await api.soapGenerateStandardJobTowardsBaseForWorkOrder(companyId, peopleId, workOrderId);
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
  if (isRec(answer) && answer.success === true && isRec(answer.data)) {
    returnJobAvailability.verdict = 'available';
    returnJobAvailability.atMs = nowMs;
    return { ok: true, mission: answer.data };
  }
  const error = isRec(answer) && typeof answer.error === 'string' && answer.error !== '' ? answer.error : '';
  const message = field(isRec(answer) ? answer.data : null, 'Message');
  const text = error || (typeof message === 'string' ? message : '');
  if (NOT_DEPLOYED.test(text)) {
    returnJobAvailability.verdict = 'unavailable';
    returnJobAvailability.atMs = nowMs;
    return { ok: false, notDeployed: true };
  }
  if (ALREADY_HAS.test(text)) return { ok: true, mission: null, already: true };
  return { ok: false, error: text };
}

/** The order with the job's loads on leg `legId` (kept fields, plus an alternate when it has none), or null when the job has no items. */
export function attachJobLoads(
  wo: Rec,
  job: unknown,
  legId: string | null,
  options: {
    base: Rec | null;
    alternateFor: (destination: unknown) => Rec;
    newLeg: (id: string, order: number, destination: Rec | null) => Rec;
  },
): { wo: Rec; legId: string } | null {
  const legs = legsOf(wo);
  if (legId) {
    const loads = jobLoadsForLeg(job, legId);
    if (loads.length === 0) return null;
    const actions = legs.map((leg) => {
      if (idOf(leg.Id) !== idOf(legId)) return leg;
      const hasAlt = !!legAirportId(leg, 'FlyAlternate');
      const dest =
        isRec(leg.FlyDestinationAirport) && leg.FlyDestinationAirport.Id ? leg.FlyDestinationAirport : options.base;
      return { ...leg, ...(hasAlt ? {} : options.alternateFor(dest)), Loads: [...loadsOf(leg), ...loads] };
    });
    return { wo: { ...wo, Actions: actions }, legId };
  }
  const id = newGuid();
  const loads = jobLoadsForLeg(job, id);
  if (loads.length === 0) return null;
  const leg = { ...options.newLeg(id, legs.length + 1, options.base), Loads: loads };
  return { wo: { ...wo, Actions: [...legs, leg] }, legId: id };
}
