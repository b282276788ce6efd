/**
 * The job board of an airport for the company's own aircraft: simulated
 * customer orders, cargo and passenger charters and medical transfers, drawn
 * on the page by the charter board's seeded generator. The server hands out
 * the airport's seed of the day; the draws are seeded from it, the aircraft
 * type (or the light-to-regional market profiles when no aircraft is given),
 * the direction, the least airport size and the 12-hour period, so the same
 * inputs give the same board on every computer, and each airport's board is
 * renewed at least every 12 hours. The server's own offered jobs at the
 * airport join the board; jobs the player starred (★) are carried over into
 * the next period's board. Jobs the company already holds (its pending jobs,
 * and those taken this period, which a pending read may not list yet) are
 * left out of every board.
 *
 * Stable entry points (other features build on them, keep their signatures):
 * - `generateAirportJobBoard(request, sources?)`: the board of one airport;
 * - `generateSurroundingJobBoard(request, sources?)`: the board of an airport
 *   and of the airports within `SURROUNDING_RADIUS_NM` of it;
 * - `boardMarketJobs(airport, context)`: the board's jobs as the assistant's
 *   job search reads them (the app registers it as the airport job generator).
 * Both throw an Error whose message is "no-airport" (unknown to the airport
 * database), the seed's failure (its text mentions the seed) or the mission
 * types' failure; `searchFailureText` of the charter generator words them.
 */
import { api } from '../api';
import { field, isRec, listOf, num, sameId, textOf, type Rec } from '../core/server-read';
import { diagLog } from '../services/diag-log';
import { SMALL_AIRPORT_BELOW, smallAirportsOff } from './board-empty';
import { yieldToPage } from '../core/page-yield';
import {
  candidates,
  createMissionDraws,
  drawMedicalMissions,
  drawMission,
  loadMissionTypes,
  MEDICAL_BANDS,
  minSizeOfType,
  missionHash,
  pick,
  seedOf,
  toGeneratorAirport,
  type GeneratorAirport,
  type MissionDraws,
  type MissionTypes,
} from '../missions/mission-generator';
import { missionsOfAnswer } from '../missions/offered-jobs';
import { MARKET_PROFILES, withTotalDistance } from '../missions/airport-job-market';
import type { JobGenerationContext, JobSearchAirport } from '../missions/job-market-helpers';
import { groupMissionLegs } from '../missions/mission-model';
import { aircraftTypeOf } from '../preparation/load-records';
import { distanceAndBearing, findAirportsInRange, getAirportByIcao } from '../reference/airport-queries';

/** Each airport's board is drawn again at least this often. */
export const JOB_BOARD_RENEWAL_MS = 12 * 60 * 60 * 1000;
/** The radius of "Search Surrounding". */
export const SURROUNDING_RADIUS_NM = 100;
/** The most neighbouring airports a surrounding search draws boards for (the nearest first). */
export const MAX_SURROUNDING_AIRPORTS = 10;

export type JobBoardDirection = 'From' | 'To';
/** The two families of the board: passengers and cargo, and medical transfers. */
export type JobBoardFamily = 'pax-cargo' | 'medical';

/** The jobs drawn per aircraft profile: one-leg runs, round trips, and trips of two and three legs. */
export const BOARD_GROUPS: ReadonlyArray<{ legs: number; roundTrip: boolean; count: number }> = Object.freeze([
  { legs: 1, roundTrip: false, count: 14 },
  { legs: 2, roundTrip: true, count: 4 },
  { legs: 2, roundTrip: false, count: 3 },
  { legs: 3, roundTrip: false, count: 2 },
]);
/** Medical transfers drawn per profile in each of the generator's distance bands. */
export const MEDICAL_PER_BAND = 3;

