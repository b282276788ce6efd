/**
 * The job market tools: `jobs.search` reads one airport's generated jobs
 * and gives each a short key bound to the open company for 30 minutes;
 * `jobs.accept` takes a job by its key once the player allowed it, and
 * reads the taken jobs back.
 */
import { api } from '../../api';
import { formatCredits, formatUtcIsoMinute, parseServerDate } from '../../core/format';
import { humanizeAcceptError } from '../../core/server-errors';
import { useAppStore } from '../../core/store';
import { PERSON_WEIGHT_LBS } from '../../domain/constants';
import {
  airportsNotInSimbrief,
  generateAirportJobs,
  hasAirportJobsGenerator,
  isJobLocked,
  jobLegAirports,
  legEndIcao,
  jobLockReason,
  jobMatchesKind,
  missionTypeName,
  SIMULATOR_FREE_TYPES,
} from '../../missions/job-market-helpers';
import {
  aircraftJobSearchFilters,
  aircraftSeatConfig,
  capacityAsItStands,
  companySimulatorBit,
  jobFitsSeats,
  jobNeedsStopover,
  jobOverPayload,
  type SeatConfig,
} from '../../missions/aircraft-job-fit';
import { groupMissionLegs, type DisplayLeg } from '../../missions/mission-model';
import { getAirportRecord } from '../../reference/airport-db';
import { canAircraftUseAirport, isRunwayRuleEnabled } from '../../reference/airport-queries';
import { isLeaseEnded } from '../../fleet/fleet-holding';
import { resolveJobSearchAirport } from './airport-args';
import { noteJobTaken } from '../../company-jobs/job-board';
import { reloadSilently } from '../../services/app-loaders';
import { confirmAndRun, type ConfirmLine } from './confirm';
import { assertNotWorkingAsVa, assertOwnCompanyView } from './context';
import { clampInt, clipText } from './helpers';
import { landedPreamble, lookAtHeldPaidWrites, paidNotMade, sendPaidWrite } from './market-shared';
import { isoOrNull } from './read-tools';
import { isFiniteNumber, isRec, normId, type Rec } from '../../core/server-read';

type Args = Record<string, unknown>;

/** The wording of a refused job accept (the company-jobs screen's). */
export const jobAcceptErrorText = humanizeAcceptError;

/**
 * An entry of exactly this age is already expired, as `dropExpiredKeys` compares with `>=`.
 */
export const JOB_KEY_LIFETIME_MS = 30 * 60_000;
export const NO_COMPANY_TEXT = 'No company is open in the Tarnwick.';
const SEARCH_NOTE =
  'Keys stay valid for 30 minutes, until the next search of this airport. Take one with kestrova_accept_job.';
const NO_GENERATOR_TEXT = 'The job market search is not available in this build of the Tarnwick.';
const KEY_REQUIRED_TEXT = 'key is required (use kestrova_search_jobs)';
/**
 * One text serves expired, replaced and mistyped keys, because a deleted entry leaves nothing
 * behind to tell them apart.
 */
export const KEY_GONE_TEXT =
  'No job with that key is kept any more (keys last 30 minutes and are replaced by a new search of the same airport). Search again with kestrova_search_jobs.';
export const KEY_OTHER_COMPANY_TEXT = 'That key was given for another company. Search again with kestrova_search_jobs.';
export const ALREADY_TAKEN_TEXT =
  'This job is already taken: it is among the pending jobs of the company (kestrova_pending_jobs). Nothing was done.';
export const JOB_EXPIRED_TEXT = 'This job has expired. Search again with kestrova_search_jobs.';
const AIRCRAFT_NOT_IN_FLEET_TEXT = 'No aircraft with that id in the fleet of the open company (use kestrova_fleet).';
const FREELANCE_AIRCRAFT_TEXT =
  'That aircraft is provided for a freelance job: it can only carry that job. Pick another aircraft (kestrova_fleet).';
