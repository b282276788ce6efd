/**
 * The company level table the celebrations read: the XP needed to pass a
 * level, the XP of a level's mission and how many level missions a level
 * has. The flight-scoring module registers the game's table; until then each
 * answers 0 (no mission, nothing known to be needed), which every reader
 * handles without dividing by it.
 */

/** The three readings of the level table. */
export interface LevelTable {
  /** XP needed to pass level `level`. */
  xpToNextLevel(level: number): number;
  /** XP of the mission of level `level`. */
  levelMissionXp(level: number): number;
  /** Level missions of level `level`: 1 or 2. */
  levelMissionCount(level: number): number;
}

const EMPTY: LevelTable = { xpToNextLevel: () => 0, levelMissionXp: () => 0, levelMissionCount: () => 1 };
let table: LevelTable = EMPTY;

/** Registers the game's level table (each given reading replaces the current one). */
export function configureLevelTable(partial: Partial<LevelTable>): void {
  table = { ...table, ...partial };
}

/** Back to the empty table (tests). */
export function resetLevelTable(): void {
  table = EMPTY;
}

const finite = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : 0);

/** The registered table, its answers made safe: a non-number or negative reads 0, a mission count reads 1 or 2. */
export function levelTable(): LevelTable {
  return {
    xpToNextLevel: (l) => finite(safeCall(() => table.xpToNextLevel(l))),
    levelMissionXp: (l) => finite(safeCall(() => table.levelMissionXp(l))),
    levelMissionCount: (l) => (safeCall(() => table.levelMissionCount(l)) === 2 ? 2 : 1),
  };
}

function safeCall(f: () => number): unknown {
  try {
    return f();
  } catch {
    return 0;
  }
}
