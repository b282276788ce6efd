/**
 * The recommended-jobs assistant's rules: the price of a search, which
 * aircraft it looks at (idle, the company's own or rented, never freelance;
 * those without position, range or payload figures skipped and counted; a
 * large fleet capped to the ten nearest the player), which jobs of the board
 * an aircraft may get (the two fixed families, what it can fly, the licences
 * the company holds) and the one best job per aircraft and family, sorted by
 * the chosen priority. Everything here is pure: the board and the airport
 * positions come in as functions.
 */
import { aircraftStatusOf, haversineNm, isAircraftIdle } from '../core/records';
import { dateOf, field, flag, isRec, normId, num, textOf, trimmedText, type Rec } from '../core/server-read';
import { heldCompanySkills } from '../domain/company-skills';
import { isFreelanceAircraft, isLeaseEnded, isRentedOut } from '../fleet/fleet-holding';
import {
  aircraftJobSearchFilters,
  aircraftSeatConfig,
  capacityAsItStands,
  jobFitsSeats,
} from '../missions/aircraft-job-fit';
import { isJobLocked, legEndIcao, missionTypeName, summarizeLegLoads } from '../missions/job-market-helpers';
import { groupMissionLegs, type DisplayLeg } from '../missions/mission-model';
import { legFlags } from '../missions/job-badges';
import { aircraftTypeOf, typeNum } from '../preparation/load-records';

// ------------------------------------------------------------------- price

/** Below this company value the search is free, credits. */
export const FREE_BELOW_COMPANY_VALUE = 10_000;
/** The price per aircraft of the fleet once the company is worth more, credits. */
export const PRICE_PER_AIRCRAFT = 1_000;

/** Aircraft of the fleet the price counts: owned and rented, never a freelance pilot's. */
export function pricedFleetCount(fleet: readonly unknown[] | null | undefined): number {
  return (fleet ?? []).filter((a) => isRec(a) && !isFreelanceAircraft(a)).length;
}

/** The price of one search: free below 10,000 Cr of company value, else 1,000 Cr per counted aircraft. */
export function recommendedJobsPrice(
  companyValue: number | null,
  fleet: readonly unknown[] | null | undefined,
): number {
  if (companyValue === null || !Number.isFinite(companyValue) || companyValue < FREE_BELOW_COMPANY_VALUE) return 0;
  return PRICE_PER_AIRCRAFT * pricedFleetCount(fleet);
}

// -------------------------------------------------------------- daily slot

/** Time between two searches, ms. */
export const SEARCH_COOLDOWN_MS = 24 * 3_600_000;

/** Whether a search made at `searchedAtMs` still locks the next one (and the priority). */
export function isSearchLocked(nextAvailableAtMs: number | null | undefined, now: number): boolean {
  return typeof nextAvailableAtMs === 'number' && Number.isFinite(nextAvailableAtMs) && now < nextAvailableAtMs;
}

/** The time left before the next search as "HH:MM:SS" (never below zero, at most 24 hours shown as 24:00:00). */
export function countdownText(nextAvailableAtMs: number, now: number): string {
  const left = Math.max(0, Math.min(SEARCH_COOLDOWN_MS, nextAvailableAtMs - now));
  const s = Math.ceil(left / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(s / 3600))}:${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
}

// ----------------------------------------------------------------- aircraft

/** An aircraft the company may give a job: its own or rented, not a freelance one, not rented out, lease in force. */
export function isEligibleAircraft(aircraft: unknown, company: Rec | null, now: number): aircraft is Rec {
  return (
    isRec(aircraft) && !isFreelanceAircraft(aircraft) && !isRentedOut(aircraft, company) && !isLeaseEnded(aircraft, now)
  );
}

export interface LatLng {
  lat: number;
  lng: number;
}

/** What the search knows of one aircraft. */
export interface SearchAircraft {
  aircraft: Rec;
  id: string;
  icao: string;
  at: LatLng;
  rangeNm: number;
  payloadLbs: number;
  /** Cruise speed, kt; null when the type gives none (no time or Pay / hour then). */
  speedKt: number | null;
  airportMinSize: number;
  distanceToPlayerNm: number;
}

export interface AircraftSelection {
  chosen: SearchAircraft[];
  /** Idle eligible aircraft beyond the cap. */
  skippedFar: number;
  /** Idle eligible aircraft without position, range or payload figures. */
  skippedNoData: number;
}

