/*
 * Checks the XP split, the level shortfall, the next-level hint and the log compression on small
 * hand-made inputs. Expected level amounts are taken from the level tables rather than written
 * out, and log times are built and read back as minutes from one fixed start.
 */
import { describe, expect, it } from 'vitest';
import { compressLongGaps, compressMarkedSpans, levelUpShortfall, nextLevelNeed, splitFlightXp } from './flight-xp';
import { levelMissionXp, levelXpNeeded } from '../domain/level-tables';

const T0 = Date.parse('2025-03-01T10:00:00Z');
const ev = (Event: string, realMin: number, simMin = realMin) => ({
  Event,
  LocalComputerDate: new Date(T0 + realMin * 60_000).toISOString(),
  SimDate: new Date(T0 + simMin * 60_000).toISOString(),
});
const minuteOf = (iso: string) => (Date.parse(iso) - T0) / 60_000;

describe('XP split', () => {
  // In the second case the flight's 900 leaves 100 of the 1000 for missions, so 300 of the 400
  // mission XP counts as earned elsewhere and the total becomes 1300.
  it.each([
    ['missions take their share', { xpGain: 1000, missionXp: [400] }, { flightXp: 600, elsewhereXp: 0, totalXp: 1000 }],
    [
      'a reported flight XP leaves mission XP earned elsewhere',
      { xpGain: 1000, flightXp: 900, missionXp: [400] },
      { flightXp: 900, elsewhereXp: 300, totalXp: 1300 },
    ],
    [
      'a reported flight XP above the total is ignored',
      { xpGain: 1000, flightXp: 1200, missionXp: [400] },
      { flightXp: 600, elsewhereXp: 0, totalXp: 1000 },
    ],
    ['junk reads as nothing', { xpGain: 'x', missionXp: null }, { flightXp: 0, elsewhereXp: 0, totalXp: 0 }],
  ])('%s', (_name, input, expected) => {
    expect(splitFlightXp(input)).toEqual(expected);
  });
});

describe('level shortfall and next level', () => {
  const mission = (level: number) => ({ Category: 'MainQuest', Level: level });
  it('matches each finished amount once', () => {
    const xp = levelMissionXp(3);
    const result = { LevelStart: 3, LevelEnd: 3, XPEnd: 4000 };
    // The first mission takes the only finished amount out of the pool, so the second finds none
    // and the sum stays at one mission's XP.
    expect(levelUpShortfall({ candidates: [mission(3), mission(3)], finishedXp: [xp], result })).toMatchObject({
      missionXp: xp,
      level: 3,
      needed: levelXpNeeded(3),
      remaining: levelXpNeeded(3) - 4000,
      nextLevel: 4,
    });
    expect(levelUpShortfall({ candidates: [mission(3), mission(3)], finishedXp: [xp, xp], result })?.missionXp).toBe(
      2 * xp,
    );
    expect(
      levelUpShortfall({ candidates: [mission(3)], finishedXp: [xp], result: { ...result, LevelUp: true } }),
    ).toBeNull();
    expect(levelUpShortfall({ candidates: [mission(3)], finishedXp: [1], result })).toBeNull();
  });

  it('shows the next-level hint only for an advanced company without a level mission pending', () => {
    const company = { IsAdvancedManagementModeUnlocked: true, Level: 2, LevelXP: 300.7 };
    const fleet = [{ IsFreelanceAircraft: false }];
    // Level XP is cut to a whole number, 300.7 to 300, and the need is looked up for the current
    // level 2, not for level 3.
    expect(nextLevelNeed(company, [{ Category: 0 }], fleet)).toEqual({
      nextLevel: 3,
      xp: 300,
      needed: levelXpNeeded(2),
    });
    expect(nextLevelNeed(company, [mission(2)], fleet)).toBeNull();
    expect(nextLevelNeed({ ...company, IsVA: true }, [{}], fleet)).toBeNull();
    expect(nextLevelNeed(company, [{}], [{ IsFreelanceAircraft: true }])).toBeNull();
  });
});

describe('flight-log time compression', () => {
  it('turns a 45-minute break into one minute', () => {
    const list = [ev('EngineOn', 0), ev('Position', 5), ev('Position', 50), ev('Landed', 60)];
    // The 45-minute gap keeps 1 minute, so later events move back by 44: 50 to 6 and 60 to 16. The
    // last gap is exactly 10 minutes and stays, because only longer ones are compressed.
    expect(compressLongGaps(list)).toEqual({ gaps: 1, compressedRealMin: 44, compressedSimMin: 44 });
    expect(list.map((e) => minuteOf(e.LocalComputerDate))).toEqual([0, 5, 6, 16]);
    expect(list.map((e) => minuteOf(e.SimDate))).toEqual([0, 5, 6, 16]);
  });

  it('leaves a single event unchanged', () => {
    const list = [ev('EngineOn', 0)];
    expect(compressLongGaps(list)).toEqual({ gaps: 0, compressedRealMin: 0, compressedSimMin: 0 });
    expect(list).toEqual([ev('EngineOn', 0)]);
  });

  it('collapses a pause span onto its start, and a landing inside it breaks the span', () => {
    const list = [ev('Position', 0), ev('SimPaused', 2), ev('Position', 4), ev('SimResumed', 8), ev('Position', 9)];
    expect(compressMarkedSpans(list)).toEqual({ spans: 1, compressedRealMin: 5, compressedSimMin: 5 });
    // The pause from 2 to 8 lasts 6 minutes and keeps 1: the event at 4 moves to the start, the
    // resume to 3, and 9 becomes 4.
    expect(list.map((e) => minuteOf(e.LocalComputerDate))).toEqual([0, 2, 2, 3, 4]);
    const broken = [ev('SimPaused', 0), ev('Landed', 5), ev('SimResumed', 8)];
    // Landed ends the open span uncounted, so the later SimResumed has nothing to collapse and the
    // times stay as they were.
    expect(compressMarkedSpans(broken).spans).toBe(0);
    expect(broken.map((e) => minuteOf(e.LocalComputerDate))).toEqual([0, 5, 8]);
  });
});