export interface JobBoardRequest {
  /** The searched airport. */
  airportIcao: string;
  companyId: string;
  /** A company aircraft record (with its `AircraftType`); its type shapes the loads. None: the market profiles. */
  aircraft?: Rec | null;
  /** "From" (default): jobs leaving the airport; "To": jobs ending there. */
  direction?: JobBoardDirection;
  /** Destinations below this size are not drawn (the charter generator's size scale). */
  minAirportSize?: number;
  /**
   * The company leaves small airports out: no destination below the small-airport floor is drawn, so the
   * board spends none of its draws on jobs the setting would hide (the surrounding origins stay as they are).
   */
  smallAirportsOff?: boolean;
  /** Jobs the player starred: kept on the board while their airport is searched again. */
  keep?: readonly Rec[];
  /** The clock, for the 12-hour period (tests). */
  now?: number;
}

export interface JobBoard {
  /** The searched airport's ICAO. */
  airportIcao: string;
  /** The airports whose boards were drawn, the searched one first. */
  airports: string[];
  /** The 12-hour period the board belongs to (`boardPeriod`). */
  period: number;
  /** When the next period starts and the board is drawn again (ms since the epoch). */
  renewsAt: number;
  /**
   * The jobs in the server's mission shape, sorted by `TotalDistance`. Each
   * carries `_lcFamily` (its family), `_lcAirport` (the board it came from),
   * `_lcSource` ("generated" or "server") and `_lcKept` when it was carried over.
   */
  jobs: Rec[];
}

/** Where the board's server figures come from; the game server by default, a stand-in in tests. */
export interface JobBoardSources {
  seed: (airportId: string, companyId: string) => Promise<number>;
  missionTypes: () => Promise<MissionTypes>;
  /** The server's own offered jobs at the airport; an empty list when it cannot say. */
  serverJobs: (airportId: string, companyId: string) => Promise<Rec[]>;
  /** The ids of the company's pending jobs; an empty list when it cannot say. */
  pendingJobIds?: (companyId: string) => Promise<string[]>;
}

export const DEFAULT_JOB_BOARD_SOURCES: JobBoardSources = {
  async seed(airportId, companyId) {
    const r = await api.soapGetAirportSeedForMissions({ airportId, companyId });
    const seed = r.success ? seedOf(r.data) : null;
    if (seed === null) throw new Error(textOf(r.error) || 'The airport seed could not be read.');
    return seed;
  },
  missionTypes: () => loadMissionTypes(),
  async serverJobs(airportId, companyId) {
    try {
      const r = await api.soapGetServerMissionsAtAirport({ airportId, companyId });
      return r.success ? missionsOfAnswer(r.data) : [];
    } catch {
      return [];
    }
  },
  async pendingJobIds(companyId) {
    try {
      const r = await api.soapCall('GetPendingJobs', { companyId });
      if (r.success) return listOf(r.data, 'Mission').map((job) => textOf(job.Id));
      diagLog('CompanyJobs', `the pending jobs could not be read for the board: ${textOf(r.error)}`);
    } catch (err) {
      diagLog('CompanyJobs', `the pending jobs could not be read for the board: ${String(err)}`);
    }
    return [];
  },
};

/** The 12-hour period of a moment. */
export const boardPeriod = (now: number): number => Math.floor(now / JOB_BOARD_RENEWAL_MS);

/** The aircraft profiles the board draws loads for, and the key part naming them. */
function profilesFor(aircraft: Rec | null | undefined): { profiles: readonly Rec[]; key: string } {
  const type = aircraft ? aircraftTypeOf(aircraft) : {};
  if (Object.keys(type).length === 0) return { profiles: MARKET_PROFILES, key: 'market' };
  return { profiles: [type], key: textOf(field(type, 'Id')).toLowerCase() || 'type' };
}

const describe = (kind: 'cargo' | 'charter', route: string): string =>
  `${kind === 'charter' ? 'Passenger flight' : 'Cargo run'} ${route}`;

async function drawFrom(d: MissionDraws, here: GeneratorAirport, profile: Rec, minSize: number): Promise<Rec[]> {
  const out: Rec[] = [];
  for (const group of BOARD_GROUPS) {
    await yieldToPage();
    for (let i = 0; i < group.count; i++) {
      const job = drawMission(d, {
        aircraftType: profile,
        departureAirport: here,
        legsCount: group.legs,
        roundTrip: group.roundTrip,
        minAirportSize: minSize,
        describe,
      });
      if (job) out.push(Object.assign(job, { _lcFamily: 'pax-cargo' }));
    }
  }
  for (const band of MEDICAL_BANDS) {
    await yieldToPage();
    for (const job of drawMedicalMissions(d, here, profile, minSize, band, MEDICAL_PER_BAND)) {
      out.push(Object.assign(job, { _lcFamily: 'medical' }));
    }
  }
  return out;
}

