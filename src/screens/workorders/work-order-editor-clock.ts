/**
 * The times of the editor: each leg's flight time, duty and schedule along
 * the chain, the clock the leg times are shown with, the day separators of
 * the lists, and the text a leg's step adds to its status.
 */
import { field, num, type Rec } from '../../core/server-read';
import { formatZuluTime } from '../../core/format';
import type { ActionDisplay } from '../../domain/work-order-display';
import { DUTY_WINDOW_HOURS } from '../../domain/constants';
import {
  scheduleWorkOrderLegs,
  summarizeDutyPeriods,
  workOrderActionStates,
  type LegTimelineEntry,
} from './leg-timeline';
import { dateMs, legDepartureIcao, legAirportIcao } from '../../work-orders/work-order-record';
import { icaoDistanceNm } from './LegListRow';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** One leg's duty facts: flight time, hours since the start or the last rest, whether a rest came before. */
interface LegDutyInput {
  eteH: number | null;
  cumulH: number | null;
  afterRest: boolean;
  segmentStart: boolean;
}

/** Per leg (sorted) the duty input and the schedule, and the duty summary of the order. */
export function workOrderLegPlan(wo: Rec, legs: readonly Rec[], aircraft: unknown, nowMs: number = Date.now()) {
  const type = field(aircraft, 'AircraftType');
  const cruise = num(field(type, 'designSpeedVC')) ?? num(field(type, 'DesignSpeedVC')) ?? 0;
  const depIcao = String(field(field(wo, 'DepartureAirport'), 'ICAO') ?? '');
  let cumul: number | null = 0;
  const inputs: LegDutyInput[] = legs.map((leg, i) => {
    const from = legDepartureIcao(legs, i, depIcao);
    const to = legAirportIcao(leg, 'FlyDestination');
    const nm = icaoDistanceNm(from, to);
    const eteH = nm !== null && cruise > 0 ? nm / cruise : null;
    const afterRest = i > 0 && field(legs[i - 1], 'ForceCrewToRestAtEnd') === true;
    if (afterRest) cumul = 0;
    cumul = cumul === null || eteH === null ? null : cumul + eteH;
    return { eteH, cumulH: cumul, afterRest, segmentStart: i === 0 || afterRest };
  });
  const schedule: LegTimelineEntry[] = scheduleWorkOrderLegs(inputs, workOrderActionStates(legs), {
    startMs: dateMs(wo.StartDate),
    nowMs,
    isIdle: field(wo, 'Status') === 0,
  });
  const duty = summarizeDutyPeriods(inputs, DUTY_WINDOW_HOURS);
  return { inputs, schedule, duty };
}

/** The clock of the leg times: UTC hours and minutes with Z; "" for none. */
export function legClockFormatter(_schedule?: unknown, _inputs?: unknown): (ms: number | null | undefined) => string {
  return (ms) => (typeof ms === 'number' && Number.isFinite(ms) ? (formatZuluTime(new Date(ms)) ?? '') : '');
}

const utcDay = (ms: number): number => Math.floor(ms / 86_400_000);

/** Per leg the day to announce before it (a change of UTC day from the leg before), or null. */
export function legDayBreaks(days: ReadonlyArray<number | null | undefined>): Array<number | null> {
  let last: number | null = null;
  return days.map((ms) => {
    if (typeof ms !== 'number' || !Number.isFinite(ms)) return null;
    const day = utcDay(ms);
    const announce = last !== null && day !== last;
    last = day;
    return announce ? ms : null;
  });
}

/** The date of a day in the player's language, in UTC (weekday, day and month). */
export function formatDayLabel(ms: number, lang = 'en'): string {
  try {
    return new Intl.DateTimeFormat(lang, { weekday: 'short', day: 'numeric', month: 'short', timeZone: 'UTC' }).format(
      new Date(ms),
    );
  } catch {
    return new Date(ms).toISOString().slice(0, 10);
  }
}

/** What a leg's step adds to its status text: " · " and the step, the resting crew with its wake time. */
export function legStepSuffix(
  display: ActionDisplay,
  t: Translate,
  opts: { wakeMs?: number | null; clock?: (ms: number | null | undefined) => string } = {},
): string {
  if (!display.stepKey) return '';
  if (display.stepKey === 'crewResting') {
    const time = opts.clock?.(opts.wakeMs ?? null) ?? '';
    return ` · ${time ? t('workorders.legs.step.crewRestingUntil', { time }) : t('workorders.legs.step.crewResting')}`;
  }
  return ` · ${t(`workorders.legs.step.${display.stepKey}`)}`;
}
