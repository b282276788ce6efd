/**
 * The one checked write of a paid operation. Its row in `MONEY_OPERATIONS`
 * names the read that holds the write's trace: the trace is read before the
 * write is sent once, and after a failed answer it is read again and alone
 * decides the outcome: landed after all, not made (in the server's words),
 * or unknown, which holds the write under its key. A held write is never
 * sent again: the next attempt, a "Check again" or the screen's next read
 * reads the trace first and lets go once it tells (landed: told so; not
 * made: offered again). Screens show the outcome and check nothing
 * themselves.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { writeErrorText, type MutationOutcome } from '../core/mutation-outcome';
import { useAppStore } from '../core/store';
import { refreshCashAfterWrite, type CashApi } from './cash-refresh';
import { MONEY_OPERATIONS, type MoneyOperation } from './money-operations';
import {
  addedOf,
  addedRecord,
  readTrace,
  tracesAddition,
  traceReadParams,
  traceVerdict,
  type TraceApi,
  type TraceFacts,
} from './money-trace';

type Result = { success?: boolean; data?: unknown; error?: unknown };
type Params = Record<string, unknown>;

/**
 * - `done`: answered made;
 * - `landed`: the answer failed, the trace shows it made;
 * - `absent`: not made, `error` in the server's words;
 * - `unknown`: the trace could not tell; the write is held under `holdKey`;
 * - `held`: an earlier write under the same key is still unknown: nothing sent.
 */
export interface MoneyWriteOutcome {
  outcome: 'done' | 'landed' | 'absent' | 'unknown' | 'held';
  error?: string;
  /** The write's answer data (a success). */
  data?: unknown;
  /** The key the write is held under (unknown, held). */
  holdKey?: string;
  /** The record a write that adds one made, found by its trace (landed). */
  record?: Record<string, unknown>;
}

export type MoneyWriteApi = TraceApi;

interface Hold {
  op: MoneyOperation;
  params: Params;
  facts: TraceFacts;
  before: { data: unknown } | null;
  api: MoneyWriteApi;
}

const holds = new Map<string, Hold>();
const listeners = new Set<() => void>();
let version = 0;
const changed = (): void => {
  version += 1;
  for (const l of listeners) l();
};

export interface MoneyWriteRequest extends TraceFacts {
  /** The operation, a row of `MONEY_OPERATIONS`. */
  op: string;
  /** The write's arguments as sent (its trace is read from them). */
  params: Params;
  /** Sends the write; `api.soapCall(op, params)` by default. */
  send?: () => Promise<Result | null | undefined>;
  /** The key a held outcome is kept under: the operation and its subject by default. */
  holdKey?: string;
}

/** The key a write is held under when the request names none. */
export function moneyHoldKey(op: string, params: Params): string {
  const row = MONEY_OPERATIONS[op];
  const subject = row?.trace.kind === 'subject' ? row.trace.subject(params) : params.companyId;
  return `${op}:${typeof subject === 'string' || typeof subject === 'number' ? String(subject) : ''}`;
}

async function decide(hold: Hold): Promise<{ verdict: 'landed' | 'absent' | 'unknown'; after?: unknown }> {
  const after = await readTrace(
    hold.api,
    hold.op.readBack,
    traceReadParams(hold.op, hold.params, hold.api, hold.facts),
  );
  if (!after) return { verdict: 'unknown' };
  return { verdict: traceVerdict(hold.op, hold.params, hold.facts, hold.before, after.data), after: after.data };
}

/**
 * Reads a held write's trace again: `landed` or `absent` lets the hold go,
 * `unknown` keeps it; null when nothing is held under the key.
 */
export async function checkMoneyHold(key: string): Promise<'landed' | 'absent' | 'unknown' | null> {
  const hold = holds.get(key);
  if (!hold) return null;
  const { verdict } = await decide(hold);
  if (verdict !== 'unknown' && holds.get(key) === hold) {
    holds.delete(key);
    changed();
    // The outcome is known now: the screens show the cash it left.
    void refreshCashAfterWrite(hold.api as unknown as CashApi);
  }
  return verdict;
}

