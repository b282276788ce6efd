/**
 * Road shipping of a stuck load: a cargo or a group of passengers that an
 * earlier flight left short of its destination (an alternate landing, or no
 * runway there in the simulator) can go the rest of the way by truck. Which
 * loads may go (already flown by an aircraft, up to 300 NM, company and
 * freelance jobs only, never twice), the fee floor, the quotation as the
 * dialog shows it, and the shipment as a checked write whose lost answer is
 * read back from the pending jobs.
 */
import { api } from '../api';
import { haversineNm } from '../core/records';
import { dateOf, field, isRec, listOf, num, sameId, text, type Rec } from '../core/server-read';
import { writeErrorText } from '../core/mutation-outcome';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';
import { airportIcao } from '../missions/mission-map/mission-map-model';
import type { JobCategory, JobSource } from './pending-jobs-model';
import type { LooseResult } from '../core/loose-result';

/** The longest road trip a load may take, NM. */
export const ROAD_SHIP_MAX_NM = 300;
/** The fee is never below this share of the job's pay for the distance driven. */
export const ROAD_FEE_JOB_SHARE = 1.2;
/** The sources whose loads may go by road: company jobs (level and campaign ones included) and freelance charters. */
const ROAD_SOURCES: ReadonlySet<JobSource> = new Set<JobSource>(['job', 'charter', 'level', 'campaign']);
/** Categories that never go by road, whatever their source. */
const NO_ROAD_CATEGORIES: ReadonlySet<JobCategory> = new Set<JobCategory>(['sightseeing', 'rescue', 'tours', 'custom']);

/** Why a load that sits short of its destination cannot go by road, or null when it can. */
export type RoadRefusal = 'onRoad' | 'notFlown' | 'tooFar' | 'noDistance' | 'jobKind' | 'inAircraft';

/** One load left short of its destination. */
export interface StuckLoad {
  kind: 'cargo' | 'charter';
  id: string;
  /** Where the load was first to leave, where it waits now, where it goes. */
  fromIcao: string;
  atIcao: string;
  toIcao: string;
  atId: string;
  toId: string;
  /** When an aircraft last unloaded it there (the "moved from" date), or null. */
  movedAt: Date | null;
  /** Straight-line distance from where it waits to its destination, NM, or null without coordinates. */
  distanceNm: number | null;
  weightLbs: number;
  pax: number;
  /** The arrival of a load already on the road, or null. */
  onRoadUntil: Date | null;
  refusal: RoadRefusal | null;
}

const airportOf = (line: Rec, name: string): Rec | null => {
  const v = field(line, name);
  return isRec(v) ? v : null;
};
const idOf = (line: Rec, name: string): string => text(line, `${name}Id`) || text(airportOf(line, name), 'Id');
const coords = (a: Rec | null): [number, number] | null => {
  const lat = num(field(a, 'Latitude'));
  const lon = num(field(a, 'Longitude'));
  return lat === null || lon === null ? null : [lat, lon];
};

/** The arrival of a load that is on the road, or null. */
export function roadArrivalOf(line: unknown): Date | null {
  return isRec(line) ? dateOf(field(line, 'RoadTransportArrivalDate')) : null;
}

