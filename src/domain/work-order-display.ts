/**
 * Display state of a work order and of its legs, and the category tag of a
 * job in the job lists. Statuses arrive from the server as numbers or names;
 * every function here accepts both.
 */
import type { WORK_ORDER_LEG_STATUSES } from '../i18n/key-families';
import {
  CREW_RESTING_RE,
  JOB_CATEGORY_COLORS,
  WORK_ORDER_ACTION_STATUS,
  WORK_ORDER_ACTION_STEPS,
  WORK_ORDER_ACTION_STEP_KEYS,
  WORK_ORDER_STATUS,
  WORK_ORDER_STATUS_DISPLAY,
} from './constants';
import { filled, flagOrOne, isRec, type Rec } from '../core/server-read';

function normalizeBy(table: Readonly<Record<string, number>>, value: unknown): unknown {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && Object.hasOwn(table, value)) return table[value];
  return value;
}

/** A work-order status as its number (a server name becomes its number; anything else stays). */
export const normalizeWorkOrderStatus = (value: unknown): unknown => normalizeBy(WORK_ORDER_STATUS, value);
/** A leg status as its number (a server name becomes its number; anything else stays). */
export const normalizeActionStatus = (value: unknown): unknown => normalizeBy(WORK_ORDER_ACTION_STATUS, value);
/** A leg step as its number (a server name becomes its number; anything else stays). */
const normalizeActionStep = (value: unknown): unknown => normalizeBy(WORK_ORDER_ACTION_STEPS, value);

/** The legs of a work order as a list. */
export function workOrderActions(workOrder: unknown): Rec[] {
  if (!isRec(workOrder)) return [];
  const actions = workOrder.Actions;
  if (Array.isArray(actions)) return actions.filter(isRec);
  if (!isRec(actions)) return [];
  if ('Id' in actions) return [actions];
  const keys = Object.keys(actions);
  if (keys.length === 1) {
    const inner = actions[keys[0]!];
    if (Array.isArray(inner)) return inner.filter(isRec);
    if (isRec(inner) && 'Id' in inner) return [inner];
    return [];
  }
  return [actions];
}

/** True when the leg is in progress at the step FlightInProgress. */
export function isLegFlying(action: unknown): boolean {
  if (!isRec(action)) return false;
  return (
    normalizeActionStatus(action.Status) === WORK_ORDER_ACTION_STATUS.InProgress &&
    normalizeActionStep(action.Step) === WORK_ORDER_ACTION_STEPS.FlightInProgress
  );
}

/** True while the leg's status text says it waits for its resting crew. */
export function isLegWaitingForRestingCrew(action: unknown): boolean {
  if (!isRec(action)) return false;
  const text = action.StatusDisplay;
  return typeof text === 'string' && CREW_RESTING_RE.test(text);
}

const WAITING_FOR_PLAYER_RE = /^\s*waiting for (?:you|the player|your (?:flight|pilot))\b/i;

/** True while the leg waits for the player: the server's flag, or its status text saying so. */
export function isLegWaitingForPlayer(action: unknown): boolean {
  if (!isRec(action)) return false;
  if (flagOrOne(action.WaitingForPlayer)) return true;
  const text = action.StatusDisplay;
  return typeof text === 'string' && WAITING_FOR_PLAYER_RE.test(text);
}

const waitsForCargo = (action: Rec): boolean => flagOrOne(action.WaitingForCargoPAX);

/** Display of one leg: badge colour, text colour, status key and step key. */
export interface ActionDisplay {
  color: string;
  fg: string;
  statusKey: (typeof WORK_ORDER_LEG_STATUSES)[number];
  stepKey?: string;
}

/** The display of one leg, by its status (number or name). */
export function workOrderActionDisplay(action: unknown): ActionDisplay {
  const leg = isRec(action) ? action : {};
  const status = normalizeActionStatus(leg.Status);
  if (status === WORK_ORDER_ACTION_STATUS.InProgress) {
    const cargo = waitsForCargo(leg);
    const step = normalizeActionStep(leg.Step);
    const stepKey = isLegWaitingForRestingCrew(leg)
      ? 'crewResting'
      : typeof step === 'string' || typeof step === 'number'
        ? WORK_ORDER_ACTION_STEP_KEYS[step]
        : undefined;
    const out: ActionDisplay = {
      color: cargo ? '#FFD652' : '#3b82f6',
      fg: cargo ? '#000' : '#fff',
      statusKey: 'inProgress',
    };
    if (stepKey !== undefined) out.stepKey = stepKey;
    return out;
  }
  if (status === WORK_ORDER_ACTION_STATUS.Finished) {
    return flagOrOne(leg.FinishedAtAlternate)
      ? { color: '#BD61FF', fg: '#fff', statusKey: 'finishedAlternate' }
      : { color: '#22c55e', fg: '#fff', statusKey: 'finished' };
  }
  if (status === WORK_ORDER_ACTION_STATUS.Failed) return { color: '#ef4444', fg: '#fff', statusKey: 'failed' };
  return { color: '#888', fg: '#fff', statusKey: 'pending' };
}

/** Display of a work order. */
export interface WorkOrderDisplay {
  key: string;
  message?: string;
  startDate?: Date;
  badgeType: string;
  color: string;
  bg: string;
}

