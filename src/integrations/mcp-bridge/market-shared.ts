/**
 * What the assistant's money-spending tools share: the credits check on a
 * fresh cash read, credit amounts as text, the fleet reload that tells
 * whether it landed, and the identity of an aircraft in the fleet.
 */
import { api, clientMethod, type Api, type ApiWrapperName } from '../../api';
import { useAppStore, type Rec } from '../../core/store';
import { isShortOfCash } from '../../fleet/cabin';
import { readFreshCash } from '../../api/cash-refresh';
import { reloadSilently } from '../../services/app-loaders';
import { clipText } from './helpers';
import { num } from '../../core/server-read';
import {
  checkMoneyHold,
  heldMoneyKeysOf,
  moneyHoldOperation,
  sendMoneyWrite,
  type MoneyWriteApi,
  type MoneyWriteOutcome,
  type MoneyWriteRequest,
} from '../../api/money-write';
import type { LooseResult } from '../../core/loose-result';

const CREDITS = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 });

/** A credit amount with en-US digit grouping; "?" for none. */
export function formatToolCredits(amount: unknown): string {
  const n = num(amount);
  return n === null ? '?' : CREDITS.format(n);
}

/** A credit amount as a card line shows it to the player: grouped, with the credits sign. */
export function cardCredits(amount: unknown): string {
  const text = formatToolCredits(amount);
  return text === '?' ? text : `${text} Cr.`;
}

/**
 * Null when the company can pay the amount, else its cash. The dashboard's
 * figure may be stale, so a figure that looks too low is read again from the
 * server; an unknown cash never blocks (the server decides).
 */
export async function missingCredits(amount: number): Promise<number | null> {
  const s = useAppStore.getState();
  const stored = num((s.dashboard as Rec | null)?.Cash);
  if (stored !== null && !isShortOfCash(stored, amount)) return null;
  const fresh = await readFreshCash(api);
  if (fresh === null) return stored !== null && isShortOfCash(stored, amount) ? stored : null;
  return isShortOfCash(fresh, amount) ? fresh : null;
}

/** Reloads the fleet into the store; true when the reload landed (`fleetLastUpdate` moved). */
export async function reloadFleetForTool(): Promise<boolean> {
  const before = useAppStore.getState().fleetLastUpdate;
  const ok = await reloadSilently('loadFleet');
  return ok && useAppStore.getState().fleetLastUpdate !== before;
}

export interface FleetAircraftRef extends Rec {
  aircraftId: string;
  identifier: string | null;
}

/** The identifying fields of the first fleet aircraft that passes the test, or null. */
export function findFleetAircraftRef(test: (aircraft: Rec) => boolean): FleetAircraftRef | null {
  const found = useAppStore.getState().fleet.find((a) => {
    try {
      return test(a);
    } catch {
      return false;
    }
  });
  if (!found) return null;
  return { aircraftId: String(found.Id ?? ''), identifier: clipText(found.Identifier ?? null, 20) };
}

/** The sentence that tells the assistant which fleet aircraft it is; empty without one. */
export function fleetAircraftNote(ref: FleetAircraftRef | null): string {
  if (!ref || ref.aircraftId === '') return '';
  return ` In the fleet it is ${ref.identifier ?? '?'} (aircraftId ${ref.aircraftId}).`;
}

/** The error text of a failed server answer: its error, else its data's `Message`, cut to 300. */
export function serverErrorText(answer: unknown, fallback: string): string {
  const a = (answer && typeof answer === 'object' ? answer : {}) as Rec;
  const data = a.data && typeof a.data === 'object' ? (a.data as Rec) : {};
  const text =
    (typeof a.error === 'string' && a.error.trim()) ||
    (typeof data.Message === 'string' && data.Message.trim()) ||
    (typeof a.Message === 'string' && a.Message.trim()) ||
    fallback;
  return text.slice(0, 300);
}

type ServerAnswer = LooseResult | null;

/** Calls a client wrapper with its own arguments; a throw becomes a failed answer. */
export async function callServer<K extends ApiWrapperName>(
  name: K,
  ...args: Parameters<Api[K]>
): Promise<ServerAnswer> {
  try {
    const method = clientMethod<ServerAnswer>(api, name);
    if (!method) return { success: false, error: `${name} is not available.` };
    return await method(...args);
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

/**
 * Sends one of the assistant's paid writes once through the checked paid
 * write: a failed answer is told by the write's own trace, and one still
 * unknown is never sent twice.
 */
export const sendPaidWrite = (request: MoneyWriteRequest): Promise<MoneyWriteOutcome> =>
  sendMoneyWrite(api as unknown as MoneyWriteApi, request);

/** The words a done answer opens with when the write's answer was lost but its trace shows it made. */
export const landedPreamble = (r: MoneyWriteOutcome): string =>
  r.outcome === 'landed' ? 'The server answered with an error, but it went through: ' : '';

/**
 * The tool's answer to a paid write that was not made (in the server's
 * words), not sent (the server not reached, an earlier one still being
 * checked) or whose outcome is not known (with how to check); null once it
 * was made ("done", "landed").
 */
export function paidNotMade(r: MoneyWriteOutcome, texts: { refused: string; check: string }): Rec | null {
  if (r.outcome === 'done' || r.outcome === 'landed') return null;
  const error = (r.error || texts.refused).slice(0, 300);
  if (r.outcome === 'absent') return { done: false, message: `${error} Nothing was done.` };
  if (r.outcome === 'unreachable')
    return { done: false, message: 'The server could not be reached: nothing was sent. Try again once it answers.' };
  if (r.outcome === 'held')
    return {
      done: false,
      unverified: true,
      message: `The same request sent earlier is still being checked: nothing was sent. ${texts.check}`,
    };
  return {
    done: false,
    unverified: true,
    message: `${error} The Tarnwick could not tell whether it went through: ${texts.check} It is not sent again until then.`,
  };
}

/**
 * The assistant's look at its held paid writes of `ops`, run by the read it
 * was told to make before asking again (the FBOs, the fleet, the pending
 * jobs, the employees): each is read again as a look, so one the server
 * shows made, or shows nothing of, lets go; the answer says what became of
 * each (none held: nothing).
 */
export async function lookAtHeldPaidWrites(ops: readonly string[]): Promise<string[]> {
  const notes: string[] = [];
  for (const key of heldMoneyKeysOf(ops)) {
    const op = moneyHoldOperation(key);
    const verdict = await checkMoneyHold(key, { look: true });
    if (verdict === null) continue;
    notes.push(
      verdict === 'landed'
        ? `The ${op} held earlier went through: it is not to be asked again.`
        : verdict === 'absent'
          ? `The ${op} held earlier was not made: it may be asked again.`
          : `The ${op} held earlier still cannot be told: the server could not be read. Read again before asking for it.`,
    );
  }
  return notes;
}
