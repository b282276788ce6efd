/**
 * How the work-order screens read the server's refusals: the three classes
 * that change the editor's state (no longer Idle, gone, empty name), and the
 * message, toast options and reload flag of a refused status change.
 */
import { displayServerError } from '../core/server-errors';

type Translate = (key: string, vars?: Record<string, unknown>) => string;

/** Refusal classes of a failed save or rename. */
export const WORK_ORDER_REFUSAL = Object.freeze({
  NOT_IDLE: 'NOT_IDLE',
  GONE: 'GONE',
  EMPTY_NAME: 'EMPTY_NAME',
} as const);
type WorkOrderRefusal = (typeof WORK_ORDER_REFUSAL)[keyof typeof WORK_ORDER_REFUSAL];

const NOT_IDLE_RE =
  /\bnot (?:idle|in idle|paused)\b|\bmust be (?:idle|paused)\b|only (?:an? )?idle|already (?:started|running|active|in progress)|\bis (?:running|in progress)\b/i;
const GONE_RE =
  /\b(?:not found|does not exist|doesn't exist|no longer exists|was deleted|has been deleted|unknown work ?order)\b/i;
const EMPTY_NAME_RE = /\bname\b.*\b(?:empty|required|missing|blank)\b|\b(?:empty|blank|missing) name\b/i;
const AIRCRAFT_BUSY_RE = /\baircraft\b.*\b(?:busy|in flight|flying|not available|another work ?order)\b/i;
const LEG_FLYING_RE = /\b(?:leg|flight)\b.*\b(?:in flight|flying|under way|in progress)\b/i;

/** The class of a refusal text, or null when it is none of the three. */
export function classifyWorkOrderRefusal(text: unknown): WorkOrderRefusal | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  if (EMPTY_NAME_RE.test(text)) return WORK_ORDER_REFUSAL.EMPTY_NAME;
  if (GONE_RE.test(text)) return WORK_ORDER_REFUSAL.GONE;
  if (NOT_IDLE_RE.test(text)) return WORK_ORDER_REFUSAL.NOT_IDLE;
  return null;
}

/** What a refused status change shows and whether the order must be read again. */
interface StatusRefusalView {
  message: string;
  opts: Record<string, unknown>;
  reload: boolean;
}

const rule = (t: Translate, title: string): StatusRefusalView['opts'] => ({ kind: 'rule', title: t(title) });

/** The refusal text of a failed answer: its `error`, else the `Message` of its `data`. */
export function refusalTextOf(answer: unknown): string {
  if (!answer || typeof answer !== 'object') return '';
  const a = answer as { error?: unknown; data?: unknown };
  if (typeof a.error === 'string' && a.error !== '') return a.error;
  const msg = a.data && typeof a.data === 'object' ? (a.data as { Message?: unknown }).Message : undefined;
  return typeof msg === 'string' ? msg : '';
}

function knownStatusRefusal(text: string, t: Translate): StatusRefusalView | null {
  if (GONE_RE.test(text))
    return { message: t('workorders.refused.gone.body'), opts: rule(t, 'workorders.refused.gone.title'), reload: true };
  if (AIRCRAFT_BUSY_RE.test(text))
    return {
      message: t('workorders.refused.aircraftBusy', { error: displayServerError(text) }),
      opts: rule(t, 'workorders.refused.aircraftBusyTitle'),
      reload: true,
    };
  if (LEG_FLYING_RE.test(text))
    return {
      message: t('workorders.refused.legFlying', { error: displayServerError(text) }),
      opts: rule(t, 'workorders.refused.legFlyingTitle'),
      reload: true,
    };
  if (NOT_IDLE_RE.test(text))
    return {
      message: t('workorders.refused.notIdle.body'),
      opts: { ...rule(t, 'workorders.refused.notIdle.title'), remedy: t('workorders.refused.notIdle.remedy') },
      reload: true,
    };
  return null;
}

/** A refused activation: the known refusals, else the server's own text. */
export function readActivationRefusal(text: unknown, t: Translate): StatusRefusalView {
  const s = typeof text === 'string' ? text : '';
  return (
    knownStatusRefusal(s, t) ?? {
      message: t('workorders.toast.activateFailed', { error: s ? displayServerError(s) : t('common.unknownError') }),
      opts: {},
      reload: false,
    }
  );
}

/** A refused pause or deletion: the known refusals, else the fallback key with the server's text. */
export function readStatusRefusal(text: unknown, t: Translate, fallbackKey: string): StatusRefusalView {
  const s = typeof text === 'string' ? text : '';
  return (
    knownStatusRefusal(s, t) ?? {
      message: t(fallbackKey, { error: s ? displayServerError(s) : t('common.unknownError') }),
      opts: {},
      reload: false,
    }
  );
}
