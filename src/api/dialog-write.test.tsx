/*
 * Exercises the dialog write flow from a single send up to the notice a dialog renders, using fake
 * sends and scripted read-backs in place of a server. The builders at the top push each send and
 * read into a `calls` array, so a test can check both the outcome told and the exact order of
 * traffic behind it. Plain calls to `sendDialogWrite` come first, then the comparison functions
 * that turn a record into a verdict, then the hook with `LostWriteNotice`. The dialog's holds and
 * the client's holds live in module state shared by the tests, so both are emptied after each one.
 */
import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LostWriteNotice } from '../ui/dialogs/LostWriteNotice';
import {
  changedFieldsVerdict,
  dropDialogWrites,
  isDialogWriteHeld,
  sameReadValue,
  sendDialogWrite,
  useDialogWrite,
  type ReadBackVerdict,
} from './dialog-write';
import { dropEveryHold } from './hold-reset';
import { dropHeldWrites, isWriteHeld, noteLostWriteAnswer, WRITE_BEING_CHECKED } from './lost-answers';

const PARAMS = { Id: 's1', DayOfWeek: 3 };
const LOST = 'SaveAircraftMaintenanceSchedule: no answer after 27s [TIMEOUT] (ws.kestrova.test)';

/** A send whose answer is lost as the client tells it: noted (the identical write held), then failed. */
const lostSend = (calls: string[]) => async () => {
  // Recorded before anything can fail, so a send whose answer is lost still counts as one that
  // left.
  calls.push('send');
  // Has to happen while the send runs: `sendDialogWrite` listens for lost answers only until the
  // send settles, and collects from them the client key it releases with the verdict.
  noteLostWriteAnswer('SaveAircraftMaintenanceSchedule', LOST, Date.now(), PARAMS, 'fleet');
  return { success: false, error: LOST };
};
/** A read-back answering the verdicts in turn (the last one again once they run out). */
const reads = (calls: string[], ...verdicts: ReadBackVerdict[]) => {
  let i = 0;
  return async () => {
    calls.push('read');
    // The index stops at the last verdict: with 'unknown', 'landed' the reads give unknown,
    // landed, landed. With no verdicts the index is -1 and the read gives undefined, which
    // `sendDialogWrite` takes as unknown; the tests that pass none put their own `readBack` in
    // place.
    return verdicts[Math.min(i++, verdicts.length - 1)]!;
  };
};
/**
 * The hold key and `sent` are the same for each request built here, so two of them count as the
 * same write pressed twice unless a test overrides `sent`.
 */
const request = (calls: string[], send: () => Promise<unknown>, ...verdicts: ReadBackVerdict[]) => ({
  holdKey: 'SaveAircraftMaintenanceSchedule:s1',
  method: 'SaveAircraftMaintenanceSchedule',
  sent: PARAMS,
  send: send as () => Promise<{ success: boolean }>,
  readBack: reads(calls, ...verdicts),
});

afterEach(() => {
  cleanup();
  // Needed because the tests share one hold key: a hold left behind would make the next test's
  // send read the old record first instead of going out.
  dropDialogWrites();
  dropHeldWrites();
});

