/*
 * Pins how the outcome of a server write is told: as a plain result, after a read-back, and as
 * toasts. The table feeds each outcome to both `outcomeAsResult` and `outcomeMadeChange`, so the
 * two must agree. The next cases run two kinds of checked write against the same failed answer and
 * the same read. The last one drives a single runner through four outcomes in turn and compares
 * the whole list of toasts, so the order of the runs matters.
 */
import { describe, expect, it } from 'vitest';
import { checkedListWrite, createCheckedActionRunner } from './checked-write';
import { outcomeAsResult, outcomeMadeChange, sendCheckedWrite } from './mutation-outcome';

describe('a checked outcome as a plain result', () => {
  it.each([
    [{ outcome: 'done' }, { success: true }],
    [{ outcome: 'created' }, { success: true }],
    [{ outcome: 'landed', error: 'Bad gateway' }, { success: true }],
    [
      { outcome: 'absent', error: 'No cash' },
      { success: false, error: 'No cash' },
    ],
    [
      { outcome: 'absent', error: '' },
      { success: false, error: 'Unknown error' },
    ],
    [
      { outcome: 'unknown', error: 'Bad gateway' },
      { success: false, error: 'Bad gateway — Check first.' },
    ],
    [{ outcome: 'unknown' }, { success: false, error: 'Unknown error — Check first.' }],
    // Nothing was sent: never made, never "refused: Unknown error", never told as not known.
    [
      { outcome: 'held' },
      {
        success: false,
        error: 'Nothing was sent: the same action sent earlier is still being checked. Check first.',
        notSent: true,
      },
    ],
    [
      { outcome: 'unreachable', error: 'Bad gateway' },
      {
        success: false,
        error: 'The server could not be reached: nothing was sent. Try again once it answers.',
        notSent: true,
      },
    ],
  ])('%o reads %o', (outcome, result) => {
    expect(outcomeAsResult(outcome as never, 'Check first.')).toEqual(result);
    // "created" appears in no list of names: it counts as made because only "absent", "unknown",
    // "held" and "unreachable" are excluded.
    expect(outcomeMadeChange(outcome as never)).toBe(result.success);
  });
});

describe('the older checked writes after an exception of the server', () => {
  // Both answers are plain failures to `sendCheckedWrite`, which does not look at `codeError`; the
  // error text must come through unchanged.
  const thrown = [
    { success: false, error: 'System.NullReferenceException: Object reference not set to an instance of an object.' },
    { success: false, error: 'The record could not be saved.', codeError: true },
  ];
  it.each(thrown)('read %o back and tell it by what the server holds', async (answer) => {
    const reads: string[] = [];
    // The one row satisfies both writers: the array has length 1, and its `Id` is not among the
    // `knownIds` while `X` is 1.
    const read = async () => (reads.push('read'), { success: true, data: [{ Id: 'n', X: 1 }] });
    expect(
      await sendCheckedWrite(
        async () => answer,
        read,
        (d) => Array.isArray(d) && d.length === 1,
      ),
    ).toEqual({
      outcome: 'landed',
      error: answer.error,
    });
    const listed = await checkedListWrite<{ X: number }>({
      knownIds: ['old'],
      read,
      write: async () => answer,
      matches: (r) => r.X === 1,
    });
    expect(listed).toMatchObject({ outcome: 'landed', record: { Id: 'n' } });
    // One read for each of the two writes: a failed answer is neither trusted without a read nor
    // read back twice.
    expect(reads).toHaveLength(2);
  });
});

describe('the checked action runner', () => {
  it('tells a write not sent by the shared words alone, and a not known one by its failure and how to check', async () => {
    const toasts: [string, string][] = [];
    const run = createCheckedActionRunner({
      toast: (m, type) => void toasts.push([m, type]),
      failedText: (e) => `Failed: ${e}`,
      fallbackError: 'Unknown error',
      reload: () => undefined,
      setBusy: () => undefined,
    });
    // Four different texts, so each toast shows which one was chosen; `ok` must not turn up, since
    // no run below ends in "done".
    const texts = { ok: 'Done.', afterAll: 'Done after all.', unverified: 'Check first.', heldCheck: 'Look first.' };
    expect(await run(async () => ({ outcome: 'held' }), texts)).toBe(false);
    expect(await run(async () => ({ outcome: 'unreachable', error: 'Bad gateway' }), texts)).toBe(false);
    // This run alone adds two toasts, the failure and then the check, which is why four runs give
    // five entries.
    expect(await run(async () => ({ outcome: 'unknown', error: 'Bad gateway' }), texts)).toBe(false);
    expect(await run(async () => ({ outcome: 'landed' }), texts)).toBe(true);
    expect(toasts).toEqual([
      ['Nothing was sent: the same action sent earlier is still being checked. Look first.', 'warning'],
      ['The server could not be reached: nothing was sent. Try again once it answers.', 'warning'],
      ['Failed: Bad gateway', 'error'],
      ['Check first.', 'warning'],
      ['Done after all.', 'success'],
    ]);
  });
});
