/**
 * Writes whose answer was lost: the request left, the server may have acted,
 * and nothing sends it again. The client notes each one here so that the
 * error router words it as it is (never "Trying again…") and every screen
 * shown reads again what it shows before the action is offered again.
 */
import { classifyFailureText } from '../services/failure-followup';

/** How long a lost answer's text is recognised by the router, ms. */
const LOST_TEXT_TTL_MS = 60_000;
/** Lost answers remembered at once. */
const LOST_TEXT_MAX = 32;

type LostAnswerListener = (method: string) => void;

/** The refusal of a write sent again, the same, while the screens read again after its lost answer. */
export const WRITE_BEING_CHECKED =
  'The answer to this action was lost: it is not sent again while the screen reads what the server has.';

/** Identical writes held after a lost answer, by key, with the time they were held. */
const heldWrites = new Map<string, number>();

const writeKey = (method: string, params: unknown): string => {
  try {
    return `${method}|${JSON.stringify(params ?? null)}`;
  } catch {
    return method;
  }
};

const listeners = new Set<LostAnswerListener>();
const lostTexts = new Map<string, number>();

/**
 * A status the server answered with that says it did not take the request (408, a time-out, excepted): the
 * answer came back, so nothing is lost.
 */
const REFUSED_STATUS_RE = /\bHTTP\s*4(?!08)\d\d\b/i;

/**
 * What a write's failure text says became of it:
 * - `lost`: the answer did not come back (a time-out, a reset socket, a gateway's 5xx): the server may have acted;
 * - `refused`: the server answered that it did not take it, in its words or by a status that turns it away;
 * - `unclear`: no words to go by (an empty text, a page fault of our own): it may have left or not.
 */
export function answerFailureKind(text: unknown): 'lost' | 'refused' | 'unclear' {
  if (typeof text === 'string' && REFUSED_STATUS_RE.test(text)) return 'refused';
  const kind = classifyFailureText(text);
  if (kind === 'transport') return 'lost';
  return kind === 'known-refusal' || kind === 'new-refusal' ? 'refused' : 'unclear';
}

/** True for a write's failure text that says the answer did not come back (a time-out, a reset socket). */
export function isAnswerLostText(text: unknown): boolean {
  return answerFailureKind(text) === 'lost';
}

/** True while the same write (method and parameters) waits for the read after its lost answer. */
export function isWriteHeld(method: string, params: unknown, now: number = Date.now()): boolean {
  const at = heldWrites.get(writeKey(method, params));
  return at !== undefined && now - at <= LOST_TEXT_TTL_MS;
}

/** A screen has read again what it shows: the held writes may be sent, the player seeing the truth. */
export function settleHeldWrites(): void {
  heldWrites.clear();
}

/** Notes a write whose answer was lost and tells the screens to read again. */
export function noteLostWriteAnswer(
  method: string,
  text: string,
  now: number = Date.now(),
  params: unknown = undefined,
): void {
  if (params !== undefined) heldWrites.set(writeKey(method, params), now);
  for (const [known, at] of lostTexts) if (now - at > LOST_TEXT_TTL_MS) lostTexts.delete(known);
  if (text) {
    lostTexts.delete(text);
    lostTexts.set(text, now);
    while (lostTexts.size > LOST_TEXT_MAX) lostTexts.delete(lostTexts.keys().next().value!);
  }
  for (const listener of listeners) {
    try {
      listener(method);
    } catch {}
  }
}

/**
 * True when the message carries the failure text of a write whose answer was
 * lost lately. The text is told once: a read failing later with the same
 * words is a read's failure again.
 */
export function isLostWriteMessage(message: string, now: number = Date.now()): boolean {
  for (const [text, at] of lostTexts) {
    if (now - at > LOST_TEXT_TTL_MS) continue;
    if (message.includes(text)) {
      lostTexts.delete(text);
      return true;
    }
  }
  return false;
}

/** Follows the writes whose answer was lost; answers the unsubscribe function. */
export function onLostWriteAnswer(listener: LostAnswerListener): () => void {
  listeners.add(listener);
  return () => void listeners.delete(listener);
}
