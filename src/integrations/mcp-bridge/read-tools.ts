/**
 * The assistant's read tools: the company as the Tarnwick holds it at the
 * moment of the call, shaped to fixed cuts, roundings and ISO dates. None of
 * them asks the server, and none reads while a staff member views another
 * company.
 */
import { AIRCRAFT_STATUS, PEOPLE_STATUS } from '../../core/records';
import { parseServerDate } from '../../core/format';
import { useAppStore, type AppState } from '../../core/store';
import { WORK_ORDER_ACTION_STATUS } from '../../domain/constants';
import { normalizeActionStatus, workOrderActions, workOrderStatusDisplay } from '../../domain/work-order-display';
import { getCompanyHomePosition } from '../../map-kit/home-position';
import { groupMissionLegs } from '../../missions/mission-model';
import { airportDb, getAirportRecord } from '../../reference/airport-db';
import { icaoOfAirportId } from '../../reference/airport-queries';
import { isLeasedAircraft, isLeaseEnded } from '../../fleet/fleet-holding';
import { fleetOwnershipLabel } from '../../fleet/fleet-rules';
import { getMetar } from '../../weather/metar-store';
import { getTafRecord } from '../../weather/taf-store';
import { AIRPORT_DB_NOT_LOADED_TEXT, toolAirportCode } from './airport-args';
import { assertOwnCompanyView } from './context';
import { clampInt, clipText, roundOrNull } from './helpers';
import { readCurrentFlight, readFinances, readVaAircraft } from './read-tools-more';
import { isRec, num, type Rec, recordsOf, sameId } from '../../core/server-read';

/**
 * Values arrive untyped, so each read tests an argument before using it; a filter of the wrong
 * type is ignored instead of raising an error.
 */
type Args = Record<string, unknown>;

/** The cut of a text the tables give no length for (descriptions, maintenance reasons). */
const DEFAULT_TEXT_CUT = 300;
/** After its deadline plus this, the game abandons a late job at its next daily pass. */
const AUTO_ABANDON_MS = 15 * 86_400_000;
/** A lease ends by itself this long after its end date. */
const LEASE_TAKE_BACK_MS = 15 * 86_400_000;

const CASH_NOTE = 'Credits as last loaded by the Tarnwick; it can lag behind the server by a few minutes.';
const NO_WEATHER_NOTE =
  'The Tarnwick holds no weather for this airport right now (it keeps what the maps and the dispatch loaded).';

/** A server date as ISO text, or null. */
export function isoOrNull(value: unknown): string | null {
  if (value === undefined || value === null || value === '') return null;
  const date = value instanceof Date ? value : parseServerDate(value as string);
  // toISOString throws a RangeError on an invalid Date, so an unreadable value has to become null
  // before that call.
  return date && !Number.isNaN(date.getTime()) ? date.toISOString() : null;
}

/** The name of a status given as its code or its name; an unknown code as text. */
function statusName(rows: readonly { code: number; name: string }[], value: unknown): string | null {
  // Numbers are matched on the code field, not on the position in the list. Text passes through as
  // it is, so a code sent as '4' stays '4' and is not looked up.
  if (typeof value === 'number') return rows.find((r) => r.code === value)?.name ?? String(value);
  if (typeof value === 'string' && value !== '') return value;
  return null;
}

/** The ICAO of an airport record's code or of its id. */
function airportIcao(airport: unknown, airportId: unknown): string | null {
  const code = isRec(airport) ? airport.ICAO : undefined;
  // The code inside the airport record wins, and a missing or blank one falls through to the
  // lookup by id. An id that is not text is passed on as null.
  if (typeof code === 'string' && code.trim() !== '') return clipText(code.trim(), 8);
  return clipText(icaoOfAirportId(typeof airportId === 'string' ? airportId : null), 8);
}

/** Counters and the first `limit` items of a filtered list. */
function page<T>(all: readonly T[], matching: readonly T[], limit: number) {
  // total is counted before the filter and matching before the cut: 40 aircraft of which 3 match,
  // with a limit of 25, give 40, 3 and 3. returned agrees with the length of items as long as
  // limit is a whole number of at least 1, which the callers get from clampInt.
  return {
    total: all.length,
    matching: matching.length,
    returned: Math.min(limit, matching.length),
    items: matching.slice(0, limit),
  };
}

