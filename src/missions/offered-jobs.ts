/**
 * A job the server offers at an airport and its acceptance: the missions of
 * a missions-at-airport answer, and an accept that a refusal checks against
 * the departure's loads read again (a job whose loads are there was taken
 * all the same).
 */
import type { ApiResult } from '../api/api-soap';
import { unwrapSoapList } from '../api/soap-utils';
import type { Rec } from '../core/store';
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

/** The mission id of a load line, "" when it has none. */
export const missionIdOf = (line: Rec): string => {
  const mission = line.Mission && typeof line.Mission === 'object' ? (line.Mission as Rec) : null;
  return textOf(line.MissionId ?? line.missionId ?? mission?.Id);
};

// A lone record that names itself is one entry, not a wrapper around a list.
export const recordOrListOf = (v: unknown): Rec[] => (isRec(v) && 'Id' in v ? [v] : unwrapSoapList(v).filter(isRec));

/** The missions of a missions-at-airport answer in any of the server's list shapes. */
export function missionsOfAnswer(data: unknown): Rec[] {
  if (isRec(data) && ('Missions' in data || 'Mission' in data)) return recordOrListOf(data.Missions ?? data.Mission);
  return recordOrListOf(data);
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
    const lines = [...recordOrListOf(loads.data.Cargos), ...recordOrListOf(loads.data.Charters)];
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
