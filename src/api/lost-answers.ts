/**
 * Writes whose answer was lost: the request left, the server may have acted,
 * and nothing sends it again. The client notes each one here so that the
 * error router words it as it is (never "Trying again…") and the screen that
 * sent it reads again what it shows before the action is offered again.
 *
 * The same write (operation and parameters) is held meanwhile. A hold is let
 * go by a read that can tell: the sending screen's own read, awaited and
 * successful, or the write's own read-back (a dialog's); a read that fails
 * keeps it. A hold no screen reads for lapses after a minute.
 */
import { isServerExceptionMessage } from '../core/server-errors';
import { classifyFailureText } from '../services/failure-followup';

/** How long a lost answer's text is recognised by the router, and a hold no read waits on lasts, ms. */
const LOST_TEXT_TTL_MS = 60_000;
/** Lost answers remembered at once. */
const LOST_TEXT_MAX = 32;

/** A write whose answer was lost, as its followers are told. */
export interface LostWrite {
  method: string;
  /** The key its identical copies are held under (null when it is not held). */
  key: string | null;
  /** The screen shown when it was sent, whose read tells what became of it (null when none). */
  screen: string | null;
}

type LostAnswerListener = (lost: LostWrite) => void;

/** The refusal of a write sent again, the same, while the screens read again after its lost answer. */
export const WRITE_BEING_CHECKED =
  'The answer to this action was lost: it is not sent again while the screen reads what the server has.';

interface HeldWrite {
  method: string;
  screen: string | null;
  at: number;
  /** A read that can tell was started for it: it is kept until a read succeeds. */
  awaited: boolean;
}

/** Identical writes held after a lost answer, by key. */
const heldWrites = new Map<string, HeldWrite>();

/** The key the same write (operation and parameters) is held under. */
function heldWriteKey(method: string, params: unknown): string {
  try {
    return `${method}|${JSON.stringify(params ?? null)}`;
  } catch {
    return method;
  }
}

const listeners = new Set<LostAnswerListener>();
const lostTexts = new Map<string, number>();

/**
 * A status the server answered with that says it did not take the request (408, a time-out, excepted): the
 * answer came back, so nothing is lost.
 */
const REFUSED_STATUS_RE = /\bHTTP\s*(4(?!08)\d\d)\b/i;

/** The status of a failure text that says the server turned the request away (a 4xx other than 408), or null. */
export function refusedStatusOf(text: unknown): number | null {
  const m = typeof text === 'string' ? REFUSED_STATUS_RE.exec(text) : null;
  return m ? Number(m[1]) : null;
}

/**
 * What a write's failure says became of it:
 * - `lost`: the answer did not come back (a time-out, a reset socket, a gateway's 5xx): the server may have acted;
 * - `refused`: the server answered that it did not take it under the game's rules, in its words or by a status
 *   that turns it away;
 * - `unclear`: the server's own code failed (an exception of its own, or an envelope saying so with `codeError`),
 *   or there are no words to go by (an empty text, a page fault of our own): it may have been made or not.
 */
export function answerFailureKind(
  text: unknown,
  options: { codeError?: unknown } = {},
): 'lost' | 'refused' | 'unclear' {
  if (refusedStatusOf(text) !== null) return 'refused';
  const kind = classifyFailureText(text);
  if (kind === 'transport') return 'lost';
  // An exception may be thrown after the write was stored: never a refusal.
  if (options.codeError === true || isServerExceptionMessage(text)) return 'unclear';
  return kind === 'known-refusal' || kind === 'new-refusal' ? 'refused' : 'unclear';
}

/** True for a write's failure text that says the answer did not come back (a time-out, a reset socket). */
export function isAnswerLostText(text: unknown): boolean {
  return answerFailureKind(text) === 'lost';
}

const live = (held: HeldWrite, now: number): boolean => held.awaited || now - held.at <= LOST_TEXT_TTL_MS;

/** True while the same write (method and parameters) waits for the read after its lost answer. */
export function isWriteHeld(method: string, params: unknown, now: number = Date.now()): boolean {
  const key = heldWriteKey(method, params);
  const held = heldWrites.get(key);
  if (held && !live(held, now)) heldWrites.delete(key);
  return !!held && live(held, now);
}

type HeldFilter = { screen?: string | null; method?: string; key?: string };
const matches = (key: string, held: HeldWrite, f: HeldFilter): boolean =>
  (f.key === undefined || f.key === key) &&
  (f.method === undefined || f.method === held.method) &&
  (f.screen === undefined || f.screen === held.screen);

/** True while a write of the filter (its screen, operation or key) is held. */
export function hasHeldWrites(filter: HeldFilter, now: number = Date.now()): boolean {
  for (const [key, held] of heldWrites) if (matches(key, held, filter) && live(held, now)) return true;
  return false;
}

/** A read that can tell was started for the writes of the filter: they are kept until one succeeds. */
export function awaitHeldWrites(filter: HeldFilter): void {
  for (const [key, held] of heldWrites) if (matches(key, held, filter)) held.awaited = true;
}

/** A read that tells what became of the writes of the filter succeeded: they may be sent again, the player seeing the truth. */
export function releaseHeldWrites(filter: HeldFilter): void {
  for (const [key, held] of [...heldWrites]) if (matches(key, held, filter)) heldWrites.delete(key);
}

/** Lets every hold go (tests). */
export function dropHeldWrites(): void {
  heldWrites.clear();
}

/** Notes a write whose answer was lost and tells its screen to read again. */
export function noteLostWriteAnswer(
  method: string,
  text: string,
  now: number = Date.now(),
  params: unknown = undefined,
  screen: string | null = null,
): void {
  const key = params !== undefined ? heldWriteKey(method, params) : null;
  if (key !== null) heldWrites.set(key, { method, screen, at: now, awaited: false });
  for (const [known, at] of lostTexts) if (now - at > LOST_TEXT_TTL_MS) lostTexts.delete(known);
  if (text) {
    lostTexts.delete(text);
    lostTexts.set(text, now);
    while (lostTexts.size > LOST_TEXT_MAX) lostTexts.delete(lostTexts.keys().next().value!);
  }
  for (const listener of [...listeners]) {
    try {
      listener({ method, key, screen });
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
