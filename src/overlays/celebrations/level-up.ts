/** The figures the level-up modal shows for a level reached. */
import type { LevelTable } from '../../domain/level-table';
import { flag, type Rec } from '../../core/server-read';
import { isSkillTreeOn } from '../../domain/company-skills';

/** What the level-up modal draws. */
interface LevelUpView {
  level: number;
  /** XP needed to pass the level. */
  needed: number;
  missionXp: number;
  missionCount: number;
  /** XP of all the level's missions. */
  share: number;
  /** The missions' share of `needed`, whole percent; 0 when nothing is needed. */
  pct: number;
  /** Fill of the XP bar, 0 … 1. */
  fill: number;
  xp: number;
  advanced: boolean;
  skillTree: boolean;
}

/** The view of level `to` for a company. */
export function levelUpView(to: unknown, company: Rec | null | undefined, table: LevelTable): LevelUpView {
  const level = Math.trunc(Number(to)) || 0;
  const needed = table.xpToNextLevel(level);
  const missionXp = table.levelMissionXp(level);
  const missionCount = table.levelMissionCount(level);
  const share = missionXp * missionCount;
  const pct = needed > 0 ? Math.round((share / needed) * 100) : 0;
  const rawXp = Number(company?.LevelXP);
  const xp = Number.isFinite(rawXp) ? rawXp : 0;
  const fill = needed > 0 ? Math.min(1, Math.max(0, xp / needed)) : 0;
  return {
    level,
    needed,
    missionXp,
    missionCount,
    share,
    pct,
    fill,
    xp,
    advanced: flag(company?.IsAdvancedManagementModeUnlocked) && !flag(company?.IsVA),
    skillTree: isSkillTreeOn(company),
  };
}

/** Local-storage key of the last level shown for a company. */
export const lastLevelShownKey = (companyId: string): string => `_lastLevelShown_${companyId}`;
