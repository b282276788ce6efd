/**
 * A write told in its own dialog (a schedule saved, a rating sent, a camp's
 * scenery saved) that moves no money. It is sent once. When its answer is
 * lost the dialog reads its own record back and tells what it found: saved
 * after all, not saved (the action offered again), something else (the
 * record holds neither what was sent nor what was there: shown as it is), or
 * unknown when the record could not be read, which holds the write under its
 * key. A read that succeeds always decides, so a hold lasts only while the
 * record cannot be read: a press on a held write reads the record first and
 * sends nothing while it still cannot tell, and "Check again" reads it on
 * demand. A hold decides only the write it holds: other values pressed under
 * the same key are not sent while it stands, and are never told saved by it.
 * A refusal the server answered is told as it stands. Paid writes have their
 * own checked write (`money-write.ts`).
 */
import { useEffect, useRef, useState } from 'react';
import { createChangeSignal } from '../core/change-signal';
import { writeErrorText } from '../core/mutation-outcome';
import { field, num } from '../core/server-read';
import {
  answerFailureKind,
  isAnswerLostText,
  onLostWriteAnswer,
  releaseHeldWrites,
  WRITE_BEING_CHECKED,
} from './lost-answers';
import type { LooseResult } from './api-result';

type Result = LooseResult & { heldKey?: unknown; codeError?: unknown };

/**
 * What the record read back tells of a write whose answer was lost:
 * - `landed`: it holds what was sent;
 * - `absent`: it holds what was there before: not made;
 * - `other`: it was read and holds neither (changed by something else, or gone): shown as it is;
 * - `unknown`: it could not be read: nothing is known.
 */
export type ReadBackVerdict = 'landed' | 'absent' | 'other' | 'unknown';

export interface DialogWriteRequest {
  /** The key the write is held under while unknown: its operation and the record it changes. */
  holdKey: string;
  /** The operation sent: its identical copies the client holds go with the verdict. */
  method: string;
  /** What the write sends (its values): other values under a held key are another write. */
  sent: unknown;
  send: () => Promise<Result | null | undefined>;
  /** Reads the write's own record back and tells what became of it; a throw counts as unknown. */
  readBack: () => Promise<ReadBackVerdict>;
  /** Called as the read-back starts after a lost answer (the dialog says it is reading). */
  onReadBack?: () => void;
}

/**
 * - `done`: answered made;
 * - `refused`: the server answered no, in `error`;
 * - `landed`: the answer was lost, the record shows it made;
 * - `absent`: the answer was lost, the record shows it not made: it may be sent again;
 * - `other`: the answer was lost, the record shows neither: nothing is held, the player looks first;
 * - `unknown`: the answer was lost and the record could not tell: held under the key;
 * - `held`: a write under the key is still unknown: nothing was sent (`earlier`: that write had other values);
 * - `earlier`: a write of other values held under the key turned out made: this one was not sent.
 */
export type DialogWriteOutcome =
  | { outcome: 'done'; data?: unknown }
  | { outcome: 'refused'; error: string }
  | { outcome: 'landed' }
  | { outcome: 'absent' }
  | { outcome: 'other' }
  | { outcome: 'unknown' }
  | { outcome: 'held'; earlier?: true }
  | { outcome: 'earlier' };

interface Hold {
  readBack: () => Promise<ReadBackVerdict>;
  /** What the held write sent, as compared. */
  sent: string;
  /** Its values as sent, handed to the dialog that finds it made. */
  value: unknown;
  /** The client's holds of the identical write, let go with the verdict. */
  clientKeys: string[];
}

const holds = new Map<string, Hold>();
const holdChanges = createChangeSignal();
const changed = holdChanges.changed;
/** Counts the resets of every hold: a write in flight across one sets no hold after it. */
let generation = 0;

/** The values a write sends, in the one form two presses are compared by. */
function sentForm(sent: unknown): string {
  try {
    return JSON.stringify(sent ?? null) ?? 'null';
  } catch {
    return String(sent);
  }
}

