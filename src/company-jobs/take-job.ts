/**
 * Taking a job from the company-jobs board: the accept (a paid write whose
 * lost answer the pending jobs read again tell), and
 * what the work-order leg that opened the board gets back: the destination
 * of the job's leg leaving the leg's departure, its loads and the job's
 * other legs.
 */
import { acceptOfferedJob, type AcceptOutcome } from '../missions/offered-jobs';
import type { ApiResult } from '../api/api-soap';
import { field, listOf, num, textOf, type Rec } from '../core/server-read';
import type { WoJobPickedLoad, WoJobSearch } from '../missions/job-search';
import { legEndIcao } from '../missions/job-market-helpers';
import { legItemIds } from '../missions/mission-model';
import type { JobView } from './job-filters';

export interface TakeDeps {
  accept: (mission: Rec) => Promise<ApiResult>;
  /** The company taking the job. */
  companyId: string;
  /** True when the job is already among the company's pending jobs. */
  isOurs?: () => boolean;
}

export type TakeOutcome = AcceptOutcome;

/** Why a job cannot be taken as it stands, or null. */
export function takeRefusal(view: JobView): 'locked' | 'noCoordinates' | 'noLegs' | null {
  if (view.locked) return 'locked';
  if (view.legs.length === 0) return 'noLegs';
  if (view.totalNm === null) return 'noCoordinates';
  return null;
}

/** Accepts the job through the server; never throws. */
export function takeJob(view: JobView, deps: TakeDeps): Promise<TakeOutcome> {
  return acceptOfferedJob(
    {
      id: view.id,
      mission: view.job,
      title: textOf(view.job.Description),
      typeName: view.type,
      cargoLbs: view.loads.totalCargo,
      pax: view.loads.totalPax,
      weightLbs: view.loads.totalWeight,
      pay: view.pay,
    },
    deps,
  );
}

export const isTaken = (o: TakeOutcome): boolean => o.status === 'accepted' || o.status === 'landed';

/** The dispatch pre-fill of a taken job: the loads of its first leg. */
export function firstLegLoads(view: JobView): { cargoIds: string[]; charterIds: string[]; destIcao: string } {
  const first = view.legs[0];
  if (!first) return { cargoIds: [], charterIds: [], destIcao: '' };
  const ids = legItemIds(view.job, [first]);
  return { ...ids, destIcao: legEndIcao(first.to, first.toId) };
}

/** The job's leg leaving the given departure (the first leg when none does). */
function legFrom(view: JobView, departureIcao: string) {
  const dep = departureIcao.trim().toUpperCase();
  return view.legs.find((l) => legEndIcao(l.from, l.fromId) === dep) ?? view.legs[0] ?? null;
}

/** The record the work-order leg gets back with the picked job. */
export function pickedForLeg(view: JobView, search: WoJobSearch): NonNullable<WoJobSearch['picked']> {
  const leg = legFrom(view, search.airportIcao ?? '');
  const loads: WoJobPickedLoad[] = [];
  if (leg) {
    const { cargoIds, charterIds } = legItemIds(view.job, [leg]);
    // The loads as the row read them: a wrapped list, a lone record or a null entry among them all read alike.
    const cargos = listOf(field(view.job, 'Cargos'), 'Cargo');
    const charters = listOf(field(view.job, 'Charters'), 'Charter');
    for (const id of cargoIds) {
      const c = cargos.find((x) => textOf(field(x, 'Id')) === id);
      loads.push({ kind: 'cargo', id, weight: Math.max(0, num(field(c, 'Weight')) ?? 0) });
    }
    for (const id of charterIds) {
      const c = charters.find((x) => textOf(field(x, 'Id')) === id);
      loads.push({ kind: 'charter', id, pax: Math.max(0, num(field(c, 'PassengersNumber')) ?? 0) });
    }
  }
  const remainingRoutes = view.legs
    .filter((l) => l !== leg)
    .map((l) => ({ from: legEndIcao(l.from, l.fromId), to: legEndIcao(l.to, l.toId), cargo: l.cargo, pax: l.pax }));
  return { destIcao: leg ? legEndIcao(leg.to, leg.toId) : '', loads, remainingRoutes };
}

/** Whether taking the job would move a leg that already carries loads to another destination (ask first). */
export function movesLoadedLeg(view: JobView, search: WoJobSearch): boolean {
  const count = search.legLoadCount ?? 0;
  const current = (search.legDestIcao ?? '').trim().toUpperCase();
  if (count <= 0 || !current) return false;
  const leg = legFrom(view, search.airportIcao ?? '');
  return !!leg && legEndIcao(leg.to, leg.toId) !== current;
}
