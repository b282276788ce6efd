/**
 * The crew tools: `crew.search` lists the Crew Market as the app holds it,
 * reloaded at most every 30 minutes; `crew.hire` hires one of its people
 * once the player allowed it and reads the roster back.
 */
import { api, clientMethod, type Api, type ApiWrapperName } from '../../api';
import { noteStaffChange } from '../../context/company-support';
import { formatCredits } from '../../core/format';
import { useAppStore } from '../../core/store';
import { isPersonUnavailableRefusal, isPilotCapRefusal } from '../../staff/CandidateEvaluationPanel';
import { resolveCrewAirport } from './airport-args';
import { reloadSilently } from '../../services/app-loaders';
import { confirmAndRun, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa } from './context';
import { landedPreamble, lookAtHeldPaidWrites, paidNotMade } from './market-shared';
import { sendHire, sendStaffWrite } from '../../staff/people/staff-writes';
import { loadJobMarket } from '../../staff/job-market';
import { employeeOwnerId, transportCostForDistance } from '../../staff/people/people-rules';
import { haversineNm } from '../../core/records';
import { getAirportRecord } from '../../reference/airport-db';
import { peopleRoleName } from './read-tools';
import { PEOPLE_STATUS } from '../../core/records';
import { marketAccessible, marketCandidates } from '../../staff/crew-market-model';
import { assertOwnCompanyView } from './context';
import { clampInt, clipText, roundOrNull } from './helpers';
import { NO_COMPANY_TEXT } from './job-tools';
import { type Rec, sameId, textOf } from '../../core/server-read';

type Args = Record<string, unknown>;

/**
 * Thirty minutes in milliseconds, 1,800,000. The comparison in loadCrewMarket is strict, so a list
 * exactly this old is still used.
 */
const CREW_MARKET_MAX_AGE_MS = 30 * 60_000;
const CREW_SEARCH_NOTE =
  'The list is reloaded at most every 30 minutes. Hire with kestrova_hire_crew and the person id.';
/**
 * searchCrewTool returns this as lockReason beside zero counts instead of throwing, so the
 * assistant can tell a locked market from a search that matched nobody.
 */
export const CREW_MARKET_LOCKED_TEXT =
  'The Crew Market is locked: the company has not unlocked the "Hiring Agreement" skill of its skill tree yet. It costs one skill point, spent by the player in the Skills page of the Tarnwick (Advanced mode); an assistant cannot.';

/**
 * Keyed by the numeric Category of a market person. A category missing from this table makes
 * crewMarketPerson return null, which drops the person from searches and makes a hire answer as if
 * the person were gone.
 */
const ROLES: Readonly<Record<number, string>> = { 1: 'Pilot', 2: 'CabinCrew', 3: 'Mechanic' };

/**
 * The shape handed to the assistant. A null salary or hours figure means it could not be read,
 * which is kept apart from zero: the filter, the sorts and the confirm card each treat it in their
 * own way.
 */
export interface CrewMarketPerson extends Rec {
  id: unknown;
  name: string | null;
  role: string;
  certifications: string[];
  flightHoursBeforeHiring: number | null;
  weeklyGuaranteedSalary: number | null;
  perFlightHourSalary: number | null;
}

/** The market people, after a silent reload when none is loaded or the last load is over 30 minutes old. */
export async function loadCrewMarket(now = Date.now()): Promise<Rec[]> {
  const s = useAppStore.getState();
  // With no numeric load time the age is counted from 0, which puts it far over the limit and
  // forces a reload.
  const loadedAt = typeof s.jobMarketLoadedAt === 'number' ? s.jobMarketLoadedAt : 0;
  if (!s.jobMarket || now - loadedAt > CREW_MARKET_MAX_AGE_MS) {
    // A failed reload is swallowed on purpose: the function then falls back on whatever the store
    // still holds, so a search can answer from an older list rather than fail.
    try {
      await loadJobMarket(true, { silent: true });
    } catch {}
  }
  // The store is read again because `s` was taken before the reload and would still point at the
  // old market.
  return marketCandidates(useAppStore.getState().jobMarket);
}

