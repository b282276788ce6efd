/**
 * More work towards a destination: the jobs the server already offers at the
 * departure airport whose loads all end at that destination, minus the jobs
 * already taken there and those too heavy for the room left aboard (their
 * acceptance is `acceptOfferedJob` of missions/offered-jobs).
 */
import type { Rec } from '../core/store';
import { PERSON_WEIGHT_LBS } from '../domain/constants';
import { recordOrListOf, type OfferedJob } from '../missions/offered-jobs';
import { isRec, textOf } from '../core/server-read';

/** What the filter keeps and how many it left out for weight. */
interface OfferedJobsTowards {
  jobs: OfferedJob[];
  tooHeavy: number;
}

const num = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' ? Number(v) : NaN;
  return Number.isFinite(n) && n > 0 ? n : 0;
};
const icaoOf = (airport: unknown): string => (isRec(airport) ? textOf(airport.ICAO).trim().toUpperCase() : '');

/** The cargos and charters of a mission. */
function loadsOf(mission: Rec): { cargos: Rec[]; charters: Rec[] } {
  return { cargos: recordOrListOf(mission.Cargos), charters: recordOrListOf(mission.Charters) };
}

/** The listing of one mission, or null when it has no id. */
export function offeredJobOf(mission: Rec): OfferedJob | null {
  const id = textOf(mission.Id).trim();
  if (!id) return null;
  const { cargos, charters } = loadsOf(mission);
  const cargoLbs = cargos.reduce((sum, c) => sum + num(c.Weight), 0);
  const pax = charters.reduce((sum, c) => sum + num(c.PassengersNumber), 0);
  const type = isRec(mission.MissionType) ? mission.MissionType : {};
  const loadPay = [...cargos, ...charters].reduce((sum, l) => sum + num(l.Pay), 0);
  const firstLoad = cargos[0] ?? charters[0];
  return {
    id,
    mission,
    title:
      textOf(mission.Description).trim() || textOf(firstLoad?.Description).trim() || textOf(type.Description).trim(),
    typeName: textOf(type.ShortName).trim() || textOf(type.Description).trim(),
    cargoLbs,
    pax,
    weightLbs: cargoLbs + pax * PERSON_WEIGHT_LBS,
    pay: num(mission.Pay) || num(mission.TotalPay) || loadPay,
  };
}

/** True when the mission has loads and every one of them ends at `destICAO`. */
function goesOnlyTo(mission: Rec, destICAO: string): boolean {
  const { cargos, charters } = loadsOf(mission);
  const loads = [...cargos, ...charters];
  const dest = destICAO.trim().toUpperCase();
  return dest !== '' && loads.length > 0 && loads.every((l) => icaoOf(l.DestinationAirport) === dest);
}

/**
 * The offered jobs towards `destICAO`, best paid first: jobs already at the
 * airport (`existingMissionIds`) are left out, and so are jobs heavier than
 * `availableWeight` when the room aboard is known (a number).
 */
export function offeredJobsTowards(
  missions: readonly Rec[],
  filter: { destICAO: string; existingMissionIds: readonly string[]; availableWeight: number | null },
): OfferedJobsTowards {
  const taken = new Set(filter.existingMissionIds.map((id) => id.toLowerCase()));
  const room =
    typeof filter.availableWeight === 'number' && Number.isFinite(filter.availableWeight)
      ? Math.max(0, filter.availableWeight)
      : null;
  const jobs: OfferedJob[] = [];
  let tooHeavy = 0;
  for (const mission of missions) {
    if (!goesOnlyTo(mission, filter.destICAO)) continue;
    const job = offeredJobOf(mission);
    if (!job || taken.has(job.id.toLowerCase())) continue;
    if (room !== null && job.weightLbs > room) {
      tooHeavy++;
      continue;
    }
    jobs.push(job);
  }
  jobs.sort((a, b) => b.pay - a.pay);
  return { jobs, tooHeavy };
}
