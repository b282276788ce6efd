/**
 * The company skills tree: the skill table, the branches and their columns,
 * the reading of the server's tree, the working copy's points and raises,
 * the drawing geometry, and the judgement of a quiz result before a reset.
 */
import { normalizeSkillId } from '../domain/company-skills';
import type { Rec } from '../core/server-read';

type SkillBranch = 'finance' | 'fbo' | 'mission' | 'ai';

/** One skill: its title key, branch, top level, points per level and prerequisite. */
interface SkillDefinition {
  id: string;
  titleKey: string;
  branch: SkillBranch;
  maxLevel: number;
  cost: number;
  requires: string | null;
  descKeys: string[];
}

const def = (
  id: string,
  titleKey: string,
  branch: SkillBranch,
  maxLevel: number,
  cost: number,
  requires: string | null = null,
): SkillDefinition => ({
  id,
  titleKey,
  branch,
  maxLevel,
  cost,
  requires,
  descKeys: Array.from({ length: maxLevel }, (_, i) => `${titleKey}.d${i + 1}`),
});

export const SKILL_DEFINITIONS: readonly SkillDefinition[] = Object.freeze([
  def('FINANCE_Main_100', 'skill.bankLoans', 'finance', 1, 1),
  def('FINANCE_Loans_110', 'skill.betterInterest', 'finance', 3, 2, 'FINANCE_Main_100'),
  def('FINANCE_ParkingFee_111', 'skill.parkingFees', 'finance', 2, 2, 'FINANCE_Main_100'),
  def('FINANCE_WeeklyOwnership_120', 'skill.ownership', 'finance', 3, 3, 'FINANCE_Loans_110'),
  def('FINANCE_LandingFee_121', 'skill.landingFees', 'finance', 2, 3, 'FINANCE_ParkingFee_111'),
  def('FBO_MAIN_200', 'skill.fbosAgreement', 'fbo', 5, 1),
  def('FBO_Ateliers_210', 'skill.workshops', 'fbo', 2, 2, 'FBO_MAIN_200'),
  def('FBO_Mec_220', 'skill.mechanics', 'fbo', 3, 2, 'FBO_Ateliers_210'),
  def('FBO_FuelResell_230', 'skill.fuelSeller', 'fbo', 1, 2, 'FBO_MAIN_200'),
  def('FBO_WorkshopResell_240', 'skill.workshopSelling', 'fbo', 1, 2, 'FBO_Ateliers_210'),
  def('FBO_EnhancedQueries', 'skill.enhancedQueries', 'fbo', 3, 2, 'FBO_MAIN_200'),
  def('MISSION_Main_300', 'skill.passengersLicence', 'mission', 1, 1),
  def('MISSION_LastMinute_320', 'skill.lastMinute', 'mission', 1, 2, 'MISSION_Main_300'),
  def('MISSION_Medical_330', 'skill.medical', 'mission', 1, 2, 'MISSION_Main_300'),
  def('MISSION_Dangerous_340', 'skill.dangerous', 'mission', 1, 2, 'MISSION_Main_300'),
  def('AI_Main_400', 'skill.hiring', 'ai', 1, 1),
  def('AI_TrainingEfficient_410', 'skill.trainingFacilities', 'ai', 3, 2, 'AI_Main_400'),
  def('AI_TrainingSpeed_411', 'skill.betterInstructors', 'ai', 3, 2, 'AI_Main_400'),
  def('AI_Condition_420', 'skill.aircraftUse', 'ai', 3, 1, 'AI_TrainingEfficient_410'),
  def('AI_LessFuel_421', 'skill.fuelUse', 'ai', 3, 3, 'AI_TrainingEfficient_410'),
  def('AI_TransportSpeed_422', 'skill.betterTransport', 'ai', 3, 3, 'AI_TrainingSpeed_411'),
  def('AI_MoreExp_430', 'skill.betterProcesses', 'ai', 3, 2, 'AI_Condition_420'),
]);

const BY_ID = new Map(SKILL_DEFINITIONS.map((d) => [d.id, d]));
export const skillDefinition = (id: string): SkillDefinition | undefined => BY_ID.get(id);

/** One branch of the tree: its look and its columns of skills, left to right. */
export interface SkillBranchInfo {
  id: SkillBranch;
  color: string;
  icon: string;
  labelKey: string;
  columns: string[][];
}

