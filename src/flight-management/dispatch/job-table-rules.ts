/**
 * The rules of the dispatch job tables that sit around a line: the mission
 * sets that give a line its level / tour / freelance badge, where a line
 * starts from and how far it goes, why a line cannot be ticked, and which
 * lines the table's hide switches take out.
 */
import { computeDistanceBearing } from '../../core/records';
import type { Rec } from '../../core/store';
import { isLevelMission } from '../../domain/level-tables';
import { availableAtMs } from '../../preparation/setup-rules';
import { getAirportByIcao } from '../../reference';
import { seatsOf } from '../../fleet/fleet-view';
import { textOf } from '../../core/server-read';

const lower = (v: unknown): string => textOf(v).toLowerCase();
const icaoOf = (v: unknown): string => (v && typeof v === 'object' ? textOf((v as Rec).ICAO).toUpperCase() : '');
const NIL_ID = '00000000-0000-0000-0000-000000000000';
const validId = (v: unknown): boolean => textOf(v) !== '' && lower(v) !== NIL_ID;

/** A line's mission id, lower case; empty without one. */
const missionIdOf = (line: Rec): string => lower(line.MissionId ?? line.missionId);

/** Mission ids of the company's jobs that belong to a tour (their `TourId`), lower case. */
export function tourMissionIdsOf(jobs: readonly Rec[]): ReadonlySet<string> {
  const ids = new Set<string>();
  for (const job of jobs) {
    const mission = (job.Mission ?? null) as Rec | null;
    if (validId(job.TourId) || validId(mission?.TourId)) ids.add(lower(job.Id));
  }
  ids.delete('');
  return ids;
}

const idsOf = (jobs: readonly Rec[], test: (job: Rec) => boolean): ReadonlySet<string> => {
  const ids = new Set(jobs.filter(test).map((job) => lower(job.Id ?? job.id)));
  ids.delete('');
  return ids;
};

/** Mission ids of the company's level-quest jobs, lower case. */
export const levelMissionIdsOf = (jobs: readonly Rec[]): ReadonlySet<string> => idsOf(jobs, isLevelMission);

/** True for a job the company took on the freelance market (mission category 4, "Freelance"). */
function isFreelanceJob(job: Rec): boolean {
  const category = job.Category ?? job.category;
  return category === 4 || category === '4' || category === 'Freelance';
}

/** Mission ids of the company's freelance jobs, lower case. */
const freelanceMissionIdsOf = (jobs: readonly Rec[]): ReadonlySet<string> => idsOf(jobs, isFreelanceJob);

/** The three mission sets of the tables, from the company's jobs. */
export const missionSetsOf = (jobs: readonly Rec[]) => ({
  level: levelMissionIdsOf(jobs),
  tour: tourMissionIdsOf(jobs),
  freelance: freelanceMissionIdsOf(jobs),
});

/** The line's marks that come from its mission. */
export function missionMarks(
  line: Rec,
  sets: { level: ReadonlySet<string>; tour: ReadonlySet<string>; freelance: ReadonlySet<string> },
) {
  const id = missionIdOf(line);
  const has = (set: ReadonlySet<string>) => id !== '' && [...set].some((m) => lower(m) === id);
  const ownTour = validId(((line.Mission ?? null) as Rec | null)?.TourId);
  return { level: has(sets.level), tour: has(sets.tour) || ownTour, freelance: has(sets.freelance) };
}

const loadedAircraft = (line: Rec, fleet: readonly Rec[]): Rec | undefined =>
  textOf(line.CurrentAircraftId) ? fleet.find((a) => lower(a.Id) === lower(line.CurrentAircraftId)) : undefined;

/** Where a line starts from: its aircraft's airport when loaded, else its own airport, else the departure. */
export function lineFromIcao(line: Rec, fleet: readonly Rec[], departureIcao: string): string {
  return (
    icaoOf(loadedAircraft(line, fleet)?.CurrentAirport) || icaoOf(line.CurrentAirport) || departureIcao.toUpperCase()
  );
}

/** A line's distance in nm: the server's figure when it gives one, else the great circle from where it starts; null when unknown. */
export function lineDistanceNm(line: Rec, fleet: readonly Rec[], departureIcao: string): number | null {
  const given = Number(line.Distance ?? line.DistanceNM);
  if (Number.isFinite(given) && given > 0) return given;
  const from = getAirportByIcao(lineFromIcao(line, fleet, departureIcao));
  const to = getAirportByIcao(icaoOf(line.DestinationAirport));
  if (!from || !to) return null;
  return computeDistanceBearing(from.lat, from.lng, to.lat, to.lng).distanceNM;
}

/** Why a line cannot be ticked, as texts: A (the aircraft), B (shown as a badge too), C (where the load is); none when it can. */
interface LineRefusals {
  a: string | null;
  b: string | null;
  c: string | null;
}

/** The texts of the refusals, filled in by the table. */
export interface RefusalTexts {
  /** A load in an aircraft parked at another airport. */
  elsewhere(ident: string, icao: string): string;
  /** A job of another company (not the player's airline either). */
  otherCompany(): string;
  /** A job the server holds back until a later time. */
  notYet(at: number): string;
}