/** The most aircraft one search looks at. */
export const MAX_SEARCHED_AIRCRAFT = 10;

/** The server's word for an aircraft that stands at no airport (in flight, or its airport gone). */
const NO_AIRPORT = '-1';

/** The ICAO of the airport the aircraft stands at, "" when unknown (the server's "-1" included). */
export function aircraftIcao(aircraft: Rec): string {
  const at = field(aircraft, 'CurrentAirport');
  const code = (
    trimmedText(isRec(at) ? field(at, 'ICAO') : undefined) || trimmedText(field(aircraft, 'CurrentAirportICAO'))
  ).toUpperCase();
  return code === NO_AIRPORT ? '' : code;
}

function aircraftPosition(aircraft: Rec, lookup: (icao: string) => LatLng | null): LatLng | null {
  const at = field(aircraft, 'CurrentAirport');
  const lat = num(isRec(at) ? field(at, 'Latitude') : null);
  const lng = num(isRec(at) ? field(at, 'Longitude') : null);
  if (lat !== null && lng !== null && (lat !== 0 || lng !== 0)) return { lat, lng };
  const icao = aircraftIcao(aircraft);
  return icao ? lookup(icao) : null;
}

/** The figures the search needs of an aircraft, or null when its position, range or payload is unknown. */
export function searchAircraftOf(
  aircraft: Rec,
  company: Rec | null,
  player: LatLng | null,
  lookup: (icao: string) => LatLng | null,
): SearchAircraft | null {
  const icao = aircraftIcao(aircraft);
  const at = aircraftPosition(aircraft, lookup);
  if (!icao || !at) return null;
  const preset = aircraftJobSearchFilters(aircraft, company?.UseSmallAirports === true ? 0 : 2);
  const capacity = capacityAsItStands(aircraft);
  const rangeNm = capacity && capacity.rangeReserveNM > 0 ? capacity.rangeReserveNM : preset.rangeMax;
  const payloadLbs = capacity && capacity.availableLbs > 0 ? capacity.availableLbs : preset.weightMax;
  if (!(rangeNm > 0) || !(payloadLbs > 0)) return null;
  const type = aircraftTypeOf(aircraft);
  const speed = typeNum(type, 'DesignSpeedVC') ?? typeNum(type, 'CruiseSpeed');
  return {
    aircraft,
    id: textOf(aircraft.Id),
    icao,
    at,
    rangeNm,
    payloadLbs,
    speedKt: speed !== null && speed > 0 ? speed : null,
    airportMinSize: preset.airportMinSize,
    distanceToPlayerNm: player ? haversineNm(player.lat, player.lng, at.lat, at.lng) : 0,
  };
}

/** The idle eligible aircraft the search looks at: those with figures, the nearest to the player first, at most ten. */
export function selectSearchAircraft(
  fleet: readonly unknown[] | null | undefined,
  company: Rec | null,
  player: LatLng | null,
  lookup: (icao: string) => LatLng | null,
  now: number,
  cap = MAX_SEARCHED_AIRCRAFT,
): AircraftSelection {
  const known: SearchAircraft[] = [];
  let skippedNoData = 0;
  for (const a of fleet ?? []) {
    if (!isEligibleAircraft(a, company, now) || !isAircraftIdle(aircraftStatusOf(a))) continue;
    const s = searchAircraftOf(a, company, player, lookup);
    if (s) known.push(s);
    else skippedNoData++;
  }
  known.sort((a, b) => a.distanceToPlayerNm - b.distanceToPlayerNm || a.id.localeCompare(b.id));
  return { chosen: known.slice(0, cap), skippedFar: Math.max(0, known.length - cap), skippedNoData };
}

/** Whether the company has at least one aircraft the search could ever serve. */
export function hasEligibleAircraft(
  fleet: readonly unknown[] | null | undefined,
  company: Rec | null,
  now: number,
): boolean {
  return (fleet ?? []).some((a) => isEligibleAircraft(a, company, now));
}

// --------------------------------------------------------------------- jobs

export type JobFamily = 'pax-cargo' | 'medical';
export const JOB_FAMILIES: readonly JobFamily[] = ['pax-cargo', 'medical'];
export type Priority = 'perNm' | 'perHour';
export const DEFAULT_PRIORITY: Priority = 'perNm';

/** Types outside the two families (their own screens serve them). */
const OTHER_TYPES = new Set(['RESCUE', 'SIGHT_SEEING', 'FIGHTER_TOUR', 'FREE_FLIGHT']);

