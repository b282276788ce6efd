/**
 * Writes whose answer was lost: the request left, the server may have acted,
 * and nothing sends it again. The client notes each one here so that the
 * error router words it as it is (never "Trying again…") and the screen that
 * sent it reads again what it shows before the action is offered again.
 *
 * The same write (operation and parameters) is held meanwhile. A hold is let
 * go by a read that can tell: the sending screen's own read, once it
 * succeeded, or the write's own read-back (a dialog's); a read that fails
 * keeps it. It never lapses into a second send with time: until a read has
 * told, the identical write is not sent again. Every hold goes with a
 * sign-out or another company entered (`dropHeldWrites`), and a write still
 * in flight across that reset sets none after it.
 */
import { isServerExceptionMessage } from '../core/server-errors';
import { classifyFailureText } from '../services/failure-followup';

/** How long a lost answer's text is recognised by the router, ms. */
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

/**
 * The refusal of a write sent again, the same, while the screens read again after its lost answer; the
 * client's refusal carries the key it is held under (`heldKey`).
 */
export const WRITE_BEING_CHECKED =
  'The answer to this action was lost: it is not sent again while the screen reads what the server has.';

interface HeldWrite {
  method: string;
  screen: string | null;
}

/** Identical writes held after a lost answer, by key. */
const heldWrites = new Map<string, HeldWrite>();
/** Counts the resets of every hold: a write sent before the last one sets no hold when its answer is lost. */
let holdGeneration = 0;

/** The holds' generation now: hand it to `noteLostWriteAnswer` for a write sent now. */
export const heldWritesGeneration = (): number => holdGeneration;

/** The key the same write (operation and parameters) is held under. */
export function heldWriteKey(method: string, params: unknown): string {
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

/** A reply that came back but does not read as the server's answer: a page served in its place, a body cut off. */
const UNREAD_REPLY_RE = /\binvalid JSON reply\b|\breply was cut off\b|<!doctype|<html/i;

/**
 * True for a write's failure text that says the answer did not come back (a
 * time-out, a reset socket), or came back unreadable (a page in its place, a
 * reply cut off): either way the server may have acted.
 */
export function isAnswerLostText(text: unknown): boolean {
  return answerFailureKind(text) === 'lost' || (typeof text === 'string' && UNREAD_REPLY_RE.test(text));
}

/** True while the same write (method and parameters) waits for a read that tells what became of it. */
export function isWriteHeld(method: string, params: unknown): boolean {
  return heldWrites.has(heldWriteKey(method, params));
}

type HeldFilter = { screen?: string | null; method?: string; key?: string };
const matches = (key: string, held: HeldWrite, f: HeldFilter): boolean =>
  (f.key === undefined || f.key === key) &&
  (f.method === undefined || f.method === held.method) &&
  (f.screen === undefined || f.screen === held.screen);

/** True while a write of the filter (its screen, operation or key) is held. */
export function hasHeldWrites(filter: HeldFilter): boolean {
  for (const [key, held] of heldWrites) if (matches(key, held, filter)) return true;
  return false;
}

/** A read that tells what became of the writes of the filter succeeded: they may be sent again, the player seeing the truth. */
export function releaseHeldWrites(filter: HeldFilter): void {
  for (const [key, held] of [...heldWrites]) if (matches(key, held, filter)) heldWrites.delete(key);
}

/** Lets every hold go (a sign-out, another company entered: `dropEveryHold`); a write in flight sets none after it. */
export function dropHeldWrites(): void {
  holdGeneration += 1;
  heldWrites.clear();
}

/**
 * Notes a write whose answer was lost and tells its screen to read again.
 * With `params` the identical write is held, unless the holds were reset
 * since the write left (`sentIn`, the generation it was sent in).
 */
export function noteLostWriteAnswer(
  method: string,
  text: string,
  now: number = Date.now(),
  params: unknown = undefined,
  screen: string | null = null,
  sentIn: number = holdGeneration,
): void {
  const key = params !== undefined && sentIn === holdGeneration ? heldWriteKey(method, params) : null;
  if (key !== null) heldWrites.set(key, { method, screen });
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
