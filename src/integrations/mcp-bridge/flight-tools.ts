/**
 * The flight tools: show a filled dispatch page, dispatch a flight from
 * where the simulator aircraft stands, start tracking it, register it, and
 * abandon a taken job. Dispatch, start and register go through the same
 * remote operations as the in-sim panel and voice commands, so their checks
 * and refusals are the app's own; these tools add the argument checks, the
 * explanation of a job that cannot leave from here, the cards and the
 * answers.
 */
import { api } from '../../api';
import { selectPlayerPeopleId } from '../../core/records';
import { useAppStore, type AppState } from '../../core/store';
import { prefillDispatchPage } from '../../flight-management/remote/dispatch-prefill';
import {
  buildNextLegsModel,
  ensureSimAddonResolved,
  remoteRegisterFlight,
  remoteStartTracking,
  runRemoteDispatch,
} from '../../flight-management/remote/remote-services';
import {
  flyableAircraftAtAirport,
  legBlockReason,
  listLegsAtAirport,
  type WaitingLegRow,
} from '../../flight-management/remote/waiting-legs';
import {
  isActiveRegularRouteJob,
  isJobGoneAfterReload,
  isRouteLockError,
  noteAbandonedJob,
} from '../../missions/abandon-bookkeeping';
import { groupMissionLegs } from '../../missions/mission-model';
import { reloadSilently } from '../../services/app-loaders';
import { confirmAndRun, type ConfirmCard, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa, assertOwnCompanyView } from './context';
import { clipText } from './helpers';
import { cardCredits, lookAtHeldPaidWrites, paidNotMade, sendPaidWrite } from './market-shared';
import { currentOpDeadline } from './op-queue';
import { NAV_BLOCKED_TEXT } from './open-page';
import { isRec, normId, type Rec, sameId, textOf } from '../../core/server-read';

/**
 * Values arrive unchecked, so each tool tests the type of an argument before using it.
 */
type Args = Record<string, unknown>;

const AIRCRAFT_ID_REQUIRED_TEXT = 'aircraftId is required (use kestrova_fleet to find it)';
export const JOB_IDS_TEXT = 'jobIds must list 1 to 10 job ids (use kestrova_pending_jobs to find them)';
const NO_SUCH_AIRCRAFT_TEXT = 'No aircraft with that id in this company.';
const PREPARE_AS_VA_TEXT = 'The player is working as their virtual airline: the dispatch page is not available there.';
const PREPARE_TRACKED_TEXT =
  'A flight is already being tracked. It has to be registered or cancelled before another is prepared.';
const PREPARED_NOTE =
  'The dispatch page is open and filled in. NOTHING has been sent: the player reviews it and starts the flight themselves.';
const DISPATCHED_TEXT = 'The flight is dispatched: the dispatch page is filled in and the flight was created.';
const NO_PREPARED_FLIGHT_TEXT = 'No flight is prepared. Dispatch one first.';
const NO_TRACKED_FLIGHT_TEXT = 'No flight is being tracked.';
const JOB_ID_REQUIRED_TEXT = 'jobId is required (use kestrova_pending_jobs to find it)';
const NO_TAKEN_JOB_TEXT = 'No taken job with that id in this company.';
const ROUTE_JOB_TEXT =
  'This job belongs to an active regular route: it cannot be abandoned from here (the route handles its own jobs).';
const NO_PLAYER_TEXT = 'The Tarnwick cannot identify the player right now; open the company and try again.';
const ROUTE_REFUSAL_TEXT = 'The game refused: this job belongs to an active regular route.';
export const STILL_LISTED_TEXT =
  'The server took the request but the job is still listed. Check kestrova_pending_jobs before retrying.';
export const ABANDONED_TEXT = 'The job is abandoned and the penalty booked.';

/** English texts of the leg block codes. */
export const LEG_BLOCK_TEXTS: Readonly<Record<string, string>> = {
  legLocked: 'its load cannot be taken yet (it is time-locked)',
  pinnedElsewhere: 'it is a freelance job bound to another aircraft',
};

/** Where the remote operations take their replies from; the assistant reads English. */
const REMOTE_LANG = 'en';
/** Registration is given at most this long before "still registering" is answered (inside the tool's 160 s), ms. */
const ASSISTANT_REGISTER_LIMIT_MS = 150_000;

