/**
 * The timing of a scheduled-route flight: which callout is due now (the
 * departure window passed, the slot closing, the planned on-block time soon
 * or passed), the route's timing summary and the verdict on an arrival time
 * against the arrival slot. Pure functions of the route, its occurrence and
 * the clock.
 */
import {
  routeSlotWindows,
  scheduleWeekStart,
  minuteOfWeek,
  weekMinuteLabel,
  isInSlotWindow,
  routeMaxPay,
  type AirportSizes,
  type SlotWindow,
} from '../scheduled-routes/route-record';
import { dateOf, field, num, type Rec } from '../core/server-read';

/** Minutes added to the block time before the on-block callouts. */
const ON_BLOCK_MARGIN_MIN = 10;
/** The on-block-soon callout comes this many minutes before the on-block time. */
const ON_BLOCK_SOON_MIN = 10;
/** The slot-closing callout comes this many minutes before the slot's end. */
const SLOT_CLOSING_MIN = 15;

type RouteTimingKind =
  'routeOnBlockPassed' | 'routeOnBlockSoon' | 'routeSlotClosing' | 'routeDepartureWindowSlot' | 'routeDepartureWindow';
interface RouteTimingCallout {
  kind: RouteTimingKind;
  latches: string[];
  vars: Record<string, string | number>;
}

/** The route's scheduled block time, minutes (arrival after departure, across midnight). */
export function routeBlockMinutes(route: unknown): number {
  const dep = num(field(route, 'DepartureTimeUTC'));
  const arr = num(field(route, 'ArrivalTimeUTC'));
  if (dep === null || arr === null) return 0;
  const hours = arr >= dep ? arr - dep : arr + 24 - dep;
  return Math.round(hours * 60);
}

/** A clock time for speech ("14:05 UTC"). */
function spokenClockTime(ms: number): string {
  const d = new Date(ms);
  return `${String(d.getUTCHours()).padStart(2, '0')}:${String(d.getUTCMinutes()).padStart(2, '0')} UTC`;
}

/** The departure slot's end as a time, or null without a departure slot. */
function slotEndMs(route: unknown, occurrence: unknown, sizes: AirportSizes, depMs: number): number | null {
  const { dep } = routeSlotWindows(route, occurrence, sizes);
  if (!dep) return null;
  const duration = num(field(route, 'DepartureSlotDuration')) ?? 0;
  return scheduleWeekStart(depMs).getTime() + (dep.start + duration * 60) * 60_000;
}

const atLeastOne = (minutes: number): number => Math.max(1, Math.round(minutes));

/** The callout due now, or null. */
export function nextRouteTimingCallout(o: {
  route: unknown;
  occurrence: unknown;
  sizes?: AirportSizes;
  nowMs: number;
  engineState?: number | null;
  completed?: boolean;
  firstEngineOnMs?: number | null;
  fired: ReadonlySet<string>;
}): RouteTimingCallout | null {
  if (o.completed || !o.route || !o.occurrence) return null;
  const dep = dateOf(field(o.occurrence, 'DepartureDate'));
  if (!dep) return null;
  const depMs = dep.getTime();
  const state = typeof o.engineState === 'number' ? o.engineState : -1;
  const underWay = state >= 1 && state !== 9;
  const slotEnd = slotEndMs(o.route, o.occurrence, o.sizes ?? {}, depMs);
  if (underWay) {
    if (typeof o.firstEngineOnMs !== 'number' || !Number.isFinite(o.firstEngineOnMs)) return null;
    const onBlock = o.firstEngineOnMs + (routeBlockMinutes(o.route) + ON_BLOCK_MARGIN_MIN) * 60_000;
    if (o.nowMs >= onBlock)
      return o.fired.has('onBlockPassed') ? null : { kind: 'routeOnBlockPassed', latches: ['onBlockPassed'], vars: {} };
    const left = (onBlock - o.nowMs) / 60_000;
    if (left <= ON_BLOCK_SOON_MIN && !o.fired.has('onBlockSoon'))
      return { kind: 'routeOnBlockSoon', latches: ['onBlockSoon'], vars: { minutes: atLeastOne(left) } };
    return null;
  }
  if (o.nowMs < depMs) return null;
  if (slotEnd !== null && !o.fired.has('slotClosing')) {
    const h = (slotEnd - o.nowMs) / 60_000;
    if (h > 0 && h <= SLOT_CLOSING_MIN)
      return { kind: 'routeSlotClosing', latches: ['slotClosing', 'depWindow'], vars: { minutes: atLeastOne(h) } };
  }
  if (!o.fired.has('depWindow')) {
    if (slotEnd !== null && o.nowMs < slotEnd)
      return { kind: 'routeDepartureWindowSlot', latches: ['depWindow'], vars: { time: spokenClockTime(slotEnd) } };
    if (slotEnd === null) return { kind: 'routeDepartureWindow', latches: ['depWindow'], vars: {} };
  }
  return null;
}