const RUNWAY_RULE_TEXT = 'the aircraft must be able to use every airport of the job';
const LEASE_ENDED_TEXT =
  'The lease of this aircraft has ended: the Tarnwick does not let it fly until it is bought or the lease is renewed.';

/**
 * Gives null, not 0, for a missing value, so filters and sorts can tell an unknown distance or pay
 * from a real zero.
 */
const round = (v: unknown): number | null => (isFiniteNumber(v) ? Math.round(v) : null);

// ---------------------------------------------------------------- key store

interface KeyEntry {
  /**
   * The generated record as it came, since accepting sends this same object back to the server.
   */
  mission: Rec;
  /**
   * The time in milliseconds after the generation finished, shared by all jobs of one search.
   */
  at: number;
  /**
   * Together with `direction` this decides which entries a new search replaces; the company plays
   * no part in that.
   */
  airport: string;
  direction: 'From' | 'To';
  /**
   * In `normId` form, so compare it only with another normalised id.
   */
  companyId: string;
}

/**
 * Lives in memory for the whole page and is not emptied when the company changes; `acceptJobTool`
 * refuses an entry of another company instead.
 */
export const jobKeyStore = new Map<string, KeyEntry>();
/**
 * Has no I, O, 0 or 1, which are easily misread. Keep it upper case, because `acceptJobTool`
 * upper-cases what was typed before the lookup. Its 32 characters divide the 256 byte values
 * evenly, so each character is equally likely; byte 200 gives 200 % 32 = 8, the letter J.
 */
const KEY_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const KEY_LENGTH = 6;

/**
 * Draws until a key is not in the store. The key is not reserved here, so the caller has to store
 * it before asking for the next one.
 */
function newKey(): string {
  for (;;) {
    let key = '';
    const bytes = crypto.getRandomValues(new Uint8Array(KEY_LENGTH));
    for (const b of bytes) key += KEY_ALPHABET[b % KEY_ALPHABET.length];
    if (!jobKeyStore.has(key)) return key;
  }
}

/**
 * No timer runs: the search and the accept call this before they use the store. A Map allows the
 * visited entry to be deleted during its iteration, so no copy is needed.
 */
function dropExpiredKeys(now: number): void {
  for (const [key, entry] of jobKeyStore) if (now - entry.at >= JOB_KEY_LIFETIME_MS) jobKeyStore.delete(key);
}

// ------------------------------------------------------------------ listing

const icaoOf = (end: unknown, id: string): string | null => clipText(legEndIcao(end, id) || null, 8);

/**
 * Description, type, ends and lock reason are not declared here and come through `Rec`, which is
 * why readers wrap them in `String()`.
 */
export interface JobListing extends Rec {
  key: string;
  legs: Array<{
    from: string | null;
    to: string | null;
    distanceNm: number | null;
    cargoLbs: number;
    passengers: number;
  }>;
  /**
   * The total the mission record states, not a sum of the legs, so it can be null while legs have
   * distances.
   */
  distanceNm: number | null;
  /**
   * Taken from the legs with a known distance; null when none has one.
   */
  longestLegNm: number | null;
  pay: number | null;
  penalty: number | null;
  cargoLbs: number;
  passengers: number;
  expiresAt: string | null;
  /**
   * The latest start still ahead among the time-bound legs; null when there is nothing to wait
   * for.
   */
  loadableFrom: string | null;
  humanOnly: boolean;
  airportsNotInSimbrief: string[];
  locked: boolean;
}

/**
 * Used for the search answer and again at accept time, where a later `now` drops a loading time
 * that has passed meanwhile. The search passes the legs it has already grouped; the accept lets
 * them be grouped here.
 */