describe('a dialog write', () => {
  // A null in the third column means refused, with the error built in the test body. The last row
  // has no `error`, so its words must come from `data.Message`.
  it.each([
    ['answered made', { success: true, data: { Id: 's1' } }, { outcome: 'done', data: { Id: 's1' } }],
    ['refused in words', { success: false, error: 'Choose an FBO with a workshop' }, null],
    ['turned away by a bare status', { success: false, error: 'Save: server returned HTTP 429 (h.test)' }, null],
    ['refused in its data', { success: false, data: { Message: 'This schedule no longer exists' } }, null],
  ])('%s is told as answered, with no read-back', async (_name, answer, expected) => {
    const calls: string[] = [];
    // The read-back is set to 'landed' so that a wrong read would show twice: in the outcome and
    // in `calls`, which this send leaves empty.
    const r = await sendDialogWrite(request(calls, async () => answer, 'landed'));
    const error = (answer as { error?: string }).error ?? 'This schedule no longer exists';
    expect(r).toEqual(expected ?? { outcome: 'refused', error });
    expect(calls).toEqual([]);
  });

  it.each([
    ['landed', 'landed'],
    ['absent', 'absent'],
  ] as const)(
    'whose answer was lost is told %s by its record, and lets the identical write go',
    async (verdict, outcome) => {
      const calls: string[] = [];
      expect(await sendDialogWrite(request(calls, lostSend(calls), verdict))).toEqual({ outcome });
      expect(calls).toEqual(['send', 'read']);
      // `lostSend` made the client hold this write, so false here proves that the verdict released
      // the client's copy as well as the dialog's.
      expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(false);
      expect(isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1')).toBe(false);
    },
  );

  // The first row is known by its text; the second carries `codeError`, which is handed on beside
  // wording that could pass for a refusal. Either way the write may have been taken, so the record
  // decides.
  it.each([
    ['in its words', { success: false, error: 'System.InvalidOperationException: Sequence contains no elements' }],
    ['flagged by the envelope', { success: false, error: 'The schedule could not be saved.', codeError: true }],
  ])('answered with an exception of the server %s is told by its record, never as a refusal', async (_name, answer) => {
    const calls: string[] = [];
    expect(await sendDialogWrite(request(calls, async () => answer, 'landed'))).toEqual({ outcome: 'landed' });
    expect(calls).toEqual(['read']);
  });

  it('whose answer and read-back were lost is held: a press reads the record sent, sends nothing, and sends once it reads absent', async () => {
    const calls: string[] = [];
    // One entry for each read: the first send's read-back, then one for each of the two later
    // presses.
    const script: (ReadBackVerdict | 'throw')[] = ['unknown', 'throw', 'absent'];
    const first = request(calls, lostSend(calls));
    first.readBack = async () => {
      calls.push('read');
      const next = script.shift()!;
      if (next === 'throw') throw new Error('offline');
      return next;
    };
    expect(await sendDialogWrite(first)).toEqual({ outcome: 'unknown' });
    expect(isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1')).toBe(true);
    // The client keeps the identical write too.
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(true);
    // Its own read-back says 'landed' but is not consulted: a press under a hold uses the
    // `readBack` stored with the hold. Were this one used, the first press would come back as
    // landed instead of held.
    const again = request(calls, async () => (calls.push('send'), { success: true }), 'landed');
    // A throw of the read tells nothing either: held, nothing sent.
    expect(await sendDialogWrite(again)).toEqual({ outcome: 'held' });
    // The script now gives 'absent', which drops the hold and lets this same press go on to send,
    // so one call accounts for both the last read and the last send.
    expect(await sendDialogWrite(again)).toEqual({ outcome: 'done' });
    expect(calls).toEqual(['send', 'read', 'read', 'read', 'send']);
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(false);
  });

  it('held and read back landed is told landed with nothing sent', async () => {
    const calls: string[] = [];
    await sendDialogWrite(request(calls, lostSend(calls), 'unknown', 'landed'));
    // The second request's 'absent' goes unused: the held write's own read-back moves on to its
    // second verdict, 'landed', and that settles the press.
    expect(await sendDialogWrite(request(calls, lostSend(calls), 'absent'))).toEqual({ outcome: 'landed' });
    expect(calls).toEqual(['send', 'read', 'read']);
  });

  it("held by the client after an earlier loss reads its record, and its verdict lets the client's copy go", async () => {
    const calls: string[] = [];
    // The client's key for the write: the method, a bar, then the values as JSON. It must match
    // what `noteLostWriteAnswer` stores, or the release below would miss the client's hold.
    const key = 'SaveAircraftMaintenanceSchedule|{"Id":"s1","DayOfWeek":3}';
    noteLostWriteAnswer('SaveAircraftMaintenanceSchedule', LOST, Date.now(), PARAMS, 'fleet');
    // Stands for the client turning the write away because an identical one is still held. No lost
    // answer is noted during this send, so `heldKey` is the way the dialog learns which client
    // hold to release.
    const refusedHeld = async () => ({ success: false, error: WRITE_BEING_CHECKED, heldKey: key });
    // The record unreadable: nothing was sent, and the dialog holds it with Check again.
    expect(await sendDialogWrite(request(calls, refusedHeld, 'unknown'))).toEqual({ outcome: 'held' });
    expect(isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1')).toBe(true);
    // Clears the dialog's hold but leaves the client's. Without this, the next call would read
    // under the dialog's hold and not reach `refusedHeld`.
    dropDialogWrites();
    expect(await sendDialogWrite(request(calls, refusedHeld, 'absent'))).toEqual({ outcome: 'absent' });
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(false);
    // The 'absent' verdict just released the client's hold, so it is set again for the 'landed'
    // case to have something to release.
    noteLostWriteAnswer('SaveAircraftMaintenanceSchedule', LOST, Date.now(), PARAMS, 'fleet');
    expect(await sendDialogWrite(request(calls, refusedHeld, 'landed'))).toEqual({ outcome: 'landed' });
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(false);
  });

  // 'other' is a successful read, so it settles both holds just as landed and absent do; only an
  // unreadable record keeps them.
  it('read back as something else is told so and holds nothing', async () => {
    const calls: string[] = [];
    expect(await sendDialogWrite(request(calls, lostSend(calls), 'other'))).toEqual({ outcome: 'other' });
    expect(isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1')).toBe(false);
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(false);
  });

  // These sends note no lost answer, so the choice to read back rests on the error text alone.
  it.each([
    ['cut off', 'SaveAircraftMaintenanceSchedule: the reply was cut off from h.test after 2 KB in 1s'],
    [
      'an HTML page',
      `SaveAircraftMaintenanceSchedule: invalid JSON reply from h.test — Unexpected token '<', "<html>"`,
    ],
    ['no words at all', ''],
  ])('whose reply was %s is read back, never told refused', async (_name, error) => {
    const calls: string[] = [];
    const r = await sendDialogWrite(
      request(calls, async () => (calls.push('send'), { success: false, error }), 'landed'),
    );
    expect(r).toEqual({ outcome: 'landed' });
    expect(calls).toEqual(['send', 'read']);
  });

  describe('another write under a held key', () => {
    // Thursday's schedule held unknown; the player changes the form to Friday.
    const thursday = (calls: string[], ...verdicts: ReadBackVerdict[]) => ({
      ...request(calls, lostSend(calls), ...verdicts),
      sent: { ...PARAMS, DayOfWeek: 4 },
    });
    // Differs from the held write only in `DayOfWeek`, 5 against 4, which is enough: presses are
    // compared by the JSON of `sent`, not by the hold key.
    const friday = (calls: string[]) => ({
      ...request(calls, async () => (calls.push('send friday'), { success: true }), 'landed'),
      sent: { ...PARAMS, DayOfWeek: 5 },
    });

    it('is not sent while the held one stands, and never told saved by it', async () => {
      const calls: string[] = [];
      // The three verdicts serve three reads: Thursday's own read-back, then one for each Friday
      // press. The first press stays held on 'unknown'; the second finds Thursday made.
      const held = thursday(calls, 'unknown', 'unknown', 'landed');
      expect(await sendDialogWrite(held)).toEqual({ outcome: 'unknown' });
      expect(await sendDialogWrite({ ...friday(calls), readBack: held.readBack })).toEqual({
        outcome: 'held',
        earlier: true,
      });
      // The held Thursday found made: Friday is not sent, and the outcome says the earlier one was.
      expect(await sendDialogWrite({ ...friday(calls), readBack: held.readBack })).toEqual({ outcome: 'earlier' });
      expect(calls).toEqual(['send', 'read', 'read', 'read']);
      expect(isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1')).toBe(false);
    });

    it('is sent once the held one reads not made', async () => {
      const calls: string[] = [];
      expect(await sendDialogWrite(thursday(calls, 'unknown', 'absent'))).toEqual({ outcome: 'unknown' });
      // 'absent' frees the key, so Friday goes out in the same press. Its answer is a success, so
      // its own read-back does not run.
      expect(await sendDialogWrite(friday(calls))).toEqual({ outcome: 'done' });
      expect(calls).toEqual(['send', 'read', 'read', 'send friday']);
    });
  });

  it('in flight across a reset of every hold sets none after it', async () => {
    const calls: string[] = [];
    let answer!: (r: unknown) => void;
    const pending = sendDialogWrite(request(calls, () => new Promise((done) => (answer = done)), 'unknown'));
    // `answer` is assigned when the send runs, so the test waits for it before resolving the
    // promise by hand.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'));
    // The reset falls between the send and its answer. The write compares the reset count it took
    // at the start with the present one, so an unknown verdict is still told but no hold is
    // stored.
    dropEveryHold();
    answer({ success: false, error: LOST });
    expect(await pending).toEqual({ outcome: 'unknown' });
    expect(isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1')).toBe(false);
  });
});

describe('changedFieldsVerdict', () => {
  const before = { Identifier: 'F-TACA', SellPrice: 0, AllowSell: false, Url: null };
  // `Url` goes from null to an empty text, which counts as no change, so three fields are compared
  // and the rows below can leave `Url` out. In 'a mix', the identifier and flag read as sent while
  // the price is still 0, so neither landed nor absent fits.
  const sent = { Identifier: 'F-TACB', SellPrice: 250_000, AllowSell: true, Url: '' };
  it.each([
    ['every changed field as sent', { Identifier: 'F-TACB', SellPrice: '250000', AllowSell: 'true' }, 'landed'],
    ['every changed field as before', { Identifier: 'F-TACA', SellPrice: 0, AllowSell: false }, 'absent'],
    [
      'every changed field as before, as text',
      { Identifier: ' F-TACA ', SellPrice: '0', AllowSell: 'False' },
      'absent',
    ],
    ['a mix', { Identifier: 'F-TACB', SellPrice: 0, AllowSell: true }, 'other'],
    ['a changed field missing', { Identifier: 'F-TACB', AllowSell: true }, 'other'],
    ['a changed field of a third value', { Identifier: 'F-TACZ', SellPrice: 0, AllowSell: false }, 'other'],
    ['no record', null, 'unknown'],
  ])('%s', (_name, read, verdict) => {
    expect(changedFieldsVerdict(read, sent, before)).toBe(verdict);
  });

  // Only `Name` counts as changed here. If the link counted too, a record giving back no link
  // would match both the old and the sent value for that field.
  it('counts an empty text sent where the record had none as unchanged, whatever the record gives back', () => {
    const link = { Name: 'Fjord Camp 2', AddOnDownloadUrl: '' };
    const had = { Name: 'Fjord Camp', AddOnDownloadUrl: undefined };
    for (const url of [undefined, null, '', '  '])
      expect(changedFieldsVerdict({ Name: 'Fjord Camp', AddOnDownloadUrl: url }, link, had)).toBe('absent');
    expect(changedFieldsVerdict({ Name: 'Fjord Camp 2' }, link, had)).toBe('landed');
  });

  // Which rule applies depends on the types. '12.50' against 12.5 is compared as numbers because
  // one side is a number, while '12' against '12.0' is two texts and differs. Flags are tested
  // before emptiness, which is why an absent value equals false, and '0' is a text with content,
  // so it does not equal an empty one.
  it.each([
    [null, undefined, true],
    ['', null, true],
    ['  ', undefined, true],
    ['12.50', 12.5, true],
    [12, '12', true],
    ['12', '12.0', false],
    ['true', true, true],
    [undefined, false, true],
    ['0', '', false],
    ['x', 'x ', true],
  ])('reads %j as %j: %s', (read, sent, same) => {
    expect(sameReadValue(read, sent)).toBe(same);
  });
});

describe('the dialog hook and its notice', () => {
  it('says what the read found, offers Check again while unknown and calls back once it finds the write made', async () => {
    const onLanded = vi.fn();
    const calls: string[] = [];
    let hook!: ReturnType<typeof useDialogWrite>;
    function Probe() {
      // Reassigned on each render, so `hook` read after an `act` shows the latest state.
      hook = useDialogWrite('SaveAircraftMaintenanceSchedule:s1', onLanded);
      return <LostWriteNotice write={hook} />;
    }
    render(<Probe />);
    const notice = () => screen.queryByTestId('lost-write-notice')?.dataset.notice ?? null;
    // The first 'unknown' answers the send's own read-back and sets the hold; the other two
    // verdicts are left for the two clicks on Check again.
    await act(async () => void (await hook.send(request(calls, lostSend(calls), 'unknown', 'unknown', 'landed'))));
    expect([hook.held, notice()]).toEqual([true, 'unknown']);
    // A dialog opened again on the same record finds it held.
    expect(renderHook(() => useDialogWrite('SaveAircraftMaintenanceSchedule:s1')).result.current.notice).toBe(
      'unknown',
    );
    await act(async () => fireEvent.click(screen.getByTestId('lost-write-check')));
    expect(notice()).toBe('stillUnknown');
    expect(onLanded).not.toHaveBeenCalled();
    await act(async () => fireEvent.click(screen.getByTestId('lost-write-check')));
    // 'landed' removes the hold and clears the notice. The values held are the ones this dialog
    // last pressed, so `onLanded` is called instead of the earlier write being reported.
    expect([hook.held, notice()]).toEqual([false, null]);
    expect(onLanded).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['send', 'read', 'read', 'read']);
  });
});

describe('the dialog hook under a hold of other values', () => {
  it('says the earlier write is being checked, and tells it made without calling the form saved', async () => {
    const onLanded = vi.fn();
    const onShown = vi.fn();
    const calls: string[] = [];
    let hook!: ReturnType<typeof useDialogWrite>;
    function Probe() {
      hook = useDialogWrite('SaveAircraftMaintenanceSchedule:s1', onLanded, onShown);
      return <LostWriteNotice write={hook} />;
    }
    render(<Probe />);
    const notice = () => screen.queryByTestId('lost-write-notice')?.dataset.notice ?? null;
    // Shared by both requests so the reads run through one sequence: the first send, the Friday
    // press, then the click.
    const readBack = reads(calls, 'unknown', 'unknown', 'landed');
    await act(async () => void (await hook.send({ ...request(calls, lostSend(calls)), readBack })));
    expect(notice()).toBe('unknown');
    const friday = { ...request(calls, async () => (calls.push('send friday'), { success: true })), readBack };
    // This press is not sent, yet it becomes the dialog's last pressed values. The later check
    // compares the held values with them, day 3 against day 5, and so knows the write found made
    // is not the one in the form.
    await act(async () => void (await hook.send({ ...friday, sent: { ...PARAMS, DayOfWeek: 5 } })));
    expect(notice()).toBe('earlierHeld');
    await act(async () => fireEvent.click(screen.getByTestId('lost-write-check')));
    // 'earlierMade' stays on screen after the hold is gone: the hook clears only the notices that
    // speak of a write still held.
    expect([hook.held, notice()]).toEqual([false, 'earlierMade']);
    expect(onLanded).not.toHaveBeenCalled();
    expect(onShown).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['send', 'read', 'read', 'read']);
  });

  it('says what a read of something else found, and has the dialog read its record again', async () => {
    const onShown = vi.fn();
    const calls: string[] = [];
    const { result } = renderHook(() => useDialogWrite('SaveAircraftMaintenanceSchedule:s1', undefined, onShown));
    // A send that reads back 'other' calls `onShown` itself, with no click on Check again.
    await act(async () => void (await result.current.send(request(calls, lostSend(calls), 'other'))));
    expect([result.current.held, result.current.notice]).toEqual([false, 'other']);
    expect(onShown).toHaveBeenCalledTimes(1);
  });
});
