/**
 * The read tools over the virtual airline's aircraft, the tracked flight and
 * the company's finances. Only the finances read asks the server anything:
 * it reloads the taken jobs first, so that their count is current.
 */
import { AIRCRAFT_STATUS } from '../../core/records';
import { useAppStore, type AppState } from '../../core/store';
import { isLeasedAircraft } from '../../fleet/fleet-holding';
import { operatedByVa } from '../../fleet/fleet-view';
import { readWorldPhase } from '../../sim/flight-phases';
import { icaoOfAirportId } from '../../reference/airport-queries';
import { reloadSilently } from '../../services/app-loaders';
import { clampInt, clipText, roundOrNull } from './helpers';
import { isRec, type Rec, recordsOf, sameId } from '../../core/server-read';

type Args = Record<string, unknown>;

/**
 * Missing ids become an empty string, which callers read as "no id"; lower case lets A3 and a3
 * meet in a set.
 */
const idText = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).toLowerCase();

// ------------------------------------------------------ virtual airline fleet

export const NOT_IN_VA_NOTE = 'The player is not a member of a virtual airline.';

/**
 * A number missing from the table is answered as its digits, so an unknown status still shows; an
 * empty string or another type gives null.
 */
const statusName = (value: unknown): string | null => {
  if (typeof value === 'number') return AIRCRAFT_STATUS.find((r) => r.code === value)?.name ?? String(value);
  return typeof value === 'string' && value !== '' ? value : null;
};
/**
 * A missing status counts as idle, so it does not by itself refuse a sale.
 */
const isIdleStatus = (value: unknown): boolean =>
  value === undefined || value === null || value === 0 || value === 'Idle';

/** The aircraft ids the member record assigns to the player (a single item counts as a list of one). */
function assignedAircraftIds(member: unknown): Set<string> {
  const raw = isRec(member) ? member.Aircrafts : undefined;
  const items = Array.isArray(raw) ? raw : raw !== undefined && raw !== null ? [raw] : [];
  const ids = new Set<string>();
  for (const item of items) {
    if (!isRec(item)) continue;
    // The item's own AircraftId wins over the nested record's Id. Items with neither are dropped,
    // so the set never holds an empty id and an aircraft without an Id cannot match.
    const id = idText(item.AircraftId ?? (isRec(item.Aircraft) ? item.Aircraft.Id : undefined));
    if (id) ids.add(id);
  }
  return ids;
}

/**
 * The first matching reason wins, so the order decides the text. An aircraft of another company
 * that is also rented out is refused for its owner, not for the rental. Null means that no reason
 * was found.
 */
function sellRefusal(a: Rec, owner: string, rentedOut: boolean, asVa: boolean): string | null {
  if (asVa) return 'the player is working as the virtual airline: sales are not available there';
  if (a.IsFreelanceAircraft === true) return 'a freelance aircraft';
  if (owner !== 'company') return 'the company does not own it';
  if (rentedOut) return 'it is rented out (the virtual airline operates it)';
  if (isLeasedAircraft(a)) return 'it is leased, not owned outright';
  if (!isIdleStatus(a.AircraftStatus ?? a.Status)) return 'it is not idle';
  return null;
}