/**
 * The pseudonym wins over the real names. Without one, the first and last names that are non-empty
 * strings are joined by a space, so a lone last name gives no stray blank; with neither, the
 * result is null.
 */
const personName = (p: Rec): string | null => {
  if (typeof p.Pseudo === 'string' && p.Pseudo.trim() !== '') return clipText(p.Pseudo.trim(), 60);
  const joined = [p.FirstName, p.LastName].filter((x) => typeof x === 'string' && x !== '').join(' ');
  return joined ? clipText(joined, 60) : null;
};

/**
 * Turns a raw market record into the assistant's shape, or null when the category has no role
 * name. Both the search and the hire go through it, so they agree on who can be offered.
 */
function crewMarketPerson(p: Rec): CrewMarketPerson | null {
  const role = ROLES[p.Category as number];
  if (!role) return null;
  return {
    id: p.Id ?? null,
    name: personName(p),
    role,
    certifications: Array.isArray(p._certCodes) ? (p._certCodes as string[]) : [],
    flightHoursBeforeHiring: roundOrNull(p.FlightHoursTotalBeforeHiring, 1),
    weeklyGuaranteedSalary: roundOrNull(p.WeeklyGarantedSalary, 2),
    perFlightHourSalary: roundOrNull(p.PerFlightHourSalary, 2),
  };
}

/**
 * Unknown figures sink to the end: a missing salary counts as Infinity under `cheapest`, missing
 * hours as 0 under `experienced`. Two missing salaries give NaN, which Array.sort treats as equal,
 * so they keep their order.
 */
const SORTS: Record<string, (a: CrewMarketPerson, b: CrewMarketPerson) => number> = {
  cheapest: (a, b) => (a.weeklyGuaranteedSalary ?? Infinity) - (b.weeklyGuaranteedSalary ?? Infinity),
  experienced: (a, b) => (b.flightHoursBeforeHiring ?? 0) - (a.flightHoursBeforeHiring ?? 0),
};

/**
 * Loads the market, checks the lock, then narrows, orders and cuts the list. A filter or sort
 * value it does not recognise is ignored rather than refused, so a misspelt role returns people of
 * all roles.
 */
export async function searchCrewTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  if (!useAppStore.getState().company) throw new Error(NO_COMPANY_TEXT);
  const people = await loadCrewMarket();
  // Checked after the load and on fresh state, because the lock is judged from the market object
  // that the load may just have replaced.
  if (!marketAccessible(useAppStore.getState().jobMarket)) {
    return { available: 0, matching: 0, returned: 0, people: [], locked: true, lockReason: CREW_MARKET_LOCKED_TEXT };
  }
  const all = people.map(crewMarketPerson).filter((p): p is CrewMarketPerson => p !== null);
  const role = typeof args.role === 'string' && Object.values(ROLES).includes(args.role) ? args.role : null;
  // The class is upper-cased before an exact comparison with the certification codes, so " abc "
  // is looked up as "ABC". A blank class means no filter.
  const cls = typeof args.aircraftClass === 'string' ? args.aircraftClass.trim().toUpperCase() : '';
  const maxWeekly =
    typeof args.maxWeeklySalary === 'number' && Number.isFinite(args.maxWeeklySalary) ? args.maxWeeklySalary : null;
  // The filters combine with AND. Once a salary ceiling is given, a person whose weekly salary is
  // unknown is left out, since nothing shows that they fit under it.
  const matching = all.filter(
    (p) =>
      (role === null || p.role === role) &&
      (cls === '' || p.certifications.includes(cls)) &&
      (maxWeekly === null || (p.weeklyGuaranteedSalary !== null && p.weeklyGuaranteedSalary <= maxWeekly)),
  );
  // Object.hasOwn keeps inherited names such as "toString" from being taken for a sort; a plain
  // lookup would find a function there.
  const sort = typeof args.sort === 'string' && Object.hasOwn(SORTS, args.sort) ? SORTS[args.sort] : null;
  // Sorting works on a copy, and without a sort the people stay in the order of the market.
  const ordered = sort ? [...matching].sort(sort) : matching;
  const limit = clampInt(args.limit, 1, 25, 10);
  // The three counts differ. With 40 people in the market, 30 passing the filters and the default
  // limit of 10, the answer has available 40, matching 30 and returned 10.
  return {
    available: all.length,
    matching: ordered.length,
    returned: Math.min(limit, ordered.length),
    people: ordered.slice(0, limit),
    note: CREW_SEARCH_NOTE,
  };
}

