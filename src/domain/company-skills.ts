/**
 * The company skill ids as the server's skill enumeration numbers them:
 * 0 to 10 and 14 to 24 (11 to 13 are retired and name no skill), and the
 * one reading of whether a company plays with the skill tree.
 */
import { field, flagOrOne, isRec, num } from '../core/server-read';

/** The 22 skills in the order of the skills table. */
export const COMPANY_SKILL_IDS = Object.freeze([
  'FINANCE_Main_100',
  'FINANCE_Loans_110',
  'FINANCE_ParkingFee_111',
  'FINANCE_WeeklyOwnership_120',
  'FINANCE_LandingFee_121',
  'FBO_MAIN_200',
  'FBO_Ateliers_210',
  'FBO_Mec_220',
  'FBO_FuelResell_230',
  'FBO_WorkshopResell_240',
  'MISSION_Main_300',
  'MISSION_LastMinute_320',
  'MISSION_Medical_330',
  'MISSION_Dangerous_340',
  'AI_Main_400',
  'AI_TrainingEfficient_410',
  'AI_TrainingSpeed_411',
  'AI_Condition_420',
  'AI_LessFuel_421',
  'AI_TransportSpeed_422',
  'AI_MoreExp_430',
  'FBO_EnhancedQueries',
] as const);

/** The skill a server number names, or null for a retired or unknown number. */
function skillOfNumber(n: number): string | null {
  if (!Number.isInteger(n)) return null;
  if (n >= 0 && n <= 10) return COMPANY_SKILL_IDS[n] ?? null;
  if (n >= 14 && n <= 24) return COMPANY_SKILL_IDS[n - 3] ?? null;
  return null;
}

/** A skill name as it stands, a number as its name; anything else (retired numbers included) as its text. */
export function normalizeSkillId(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return skillOfNumber(value) ?? String(value);
  return String(value);
}

/** What the company settings start a company with: the skill tree on. */
export const SKILL_TREE_DEFAULT = true;

/**
 * Whether the company plays with the skill tree. A record that does not say
 * (no `EnableSkillTree`, or a value that is no flag) means what the settings
 * start a company with.
 */
export function isSkillTreeOn(company: unknown): boolean {
  const v = field(company, 'EnableSkillTree');
  if (flagOrOne(v)) return true;
  if (v === false || v === 'false' || v === 'False' || v === 0) return false;
  return SKILL_TREE_DEFAULT;
}

/**
 * The skills the company holds (those read with a level above zero, or
 * without one), or null when its skill tree is off and every skill counts
 * as held.
 */
export function heldCompanySkills(company: unknown, skills: readonly unknown[] | null | undefined): Set<string> | null {
  if (!isSkillTreeOn(company)) return null;
  const held = new Set<string>();
  for (const s of skills ?? []) {
    if (!isRec(s)) continue;
    const level = num(field(s, 'Level'));
    if (level === null || level > 0) held.add(normalizeSkillId(field(s, 'Skill')));
  }
  return held;
}
