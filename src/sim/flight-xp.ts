/**
 * Readings of a finished flight for its debrief and the jobs screen: how the
 * flight's XP splits between the flight and its missions, how far a company
 * is from its next level, and the time compression of a flight log so that
 * long breaks do not stretch its timeline.
 */
import { isLevelMission, levelMissionLevel, levelMissionXp, levelXpNeeded } from '../domain/level-tables';
import type { Rec } from '../core/server-read';

const n0 = (v: unknown): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
};
const isTrue = (v: unknown): boolean => v === true || v === 'true';

/** The flight's own XP, the mission XP earned on other flights and the total. */
export function splitFlightXp({
  xpGain,
  flightXp,
  missionXp,
}: {
  xpGain: unknown;
  flightXp?: unknown;
  missionXp?: readonly unknown[] | null;
}): { flightXp: number; elsewhereXp: number; totalXp: number } {
  const total = n0(xpGain);
  const missions = Array.isArray(missionXp) ? missionXp.reduce<number>((s, v) => s + n0(v), 0) : 0;
  const fallback = { flightXp: Math.max(0, total - missions), elsewhereXp: 0, totalXp: total };
  if (typeof flightXp !== 'number' || !Number.isFinite(flightXp) || flightXp < 0 || flightXp > total) return fallback;
  const elsewhere = Math.max(0, missions - (total - flightXp));
  return elsewhere > 0 ? { flightXp, elsewhereXp: elsewhere, totalXp: total + elsewhere } : fallback;
}

/** How far the company still is from the next level after level missions that did not level it up. */
export function levelUpShortfall({
  candidates,
  finishedXp,
  result,
}: {
  candidates: readonly unknown[] | null | undefined;
  finishedXp: readonly unknown[] | null | undefined;
  result: Rec | null | undefined;
}): { level: number; missionXp: number; xpEnd: number; needed: number; remaining: number; nextLevel: number } | null {
  if (!result || isTrue(result.LevelUp) || n0(result.LevelEnd) > n0(result.LevelStart)) return null;
  const pool = (Array.isArray(finishedXp) ? finishedXp : []).map(n0);
  const pairs: Array<{ level: number; xp: number }> = [];
  for (const c of Array.isArray(candidates) ? candidates : []) {
    if (!isLevelMission(c)) continue;
    const level = levelMissionLevel(c);
    if (level === null) continue;
    const xp = levelMissionXp(level);
    const at = pool.indexOf(xp);
    if (at < 0) continue;
    pool.splice(at, 1);
    pairs.push({ level, xp });
  }
  if (pairs.length === 0) return null;
  const levelEnd = n0(result.LevelEnd);
  const xpEnd = result.XPEnd;
  if (levelEnd <= 0 || typeof xpEnd !== 'number' || !Number.isFinite(xpEnd)) return null;
  const maxXp = n0(result.LevelEndMaxXP);
  const needed = maxXp > 0 ? maxXp : levelXpNeeded(levelEnd);
  const remaining = needed - xpEnd;
  if (!(remaining > 0)) return null;
  return {
    level: Math.max(...pairs.map((p) => p.level)),
    missionXp: pairs.reduce((s, p) => s + p.xp, 0),
    xpEnd,
    needed,
    remaining,
    nextLevel: levelEnd + 1,
  };
}

/** The next-level hint of the pending-jobs screen, or null when it is not shown. */
export function nextLevelNeed(
  company: Rec | null | undefined,
  pendingJobs: readonly unknown[] | null | undefined,
  fleet: readonly unknown[] | null | undefined,
): { nextLevel: number; xp: number; needed: number } | null {
  if (!company || !isTrue(company.IsAdvancedManagementModeUnlocked) || isTrue(company.IsVA)) return null;
  const level = Math.trunc(n0(company.Level));
  if (level <= 0) return null;
  if (!Array.isArray(pendingJobs) || pendingJobs.length === 0 || pendingJobs.some(isLevelMission)) return null;
  const own = (Array.isArray(fleet) ? fleet : []).some(
    (a) => !!a && typeof a === 'object' && !isTrue((a as Rec).IsFreelanceAircraft),
  );
  if (!own) return null;
  const needed = levelXpNeeded(level);
  const xp = Math.max(0, Math.trunc(n0(company.LevelXP)));
  if (!(needed > 0) || xp >= needed) return null;
  return { nextLevel: level + 1, xp, needed };
}

/** A break longer than this between two events is compressed, ms. */
const LONG_GAP_MS = 600_000;
/** What a compressed break or span keeps, ms. */
const COMPRESSED_GAP_MS = 60_000;

interface Timed {
  LocalComputerDate?: unknown;
  SimDate?: unknown;
  Event?: unknown;
}