// --------------------------------------------------------------------- hire

const PERSON_ID_REQUIRED_TEXT = 'personId is required (use kestrova_search_crew)';
/**
 * Also the answer for a person who is listed but whose category has no role name, as hireCrewTool
 * tests both in one condition.
 */
export const PERSON_GONE_TEXT =
  'That person is not in the Crew Market any more (hired by someone, or the list was reloaded). Search again with kestrova_search_crew.';

/** The person is no longer shown in the Crew Market for a while. */
export const forgetJobMarketPeople = (personId: string, reason: 'hired' | 'refused'): void =>
  noteStaffChange(personId, reason);

/**
 * Shows "?" for an unknown salary, so the player is not led to read a missing figure as zero
 * credits.
 */
const creditsOr = (v: number | null): string => (v === null ? '?' : formatCredits(v, 'full'));

/**
 * Checks the company context, finds the person in the market, resolves the home airport, then asks
 * the player and sends the hire. Missing input throws, while a person who is gone or a refused
 * hire comes back as done: false with a message.
 */
export async function hireCrewTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  if (!state.company) throw new Error(NO_COMPANY_TEXT);
  assertNotWorkingAsVa(state);
  const personId = typeof args.personId === 'string' ? args.personId.trim() : '';
  if (personId === '') throw new Error(PERSON_ID_REQUIRED_TEXT);
  // This goes through the same 30-minute reload as the search, so an id from an earlier search can
  // be missing here when the list was refreshed in between.
  const raw = (await loadCrewMarket()).find((p) => sameId(p.Id, personId));
  const person = raw ? crewMarketPerson(raw) : null;
  if (!raw || !person) return { done: false, message: PERSON_GONE_TEXT };
  // Resolved before the card is built, because the card shows the airport's ICAO code and the hire
  // needs its guid. The state is read anew since the market load above may have changed the store.
  const home = resolveCrewAirport(args.icao, useAppStore.getState());
  // The id as the market record spells it is sent on, not the text the caller typed, which only
  // had to match under sameId.
  const id = String(raw.Id);
  const name = person.name || '?';
  const lines: ConfirmLine[] = [{ key: 'mcp.confirm.person', params: { name, role: person.role || '?' } }];
  if (person.certifications.length > 0)
    lines.push({ key: 'mcp.confirm.certifications', params: { list: person.certifications.join(', ') } });
  lines.push({
    key: 'mcp.confirm.salary',
    params: { week: creditsOr(person.weeklyGuaranteedSalary), hour: creditsOr(person.perFlightHourSalary) },
  });
  lines.push({ key: 'mcp.confirm.homeAirport', params: { icao: home.icao } });

  // Nothing is sent until confirmAndRun calls the callback. The callback uses the id, name and
  // airport fixed above, so what is hired is what the card showed.
  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.hire.title', noteKey: 'mcp.confirm.hire.note', lines },
    async () => {
      const r = await sendHire(api as unknown as Parameters<typeof sendHire>[0], {
        kind: 'contract',
        peopleId: id,
        airportId: home.guid,
      });
      // Both outcomes count as a hire. landedPreamble receives the result, so the message can open
      // differently for the two.
      if (r.outcome === 'done' || r.outcome === 'landed') {
        // The person is noted as hired before the roster reload is awaited, so the market stops
        // offering them without waiting for that read.
        forgetJobMarketPeople(id, 'hired');
        await reloadSilently('loadEmployees');
        return {
          done: true,
          employeeId: id,
          message: `${landedPreamble(r)}${name} is hired as ${person.role}, based at ${home.icao}.`,
        };
      }
      const error = (r.error || 'The server refused the hire.').slice(0, 300);
      // The refusal text is interpreted just for an `absent` outcome. The person is then noted as
      // refused, which takes them out of the market list for a while.
      if (r.outcome === 'absent' && isPersonUnavailableRefusal(error)) {
        forgetJobMarketPeople(id, 'refused');
        return {
          done: false,
          message: `${name} is no longer available (already hired — read kestrova_employees to see whether it is yours). Search again with kestrova_search_crew.`,
        };
      }
      if (r.outcome === 'absent' && isPilotCapRefusal(error))
        return { done: false, message: `The game refused: ${error}` };
      // For an outcome that is neither a success nor `absent`, the roster is read again, so the
      // employee check suggested in the message below works on newer data.
      if (r.outcome !== 'absent') await reloadSilently('loadEmployees');
      // paidNotMade can return nothing, which the fire and move tools take as success. The `!`
      // relies on `done` and `landed` having returned above; moving those branches would break it.
      return paidNotMade(r, {
        refused: 'The server refused the hire.',
        check: `read kestrova_employees (whether ${name} is in the company) and the cash before trying again.`,
      })!;
    },
  )) as Rec;
}