export function readVaAircraft(args: Args = {}, state: AppState = useAppStore.getState()): Rec {
  const va = isRec(state.joinedVA) ? state.joinedVA : null;
  // A virtual airline record without a usable Id counts as no membership, because every comparison
  // below needs that id.
  if (!va || va.Id === undefined || va.Id === null || va.Id === '') {
    return { inVirtualAirline: false, total: 0, returned: 0, aircraft: [], note: NOT_IN_VA_NOTE };
  }
  const limit = clampInt(args.limit, 1, 50, 25);
  const vaId = String(va.Id);
  const asVa = sameId(state.activeCompanyId, vaId);
  // While the virtual airline is the active company, the player's own company is taken from
  // ownedCompanyId; otherwise it is the Id of the loaded company record, or null without one.
  const ownId = asVa ? state.ownedCompanyId : isRec(state.company) ? state.company.Id : null;
  const assigned = assignedAircraftIds(state.joinedVAMember);
  const items: Rec[] = [];
  for (const a of recordsOf(state.fleet)) {
    const operated = operatedByVa(a, vaId);
    const assignedToYou = assigned.has(idText(a.Id));
    // Either link is enough: a3 in the tests is listed through the assignment alone.
    if (!operated && !assignedToYou) continue;
    const owner = sameId(a.CompanyId, vaId) ? 'virtualAirline' : sameId(a.CompanyId, ownId) ? 'company' : 'other';
    // Renting by the player's own company does not count as rented out. With RentCompanyId VA-1
    // and own id co-A this is true; with no renter it is false.
    const rentedOut = idText(a.RentCompanyId) !== '' && !sameId(a.RentCompanyId, ownId);
    const refusal = sellRefusal(a, owner, rentedOut, asVa);
    const type = isRec(a.AircraftType) ? a.AircraftType : {};
    // The nested airport record's trimmed ICAO is preferred; when it is missing or blank, the code
    // is looked up from the airport id.
    const airport =
      isRec(a.CurrentAirport) && typeof a.CurrentAirport.ICAO === 'string' && a.CurrentAirport.ICAO.trim() !== ''
        ? a.CurrentAirport.ICAO.trim()
        : icaoOfAirportId(typeof a.CurrentAirportId === 'string' ? a.CurrentAirportId : null);
    items.push({
      id: a.Id ?? null,
      identifier: clipText(a.Identifier, 20),
      type: clipText(type.DisplayName, 80),
      airport: clipText(airport, 8),
      status: statusName(a.AircraftStatus ?? a.Status),
      owner,
      operatedByVirtualAirline: operated,
      assignedToYou,
      wouldBeSold: refusal === null,
      sellRefusedBecause: refusal,
    });
  }
  // The total is counted before the cut, so a caller can tell that rows were held back: 4 matches
  // with a limit of 2 give total 4, returned 2.
  return {
    inVirtualAirline: true,
    virtualAirline: clipText(va.Name, 80),
    mode: asVa ? 'virtual-airline' : 'personal',
    total: items.length,
    returned: Math.min(limit, items.length),
    aircraft: items.slice(0, limit),
  };
}

// ------------------------------------------------------------ tracked flight

/** Phases from the take-off roll on (take-off, the airborne phases, landing, arrival taxi, engine off). */
const PHASES_FROM_TAKEOFF: ReadonlySet<number> = new Set([3, 4, 5, 6, 7, 8, 9, 10, 11]);

export function readCurrentFlight(state: AppState = useAppStore.getState()): Rec {
  const t = state.simTracking;
  if (!t) return { tracking: false };
  // Entries whose state cannot be read are dropped first, so the last phase is the last readable
  // one, and a list of only unreadable entries counts as no phase recorded.
  const phases = recordsOf(t.phases)
    .map((p) => ({ state: readWorldPhase(p.state), label: p.label }))
    .filter((p) => p.state !== null);
  const last = phases[phases.length - 1];
  const completed = t.completed === true;
  // The whole list is searched, not just the last entry, so one phase from the roll on is enough.
  const pastTakeoff = phases.some((p) => PHASES_FROM_TAKEOFF.has(p.state as number));
  const text = (v: unknown, max: number): string | null =>
    typeof v === 'string' && v.trim() !== '' ? clipText(v.trim(), max) : null;
  const passengers = typeof t.paxCount === 'number' && Number.isFinite(t.paxCount) ? t.paxCount : null;
  // leftTheGround has three answers. It is true once a phase from the roll on is recorded, and
  // false only while a flight in progress shows earlier phases alone. It is null with no phases,
  // or when a completed flight has only earlier ones.
  return {
    tracking: true,
    aircraft: text(t.aircraftIdent, 20),
    aircraftType: text(t.aircraftType, 80),
    from: text(t.depIcao, 8),
    to: text(t.destIcao, 8),
    alternate: text(t.altIcao, 8),
    phase: last ? text(last.label, 60) : null,
    phaseRecorded: phases.length > 0,
    leftTheGround: phases.length === 0 ? null : pastTakeoff ? true : completed ? null : false,
    completed,
    startedAt: text(t.startTime, 40),
    cargoLbs: roundOrNull(t.cargoLbs, 0),
    passengers,
  };
}