export const SKILL_BRANCHES: readonly SkillBranchInfo[] = Object.freeze([
  {
    id: 'finance',
    color: '#22c55e',
    icon: '€',
    labelKey: 'skills.branch.finance',
    columns: [
      ['FINANCE_Main_100'],
      ['FINANCE_Loans_110', 'FINANCE_ParkingFee_111'],
      ['FINANCE_WeeklyOwnership_120', 'FINANCE_LandingFee_121'],
    ],
  },
  {
    id: 'fbo',
    color: '#f59e0b',
    icon: '⌂',
    labelKey: 'skills.branch.fbo',
    columns: [
      ['FBO_MAIN_200'],
      ['FBO_Ateliers_210', 'FBO_FuelResell_230', 'FBO_EnhancedQueries'],
      ['FBO_Mec_220', 'FBO_WorkshopResell_240'],
    ],
  },
  {
    id: 'mission',
    color: '#3b82f6',
    icon: '✈',
    labelKey: 'skills.branch.mission',
    columns: [['MISSION_Main_300'], ['MISSION_LastMinute_320', 'MISSION_Medical_330', 'MISSION_Dangerous_340']],
  },
  {
    id: 'ai',
    color: '#a855f7',
    icon: '☺',
    labelKey: 'skills.branch.ai',
    columns: [
      ['AI_Main_400'],
      ['AI_TrainingEfficient_410', 'AI_TrainingSpeed_411'],
      ['AI_Condition_420', 'AI_LessFuel_421', 'AI_TransportSpeed_422'],
      ['AI_MoreExp_430'],
    ],
  },
]);

/** One acquired skill, normalised. */
export interface SkillLevel {
  Skill: string;
  Level: number;
}

const levelNumber = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** A server or store entry as {Skill, Level}, with the skill's number turned into its name. */
export function toSkillLevel(entry: unknown): SkillLevel | null {
  if (!entry || typeof entry !== 'object') return null;
  const e = entry as Rec;
  const raw = e.Skill ?? e.skill;
  if (raw === undefined || raw === null) return null;
  return { Skill: normalizeSkillId(raw), Level: levelNumber(e.Level ?? e.level) };
}

/** The acquired skills of a `GetSkillTree` reply in any of its shapes. */
export function acquiredSkillsOf(reply: unknown): SkillLevel[] {
  const r = reply && typeof reply === 'object' ? (reply as Rec) : {};
  let list: unknown = r.AcquiredSkills ?? r.acquiredSkills ?? [];
  if (!Array.isArray(list)) {
    const inner =
      list && typeof list === 'object' ? ((list as Rec).CompanySkill ?? (list as Rec).companySkill) : undefined;
    list =
      inner === undefined
        ? list && typeof list === 'object' && ('Skill' in (list as Rec) || 'skill' in (list as Rec))
          ? [list]
          : []
        : inner;
    if (!Array.isArray(list)) list = [list];
  }
  return (list as unknown[]).map(toSkillLevel).filter((s): s is SkillLevel => s !== null);
}

/** The remaining points of a reply; 0 when missing. */
export const remainingPointsOf = (reply: unknown): number => {
  const r = reply && typeof reply === 'object' ? (reply as Rec) : {};
  return levelNumber(r.RemainingPoints ?? r.remainingPoints);
};

/** The level of a skill in a list; 0 when absent. */
export function levelIn(list: readonly SkillLevel[], id: string): number {
  return list.find((s) => s.Skill === id)?.Level ?? 0;
}

/** True when the skill has no prerequisite or its prerequisite is held in the list. */
export function isAccessible(list: readonly SkillLevel[], id: string): boolean {
  const d = BY_ID.get(id);
  return !d?.requires || levelIn(list, d.requires) > 0;
}

/** The server's remaining points less what the working copy spends above the base levels. */
export function pointsLeft(
  serverPoints: number,
  base: readonly SkillLevel[],
  working: readonly SkillLevel[] | null,
): number {
  if (!working) return serverPoints;
  let spent = 0;
  for (const entry of working) {
    const d = BY_ID.get(entry.Skill);
    if (!d) continue;
    const before = levelIn(base, entry.Skill);
    if (entry.Level > before) spent += (entry.Level - before) * d.cost;
  }
  return serverPoints - spent;
}

