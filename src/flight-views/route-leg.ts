/**
 * Timing of a leg of a regular (scheduled) route flight: the scheduled
 * times, block time, deadline and landing margin while flying, and the
 * punctuality result after the flight.
 */
import { formatUtcHoursClock, legDurationHours } from '../freelance/route-schedule';
import { isRec, num, textOf, type Rec } from '../core/server-read';

/** Minutes past the scheduled block time before a leg counts as late. */
export const LEG_DEADLINE_MARGIN_MIN = 15;
/** Rank points a punctual leg earns; a late leg earns none. */
const PUNCTUAL_RANK_GAIN = 1;

/** The schedule's record of a route flight. */
interface RouteFlight {
  DepartureTimeUTCHours: unknown;
  ArrivalTimeUTCHours: unknown;
}

/** The route-leg information of a tracked or logged flight. */
interface RouteLegInfo {
  airlineName?: unknown;
  flightNumber?: unknown;
  depTimeUTCHours?: unknown;
  arrTimeUTCHours?: unknown;
  firstEngineOnTime?: unknown;
}

/** The timing of a leg while flying. */
interface RouteLegTiming {
  dep: string;
  arr: string;
  blockMin: number;
  deadlineMs: number | null;
  landingMarginMin: number | null;
}

/** The punctuality of a flown leg. */
interface RouteLegResult {
  airlineName: string;
  flightNumber: string;
  dep: string;
  arr: string;
  blockMin: number;
  actualBlockMin: number | null;
  late: boolean | null;
  rankGain: number | null;
  boostGain: number;
  source: 'server' | 'computed' | 'pending';
}

/** The route flight a leg stands for. */
export function routeFlightOfLeg(leg: RouteLegInfo | null | undefined): RouteFlight | null {
  if (!leg) return null;
  return { DepartureTimeUTCHours: leg.depTimeUTCHours, ArrivalTimeUTCHours: leg.arrTimeUTCHours };
}

/** Scheduled block minutes (across midnight), or null without both hours. */
export function blockMinutes(flight: RouteFlight | null | undefined): number | null {
  if (!flight || num(flight.DepartureTimeUTCHours) === null || num(flight.ArrivalTimeUTCHours) === null) return null;
  const min = Math.round(legDurationHours(flight as unknown as Rec) * 60);
  return min > 0 ? min : null;
}

/** "HH:MM" of decimal UTC hours. */
export const formatUtcHours = (h: unknown): string => formatUtcHoursClock(h);

const timeMs = (v: unknown): number | null => {
  if (v instanceof Date) return Number.isFinite(v.getTime()) ? v.getTime() : null;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string' || v === '') return null;
  // Server dates carry no zone and are UTC.
  const ms = Date.parse(/[zZ]|[+-]\d\d:?\d\d$/.test(v) ? v : `${v}Z`);
  return Number.isFinite(ms) ? ms : null;
};

/** The leg's deadline and landing margin while it is flown; null without a block time. */
export function routeLegTiming({
  routeFlight = null,
  legInfo = null,
  firstEngineOnMs = null,
  etaMs = null,
  etaClockIsSim = false,
}: {
  routeFlight?: RouteFlight | null;
  legInfo?: RouteLegInfo | null;
  firstEngineOnMs?: number | null;
  etaMs?: number | null;
  etaClockIsSim?: boolean;
} = {}): RouteLegTiming | null {
  const flight = routeFlight ?? routeFlightOfLeg(legInfo);
  const block = blockMinutes(flight);
  if (!flight || block === null) return null;
  const deadlineMs =
    typeof firstEngineOnMs === 'number' && Number.isFinite(firstEngineOnMs)
      ? firstEngineOnMs + (block + LEG_DEADLINE_MARGIN_MIN) * 60_000
      : null;
  const landingMarginMin =
    deadlineMs !== null && typeof etaMs === 'number' && Number.isFinite(etaMs) && etaClockIsSim
      ? Math.round((deadlineMs - etaMs) / 60_000)
      : null;
  return {
    dep: formatUtcHours(flight.DepartureTimeUTCHours),
    arr: formatUtcHours(flight.ArrivalTimeUTCHours),
    blockMin: block,
    deadlineMs,
    landingMarginMin,
  };
}

