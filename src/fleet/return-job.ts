/**
 * The job that flies an aircraft from where it stands towards the pilot's
 * home base, generated once through the dialog home whoever asks for it (the
 * market's proposal after a first purchase, the fleet's Fly home). The
 * company's pending jobs are read first; after a lost answer they are read
 * again, and a job that was not there before, bound for the home base, is the
 * one generated: the flight is prepared with it as after a plain answer. No
 * new job is a job not generated (it may be asked again); while the pending
 * jobs cannot be read it is held under the aircraft, and the next press reads
 * them before anything is sent. Pending jobs that cannot be read first send
 * nothing.
 */
import { sendDialogWrite, isDialogWriteHeld, type ReadBackVerdict } from '../api/dialog-write';
import { unwrapSoapList } from '../api/soap-utils';
import { READ_BACK_OPTIONS } from '../core/mutation-outcome';
import { field, isRec, listOf, normId, stringOf, type Rec } from '../core/server-read';
import type { LooseResult } from '../core/loose-result';

export interface ReturnJobApi {
  soapGenerateStandardJobTowardsBase(...args: unknown[]): Promise<unknown>;
  soapCall(method: string, params: Record<string, unknown>, options?: typeof READ_BACK_OPTIONS): Promise<unknown>;
}

export interface ReturnJobRequest {
  companyId: string;
  peopleId: string;
  aircraftId: string;
  /** The pilot's home base, where the job goes. */
  homeIcao: string | null;
}

/**
 * - `done`: answered made, `job` its answer; `landed`: the answer was lost and the pending jobs show `job`;
 * - `refused`: the server answered no, in `error`;
 * - `absent`: the answer was lost and no new job is pending: not generated, it may be asked again;
 * - `unknown`: the answer was lost and the pending jobs could not be read: held under the aircraft;
 * - `held`: a job of the aircraft is still not known (or the pending jobs could not be read): nothing was sent;
 * - `unread`: the pending jobs could not be read first: nothing was sent.
 */
export type ReturnJobOutcome =
  | { outcome: 'done' | 'landed'; job: Rec | null }
  | { outcome: 'refused'; error: string }
  | { outcome: 'absent' | 'unknown' | 'held' | 'unread' };

/** What a screen says of a job towards base not told generated nor refused, by outcome. */
const RETURN_JOB_NOT_MADE_TEXT = {
  absent: 'fleet.returnJob.toastNotDone',
  unknown: 'fleet.returnJob.toastUnknown',
  held: 'fleet.returnJob.toastStillUnknown',
  unread: 'fleet.returnJob.toastUnread',
} as const;

/**
 * What the player is told of a job towards base, whichever screen asked: made (after a lost answer too), refused
 * in the server's words as the screen shows them (`shownError`), or why it was not made (one still unknown stays).
 */
export function returnJobNotice(
  r: ReturnJobOutcome,
  t: (key: string, vars?: Record<string, unknown>) => string,
  vars: { id: string; icao: string },
  shownError: (error: string) => string = (error) => error,
): { text: string; kind: 'success' | 'error' | 'warning'; options?: { sticky: true } } {
  if (r.outcome === 'done' || r.outcome === 'landed')
    return {
      text: t(r.outcome === 'landed' ? 'fleet.returnJob.toastAfterAll' : 'fleet.returnJob.toastSuccess', vars),
      kind: 'success',
    };
  if (r.outcome === 'refused')
    return {
      text: t('fleet.returnJob.toastFailed', { error: shownError(r.error || t('aircraftMarketDetail.toastUnknown')) }),
      kind: 'error',
    };
  return {
    text: t(RETURN_JOB_NOT_MADE_TEXT[r.outcome]),
    kind: 'warning',
    ...(r.outcome === 'unknown' ? { options: { sticky: true as const } } : {}),
  };
}

/** The key a job towards base is held under while its outcome is unknown. */
const returnJobHoldKey = (aircraftId: string): string => `GenerateStandardJobTowardsBase:${aircraftId.toLowerCase()}`;

