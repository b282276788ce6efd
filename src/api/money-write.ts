/**
 * The one checked write of a paid operation. Its row in `MONEY_OPERATIONS`
 * names the read that holds the write's trace:
 * - the trace is read before the write; when it cannot be read, nothing is
 *   sent (`unreachable`): a lost answer could never be told afterwards;
 * - the write is sent once; a refusal the server answered under the game's
 *   rules (its words, or a status that turns the request away) is not made,
 *   with no trace to read;
 * - after a lost or unreadable answer, or an exception of the server's own
 *   code (which may come after the write was stored), the trace is read
 *   again and alone decides: landed after all, not made, or unknown, which
 *   holds the write under its own subject (the offer, the aircraft, the
 *   recipient…);
 * - a second press of a subject whose write is still on its way sends
 *   nothing (`held`): it meets the first;
 * - a held write is never sent again: a press reads the trace first and,
 *   while it still cannot tell, sends nothing (`held`); a "Check again", the
 *   screen's next read or a revisit lets it go once the trace tells, and a
 *   look (Check again, a revisit) at a good read that shows nothing of the
 *   write, or a trace that keeps moving, lets it go as not made;
 * - every hold lets go on a sign-out and on entering another company.
 * Screens show the outcome and check nothing themselves.
 */
import { useEffect, useRef } from 'react';
import { createChangeSignal } from '../core/change-signal';
import { heldVerdictText, writeErrorText, type MutationOutcome } from '../core/mutation-outcome';
import { useAppContext, useAppStore } from '../core/store';
import { refreshCashAfterWrite, type CashApi } from './cash-refresh';
import { answerFailureKind } from './lost-answers';
import { MONEY_OPERATIONS, type MoneyOperation } from './money-operations';
import {
  addedOf,
  addedRecord,
  readTrace,
  snapshotReads,
  tracesAddition,
  traceReadParams,
  traceVerdict,
  type TraceApi,
  type TraceFacts,
  type TraceVerdict,
} from './money-trace';
import { isPreSendFailure } from './resend-rules';
import type { LooseResult } from './api-result';

type Result = LooseResult & { codeError?: unknown };
type Params = Record<string, unknown>;

/**
 * - `done`: answered made;
 * - `landed`: the answer failed, the trace shows it made;
 * - `absent`: not made, `error` in the server's words;
 * - `unknown`: the trace could not tell; the write is held under `holdKey`;
 * - `held`: an earlier write under the same key is still being checked: nothing sent;
 * - `unreachable`: the trace could not be read before the write (or the
 *   request could not leave): nothing sent, nothing held.
 */
export interface MoneyWriteOutcome {
  outcome: 'done' | 'landed' | 'absent' | 'unknown' | 'held' | 'unreachable';
  error?: string;
  /** The write's answer data (a success). */
  data?: unknown;
  /** The key the write is held under (unknown, held). */
  holdKey?: string;
  /** The record a write that adds one made, found by its trace (landed). */
  record?: Record<string, unknown>;
}

/** A write neither made nor refused: not known (`unknown`), or not sent (`held`, `unreachable`). */
export type MoneyWriteUntold = Extract<MoneyWriteOutcome['outcome'], 'unknown' | 'held' | 'unreachable'>;

export type MoneyWriteApi = TraceApi;

interface Hold {
  op: MoneyOperation;
  params: Params;
  facts: TraceFacts;
  before: { data: unknown } | null;
  api: MoneyWriteApi;
  /** When the write was sent (ms): an entry of the write is dated after it. */
  sentAt: number;
}

const holds = new Map<string, Hold>();
/** The writes on their way (read, sent, checked), by key: a second press of the subject meets the first. */
const inFlight = new Map<string, symbol>();
/** Counts the resets: a write that was on its way across one sets no hold in the company entered since. */
let generation = 0;
const holdChanges = createChangeSignal();
const changed = holdChanges.changed;

export interface MoneyWriteRequest extends TraceFacts {
  /** The operation, a row of `MONEY_OPERATIONS`. */
  op: string;
  /** The write's arguments as sent (its trace is read from them). */
  params: Params;
  /** Sends the write; `api.soapCall(op, params)` by default. */
  send?: () => Promise<Result | null | undefined>;
  /** The key a held outcome is kept under: the operation and its row's subject by default (`moneyHoldKey`). */
  holdKey?: string;
}