/** Range (NM) the draws give a profile; the generator's own rule (speed × hours, else four hours). */
function profileRangeNm(profile: Rec): number {
  const speed = num(profile.designSpeedVC ?? profile.DesignSpeedVC) ?? 150;
  const hours = num(profile.maximumRangeInHour ?? profile.MaximumRangeInHour);
  return speed * (hours !== null && hours > 0 ? hours : 4);
}

async function drawTo(d: MissionDraws, here: GeneratorAirport, profile: Rec, minSize: number): Promise<Rec[]> {
  const outer = profileRangeNm(profile) * 0.8;
  const out: Rec[] = [];
  for (const group of BOARD_GROUPS) {
    if (group.roundTrip) continue;
    await yieldToPage();
    const origins = candidates(d, here, profile, 20, outer / group.legs, minSize);
    for (let i = 0; i < group.count; i++) {
      const origin = pick(d, origins);
      if (!origin) break;
      const job = drawMission(d, {
        aircraftType: profile,
        departureAirport: origin,
        destinationAirport: here,
        legsCount: group.legs,
        minAirportSize: minSize,
        describe,
      });
      if (job) out.push(Object.assign(job, { _lcFamily: 'pax-cargo' }));
    }
  }
  return out;
}

const typeNameOf = (job: Rec): string => {
  const t = job.MissionType;
  return (isRec(t) ? textOf(t.ShortName ?? t.Name) : textOf(t)).toLowerCase();
};

/** Drawn boards by airport, profile, direction, size, period and seed: a search repeated within a period is instant. */
const drawnBoards = new Map<string, Rec[]>();
const DRAWN_BOARDS_KEPT = 64;

/** The jobs each company took, by the period they were taken in (lower-case ids). */
const takenJobs = new Map<string, { period: number; ids: Set<string> }>();

/** Forgets the drawn boards and the taken jobs (sign-out, tests). */
export function resetJobBoards(): void {
  drawnBoards.clear();
  takenJobs.clear();
}

/** Notes a job the company took: the boards of this period leave it out from now on. */
export function noteJobTaken(companyId: string, jobId: string, now = Date.now()): void {
  const id = jobId.trim().toLowerCase();
  if (!id) return;
  const company = companyId.trim().toLowerCase();
  const period = boardPeriod(now);
  const held = takenJobs.get(company);
  if (held && held.period === period) held.ids.add(id);
  else takenJobs.set(company, { period, ids: new Set([id]) });
}

/** The ids (lower case) the boards leave out: the company's pending jobs and the jobs it took this period. */
async function heldJobIds(companyId: string, period: number, sources: JobBoardSources): Promise<Set<string>> {
  const pending = (await sources.pendingJobIds?.(companyId).catch(() => [])) ?? [];
  const held = new Set(pending.map((id) => id.trim().toLowerCase()).filter((id) => id !== ''));
  const taken = takenJobs.get(companyId.trim().toLowerCase());
  if (taken && taken.period === period) for (const id of taken.ids) held.add(id);
  return held;
}

function remember(key: string, jobs: Rec[]): void {
  drawnBoards.set(key, jobs);
  if (drawnBoards.size > DRAWN_BOARDS_KEPT) drawnBoards.delete(drawnBoards.keys().next().value!);
}

const periodEnd = (period: number): number => (period + 1) * JOB_BOARD_RENEWAL_MS;

/** Whether a server job leaves the airport ("From") or ends there ("To"): a board of one direction shows no job of the other. */
function runsThe(direction: JobBoardDirection, job: Rec, airportId: string): boolean {
  const legs = groupMissionLegs(job);
  if (legs.length === 0) return false;
  return direction === 'From' ? sameId(legs[0]!.fromId, airportId) : sameId(legs[legs.length - 1]!.toId, airportId);
}