// ------------------------------------------------------------------ company

const MANAGEMENT_MODES = ['Freelance', 'Advanced'] as const;

/**
 * The default for state is evaluated on each call, so a call without it reads the store as it is
 * then; a caller can pass a state of its own instead.
 */
export function readCompanySummary(state: AppState = useAppStore.getState()): Rec {
  const c = state.company;
  // Having no company open is an ordinary answer, not an error, so a caller must look at
  // companyOpen before the other fields.
  if (!c) return { companyOpen: false };
  const dash = state.dashboard;
  const home = getCompanyHomePosition({ company: c, fbos: state.fbos, fleet: state.fleet, employees: state.employees });
  // A numeric mode is used as an index into MANAGEMENT_MODES: 1 gives 'Advanced', and 2 gives null
  // because the list ends there. A mode given as text is passed on unchanged.
  const mode = c.ManagementMode ?? c.CompanyManagementMode;
  // The dashboard figure goes first and the company balance fills in when there is none. With ?? a
  // cash of 0 counts as a figure and is kept.
  const cash = num(dash?.Cash) ?? num(c.Balance);
  // workingAsVirtualAirline needs both company ids: with either one missing it is false, since
  // there is nothing to compare.
  return {
    companyOpen: true,
    name: clipText(c.Name, 80),
    code: clipText(c.AirlineCode, 10),
    isVirtualAirline: c.IsVA === true,
    workingAsVirtualAirline:
      !!state.activeCompanyId && !!state.ownedCompanyId && !sameId(state.activeCompanyId, state.ownedCompanyId),
    level: num(c.Level),
    levelXp: num(c.LevelXP),
    reputation: roundOrNull(c.Reputation, 3),
    difficultyLevel: c.DifficultyLevel ?? null,
    managementMode:
      typeof mode === 'number' ? (MANAGEMENT_MODES[mode] ?? null) : typeof mode === 'string' ? mode : null,
    inChallengeMode: c.InChallengeMode === true,
    paused: c.Paused === true,
    travelTokens: num(c.TravelTokens),
    industryPoints: num(c.IndustryPoints),
    lastConnection: isoOrNull(c.LastConnection),
    cash: cash === null ? null : Math.round(cash),
    cashNote: CASH_NOTE,
    homeBase: home
      ? { icao: home.icao, latitude: roundOrNull(home.lat, 4), longitude: roundOrNull(home.lng, 4) }
      : null,
  };
}

// -------------------------------------------------------------------- fleet

const OWNERSHIP_WORDS: Record<string, string> = { Freelance: 'freelance', Leased: 'leased', Rented: 'rented' };

function aircraftOwnership(aircraft: Rec, company: Rec | null): string {
  const label = fleetOwnershipLabel(aircraft, company);
  // The label still reads 'Leased' once the end date has passed, so the ended case has to be
  // picked out before the word table is used.
  if (label === 'Leased' && isLeaseEnded(aircraft)) return 'leaseEnded';
  // A label that is not in the table, whatever it is, is reported as 'owned'; a new kind of
  // holding needs an entry there.
  return OWNERSHIP_WORDS[label] ?? 'owned';
}

function leaseEnd(aircraft: Rec): Date | null {
  // This test has to come first, because the lines after it read AircraftLease through a cast and
  // rely on it being a record.
  if (!isLeasedAircraft(aircraft)) return null;
  const lease = aircraft.AircraftLease as Rec;
  const end = parseServerDate((lease.EndDate ?? lease.LeaseEndDate) as string | null | undefined);
  return end && !Number.isNaN(end.getTime()) ? end : null;
}

/**
 * Flattens one server aircraft into the shape the tool returns. The condition is a fraction turned
 * into a percentage, so 0.8734 becomes 87.3; it is checked for null before the multiplication
 * because Number(null) is 0 and would report a ruined airframe.
 */
