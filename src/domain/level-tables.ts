/**
 * The game's company level tables: the XP needed to complete a level, the
 * XP one level mission brings and how many level missions a level has, and
 * the test of a pending job that is a level mission.
 *
 * Level:            1      2      3      4      5      6      7      8      9     10
 * XP to complete:  1,000  2,500  5,000  8,000 12,000 17,000 23,000 30,000 38,000 47,000
 * Mission XP:        400  1,000  2,000  3,200  4,800  6,800  9,200 12,000 15,200  9,400
 * Missions:            1      1      1      1      1      1      1      1      1      2
 *
 * From level 11 on, each level needs 10,000 XP more than the one before
 * (level 11: 57,000) and has two level missions, each worth a fifth of it.
 * A level of 0 or below, or a value that is no level, needs nothing.
 */
import { num } from '../core/server-read';

/** XP needed to complete levels 1 to 10 (index 0 is level 1). */
const LEVEL_XP_TO_COMPLETE: readonly number[] = Object.freeze([
  1_000, 2_500, 5_000, 8_000, 12_000, 17_000, 23_000, 30_000, 38_000, 47_000,
]);
/** XP of one level mission of levels 1 to 10. */
const LEVEL_MISSION_XP: readonly number[] = Object.freeze([
  400, 1_000, 2_000, 3_200, 4_800, 6_800, 9_200, 12_000, 15_200, 9_400,
]);
/** Extra XP each level past the table needs over the one before. */
const LEVEL_XP_STEP_AFTER_TABLE = 10_000;
/** The level from which a level has two missions. */
const TWO_MISSIONS_FROM_LEVEL = 10;

// Through the shared reader: a level of any other kind (an object, a list) is no level, never a throw.
const levelOf = (v: unknown): number => {
  const n = Math.trunc(num(v) ?? 0);
  return n > 0 ? n : 0;
};

/** XP needed to complete a level; 0 for no level. */
export function levelXpNeeded(level: unknown): number {
  const l = levelOf(level);
  if (l === 0) return 0;
  if (l <= LEVEL_XP_TO_COMPLETE.length) return LEVEL_XP_TO_COMPLETE[l - 1]!;
  return (
    LEVEL_XP_TO_COMPLETE[LEVEL_XP_TO_COMPLETE.length - 1]! +
    (l - LEVEL_XP_TO_COMPLETE.length) * LEVEL_XP_STEP_AFTER_TABLE
  );
}

/** Level missions of a level: 1 or 2. */
export function levelMissionCount(level: unknown): number {
  return levelOf(level) >= TWO_MISSIONS_FROM_LEVEL ? 2 : 1;
}

/** XP of one mission of a level; 0 for no level. */
export function levelMissionXp(level: unknown): number {
  const l = levelOf(level);
  if (l === 0) return 0;
  if (l <= LEVEL_MISSION_XP.length) return LEVEL_MISSION_XP[l - 1]!;
  return Math.round(levelXpNeeded(l) / 5);
}

/** The XP all missions of a level bring together. */
export function levelMissionXpShare(level: unknown): number {
  return levelMissionXp(level) * levelMissionCount(level);
}

/** True for a job of the level quest (category 1, "MainQuest"). */
export function isLevelMission(job: unknown): boolean {
  if (!job || typeof job !== 'object') return false;
  const r = job as Record<string, unknown>;
  const category = r.Category ?? r.category;
  return category === 1 || category === '1' || category === 'MainQuest';
}

/** The level a level mission belongs to, or null. */
export function levelMissionLevel(job: unknown): number | null {
  if (!isLevelMission(job)) return null;
  const r = job as Record<string, unknown>;
  const l = levelOf(r.Level ?? r.level ?? r.MainQuestLevel);
  return l > 0 ? l : null;
}