/** True while a write is held under the key. */
export const isMoneyWriteHeld = (key: string): boolean => holds.has(key);

/** The amount the write held under the key was sent with, when the client knew it. */
export const heldMoneyCharge = (key: string): number | undefined => holds.get(key)?.facts.charge;

/** The keys held, of those starting with `prefix`. */
export const heldMoneyKeys = (prefix = ''): string[] => [...holds.keys()].filter((k) => k.startsWith(prefix));

/** Lets every hold go (a sign-out, another company). */
export function dropMoneyHolds(): void {
  if (holds.size === 0) return;
  holds.clear();
  changed();
}

/** Re-renders the caller whenever a hold is taken or let go. */
function useHoldsVersion(): number {
  return useSyncExternalStore(
    (l) => (listeners.add(l), () => void listeners.delete(l)),
    () => version,
  );
}

/** Re-renders while the write under `key` is held; true while it is. */
export function useMoneyHold(key: string | null): boolean {
  useHoldsVersion();
  return key !== null && holds.has(key);
}

/** Re-renders while holds change; the keys held that start with `prefix`. */
export function useMoneyHolds(prefix: string): string[] {
  useHoldsVersion();
  return heldMoneyKeys(prefix);
}

/**
 * Lets the writes of `ops` held go once their trace tells: each is read again
 * when the screen shows (a revisit) and whenever its read of the object
 * (`read`) changes. `onKnown` is told the operation and what became of it
 * (landed: the screen tells so; not made: it offers the action again).
 */
export function useMoneyHoldRelease(
  read: unknown,
  ops: readonly string[],
  onKnown?: (op: string, verdict: 'landed' | 'absent') => void,
): void {
  const told = useRef(onKnown);
  told.current = onKnown;
  const screen = useAppStore((s) => s.currentScreen);
  useEffect(() => {
    for (const key of heldMoneyKeys().filter((k) => ops.some((op) => k.startsWith(`${op}:`))))
      void checkMoneyHold(key).then((verdict) => {
        if (verdict === 'landed' || verdict === 'absent') told.current?.(key.slice(0, key.indexOf(':')), verdict);
      });
  }, [read, screen]);
}

/** Sends a paid write once, checked by its row's trace; never throws. */
export async function sendMoneyWrite(api: MoneyWriteApi, request: MoneyWriteRequest): Promise<MoneyWriteOutcome> {
  const op = MONEY_OPERATIONS[request.op];
  const key = request.holdKey ?? moneyHoldKey(request.op, request.params);
  const facts: TraceFacts = {
    ...(request.charge !== undefined ? { charge: request.charge } : {}),
    ...(request.readParams ? { readParams: request.readParams } : {}),
  };
  if (holds.has(key)) {
    const verdict = await checkMoneyHold(key);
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
  const answer = await sendOnce(send);
  if (answer.success === true) return { outcome: 'done', ...(answer.data !== undefined ? { data: answer.data } : {}) };
  const error = writeErrorText(answer);
  const hold: Hold = { op, params: request.params, facts, before, api };
  const { verdict, after } = await decide(hold);
  const record =
    verdict === 'landed' && tracesAddition(op, request.params)
      ? addedRecord(before?.data, after, addedOf(op, request.params))
      : undefined;
  if (verdict !== 'unknown') return { outcome: verdict, error, ...(record ? { record } : {}) };
  holds.set(key, hold);
  changed();
  return { outcome: 'unknown', error, holdKey: key };
}

/**
 * The outcome as the plain outcome screens word: made (`done`, `landed`),
 * `absent`, or `unknown` (a write still held under an earlier one's key is
 * unknown too: nothing was sent).
 */
export function asMutationOutcome(
  r: MoneyWriteOutcome,
): MutationOutcome & { data?: unknown; record?: Record<string, unknown> } {
  return {
    outcome: r.outcome === 'held' ? 'unknown' : r.outcome,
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