/** A subject as stable text: ids in lower case, lists joined, records with their keys in order. */
function subjectText(v: unknown, depth = 0): string {
  if (typeof v === 'string') return v.trim().toLowerCase();
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  if (depth > 4 || v === null || typeof v !== 'object') return '';
  if (Array.isArray(v)) {
    const parts = v.map((e) => subjectText(e, depth + 1));
    return parts.some((p) => p !== '') ? parts.join('|') : '';
  }
  const rec = v as Record<string, unknown>;
  return Object.keys(rec)
    .sort()
    .map((k) => `${k}=${subjectText(rec[k], depth + 1)}`)
    .join(',');
}

/**
 * The key a write is held under: the operation and the write's own subject
 * as its row names it (`holdOn`, else the trace's subject, else the write's
 * arguments), so a hold stops a second write of that subject and nothing
 * else of the company.
 */
export function moneyHoldKey(op: string, params: Readonly<Params>): string {
  const row = MONEY_OPERATIONS[op];
  const subject = row?.holdOn
    ? row.holdOn(params)
    : row?.trace.kind === 'subject'
      ? row.trace.subject(params)
      : undefined;
  return `${op}:${subjectText(subject) || subjectText(params)}`;
}

/** The operation of a hold's key. */
export const moneyHoldOperation = (key: string): string => key.slice(0, key.indexOf(':'));

/** The keys held of writes of `ops`. */
export const heldMoneyKeysOf = (ops: readonly string[]): string[] =>
  [...holds.keys()].filter((k) => ops.includes(moneyHoldOperation(k)));

async function decide(hold: Hold): Promise<{ verdict: TraceVerdict; after?: unknown }> {
  const after = await readTrace(
    hold.api,
    hold.op.readBack,
    traceReadParams(hold.op, hold.params, hold.api, hold.facts),
  );
  if (!after) return { verdict: 'unknown' };
  return {
    verdict: traceVerdict(hold.op, hold.params, hold.facts, hold.before, after.data, hold.sentAt),
    after: after.data,
  };
}

/**
 * The trace reads under way, by hold. Several screens kept mounted may watch
 * the same write and look at it at once (their reads of its object change
 * together): they share one read of its trace, each taking the verdict as
 * its look allows.
 */
const deciding = new WeakMap<Hold, ReturnType<typeof decide>>();
function decideOnce(hold: Hold): ReturnType<typeof decide> {
  const running = deciding.get(hold);
  if (running) return running;
  const read = decide(hold).finally(() => deciding.delete(hold));
  deciding.set(hold, read);
  return read;
}

function letGo(key: string, hold: Hold): void {
  if (holds.get(key) !== hold) return;
  holds.delete(key);
  changed();
  // The outcome is known now: the screens show the cash it left.
  void refreshCashAfterWrite(hold.api as unknown as CashApi);
}

/**
 * Reads a held write's trace again: `landed` or `absent` lets the hold go,
 * `unknown` keeps it; null when nothing is held under the key. With `look`
 * (the player's Check again, a revisit of the screen) a good read that
 * shows nothing of the write, or a trace that moved otherwise than the
 * write would, lets it go as not made: the player has seen what the server
 * has.
 */
export async function checkMoneyHold(
  key: string,
  options: { look?: boolean } = {},
): Promise<'landed' | 'absent' | 'unknown' | null> {
  return (await settleHold(key, options.look === true)).verdict;
}

/** `checkMoneyHold`, with the hold it decided (the one write the verdict is of). */
async function settleHold(
  key: string,
  look: boolean,
): Promise<{ verdict: 'landed' | 'absent' | 'unknown' | null; hold?: Hold }> {
  const hold = holds.get(key);
  if (!hold) return { verdict: null };
  const { verdict } = await decideOnce(hold);
  const known = verdict === 'unsettled' ? (look ? 'absent' : null) : verdict === 'unknown' ? null : verdict;
  if (!known) return { verdict: 'unknown', hold };
  letGo(key, hold);
  return { verdict: known, hold };
}

/**
 * The held writes whose outcome the player has been told. Several screens
 * kept mounted (and a panel within its screen) may watch the same write and
 * decide it at once: it is told once.
 */
const toldHolds = new WeakSet<Hold>();
/** True the first time it is asked of the hold: the caller tells the outcome. */
function firstToTell(hold: Hold): boolean {
  if (toldHolds.has(hold)) return false;
  toldHolds.add(hold);
  return true;
}

