/**
 * How a maintenance schedule reads on screen: its state with label and tone,
 * its FBO and airport, the slot's day and hour, and a quotation's price and
 * hours of work.
 */
import { type Translate } from '../scheduled-routes/route-record';
import { field, num, text } from '../core/server-read';
import { getAirportByGuid } from '../reference/airport-queries';
import { CLASS_WORKSHOP_FIELDS, aircraftClassCode } from './workshop';

export type ScheduleTone = 'neutral' | 'muted' | 'success' | 'warning' | 'error' | 'info';
export type ScheduleState = 'normal' | 'waitingAircraft' | 'started' | 'retrying' | 'missed' | 'nothingToDo' | 'paused';

export const SCHEDULE_STATE_TONES: Readonly<Record<ScheduleState, ScheduleTone>> = Object.freeze({
  normal: 'neutral',
  waitingAircraft: 'info',
  started: 'success',
  retrying: 'warning',
  missed: 'error',
  nothingToDo: 'muted',
  paused: 'muted',
});

// The server tells the state in words of its last message; the first match wins.
const MESSAGE_STATES: ReadonlyArray<[RegExp, ScheduleState]> = [
  [/nothing to do|no work|not needed/i, 'nothingToDo'],
  [/missed|gave up|expired/i, 'missed'],
  [/refus|retry|retrying|failed|cannot|could not/i, 'retrying'],
  [/started|in progress|under maintenance|working/i, 'started'],
  [/waiting for (the )?aircraft|not at|not idle|not on the ground/i, 'waitingAircraft'],
];

/** The schedule's state: paused when disabled, else what its last message says, else waiting for its slot. */
export function scheduleState(schedule: unknown): ScheduleState {
  if (field(schedule, 'Enabled') === false) return 'paused';
  const message = text(schedule, 'LastMessage');
  for (const [pattern, state] of MESSAGE_STATES) if (pattern.test(message)) return state;
  return 'normal';
}

/** The FBO's name as sent beside the schedule or in its record; "" when unknown. */
export function scheduleFboName(schedule: unknown): string {
  return (text(schedule, 'FBOName') || text(field(schedule, 'FBO'), 'Name')).split('&amp;').join('&');
}

/** The ICAO of the schedule's airport; "" when unknown. */
export function scheduleAirportIcao(schedule: unknown): string {
  const fbo = field(schedule, 'FBO');
  const direct = text(schedule, 'AirportICAO') || text(field(fbo, 'Airport'), 'ICAO');
  if (direct) return direct.toUpperCase();
  const guid = text(fbo, 'AirportId') || text(schedule, 'AirportId');
  return guid ? (getAirportByGuid(guid)?.icao ?? '') : '';
}

const DAY_KEYS = ['sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday'];

/** "Monday 06:00" for a day index and an hour (a week hour may be given as the day with hour 0..167). */
export function dayHourLabel(day: number, hour: number, t: Translate): string {
  const total = (((Math.round(day) * 24 + Math.floor(hour)) % 168) + 168) % 168;
  const d = Math.floor(total / 24);
  const h = total % 24;
  const minutes = Math.round((hour - Math.floor(hour)) * 60);
  return `${t(`time.day.${DAY_KEYS[d]}`)} ${String(h).padStart(2, '0')}:${String(minutes).padStart(2, '0')}`;
}

/** A week hour (0..167, fractions allowed) as "Monday 06:30". */
export const weekHourLabel = (weekHour: number, t: Translate): string => dayHourLabel(0, weekHour, t);

export interface ScheduleQuotation {
  price: number;
  workHours: number | null;
  nothingToDo: boolean;
  text: string;
}

/** A schedule quotation in the server's shapes; null for an answer without a price or time. */
export function readScheduleQuotation(data: unknown): ScheduleQuotation | null {
  const price = num(field(data, 'Price')) ?? num(field(data, 'Amount')) ?? num(field(data, 'TotalPrice'));
  const minutes = num(field(data, 'DurationInMinutes'));
  const workHours =
    num(field(data, 'WorkHours')) ?? num(field(data, 'DurationInHours')) ?? (minutes !== null ? minutes / 60 : null);
  if (price === null && workHours === null) return null;
  const nothingToDo = field(data, 'NothingToDo') === true || ((price ?? 0) <= 0 && (workHours ?? 0) <= 0);
  return { price: price ?? 0, workHours, nothingToDo, text: text(data, 'Text') };
}

/** Whether the FBO's workshop covers the aircraft's class (any workshop when the class is unknown). */
export function fboServesAircraft(fbo: unknown, aircraft: unknown): boolean {
  const fieldName = CLASS_WORKSHOP_FIELDS[aircraftClassCode(aircraft)];
  if (fieldName) return field(fbo, fieldName) === true || field(fbo, fieldName) === 'true';
  return Object.values(CLASS_WORKSHOP_FIELDS).some((f) => field(fbo, f) === true);
}