const ms = (v: unknown): number => (typeof v === 'string' && v !== '' ? Date.parse(v) : NaN);
const iso = (t: number): string => new Date(t).toISOString();

/** Compresses every break of more than 10 minutes to one minute; edits the events in place. */
export function compressLongGaps(events: Timed[]): {
  gaps: number;
  compressedRealMin: number;
  compressedSimMin: number;
} {
  const out = { gaps: 0, compressedRealMin: 0, compressedSimMin: 0 };
  if (!Array.isArray(events) || events.length < 2) return out;
  const real = events.map((e) => ms(e.LocalComputerDate));
  const sim = events.map((e) => ms(e.SimDate));
  let realShift = 0;
  let simShift = 0;
  for (let i = 0; i < events.length; i++) {
    if (i > 0) {
      const gap = real[i]! - real[i - 1]!;
      if (Number.isFinite(gap) && gap > LONG_GAP_MS) {
        realShift += gap - COMPRESSED_GAP_MS;
        out.gaps++;
        out.compressedRealMin += Math.round((gap - COMPRESSED_GAP_MS) / 60_000);
        const simGap = sim[i]! - sim[i - 1]!;
        if (Number.isFinite(simGap) && simGap - COMPRESSED_GAP_MS > 0) {
          simShift += simGap - COMPRESSED_GAP_MS;
          out.compressedSimMin += Math.round((simGap - COMPRESSED_GAP_MS) / 60_000);
        }
      }
    }
    if (realShift > 0 && Number.isFinite(real[i]!)) events[i]!.LocalComputerDate = iso(real[i]! - realShift);
    if (simShift > 0 && Number.isFinite(sim[i]!)) events[i]!.SimDate = iso(sim[i]! - simShift);
  }
  return out;
}

/** Events that open a compressed span (a simulator pause). */
const SPAN_OPENING_EVENTS: ReadonlySet<string> = new Set(['SimPaused', 'Pause']);
/** Events that close it. */
const SPAN_CLOSING_EVENTS: ReadonlySet<string> = new Set(['SimResumed', 'Resume']);
/** Events that end an open span without compressing it (the flight moved on meanwhile). */
const SPAN_BREAKING_EVENTS: ReadonlySet<string> = new Set(['Landed', 'EngineOff', 'Crash', 'TrackingInterrupted']);

/** Collapses each pause span to one minute; edits the events in place. */
export function compressMarkedSpans(events: Timed[]): {
  spans: number;
  compressedRealMin: number;
  compressedSimMin: number;
} {
  const out = { spans: 0, compressedRealMin: 0, compressedSimMin: 0 };
  if (!Array.isArray(events) || events.length < 2) return out;
  const real = events.map((e) => ms(e.LocalComputerDate));
  const sim = events.map((e) => ms(e.SimDate));
  let realShift = 0;
  let simShift = 0;
  let open: number | null = null;
  const move = (i: number, r: number, s: number) => {
    if (Number.isFinite(r) && r !== real[i]) events[i]!.LocalComputerDate = iso(r);
    if (Number.isFinite(s) && s !== sim[i]) events[i]!.SimDate = iso(s);
  };
  for (let i = 0; i < events.length; i++) {
    const name = String(events[i]!.Event ?? '');
    const gap = i > 0 ? real[i]! - real[i - 1]! : 0;
    if (open !== null && (SPAN_BREAKING_EVENTS.has(name) || (Number.isFinite(gap) && gap > LONG_GAP_MS))) open = null;
    if (open !== null && SPAN_CLOSING_EVENTS.has(name)) {
      const realLen = real[i]! - real[open]!;
      if (Number.isFinite(realLen) && realLen - COMPRESSED_GAP_MS > 0) {
        realShift += realLen - COMPRESSED_GAP_MS;
        out.compressedRealMin += Math.round((realLen - COMPRESSED_GAP_MS) / 60_000);
      }
      const simLen = sim[i]! - sim[open]!;
      if (Number.isFinite(simLen) && simLen - COMPRESSED_GAP_MS > 0) {
        simShift += simLen - COMPRESSED_GAP_MS;
        out.compressedSimMin += Math.round((simLen - COMPRESSED_GAP_MS) / 60_000);
      }
      out.spans++;
      open = null;
      move(i, real[i]! - realShift, sim[i]! - simShift);
      continue;
    }
    if (open !== null) {
      // Inside a span every event sits at the span's start.
      move(i, real[open]! - realShift, sim[open]! - simShift);
      continue;
    }
    if (SPAN_OPENING_EVENTS.has(name)) open = i;
    move(i, real[i]! - realShift, sim[i]! - simShift);
  }
  return out;
}