const MIN_VALID_START = Date.UTC(1990, 0, 1);
const HAS_ZONE_RE = /(?:Z|[+-]\d{2}:?\d{2})$/i;

// A start date written without a zone is UTC; invalid or pre-1990 dates count as none.
function readStartDate(value: unknown): Date | null {
  if (value instanceof Date)
    return Number.isFinite(value.getTime()) && value.getTime() >= MIN_VALID_START ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  const withZone = HAS_ZONE_RE.test(text) || !/T|\d:\d/.test(text) ? text : `${text}Z`;
  const at = Date.parse(withZone);
  return Number.isFinite(at) && at >= MIN_VALID_START ? new Date(at) : null;
}

const orderOf = (leg: Rec): number => (typeof leg.Order === 'number' && Number.isFinite(leg.Order) ? leg.Order : 0);
const messageOf = (leg: Rec | null): string | undefined =>
  leg && typeof leg.StatusDisplay === 'string' && leg.StatusDisplay !== '' ? leg.StatusDisplay : undefined;

function display(key: string, leg: Rec | null = null, startDate?: Date): WorkOrderDisplay {
  const look = WORK_ORDER_STATUS_DISPLAY[key] ?? WORK_ORDER_STATUS_DISPLAY.inactive!;
  const out: WorkOrderDisplay = { key, badgeType: look.badgeType, color: look.color, bg: look.bg };
  const message = messageOf(leg);
  if (message !== undefined) out.message = message;
  if (startDate) out.startDate = startDate;
  return out;
}

/** The display state of a work order at `now` (ms since the epoch). */
export function workOrderStatusDisplay(workOrder: unknown, now: number = Date.now()): WorkOrderDisplay {
  const wo = isRec(workOrder) ? workOrder : {};
  const legs = workOrderActions(wo);
  let current: Rec | null = null;
  let lastFinished: Rec | null = null;
  for (const leg of legs) {
    const finished = normalizeActionStatus(leg.Status) === WORK_ORDER_ACTION_STATUS.Finished;
    if (!finished && (current === null || orderOf(leg) < orderOf(current))) current = leg;
    if (finished && (lastFinished === null || orderOf(leg) > orderOf(lastFinished))) lastFinished = leg;
  }
  const status = normalizeWorkOrderStatus(wo.Status);
  const S = WORK_ORDER_STATUS;
  if ((status === S.Idle || status === S.Done) && lastFinished && flagOrOne(lastFinished.FinishedAtAlternate)) {
    return display('diverted', lastFinished);
  }
  if (status === S.Done) return display('finished');
  if (status === S.Waiting) return isLegFlying(current) ? display('inProgress', current) : display('waitingPrevious');
  if (status === S.InProgress) {
    const start = readStartDate(wo.StartDate);
    if (start && start.getTime() > now) return display('scheduled', current, start);
    if (!current) return display('inProgress');
    if (waitsForCargo(current)) return display('waitingCargo', current);
    if (isLegWaitingForPlayer(current)) return display('waitingForYou', current);
    const legStatus = normalizeActionStatus(current.Status);
    if (legStatus === WORK_ORDER_ACTION_STATUS.InProgress || legStatus === WORK_ORDER_ACTION_STATUS.Idle) {
      return display('inProgress', current);
    }
    return display('failed', current);
  }
  if (status === S.Idle) {
    if (current && normalizeActionStatus(current.Status) === WORK_ORDER_ACTION_STATUS.Failed) {
      return display('failed', current);
    }
    return display('inactive');
  }
  if (status === S.Deleted) return display('deleted');
  return display('inactive');
}

/** The category tag of a job in the job lists. */
interface JobCategoryTag {
  key: string;
  color: string;
  tag: string;
}

function tagOf(key: string, tag: string): JobCategoryTag {
  return { key, color: JOB_CATEGORY_COLORS[key] ?? '#94a3b8', tag };
}

/** The category key, colour and short tag of a job. */
export function jobCategoryTag(job: unknown): JobCategoryTag {
  if (!isRec(job)) return tagOf('COMPANY_JOB', 'CJ');
  const category = job.Category;
  const is = (...values: unknown[]) => values.includes(category);
  if (filled(job.TourId) || filled(job.tourId)) return tagOf('TOUR', 'TR');
  if (filled(job.FreelanceRouteFlightId) || filled(job.freelanceRouteFlightId)) return tagOf('ROUTE', 'RTE');
  if (filled(job.RegularRouteFlightId) || filled(job.regularRouteFlightId)) return tagOf('CUSTOM_ROUTE', 'CR');
  if (is(4, 'Freelance')) return tagOf('CHARTER', 'CHR');
  if (is(5, 'WorkGroupRelief')) return tagOf('WORK_GROUP_RELIEF', 'WGR');
  if (filled(job.FBOId) || filled(job.FBOLogisticQueryId) || is(6, 'FBO')) return tagOf('FBO', 'FBO');
  const type = isRec(job.MissionType) ? job.MissionType : null;
  const typeText = type ? (filled(type.Name) ? type.Name : type.Description) : undefined;
  if (is(1, 'MainQuest') || (typeof typeText === 'string' && /level/i.test(typeText))) return tagOf('LEVEL', 'LVL');
  if (is(2, 3, 'SecondaryQuest', 'Event')) return tagOf('OTHER', 'OTH');
  return tagOf('COMPANY_JOB', 'CJ');
}