// --------------------------------------------------------------------- fire

const EMPLOYEE_ID_REQUIRED_TEXT = 'employeeId is required (use kestrova_employees)';
const NO_EMPLOYEE_TEXT = 'No employee with that id in this company (use kestrova_employees).';
const NO_FIRE_FIGURES_TEXT = 'The server gave no figure for what firing costs. Nothing was done.';
/**
 * Used twice: to refuse before any quote is asked, and in stillDismissable once the player has
 * answered.
 */
const DISMISSABLE = ['Idle', 'Ready', 'Resting'];

type ServerAnswer = { success?: boolean; data?: unknown; error?: unknown; Message?: unknown } | null;

/**
 * Accepts a numeric code, translated through PEOPLE_STATUS, or a status name as it stands. An
 * unknown code or an empty value gives null, which callers refuse and describe as busy.
 */
const statusOf = (p: Rec): string | null => {
  const v = p.Status;
  if (typeof v === 'number') return PEOPLE_STATUS.find((r) => r.code === v)?.name ?? null;
  return typeof v === 'string' && v !== '' ? v : null;
};
const employeeName = (p: Rec): string =>
  clipText(typeof p.Pseudo === 'string' && p.Pseudo.trim() ? p.Pseudo.trim() : '?', 60) ?? '?';
const employeeRole = (p: Rec): string => peopleRoleName(p.Category) ?? '?';
/**
 * Reads the store at each call, so a later call sees the roster as it is by then; stillDismissable
 * depends on this.
 */
const findEmployee = (id: string): Rec | undefined => useAppStore.getState().employees.find((e) => sameId(e.Id, id));
/**
 * Reads a figure out of a successful answer, given as a number or as text: "125.5" becomes 125.5,
 * while "abc" becomes NaN and so null. A failed answer is null too, never 0.
 */
const numberOf = (a: ServerAnswer): number | null => {
  if (!a || a.success !== true) return null;
  const n = typeof a.data === 'string' ? Number(a.data.trim()) : a.data;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};
const errorOf = (a: ServerAnswer): string => (a && typeof a.error === 'string' ? a.error : '');
/**
 * Turns a missing wrapper or a thrown error into a failed answer, so callers handle one shape and
 * the Promise.all in fireEmployeeTool does not reject when one quote fails.
 */