/** True while a write is held under the key. */
export const isMoneyWriteHeld = (key: string): boolean => holds.has(key);

/** The amount the write held under the key was sent with, when the client knew it. */
export const heldMoneyCharge = (key: string): number | undefined => holds.get(key)?.facts.charge;

/** The keys held, of those starting with `prefix`. */
export const heldMoneyKeys = (prefix = ''): string[] => [...holds.keys()].filter((k) => k.startsWith(prefix));

/** Lets every hold go: a sign-out, another company entered. A write still on its way then holds nothing. */
export function dropMoneyHolds(): void {
  generation += 1;
  inFlight.clear();
  if (holds.size === 0) return;
  holds.clear();
  changed();
}

/** Re-renders while the write under `key` is held; true while it is. */
export function useMoneyHold(key: string | null): boolean {
  holdChanges.use();
  return key !== null && holds.has(key);
}

/** Re-renders while holds change; the keys held that start with `prefix`. */
export function useMoneyHolds(prefix: string): string[] {
  holdChanges.use();
  return heldMoneyKeys(prefix);
}

type HoldKnown = (op: string, verdict: 'landed' | 'absent', key: string, charge: number | undefined) => void;

/**
 * The one release of a screen's held writes: those of `ops` are read again
 * whenever the screen's read of their object (`read`) changes, and looked at
 * when the screen (or the dialog) is shown, first or again. `onKnown` is
 * told the operation, what became of it, its key and the amount it was sent
 * with. It tells the player nothing itself, so a road's look is the
 * notice (`useMoneyHoldNotice`), which tells both outcomes, and the
 * page-call test counts the bare release as none; it stays the notice's
 * base, for a hook that only frees its own state beside its screen's notice.
 */
export function useMoneyHoldRelease(read: unknown, ops: readonly string[], onKnown?: HoldKnown): void {
  // The screen is told of the write, never handed the hold itself.
  useHoldRelease(read, ops, onKnown ? (op, verdict, key, charge) => onKnown(op, verdict, key, charge) : undefined);
}

function useHoldRelease(
  read: unknown,
  ops: readonly string[],
  onKnown?: (...known: [...Parameters<HoldKnown>, hold: Hold]) => void,
): void {
  const told = useRef(onKnown);
  told.current = onKnown;
  const watched = useRef(ops);
  watched.current = ops;
  const screen = useAppStore((s) => s.currentScreen);
  // The screen the hook is shown on: coming back to it is a look.
  const home = useRef(screen);
  const release = (look: boolean): void => {
    for (const key of heldMoneyKeysOf(watched.current)) {
      const charge = heldMoneyCharge(key);
      void settleHold(key, look).then(({ verdict, hold }) => {
        if (hold && (verdict === 'landed' || verdict === 'absent'))
          told.current?.(moneyHoldOperation(key), verdict, key, charge, hold);
      });
    }
  };
  useEffect(() => {
    if (screen === home.current) release(true);
  }, [screen]);
  const first = useRef(true);
  useEffect(() => {
    if (first.current) {
      first.current = false;
      return;
    }
    release(false);
  }, [read]);
}

/** What a screen tells of its held writes once decided, in its own words where it has them. */
export interface MoneyHoldWords {
  /** The screen's words for a held write found made, given the amount it was sent with (null: the shared ones). */
  landed?: (op: string, key: string, charge: number | undefined) => string | null;
  /** The screen's words for a held write found not made (null: the shared ones). */
  absent?: (op: string, key: string) => string | null;
}

/**
 * The screen's release of its held writes (`useMoneyHoldRelease`) that
 * also tells the player what the read or the look decided: made, or not
 * made and offered again, once however many screens watch the write;
 * `onKnown` follows on each (the screen offers the action again, or shows
 * what was made).
 */
export function useMoneyHoldNotice(
  read: unknown,
  ops: readonly string[],
  words: MoneyHoldWords = {},
  onKnown?: HoldKnown,
): void {
  const ctx = useAppContext() as { showToast?: (message: unknown, type?: 'success' | 'info') => void };
  const said = useRef({ words, onKnown, toast: ctx.showToast });
  said.current = { words, onKnown, toast: ctx.showToast };
  useHoldRelease(read, ops, (op, verdict, key, charge, hold) => {
    const { words: own, onKnown: known, toast } = said.current;
    if (firstToTell(hold)) {
      const text =
        (verdict === 'landed' ? own.landed?.(op, key, charge) : own.absent?.(op, key)) ?? heldVerdictText(verdict);
      toast?.(text, verdict === 'landed' ? 'success' : 'info');
    }
    known?.(op, verdict, key, charge);
  });
}