/** The server's verdict in a flight's result comments ("Late: true", "RankGain: 1", "BoostGain: 2"), or null. */
export function parseLegResultComments(
  comments: unknown,
): { late: boolean | null; rankGain: number | null; boostGain: number } | null {
  const src = isRec(comments) ? comments : typeof comments === 'string' ? safeParse(comments) : null;
  if (!src) return null;
  const pick = (...keys: string[]) => keys.map((k) => src[k]).find((v) => v !== undefined && v !== null);
  const lateRaw = pick('Late', 'late', 'IsLate');
  const rank = num(pick('RankGain', 'rankGain'));
  const boost = num(pick('BoostGain', 'boostGain'));
  const late = typeof lateRaw === 'boolean' ? lateRaw : lateRaw === 'true' ? true : lateRaw === 'false' ? false : null;
  if (late === null && rank === null && boost === null) return null;
  return { late, rankGain: rank, boostGain: boost ?? 0 };
}

function safeParse(s: string): Rec | null {
  const t = s.trim();
  if (t.startsWith('{')) {
    try {
      const v: unknown = JSON.parse(t);
      return isRec(v) ? v : null;
    } catch {
      return null;
    }
  }
  // "Late: false; RankGain: 1" lines.
  const out: Rec = {};
  for (const m of t.matchAll(/(\w+)\s*[:=]\s*([^;,\n]+)/g)) out[m[1]!] = m[2]!.trim();
  for (const k of Object.keys(out)) if (/^-?\d+(\.\d+)?$/.test(String(out[k]))) out[k] = Number(out[k]);
  return Object.keys(out).length ? out : null;
}

/** The computed punctuality: the actual block time against the scheduled one plus the margin. */
export function evaluateLegTiming(
  flight: RouteFlight,
  engineOn: unknown,
  engineOff: unknown,
  officialSchedule = false,
): { actualBlockMin: number; late: boolean; rankGain: number } | null {
  const block = blockMinutes(flight);
  const on = timeMs(engineOn);
  const off = timeMs(engineOff);
  if (block === null || on === null || off === null || off < on) return null;
  const actualBlockMin = Math.round((off - on) / 60_000);
  const late = actualBlockMin > block + LEG_DEADLINE_MARGIN_MIN;
  // Only the official schedule's legs count for the rank.
  return { actualBlockMin, late, rankGain: late || !officialSchedule ? 0 : PUNCTUAL_RANK_GAIN };
}

/** The result of a flown leg: the server's verdict when it gave one, else the computed one, else pending. */
export function routeLegResult({
  legInfo,
  engineOnTime,
  engineOffTime,
  officialSchedule = false,
  resultComments,
  legDelivered = true,
}: {
  legInfo: RouteLegInfo | null | undefined;
  engineOnTime?: unknown;
  engineOffTime?: unknown;
  officialSchedule?: boolean;
  resultComments?: unknown;
  legDelivered?: boolean;
}): RouteLegResult | null {
  if (!legInfo || num(legInfo.depTimeUTCHours) === null || num(legInfo.arrTimeUTCHours) === null) return null;
  const flight = routeFlightOfLeg(legInfo)!;
  const block = blockMinutes(flight);
  if (block === null) return null;
  const base = {
    airlineName: textOf(legInfo.airlineName),
    flightNumber: textOf(legInfo.flightNumber),
    dep: formatUtcHours(flight.DepartureTimeUTCHours),
    arr: formatUtcHours(flight.ArrivalTimeUTCHours),
    blockMin: block,
  };
  const server = parseLegResultComments(resultComments);
  if (!server && !legDelivered)
    return { ...base, actualBlockMin: null, late: null, rankGain: null, boostGain: 0, source: 'pending' };
  const computed = evaluateLegTiming(
    flight,
    legInfo.firstEngineOnTime ?? engineOnTime,
    engineOffTime,
    officialSchedule,
  );
  return {
    ...base,
    actualBlockMin: computed?.actualBlockMin ?? null,
    late: server ? server.late : (computed?.late ?? null),
    rankGain: server ? server.rankGain : (computed?.rankGain ?? null),
    boostGain: server?.boostGain ?? 0,
    source: server ? 'server' : 'computed',
  };
}
