/**
 * More work towards a destination: the jobs the server already offers at the
 * departure airport whose loads all end at that destination, minus the jobs
 * already taken there and those too heavy for the room left aboard, and the
 * acceptance of one of them. An acceptance the server answers with an error
 * is checked against the departure's loads read again: a job whose loads are
 * there was taken all the same.
 */
import type { ApiResult } from '../api/api-soap';
import { unwrapSoapList } from '../api/soap-utils';
import type { Rec } from '../core/store';
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { missionIdOf } from './jobs-to-destination';
import { isRec, textOf } from '../core/server-read';

/** One offered job as the dialog lists it. */
export interface OfferedJob {
  id: string;
  /** The server's record, sent back as it came when the job is accepted. */
  mission: Rec;
  title: string;
  typeName: string;
  cargoLbs: number;
  pax: number;
  /** Cargo plus passengers at the weight counted for each person, lb. */
  weightLbs: number;
  pay: number;
}

/** What the filter keeps and how many it left out for weight. */
interface OfferedJobsTowards {
  jobs: OfferedJob[];
  tooHeavy: number;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};
const icaoOf = (airport: unknown): string => (isRec(airport) ? textOf(airport.ICAO).trim().toUpperCase() : '');
// A lone record that names itself is one entry, not a wrapper around a list.
const recordsOf = (v: unknown): Rec[] => (isRec(v) && 'Id' in v ? [v] : unwrapSoapList(v).filter(isRec));

/** The missions of a missions-at-airport answer in any of the server's list shapes. */
export function missionsOfAnswer(data: unknown): Rec[] {
  if (isRec(data) && ('Missions' in data || 'Mission' in data)) return recordsOf(data.Missions ?? data.Mission);
  return recordsOf(data);
}

/** The cargos and charters of a mission. */
function loadsOf(mission: Rec): { cargos: Rec[]; charters: Rec[] } {
  return { cargos: recordsOf(mission.Cargos), charters: recordsOf(mission.Charters) };
}

/** The listing of one mission, or null when it has no id. */
export function offeredJobOf(mission: Rec): OfferedJob | null {
  const id = textOf(mission.Id).trim();
  if (!id) return null;
  const { cargos, charters } = loadsOf(mission);
  const cargoLbs = cargos.reduce((sum, c) => sum + num(c.Weight), 0);
  const pax = charters.reduce((sum, c) => sum + num(c.PassengersNumber), 0);
  const type = isRec(mission.MissionType) ? mission.MissionType : {};
  const loadPay = [...cargos, ...charters].reduce((sum, l) => sum + num(l.Pay), 0);
  const firstLoad = cargos[0] ?? charters[0];
  return {
    id,
    mission,
    title:
      textOf(mission.Description).trim() || textOf(firstLoad?.Description).trim() || textOf(type.Description).trim(),
    typeName: textOf(type.ShortName).trim() || textOf(type.Description).trim(),
    cargoLbs,
    pax,
    weightLbs: cargoLbs + pax * PERSON_WEIGHT_LBS,
    pay: num(mission.Pay) || num(mission.TotalPay) || loadPay,
  };
}

/** True when the mission has loads and every one of them ends at `destICAO`. */
function goesOnlyTo(mission: Rec, destICAO: string): boolean {
  const { cargos, charters } = loadsOf(mission);
  const loads = [...cargos, ...charters];
  const dest = destICAO.trim().toUpperCase();
  return dest !== '' && loads.length > 0 && loads.every((l) => icaoOf(l.DestinationAirport) === dest);
}

/**
 * The offered jobs towards `destICAO`, best paid first: jobs already at the
 * airport (`existingMissionIds`) are left out, and so are jobs heavier than
 * `availableWeight` when the room aboard is known (a number).
 */
export function offeredJobsTowards(
  missions: readonly Rec[],
  filter: { destICAO: string; existingMissionIds: readonly string[]; availableWeight: number | null },
): OfferedJobsTowards {
  const taken = new Set(filter.existingMissionIds.map((id) => id.toLowerCase()));
  const room =
    typeof filter.availableWeight === 'number' && Number.isFinite(filter.availableWeight)
      ? Math.max(0, filter.availableWeight)
      : null;
  const jobs: OfferedJob[] = [];
  let tooHeavy = 0;
  for (const mission of missions) {
    if (!goesOnlyTo(mission, filter.destICAO)) continue;
    const job = offeredJobOf(mission);
    if (!job || taken.has(job.id.toLowerCase())) continue;
    if (room !== null && job.weightLbs > room) {
      tooHeavy++;
      continue;
    }
    jobs.push(job);
  }
  jobs.sort((a, b) => b.pay - a.pay);
  return { jobs, tooHeavy };
}

/** The outcome of one acceptance. */
export type AcceptOutcome =
  | { status: 'accepted' }
  /** The server answered with an error, but the job's loads are at the departure. */
  | { status: 'landed'; error: string }
  /** Refused, and the job's loads were at the departure before the accept: the company took it earlier. */
  | { status: 'alreadyTaken'; error: string }
  | { status: 'failed'; error: string }
  /** Refused, and the departure's loads could not be read back: whether it was taken is not known. */
  | { status: 'unconfirmed'; error: string };

/** What an acceptance calls. */
interface AcceptDeps {
  accept(mission: Rec): Promise<ApiResult>;
  /** The cargos and charters now at the departure airport. */
  readDepartureLoads(): Promise<ApiResult>;
}

const errorText = (v: unknown): string => (v instanceof Error ? v.message : textOf(v)) || 'unknown error';

/** Whether the departure's loads hold a line of the job; null when they cannot be read. */
async function jobLoadsWaiting(job: OfferedJob, deps: AcceptDeps): Promise<boolean | null> {
  try {
    const loads = await deps.readDepartureLoads();
    if (!loads?.success || !isRec(loads.data)) return null;
    const lines = [...recordsOf(loads.data.Cargos), ...recordsOf(loads.data.Charters)];
    return lines.some((line) => missionIdOf(line).toLowerCase() === job.id.toLowerCase());
  } catch {
    return null;
  }
}

/**
 * Accepts one offered job; never throws. The departure's loads are read
 * before the accept, so that a refusal can tell a job taken earlier from one
 * this accept took after all (its answer lost): the first is "already
 * taken", the second a take.
 */
export async function acceptOfferedJob(job: OfferedJob, deps: AcceptDeps): Promise<AcceptOutcome> {
  const before = await jobLoadsWaiting(job, deps);
  let error: string;
  try {
    const answer = await deps.accept(job.mission);
    if (answer?.success) return { status: 'accepted' };
    error = errorText(answer?.error);
  } catch (err) {
    error = errorText(err);
  }
  if (before === true) return { status: 'alreadyTaken', error };
  const after = await jobLoadsWaiting(job, deps);
  if (after === null) return { status: 'unconfirmed', error };
  if (!after) return { status: 'failed', error };
  // Without the first read, loads found now may be an earlier take's.
  return before === false ? { status: 'landed', error } : { status: 'unconfirmed', error };
}
