/**
 * The rules of a freelance route schedule: which answer is a current
 * schedule, the legs in flying order with their states, the current leg,
 * clock and block-time texts, and the record of legs the server no longer
 * knows (kept in local storage so a restart still flags them).
 */
import { unwrapSoapList } from '../api/soap-utils';
import { computeDistanceBearing } from '../core/records';
import { designCruiseSpeed } from '../scheduled-routes/route-chain';
import type { Rec } from '../core/server-read';
import { sendMoneyWrite, type MoneyWriteApi, type MoneyWriteOutcome } from '../api/money-write';
import type { LooseResult } from '../core/loose-result';

const STATE_NAMES = ['Pending', 'InProgress', 'Completed', 'Skipped'] as const;
type LegStateName = (typeof STATE_NAMES)[number];

export const LEG_STATE_LABEL_KEYS: Readonly<Record<LegStateName, string>> = {
  Pending: 'freelanceRouteSchedule.state.pending',
  InProgress: 'freelanceRouteSchedule.state.inProgress',
  Completed: 'freelanceRouteSchedule.state.completed',
  Skipped: 'freelanceRouteSchedule.state.skipped',
};
export const LEG_STATE_COLORS: Readonly<Record<LegStateName, string>> = {
  Pending: '#94a3b8',
  InProgress: '#22d3ee',
  Completed: '#22c55e',
  Skipped: '#f59e0b',
};
export const UNKNOWN_STATE_COLOR = '#38bdf8';
/** Cruise speed assumed for a type whose design speed is unknown. */
const DEFAULT_CRUISE_KT = 150;

/** A state given by name or number, as its name; undefined when unknown. */
export function legStateName(state: unknown): LegStateName | undefined {
  if (typeof state === 'number') return STATE_NAMES[state];
  return STATE_NAMES.find((n) => n === state);
}

/** The answer is a current schedule: "InProgress", 0 or no state, with legs or a type. */
export function isCurrentSchedule(data: unknown): data is Rec {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return false;
  const s = data as Rec;
  const stateOk = s.State === undefined || s.State === null || s.State === 'InProgress' || s.State === 0;
  return stateOk && (s.Flights !== undefined || s.AircraftTypeId !== undefined);
}

/** The schedule's legs sorted by `Order` (missing = 0). */
export function scheduleLegs(schedule: Rec | null): Rec[] {
  if (!schedule) return [];
  const legs = unwrapSoapList(schedule.Flights).filter((l): l is Rec => !!l && typeof l === 'object');
  const order = (l: Rec): number => (Number.isFinite(Number(l.Order)) ? Number(l.Order) : 0);
  return [...legs].sort((a, b) => order(a) - order(b));
}

/** The first leg in progress, else the first pending one, else the first leg. */
export function currentLeg(legs: readonly Rec[]): Rec | undefined {
  return (
    legs.find((l) => legStateName(l.State) === 'InProgress') ??
    legs.find((l) => legStateName(l.State) === 'Pending') ??
    legs[0]
  );
}

const hoursOf = (h: unknown): number => (Number.isFinite(Number(h)) && h !== null && h !== '' ? Number(h) : 0);