function fleetAircraftRecord(a: Rec, company: Rec | null): Rec {
  const type = isRec(a.AircraftType) ? a.AircraftType : {};
  const end = leaseEnd(a);
  const mustDo = a.MustDoMaintenance === true;
  const soon = a.MustDoMaintenanceSoon === true;
  // Each maintenance reason is given only together with its flag, so a leftover text on an
  // aircraft that needs nothing does not show. The two lease dates are spread in only when an end
  // date could be read.
  return {
    id: a.Id ?? null,
    identifier: clipText(a.Identifier, 20),
    type: clipText(type.DisplayName, 80),
    airport: airportIcao(a.CurrentAirport, a.CurrentAirportId),
    status: statusName(AIRCRAFT_STATUS, a.AircraftStatus ?? a.Status),
    airframeConditionPct: roundOrNull(
      num(a.airframeCondition ?? a.AirframeCondition) === null
        ? null
        : Number(a.airframeCondition ?? a.AirframeCondition) * 100,
      1,
    ),
    airframeHours: roundOrNull(a.airframeHours ?? a.AirframeHours, 1),
    hoursBeforeInspection: roundOrNull(a.HoursBefore100HInspection, 1),
    mustDoMaintenance: mustDo,
    maintenanceReason: mustDo ? clipText(a.MustDoMaintenanceDisplay, DEFAULT_TEXT_CUT) : null,
    maintenanceSoon: soon,
    maintenanceSoonReason: soon ? clipText(a.MustDoMaintenanceSoonDisplay, DEFAULT_TEXT_CUT) : null,
    freelanceAircraft: a.IsFreelanceAircraft === true,
    ownership: aircraftOwnership(a, company),
    ...(end
      ? { leaseEnds: end.toISOString(), takenBackFrom: new Date(end.getTime() + LEASE_TAKE_BACK_MS).toISOString() }
      : {}),
    seats: num(a.CurrentSeats),
    fuelGallons: roundOrNull(a.fuelTotalGallons ?? a.FuelTotalGallons, 0),
  };
}

export function readFleetList(args: Args = {}, state: AppState = useAppStore.getState()): Rec {
  const limit = clampInt(args.limit, 1, 50, 25);
  // The whole fleet is converted before filtering, because the filter looks at the flags of the
  // finished records and total has to count every aircraft.
  const all = recordsOf(state.fleet).map((a) => fleetAircraftRecord(a, state.company));
  const matching = args.needsMaintenance === true ? all.filter((a) => a.mustDoMaintenance || a.maintenanceSoon) : all;
  const { items, ...counts } = page(all, matching, limit);
  return { ...counts, aircraft: items };
}

// --------------------------------------------------------------- taken jobs

/** The deadline fields of a job at `now`. */
export function jobDeadlineFields(job: Rec, now: number = Date.now()): Rec {
  const deadline = parseServerDate((job.ExpirationDate ?? null) as string | null);
  // A missing date and an unreadable one are treated alike: the job has no deadline and so cannot
  // be late.
  if (!deadline || Number.isNaN(deadline.getTime())) {
    return { deadline: null, hoursLeft: null, late: false };
  }
  const hoursLeft = (deadline.getTime() - now) / 3_600_000;
  // Lateness is decided on the exact hours, before rounding. A job one minute over is late even
  // though -0.017 hours rounds to zero at one decimal.
  const late = hoursLeft < 0;
  // The two extra keys exist only on late jobs. With a deadline two hours ago, hoursLeft is -2,
  // lateByHours is 2 and autoAbandonAt lies 15 days after the deadline.
  return {
    deadline: deadline.toISOString(),
    hoursLeft: roundOrNull(hoursLeft, 1),
    late,
    ...(late
      ? {
          lateByHours: roundOrNull(-hoursLeft, 1),
          autoAbandonAt: new Date(deadline.getTime() + AUTO_ABANDON_MS).toISOString(),
        }
      : {}),
  };
}

const legEndIcao = (end: unknown, id: string): string | null => airportIcao(end, id);

/**
 * Builds the record of one taken job. Only the legs can fail as a group; their error is caught
 * here, so one bad job keeps its other fields and does not take the whole list down.
 */