export function jobListingSummary(
  key: string,
  mission: Rec,
  searchedIcao: string,
  now = Date.now(),
  displayLegs?: DisplayLeg[],
): JobListing {
  const legs = displayLegs ?? groupMissionLegs(mission);
  const type = isRec(mission.MissionType) ? mission.MissionType : {};
  const listed = legs.map((l) => ({
    from: icaoOf(l.from, l.fromId),
    to: icaoOf(l.to, l.toId),
    distanceNm: isFiniteNumber(l.distance) && l.distance > 0 ? Math.round(l.distance) : null,
    cargoLbs: Math.round(l.cargo),
    passengers: l.pax,
  }));
  const known = listed.map((l) => l.distanceNm).filter((d): d is number => d !== null);
  let loadable: number | null = null;
  for (const leg of legs) {
    // A leg without a time constraint or with an unreadable date gives no usable time and is
    // ignored. At 10:00, legs opening at 09:00, 12:00 and 15:00 give 15:00, the moment the whole
    // job can be loaded.
    const at = leg.timeConstraint ? parseServerDate(leg.availableTime)?.getTime() : undefined;
    if (at !== undefined && Number.isFinite(at) && at > now && (loadable === null || at > loadable)) loadable = at;
  }
  const locked = isJobLocked(mission);
  // The `Real` amounts win over the plain ones even when they are 0, as `??` passes on only null
  // and undefined. Total cargo adds the rounded legs, so it agrees with what is listed: two legs
  // of 10.4 lbs show as 10 and 10 and total 20, not 21.
  return {
    key,
    description: clipText(mission.Description, 200),
    type: clipText(type.Name ?? type.ShortName, 60),
    from: listed[0]?.from ?? null,
    to: listed[listed.length - 1]?.to ?? null,
    legs: listed,
    longestLegNm: known.length > 0 ? Math.max(...known) : null,
    distanceNm: round(mission.TotalDistance),
    pay: round(mission.RealPay ?? mission.Pay),
    penalty: round(mission.RealPenality ?? mission.Penality),
    cargoLbs: listed.reduce((s, l) => s + l.cargoLbs, 0),
    passengers: listed.reduce((s, l) => s + l.passengers, 0),
    expiresAt: isoOrNull(mission.ExpirationDate),
    loadableFrom: loadable === null ? null : new Date(loadable).toISOString(),
    humanOnly: legs.some((l) => l.humanOnly),
    airportsNotInSimbrief: airportsNotInSimbrief(legs, searchedIcao),
    locked,
    lockReason: locked ? clipText(jobLockReason(mission), 200) : null,
  };
}

// ------------------------------------------------------------------- search

interface Candidate {
  listing: JobListing;
  mission: Rec;
  /**
   * The unrounded legs, kept beside the listing because the seat, range, payload and airport
   * checks work on them.
   */
  legs: DisplayLeg[];
}

/**
 * True keeps the job.
 */
type Filter = (c: Candidate, args: Args) => boolean;
/**
 * An argument that is missing or not a finite number puts no limit on the jobs, while 0 is a real
 * limit and is tested.
 */
const ifNumber =
  (name: string, test: (c: Candidate, limit: number) => boolean): Filter =>
  (c, a) =>
    !isFiniteNumber(a[name]) || test(c, a[name] as number);
/**
 * Only a literal `true` switches the filter on; the text "true" does not.
 */
const ifFlag =
  (name: string, test: (c: Candidate) => boolean): Filter =>
  (c, a) =>
    a[name] !== true || test(c);