function splitHours(h: number): [number, number] {
  let whole = Math.floor(h);
  let minutes = Math.round((h - whole) * 60);
  if (minutes === 60) {
    minutes = 0;
    whole += 1;
  }
  return [whole, minutes];
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "HH:MM" of decimal UTC hours of the day (23.999 gives "00:00"). */
export function formatUtcHoursClock(h: unknown): string {
  const [whole, minutes] = splitHours(hoursOf(h));
  return `${two(((whole % 24) + 24) % 24)}:${two(minutes)}`;
}

/** Block time: "1h45" without a suffix, "1h45m" (no leading zero) with one. */
export function formatBlockDuration(h: unknown, suffix?: string): string {
  const [whole, minutes] = splitHours(hoursOf(h));
  return suffix ? `${whole}h${minutes}${suffix}` : `${whole}h${two(minutes)}`;
}

/** A leg's block time in hours, across midnight when it arrives earlier than it leaves. */
export function legDurationHours(leg: Rec): number {
  const d = hoursOf(leg.ArrivalTimeUTCHours) - hoursOf(leg.DepartureTimeUTCHours);
  return d < 0 ? d + 24 : d;
}

/** The design cruise speed of a type record, or 0 when unknown. */
export const typeCruiseSpeed = designCruiseSpeed;

/** A leg the type cannot fly in its scheduled block time, with the speed it would need. */
interface TooFastLeg {
  leg: Rec;
  required: number;
}

const nonZeroLatitude = (a: unknown): boolean => {
  const lat = Number((a as Rec | null)?.Latitude);
  return Number.isFinite(lat) && lat !== 0;
};

/** The legs whose great-circle distance over their block time is above the type's cruise speed (none without one). */
export function tooFastLegs(legs: readonly Rec[], cruiseKt: number): TooFastLeg[] {
  if (!(cruiseKt > 0)) return [];
  const out: TooFastLeg[] = [];
  for (const leg of legs) {
    let block = hoursOf(leg.ArrivalTimeUTCHours) - hoursOf(leg.DepartureTimeUTCHours);
    if (block <= 0) block += 24;
    if (block <= 0) continue;
    const dep = leg.DepartureAirport as Rec | undefined;
    const arr = leg.ArrivalAirport as Rec | undefined;
    if (!nonZeroLatitude(dep) || !nonZeroLatitude(arr)) continue;
    const { distanceNM } = computeDistanceBearing(
      Number(dep!.Latitude),
      Number(dep!.Longitude),
      Number(arr!.Latitude),
      Number(arr!.Longitude),
    );
    const required = Math.round(distanceNM / block);
    if (required > cruiseKt) out.push({ leg, required });
  }
  return out;
}

/** The distance shown for a leg: its block time at the type's cruise speed (150 kt when unknown). */
export function legShownDistance(leg: Rec, cruiseKt: number): number {
  return Math.round(legDurationHours(leg) * (cruiseKt > 0 ? cruiseKt : DEFAULT_CRUISE_KT));
}

/** The server's way of saying a leg no longer exists. */
export function isGoneLegError(text: unknown): boolean {
  return /sequence contains no elements|not found|first\[tsource\]/i.test(String(text ?? ''));
}

const GONE_LEGS_KEY = '_frsGoneLegs';

function readGoneLegs(): string[] {
  try {
    const parsed: unknown = JSON.parse(localStorage.getItem(GONE_LEGS_KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

const goneKey = (scheduleId: string, legId: string): string => `${scheduleId.toLowerCase()}|${legId.toLowerCase()}`;

export function recordGoneLeg(scheduleId: string, legId: string): void {
  const all = new Set(readGoneLegs());
  all.add(goneKey(scheduleId, legId));
  try {
    localStorage.setItem(GONE_LEGS_KEY, JSON.stringify([...all]));
  } catch {
    // storage full or off: the mark lasts for this session only through the screen's state
  }
}

export function isGoneLegRecorded(scheduleId: string, legId: string): boolean {
  return !!scheduleId && !!legId && readGoneLegs().includes(goneKey(scheduleId, legId));
}

export function clearGoneLegs(): void {
  try {
    localStorage.removeItem(GONE_LEGS_KEY);
  } catch {
    // nothing stored to clear
  }
}

/**
 * Abandons the company's route schedule through the checked paid write:
 * behind a lost answer the running schedule read again tells (still there:
 * not made; the read refusing once none runs leaves it unknown, never sent
 * twice).
 */
export function abandonRouteScheduleChecked(
  api: MoneyWriteApi & { soapAbandonFreelanceRouteSchedule(body: Rec): Promise<LooseResult> },
  companyId: string,
  scheduleId: string,
): Promise<MoneyWriteOutcome> {
  return sendMoneyWrite(api, {
    op: 'AbandonFreelanceRouteSchedule',
    params: { companyId, scheduleId },
    send: () => api.soapAbandonFreelanceRouteSchedule({ companyId, scheduleId }),
  });
}