function pendingJobRecord(job: Rec, fleet: Rec[], now: number): Rec {
  const type = isRec(job.MissionType) ? job.MissionType : {};
  let legs: Rec[] = [];
  let legsUnavailable: string | null = null;
  try {
    legs = groupMissionLegs(job, { fleet }).map((leg) => {
      const carrier = leg.rawCurrentAircraftId;
      // Three outcomes follow from this: no carrier id gives null, an id found in the fleet gives
      // its identifier, and an id not found there gives 'another aircraft'.
      const aboard = carrier ? fleet.find((a) => sameId(a.Id, carrier)) : undefined;
      const available = leg.timeConstraint ? parseServerDate(leg.availableTime) : null;
      // loadableFrom appears only while the time still lies ahead. An unreadable time drops out as
      // well, because its getTime is NaN and NaN > now is false.
      return {
        from: legEndIcao(leg.from, leg.fromId),
        to: legEndIcao(leg.to, leg.toId),
        cargoLbs: Math.round(leg.cargo),
        passengers: leg.pax,
        humanOnly: leg.humanOnly,
        delivered: leg.delivered,
        onAircraft: carrier ? (aboard ? clipText(aboard.Identifier, 20) : 'another aircraft') : null,
        ...(available && available.getTime() > now ? { loadableFrom: available.toISOString() } : {}),
      };
    });
  } catch (err) {
    // The message goes out to the caller as text, so it is cut to 120 characters, and a thrown
    // value that is no Error becomes 'unreadable'.
    const reason = err instanceof Error && err.message ? err.message : 'unreadable';
    legsUnavailable = `The legs of this job could not be read: ${reason.slice(0, 120)}`;
    legs = [];
  }
  const totalCargo = num(job.TotalCargoTransported);
  // A positive job total wins; otherwise the rounded legs are added up, so a total of 0 with legs
  // of 500 and 200 gives 700. When the legs failed, the total is used even if it is null, as an
  // empty sum would claim a cargo of 0 instead of an unknown one.
  const cargoLbs =
    (totalCargo !== null && totalCargo > 0) || legsUnavailable !== null
      ? roundOrNull(totalCargo, 0)
      : Math.round(legs.reduce((sum, l) => sum + (l.cargoLbs as number), 0));
  const blocked = job.CanAccess === false;
  // humanOnly is true as soon as one leg is. With unreadable legs it comes out false for want of
  // legs to look at, so it has to be read together with legsUnavailable.
  return {
    id: job.Id ?? null,
    description: clipText(job.Description, DEFAULT_TEXT_CUT),
    type: clipText(type.Name, 60),
    from: airportIcao(job.BaseAirport, job.BaseAirportId),
    to: airportIcao(job.MainAirport, job.MainAirportId),
    distanceNm: roundOrNull(job.TotalDistance, 0),
    pay: roundOrNull(job.RealPay ?? job.Pay, 0),
    penalty: roundOrNull(job.RealPenality ?? job.Penality, 0),
    cargoLbs,
    passengers: num(job.TotalPaxTransported),
    humanOnly: legs.some((l) => l.humanOnly === true),
    takenOn: isoOrNull(job.TakenDate),
    ...jobDeadlineFields(job, now),
    canAccess: !blocked,
    blockReason: blocked
      ? clipText(
          typeof job.CanAccessDisplay === 'string' && job.CanAccessDisplay.trim()
            ? job.CanAccessDisplay.trim()
            : 'No reason given by the server.',
          300,
        )
      : null,
    lastMinute: job.IsLastMinute === true,
    ...(legsUnavailable !== null ? { legsUnavailable } : {}),
    legs,
  };
}

/**
 * now is fixed once per call, so all jobs are measured against the same instant and their order
 * agrees with the hours shown.
 */