/**
 * Shortens a value for a card line. Missing or empty text becomes null first and ends as "?", so
 * the player sees that a value is unknown instead of a blank.
 */
const cut = (v: unknown, max: number): string => clipText(textOf(v) || null, max) ?? '?';
/**
 * Accepts three spellings of the field and upper-cases the result, since codes are compared as
 * plain text further down. Anything that is not a record gives an empty string, which callers
 * treat as no code.
 */
const icaoOf = (airport: unknown): string =>
  isRec(airport) ? textOf(airport.ICAO ?? airport.Icao ?? airport.icao).toUpperCase() : '';

/**
 * Having joined a virtual airline is not enough: its id must also be the active company. With
 * joinedVA.Id "va-1" and activeCompanyId "co-A" this is false. String() lets a numeric id match
 * the stored text.
 */
function isWorkingAsVa(s: Pick<AppState, 'joinedVA' | 'activeCompanyId'>): boolean {
  const va = s.joinedVA as Rec | null;
  return !!va && va.Id !== undefined && va.Id !== null && String(va.Id) === s.activeCompanyId;
}

/** The two dispatch tools' argument checks; the job ids come back trimmed. */
function checkDispatchArgs(args: Args): { aircraftId: string; jobIds: string[] } {
  // A value that is not a string is treated like a missing one, so both end in the same refusal.
  const aircraftId = typeof args.aircraftId === 'string' ? args.aircraftId.trim() : '';
  if (aircraftId === '') throw new Error(AIRCRAFT_ID_REQUIRED_TEXT);
  const list = args.jobIds;
  if (!Array.isArray(list) || list.length < 1 || list.length > 10) throw new Error(JOB_IDS_TEXT);
  // Entries that are not strings become empty text and fail the next check, so one bad entry
  // refuses the whole list: ["j1", " "] becomes ["j1", ""] and throws. Repeated ids are let
  // through.
  const jobIds = list.map((id) => (typeof id === 'string' ? id.trim() : ''));
  if (jobIds.some((id) => id === '')) throw new Error(JOB_IDS_TEXT);
  return { aircraftId, jobIds };
}

/**
 * Reads the store on each call rather than a kept copy, which lets the dispatch re-check notice an
 * aircraft that left the fleet while the card was open.
 */
const fleetAircraft = (id: string): Rec | undefined => useAppStore.getState().fleet.find((a) => sameId(a.Id, id));
/**
 * Prefers the nested airport record and falls back to the flat id when that record or its Id is
 * missing.
 */
const aircraftAirportId = (a: Rec): string => textOf((a.CurrentAirport as Rec | undefined)?.Id ?? a.CurrentAirportId);
/**
 * When a job has several legs waiting at the airport, the first in list order is taken and the
 * others are left for a later dispatch.
 */
const firstRowOf = (rows: readonly WaitingLegRow[], jobId: string): WaitingLegRow | undefined =>
  rows.find((r) => sameId(r.missionId, jobId));

/** A remote operation's result as an assistant answer. */
export function remoteResultToAnswer(result: unknown, doneText: string): Rec {
  // Success needs ok to be exactly true; a missing or odd result counts as a refusal. The text
  // falls back from message to reason to a fixed sentence, so { ok: false, reason: "busy" }
  // answers with "busy" as both message and reason.
  const r = isRec(result) ? result : {};
  if (r.ok === true) return { done: true, message: doneText };
  const message = textOf(r.message) || textOf(r.reason) || 'The Tarnwick refused.';
  return {
    done: false,
    message,
    ...(textOf(r.reason) ? { reason: textOf(r.reason) } : {}),
    ...(r.needsConfirm ? { needsConfirm: true } : {}),
  };
}