async function call<K extends ApiWrapperName>(name: K, ...args: Parameters<Api[K]>): Promise<ServerAnswer> {
  try {
    const method = clientMethod<ServerAnswer>(api, name);
    if (!method) return { success: false, error: `${name} is not available.` };
    return await method(...args);
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Applies the refusals that need no server first, then fetches both costs, asks the player and
 * sends the dismissal. A missing or unknown id throws; a rule that forbids the firing returns
 * done: false.
 */
export async function fireEmployeeTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  const company = state.company;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  assertNotWorkingAsVa(state);
  const employeeId = typeof args.employeeId === 'string' ? args.employeeId.trim() : '';
  if (employeeId === '') throw new Error(EMPLOYEE_ID_REQUIRED_TEXT);
  const person = findEmployee(employeeId);
  if (!person) throw new Error(NO_EMPLOYEE_TEXT);
  const name = employeeName(person);
  const role = employeeRole(person);
  const refuse = (text: string) => ({ done: false, message: `${name} ${text} Nothing was done.` });
  if (person.UserID)
    return refuse("is the player's own avatar (a person linked to a player account): it cannot be fired.");
  if (person.FreelanceSince || person.FreelanceUntil)
    return refuse('is a freelance employee: the game does not let a company fire one.');
  // An employee without an owner id passes as the company's own, and the dismissal below then
  // names the company as employer.
  const owner = employeeOwnerId(person);
  if (owner && !sameId(owner, company.Id))
    return refuse('belongs to the virtual airline, not to the company: it is for the virtual airline to fire.');
  const status = statusOf(person);
  if (!status || !DISMISSABLE.includes(status))
    return refuse(`is ${status ?? 'busy'}: only someone Idle, Ready or Resting can be fired.`);

  const id = String(person.Id);
  // Both figures are fetched before the card opens, since the player has to see the full price
  // when deciding.
  const [salaryAnswer, severanceAnswer] = await Promise.all([
    call('soapComputeImmediatePay', id),
    call('soapComputeSeverancePay', id),
  ]);
  const salary = numberOf(salaryAnswer);
  const severance = numberOf(severanceAnswer);
  // One missing figure stops everything, because the total would be too low. The salary error is
  // preferred when that quote failed; otherwise the severance error is used, then the fixed text.
  if (salary === null || severance === null) {
    const error = (salary === null ? errorOf(salaryAnswer) : '') || errorOf(severanceAnswer);
    return { done: false, message: error ? error.slice(0, 300) : NO_FIRE_FIGURES_TEXT };
  }
  // For example, 1,200 of salary owed and 800 of severance put 2,000 on the card. The same figures
  // are repeated in the final message and are not read back from the server.
  const total = salary + severance;
  const money = (n: number) => formatCredits(n, 'full');
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.person', params: { name, role } },
    { key: 'mcp.confirm.fireSalary', params: { amount: money(salary) } },
    { key: 'mcp.confirm.fireSeverance', params: { amount: money(severance) } },
    { key: 'mcp.confirm.total', params: { amount: money(total) } },
  ];
  // Handed to confirmAndRun as the recheck made before sending. An employee who left the roster,
  // or took up work while the card was open, makes it false.
  const stillDismissable = async (): Promise<boolean> => {
    const now = findEmployee(id);
    const s = now ? statusOf(now) : null;
    return !!s && DISMISSABLE.includes(s);
  };

  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.fire.title', noteKey: 'mcp.confirm.fire.note', lines },
    async () => {
      const r = await sendStaffWrite({ op: 'FirePeople', employer: textOf(owner ?? company.Id), peopleId: id });
      // The roster is reloaded whatever the outcome, so the check suggested in a failure message
      // also reads newer data.
      await reloadSilently('loadEmployees');
      return (
        paidNotMade(r, {
          refused: 'The server refused the dismissal.',
          check: `read kestrova_employees (whether ${name} is still listed) and the cash before trying again.`,
        }) ?? {
          done: true,
          message: `${landedPreamble(r)}${name} (${role}) is fired: ${money(total)} paid (salary owed ${money(salary)}, severance ${money(severance)}).`,
        }
      );
    },
    stillDismissable,
  )) as Rec;
}

// --------------------------------------------------------------------- move

const MOVABLE = ['Idle', 'Ready'];
/**
 * Upper-cased so that it compares directly with the destination code in moveEmployeeTool. Null
 * means the position is unknown, which shows as "?" on the card.
 */
const currentIcao = (p: Rec): string | null => {
  const a = p.CurrentAirport as Rec | undefined;
  return a && typeof a.ICAO === 'string' && a.ICAO.trim() ? (clipText(a.ICAO.trim().toUpperCase(), 8) as string) : null;
};