export function readPendingJobs(args: Args = {}, state: AppState = useAppStore.getState(), now = Date.now()): Rec {
  const limit = clampInt(args.limit, 1, 100, 20);
  const fleet = recordsOf(state.fleet);
  const all = recordsOf(state.pendingJobs).map((job) => pendingJobRecord(job, fleet, now));
  const hours = (j: Rec): number => (typeof j.hoursLeft === 'number' ? j.hoursLeft : Infinity);
  // Two jobs without a deadline compare as Infinity - Infinity, which is NaN; being falsy, it
  // hands the decision to the original index, as a difference of 0 does. That keeps ties in store
  // order.
  const sorted = all
    .map((j, i) => [j, i] as const)
    .sort((a, b) => hours(a[0]) - hours(b[0]) || a[1] - b[1])
    .map(([j]) => j);
  // Filtering the sorted list keeps the most overdue job first, and the count is taken whether or
  // not onlyLate is set.
  const late = sorted.filter((j) => j.late === true);
  const matching = args.onlyLate === true ? late : sorted;
  const { items, ...counts } = page(all, matching, limit);
  return { total: counts.total, late: late.length, matching: counts.matching, returned: counts.returned, jobs: items };
}

// ----------------------------------------------------------------- airports

export function readAirportInfo(args: Args = {}): Rec {
  const icao = toolAirportCode(args.icao);
  // Without this check an airport that exists would be answered as not found while the table is
  // still loading.
  if (!airportDb.db) throw new Error(AIRPORT_DB_NOT_LOADED_TEXT);
  // A missing code is not replaced by the home base here; it gives found: false.
  const a = icao ? getAirportRecord(icao) : null;
  if (!a) return { found: false, icao };
  // Empty iata and type texts become null. inSimbriefNavigraph has three states: null means the
  // record does not say, which differs from false.
  return {
    found: true,
    icao: a.icao,
    name: clipText(a.name, 100),
    city: clipText(a.city, 80),
    country: clipText(a.country, 60),
    iata: a.iata || null,
    latitude: roundOrNull(a.lat, 4),
    longitude: roundOrNull(a.lng, 4),
    elevationFt: a.elevation,
    type: a.type || null,
    hasLights: a.hasLights,
    military: a.military,
    basecamp: a.basecamp,
    hasHelipad: a.hasHelipad,
    longestRunwayFt: a.longestRunwayLength,
    longestHardRunwayFt: a.longestHardRunwayLength,
    inSimbriefNavigraph: typeof a.isInSimbrief === 'boolean' ? a.isInSimbrief : null,
  };
}

/** The METAR the page holds for an airport (raw text and when it came), or null. */
export function cachedMetar(icao: string): { raw: string; receivedAt: string | null } | null {
  const entry = getMetar(icao);
  // An entry without raw text counts as no entry, so callers can rely on raw being a non-empty
  // string.
  if (!entry || typeof entry.raw !== 'string' || entry.raw === '') return null;
  // A timestamp of 0 or one that is not finite leaves receivedAt null; the finite test also keeps
  // NaN away from toISOString, which would throw.
  return {
    raw: entry.raw,
    receivedAt:
      Number.isFinite(entry.timestamp) && entry.timestamp > 0 ? new Date(entry.timestamp).toISOString() : null,
  };
}

/** The TAF the page holds for an airport (raw text), or null. */
export function cachedTaf(icao: string): { raw: string } | null {
  const rec = getTafRecord(icao);
  return rec && typeof rec.raw === 'string' && rec.raw !== '' ? { raw: rec.raw } : null;
}

export function readAirportWeather(args: Args = {}): Rec {
  const icao = toolAirportCode(args.icao);
  const metar = icao ? cachedMetar(icao) : null;
  const taf = icao ? cachedTaf(icao) : null;
  // The note is given only when both reports are missing. With a METAR and no TAF, taf is null and
  // there is no note.
  return {
    icao,
    metar: metar ? { raw: clipText(metar.raw, 400), receivedAt: metar.receivedAt } : null,
    taf: taf ? { raw: clipText(taf.raw, 800) } : null,
    note: metar || taf ? null : NO_WEATHER_NOTE,
  };
}

// ------------------------------------------------------------------- people

function personName(p: Rec): string | null {
  // The pseudonym goes before the real name, and one made of blanks is skipped.
  if (typeof p.Pseudo === 'string' && p.Pseudo.trim() !== '') return clipText(p.Pseudo, 60);
  // Missing parts are filtered out before joining, so a person with only a first name gets no
  // trailing space, and one with neither part ends up as null.
  const joined = [p.FirstName, p.LastName].filter((x) => typeof x === 'string' && x !== '').join(' ');
  return joined ? clipText(joined, 60) : null;
}