/** The argument filters, in the order they apply. */
const FILTERS: readonly Filter[] = [
  (c, a) => a.includeLocked === true || !c.listing.locked,
  (c, a) => {
    // Any leg may end there, not just the last, so a job that passes through the airport on its
    // way also matches.
    const dest = typeof a.destination === 'string' ? a.destination.trim().toUpperCase() : '';
    return dest === '' || c.listing.legs.some((l) => l.to === dest);
  },
  ifNumber('maxDistanceNm', (c, n) => {
    // Measures the longest leg, as that is what must be flown without a stop: legs of 120 and 180
    // NM pass a limit of 200 though the job totals 300. The total stands in when no leg distance
    // is known, and a job with neither is left out. `minDistanceNm` tests the total instead.
    const d = c.listing.longestLegNm ?? c.listing.distanceNm;
    return d !== null && d <= n;
  }),
  ifNumber('minDistanceNm', (c, n) => (c.listing.distanceNm ?? 0) >= n),
  ifNumber('minWeightLbs', (c, n) => c.listing.cargoLbs + c.listing.passengers * PERSON_WEIGHT_LBS >= n),
  ifNumber('minPassengers', (c, n) => c.listing.passengers >= n),
  ifNumber('minPay', (c, n) => c.listing.pay !== null && c.listing.pay >= n),
  ifNumber('maxCargoLbs', (c, n) => c.listing.cargoLbs <= n),
  ifNumber('maxPassengers', (c, n) => c.listing.passengers <= n),
  ifFlag('cargoOnly', (c) => c.listing.passengers === 0),
  ifFlag('passengersOnly', (c) => c.listing.cargoLbs === 0),
  ifFlag('excludeTimeConstrained', (c) => c.listing.loadableFrom === null),
  ifFlag('excludeNotInSimbrief', (c) => c.listing.airportsNotInSimbrief.length === 0),
  ifNumber('minLegs', (c, n) => c.listing.legs.length >= n),
  ifNumber('maxLegs', (c, n) => c.listing.legs.length <= n),
  (c, a) => a.missionType === undefined || jobMatchesKind(c.mission, a.missionType),
  ifFlag('excludeHumanOnly', (c) => !c.listing.humanOnly),
];

/**
 * Reads the size from types such as `s3`. Types without that form, like `heli`, have no size and
 * escape the minimum size rule.
 */
const SIZE_TYPE_RE = /^s(\d)$/;

/** Whether every airport of the job (the searched one excepted) passes the airport rules. */
interface AirportRules {
  /**
   * 0 means no minimum.
   */
  minSize: number;
  /**
   * Only the texts `exclude` and `only` have an effect; other values are ignored.
   */
  heliports: unknown;
  military: boolean;
  noLights: boolean;
  /**
   * The aircraft type to hold against the runways, or null when runways are not checked.
   */
  accessType: Rec | null;
}

function passesAirportRules(c: Candidate, searched: string, rules: AirportRules): boolean {
  return jobLegAirports(c.legs, searched).every((code) => {
    const a = getAirportRecord(code);
    // An airport missing from the database cannot be judged, so it does not count against the job.
    if (!a) return true;
    if (rules.military && a.military) return false;
    if (rules.noLights && !a.hasLights) return false;
    if (rules.heliports === 'exclude' && a.type === 'heli') return false;
    // The two settings are not opposites. `only` asks for a helipad, so a larger airport with one
    // passes, while `exclude` above goes by the airport type, so that same airport passes there
    // too.
    if (rules.heliports === 'only' && !a.hasHelipad) return false;
    const size = SIZE_TYPE_RE.exec(a.type);
    if (size && Number(size[1]) < rules.minSize) return false;
    // Only a clear `false` rejects the airport; an undecided answer lets it through. The check is
    // forced on here because the caller has already cleared `accessType` when the runway rule is
    // off.
    return !rules.accessType || canAircraftUseAirport(rules.accessType, a, { enabled: true }) !== false;
  });
}

/** Whether every airport of the job exists in the simulator of that database bit (unknown airports pass). */
function passesSimulatorRule(c: Candidate, searched: string, bit: number): boolean {
  // These mission types are not tied to airports of the simulator, so they skip the test.
  if (SIMULATOR_FREE_TYPES.has(missionTypeName(c.mission))) return true;
  // A set bit means the airport is absent from that simulator. Flags 1 with bit 1 give 1 and
  // reject the job, flags 1 with bit 2 give 0 and keep it; an unknown airport counts as 0.
  return jobLegAirports(c.legs, searched).every((code) => ((getAirportRecord(code)?.simFlags ?? 0) & bit) === 0);
}

interface AircraftRules {
  /** The fleet record the jobs are drawn for. */
  record: Rec;
  /**
   * Covers seats, range and payload only; airport size and runways go through `AirportRules` with
   * the other airport checks.
   */
  test: (c: Candidate) => boolean;
  minSize: number;
  accessType: Rec | null;
  /**
   * Only shown in the answer. The tests use the unrounded values, so changing this does not change
   * which jobs match.
   */
  limits: Rec;
}

