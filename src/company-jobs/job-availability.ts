/**
 * Whether the company may take a job with the skills it holds: a medical
 * transfer needs the medical licence, dangerous goods theirs, passengers the
 * missions skill. With the skill tree off every job is open. A job the
 * server itself marks as locked is refused as well (its own reason).
 */
import { dateOf, type Rec } from '../core/server-read';
import { heldCompanySkills } from '../domain/company-skills';
import type { JobView } from './job-filters';

export const JOB_SKILLS = Object.freeze({
  passengers: 'MISSION_Main_300',
  medical: 'MISSION_Medical_330',
  dangerous: 'MISSION_Dangerous_340',
});

/** The skills the company holds, or null when its skill tree is off (every job open). */
export const heldSkills = (company: Rec | null, skills: readonly unknown[] | null | undefined): Set<string> | null =>
  heldCompanySkills(company, skills);

/** The skill the job needs and the company lacks, or null. */
export function lockedBySkill(view: JobView, company: Rec | null, skills: readonly unknown[] | null): string | null {
  const held = heldSkills(company, skills);
  if (!held) return null;
  if (view.legs.some((l) => l.dangerous) && !held.has(JOB_SKILLS.dangerous)) return JOB_SKILLS.dangerous;
  if (view.type === 'medical' && !held.has(JOB_SKILLS.medical)) return JOB_SKILLS.medical;
  if (view.loads.totalPax > 0 && !held.has(JOB_SKILLS.passengers)) return JOB_SKILLS.passengers;
  return null;
}

/**
 * When a job may first be flown: the latest moment one of its first leg's
 * loads becomes available, or null when they already are (or say nothing).
 * Such a job can still be taken for later; flying it waits.
 */
export function flyableFrom(view: JobView, now: number): Date | null {
  const at = dateOf(view.legs[0]?.availableTime);
  return at && at.getTime() > now ? at : null;
}