/** People categories by their server number. */
const ROLE_NAMES: Readonly<Record<number, string>> = { 1: 'Pilot', 2: 'CabinCrew', 3: 'Mechanic' };

/** The server name of a people category given as its number, a numeric text or a name; null when none. */
export function peopleRoleName(value: unknown): string | null {
  if (typeof value === 'number') return ROLE_NAMES[value] ?? String(value);
  // Numeric text goes round once more as a number: '2' becomes 2 and then 'CabinCrew'. The second
  // call takes the number branch, so it goes no deeper, and a number without a name comes back as
  // its digits.
  if (typeof value === 'string' && value.trim() !== '')
    return /^\d+$/.test(value.trim()) ? peopleRoleName(Number(value)) : value.trim();
  return null;
}

export function readEmployees(args: Args = {}, state: AppState = useAppStore.getState()): Rec {
  const limit = clampInt(args.limit, 1, 60, 30);
  const owner = state.company?.OwnerId;
  const all = recordsOf(state.employees).map((p) => {
    return {
      id: p.Id ?? null,
      name: personName(p),
      isPlayer: sameId(p.UserID ?? p.UserId, owner),
      role: peopleRoleName(p.Category ?? p.PeopleCategory),
      status: statusName(PEOPLE_STATUS, p.Status),
      airport: isRec(p.CurrentAirport) ? clipText(p.CurrentAirport.ICAO, 8) : null,
      busyUntil: isoOrNull(p.BusyUntil),
    };
  });
  const airport = toolAirportCode(args.airport);
  // A person must pass every filter given. Role and status are compared exactly, case included,
  // while the airport ignores case; somebody with no known airport fails any airport filter.
  const matching = all.filter(
    (p) =>
      (typeof args.role !== 'string' || p.role === args.role) &&
      (typeof args.status !== 'string' || p.status === args.status) &&
      (airport === '' || (p.airport ?? '').toUpperCase() === airport),
  );
  const { items, ...counts } = page(all, matching, limit);
  return { ...counts, employees: items };
}

// -------------------------------------------------------------------- FBOs

const WORKSHOP_CLASSES = ['SEP', 'MEP', 'TurboProp', 'Jet', 'HeavyJet', 'Helicopter'] as const;

export function readFbos(args: Args = {}, state: AppState = useAppStore.getState()): Rec {
  const limit = clampInt(args.limit, 1, 60, 30);
  // The workshop list is found by building field names, 'Workshop' plus the class, so the entries
  // of WORKSHOP_CLASSES must match the server's spelling. Only a value of exactly true counts.
  const all = recordsOf(state.fbos).map((f) => ({
    id: f.Id ?? null,
    name: clipText(f.Name, 80),
    airport: airportIcao(f.Airport, f.AirportId),
    fuel100LLGallons: roundOrNull(f.Fuel100LLQuantity, 0),
    fuelJetGallons: roundOrNull(f.FuelJetQuantity, 0),
    fuel100LLCapacityGallons: roundOrNull(f.Fuel100LLCapacity, 0),
    fuelJetCapacityGallons: roundOrNull(f.FuelJetCapacity, 0),
    fuel100LLOrderedGallons: roundOrNull(f.Fuel100LLOrderedQuantity, 0),
    fuelJetOrderedGallons: roundOrNull(f.FuelJetOrderedQuantity, 0),
    fuelDeliveryDate: isoOrNull(f.FuelDeliveryDate),
    workshops: WORKSHOP_CLASSES.filter((cls) => f[`Workshop${cls}`] === true),
  }));
  // There is no filter here, so no matching counter is given and page is not used.
  return { total: all.length, returned: Math.min(limit, all.length), fbos: all.slice(0, limit) };
}

// -------------------------------------------------------------- work orders

const WORK_ORDER_NAMES = ['Idle', 'InProgress', 'Done', 'Deleted', 'WaitingForPreviousToFinish'] as const;
/**
 * A leg without a usable number sorts as 0, ahead of those numbered from 1. Keeping NaN out
 * matters because a comparator that returns it gives no reliable order.
 */
const orderOf = (leg: Rec): number => (typeof leg.Order === 'number' && Number.isFinite(leg.Order) ? leg.Order : 0);