/** Why a taken job is not among the legs waiting where the player's simulator aircraft is. */
export function explainJobNotDispatchable(
  jobId: string,
  state: Pick<AppState, 'pendingJobs' | 'fleet'>,
  simIcao: string | null | undefined,
): string {
  const job = state.pendingJobs.find((j) => sameId(j?.Id, jobId));
  if (!job)
    return `Job ${jobId} is not among the jobs the company has taken (use kestrova_pending_jobs to find the ids).`;
  let legs: ReturnType<typeof groupMissionLegs> = [];
  // This function only words a refusal, so a job that cannot be grouped must not replace it with
  // another error. With no legs the text falls back to "another airport".
  try {
    legs = groupMissionLegs(job, { fleet: state.fleet });
  } catch {
    legs = [];
  }
  // The length test matters because every() is true for an empty list: without it, a job whose
  // legs could not be worked out would be reported as delivered.
  if (legs.length > 0 && legs.every((l) => l.delivered)) return `Job ${jobId} is already delivered.`;
  const waiting: string[] = [];
  for (const leg of legs) {
    if (leg.delivered) continue;
    // Where the load is now comes before where the leg began, since a load may have been moved.
    // Each airport is named once, in leg order.
    const icao = (icaoOf(leg.currentFrom) || icaoOf(leg.from)).slice(0, 8);
    if (icao && !waiting.includes(icao)) waiting.push(icao);
  }
  const sim = textOf(simIcao).toUpperCase();
  // The simulator's code is cut to 8 characters as the waiting codes were, otherwise a longer code
  // could not match itself.
  if (sim && waiting.includes(sim.slice(0, 8))) {
    return `Job ${jobId} starts at ${sim}, where the player is, but it is not ready to leave: its load is aboard an aircraft in flight or has moved to another airport (see its legs in kestrova_pending_jobs).`;
  }
  const where = sim
    ? `the player is at ${sim}`
    : 'the Tarnwick has no simulator position (the simulator is not running or not connected)';
  const loads = waiting.length > 0 ? `its loads wait at ${waiting.join(', ')}` : 'its loads wait at another airport';
  return (
    `Job ${jobId} cannot be dispatched from here: ${where}, and ${loads}. ` +
    'A dispatch starts from the airport where the player’s simulator aircraft is; a flight the player does not fly themselves goes through a work order the player prepares on the Work Orders page, then kestrova_activate_work_order.'
  );
}

/**
 * Checks run from the general to the particular: company view, whether the app may change page,
 * arguments, then aircraft and jobs. The page is filled only after each job has passed, so a
 * refusal on the last job leaves it untouched.
 */
export async function prepareDispatchTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const s0 = useAppStore.getState();
  // An open confirmation card or a navigation block stops the tool here, because filling the page
  // also takes the player to another screen.
  if (!s0.connectedUserId || s0.currentScreen === 'login' || s0.mcpConfirm !== null || s0.vaNavBlock !== null)
    throw new Error(NAV_BLOCKED_TEXT);
  const { aircraftId, jobIds } = checkDispatchArgs(args);
  const s = useAppStore.getState();
  if (isWorkingAsVa(s)) throw new Error(PREPARE_AS_VA_TEXT);
  if (s.simTracking) throw new Error(PREPARE_TRACKED_TEXT);
  const aircraft = fleetAircraft(aircraftId);
  if (!aircraft) throw new Error(NO_SUCH_AIRCRAFT_TEXT);
  const ident = textOf(aircraft.Identifier);
  const airportGuid = aircraftAirportId(aircraft);
  // Looks at the airport where the aircraft is parked, not where the simulator is. Dispatch
  // differs here: its legs come from the simulator position.
  if (!flyableAircraftAtAirport(s, airportGuid).some((a) => sameId(a.Id, aircraft.Id))) {
    throw new Error(
      `${ident || 'That aircraft'} is not free to fly (busy, in the workshop, or grounded by maintenance).`,
    );
  }
  // The tracked aircraft is null because a tracked flight was already refused above.
  const rows = listLegsAtAirport({ pendingJobs: s.pendingJobs, fleet: s.fleet, airportGuid, trackedAircraftId: null });
  const chosen: WaitingLegRow[] = [];
  for (const jobId of jobIds) {
    const row = firstRowOf(rows, jobId);
    if (!row)
      throw new Error(
        `Job ${jobId} cannot leave from where ${ident || 'the aircraft'} is parked (not taken, already delivered, or its load is elsewhere).`,
      );
    // The aircraft is passed along because a freelance job may be bound to a different one. A
    // block code without an English text is shown as the code itself.
    const block = legBlockReason(row, { aircraftId: textOf(aircraft.Id) });
    if (block) throw new Error(`Job ${jobId} cannot be prepared: ${LEG_BLOCK_TEXTS[block] ?? block}.`);
    chosen.push(row);
  }
  // Gathers ids over the chosen rows in order, without repeats: a job named twice gives the same
  // row twice, but its cargo goes to the page once.
  const union = (pick: (r: WaitingLegRow) => string[]): string[] => [...new Set(chosen.flatMap(pick))];
  // The list cannot be empty here: the argument check demands at least one id, and the loop adds a
  // row for each or throws. The first job sets the destination on the page.
  const first = chosen[0]!;
  // The rows are the legs waiting where the aircraft stands, so nothing is elsewhere to name.
  prefillDispatchPage(s, {
    aircraftId: textOf(aircraft.Id),
    cargoIds: union((r) => r.cargoIds),
    charterIds: union((r) => r.charterIds),
    destIcao: first.destIcao || null,
  });
  return {
    prepared: true,
    aircraft: clipText(ident || null, 20),
    from: first.depIcao || null,
    to: first.destIcao || null,
    jobs: jobIds.length,
    note: PREPARED_NOTE,
  };
}