/** What a line is judged against. */
interface RefusalContext {
  fleet: readonly Rec[];
  departureIcao: string;
  /** The company dispatching, and the virtual airline the player flies for (its jobs may be carried too). */
  companyId?: string | null;
  vaId?: string | null;
  now?: number;
}

/**
 * A line refused for this flight, by the dispatch's own selection rules: a
 * job of another company (A), a job the server holds back until later (B, a
 * fact of the job, so also shown as a badge), a load sitting in an aircraft
 * parked at another airport (C).
 */
export function lineRefusals(line: Rec, ctx: RefusalContext, texts: RefusalTexts): LineRefusals {
  const carrier = loadedAircraft(line, ctx.fleet);
  const carrierIcao = icaoOf(carrier?.CurrentAirport);
  const elsewhere =
    carrier !== undefined &&
    carrierIcao !== '' &&
    ctx.departureIcao !== '' &&
    carrierIcao !== ctx.departureIcao.toUpperCase();
  const owner = lower(line.CompanyId ?? line.companyId);
  const mine = lower(ctx.companyId);
  const foreign = owner !== '' && mine !== '' && owner !== mine && owner !== lower(ctx.vaId);
  const availableAt = availableAtMs(line);
  const held = availableAt !== null && availableAt > (ctx.now ?? Date.now());
  return {
    a: foreign ? texts.otherCompany() : null,
    b: held ? texts.notYet(availableAt) : null,
    c: elsewhere ? texts.elsewhere(textOf(carrier.Identifier), carrierIcao) : null,
  };
}

/** The tooltip of a refused line: B, else C, else A. */
export const refusalTooltip = (r: LineRefusals): string | null => r.b ?? r.c ?? r.a;

/** The table's hide switches. */
export interface JobHideSwitches {
  hideLevelMissions: boolean;
  hideTourJobs: boolean;
  hideFactoryGoods: boolean;
  hideVAJobs: boolean;
}

/** The lines left once the hide switches apply; a ticked line always stays, so nothing chosen vanishes from view. */
export function visibleLines(
  lines: readonly Rec[],
  ticked: readonly string[],
  hide: JobHideSwitches,
  sets: { level: ReadonlySet<string>; tour: ReadonlySet<string>; freelance: ReadonlySet<string> },
  joinedVaId: string | null,
): Rec[] {
  const keep = new Set(ticked);
  const va = lower(joinedVaId);
  return lines.filter((line) => {
    if (keep.has(textOf(line.Id))) return true;
    const marks = missionMarks(line, sets);
    if (hide.hideLevelMissions && marks.level) return false;
    if (hide.hideTourJobs && marks.tour) return false;
    if (hide.hideFactoryGoods && (line.Merchandise ?? line.merchandise)) return false;
    if (hide.hideVAJobs && va && lower(line.CompanyId ?? line.companyId) === va) return false;
    return true;
  });
}

/** Tour lines the player can still tick: shown, not ticked, and not blocked. */
export function untickedTourLines(
  lines: readonly Rec[],
  ticked: readonly string[],
  sets: { level: ReadonlySet<string>; tour: ReadonlySet<string>; freelance: ReadonlySet<string> },
  pickable: (line: Rec) => boolean,
): string[] {
  const have = new Set(ticked);
  return lines
    .filter((l) => missionMarks(l, sets).tour && !have.has(textOf(l.Id)) && pickable(l))
    .map((l) => textOf(l.Id));
}

const SEAT_FIELDS = ['ConfigEcoSeats', 'ConfigBusSeats', 'ConfigFirstSeats'] as const;

/**
 * Whether a table offers the similar-jobs search: more freight is worth
 * looking for only while weight is left aboard (unknown counts as room),
 * more passengers only in an aircraft that has seats (or no known layout).
 */
export function similarJobsOffered(
  kind: 'cargo' | 'charter',
  ctx: { aircraft: Rec | null | undefined; roomAboardLb: number | null | undefined },
): boolean {
  if (kind === 'charter') {
    // An aircraft record without a cabin layout says nothing against passengers.
    const a = ctx.aircraft;
    return !!a && (!SEAT_FIELDS.some((k) => a[k] !== undefined && a[k] !== null) || seatsOf(a) > 0);
  }
  return ctx.roomAboardLb === null || ctx.roomAboardLb === undefined || ctx.roomAboardLb > 0;
}

/** A line that is one of several of the same job: its place among them and what the whole job pays. */
export interface JobPart {
  index: number;
  count: number;
  totalPay: number;
}

/**
 * The lines that carry part of a job together with other lines (a job of cargo and passengers, or one
 * split in several loads), by line id: the cargo lines first, then the charters, each in list order.
 */
export function jobPartsOf(cargos: readonly Rec[], charters: readonly Rec[]): ReadonlyMap<string, JobPart> {
  const byJob = new Map<string, Rec[]>();
  for (const line of [...cargos, ...charters]) {
    const job = missionIdOf(line);
    if (!validId(job)) continue;
    byJob.set(job, [...(byJob.get(job) ?? []), line]);
  }
  const parts = new Map<string, JobPart>();
  for (const lines of byJob.values()) {
    if (lines.length < 2) continue;
    const totalPay = lines.reduce((sum, l) => sum + (Number(l.Pay) || 0), 0);
    lines.forEach((l, i) => parts.set(textOf(l.Id), { index: i + 1, count: lines.length, totalPay }));
  }
  return parts;
}