function workOrderStatusName(value: unknown): string | null {
  // The number is an index into WORK_ORDER_NAMES, so the order of that list carries meaning: 4
  // gives its fifth entry, and 7, past the end, gives '7'.
  if (typeof value === 'number') return WORK_ORDER_NAMES[value] ?? String(value);
  return typeof value === 'string' && value !== '' ? value : null;
}

export function readWorkOrders(args: Args = {}, state: AppState = useAppStore.getState(), now = Date.now()): Rec {
  const limit = clampInt(args.limit, 1, 60, 30);
  const fleet = recordsOf(state.fleet);
  const all = recordsOf(state.workOrders).map((wo) => {
    const legs = workOrderActions(wo);
    const finished = (leg: Rec) => normalizeActionStatus(leg.Status) === WORK_ORDER_ACTION_STATUS.Finished;
    // filter returns a new array, so sorting it leaves legs untouched. Legs with equal order stay
    // as listed; with Order 1 finished, one leg at 3 and one unnumbered, the unnumbered leg is
    // next.
    const next = legs.filter((l) => !finished(l)).sort((a, b) => orderOf(a) - orderOf(b))[0];
    let display: { key: string; message?: string } | null = null;
    // A display that cannot be worked out leaves displayStatus and statusMessage null for this
    // order, and the rest of the list still comes through.
    try {
      display = workOrderStatusDisplay(wo, now);
    } catch {
      display = null;
    }
    // An aircraft embedded in the order is preferred, and the fleet is searched by id only when
    // there is none.
    const aircraft = isRec(wo.Aircraft) ? wo.Aircraft : fleet.find((a) => sameId(a.Id, wo.AircraftId));
    return {
      id: wo.Id ?? null,
      name: clipText(wo.Name, 80),
      status: workOrderStatusName(wo.Status),
      displayStatus: display?.key ?? null,
      statusMessage: display?.message !== undefined ? clipText(display.message, 300) : null,
      aircraft: aircraft ? clipText(aircraft.Identifier, 20) : null,
      startDate: isoOrNull(wo.StartDate),
      legs: legs.length,
      legsDone: legs.filter(finished).length,
      nextLegTo: next ? airportIcao(next.DestinationAirport, next.DestinationAirportId) : null,
    };
  });
  // The filter compares with the status name made above, not with displayStatus, so a caller
  // passes 'InProgress' rather than 1.
  const matching = typeof args.status === 'string' ? all.filter((w) => w.status === args.status) : all;
  const { items, ...counts } = page(all, matching, limit);
  return { ...counts, workOrders: items };
}

// ----------------------------------------------------------------- the ops

/** Every read runs on the player's own company only. */
const ownView =
  (read: (args: Args) => unknown) =>
  async (args: Args): Promise<unknown> => {
    // The check runs on every call and before the read, so a refusal comes without touching any
    // data. In an async function its throw reaches the caller as a rejection.
    assertOwnCompanyView();
    // The default parameters of the reads cover only undefined; a null would reach them and fail
    // at args.limit, so it becomes an empty object here.
    return read(args ?? {});
  };

/**
 * Pairs of op name and wrapped read. Only the arguments are passed on, so state and now take their
 * defaults at call time. A new op has to go through ownView too, or it would run without the
 * company check.
 */
export const READ_TOOL_HANDLERS: ReadonlyArray<[string, (args: Args) => Promise<unknown>]> = [
  ['company.summary', ownView(() => readCompanySummary())],
  ['fleet.list', ownView((a) => readFleetList(a))],
  ['jobs.pending', ownView((a) => readPendingJobs(a))],
  ['airport.info', ownView((a) => readAirportInfo(a))],
  ['weather.airport', ownView((a) => readAirportWeather(a))],
  ['company.employees', ownView((a) => readEmployees(a))],
  ['company.fbos', ownView((a) => readFbos(a))],
  ['company.work-orders', ownView((a) => readWorkOrders(a))],
  ['fleet.va-aircraft', ownView((a) => readVaAircraft(a))],
  ['flight.current', ownView(() => readCurrentFlight())],
  ['company.finances', ownView(() => readFinances())],
];