/** The rules an aircraft of the fleet puts on the jobs, and the limits the answer shows. */
function aircraftRules(aircraftId: string, company: Rec, fleet: unknown): AircraftRules {
  // Both ids are normalised, so case does not matter when the assistant repeats one.
  const wanted = normId(aircraftId);
  const aircraft = Array.isArray(fleet) ? fleet.find((a): a is Rec => isRec(a) && normId(a.Id) === wanted) : undefined;
  if (!aircraft) throw new Error(AIRCRAFT_NOT_IN_FLEET_TEXT);
  if (aircraft.IsFreelanceAircraft === true) throw new Error(FREELANCE_AIRCRAFT_TEXT);
  // Null switches the seat test off, either because the company disabled the check or because the
  // aircraft has no seat configuration.
  const seats: SeatConfig | null = company.DisableSeatsConfigCheck === true ? null : aircraftSeatConfig(aircraft);
  const capacity = capacityAsItStands(aircraft);
  // When the capacity cannot be worked out, range and payload become 0, which `test` reads as "do
  // not check" rather than "can carry nothing".
  const range = capacity?.rangeReserveNM ?? 0;
  const payload = capacity?.availableLbs ?? 0;
  // Companies that use small airports start from a minimum size of 0, the others from 2.
  const preset = aircraftJobSearchFilters(aircraft, company.UseSmallAirports === true ? 0 : 2);
  const accessType = preset.accessType ?? null;
  const limits: Rec = {
    identifier: clipText(aircraft.Identifier, 20),
    seats,
    payloadTodayLbs: capacity ? Math.round(capacity.availableLbs) : null,
    rangeWithReserveNm: capacity ? Math.round(capacity.rangeReserveNM) : null,
    fuelGallons: capacity ? capacity.fuelGal : null,
    runwayRule: accessType && isRunwayRuleEnabled() ? RUNWAY_RULE_TEXT : null,
  };
  // An ended lease is reported but does not refuse the search, so the player can still look at
  // jobs.
  if (isLeaseEnded(aircraft)) limits.leaseEnded = LEASE_ENDED_TEXT;
  return {
    record: aircraft,
    // A job must pass each check that applies. With a range of 60 NM a 120 NM leg needs a stopover
    // and is dropped; with a payload of 510 lbs an 800 lbs cargo is dropped.
    test: (c) =>
      (!seats || jobFitsSeats(c.legs, seats)) &&
      !(range > 0 && jobNeedsStopover(c.legs, c.listing.distanceNm, range)) &&
      !(payload > 0 && jobOverPayload(c.legs, payload)),
    minSize: preset.airportMinSize,
    accessType,
    limits,
  };
}

const SORTS: Record<string, (a: JobListing, b: JobListing) => number> = {
  // Shortest first, with jobs of unknown distance at the end.
  distance: (a, b) => (a.distanceNm ?? Infinity) - (b.distanceNm ?? Infinity),
  // Best rate first: 1500 credits over 40 NM is 37.5 and comes before 900 over 120 NM, which is
  // 7.5. The floor of 1 NM prevents a division by zero.
  payPerNm: (a, b) => (b.pay ?? 0) / Math.max(1, b.distanceNm ?? 0) - (a.pay ?? 0) / Math.max(1, a.distanceNm ?? 0),
  pay: (a, b) => (b.pay ?? 0) - (a.pay ?? 0),
};

/**
 * Gives an empty text for anything that is neither an Error nor a string, so that the caller can
 * put in its own wording.
 */
const messageOf = (err: unknown): string => (err instanceof Error ? err.message : typeof err === 'string' ? err : '');

/**
 * Checks the request first, then generates, and only then touches the key store. Keep that order:
 * a request refused early or a failed generation must leave the keys of the last answer usable.
 */