/** The transport cost estimate between two airports the database places; null otherwise. */
function moveCostEstimate(from: string | null, to: string): number | null {
  const a = from ? getAirportRecord(from) : null;
  const b = getAirportRecord(to);
  // Without both positions there is no distance to price. The caller then leaves the cost out of
  // the card and the message rather than showing zero.
  if (!a || !b) return null;
  return transportCostForDistance(haversineNm(a.lat, a.lng, b.lat, b.lng));
}

/**
 * Takes the same path as the firing, with a narrower status rule: a Resting employee can be fired
 * but not moved. The travel time comes from the server, while the cost is an estimate worked out
 * locally.
 */
export async function moveEmployeeTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  const company = state.company;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  assertNotWorkingAsVa(state);
  const employeeId = typeof args.employeeId === 'string' ? args.employeeId.trim() : '';
  if (employeeId === '') throw new Error(EMPLOYEE_ID_REQUIRED_TEXT);
  const person = findEmployee(employeeId);
  if (!person) throw new Error(NO_EMPLOYEE_TEXT);
  const name = employeeName(person);
  const role = employeeRole(person);
  const status = statusOf(person);
  if (!status || !MOVABLE.includes(status)) {
    return {
      done: false,
      message: `${name} is ${status ?? 'busy'}: only someone Idle or Ready can be moved. Nothing was done.`,
    };
  }
  const dest = resolveCrewAirport(args.icao, useAppStore.getState());
  const from = currentIcao(person);
  // An unknown position is null and matches no destination, so the move goes on to the quote.
  if (from === dest.icao.toUpperCase())
    return { done: false, message: `${name} is already at ${dest.icao}. Nothing was done.` };
  const id = String(person.Id);
  const quote = await call('soapGetStartTransportDuration', id, dest.guid);
  const hours = numberOf(quote);
  if (hours === null) {
    const error = errorOf(quote);
    return { done: false, message: error ? error.slice(0, 300) : 'The server gave no travel time. Nothing was done.' };
  }
  // A negative number is a valid figure to numberOf, so it needs its own test; here it is read as
  // a refused quote, not as a duration.
  if (hours < 0)
    return { done: false, message: 'The server refused the travel-time quote (access). Nothing was done.' };
  // Keeps one decimal: 3.27 hours becomes 32.7, rounds to 33 and shows as "3.3".
  const hoursText = String(Math.round(hours * 10) / 10);
  const cost = moveCostEstimate(from, dest.icao);
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.person', params: { name, role } },
    { key: 'mcp.confirm.route', params: { from: from ?? '?', to: dest.icao } },
    { key: 'mcp.confirm.moveDuration', params: { hours: hoursText } },
  ];
  if (cost !== null) lines.push({ key: 'mcp.confirm.moveCost', params: { amount: formatCredits(cost, 'full') } });

  return (await confirmAndRun(
    { titleKey: 'mcp.confirm.move.title', noteKey: 'mcp.confirm.move.note', lines },
    async () => {
      // The employer is the employee's own owner id when there is one, and the company otherwise.
      const r = await sendStaffWrite({
        op: 'StartTransport',
        employer: textOf(employeeOwnerId(person) ?? company.Id),
        peopleId: id,
        destinationAirportId: dest.guid,
      });
      await reloadSilently('loadEmployees');
      // Rounded to whole credits with thousands separators, so 1234.6 reads "1,235". It stays
      // empty when no estimate was possible.
      const costText = cost !== null ? `, about ${Math.round(cost).toLocaleString('en-US')} credits` : '';
      return (
        paidNotMade(r, {
          refused: 'The server refused the move.',
          check: `read kestrova_employees (whether ${name} is on the way) and the cash before trying again.`,
        }) ?? {
          done: true,
          message: `${landedPreamble(r)}${name} is on the way to ${dest.icao}, about ${hoursText} h${costText}.`,
        }
      );
    },
  )) as Rec;
}

/** The assistant's look at its held hires, fires and moves of its employees, run by its employees read. */
export const lookAtHeldCrewWrites = (): Promise<string[]> =>
  lookAtHeldPaidWrites([
    'HirePeople',
    'FreelanceStart',
    'FirePeople',
    'StartTraining',
    'StartSkillsTraining',
    'Relocate',
    'StartTransport',
  ]);