/**
 * Matches the jobs to legs waiting where the simulator aircraft is, shows a card, and sends the
 * flight once that is confirmed. Refusals about the arguments, aircraft or jobs come before the
 * card, so the player is not asked about a flight that cannot be built.
 */
export async function dispatchFlightTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const { aircraftId, jobIds } = checkDispatchArgs(args);
  assertNotWorkingAsVa(useAppStore.getState());
  const aircraft = fleetAircraft(aircraftId);
  if (!aircraft) throw new Error(NO_SUCH_AIRCRAFT_TEXT);
  // A failure here is ignored: the model is built anyway, and a job without a row gets an
  // explanation that can name the missing simulator position.
  try {
    await ensureSimAddonResolved();
  } catch {}
  const model = buildNextLegsModel();
  const chosen: WaitingLegRow[] = [];
  for (const jobId of jobIds) {
    const row = firstRowOf(model.rows, jobId);
    if (!row) throw new Error(explainJobNotDispatchable(jobId, useAppStore.getState(), model.icao || null));
    chosen.push(row);
  }
  const first = chosen[0]!;
  const firstDest = first.destIcao.slice(0, 8);
  // Destinations that differ from the first, each listed once: EGLL, EHAM, EHAM, EGLL leaves EHAM.
  // The route line shows the first destination alone, so the card needs this to tell the player
  // about the rest.
  const others = [...new Set(chosen.slice(1).map((r) => r.destIcao.slice(0, 8)))].filter((d) => d !== firstDest);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.aircraft', params: { aircraft: cut(aircraft.Identifier, 20) } },
    { key: 'mcp.confirm.route', params: { from: cut(first.depIcao, 8), to: cut(first.destIcao, 8) } },
    { key: 'mcp.confirm.jobs', params: { count: String(chosen.length) } },
    ...(others.length > 0 ? [{ key: 'mcp.confirm.otherDests', params: { list: others.join(', ') } }] : []),
  ];
  // The leg keys and the fleet's own aircraft id are fixed before the card opens, so what is sent
  // is what the card described.
  const keys = chosen.map((r) => r.key);
  const id = textOf(aircraft.Id);
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.dispatch.title', noteKey: 'mcp.confirm.dispatch.note', lines },
    async () =>
      remoteResultToAnswer(
        await runRemoteDispatch(keys, { lang: REMOTE_LANG, sound: false, aircraftId: id }),
        DISPATCHED_TEXT,
      ),
    async () => {
      // Time passes while the card is open, so the model is built afresh. Each chosen leg must
      // still be waiting and the aircraft still in the fleet; if one of three legs has left, the
      // whole dispatch fails the re-check.
      const again = buildNextLegsModel();
      return keys.every((k) => again.rows.some((r) => r.key === k)) && !!fleetAircraft(id);
    },
  )) as Rec;
}

/**
 * Reads the tracked flight without a null check, so callers must have made sure that one exists.
 */