/** Sends a paid write once, checked by its row's trace; never throws. */
export async function sendMoneyWrite(api: MoneyWriteApi, request: MoneyWriteRequest): Promise<MoneyWriteOutcome> {
  const key = request.holdKey ?? moneyHoldKey(request.op, request.params);
  // The same subject pressed again while its write is on its way: nothing is sent, it meets the first.
  if (inFlight.has(key)) return { outcome: 'held', holdKey: key };
  const mine = Symbol(key);
  inFlight.set(key, mine);
  try {
    return await sendOnceChecked(api, request, key, generation);
  } finally {
    if (inFlight.get(key) === mine) inFlight.delete(key);
  }
}

async function sendOnceChecked(
  api: MoneyWriteApi,
  request: MoneyWriteRequest,
  key: string,
  since: number,
): Promise<MoneyWriteOutcome> {
  const op = MONEY_OPERATIONS[request.op];
  const facts: TraceFacts = {
    ...(request.charge !== undefined ? { charge: request.charge } : {}),
    ...(request.readParams ? { readParams: request.readParams } : {}),
  };
  if (holds.has(key)) {
    // The earlier write of this subject first: told landed, still being checked, or let go and this one sent.
    const { verdict, hold } = await settleHold(key, false);
    // Told by the screen that pressed (made, or sent now): a notice deciding it at the same moment tells nothing.
    if (hold && (verdict === 'landed' || verdict === 'absent')) firstToTell(hold);
    if (verdict === 'landed') return { outcome: 'landed' };
    if (verdict === 'unknown') return { outcome: 'held', holdKey: key };
  }
  const send = request.send ?? (() => api.soapCall(request.op, request.params));
  if (!op) {
    // Not a paid operation: nothing to check it by.
    const answer = await sendOnce(send);
    return answer.success === true
      ? { outcome: 'done', data: answer.data }
      : { outcome: 'absent', error: writeErrorText(answer) };
  }
  const before = await readTrace(api, op.readBack, traceReadParams(op, request.params, api, facts));
  // Nothing to tell a lost answer by: the write is not sent.
  if (!before || !snapshotReads(op, request.params, before.data)) return { outcome: 'unreachable' };
  const sentAt = Date.now();
  const answer = await sendOnce(send);
  if (answer.success === true) return { outcome: 'done', ...(answer.data !== undefined ? { data: answer.data } : {}) };
  const error = writeErrorText(answer);
  // The request never left the machine, or the server answered that it did not take it: not made.
  if (isPreSendFailure(answer)) return { outcome: 'unreachable', error };
  if (answerFailureKind(error, { codeError: answer.codeError }) === 'refused') return { outcome: 'absent', error };
  const hold: Hold = { op, params: request.params, facts, before, api, sentAt };
  const { verdict, after } = await decide(hold);
  if (verdict === 'landed') {
    const record = tracesAddition(op, request.params)
      ? addedRecord(before.data, after, addedOf(op, request.params))
      : undefined;
    return { outcome: 'landed', error, ...(record ? { record } : {}) };
  }
  if (verdict === 'absent') return { outcome: 'absent', error };
  // Signed out or another company entered meanwhile: nothing of this write is held there.
  if (since !== generation) return { outcome: 'unknown', error };
  holds.set(key, hold);
  changed();
  return { outcome: 'unknown', error, holdKey: key };
}

/**
 * The outcome as the plain outcome screens word: made (`done`, `landed`),
 * `absent`, `unknown`, or not sent (`held`, `unreachable`), which every
 * screen words through `notSentText`.
 */
export function asMutationOutcome(
  r: MoneyWriteOutcome,
): MutationOutcome & { data?: unknown; record?: Record<string, unknown> } {
  return {
    outcome: r.outcome,
    ...(r.error !== undefined ? { error: r.error } : {}),
    ...(r.data !== undefined ? { data: r.data } : {}),
    ...(r.record !== undefined ? { record: r.record } : {}),
  };
}

async function sendOnce(send: () => Promise<Result | null | undefined>): Promise<Result> {
  try {
    return (await send()) ?? { success: false };
  } catch (e) {
    return { success: false, error: e instanceof Error ? e.message : String(e) };
  }
}
