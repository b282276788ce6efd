/**
 * The stand-in simulators' clock. A pilot sets the simulator's time of day
 * as he likes (a couple of hours behind real UTC is an everyday setting), so
 * the stand-ins' clock runs apart from the computer's: by default a day and
 * two hours behind it, another date and another time of day, so every run
 * of the suite meets a simulator whose clock is not the computer's. A trace's
 * own clock is moved onto it, its jumps kept.
 */

/** How far behind the computer's clock the stand-ins' clock runs by default, ms. */
export const STAND_IN_SIM_CLOCK_BEHIND_MS = 26 * 3_600_000;
/** Seconds from 0001-01-01 to 1970-01-01 (the simulator clock's epoch). */
const ZULU_EPOCH_OFFSET_SEC = 62_135_596_800;

/** The stand-in simulator's UTC time now, ms. */
export function standInSimNowMs(behindMs: number = STAND_IN_SIM_CLOCK_BEHIND_MS, now: number = Date.now()): number {
  return now - behindMs;
}

/**
 * The clock a trace renderer sends: each record's zulu seconds moved onto
 * the stand-in clock. It starts `behindMs` behind the computer's clock at
 * the first record and runs on as the trace's own clock does (at the trace's
 * pace), so a jump in it (the time of day changed in flight) stays a jump; a
 * clock not set (0) stays unset.
 */
export function standInTraceClock(
  behindMs: number = STAND_IN_SIM_CLOCK_BEHIND_MS,
  now: () => number = Date.now,
): (zuluSec: number) => number {
  let first: { zulu: number; at: number } | null = null;
  return (zuluSec) => {
    if (!(zuluSec > 0)) return zuluSec;
    first ??= { zulu: zuluSec, at: Math.floor(standInSimNowMs(behindMs, now()) / 1000) + ZULU_EPOCH_OFFSET_SEC };
    return first.at + (zuluSec - first.zulu);
  };
}