export async function searchJobsTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  const company = state.company;
  if (!company) throw new Error(NO_COMPANY_TEXT);
  const aircraftId = typeof args.aircraftId === 'string' ? args.aircraftId.trim() : '';
  const airport = resolveJobSearchAirport(args.icao, state);
  // A wrong aircraft id is refused before the market is generated, so it costs no generation and keeps the keys.
  const aircraft = aircraftId === '' ? null : aircraftRules(aircraftId, company, state.fleet);
  // Anything other than the exact text `To` means `From`.
  const direction: 'From' | 'To' = args.direction === 'To' ? 'To' : 'From';
  if (!hasAirportJobsGenerator()) throw new Error(NO_GENERATOR_TEXT);

  let missions: Rec[];
  try {
    // Drawn for the aircraft asked about, as the company-jobs screen draws its board for the picked aircraft.
    const generated = await generateAirportJobs(airport, {
      company,
      companySkills: Array.isArray(state.companySkills) ? state.companySkills : [],
      direction,
      aircraft: aircraft?.record ?? null,
    });
    missions = Array.isArray(generated) ? generated.filter(isRec) : [];
  } catch (err) {
    const reason = messageOf(err) || 'unknown error';
    // Thrown before the old keys are removed below, so they stay valid when the market cannot be
    // generated.
    throw new Error(`The job market of ${airport.icao} could not be generated: ${reason.slice(0, 200)}`);
  }

  const at = Date.now();
  dropExpiredKeys(at);
  // Runs after each successful generation, even an empty one, because the earlier list for this
  // airport and direction is now out of date. Keys of other airports and of the other direction
  // stay.
  for (const [key, entry] of jobKeyStore) {
    if (entry.airport === airport.icao && entry.direction === direction) jobKeyStore.delete(key);
  }
  const companyId = normId(company.Id);
  // Each generated job gets a key, including those the filters remove or the limit cuts off. The
  // entry is stored before the next `newKey` call, which is what keeps the keys of one search
  // distinct.
  const candidates: Candidate[] = missions.map((mission) => {
    const key = newKey();
    jobKeyStore.set(key, { mission, at, airport: airport.icao, direction, companyId });
    const legs = groupMissionLegs(mission);
    return { mission, legs, listing: jobListingSummary(key, mission, airport.icao, at, legs) };
  });

  // Filters on the listing run first; the checks that look up airport records come later, on the
  // jobs that are left.
  let matching = candidates.filter((c) => FILTERS.every((f) => f(c, args)));
  const rules: AirportRules = {
    minSize: clampInt(args.minAirportSize, 0, 5, 0),
    heliports: args.heliports,
    military: args.excludeMilitary === true,
    noLights: args.excludeNoLights === true,
    accessType: null,
  };
  if (aircraft) {
    matching = matching.filter(aircraft.test);
    // The stricter minimum wins: a request for size 2 with an aircraft that needs 4 gives 4.
    rules.minSize = Math.max(rules.minSize, aircraft.minSize);
    rules.accessType = aircraft.accessType;
  }
  const runwayRule = rules.accessType !== null && isRunwayRuleEnabled();
  // Clears the type so that `passesAirportRules`, when it runs for another rule, leaves the
  // runways alone.
  if (!runwayRule) rules.accessType = null;
  // Looks up airports only when at least one rule could reject a job.
  if (
    rules.minSize > 0 ||
    rules.heliports === 'exclude' ||
    rules.heliports === 'only' ||
    rules.military ||
    rules.noLights ||
    runwayRule
  ) {
    matching = matching.filter((c) => passesAirportRules(c, airport.icao, rules));
  }
  // Null also when no simulator is known for the company; the flag then has no effect instead of
  // emptying the list.
  const simulatorBit = args.simulatorOnly === true ? companySimulatorBit(company) : null;
  if (simulatorBit !== null) matching = matching.filter((c) => passesSimulatorRule(c, airport.icao, simulatorBit));
  // `Object.hasOwn` keeps inherited names such as `toString` from being taken for a sort. An
  // unknown name falls back to pay.
  const sort = SORTS[typeof args.sort === 'string' && Object.hasOwn(SORTS, args.sort) ? args.sort : 'pay']!;
  const listings = matching.map((c) => c.listing).sort(sort);
  // 10 jobs when not given, otherwise held between 1 and 25, so 999 gives 25.
  const limit = clampInt(args.limit, 1, 25, 10);
  // The three counts narrow step by step: 40 generated, 17 that match and a limit of 10 give
  // `returned` 10, which tells the assistant that more jobs exist than it sees.
  return {
    airport: airport.icao,
    direction,
    generated: candidates.length,
    matching: listings.length,
    returned: Math.min(limit, listings.length),
    jobs: listings.slice(0, limit),
    ...(aircraft ? { aircraftLimits: aircraft.limits } : {}),
    note: SEARCH_NOTE,
  };
}