/** The board's jobs of one airport, without the kept ones; see the module comment. */
async function airportJobs(
  here: GeneratorAirport,
  request: JobBoardRequest,
  period: number,
  sources: JobBoardSources,
): Promise<Rec[]> {
  const direction = request.direction ?? 'From';
  const minSize = Math.max(0, request.minAirportSize ?? 0, request.smallAirportsOff ? SMALL_AIRPORT_BELOW : 0);
  const { profiles, key } = profilesFor(request.aircraft);
  const [seed, missionTypes, offered] = await Promise.all([
    sources.seed(here.Id, request.companyId),
    sources.missionTypes(),
    sources.serverJobs(here.Id, request.companyId),
  ]);
  if (missionTypes.size === 0) throw new Error('The mission types could not be loaded.');
  const cacheKey = `${here.ICAO}|${key}|${direction}|${minSize}|${period}|${seed}`;
  let generated = drawnBoards.get(cacheKey);
  if (!generated) {
    const d = createMissionDraws(`${seed}|company-jobs|${key}|${direction}|${minSize}|${period}`, missionTypes);
    const expiry = new Date(periodEnd(period)).toISOString();
    generated = [];
    for (const profile of profiles) {
      if (minSizeOfType(profile) > here.Size && profiles.length > 1) continue;
      generated.push(
        ...(direction === 'From' ? await drawFrom(d, here, profile, minSize) : await drawTo(d, here, profile, minSize)),
      );
    }
    for (const job of generated) {
      job.ExpirationDate = expiry;
      job._lcAirport = here.ICAO;
      job._lcSource = 'generated';
      job.Hash = missionHash(job);
      withTotalDistance(job);
    }
    remember(cacheKey, generated);
  }
  const own = offered
    .filter((job) => runsThe(direction, job, here.Id))
    .map((job) =>
      withTotalDistance(
        Object.assign(job, {
          _lcAirport: here.ICAO,
          _lcSource: 'server',
          _lcFamily: typeNameOf(job) === 'medical' ? 'medical' : 'pax-cargo',
        }),
      ),
    );
  return [...own, ...generated];
}

function resolve(icao: string): GeneratorAirport {
  const code = icao.trim().toUpperCase();
  const here = /^[A-Z0-9]{3,4}$/.test(code) ? toGeneratorAirport(getAirportByIcao(code)) : null;
  if (!here || !here.Id) throw new Error('no-airport');
  return here;
}

const idOf = (job: Rec): string => textOf(job.Id).toLowerCase();

/**
 * The board with the kept jobs of its airports that the new draw no longer
 * holds, without the jobs the company already holds, sorted by distance.
 */
function finish(
  airports: string[],
  drawn: Rec[],
  request: JobBoardRequest,
  period: number,
  held: ReadonlySet<string>,
): JobBoard {
  const jobs = drawn.filter((job) => !held.has(idOf(job)));
  const seen = new Set([...drawn.map(idOf), ...held]);
  const here = new Set(airports);
  const renewsAt = periodEnd(period);
  for (const kept of request.keep ?? []) {
    const id = idOf(kept);
    if (!id || seen.has(id) || !here.has(textOf(kept._lcAirport).toUpperCase())) continue;
    seen.add(id);
    // A kept job stays offered through the new period.
    const expiry = new Date(renewsAt).toISOString();
    jobs.push(withTotalDistance({ ...kept, _lcKept: true, ExpirationDate: expiry }));
  }
  jobs.sort((a, b) => (num(a.TotalDistance) ?? 0) - (num(b.TotalDistance) ?? 0));
  return { airportIcao: airports[0]!, airports, period, renewsAt, jobs };
}

