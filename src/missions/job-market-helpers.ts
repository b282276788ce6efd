/**
 * What the job market search shares: leg loads, the kind of a job, the
 * airports SimBrief lacks, whether the company may take a job, and the one
 * registration point of the airport job generator.
 */
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { getAirportRecord } from '../reference/airport-db';
import { icaoOfAirportId } from '../reference/airport-queries';
import type { DisplayLeg } from './mission-model';
import { isRec, type Rec } from '../core/server-read';

/** The identity hash of a job generated in the app (the charter generator's, which stamps it on each job). */
export { missionHash } from './mission-generator';

export interface LegLoads {
  totalCargo: number;
  totalPax: number;
  maxLegPax: number;
  maxLegCargo: number;
  maxLegWeight: number;
  totalWeight: number;
}

export function summarizeLegLoads(legs: readonly Pick<DisplayLeg, 'cargo' | 'pax'>[]): LegLoads {
  const out: LegLoads = { totalCargo: 0, totalPax: 0, maxLegPax: 0, maxLegCargo: 0, maxLegWeight: 0, totalWeight: 0 };
  for (const leg of legs) {
    const cargo = Number.isFinite(leg.cargo) ? leg.cargo : 0;
    const pax = Number.isFinite(leg.pax) ? leg.pax : 0;
    out.totalCargo += cargo;
    out.totalPax += pax;
    out.maxLegPax = Math.max(out.maxLegPax, pax);
    out.maxLegCargo = Math.max(out.maxLegCargo, cargo);
    out.maxLegWeight = Math.max(out.maxLegWeight, cargo + pax * PERSON_WEIGHT_LBS);
  }
  out.totalWeight = out.totalCargo + out.totalPax * PERSON_WEIGHT_LBS;
  return out;
}

/** Mission types by the kinds the search offers. */
const KIND_TYPES: Readonly<Record<string, string>> = {
  sightseeing: 'SIGHT_SEEING',
  rescue: 'RESCUE',
  medical: 'MEDICAL',
  fighter: 'FIGHTER_TOUR',
};
const SPECIAL_TYPES = new Set(Object.values(KIND_TYPES));

/** The mission type's name of a job in upper snake case ("SightSeeing" and "SIGHT_SEEING" alike), or ''. */
export function missionTypeName(job: unknown): string {
  const type = isRec(job) ? job.MissionType : undefined;
  const name = isRec(type) ? (type.Name ?? type.ShortName) : type;
  return typeof name === 'string'
    ? name
        .trim()
        .replace(/([a-z])([A-Z])/g, '$1_$2')
        .toUpperCase()
    : '';
}

export function jobMatchesKind(job: unknown, kind: unknown): boolean {
  const type = missionTypeName(job);
  if (kind === 'pax-cargo') return !SPECIAL_TYPES.has(type);
  if (typeof kind === 'string' && Object.hasOwn(KIND_TYPES, kind)) return type === KIND_TYPES[kind];
  return true;
}

/** Kinds the simulator filter never applies to. */
export const SIMULATOR_FREE_TYPES: ReadonlySet<string> = new Set(['RESCUE', 'SIGHT_SEEING', 'FIGHTER_TOUR']);

/** The ICAO of a leg's end: its airport record's code, else the database's for its id; '' when unknown. */
export function legEndIcao(end: unknown, id: string): string {
  const code = isRec(end) ? end.ICAO : undefined;
  if (typeof code === 'string' && code.trim() !== '') return code.trim().toUpperCase();
  return (icaoOfAirportId(id || null) ?? '').toUpperCase();
}

/** The airports of a job's legs, both ends, without the searched one, each once. */
export function jobLegAirports(
  legs: readonly Pick<DisplayLeg, 'from' | 'to' | 'fromId' | 'toId'>[],
  searchedIcao: string,
): string[] {
  const searched = searchedIcao.toUpperCase();
  const out: string[] = [];
  for (const leg of legs) {
    for (const code of [legEndIcao(leg.from, leg.fromId), legEndIcao(leg.to, leg.toId)]) {
      if (code && code !== searched && !out.includes(code)) out.push(code);
    }
  }
  return out;
}

/** The job's airports (the searched one included) that the game's SimBrief list does not hold. */
export function airportsNotInSimbrief(
  legs: readonly Pick<DisplayLeg, 'from' | 'to' | 'fromId' | 'toId'>[],
  searchedIcao: string,
): string[] {
  const all = [searchedIcao.toUpperCase(), ...jobLegAirports(legs, searchedIcao)].filter((c) => c !== '');
  return all.filter((code) => {
    const record = getAirportRecord(code);
    return record !== null && record.isInSimbrief !== true;
  });
}

export function isJobLocked(job: unknown): boolean {
  return isRec(job) && (job.CanAccess === false || job.IsLocked === true);
}

export function jobLockReason(job: unknown): string | null {
  if (!isJobLocked(job)) return null;
  const text = (job as Rec).CanAccessDisplay ?? (job as Rec).LockReason;
  return typeof text === 'string' && text.trim() !== '' ? text.trim() : null;
}

// ------------------------------------------------------------ the generator

export interface JobSearchAirport {
  id: string;
  icao: string;
  lat: number;
  lng: number;
  size: number | null;
}
export interface JobGenerationContext {
  company: Rec;
  companySkills: Rec[];
  direction: 'From' | 'To';
  /** The aircraft the jobs are drawn for (a fleet record); none: the light-to-regional market. */
  aircraft?: Rec | null;
  /** The clock (tests). */
  now?: number;
}
/** Generates an airport's jobs, sorted by total distance; throws "no-airport", a seed or a mission-types error. */
type AirportJobsGenerator = (airport: JobSearchAirport, context: JobGenerationContext) => Promise<Rec[]>;

let generator: AirportJobsGenerator | null = null;

/** Installs (or with null removes) the airport job generator. */
export function registerAirportJobsGenerator(next: AirportJobsGenerator | null): void {
  generator = next;
}

export function hasAirportJobsGenerator(): boolean {
  return generator !== null;
}

export function generateAirportJobs(airport: JobSearchAirport, context: JobGenerationContext): Promise<Rec[]> {
  if (!generator) return Promise.reject(new Error('no job generator'));
  return generator(airport, context);
}