// ------------------------------------------------------------------- accept

const credits = (value: number | null): string => formatCredits(value ?? 0, 'full');

/**
 * Builds what the player reads before agreeing. Route and pay always appear, with a question mark
 * or 0 for missing values; expiry, penalty and loading time appear only when there is something to
 * tell.
 */
function acceptCard(listing: JobListing): { titleKey: string; noteKey: string; lines: ConfirmLine[] } {
  const lines: ConfirmLine[] = [
    { key: 'mcp.confirm.job', params: { job: String(listing.description || listing.type || '?') } },
    { key: 'mcp.confirm.route', params: { from: String(listing.from ?? '?'), to: String(listing.to ?? '?') } },
  ];
  // A single leg would only repeat the route line above.
  if (listing.legs.length > 1) {
    lines.push({
      key: 'mcp.confirm.legs',
      params: { list: listing.legs.map((l) => `${l.from ?? '?'} → ${l.to ?? '?'}`).join(', ') },
    });
  }
  lines.push({ key: 'mcp.confirm.pay', params: { amount: credits(listing.pay) } });
  if (listing.expiresAt)
    lines.push({ key: 'mcp.confirm.jobExpires', params: { when: formatUtcIsoMinute(listing.expiresAt) } });
  if (listing.penalty !== null && listing.penalty !== 0)
    lines.push({ key: 'mcp.confirm.penaltyIfAbandoned', params: { amount: credits(listing.penalty) } });
  if (listing.loadableFrom)
    lines.push({ key: 'mcp.confirm.loadableFrom', params: { when: formatUtcIsoMinute(listing.loadableFrom) } });
  return { titleKey: 'mcp.confirm.accept.title', noteKey: 'mcp.confirm.accept.note', lines };
}

/**
 * Reads the store anew on each call, so it sees the list as the last reload left it. The test for
 * an empty id keeps a record without an id from matching a job without one.
 */
const pendingWithId = (id: unknown): Rec | undefined => {
  const list = useAppStore.getState().pendingJobs;
  return Array.isArray(list)
    ? list.find((j) => isRec(j) && normId(j.Id) !== '' && normId(j.Id) === normId(id))
    : undefined;
};

const isFreelanceMode = (company: Rec): boolean => {
  // The mode may be stored under either name and as a number or a text; the second name is read
  // only when the first is null or undefined.
  const mode = company.ManagementMode ?? company.CompanyManagementMode;
  return mode === 0 || mode === 'Freelance';
};

/**
 * A missing company, a missing key or a wrong view throws, while a key or job that can no longer
 * be taken returns `done: false` with a sentence for the player. These checks come before the
 * card, so the player is not asked about a job that is bound to be refused.
 */