/** Whether a job's kind allows road shipping: company and freelance jobs, not routes, tours, work orders, sightseeing or rescue. */
export function jobKindShipsByRoad(job: Rec, source: JobSource, category: JobCategory): boolean {
  if (!ROAD_SOURCES.has(source) || NO_ROAD_CATEGORIES.has(category)) return false;
  if (text(job, 'WorkOrderId') || isRec(job.WorkOrder)) return false;
  const lines = [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')];
  return !lines.some((l) => text(l, 'WorkOrderId'));
}

/**
 * The loads of a job that wait somewhere other than where they left from
 * and are not yet at their destination, each with the reason it cannot go
 * by road (or none).
 */
export function stuckLoadsOf(job: Rec, source: JobSource, category: JobCategory): StuckLoad[] {
  const kindOk = jobKindShipsByRoad(job, source, category);
  const out: StuckLoad[] = [];
  const lines: Array<[Rec, 'cargo' | 'charter']> = [
    ...listOf(job.Cargos, 'Cargo').map((l) => [l, 'cargo'] as [Rec, 'cargo']),
    ...listOf(job.Charters, 'Charter').map((l) => [l, 'charter'] as [Rec, 'charter']),
  ];
  for (const [line, kind] of lines) {
    const id = text(line, 'Id');
    const fromId = idOf(line, 'DepartureAirport');
    const atId = idOf(line, 'CurrentAirport');
    const toId = idOf(line, 'DestinationAirport');
    if (!id || !atId || !toId || sameId(atId, toId) || sameId(atId, fromId)) continue;
    const at = airportOf(line, 'CurrentAirport');
    const to = airportOf(line, 'DestinationAirport');
    const a = coords(at);
    const b = coords(to);
    const distanceNm = a && b ? haversineNm(a[0], a[1], b[0], b[1]) : null;
    const onRoadUntil = roadArrivalOf(line);
    const movedAt = dateOf(field(line, 'LastUnloadDate'));
    const refusal: RoadRefusal | null = onRoadUntil
      ? 'onRoad'
      : text(line, 'CurrentAircraftId')
        ? 'inAircraft'
        : !kindOk
          ? 'jobKind'
          : !movedAt
            ? 'notFlown'
            : // Without both positions the 300 NM limit cannot be checked: no truck is offered.
              distanceNm === null
              ? 'noDistance'
              : distanceNm > ROAD_SHIP_MAX_NM
                ? 'tooFar'
                : null;
    out.push({
      kind,
      id,
      fromIcao: airportIcao(airportOf(line, 'DepartureAirport')),
      atIcao: airportIcao(at),
      toIcao: airportIcao(to),
      atId,
      toId,
      movedAt,
      distanceNm,
      weightLbs: kind === 'cargo' ? (num(field(line, 'Weight')) ?? 0) : 0,
      pax: kind === 'charter' ? (num(field(line, 'PassengersNumber')) ?? 0) : 0,
      onRoadUntil,
      refusal,
    });
  }
  return out;
}

/** The job's pay for a distance: its pay per nautical mile of its own distance, times the distance. */
export function jobPayForDistance(jobPay: number, jobDistanceNm: number, roadNm: number): number {
  if (!(jobPay > 0) || !(jobDistanceNm > 0) || !(roadNm > 0)) return 0;
  return (jobPay / jobDistanceNm) * roadNm;
}

/**
 * The road fee: the higher of the goods transport rate and 1.2 × the job's
 * pay for the distance, so that shipping a load never earns money.
 */
export function roadShipFee(goodsRate: number, payForDistance: number): { fee: number; jobShareApplies: boolean } {
  const rate = Number.isFinite(goodsRate) && goodsRate > 0 ? goodsRate : 0;
  const floor = Number.isFinite(payForDistance) && payForDistance > 0 ? ROAD_FEE_JOB_SHARE * payForDistance : 0;
  return floor > rate
    ? { fee: Math.ceil(floor), jobShareApplies: true }
    : { fee: Math.ceil(rate), jobShareApplies: false };
}

/** The quotation as the dialog shows it. */
export interface RoadQuote {
  distanceNm: number;
  fee: number;
  /** The fee is the job-share floor rather than the goods rate. */
  jobShareApplies: boolean;
  durationHours: number;
  arrival: Date | null;
  /** Hours past the job's deadline at arrival, or 0 when on time. */
  lateHours: number;
  deadline: Date | null;
  latePenalty: number | null;
}

/** The body of the quotation and of the shipment. */
export const roadShipBody = (companyId: string, jobId: string, load: StuckLoad): Rec => ({
  companyId,
  missionId: jobId,
  ...(load.kind === 'cargo' ? { cargoId: load.id } : { charterId: load.id }),
});

/** The answer of the quotation read into the dialog's figures; an error text when it cannot be read. */
export function readRoadQuote(
  data: unknown,
  ctx: { job: Rec; load: StuckLoad; now?: number },
): RoadQuote | { error: 'unreadable' | 'tooFar'; distanceNm?: number } {
  const d = isRec(data) && isRec(data.Content) ? data.Content : data;
  if (!isRec(d)) return { error: 'unreadable' };
  const distanceNm = num(field(d, 'DistanceNM') ?? field(d, 'Distance')) ?? ctx.load.distanceNm;
  const rate = num(field(d, 'Cost') ?? field(d, 'Fee'));
  const durationHours = num(field(d, 'DurationInHours'));
  if (distanceNm === null || rate === null || durationHours === null || durationHours < 0)
    return { error: 'unreadable' };
  if (distanceNm > ROAD_SHIP_MAX_NM) return { error: 'tooFar', distanceNm };
  const pay = num(ctx.job.RealPay ?? ctx.job.Pay) ?? 0;
  const jobNm = num(ctx.job.TotalDistance) ?? jobDistance(ctx.job);
  const { fee, jobShareApplies } = roadShipFee(rate, jobPayForDistance(pay, jobNm, distanceNm));
  const now = ctx.now ?? Date.now();
  const arrival = dateOf(field(d, 'ArrivalDate')) ?? new Date(now + durationHours * 3_600_000);
  const deadline = dateOf(field(ctx.job, 'ExpirationDate'));
  const lateMs = deadline ? arrival.getTime() - deadline.getTime() : 0;
  return {
    distanceNm,
    fee,
    jobShareApplies,
    durationHours,
    arrival,
    lateHours: lateMs > 0 ? Math.ceil(lateMs / 360_000) / 10 : 0,
    deadline,
    latePenalty: num(field(d, 'LatePenalty')),
  };
}

/** The job's own distance: the sum of its loads' distances, each group of lines counted once per route. */
function jobDistance(job: Rec): number {
  const seen = new Set<string>();
  let total = 0;
  for (const l of [...listOf(job.Cargos, 'Cargo'), ...listOf(job.Charters, 'Charter')]) {
    const key = `${idOf(l, 'DepartureAirport')}>${idOf(l, 'DestinationAirport')}`;
    if (seen.has(key)) continue;
    seen.add(key);
    total += num(field(l, 'Distance')) ?? 0;
  }
  return total;
}

/** Asks the game service for the road trip of one load; the figures, or the refusal's reason. */
export async function requestRoadQuote(
  companyId: string,
  job: Rec,
  load: StuckLoad,
): Promise<RoadQuote | { error: 'unreadable' | 'tooFar' | 'refused'; reason?: string; distanceNm?: number }> {
  try {
    const r = (await api.soapGetRoadTransportQuotation(roadShipBody(companyId, text(job, 'Id'), load))) as LooseResult;
    if (!r?.success) return { error: 'refused', reason: writeErrorText(r) };
    return readRoadQuote(r.data, { job, load });
  } catch (e) {
    return { error: 'refused', reason: e instanceof Error ? e.message : String(e) };
  }
}

/**
 * Ships one load of a job by road once, through the checked paid write:
 * behind a lost answer the pending jobs read again tell by the load's own
 * road arrival ("held": an earlier shipment of it is still unknown, nothing
 * sent); never throws.
 */
export function shipByRoad(
  companyId: string,
  job: Rec,
  load: StuckLoad,
  moneyApi: MoneyWriteApi = api as unknown as MoneyWriteApi,
): Promise<MoneyWriteOutcome> {
  const body = roadShipBody(companyId, text(job, 'Id'), load);
  return sendMoneyWrite(moneyApi, {
    op: 'ShipByRoad',
    params: body,
    send: async () => {
      const answer = (await api.soapShipByRoad(body)) as LooseResult;
      // A refusal the service words inside a successful envelope.
      return answer?.success === true && isRec(answer.data) && answer.data.IsOk === false
        ? { success: false, error: writeErrorText(answer) }
        : answer;
    },
  });
}