function trackedFlightCard(titleKey: string, noteKey: string): ConfirmCard {
  const t = useAppStore.getState().simTracking as Rec;
  return {
    titleKey,
    noteKey,
    lines: [
      { key: 'mcp.confirm.aircraft', params: { aircraft: cut(t.aircraftIdent, 20) } },
      { key: 'mcp.confirm.route', params: { from: cut(t.depIcao, 8), to: cut(t.destIcao, 8) } },
    ],
  };
}

/** The same tracked flight: the store's record, or one with the same flight and aircraft ids. */
function sameTrackedFlight(before: Rec): boolean {
  const now = useAppStore.getState().simTracking as Rec | null;
  if (!now) return false;
  // The identity test comes first because it also accepts a record that has no flight id yet.
  if (now === before) return true;
  // Two missing flight ids would compare as equal, so a replaced record counts as the same flight
  // only if it has an id. Going from f1 to f2 on one aircraft gives false.
  return (
    normId(now.aircraftId) === normId(before.aircraftId) &&
    normId(now.flightId) === normId(before.flightId) &&
    normId(now.flightId) !== ''
  );
}

export async function startTrackingTool(): Promise<Rec> {
  assertOwnCompanyView();
  assertNotWorkingAsVa(useAppStore.getState());
  // This record is kept as the reference for the re-check: if another flight has taken its place
  // when the card is answered, tracking is not started.
  const tracked = useAppStore.getState().simTracking as Rec | null;
  if (!tracked) throw new Error(NO_PREPARED_FLIGHT_TEXT);
  return (await confirmAndRun(
    trackedFlightCard('mcp.confirm.start.title', 'mcp.confirm.start.note'),
    async () =>
      remoteResultToAnswer(await remoteStartTracking({ lang: REMOTE_LANG, sound: false }), 'Tracking has started.'),
    async () => sameTrackedFlight(tracked),
  )) as Rec;
}

/** How long the registration may take: within the call's own deadline, which the question used part of. */
function registerLimitMs(now: number = Date.now()): number {
  // Keeps 2 seconds back for the answer. With 100,000 ms left the limit is 98,000; with 160,000
  // left it is capped at 150,000; with 2,500 left it is raised to 1,000. A deadline of zero or
  // less means none is set, and the full limit applies.
  const deadline = currentOpDeadline();
  if (deadline <= 0) return ASSISTANT_REGISTER_LIMIT_MS;
  return Math.max(1_000, Math.min(ASSISTANT_REGISTER_LIMIT_MS, deadline - now - 2_000));
}

export async function registerFlightTool(): Promise<Rec> {
  assertOwnCompanyView();
  assertNotWorkingAsVa(useAppStore.getState());
  const tracked = useAppStore.getState().simTracking as Rec | null;
  if (!tracked) throw new Error(NO_TRACKED_FLIGHT_TEXT);
  // The time limit is worked out inside the confirmed step, not before the card, so the time the
  // player took to answer is already taken off.
  return (await confirmAndRun(
    trackedFlightCard('mcp.confirm.register.title', 'mcp.confirm.register.note'),
    async () =>
      remoteResultToAnswer(
        await remoteRegisterFlight(registerLimitMs(), { lang: REMOTE_LANG, sound: false }),
        'The flight is registered.',
      ),
    async () => sameTrackedFlight(tracked),
  )) as Rec;
}

/**
 * Takes the first usable number, RealPenality before Penality, and 0 if neither is one. A
 * RealPenality of 0 is usable and is returned.
 */
const penaltyOf = (job: Rec): number => {
  for (const v of [job.RealPenality, job.Penality]) {
    // Blank text is left as it is because Number("") is 0, which would hide the second field: a
    // blank RealPenality with a Penality of 1500 must give 1500.
    const n = typeof v === 'string' && v.trim() !== '' ? Number(v) : v;
    if (typeof n === 'number' && Number.isFinite(n)) return n;
  }
  return 0;
};
/**
 * Without a code the airport's id is shown, cut to 8 characters, and "?" if that is missing too.
 */
const airportCode = (job: Rec, field: 'BaseAirport' | 'MainAirport'): string =>
  cut(icaoOf(job[field]) || textOf(job[`${field}Id`]), 8);

/**
 * Declines a taken job after a card that shows its penalty. The reply alone does not decide the
 * answer: the paid write's outcome and the reloaded job list are both consulted, because a lost
 * reply may hide a decline that went through.
 */
