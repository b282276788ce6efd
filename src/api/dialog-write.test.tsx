import { act, cleanup, fireEvent, render, renderHook, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LostWriteNotice } from '../ui/dialogs/LostWriteNotice';
import {
  changedFieldsVerdict,
  dropDialogWrites,
  isDialogWriteHeld,
  sendDialogWrite,
  useDialogWrite,
  type ReadBackVerdict,
} from './dialog-write';
import { dropHeldWrites, isWriteHeld, noteLostWriteAnswer, WRITE_BEING_CHECKED } from './lost-answers';

const PARAMS = { Id: 's1', DayOfWeek: 3 };
const LOST = 'SaveAircraftMaintenanceSchedule: no answer after 27s [TIMEOUT] (ws.kestrova.test)';

/** A send whose answer is lost as the client tells it: noted (the identical write held), then failed. */
const lostSend = (calls: string[]) => async () => {
  calls.push('send');
  noteLostWriteAnswer('SaveAircraftMaintenanceSchedule', LOST, Date.now(), PARAMS, 'fleet');
  return { success: false, error: LOST };
};
/** A read-back answering the verdicts in turn (the last one again once they run out). */
const reads = (calls: string[], ...verdicts: ReadBackVerdict[]) => {
  let i = 0;
  return async () => {
    calls.push('read');
    return verdicts[Math.min(i++, verdicts.length - 1)]!;
  };
};
const request = (calls: string[], send: () => Promise<unknown>, ...verdicts: ReadBackVerdict[]) => ({
  holdKey: 'SaveAircraftMaintenanceSchedule:s1',
  method: 'SaveAircraftMaintenanceSchedule',
  send: send as () => Promise<{ success: boolean }>,
  readBack: reads(calls, ...verdicts),
});

afterEach(() => {
  cleanup();
  dropDialogWrites();
  dropHeldWrites();
});

describe('a dialog write', () => {
  it.each([
    ['answered made', { success: true, data: { Id: 's1' } }, { outcome: 'done', data: { Id: 's1' } }],
    ['refused in words', { success: false, error: 'Choose an FBO with a workshop' }, null],
    ['turned away by a bare status', { success: false, error: 'Save: server returned HTTP 429 (h.test)' }, null],
    ['refused in its data', { success: false, data: { Message: 'This schedule no longer exists' } }, null],
  ])('%s is told as answered, with no read-back', async (_name, answer, expected) => {
    const calls: string[] = [];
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
      expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(false);
      expect(isDialogWriteHeld('SaveAircraftMaintenanceSchedule:s1')).toBe(false);
    },
  );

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
    // The client keeps the identical write too, past the minute a hold nobody reads for lasts.
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS, Date.now() + 120_000)).toBe(true);
    const again = request(calls, async () => (calls.push('send'), { success: true }), 'landed');
    // A throw of the read tells nothing either: held, nothing sent.
    expect(await sendDialogWrite(again)).toEqual({ outcome: 'held' });
    expect(await sendDialogWrite(again)).toEqual({ outcome: 'done' });
    expect(calls).toEqual(['send', 'read', 'read', 'read', 'send']);
    expect(isWriteHeld('SaveAircraftMaintenanceSchedule', PARAMS)).toBe(false);
  });

  it('held and read back landed is told landed with nothing sent', async () => {
    const calls: string[] = [];
    await sendDialogWrite(request(calls, lostSend(calls), 'unknown', 'landed'));
    expect(await sendDialogWrite(request(calls, lostSend(calls), 'absent'))).toEqual({ outcome: 'landed' });
    expect(calls).toEqual(['send', 'read', 'read']);
  });

  it('held by the client after an earlier loss reads its record: landed told, anything else sends nothing', async () => {
    const calls: string[] = [];
    const refusedHeld = async () => ({ success: false, error: WRITE_BEING_CHECKED });
    expect(await sendDialogWrite(request(calls, refusedHeld, 'absent'))).toEqual({ outcome: 'held' });
    expect(await sendDialogWrite(request(calls, refusedHeld, 'landed'))).toEqual({ outcome: 'landed' });
  });
});

describe('changedFieldsVerdict', () => {
  const before = { Identifier: 'F-TACA', SellPrice: 0, AllowSell: false };
  it.each([
    ['every changed field as sent', { Identifier: 'F-TACB', SellPrice: '250000', AllowSell: 'true' }, 'landed'],
    ['every changed field as before', { Identifier: 'F-TACA', SellPrice: 0, AllowSell: false }, 'absent'],
    ['a mix', { Identifier: 'F-TACB', SellPrice: 0, AllowSell: true }, 'unknown'],
    ['a changed field missing', { Identifier: 'F-TACB', AllowSell: true }, 'unknown'],
    ['no record', null, 'unknown'],
  ])('%s', (_name, read, verdict) => {
    expect(changedFieldsVerdict(read, { Identifier: 'F-TACB', SellPrice: 250_000, AllowSell: true }, before)).toBe(
      verdict,
    );
  });
});

describe('the dialog hook and its notice', () => {
  it('says what the read found, offers Check again while unknown and calls back once it finds the write made', async () => {
    const onLanded = vi.fn();
    const calls: string[] = [];
    let hook!: ReturnType<typeof useDialogWrite>;
    function Probe() {
      hook = useDialogWrite('SaveAircraftMaintenanceSchedule:s1', onLanded);
      return <LostWriteNotice write={hook} />;
    }
    render(<Probe />);
    const notice = () => screen.queryByTestId('lost-write-notice')?.dataset.notice ?? null;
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
    expect([hook.held, notice()]).toEqual([false, null]);
    expect(onLanded).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['send', 'read', 'read', 'read']);
  });
});
