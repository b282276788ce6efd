/**
 * A write told in its own dialog (a schedule saved, a rating sent, a camp's
 * scenery saved) that moves no money. It is sent once. When its answer is
 * lost the dialog reads its own record back and tells what it found: saved
 * after all, not saved (the action offered again), or unknown, which holds
 * the write under its key: a press on a held write reads the record first
 * and sends nothing while it still cannot tell, and "Check again" reads it
 * on demand. A refusal the server answered is told as it stands. Paid
 * writes have their own checked write (`money-write.ts`).
 */
import { useEffect, useRef, useState } from 'react';
import { createChangeSignal } from '../core/change-signal';
import { writeErrorText } from '../core/mutation-outcome';
import { field, flag, num } from '../core/server-read';
import {
  awaitHeldWrites,
  answerFailureKind,
  onLostWriteAnswer,
  releaseHeldWrites,
  WRITE_BEING_CHECKED,
} from './lost-answers';

type Result = { success?: boolean; data?: unknown; error?: unknown; codeError?: unknown };

/** What the record read back tells of a write whose answer was lost. */
export type ReadBackVerdict = 'landed' | 'absent' | 'unknown';

export interface DialogWriteRequest {
  /** The key the write is held under while unknown: its operation and the record it changes. */
  holdKey: string;
  /** The operation sent: its identical copies the client holds go with the verdict. */
  method: string;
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
 * - `unknown`: the answer was lost and the record could not tell: held under the key;
 * - `held`: a write under the key is still unknown: nothing was sent.
 */
export type DialogWriteOutcome =
  | { outcome: 'done'; data?: unknown }
  | { outcome: 'refused'; error: string }
  | { outcome: 'landed' }
  | { outcome: 'absent' }
  | { outcome: 'unknown' }
  | { outcome: 'held' };

interface Hold {
  readBack: () => Promise<ReadBackVerdict>;
  /** The client's holds of the identical write, let go with the verdict. */
  clientKeys: string[];
}

const holds = new Map<string, Hold>();
const holdChanges = createChangeSignal();
const changed = holdChanges.changed;

async function readVerdict(read: () => Promise<ReadBackVerdict>): Promise<ReadBackVerdict> {
  try {
    const verdict = await read();
    return verdict === 'landed' || verdict === 'absent' ? verdict : 'unknown';
  } catch {
    return 'unknown';
  }
}

/** The record's verdict lets the write's holds go: the dialog's and the client's copies. */
function settle(key: string, clientKeys: readonly string[]): void {
  for (const k of clientKeys) releaseHeldWrites({ key: k });
  if (holds.delete(key)) changed();
}

/** Reads a held write's record again: landed or absent lets it go; null when nothing is held under the key. */
export async function checkDialogWrite(key: string): Promise<ReadBackVerdict | null> {
  const hold = holds.get(key);
  if (!hold) return null;
  const verdict = await readVerdict(hold.readBack);
  if (verdict !== 'unknown' && holds.get(key) === hold) settle(key, hold.clientKeys);
  return verdict;
}

/** True while a write is held under the key. */
export const isDialogWriteHeld = (key: string): boolean => holds.has(key);

/** Lets every hold go (tests). */
export function dropDialogWrites(): void {
  if (holds.size === 0) return;
  holds.clear();
  changed();
}

/** Sends a dialog's write once, told by its record after a lost answer; never throws. */
export async function sendDialogWrite(request: DialogWriteRequest): Promise<DialogWriteOutcome> {
  const key = request.holdKey;
  if (holds.has(key)) {
    const verdict = await checkDialogWrite(key);
    if (verdict === 'landed') return { outcome: 'landed' };
    if (verdict === 'unknown') return { outcome: 'held' };
  }
  // The client's hold of this write, should its answer be lost, goes with the record's verdict.
  const clientKeys: string[] = [];
  const off = onLostWriteAnswer((lost) => {
    if (lost.method === request.method && lost.key !== null) clientKeys.push(lost.key);
  });
  let answer: Result;
  try {
    answer = (await request.send()) ?? { success: false };
  } catch (e) {
    answer = { success: false, error: e instanceof Error ? e.message : String(e) };
  } finally {
    off();
  }
  if (answer.success === true) return { outcome: 'done', ...(answer.data !== undefined ? { data: answer.data } : {}) };
  const error = writeErrorText(answer);
  // The same write still held by the client after an earlier lost answer: nothing went.
  const heldByClient = error.includes(WRITE_BEING_CHECKED);
  // Only an answer that turned the write away is a refusal; no words at all, or the server's own exception, may
  // have been taken.
  if (!heldByClient && answerFailureKind(error, { codeError: answer.codeError }) === 'refused')
    return { outcome: 'refused', error };
  request.onReadBack?.();
  for (const k of clientKeys) awaitHeldWrites({ key: k });
  const verdict = await readVerdict(request.readBack);
  if (heldByClient) return verdict === 'landed' ? { outcome: 'landed' } : { outcome: 'held' };
  if (verdict !== 'unknown') {
    settle(key, clientKeys);
    return { outcome: verdict };
  }
  holds.set(key, { readBack: request.readBack, clientKeys });
  changed();
  return { outcome: 'unknown' };
}

/** A field read back against the value a write sent, in the forms the server answers them (a number as text). */
export function sameReadValue(read: unknown, sent: unknown): boolean {
  if (typeof sent === 'boolean') return flag(read) === sent;
  if (typeof sent === 'number') {
    const n = num(read);
    return n !== null && Math.abs(n - sent) <= 1e-9 * Math.max(1, Math.abs(sent));
  }
  if (typeof sent === 'string') return typeof read === 'string' && read.trim() === sent.trim();
  return read === sent;
}

/**
 * What a record read back tells of a write that set some of its fields:
 * landed when every field the write changed reads as sent, absent when every
 * one reads as before; a mix, a field the record does not give, or no record
 * tells nothing.
 */
export function changedFieldsVerdict(
  read: unknown,
  sent: Record<string, unknown>,
  before: Record<string, unknown>,
): ReadBackVerdict {
  if (read === null || read === undefined) return 'unknown';
  const changed = Object.keys(sent).filter((k) => !sameReadValue(before[k], sent[k]));
  let landed = 0;
  let absent = 0;
  for (const key of changed) {
    const value = field(read, key);
    if (sameReadValue(value, sent[key])) landed += 1;
    else if (value !== undefined && sameReadValue(value, before[key])) absent += 1;
  }
  if (landed === changed.length) return 'landed';
  return absent === changed.length ? 'absent' : 'unknown';
}

/** What a dialog says of its write after a lost answer. */
export type DialogWriteNotice = 'checking' | 'absent' | 'unknown' | 'stillUnknown' | null;

export interface DialogWrite {
  /** A send or a check runs. */
  busy: boolean;
  /** A write under the key is held unknown. */
  held: boolean;
  notice: DialogWriteNotice;
  /** Sends the write (or reads the held one back first); the caller tells done, landed and refused. */
  send: (request: Omit<DialogWriteRequest, 'holdKey' | 'onReadBack'>) => Promise<DialogWriteOutcome>;
  /** "Check again": reads the held write's record; landed calls `onLanded`. */
  check: () => Promise<void>;
}

/**
 * A dialog's write under `holdKey` (null while the dialog has no record to
 * hold it by): the notice to show and the sends and checks, one at a time.
 * `onLanded` is called when "Check again" finds the write made.
 */
export function useDialogWrite(holdKey: string | null, onLanded?: () => void): DialogWrite {
  holdChanges.use();
  const held = holdKey !== null && holds.has(holdKey);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<DialogWriteNotice>(null);
  const running = useRef(false);
  const alive = useRef(true);
  const landed = useRef(onLanded);
  landed.current = onLanded;
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  // Another record, or a hold let go elsewhere: what was said of the former no longer holds.
  useEffect(() => {
    if (!held) setNotice((n) => (n === 'unknown' || n === 'stillUnknown' ? null : n));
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
      const wasHeld = holds.has(holdKey);
      if (wasHeld) say('checking');
      else say(null);
      const outcome = await sendDialogWrite({ ...request, holdKey, onReadBack: () => say('checking') });
      say(
        outcome.outcome === 'absent'
          ? 'absent'
          : outcome.outcome === 'unknown'
            ? 'unknown'
            : outcome.outcome === 'held'
              ? 'stillUnknown'
              : null,
      );
      return outcome;
    })) ?? { outcome: 'held' };

  const check = async () => {
    await exclusive(async () => {
      if (holdKey === null) return;
      say('checking');
      const verdict = await checkDialogWrite(holdKey);
      if (verdict === 'landed') {
        say(null);
        landed.current?.();
      } else say(verdict === 'absent' ? 'absent' : verdict === 'unknown' ? 'stillUnknown' : null);
    });
  };

  return { busy, held, notice: notice ?? (held ? 'unknown' : null), send, check };
}