export async function acceptJobTool(args: Args = {}): Promise<Rec> {
  assertOwnCompanyView();
  const state = useAppStore.getState();
  if (!state.company) throw new Error(NO_COMPANY_TEXT);
  assertNotWorkingAsVa(state);
  const key = typeof args.key === 'string' ? args.key.trim().toUpperCase() : '';
  if (key === '') throw new Error(KEY_REQUIRED_TEXT);
  const now = Date.now();
  dropExpiredKeys(now);
  const entry = jobKeyStore.get(key);
  if (!entry) return { done: false, message: KEY_GONE_TEXT };
  if (entry.companyId !== normId(state.company.Id)) return { done: false, message: KEY_OTHER_COMPANY_TEXT };
  // Summarised again from the stored mission, because time has passed since the search.
  const listing = jobListingSummary(key, entry.mission, entry.airport, now);
  // A job expiring at this very moment counts as expired; one without a known expiry goes on.
  if (listing.expiresAt && Date.parse(listing.expiresAt) <= now) return { done: false, message: JOB_EXPIRED_TEXT };
  if (listing.locked) {
    return {
      done: false,
      message: `The game does not let this company take this job: ${listing.lockReason || 'it is locked'}. Nothing was done.`,
    };
  }
  const route = `${String(listing.from ?? '?')} → ${String(listing.to ?? '?')}`;
  const pay = `${Math.round(listing.pay ?? 0).toLocaleString('en-US')} credits`;

  // The callback runs once the action is confirmed. It holds on to `entry`, so a key that runs out
  // while the card is open does not stop the accept.
  return (await confirmAndRun(acceptCard(listing), async () => {
    // Read again, since the store may have changed while the card was waiting.
    const company = useAppStore.getState().company as Rec;
    const jobId = entry.mission.Id;
    // Already among the pending jobs: nothing is sent, the job is ours.
    if (pendingWithId(jobId)) {
      // The key has no further use once the job belongs to the company.
      jobKeyStore.delete(key);
      return { done: false, alreadyTaken: true, message: ALREADY_TAKEN_TEXT };
    }
    // A paid write: behind a lost answer the pending jobs read again tell whether the job is ours.
    const r = await sendPaidWrite({
      op: 'AcceptMission',
      params: { companyId: company.Id, mission: entry.mission },
      // A thrown error and an empty answer both become `success: false`, so `sendPaidWrite` has
      // one form of failure to follow up with the pending jobs.
      send: async () => {
        try {
          return ((await api.soapAcceptMission({ companyId: company.Id, mission: entry.mission })) ?? {
            success: false,
          }) as { success?: boolean; error?: unknown };
        } catch (err) {
          return { success: false, error: messageOf(err) };
        }
      },
    });
    // `landed` means the call looked failed but the job turned up among the pending jobs, so it is
    // handled as a success.
    if (r.outcome === 'done' || r.outcome === 'landed') {
      jobKeyStore.delete(key);
      noteJobTaken(normId(company.Id), normId(jobId));
      // Must finish before `pendingWithId` below, which would otherwise search the list from
      // before the accept.
      await reloadSilently('loadMissions');
      if (isFreelanceMode(company)) await reloadSilently('loadFleet');
      // If the reloaded list does not show the job, the answer still says it was taken, only
      // without an id.
      const taken = pendingWithId(jobId);
      const opening = landedPreamble(r);
      return taken
        ? {
            done: true,
            jobId: taken.Id,
            message: `${opening}The job is taken: ${route}, ${pay}. It is in kestrova_pending_jobs with id ${String(taken.Id)}.`,
          }
        : {
            done: true,
            message: `${opening}The job is taken: ${route}, ${pay}. Read kestrova_pending_jobs to find its id.`,
          };
    }
    // The key is kept on this path, so the same job can be tried again without a new search.
    if (r.outcome !== 'absent') await reloadSilently('loadMissions');
    // Only a present error is put into the wording for players; without one, `r` goes through as
    // it is.
    return paidNotMade(
      { ...r, ...(r.error ? { error: String(jobAcceptErrorText(r.error, company)) } : {}) },
      {
        refused: 'The server refused the job.',
        check: 'read kestrova_pending_jobs (whether the job is there) before trying again.',
      },
    )!;
  })) as Rec;
}

/** The assistant's look at its held job takes, run by its pending jobs read. */
export const lookAtHeldJobTakes = (): Promise<string[]> => lookAtHeldPaidWrites(['AcceptMission']);
