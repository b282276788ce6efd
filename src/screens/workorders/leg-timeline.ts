/**
 * When each leg of a work order leaves and lands: the per-leg state taken
 * from the server's fields, the chained timeline (each leg leaves when the
 * previous one has landed, plus the crew's rest where a leg asks for it),
 * and the split of the legs into duty periods. Pure.
 */
import { field, flag, isRec, num, type Rec } from '../../core/server-read';
import { idOf } from '../../preparation/load-records';
import { REST_HOURS } from '../../domain/constants';
import {
  dateMs,
  hasUsableFlightId,
  isLegCrewResting,
  isLegFinished,
  legStatus,
  LEG_STATUS,
} from '../../work-orders/work-order-record';

const HOUR_MS = 3_600_000;

/** What the timeline needs to know of one leg. */
interface LegState {
  startedMs: number | null;
  endedMs: number | null;
  flightStartMs: number | null;
  forceCrewRestAtEnd: boolean;
  failed: boolean;
  /** Whether the leg has a usable flight id; absent when this order's flight ids cannot be relied on. */
  hasFlight?: boolean;
  waitingForCrew: boolean;
}

/** One leg's place on the timeline. */
export interface LegTimelineEntry {
  etdMs: number | null;
  etaMs: number | null;
  actualStart: boolean;
  actualEnd: boolean;
  failed: boolean;
  waiting: boolean;
}

/** The per-leg states of an order, with the live tracked flight when there is one. */
export function workOrderActionStates(
  legs: readonly unknown[] | null | undefined,
  options: { flight?: { flightId?: unknown; startTime?: unknown } | null } = {},
): LegState[] {
  const list = Array.isArray(legs) ? legs : [];
  const reliable = !list.some((leg) => isLegFinished(leg) && !hasUsableFlightId(leg));
  const liveId = idOf(options.flight?.flightId);
  const liveStart = liveId ? dateMs(options.flight?.startTime) : null;
  return list.map((leg): LegState => {
    const startedMs = dateMs(field(leg, 'StartedTime'));
    const ownFlight = idOf(field(leg, 'FlightId'));
    const isLive = liveStart !== null && ownFlight !== '' && ownFlight === liveId;
    // A live flight that began before the leg was activated is not this leg's departure.
    const flightStartMs = isLive && (startedMs === null || startedMs <= liveStart) ? liveStart : null;
    return {
      startedMs,
      endedMs: dateMs(field(leg, 'EndedTime')),
      flightStartMs,
      forceCrewRestAtEnd: flag(field(leg, 'ForceCrewToRestAtEnd')),
      failed: legStatus(leg) === LEG_STATUS.Failed,
      ...(reliable ? { hasFlight: hasUsableFlightId(leg) } : {}),
      waitingForCrew: isLegCrewResting(leg),
    };
  });
}

/** An activated leg held before its flight: its crew rests, or (with reliable flight ids) it has no flight yet. */
const isWaiting = (state: Partial<LegState>, started: number | null): boolean =>
  started !== null && (state.waitingForCrew === true || state.hasFlight === false);

/** Departure and arrival of every leg, actual where known, else estimated along the chain. */
export function scheduleWorkOrderLegs(
  legs: ReadonlyArray<{ eteH?: number | null } | null | undefined>,
  states: ReadonlyArray<Partial<LegState> | null | undefined>,
  options: { startMs?: number | null; nowMs?: number; isIdle?: boolean; crewWakeMs?: number | null } = {},
): LegTimelineEntry[] {
  const nowMs = num(options.nowMs) ?? Date.now();
  let base = num(options.startMs) ?? nowMs;
  if (options.isIdle && base < nowMs) base = nowMs;
  let cursor = base;
  let broken = false;
  let wake = num(options.crewWakeMs);
  if (wake !== null && wake <= nowMs) wake = null;
  const out: LegTimelineEntry[] = [];
  (Array.isArray(legs) ? legs : []).forEach((leg, i) => {
    const state: Partial<LegState> = (isRec(states[i]) ? states[i] : {}) as Partial<LegState>;
    const started = num(state.startedMs);
    const ended = num(state.endedMs);
    const live = ended === null ? num(state.flightStartMs) : null;
    const failed = state.failed === true && ended === null;
    const waiting = !failed && isWaiting(state, started);
    const actualStart = started !== null && !failed && !waiting;
    const brokenBefore = broken;
    if (actualStart) broken = false;
    let etd: number | null;
    if (actualStart && live !== null) etd = live;
    else if (actualStart) etd = i > 0 && !brokenBefore ? Math.max(cursor, started) : started;
    else if (failed) etd = brokenBefore ? null : Math.max(cursor, nowMs);
    else if (waiting) etd = brokenBefore ? started : started === null ? cursor : Math.max(cursor, started);
    else etd = brokenBefore ? null : cursor;
    if (!actualStart && ended === null && wake !== null) {
      if (etd !== null) etd = Math.max(etd, wake);
      wake = null;
    }
    const ete = num((leg as Rec | null | undefined)?.eteH);
    const eta = ended ?? (etd !== null && ete !== null ? etd + ete * HOUR_MS : null);
    if (eta === null) broken = true;
    else cursor = eta + (state.forceCrewRestAtEnd ? REST_HOURS * HOUR_MS : 0);
    out.push({ etdMs: etd, etaMs: eta, actualStart, actualEnd: ended !== null, failed, waiting });
  });
  return out;
}

/** One leg's duty facts, given by the caller. */
interface DutyInput {
  segmentStart?: boolean;
  cumulH?: number | null;
}

interface DutyPeriod {
  startIdx: number;
  endIdx: number;
  hours: number | null;
  known: boolean;
}

/** The legs split into duty periods, the longest known period and the first leg over the limit. */
export function summarizeDutyPeriods(
  inputs: ReadonlyArray<DutyInput | null | undefined>,
  maxHours: number,
): { periods: DutyPeriod[]; maxHours: number | null; overIdx: number | null; unknown: boolean } {
  const periods: DutyPeriod[] = [];
  let open: DutyPeriod | null = null;
  let overIdx: number | null = null;
  const limit = num(maxHours) ?? 0;
  (Array.isArray(inputs) ? inputs : []).forEach((input, i) => {
    const cumul = num(input?.cumulH);
    if (input?.segmentStart || !open) {
      open = { startIdx: i, endIdx: i, hours: cumul, known: cumul !== null };
      periods.push(open);
    } else {
      open.endIdx = i;
      if (cumul === null) {
        open.known = false;
        open.hours = null;
      } else if (open.known) open.hours = cumul;
    }
    if (limit > 0 && overIdx === null && cumul !== null && cumul > limit) overIdx = i;
  });
  const known = periods.filter((p) => p.known && p.hours !== null).map((p) => p.hours!);
  return {
    periods,
    maxHours: known.length > 0 ? Math.max(...known) : null,
    overIdx,
    unknown: periods.some((p) => !p.known),
  };
}