/** The job board of one airport for the company and an optional aircraft. */
export async function generateAirportJobBoard(
  request: JobBoardRequest,
  sources: JobBoardSources = DEFAULT_JOB_BOARD_SOURCES,
): Promise<JobBoard> {
  const here = resolve(request.airportIcao);
  const period = boardPeriod(request.now ?? Date.now());
  const [jobs, held] = await Promise.all([
    airportJobs(here, request, period, sources),
    heldJobIds(request.companyId, period, sources),
  ]);
  return finish([here.ICAO], [...jobs], request, period, held);
}

/**
 * The airport's jobs for the assistant's job search: the board the
 * company-jobs screen draws for the same airport, direction and aircraft.
 */
export async function boardMarketJobs(
  airport: JobSearchAirport,
  context: JobGenerationContext,
  sources: JobBoardSources = DEFAULT_JOB_BOARD_SOURCES,
): Promise<Rec[]> {
  const board = await generateAirportJobBoard(
    {
      airportIcao: airport.icao,
      companyId: textOf(context.company.Id),
      aircraft: context.aircraft ?? null,
      direction: context.direction,
      smallAirportsOff: smallAirportsOff(context.company),
      ...(context.now !== undefined ? { now: context.now } : {}),
    },
    sources,
  );
  return board.jobs;
}

/** The airports within `radiusNm` of the searched one, the nearest first, at most `MAX_SURROUNDING_AIRPORTS`. */
export function surroundingAirports(here: GeneratorAirport, radiusNm: number, minSize: number): GeneratorAirport[] {
  return findAirportsInRange(here.Latitude, here.Longitude, 0, radiusNm, { minSize, excludeICAO: here.ICAO })
    .filter((a) => a.guid && a.icao.toUpperCase() !== here.ICAO)
    .sort((a, b) => a._dist - b._dist)
    .slice(0, MAX_SURROUNDING_AIRPORTS)
    .map((a) => toGeneratorAirport(a)!)
    .filter((a): a is GeneratorAirport => a !== null);
}

/**
 * The job board of an airport and its surroundings (airports within
 * `radiusNm`, 100 NM by default). A neighbour whose seed or offers cannot be
 * read is left out; the searched airport's failure ends the search.
 */
export async function generateSurroundingJobBoard(
  request: JobBoardRequest & { radiusNm?: number },
  sources: JobBoardSources = DEFAULT_JOB_BOARD_SOURCES,
): Promise<JobBoard> {
  const here = resolve(request.airportIcao);
  const period = boardPeriod(request.now ?? Date.now());
  const heldRead = heldJobIds(request.companyId, period, sources);
  const jobs = [...(await airportJobs(here, request, period, sources))];
  const airports = [here.ICAO];
  const around = surroundingAirports(here, request.radiusNm ?? SURROUNDING_RADIUS_NM, request.minAirportSize ?? 0);
  const parts = await Promise.allSettled(around.map((a) => airportJobs(a, request, period, sources)));
  parts.forEach((part, i) => {
    if (part.status !== 'fulfilled') return;
    airports.push(around[i]!.ICAO);
    jobs.push(...part.value);
  });
  return finish(airports, jobs, request, period, await heldRead);
}

/** The farthest (NM) the board draws a destination for a profile: 80 % of its still-air range. */
export function boardReachNm(aircraft: Rec | null | undefined): number {
  const { profiles } = profilesFor(aircraft);
  const light = profiles[0]!;
  return profileRangeNm(light) * 0.8;
}

/**
 * Whether a pair of airports can never have a job between them on the board:
 * one of them is a small field (size 1 or less, reached only by the lightest
 * profile or the picked aircraft) and the other lies beyond that reach.
 */
export function pairNeverHasJobs(fromIcao: string, toIcao: string, aircraft?: Rec | null): boolean {
  const a = toGeneratorAirport(getAirportByIcao(fromIcao.trim().toUpperCase()));
  const b = toGeneratorAirport(getAirportByIcao(toIcao.trim().toUpperCase()));
  if (!a || !b || a.ICAO === b.ICAO) return false;
  if (Math.min(a.Size, b.Size) > 1) return false;
  const { distanceNM } = distanceAndBearing(a.Latitude, a.Longitude, b.Latitude, b.Longitude);
  return distanceNM > boardReachNm(aircraft);
}