/** The family of a job, or null for a rescue, a sightseeing tour and the like. */
export function jobFamily(job: unknown, legs: readonly DisplayLeg[]): JobFamily | null {
  const type = missionTypeName(job);
  if (type === 'MEDICAL' || legs.some((l) => l.medical)) return 'medical';
  return OTHER_TYPES.has(type) ? null : 'pax-cargo';
}

/** The licences the company holds, by skill id; null when the skill tree is off (every job open). */
export const heldLicences = (company: Rec | null, skills: readonly unknown[] | null | undefined): Set<string> | null =>
  heldCompanySkills(company, skills);

export const LICENCE_SKILLS = Object.freeze({
  passengers: 'MISSION_Main_300',
  lastMinute: 'MISSION_LastMinute_320',
  medical: 'MISSION_Medical_330',
  dangerous: 'MISSION_Dangerous_340',
});

/** The licence a job needs and the company lacks (the first found), or null when it may take it. */
export function missingLicence(
  job: Rec,
  legs: readonly DisplayLeg[],
  family: JobFamily,
  held: Set<string> | null,
): keyof typeof LICENCE_SKILLS | 'locked' | null {
  if (isJobLocked(job)) return 'locked';
  if (!held) return null;
  if (legs.some((l) => l.dangerous) && !held.has(LICENCE_SKILLS.dangerous)) return 'dangerous';
  if (family === 'medical' && !held.has(LICENCE_SKILLS.medical)) return 'medical';
  if (legs.some((l) => l.pax > 0) && !held.has(LICENCE_SKILLS.passengers)) return 'passengers';
  if (flag(job.IsLastMinute) && !held.has(LICENCE_SKILLS.lastMinute)) return 'lastMinute';
  return null;
}

/** Each leg's time on the ground (taxi, loading), hours, in the flight-time estimate. */
export const LEG_GROUND_HOURS = 0.25;

export interface ScoredJob {
  job: Rec;
  key: string;
  family: JobFamily;
  legs: DisplayLeg[];
  fromIcao: string;
  route: string[];
  pay: number;
  /** Job distance plus the positioning flight to its departure, NM. */
  distanceNm: number;
  ferryNm: number;
  hours: number | null;
  perNm: number;
  perHour: number | null;
  expiresAt: string | null;
  timeWindow: boolean;
  flags: string[];
}

/** The identity of a job across boards: its hash, else its id. */
export function jobKey(job: Rec): string {
  const hash = job.Hash ?? job.hash;
  if (typeof hash === 'number' || (typeof hash === 'string' && hash !== '')) return `h:${String(hash)}`;
  return `i:${normId(job.Id)}`;
}

export interface JobTestContext {
  held: Set<string> | null;
  now: number;
  /** The airport-database size class of an ICAO (0-5), null when unknown. */
  airportSize: (icao: string) => number | null;
  lookup: (icao: string) => LatLng | null;
  checkSeats: boolean;
}

export type JobVerdict =
  { ok: true; scored: ScoredJob } | { ok: false; reason: 'family' | 'licence' | 'fit' | 'expired' | 'unreadable' };

const legDistance = (leg: DisplayLeg, lookup: (icao: string) => LatLng | null): number => {
  if (Number.isFinite(leg.distance) && leg.distance > 0) return leg.distance;
  const a = lookup(legEndIcao(leg.from, leg.fromId));
  const b = lookup(legEndIcao(leg.to, leg.toId));
  return a && b ? haversineNm(a.lat, a.lng, b.lat, b.lng) : NaN;
};