/** What the "+" of a node offers: absent, or present and enabled or not. */
export function raiseState(
  list: readonly SkillLevel[],
  id: string,
  points: number,
  editable: boolean,
): 'none' | 'enabled' | 'disabled' {
  const d = BY_ID.get(id);
  if (!d || !editable || !isAccessible(list, id) || levelIn(list, id) >= d.maxLevel) return 'none';
  return points >= d.cost ? 'enabled' : 'disabled';
}

/** The working copy after one raise of `id` (created from the base list on the first raise). */
export function raiseSkill(
  base: readonly SkillLevel[],
  working: readonly SkillLevel[] | null,
  id: string,
): SkillLevel[] {
  const copy = (working ?? base).map((s) => ({ Skill: normalizeSkillId(s.Skill), Level: levelNumber(s.Level) }));
  const entry = copy.find((s) => s.Skill === id);
  if (entry) entry.Level += 1;
  else copy.push({ Skill: id, Level: 1 });
  return copy;
}

/** The rows that a save posts: only levels above 0. */
export const skillsToPost = (working: readonly SkillLevel[]): SkillLevel[] =>
  working.filter((s) => s.Level > 0).map((s) => ({ Skill: s.Skill, Level: s.Level }));

/** Points the whole tree costs at its top levels, per branch and in all. */
export function fullTreeCost(): { total: number; byBranch: Record<SkillBranch, number> } {
  const byBranch: Record<SkillBranch, number> = { finance: 0, fbo: 0, mission: 0, ai: 0 };
  for (const d of SKILL_DEFINITIONS) byBranch[d.branch] += d.maxLevel * d.cost;
  return { total: Object.values(byBranch).reduce((a, b) => a + b, 0), byBranch };
}

export const NODE_WIDTH = 180;
export const NODE_HEIGHT = 70;
const COLUMN_GAP = 40;
const NODE_GAP = 16;
const PAD = 16;

/** Where each node of a branch sits, the drawing's size, and the links between them. */
export function branchLayout(branch: SkillBranchInfo): {
  width: number;
  height: number;
  nodes: Map<string, { x: number; y: number }>;
  links: Array<{ from: string; to: string; path: string }>;
} {
  const columns = branch.columns;
  const tallest = Math.max(1, ...columns.map((c) => c.length));
  const width = columns.length * NODE_WIDTH + (columns.length - 1) * COLUMN_GAP + 2 * PAD;
  const height = tallest * NODE_HEIGHT + (tallest - 1) * NODE_GAP + 2 * PAD;
  const nodes = new Map<string, { x: number; y: number }>();
  columns.forEach((column, c) => {
    const own = column.length * NODE_HEIGHT + (column.length - 1) * NODE_GAP;
    const top = PAD + (height - 2 * PAD - own) / 2;
    column.forEach((id, i) =>
      nodes.set(id, { x: PAD + c * (NODE_WIDTH + COLUMN_GAP), y: top + i * (NODE_HEIGHT + NODE_GAP) }),
    );
  });
  const links: Array<{ from: string; to: string; path: string }> = [];
  for (const [id, at] of nodes) {
    const req = BY_ID.get(id)?.requires;
    const from = req ? nodes.get(req) : undefined;
    if (!req || !from) continue;
    const sx = from.x + NODE_WIDTH;
    const sy = from.y + NODE_HEIGHT / 2;
    const ex = at.x;
    const ey = at.y + NODE_HEIGHT / 2;
    const mx = (sx + ex) / 2;
    links.push({ from: req, to: id, path: `M ${sx} ${sy} C ${mx} ${sy}, ${mx} ${ey}, ${ex} ${ey}` });
  }
  return { width, height, nodes, links };
}

/** The pass mark of the reset quiz, in percent. */
export const RESET_PASS_PCT = 75;
/** A quiz result counts for a reset this long after it was taken. */
const RESET_RESULT_MAX_AGE_MS = 600_000;

/** What a quiz result allows: a reset, or the reason there is none. */
export function judgeResetResult(
  score: { pct: number; time: number } | null,
  now: number,
): { kind: 'reset'; pct: number } | { kind: 'noRecentResult' } | { kind: 'examFailed'; pct: number } {
  if (!score || !Number.isFinite(score.time) || now - score.time > RESET_RESULT_MAX_AGE_MS || score.time > now + 60_000)
    return { kind: 'noRecentResult' };
  return score.pct >= RESET_PASS_PCT ? { kind: 'reset', pct: score.pct } : { kind: 'examFailed', pct: score.pct };
}