async function readVerdict(read: () => Promise<ReadBackVerdict>): Promise<ReadBackVerdict> {
  try {
    const verdict = await read();
    return verdict === 'landed' || verdict === 'absent' || verdict === 'other' ? verdict : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The record's verdict lets the write's holds go: the dialog's and the client's copies. */
function settle(key: string, clientKeys: readonly string[]): void {
  for (const k of clientKeys) releaseHeldWrites({ key: k });
  if (holds.delete(key)) changed();
}

/** Reads a held write's record again: any verdict but unknown lets it go; null when nothing is held under the key. */
export async function checkDialogWrite(key: string): Promise<ReadBackVerdict | null> {
  const hold = holds.get(key);
  if (!hold) return null;
  const verdict = await readVerdict(hold.readBack);
  if (verdict !== 'unknown' && holds.get(key) === hold) settle(key, hold.clientKeys);
  return verdict;
}

/** True while a write is held under the key. */
export const isDialogWriteHeld = (key: string): boolean => holds.has(key);

/** Lets every hold go (a sign-out, another company entered: `dropEveryHold`); a write in flight sets none after it. */
export function dropDialogWrites(): void {
  generation += 1;
  if (holds.size === 0) return;
  holds.clear();
  changed();
}

/** A press under a held key: what the held write's record tells first; null when the press may be sent. */
async function pressUnderHold(key: string, sent: string): Promise<DialogWriteOutcome | null> {
  const hold = holds.get(key);
  if (!hold) return null;
  const verdict = await checkDialogWrite(key);
  if (hold.sent !== sent) {
    // Another write under the key: the held one tells only of itself.
    if (verdict === 'unknown') return { outcome: 'held', earlier: true };
    if (verdict === 'landed') return { outcome: 'earlier' };
    return verdict === 'other' ? { outcome: 'other' } : null;
  }
  if (verdict === 'landed') return { outcome: 'landed' };
  if (verdict === 'other') return { outcome: 'other' };
  return verdict === 'unknown' ? { outcome: 'held' } : null;
}

/** Sends a dialog's write once, told by its record after a lost answer; never throws. */
export async function sendDialogWrite(request: DialogWriteRequest): Promise<DialogWriteOutcome> {
  const key = request.holdKey;
  const sent = sentForm(request.sent);
  const since = generation;
  // With nothing held the write leaves at once, in the press's own turn.
  const underHold = holds.has(key) ? await pressUnderHold(key, sent) : null;
  if (underHold) return underHold;
  // The client's hold of this write, should its answer be lost, goes with the record's verdict.
  const clientKeys: string[] = [];
  const off = onLostWriteAnswer((lost) => {
    if (lost.method === request.method && lost.key !== null) clientKeys.push(lost.key);
  });
  let answer: Result;
  // A send that threw carries no answer of the server's: whatever its words, it may have left.
  let threw = false;
  try {
    answer = (await request.send()) ?? { success: false };
  } catch (e) {
    threw = true;
    answer = { success: false, error: e instanceof Error ? e.message : String(e) };
  } finally {
    off();
  }
  if (answer.success === true) return { outcome: 'done', ...(answer.data !== undefined ? { data: answer.data } : {}) };
  const error = writeErrorText(answer);
  // The same write still held by the client after an earlier lost answer: nothing went, its record tells.
  const heldByClient = error.includes(WRITE_BEING_CHECKED);
  if (heldByClient && typeof answer.heldKey === 'string') clientKeys.push(answer.heldKey);
  // Only an answer that turned the write away is a refusal; no words at all, words that did not read, or the
  // server's own exception, may have been taken.
  if (
    !threw &&
    !heldByClient &&
    !isAnswerLostText(error) &&
    answerFailureKind(error, { codeError: answer.codeError }) === 'refused'
  )
    return { outcome: 'refused', error };
  request.onReadBack?.();
  const verdict = await readVerdict(request.readBack);
  if (verdict !== 'unknown') {
    settle(key, clientKeys);
    return { outcome: verdict };
  }
  // Signed out or another company entered meanwhile: the write belongs to no one here any more.
  if (since !== generation) return { outcome: heldByClient ? 'held' : 'unknown' };
  holds.set(key, { readBack: request.readBack, sent, value: request.sent, clientKeys });
  changed();
  return { outcome: heldByClient ? 'held' : 'unknown' };
}

/** An empty text, null and absent are one value: none. */
const none = (v: unknown): boolean => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/**
 * A field read back against a value a write sent or the record held, in the
 * forms the server answers them: an empty text, null and absent alike, a
 * number as text, a flag as text, a text with spaces around it.
 */
export function sameReadValue(read: unknown, sent: unknown): boolean {
  if (typeof sent === 'boolean' || typeof read === 'boolean') return asFlag(read) === asFlag(sent);
  if (none(read) || none(sent)) return none(read) && none(sent);
  if (typeof sent === 'number' || typeof read === 'number') {
    const a = num(read);
    const b = num(sent);
    return a !== null && b !== null && Math.abs(a - b) <= 1e-9 * Math.max(1, Math.abs(b));
  }
  if (typeof sent === 'string' && typeof read === 'string') return read.trim() === sent.trim();
  return sentForm(read) === sentForm(sent);
}

/** A flag as the server writes it: true or "true" in any case; anything else (absent included) is false. */
const asFlag = (v: unknown): boolean => v === true || (typeof v === 'string' && v.trim().toLowerCase() === 'true');

/**
 * What a record read back tells of a write that set some of its fields,
 * comparing only the fields the write changed (those whose value sent is not
 * the one the record had): landed when every one reads as sent, absent when
 * every one reads as before, other when the record reads otherwise. A write
 * that changed nothing is landed when the record holds what was sent. No
 * record (the read failed) tells nothing.
 */
export function changedFieldsVerdict(
  read: unknown,
  sent: Record<string, unknown>,
  before: Record<string, unknown>,
): ReadBackVerdict {
  if (read === null || read === undefined) return 'unknown';
  const changed = Object.keys(sent).filter((k) => !sameReadValue(before[k], sent[k]));
  if (changed.length === 0)
    return Object.keys(sent).every((k) => sameReadValue(field(read, k), sent[k])) ? 'landed' : 'other';
  if (changed.every((k) => sameReadValue(field(read, k), sent[k]))) return 'landed';
  return changed.every((k) => sameReadValue(field(read, k), before[k])) ? 'absent' : 'other';
}

/** What a dialog says of its write after a lost answer. */
export type DialogWriteNotice =
  'checking' | 'absent' | 'other' | 'unknown' | 'stillUnknown' | 'earlierHeld' | 'earlierMade' | null;

export interface DialogWrite {
  /** A send or a check runs. */
  busy: boolean;
  /** A write under the key is held unknown. */
  held: boolean;
  notice: DialogWriteNotice;
  /** Sends the write (or reads the held one back first); the caller tells done, landed and refused. */
  send: (request: Omit<DialogWriteRequest, 'holdKey' | 'onReadBack'>) => Promise<DialogWriteOutcome>;
  /** "Check again": reads the held write's record; landed calls `onLanded` with its values, absent or other `onShown`. */
  check: () => Promise<void>;
}

const NOTICE_OF: Partial<Record<DialogWriteOutcome['outcome'], DialogWriteNotice>> = {
  absent: 'absent',
  other: 'other',
  unknown: 'unknown',
  earlier: 'earlierMade',
};

/**
 * A dialog's write under `holdKey` (null while the dialog has no record to
 * hold it by): the notice to show and the sends and checks, one at a time.
 * `onLanded` is called with the held write's values when "Check again"
 * finds it made (a dialog opened again, or one showing another sender's
 * write held under the same key, knows them only so); `onShown` when a read
 * back found the record otherwise (not made, something else, an earlier
 * write made), so the dialog reads its record again and shows it.
 */
export function useDialogWrite(
  holdKey: string | null,
  onLanded?: (sent: unknown) => void,
  onShown?: () => void,
): DialogWrite {
  holdChanges.use();
  const held = holdKey !== null && holds.has(holdKey);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<DialogWriteNotice>(null);
  const running = useRef(false);
  const alive = useRef(true);
  const landed = useRef(onLanded);
  landed.current = onLanded;
  const shown = useRef(onShown);
  shown.current = onShown;
  // The values this dialog last pressed: a check that finds a held write of other values made tells that write.
  const lastSent = useRef<string | null>(null);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Another record, or a hold let go elsewhere: what was said of the former no longer holds.
  useEffect(() => {
    if (!held) setNotice((n) => (n === 'unknown' || n === 'stillUnknown' || n === 'earlierHeld' ? null : n));
  }, [held, holdKey]);

  const exclusive = async <T>(work: () => Promise<T>): Promise<T | undefined> => {
    if (running.current) return undefined;
    running.current = true;
    setBusy(true);
    try {
      return await work();
    } finally {
      running.current = false;
      if (alive.current) setBusy(false);
    }
  };
  const say = (n: DialogWriteNotice) => {
    if (alive.current) setNotice(n);
  };

  const send: DialogWrite['send'] = async (request) =>
    (await exclusive(async () => {
      if (holdKey === null) return { outcome: 'refused', error: '' } as const;
      if (holds.has(holdKey)) say('checking');
      else say(null);
      lastSent.current = sentForm(request.sent);
      const outcome = await sendDialogWrite({ ...request, holdKey, onReadBack: () => say('checking') });
      say(
        outcome.outcome === 'held'
          ? outcome.earlier
            ? 'earlierHeld'
            : 'stillUnknown'
          : (NOTICE_OF[outcome.outcome] ?? null),
      );
      if (outcome.outcome === 'absent' || outcome.outcome === 'other' || outcome.outcome === 'earlier')
        shown.current?.();
      return outcome;
    })) ?? { outcome: 'held' };

  const check = async () => {
    await exclusive(async () => {
      if (holdKey === null) return;
      say('checking');
      const heldWrite = holds.get(holdKey);
      const heldSent = heldWrite?.sent;
      const verdict = await checkDialogWrite(holdKey);
      if (
        verdict === 'landed' &&
        heldSent !== undefined &&
        lastSent.current !== null &&
        heldSent !== lastSent.current
      ) {
        say('earlierMade');
        shown.current?.();
        return;
      }
      if (verdict === 'landed') {
        say(null);
        landed.current?.(heldWrite?.value);
        return;
      }
      say(verdict === 'absent' || verdict === 'other' ? verdict : verdict === 'unknown' ? 'stillUnknown' : null);
      if (verdict === 'absent' || verdict === 'other') shown.current?.();
    });
  };

  return { busy, held, notice: notice ?? (held ? 'unknown' : null), send, check };
}