/** Whether the aircraft can and may fly the job, and if so its figures. */
export function judgeJob(job: Rec, plane: SearchAircraft, ctx: JobTestContext): JobVerdict {
  const legs = groupMissionLegs(job);
  if (legs.length === 0) return { ok: false, reason: 'fit' };
  const family = jobFamily(job, legs);
  if (!family) return { ok: false, reason: 'family' };
  // A job whose expiry cannot be read is skipped: when it must be flown by is not known.
  const rawExpiry = job.ExpirationDate;
  const expires = dateOf(rawExpiry);
  if (!expires && rawExpiry !== undefined && rawExpiry !== null && rawExpiry !== '')
    return { ok: false, reason: 'unreadable' };
  if (expires && expires.getTime() <= ctx.now) return { ok: false, reason: 'expired' };
  if (missingLicence(job, legs, family, ctx.held)) return { ok: false, reason: 'licence' };
  const fromIcao = legEndIcao(legs[0]!.from, legs[0]!.fromId);
  const from = fromIcao ? ctx.lookup(fromIcao) : null;
  if (!from) return { ok: false, reason: 'fit' };
  const ferryNm = fromIcao === plane.icao ? 0 : haversineNm(plane.at.lat, plane.at.lng, from.lat, from.lng);
  if (ferryNm > plane.rangeNm) return { ok: false, reason: 'fit' };
  const distances = legs.map((l) => legDistance(l, ctx.lookup));
  if (distances.some((d) => !Number.isFinite(d) || d > plane.rangeNm)) return { ok: false, reason: 'fit' };
  if (summarizeLegLoads(legs).maxLegWeight > plane.payloadLbs) return { ok: false, reason: 'fit' };
  if (ctx.checkSeats) {
    const seats = aircraftSeatConfig(plane.aircraft);
    if (seats && !jobFitsSeats(legs, seats)) return { ok: false, reason: 'fit' };
  }
  const route = [fromIcao, ...legs.map((l) => legEndIcao(l.to, l.toId))];
  if (plane.airportMinSize > 0) {
    for (const icao of route) {
      const size = icao ? ctx.airportSize(icao) : null;
      if (size !== null && size < plane.airportMinSize) return { ok: false, reason: 'fit' };
    }
  }
  const pay = num(job.RealPay) ?? num(job.Pay) ?? 0;
  const flown = distances.reduce((s, d) => s + d, 0);
  const distanceNm = Math.max(1, flown + ferryNm);
  const hours =
    plane.speedKt === null
      ? null
      : distanceNm / plane.speedKt + LEG_GROUND_HOURS * (legs.length + (ferryNm > 0 ? 1 : 0));
  return {
    ok: true,
    scored: {
      job,
      key: jobKey(job),
      family,
      legs,
      fromIcao,
      route,
      pay,
      distanceNm,
      ferryNm,
      hours,
      perNm: pay / distanceNm,
      perHour: hours !== null && hours > 0 ? pay / hours : null,
      expiresAt: expires ? expires.toISOString() : null,
      timeWindow: legs.some((l) => l.timeConstraint),
      flags: legFlags(legs).filter((f) => f !== 'timeConstraint'),
    },
  };
}

/** The value a priority ranks by; a job without an hourly figure ranks last by the hour. */
export const rateOf = (j: Pick<ScoredJob, 'perNm' | 'perHour'>, priority: Priority): number =>
  priority === 'perHour' ? (j.perHour ?? -Infinity) : j.perNm;

/** Whether `a` beats `b` under the priority: its rate, then the other rate, then the pay. */
export function betterJob(a: ScoredJob, b: ScoredJob, priority: Priority): boolean {
  const other: Priority = priority === 'perNm' ? 'perHour' : 'perNm';
  const d = rateOf(a, priority) - rateOf(b, priority);
  if (d !== 0) return d > 0;
  const e = rateOf(a, other) - rateOf(b, other);
  if (e !== 0) return e > 0;
  return a.pay > b.pay;
}

export interface AircraftPick {
  best: Partial<Record<JobFamily, ScoredJob>>;
  /** Keys of the jobs left out because the company lacks the licence. */
  locked: string[];
}

/** The best job of each family for one aircraft among a board, skipping the jobs already given to another aircraft. */
export function bestJobsFor(
  plane: SearchAircraft,
  board: readonly unknown[],
  ctx: JobTestContext,
  priority: Priority,
  taken: ReadonlySet<string>,
): AircraftPick {
  const best: Partial<Record<JobFamily, ScoredJob>> = {};
  const locked: string[] = [];
  const seen = new Set<string>();
  for (const raw of board) {
    if (!isRec(raw)) continue;
    const key = jobKey(raw);
    if (taken.has(key) || seen.has(key)) continue;
    seen.add(key);
    let verdict: JobVerdict;
    try {
      verdict = judgeJob(raw, plane, ctx);
    } catch {
      // A damaged record is one job less, never the end of the search.
      continue;
    }
    if (!verdict.ok) {
      if (verdict.reason === 'licence') locked.push(key);
      continue;
    }
    const current = best[verdict.scored.family];
    if (!current || betterJob(verdict.scored, current, priority)) best[verdict.scored.family] = verdict.scored;
  }
  return { best, locked };
}