// ----------------------------------------------------------------- finances

export const FINANCES_NOT_LOADED_NOTE =
  'The Tarnwick has not loaded the company figures yet; open the dashboard and try again.';
/**
 * For example, assets of 100 with no loans and a share capital of 120 give -20.
 */
const COMPANY_VALUE_NOTE =
  'companyValue = assets (cash included) minus the liabilities of the balance sheet, which are the loans AND the share capital; it can be negative with no loan.';
const FINANCES_NOTE =
  'As last loaded by the Tarnwick; it can lag behind the server by a few minutes. activeJobs is the dashboard count and lags after a job is taken: takenJobsNow is the current list of taken jobs.';
/** How long the finances read waits for the taken jobs; well inside the tool's 5 s. */
const TAKEN_JOBS_WAIT_MS = 3_000;

/** Reloads the taken jobs; false when the reload failed, did not land, or took too long. */
async function reloadTakenJobs(waitMs: number): Promise<boolean> {
  // The list is kept by reference so that the check after the reload can tell whether it was
  // replaced.
  const before = useAppStore.getState().pendingJobs;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // This promise resolves to false and never rejects, so running out of time is an ordinary
  // answer, not an error.
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), waitMs);
  });
  try {
    // Losing the race does not cancel the reload; it may still update the store after the answer
    // has gone out.
    const ok = await Promise.race([reloadSilently('loadMissions'), late]);
    // A reload that reports success but leaves the same array in place counts as not refreshed. A
    // new array counts even if its contents are equal.
    return ok && !Object.is(useAppStore.getState().pendingJobs, before);
  } finally {
    // Runs on every way out, so a quick reload leaves no timer pending for the rest of the wait.
    clearTimeout(timer);
  }
}

/**
 * Amounts are rounded to whole units: 1000.4 becomes 1000, and text such as 'x' becomes null.
 */
const money = (v: unknown): number | null => roundOrNull(v, 0);
const countOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export async function readFinances(waitMs = TAKEN_JOBS_WAIT_MS): Promise<Rec> {
  // The state must be read after this wait, or the count would come from the list before the
  // reload. A failed reload does not stop the answer; it only sets refreshed to false.
  const refreshed = await reloadTakenJobs(waitMs);
  const state = useAppStore.getState();
  const d = state.dashboard;
  if (!isRec(d)) return { loaded: false, note: FINANCES_NOT_LOADED_NOTE };
  const jobs = state.pendingJobs as unknown;
  // takenJobsNow is left out when the list is not an array, so an unloaded list is not mistaken
  // for zero jobs.
  return {
    loaded: true,
    cash: money(d.Cash),
    companyValue: money(d.Value),
    assets: money(d.Assets),
    netIncomeLast7Days: money(d.Incomes1week),
    netIncomeLast14Days: money(d.Incomes2weeks),
    netIncomeSinceCreation: money(d.IncomesGlobal),
    loans: money(d.Loans),
    shareCapital: money(d.ShareCapital),
    activeJobs: countOrNull(d.NumberOfActivesMissions),
    ...(Array.isArray(jobs) ? { takenJobsNow: jobs.length } : {}),
    completedJobs: countOrNull(d.NumberOfCompletedMissions),
    refreshed,
    companyValueNote: COMPANY_VALUE_NOTE,
    note: FINANCES_NOTE,
  };
}