/** The jobs the read-backs found generated, by hold key, for the press that is told so. */
const found = new Map<string, Rec>();

const linesOf = (job: Rec): Rec[] => [
  ...listOf(field(job, 'Cargos'), 'Cargo'),
  ...listOf(field(job, 'Charters'), 'Charter'),
];
const destinationIcao = (line: Rec): string =>
  stringOf(field(field(line, 'DestinationAirport'), 'ICAO'))
    .trim()
    .toUpperCase();

/** A job bound for the home base: one of its loads goes there, or none says where it goes. */
function towardsHome(job: Rec, homeIcao: string | null): boolean {
  const home = (homeIcao ?? '').trim().toUpperCase();
  const ends = linesOf(job)
    .map(destinationIcao)
    .filter((icao) => icao !== '');
  return home === '' || ends.length === 0 || ends.includes(home);
}

/**
 * What the pending jobs read back (the answer's data; null when the read
 * failed) tell of a job towards base: a job not among those pending before
 * (`before`, their ids) and bound for the home base is the one generated;
 * none is a job not generated.
 */
export function returnJobReadVerdict(
  read: unknown,
  before: ReadonlySet<string>,
  homeIcao: string | null,
): { verdict: ReadBackVerdict; job: Rec | null } {
  if (read === null || read === undefined) return { verdict: 'unknown', job: null };
  const job =
    unwrapSoapList(read)
      .filter(isRec)
      .find((j) => !before.has(normId(field(j, 'Id'))) && towardsHome(j, homeIcao)) ?? null;
  return job ? { verdict: 'landed', job } : { verdict: 'absent', job: null };
}

/** The company's pending jobs as read now (null when the read failed). */
async function readPendingJobs(api: ReturnJobApi, companyId: string): Promise<unknown> {
  try {
    const r = (await api.soapCall('GetPendingJobs', { companyId }, READ_BACK_OPTIONS)) as LooseResult | null;
    return r?.success === true ? (r.data ?? []) : null;
  } catch {
    return null;
  }
}

/** Generates the job towards base once, told by the pending jobs read back after a lost answer; never throws. */
export async function generateJobTowardsBase(api: ReturnJobApi, request: ReturnJobRequest): Promise<ReturnJobOutcome> {
  const key = returnJobHoldKey(request.aircraftId);
  const pending = await readPendingJobs(api, request.companyId);
  if (pending === null) return { outcome: isDialogWriteHeld(key) ? 'held' : 'unread' };
  const before = new Set(
    unwrapSoapList(pending)
      .filter(isRec)
      .map((j) => normId(field(j, 'Id'))),
  );
  const readBack = async (): Promise<ReadBackVerdict> => {
    const { verdict, job } = returnJobReadVerdict(
      await readPendingJobs(api, request.companyId),
      before,
      request.homeIcao,
    );
    if (job) found.set(key, job);
    return verdict;
  };
  found.delete(key);
  const r = await sendDialogWrite({
    holdKey: key,
    method: 'GenerateStandardJobTowardsBase',
    sent: { peopleId: request.peopleId },
    send: async () =>
      ((await api.soapGenerateStandardJobTowardsBase(
        request.companyId,
        request.peopleId,
        request.aircraftId,
      )) as LooseResult | null) ?? { success: false },
    readBack,
  });
  const job = found.get(key) ?? null;
  found.delete(key);
  switch (r.outcome) {
    case 'done':
      return { outcome: 'done', job: isRec(r.data) ? r.data : null };
    // An earlier press of another pilot under the aircraft, found made: that job is the aircraft's.
    case 'landed':
    case 'earlier':
      return { outcome: 'landed', job };
    case 'refused':
      return { outcome: 'refused', error: r.error };
    case 'absent':
    case 'other':
      return { outcome: 'absent' };
    case 'unknown':
      return { outcome: 'unknown' };
    default:
      return { outcome: 'held' };
  }
}