/** A window as weekday and clock time of its start and end. */
function describeSlot(
  window: SlotWindow | null,
): { fromDayIdx: number; from: string; toDayIdx: number; to: string } | null {
  if (!window) return null;
  const from = weekMinuteLabel(window.start);
  const to = weekMinuteLabel(window.end);
  return { fromDayIdx: from.dayIdx, from: from.hhmm, toDayIdx: to.dayIdx, to: to.hhmm };
}

/** The route's timing at a glance, or null without a valid departure date. */
export function routeTimingSummary(
  ctx: { route?: unknown; occurrence?: unknown } | null | undefined,
  options: { engineOnFallbackMs?: number | null } = {},
) {
  const route = ctx?.route as Rec | undefined;
  const occurrence = ctx?.occurrence as Rec | undefined;
  if (!route || !occurrence) return null;
  const dep = dateOf(field(occurrence, 'DepartureDate'));
  if (!dep) return null;
  const sizes = {
    depSize: field(field(route, 'DepartureAirport'), 'Size'),
    arrSize: field(field(route, 'ArrivalAirport'), 'Size'),
  };
  const windows = routeSlotWindows(route, occurrence, sizes);
  const engineOn = dateOf(field(occurrence, 'FirstFlightEngineOnTime'));
  const fallback =
    typeof options.engineOnFallbackMs === 'number' && Number.isFinite(options.engineOnFallbackMs)
      ? options.engineOnFallbackMs
      : null;
  const actualDepMs = engineOn ? engineOn.getTime() : fallback;
  const flightNumber = field(route, 'FlightNumber');
  return {
    routeNumber: flightNumber === undefined || flightNumber === null ? null : flightNumber,
    maxPay: routeMaxPay(route),
    scheduledDepMs: dep.getTime(),
    actualDepMs,
    depSlot: describeSlot(windows.dep),
    arrSlot: describeSlot(windows.arr),
    depInSlot: actualDepMs === null || !windows.dep ? null : isInSlotWindow(minuteOfWeek(actualDepMs), windows.dep),
  };
}

/** The arrival time against the arrival slot, or null (ETA not on the simulator's clock, no ETA, no arrival slot). */
export function arrivalSlotVerdict(o: {
  route: unknown;
  occurrence: unknown;
  sizes?: AirportSizes;
  etaMs: unknown;
  etaOnSimClock?: unknown;
}) {
  if (o.etaOnSimClock !== true || typeof o.etaMs !== 'number' || !Number.isFinite(o.etaMs)) return null;
  const { arr } = routeSlotWindows(o.route, o.occurrence, o.sizes ?? {});
  if (!arr) return null;
  const eta = o.etaMs;
  if (isInSlotWindow(minuteOfWeek(eta), arr)) return { state: 'inWindow' as const, arrSlot: arr, etaMs: eta };
  const dep = dateOf(field(o.occurrence, 'DepartureDate'));
  if (!dep) return { state: 'outsideWindow' as const, arrSlot: arr, etaMs: eta };
  const windowStart = scheduleWeekStart(dep).getTime() + (arr.startRaw ?? arr.start) * 60_000;
  return { state: eta < windowStart ? ('early' as const) : ('outsideWindow' as const), arrSlot: arr, etaMs: eta };
}
