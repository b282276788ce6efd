/**
 * Every paid row of `MONEY_OPERATIONS` against a server that, at random but
 * from a fixed seed, makes the write or not and then answers it, loses the
 * answer, refuses it (only when not made) or throws an exception of its own
 * (flagged by the envelope or in its words), its reads failing now and then;
 * the player presses again, presses twice at once and looks (Check again, a
 * revisit) as a player does. Whatever befalls, the write is made at most
 * once, the player is told what the server holds, and nothing stays held
 * after a read that succeeded and was shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../test/page-support/seeded-random';
import { MONEY_OPERATIONS } from './money-operations';
import { ROW_CHARGE, ROW_PARAMS, rowTrace, SUBJECT } from './money-rows.test-support';
import { checkMoneyHold, dropMoneyHolds, heldMoneyKeys, moneyHoldKey, sendMoneyWrite } from './money-write';

type Reply = { success: boolean; data?: unknown; error?: string; codeError?: true };

/** Runs of each row, each from its own seed. */
const RUNS = 100;
/** Steps a player takes in one run before giving up. */
const STEPS = 14;

const seedOf = (op: string, run: number): number => [...op].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), run);

const LOST: Reply = { success: false, error: 'Write: server returned HTTP 504 Gateway Timeout (127.0.0.1:4000)' };
const EXCEPTIONS: Reply[] = [
  { success: false, error: 'System.NullReferenceException: Object reference not set to an instance of an object.' },
  { success: false, error: 'An error occurred while updating the entries. See the inner exception for details.' },
  { success: false, error: 'The operation failed.', codeError: true },
];
const REFUSALS: Reply[] = [
  { success: false, error: 'Not enough cash for this action.' },
  { success: false, error: 'Write: server returned HTTP 400 Bad Request — The request is invalid. (127.0.0.1:4000)' },
];
const READ_FAILED: Reply = { success: false, error: 'Read: server returned HTTP 502 Bad Gateway (127.0.0.1:4000)' };

afterEach(() => dropMoneyHolds());

describe('every paid row against a server that makes it or not and answers at random', () => {
  const seen = new Map<string, Set<string>>();

  it.each(Object.entries(MONEY_OPERATIONS))('%s', async (op, row) => {
    const trace = rowTrace(op, row);
    const key = moneyHoldKey(op, ROW_PARAMS);
    const outcomes = new Set<string>();
    for (let run = 0; run < RUNS; run += 1) {
      dropMoneyHolds();
      const random = seededRandom(seedOf(op, run));
      const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      let made = 0;
      let sends = 0;
      let readOk = false;
      const read = async (method: string): Promise<Reply> => {
        if (method !== row.readBack) return { success: false, error: `unexpected ${method}` };
        if (random() < 0.3) return READ_FAILED;
        readOk = true;
        return { success: true, data: structuredClone(made > 0 ? trace.landed : trace.before) };
      };
      const api = {
        companyId: SUBJECT,
        soapCall: (method: string) => read(method),
        soapGetCompanyById: () => read('GetCompanyById'),
      };
      const send = async (): Promise<Reply> => {
        sends += 1;
        const makes = random() < 0.5;
        if (makes) made += 1;
        const answer = random();
        if (makes) return answer < 0.25 ? { success: true } : answer < 0.5 ? LOST : pick(EXCEPTIONS);
        return answer < 0.35 ? pick(REFUSALS) : answer < 0.65 ? LOST : pick(EXCEPTIONS);
      };
      const press = () => sendMoneyWrite(api, { op, params: ROW_PARAMS, charge: ROW_CHARGE, send });
      const where = (step: number, action: string) => `${op} run ${run} step ${step} (${action})`;

      let told = false;
      for (let step = 0; step < STEPS && !told; step += 1) {
        const held = heldMoneyKeys().includes(key);
        const roll = random();
        const action = held && roll < 0.4 ? 'look' : roll > 0.85 ? 'double press' : 'press';
        const sentBefore = sends;
        const madeBefore = made;
        readOk = false;
        if (action === 'look') {
          const verdict = await checkMoneyHold(key, { look: true });
          outcomes.add(`look:${verdict}`);
          if (verdict === 'landed') {
            expect(made, where(step, action)).toBe(1);
            told = true;
          } else if (verdict === 'absent') expect(made, where(step, action)).toBe(0);
          // A read that succeeded, shown to the player, leaves nothing held.
          if (readOk) expect(heldMoneyKeys(), where(step, action)).toEqual([]);
          expect(sends, where(step, action)).toBe(sentBefore);
        } else {
          const results = action === 'press' ? [await press()] : await Promise.all([press(), press()]);
          // Two presses at once meet one write: the second sends nothing.
          if (action === 'double press') {
            expect(sends - sentBefore, where(step, action)).toBeLessThanOrEqual(1);
            expect(results[1]!.outcome, where(step, action)).toBe('held');
          }
          for (const r of results) {
            outcomes.add(r.outcome);
            if (r.outcome === 'done' || r.outcome === 'landed') {
              expect(made, where(step, action)).toBe(1);
              told = true;
            } else if (r.outcome === 'absent') expect(made, where(step, action)).toBe(0);
            else if (r.outcome === 'unknown') expect(heldMoneyKeys(), where(step, action)).toEqual([key]);
          }
          if (results.every((r) => r.outcome === 'held' || r.outcome === 'unreachable')) {
            expect(sends, where(step, action)).toBe(sentBefore);
            expect(made, where(step, action)).toBe(madeBefore);
          }
        }
        expect(made, where(step, action)).toBeLessThanOrEqual(1);
      }
    }
    seen.set(op, outcomes);
    // The runs meet every road: made, not made, held behind a failed read, a press under the hold, a look that tells.
    for (const outcome of ['done', 'landed', 'absent', 'unknown', 'held', 'unreachable', 'look:absent', 'look:landed'])
      expect([...outcomes], `${op} never met ${outcome}`).toContain(outcome);
  });
});