export async function abandonJobTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const jobId = typeof args.jobId === 'string' ? args.jobId.trim() : '';
  if (jobId === '') throw new Error(JOB_ID_REQUIRED_TEXT);
  const state = useAppStore.getState();
  assertNotWorkingAsVa(state);
  const job = state.pendingJobs.find((j) => sameId(j?.Id, jobId));
  if (!job) throw new Error(NO_TAKEN_JOB_TEXT);
  // Route jobs and an unknown player are refused before the card, so the player is not asked to
  // accept a penalty for a request that would not be sent.
  if (isActiveRegularRouteJob(job)) throw new Error(ROUTE_JOB_TEXT);
  const peopleId = selectPlayerPeopleId(state);
  if (!peopleId) throw new Error(NO_PLAYER_TEXT);
  const companyId = (state.company as Rec | null)?.Id ?? null;
  // The id as the job record spells it, which may differ from what the caller typed, is used for
  // sending and for both looks at the list.
  const id = textOf(job.Id);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.job', params: { job: cut(job.Description, 80) } },
    {
      key: 'mcp.confirm.route',
      params: { from: airportCode(job, 'BaseAirport'), to: airportCode(job, 'MainAirport') },
    },
    { key: 'mcp.confirm.penalty', params: { amount: cardCredits(penaltyOf(job)) } },
  ];
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.abandon.title', noteKey: 'mcp.confirm.abandon.note', lines },
    async () => {
      // A job without assigned work sends null for it, as does one whose work record has no Id.
      const work = job.AssignedWork as Rec | undefined;
      const body = {
        peopleId,
        companyId,
        missionId: id,
        assignedWorkId: isRec(work) ? (work.Id ?? null) : null,
      };
      // The decline pays its penalty: behind a lost answer the pending jobs read again tell whether the job went.
      const r = await sendPaidWrite({
        op: 'DeclineMission',
        params: body,
        // An empty reply and a thrown error both become success: false, so sendPaidWrite gets one
        // shape to judge and a network failure does not escape before the outcome has been looked
        // into.
        send: async () => {
          try {
            return ((await api.soapDeclineMission(body)) ?? { success: false }) as {
              success?: boolean;
              error?: unknown;
            };
          } catch (err) {
            return { success: false, error: err instanceof Error ? err.message : String(err) };
          }
        },
      });
      // The reload must finish before the next line, which judges by the reloaded jobs. It runs
      // whatever the outcome was, so the app's list is refreshed after a failure too.
      await reloadSilently('loadMissions');
      const gone = isJobGoneAfterReload(id);
      // Comes before the general refusal so that the player reads the real cause. It needs the
      // outcome "absent": a route error alone does not show that the decline was not made.
      if (r.outcome === 'absent' && isRouteLockError(r.error ?? ''))
        return { done: false, message: ROUTE_REFUSAL_TEXT };
      const notMade = paidNotMade(r, {
        refused: 'The server refused.',
        check: 'read kestrova_pending_jobs (whether the job is still listed) and the cash before trying again.',
      });
      if (notMade) return notMade;
      // The write counts as made at this point, yet the job is still in the list, so the answer
      // asks for a check instead of claiming success.
      if (!gone) return { done: false, message: STILL_LISTED_TEXT };
      // The job is already gone by now, so a failure in the app's own note-keeping must not turn
      // the answer into an error that invites a second try.
      try {
        noteAbandonedJob(companyId, job);
      } catch {}
      return { done: true, message: ABANDONED_TEXT };
    },
    async () => !isJobGoneAfterReload(id),
  )) as Rec;
}

/** The flight tools on the op table. */
export const FLIGHT_TOOL_HANDLERS: ReadonlyArray<[string, (args: Args) => Promise<Rec>]> = [
  ['nav.prepare-dispatch', prepareDispatchTool],
  ['flight.dispatch', dispatchFlightTool],
  ['flight.start-tracking', startTrackingTool],
  ['flight.register', registerFlightTool],
  ['jobs.abandon', abandonJobTool],
];

/** The assistant's look at its held abandoned jobs, run by its pending jobs read. */
export const lookAtHeldAbandons = (): Promise<string[]> => lookAtHeldPaidWrites(['DeclineMission']);
